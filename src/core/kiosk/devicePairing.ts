/**
 * The tablet's pairing with the back office: the device token the back office
 * issued and the venue chosen for it, kept in secure storage. This is the one
 * writer of both; the kiosk interface and boot only read them. What it read or
 * wrote is kept in memory for the life of the page, so a request does not wait
 * for the store (an IndexedDB read and a decryption) each time.
 */
import {
  DEVICE_TOKEN_KEY,
  PENDING_PAIRING_KEY,
  VENUE_ID_KEY,
  type SecureStore,
} from '../storage/secureStore';

/** The pairing as stored; a tablet is paired once it has both. */
export interface Pairing {
  readonly token: string | undefined;
  readonly venueId: string | undefined;
}

/** What reading the pairing needs. */
export interface PairingReader {
  current(): Promise<Pairing>;
  token(): Promise<string | undefined>;
  venueId(): Promise<string | undefined>;
}

export class DevicePairing implements PairingReader {
  /** The value of each key as last read or written; a read that failed is not kept. */
  private readonly known = new Map<string, Promise<string | undefined>>();

  constructor(private readonly store: SecureStore) {}

  /** Both keys, read side by side. */
  async current(): Promise<Pairing> {
    const [token, venueId] = await Promise.all([this.token(), this.venueId()]);
    return { token, venueId };
  }

  token(): Promise<string | undefined> {
    return this.read(DEVICE_TOKEN_KEY);
  }

  venueId(): Promise<string | undefined> {
    return this.read(VENUE_ID_KEY);
  }

  /**
   * Keeps the device token of a pairing the back office has answered; only
   * then does the pairing request's pending record go (it lets a retry of the
   * same code get the same device back).
   */
  async pair(deviceToken: string): Promise<void> {
    await this.write(DEVICE_TOKEN_KEY, deviceToken);
    await this.store.delete(PENDING_PAIRING_KEY);
  }

  /** Records the venue this tablet serves. */
  chooseVenue(venueId: string): Promise<void> {
    return this.write(VENUE_ID_KEY, venueId);
  }

  /** Forgets the token, then the venue (unpairing, or the back office refused the device). */
  async forget(): Promise<void> {
    await this.write(DEVICE_TOKEN_KEY, undefined);
    await this.write(VENUE_ID_KEY, undefined);
  }

  private read(key: string): Promise<string | undefined> {
    let value = this.known.get(key);
    if (value === undefined) {
      const reading = this.store.read(key);
      reading.catch(() => {
        if (this.known.get(key) === reading) this.known.delete(key);
      });
      this.known.set(key, reading);
      value = reading;
    }
    return value;
  }

  /**
   * Writes (or, for undefined, deletes) a key. Nothing is kept while the
   * store has not accepted the change, nor when it refused it: the next read
   * then asks the store.
   */
  private async write(key: string, value: string | undefined): Promise<void> {
    this.known.delete(key);
    if (value === undefined) await this.store.delete(key);
    else await this.store.write(key, value);
    this.known.set(key, Promise.resolve(value));
  }
}
