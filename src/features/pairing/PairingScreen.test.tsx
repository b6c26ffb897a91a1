// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { ServiceContainerScope } from '../../services/useService';
import { managerPinProvider } from '../../services/providers';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { StaffPinRefused } from '../../core/errors/staffPinRefused';
import { DecodeError } from '../../domain/json';
import { ManualClock } from '../../core/platform/clock';
import type { KioskMode } from '../../core/kiosk/kioskMode';
import { MANAGER_PIN_HASH_KEY, ManagerPin } from '../../core/kiosk/managerPin';
import { MemorySecureStore } from '../../core/storage/secureStore';
import { stubReducedMotion } from '../../test/reducedMotion';
import { renderWithTheme } from '../../test/renderWithTheme';
import {
  kioskApiProvider,
  kioskModeProvider,
  secureStoreProvider,
  sessionControllerProvider,
} from '../../services/providers';
import type { KioskApi } from '../../data/api/kioskApi';
import { ServiceContainer, overrideProvider } from '../../services/serviceContainer';
import { PairingResult, PairingVenue, type VenueConfig } from '../../domain/venue';
import { SessionController } from '../../session/sessionController';
import { venueConfig } from '../../test/sessionFixtures';
import { KioskScreen } from '../../domain/kioskScreen';
import { PairingScreen, cleanPairingCode } from './PairingScreen';

/**
 * These sentences are compared with the whole text of the error element, so rewording a message on
 * the card means changing it here too.
 */
const INVALID = "Ce code n'est pas valable. Vérifiez-le dans Velmora.";
const GENERIC = 'Petit souci de notre côté. Réessayez dans un instant.';
const NETWORK = 'Connexion perdue. Réessayez dans un instant.';
const MISMATCH = 'Les deux codes sont différents, recommencez.';
const NOT_STAFF_PIN =
  'Ce code ne correspond pas au code du personnel de Velmora : choisissez le code du personnel.';

/**
 * The city is the same for every venue so that the venue step can check that it is not displayed.
 */
const venue = (id: string, name: string) => new PairingVenue({ id, name, city: 'Lyon' });
const pairing = (...venues: PairingVenue[]) => new PairingResult({ deviceToken: 'tok', venues });

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * What a test may change about the fakes. A field left out gets a working default: one venue, a
 * valid configuration, a staff PIN of 2580 and no PIN stored on the tablet.
 */
interface Setup {
  pairWithCode?: (code: string) => Promise<PairingResult>;
  loadConfig?: (venueId: string) => Promise<VenueConfig>;
  /** The back office's staff session for a PIN (its staff PIN is "2580" unless given). */
  openManagerSession?: (pin: string) => Promise<string>;
  /**
   * When true, a PIN is stored before the screen renders, so a launch from the venue step skips
   * the PIN steps.
   */
  pinSet?: boolean;
}

/**
 * Builds a back office that accepts a single PIN and refuses others with `StaffPinRefused`, the
 * error type that keeps the screen from storing the PIN.
 */
const staffPin =
  (right: string) =>
  async (pin: string): Promise<string> => {
    if (pin !== right) throw new StaffPinRefused('unauthorized', true, undefined);
    return 'staff-token';
  };

/**
 * Renders the screen on a real session, a real PIN service and an in-memory store; just the API
 * and the kiosk mode are fakes. It returns them so that a test can check the effects behind the
 * card as well as its text.
 */
