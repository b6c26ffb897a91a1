/**
 * The guest-journey figures of the browser benchmarks: touch response,
 * smoothness of the wheel spin and the home count-up, the countdown's render
 * cost on the home screen, and a soak of many guest sessions in one page.
 * Each function drives one prepared page and returns its raw samples.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BenchProbe, TouchResult } from './probes';

/** Camille, a known guest of the demo venue, as typed on the keypad. */
export const GUEST_PHONE = '0612345678';

type Win = Window & {
  __bench: BenchProbe;
  __benchTouch: (result: TouchResult) => Promise<number>;
  __benchFrames: (selector: string, ms: number) => Promise<{ intervals: number[]; longTasks: number[] }>;
  __benchTimers: () => { timeouts: number; intervals: number; frames: number };
  __benchSession: (phone: string) => Promise<void>;
};

const onScreen = (page: Page, name: string) =>
  page.locator(`.kiosk-page[data-screen="${name}"]`).first().waitFor({ state: 'visible', timeout: 60_000 });

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const target = page.locator(`.kiosk-page [data-testid="${testId}"]:not([disabled])`).last();
  await target.waitFor({ state: 'visible', timeout: 60_000 });
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps (touch) at `at` and returns the milliseconds until the frame that shows `result`. */
async function timedTap(page: Page, at: { x: number; y: number }, result: TouchResult): Promise<number> {
  const handle = await page.evaluateHandle(
    (r) => ({ done: (window as unknown as Win).__benchTouch(r) }),
    result,
  );
  await page.touchscreen.tap(at.x, at.y);
  return page.evaluate((h) => h.done, handle);
}

async function tap(page: Page, testId: string): Promise<void> {
  const at = await centre(page, testId);
  await page.touchscreen.tap(at.x, at.y);
}

/** From the attract screen to the home screen as the known guest, with plain taps. */
export async function identify(page: Page): Promise<void> {
  await onScreen(page, 'attract');
  await page.touchscreen.tap(300, 600);
  await onScreen(page, 'phone');
  for (const digit of GUEST_PHONE) await tap(page, `key-${digit}`);
  await tap(page, 'key-✓');
  await onScreen(page, 'home');
  await page.getByTestId('balance').waitFor({ timeout: 60_000 });
}

export interface TouchSamples {
  attractToPhone: number[];
  keypadDigit: number[];
  tileToRewards: number[];
  addToCart: number[];
}

/**
 * One guest journey with timed taps, from the attract screen back to it:
 * attract → phone, each digit, home tile → rewards, four colas added to the
 * cart; then back home and log out, in the same page.
 */
export async function touchRun(page: Page, samples: TouchSamples): Promise<void> {
  await onScreen(page, 'attract');
  await page.waitForTimeout(1_000);
  samples.attractToPhone.push(
    await timedTap(page, { x: 300, y: 600 }, { selector: '.kiosk-page[data-screen="phone"]' }),
  );
  await page.getByTestId('key-0').waitFor();
  await page.waitForTimeout(500);
  for (const digit of GUEST_PHONE) {
    samples.keypadDigit.push(
      await timedTap(page, await centre(page, `key-${digit}`), {
        selector: '[data-testid="phone-display"]',
        textChanges: true,
      }),
    );
  }
  await tap(page, 'key-✓');
  await onScreen(page, 'home');
  await page.getByTestId('balance').waitFor();
  await page.waitForTimeout(1_500);
  samples.tileToRewards.push(
    await timedTap(page, await centre(page, 'tile-rewards'), { selector: '.kiosk-page[data-screen="rewards"]' }),
  );
  await page.waitForTimeout(500);
  await tap(page, 'back');
  await onScreen(page, 'home');
  await page.waitForTimeout(500);
  await tap(page, 'tile-order');
  await page.getByTestId('item-grid').waitFor({ timeout: 60_000 });
  await tap(page, 'cat-cat-boissons');
  await page.waitForTimeout(1_000);
  for (let i = 0; i < 4; i++) {
    samples.addToCart.push(
      await timedTap(page, await centre(page, 'add-cola'), {
        selector: '[data-testid="cart-total"]',
        textChanges: true,
      }),
    );
    await page.waitForTimeout(300);
  }
  await tap(page, 'back');
  await onScreen(page, 'home');
  await tap(page, 'tile-logout');
  await page.locator('.kiosk-page[data-screen="attract"] [data-testid="attract-screen"]').waitFor({ timeout: 60_000 });
}

