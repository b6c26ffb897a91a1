// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import type { KioskApi } from '../../data/api/kioskApi';
import { LoyaltyAccount } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import { Reward } from '../../domain/venue';
import { Voucher } from '../../domain/voucher';
import { queryClientProvider } from '../../services/providers';
import { guestKeys } from '../../services/guest';
import { useSession } from '../../services/sessionHooks';
import { GoodbyeDone, Identified, Logout, Navigate, Paired } from '../../session/sessionState';
import { accountJson, rewardJson, voucherJson } from '../../test/apiFixtures';
import { deferred, mountGuestScreen, settle } from '../../test/guestScreens';
import { customer, venueConfig } from '../../test/sessionFixtures';
import { RewardsScreen } from './RewardsScreen';

/**
 * Only the balance varies between tests; the account belongs to `c1`, the guest whose cached
 * account is looked up later on.
 */
const account = (points: number) => LoyaltyAccount.fromJson({ ...accountJson('c1'), points });
const reward = (id: string, cost: number, title = 'Café offert') =>
  Reward.fromJson({ ...rewardJson(id, cost), title, description: 'Un espresso' });
/**
 * Shared as one object, so that tests can compare by identity and prove that the session holds the
 * very voucher the exchange returned.
 */
const issued = Voucher.fromJson(voucherJson('r1', 'VLM-42'));
/**
 * The order follows a real visit: the tablet is paired, the guest identified, and only then is the
 * rewards screen opened.
 */
const guestEvents = [
  new Paired(venueConfig()),
  new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
  new Navigate(KioskScreen.rewards),
];

/** The rewards screen while the session shows it, as the router does. */
function Routed() {
  // Returning null unmounts the screen as soon as the session moves on. The tests of late replies
  // depend on this, since they need an exchange whose screen has gone.
  return useSession().screen === KioskScreen.rewards ? <RewardsScreen /> : null;
}

/**
 * By default the guest has 120 points and the single reward costs 100, so it can be redeemed
 * straight away. `api` is spread last, which lets a test replace either read.
 */
async function mount(api: Partial<KioskApi>) {
  const mounted = mountGuestScreen(<Routed />, {
    api: { getAccount: async () => account(120), listRewards: async () => [reward('r1', 100)], ...api },
    events: guestEvents,
  });
  // `readsDone` is declared further down as a constant; that works because `mount` runs only once
  // the module has been evaluated.
  await readsDone();
  return mounted;
}

/** Waits until the screen no longer shows its loading view (the reads notify on a later task). */
const readsDone = () => waitFor(() => expect(document.querySelector('.k-loading')).toBeNull());

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

