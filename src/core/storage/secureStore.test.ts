/*
 * Holds both stores to the same read, write and delete behaviour, then tests what is particular to
 * the IndexedDB one: encryption at rest, survival of a restart, recovery from a lost key or
 * damaged value, and two instances racing to create the key. Each test builds its own IDBFactory,
 * which acts as a separate browser profile. A new store over the same factory stands for a
 * restart, since it starts with no key in memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbSecureStore, MemorySecureStore, type SecureStore } from './secureStore';

/**
 * Reads the records of every object store without going through the secure store, so sealed values
 * and the key appear as they are kept. Opening without a version takes the existing one.
 */
function readAllRaw(factory: IDBFactory, name: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const out: unknown[] = [];
      const tx = db.transaction([...db.objectStoreNames]);
      for (const store of db.objectStoreNames) {
        const all = tx.objectStore(store).getAll();
        all.onsuccess = () => out.push(...all.result);
      }
      // The transaction completes after the success handlers of its requests have run, so the list
      // is full by the time it is handed back.
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
    };
  });
}

const stores: [string, () => SecureStore][] = [
  ['memory', () => new MemorySecureStore()],
  ['IndexedDB', () => new IndexedDbSecureStore(new IDBFactory())],
];

describe.each(stores)('%s secure store', (_name, make) => {
  it('reads what was written, replaces it, and deletes (also an absent key)', async () => {
    const store = make();
    expect(await store.read('kiosk.venue_id')).toBeUndefined();
    await store.write('kiosk.venue_id', 'v1');
    await store.write('kiosk.venue_id', 'v2');
    expect(await store.read('kiosk.venue_id')).toBe('v2');
    await store.delete('kiosk.venue_id');
    await store.delete('kiosk.absent');
    expect(await store.read('kiosk.venue_id')).toBeUndefined();
  });
});

describe('IndexedDB secure store', () => {
  it('keeps nothing readable in clear and keeps its key non-extractable', async () => {
    const factory = new IDBFactory();
    const secret = 'device-token-7f3a9c-élan';
    await new IndexedDbSecureStore(factory).write('kiosk.device_token', secret);
    const raw = await readAllRaw(factory, 'kiosk.secure');
    // Latin-1 turns each byte into one character, so ASCII text left in clear would show up
    // unchanged. The search uses the ASCII part of the secret because "é" takes two bytes in
    // UTF-8.
    const dump = raw.map((value) =>
      value instanceof CryptoKey ? '' : Buffer.from((value as { data: Uint8Array }).data).toString('latin1'),
    );
    expect(dump.join('')).not.toContain('device-token');
    const key = raw.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  it('a store opened again over the same database reads the earlier values (a restart)', async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore(factory).write('kiosk.pending.redemption.x', '{"reward_id":"r1"}');
    expect(await new IndexedDbSecureStore(factory).read('kiosk.pending.redemption.x')).toBe(
      '{"reward_id":"r1"}',
    );
  });

  // In the first case the restarted store generates a new key, under which the old value fails
  // authentication. In the second the key is intact, but three bytes are shorter than the 16-byte
  // AES-GCM tag, so decryption rejects. Both end as undefined.
  it.each<[string, (db: IDBDatabase) => void]>([
    ['its key is lost', (db) => db.transaction('keys', 'readwrite').objectStore('keys').delete('master')],
    [
      'a value is damaged',
      (db) =>
        db
          .transaction('values', 'readwrite')
          .objectStore('values')
          .put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]) }, 'kiosk.device_token'),
    ],
  ])('when %s, the unreadable value reads as absent and can be written again', async (_name, damage) => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore(factory).write('kiosk.device_token', 'tok-1');
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('kiosk.secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        damage(open.result);
        open.result.close();
        resolve();
      };
    });
    const restarted = new IndexedDbSecureStore(factory);
    expect(await restarted.read('kiosk.device_token')).toBeUndefined();
    await restarted.write('kiosk.device_token', 'tok-2');
    expect(await new IndexedDbSecureStore(factory).read('kiosk.device_token')).toBe('tok-2');
  });

  // Both instances may find no key and generate one each. The second add then fails, and that
  // instance takes the stored key before sealing its value. Had it kept its own, the later store
  // could not open both values.
  it('two stores creating the key at once end up sharing one key', async () => {
    const factory = new IDBFactory();
    await Promise.all([
      new IndexedDbSecureStore(factory).write('a', '1'),
      new IndexedDbSecureStore(factory).write('b', '2'),
    ]);
    const later = new IndexedDbSecureStore(factory);
    expect([await later.read('a'), await later.read('b')]).toEqual(['1', '2']);
    expect((await readAllRaw(factory, 'kiosk.secure')).filter((v) => v instanceof CryptoKey)).toHaveLength(1);
  });
});
