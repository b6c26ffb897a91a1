// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { StaffPinRefused } from '../../core/errors/staffPinRefused';
import type { ApplicationExit } from '../../core/kiosk/applicationExit';
import type { KioskMode } from '../../core/kiosk/kioskMode';
import { ManagerPin } from '../../core/kiosk/managerPin';
import { MANAGER_PIN_WAIT_KEY } from '../../core/kiosk/managerPinWait';
import { STAFF_PIN_MISMATCH_KEY } from '../../core/kiosk/staffPinMismatch';
import { ManualClock } from '../../core/platform/clock';
import type { PlatformSupport } from '../../core/platform/platformSupport';
import { ConfigCache } from '../../core/storage/configCache';
import { MemoryPreferences } from '../../core/storage/preferences';
import { MemorySecureStore } from '../../core/storage/secureStore';
import type { KioskApi } from '../../data/api/kioskApi';
import { KioskScreen } from '../../domain/kioskScreen';
import { PublishedTheme, ThemeOverrides } from '../../domain/theme';
import type { VenueConfig } from '../../domain/venue';
import {
  applicationExitProvider,
  clockProvider,
  kioskApiProvider,
  kioskModeProvider,
  managerThemeProvider,
  parcoursRecorderProvider,
  platformSupportProvider,
  preferencesProvider,
  secureStoreProvider,
  sessionControllerProvider,
  themeControllerProvider,
} from '../../services/providers';
import { ServiceContainer, overrideProvider } from '../../services/serviceContainer';
import { ServiceContainerScope } from '../../services/useService';
import { SessionController } from '../../session/sessionController';
import { Paired } from '../../session/sessionState';
import { renderWithTheme } from '../../test/renderWithTheme';
import { venueConfig } from '../../test/sessionFixtures';
import { testThemeSpec } from '../../test/themeFixtures';
import { testPresets } from '../../test/shellFixtures';
import { MANAGER_IDLE_CLOSE_MS, ManagerSheet, PIN_WAIT_EVENT, pinSymbols } from './ManagerSheet';
import { LEAVE_DRAFT_TEXT, LEAVE_DRAFT_TITLE } from './LeaveDraftDialog';
import { NO_STAFF_TOKEN } from './ManagerShell';
import { STAFF_PIN_MISMATCH, staffPinWaitNotice } from './StaffSessionNotice';
import {
  NO_OFFLINE_START,
  RELOADED,
  RELOADED_FROM_CACHE,
  UNPAIRED_KIOSK_MODE_KEPT,
  UNPAIR_CONFIRM_BODY,
  UNPAIR_CONFIRM_TITLE,
} from './tabletActions';

const PIN = '4712';
/**
 * The sentence expected for an unexpected error, such as a plain `Error` from storage; `NETWORK`
 * is the one for a `KioskApiError` of the network kind.
 */
const GENERIC = 'Petit souci de notre côté. Réessayez dans un instant.';
const NETWORK = 'Connexion perdue. Réessayez dans un instant.';

/**
 * A promise that the test settles by hand, which holds an action in its running state for as long
 * as the assertions need. The promise executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * What a test may change in the fakes; anything left out gets a version that succeeds.
 */
interface Setup {
  openManagerSession?: (pin: string) => Promise<string>;
  loadConfig?: (venueId: string) => Promise<VenueConfig>;
  exit?: () => Promise<void>;
  report?: () => Promise<void>;
  /**
   * Only an explicit `false` leaves the session without a venue configuration; leaving it out
   * pairs the tablet.
   */
  paired?: boolean;
  /**
   * Pass the store of an earlier mount to imitate a reload: its PIN, waits and refusal marks are
   * kept.
   */
  store?: MemorySecureStore;
  support?: PlatformSupport;
}

/**
 * Renders the sheet over fakes and returns them all, so that a test can inspect what was called
 * and stored. Each call builds new spies and a new clock, so call counts start from zero even when
 * the store is reused.
 */
