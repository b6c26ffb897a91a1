/**
 * The wheel spin as the wheel screen uses it: the visit's one kept spin
 * (`WheelSpins`), and the account read invalidated once the spin is answered,
 * since points or a voucher may have been credited.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { WheelSpinResult } from '../domain/wheel';
import { kioskApiProvider, sessionControllerProvider } from './providers';
import { invalidateAccount } from './queries';
import { provider } from './serviceContainer';
import { useService } from './useService';
import { forgetSpinsOfLeavingGuests, WheelSpins, type KeptSpinState } from './wheelSpins';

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
    const result = await spins.spin(customerId);
    // Even when the screen has gone: the balance and the wheel's availability changed. Not after a
    // failure: an account read then would block the wheel while the kept key still awaits its answer.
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
