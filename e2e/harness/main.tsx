// A page for the browser tests that shows one screen or view on the kiosk
// stage, under the house theme, outside the running app:
//   ?screen=<member name>  the page routed for that screen
//   ?view=offline | offline-retry | loading | sheet (a tile and a button that open a sheet)
//   ?board=buttons | bars | states   one board of the shared-component gallery
//   ?logo=<address>                  a restaurant logo drawn from that address
//   ?activity=<screen>&case=<name>   a guest activity screen over a scripted interface (Activities.tsx)
//   &theme=light-hero                a house theme whose hero is light
import '../../src/theme/fonts';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../src/core/ui/common/PlaceholderPage';
import { KioskThemeProvider } from '../../src/core/theme/KioskThemeProvider';
import { KioskStage } from '../../src/core/ui/common/KioskStage';
import { LoadingView } from '../../src/core/ui/common/LoadingView';
import { ThemeOverrides } from '../../src/domain/theme';
import { Gallery } from './gallery/Gallery';
import { RestaurantLogo } from '../../src/core/ui/logo/RestaurantLogo';
import { OfflineScreen } from '../../src/features/offline/OfflineScreen';
import { KioskScreen } from '../../src/domain/kioskScreen';
import { loadPresets } from '../../src/theme/presets';
import { resolveTheme } from '../../src/theme/resolve';
import { SheetOpener } from './SheetOpener';
import { Activity } from './Activities';

const params = new URLSearchParams(location.search);

function content(): ReactNode {
  const screen = KioskScreen.byName(params.get('screen') ?? '');
  if (screen) return <PlaceholderPage screen={screen} />;
  const activity = params.get('activity');
  if (activity) return <Activity name={activity} />;
  const logo = params.get('logo');
  if (logo) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <RestaurantLogo
          source={logo}
          size={240}
          alt="Logo"
          fallback={<span data-testid="logo-fallback">?</span>}
        />
      </div>
    );
  }
  switch (params.get('view')) {
    case 'offline':
      return <OfflineScreen />;
    case 'offline-retry':
      return <OfflineScreen onRetry={() => {}} />;
    case 'loading':
      return <LoadingView />;
    case 'sheet':
      return <SheetOpener />;
    default:
      return <p>Unknown screen or view.</p>;
  }
}

const presets = await loadPresets();
const board = params.get('board');
if (board) {
  createRoot(document.getElementById('root')!).render(
    <div data-testid="harness-ready">
      <Gallery board={board} />
    </div>,
  );
} else
  createRoot(document.getElementById('root')!).render(
    <KioskThemeProvider
      spec={resolveTheme(
        presets,
        params.get('theme') === 'light-hero'
          ? new ThemeOverrides({ tokens: { hero: '#F4EFE6', on_hero: '#2A1F3D' } })
          : ThemeOverrides.empty,
      )}
    >
      <KioskStage>
        <div data-testid="harness-ready" style={{ position: 'absolute', inset: 0 }}>
          {content()}
        </div>
      </KioskStage>
    </KioskThemeProvider>,
  );
