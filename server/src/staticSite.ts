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

function secureHeaders(reply: FastifyReply): void {
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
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

/** Where the counter (till) page is served, built by its own Vite entry into the build's "counter" folder. */
export const COUNTER_PAGE = '/counter/';
/** Where the owner console is served, built by its own Vite entry into the build's "console" folder. */
export const CONSOLE_PAGE = '/console/';

/** The pages served beside the kiosk: their address, build folder and the notice while they are not built. */
const PAGES = [
  {
    path: COUNTER_PAGE,
    folder: 'counter',
    missing: "La caisse n'est pas encore construite : lancez « npm start ».",
  },
  {
    path: CONSOLE_PAGE,
    folder: 'console',
    missing: "La console n'est pas encore construite : lancez « npm start ».",
  },
];

/** The cache policy of a built file: hashed files for a year, every other file revalidated on each use. */
function cacheControlOf(root: string, path: string): string {
  const file = relative(root, path)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return isHashedAsset(file) ? IMMUTABLE_CACHE : 'no-cache';
}

/**
 * Serves the built kiosk from `dir` at "/", any other page address falling
 * back to index.html (the kiosk routes itself), and the counter page at
 * "/counter/" and the owner console at "/console/" ("/counter" and "/console"
 * are sent there), whose addresses fall back to their own index.html. Each file goes out as the
 * brotli or gzip copy the build wrote beside it when the client accepts one.
 * Unknown back-office addresses answer a JSON 404 instead.
 */
export async function registerStatic(app: FastifyInstance, dir: string | null): Promise<void> {
  const root = dir === null ? null : resolve(dir);
  const built = root !== null && existsSync(join(root, 'index.html'));
  const pages = PAGES.map((p) => ({
    ...p,
    built: root !== null && existsSync(join(root, p.folder, 'index.html')),
  }));
  for (const { path } of pages) {
    app.get(path.slice(0, -1), { schema: { hide: true } }, async (_request, reply) =>
      reply.redirect(path, 301),
    );
  }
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
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((p) => path.startsWith(p));
    if (!page) return reply.code(404).send(errorBody('not_found', 'No such operation.'));
    secureHeaders(reply);
    const own = pages.find((p) => path.startsWith(p.path));
    if (own) {
      if (!own.built) return reply.code(503).type('text/plain; charset=utf-8').send(own.missing);
      reply.header('cache-control', 'no-cache');
      return reply.sendFile(`${own.folder}/index.html`);
    }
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
