/**
 * The venue's theme as staff change it: publishing a draft (the tablet
 * applies what the back office saved at once) and uploading a logo.
 */
import { useCallback } from 'react';
import type { ThemeOverrides } from '../domain/theme';
import type { LogoVariant } from '../data/api/kioskApi';
import { kioskApiProvider, themeControllerProvider } from './providers';
import { useService } from './useService';

export type { LogoVariant } from '../data/api/kioskApi';

/** Publishes `draft` with the staff token and applies the saved theme on this tablet. */
export function usePublishTheme(): (draft: ThemeOverrides, staffToken: string) => Promise<void> {
  const api = useService(kioskApiProvider);
  const theme = useService(themeControllerProvider);
  return useCallback(
    async (draft, staffToken) => {
      const saved = await api.saveTheme(draft, staffToken);
      await theme.apply(saved);
    },
    [api, theme],
  );
}

/** Sends a logo (already checked and sanitised); answers the address of the stored logo. */
export function useUploadLogo(): (
  bytes: Uint8Array,
  fileName: string,
  staffToken: string,
  variant: LogoVariant,
) => Promise<string> {
  const api = useService(kioskApiProvider);
  return useCallback(
    (bytes, fileName, staffToken, variant) => api.uploadLogo(bytes, fileName, staffToken, variant),
    [api],
  );
}
