/**
 * Waits that grow with repeated wrong guesses: the first few cost nothing
 * (typing mistakes), then each further one doubles the wait before the next
 * try, up to a cap. A wait slows a guesser down without ever shutting anyone
 * out for long, which a fixed lock would.
 */
export interface Backoff {
  /** Wrong guesses that cost nothing. */
  readonly free: number;
  /** The wait after the first wrong guess beyond the free ones. */
  readonly firstMs: number;
  /** The longest wait. */
  readonly maxMs: number;
}

/** The wait that follows the `failures`-th wrong guess: none while free, then doubling up to the cap. */
export function backoffMs(policy: Backoff, failures: number): number {
  if (failures <= policy.free) return 0;
  // Past 30 doublings every sensible cap is reached; the bound keeps the power finite.
  const doublings = Math.min(failures - policy.free - 1, 30);
  return Math.min(policy.firstMs * 2 ** doublings, policy.maxMs);
}

/** Whole seconds from `now` until `until`, at least one: the Retry-After of a refusal. */
export function retryAfterSeconds(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 1000));
}
