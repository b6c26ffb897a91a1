import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  activeRewards,
  activeSurvey,
  keptForVenue,
  keptForVenueNow,
  menuJson,
  questionsOf,
  rewardJson,
  surveyJson,
  venueConfigJson,
  wheelJson,
  wheelOf,
} from '../catalog';
import type { Context } from '../context';
import { notFound } from '../errors';
import { empty, json, jsonList, replies } from '../replySchemas';
import { venueParams } from '../schemas';
import { deviceRoutes, VENUE, venueOf } from './scope';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The venue's configuration and catalogues. */
export async function registerCatalogRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await deviceRoutes(app, ctx, (app) => {
    app.get(
      `${VENUE}/config`,
      {
        schema: {
          params: venueParams,
          response: replies({ 200: json('VenueConfig', 'The venue configuration.') }),
        },
      },
      (request, reply) => {
        const { device, venue } = venueOf(request);
        // A text kept for the venue the tablet already serves is sent at once, without a promise.
        const kept =
          device.current_venue_id === venue.id ? keptForVenueNow<string>(ctx.sql, venue, request) : undefined;
        if (kept === undefined) return configReply(request, reply);
        void reply.header('content-type', JSON_TYPE).send(kept);
      },
    );
    const configReply = async (request: FastifyRequest, reply: FastifyReply) => {
      const { device, venue } = venueOf(request);
      // The venue whose configuration a tablet loads is the one it now serves (its theme, its staff);
      // written only when it changes, so that reading the configuration again writes nothing.
      if (device.current_venue_id !== venue.id)
        await ctx.sql.run('UPDATE devices SET current_venue_id = ? WHERE id = ?', venue.id, device.id);
      // Kept as the JSON text this route's reply schema makes of it, so that a kept one is sent as it is.
      const text = await keptForVenue(
        ctx.sql,
        venue,
        async (fresh) => reply.serialize(await venueConfigJson(ctx.sql, fresh)),
        request,
      );
      return reply.header('content-type', JSON_TYPE).send(text);
    };

    app.get(
      `${VENUE}/menu`,
      { schema: { params: venueParams, response: replies({ 200: json('Menu', 'The menu.') }) } },
      async (request) => {
        const { venue } = venueOf(request);
        return await menuJson(ctx.sql, venue.id);
      },
    );

    app.get(
      `${VENUE}/survey`,
      {
        schema: {
          params: venueParams,
          response: replies({ 200: json('Survey', 'The active survey.'), 204: empty('No active survey.') }),
        },
      },
      async (request, reply) => {
        const { venue } = venueOf(request);
        const survey = await activeSurvey(ctx.sql, venue.id);
        if (!survey) return reply.code(204).send();
        return surveyJson(survey, await questionsOf(ctx.sql, survey.id));
      },
    );

    app.get(
      `${VENUE}/wheel`,
      { schema: { params: venueParams, response: replies({ 200: json('Wheel', 'The prize wheel.') }) } },
      async (request) => {
        const { venue } = venueOf(request);
        const found = await wheelOf(ctx.sql, venue.id);
        if (!found) throw notFound('This venue has no wheel.');
        return wheelJson(found.wheel, found.segments);
      },
    );

    app.get(
      `${VENUE}/rewards`,
      {
        schema: {
          params: venueParams,
          response: replies({ 200: jsonList('Reward', 'The active rewards.') }),
        },
      },
      async (request) => {
        const { venue } = venueOf(request);
        return (await activeRewards(ctx.sql, venue.id)).map(rewardJson);
      },
    );
  });
}
