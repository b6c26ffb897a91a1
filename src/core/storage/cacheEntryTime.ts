/**
 * When a configuration-cache entry was last written, read from its "at"
 * member. The manager sheet compares it with the moment a reload started to
 * tell a fresh answer of the back office from the cached copy that the
 * caching layer returns when the back office is out of reach.
 */
import { Moment } from '../../domain/moment';
import { CACHE_KEY_PREFIX } from './configCache';
import type { PreferencesStore } from './preferences';

/** Milliseconds since the epoch at which entry `name` was written, or undefined when it has none or is unreadable. */
export async function cacheEntryWrittenAt(
  prefs: PreferencesStore,
  name: string,
): Promise<number | undefined> {
  const text = await prefs.getString(CACHE_KEY_PREFIX + name);
  if (text === null) return undefined;
  try {
    const at = (JSON.parse(text) as { at?: unknown } | null)?.at;
    return typeof at === 'string' ? Moment.tryParse(at)?.getTime() : undefined;
  } catch {
    return undefined;
  }
}
