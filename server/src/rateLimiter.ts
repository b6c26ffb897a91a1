import type { Clock } from '../../src/core/platform/clock';
import type { RateLimit } from './context';

/**
 * Fixed-window request counting per caller (a device, or an address before
 * pairing). `take` answers 0 when the request may go on, otherwise the whole
 * seconds until the window ends, for the Retry-After header.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  take(caller: string): number {
    const now = this.clock.now();
    this.sweep(now);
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
  private sweep(now: number): void {
    if (now - this.lastSweep < this.limit.windowMs) return;
    this.lastSweep = now;
    for (const [caller, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(caller);
    }
  }
}
