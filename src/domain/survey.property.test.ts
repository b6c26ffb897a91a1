/*
 * Pairs six survey and review record readers with JSON seeds and hands each pair to checkReader,
 * which does the actual checking. The seeds are plain JSON objects under their wire keys, and the
 * single question is reused inside the survey seed, so editing it changes both rows.
 */
import type { JsonObject } from './json';
import {
  ReviewInput,
  ReviewResult,
  Survey,
  SurveyAnswer,
  SurveyQuestion,
  SurveySubmitResult,
} from './survey';
import { checkReader } from '../test/recordProperties';
import type { JsonReader } from '../test/roundTrip';

const question: JsonObject = {
  id: 'q3',
  kind: 'choice',
  label: 'Votre plat ?',
  choices: ['Burger', 'Tarte'],
};
const survey: JsonObject = {
  id: 'sv-1',
  title: 'Votre avis compte',
  bonus_points: 50,
  questions: [{ id: 'q1', kind: 'rating5', label: 'Le service ?', choices: [] }, question],
};

describe('survey and review record readers under random input', () => {
  // SurveyAnswer gets two seeds because its value may be any JSON: one row carries a number, the
  // other a text.
  it.each<[string, JsonReader, JsonObject[]]>([
    ['SurveyQuestion', SurveyQuestion.fromJson, [question]],
    ['Survey', Survey.fromJson, [survey]],
    [
      'SurveyAnswer',
      SurveyAnswer.fromJson,
      [
        { question_id: 'q1', value: 4 },
        { question_id: 'q3', value: 'Tarte' },
      ],
    ],
    ['SurveySubmitResult', SurveySubmitResult.fromJson, [{ points_awarded: 50 }]],
    ['ReviewInput', ReviewInput.fromJson, [{ customer_id: 'c-1', rating: 5, comment: 'Parfait' }]],
    [
      'ReviewResult',
      ReviewResult.fromJson,
      [{ google_review_url: 'https://g.page/r/x', forwarded_to_manager: true }],
    ],
  ])('%s raises only the decoding error and reads back what it writes', (_name, read, seeds) => {
    checkReader(read, seeds);
  });
});
