/*
 * Runs the file cache against a real HTTP server on the loopback address and a directory held in
 * memory. A test queues the server's replies, calls `load`, and then compares the bytes returned,
 * the files stored and the request headers sent. Replies are used up in the order of the requests,
 * so the queue has to match the loads one for one. Server, directory and cache are made anew for
 * each test. The SVG tests put a second cache, with a counting cleaner, over the same directory.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSDOM } from 'jsdom';
import { FileLogoCache, LOGO_FOLDER, logoFileStem } from './logoCache';
import { MemoryDirectory } from '../../../test/memoryDirectory';
import { DRAWING, HOSTILE_SVGS, SVG_TRACES } from '../../../test/hostileSvgs';
import { sanitizeSvg, type SvgWindow } from '../../../media/svgSanitizer';
import { SvgRefused } from '../../../media/svgRefused';

interface Reply {
  status: number;
  body?: string;
  etag?: string;
}

/** A scripted logo server on 127.0.0.1: answers the queued replies in order and records requests. */
class LogoServer {
  readonly requests: IncomingHttpHeaders[] = [];
  private replies: Reply[] = [];
  private server: Server | undefined;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.requests.push(req.headers);
      // With the queue empty the answer is 500, so an unplanned request looks like a server error
      // and does not hang.
      const reply = this.replies.shift() ?? { status: 500 };
      const headers: Record<string, string> = {};
      if (reply.etag) headers.etag = reply.etag;
      res.writeHead(reply.status, headers);
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so `url`
    // can be set only after this wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/logo.png`;
  }

  reply(...replies: Reply[]): void {
    this.replies.push(...replies);
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, and the client may keep one alive, so they are
    // closed first.
    this.server?.closeAllConnections();
    // Resolves at once when there is no server, because `afterEach` calls this again after a test
    // that has already stopped it.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }
}

