/**
 * The owner of the kiosk's one live session. Screens send events here; the
 * controller runs them through `sessionReducer`, publishes the result and runs
 * the two timers that end guest sessions: the idle deadline with its visible
 * countdown (a 250 ms tick) and the goodbye delay.
 *
 * Three stores are published, each readable with React's
 * `useSyncExternalStore`, with stable snapshots (the same object until it
 * changes):
 * - `subscribe` / `getView`: the whole view, notified on every publication;
 * - `subscribeSession` / `getSession`: the session alone, notified only when
 *   the new session is not structurally equal to the previous one;
 * - `subscribeSecondsLeft` / `getSecondsLeft`: the countdown alone, notified
 *   only when its value changes.
 */
import { Listeners } from '../core/platform/listeners';
import { type Clock, type TimerHandle, systemClock } from '../core/platform/clock';
import { DataRecord } from '../domain/record';
import { KioskScreen } from '../domain/kioskScreen';
import {
  GoodbyeDone,
  IdleTimeout,
  type SessionEvent,
  SessionState,
  goodbyeSecFor,
  idleTimeoutFor,
  sessionReducer,
} from './sessionState';

/** How often the countdown is recomputed. */
export const TICK_MS = 250;

export interface KioskSessionViewProps {
  readonly sessionState: SessionState;
  readonly secondsLeft?: number | undefined;
}

/** What the controller publishes: the session and the whole seconds left before the idle timeout. */
export class KioskSessionView extends DataRecord {
  readonly sessionState: SessionState;
  /** Whole seconds until the idle deadline, rounded up; none on screens without an idle timeout. */
  readonly secondsLeft: number | undefined;

  get recordName(): string {
    return 'KioskSessionView';
  }

  constructor(props: KioskSessionViewProps) {
    super();
    this.sessionState = props.sessionState;
    this.secondsLeft = props.secondsLeft;
    Object.freeze(this);
  }
}

/** Whole seconds left before `deadline`, rounded up; 0 once the deadline is reached. */
export function secondsUntil(deadline: number, now: number): number {
  const remaining = Math.trunc(deadline - now);
  return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
}

export class SessionController {
  private view = new KioskSessionView({ sessionState: SessionState.initial() });
  /** The session as last published to session readers; replaced only by a structurally different one. */
  private sessionSnapshot = this.view.sessionState;
  private tickTimer: TimerHandle | undefined;
  private goodbyeTimer: TimerHandle | undefined;
  private deadline: number | undefined;
  private disposed = false;

  private readonly viewListeners = new Listeners();
  private readonly sessionListeners = new Listeners();
  private readonly secondsListeners = new Listeners();

  constructor(private readonly clock: Clock = systemClock) {}

  // Stores. Arrow properties, so they can be passed around unbound.

  readonly subscribe = this.viewListeners.subscribe;
  readonly getView = (): KioskSessionView => this.view;

  readonly subscribeSession = this.sessionListeners.subscribe;
  readonly getSession = (): SessionState => this.sessionSnapshot;

  readonly subscribeSecondsLeft = this.secondsListeners.subscribe;
  readonly getSecondsLeft = (): number | undefined => this.view.secondsLeft;

  /** Runs an event through the reducer and applies the result. Ignored once disposed. Unbound-safe. */
  readonly send = (event: SessionEvent): void => {
    if (this.disposed) return;
    const current = this.view.sessionState;
    const next = sessionReducer(current, event);
    if (next === current) return;
    if (next.screen !== current.screen) {
      // Arriving on a screen restarts its timers at full length.
      this.publish(next, this.arm(next));
    } else {
      this.publish(next, this.view.secondsLeft);
    }
  };

  /** Pushes the idle deadline back to its full length (every touch on the screen). */
  touch(): void {
    if (this.disposed) return;
    const session = this.view.sessionState;
    const t = idleTimeoutFor(session.screen, session.config);
    if (t === undefined) return;
    this.deadline = this.clock.now() + t * 1000;
    // The running tick picks up the new deadline; it is not restarted.
    if (this.view.secondsLeft !== t) this.publish(session, t);
  }

  /** Cancels both timers and forgets every listener; nothing is sent afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    this.deadline = undefined;
    this.viewListeners.clear();
    this.sessionListeners.clear();
    this.secondsListeners.clear();
  }

  /** Re-arms the timers for the session's screen and answers the countdown to show. */
  private arm(session: SessionState): number | undefined {
    this.cancelTimers();
    const t = idleTimeoutFor(session.screen, session.config);
    this.deadline = t === undefined ? undefined : this.clock.now() + t * 1000;
    if (t !== undefined) this.tickTimer = this.clock.setInterval(() => this.tick(), TICK_MS);
    if (session.screen === KioskScreen.goodbye) {
      this.goodbyeTimer = this.clock.setTimeout(
        () => {
          this.goodbyeTimer = undefined;
          this.send(GoodbyeDone());
        },
        goodbyeSecFor(session.config) * 1000,
      );
    }
    return t;
  }

  private tick(): void {
    const deadline = this.deadline;
    if (deadline === undefined) return;
    const left = secondsUntil(deadline, this.clock.now());
    if (left !== this.view.secondsLeft) this.publish(this.view.sessionState, left);
    // A reader of the 0 may have touched or changed the screen meanwhile; then the old deadline is void.
    if (left === 0 && this.deadline === deadline) {
      this.deadline = undefined;
      this.send(IdleTimeout());
    }
  }

  private cancelTimers(): void {
    this.tickTimer?.cancel();
    this.tickTimer = undefined;
    this.goodbyeTimer?.cancel();
    this.goodbyeTimer = undefined;
  }

  /** Installs a new view, then tells each store's readers whose value changed. */
  private publish(session: SessionState, secondsLeft: number | undefined): void {
    const previous = this.view;
    this.view = new KioskSessionView({ sessionState: session, secondsLeft });
    const sessionChanged = session !== this.sessionSnapshot && !session.equals(this.sessionSnapshot);
    if (sessionChanged) this.sessionSnapshot = session;
    const secondsChanged = secondsLeft !== previous.secondsLeft;
    this.viewListeners.notify();
    if (sessionChanged) this.sessionListeners.notify();
    if (secondsChanged) this.secondsListeners.notify();
  }
}
