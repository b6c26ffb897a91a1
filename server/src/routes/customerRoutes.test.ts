/*
 * Exercises the guest endpoints end to end: identification by phone, enrolment, profile changes,
 * the account, referrals and vouchers. Each test starts its own server and pairs a device, and the
 * token from that pairing authorises the calls. Requests go through HTTP, while direct SQL sets up
 * states such as a birthday or a used voucher and reads back stored rows. Time moves through the
 * server's clock, which the birthday, referral and expiry cases advance by exact amounts.
 */
import { CAMILLE, newKey, startTestServer, VENUE_PATH, type TestServer } from '../testing';

/**
 * The number of the seeded guest whose id is CAMILLE. Lookups and referrals find her by phone, the
 * other routes by id.
 */
const CAMILLE_PHONE = '+33612345678';

describe('guests: identification and enrolment', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterEach(() => server.close());

  // Fills every optional field with a neutral value and spreads the caller's body last, so a test
  // names only what it cares about. The phone has no default and must be passed.
  const register = (body: Record<string, unknown>) =>
    server.call('POST', `${VENUE_PATH}/customers`, {
      token,
      body: { sms_consent: false, sms_consent_at: null, first_name: null, birthday: null, ...body },
    });

  it('answers "new" for an unknown number and "existing" with the card for a member', async () => {
    const unknown = await server.call('POST', `${VENUE_PATH}/customers/lookup`, {
      token,
      body: { phone: '+33700000000' },
    });
    // The exact match also proves that an unknown number gets no customer key at all.
    expect(unknown.body).toEqual({ status: 'new', birthday_bonus: 0 });
    const known = await server.call('POST', `${VENUE_PATH}/customers/lookup`, {
      token,
      body: { phone: CAMILLE_PHONE },
    });
    expect(known.body).toMatchObject({
      status: 'existing',
      customer: { id: CAMILLE, first_name: 'Camille' },
    });
  });

  it("answers each identification from the guest as this back office's last write left it", async () => {
    const lookup = async (phone: string) =>
      (await server.call('POST', `${VENUE_PATH}/customers/lookup`, { token, body: { phone } })).body;
    // Asked twice first, so that whatever is kept between calls is kept.
    for (let i = 0; i < 2; i++) {
      expect(await lookup(CAMILLE_PHONE)).toMatchObject({ customer: { first_name: 'Camille' } });
      // The "new" answer is repeated too, because a remembered miss would be just as wrong after
      // the enrolment below as a remembered name after the rename.
      expect(await lookup('+33611000111')).toEqual({ status: 'new', birthday_bonus: 0 });
    }
    // Two different writes follow, a rename and an enrolment, and each must replace the answer
    // given earlier for its own number.
    await server.call('PATCH', `${VENUE_PATH}/customers/${CAMILLE}`, {
      token,
      body: { first_name: 'Camila' },
    });
    await register({ phone: '+33611000111', first_name: 'Noé' });
    expect(await lookup(CAMILLE_PHONE)).toMatchObject({ customer: { first_name: 'Camila' } });
    expect(await lookup('+33611000111')).toMatchObject({
      status: 'existing',
      customer: { first_name: 'Noé' },
    });
  });

  it('enrols with SMS consent and its time, and credits the welcome bonus once', async () => {
    const consentAt = '2026-12-19T09:59:30.000Z';
    const first = await register({ phone: '+33611223344', sms_consent: true, sms_consent_at: consentAt });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      welcome_bonus: 50,
      customer: { phone: '+33611223344', sms_consent: true },
    });
    const id = first.body.customer.id as string;
    // The time sent by the client is stored to the character, not the time at which the server
    // received it.
    expect(await server.scalar('SELECT sms_consent_at FROM customers WHERE id = ?', id)).toBe(consentAt);
    // The same number enrolled again (another tablet, a retry) is the same card, without a second bonus.
    const again = await register({ phone: '+33611223344' });
    expect(again.body).toMatchObject({ welcome_bonus: 0, customer: { id } });
    const account = await server.call('GET', `${VENUE_PATH}/customers/${id}/account`, { token });
    // The account confirms the single credit: a second welcome bonus would make both figures 100
    // instead of 50.
    expect(account.body).toMatchObject({
      points: 50,
      lifetime_points: 50,
      can_spin_wheel: true,
      has_active_survey: true,
    });
  });

  it('enrols without consent with no consent time', async () => {
    // A consent time is sent on purpose although consent is refused; the stored column must still
    // be null.
    const reply = await register({
      phone: '+33611223355',
      sms_consent: false,
      sms_consent_at: '2026-12-19T09:00:00Z',
    });
    expect(reply.body.customer.sms_consent).toBe(false);
    expect(
      await server.scalar('SELECT sms_consent_at FROM customers WHERE id = ?', reply.body.customer.id),
    ).toBeNull();
  });

  it('updates only the keys sent; a consent given without a time is dated now', async () => {
    const created = await register({ phone: '+33611223366' });
    const id = created.body.customer.id as string;
    // The name carries spaces at both ends, and the reply must show it trimmed. Consent is not
    // among the keys sent, so it has to stay false.
    const named = await server.call('PATCH', `${VENUE_PATH}/customers/${id}`, {
      token,
      body: { first_name: '  Inès ', birthday: '03-05' },
    });
    expect(named.body).toMatchObject({ first_name: 'Inès', birthday: '03-05', sms_consent: false });
    const consent = await server.call('PATCH', `${VENUE_PATH}/customers/${id}`, {
      token,
      body: { sms_consent: true, sms_consent_at: null },
    });
    // The name set by the previous PATCH survives, although this one did not mention it.
    expect(consent.body).toMatchObject({ first_name: 'Inès', sms_consent: true });
    expect(await server.scalar('SELECT sms_consent_at FROM customers WHERE id = ?', id)).toBe(
      new Date(server.clock.now()).toISOString(),
    );
  });

  it('credits the birthday bonus on the guest’s birthday, once a year', async () => {
    // The clock stands on 19 December (Paris time).
    await server.app.backoffice.ctx.sql.run("UPDATE customers SET birthday = '12-19' WHERE id = ?", CAMILLE);
    const lookup = () =>
      server.call('POST', `${VENUE_PATH}/customers/lookup`, { token, body: { phone: CAMILLE_PHONE } });
    // The first lookup of the day both credits the bonus and reports it; the second, on the same
    // day, reports 0.
    expect((await lookup()).body.birthday_bonus).toBe(150);
    expect((await lookup()).body.birthday_bonus).toBe(0);
    // Moving 365 days lands on 19 December again as long as no 29 February lies in between, so the
    // next lookup falls on the following birthday.
    server.clock.advance(365 * 24 * 3_600_000);
    expect((await lookup()).body.birthday_bonus).toBe(150);
    // Three lookups leave two movements, one for each year. Counting rows shows that the zero
    // reply did not write an extra credit.
    expect(await server.scalar("SELECT COUNT(*) FROM movements WHERE source = 'birthday'")).toBe(2);
  });

  it('credits the bonus to a guest identified just before midnight once the birthday begins', async () => {
    await server.app.backoffice.ctx.sql.run("UPDATE customers SET birthday = '12-20' WHERE id = ?", CAMILLE);
    const lookup = () =>
      server.call('POST', `${VENUE_PATH}/customers/lookup`, { token, body: { phone: CAMILLE_PHONE } });
    // 23:59:30 in Paris on 19 December, then 00:00:15 on the 20th: nothing is written in between.
    server.clock.advance((12 * 60 + 59) * 60_000 + 30_000);
    // The advance of 12 h 59 min 30 s takes the clock from 11:00 to 23:59:30 in Paris. Asking
    // twice gives any remembered answer, with its bonus of 0, the chance to exist before midnight.
    expect((await lookup()).body.birthday_bonus).toBe(0);
    expect((await lookup()).body.birthday_bonus).toBe(0);
    // 45 seconds lead to 00:00:15. As no write happens in between, the change of day alone has to
    // make the earlier zero answer stale.
    server.clock.advance(45_000);
    expect((await lookup()).body.birthday_bonus).toBe(150);
  });

  it('gives no birthday bonus on another day', async () => {
    // The birthday is set to the day after the clock's date, the nearest miss on the early side.
    await server.app.backoffice.ctx.sql.run("UPDATE customers SET birthday = '12-20' WHERE id = ?", CAMILLE);
    const reply = await server.call('POST', `${VENUE_PATH}/customers/lookup`, {
      token,
      body: { phone: CAMILLE_PHONE },
    });
    expect(reply.body.birthday_bonus).toBe(0);
  });

  it('shows the account of the demo member: balance, next reward, history, expiring points', async () => {
    const reply = await server.call('GET', `${VENUE_PATH}/customers/${CAMILLE}/account`, { token });
    // The figures hang together: the reward costs 400 and the balance is 353, so 47 points are
    // missing.
    expect(reply.body).toMatchObject({
      points: 353,
      lifetime_points: 453,
      next_reward: { reward_id: 'r-remise', missing: 47, cost: 400 },
      multiplier: { factor: 2 },
      expiring: { points: 30 },
    });
    expect(reply.body.history[0]).toMatchObject({ points: 100, source: 'referral' });
  });
});

