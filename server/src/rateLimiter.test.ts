import { ManualClock } from '../../src/core/platform/clock';
import { RateLimiter } from './rateLimiter';

describe('RateLimiter', () => {
  it('lets the allowed requests through, then answers the seconds left, per caller', () => {
    const clock = new ManualClock();
    const limiter = new RateLimiter({ max: 2, windowMs: 5_000 }, clock);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([0, 0, 0]);
    clock.advance(1_500);
    expect(limiter.take('a')).toBe(4);
    clock.advance(3_500);
    expect(limiter.take('a')).toBe(0);
  });
});

describe('RateLimiter caller bound', () => {
  it('follows at most its bound of callers: new callers beyond it share one window', () => {
    const clock = new ManualClock();
    const limiter = new RateLimiter({ max: 2, windowMs: 5_000 }, clock, 3);
    for (const caller of ['a', 'b', 'c']) expect(limiter.take(caller)).toBe(0);
    expect([limiter.take('d'), limiter.take('e'), limiter.take('f')]).toEqual([0, 0, 5]);
    expect(limiter.callers).toBe(4);
    // Once the old windows have ended, new callers get their own again.
    clock.advance(5_000);
    expect(limiter.take('g')).toBe(0);
    expect(limiter.callers).toBeLessThanOrEqual(3);
  });
});
