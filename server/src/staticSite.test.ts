import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress';
import {
  CONTENT_SECURITY_POLICY,
  COUNTER_CONTENT_SECURITY_POLICY,
  IMMUTABLE_CACHE,
  isHashedAsset,
} from './staticSite';
import { startTestServer, type TestServer } from './testing';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is read as it came over the wire (fetch would decode it). */
function rawGet(origin: string, path: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(origin + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

const CHROMIUM = 'gzip, deflate, br, zstd';
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ')}];\n`;
const page = `<!doctype html><html lang="fr"><head><title>Velmora</title>${'<meta name="x" content="y">'.repeat(40)}</head><body><div id="root"></div></body></html>`;
const counterPage = page.replace('<title>Velmora</title>', '<title>Velmora Caisse</title>');
const consolePage = page.replace('<title>Velmora</title>', '<title>Velmora Console</title>');
const font = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

describe('back office: the built kiosk as served', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kiosk-served-'));
    mkdirSync(join(dir, 'assets', 'themes'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'sw.js'), `self.precache = ${JSON.stringify(script)};`);
    writeFileSync(join(dir, 'registerSW.js'), "navigator.serviceWorker.register('/sw.js');".repeat(4));
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Velmora Fidélité', icons: [] }));
    writeFileSync(join(dir, 'assets', 'index-AbC_12-x.js'), script);
    writeFileSync(join(dir, 'assets', 'manrope-latin-400-normal-PaqtzbVb.woff2'), font);
    writeFileSync(join(dir, 'assets', 'themes', 'presets.json'), JSON.stringify({ presets: script }));
    mkdirSync(join(dir, 'counter', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'counter', 'index.html'), counterPage);
    writeFileSync(join(dir, 'counter', 'assets', 'index-CoU_12-x.js'), script);
    await precompressDir(dir);
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [CHROMIUM, 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s gets %s, the same script once decoded', async (accept, encoding) => {
    const reply = await rawGet(server.origin, '/assets/index-AbC_12-x.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(script.length / 3);
    expect(decoded(reply).toString()).toBe(script);
  });

  it.each([
    ['/assets/index-AbC_12-x.js', IMMUTABLE_CACHE],
    ['/assets/manrope-latin-400-normal-PaqtzbVb.woff2', IMMUTABLE_CACHE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/page', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/themes/presets.json', 'no-cache'],
  ])('%s: cache-control %s, compressed or not, with the page policy', async (path, cacheControl) => {
    for (const accept of [CHROMIUM, 'identity']) {
      const reply = await rawGet(server.origin, path, accept);
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('sends the page compressed at every page address, as HTML', async () => {
    for (const path of ['/', '/index.html', '/some/page']) {
      const reply = await rawGet(server.origin, path, CHROMIUM);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(decoded(reply).toString()).toBe(page);
    }
  });

  it('sends font files as they are: they are compressed already', async () => {
    const reply = await rawGet(server.origin, '/assets/manrope-latin-400-normal-PaqtzbVb.woff2', CHROMIUM);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(font)).toBe(true);
  });

  it.each([
    ['counter', 'Caisse'],
    ['console', 'Console'],
  ])(
    'serves the %s page at its own address, its addresses falling back to it, and sends the bare name there',
    async (folder, title) => {
      const ownPage = `<!doctype html><title>${title}</title>`;
      mkdirSync(join(dir, folder), { recursive: true });
      writeFileSync(join(dir, folder, 'index.html'), ownPage);
      const site = await startTestServer({ staticDir: dir });
      try {
        for (const path of [`/${folder}/`, `/${folder}/anything`]) {
          const reply = await rawGet(site.origin, path);
          expect([path, reply.status, reply.body.toString()]).toEqual([path, 200, ownPage]);
        }
        const bare = await rawGet(site.origin, `/${folder}?x=1`);
        expect([bare.status, bare.headers.location]).toEqual([301, `/${folder}/?x=1`]);
        // The kiosk's own addresses still get the kiosk.
        expect(decoded(await rawGet(site.origin, '/some/page')).toString()).toBe(page);
      } finally {
        await site.close();
        rmSync(join(dir, folder), { recursive: true, force: true });
      }
    },
  );

  it('keeps back-office addresses out of the site', async () => {
    const reply = await rawGet(server.origin, '/api/kiosk/v1/nothing', CHROMIUM);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toEqual({
      error: expect.objectContaining({ code: 'not_found' }),
    });
  });
});

describe('back office: the built counter page and console as served', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'counter-served-'));
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'counter', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'counter', 'index.html'), counterPage);
    writeFileSync(join(dir, 'counter', 'assets', 'index-CoU_12-x.js'), script);
    mkdirSync(join(dir, 'console', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'console', 'index.html'), consolePage);
    writeFileSync(join(dir, 'console', 'assets', 'index-CoN_12-x.js'), script);
    await precompressDir(dir);
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/counter/', 'no-cache', counterPage, COUNTER_CONTENT_SECURITY_POLICY],
    ['/counter/index.html', 'no-cache', counterPage, COUNTER_CONTENT_SECURITY_POLICY],
    ['/counter/some/page', 'no-cache', counterPage, COUNTER_CONTENT_SECURITY_POLICY],
    ['/counter/assets/index-CoU_12-x.js', IMMUTABLE_CACHE, script, COUNTER_CONTENT_SECURITY_POLICY],
    ['/console/', 'no-cache', consolePage, CONTENT_SECURITY_POLICY],
    ['/console/some/page', 'no-cache', consolePage, CONTENT_SECURITY_POLICY],
    ['/console/assets/index-CoN_12-x.js', IMMUTABLE_CACHE, script, CONTENT_SECURITY_POLICY],
  ])(
    '%s: cache-control %s, brotli, gzip or plain, with the page policy',
    async (path, cacheControl, body, policy) => {
      for (const [accept, encoding] of [
        [CHROMIUM, 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const reply = await rawGet(server.origin, path, accept);
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers['cache-control']).toBe(cacheControl);
        expect(reply.headers['content-security-policy']).toBe(policy);
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        expect(reply.headers['referrer-policy']).toBe('no-referrer');
        expect(decoded(reply).toString()).toBe(body);
      }
    },
  );

  it('keeps the kiosk policy but for WebAssembly compilation', () => {
    expect(COUNTER_CONTENT_SECURITY_POLICY).toBe(
      CONTENT_SECURITY_POLICY.replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'"),
    );
    expect(COUNTER_CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['/counter', '/counter/'],
    ['/counter?x=1', '/counter/?x=1'],
  ])('redirects %s to %s', async (path, location) => {
    const reply = await rawGet(server.origin, path);
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  it('still serves the kiosk beside it', async () => {
    const reply = await rawGet(server.origin, '/elsewhere', 'identity');
    expect(reply.body.toString()).toBe(page);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe('hashed file names', () => {
  it.each([
    ['assets/index-LEd6wLx8.js', true],
    ['assets/ConfettiBurst-BuEwyQr-.css', true],
    ['assets/manrope-latin-400-normal-PaqtzbVb.woff2', true],
    ['assets/themes/presets.json', false],
    ['assets/brand/velmora-logo@3x.png', false],
    ['index.html', false],
    ['workbox-dcde9eb3.js', false],
    ['assets/index.js', false],
    ['counter/assets/main-LEd6wLx8.js', true],
    ['counter/index.html', false],
    ['console/assets/main-LEd6wLx8.js', true],
  ])('%s → %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });
});
