/**
 * Route families and their access checks. Every back-office route is
 * registered inside one family, whose hooks check the caller before any
 * handler runs:
 *
 * - device: a paired tablet's "Authorization: Bearer …" token; the venue and
 *   guest of the path, when it names them, checked against the device;
 * - staff: the device token in a "/kiosk/{token}/…" address and the venue the
 *   device serves; with `session`, also a live staff token;
 * - counter: the till's staff session cookie; writes also carry the session's
 *   CSRF header and come from the counter's own origin, and an account whose
 *   password must change reaches only its session and the password change;
 * - console: the owner console's session cookie, with the same checks as the
 *   counter's (each role's cookie, CSRF token and sessions are its own);
 * - public: no credentials (pairing, logo files, the interface description).
 *
 * `guardRouteFamilies` makes the server refuse to start when an API route was
 * registered outside every family, so a new route cannot forget its check.
 */
import { fastifyCookie } from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import {
  currentVenue,
  deviceForToken,
  deviceFromAuthorization,
  keptDeviceFromAuthorization,
  knownVenue,
  requireStaff,
  unknownVenue,
  venueForDevice,
  type DeviceRow,
} from '../auth';
import type { VenueRow } from '../catalog';
import type { Context } from '../context';
import {
  COUNTER_COOKIE,
  csrfMatches,
  csrfRefused,
  passwordChangeRequired,
  sessionUser,
  signedOut,
  type CounterUser,
} from '../counterAuth';
import { notFound } from '../errors';
import {
  CONSOLE_COOKIE,
  consoleCsrfMatches,
  consoleCsrfRefused,
  ownerOfSession,
  ownerPasswordChangeRequired,
  type Owner,
} from '../ownerAuth';
import { findCustomer, type CustomerRow } from '../loyalty';

/** Base path of the venue and device operations. */
export const API = '/api/kiosk/v1';
/** Base path of the venue operations. */
export const VENUE = `${API}/venues/:venueId`;
/** Staff paths carry the device token in the address: "/kiosk/{token}/…". */
export const STAFF = '/kiosk/:token';

/** Base path of the counter's (till's) staff operations. */
export const COUNTER = '/api/counter/v1';

/** Base path of the owner console's operations. */
export const CONSOLE = '/api/console/v1';

export type Family = 'device' | 'staff' | 'counter' | 'console' | 'public';

/** The credentials the families check, as the interface description names them. */
export const SECURITY_SCHEMES = {
  deviceToken: {
    type: 'http',
    scheme: 'bearer',
    description: 'The device token a tablet receives when it pairs, as "Authorization: Bearer …".',
  },
  staffToken: {
    type: 'apiKey',
    in: 'header',
    name: 'x-kiosk-personnel',
    description: 'A staff token from POST /kiosk/{token}/personnel, as "X-Kiosk-Personnel".',
  },
  counterSession: {
    type: 'apiKey',
    in: 'cookie',
    name: 'velmora_counter',
    description:
      'The counter session cookie from POST /api/counter/v1/session; writes also carry its "X-CSRF-Token".',
  },
  consoleSession: {
    type: 'apiKey',
    in: 'cookie',
    name: 'velmora_console',
    description:
      'The owner console session cookie from POST /api/console/v1/session; writes also carry its "X-CSRF-Token".',
  },
} as const;

type Security = { [scheme in keyof typeof SECURITY_SCHEMES]?: string[] }[];

export interface VenueScope {
  device: DeviceRow;
  venue: VenueRow;
}

export interface CustomerScope extends VenueScope {
  customer: CustomerRow;
}

interface Access {
  device?: DeviceRow;
  venue?: VenueRow;
  customer?: CustomerRow;
  counter?: CounterScope;
  console?: ConsoleScope;
}

/** The signed-in counter account and its session token. */
export interface CounterScope {
  user: CounterUser;
  token: string;
}

/** The signed-in owner of a console route and the session token. */
export interface ConsoleScope {
  user: Owner;
  token: string;
}

const accessOf = new WeakMap<FastifyRequest, Access>();

function granted(request: FastifyRequest): Access {
  const access = accessOf.get(request);
  if (!access) throw new Error(`${request.routeOptions.url ?? 'This route'} is outside every route family.`);
  return access;
}

/** The device that called a device route. */
export function deviceOf(request: FastifyRequest): DeviceRow {
  const { device } = granted(request);
  if (!device) throw new Error('No device was checked for this route.');
  return device;
}

/** The calling device and the venue of a device route's path, or a staff route's venue. */
export function venueOf(request: FastifyRequest): VenueScope {
  const { venue } = granted(request);
  if (!venue) throw new Error('No venue was checked for this route.');
  return { device: deviceOf(request), venue };
}

