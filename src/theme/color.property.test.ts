/*
 * Feeds random texts to the colour parser and formatter and checks rules that hold for whole
 * classes of input instead of sample results. Valid colours come from one generator that varies
 * the "#" and the letter case. Texts that `isHexColor` rejects must make both readers throw.
 */
import fc from 'fast-check';
import { ColorFormatError, isHexColor, normalizeHex, rgbOf, rgbToHex } from './color';

const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF'.split(''));
const hexColor = fc
  .tuple(fc.boolean(), fc.array(hexDigit, { minLength: 6, maxLength: 6 }))
  .map(([hash, digits]) => `${hash ? '#' : ''}${digits.join('')}`);

describe('colour parsing under random input', () => {
  it('normalizeHex gives "#" and six lower-case digits naming the same colour, and is idempotent', () => {
    fc.assert(
      fc.property(hexColor, (hex) => {
        const normal = normalizeHex(hex);
        expect(normal).toMatch(/^#[0-9a-f]{6}$/);
        // `hex` may or may not carry the "#", so it is stripped before one is put in front.
        expect(normal).toBe(`#${hex.replace('#', '').toLowerCase()}`);
        expect(normalizeHex(normal)).toBe(normal);
      }),
    );
  });

  it('rgbOf gives channels in [0, 1] that rgbToHex writes back to the same colour', () => {
    fc.assert(
      fc.property(hexColor, (hex) => {
        const { r, g, b } = rgbOf(hex);
        for (const c of [r, g, b]) expect(c >= 0 && c <= 1).toBe(true);
        // Dividing by 255 and rounding back must restore each channel exactly, for all 256 values.
        expect(rgbToHex(r, g, b)).toBe(normalizeHex(hex));
      }),
    );
  });

  it('any other text is refused with the colour format error, never read as a colour', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => !isHexColor(s)),
        (text) => {
          expect(() => rgbOf(text)).toThrow(ColorFormatError);
          expect(() => normalizeHex(text)).toThrow(ColorFormatError);
        },
      ),
    );
  });
});
