/**
 * The back office's refusal of a file larger than it takes: its 413 reply. It
 * is a `KioskApiError` of kind `server` for every caller that does not look
 * closer; the theme import tells staff the limit instead.
 */
import { KioskApiError } from './kioskApiError';

export class FileTooLarge extends KioskApiError {
  constructor(code: string, options?: { cause?: unknown }) {
    super('server', code, options);
  }
}
