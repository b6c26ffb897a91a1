/**
 * The owner console's venue activity against a real back office on
 * 127.0.0.1: guest facts made through the tablets' own routes, read back per
 * day and per tablet, with the journey funnel and the CSV export; bad ranges,
 * other venues and other roles kept out.
 */
import { COUNTS } from '../activityReport';
import { addCounterUser } from '../counterAuth';
import { addOwner } from '../ownerAuth';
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

const BASE = '/api/console/v1';
const ACTIVITY = `${BASE}/venues/${DEMO_VENUE_ID}/activity`;
const PASSWORD = 'un mot de passe solide';

/**
 * Returns only the leading name=value pair of the Set-Cookie line, without attributes such as
 * Path, so the result can be sent back as a Cookie header. A missing cookie throws here rather
 * than showing up later as a puzzling 401.
 */
const cookieOf = (reply: Reply, name: string) => {
  const line = reply.headers.getSetCookie().find((c) => c.startsWith(`${name}=`));
  if (!line) throw new Error(`no ${name} cookie`);
  return line.split(';')[0]!;
};

/** Random 16-hex ids, as the kiosk makes them. */
let serial = 0;
/**
 * The ids count upward: the first is fifteen zeros and a 1, the tenth ends in a. The counter is
 * not reset between tests, so no id repeats within a run.
 */
const hexId = () => (++serial).toString(16).padStart(16, '0');

