/**
 * The tablet's secure key-value store of texts: the pairing, the manager PIN's
 * digest and the pending-redemption records. In the browser the values live in
 * IndexedDB, each encrypted with AES-GCM under one non-extractable WebCrypto
 * key kept in the same database, so nothing is stored in clear and the key
 * itself can never be read out by script.
 */

export interface SecureStore {
  /** The text stored under `key`, or undefined. */
  read(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; no error when it is absent. */
  delete(key: string): Promise<void>;
}

/** An in-memory store, for tests and for tools that need no persistence. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Retries a failed one-time set-up on the next call instead of caching the failure. */
function memo<T>(create: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= create().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

export class IndexedDbSecureStore implements SecureStore {
  private readonly database: () => Promise<IDBDatabase>;
  private readonly masterKey: () => Promise<CryptoKey>;

  constructor(
    factory: IDBFactory = globalThis.indexedDB,
    readonly databaseName = 'kiosk.secure',
  ) {
    this.database = memo(() => {
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      return done(request);
    });
    this.masterKey = memo(() => this.loadOrCreateKey());
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.database();
    const sealed = (await done(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      SealedValue | undefined;
    if (sealed === undefined) return undefined;
    const masterKey = await this.masterKey();
    let clear: ArrayBuffer;
    try {
      clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: utf8(key) },
        masterKey,
        sealed.data as Uint8Array<ArrayBuffer>,
      );
    } catch {
      // Sealed under a key that is gone (or damaged): it can never be opened, so it reads as absent
      // (the tablet asks to be paired again) instead of failing every start. A later write replaces it.
      return undefined;
    }
    return new TextDecoder().decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's key is bound in as additional data, so a sealed value moved under another key fails to open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      masterKey,
      utf8(value),
    );
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data: new Uint8Array(data) } satisfies SealedValue, key);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await committed(tx);
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = (await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
    if (stored !== undefined) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    // `add` refuses to replace a key another page created meanwhile; that key then wins.
    tx.objectStore(KEYS).add(created, MASTER);
    try {
      await committed(tx);
      return created;
    } catch {
      const winner = (await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as
        CryptoKey | undefined;
      if (winner === undefined) throw new Error('The secure store could not keep its key.');
      return winner;
    }
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** Identifier of the paired venue. */
export const VENUE_ID_KEY = 'kiosk.venue_id';
/** Device token issued at pairing. */
export const DEVICE_TOKEN_KEY = 'kiosk.device_token';
/** Prefix of the unconfirmed-redemption records (followed by a 64-character digest). */
export const PENDING_REDEMPTION_PREFIX = 'kiosk.pending.redemption.';
/** The unanswered pairing: JSON {"code": digest of the code, "key": its idempotency key}. */
export const PENDING_PAIRING_KEY = 'kiosk.pending.pairing';
