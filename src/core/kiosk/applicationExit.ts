/**
 * The platform's request to close the application, made after staff leave
 * kiosk mode. Inside a kiosk wrapper the native bridge closes the app. A
 * browser page cannot close itself, so its web form runs the stop handler that
 * startup gives it: the kiosk is taken down and a plain stopped page stays,
 * from which a reload starts the kiosk again.
 */
import type { KioskBridge } from './kioskMode';

/** A bridge that can also close the application it runs in. */
export interface ClosableKioskBridge extends KioskBridge {
  closeApplication?(): Promise<unknown>;
}

/** Closes the application. */
export interface ApplicationExit {
  close(): Promise<void>;
}

export class PlatformApplicationExit implements ApplicationExit {
  constructor(
    /** Takes the web kiosk down and shows the stopped page. */
    private readonly stopWebApp: () => void,
    private readonly bridge: () => ClosableKioskBridge | undefined = () =>
      typeof window === 'undefined' ? undefined : window.velmoraKioskBridge,
  ) {}

  async close(): Promise<void> {
    const bridge = this.bridge();
    if (bridge && typeof bridge.closeApplication === 'function') {
      await bridge.closeApplication();
      return;
    }
    this.stopWebApp();
  }
}
