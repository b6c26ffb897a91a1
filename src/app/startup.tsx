import { StrictMode, type ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { crashReporterProvider, queryClientProvider } from '../data/api/providers';
import { ServiceContainer } from '../data/api/serviceContainer';
import { loadPresets, themePresetsProvider } from '../theme/presets';
import { VelmoraRurozivuApp } from './VelmoraRurozivuApp';
import { currentScreen, shellServicesOf } from './shellServices';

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

/** The interface toolkit's error hook: printed to the console as usual, then reported. */
function toolkitErrorHook(report: Report) {
  return (error: unknown, info: ErrorInfo) => {
    console.error(error);
    report(error, info.componentStack ?? (error instanceof Error ? (error.stack ?? null) : null));
  };
}

/**
 * The process entry point: loads the theme presets, creates the one service
 * container, routes both error hooks to the crash reporter and starts the
 * application root in that container. Answers the container, which lives as
 * long as the page.
 */
export async function main(
  mountPoint: HTMLElement | null = document.getElementById('root'),
): Promise<ServiceContainer> {
  if (!mountPoint) throw new Error('The page has no #root element to mount the kiosk in.');
  // React needs no binding set-up before platform services are used, and the
  // locale data for fr, en, es and zh comes with the browser's Intl.
  themePresetsProvider.provide(await loadPresets());
  const container = new ServiceContainer();
  const reporter = container.read(crashReporterProvider);
  const report: Report = (error, stack) => void reporter.report(error, stack, currentScreen(container));
  installUncaughtErrorHooks(window, report);
  const hook = toolkitErrorHook(report);
  createRoot(mountPoint, { onUncaughtError: hook, onCaughtError: hook, onRecoverableError: hook }).render(
    <StrictMode>
      <VelmoraRurozivuApp
        services={shellServicesOf(container)}
        container={container}
        queryClient={container.read(queryClientProvider)}
      />
    </StrictMode>,
  );
  return container;
}
