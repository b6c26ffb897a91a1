import { Listeners } from './listeners';
/**
 * Whether the tablet has a network link. The browser only says online or
 * offline (`navigator.onLine` and the `online`/`offline` events); the kind of
 * link comes from the Network Information API where the browser offers it.
 * Being online says nothing about the back office being reachable.
 */

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The current connection kinds: ["none"] (or empty) when there is no link. */
  check(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` with the new kinds on every change; answers the unsubscribe function. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

/** True when at least one kind is not "none". */
export function hasNetwork(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

const BROWSER_KINDS: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
};

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  constructor(
    private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis,
    private readonly nav: NavigatorLike = globalThis.navigator,
  ) {}

  async check(): Promise<readonly ConnectionKind[]> {
    return this.current();
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    const changed = () => listener(this.current());
    this.target.addEventListener('online', changed);
    this.target.addEventListener('offline', changed);
    return () => {
      this.target.removeEventListener('online', changed);
      this.target.removeEventListener('offline', changed);
    };
  }

  private current(): readonly ConnectionKind[] {
    if (!this.nav.onLine) return ['none'];
    const kind = BROWSER_KINDS[this.nav.connection?.type ?? ''] ?? 'other';
    // The browser says it is online; a link type of "none" reported beside that is stale.
    return [kind === 'none' ? 'other' : kind];
  }
}

/** A monitor driven by hand, for tests. */
export class MemoryConnectivityMonitor implements ConnectivityMonitor {
  private readonly listeners = new Listeners<[readonly ConnectionKind[]]>();

  constructor(private kinds: readonly ConnectionKind[] = ['wifi']) {}

  async check(): Promise<readonly ConnectionKind[]> {
    return this.kinds;
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  set(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    this.listeners.notify(kinds);
  }
}

/**
 * The online signal the offline overlay watches, as an external store for
 * `useSyncExternalStore`. Until the monitor first answers, it reads as online.
 */
export class OnlineSignal {
  private value: boolean | undefined;
  private readonly listeners = new Listeners();
  private readonly stop: () => void;

  constructor(monitor: ConnectivityMonitor) {
    let changed = false;
    this.stop = monitor.onChange((kinds) => {
      changed = true;
      this.publish(hasNetwork(kinds));
    });
    monitor.check().then(
      // A change reported while the first check was running is newer than the check.
      (kinds) => changed || this.publish(hasNetwork(kinds)),
      () => {},
    );
  }

  /** The last value, or true while none has arrived. */
  readonly getSnapshot = (): boolean => this.value ?? true;

  /** Whether the monitor has answered at least once. */
  get reported(): boolean {
    return this.value !== undefined;
  }

  readonly subscribe = this.listeners.subscribe;

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private publish(online: boolean): void {
    if (this.value === online) return;
    this.value = online;
    this.listeners.notify();
  }
}
