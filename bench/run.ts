/**
 * Benchmarks: how fast the kiosk's hot paths run on this machine. Prints one
 * line per case and writes bench/REPORT.md. Run with `npm run bench`.
 *
 * Cases: the session reducer, configuration records read and written, brand
 * palette derivation and verdicts, and the reference back office answering
 * the kiosk's own client on loopback (bounded request counts).
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { buildKioskHttpClient } from '../src/core/http/kioskHttpClient';
import { DEVICE_TOKEN_KEY, MemorySecureStore, VENUE_ID_KEY } from '../src/core/storage/secureStore';
import { HttpKioskApi } from '../src/data/api/httpKioskApi';
import { VenueConfig } from '../src/domain/venue';
import { customer, venueConfig } from '../src/test/sessionFixtures';
import { KioskScreen } from '../src/domain/kioskScreen';
import {
  Identified,
  Logout,
  Navigate,
  Paired,
  sessionReducer,
  SessionState,
  Wake,
} from '../src/session/sessionState';
import { checkBrandColor } from '../src/theme/contrast';
import { deriveColors } from '../src/theme/palette';
import { buildServer } from '../server/src/app';
import { CAMILLE } from '../server/src/testing';
import { DEMO_VENUE_ID } from '../server/src/seed';

/**
 * `ms` holds the whole timed run, not one operation; the console line and the report each divide
 * it by `ops`.
 */
interface Result {
  name: string;
  ops: number;
  ms: number;
}

const results: Result[] = [];

/**
 * The body is awaited on every pass, so calls never overlap and a synchronous body also pays for
 * one await per operation. Warm-up passes restart at index 0 and are not counted: 500 operations
 * mean 50 untimed calls, then 500 timed ones.
 */
async function measure(name: string, ops: number, body: (i: number) => unknown | Promise<unknown>) {
  // Warm up on a tenth of the work, then time the whole run.
  for (let i = 0; i < Math.max(1, ops / 10); i++) await body(i);
  const start = performance.now();
  for (let i = 0; i < ops; i++) await body(i);
  const ms = performance.now() - start;
  results.push({ name, ops, ms });
  console.log(
    `${name.padEnd(48)} ${ops.toString().padStart(7)} ops  ${(ms / ops).toFixed(4).padStart(10)} ms/op`,
  );
}

/**
 * Spreads consecutive indexes over the colour range. `>>>` first wraps the product to 32 bits,
 * then drops the low 8, leaving at most six hex digits: 0 gives `#000000` and 1 gives `#9e3779`.
 */
function hexOf(i: number): string {
  return `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(-6)}`;
}

async function main() {
  const config = venueConfig();
  const guest = customer();
  const journey = [
    new Paired(config),
    new Wake(),
    new Identified({ customer: guest, newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
    new Navigate(KioskScreen.rewards),
    new Navigate(KioskScreen.home),
    new Logout(),
  ];
  // The state carries over from one event to the next, warm-up included. The 20,000 warm-up events
  // end on index 19,999, a `Wake`, so the timed run starts with `Paired` on the state that left.
  let state = SessionState.initial();
  await measure('session reducer: guest journey event', 200_000, (i) => {
    state = sessionReducer(state, journey[i % journey.length]!);
  });

  // The round trip through text happens outside the timing and yields plain data, as a stored or
  // received record would be.
  const json = JSON.parse(JSON.stringify(config.toJson()));
  await measure('venue configuration: read + write + equal', 50_000, () => {
    const read = VenueConfig.fromJson(json);
    return read.equals(VenueConfig.fromJson(read.toJson()));
  });

  await measure('palette derivation from four brand colours', 5_000, (i) =>
    deriveColors(hexOf(i), hexOf(i + 1), hexOf(i + 2), '#faf7f2'),
  );
  await measure('brand colour verdict (accent on page)', 5_000, (i) =>
    checkBrandColor('accent', hexOf(i), '#faf7f2', '#1a1a1a'),
  );

  const app = await buildServer({ rateLimit: false, staffPin: '4321' });
  // Port 0 lets the system pick a free port, so the origin can only be built after listening has
  // started.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;
  try {
    const store = new MemorySecureStore();
    // The client takes a callback because no token exists yet: pairing goes first, and its token
    // must be stored before the measured calls.
    const client = buildKioskHttpClient(async () => store.read(DEVICE_TOKEN_KEY), { origin });
    const api = new HttpKioskApi(client, () => {}, store);
    const pairing = await api.pairWithCode(await app.backoffice.issuePairingCode());
    await store.write(DEVICE_TOKEN_KEY, pairing.deviceToken);
    await store.write(VENUE_ID_KEY, DEMO_VENUE_ID);
    await measure('back office: venue configuration over loopback', 500, () => api.loadConfig(DEMO_VENUE_ID));
    await measure('back office: loyalty account over loopback', 500, () => api.getAccount(CAMILLE));
  } finally {
    // Closing in `finally` matters when a case throws too, since a listening server keeps the
    // process alive.
    await app.close();
  }

  const lines = [
    '# Benchmarks',
    '',
    `Measured with \`npm run bench\` on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}.`,
    '',
    '| case | operations | ms per operation |',
    '|---|---:|---:|',
    ...results.map((r) => `| ${r.name} | ${r.ops} | ${(r.ms / r.ops).toFixed(4)} |`),
    '',
  ];
  // Reached only when every case has succeeded, so a failed run leaves the previous report in
  // place.
  writeFileSync(join(import.meta.dirname, 'REPORT.md'), lines.join('\n'));
}

await main();
