/*
 * Checks that an entry's write time can be recovered from its stored text, with an in-memory store
 * and a hand-set clock. One case lets ConfigCache write the entry; the others plant raw text, or
 * nothing.
 */
import { ManualClock } from '../platform/clock';
import { cacheEntryWrittenAt } from './cacheEntryTime';
import { ConfigCache } from './configCache';
import { MemoryPreferences } from './preferences';

describe('cacheEntryWrittenAt', () => {
  it('answers the time the cache wrote the entry', async () => {
    const prefs = new MemoryPreferences();
    // The 250 ms part shows that the stored time keeps milliseconds: cut to whole seconds, it
    // would read back 250 short.
    const clock = new ManualClock(Date.UTC(2026, 11, 20, 9, 0, 0, 250));
    await new ConfigCache(prefs, clock).put('config.v1', { a: 1 });
    expect(await cacheEntryWrittenAt(prefs, 'config.v1')).toBe(clock.now());
  });

  it.each([
    ['no entry', undefined],
    ['not JSON', '{'],
    ['no "at"', '{"data": 1}'],
    ['an unreadable date', '{"at": "yesterday", "data": 1}'],
    ['null', 'null'],
  ])('answers undefined for %s', async (_, text) => {
    const prefs = new MemoryPreferences();
    if (text !== undefined) await prefs.setString('kiosk.cache.config.v1', text);
    expect(await cacheEntryWrittenAt(prefs, 'config.v1')).toBeUndefined();
  });
});
