/**
 * The state-driven router. The session's screen decides the page: the router
 * follows the session controller, mirrors the screen in `location.hash` as
 * "#" + `routeOf(screen)`, and replaces any other hash at once (a typed
 * address, a back gesture, a stale bookmark).
 */
import { Listeners } from '../../core/platform/listeners';
import { KioskScreen } from '../../domain/kioskScreen';
import { type SessionState } from '../../session/sessionState';
import { afterNextPaint } from '../whenStill';

/** The route of a screen: "/" followed by its member name ("/orderSent"). */
export function routeOf(screen: KioskScreen): string {
  return `/${screen.name}`;
}

/** The screen whose route is exactly `path` (case-sensitive, no parameters), or undefined. */
export function screenOfRoute(path: string): KioskScreen | undefined {
  return KioskScreen.values.find((s) => routeOf(s) === path);
}

/** The part of the session controller the router reads. */
export interface SessionSource {
  getSession(): SessionState;
  subscribeSession(listener: () => void): () => void;
}

/** The address bar, reduced to its hash. */
export interface HashLocation {
  /** The current location, "/attract" for "#/attract" ("" when there is no hash). */
  current(): string;
  /** Replaces the location without adding a history entry. */
  replace(path: string): void;
  /** Calls `listener` whenever the location is changed from outside. */
  listen(listener: () => void): () => void;
}

/**
 * `window.location.hash` as a `HashLocation`. A replacement is written once
 * the next frame is drawn (`history.replaceState` is not cheap, and the frame
 * of a tap does not need it); until then `current` already tells it.
 */
export function browserHashLocation(
  win: Window = window,
  later: (task: () => void) => unknown = afterNextPaint,
): HashLocation {
  let pending: string | undefined;
  const write = () => {
    const path = pending;
    pending = undefined;
    if (path !== undefined) win.history.replaceState(win.history.state, '', `#${path}`);
  };
  return {
    current: () => pending ?? win.location.hash.replace(/^#/, ''),
    replace: (path) => {
      if (pending === undefined) later(write);
      pending = path;
    },
    listen: (listener) => {
      win.addEventListener('hashchange', listener);
      win.addEventListener('popstate', listener);
      return () => {
        win.removeEventListener('hashchange', listener);
        win.removeEventListener('popstate', listener);
      };
    },
  };
}

/** A location kept in memory, for tests and for hosts without an address bar. */
export class MemoryHashLocation implements HashLocation {
  private readonly listeners = new Listeners();
  constructor(private path = '') {}
  current(): string {
    return this.path;
  }
  replace(path: string): void {
    this.path = path;
  }
  listen(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
  /** Simulates the guest or the browser changing the address. */
  navigate(path: string): void {
    this.path = path;
    this.listeners.notify();
  }
}

export class AppRouter {
  private current: KioskScreen;
  private readonly listeners = new Listeners();
  private readonly unsubscribers: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly session: SessionSource,
    private readonly location: HashLocation = browserHashLocation(),
  ) {
    this.current = session.getSession().screen;
    this.redirect();
    this.unsubscribers.push(
      session.subscribeSession(() => this.follow()),
      location.listen(() => this.redirect()),
    );
  }

  /** The screen shown. Stable until the session's screen changes (for `useSyncExternalStore`). */
  readonly getScreen = (): KioskScreen => this.current;

  readonly subscribe = this.listeners.subscribe;

  dispose(): void {
    this.disposed = true;
    for (const u of this.unsubscribers.splice(0)) u();
    this.listeners.clear();
  }

  private follow(): void {
    if (this.disposed) return;
    const screen = this.session.getSession().screen;
    const changed = screen !== this.current;
    this.current = screen;
    this.redirect();
    if (changed) this.listeners.notify();
  }

  /** Any location that does not match the session's screen is replaced by the session's route. */
  private redirect(): void {
    if (this.disposed) return;
    const target = routeOf(this.current);
    if (this.location.current() !== target) this.location.replace(target);
  }
}
