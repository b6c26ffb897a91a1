/**
 * Follows an order at the till: reads its status every 1.5 s for at most 60 s
 * (less when the screen leaves sooner),
 * one read at a time, and reports a status only when it moves forward.
 */
import type { Clock, TimerHandle } from '../../core/platform/clock';
import type { OrderStatus } from '../../domain/menu';
import { contrastRatio } from '../../theme/color';
import { nearestPassing } from '../../theme/contrast';

export const POLL_PERIOD_MS = 1500;
export const POLL_LIMIT_MS = 60_000;

/** The tracker's steps, in order. */
export const ORDER_STEPS: readonly OrderStatus[] = ['sent', 'preparing', 'ready'];

/** The furthest of two statuses along sent → preparing → ready. */
export function laterStatus(current: OrderStatus, read: OrderStatus): OrderStatus {
  return ORDER_STEPS.indexOf(read) > ORDER_STEPS.indexOf(current) ? read : current;
}

/** Whether a step is reached at the current status. */
export function stepReached(step: OrderStatus, current: OrderStatus): boolean {
  return ORDER_STEPS.indexOf(step) <= ORDER_STEPS.indexOf(current);
}

/**
 * How long the order-sent screen follows an order when it leaves after
 * `idleMs`: at most 60 s, and its last read one period before the screen goes,
 * so that the last answer still lands on it (with the default 60 s timeout
 * the 40th read would fall on the very moment the screen leaves).
 */
export function pollLimitBefore(idleMs: number | undefined): number {
  if (idleMs === undefined || !Number.isFinite(idleMs)) return POLL_LIMIT_MS;
  return Math.max(0, Math.min(POLL_LIMIT_MS, idleMs - POLL_PERIOD_MS));
}

export class OrderStatusPoll {
  private ticks = 0;
  private inFlight = false;
  private stopped = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly read: () => Promise<OrderStatus>,
    private readonly onStatus: (status: OrderStatus) => void,
    private status: OrderStatus = 'sent',
    /** The last read comes at or before this time after the start. */
    private readonly limitMs: number = POLL_LIMIT_MS,
  ) {}

  /** Starts the periodic timer (the first read comes one period later). */
  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = this.clock.setInterval(() => this.tick(), POLL_PERIOD_MS);
  }

  /** Cancels the timer; an answer still on its way is dropped. */
  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    const before = this.ticks++;
    if (this.status === 'ready' || before * POLL_PERIOD_MS + POLL_PERIOD_MS > this.limitMs) {
      this.stop();
      return;
    }
    // A slow read is not doubled: the tick passes and the next one tries again.
    if (this.inFlight) return;
    this.inFlight = true;
    Promise.resolve()
      .then(this.read)
      .then(
        (read) => {
          this.inFlight = false;
          if (this.stopped) return;
          const next = laterStatus(this.status, read);
          if (next === this.status) return;
          this.status = next;
          this.onStatus(next);
        },
        () => {
          // A failed read keeps the last known status; the next tick tries again.
          this.inFlight = false;
        },
      );
  }
}

/**
 * The tracker's label colours on its `onHero` ground: the theme's roles while
 * they read at 4.5:1 there, else the nearest colour of the same hue that does
 * (a light hero gives a dark `onHero`, on which `muted` may fade).
 */
export function trackerLabelColors(tokens: { hero: string; onHero: string; muted: string }): {
  reached: string;
  pending: string;
} {
  const pick = (role: string, value: string) =>
    contrastRatio(value, tokens.onHero) >= 4.5
      ? `var(--k-${role})`
      : (nearestPassing(value, tokens.onHero) ?? value);
  return { reached: pick('hero', tokens.hero), pending: pick('muted', tokens.muted) };
}
