/** The guest activity routes: each keeps its schema and hands the request to its rule in activities.ts. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answerSurvey, leaveReview, redeemReward, spinWheel } from '../activities';
import type { Context } from '../context';
import type { Outcome } from '../idempotency';
import { json, replies } from '../replySchemas';
import {
  customerParams,
  idempotencyHeaders,
  optionalIdempotencyHeaders,
  redemptionBody,
  reviewBody,
  surveyParams,
  surveyResponseBody,
  venueParams,
} from '../schemas';
import { customerOf, deviceRoutes, VENUE, venueOf } from './scope';

/** Sends a stored or fresh outcome as the reply. */
function send(reply: FastifyReply, outcome: Outcome) {
  // The status travels inside the outcome, so a stored reply goes out with the code it was first
  // given and the handlers below pick none themselves.
  return reply.code(outcome.status).send(outcome.body);
}

/**
 * Registers four POST routes through deviceRoutes. The callback's app shadows the outer one on
 * purpose: the routes must be added to the instance deviceRoutes hands over. Each handler takes
 * its device, venue or customer from the request through customerOf or venueOf, awaits one rule
 * and passes the resulting outcome to send.
 */
export async function registerActivityRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await deviceRoutes(app, ctx, (app) => {
    app.post(
      `${VENUE}/customers/:customerId/redemptions`,
      {
        schema: {
          params: customerParams,
          body: redemptionBody,
          headers: idempotencyHeaders,
          response: replies({ 201: json('Voucher', 'Redeemed: the voucher.') }),
        },
      },
      async (request, reply) => {
        const { device, venue, customer } = customerOf(request);
        // This route uses idempotencyHeaders, while the other three use the optional variant, so
        // their rules must also cope with an undefined key.
        const key = request.headers['idempotency-key'];
        return send(reply, await redeemReward(ctx, venue, customer, request.body.reward_id, key, device.id));
      },
    );

    app.post(
      `${VENUE}/customers/:customerId/wheel-spins`,
      {
        schema: {
          params: customerParams,
          headers: optionalIdempotencyHeaders,
          response: replies({ 201: json('WheelSpinResult', 'The drawn segment and its prize.') }),
        },
      },
      async (request, reply) => {
        const { venue, customer } = customerOf(request);
        // Unlike the other three rules, spinWheel gets no device id, so the tablet is not passed
        // on with a spin.
        return send(reply, await spinWheel(ctx, venue, customer, request.headers['idempotency-key']));
      },
    );

    app.post(
      `${VENUE}/surveys/:surveyId/responses`,
      {
        schema: {
          params: surveyParams,
          headers: optionalIdempotencyHeaders,
          body: surveyResponseBody,
          response: replies({
            200: json('SurveySubmitResult', 'Already answered by this guest: no points.'),
            201: json('SurveySubmitResult', 'Answers kept; the bonus credited.'),
          }),
        },
      },
      async (request, reply) => {
        const { device, venue } = venueOf(request);
        const key = request.headers['idempotency-key'];
        // answerSurvey decides between the two documented replies, 201 for kept answers and 200
        // for a repeat. The route does not branch on it.
        return send(
          reply,
          await answerSurvey(ctx, venue, request.params.surveyId, request.body, key, device.id),
        );
      },
    );

    app.post(
      `${VENUE}/reviews`,
      {
        schema: {
          params: venueParams,
          headers: optionalIdempotencyHeaders,
          body: reviewBody,
          response: replies({ 201: json('ReviewResult', 'Review kept.') }),
        },
      },
      async (request, reply) => {
        const { device, venue } = venueOf(request);
        const key = request.headers['idempotency-key'];
        // The guest is not part of this path. Whatever identifies one has to come in the body,
        // which is handed over whole.
        return send(reply, await leaveReview(ctx, venue, request.body, key, device.id));
      },
    );
  });
}
