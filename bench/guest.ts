/**
 * The guest-journey figures of the browser benchmarks: every guest tap timed
 * to its first frame and to the new screen fully shown (and the same tap on
 * the floor page), the home count-up traced from the ✓ tap, smoothness of the
 * wheel spin, the countdown's render cost on the home screen, and a soak of
 * many guest sessions in one page. Each function drives one prepared page and
 * returns its raw samples. Where to tap comes from the e2e kit.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { CAMILLE, reachable, settledCentre } from '../e2e/kit/guest';
import { FLOOR_BUTTON } from './floor';
import type { BenchProbe, CountUpTrace, TouchResult, TouchTiming } from './probes';

/** Camille, a known guest of the demo venue, as typed on the keypad. */
export const GUEST_PHONE = CAMILLE.phone;

type Win = Window & {
  __bench: BenchProbe;
  __benchTouch: (result: TouchResult) => Promise<TouchTiming>;
  __benchCountUp: (selector: string) => Promise<CountUpTrace>;
  __benchFrames: (selector: string, ms: number) => Promise<{ intervals: number[]; longTasks: number[] }>;
  __benchTimers: () => { timeouts: number; intervals: number; frames: number };
  __benchSession: (phone: string) => Promise<void>;
};

/** How long a guest looks at a new screen before the next tap: the likely next page is built beneath it meanwhile. */
const LOOK_MS = 1_000;
/** The pause between two keypad digits. */
const DIGIT_MS = 250;

/** The shown page of `screen` (a page built ahead beneath it has no `data-screen`). */
const shownPage = (screen: string) => `.kiosk-page[data-screen="${screen}"]`;

const onScreen = (page: Page, name: string) =>
  page.locator(shownPage(name)).first().waitFor({ state: 'visible', timeout: 60_000 });

/** Where a finger lands on the control `testId` of the shown page, once the page takes touches. */
function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  return settledCentre(reachable(page, testId).filter({ visible: true }).first());
}

/** Where a finger wakes the attract screen (the e2e kit's point on it). */
async function attractPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await reachable(page, 'attract-screen').first().boundingBox())!;
  return { x: box.x + 300, y: box.y + 600 };
}

/** Taps (touch) at `at` and returns the milliseconds to the first frame that shows `result`, and to fully shown. */
export async function timedTap(
  page: Page,
  at: { x: number; y: number },
  result: TouchResult,
): Promise<TouchTiming> {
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
  const wake = await attractPoint(page);
  await page.touchscreen.tap(wake.x, wake.y);
  await onScreen(page, 'phone');
  for (const digit of GUEST_PHONE) await tap(page, `key-${digit}`);
  await tap(page, 'key-✓');
  await onScreen(page, 'home');
  await page.getByTestId('balance').waitFor({ timeout: 60_000 });
}

/** The guest taps the journeys time, in the order a guest meets them. */
export const TAPS = [
  'attract → phone',
  'keypad digit',
  '✓ → home (known guest)',
  '✓ → welcome (new guest)',
  'home tile → rewards',
  'home tile → order',
  'order: category tab',
  'order: add to cart',
  'home tile → wheel',
  'home tile → survey',
  'finish → goodbye',
] as const;
export type TapName = (typeof TAPS)[number];
export type TapSamples = Record<TapName, TouchTiming[]>;

/** Empty samples for every timed tap. */
export const noTaps = (): TapSamples =>
  Object.fromEntries(TAPS.map((name) => [name, []])) as unknown as TapSamples;

/** A tap that opens `screen`: timed to its page shown, fully shown once the page's entrance has finished. */
const opens = (screen: string): TouchResult => ({ selector: shownPage(screen) });
/** A tap that changes something within the shown page: fully shown once the page's own animations have finished. */
const changes = (selector: string, textChanges = false): TouchResult => ({
  selector: `.kiosk-page ${selector}`,
  textChanges,
  root: '.kiosk-page',
});

async function timed(page: Page, into: TapSamples, name: TapName, testId: string, result: TouchResult) {
  into[name].push(await timedTap(page, await centre(page, testId), result));
}

