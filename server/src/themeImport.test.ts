/*
 * Checks the brand-guide analysis in two layers. The helpers for font names, colours, roles and
 * presets get literal inputs, so a wrong result points at one step; analyzePdf then runs the whole
 * chain on built PDF bytes. Presets are passed in as plain arrays, so no presets file is read.
 */
import {
  AnalysisFailure,
  analyzePdf,
  closestPreset,
  embeddedFamilyFor,
  findColors,
  fontFamilyOf,
  suggestRoles,
} from './themeImport';
import { defaultLimits } from './context';
import { brandGuidePdf, hostilePdf } from './testing';

describe('fontFamilyOf', () => {
  // The style is split off at the hyphen before a trailing MT or PSMT is stripped from the family,
  // so "BoldMT" stays whole. Without a hyphen, trailing style words are taken off the family, as
  // in "Bebas Neue Bold" once #20 is decoded.
  it.each([
    ['ABCDEF+PlayfairDisplay-BoldItalic', 'Playfair Display', 'BoldItalic'],
    ['Montserrat-Regular', 'Montserrat', 'Regular'],
    ['DMSans-Medium', 'DM Sans', 'Medium'],
    ['Arial-BoldMT', 'Arial', 'BoldMT'],
    ['TimesNewRomanPSMT', 'Times New Roman', ''],
    ['Bebas#20Neue#20Bold', 'Bebas Neue', 'Bold'],
    ['ZenKakuGothicNew-Black', 'Zen Kaku Gothic New', 'Black'],
  ])('%s is the family %s, style "%s"', (name, family, style) => {
    expect(fontFamilyOf(name)).toEqual({ family, style });
  });

  it('ignores symbol fonts', () => {
    expect(fontFamilyOf('ZapfDingbats')).toBeUndefined();
  });
});

describe('embeddedFamilyFor', () => {
  // Names are compared in lower case without spaces. Helvetica matches no look-alike pattern and
  // gets the body default.
  it.each([
    ['Montserrat', 'body', 'Montserrat'],
    ['zen kaku gothic new', 'heading', 'Zen Kaku Gothic New'],
    ['Didot', 'heading', 'Playfair Display'],
    ['Garamond', 'body', 'Lora'],
    ['League Gothic', 'heading', 'Bebas Neue'],
    ['Futura', 'heading', 'Montserrat'],
    ['Helvetica', 'body', 'Manrope'],
  ] as const)('%s for %s is replaced by %s', (found, usage, embedded) => {
    expect(embeddedFamilyFor(found, usage)).toBe(embedded);
  });
});

describe('colours', () => {
  it('ranks written colours above painted ones, merges near shades and leaves out black and white', () => {
    // The written colour weighs 5. The two blues become #1a3373 and #1a3375, 2 apart and under the
    // merge limit of 24, so they count as one of weight 2. The CMYK red weighs 1.
    const texts = ['#E8A33D', '0 0 0 rg 1 1 1 rg 0.1 0.2 0.45 rg 0.1 0.2 0.46 rg 0 1 1 0 k'];
    expect(findColors(texts)).toEqual(['#e8a33d', '#1a3373', '#ff0000']);
  });

  it('suggests each role at most once', () => {
    // The green is vivid too, but primary and accent are already taken in input order.
    expect(suggestRoles(['#e4572e', '#2a1f3d', '#fbf7f2', '#f2b134', '#3a8a4f'])).toEqual([
      { hex: '#e4572e', suggested_role: 'primary' },
      { hex: '#2a1f3d', suggested_role: 'hero' },
      { hex: '#fbf7f2', suggested_role: 'bg' },
      { hex: '#f2b134', suggested_role: 'accent' },
      { hex: '#3a8a4f' },
    ]);
  });

  it('picks the preset nearest to the roles found', () => {
    const presets = [
      { id: 'dark', colors: { hero: '#000000', primary: '#ff0000', accent: '#00ff00', bg: '#ffffff' } },
      { id: 'navy', colors: { hero: '#1a3373', primary: '#e8a33d', accent: '#00ff00', bg: '#ffffff' } },
    ];
    // Navy scores about 1.7 + 3 = 4.7, dark about 130 + 173 = 303; the lowest sum wins.
    const found = [
      { hex: '#1b3474', suggested_role: 'hero' as const },
      { hex: '#e8a03d', suggested_role: 'primary' as const },
    ];
    expect(closestPreset(found, presets)).toBe('navy');
    expect(closestPreset([{ hex: '#123456' }], presets)).toBeUndefined();
  });
});

describe('analyzePdf', () => {
  it('finds the fonts and colours of a compressed brand guide', () => {
    const analysis = analyzePdf(brandGuidePdf(), []);
    // "Display" in the family name is enough to count as heavy, hence the heading.
    expect(analysis.fonts.map((f) => [f.found, f.usage])).toEqual([
      ['Playfair Display', 'heading'],
      ['Lato', 'body'],
    ]);
    expect(analysis.colors.map((c) => c.hex)).toEqual(['#e8a33d', '#1a3373', '#faf5eb', '#e86633']);
    expect(analysis.closest_base_id).toBeUndefined();
  });

  // The first fails on the missing %PDF- header, the second only after the search finds nothing.
  it.each([
    ['a file that is not a PDF', Buffer.from('<html></html>'), /PDF lisible/],
    ['a PDF without fonts or colours', Buffer.from('%PDF-1.4\n%%EOF'), /Aucune couleur/],
  ])('fails with an explanation for %s', (_, bytes, message) => {
    expect(() => analyzePdf(bytes, [])).toThrow(AnalysisFailure);
    expect(() => analyzePdf(bytes, [])).toThrow(message);
  });
});

describe('analyzePdf on hostile files at the upload limit', () => {
  // Undefined colours mean the analysis must end in the "nothing found" failure.
  it.each([
    ['digit run', ['#1a3373']],
    ['streams without objects', undefined],
    ['broken compressed streams', undefined],
  ] as const)('reads a PDF made of a %s in one pass', (shape, colors) => {
    const bytes = hostilePdf(shape, defaultLimits.importBytes);
    if (colors) expect(analyzePdf(bytes, []).colors.map((c) => c.hex)).toEqual(colors);
    else expect(() => analyzePdf(bytes, [])).toThrow(/Aucune couleur/);
  });
});
