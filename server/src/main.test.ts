/*
 * Starts the real back office through `main`, on ports the system picks and in a temporary data
 * directory, then talks to it over HTTP and HTTPS as a tablet would. The banner is captured from
 * `console.log` and compared with what the servers answer, so printed addresses and fingerprints
 * are checked against the running ones. Cases cover plain HTTP on loopback, HTTPS with the
 * installation's own authority, and HTTPS with supplied certificate files. The request log's
 * batching is tested apart, without a server.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { systemClock } from '../../src/core/platform/clock';
import { addCounterUser } from './counterAuth';
import { join } from 'node:path';
import { batchedLines, main, type Running } from './main';
import { loadOrCreateAuthority } from './tls/authority';
import { issueServerCertificate } from './tls/serverCertificate';
import { qrSvg } from './tls/setupPage';
import { httpsGet, temporaryDir } from './tls/testing';

/**
 * `PORT` and `SETUP_PORT` are 0 in these tests, so the real port is known only once the server
 * listens; before that `address()` is null, and for a pipe it is a string.
 */
const portOf = (server: Running['app']) => {
  const address = server.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return address.port;
};

/** A plain-HTTP GET with a chosen Host header (fetch may not set one). */
function plainGet(port: number, path: string, host?: string) {
  // Unlike `fetch`, `request` does not follow redirects, so callers see the 302 and its
  // `location`. `agent: false` gives each call a connection of its own, and the path goes out as
  // written.
  return new Promise<{ status: number; location: string | undefined; body: string }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: host ? { host } : {}, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('request log', () => {
  it('writes the lines of one turn in one piece, in order, and what is pending at once on flush', () => {
    // `batchedLines` schedules its flush with `setImmediate`, which the fake timers hold back
    // until `runAllTimers`; that makes the end of the turn a moment the test chooses.
    vi.useFakeTimers();
    try {
      const writes: string[] = [];
      const { log, flush } = batchedLines((text) => writes.push(text));
      log('GET /a 200');
      log('POST /b 201');
      expect(writes).toEqual([]);
      vi.runAllTimers();
      expect(writes).toEqual(['GET /a 200\nPOST /b 201\n']);
      log('GET /c 404');
      // The flush writes the line at once but leaves the scheduled one in place. When that runs it
      // finds nothing pending, so no third, empty write appears.
      flush();
      vi.runAllTimers();
      expect(writes).toEqual(['GET /a 200\nPOST /b 201\n', 'GET /c 404\n']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('starting the back office', () => {
  let tmp: ReturnType<typeof temporaryDir>;
  let running: Running | undefined;
  let banner: string[];
  // Each start empties `banner`, so a test that starts twice reads only the second run's lines.
  // `env` is spread last and can override the defaults; the fixed `STAFF_PIN` spares `main` from
  // generating one.
  const start = async (env: NodeJS.ProcessEnv) => {
    banner = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void banner.push(String(line)));
    running = await main({ PORT: '0', SETUP_PORT: '0', DATA_DIR: tmp.dir, STAFF_PIN: '2468', ...env });
    return running;
  };
  beforeEach(() => {
    tmp = temporaryDir();
  });
  // The servers and the store close before their directory is removed. Clearing `running` keeps a
  // later test whose start fails from closing this one again.
  afterEach(async () => {
    await running?.close();
    running = undefined;
    tmp.remove();
  });

  // On a new store there are no counter accounts or owners, so the banner shows the commands that
  // create the first ones, with the first venue's id filled in.
  it('on loopback without TLS files, serves plain HTTP as before, with no set-up port', async () => {
    const { app, setupServer } = await start({ HOST: '127.0.0.1' });
    expect(setupServer).toBeUndefined();
    const port = portOf(app);
    expect((await fetch(`http://127.0.0.1:${port}/openapi.json`)).status).toBe(200);
    expect(banner.join('\n')).toContain(`  Kiosk:         http://127.0.0.1:${port}/\n`);
    expect(banner.join('\n')).toContain(
      `  Counter:       http://127.0.0.1:${port}/counter/\n` +
        '                 first account: npm run backoffice -- counter-user add bistrot-velmora <name>\n' +
        `  Console:       http://127.0.0.1:${port}/console/\n` +
        '                 first owner: npm run backoffice -- owner add <name>\n',
    );
    expect(banner.join('\n')).not.toMatch(/Set-up page|Authority/);
  });

  describe('with the installation authority', () => {
    let port: number;
    let setupPort: number;
    let ca: string;
    let text: string;
    // Runs after the outer `beforeEach`, so the directory exists. The authority's certificate can
    // be read only after `start`, which creates it; the HTTPS requests below then trust it as
    // their `ca`.
    beforeEach(async () => {
      const { app, setupServer } = await start({ HOST: '127.0.0.1', TLS: 'on' });
      port = portOf(app);
      setupPort = portOf(setupServer!);
      ca = readFileSync(join(tmp.dir, 'tls', 'authority.crt'), 'utf8');
      text = banner.join('\n');
    });

    // The expected fingerprint is worked out from the certificate on disk, not taken from the
    // banner, so staff comparing the two on a tablet would see the same value.
    it('prints the HTTPS address, the set-up address and the authority fingerprint', () => {
      const fingerprint = new X509Certificate(ca).fingerprint256;
      expect(text).toContain(`  Kiosk:         https://127.0.0.1:${port}/\n`);
      expect(text).toContain(`  Set-up page:   http://127.0.0.1:${setupPort}/setup`);
      expect(text).toContain(`  Authority:     Velmora kiosk – local authority (`);
      expect(text).toContain(`SHA-256 ${fingerprint}`);
      expect(text).toMatch(/Pairing code: {2}[A-Z2-9]{6} /);
    });

    it("marks the counter's session cookie Secure over HTTPS", async () => {
      const { sql } = running!.app.backoffice.ctx;
      // The account is written straight to the running server's store, and the password to sign in
      // with is the one `addCounterUser` returns.
      const password = await addCounterUser(sql, systemClock, 'bistrot-velmora', 'caisse');
      const body = JSON.stringify({ venue_id: 'bistrot-velmora', name: 'caisse', password });
      const cookies = await new Promise<string[]>((resolve, reject) => {
        const req = httpsRequest(
          `https://127.0.0.1:${port}/api/counter/v1/session`,
          { method: 'POST', ca, agent: false, headers: { 'content-type': 'application/json' } },
          (res) => {
            // The body is not needed, but it must be drained or `end` would not fire and the
            // promise would stay pending.
            res.resume();
            res.on('end', () => resolve(res.headers['set-cookie'] ?? []));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      expect(cookies.find((c) => c.startsWith('velmora_counter='))).toMatch(/; Secure/);
    });

    // `main` fills these addresses in once both servers listen, so they carry the real ports
    // rather than the 0 that was asked for.
    it('tells tablets its HTTPS and set-up addresses, as the banner prints them', async () => {
      const reply = await httpsGet(`https://127.0.0.1:${port}/api/kiosk/v1/setup-info`, ca);
      expect(JSON.parse(reply.body.toString('utf8'))).toEqual({
        https_url: `https://127.0.0.1:${port}/`,
        setup_url: `http://127.0.0.1:${setupPort}/setup`,
      });
    });

    it('serves the set-up page and the authority certificate on both ports', async () => {
      const kioskUrl = `https://127.0.0.1:${port}/`;
      const fingerprint = new X509Certificate(ca).fingerprint256;
      // Both replies are brought to one shape, so the same checks run on the page from either
      // port. `fetch` serves for the plain one; the HTTPS one needs `ca` to accept the local
      // authority.
      const replies = [
        await fetch(`http://127.0.0.1:${setupPort}/setup`).then(async (r) => ({
          status: r.status,
          type: r.headers.get('content-type'),
          csp: r.headers.get('content-security-policy'),
          body: await r.text(),
        })),
        await httpsGet(`https://127.0.0.1:${port}/setup`, ca).then((r) => ({
          status: r.status,
          type: r.headers['content-type'],
          csp: r.headers['content-security-policy'],
          body: r.body.toString('utf8'),
        })),
      ];
      for (const page of replies) {
        expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
        expect(page.csp).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+'; /);
        expect(page.body).toContain(fingerprint);
        // The QR code must lead to the kiosk's HTTPS address even on the page served by the plain
        // port, hence one `kioskUrl` for both.
        expect(page.body).toContain(qrSvg(kioskUrl, `Code QR de l'adresse du kiosque ${kioskUrl}`));
        for (const words of ['Android', 'iPadOS', 'ChromeOS', 'Windows', 'Accès guidé', 'Épingler']) {
          expect(page.body).toContain(words);
        }
        // Self-contained: no script, nothing loaded, only links to its own certificate.
        expect(page.body).not.toMatch(/<script|\ssrc=|url\(|@import/i);
        expect([...page.body.matchAll(/href="([^"]*)"/g)].map((m) => m[1])).toEqual(['/setup/authority.crt']);
      }

      const plain = await fetch(`http://127.0.0.1:${setupPort}/setup/authority.crt`);
      const secure = await httpsGet(`https://127.0.0.1:${port}/setup/authority.crt`, ca);
      expect(plain.headers.get('content-type')).toBe('application/x-x509-ca-cert');
      expect(secure.headers['content-type']).toBe('application/x-x509-ca-cert');
      // The download is compared as bytes across the two ports, then parsed, which shows that it
      // is a readable certificate and the same authority as the file on disk.
      const der = Buffer.from(await plain.arrayBuffer());
      expect(der).toEqual(secure.body);
      expect(new X509Certificate(der).fingerprint256).toBe(fingerprint);
    });

    // Each row gives a path, a Host header and the path expected in the redirect. The query is
    // kept, `localhost` stays `localhost`, and an unknown host gives way to 127.0.0.1. The port
    // sent in Host is dropped for the kiosk's own: `localhost:1` becomes `localhost` with `port`.
    it.each([
      ['/', undefined, '/'],
      [
        '/api/kiosk/v1/venues/bistrot-velmora/config?x=1',
        undefined,
        '/api/kiosk/v1/venues/bistrot-velmora/config?x=1',
      ],
      ['/setup/authority.key', undefined, '/setup/authority.key'],
      ['/', 'localhost:1', '/'],
      ['/', 'elsewhere.example:1', '/'],
    ])('the set-up port sends %s (Host %s) to the kiosk over HTTPS', async (path, host, target) => {
      const reply = await plainGet(setupPort, path, host);
      const shownHost = host?.startsWith('localhost') ? 'localhost' : '127.0.0.1';
      expect(reply).toMatchObject({ status: 302, location: `https://${shownHost}:${port}${target}` });
    });

    it('never serves a private key, on either port', async () => {
      // Armour lines and line breaks are removed, leaving each key as one base64 string that can
      // be searched for however a reply wraps it.
      const keys = ['authority.key', 'server.key'].map((file) =>
        readFileSync(join(tmp.dir, 'tls', file), 'utf8')
          .replace(/-----[A-Z ]+-----/g, '')
          .replace(/\s/g, ''),
      );
      const paths = [
        '/setup',
        '/setup/authority.crt',
        '/setup/authority.key',
        '/setup/server.key',
        '/tls/authority.key',
        '/authority.key',
        '/.data/tls/authority.key',
        '/setup/%2e%2e/tls/authority.key',
      ];
      const bodies: string[] = [];
      for (const path of paths) {
        bodies.push((await plainGet(setupPort, path)).body);
        const secure = await httpsGet(`https://127.0.0.1:${port}${path}`, ca);
        // The body is kept as base64 too: a key sent in binary would not show up as text, but its
        // encoding would match the PEM content.
        bodies.push(secure.body.toString('utf8'), secure.body.toString('base64'));
      }
      for (const body of bodies) {
        expect(body).not.toContain('PRIVATE KEY');
        // Forty characters from inside the key are enough to recognise it, even if a reply held
        // only part of the file.
        for (const key of keys) expect(body).not.toContain(key.slice(40, 80));
      }
    });

    it('keeps the same authority across restarts', async () => {
      const fingerprint = new X509Certificate(ca).fingerprint256;
      expect(text).toContain('new certificate authority created');
      // The first run must release the store before a second opens the same directory. `start`
      // then replaces `running`, so `afterEach` closes only the second.
      await running!.close();
      const again = await start({ HOST: '127.0.0.1', TLS: 'on' });
      // The port is read again because the restart may get another one. Connecting with the old
      // `ca` already requires that the new run's certificate comes from the same authority.
      const served = await httpsGet(`https://127.0.0.1:${portOf(again.app)}/setup/authority.crt`, ca);
      expect(new X509Certificate(served.body).fingerprint256).toBe(fingerprint);
      expect(banner.join('\n')).not.toContain('created');
      expect(banner.join('\n')).toContain(`SHA-256 ${fingerprint}`);
    });
  });

  it('with TLS files, serves them, and reloads them on SIGHUP', async () => {
    // This authority lives outside the server's own `tls` directory and only signs the test's
    // certificates; the server is given nothing but the two files.
    const { authority } = await loadOrCreateAuthority(join(tmp.dir, 'own-authority'), {
      now: Date.now(),
      hostname: 'caisse',
    });
    const names = { dns: ['kiosk.example.fr', 'localhost'], ips: ['127.0.0.1'] };
    // Two certificates for the same names differ in fingerprint, which is how the test tells which
    // one is being served.
    const [first, second] = [
      await issueServerCertificate(authority, names, Date.now()),
      await issueServerCertificate(authority, names, Date.now()),
    ];
    const certFile = join(tmp.dir, 'fullchain.pem');
    const keyFile = join(tmp.dir, 'privkey.pem');
    writeFileSync(certFile, first.cert);
    writeFileSync(keyFile, first.key);
    const { app, setupServer, reloadCertificate } = await start({
      HOST: '127.0.0.1',
      TLS_CERT_FILE: certFile,
      TLS_KEY_FILE: keyFile,
    });
    const url = `https://127.0.0.1:${portOf(app)}/openapi.json`;
    const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256;
    expect((await httpsGet(url, authority.pem)).served).toBe(fingerprint(first.cert));
    // The certificate's own name is the address staff are shown; there is no authority to download.
    expect(banner.join('\n')).toContain(`  Kiosk:         https://kiosk.example.fr:${portOf(app)}/\n`);
    expect((await plainGet(portOf(setupServer!), '/setup/authority.crt')).status).toBe(404);
    expect(banner.join('\n')).toContain(`"kill -HUP ${process.pid}" serves the files again once renewed`);

    // Both files are replaced before the signal, so the reload finds a certificate and a key that
    // belong together.
    writeFileSync(certFile, second.cert);
    writeFileSync(keyFile, second.key);
    // Emitting the event runs the `SIGHUP` listener without a real signal. That listener drops its
    // promise, so the test awaits a reload of its own before it connects again.
    process.emit('SIGHUP');
    await reloadCertificate();
    expect((await httpsGet(url, authority.pem)).served).toBe(fingerprint(second.cert));
  });
});
