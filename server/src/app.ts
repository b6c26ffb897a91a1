/**
 * The reference back office: every operation the kiosk calls, on its store
 * (an embedded SQLite file, or PostgreSQL), plus the built kiosk served at "/".
 *
 * `buildServer` answers a Fastify instance that is ready to listen; tests start
 * it on 127.0.0.1 port 0 with an in-memory store and a manual clock.
 */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { DEVICE_TOKEN_CHARS } from '../../src/domain/deviceToken';
import { addressGroup } from './addresses';
import { bearerToken, liveDevice } from './auth';
import { createContext, type Context, type ServerOptions } from './context';
import { ApiError, badRequest, errorBody } from './errors';
import { FaultInjector, registerFaults } from './faults';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth';
import { registerOpenapi, registerOpenapiRoute } from './openapi';
import { expireUnconfirmedDevices, issuePairingCode } from './pairing';
import { CallerRateLimits, type RateCaller } from './rateLimiter';
import { registerActivityRoutes } from './routes/activityRoutes';
import { registerCatalogRoutes } from './routes/catalogRoutes';
import { registerConsoleRoutes } from './routes/consoleRoutes';
import { registerCounterRoutes } from './routes/counterRoutes';
import { registerCustomerRoutes } from './routes/customerRoutes';
import { registerDeviceRoutes } from './routes/deviceRoutes';
import { registerOrderRoutes } from './routes/orderRoutes';
import { registerSetupRoutes } from './routes/setupRoutes';
import { registerStaffRoutes } from './routes/staffRoutes';
import { guardRouteFamilies, type Family } from './routes/scope';
import { registerTelemetryRoutes } from './routes/telemetryRoutes';
import { registerStatic } from './staticSite';
import { seedIfEmpty } from './seed';
import { openStore } from './store';

export type { ServerOptions } from './context';

/** What tests and the start-up script reach besides HTTP. */
export interface BackOfficeHandle {
  readonly ctx: Context;
  /** Issues a pairing code (for every venue unless some are named). */
  issuePairingCode(venueIds?: readonly string[]): Promise<string>;
  /** The fault mode's rules (none unless given): tests set and clear them while the server runs. */
  readonly faults: FaultInjector;
}

declare module 'fastify' {
  interface FastifyInstance {
    backoffice: BackOfficeHandle;
    /** The access family of every route, keyed "METHOD /path". */
    routeFamilies: () => ReadonlyMap<string, Family | undefined>;
  }
}

/** What a JSON text needs to name `__proto__` or `constructor` as a key: the word itself or an escape. */
const MAY_NAME_PROTOTYPE = /__proto__|constructor|\\u/;

const STAFF_PATH = new RegExp(`^/kiosk/(${DEVICE_TOKEN_CHARS})/`);

/**
 * The caller a request counts against: its device when it carries the token of
 * a live one, else its address (a made-up token buys no window of its own).
 */
async function rateCaller(ctx: Context, request: FastifyRequest): Promise<RateCaller> {
  const staff = STAFF_PATH.exec(request.url)?.[1];
  const token = staff ?? bearerToken(request.headers.authorization);
  const device = token === undefined ? undefined : await liveDevice(ctx, token, request);
  const ip = request.ip;
  return device !== undefined ? { device: device.id } : { address: addressGroup(ip) };
}

/**
 * The TRUST_PROXY forms as Fastify takes them. A number trusts that many
 * proxies nearest the server (Fastify itself trusts nobody for a bare count).
 */
function proxyTrust(
  setting: ServerOptions['trustProxy'],
): boolean | string[] | ((a: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : (setting ?? false);
}

/** Turns any failure into the error body the kiosk reads, with a fitting status. */
function errorReply(error: FastifyError | ApiError | Error): {
  status: number;
  code: string;
  message: string;
} {
  if (error instanceof ApiError) return { status: error.status, code: error.code, message: error.message };
  const e = error as FastifyError;
  if (e.validation) return { status: 400, code: 'bad_request', message: e.message };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status === 413)
    return { status, code: 'payload_too_large', message: 'The request or file is too large.' };
  if (status === 415) return { status, code: 'unsupported_media_type', message: e.message };
  if (status >= 400 && status < 500) return { status: 400, code: 'bad_request', message: e.message };
  return { status: 500, code: 'server_error', message: 'Internal error.' };
}

/**
 * Errors raised before a request reaches Fastify (an oversized header, a
 * malformed request line) get the same JSON error body as every other reply.
 */
