/*
 * Runs the caching layer over the real HTTP API and a scripted local server, so a case covers the
 * request, the error kind and the stored entry together. Before each test the server, in-memory
 * preferences and hand-moved clock are rebuilt; the test then scripts replies in the order its
 * requests will take them. A first good read fills the cache, and the failing read after it shows
 * whether the stored copy is offered. Several tests read or plant text in `prefs.entries`
 * directly, under the `kiosk.cache.` prefix.
 */
import { buildKioskHttpClient } from '../../core/http/kioskHttpClient';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../test/scriptedServer';
import { ManualClock } from '../../core/platform/clock';
import { ConfigCache } from '../../core/storage/configCache';
import { MemoryPreferences } from '../../core/storage/preferences';
import { MemorySecureStore } from '../../core/storage/secureStore';
import { DecodeError } from '../../domain/json';
import { accountJson, configJson, menuJson, rewardJson, surveyJson, wheelJson } from '../../test/apiFixtures';
import { CachingKioskApi } from './cachingKioskApi';
import { HttpKioskApi } from './httpKioskApi';
import { failure } from '../../test/failure';

/**
 * One day in milliseconds; five of them make 432,000,000, the value of `MENU_MAX_AGE_MS`.
 */
const DAY = 86_400_000;

let server: ScriptedServer;
let prefs: MemoryPreferences;
let clock: ManualClock;
let api: CachingKioskApi;

beforeEach(async () => {
  server = await startScriptedServer();
  const store = new MemorySecureStore();
  store.entries.set('kiosk.venue_id', 'v1');
  store.entries.set('kiosk.device_token', 'tok-1');
  const client = buildKioskHttpClient(() => store.read('kiosk.device_token'), {
    origin: server.origin,
    // Waits end at once, so the case that exhausts its retries costs no real time.
    delay: async () => {},
  });
  prefs = new MemoryPreferences();
  // Months count from zero, so 11 is December: the clock starts at 2026-12-19T10:00:00Z.
  clock = new ManualClock(Date.UTC(2026, 11, 19, 10));
  api = new CachingKioskApi(new HttpKioskApi(client, () => {}, store), new ConfigCache(prefs, clock));
});
afterEach(() => server.close());

/**
 * A dropped connection surfaces as a `network` failure, one of the two kinds the cache may answer.
 */
const down: ScriptedReply = { destroy: true };

it('answers a configuration cached a year ago when the back office answers 503', async () => {
  // A 503 becomes a `server` failure, and the configuration read passes no maximum age, so even
  // 365 days do not rule the entry out.
  server.script({ body: configJson() }, { status: 503 });
  const fresh = await api.loadConfig('v1');
  clock.advance(365 * DAY);
  expect((await api.loadConfig('v1')).equals(fresh)).toBe(true);
  expect(prefs.entries.has('kiosk.cache.config.v1')).toBe(true);
});

it('tells the cached configuration from a fresh one', async () => {
  server.script({ body: configJson() }, down, { body: configJson() });
  expect((await api.loadConfigAnswer('v1')).fromCache).toBe(false);
  const cached = await api.loadConfigAnswer('v1');
  expect(cached.fromCache).toBe(true);
  expect(cached.value.venueId).toBe('v1');
  expect((await api.loadConfigAnswer('v1')).fromCache).toBe(false);
});

// The limit itself still counts as fresh: 432,000,000 ms is offered, 432,001,000 ms is not. Past
// it, the caller gets the original network error.
it.each([
  ['4 days', 4 * DAY, true],
  ['exactly 5 days', 5 * DAY, true],
  ['5 days and 1 second', 5 * DAY + 1000, false],
])('offers a menu cached %s ago while unreachable: %s', async (_case, age, offered) => {
  server.script({ body: menuJson() }, down);
  await api.getMenu();
  clock.advance(age);
  const read = api.getMenu();
  if (offered) expect((await read).items).toHaveLength(1);
  else expect(await failure(read)).toMatchObject({ errorKind: 'network' });
});

