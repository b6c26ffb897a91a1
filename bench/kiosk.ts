/**
 * Browser benchmarks of the kiosk as a tablet runs it, beside a floor page:
 * the production build served by the reference back office on loopback, and
 * a one-div page served by a tiny Node server (bench/floor.ts), both driven in
 * Debian's Chromium through Playwright and the DevTools protocol, with the
 * same CPU throttling, viewport and probes. Timings are read as ratios to the
 * floor measured in the same run (runs alternated, ratios taken per pair), so
 * that the machine's speed cancels out. Writes bench/report.md and
 * bench/results.json (bench/report.partial.md and results.partial.json when
 * BENCH_ONLY leaves groups out).
 *
 * Groups (BENCH_ONLY=1,3 measures only those; names work too, e.g. boot,taps):
 * 1 bytes: the JavaScript + CSS a first start downloads, and the precache, as served.
 * 2 boot: cold and warm boot to the attract screen painted, beside the floor's boot.
 * 3 taps: every guest tap to its first frame and to fully shown, beside the floor's
 *   tap, and the home count-up traced from the ✓ tap.
 * 4 wheel: smoothness of the wheel spin.  5 countdown: render cost of the countdown.
 * 6 soak: many guest sessions in one page.  7 load: the back office under load.
 *
 * Run with `npm run bench` (or `npm run bench:kiosk` for these figures alone);
 * BENCH_RUNS sets the number of paired boot runs and of tap rounds (20).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { buildKiosk } from '../server/src/kioskBuild';
import { chromiumArgs, chromiumPath } from '../e2e/kit/chromium';
import { seedSecureStore } from '../e2e/kit/device';
import { CAMILLE } from '../server/src/testing';
import { FLOOR_PAINTED, startFloor } from './floor';
import {
  countdownRun,
  floorTaps,
  knownGuestJourney,
  newGuestJourney,
  noTaps,
  soakRun,
  TAPS,
  wheelRun,
  type CountdownCost,
  type FrameSamples,
  type SoakPoint,
} from './guest';
import { loadCase, percentile as nearestRank, type LoadResult } from './load';
import { servedFile, totals, type ServedFile } from './served';
import {
  installCommitProbe,
  installCountUpProbe,
  installFrameProbe,
  installSessionDriver,
  installTimerProbe,
  installTouchProbe,
  markPainted,
  markTakesTouches,
  type CountUpTrace,
  type TouchTiming,
} from './probes';

/**
 * import.meta.dirname is bench/, so this is the directory above it whatever the working directory
 * of the run. The build, dist/, the presets and sw.js are found from here.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * The slowdown factor given to Emulation.setCPUThrottlingRate: at 4 the page's CPU work takes
 * about four times as long. The kiosk and the floor must run at the same factor, or their ratio
 * would measure the throttling and not the page. A rate of 1 lifts it.
 */
const THROTTLING = 4;
const VIEWPORT = { width: 1280, height: 800 };
/** One frame of a 60 Hz display. */
const DISPLAY_FRAME_MS = 1000 / 60;
/** Paired boot runs (each cold and warm), and tap rounds. */
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/** Floor taps before each kiosk journey of a tap round. */
const FLOOR_TAPS = 5;
/**
 * Recorded wheel spins. Their frames and long tasks go into one common pool, so more runs give the
 * p95 more frames to stand on.
 */
const SMOOTH_RUNS = Number(process.env.BENCH_SMOOTH_RUNS ?? 3);
/**
 * The seconds watched on the home screen, handed to countdownRun. The commit rate divides by the
 * duration that function reports back, not by this setting.
 */
const COUNTDOWN_SECONDS = Number(process.env.BENCH_COUNTDOWN_SECONDS ?? 5);
/**
 * The length of the soak. The growth figures compare a point early in the run with its last one,
 * so this has to stay above SOAK_EARLY for the two to differ.
 */
const SOAK_SESSIONS = Number(process.env.BENCH_SOAK_SESSIONS ?? 500);
/**
 * The session at which the soak takes its first reading. Growth is counted from here and not from
 * session 0, so what the first sessions load and cache once is not read as a leak.
 */
const SOAK_EARLY = 10;
const LOAD_CONNECTIONS = 50;
/**
 * How long each load case runs, in milliseconds. The report divides it by 1000 for display.
 */
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 3_000);
/**
 * Where the kiosk's boot ends: the attract screen in the document, painted: the kiosk's own page, or the copy of
 * it the kiosk kept from its last run and shows before its code has run.
 */
const ATTRACT = '.kiosk-page[data-screen="attract"], #kiosk-attract-snapshot [data-kept-screen="attract"]';
/**
 * The order is part of the interface: a number n in BENCH_ONLY picks GROUPS[n - 1], so "2,3" means
 * boot and taps, and inserting a name in the middle renumbers those after it. The names are what
 * main looks up in ONLY. A number out of range or an unknown name matches no group.
 */
const GROUPS = ['bytes', 'boot', 'taps', 'wheel', 'countdown', 'soak', 'load'] as const;
/** The groups to measure, e.g. BENCH_ONLY=2,3 or BENCH_ONLY=boot,taps (all when unset). */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? GROUPS.join(','))
    .split(',')
    .map((n) => n.trim())
    .map((n) => (/^\d+$/.test(n) ? GROUPS[Number(n) - 1] : n)),
);

/**
 * One measured result, the unit that main collects and that both output files are made from. It
 * can be judged in two ways: its value against budget, or its ratio against ratioBudget. When both
 * limits are set, the ratio decides. With neither, the figure is reported without a verdict.
 */
interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly value: number;
  /** A limit in `unit` (bytes, frames, long tasks, growth), or none. */
  readonly budget: number | null;
  /** The same figure on the floor page, where there is one. */
  readonly floor?: number;
  /** kiosk ÷ floor (the median of the paired ratios where runs are paired), and the largest one allowed. */
  readonly ratio?: number;
  /**
   * Setting this requires ratio as well: verdict and asRatio read ratio with a non-null assertion
   * once this limit is present.
   */
  readonly ratioBudget?: number;
  /**
   * Free text placed as it is in the last cell of a Markdown table row, so it must hold no line
   * break and no vertical bar.
   */
  readonly conditions: string;
  /**
   * The raw measurements behind value, in the order taken. They go to the JSON file; the Markdown
   * report does not print them.
   */
  readonly samples?: readonly number[];
  readonly floorSamples?: readonly number[];
}

/**
 * Sorts a copy numerically before asking nearestRank. The copy matters because callers pair kiosk
 * and floor samples by index and store them in run order. The comparator matters because the
 * default sort compares as text and would put 100 before 20.
 */
const percentile = (values: readonly number[], p: number): number =>
  nearestRank(
    [...values].sort((a, b) => a - b),
    p,
  );
/**
 * Goes through the same helper as p95, so both figures of a series are read off by one rule.
 */
const median = (values: readonly number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Kilobytes here are 1024 bytes: 1536 gives "1.5". The KB figures divide by 1024 too, so the text
 * and the values agree.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/** Display frames an interval between two animation frames skipped (0 for a frame on time). */
const dropped = (interval: number) => Math.max(0, Math.round(interval / DISPLAY_FRAME_MS) - 1);

/**
 * Polls the page until markTakesTouches has set its global, then reads it. That probe must have
 * been added to the context before the navigation, otherwise this runs into its 60 s timeout. The
 * test is against undefined, so that a time of 0 would count as set.
 */
async function takesTouchesAt(page: Page): Promise<number> {
  // The null fills the argument slot of waitForFunction; the options come third, and the timeout
  // would be taken for a page argument without it.
  await page.waitForFunction(() => (window as { __takesTouchesAt?: number }).__takesTouchesAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as { __takesTouchesAt?: number }).__takesTouchesAt!);
}

/**
 * Waits for the time that markPainted leaves in the page. Every context made by profile has that
 * probe with its own selector, so this works for the floor and the kiosk alike. A navigation gives
 * the page a new window, so after a goto the value belongs to the current load and not to the one
 * before.
 */
async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __paintedAt?: number }).__paintedAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as { __paintedAt?: number }).__paintedAt!);
}

