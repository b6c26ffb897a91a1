/*
 * Checks the router from the session down to the address bar. The AppRouter tests join a real
 * SessionController to a MemoryHashLocation: events sent to the session move the screen, and
 * navigate() plays a guest changing the address, which the router must overwrite. The last suite
 * drives browserHashLocation with a hand-made window and a list of held tasks, so that the moment
 * a frame is drawn is chosen by the test.
 */
import { SessionController } from '../../session/sessionController';
import { customer, venueConfig } from '../../test/sessionFixtures';
import { KioskScreen } from '../../domain/kioskScreen';
import { Identified, Navigate, Paired } from '../../session/sessionState';
import { ManualClock } from '../../core/platform/clock';
import { AppRouter, browserHashLocation, MemoryHashLocation, routeOf, screenOfRoute } from './appRouter';

describe('routeOf', () => {
  it('gives every screen "/" + its member name, in route order', () => {
    expect(KioskScreen.values.map(routeOf)).toEqual([
      '/pairing',
      '/attract',
      '/phone',
      '/welcome',
      '/home',
      '/rewards',
      '/voucher',
      '/wheel',
      '/survey',
      '/review',
      '/order',
      '/orderSent',
      '/goodbye',
    ]);
  });

  // Routes are compared with ===, so a change of case, a trailing slash, a query or a missing
  // leading slash is enough to miss.
  it.each(['/Home', '/home/', '/home?x=1', 'home', '/ordersent', ''])('matches no screen for %j', (path) => {
    expect(screenOfRoute(path)).toBeUndefined();
  });
});

describe('AppRouter', () => {
  function setup(initialHash = '') {
    const session = new SessionController(new ManualClock());
    const location = new MemoryHashLocation(initialHash);
    const router = new AppRouter(session, location);
    return { session, location, router };
  }

  it('starts on the route of the session screen, whatever the address said', () => {
    const { location, router } = setup('/home');
    expect(router.getScreen()).toBe(KioskScreen.pairing);
    expect(location.current()).toBe('/pairing');
  });

  it.each(['/home', '/Attract', '/attract/1', '/nowhere', ''])(
    'replaces the location %j at once by the session screen',
    (path) => {
      // Paired moves the session to attract. navigate() then notifies the router synchronously,
      // and its replace() notifies nobody, so the correction is visible on the next line and can
      // not loop.
      const { session, location } = setup();
      session.send(new Paired(venueConfig()));
      location.navigate(path);
      expect(location.current()).toBe('/attract');
    },
  );

  it('follows the session and tells its readers only when the screen changes', () => {
    const { session, location, router } = setup();
    const changes = vi.fn();
    router.subscribe(changes);
    session.send(new Paired(venueConfig()));
    session.send(
      new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
    );
    session.send(new Navigate(KioskScreen.rewards));
    // The repeated Navigate keeps the screen, so the count stays at three: one call each for
    // Paired, Identified and the first Navigate.
    session.send(new Navigate(KioskScreen.rewards));
    expect(changes).toHaveBeenCalledTimes(3);
    expect(router.getScreen()).toBe(KioskScreen.rewards);
    expect(location.current()).toBe('/rewards');
  });

  it('stops following once disposed', () => {
    const { session, location, router } = setup();
    router.dispose();
    session.send(new Paired(venueConfig()));
    // The typed address stays because dispose() also dropped the router's location listener, not
    // only its session one.
    location.navigate('/home');
    expect(router.getScreen()).toBe(KioskScreen.pairing);
    expect(location.current()).toBe('/home');
  });
});

describe('browserHashLocation', () => {
  it('tells a replacement at once and writes only the last one, once the frame is drawn', () => {
    const writes: string[] = [];
    const win = {
      location: { hash: '#/pairing' },
      history: {
        state: { kept: true },
        replaceState(state: unknown, _title: string, url: string) {
          expect(state).toEqual({ kept: true });
          writes.push(url);
          // Like a real address bar, the hash keeps its "#"; current() strips it.
          win.location.hash = url;
        },
      },
    };
    const frames: (() => void)[] = [];
    const location = browserHashLocation(win as unknown as Window, (task) => frames.push(task));

    location.replace('/attract');
    // Replaces the pending path without scheduling a second write, so "/attract" never reaches the
    // history.
    location.replace('/phone');
    expect(location.current()).toBe('/phone');
    expect(win.location.hash).toBe('#/pairing');
    // Plays the drawn frame. The write clears the pending path first, so current() reads the
    // window's hash from here on.
    frames.splice(0).forEach((run) => run());
    expect(writes).toEqual(['#/phone']);
    expect(location.current()).toBe('/phone');
    // A typed address is read as it is until the router replaces it.
    win.location.hash = '#/home';
    expect(location.current()).toBe('/home');
  });
});
