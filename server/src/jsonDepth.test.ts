/*
 * Checks the depth scan on small texts at and around a limit, then on a realistic order body.
 * Expected values depend on bracket counting alone, so a text need not be valid JSON.
 */
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('nestsDeeperThan', () => {
  // Columns are name, text, limit and whether the text goes deeper. The limit itself is allowed:
  // the mixed case opens four levels against 3, hence true.
  it.each([
    ['a flat value', '1', 0, false],
    ['an array at the limit', nested(3), 3, false],
    ['an array one level over the limit', nested(4), 3, true],
    ['objects and arrays mixed', '{"a":[{"b":[1]}]}', 3, true],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote inside a string', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash ending a string', '{"a":"\\\\"}', 1, false],
    ['an escaped backslash before brackets', '{"a":"\\\\",[[[]]]}', 2, true],
    ['siblings that are each shallow', '[[1],[2],[3],[4]]', 2, false],
    ['5,000 arrays', nested(5000), MAX_JSON_DEPTH, true],
  ])('%s', (_, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });

  it('lets the deepest body the kiosk sends through: an order line with its options', () => {
    const order = {
      customer_id: 'c',
      service_mode: 'on_site',
      lines: [{ dish_id: 'd', quantity: 1, option_ids: ['o'] }],
    };
    // Body, `lines`, line and `option_ids` make levels 1 to 4, so passing at 4 and failing at 3
    // pins the depth exactly.
    expect(nestsDeeperThan(JSON.stringify(order), 4)).toBe(false);
    expect(nestsDeeperThan(JSON.stringify(order), 3)).toBe(true);
  });
});
