/*
 * Holds three things in step: the family names in the font table, the stylesheets under
 * ./fontFaces and the font packages those import. A family name leads to its sheet through
 * fontFaceSheet, and the sheet is then read from disk as plain text, so its import lines can be
 * compared.
 */
import { createRequire } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fontFamilies, fontTable, managerFontFamily } from '../../theme/fontTable';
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

describe('self-hosted fonts', () => {
  const sheetOf = (family: string) =>
    readFileSync(fileURLToPath(new URL(`./fontFaces/${fontFaceSheet(family)}.css`, import.meta.url)), 'utf8');
  const require = createRequire(import.meta.url);
  const packageOf = (family: string) => `@fontsource/${family.toLowerCase().replace(/ /g, '-')}`;

  it.each(fontTable.flatMap((f) => f.weights.map((w) => [f.family, w.weight] as const)))(
    '%s %s is registered from its package under the same family name',
    (family, weight) => {
      const file = `${packageOf(family)}/${weight}.css`;
      expect(sheetOf(family)).toContain(`@import '${file}';`);
      expect(readFileSync(require.resolve(file), 'utf8')).toContain(`font-family: '${family}';`);
    },
  );

  it('aliases the manager family over bundled woff2 files only', () => {
    const css = sheetOf(managerFontFamily);
    const urls = [...css.matchAll(/font-family: 'Dadivo';[^}]*?url\('([^']+)'\)/g)].map((m) => m[1]!);
    // With no match the loop below would check nothing and still pass.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      // "-latin-" must stand directly before the weight, so a "latin-ext" file does not match.
      expect(url).toMatch(/^@fontsource\/[a-z-]+\/files\/[a-z-]+-latin-\d00-normal\.woff2$/);
      expect(existsSync(require.resolve(url))).toBe(true);
    }
    expect(css).not.toMatch(/https?:/);
  });
});
