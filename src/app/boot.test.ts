/*
 * Checks the order in which boot runs its steps, which failures it swallows or passes on, and how
 * the operation around it publishes a status. The runBoot tests use fake steps that write their
 * names into a shared call list, so order and omissions can be read from one array. A second group
 * adds a cached configuration and a refresh whose answer the test holds back, to see what a late
 * answer does to a boot that has already finished. The BootOperation tests replace the run itself
 * by promises settled by hand, so overlapping runs can end in any order.
 */
import { DecodeError } from '../domain/json';
import type { VenueConfig } from '../domain/venue';
import { KioskApiError } from '../core/errors/kioskApiError';
import type { Pairing } from '../core/kiosk/devicePairing';
import { BootOperation, runBoot, type BootRun, type BootSteps } from './boot';

/**
 * Only an identity to follow through the steps; the cast spares the fields these tests never read.
 */
const config = { venueId: 'v-1' } as unknown as VenueConfig;

/**
 * An override replaces the whole fake step, its recording included: an overridden step leaves no
 * entry in the call list unless it pushes one itself.
 */
function steps(stored: Partial<Pairing>, overrides: Partial<BootSteps> = {}) {
  const calls: string[] = [];
  const s: BootSteps = {
    restoreTheme: async () => void calls.push('restore'),
    // The comma expression records the call and then yields the pairing; a field not given in the
    // stored part stays undefined, as on a tablet that was never paired.
    readPairing: async () => (
      calls.push('read pairing'),
      { token: undefined, venueId: undefined, ...stored }
    ),
    loadConfig: async (id) => (calls.push(`load ${id}`), config),
    paired: () => void calls.push('paired'),
    enterKioskMode: async () => void calls.push('enter'),
    ...overrides,
  };
  return { calls, steps: s };
}

const paired = { venueId: 'v-1', token: 'tok' };

describe('runBoot', () => {
  it('on a paired tablet: theme, pairing, configuration, session, kiosk mode', async () => {
    const { calls, steps: s } = steps(paired);
    await runBoot(s);
    expect(calls).toEqual(['restore', 'read pairing', 'load v-1', 'paired', 'enter']);
  });

  it.each([
    ['a new tablet', {}],
    ['a venue without device token (pairing interrupted)', { venueId: 'v-1' }],
  ])('on %s makes no back-office call and succeeds', async (_name, store) => {
    const { calls, steps: s } = steps(store);
    await runBoot(s);
    // Only the absence of the load and of the session start is checked here; the other steps are
    // left open.
    expect(calls.some((c) => c.startsWith('load') || c === 'paired')).toBe(false);
  });

  it.each([
    ['a 401', new KioskApiError('unauthorized', 'HTTP 401')],
    ['a revoked device code', new KioskApiError('unauthorized', 'device_revoked')],
  ])('swallows %s and stays unpaired', async (_name, error) => {
    // The replaced load no longer records itself, so the missing session start is what shows that
    // the refusal stopped the pairing.
    const { calls, steps: s } = steps(paired, { loadConfig: async () => Promise.reject(error) });
    await expect(runBoot(s)).resolves.toBeUndefined();
    expect(calls).not.toContain('paired');
  });

  it.each([
    ['the back office unreachable with nothing cached', new KioskApiError('network', 'connectionError')],
    ['a server error with nothing cached', new KioskApiError('server', 'HTTP 503')],
    ['another back-office refusal', new KioskApiError('notFound', 'HTTP 404')],
    ['an unreadable configuration', new DecodeError('config: missing venue_id')],
  ])('fails on %s', async (_name, error) => {
    const { steps: s } = steps(paired, { loadConfig: async () => Promise.reject(error) });
    // The very same error object must come out, not a wrapped one.
    await expect(runBoot(s)).rejects.toBe(error);
  });

  it('fails when kiosk mode fails, after the session was started', async () => {
    const { calls, steps: s } = steps(paired, {
      enterKioskMode: async () => Promise.reject(new Error('no')),
    });
    await expect(runBoot(s)).rejects.toThrow('no');
    // The session start is not undone by the later failure: the entry is there although boot
    // rejects.
    expect(calls).toContain('paired');
  });

  it('goes on with the house theme when the cached theme cannot be read, and says so', async () => {
    const unreadable = vi.fn();
    const { calls, steps: s } = steps(paired, {
      // A DecodeError is what lets boot go on; the plain Error of the next test, from the same
      // step, ends it.
      restoreTheme: async () => Promise.reject(new DecodeError('published theme: version')),
      themeUnreadable: unreadable,
    });
    await runBoot(s);
    expect(unreadable).toHaveBeenCalledWith(expect.any(DecodeError));
    expect(calls).toContain('paired');
  });

  it('fails before reading the pairing when the cache itself cannot be read', async () => {
    const { calls, steps: s } = steps(paired, {
      restoreTheme: async () => Promise.reject(new Error('quota')),
    });
    await expect(runBoot(s)).rejects.toThrow('quota');
    // Empty because the failing restore does not record itself and the pairing is never read.
    expect(calls).toEqual([]);
  });
});

