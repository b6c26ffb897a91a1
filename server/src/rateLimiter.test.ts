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
