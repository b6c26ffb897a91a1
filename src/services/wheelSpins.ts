/**
 * The guest's wheel spin, kept for the whole visit rather than for one showing
 * of the wheel screen. The back office draws the prize when it receives the
 * spin and replays the same outcome for the same Idempotency-Key; so the key
 * stays until the spin's answer is known, a guest who left while the answer
 * was on its way (or lost) gets the same draw back on return, and the prize
 * the guest has not seen yet is shown then. Everything is forgotten when the
 * session's guest changes or the session ends.
 */
import { outcomeUnknown } from '../core/errors/kioskApiError';
import { randomHex } from '../core/platform/secureRandom';
import type { KioskApi } from '../data/api/kioskApi';
import type { WheelSpinResult } from '../domain/wheel';
import type { GuestSource } from './queries';

interface KeptSpin {
  readonly customerId: string;
  /** The key of a spin whose answer is not known yet. */
  key: string | undefined;
  inFlight: Promise<WheelSpinResult> | undefined;
  /** An answer the wheel screen has not shown yet. */
  unseen: WheelSpinResult | undefined;
}

/** What a newly shown wheel screen finds for its guest. */
export type KeptSpinState =
  | { readonly kind: 'none' }
  | { readonly kind: 'unseen'; readonly result: WheelSpinResult }
  | { readonly kind: 'pending' };

export class WheelSpins {
  private kept: KeptSpin | undefined;

  constructor(
    private readonly api: Pick<KioskApi, 'spinWheel'>,
    private readonly newKey: () => string = () => randomHex(16),
  ) {}

  /**
   * Spins for the guest: joins a spin already on its way, re-sends the kept
   * key of one whose answer was lost, else sends a new key.
   */
  spin(customerId: string): Promise<WheelSpinResult> {
    const entry = this.entryFor(customerId);
    if (entry.inFlight) return entry.inFlight;
    const key = (entry.key ??= this.newKey());
    entry.unseen = undefined;
    const request = this.api.spinWheel(customerId, key).then(
      (result) => {
        entry.inFlight = undefined;
        entry.key = undefined;
        if (this.kept === entry) entry.unseen = result;
        return result;
      },
      (error: unknown) => {
        entry.inFlight = undefined;
        // A refusal is final; after a lost reply the back office may have drawn, so the key stays.
        if (!outcomeUnknown(error)) entry.key = undefined;
        throw error;
      },
    );
    entry.inFlight = request;
    return request;
  }

  /** What the guest left behind: an answer not shown yet, or a spin whose answer is still unknown. */
  stateFor(customerId: string): KeptSpinState {
    const entry = this.kept?.customerId === customerId ? this.kept : undefined;
    if (entry?.unseen) return { kind: 'unseen', result: entry.unseen };
    if (entry?.inFlight || entry?.key !== undefined) return { kind: 'pending' };
    return { kind: 'none' };
  }

  /** The wheel screen showed the answer: a later visit starts from the account again. */
  markSeen(customerId: string): void {
    if (this.kept?.customerId === customerId) this.kept.unseen = undefined;
  }

  /** Drops what was kept for anyone but `customerId` (none: everyone). */
  forgetAllBut(customerId: string | undefined): void {
    if (this.kept && this.kept.customerId !== customerId) this.kept = undefined;
  }

  private entryFor(customerId: string): KeptSpin {
    if (this.kept?.customerId !== customerId) {
      this.kept = { customerId, key: undefined, inFlight: undefined, unseen: undefined };
    }
    return this.kept;
  }
}

/** Forgets the kept spin whenever the session's guest changes or the session ends. Returns the unsubscribe. */
export function forgetSpinsOfLeavingGuests(session: GuestSource, spins: WheelSpins): () => void {
  return session.subscribeSession(() => spins.forgetAllBut(session.getSession().customer?.id));
}
