/**
 * Reading the venue's configuration again on a running tablet: the one
 * reload behind staff's "Recharger la configuration" and the refresh the
 * tablet makes by itself between guests.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { Answer } from '../data/api/kioskApi';
import { KioskScreen } from '../domain/kioskScreen';
import type { VenueConfig } from '../domain/venue';
import { ConfigRefreshed, type SessionEvent, type SessionState } from '../session/sessionState';
import { orderKeys } from './order';
import { kioskApiProvider, queryClientProvider, sessionControllerProvider, themeControllerProvider } from './providers';
import { rewardsKeys } from './rewards';
import { provider } from './serviceContainer';
import { surveyKeys } from './survey';
import { wheelKeys } from './wheel';

export interface ReloadDeps {
  /** The configuration, and whether it is the cached copy because the back office could not answer. */
  readonly loadConfig: (venueId: string) => Promise<Answer<VenueConfig>>;
  readonly send: (event: SessionEvent) => void;
  /** Asks for a newer published theme; it is shown only while `mayShow` still answers true. */
  readonly refreshTheme: (mayShow: () => boolean) => Promise<void>;
  /** Forgets the catalogue reads kept in memory, so the next screens read them again. */
  readonly dropCatalogues: () => void;
  /** False once a guest is using the kiosk: nothing read may then change under the guest's finger. */
  readonly mayApply: () => boolean;
}

/**
 * `fresh`: the back office answered; `cached`: it could not, and the cached
 * copy was used; `guestArrived`: a guest started a session meanwhile, so
 * nothing was changed.
 */
export type ReloadOutcome = 'fresh' | 'cached' | 'guestArrived';

/**
 * Reads the venue's configuration again, hands it to the session, forgets
 * the catalogues kept in memory and refreshes the theme. The caching layer
 * answers its cached copy when the back office is out of reach, and says so.
 */
export async function reloadConfiguration(deps: ReloadDeps, venueId: string): Promise<ReloadOutcome> {
  const config = await deps.loadConfig(venueId);
  if (!deps.mayApply()) return 'guestArrived';
  deps.send(new ConfigRefreshed(config.value));
  deps.dropCatalogues();
  await deps.refreshTheme(deps.mayApply);
  return config.fromCache ? 'cached' : 'fresh';
}

/** The venue-level catalogue reads (rewards, menu, wheel, survey). */
const catalogueKeys = [rewardsKeys.rewards, orderKeys.menu, wheelKeys.wheel, surveyKeys.survey] as const;

/** Removes the catalogue reads no screen watches any more. */
export function dropCatalogues(client: QueryClient): void {
  for (const queryKey of catalogueKeys) client.removeQueries({ queryKey, type: 'inactive' });
}

export interface ConfigReloaderDeps extends Omit<ReloadDeps, 'mayApply' | 'send'> {
  readonly getSession: () => SessionState;
  readonly send: (event: SessionEvent) => void;
}

/**
 * Runs the reload for the paired venue, one at a time: asking while one is
 * in flight joins it rather than starting another. What it read is applied
 * only while the kiosk is still on the attract screen.
 */
export class ConfigReloader {
  private inFlight: Promise<ReloadOutcome> | undefined;
  /** The configuration read of the latest reload. */
  private reading: Promise<Answer<VenueConfig>> | undefined;

  constructor(private readonly deps: ConfigReloaderDeps) {}

  /**
   * The configuration read of the reload in flight, or of a new one, without
   * the theme refresh that follows it; undefined when the session holds no
   * venue configuration.
   */
  reloadConfig(): Promise<Answer<VenueConfig>> | undefined {
    const run = this.reload();
    // Whoever started the reload hears how it ended; this caller only waits for the configuration.
    run?.catch(() => {});
    return run && this.reading;
  }

  /** The reload in flight, or a new one; undefined when the session holds no venue configuration. */
  reload(): Promise<ReloadOutcome> | undefined {
    if (this.inFlight) return this.inFlight;
    const venueId = this.deps.getSession().config?.venueId;
    if (venueId === undefined) return undefined;
    const run = reloadConfiguration(
      {
        ...this.deps,
        loadConfig: (id) => (this.reading = this.deps.loadConfig(id)),
        mayApply: () => this.deps.getSession().screen === KioskScreen.attract,
      },
      venueId,
    );
    const done = run.finally(() => {
      if (this.inFlight === done) this.inFlight = undefined;
    });
    this.inFlight = done;
    return done;
  }
}

/** The one reloader of the tablet, over the session, the kiosk interface, the theme and the query client. */
export const configReloaderProvider = provider('configReloader', (c) => {
  const session = c.read(sessionControllerProvider);
  return new ConfigReloader({
    getSession: () => session.getSession(),
    send: (event) => session.send(event),
    loadConfig: (venueId) => c.read(kioskApiProvider).loadConfigAnswer(venueId),
    refreshTheme: (mayShow) => c.read(themeControllerProvider).refresh(mayShow),
    dropCatalogues: () => dropCatalogues(c.read(queryClientProvider)),
  });
});
