/**
 * The change listeners of one store. `subscribe` has the shape React's
 * `useSyncExternalStore` expects (and can be passed around unbound); each
 * subscription is its own entry, so the same function subscribed twice is
 * called twice and each unsubscribe removes one. A listener removed while
 * others are being called is not called.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly entries = new Set<(...args: A) => void>();

  readonly subscribe = (listener: (...args: A) => void): (() => void) => {
    const entry = (...args: A) => listener(...args);
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  };

  /** Calls every listener subscribed at this moment. */
  notify(...args: A): void {
    for (const entry of [...this.entries]) if (this.entries.has(entry)) entry(...args);
  }

  /** Drops every subscription. */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
