/**
 * The back office beside plain Node `http`: in one run, a bare `node:http`
 * server answering a fixed small JSON body (the floor), then the venue
 * configuration read and identification on the back office, each at 50
 * connections, taken in turns for a few rounds so that a change in the
 * machine's load falls on all three alike. Both servers are real processes
 * on 127.0.0.1; the load client runs in this process, on worker threads of its
 * own so that the client's own cost does not cap the floor.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { DEMO_VENUE_ID } from '../server/src/seed';
import { pairTablet, sharedStore, startInstance } from '../server/src/testing/instances';
import { phoneOf, prepareGuests } from './engines';
import { percentile } from './load';

/**
 * The bench's main module finds this section in the existing report by searching for a line equal
 * to this text, and builds the search pattern from it unescaped. After a change of wording, a
 * partial run no longer recognises the old section and carries its text along as the tail of the
 * section before it.
 */
export const FLOOR_SECTION = '## Near plain Node';

/**
 * Must not exceed the 50 guests that `prepareGuests` enrols, because connection n asks for the
 * phone number of guest n: connection 50 would ask for a number that was not enrolled.
 */
const CONNECTIONS = 50;
/**
 * The same demo venue that `prepareGuests` enrols its guests in, so the lookups below find them.
 */
const VENUE = `/api/kiosk/v1/venues/${DEMO_VENUE_ID}`;
/** The floor's reply: about the size of an identification's. */
const FLOOR_BODY = JSON.stringify({
  status: 'existing',
  customer: {
    id: 'cus_0123456789abcdef',
    phone: '+33700000001',
    first_name: 'Invité 1',
    sms_consent: false,
    created_at: '2026-01-01T00:00:00.000Z',
  },
  birthday_bonus: 0,
});
/**
 * Also the key by which the floor's runs are found again among the results, and the one name left
 * without a verdict in the summary. No other case may share it.
 */
const FLOOR_NAME = 'plain node:http (floor)';
/** The untimed run of each case before the rounds. */
const WARM_UP_MS = 2_000;
/** The goal: each case at this share of the floor's requests per second or more. */
const GOAL = 0.3;

/** The floor server: plain `node:http`, the same fixed body for every request, in a process of its own. */
const FLOOR_SERVER = `
const http = require('node:http');
const body = Buffer.from(process.env.FLOOR_BODY);
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

/**
 * Answers once the child has printed its port, so a caller can connect straight away. The child
 * listens on port 0, which lets the system pick a free one, and printing it is how the number gets
 * back here. Ending the child is up to the caller.
 */
async function startFloor(): Promise<{ port: number; child: ChildProcess }> {
  // The script is given as a string to the same Node binary that runs the bench, so both sides of
  // the comparison use one runtime. The body travels in the environment, stdout is piped because
  // the port is read from it, and stderr goes straight to the bench's own.
  const child = spawn(process.execPath, ['-e', FLOOR_SERVER], {
    env: { ...process.env, FLOOR_BODY },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once, on whichever comes first. A child that ends before printing its port makes the
  // start fail instead of hanging; after that, its exit at the end of the run calls `reject` on a
  // settled promise, which does nothing.
  const port = await new Promise<number>((resolve, reject) => {
    // Gathers all output so far, since a pipe may deliver one printed line in several chunks.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /port (\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the floor server stopped (${code})`)));
  });
  return { port, child };
}

