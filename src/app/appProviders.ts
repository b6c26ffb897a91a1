/**
 * The container entries whose values are the application's own: the boot
 * operation, the router and what the shell reads (every other entry is in
 * `services/providers`, which cannot see this layer).
 */
import { AppRouter } from './router/appRouter';
import { readCachedConfig } from '../data/api/cachingKioskApi';
import { configReloaderProvider } from '../services/configReload';
import {
  accessibilityProvider,
  clockProvider,
  configCacheProvider,
  crashReporterProvider,
  devicePairingProvider,
  kioskApiProvider,
  kioskModeProvider,
  onlineProvider,
  parcoursRecorderProvider,
  sessionControllerProvider,
  themeControllerProvider,
} from '../services/providers';
import { provider, type ServiceContainer } from '../services/serviceContainer';
import { Paired, Unpaired } from '../session/sessionState';
import { BootOperation, runBoot } from './boot';
import type { ShellServices } from './shellServices';
import { ATTRACT_SNAPSHOT_ENTRY, snapshotEntry } from './attractSnapshot';

/** The slug of the screen shown, for crash reports; null when the session cannot be read. */
export function currentScreen(container: ServiceContainer): string | null {
  try {
    return container.read(sessionControllerProvider).getSession().screen.slug;
  } catch {
    return null;
  }
}

/** Hands an error to the crash reporter with the current screen; never throws. */
export function reportToCrashReporter(
  container: ServiceContainer,
  error: unknown,
  stack: string | null = error instanceof Error ? (error.stack ?? null) : null,
): void {
  try {
    void container.read(crashReporterProvider).report(error, stack, currentScreen(container));
  } catch {
    // a reporting failure must not disturb the caller
  }
}

/** The boot operation, started the first time the shell watches it and run again on `invalidate`. */
export const bootProvider = provider(
  'boot',
  (c) =>
    new BootOperation((run) =>
      runBoot(
        {
          restoreTheme: () => c.read(themeControllerProvider).restore(),
          readPairing: () => c.read(devicePairingProvider).current(),
          loadConfig: (venueId) => c.read(kioskApiProvider).loadConfig(venueId),
          paired: (config) => c.read(sessionControllerProvider).send(new Paired(config)),
          enterKioskMode: () => c.read(kioskModeProvider).enter(),
          themeUnreadable: (error) => reportToCrashReporter(c, error),
          cachedConfig: (venueId) => readCachedConfig(c.read(configCacheProvider), venueId),
          // The shell's refresh on arrival at the attract screen has started this reload: it is joined, not repeated.
          refreshConfig: async () => c.read(configReloaderProvider).reloadConfig(),
          unpaired: () => c.read(sessionControllerProvider).send(new Unpaired()),
        },
        run,
      ),
    ),
);

/** The router, created once for the life of the container. */
export const appRouterProvider = provider(
  'appRouter',
  (c) => new AppRouter(c.read(sessionControllerProvider)),
);

/** What the shell reads, taken from the container. */
export function shellServicesOf(c: ServiceContainer): ShellServices {
  const accessibility = c.read(accessibilityProvider);
  const theme = c.read(themeControllerProvider);
  return {
    clock: c.read(clockProvider),
    session: c.read(sessionControllerProvider),
    boot: c.read(bootProvider),
    online: c.read(onlineProvider),
    accessibility: {
      subscribe: accessibility.subscribe,
      getSnapshot: accessibility.getSnapshot,
      reset: () => accessibility.reset(),
      announce: (screen) => accessibility.announce(screen),
    },
    recorder: c.read(parcoursRecorderProvider),
    theme,
    router: c.read(appRouterProvider),
    reportError: (error, stack) => reportToCrashReporter(c, error, stack),
    keepAttractSnapshot: (snapshot) => {
      const cache = c.read(configCacheProvider);
      return snapshot
        ? cache.put(ATTRACT_SNAPSHOT_ENTRY, snapshotEntry(snapshot))
        : cache.remove(ATTRACT_SNAPSHOT_ENTRY);
    },
  };
}

/** What the application root and the shell read, gathered once from the container. */
export const shellServicesProvider = provider<ShellServices>('shellServices', shellServicesOf);
