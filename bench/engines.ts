/**
 * The back office on each engine, as real processes: identification, account
 * reads and redemptions per second and their p99 at 50 connections over
 * loopback, on the embedded SQLite store, on PostgreSQL with one instance and
 * on PostgreSQL with two instances that the bench's client takes in turn (round robin).
 * The cluster is a throwaway one with fsync on, or the one BENCH_DATABASE_URL names.
 */
import { Agent } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { DEMO_VENUE_ID } from '../server/src/seed';
import { newKey } from '../server/src/testing';
import {
  pairTablet,
  sharedStore,
  startInstance,
  type Instance,
  type SharedStore,
} from '../server/src/testing/instances';
import { startPostgresCluster, type PostgresCluster } from '../server/src/testing/postgresCluster';
import { iso } from '../server/src/time';
import { call, percentile } from './load';

export const ENGINES_SECTION = '## Engines';

const CONNECTIONS = 50;
/** One guest per connection, each with a short history and points for every redemption of the run. */
const GUESTS = CONNECTIONS;
const HISTORY = 200;
const VENUE = `/api/kiosk/v1/venues/${DEMO_VENUE_ID}`;

interface Setup {
  readonly name: string;
  readonly engine: 'sqlite' | 'postgres';
  readonly instances: number;
}

const SETUPS: readonly Setup[] = [
  { name: 'SQLite, one instance', engine: 'sqlite', instances: 1 },
  { name: 'PostgreSQL, one instance', engine: 'postgres', instances: 1 },
  { name: 'PostgreSQL, two instances (round robin)', engine: 'postgres', instances: 2 },
];

interface Row {
  setup: string;
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** The statuses of the errors, and how many of each. */
  statuses: string;
}

interface Case {
  readonly name: string;
  readonly method: string;
  /** The path and body of a request from connection `c`. */
  readonly request: (c: number) => { path: string; body?: string; headers?: Record<string, string> };
  readonly expect: number;
}

/** The phone number of bench guest `g`. */
export const phoneOf = (g: number) => `+3370000${String(g).padStart(4, '0')}`;

/** Enrols the guests through the interface, then gives each a history and plenty of points in the store. */
export async function prepareGuests(store: SharedStore, origin: string, token: string): Promise<string[]> {
  const ids: string[] = [];
  for (let g = 0; g < GUESTS; g++) {
    const reply = await fetch(`${origin}${VENUE}/customers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: phoneOf(g), sms_consent: false, first_name: `Invité ${g}` }),
    });
    if (reply.status !== 201) throw new Error(`enrolment failed: ${reply.status} ${await reply.text()}`);
    ids.push(((await reply.json()) as { customer: { id: string } }).customer.id);
  }
  const now = Date.now();
  for (const [g, id] of ids.entries()) {
    const rows = Array.from({ length: HISTORY }, (_, i) => [
      `mv_bench_${g}_${i}`,
      id,
      i === 0 ? 10_000_000 : 10,
      'order',
      'bench',
      iso(now - (HISTORY - i) * 60_000),
    ]);
    await store.query(
      `INSERT INTO movements (id, customer_id, points, source, label, at) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      ...rows.flat(),
    );
    await store.query('UPDATE accounts SET ledger = NULL WHERE customer_id = ?', id);
  }
  return ids;
}

