/**
 * The tablet's pairing with the back office: the device token the back office
 * issued and the venue chosen for it, kept in secure storage. This is the one
 * writer of both; the kiosk interface and boot only read them.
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
  constructor(private readonly store: SecureStore) {}

  async current(): Promise<Pairing> {
    return { token: await this.token(), venueId: await this.venueId() };
  }

  token(): Promise<string | undefined> {
    return this.store.read(DEVICE_TOKEN_KEY);
  }

  venueId(): Promise<string | undefined> {
    return this.store.read(VENUE_ID_KEY);
  }

  /**
   * Keeps the device token of a pairing the back office has answered; only
   * then does the pairing request's pending record go (it lets a retry of the
   * same code get the same device back).
   */
  async pair(deviceToken: string): Promise<void> {
    await this.store.write(DEVICE_TOKEN_KEY, deviceToken);
    await this.store.delete(PENDING_PAIRING_KEY);
  }

  /** Records the venue this tablet serves. */
  chooseVenue(venueId: string): Promise<void> {
    return this.store.write(VENUE_ID_KEY, venueId);
  }

  /** Forgets the token, then the venue (unpairing, or the back office refused the device). */
  async forget(): Promise<void> {
    await this.store.delete(DEVICE_TOKEN_KEY);
    await this.store.delete(VENUE_ID_KEY);
  }
}
