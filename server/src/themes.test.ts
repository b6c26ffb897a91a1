/*
 * Covers two pure helpers of published themes, entity tag comparison and override clean-up,
 * without a store.
 */
import { cleanOverrides, etagMatches } from './themes';

describe('etagMatches', () => {
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
  ])('If-None-Match %s against "abc": %s', (header, matches) => {
    expect(etagMatches(header, '"abc"')).toBe(matches);
  });
});

describe('cleanOverrides', () => {
  it('keeps known keys, drops nulls and unknown keys, and always has base_id and tokens', () => {
    // "shadow" is dropped because it is not a brand role, "bg" because it is null; base_id falls
    // back to its default.
    expect(
      cleanOverrides({ name: null, brand: { hero: '#111111', bg: null, shadow: '#000000' }, extra: 1 }),
    ).toEqual({
      base_id: 'velmora',
      tokens: {},
      brand: { hero: '#111111' },
    });
  });
});
