/*
 * Drives a running back office over HTTP and checks status, error code and headers, and in places
 * the rows left in the store. Time is the server's manual clock, so code expiry, rate windows and
 * PIN waits are reached by advancing it instead of waiting. Most tests first call pair() for a
 * device token, then send it as a bearer token or inside a /kiosk/ path. Pairing is itself a
 * request and uses up part of the address's rate window, which the rate tests have to count in.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CAMILLE, rawRequest, startTestServer, TEST_PIN, VENUE_PATH, type TestServer } from './testing';

describe('back office: pairing and device access', () => {
  let server: TestServer;
  beforeEach(async () => {
    // A new server for each test, as codes get spent and tablets unpaired here. The code lifetime
    // of 60 seconds is what the expiry test steps over.
    server = await startTestServer({ pairingCodeTtlMs: 60_000 });
  });
  afterEach(() => server.close());

  it('pairs once with a code typed in any case, then refuses the same code', async () => {
    const code = await server.app.backoffice.issuePairingCode();
    const first = await server.call('POST', '/api/kiosk/v1/pairing', { body: { code: code.toLowerCase() } });
    expect(first.status).toBe(201);
    expect(first.body.device_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(first.body.venues).toEqual([{ id: 'bistrot-velmora', name: 'Le Bistrot Velmora', city: 'Lyon' }]);
    // Sent in its original case this time: the lower-case use above must have spent the very same
    // code.
    const again = await server.call('POST', '/api/kiosk/v1/pairing', { body: { code } });
    expect(again).toMatchObject({ status: 404, body: { error: { code: 'invalid_code' } } });
  });

  it('refuses an expired code and a malformed one as invalid codes', async () => {
    const code = await server.app.backoffice.issuePairingCode();
    // One millisecond past the lifetime of 60,000 ms.
    server.clock.advance(60_001);
    // Expired, too short and made of wrong characters: all three must give the same error code, so
    // a tablet has a single case to handle.
    for (const attempt of [code, 'ABC', '!!!!!!']) {
      const reply = await server.call('POST', '/api/kiosk/v1/pairing', { body: { code: attempt } });
      expect(reply.body.error.code).toBe('invalid_code');
    }
  });

  it('keeps device tokens only as SHA-256 digests', async () => {
    const token = await server.pair();
    const stored = await server.scalar<string>('SELECT token_digest FROM devices');
    // 64 hexadecimal digits are the 256 bits of a SHA-256 digest; the token itself must not appear
    // in the column.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(token);
  });

  // A missing token and an unknown one are told apart. The unknown one gets the same code as a
  // revoked tablet, because no active device matches it in either case.
  it.each([
    ['no token', undefined, 'unauthorized'],
    ['an unknown token', 'x'.repeat(43), 'device_revoked'],
  ])('answers 401 to a request with %s', async (_, token, code) => {
    const reply = await server.call('GET', `${VENUE_PATH}/config`, { token });
    expect(reply).toMatchObject({ status: 401, body: { error: { code } } });
  });

  it('answers 401 "device_revoked" on every path once the tablet unpaired', async () => {
    const token = await server.pair();
    // Shows that the token works beforehand, so the refusals below can be put down to the
    // unpairing.
    expect((await server.call('GET', `${VENUE_PATH}/menu`, { token })).status).toBe(200);
    const unpair = await server.call('DELETE', '/api/kiosk/v1/device', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(unpair.status).toBe(204);
    // The token is checked in two places, as a bearer on the API path and as part of the /kiosk/
    // path, and both have to turn the tablet away.
    for (const [method, path] of [
      ['GET', `${VENUE_PATH}/menu`],
      ['GET', `/kiosk/${token}/theme`],
    ] as const) {
      expect(await server.call(method, path, { token })).toMatchObject({
        status: 401,
        body: { error: { code: 'device_revoked' } },
      });
    }
  });

  it('refuses even the right PIN while a tablet waits after five wrong ones, without unpairing it', async () => {
    const token = await server.pair();
    const tryPin = (pin: string) => server.call('POST', `/kiosk/${token}/personnel`, { body: { pin } });
    // A wrong PIN and a locked tablet both answer 403, so the status alone does not show when the
    // wait begins; trying the right PIN afterwards does.
    for (let i = 0; i < 5; i++) expect((await tryPin('0000')).status).toBe(403);
    // Even the right PIN is refused while the tablet is locked out, without unpairing it.
    expect(await tryPin(TEST_PIN)).toMatchObject({ status: 403, body: { error: { code: 'unauthorized' } } });
    // Fifteen minutes is well past the first wait, which the lockout test at the end reads as 30
    // seconds.
    server.clock.advance(15 * 60_000);
    // The old token is still accepted, so the lockout did not unpair the tablet.
    expect((await tryPin(TEST_PIN)).status).toBe(200);
  });

  it('answers not found for a venue the device was not paired with', async () => {
    const token = await server.pair();
    const reply = await server.call('GET', '/api/kiosk/v1/venues/other-venue/config', { token });
    expect(reply).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
  });
});

describe('back office: malformed requests', () => {
  let server: TestServer;
  let token: string;
  // One server and one token serve every case of this group, which works because a refused request
  // must leave nothing behind for the next.
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterAll(() => server.close());

  // Read before and after each case; a different count would mean that a refused request had still
  // written something.
  const customers = () => server.scalar<number>('SELECT COUNT(*) FROM customers');
  const movements = () => server.scalar<number>('SELECT COUNT(*) FROM movements');

  // Each row gives a label, the method, the path below the venue and the body. A body written as a
  // string spells out the JSON text itself, which is how broken JSON, a __proto__ key or 5,000
  // nested brackets get sent; in an object literal, __proto__ would set the prototype and be lost
  // on serializing. Second 60 looks like a valid time, but JavaScript's Date cannot parse it, so
  // it has to be refused at the door.
  it.each([
    ['a phone not in E.164 form', 'POST', '/customers', { phone: '0612345678', sms_consent: false }],
    ['consent that is not a boolean', 'POST', '/customers', { phone: '+33611111111', sms_consent: 'yes' }],
    [
      'a birthday that is not MM-DD',
      'POST',
      '/customers',
      { phone: '+33611111111', sms_consent: false, birthday: '31/02' },
    ],
    [
      'a consent time that is not a date',
      'POST',
      '/customers',
      { phone: '+33611111111', sms_consent: true, sms_consent_at: 'hier' },
    ],
    [
      'a consent time on a leap second',
      'POST',
      '/customers',
      { phone: '+33611111111', sms_consent: true, sms_consent_at: '2026-12-19T23:59:60Z' },
    ],
    [
      'an update with a consent time on a leap second',
      'PATCH',
      `/customers/${CAMILLE}`,
      { sms_consent: true, sms_consent_at: '2026-12-19T23:59:60Z' },
    ],
    ['a body that is not JSON', 'POST', '/customers', '{"phone": '],
    ['a body naming __proto__', 'POST', '/customers/lookup', '{"phone":"+33612345678","__proto__":{"x":1}}'],
    [
      'a body naming __proto__ through an escape',
      'POST',
      '/customers/lookup',
      '{"phone":"+33612345678","\\u005f_proto__":{"x":1}}',
    ],
    [
      'a body naming constructor.prototype',
      'POST',
      '/customers/lookup',
      '{"phone":"+33612345678","constructor":{"prototype":{"x":1}}}',
    ],
    ['an escaped body that is not JSON', 'POST', '/customers', '{"phone": "\\u0030'],
    ['no body at all', 'POST', '/customers/lookup', undefined],
    ['a list instead of an object', 'POST', '/customers/lookup', ['+33612345678']],
    ['a rating of 6', 'POST', '/reviews', { rating: 6 }],
    [
      'a fractional quantity',
      'POST',
      '/orders',
      { service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1.5 }] },
    ],
    ['an empty order', 'POST', '/orders', { service_mode: 'on_site', lines: [] }],
    [
      'an unknown service mode',
      'POST',
      '/orders',
      { service_mode: 'drive', lines: [{ dish_id: 'cola', quantity: 1 }] },
    ],
    [
      'an event with a bad id',
      'POST',
      '/events',
      { events: [{ id: 'x', session: 'y', de: 'a', vers: 'b', il_y_a_ms: 1 }] },
    ],
    [
      'a report of an unknown kind',
      'POST',
      '/reports',
      { kind: 'panic', message: 'm', app_version: '0.1.0' },
    ],
    [
      'an update with a first name too long',
      'PATCH',
      `/customers/${CAMILLE}`,
      { first_name: 'x'.repeat(61) },
    ],
    ['a path parameter with a slash-like character', 'GET', '/customers/bad%20id/account', undefined],
    [
      'a report with a property nested 5,000 levels deep',
      'POST',
      '/reports',
      `{"kind":"crash","message":"m","app_version":"0.1.0","x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
  ])(
    'answers 400 "bad_request" with a readable message to %s, changing nothing',
    async (_, method, path, body) => {
      const before = [await customers(), await movements()];
      // A case without a body still declares JSON, so what the server finds missing is the body
      // and not the content type.
      const headers: Record<string, string> =
        body === undefined ? { 'content-type': 'application/json' } : {};
      const reply = await server.call(method, `${VENUE_PATH}${path}`, { token, body, headers });
      expect(reply.status).toBe(400);
      expect(reply.body.error.code).toBe('bad_request');
      // Asks for at least one run of three word characters, so an empty message or bare
      // punctuation does not pass as readable.
      expect(reply.body.error.message).toMatch(/\w{3,}/);
      expect([await customers(), await movements()]).toEqual(before);
    },
  );

  it('answers a JSON 404 to an unknown operation', async () => {
    const reply = await server.call('GET', '/api/kiosk/v1/nothing-here', { token });
    expect(reply).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
  });

  it('refuses a body over the size limit with 413', async () => {
    // The message alone is 300 × 1024 = 307,200 characters. The refusal has its own status and
    // code, unlike the 400 of the cases above.
    const reply = await server.call('POST', `${VENUE_PATH}/reports`, {
      token,
      body: { kind: 'problem', message: 'x'.repeat(300 * 1024), app_version: '0.1.0' },
    });
    expect(reply).toMatchObject({ status: 413, body: { error: { code: 'payload_too_large' } } });
  });
});

describe('back office: rate limit', () => {
  it('answers 429 with Retry-After once a device exceeds its rate, and again after the window', async () => {
    const server = await startTestServer({ rateLimit: { max: 3, windowMs: 10_000 } });
    try {
      const token = await server.pair(); // the pairing request counts against the address, not the device
      const statuses = [];
      // Three requests fill the window of the device and the fourth is refused.
      for (let i = 0; i < 4; i++)
        statuses.push((await server.call('GET', `${VENUE_PATH}/menu`, { token })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const limited = await server.call('GET', `${VENUE_PATH}/menu`, { token });
      // The clock has not moved since the first request, so the whole window of 10,000 ms is left,
      // given in seconds.
      expect(limited.headers.get('retry-after')).toBe('10');
      expect(limited.body.error.code).toBe('rate_limited');
      // Advancing by exactly the window length is enough; the limit no longer holds at its end.
      server.clock.advance(10_000);
      expect((await server.call('GET', `${VENUE_PATH}/menu`, { token })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('back office: telemetry', () => {
  it('stores reports and journey events, each event once even when a batch is sent again', async () => {
    const server = await startTestServer();
    try {
      const token = await server.pair();
      const report = {
        kind: 'problem',
        message: 'La tablette est lente',
        screen: 'attente',
        app_version: '0.1.0',
      };
      expect((await server.call('POST', `${VENUE_PATH}/reports`, { token, body: report })).status).toBe(204);
      const events = {
        events: [
          {
            id: '0123456789abcdef',
            session: 'fedcba9876543210',
            de: 'attente',
            vers: 'telephone',
            il_y_a_ms: 2000,
          },
        ],
      };
      // The same batch goes out twice and both are accepted with 204, so a tablet unsure of the
      // first reply can simply repeat it. The event id keeps the second copy out of the table.
      for (let i = 0; i < 2; i++) {
        expect((await server.call('POST', `${VENUE_PATH}/events`, { token, body: events })).status).toBe(204);
      }
      expect(await server.scalar('SELECT COUNT(*) FROM reports')).toBe(1);
      expect(await server.scalar('SELECT COUNT(*) FROM journey_events')).toBe(1);
      // il_y_a_ms is the age of the event, not a time: the server subtracts it from its own clock.
      // The clock stands still here, so the stored time is exactly 2,000 ms before now.
      expect(await server.scalar('SELECT at FROM journey_events')).toBe(
        new Date(server.clock.now() - 2000).toISOString(),
      );
    } finally {
      await server.close();
    }
  });
});

describe('back office: the kiosk page', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    // A small temporary folder takes the place of the built kiosk, so these tests need no build
    // beforehand.
    dir = mkdtempSync(join(tmpdir(), 'kiosk-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    // Removed only after the server that serves from it has closed; force keeps a folder that is
    // already gone from being an error.
    rmSync(dir, { recursive: true, force: true });
  });

  // There is no file for /some/page: an unknown page path gets index.html too, so that reloading
  // inside the kiosk still brings up the app.
  it.each(['/', '/index.html', '/some/page'])(
    'serves index.html at %s with a strict content security policy',
    async (path) => {
      const reply = await server.call('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('<title>Velmora</title>');
      const csp = reply.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain('img-src');
    },
  );

  it('serves the built files themselves', async () => {
    // A file that exists is served as it is, which shows that the fallback to index.html does not
    // swallow the script.
    const reply = await server.call('GET', '/app.js');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('console.log(1)');
  });
});

describe('back office: guessing', () => {
  it('counts requests with made-up bearer tokens against the address, not a window each', async () => {
    const server = await startTestServer({ rateLimit: { max: 5, windowMs: 60_000 } });
    try {
      const token = await server.pair();
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) {
        // Each guess is a different token, padded to 43 characters. If every token had a window of
        // its own, none of the eight would ever be limited; counted against the address, pairing
        // plus four guesses make five, and the fifth guess gets 429.
        const madeUp = `guess${i}`.padEnd(43, 'x');
        statuses.push((await server.call('GET', `${VENUE_PATH}/config`, { token: madeUp })).status);
      }
      // The pairing above used one request of the address's window.
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429, 429, 429]);
      // The paired tablet has its own window.
      expect((await server.call('GET', `${VENUE_PATH}/config`, { token })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('back office: every error reply has the error shape', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterAll(() => server.close());

  // The requests are functions because the table is built while the tests are being collected,
  // before beforeAll has set the token. The byte %ff is not valid UTF-8, so decoding the path
  // fails; the 20,000 character header is over Node's default limit of 16 KiB; and the HELLO line
  // is not HTTP, so Node's parser rejects it before there is a request to route.
  it.each([
    ['a path that cannot be decoded', 400, () => `GET /kiosk/${token}/theme/%ff HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'an oversized header',
      431,
      () => `GET /kiosk/${token}/theme HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['an unknown staff operation', 404, () => `GET /kiosk/${token}/nothing HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a request line that is not HTTP', 400, () => `HELLO ${token}\r\n\r\n`],
  ])('%s answers %i with the error shape and without the token', async (_, status, request) => {
    // Sent as raw text, since an ordinary HTTP client would not send a broken request line.
    const reply = await rawRequest(server.origin, request());
    expect(reply.status).toBe(status);
    // toEqual allows no further keys, so every failure, even one raised by the parser, has to keep
    // exactly this shape.
    expect(JSON.parse(reply.body)).toEqual({
      error: { code: expect.any(String), message: expect.any(String) },
    });
    // The token is part of each request line, so a message that quoted the path or the line would
    // give it away.
    expect(reply.body).not.toContain(token);
  });
});

describe('back office: staff PIN lockout', () => {
  // Takes the server as a parameter because the test below talks to two of them in turn.
  const tryPin = (server: TestServer, token: string, pin: string) =>
    server.call('POST', `/kiosk/${token}/personnel`, { body: { pin } });

  it('is kept in the store, so a restart does not give a tablet new tries', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-pin-'));
    // A file instead of a store in memory, because the rows have to outlive the first server.
    const dbPath = join(dir, 'backoffice.sqlite');
    try {
      const before = await startTestServer({ dbPath });
      const token = await before.pair();
      for (let i = 0; i < 5; i++) expect((await tryPin(before, token, '0000')).status).toBe(403);
      await before.close();
      // The second server opens the same file, so the pairing and the misses are still there and
      // the old token keeps working.
      const after = await startTestServer({ dbPath });
      const refused = await tryPin(after, token, TEST_PIN);
      expect(refused.body.error.message).toMatch(/Too many wrong staff PINs/);
      // The full 30 seconds are still to wait, so the restart neither ended nor shortened the
      // lockout.
      expect(refused.headers.get('retry-after')).toBe('30');
      // The count survives too: the next wrong PIN doubles the wait.
      after.clock.advance(30_000);
      // The wait is over, so this counts as a real miss, the sixth. Had the restart cleared the
      // count it would be the first and start no wait; instead the next try is told to wait 60
      // seconds, twice 30.
      expect((await tryPin(after, token, '0000')).status).toBe(403);
      expect((await tryPin(after, token, TEST_PIN)).headers.get('retry-after')).toBe('60');
      await after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
