import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ServiceContainer } from '../services/serviceContainer';
import type { KioskScreen } from '../domain/kioskScreen';
import { logoCacheProvider, queryClientProvider } from '../services/providers';
import { ServiceContainerScope } from '../services/useService';
import { KioskThemeProvider } from '../core/theme/KioskThemeProvider';
import { useReducedMotion } from '../core/theme/motion';
import { likelyNextScreen } from './router/likelyNextScreen';
import { RouterView } from './router/RouterView';
import { LogoCacheScope } from '../core/ui/logo/RestaurantLogo';
import { KioskShell } from './KioskShell';
import { ShellErrorBoundary } from './ShellErrorBoundary';
import { fillsLate, pageOf } from './screens';
import { shellServicesProvider } from './appProviders';
import type { ShellServices } from './shellServices';

/** The application title. */
export const appTitle = 'Velmora Fidélité';

export interface VelmoraRurozivuAppProps {
  /** The process's service container: the shell and the screens read every service from it. */
  readonly container: ServiceContainer;
}

/**
 * The application root: the active theme (blended over 200 ms when it
 * changes), French as the one interface locale, and the router's page inside
 * the kiosk shell.
 */
export function VelmoraRurozivuApp({ container }: VelmoraRurozivuAppProps) {
  const services = container.read(shellServicesProvider);
  const client = container.read(queryClientProvider);
  const spec = useSyncExternalStore(services.theme.subscribe, services.theme.getSpec, services.theme.getSpec);
  const reducedMotion = useReducedMotion();
  const { reportError } = services;
  // Stable, so that a theme change does not render every page again.
  const page = useCallback((screen: KioskScreen) => guardedPage(screen, reportError), [reportError]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'fr';
  }, []);

  // Every venue logo goes through the container's one logo cache.
  return (
    <ServiceContainerScope container={container}>
      <LogoCacheScope cache={container.read(logoCacheProvider)}>
        <QueryClientProvider client={client}>
          <KioskThemeProvider spec={spec} animate={!reducedMotion}>
            <KioskShell>
              <RouterView
                router={services.router}
                page={page}
                reducedMotion={reducedMotion}
                prepare={likelyNextScreen}
                fillsLate={fillsLate}
                clock={services.clock}
              />
            </KioskShell>
          </KioskThemeProvider>
        </QueryClientProvider>
      </LogoCacheScope>
    </ServiceContainerScope>
  );
}

/** A screen's page, guarded so that a rendering failure stays on that page. */
function guardedPage(screen: KioskScreen, reportError: ShellServices['reportError']) {
  return (
    <ShellErrorBoundary key={screen.name} onError={reportError}>
      {pageOf(screen)}
    </ShellErrorBoundary>
  );
}
