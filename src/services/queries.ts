/**
 * The catalogue and account reads: their keys, their TanStack Query
 * definitions, their invalidations and the query client that holds them
 * (the hooks that screens call are in `readHooks`).
 *
 * - The account of a guest is keyed by customer, read once and kept until a
 *   screen that changes it (redemption, survey, referral) invalidates it.
 * - The four catalogue reads (menu, rewards, wheel, survey) are dropped as
 *   soon as no screen watches them (`gcTime: 0`), so each visit to their
 *   screen reads fresh data, or the offline cache behind `KioskApi`.
 * While watched, nothing is refetched behind the screen's back; screens
 * invalidate a read to retry it after an error.
 */
import { QueryClient, queryOptions } from '@tanstack/react-query';
import type { SessionState } from '../session/sessionState';
import type { KioskApi } from '../data/api/kioskApi';

export const kioskQueryKeys = Object.freeze({
  account: (customerId: string) => ['account', customerId] as const,
  unusedVouchers: (customerId: string) => ['unusedVouchers', customerId] as const,
  menu: ['menu'] as const,
  rewards: ['rewards'] as const,
  wheel: ['wheel'] as const,
  survey: ['survey'] as const,
});

/** The query client the container owns: failures reach the screen at once (no automatic retries). */
export function createKioskQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: Infinity },
    },
  });
}

export function accountProvider(api: Pick<KioskApi, 'getAccount'>, customerId: string) {
  return queryOptions({
    queryKey: kioskQueryKeys.account(customerId),
    queryFn: () => api.getAccount(customerId),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/**
 * The guest's vouchers not yet used at the till (null when the back office
 * does not list them), read afresh on each visit of the screen that shows them.
 */
export function unusedVouchersProvider(api: Pick<KioskApi, 'listUnusedVouchers'>, customerId: string) {
  return queryOptions({
    queryKey: kioskQueryKeys.unusedVouchers(customerId),
    queryFn: () => api.listUnusedVouchers(customerId),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** A catalogue read: fetched once while watched, dropped as soon as no screen watches it. */
function catalogueQuery<T, K extends readonly string[]>(queryKey: K, queryFn: () => Promise<T>) {
  return queryOptions({ queryKey, queryFn, staleTime: Infinity, gcTime: 0 });
}

export function menuProvider(api: Pick<KioskApi, 'getMenu'>) {
  return catalogueQuery(kioskQueryKeys.menu, () => api.getMenu());
}

export function rewardsProvider(api: Pick<KioskApi, 'listRewards'>) {
  return catalogueQuery(kioskQueryKeys.rewards, () => api.listRewards());
}

export function wheelProvider(api: Pick<KioskApi, 'getWheel'>) {
  return catalogueQuery(kioskQueryKeys.wheel, () => api.getWheel());
}

/** The active survey, or null when the venue has none (a query's data cannot be undefined). */
export function surveyProvider(api: Pick<KioskApi, 'getActiveSurvey'>) {
  return catalogueQuery(kioskQueryKeys.survey, async () => (await api.getActiveSurvey()) ?? null);
}

/** After a redemption, a survey submission or a referral: the next reader fetches the account again. */
export function invalidateAccount(client: QueryClient, customerId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: kioskQueryKeys.account(customerId) });
}

/** After a redemption: the guest has one more voucher to use. */
export function invalidateUnusedVouchers(client: QueryClient, customerId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: kioskQueryKeys.unusedVouchers(customerId) });
}

export function invalidateMenu(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: kioskQueryKeys.menu });
}

export function invalidateRewards(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: kioskQueryKeys.rewards });
}

export function invalidateWheel(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: kioskQueryKeys.wheel });
}

export function invalidateSurvey(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: kioskQueryKeys.survey });
}

/** The session as far as the account reads care: who is identified, and when that changes. */
export interface GuestSource {
  getSession(): SessionState;
  subscribeSession(listener: () => void): () => void;
}

/**
 * Drops the account read of every guest who is no longer the session's guest
 * (a session that ended, or another guest identified), so that a guest
 * identified again later is read afresh. Returns the unsubscribe.
 */
export function forgetAccountsOfLeavingGuests(session: GuestSource, client: QueryClient): () => void {
  let current = session.getSession().customer?.id;
  return session.subscribeSession(() => {
    const next = session.getSession().customer?.id;
    if (next === current) return;
    current = next;
    client.removeQueries({
      queryKey: ['account'],
      predicate: (query) => query.queryKey[1] !== next,
    });
  });
}
