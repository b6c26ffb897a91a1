/*
 * Drives `watchConfigRefresh` against a real session controller and a real reloader, with a clock
 * that moves when the test says so. Configuration loads stay pending until the test answers or
 * fails them, so the length of `reads` tells how many loads were started. A test moves the session
 * or the clock, counts the loads, answers one, and lets the promises settle before it looks at the
 * session again.
 */
import { KioskApiError } from '../core/errors/kioskApiError';
import { ManualClock } from '../core/platform/clock';
import type { VenueConfig } from '../domain/venue';
import type { Answer } from '../data/api/kioskApi';
import { ConfigReloader } from '../services/configReload';
import { SessionController } from '../session/sessionController';
import { GoodbyeDone, Identified, Logout, Paired, Wake } from '../session/sessionState';
import { customer, venueConfig } from '../test/sessionFixtures';
import { attractRefreshMs, watchConfigRefresh } from './configRefresh';

/** A paired tablet on the attract screen, watched, over a real reloader whose reads the test answers. */
function setup() {
  // The session controller and the watcher share this clock, so advancing it moves the guest
  // session's own timers along with the refresh period.
  const clock = new ManualClock();
  const session = new SessionController(clock);
  // Pairing comes before the watch starts, so the watcher finds the attract screen already up: it
  // starts its interval but does not reload at once, and every test begins with zero reads.
  session.send(new Paired(venueConfig()));
  const reads: { answer: (a: Answer<VenueConfig>) => void; fail: (e: unknown) => void }[] = [];
  const themes: string[] = [];
  const reloader = new ConfigReloader({
    getSession: session.getSession,
    send: (event) => session.send(event),
    // The promise's two callbacks are kept instead of called, so a load stays in flight for as
    // long as the test wants.
    loadConfig: () => new Promise((answer, fail) => reads.push({ answer, fail })),
    refreshTheme: async () => void themes.push('theme'),
    dropCatalogues: () => {},
  });
  const reportError = vi.fn();
  const stop = watchConfigRefresh({ clock, session, reloader, reportError });
  return { clock, session, reads, themes, reportError, stop };
}

const published = (goodbyeSec: number): Answer<VenueConfig> => ({
  value: venueConfig({ goodbyeSec }),
  fromCache: false,
});

/** A whole guest session: woken, identified, logged out, said goodbye to. */
function guestSession(session: SessionController): void {
  // The order matters: waking leaves the attract screen and the end of the goodbye returns to it,
  // which makes exactly one arrival, hence one reload.
  session.send(new Wake());
  session.send(new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }));
  session.send(new Logout());
  session.send(new GoodbyeDone());
}

/**
 * This is a real zero-delay timer, not one of the manual clock's: it fires after the promise
 * callbacks already queued, so the reloader has handled the answer by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('watchConfigRefresh', () => {
  it('reloads once when a guest session ends on the attract screen, and applies what it read', async () => {
    const { session, reads, themes } = setup();
    guestSession(session);
    expect(reads).toHaveLength(1);
    reads[0]!.answer(published(9));
    await settle();
    expect(session.getSession().config?.timers.goodbyeSec).toBe(9);
    expect(themes).toEqual(['theme']);
  });

  it('reloads every period while the attract screen stays up', async () => {
    const { clock, reads } = setup();
    clock.advance(attractRefreshMs - 1);
    expect(reads).toHaveLength(0);
    // Each turn adds the last millisecond of a period. The answer must settle before the next one,
    // because a load still in flight would keep the following tick from starting another.
    for (const expected of [1, 2, 3]) {
      clock.advance(1);
      expect(reads).toHaveLength(expected);
      reads.at(-1)!.answer(published(5));
      await settle();
      clock.advance(attractRefreshMs - 1);
    }
  });

  it('never reloads during a guest session', async () => {
    const { clock, session, reads } = setup();
    session.send(new Wake());
    session.send(new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }));
    // The guest keeps touching: the session lasts two refresh periods.
    for (let i = 0; i < 20; i++) {
      // Twenty steps of 30,000 ms make 600,000 ms, two full periods.
      clock.advance(attractRefreshMs / 10);
      session.touch();
    }
    expect(reads).toHaveLength(0);
  });

  it('does not start a reload while one is in flight', () => {
    const { clock, reads } = setup();
    // The interval fires three times and the watcher calls `reload` each time; holding back the
    // second and third load is the reloader's part, not the watcher's.
    clock.advance(attractRefreshMs * 3);
    expect(reads).toHaveLength(1);
  });

  it.each([
    ['out of reach with nothing cached', new KioskApiError('network', 'connectionError'), false],
    ['refused', new KioskApiError('unauthorized', 'HTTP 401'), false],
    ['broken', new TypeError('bug'), true],
  ])('changes nothing when the back office is %s, and tries again at the next period', async (_, error, reported) => {
    const { clock, session, reads, themes, reportError } = setup();
    const before = session.getSession();
    clock.advance(attractRefreshMs);
    reads[0]!.fail(error);
    await settle();
    // Identity, not equality: a failed load must not even replace the state object.
    expect(session.getSession()).toBe(before);
    expect(themes).toEqual([]);
    expect(reportError).toHaveBeenCalledTimes(reported ? 1 : 0);
    clock.advance(attractRefreshMs);
    expect(reads).toHaveLength(2);
    reads[1]!.answer(published(9));
    await settle();
    expect(session.getSession().config?.timers.goodbyeSec).toBe(9);
  });

  it('stops its timer and its watch when stopped', () => {
    const { clock, session, reads, stop } = setup();
    stop();
    clock.advance(attractRefreshMs);
    // Advancing the clock tried the cancelled interval; this session tries the removed
    // subscription, since its return to the attract screen would otherwise reload.
    guestSession(session);
    expect(reads).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
  });
});
