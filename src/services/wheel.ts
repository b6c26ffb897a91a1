/**
 * The prize wheel: its read, and the guest's spin kept for the whole visit
 * rather than for one showing of the wheel screen. The back office draws the
 * prize when it receives the spin and replays the same outcome for the same
 * Idempotency-Key; so the key stays until the spin's answer is known, a guest
 * who left while the answer was on its way (or lost) gets the same draw back
 * on return, and the prize the guest has not seen yet is shown then.
 * Everything is forgotten when the session's guest changes or the session
 * ends. An answered spin (or a cooldown refusal) invalidates the account.
 */
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { KioskApiError, outcomeUnknown } from '../core/errors/kioskApiError';
import { randomHex } from '../core/platform/secureRandom';
import type { KioskApi } from '../data/api/kioskApi';
import type { Wheel, WheelSpinResult } from '../domain/wheel';
import { invalidateAccount } from './guest';
import { kioskApiProvider, sessionControllerProvider } from './providers';
import { catalogueQuery, type GuestSource } from './queryClient';
import { provider } from './serviceContainer';
import { useService } from './useService';

export const wheelKeys = Object.freeze({ wheel: ['wheel'] as const });

export function wheelQuery(api: Pick<KioskApi, 'getWheel'>) {
  return catalogueQuery(wheelKeys.wheel, () => api.getWheel());
}

/** The prize wheel. */
export function useWheel(): UseQueryResult<Wheel> {
  return useQuery(wheelQuery(useService(kioskApiProvider)));
}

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

/** The visit's kept spin, forgotten when the guest leaves the session. */
export const wheelSpinsProvider = provider('wheelSpins', (c) => {
  const spins = new WheelSpins(c.read(kioskApiProvider));
  // The subscription ends with the session controller, which the container disposes too.
  forgetSpinsOfLeavingGuests(c.read(sessionControllerProvider), spins);
  return spins;
});

export interface WheelSpinAction {
  /** Spins (or takes back the kept spin) for the guest; the account is read again once it is answered. */
  spin(): Promise<WheelSpinResult>;
  /** What an earlier showing of the screen left for this guest. */
  kept(): KeptSpinState;
  /** The answer is on screen. */
  markSeen(): void;
}

export function useWheelSpin(customerId: string): WheelSpinAction {
  const spins = useService(wheelSpinsProvider);
  const client = useQueryClient();
  const spin = useCallback(async () => {
    let result: WheelSpinResult;
    try {
      result = await spins.spin(customerId);
    } catch (error) {
      // Refused for the cooldown: the account tells when the next spin comes.
      if (error instanceof KioskApiError && error.errorKind === 'cooldown')
        void invalidateAccount(client, customerId);
      throw error;
    }
    // Even when the screen has gone: the balance and the wheel's availability changed. Not after
    // another failure: an account read then would block the wheel while the kept key still awaits its answer.
    void invalidateAccount(client, customerId);
    return result;
  }, [spins, customerId, client]);
  return useMemo(
    () => ({
      spin,
      kept: () => spins.stateFor(customerId),
      markSeen: () => spins.markSeen(customerId),
    }),
    [spin, spins, customerId],
  );
}
