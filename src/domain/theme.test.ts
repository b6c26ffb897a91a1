/*
 * Tests the theme records from reading to writing, along with their equality, defaults, text form
 * and errors. Complete JSON fixtures are read into records, written back and compared; other cases
 * remove or replace single keys to reach a default or a DecodeError. The overrides get the closest
 * look, because they accept tokens in two forms and copyWith treats an absent key differently from
 * an empty one.
 */
import { DecodeError, type JsonObject } from './json';
import {
  BrandColors,
  ImportedColor,
  PublishedTheme,
  ThemeColors,
  ThemeImport,
  ThemeOverrides,
  ThemeSpec,
  buttonShapeRadius,
} from './theme';

/**
 * The keys stand in the writer's order, which matters here: a later test compares the written key
 * order with this object's own.
 */
const colorsJson: JsonObject = {
  hero: '#1f3b2d',
  on_hero: '#ffffff',
  bg: '#f7f1e6',
  surface: '#ffffff',
  ink: '#1f3b2d',
  muted: '#626e62',
  line: '#d9d8cc',
  primary: '#a8322a',
  on_primary: '#ffffff',
  primary_soft: '#f5e6e5',
  accent: '#c9953a',
  on_accent: '#1f3b2d',
  accent_soft: '#f6eedf',
  accent_ink: '#8b6626',
};

/**
 * The dark logo is left out deliberately far down the line: the key-order test expects no
 * logo_dark, and the text-form test expects it to print as none.
 */
const specJson: JsonObject = {
  id: 'bistrot',
  name: 'Bistrot Parisien',
  audience: 'Bistrots et brasseries',
  colors: colorsJson,
  heading_font: 'Playfair Display',
  body_font: 'Lora',
  button_radius: 4.5,
  card_radius: 8,
  logo_light: 'https://cdn.example.test/logos/light.svg',
  hero_photos: ['https://cdn.example.test/p/1.jpg', 'https://cdn.example.test/p/2.jpg'],
  tagline: 'Des points à chaque repas',
};

/**
 * Every override field has a value, so the copyWith test can tell a field that was kept from one
 * that was cleared.
 */
const overridesJson: JsonObject = {
  base_id: 'burger',
  name: 'Chez Lulu',
  brand: { hero: '#112233', accent: '#ffcc00' },
  tokens: { primary_soft: '#fde8e4', on_primary: '#000000' },
  heading_font: 'Anton',
  body_font: 'Archivo',
  button_shape: 'pill',
  card_radius: 12.5,
  logo_light: '/logos/l.png',
  logo_dark: '/logos/d.png',
  hero_photos: ['/p/a.jpg'],
  tagline: 'Miam',
};

const importJson: JsonObject = {
  id: 'imp-42',
  status: 'done',
  source: 'charte.pdf',
  logo_dark: '/logos/dark.svg',
  colors: [{ hex: '#112233', suggested_role: 'hero' }, { hex: '#abcdef' }],
  fonts: [{ found: 'Helvetica Neue', usage: 'body', embedded: 'DM Sans' }],
  closest_base_id: 'bistrot',
};