export interface FrameSamples {
  intervals: number[];
  longTasks: number[];
}

/** Frame intervals and long tasks from the first frame of the balance's count for `ms` (the count runs 900 ms). */
export async function countUpRun(page: Page, url: string, ms: number, into: FrameSamples): Promise<void> {
  await page.goto(`${url}/`);
  await onScreen(page, 'attract');
  await page.touchscreen.tap(300, 600);
  await onScreen(page, 'phone');
  for (const digit of GUEST_PHONE) await tap(page, `key-${digit}`);
  const recorded = await page.evaluateHandle(
    (d) => ({ done: (window as unknown as Win).__benchFrames('[data-testid="balance"][data-counting="true"]', d) }),
    ms,
  );
  await tap(page, 'key-✓');
  const { intervals, longTasks } = await page.evaluate((h) => h.done, recorded);
  into.intervals.push(...intervals);
  into.longTasks.push(...longTasks);
}

/** Frame intervals and long tasks during a wheel spin, from the tap on "spin" for `ms`. */
export async function wheelRun(page: Page, url: string, ms: number, into: FrameSamples): Promise<void> {
  await page.goto(`${url}/`);
  await identify(page);
  await tap(page, 'tile-wheel');
  await onScreen(page, 'wheel');
  const at = await centre(page, 'wheel-spin');
  await page.waitForTimeout(1_000);
  const recorded = await page.evaluateHandle(
    (d) => ({ done: (window as unknown as Win).__benchFrames('body', d) }),
    ms,
  );
  await page.touchscreen.tap(at.x, at.y);
  const { intervals, longTasks } = await page.evaluate((h) => h.done, recorded);
  into.intervals.push(...intervals);
  into.longTasks.push(...longTasks);
  await page.getByTestId('wheel-result').waitFor({ timeout: 60_000 });
}

export interface CountdownCost {
  seconds: number;
  commits: number;
  countdownRenders: number;
  otherRenders: Record<string, number>;
}

/** Commits and component renders on the settled home screen over `seconds`, while only the countdown changes. */
export async function countdownRun(page: Page, url: string, seconds: number): Promise<CountdownCost> {
  await page.goto(`${url}/`);
  await identify(page);
  // The count-up and the ladder's fill are over after this.
  await page.waitForTimeout(2_500);
  await page.evaluate(() => {
    const probe = (window as unknown as Win).__bench;
    Object.assign(probe, { commits: 0, countdownRenders: 0, otherRenders: {}, recording: true });
  });
  const before = await page.locator('.kiosk-page [data-testid="countdown"]').textContent();
  await page.waitForTimeout(seconds * 1000);
  const probe = await page.evaluate(() => {
    const p = (window as unknown as Win).__bench;
    p.recording = false;
    return { commits: p.commits, countdownRenders: p.countdownRenders, otherRenders: p.otherRenders };
  });
  const after = await page.locator('.kiosk-page [data-testid="countdown"]').textContent();
  if (before === after) throw new Error('The countdown did not change while it was watched.');
  return { seconds, ...probe };
}

export interface SoakPoint {
  session: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  timers: number;
  timeouts: number;
  intervals: number;
  frames: number;
}

async function soakPoint(page: Page, cdp: CDPSession, session: number): Promise<SoakPoint> {
  // Whatever the last session left running (the goodbye, a page transition) has ended by now.
  await page.waitForTimeout(1_500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() => (window as unknown as Win).__benchTimers());
  return {
    session,
    heapMb: heap.usedSize / (1024 * 1024),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    timers: timers.timeouts + timers.intervals + timers.frames,
    ...timers,
  };
}

/** Runs `sessions` guest sessions in one page; measures at session `early` and at the last one. */
export async function soakRun(
  context: BrowserContext,
  page: Page,
  url: string,
  sessions: number,
  early: number,
  progress: (done: number) => void,
): Promise<SoakPoint[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${url}/`);
  await onScreen(page, 'attract');
  const points: SoakPoint[] = [];
  for (let i = 1; i <= sessions; i++) {
    await page.evaluate((phone) => (window as unknown as Win).__benchSession(phone), GUEST_PHONE);
    if (i === early || i === sessions) points.push(await soakPoint(page, cdp, i));
    if (i % 50 === 0) progress(i);
  }
  return points;
}
