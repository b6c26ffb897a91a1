/*
 * Checks how typed searches and adjustments are read, how list elements move and how point sources
 * are named, with one table of cases for each reader.
 */
import { adjustmentPoints, adjustmentProblem, searchQuery, sourceLabel } from './guestRules';
import { moved } from './listMoves';

describe('guest rules', () => {
  // Text made only of digits needs four of them, so '061' is refused, while other text needs just
  // two characters, so 'Jo' passes.
  it.each([
    ['06 12 34 56 78', '0612345678'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['  Lou ', 'Lou'],
    ['Jo', 'Jo'],
    ['J', null],
    ['061', null],
    ['', null],
  ])('searches %j as %j', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });

  // 0 is refused along with unreadable text.
  it.each([
    ['+50', 50],
    ['-20', -20],
    [' 15 ', 15],
    ['0', null],
    ['1,5', null],
    ['dix', null],
  ])('reads the adjustment %j as %j', (text, points) => {
    expect(adjustmentPoints(text)).toBe(points);
  });

  it('asks for a reason', () => {
    // The points are valid here, so the check reaches the reason, and a blank one counts as
    // missing.
    expect(adjustmentProblem('50', ' ')).toMatch(/raison/);
    expect(adjustmentProblem('50', 'Geste commercial')).toBeNull();
  });
});

describe('moved', () => {
  // A move past either end gives the same order back.
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('moves the element at %i by %i', (index, step, expected) => {
    expect(moved(['a', 'b', 'c'], index, step)).toEqual(expected);
  });
});

describe('sourceLabel', () => {
  it('names the known sources in French and keeps an unknown code as it is', () => {
    expect(sourceLabel('adjustment')).toBe('Ajustement');
    expect(sourceLabel('order')).toBe('Commande');
    expect(sourceLabel('redeem')).toBe('Récompense');
    expect(sourceLabel('mystery')).toBe('mystery');
  });
});
