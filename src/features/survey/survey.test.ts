/*
 * Checks the survey helpers without rendering anything: which tiles a question offers, the order
 * of the answers sent, and the wording of the thank-you pill. All but the pill cases read one
 * shared survey that holds a question of each kind.
 */
import { Lang, S } from '../../core/l10n/strings';
import { Survey } from '../../domain/survey';
import { answersInOrder, optionsOf, thanksPill } from './survey';

const survey = Survey.fromJson({
  id: 's1',
  title: 'Votre avis',
  bonus_points: 20,
  questions: [
    { id: 'q1', kind: 'rating5', label: 'Accueil ?' },
    { id: 'q2', kind: 'nps', label: 'Recommanderiez-vous ?' },
    { id: 'q3', kind: 'choice', label: 'Plat préféré ?', choices: ['Burger', 'Salade'] },
  ],
});

describe('survey logic', () => {
  afterEach(() => {
    // The language is shared mutable state, so it is put back to French after each test; the
    // expected texts here are French.
    S.lang = Lang.fr;
  });

  it('offers five captioned ratings, eleven scores and one tile per choice', () => {
    const [rating, nps, choice] = survey.questions;
    expect(optionsOf(rating!).map((o) => o.caption)).toEqual([
      'Pas du tout',
      'Bof',
      'Correct',
      'Bien',
      'Excellent',
    ]);
    expect(optionsOf(nps!).map((o) => o.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(optionsOf(choice!).map((o) => o.value)).toEqual(['Burger', 'Salade']);
  });

  it('follows the language for the rating captions', () => {
    S.lang = Lang.en;
    const captions = optionsOf(survey.questions[0]!).map((o) => o.caption);
    // Caption keys count from 0 while the scores count from 1, so score 1 reads the caption of key
    // 0.
    expect(captions).toEqual([0, 1, 2, 3, 4].map((i) => S._t(`rating.${i}`)));
    expect(captions[0]).not.toBe('Pas du tout');
  });

  it('sends the answers in question order whatever order they were given in', () => {
    const given = new Map<string, number | string>([
      ['q3', 'Salade'],
      ['q1', 4],
      ['q2', 9],
    ]);
    // The map was filled as q3, q1, q2, so this result can only come from following the survey's
    // own order.
    expect(answersInOrder(survey, given).map((a) => [a.questionId, a.value])).toEqual([
      ['q1', 4],
      ['q2', 9],
      ['q3', 'Salade'],
    ]);
  });

  it.each([
    [20, 20, '+20 points crédités'],
    [0, 20, 'Sondage déjà complété'],
    [0, 0, undefined],
  ])('after %i points awarded of a %i bonus the pill reads %j', (awarded, bonus, text) => {
    expect(thanksPill(awarded, bonus)).toBe(text);
  });
});
