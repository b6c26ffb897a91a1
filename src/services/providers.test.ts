/*
 * Runs the application's providers together in a real service container, replacing the clock, the
 * stores, the connectivity monitor and the server origin with test doubles. Requests go to a
 * scripted local server, so tests can count them and inspect what was sent. A fresh set is built
 * before each test and shared through module variables, and the container is disposed afterwards.
 * The later tests cover the container itself: lazy building, disposal order, overrides and cycles.
 */
import { QueryObserver, timeoutManager } from '@tanstack/react-query';
import { startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { ManualClock } from '../core/platform/clock';
import { MemoryConnectivityMonitor } from '../core/platform/connectivity';
import { MemoryPreferences } from '../core/storage/preferences';
import { MemorySecureStore } from '../core/storage/secureStore';
import { VenueConfig } from '../domain/venue';
import { KioskScreen } from '../domain/kioskScreen';
import {
  GoodbyeDone,
  Identified,
  IdleTimeout,
  Logout,
  Navigate,
  Paired,
  Unpaired,
  Wake,
} from '../session/sessionState';
import { FileLogoCache } from '../core/ui/logo/logoCache';
import { PresetsNotProvidedError } from '../theme/presets';
import { customer } from '../test/sessionFixtures';
import { testThemeSpec } from '../test/themeFixtures';
import { accountJson, configJson, rewardJson } from '../test/apiFixtures';
import {
  clockProvider,
  configCacheProvider,
  devicePairingProvider,
  connectivityMonitorProvider,
  crashReporterProvider,
  kioskApiProvider,
  kioskOriginProvider,
  kioskTelemetryProvider,
  onlineProvider,
  parcoursRecorderProvider,
  preferencesProvider,
  queryClientProvider,
  secureStoreProvider,
  sessionControllerProvider,
  logoCacheProvider,
  managerThemeProvider,
  themeControllerProvider,
  themePresetsProvider,
} from './providers';
import { accountQuery, guestKeys, invalidateAccount } from './guest';
import { rewardsQuery } from './rewards';
import { ServiceContainer, overrideProvider, provider } from './serviceContainer';

/**
 * Reassigned before each test. The query timer functions below read `clock` when they are called,
 * so they follow the current test's clock although they are installed once.
 */
let server: ScriptedServer;
let clock: ManualClock;
let secure: MemorySecureStore;
let prefs: MemoryPreferences;
let connectivity: MemoryConnectivityMonitor;
let container: ServiceContainer;

/** Query timers (garbage collection of unwatched reads) run on the current test's manual clock. */
let timerIds = 0;
/**
 * The query library accepts a timer handle that is a number or an object convertible to one. This
 * wrapper offers the conversion through `Symbol.toPrimitive` and keeps `cancel` at hand for the
 * clear functions. Ids are incremented before use, so the first is 1.
 */
const onClock = (timer: { cancel(): void }) => {
  const id = ++timerIds;
  return { cancel: () => timer.cancel(), [Symbol.toPrimitive]: () => id };
};
// The timeout manager is shared by the whole module, not owned by a query client, so one
// installation serves the clients of all the tests here.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, ms) => onClock(clock.setTimeout(() => callback(), ms)),
  // The library may clear a timer that was never set, hence the optional call.
  clearTimeout: (timer) => timer?.cancel(),
  setInterval: (callback, ms) => onClock(clock.setInterval(() => callback(), ms)),
  clearInterval: (timer) => timer?.cancel(),
});

beforeEach(async () => {
  server = await startScriptedServer();
  clock = new ManualClock();
  secure = new MemorySecureStore();
  // The stores start out as those of a paired tablet. The session does not: a test that needs a
  // venue configuration in it sends `Paired` itself.
  secure.entries.set('kiosk.venue_id', 'v1');
  secure.entries.set('kiosk.device_token', 'tok-1');
  prefs = new MemoryPreferences();
  connectivity = new MemoryConnectivityMonitor(['wifi']);
  // Only these five are replaced; other services are built by their own providers when first read.
  container = new ServiceContainer([
    overrideProvider(clockProvider, clock),
    overrideProvider(secureStoreProvider, secure),
    overrideProvider(preferencesProvider, prefs),
    overrideProvider(kioskOriginProvider, server.origin),
    overrideProvider(connectivityMonitorProvider, connectivity),
  ]);
});
afterEach(async () => {
  // A test may have disposed its container already, so a second disposal has to be harmless.
  container.dispose();
  await server.close();
});

