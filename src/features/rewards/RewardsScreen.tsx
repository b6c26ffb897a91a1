import { PlaceholderPage } from '../../app/PlaceholderPage';
import { KioskScreen } from '../session/sessionState';

/** Stand-in until the screen is built: shows its label so routing can be seen. */
export function RewardsScreen() {
  return <PlaceholderPage screen={KioskScreen.rewards} />;
}
