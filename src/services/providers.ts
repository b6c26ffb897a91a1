/**
 * Every entry of the service container: device storage, the kiosk interface
 * (HTTP wrapped by the offline cache), telemetry, connectivity, the session
 * controller, the journey recorder, the crash reporter, kiosk mode, the
 * manager PIN, the theme, the logo cache, the guest's accessibility choices
 * and the query client. Every entry is built on first use and kept for the
 * container's lifetime; tests replace the platform ones with overrides, and
 * startup supplies the theme presets as the container's one override.
 */
import { APP_VERSION, buildKioskHttpClient, resolveKioskOrigin } from '../core/http/kioskHttpClient';
import { systemClock, type Clock } from '../core/platform/clock';
import { PlatformKioskMode, type KioskMode } from '../core/kiosk/kioskMode';
import { ConfigCache } from '../core/storage/configCache';
import { AccessibilityController } from '../core/accessibility/accessibility';
import { WebSpeechService, type SpeechService } from '../core/accessibility/speech';
import { ManagerPin } from '../core/kiosk/managerPin';
import { ManagerPinWait } from '../core/kiosk/managerPinWait';
import { StaffPinMismatch } from '../core/kiosk/staffPinMismatch';
import { PlatformApplicationExit, type ApplicationExit } from '../core/kiosk/applicationExit';
import { fullSupport, type PlatformSupport } from '../core/platform/platformSupport';
import { secureRandom } from '../core/platform/secureRandom';
import { ThemeController, managerTheme } from '../core/theme/themeController';
import { FileLogoCache, type LogoCache } from '../core/ui/logo/logoCache';
import type { ThemeSpec } from '../domain/theme';
import { PresetsNotProvidedError } from '../theme/presets';
import {
  BrowserConnectivityMonitor,
  OnlineSignal,
  type ConnectivityMonitor,
} from '../core/platform/connectivity';
import { LocalStoragePreferences, type PreferencesStore } from '../core/storage/preferences';
import { IndexedDbSecureStore, type SecureStore } from '../core/storage/secureStore';
import { DevicePairing } from '../core/kiosk/devicePairing';
import { CrashReporter } from '../core/telemetry/crashReporter';
import { ParcoursRecorder } from '../session/parcoursRecorder';
import { SessionController } from '../session/sessionController';
import { Unpaired } from '../session/sessionState';
import { CachingKioskApi } from '../data/api/cachingKioskApi';
import { HttpKioskApi } from '../data/api/httpKioskApi';
import type { KioskApi, KioskTelemetry } from '../data/api/kioskApi';
import { forgetAccountsOfLeavingGuests } from './guest';
import { createKioskQueryClient } from './queryClient';
import { provider } from './serviceContainer';

/** The one replaceable source of time. */
export const clockProvider = provider<Clock>('clock', () => systemClock);

export const secureStoreProvider = provider<SecureStore>('secureStore', () => new IndexedDbSecureStore());

export const preferencesProvider = provider<PreferencesStore>(
  'preferences',
  () => new LocalStoragePreferences(),
);

export const configCacheProvider = provider(
  'configCache',
  (c) => new ConfigCache(c.read(preferencesProvider), c.read(clockProvider)),
);

/** The vendor's origin (a build setting, else the page's own origin). */
export const kioskOriginProvider = provider<string>('kioskOrigin', () => resolveKioskOrigin());

export const sessionControllerProvider = provider(
  'sessionController',
  (c) => new SessionController(c.read(clockProvider)),
);

/** The tablet's pairing (device token and venue), the one writer of both. */
export const devicePairingProvider = provider(
  'devicePairing',
  (c) => new DevicePairing(c.read(secureStoreProvider)),
);

/**
 * The kiosk interface, built once: the HTTP client reads the device token
 * from the pairing on every request, so pairing, unpairing and a 401 take
 * effect at once; a 401 forgets the pairing and sends `Unpaired` to the
 * session controller.
 */
export const kioskApiProvider = provider<KioskApi>('kioskApi', (c) => {
  const pairing = c.read(devicePairingProvider);
  const cache = c.read(configCacheProvider);
  const client = buildKioskHttpClient(() => pairing.token(), {
    origin: c.read(kioskOriginProvider),
  });
  const refused = async () => {
    try {
      await pairing.forget();
    } finally {
      c.read(sessionControllerProvider).send(new Unpaired());
    }
  };
  const http = new HttpKioskApi(client, refused, c.read(secureStoreProvider), secureRandom, pairing);
  return new CachingKioskApi(http, cache);
});