const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe('FileLogoCache', () => {
  let server: LogoServer;
  let root: MemoryDirectory;
  let cache: FileLogoCache;

  beforeEach(async () => {
    server = new LogoServer();
    await server.start();
    root = new MemoryDirectory();
    cache = new FileLogoCache({ directory: async () => root });
  });

  afterEach(() => server.stop());

  // Reads a stored file straight from the directory, past the cache; undefined means the file is
  // not there.
  const stored = async (ext: string) =>
    root.directories.get(LOGO_FOLDER)?.text(`${await logoFileStem(server.url)}.${ext}`);

  it('names the files after the SHA-1 of the address', async () => {
    // The published SHA-1 example for `abc`. With any other naming, copies already stored would no
    // longer be found.
    expect(await logoFileStem('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  it('stores a 200 with its tag, then revalidates with If-None-Match and serves the copy on 304', async () => {
    // The 304 carries no body, so the second `v1` can only come from the stored file.
    server.reply({ status: 200, body: 'v1', etag: '"e1"' }, { status: 304 });
    expect(text(await cache.load(server.url))).toBe('v1');
    expect([await stored('bin'), await stored('etag')]).toEqual(['v1', '"e1"']);
    expect(text(await cache.load(server.url))).toBe('v1');
    expect(server.requests.map((h) => h['if-none-match'])).toEqual([undefined, '"e1"']);
  });

  it('a new 200 replaces the stored copy and its tag', async () => {
    server.reply({ status: 200, body: 'v1', etag: '"e1"' }, { status: 200, body: 'v2', etag: '"e2"' });
    await cache.load(server.url);
    expect(text(await cache.load(server.url))).toBe('v2');
    expect(await stored('etag')).toBe('"e2"');
  });

  it('a first answer without a tag stores the bytes and sends no If-None-Match next time', async () => {
    server.reply({ status: 200, body: 'v1' }, { status: 200, body: 'v1' });
    await cache.load(server.url);
    await cache.load(server.url);
    expect(server.requests.map((h) => h['if-none-match'])).toEqual([undefined, undefined]);
  });

  it('drops a tag that belonged to older bytes when new bytes come without one', async () => {
    // Were the tag `"e1"` kept beside the bytes of `v2`, a later 304 for it would confirm the
    // wrong bytes. The third request must therefore carry no tag.
    server.reply(
      { status: 200, body: 'v1', etag: '"e1"' },
      { status: 200, body: 'v2' },
      { status: 200, body: 'v2' },
    );
    await cache.load(server.url);
    await cache.load(server.url);
    expect(await stored('etag')).toBeUndefined();
    await cache.load(server.url);
    expect(server.requests[2]!['if-none-match']).toBeUndefined();
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['a not-found answer', { status: 404, body: 'gone' }],
  ])('%s keeps and serves the stored copy', async (_, failure) => {
    // The failure has a body of its own, so the checks also show that an error page does not
    // replace the logo.
    server.reply({ status: 200, body: 'v1', etag: '"e1"' }, failure);
    await cache.load(server.url);
    expect(text(await cache.load(server.url))).toBe('v1');
    expect(await stored('bin')).toBe('v1');
  });

  it('with the server unreachable serves the stored copy, or nothing without one', async () => {
    server.reply({ status: 200, body: 'v1', etag: '"e1"' });
    await cache.load(server.url);
    const url = server.url;
    await server.stop();
    expect(text(await cache.load(url))).toBe('v1');
    // Another address gives another file name, so there is no copy; the failed request then ends
    // in undefined and not in an error.
    expect(await cache.load(url.replace('logo.png', 'other.png'))).toBeUndefined();
  });

  describe('SVG logos', () => {
    // The sanitiser takes the window it works with as an argument; this one comes from jsdom.
    const dom = new JSDOM('').window as unknown as SvgWindow;
    let cleaned: number;
    let svgCache: FileLogoCache;
    beforeEach(() => {
      cleaned = 0;
      svgCache = new FileLogoCache({
        directory: async () => root,
        cleanSvg: async (svg) => {
          cleaned++;
          return sanitizeSvg(svg, dom);
        },
      });
    });
    // The samples fall into two groups: those that can be cleaned and stored, and those the
    // sanitiser refuses outright.
    const hostile = HOSTILE_SVGS.filter((h) => !h.refused).map((h) => h.svg);
    const refused = HOSTILE_SVGS.find((h) => h.refused)!.svg;

    it('stores every hostile SVG sanitised, once, and serves that copy on 304 without cleaning again', async () => {
      // All samples share one address, so each round's 200 must replace the copy of the round
      // before. Each round loads twice but may clean only once, which makes the final count equal
      // to the number of samples.
      for (const svg of hostile) {
        server.reply({ status: 200, body: svg, etag: '"e1"' }, { status: 304 });
        const first = text(await svgCache.load(server.url))!;
        const again = text(await svgCache.load(server.url));
        const kept = (await stored('bin'))!;
        for (const trace of SVG_TRACES) expect(kept).not.toMatch(trace);
        expect(kept).toContain(DRAWING);
        expect([first, again]).toEqual([kept, kept]);
        // The `clean` file beside the copy marks it as sanitised already; without the file this
        // would be undefined.
        expect(await stored('clean')).toBe('');
      }
      expect(cleaned).toBe(hostile.length);
    });

    it('refuses an SVG it cannot clean: nothing is stored, and an older copy stays', async () => {
      const good = `<svg xmlns="http://www.w3.org/2000/svg">${DRAWING}</svg>`;
      // The same refused SVG comes first and last. With no copy stored the load rejects; once a
      // good copy exists, that copy is served and its tag stays.
      server.reply(
        { status: 200, body: refused },
        { status: 200, body: good, etag: '"e2"' },
        { status: 200, body: refused },
      );
      await expect(svgCache.load(server.url)).rejects.toBeInstanceOf(SvgRefused);
      expect(await stored('bin')).toBeUndefined();
      expect(text(await svgCache.load(server.url))).toBe(good);
      expect(text(await svgCache.load(server.url))).toBe(good);
      expect(await stored('etag')).toBe('"e2"');
    });

    it('cleans, once, an SVG an older version stored as received', async () => {
      const dir = await root.getDirectoryHandle(LOGO_FOLDER, { create: true });
      const stem = await logoFileStem(server.url);
      // Writing the files directly, with no `clean` file, sets up a copy that has not been through
      // the sanitiser.
      dir.files.set(`${stem}.bin`, new TextEncoder().encode(hostile[0]!));
      dir.files.set(`${stem}.etag`, new TextEncoder().encode('"old"'));
      // Both answers are 304, so the server never sends the SVG and the stored bytes themselves
      // have to be cleaned. The first load does that and marks the copy; the second finds the
      // mark, so the count stays at 1. The old tag is kept and sent both times.
      server.reply({ status: 304 }, { status: 304 });
      const first = text(await svgCache.load(server.url))!;
      expect(first).not.toMatch(/pwned|script/);
      expect(text(await svgCache.load(server.url))).toBe(first);
      expect([await stored('bin'), await stored('clean'), cleaned]).toEqual([first, '', 1]);
      expect(server.requests.map((h) => h['if-none-match'])).toEqual(['"old"', '"old"']);
    });
  });

  it('lets a failure of the file system reach the caller', async () => {
    // Unlike an unreachable server, a directory that cannot be opened makes `load` reject.
    // `RestaurantLogo` handles that rejection by drawing an HTTPS logo from its own address.
    const broken = new FileLogoCache({
      directory: async () => {
        throw new Error('disk unavailable');
      },
    });
    await expect(broken.load(server.url)).rejects.toThrow('disk unavailable');
  });
});