describe('runBoot on a tablet with a cached configuration', () => {
  const cachedConfig = { venueId: 'v-1', cached: true } as unknown as VenueConfig;

  /** Boot steps whose configuration refresh answers when the test says. */
  function cachedSteps(overrides: Partial<BootSteps> = {}) {
    // The promise's executor runs at once, so the resolvers are set before this helper returns,
    // which the definite assignment relies on.
    let answer!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    const refreshing = new Promise((resolve, reject) => (answer = { resolve, reject }));
    /** Settles once boot's own handler of the answer has run (it was attached first). */
    const answered = () =>
      refreshing.then(
        () => {},
        () => {},
      );
    const sent: unknown[] = [];
    // The overrides refer to the object being built; that works because they only run later, when
    // boot calls them.
    const made = steps(paired, {
      cachedConfig: async (id) => (made.calls.push(`cached ${id}`), cachedConfig),
      refreshConfig: () => (made.calls.push('refresh'), refreshing),
      paired: (c) => void (made.calls.push('paired'), sent.push(c)),
      unpaired: () => void made.calls.push('unpaired'),
      ...overrides,
    });
    return { ...made, answer, answered, sent };
  }

  it('starts the session on it at once and asks the back office afterwards, without waiting for it', async () => {
    const { calls, steps: s, sent } = cachedSteps();
    // The refresh is still unanswered here: a boot that awaited it would hang the test.
    await runBoot(s);
    expect(calls).toEqual(['restore', 'read pairing', 'cached v-1', 'paired', 'refresh', 'enter']);
    expect(sent).toEqual([cachedConfig]);
  });

  it.each([
    ['a 401', new KioskApiError('unauthorized', 'HTTP 401'), ['unpaired'], false],
    ['a revoked device code', new KioskApiError('unauthorized', 'device_revoked'), ['unpaired'], false],
    ['another back-office refusal', new KioskApiError('notFound', 'HTTP 404'), [], true],
    ['an unreadable configuration', new DecodeError('config: missing venue_id'), [], true],
  ])('after %s, ends where a boot that waited would have', async (_, error, extra, fails) => {
    const lateFailure = vi.fn();
    const { calls, steps: s, answer, answered } = cachedSteps();
    await runBoot(s, { lateFailure });
    answer.reject(error);
    await answered();
    // The first six entries are the start itself, from restore to enter, so the slice holds only
    // what the late answer caused.
    expect(calls.slice(6)).toEqual(extra);
    // A late refusal of the device unpairs and is not reported as a failure; the other errors are
    // handed over once and leave the session paired.
    expect(lateFailure.mock.calls).toEqual(fails ? [[error]] : []);
  });

  it.each<[string, Partial<BootSteps>, BootRun]>([
    ['nothing is cached', { cachedConfig: async () => undefined }, {}],
    [
      'the cached entry cannot be read',
      { cachedConfig: async () => Promise.reject(new DecodeError('x')) },
      {},
    ],
    ['it is a re-run after a failure', {}, { afterFailure: true }],
  ])('waits for the back office as before when %s', async (_, overrides, run) => {
    const { calls, steps: s } = cachedSteps(overrides);
    await runBoot(s, run);
    // Cache reads are filtered out since the cases differ in whether they record one; what matters
    // is that the load comes before the session start and no refresh is made.
    expect(calls.filter((c) => !c.startsWith('cached'))).toEqual([
      'restore',
      'read pairing',
      'load v-1',
      'paired',
      'enter',
    ]);
  });
});

describe('BootOperation', () => {
  function deferredRuns() {
    const runs: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    // Each run adds its own resolvers, so index 0 is the first run and index 1 the re-run.
    const op = new BootOperation(
      () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })),
    );
    return { op, runs };
  }

  it('starts when first watched, and only once', () => {
    const { op, runs } = deferredRuns();
    expect(runs).toHaveLength(0);
    op.subscribe(() => {});
    op.subscribe(() => {});
    expect(runs).toHaveLength(1);
    expect(op.getStatus().state).toBe('running');
  });

  it('keeps the failure shown while a re-run is under way, then finishes', async () => {
    const { op, runs } = deferredRuns();
    op.start();
    runs[0]!.reject(new Error('offline'));
    // The rejection reaches the status through promise callbacks, hence the wait.
    await vi.waitFor(() => expect(op.getStatus().state).toBe('failed'));
    op.invalidate();
    // The re-run begins within the call itself, so its status and its resolvers are there without
    // waiting.
    expect(op.getStatus()).toMatchObject({ state: 'failed', retrying: true });
    runs[1]!.resolve();
    await vi.waitFor(() => expect(op.getStatus().state).toBe('finished'));
  });

  it('shows a late failure of a finished run, and waits for the back office on the re-run', async () => {
    const seen: BootRun[] = [];
    let late: ((error: unknown) => void) | undefined;
    const op = new BootOperation(async (run) => {
      seen.push(run);
      // Kept so the test can report a failure after the run has already resolved.
      late = run.lateFailure;
    });
    op.start();
    await vi.waitFor(() => expect(op.getStatus().state).toBe('finished'));
    const error = new DecodeError('config: missing venue_id');
    late!(error);
    expect(op.getStatus()).toEqual({ state: 'failed', error, retrying: false });
    op.invalidate();
    // The first run may use the cache; the one started from the failed state is told so, which
    // makes runBoot wait for the back office.
    expect(seen.map((run) => run.afterFailure)).toEqual([false, true]);
    await vi.waitFor(() => expect(op.getStatus().state).toBe('finished'));
  });

  it('drops the outcome of a run overtaken by a newer one', async () => {
    const { op, runs } = deferredRuns();
    op.start();
    // Called while the first run is still pending: the second starts without waiting for it.
    op.invalidate();
    runs[1]!.resolve();
    await vi.waitFor(() => expect(op.getStatus().state).toBe('finished'));
    runs[0]!.reject(new Error('late'));
    // Two microtask turns give the stale rejection time to reach its handlers; checking at once
    // would pass even if it were applied.
    await Promise.resolve();
    await Promise.resolve();
    expect(op.getStatus().state).toBe('finished');
  });
});
