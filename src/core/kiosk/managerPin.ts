/**
 * The local manager PIN. Staff choose it once, while pairing the tablet; the
 * manager sheet asks for it every time it opens. Only a salted SHA-256 digest
 * is kept, in secure storage: neither the PIN in clear nor any count of failed
 * attempts is ever stored. Nothing is kept in memory between calls, and store
 * failures are not caught here: they reach the calling screen.
 */
import type { SecureStore } from '../storage/secureStore';
import { base64Url, secureRandom, sha256Hex, type SecureRandom } from '../platform/secureRandom';

/** Secure-storage key of the salt: 16 random bytes as 24 characters of URL-safe Base64. */
export const MANAGER_PIN_SALT_KEY = 'kiosk.manager_pin.salt';
/** Secure-storage key of the digest: 64 lower-case hexadecimal characters. */
export const MANAGER_PIN_HASH_KEY = 'kiosk.manager_pin.hash';

/** Bytes of salt drawn for every new PIN. */
export const MANAGER_PIN_SALT_BYTES = 16;

export class ManagerPin {
  constructor(
    private readonly store: SecureStore,
    private readonly random: SecureRandom = secureRandom,
  ) {}

  /** Stores a new PIN under a fresh salt, replacing any earlier one: the salt first, then the digest. */
  async set(pin: string): Promise<void> {
    const salt = base64Url(this.random(MANAGER_PIN_SALT_BYTES));
    const digest = await this.hash(salt, pin);
    await this.store.write(MANAGER_PIN_SALT_KEY, salt);
    await this.store.write(MANAGER_PIN_HASH_KEY, digest);
  }

  /** Whether `pin` is the stored PIN; false when the salt or the digest is missing. */
  async verify(pin: string): Promise<boolean> {
    const salt = await this.store.read(MANAGER_PIN_SALT_KEY);
    const digest = await this.store.read(MANAGER_PIN_HASH_KEY);
    if (salt === undefined || digest === undefined) return false;
    return (await this.hash(salt, pin)) === digest;
  }

  /** Whether a PIN has been chosen: the digest entry exists (the salt is not read). */
  async isSet(): Promise<boolean> {
    return (await this.store.read(MANAGER_PIN_HASH_KEY)) !== undefined;
  }

  /**
   * SHA-256 of the UTF-8 bytes of salt + ":" + PIN, as 64 lower-case
   * hexadecimal characters. The salt enters as its Base64 text. It touches no
   * store; it answers a promise because WebCrypto digests are asynchronous.
   */
  hash(salt: string, pin: string): Promise<string> {
    return sha256Hex(`${salt}:${pin}`);
  }
}
