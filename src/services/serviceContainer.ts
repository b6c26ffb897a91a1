/**
 * The one service container of the process. Entries (`Provider`s) are plain
 * definitions: a name and how to build the value from the container. The
 * container builds each on first use, keeps it for its own lifetime and, when
 * disposed, disposes the values it built, newest first, so every service's
 * timers are cancelled. Values given as overrides belong to whoever gave them
 * and are not disposed here.
 */

export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ServiceContainer) => T;
  /** Releases the value; by default its own `dispose()` method is called when it has one. */
  readonly dispose?: (value: T) => void;
}

export function provider<T>(
  name: string,
  create: (container: ServiceContainer) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return Object.freeze({ name, create, dispose });
}

export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

/** Makes the container answer `value` for `entry` instead of building it. */
export function overrideProvider<T>(entry: Provider<T>, value: T): ProviderOverride {
  return { provider: entry as Provider<unknown>, value };
}

interface Built {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

function disposeValue(entry: Provider<unknown>, value: unknown): void {
  if (entry.dispose) {
    entry.dispose(value);
    return;
  }
  const disposable = value as { dispose?: unknown } | null;
  if (typeof disposable === 'object' && disposable !== null && typeof disposable.dispose === 'function') {
    (disposable as { dispose(): void }).dispose();
  }
}

export class ServiceContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly built: Built[] = [];
  private readonly creating = new Set<Provider<unknown>>();
  private disposed = false;

  constructor(overrides: readonly ProviderOverride[] = []) {
    for (const { provider: entry, value } of overrides) {
      this.values.set(entry, value);
    }
  }

  /** The entry's value, built on first use. */
  read<T>(entry: Provider<T>): T {
    if (this.disposed) throw new Error(`The service container is disposed (reading ${entry.name}).`);
    const key = entry as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.creating.has(key)) throw new Error(`Service ${entry.name} depends on itself.`);
    this.creating.add(key);
    try {
      const value = entry.create(this);
      this.values.set(key, value);
      this.built.push({ provider: key, value });
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Whether the entry has a value yet (built or overridden). */
  has<T>(entry: Provider<T>): boolean {
    return this.values.has(entry as Provider<unknown>);
  }

  /** Disposes every value the container built, newest first; later reads fail. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    for (const { provider: entry, value } of [...this.built].reverse()) {
      try {
        disposeValue(entry, value);
      } catch (error) {
        errors.push(error);
      }
    }
    this.values.clear();
    this.built.length = 0;
    if (errors.length > 0) throw new AggregateError(errors, 'Some services failed to dispose.');
  }
}