/** Like `venueOf`, with the guest of the path. */
export function customerOf(request: FastifyRequest): CustomerScope {
  const { customer } = granted(request);
  if (!customer) throw new Error('No guest was checked for this route.');
  return { ...venueOf(request), customer };
}

/** The signed-in account of a counter route. */
export function counterOf(request: FastifyRequest): CounterScope {
  const { counter } = granted(request);
  if (!counter) throw new Error('No counter session was checked for this route.');
  return counter;
}

/** The signed-in owner of a console route. */
export function consoleOf(request: FastifyRequest): ConsoleScope {
  const { console } = granted(request);
  if (!console) throw new Error('No console session was checked for this route.');
  return console;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether a write names a foreign page as its origin: the counter's own page sends its own, or none. */
export function foreignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return (
    WRITES.has(request.method) && origin !== undefined && origin !== `${request.protocol}://${request.host}`
  );
}

/** The session token a request's cookie of that name carries, if any. */
function cookieToken(request: FastifyRequest, cookie: string): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  const token = fastifyCookie.parse(header)[cookie];
  return token === undefined || token === '' ? undefined : token;
}

/** The counter session token a request's cookie carries, if any. */
export const counterToken = (request: FastifyRequest) => cookieToken(request, COUNTER_COOKIE);

/** The console session token a request's cookie carries, if any. */
export const consoleToken = (request: FastifyRequest) => cookieToken(request, CONSOLE_COOKIE);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A counter or console route an account whose password must change may still call. */
    beforePasswordChange?: boolean;
  }
}

/** A route scope whose handlers see their body, query, parameters and headers typed from the route's schemas. */
export type TypedRoutes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

type Register = (scope: TypedRoutes) => void;

const familyRoutes = new WeakMap<FastifyInstance, Map<string, Family>>();

function routeKey(method: string | string[], url: string): string {
  return `${[method].flat().join(',')} ${url}`;
}

/** Registers `register`'s routes in an encapsulated scope with the family's hooks. */
async function family(
  app: FastifyInstance,
  name: Family,
  security: Security,
  hooks: (scope: FastifyInstance) => void,
  register: Register,
  options: { uploads?: boolean } = {},
): Promise<void> {
  let known = familyRoutes.get(app);
  if (!known) familyRoutes.set(app, (known = new Map()));
  const marks = known;
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      marks.set(routeKey(route.method, route.url), name);
      // The interface description lists the route under its family, with the credentials checked here.
      route.schema = { tags: [name], security, ...route.schema };
    });
    if (options.uploads) {
      // The form reader in place of the root's parser that leaves form bodies unread.
      scope.removeContentTypeParser('multipart/form-data');
      await scope.register(multipart, { throwFileSizeLimit: true });
    }
    hooks(scope);
    register(scope.withTypeProvider<JsonSchemaToTsProvider>());
  });
}

/** Routes for paired tablets (Authorization header); path venue and guest are checked too. */
export function deviceRoutes(app: FastifyInstance, ctx: Context, register: Register): Promise<void> {
  return family(
    app,
    'device',
    [{ deviceToken: [] }],
    (scope) => {
      // Who is calling comes first, before the request is even validated; a device kept under the
      // store's change mark is granted at once, without a promise.
      scope.addHook('onRequest', (request, _reply, done) => {
        const device = keptDeviceFromAuthorization(ctx, request.headers.authorization, request);
        if (!device) return grantDevice(request);
        accessOf.set(request, { device });
        return done();
      });
      const grantDevice = async (request: FastifyRequest) => {
        accessOf.set(request, {
          device: await deviceFromAuthorization(ctx, request.headers.authorization, request),
        });
      };
      // What the path names is checked once its parameters passed their schema; a venue read with
      // the device is checked at once, without a promise.
      scope.addHook('preHandler', (request, _reply, done) => {
        const access = granted(request);
        const { venueId, customerId } = request.params as { venueId?: string; customerId?: string };
        if (venueId === undefined) return done();
        const known = customerId === undefined ? knownVenue(access.device!, venueId) : undefined;
        if (known === null) return done(unknownVenue());
        if (known) {
          access.venue = known;
          return done();
        }
        return checkPath(access, venueId, customerId);
      });
      const checkPath = async (access: Access, venueId: string, customerId: string | undefined) => {
        const venue = await venueForDevice(ctx, access.device!, venueId);
        access.venue = venue;
        if (customerId === undefined) return;
        const customer = await findCustomer(ctx.sql, venue.id, customerId);
        if (!customer) throw notFound('Unknown customer.');
        access.customer = customer;
      };
    },
    register,
  );
}

