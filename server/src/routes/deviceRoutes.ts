import type { FastifyInstance } from 'fastify';
import { deviceFromAuthorization } from '../auth';
import type { Context } from '../context';
import { pairWithCode, revokeDevice } from '../pairing';
import { pairingBody } from '../schemas';
import { API } from './scope';

export function registerDeviceRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { code: string } }>(
    `${API}/pairing`,
    { schema: { body: pairingBody } },
    async (request, reply) => {
      const pairing = pairWithCode(ctx, request.body.code);
      reply.code(201);
      return { device_token: pairing.deviceToken, venues: pairing.venues };
    },
  );

  // Unpairing: the tablet gives up its token, which stops working at once.
  app.delete(`${API}/device`, async (request, reply) => {
    const device = deviceFromAuthorization(ctx, request.headers.authorization);
    revokeDevice(ctx.sql, ctx.clock, device.id);
    return reply.code(204).send();
  });
}
