/*
 * Puts the counter's staff API on the server as two groups of routes: a public one for listing
 * venues and signing in, and one that requires a session. Signing in sets the session cookie and
 * returns a CSRF token derived from the same session token. Handlers in the second group get the
 * account and token from counterOf and pass the account or its venue on to the counter functions,
 * so a request cannot choose its own venue. The handlers themselves hold little logic beyond
 * cookies and reply codes.
 */
import { fastifyCookie } from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import {
  checkVoucher,
  counterCustomer,
  counterOrders,
  purchaseOnce,
  refundOnce,
  setCounterStatus,
  useVoucher,
  VoucherRefused,
} from '../counter';
import {
  changePassword,
  COUNTER_COOKIE,
  COUNTER_COOKIE_PATH,
  csrfRefused,
  csrfTokenFor,
  signIn,
  signOut,
  type CounterUser,
} from '../counterAuth';
import { errorBody } from '../errors';
import { empty, json, ref, replies } from '../replySchemas';
import {
  counterCreditParams,
  counterCustomerQuery,
  counterOrderParams,
  counterPasswordBody,
  counterPurchaseBody,
  counterSignInBody,
  counterStatusBody,
  counterVoucherParams,
  idempotencyHeaders,
} from '../schemas';
import { COUNTER, counterOf, counterRoutes, counterToken, foreignOrigin, publicRoutes } from './scope';

/**
 * Computes the CSRF token from the session token each time, so signing in and re-reading the
 * session give the same value for one session.
 */
const sessionJson = (user: CounterUser, token: string) => ({ user, csrf_token: csrfTokenFor(token) });

/**
 * Sets no expiry, so the browser keeps the cookie for its own session and the server decides when
 * the sign-in lapses. Secure follows the protocol Fastify reports, which behind a proxy depends on
 * its forwarded headers being trusted.
 */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(COUNTER_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: COUNTER_COOKIE_PATH,
    secure: request.protocol === 'https',
  });
}

