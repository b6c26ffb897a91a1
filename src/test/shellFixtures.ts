// Real shell services over in-memory parts, for the shell's component tests.
import { AccessibilityController } from '../core/accessibility/accessibility';
import { ManualClock } from '../core/platform/clock';
import { AppRouter, MemoryHashLocation } from '../app/router/appRouter';
import { MemoryConnectivityMonitor, OnlineSignal } from '../core/platform/connectivity';
import { ThemeController } from '../core/theme/themeController';
import { ThemeColors, ThemeSpec } from '../domain/theme';
import { SessionController } from '../session/sessionController';
import { BootOperation } from '../app/boot';
import type { ShellServices } from '../app/shellServices';

export const testColors = new ThemeColors({
  hero: '#1F1A17',
  onHero: '#FFFFFF',
  bg: '#FAF7F2',
  surface: '#FFFFFF',
  ink: '#1F1A17',
  muted: '#5C544E',
  line: '#E4DED6',
  primary: '#B5452B',
  onPrimary: '#FFFFFF',
  primarySoft: '#F6E3DD',
  accent: '#F2B84B',
  onAccent: '#1F1A17',
  accentSoft: '#FCF0D9',
  accentInk: '#7A5200',
});

export const testPresets = [
  new ThemeSpec({
    id: 'velmora',
    name: 'Velmora',
    colors: testColors,
    headingFont: 'Fraunces',
    bodyFont: 'Manrope',
    buttonRadius: 16,
    cardRadius: 24,
  }),
];

/**
 * `services` is what the shell receives; the other fields expose the parts wired into it, so a
 * test can drive a part and watch the shell react.
 */
export interface TestShell {
  services: ShellServices;
  clock: ManualClock;
  session: SessionController;
  connectivity: MemoryConnectivityMonitor;
  accessibility: AccessibilityController;
  location: MemoryHashLocation;
  refresh: ReturnType<typeof vi.fn>;
  recorded: ReturnType<typeof vi.fn>;
  /**
   * A function, because a number copied when the shell is built would stay at 0.
   */
  bootRuns: () => number;
}

/** Shell services whose boot runs `boot` (by default: succeeds at once). */
export function testShell(boot: () => Promise<void> = async () => {}): TestShell {
  // The session and the services share this one clock, so moving it by hand moves time for both.
  const clock = new ManualClock();
  const session = new SessionController(clock);
  const connectivity = new MemoryConnectivityMonitor(['wifi']);
  // The second argument reads the session's screen when it is called, so it answers the current
  // screen and not the one at construction.
  const accessibility = new AccessibilityController(
    { speak: async () => {}, stop: () => {} },
    () => session.getSession().screen,
  );
  const location = new MemoryHashLocation();
  // Cache and API both answer undefined, so neither supplies a theme beyond `testPresets`.
  const theme = new ThemeController({
    presets: testPresets,
    cache: { get: async () => undefined, put: async () => {} },
    api: { getTheme: async () => undefined },
  });
  // Takes the place of the controller's own refresh in `services.theme`, while `subscribe` and
  // `getSpec` stay real: refreshes can be counted without loading anything.
  const refresh = vi.fn(() => Promise.resolve());
  const recorded = vi.fn();
  // Raised before `boot()` is called, so a boot that fails still counts as a run.
  let runs = 0;
  const services: ShellServices = {
    clock,
    session,
    boot: new BootOperation(() => (runs++, boot())),
    online: new OnlineSignal(connectivity),
    accessibility: {
      subscribe: accessibility.subscribe,
      getSnapshot: accessibility.getSnapshot,
      // `reset` and `announce` are wrapped so that they are called on the controller and keep
      // their `this`.
      reset: () => accessibility.reset(),
      announce: (screen) => accessibility.announce(screen),
    },
    recorder: { onScreen: recorded },
    theme: { refresh, subscribe: theme.subscribe, getSpec: theme.getSpec },
    router: new AppRouter(session, location),
    // Throws the error back at whoever reported it, so that it is not dropped quietly here.
    reportError: (error) => {
      throw error;
    },
  };
  return {
    services,
    clock,
    session,
    connectivity,
    accessibility,
    location,
    refresh,
    recorded,
    bootRuns: () => runs,
  };
}
