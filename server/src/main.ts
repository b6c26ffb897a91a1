/**
 * Starts the back office: opens (or creates) the store in DATA_DIR, or the
 * PostgreSQL database of DATABASE_URL, serves the
 * API and the built kiosk on PORT (over HTTPS when HOST can be reached from
 * the network, with the set-up page on SETUP_PORT), and prints the addresses,
 * the counter page's address (with the command that creates its first
 * account), a fresh pairing code and the staff PIN when one was just generated.
 */
import type { FastifyInstance } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { Server as TlsServer } from 'node:tls';
import { pathToFileURL } from 'node:url';
import { systemClock } from '../../src/core/platform/clock';
import { buildServer } from './app';
import { openStore, storeLabel } from './store';
import { ensureStaffPin } from './pairing';
import * as settings from './settings';
import { urlOf, type MachineFacts } from './tls/machineNames';
import { CertificateReloader } from './tls/reloader';
import { buildSetupServer, registerSetupRoutes, SETUP_PATH, setupSiteFor } from './tls/setupRoutes';
import { openTlsSource } from './tls/tlsSource';

/** What a started back office leaves to its caller. */
export interface Running {
  readonly app: FastifyInstance;
  /** The plain-HTTP set-up server, while the kiosk is served over HTTPS. */
  readonly setupServer: FastifyInstance | undefined;
  /** Looks for a new certificate now, as SIGHUP does. */
  reloadCertificate(): Promise<void>;
  /** Stops both servers and closes the store. */
  close(): Promise<void>;
}

/** The port a started server listens on. */
function listeningPort(app: FastifyInstance, fallback: number): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : fallback;
}

/**
 * A log that writes the lines of one turn of the event loop in one piece, at
 * its end (`flush` writes them at once): stdout is a blocking pipe or file,
 * and one write per request line cost more than some requests.
 */
