/**
 * The guest: the account and unused-voucher reads, identification by phone,
 * enrolment, profile changes and referral. The account is keyed by customer,
 * read once and kept until an action that changes it invalidates it, and
 * dropped as soon as the guest leaves the session.
 */
import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useMemo } from 'react';
import type {
  Customer,
  IdentifyResult,
  LoyaltyAccount,
  ReferralResult,
  RegisterResult,
} from '../domain/customer';
import type { Voucher } from '../domain/voucher';
import type { CustomerChanges, KioskApi } from '../data/api/kioskApi';
import { kioskApiProvider } from './providers';
import type { GuestSource } from './queryClient';
import { useService } from './useService';

export const guestKeys = Object.freeze({
  account: (customerId: string) => ['account', customerId] as const,
  unusedVouchers: (customerId: string) => ['unusedVouchers', customerId] as const,
});

export function accountQuery(api: Pick<KioskApi, 'getAccount'>, customerId: string) {
  return queryOptions({
    queryKey: guestKeys.account(customerId),
    queryFn: () => api.getAccount(customerId),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/**
 * The guest's vouchers not yet used at the till (null when the back office
 * does not list them), read afresh on each visit of the screen that shows them.
 */
export function unusedVouchersQuery(api: Pick<KioskApi, 'listUnusedVouchers'>, customerId: string) {
  return queryOptions({
    queryKey: guestKeys.unusedVouchers(customerId),
    queryFn: () => api.listUnusedVouchers(customerId),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** After an action that changes the balance: the next reader fetches the account again. */
export function invalidateAccount(client: QueryClient, customerId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: guestKeys.account(customerId) });
}

/** After a redemption: the guest has one more voucher to use. */
export function invalidateUnusedVouchers(client: QueryClient, customerId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: guestKeys.unusedVouchers(customerId) });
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

/** The account of the guest `customerId`, read once and kept until invalidated or the guest leaves. */
export function useAccount(customerId: string): UseQueryResult<LoyaltyAccount> {
  return useQuery(accountQuery(useService(kioskApiProvider), customerId));
}

/** The guest's unused vouchers, or null when the back office does not list them. */
export function useUnusedVouchers(customerId: string): UseQueryResult<readonly Voucher[] | null> {
  return useQuery(unusedVouchersQuery(useService(kioskApiProvider), customerId));
}

/** Finding a guest by phone, enrolling one and recording a consent: what identification needs. */
export interface GuestDirectory {
  /** A guest found again has their account read afresh on the next showing. */
  identifyByPhone(phoneE164: string): Promise<IdentifyResult>;
  registerCustomer(phoneE164: string, smsConsent: boolean, consentAt: Date | null): Promise<RegisterResult>;
  updateCustomer(customerId: string, changes: CustomerChanges): Promise<Customer>;
}

/** The guest operations of identification, bound to the container's kiosk interface. */
export function useGuestDirectory(): GuestDirectory {
  const api = useService(kioskApiProvider);
  const client = useQueryClient();
  return useMemo(
    () => ({
      identifyByPhone: async (phone) => {
        const found = await api.identifyByPhone(phone);
        if (found.customer) {
          void invalidateAccount(client, found.customer.id);
          // Read afresh from now on, while the home screen that shows it is being built.
          void client.prefetchQuery(accountQuery(api, found.customer.id));
        }
        return found;
      },
      registerCustomer: (phone, consent, at) => api.registerCustomer(phone, consent, at),
      updateCustomer: (customerId, changes) => api.updateCustomer(customerId, changes),
    }),
    [api, client],
  );
}

/** Profile changes and referral, as the welcome screen sends them. */
export interface GuestProfile {
  update(customerId: string, changes: CustomerChanges): Promise<Customer>;
  /** The referral's bonus changes the balance: the account is read again. */
  declareReferrer(customerId: string, referrerPhoneE164: string): Promise<ReferralResult>;
}

export function useGuestProfile(): GuestProfile {
  const api = useService(kioskApiProvider);
  const client = useQueryClient();
  return useMemo(
    () => ({
      update: (customerId, changes) => api.updateCustomer(customerId, changes),
      declareReferrer: async (customerId, phone) => {
        const referral = await api.declareReferrer(customerId, phone);
        void invalidateAccount(client, customerId);
        return referral;
      },
    }),
    [api, client],
  );
}