/** What the profiles showed and what moved the figures, written when the changes were made (same bench, same machine). */
const NOTES = [
  'Profiles (`node --import` of an inspector CPU profile into the server process, 6 s under 50 connections) before the',
  "changes, as shares of the server's CPU: for the configuration read, SQLite statements 36% (seven per read: device,",
  "grant, venue, an UPDATE of the device's current venue, that is a write and a commit on every read, programme, rewards",
  "13%, slides), the request log line through console.log 10%, socket writes 8%, reply serialisation 4%, the token's",
  'SHA-256 2%, AsyncLocalStorage promise hooks about 4%; for identification, SQLite 21% (device 12%, grant and venue 10%,',
  'guest 3%, programme 2.5%), a BEGIN IMMEDIATE / COMMIT around every identification 4% and more, console.log 12%. The',
  "device was already looked up once per request (the rate limiter and the route's check share it) and statements were",
  'already prepared once and kept.',
  '',
  'What moved the figures (server CPU per request, second round of a 2-round run per step at load average 7 to 9; the',
  'noise between runs is about ±10%): configuration read 552 → 510 µs with the log hook only when a log is given and',
  'the fault hooks going on without a promise when no rule is set; → 433 µs with the grant and venue in one query and',
  "the device's venue written only when it changes; → 355 µs with the configuration kept per venue and checked against",
  "SQLite's change mark (`data_version`, moved by other connections' commits, and `total_changes()`, by this one's writes)",
  'at every read; → 299 µs with the request lines of one event-loop turn written to stdout in one write; → 265 µs with',
  "the store's AsyncLocalStorage disabled while no transaction runs; the kept reply text, the one-shot `crypto.hash`",
  'and reading the device with its venue in one query moved it within the noise. Identification 420 → 362 µs with no',
  "transaction (and no programme read) unless it is the guest's birthday and the grant and venue in one query; → 320 µs",
  'with the batched log; → about 305 µs with the rest. On PostgreSQL nothing is kept (its store gives no change mark).',
  '',
  'Before and after, taken in turns in one quiet stretch (load average 5 to 8; medians of 3 rounds; × floor, then server',
  'CPU per request): before, configuration read 0.12 and 0.10 (361 and 339 µs), identification 0.13 and 0.10 (308 and',
  '319 µs); after, configuration read 0.20 and 0.21 (183 and 245 µs), identification 0.17 and 0.18 (216 and 270 µs).',
  'The floor answered 25,000 to 33,000 requests per second in that stretch, 16,000 to 18,000 at load 7 to 9.',
  '',
  'What was then left in identification: two statements (the device with its venue, 24 columns, about 46 µs, and the guest,',
  'about 24 µs, timed by a temporary probe inside the server: three to five times what the same statements take in a tight loop), socket',
  'writes about 11%, then Fastify and node:http. A bare Fastify route with a reply schema answered at about 0.8 × the',
  "floor in a quick check outside this bench, so the goal needs the request's own work near 70 µs of CPU.",
  '',
  'Next round. Profiles (an inspector CPU profile started in the server process after the warm-up, 6 s of one case under',
  "50 connections, load average 5 to 6), as shares of the server's samples: for the configuration read, the device read",
  'with its venue 23% (its statement alone 17%; 18 µs in a tight loop, against 4.4 µs for the guest by phone), socket',
  'writes 17%, the change mark 6.6% (one statement joining `pragma_data_version` and `total_changes()`: 5.6 µs in a tight',
  "loop), the token's SHA-256 2%, and @fastify/multipart registered at the root: an asynchronous onRequest hook that adds a",
  'close listener to every reply and an asynchronous onResponse hook, on every request; for identification, the device',
  'read 17%, the guest read 10%, the mark 4%, JSON body parsing 6%, socket writes 15 to 25% depending on the load.',
  '',
  "What moved the figures (CPU per request, each step's 3-round bench; the load rose from 10 to 40 during this round, so",
  "these are rough): the device and the venues read with it kept per token digest under the store's change mark, the mark",
  'as two one-number statements (3.6 µs): configuration read 316 → 190 µs, identification 338 → 250 µs; @fastify/multipart',
  'only in the staff family that takes uploads (the root keeps a parser leaving form bodies unread, so other routes refuse',
  'them as before): configuration read → 145 µs, identification → 220 µs; the guests identification found kept under the',
  'mark, and the mark read once per request (its device, its guest and its configuration text checked against it), so',
  'that each case makes one statement; the path check going on without a promise when the venue was read with the device:',
  'within the noise at load 17 to 40. Any write by any instance moves the mark and drops everything kept; PostgreSQL keeps nothing.',
  '',
  'Before and after, taken in turns (base, branch, base, branch) at load 8 to 16; × floor by requests per second, then server',
  'CPU per request, rounds 1 to 3: base configuration read 0.20 0.24 0.17 and 0.34 0.22 0.15 (294 to 344 µs), identification',
  '0.17 0.20 0.16 and 0.24 0.19 0.16 (340 to 424 µs); branch configuration read 0.38 0.29 0.30 and 0.41 0.31 0.33 (175 to',
  '239 µs), identification 0.27 0.15 0.24 and 0.29 0.22 0.24 (236 to 304 µs). The configuration read is past the goal;',
  "identification is at its edge: at or above it in some runs, below it in others. Keeping identification's reply text",
  'beside the kept guest (as the configuration read does) was tried and left out: in turns at load 5 to 6, without it',
  '0.31 0.31 0.29 × floor (190 to 197 µs), with it 0.28 0.30 0.32 (203 to 223 µs).',
  '',
  'What is left: one statement per request (the change mark, two in one call), socket',
  "writes, JSON body parsing and reply serialisation for identification, the token's digest, a chain of about seven",
  "promises per request around the synchronous SQLite store (the store's interface is asynchronous for both engines), then",
  'Fastify and node:http.',
  '',
  'Next round. Profiles (an inspector CPU profile started in the server process after a 3 s warm-up, 6 s of one case',
  "under 50 connections), as shares of the server's busy samples: for the configuration read, socket writes 23%, the",
  'change mark 9% (`PRAGMA data_version` opens a read transaction: about 4 µs in a tight loop, `SELECT total_changes()`',
  "0.23 µs), the token's SHA-256 3.7%, the device check's promises (a chain of asynchronous functions from the family",
  "hook down to the mark); for identification the same, plus Fastify's JSON reader 3% (its prototype patterns scanned",
  "over every body), the reply schema's serialiser 2% and an asynchronous onSend hook (the pages' policy) on every reply.",
  '',
  "What changed: the mark counts this connection's writes itself (one statement, not two); the device family's hook",
  'grants a kept, live, confirmed device without a promise when the mark can be read at once (no transaction holding the',
  'store), and the configuration read and identification then answer from plain handlers, identification with its kept',
  "guest's reply text made once per kept row; the pages' onSend hook calls on at once; a JSON body that cannot name a",
  "prototype key in any spelling is read with JSON.parse alone; a connection's token is digested once while it sends the",
  'same one. Anything else (a transaction under way, a write since, PostgreSQL) takes the asynchronous path as before.',
  '',
  'Before and after, taken in turns (base, branch, base, branch) at load 17 to 35: the floor itself moved from 5,000 to',
  '21,000 requests per second between runs, so the ratios by requests per second moved by ±30%; the ratios by CPU moved',
  'less. Medians of 3 rounds, × floor by requests per second and by CPU: base configuration read 0.41 and 0.29 (0.38 and',
  '0.28 by CPU, 135 to 201 µs), identification 0.37 and 0.28 (0.30 and 0.27, 178 to 315 µs); branch configuration read',
  '0.41 and 0.47 (0.42 and 0.42, 130 to 156 µs), identification 0.32 and 0.31 (0.32 and 0.31, 165 to 209 µs). What is',
  "left per request: the mark's read transaction, socket writes, Fastify's routing, hooks and reply, node:http's parsing,",
  "and the device check's bookkeeping (the request's mark, device and venue kept beside it).",
];