async function mount({ pairWithCode, loadConfig, openManagerSession, pinSet = false }: Setup = {}) {
  const store = new MemorySecureStore();
  // Written through `ManagerPin` itself, so the stored entry has the form that the container's own
  // instance will look for in the same store.
  if (pinSet) await new ManagerPin(store).set('9999');
  // This clock is not handed to the tests and nothing advances it, so session time stands still
  // throughout.
  const session = new SessionController(new ManualClock());
  // Storing the PIN hashes it with WebCrypto, which answers outside the microtask queue: tests that
  // go through it wait for the configuration request with `nextLoad` before looking at the outcome.
  let load = deferred<void>();
  const api = {
    pairWithCode: vi.fn(pairWithCode ?? (async () => pairing(venue('v1', 'Chez Léa')))),
    loadConfig: vi.fn((venueId: string) => {
      // Signals that the request was made, not that it was answered, and then puts a new deferred
      // in place for the following request. The order counts: swapping first would resolve the new
      // one and leave whoever waits on the old one hanging.
      load.resolve();
      load = deferred<void>();
      return (loadConfig ?? (async () => venueConfig()))(venueId);
    }),
    openManagerSession: vi.fn(openManagerSession ?? staffPin('2580')),
  };
  // The fake does nothing on the device; tests look at whether `enter` was called to tell if a
  // launch went through.
  const kioskMode = { enter: vi.fn(async () => {}), exit: vi.fn(), leave: vi.fn() };
  // The manager PIN is built by the container from the secure store, as in production.
  const container = new ServiceContainer([
    overrideProvider(kioskApiProvider, api as unknown as KioskApi),
    overrideProvider(secureStoreProvider, store),
    overrideProvider(sessionControllerProvider, session),
    overrideProvider(kioskModeProvider, kioskMode as unknown as KioskMode),
  ]);
  const view = renderWithTheme(
    <ServiceContainerScope container={container}>
      <PairingScreen />
    </ServiceContainerScope>,
  );
  // Reads `load` when called, because the variable is replaced at each request. Call it before the
  // action that triggers the request: called afterwards, it returns the promise of a request that
  // has not come yet.
  const nextLoad = () => load.promise;
  return { store, session, api, kioskMode, container, view, nextLoad };
}

/**
 * An empty async `act` lets pending promise callbacks run and React apply their updates. It does
 * not wait for the WebCrypto hashing, which is why tests that store a PIN use `nextLoad` or
 * `vi.waitFor`.
 */
const settle = () => act(async () => {});
const input = () => screen.getByTestId('pairing-code') as HTMLInputElement;
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`pairing-code-box-${i}`).textContent);
/**
 * The card's current step as its `data-step` attribute, or undefined when no card is rendered. The
 * tests meet 'code', 'venue', 'pin' and 'pinConfirm'.
 */
const step = () => document.querySelector('.pairing-card')?.getAttribute('data-step');
/**
 * Gives undefined when there is no error element, so `toBeUndefined` on it means that no message
 * is shown.
 */
const errorText = () => screen.queryByTestId('pairing-error')?.textContent;
const dotsFilled = () => Number(screen.getByTestId('pairing-pin-dots').dataset.filled);
/**
 * `getByRole` throws when no button has this name, so looking up 'Vérification…' also proves that
 * the label has changed.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/** Puts `value` into the code input as one edit (a keystroke or a paste). */
const edit = (value: string) => fireEvent.change(input(), { target: { value } });
/** Types `text` one character after the other. */
const type = (text: string) => {
  // The value is read again for each character, so each edit builds on what the screen kept. For
  // 'éK7', the é is dropped and the next edit is 'K', not 'éK'.
  for (const ch of text) edit(input().value + ch);
};
/**
 * Sends pointer events alone: `fireEvent` does not add a click after them, so the keypad has to
 * react to the pointer itself.
 */
const tap = (key: string) => {
  const el = screen.getByTestId(`key-${key}`);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};
/**
 * Each character is the end of a key's test id, so '12⌫' taps 1, 2 and then the delete key.
 */
const keys = (sequence: string) => [...sequence].forEach(tap);

/**
 * No button is pressed here: the sixth character alone runs the pairing, and settling lets its
 * answer bring up the venues.
 */
async function toVenueStep(setup: Setup = {}) {
  const mounted = await mount(setup);
  type('abc234');
  await settle();
  return mounted;
}

