// The staff client against a scripted back office on 127.0.0.1: what it sends, and how it reads refusals.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CounterApi, CounterApiError } from './counterApi';

/**
 * One request as the server received it. Node lower-cases header names, hence the lower-case
 * lookups in the tests.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Written in the snake_case form sent over the wire; the client keeps csrf_token from it for later
 * writes.
 */
const session = {
  user: { id: 'u1', name: 'comptoir-1', venue_id: 'v1', venue_name: 'Chez Lou', must_change_password: false },
  csrf_token: 'csrf-abc',
};

describe('CounterApi', () => {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];
  // Called once per request, when its body is complete, so a test can reassign it between two
  // calls to script the next reply.
  let answer: (request: Seen) => { status: number; body?: unknown; headers?: Record<string, string> };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // The body may arrive in several chunks, so the request is recorded at its end. Recording
      // comes before replying, so the entry is there by the time the client's promise settles.
      req.on('end', () => {
        const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        seen.push(request);
        const reply = answer(request);
        res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base URL is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/counter/v1`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place because the server's handler pushes into this same array; seen[0] is then
    // the first request of the current test.
    seen.length = 0;
    answer = () => ({ status: 200, body: session });
  });

  it('signs in without a CSRF token, then carries the one the session gave on every write', async () => {
    // Passing undefined selects the constructor's defaults: a callback that does nothing and the
    // global fetch.
    const api = new CounterApi(undefined, undefined, base);
    await api.signIn('v1', 'comptoir-1', 'secret-password');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/counter/v1/session' });
    expect(seen[0]!.headers['x-csrf-token']).toBeUndefined();
    expect(JSON.parse(seen[0]!.body)).toEqual({
      venue_id: 'v1',
      name: 'comptoir-1',
      password: 'secret-password',
    });

    answer = () => ({
      status: 200,
      body: {
        credit: {
          id: 'cr1',
          kind: 'purchase',
          amount_cents: 1250,
          points: 12,
          at: '2026-12-21T10:00:00Z',
          refunded_at: null,
        },
        customer: { id: 'cus_1', first_name: 'Camille', phone_masked: '06 •• •• 56 78' },
        points: 132,
      },
    });
    const result = await api.creditPurchase('0612345678', 1250, 'key-1');
    expect(result.points).toBe(132);
    // This token came in the body of the sign-in reply above, which signIn handed to the staff
    // client.
    expect(seen[1]!.headers['x-csrf-token']).toBe('csrf-abc');
    expect(seen[1]!.headers['idempotency-key']).toBe('key-1');
    expect(JSON.parse(seen[1]!.body)).toEqual({ phone: '0612345678', amount_cents: 1250 });

    answer = () => ({ status: 200, body: { orders: [] } });
    await api.orders();
    // A read goes out without the token even though the client now holds one.
    expect(seen[2]!.headers['x-csrf-token']).toBeUndefined();
  });

  it('reads a refusal: its code, its wait, and a lost session reported once', async () => {
    const lost = vi.fn();
    const api = new CounterApi(lost, undefined, base);
    answer = () => ({
      status: 429,
      body: { error: { code: 'rate_limited', message: 'Too many attempts.' } },
      headers: { 'retry-after': '90' },
    });
    await expect(api.signIn('v1', 'x', 'y')).rejects.toMatchObject({
      code: 'rate_limited',
      retryAfterSec: 90,
    });
    expect(lost).not.toHaveBeenCalled();

    // Status 401 alone does not mean a lost session: wrong credentials are also answered with it,
    // and the callback must stay silent.
    answer = () => ({ status: 401, body: { error: { code: 'invalid_credentials', message: 'No.' } } });
    await expect(api.signIn('v1', 'x', 'y')).rejects.toMatchObject({
      status: 401,
      code: 'invalid_credentials',
    });
    expect(lost).not.toHaveBeenCalled();

    answer = () => ({
      status: 401,
      body: { error: { code: 'signed_out', message: 'Session expirée : reconnectez-vous.' } },
    });
    await expect(api.orders()).rejects.toBeInstanceOf(CounterApiError);
    // The same spy has watched all three calls, so the count also confirms that the two earlier
    // refusals added nothing.
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('answers no session rather than failing when nobody is signed in, and reports no session lost', async () => {
    // This is the same refusal that reports a lost session for orders(). Here session() marks its
    // call as a probe and turns the 401 into null, so a first visit does not look like an expired
    // session.
    answer = () => ({ status: 401, body: { error: { code: 'signed_out', message: '' } } });
    const lost = vi.fn();
    expect(await new CounterApi(lost, undefined, base).session()).toBeNull();
    expect(lost).not.toHaveBeenCalled();
  });

  it('tells a network failure apart from a refusal', async () => {
    // The scripted server is not on this port, so no HTTP answer arrives and the error is told by
    // its kind instead of a refusal code.
    const api = new CounterApi(undefined, undefined, 'http://127.0.0.1:1/api/counter/v1');
    await expect(api.venues()).rejects.toMatchObject({ kind: 'network' });
  });

  it('keeps a typed code inside its path segment', async () => {
    answer = () => ({ status: 404, body: { error: { code: 'unknown_voucher', message: 'Code inconnu.' } } });
    await expect(new CounterApi(undefined, undefined, base).voucher('../orders?x')).rejects.toMatchObject({
      code: 'unknown_voucher',
    });
    // Encoding turns "/" into %2F and "?" into %3F. Left raw, "../orders?x" would climb out of
    // /vouchers/ and the request would reach /api/counter/v1/orders with a query.
    expect(seen[0]!.url).toBe('/api/counter/v1/vouchers/..%2Forders%3Fx');
  });
});