describe('theme records round-trip', () => {
  it.each([
    ['ThemeColors', ThemeColors.fromJson, colorsJson],
    ['ThemeSpec', ThemeSpec.fromJson, specJson],
    ['ThemeOverrides', ThemeOverrides.fromJson, overridesJson],
    ['PublishedTheme', PublishedTheme.fromJson, { version: 7, overrides: overridesJson, etag: 'W/"7"' }],
    ['ThemeImport', ThemeImport.fromJson, importJson],
    [
      'ThemeImport (failed, minimal)',
      ThemeImport.fromJson,
      { id: 'x', status: 'failed', colors: [], fonts: [], error: 'PDF illisible' },
    ],
  ] as const)('%s reads back to an equal record with the same JSON', (_name, read, json) => {
    // The reader is called as a bare function, detached from its class, so fromJson has to work
    // without relying on this.
    const record = read(json);
    // Going through real JSON text shows that toJson returns plain data. A Map left in the output,
    // for instance, would turn into an empty object here and the tokens would be lost.
    const again = read(JSON.parse(JSON.stringify(record.toJson())));
    expect(again.equals(record)).toBe(true);
    // Equal records must share a hash code, or a hash-based lookup would miss one of them.
    expect(again.hashCode()).toBe(record.hashCode());
    expect(record.toJson()).toEqual(json);
  });

  it('writes the colour roles and the theme keys in table order', () => {
    const spec = ThemeSpec.fromJson(specJson);
    // The names are compared as arrays because toEqual on two objects ignores key order.
    expect(Object.keys(spec.colors.toJson())).toEqual(Object.keys(colorsJson));
    expect(Object.keys(spec.toJson())).toEqual([
      'id',
      'name',
      'audience',
      'colors',
      'heading_font',
      'body_font',
      'button_radius',
      'card_radius',
      'logo_light',
      'hero_photos',
      'tagline',
    ]);
  });

  it('keeps the absent optional fields of an import absent', () => {
    // Absent lists and absent optional texts behave differently: colors and fonts become empty
    // lists and are written out, while source and closest_base_id stay undefined and leave no key
    // behind.
    const imp = ThemeImport.fromJson({ id: 'p1', status: 'pending' });
    expect(imp.source).toBeUndefined();
    expect(imp.closestBaseId).toBeUndefined();
    expect(imp.toJson()).toEqual({ id: 'p1', status: 'pending', colors: [], fonts: [] });
    expect(ImportedColor.fromJson({ hex: '#000000' }).toJson()).toEqual({ hex: '#000000' });
  });
});

describe('ThemeSpec defaults', () => {
  it('reads a preset without audience, photos and tagline', () => {
    // Destructuring drops four keys without touching the fixture. The next line puts tagline back
    // as null, so the default is checked for a null as well as for the absent audience and photos.
    const { audience: _a, hero_photos: _p, tagline: _t, logo_light: _l, ...bare } = specJson;
    const spec = ThemeSpec.fromJson({ ...bare, tagline: null, button_radius: 12 });
    expect(spec.audience).toBe('');
    expect(spec.heroPhotos).toEqual([]);
    expect(spec.tagline).toBe('Gagnez des points à chaque visite');
    expect(spec.buttonRadius).toBe(12);
    expect(spec.toJson().button_radius).toBe(12);
    expect(spec.toJson()).not.toHaveProperty('logo_light');
  });

  it('prints as Name(field: value, …) in declaration order', () => {
    const text = ThemeSpec.fromJson(specJson).toString();
    expect(
      text.startsWith('ThemeSpec(id: bistrot, name: Bistrot Parisien, audience: Bistrots et brasseries'),
    ).toBe(true);
    // The dark logo is not in the fixture; an unset optional field is still printed, as none.
    expect(text).toContain('logoDark: none');
  });
});