/** One request a connection sends again and again. */
interface Request {
  /**
   * Plain data throughout, because requests are copied into the client threads through
   * `workerData`, which cannot carry functions.
   */
  method: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Left out for the GET cases; the client thread then ends the request without a body.
   */
  body?: string;
}

/**
 * One measured line of the comparison. `request` is called once per connection when a run is set
 * up, not once per request sent, so a case that needs something fresh each time, such as an
 * idempotency key, does not fit this shape.
 */
interface Case {
  /**
   * Groups the rounds of a case in the summary, so it must be unique among the cases.
   */
  name: string;
  port: number;
  /** The process of the server that answers. */
  pid: number;
  /** The request connection n sends. */
  request: (connection: number) => Request;
}

/**
 * Figures of one run, merged over all client threads. Latencies are in milliseconds.
 */
interface LoadResult {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /**
   * Failed requests are also counted in `requests` and in the latencies, so a run with many quick
   * failures can look fast: read the rate together with this number.
   */
  errors: number;
  /** CPU time the server process spent per request (user and system), in µs; NaN where /proc is missing. */
  cpuPerRequest: number;
}

/** A process's CPU time so far (user and system), in ms, from /proc (Linux); NaN elsewhere. */
function cpuMs(pid: number): number {
  // Covers a system without /proc as well as a process that has already ended. Neither stops the
  // bench.
  try {
    // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // Indexes 11 and 12 are the 12th and 13th fields counted from zero. With 250 user and 50
    // system ticks this gives 300 × 1000 / 100 = 3000 ms. One tick is 10 ms, so the figure suits
    // runs of seconds rather than single requests. `CLOCK_TICKS` is declared further down, which
    // works because this function is first called after the module has loaded.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    // NaN passes through the later arithmetic and is printed as "NaN" in the CPU columns, while
    // the rates and latencies stay valid.
    return NaN;
  }
}