/**
 * One DevTools session per page, shared by throttle and recordNetwork. The keys are weak, so pages
 * of closed profiles can be collected; a boot group opens two new ones per cold run.
 */
const sessions = new WeakMap<Page, CDPSession>();
/**
 * Opens the session on the first request for a page and returns the stored one later. The
 * assignment inside the set call both fills the local variable and supplies the value to store.
 * The entry appears only after the session has opened, so calls for one page are awaited one after
 * another.
 */
async function cdpOf(context: BrowserContext, page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await context.newCDPSession(page)));
  return cdp;
}

/**
 * Sets the rate for this page alone, which lets a throttled kiosk sit beside a floor page at
 * another rate. It holds until the next call: the warm boot loop sets 4 before a timed load and 1
 * after it.
 */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  await (await cdpOf(context, page)).send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Resolves once a service worker controls the page. A first load starts without a controller and
 * gets one when the worker takes over, so measuring before this point would time a page that still
 * goes to the network.
 */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });

/** The addresses of the service worker's precache, read from the built sw.js (its Workbox manifest). */
function precacheManifest(): string[] {
  // Needs the finished build: main runs buildKiosk before any group can get here.
  const sw = readFileSync(join(root, 'dist', 'sw.js'), 'utf8');
  // Matches entries as the minified worker writes them, with url first and no spaces:
  // {url:"assets/a.js",revision:null} yields assets/a.js. A change in that spelling would make the
  // list come out short or empty without an error.
  return [...sw.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)\}/g)].map((m) => m[1]!);
}

/** What Chromium's DevTools protocol saw of one request of the page. */
interface Seen {
  url: string;
  /**
   * The DevTools resource type, such as Document, Script or Stylesheet. The first-start budget
   * counts the last two, so this decides which files weigh against it.
   */
  type: string;
  acceptEncoding?: string;
  /**
   * Set to identity when the reply names no encoding, so undefined means that no reply was
   * recorded.
   */
  encoding?: string;
  /**
   * Stays undefined for a reply without the header; the body size is then derived from totalBytes
   * and headerBytes.
   */
  contentLength?: number;
  /**
   * The bytes received when the reply's head had arrived, which is the part to take off
   * totalBytes.
   */
  headerBytes?: number;
  /**
   * Head and body together, known only once loading has finished. A request that failed or was
   * still open leaves it undefined.
   */
  totalBytes?: number;
  fromServiceWorker?: boolean;
}

/** Records every request of `page` with its bytes on the wire, from the DevTools protocol's network events. */
async function recordNetwork(cdp: CDPSession): Promise<Map<string, Seen>> {
  // Keyed by the DevTools request id, which ties together the events of one request. A redirect
  // keeps its id, so the entry of the last hop replaces the earlier one.
  const seen = new Map<string, Seen>();
  // Holds request headers that arrive ahead of their request. The protocol promises no order
  // between requestWillBeSent and requestWillBeSentExtraInfo, so whichever handler runs second
  // fills in acceptEncoding.
  const extra = new Map<string, Record<string, string>>();
  const of = (id: string) => seen.get(id);
  cdp.on('Network.requestWillBeSent', (e) => {
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
    const headers = extra.get(e.requestId);
    if (headers) seen.get(e.requestId)!.acceptEncoding = headers['accept-encoding'];
  });
  // This event carries the headers as they go out on the network, accept-encoding among them,
  // which the plain request event may lack.
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    // Header names are lowered because HTTP/1.1 lets a sender spell them in any case, and the
    // lookup below is exact.
    const headers = Object.fromEntries(
      Object.entries(e.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    extra.set(e.requestId, headers);
    const s = of(e.requestId);
    if (s) s.acceptEncoding = headers['accept-encoding'];
  });
  cdp.on('Network.responseReceived', (e) => {
    const s = of(e.requestId);
    // A reply to a request that was not recorded, such as one sent before the domain was enabled,
    // is ignored.
    if (!s) return;
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    s.encoding = headers['content-encoding'] ?? 'identity';
    s.contentLength = headers['content-length'] === undefined ? undefined : Number(headers['content-length']);
    s.headerBytes = e.response.encodedDataLength;
    s.fromServiceWorker = e.response.fromServiceWorker ?? false;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = of(e.requestId);
    if (s) s.totalBytes = e.encodedDataLength;
  });
  // Enabled after the handlers are in place, so no early event is lost. Callers in turn must await
  // this function before they navigate.
  await cdp.send('Network.enable');
  // The map is live: it goes on filling while the page loads, so it is read only after the network
  // has gone idle.
  return seen;
}

/**
 * Builds the site, serves it beside the floor page, runs the chosen groups one after another into
 * figures, shuts everything down and then writes the reports. The groups share one server, one
 * browser and one store, so a group that changes the store puts back what later ones depend on. An
 * error in a group still runs the clean-up but leaves before the reports are written, so earlier
 * result files stay as they were.
 */
