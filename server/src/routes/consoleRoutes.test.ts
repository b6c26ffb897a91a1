/**
 * The owner console's API against a real back office on 127.0.0.1: owner
 * sessions kept apart from the counter's, every section refused whole on bad
 * input and on a stale version, saves seen by a paired tablet's next read,
 * tablets paired and revoked, guests adjusted once, exported and erased, and
 * the audit log of it all.
 */
import { addCounterUser } from '../counterAuth';
import { ledgerFromScratch, ledgerOf, type CustomerRow } from '../loyalty';
import { addOwner } from '../ownerAuth';
import { DEMO_VENUE_ID } from '../seed';
import { CAMILLE, newKey, startTestServer, VENUE_PATH, type Reply, type TestServer } from '../testing';

const BASE = '/api/console/v1';
const AT = `${BASE}/venues/${DEMO_VENUE_ID}`;
const PASSWORD = 'un mot de passe solide';
const CAMILLE_PHONE = '+33612345678';

/**
 * What a call needs to act as a signed-in owner: the cookie pair as it is sent back, and the CSRF
 * token from the sign-in reply.
 */
interface Session {
  cookie: string;
  csrf: string;
}

/**
 * Cuts the attributes off the Set-Cookie line and keeps name=value, ready to be sent as a Cookie
 * header. It throws when the cookie is missing, so a failed sign-in stops the test at its cause.
 */
const cookieOf = (reply: Reply, name: string) => {
  const line = reply.headers.getSetCookie().find((c) => c.startsWith(`${name}=`));
  if (!line) throw new Error(`no ${name} cookie`);
  return line.split(';')[0]!;
};

