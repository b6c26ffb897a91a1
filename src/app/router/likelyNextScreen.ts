import { KioskScreen } from '../../domain/kioskScreen';

/**
 * The screen a guest most likely opens next from `screen`, whose page is
 * built ahead: every session starts with the phone keypad, and the reward
 * ladder is what a guest comes to the kiosk for.
 */
export function likelyNextScreen(screen: KioskScreen): KioskScreen | undefined {
  if (screen === KioskScreen.attract) return KioskScreen.phone;
  if (screen === KioskScreen.home) return KioskScreen.rewards;
  return undefined;
}