/**
 * Routes under "/kiosk/{token}"; with `session`, a live staff token is required
 * as well; with `uploads`, they read multipart forms.
 */
export function staffRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: { session: boolean; uploads?: boolean },
  register: Register,
): Promise<void> {
  return family(
    app,
    'staff',
    options.session ? [{ staffToken: [] }] : [],
    (scope) => {
      scope.addHook('onRequest', async (request) => {
        const { token } = request.params as { token: string };
        accessOf.set(request, { device: await deviceForToken(ctx, token, request) });
      });
      scope.addHook('preHandler', async (request) => {
        const access = granted(request);
        const venue = await currentVenue(ctx, access.device!);
        access.venue = venue;
        if (options.session) {
          const header = request.headers['x-kiosk-personnel'];
          await requireStaff(ctx, access.device!, venue, typeof header === 'string' ? header : undefined);
        }
      });
    },
    register,
    { uploads: options.uploads },
  );
}

/** What a page's session family checks: its cookie, sessions and refusals. */
interface SessionChecks<U extends { must_change_password: boolean }> {
  token(request: FastifyRequest): string | undefined;
  user(token: string): Promise<U | undefined>;
  csrfMatches(token: string, header: unknown): boolean;
  csrfRefused(): Error;
  passwordChangeRequired(): Error;
  grant(access: { user: U; token: string }): Access;
}

/**
 * The hook of a page's session family: a live session cookie first, then, on
 * writes, the page's own origin and the session's CSRF header, then the
 * password change a new account owes (routes with `beforePasswordChange` are exempt).
 */
function sessionHook<U extends { must_change_password: boolean }>(checks: SessionChecks<U>) {
  return (scope: FastifyInstance) => {
    scope.addHook('onRequest', async (request) => {
      const token = checks.token(request);
      const user = token === undefined ? undefined : await checks.user(token);
      if (!user || token === undefined) throw signedOut();
      if (foreignOrigin(request)) throw checks.csrfRefused();
      if (WRITES.has(request.method) && !checks.csrfMatches(token, request.headers['x-csrf-token'])) {
        throw checks.csrfRefused();
      }
      if (user.must_change_password && request.routeOptions.config.beforePasswordChange !== true) {
        throw checks.passwordChangeRequired();
      }
      accessOf.set(request, checks.grant({ user, token }));
    });
  };
}

/** Routes of the counter page: the till's session cookie (see `sessionHook`). */
export function counterRoutes(app: FastifyInstance, ctx: Context, register: Register): Promise<void> {
  return family(
    app,
    'counter',
    [{ counterSession: [] }],
    sessionHook<CounterUser>({
      token: counterToken,
      user: (token) => sessionUser(ctx, token),
      csrfMatches,
      csrfRefused,
      passwordChangeRequired,
      grant: (counter) => ({ counter }),
    }),
    register,
  );
}

/** Routes of the owner console: an owner's session cookie (see `sessionHook`). */
export function consoleRoutes(app: FastifyInstance, ctx: Context, register: Register): Promise<void> {
  return family(
    app,
    'console',
    [{ consoleSession: [] }],
    sessionHook<Owner>({
      token: consoleToken,
      user: (token) => ownerOfSession(ctx, token),
      csrfMatches: consoleCsrfMatches,
      csrfRefused: consoleCsrfRefused,
      passwordChangeRequired: ownerPasswordChangeRequired,
      grant: (console) => ({ console }),
    }),
    register,
  );
}

/** Routes open to anyone (each limits what it gives away itself). */
export function publicRoutes(app: FastifyInstance, register: Register): Promise<void> {
  return family(app, 'public', [], () => {}, register);
}

/** Prefixes of the addresses that must belong to a route family. */
const GUARDED_PREFIXES = ['/api/', '/kiosk/', '/logos/', '/openapi.json'];

/**
 * Fails the server's start when a route under the API prefixes was registered
 * outside the families, and answers the family of each route for tests.
 */
export function guardRouteFamilies(app: FastifyInstance): () => ReadonlyMap<string, Family | undefined> {
  const all: { method: string | string[]; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    all.push({ method: route.method, url: route.url });
  });
  const families = () =>
    new Map(
      all.map(
        (r) => [routeKey(r.method, r.url), familyRoutes.get(app)?.get(routeKey(r.method, r.url))] as const,
      ),
    );
  app.addHook('onReady', async () => {
    const outside = [...families()].filter(
      ([key, family]) => family === undefined && GUARDED_PREFIXES.some((p) => key.includes(` ${p}`)),
    );
    if (outside.length > 0) {
      throw new Error(`Routes outside every access family: ${outside.map(([key]) => key).join('; ')}`);
    }
  });
  return families;
}
