/*
 * Runs `StaffPinMismatch` with a real `ManagerPin` and `DevicePairing` over one shared in-memory
 * store, so the record is tied to a genuine PIN digest and token.
 */
import { MemorySecureStore } from '../storage/secureStore';
import { DevicePairing } from './devicePairing';
import { ManagerPin } from './managerPin';
import { STAFF_PIN_MISMATCH_KEY, StaffPinMismatch } from './staffPinMismatch';

async function setUp() {
  const store = new MemorySecureStore();
  await new ManagerPin(store).set('4712');
  // The token must be in place before `pairing` first reads it, because `DevicePairing` keeps what
  // it read.
  store.entries.set('kiosk.device_token', 'device-1');
  const pairing = new DevicePairing(store);
  return { store, pairing, mismatch: new StaffPinMismatch(store, pairing) };
}

describe('StaffPinMismatch', () => {
  it('remembers a refusal for the current PIN and pairing, without keeping either in clear', async () => {
    const { store, mismatch } = await setUp();
    expect(await mismatch.isKnown()).toBe(false);
    await mismatch.remember();
    expect(await mismatch.isKnown()).toBe(true);
    const record = store.entries.get(STAFF_PIN_MISMATCH_KEY)!;
    expect(record).toMatch(/^[0-9a-f]{64}$/);
    expect(record).not.toContain('device-1');
    await mismatch.forget();
    expect(await mismatch.isKnown()).toBe(false);
  });

  // The same digits get a fresh salt and so another digest; the old record stays stored but no
  // longer matches. Pairing again goes through the instance `mismatch` holds, which updates its
  // cached token.
  it.each([
    ['a new PIN, even with the same digits', (store: MemorySecureStore) => new ManagerPin(store).set('4712')],
    ['a new pairing', (_: MemorySecureStore, pairing: DevicePairing) => pairing.pair('device-2')],
  ])('forgets it after %s', async (_, change) => {
    const { store, pairing, mismatch } = await setUp();
    await mismatch.remember();
    await change(store, pairing);
    expect(await mismatch.isKnown()).toBe(false);
  });
});
