/**
 * Back-office load benchmark: identification, account and configuration reads
 * per second and their p99 latency at 1, 10 and 100 connections over loopback,
 * with the rate limit off, first on an idle server and then while hostile
 * brand-guide PDFs are analysed one after another. Each case runs for a fixed
 * time and stops by itself. Then 1 MiB SVG logos of white space are uploaded
 * one after another while another tablet reads its configuration, beside the
 * same reads with no upload. Last, identification, account reads and
 * redemptions at 50 connections on each engine (see engines.ts), and the configuration read and
 * identification beside plain Node `http` (see floor-http.ts). Writes bench/BACKOFFICE.md.
 *
 * Run with `npm run bench:backoffice` (also part of `npm run bench`);
 * BENCH_ONLY=load, logo, engines or floor runs one part and rewrites only its section;
 * BENCH_ENGINES (sqlite, postgres, postgres-2) picks the engine setups, BENCH_ENGINE_CASE_MS
 * their time per case, BENCH_DATABASE_URL a PostgreSQL cluster to use instead of a throwaway one;
 * BENCH_FLOOR_CASE_MS and BENCH_FLOOR_ROUNDS the floor part's time per case and its rounds.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { Agent } from 'node:http';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/src/app';
import { defaultLimits } from '../server/src/context';
import { DEMO_VENUE_ID } from '../server/src/seed';
import { CAMILLE, hostilePdf } from '../server/src/testing';
import { iso } from '../server/src/time';
import { ENGINES_SECTION, enginesSection } from './engines';
import { FLOOR_SECTION, floorSection } from './floor-http';
import { call } from './load';

const CASE_MS = Number(process.env.BENCH_CASE_MS ?? 2_000);
const ONLY = process.env.BENCH_ONLY;
const LOGO_UPLOADS = Number(process.env.BENCH_LOGO_UPLOADS ?? 10);
const ENGINE_CASE_MS = Number(process.env.BENCH_ENGINE_CASE_MS ?? 5_000);
const LOAD_SECTION = '# Back-office load';
const LOGO_SECTION = '## SVG logo upload';
const FLOOR_CASE_MS = Number(process.env.BENCH_FLOOR_CASE_MS ?? 4_000);
const FLOOR_ROUNDS = Number(process.env.BENCH_FLOOR_ROUNDS ?? 3);
const SECTIONS = [LOAD_SECTION, LOGO_SECTION, ENGINES_SECTION, FLOOR_SECTION];
const REPORT = join(import.meta.dirname, 'BACKOFFICE.md');
const CONNECTIONS = [1, 10, 100];
const PIN = '4321';
const HISTORY = 5_000;

interface Row {
  name: string;
  connections: number;
  hostile: boolean;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Pairs one more tablet and answers its device token. */
