import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { json, replies } from '../replySchemas';
import { API, publicRoutes } from './scope';

/** Path of the installation's addresses, read by a tablet that cannot start where it was opened. */
export const SETUP_INFO_PATH = `${API}/setup-info`;

/**
 * The installation's HTTPS address and certificate page, open to anyone: a
 * tablet opened over plain HTTP has no pairing yet, and both addresses are
 * meant to be shown to whoever holds it.
 */
export async function registerSetupRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await publicRoutes(app, (scope) => {
    scope.get(
      SETUP_INFO_PATH,
      {
        schema: {
          response: replies({
            200: json('SetupInfo', "The installation's HTTPS and certificate addresses."),
          }),
        },
      },
      async () => ({
        https_url: ctx.setupAddresses.httpsUrl,
        setup_url: ctx.setupAddresses.setupUrl,
      }),
    );
  });
}
