/*
 * Drives a running back office over HTTP through its "/kiosk/{token}" routes: staff sessions,
 * theme publishing, logo uploads and theme imports. A tablet is paired first, because its device
 * token forms part of each address; a staff token opened on that tablet then goes into the
 * x-kiosk-personnel header. Many refusals are checked twice, by the answer and by a database query
 * showing that nothing was kept. Suites that start a server per test can expect absolute values
 * such as version 1 or zero logos, while suites sharing one server compare with a count taken
 * beforehand. Expiry and import progress are reached by advancing the server's clock, not by
 * waiting.
 */
import { join } from 'node:path';
import { brandGuidePdf, rawRequest, startTestServer, type TestServer } from '../testing';
import { REPO_ROOT } from '../settings';
import { fontFamilies } from '../../../src/theme/fontTable';
import { presetIds } from '../../../src/theme/presets';
import { DRAWING, HOSTILE_SVGS, SVG_NS, SVG_TRACES } from '../../../src/test/hostileSvgs';

/**
 * The signature followed by 64 filler bytes, 72 bytes in all. That stays under the 1024-byte limit
 * of the upload suite, and the distinct filler lets a test compare the served bytes with the sent
 * ones.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

// A new server per test matters here: the theme starts at version 1 each time, so a refused
// publication can be proved by the highest version still being 1.
describe('staff sessions and the published theme', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // The lifetime of 60,000 ms is the amount by which the expiry test advances the clock; change
    // the two together.
    server = await startTestServer({ staffTokenTtlMs: 60_000 });
    token = await server.pair();
  });
  afterEach(() => server.close());

  // The overrides are typed unknown so that malformed values can be sent as they are. An undefined
  // staff token leaves the header out altogether, which is a different case from sending a token
  // the server does not know.
  const putTheme = (staff: string | undefined, overrides: unknown) =>
    server.call('PUT', `/kiosk/${token}/theme`, {
      body: { overrides },
      headers: staff === undefined ? {} : { 'x-kiosk-personnel': staff },
    });

  it('opens a staff session with the staff PIN and refuses a wrong one without unpairing the tablet', async () => {
    const wrong = await server.call('POST', `/kiosk/${token}/personnel`, { body: { pin: '0000' } });
    expect(wrong).toMatchObject({ status: 403, body: { error: { code: 'unauthorized' } } });
    // The right PIN goes to the same device token after the refusal, so this success also shows
    // that the wrong PIN left the tablet paired.
    const right = await server.call('POST', `/kiosk/${token}/personnel`, { body: { pin: '4321' } });
    expect(right.status).toBe(200);
    expect(right.body.jeton).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The database holds a digest, so the token handed to the tablet must not be found there in
    // plain form.
    expect(await server.scalar('SELECT token_digest FROM staff_sessions')).not.toBe(right.body.jeton);
  });

  it('serves the published theme with its entity tag, and 304 while it is unchanged', async () => {
    const first = await server.call('GET', `/kiosk/${token}/theme`);
    expect(first.status).toBe(200);
    // Version 1 is there before anything has been published, so a newly paired tablet has a theme
    // to draw.
    expect(first.body).toMatchObject({ version: 1, overrides: { base_id: 'velmora', tokens: {} } });
    const etag = first.headers.get('etag')!;
    expect(first.body.etag).toBe(etag);
    const unchanged = await server.call('GET', `/kiosk/${token}/theme`, {
      headers: { 'if-none-match': etag },
    });
    // The tablet sends back the tag it holds and gets 304 as long as no publication has changed
    // the theme.
    expect(unchanged.status).toBe(304);

    const staff = await server.staff(token);
    const published = await putTheme(staff, {
      base_id: 'bistrot',
      brand: { primary: '#A8322A' },
      button_shape: 'pill',
    });
    // Publishing raises the version from 1 to 2. The match is partial, so the brand colour that
    // was sent is not checked here.
    expect(published.body).toMatchObject({
      version: 2,
      overrides: { base_id: 'bistrot', tokens: {}, button_shape: 'pill' },
    });
    expect(published.headers.get('etag')).not.toBe(etag);
    // The request repeats the tag of version 1, which is now out of date, so the answer is a full
    // 200 with version 2 and the new tag.
    const changed = await server.call('GET', `/kiosk/${token}/theme`, { headers: { 'if-none-match': etag } });
    expect(changed).toMatchObject({ status: 200, body: { version: 2, etag: published.headers.get('etag') } });
  });

  it.each([
    ['no staff token', undefined],
    ['an unknown staff token', 'not-a-session'],
  ])('refuses to publish with %s (403, not 401)', async (_, staff) => {
    // The device token in the address is valid in both rows; what fails is the staff check in the
    // preHandler hook, which runs before the handler and so before a theme could be written.
    expect(await putTheme(staff, { base_id: 'poke' })).toMatchObject({
      status: 403,
      body: { error: { code: 'unauthorized' } },
    });
    expect(await server.scalar('SELECT MAX(version) FROM themes')).toBe(1);
  });

  it('refuses an expired staff token, and one opened on another tablet', async () => {
    const staff = await server.staff(token);
    const other = await server.pair();
    // The staff token is still live at this point and the second tablet is properly paired, so the
    // 403 comes from the pairing of the two: a staff session counts on the tablet that opened it.
    const foreign = await server.call('PUT', `/kiosk/${other}/theme`, {
      body: { overrides: {} },
      headers: { 'x-kiosk-personnel': staff },
    });
    expect(foreign.status).toBe(403);
    // Advancing by exactly the configured lifetime is enough, so a token is already refused at the
    // moment its 60,000 ms are up.
    server.clock.advance(60_000);
    expect((await putTheme(staff, {})).status).toBe(403);
  });

  // The rows go through the shape of the overrides, colours, fonts, the base preset, logo and
  // photo addresses, and texts. In the hero photo row the first address is acceptable and the
  // second is not, which shows that one bad entry refuses the whole list.
  it.each([
    ['an unknown button shape', { button_shape: 'round' }],
    ['tokens that are not texts', { tokens: { primary: 12 } }],
    ['an empty brand colour', { brand: { primary: '' } }],
    ['markup as a brand colour', { brand: { accent: '<script>' } }],
    ['a brand colour with a NUL', { brand: { hero: '#e8a3\u00003d' } }],
    ['a colour name as a brand colour', { brand: { bg: 'white' } }],
    ['a token that is not a colour', { tokens: { primary_soft: 'red' } }],
    ['a token that is no colour role', { tokens: { '<b>': '#e8a33d' } }],
    ['no overrides object', 'velmora'],
    ['a font outside the font table', { heading_font: 'Comic Sans MS' }],
    ["the manager screens' own family", { heading_font: 'Dadivo' }],
    ['markup as a font', { body_font: '<script>alert(1)</script>' }],
    ['a font with a NUL', { body_font: 'Lora\u0000' }],
    ['an unknown base preset', { base_id: 'brasserie' }],
    ['markup as the base preset', { base_id: '<script>' }],
    ['a base preset with a NUL', { base_id: 'velmora\u0000' }],
    ['a javascript: logo', { logo_light: 'javascript:alert(1)' }],
    ['a data: logo', { logo_light: 'data:image/svg+xml,<svg onload=alert(1)>' }],
    ['a plain http logo elsewhere', { logo_dark: 'http://cdn.example/logo.png' }],
    ['a logo address without a scheme', { logo_dark: '//cdn.example/logo.png' }],
    ['a logo address with a NUL', { logo_light: 'https://cdn.example/a\u0000.png' }],
    ['a logo address breaking out of quotes', { logo_light: 'https://cdn.example/a.png"><script>' }],
    ['an empty logo address', { logo_light: '' }],
    [
      'a plain http hero photo elsewhere',
      { hero_photos: ['https://cdn.example/a.jpg', 'http://cdn.example/b.jpg'] },
    ],
    ['a name with a control character', { name: 'Bistrot\u0007' }],
    ['a tagline with an escape sequence', { tagline: 'Bienvenue\u001b[2J' }],
  ])('refuses overrides with %s as a bad request', async (_, overrides) => {
    const staff = await server.staff(token);
    expect(await putTheme(staff, overrides)).toMatchObject({
      status: 400,
      body: { error: { code: 'bad_request', message: expect.any(String) } },
    });
    // A refused theme must leave no new version behind, not even a partly applied one.
    expect(await server.scalar('SELECT MAX(version) FROM themes')).toBe(1);
  });

  it('accepts every preset, every family of the font table and the logo addresses tablets draw', async () => {
    const staff = await server.staff(token);
    // No logo with this id has been uploaded: publishing judges the form of the address and does
    // not require the file to exist.
    const uploaded = `${server.origin}/logos/logo_0123456789abcdef.svg`;
    for (const [i, base] of presetIds.entries()) {
      // Each preset takes the next two families: preset 0 uses fonts 0 and 1, preset 1 uses fonts
      // 2 and 3, and the remainder wraps round at the end of the table. The whole table is covered
      // as long as there are at least half as many presets as families.
      const overrides = {
        base_id: base,
        heading_font: fontFamilies[(2 * i) % fontFamilies.length],
        body_font: fontFamilies[(2 * i + 1) % fontFamilies.length],
        logo_light: 'https://cdn.example/logo.svg?v=2',
        logo_dark: uploaded,
        hero_photos: ['https://cdn.example/salle.jpg', 'http://localhost:8080/photo.jpg'],
        name: 'Chez Léa & fils',
        tagline: 'Des points à chaque repas',
      };
      expect(await putTheme(staff, overrides)).toMatchObject({ status: 200, body: { overrides } });
    }
  });

  it('accepts colours with or without "#" in either case, and tokens of colour roles', async () => {
    const staff = await server.staff(token);
    // The answer repeats the colours exactly as sent, so neither the letter case nor a missing "#"
    // is normalised in the published overrides.
    const overrides = { brand: { primary: '#E8A33D', bg: 'faf7f2' }, tokens: { primary_soft: '#fde8c8' } };
    expect(await putTheme(staff, overrides)).toMatchObject({ status: 200, body: { overrides } });
  });
});

/** Uploads a logo as the appearance editor does. */
async function postLogo(
  server: TestServer,
  token: string,
  staff: string,
  bytes: Buffer,
  name: string,
  variant: string,
) {
  const form = new FormData();
  form.append('variant', variant);
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // No Content-Type is set by hand: fetch derives it from the form together with the boundary,
  // without which the server could not split the parts.
  const response = await fetch(`${server.origin}/kiosk/${token}/theme/logo`, {
    method: 'POST',
    headers: { 'x-kiosk-personnel': staff },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('logo addresses on a venue network', () => {
  it("accepts this back office's own logos over plain http, and nothing else on that origin", async () => {
    // The public origin is set explicitly because logo addresses are compared with it, not with
    // the address the test server listens on.
    const server = await startTestServer({ publicOrigin: 'http://192.168.1.20:8080' });
    const token = await server.pair();
    const staff = await server.staff(token);
    const put = (logo: string) =>
      server.call('PUT', `/kiosk/${token}/theme`, {
        body: { overrides: { logo_light: logo } },
        headers: { 'x-kiosk-personnel': staff },
      });
    expect((await put('http://192.168.1.20:8080/logos/logo_0123456789abcdef.png')).status).toBe(200);
    // The three refusals each change one thing about the accepted address: a query string is
    // added, the path leaves the logos, or the host differs in its last digit.
    expect((await put('http://192.168.1.20:8080/logos/logo_0123456789abcdef.png?x=1')).status).toBe(400);
    expect((await put('http://192.168.1.20:8080/kiosk/other.svg')).status).toBe(400);
    expect((await put('http://192.168.1.21:8080/logos/logo_0123456789abcdef.png')).status).toBe(400);
    await server.close();
  });
});

describe('logo uploads', () => {
  let server: TestServer;
  let token: string;
  let staff: string;
  beforeEach(async () => {
    // The small limit keeps the oversized case cheap: the 72-byte PNG passes, and the same PNG
    // with 2048 bytes added, 2120 in all, does not.
    server = await startTestServer({ limits: { logoBytes: 1024 } });
    token = await server.pair();
    staff = await server.staff(token);
  });
  afterEach(() => server.close());

  const upload = (bytes: Buffer, name: string, variant = 'light') =>
    postLogo(server, token, staff, bytes, name, variant);

  it('stores a PNG and serves it back at the address it answers, with an entity tag', async () => {
    const reply = await upload(PNG, 'logo.png', 'dark');
    expect(reply.status).toBe(201);
    // The stored name is made by the server, 16 hexadecimal digits and the extension; the name the
    // file was uploaded under does not appear in it.
    expect(reply.body.url).toMatch(new RegExp(`^${server.origin}/logos/logo_[0-9a-f]{16}\\.png$`));
    const served = await fetch(reply.body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    const again = await fetch(reply.body.url, { headers: { 'if-none-match': served.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('stores an SVG and serves it so that it cannot run anything', async () => {
    // The upper-case extension is deliberate: the file must be recognised as an SVG all the same.
    const reply = await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'Logo.SVG');
    const served = await fetch(reply.body.url);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    // The sandbox directive makes a browser that opens the address directly treat the drawing as a
    // document without script rights.
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('keeps only the harmless form of a hostile SVG: nothing with a script is stored or served', async () => {
    // Mixes several ways of carrying code or foreign content: an upper-case script element, event
    // attributes, a javascript: link, an embedded frame and an outside reference. The circle is
    // harmless once its onclick is gone, so it has to survive.
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="alert(1)">' +
      '<SCRIPT>alert(2)</SCRIPT><foreignObject><iframe src="https://evil.example"></iframe></foreignObject>' +
      '<a xlink:href="javascript:alert(3)"><circle r="4" onclick="alert(4)"/></a><use href="https://evil.example/x.svg#a"/></svg>';
    const reply = await upload(Buffer.from(hostile), 'logo.svg');
    expect(reply.status).toBe(201);
    // The query needs no id because this test's new server holds a single logo.
    const stored = (await server.scalar<Buffer>('SELECT bytes FROM logos')).toString('utf8');
    const served = await (await fetch(reply.body.url)).text();
    for (const text of [stored, served]) {
      expect(text).not.toMatch(/script|onload|onclick|javascript:|foreignObject|evil\.example/i);
      expect(text).toContain('<circle r="4"/>');
    }
  });

  // The second and third rows show that the content decides the type: plain text named logo.svg
  // gets the same 415 as a GIF. The last row sends a good PNG, so its 400 is due to the variant
  // alone.
  it.each([
    [
      'a file over the size limit',
      Buffer.concat([PNG, Buffer.alloc(2048)]),
      'big.png',
      'light',
      413,
      'payload_too_large',
    ],
    [
      'a file that is neither PNG nor SVG',
      Buffer.from('GIF89a'),
      'logo.gif',
      'light',
      415,
      'unsupported_media_type',
    ],
    [
      'an SVG name on something else',
      Buffer.from('hello'),
      'logo.svg',
      'light',
      415,
      'unsupported_media_type',
    ],
    ['an unknown variant', PNG, 'logo.png', 'sepia', 400, 'bad_request'],
  ])('refuses %s and stores nothing', async (_, bytes, name, variant, status, code) => {
    const reply = await upload(bytes, name, variant);
    expect(reply).toMatchObject({ status, body: { error: { code } } });
    expect(await server.scalar('SELECT COUNT(*) FROM logos')).toBe(0);
  });
});

/** The first bytes of a PNG of `width` × `height` (signature and header chunk). */
function pngOf(width: number, height: number): Buffer {
  // The copied bytes fill positions 0 to 15, which puts the width at 16 and the height at 20, both
  // big-endian. The remaining 40 bytes stay zero: there is no image data, as the uploads below
  // depend on the announced size alone.
  const bytes = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(
    bytes,
  );
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe('what a logo upload stores', () => {
  // One back office for the whole table: its SVG worker is started once.
  let server: TestServer;
  let token: string;
  let staff: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.pair();
    staff = await server.staff(token);
  });
  afterAll(() => server.close());

  const upload = (bytes: Buffer, name: string) => postLogo(server, token, staff, bytes, name, 'light');
  // Logos accumulate over the cases that share this server, so a refusal is proved by an unchanged
  // count and not by zero.
  const count = () => server.scalar<number>('SELECT COUNT(*) FROM logos');

  it.each(HOSTILE_SVGS.map((h) => [h.name, h.svg, h.refused ?? false] as const))(
    'an SVG with %s is stored without any of it, or refused',
    async (_, svg, refused) => {
      const before = await count();
      const reply = await upload(Buffer.from(svg), 'logo.svg');
      if (refused) {
        expect(reply).toMatchObject({ status: 400, body: { error: { code: 'bad_request' } } });
        // The message starts with the name of the form field at fault, so the editor's user can
        // tell which input was refused.
        expect(reply.body.error.message).toMatch(/^file: the SVG /);
        expect(await count()).toBe(before);
        return;
      }
      expect(reply.status).toBe(201);
      // The id is taken from the answered address to find this case's row among those of earlier
      // cases.
      const id = /\/logos\/(logo_[0-9a-f]{16})\.svg$/.exec(reply.body.url)![1];
      const stored = (await server.scalar<Buffer>('SELECT bytes FROM logos WHERE id = ?', id)).toString(
        'utf8',
      );
      const served = await (await fetch(reply.body.url)).text();
      // Equal texts show that the cleaning happens before storing and that serving adds or removes
      // nothing.
      expect(served).toBe(stored);
      for (const trace of SVG_TRACES) expect(stored).not.toMatch(trace);
      // Without this check, a cleaner that threw the whole drawing away would pass as well.
      expect(stored).toContain(DRAWING);
    },
  );

  // Each row exceeds one limit and stays within the others. The first, for example, nests 300
  // levels against a limit of 256, but its 300 opening and 300 closing tags are far below 10,000.
  it.each([
    [
      'nested 300 deep',
      `<svg ${SVG_NS}>${'<g>'.repeat(300)}${'</g>'.repeat(300)}</svg>`,
      'nests elements more than 256 levels deep',
    ],
    ['with 20,000 elements', `<svg ${SVG_NS}>${'<g/>'.repeat(20_000)}</svg>`, 'holds more than 10000 tags'],
    [
      'with 300 attributes on one element',
      `<svg ${SVG_NS}><rect ${Array.from({ length: 300 }, (_, i) => `data-a${i}="1"`).join(' ')}/></svg>`,
      'more than 256 attributes on one element',
    ],
  ])('refuses an SVG %s with a 400 that says why', async (_, svg, why) => {
    const before = await count();
    const reply = await upload(Buffer.from(svg), 'logo.svg');
    expect(reply).toMatchObject({
      status: 400,
      body: { error: { code: 'bad_request', message: expect.stringContaining(why) } },
    });
    expect(await count()).toBe(before);
  });

  it('handles a 1 MiB logo of white space, storing its clean form', async () => {
    // The padding is 1,048,576 − 200 = 1,048,376 spaces, which leaves about 200 characters for the
    // root element and the drawing. The onload attribute gives the cleaner something to remove, so
    // the file cannot simply be passed through.
    const svg = `<svg ${SVG_NS} onload="alert(1)">${' '.repeat(1024 * 1024 - 200)}${DRAWING}</svg>`;
    const reply = await upload(Buffer.from(svg), 'blank.svg');
    expect(reply.status).toBe(201);
    const id = /(logo_[0-9a-f]{16})/.exec(reply.body.url)![1];
    const stored = (await server.scalar<Buffer>('SELECT bytes FROM logos WHERE id = ?', id)).toString('utf8');
    expect(stored).not.toContain('onload');
    expect(stored).toContain(DRAWING);
  });

  // The limit applies to each side and includes 4096. An image of 4097 × 512 has far fewer pixels
  // than the accepted 4096 × 4096 and is still refused, so the area is not what counts.
  it.each([
    [4096, 4096, 201],
    [600, 300, 201],
    [4097, 512, 400],
    [512, 4097, 400],
    [16_000, 16_000, 400],
  ])('a PNG of %i × %i pixels answers %i', async (width, height, status) => {
    const before = await count();
    const reply = await upload(pngOf(width, height), 'logo.png');
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body.error).toEqual({
        code: 'bad_request',
        message: `file: a PNG logo is at most 4096 × 4096 pixels; this one is ${width} × ${height}.`,
      });
      expect(await count()).toBe(before);
    }
  });
});

describe('multipart bodies cut short', () => {
  let server: TestServer;
  let token: string;
  let staff: string;
  /** Receives the status the back office gives the next upload, even one whose connection is gone. */
  let decided: (status: number) => void = () => {};
  beforeAll(async () => {
    // The second argument adds hooks to the server under test, one to observe its decisions and
    // one to control when the form is read.
    server = await startTestServer({}, (app) => {
      app.addHook('onSend', async (request, reply) => {
        // The address filter keeps other calls, such as pairing or reading the theme, from being
        // taken for the upload's answer.
        if (request.url.endsWith('/theme/logo')) decided(reply.statusCode);
      });
      // Lets a test have the connection end before the handler starts reading the form.
      app.addHook('preHandler', async (request) => {
        // A request that is already destroyed must not wait: its close event may have passed, and
        // the promise below would then never settle.
        if (request.headers['x-hold-until-closed'] === undefined || request.raw.destroyed) return;
        // A connection that breaks off can make the request emit an error, and Node throws an
        // error event that has no listener. The empty listener keeps the test server running while
        // it waits.
        request.raw.on('error', () => {});
        await new Promise((closed) => request.raw.once('close', closed));
      });
    });
    token = await server.pair();
    staff = await server.staff(token);
  });
  afterAll(() => server.close());

  // Call this before sending the upload: it replaces the callback the onSend hook calls, and a
  // decision made earlier would be lost.
  const nextDecision = () => new Promise<number>((resolve) => (decided = resolve));
  const logos = () => server.scalar<number>('SELECT COUNT(*) FROM logos');

  const B = 'velmora-form';
  const fileHeaders = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="logo.svg"\r\n\r\n`;
  const form = `--${B}\r\nContent-Disposition: form-data; name="variant"\r\n\r\nlight\r\n${fileHeaders}<svg xmlns="http://www.w3.org/2000/svg"/>\r\n--${B}--\r\n`;
  /** A logo upload whose headers announce `length` bytes of body (ASCII here, so characters). */
  const upload = (
    body: string,
    length = body.length,
    type = `multipart/form-data; boundary=${B}`,
    extra = '',
  ) =>
    `POST /kiosk/${token}/theme/logo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Kiosk-Personnel: ${staff}\r\n${extra}` +
    `Content-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;
  // Three word characters in a row are required, so an empty or purely symbolic message does not
  // pass as an explanation.
  const errorShape = { error: { code: 'bad_request', message: expect.stringMatching(/\w{3,}/) } };

  it('takes the whole form as written here (the cases below cut it)', async () => {
    // This is the control case: a 201 here means the 400 answers below come from the cuts and not
    // from a mistake in the handwritten request.
    expect((await rawRequest(server.origin, upload(form), { halfClose: false })).status).toBe(201);
  });

  // The third cut adds 12 to the start of the drawing and so ends just after its opening xmlns
  // quote. The last row sends the complete form and leaves the boundary out of the header; for the
  // other rows the undefined type selects the default, which names it.
  it.each([
    ['without its closing boundary', form.slice(0, form.lastIndexOf(`\r\n--${B}--`)), undefined],
    ["cut inside a part's headers", form.slice(0, form.indexOf('filename=')), undefined],
    ['cut in the middle of the file', form.slice(0, form.indexOf('<svg') + 12), undefined],
    ['announced as multipart without a boundary', form, 'multipart/form-data'],
  ])('answers 400 with the error shape to a form %s, and keeps nothing', async (_, body, type) => {
    const before = await logos();
    // The whole announced body arrives and the connection stays open: the form itself is what is cut.
    const reply = await rawRequest(server.origin, upload(body, body.length, type), { halfClose: false });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual(errorShape);
    expect(await logos()).toBe(before);
  });

  it.each([
    ['in the middle of its body, while the form is read', ''],
    ['in the middle of its body, before the form is read', 'X-Hold-Until-Closed: 1\r\n'],
  ])('answers 400 to a connection that ends %s, and goes on serving', async (_, extra) => {
    const before = await logos();
    const decision = nextDecision();
    // The headers announce the full length, but 120 characters are sent. They hold the complete
    // variant part and stop after "form-data;" in the file part's header, so the server is still
    // waiting for the rest when the connection ends.
    const reply = await rawRequest(server.origin, upload(form.slice(0, 120), form.length, undefined, extra));
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual(errorShape);
    // The back office's own answer to the request, which the gone connection never receives.
    expect(await decision).toBe(400);
    expect(await logos()).toBe(before);
    // A later request on the same server must still work, which shows that the broken upload did
    // not bring the process down.
    expect((await server.call('GET', `/kiosk/${token}/theme`)).status).toBe(200);
  });
});

describe('theme imports', () => {
  let server: TestServer;
  let token: string;
  let staff: string;
  beforeEach(async () => {
    // The repository's own preset list is loaded because an import names the closest preset.
    server = await startTestServer({ presetsPath: join(REPO_ROOT, 'public/assets/themes/presets.json') });
    token = await server.pair();
    staff = await server.staff(token);
  });
  afterEach(() => server.close());

  // Both parts are optional, so a case can send a file, an address or an empty form. The file is
  // given as its bytes and its name, and the name comes back as the import's source.
  const start = async (parts: { file?: [Buffer, string]; site?: string }) => {
    const form = new FormData();
    if (parts.site !== undefined) form.append('site_url', parts.site);
    if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file[0])]), parts.file[1]);
    const response = await fetch(`${server.origin}/kiosk/${token}/theme/import`, {
      method: 'POST',
      headers: { 'x-kiosk-personnel': staff },
      body: form,
    });
    return { status: response.status, body: (await response.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const job = (id: string) =>
    server.call('GET', `/kiosk/${token}/theme/import/${id}`, { headers: { 'x-kiosk-personnel': staff } });

  it('moves from pending to done with the fonts, colours and closest preset found in the PDF', async () => {
    const started = await start({ file: [brandGuidePdf(), 'charte.pdf'] });
    expect(started.status).toBe(202);
    const id = started.body.id as string;
    // The first reading comes before the clock moves, which is what makes the pending state
    // observable at all.
    expect((await job(id)).body).toMatchObject({ id, status: 'pending', source: 'charte.pdf' });
    server.clock.advance(1500);
    const done = (await job(id)).body;
    expect(done.status).toBe('done');
    // The family found and the one embedded may differ: Playfair Display is kept as it is, while
    // Lato is answered with Manrope.
    expect(done.fonts).toEqual([
      { found: 'Playfair Display', usage: 'heading', embedded: 'Playfair Display' },
      { found: 'Lato', usage: 'body', embedded: 'Manrope' },
    ]);
    // The colours are looked up one by one, so their order and further colours in the PDF do not
    // matter.
    expect(done.colors).toContainEqual({ hex: '#e8a33d', suggested_role: 'primary' });
    expect(done.colors).toContainEqual({ hex: '#1a3373', suggested_role: 'hero' });
    expect(typeof done.closest_base_id).toBe('string');
    expect(done.error).toBeUndefined();
  });

  // These inputs are accepted at first and fail during the analysis, so the explanation is read
  // from the job and not from the starting request. The .example domain is reserved and belongs to
  // no real site.
  it.each([
    [
      'a file that is not a PDF',
      { file: [Buffer.from('not a pdf'), 'charte.pdf'] as [Buffer, string] },
      /PDF/,
    ],
    ['a web address that cannot be reached', { site: 'https://bistrot.example' }, /pas pu être lu/],
  ])('fails with an explanation for %s', async (_, parts, explanation) => {
    const started = await start(parts);
    server.clock.advance(1500);
    const failed = (await job(started.body.id)).body;
    expect(failed.status).toBe('failed');
    expect(failed.error).toMatch(explanation);
  });

  // Unlike the failures above, these are refused by the starting request itself, so there is no
  // job to ask about.
  it.each([
    ['nothing to analyse', {}],
    ['an address that is not one', { site: 'javascript:alert(1)' }],
  ])('refuses %s as a bad request', async (_, parts) => {
    expect((await start(parts)).status).toBe(400);
  });

  it('answers not found for an unknown import', async () => {
    // The server is new and no import has been started on it, so no id can be known.
    expect((await job('imp_0000000000000000')).status).toBe(404);
  });
});