export function batchedLines(write: (text: string) => void): {
  log: (line: string) => void;
  flush: () => void;
} {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = `${pending.join('\n')}\n`;
    pending = [];
    write(text);
  };
  return {
    log: (line) => {
      if (pending.push(line) === 1) setImmediate(flush);
    },
    flush,
  };
}

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<Running> {
  const fixedPin = settings.staffPin(env);
  const location = settings.storeLocation(env);
  const host = settings.host(env);
  const tlsSetting = settings.tls(env);
  const trustProxy = settings.trustProxy(env);
  const setupPort = settings.setupPort(env);
  const machine = (): MachineFacts => ({ interfaces: networkInterfaces(), hostname: hostname(), host });
  const tls =
    tlsSetting.mode === 'off'
      ? undefined
      : await openTlsSource(tlsSetting, { dir: settings.tlsDir(env), clock: systemClock, machine });
  const store = await openStore(location);
  const faults = settings.faults(env);
  const requestLog = batchedLines((text) => process.stdout.write(text));
  // Lines still waiting when the process ends are written on the way out.
  process.on('exit', requestLog.flush);
  const generatedPin = fixedPin === undefined ? await ensureStaffPin(store) : undefined;
  const app = await buildServer({
    store,
    staticDir: join(settings.REPO_ROOT, 'dist'),
    presetsPath: settings.presetsPath(),
    staffPin: fixedPin,
    orderDelays: settings.orderDelays(env),
    counterIdleMs: settings.counterIdleMs(env),
    consoleIdleMs: settings.consoleIdleMs(env),
    rateLimit: settings.rateLimit(env),
    faults,
    trustProxy,
    https: tls?.current(),
    log: requestLog.log,
  });
  let port = settings.port(env);
  const site = tls && setupSiteFor(tls, { machine, httpsPort: () => port });
  if (site) registerSetupRoutes(app, site);
  await app.listen({ port, host });
  // The SVG logo worker loads jsdom now rather than during the first upload.
  app.backoffice.ctx.svgCleaner.warm();
  port = listeningPort(app, port);
  const setupServer = site && (await buildSetupServer(site));
  await setupServer?.listen({ port: setupPort, host });
  const reloader = tls && new CertificateReloader(app.server as unknown as TlsServer, tls, console.log);
  reloader?.start(systemClock);

  const kioskUrls = site ? site.hosts().map((h) => urlOf('https', h, port)) : [urlOf('http', host, port)];
  const setupUrl =
    setupServer && urlOf('http', site.hosts()[0] ?? host, listeningPort(setupServer, setupPort), SETUP_PATH);
  // A tablet that opened the kiosk where the browser refuses it is sent to these addresses.
  Object.assign(app.backoffice.ctx.setupAddresses, {
    httpsUrl: site ? (kioskUrls[0] ?? null) : null,
    setupUrl: setupUrl ?? null,
  });
  const code = await app.backoffice.issuePairingCode();
  const counterUrl = `${kioskUrls[0] ?? urlOf('http', host, port)}counter/`;
  const consoleUrl = `${kioskUrls[0] ?? urlOf('http', host, port)}console/`;
  const owners = (await store.one<{ n: number }>('SELECT COUNT(*) AS n FROM owners'))?.n ?? 0;
  const counterAccounts = (await store.one<{ n: number }>('SELECT COUNT(*) AS n FROM counter_users'))?.n ?? 0;
  const firstVenue =
    (await store.one<{ id: string }>('SELECT id FROM venues ORDER BY rowid LIMIT 1'))?.id ?? '<venue>';
  const pinLine =
    generatedPin !== undefined
      ? `${generatedPin} (generated now; change it with "npm run backoffice -- set-pin")`
      : fixedPin !== undefined
        ? 'the one given in STAFF_PIN'
        : 'unchanged (stored as a digest only; "npm run backoffice -- set-pin" sets a new one)';
  console.log(
    [
      '',
      'Velmora back office',
      ...kioskUrls.map((url, i) => `${i === 0 ? '  Kiosk:' : ''}`.padEnd(17) + url),
      ...(setupUrl ? [`  Set-up page:   ${setupUrl} (open it first on each new tablet)`] : []),
      ...(tls?.authority
        ? [`  Authority:     ${tls.authority.name}, SHA-256 ${tls.authority.fingerprint}`]
        : []),
      ...(tls?.notes ?? []).map((note) => `  TLS:           ${note}`),
      ...(tlsSetting.mode === 'files'
        ? [`  TLS:           "kill -HUP ${process.pid}" serves the files again once renewed`]
        : []),
      ...(trustProxy !== false
        ? [`  Proxy:         client addresses from X-Forwarded-For (TRUST_PROXY=${env.TRUST_PROXY?.trim()})`]
        : []),
      `  Counter:       ${counterUrl}`,
      counterAccounts === 0
        ? `                 first account: npm run backoffice -- counter-user add ${firstVenue} <name>`
        : `                 ${counterAccounts} account(s); "npm run backoffice -- counter-user list <venue>"`,
      `  Console:       ${consoleUrl}`,
      owners === 0
        ? '                 first owner: npm run backoffice -- owner add <name>'
        : `                 ${owners} owner(s); "npm run backoffice -- owner list"`,
      `  Pairing code:  ${code} (single use, valid ${Math.round(app.backoffice.ctx.pairingCodeTtlMs / 60_000)} min)`,
      `  Staff PIN:     ${pinLine}`,
      `  Data:          ${storeLabel(location)}`,
      ...(faults.length > 0 ? [`  FAULT MODE:    ${env.FAULTS?.trim()} (requests fail on purpose)`] : []),
      '',
    ].join('\n'),
  );

  const reloadCertificate = () => reloader?.reload() ?? Promise.resolve();
  const onHangUp = () => void reloadCertificate();
  if (reloader) process.on('SIGHUP', onHangUp);
  const close = async () => {
    reloader?.stop();
    process.off('SIGHUP', onHangUp);
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    process.off('exit', requestLog.flush);
    await setupServer?.close();
    await app.close();
    await store.close();
    requestLog.flush();
  };
  const stop = () => void close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { app, setupServer, reloadCertificate, close };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e instanceof settings.SettingError ? e.message : e);
    process.exit(1);
  });
}
