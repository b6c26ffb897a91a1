// A page for the browser tests that shows one screen or view on the kiosk
// stage, under the house theme, outside the running app:
//   ?view=offline | offline-retry | loading | sheet (a tile and a button that open a sheet)
//   ?view=confetti                   a burst in a screen root whose title and field sit in plain flow
//   ?board=buttons | bars | states   one board of the shared-component gallery
//   ?logo=<address>                  a restaurant logo drawn from that address
//   ?view=order | order-sent         the order screens on a scripted back office (OrderHarness); &hero=light
//   ?activity=<screen>&case=<name>   a guest activity screen over a scripted interface (Activities.tsx)
//   &theme=light-hero                a house theme whose hero is light, resolved from overrides
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { KioskThemeProvider } from '../../src/core/theme/KioskThemeProvider';
import { KioskStage } from '../../src/core/ui/common/KioskStage';
import { LoadingView } from '../../src/core/ui/common/LoadingView';
import { CONFETTI_HOST, ConfettiBurst } from '../../src/core/ui/common/ConfettiBurst';
import { ThemeColors, ThemeOverrides, ThemeSpec } from '../../src/domain/theme';
import { OrderHarness } from './OrderHarness';
import { Gallery } from './gallery/Gallery';
import { RestaurantLogo } from '../../src/core/ui/logo/RestaurantLogo';
import { OfflineScreen } from '../../src/features/offline/OfflineScreen';
import { loadPresets } from '../../src/theme/presets';
import { resolveTheme } from '../../src/theme/resolve';
import { SheetOpener } from './SheetOpener';
import { Activity } from './Activities';

const params = new URLSearchParams(location.search);

function content(): ReactNode {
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
    case 'confetti':
      // Nothing here is positioned: the burst must go behind content whatever its layout.
      return (
        <div
          className={CONFETTI_HOST}
          style={{ position: 'absolute', inset: 0, background: 'var(--k-hero)' }}
        >
          <ConfettiBurst />
          <h1
            style={{
              margin: '120px 0 0',
              textAlign: 'center',
              font: '800 60px sans-serif',
              color: 'var(--k-on-hero)',
            }}
          >
            Merci pour vos réponses !
          </h1>
          <input
            data-testid="confetti-field"
            defaultValue="Zoé"
            style={{ display: 'block', margin: '40px auto', font: '600 30px sans-serif' }}
          />
        </div>
      );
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
    : params.get('theme') === 'light-hero'
      ? resolveTheme(presets, new ThemeOverrides({ tokens: { hero: '#F4EFE6', on_hero: '#2A1F3D' } }))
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
