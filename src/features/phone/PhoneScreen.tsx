import { PlaceholderPage } from '../../core/ui/common/PlaceholderPage';
import { KioskScreen } from '../../domain/kioskScreen';

/** Stand-in until the screen is built: shows its label so routing can be seen. */
export function PhoneScreen() {
  return <PlaceholderPage screen={KioskScreen.phone} />;
}
