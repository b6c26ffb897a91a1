import { ManualClock } from '../../src/core/platform/clock';
import { CallerRateLimits, MAX_CALLERS, RateLimiter } from './rateLimiter';
import { startTestServer, VENUE_PATH } from './testing';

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
  it('follows at most its bound of callers, forgetting the one seen least recently', () => {
    const clock = new ManualClock();
    const limiter = new RateLimiter({ max: 2, windowMs: 5_000 }, clock, 3);
    for (const caller of ['a', 'b', 'c']) expect(limiter.take(caller)).toBe(0);
    // "a" is seen again, so "b" is now the least recent and makes room for "d".
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('d')).toBe(0);
    expect(limiter.callers).toBe(3);
    // "a" kept its window: its third request is refused; "b" starts afresh.
    expect(limiter.take('a')).toBe(5);
    expect([limiter.take('b'), limiter.take('b')]).toEqual([0, 0]);
    // New callers never share a window: each has its own allowance.
    for (const caller of ['e', 'f', 'g'])
      expect([limiter.take(caller), limiter.take(caller)]).toEqual([0, 0]);
    expect(limiter.callers).toBe(3);
  });

  it('counts devices apart from addresses: no flood of addresses evicts a device', () => {
    const clock = new ManualClock();
    const limits = new CallerRateLimits({ max: 2, windowMs: 5_000 }, clock, 3);
    expect(limits.take({ device: 'dev_1' })).toBe(0);
    for (let i = 0; i < 100; i++) limits.take({ address: `10.0.0.${i}` });
    expect(limits.take({ device: 'dev_1' })).toBe(0);
    expect(limits.take({ device: 'dev_1' })).toBe(5);
    // An address named like a device is still an address.
    expect([limits.take({ address: 'dev_2' }), limits.take({ address: 'dev_2' })]).toEqual([0, 0]);
    expect(limits.take({ device: 'dev_2' })).toBe(0);
  });
});

describe('back office: rate limit under a flood of addresses', () => {
  it(`a flood from ${MAX_CALLERS + 400} addresses refuses neither a paired tablet nor a new address`, async () => {
    const server = await startTestServer({ rateLimit: { max: 300, windowMs: 60_000 } });
    try {
      const token = await server.pair();
      const unpaired = (address: string) =>
        server.app.inject({ method: 'GET', url: `${VENUE_PATH}/config`, remoteAddress: address });
      for (let i = 0; i < MAX_CALLERS + 400; i++) {
        expect((await unpaired(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`)).statusCode).toBe(401);
      }
      const menu = await server.call('GET', `${VENUE_PATH}/menu`, { token });
      expect(menu.status).toBe(200);
      expect((await unpaired('192.0.2.1')).statusCode).toBe(401);
    } finally {
      await server.close();
    }
    // Ten thousand injected requests take seconds on a busy machine.
  }, 120_000);
});