function clientErrorReply(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout', 'The request took too long to arrive.']
        : [400, 'bad_request', 'The request could not be read.'];
  const body = JSON.stringify(errorBody(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const store = options.store ?? (await openStore(options.dbPath ?? ':memory:'));
  const ctx = createContext(store, options);
  if (options.seed !== false) await seedIfEmpty(ctx.sql, ctx.clock.now());
  // Devices whose tablet never used its token are revoked at each start (and at each pairing).
  await expireUnconfirmedDevices(ctx.sql, ctx.clock);

  const app = Fastify({
    // Requests are logged by the hook below (method, route pattern, status): never addresses
    // with device tokens, headers with staff tokens, or bodies with PINs.
    logger: false,
    bodyLimit: ctx.limits.bodyBytes,
    trustProxy: proxyTrust(options.trustProxy),
    // Routes see an https.Server as the http.Server the instance is typed with.
    ...(options.https ? ({ https: options.https } as object) : {}),
    ajv: {
      // Every body schema is closed (additionalProperties: false): validation drops the properties
      // it does not know, so handlers, stored values and idempotency fingerprints see known fields only.
      customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true, removeAdditional: true },
    },
    // A path Fastify cannot decode: the address may hold a device token, so it is never repeated.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send(errorBody('bad_request', 'The request address could not be read.'));
    },
    clientErrorHandler: clientErrorReply,
  });
  const faults = new FaultInjector(options.faults ?? []);
  app.decorate('backoffice', {
    ctx,
    faults,
    issuePairingCode: (venueIds?: readonly string[]) =>
      issuePairingCode(ctx.sql, ctx.clock, ctx.pairingCodeTtlMs, venueIds),
  });
  app.addHook('onClose', () => ctx.analyzer.close());
  app.addHook('onClose', () => ctx.svgCleaner.close());
  if (!options.store) app.addHook('onClose', () => store.close());

  // The kiosk sends its JSON content type on every request, bodiless ones included. A body nested
  // deeper than any the kiosk sends is refused before it is parsed (the byte limit applies before too).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      return done(badRequest(`The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep.`), undefined);
    }
    // A body that cannot name a prototype key in any spelling is read as it is; any other, and one that
    // is not JSON, goes through Fastify's own reader, which refuses prototype keys and words the errors.
    if (!MAY_NAME_PROTOTYPE.test(text)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return parseJson(request, text, done);
      }
      return done(null, parsed);
    }
    return parseJson(request, text, done);
  });
  // Forms are read only by the routes that take uploads (their family registers the form reader,
  // whose hooks would otherwise run on every request); elsewhere a form body is left unread, so its
  // route's body schema refuses it as before.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  // Before every other hook, so that a dropped connection or an injected refusal does nothing else.
  registerFaults(app, faults);

  if (ctx.rateLimit !== false) {
    const limiter = new CallerRateLimits(ctx.rateLimit, ctx.clock);
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/') && !request.url.startsWith('/kiosk/')) return;
      const retryAfter = limiter.take(await rateCaller(ctx, request));
      if (retryAfter > 0) {
        return reply
          .code(429)
          .header('retry-after', String(retryAfter))
          .send(errorBody('rate_limited', 'Too many requests; retry later.'));
      }
    });
  }

  // One line per request when a log is given; without one, the line is not even put together.
  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', (request, reply, done) => {
      log(`${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode}`);
      done();
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    const { status, code, message } = errorReply(error);
    if (status >= 500) ctx.log(`error: ${error.name}: ${error.message}`);
    if (error instanceof ApiError) reply.headers(error.headers);
    return reply.code(status).send(errorBody(code, message));
  });

  const families = guardRouteFamilies(app);
  app.decorate('routeFamilies', families);
  await registerOpenapi(app);
  await registerDeviceRoutes(app, ctx);
  await registerCatalogRoutes(app, ctx);
  await registerCustomerRoutes(app, ctx);
  await registerActivityRoutes(app, ctx);
  await registerOrderRoutes(app, ctx);
  await registerTelemetryRoutes(app, ctx);
  await registerStaffRoutes(app, ctx);
  await registerSetupRoutes(app, ctx);
  await registerCounterRoutes(app, ctx);
  await registerConsoleRoutes(app, ctx);
  await registerOpenapiRoute(app);
  await registerStatic(app, options.staticDir ?? null);
  return app;
}
