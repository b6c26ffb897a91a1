/**
 * The venue's active survey, the guest's answers and the back office's reply,
 * and a star review with its reply.
 */
import { defineRecord, field, type Field } from './defineRecord';
import { DecodeError, type Json, type JsonObject } from './json';

export type SurveyQuestionKind = 'rating5' | 'nps' | 'choice';
export const SurveyQuestionKind = {
  rating5: 'rating5',
  nps: 'nps',
  choice: 'choice',
} as const satisfies Record<SurveyQuestionKind, string>;

export class SurveyQuestion extends defineRecord('SurveyQuestion', 'question', {
  /** Key of the answer. */
  id: field.text('id'),
  kind: field.oneOf('kind', SurveyQuestionKind),
  /** The question as shown. */
  label: field.text('label'),
  /** Offered by the `choice` kind only. */
  choices: field.texts('choices'),
}) {}

export class Survey extends defineRecord('Survey', 'survey', {
  id: field.text('id'),
  title: field.text('title'),
  /** Points promised at the end. */
  bonusPoints: field.int('bonus_points'),
  /** In the order they are asked. */
  questions: field.list('questions', SurveyQuestion),
}) {}

/** A deep, frozen copy of a JSON value, so an answer cannot change after it is made. */
function frozenJson(value: Json): Json {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenJson)) as Json[];
  if (typeof value === 'object' && value !== null) {
    const copy: JsonObject = {};
    for (const [k, v] of Object.entries(value)) copy[k] = frozenJson(v);
    return Object.freeze(copy);
  }
  return value;
}

/** Any JSON value, null included, kept as a frozen copy; only a missing key fails. */
const answerValue: Field<Json> = {
  key: 'value',
  read: (o) => {
    const value = o.value;
    if (value === undefined) throw new DecodeError('"value": missing');
    return value;
  },
  keep: (given) => frozenJson(given as Json),
  write: (value) => value,
};

/**
 * One answer: an integer for `rating5` and `nps`, the chosen text for `choice`.
 * `fromJson` reads back what `toJson` wrote (the back office never sends one).
 */
export class SurveyAnswer extends defineRecord('SurveyAnswer', 'answer', {
  questionId: field.text('question_id'),
  value: answerValue,
}) {}

export class SurveySubmitResult extends defineRecord('SurveySubmitResult', 'survey_result', {
  /** Below 1 when the guest had already completed the survey. */
  pointsAwarded: field.int('points_awarded'),
}) {}

/** A star review of the visit; `fromJson` reads back what `toJson` wrote. */
export class ReviewInput extends defineRecord('ReviewInput', 'review', {
  customerId: field.optText('customer_id'),
  /** Number of stars, 1 to 5. */
  rating: field.int('rating'),
  comment: field.optText('comment'),
}) {}

export class ReviewResult extends defineRecord('ReviewResult', 'review_result', {
  /** Where the guest can post the review publicly; shown as a QR code. */
  googleReviewUrl: field.text('google_review_url'),
  /** True when the back office passed the review on to the venue's manager. */
  forwardedToManager: field.bool('forwarded_to_manager'),
}) {}
