/*
 * Checks the site import at two levels: whole jobs started over HTTP against a test server, and
 * the parsing and address helpers called directly. Two local HTTPS sites are started first, and
 * the back office under test is then configured with the origin and authority of just one, so the
 * other serves as a forbidden redirect target. Jobs are posted, the server's clock is advanced by
 * hand, and the job is then read back, so no test sits through a real time budget. The sites live
 * for the whole file and are closed after the last test.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { loadOrCreateAuthority } from './tls/authority';
import { issueServerCertificate } from './tls/serverCertificate';
import { temporaryDir } from './tls/testing';
import {
  SITE_HTTPS_ONLY,
  SITE_PRIVATE,
  SITE_TOO_LARGE,
  SITE_TOO_SLOW,
  cssColors,
  cssFonts,
  isPublicAddress,
  pageStyles,
} from './siteImport';
import { startTestServer, type TestServer } from './testing';

/**
 * The cdn.example sheet has another origin than the page, so the import skips it without a
 * request.
 */
const PAGE = `<!doctype html><html><head>
<meta name="theme-color" content="#E8A33D">
<link rel="stylesheet" href="/site.css">
<link rel="stylesheet" href="https://cdn.example/other.css">
<style>h1, .title { font-family: "Playfair Display", Georgia, serif; color: #1a3373 }</style>
</head><body style="background: #fbf7f2"><h1 class="title">Chez Léa</h1></body></html>`;
/**
 * rgb(26, 51, 115) is #1a3373 again, so that colour is counted twice, once here and once in the
 * page's style block.
 */
const SHEET = `@font-face { font-family: "Lato"; src: url(/lato.woff2) }
body { font-family: 'Lato', sans-serif; color: rgb(26, 51, 115) }
.button { background: #e4572e; color: #fff }`;

