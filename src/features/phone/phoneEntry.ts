/** Pure helpers of the phone entry screen. */
import { KioskApiError } from '../../core/errors/kioskApiError';

/** The part of `placeholder` still to show after `formatted` typed characters (none once they cover it). */
export function placeholderTail(formatted: string, placeholder: string): string {
  return placeholder.slice(Math.min(formatted.length, placeholder.length));
}

/** Whether a failure is worth retrying by itself: a network or server failure of the back office. */
export function isRetryable(error: unknown): boolean {
  return error instanceof KioskApiError && (error.errorKind === 'network' || error.errorKind === 'server');
}
