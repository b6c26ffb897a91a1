/**
 * The back office's refusal of a staff PIN: its 403 to the staff session
 * request. It is a `KioskApiError` of kind `unauthorized`, as every caller of
 * `openManagerSession` expects. Two refusals are told apart by whether the
 * reply carries a Retry-After: with one, the tablet must wait after wrong PINs
 * and the PIN was not even checked (`waitMs`, or undefined when the wait's
 * length cannot be read); without one, the PIN was checked and is not the back
 * office's staff PIN (`checked`).
 */
import { KioskApiError } from './kioskApiError';

export class StaffPinRefused extends KioskApiError {
  constructor(
    code: string,
    /** The PIN was checked and refused; false while the back office makes the tablet wait. */
    readonly checked: boolean,
    /** How long the back office asks the tablet to wait, when it says so in whole seconds. */
    readonly waitMs: number | undefined,
    options?: { cause?: unknown },
  ) {
    super('unauthorized', code, options);
  }

  /** The refusal of a 403 reply to the staff session request, from its Retry-After header (or null). */
  static fromReply(code: string, retryAfter: string | null, cause?: unknown): StaffPinRefused {
    if (retryAfter === null) return new StaffPinRefused(code, true, undefined, { cause });
    const text = retryAfter.trim();
    const waitMs = /^\d+$/.test(text) ? Number(text) * 1000 : undefined;
    return new StaffPinRefused(code, false, waitMs, { cause });
  }
}
