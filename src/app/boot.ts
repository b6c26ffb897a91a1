/**
 * The boot operation: restore the cached published theme, read the pairing
 * from secure storage and, on a paired tablet, load the venue configuration,
 * start the guest session and lock the tablet into kiosk mode. A tablet that
 * holds a cached configuration starts on it without waiting for the back
 * office, whose answer then replaces it on the attract screen.
 */
import { Listeners } from '../core/platform/listeners';
import { DecodeError } from '../domain/json';
import type { VenueConfig } from '../domain/venue';
import { KioskApiError } from '../core/errors/kioskApiError';
import type { Pairing } from '../core/kiosk/devicePairing';

/** What the boot sequence needs from the services. */
export interface BootSteps {
  /** Shows the published theme kept in the cache (no network). */
  restoreTheme(): Promise<void>;
  /** The tablet's pairing as stored. */
  readPairing(): Promise<Pairing>;
  /** The venue configuration, through the caching layer. */
  loadConfig(venueId: string): Promise<VenueConfig>;
  /** Sends `Paired` with the configuration to the session controller. */
  paired(config: VenueConfig): void;
  enterKioskMode(): Promise<void>;
  /**
   * Told when a cached theme could not be read: boot then goes on with the
   * theme in force (the house preset), and the next theme refresh replaces
   * the entry, instead of failing every start while the entry stays.
   */
  themeUnreadable?(error: DecodeError): void;
  /**
   * The configuration kept at the venue's last successful load, read without
   * network; undefined when there is none. Without this step (or without
   * `refreshConfig`) boot always waits for the back office.
   */
  cachedConfig?(venueId: string): Promise<VenueConfig | undefined>;
  /**
   * Asks the back office for the configuration once the session started on
   * the cached one; its answer replaces the cached one in the session. Rejects
   * as `loadConfig` does.
   */
  refreshConfig?(): Promise<unknown>;
  /** Sends `Unpaired`: the back office refused the device after the session started on the cached configuration. */
  unpaired?(): void;
}

/** How one run of boot goes. */
export interface BootRun {
  /**
   * Told when the back office's answer, after a start on the cached
   * configuration, is a failure that would have failed a boot that waited for it.
   */
  readonly lateFailure?: (error: unknown) => void;
  /** True for a re-run after a failure: it waits for the back office, as a start without cache does. */
  readonly afterFailure?: boolean;
}

/** True for the back office's refusal of the device: a 401, or the wire code "unauthorized" or "device_revoked". */
export function isRevokedDevice(error: unknown): boolean {
  return (
    error instanceof KioskApiError &&
    (error.errorKind === 'unauthorized' || error.code === 'unauthorized' || error.code === 'device_revoked')
  );
}

/** The boot sequence. Resolves when the tablet is started (paired or not); rejects when it cannot start. */
export async function runBoot(steps: BootSteps, run: BootRun = {}): Promise<void> {
  try {
    await steps.restoreTheme();
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    steps.themeUnreadable?.(error);
  }
  const { venueId, token } = await steps.readPairing();
  if (venueId === undefined || token === undefined) return;
  const cached = run.afterFailure ? undefined : await cachedConfigOf(steps, venueId);
  if (cached !== undefined) return startOnCachedConfig(steps, cached, run.lateFailure);
  try {
    const config = await steps.loadConfig(venueId);
    steps.paired(config);
    await steps.enterKioskMode();
  } catch (error) {
    // A revoked device has already been unpaired by the transport: the pairing screen starts clean.
    if (isRevokedDevice(error)) return;
    throw error;
  }
}

async function cachedConfigOf(steps: BootSteps, venueId: string): Promise<VenueConfig | undefined> {
  if (!steps.cachedConfig || !steps.refreshConfig) return undefined;
  try {
    return await steps.cachedConfig(venueId);
  } catch {
    // An entry that cannot be read: boot waits for the back office, whose answer then decides as before.
    return undefined;
  }
}

/**
 * Starts the session on the cached configuration, then asks the back office
 * for the current one. A refused device goes back to the pairing screen (on a
 * 401 the transport has already forgotten the pairing and sent `Unpaired`;
 * sending it again changes nothing); any other failure that would have failed
 * boot goes to `lateFailure`.
 */
async function startOnCachedConfig(
  steps: BootSteps,
  cached: VenueConfig,
  lateFailure: BootRun['lateFailure'],
): Promise<void> {
  steps.paired(cached);
  steps.refreshConfig?.().catch((error: unknown) => {
    if (isRevokedDevice(error)) steps.unpaired?.();
    else lateFailure?.(error);
  });
  await steps.enterKioskMode();
}

export type BootStatus =
  | { readonly state: 'running' }
  | { readonly state: 'finished' }
  /** `retrying` is true while a re-run started after the failure has not ended. */
  | { readonly state: 'failed'; readonly error: unknown; readonly retrying: boolean };

const running: BootStatus = Object.freeze({ state: 'running' });
const finished: BootStatus = Object.freeze({ state: 'finished' });

/**
 * The boot operation as a watched value (`bootProvider`): started the first
 * time it is watched, kept afterwards, and run again from the start by
 * `invalidate`. A run overtaken by a newer one has its outcome dropped.
 * While a re-run after a failure is under way the failure stays visible, so
 * the offline screen is kept until the re-run ends.
 */
export class BootOperation {
  private status: BootStatus = running;
  private generation = 0;
  private started = false;
  private disposed = false;
  private readonly listeners = new Listeners();

  constructor(private readonly run: (run: BootRun) => Promise<void>) {}

  readonly getStatus = (): BootStatus => this.status;

  /** Subscribing starts the operation if it has never run. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const unsubscribe = this.listeners.subscribe(listener);
    this.start();
    return unsubscribe;
  };

  /** Runs boot if it has not run yet. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.launch();
  }

  /** Runs boot again from the start. */
  invalidate(): void {
    this.started = true;
    this.launch();
  }

  /** Stops listening; an outcome arriving later is dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.listeners.clear();
  }

  private launch(): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    const current = this.status;
    const afterFailure = current.state === 'failed';
    this.set(afterFailure ? { ...current, retrying: true } : running);
    let failed = false;
    const fail = (error: unknown) => {
      failed = true;
      if (generation === this.generation)
        this.set(Object.freeze({ state: 'failed', error, retrying: false }));
    };
    let outcome: Promise<void>;
    try {
      outcome = this.run({ lateFailure: fail, afterFailure });
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(() => {
      // A late failure that came before the run ended is not overwritten.
      if (generation === this.generation && !failed) this.set(finished);
    }, fail);
  }

  private set(status: BootStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.listeners.notify();
  }
}
