/*
 * Exercises brand-guide analysis on real worker threads, first by calling the analyzer directly
 * and then through a test server's upload route. Time budgets run on a manual clock, so slow
 * parsing alone cannot use them up; a budget ends only when a test advances the clock. Log lines
 * carry the synchronisation: tests wait for a start line before acting, and compare the order of
 * lines to show what ran when.
 */
import { ManualClock } from '../../src/core/platform/clock';
import { defaultLimits } from './context';
import { ApiError } from './errors';
import { ANALYSIS_STOPPED, ImportAnalyzer } from './importAnalysis';
import { brandGuidePdf, hostilePdf, startTestServer, VENUE_PATH, type HostileShape } from './testing';

/** An analyzer on a manual clock whose log lines are collected, with a wait for a given line. */
function analyzerOn(clock: ManualClock, limits: { maxRunning: number; maxWaiting: number }) {
  const lines: string[] = [];
  const waiters: { prefix: string; resolve: () => void }[] = [];
  const analyzer = new ImportAnalyzer({
    clock,
    budgetMs: 10_000,
    ...limits,
    log: (line) => {
      lines.push(line);
      for (const w of waiters.filter((w) => line.startsWith(w.prefix))) w.resolve();
    },
  });
  // Looks through the lines already collected before registering a waiter, so a line logged before
  // the call is not missed.
  const logged = (prefix: string) =>
    lines.some((l) => l.startsWith(prefix))
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push({ prefix, resolve }));
  return { analyzer, lines, logged };
}

describe('ImportAnalyzer', () => {
  it('analyses on a worker thread and stops an analysis at its time budget', async () => {
    const clock = new ManualClock();
    const { analyzer, logged } = analyzerOn(clock, { maxRunning: 2, maxWaiting: 0 });
    expect(await analyzer.analyze(brandGuidePdf(), [])).toMatchObject({
      outcome: 'done',
      result: { colors: expect.arrayContaining([{ hex: '#1a3373', suggested_role: 'hero' }]) },
    });
    const stopped = analyzer.analyze(hostilePdf('digit run', defaultLimits.importBytes), []);
    // The log puts the byte size after the parenthesis, so this matches a start whose size begins
    // with 1. The first guide's start line is already collected and would end the wait at once if
    // its size began with 1 too.
    await logged('theme import: analysis started (1');
    // Equals `budgetMs`. The analyzer sets its deadline in the same synchronous stretch as the
    // start line, so the deadline exists once the wait above resumes.
    clock.advance(10_000);
    expect(await stopped).toEqual({ outcome: 'failed', result: {}, error: ANALYSIS_STOPPED });
    await analyzer.close();
  });

  it('runs a bounded number of analyses and refuses more than may wait', async () => {
    const clock = new ManualClock();
    const { analyzer, lines } = analyzerOn(clock, { maxRunning: 1, maxWaiting: 1 });
    // The three calls are made without awaiting, and each claims its place synchronously: the
    // first takes the single running slot, the second fills the single waiting place, and the
    // third finds one waiting against a limit of one and is refused.
    const first = analyzer.analyze(brandGuidePdf(), []);
    const second = analyzer.analyze(brandGuidePdf(), []);
    const third = analyzer.analyze(brandGuidePdf(), []);
    await expect(third).rejects.toMatchObject({ status: 503, code: 'busy' } satisfies Partial<ApiError>);
    expect((await first).outcome).toBe('done');
    expect((await second).outcome).toBe('done');
    // The second started only once the first had ended.
    expect(lines.map((l) => l.replace(/ \(.*/, ''))).toEqual([
      'theme import: analysis started',
      'theme import: analysis ended',
      'theme import: analysis started',
      'theme import: analysis ended',
    ]);
    await analyzer.close();
  });
});

describe('a hostile brand guide at the upload limit', () => {
  it.each([
    ['digit run', 'done'],
    ['streams without objects', 'failed'],
  ] as const)(
    'with a %s: ends on its own, and another tablet reads its configuration meanwhile',
    async (shape: HostileShape, status) => {
      const events: string[] = [];
      // The promise executor runs synchronously, so the real resolver has replaced this
      // placeholder before the server can log anything.
      let analysing: () => void = () => {};
      const started = new Promise<void>((resolve) => (analysing = resolve));
      const server = await startTestServer({
        log: (line) => {
          if (!line.startsWith('theme import: analysis')) return;
          // Every analysis line without "started" counts as an end, including a stop at the budget
          // or a worker failure; the job's status and error, checked last, tell these apart.
          events.push(line.includes('started') ? 'analysis started' : 'analysis ended');
          if (line.includes('started')) analysing();
        },
      });
      try {
        const [staffTablet, otherTablet] = [await server.pair(), await server.pair()];
        const staff = await server.staff(staffTablet);
        const form = new FormData();
        form.append(
          'file',
          new Blob([new Uint8Array(hostilePdf(shape, defaultLimits.importBytes))]),
          'charte.pdf',
        );
        // Left unawaited so that the other tablet's request can be sent while this one is still
        // open.
        const upload = fetch(`${server.origin}/kiosk/${staffTablet}/theme/import`, {
          method: 'POST',
          headers: { 'x-kiosk-personnel': staff },
          body: form,
        }).then(async (response) => {
          events.push('import answered');
          return { status: response.status, body: (await response.json()) as { id: string } };
        });
        await started;
        const config = await server.call('GET', `${VENUE_PATH}/config`, { token: otherTablet });
        events.push(`config read ${config.status}`);
        const reply = await upload;
        expect(reply.status).toBe(202);
        // The config read has to fall between start and end. An analysis that blocked the server's
        // own thread would log its end before that read was answered.
        expect(events).toEqual(['analysis started', 'config read 200', 'analysis ended', 'import answered']);
        server.clock.advance(1500);
        const job = await server.call('GET', `/kiosk/${staffTablet}/theme/import/${reply.body.id}`, {
          headers: { 'x-kiosk-personnel': staff },
        });
        expect(job.body.status).toBe(status);
        // Shows that the failing shape fails through the analysis itself and not through the time
        // budget.
        expect(job.body.error).not.toBe(ANALYSIS_STOPPED);
      } finally {
        await server.close();
      }
    },
  );
});