/** An HTTPS site on 127.0.0.1 with a certificate from an authority made for the test. */
async function startSite(
  routes: (origin: string) => Record<string, (res: import('node:http').ServerResponse) => void>,
) {
  const folder = temporaryDir();
  // TLS validates certificate dates against real time, so this is the real clock and not the test
  // server's.
  const now = Date.now();
  const { authority } = await loadOrCreateAuthority(folder.dir, { now, hostname: 'site-test' });
  // The sites are addressed by IP, and TLS matches an IP host against the certificate's ips, not
  // its dns names.
  const { cert, key } = await issueServerCertificate(
    authority,
    { dns: ['localhost'], ips: ['127.0.0.1'] },
    now,
  );
  // Port 0 lets the system pick a port, known only once the server listens. Routes are built per
  // request, so they see the final origin.
  let origin = '';
  const server: Server = createServer({ cert, key }, (req, res) => {
    const route = routes(origin)[req.url ?? ''];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    ca: authority.pem,
    close: () => {
      folder.remove();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

const html = (body: string) => (res: import('node:http').ServerResponse) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);

/**
 * The slow test swaps in its own callback to learn that its request has arrived.
 */
let slowAsked: () => void = () => {};
let site: Awaited<ReturnType<typeof startSite>>;
let other: Awaited<ReturnType<typeof startSite>>;

beforeAll(async () => {
  other = await startSite(() => ({ '/': html(PAGE) }));
  site = await startSite(() => ({
    '/': html(PAGE),
    '/site.css': (res) => res.writeHead(200, { 'content-type': 'text/css' }).end(SHEET),
    '/moved': (res) => res.writeHead(301, { location: '/' }).end(),
    '/to-other': (res) => res.writeHead(302, { location: `${other.origin}/` }).end(),
    '/slow': (res) => {
      slowAsked();
      res.writeHead(200, { 'content-type': 'text/html' });
      // The response is never ended, so it stays open until the client aborts.
      res.write('<html>');
    },
    '/big': html(`<style>${'a{color:#123456}'.repeat(200_000)}</style>`),
  }));
});
afterAll(async () => {
  await site?.close();
  await other?.close();
});

/** Starts a site import through the back office and answers the finished job. */
async function importSite(server: TestServer, address: string) {
  const tablet = await server.pair();
  const staff = await server.staff(tablet);
  const form = new FormData();
  form.append('site_url', address);
  // No content-type is set: fetch must write it itself, with the boundary of the form.
  const started = await fetch(`${server.origin}/kiosk/${tablet}/theme/import`, {
    method: 'POST',
    headers: { 'x-kiosk-personnel': staff },
    body: form,
  });
  // Refused addresses are also accepted with 202 here; the refusal shows up only in the job.
  expect(started.status).toBe(202);
  const { id } = (await started.json()) as { id: string };
  server.clock.advance(1500);
  const job = await server.call('GET', `/kiosk/${tablet}/theme/import/${id}`, {
    headers: { 'x-kiosk-personnel': staff },
  });
  return job.body as { status: string; error?: string; source?: string; colors: unknown[]; fonts: unknown[] };
}

describe('site import through the back office', () => {
  let server: TestServer;
  beforeAll(async () => {
    // An origin includes its port, so naming this site does not open the other one, although both
    // are on 127.0.0.1.
    server = await startTestServer({
      siteImport: { allowedLoopbackOrigins: [site.origin], extraCa: site.ca, budgetBytes: 1024 * 1024 },
    });
  });
  afterAll(() => server.close());

  it('reads the colours and fonts of the page, its style sheet, its style attributes and theme-color', async () => {
    const job = await importSite(server, `${site.origin}/moved`);
    // The source stays the address typed, while /site.css is resolved against the page reached
    // after the redirect.
    expect(job).toMatchObject({ status: 'done', source: `${site.origin}/moved` });
    expect(job.error).toBeUndefined();
    // Order and extra colours, such as #ffffff from the button, do not matter here.
    expect(job.colors).toEqual(
      expect.arrayContaining([
        { hex: '#1a3373', suggested_role: 'hero' },
        { hex: '#fbf7f2', suggested_role: 'bg' },
        expect.objectContaining({ hex: '#e8a33d' }),
        expect.objectContaining({ hex: '#e4572e' }),
      ]),
    );
    expect(job.fonts).toEqual([
      { found: 'Playfair Display', usage: 'heading', embedded: 'Playfair Display' },
      { found: 'Lato', usage: 'body', embedded: 'Manrope' },
    ]);
  });

  // Addresses are functions because this table is built before beforeAll has set the site. The
  // localhost case resolves to loopback, but its origin is not the string the setting names, so it
  // is refused.
  it.each([
    ['plain http', () => site.origin.replace('https:', 'http:') + '/', SITE_HTTPS_ONLY],
    ['a private address', () => 'https://10.1.2.3/', SITE_PRIVATE],
    ['a link-local address', () => 'https://[fe80::1]/', SITE_PRIVATE],
    ['a name for loopback', () => site.origin.replace('127.0.0.1', 'localhost') + '/', SITE_PRIVATE],
    [
      'a redirect to a loopback site the setting does not name',
      () => `${site.origin}/to-other`,
      SITE_PRIVATE,
    ],
    ['a page over the size budget', () => `${site.origin}/big`, SITE_TOO_LARGE],
  ])('refuses %s with its explanation', async (_, address, error) => {
    const job = await importSite(server, address());
    expect(job).toMatchObject({ status: 'failed', error, colors: [], fonts: [] });
  });

  it('stops a site that does not finish within the time budget', async () => {
    const tablet = await server.pair();
    const staff = await server.staff(tablet);
    const asked = new Promise<void>((ok) => (slowAsked = ok));
    const form = new FormData();
    form.append('site_url', `${site.origin}/slow`);
    const started = fetch(`${server.origin}/kiosk/${tablet}/theme/import`, {
      method: 'POST',
      headers: { 'x-kiosk-personnel': staff },
      body: form,
    });
    // The fetch's deadline starts before its request is sent, so once the site has been asked the
    // timer exists. Advancing the clock earlier could leave it with its full budget still to run.
    await asked;
    // Equals the default budgetMs, as this server sets no time budget of its own.
    server.clock.advance(8_000);
    const { id } = (await (await started).json()) as { id: string };
    server.clock.advance(1500);
    const job = await server.call('GET', `/kiosk/${tablet}/theme/import/${id}`, {
      headers: { 'x-kiosk-personnel': staff },
    });
    expect(job.body).toMatchObject({ status: 'failed', error: SITE_TOO_SLOW });
  });

  // The authority is still given, so the missing origin, not the certificate, causes the refusal.
  it('refuses the test site itself without the setting', async () => {
    const strict = await startTestServer({ siteImport: { extraCa: site.ca } });
    try {
      expect(await importSite(strict, `${site.origin}/`)).toMatchObject({
        status: 'failed',
        error: SITE_PRIVATE,
      });
    } finally {
      await strict.close();
    }
  });
});

describe('site analysis parts', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['127.0.0.1', false],
    ['10.0.0.8', false],
    ['172.20.1.1', false],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['not an address', false],
  ])('isPublicAddress(%s) is %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('reads CSS colours in their three spellings, and the page parts that hold styles', () => {
    // #12345 gives nothing: it is too short for six digits, and #123 is rejected because another
    // hex digit follows. The alpha of rgba() is ignored, and 228, 87, 46 become e4, 57, 2e.
    expect(
      cssColors('a{color:#ABC;background:#1a3373;border-color:rgba(228, 87, 46, 0.5)} b{color:#12345}'),
    ).toEqual(['#aabbcc', '#1a3373', '#e4572e']);
    // Values come back as written: the hex keeps its capitals and the foreign sheet is still
    // listed, since analyzeSite does the origin filtering.
    expect(pageStyles(PAGE)).toEqual({
      css: [expect.stringContaining('Playfair Display'), 'background: #fbf7f2'],
      themeColors: ['#E8A33D'],
      sheets: ['/site.css', 'https://cdn.example/other.css'],
    });
  });

  it('takes the headings family for titles and the first other for text, never a generic family', () => {
    // The size part "16px/1.4 " is stripped before the family is read. system-ui is generic, so no
    // heading family remains and DM Sans fills both roles.
    expect(cssFonts(['body{font: 16px/1.4 "DM Sans", sans-serif} h2{font-family: system-ui}'])).toEqual([
      { found: 'DM Sans', usage: 'heading', embedded: 'DM Sans' },
      { found: 'DM Sans', usage: 'body', embedded: 'DM Sans' },
    ]);
    expect(cssFonts(['p{color:red}'])).toEqual([]);
  });
});
