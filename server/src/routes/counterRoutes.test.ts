/**
 * The counter's staff API against a real back office on 127.0.0.1: sign-in and
 * its limits, the session cookie and CSRF, venue scoping, the order buttons
 * (points credited once), purchases and refunds, vouchers used once.
 */
import { addCounterUser } from '../counterAuth';
import { ledgerFromScratch, ledgerOf, type CustomerRow } from '../loyalty';
import { DEMO_VENUE_ID } from '../seed';
import {
  addOtherVenue,
  CAMILLE,
  newKey,
  OTHER_VENUE,
  startTestServer,
  VENUE_PATH,
  type Reply,
  type TestServer,
} from '../testing';
import { VOUCHER_VALIDITY_MS, issueVoucher } from '../vouchers';

/**
 * Prefix shared by the counter's calls below; the kiosk calls go through VENUE_PATH instead.
 */
const BASE = '/api/counter/v1';
/**
 * The password readyTill gives each account. It has to pass the length rule that refuses "court"
 * with weak_password.
 */
const PASSWORD = 'un mot de passe solide';
/**
 * Camille's number in national form. The same number is 33612345678 after the "+" in E.164, and
 * the API shows it masked as 06 •• •• 56 78.
 */
const CAMILLE_PHONE = '0612345678';
/** Tests that sign in dozens of times: each password check is a deliberately slow scrypt. */
const SLOW_MS = 30_000;

/** One signed-in counter page: its cookie and CSRF token. */
interface Till {
  /**
   * Only the "name=value" pair, without attributes, so it can be sent back unchanged as a Cookie
   * header.
   */
  cookie: string;
  /**
   * Belongs to the session in the cookie: after a new sign-in both must be replaced together.
   */
  csrf: string;
  name: string;
}

interface TillCall {
  body?: unknown;
  /**
   * Spread last by tillCall, so an entry here replaces the cookie or CSRF header of the same name.
   */
  headers?: Record<string, string>;
  /** Leaves the CSRF header out. */
  noCsrf?: boolean;
}

/** The session cookie a reply sets ("name=value"), and the whole Set-Cookie line. */
function sessionCookie(reply: Reply): { pair: string; line: string } {
  // The "=" in the prefix makes the match cover the whole cookie name. A cleared cookie, sent as
  // "velmora_counter=;", matches as well, which the sign-out test relies on.
  const line = reply.headers.getSetCookie().find((c) => c.startsWith('velmora_counter='));
  if (!line) throw new Error('no session cookie');
  return { pair: line.split(';')[0]!, line };
}

