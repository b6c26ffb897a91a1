// @vitest-environment jsdom
import { KioskApiError } from '../core/errors/kioskApiError';
import {
  crashReporterProvider,
  kioskTelemetryProvider,
  sessionControllerProvider,
} from '../services/providers';
import { overrideProvider, ServiceContainer } from '../services/serviceContainer';
import { SessionController } from '../session/sessionController';
import { currentScreen, reportToCrashReporter } from './appProviders';
import { renderErrorStack } from './ShellErrorBoundary';
import { installUncaughtErrorHooks, toolkitErrorHooks } from './startup';

// Covers the listeners put on the window: each event leads to one call of `report` and has its
// default action cancelled.
describe('installUncaughtErrorHooks', () => {
  it('reports uncaught errors and rejections and marks them handled', () => {
    // The calls are compared whole below, so both the thrown value and the stack passed with it
    // are checked.
    const report = vi.fn();
    const remove = installUncaughtErrorHooks(window, report);
    const thrown = new TypeError('boom');
    // `cancelable` must be true here and on the rejection: `preventDefault` on an event that
    // cannot be cancelled leaves `defaultPrevented` false.
    const error = new ErrorEvent('error', { error: thrown, message: 'boom', cancelable: true });
    // A plain event with a `reason` is enough, since the handler reads nothing else from it. The
    // reason is a string on purpose: with no Error there is no stack, so the second argument must
    // be null.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'lost',
    });
    window.dispatchEvent(error);
    window.dispatchEvent(rejection);
    // Detached before the assertions, so a failing one does not leave the listeners on the window
    // that the other tests share.
    remove();
    expect(report.mock.calls).toEqual([
      [thrown, thrown.stack],
      ['lost', null],
    ]);
    expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
  });
});

describe('crash reports from the container', () => {
  // Replaces only the two ends of the path, the telemetry and the session; the crash reporter in
  // between is the container's own. Each call's arguments land in `reports` as one array.
  function containerWithTelemetry() {
    const reports: unknown[][] = [];
    const telemetry = {
      report: async (...args: unknown[]) => void reports.push(args),
      sendEvents: async () => {},
    };
    const container = new ServiceContainer([
      overrideProvider(kioskTelemetryProvider, telemetry),
      overrideProvider(sessionControllerProvider, new SessionController()),
    ]);
    return { container, reports };
  }

  it('carry the slug of the screen shown', async () => {
    const { container, reports } = containerWithTelemetry();
    // A session controller nobody has sent anything to is on the pairing screen, which gives this
    // slug.
    expect(currentScreen(container)).toBe('appairage');
    reportToCrashReporter(container, new KioskApiError('server', 'HTTP 500'));
    // `reportToCrashReporter` is not awaited, so the test waits for the report to arrive.
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toEqual(['0.1.0', 'crash', expect.stringContaining('KioskApiError'), 'appairage']);
  });

  it('carry no screen when the session cannot be read', async () => {
    const { container } = containerWithTelemetry();
    // Shares the crash reporter of the first container, so the spy set on it below also sees the
    // calls made through this one.
    const broken = new ServiceContainer([
      overrideProvider(crashReporterProvider, container.read(crashReporterProvider)),
      overrideProvider(sessionControllerProvider, {
        getSession: () => {
          throw new Error('no session');
        },
      } as unknown as SessionController),
    ]);
    // The failing read turns into null instead of throwing, so the crash report itself still goes
    // out.
    expect(currentScreen(broken)).toBeNull();
    const report = vi.spyOn(container.read(crashReporterProvider), 'report');
    reportToCrashReporter(broken, new Error('bug'));
    expect(report).toHaveBeenCalledWith(expect.any(Error), expect.any(String), null);
  });
});

describe('render errors', () => {
  const thrown = new TypeError('cannot read venue');
  const componentStack = '\n    at HomeScreen\n    at KioskShell';

  it('are reported with the stack of the code that threw, the component stack after it', () => {
    const stack = renderErrorStack(thrown, componentStack);
    // The fallback `'-'` keeps this check meaningful: with an empty string, `startsWith` would be
    // true for any stack.
    expect(stack?.startsWith(thrown.stack ?? '-')).toBe(true);
    expect(stack?.endsWith(componentStack)).toBe(true);
    // Without an Error only the component stack is left, and without that either the result is
    // null.
    expect(renderErrorStack('not an error', componentStack)).toBe(componentStack);
    expect(renderErrorStack('not an error', undefined)).toBeNull();
  });

  it('reach the crash reporter once: from the root when uncaught, from their boundary when caught', () => {
    const report = vi.fn();
    // The hooks print what they receive, so the console is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const hooks = toolkitErrorHooks(report);
    // A caught error is left to its boundary, so reporting it here too would send it twice.
    hooks.onCaughtError(thrown);
    expect(report).not.toHaveBeenCalled();
    hooks.onUncaughtError(thrown, { componentStack });
    expect(report).toHaveBeenCalledWith(thrown, renderErrorStack(thrown, componentStack));
  });
});
