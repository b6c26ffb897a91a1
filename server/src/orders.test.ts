/*
 * Checks the order rules first as plain functions and then through a running back office. The pure
 * tests pass times and amounts straight in. The last group pairs a tablet, places an order over
 * HTTP and moves the server's clock by hand, so each read makes the server work out the status
 * afresh.
 */
import { pointsFor, statusAt, type OrderStatus } from './orders';
import { newKey, startTestServer, VENUE_PATH, type TestServer } from './testing';
import * as settings from './settings';

describe('statusAt', () => {
  const delays = { preparingMs: 10, readyMs: 20 };
  // The boundary is inclusive, and each step starts when it fell due, not when it was read. Sent
  // at 0 and read at 29 gives preparing since 10; at 30 both steps apply in one call, 10 + 20.
  it.each<[OrderStatus, number, OrderStatus, number]>([
    ['sent', 9, 'sent', 0],
    ['sent', 10, 'preparing', 10],
    ['sent', 29, 'preparing', 10],
    ['sent', 30, 'ready', 30],
    ['preparing', 19, 'preparing', 0],
    ['preparing', 20, 'ready', 20],
    ['ready', 1_000, 'ready', 0],
  ])('%s since 0, at %i: %s since %i', (status, now, expected, since) => {
    expect(statusAt(status, 0, now, delays)).toEqual({ status: expected, since });
  });

  it('keeps a status whose delay is switched off', () => {
    // The ready delay counts only from preparing, so with that step off the order stays sent
    // however short the ready delay is.
    expect(statusAt('sent', 0, 1e9, { preparingMs: null, readyMs: 1 })).toEqual({ status: 'sent', since: 0 });
    expect(statusAt('sent', 0, 1e9, { preparingMs: 1, readyMs: null }).status).toBe('preparing');
  });
});

describe('pointsFor', () => {
  // Fractions are dropped: 1250 cents at 1.5 is 18.75, so 18. The 0.7 row guards against floating
  // point, where 90 * 0.7 falls just below 63.
  it.each([
    [1250, 1, 1, 12],
    [1250, 1.5, 1, 18],
    [1250, 1, 2, 25],
    [0, 1, 1, 0],
    [99, 1, 1, 0],
    [9000, 0.7, 1, 63],
    [9000, 0.7, 1.5, 94],
    [1000, 0.1, 3, 3],
  ])('%i cents at %f points per euro, ×%f: %i points', (total, rate, factor, points) => {
    expect(pointsFor(total, rate, factor)).toBe(points);
  });
});

describe('the demo delays', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const follow = async () => {
    const token = await server.pair();
    const placed = await server.call('POST', `${VENUE_PATH}/orders`, {
      token,
      headers: { 'idempotency-key': newKey() },
      body: { service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1, option_ids: [] }] },
    });
    expect(placed.status).toBe(201);
    // Advances add up from one call to the next.
    return async (ms: number) => {
      server.clock.advance(ms);
      const read = await server.call('GET', `${VENUE_PATH}/orders/${placed.body.id}`, { token });
      return read.body.status as OrderStatus;
    };
  };

  it('leaves an order where the till puts it unless the demo setting is on', async () => {
    server = await startTestServer({ orderDelays: settings.orderDelays({}) });
    const statusAfter = await follow();
    expect(await statusAfter(24 * 3_600_000)).toBe('sent');
  });

  it('with the demo setting at 10 s and 15 s, an order is ready by half of the kiosk’s 60 s follow-up', async () => {
    server = await startTestServer({
      orderDelays: settings.orderDelays({ ORDER_PREPARING_SEC: '10', ORDER_READY_SEC: '15' }),
    });
    // Reads fall at 9, 10 and 30 s; ready was due at 10 + 15 = 25 s.
    const statusAfter = await follow();
    expect(await statusAfter(9_000)).toBe('sent');
    expect(await statusAfter(1_000)).toBe('preparing');
    // The kiosk reads every 1.5 s for 60 s and its screen leaves at 60 s: "Prête" must come well before.
    expect(await statusAfter(20_000)).toBe('ready');
  });
});
