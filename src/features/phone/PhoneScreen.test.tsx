// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { act, useState } from 'react';
import { queryClientProvider } from '../../services/providers';
import { useSession } from '../../services/sessionHooks';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { Lang } from '../../core/l10n/strings';
import type { KioskApi } from '../../data/api/kioskApi';
import { Customer, IdentifyResult, RegisterResult } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import { GoodbyeDone, Identified, IdleTimeout, Paired, Wake } from '../../session/sessionState';
import { deferred, mountGuestScreen, settle } from '../../test/guestScreens';
import { venueConfig } from '../../test/sessionFixtures';
import { PhoneScreen } from './PhoneScreen';
import { isRetryable, placeholderTail } from './phoneEntry';

const NETWORK = 'Connexion perdue. Réessayez dans un instant.';
const RATE = 'Un instant, la tablette reprend son souffle.';

/**
 * The fixed creation date makes two guests built by separate calls equal, which the `toEqual`
 * checks on events rely on.
 */
const guest = (smsConsent = false, id = 'c1') =>
  new Customer({ id, phone: '+33612345678', firstName: 'Léa', smsConsent, createdAt: new Date(0) });
/**
 * An existing guest, by default without consent or bonus, so each test names only what it depends
 * on.
 */
const known = (smsConsent = false, birthdayBonus = 0) =>
  new IdentifyResult({ status: 'existing', customer: guest(smsConsent), birthdayBonus });
const unknown = new IdentifyResult({ status: 'isNew', birthdayBonus: 0 });
/**
 * The id and the bonus differ from those of `known`, so an event built from the registration
 * cannot be mistaken for one built from the identification.
 */
const enrolled = new RegisterResult({ customer: guest(false, 'new1'), welcomeBonus: 50 });

/** The phone screen while the session shows it, a fresh one at each arrival, as the router does. */
function Routed() {
  const shown = useSession().screen === KioskScreen.phone;
  const [arrivals, setArrivals] = useState(0);
  const [was, setWas] = useState(false);
  // State set during render makes React run the component again at once, and the comparison ends
  // that loop because the second pass finds `was` equal to `shown`. The first arrival gives key 1;
  // leaving keeps the count, and coming back gives key 2 and so a new `PhoneScreen`.
  if (shown !== was) {
    setWas(shown);
    if (shown) setArrivals(arrivals + 1);
  }
  return shown ? <PhoneScreen key={arrivals} /> : null;
}

/**
 * The two events bring the session to the phone screen, so each test starts there with an empty
 * number and supplies only the API calls it needs.
 */
function mount(api: Partial<KioskApi>) {
  return mountGuestScreen(<Routed />, { api, events: [new Paired(venueConfig()), new Wake()] });
}

/**
 * The keypad is driven by pointer events, a press and a release, while the checkbox and the other
 * buttons in these tests are clicked.
 */
const tap = (key: string) => {
  const el = screen.getByTestId(`key-${key}`);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};
/**
 * Each character of the text is one key, including "⌫", so a whole entry or a series of deletions
 * fits in one string.
 */
const keys = (sequence: string) => [...sequence].forEach(tap);
const confirm = () => screen.getByTestId('key-✓') as HTMLButtonElement;
/**
 * Leaves out the other events a test sends, such as those that set up the session.
 */
const identifiedEvents = (sent: readonly unknown[]) => sent.filter((e) => e instanceof Identified);

describe('phone entry helpers', () => {
  it.each([
    ['', '06 __ __ __ __'],
    ['06 1', '_ __ __ __'],
    ['06 12 34 56 78', ''],
  ])('after %j the placeholder shows %j', (formatted, tail) => {
    // The tail is what remains of the template past the typed length: "06 1" has four characters,
    // so the first four of "06 __ __ __ __" go and "_ __ __ __" is left. A complete number leaves
    // nothing.
    expect(placeholderTail(formatted, '06 __ __ __ __')).toBe(tail);
  });

  // Only network and server failures count as worth repeating. A rate limit does not, nor does an
  // error that is not a `KioskApiError`.
  it.each([
    [new KioskApiError('network'), true],
    [new KioskApiError('server'), true],
    [new KioskApiError('rateLimited'), false],
    [new Error('boom'), false],
  ])('%s is retryable: %s', (error, expected) => {
    expect(isRetryable(error)).toBe(expected);
  });
});

