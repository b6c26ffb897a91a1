/**
 * The venue's active survey, the guest's answers and the back office's reply,
 * and a star review with its reply.
 */
import {
  DecodeError,
  asObject,
  optString,
  putIfPresent,
  reqBool,
  reqEnum,
  reqInt,
  reqList,
  reqString,
  stringListOr,
  type Json,
  type JsonObject,
} from './json';
import { frozenList, type Props } from './props';
import { DataRecord } from './record';

export type SurveyQuestionKind = 'rating5' | 'nps' | 'choice';
export const SurveyQuestionKind = {
  rating5: 'rating5',
  nps: 'nps',
  choice: 'choice',
} as const satisfies Record<SurveyQuestionKind, string>;

export class SurveyQuestion extends DataRecord {
  /** Key of the answer. */
  readonly id: string;
  readonly kind: SurveyQuestionKind;
  /** The question as shown. */
  readonly label: string;
  /** Offered by the `choice` kind only. */
  readonly choices: readonly string[];

  get recordName() {
    return 'SurveyQuestion';
  }

  constructor(p: Props<SurveyQuestion>) {
    super();
    this.id = p.id;
    this.kind = p.kind;
    this.label = p.label;
    this.choices = frozenList(p.choices);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SurveyQuestion {
    const o = asObject(json, 'question');
    return new SurveyQuestion({
      id: reqString(o, 'id'),
      kind: reqEnum(o, 'kind', SurveyQuestionKind),
      label: reqString(o, 'label'),
      choices: stringListOr(o, 'choices'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      kind: SurveyQuestionKind[this.kind],
      label: this.label,
      choices: [...this.choices],
    };
  }
}

export class Survey extends DataRecord {
  readonly id: string;
  readonly title: string;
  /** Points promised at the end. */
  readonly bonusPoints: number;
  /** In the order they are asked. */
  readonly questions: readonly SurveyQuestion[];

  get recordName() {
    return 'Survey';
  }

  constructor(p: Props<Survey>) {
    super();
    this.id = p.id;
    this.title = p.title;
    this.bonusPoints = p.bonusPoints;
    this.questions = frozenList(p.questions);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Survey {
    const o = asObject(json, 'survey');
    return new Survey({
      id: reqString(o, 'id'),
      title: reqString(o, 'title'),
      bonusPoints: reqInt(o, 'bonus_points'),
      questions: reqList(o, 'questions', SurveyQuestion.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      bonus_points: this.bonusPoints,
      questions: this.questions.map((q) => q.toJson()),
    };
  }
}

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

/** One answer: an integer for `rating5` and `nps`, the chosen text for `choice`. */
export class SurveyAnswer extends DataRecord {
  readonly questionId: string;
  readonly value: Json;

  get recordName() {
    return 'SurveyAnswer';
  }

  constructor(p: Props<SurveyAnswer>) {
    super();
    this.questionId = p.questionId;
    this.value = frozenJson(p.value);
    Object.freeze(this);
  }

  /** Reads back what `toJson` wrote (the back office never sends one). */
  static fromJson(json: unknown): SurveyAnswer {
    const o = asObject(json, 'answer');
    const value = o.value;
    if (value === undefined) throw new DecodeError('"value": missing');
    return new SurveyAnswer({ questionId: reqString(o, 'question_id'), value });
  }

  toJson(): JsonObject {
    return { question_id: this.questionId, value: this.value };
  }
}

export class SurveySubmitResult extends DataRecord {
  /** Below 1 when the guest had already completed the survey. */
  readonly pointsAwarded: number;

  get recordName() {
    return 'SurveySubmitResult';
  }

  constructor(p: Props<SurveySubmitResult>) {
    super();
    this.pointsAwarded = p.pointsAwarded;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SurveySubmitResult {
    const o = asObject(json, 'survey_result');
    return new SurveySubmitResult({ pointsAwarded: reqInt(o, 'points_awarded') });
  }

  toJson(): JsonObject {
    return { points_awarded: this.pointsAwarded };
  }
}

/** A star review of the visit. */
export class ReviewInput extends DataRecord {
  readonly customerId?: string;
  /** Number of stars, 1 to 5. */
  readonly rating: number;
  readonly comment?: string;

  get recordName() {
    return 'ReviewInput';
  }

  constructor(p: Props<ReviewInput>) {
    super();
    this.customerId = p.customerId;
    this.rating = p.rating;
    this.comment = p.comment;
    Object.freeze(this);
  }

  /** Reads back what `toJson` wrote (the back office never sends one). */
  static fromJson(json: unknown): ReviewInput {
    const o = asObject(json, 'review');
    return new ReviewInput({
      customerId: optString(o, 'customer_id'),
      rating: reqInt(o, 'rating'),
      comment: optString(o, 'comment'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    putIfPresent(o, 'customer_id', this.customerId);
    o.rating = this.rating;
    putIfPresent(o, 'comment', this.comment);
    return o;
  }
}

export class ReviewResult extends DataRecord {
  /** Where the guest can post the review publicly; shown as a QR code. */
  readonly googleReviewUrl: string;
  /** True when the back office passed the review on to the venue's manager. */
  readonly forwardedToManager: boolean;

  get recordName() {
    return 'ReviewResult';
  }

  constructor(p: Props<ReviewResult>) {
    super();
    this.googleReviewUrl = p.googleReviewUrl;
    this.forwardedToManager = p.forwardedToManager;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReviewResult {
    const o = asObject(json, 'review_result');
    return new ReviewResult({
      googleReviewUrl: reqString(o, 'google_review_url'),
      forwardedToManager: reqBool(o, 'forwarded_to_manager'),
    });
  }

  toJson(): JsonObject {
    return { google_review_url: this.googleReviewUrl, forwarded_to_manager: this.forwardedToManager };
  }
}
