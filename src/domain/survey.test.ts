/*
 * Checks the survey and review records at their JSON boundary: what they read, what they write
 * back and what they refuse. Most cases are table rows holding a reader with its input, or a
 * function that does the reading once the test runs. The shared survey fixture is spread into new
 * objects with one key changed, so no case alters it for another.
 */
import { DecodeError, type JsonObject } from './json';
import {
  ReviewInput,
  ReviewResult,
  Survey,
  SurveyAnswer,
  SurveyQuestion,
  SurveySubmitResult,
} from './survey';
import { expectRoundTrip, type JsonReader } from '../test/roundTrip';

/**
 * Holds one question of each kind. Only the choice question has a non-empty list, yet the others
 * spell out an empty one because the writer emits that key too.
 */
const survey: JsonObject = {
  id: 'sv-1',
  title: 'Votre avis compte',
  bonus_points: 50,
  questions: [
    { id: 'q1', kind: 'rating5', label: 'Le service ?', choices: [] },
    { id: 'q2', kind: 'nps', label: 'Nous recommanderiez-vous ?', choices: [] },
    { id: 'q3', kind: 'choice', label: 'Votre plat préféré ?', choices: ['Burger', 'Salade', 'Tarte'] },
  ],
};

describe('survey and review records', () => {
  it.each<[string, JsonReader, JsonObject]>([
    ['a survey', Survey.fromJson, survey],
    ['a rating answer', SurveyAnswer.fromJson, { question_id: 'q1', value: 4 }],
    ['a choice answer', SurveyAnswer.fromJson, { question_id: 'q3', value: 'Salade' }],
    ['a survey result', SurveySubmitResult.fromJson, { points_awarded: 50 }],
    ['a full review', ReviewInput.fromJson, { customer_id: 'c-1', rating: 5, comment: 'Parfait' }],
    [
      'a review result',
      ReviewResult.fromJson,
      { google_review_url: 'https://g.page/r/x', forwarded_to_manager: true },
    ],
  ])('%s round-trips', (_name, read, json) => {
    expectRoundTrip(read, json);
  });

  it('reads a question without choices as an empty list and writes it back', () => {
    // The input has no choices key but the output has one, so this JSON does not come back
    // unchanged and needs its own test instead of a round-trip row.
    const q = SurveyQuestion.fromJson({ id: 'q', kind: 'nps', label: 'Note ?' });
    expect(q.choices).toEqual([]);
    expect(q.toJson()).toEqual({ id: 'q', kind: 'nps', label: 'Note ?', choices: [] });
  });

  it.each<[string, () => unknown, object]>([
    [
      'bonus points keep their integer part',
      () => Survey.fromJson({ ...survey, bonus_points: 50.9 }),
      { bonusPoints: 50 },
    ],
    ['points awarded 0.5', () => SurveySubmitResult.fromJson({ points_awarded: 0.5 }), { pointsAwarded: 0 }],
    [
      'null choices',
      () => SurveyQuestion.fromJson({ id: 'q', kind: 'choice', label: 'l', choices: null }),
      { choices: [] },
    ],
  ])('%s', (_name, read, expected) => {
    // Only the listed fields are compared, so a row names just the value it is about: 50.9 points
    // read as 50, and 0.5 as 0.
    expect(read()).toMatchObject(expected);
  });

  it.each<[string, ReviewInput, JsonObject]>([
    ['a bare review writes only the rating', new ReviewInput({ rating: 4 }), { rating: 4 }],
    [
      'a review with a comment',
      new ReviewInput({ rating: 2, comment: 'Froid' }),
      { rating: 2, comment: 'Froid' },
    ],
  ])('%s', (_name, review, json) => {
    expect(review.toJson()).toEqual(json);
  });

  it('compares answers by question and deep value', () => {
    // Both sides hold separate arrays and objects, so comparing by identity would call them
    // different. The second comparison changes only the nested n, from 1 to 2, which a shallow
    // check would overlook.
    const a = new SurveyAnswer({ questionId: 'q', value: ['a', { n: 1 }] });
    expect(a.equals(new SurveyAnswer({ questionId: 'q', value: ['a', { n: 1 }] }))).toBe(true);
    expect(a.equals(new SurveyAnswer({ questionId: 'q', value: ['a', { n: 2 }] }))).toBe(false);
    expect(Object.isFrozen(a.value)).toBe(true);
  });

  // An answer fails only when its value key is absent, since null is itself a legal JSON value.
  // One bad question makes the whole survey unreadable; it is not dropped from the list.
  it.each<[string, () => unknown]>([
    ['a question of kind text', () => SurveyQuestion.fromJson({ id: 'q', kind: 'text', label: 'l' })],
    ['a question without kind', () => SurveyQuestion.fromJson({ id: 'q', label: 'l' })],
    [
      'a choice that is not text',
      () => SurveyQuestion.fromJson({ id: 'q', kind: 'choice', label: 'l', choices: [1] }),
    ],
    ['a survey with an unreadable question', () => Survey.fromJson({ ...survey, questions: [{ id: 'q' }] })],
    ['a survey without questions', () => Survey.fromJson({ id: 's', title: 't', bonus_points: 1 })],
    ['a result without points', () => SurveySubmitResult.fromJson({})],
    ['a review result without forwarding flag', () => ReviewResult.fromJson({ google_review_url: 'u' })],
    ['an answer without value', () => SurveyAnswer.fromJson({ question_id: 'q' })],
  ])('%s cannot be read', (_name, read) => {
    // The function is passed uncalled, because toThrow has to make the call itself to catch the
    // error.
    expect(read).toThrow(DecodeError);
  });
});
