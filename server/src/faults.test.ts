/*
 * Runs a real test server with injected faults and checks both what the client sees and what the
 * store keeps. Each test sets rules on the running injector, sends requests through the parsed
 * helper or the raw one, then counts stored redemptions where it matters whether the request was
 * handled. The last block tests the FAULTS text on its own, without a server.
 */
import { request as httpRequest } from 'node:http';
import { parseFaults, type FaultRule } from './faults';
import { faults as faultsSetting, SettingError } from './settings';
import { CAMILLE, newKey, startTestServer, VENUE_PATH, type TestServer } from './testing';

describe('fault mode', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterEach(() => server.close());

  // Looked up on each call because beforeEach replaces the server, and the injector belongs to the
  // server.
  const faults = () => server.app.backoffice.faults;
  const config = () => server.call('GET', `${VENUE_PATH}/config`, { token });
  const redeem = (key: string) =>
    server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/redemptions`, {
      token,
      body: { reward_id: 'r-cafe' },
      headers: { 'idempotency-key': key },
    });
  // Counts rows in the store directly, so the check neither passes through the faults nor uses up
  // a rule's hits.
  const redemptions = () => server.scalar<number>('SELECT COUNT(*) FROM redemptions');

  /** The raw reply text, or the transport error's code when the connection is dropped. */
  const raw = (path: string) =>
    new Promise<{ status?: number; text?: string; error?: string }>((resolve) => {
      // Plain node:http leaves the body unparsed, so broken JSON can be examined. Failures resolve
      // with an error code instead of rejecting.
      const req = httpRequest(
        `${server.origin}${path}`,
        { headers: { authorization: `Bearer ${token}` } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode, text }));
          res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
        },
      );
      req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      req.end();
    });

  it('is off by default: requests are answered normally', async () => {
    expect(faults().active).toBe(false);
    expect((await config()).status).toBe(200);
  });

  it.each<[string, FaultRule['fault'], (r: Awaited<ReturnType<typeof config>>) => void]>([
    [
      '429 without Retry-After',
      { kind: 'rateLimited' },
      (r) => {
        expect(r.status).toBe(429);
        expect(r.headers.get('retry-after')).toBeNull();
      },
    ],
    [
      '429 with whole seconds',
      { kind: 'rateLimited', retryAfter: { seconds: 3 } },
      (r) => {
        expect(r.status).toBe(429);
        expect(r.headers.get('retry-after')).toBe('3');
      },
    ],
    [
      '429 with an HTTP date',
      { kind: 'rateLimited', retryAfter: { dateInSeconds: 2 } },
      (r) => {
        expect(r.status).toBe(429);
        expect(Number.isNaN(Date.parse(r.headers.get('retry-after') ?? ''))).toBe(false);
        // The header is built with toUTCString, whose text ends in GMT as HTTP dates do.
        expect(r.headers.get('retry-after')).toMatch(/GMT$/);
      },
    ],
    [
      'a 502',
      { kind: 'serverError', status: 502 },
      (r) => {
        expect(r.status).toBe(502);
        expect(r.body.error.code).toBe('server_error');
      },
    ],
    ['added latency', { kind: 'latency', ms: 30 }, (r) => expect(r.status).toBe(200)],
  ])('%s', async (_name, fault, check) => {
    // Without a count the rule would hit every matching request; the next case starts on a fresh
    // server, so nothing needs clearing.
    faults().set([{ fault, path: '/config' }]);
    check(await config());
  });

  it('a 5xx burst hits the given number of requests, then the back office recovers', async () => {
    // The rule's remaining hits go 3, 2, 1, 0; the fourth request finds no rule with hits left and
    // is handled normally.
    faults().set([{ fault: { kind: 'serverError' }, times: 3 }]);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await config()).status);
    expect(statuses).toEqual([503, 503, 503, 200, 200]);
    // A spent rule stays in the list, but active looks only for rules with hits left.
    expect(faults().active).toBe(false);
  });

  it('cuts a JSON reply in the middle, or replaces it by text that is not JSON', async () => {
    // Fetched before the rules are set, to give the full length the cut reply is measured against.
    const whole = JSON.stringify((await config()).body);
    // The first rule with hits left wins, so order matters: the first request spends the
    // truncation and the second falls through to the malformed reply.
    faults().set([
      { fault: { kind: 'truncated' }, times: 1 },
      { fault: { kind: 'malformed' }, times: 1 },
    ]);
    const cut = await raw(`${VENUE_PATH}/config`);
    expect(cut.status).toBe(200);
    expect(cut.text!.length).toBeLessThan(whole.length);
    expect(() => JSON.parse(cut.text!)).toThrow(SyntaxError);
    const broken = await raw(`${VENUE_PATH}/config`);
    expect(() => JSON.parse(broken.text!)).toThrow(SyntaxError);
  });

  it('a connection dropped before the request is handled redeems nothing', async () => {
    faults().set([{ fault: { kind: 'dropBefore' }, path: '/redemptions', times: 1 }]);
    await expect(redeem(newKey())).rejects.toThrow();
    expect(await redemptions()).toBe(0);
  });

  it('a connection dropped after the request is handled keeps the redemption, and the same key then answers it', async () => {
    // This drop happens in the onSend hook, after the handler has stored the redemption, whereas
    // dropBefore closes the socket in onRequest.
    faults().set([{ fault: { kind: 'dropAfter' }, path: '/redemptions', times: 1 }]);
    const key = newKey();
    await expect(redeem(key)).rejects.toThrow();
    expect(await redemptions()).toBe(1);
    // The single hit is spent, so the retry gets its reply. Reusing the key is what keeps the
    // count at 1.
    const again = await redeem(key);
    expect(again.status).toBe(201);
    expect(await redemptions()).toBe(1);
  });

  it('a slow request is still handled after its client gave up, and the same key then answers it', async () => {
    // The server waits 300 ms and the client aborts after 50 ms, so the client is gone before the
    // handler runs.
    faults().set([{ fault: { kind: 'slow', ms: 300 }, path: '/redemptions', times: 1 }]);
    const key = newKey();
    const given = fetch(`${server.origin}${VENUE_PATH}/customers/${CAMILLE}/redemptions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
      body: JSON.stringify({ reward_id: 'r-cafe' }),
      signal: AbortSignal.timeout(50),
    });
    await expect(given).rejects.toThrow();
    // No reply is left to await, so the store is polled until the delayed handler has written its
    // row.
    await vi.waitFor(async () => expect(await redemptions()).toBe(1), { timeout: 5000 });
    expect((await redeem(key)).status).toBe(201);
    expect(await redemptions()).toBe(1);
    // The connection the client gave up on would hold the server's shutdown for seconds.
    server.app.server.closeAllConnections();
  });

  it('a path ending in "$" matches only addresses ending that way', async () => {
    // Without the "$" the rule would match any path containing the venue path, /config included.
    faults().set([{ fault: { kind: 'serverError' }, path: `${VENUE_PATH}$` }]);
    expect((await config()).status).toBe(200);
    expect((await raw(`${VENUE_PATH}`)).status).toBe(503);
  });

  it('touches only the API: the kiosk files are served whatever the rules', async () => {
    faults().set([{ fault: { kind: 'serverError' } }]);
    expect((await raw('/api/kiosk/v1/pairing')).status).toBe(503);
    // A hit records the fault kind, method and path, with any query string left out.
    expect(faults().hits).toEqual(['serverError GET /api/kiosk/v1/pairing']);
    // The rule has no path, yet this address starts with neither /api/ nor /kiosk/, so the
    // injector is never asked.
    expect((await raw('/openapi.json')).status).not.toBe(503);
  });
});