describe('ThemeOverrides', () => {
  it('reads an empty object as the house preset with no tokens', () => {
    const o = ThemeOverrides.fromJson({});
    expect(o.baseId).toBe('velmora');
    expect(o.tokens.size).toBe(0);
    // The base id and the tokens are written even when they hold their defaults, whereas the other
    // unset fields produce no key.
    expect(o.toJson()).toEqual({ base_id: 'velmora', tokens: {} });
    // The two sides take different paths to their defaults: one through the JSON reader, the other
    // through the constructor. They have to agree on both the base id and the empty token map.
    expect(o.equals(ThemeOverrides.empty)).toBe(true);
  });

  it('is equal to another with equal tokens, whatever the identity of the maps', () => {
    // The constructor takes tokens as a Map or as a plain object and copies either into a new Map,
    // so equality must look at the entries.
    const a = new ThemeOverrides({ baseId: 'cafe', tokens: new Map([['ink', '#000000']]) });
    const b = new ThemeOverrides({ baseId: 'cafe', tokens: { ink: '#000000' } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new ThemeOverrides({ baseId: 'cafe', tokens: { ink: '#111111' } }))).toBe(false);
  });

  it('writes the button shape as its wire text and knows its radius', () => {
    const o = ThemeOverrides.fromJson({ button_shape: 'square' });
    // The record stores and writes the shape's name, not a radius; the number comes from a
    // separate table, where square gives 4.
    expect(o.toJson().button_shape).toBe('square');
    expect([buttonShapeRadius.pill, buttonShapeRadius.rounded, buttonShapeRadius.square]).toEqual([
      999, 16, 4,
    ]);
  });

  it('copies with changes: a missing key keeps, an explicit none clears', () => {
    const o = ThemeOverrides.fromJson(overridesJson);
    // Covers each way of changing a field. A key present with undefined or null clears an optional
    // field, since copyWith tests whether the key is there, not what it holds. The empty tokens
    // object is neither undefined nor null, so it replaces the current tokens with none.
    const copy = o.copyWith({ headingFont: undefined, buttonShape: 'square', brand: null, tokens: {} });
    expect(copy.headingFont).toBeUndefined();
    expect(copy.buttonShape).toBe('square');
    expect(copy.brand).toBeUndefined();
    expect(copy.tokens.size).toBe(0);
    // Untouched fields, and those the copy never changes, keep their values.
    expect(copy.bodyFont).toBe('Archivo');
    expect(copy.baseId).toBe('burger');
    expect([copy.name, copy.cardRadius, copy.heroPhotos, copy.tagline]).toEqual([
      'Chez Lulu',
      12.5,
      ['/p/a.jpg'],
      'Miam',
    ]);
    // With no keys given, each field falls back to its current value, so the copy equals the
    // original.
    expect(o.copyWith({}).equals(o)).toBe(true);
    expect(o.copyWith({ baseId: 'cafe', logoDark: null }).toJson()).toMatchObject({ base_id: 'cafe' });
    expect(o.copyWith({ logoDark: null }).toJson()).not.toHaveProperty('logo_dark');
  });

  it('omits absent brand colours', () => {
    expect(new BrandColors({ bg: '#ffffff' }).toJson()).toEqual({ bg: '#ffffff' });
    expect(new BrandColors().isEmpty).toBe(true);
  });
});

describe('PublishedTheme', () => {
  it('truncates the version toward zero', () => {
    expect(PublishedTheme.fromJson({ version: 3.9, overrides: {} }).version).toBe(3);
  });
});

describe('reading errors', () => {
  // Removes a single role from an otherwise complete set, so the failure can only come from
  // on_primary, which has no default.
  const { on_primary: _drop, ...colorsWithoutOnPrimary } = colorsJson;
  // Each row spoils one thing. The colour 0x112233 is a number, not a text, and ink is a theme
  // colour role but not one of the four brand roles an import may suggest. The published-theme row
  // shows that an error raised in a nested record surfaces as the same DecodeError. The last row
  // wraps a valid theme in a list, which JavaScript also reports as type object.
  it.each([
    ['a colour role missing', () => ThemeColors.fromJson(colorsWithoutOnPrimary)],
    ['a colour that is not a text', () => ThemeColors.fromJson({ ...colorsJson, ink: 0x112233 })],
    ['a theme without colours', () => ThemeSpec.fromJson({ ...specJson, colors: null })],
    ['a radius given as text', () => ThemeSpec.fromJson({ ...specJson, card_radius: '8' })],
    ['a photo that is not a text', () => ThemeSpec.fromJson({ ...specJson, hero_photos: ['/a.jpg', 3] })],
    ['an unknown button shape', () => ThemeOverrides.fromJson({ button_shape: 'round' })],
    [
      'an unknown shape inside a published theme',
      () => PublishedTheme.fromJson({ version: 1, overrides: { button_shape: 'round' } }),
    ],
    ['a token value that is not a text', () => ThemeOverrides.fromJson({ tokens: { ink: 1 } })],
    ['tokens that are a list', () => ThemeOverrides.fromJson({ tokens: ['ink'] })],
    ['a published theme without version', () => PublishedTheme.fromJson({ overrides: {} })],
    ['an unknown import status', () => ThemeImport.fromJson({ id: 'x', status: 'running' })],
    ['an unknown suggested role', () => ImportedColor.fromJson({ hex: '#000000', suggested_role: 'ink' })],
    [
      'a font without its proposed family',
      () => ThemeImport.fromJson({ id: 'x', status: 'done', fonts: [{ found: 'Arial', usage: 'body' }] }),
    ],
    ['not an object', () => ThemeSpec.fromJson([specJson])],
  ])('%s fails with DecodeError', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });
});
