/**
 * The rewards catalogue and the exchange of points for a voucher. A
 * redemption spends points whatever the guest did meanwhile, so it always
 * invalidates the guest's account and unused vouchers; the voucher screen is
 * shown only while the session still holds that guest on a guest screen.
 */
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';
import { Phase } from '../domain/kioskScreen';
import type { Reward } from '../domain/venue';
import type { Voucher } from '../domain/voucher';
import type { KioskApi } from '../data/api/kioskApi';
import { VoucherIssued } from '../session/sessionState';
import { invalidateAccount, invalidateUnusedVouchers } from './guest';
import { kioskApiProvider, sessionControllerProvider } from './providers';
import { catalogueQuery } from './queryClient';
import { useService } from './useService';

export const rewardsKeys = Object.freeze({ rewards: ['rewards'] as const });

export function rewardsQuery(api: Pick<KioskApi, 'listRewards'>) {
  return catalogueQuery(rewardsKeys.rewards, () => api.listRewards());
}

/** The rewards catalogue. */
export function useRewards(): UseQueryResult<readonly Reward[]> {
  return useQuery(rewardsQuery(useService(kioskApiProvider)));
}

/** Exchanges the guest's points for `rewardId`; on success the session shows the voucher. */
export function useRedeemReward(): (customerId: string, rewardId: string) => Promise<Voucher> {
  const api = useService(kioskApiProvider);
  const session = useService(sessionControllerProvider);
  const client = useQueryClient();
  return useCallback(
    async (customerId, rewardId) => {
      const voucher = await api.redeemReward(customerId, rewardId);
      // The points are spent whatever the guest did meanwhile: every screen must show the new balance.
      void invalidateAccount(client, customerId);
      void invalidateUnusedVouchers(client, customerId);
      const live = session.getSession();
      const phase = live.screen.phase;
      if (live.customer?.id === customerId && (phase === Phase.customer || phase === Phase.subflow)) {
        session.send(new VoucherIssued(voucher));
      }
      return voucher;
    },
    [api, session, client],
  );
}
