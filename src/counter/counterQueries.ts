/**
 * The counter page's reads and actions on the back office: one hook per read or action, beside its query key.
 * Screens reach the staff interface only through these hooks.
 */
import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseMutationResult,
  type UseQueryResult,
} from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import type { CounterApi, OrderAction } from './counterApi';
import type {
  CounterOrder,
  CounterSession,
  CounterVoucher,
  CustomerLookup,
  PurchaseResult,
  RefundResult,
  Venue,
} from './records';

/** How often the orders are read again while the orders screen is shown. */
export const ORDERS_POLL_MS = 1_000;

export const counterKeys = Object.freeze({
  venues: ['counter', 'venues'] as const,
  session: ['counter', 'session'] as const,
  orders: ['counter', 'orders'] as const,
  customer: (phone: string) => ['counter', 'customer', phone] as const,
  voucher: (code: string) => ['counter', 'voucher', code] as const,
});

/** The staff interface the page talks to, given by the page's root. */
export const CounterApiContext = createContext<CounterApi | null>(null);

function useCounterApi(): CounterApi {
  const api = useContext(CounterApiContext);
  if (api === null)
    throw new Error('The counter page has no staff interface: wrap it in <CounterApiContext>.');
  return api;
}

/** Forgets every staff read: after sign-out, or when the session has gone. */
export function forgetSession(client: QueryClient): void {
  client.setQueryData(counterKeys.session, null);
  client.removeQueries({ queryKey: ['counter'], predicate: (q) => q.queryKey[1] !== 'session' });
}

/** The venues of the sign-in form. */
export function useVenues(): UseQueryResult<readonly Venue[]> {
  const api = useCounterApi();
  return useQuery({ queryKey: counterKeys.venues, queryFn: () => api.venues() });
}

/** The live session of this browser, or null when nobody is signed in. */
export function useCounterSession(): UseQueryResult<CounterSession | null> {
  const api = useCounterApi();
  return useQuery({ queryKey: counterKeys.session, queryFn: () => api.session(), staleTime: Infinity });
}

/** Signs in; the session becomes the page's. */
export function useSignIn(): UseMutationResult<
  CounterSession,
  Error,
  { venueId: string; name: string; password: string }
> {
  const api = useCounterApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ venueId, name, password }) => api.signIn(venueId, name, password),
    onSuccess: (session) => client.setQueryData(counterKeys.session, session),
  });
}

/** Signs out; every staff read is forgotten. */
export function useSignOut(): UseMutationResult<void, Error, void> {
  const api = useCounterApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.signOut(),
    onSettled: () => forgetSession(client),
  });
}

/** Replaces the password; the session then reads again (no change required any more). */
export function useChangePassword(): UseMutationResult<
  void,
  Error,
  { currentPassword: string; newPassword: string }
> {
  const api = useCounterApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ currentPassword, newPassword }) => api.changePassword(currentPassword, newPassword),
    onSuccess: () => client.invalidateQueries({ queryKey: counterKeys.session }),
  });
}

/** The venue's orders of the last day, read again every second while watched. */
export function useOrders(): UseQueryResult<readonly CounterOrder[]> {
  const api = useCounterApi();
  return useQuery({
    queryKey: counterKeys.orders,
    queryFn: () => api.orders(),
    refetchInterval: ORDERS_POLL_MS,
    refetchIntervalInBackground: true,
  });
}

/** Moves an order on, or marks it paid or cancelled; the list shows the answer at once. */
export function useSetOrderStatus(): UseMutationResult<
  CounterOrder,
  Error,
  { orderId: string; action: OrderAction }
> {
  const api = useCounterApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, action }) => api.setOrderStatus(orderId, action),
    onSuccess: (order) => {
      client.setQueryData<readonly CounterOrder[]>(counterKeys.orders, (orders) =>
        orders?.map((o) => (o.id === order.id ? order : o)),
      );
    },
  });
}

/** The guest with this phone number, read when `phone` is given. */
export function useCustomer(phone: string | null): UseQueryResult<CustomerLookup> {
  const api = useCounterApi();
  return useQuery({
    queryKey: counterKeys.customer(phone ?? ''),
    queryFn: () => api.customer(phone!),
    enabled: phone !== null,
    gcTime: 0,
  });
}

/** Credits a purchase's points, once per key. */
export function useCreditPurchase(): UseMutationResult<
  PurchaseResult,
  Error,
  { phone: string; amountCents: number; idempotencyKey: string }
> {
  const api = useCounterApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ phone, amountCents, idempotencyKey }) =>
      api.creditPurchase(phone, amountCents, idempotencyKey),
    onSuccess: (_, { phone }) => client.invalidateQueries({ queryKey: counterKeys.customer(phone) }),
  });
}

/** Takes back a credit's points, once per key. */
export function useRefundCredit(): UseMutationResult<
  RefundResult,
  Error,
  { creditId: string; idempotencyKey: string }
> {
  const api = useCounterApi();
  return useMutation({
    mutationFn: ({ creditId, idempotencyKey }) => api.refundCredit(creditId, idempotencyKey),
  });
}

/** The voucher with this code, read when `code` is given; never kept once unwatched. */
export function useVoucher(code: string | null): UseQueryResult<CounterVoucher> {
  const api = useCounterApi();
  return useQuery({
    queryKey: counterKeys.voucher(code ?? ''),
    queryFn: () => api.voucher(code!),
    enabled: code !== null,
    gcTime: 0,
  });
}

/** Marks a voucher used by this counter; the voucher read shows the answer. */
export function useUseVoucher(): UseMutationResult<CounterVoucher, Error, { code: string }> {
  const api = useCounterApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ code }) => api.useVoucher(code),
    onSuccess: (voucher, { code }) => client.setQueryData(counterKeys.voucher(code), voucher),
  });
}
