/**
 * The manager PIN check, apart from the screen: the wait after repeated
 * wrong PINs, the tablet's own PIN, then the back office's staff session.
 */
import { KioskApiError } from '../../core/errors/kioskApiError';
import { remainingWaitMs, type PinWaitState } from '../../core/kiosk/managerPinWait';
import { DecodeError } from '../../domain/json';

/** What the check needs; the screen hands in the services. */
export interface PinCheckDeps {
  readonly verify: (pin: string) => Promise<boolean>;
  readonly readWait: () => Promise<PinWaitState>;
  readonly recordFailure: (now: number) => Promise<PinWaitState>;
  readonly clearWait: () => Promise<void>;
  /** The back office's staff session for the PIN: the staff token. */
  readonly openManagerSession: (pin: string) => Promise<string>;
  /** Tells the journey recorder that a wait has started (never with the digits). */
  readonly reportWait: () => void;
  readonly now: () => number;
}

export type PinCheckOutcome =
  | { readonly kind: 'unlocked'; readonly token: string | undefined }
  | { readonly kind: 'wrong'; readonly wait: PinWaitState }
  | { readonly kind: 'waiting'; readonly wait: PinWaitState };

/**
 * Checks four typed digits. While a wait runs the PIN is refused unchecked.
 * A PIN the tablet accepts unlocks the sheet, with the staff token when the
 * back office grants one and without it when the back office refuses or
 * cannot be reached (an unreadable reply counts as a back-office failure).
 * A wrong PIN is counted; from the fifth in a row a wait starts. Any other
 * failure (secure storage) is passed on.
 */
export async function checkManagerPin(deps: PinCheckDeps, pin: string): Promise<PinCheckOutcome> {
  const wait = await deps.readWait();
  if (remainingWaitMs(wait, deps.now()) > 0) return { kind: 'waiting', wait };
  if (!(await deps.verify(pin))) {
    const after = await deps.recordFailure(deps.now());
    if (remainingWaitMs(after, deps.now()) > 0) {
      deps.reportWait();
      return { kind: 'waiting', wait: after };
    }
    return { kind: 'wrong', wait: after };
  }
  if (wait.failures > 0) await deps.clearWait();
  let token: string | undefined;
  try {
    token = await deps.openManagerSession(pin);
  } catch (error) {
    if (!(error instanceof KioskApiError) && !(error instanceof DecodeError)) throw error;
    token = undefined;
  }
  return { kind: 'unlocked', token };
}
