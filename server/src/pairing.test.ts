/*
 * Exercises the pairing address from two sides: how wrong codes slow a caller down, and what
 * becomes of a device whose tablet never received its token. Time moves only when a test advances
 * the server's clock, so waits and the 15-minute limit are checked to the second or closer.
 * Attempts go through the ordinary test client or, where the caller's address matters, through
 * Fastify's inject. Results are read from the replies and from rows in the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../../src/core/platform/clock';
import { buildServer } from './app';
import { openTestStore, VENUE_PATH, startTestServer, type TestServer } from './testing';

const PAIRING = '/api/kiosk/v1/pairing';
const WRONG = 'ZZZZZZ';

/** A pairing attempt from a chosen address (Fastify's inject): its status and Retry-After. */
async function attemptFrom(server: TestServer, address: string, code: string) {
  const reply = await server.app.inject({
    method: 'POST',
    url: PAIRING,
    payload: { code },
    remoteAddress: address,
  });
  const retryAfter = reply.headers['retry-after'];
  // A missing header stays undefined, since Number(undefined) would give NaN and hide whether a
  // wait was announced.
  return { status: reply.statusCode, retryAfter: retryAfter === undefined ? undefined : Number(retryAfter) };
}

describe('pairing guesses', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const attempt = (code: string) => server.call('POST', PAIRING, { body: { code } });

  // Five wrong codes are free. From the sixth the wait doubles from 1 s: the seventh gives 2 and
  // the eleventh 32, while the twelfth would give 64 but is capped at 60.
  it.each([
    [5, 0],
    [6, 1],
    [7, 2],
    [11, 32],
    [12, 60],
    [14, 60],
  ])('after %i wrong codes an address waits %i s, then its valid code pairs', async (typos, wait) => {
    // The clock is not moved after the last typo, so the valid code below meets the whole wait.
    for (let i = 0; i < typos; i++) {
      // A minute apart: each typo comes once the wait of the one before has passed.
      if (i > 0) server.clock.advance(60_000);
      expect((await attempt(WRONG)).body.error.code).toBe('invalid_code');
    }
    const code = await server.app.backoffice.issuePairingCode();
    const first = await attempt(code);
    if (wait === 0) {
      expect(first.status).toBe(201);
      return;
    }
    // Even a valid code is refused during the wait, and the refusal does not use it up: the same
    // code pairs once exactly the announced seconds have passed.
    expect(first).toMatchObject({ status: 429, body: { error: { code: 'rate_limited' } } });
    expect(Number(first.headers.get('retry-after'))).toBe(wait);
    server.clock.advance(wait * 1000);
    expect((await attempt(code)).status).toBe(201);
  });

  it('a flood of wrong codes from many addresses never refuses a valid code from a fresh address', async () => {
    const statuses = new Set<number>();
    // Thirty addresses make ten attempts each while the clock stands still. The first six of each
    // are answered 404, and the sixth starts a 1 s wait that turns the other four into 429.
    for (let i = 0; i < 300; i++) statuses.add((await attemptFrom(server, `10.0.0.${i % 30}`, WRONG)).status);
    // Each flooding address was answered, then slowed down.
    expect([...statuses].sort()).toEqual([404, 429]);
    const code = await server.app.backoffice.issuePairingCode();
    expect((await attemptFrom(server, '192.0.2.7', code)).status).toBe(201);
    // A flooding address itself only waits a little before its own valid code works.
    const another = await server.app.backoffice.issuePairingCode();
    const slowed = await attemptFrom(server, '10.0.0.3', another);
    // Refused attempts are not counted as wrong codes. This address tried ten times but still
    // waits 1 s, the wait after six; ten counted typos would mean 16 s.
    expect(slowed).toEqual({ status: 429, retryAfter: 1 });
    server.clock.advance(1000);
    expect((await attemptFrom(server, '10.0.0.3', another)).status).toBe(201);
  });

  it('ten tablets behind one address, each after two typos, all pair within the short wait', async () => {
    const venue = '203.0.113.9';
    // The codes are issued before any typo, so they have to stay valid through all the waits that
    // follow.
    const codes = await Promise.all(
      Array.from({ length: 10 }, () => server.app.backoffice.issuePairingCode()),
    );
    // The worst order: every typo arrives before any valid code.
    for (let typos = 0; typos < 20;) {
      // Only an answered typo counts towards the twenty. A refused one moves the clock by the
      // announced wait and is sent again, so the address really collects twenty wrong codes.
      const { status, retryAfter } = await attemptFrom(server, venue, WRONG);
      if (status === 429) server.clock.advance(retryAfter! * 1000);
      else typos++;
    }
    const waits: number[] = [];
    for (const code of codes) {
      // Each tablet may be refused once at most: after the wait it was told, its second attempt
      // has to pair.
      let reply = await attemptFrom(server, venue, code);
      if (reply.status === 429) {
        waits.push(reply.retryAfter!);
        server.clock.advance(reply.retryAfter! * 1000);
        reply = await attemptFrom(server, venue, code);
      }
      expect(reply.status).toBe(201);
    }
    expect(await server.scalar<number>('SELECT COUNT(*) FROM devices')).toBe(10);
    // The 0 keeps the maximum defined when no tablet had to wait, since Math.max() of nothing is
    // -Infinity.
    expect(Math.max(0, ...waits)).toBeLessThanOrEqual(60);
  });

  it('counts an IPv6 caller by its /64 network', async () => {
    // The six callers differ only in the last group, so their typos add up to one count and start
    // the 1 s wait.
    for (let i = 0; i < 6; i++) await attemptFrom(server, `2001:db8:1:2::${i + 1}`, WRONG);
    const code = await server.app.backoffice.issuePairingCode();
    // This address shares the first four groups, 2001:db8:1:2, and inherits the wait although it
    // never tried before. The next one differs in the fourth group and pairs at once with the same
    // code.
    expect(await attemptFrom(server, '2001:db8:1:2:ffff::9', code)).toEqual({ status: 429, retryAfter: 1 });
    expect((await attemptFrom(server, '2001:db8:1:3::1', code)).status).toBe(201);
  });
});