describe('guests: declaring a referrer', () => {
  let server: TestServer;
  let token: string;
  let newcomer: string;
  // The newcomer is enrolled through the API rather than by SQL, so this guest starts with the
  // welcome bonus of 50 points, which the balance checked below includes.
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.pair();
    const created = await server.call('POST', `${VENUE_PATH}/customers`, {
      token,
      body: {
        phone: '+33655555555',
        sms_consent: false,
        sms_consent_at: null,
        first_name: null,
        birthday: null,
      },
    });
    newcomer = created.body.customer.id;
  });
  afterEach(() => server.close());

  // The customer in the path is the guest being referred; the phone in the body belongs to the one
  // who referred them.
  const declare = (customer: string, phone: string) =>
    server.call('POST', `${VENUE_PATH}/customers/${customer}/referrer`, {
      token,
      body: { referrer_phone: phone },
    });

  it('credits both guests and names the referrer', async () => {
    const reply = await declare(newcomer, CAMILLE_PHONE);
    expect(reply.status).toBe(200);
    // The balance is the newcomer's: 50 for the welcome plus 100 for the referral gives 150. In
    // the masked number +33 becomes 0, and only the first two and the last four digits remain, so
    // +33612345678 reads 06 •• •• 56 78.
    expect(reply.body).toEqual({
      referrer_first_name: 'Camille',
      referrer_phone_masked: '06 •• •• 56 78',
      bonus_awarded: 100,
      referrer_bonus_awarded: 100,
      points: 150,
    });
  });

  // The guest is given as a function returning an id, or an empty string for the newcomer, because
  // this table is built before beforeEach has enrolled anyone.
  it.each([
    ['a guest who already has a referrer', () => 'cus_demo_lea', CAMILLE_PHONE, 409, 'already_referred'],
    ['a number that is not a member', () => '', '+33799999999', 404, 'referrer_not_found'],
    ['the guest’s own number', () => '', '+33655555555', 404, 'referrer_not_found'],
  ])('refuses %s', async (_, who, phone, status, code) => {
    // The empty string is falsy, so it falls back to the id that beforeEach stored for this test.
    const reply = await declare(who() || newcomer, phone);
    expect(reply).toMatchObject({ status, body: { error: { code } } });
  });

  it('refuses once the referrer reached the monthly limit', async () => {
    // Léa was referred by Camille this month; the limit is three a month.
    for (const phone of ['+33655555501', '+33655555502']) {
      const created = await server.call('POST', `${VENUE_PATH}/customers`, {
        token,
        body: { phone, sms_consent: false, sms_consent_at: null, first_name: null, birthday: null },
      });
      // These two must succeed: with Léa they bring the referrer to exactly three, so the refusal
      // below is caused by the fourth declaration and nothing earlier.
      expect((await declare(created.body.customer.id, CAMILLE_PHONE)).status).toBe(200);
    }
    expect(await declare(newcomer, CAMILLE_PHONE)).toMatchObject({
      status: 409,
      body: { error: { code: 'referral_limit' } },
    });
  });

  it('refuses long after enrolment, and when the programme offers no referral', async () => {
    server.clock.advance(31 * 24 * 3_600_000);
    expect((await declare(newcomer, CAMILLE_PHONE)).body.error.code).toBe('referral_window_closed');
    // The window is still closed here, yet the answer changes to referral_disabled, so the
    // programme's setting takes precedence over the time limit.
    await server.app.backoffice.ctx.sql.run('UPDATE programs SET referral_bonus = 0');
    expect((await declare(newcomer, CAMILLE_PHONE)).body.error.code).toBe('referral_disabled');
  });
});

