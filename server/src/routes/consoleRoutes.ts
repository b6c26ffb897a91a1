/*
 * Registers the owner console's HTTP routes on Fastify: sign-in sits in a public scope, everything
 * else in a scope whose handlers read the owner and session token through `consoleOf`. Handlers
 * stay thin: the route schema describes the input, the handler looks up the venue or guest named
 * in the URL, and an imported function does the work on the result. Those lookups are awaited
 * first, so one that throws stops the request before the work starts. The session token travels in
 * a cookie, while the CSRF token derived from it goes out in the JSON reply. The module keeps no
 * state of its own; handlers reach the database through `ctx`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { activityCsv } from '../activityReport';
import {
  audit,
  auditLog,
  consoleVenue,
  menuSection,
  programSection,
  rewardsSection,
  saveMenu,
  saveProgram,
  saveRewards,
  saveSurvey,
  saveWheel,
  setSoldOut,
  surveySection,
  wheelSection,
} from '../console';
import { venueActivity } from '../consoleActivity';
import {
  adjustPoints,
  consoleGuest,
  eraseGuest,
  exportGuest,
  guestFile,
  revokeVenueTablet,
  searchGuests,
  venuePairingCode,
  venueTablets,
} from '../consoleGuests';
import {
  activityCsvQuery,
  activityQuery,
  adjustmentBody,
  auditQuery,
  consoleDeviceParams,
  consoleGuestParams,
  consoleItemParams,
  consoleSignInBody,
  consoleVenueParams,
  guestQuery,
  menuBody,
  programBody,
  rewardsBody,
  soldOutBody,
  surveyBody,
  wheelBody,
} from '../consoleSchemas';
import type { Context } from '../context';
import { runOnce } from '../idempotency';
import {
  changeOwnerPassword,
  CONSOLE_COOKIE,
  CONSOLE_COOKIE_PATH,
  consoleCsrfRefused,
  consoleCsrfToken,
  ownerSignIn,
  ownerSignOut,
  type Owner,
} from '../ownerAuth';
import { empty, replies } from '../replySchemas';
import { counterPasswordBody, idempotencyHeaders } from '../schemas';
import { sha256Hex } from '../secrets';
import { CONSOLE, consoleOf, consoleRoutes, consoleToken, foreignOrigin, publicRoutes } from './scope';

/**
 * Shared by sign-in and the session read, so both answer in the same shape. The CSRF token is
 * computed from the session token, which lets a reloaded page get it again without a new sign-in.
 * The session token itself is not a field of the reply.
 */
const sessionJson = (user: Owner, token: string) => ({ user, csrf_token: consoleCsrfToken(token) });

/**
 * `httpOnly` keeps page scripts from reading the token, and `strict` keeps browsers from sending
 * it on cross-site requests. `secure` follows the request's protocol, so the cookie still works
 * over plain http; behind a proxy that ends TLS, Fastify reports https only when told to trust
 * that proxy. With no expiry set, it lasts as long as the browser session.
 */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(CONSOLE_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: CONSOLE_COOKIE_PATH,
    secure: request.protocol === 'https',
  });
}

/** A JSON reply described by its words only (the console's records are open objects). */
const open = (description: string) => ({ type: 'object', additionalProperties: true, description }) as const;
/**
 * Fastify serializes replies by their schema and drops properties the schema does not name. No
 * property is named here, so without `additionalProperties` each item would go out as an empty
 * object.
 */
const openList = (description: string) =>
  ({ type: 'array', items: { type: 'object', additionalProperties: true }, description }) as const;

/**
 * The parameter's name is part of the contract: handlers read `request.params.venueId`, so
 * renaming it here means changing them and the params schemas too.
 */
const VENUE_BASE = `${CONSOLE}/venues/:venueId`;