it('gives the same object for the kiosk interface and the telemetry', () => {
  expect(container.read(kioskTelemetryProvider)).toBe(container.read(kioskApiProvider));
});

it('a 401 on any request wipes the pairing and sends Unpaired to the session', async () => {
  const session = container.read(sessionControllerProvider);
  session.send(new Paired(VenueConfig.fromJson(configJson())));
  expect(session.getSession().screen).toBe(KioskScreen.attract);
  server.script({ status: 401, body: { error: { code: 'device_revoked' } } });
  // The caller still gets its rejection. The checks below follow without a further wait, so the
  // wipe and the event must be done by the time the rejection arrives.
  await expect(container.read(kioskApiProvider).getWheel()).rejects.toMatchObject({
    errorKind: 'unauthorized',
  });
  expect(secure.entries.has('kiosk.device_token')).toBe(false);
  expect(secure.entries.has('kiosk.venue_id')).toBe(false);
  expect(session.getSession().screen).toBe(KioskScreen.pairing);
});

it('reads the device token on every request: a token written by pairing is used at once', async () => {
  // Removes the seeded pairing, so the token seen later can only come from the pairing made in
  // this test.
  secure.entries.clear();
  server.script({ body: { device_token: 'tok-new', venues: [] } }, { body: configJson('v7') });
  const api = container.read(kioskApiProvider);
  // The code exchange is request 0 and the configuration read request 1, which is why
  // `requests[1]` must carry 'tok-new'. The interface was obtained before the token was stored, so
  // a token captured when it was built would fail here.
  await container.read(devicePairingProvider).pair((await api.pairWithCode('abc')).deviceToken);
  await api.loadConfig('v7');
  expect(server.requests[1]?.headers.authorization).toBe('Bearer tok-new');
  // Loading a configuration also leaves a copy in the preferences, under a key that ends with the
  // venue id.
  expect(prefs.entries.has('kiosk.cache.config.v7')).toBe(true);
});

it('pairing, unpairing and pairing again leave the manager PIN entries untouched', async () => {
  secure.entries.set('kiosk.manager_pin.salt', 'c2FsdA==');
  secure.entries.set('kiosk.manager_pin.hash', 'f'.repeat(64));
  // Answers are listed in request order: first code exchange, unpairing, second code exchange.
  server.script(
    { body: { device_token: 'tok-2', venues: [] } },
    { status: 204 },
    { body: { device_token: 'tok-3', venues: [] } },
  );
  const api = container.read(kioskApiProvider);
  const pairing = container.read(devicePairingProvider);
  await pairing.pair((await api.pairWithCode('one')).deviceToken);
  await api.unpair();
  await pairing.forget();
  await pairing.pair((await api.pairWithCode('two')).deviceToken);
  expect(secure.entries.get('kiosk.manager_pin.hash')).toBe('f'.repeat(64));
  expect(secure.entries.get('kiosk.manager_pin.salt')).toBe('c2FsdA==');
  // The last token shows that the second pairing really went through, so the untouched PIN entries
  // were tested against a full cycle.
  expect(secure.entries.get('kiosk.device_token')).toBe('tok-3');
});

it('reads a guest account once, and again after invalidation', async () => {
  server.handle(() => ({ body: accountJson('c1') }));
  const api = container.read(kioskApiProvider);
  const queries = container.read(queryClientProvider);
  await queries.fetchQuery(accountQuery(api, 'c1'));
  // Served from memory: the account query never goes stale by age, so the count stays at 1.
  await queries.fetchQuery(accountQuery(api, 'c1'));
  expect(server.requests).toHaveLength(1);
  // Nobody observes this query, so invalidating it only marks it stale. The fetch that follows
  // makes request 2.
  await invalidateAccount(queries, 'c1');
  await queries.fetchQuery(accountQuery(api, 'c1'));
  expect(server.requests).toHaveLength(2);
});

