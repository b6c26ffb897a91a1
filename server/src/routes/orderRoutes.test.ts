/*
 * Tests placing and following orders through the HTTP routes: pricing, refusals, status over time,
 * retries and over-nested bodies. Each test has a fresh server with short, known delays, so
 * advancing the clock moves an order through its statuses. Retries are checked by sending a key
 * again and counting the rows in the orders table.
 */
import { setOrderStatus } from '../orders';
import { sha256Hex } from '../secrets';
import { CAMILLE, newKey, startTestServer, VENUE_PATH, type TestServer } from '../testing';

/** A JSON value of `levels` nested arrays. */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('orders', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // 20 seconds from sent to preparing, then 40 more to ready; the timings used below depend on
    // these two values.
    server = await startTestServer({ orderDelays: { preparingMs: 20_000, readyMs: 40_000 } });
    token = await server.pair();
  });
  afterEach(() => server.close());

  // The body may be a raw string, for JSON that must reach the server exactly as written. Each
  // call gets a new key unless a test passes one to imitate a retry.
  const send = (body: Record<string, unknown> | string, key = newKey()) =>
    server.call('POST', `${VENUE_PATH}/orders`, { token, body, headers: { 'idempotency-key': key } });
  const status = async (id: string) =>
    (await server.call('GET', `${VENUE_PATH}/orders/${id}`, { token })).body.status as string;

  const burger = {
    dish_id: 'burger-velmora',
    quantity: 2,
    option_ids: ['burger-velmora-a-point', 'burger-velmora-bacon', 'burger-velmora-oeuf'],
  };

  it('prices the order on the server, whatever the kiosk thinks, and answers the order', async () => {
    const reply = await send({
      customer_id: CAMILLE,
      service_mode: 'takeaway',
      lines: [burger, { dish_id: 'cola', quantity: 1, option_ids: [] }],
    });
    expect(reply.status).toBe(201);
    // One burger is 1290 + 200 + 100 = 1590 cents, so the total is 2 × 1590 + 350 = 3530. That
    // earns 35 whole points, doubled to 70.
    expect(reply.body).toMatchObject({
      mode: 'takeaway',
      status: 'sent',
      total: 2 * (1290 + 200 + 100) + 350,
      // 35.30 € at one point per euro, doubled by the multiplier in force.
      points_to_earn: 70,
      lines: [
        {
          item_id: 'burger-velmora',
          name: 'Burger Velmora',
          quantity: 2,
          unit_price: 1590,
          option_ids: burger.option_ids,
        },
        { item_id: 'cola', name: 'Cola', quantity: 1, unit_price: 350, option_ids: [] },
      ],
    });
    expect(reply.body.number).toMatch(/^\d{3}$/);
  });

  it.each([
    ['a sold-out item', { dish_id: 'salade-cesar', quantity: 1 }, 409, 'sold_out'],
    [
      'a required option left out',
      { dish_id: 'burger-velmora', quantity: 1, option_ids: [] },
      409,
      'option_required',
    ],
    [
      'two choices in a single-choice group',
      { dish_id: 'limonade', quantity: 1, option_ids: ['limonade-33', 'limonade-50'] },
      409,
      'option_required',
    ],
    [
      'an unknown option',
      { dish_id: 'burger-veggie', quantity: 1, option_ids: ['burger-veggie-truffe'] },
      404,
      'not_found',
    ],
    [
      'an option of another item',
      { dish_id: 'cola', quantity: 1, option_ids: ['limonade-50'] },
      404,
      'not_found',
    ],
    ['an item not on the menu', { dish_id: 'pizza', quantity: 1 }, 404, 'not_found'],
  ])('refuses %s and records nothing', async (_, line, code, wire) => {
    // A valid cola comes before the faulty line, so the count of 0 below shows that the order is
    // refused as a whole and not saved up to the fault.
    const reply = await send({ service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1 }, line] });
    expect(reply).toMatchObject({ status: code, body: { error: { code: wire } } });
    expect(await server.scalar('SELECT COUNT(*) FROM orders')).toBe(0);
  });

  it('moves from sent to preparing to ready over the configured delays', async () => {
    const order = (await send({ service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1 }] })).body;
    const seen = [await status(order.id)];
    // The steps stop one millisecond short of each change and then reach it: 19,999 is still sent,
    // 20,000 preparing, 59,999 still preparing, 60,000 ready. The last long step shows that ready
    // is final.
    for (const step of [19_999, 1, 39_999, 1, 600_000]) {
      server.clock.advance(step);
      seen.push(await status(order.id));
    }
    expect(seen).toEqual(['sent', 'sent', 'preparing', 'preparing', 'ready', 'ready']);
  });

  it('restarts the delays from a status set by hand', async () => {
    const order = (await send({ service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1 }] })).body;
    server.clock.advance(5_000);
    await setOrderStatus(server.app.backoffice.ctx.sql, server.clock.now(), order.id, 'preparing');
    expect(await status(order.id)).toBe('preparing');
    // Set by hand at 5,000 ms, preparing lasts its full 40,000 and ends at 45,000, not at the
    // 60,000 of an untouched order.
    server.clock.advance(39_999);
    expect(await status(order.id)).toBe('preparing');
    server.clock.advance(1);
    expect(await status(order.id)).toBe('ready');
  });

  it('records an order sent twice with the same key once', async () => {
    const key = newKey();
    const body = { service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1 }] };
    // Both requests are in flight together, so the second may arrive before the first has an
    // outcome to replay; they must still share one order.
    const [a, b] = await Promise.all([send(body, key), send(body, key)]);
    expect(a!.body.id).toBe(b!.body.id);
    expect(await server.scalar('SELECT COUNT(*) FROM orders')).toBe(1);
  });

  // The order of the keys matters: one test hashes this object's JSON text and compares it with
  // the stored fingerprint.
  const cola = { service_mode: 'on_site', lines: [{ dish_id: 'cola', quantity: 1 }] };

  it.each([
    [
      'beside the known fields',
      (note: string) => `{"service_mode":"on_site","note":${note},"lines":[{"dish_id":"cola","quantity":1}]}`,
    ],
    [
      'inside a line',
      (note: string) => `{"service_mode":"on_site","lines":[{"dish_id":"cola","note":${note},"quantity":1}]}`,
    ],
  ])(
    'leaves an unknown property %s out of the fingerprint, even a deeply nested one',
    async (_, withNote) => {
      const key = newKey();
      // 28 levels are deep but still accepted, so this shows the property being ignored, not
      // refused.
      const first = await send(withNote(nested(28)), key);
      // Same key, different note: if the note counted, the fingerprint would differ and this would
      // no longer pass as a retry.
      const again = await send(withNote('"something else"'), key);
      expect(first.status).toBe(201);
      expect(again).toMatchObject({ status: 201, body: { id: first.body.id } });
      expect(await server.scalar('SELECT COUNT(*) FROM orders')).toBe(1);
      // The form outcomes kept before were fingerprinted with: a retry of one still matches.
      expect(await server.scalar('SELECT fingerprint FROM idempotent_outcomes')).toBe(
        sha256Hex(JSON.stringify(cola)),
      );
    },
  );

  // Depth is refused wherever it occurs: 5,000 levels in a property the schema would drop, and
  // only 40 in a field it knows.
  it.each([
    [
      'in an unknown property',
      `{"service_mode":"on_site","lines":[{"dish_id":"cola","quantity":1}],"note":${nested(5000)}}`,
    ],
    ['in a known field', `{"service_mode":"on_site","lines":${nested(40)}}`],
  ])('refuses a body nested too deep %s with 400, and answers the next request', async (_, body) => {
    const reply = await send(body);
    expect(reply).toMatchObject({
      status: 400,
      body: { error: { code: 'bad_request', message: expect.stringMatching(/nested/) } },
    });
    expect((await send(cola)).status).toBe(201);
    // Only the valid cola order is recorded; the refused body left nothing behind.
    expect(await server.scalar('SELECT COUNT(*) FROM orders')).toBe(1);
  });

  it('answers not found for an unknown order', async () => {
    expect((await server.call('GET', `${VENUE_PATH}/orders/ord_nope`, { token })).status).toBe(404);
  });
});