/** The attract screen, woken with a timed tap, then `phone` typed digit by digit (each digit timed). */
async function wakeAndType(page: Page, into: TapSamples, phone: string): Promise<void> {
  await page.locator(`${shownPage('attract')} [data-testid="attract-screen"]`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(LOOK_MS);
  into['attract → phone'].push(await timedTap(page, await attractPoint(page), opens('phone')));
  await onScreen(page, 'phone');
  await page.waitForTimeout(LOOK_MS);
  for (const digit of phone) {
    await timed(page, into, 'keypad digit', `key-${digit}`, changes('[data-testid="phone-display"]', true));
    await page.waitForTimeout(DIGIT_MS);
  }
}

/** A look at the screen, then a plain tap on `testId` and the wait for `screen`. */
async function goTo(page: Page, testId: string, screen: string): Promise<void> {
  await page.waitForTimeout(LOOK_MS / 2);
  await tap(page, testId);
  await onScreen(page, screen);
}

/**
 * One journey of the known guest, from the attract screen back to it, every
 * tap timed but the ways back: wake, the ten digits, ✓ → home (with the
 * count-up traced from that tap), rewards and back, order (two category tabs,
 * two colas) and back, survey and back, wheel, a spin, and "Terminer" →
 * goodbye; the goodbye screen then returns to the attract screen by itself.
 */
export async function knownGuestJourney(
  page: Page,
  into: TapSamples,
  countUps: CountUpTrace[],
): Promise<void> {
  await wakeAndType(page, into, GUEST_PHONE);
  const countUp = await page.evaluateHandle(() => ({
    done: (window as unknown as Win).__benchCountUp('.kiosk-page [data-testid="balance"]'),
  }));
  await timed(page, into, '✓ → home (known guest)', 'key-✓', opens('home'));
  countUps.push(await page.evaluate((h) => h.done, countUp));
  await page.waitForTimeout(LOOK_MS);
  await timed(page, into, 'home tile → rewards', 'tile-rewards', opens('rewards'));
  await goTo(page, 'back', 'home');
  await page.waitForTimeout(LOOK_MS);
  await timed(page, into, 'home tile → order', 'tile-order', opens('order'));
  await page.getByTestId('item-grid').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(LOOK_MS);
  await timed(
    page,
    into,
    'order: category tab',
    'cat-cat-boissons',
    changes('[data-testid="cat-cat-boissons"].k-order__tab--on'),
  );
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(LOOK_MS / 2);
    await timed(page, into, 'order: add to cart', 'add-cola', changes('[data-testid="cart-total"]', true));
  }
  await page.waitForTimeout(LOOK_MS / 2);
  await timed(
    page,
    into,
    'order: category tab',
    'cat-cat-burgers',
    changes('[data-testid="cat-cat-burgers"].k-order__tab--on'),
  );
  await goTo(page, 'back', 'home');
  await page.waitForTimeout(LOOK_MS);
  await timed(page, into, 'home tile → survey', 'tile-survey', opens('survey'));
  await goTo(page, 'back', 'home');
  await page.waitForTimeout(LOOK_MS);
  await timed(page, into, 'home tile → wheel', 'tile-wheel', opens('wheel'));
  await page.waitForTimeout(LOOK_MS / 2);
  await tap(page, 'wheel-spin');
  await page.getByTestId('wheel-result').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(LOOK_MS);
  await timed(page, into, 'finish → goodbye', 'wheel-finish', opens('goodbye'));
  await page.locator(`${shownPage('attract')} [data-testid="attract-screen"]`).waitFor({ timeout: 60_000 });
}

/**
 * One journey of a guest the venue does not know yet (`phone` never seen
 * before): wake, the digits, ✓ → welcome (the enrolment), "skip" to home and
 * the "not you" tile to the goodbye screen, which returns to the attract screen.
 */
export async function newGuestJourney(page: Page, into: TapSamples, phone: string): Promise<void> {
  await wakeAndType(page, into, phone);
  await timed(page, into, '✓ → welcome (new guest)', 'key-✓', opens('welcome'));
  await goTo(page, 'welcome-skip', 'home');
  await goTo(page, 'tile-logout', 'goodbye');
  await page.locator(`${shownPage('attract')} [data-testid="attract-screen"]`).waitFor({ timeout: 60_000 });
}

/** Taps the floor page's button `taps` times, each timed the same way as the kiosk's taps. */
export async function floorTaps(page: Page, into: TouchTiming[], taps: number): Promise<void> {
  const box = (await page.locator(FLOOR_BUTTON).boundingBox())!;
  for (let i = 0; i < taps; i++) {
    const on = await page.locator(`${FLOOR_BUTTON}.on`).count();
    const after = on === 0 ? `${FLOOR_BUTTON}.on` : `${FLOOR_BUTTON}:not(.on)`;
    into.push(
      await timedTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { selector: after }),
    );
    await page.waitForTimeout(DIGIT_MS);
  }
}

export interface FrameSamples {
  intervals: number[];
  longTasks: number[];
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