/** The counter's (till's) staff API: sign-in, orders, purchases and refunds, vouchers. */
export async function registerCounterRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // Cookies are read by the counter's own hook only, so no other request parses them.
  await app.register(fastifyCookie, { hook: false });

  // The callback's app hides the outer one on purpose: routes must be added to the instance passed
  // in to belong to this group.
  await publicRoutes(app, (app) => {
    app.get(
      `${COUNTER}/venues`,
      { schema: { response: replies({ 200: json('CounterVenues', 'The venues, for the sign-in form.') }) } },
      async () => ({
        venues: await ctx.sql.all<{ id: string; name: string }>(
          'SELECT id, name FROM venues ORDER BY name, id',
        ),
      }),
    );

    app.post(
      `${COUNTER}/session`,
      {
        schema: {
          body: counterSignInBody,
          response: replies({ 200: json('CounterSession', 'Signed in: the session cookie is set.') }),
        },
      },
      async (request, reply) => {
        // Checked before the password, so a foreign page cannot sign a browser in. There is no
        // CSRF token to ask for yet.
        if (foreignOrigin(request)) throw csrfRefused();
        // Throws on a refusal, before anything below runs, so a failed attempt leaves the
        // browser's earlier session and cookie alone.
        const { token, user } = await signIn(ctx, request.body, request.ip);
        // The session this browser held before, if any, ends with the new one's start.
        const previous = counterToken(request);
        if (previous !== undefined) await signOut(ctx.sql, previous);
        setSessionCookie(request, reply, token);
        return sessionJson(user, token);
      },
    );
  });

  // Routes that work on behalf of a signed-in account. Those marked beforePasswordChange stay
  // reachable while the one-time password is still in use; the others are refused until it is
  // changed.
  await counterRoutes(app, ctx, (app) => {
    app.get(
      `${COUNTER}/session`,
      {
        config: { beforePasswordChange: true },
        schema: { response: replies({ 200: json('CounterSession', 'The signed-in account.') }) },
      },
      async (request) => {
        const { user, token } = counterOf(request);
        return sessionJson(user, token);
      },
    );

    // Open before the password change too, so someone holding a one-time password can still leave.
    app.delete(
      `${COUNTER}/session`,
      {
        config: { beforePasswordChange: true },
        schema: { response: replies({ 204: empty('Signed out: the cookie is cleared.') }) },
      },
      async (request, reply) => {
        // Ends the session in the store first; clearing the cookie alone would leave a copied
        // token usable.
        await signOut(ctx.sql, counterOf(request).token);
        // The path must equal the one the cookie was set with, or the browser would keep it.
        reply.clearCookie(COUNTER_COOKIE, { path: COUNTER_COOKIE_PATH });
        return reply.code(204).send();
      },
    );

    app.post(
      `${COUNTER}/password`,
      {
        config: { beforePasswordChange: true },
        schema: { body: counterPasswordBody, response: replies({ 204: empty('The password is changed.') }) },
      },
      async (request, reply) => {
        const { user, token } = counterOf(request);
        // Gets the current session's token along with the account. The cookie is not set again, so
        // the page carries on with the one it has.
        await changePassword(ctx, user, token, request.body.current_password, request.body.new_password);
        return reply.code(204).send();
      },
    );

    app.get(
      `${COUNTER}/orders`,
      {
        schema: {
          response: replies({
            200: json('CounterOrders', "The venue's orders of the last 24 h, newest first."),
          }),
        },
      },
      async (request) => ({ orders: await counterOrders(ctx, counterOf(request).user.venue_id) }),
    );

    // Also the way an order is paid or cancelled. Sending the same status again is accepted, while
    // a step backwards is answered with 409.
    app.post(
      `${COUNTER}/orders/:orderId/status`,
      {
        schema: {
          params: counterOrderParams,
          body: counterStatusBody,
          response: replies({ 200: json('CounterOrder', 'The order as it now stands.') }),
        },
      },
      async (request) =>
        setCounterStatus(ctx, counterOf(request).user, request.params.orderId, request.body.status),
    );

    app.get(
      `${COUNTER}/customers`,
      {
        schema: {
          querystring: counterCustomerQuery,
          response: replies({
            200: json('CounterCustomer', 'The guest, the balance and the vouchers to use.'),
          }),
        },
      },
      async (request) => counterCustomer(ctx, counterOf(request).user.venue_id, request.query.phone),
    );

    app.post(
      `${COUNTER}/purchases`,
      {
        schema: {
          headers: idempotencyHeaders,
          body: counterPurchaseBody,
          response: replies({ 200: json('CounterPurchase', 'The credit and the new balance.') }),
        },
      },
      async (request, reply) => {
        // The key comes from the till and stays the same when it retries, so a lost reply cannot
        // lead to a second credit.
        const outcome = await purchaseOnce(
          ctx,
          counterOf(request).user,
          request.headers['idempotency-key'],
          request.body,
        );
        // Status and body both come from the outcome, so a repeated request can be answered
        // exactly like the first.
        return reply.code(outcome.status).send(outcome.body);
      },
    );

    app.post(
      `${COUNTER}/credits/:creditId/refund`,
      {
        schema: {
          params: counterCreditParams,
          headers: idempotencyHeaders,
          response: replies({ 200: json('CounterRefund', 'The refunded credit and the new balance.') }),
        },
      },
      async (request, reply) => {
        // Takes the credit's id from the path; for a paid order, the order's own id works as well.
        const outcome = await refundOnce(
          ctx,
          counterOf(request).user,
          request.headers['idempotency-key'],
          request.params.creditId,
        );
        return reply.code(outcome.status).send(outcome.body);
      },
    );

    // Only looks: a used or expired voucher is a normal answer here, whereas the use route below
    // turns it into a 409.
    app.get(
      `${COUNTER}/vouchers/:code`,
      {
        schema: {
          params: counterVoucherParams,
          response: replies({
            200: json('CounterVoucher', 'The voucher: valid, used (who and when) or expired.'),
          }),
        },
      },
      async (request) => checkVoucher(ctx, counterOf(request).user.venue_id, request.params.code),
    );

    app.post(
      `${COUNTER}/vouchers/:code/use`,
      {
        schema: {
          params: counterVoucherParams,
          response: replies({
            200: json('CounterVoucher', 'Used now, by this call.'),
            409: {
              ...ref('CounterVoucherRefused'),
              description: 'Already used (with who and when) or expired.',
            },
          }),
        },
      },
      async (request, reply) => {
        try {
          // The await matters: returning the bare promise would let a rejection slip past the
          // catch below.
          return await useVoucher(ctx, counterOf(request).user, request.params.code);
        } catch (e) {
          // Other errors, such as an unknown code, go on to the general error handling and carry
          // no voucher.
          if (!(e instanceof VoucherRefused)) throw e;
          // Adds the voucher to the usual error body so the till can show who used it and when,
          // without a second request.
          return reply.code(409).send({ ...errorBody(e.code, e.message), voucher: e.voucher });
        }
      },
    );
  });
}
