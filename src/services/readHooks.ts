/**
 * One hook per back-office read, for the screens: each reads through the
 * container's kiosk interface and the definitions of `queries`, so a screen
 * never touches the API object or the query client itself.
 */
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import type { LoyaltyAccount } from '../domain/customer';
import type { Menu } from '../domain/menu';
import type { Survey } from '../domain/survey';
import type { Reward } from '../domain/venue';
import type { Voucher } from '../domain/voucher';
import type { Wheel } from '../domain/wheel';
import { kioskApiProvider } from './providers';
import {
  accountProvider,
  invalidateAccount,
  invalidateMenu,
  invalidateRewards,
  invalidateSurvey,
  invalidateUnusedVouchers,
  invalidateWheel,
  menuProvider,
  rewardsProvider,
  surveyProvider,
  unusedVouchersProvider,
  wheelProvider,
} from './queries';
import { useService } from './useService';

/** The account of the guest `customerId`, read once and kept until invalidated or the guest leaves. */
export function useAccount(customerId: string): UseQueryResult<LoyaltyAccount> {
  return useQuery(accountProvider(useService(kioskApiProvider), customerId));
}

/** The guest's unused vouchers, or null when the back office does not list them. */
export function useUnusedVouchers(customerId: string): UseQueryResult<readonly Voucher[] | null> {
  return useQuery(unusedVouchersProvider(useService(kioskApiProvider), customerId));
}

/** The venue's menu, read afresh on each visit of the screen that watches it. */
export function useMenu(): UseQueryResult<Menu> {
  return useQuery(menuProvider(useService(kioskApiProvider)));
}

/** The rewards catalogue. */
export function useRewards(): UseQueryResult<readonly Reward[]> {
  return useQuery(rewardsProvider(useService(kioskApiProvider)));
}

/** The prize wheel. */
export function useWheel(): UseQueryResult<Wheel> {
  return useQuery(wheelProvider(useService(kioskApiProvider)));
}

/** The active survey, or null when the venue runs none. */
export function useActiveSurvey(): UseQueryResult<Survey | null> {
  return useQuery(surveyProvider(useService(kioskApiProvider)));
}

/** The invalidations a screen runs after changing back-office data, bound to the kiosk's query client. */
export function useInvalidate() {
  const client = useQueryClient();
  return {
    account: (customerId: string) => invalidateAccount(client, customerId),
    unusedVouchers: (customerId: string) => invalidateUnusedVouchers(client, customerId),
    menu: () => invalidateMenu(client),
    rewards: () => invalidateRewards(client),
    wheel: () => invalidateWheel(client),
    survey: () => invalidateSurvey(client),
  };
}
