/**
 * Who stands at the tablet: the guest found by phone, or enrolled when the
 * number is new, with the SMS consent recorded when the box was ticked.
 */
import { IdentifyStatus } from '../../domain/customer';
import type { GuestDirectory } from '../../services/guest';
import { Identified } from '../../session/sessionState';

export interface PhoneEntry {
  /** The number in E.164 form. */
  readonly phone: string;
  /** Whether the SMS consent box is ticked. */
  readonly consent: boolean;
  /** When it was ticked. */
  readonly consentAt: Date | undefined;
}

/**
 * Identifies the guest of `entry`, enrolling a new one. `current` tells
 * whether the entry is still the one on screen: once it is not, nothing more
 * is sent for it and the answer is undefined. An unticked box never withdraws
 * a consent already given.
 */
export async function identifyGuest(
  directory: GuestDirectory,
  entry: PhoneEntry,
  current: () => boolean,
): Promise<Identified | undefined> {
  const { phone, consent, consentAt } = entry;
  const found = await directory.identifyByPhone(phone);
  if (!current()) return undefined;
  if (found.status !== IdentifyStatus.existing || !found.customer) {
    const enrolled = await directory.registerCustomer(phone, consent, consent ? (consentAt ?? null) : null);
    return new Identified({
      customer: enrolled.customer,
      newCustomer: true,
      welcomeBonus: enrolled.welcomeBonus,
      birthdayBonus: 0,
    });
  }
  let known = found.customer;
  if (consent && known.smsConsent !== true) {
    known = await directory.updateCustomer(known.id, { smsConsent: true, consentAt: consentAt ?? null });
  }
  return new Identified({
    customer: known,
    newCustomer: false,
    welcomeBonus: 0,
    birthdayBonus: found.birthdayBonus,
  });
}
