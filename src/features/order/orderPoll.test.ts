/*
 * Runs the order status poll and the tracker's helpers in virtual time. `setup` starts a poll on a
 * manual clock and hands back `tick`, which moves the clock one period and then lets the read's
 * promise chain finish before the next period. The reads are answered by the test, which sees them
 * as a count, a list of times since the start and a list of reported statuses. The helpers are
 * plain functions, so they are checked on tables of values without a clock.
 */
import { ManualClock } from '../../core/platform/clock';
import type { OrderStatus } from '../../domain/menu';
import { contrastRatio } from '../../theme/color';
import {
  OrderStatusPoll,
  POLL_PERIOD_MS,
  laterStatus,
  pollLimitBefore,
  stepReached,
  trackerLabelColors,
} from './orderPoll';

/** Lets the answered reads settle. */
async function settle() {
  // A tick calls its read one microtask later, and a promise returned by that read takes further
  // turns before the handlers run. Six turns cover that chain for an answer that is already
  // settled.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** A poll whose reads answer from `answers` (the last one repeats), with every status it reported. */
function setup(answer: (n: number) => Promise<OrderStatus>) {
  const clock = new ManualClock();
  const reported: OrderStatus[] = [];
  let reads = 0;
  const times: number[] = [];
  const start = clock.now();
  const poll = new OrderStatusPoll(
    clock,
    () => {
      times.push(clock.now() - start);
      return answer(++reads);
    },
    (s) => reported.push(s),
  );
  poll.start();
  const tick = async (count = 1) => {
    for (let i = 0; i < count; i++) {
      // Advancing one period at a time matters: the read settles and clears `inFlight` before the
      // next tick, which would otherwise skip its own read.
      clock.advance(POLL_PERIOD_MS);
      await settle();
    }
  };
  return { clock, poll, reported, times, reads: () => reads, tick };
}

// One period is taken off and the result is held between 0 and 60 s: 61 500 gives exactly 60 000,
// while 1 000 would give -500 and becomes 0.
describe('pollLimitBefore', () => {
  it.each<[number | undefined, number]>([
    [60_000, 58_500],
    [90_000, 60_000],
    [61_500, 60_000],
    [30_000, 28_500],
    [1_000, 0],
    [undefined, 60_000],
  ])('a screen leaving after %s ms is read until %i ms', (idleMs, limit) => {
    expect(pollLimitBefore(idleMs)).toBe(limit);
  });
});

describe('OrderStatusPoll', () => {
  it('ready at the third read: reported, then the next tick cancels the timer with no fourth read', async () => {
    const statuses: OrderStatus[] = ['sent', 'preparing', 'ready'];
    const { clock, poll, reported, reads, tick } = setup(async (n) => statuses[n - 1] ?? 'ready');
    await tick(3);
    // 'sent' is missing because it is the poll's starting status, so reading it is no step
    // forward.
    expect(reported).toEqual(['preparing', 'ready']);
    expect(reads()).toBe(3);
    await tick();
    expect(poll.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    await tick(5);
    expect(reads()).toBe(3);
  });

  it('never ready: exactly 40 reads, the last at 60 s, then the timer is gone', async () => {
    const { clock, reads, tick, reported, times } = setup(async () => 'preparing');
    // The 40th tick computes 39 × 1500 + 1500 = 60 000, which is not above the limit, so it still
    // reads; the 41st gets 61 500 and stops the poll.
    await tick(40);
    expect(reads()).toBe(40);
    expect(times[0]).toBe(1_500);
    expect(times.at(-1)).toBe(60_000);
    await tick(10);
    expect(reads()).toBe(40);
    expect(clock.pendingTimers).toBe(0);
    expect(reported).toEqual(['preparing']);
  });

  it('keeps one read in flight: a slow read lets ticks pass without a second request', async () => {
    let release!: (s: OrderStatus) => void;
    const { reads, tick, reported } = setup((n) =>
      n === 1 ? new Promise<OrderStatus>((ok) => (release = ok)) : Promise.resolve('ready'),
    );
    // The first tick opens the read that hangs; the second and third find it in flight and return.
    await tick(3);
    expect(reads()).toBe(1);
    release('preparing');
    await settle();
    await tick();
    expect(reads()).toBe(2);
    expect(reported).toEqual(['preparing', 'ready']);
  });

  it('never goes backwards and ignores failed reads', async () => {
    const answers: Array<OrderStatus | Error> = ['preparing', new Error('offline'), 'sent', 'preparing'];
    const { reported, reads, tick } = setup(async (n) => {
      const a = answers[n - 1] ?? 'sent';
      if (a instanceof Error) throw a;
      return a;
    });
    // The failure must release `inFlight`, or the third and fourth reads would not happen. The
    // later 'sent' is behind 'preparing' and the last answer equals it, so neither is reported.
    await tick(4);
    expect(reads()).toBe(4);
    expect(reported).toEqual(['preparing']);
  });

  it('drops an answer that arrives after it was stopped', async () => {
    let release!: (s: OrderStatus) => void;
    const { poll, reported, tick } = setup(() => new Promise<OrderStatus>((ok) => (release = ok)));
    await tick();
    poll.stop();
    release('ready');
    await settle();
    expect(reported).toEqual([]);
  });
});

describe('tracker helpers', () => {
  it.each<[OrderStatus, OrderStatus, OrderStatus]>([
    ['sent', 'preparing', 'preparing'],
    ['preparing', 'sent', 'preparing'],
    ['ready', 'preparing', 'ready'],
    ['sent', 'sent', 'sent'],
  ])('from %s, a read of %s gives %s', (current, read, expected) => {
    expect(laterStatus(current, read)).toBe(expected);
  });

  it('a step is reached at or before the current status', () => {
    expect(['sent', 'preparing', 'ready'].map((s) => stepReached(s as OrderStatus, 'preparing'))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('keeps the theme roles on a dark onHero and darkens nothing it need not', () => {
    expect(trackerLabelColors({ hero: '#1B2A4A', onHero: '#FFFFFF', muted: '#5B6478' })).toEqual({
      reached: 'var(--k-hero)',
      pending: 'var(--k-muted)',
    });
  });

  it('on the dark onHero of a light hero, the labels still read at 4.5:1', () => {
    const tokens = { hero: '#F4E9D8', onHero: '#2A2118', muted: '#6B6B6B' };
    const colors = trackerLabelColors(tokens);
    expect(colors.reached).toBe('var(--k-hero)');
    // The grey falls short of 4.5:1 on this dark ground, so a literal colour replaces the theme
    // variable, and its contrast can be measured below.
    expect(colors.pending).not.toBe('var(--k-muted)');
    expect(contrastRatio(colors.pending, tokens.onHero)).toBeGreaterThanOrEqual(4.5);
  });
});
