/**
 * The entries of the service container that connect the backend layer to the
 * rest of the kiosk: device storage, the kiosk interface (HTTP wrapped by the
 * offline cache), telemetry, connectivity, the session controller, the
 * journey recorder, the crash reporter, kiosk mode and the query client.
 * Every entry is built on first use and kept for the container's lifetime;
 * tests replace the platform ones with overrides.
 */
import { APP_VERSION, buildKioskHttpClient, resolveKioskOrigin } from '../../core/http/kioskHttpClient';
import { systemClock, type Clock } from '../../core/kiosk/clock';
import { PlatformKioskMode, type KioskMode } from '../../core/kiosk/kioskMode';
import { ConfigCache } from '../../core/storage/configCache';
import {
  BrowserConnectivityMonitor,
  OnlineSignal,
  type ConnectivityMonitor,
} from '../../core/storage/connectivity';
import { LocalStoragePreferences, type PreferencesStore } from '../../core/storage/preferences';
import { DEVICE_TOKEN_KEY, IndexedDbSecureStore, type SecureStore } from '../../core/storage/secureStore';
import { CrashReporter } from '../../core/telemetry/crashReporter';
import { ParcoursRecorder } from '../../features/session/parcoursRecorder';
import { SessionController } from '../../features/session/sessionController';
import { Unpaired } from '../../features/session/sessionState';
import { CachingKioskApi } from './cachingKioskApi';
import { HttpKioskApi } from './httpKioskApi';
import type { KioskApi, KioskTelemetry } from './kioskApi';
import { createKioskQueryClient } from './queries';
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

/**
 * The kiosk interface, built once: the HTTP client reads the device token
 * from secure storage on every request, so pairing, unpairing and a 401 take
 * effect at once; a 401 sends `Unpaired` to the session controller.
 */
export const kioskApiProvider = provider<KioskApi>('kioskApi', (c) => {
  const secure = c.read(secureStoreProvider);
  const cache = c.read(configCacheProvider);
  const client = buildKioskHttpClient(() => secure.read(DEVICE_TOKEN_KEY), {
    origin: c.read(kioskOriginProvider),
  });
  const http = new HttpKioskApi(client, () => c.read(sessionControllerProvider).send(new Unpaired()), secure);
  return new CachingKioskApi(http, cache);
});

/** The very object of `kioskApiProvider`. */
export const kioskTelemetryProvider = provider<KioskTelemetry>('kioskTelemetry', (c) =>
  c.read(kioskApiProvider),
);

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

/** The client behind the catalogue and account queries; cleared with the container. */
export const queryClientProvider = provider(
  'queryClient',
  () => createKioskQueryClient(),
  (client) => client.clear(),
);
