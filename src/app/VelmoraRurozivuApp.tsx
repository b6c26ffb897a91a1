import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { KioskThemeProvider } from '../core/theme/KioskThemeProvider';
import { useReducedMotion } from '../core/theme/motion';
import { RouterView } from '../core/router/RouterView';
import { KioskShell } from './KioskShell';
import { pageOf } from './screens';
import { ShellServicesContext, type ShellServices } from './shellContext';

/** The application title. */
export const appTitle = 'Velmora Fidélité';

export interface VelmoraRurozivuAppProps {
  readonly services: ShellServices;
  /** The client of the catalogue and account reads; one is made when none is given. */
  readonly queryClient?: QueryClient;
  /** Wraps the tree in what the screens read services from (the service container's context). */
  readonly wrap?: (children: ReactNode) => ReactNode;
}

/**
 * The application root: the active theme (blended over 200 ms when it
 * changes), French as the one interface locale, and the router's page inside
 * the kiosk shell.
 */
export function VelmoraRurozivuApp({ services, queryClient, wrap }: VelmoraRurozivuAppProps) {
  const [client] = useState(() => queryClient ?? new QueryClient());
  const spec = useSyncExternalStore(services.theme.subscribe, services.theme.getSpec, services.theme.getSpec);
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'fr';
  }, []);

  const tree = (
    <ShellServicesContext.Provider value={services}>
      <QueryClientProvider client={client}>
        <KioskThemeProvider spec={spec} animate={!reducedMotion}>
          <KioskShell>
            <RouterView router={services.router} page={pageOf} reducedMotion={reducedMotion} />
          </KioskShell>
        </KioskThemeProvider>
      </QueryClientProvider>
    </ShellServicesContext.Provider>
  );
  return wrap ? wrap(tree) : tree;
}