describe('the owner console API', () => {
  let server: TestServer;
  let owner: Session;

  // Each test gets its own server and an owner already past the forced password change. That setup
  // writes two audit entries, which the audit test at the end counts on.
  beforeEach(async () => {
    server = await startTestServer();
    owner = await signedInOwner('Maëlle');
  });
  afterEach(() => server.close());

  // Takes an owner from the one-time password to a usable session. The sign-in reply must still
  // demand a new password, and until the change is made the session can do little else. The cookie
  // and CSRF token from the sign-in remain valid after the change, so the same session object is
  // returned.
  async function signedInOwner(name: string): Promise<Session> {
    const oneTime = await addOwner(server.store, server.clock, name);
    const reply = await server.call('POST', `${BASE}/session`, { body: { name, password: oneTime } });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ name, must_change_password: true });
    const session = { cookie: cookieOf(reply, 'velmora_console'), csrf: reply.body.csrf_token as string };
    const changed = await ownerCall(session, 'POST', '/password', {
      current_password: oneTime,
      new_password: PASSWORD,
    });
    expect(changed.status).toBe(204);
    return session;
  }

  // Sends the cookie and CSRF token together. Extra headers are spread last, so a test can add an
  // idempotency key or an origin, or replace one of the two defaults.
  function ownerCall(session: Session, method: string, path: string, body?: unknown, headers = {}) {
    return server.call(method, `${BASE}${path}`, {
      body,
      headers: { cookie: session.cookie, 'x-csrf-token': session.csrf, ...headers },
    });
  }
  // Acts as the current test's owner on the demo venue. The owner is looked up when the call is
  // made, so defining this before beforeEach has run does no harm.
  const call = (method: string, path: string, body?: unknown, headers = {}) =>
    ownerCall(owner, method, `/venues/${DEMO_VENUE_ID}${path}`, body, headers);

  // Insists on a 200, so that a refused read is not mistaken for section data.
  const read = async (path: string) => {
    const reply = await call('GET', path);
    expect(reply.status).toBe(200);
    return reply.body;
  };

  describe('sessions', () => {
    it('lists the venues once signed in, and nothing before', async () => {
      expect((await server.call('GET', `${BASE}/venues`)).status).toBe(401);
      const reply = await ownerCall(owner, 'GET', '/venues');
      expect(reply.body.venues).toContainEqual(
        expect.objectContaining({ id: DEMO_VENUE_ID, city: expect.any(String) }),
      );
    });

    // The new owner signs in but does not change the password. Listing venues is refused with its
    // own error code, while reading the session still works, so a page can tell who is signed in
    // and ask for the new password.
    it('keeps a new owner to the password change', async () => {
      const oneTime = await addOwner(server.store, server.clock, 'Nouveau');
      const reply = await server.call('POST', `${BASE}/session`, {
        body: { name: 'Nouveau', password: oneTime },
      });
      const fresh = { cookie: cookieOf(reply, 'velmora_console'), csrf: reply.body.csrf_token };
      expect((await ownerCall(fresh, 'GET', '/venues')).body.error.code).toBe('password_change_required');
      expect((await ownerCall(fresh, 'GET', '/session')).status).toBe(200);
    });

    it('refuses writes without the CSRF token or from a foreign page', async () => {
      const body = { sold_out: true };
      // Each request breaks one rule only. This one has the valid cookie but no token; the next
      // has both but comes from a foreign origin. Each check therefore has to refuse on its own.
      const noCsrf = await server.call('PATCH', `${AT}/menu/items/cola`, {
        body,
        headers: { cookie: owner.cookie },
      });
      const foreign = await call('PATCH', '/menu/items/cola', body, { origin: 'https://evil.example' });
      expect([noCsrf.status, foreign.status]).toEqual([403, 403]);
      // A 403 alone would not prove that nothing was written, so the item is read back.
      expect((await read('/menu')).items.find((i: { id: string }) => i.id === 'cola').sold_out).toBe(false);
    });

    it('ends the session after the idle time', async () => {
      // Moves the server's clock instead of waiting. No call is made in between, since one could
      // count as activity.
      server.clock.advance(31 * 60_000);
      expect((await ownerCall(owner, 'GET', '/venues')).body.error.code).toBe('signed_out');
    });

    it('keeps counter and console sessions apart both ways', async () => {
      const oneTime = await addCounterUser(server.store, server.clock, DEMO_VENUE_ID, 'caisse');
      const till = await server.call('POST', '/api/counter/v1/session', {
        body: { venue_id: DEMO_VENUE_ID, name: 'caisse', password: oneTime },
      });
      // The bare token is taken out of the cookie pair so that it can be sent under the other
      // side's cookie name.
      const tillToken = cookieOf(till, 'velmora_counter').split('=')[1]!;
      const ownerToken = owner.cookie.split('=')[1]!;
      // For each side, one case puts a live token under the cookie name the other side reads, and
      // one sends it under its own name. The first shows that the token itself is refused there,
      // the second that the cookie is not picked up.
      const cases: [string, string, string][] = [
        ['a counter session on the console', `${BASE}/venues`, `velmora_console=${tillToken}`],
        ['a counter cookie on the console', `${BASE}/venues`, `velmora_counter=${tillToken}`],
        ['an owner session on the counter', '/api/counter/v1/session', `velmora_counter=${ownerToken}`],
        ['an owner cookie on the counter', '/api/counter/v1/session', `velmora_console=${ownerToken}`],
      ];
      for (const [, path, cookie] of cases) {
        const reply = await server.call('GET', path, { headers: { cookie } });
        expect(reply.status).toBe(401);
      }
    });

    it('signs out', async () => {
      // The cookie is sent again after sign-out, so the 401 shows that the session ended on the
      // server and not just in the browser.
      expect((await ownerCall(owner, 'DELETE', '/session')).status).toBe(204);
      expect((await ownerCall(owner, 'GET', '/venues')).status).toBe(401);
    });
  });

  describe('sections', () => {
    /** A valid whole body per section, from what the section reads now. */
    const valid = {
      // The version is taken off, so a programme built here is saved without one. The other four
      // bodies keep the version they were read with.
      program: async () => {
        const { version: _v, ...program } = await read('/program');
        return program;
      },
      rewards: async () => read('/rewards'),
      menu: async () => read('/menu'),
      wheel: async () => read('/wheel'),
      survey: async () => read('/survey'),
    };
    type Name = keyof typeof valid;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies of every section
    type Body = any;

    // Each row gives the section, the name of the case, a function that spoils a valid body in
    // place, and a pattern for the error message. Only one thing is wrong per row, so the refusal
    // can be traced to it. The functions' return values are ignored.
    const bad: [Name, string, (b: Body) => void, RegExp][] = [
      ['program', 'negative points per euro', (b) => (b.points_per_euro = -1), /points_per_euro/],
      ['program', 'a fractional bonus', (b) => (b.welcome_bonus = 1.5), /welcome_bonus/],
      ['program', 'an unknown slide kind', (b) => (b.slides[0].kind = 'promo'), /slides\/0\/kind/],
      ['program', 'a zero delay', (b) => (b.timers.goodbye_sec = 0), /goodbye_sec/],
      [
        'program',
        'a validity of zero months',
        (b) => (b.points_validity_months = 0),
        /points_validity_months/,
      ],
      ['rewards', 'a reward without a title', (b) => delete b.rewards[0].title, /title/],
      ['rewards', 'an unknown kind', (b) => (b.rewards[0].kind = 'gift'), /kind/],
      [
        'rewards',
        'an amount reward without amount',
        (b) => Object.assign(b.rewards[0], { kind: 'amount', amount_cents: null }),
        /amount_cents/,
      ],
      ['rewards', 'a repeated id', (b) => (b.rewards[1].id = b.rewards[0].id), /rewards\/1\/id/],
      [
        'menu',
        'an item of no category',
        (b) => (b.items[0].category_id = 'nowhere'),
        /items\/0\/category_id/,
      ],
      [
        'menu',
        'a category loop',
        (b) => {
          // Two categories that are each other's parent form the smallest loop between different
          // categories. Both ids exist, so a check for unknown parents alone would let it through.
          b.categories[0].parent_id = b.categories[1].id;
          b.categories[1].parent_id = b.categories[0].id;
        },
        /loop/,
      ],
      ['menu', 'a negative price', (b) => (b.items[0].price = -5), /price/],
      [
        'menu',
        'a max below min',
        (b) =>
          (b.items.find((i: Body) => i.option_groups.length > 0).option_groups[0] = {
            name: 'x',
            type: 'choice',
            min: 2,
            max: 1,
            options: [{ name: 'a' }, { name: 'b' }],
          }),
        /max/,
      ],
      ['wheel', 'probabilities not adding up to 1', (b) => (b.segments[0].probability += 0.01), /probabilit/],
      ['wheel', 'an unknown colour', (b) => (b.segments[0].color = 'pink'), /color/],
      [
        'wheel',
        'a prize that is no reward',
        (b) =>
          Object.assign(
            b.segments.find((s: Body) => !s.is_losing),
            { reward_id: 'nope' },
          ),
        /reward_id/,
      ],
      [
        'survey',
        'a choice question with one choice',
        (b) => (b.questions[0] = { kind: 'choice', label: 'Q', choices: ['a'] }),
        /choices/,
      ],
      ['survey', 'no question', (b) => (b.questions = []), /questions/],
      ['survey', 'an unknown question kind', (b) => (b.questions[0].kind = 'text'), /kind/],
    ];

    it.each(bad)(
      'refuses %s with %s: a 400 naming the field, nothing saved',
      async (section, _, spoil, field) => {
        // The section as it was, version included. The last comparison therefore also shows that a
        // refused save does not raise the version.
        const before = await read(`/${section}`);
        const body = await valid[section]();
        // Changes the body just read, not the stored section, which is reached only through the
        // PUT that follows.
        spoil(body);
        const reply = await call('PUT', `/${section}`, body);
        expect(reply.status).toBe(400);
        expect(reply.body.error.message).toMatch(field);
        expect(await read(`/${section}`)).toEqual(before);
      },
    );

    it.each(['rewards', 'menu', 'wheel', 'survey', 'program'] as Name[])(
      'saves %s whole, bumps its version and refuses a save from a stale version',
      async (section) => {
        const first = await read(`/${section}`);
        // The version is put in explicitly because the programme body comes without one.
        const body = { ...(await valid[section]()), version: first.version };
        const saved = await call('PUT', `/${section}`, body);
        expect(saved.status).toBe(200);
        expect(saved.body.version).toBe(first.version + 1);
        // Sends the same body again. Had the version been 3, the first save made it 4, so this
        // second request still names 3 and gets a 409 although its content is valid.
        const stale = await call('PUT', `/${section}`, body);
        expect(stale.status).toBe(409);
        expect(stale.body.error.code).toBe('stale_version');
        // One step up, not two: the refused save left the version alone.
        expect((await read(`/${section}`)).version).toBe(first.version + 1);
      },
    );

    it("shows a saved programme, reward list and menu at a tablet's next reads", async () => {
      const token = await server.pair();
      const kiosk = async (path: string) =>
        (await server.call('GET', `${VENUE_PATH}${path}`, { token })).body;
      // The tablet reads the configuration once before the changes, so the later read has to
      // replace something already served.
      await kiosk('/config');

      // This save carries no version and is still accepted, so the version check applies only when
      // one is sent.
      const program = await valid.program();
      program.welcome_bonus = 77;
      program.slides = [{ kind: 'offer', title: 'Nouveau', subtitle: 'Tout neuf' }];
      program.tagline = 'Chaque visite compte';
      expect((await call('PUT', '/program', program)).status).toBe(200);
      const rewards = await valid.rewards();
      rewards.rewards[0].title = 'Café offert du console';
      expect((await call('PUT', '/rewards', rewards)).status).toBe(200);
      const menu = await valid.menu();
      menu.items[0].price = 999;
      expect((await call('PUT', '/menu', menu)).status).toBe(200);

      const config = await kiosk('/config');
      expect(config.program.welcome_bonus).toBe(77);
      // Exactly one slide is left, which shows that the list is replaced and not added to.
      expect(config.slides).toEqual([expect.objectContaining({ title: 'Nouveau' })]);
      expect(config.program.rewards[0].title).toBe('Café offert du console');
      expect((await kiosk('/menu')).items[0].price).toBe(999);
      // The theme has its own path with the device token in it, not in a header. It is checked as
      // well because the tagline is read from there.
      const theme = (await server.call('GET', `/kiosk/${token}/theme`)).body;
      expect(theme.overrides.tagline).toBe('Chaque visite compte');
      expect((await read('/program')).tagline).toBe('Chaque visite compte');
    });

    it("marks an item sold out for the tablet's menu", async () => {
      const token = await server.pair();
      // Marking one item raises the version of the whole menu by one, so a menu page opened
      // earlier becomes stale and cannot overwrite the mark.
      const before = (await read('/menu')).version;
      const reply = await call('PATCH', '/menu/items/cola', { sold_out: true });
      expect(reply.status).toBe(200);
      expect(reply.body.version).toBe(before + 1);
      const menu = (await server.call('GET', `${VENUE_PATH}/menu`, { token })).body;
      expect(menu.items.find((i: { id: string }) => i.id === 'cola').sold_out).toBe(true);
      // An unknown item gives a 404 instead of a silent success that changed no row.
      expect((await call('PATCH', '/menu/items/nothing', { sold_out: true })).status).toBe(404);
    });

    it('starts a new survey when its questions change, keeping the old answers with the old one', async () => {
      const token = await server.pair();
      const kioskSurvey = async () => (await server.call('GET', `${VENUE_PATH}/survey`, { token })).body;
      const oldId = (await kioskSurvey()).id;
      // Only the title differs here, and the survey must keep its id: a new title does not alter
      // what the earlier answers mean.
      const retitled = { ...(await valid.survey()), title: 'Votre avis compte' };
      await call('PUT', '/survey', retitled);
      expect(await kioskSurvey()).toMatchObject({ id: oldId, title: 'Votre avis compte' });
      // Read again after the first save, because that save raised the version and the old body
      // would now be refused as stale.
      const asked = await valid.survey();
      asked.questions = [{ kind: 'nps', label: 'Nous recommanderiez-vous ?' }];
      await call('PUT', '/survey', asked);
      const now = await kioskSurvey();
      // Different questions need a new id, otherwise old answers would appear to belong to
      // questions their guests never saw.
      expect(now.id).not.toBe(oldId);
      expect(now.questions).toEqual([expect.objectContaining({ kind: 'nps' })]);
      // The old survey keeps its row, so answers stored under its id still have something to refer
      // to.
      expect(await server.scalar('SELECT COUNT(*) AS n FROM surveys WHERE id = ?', oldId)).toBe(1);
    });
  });

  describe('tablets', () => {
    it('pairs a tablet with an issued code, records its contact, and revokes it', async () => {
      const issued = await call('POST', '/pairing-codes');
      expect(issued.body).toEqual({
        code: expect.any(String),
        expires_at: expect.any(String),
        kiosk_url: expect.stringContaining('http'),
      });
      const paired = await server.call('POST', '/api/kiosk/v1/pairing', { body: { code: issued.body.code } });
      expect(paired.status).toBe(201);
      const token = paired.body.device_token as string;
      // Reading the configuration is the contact being tested: the request carries the app
      // version, and the tablet list must show it afterwards. The same call is used again after
      // the revocation.
      const config = () =>
        server.call('GET', `${VENUE_PATH}/config`, { token, headers: { 'x-kiosk-app-version': '1.4.2' } });
      expect((await config()).status).toBe(200);
      // The test has its own server and paired once, so the first tablet in the list is the one
      // just paired.
      const [tablet] = await read('/tablets');
      expect(tablet).toMatchObject({
        app_version: '1.4.2',
        last_seen_at: expect.any(String),
        revoked_at: null,
      });

      expect((await call('DELETE', `/tablets/${tablet.id}`)).status).toBe(204);
      // The token that worked a moment ago is refused at the very next request.
      expect((await config()).status).toBe(401);
      // A revoked tablet stays in the list with the time of its revocation, so its past remains
      // visible.
      expect((await read('/tablets'))[0].revoked_at).toEqual(expect.any(String));
    });

    it('writes a tablet contact at most once a minute', async () => {
      const token = await server.pair();
      const get = () => server.call('GET', `${VENUE_PATH}/config`, { token });
      await get();
      const first = await server.scalar<string>('SELECT last_seen_at FROM devices');
      // The second read comes 30 seconds after the recorded contact and must not write. Another 31
      // seconds make 61, just over the minute, and the third read must write again.
      server.clock.advance(30_000);
      await get();
      expect(await server.scalar('SELECT last_seen_at FROM devices')).toBe(first);
      server.clock.advance(31_000);
      await get();
      expect(await server.scalar('SELECT last_seen_at FROM devices')).not.toBe(first);
    });
  });

  describe('guests', () => {
    // Reads the row afresh at each call, so it can be compared before and after the erasure. It
    // can promise a row because erasing a guest empties the row rather than deleting it.
    const camille = async () =>
      (await server.store.one<CustomerRow>('SELECT * FROM customers WHERE id = ?', CAMILLE))!;

    // The first two cases are the same number, 0612345678 in national form and +33612345678 in
    // E.164, so the search has to bring them to one form. The third matches the start of a name
    // regardless of case.
    it.each([
      ['ten digits', '0612345678'],
      ['E.164', CAMILLE_PHONE],
      ['a first name start', 'cam'],
    ])('finds a guest by %s', async (_, q) => {
      // The E.164 number begins with a plus sign, which a query string would otherwise turn into a
      // space.
      const found = await read(`/guests?q=${encodeURIComponent(q)}`);
      // The list shows only the first two and last four digits of the number.
      expect(found).toContainEqual(expect.objectContaining({ id: CAMILLE, phone_masked: '06 •• •• 56 78' }));
    });

    it('adjusts points once per key, as an "adjustment" movement', async () => {
      const before = (await read(`/guests/${CAMILLE}`)).points;
      // One key serves both calls, so the second is a repeat of the first and not a new gift.
      const key = newKey();
      const adjust = () =>
        call(
          'POST',
          `/guests/${CAMILLE}/adjustments`,
          { points: 25, reason: 'Geste commercial' },
          { 'idempotency-key': key },
        );
      expect((await adjust()).status).toBe(200);
      // The repeat gets the same 200 as the first. A client that lost the first reply can simply
      // send the request again.
      expect((await adjust()).status).toBe(200);
      const file = await read(`/guests/${CAMILLE}`);
      // Two calls of 25 points add 25, not 50, and the list below holds a single movement.
      expect(file.points).toBe(before + 25);
      expect(file.movements.filter((m: { source: string }) => m.source === 'adjustment')).toEqual([
        expect.objectContaining({ points: 25, label: 'Geste commercial' }),
      ]);
      // A new key is used so that the refusal is due to the zero points and not to a replay of the
      // earlier request.
      const zero = await call(
        'POST',
        `/guests/${CAMILLE}/adjustments`,
        { points: 0, reason: 'x' },
        { 'idempotency-key': newKey() },
      );
      expect(zero.status).toBe(400);
    });

    it("exports the guest's data as a download", async () => {
      const reply = await call('GET', `/guests/${CAMILLE}/export`);
      expect(reply.headers.get('content-disposition')).toMatch(/attachment/);
      // The export gives the full number where the search masks it, since its purpose is to hand
      // over everything kept about the guest.
      expect(reply.body.customer).toMatchObject({ id: CAMILLE, phone: CAMILLE_PHONE, first_name: 'Camille' });
      expect(reply.body.movements.length).toBeGreaterThan(0);
    });

    it('erases a guest: the number is new again, balances and movements unchanged', async () => {
      const token = await server.pair();
      const ctx = server.app.backoffice.ctx;
      // The balance is taken before the erasure, for comparison with the two calculations made
      // after it.
      const before = await ledgerOf(ctx, await camille());
      // A reply kept for a retried till request, naming the guest.
      await server.store.run(
        "INSERT INTO idempotent_outcomes (scope, key, fingerprint, status, body, at) VALUES ('s', 'k', 'f', 200, ?, ?)",
        JSON.stringify({ customer: { id: CAMILLE, first_name: 'Camille' } }),
        new Date(server.clock.now()).toISOString(),
      );
      const movements = await server.scalar(
        'SELECT COUNT(*) AS n FROM movements WHERE customer_id = ?',
        CAMILLE,
      );
      expect((await call('DELETE', `/guests/${CAMILLE}`)).status).toBe(204);

      const lookup = await server.call('POST', `${VENUE_PATH}/customers/lookup`, {
        token,
        body: { phone: CAMILLE_PHONE },
      });
      // To the tablet the number now belongs to nobody, so the same person could enrol again as a
      // new guest.
      expect(lookup.body.status).toBe('new');
      const erased = await camille();
      // The row stays so that the movements keep their customer, but name, birthday and consent
      // are emptied.
      expect(erased).toMatchObject({
        first_name: null,
        birthday: null,
        sms_consent: 0,
        sms_consent_at: null,
      });
      // The phone column holds something that can no longer be read as a number, neither bare
      // digits nor digits after a plus.
      expect(erased.phone).not.toMatch(/^\+?\d+$/);
      const after = await ledgerOf(ctx, erased);
      expect(after.balance).toBe(before.balance);
      // The balance is also recalculated from scratch and must agree, so erasing has not disturbed
      // the movements it rests on.
      expect((await ledgerFromScratch(ctx, erased)).balance).toBe(after.balance);
      expect(await server.scalar('SELECT COUNT(*) AS n FROM movements WHERE customer_id = ?', CAMILLE)).toBe(
        movements,
      );
      expect(await read('/guests?q=cam')).not.toContainEqual(expect.objectContaining({ id: CAMILLE }));
      // The reply inserted above contained the guest's name, so it must go too. Otherwise the name
      // would survive in a stored outcome.
      expect(await server.scalar("SELECT COUNT(*) AS n FROM idempotent_outcomes WHERE key = 'k'")).toBe(0);
    });
  });

  it('writes every owner action to the audit log, newest first, without personal data', async () => {
    // Three writes follow, one for each kind of entry expected on top. The adjustment's reason
    // deliberately contains the guest's name, to show that reasons do not reach the log.
    await call('PATCH', '/menu/items/cola', { sold_out: true });
    await call(
      'POST',
      `/guests/${CAMILLE}/adjustments`,
      { points: 5, reason: 'Merci Camille' },
      { 'idempotency-key': newKey() },
    );
    await call('DELETE', `/guests/${CAMILLE}`);
    const log = (await ownerCall(owner, 'GET', '/audit')).body;
    // Five entries, newest first: the three writes above, then the password change and sign-in
    // from the setup.
    expect(log.map((l: { action: string }) => l.action)).toEqual([
      'guest.erase',
      'guest.adjust',
      'menu.sold_out',
      'owner.password',
      'session.sign_in',
    ]);
    // The erased guest is named by id alone, which tells which record was touched without saying
    // whose it was.
    expect(log[0]).toMatchObject({ owner: 'Maëlle', target: CAMILLE, at: expect.any(String) });
    // Searches the whole log as text for the name and for both forms of the number, so a leak in
    // any field would be found.
    expect(JSON.stringify(log)).not.toMatch(/Camille|0612|\+336/);
    // Skipping one entry and taking one gives the second newest. That it still equals log[1] shows
    // that reading the log adds no entry of its own.
    expect((await ownerCall(owner, 'GET', '/audit?limit=1&offset=1')).body).toEqual([log[1]]);
  });
});