async function pairTablet(app: FastifyInstance, origin: string): Promise<string> {
  const pair = await fetch(`${origin}/api/kiosk/v1/pairing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: await app.backoffice.issuePairingCode() }),
  });
  return ((await pair.json()) as { device_token: string }).device_token;
}

interface Setup {
  app: FastifyInstance;
  port: number;
  origin: string;
  token: string;
  staff: string;
  venue: string;
}

/** Latencies of one connection's requests, sent one after another until `until` answers true. */
async function readsUntil(port: number, path: string, headers: Record<string, string>, until: () => boolean) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  await call(agent, port, 'GET', path, headers);
  const latencies: number[] = [];
  let errors = 0;
  while (!until()) {
    const start = performance.now();
    if ((await call(agent, port, 'GET', path, headers)) !== 200) errors++;
    latencies.push(performance.now() - start);
  }
  agent.destroy();
  return { latencies: latencies.sort((a, b) => a - b), errors };
}

async function main() {
  // A partial run keeps the other parts' sections of the report as they were.
  const before = existsSync(REPORT) ? splitReport(readFileSync(REPORT, 'utf8')) : {};
  const sections: Record<string, string | undefined> = { ...before };
  const runs = (part: string) => ONLY === undefined || ONLY === '' || ONLY === part;
  if (runs('load') || runs('logo')) {
    const [load, logo] = await inProcessSections(runs('load'), runs('logo'));
    if (load) sections[LOAD_SECTION] = load.join('\n');
    if (logo) sections[LOGO_SECTION] = logo.join('\n');
  }
  if (runs('engines')) sections[ENGINES_SECTION] = (await enginesSection(ENGINE_CASE_MS)).join('\n');
  if (runs('floor')) sections[FLOOR_SECTION] = (await floorSection(FLOOR_CASE_MS, FLOOR_ROUNDS)).join('\n');
  const parts = SECTIONS.map((heading) => sections[heading]?.trim() ?? '').filter((t) => t !== '');
  writeFileSync(REPORT, `${parts.join('\n\n')}\n`);
}

/** The load and logo parts, against one back office in this process with an in-memory store. */
async function inProcessSections(withLoad: boolean, withLogo: boolean) {
  const app = await buildServer({ rateLimit: false, staffPin: PIN });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // As the back office's start does: the SVG logo worker is ready before the first upload.
  app.backoffice.ctx.svgCleaner.warm();
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const { port } = address;
  const origin = `http://127.0.0.1:${port}`;
  const { ctx } = app.backoffice;

  // A regular guest with a long history: 5,000 movements, worked out once then kept.
  await ctx.sql.transaction(async () => {
    for (let i = 0; i < HISTORY; i++) {
      await ctx.sql.run(
        'INSERT INTO movements (id, customer_id, points, source, label, at) VALUES (?, ?, ?, ?, ?, ?)',
        `mv_bench_${i}`,
        CAMILLE,
        i % 5 === 4 ? -20 : 10,
        i % 5 === 4 ? 'redeem' : 'order',
        'bench',
        iso(ctx.clock.now() - (HISTORY - i) * 60_000),
      );
    }
    await ctx.sql.run('UPDATE accounts SET ledger = NULL WHERE customer_id = ?', CAMILLE);
  });

  const token = await pairTablet(app, origin);
  const staffReply = await fetch(`${origin}/kiosk/${token}/personnel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: PIN }),
  });
  const staff = ((await staffReply.json()) as { jeton: string }).jeton;
  const venue = `/api/kiosk/v1/venues/${DEMO_VENUE_ID}`;
  const setup: Setup = { app, port, origin, token, staff, venue };

  try {
    const load = withLoad ? await loadSection(setup) : undefined;
    const logo = withLogo ? await logoSection(setup) : undefined;
    return [load, logo] as const;
  } finally {
    await app.close();
  }
}

/** The report's sections by their headings. */
function splitReport(text: string): Record<string, string> {
  const starts = SECTIONS.map((heading) => ({ heading, at: text.search(new RegExp(`^${heading}$`, 'm')) }))
    .filter((s) => s.at >= 0)
    .sort((a, b) => a.at - b.at);
  return Object.fromEntries(starts.map((s, i) => [s.heading, text.slice(s.at, starts[i + 1]?.at)]));
}

/** Reads per second and latencies on an idle server, then during hostile brand-guide imports. */
async function loadSection({ port, origin, token, staff, venue }: Setup): Promise<string[]> {
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const cases = [
    {
      name: 'identification',
      method: 'POST',
      path: `${venue}/customers/lookup`,
      body: '{"phone":"+33612345678"}',
    },
    {
      name: `account read (${HISTORY} movements)`,
      method: 'GET',
      path: `${venue}/customers/${CAMILLE}/account`,
    },
    { name: 'configuration read', method: 'GET', path: `${venue}/config` },
  ];

  // Hostile imports, one after another, alternating the two shapes, from a thread of their own so
  // that building and sending the uploads does not load the thread the server runs on.
  const uploader = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const { origin, token, staff, shapes } = workerData;
    let running = true;
    let imports = 0;
    parentPort.once('message', () => parentPort.once('message', () => (running = false)) && go());
    const go = async () => {
      while (running) {
        const form = new FormData();
        form.append('file', new Blob([shapes[imports % 2]]), 'charte.pdf');
        const reply = await fetch(origin + '/kiosk/' + token + '/theme/import', {
          method: 'POST',
          headers: { 'x-kiosk-personnel': staff },
          body: form,
        });
        await reply.arrayBuffer();
        imports++;
      }
      parentPort.postMessage(imports);
    };
    `,
    {
      eval: true,
      workerData: {
        origin,
        token,
        staff,
        shapes: [
          new Uint8Array(hostilePdf('digit run', defaultLimits.importBytes)),
          new Uint8Array(hostilePdf('streams without objects', defaultLimits.importBytes)),
        ],
      },
    },
  );
  let hostile = false;
  let imports = 0;
  const startImports = () => {
    hostile = true;
    uploader.postMessage('start');
  };
  const stopImports = async () => {
    hostile = false;
    uploader.postMessage('stop');
    imports = await new Promise<number>((resolve) => uploader.once('message', resolve));
    await uploader.terminate();
  };

  const rows: Row[] = [];
  const run = async (c: (typeof cases)[number], connections: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    // Every connection is opened and used once before the timed run.
    await Promise.all(
      Array.from({ length: connections }, () => call(agent, port, c.method, c.path, auth, c.body)),
    );
    const latencies: number[] = [];
    let errors = 0;
    const end = performance.now() + CASE_MS;
    const loop = async () => {
      while (performance.now() < end) {
        const start = performance.now();
        const status = await call(agent, port, c.method, c.path, auth, c.body);
        latencies.push(performance.now() - start);
        if (status !== 200) errors++;
      }
    };
    const began = performance.now();
    await Promise.all(Array.from({ length: connections }, loop));
    const elapsed = performance.now() - began;
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const row: Row = {
      name: c.name,
      connections,
      hostile,
      requests: latencies.length,
      perSecond: (latencies.length / elapsed) * 1000,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      errors,
    };
    rows.push(row);
    console.log(
      `${(hostile ? 'hostile import | ' : 'idle           | ') + c.name.padEnd(32)} ${String(connections).padStart(3)} conn ` +
        `${row.perSecond.toFixed(0).padStart(7)} req/s  p50 ${row.p50.toFixed(2).padStart(7)} ms  p99 ${row.p99.toFixed(2).padStart(7)} ms  errors ${errors}`,
    );
  };

  for (const c of cases) for (const n of CONNECTIONS) await run(c, n);
  startImports();
  for (const c of cases) for (const n of CONNECTIONS) await run(c, n);
  await stopImports();

  const p99Of = (hostileRun: boolean, connections: number) =>
    rows.find(
      (r) => r.name === 'configuration read' && r.hostile === hostileRun && r.connections === connections,
    )!.p99;
  const verdicts = CONNECTIONS.map((n) => {
    const ratio = p99Of(true, n) / p99Of(false, n);
    return `| ${n} | ${p99Of(false, n).toFixed(2)} | ${p99Of(true, n).toFixed(2)} | ${ratio.toFixed(2)} | ${ratio <= 2 ? 'yes' : 'no'} |`;
  });
  const lines = [
    LOAD_SECTION,
    '',
    `Measured with \`npm run bench:backoffice\` on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version};`,
    `${CASE_MS / 1000} s per case over loopback, rate limit off, in-memory store with the demo data.`,
    `"Hostile import" runs while 10 MB hostile brand guides (a digit run, then streams without objects) are`,
    `uploaded and analysed one after another (${imports} analysed during the run).`,
    '',
    '| case | load | connections | requests/s | p50 ms | p99 ms | errors |',
    '|---|---|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.hostile ? 'hostile import' : 'idle'} | ${r.connections} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} |`,
    ),
    '',
    '## Configuration read p99 during a hostile import',
    '',
    '| connections | idle p99 ms | hostile p99 ms | ratio | within twice |',
    '|---:|---:|---:|---:|---|',
    ...verdicts,
    '',
  ];
  return lines;
}

