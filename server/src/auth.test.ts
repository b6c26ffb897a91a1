/*
 * Runs a test server for each test and calls it over HTTP, checking how wrong staff PINs make a
 * tablet or a whole venue wait, and that a device token is judged by itself on a reused
 * connection. The PIN tests pair tablets, post PINs and compare status and Retry-After; waits pass
 * only by advancing the server's clock, so the expected seconds are exact. The connection test
 * goes through Node's own HTTP client, to control which socket carries each request.
 */
import { Agent, request } from 'node:http';
import { startTestServer, TEST_PIN, VENUE_PATH, type TestServer } from './testing';

const WRONG_PIN = '0000';

describe('staff PIN waits', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  /** One staff PIN attempt: the status, and the Retry-After when the PIN was refused unchecked. */
  async function tryPin(token: string, pin: string) {
    const reply = await server.call('POST', `/kiosk/${token}/personnel`, { body: { pin } });
    if (reply.status !== 200) expect(reply.body.error.code).toBe('unauthorized');
    const retryAfter = reply.headers.get('retry-after');
    return { status: reply.status, retryAfter: retryAfter === null ? undefined : Number(retryAfter) };
  }
  const wrong = { status: 403, retryAfter: undefined };
  const accepted = { status: 200, retryAfter: undefined };
  const waiting = (seconds: number) => ({ status: 403, retryAfter: seconds });

  it("five wrong PINs on one tablet leave the venue's other tablets alone", async () => {
    const [guesser, other] = [await server.pair(), await server.pair()];
    for (let i = 0; i < 5; i++) expect(await tryPin(guesser, WRONG_PIN)).toEqual(wrong);
    expect(await tryPin(other, TEST_PIN)).toEqual(accepted);
    // The right PIN is refused here because a waiting tablet's PIN is not checked at all; the
    // fifth failure set the 30 s.
    expect(await tryPin(guesser, TEST_PIN)).toEqual(waiting(30));
  });

  it('makes a tablet wait from its fifth wrong PIN, doubling at each further one; a right PIN starts again', async () => {
    const token = await server.pair();
    for (let i = 0; i < 4; i++) expect(await tryPin(token, WRONG_PIN)).toEqual(wrong);
    // A wrong PIN is told apart from a refusal unchecked: only the latter has a Retry-After.
    expect(await tryPin(token, WRONG_PIN)).toEqual(wrong);
    expect(await tryPin(token, TEST_PIN)).toEqual(waiting(30));
    // Advancing by exactly the wait is enough: a wait that ends at the current instant no longer
    // refuses.
    server.clock.advance(30_000);
    expect(await tryPin(token, WRONG_PIN)).toEqual(wrong);
    expect(await tryPin(token, TEST_PIN)).toEqual(waiting(60));
    server.clock.advance(60_000);
    expect(await tryPin(token, WRONG_PIN)).toEqual(wrong);
    expect(await tryPin(token, TEST_PIN)).toEqual(waiting(120));
    // Waiting does not feed the count: the wait is not renewed by refused attempts.
    server.clock.advance(60_000);
    // The wait runs from the last checked wrong PIN, so 120 s less the 60 s passed leaves 60.
    expect(await tryPin(token, TEST_PIN)).toEqual(waiting(60));
    server.clock.advance(60_000);
    expect(await tryPin(token, TEST_PIN)).toEqual(accepted);
    expect(await tryPin(token, WRONG_PIN)).toEqual(wrong);
    // The accepted PIN deleted the tablet's failures, so the wrong one before this line counts as
    // the first of four free ones.
    expect(await tryPin(token, TEST_PIN)).toEqual(accepted);
  });

  it('caps the wait of a tablet at fifteen minutes, and remembers its wrong PINs for longer', async () => {
    const token = await server.pair();
    // Doubling from 30 s at the fifth wrong PIN gives 480 s at the ninth and would give 960 s at
    // the tenth, where the 900 s cap takes over. The twelve span under three hours, well within
    // the day they are remembered.
    for (let i = 0; i < 12; i++) {
      // Each wrong PIN once the wait of the one before is surely over.
      server.clock.advance(15 * 60_000);
      expect(await tryPin(token, WRONG_PIN)).toEqual(wrong);
    }
    expect(await tryPin(token, TEST_PIN)).toEqual(waiting(15 * 60));
  });

  it.each([
    [49, accepted],
    [50, waiting(15 * 60)],
  ])(
    'with %i wrong PINs across the venue in 15 minutes, a fresh tablet is answered %j',
    async (n, answer) => {
      // Thirteen tablets taking turns send at most four wrong PINs each, even for 50 (13 × 4 =
      // 52), so none starts a wait of its own and only the venue's count can refuse.
      const guessers = await Promise.all(Array.from({ length: 13 }, () => server.pair()));
      for (let i = 0; i < n; i++) expect(await tryPin(guessers[i % 13]!, WRONG_PIN)).toEqual(wrong);
      const fresh = await server.pair();
      expect(await tryPin(fresh, TEST_PIN)).toEqual(answer);
      server.clock.advance(15 * 60_000);
      expect(await tryPin(fresh, TEST_PIN)).toEqual(accepted);
    },
  );
});

describe('device tokens on one kept-alive connection', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it("answers each request with its own token's device, whatever the connection sent before", async () => {
    const [first, second, unpaired] = [await server.pair(), await server.pair(), await server.pair()];
    expect((await server.call('DELETE', '/api/kiosk/v1/device', { token: unpaired })).status).toBe(204);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    const config = (token: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(`${VENUE_PATH}/config`, server.origin);
        const req = request(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
          sockets.add(res.socket);
          // The unread body must be drained, or 'end' would not fire and the single socket would
          // stay busy.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const madeUp = 'A'.repeat(first.length);
      // Mixes repeats with changes of token, since the server remembers the last token's digest
      // per connection: a stale digest would show up as a wrong status.
      const sent = [first, unpaired, first, second, madeUp, first, first, second];
      const statuses = [];
      for (const token of sent) statuses.push(await config(token));
      expect(statuses).toEqual([200, 401, 200, 200, 401, 200, 200, 200]);
      // Without a single shared socket, the statuses above would say nothing about reuse.
      expect(sockets.size).toBe(1);
    } finally {
      agent.destroy();
    }
  });
});
