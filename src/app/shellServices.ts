/**
 * Container entries the shell adds on top of the backend wiring: the boot
 * operation, the router, the manager PIN, the guest's accessibility choices
 * and the speech service; and `shellServicesOf`, which gathers what the shell reads.
 */
import { AccessibilityController } from '../core/accessibility/accessibility';
import { WebSpeechService, type SpeechService } from '../core/accessibility/speech';
import { ManagerPin } from '../core/kiosk/managerPin';
import { AppRouter } from '../core/router/appRouter';
import { secureRandom } from '../core/storage/secureRandom';
import { themeControllerProvider } from '../core/theme/themeController';
import {
  clockProvider,
  crashReporterProvider,
  kioskApiProvider,
  kioskModeProvider,
  onlineProvider,
  parcoursRecorderProvider,
  secureStoreProvider,
  sessionControllerProvider,
} from '../data/api/providers';
import { provider, type ServiceContainer } from '../data/api/serviceContainer';
import { Paired } from '../features/session/sessionState';
import { BootOperation, runBoot } from './boot';
import type { ShellServices } from './shellContext';

/** The slug of the screen shown, for crash reports; null when the session cannot be read. */
export function currentScreen(container: ServiceContainer): string | null {
  try {
    return container.read(sessionControllerProvider).getSession().screen.slug;
  } catch {
    return null;
  }
}

/** Hands an error to the crash reporter with the current screen; never throws. */
export function reportToCrashReporter(container: ServiceContainer, error: unknown): void {
  try {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    void container.read(crashReporterProvider).report(error, stack, currentScreen(container));
  } catch {
    // a reporting failure must not disturb the caller
  }
}

/** The boot operation, started the first time the shell watches it and run again on `invalidate`. */
export const bootProvider = provider(
  'boot',
  (c) =>
    new BootOperation(() =>
      runBoot({
        restoreTheme: () => c.read(themeControllerProvider).restore(),
        readSecure: async (key) => (await c.read(secureStoreProvider).read(key)) ?? undefined,
        loadConfig: (venueId) => c.read(kioskApiProvider).loadConfig(venueId),
        paired: (config) => c.read(sessionControllerProvider).send(new Paired(config)),
        enterKioskMode: () => c.read(kioskModeProvider).enter(),
        themeUnreadable: (error) => reportToCrashReporter(c, error),
      }),
    ),
);

/** The router, created once for the life of the container. */
export const appRouterProvider = provider(
  'appRouter',
  (c) => new AppRouter(c.read(sessionControllerProvider)),
);

/** The manager PIN, kept as a salted digest in secure storage. */
export const managerPinProvider = provider(
  'managerPin',
  (c) => new ManagerPin(c.read(secureStoreProvider), secureRandom),
);

export const speechServiceProvider = provider<SpeechService>('speechService', () => new WebSpeechService());

/** The guest's language, large-text and voice choices; French, normal text, voice off at start. */
export const accessibilityProvider = provider(
  'accessibility',
  (c) =>
    new AccessibilityController(c.read(speechServiceProvider), () => {
      try {
        return c.read(sessionControllerProvider).getSession().screen;
      } catch {
        return undefined;
      }
    }),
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
    reportError: (error) => reportToCrashReporter(c, error),
  };
}
