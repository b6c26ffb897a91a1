/**
 * What guests do at the kiosk besides their account: redeem a reward for a
 * voucher, spin the wheel, answer the survey, leave a review. Each runs in one
 * transaction, at most once per Idempotency-Key when the request carries one.
 */
import {
  findReward,
  findSurvey,
  questionsOf,
  wheelOf,
  type QuestionRow,
  type RewardRow,
  type SegmentRow,
  type VenueRow,
} from './catalog';
import type { Context } from './context';
import { badRequest, conflict, notFound } from './errors';
import { onceIfKeyed, runOnce, type Outcome } from './idempotency';
import { balanceOf, credit, findCustomer, nextSpinAt, type CustomerRow } from './loyalty';
import type { ReviewBody, SurveyAnswerBody, SurveyResponseBody } from './schemas';
import { newId } from './secrets';
import { HOUR_MS, iso } from './time';
import { issueVoucher, voucherJson } from './vouchers';

async function redeem(
  ctx: Context,
  venue: VenueRow,
  customer: CustomerRow,
  rewardId: string,
  deviceId: string | null,
): Promise<Outcome> {
  const reward = await findReward(ctx.sql, venue.id, rewardId);
  if (!reward) throw notFound('Unknown reward.');
  const balance = await balanceOf(ctx, customer);
  if (balance < reward.cost) throw conflict('insufficient_points', 'Not enough points for this reward.');
  const now = ctx.clock.now();
  const voucher = await issueVoucher(ctx, customer, reward, 'redemption');
  await credit(ctx.sql, customer.id, -reward.cost, 'redeem', reward.title, now);
  await ctx.sql.run(
    'INSERT INTO redemptions (id, customer_id, reward_id, voucher_id, cost, at, device_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    newId('rdm'),
    customer.id,
    reward.id,
    voucher.id,
    reward.cost,
    iso(now),
    deviceId,
  );
  return { status: 201, body: voucherJson(voucher, await balanceOf(ctx, customer)) };
}

/** Index of the segment drawn for `u` in [0, 1), each segment weighted by its probability. */
export function drawSegment(segments: readonly Pick<SegmentRow, 'probability'>[], u: number): number {
  const weights = segments.map((s) =>
    Number.isFinite(s.probability) && s.probability > 0 ? s.probability : 0,
  );
  const total = weights.reduce((a, b) => a + b, 0);
  if (total <= 0) return Math.min(segments.length - 1, Math.floor(u * segments.length));
  let threshold = u * total;
  for (let i = 0; i < weights.length; i++) {
    if (weights[i]! > 0 && threshold < weights[i]!) return i;
    threshold -= weights[i]!;
  }
  // Rounding can leave the draw just past the end: it belongs to the last segment that can win.
  return weights
    .map((w, i) => (w > 0 ? i : -1))
    .filter((i) => i >= 0)
    .pop()!;
}

async function spin(ctx: Context, venue: VenueRow, customer: CustomerRow): Promise<Outcome> {
  const found = await wheelOf(ctx.sql, venue.id);
  if (!found || found.segments.length === 0) throw notFound('This venue has no wheel.');
  const blockedUntil = await nextSpinAt(ctx, customer);
  if (blockedUntil !== undefined) {
    throw conflict('cooldown', `The wheel can be spun again from ${iso(blockedUntil)}.`);
  }
  const now = ctx.clock.now();
  const index = drawSegment(found.segments, ctx.random());
  const segment = found.segments[index]!;
  const winning = segment.is_losing === 0;
  const points = winning ? Math.max(0, segment.points) : 0;
  if (points > 0) await credit(ctx.sql, customer.id, points, 'contest', `Roue : ${segment.label}`, now);
  const reward =
    winning && segment.reward_id !== null
      ? await ctx.sql.one<RewardRow>(
          'SELECT * FROM rewards WHERE id = ? AND venue_id = ?',
          segment.reward_id,
          venue.id,
        )
      : undefined;
  const voucher = reward ? await issueVoucher(ctx, customer, reward, 'wheel') : undefined;
  await ctx.sql.run(
    'INSERT INTO spins (id, customer_id, wheel_id, segment_id, points, voucher_id, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    newId('spn'),
    customer.id,
    found.wheel.id,
    segment.id,
    points,
    voucher?.id ?? null,
    iso(now),
  );
  const body: Record<string, unknown> = {
    segment_id: segment.id,
    segment_index: index,
    label: segment.label,
    is_losing: !winning,
    points_awarded: points,
    next_spin_at: iso(now + found.wheel.cooldown_hours * HOUR_MS),
  };
  if (voucher) body.voucher = voucherJson(voucher, await balanceOf(ctx, customer));
  return { status: 201, body };
}

