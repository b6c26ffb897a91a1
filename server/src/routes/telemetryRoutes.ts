import type { FastifyInstance } from 'fastify';
import { scrub } from '../../../src/domain/scrub';
import type { Context } from '../context';
import { empty, replies } from '../replySchemas';
import { eventsBody, reportBody, venueParams } from '../schemas';
import { newId } from '../secrets';
import { iso } from '../time';
import { deviceRoutes, VENUE, venueOf } from './scope';

/** Crash and problem reports, and the journey events of guest visits (which carry nothing about the guest). */
export async function registerTelemetryRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await deviceRoutes(app, ctx, (app) => {
    app.post(
      `${VENUE}/reports`,
      {
        schema: { params: venueParams, body: reportBody, response: replies({ 204: empty('Report kept.') }) },
      },
      async (request, reply) => {
        const { device, venue } = venueOf(request);
        const { kind, message, screen, app_version: appVersion } = request.body;
        // The tablet masks guest data before sending; an older or altered tablet may not, so every
        // text of the report is masked again before it is kept.
        await ctx.sql.run(
          `INSERT INTO reports (id, venue_id, device_id, kind, message, screen, app_version, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          newId('rpt'),
          venue.id,
          device.id,
          kind,
          scrub(message),
          screen === undefined ? null : scrub(screen),
          scrub(appVersion),
          iso(ctx.clock.now()),
        );
        return reply.code(204).send();
      },
    );

    app.post(
      `${VENUE}/events`,
      {
        schema: { params: venueParams, body: eventsBody, response: replies({ 204: empty('Events kept.') }) },
      },
      async (request, reply) => {
        const { device, venue } = venueOf(request);
        const now = ctx.clock.now();
        await ctx.sql.transaction(async () => {
          for (const event of request.body.events) {
            // A batch re-sent after a lost reply repeats event ids: each event is kept once.
            await ctx.sql.run(
              `INSERT OR IGNORE INTO journey_events (venue_id, id, session, de, vers, at, received_at, device_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              venue.id,
              event.id,
              event.session,
              event.de,
              event.vers,
              iso(now - event.il_y_a_ms),
              iso(now),
              device.id,
            );
          }
        });
        return reply.code(204).send();
      },
    );
  });
}