it('keeps wrong pairing codes in the store, so a restart does not end a wait', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pairing-'));
  const dbPath = join(dir, 'backoffice.sqlite');
  try {
    const before = await startTestServer({ dbPath });
    // Six wrong codes in a row are just enough to start a 1 s wait, which is still running when
    // the server closes.
    for (let i = 0; i < 6; i++) await before.call('POST', PAIRING, { body: { code: WRONG } });
    await before.close();
    const after = await startTestServer({ dbPath });
    const code = await after.app.backoffice.issuePairingCode();
    const refused = await after.call('POST', PAIRING, { body: { code } });
    // The second server has received no wrong code itself, so the refusal can only come from what
    // the first left in the database file.
    expect(refused.status).toBe(429);
    after.clock.advance(1000);
    expect((await after.call('POST', PAIRING, { body: { code } })).status).toBe(201);
    await after.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('a pairing whose reply was lost', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const KEY = '0123456789abcdef0123456789abcdef';
  const pairWith = (code: string, key?: string) =>
    server.call('POST', PAIRING, {
      body: { code },
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  // Revoked devices keep their row, so only those without a revocation time are counted.
  const liveDevices = () => server.scalar<number>('SELECT COUNT(*) FROM devices WHERE revoked_at IS NULL');

  it('is answered the same device when retried with the same key and code', async () => {
    const code = await server.app.backoffice.issuePairingCode();
    const first = await pairWith(code, KEY);
    expect(first.status).toBe(201);
    // The retry sends the code in lower case: letter case must not make it look like another code
    // under the same key.
    const again = await pairWith(code.toLowerCase(), KEY);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(await liveDevices()).toBe(1);
    // The kept reply holds neither the token nor the key in clear.
    const kept = await server.scalar<string>(
      'SELECT body FROM idempotent_outcomes WHERE scope = ?',
      'pairing',
    );
    expect(kept).not.toContain(first.body.device_token);
    expect(await server.scalar('SELECT COUNT(*) FROM idempotent_outcomes WHERE key = ?', KEY)).toBe(0);
    // The token works.
    expect(
      (await server.call('GET', VENUE_PATH + '/config', { token: first.body.device_token })).status,
    ).toBe(200);
  });

  it.each([
    ['another key', 'fedcba9876543210fedcba9876543210'],
    ['no key', undefined],
  ])('meets a used code with %s', async (_, other) => {
    const code = await server.app.backoffice.issuePairingCode();
    expect((await pairWith(code, KEY)).status).toBe(201);
    const retry = await pairWith(code, other);
    // Without the first key, a used code gets the same answer as one that never existed, and no
    // second device appears.
    expect(retry).toMatchObject({ status: 404, body: { error: { code: 'invalid_code' } } });
    expect(await liveDevices()).toBe(1);
  });

  it('refuses the same key with another code', async () => {
    const code = await server.app.backoffice.issuePairingCode();
    const another = await server.app.backoffice.issuePairingCode();
    expect((await pairWith(code, KEY)).status).toBe(201);
    // Replaying the kept reply here would hand out the first code's device for a different code,
    // so the reuse is reported instead.
    expect((await pairWith(another, KEY)).body.error.code).toBe('idempotency_key_reused');
  });

  it('leaves a device no tablet used; the next pairing after 15 minutes revokes it, a used one stays', async () => {
    const ghost = (await pairWith(await server.app.backoffice.issuePairingCode(), KEY)).body.device_token;
    const used = (await pairWith(await server.app.backoffice.issuePairingCode())).body.device_token;
    // This one authenticated request is what sets the used device apart from the ghost, which
    // never presents its token.
    expect((await server.call('GET', VENUE_PATH + '/config', { token: used })).status).toBe(200);
    server.clock.advance(15 * 60_000 - 1000);
    await pairWith(await server.app.backoffice.issuePairingCode());
    // One second short of the limit nothing is revoked: the ghost, the used device and the one
    // just paired are all live.
    expect(await liveDevices()).toBe(3);
    server.clock.advance(1000);
    // The retry of the ghost's pairing no longer answers it, and the next pairing revokes it.
    const code = await server.app.backoffice.issuePairingCode();
    expect((await pairWith(code)).status).toBe(201);
    // Still three, but not the same three: the ghost reached exactly 15 minutes and was revoked
    // while this pairing added a device. The one paired a second ago is unused too, but too young
    // to go.
    expect(await liveDevices()).toBe(3);
    expect((await server.call('GET', VENUE_PATH + '/config', { token: ghost })).status).toBe(401);
    expect((await server.call('GET', VENUE_PATH + '/config', { token: used })).status).toBe(200);
    // Only the ghost's pairing sent a key, so its kept reply was the only one, and it goes as
    // well.
    expect(await server.scalar('SELECT COUNT(*) FROM idempotent_outcomes WHERE scope = ?', 'pairing')).toBe(
      0,
    );
  });

  it('a start of the back office revokes a device no tablet used within 15 minutes', async () => {
    // The store is opened here and handed to each server in turn, so the device row outlives the
    // server that created it.
    const store = await openTestStore();
    const clock = new ManualClock(Date.UTC(2026, 11, 19, 10, 0, 0));
    try {
      const before = await buildServer({ store, clock, rateLimit: false });
      const code = await before.backoffice.issuePairingCode();
      const paired = await before.inject({ method: 'POST', url: PAIRING, payload: { code } });
      expect(paired.statusCode).toBe(201);
      await before.close();
      const live = () => store.one('SELECT COUNT(*) AS n FROM devices WHERE revoked_at IS NULL');
      clock.advance(15 * 60_000 - 1);
      // Building the server is enough to trigger the clean-up; no request is sent. At 1 ms under
      // 15 minutes the device survives, and at exactly 15 minutes the next start revokes it.
      await (await buildServer({ store, clock, rateLimit: false })).close();
      expect(await live()).toEqual({ n: 1 });
      clock.advance(1);
      await (await buildServer({ store, clock, rateLimit: false })).close();
      expect(await live()).toEqual({ n: 0 });
    } finally {
      await store.close();
    }
    // Three starts of the whole back office: slower than one request on a busy machine.
  }, 20_000);
});
