/*
 * Pins the colour arithmetic with tables of exact results and with sweeps over seeded colours.
 * Parsing and formatting come first, since luminance, mixing and the HSL changes all read their
 * input through `rgbOf`. Contrast is also compared with a second computation kept in this file, so
 * a wrong constant in one of the two shows up as a difference. The sweeps use fixed seeds, so a
 * failure repeats on the next run.
 */
import {
  ColorFormatError,
  contrastRatio,
  isHexColor,
  lightnessOf,
  mix,
  normalizeHex,
  relativeLuminance,
  rgbOf,
  rgbToHex,
  withLightness,
} from './color';
import { seededColors } from '../test/seededColors';

describe('isHexColor', () => {
  it.each([
    ['a1B2c3', true],
    ['#A1B2C3', true],
    ['#a1b2c', false],
    ['#a1b2c3d', false],
    [' #a1b2c3', false],
    ['#a1b2c3 ', false],
    ['##a1b2c3', false],
    ['#g1b2c3', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(isHexColor(text)).toBe(expected);
  });
});

describe('parsing and formatting', () => {
  it.each([
    ['ABCDEF', '#abcdef'],
    ['#abcdef', '#abcdef'],
    ['000000', '#000000'],
    ['#FfFfFf', '#ffffff'],
  ])('normalizeHex(%s) is %s', (text, expected) => {
    expect(normalizeHex(text)).toBe(expected);
  });

  it('reads the channels as fractions of 255', () => {
    expect(rgbOf('#ff8000')).toEqual({ r: 1, g: 128 / 255, b: 0 });
  });

  // Channels are scaled by 255, rounded, then clamped: 1.5 gives 383 and is cut to 255, while
  // 254.49 / 255 rounds down to 254, which is fe.
  it.each([
    [[-0.2, 0, 0], '#000000'],
    [[1.5, 1, 1], '#ffffff'],
    [[0.5, 0.5, 0.5], '#808080'], // 127.5 rounds away from zero
    [[2 / 255, 254.49 / 255, 0], '#02fe00'],
    [[Number.NaN, 0, 0], '#000000'],
  ] as const)('rgbToHex(%j) is %s', ([r, g, b], expected) => {
    expect(rgbToHex(r, g, b)).toBe(expected);
  });

  // Each row holds a closure, so the throw happens inside `expect` and not while the table is
  // built. `contrastRatio` and `mix` get the bad text second, behind a valid first colour.
  it.each([
    ['rgbOf', () => rgbOf('red')],
    ['normalizeHex', () => normalizeHex('#12345')],
    ['contrastRatio', () => contrastRatio('#000000', 'fff')],
    ['mix', () => mix('#000000', 'nope', 0.5)],
    ['withLightness', () => withLightness(' #000000', 0.5)],
  ])('%s refuses a text that is not a colour, with the French message', (_name, run) => {
    expect(run).toThrow(ColorFormatError);
    expect(run).toThrow(/^Couleur invalide : /);
  });

  it('names the offending text in the message', () => {
    expect(() => rgbOf('#12')).toThrow('Couleur invalide : #12');
  });
});

/** WCAG 2.x contrast written independently of the code under test. */
function referenceContrast(a: string, b: string): number {
  // Reads the digit pairs itself instead of calling `rgbOf`; sharing that helper would hide a
  // parsing mistake from the comparison.
  const lum = (hex: string) => {
    const v = hex.replace('#', '');
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = Number.parseInt(v.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted in descending order, so the lighter colour is on top and the ratio is at least 1
  // whichever way round the arguments come.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('luminance and contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    ['#3a8a4f', '3A8A4F', 1],
  ])('contrastRatio(%s, %s) is %s', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 12);
  });

  it('agrees with an independent WCAG computation over many colours', () => {
    const colors = seededColors(400, 11);
    // Neighbours are paired, so 400 colours give 399 comparisons.
    for (let i = 0; i + 1 < colors.length; i++) {
      const [a, b] = [colors[i]!, colors[i + 1]!];
      expect(Math.abs(contrastRatio(a, b) - referenceContrast(a, b))).toBeLessThan(1e-9);
      // Exact equality is right here: the ratio puts the larger luminance on top, so both orders
      // divide the same two numbers.
      expect(contrastRatio(a, b)).toBe(contrastRatio(b, a));
    }
  });

  it('gives black and white their extreme luminances', () => {
    // Black is exactly 0, but white is a sum of three weighted terms and may miss 1 by a rounding
    // error.
    expect(relativeLuminance('#000000')).toBe(0);
    expect(relativeLuminance('#ffffff')).toBeCloseTo(1, 12);
  });
});

describe('mix', () => {
  // At t = 0.5 the red channel is halfway from 32 to 255: 143.5, which rounds up to 144, or 90 in
  // hexadecimal.
  it.each([
    [0, '#204060'],
    [1, '#ffffff'],
    [0.5, '#90a0b0'],
    [2, '#ffffff'], // not clamped before rounding: channels overshoot and are clamped at 255
    [-1, '#000000'],
  ])('from #204060 to #ffffff at t = %s gives %s', (t, expected) => {
    expect(mix('#204060', '#ffffff', t)).toBe(expected);
  });
});

describe('HSL lightness', () => {
  it.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#ff0000', 0.5],
    ['#333333', 0.2],
  ])('lightnessOf(%s) is %s', (hex, l) => {
    expect(lightnessOf(hex)).toBeCloseTo(l, 12);
  });

  // For pure red at lightness 0.25 the channels are 0.5, 0 and 0, and 127.5 rounds up to 80.
  // Lightness 1.7 and -3 are clamped to 1 and 0, hence white and black.
  it.each([
    ['#ff0000', 0.25, '#800000'],
    ['#ff0000', 0.75, '#ff8080'],
    ['#336699', 1.7, '#ffffff'],
    ['#336699', -3, '#000000'],
    ['#808080', 0.2, '#333333'],
  ])('withLightness(%s, %s) is %s', (hex, l, expected) => {
    expect(withLightness(hex, l)).toBe(expected);
  });

  it('keeps a colour unchanged at its own lightness', () => {
    for (const hex of seededColors(300, 5)) {
      // The trip through HSL is in floating point; its error must stay under half a channel step
      // for the same text to come back.
      expect(withLightness(hex, lightnessOf(hex))).toBe(hex);
    }
  });
});
