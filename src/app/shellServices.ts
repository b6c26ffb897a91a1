/**
 * What the application root and the kiosk shell read from the services: the
 * session, boot, connectivity, accessibility, journey recording, the theme and
 * the router. It is one entry of the service container (`shellServicesProvider`),
 * built from the other entries; tests override that entry.
 */
import type { Clock } from '../core/platform/clock';
import type { AppRouter } from './router/appRouter';
import type { ThemeController } from '../core/theme/themeController';
import type { SessionController } from '../session/sessionController';
import type { KioskScreen } from '../domain/kioskScreen';
import type { BootOperation } from './boot';
import type { AttractSnapshot } from './attractSnapshot';

export interface OnlineStore {
  subscribe(listener: () => void): () => void;
  /** True while the tablet has a network link (and while connectivity has not reported yet). */
  getSnapshot(): boolean;
}

export interface LargeTextStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly largeText: boolean };
  reset(): void;
  announce(screen: KioskScreen): void;
}

export interface ShellServices {
  readonly clock: Clock;
  readonly session: Pick<SessionController, 'subscribeSession' | 'getSession' | 'touch' | 'send'>;
  readonly boot: BootOperation;
  readonly online: OnlineStore;
  readonly accessibility: LargeTextStore;
  readonly recorder: { onScreen(previous: KioskScreen | undefined, next: KioskScreen): void };
  readonly theme: Pick<ThemeController, 'refresh' | 'subscribe' | 'getSpec'>;
  readonly router: AppRouter;
  /** Where errors that nothing else catches go (the crash reporter), with their stack when known. */
  readonly reportError: (error: unknown, stack?: string | null) => void;
  /** Keeps the copy of the attract screen the next start of the page shows first (null: forget it). */
  readonly keepAttractSnapshot?: (snapshot: AttractSnapshot | null) => Promise<void>;
}
