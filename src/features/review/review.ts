/** Pure logic of the review screen. */
import { S } from '../../core/l10n/strings';
import { ReviewInput } from '../../domain/survey';

/** Longest comment the field accepts. */
export const COMMENT_MAX = 500;

/** The accessible label of star `k`: "1 étoile", "2 étoiles" … */
export function starLabel(k: number): string {
  return S._f(k === 1 ? 'stars.one' : 'stars.other', { n: k });
}

/** The review to send: the guest when identified, the stars, the trimmed comment unless it is empty. */
export function reviewInput(customerId: string | undefined, stars: number, comment: string): ReviewInput {
  const trimmed = comment.trim();
  return new ReviewInput({
    ...(customerId !== undefined ? { customerId } : {}),
    rating: stars,
    ...(trimmed !== '' ? { comment: trimmed } : {}),
  });
}
