/** Pure logic of the survey screen. */
import { S } from '../../core/l10n/strings';
import { SurveyAnswer, type Survey, type SurveyQuestion } from '../../domain/survey';

/** A guest's answer to one question: a number for ratings, the choice's text for choices. */
export type AnswerValue = number | string;

/** One answer tile: its value, its accessible label and its caption (rating captions only). */
export interface AnswerOption {
  readonly value: AnswerValue;
  readonly label: string;
  readonly caption?: string;
}

/** The tiles of a question, in order. */
export function optionsOf(question: Pick<SurveyQuestion, 'kind' | 'choices'>): AnswerOption[] {
  switch (question.kind) {
    case 'rating5':
      return [1, 2, 3, 4, 5].map((v) => {
        const caption = S._t(`rating.${v - 1}`);
        // Named as shown: the score, then its caption.
        return { value: v, label: `${v} ${caption}`, caption };
      });
    case 'nps':
      return Array.from({ length: 11 }, (_, v) => ({ value: v, label: String(v) }));
    default:
      return question.choices.map((choice) => ({ value: choice, label: choice }));
  }
}

/** The answers to send: the survey's questions in order, each answered one once. */
export function answersInOrder(
  survey: Pick<Survey, 'questions'>,
  answers: ReadonlyMap<string, AnswerValue>,
): SurveyAnswer[] {
  return survey.questions.flatMap((q) =>
    answers.has(q.id) ? [new SurveyAnswer({ questionId: q.id, value: answers.get(q.id)! })] : [],
  );
}

/** The thank-you pill: the points credited, "already done" for a repeat, nothing when the survey pays no bonus. */
export function thanksPill(pointsAwarded: number, bonusPoints: number): string | undefined {
  if (pointsAwarded >= 1) return S.surveyAwarded(pointsAwarded);
  return bonusPoints > 0 ? S.surveyAlreadyDone : undefined;
}
