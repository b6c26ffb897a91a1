/*
 * Pins each refusal of `passwordProblem` to a telling part of its sentence, with lengths just
 * outside the limits (9 and 201), then the accepted limits themselves.
 */
import { passwordProblem } from './passwordRules';

describe('passwordProblem', () => {
  it.each([
    ['', 'nouveau-mot-de-passe', 'nouveau-mot-de-passe', /actuel/],
    ['ancien', 'court', 'court', /10 caractères au moins/],
    ['ancien', 'é'.repeat(9), 'é'.repeat(9), /10 caractères au moins/],
    ['ancien', 'x'.repeat(201), 'x'.repeat(201), /200 caractères au plus/],
    ['ancien', 'nouveau-mot-de-passe', 'nouveau-mot-de-pass', /diffèrent/],
    ['meme-mot-de-passe', 'meme-mot-de-passe', 'meme-mot-de-passe', /différer/],
  ])('refuses %j → %j', (current, next, again, problem) => {
    expect(passwordProblem(current, next, again)).toMatch(problem);
  });

  it('lets ten characters through, counted as characters, not code units', () => {
    // Each emoji is two UTF-16 code units: `length` gives 20, the spread gives 10, exactly the
    // minimum.
    expect(passwordProblem('ancien', '🍔'.repeat(10), '🍔'.repeat(10))).toBeNull();
    expect(passwordProblem('ancien', 'x'.repeat(200), 'x'.repeat(200))).toBeNull();
  });
});
