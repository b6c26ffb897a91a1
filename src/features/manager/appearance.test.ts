/*
 * Checks the appearance editor's pure helpers by value: drafts in and new drafts out, typed text
 * to colours or names, and file bytes to a refusal message or undefined. Brand colour cases
 * resolve their palette from the preset file the app ships, so they depend on that file parsing.
 * Logo cases use hand-built PNG headers, since validation reads no pixels. Most tables sit on the
 * edges of a rule, so moving a threshold should break a row here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BrandColors, ThemeOverrides } from '../../domain/theme';
import { parsePresets, presetsAssetPath } from '../../theme/presets';
import { resolveTheme } from '../../theme/resolve';
import {
  LOGO_TOO_LARGE,
  LOGO_TOO_SMALL,
  LOGO_UNREADABLE_PNG,
  LOGO_UNREADABLE_SVG,
  LOGO_WRONG_TYPE,
  MAX_LOGO_BYTES,
  choosePreset,
  parseColorText,
  shapeOfRadius,
  shortThemeName,
  validateLogo,
  venueInitials,
  withBrandColor,
} from './appearance';
import { pngSize } from '../../media/pngSize';

/**
 * Read from disk relative to this test's own folder, so the working directory does not matter.
 */
const presets = parsePresets(readFileSync(`${import.meta.dirname}/../../../public/${presetsAssetPath}`, 'utf8'));

/** The first bytes of a PNG of `width` × `height` (signature and header chunk). */
function pngHeader(width: number, height: number, total = 64): Uint8Array {
  // `total` pads the array with zeros, which lets a test choose the file size without touching the
  // header.
  const bytes = new Uint8Array(total);
  // Eight signature bytes, then the chunk length 13 as four bytes, then the ASCII letters IHDR: 16
  // bytes in all.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // Width starts right after those 16 bytes and height four bytes later. `setUint32` writes
  // big-endian by default, which is the order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe('withBrandColor', () => {
  it('fills all four brand colours from the palette and empties the tokens', () => {
    const draft = new ThemeOverrides({ baseId: 'bistrot', tokens: { hero: '#123456' }, headingFont: 'Lato' });
    // The draft has no `brand` yet, so the three roles not being edited must come from the
    // resolved palette.
    const palette = resolveTheme(presets, draft).colors;
    const next = withBrandColor(draft, palette, 'primary', '#00aa00');
    expect(next.brand?.toJson()).toEqual({
      hero: palette.hero,
      primary: '#00aa00',
      accent: palette.accent,
      bg: palette.bg,
    });
    // The draft's own `hero` token is gone as a token, but its colour should live on through
    // `palette.hero`.
    expect(next.tokens.size).toBe(0);
    expect(next.baseId).toBe('bistrot');
    expect(next.headingFont).toBe('Lato');
  });

  it('replaces only the given role of brand colours already set', () => {
    const brand = new BrandColors({ hero: '#111111', primary: '#222222', accent: '#333333', bg: '#eeeeee' });
    const draft = new ThemeOverrides({ brand });
    const next = withBrandColor(draft, resolveTheme(presets, draft).colors, 'accent', '#ff8800');
    expect(next.brand?.toJson()).toEqual({ hero: '#111111', primary: '#222222', accent: '#ff8800', bg: '#eeeeee' });
  });
});

describe('parseColorText', () => {
  // A missing "#" is added before the check, so `abcd` fails as `#abcd`. `##123456` already starts
  // with one, is left as it is and fails too.
  it.each([
    ['#1A2B3C', '#1a2b3c'],
    ['1A2B3C', '#1a2b3c'],
    ['  #abcdef  ', '#abcdef'],
    ['abcd', undefined],
    ['#abcd', undefined],
    ['#12345g', undefined],
    ['', undefined],
    ['##123456', undefined],
  ])('%j reads as %j', (text, colour) => {
    expect(parseColorText(text)).toBe(colour);
  });
});