/** Runs one case for `ms` from 50 connections, each request going to the next instance in turn. */
async function runCase(
  setup: Setup,
  instances: readonly Instance[],
  token: string,
  c: Case,
  ms: number,
): Promise<Row> {
  const agents = instances.map(() => new Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  let turn = 0;
  const once = (connection: number) => {
    const i = turn++ % instances.length;
    const { path, body, headers = {} } = c.request(connection);
    const all = { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers };
    return call(agents[i]!, instances[i]!.port, c.method, path, all, body);
  };
  // Every connection to every instance is opened and used once before the timed run.
  await Promise.all(Array.from({ length: CONNECTIONS * instances.length }, (_, n) => once(n % CONNECTIONS)));
  const latencies: number[] = [];
  let errors = 0;
  const wrong = new Map<number, number>();
  const end = performance.now() + ms;
  const loop = async (connection: number) => {
    while (performance.now() < end) {
      const start = performance.now();
      const status = await once(connection).catch(() => 0);
      latencies.push(performance.now() - start);
      if (status !== c.expect) {
        errors++;
        wrong.set(status, (wrong.get(status) ?? 0) + 1);
      }
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => loop(n)));
  const elapsed = performance.now() - began;
  agents.forEach((agent) => agent.destroy());
  latencies.sort((a, b) => a - b);
  const row: Row = {
    setup: setup.name,
    name: c.name,
    requests: latencies.length,
    perSecond: (latencies.length / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    statuses: [...wrong].map(([status, n]) => `${n} × ${status === 0 ? 'no reply' : status}`).join(', '),
  };
  console.log(
    `${setup.name.padEnd(40)} | ${c.name.padEnd(14)} ${row.perSecond.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${row.p50.toFixed(2).padStart(7)} ms  p99 ${row.p99.toFixed(2).padStart(7)} ms  errors ${errors}${errors > 0 ? ` (${row.statuses})` : ''}`,
  );
  return row;
}

async function measure(setup: Setup, cluster: string | undefined, ms: number): Promise<Row[]> {
  const store = await sharedStore(setup.engine === 'postgres' ? cluster : undefined);
  const instances: Instance[] = [];
  try {
    // One after the other, as an operator adds instances: the first brings the store up to date.
    for (let i = 0; i < setup.instances; i++) instances.push(await startInstance(store));
    const first = instances[0]!;
    const token = await pairTablet(first.origin, first.pairingCode);
    const guests = await prepareGuests(store, first.origin, token);
    const cases: Case[] = [
      {
        name: 'identification',
        method: 'POST',
        request: (c) => ({
          path: `${VENUE}/customers/lookup`,
          body: JSON.stringify({ phone: phoneOf(c % GUESTS) }),
        }),
        expect: 200,
      },
      {
        name: 'account read',
        method: 'GET',
        request: (c) => ({ path: `${VENUE}/customers/${guests[c % GUESTS]}/account` }),
        expect: 200,
      },
      {
        name: 'redemption',
        method: 'POST',
        request: (c) => ({
          path: `${VENUE}/customers/${guests[c % GUESTS]}/redemptions`,
          body: '{"reward_id":"r-cafe"}',
          headers: { 'idempotency-key': newKey() },
        }),
        expect: 201,
      },
    ];
    const rows: Row[] = [];
    for (const c of cases) rows.push(await runCase(setup, instances, token, c, ms));
    return rows;
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
    await store.remove();
  }
}

/**
 * Measures the setups BENCH_ENGINES names (sqlite, postgres, postgres-2; all by
 * default) for `ms` per case and answers the report's section.
 */
export async function enginesSection(ms: number): Promise<string[]> {
  const wanted = (process.env.BENCH_ENGINES ?? 'sqlite,postgres,postgres-2').split(',').map((s) => s.trim());
  const keyOf = (s: Setup) =>
    s.engine === 'sqlite' ? 'sqlite' : s.instances === 1 ? 'postgres' : `postgres-${s.instances}`;
  const setups = SETUPS.filter((s) => wanted.includes(keyOf(s)));
  // The machine may be shared: its load when the part starts goes beside the figures.
  const load = loadavg()[0]!;
  let cluster: PostgresCluster | undefined;
  const given = process.env.BENCH_DATABASE_URL?.trim();
  if (!given && setups.some((s) => s.engine === 'postgres'))
    cluster = await startPostgresCluster({ durable: true });
  const rows: Row[] = [];
  try {
    for (const setup of setups) rows.push(...(await measure(setup, given || cluster?.url, ms)));
  } finally {
    cluster?.stop();
  }
  return [
    ENGINES_SECTION,
    '',
    `Measured with \`BENCH_ONLY=engines npm run bench:backoffice\` on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version},`,
    `load average ${load.toFixed(1)} when this part started.`,
    '',
    'Method: each back office is a real process started as `npm start` starts it, less the kiosk build (`server/src/main.ts`, plain HTTP on',
    '127.0.0.1, rate limit off), on a fresh store: the SQLite file in a new data folder, or a new database on a',
    'PostgreSQL cluster on the same machine (a throwaway one in a temporary folder, fsync and synchronous commit on,',
    "the server's other settings as initdb leaves them). Two instances share one database; the bench's client sends",
    'each request to the next instance in turn. The client (this process, one thread) keeps 50 connections busy per',
    `case for ${ms / 1000} s, each sending its next request as soon as the previous reply has arrived, after one`,
    `untimed request per connection and instance. ${GUESTS} guests are enrolled through the interface, each with ${HISTORY} movements;`,
    'connection n identifies guest n by phone, reads its account, and redeems a coffee for it with a fresh',
    'Idempotency-Key per request (every redemption spends points and writes a voucher, a movement and an outcome).',
    'Errors are replies other than 200 (reads) or 201 (redemptions).',
    '',
    ...(setups.length < SETUPS.length
      ? [
          `Not measured in this run (BENCH_ENGINES=${wanted.join(',')}): ${SETUPS.filter(
            (s) => !setups.includes(s),
          )
            .map((s) => s.name)
            .join('; ')}.`,
          '',
        ]
      : []),
    '| setup | case | requests/s | p50 ms | p99 ms | errors |',
    '|---|---|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.setup} | ${r.name} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors}${r.errors > 0 ? ` (${r.statuses})` : ''} |`,
    ),
    '',
    'What moved the PostgreSQL redemptions (from 131/s with 14 × 500 on one instance, 41/s with 61 × 500 on two):',
    "the server's log of refused statements showed about 1500 serialization failures in 5 s, most on writing",
    "the Idempotency-Key's outcome. A redemption looked its new key up first, and a lookup that finds nothing",
    "holds a predicate lock on a whole page of the keys' index, which every other guest's key written to that",
    'page then broke; some redemptions ran out of their 12 tries and answered 500. The key is now claimed by',
    "writing its row first (about 70 failures in the same run). Besides, a guest's write transaction first locks",
    "the guest's account row (`SELECT … FOR UPDATE`), so one guest's requests wait for each other; a refused",
    'transaction is run again with jittered, growing waits for up to 10 s, and past that the request is answered',
    '503 `busy` with Retry-After rather than 500; old outcomes are dropped through an index on their time.',
    '',
  ];
}
