import type { LookupAddress } from 'node:dns';
/**
 * Test support: a real back office on 127.0.0.1 (port 0), with a fresh store
 * and a manual clock, and small helpers to call it with plain fetch or a raw socket.
 * The store is in memory (SQLite), or, when VELMORA_TEST_DATABASE_URL names a
 * PostgreSQL cluster's maintenance database, a database of its own on that
 * cluster, dropped when the server closes.
 */
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { deflateSync } from 'node:zlib';
import { ManualClock } from '../../src/core/platform/clock';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { buildServer, type ServerOptions } from './app';
import { DEMO_VENUE_ID } from './seed';
import { isPostgresUrl, openStore, type Store } from './store';

export const VENUE_PATH = `/api/kiosk/v1/venues/${DEMO_VENUE_ID}`;
export const CAMILLE = 'cus_demo_camille';
export const TEST_PIN = '4321';
/** A second venue beside the demo one, for tests of what one venue may not see of another. */
export const OTHER_VENUE = 'cafe-autre';

/** Adds `OTHER_VENUE` to `store`. */
export async function addOtherVenue(store: Store): Promise<void> {
  await store.run(
    'INSERT INTO venues (id, name, city, google_review_url) VALUES (?, ?, ?, ?)',
    OTHER_VENUE,
    'Café Autre',
    'Lyon',
    'https://g.page/r/autre/review',
  );
}

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  origin: string;
  close(): Promise<void>;
  /** Pairs a new device and answers its token. */
  pair(): Promise<string>;
  /** A JSON request; `token` goes in the Authorization header. */
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Opens a staff session for the device and answers the staff token. */
  staff(token: string): Promise<string>;
  /** One value from the store. */
  scalar<T>(sql: string, ...params: unknown[]): Promise<T>;
  /** The server's store. */
  store: Store;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON of any shape, read by the tests
}

/** Starts a back office; `prepare` may add hooks to it before it listens. */
/** A resolver that knows "localhost" and no other name, so no test asks a name server anything. */
export async function resolveLocalhostOnly(host: string): Promise<LookupAddress[]> {
  if (host === 'localhost') return [{ address: '127.0.0.1', family: 4 }];
  throw new Error(`no name resolution in the tests (${host})`);
}

/** The PostgreSQL cluster the tests run on, when set (else they use in-memory SQLite). */
export const testDatabaseUrl = (): string | undefined => process.env.VELMORA_TEST_DATABASE_URL || undefined;

/**
 * A fresh test store with the current schema (with `empty`, no schema at all):
 * PostgreSQL when `testDatabaseUrl` is set, else in-memory SQLite.
 */
