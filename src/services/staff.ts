/**
 * What staff do on the tablet through the back office: open a staff session
 * with the manager PIN, pair the tablet and choose its venue, reload the
 * venue's configuration, unpair, import a theme and report a problem.
 */
import { useCallback, useMemo } from 'react';
import { APP_VERSION } from '../core/http/kioskHttpClient';
import { VENUE_ID_KEY } from '../core/storage/secureStore';
import { cacheEntryWrittenAt } from '../core/storage/cacheEntryTime';
import type { ThemeImport } from '../domain/theme';
import type { PairingResult, VenueConfig } from '../domain/venue';
import { CacheNames } from '../data/api/cachingKioskApi';
import {
  kioskApiProvider,
  kioskTelemetryProvider,
  preferencesProvider,
  secureStoreProvider,
} from './providers';
import { useService } from './useService';

/** Opens a staff session with `pin`; answers the staff token. */
export function useOpenStaffSession(): (pin: string) => Promise<string> {
  const api = useService(kioskApiProvider);
  return useCallback((pin) => api.openManagerSession(pin), [api]);
}

export interface Pairing {
  /** Pairs the tablet with a code generated in the back office; answers the venues to choose from. */
  pairWithCode(code: string): Promise<PairingResult>;
  /** Reads the venue's configuration and records the venue as this tablet's. */
  chooseVenue(venueId: string): Promise<VenueConfig>;
}

export function usePairing(): Pairing {
  const api = useService(kioskApiProvider);
  const secure = useService(secureStoreProvider);
  return useMemo(
    () => ({
      pairWithCode: (code) => api.pairWithCode(code),
      chooseVenue: async (venueId) => {
        const config = await api.loadConfig(venueId);
        await secure.write(VENUE_ID_KEY, venueId);
        return config;
      },
    }),
    [api, secure],
  );
}

export interface TabletAdmin {
  loadConfig(venueId: string): Promise<VenueConfig>;
  /** When the cached copy of the venue's configuration was written (ms), if there is one. */
  configWrittenAt(venueId: string): Promise<number | undefined>;
  /** Empties the caches, tells the back office and deletes the device token and the venue id. */
  unpair(): Promise<void>;
  forgetVenue(): Promise<void>;
}

export function useTabletAdmin(): TabletAdmin {
  const api = useService(kioskApiProvider);
  const prefs = useService(preferencesProvider);
  const secure = useService(secureStoreProvider);
  return useMemo(
    () => ({
      loadConfig: (venueId) => api.loadConfig(venueId),
      configWrittenAt: (venueId) => cacheEntryWrittenAt(prefs, CacheNames.config(venueId)),
      unpair: () => api.unpair(),
      forgetVenue: () => secure.delete(VENUE_ID_KEY),
    }),
    [api, prefs, secure],
  );
}

export interface ThemeImports {
  /** Starts the analysis of a brand-guide PDF or of a web address; answers the import identifier. */
  start(
    source: { readonly pdf: Uint8Array; readonly fileName: string } | { readonly site: string },
    staffToken: string,
  ): Promise<string>;
  read(importId: string, staffToken: string): Promise<ThemeImport>;
}

export function useThemeImports(): ThemeImports {
  const api = useService(kioskApiProvider);
  return useMemo(
    () => ({
      start: (source, staffToken) =>
        'pdf' in source
          ? api.startThemeImport(source.fileName, staffToken, source.pdf, null)
          : api.startThemeImport(null, staffToken, null, source.site),
      read: (importId, staffToken) => api.getThemeImport(importId, staffToken),
    }),
    [api],
  );
}

/** Sends a problem report about the tablet, with the slug of the screen under the sheet. */
export function useReportProblem(): (message: string, screenSlug: string) => Promise<void> {
  const telemetry = useService(kioskTelemetryProvider);
  return useCallback(
    (message, screenSlug) => telemetry.report(APP_VERSION, 'problem', message, screenSlug),
    [telemetry],
  );
}