describe('validateLogo', () => {
  const svg = new TextEncoder().encode('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>');
  // One side of 512 is enough, so 300 × 512 passes and 500 × 500 does not. The 0 × 900 header
  // would pass on height alone, so its refusal has to come from `pngSize`. Cutting at 20 bytes
  // removes the height. The SVG row starting with two invalid UTF-8 bytes passes because the
  // decoder replaces them and `<svg` is still found.
  it.each([
    ['logo.png', pngHeader(600, 300), undefined],
    ['logo.png', pngHeader(300, 512), undefined],
    ['logo.png', pngHeader(500, 500), LOGO_TOO_SMALL],
    ['LOGO.PNG', pngHeader(1024, 1024), undefined],
    ['logo.png', new TextEncoder().encode('not a png at all, only text here'), LOGO_UNREADABLE_PNG],
    ['logo.png', pngHeader(0, 900), LOGO_UNREADABLE_PNG],
    ['logo.png', pngHeader(600, 600).slice(0, 20), LOGO_UNREADABLE_PNG],
    ['logo.svg', svg, undefined],
    ['LOGO.SVG', svg, undefined],
    ['logo.svg', new TextEncoder().encode('<html></html>'), LOGO_UNREADABLE_SVG],
    ['logo.svg', new Uint8Array([0xff, 0xfe, 0x3c, 0x73, 0x76, 0x67]), undefined],
    ['logo.jpg', pngHeader(600, 600), LOGO_WRONG_TYPE],
    ['logo', svg, LOGO_WRONG_TYPE],
  ])('%s (%#) gives %j', (name, bytes, error) => {
    expect(validateLogo(name, bytes)).toBe(error);
  });

  it('refuses a file over 1 MiB from its size alone, before reading its content', () => {
    // The limit is inclusive: exactly `MAX_LOGO_BYTES` passes, one byte more is refused.
    expect(validateLogo('logo.png', pngHeader(2000, 2000, MAX_LOGO_BYTES + 1))).toBe(LOGO_TOO_LARGE);
    expect(validateLogo('logo.png', pngHeader(2000, 2000, MAX_LOGO_BYTES))).toBeUndefined();
  });

  it('reads the dimensions from the header of a PNG', () => {
    // 70000 does not fit in 16 bits, so this fails if only the low two bytes of the width are
    // read.
    expect(pngSize(pngHeader(70000, 3))).toEqual({ width: 70000, height: 3 });
  });
});

describe('choosePreset', () => {
  it('keeps the logos, photos, name, tagline and card radius and drops the rest', () => {
    const draft = new ThemeOverrides({
      baseId: 'bistrot',
      name: 'Chez Lomie',
      brand: new BrandColors({ primary: '#123456' }),
      tokens: { hero: '#000000' },
      headingFont: 'Lato',
      bodyFont: 'Lato',
      buttonShape: 'square',
      cardRadius: 6,
      logoLight: 'https://cdn.example/light.svg',
      logoDark: 'https://cdn.example/dark.svg',
      heroPhotos: ['asset:photo.jpg'],
      tagline: 'Bon appétit',
    });
    // Brand, fonts and button shape are absent from the JSON altogether, whereas `tokens` stays as
    // an empty object.
    expect(choosePreset(draft, 'burger').toJson()).toEqual({
      base_id: 'burger',
      name: 'Chez Lomie',
      tokens: {},
      card_radius: 6,
      logo_light: 'https://cdn.example/light.svg',
      logo_dark: 'https://cdn.example/dark.svg',
      hero_photos: ['asset:photo.jpg'],
      tagline: 'Bon appétit',
    });
  });
});

describe('shapeOfRadius', () => {
  // Both thresholds belong to the larger shape: 100 is a pill and 8 is rounded, while 99 and 7.9
  // fall one step down.
  it.each([
    [999, 'pill'],
    [100, 'pill'],
    [99, 'rounded'],
    [12, 'rounded'],
    [8, 'rounded'],
    [7.9, 'square'],
    [4, 'square'],
    [0, 'square'],
  ])('a radius of %d is %s', (radius, shape) => {
    expect(shapeOfRadius(radius)).toBe(shape);
  });
});

describe('shortThemeName', () => {
  // The parenthesised part goes first, then "Burger" wins anywhere in the name, so "Le Grand
  // Burger" does not become "Le". Otherwise the first word ends at a space, hyphen or ampersand.
  // "(rien)" leaves nothing and gives an empty string.
  it.each([
    ['Velmora (maison)', 'Velmora'],
    ['Izakaya Sakura (japonais)', 'Izakaya'],
    ['Burger Factory', 'Burger'],
    ['Le Grand Burger (grill)', 'Burger'],
    ['Poké & Bowls', 'Poké'],
    ['Poké&Bowls', 'Poké'],
    ['Saint-Émilion Cave', 'Saint'],
    ['Gastronomique (table étoilée)', 'Gastronomique'],
    ['Bistrot', 'Bistrot'],
    ['(rien)', ''],
  ])('%s is %s', (name, short) => {
    expect(shortThemeName({ name })).toBe(short);
  });
});

describe('venueInitials', () => {
  // Extra spaces produce empty pieces that are filtered out before two words are taken, so the
  // padded name gives LP and not a blank.
  it.each([
    ['Chez Lomie', 'CL'],
    ['  la   petite maison ', 'LP'],
    ['Élan', 'É'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(venueInitials(name)).toBe(initials);
  });
});
