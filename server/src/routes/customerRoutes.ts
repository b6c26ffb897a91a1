/** The guest routes: each keeps its schema and hands the request to its rule in guests.ts or loyalty.ts. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import {
  declareReferrerOnce,
  enrol,
  guestVouchers,
  identifiedTextNow,
  identify,
  updateGuest,
} from '../guests';
import { accountJson } from '../loyalty';
import { json, jsonList, replies } from '../replySchemas';
import {
  customerParams,
  customerVouchersQuery,
  lookupBody,
  referrerBody,
  registerBody,
  updateCustomerBody,
  venueParams,
} from '../schemas';
import { customerOf, deviceRoutes, VENUE, venueOf } from './scope';

/**
 * The callback's app shadows the outer one on purpose: routes added to it belong to the device
 * family, so they require a paired device. A route added to the outer app would escape that, and
 * the check on route families would stop the server from starting.
 */
export async function registerCustomerRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await deviceRoutes(app, ctx, (app) => {
    app.post(
      `${VENUE}/customers/lookup`,
      {
        schema: {
          params: venueParams,
          body: lookupBody,
          response: replies({ 200: json('IdentifyResult', 'Known or new number.') }),
        },
      },
      // A kept answer goes out at once, without a promise, as the text this route's reply schema made of it.
      (request, reply) => {
        const { venue } = venueOf(request);
        // The callback lets the rule produce the text with this route's own response schema, so a
        // kept answer reads the same as one Fastify serialises itself.
        const text = identifiedTextNow(ctx, venue, request.body.phone, request, (body) =>
          reply.serialize(body),
        );
        // Undefined means no answer can be given at once. The promise returned here takes the
        // ordinary path, in which Fastify awaits the result and serialises it.
        if (text === undefined) return identify(ctx, venue, request.body.phone, request);
        // The text is already JSON. Fastify sends a string as it stands, but would label it
        // text/plain without this header.
        void reply.header('content-type', 'application/json; charset=utf-8').send(text);
      },
    );

    app.post(
      `${VENUE}/customers`,
      {
        schema: {
          params: venueParams,
          body: registerBody,
          response: replies({
            200: json('RegisterResult', 'The number was already enrolled: its card, no bonus.'),
            201: json('RegisterResult', 'Enrolled.'),
          }),
        },
      },
      async (request, reply) => {
        const { device, venue } = venueOf(request);
        const enrolled = await enrol(ctx, venue, request.body, device.id);
        // The rule decides between 200 for a number already enrolled and 201 for a new card; the
        // status also selects the response schema applied to the body.
        return reply.code(enrolled.status).send(enrolled.body);
      },
    );

    app.patch(
      `${VENUE}/customers/:customerId`,
      {
        schema: {
          params: customerParams,
          body: updateCustomerBody,
          response: replies({ 200: json('Customer', 'The updated guest.') }),
        },
      },
      async (request) => {
        const { venue, customer } = customerOf(request);
        return updateGuest(ctx, venue, customer, request.body);
      },
    );

    app.get(
      `${VENUE}/customers/:customerId/account`,
      {
        schema: {
          params: customerParams,
          response: replies({ 200: json('LoyaltyAccount', "The guest's account.") }),
        },
      },
      async (request) => {
        const { venue, customer } = customerOf(request);
        return accountJson(ctx, venue, customer);
      },
    );

    // The handler does not read the query. The schema alone deals with the status: it may be left
    // out, and a value such as "used" is refused with 400 before the handler runs.
    app.get(
      `${VENUE}/customers/:customerId/vouchers`,
      {
        schema: {
          params: customerParams,
          querystring: customerVouchersQuery,
          response: replies({
            200: jsonList(
              'Voucher',
              "The guest's vouchers not yet used at the till and not expired, newest first (at most 20); " +
                'remaining_points is the current balance.',
            ),
          }),
        },
      },
      async (request) => guestVouchers(ctx, customerOf(request).customer),
    );

    app.post(
      `${VENUE}/customers/:customerId/referrer`,
      {
        schema: {
          params: customerParams,
          body: referrerBody,
          response: replies({ 200: json('ReferralResult', 'Referrer declared; both guests credited.') }),
        },
      },
      async (request) => {
        const { venue, customer } = customerOf(request);
        // The guest in the path is the one referred, and the phone names the referrer. Swapping
        // them would record the referral the wrong way round.
        return declareReferrerOnce(ctx, venue, customer, request.body.referrer_phone);
      },
    );
  });
}
