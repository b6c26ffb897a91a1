/**
 * Kiosk mode: the tablet is pinned to the kiosk, held in landscape, shown
 * full screen and kept awake.
 *
 * In the browser the four effects map to the Screen Orientation API, the
 * Fullscreen API, the Screen Wake Lock API and, for screen pinning, a native
 * bridge object that a kiosk wrapper around the web view installs on
 * `window`. Without such a wrapper pinning fails as a `PlatformError` with the
 * code "unavailable", which `enter` only logs.
 */

/** Name of the platform channel that carries the pinning calls. */
export const kioskChannelName = 'fr.velmora.rurozivu/kiosk';

/** A refusal answered by the platform, carrying the platform's code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? `Platform error ${code}`);
    this.name = 'PlatformError';
  }
}

/**
 * The object a kiosk wrapper exposes as `window.velmoraKioskBridge`.
 * `invokeMethod` answers the method's result; a refusal rejects with an
 * object carrying a textual `code`.
 */
export interface KioskBridge {
  invokeMethod(channel: string, method: string): Promise<unknown>;
}

declare global {
  interface Window {
    velmoraKioskBridge?: KioskBridge;
  }
}

/** Locks the tablet into the kiosk and releases it. */
export interface KioskMode {
  enter(): Promise<void>;
  exit(): Promise<void>;
  /** Same as `exit`. */
  leave(): Promise<void>;
}

/** What `PlatformKioskMode` needs from the platform; the browser form is `browserKioskPlatform`. */
export interface KioskPlatform {
  lockLandscape(): Promise<void>;
  enterImmersive(): Promise<void>;
  leaveImmersive(): Promise<void>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Invokes a method of the "/kiosk" channel; rejects with `PlatformError` on a refusal. */
  invoke(method: 'startLockTask' | 'stopLockTask'): Promise<unknown>;
  /** The debug log. */
  debug(line: string): void;
}

export class PlatformKioskMode implements KioskMode {
  constructor(private readonly platform: KioskPlatform = browserKioskPlatform()) {}

  async enter(): Promise<void> {
    const p = this.platform;
    await p.lockLandscape();
    await p.enterImmersive();
    await p.keepAwake();
    try {
      await p.invoke('startLockTask');
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      p.debug(`[kiosk] épinglage refusé : ${error.code}`);
    }
  }

  async exit(): Promise<void> {
    const p = this.platform;
    try {
      await p.invoke('stopLockTask');
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      p.debug(`[kiosk] sortie d'épinglage refusée : ${error.code}`);
    }
    await p.allowSleep();
    await p.leaveImmersive();
  }

  leave(): Promise<void> {
    return this.exit();
  }
}

/** Turns a bridge refusal (any object with a textual `code`) into a `PlatformError`. */
export function asPlatformError(error: unknown): unknown {
  if (error instanceof PlatformError) return error;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    const { code, message } = error as { code: string; message?: unknown };
    return new PlatformError(code, typeof message === 'string' ? message : undefined);
  }
  return error;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface BrowserParts {
  window: Window;
  document: Document;
  navigator: Navigator;
  screen: Screen;
}

/**
 * The browser form of the kiosk platform. Orientation lock, full screen and
 * the wake lock are best effort: browsers refuse them outside a user gesture
 * or outside full screen, and such a refusal must not stop the kiosk from
 * starting, so it is written to the debug log and the step counts as done.
 * The wake lock is taken again when the page becomes visible, since the
 * browser drops it whenever the page is hidden.
 */
export function browserKioskPlatform(parts?: BrowserParts): KioskPlatform {
  const env: BrowserParts = parts ?? { window, document, navigator, screen };
  let sentinel: WakeLockSentinelLike | undefined;
  let wanted = false;

  const bestEffort = async (what: string, step: () => Promise<unknown> | unknown) => {
    try {
      await step();
    } catch (error) {
      console.debug(`[kiosk] ${what} : ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const requestWakeLock = async () => {
    const wakeLock = (
      env.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!wakeLock) throw new Error('Screen Wake Lock indisponible');
    if (sentinel && !sentinel.released) return;
    sentinel = await wakeLock.request('screen');
  };

  const onVisibility = () => {
    if (wanted && env.document.visibilityState === 'visible')
      void bestEffort('écran allumé', requestWakeLock);
  };

  // A browser tab refuses the orientation lock outside full screen, and full screen is asked
  // for only after it: the lock is tried again each time full screen is granted.
  let landscapeWanted = false;
  let landscapeLocked = false;
  const lockOrientation = async () => {
    const orientation = env.screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> };
    if (!orientation?.lock) throw new Error('verrouillage de l’orientation indisponible');
    await orientation.lock('landscape');
    landscapeLocked = true;
  };
  const onFullscreenChange = () => {
    // Leaving full screen releases the lock; entering it is the moment the lock can be had.
    if (!env.document.fullscreenElement) landscapeLocked = false;
    else if (landscapeWanted && !landscapeLocked) void bestEffort('paysage', lockOrientation);
  };

  return {
    lockLandscape: async () => {
      if (!landscapeWanted) env.document.addEventListener('fullscreenchange', onFullscreenChange);
      landscapeWanted = true;
      await bestEffort('paysage', lockOrientation);
    },
    enterImmersive: () =>
      bestEffort('plein écran', () => {
        const root = env.document.documentElement;
        if (env.document.fullscreenElement || !root.requestFullscreen) return;
        return root.requestFullscreen({ navigationUI: 'hide' });
      }),
    leaveImmersive: () =>
      bestEffort('sortie du plein écran', () => {
        if (env.document.fullscreenElement && env.document.exitFullscreen)
          return env.document.exitFullscreen();
      }),
    keepAwake: async () => {
      if (!wanted) env.document.addEventListener('visibilitychange', onVisibility);
      wanted = true;
      await bestEffort('écran allumé', requestWakeLock);
    },
    allowSleep: async () => {
      if (wanted) env.document.removeEventListener('visibilitychange', onVisibility);
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await bestEffort('mise en veille', () => held.release());
    },
    invoke: async (method) => {
      const bridge = env.window.velmoraKioskBridge;
      if (!bridge || typeof bridge.invokeMethod !== 'function') {
        throw new PlatformError('unavailable', 'Aucun pont natif pour le canal du kiosque');
      }
      try {
        return await bridge.invokeMethod(kioskChannelName, method);
      } catch (error) {
        throw asPlatformError(error);
      }
    },
    debug: (line) => console.debug(line),
  };
}