describe('a guest account does not outlive the guest', () => {
  const identify = (c = customer()) =>
    new Identified({ customer: c, newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 });
  /** The kiosk's reads and a guest identified from the attract screen; `readAccount` reads c1's account. */
  function guestIdentified() {
    const api = container.read(kioskApiProvider);
    const queries = container.read(queryClientProvider);
    const session = container.read(sessionControllerProvider);
    // Starts from `Paired` so that the same steps also work after the case that unpairs the
    // tablet.
    const identifyAgain = () => {
      session.send(new Paired(VenueConfig.fromJson(configJson())));
      session.send(new Wake());
      session.send(identify());
    };
    identifyAgain();
    return {
      queries,
      session,
      identifyAgain,
      readAccount: () => queries.fetchQuery(accountQuery(api, 'c1')),
    };
  }

  // The first two endings pass through the goodbye screen and need `GoodbyeDone` before the guest
  // is gone; unpairing removes the guest in one event.
  it.each([
    ['logging out', [new Logout(), new GoodbyeDone()]],
    ['an idle timeout', [new IdleTimeout(), new GoodbyeDone()]],
    ['the tablet being unpaired', [new Unpaired()]],
  ])('after %s, the same guest identified again is read afresh', async (_, ending) => {
    // The handler reads this variable at each request. Once it is 150, a reader still given 120
    // would be looking at the previous session's account.
    let points = 120;
    server.handle(() => ({ body: { ...accountJson('c1'), points } }));
    const { queries, session, identifyAgain, readAccount } = guestIdentified();
    expect((await readAccount()).points).toBe(120);
    for (const event of ending) session.send(event);
    expect(session.getSession().customer).toBeUndefined();
    // Checks removal, not invalidation: an invalidated entry would still hold its data.
    expect(queries.getQueryData(guestKeys.account('c1'))).toBeUndefined();
    points = 150;
    identifyAgain();
    expect((await readAccount()).points).toBe(150);
  });

  it("keeps the account while the guest is still the session's, on the goodbye screen too", async () => {
    server.handle(() => ({ body: accountJson('c1') }));
    const { session, readAccount } = guestIdentified();
    await readAccount();
    session.send(new Navigate(KioskScreen.rewards));
    // The idle timeout changes the screen but not the guest, so the account is kept and the second
    // read makes no request.
    session.send(new IdleTimeout());
    expect(session.getSession().screen).toBe(KioskScreen.goodbye);
    await readAccount();
    expect(server.requests).toHaveLength(1);
  });
});

it('refuses to build the theme before startup supplies the presets, and uses the supplied ones', () => {
  // The shared container has no presets override, so building the theme fails with a dedicated
  // error instead of going on without presets.
  expect(() => container.read(themeControllerProvider)).toThrow(PresetsNotProvidedError);
  const presets = [testThemeSpec({ id: 'house' })];
  const supplied = new ServiceContainer([
    overrideProvider(themePresetsProvider, presets),
    overrideProvider(kioskOriginProvider, server.origin),
  ]);
  // The controller exposes the supplied array itself, not a copy.
  expect(supplied.read(themeControllerProvider).presets).toBe(presets);
  expect(supplied.read(managerThemeProvider).id).toBe('house');
  expect(supplied.read(logoCacheProvider)).toBeInstanceOf(FileLogoCache);
  expect(supplied.read(logoCacheProvider)).toBe(supplied.read(logoCacheProvider));
  // The cleanup after each test knows only the shared container, so this one is disposed here.
  supplied.dispose();
});

