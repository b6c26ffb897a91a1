import type { Clock } from '../../src/core/platform/clock';
import type { RateLimit } from './context';

/** Callers each limiter follows at once by default. */
export const MAX_CALLERS = 10_000;

/**
 * Fixed-window request counting per caller. `take` answers 0 when the request
 * may go on, otherwise the whole seconds until the window ends, for the
 * Retry-After header. At most `maxCallers` windows are kept, so a flood of new
 * callers costs bounded memory: when full, the caller seen least recently is
 * forgotten. The map keeps its entries in the order they were last seen (a
 * caller is moved to the end at every request), so that caller is its first.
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

  take(caller: string): number {
    const now = this.clock.now();
    this.sweep(now);
    let window = this.windows.get(caller);
    if (window) this.windows.delete(caller);
    if (!window || now - window.start >= this.limit.windowMs) window = { start: now, count: 0 };
    while (this.windows.size >= this.maxCallers) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
    this.windows.set(caller, window);
    window.count++;
    if (window.count <= this.limit.max) return 0;
    return Math.max(1, Math.ceil((window.start + this.limit.windowMs - now) / 1000));
  }

  /** Forgets finished windows once per window length, so callers that went away cost nothing. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.limit.windowMs) return;
    this.lastSweep = now;
    for (const [caller, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(caller);
    }
  }
}

/** Who a request counts against: a live paired device, or the address of anyone else. */
export type RateCaller = { readonly device: string } | { readonly address: string };

/**
 * Paired devices and other callers are counted in separate limiters. Only a
 * request carrying a live device token enters the devices' one, so a flood
 * from any number of unpaired addresses can never push a tablet's window out
 * (nor make it share one): it only evicts other addresses.
 */
export class CallerRateLimits {
  private readonly devices: RateLimiter;
  private readonly addresses: RateLimiter;

  constructor(limit: RateLimit, clock: Clock, maxCallers = MAX_CALLERS) {
    this.devices = new RateLimiter(limit, clock, maxCallers);
    this.addresses = new RateLimiter(limit, clock, maxCallers);
  }

  /** As `RateLimiter.take`, in the caller's own limiter. */
  take(caller: RateCaller): number {
    return 'device' in caller ? this.devices.take(caller.device) : this.addresses.take(caller.address);
  }
}