describe('the FAULTS setting', () => {
  it('reads faults with arguments, counts and paths', () => {
    // Arguments left out take defaults: 5xx becomes 503 and slow becomes 13,000 ms, while a bare
    // 429 carries no retryAfter. In "429:date*2@/redemptions" the count comes before the path, the
    // order the pattern requires.
    expect(
      parseFaults(
        'latency:800, 429, 429:3, 429:date*2@/redemptions, 5xx, 5xx:502*4, drop-before, drop-after@/orders, truncate, malformed, slow, slow:15000',
      ),
    ).toEqual([
      { fault: { kind: 'latency', ms: 800 } },
      { fault: { kind: 'rateLimited' } },
      { fault: { kind: 'rateLimited', retryAfter: { seconds: 3 } } },
      { fault: { kind: 'rateLimited', retryAfter: { dateInSeconds: 2 } }, times: 2, path: '/redemptions' },
      { fault: { kind: 'serverError', status: 503 } },
      { fault: { kind: 'serverError', status: 502 }, times: 4 },
      { fault: { kind: 'dropBefore' } },
      { fault: { kind: 'dropAfter' }, path: '/orders' },
      { fault: { kind: 'truncated' } },
      { fault: { kind: 'malformed' } },
      { fault: { kind: 'slow', ms: 13_000 } },
      { fault: { kind: 'slow', ms: 15_000 } },
    ]);
  });

  // In turn: a missing number, an unknown fault, a status outside 500 to 599, an argument that is
  // not digits, and an "@" with no path after it.
  it.each(['latency', 'explode', '5xx:404', 'latency:fast', '429:date@'])(
    'refuses "%s" with a clear message',
    (text) => {
      expect(() => faultsSetting({ FAULTS: text })).toThrow(SettingError);
    },
  );

  it('is empty when unset', () => {
    expect(faultsSetting({})).toEqual([]);
  });
});
