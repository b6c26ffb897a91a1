/**
 * Puts the staff page of a browser that cannot run the kiosk in place of the
 * kiosk. Nothing on this path uses WebCrypto, IndexedDB or the service
 * container: the page is drawn under the manager theme, and when even the
 * presets cannot be read, as a plain page, so the tablet never stays blank.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resolveKioskOrigin } from '../../core/http/kioskHttpClient';
import type { PlatformSupport } from '../../core/platform/platformSupport';
import { KioskThemeProvider } from '../../core/theme/KioskThemeProvider';
import { managerTheme } from '../../core/theme/themeController';
import { KioskStage } from '../../core/ui/common/KioskStage';
import { fetchSetupInfo } from '../../data/api/setupInfo';
import type { ThemeSpec } from '../../domain/theme';
import { renderPlainUnsupportedPage } from './plainUnsupportedPage';
import { UnsupportedPage } from './UnsupportedPage';
import { UNSUPPORTED_TITLE } from './unsupportedPage';

const loadSetupInfo = async () => fetchSetupInfo(resolveKioskOrigin());

export async function showUnsupportedPage(
  mountPoint: HTMLElement,
  support: PlatformSupport,
  presets: Promise<readonly ThemeSpec[]>,
): Promise<void> {
  const doc = mountPoint.ownerDocument;
  doc.title = UNSUPPORTED_TITLE;
  doc.documentElement.lang = 'fr';
  const location = doc.defaultView?.location ?? new URL('http://localhost/');
  let spec: ThemeSpec;
  try {
    spec = managerTheme(await presets);
  } catch {
    renderPlainUnsupportedPage(mountPoint, support, location);
    return;
  }
  createRoot(mountPoint).render(
    <StrictMode>
      <KioskThemeProvider spec={spec} animate={false}>
        <KioskStage>
          <UnsupportedPage support={support} location={location} loadSetupInfo={loadSetupInfo} />
        </KioskStage>
      </KioskThemeProvider>
    </StrictMode>,
  );
}
