/**
 * Timestamped JSON entries in the preferences store, under "kiosk.cache." +
 * name: {"at": ISO-8601 UTC time of writing, "data": any JSON value}. It keeps
 * the last good answers of the venue reads and the published theme, so the
 * kiosk can start and run while the back office is out of reach.
 */
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { Json } from '../../domain/json';
import { Moment } from '../../domain/moment';
import type { PreferencesStore } from './preferences';

export const CACHE_KEY_PREFIX = 'kiosk.cache.';

export class ConfigCache {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Writes the entry with the current time, replacing any earlier one. */
  async put(name: string, data: Json): Promise<void> {
    const at = new Date(this.clock.now()).toISOString();
    await this.prefs.setString(CACHE_KEY_PREFIX + name, JSON.stringify({ at, data }));
  }

  /**
   * The entry's data (which may itself be null), or undefined when there is
   * none, when it is older than `maxAgeMs` (an entry exactly that old still
   * counts), or when it cannot be read (not JSON, not an object, no readable "at").
   */
  async get(name: string, maxAgeMs?: number): Promise<Json | undefined> {
    const text = await this.prefs.getString(CACHE_KEY_PREFIX + name);
    if (text === null) return undefined;
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
    const { at, data } = entry as { at?: unknown; data?: Json };
    if (typeof at !== 'string') return undefined;
    const written = Moment.tryParse(at);
    if (written === undefined) return undefined;
    if (maxAgeMs !== undefined && this.clock.now() - written.getTime() > maxAgeMs) return undefined;
    return data;
  }

  /** Removes the entry, if there is one. */
  async remove(name: string): Promise<void> {
    await this.prefs.remove(CACHE_KEY_PREFIX + name);
  }

  /** Removes every "kiosk.cache." entry (every venue's configuration, the catalogues, the theme). */
  async clear(): Promise<void> {
    for (const key of await this.prefs.keys()) {
      if (key.startsWith(CACHE_KEY_PREFIX)) await this.prefs.remove(key);
    }
  }
}
