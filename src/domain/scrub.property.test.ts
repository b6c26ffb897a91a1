/*
 * Generates phone numbers in mixed scripts and separators, surrounds them with other text and
 * checks that `scrub` hides them. The digit and separator alphabets come from scanning Unicode
 * once at load time, and the number generator draws from both. One property demands the exact
 * masked text beside simple words; the other accepts arbitrary neighbours and only demands that no
 * digit survives.
 */
import fc from 'fast-check';
import { scrub } from './scrub';

/** Every code point of the given class, found once by scanning the whole range. */
function codePoints(pattern: RegExp): string[] {
  const found: string[] = [];
  for (let c = 0; c <= 0x10ffff; c += 1) {
    // Surrogates are halves of UTF-16 pairs, not characters of their own, so they are skipped.
    if (c >= 0xd800 && c <= 0xdfff) continue;
    const ch = String.fromCodePoint(c);
    if (pattern.test(ch)) found.push(ch);
  }
  return found;
}

// Decimal digits come in blocks of ten, zero to nine, one block per script.
const DIGIT_BLOCKS = ((all) =>
  Array.from({ length: all.length / 10 }, (_, i) => all.slice(i * 10, i * 10 + 10)))(codePoints(/^\p{Nd}$/u));
const SEPARATORS = [...codePoints(/^[\p{White_Space}\p{Zs}\p{Cf}\p{Pd}]$/u), ...'.()/_'.split('')];

/** A French mobile number, national or international, in random digits with random separators. */
const phone = fc
  .record({
    international: fc.boolean(),
    rest: fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 8, maxLength: 8 }),
    second: fc.integer({ min: 1, max: 9 }),
    blocks: fc.array(fc.constantFrom(...DIGIT_BLOCKS), { minLength: 11, maxLength: 11 }),
    gaps: fc.array(fc.array(fc.constantFrom(...SEPARATORS), { maxLength: 2 }), {
      minLength: 11,
      maxLength: 11,
    }),
  })
  .map(({ international, rest, second, blocks, gaps }) => {
    // The international form has eleven digits and the national one ten, which is why `blocks` and
    // `gaps` are generated with eleven entries.
    const values = international ? [3, 3, second, ...rest] : [0, second, ...rest];
    // Each position picks its own script, and the value indexes into that block: this works
    // because a block runs from zero to nine.
    const written = values.map((v, i) => blocks[i]![v]!);
    const joined = written.map((d, i) => (i === 0 ? d : gaps[i]!.join('') + d)).join('');
    return international ? `+${joined}` : joined;
  });

/**
 * No digit, plus, "@" or combining mark appears here, so the match cannot spread into the
 * neighbouring words and the exact result is predictable.
 */
const words = fc.string({ unit: fc.constantFrom(...'abcdeéàç ,;:!?'.split('')), maxLength: 12 });
/**
 * Arbitrary text may hold a plus or combining marks that the mask swallows, so the property using
 * it cannot compare the whole output.
 */
const anyTextWithoutDigits = fc
  .string({ unit: 'binary', maxLength: 12 })
  .filter((text) => !/[\p{Nd}@]/u.test(text));

describe('scrub under random input', () => {
  it('never lets a phone number through, whatever its digits and separators', () => {
    fc.assert(
      fc.property(words, phone, words, (before, number, after) => {
        expect(scrub(`${before}${number}${after}`)).toBe(`${before}••••${after}`);
      }),
    );
  });

  it('leaves no digit of the number beside any text', () => {
    fc.assert(
      fc.property(anyTextWithoutDigits, phone, anyTextWithoutDigits, (before, number, after) => {
        expect(scrub(`${before}${number}${after}`)).not.toMatch(/\p{Nd}/u);
      }),
    );
  });
});
