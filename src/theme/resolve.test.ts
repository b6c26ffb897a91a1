/*
 * Checks how resolveTheme lays a venue's overrides over a base preset, using two presets built in
 * memory. The groups follow the resolution: the base is chosen by id, colours are re-derived from
 * brand fields and then changed by tokens, and the remaining fields come from the override or else
 * from the base. Cases that give no baseId resolve against the house preset.
 */
import { BrandColors, ThemeOverrides, ThemeSpec } from '../domain/theme';
import { deriveColors } from './palette';
import { resolveTheme } from './resolve';

const house = new ThemeSpec({
  id: 'velmora',
  name: 'Velmora (maison)',
  audience: 'Toutes les enseignes',
  colors: deriveColors('#2a1f3d', '#e4572e', '#f2b134', '#fbf7f2'),
  headingFont: 'Manrope',
  bodyFont: 'Manrope',
  buttonRadius: 16,
  cardRadius: 20,
  logoLight: '/logos/velmora.svg',
});
/**
 * This preset differs from the house in fonts, radii, photos and tagline, so a result shows which
 * base it came from.
 */
const burger = new ThemeSpec({
  id: 'burger',
  name: 'Burger Factory',
  audience: 'Street food',
  colors: deriveColors('#1c1a19', '#e23d28', '#ffc22e', '#fff8ec'),
  headingFont: 'Anton',
  bodyFont: 'Archivo',
  buttonRadius: 4,
  cardRadius: 16,
  heroPhotos: ['/p/burger.jpg'],
  tagline: 'Chaque burger compte',
});
/**
 * The order is significant: the first entry is the fallback for a missing or unknown base id.
 */
const presets = [house, burger];
const resolve = (props: ConstructorParameters<typeof ThemeOverrides>[0]) =>
  resolveTheme(presets, new ThemeOverrides(props));

describe('resolveTheme: base preset', () => {
  it('resolves the empty overrides to the house preset unchanged', () => {
    expect(resolveTheme(presets, ThemeOverrides.empty).equals(house)).toBe(true);
  });

  it.each([
    ['a matching id', 'burger', burger],
    ['an unknown id', 'sushi-bar', house],
  ])('takes the preset of %s', (_name, baseId, expected) => {
    expect(resolve({ baseId }).equals(expected)).toBe(true);
  });

  it('cannot resolve without presets', () => {
    expect(() => resolveTheme([], ThemeOverrides.empty)).toThrow(/at least one preset/);
  });
});

describe('resolveTheme: colours', () => {
  it('re-derives all fourteen roles from a single brand colour, keeping the base for the others', () => {
    const spec = resolve({ baseId: 'burger', brand: new BrandColors({ bg: '#FFFFFF' }) });
    // The page colour feeds the ink, the muted text and the line as well, so replacing bg alone
    // would leave those roles fitted to the old page.
    expect(spec.colors.equals(deriveColors('#1c1a19', '#e23d28', '#ffc22e', '#ffffff'))).toBe(true);
  });

  it('falls back to the base colour for a brand field that is not a colour, still re-deriving', () => {
    // 'red' fails isHexColor, so the hero stays #2a1f3d, while the valid accent goes into the
    // derivation in normalised form.
    const spec = resolve({ brand: new BrandColors({ hero: 'red', accent: '#3A8A4F' }) });
    expect(spec.colors.equals(deriveColors('#2a1f3d', '#e4572e', '#3a8a4f', '#fbf7f2'))).toBe(true);
  });

  it('ignores a brand without any colour', () => {
    expect(resolve({ brand: new BrandColors() }).colors.equals(house.colors)).toBe(true);
  });

  // Tokens are matched by JSON key, such as on_hero, not by property name. They replace that one
  // role without deriving anything again: a new primary leaves on_primary and primary_soft as they
  // were.
  it.each([
    ['a role key with a colour', { primary: 'ABCDEF' }, { primary: '#abcdef' }],
    ['a key that is not a role', { brand_primary: '#abcdef' }, {}],
    ['a value that is not a colour', { primary: 'red' }, {}],
    [
      'several roles at once',
      { on_hero: '#000000', accent_ink: '#123456' },
      { on_hero: '#000000', accent_ink: '#123456' },
    ],
  ])('applies tokens: %s', (_name, tokens, changed) => {
    expect(resolve({ tokens }).colors.toJson()).toEqual({ ...house.colors.toJson(), ...changed });
  });

  it('applies tokens after the brand derivation', () => {
    const brand = new BrandColors({ primary: '#1f3b2d' });
    // The derivation puts white on this dark green. The token then replaces it, which works only
    // because tokens are applied last; in the other order the derivation would overwrite them.
    expect(resolve({ brand }).colors.onPrimary).toBe('#ffffff');
    expect(resolve({ brand, tokens: { on_primary: '#F2B134' } }).colors.onPrimary).toBe('#f2b134');
  });
});

describe('resolveTheme: other fields', () => {
  it.each([
    ['a family outside the table', 'Comic Sans MS', 'Manrope'],
    ['a family of the table', 'Bebas Neue', 'Bebas Neue'],
    ['a family in the wrong case', 'bebas neue', 'Manrope'],
  ])('heading font: %s', (_name, headingFont, expected) => {
    expect(resolve({ headingFont }).headingFont).toBe(expected);
  });

  it('names a custom theme but keeps the base audience', () => {
    const spec = resolve({ baseId: 'burger', name: 'Chez Lulu' });
    // Giving a name switches the id to 'custom', yet the base is still found through baseId, which
    // is why the audience stays that of the burger preset.
    expect([spec.id, spec.name, spec.audience]).toEqual(['custom', 'Chez Lulu', 'Street food']);
  });

  it.each([
    ['pill', 999],
    ['rounded', 16],
    ['square', 4],
  ] as const)('button shape %s gives a radius of %s whatever the base', (buttonShape, radius) => {
    // The burger preset's own radius is 4, so 999 and 16 can only come from the button shape.
    expect(resolve({ baseId: 'burger', buttonShape }).buttonRadius).toBe(radius);
  });

  it('takes logos, photos, tagline and card radius from the overrides when present', () => {
    // The empty list and the 0 are deliberate values. The code falls back with ??, which replaces
    // only null and undefined; with || a card radius of 0 would turn into the base's 16.
    const spec = resolve({
      baseId: 'burger',
      logoDark: '/logos/dark.png',
      heroPhotos: [],
      tagline: 'Nouveau',
      cardRadius: 0,
      bodyFont: 'Lora',
    });
    // Neither the overrides nor the burger preset gives a light logo, so the field stays
    // undefined.
    expect(spec.logoLight).toBeUndefined();
    expect(spec.logoDark).toBe('/logos/dark.png');
    expect(spec.heroPhotos).toEqual([]);
    expect(spec.tagline).toBe('Nouveau');
    expect(spec.cardRadius).toBe(0);
    // The two fonts are resolved separately: the heading keeps the base's Anton while the body
    // takes Lora.
    expect([spec.headingFont, spec.bodyFont]).toEqual(['Anton', 'Lora']);
    expect(resolve({ baseId: 'burger' }).heroPhotos).toEqual(['/p/burger.jpg']);
  });
});
