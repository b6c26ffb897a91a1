/*
 * Drives the redemption, wheel, survey and review routes through a test server, and calls
 * `drawSegment` and `checkAnswers` directly for their edge cases. Each HTTP test starts its own
 * server and pairs a tablet for the token, so the guest begins with 353 points every time and the
 * expected balances are worked out from there. Replies are checked first, then the account route
 * or a direct database count shows what was really stored. Idempotency keys decide whether a
 * second call is a repeat or a new action, and time moves only when a test advances the server's
 * clock.
 */
import { CAMILLE, newKey, startTestServer, VENUE_PATH, type TestServer } from '../testing';
import { checkAnswers, drawSegment } from '../activities';
import type { QuestionRow } from '../catalog';

/**
 * In milliseconds, the unit of the server's clock.
 */
const HOUR = 3_600_000;

describe('redemptions', () => {
  let server: TestServer;
  let token: string;
  // A fresh server per test keeps points spent in one test from changing the balance another
  // expects.
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterEach(() => server.close());

  // The key is a parameter because it is what the tests vary: the same key means a request sent
  // again, a new one means another redemption.
  const redeem = (reward: string, key: string) =>
    server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/redemptions`, {
      token,
      body: { reward_id: reward },
      headers: { 'idempotency-key': key },
    });
  // Reads the balance through the account route, as a tablet would, not from the table.
  const balance = async () =>
    (await server.call('GET', `${VENUE_PATH}/customers/${CAMILLE}/account`, { token })).body.points as number;
  // Counts the stored rows, which reveals a second voucher even if both replies look alike.
  const vouchers = () => server.scalar<number>('SELECT COUNT(*) FROM vouchers');

  it('issues a voucher valid 30 days and spends the points', async () => {
    const reply = await redeem('r-cafe', newKey());
    expect(reply.status).toBe(201);
    // The reward costs 100 points: 353 - 100 = 253.
    expect(reply.body).toMatchObject({ reward_id: 'r-cafe', title: 'Café offert', remaining_points: 253 });
    // Two groups of four characters; the digits 0 and 1 never occur in a code.
    expect(reply.body.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // The exact comparison holds because the clock stands still between the redemption and this
    // line.
    expect(Date.parse(reply.body.expires_at) - server.clock.now()).toBe(30 * 24 * HOUR);
    expect(await balance()).toBe(253);
  });

  it('answers the same voucher to the same key and spends the points once', async () => {
    const key = newKey();
    const first = await redeem('r-cafe', key);
    const second = await redeem('r-cafe', key);
    // The status is replayed along with the body: the repeat answers 201 again.
    expect(second.status).toBe(first.status);
    expect(second.body).toEqual(first.body);
    // A second charge would have left 153.
    expect(await balance()).toBe(253);
    expect(await vouchers()).toBe(1);
  });

  it('runs concurrent duplicates once', async () => {
    const key = newKey();
    // All eight are sent before any reply is awaited, so they overlap on the server. A refused one
    // would have no `code`, and its undefined would make the set larger than 1.
    const replies = await Promise.all(Array.from({ length: 8 }, () => redeem('r-dessert', key)));
    expect(new Set(replies.map((r) => r.body.code)).size).toBe(1);
    // One dessert costs 250 points: 353 - 250 = 103, too little for a second one.
    expect(await balance()).toBe(103);
    expect(await vouchers()).toBe(1);
  });

  it('gives distinct keys distinct vouchers with distinct codes', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await redeem('r-cafe', newKey())).body.code);
    expect(new Set(codes).size).toBe(3);
    // Three charges of 100: 353 - 300 = 53.
    expect(await balance()).toBe(53);
  });

  it('refuses too few points with "insufficient_points", and replays that refusal for the same key', async () => {
    const key = newKey();
    const refused = await redeem('r-chef', key);
    expect(refused).toMatchObject({ status: 409, body: { error: { code: 'insufficient_points' } } });
    expect(await redeem('r-chef', key)).toMatchObject({
      status: 409,
      body: { error: { code: 'insufficient_points' } },
    });
    // The full starting balance shows that neither the refusal nor its replay took points.
    expect(await balance()).toBe(353);
  });

  it('refuses an unknown reward', async () => {
    expect(await redeem('r-none', newKey())).toMatchObject({
      status: 404,
      body: { error: { code: 'not_found' } },
    });
  });

  it('refuses a key already used for another reward, changing nothing', async () => {
    const key = newKey();
    await redeem('r-cafe', key);
    // A key is bound to the request it first came with. Replaying the coffee voucher here would
    // answer a question that was not asked, so the mismatch is an error of its own.
    expect(await redeem('r-dessert', key)).toMatchObject({
      status: 422,
      body: { error: { code: 'idempotency_key_reused' } },
    });
    expect(await vouchers()).toBe(1);
    expect(await balance()).toBe(253);
  });

  it('requires an Idempotency-Key', async () => {
    const reply = await server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/redemptions`, {
      token,
      body: { reward_id: 'r-cafe' },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: { code: 'bad_request' } } });
    // The request is refused before any points are spent.
    expect(await balance()).toBe(353);
  });
});