describe('PhoneScreen', () => {
  it('enables confirm only for a valid French number and ignores an eleventh digit', () => {
    mount({});
    // Nine digits are one short, so the next tap is the one that must enable ✓.
    keys('061234567');
    expect(confirm()).toBeDisabled();
    tap('8');
    expect(confirm()).toBeEnabled();
    tap('9');
    expect(screen.getByTestId('phone-display')).toHaveTextContent('06 12 34 56 78');
    // Ten deletions must empty the field. Had the eleventh digit been kept out of sight, one digit
    // would remain and the placeholder would not be whole.
    keys('⌫'.repeat(10));
    expect(screen.getByTestId('phone-display')).toHaveTextContent('06 __ __ __ __');
    // Ten digits again, but starting with 00: the length alone must not enable ✓.
    keys('0012345678');
    expect(confirm()).toBeDisabled();
  });

  it('identifies a known guest once however often ✓ is pressed, and opens home', async () => {
    // Holding the reply keeps the first request open during the second press, which is when a
    // duplicate call could happen.
    const reply = deferred<IdentifyResult>();
    const identifyByPhone = vi.fn(() => reply.promise);
    const updateCustomer = vi.fn();
    const { sent, session } = mount({ identifyByPhone, updateCustomer });
    keys('0612345678');
    tap('✓');
    tap('✓');
    expect(identifyByPhone).toHaveBeenCalledTimes(1);
    // The typed national number is sent in international form: the leading 0 gives way to +33.
    expect(identifyByPhone).toHaveBeenCalledWith('+33612345678');
    expect(screen.getByText('Un instant…')).toBeInTheDocument();
    reply.resolve(known(false, 150));
    await settle();
    // An unticked box never touches the stored consent.
    expect(updateCustomer).not.toHaveBeenCalled();
    // A known guest gets no welcome bonus, and the 150 of the reply must reach the event
    // unchanged.
    expect(identifiedEvents(sent)).toEqual([
      new Identified({ customer: guest(false), newCustomer: false, welcomeBonus: 0, birthdayBonus: 150 }),
    ]);
    expect(session.getSession().screen).toBe(KioskScreen.home);
  });

  it('refreshes the account of a guest identified while their read is still held', async () => {
    const mounted = mount({ identifyByPhone: async () => known(true) });
    const client = mounted.container.read(queryClientProvider);
    // Seeds the cache under the id that `known` returns. Freshly set data is not marked
    // invalidated, so the flag checked below has to come from the identification.
    client.setQueryData(['account', 'c1'], 'yesterday');
    keys('0612345678');
    tap('✓');
    await settle();
    expect(client.getQueryState(['account', 'c1'])?.isInvalidated).toBe(true);
  });

  it('enrols a new guest with the consent and its moment, or without either', async () => {
    // Both cases run in one test, so the first screen is unmounted at the end of its pass;
    // otherwise the queries of the second pass would find two checkboxes and two keypads.
    for (const tick of [true, false]) {
      const registerCustomer = vi.fn(async () => enrolled);
      const { sent, clock, view } = mount({ identifyByPhone: async () => unknown, registerCustomer });
      // The clock is set after mounting, so the expected consent date proves that the time is not
      // taken when the screen appears. Month 11 is December, as months count from 0.
      clock.setNow(Date.UTC(2026, 11, 20, 9));
      if (tick) fireEvent.click(screen.getByRole('checkbox'));
      expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', String(tick));
      keys('0612345678');
      tap('✓');
      await settle();
      expect(registerCustomer).toHaveBeenCalledWith(
        '+33612345678',
        tick,
        tick ? new Date(Date.UTC(2026, 11, 20, 9)) : null,
      );
      expect(identifiedEvents(sent)).toEqual([
        new Identified({
          customer: enrolled.customer,
          newCustomer: true,
          welcomeBonus: 50,
          birthdayBonus: 0,
        }),
      ]);
      view.unmount();
    }
  });

  it('records the consent of a known guest who had not given it, and only then', async () => {
    const updated = guest(true);
    const updateCustomer = vi.fn(async () => updated);
    const { sent } = mount({ identifyByPhone: async () => known(false), updateCustomer });
    fireEvent.click(screen.getByRole('checkbox'));
    keys('0612345678');
    tap('✓');
    await settle();
    expect(updateCustomer).toHaveBeenCalledWith('c1', expect.objectContaining({ smsConsent: true }));
    // `toBe` asks for the very object returned by `updateCustomer`. The guest from the
    // identification, still without consent, would fail here.
    expect((identifiedEvents(sent)[0] as Identified).customer).toBe(updated);
  });

  describe('a late reply never opens an account for the wrong person', () => {
    it.each([
      ['the guest went back', (m: ReturnType<typeof mount>) => act(() => m.session.send(new GoodbyeDone()))],
      [
        'the guest walked away',
        (m: ReturnType<typeof mount>) => act(() => m.session.send(new IdleTimeout())),
      ],
      ['the guest edited the number', () => tap('⌫')],
    ])('%s', async (_, leave) => {
      // The reply stays open until the guest has left or edited the number, which makes it late in
      // each case.
      const reply = deferred<IdentifyResult>();
      const registerCustomer = vi.fn(async () => enrolled);
      const mounted = mount({ identifyByPhone: () => reply.promise, registerCustomer });
      keys('0612345678');
      tap('✓');
      await leave(mounted);
      // The next passer-by wakes the kiosk again before the reply lands.
      if (mounted.session.getSession().screen === KioskScreen.attract) {
        act(() => mounted.session.send(new Wake()));
      }
      // The late reply says the number is unknown, the answer that would normally lead to a
      // registration, so the absence of that call shows that the reply was dropped.
      reply.resolve(unknown);
      await settle();
      expect(registerCustomer).not.toHaveBeenCalled();
      expect(identifiedEvents(mounted.sent)).toEqual([]);
      expect(mounted.session.getSession().customer).toBeUndefined();
    });

    it('a failure for an older number shows no message', async () => {
      const reply = deferred<IdentifyResult>();
      mount({ identifyByPhone: () => reply.promise });
      keys('0612345678');
      tap('✓');
      tap('⌫');
      // The failure arrives after the number has changed. A network error would normally show both
      // the message and the retry button, so both are checked for absence.
      reply.reject(new KioskApiError('network'));
      await settle();
      expect(screen.queryByTestId('phone-error')).toBeNull();
      expect(screen.queryByTestId('phone-retry')).toBeNull();
    });
  });

  it('after a network failure: the message, one automatic retry 2 s later, then the button only', async () => {
    const identifyByPhone = vi.fn(async (): Promise<IdentifyResult> => {
      throw new KioskApiError('network');
    });
    const { clock } = mount({ identifyByPhone });
    keys('0612345678');
    tap('✓');
    await settle();
    expect(screen.getByTestId('phone-error')).toHaveTextContent(NETWORK);
    expect(screen.getByTestId('phone-retry')).toBeInTheDocument();
    // 1999 ms must not trigger the retry and the one after it must, which pins the delay at
    // exactly 2 s.
    act(() => clock.advance(1999));
    expect(identifyByPhone).toHaveBeenCalledTimes(1);
    act(() => clock.advance(1));
    await settle();
    expect(identifyByPhone).toHaveBeenCalledTimes(2);
    // The second attempt has failed too. Ten more seconds, far beyond the 2 s delay, show that no
    // further automatic attempt follows.
    act(() => clock.advance(10_000));
    await settle();
    expect(identifyByPhone).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('phone-retry'));
    await settle();
    expect(identifyByPhone).toHaveBeenCalledTimes(3);
  });

  it('a key press clears the message and cancels the pending retry', async () => {
    const identifyByPhone = vi.fn(async (): Promise<IdentifyResult> => {
      throw new KioskApiError('server');
    });
    const { clock } = mount({ identifyByPhone });
    keys('0612345678');
    tap('✓');
    await settle();
    tap('⌫');
    expect(screen.queryByTestId('phone-error')).toBeNull();
    // Five seconds go well past the 2 s delay, so a retry still pending would have made a second
    // call.
    act(() => clock.advance(5000));
    await settle();
    expect(identifyByPhone).toHaveBeenCalledTimes(1);
  });

  it('a refusal such as a rate limit shows its message without any retry', async () => {
    const identifyByPhone = vi.fn(async (): Promise<IdentifyResult> => {
      throw new KioskApiError('rateLimited');
    });
    const { clock } = mount({ identifyByPhone });
    keys('0612345678');
    tap('✓');
    await settle();
    expect(screen.getByTestId('phone-error')).toHaveTextContent(RATE);
    // Neither form of retry may remain: the button is absent now, and the wait below rules out the
    // automatic one.
    expect(screen.queryByTestId('phone-retry')).toBeNull();
    act(() => clock.advance(5000));
    await settle();
    expect(identifyByPhone).toHaveBeenCalledTimes(1);
  });

  it('submits again by itself when the tablet comes back online after a network failure', async () => {
    let fail = true;
    const identifyByPhone = vi.fn(async () => {
      if (fail) throw new KioskApiError('network');
      return known(true);
    });
    const { connectivity, sent } = mount({ identifyByPhone });
    await settle();
    keys('0612345678');
    tap('✓');
    await settle();
    act(() => connectivity.set([]));
    // The API recovers while the tablet is offline, so the attempt made on reconnection succeeds.
    // The clock is not advanced in this test, so the second call cannot come from the 2 s retry.
    fail = false;
    act(() => connectivity.set(['wifi']));
    await settle();
    expect(identifyByPhone).toHaveBeenCalledTimes(2);
    expect(identifiedEvents(sent)).toHaveLength(1);
  });

  it('the back action ends the session; the texts follow the chosen language', async () => {
    const { session, accessibility } = mount({});
    expect(screen.getByRole('heading')).toHaveTextContent('Votre numéro de téléphone');
    act(() => accessibility.setLang(Lang.en));
    expect(screen.getByRole('heading')).not.toHaveTextContent('Votre numéro de téléphone');
    // French is restored because the back button is looked up by its French name just below.
    act(() => accessibility.setLang(Lang.fr));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(session.getSession().screen).toBe(KioskScreen.attract);
  });
});
