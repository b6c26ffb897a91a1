import { MemorySecureStore } from '../storage/secureStore';
import { DevicePairing } from './devicePairing';

describe('DevicePairing', () => {
  it('keeps the token and the venue under the keys a reload reads, and forgets both', async () => {
    const store = new MemorySecureStore();
    const pairing = new DevicePairing(store);
    expect(await pairing.current()).toEqual({ token: undefined, venueId: undefined });
    store.entries.set('kiosk.pending.pairing', '{"code":"c","key":"k"}');
    await pairing.pair('tok-1');
    await pairing.chooseVenue('v1');
    expect(Object.fromEntries(store.entries)).toEqual({
      'kiosk.device_token': 'tok-1',
      'kiosk.venue_id': 'v1',
    });
    expect(await new DevicePairing(store).current()).toEqual({ token: 'tok-1', venueId: 'v1' });
    store.entries.set('kiosk.manager_pin', 'kept');
    await pairing.forget();
    expect(await pairing.current()).toEqual({ token: undefined, venueId: undefined });
    expect([...store.entries.keys()]).toEqual(['kiosk.manager_pin']);
  });
});
