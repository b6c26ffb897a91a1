/**
 * What staff do on the tablet through the back office: open a staff session
 * with the manager PIN, pair the tablet and choose its venue, unpair, import
 * a theme and report a problem.
 */
import { useCallback, useMemo } from 'react';
import { APP_VERSION } from '../core/http/kioskHttpClient';
import type { ThemeImport } from '../domain/theme';
import type { PairingResult, VenueConfig } from '../domain/venue';
import { devicePairingProvider, kioskApiProvider, kioskTelemetryProvider } from './providers';
import { useService } from './useService';

/** Opens a staff session with `pin`; answers the staff token. */
export function useOpenStaffSession(): (pin: string) => Promise<string> {
  const api = useService(kioskApiProvider);
  return useCallback((pin) => api.openManagerSession(pin), [api]);
}

export interface PairingSteps {
  /** Pairs the tablet with a code generated in the back office and keeps its device token; answers the venues to choose from. */
  pairWithCode(code: string): Promise<PairingResult>;
  /** Reads the venue's configuration and records the venue as this tablet's. */
  chooseVenue(venueId: string): Promise<VenueConfig>;
}

export function usePairing(): PairingSteps {
  const api = useService(kioskApiProvider);
  const pairing = useService(devicePairingProvider);
  return useMemo(
    () => ({
      pairWithCode: async (code) => {
        const result = await api.pairWithCode(code);
        await pairing.pair(result.deviceToken);
        return result;
      },
      chooseVenue: async (venueId) => {
        const config = await api.loadConfig(venueId);
        await pairing.chooseVenue(venueId);
        return config;
      },
    }),
    [api, pairing],
  );
}

export interface TabletAdmin {
  /** Empties the caches and tells the back office the tablet leaves. */
  unpair(): Promise<void>;
  /** Deletes the device token and the venue id. */
  forgetPairing(): Promise<void>;
}

export function useTabletAdmin(): TabletAdmin {
  const api = useService(kioskApiProvider);
  const pairing = useService(devicePairingProvider);
  return useMemo(
    () => ({
      unpair: () => api.unpair(),
      forgetPairing: () => pairing.forget(),
    }),
    [api, pairing],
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