/** A logo of 1 MiB, the upload limit, that is almost all white space: the worst case of a backtracking cleaner. */
function whitespaceSvg(bytes: number): Uint8Array {
  const head = '<svg xmlns="http://www.w3.org/2000/svg">';
  const tail = '<rect width="64" height="64" fill="#a8322a"/></svg>';
  return new TextEncoder().encode(
    head + ' \n\t'.repeat(bytes).slice(0, bytes - head.length - tail.length) + tail,
  );
}

/**
 * Uploads 1 MiB white-space SVG logos one after another (from a thread of their
 * own) while another tablet reads its configuration, beside the same reads with
 * no upload measured just before: upload times, and the reads' latency against that floor.
 */
async function logoSection({ app, port, origin, token, staff, venue }: Setup): Promise<string[]> {
  const other = await pairTablet(app, origin);
  const headers = { authorization: `Bearer ${other}`, 'content-type': 'application/json' };
  const path = `${venue}/config`;
  const svg = whitespaceSvg(defaultLimits.logoBytes);

  const floorEnd = performance.now() + CASE_MS;
  const floor = await readsUntil(port, path, headers, () => performance.now() >= floorEnd);

  const uploader = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const { origin, token, staff, svg, uploads } = workerData;
    parentPort.once('message', async () => {
      const times = [];
      const statuses = [];
      for (let i = 0; i < uploads; i++) {
        const form = new FormData();
        form.append('variant', 'light');
        form.append('file', new Blob([svg]), 'blank.svg');
        const start = performance.now();
        const reply = await fetch(origin + '/kiosk/' + token + '/theme/logo', {
          method: 'POST',
          headers: { 'x-kiosk-personnel': staff },
          body: form,
        });
        await reply.arrayBuffer();
        times.push(performance.now() - start);
        statuses.push(reply.status);
      }
      parentPort.postMessage({ times, statuses });
    });
    `,
    { eval: true, workerData: { origin, token, staff, svg, uploads: LOGO_UPLOADS } },
  );
  let uploaded: { times: number[]; statuses: number[] } | undefined;
  const done = new Promise<void>((resolve) =>
    uploader.once('message', (m: { times: number[]; statuses: number[] }) => {
      uploaded = m;
      resolve();
    }),
  );
  uploader.postMessage('start');
  const during = await readsUntil(port, path, headers, () => uploaded !== undefined);
  await done;
  await uploader.terminate();

  const { times, statuses } = uploaded!;
  const [first, ...rest] = times;
  const following = [...rest].sort((a, b) => a - b);
  const refused = statuses.filter((s) => s !== 201).length;
  const ms = (v: number) => v.toFixed(2);
  const ratio = percentile(during.latencies, 99) / percentile(floor.latencies, 99);
  const slowest = Math.max(...times);
  const reads = (r: { latencies: number[] }) =>
    `${r.latencies.length}, ${ms(percentile(r.latencies, 50))}, ${ms(percentile(r.latencies, 99))}, ${ms(r.latencies.at(-1)!)}`;
  console.log(
    `svg logo upload | first ${ms(first!)} ms, then median ${ms(percentile(following, 50))} ms, max ${ms(slowest)} ms; ` +
      `config read p99 ${ms(percentile(during.latencies, 99))} ms vs ${ms(percentile(floor.latencies, 99))} ms`,
  );
  return [
    LOGO_SECTION,
    '',
    `Measured with \`BENCH_ONLY=logo npm run bench:backoffice\` on ${cpus().length} cores, Node ${process.version}, same server and store.`,
    `${LOGO_UPLOADS} uploads, one after another, of a ${svg.byteLength}-byte SVG (the 1 MiB limit) that is all white space`,
    "but one rectangle; each is sanitised on the back office's SVG worker thread and stored. Meanwhile another tablet",
    `reads its configuration over one connection; the floor is the same reads for ${CASE_MS / 1000} s just before, with no upload.`,
    '',
    '| figure | value |',
    '|---|---:|',
    `| first upload (worker started with the back office), ms | ${ms(first!)} |`,
    `| following uploads, median ms | ${ms(percentile(following, 50))} |`,
    `| following uploads, slowest ms | ${ms(following.at(-1) ?? NaN)} |`,
    `| uploads not stored (status other than 201) | ${refused} |`,
    `| configuration read, no upload: reads, p50 ms, p99 ms, max ms | ${reads(floor)} |`,
    `| configuration read, during the uploads: reads, p50 ms, p99 ms, max ms | ${reads(during)} |`,
    `| configuration read p99, during / no upload | ${ratio.toFixed(2)} |`,
    `| configuration read errors | ${floor.errors + during.errors} |`,
    '',
    `Goal: every upload under a second (${slowest < 1000 ? 'met' : 'not met'}: slowest ${ms(slowest)} ms); ` +
      `configuration read not delayed, p99 within twice the floor (${ratio <= 2 ? 'met' : 'not met'}: ${ratio.toFixed(2)}).`,
    '',
  ];
}

await main();
