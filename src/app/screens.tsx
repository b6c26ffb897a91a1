import type { ReactNode } from 'react';
import { AttractScreen } from '../features/attract/AttractScreen';
import { GoodbyeScreen } from '../features/goodbye/GoodbyeScreen';
import { HomeScreen } from '../features/home/HomeScreen';
import { OrderScreen } from '../features/order/OrderScreen';
import { OrderSentScreen } from '../features/order/OrderSentScreen';
import { PairingScreen } from '../features/pairing/PairingScreen';
import { PhoneScreen } from '../features/phone/PhoneScreen';
import { ReviewScreen } from '../features/review/ReviewScreen';
import { RewardsScreen } from '../features/rewards/RewardsScreen';
import { VoucherScreen } from '../features/rewards/VoucherScreen';
import { SurveyScreen } from '../features/survey/SurveyScreen';
import { WelcomeScreen } from '../features/welcome/WelcomeScreen';
import { WheelScreen } from '../features/wheel/WheelScreen';
import type { KioskScreen } from '../domain/kioskScreen';

/** The page of every route, by the screen's member name. */
const pages: Readonly<Record<string, () => ReactNode>> = {
  pairing: () => <PairingScreen />,
  attract: () => <AttractScreen />,
  phone: () => <PhoneScreen />,
  welcome: () => <WelcomeScreen />,
  home: () => <HomeScreen />,
  rewards: () => <RewardsScreen />,
  voucher: () => <VoucherScreen />,
  wheel: () => <WheelScreen />,
  survey: () => <SurveyScreen />,
  review: () => <ReviewScreen />,
  order: () => <OrderScreen />,
  orderSent: () => <OrderSentScreen />,
  goodbye: () => <GoodbyeScreen />,
};

/** The page shown for a screen. */
export function pageOf(screen: KioskScreen): ReactNode {
  const page = pages[screen.name];
  return page ? page() : null;
}
