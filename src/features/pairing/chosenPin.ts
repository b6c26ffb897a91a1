/**
 * The manager PIN chosen at pairing must also be the back office's staff PIN:
 * the manager sheet later opens its staff session with the same digits, and
 * publishing needs that session. So before the PIN is stored it is sent once
 * to the back office. A refusal sends staff back to the first PIN with the
 * reason; a back office that cannot be reached does not hold the pairing up
 * (the manager sheet tells later when the PINs differ).
 */
import { KioskApiError } from '../../core/errors/kioskApiError';
import { StaffPinRefused } from '../../core/errors/staffPinRefused';
import { formatWait } from '../../core/kiosk/managerPinWait';
import { DecodeError } from '../../domain/json';

/** Shown when the back office checked the chosen PIN and it is not its staff PIN. */
export const NOT_STAFF_PIN =
  'Ce code ne correspond pas au code du personnel de Velmora : choisissez le code du personnel.';

/** Shown while the back office refuses PINs after too many wrong ones, for `waitMs` when it says so. */
export function staffPinWaitSentence(waitMs: number | undefined): string {
  const when = waitMs === undefined ? 'dans un moment' : `dans ${formatWait(waitMs)}`;
  return `Velmora refuse un moment les codes après trop de codes incorrects. Recommencez ${when}.`;
}

/**
 * `agrees`: the back office accepted the PIN; `unchecked`: it could not be
 * asked (network, server failure, unreadable reply); `refused`: it refused,
 * with the sentence to show.
 */
export type ChosenPinVerdict =
  | { readonly kind: 'agrees' }
  | { readonly kind: 'unchecked' }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * Asks the back office whether `pin` is its staff PIN by opening a staff
 * session with it (the session's token is not kept). Errors that are not the
 * back office's (a failing secure store) are passed on.
 */
export async function checkChosenPin(
  openManagerSession: (pin: string) => Promise<string>,
  pin: string,
): Promise<ChosenPinVerdict> {
  try {
    await openManagerSession(pin);
    return { kind: 'agrees' };
  } catch (error) {
    if (error instanceof StaffPinRefused) {
      return {
        kind: 'refused',
        message: error.checked ? NOT_STAFF_PIN : staffPinWaitSentence(error.waitMs),
      };
    }
    if (error instanceof KioskApiError || error instanceof DecodeError) return { kind: 'unchecked' };
    throw error;
  }
}
