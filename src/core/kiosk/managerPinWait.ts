/**
 * The wait imposed on the manager PIN pad after repeated wrong PINs. Four
 * digits are only ten thousand codes: after five wrong PINs in a row the pad
 * refuses every PIN for 30 s, and each further wrong PIN doubles the wait, up
 * to 15 minutes. The count and the end of the wait are kept in secure storage
 * (sealed, so a page script cannot edit them to lift the wait), so a reload or
 * a restart does not reset them; a right PIN does. The PIN itself is never kept.
 */
import type { SecureStore } from '../storage/secureStore';

/** Secure-storage key of the wrong-PIN record: JSON {"failures": n, "until": ms since the epoch}. */
export const MANAGER_PIN_WAIT_KEY = 'kiosk.manager_pin.wait';

/** Wrong PINs in a row that start the first wait. */
export const PIN_FAILURES_BEFORE_WAIT = 5;
/** The first wait. */
export const FIRST_PIN_WAIT_MS = 30_000;
/** The longest wait. */
export const MAX_PIN_WAIT_MS = 15 * 60_000;

/** The wait that follows the `failures`-th wrong PIN in a row: none before the fifth, then 30 s doubling up to 15 min. */
export function pinWaitMs(failures: number): number {
  if (failures < PIN_FAILURES_BEFORE_WAIT) return 0;
  const doublings = Math.min(failures - PIN_FAILURES_BEFORE_WAIT, 10);
  return Math.min(FIRST_PIN_WAIT_MS * 2 ** doublings, MAX_PIN_WAIT_MS);
}

/** Wrong PINs in a row and the moment (ms since the epoch) before which no PIN is accepted. */
export interface PinWaitState {
  readonly failures: number;
  readonly until: number;
}

const NONE: PinWaitState = Object.freeze({ failures: 0, until: 0 });

/**
 * What is left of the wait at `now`, in ms (0 when the pad accepts PINs). A
 * clock moved back never makes the wait longer than its own length.
 */
export function remainingWaitMs(state: PinWaitState, now: number): number {
  return Math.max(0, Math.min(state.until - now, pinWaitMs(state.failures)));
}

/** "0:30", "14:59": a wait in minutes and seconds, rounded up to the next second. */
export function formatWait(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function parse(text: string | undefined): PinWaitState {
  if (text === undefined) return NONE;
  try {
    const value = JSON.parse(text) as { failures?: unknown; until?: unknown };
    const failures = Number.isSafeInteger(value.failures) ? Math.max(0, value.failures as number) : 0;
    const until = typeof value.until === 'number' && Number.isFinite(value.until) ? value.until : 0;
    return { failures, until };
  } catch {
    // A record that cannot be read keeps the pad at the first wait rather than lifting it.
    return { failures: PIN_FAILURES_BEFORE_WAIT, until: 0 };
  }
}

/** Keeps the wrong-PIN count of the manager PIN pad in secure storage. */
export class ManagerPinWait {
  constructor(private readonly store: SecureStore) {}

  /** The stored record (no failures when there is none). */
  async read(): Promise<PinWaitState> {
    return parse(await this.store.read(MANAGER_PIN_WAIT_KEY));
  }

  /** Counts one more wrong PIN at `now`; from the fifth, a wait starts. Returns the new record. */
  async recordFailure(now: number): Promise<PinWaitState> {
    const failures = (await this.read()).failures + 1;
    const wait = pinWaitMs(failures);
    const state: PinWaitState = { failures, until: wait > 0 ? now + wait : 0 };
    await this.store.write(MANAGER_PIN_WAIT_KEY, JSON.stringify(state));
    return state;
  }

  /** A right PIN: the count starts again from zero. */
  async clear(): Promise<void> {
    await this.store.delete(MANAGER_PIN_WAIT_KEY);
  }
}
