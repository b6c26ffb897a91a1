import { X509Certificate } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import type { Server as TlsServer } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { ManualClock } from '../../../src/core/platform/clock';
import { buildServer } from '../app';
import { loadOrCreateAuthority } from './authority';
import type { Interfaces, MachineFacts } from './machineNames';
import { CertificateReloader, DAILY_MS } from './reloader';
import { certificateCovers, issueServerCertificate } from './serverCertificate';
import { httpsGet, temporaryDir } from './testing';
import { fileTls, localAuthorityTls, type TlsSource } from './tlsSource';

const DAY = 24 * 3600_000;
/**
 * Reads the first certificate of the text, which is the server's own; the authority's follows it
 * in the chain.
 */
const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256;

/** The back office over HTTPS on 127.0.0.1, with the reloader of its certificate. */
async function serve(
  source: TlsSource,
  log: string[],
): Promise<{ app: FastifyInstance; url: string; reloader: CertificateReloader }> {
  const app = await buildServer({ https: source.current(), rateLimit: false });
  // Port 0 lets the system pick a free port, so the real one has to be read back from address()
  // before the URL can be built.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const reloader = new CertificateReloader(
    app.server as unknown as TlsServer,
    source,
    (line) => void log.push(line),
  );
  return { app, url: `https://127.0.0.1:${address.port}/openapi.json`, reloader };
}

describe('reloading the served certificate', () => {
  let tmp: ReturnType<typeof temporaryDir>;
  let app: FastifyInstance | undefined;
  beforeEach(() => {
    tmp = temporaryDir();
  });
  afterEach(async () => {
    // Still undefined when a test fails before its server is up, hence the optional call. The
    // server is closed before its folder is removed.
    await app?.close();
    tmp.remove();
  });

  it('serves new TLS files once reloaded (SIGHUP), and keeps the served ones when the new pair is broken', async () => {
    const { authority } = await loadOrCreateAuthority(tmp.dir, { now: Date.now(), hostname: 'caisse' });
    const names = { dns: ['localhost'], ips: ['127.0.0.1'] };
    // Both pairs come from one authority, so a client that trusts authority.pem accepts either,
    // and the fingerprint alone tells them apart.
    const first = await issueServerCertificate(authority, names, Date.now());
    const second = await issueServerCertificate(authority, names, Date.now());
    const certFile = join(tmp.dir, 'fullchain.pem');
    const keyFile = join(tmp.dir, 'privkey.pem');
    writeFileSync(certFile, first.cert);
    writeFileSync(keyFile, first.key);
    const log: string[] = [];
    const running = await serve(fileTls(certFile, keyFile), log);
    app = running.app;
    expect((await httpsGet(running.url, authority.pem)).served).toBe(fingerprint(first.cert));

    // The files have not changed, so refresh() answers undefined and reload() returns before it
    // touches the server or the log.
    await running.reloader.reload();
    expect(log).toEqual([]);

    writeFileSync(certFile, second.cert);
    writeFileSync(keyFile, second.key);
    await running.reloader.reload();
    const renewed = await httpsGet(running.url, authority.pem);
    expect(renewed).toMatchObject({ status: 200, served: fingerprint(second.cert) });
    expect(log).toEqual([`TLS: certificate reloaded from ${certFile}`]);

    // A renewal caught half-way: the new certificate is there, its key not yet.
    writeFileSync(certFile, first.cert);
    // The files now hold the first certificate beside the second key. The error is caught inside
    // reload(), so this await still resolves and the second pair goes on being served.
    await running.reloader.reload();
    expect((await httpsGet(running.url, authority.pem)).served).toBe(fingerprint(second.cert));
    expect(log[1]).toMatch(/^TLS: kept the served certificate: .*key values mismatch/);
  });

  it('renews the installation certificate by its daily check: near its end, and when the machine gets a new address', async () => {
    // The check runs on the manual clock; the client checks validity on the real one, so the
    // story starts 70 days ago and every certificate of it is valid today.
    const clock = new ManualClock(Date.now() - 70 * DAY);
    const lan: NetworkInterfaceInfo = {
      address: '192.168.1.20',
      family: 'IPv4',
      internal: false,
      netmask: '255.255.255.0',
      mac: '00:00:00:00:00:01',
      cidr: '192.168.1.20/24',
    };
    // machine() hands out this same object at every call, so an interface added to it later is
    // seen by the next check.
    const interfaces: Interfaces = { wlan0: [lan] };
    const machine = (): MachineFacts => ({ interfaces, hostname: 'caisse', host: '0.0.0.0' });
    const source = await localAuthorityTls({ dir: tmp.dir, clock, machine });
    const log: string[] = [];
    const running = await serve(source, log);
    app = running.app;
    // The interval runs on the manual clock: no check happens until the test advances it.
    running.reloader.start(clock);
    const served = async () => (await httpsGet(running.url, source.authority.pem)).served;
    const atStart = await served();
    expect(atStart).toBe(fingerprint(source.current().cert));

    clock.advance(DAILY_MS);
    // The timer callback drops the promise of reload(), so the test waits here; without it the
    // request below could go out before the check has finished.
    await running.reloader.settled();
    expect(await served()).toBe(atStart);

    // The stored certificate is still far from its end, so the uncovered address is the sole
    // reason to renew at this check.
    interfaces.eth1 = [{ ...lan, address: '10.0.0.7', cidr: '10.0.0.7/8' }];
    clock.advance(DAILY_MS);
    await running.reloader.settled();
    const forNewAddress = await served();
    expect(forNewAddress).not.toBe(atStart);
    expect(certificateCovers(source.current().cert, '10.0.0.7')).toBe(true);
    expect(log).toEqual([
      expect.stringMatching(/^TLS: server certificate renewed \(.*10\.0\.0\.7 not covered\)$/),
    ]);

    // Issued on day 2 for 90 days: the check of day 61 (31 days left) keeps it, the one of day 63 renews it.
    clock.advance(59 * DAILY_MS);
    await running.reloader.settled();
    expect(await served()).toBe(forNewAddress);
    clock.advance(2 * DAILY_MS);
    await running.reloader.settled();
    expect(await served()).not.toBe(forNewAddress);
    // Index 1 also shows that the checks in between logged nothing: entry 0 is the renewal for the
    // new address.
    expect(log[1]).toMatch(/^TLS: server certificate renewed \(it expired within 29 days\)$/);

    // Cancels the interval; a timer left behind would still be counted as pending on the clock.
    running.reloader.stop();
    expect(clock.pendingTimers).toBe(0);
  });
});