export async function openTestStore({ empty = false } = {}): Promise<Store> {
  const admin = testDatabaseUrl();
  const open = async (location: string) => {
    if (!empty) return openStore(location);
    if (isPostgresUrl(location)) return new (await import('./postgresStore')).PostgresStore(location);
    return (await import('./sqliteStore')).SqliteStore.open(location);
  };
  if (admin === undefined) return open(':memory:');
  const name = `velmora_t_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const store = await open(url.href);
  const close = store.close.bind(store);
  store.close = async () => {
    await close();
    const dropper = new pg.Client({ connectionString: admin });
    await dropper.connect();
    try {
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await dropper.end();
    }
  };
  return store;
}

export async function startTestServer(
  options: ServerOptions = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const clock = new ManualClock(Date.UTC(2026, 11, 19, 10, 0, 0));
  // A test that names its own store (a file, a given one) keeps it; every other gets a fresh one.
  const own = options.store === undefined && options.dbPath === undefined ? await openTestStore() : undefined;
  const app = await buildServer({
    ...(own ? { store: own } : {}),
    rateLimit: false,
    staffPin: TEST_PIN,
    importDelayMs: 1500,
    ...options,
    // Site imports resolve only "localhost" unless a test says how: tests send no traffic beyond loopback.
    siteImport: { resolve: resolveLocalhostOnly, ...options.siteImport },
    clock,
  }).catch(async (e: unknown) => {
    await own?.close();
    throw e;
  });
  prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;

  const call = async (
    method: string,
    path: string,
    { token, body, headers = {} }: CallOptions = {},
  ): Promise<Reply> => {
    const response = await fetch(origin + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown = text;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: response.status, headers: response.headers, body: json };
  };

  return {
    app,
    clock,
    origin,
    store: app.backoffice.ctx.sql,
    async close() {
      await app.close();
      await own?.close();
    },
    call,
    async pair() {
      const code = await app.backoffice.issuePairingCode();
      const reply = await call('POST', '/api/kiosk/v1/pairing', { body: { code } });
      if (reply.status !== 201) throw new Error(`pairing failed: ${reply.status}`);
      return reply.body.device_token as string;
    },
    async staff(token) {
      const reply = await call('POST', `/kiosk/${token}/personnel`, { body: { pin: TEST_PIN } });
      if (reply.status !== 200) throw new Error(`staff session refused: ${reply.status}`);
      return reply.body.jeton as string;
    },
    async scalar<T>(sql: string, ...params: unknown[]) {
      const row = await app.backoffice.ctx.sql.one<Record<string, T>>(sql, ...params);
      return Object.values(row ?? {})[0] as T;
    },
  };
}

/**
 * Sends raw HTTP/1.1 text on a socket to 127.0.0.1 (closing its sending side unless told not to) and answers the
 * status and the body text of the reply: for requests fetch cannot make (cut short, malformed).
 */
export async function rawRequest(
  origin: string,
  text: string,
  { halfClose = true }: { halfClose?: boolean } = {},
): Promise<{ status: number; body: string }> {
  const { port } = new URL(origin);
  const socket = connect(Number(port), '127.0.0.1');
  // Half-closing after the request is how a cut body is sent; Node's server then drops a reply
  // that is not ready yet, so a request whose answer takes a while keeps its side open.
  if (halfClose) socket.end(text);
  else socket.write(text);
  const chunks: Buffer[] = [];
  for await (const chunk of socket) chunks.push(chunk as Buffer);
  const reply = Buffer.concat(chunks).toString('utf8');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]), body: reply.split('\r\n\r\n')[1] ?? '' };
}

/** A fresh Idempotency-Key as the kiosk draws them. */
export function newKey(): string {
  return crypto.getRandomValues(new Uint8Array(16)).reduce((s, b) => s + b.toString(16).padStart(2, '0'), '');
}

/**
 * A small brand-guide PDF: two fonts in font dictionaries and a compressed page
 * stream painting in three colours and writing one as "#RRGGBB" text.
 */
export function brandGuidePdf(
  page = '0.1 0.2 0.45 rg 0 0 612 200 re f\n0.98 0.96 0.92 rg 0 200 612 600 re f\n0.91 0.4 0.2 RG\n(Couleur signature #E8A33D) Tj\n',
): Buffer {
  const stream = deflateSync(Buffer.from(page, 'latin1'));
  return Buffer.concat([
    Buffer.from(
      '%PDF-1.4\n' +
        '1 0 obj\n<< /Type /Font /Subtype /TrueType /BaseFont /ABCDEF+PlayfairDisplay-Bold >>\nendobj\n' +
        '2 0 obj\n<< /Type /Font /Subtype /TrueType /BaseFont /GHIJKL+Lato-Regular >>\nendobj\n' +
        `3 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`,
      'latin1',
    ),
    stream,
    Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n', 'latin1'),
  ]);
}

/** Shapes of brand-guide PDFs built to make a naive analysis slow. */
export type HostileShape = 'digit run' | 'streams without objects' | 'broken compressed streams';

/**
 * A PDF of about `size` bytes in one hostile shape. The digit run ends with a
 * real paint operator, so a sound analysis still finds its colour (#1a3373).
 */
export function hostilePdf(shape: HostileShape, size: number): Buffer {
  const head = '%PDF-1.4\n';
  const room = size - head.length - 64;
  const fill = (unit: string) => unit.repeat(Math.floor(room / unit.length));
  const body =
    shape === 'digit run'
      ? `${'9'.repeat(room)} 0.1 0.2 0.45 rg`
      : shape === 'streams without objects'
        ? fill('stream\nx endstream\n')
        : fill('1 0 obj <</Filter /FlateDecode>> stream\nx endstream\n');
  return Buffer.from(head + body, 'latin1');
}
