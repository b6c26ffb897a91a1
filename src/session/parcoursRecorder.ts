/**
 * Records the screen transitions of each guest visit, from leaving the attract
 * screen until coming back to it, and sends them to the back office in
 * batches: at once when the visit ends, otherwise at most 60 s after the first
 * event following the previous send. Nothing identifying the guest is kept;
 * when the back office stays out of reach, only the newest 300 events are.
 */
import { systemClock, type Clock, type TimerHandle } from '../core/platform/clock';
import { randomHex, secureRandom, type SecureRandom } from '../core/platform/secureRandom';
import { ParcoursEvent } from '../core/telemetry/parcoursEvent';
import type { KioskTelemetry } from '../data/api/kioskApi';
import { KioskScreen } from '../domain/kioskScreen';

export { ParcoursEvent };

export const MAX_BUFFERED_EVENTS = 300;
export const FLUSH_DELAY_MS = 60_000;

export interface ParcoursRecorderOptions {
  readonly clock?: Clock;
  readonly random?: SecureRandom;
}

export class ParcoursRecorder {
  private readonly clock: Clock;
  private readonly random: SecureRandom;
  private buffer: ParcoursEvent[] = [];
  private journeyId: string | null = null;
  private flushTimer: TimerHandle | null = null;
  private inFlight = false;

  constructor(
    private readonly telemetry: KioskTelemetry,
    options: ParcoursRecorderOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? secureRandom;
  }

  /** Events waiting to be sent, oldest first. */
  get pending(): readonly ParcoursEvent[] {
    return this.buffer;
  }

  /** Called by the shell on every change of the session's screen. */
  onScreen(previous: KioskScreen | null | undefined, next: KioskScreen): void {
    if (previous === null || previous === undefined || previous === next) return;
    if (previous === KioskScreen.pairing || next === KioskScreen.pairing) {
      this.journeyId = null;
      return;
    }
    if (previous === KioskScreen.attract) this.journeyId = this.randomId();
    if (this.journeyId === null) return;

    this.buffer.push(
      new ParcoursEvent({
        id: this.randomId(),
        session: this.journeyId,
        de: previous.slug,
        vers: next.slug,
        time: this.clock.now(),
      }),
    );
    if (this.buffer.length > MAX_BUFFERED_EVENTS)
      this.buffer.splice(0, this.buffer.length - MAX_BUFFERED_EVENTS);

    if (next === KioskScreen.attract) {
      this.journeyId = null;
      void this.flush();
    } else {
      this.scheduleFlush();
    }
  }

  /**
   * Records one staff-side event that is no screen change (the manager PIN
   * pad starting a wait): its own random journey id, the slug of the screen
   * shown and `what` (a slug), sent with the next batch. It carries no digits
   * and nothing about any guest.
   */
  onStaffEvent(screen: KioskScreen, what: string): void {
    this.buffer.push(
      new ParcoursEvent({
        id: this.randomId(),
        session: this.randomId(),
        de: screen.slug,
        vers: what,
        time: this.clock.now(),
      }),
    );
    if (this.buffer.length > MAX_BUFFERED_EVENTS)
      this.buffer.splice(0, this.buffer.length - MAX_BUFFERED_EVENTS);
    this.scheduleFlush();
  }

  /** Sends the buffer now. Failures stay here: the events are retried by the timer. */
  async flush(): Promise<void> {
    this.flushTimer?.cancel();
    this.flushTimer = null;
    if (this.inFlight || this.buffer.length === 0) return;
    this.inFlight = true;
    const batch = [...this.buffer];
    try {
      await this.telemetry.sendEvents(batch, this.clock.now());
      const sent = new Set(batch);
      // Events added while the batch was in flight stay for the next one.
      this.buffer = this.buffer.filter((event) => !sent.has(event));
    } catch {
      this.scheduleFlush();
    } finally {
      this.inFlight = false;
    }
  }

  /** Cancels the flush timer for good; pending events are not sent, and a send still in flight arms nothing. */
  dispose(): void {
    this.disposed = true;
    this.flushTimer?.cancel();
    this.flushTimer = null;
  }

  private scheduleFlush(): void {
    if (this.disposed || this.flushTimer !== null) return;
    this.flushTimer = this.clock.setTimeout(() => {
      this.flushTimer = null;
      void this.flush();
    }, FLUSH_DELAY_MS);
  }

  private disposed = false;

  private randomId(): string {
    return randomHex(8, this.random);
  }
}
