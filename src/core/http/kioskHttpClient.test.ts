/*
 * Drives the fully built client, interceptors included, over real HTTP against a local scripted
 * server that records what it receives. Waiting and randomness are replaced, so 429 retries run at
 * once and their delays can be compared exactly. The variables below are shared by the tests and
 * reset before each one; the client's callbacks read them when called, so a test may change the
 * token or jitter before sending.
 */
import { buildKioskHttpClient, KioskTransportError, type KioskHttpClient } from './kioskHttpClient';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../test/scriptedServer';

let server: ScriptedServer;
let token: string | null;
let tokenReads: number;
let delays: number[];
let jitter: number;

/**
 * Options in extra are spread last and so win over the defaults set here.
 */
function client(extra: Parameters<typeof buildKioskHttpClient>[1] = {}): KioskHttpClient {
  return buildKioskHttpClient(
    async () => {
      tokenReads++;
      return token;
    },
    {
      origin: server.origin,
      // Records the requested wait and resolves immediately, so no test sleeps.
      delay: async (ms) => {
        delays.push(ms);
      },
      random: () => jitter,
      ...extra,
    },
  );
}

beforeEach(async () => {
  server = await startScriptedServer();
  token = 'tok-1';
  tokenReads = 0;
  delays = [];
  jitter = 0;
});
afterEach(() => server.close());

describe('requests', () => {
  it('sends the default headers and appends relative paths to the base address', async () => {
    await client().request({ method: 'GET', url: '/venues/v1/menu' });
    const [req] = server.requests;
    expect(req?.url).toBe('/api/kiosk/v1/venues/v1/menu');
    expect(req?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-language': 'fr-FR',
      'x-kiosk-app-version': '0.1.0',
    });
  });

  it('uses absolute addresses as they are and lets a request override a default header', async () => {
    await client().request({
      method: 'POST',
      url: `${server.origin}/kiosk/abc/personnel`,
      headers: { Accept: 'text/plain' },
      body: { pin: '1234' },
    });
    const [req] = server.requests;
    expect(req?.url).toBe('/kiosk/abc/personnel');
    expect(req?.headers.accept).toBe('text/plain');
    expect(req?.json).toEqual({ pin: '1234' });
  });

  // With skipAuth the token is not attached even though one is stored; with no token the header is
  // left out altogether rather than sent with an empty value.
  it.each([
    ['a stored token', 'tok-1', undefined, 'Bearer tok-1'],
    ['skipAuth with a stored token', 'tok-1', true, undefined],
    ['no stored token', null, undefined, undefined],
  ])('Authorization with %s', async (_case, stored, skipAuth, expected) => {
    token = stored;
    await client().request({ method: 'GET', url: '/x', extra: { skipAuth } });
    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  // The default JSON content type has to be dropped for a FormData body, so that the platform can
  // write the multipart type with its boundary.
  it('sends a FormData body as multipart', async () => {
    const form = new FormData();
    form.append('variant', 'light');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'logo.png');
    await client().request({ method: 'POST', url: '/upload', body: form });
    const [req] = server.requests;
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req?.text).toContain('name="variant"');
    expect(req?.text).toContain('filename="logo.png"');
  });

  // Text that does not parse as JSON comes back as it is instead of rejecting, so a cut body
  // reaches the caller as a string.
  it.each([
    ['a JSON body', { body: { a: 1 } }, { a: 1 }],
    ['an HTML page', { raw: '<html>oops</html>' }, '<html>oops</html>'],
    ['a cut JSON body', { raw: '{"a": 1' }, '{"a": 1'],
    ['an empty body', { status: 204 }, undefined],
  ])('decodes %s', async (_case, reply, data) => {
    server.script(reply);
    const response = await client().request({ method: 'GET', url: '/x' });
    expect(response.data).toEqual(data);
  });

  // An error status resolves like a success, and none of these triggers a re-send; only 429 does.
  it.each([400, 401, 404, 500, 503])('answers status %i as a response', async (status) => {
    server.script({ status, body: { error: { code: 'x' } } });
    const response = await client().request({ method: 'GET', url: '/x' });
    expect(response.status).toBe(status);
  });
});

