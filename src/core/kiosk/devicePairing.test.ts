/*
 * Runs `DevicePairing` over an in-memory store and checks both what lands in the store and how
 * often the store is asked. The tests look straight into `store.entries` for the stored state, and
 * build a second `DevicePairing` on the same store where the answer must not come from the first
 * one's memory. `CountingStore` adds a read counter and a one-time failure, which show when a
 * value is answered from memory and when it is dropped.
 */
import { MemorySecureStore } from '../storage/secureStore';
import { DevicePairing } from './devicePairing';

describe('DevicePairing', () => {
  it('keeps the token and the venue under the keys a reload reads, and forgets both', async () => {
    const store = new MemorySecureStore();
    const pairing = new DevicePairing(store);
    expect(await pairing.current()).toEqual({ token: undefined, venueId: undefined });
    // Seeds the pending record so that the exact comparison below also proves that `pair` deletes
    // it.
    store.entries.set('kiosk.pending.pairing', '{"code":"c","key":"k"}');
    await pairing.pair('tok-1');
    await pairing.chooseVenue('v1');
    expect(Object.fromEntries(store.entries)).toEqual({
      'kiosk.device_token': 'tok-1',
      'kiosk.venue_id': 'v1',
    });
    // A new instance starts with an empty memory, as after a reload, so this answer has to come
    // from the store.
    expect(await new DevicePairing(store).current()).toEqual({ token: 'tok-1', venueId: 'v1' });
    // An entry under another key must outlive `forget`, which deletes only the token and the
    // venue.
    store.entries.set('kiosk.manager_pin', 'kept');
    await pairing.forget();
    expect(await pairing.current()).toEqual({ token: undefined, venueId: undefined });
    expect([...store.entries.keys()]).toEqual(['kiosk.manager_pin']);
  });
});

/** A memory store that counts its reads and fails the operations it is told to. */
class CountingStore extends MemorySecureStore {
  reads = 0;
  failNext: 'read' | 'write' | 'delete' | undefined;

  override async read(key: string): Promise<string | undefined> {
    this.reads++;
    this.failIfTold('read');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.failIfTold('write');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.failIfTold('delete');
    return super.delete(key);
  }

  private failIfTold(op: 'read' | 'write' | 'delete'): void {
    if (this.failNext !== op) return;
    // Cleared before throwing, so one setting fails one operation and the read that follows it
    // succeeds.
    this.failNext = undefined;
    throw new Error(`${op} failed`);
  }
}

describe('DevicePairing kept in memory', () => {
  const paired = async () => {
    const store = new CountingStore();
    store.entries.set('kiosk.device_token', 'tok-1');
    store.entries.set('kiosk.venue_id', 'v1');
    return { store, pairing: new DevicePairing(store) };
  };

  it('reads each key from the store once, however many requests ask, at once or later', async () => {
    const { store, pairing } = await paired();
    const first = await Promise.all([pairing.token(), pairing.token(), pairing.venueId()]);
    expect(first).toEqual(['tok-1', 'tok-1', 'v1']);
    expect(await pairing.current()).toEqual({ token: 'tok-1', venueId: 'v1' });
    // Five requests, two reads: the promise is kept as soon as a read starts, so even the second
    // `token()` of the same batch shares it.
    expect(store.reads).toBe(2);
  });

  it.each([
    ['pairing again', (p: DevicePairing) => p.pair('tok-2'), { token: 'tok-2', venueId: 'v1' }],
    ['choosing a venue', (p: DevicePairing) => p.chooseVenue('v2'), { token: 'tok-1', venueId: 'v2' }],
    ['forgetting the pairing', (p: DevicePairing) => p.forget(), { token: undefined, venueId: undefined }],
  ])('answers what %s wrote, as the store holds it, without reading it back', async (_, change, expected) => {
    const { store, pairing } = await paired();
    await pairing.current();
    await change(pairing);
    const reads = store.reads;
    expect(await pairing.current()).toEqual(expected);
    expect(store.reads).toBe(reads);
    expect(await new DevicePairing(store).current()).toEqual(expected);
  });

  it.each([
    ['a read', 'read', (p: DevicePairing) => p.token()],
    ['a write', 'write', (p: DevicePairing) => p.pair('tok-2')],
    ['a delete', 'delete', (p: DevicePairing) => p.forget()],
  ] as const)(
    'keeps nothing after %s the store refused: the next read asks the store',
    async (_, op, act) => {
      const { store, pairing } = await paired();
      // A change needs a remembered value to drop, so memory is filled first. For the read case it
      // must stay empty, or `token()` would answer from memory and never reach the failing store.
      if (op !== 'read') await pairing.current();
      store.failNext = op;
      await expect(act(pairing)).rejects.toThrow();
      const reads = store.reads;
      // Still 'tok-1' in all three cases, because the store fails before it changes the entry.
      const stored = store.entries.get('kiosk.device_token');
      expect(await pairing.token()).toBe(stored);
      expect(store.reads).toBe(reads + 1);
    },
  );
});