it('reads the rewards again when their screen is left and opened again', async () => {
  server.handle(() => ({ body: [rewardJson()] }));
  const api = container.read(kioskApiProvider);
  const queries = container.read(queryClientProvider);
  // One visit of the screen: observe, wait for the data, stop observing.
  const visit = async () => {
    const observer = new QueryObserver(queries, rewardsQuery(api));
    // The promise runs its executor at once, so the resolver is assigned before the subscription
    // can use it.
    let resolveData!: () => void;
    const loaded = new Promise<void>((resolve) => (resolveData = resolve));
    const stop = observer.subscribe((result) => result.isSuccess && resolveData());
    await loaded;
    stop();
    // Moves no time but lets timers already due run, so the read nobody watches any more can be
    // collected before the next visit.
    clock.advance(0);
  };
  await visit();
  await visit();
  expect(server.requests).toHaveLength(2);
});

// An empty list of connection kinds counts as offline, just like 'none'.
it.each([
  [['wifi'], true],
  [['none'], false],
  [[], false],
] as const)('the online signal says %j → %s (back office down or not)', async (kinds, online) => {
  connectivity = new MemoryConnectivityMonitor(kinds);
  // Disposed before being replaced, because the cleanup after the test sees only the new
  // container.
  container.dispose();
  container = new ServiceContainer([overrideProvider(connectivityMonitorProvider, connectivity)]);
  const signal = container.read(onlineProvider);
  // Gives a state delivered through a resolved promise one microtask to reach the signal.
  await Promise.resolve();
  expect(signal.getSnapshot()).toBe(online);
});

it('sends crash reports through the telemetry with the screen slug', async () => {
  server.script({ status: 204 });
  expect(await container.read(crashReporterProvider).report(new Error('boom'), null, 'accueil')).toBe(true);
  // Only the listed fields are compared. The session was never paired in this test, so the 'v1' in
  // the path comes from the seeded store.
  expect(server.requests[0]).toMatchObject({
    url: '/api/kiosk/v1/venues/v1/reports',
    json: { kind: 'crash', message: 'Error: boom', screen: 'accueil', app_version: '0.1.0' },
  });
});

it('disposing the container cancels every timer', () => {
  const session = container.read(sessionControllerProvider);
  const recorder = container.read(parcoursRecorderProvider);
  session.send(new Paired(VenueConfig.fromJson(configJson())));
  session.send(new Wake());
  // The recorder is told of the screen change by hand, matching the move that `Wake` makes in the
  // session.
  recorder.onScreen(KioskScreen.attract, KioskScreen.phone);
  // Without a pending timer at this point, the zero after disposal would prove nothing.
  expect(clock.pendingTimers).toBeGreaterThan(0);
  container.dispose();
  expect(clock.pendingTimers).toBe(0);
  expect(() => container.read(configCacheProvider)).toThrow(/disposed/);
});

describe('ServiceContainer', () => {
  it('builds entries on first use, once, and disposes them newest first', () => {
    const log: string[] = [];
    // Has no disposer of its own, so the container calls the `dispose` method of the value; `b`
    // below passes a disposer explicitly.
    const a = provider('a', () => ({ dispose: () => log.push('a') }));
    // Reading `a` while building `b` completes `a` first. Newest first then gives 'b', 'a', so a
    // service is closed before the one it depends on.
    const b = provider(
      'b',
      (c) => (c.read(a), { name: 'b' }),
      () => log.push('b'),
    );
    const own = new ServiceContainer();
    // Asking whether an entry exists must not build it.
    expect(own.has(b)).toBe(false);
    expect(own.read(b)).toBe(own.read(b));
    own.dispose();
    expect(log).toEqual(['b', 'a']);
  });

  it('leaves overridden values to their owner and refuses a service that needs itself', () => {
    const disposed = vi.fn();
    const given = provider('given', () => ({ dispose: disposed }));
    // The explicit type is needed because the initializer refers to `loop` itself, which
    // TypeScript cannot infer.
    const loop: ReturnType<typeof provider<number>> = provider('loop', (c) => c.read(loop) + 1);
    const own = new ServiceContainer([overrideProvider(given, { dispose: disposed })]);
    // Read first, so the override has been in use when the container is disposed and is still left
    // alone.
    own.read(given);
    // The cycle is reported as an error that names the problem, not as a stack overflow.
    expect(() => own.read(loop)).toThrow(/depends on itself/);
    own.dispose();
    expect(disposed).not.toHaveBeenCalled();
  });
});
