/*
 * Pins the family order, the asset paths built from name and weight, and the exact-match rule of
 * isFontFamily. Adding, removing or moving a family in the table means changing the expected list
 * here too.
 */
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

  // A path is the family name without its spaces, a hyphen and the weight's name: 'Zen Kaku Gothic
  // New' at 900 becomes ZenKakuGothicNew-Black.ttf.
  it.each([
    ['Zen Kaku Gothic New', 900, 'assets/fonts/ZenKakuGothicNew-Black.ttf'],
    ['Shippori Mincho', 600, 'assets/fonts/ShipporiMincho-SemiBold.ttf'],
    ['Playfair Display', 800, 'assets/fonts/PlayfairDisplay-ExtraBold.ttf'],
    ['Bebas Neue', 400, 'assets/fonts/BebasNeue-Regular.ttf'],
  ])('%s %s is %s', (family, weight, asset) => {
    const entry = fontTable.find((f) => f.family === family);
    expect(entry?.weights.find((w) => w.weight === weight)?.asset).toBe(asset);
  });

  // Matching is case-sensitive, and the manager screens' 'Dadivo' is refused because it stays
  // outside the table.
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
