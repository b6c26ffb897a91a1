// Mounting a guest screen for its component tests: a real session controller on a manual
// clock, the screen's container entries replaced by test doubles, the query client and a theme.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AccessibilityController } from '../core/accessibility/accessibility';
import { ManualClock } from '../core/platform/clock';
import { MemoryConnectivityMonitor } from '../core/platform/connectivity';
import type { KioskApi } from '../data/api/kioskApi';
import type { ThemeSpec } from '../domain/theme';
import {
  accessibilityProvider,
  clockProvider,
  connectivityMonitorProvider,
  kioskApiProvider,
  queryClientProvider,
  sessionControllerProvider,
} from '../services/providers';
import { overrideProvider, ServiceContainer } from '../services/serviceContainer';
import { ServiceContainerScope } from '../services/useService';
import { SessionController } from '../session/sessionController';
import type { SessionEvent } from '../session/sessionState';
import { renderWithTheme } from './renderWithTheme';

export interface GuestScreen {
  clock: ManualClock;
  session: SessionController;
  container: ServiceContainer;
  connectivity: MemoryConnectivityMonitor;
  accessibility: AccessibilityController;
  /** Every event the screen sent, in order. */
  sent: SessionEvent[];
  view: RenderResult;
}

/** A promise whose outcome the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run inside React's act. */
export const settle = () => act(async () => {});

/**
 * Renders `ui` after the session has been through `events` (a paired venue,
 * an identified guest …), with `api` as the kiosk interface.
 */
export function mountGuestScreen(
  ui: ReactElement,
  {
    api = {},
    events = [],
    spec,
  }: { api?: Partial<KioskApi>; events?: readonly SessionEvent[]; spec?: ThemeSpec } = {},
): GuestScreen {
  const clock = new ManualClock();
  const session = new SessionController(clock);
  for (const event of events) session.send(event);
  const sent: SessionEvent[] = [];
  const original = session.send;
  vi.spyOn(session, 'send').mockImplementation((event: SessionEvent) => {
    sent.push(event);
    original(event);
  });
  const connectivity = new MemoryConnectivityMonitor(['wifi']);
  const accessibility = new AccessibilityController(
    { speak: async () => {}, stop: () => {} },
    () => session.getSession().screen,
  );
  const container = new ServiceContainer([
    overrideProvider(sessionControllerProvider, session),
    overrideProvider(kioskApiProvider, api as KioskApi),
    overrideProvider(clockProvider, clock),
    overrideProvider(connectivityMonitorProvider, connectivity),
    overrideProvider(accessibilityProvider, accessibility),
  ]);
  const view = renderWithTheme(
    <ServiceContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>{ui}</QueryClientProvider>
    </ServiceContainerScope>,
    spec,
  );
  return { clock, session, container, connectivity, accessibility, sent, view };
}
