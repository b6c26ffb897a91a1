/*
 * Pairs a tablet with the back office and unpairs it. Pairing sits in the public family, because a
 * tablet has no token until this call hands it one; unpairing sits in the device family and acts
 * on the device that makes the call.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { pairWithCode, revokeDevice } from '../pairing';
import { empty, json, replies } from '../replySchemas';
import { optionalIdempotencyHeaders, pairingBody, type PairingBody } from '../schemas';
import { API, deviceOf, deviceRoutes, publicRoutes } from './scope';

export async function registerDeviceRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await publicRoutes(app, (scope) => {
    // A retry with the same Idempotency-Key (the reply was lost) is answered the same device.
    scope.post<{ Body: PairingBody; Headers: { 'idempotency-key'?: string } }>(
      `${API}/pairing`,
      {
        schema: {
          headers: optionalIdempotencyHeaders,
          body: pairingBody,
          response: replies({ 201: json('PairingResult', 'Paired: the device token and its venues.') }),
        },
      },
      async (request, reply) => {
        const pairing = await pairWithCode(
          ctx,
          request.body.code,
          request.ip,
          request.headers['idempotency-key'],
        );
        // Set before returning, since Fastify serialises the returned object with the schema
        // declared for the current status.
        reply.code(201);
        return { device_token: pairing.deviceToken, venues: pairing.venues };
      },
    );
  });

  await deviceRoutes(app, ctx, (scope) => {
    // Unpairing: the tablet gives up its token, which stops working at once.
    scope.delete(
      `${API}/device`,
      { schema: { response: replies({ 204: empty('Unpaired.') }) } },
      async (request, reply) => {
        // The id comes from the authenticated request and not from a parameter, so a tablet can
        // only unpair itself.
        await revokeDevice(ctx.sql, ctx.clock, deviceOf(request).id);
        return reply.code(204).send();
      },
    );
  });
}
