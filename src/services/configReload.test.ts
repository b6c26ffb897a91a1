/*
 * Exercises the configuration reload at three depths: the plain function over recorded fakes, the
 * reloader over a real session, and the removal of catalogue reads on a real query client. In the
 * reloader tests each configuration read stays pending until the test settles it, so events can be
 * sent while a reload is under way. The session runs on a manual clock, and the theme refresh is
 * only recorded.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { ManualClock } from '../core/platform/clock';
import { KioskScreen } from '../domain/kioskScreen';
import type { VenueConfig } from '../domain/venue';
import type { Answer } from '../data/api/kioskApi';
import { SessionController } from '../session/sessionController';
import { ConfigRefreshed, Paired, Wake, type SessionEvent } from '../session/sessionState';
import { venueConfig } from '../test/sessionFixtures';
import { ConfigReloader, dropCatalogues, reloadConfiguration, type ReloadDeps } from './configReload';

/**
 * Overrides are spread last, so a test replaces just the dependency it cares about. `calls` is
 * shared by the catalogue drop and the theme refresh, which makes their relative order checkable.
 */
function deps(overrides: Partial<ReloadDeps> = {}) {
  const sent: SessionEvent[] = [];
  const calls: string[] = [];
  const d: ReloadDeps = {
    loadConfig: async () => ({ value: venueConfig(), fromCache: false }),
    send: (event) => void sent.push(event),
    refreshTheme: async () => void calls.push('theme'),
    dropCatalogues: () => void calls.push('drop'),
    mayApply: () => true,
    ...overrides,
  };
  return { d, sent, calls };
}

describe('reloadConfiguration', () => {
  it.each([
    ['the back office', false, 'fresh'],
    ['the cache', true, 'cached'],
  ])('with the configuration from %s answers %s', async (_, fromCache, outcome) => {
    const config = venueConfig({ goodbyeSec: 9 });
    const { d, sent, calls } = deps({ loadConfig: async () => ({ value: config, fromCache }) });
    expect(await reloadConfiguration(d, 'v1')).toBe(outcome);
    expect(sent).toEqual([new ConfigRefreshed(config)]);
    // Order matters in this list: the drop runs right after the event is sent, before the theme
    // refresh is awaited.
    expect(calls).toEqual(['drop', 'theme']);
  });

  it('changes nothing when a guest arrived while the configuration was read', async () => {
    // The question is asked after the read has been awaited, so a plain false stands for a guest
    // who arrived during it.
    const { d, sent, calls } = deps({ mayApply: () => false });
    expect(await reloadConfiguration(d, 'v1')).toBe('guestArrived');
    expect(sent).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('passes the read failure on, with nothing changed', async () => {
    // The rejection leaves the function at its first await, ahead of the event, the drop and the
    // theme.
    const { d, sent, calls } = deps({ loadConfig: () => Promise.reject(new Error('decoding')) });
    await expect(reloadConfiguration(d, 'v1')).rejects.toThrow('decoding');
    expect(sent).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('ConfigReloader', () => {
  function setup() {
    const session = new SessionController(new ManualClock());
    // Resolvers in the order of the reads: calling `answers[0]` settles the first one.
    const answers: ((answer: Answer<VenueConfig>) => void)[] = [];
    const venues: string[] = [];
    const themeMayShow: (() => boolean)[] = [];
    const reloader = new ConfigReloader({
      getSession: session.getSession,
      send: (event) => session.send(event),
      loadConfig: (venueId) => {
        venues.push(venueId);
        return new Promise((resolve) => answers.push(resolve));
      },
      // The predicate is kept, not called, so a test can ask it again after the session has moved.
      refreshTheme: async (mayShow) => void themeMayShow.push(mayShow),
      dropCatalogues: () => {},
    });
    return { session, reloader, answers, venues, themeMayShow };
  }

  it('does nothing without a venue configuration', () => {
    const { reloader, venues } = setup();
    expect(reloader.reload()).toBeUndefined();
    expect(venues).toEqual([]);
  });

  it('joins the reload in flight, and starts a new one once it is over', async () => {
    const { session, reloader, answers, venues } = setup();
    session.send(new Paired(venueConfig()));
    const first = reloader.reload();
    // Identity, not equality: the reloader hands back the stored promise itself while it is in
    // flight.
    expect(reloader.reload()).toBe(first);
    expect(venues).toEqual(['v1']);
    answers[0]!({ value: venueConfig({ goodbyeSec: 9 }), fromCache: false });
    // This promise settles after the cleanup that clears the in-flight reload, so the next call is
    // free to start another read.
    expect(await first).toBe('fresh');
    expect(session.getSession().config?.timers.goodbyeSec).toBe(9);
    // Left pending on purpose of the check below: a second 'v1' is recorded as soon as the read is
    // asked for.
    void reloader.reload();
    expect(venues).toEqual(['v1', 'v1']);
  });

  it('answers the configuration read of the reload in flight, which the theme refresh after it does not hold up', async () => {
    const { session, reloader, answers, venues } = setup();
    expect(reloader.reloadConfig()).toBeUndefined();
    session.send(new Paired(venueConfig()));
    const run = reloader.reload()!;
    const reading = reloader.reloadConfig()!;
    expect(venues).toEqual(['v1']);
    const fresh = { value: venueConfig({ goodbyeSec: 9 }), fromCache: false };
    answers[0]!(fresh);
    // The very promise of the read is passed on, hence the same answer object.
    expect(await reading).toBe(fresh);
    expect(await run).toBe('fresh');
  });

  it('keeps the guest on the configuration they started with', async () => {
    const { session, reloader, answers, themeMayShow } = setup();
    const before = venueConfig();
    session.send(new Paired(before));
    const run = reloader.reload()!;
    // Leaves the attract screen while the read is pending; the screen is compared only once the
    // answer is in.
    session.send(new Wake());
    answers[0]!({ value: venueConfig({ goodbyeSec: 9 }), fromCache: false });
    expect(await run).toBe('guestArrived');
    expect(session.getSession().screen).toBe(KioskScreen.phone);
    expect(session.getSession().config).toBe(before);
    expect(themeMayShow).toEqual([]);
  });

  it('lets the theme be shown only while the attract screen stays', async () => {
    const { session, reloader, answers, themeMayShow } = setup();
    session.send(new Paired(venueConfig()));
    const run = reloader.reload()!;
    answers[0]!({ value: venueConfig(), fromCache: false });
    await run;
    // The predicate reads the session at each call, so the same function turns false after the
    // wake below.
    expect(themeMayShow[0]!()).toBe(true);
    session.send(new Wake());
    expect(themeMayShow[0]!()).toBe(false);
  });
});

describe('dropCatalogues', () => {
  it('forgets the catalogue reads nobody watches and keeps the others', async () => {
    const client = new QueryClient();
    for (const key of [['rewards'], ['menu'], ['wheel'], ['survey'], ['account', 'c1']]) {
      // An infinite `gcTime` keeps these unwatched reads from expiring, so a missing one was
      // removed by the call under test.
      await client.prefetchQuery({ queryKey: key, queryFn: async () => key, gcTime: Infinity });
    }
    // A subscribed observer makes the 'wheel' read active, and the removal covers inactive reads
    // only. Of the five keys, 'rewards', 'menu' and 'survey' go; 'account' stays because it is not
    // a catalogue key.
    const watcher = new QueryObserver(client, { queryKey: ['wheel'], queryFn: async () => ['wheel'] });
    const unsubscribe = watcher.subscribe(() => {});
    dropCatalogues(client);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['wheel'], ['account', 'c1']]);
    unsubscribe();
  });
});
