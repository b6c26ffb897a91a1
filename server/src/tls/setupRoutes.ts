/**
 * The set-up page and the authority's certificate, on the HTTPS server and on
 * a small plain-HTTP server beside it: a tablet that does not trust the
 * authority yet can only open the plain one. That one serves nothing else and
 * sends every other address to the kiosk's HTTPS address.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Authority } from './authority';
import { errorBody } from '../errors';
import { lanAddresses, urlOf, type MachineFacts } from './machineNames';
import { certificateCovers } from './serverCertificate';
import { AUTHORITY_DOWNLOAD_PATH, AUTHORITY_FILE_NAME, renderSetupPage, SETUP_PAGE_CSP } from './setupPage';
import type { TlsSource } from './tlsSource';

export const SETUP_PATH = '/setup';

/** What the set-up page and the redirects need to know of the running kiosk. */
export interface SetupSite {
  readonly authority: Authority | undefined;
  /** The kiosk's HTTPS port (known once it listens). */
  httpsPort(): number;
  /** The hosts tablets use for the kiosk, the main one first. */
  hosts(): string[];
  /** Whether the served certificate is valid for `host`. */
  covers(host: string): boolean;
}

/** The set-up site of a TLS source: its authority, and the addresses its certificate is for. */
export function setupSiteFor(
  source: TlsSource,
  options: { machine: () => MachineFacts; httpsPort: () => number },
): SetupSite {
  return {
    authority: source.authority,
    httpsPort: options.httpsPort,
    hosts() {
      // The owner's certificate is usually for a name; the machine's addresses would not match it.
      const named = source.authority ? [] : source.dnsNames();
      const hosts = named.length > 0 ? named : lanAddresses(options.machine());
      // A machine with no network yet still has itself.
      return hosts.length > 0 ? hosts : ['127.0.0.1'];
    },
    covers: (host) => certificateCovers(source.current().cert, host),
  };
}

/** The host the request named, without brackets or port, when the certificate is valid for it. */
function requestedHost(site: SetupSite, request: FastifyRequest): string | undefined {
  const host = request.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (!/^[a-z0-9.:-]+$/.test(host)) return undefined;
  return site.covers(host) ? host : undefined;
}

/** The kiosk's HTTPS address of `path`, on the host the tablet used when the certificate covers it. */
export function kioskUrl(site: SetupSite, request: FastifyRequest, path = '/'): string {
  const host = requestedHost(site, request) ?? site.hosts()[0] ?? 'localhost';
  return urlOf('https', host, site.httpsPort(), path);
}

function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', SETUP_PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store');
}

/** GET /setup and GET /setup/authority.crt on `app`. */
export function registerSetupRoutes(app: FastifyInstance, site: SetupSite): void {
  app.get(SETUP_PATH, async (request, reply) => {
    const main = kioskUrl(site, request);
    const others = site.hosts().map((host) => urlOf('https', host, site.httpsPort()));
    const html = renderSetupPage({
      kioskUrl: main,
      kioskUrls: [main, ...others.filter((url) => url !== main)],
      authority: site.authority && { name: site.authority.name, fingerprint: site.authority.fingerprint },
    });
    return pageHeaders(reply).type('text/html; charset=utf-8').send(html);
  });
  app.get(AUTHORITY_DOWNLOAD_PATH, async (_request, reply) => {
    if (!site.authority) {
      return reply.code(404).send(errorBody('not_found', 'This installation has no authority of its own.'));
    }
    // The certificate alone, DER, as tablets install it; never a key.
    return pageHeaders(reply)
      .type('application/x-x509-ca-cert')
      .header('content-disposition', `inline; filename="${AUTHORITY_FILE_NAME}"`)
      .send(site.authority.der);
  });
}

/** The plain-HTTP server of the set-up port: the set-up page, the certificate, and redirects to HTTPS. */
export async function buildSetupServer(site: SetupSite): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  registerSetupRoutes(app, site);
  app.setNotFoundHandler(async (request, reply) => {
    // Only a path of this server goes along: an absolute request target never leads elsewhere.
    const path = request.url.startsWith('/') ? request.url : '/';
    return reply.redirect(kioskUrl(site, request, path), 302);
  });
  return app;
}
