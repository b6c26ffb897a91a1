import type { Clock } from '../../src/core/platform/clock';
import type { RateLimit } from './context';

/** Callers followed at once by default; beyond them, new callers share one window. */
export const MAX_CALLERS = 10_000;

/** The window shared by new callers while the limiter follows as many as it may. */
export const OVERFLOW_CALLER = 'overflow';

/**
 * Fixed-window request counting per caller (a device, or an address before
 * pairing). `take` answers 0 when the request may go on, otherwise the whole
 * seconds until the window ends, for the Retry-After header. At most
 * `maxCallers` windows are kept, so a flood of new callers costs bounded memory.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Clock,
    private readonly maxCallers = MAX_CALLERS,
  ) {}

  /** Number of callers followed now. */
  get callers(): number {
    return this.windows.size;
  }

  take(requester: string): number {
    const now = this.clock.now();
    this.sweep(now);
    let caller = requester;
    if (!this.windows.has(caller) && this.windows.size >= this.maxCallers) {
      this.sweep(now, true);
      if (this.windows.size >= this.maxCallers) caller = OVERFLOW_CALLER;
    }
    let window = this.windows.get(caller);
    if (!window || now - window.start >= this.limit.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(caller, window);
    }
    window.count++;
    if (window.count <= this.limit.max) return 0;
    return Math.max(1, Math.ceil((window.start + this.limit.windowMs - now) / 1000));
  }

  /** Forgets finished windows now and then, so callers that went away cost nothing. */
  private sweep(now: number, force = false): void {
    if (!force && now - this.lastSweep < this.limit.windowMs) return;
    this.lastSweep = now;
    for (const [caller, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(caller);
    }
  }
}
