import { KioskScreen } from '../../domain/kioskScreen';

/**
 * The screen a guest most likely opens next from `screen`, whose page is
 * built ahead: every session starts with the phone keypad. A home tile's page
 * is not: it fills in the frame after the tap's anyway, and a page built
 * beneath home would be rebuilt at every return there, its reads landing about
 * when the guest taps the next tile, and be hidden at every other tile's tap.
 */
export function likelyNextScreen(screen: KioskScreen): KioskScreen | undefined {
  if (screen === KioskScreen.attract) return KioskScreen.phone;
  return undefined;
}
