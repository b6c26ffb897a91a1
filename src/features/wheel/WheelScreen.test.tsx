// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import type { KioskApi } from '../../data/api/kioskApi';
import { LoyaltyAccount } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import { Wheel, WheelSpinResult } from '../../domain/wheel';
import { queryClientProvider } from '../../services/providers';
import { guestKeys } from '../../services/guest';
import { useSession } from '../../services/sessionHooks';
import { Identified, Navigate, Paired } from '../../session/sessionState';
import { accountJson, voucherJson } from '../../test/apiFixtures';
import { deferred, mountGuestScreen, settle } from '../../test/guestScreens';
import { stubReducedMotion } from '../../test/reducedMotion';
import { customer, venueConfig } from '../../test/sessionFixtures';
import { REVEAL_MS, SPIN_EASING } from './wheel';
import { WheelScreen } from './WheelScreen';

/** The wheel screen while the session shows it, so that leaving and coming back mounts it afresh. */
function OnWheel() {
  return useSession().screen === KioskScreen.wheel ? <WheelScreen /> : null;
}

const COLORS = ['brand', 'orange', 'night', 'cream'] as const;
/**
 * Builds the wheel through fromJson, so the tests use the same parsing as a reply. Ids follow the
 * position (s0, s1 …), only "Perdu" loses, and the default cooldown of 168 hours is the "7 jours"
 * that the rule line shows.
 */
const wheelOf = (labels: readonly string[], cooldownHours = 168) =>
  Wheel.fromJson({
    id: 'w1',
    cooldown_hours: cooldownHours,
    segments: labels.map((label, i) => ({
      id: `s${i}`,
      label,
      probability: 1,
      is_losing: label === 'Perdu',
      color: COLORS[i % 4],
    })),
  });
/**
 * The order matters: spinResult points to index 3, "50 pts", and the losing test to index 1,
 * "Perdu".
 */
const EIGHT = ['Café', 'Perdu', 'Dessert', '50 pts', 'Perdu', 'Boisson', 'Cookie', 'Menu'];
/**
 * The given fields are spread last, so they override the fixture; they use the API's snake_case
 * names because fromJson reads them.
 */
const account = (fields: Record<string, unknown> = {}) =>
  LoyaltyAccount.fromJson({ ...accountJson('c1'), ...fields });
/**
 * The defaults agree with EIGHT: id s3, index 3 and label "50 pts" all describe the same slice. A
 * test that changes one of them has to change the others too, unless the mismatch is its subject.
 */
const spinResult = (fields: Record<string, unknown> = {}) =>
  WheelSpinResult.fromJson({
    segment_id: 's3',
    segment_index: 3,
    label: '50 pts',
    is_losing: false,
    points_awarded: 50,
    next_spin_at: '2026-12-27T10:00:00Z',
    ...fields,
  });

/**
 * Mounts with a playable wheel and account unless the test overrides a call, since the given api
 * is spread last. The events pair the kiosk, identify the guest, then open the wheel.
 */
async function mount(api: Partial<KioskApi>, firstName = 'Léa') {
  const mounted = mountGuestScreen(<WheelScreen />, {
    api: { getWheel: async () => wheelOf(EIGHT), getAccount: async () => account(), ...api },
    events: [
      new Paired(venueConfig()),
      new Identified({
        customer: customer(firstName),
        newCustomer: false,
        welcomeBonus: 0,
        birthdayBonus: 0,
      }),
      new Navigate(KioskScreen.wheel),
    ],
  });
  // Waits for the loading state to go and the title to appear, so that a test can tap straight
  // after mount.
  await waitFor(() => expect(document.querySelector('.k-loading')).toBeNull());
  await waitFor(() => expect(screen.getByTestId('wheel-title')).toBeInTheDocument());
  return mounted;
}

/** Replaces the Web Animations call with one whose end the test decides. */
function stubAnimate() {
  const end = deferred<void>();
  const animate = vi.fn(() => ({ finished: end.promise, cancel: vi.fn() }));
  // Defined on the prototype so that whichever element is animated gets the stub. It must be
  // configurable, or the delete in afterEach would throw.
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    value: animate,
    configurable: true,
    writable: true,
  });
  // Resolving inside act lets the code waiting on the animation's finished promise run, and its
  // renders settle, before the test goes on.
  return { animate, finish: () => act(async () => end.resolve()) };
}

const tapSpin = () => fireEvent.click(screen.getByTestId('wheel-spin'));

