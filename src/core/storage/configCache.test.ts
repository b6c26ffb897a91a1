/*
 * Exercises the cache over an in-memory preferences store and a clock the tests move by hand.
 * Entries are written through the cache, or planted in the store's map when the text has to be
 * malformed. Expected keys are spelled out in full, so a changed prefix, which would orphan
 * entries already stored, fails here.
 */
import { ManualClock } from '../platform/clock';
import { ConfigCache } from './configCache';
import { MemoryPreferences } from './preferences';

const DAY = 86_400_000;

function setup() {
  const prefs = new MemoryPreferences();
  const clock = new ManualClock(Date.UTC(2026, 11, 19, 10, 0, 0));
  return { prefs, clock, cache: new ConfigCache(prefs, clock) };
}

it('writes {"at", "data"} under "kiosk.cache." + name', async () => {
  const { prefs, cache } = setup();
  await cache.put('menu', { items: [] });
  expect(JSON.parse(prefs.entries.get('kiosk.cache.menu') ?? '')).toEqual({
    at: '2026-12-19T10:00:00.000Z',
    data: { items: [] },
  });
});

// Age is compared with a strict "greater than": 432,000,000 ms against a maximum of 432,000,000
// still answers the data, while 432,001,000 answers undefined. Without a maximum the age is not
// checked.
it.each([
  ['exactly the maximum age', 5 * DAY, 5 * DAY, { v: 1 }],
  ['one second past it', 5 * DAY + 1000, 5 * DAY, undefined],
  ['any age without a maximum', 365 * DAY, undefined, { v: 1 }],
])('an entry read after %s', async (_case, elapsed, maxAge, expected) => {
  const { clock, cache } = setup();
  await cache.put('menu', { v: 1 });
  clock.advance(elapsed);
  expect(await cache.get('menu', maxAge)).toEqual(expected);
});

it.each([
  ['not JSON', '{"at": "2026'],
  ['not an object', '[1, 2]'],
  ['no "at"', '{"data": {"v": 1}}'],
  ['an "at" that is not text', '{"at": 12, "data": {"v": 1}}'],
  ['an unreadable date', '{"at": "yesterday", "data": {"v": 1}}'],
])('an entry with %s reads as no entry', async (_case, text) => {
  const { prefs, cache } = setup();
  // Planted directly in the map, because put always writes an object with a readable "at".
  prefs.entries.set('kiosk.cache.menu', text);
  expect(await cache.get('menu')).toBeUndefined();
});

it('clear removes every cache entry and leaves other keys alone', async () => {
  const { prefs, cache } = setup();
  await cache.put('config.v1', {});
  await cache.put('config.v2', {});
  await cache.put('theme', {});
  // Shares "kiosk." with the cache but not "kiosk.cache.", so it survives because clear matches
  // the whole prefix.
  prefs.entries.set('kiosk.other', 'kept');
  prefs.entries.set('unrelated', 'kept');
  await cache.clear();
  expect([...prefs.entries.keys()].sort()).toEqual(['kiosk.other', 'unrelated']);
});

it('remove takes one entry away and leaves the others', async () => {
  const { prefs, cache } = setup();
  await cache.put('attract', { html: '<div></div>' });
  await cache.put('theme', {});
  await cache.remove('attract');
  await cache.remove('attract'); // nothing left to remove: no failure
  expect([...prefs.entries.keys()]).toEqual(['kiosk.cache.theme']);
});
