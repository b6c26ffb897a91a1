/**
 * The theme the kiosk shows. It starts on the house preset, restores the last
 * published theme from the configuration cache at startup, asks the back
 * office for a newer version whenever a guest session ends (cheaply, with the
 * entity tag) and applies a theme that staff have just published.
 */
import { Listeners } from '../platform/listeners';
import { KioskApiError } from '../errors/kioskApiError';
import type { Json } from '../../domain/json';
import { PublishedTheme, ThemeOverrides, ThemeSpec } from '../../domain/theme';
import { managerFontFamily } from '../../theme/fontTable';
import { resolveTheme } from '../../theme/resolve';

/** The cache entry that holds the published theme ("kiosk.cache.theme"). */
export const themeCacheEntry = 'theme';

/** The state held by the controller. */
export interface ThemeState {
  /** The resolved theme in force. */
  readonly spec: ThemeSpec;
  /** The published theme it was resolved from; undefined while the house preset is shown. */
  readonly published: PublishedTheme | undefined;
}

/** The part of the configuration cache the controller uses. */
export interface ThemeCache {
  get(name: string): Promise<Json | undefined>;
  put(name: string, data: Json): Promise<void>;
}

/** The part of the kiosk interface the controller uses. */
export interface ThemeSource {
  /** The published theme, or undefined when the one with `etag` is still current. */
  getTheme(etag: string | undefined): Promise<PublishedTheme | undefined>;
}

export type ResolveTheme = (presets: readonly ThemeSpec[], overrides: ThemeOverrides) => ThemeSpec;

export interface ThemeControllerDeps {
  readonly presets: readonly ThemeSpec[];
  readonly cache: ThemeCache;
  readonly api: ThemeSource;
  /** How overrides become a theme; `resolveTheme` unless a test replaces it. */
  readonly resolve?: ResolveTheme;
}

export class ThemeController {
  private state: ThemeState;
  private readonly listeners = new Listeners();
  private readonly resolve: ResolveTheme;

  constructor(private readonly deps: ThemeControllerDeps) {
    this.resolve = deps.resolve ?? resolveTheme;
    this.state = Object.freeze({
      spec: this.resolve(deps.presets, ThemeOverrides.empty),
      published: undefined,
    });
  }

  /** The preset list. */
  get presets(): readonly ThemeSpec[] {
    return this.deps.presets;
  }

  readonly getState = (): ThemeState => this.state;

  /** The resolved theme in force (the value of `activeThemeProvider`). */
  readonly getSpec = (): ThemeSpec => this.state.spec;

  readonly subscribe = this.listeners.subscribe;

  /**
   * Shows the published theme kept in the cache, without network access. A
   * missing entry, or one that is not a JSON object, leaves the state as it is;
   * an object that is not a readable published theme fails with its decoding
   * error.
   */
  async restore(): Promise<void> {
    const data = await this.deps.cache.get(themeCacheEntry);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const theme = PublishedTheme.fromJson(data);
    this.set(theme);
  }

  /**
   * Asks the back office for the published theme, sending the entity tag of the
   * one held, and applies the answer when its version differs from the version
   * in force at that moment, unless `mayShow` then answers false. Back-office
   * failures are ignored; any other error reaches the caller.
   */
  async refresh(mayShow: () => boolean = () => true): Promise<void> {
    let fetched: PublishedTheme | undefined;
    try {
      fetched = await this.deps.api.getTheme(this.state.published?.etag);
    } catch (error) {
      if (error instanceof KioskApiError) return;
      throw error;
    }
    if (!fetched) return;
    if (this.state.published && this.state.published.version === fetched.version) return;
    if (!mayShow()) return;
    await this.apply(fetched);
  }

  /** Shows `theme` at once, then keeps its JSON form in the cache. */
  async apply(theme: PublishedTheme): Promise<void> {
    this.set(theme);
    await this.deps.cache.put(themeCacheEntry, theme.toJson());
  }

  private set(theme: PublishedTheme): void {
    this.state = Object.freeze({ spec: this.resolve(this.deps.presets, theme.overrides), published: theme });
    this.listeners.notify();
  }
}

/**
 * The fixed theme of the manager screens: the house preset (the first one)
 * with the manager family ("Dadivo") for headings and body, whatever the venue shows.
 */
export function managerTheme(presets: readonly ThemeSpec[]): ThemeSpec {
  const house = presets[0];
  if (!house) throw new Error('The preset list is empty: the manager theme needs the house preset.');
  return new ThemeSpec({ ...house, headingFont: managerFontFamily, bodyFont: managerFontFamily });
}