/** The owner console's API: sign-in, the venues' sections, tablets, guests and the audit log. */
export async function registerConsoleRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // Sign-in cannot ask for a session, since it is what creates one. The inner `app` shadows the
  // outer one on purpose: routes must be added to the instance the scope helper hands over.
  await publicRoutes(app, (app) => {
    app.post(
      `${CONSOLE}/session`,
      {
        schema: {
          body: consoleSignInBody,
          response: replies({ 200: open('Signed in: the session cookie is set.') }),
        },
      },
      async (request, reply) => {
        // There is no session yet to derive a CSRF token from, so the request's origin is checked
        // instead, before the credentials are looked at.
        if (foreignOrigin(request)) throw consoleCsrfRefused();
        // This comes before the old session is touched: if sign-in throws, the browser keeps the
        // session and cookie it already had.
        const { token, user } = await ownerSignIn(ctx, request.body, request.ip);
        // The session this browser held before, if any, ends with the new one's start.
        const previous = consoleToken(request);
        if (previous !== undefined) await ownerSignOut(ctx.sql, previous);
        setSessionCookie(request, reply, token);
        // The venue is null because signing in concerns no single venue.
        await audit(ctx, user, null, 'session.sign_in', user.id);
        return sessionJson(user, token);
      },
    );
  });

  await consoleRoutes(app, ctx, (app) => {
    // Three routes carry the `beforePasswordChange` flag: this one, sign-out and the password
    // change. A new route without it is treated as the other console routes are.
    app.get(
      `${CONSOLE}/session`,
      {
        config: { beforePasswordChange: true },
        schema: { response: replies({ 200: open('The signed-in owner.') }) },
      },
      async (request) => {
        const { user, token } = consoleOf(request);
        return sessionJson(user, token);
      },
    );

    app.delete(
      `${CONSOLE}/session`,
      {
        config: { beforePasswordChange: true },
        schema: { response: replies({ 204: empty('Signed out: the cookie is cleared.') }) },
      },
      async (request, reply) => {
        // The session is ended on the server first. If that throws, the cookie is not cleared, so
        // the browser still holds the token and can try again.
        await ownerSignOut(ctx.sql, consoleOf(request).token);
        // Browsers match a cookie by name and path, so the path must equal the one used when
        // setting it, or the cookie would stay.
        reply.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_COOKIE_PATH });
        return reply.code(204).send();
      },
    );

    app.post(
      `${CONSOLE}/password`,
      {
        config: { beforePasswordChange: true },
        schema: { body: counterPasswordBody, response: replies({ 204: empty('The password is changed.') }) },
      },
      async (request, reply) => {
        const { user, token } = consoleOf(request);
        // Takes the session token along with the owner. No new cookie is set afterwards, so the
        // browser goes on with the token it has. The audit entry is written only once the change
        // has gone through.
        await changeOwnerPassword(ctx, user, token, request.body.current_password, request.body.new_password);
        await audit(ctx, user, null, 'owner.password', user.id);
        return reply.code(204).send();
      },
    );

    // The list is not filtered by owner. Sorting by id after name keeps venues that share a name
    // in a stable order.
    app.get(
      `${CONSOLE}/venues`,
      { schema: { response: replies({ 200: open('Every venue of the installation.') }) } },
      async () => ({
        venues: await ctx.sql.all('SELECT id, name, city FROM venues ORDER BY name, id'),
      }),
    );

    // Both query values are optional: `?limit=20` becomes a call with 20 and 0, and no query at
    // all gives 50 and 0. The defaults apply only to missing values, so an explicit 0 is not
    // replaced by 50.
    app.get(
      `${CONSOLE}/audit`,
      {
        schema: {
          querystring: auditQuery,
          response: replies({ 200: openList("Owners' actions, newest first.") }),
        },
      },
      async (request) =>
        auditLog(ctx.sql, Number(request.query.limit ?? 50), Number(request.query.offset ?? 0)),
    );

    // Spread into the schemas of routes whose only URL parameter is the venue. Routes with an
    // item, device or guest id as well use their own params schema instead.
    const section = { params: consoleVenueParams };

    // The programme functions take the whole venue record, while the other sections need only its
    // id.
    app.get(
      `${VENUE_BASE}/program`,
      { schema: { ...section, response: replies({ 200: open('The programme and the kiosk settings.') }) } },
      async (request) => programSection(ctx.sql, await consoleVenue(ctx.sql, request.params.venueId)),
    );
    app.put(
      `${VENUE_BASE}/program`,
      { schema: { ...section, body: programBody, response: replies({ 200: open('Saved.') }) } },
      async (request) =>
        saveProgram(
          ctx,
          consoleOf(request).user,
          await consoleVenue(ctx.sql, request.params.venueId),
          request.body,
        ),
    );

    app.get(
      `${VENUE_BASE}/rewards`,
      { schema: { ...section, response: replies({ 200: open('Every reward, offered or not.') }) } },
      async (request) => rewardsSection(ctx.sql, (await consoleVenue(ctx.sql, request.params.venueId)).id),
    );
    app.put(
      `${VENUE_BASE}/rewards`,
      { schema: { ...section, body: rewardsBody, response: replies({ 200: open('Saved.') }) } },
      async (request) => {
        // The id passed on is that of the venue found, not the raw URL value; the other section
        // saves follow the same pattern.
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        return saveRewards(ctx, consoleOf(request).user, venue.id, request.body);
      },
    );

    app.get(
      `${VENUE_BASE}/menu`,
      { schema: { ...section, response: replies({ 200: open('The whole menu.') }) } },
      async (request) => menuSection(ctx.sql, (await consoleVenue(ctx.sql, request.params.venueId)).id),
    );
    app.put(
      `${VENUE_BASE}/menu`,
      { schema: { ...section, body: menuBody, response: replies({ 200: open('Saved.') }) } },
      async (request) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        return saveMenu(ctx, consoleOf(request).user, venue.id, request.body);
      },
    );
    // Changes one item's sold-out mark without the client sending the whole menu, as the PUT above
    // requires.
    app.patch(
      `${VENUE_BASE}/menu/items/:itemId`,
      {
        schema: {
          params: consoleItemParams,
          body: soldOutBody,
          response: replies({ 200: open('The menu with the item marked.') }),
        },
      },
      async (request) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        // The venue's id goes along with the item's, so the item can be matched against the venue
        // in the URL.
        return setSoldOut(
          ctx,
          consoleOf(request).user,
          venue.id,
          request.params.itemId,
          request.body.sold_out,
        );
      },
    );

    app.get(
      `${VENUE_BASE}/wheel`,
      { schema: { ...section, response: replies({ 200: open('The prize wheel.') }) } },
      async (request) => wheelSection(ctx.sql, (await consoleVenue(ctx.sql, request.params.venueId)).id),
    );
    app.put(
      `${VENUE_BASE}/wheel`,
      { schema: { ...section, body: wheelBody, response: replies({ 200: open('Saved.') }) } },
      async (request) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        return saveWheel(ctx, consoleOf(request).user, venue.id, request.body);
      },
    );

    app.get(
      `${VENUE_BASE}/survey`,
      { schema: { ...section, response: replies({ 200: open('The current survey.') }) } },
      async (request) => surveySection(ctx.sql, (await consoleVenue(ctx.sql, request.params.venueId)).id),
    );
    app.put(
      `${VENUE_BASE}/survey`,
      { schema: { ...section, body: surveyBody, response: replies({ 200: open('Saved.') }) } },
      async (request) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        return saveSurvey(ctx, consoleOf(request).user, venue.id, request.body);
      },
    );

    app.get(
      `${VENUE_BASE}/tablets`,
      { schema: { ...section, response: replies({ 200: openList('The tablets paired with the venue.') }) } },
      async (request) => venueTablets(ctx, (await consoleVenue(ctx.sql, request.params.venueId)).id),
    );
    app.post(
      `${VENUE_BASE}/pairing-codes`,
      {
        schema: { ...section, response: replies({ 200: open('A single-use pairing code for this venue.') }) },
      },
      async (request) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        // The last argument is the server's address as this request reached it, scheme and host
        // joined. If the owner's browser uses https on port 8443, both appear in it.
        return venuePairingCode(
          ctx,
          consoleOf(request).user,
          venue.id,
          `${request.protocol}://${request.host}`,
        );
      },
    );
    app.delete(
      `${VENUE_BASE}/tablets/:deviceId`,
      { schema: { params: consoleDeviceParams, response: replies({ 204: empty('Revoked.') }) } },
      async (request, reply) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        // Passes the venue's id with the device's, so the revocation is tied to the venue in the
        // URL.
        await revokeVenueTablet(ctx, consoleOf(request).user, venue.id, request.params.deviceId);
        return reply.code(204).send();
      },
    );

    app.get(
      `${VENUE_BASE}/activity`,
      {
        schema: {
          ...section,
          querystring: activityQuery,
          response: replies({
            200: open(
              'What happened: per day and per tablet, the guests served and what they did; the journey funnel.',
            ),
          }),
        },
      },
      async (request) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        return venueActivity(ctx, venue, request.query.from, request.query.to);
      },
    );
    app.get(
      `${VENUE_BASE}/activity.csv`,
      {
        schema: {
          ...section,
          querystring: activityCsvQuery,
          response: replies({
            200: {
              description: 'The activity per day or per tablet as a spreadsheet file, with its total.',
              content: { 'text/csv': { schema: { type: 'string', contentMediaType: 'text/csv' } } },
            },
          }),
        },
      },
      async (request, reply) => {
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        // The same call as the JSON route, so the file and the screen draw on the same figures for
        // the same range.
        const activity = await venueActivity(ctx, venue, request.query.from, request.query.to);
        // Sets both the grouping of the rows and the end of the file name: with no `by` in the
        // query, the name ends in `-day.csv`. The dates in the name come from the computed
        // activity, not from the query.
        const by = request.query.by ?? 'day';
        return reply
          .type('text/csv; charset=utf-8')
          .header(
            'content-disposition',
            `attachment; filename="activite-${activity.from}-${activity.to}-${by}.csv"`,
          )
          .send(activityCsv(activity, by));
      },
    );

    // A missing `q` is passed as an empty string, so `searchGuests` need not handle undefined.
    app.get(
      `${VENUE_BASE}/guests`,
      {
        schema: {
          ...section,
          querystring: guestQuery,
          response: replies({ 200: openList('The guests found.') }),
        },
      },
      async (request) =>
        searchGuests(ctx, (await consoleVenue(ctx.sql, request.params.venueId)).id, request.query.q ?? ''),
    );
    app.get(
      `${VENUE_BASE}/guests/:guestId`,
      { schema: { params: consoleGuestParams, response: replies({ 200: open("The guest's file.") }) } },
      async (request) =>
        guestFile(ctx, await consoleGuest(ctx, request.params.venueId, request.params.guestId)),
    );
    // Adding points twice is not the same as adding them once, so a client that repeats a request
    // after a lost reply must send the same idempotency key.
    app.post(
      `${VENUE_BASE}/guests/:guestId/adjustments`,
      {
        schema: {
          params: consoleGuestParams,
          headers: idempotencyHeaders,
          body: adjustmentBody,
          response: replies({ 200: open("The guest's file after the adjustment.") }),
        },
      },
      async (request, reply) => {
        const guest = await consoleGuest(ctx, request.params.venueId, request.params.guestId);
        // The scope includes the venue, so equal keys used at two venues do not collide. The hash
        // covers the guest's id as well as the body, because the guest is named only in the URL:
        // 10 points for one guest and 10 for another under the same key give different hashes.
        // `adjustPoints` is called only inside the callback, which leaves it to `runOnce` whether
        // it runs.
        const outcome = await runOnce(
          ctx,
          `console-adjustment:${guest.venue_id}`,
          request.headers['idempotency-key'],
          sha256Hex(JSON.stringify({ guest: guest.id, ...request.body })),
          async () => ({
            status: 200,
            body: await adjustPoints(
              ctx,
              consoleOf(request).user,
              guest,
              request.body.points,
              request.body.reason,
            ),
          }),
          guest.id,
        );
        // Status and body are taken from the outcome, not from `adjustPoints` directly, so
        // whatever `runOnce` returns is answered the same way.
        return reply.code(outcome.status).send(outcome.body);
      },
    );
    app.get(
      `${VENUE_BASE}/guests/:guestId/export`,
      {
        schema: {
          params: consoleGuestParams,
          response: replies({ 200: open('Everything held about the guest.') }),
        },
      },
      async (request, reply) => {
        // The export needs the venue record as well as the guest, so both are looked up, the guest
        // within the venue just found.
        const venue = await consoleVenue(ctx.sql, request.params.venueId);
        const guest = await consoleGuest(ctx, venue.id, request.params.guestId);
        // Makes the browser save the JSON as a file. It has to be set before the handler returns,
        // as Fastify sends the returned value as the reply.
        reply.header('content-disposition', `attachment; filename="guest-${guest.id}.json"`);
        return exportGuest(ctx, consoleOf(request).user, venue, guest);
      },
    );
    app.delete(
      `${VENUE_BASE}/guests/:guestId`,
      { schema: { params: consoleGuestParams, response: replies({ 204: empty('Erased.') }) } },
      async (request, reply) => {
        // The guest is looked up through the venue in the URL before anything is erased, and the
        // 204 goes out only after the erasure has finished.
        const guest = await consoleGuest(ctx, request.params.venueId, request.params.guestId);
        await eraseGuest(ctx, consoleOf(request).user, guest);
        return reply.code(204).send();
      },
    );
  });
}
