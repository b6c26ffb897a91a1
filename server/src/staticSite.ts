import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { errorBody } from './errors';

/**
 * The kiosk page's policy: scripts only from this origin; styles from this
 * origin (and the style attributes the components set); the self-hosted fonts;
 * images from this origin, blob: (cached logos), data: and any HTTPS host (a
 * theme's logo drawn straight from its address); requests to this origin and,
 * for logos, to HTTPS hosts; nothing framed, embedded or posted elsewhere.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The counter page's policy: the kiosk's, with WebAssembly allowed to compile from this origin's scripts (the
 * voucher scanner's decoder runs as WebAssembly where the browser has no barcode detector of its own).
 */
export const COUNTER_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace(
  "script-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
);

function secureHeaders(reply: FastifyReply, policy = CONTENT_SECURITY_POLICY): void {
  reply.header('content-security-policy', policy);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
}

const API_PREFIXES = ['/api/', '/kiosk/', '/logos/'];

/** A year: hashed files never change under their name. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/**
 * Whether a built file (its path inside the build, "/"-separated, without a
 * `.br`/`.gz` ending) carries its content's hash in its name: the build writes
 * those straight into assets/ as `name-XXXXXXXX.ext`; the page, the service
 * worker, the manifest and the copied public files (presets, brand picture)
 * keep their names across builds.
 */
export function isHashedAsset(file: string): boolean {
  return /^((counter|console)\/)?assets\/[^/]+-[\w-]{8}\.\w+$/.test(file);
}

/** The cache policy of a built file: hashed files for a year, every other file revalidated on each use. */
function cacheControlOf(root: string, path: string): string {
  const file = relative(root, path)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return isHashedAsset(file) ? IMMUTABLE_CACHE : 'no-cache';
}

/** Where the counter's till page is served, and its folder inside the build. */
export const COUNTER_PREFIX = '/counter/';
const COUNTER_FOLDER = 'counter';

/** Where the owner console is served, and its folder inside the build. */
export const CONSOLE_PREFIX = '/console/';
const CONSOLE_FOLDER = 'console';

/** A page built into its own folder of the build and served under its own address, with its policy. */
interface SubPage {
  readonly prefix: string;
  readonly folder: string;
  readonly policy: string;
  /** The text answered while the page is not built. */
  readonly missing: string;
}

const SUB_PAGES: readonly SubPage[] = [
  {
    prefix: COUNTER_PREFIX,
    folder: COUNTER_FOLDER,
    policy: COUNTER_CONTENT_SECURITY_POLICY,
    missing: "La caisse n'est pas encore construite : lancez « npm start » (ou « npm run build »).",
  },
  {
    prefix: CONSOLE_PREFIX,
    folder: CONSOLE_FOLDER,
    policy: CONTENT_SECURITY_POLICY,
    missing: "La console n'est pas encore construite : lancez « npm start » (ou « npm run build »).",
  },
];

/**
 * Serves the built kiosk from `dir` at "/", any other page address falling
 * back to index.html (the kiosk routes itself). Each file goes out as the
 * brotli or gzip copy the build wrote beside it when the client accepts one.
 * Unknown back-office addresses answer a JSON 404 instead. The counter's page,
 * built into `dir`/counter, and the owner console, built into `dir`/console, are
 * served the same way at "/counter/" and "/console/", each with its own page as
 * the fall-back ("/counter" and "/console" redirect there).
 */
export async function registerStatic(app: FastifyInstance, dir: string | null): Promise<void> {
  const root = dir === null ? null : resolve(dir);
  const built = root !== null && existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (reply, path) => {
        secureHeaders(reply);
        // The page, the service worker and the manifest are revalidated so that a new build is picked up.
        reply.header('cache-control', cacheControlOf(root, path));
      },
    });
  }
  const pages: { page: SubPage; root: string | null; built: boolean }[] = [];
  let decorated = built;
  for (const page of SUB_PAGES) {
    const pageRoot = root === null ? null : join(root, page.folder);
    const pageBuilt = pageRoot !== null && existsSync(join(pageRoot, 'index.html'));
    pages.push({ page, root: pageRoot, built: pageBuilt });
    if (!pageBuilt) continue;
    await app.register(fastifyStatic, {
      root: pageRoot,
      prefix: page.prefix,
      decorateReply: !decorated,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: (reply, path) => {
        secureHeaders(reply, page.policy);
        reply.header('cache-control', cacheControlOf(pageRoot, path));
      },
    });
    decorated = true;
  }
  // The kiosk's fall-back page sender writes the kiosk's headers: a page's own policy is set last, on the way out.
  // It runs for every reply, so it goes on at once, without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    const page = SUB_PAGES.find((p) => request.url.startsWith(p.prefix));
    if (page !== undefined) reply.header('content-security-policy', page.policy);
    done(null, payload);
  });
  for (const { prefix } of SUB_PAGES) {
    app.get(prefix.slice(0, -1), { schema: { hide: true } }, async (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect(prefix + (query === -1 ? '' : request.url.slice(query)), 301);
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((p) => path.startsWith(p));
    if (!page) return reply.code(404).send(errorBody('not_found', 'No such operation.'));
    const sub = pages.find(({ page }) => path.startsWith(page.prefix));
    if (sub !== undefined) {
      secureHeaders(reply, sub.page.policy);
      if (!sub.built) return reply.code(503).type('text/plain; charset=utf-8').send(sub.page.missing);
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', sub.root!);
    }
    secureHeaders(reply);
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send("Le kiosque n'est pas encore construit : lancez « npm start » (ou « npx vite build »).");
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