/** Checks that the answers cover each question once, with a value of the question's kind. */
export function checkAnswers(questions: readonly QuestionRow[], answers: readonly SurveyAnswerBody[]): void {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const seen = new Set<string>();
  for (const answer of answers) {
    const question = byId.get(answer.question_id);
    if (!question) throw badRequest(`answers: unknown question "${answer.question_id}".`);
    if (seen.has(question.id)) throw badRequest(`answers: question "${question.id}" is answered twice.`);
    seen.add(question.id);
    const v = answer.value;
    const valid =
      question.kind === 'rating5'
        ? typeof v === 'number' && v >= 1 && v <= 5
        : question.kind === 'nps'
          ? typeof v === 'number' && v >= 0 && v <= 10
          : typeof v === 'string' && (JSON.parse(question.choices) as string[]).includes(v);
    if (!valid) throw badRequest(`answers: the value for question "${question.id}" is not one it accepts.`);
  }
  const missing = questions.filter((q) => !seen.has(q.id)).map((q) => q.id);
  if (missing.length > 0) throw badRequest(`answers: question(s) ${missing.join(', ')} not answered.`);
}

/**
 * Redeems a reward for the guest once per Idempotency-Key: a voucher, or the refusal, kept for the key.
 * `deviceId` is the tablet it was asked at (null when made some other way).
 */
export function redeemReward(
  ctx: Context,
  venue: VenueRow,
  customer: CustomerRow,
  rewardId: string,
  key: string,
  deviceId: string | null = null,
): Promise<Outcome> {
  return runOnce(
    ctx,
    `redemption:${customer.id}`,
    key,
    rewardId,
    () => redeem(ctx, venue, customer, rewardId, deviceId),
    customer.id,
  );
}

/** Spins the wheel for the guest (once per Idempotency-Key when given). */
export function spinWheel(
  ctx: Context,
  venue: VenueRow,
  customer: CustomerRow,
  key: unknown,
): Promise<Outcome> {
  return onceIfKeyed(ctx, key, `spin:${customer.id}`, () => spin(ctx, venue, customer), '', customer.id);
}

/** Keeps a guest's survey answers given at tablet `deviceId` and credits the bonus the first time only. */
export async function answerSurvey(
  ctx: Context,
  venue: VenueRow,
  surveyId: string,
  body: SurveyResponseBody,
  key: unknown,
  deviceId: string,
): Promise<Outcome> {
  const survey = await findSurvey(ctx.sql, venue.id, surveyId);
  if (!survey) throw notFound('Unknown survey.');
  const customer = await findCustomer(ctx.sql, venue.id, body.customer_id);
  if (!customer) throw notFound('Unknown customer.');
  checkAnswers(await questionsOf(ctx.sql, survey.id), body.answers);
  // A keyed request sent again (its reply was lost) gets the first outcome, bonus included.
  return onceIfKeyed(
    ctx,
    key,
    `survey:${survey.id}:${customer.id}`,
    async () => {
      const done = await ctx.sql.one(
        'SELECT 1 FROM survey_responses WHERE survey_id = ? AND customer_id = ?',
        survey.id,
        customer.id,
      );
      // A survey is credited once per guest; answering again is accepted and earns nothing.
      if (done) return { status: 200, body: { points_awarded: 0 } };
      const now = ctx.clock.now();
      const bonus = Math.max(0, survey.bonus_points);
      await ctx.sql.run(
        'INSERT INTO survey_responses (id, survey_id, customer_id, answers, points_awarded, at, device_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        newId('srv'),
        survey.id,
        customer.id,
        JSON.stringify(body.answers),
        bonus,
        iso(now),
        deviceId,
      );
      if (bonus > 0) await credit(ctx.sql, customer.id, bonus, 'survey', survey.title, now);
      return { status: 201, body: { points_awarded: bonus } };
    },
    '',
    customer.id,
  );
}

/** Keeps a review left at tablet `deviceId`; one below 4 stars goes to the manager's inbox (its reference and rating only). */
export async function leaveReview(
  ctx: Context,
  venue: VenueRow,
  body: ReviewBody,
  key: unknown,
  deviceId: string,
): Promise<Outcome> {
  const { customer_id: customerId, rating } = body;
  if (customerId !== undefined && !(await findCustomer(ctx.sql, venue.id, customerId))) {
    throw notFound('Unknown customer.');
  }
  // A keyed review sent again (its reply was lost) is kept once.
  return onceIfKeyed(ctx, key, `review:${venue.id}`, async () => {
    const comment = body.comment?.trim() || null;
    const forwarded = rating < 4;
    const now = iso(ctx.clock.now());
    const reviewId = newId('rev');
    await ctx.sql.run(
      'INSERT INTO reviews (id, venue_id, customer_id, rating, comment, forwarded, at, device_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      reviewId,
      venue.id,
      customerId ?? null,
      rating,
      comment,
      forwarded ? 1 : 0,
      now,
      deviceId,
    );
    if (forwarded) {
      await ctx.sql.run(
        'INSERT INTO manager_notifications (id, venue_id, kind, review_id, rating, at) VALUES (?, ?, ?, ?, ?, ?)',
        newId('ntf'),
        venue.id,
        'review',
        reviewId,
        rating,
        now,
      );
      ctx.log(`review ${reviewId} (${rating}/5) forwarded to the manager of ${venue.id}`);
    }
    return {
      status: 201,
      body: { google_review_url: venue.google_review_url, forwarded_to_manager: forwarded },
    };
  });
}
