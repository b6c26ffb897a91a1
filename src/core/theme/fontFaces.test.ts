import { fontFamilies, managerFontFamily } from '../../theme/fontTable';
import { CHINESE_FAMILY } from './tokens';
import { fontFaceSheet, loadFontFaces } from './fontFaces';

describe('font faces', () => {
  it('has a stylesheet for every family a theme, the manager screens or Chinese text can show', () => {
    const sheets = Object.keys(import.meta.glob('./fontFaces/*.css'));
    for (const family of [...fontFamilies, managerFontFamily, CHINESE_FAMILY, 'Roboto'])
      expect(sheets).toContain(`./fontFaces/${fontFaceSheet(family)}.css`);
  });

  it('loads known families and passes over names it has no faces for', async () => {
    await expect(
      loadFontFaces(['Playfair Display', 'Dadivo', 'sans-serif', 'Unknown']),
    ).resolves.toBeUndefined();
  });
});