describe('wheel spins', () => {
  let server: TestServer;
  let token: string;
  // The server reads this variable at each draw through the `random` closure below, so a test can
  // choose the next outcome without restarting the server.
  let draw: number;
  beforeEach(async () => {
    draw = 0;
    server = await startTestServer({ random: () => draw });
    token = await server.pair();
  });
  afterEach(() => server.close());

  // Takes a new key each time, so a second call is a second spin. With a repeated key the test
  // would meet the replay, not the cooldown.
  const spin = () =>
    server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/wheel-spins`, {
      token,
      headers: { 'content-type': 'application/json', 'idempotency-key': newKey() },
    });

  it('draws on the server, credits the prize and refuses another spin until the cooldown has passed', async () => {
    draw = 0.05; // first segment: +20 points
    const first = await spin();
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      segment_id: 'seg-20',
      segment_index: 0,
      is_losing: false,
      points_awarded: 20,
    });
    // 168 hours is seven days, counted from the moment of the spin.
    expect(first.body.next_spin_at).toBe(new Date(server.clock.now() + 168 * HOUR).toISOString());
    expect(await spin()).toMatchObject({ status: 409, body: { error: { code: 'cooldown' } } });
    const account = await server.call('GET', `${VENUE_PATH}/customers/${CAMILLE}/account`, { token });
    // 353 + 20 = 373: the refused second spin added nothing.
    expect(account.body).toMatchObject({
      points: 373,
      can_spin_wheel: false,
      next_spin_at: first.body.next_spin_at,
    });
    // Checks both sides of the limit: one millisecond early is refused, the exact moment is
    // accepted. It also shows that refused spins do not push the next one back.
    server.clock.advance(168 * HOUR - 1);
    expect((await spin()).status).toBe(409);
    server.clock.advance(1);
    expect((await spin()).status).toBe(201);
  });

  it('gives a voucher for a prize segment and nothing for a losing one', async () => {
    draw = 0.45; // third segment: café offert
    const prize = await spin();
    expect(prize.body).toMatchObject({
      segment_id: 'seg-cafe',
      points_awarded: 0,
      voucher: { reward_id: 'r-cafe' },
    });
    // Without this wait the second spin would be refused by the cooldown and never reach the draw.
    server.clock.advance(168 * HOUR);
    draw = 0.3; // second segment: perdu
    const lost = await spin();
    expect(lost.body).toMatchObject({ segment_id: 'seg-lost', is_losing: true, points_awarded: 0 });
    // The key is absent, not null, as the reply schema declares it optional.
    expect(lost.body.voucher).toBeUndefined();
  });
});

describe('drawSegment', () => {
  // The running sums are 0.5, 0.5, 0.75 and 1. A draw belongs to the first segment whose sum
  // exceeds it, so 0.5 passes over segments 0 and 1 and lands on 2.
  const segments = [{ probability: 0.5 }, { probability: 0 }, { probability: 0.25 }, { probability: 0.25 }];
  it.each([
    [0, 0],
    [0.4999, 0],
    [0.5, 2],
    [0.7499, 2],
    [0.75, 3],
    [0.999999, 3],
  ])('draw %f lands on segment %i (a zero-probability segment is never drawn)', (u, index) => {
    expect(drawSegment(segments, u)).toBe(index);
  });

  it('draws uniformly when no segment has a probability', () => {
    // Two equal shares put the border at 0.5, so 0.6 falls in the second segment.
    expect(drawSegment([{ probability: 0 }, { probability: 0 }], 0.6)).toBe(1);
  });
});

describe('survey responses', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    token = await server.pair();
  });
  afterEach(() => server.close());

  // One answer per question of the seeded survey; a missing one would be refused.
  const answers = [
    { question_id: 'q-repas', value: 5 },
    { question_id: 'q-recommandation', value: 9 },
    { question_id: 'q-connu', value: 'Avis en ligne' },
  ];
  // Sends no idempotency key, so two calls are two separate responses, not a repeat.
  const submit = (body: unknown) =>
    server.call('POST', `${VENUE_PATH}/surveys/sv-visite/responses`, { token, body });

  it('credits the bonus once per guest', async () => {
    expect((await submit({ customer_id: CAMILLE, answers })).body).toEqual({ points_awarded: 30 });
    // The second response is accepted but earns 0, since the bonus belongs to the guest and not to
    // the response.
    expect((await submit({ customer_id: CAMILLE, answers })).body).toEqual({ points_awarded: 0 });
    const account = await server.call('GET', `${VENUE_PATH}/customers/${CAMILLE}/account`, { token });
    // 353 + 30 = 383, and the survey is no longer offered to this guest.
    expect(account.body).toMatchObject({ points: 383, has_active_survey: false });
  });

  it('answers a response sent again with the same key as the first, bonus included, and keeps it once', async () => {
    const key = newKey();
    const again = (body: unknown) =>
      server.call('POST', `${VENUE_PATH}/surveys/sv-visite/responses`, {
        token,
        body,
        headers: { 'idempotency-key': key },
      });
    expect((await again({ customer_id: CAMILLE, answers })).body).toEqual({ points_awarded: 30 });
    const second = await again({ customer_id: CAMILLE, answers });
    // Unlike a new response, which would answer 0, the repeat answers the original 30. The two
    // counts below show that this is only the stored reply: one response and one credit exist.
    expect(second).toMatchObject({ status: 201, body: { points_awarded: 30 } });
    expect(await server.scalar('SELECT COUNT(*) FROM survey_responses')).toBe(1);
    expect(await server.scalar('SELECT COUNT(*) FROM movements WHERE source = ?', 'survey')).toBe(1);
  });

  it('answers 204 to the active-survey read when the venue has none', async () => {
    // Switches the surveys off directly in the database. Reading then finds nothing to show (204),
    // whereas answering a survey that is off is an error (404).
    await server.app.backoffice.ctx.sql.run('UPDATE surveys SET active = 0');
    expect((await server.call('GET', `${VENUE_PATH}/survey`, { token })).status).toBe(204);
    expect((await submit({ customer_id: CAMILLE, answers })).status).toBe(404);
  });
});

describe('checkAnswers', () => {
  // `choices` is JSON text, as the row type holds it, and only the "choice" question has any.
  const questions: QuestionRow[] = [
    { id: 'a', kind: 'rating5', label: '', choices: '[]' },
    { id: 'b', kind: 'nps', label: '', choices: '[]' },
    { id: 'c', kind: 'choice', label: '', choices: '["Oui","Non"]' },
  ];
  // Uses the lowest accepted values: a rating starts at 1, a recommendation at 0.
  const valid = [
    { question_id: 'a', value: 1 },
    { question_id: 'b', value: 0 },
    { question_id: 'c', value: 'Non' },
  ];
  // Copies the valid answers with one value changed, so each refused case has a single thing wrong
  // and `valid` itself stays intact.
  const replace = (i: number, value: number | string) => valid.map((a, j) => (j === i ? { ...a, value } : a));

  it('accepts one valid answer per question', () => {
    expect(() => checkAnswers(questions, valid)).not.toThrow();
  });

  it.each([
    ['a rating of 0', replace(0, 0)],
    ['a rating given as text', replace(0, '5')],
    ['a recommendation of 11', replace(1, 11)],
    ['a choice that is not offered', replace(2, 'Peut-être')],
    ['a missing question', valid.slice(0, 2)],
    ['a question answered twice', [...valid, valid[0]!]],
    ['an unknown question', [...valid, { question_id: 'z', value: 1 }]],
  ])('refuses %s', (_, answers) => {
    // The code is checked as well as the throw, so an unrelated exception does not pass for a
    // refusal.
    expect(() => checkAnswers(questions, answers)).toThrow(expect.objectContaining({ code: 'bad_request' }));
  });
});

describe('reviews', () => {
  // The border lies between 3 and 4 stars.
  it.each([
    [2, true],
    [3, true],
    [4, false],
    [5, false],
  ])('a review of %i stars is forwarded to the manager: %s', async (rating, forwarded) => {
    const server = await startTestServer();
    try {
      const token = await server.pair();
      const reply = await server.call('POST', `${VENUE_PATH}/reviews`, {
        token,
        body: { customer_id: CAMILLE, rating, comment: 'Service lent, 06 12 34 56 78' },
      });
      // The review address is the same for every rating; only the forwarding differs.
      expect(reply.body).toEqual({
        google_review_url: 'https://g.page/r/bistrot-velmora/review',
        forwarded_to_manager: forwarded,
      });
      // The reply's flag must match a stored notification, or its absence.
      expect(await server.scalar('SELECT COUNT(*) FROM manager_notifications')).toBe(forwarded ? 1 : 0);
    } finally {
      // Runs even when an expectation above fails, so no server outlives its test.
      await server.close();
    }
  });

  it('keeps a review sent again with the same key once, and answers it as the first', async () => {
    const server = await startTestServer();
    try {
      const token = await server.pair();
      const key = newKey();
      // Reuses the one key above. The rating of 2 is low enough to be forwarded, so a repeat
      // handled twice would show in both tables counted below.
      const send = () =>
        server.call('POST', `${VENUE_PATH}/reviews`, {
          token,
          body: { customer_id: CAMILLE, rating: 2 },
          headers: { 'idempotency-key': key },
        });
      const first = await send();
      expect(await send()).toMatchObject({ status: 201, body: first.body });
      expect(await server.scalar('SELECT COUNT(*) FROM reviews')).toBe(1);
      expect(await server.scalar('SELECT COUNT(*) FROM manager_notifications')).toBe(1);
    } finally {
      await server.close();
    }
  });
});
