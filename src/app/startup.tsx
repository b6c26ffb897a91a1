import { StrictMode, type ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { requestPersistentStorage } from '../core/storage/persistentStorage';
import { PlatformApplicationExit } from '../core/kiosk/applicationExit';
import { systemClock } from '../core/platform/clock';
import { browserEnvironment, checkPlatform } from '../core/platform/platformSupport';
import {
  applicationExitProvider,
  crashReporterProvider,
  devicePairingProvider,
  platformSupportProvider,
  themePresetsProvider,
} from '../services/providers';
import { ServiceContainer, overrideProvider } from '../services/serviceContainer';
import { loadPresets } from '../theme/presets';
import { renderErrorStack } from './ShellErrorBoundary';
import { VelmoraRurozivuApp } from './VelmoraRurozivuApp';
import { currentScreen } from './appProviders';
import { stopWebKiosk } from './stoppedPage';
import { showUnsupportedPage } from './unsupported/showUnsupportedPage';
import { takeDownAttractSnapshot } from './attractSnapshot';
import { prefetchJoinQrCode } from '../features/attract/AttractScreen';

type Report = (error: unknown, stack: string | null) => void;

/**
 * Sends every otherwise uncaught error of the page to `report` and marks it
 * handled, so it neither stops the kiosk nor is reported twice by the browser.
 */
export function installUncaughtErrorHooks(target: Window, report: Report): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? new Error(event.message || 'Script error');
    event.preventDefault();
    report(error, error instanceof Error ? (error.stack ?? null) : null);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const error = event.reason;
    report(error, error instanceof Error ? (error.stack ?? null) : null);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * The interface toolkit's error hooks. An error that no boundary caught is
 * printed and reported here; one that a shell or page boundary caught is only
 * printed, because the boundary reports it itself.
 */
export function toolkitErrorHooks(report: Report) {
  return {
    onUncaughtError: (error: unknown, info: ErrorInfo) => {
      console.error(error);
      report(error, renderErrorStack(error, info.componentStack));
    },
    onCaughtError: (error: unknown) => console.error(error),
    onRecoverableError: (error: unknown, info: ErrorInfo) => {
      console.error(error);
      report(error, renderErrorStack(error, info.componentStack));
    },
  };
}

/**
 * The process entry point: checks that the browser offers what the kiosk
 * needs, loads the theme presets, creates the one service container, routes
 * both error hooks to the crash reporter and starts the application root in
 * that container. Answers the container, which lives as long as the page; or
 * undefined when the browser cannot run the kiosk and staff are shown why.
 */
export async function main(
  mountPoint: HTMLElement | null = document.getElementById('root'),
): Promise<ServiceContainer | undefined> {
  if (!mountPoint) throw new Error('The page has no #root element to mount the kiosk in.');
  const loadingPresets = loadPresets();
  // The attract screen, the first of a paired tablet, draws the join QR code: its code is fetched meanwhile.
  prefetchJoinQrCode();
  loadingPresets.catch(() => {}); // awaited below, on either path
  // First of all, before anything else reads WebCrypto or IndexedDB: without them (plain HTTP on the
  // venue's network, a private window) pairing would fail with a sentence that says nothing of the cause.
  const support = await checkPlatform(browserEnvironment(), systemClock);
  if (support.missing.length > 0) {
    takeDownAttractSnapshot(); // the kept attract screen would hide why the kiosk cannot run
    await showUnsupportedPage(mountPoint, support, loadingPresets);
    return undefined;
  }
  // React needs no binding set-up before platform services are used, and the
  // locale data for fr, en, es and zh comes with the browser's Intl.
  const presets = await loadingPresets;
  // Leaving kiosk mode in a browser tab takes the kiosk down and leaves the stopped page.
  const exit = new PlatformApplicationExit(() =>
    stopWebKiosk({ unmount: () => root.unmount(), container, mountPoint, removeHooks }),
  );
  const container = new ServiceContainer([
    overrideProvider(themePresetsProvider, presets),
    overrideProvider(applicationExitProvider, exit),
    overrideProvider(platformSupportProvider, support),
  ]);
  // Boot reads the pairing once the shell is up: asked for now, the secure store's reads run while the shell renders.
  container
    .read(devicePairingProvider)
    .current()
    .catch(() => {}); // boot reads it again and meets the failure there
  void requestPersistentStorage();
  const reporter = container.read(crashReporterProvider);
  const report: Report = (error, stack) => void reporter.report(error, stack, currentScreen(container));
  const removeHooks = installUncaughtErrorHooks(window, report);
  const root = createRoot(mountPoint, toolkitErrorHooks(report));
  root.render(
    <StrictMode>
      <VelmoraRurozivuApp container={container} />
    </StrictMode>,
  );
  return container;
}
