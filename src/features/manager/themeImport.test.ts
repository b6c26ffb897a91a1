/*
 * Follows an import from the suggested roles, through the user's changes, to the overrides it
 * gives. Roles are kept as a map from colour index to role, and the tests use those indexes
 * against the colour list of a shared sample import. Suggestions may give one role to two colours,
 * whereas assignRole leaves a role on one colour at most; the lookup of a role therefore has to
 * cope with duplicates. Whatever the import lacks or gives in an unusable form falls back on the
 * starting overrides, except the colours, which are simply left out.
 */
import { describe, expect, it } from 'vitest';
import { ImportedColor, ImportedFont, ThemeImport, ThemeOverrides, type BrandRole } from '../../domain/theme';
import {
  assignRole,
  importPageBackground,
  importedHex,
  overridesFromImport,
  suggestedRoles,
  type ColorRoles,
} from './themeImport';

/**
 * Indexes 0 to 2 carry a suggestion and index 3 has none; the tests below refer to colours by
 * these positions. Passing `colors` replaces the whole list.
 */
const result = (changes: Partial<ConstructorParameters<typeof ThemeImport>[0]> = {}) =>
  new ThemeImport({
    id: 'job-1',
    status: 'done',
    colors: [
      new ImportedColor({ hex: '#1A3373', suggestedRole: 'hero' }),
      new ImportedColor({ hex: '#E8A33D', suggestedRole: 'accent' }),
      new ImportedColor({ hex: '#FAF5EB', suggestedRole: 'bg' }),
      new ImportedColor({ hex: '#C0392B' }),
    ],
    ...changes,
  });

const roles = (entries: [number, BrandRole][]): ColorRoles => new Map(entries);
/**
 * Sorted by index, so the comparison does not depend on the order in which roles were set.
 */
const plain = (r: ColorRoles) => Object.fromEntries([...r].sort(([a], [b]) => a - b));

describe('assignRole', () => {
  // Columns: name, roles before, colour index, role given (undefined for "Non utilisée"), roles
  // after.
  it.each<[string, [number, BrandRole][], number, BrandRole | undefined, Record<number, BrandRole>]>([
    ['a role given to a second colour leaves the first', [[1, 'accent']], 3, 'accent', { 3: 'accent' }],
    ['"Non utilisée" removes only the chosen colour’s role', [[0, 'hero'], [1, 'accent']], 1, undefined, { 0: 'hero' }],
    ['"Non utilisée" on a colour without a role changes nothing', [[0, 'hero']], 2, undefined, { 0: 'hero' }],
    ['a colour changing role frees its old one', [[0, 'hero'], [1, 'accent']], 0, 'primary', { 0: 'primary', 1: 'accent' }],
    ['two suggested holders of one role both lose it to a third', [[0, 'hero'], [1, 'hero']], 2, 'hero', { 2: 'hero' }],
  ])('%s', (_name, before, index, role, after) => {
    const next = assignRole(roles(before), index, role);
    expect(plain(next)).toEqual(after);
    // As many distinct roles as entries means that no role sits on two colours.
    const held = [...next.values()];
    expect(new Set(held).size).toBe(held.length);
  });
});

describe('suggestedRoles and imported colours', () => {
  it('takes the suggestions as they come, skipping a colour whose text is not a colour', () => {
    const r = result({
      colors: [
        new ImportedColor({ hex: '#1A3373', suggestedRole: 'hero' }),
        new ImportedColor({ hex: 'rouge', suggestedRole: 'primary' }),
        new ImportedColor({ hex: '#ABC', suggestedRole: 'accent' }),
        new ImportedColor({ hex: 'e8a33d', suggestedRole: 'hero' }),
      ],
    });
    // Both hero suggestions stay, since duplicates are settled at lookup. Index 1 is no colour,
    // and the three-digit form at index 2 is not accepted either.
    expect(plain(suggestedRoles(r))).toEqual({ 0: 'hero', 3: 'hero' });
    // A missing "#" is added and letters become lower case; index 9, past the end of the list,
    // answers undefined instead of throwing.
    expect([0, 1, 2, 3, 9].map((i) => importedHex(r, i))).toEqual([
      '#1a3373',
      undefined,
      undefined,
      '#e8a33d',
      undefined,
    ]);
  });

  it('judges against the bg colour, or white when no colour holds it', () => {
    // The background follows the role map passed in, not the suggestion stored on the colour: in
    // the second case colour 2 still suggests bg, yet white is used.
    expect(importPageBackground(result(), roles([[2, 'bg']]))).toBe('#faf5eb');
    expect(importPageBackground(result(), roles([[1, 'accent']]))).toBe('#ffffff');
  });
});