/** Kernel clock ticks per second, in which /proc gives CPU times (100 on Linux unless built otherwise). */
const CLOCK_TICKS = 100;

/**
 * One client thread: its connections each send their request, wait for the
 * whole reply, and send it again until the end; it answers every latency and
 * how many replies were not 200 (or no reply at all).
 */
const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, requests, ms } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: requests.length });
const call = (r) =>
  new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method: r.method, path: r.path, headers: r.headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve(0));
    req.end(r.body);
  });
parentPort.once('message', async () => {
  await Promise.all(requests.map(call));
  parentPort.postMessage('warm');
  parentPort.once('message', async () => {
    const latencies = [];
    let errors = 0;
    const end = performance.now() + ms;
    const began = performance.now();
    await Promise.all(
      requests.map(async (r) => {
        while (performance.now() < end) {
          const start = performance.now();
          const status = await call(r);
          latencies.push(performance.now() - start);
          if (status !== 200) errors++;
        }
      }),
    );
    const elapsed = performance.now() - began;
    agent.destroy();
    parentPort.postMessage({ latencies: new Float64Array(latencies), errors, elapsed });
  });
});
`;

/** Client threads sharing the connections. */
const CLIENT_THREADS = Number(process.env.BENCH_FLOOR_CLIENT_THREADS ?? 4);

/**
 * Runs case `c` for `ms` over `CONNECTIONS` connections spread over the client
 * threads: every connection is used once, untimed, then all start together.
 */
async function runCase(c: Case, ms: number): Promise<LoadResult> {
  // Each run gets new threads with their own agents, so no connection is carried over from one
  // case to the next.
  const threads = Array.from({ length: CLIENT_THREADS }, (_, t) => {
    // Deals the connections out by remainder. With 4 threads, thread 0 gets 0, 4, … 48 and thread
    // 1 gets 1, 5, … 49, 13 each; threads 2 and 3 get 12 each, 50 in all. The original number n is
    // kept, so two connections never stand for the same guest.
    const requests = Array.from({ length: CONNECTIONS }, (_, n) => n)
      .filter((n) => n % CLIENT_THREADS === t)
      .map((n) => c.request(n));
    return new Worker(CLIENT_THREAD, { eval: true, workerData: { port: c.port, requests, ms } });
  });
  // Waits for one message, the next to arrive. The listener has to be in place before the thread
  // is told to do the work that answers it.
  const next = (w: Worker) => new Promise<unknown>((resolve) => w.once('message', resolve));
  const warm = threads.map(next);
  // The thread does not read the text of a message, only counts on the order: the first makes it
  // warm up, the second starts the timed loop.
  threads.forEach((w) => w.postMessage('warm up'));
  // All threads must be warm before any starts, otherwise one thread's untimed requests would fall
  // into another's timed stretch and into the server's CPU count.
  await Promise.all(warm);
  // Listens again only now that the warm replies are in. Set up earlier, these promises would
  // resolve with "warm" instead of the results. They still come before "go", so no result can be
  // missed.
  const done = threads.map(next) as Promise<{ latencies: Float64Array; errors: number; elapsed: number }>[];
  // Read after the warm-up, so that opening the connections is not charged to the timed requests.
  const cpuBefore = cpuMs(c.pid);
  threads.forEach((w) => w.postMessage('go'));
  const parts = await Promise.all(done);
  // The difference covers the whole server process, including whatever it does besides answering.
  // That is why two cases on the same process must not run at once.
  const cpuSpent = cpuMs(c.pid) - cpuBefore;
  // Waits for the threads to be gone before the caller starts the next case, so they take no CPU
  // from it.
  await Promise.all(threads.map((w) => w.terminate()));
  // The threads' latencies are pooled before the percentiles are taken, since a p99 of the whole
  // cannot be worked out from four separate ones. The spread is needed because `flatMap` flattens
  // plain arrays but not a Float64Array.
  const latencies = parts.flatMap((p) => [...p.latencies]).sort((a, b) => a - b);
  // The threads run side by side, so the longest time counts, not the sum. It is a little over
  // `ms`, as a request sent just before the end is still waited for. For example, 120,000 requests
  // in 4,010 ms make about 29,925 per second.
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  // CPU time goes from milliseconds to microseconds here: 3,000 ms spent on 20,000 requests is 150
  // µs each.
  return {
    name: c.name,
    requests: latencies.length,
    perSecond: (latencies.length / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    cpuPerRequest: (cpuSpent * 1000) / latencies.length,
  };
}

/**
 * Keeps the round beside the figures, so that each run can be set against the floor of its own
 * round.
 */
interface Measured {
  round: number;
  result: LoadResult;
}

const fixed = (v: number, digits = 0) => v.toFixed(digits);
/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper of the two
 * middle values, not their mean: 0.2 and 0.3 give 0.3.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Measures `rounds` rounds of floor, configuration read and identification
 * for `ms` each and answers the report's section.
 */
export async function floorSection(ms: number, rounds: number): Promise<string[]> {
  // Taken before the servers start, so it shows what the machine was already doing.
  const load = loadavg();
  const floor = await startFloor();
  const store = await sharedStore();
  const instance = await startInstance(store);
  // Filled in the order of the runs, which is also the order of the rows in the report.
  const measured: Measured[] = [];
  try {
    const token = await pairTablet(instance.origin, instance.pairingCode);
    // The returned ids are not needed, as guests are identified by phone number here.
    await prepareGuests(store, instance.origin, token);
    // All connections share one paired device's token, so the back office sees a single tablet
    // with 50 connections.
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const cases: Case[] = [
      {
        name: FLOOR_NAME,
        port: floor.port,
        pid: floor.child.pid!,
        // The floor looks at neither method nor path, so this address only serves to label the
        // request.
        request: () => ({ method: 'GET', path: '/floor', headers: { 'content-type': 'application/json' } }),
      },
      {
        name: 'configuration read',
        port: instance.port,
        pid: instance.pid,
        request: () => ({ method: 'GET', path: `${VENUE}/config`, headers: auth }),
      },
      {
        name: 'identification',
        port: instance.port,
        pid: instance.pid,
        // Connection n identifies enrolled guest n.
        request: (connection) => ({
          method: 'POST',
          path: `${VENUE}/customers/lookup`,
          headers: auth,
          body: JSON.stringify({ phone: phoneOf(connection) }),
        }),
      },
    ];
    // Each server runs each case once untimed first, so that the timed rounds find their code compiled.
    for (const c of cases) await runCase(c, WARM_UP_MS);
    // Starts at 1 because the number is printed as it is in the report.
    for (let round = 1; round <= rounds; round++) {
      for (const c of cases) {
        // One case at a time: the two back-office cases share a process, and its CPU counter could
        // not tell them apart.
        const result = await runCase(c, ms);
        measured.push({ round, result });
        console.log(
          `round ${round} | ${c.name.padEnd(24)} ${fixed(result.perSecond).padStart(6)} req/s  ` +
            `p50 ${fixed(result.p50, 2).padStart(6)} ms  p99 ${fixed(result.p99, 2).padStart(6)} ms  ` +
            `server CPU ${fixed(result.cpuPerRequest).padStart(4)} µs/request  errors ${result.errors}`,
        );
      }
    }
  } finally {
    // The back office is stopped before the store it uses is removed. This also happens when a run
    // has thrown, in which case no section is produced.
    await instance.stop();
    await store.remove();
    floor.child.kill('SIGTERM');
  }
  // Read just after the last run, so the one-minute average includes the load made by the bench
  // itself.
  const loadAfter = loadavg();

  // The lookup cannot come up empty: a round that was not completed throws past this point, and
  // each completed round holds a floor run.
  const floorRun = (round: number) =>
    measured.find((m) => m.round === round && m.result.name === FLOOR_NAME)!.result;
  const floorOf = (round: number) => floorRun(round).perSecond;
  // The floor's CPU per request over the case's: the same ratio, counted in the servers' own CPU time.
  const cpuRatio = (round: number, r: LoadResult) => floorRun(round).cpuPerRequest / r.cpuPerRequest;
  // A Set keeps the order of first appearance, so the summary lists the floor first and then the
  // other cases as they were run.
  const names = [...new Set(measured.map((m) => m.result.name))];
  const rows = measured.map(({ round, result: r }) => {
    // With 9,000 requests per second against 30,000 for the floor, this is 0.30. The floor's own
    // rows always come out at 1.00.
    const ratio = r.perSecond / floorOf(round);
    // The nine cells follow the heading of the first table below; the two must be changed
    // together.
    return (
      `| ${round} | ${r.name} | ${fixed(r.perSecond)} | ${fixed(r.p50, 2)} | ${fixed(r.p99, 2)} | ${r.errors} | ` +
      `${fixed(ratio, 2)} | ${fixed(r.cpuPerRequest)} | ${fixed(cpuRatio(round, r), 2)} |`
    );
  });
  // Each column takes its own median, so the figures in one row may come from different rounds.
  const summary = names.map((name) => {
    const ofName = measured.filter((m) => m.result.name === name);
    // The ratio is taken per round and the median afterwards, which is not the same as dividing
    // the medians. With floors of 30,000, 20,000 and 25,000 and a case at 9,000, 8,000 and 5,000,
    // the ratios are 0.30, 0.40 and 0.20, median 0.30; the medians divided would give 0.32.
    const ratios = ofName.map((m) => m.result.perSecond / floorOf(m.round));
    const ratio = median(ratios);
    // Decided on the ratio of requests per second, not of CPU, and before rounding: 0.296 is
    // printed as 0.30 and still counts as not met.
    const verdict = name === FLOOR_NAME ? '' : ratio >= GOAL ? 'met' : 'not met';
    return (
      `| ${name} | ${fixed(median(ofName.map((m) => m.result.perSecond)))} | ` +
      `${fixed(median(ofName.map((m) => m.result.p99)), 2)} | ${fixed(ratio, 2)} | ` +
      `${fixed(median(ofName.map((m) => m.result.cpuPerRequest)))} | ` +
      `${fixed(median(ofName.map((m) => cpuRatio(m.round, m.result))), 2)} | ${verdict} |`
    );
  });
  // The heading has to be first and alone on its line, as a later partial run finds the section by
  // it. The empty strings become the blank lines Markdown needs around tables. `NOTES` is fixed
  // text repeated in each report, so its figures do not follow from the run above it.
  return [
    FLOOR_SECTION,
    '',
    `Measured with \`BENCH_ONLY=floor npm run bench:backoffice\` on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version},`,
    `load average ${load.map((l) => l.toFixed(1)).join(' / ')} (1 / 5 / 15 min) when this part started, ` +
      `${loadAfter.map((l) => l.toFixed(1)).join(' / ')} when it ended (the machine is shared).`,
    '',
    'Method: two real processes on 127.0.0.1, each with its own CPU time: the floor, plain `node:http` answering',
    `every request with the same ${Buffer.byteLength(FLOOR_BODY)}-byte JSON body (no framework, no store), and one back office`,
    'started as `npm start` starts it, less the kiosk build (`server/src/main.ts`, plain HTTP, its request log on',
    "stdout, rate limit off) on the embedded SQLite store in a new data folder. The load client is the bench's process,",
    `outside both servers, on ${CLIENT_THREADS} worker threads of its own (one thread alone caps the floor), the same for all three`,
    `cases: ${CONNECTIONS} kept-alive connections shared among the threads, each sending its next request`,
    `as soon as the previous reply has arrived, for ${ms / 1000} s per case, after an untimed ${WARM_UP_MS / 1000} s run of every case`,
    '(the servers compile their code during the first few thousand requests).',
    `${CONNECTIONS} guests are enrolled through the interface; connection n identifies guest n by phone. The configuration`,
    "read is the tablet's GET …/config. The cases take turns, floor then configuration then identification, for",
    `${rounds} rounds; each case's ratio is its requests per second over the floor's of the same round. Errors are replies other than 200.`,
    "Server CPU is the user and system time the answering server's process spent during the timed run (from /proc), per",
    "request; \"× floor by CPU\" is the floor's CPU per request over the case's: the same ratio counted in the servers' own",
    'CPU time, which moves far less than requests per second when other work on the machine takes the CPU away.',
    '',
    '| round | case | requests/s | p50 ms | p99 ms | errors | × floor | server CPU µs/request | × floor by CPU |',
    '|---:|---|---:|---:|---:|---:|---:|---:|---:|',
    ...rows,
    '',
    `Medians over the rounds (goal: at least ${GOAL} × the floor):`,
    '',
    '| case | requests/s | p99 ms | × floor | server CPU µs/request | × floor by CPU | goal (× floor) |',
    '|---|---:|---:|---:|---:|---:|---|',
    ...summary,
    '',
    ...NOTES,
    '',
  ];
}
