/*
 * Drives the cleaner's queue, deadlines and shutdown with a manual clock, so 35 seconds of budget
 * pass at once. Two tests use a worker that never posts a message, which leaves every logo pending
 * until a deadline or `close` rejects it; the last runs the real sanitiser. Each test builds its
 * own cleaner, closed afterwards.
 */
import { ManualClock } from '../../src/core/platform/clock';
import { ApiError } from './errors';
import { SvgCleaner } from './svgCleaner';

// A worker that never answers, standing for a logo that takes forever.
const silentWorker = new URL('data:text/javascript,setInterval(() => {}, 1000);');

describe('SvgCleaner', () => {
  let clock: ManualClock;
  let cleaner: SvgCleaner;
  const lines: string[] = [];
  beforeEach(() => {
    clock = new ManualClock();
    lines.length = 0;
  });
  // Closing a second time, as after the busy test, finds no worker and no jobs, so it does
  // nothing.
  afterEach(() => cleaner.close());

  it('stops a logo at its time budget with a 400, a worker still starting having its start-up time more', async () => {
    cleaner = new SvgCleaner({
      clock,
      budgetMs: 5_000,
      maxWaiting: 2,
      log: (l) => lines.push(l),
      workerModule: silentWorker,
    });
    let settled = false;
    const first = cleaner.clean(Buffer.from('<svg/>')).finally(() => (settled = true));
    const second = cleaner.clean(Buffer.from('<svg/>'));
    clock.advance(5_000);
    // Lets the `finally` callback run if the logo was already rejected; without this turn
    // `settled` would be false either way.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The worker has not reported ready, so the deadline is 5,000 + 30,000 = 35,000 ms. Reaching
    // it also starts the second logo and its own timer, within this call.
    clock.advance(30_000);
    await expect(first).rejects.toMatchObject({ status: 400, message: expect.stringMatching(/too long/) });
    // The next logo gets a fresh worker, with the same allowance.
    clock.advance(35_000);
    await expect(second).rejects.toMatchObject({ status: 400 });
    expect(lines).toEqual(['svg logo: stopped at its time budget', 'svg logo: stopped at its time budget']);
  });

  it('refuses a logo as busy when too many wait their turn', async () => {
    cleaner = new SvgCleaner({
      clock,
      budgetMs: 5_000,
      maxWaiting: 1,
      log: () => {},
      workerModule: silentWorker,
    });
    const running = cleaner.clean(Buffer.from('<svg/>'));
    // The first logo left the queue at once to run, so this one fills the single waiting place and
    // the third is refused.
    const waiting = cleaner.clean(Buffer.from('<svg/>'));
    await expect(cleaner.clean(Buffer.from('<svg/>'))).rejects.toMatchObject({ status: 503, code: 'busy' });
    // Handlers are attached before `close` rejects both logos, else the rejections would be
    // unhandled while it awaits the worker's end.
    const closed = Promise.allSettled([running, waiting]);
    await cleaner.close();
    for (const outcome of await closed) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(ApiError) });
    }
  });

  it('answers the sanitised logo, or a 400 saying why it is refused', async () => {
    // The clock stays still here, so the real worker's loading time cannot use up the budget.
    cleaner = new SvgCleaner({ clock, budgetMs: 60_000, maxWaiting: 2, log: () => {} });
    const clean = await cleaner.clean(
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="2"/></svg>'),
    );
    expect(clean.toString('utf8')).toBe('<svg xmlns="http://www.w3.org/2000/svg"><rect width="2"/></svg>');
    // 300 groups inside the root make 301 levels, over the limit of 256.
    const deep = `<svg xmlns="http://www.w3.org/2000/svg">${'<g>'.repeat(300)}${'</g>'.repeat(300)}</svg>`;
    await expect(cleaner.clean(Buffer.from(deep))).rejects.toMatchObject({
      status: 400,
      message: 'file: the SVG nests elements more than 256 levels deep.',
    });
  });
});
