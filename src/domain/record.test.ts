/*
 * Exercises the value semantics of records and the JSON reading helpers. A small hand-written
 * record stands in for table-defined ones to test equality, hashing and printing, and maps are
 * then compared directly through `valuesEqual` and `hashOf`. The last group reads keys from one
 * parsed object and checks that bad input surfaces as `DecodeError`.
 */
import { DataRecord, hashOf, valuesEqual } from './record';
import {
  DecodeError,
  asObject,
  intOr,
  optString,
  parseJson,
  reqEnum,
  reqInt,
  reqList,
  reqString,
  stringListOr,
  type JsonObject,
} from './json';

class Point extends DataRecord {
  /**
   * A getter lives on the prototype, so `Object.keys` skips it and the name stays out of equality,
   * hashing and the printed fields.
   */
  get recordName() {
    return 'Point';
  }
  constructor(
    readonly x: number,
    readonly tags: readonly string[],
    readonly label?: string,
  ) {
    super();
    // Freezing comes last because the parameter properties are assigned right after `super()`; a
    // frozen object would refuse them.
    Object.freeze(this);
  }
}

describe('DataRecord', () => {
  it('compares, hashes and prints by fields', () => {
    const a = new Point(1, ['a', 'b']);
    const b = new Point(1, ['a', 'b']);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Point(1, ['a']))).toBe(false);
    // Fields that are undefined are left out of the comparison, so `a` has two fields to compare
    // here and the other point has three.
    expect(a.equals(new Point(1, ['a', 'b'], 'x'))).toBe(false);
    expect(new Point(2, [], 'x').toString()).toBe('Point(x: 2, tags: [], label: x)');
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('compares maps entry by entry, in order', () => {
    const m1 = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    expect(
      valuesEqual(
        m1,
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      ),
    ).toBe(true);
    expect(hashOf(m1)).toBe(
      hashOf(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      ),
    );
    // The same entries in another order are unequal, since each position is compared with its
    // counterpart.
    expect(
      valuesEqual(
        m1,
        new Map([
          ['b', 2],
          ['a', 1],
        ]),
      ),
    ).toBe(false);
    expect(
      valuesEqual(
        m1,
        new Map([
          ['a', 1],
          ['b', 3],
        ]),
      ),
    ).toBe(false);
  });
});

describe('JSON reading helpers', () => {
  const o = asObject(parseJson('{"s":"x","n":45.9,"neg":-2.5,"nul":null,"k":"free_item"}'), 'root');

  // `reqInt` drops the fraction toward zero, so 45.9 gives 45 and -2.5 gives -2, where rounding
  // down would give -3. `reqEnum` looks up the wire value "free_item" and returns its key,
  // `freeItem`.
  it.each([
    ['required text', () => reqString(o, 's'), 'x'],
    ['integer part', () => reqInt(o, 'n'), 45],
    ['integer part toward zero', () => reqInt(o, 'neg'), -2],
    ['null optional is absent', () => optString(o, 'nul'), undefined],
    ['default on absent', () => intOr(o, 'missing', 7), 7],
    ['enum by wire value', () => reqEnum(o, 'k', { freeItem: 'free_item', perk: 'perk' }), 'freeItem'],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['missing required', () => reqString(o, 'missing')],
    ['wrong type', () => reqString(o, 'n')],
    ['unknown enum', () => reqEnum(o, 's', { perk: 'perk' })],
    ['malformed text', () => parseJson('{"a":')],
    ['not an object', () => asObject([], 'root')],
    // A hole reads as missing, not as an element to keep: written back it would become null.
    // eslint-disable-next-line no-sparse-arrays
    ['a hole in a list of texts', () => stringListOr({ l: [, 'a'] } as unknown as JsonObject, 'l')],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole in a list of objects', () => reqList({ l: [{}, ,] } as unknown as JsonObject, 'l', (e) => e)],
  ])('%s fails with DecodeError', (_name, read) => {
    // `read` is passed uncalled so that `expect` can run it and catch the error.
    expect(read).toThrow(DecodeError);
  });
});
