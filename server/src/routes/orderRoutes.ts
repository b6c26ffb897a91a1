/*
 * Places an order for a venue and reports its current status, both for paired devices only.
 * Creation runs inside an idempotency wrapper, so a retry with the same key gets the stored
 * outcome instead of a second order. Reading looks the order up within the venue and then brings
 * its status up to date.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../errors';
import { onceIfKeyed } from '../idempotency';
import { createOrder, currentOrder, findOrder, orderJson } from '../orders';
import { json, replies } from '../replySchemas';
import { optionalIdempotencyHeaders, orderBody, orderParams, venueParams } from '../schemas';
import { sha256Hex } from '../secrets';
import { deviceRoutes, VENUE, venueOf } from './scope';

export async function registerOrderRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await deviceRoutes(app, ctx, (app) => {
    app.post(
      `${VENUE}/orders`,
      {
        schema: {
          params: venueParams,
          body: orderBody,
          headers: optionalIdempotencyHeaders,
          response: replies({ 201: json('Order', 'The order, sent to the till.') }),
        },
      },
      async (request, reply) => {
        const { device, venue } = venueOf(request);
        // The scope string includes the venue, so the same key used at two venues does not
        // collide. The order is created inside the callback, which lets a replay skip it.
        const outcome = await onceIfKeyed(
          ctx,
          request.headers['idempotency-key'],
          `order:${venue.id}`,
          async () => ({
            status: 201,
            body: orderJson(await createOrder(ctx, venue, request.body, device.id)),
          }),
          // The validated body: properties the schema does not list were dropped, so they never
          // change the fingerprint, while the known fields keep the form stored outcomes were made with.
          sha256Hex(JSON.stringify(request.body)),
        );
        return reply.code(outcome.status).send(outcome.body);
      },
    );

    app.get(
      `${VENUE}/orders/:orderId`,
      {
        schema: {
          params: orderParams,
          response: replies({ 200: json('Order', 'The order and its current status.') }),
        },
      },
      async (request) => {
        const { venue } = venueOf(request);
        const { orderId } = request.params;
        // The search is limited to the request's venue; an order that exists elsewhere gives the
        // same 404 as an unknown one.
        const order = await findOrder(ctx.sql, venue.id, orderId);
        if (!order) throw notFound('Unknown order.');
        // The status depends on the time elapsed, so the row found goes through currentOrder
        // before it is shown.
        return orderJson(await currentOrder(ctx, order));
      },
    );
  });
}
