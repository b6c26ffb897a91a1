/*
 * Checks the digest format, the stored entries and the answers of `ManagerPin` over an in-memory
 * store. Fixed salts and digests hold the format still, because a change to it would make PINs
 * already stored on tablets fail to verify. `fixedRandom` makes `set` repeatable where exact
 * entries are compared, while the default generator is used where salts must differ. Half-written
 * states are made by writing a single entry directly.
 */
import { MemorySecureStore } from '../storage/secureStore';
import { base64Url } from '../platform/secureRandom';
import { MANAGER_PIN_HASH_KEY, MANAGER_PIN_SALT_KEY, ManagerPin } from './managerPin';

/** A generator that answers the given bytes, whatever length is asked. */
const fixedRandom = (bytes: number[]) => () => Uint8Array.from(bytes);

// Salt made of bytes whose Base64 needs both URL-safe characters.
const urlSafeBytes = [...Array(5).fill([0xfb, 0xff, 0xbf]).flat(), 0xfb];

describe('ManagerPin', () => {
  it.each([
    ['-_-_-_-_-_-_-_-_-_-_-w==', '1234', '95d6a7d384eb94e8b60aa863cbfc3b499e4cf0dbd0ecedb004a3215cc74318c8'],
    ['AAECAwQFBgcICQoLDA0ODw==', '0000', '7f766b5f3031ee42dc057734d87be276c3f61e972c456ec4a7aa67d3b6379dd5'],
    ['AAAAAAAAAAAAAAAAAAAAAA==', '1234', 'e956ad67d5622790844ee21067246de1e5701cd87aa800e270af48fc3002c276'],
  ])('hashes salt %s with PIN %s as SHA-256 of "salt:PIN"', async (salt, pin, digest) => {
    // The store stays empty: `hash` depends only on its two arguments.
    expect(await new ManagerPin(new MemorySecureStore()).hash(salt, pin)).toBe(digest);
  });

  it.each([
    [urlSafeBytes, '-_-_-_-_-_-_-_-_-_-_-w=='],
    [Array.from({ length: 16 }, (_, i) => i), 'AAECAwQFBgcICQoLDA0ODw=='],
  ])('writes 16 salt bytes as URL-safe Base64 with "=" fill', (bytes, text) => {
    // 16 bytes give 24 characters: five groups of three bytes make 20, and the last byte makes two
    // more plus "==".
    expect(base64Url(Uint8Array.from(bytes))).toBe(text);
  });

  it('answers false to verify and isSet before any PIN is set', async () => {
    const pin = new ManagerPin(new MemorySecureStore());
    expect(await pin.isSet()).toBe(false);
    expect(await pin.verify('1234')).toBe(false);
    // An empty PIN is no exception, since `verify` answers false for missing entries before it
    // hashes anything.
    expect(await pin.verify('')).toBe(false);
  });

  it('stores the salt, then its digest, and verifies only that PIN', async () => {
    const store = new MemorySecureStore();
    const writes: string[] = [];
    // Bound before the method is replaced, so the recording version can still reach the real
    // write.
    const write = store.write.bind(store);
    // The comma expression notes the key, then returns the promise of the real write.
    store.write = (key, value) => (writes.push(key), write(key, value));
    const pin = new ManagerPin(store, fixedRandom(urlSafeBytes));
    await pin.set('1234');
    // `Object.fromEntries` below cannot show when each write was made, so the order is checked on
    // this list.
    expect(writes).toEqual([MANAGER_PIN_SALT_KEY, MANAGER_PIN_HASH_KEY]);
    expect(Object.fromEntries(store.entries)).toEqual({
      [MANAGER_PIN_SALT_KEY]: '-_-_-_-_-_-_-_-_-_-_-w==',
      [MANAGER_PIN_HASH_KEY]: '95d6a7d384eb94e8b60aa863cbfc3b499e4cf0dbd0ecedb004a3215cc74318c8',
    });
    expect(await pin.isSet()).toBe(true);
    expect(await pin.verify('1234')).toBe(true);
    expect(await pin.verify('1235')).toBe(false);
    // The right PIN with a digit added must fail too: whole digests are compared, so a matching
    // beginning counts for nothing.
    expect(await pin.verify('12345')).toBe(false);
  });

  it('draws a new salt on every set, so the same PIN gives new entries that still verify', async () => {
    const store = new MemorySecureStore();
    const pin = new ManagerPin(store);
    const seen: { salt?: string; digest?: string }[] = [];
    for (let i = 0; i < 20; i++) {
      await pin.set('4821');
      const salt = store.entries.get(MANAGER_PIN_SALT_KEY);
      const digest = store.entries.get(MANAGER_PIN_HASH_KEY);
      // 22 characters and "==" are the 24 that 16 bytes of salt take.
      expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
      expect(digest).toMatch(/^[0-9a-f]{64}$/);
      expect(await pin.verify('4821')).toBe(true);
      seen.push({ salt, digest });
    }
    // A set drops duplicates, so a size of 20 means that no salt came back in 20 rounds.
    expect(new Set(seen.map((s) => s.salt)).size).toBe(20);
    expect(new Set(seen.map((s) => s.digest)).size).toBe(20);
  });

  it('replaces an earlier PIN', async () => {
    const pin = new ManagerPin(new MemorySecureStore());
    await pin.set('1111');
    await pin.set('2222');
    expect(await pin.verify('1111')).toBe(false);
    expect(await pin.verify('2222')).toBe(true);
  });

  it.each(['0000', '1234', ''])(
    'with a digest but no salt: isSet is true, verify of %j is false',
    async (typed) => {
      const store = new MemorySecureStore();
      // Written directly because `set` would store a salt beside it. `isSet` looks only at the
      // digest and answers true, while `verify` needs both entries.
      await store.write(MANAGER_PIN_HASH_KEY, await new ManagerPin(store).hash('', typed));
      const pin = new ManagerPin(store);
      expect(await pin.isSet()).toBe(true);
      expect(await pin.verify(typed)).toBe(false);
    },
  );

  it('with a salt but no digest: nothing is set and nothing verifies', async () => {
    const store = new MemorySecureStore();
    // The state left when `set` stops between its two writes on a tablet that had no PIN: it still
    // counts as not set, so a PIN can be chosen again.
    await store.write(MANAGER_PIN_SALT_KEY, 'AAAAAAAAAAAAAAAAAAAAAA==');
    const pin = new ManagerPin(store);
    expect(await pin.isSet()).toBe(false);
    expect(await pin.verify('1234')).toBe(false);
  });

  it('lets a failing store reach the caller', async () => {
    const store = new MemorySecureStore();
    store.read = () => Promise.reject(new Error('store locked'));
    store.write = () => Promise.reject(new Error('disk full'));
    const pin = new ManagerPin(store);
    // 'disk full' and not 'store locked', because `set` writes without reading first.
    await expect(pin.set('1234')).rejects.toThrow('disk full');
    await expect(pin.verify('1234')).rejects.toThrow('store locked');
    await expect(pin.isSet()).rejects.toThrow('store locked');
  });
});