async function mount(setup: Setup = {}) {
  const store = setup.store ?? new MemorySecureStore();
  // A store that was handed in already has its PIN, so it is not set a second time.
  if (!setup.store) await new ManagerPin(store).set(PIN);
  store.entries.set('kiosk.venue_id', 'v1');
  store.entries.set('kiosk.device_token', 'device-token');
  // Time moves only when a test advances this clock, so waits and the idle delay can be checked to
  // the second. Every mount starts at the same instant.
  const clock = new ManualClock(Date.UTC(2026, 11, 20, 9, 0, 0));
  const prefs = new MemoryPreferences();
  const cache = new ConfigCache(prefs, clock);
  const session = new SessionController(clock);
  // Sent before rendering, so the sheet finds a paired session from its first render.
  if (setup.paired !== false) session.send(new Paired(venueConfig()));
  const api = {
    openManagerSession: vi.fn(setup.openManagerSession ?? (async () => 'staff-token-1')),
    // As the caching layer does: the back office's answer, said to be fresh.
    loadConfigAnswer: vi.fn(async (id: string) => ({
      value: await (setup.loadConfig ?? (async () => venueConfig({}, 'Chez Léa (modifié)')))(id),
      fromCache: false,
    })),
    // The caches go here; the pairing itself is forgotten by its owner.
    unpair: vi.fn(async () => {
      // Empties the very cache that is returned to the test, which lets the unpairing test check
      // the stored entry itself as well as the call.
      await cache.clear();
    }),
    report: vi.fn((..._args: unknown[]) => (setup.report ?? (async () => {}))()),
    sendEvents: vi.fn(async () => {}),
    saveTheme: vi.fn(async (overrides: ThemeOverrides) => new PublishedTheme({ version: 2, overrides })),
  };
  const kioskMode = {
    enter: vi.fn(async () => {}),
    exit: vi.fn(setup.exit ?? (async () => {})),
    leave: vi.fn(),
  };
  const appExit = { close: vi.fn(async () => {}) };
  const theme = {
    refresh: vi.fn(async () => {}),
    presets: testPresets,
    // Starts with nothing published, so the appearance editor works from the first preset.
    getState: () => ({ spec: testPresets[0], published: undefined }),
    apply: vi.fn(async () => {}),
  };
  const recorder = { onStaffEvent: vi.fn(), onScreen: vi.fn() };
  const container = new ServiceContainer([
    overrideProvider(kioskApiProvider, api as unknown as KioskApi),
    overrideProvider(secureStoreProvider, store),
    overrideProvider(preferencesProvider, prefs),
    overrideProvider(sessionControllerProvider, session),
    overrideProvider(clockProvider, clock),
    overrideProvider(kioskModeProvider, kioskMode as unknown as KioskMode),
    overrideProvider(applicationExitProvider, appExit as ApplicationExit),
    overrideProvider(themeControllerProvider, theme as never),
    overrideProvider(parcoursRecorderProvider, recorder as never),
    overrideProvider(managerThemeProvider, testThemeSpec()),
    ...(setup.support ? [overrideProvider(platformSupportProvider, setup.support)] : []),
  ]);
  const onClose = vi.fn();
  const view = renderWithTheme(
    <ServiceContainerScope container={container}>
      <ManagerSheet onClose={onClose} />
    </ServiceContainerScope>,
  );
  // Lets the asynchronous work begun by the first render finish before the test types anything.
  await settle();
  return { store, clock, prefs, cache, session, api, kioskMode, appExit, theme, recorder, onClose, view };
}

/**
 * An empty asynchronous `act` flushes pending promises and the React updates they cause. It is not
 * enough for WebCrypto, which is why `typePin` polls as well.
 */
const settle = () => act(async () => {});
/**
 * Sends the pointer pair rather than a click, as these controls react to pointer events. The scrim
 * is the exception and is clicked directly in its test.
 */
const tap = (testId: string) => {
  const el = screen.getByTestId(testId);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};
/**
 * Splits the text into single characters, so "12⌫" taps `key-1`, `key-2` and `key-⌫` in turn.
 */
const keys = (sequence: string) => [...sequence].forEach((key) => tap(`key-${key}`));
const dots = () => screen.getByTestId('manager-pin-dots');
const pinError = () => screen.getByTestId('manager-pin-error').textContent;
const unlocked = () => screen.getByTestId('manager-sheet').dataset.unlocked === 'true';
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const message = () => screen.getByTestId('manager-message').textContent;
/**
 * Reads the paragraph alone, so the text of a retry button beside it does not enter the
 * comparison. It throws if the notice is not on screen.
 */
const notice = () => screen.getByTestId('manager-no-token').querySelector('p')?.textContent;

/** Types a whole PIN and waits for the check (WebCrypto answers outside the microtask queue). */
async function typePin(digits: string, until: () => boolean) {
  keys(digits);
  // `until` must not be true already when the keys are typed. With an error message this holds
  // because the first key clears the old one.
  await waitFor(() => expect(until()).toBe(true));
  await settle();
}