describe('transport failures', () => {
  it('a refused connection rejects as a connection error', async () => {
    const origin = server.origin;
    await server.close();
    const refused = buildKioskHttpClient(async () => null, { origin });
    const failure = await refused.request({ method: 'GET', url: '/x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(KioskTransportError);
    expect((failure as KioskTransportError).kind).toBe('connectionError');
    // Gives afterEach a running server to close, since this test has already closed the first one.
    server = await startScriptedServer();
  });

  it('a dropped connection rejects as a connection error', async () => {
    server.script({ destroy: true });
    await expect(client().request({ method: 'GET', url: '/x' })).rejects.toMatchObject({
      kind: 'connectionError',
    });
  });

  it('a request whose timeout fires rejects as a timeout', async () => {
    const timeout = new AbortController();
    // Aborting from inside the handler ensures the request has reached the server, and the promise
    // that never settles keeps a reply from winning. The kind comes from the abort reason's name:
    // TimeoutError gives timeout, while AbortError would give cancel.
    server.handle(() => {
      timeout.abort(new DOMException('timed out', 'TimeoutError'));
      return new Promise(() => {});
    });
    const request = client({ timeoutSignal: () => timeout.signal }).request({ method: 'GET', url: '/x' });
    await expect(request).rejects.toMatchObject({ name: 'KioskTransportError', kind: 'timeout' });
  });
});

describe('429 retries', () => {
  const tooMany = (retryAfter?: string): ScriptedReply => ({
    status: 429,
    headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
  });

  // The wait is seconds × 1000 plus floor(random × 400). For 3 s and 0.9999 that is 3000 + 399 =
  // 3399. A date or a negative number is not all digits, so the first attempt falls back to 2^0 =
  // 1 s.
  it.each([
    ['an integer', ' 3 ', 0.9999, 3399],
    ['zero', '0', 0.5, 200],
    ['an HTTP date', 'Wed, 21 Oct 2026 07:28:00 GMT', 0, 1000],
    ['a negative number', '-2', 0, 1000],
  ])('waits for a Retry-After of %s plus the jitter', async (_case, header, random, expected) => {
    jitter = random;
    server.script(tooMany(header), { status: 200, body: {} });
    const response = await client().request({ method: 'GET', url: '/x' });
    expect(response.status).toBe(200);
    expect(delays).toEqual([expected]);
  });

  // Jitter is 0 here, so the delays are exactly 2^0, 2^1 and 2^2 seconds for attempts 0 to 2.
  it('without Retry-After waits 1, 2 then 4 s, and three 429s then a 200 give the 200', async () => {
    server.script(tooMany(), tooMany(), tooMany(), { status: 200, body: { ok: true } });
    const response = await client().request({ method: 'GET', url: '/x' });
    expect(response.data).toEqual({ ok: true });
    expect(delays).toEqual([1000, 2000, 4000]);
    expect(server.requests).toHaveLength(4);
  });

  // The single scripted reply answers all four requests. On the fourth, the attempt count is 3,
  // which reaches the retry limit, so the 429 itself is returned.
  it('four 429s give the fourth 429 after four requests', async () => {
    server.script(tooMany('1'));
    const response = await client().request({ method: 'GET', url: '/x' });
    expect(response.status).toBe(429);
    expect(server.requests).toHaveLength(4);
  });

  // The retry starts from the request as the caller gave it, before any Authorization was added.
  // That is why the token is read twice, and why a token replaced during the wait would be picked
  // up, while the Idempotency-Key stays the same.
  it('re-sends the same request through the whole chain, reading the token again', async () => {
    server.script(tooMany('0'), { status: 200 });
    const pending = client().request({
      method: 'POST',
      url: '/redeem',
      headers: { 'Idempotency-Key': 'k'.repeat(32) },
      body: { reward_id: 'r1' },
    });
    await pending;
    const [first, second] = server.requests;
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
    expect(second?.json).toEqual(first?.json);
    expect(second?.method).toBe('POST');
    expect(tokenReads).toBe(2);
  });

  // The first call awaits the re-sent one, so its rejection passes straight through; transport
  // failures are not retried.
  it('a re-send that fails in transport fails the first request', async () => {
    server.script(tooMany('0'), { destroy: true });
    await expect(client().request({ method: 'GET', url: '/x' })).rejects.toBeInstanceOf(KioskTransportError);
  });
});