describe('RewardsScreen', () => {
  // Vouchers are added to the strip in front of the rewards without blocking them: the reward of
  // 100 points can still be redeemed.
  it("shows the guest's unused vouchers first, each with its code and QR code", async () => {
    const kept = [
      Voucher.fromJson({ ...voucherJson('r1', 'AB12-CD34'), id: 'v1' }),
      Voucher.fromJson({ ...voucherJson('r2', 'EF56-GH78'), id: 'v2', title: 'Dessert offert' }),
    ];
    await mount({ listUnusedVouchers: async () => kept });
    // The end of the loading view does not prove that the vouchers have arrived, so their first
    // code is waited for. The checks that follow can then be immediate.
    await waitFor(() => expect(screen.getByTestId('unused-voucher-code-v1')).toHaveTextContent('AB12-CD34'));
    expect(screen.getByTestId('unused-voucher-code-v2')).toHaveTextContent('EF56-GH78');
    expect(screen.getByTestId('unused-voucher-v2')).toHaveTextContent('Dessert offert');
    expect(screen.getByTestId('unused-voucher-qr-v1')).toHaveAccessibleName('AB12-CD34');
    const strip = screen.getByTestId('rewards-strip');
    expect(strip.firstElementChild).toBe(screen.getByTestId('unused-voucher-v1'));
    expect(screen.getByTestId('redeem-r1')).toBeEnabled();
  });

  // Three different answers must look alike to the guest: null, a rejected read and an empty list.
  // The vouchers are an extra, and their failure must not take the rewards away.
  it.each<[string, KioskApi['listUnusedVouchers']]>([
    ['a back office without the listing', async () => null],
    ['a failed read', async () => Promise.reject(new KioskApiError('network'))],
    ['no voucher', async () => []],
  ])('with %s shows no voucher and the rewards as usual', async (_name, listUnusedVouchers) => {
    await mount({ listUnusedVouchers });
    // Without this pause the absence check could pass merely because the voucher read had not
    // finished.
    await settle();
    expect(document.querySelector('[data-testid^="unused-voucher"]')).toBeNull();
    expect(screen.getByTestId('redeem-r1')).toBeEnabled();
  });

  // The limit is inclusive: 120 points unlock a cost of 120. With 40 points and a cost of 150 the
  // card tells the difference, 150 - 40 = 110.
  it.each([
    ['a cost equal to the balance', 120, 120, undefined],
    ['a cost above the balance', 40, 150, 'Encore 110 pts'],
  ])('with %s the card is unlocked or tells the exact shortfall', async (_name, points, cost, missing) => {
    await mount({ getAccount: async () => account(points), listRewards: async () => [reward('r1', cost)] });
    expect(screen.getByTestId('rewards-points')).toHaveTextContent(`${points} pts`);
    expect(screen.getByText(`${cost} points`)).toBeInTheDocument();
    // The redeem button and the locked notice exclude each other, so each branch checks that one
    // is there and the other is not.
    if (missing === undefined) {
      expect(screen.getByTestId('redeem-r1')).toBeEnabled();
      expect(screen.queryByTestId('locked-r1')).toBeNull();
    } else {
      expect(screen.getByTestId('locked-r1')).toHaveTextContent(missing);
      expect(screen.queryByTestId('redeem-r1')).toBeNull();
    }
  });

  it('shows only the empty sentence in the body for an empty list; the footer stays', async () => {
    await mount({ listRewards: async () => [] });
    expect(screen.getByTestId('rewards-empty')).toHaveTextContent('Aucune récompense pour le moment.');
    expect(screen.queryByTestId('rewards-strip')).toBeNull();
    expect(screen.getByText(/usage unique · valable 30 jours/)).toBeInTheDocument();
  });

  // Follows the exchange from end to end. Opening the sheet sends nothing; the request leaves on
  // confirmation, and its reply leads to the voucher screen.
  it('exchanges after confirmation: one request for a double tap, the account read again, then the voucher', async () => {
    const reply = deferred<Voucher>();
    const redeemReward = vi.fn(() => reply.promise);
    const getAccount = vi.fn(async () => account(120));
    const { session, sent } = await mount({ redeemReward, getAccount });
    tap('redeem-r1');
    expect(screen.getByTestId('redeem-sheet')).toHaveTextContent('Échanger « Café offert » ?');
    expect(screen.getByTestId('redeem-sheet')).toHaveTextContent('100 points seront déduits de votre solde.');
    tap('redeem-confirm');
    // The reply is still held back here, so this tap meets a running exchange. A second request
    // could deduct the points twice.
    tap('redeem-confirm');
    expect(redeemReward).toHaveBeenCalledTimes(1);
    expect(redeemReward).toHaveBeenCalledWith('c1', 'r1');
    expect(screen.getByTestId('redeem-confirm')).toBeDisabled();
    // Counted just before the reply is released, so that the reads made while mounting are not
    // mistaken for the refresh that follows the exchange.
    const readsBefore = getAccount.mock.calls.length;
    await act(async () => reply.resolve(issued));
    await waitFor(() => expect(getAccount.mock.calls.length).toBeGreaterThan(readsBefore));
    expect(session.getSession().screen).toBe(KioskScreen.voucher);
    expect(session.getSession().voucher).toBe(issued);
    expect(sent.filter((e) => e.kind === 'VoucherIssued')).toHaveLength(1);
  });

  // The busy line exists only between the confirmation and the reply: it is absent when the sheet
  // opens and gone once the failure is shown.
  it('says "Un instant…" in the sheet while the exchange waits on the back office', async () => {
    const reply = deferred<Voucher>();
    await mount({ redeemReward: () => reply.promise });
    tap('redeem-r1');
    expect(screen.queryByTestId('redeem-busy')).toBeNull();
    tap('redeem-confirm');
    expect(screen.getByTestId('redeem-busy')).toHaveTextContent('Un instant…');
    expect(screen.getByTestId('redeem-busy')).toHaveAttribute('role', 'status');
    // A failure replaces the busy line with its sentence.
    await act(async () => reply.reject(new KioskApiError('network')));
    expect(screen.getByTestId('redeem-error')).toBeInTheDocument();
    expect(screen.queryByTestId('redeem-busy')).toBeNull();
  });

  // Each way out of the sheet is tried while the reply is pending. The points may already be
  // deducted by then, so the guest must stay until the outcome is known and the voucher can be
  // shown.
  it('ignores back, cancel and the backdrop while the exchange runs', async () => {
    const reply = deferred<Voucher>();
    const { session } = await mount({ redeemReward: () => reply.promise });
    tap('redeem-r1');
    tap('redeem-confirm');
    tap('back');
    tap('redeem-cancel');
    tap('sheet-scrim');
    // Escape is sent to the window rather than to the sheet, so the way out by keyboard is covered
    // whatever has the focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(session.getSession().screen).toBe(KioskScreen.rewards);
    expect(screen.getByTestId('redeem-sheet')).toBeInTheDocument();
    await act(async () => reply.resolve(issued));
    expect(session.getSession().screen).toBe(KioskScreen.voucher);
  });

  // A refusal keeps the sheet open with its confirm button usable again. Cancelling must also
  // clear the error, or the next opening would start with a sentence about an earlier attempt.
  it('shows a refusal in the sheet, and a cancelled sheet opens again without it', async () => {
    const redeemReward = vi.fn(async () => {
      throw new KioskApiError('insufficientPoints');
    });
    await mount({ redeemReward });
    tap('redeem-r1');
    tap('redeem-confirm');
    await settle();
    expect(screen.getByTestId('redeem-error')).toHaveTextContent(
      'Il vous manque des points pour cette récompense.',
    );
    expect(screen.getByTestId('redeem-confirm')).toBeEnabled();
    tap('redeem-cancel');
    expect(screen.queryByTestId('redeem-sheet')).toBeNull();
    tap('redeem-r1');
    expect(screen.queryByTestId('redeem-error')).toBeNull();
  });

  // The rows differ in what is left of the visit when the reply arrives. Going home keeps the
  // guest, so the voucher is still shown. After a logout, whether the goodbye screen is up or the
  // attract screen is back, the screen must not change and no voucher may enter the session, where
  // the next guest could see it.
  it.each([
    ['back home, same guest', [new Navigate(KioskScreen.home)], KioskScreen.voucher],
    ['session ended', [new Navigate(KioskScreen.home), new Logout(), new GoodbyeDone()], KioskScreen.attract],
    ['on the goodbye screen', [new Logout()], KioskScreen.goodbye],
  ])(
    'a success that comes back after leaving (%s) refreshes the account; the voucher only for a live session',
    async (_name, events, expected) => {
      const reply = deferred<Voucher>();
      const getAccount = vi.fn(async () => account(120));
      const { session, container } = await mount({ redeemReward: () => reply.promise, getAccount });
      tap('redeem-r1');
      tap('redeem-confirm');
      // Leaving is possible only through the session (an idle timeout, a staff action).
      act(() => events.forEach((e) => session.send(e)));
      // The rewards screen is already unmounted at this point, so whatever handles the success
      // cannot depend on its being mounted.
      await act(async () => reply.resolve(issued));
      // In the two logged-out rows this is the screen that was showing before the reply, which
      // proves that the late success did not navigate.
      expect(session.getSession().screen).toBe(expected);
      if (expected === KioskScreen.voucher) expect(session.getSession().voucher).toBe(issued);
      else expect(session.getSession().voucher).toBeUndefined();
      // The next screen that shows the balance reads it again.
      const state = container.read(queryClientProvider).getQueryState(guestKeys.account('c1'));
      // The cached account may be gone altogether, in which case the next reader has to fetch it
      // anyway. If it is still there it must be marked as stale, or the balance from before the
      // exchange would be shown.
      if (state) expect(state.isInvalidated).toBe(true);
    },
  );

  // Only the list fails, yet the retry must read the account too, so that the costs are compared
  // with a fresh balance.
  it('retries a failed read of the list and of the account together', async () => {
    const listRewards = vi
      .fn<() => Promise<readonly Reward[]>>()
      .mockRejectedValueOnce(new KioskApiError('network'))
      .mockResolvedValue([reward('r1', 100)]);
    const getAccount = vi.fn(async () => account(120));
    await mount({ listRewards, getAccount });
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Taken after the first failure, so that only reads caused by the retry button can raise the
    // count.
    const accountReads = getAccount.mock.calls.length;
    tap('error-retry');
    expect(await screen.findByTestId('redeem-r1')).toBeInTheDocument();
    expect(getAccount.mock.calls.length).toBeGreaterThan(accountReads);
  });
});
