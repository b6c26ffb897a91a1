/**
 * The manager PIN check, apart from the screen: the wait after repeated
 * wrong PINs, the tablet's own PIN, then the back office's staff session.
 */
import { KioskApiError } from '../../core/errors/kioskApiError';
import { StaffPinRefused } from '../../core/errors/staffPinRefused';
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
  /** Whether the back office already refused this PIN as its staff PIN. */
  readonly knownMismatch: () => Promise<boolean>;
  /** Records that the back office refused this PIN as its staff PIN. */
  readonly rememberMismatch: () => Promise<void>;
  /** Tells the journey recorder that a wait has started (never with the digits). */
  readonly reportWait: () => void;
  readonly now: () => number;
}

/**
 * Why the back office granted no staff token, when it said so: the tablet's
 * PIN is not its staff PIN, or it makes the tablet wait after wrong PINs
 * (`waitMs` undefined when it did not say how long).
 */
export type StaffRefusal =
  { readonly kind: 'mismatch' } | { readonly kind: 'wait'; readonly waitMs: number | undefined };

const MISMATCH: StaffRefusal = Object.freeze({ kind: 'mismatch' });

export type PinCheckOutcome =
  | { readonly kind: 'unlocked'; readonly token: string | undefined; readonly refusal?: StaffRefusal }
  | { readonly kind: 'wrong'; readonly wait: PinWaitState }
  | { readonly kind: 'waiting'; readonly wait: PinWaitState };

/**
 * Checks four typed digits. While a wait runs the PIN is refused unchecked.
 * A PIN the tablet accepts unlocks the sheet, with the staff token when the
 * back office grants one and without it when the back office refuses or
 * cannot be reached (an unreadable reply counts as a back-office failure).
 * When the back office checked the PIN and refused it, the two PINs differ:
 * that is remembered, and later unlocks no longer send the same digits (each
 * would count as one more wrong staff PIN against the tablet) until staff
 * make the PINs agree. A PIN the tablet refuses is counted; from the fifth in
 * a row a wait starts. Any other failure (secure storage) is passed on.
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
  if (await deps.knownMismatch()) return { kind: 'unlocked', token: undefined, refusal: MISMATCH };
  try {
    return { kind: 'unlocked', token: await deps.openManagerSession(pin) };
  } catch (error) {
    if (error instanceof StaffPinRefused) {
      if (!error.checked)
        return { kind: 'unlocked', token: undefined, refusal: { kind: 'wait', waitMs: error.waitMs } };
      await deps.rememberMismatch();
      return { kind: 'unlocked', token: undefined, refusal: MISMATCH };
    }
    if (!(error instanceof KioskApiError) && !(error instanceof DecodeError)) throw error;
    return { kind: 'unlocked', token: undefined };
  }
}
