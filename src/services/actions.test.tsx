// @vitest-environment jsdom
// Every back-office action invalidates exactly the reads it changes, whatever screen called it.
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KioskApiError } from '../core/errors/kioskApiError';
import { ManualClock } from '../core/platform/clock';
import type { KioskApi } from '../data/api/kioskApi';
import { OrderInput } from '../domain/menu';
import { SessionController } from '../session/sessionController';
import { useGuestDirectory, useGuestProfile } from './guest';
import { usePlaceOrder } from './order';
import { kioskApiProvider, queryClientProvider, sessionControllerProvider } from './providers';
import { useRedeemReward } from './rewards';
import { overrideProvider, ServiceContainer } from './serviceContainer';
import { useSubmitSurvey } from './survey';
import { ServiceContainerScope } from './useService';
import { useWheelSpin } from './wheel';

/**
 * Keys with an id use "c1", the guest all actions below concern; an invalidation under another id
 * would leave these entries untouched and show up as a missing read.
 */
const KEYS = {
  account: ['account', 'c1'],
  vouchers: ['unusedVouchers', 'c1'],
  menu: ['menu'],
  rewards: ['rewards'],
  wheel: ['wheel'],
  survey: ['survey'],
} as const;
type Read = keyof typeof KEYS;

/** Renders `use` over `api`, every read held in the query client beforehand. */
function renderOver<T>(api: Partial<KioskApi>, use: () => T) {
  // Only the session and the API are replaced. `api` holds just the methods a case needs, so the
  // cast hides that any other method is undefined.
  const container = new ServiceContainer([
    overrideProvider(sessionControllerProvider, new SessionController(new ManualClock())),
    overrideProvider(kioskApiProvider, api as KioskApi),
  ]);
  // Taken from the container and handed to the provider below, so that services and hooks work on
  // one cache; with a second client, invalidations could land where the test does not look.
  const client = container.read(queryClientProvider);
  // An invalidation marks only queries already in the cache. Without these entries there would be
  // no state to read, and every action would seem to invalidate nothing.
  for (const key of Object.values(KEYS)) client.setQueryData(key, 'held');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServiceContainerScope container={container}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </ServiceContainerScope>
  );
  return { client, result: renderHook(use, { wrapper }).result };
}

/** Renders `use` over `api` and runs the action it binds; answers the reads that action invalidated. */
async function invalidatedBy(api: Partial<KioskApi>, use: () => () => Promise<unknown>): Promise<Read[]> {
  const { client, result } = renderOver(api, use);
  // The refused cases reject by design, and what they invalidate is read afterwards all the same,
  // so the rejection is swallowed.
  await result.current().catch(() => undefined);
  // The answer follows the order of KEYS, not the order of invalidation, so an expected list has
  // to name "account" before "vouchers".
  return (Object.keys(KEYS) as Read[]).filter((read) => client.getQueryState(KEYS[read])?.isInvalidated);
}

/**
 * The stubbed createOrder ignores its argument, so an order without lines is enough.
 */
const order = new OrderInput({ customerId: 'c1', lines: [], mode: 'onSite' });
/**
 * Gives a function, not a promise, so the rejection arises only when the action calls the API; one
 * made while the table is built would be reported as unhandled.
 */
const refused = (kind: 'cooldown' | 'network' | 'soldOut') => () =>
  Promise.reject(new KioskApiError(kind, kind));

describe('each action invalidates what it changes', () => {
  // Each row gives the stubbed API, a function run during render, and the reads expected to be
  // invalidated. Hooks may only be called while rendering, so that function calls them first and
  // returns the action to run later.
  it.each<[string, Partial<KioskApi>, () => () => Promise<unknown>, Read[]]>([
    [
      'a redemption: the balance and the unused vouchers',
      { redeemReward: async () => ({}) as never },
      () => {
        const redeem = useRedeemReward();
        return () => redeem('c1', 'r1');
      },
      ['account', 'vouchers'],
    ],
    [
      'a survey sent: the balance',
      { submitSurvey: async () => ({}) as never },
      () => {
        const submit = useSubmitSurvey();
        return () => submit('c1', 's1', [], 'key');
      },
      ['account'],
    ],
    [
      'a referral: the balance',
      { declareReferrer: async () => ({}) as never },
      () => {
        const profile = useGuestProfile();
        return () => profile.declareReferrer('c1', '+33600000000');
      },
      ['account'],
    ],
    [
      'a profile change: nothing read',
      { updateCustomer: async () => ({}) as never },
      () => {
        // The empty list is a real check: all six held reads must come through a profile change
        // unmarked.
        const profile = useGuestProfile();
        return () => profile.update('c1', { firstName: 'Léa' });
      },
      [],
    ],
    [
      'a guest found by phone: their balance',
      { identifyByPhone: async () => ({ status: 'existing', customer: { id: 'c1' } }) as never },
      () => {
        // The action receives only a phone number; the "c1" whose account is invalidated comes
        // from the stub's answer.
        const directory = useGuestDirectory();
        return () => directory.identifyByPhone('+33612345678');
      },
      ['account'],
    ],
    [
      'an answered spin: the balance',
      { spinWheel: async () => ({}) as never },
      () => useWheelSpin('c1').spin,
      ['account'],
    ],
    [
      'a spin refused for the cooldown: the balance',
      { spinWheel: refused('cooldown') },
      () => useWheelSpin('c1').spin,
      ['account'],
    ],
    [
      'a spin whose answer was lost: nothing, its key still waits',
      { spinWheel: refused('network') },
      () => useWheelSpin('c1').spin,
      [],
    ],
    [
      'an order refused for a sold-out item: the menu',
      { createOrder: refused('soldOut') },
      () => {
        const place = usePlaceOrder();
        return () => place(order, 'key');
      },
      ['menu'],
    ],
  ])('%s', async (_, api, use, expected) => {
    // The whole list is compared, so an extra invalidation fails a case just as a missing one
    // does.
    expect(await invalidatedBy(api, use)).toEqual(expected);
  });
});

describe('a guest found by phone', () => {
  // By default an invalidation refetches only queries that something is observing. No screen is
  // rendered here, so a call to getAccount shows that the lookup itself starts the read.
  it('has their account read again at once, before any screen asks for it', async () => {
    const read: string[] = [];
    const api: Partial<KioskApi> = {
      identifyByPhone: async () => ({ status: 'existing', customer: { id: 'c1' } }) as never,
      getAccount: async (id) => {
        read.push(id);
        return 'fresh' as never;
      },
    };
    const { client, result } = renderOver(api, useGuestDirectory);
    await result.current.identifyByPhone('+33612345678');
    // Checked as soon as the lookup resolves, without waiting, so the read must have started by
    // then, and only once.
    expect(read).toEqual(['c1']);
    // The lookup need not wait for the account, so the new value may arrive later; the wait ends
    // when "fresh" has replaced the "held" entry.
    await vi.waitFor(() => expect(client.getQueryData(KEYS.account)).toBe('fresh'));
  });
});
