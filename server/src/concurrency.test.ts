/**
 * Rules that must hold when many requests meet at once on a database with
 * concurrent writers (PostgreSQL): each burst is sent in parallel to one back
 * office, whose connection pool runs the transactions side by side.
 */
import { credit } from './loyalty';
import { CAMILLE, newKey, startTestServer, testDatabaseUrl, VENUE_PATH, type TestServer } from './testing';

/**
 * Must stay above the number of coffees the demo guest can afford, or the race for points would
 * have no loser.
 */
const BURST = 20;
/**
 * Starts all n calls before waiting for any of them, which is what makes them overlap; the replies
 * come back in the order of i, not of arrival.
 */
const burst = <T>(n: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));

describe.skipIf(testDatabaseUrl() === undefined)('bursts of concurrent requests on PostgreSQL', () => {
  let server: TestServer;
  let token: string;
  // Each test gets its own server, and the tests that count whole tables, such as redemptions or
  // spins, rely on starting without rows of an earlier test. The constant random source gives the
  // server the same draw at each run.
  beforeEach(async () => {
    server = await startTestServer({ random: () => 0.99 });
    token = await server.pair();
  });
  afterEach(() => server.close());

  // The key is a parameter because it decides what is tested: one shared key makes the burst
  // repeats of a single request, while a new key for each call makes them rival requests.
  const redeem = (key: string, reward = 'r-cafe') =>
    server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/redemptions`, {
      token,
      body: { reward_id: reward },
      headers: { 'idempotency-key': key },
    });
  const balance = async () =>
    (await server.call('GET', `${VENUE_PATH}/customers/${CAMILLE}/account`, { token })).body.points as number;
  // The total of the guest's movements, to set against the balance the API answers; COALESCE turns
  // the null sum of no rows into 0.
  const movementsSum = () =>
    server.scalar<number>('SELECT COALESCE(SUM(points), 0) FROM movements WHERE customer_id = ?', CAMILLE);

  it('holds one redemption, one voucher and one debit for one Idempotency-Key sent many times at once', async () => {
    const before = await balance();
    const key = newKey();
    const replies = await burst(BURST, () => redeem(key));
    // Repeats must be answered 201 like the first request, not refused, and the next check wants
    // the same voucher code in all of them.
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([201]));
    expect(new Set(replies.map((r) => r.body.code)).size).toBe(1);
    expect(await server.scalar<number>('SELECT COUNT(*) FROM vouchers WHERE customer_id = ?', CAMILLE)).toBe(
      1,
    );
    expect(await balance()).toBe(before - 100);
  });

  it('spends no point twice when different keys race for the same points', async () => {
    const before = await balance(); // 353: room for three coffees at 100
    const replies = await burst(BURST, () => redeem(newKey()));
    const held = replies.filter((r) => r.status === 201).length;
    // With 353 points, 353 / 100 rounds down to 3 redemptions held, which leaves 17 of the 20
    // refused and 53 points.
    expect(held).toBe(Math.floor(before / 100));
    // Comparing with a list of exactly BURST - held errors also proves that no reply had a status
    // other than 201 or 409.
    expect(replies.filter((r) => r.status === 409).map((r) => r.body.error.code)).toEqual(
      Array(BURST - held).fill('insufficient_points'),
    );
    expect(await server.scalar<number>('SELECT COUNT(*) FROM redemptions')).toBe(held);
    expect(await balance()).toBe(before - held * 100);
    // The balance must equal the sum of the movements, so a debit applied to one and lost in the
    // other shows up here.
    expect(await movementsSum()).toBe(await balance());
  });

  it('redeems for many guests at once, each in turn several times, with no refusal', async () => {
    const ROUNDS = 5;
    const guests: string[] = [];
    // Guests are created one after the other, since this is preparation and not the race; the
    // padded index gives each a different phone number of the same length.
    for (let i = 0; i < 40; i++) {
      const created = await server.call('POST', `${VENUE_PATH}/customers`, {
        token,
        body: {
          phone: `+336120000${String(i).padStart(2, '0')}`,
          sms_consent: false,
          sms_consent_at: null,
          first_name: null,
          birthday: null,
        },
      });
      const id = created.body.customer.id as string;
      // Credits 500 points, the price of exactly five coffees at 100, so that no redemption can be
      // refused for lack of points.
      await credit(server.store, id, 100 * ROUNDS, 'staff', 'Test', server.clock.now());
      guests.push(id);
    }
    // Each guest's tablet redeems again as soon as its reply arrives, the guests side by side.
    const statuses = await Promise.all(
      guests.map(async (id) => {
        const seen: number[] = [];
        // Rounds of one guest wait for each other while the 40 guests overlap, which makes 200
        // redemptions in all. A refusal would therefore come from guests getting in each other's
        // way.
        for (let round = 0; round < ROUNDS; round++) {
          const reply = await server.call('POST', `${VENUE_PATH}/customers/${id}/redemptions`, {
            token,
            body: { reward_id: 'r-cafe' },
            headers: { 'idempotency-key': newKey() },
          });
          seen.push(reply.status);
        }
        return seen;
      }),
    );
    expect(statuses.flat()).toEqual(Array(guests.length * ROUNDS).fill(201));
    expect(await server.scalar<number>('SELECT COUNT(*) FROM redemptions')).toBe(guests.length * ROUNDS);
  }, 60_000);

  it('lets one spin through the cooldown when a guest spins from many tablets at once', async () => {
    // Each spin has its own key, so the replies cannot be repeats of one spin and the cooldown
    // alone has to stop the other nine.
    const replies = await burst(10, () =>
      server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/wheel-spins`, {
        token,
        headers: { 'content-type': 'application/json', 'idempotency-key': newKey() },
      }),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([201, ...Array(9).fill(409)]);
    expect(await server.scalar<number>('SELECT COUNT(*) FROM spins')).toBe(1);
  });

  // Each row holds a name, the request to send, a query giving one number, and the number expected
  // once the burst is over.
  it.each<[string, (s: TestServer, token: string, i: number) => Promise<unknown>, string, number]>([
    [
      'one number enrolled from many tablets: one guest, one welcome bonus',
      (s, t) =>
        s.call('POST', `${VENUE_PATH}/customers`, {
          token: t,
          body: {
            phone: '+33611223399',
            sms_consent: false,
            sms_consent_at: null,
            first_name: null,
            birthday: null,
          },
        }),
      "SELECT COUNT(*) FROM movements m JOIN customers c ON c.id = m.customer_id WHERE c.phone = '+33611223399'",
      1,
    ],
    [
      'one survey answered at once: the bonus credited once',
      (s, t) =>
        s.call('POST', `${VENUE_PATH}/surveys/sv-visite/responses`, {
          token: t,
          body: {
            customer_id: CAMILLE,
            answers: [
              { question_id: 'q-repas', value: 5 },
              { question_id: 'q-recommandation', value: 9 },
              { question_id: 'q-connu', value: 'Avis en ligne' },
            ],
          },
        }),
      "SELECT COUNT(*) FROM movements WHERE customer_id = 'cus_demo_camille' AND source = 'survey'",
      1,
    ],
    [
      'orders sent at once: each its own number',
      (s, t) =>
        s.call('POST', `${VENUE_PATH}/orders`, {
          token: t,
          body: { service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1 }] },
        }),
      'SELECT COUNT(DISTINCT number) FROM orders',
      BURST,
    ],
  ])('%s', async (_, send, count, expected) => {
    // The replies are dropped and only the stored result is judged. For the orders, a refused
    // order or a number used twice would bring the distinct count below 20.
    await burst(BURST, (i) => send(server, token, i));
    expect(await server.scalar<number>(count)).toBe(expected);
  });

  it('pairs one tablet with a code sent by many at once', async () => {
    const code = await server.app.backoffice.issuePairingCode();
    const replies = await burst(BURST, () =>
      server.call('POST', '/api/kiosk/v1/pairing', { body: { code } }),
    );
    // One pairs; the others meet a used code, or wait after the wrong codes their address just sent.
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    // Refusals may be either 404 or 429, depending on how the requests interleave; any other
    // status would be listed in the failure.
    expect(replies.filter((r) => r.status !== 201 && r.status !== 404 && r.status !== 429)).toEqual([]);
    // Two devices: the one paired before each test and the one paired here.
    expect(await server.scalar<number>('SELECT COUNT(*) FROM devices')).toBe(2);
  });

  it('checks only as many wrong staff PINs as the wait allows when a tablet sends many at once', async () => {
    const replies = await burst(BURST, () =>
      server.call('POST', `/kiosk/${token}/personnel`, { body: { pin: '0000' } }),
    );
    // A 403 without a retry-after header marks a PIN that was really compared. The failure rows
    // counted below must agree, so the other 15 requests leave no row.
    const checked = replies.filter((r) => r.status === 403 && r.headers.get('retry-after') === null);
    // The first four wrong PINs are free, the fifth starts the wait: the others are refused unchecked.
    expect(checked).toHaveLength(5);
    expect(await server.scalar<number>('SELECT COUNT(*) FROM staff_pin_failures')).toBe(5);
  });
});