async function unlock(setup: Setup = {}) {
  const mounted = await mount(setup);
  // Waits for the sheet to report itself unlocked, so tests that start from here can use the shell
  // at once.
  await typePin(PIN, unlocked);
  return mounted;
}

async function toTablets(setup: Setup = {}) {
  const mounted = await unlock(setup);
  tap('nav-tablettes');
  return mounted;
}

describe('PIN pad', () => {
  it('shows the card with four empty circles, the keypad with "C" and the close button', async () => {
    const { onClose } = await mount();
    expect(screen.getByRole('dialog', { name: 'Espace gérant' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Espace gérant' })).toBeInTheDocument();
    expect(dots()).toHaveTextContent('○○○○');
    expect(screen.getByTestId('key-C')).toBeInTheDocument();
    tap('manager-close');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['12', '••○○'],
    ['12⌫', '•○○○'],
    ['123C', '○○○○'],
    ['⌫', '○○○○'],
  ])('keys %j show %s', async (sequence, shown) => {
    const { api } = await mount();
    keys(sequence);
    // Reads the element hidden from assistive technology, which holds exactly the four symbols, so
    // any other text in the container does not disturb the comparison.
    expect(dots().querySelector('[aria-hidden]')?.textContent).toBe(shown);
    // None of these sequences ends with four digits, so nothing is ready to be checked.
    expect(api.openManagerSession).not.toHaveBeenCalled();
  });

  it('refuses a wrong PIN with "Code incorrect" and empty circles; the next key clears the message', async () => {
    const { api } = await mount();
    await typePin('1111', () => pinError() === 'Code incorrect');
    expect(dots().dataset.filled).toBe('0');
    expect(unlocked()).toBe(false);
    // The PIN is checked on the tablet first; the back office does not hear of one that fails
    // there.
    expect(api.openManagerSession).not.toHaveBeenCalled();
    keys('1');
    expect(pinError()).toBe('');
  });

  it('opens the shell on "apparence" with the staff token the back office grants, and stores no token', async () => {
    const { api, store } = await unlock();
    expect(api.openManagerSession.mock.calls).toEqual([[PIN]]);
    expect(screen.getByTestId('manager-shell').dataset.section).toBe('apparence');
    expect(screen.queryByText(NO_STAFF_TOKEN)).toBeNull();
    // Goes through every stored value, whatever its key, so a token or a readable PIN saved under
    // an unexpected name would also be found.
    for (const value of store.entries.values()) {
      expect(value).not.toContain('staff-token-1');
      expect(value).not.toContain(PIN);
    }
  });

  it.each([
    ['unreachable', new KioskApiError('network', 'connectionError')],
    ['refusing the PIN', new KioskApiError('unauthorized', 'unauthorized')],
  ])(
    'with the back office %s, the right PIN still opens the shell without a staff token',
    async (_, error) => {
      // The rejection is created inside the function, when the sheet asks for it, and not earlier,
      // where it would count as unhandled.
      await unlock({ openManagerSession: () => Promise.reject(error) });
      expect(screen.getByTestId('manager-no-token')).toHaveTextContent(NO_STAFF_TOKEN);
    },
  );

  it('says when the back office refuses the right PIN as a wrong one, stops sending it, and "Réessayer" sends it once more', async () => {
    // No waiting time comes with this refusal, which makes it a mismatch between the two PINs
    // rather than a temporary block.
    const refused = () => Promise.reject(StaffPinRefused.fromReply('unauthorized', null));
    const first = await unlock({ openManagerSession: refused });
    expect(first.api.openManagerSession).toHaveBeenCalledTimes(1);
    expect(notice()).toBe(STAFF_PIN_MISMATCH);
    // The parts of the sheet that work on the tablet itself are still there.
    tap('nav-tablettes');
    expect(button('Recharger la configuration')).toBeEnabled();
    // The first sheet goes away but its store lives on, and with it the mark that the PIN was
    // refused.
    first.view.unmount();

    // The next openings unlock without sending the digits again.
    const second = await unlock({ store: first.store, openManagerSession: refused });
    expect(second.api.openManagerSession).not.toHaveBeenCalled();
    expect(screen.getByTestId('manager-no-token')).toHaveAttribute('data-refusal', 'mismatch');

    // Staff have made the PINs agree: "Réessayer" asks for the PIN and sends it once.
    second.api.openManagerSession.mockImplementation(async () => 'staff-token-2');
    tap('manager-staff-retry');
    // Retrying locks the sheet again: the PIN is not kept, so it has to be typed once more before
    // it can be sent.
    await waitFor(() => expect(unlocked()).toBe(false));
    // The mark is removed before the new attempt; if it stayed, the right PIN would unlock the
    // sheet without being sent.
    expect(second.store.entries.has(STAFF_PIN_MISMATCH_KEY)).toBe(false);
    await typePin(PIN, unlocked);
    // These are the calls of the second mount alone, so one entry proves that the PIN went out
    // only after the retry.
    expect(second.api.openManagerSession.mock.calls).toEqual([[PIN]]);
    expect(screen.queryByTestId('manager-no-token')).toBeNull();
  });

  it('says how long the back office makes the tablet wait, and sends the PIN again next time', async () => {
    // The second argument is a delay in seconds: "240" becomes 240,000 ms, which the notice shows
    // as 4:00.
    const waiting = () => Promise.reject(StaffPinRefused.fromReply('unauthorized', '240'));
    const { store } = await unlock({ openManagerSession: waiting });
    expect(notice()).toBe(staffPinWaitNotice(240_000));
    expect(notice()).toMatch(/rouvrez-le dans 4:00\.$/);
    expect(screen.queryByTestId('manager-staff-retry')).toBeNull();
    // A temporary block leaves no mismatch mark, which is what allows the next opening to send the
    // PIN again.
    expect(store.entries.has(STAFF_PIN_MISMATCH_KEY)).toBe(false);
  });

  it('shows a message instead of stuck dots when the check fails unexpectedly', async () => {
    const { store } = await mount();
    // Replaced after mounting, so it is the PIN check that meets the broken storage and not the
    // first render.
    store.read = () => Promise.reject(new Error('secure storage unavailable'));
    await typePin(PIN, () => pinError() === GENERIC);
    expect(dots().dataset.filled).toBe('0');
    expect(unlocked()).toBe(false);
  });

  it('after five wrong PINs waits 30 s, says so, ignores keys, reports it without digits, then accepts again', async () => {
    const { clock, recorder, api } = await mount();
    // The first four wrong PINs give the plain message; the fifth starts the wait, so it needs a
    // condition of its own.
    for (let i = 1; i <= 4; i++) await typePin('0000', () => pinError() === 'Code incorrect');
    await typePin('0000', () => pinError()?.startsWith('Trop de codes incorrects') ?? false);
    expect(pinError()).toBe('Trop de codes incorrects : réessayez dans 0:30.');
    // One event for the whole series, carrying the screen and the event name and nothing about
    // what was typed.
    expect(recorder.onStaffEvent.mock.calls).toEqual([[KioskScreen.attract, PIN_WAIT_EVENT]]);
    expect(JSON.stringify(recorder.onStaffEvent.mock.calls)).not.toMatch(/0000|4712/);
    // Keys are not accepted during the wait, not even the right PIN.
    keys(PIN);
    // Gives a check that should not have started the time to show itself before the empty circles
    // are asserted.
    await settle();
    expect(dots().dataset.filled).toBe('0');
    // Ten seconds of the thirty pass, so the countdown must read 0:20; the next twenty bring it to
    // its end and clear the message.
    act(() => clock.advance(10_000));
    expect(pinError()).toBe('Trop de codes incorrects : réessayez dans 0:20.');
    act(() => clock.advance(20_000));
    expect(pinError()).toBe('');
    await typePin(PIN, unlocked);
    // The right PIN typed during the wait was dropped and not queued, so only the later one
    // reached the back office.
    expect(api.openManagerSession).toHaveBeenCalledTimes(1);
  });

  it('keeps the wait across a reload, doubles it at the next wrong PIN, and a right PIN resets the count', async () => {
    const first = await mount();
    for (let i = 1; i <= 4; i++) await typePin('0000', () => pinError() === 'Code incorrect');
    await typePin('0000', () => pinError()?.includes('0:30') ?? false);
    expect(first.store.entries.has(MANAGER_PIN_WAIT_KEY)).toBe(true);
    first.view.unmount();

    // A reload: a new sheet over the same secure store, 5 s later.
    const second = await mount({ store: first.store });
    // The new clock starts at the same fixed instant as the first, so it is moved to five seconds
    // after the first clock's time to stand for the reload.
    second.clock.setNow(first.clock.now() + 5_000);
    act(() => second.clock.advance(0));
    // Both remainders are accepted: 25 s when the five elapsed seconds are counted, 30 s when the
    // full wait is shown.
    await waitFor(() => expect(pinError()).toMatch(/réessayez dans 0:(25|30)/));
    // Thirty seconds cover either remainder, so the pad accepts keys again afterwards.
    act(() => second.clock.advance(30_000));
    // A single wrong PIN is enough this time, and the wait is one minute instead of thirty
    // seconds: the count survived the reload.
    await typePin('9999', () => pinError()?.includes('1:00') ?? false);
    act(() => second.clock.advance(60_000));
    await typePin(PIN, unlocked);
    // The right PIN deletes the stored wait, so later mistakes are counted from the beginning.
    expect(second.store.entries.has(MANAGER_PIN_WAIT_KEY)).toBe(false);
  });

  it('an unlocked sheet closes itself after three minutes without a touch; a touch restarts the delay', async () => {
    const { clock, onClose } = await unlock();
    // Two stretches, each one second short of the delay, add up to well over it. The sheet can
    // still be open after both only if the touch between them restarted the count.
    act(() => clock.advance(MANAGER_IDLE_CLOSE_MS - 1000));
    // A pointer press alone counts as a touch; without the release the navigation entry is not
    // activated.
    fireEvent.pointerDown(screen.getByTestId('nav-roue'));
    act(() => clock.advance(MANAGER_IDLE_CLOSE_MS - 1000));
    expect(onClose).not.toHaveBeenCalled();
    act(() => clock.advance(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a locked PIN pad closes itself after three minutes without a touch; a key restarts the delay', async () => {
    const { clock, onClose } = await mount();
    act(() => clock.advance(MANAGER_IDLE_CLOSE_MS - 1000));
    keys('1');
    act(() => clock.advance(MANAGER_IDLE_CLOSE_MS - 1000));
    expect(onClose).not.toHaveBeenCalled();
    act(() => clock.advance(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a PIN pad waiting after wrong PINs still closes itself', async () => {
    const { clock, onClose } = await mount();
    // The condition accepts any message, since the fifth round ends with the waiting text and not
    // with "Code incorrect".
    for (let i = 1; i <= 5; i++) await typePin('0000', () => pinError() !== '');
    expect(pinError()).toMatch(/^Trop de codes incorrects/);
    // Resets the count, so the assertion below concerns the idle delay alone.
    onClose.mockClear();
    act(() => clock.advance(MANAGER_IDLE_CLOSE_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

it('pinSymbols always shows four symbols', () => {
  // Covers none, some and all filled: the dots come first and circles make up the rest, four in
  // total.
  expect([0, 1, 4].map(pinSymbols)).toEqual(['○○○○', '•○○○', '••••']);
});

describe('shell', () => {
  it('lists the five entries, marks the current one, and shows the information text', async () => {
    const { onClose } = await unlock();
    // Other buttons are on screen too, so the navigation entries are picked out by the prefix of
    // their test id.
    const entries = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('nav-'));
    expect(entries.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Établissement',
      'Apparence',
      'Programme',
      'Roue & sondages',
      'Tablettes',
    ]);
    expect(button('Apparence')).toHaveAttribute('aria-pressed', 'true');
    for (const entry of ['etablissement', 'programme', 'roue']) {
      tap(`nav-${entry}`);
      expect(screen.getByTestId('manager-shell').dataset.section).toBe(entry);
      expect(screen.getByText(/Ces réglages se font dans Velmora/)).toBeInTheDocument();
    }
    tap('nav-apparence');
    tap('manager-open-import');
    // The import is a section of its own, but the navigation goes on marking "Apparence", the
    // entry it was opened from.
    expect(screen.getByTestId('manager-shell').dataset.section).toBe('import');
    expect(button('Apparence')).toHaveAttribute('aria-pressed', 'true');
    tap('manager-import-back');
    expect(screen.getByTestId('manager-shell').dataset.section).toBe('apparence');
    // With no draft changed, leaving closes the sheet at once and asks nothing.
    tap('manager-quit');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('unpublished appearance draft', () => {
  const section = () => screen.getByTestId('manager-shell').dataset.section;
  // Typing a hex value changes only the colour sheet; `use-color` puts it into the draft. The last
  // assertion makes sure that a draft really exists before a test relies on it.
  async function editHero() {
    tap('color-hero');
    fireEvent.change(screen.getByTestId('color-hex'), { target: { value: '#1A2B3C' } });
    tap('use-color');
    expect(screen.getByTestId('color-hero-hex')).toHaveTextContent('#1A2B3C');
  }

  it('draws the colour sheet over the whole shell and leaves the navigation unreachable while it is open', async () => {
    await unlock();
    const nav = screen.getByRole('navigation');
    expect(nav).not.toHaveAttribute('inert');
    tap('color-accent');
    const overlay = screen.getByTestId('color-sheet').closest('.k-sheet-overlay');
    // The overlay has to be a direct child of the shell, beside the navigation: inside it, the
    // overlay would become inert as well.
    expect(overlay?.parentElement).toBe(screen.getByTestId('manager-shell'));
    expect(nav).toHaveAttribute('inert');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('color-sheet')).toBeNull();
    expect(nav).not.toHaveAttribute('inert');
  });

  it('asks before a section change drops an unpublished draft: "Rester" keeps it, "Quitter sans publier" drops it', async () => {
    await unlock();
    await editHero();
    tap('nav-tablettes');
    expect(screen.getByRole('alertdialog', { name: LEAVE_DRAFT_TITLE })).toHaveTextContent(LEAVE_DRAFT_TEXT);
    // The section stays as it was while the question is open, so the editor and its draft are
    // still mounted behind it.
    expect(section()).toBe('apparence');
    tap('leave-draft-stay');
    expect(screen.queryByTestId('leave-draft')).toBeNull();
    expect(screen.getByTestId('color-hero-hex')).toHaveTextContent('#1A2B3C');

    tap('nav-tablettes');
    tap('leave-draft-leave');
    expect(section()).toBe('tablettes');
    tap('nav-apparence');
    expect(screen.queryByTestId('leave-draft')).toBeNull();
    // Coming back gives the original colour, which shows that the draft was dropped and not merely
    // hidden.
    expect(screen.getByTestId('color-hero-hex')).not.toHaveTextContent('#1A2B3C');
  });

  it('asks too for a draft carried into the import, and not at all once the draft is published', async () => {
    await unlock();
    await editHero();
    tap('manager-open-import');
    // The import screen holds the draft it was started from, so leaving from there would lose it
    // just as leaving the editor would.
    tap('nav-roue');
    expect(screen.getByTestId('leave-draft')).toBeInTheDocument();
    tap('leave-draft-stay');
    tap('manager-import-back');
    // Makes the change again after the cancelled import, so there is certainly something to
    // publish in the next step.
    await editHero();
    tap('publish-theme');
    // Publishing is asynchronous; leaving before its message appears could still meet the
    // unpublished draft and its question.
    await waitFor(() => expect(screen.getByTestId('apparence-message')).toHaveTextContent(/^Publié/));
    tap('nav-roue');
    expect(screen.queryByTestId('leave-draft')).toBeNull();
    expect(section()).toBe('roue');
  });
});

describe('tablet actions', () => {
  // The buttons are looked up anew on each call, in this fixed order, so the lists of states below
  // can be compared position by position.
  const tabletButtons = () =>
    [
      'Recharger la configuration',
      'Quitter le mode kiosque',
      'Signaler un problème',
      'Désappairer la tablette',
    ].map(button);

  it('reloads: all four buttons are disabled while it runs, a second press does nothing, then it says so', async () => {
    // Holds the reload open, so the disabled buttons and the second press can be checked while it
    // is still running.
    const answer = deferred<VenueConfig>();
    const { api, session, theme } = await toTablets({ loadConfig: () => answer.promise });
    tap('manager-reload');
    expect(tabletButtons().map((b) => b.disabled)).toEqual([true, true, true, true]);
    tap('manager-reload');
    expect(api.loadConfigAnswer).toHaveBeenCalledTimes(1);
    answer.resolve(venueConfig({}, 'Chez Léa (modifié)'));
    await waitFor(() => expect(message()).toBe(RELOADED));
    expect(api.loadConfigAnswer.mock.calls).toEqual([['v1']]);
    expect(session.getSession().config?.venueName).toBe('Chez Léa (modifié)');
    // A reload covers the theme as well as the venue configuration.
    expect(theme.refresh).toHaveBeenCalledTimes(1);
    expect(tabletButtons().map((b) => b.disabled)).toEqual([false, false, false, false]);
  });

  it.each<[string, PlatformSupport | undefined, string[]]>([
    ['with a service worker', undefined, []],
    ['without one', { missing: [], lacking: ['serviceWorker'] }, [NO_OFFLINE_START]],
  ])('tells staff whether the tablet can start without network: %s', async (_name, support, notes) => {
    // With `undefined` the platform support provider is not overridden, so the sheet works with
    // the real one.
    await toTablets({ support });
    // Querying for all matches allows an empty list, so the same line also proves that the notice
    // is absent.
    expect(screen.queryAllByTestId('manager-no-offline-start').map((n) => n.textContent)).toEqual(notes);
  });

  it('says when the back office was out of reach and the cached copy was kept', async () => {
    const { api } = await toTablets();
    // As the caching layer does when the back office cannot be reached: the cached copy, said so.
    api.loadConfigAnswer.mockImplementation(async () => ({ value: venueConfig(), fromCache: true }));
    tap('manager-reload');
    await waitFor(() => expect(message()).toBe(RELOADED_FROM_CACHE));
    // An answer from the cache counts as a failure for staff, although a configuration did arrive.
    expect(screen.getByTestId('manager-message').dataset.failed).toBe('true');
  });

  it('shows the sentence of a failed reload, never "rechargés"', async () => {
    await toTablets({ loadConfig: () => Promise.reject(new KioskApiError('network', 'connectionError')) });
    tap('manager-reload');
    await waitFor(() => expect(message()).toBe(NETWORK));
  });

  it('does nothing without a venue configuration in the session', async () => {
    // The store still holds a venue id and a device token; what is missing is the configuration in
    // the session.
    const { api } = await toTablets({ paired: false });
    tap('manager-reload');
    // Gives a call that should not happen the chance to happen before its absence is asserted.
    await settle();
    expect(api.loadConfigAnswer).not.toHaveBeenCalled();
    expect(message()).toBe('');
  });

  it('asks before unpairing, naming what is lost; "Annuler" and the scrim keep the pairing', async () => {
    const { api, store, session } = await toTablets();
    tap('manager-unpair');
    const sheet = screen.getByRole('dialog', { name: UNPAIR_CONFIRM_TITLE });
    expect(sheet).toHaveTextContent(UNPAIR_CONFIRM_BODY);
    // Checks the order as well as the content: first that the pairing is forgotten, then that a
    // new code is needed.
    expect(UNPAIR_CONFIRM_BODY).toMatch(/oubliera son appairage.*nouveau code/);
    tap('unpair-cancel');
    expect(screen.queryByTestId('unpair-sheet')).toBeNull();
    tap('manager-unpair');
    // The scrim is tested with a click, not with the pointer pair that `tap` sends.
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByTestId('unpair-sheet')).toBeNull();
    await settle();
    expect(api.unpair).not.toHaveBeenCalled();
    expect(store.entries.has('kiosk.device_token')).toBe(true);
    expect(session.getSession().screen).toBe(KioskScreen.attract);
  });

  it('unpairs: caches and pairing gone, manager PIN kept, session on pairing, sheet closed', async () => {
    const { cache, store, session, kioskMode, onClose } = await toTablets();
    // Something must be in the cache beforehand, otherwise finding it empty later would prove
    // nothing.
    await cache.put('theme', { version: 1 });
    tap('manager-unpair');
    tap('unpair-confirm');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await cache.get('theme')).toBeUndefined();
    // The comparison is with the complete list of keys: the venue id and device token are gone,
    // while the PIN's hash and salt remain so that staff can still open the sheet.
    expect([...store.entries.keys()].sort()).toEqual(['kiosk.manager_pin.hash', 'kiosk.manager_pin.salt']);
    expect(kioskMode.exit).toHaveBeenCalledTimes(1);
    expect(session.getSession().screen).toBe(KioskScreen.pairing);
  });

  it('once the pairing is deleted, still sends Unpaired when kiosk mode cannot be left, and says so', async () => {
    // Leaving kiosk mode fails at a point where the pairing is already deleted and cannot be
    // brought back.
    const { session, onClose } = await toTablets({ exit: () => Promise.reject(new Error('bridge gone')) });
    tap('manager-unpair');
    tap('unpair-confirm');
    await waitFor(() => expect(message()).toBe(UNPAIRED_KIOSK_MODE_KEPT));
    expect(session.getSession().screen).toBe(KioskScreen.pairing);
    // The sheet stays open so that staff can read the message; after a complete unpairing it
    // closes itself.
    expect(onClose).not.toHaveBeenCalled();
    expect(button('Désappairer la tablette')).toBeEnabled();
  });

  it('a failed unpairing before the pairing is deleted shows its message and leaves the session paired', async () => {
    const { api, session } = await toTablets();
    // Fails the first step, before anything of the pairing is deleted, so the session must stay
    // where it was.
    api.unpair.mockRejectedValueOnce(new Error('storage full'));
    tap('manager-unpair');
    tap('unpair-confirm');
    await waitFor(() => expect(message()).toBe(GENERIC));
    expect(session.getSession().screen).toBe(KioskScreen.attract);
  });

  it('leaves kiosk mode, then asks the platform to close the application', async () => {
    const { kioskMode, appExit } = await toTablets();
    tap('manager-exit-kiosk');
    // Waiting for the last step also guarantees that both spies have a first call to compare
    // below.
    await waitFor(() => expect(appExit.close).toHaveBeenCalledTimes(1));
    expect(kioskMode.exit).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one common sequence, so the smaller number proves
    // that kiosk mode was left before the application was closed.
    expect(kioskMode.exit.mock.invocationCallOrder[0]!).toBeLessThan(
      appExit.close.mock.invocationCallOrder[0]!,
    );
  });
});

describe('problem report', () => {
  async function toReport(setup: Setup = {}) {
    const mounted = await toTablets(setup);
    tap('manager-report');
    return mounted;
  }
  // Looked up on each use, because the button's label changes to "Envoi…" while a report is being
  // sent.
  const send = () => button('Envoyer le signalement');

  it('joins the chosen problem and the description with an em dash and sends the screen slug', async () => {
    const { api } = await toReport();
    expect(send()).toBeDisabled();
    // Spaces alone count as no description, so the button stays disabled.
    fireEvent.change(screen.getByTestId('report-text'), { target: { value: '   ' } });
    expect(send()).toBeDisabled();
    tap('report-choice-1');
    // The second choice replaces the first, as in any radio group, and only its label enters the
    // report.
    tap('report-choice-3');
    expect(screen.getByRole('radio', { name: 'Autre problème' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.change(screen.getByTestId('report-text'), {
      target: { value: ' écran noir, appeler 06 12 34 56 78 ' },
    });
    tap('report-send');
    await waitFor(() =>
      expect(screen.getByTestId('report-result')).toHaveTextContent('Merci, le signalement est envoyé.'),
    );
    // The description arrives trimmed, with the phone number replaced by dots, and the last
    // argument is the slug of the screen the session is on.
    expect(api.report.mock.calls).toEqual([
      ['0.1.0', 'problem', 'Autre problème — écran noir, appeler ••••', 'attente'],
    ]);
    // Read-only once sent.
    expect(button('Envoyer le signalement')).toBeDisabled();
    expect(screen.getByTestId('report-text')).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Autre problème' })).toBeDisabled();
  });

  it('sends once while sending, shows a failure and lets staff send again', async () => {
    // The fake reads this variable when it is called, so assigning a new deferred promise later
    // gives the second send its own answer.
    let answer = deferred<void>();
    const { api } = await toReport({ report: () => answer.promise });
    fireEvent.change(screen.getByTestId('report-text'), { target: { value: 'écran noir' } });
    tap('report-send');
    expect(button('Envoi…')).toBeDisabled();
    tap('report-send');
    expect(api.report).toHaveBeenCalledTimes(1);
    answer.reject(new KioskApiError('network', 'connectionError'));
    await waitFor(() => expect(screen.getByTestId('report-result')).toHaveTextContent(NETWORK));
    // Must be replaced before the next tap, otherwise the second send would receive the promise
    // that has already been rejected.
    answer = deferred<void>();
    tap('report-send');
    answer.resolve();
    await waitFor(() => expect(screen.getByTestId('report-result')).toHaveTextContent('Merci'));
    // The third argument is the text. Seeing it twice shows that a failure keeps what staff typed,
    // so they can send it again as it is.
    expect(api.report.mock.calls.map((call) => call[2])).toEqual(['écran noir', 'écran noir']);
  });

  it('"Retour" brings the tablet actions back with a fresh panel next time', async () => {
    await toReport();
    tap('report-choice-0');
    tap('report-back');
    expect(button('Recharger la configuration')).toBeInTheDocument();
    tap('manager-report');
    // The choice made before "Retour" is gone, so a new report does not start with the answers of
    // an abandoned one.
    expect(screen.getByRole('radio', { name: "Un client n'a pas reçu ses points" })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });
});