describe('overridesFromImport', () => {
  // Each field differs from what the import gives, so the result shows which side a value came
  // from.
  const start = new ThemeOverrides({
    baseId: 'bistrot',
    name: 'Chez Lomie',
    headingFont: 'Fraunces',
    bodyFont: 'DM Sans',
    buttonShape: 'square',
    cardRadius: 6,
    logoLight: 'https://cdn.example/old-light.svg',
    logoDark: 'https://cdn.example/old-dark.svg',
    heroPhotos: ['asset:photo.jpg'],
    tagline: 'Bon appétit',
    tokens: { hero: '#000000' },
  });

  it('takes the colours of the chosen roles, the closest preset, embedded fonts and logos', () => {
    // The first heading font has an embedded name outside the font table, so the search goes on to
    // the second. For the body, the embedded Outfit is taken, not the Lato that was found.
    const r = result({
      closestBaseId: 'gastronomique',
      logoLight: 'https://site.example/logo.svg',
      fonts: [
        new ImportedFont({ found: 'Brand Sans', usage: 'heading', embedded: 'Nowhere Font' }),
        new ImportedFont({ found: 'Playfair Display', usage: 'heading', embedded: 'Playfair Display' }),
        new ImportedFont({ found: 'Lato', usage: 'body', embedded: 'Outfit' }),
      ],
    });
    const out = overridesFromImport(r, roles([[0, 'hero'], [3, 'primary'], [2, 'bg']]), start);
    // No colour holds accent, so the brand has no such key. The starting hero token is dropped, as
    // `tokens` starts empty, and logo_dark stays because the import has only a light logo.
    expect(out.toJson()).toEqual({
      base_id: 'gastronomique',
      name: 'Chez Lomie',
      brand: { hero: '#1a3373', primary: '#c0392b', bg: '#faf5eb' },
      tokens: {},
      heading_font: 'Playfair Display',
      body_font: 'Outfit',
      button_shape: 'square',
      card_radius: 6,
      logo_light: 'https://site.example/logo.svg',
      logo_dark: 'https://cdn.example/old-dark.svg',
      hero_photos: ['asset:photo.jpg'],
      tagline: 'Bon appétit',
    });
  });

  it('falls back on the starting overrides when the import lacks a preset, fonts in the table or logos', () => {
    const r = result({
      fonts: [new ImportedFont({ found: 'Secret Grotesk', usage: 'heading', embedded: 'Not In Table' })],
    });
    const out = overridesFromImport(r, new Map(), start);
    expect(out.baseId).toBe('bistrot');
    expect(out.headingFont).toBe('Fraunces');
    expect(out.bodyFont).toBe('DM Sans');
    expect(out.logoLight).toBe('https://cdn.example/old-light.svg');
    // Colours have no fallback: without roles the brand is empty, even though the import lists
    // four colours.
    expect(out.brand?.isEmpty).toBe(true);
  });

  it('takes the lowest-index holder of a role and never an invalid colour text', () => {
    const r = result({
      colors: [
        new ImportedColor({ hex: 'not-a-colour' }),
        new ImportedColor({ hex: '#222222' }),
        new ImportedColor({ hex: '#333333' }),
      ],
    });
    // Index 2 is entered first for hero, yet index 1 wins because holders are sorted by position.
    // Index 0 holds accent but its text is no colour, so accent is absent.
    const out = overridesFromImport(r, roles([[2, 'hero'], [1, 'hero'], [0, 'accent']]), start);
    expect(out.brand?.toJson()).toEqual({ hero: '#222222' });
  });
});
