import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { fontFamilies, fontTable, isFontFamily } from './fontTable';

describe('font table', () => {
  it('lists the sixteen families in the order staff are offered them', () => {
    expect(fontFamilies).toEqual([
      'Manrope',
      'Fredoka',
      'Nunito',
      'Playfair Display',
      'DM Sans',
      'Anton',
      'Archivo',
      'Fraunces',
      'Shippori Mincho',
      'Zen Kaku Gothic New',
      'DM Serif Display',
      'Outfit',
      'Poppins',
      'Montserrat',
      'Lora',
      'Bebas Neue',
    ]);
  });

  it.each([
    ['Zen Kaku Gothic New', 900, 'assets/fonts/ZenKakuGothicNew-Black.ttf'],
    ['Shippori Mincho', 600, 'assets/fonts/ShipporiMincho-SemiBold.ttf'],
    ['Playfair Display', 800, 'assets/fonts/PlayfairDisplay-ExtraBold.ttf'],
    ['Bebas Neue', 400, 'assets/fonts/BebasNeue-Regular.ttf'],
  ])('%s %s is %s', (family, weight, asset) => {
    const entry = fontTable.find((f) => f.family === family);
    expect(entry?.weights.find((w) => w.weight === weight)?.asset).toBe(asset);
  });

  it.each([
    ['Bebas Neue', true],
    ['DM Sans', true],
    ['dm sans', false],
    ['Roboto', false],
    ['Dadivo', false],
    ['', false],
    [undefined, false],
  ])('isFontFamily(%j) is %s', (name, expected) => {
    expect(isFontFamily(name)).toBe(expected);
  });
});

describe('self-hosted fonts', () => {
  const css = readFileSync(fileURLToPath(new URL('./fonts.css', import.meta.url)), 'utf8');
  const require = createRequire(import.meta.url);
  const packageOf = (family: string) => `@fontsource/${family.toLowerCase().replace(/ /g, '-')}`;

  it.each(fontTable.flatMap((f) => f.weights.map((w) => [f.family, w.weight] as const)))(
    '%s %s is registered from its package under the same family name',
    (family, weight) => {
      const file = `${packageOf(family)}/${weight}.css`;
      expect(css).toContain(`@import '${file}';`);
      expect(readFileSync(require.resolve(file), 'utf8')).toContain(`font-family: '${family}';`);
    },
  );

  it('aliases the manager family over bundled woff2 files only', () => {
    const urls = [...css.matchAll(/font-family: 'Dadivo';[^}]*?url\('([^']+)'\)/g)].map((m) => m[1]!);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      expect(url).toMatch(/^@fontsource\/[a-z-]+\/files\/[a-z-]+-latin-\d00-normal\.woff2$/);
      expect(existsSync(require.resolve(url))).toBe(true);
    }
    expect(css).not.toMatch(/https?:/);
  });
});