describe("guests: a guest's unused vouchers", () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterEach(() => server.close());

  // The query string is passed as is, so a test can leave the status out or send one that is
  // refused.
  const vouchers = (query = '?status=unused') =>
    server.call('GET', `${VENUE_PATH}/customers/${CAMILLE}/vouchers${query}`, { token });
  // A new key on each call makes repeated redemptions of the same reward separate ones; a reused
  // key would stand for a retry.
  const redeem = (reward: string) =>
    server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/redemptions`, {
      token,
      headers: { 'idempotency-key': newKey() },
      body: { reward_id: reward },
    });

  it('lists the vouchers not used and not expired, newest first, with the current balance', async () => {
    expect((await vouchers()).body).toEqual([]);
    const first = await redeem('r-cafe');
    // One second separates the two vouchers, which gives "newest first" a definite order to check.
    server.clock.advance(1_000);
    const second = await redeem('r-cafe');
    expect([first.status, second.status]).toEqual([201, 201]);
    const used = await redeem('r-cafe');
    // Marks the third voucher as used directly in the table. The value is not even a date, so the
    // listing has to go by the column being set.
    await server.app.backoffice.ctx.sql.run(
      'UPDATE vouchers SET used_at = ? WHERE id = ?',
      'x',
      used.body.id,
    );
    const listed = await vouchers();
    expect(listed.status).toBe(200);
    expect(listed.body.map((v: { code: string }) => v.code)).toEqual([second.body.code, first.body.code]);
    // The second voucher's own reply held the balance before the third redemption. The list has to
    // show today's balance instead, which is the one the third reply returned.
    expect(listed.body[0]).toEqual({ ...second.body, remaining_points: used.body.remaining_points });
    // The status may be left out; an unknown one is refused.
    expect((await vouchers('')).body).toHaveLength(2);
    expect((await vouchers('?status=used')).status).toBe(400);
    // Thirty days later both have expired.
    server.clock.advance(31 * 24 * 3600 * 1000);
    // 31 days is past the end of both vouchers, and the list drops them with no write having
    // marked them.
    expect((await vouchers()).body).toEqual([]);
  });

  it('answers 404 for a guest of no venue of this device', async () => {
    // An id that matches no guest gets 404 rather than an empty list, which would look like a
    // guest without vouchers.
    const reply = await server.call('GET', `${VENUE_PATH}/customers/cus_nobody/vouchers?status=unused`, {
      token,
    });
    expect(reply.status).toBe(404);
  });
});