/** The very object of `kioskApiProvider`. */
export const kioskTelemetryProvider = provider<KioskTelemetry>('kioskTelemetry', (c) =>
  c.read(kioskApiProvider),
);

/** What the browser offers the kiosk, as startup found it (everything, until startup says otherwise). */
export const platformSupportProvider = provider<PlatformSupport>('platformSupport', () => fullSupport);

export const connectivityMonitorProvider = provider<ConnectivityMonitor>(
  'connectivityMonitor',
  () => new BrowserConnectivityMonitor(),
);

/** True while the tablet has a network link (and until connectivity first reports). */
export const onlineProvider = provider(
  'online',
  (c) => new OnlineSignal(c.read(connectivityMonitorProvider)),
);

export const parcoursRecorderProvider = provider(
  'parcoursRecorder',
  (c) => new ParcoursRecorder(c.read(kioskTelemetryProvider), { clock: c.read(clockProvider) }),
);

/** Sends crash reports through the telemetry, read when a report leaves. */
export const crashReporterProvider = provider(
  'crashReporter',
  (c) =>
    new CrashReporter(
      (summary, screen) => c.read(kioskTelemetryProvider).report(APP_VERSION, 'crash', summary, screen),
      {
        clock: c.read(clockProvider),
      },
    ),
);

export const kioskModeProvider = provider<KioskMode>('kioskMode', () => new PlatformKioskMode());

/**
 * The client behind the catalogue and account reads; cleared with the
 * container. A guest's account is dropped as soon as the guest leaves the
 * session, so nobody identified later is shown an old balance.
 */
export const queryClientProvider = provider(
  'queryClient',
  (c) => {
    const client = createKioskQueryClient();
    // The subscription ends with the session controller, which the container disposes too.
    forgetAccountsOfLeavingGuests(c.read(sessionControllerProvider), client);
    return client;
  },
  (client) => client.clear(),
);

/**
 * The theme presets, read from the presets asset before the container exists;
 * startup supplies them as an override, so reading this entry unsupplied is a
 * programming error.
 */
export const themePresetsProvider = provider<readonly ThemeSpec[]>('themePresets', () => {
  throw new PresetsNotProvidedError();
});

/** The single theme controller, over the presets, the configuration cache and the kiosk interface. */
export const themeControllerProvider = provider(
  'themeController',
  (c) =>
    new ThemeController({
      presets: c.read(themePresetsProvider),
      cache: c.read(configCacheProvider),
      api: c.read(kioskApiProvider),
    }),
);

/** The resolved theme in force, as an external store for `useSyncExternalStore`. */
export interface ActiveTheme {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ThemeSpec;
}

/** The resolved theme of the controller's current state; the application root follows it. */
export const activeThemeProvider = provider<ActiveTheme>('activeTheme', (c) => {
  const controller = c.read(themeControllerProvider);
  return { subscribe: controller.subscribe, getSnapshot: controller.getSpec };
});

/** The fixed theme of the manager screens. */
export const managerThemeProvider = provider('managerTheme', (c) =>
  managerTheme(c.read(themePresetsProvider)),
);

/** The one logo cache, kept for the container's life. */
export const logoCacheProvider = provider<LogoCache>('logoCache', () => new FileLogoCache());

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

/** The wait of the manager PIN pad after repeated wrong PINs, kept in secure storage. */
export const managerPinWaitProvider = provider(
  'managerPinWait',
  (c) => new ManagerPinWait(c.read(secureStoreProvider)),
);

/** Whether the back office refused this tablet's manager PIN as its staff PIN, kept in secure storage. */
export const staffPinMismatchProvider = provider(
  'staffPinMismatch',
  (c) => new StaffPinMismatch(c.read(secureStoreProvider), c.read(devicePairingProvider)),
);

/**
 * The platform's request to close the application. Startup supplies the one
 * whose web form takes the kiosk down; this default only asks a native bridge.
 */
export const applicationExitProvider = provider<ApplicationExit>(
  'applicationExit',
  () => new PlatformApplicationExit(() => console.debug('[kiosk] aucune fermeture web prévue')),
);