describe('WheelScreen', () => {
  afterEach(() => {
    // Removes the stub so that the next test starts without an animate method unless it installs
    // its own.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
  });

  it('spins from 0 to the drawn segment, then reveals the result after the animation ends', async () => {
    const { animate, finish } = stubAnimate();
    const spinWheel = vi.fn(async () => spinResult());
    const { clock } = await mount({ spinWheel });
    expect(screen.getByTestId('wheel-title')).toHaveTextContent('Tentez votre chance, Léa !');
    expect(screen.getByTestId('wheel-rule')).toHaveTextContent('1 partie tous les 7 jours');
    tapSpin();
    // Checked before settle, while the reply is still pending: the button is already locked and
    // the way back is gone from the moment of the tap.
    expect(screen.getByTestId('wheel-spin')).toHaveTextContent('Ça tourne…');
    expect(screen.getByTestId('wheel-spin')).toBeDisabled();
    expect(screen.queryByTestId('back')).toBeNull();
    await settle();
    expect(animate).toHaveBeenCalledTimes(1);
    // With eight slices of 45°, the middle of slice 3 lies at 3.5 × 45 = 157.5°. The target of
    // 2362.5° is six whole turns plus 202.5°, which is 360 - 157.5.
    expect(animate).toHaveBeenCalledWith(
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(2362.5deg)' }],
      expect.objectContaining({ easing: SPIN_EASING, fill: 'forwards' }),
    );
    expect(screen.queryByTestId('wheel-result')).toBeNull();
    await finish();
    // The end of the animation alone reveals nothing; the result waits for REVEAL_MS more on the
    // test clock.
    expect(screen.queryByTestId('wheel-result')).toBeNull();
    act(() => clock.advance(REVEAL_MS));
    expect(screen.getByTestId('wheel-result')).toHaveTextContent('Gagné : 50 pts !');
    expect(screen.getByTestId('wheel-points')).toHaveTextContent('+50 points crédités');
    expect(screen.getByTestId('confetti')).toBeInTheDocument();
    expect(screen.getByText('Prochaine partie le 27/12/2026')).toBeInTheDocument();
  });

  it('shows the result at once under reduced motion; a loss shows no confetti, code or points', async () => {
    // Set before mounting, so that the first render already sees the preference.
    stubReducedMotion(true);
    const { animate } = stubAnimate();
    const { clock } = await mount({
      spinWheel: async () =>
        spinResult({
          segment_id: 's1',
          segment_index: 1,
          label: 'Perdu',
          is_losing: true,
          points_awarded: 0,
        }),
    });
    tapSpin();
    await settle();
    // The rotor gets its final angle directly as a style. Slice 1 has its middle at 1.5 × 45 =
    // 67.5°, and 2452.5 is six whole turns plus 360 - 67.5 = 292.5.
    expect(screen.getByTestId('wheel-rotor').style.transform).toBe('rotate(2452.5deg)');
    // The reveal still goes through the clock under reduced motion, with no delay; advancing by 0
    // lets it fire.
    act(() => clock.advance(0));
    expect(screen.getByTestId('wheel-result')).toHaveTextContent('Pas de chance cette fois…');
    expect(animate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(screen.queryByTestId('wheel-voucher')).toBeNull();
    expect(screen.queryByTestId('wheel-points')).toBeNull();
    expect(screen.getByText(/Prochaine partie le/)).toBeInTheDocument();
  });

  // Neither the id "gone" nor index 42 exists among the eight segments, so there is no slice to
  // turn to. Reduced motion is not set here, which means the missing animation comes from the
  // unknown segment alone.
  it('shows a won voucher code, and a result whose segment is unknown without a spin', async () => {
    const { animate } = stubAnimate();
    const { clock } = await mount({
      spinWheel: async () =>
        spinResult({
          segment_id: 'gone',
          segment_index: 42,
          label: 'Café',
          points_awarded: 0,
          voucher: voucherJson('r1', 'WHL-7'),
        }),
    });
    tapSpin();
    await settle();
    act(() => clock.advance(0));
    expect(animate).not.toHaveBeenCalled();
    expect(screen.getByTestId('wheel-voucher')).toHaveTextContent('Code à présenter en caisse : WHL-7');
  });

  it('an account that cannot spin shows the cooldown title, the come-back date and no button', async () => {
    await mount({
      getAccount: async () => account({ can_spin_wheel: false, next_spin_at: '2026-12-24T10:00:00Z' }),
    });
    // The account is a separate read from the wheel, so the title may still be the playable one
    // when mount returns.
    await waitFor(() =>
      expect(screen.getByTestId('wheel-title')).toHaveTextContent('Déjà joué cette semaine'),
    );
    expect(screen.getByTestId('wheel-rule')).toHaveTextContent('Revenez à partir du jeudi 24 décembre.');
    expect(screen.queryByTestId('wheel-spin')).toBeNull();
  });

  it('a cooldown refusal blocks the wheel without a message; another refusal shows its sentence and allows a retry', async () => {
    // The two refusals come in this order on one mounted screen, so the second half also shows
    // that the first message disappears.
    const spinWheel = vi
      .fn<KioskApi['spinWheel']>()
      .mockRejectedValueOnce(new KioskApiError('notFound'))
      .mockRejectedValueOnce(new KioskApiError('cooldown'));
    await mount({ spinWheel });
    tapSpin();
    await settle();
    expect(screen.getByTestId('wheel-error')).toHaveTextContent("Cet élément n'est plus disponible.");
    expect(screen.getByTestId('wheel-spin')).toBeEnabled();
    tapSpin();
    await settle();
    expect(screen.getByTestId('wheel-title')).toHaveTextContent('Déjà joué cette semaine');
    expect(screen.queryByTestId('wheel-error')).toBeNull();
    expect(screen.queryByTestId('wheel-spin')).toBeNull();
  });

  // A network error leaves it open whether the draw took place, so the next tap must carry the
  // same key; "notFound" is an answer, so that attempt is over. The three taps therefore use keys
  // A, A, B.
  it('resends a spin whose reply was lost with the same key; a definite refusal gets a new one', async () => {
    const spinWheel = vi
      .fn<KioskApi['spinWheel']>()
      .mockRejectedValueOnce(new KioskApiError('network'))
      .mockRejectedValueOnce(new KioskApiError('notFound'))
      .mockResolvedValue(spinResult());
    await mount({ spinWheel });
    for (let i = 0; i < 3; i++) {
      tapSpin();
      await settle();
    }
    // The second argument of spinWheel is the key, the first is the customer's id.
    const keys = spinWheel.mock.calls.map((call) => call[1]);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(spinWheel.mock.calls.every((call) => call[0] === 'c1')).toBe(true);
  });

  it('shows the prize of a spin whose reply was lost once the guest comes back, re-sending the same key', async () => {
    stubReducedMotion(true);
    const spinWheel = vi
      .fn<KioskApi['spinWheel']>()
      .mockRejectedValueOnce(new KioskApiError('network'))
      .mockResolvedValue(spinResult({ voucher: voucherJson('r1', 'ROUE-42') }));
    // Cooldown from the account: the back office drew, so only the kept key can bring the prize back.
    const getAccount = vi
      .fn<KioskApi['getAccount']>()
      .mockResolvedValueOnce(account())
      .mockResolvedValue(account({ can_spin_wheel: false }));
    const { session, clock } = mountGuestScreen(<OnWheel />, {
      api: { getWheel: async () => wheelOf(EIGHT), getAccount, spinWheel },
      events: [
        new Paired(venueConfig()),
        new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
        new Navigate(KioskScreen.wheel),
      ],
    });
    // This test mounts without the mount helper, so it has to wait for the button itself.
    fireEvent.click(await screen.findByTestId('wheel-spin'));
    await settle();
    // Going home makes OnWheel render nothing, which unmounts the wheel screen. The key therefore
    // has to outlive the component for the return below to work.
    act(() => session.send(new Navigate(KioskScreen.home)));
    expect(screen.queryByTestId('wheel-screen')).toBeNull();
    act(() => session.send(new Navigate(KioskScreen.wheel)));
    // Nobody taps after the return: a target on the rotor means that the screen sent the spin
    // again by itself and got its reply.
    await waitFor(() => expect(screen.getByTestId('wheel-rotor').dataset.target).toBeDefined());
    act(() => clock.advance(0));
    expect(screen.getByTestId('wheel-result')).toHaveTextContent('50 pts');
    expect(screen.getByTestId('wheel-voucher')).toHaveTextContent('ROUE-42');
    expect(spinWheel).toHaveBeenCalledTimes(2);
    expect(spinWheel.mock.calls[1]![1]).toBe(spinWheel.mock.calls[0]![1]);
  });

  it('after a lost reply keeps the spin button, even once the account says the wheel was played', async () => {
    const spinWheel = vi
      .fn<KioskApi['spinWheel']>()
      .mockRejectedValueOnce(new KioskApiError('network'))
      .mockResolvedValue(spinResult());
    const getAccount = vi
      .fn<KioskApi['getAccount']>()
      .mockResolvedValueOnce(account())
      .mockResolvedValue(account({ can_spin_wheel: false }));
    const { container } = await mount({ spinWheel, getAccount });
    tapSpin();
    await settle();
    // The lost reply has not caused another account read, so the refusing account arrives only
    // through the invalidation below.
    expect(getAccount).toHaveBeenCalledTimes(1);
    await act(() =>
      container.read(queryClientProvider).invalidateQueries({ queryKey: guestKeys.account('c1') }),
    );
    // Without waiting for the second read, the button would be checked against the first account,
    // which still allows a spin.
    await waitFor(() => expect(getAccount).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('wheel-spin')).toBeEnabled();
    tapSpin();
    await settle();
    expect(spinWheel.mock.calls[1]![1]).toBe(spinWheel.mock.calls[0]![1]);
  });

  it('shows on return a prize whose answer came back after the guest had left', async () => {
    stubReducedMotion(true);
    const reply = deferred<WheelSpinResult>();
    const spinWheel = vi.fn<KioskApi['spinWheel']>(() => reply.promise);
    const { session } = mountGuestScreen(<OnWheel />, {
      api: { getWheel: async () => wheelOf(EIGHT), getAccount: async () => account(), spinWheel },
      events: [
        new Paired(venueConfig()),
        new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
        new Navigate(KioskScreen.wheel),
      ],
    });
    fireEvent.click(await screen.findByTestId('wheel-spin'));
    // The guest leaves while the request is pending, and the reply is resolved only after that,
    // with no wheel screen mounted to receive it.
    act(() => session.send(new Navigate(KioskScreen.home)));
    await act(async () => reply.resolve(spinResult()));
    act(() => session.send(new Navigate(KioskScreen.wheel)));
    expect(await screen.findByTestId('wheel-result')).toHaveTextContent('50 pts');
    // One call in total: the kept reply is shown on return, and the spin is not sent again.
    expect(spinWheel).toHaveBeenCalledTimes(1);
  });

  it('refreshes the account after a spin whose reply comes back once the screen has gone', async () => {
    const reply = deferred<WheelSpinResult>();
    const { view, container } = await mount({ spinWheel: () => reply.promise });
    tapSpin();
    // Unmounting before the reply means the refresh cannot depend on the component still being
    // there.
    view.unmount();
    await act(async () => reply.resolve(spinResult()));
    // With the screen gone the query has no observer, so invalidating marks it without fetching
    // again and the flag stays readable here.
    const state = container.read(queryClientProvider).getQueryState(guestKeys.account('c1'));
    expect(state?.isInvalidated).toBe(true);
  });

  it('with no segments shows the unavailable state and no angle', async () => {
    mountGuestScreen(<WheelScreen />, {
      api: { getWheel: async () => wheelOf([]), getAccount: async () => account() },
      events: [
        new Paired(venueConfig()),
        new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
      ],
    });
    expect(await screen.findByTestId('wheel-unavailable')).toHaveTextContent(
      'La roue cadeaux revient bientôt.',
    );
    expect(screen.queryByTestId('wheel-spin')).toBeNull();
    // Sharing a circle among zero segments is where a NaN angle could slip into the markup.
    expect(document.body.innerHTML).not.toContain('NaN');
  });

  it('draws one slice per segment, a two-bulb pair per segment and a legend of distinct labels', async () => {
    await mount({});
    expect(screen.getAllByTestId(/^segment-/)).toHaveLength(8);
    // One circle is the disc and the other 16 are the bulbs, two for each of the eight segments.
    expect(document.querySelectorAll('.wheel-rotor circle')).toHaveLength(1 + 16);
    const legend = screen.getByRole('list');
    expect(legend.querySelectorAll('li')).toHaveLength(6);
    expect(legend).toHaveTextContent('Perdu');
    expect(document.body.innerHTML).not.toContain('NaN');
  });

  it('retries a failed wheel read', async () => {
    // The first read fails and later ones succeed, so an enabled spin button can only come from
    // the retry.
    const getWheel = vi
      .fn<KioskApi['getWheel']>()
      .mockRejectedValueOnce(new KioskApiError('network'))
      .mockResolvedValue(wheelOf(EIGHT));
    mountGuestScreen(<WheelScreen />, {
      api: { getWheel, getAccount: async () => account() },
      events: [
        new Paired(venueConfig()),
        new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
      ],
    });
    fireEvent.click(await screen.findByTestId('error-retry'));
    expect(await screen.findByTestId('wheel-spin')).toBeEnabled();
  });
});