describe('cleanPairingCode', () => {
  it.each([
    ['abc234', 'ABC234'],
    ['ab-3 x9', 'AB3X9'],
    ['éa\u00a0b_c', 'ABC'],
    ['K7P2QXZ', 'K7P2QX'],
    ['ß', ''],
  ])('keeps %j as %j', (typed, kept) => {
    // The ß case fixes the order of the work: upper-casing it first would give 'SS', two valid
    // letters, so foreign characters have to go before the case changes. An é is likewise dropped
    // rather than turned into E, and a seventh character is cut off.
    expect(cleanPairingCode(typed)).toBe(kept);
  });
});

describe('PairingScreen', () => {
  describe('code step', () => {
    it('shows the code card with the focused input and the first box highlighted', async () => {
      await mount();
      expect(screen.getByRole('heading', { name: "Code d'appairage" })).toBeInTheDocument();
      expect(document.activeElement).toBe(input());
      expect(document.querySelectorAll('.pairing-code__box--next')).toHaveLength(1);
      expect(screen.getByTestId('pairing-code-box-0')).toHaveClass('pairing-code__box--next');
      expect(button('Valider le code')).toBeDisabled();
    });

    // The highlighted box follows the length of the code, not the box tapped: with 'ab' typed, the
    // next one is box 2, counting from 0, even after a tap on box 4.
    it('highlights the next box only while the input has the focus; a tap on the boxes focuses it again', async () => {
      await mount();
      type('ab');
      expect(screen.getByTestId('pairing-code-box-2')).toHaveClass('pairing-code__box--next');
      act(() => input().blur());
      expect(document.querySelectorAll('.pairing-code__box--next')).toHaveLength(0);
      fireEvent.click(screen.getByTestId('pairing-code-box-4'));
      expect(document.activeElement).toBe(input());
      expect(screen.getByTestId('pairing-code-box-2')).toHaveClass('pairing-code__box--next');
    });

    it.each([
      ['typed in lower case', () => type('k7p2qx'), ['K', '7', 'P', '2', 'Q', 'X'], 'K7P2QX'],
      ['pasted with a hyphen and spaces', () => edit('k7p - 2qx'), ['K', '7', 'P', '2', 'Q', 'X'], 'K7P2QX'],
      ['with accented letters typed', () => type('éK7èP2'), ['K', '7', 'P', '2', '', ''], undefined],
      [
        'with a seventh character',
        () => (type('k7p2qx'), type('z')),
        ['K', '7', 'P', '2', 'Q', 'X'],
        'K7P2QX',
      ],
    ])('%s: shows and sends the code in upper case', async (_, act_, shown, sent) => {
      // A pairing that never answers keeps the card on the code step, so the boxes can still be
      // read after the sixth character has sent the code.
      const { api } = await mount({ pairWithCode: () => new Promise(() => {}) });
      act_();
      expect(boxes()).toEqual(shown);
      // The whole call list is compared: the accented entry keeps four characters and sends
      // nothing, and the seventh character of the last case does not send the code a second time.
      expect(api.pairWithCode.mock.calls).toEqual(sent ? [[sent]] : []);
    });

    it('runs the pairing once at the sixth character, shows it busy, and ignores every trigger meanwhile', async () => {
      // The test holds the answer back so that the busy state lasts while the other triggers are
      // tried.
      const answer = deferred<PairingResult>();
      const { api } = await mount({ pairWithCode: () => answer.promise });
      type('abc23');
      expect(api.pairWithCode).not.toHaveBeenCalled();
      type('4');
      expect(api.pairWithCode).toHaveBeenCalledTimes(1);
      expect(button('Vérification…')).toBeDisabled();
      // Deleting and retyping the sixth character while busy does not start a second call.
      edit('ABC23');
      type('4');
      fireEvent.click(button('Vérification…'));
      expect(api.pairWithCode).toHaveBeenCalledTimes(1);
      // The one call still counts although the code was edited in the meantime: its answer leads
      // to the venue step.
      answer.resolve(pairing(venue('v1', 'Chez Léa')));
      await settle();
      expect(step()).toBe('venue');
    });

    it.each([
      ['a refused code', new KioskApiError('invalidCode', 'invalid_code'), INVALID],
      ['a lost connection', new KioskApiError('network', 'connectionError'), NETWORK],
      ['an error that is not from the back office', new TypeError('boom'), GENERIC],
    ])(
      'after %s shows its sentence, stays on the code and lets the same code run again',
      async (_, error, text) => {
        // Each call fails in the same way, so the counts below show that a failure releases the
        // busy state and that an unchanged code may be sent again.
        const { api } = await mount({ pairWithCode: () => Promise.reject(error) });
        type('abc234');
        await settle();
        // An error that is not a `KioskApiError`, such as the `TypeError`, gets the general
        // sentence, and its own text 'boom' does not reach staff.
        expect(errorText()).toBe(text);
        expect(step()).toBe('code');
        expect(button('Valider le code')).toBeEnabled();
        fireEvent.click(button('Valider le code'));
        await settle();
        expect(api.pairWithCode).toHaveBeenCalledTimes(2);
        // Deleting the sixth character clears the message; typing it again runs the pairing again.
        edit('ABC23');
        expect(errorText()).toBeUndefined();
        type('4');
        await settle();
        expect(api.pairWithCode).toHaveBeenCalledTimes(3);
        expect(api.pairWithCode).toHaveBeenLastCalledWith('ABC234');
      },
    );
  });

  // The pairing answer decides what is listed here. The first venue is preselected, so a tablet
  // with a single venue can be launched without a choice.
  describe('venue step', () => {
    it.each([
      ['one venue', [venue('v1', 'Chez Léa')], ['Chez Léa'], 'v1'],
      [
        'two venues',
        [venue('v1', 'Chez Léa'), venue('v2', 'Le Comptoir')],
        ['Chez Léa', 'Le Comptoir'],
        'v1',
      ],
      ['no venue', [], [], undefined],
    ])('with %s: lists the venues in order, the first one selected', async (_, venues, names, selected) => {
      await toVenueStep({ pairWithCode: async () => pairing(...venues) });
      expect(screen.getByRole('heading', { name: "Choisissez l'établissement" })).toBeInTheDocument();
      const options = [...document.querySelectorAll('.pairing-venue')];
      expect(options.map((o) => o.textContent)).toEqual(names);
      expect(screen.queryByText('Lyon')).toBeNull();
      expect(screen.getByRole('radiogroup', { name: 'Établissement' })).toBeInTheDocument();
      expect(screen.queryAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(names);
      const chosen = options.filter((o) => o.getAttribute('aria-checked') === 'true');
      expect(chosen.map((o) => o.getAttribute('data-testid'))).toEqual(
        selected ? [`pairing-venue-${selected}`] : [],
      );
      // With an empty list nothing is selected, and the launch button is disabled because there is
      // no venue id to load.
      expect(button('Lancer le mode client').disabled).toBe(selected === undefined);
    });

    it('with a PIN already set launches straight away with the venue tapped', async () => {
      const { api, store, session, kioskMode } = await toVenueStep({
        pinSet: true,
        pairWithCode: async () => pairing(venue('v1', 'Chez Léa'), venue('v2', 'Le Comptoir')),
        // The configuration's name depends on the id requested, so the venue name found in the
        // session later proves which venue was really loaded.
        loadConfig: async (id) => venueConfig({}, id === 'v2' ? 'Le Comptoir' : 'Chez Léa'),
      });
      fireEvent.click(screen.getByTestId('pairing-venue-v2'));
      expect(screen.getByRole('radio', { name: 'Le Comptoir' })).toHaveAttribute('aria-checked', 'true');
      fireEvent.click(button('Lancer le mode client'));
      await settle();
      // The preselected 'v1' must not be requested at all: the configuration is loaded at the
      // launch, not when a venue is selected.
      expect(api.loadConfig.mock.calls).toEqual([['v2']]);
      expect(store.entries.get('kiosk.venue_id')).toBe('v2');
      expect(session.getSession().screen).toBe(KioskScreen.attract);
      expect(session.getSession().config?.venueName).toBe('Le Comptoir');
      expect(kioskMode.enter).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Code gérant')).toBeNull();
    });

    it('without a PIN goes to the PIN step with four empty dots', async () => {
      const { api } = await toVenueStep();
      fireEvent.click(button('Lancer le mode client'));
      await settle();
      expect(step()).toBe('pin');
      expect(screen.getByRole('heading', { name: 'Code gérant' })).toBeInTheDocument();
      expect(
        screen.getByText('Choisissez un code à 4 chiffres. Il protège la sortie du mode client.'),
      ).toBeInTheDocument();
      expect(dotsFilled()).toBe(0);
      expect(document.querySelectorAll('.pairing-pin__dot')).toHaveLength(4);
      expect(screen.getByTestId('key-C')).toBeInTheDocument();
      // There is no confirm key because the fourth digit submits the entry by itself.
      expect(screen.queryByTestId('key-✓')).toBeNull();
      // Without a stored PIN the launch stops here: the configuration is not requested until a PIN
      // has been chosen and confirmed.
      expect(api.loadConfig).not.toHaveBeenCalled();
    });

    it('shows an unreadable secure store on the card and stays on the venue', async () => {
      const { store, api } = await toVenueStep();
      // Replaced once the venue step is showing, so pairing goes through and the failure falls on
      // a read made by the launch tap. An unreadable store must not pass for a tablet without a
      // PIN, which would open the PIN step.
      store.read = () => Promise.reject(new Error('secure storage unavailable'));
      fireEvent.click(button('Lancer le mode client'));
      await settle();
      expect(errorText()).toBe(GENERIC);
      expect(step()).toBe('venue');
      expect(button('Lancer le mode client')).toBeEnabled();
      expect(api.loadConfig).not.toHaveBeenCalled();
    });

    it('shows a failed launch on its card, stores nothing and lets staff try again', async () => {
      // The fake reads this flag at each call, so changing it later makes the second attempt
      // succeed on the same screen.
      let fail = true;
      const { store, session, kioskMode } = await toVenueStep({
        pinSet: true,
        loadConfig: async () => {
          if (fail) throw new KioskApiError('network', 'connectionError');
          return venueConfig();
        },
      });
      fireEvent.click(button('Lancer le mode client'));
      await settle();
      expect(errorText()).toBe(NETWORK);
      expect(step()).toBe('venue');
      // The venue id is stored and kiosk mode entered only after the configuration has loaded, so
      // a failed launch leaves the tablet as it was before the tap.
      expect(store.entries.has('kiosk.venue_id')).toBe(false);
      expect(session.getSession().screen).toBe(KioskScreen.pairing);
      expect(kioskMode.enter).not.toHaveBeenCalled();
      fail = false;
      fireEvent.click(button('Lancer le mode client'));
      await settle();
      expect(session.getSession().screen).toBe(KioskScreen.attract);
    });
  });

  describe('PIN steps', () => {
    // Relies on no PIN being stored: with `pinSet` the same tap would launch straight away and the
    // PIN step would not appear.
    async function toPinStep(setup: Setup = {}) {
      const mounted = await toVenueStep(setup);
      fireEvent.click(button('Lancer le mode client'));
      await settle();
      return mounted;
    }

    it.each([
      ['⌫', 0],
      ['12⌫', 1],
      ['123C', 0],
      ['123', 3],
      ['⌫⌫1', 1],
    ])('keys %j leave %i dots filled', async (sequence, filled) => {
      await toPinStep();
      keys(sequence);
      // Deleting from an empty entry does nothing, so '⌫⌫1' still ends with one dot, and C empties
      // the entry whatever its length. The sequences stay below four digits because a fourth would
      // move on to the confirmation.
      expect(dotsFilled()).toBe(filled);
      expect(step()).toBe('pin');
    });

    it('asks for the PIN twice, stores it, then launches', async () => {
      const { store, session, kioskMode, container, nextLoad } = await toPinStep();
      keys('2580');
      expect(step()).toBe('pinConfirm');
      expect(screen.getByRole('heading', { name: 'Confirmez le code' })).toBeInTheDocument();
      expect(dotsFilled()).toBe(0);
      // Taken before the last digits are typed, since the request replaces the promise that
      // `nextLoad` returns.
      const loading = nextLoad();
      keys('2580');
      // Waits past the hashing until the configuration is requested; the `settle` that follows
      // lets the answer reach the session.
      await act(() => loading);
      await settle();
      // Checked through the container's own PIN service, because the store holds a hash and not
      // the digits.
      expect(await container.read(managerPinProvider).verify('2580')).toBe(true);
      expect(store.entries.get('kiosk.venue_id')).toBe('v1');
      expect(session.getSession().screen).toBe(KioskScreen.attract);
      expect(kioskMode.enter).toHaveBeenCalledTimes(1);
    });

    it('sends a different confirmation back to the first PIN with the mismatch message', async () => {
      const { store, api } = await toPinStep();
      keys('2580');
      keys('2581');
      await settle();
      expect(step()).toBe('pin');
      expect(errorText()).toBe(MISMATCH);
      expect(dotsFilled()).toBe(0);
      // The comparison comes before any storing, so a mistyped confirmation leaves no PIN behind
      // and the next attempt starts from the first entry.
      expect(store.entries.has(MANAGER_PIN_HASH_KEY)).toBe(false);
      expect(api.loadConfig).not.toHaveBeenCalled();
      // The next key clears the message.
      tap('1');
      expect(errorText()).toBeUndefined();
    });

    it('after a failed launch keeps the four digits; the next key compares them again and retries', async () => {
      let fail = true;
      const { session, container, nextLoad } = await toPinStep({
        loadConfig: async () => {
          if (fail) throw new KioskApiError('server', 'HTTP 503');
          return venueConfig();
        },
      });
      keys('2580');
      let loading = nextLoad();
      keys('2580');
      await act(() => loading);
      await settle();
      expect(errorText()).toBe(GENERIC);
      expect(step()).toBe('pinConfirm');
      // The entry stays full after the failure, so the 7 tapped below is not added to it: the tap
      // just sets off another comparison of the two entries, which still match.
      expect(dotsFilled()).toBe(4);
      // The PIN is stored before the configuration is requested, so it remains in place although
      // the launch failed.
      expect(await container.read(managerPinProvider).verify('2580')).toBe(true);
      fail = false;
      // A new promise is needed for the retry: the earlier one is already resolved, and waiting on
      // it would return at once.
      loading = nextLoad();
      tap('7');
      await act(() => loading);
      await settle();
      expect(session.getSession().screen).toBe(KioskScreen.attract);
    });

    it('when the PIN cannot be stored, says so and asks for it again from the first step', async () => {
      const { store, api, session } = await toPinStep({ openManagerSession: staffPin('1357') });
      let writes = 0;
      // `bind` keeps the store as `this`, so the original method still works when it is called
      // from the replacement below.
      const write = store.write.bind(store);
      // Just the first write fails. Nothing is written before the PIN in this test, so that write
      // is the PIN's, and the second attempt reaches the real store.
      store.write = (key, value) =>
        ++writes === 1 ? Promise.reject(new Error('disk full')) : write(key, value);
      keys('1357');
      keys('1357');
      // `nextLoad` would hang here, since no configuration is requested after a failed store;
      // `vi.waitFor` checks again until the message appears.
      await vi.waitFor(() => expect(errorText()).toBe(GENERIC));
      expect(step()).toBe('pin');
      expect(dotsFilled()).toBe(0);
      expect(api.loadConfig).not.toHaveBeenCalled();
      expect(session.getSession().screen).toBe(KioskScreen.pairing);
      // Both entries are asked for again, and this time the PIN is stored and the kiosk launches.
      keys('1357');
      expect(step()).toBe('pinConfirm');
      keys('1357');
      await vi.waitFor(() => expect(session.getSession().screen).toBe(KioskScreen.attract));
    });

    it('refuses a PIN that is not the back office staff PIN, then takes the right one', async () => {
      const { store, api, session, container } = await toPinStep();
      // The two entries match, so the tablet's own comparison passes and the refusal has to come
      // from the back office.
      keys('1111');
      keys('1111');
      await vi.waitFor(() => expect(errorText()).toBe(NOT_STAFF_PIN));
      // The back office is asked once, after the confirmation and not after the first entry, so an
      // attempt there is not spent on digits that staff may have mistyped.
      expect(api.openManagerSession.mock.calls).toEqual([['1111']]);
      expect(step()).toBe('pin');
      expect(dotsFilled()).toBe(0);
      expect(store.entries.has(MANAGER_PIN_HASH_KEY)).toBe(false);
      expect(api.loadConfig).not.toHaveBeenCalled();
      // Staff type again; the first key clears the sentence.
      tap('2');
      expect(errorText()).toBeUndefined();
      // Completes the 2 tapped above to 2580: the key that clears the message also counts as the
      // first digit.
      keys('580');
      keys('2580');
      await vi.waitFor(() => expect(session.getSession().screen).toBe(KioskScreen.attract));
      expect(await container.read(managerPinProvider).verify('2580')).toBe(true);
    });

    it('while the back office makes the tablet wait, says for how long and stores nothing', async () => {
      const { store } = await toPinStep({
        openManagerSession: async () => {
          // The wait is in milliseconds and is shown as minutes and seconds, so 30 000 reads 0:30
          // in the sentence.
          throw new StaffPinRefused('unauthorized', false, 30_000);
        },
      });
      keys('2580');
      keys('2580');
      await vi.waitFor(() =>
        expect(errorText()).toBe(
          'Velmora refuse un moment les codes après trop de codes incorrects. Recommencez dans 0:30.',
        ),
      );
      expect(step()).toBe('pin');
      expect(store.entries.has(MANAGER_PIN_HASH_KEY)).toBe(false);
    });

    it.each([
      ['unreachable', new KioskApiError('network', 'connectionError')],
      ['failing', new KioskApiError('server', 'HTTP 503')],
      ['answering an unreadable reply', new DecodeError('personnel')],
    ])('with the back office %s, stores the PIN and launches as before', async (_, failure) => {
      // Only a `StaffPinRefused` blocks the PIN. Other failures leave it unchecked and let the
      // launch go on, so a back office that cannot answer does not keep a tablet out of service.
      // The default fake would have refused 1111, which shows that no check succeeded here.
      const { session, container } = await toPinStep({
        openManagerSession: async () => {
          throw failure;
        },
      });
      keys('1111');
      keys('1111');
      await vi.waitFor(() => expect(session.getSession().screen).toBe(KioskScreen.attract));
      expect(await container.read(managerPinProvider).verify('1111')).toBe(true);
    });

    it('announces the digits typed and names its keypad', async () => {
      await toPinStep();
      keys('12');
      // The count is exposed through the status role, so assistive technology hears how many
      // digits are in without hearing the digits themselves.
      expect(screen.getByRole('status')).toHaveTextContent('2 sur 4');
      expect(screen.getByRole('group', { name: 'Code gérant' })).toBeInTheDocument();
    });
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s, the card change fades: %s', async (reduced, fades) => {
    // The preference has to be stubbed before the screen is mounted, because the class is checked
    // on the first render.
    stubReducedMotion(reduced);
    try {
      await mount();
      const content = document.querySelector('.pairing-card__content');
      expect(content?.classList.contains('pairing-card__content--fade')).toBe(fades);
    } finally {
      // Runs even when the assertion throws, so a stubbed motion preference does not reach the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const answer = deferred<PairingResult>();
    const { view, session } = await mount({ pairWithCode: () => answer.promise });
    type('abc234');
    // The call is still pending when the screen goes, so its answer comes back with no card left
    // to show the venues on, and the session must stay on pairing.
    view.unmount();
    answer.resolve(pairing(venue('v1', 'Chez Léa')));
    await settle();
    expect(session.getSession().screen).toBe(KioskScreen.pairing);
  });
});