async function main(): Promise<void> {
  // Taken before the build, so the build's own work does not show in the load reported for the
  // start.
  const loadAtStart = loadavg();
  // Every page, as `npm run build` makes them: the kiosk's build empties dist/, the others go in after it.
  if (!buildKiosk(root, ['--logLevel', 'warn'])) throw new Error('The build failed.');
  // A new directory for each run holds the SQLite store, so no spins, guests or pairings carry
  // over from an earlier run.
  const dataDir = mkdtempSync(join(tmpdir(), 'kiosk-bench-'));
  // The server runs inside this process, which lets the groups issue pairing codes and change rows
  // directly. Rate limiting is off because the load group and the repeated pairings send far more
  // requests than a tablet would.
  const app = await buildServer({
    dbPath: join(dataDir, 'backoffice.sqlite'),
    staticDir: join(root, 'dist'),
    presetsPath: join(root, 'public', 'assets', 'themes', 'presets.json'),
    rateLimit: false,
    log: () => {},
  });
  // Port 0 lets the system choose a free one, so the address can be read only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() gives null when the server is not listening and a string for a pipe; past this check
  // the type has a port.
  if (address === null || typeof address === 'string') throw new Error('The back office has no TCP address.');
  const url = `http://127.0.0.1:${address.port}`;
  const floor = await startFloor();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const figures: Figure[] = [];
  let acceptEncoding = '';
  let chromiumVersion: string | undefined;

  /** A new browser profile at the tablet's size; the floor and the kiosk get the same. */
  async function profile(touch: boolean, painted: string, probes: (() => void)[]) {
    // The touch option is what allows page.touchscreen.tap; groups that do not tap leave it off. A
    // new context has its own HTTP cache, storage and service workers, which is what makes a cold
    // boot cold.
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', hasTouch: touch });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    // Playwright sends the function to the page as source text, so the selector has to travel as
    // an argument. A probe that used a variable of this module would fail in the page.
    await context.addInitScript(markPainted, painted);
    for (const probe of probes) await context.addInitScript(probe);
    // The page is opened after the scripts have been registered, so its first document already has
    // the probes.
    return { context, page: await context.newPage() };
  }

  /** A new profile for the floor page. */
  const floorProfile = (options: { touch?: boolean; probes?: (() => void)[] } = {}) =>
    profile(options.touch ?? false, FLOOR_PAINTED, options.probes ?? []);

  /** A new tablet profile, paired to the first venue, its storage seeded the way the kiosk keeps it. */
  async function pairedTablet(
    options: { touch?: boolean; probes?: (() => void)[] } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    // The code comes straight from the back office in this process and is then exchanged over HTTP
    // as a tablet would do it. Every call makes a new code and gets its own device token.
    const code = await app.backoffice.issuePairingCode();
    const response = await fetch(`${url}/api/kiosk/v1/pairing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ code }),
    });
    const body = (await response.json()) as { device_token: string; venues: { id: string }[] };
    const tablet = await profile(options.touch ?? false, ATTRACT, options.probes ?? []);
    // A same-origin page that is not the kiosk, so the store is seeded before the kiosk first starts.
    await tablet.page.goto(`${url}/api/kiosk/v1/`);
    // Storage belongs to the origin of the page that is open, which is why the navigation above
    // comes first. After this the kiosk finds itself paired at its first start and does not show
    // the pairing screen.
    await seedSecureStore(tablet.page, {
      'kiosk.venue_id': body.venues[0]!.id,
      'kiosk.device_token': body.device_token,
    });
    // The tablet is handed over before the kiosk has been opened and without throttling: the
    // caller sets the rate, then navigates to the root.
    return tablet;
  }

  try {
    // 1. Bytes as served on a first start, and the service worker's precache.
    if (ONLY.has('bytes')) {
      const { context, page } = await pairedTablet();
      // Recording starts after the storage was seeded, so the page used for that does not count
      // among the files of a first start.
      const seen = await recordNetwork(await cdpOf(context, page));
      await page.goto(`${url}/`);
      await paintedAt(page);
      // The attract screen can be painted while fonts or later chunks are still loading, so the
      // count waits for the network to go quiet.
      await page.waitForLoadState('networkidle');
      await controlled(page);
      // The recorded requests live in this process, so the profile can be closed before they are
      // weighed.
      await context.close();
      // Keeps same-origin files: /assets/a.js stays, while /api/kiosk/v1/venues and anything under
      // /kiosk/ or /logos/ is left out. A data: address has the origin "null" and falls out as
      // well.
      const ours = [...seen.values()].filter((s) => {
        const address = new URL(s.url);
        return address.origin === url && !/^\/(api|kiosk|logos)\//.test(address.pathname);
      });
      // The document's own header comes first, then that of the first recorded file, then an empty
      // string. Every later request in this group repeats it, so the server picks the same
      // encodings as it did for the browser.
      acceptEncoding =
        ours.find((s) => s.type === 'Document')?.acceptEncoding ?? ours[0]?.acceptEncoding ?? '';
      // Body bytes on the wire: all the bytes of the reply less those of its head. A file the service worker
      // answered went over the wire once, for the worker: it is asked of the server again the same way.
      const wire = await Promise.all(
        ours.map(async (s): Promise<ServedFile & { type: string; fromServiceWorker: boolean }> => {
          const path = new URL(s.url).pathname;
          // Without both byte counts no body size can be derived, so such a request is weighed by
          // a new fetch too, just like one answered by the worker.
          if (s.fromServiceWorker || s.totalBytes === undefined || s.headerBytes === undefined) {
            return { ...(await servedFile(s.url, acceptEncoding)), type: s.type, fromServiceWorker: true };
          }
          // Asked again for the decoded size alone; the wire size below comes from the browser's
          // own request. With no content-length, a reply of 40300 bytes whose head took 300 counts
          // as 40000.
          const again = await servedFile(s.url, acceptEncoding);
          return {
            path,
            encoding: s.encoding ?? 'identity',
            wire: s.contentLength ?? s.totalBytes - s.headerBytes,
            size: again.size,
            type: s.type,
            fromServiceWorker: false,
          };
        }),
      );
      // The subset that the 150 KB budget is about; wire still holds the page, fonts and pictures
      // for the next figure.
      const code = wire.filter((f) => f.type === 'Script' || f.type === 'Stylesheet');
      const manifest = precacheManifest();
      // The manifest lists paths relative to the site's root, hence the joining slash. The files
      // are fetched from here and not through the browser, so no cache can answer in the server's
      // place.
      const precache = await Promise.all(
        manifest.map((path) => servedFile(`${url}/${path}`, acceptEncoding)),
      );
      // Turns files into the list shown in the conditions, for example "/assets/a.js (12.3 KB br,
      // via the service worker)".
      const listed = (files: readonly (ServedFile & { fromServiceWorker?: boolean })[]) =>
        files
          .map(
            (f) =>
              `${f.path} (${kb(f.wire)} KB ${f.encoding}${f.fromServiceWorker ? ', via the service worker' : ''})`,
          )
          .join(', ');
      const first = totals(code);
      const all = totals(wire);
      const pre = totals(precache);
      const how = `accept-encoding "${acceptEncoding}" as Chromium sent it`;
      // value and budget share the unit KB, so the byte total is divided by 1024 before the
      // comparison with 150.
      figures.push({
        name: 'Guest-path JavaScript + CSS as served, first start',
        unit: 'KB',
        value: first.wire / 1024,
        budget: 150,
        conditions: `body bytes on the wire (DevTools \`Network.loadingFinished\` encodedDataLength less the reply's head, or its content-length) of the scripts and style sheets a first start of a paired tablet downloads up to the attract screen (network idle), ${how}; ${kb(first.size)} KB decoded; ${code.length} files: ${listed(code)}`,
      });
      figures.push({
        name: 'Every file of the site as served, first start',
        unit: 'KB',
        value: all.wire / 1024,
        budget: null,
        conditions: `the page, scripts, styles, fonts, presets, pictures and manifest the page itself asked for (back-office calls left out); ${kb(all.size)} KB decoded; ${wire.length} files`,
      });
      // The same limit of 1024 KB is put on the precache twice: here on the bytes sent, and in the
      // next figure on the bytes stored after decoding.
      figures.push({
        name: 'Precache as served (compressed)',
        unit: 'KB',
        value: pre.wire / 1024,
        budget: 1024,
        conditions: `the ${precache.length} files of the Workbox manifest in the built sw.js, each asked of the server with the same accept-encoding; ${precache.filter((f) => f.encoding !== 'identity').length} of them sent compressed`,
      });
      figures.push({
        name: 'Precache raw (as stored)',
        unit: 'KB',
        value: pre.size / 1024,
        budget: 1024,
        conditions: `the same files decoded, as Cache Storage holds them; ${precache.filter((f) => /\.woff2?$/.test(f.path)).length} font files; largest: ${[
          ...precache,
        ]
          .sort((a, b) => b.size - a.size)
          .slice(0, 3)
          .map((f) => `${f.path} ${kb(f.size)} KB`)
          .join(', ')}`,
      });
    }

    // 2. Boot to the attract screen, cold and warm, each run paired with a boot of the floor page.
    if (ONLY.has('boot')) {
      // The two arrays grow in step: kiosk[i] and floor[i] come from the same round, and the
      // ratios below rely on that.
      const cold = { kiosk: [] as number[], floor: [] as number[] };
      const warm = { kiosk: [] as number[], floor: [] as number[] };
      let warmFloorFetches = 0;
      for (let run = 0; run < RUNS; run++) {
        // The floor profile is closed before the kiosk's is opened, so the two do not compete for
        // the CPU during a timed load.
        const f = await floorProfile();
        // An untimed page of the floor's origin first, to match the page of the kiosk's origin on
        // which the tablet is seeded. Both timed loads then start from a comparable state.
        await f.page.goto(`${floor.url}blank`);
        // The rate must be in force before the navigation that is timed; the page opened just
        // before this does not count.
        await throttle(f.context, f.page, THROTTLING);
        await f.page.goto(floor.url);
        cold.floor.push(await paintedAt(f.page));
        await f.context.close();
        const k = await pairedTablet();
        await throttle(k.context, k.page, THROTTLING);
        await k.page.goto(`${url}/`);
        cold.kiosk.push(await paintedAt(k.page));
        await k.context.close();
      }
      // Warm: the same two profiles throughout; the kiosk's service worker in control, its configuration cached,
      // and both HTTP caches filled by two loads before the timed ones.
      const f = await floorProfile();
      const k = await pairedTablet();
      // Registered after the profile opened its first page. That is early enough, because init
      // scripts apply to documents loaded later and the kiosk has not been opened yet.
      await k.context.addInitScript(markTakesTouches);
      const warmTouches: number[] = [];
      // The first pass installs the service worker and waits for it to take control; the second
      // loads under that control and fills what is still missing from the caches.
      for (let i = 0; i < 2; i++) {
        await f.page.goto(floor.url);
        await paintedAt(f.page);
        await k.page.goto(`${url}/`);
        await paintedAt(k.page);
        await controlled(k.page);
        await k.page.waitForLoadState('networkidle');
      }
      // The count of pages the floor server has sent so far. The difference after the loop tells
      // how many timed floor loads missed the HTTP cache: 3 before and 3 after means that none
      // did.
      const floorServed = floor.served();
      for (let run = 0; run < RUNS; run++) {
        // From a blank page each time: no unload of the page before in the timing, and no same-address reload.
        await f.page.goto('about:blank');
        await throttle(f.context, f.page, THROTTLING);
        await f.page.goto(floor.url);
        warm.floor.push(await paintedAt(f.page));
        await k.page.goto('about:blank');
        await throttle(k.context, k.page, THROTTLING);
        await k.page.goto(`${url}/`);
        warm.kiosk.push(await paintedAt(k.page));
        // Read from the same load as the painted time just above, so warmTouches[i] also pairs
        // with warm.floor[i].
        warmTouches.push(await takesTouchesAt(k.page));
        // The timing is over, so the kiosk gets the full CPU back to finish its background work
        // before the next round.
        await throttle(k.context, k.page, 1);
        // Waits until the kiosk is quiet, so that its leftover requests do not run into the
        // floor's next timed load.
        await k.page.waitForLoadState('networkidle');
      }
      warmFloorFetches = floor.served() - floorServed;
      await f.context.close();
      await k.context.close();
      // The warm runs carry a limit of 2 on the ratio; the cold ones carry undefined, so they are
      // reported without a verdict.
      for (const [name, runs, budget, how] of [
        [
          'warm (service worker and HTTP cache warm)',
          warm,
          2,
          `loads of one profile each from a blank page, caches filled beforehand; the floor page came from the server ${warmFloorFetches} times, from the HTTP cache the other times`,
        ],
        ['cold (fresh profile)', cold, undefined, 'a new profile each run'],
      ] as const) {
        // One ratio per round, then the median of those, which differs from the ratio of the
        // medians. With kiosk 300, 800, 500 and floor 100, 400, 100 the ratios are 3, 2 and 5, so
        // the median is 3, while the medians alone would give 500 / 100 = 5. Slow moments hit both
        // halves of a round and largely cancel here.
        const ratios = runs.kiosk.map((value, i) => value / runs.floor[i]!);
        // budget stays null because an absolute time would depend on the machine; the verdict
        // comes from ratioBudget.
        figures.push({
          name: `Boot to attract painted, ${name}`,
          unit: 'ms',
          value: median(runs.kiosk),
          budget: null,
          floor: median(runs.floor),
          ratio: median(ratios),
          ratioBudget: budget,
          conditions: `${THROTTLING}× CPU throttling, ${VIEWPORT.width} × ${VIEWPORT.height}, ${runs.kiosk.length} pairs (floor, kiosk, floor, kiosk…; ${how}); median of the paired ratios ${median(ratios).toFixed(2)}×, p95 ${percentile(ratios, 95).toFixed(2)}×; kiosk median ${ms(median(runs.kiosk))}, p95 ${ms(percentile(runs.kiosk, 95))}; floor median ${ms(median(runs.floor))}, p95 ${ms(percentile(runs.floor, 95))}`,
          samples: runs.kiosk,
          floorSamples: runs.floor,
        });
      }
      // The painted attract screen may be the copy the kiosk kept from its last run: this is when its own is up.
      const touchRatios = warmTouches.map((value, i) => value / warm.floor[i]!);
      // Divided by the floor's painted time of the same round, since the floor has no separate
      // moment of taking touches. There is no ratio limit, so this figure is for information.
      figures.push({
        name: 'Boot to the kiosk\'s own attract screen taking touches, warm',
        unit: 'ms',
        value: median(warmTouches),
        budget: null,
        floor: median(warm.floor),
        ratio: median(touchRatios),
        conditions: `the warm runs above; the frame after the kiosk's attract page is in the document and the copy shown before it is gone (a touch on the copy is kept and handed on); median of the paired ratios ${median(touchRatios).toFixed(2)}×, p95 ${percentile(touchRatios, 95).toFixed(2)}×; kiosk median ${ms(median(warmTouches))}, p95 ${ms(percentile(warmTouches, 95))}`,
        samples: warmTouches,
        floorSamples: warm.floor,
      });
    }

    // The running server's own store. Changes made through it take effect for the tablets without
    // passing through the API.
    const { sql } = app.backoffice.ctx;
    /** A tablet on the attract screen with the service worker in control, the guest's wheel available. */
    const guestTablet = async (probes: (() => void)[]) => {
      // Touch is switched on here because the journeys tap. The probes must be given at this
      // point, as they have to be in place before the kiosk's code first runs.
      const tablet = await pairedTablet({ touch: true, probes });
      await tablet.page.goto(`${url}/`);
      await paintedAt(tablet.page);
      await controlled(tablet.page);
      return tablet;
    };
    // Deletes the known guest's spins so that the wheel may be turned again. It has to run before
    // each journey or wheel run that spins, as one spin uses up the guest's turn.
    const freeWheel = () => sql.run('DELETE FROM spins WHERE customer_id = ?', CAMILLE);
    // Shared by the whole run, so no number repeats between rounds: the first is 0698000001, the
    // next 0698000002. A repeated number would belong to a known guest and lead to home and not to
    // welcome.
    let newGuests = 0;
    /** A phone number the venue has not seen yet. */
    const newPhone = () => `06980${String(++newGuests).padStart(5, '0')}`;

    // 3. Every guest tap, beside the floor's tap, and the home count-up from the ✓ tap.
    if (ONLY.has('taps')) {
      // Read before the update below, because the finally block needs the earlier value to put
      // back.
      const goodbye = (await sql.one<{ goodbye_sec: number }>('SELECT goodbye_sec FROM venues LIMIT 1'))!
        .goodbye_sec;
      // The goodbye screen's wait is shortened to one second so that the rounds stay bounded.
      await sql.run('UPDATE venues SET goodbye_sec = 1');
      // samples collects the taps of the timed rounds by tap name; first, just below, takes the
      // single journey after the reload, so its slower taps do not raise the p95 of the rounds.
      const samples = noTaps();
      const first = noTaps();
      const floorSamples: TouchTiming[] = [];
      const countUps: CountUpTrace[] = [];
      try {
        // Both pages get the same touch probe, so a floor tap and a kiosk tap are timed by the
        // same code. The count-up exists on the kiosk alone.
        const k = await guestTablet([installTouchProbe, installCountUpProbe]);
        const f = await floorProfile({ touch: true, probes: [installTouchProbe] });
        await f.page.goto(floor.url);
        await paintedAt(f.page);
        // One round unthrottled first, so that every chunk is in the service worker's cache.
        await freeWheel();
        // The warm-up journeys write into new, empty collections that are then dropped, so nothing
        // measured without throttling reaches the figures.
        await knownGuestJourney(k.page, noTaps(), []);
        await newGuestJourney(k.page, noTaps(), newPhone());
        await floorTaps(f.page, [], FLOOR_TAPS);
        // The first journey after a page load runs each screen's code for the first time: reported apart.
        await k.page.reload();
        await paintedAt(k.page);
        await throttle(k.context, k.page, THROTTLING);
        await throttle(f.context, f.page, THROTTLING);
        await freeWheel();
        await knownGuestJourney(k.page, first, []);
        // Floor taps come before each of the two journeys, so a slow spell of the machine reaches
        // both sides. With 20 rounds this gives 20 × 2 × 5 = 200 floor taps.
        for (let run = 0; run < RUNS; run++) {
          await floorTaps(f.page, floorSamples, FLOOR_TAPS);
          await freeWheel();
          await knownGuestJourney(k.page, samples, countUps);
          await floorTaps(f.page, floorSamples, FLOOR_TAPS);
          await newGuestJourney(k.page, samples, newPhone());
          console.log(`taps: round ${run + 1} of ${RUNS}`);
        }
        await k.context.close();
        await f.context.close();
      } finally {
        // Done in finally because the soak group uses the same store and reads this value again as
        // its own starting point.
        await sql.run('UPDATE venues SET goodbye_sec = ?', goodbye);
      }
      const floorFrame = floorSamples.map((t) => t.frame);
      // One p95 for the whole run serves as the divisor for every kind of tap. Taps are not paired
      // one to one as boots are: a journey holds many different taps, against five on the floor
      // before it.
      const floorP95 = percentile(floorFrame, 95);
      const how = `${THROTTLING}× CPU throttling, touch taps (CDP \`Input.dispatchTouchEvent\`) over ${RUNS} rounds`;
      figures.push({
        name: 'Floor tap, to the first frame',
        unit: 'ms',
        value: floorP95,
        budget: null,
        conditions: `p95 of ${floorFrame.length} taps on the floor page's button (${FLOOR_TAPS} before each kiosk journey); median ${ms(median(floorFrame))}; fully shown p95 ${ms(
          percentile(
            floorSamples.map((t) => t.shown),
            95,
          ),
        )}`,
        samples: floorFrame,
      });
      for (const name of TAPS) {
        const frame = samples[name].map((t) => t.frame);
        const shown = samples[name].map((t) => t.shown);
        // A kind of tap without samples has no percentile to report, so it gets no row.
        if (frame.length === 0) continue;
        // The limit is on the ratio of the two p95 values: with a floor of 20 ms, a tap may take
        // up to 26 ms.
        figures.push({
          name: `Tap ${name}, to the first frame, p95`,
          unit: 'ms',
          value: percentile(frame, 95),
          budget: null,
          floor: floorP95,
          ratio: percentile(frame, 95) / floorP95,
          ratioBudget: 1.3,
          conditions: `${how}, ${frame.length} taps; median ${ms(median(frame))}; ratio to the floor's tap p95`,
          samples: frame,
        });
        // The floor's value is shown for comparison, without a ratio or a limit: this time
        // includes the entrance animation, whose length is a matter of design and not of speed.
        figures.push({
          name: `Tap ${name}, to fully shown, p95`,
          unit: 'ms',
          value: percentile(shown, 95),
          budget: null,
          floor: percentile(
            floorSamples.map((t) => t.shown),
            95,
          ),
          conditions: `the same taps, to the frame after the new screen's entrance has finished; median ${ms(median(shown))}`,
          samples: shown,
        });
      }
      // Flattens the taps grouped by name into one list that keeps the name beside the time, so
      // the slowest can be named in the conditions.
      const firstAll = Object.entries(first).flatMap(([name, t]) => t.map((x) => ({ name, frame: x.frame })));
      // The strict comparison keeps the earlier of two equal taps.
      const slowest = firstAll.reduce((a, b) => (b.frame > a.frame ? b : a), firstAll[0]!);
      figures.push({
        name: 'Tap, first journey after a page load, slowest to the first frame',
        unit: 'ms',
        value: slowest.frame,
        budget: null,
        floor: floorP95,
        ratio: slowest.frame / floorP95,
        conditions: `${THROTTLING}× CPU throttling, the known guest's journey just after a reload (each screen's code runs for the first time); slowest: ${slowest.name}`,
      });
      const longTasks = countUps.flatMap((c) => c.longTasks);
      // The skipped frames of each count-up. Intervals of 16.7, 33.4 and 50 ms give 0 + 1 + 2 = 3.
      const drops = countUps.map((c) => c.intervals.reduce((sum, i) => sum + dropped(i), 0));
      const frames = countUps.reduce((sum, c) => sum + c.intervals.length, 0);
      // Math.max of an empty list is -Infinity, hence the separate 0 for a run without long tasks.
      figures.push({
        name: 'Count-up on home, longest long task from the ✓ tap to its end',
        unit: 'ms',
        value: longTasks.length === 0 ? 0 : Math.max(...longTasks),
        budget: 50,
        conditions: `${THROTTLING}× CPU throttling, ${countUps.length} count-ups of the known guest, each from the ✓ tap to the frame after its last digits (median ${ms(median(countUps.map((c) => c.ms)))}); ${longTasks.length} long tasks (Long Tasks API, buffered observer installed before the app): ${longTasks.map((t) => t.toFixed(0)).join(', ') || 'none'}; 0 means none`,
        samples: longTasks,
      });
      // The value is the median over the count-ups, so one bad run does not dominate; the total
      // across all of them is in the conditions.
      figures.push({
        name: 'Count-up on home, frames dropped from the ✓ tap to its end',
        unit: 'frames',
        value: median(drops),
        budget: null,
        conditions: `median per count-up; ${drops.reduce((a, b) => a + b, 0)} display frames skipped over ${frames} animation frames in all (each interval read as the whole number of 60 Hz frames it spans, less one); per count-up: ${drops.join(', ')}`,
        samples: drops,
      });
    }

    // 4. Smoothness of the wheel spin under CPU throttling.
    if (ONLY.has('wheel')) {
      const { context, page } = await guestTablet([installFrameProbe]);
      await freeWheel();
      // A short spin at full speed into an object that is thrown away, so the recorded spins do
      // not include running the wheel's code for the first time.
      await wheelRun(page, url, 500, { intervals: [], longTasks: [] });
      await throttle(context, page, THROTTLING);
      const wheel: FrameSamples = { intervals: [], longTasks: [] };
      for (let run = 0; run < SMOOTH_RUNS; run++) {
        await freeWheel();
        // Adds to the same wheel object on each run. The 4 seconds here are the ones named in the
        // figures' titles, so the two change together.
        await wheelRun(page, url, 4_000, wheel);
      }
      // The last run used the guest's turn; this leaves the wheel available for the groups that
      // follow.
      await freeWheel();
      await context.close();
      const longest = wheel.longTasks.length === 0 ? 0 : Math.max(...wheel.longTasks);
      // Each interval is read as the whole number of display frames it spans: frame timestamps are
      // rounded to 0.1 ms, so a frame on time reads anywhere from 16.5 to 16.8 ms.
      const onGrid = wheel.intervals.map((i) => (dropped(i) + 1) * DISPLAY_FRAME_MS);
      // Counts frames that took at least two display frames after rounding: 16.8 ms is on time,
      // 33.4 ms is late.
      const late = wheel.intervals.filter((i) => dropped(i) > 0).length;
      // On the grid an on-time frame is 16.666… ms, which rounds to 16.7 and just meets the limit.
      // The next possible value is 33.3, so the figure passes when at least 95 of 100 frames are
      // on time.
      figures.push({
        name: 'Smoothness, wheel spin (4 s), p95 frame interval',
        unit: 'ms',
        value: Math.round(percentile(onGrid, 95) * 10) / 10,
        budget: 16.7,
        conditions: `${THROTTLING}× CPU throttling, ${SMOOTH_RUNS} runs, ${wheel.intervals.length} frames, ${late} of them late (longer than one display frame); as measured: median ${median(wheel.intervals).toFixed(1)} ms, p95 ${percentile(wheel.intervals, 95).toFixed(1)} ms, longest ${Math.max(...wheel.intervals).toFixed(1)} ms`,
        samples: wheel.intervals,
      });
      figures.push({
        name: 'Smoothness, wheel spin (4 s), longest long task',
        unit: 'ms',
        value: longest,
        budget: 50,
        conditions: `${wheel.longTasks.length} long tasks (over 50 ms) recorded by the Long Tasks API; 0 means none`,
      });
    }

    // 5. Countdown cost on the home screen.
    if (ONLY.has('countdown')) {
      const { context, page } = await guestTablet([installCommitProbe]);
      // The tablet reaches the attract screen at full speed; the throttling covers what
      // countdownRun does from there.
      await throttle(context, page, THROTTLING);
      const cost: CountdownCost = await countdownRun(page, url, COUNTDOWN_SECONDS);
      await context.close();
      // otherRenders maps a component's name to its number of renders, written as "Tile ×3". An
      // empty map gives an empty string, which the second figure below turns into "none".
      const others = Object.entries(cost.otherRenders)
        .map(([name, n]) => `${name} ×${n}`)
        .join(', ');
      // The limit of one commit per second is what a count in whole seconds needs: 5 commits in 5
      // s meet it, 6 give 1.2 and do not.
      figures.push({
        name: 'Countdown cost, React commits per second on the home screen',
        unit: '/s',
        value: cost.commits / cost.seconds,
        budget: 1,
        conditions: `${THROTTLING}× CPU throttling, ${cost.seconds} s watched on the settled home screen; ${cost.commits} commits, ${cost.countdownRenders} renders of the countdown pill's components`,
      });
      // With a budget of 0, a single render of any other component makes the verdict "not met".
      figures.push({
        name: 'Countdown cost, renders of components that do not show it',
        unit: '',
        value: Object.values(cost.otherRenders).reduce((a, b) => a + b, 0),
        budget: 0,
        conditions: others === '' ? 'none' : others,
      });
    }

    // 6. Soak: many guest sessions in one page.
    if (ONLY.has('soak')) {
      const goodbye = (await sql.one<{ goodbye_sec: number }>('SELECT goodbye_sec FROM venues LIMIT 1'))!
        .goodbye_sec;
      // The goodbye screen's wait is shortened to one second so that the run stays bounded.
      await sql.run('UPDATE venues SET goodbye_sec = 1');
      // The timer probe has to wrap the timer functions before the kiosk starts, or timers set at
      // start-up would be missing from the count.
      const { context, page } = await guestTablet([installTimerProbe, installSessionDriver]);
      const started = performance.now();
      let points: SoakPoint[];
      try {
        points = await soakRun(context, page, url, SOAK_SESSIONS, SOAK_EARLY, (done) =>
          console.log(`soak: ${done} sessions, ${((performance.now() - started) / 1000).toFixed(0)} s`),
        );
      } finally {
        // Put back even when a session fails, so the shortened wait does not outlive this group.
        await sql.run('UPDATE venues SET goodbye_sec = ?', goodbye);
        await context.close();
      }
      // The first and last readings of the run. The four figures below are differences between
      // these two, so readings in between would not affect them.
      const [early, late] = [points[0]!, points[points.length - 1]!];
      const detail = (p: SoakPoint) =>
        `session ${p.session}: heap ${p.heapMb.toFixed(2)} MB, ${p.nodes} nodes, ${p.listeners} listeners, ${p.timers} timers (${p.timeouts} timeouts, ${p.intervals} intervals, ${p.frames} frames)`;
      const conditions = `${SOAK_SESSIONS} sessions in ${((performance.now() - started) / 1000).toFixed(0)} s, no throttling; ${detail(early)}; ${detail(late)}`;
      // Measures growth and not size: 30.2 MB early and 33.7 MB at the end count as 3.5 of the 5
      // allowed. A heap that shrank gives a negative value, which also meets the limit.
      figures.push({
        name: 'Soak, heap growth after GC',
        unit: 'MB',
        value: late.heapMb - early.heapMb,
        budget: 5,
        conditions,
      });
      // Nodes, listeners and timers are whole counts that should return to the same level once a
      // session is over, so their limit is 0, whereas the heap is given some room.
      figures.push({
        name: 'Soak, DOM node growth',
        unit: '',
        value: late.nodes - early.nodes,
        budget: 0,
        conditions: 'same runs',
      });
      figures.push({
        name: 'Soak, event listener growth',
        unit: '',
        value: late.listeners - early.listeners,
        budget: 0,
        conditions: 'same runs',
      });
      figures.push({
        name: 'Soak, live timer growth',
        unit: '',
        value: late.timers - early.timers,
        budget: 0,
        conditions: 'same runs',
      });
    }

    // 7. The back office under load.
    if (ONLY.has('load')) {
      // The cheapest reward makes the added points last longest. Its venue id also builds the
      // address for both load cases, so the reward is sure to belong to the venue asked.
      const reward = (await sql.one<{ id: string; venue_id: string }>(
        'SELECT id, venue_id FROM rewards ORDER BY cost LIMIT 1',
      ))!;
      // Enough points for every redemption of the run.
      await sql.run(
        "INSERT INTO movements (id, customer_id, points, source, label, at) VALUES ('mv_bench_load', ?, 100000000, 'order', 'bench', ?)",
        CAMILLE,
        new Date().toISOString(),
      );
      // The points were inserted directly into the table, so a ledger cached on the account would
      // not include them; it is cleared to avoid that. The statement may fail on a store without
      // that column, and the run then goes on.
      try {
        await sql.run('UPDATE accounts SET ledger = NULL WHERE customer_id = ?', CAMILLE);
      } catch {
        // no cached ledger in this store
      }
      // This group needs no browser, so it pairs a device of its own and sends the token in plain
      // HTTP requests.
      const pairing = await fetch(`${url}/api/kiosk/v1/pairing`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: await app.backoffice.issuePairingCode() }),
      });
      const token = ((await pairing.json()) as { device_token: string }).device_token;
      const venue = `/api/kiosk/v1/venues/${reward.venue_id}`;
      const json = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      // loadCase takes a port number and opens its own connections, so the port is taken back out
      // of the address.
      const port = Number(new URL(url).port);
      const results: LoadResult[] = [];
      // The first case is awaited before the second starts, so the two do not share the server's
      // time and each gets its full duration.
      results.push(
        await loadCase(
          port,
          {
            name: 'identification',
            method: 'POST',
            path: `${venue}/customers/lookup`,
            // Each request asks for the same guest, so this case measures repeated reads of one
            // customer.
            build: () => ({ headers: json, body: '{"phone":"+33612345678"}' }),
            expect: 200,
          },
          LOAD_CONNECTIONS,
          LOAD_MS,
        ),
      );
      results.push(
        await loadCase(
          port,
          {
            name: 'redemption',
            method: 'POST',
            path: `${venue}/customers/${CAMILLE}/redemptions`,
            // The key is "bench" followed by the request's number padded to 27 digits, 32
            // characters in total. A new key each time matters: a repeated one marks a retry of
            // the same redemption, and the server could answer it without doing the work.
            build: (i) => ({
              headers: { ...json, 'idempotency-key': `bench${String(i).padStart(27, '0')}` },
              body: JSON.stringify({ reward_id: reward.id }),
            }),
            expect: 201,
          },
          LOAD_CONNECTIONS,
          LOAD_MS,
        ),
      );
      // Each case gives two rows with the same conditions. Neither has a limit, because requests
      // per second and latency depend on the machine and there is no floor to divide by here.
      for (const r of results) {
        const conditions = `${r.connections} kept-alive connections for ${LOAD_MS / 1000} s over loopback, rate limit off, SQLite file; ${r.requests} requests, p50 ${r.p50.toFixed(1)} ms, ${r.errors} errors`;
        figures.push({
          name: `Back office, ${r.name}, requests per second`,
          unit: '/s',
          value: r.perSecond,
          budget: null,
          conditions,
        });
        figures.push({
          name: `Back office, ${r.name}, p99 latency`,
          unit: 'ms',
          value: r.p99,
          budget: null,
          conditions,
        });
      }
    }
  } finally {
    // Read while the browser is still open, for use in the report's first paragraph.
    chromiumVersion = `Chromium ${browser.version()}`;
    await browser.close();
    await floor.close();
    // Closing an HTTP server waits for its open connections, so kept-alive ones are cut first;
    // otherwise app.close could hang on them.
    app.server.closeAllConnections();
    await app.close();
    // Comes after app.close, so that the SQLite file is no longer in use when its directory is
    // removed.
    rmSync(dataDir, { recursive: true, force: true });
  }
  const loadAtEnd = loadavg();

  // A ratio limit takes precedence over an absolute one, and a figure exactly on its limit is met.
  // The comparison uses the unrounded number: a ratio of 1.304 is printed as 1.30× yet does not
  // meet a limit of 1.3.
  const verdict = (f: Figure) => {
    if (f.ratioBudget !== undefined) return f.ratio! <= f.ratioBudget ? 'met' : 'not met';
    if (f.budget !== null) return f.value <= f.budget ? 'met' : 'not met';
    return '—';
  };
  // The trim removes the space left behind when a figure has no unit, as with counts of nodes or
  // renders.
  const value = (n: number, unit: string) => `${n.toFixed(1)} ${unit}`.trim();
  /** The budget as a ratio: kiosk ÷ floor against its limit, or the figure's share of an absolute limit. */
  const asRatio = (f: Figure) => {
    if (f.ratioBudget !== undefined) return `${f.ratio!.toFixed(2)}× the floor, limit ${f.ratioBudget}×`;
    if (f.budget === null) return f.ratio === undefined ? '—' : `${f.ratio.toFixed(2)}× the floor`;
    // A limit of 0 cannot serve as a divisor, so the figure is written out against "none allowed".
    if (f.budget === 0) return `${value(f.value, f.unit)} against none allowed`;
    // For example, 130 KB under a limit of 150 reads "0.87 of the limit (150 KB)"; anything above
    // 1 is over it.
    return `${(f.value / f.budget).toFixed(2)} of the limit (${f.budget} ${f.unit})`;
  };
  // Selects by the presence of either limit, which are the same figures for which verdict gives
  // something other than a dash.
  const budgeted = figures.filter((f) => f.budget !== null || f.ratioBudget !== undefined);
  // The five cells match the header of the Budgets table. The full table further down adds the
  // conditions as a sixth and builds its own rows.
  const row = (f: Figure) =>
    `| ${f.name} | ${value(f.value, f.unit)} | ${f.floor === undefined ? '—' : value(f.floor, f.unit)} | ${asRatio(f)} | ${verdict(f)} |`;
  // The report, one array entry per line. Constants and measured values are interpolated and
  // follow the settings of the run; the rest of the method and history is fixed prose, so a change
  // in how something is measured has to be made in this text as well.
  const lines = [
    '# Kiosk in the browser, beside a floor page',
    '',
    `Measured with \`npm run bench:kiosk\` (part of \`npm run bench\`) on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), ` +
      `${(totalmem() / 2 ** 30).toFixed(0)} GB, Linux ${release()}, ${chromiumVersion ?? 'Chromium'} headless, ` +
      `load average ${loadAtStart.map((l) => l.toFixed(2)).join(' / ')} at the start and ${loadAtEnd.map((l) => l.toFixed(2)).join(' / ')} at the end (1 / 5 / 15 min). ` +
      'The production build is served by the reference back office on loopback; the floor is a one-div page served by a tiny Node `http` server on loopback, ' +
      `measured in the same run, in the same Chromium, at ${THROTTLING}× CPU throttling and ${VIEWPORT.width} × ${VIEWPORT.height}.`,
    '',
    '## Budgets',
    '',
    '| budget | kiosk | floor | as a ratio | verdict |',
    '|---|---:|---:|---|---|',
    ...budgeted.map(row),
    '',
    '## Every figure',
    '',
    '| figure | kiosk | floor | ratio | verdict | conditions |',
    '|---|---:|---:|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.name} | ${value(f.value, f.unit)} | ${f.floor === undefined ? '—' : value(f.floor, f.unit)} | ${f.ratio === undefined ? '—' : `${f.ratio.toFixed(2)}×`} | ${verdict(f)} | ${f.conditions} |`,
    ),
    '',
    '## Method',
    '',
    `- Machine and conditions: as above. Every timing is taken in the page (\`performance.now()\`, event \`timeStamp\`) with`,
    `  \`Emulation.setCPUThrottlingRate\` at ${THROTTLING} on both pages, and read as a ratio to the floor page's same figure`,
    "  from the same run: the machine's speed and load move both and cancel out of the ratio.",
    '- The floor: a page holding one div and, in it, one button whose `pointerup` toggles a class (bench/floor.ts), served with',
    '  `cache-control: max-age=3600`. Its boot ends when its div is painted, its tap when the toggled class is painted, read',
    "  by the same probes as the kiosk's (bench/probes.ts).",
    '- Bytes as served: a new profile is paired by writing the device token and venue into its secure store, then opens',
    '  the kiosk; the DevTools protocol records every request of the page until the network is idle on the attract screen.',
    "  A file's bytes on the wire are its body as sent (its content-length, or `Network.loadingFinished` encodedDataLength",
    '  less the reply head), with the `accept-encoding` Chromium itself sent; a file the service worker answered is asked',
    '  of the server again the same way. Only same-origin files count, back-office calls left out; the budget counts',
    '  scripts and style sheets. Precache: every address of the Workbox manifest in the built `sw.js`, asked of the server',
    '  with the same `accept-encoding`: bytes as sent (compressed) and decoded (raw, as Cache Storage keeps them).',
    `- Boot: from navigation start to the second animation frame after the attract screen (the floor: its div) is in the`,
    "  document: the kiosk's own attract page, or the copy of it that the kiosk kept from its last run and that its start",
    "  script shows before the kiosk's code runs (a touch on it is handed on to the kiosk). A second warm figure is the",
    "  frame after the kiosk's own attract page is in the document and the copy is gone.",
    `  ${RUNS} rounds each, alternated floor, kiosk, floor, kiosk…; the ratio is taken per round (kiosk ÷ floor of`,
    '  the same round) and reported as the median of those ratios (p95 in the conditions). Cold: a new profile each run',
    "  (empty HTTP cache, no service worker; the kiosk's configuration read from the back office), which first opens a",
    "  page of the same origin (the kiosk's pairing is written to its store there; the floor's is empty) and then the page",
    "  timed. Warm: one profile each, loaded twice before the timed loads (the kiosk's service worker then controls the",
    '  page and its configuration is cached; the floor page is in the HTTP cache), then per run a blank page and a new',
    '  navigation to the same address. The throttling is set before each timed navigation.',
    `- Taps: one touch-enabled profile each; one unthrottled round first fills the caches, then ${THROTTLING}× throttling, a`,
    '  reload and one known-guest journey reported apart (the first after a page load), then per round: five floor taps,',
    "  the known guest's journey (attract → phone, ten digits, ✓ → home, rewards and back, order: category tab, two",
    '  colas, category tab, back, survey and back, wheel, a spin, "Terminer" → goodbye, back to attract by itself), five',
    '  floor taps, and a new guest\'s journey (wake, ten digits, ✓ → welcome, skip, "not you" → goodbye). A guest looks',
    '  1 s at each new screen before the next tap. Where to tap comes from the e2e kit (`reachable`, `settledCentre`: the',
    "  shown page's control, once the page takes touches); each tap is a CDP touch (`page.touchscreen.tap`). A capture",
    "  listener takes the pointer-down `timeStamp`; a MutationObserver waits for the result (the new screen's page shown,",
    '  a changed number display or cart total, the tab selected, the floor\'s class toggled); "first frame" is read in a',
    '  task posted from the next animation frame, i.e. once that frame has been produced. "Fully shown" is the same read',
    "  once every finite animation under the new page's root running in that frame (its entrance, a control's press",
    "  feedback, the home ladder's fill) has finished and nothing under it is marked `data-entering`. Each tap's budget",
    "  compares its p95 to the first frame with the p95 of all the floor's taps of the run.",
    '- Count-up: traced in every known-guest journey from the ✓ tap: every animation-frame interval until the balance',
    '  has carried `data-counting` and no longer does, and the long tasks that started meanwhile (a buffered `longtask`',
    '  PerformanceObserver installed before the app). Frames dropped: each interval as the whole number of 60 Hz display',
    '  frames it spans, less one.',
    `- Wheel: ${THROTTLING}× throttling, ${SMOOTH_RUNS} runs: the tap on "spin" starts a 4 s recording of`,
    "  `requestAnimationFrame` timestamps and of the Long Tasks API entries; the guest's earlier spins are deleted from the",
    '  store before each run. Each interval is read as the whole number of display frames it spans (timestamps are rounded',
    '  to 0.1 ms, so a frame on time reads 16.5 to 16.8 ms); the raw p95 is in the conditions.',
    '- Countdown cost: a React developer-tools hook installed before the app counts every commit of the production',
    '  build and walks the committed fibre tree; a component counts as rendered when it mounted or did work in that',
    '  commit, and as the countdown when all its DOM output lies inside the countdown pill. Recorded over',
    `  ${COUNTDOWN_SECONDS} s on the home screen 2.5 s after the balance appeared (count-up and ladder done), ${THROTTLING}× throttling.`,
    `- Soak: ${SOAK_SESSIONS} guest sessions in one page, driven inside the page by clicks on the screens' own buttons`,
    '  (wake, ten digits, ✓, rewards and back, review and back, the "change number" tile, goodbye), the goodbye wait set',
    `  to 1 s in the store for the run. At session ${SOAK_EARLY} and the last: two forced garbage collections`,
    '  (`HeapProfiler.collectGarbage`), `Runtime.getHeapUsage`, `Memory.getDOMCounters` (nodes, JS listeners), and live',
    '  timers counted by wrappers of setTimeout/setInterval/requestAnimationFrame installed before the app.',
    `- Back office: ${LOAD_CONNECTIONS} kept-alive HTTP connections over loopback to the same server the browser used, each`,
    `  sending its next request when the previous reply arrives, for ${LOAD_MS / 1000} s per case: identification`,
    '  (`POST …/customers/lookup`) and redemption of the cheapest reward (`POST …/customers/{id}/redemptions`, a new',
    '  idempotency key each time, the guest given enough points first). Latencies are client-side.',
    `- Settings: BENCH_ONLY picks groups (1 bytes, 2 boot, 3 taps, 4 wheel, 5 countdown, 6 soak, 7 load; numbers or`,
    `  names), BENCH_RUNS the boot pairs and tap rounds (${RUNS} in this run); a run of some groups writes report.partial.md`,
    '  and results.partial.json instead.',
    '',
    '## What this round changed',
    '',
    '(The previous whole run: warm boot 3.70×; taps p95 attract → phone 2.30×, digit 1.57×, ✓ → home 4.39×, ✓ → welcome',
    '5.32×, tile → rewards / order / wheel / survey 2.97 / 3.37 / 2.45 / 4.52×, category tab 2.26×, add to cart 2.07×,',
    'finish → goodbye 3.02×; count-up longest long task 122 ms.)',
    '',
    "- Boot: a paired tablet shows the attract screen it drew last before the kiosk's code runs. The shell keeps a copy of",
    "  the attract screen in the configuration cache (\"kiosk.cache.attract\") once it has been shown 500 ms; the page's",
    '  start script (`kiosk-start.js`) puts the copy over the page and starts the entry module (preloaded from the head)',
    "  once the frame showing it is drawn; the shell takes the copy down when its own attract page is complete, handing a",
    "  touch on the copy on as the guest's wake. Font faces list only their WOFF2 file: Chromium set up a font resource",
    '  for each listed file when the stylesheet was first applied (114 for the fall-back families, about 60 ms at 4×).',
    "- Taps: the countdown pill writes a new count a render later (a touch no longer forces a layout at the finger's",
    '  lift); pages left are hidden without being taken out of the layout; the order tabs no longer render the cart, the',
    '  grid follows its tab a render later; home no longer builds the rewards page beneath it (the rewards and vouchers',
    "  reads landing in it rendered right where the next tile tap came); the top bar's and the balance's scaling is read",
    '  in a resize observer instead of a forced layout; a screen action renders its busy look after the request has gone;',
    "  the account read starts when the identification answers; welcome's form is built a render after its first frame;",
    '  date formatters are built once per kind and language.',
    '',
    '## What moved which figure earlier',
    '',
    '(Absolute timings of the bench before it measured beside a floor page; kept as the history of each change.)',
    '',
    '- The round before (warm boot 4.73 → 3.70×, taps 1.57–5.32×):',
    "  - Requests: the page keeps the pairing it has unsealed in memory, so a request no longer waits for the secure store's",
    "    IndexedDB read and AES-GCM decryption of the device token; the service worker's static routes send back-office",
    '    requests straight to the network, without a trip through the worker.',
    '  - Boot: a tablet holding a cached configuration starts on it at once; the configuration read made on arrival at the',
    '    attract screen brings the current one. The pairing is asked for as soon as the container exists.',
    "  - Taps: Pressable writes its press feedback on the button itself (no React render at finger down and up); the keypad's",
    "    keys, the top bar, the accessibility bar, the order screen's tabs, grid and cards are memoised; the tap's first frame",
    '    only swaps the pages: the page left is hidden and taken down, a page built ahead joins the focus order, and the',
    '    address is written once that frame is drawn; a screen whose code is loaded renders without Suspense; home reads',
    "    its tiles' data (menu, survey, wheel, rewards) ahead once still; a tile's page built at the tap fills in the frame",
    '    after its first one, which shows the page at the start of its fade-in (opacity near 0).',
    "  - Welcome: the confetti canvas is sized and set up a frame after the screen's first frame (the task showing welcome",
    "    went from 113 to 20 ms traced). Home's tiles cap their title size with a fixed calc instead of size containers.",
    '- Bytes as served, before → after: first start JavaScript + CSS 506.0 → 130.0 KB on the wire (every file of',
    '  the first start 591.5 → 210.4 KB); precache 186 files, 3442 KB → 41 files, 784 KB stored, 274 KB on the wire.',
    '  Moved by: the build writes a brotli and a gzip copy beside each text file and the back office sends the copy',
    '  the browser accepts (before, every file went out plain); the precache holds the page, every script chunk, the',
    "  screens' styles, presets, brand picture and the fall-back family's five Latin faces (which the manager's",
    "  family also draws), while the theme families' font sheets (two CJK ones of about 400 KB) and font files are",
    '  cached when first shown. Hashed files are sent `immutable` for a year; the page, the service worker, the',
    '  manifest and the presets are revalidated (`no-cache`).',
    '- Load size, before → after: 174.0 → 144.1 KB gzip. Moved by: the staff sheet (long press), the pairing',
    '  screen, the welcome and goodbye screens, the activities, the order screens and the QR library are chunks',
    "  loaded on demand; the attract join code loads the QR encoder alone, without the package's renderers",
    '  (1.3 KB); the English, Spanish and Chinese texts are chunks fetched once a guest starts a session',
    '  (8.5 KB); font faces are loaded per family when a theme shows it.',
    '- Warm boot median 827 → 639 ms: the same split (less script to compile before the attract screen). The',
    '  median of one build moves between about 580 and 830 ms from one run of this figure to the next on this machine.',
    '- Countdown cost: the countdown pill reads the seconds itself (`LiveCountdownPill`); before, each tick',
    '  re-rendered the whole home screen, its balance card and its tiles (unit test in HomeScreen.test.tsx).',
    '- Home count-up, p95 33.4 → 16.7 ms: the count writes its digits into its element in each animation frame',
    '  (before, each frame scheduled a React render in a task of its own, and the digits showed a frame late); the',
    '  balance sits in a box of fixed height with layout containment, so each frame lays out that box and not the',
    '  page (before: 5 to 10 ms of layout per frame at 4× throttling); the ladder fill slides by `transform` from',
    '  an `@starting-style` instead of a `width` transition started by a render; the count starts once the page',
    "  has entered (280 ms), so the page's own first frames no longer fall inside it.",
    '- Wheel spin, p95 16.8 → 16.7 ms and longest long task 51 → 0 ms: code prefetch waits for a still page (an',
    '  idle period of at least 40 ms) instead of running at the latest after 2 s, so no chunk is compiled while',
    "  the wheel turns; the intervals are read on the display's frame grid (the 16.8 ms readings were on-time",
    '  frames seen through 0.1 ms timestamps).',
    '- Touch response: touches on buttons and on the attract screen send no compatibility mouse events (their',
    "  hit tests and dispatch sat between the page's paint and the frame's commit): keypad digit p95 76 → 60 ms, add to cart 85 → 69",
    '  ms. Page changes: once the shown page is still, the likely next page (the phone keypad under the attract',
    '  screen, the rewards under the home screen) is built beneath it, laid out and styled but covered, hidden from',
    '  assistive technology and out of the focus order; the tap brings that very page to the front, with no render',
    '  of the page and no style or layout of its content. Attract → phone p95 135.7 → 90.3 ms, tile → rewards',
    '  114.1 → 91.8 ms. Hiding the page built ahead with `visibility`, `inert` or `content-visibility` was tried and',
    '  dropped: lifting any of them restyles or lays out the whole page at the tap.',
    '',
  ];
  // A run of some groups only leaves the whole run's report alone and writes beside it.
  const partial = GROUPS.some((group) => !ONLY.has(group)) ? '.partial' : '';
  // The last entry of lines is an empty string, so the joined text ends with a line break.
  writeFileSync(join(import.meta.dirname, `report${partial}.md`), lines.join('\n'));
  // Writes the figures whole, samples included. Optional fields that are undefined disappear in
  // JSON.stringify, whereas a missing budget stays visible as null.
  writeFileSync(
    join(import.meta.dirname, `results${partial}.json`),
    `${JSON.stringify({ figures }, null, 2)}\n`,
  );
  // The same values and verdicts as in the report, one line per figure on the console. A limit
  // that is not met changes the text alone and does not make the run fail.
  for (const f of figures) console.log(`${f.name}: ${value(f.value, f.unit)} (${asRatio(f)}; ${verdict(f)})`);
}

// Awaited at the top level, so an error thrown in main ends the process with a failing exit code.
await main();
