/**
 * Browser benchmarks of the kiosk as a tablet runs it: the production build
 * served by the reference back office on loopback, driven in Debian's Chromium
 * through Playwright and the DevTools protocol. Writes bench/report.md and
 * bench/results.json, each figure beside its budget and its conditions.
 *
 * Figures:
 * 1. Load size: the JavaScript and CSS the page itself downloads on a first
 *    start up to the attract screen (not the service worker's background
 *    precache), gzip and brotli.
 * 2. Boot: navigation start to the first frame after the attract page is in
 *    the document, on a paired tablet, with 4× CPU throttling; cold (new
 *    profile: empty HTTP cache, no service worker, configuration read from
 *    the back office) and warm (reload with the service worker in control and
 *    the configuration cached).
 *
 * Run with `npm run bench` (or `npm run bench:kiosk` for these figures alone).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { seedSecureStore } from '../e2e/deviceStorage';

const root = resolve(import.meta.dirname, '..');
const THROTTLING = 4;
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 5);
const WARM_RUNS = Number(process.env.BENCH_WARM_RUNS ?? 10);

interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly value: number;
  readonly budget: number | null;
  readonly conditions: string;
  readonly samples?: readonly number[];
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const median = (values: readonly number[]) => percentile(values, 50);

/** Marks, in the page, the first frame after the attract page is in the document. */
const markAttractPainted = () => {
  const seen = () => document.querySelector('.kiosk-page[data-screen="attract"]');
  const mark = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        (window as { __attractPaintedAt?: number }).__attractPaintedAt = performance.now();
      }),
    );
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    mark();
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function attractPaintedAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as { __attractPaintedAt?: number }).__attractPaintedAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as { __attractPaintedAt?: number }).__attractPaintedAt!);
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function main(): Promise<void> {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const dataDir = mkdtempSync(join(tmpdir(), 'kiosk-bench-'));
  const app = await buildServer({
    dbPath: join(dataDir, 'backoffice.sqlite'),
    staticDir: join(root, 'dist'),
    presetsPath: join(root, 'public', 'assets', 'themes', 'presets.json'),
    rateLimit: false,
    log: () => {},
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The back office has no TCP address.');
  const url = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const figures: Figure[] = [];

  /** A new tablet profile, paired to the first venue, its storage seeded the way the kiosk keeps it. */
  async function pairedTablet(): Promise<{ context: BrowserContext; page: Page }> {
    const code = app.backoffice.issuePairingCode();
    const response = await fetch(`${url}/api/kiosk/v1/pairing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ code }),
    });
    const body = (await response.json()) as { device_token: string; venues: { id: string }[] };
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(markAttractPainted);
    const page = await context.newPage();
    await page.goto(`${url}/api/kiosk/v1/`);
    await seedSecureStore(page, {
      'kiosk.venue_id': body.venues[0]!.id,
      'kiosk.device_token': body.device_token,
    });
    return { context, page };
  }

  try {
    // 1. Load size of a first start.
    {
      const { context, page } = await pairedTablet();
      const files = new Map<string, Promise<Buffer>>();
      page.on('response', (response) => {
        const type = response.request().resourceType();
        if ((type === 'script' || type === 'stylesheet') && response.ok())
          files.set(response.url(), response.body());
      });
      await page.goto(`${url}/`);
      await attractPaintedAt(page);
      await page.waitForLoadState('networkidle');
      let raw = 0;
      let gzip = 0;
      let brotli = 0;
      const listed: string[] = [];
      for (const [address, body] of files) {
        const bytes = await body;
        raw += bytes.length;
        const g = gzipSync(bytes).length;
        gzip += g;
        brotli += brotliCompressSync(bytes).length;
        listed.push(`${new URL(address).pathname} (${(g / 1024).toFixed(1)} KB gzip)`);
      }
      const conditions = `first start of a paired tablet up to the attract screen; ${files.size} files: ${listed.join(', ')}`;
      figures.push({
        name: 'Load size, JavaScript + CSS, gzip',
        unit: 'KB',
        value: gzip / 1024,
        budget: 150,
        conditions,
      });
      figures.push({
        name: 'Load size, JavaScript + CSS, brotli',
        unit: 'KB',
        value: brotli / 1024,
        budget: null,
        conditions,
      });
      figures.push({
        name: 'Load size, JavaScript + CSS, uncompressed',
        unit: 'KB',
        value: raw / 1024,
        budget: null,
        conditions,
      });
      await context.close();
    }

    // 2. Boot to the attract screen, cold and warm, under CPU throttling.
    {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let run = 0; run < COLD_RUNS; run++) {
        const { context, page } = await pairedTablet();
        await throttle(context, page, THROTTLING);
        await page.goto(`${url}/`);
        cold.push(await attractPaintedAt(page));
        if (run === 0) {
          // The same profile, now with its service worker in control and its configuration cached.
          await throttle(context, page, 1);
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
            timeout: 60_000,
          });
          for (let w = 0; w < WARM_RUNS; w++) {
            await throttle(context, page, THROTTLING);
            await page.reload();
            warm.push(await attractPaintedAt(page));
          }
        }
        await context.close();
      }
      const conditions = (runs: number) => `${THROTTLING}× CPU throttling, ${runs} runs, 1280 × 800`;
      figures.push({
        name: 'Boot to attract painted, warm (service worker), median',
        unit: 'ms',
        value: median(warm),
        budget: 1000,
        conditions: `${conditions(warm.length)}; p95 ${percentile(warm, 95).toFixed(0)} ms`,
        samples: warm,
      });
      figures.push({
        name: 'Boot to attract painted, cold (empty cache), median',
        unit: 'ms',
        value: median(cold),
        budget: null,
        conditions: `${conditions(cold.length)}; p95 ${percentile(cold, 95).toFixed(0)} ms`,
        samples: cold,
      });
    }
  } finally {
    await browser.close();
    app.server.closeAllConnections();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const verdict = (f: Figure) => (f.budget === null ? '—' : f.value <= f.budget ? 'met' : 'MISSED');
  const lines = [
    '# Kiosk in the browser',
    '',
    `Measured with \`npm run bench\` on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Chromium headless, ` +
      'the production build served by the reference back office on loopback.',
    '',
    '| figure | value | budget | verdict | conditions |',
    '|---|---:|---:|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.name} | ${f.value.toFixed(1)} ${f.unit} | ${f.budget === null ? '—' : `${f.budget} ${f.unit}`} | ${verdict(f)} | ${f.conditions} |`,
    ),
    '',
    '## Method',
    '',
    '- Load size: a new browser profile is paired by writing the device token and venue into its secure store, then',
    '  opens the kiosk; every script and stylesheet the page itself receives until the network is idle on the attract',
    '  screen is compressed here with gzip and brotli (default levels of Node) and summed.',
    '- Boot: the time from navigation start to the second animation frame after the attract page enters the document,',
    `  read in the page (\`performance.now()\`), with \`Emulation.setCPUThrottlingRate\` at ${THROTTLING}. Cold: a new profile`,
    '  each run. Warm: reloads of a profile whose service worker controls the page and whose configuration is cached.',
    '',
  ];
  writeFileSync(join(import.meta.dirname, 'report.md'), lines.join('\n'));
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify({ figures }, null, 2)}\n`);
  for (const f of figures) console.log(`${f.name}: ${f.value.toFixed(1)} ${f.unit} (${verdict(f)})`);
}

await main();
