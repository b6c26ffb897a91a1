/**
 * Back-office load benchmark: identification, account and configuration reads
 * per second and their p99 latency at 1, 10 and 100 connections over loopback,
 * with the rate limit off, first on an idle server and then while hostile
 * brand-guide PDFs are analysed one after another. Each case runs for a fixed
 * time and stops by itself. Writes bench/BACKOFFICE.md.
 *
 * Run with `npm run bench:backoffice` (also part of `npm run bench`).
 */
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/src/app';
import { defaultLimits } from '../server/src/context';
import { DEMO_VENUE_ID } from '../server/src/seed';
import { CAMILLE, hostilePdf } from '../server/src/testing';
import { iso } from '../server/src/time';

const CASE_MS = Number(process.env.BENCH_CASE_MS ?? 2_000);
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

function call(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main() {
  const app = await buildServer({ rateLimit: false, staffPin: PIN });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const { port } = address;
  const origin = `http://127.0.0.1:${port}`;
  const { ctx } = app.backoffice;

  // A regular guest with a long history: 5,000 movements, worked out once then kept.
  ctx.sql.transaction(() => {
    for (let i = 0; i < HISTORY; i++) {
      ctx.sql.run(
        'INSERT INTO movements (id, customer_id, points, source, label, at) VALUES (?, ?, ?, ?, ?, ?)',
        `mv_bench_${i}`,
        CAMILLE,
        i % 5 === 4 ? -20 : 10,
        i % 5 === 4 ? 'redeem' : 'order',
        'bench',
        iso(ctx.clock.now() - (HISTORY - i) * 60_000),
      );
    }
    ctx.sql.run('UPDATE accounts SET ledger = NULL WHERE customer_id = ?', CAMILLE);
  });

  const pair = await fetch(`${origin}/api/kiosk/v1/pairing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: app.backoffice.issuePairingCode() }),
  });
  const token = ((await pair.json()) as { device_token: string }).device_token;
  const staffReply = await fetch(`${origin}/kiosk/${token}/personnel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: PIN }),
  });
  const staff = ((await staffReply.json()) as { jeton: string }).jeton;
  const venue = `/api/kiosk/v1/venues/${DEMO_VENUE_ID}`;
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

  try {
    for (const c of cases) for (const n of CONNECTIONS) await run(c, n);
    startImports();
    for (const c of cases) for (const n of CONNECTIONS) await run(c, n);
    await stopImports();
  } finally {
    await app.close();
  }

  const p99Of = (hostileRun: boolean, connections: number) =>
    rows.find(
      (r) => r.name === 'configuration read' && r.hostile === hostileRun && r.connections === connections,
    )!.p99;
  const verdicts = CONNECTIONS.map((n) => {
    const ratio = p99Of(true, n) / p99Of(false, n);
    return `| ${n} | ${p99Of(false, n).toFixed(2)} | ${p99Of(true, n).toFixed(2)} | ${ratio.toFixed(2)} | ${ratio <= 2 ? 'yes' : 'no'} |`;
  });
  const lines = [
    '# Back-office load',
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
  writeFileSync(join(import.meta.dirname, 'BACKOFFICE.md'), lines.join('\n'));
}

await main();