describe("the owner console's venue activity", () => {
  let server: TestServer;
  let owner: string;

  // Each test starts with a fresh server and one owner whose one-time password has already been
  // replaced. The change is made with the cookie and CSRF token of the sign-in, and the same
  // cookie stays in use afterwards. The CSRF token is not kept, so a test that writes as the owner
  // has to fetch it again.
  beforeEach(async () => {
    server = await startTestServer();
    const oneTime = await addOwner(server.store, server.clock, 'Maëlle');
    const signIn = await server.call('POST', `${BASE}/session`, {
      body: { name: 'Maëlle', password: oneTime },
    });
    owner = cookieOf(signIn, 'velmora_console');
    const changed = await server.call('POST', `${BASE}/password`, {
      body: { current_password: oneTime, new_password: PASSWORD },
      headers: { cookie: owner, 'x-csrf-token': signIn.body.csrf_token },
    });
    expect(changed.status).toBe(204);
  });
  afterEach(() => server.close());

  // Reads as the signed-in owner. The query comes first because most calls vary only that; the
  // path is given for the CSV export or another venue.
  const read = (query = '', path = ACTIVITY) =>
    server.call('GET', `${path}${query}`, { headers: { cookie: owner } });

  /** Sends the screens of one guest journey from a tablet, as its journey recorder does. */
  async function journey(token: string, venuePath: string, slugs: string[]): Promise<void> {
    // One session id for the whole call ties its events into a single journey.
    const session = hexId();
    // Turns the list of screens into steps from one to the next, so n screens give n - 1 events.
    // The ages shrink along the list to keep the steps in order: three screens give events 3000 ms
    // and then 2000 ms old.
    const events = slugs.slice(1).map((vers, i) => ({
      id: hexId(),
      session,
      de: slugs[i]!,
      vers,
      il_y_a_ms: (slugs.length - i) * 1000,
    }));
    const reply = await server.call('POST', `${venuePath}/events`, { token, body: { events } });
    expect(reply.status).toBe(204);
  }

  /** A counter session whose password is changed. */
  async function counterSession(name: string): Promise<{ cookie: string; csrf: string }> {
    // Goes through the same steps as the owner's setup: one-time password, sign-in, password
    // change. Both cookie and CSRF token are returned, since the caller cancels an order with
    // them.
    const oneTime = await addCounterUser(server.store, server.clock, DEMO_VENUE_ID, name);
    const signIn = await server.call('POST', '/api/counter/v1/session', {
      body: { venue_id: DEMO_VENUE_ID, name, password: oneTime },
    });
    const session = { cookie: cookieOf(signIn, 'velmora_counter'), csrf: signIn.body.csrf_token as string };
    const changed = await server.call('POST', '/api/counter/v1/password', {
      body: { current_password: oneTime, new_password: PASSWORD },
      headers: { cookie: session.cookie, 'x-csrf-token': session.csrf },
    });
    expect(changed.status).toBe(204);
    return session;
  }

  describe('with guests served at two tablets', () => {
    let a: string;
    let b: string;

    beforeEach(async () => {
      // The two pairings run one after the other, and each gives its own token, so the later
      // figures can be told apart by tablet.
      const [tokenA, tokenB] = [await server.pair(), await server.pair()];
      // A new idempotency key goes with each call, so the two orders and the two reviews cannot be
      // taken for repeats of one request.
      const at = (token: string, method: string, path: string, body?: unknown) =>
        server.call(method, `${VENUE_PATH}${path}`, {
          token,
          body,
          headers: { 'idempotency-key': newKey() },
        });
      // The order of this list matters: made[4] below is the takeaway order. Tablet A makes one
      // enrolment, one redemption, one survey answer and a five-star review; tablet B makes one
      // enrolment, two orders and a two-star review.
      const made = [
        await at(tokenA, 'POST', '/customers', { phone: '+33611111111', sms_consent: false }),
        await at(tokenB, 'POST', '/customers', { phone: '+33622222222', sms_consent: true }),
        await at(tokenA, 'POST', `/customers/${CAMILLE}/redemptions`, { reward_id: 'r-cafe' }),
        await at(tokenB, 'POST', '/orders', {
          service_mode: 'on_site',
          lines: [{ dish_id: 'cola', quantity: 1 }],
        }),
        await at(tokenB, 'POST', '/orders', {
          service_mode: 'takeaway',
          lines: [{ dish_id: 'cola', quantity: 2 }],
        }),
        await at(tokenA, 'POST', '/surveys/sv-visite/responses', {
          customer_id: CAMILLE,
          answers: [
            { question_id: 'q-repas', value: 5 },
            { question_id: 'q-recommandation', value: 9 },
            { question_id: 'q-connu', value: 'Avis en ligne' },
          ],
        }),
        await at(tokenA, 'POST', '/reviews', { rating: 5, customer_id: CAMILLE }),
        await at(tokenB, 'POST', '/reviews', { rating: 2 }),
      ];
      // Comparing the whole list of statuses shows at once which of the eight calls failed.
      expect(made.map((r) => r.status)).toEqual([201, 201, 201, 201, 201, 201, 201, 201]);

      const till = await counterSession('caisse');
      // Cancelling the takeaway order leaves two order rows but only one order that counts, which
      // is why the totals below say 1.
      const cancelled = await server.call('POST', `/api/counter/v1/orders/${made[4]!.body.id}/status`, {
        body: { status: 'cancelled' },
        headers: { cookie: till.cookie, 'x-csrf-token': till.csrf },
      });
      expect(cancelled.status).toBe(200);

      // A full visit at A, a new guest's visit at B that stops at the loyalty space, an abandoned one at B.
      await journey(tokenA, VENUE_PATH, [
        'attente',
        'telephone',
        'accueil',
        'recompenses',
        'bon',
        'au_revoir',
        'attente',
      ]);
      await journey(tokenB, VENUE_PATH, [
        'attente',
        'telephone',
        'bienvenue',
        'accueil',
        'au_revoir',
        'attente',
      ]);
      await journey(tokenB, VENUE_PATH, ['attente', 'telephone', 'attente']);
      // Pairing returned only tokens, so each tablet's id is read from the guest it enrolled.
      a = await server.scalar<string>('SELECT device_id FROM customers WHERE phone = ?', '+33611111111');
      b = await server.scalar<string>('SELECT device_id FROM customers WHERE phone = ?', '+33622222222');
      expect([a, b]).toEqual([expect.stringMatching(/^dev_/), expect.stringMatching(/^dev_/)]);

      // Another venue's tablet, guests and journeys.
      await addOtherVenue(server.store);
      // The second venue gets a journey, a one-star review and a guest of its own. If the report
      // let them in, it would show four new members and three reviews instead of three and two.
      const code = await server.app.backoffice.issuePairingCode([OTHER_VENUE]);
      const other = (await server.call('POST', '/api/kiosk/v1/pairing', { body: { code } })).body
        .device_token;
      const otherPath = `/api/kiosk/v1/venues/${OTHER_VENUE}`;
      await journey(other, otherPath, ['attente', 'telephone', 'accueil', 'roue', 'au_revoir', 'attente']);
      expect(
        (await server.call('POST', `${otherPath}/reviews`, { token: other, body: { rating: 1 } })).status,
      ).toBe(201);
      await server.store.run(
        "INSERT INTO customers (id, venue_id, phone, created_at) VALUES ('cus_autre', ?, '+33633333333', ?)",
        OTHER_VENUE,
        new Date(server.clock.now()).toISOString(),
      );
    });

    it('counts each figure per day and per tablet, the tablets adding up to the totals', async () => {
      const reply = await read();
      expect(reply.status).toBe(200);
      const body = reply.body;
      // The default range: the 30 days ending today (10:00 UTC on 19 December is that day in Paris).
      expect(body).toMatchObject({ from: '2026-11-20', to: '2026-12-19', time_zone: 'Europe/Paris' });
      // Léa, enrolled five days ago before tablets were recorded, counts without a tablet.
      expect(body.totals).toEqual({
        guests_served: 2,
        new_members: 3,
        redemptions: 1,
        orders: 1,
        survey_answers: 1,
        reviews: 2,
        average_stars: 3.5,
      });
      // Both ends of the range count: 11 days from 20 to 30 November and 19 in December make 30.
      expect(body.days).toHaveLength(30);
      // A day without activity is still listed, with zeros for the counts. Its average is null,
      // because no review gives no average and 0 would read as a score.
      expect(body.days[0]).toEqual({
        day: '2026-11-20',
        ...Object.fromEntries(COUNTS.map((c) => [c, 0])),
        average_stars: null,
      });
      const byDay = Object.fromEntries(body.days.map((d: { day: string }) => [d.day, d]));
      // This is Léa's enrolment, five days before the 19th. She joined that day but made no visit,
      // so guests_served stays 0.
      expect(byDay['2026-12-14']).toMatchObject({ new_members: 1, guests_served: 0 });
      // Everything else happened today, so today's figures match the totals except for new
      // members: 2 here against 3 overall, Léa being the third.
      expect(byDay['2026-12-19']).toMatchObject({ ...body.totals, new_members: 2 });

      // The row without a tablet has a null id, which String turns into the key 'null' so that it
      // can be looked up like the others.
      const byTablet = Object.fromEntries(
        body.tablets.map((t: { device_id: string | null }) => [String(t.device_id), t]),
      );
      expect(Object.keys(byTablet).sort()).toEqual([a, b, 'null'].sort());
      // An exact match on purpose: the zero for orders must be present, and both orders made at B
      // must stay out of this row.
      expect(byTablet[a]).toEqual({
        device_id: a,
        label: `Tablette ${a.slice(-4)}`,
        revoked: false,
        guests_served: 1,
        new_members: 1,
        redemptions: 1,
        orders: 0,
        survey_answers: 1,
        reviews: 1,
        average_stars: 5,
      });
      // B made two orders and one was cancelled, hence 1. Its average of 2 and A's 5 give the
      // overall 3.5, which is (5 + 2) / 2.
      expect(byTablet[b]).toMatchObject({
        guests_served: 1,
        new_members: 1,
        orders: 1,
        reviews: 1,
        average_stars: 2,
      });
      expect(byTablet.null).toMatchObject({
        label: 'Sans tablette',
        revoked: false,
        new_members: 1,
        reviews: 0,
      });
      // The row without a tablet comes after the real tablets; the CSV test relies on the same
      // order.
      expect(body.tablets.at(-1).device_id).toBeNull();
      // Only the counts are added up. Averages do not sum: 5 and 2 would give 7, not 3.5. The
      // count's name is part of the comparison so that a failure says which figure is off.
      for (const count of COUNTS) {
        const sum = body.tablets.reduce((s: number, t: Record<string, number>) => s + t[count]!, 0);
        expect([count, sum]).toEqual([count, body.totals[count]]);
      }
      // Three journeys left the attract screen, all typed a number, two reached the loyalty space, one an activity.
      expect(body.funnel).toEqual({ attract: 3, phone: 3, home: 2, activity: 1 });
    });

    // The numbers are rows at A and at B. Journey events follow from the screens sent: seven
    // screens at A give 6, while six and three screens at B give 5 + 2 = 7. Orders show 2 at B
    // because the cancelled one keeps its row.
    it.each([
      ['journey_events', 6, 7],
      ['customers', 1, 1],
      ['redemptions', 1, 0],
      ['orders', 0, 2],
      ['survey_responses', 1, 0],
      ['reviews', 1, 1],
    ])('records the tablet on each row of %s it made', async (table, atA, atB) => {
      // A table name cannot be a bound parameter, so it is put into the SQL text from the fixed
      // list above; the device id is bound.
      const at = (device: string) =>
        server.scalar(`SELECT COUNT(*) FROM ${table} WHERE device_id = ?`, device);
      expect([await at(a), await at(b)]).toEqual([atA, atB]);
    });

    it('keeps counting a revoked tablet and an erased guest, and counts only the days asked for', async () => {
      const headers = { cookie: owner };
      // The setup kept only the owner's cookie, so the CSRF token the deletions need is read back
      // from the session.
      const session = await server.call('GET', `${BASE}/session`, { headers });
      // The guest A enrolled, looked up before anything is removed.
      const guest = await server.scalar<string>('SELECT id FROM customers WHERE device_id = ?', a);
      for (const path of [`/tablets/${a}`, `/guests/${guest}`]) {
        const removed = await server.call('DELETE', `${BASE}/venues/${DEMO_VENUE_ID}${path}`, {
          headers: { ...headers, 'x-csrf-token': session.body.csrf_token },
        });
        expect([path, removed.status]).toEqual([path, 204]);
      }
      const today = (await read('?from=2026-12-19&to=2026-12-19')).body;
      expect(today.days.map((d: { day: string }) => d.day)).toEqual(['2026-12-19']);
      // The erased guest still counts: one enrolment at A and one at B make 2. Léa's falls outside
      // this one-day range.
      expect(today.totals.new_members).toBe(2);
      expect(today.tablets.find((t: { device_id: string }) => t.device_id === a).revoked).toBe(true);
      // This range stops the day before the guests' visits, so Léa's enrolment is all that is left
      // in it.
      const before = (await read('?from=2026-12-01&to=2026-12-18')).body;
      expect(before.totals).toMatchObject({
        new_members: 1,
        guests_served: 0,
        reviews: 0,
        average_stars: null,
      });
      // Tablets without activity in the range are left out rather than listed with zeros, so only
      // the row without a tablet remains.
      expect(before.tablets).toEqual([expect.objectContaining({ device_id: null, new_members: 1 })]);
      expect(before.funnel).toEqual({ attract: 0, phone: 0, home: 0, activity: 0 });
    });

    it('exports the days or the tablets as a French spreadsheet, with the total', async () => {
      // Uses fetch directly because the test needs the raw bytes of the reply.
      const reply = await fetch(`${server.origin}${ACTIVITY}.csv?from=2026-12-18&to=2026-12-19`, {
        headers: { cookie: owner },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      // The file name carries the range and the shape, and shows that day is the default when by
      // is not given.
      expect(reply.headers.get('content-disposition')).toBe(
        'attachment; filename="activite-2026-12-18-2026-12-19-day.csv"',
      );
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise
      // the encoding and show the accents.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // With ignoreBOM set to true the decoder keeps the mark in the text. Without it the mark
      // would be dropped and the expected string, which begins with it, would not match.
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      // The French format uses semicolons between cells because the comma is the decimal sign, as
      // in 3,5. A day without reviews ends in an empty cell, and each line, the last included,
      // ends in CRLF.
      expect(text).toBe(
        '\uFEFFJour;Clients servis;Nouveaux membres;Échanges;Commandes;Réponses au questionnaire;Avis;Note moyenne\r\n' +
          '2026-12-18;0;0;0;0;0;0;\r\n' +
          '2026-12-19;2;2;1;1;1;2;3,5\r\n' +
          'Total;2;2;1;1;1;2;3,5\r\n',
      );

      // The range now starts on the 14th, so Léa's enrolment is in it and the row without a tablet
      // has something to show.
      const tablets = await fetch(`${server.origin}${ACTIVITY}.csv?from=2026-12-14&to=2026-12-19&by=tablet`, {
        headers: { cookie: owner },
      });
      expect(tablets.headers.get('content-disposition')).toContain(
        'activite-2026-12-14-2026-12-19-tablet.csv',
      );
      const lines = (await tablets.text()).split('\r\n');
      // text() reads past the BOM, checked above.
      expect(lines[0]).toMatch(/^Tablette;Clients servis;/);
      // The cells follow the header: one guest served, one new member, one redemption, no order,
      // one survey answer, one review, average 5.
      expect(lines).toContain(`Tablette ${a.slice(-4)};1;1;1;0;1;1;5`);
      // The closing CRLF leaves an empty string at the end of the split, so the total is second
      // from last and the row without a tablet is third.
      expect(lines.at(-3)).toBe('Sans tablette;0;1;0;0;0;0;');
      expect(lines.at(-2)).toBe('Total;2;3;1;1;1;2;3,5');
      expect(lines.at(-1)).toBe('');
    });

    it('keeps the read to owners: no counter session, no tablet, no one signed out', async () => {
      const till = await counterSession('comptoir');
      const token = await server.pair();
      // The first case sends a real counter session under the console's cookie name, so it is the
      // token that must be refused, not just a missing cookie. The second sends the counter's
      // cookie unchanged.
      const callers: [string, Record<string, string>, string?][] = [
        ['a counter session', { cookie: till.cookie.replace('velmora_counter', 'velmora_console') }],
        ['a counter cookie', { cookie: till.cookie }],
        ['a tablet', {}, token],
        ['no one', {}],
      ];
      for (const path of [ACTIVITY, `${ACTIVITY}.csv`]) {
        for (const [who, headers, bearer] of callers) {
          const reply = await server.call('GET', path, { headers, ...(bearer ? { token: bearer } : {}) });
          expect([who, reply.status]).toEqual([who, 401]);
        }
      }
    });
  });

  it('folds the hours into Paris days across the October change of time', async () => {
    // 25 October 2026 lasts 25 hours in Paris: from 22:00 UTC on the 24th to 23:00 UTC on the 25th.
    const reviews: [at: string, rating: number][] = [
      ['2026-10-24T21:59:00.000Z', 1], // 24th, 23:59 summer time
      ['2026-10-24T22:30:00.000Z', 4], // 25th, 00:30 summer time
      ['2026-10-25T22:30:00.000Z', 5], // 25th, 23:30 winter time
      ['2026-10-25T23:30:00.000Z', 3], // 26th, 00:30 winter time
    ];
    // The rows are inserted directly so that each review's time can be set exactly. They name no
    // tablet, and the index keeps their ids distinct.
    for (const [i, [at, rating]] of reviews.entries()) {
      await server.store.run(
        'INSERT INTO reviews (id, venue_id, rating, forwarded, at) VALUES (?, ?, ?, 0, ?)',
        `rev_${i}`,
        DEMO_VENUE_ID,
        rating,
        at,
      );
    }
    // Neither fixed offset gives this result. Two hours throughout would move the review of 22:30
    // UTC on the 25th to the 26th, and one hour throughout would leave the one of 22:30 UTC on the
    // 24th on the 24th.
    const around = (await read('?from=2026-10-24&to=2026-10-26')).body;
    expect(around.days.map((d: { day: string; reviews: number }) => [d.day, d.reviews])).toEqual([
      ['2026-10-24', 1],
      ['2026-10-25', 2],
      ['2026-10-26', 1],
    ]);
    // The 25th holds the ratings 4 and 5, so its average is 4.5.
    expect(around.days[1].average_stars).toBe(4.5);
    const oneDay = (await read('?from=2026-10-25&to=2026-10-25')).body;
    expect(oneDay.totals).toMatchObject({ reviews: 2, average_stars: 4.5 });
  });

  // The last range covers all 365 days of 2025 and two of 2026, 367 in total and one too many. In
  // the second case the end also lies before the start, yet the message must name to: an
  // impossible day is reported ahead of a wrong order.
  it.each([
    ['a start after the end', '?from=2026-12-10&to=2026-12-01', /^from/],
    ['an impossible day', '?from=2026-12-01&to=2026-02-30', /^to/],
    ['a day that is no date', '?from=hier&to=2026-12-01', /^from/],
    ['more than 366 days', '?from=2025-01-01&to=2026-01-02', /^from/],
  ])('refuses %s with a 400 naming the field', async (_, query, field) => {
    // The JSON report and the CSV export must refuse the same ranges in the same way.
    for (const path of [ACTIVITY, `${ACTIVITY}.csv`]) {
      const reply = await read(query, path);
      expect(reply.status).toBe(400);
      expect(reply.body.error.code).toBe('bad_request');
      expect(reply.body.error.message).toMatch(field);
    }
  });

  it('answers 404 for an unknown venue and 400 for an unknown export shape', async () => {
    expect((await read('', `${BASE}/venues/nope/activity`)).status).toBe(404);
    // The export takes day or tablet, as the file names above show. Another value is refused with
    // a message naming by.
    expect((await read('?by=week', `${ACTIVITY}.csv`)).body.error.message).toMatch(/by/);
  });
});
