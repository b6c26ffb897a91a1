/**
 * The plain (unencrypted) preferences store of the tablet, behind an
 * asynchronous interface. Its one user is the configuration cache. In the
 * browser it is `localStorage`; a refused write (quota exceeded, storage
 * disabled) rejects the operation that asked for it.
 */

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Every key currently stored, whoever owns it. */
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
}

export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** An in-memory store, for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
