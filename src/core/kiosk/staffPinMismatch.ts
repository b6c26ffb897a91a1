/**
 * Remembers that the back office refused this tablet's manager PIN as its
 * staff PIN. The manager sheet opens its back-office staff session with the
 * digits typed for the local PIN; when the two PINs differ, sending them again
 * at every unlock would only pile up wrong PINs against the tablet. The record
 * is bound to the current PIN digest and device token, so a new PIN or a new
 * pairing forgets it; staff forget it by hand once the PINs agree.
 */
import { sha256Hex } from '../platform/secureRandom';
import type { SecureStore } from '../storage/secureStore';
import { DevicePairing, type PairingReader } from './devicePairing';
import { MANAGER_PIN_HASH_KEY } from './managerPin';

/** Secure-storage key of the record: a digest of the PIN digest and the device token it was refused with. */
export const STAFF_PIN_MISMATCH_KEY = 'kiosk.manager_pin.staff_mismatch';

export class StaffPinMismatch {
  constructor(
    private readonly store: SecureStore,
    private readonly pairing: PairingReader = new DevicePairing(store),
  ) {}

  /** Whether the back office refused the current PIN for the current pairing. */
  async isKnown(): Promise<boolean> {
    const stored = await this.store.read(STAFF_PIN_MISMATCH_KEY);
    if (stored === undefined) return false;
    return stored === (await this.current());
  }

  /** Records the refusal of the current PIN for the current pairing. */
  async remember(): Promise<void> {
    const current = await this.current();
    if (current !== undefined) await this.store.write(STAFF_PIN_MISMATCH_KEY, current);
  }

  /** Staff have made the PINs agree: the next unlock tries the back office again. */
  async forget(): Promise<void> {
    await this.store.delete(STAFF_PIN_MISMATCH_KEY);
  }

  private async current(): Promise<string | undefined> {
    const pin = await this.store.read(MANAGER_PIN_HASH_KEY);
    const token = await this.pairing.token();
    if (pin === undefined || token === undefined) return undefined;
    return sha256Hex(JSON.stringify([pin, token]));
  }
}