describe('the counter API', () => {
  // Replaced before each test and closed after it, so the helpers below must read it when they are
  // called and not when they are defined.
  let server: TestServer;
  beforeEach(async () => {
    // Trusting the proxy headers lets a test choose its client address with x-forwarded-for and
    // pretend to be on HTTPS with x-forwarded-proto. Without it each sign-in would count against
    // the same local address.
    server = await startTestServer({ trustProxy: true });
    await addOtherVenue(server.store);
  });
  afterEach(() => server.close());

  const fromAddress = (ip: string) => ({ 'x-forwarded-for': ip });

  const signInReply = (name: string, password: string, venue = DEMO_VENUE_ID, ip = '192.0.2.10') =>
    server.call('POST', `${BASE}/session`, {
      body: { venue_id: venue, name, password },
      headers: fromAddress(ip),
    });

  /** A new account, signed in with its one-time password (its password not yet changed). */
  async function newTill(name = 'caisse', venue = DEMO_VENUE_ID): Promise<Till & { oneTime: string }> {
    // The account is created directly in the store, since the one-time password is only known from
    // this return value.
    const oneTime = await addCounterUser(server.store, server.clock, venue, name);
    const reply = await signInReply(name, oneTime, venue);
    expect(reply.status).toBe(200);
    return { cookie: sessionCookie(reply).pair, csrf: reply.body.csrf_token as string, name, oneTime };
  }

  // Sends the session cookie and, unless noCsrf is set, the CSRF header, for reads as well as
  // writes. Because options.headers comes last, a test can put in a wrong token just by naming the
  // header.
  const tillCall = (till: Till, method: string, path: string, options: TillCall = {}) =>
    server.call(method, `${BASE}${path}`, {
      body: options.body,
      headers: {
        cookie: till.cookie,
        ...(options.noCsrf ? {} : { 'x-csrf-token': till.csrf }),
        ...options.headers,
      },
    });

  /** A new account whose password is changed: ready for every route. */
  async function readyTill(name = 'caisse', venue = DEMO_VENUE_ID): Promise<Till> {
    // Signs in with the one-time password, then changes it. The session opened by newTill stays
    // valid through the change, so the same cookie and CSRF token are handed back with no second
    // sign-in.
    const till = await newTill(name, venue);
    const changed = await tillCall(till, 'POST', '/password', {
      body: { current_password: till.oneTime, new_password: PASSWORD },
    });
    expect(changed.status).toBe(204);
    return till;
  }

  // Places a real kiosk order for two colas through the venue API, pairing a kiosk first for its
  // token. Passing null leaves customer_id out of the body altogether, which makes an order
  // without a guest; omitting the argument means Camille.
  async function kioskOrder(
    customerId: string | null = CAMILLE,
  ): Promise<{ id: string; number: string; points_to_earn: number }> {
    const token = await server.pair();
    const reply = await server.call('POST', `${VENUE_PATH}/orders`, {
      token,
      body: {
        ...(customerId ? { customer_id: customerId } : {}),
        service_mode: 'on_site',
        lines: [{ dish_id: 'cola', quantity: 2 }],
      },
    });
    expect(reply.status).toBe(201);
    return reply.body;
  }

  // Returns the reply without checking it, because several tests expect a 409 or 404 here.
  const setStatus = (till: Till, orderId: string, status: string) =>
    tillCall(till, 'POST', `/orders/${orderId}/status`, { body: { status } });

  // Reads the row anew on each call so that ledger checks never work from a customer loaded before
  // the last write.
  const camille = async () =>
    (await server.store.one<CustomerRow>('SELECT * FROM customers WHERE id = ?', CAMILLE))!;

  /** The guest's balance, after checking that the kept ledger is the one the movements give. */
  async function balance(): Promise<number> {
    const ctx = server.app.backoffice.ctx;
    // The kept ledger is read before the recomputed one, so a drift between the two shows up here
    // instead of being hidden.
    const kept = await ledgerOf(ctx, await camille());
    const scratch = await ledgerFromScratch(ctx, await camille());
    // Compares just the two totals. Each test that asks for a balance therefore also checks that
    // the kept ledger followed the movements.
    expect({ balance: kept.balance, lifetime: kept.lifetime }).toEqual({
      balance: scratch.balance,
      lifetime: scratch.lifetime,
    });
    return kept.balance;
  }

  describe('signing in', () => {
    it('lists the venues for the sign-in form, to anyone', async () => {
      const reply = await server.call('GET', `${BASE}/venues`);
      // Uses arrayContaining, so neither the order of the venues nor the absence of further ones
      // is checked.
      expect(reply.body.venues).toEqual(
        expect.arrayContaining([
          { id: DEMO_VENUE_ID, name: expect.any(String) },
          { id: OTHER_VENUE, name: 'Café Autre' },
        ]),
      );
    });

    // Both cases run with the account "caisse" present, and both must give the same status, code
    // and message. A different answer for the unknown name would tell a caller which names exist.
    it.each([
      ['a wrong password', 'caisse', 'pas le bon mot de passe'],
      ['an unknown name', 'personne', 'pas le bon mot de passe'],
    ])('refuses %s alike', async (_, name, password) => {
      await addCounterUser(server.store, server.clock, DEMO_VENUE_ID, 'caisse');
      const reply = await signInReply(name, password);
      expect(reply).toMatchObject({
        status: 401,
        body: { error: { code: 'invalid_credentials', message: 'Identifiant ou mot de passe incorrect.' } },
      });
      // A refused sign-in must not hand out a session cookie.
      expect(reply.headers.getSetCookie()).toEqual([]);
    });

    // Signs in twice with the same one-time password, first over plain HTTP and then as if behind
    // an HTTPS proxy, since the Secure attribute depends on the protocol of the request.
    it('sets an HttpOnly, SameSite=Strict cookie for the counter API only, Secure over HTTPS', async () => {
      const oneTime = await addCounterUser(server.store, server.clock, DEMO_VENUE_ID, 'caisse');
      const plain = sessionCookie(await signInReply('caisse', oneTime)).line;
      expect(plain).toMatch(/; HttpOnly/);
      expect(plain).toMatch(/; SameSite=Strict/);
      expect(plain).toMatch(/; Path=\/api\/counter\//);
      expect(plain).not.toMatch(/Secure/);
      const secure = await server.call('POST', `${BASE}/session`, {
        body: { venue_id: DEMO_VENUE_ID, name: 'caisse', password: oneTime },
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(sessionCookie(secure).line).toMatch(/; Secure/);
      // Only a digest of the token is stored.
      const token = decodeURIComponent(sessionCookie(secure).pair.split('=')[1]!);
      // Checks the token's shape before looking for it in the table. If the split above had picked
      // an empty or still encoded value, the "not stored" check below would pass for the wrong
      // reason.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const digests = await server.store.all<{ token_digest: string }>(
        'SELECT token_digest FROM counter_sessions',
      );
      // The table holds the rows of both sign-ins, and none of them may contain the token as the
      // browser holds it.
      expect(digests.map((d) => d.token_digest)).not.toContain(token);
    });

    it('lets a new account reach only its session and the password change until it changes its password', async () => {
      const till = await newTill();
      // The token read back equals the one given at sign-in, so a reloaded page can recover it
      // from its cookie alone.
      expect((await tillCall(till, 'GET', '/session')).body).toMatchObject({
        user: { name: 'caisse', venue_id: DEMO_VENUE_ID, must_change_password: true },
        csrf_token: till.csrf,
      });
      // The session itself is valid, so the refusal names the pending password change and not a
      // missing sign-in.
      expect((await tillCall(till, 'GET', '/orders')).body.error.code).toBe('password_change_required');
      // The current password is right here, so the 400 can only come from the new one being too
      // weak.
      const weak = await tillCall(till, 'POST', '/password', {
        body: { current_password: till.oneTime, new_password: 'court' },
      });
      expect([weak.status, weak.body.error.code]).toEqual([400, 'weak_password']);
      const wrong = await tillCall(till, 'POST', '/password', {
        body: { current_password: 'pas le bon', new_password: PASSWORD },
      });
      expect([wrong.status, wrong.body.error.code]).toEqual([401, 'invalid_credentials']);
      // Succeeds after two refused attempts, which shows that neither of them used up the one-time
      // password or ended the session.
      const changed = await tillCall(till, 'POST', '/password', {
        body: { current_password: till.oneTime, new_password: PASSWORD },
      });
      expect(changed.status).toBe(204);
      // Same cookie as before the change: the restriction lifts at once, without signing in again.
      expect((await tillCall(till, 'GET', '/orders')).status).toBe(200);
      // The one-time password no longer works; the new one does.
      expect((await signInReply('caisse', till.oneTime)).status).toBe(401);
      expect((await signInReply('caisse', PASSWORD)).body.user.must_change_password).toBe(false);
    });

    it(
      "refuses a pair after five failures, without locking the account's owner out from elsewhere",
      async () => {
        // The account's own sign-in comes from the default address, so the address used for
        // guessing below starts with no history.
        const till = await readyTill();
        const attacker = '203.0.113.7';
        for (let i = 0; i < 5; i++)
          expect((await signInReply(till.name, 'devinette', DEMO_VENUE_ID, attacker)).status).toBe(401);
        // The password is correct this time. Once the pair of name and address has five failures,
        // it is refused whatever the password is.
        const refused = await signInReply(till.name, PASSWORD, DEMO_VENUE_ID, attacker);
        expect(refused.status).toBe(429);
        // The clock has not been advanced since the failures, so the whole wait of 15 * 60 = 900
        // seconds is still announced.
        expect(Number(refused.headers.get('retry-after'))).toBe(15 * 60);
        expect((await signInReply(till.name, PASSWORD, DEMO_VENUE_ID, '198.51.100.20')).status).toBe(200);
        // Moves to exactly the end of the announced wait, which fixes the boundary: at 900 seconds
        // the pair is let in again.
        server.clock.advance(15 * 60_000);
        expect((await signInReply(till.name, PASSWORD, DEMO_VENUE_ID, attacker)).status).toBe(200);
      },
      SLOW_MS,
    );

    it(
      'forgives a pair its failures once it signs in',
      async () => {
        const till = await readyTill();
        // One failure short of the limit of five. If the success below did not reset the count,
        // the first failure of the next loop would be the fifth and the second would get 429
        // instead of 401.
        for (let i = 0; i < 4; i++) await signInReply(till.name, 'faute de frappe');
        expect((await signInReply(till.name, PASSWORD)).status).toBe(200);
        for (let i = 0; i < 4; i++)
          expect((await signInReply(till.name, 'faute de frappe')).status).toBe(401);
        expect((await signInReply(till.name, PASSWORD)).status).toBe(200);
      },
      SLOW_MS,
    );

    it(
      'refuses an address after thirty failures over any names',
      async () => {
        const till = await readyTill();
        const address = '203.0.113.8';
        // Thirty failures spread over ten names give three per name, under the five allowed for
        // one pair. Only the count per address can then cause the 429 below. The names belong to
        // no account, so failures on unknown names count too.
        for (let i = 0; i < 30; i++) {
          expect((await signInReply(`nom-${i % 10}`, 'devinette', DEMO_VENUE_ID, address)).status).toBe(401);
        }
        expect((await signInReply(till.name, PASSWORD, DEMO_VENUE_ID, address)).status).toBe(429);
        // The same account gets in from the neighbouring address, so the refusal is tied to the
        // address and not to the account.
        expect((await signInReply(till.name, PASSWORD, DEMO_VENUE_ID, '203.0.113.9')).status).toBe(200);
      },
      SLOW_MS,
    );

    it(
      'only slows an account down when it fails from many addresses, and still lets its owner in',
      async () => {
        const till = await readyTill();
        for (let i = 0; i < 11; i++) {
          expect(
            (await signInReply(till.name, 'devinette', DEMO_VENUE_ID, `203.0.113.${100 + i}`)).status,
          ).toBe(401);
        }
        // Deliberately not awaited: the reply cannot arrive until the clock moves, so awaiting
        // here would hang the test.
        const owner = signInReply(till.name, PASSWORD, DEMO_VENUE_ID, '198.51.100.30');
        // The sign-in waits on the clock before it checks the password; moving the clock lets it through.
        while (server.clock.pendingTimers === 0) await new Promise((resolve) => setImmediate(resolve));
        // Must come after the loop above has seen a pending timer. Advancing earlier would move
        // the clock before the delay was set, and the sign-in would then wait for a step that
        // never comes.
        server.clock.advance(3_000);
        expect((await owner).status).toBe(200);
      },
      SLOW_MS,
    );
  });

  describe('the session', () => {
    it('expires after an hour without a request; each request slides it', async () => {
      const till = await readyTill();
      // Two steps of 59 minutes make 118 minutes since sign-in, well past an hour. The second 200
      // is only possible if the first request renewed the session.
      server.clock.advance(59 * 60_000);
      expect((await tillCall(till, 'GET', '/orders')).status).toBe(200);
      server.clock.advance(59 * 60_000);
      expect((await tillCall(till, 'GET', '/session')).status).toBe(200);
      // Exactly one hour after the last request already counts as expired; one minute less, as
      // above, does not.
      server.clock.advance(60 * 60_000);
      expect((await tillCall(till, 'GET', '/orders')).body).toEqual({
        error: { code: 'signed_out', message: 'Session expirée : reconnectez-vous.' },
      });
    });

    it('ends at sign-out, clearing the cookie', async () => {
      const till = await readyTill();
      const out = await tillCall(till, 'DELETE', '/session');
      expect(out.status).toBe(204);
      // The browser drops a cookie that comes back with an empty value and an expiry in 1970.
      expect(sessionCookie(out).line).toMatch(/^velmora_counter=;.*Expires=Thu, 01 Jan 1970/);
      // Sends the old cookie again on purpose. The session must be gone on the server, not just in
      // the browser.
      expect((await tillCall(till, 'GET', '/session')).status).toBe(401);
    });

    it('ends the session a browser held when it signs in again', async () => {
      const till = await readyTill();
      // Called without tillCall because a sign-in carries no CSRF header; only the old cookie goes
      // along, as a browser would send it.
      const again = await server.call('POST', `${BASE}/session`, {
        body: { venue_id: DEMO_VENUE_ID, name: till.name, password: PASSWORD },
        headers: { cookie: till.cookie },
      });
      expect(again.status).toBe(200);
      expect((await tillCall(till, 'GET', '/session')).status).toBe(401);
      // The CSRF token changes with the session, so the old one is replaced together with the
      // cookie.
      const fresh = { ...till, cookie: sessionCookie(again).pair, csrf: again.body.csrf_token as string };
      expect((await tillCall(fresh, 'GET', '/session')).status).toBe(200);
    });

    it('ends when its account is removed', async () => {
      const till = await readyTill();
      const { removeCounterUser } = await import('../counterAuth');
      expect(await removeCounterUser(server.store, DEMO_VENUE_ID, till.name)).toBe(true);
      // The cookie was never cleared, yet the next request is refused: removing the account is
      // enough to end its open sessions.
      expect((await tillCall(till, 'GET', '/orders')).status).toBe(401);
    });

    // In the foreign-origin case the cookie and CSRF token are both right, so the Origin header
    // alone must cause the refusal. In the wrong-token case the header replaces the valid one that
    // tillCall adds.
    it.each([
      ['without the CSRF header', { noCsrf: true }],
      ['with a wrong CSRF header', { headers: { 'x-csrf-token': 'x'.repeat(43) } }],
      ['from a foreign page', { headers: { origin: 'https://evil.example' } }],
    ])('refuses a write %s', async (_, options: TillCall) => {
      const till = await readyTill();
      const order = await kioskOrder();
      const before = await balance();
      const reply = await tillCall(till, 'POST', `/orders/${order.id}/status`, {
        body: { status: 'paid' },
        ...options,
      });
      expect(reply).toMatchObject({
        status: 403,
        body: { error: { code: 'csrf', message: 'The request did not come from the counter page.' } },
      });
      expect(await balance()).toBe(before);
      // The order must be untouched as well: the refusal has to come before anything is written.
      expect(await server.scalar('SELECT paid_at FROM orders WHERE id = ?', order.id)).toBeNull();
    });

    it("accepts a write from the page's own origin, and refuses a sign-in from a foreign one", async () => {
      const till = await readyTill();
      const order = await kioskOrder();
      const own = await setStatusFrom(till, order.id, server.origin);
      expect(own.status).toBe(200);
      // No CSRF token exists before a session does, so a sign-in is protected by its origin alone.
      const foreign = await server.call('POST', `${BASE}/session`, {
        body: { venue_id: DEMO_VENUE_ID, name: till.name, password: PASSWORD },
        headers: { origin: 'http://evil.example' },
      });
      expect([foreign.status, foreign.body.error.code]).toEqual([403, 'csrf']);
    });

    // Defined after the test that uses it, which works because test bodies run once the whole
    // describe callback has finished.
    const setStatusFrom = (till: Till, orderId: string, origin: string) =>
      tillCall(till, 'POST', `/orders/${orderId}/status`, {
        body: { status: 'preparing' },
        headers: { origin },
      });
  });

  describe('orders', () => {
    it("lists the venue's orders of the last day, newest first, with their lines and guest", async () => {
      const old = await kioskOrder();
      // Done before the sign-in: a session opened earlier would have expired after an hour. With
      // the extra second below, the old order is 24 hours and one second old when the list is
      // read.
      server.clock.advance(24 * 3_600_000);
      const till = await readyTill();
      const recent = await kioskOrder(null);
      // Gives the two recent orders different times, so "newest first" has only one right answer.
      server.clock.advance(1_000);
      const newest = await kioskOrder();
      const list = (await tillCall(till, 'GET', '/orders')).body.orders as Record<string, unknown>[];
      expect(list.map((o) => o.id)).toEqual([newest.id, recent.id]);
      expect(list.map((o) => o.id)).not.toContain(old.id);
      expect(list[0]).toMatchObject({
        status: 'sent',
        paid_at: null,
        cancelled_at: null,
        points_credited: 0,
        customer_first_name: 'Camille',
        lines: [{ item_id: 'cola', name: 'Cola', quantity: 2, unit_price: 350, options: [] }],
      });
      // An order without a guest is still listed, with null for the first name.
      expect(list[1]).toMatchObject({ customer_first_name: null });
    });

    it('credits the points of a paid order once, however often and however concurrently "paid" is sent', async () => {
      const till = await readyTill();
      const before = await balance();
      const first = await kioskOrder();
      const once = await setStatus(till, first.id, 'paid');
      expect(once.body).toMatchObject({ points_credited: first.points_to_earn, paid_at: expect.any(String) });
      // Sending "paid" again is accepted but keeps the first payment time, so a repeated tap
      // changes nothing.
      expect((await setStatus(till, first.id, 'paid')).body.paid_at).toBe(once.body.paid_at);
      expect(await balance()).toBe(before + first.points_to_earn);

      const second = await kioskOrder();
      // Sends both requests before either has answered. Both tills see a success, but the balance
      // below may grow by one credit only.
      const both = await Promise.all([
        setStatus(till, second.id, 'paid'),
        setStatus(till, second.id, 'paid'),
      ]);
      expect(both.map((r) => r.status)).toEqual([200, 200]);
      expect(await balance()).toBe(before + first.points_to_earn + second.points_to_earn);
      // Limited to the last minute of the test clock, which leaves out the guest's older
      // movements. The comparison then needs exactly one movement per order, so a double credit
      // would show as a repeated label.
      const labels = await server.store.all<{ label: string }>(
        "SELECT label FROM movements WHERE customer_id = ? AND source = 'order' AND at > ?",
        CAMILLE,
        new Date(server.clock.now() - 60_000).toISOString(),
      );
      expect(labels.map((m) => m.label).sort()).toEqual(
        [first, second].map((o) => `Commande n° ${o.number}`).sort(),
      );
    });

    it('credits nothing for a cancelled order, and cancels no paid order', async () => {
      const till = await readyTill();
      const before = await balance();
      const cancelled = await kioskOrder();
      expect((await setStatus(till, cancelled.id, 'cancelled')).body.cancelled_at).toEqual(
        expect.any(String),
      );
      // The cancellation is final for payment: a later "paid" gets 409 and credits nothing.
      const paying = await setStatus(till, cancelled.id, 'paid');
      expect([paying.status, paying.body.error.code]).toEqual([409, 'order_cancelled']);
      expect(await balance()).toBe(before);
      // The kiosk following it reads it as cancelled.
      const token = await server.pair();
      expect((await server.call('GET', `${VENUE_PATH}/orders/${cancelled.id}`, { token })).body.status).toBe(
        'cancelled',
      );

      // A second order is needed for the opposite direction, since the first one can no longer be
      // paid.
      const paid = await kioskOrder();
      await setStatus(till, paid.id, 'paid');
      const cancelling = await setStatus(till, paid.id, 'cancelled');
      expect([cancelling.status, cancelling.body.error.code]).toEqual([409, 'order_paid']);
    });

    // Preparation only moves forward, may skip a step, and accepts the same status again. Payment
    // and cancellation are kept beside it: a paid order stays "preparing", and an order cancelled
    // straight after sending still reads "sent".
    it.each([
      ['sent', 'preparing', 200, 'preparing'],
      ['sent', 'ready', 200, 'ready'],
      ['preparing', 'preparing', 200, 'preparing'],
      ['preparing', 'ready', 200, 'ready'],
      ['ready', 'ready', 200, 'ready'],
      ['preparing', 'paid', 200, 'preparing'],
      ['ready', 'preparing', 409, 'status_backwards'],
      ['cancelled', 'preparing', 409, 'order_cancelled'],
      ['cancelled', 'cancelled', 200, 'sent'],
    ])('from %s, "%s" answers %i (%s)', async (from, to, status, outcome) => {
      const till = await readyTill();
      const order = await kioskOrder();
      // The starting state is reached through the same API. A new order is already "sent", so that
      // case needs no call.
      if (from !== 'sent') expect((await setStatus(till, order.id, from)).status).toBe(200);
      const reply = await setStatus(till, order.id, to);
      expect(reply.status).toBe(status);
      // The last column of the table means the order's status on success and the error code on a
      // refusal.
      expect(status === 200 ? reply.body.status : reply.body.error.code).toBe(outcome);
    });

    it('answers 404 for an unknown order', async () => {
      const till = await readyTill();
      const reply = await setStatus(till, 'ord_missing', 'ready');
      expect([reply.status, reply.body.error.code]).toEqual([404, 'unknown_order']);
    });
  });

  describe('purchases and refunds', () => {
    // Each call gets a new key unless one is passed, so two plain calls are two purchases. Pass
    // the same key to act out a retry.
    const purchase = (till: Till, amount: number, key = newKey(), phone = CAMILLE_PHONE) =>
      tillCall(till, 'POST', '/purchases', {
        body: { phone, amount_cents: amount },
        headers: { 'idempotency-key': key },
      });

    // 90 * 0.7 is 63, doubled 126. In floating point the product falls just short of 63, so
    // rounding it down directly would give 62 and lose the guest a point.
    it.each([
      ['no multiplier', null, 63],
      ['a multiplier of 2', 2, 126],
    ])('credits 90 € at 0.7 points per euro with %s', async (_, factor, points) => {
      await server.store.run('UPDATE programs SET points_per_euro = 0.7 WHERE venue_id = ?', DEMO_VENUE_ID);
      // Clears the end date together with setting the factor: with multiplier_until at NULL the
      // factor of 2 still applies, as the second case shows.
      await server.store.run('UPDATE venues SET multiplier_factor = ?, multiplier_until = NULL', factor);
      const till = await readyTill();
      const before = await balance();
      const reply = await purchase(till, 9_000);
      expect(reply.body).toMatchObject({
        credit: { kind: 'purchase', amount_cents: 9_000, points, refunded_at: null },
        customer: { id: CAMILLE, first_name: 'Camille', phone_masked: '06 •• •• 56 78' },
        points: before + points,
      });
      expect(await balance()).toBe(before + points);
    });

    it('credits a purchase once per Idempotency-Key, and refuses the key for another purchase', async () => {
      const till = await readyTill();
      const before = await balance();
      const key = newKey();
      // Two simultaneous sends with one key must give the same body and a single credit, as when a
      // till retries before the first answer is back.
      const [a, b] = await Promise.all([purchase(till, 2_000, key), purchase(till, 2_000, key)]);
      expect(a.body).toEqual(b.body);
      expect(await balance()).toBe(before + a.body.credit.points);
      // Same key, but 30 € instead of 20 €. Replaying the first answer would hide that the second
      // purchase was never credited, so it is refused.
      const other = await purchase(till, 3_000, key);
      expect([other.status, other.body.error.code]).toEqual([422, 'idempotency_key_reused']);
      // Goes around the purchase helper because that one always adds a key; a purchase without one
      // is refused.
      const unkeyed = await tillCall(till, 'POST', '/purchases', {
        body: { phone: CAMILLE_PHONE, amount_cents: 100 },
      });
      expect(unkeyed.status).toBe(400);
      const stranger = await purchase(till, 2_000, newKey(), '0700000000');
      expect([stranger.status, stranger.body.error]).toEqual([
        404,
        { code: 'unknown_customer', message: 'Aucun client avec ce numéro.' },
      ]);
    });

    // Sends no amount: the credit named in the path decides what is taken back.
    const refund = (till: Till, creditId: string, key = newKey()) =>
      tillCall(till, 'POST', `/credits/${creditId}/refund`, { headers: { 'idempotency-key': key } });

    it('refunds a credit with a movement of its own, once', async () => {
      const till = await readyTill();
      const before = await balance();
      const credit = (await purchase(till, 5_000)).body.credit;
      const key = newKey();
      const done = await refund(till, credit.id, key);
      expect(done.body).toMatchObject({
        credit: { id: credit.id, refunded_at: expect.any(String) },
        refund_points: credit.points,
        points: before,
      });
      expect(await balance()).toBe(before);
      // The same key gets the first answer again, whereas the new key on the next line counts as a
      // second refund and is refused.
      expect((await refund(till, credit.id, key)).body).toEqual(done.body);
      const again = await refund(till, credit.id);
      expect([again.status, again.body.error.code]).toEqual([409, 'already_refunded']);
      // The purchase movement stays as it was and the refund adds its negative, so the two cancel
      // out in the history.
      expect(
        await server.store.all(
          "SELECT points, label FROM movements WHERE source IN ('purchase', 'refund') ORDER BY at, id",
        ),
      ).toEqual(
        expect.arrayContaining([
          { points: credit.points, label: 'Achat en caisse' },
          { points: -credit.points, label: 'Remboursement' },
        ]),
      );
    });

    it('takes back no more than the balance left when the points were already spent', async () => {
      const till = await readyTill();
      const credit = (await purchase(till, 5_000)).body.credit;
      const left = 7;
      // Writes a spending movement that leaves exactly 7 points. With a balance of 100, for
      // example, it would be 7 - 100 = -93.
      await server.store.run(
        "INSERT INTO movements (id, customer_id, points, source, label, at) VALUES ('mv_spent', ?, ?, 'redemption', 'Menu', ?)",
        CAMILLE,
        left - (await balanceNow()),
        new Date(server.clock.now()).toISOString(),
      );
      // The insert above went around the code that maintains the kept ledger. Clearing it forces a
      // rebuild; otherwise balance() would find the kept and recomputed totals apart.
      await server.store.run('UPDATE accounts SET ledger = NULL WHERE customer_id = ?', CAMILLE);
      expect(await balance()).toBe(left);
      const done = await refund(till, credit.id);
      // The refund takes the 7 points left and stops at zero, so a balance never goes negative
      // through a refund.
      expect(done.body).toMatchObject({ refund_points: left, points: 0 });
      expect(await balance()).toBe(0);
    });

    // Reads the balance without the consistency check of balance(), for use inside the insert
    // above.
    const balanceNow = async () => (await ledgerOf(server.app.backoffice.ctx, await camille())).balance;

    it('refunds a paid kiosk order as a credit of kind "order"', async () => {
      const till = await readyTill();
      const before = await balance();
      const order = await kioskOrder();
      const paid = await setStatus(till, order.id, 'paid');
      // Paying an order creates a credit with its own id, which the refund route accepts just like
      // that of a purchase.
      expect(paid.body.credit_id).toMatch(/^crd_/);
      const done = await refund(till, paid.body.credit_id);
      expect(done.body).toMatchObject({
        credit: { id: paid.body.credit_id, kind: 'order', points: order.points_to_earn },
        points: before,
      });
      // The order's own id names its credit too.
      const again = await refund(till, order.id);
      expect([again.status, again.body.error.code]).toEqual([409, 'already_refunded']);
    });
  });

  describe('guests and vouchers', () => {
    // Issues a voucher to Camille and returns its code. The expiry is then overwritten relative to
    // the test clock, so a test can ask for one that is about to lapse.
    async function voucher(expiresInMs = VOUCHER_VALIDITY_MS): Promise<string> {
      const issued = await issueVoucher(
        server.app.backoffice.ctx,
        await camille(),
        { id: 'r-cafe', title: 'Café offert' },
        'wheel',
      );
      await server.store.run(
        'UPDATE vouchers SET expires_at = ? WHERE code = ?',
        new Date(server.clock.now() + expiresInMs).toISOString(),
        issued.code,
      );
      return issued.code;
    }

    it('finds a guest by the number as typed or in E.164, with the balance and the vouchers to use', async () => {
      const till = await readyTill();
      const code = await voucher();
      // As typed, in E.164, and in E.164 with its "+" sent unencoded (read back as a space).
      for (const phone of [CAMILLE_PHONE, '%2B33612345678', '+33612345678', '06.12.34.56.78']) {
        // The number goes into the URL without encoding, because the encoded and the bare "+" are
        // themselves what two of the cases compare.
        const reply = await tillCall(till, 'GET', `/customers?phone=${phone}`);
        expect(reply.body).toMatchObject({
          customer: { id: CAMILLE, phone_masked: '06 •• •• 56 78' },
          points: await balance(),
          vouchers: expect.arrayContaining([
            expect.objectContaining({ code, state: 'valid', origin: 'wheel' }),
          ]),
          // What a purchase would be credited at now, for the till's preview.
          points_per_euro: 1,
          factor: 2,
        });
      }
      const unknown = await tillCall(till, 'GET', '/customers?phone=0700000000');
      expect([unknown.status, unknown.body.error.code]).toEqual([404, 'unknown_customer']);
    });

    it('checks a code as typed or scanned: any case, spaces, the kiosk QR prefix', async () => {
      const till = await readyTill();
      const code = await voucher();
      // Lower case with a space between all characters, and one at each end: the worst of what
      // someone may type.
      const spaced = ` ${code.toLowerCase().split('').join(' ')} `;
      for (const typed of [code, spaced, `velmora:voucher:${code}`]) {
        // Encoding is needed here, since the variants contain spaces and colons that must arrive
        // as one path segment.
        const reply = await tillCall(till, 'GET', `/vouchers/${encodeURIComponent(typed)}`);
        expect(reply.body).toMatchObject({
          code,
          title: 'Café offert',
          state: 'valid',
          customer_first_name: 'Camille',
          used_at: null,
          used_by: null,
        });
      }
      const unknown = await tillCall(till, 'GET', '/vouchers/ZZZZ-ZZZZ');
      expect([unknown.status, unknown.body.error]).toEqual([
        404,
        { code: 'unknown_voucher', message: 'Code inconnu.' },
      ]);
    });

    it('uses a voucher once when two counters use it at the same time', async () => {
      // Two accounts of the same venue, signed in one after the other so that only the uses below
      // overlap.
      const [one, two] = [await readyTill('caisse-1'), await readyTill('caisse-2')];
      const code = await voucher();
      const replies = await Promise.all([
        tillCall(one, 'POST', `/vouchers/${code}/use`),
        tillCall(two, 'POST', `/vouchers/${code}/use`),
      ]);
      // Sorted because either counter may win; what matters is one success and one refusal.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      const won = replies.find((r) => r.status === 200)!;
      const lost = replies.find((r) => r.status === 409)!;
      expect(won.body).toMatchObject({ state: 'used', used_at: expect.any(String) });
      // The refused counter learns who used the voucher and when, with the same values the winner
      // received.
      expect(lost.body).toMatchObject({
        error: { code: 'already_used' },
        voucher: { state: 'used', used_by: won.body.used_by, used_at: won.body.used_at },
      });
      expect(['caisse-1', 'caisse-2']).toContain(won.body.used_by);
      expect((await tillCall(one, 'GET', `/vouchers/${code}`)).body.state).toBe('used');
    });

    it('refuses an expired voucher', async () => {
      const till = await readyTill();
      const code = await voucher(60_000);
      // Lands exactly on expires_at, so a voucher is already expired at that instant and not just
      // after it.
      server.clock.advance(60_000);
      // Checking an expired voucher still answers with its state; only using it is refused.
      expect((await tillCall(till, 'GET', `/vouchers/${code}`)).body.state).toBe('expired');
      const use = await tillCall(till, 'POST', `/vouchers/${code}/use`);
      expect([use.status, use.body.error.code, use.body.voucher.state]).toEqual([
        409,
        'voucher_expired',
        'expired',
      ]);
    });
  });

  it("keeps every account to its own venue's orders, guests and vouchers", async () => {
    // A fully set-up account, so that the refusals below come from the venue and not from a
    // pending password change.
    const other = await readyTill('caisse', OTHER_VENUE);
    const order = await kioskOrder();
    const issued = await issueVoucher(
      server.app.backoffice.ctx,
      await camille(),
      { id: 'r-cafe', title: 'Café' },
      'redemption',
    );
    const answers = [
      (await tillCall(other, 'GET', '/orders')).body.orders.length,
      (await setStatus(other, order.id, 'paid')).status,
      (await tillCall(other, 'GET', `/vouchers/${issued.code}`)).status,
      (await tillCall(other, 'POST', `/vouchers/${issued.code}/use`)).status,
      (await tillCall(other, 'GET', `/customers?phone=${CAMILLE_PHONE}`)).status,
    ];
    // The list is simply empty and the rest answer 404, as for something that does not exist. A
    // 403 would reveal that the order, voucher or guest belongs to another venue.
    expect(answers).toEqual([0, 404, 404, 404, 404]);
    // The refused use and payment must also have left no trace in the rows themselves.
    expect(await server.scalar('SELECT used_at FROM vouchers WHERE code = ?', issued.code)).toBeNull();
    expect(await server.scalar('SELECT paid_at FROM orders WHERE id = ?', order.id)).toBeNull();
  });
});
