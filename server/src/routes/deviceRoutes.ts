import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { pairWithCode, revokeDevice } from '../pairing';
import { pairingBody, type PairingBody } from '../schemas';
import { API, deviceOf, deviceRoutes, publicRoutes } from './scope';

export async function registerDeviceRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await publicRoutes(app, (scope) => {
    scope.post<{ Body: PairingBody }>(
      `${API}/pairing`,
      { schema: { body: pairingBody } },
      async (request, reply) => {
        const pairing = pairWithCode(ctx, request.body.code, request.ip);
        reply.code(201);
        return { device_token: pairing.deviceToken, venues: pairing.venues };
      },
    );
  });

  await deviceRoutes(app, ctx, (scope) => {
    // Unpairing: the tablet gives up its token, which stops working at once.
    scope.delete(`${API}/device`, async (request, reply) => {
      revokeDevice(ctx.sql, ctx.clock, deviceOf(request).id);
      return reply.code(204).send();
    });
  });
}
