// A page for the browser tests that shows one screen or view on the kiosk
// stage, under the house theme, outside the running app:
//   ?screen=<member name>  the page routed for that screen
//   ?view=offline | offline-retry | loading | sheet (a tile and a button that open a sheet)
//   ?board=buttons | bars | states   one board of the shared-component gallery
//   ?logo=<address>                  a restaurant logo drawn from that address
//   ?view=order | order-sent         the order screens on a scripted back office (OrderHarness); &hero=light
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../src/core/ui/common/PlaceholderPage';
import { KioskThemeProvider } from '../../src/core/theme/KioskThemeProvider';
import { KioskStage } from '../../src/core/ui/common/KioskStage';
import { LoadingView } from '../../src/core/ui/common/LoadingView';
import { ThemeColors, ThemeOverrides, ThemeSpec } from '../../src/domain/theme';
import { OrderHarness } from './OrderHarness';
import { Gallery } from './gallery/Gallery';
import { RestaurantLogo } from '../../src/core/ui/logo/RestaurantLogo';
import { OfflineScreen } from '../../src/features/offline/OfflineScreen';
import { KioskScreen } from '../../src/domain/kioskScreen';
import { loadPresets } from '../../src/theme/presets';
import { resolveTheme } from '../../src/theme/resolve';
import { SheetOpener } from './SheetOpener';

const params = new URLSearchParams(location.search);

function content(): ReactNode {
  const screen = KioskScreen.byName(params.get('screen') ?? '');
  if (screen) return <PlaceholderPage screen={screen} />;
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
    case 'order':
      return <OrderHarness sent={false} />;
    case 'order-sent':
      return <OrderHarness sent />;
    default:
      return <p>Unknown screen or view.</p>;
  }
}

const presets = await loadPresets();
const house = resolveTheme(presets, ThemeOverrides.empty);
// A light hero (with its dark text colour), for screens that draw on `onHero`.
const spec =
  params.get('hero') === 'light'
    ? new ThemeSpec({
        ...house,
        colors: new ThemeColors({ ...house.colors, hero: '#F3E7D3', onHero: '#2B2118' }),
      })
    : house;
const board = params.get('board');
if (board) {
  createRoot(document.getElementById('root')!).render(
    <div data-testid="harness-ready">
      <Gallery board={board} />
    </div>,
  );
} else
  createRoot(document.getElementById('root')!).render(
    <KioskThemeProvider spec={spec}>
      <KioskStage>
        <div data-testid="harness-ready" style={{ position: 'absolute', inset: 0 }}>
          {content()}
        </div>
      </KioskStage>
    </KioskThemeProvider>,
  );