it.each<[string, ScriptedReply, string | typeof DecodeError]>([
  ['401', { status: 401 }, 'unauthorized'],
  ['404', { status: 404 }, 'notFound'],
  ['429 after the retries', { status: 429, headers: { 'Retry-After': '0' } }, 'rateLimited'],
  ['an unreadable reply', { raw: '<html>' }, DecodeError],
])('does not fall back on %s', async (_case, reply, expected) => {
  server.script({ body: wheelJson() }, reply);
  await api.getWheel();
  // The raw text is kept for comparison because a refusal must neither be answered from the entry
  // nor rewrite it.
  const cached = prefs.entries.get('kiosk.cache.wheel');
  const error = await failure(api.getWheel());
  if (typeof expected === 'string') expect(error).toMatchObject({ errorKind: expected });
  else expect(error).toBeInstanceOf(expected);
  expect(prefs.entries.get('kiosk.cache.wheel')).toBe(cached);
});

it('a successful rewards read replaces the stored list and its time', async () => {
  server.script({ body: [rewardJson('r1')] }, { body: [rewardJson('r2'), rewardJson('r3')] }, down);
  await api.listRewards();
  clock.advance(1000);
  await api.listRewards();
  const entry = JSON.parse(prefs.entries.get('kiosk.cache.rewards') ?? '');
  // One second passed between the two reads, so this time shows that the second read stamped the
  // entry anew.
  expect(entry.at).toBe('2026-12-19T10:00:01.000Z');
  expect(entry.data.map((r: { id: string }) => r.id)).toEqual(['r2', 'r3']);
  expect((await api.listRewards()).map((r) => r.id)).toEqual(['r2', 'r3']);
});

it.each([
  ['is not JSON', '{"at": "2026-12-19T10:00:00Z", "data": {'],
  ['holds no active survey', JSON.stringify({ at: '2026-12-19T10:00:00Z', data: null })],
])('an entry that %s behaves as no entry', async (_case, text) => {
  prefs.entries.set('kiosk.cache.survey', text);
  prefs.entries.set('kiosk.cache.menu', text);
  server.script(down);
  expect(await failure(api.getActiveSurvey())).toMatchObject({ errorKind: 'network' });
  expect(await failure(api.getMenu())).toMatchObject({ errorKind: 'network' });
});

it('an active survey answered from the cache, and an entry that no longer reads fails with a decoding error', async () => {
  server.script({ body: surveyJson() }, down);
  await api.getActiveSurvey();
  expect((await api.getActiveSurvey())?.id).toBe('s1');
  // This entry is sound JSON with data that is not null, so it gets past the emptiness check and
  // fails in `Survey.fromJson`; that error replaces the network one.
  prefs.entries.set('kiosk.cache.survey', JSON.stringify({ at: '2026-12-19T10:00:00Z', data: { id: 1 } }));
  expect(await failure(api.getActiveSurvey())).toBeInstanceOf(DecodeError);
});

it('a read whose cache write fails fails with the storage error', async () => {
  server.script({ body: menuJson() });
  // The write is awaited after the read and outside its `try`, so the rejection reaches the caller
  // although the menu did arrive.
  prefs.setString = () => Promise.reject(new Error('quota exceeded'));
  await expect(api.getMenu()).rejects.toThrow('quota exceeded');
});

it('never caches the account', async () => {
  server.script({ body: accountJson() }, down);
  await api.getAccount('c1');
  expect(await failure(api.getAccount('c1'))).toMatchObject({ errorKind: 'network' });
  // Looking at the whole key list rules out an entry under an unexpected name too.
  expect([...prefs.entries.keys()]).toEqual([]);
});

it('unpair clears every cache entry, then unpairs', async () => {
  await new ConfigCache(prefs, clock).put('theme', {});
  await new ConfigCache(prefs, clock).put('config.other-venue', {});
  // Clearing must also reach another venue's configuration and text that does not parse, while a
  // preference outside the cache prefix stays.
  prefs.entries.set('kiosk.cache.menu', 'broken');
  prefs.entries.set('kiosk.language', 'fr');
  server.script(down);
  await api.unpair();
  expect([...prefs.entries.keys()]).toEqual(['kiosk.language']);
  expect(server.requests[0]?.method).toBe('DELETE');
});
