import { Suspense, type ComponentType, type ReactNode } from 'react';
import { Lang, loadLanguage } from '../core/l10n/strings';
import { LoadingView } from '../core/ui/common/LoadingView';
import { AttractScreen } from '../features/attract/AttractScreen';
import { HomeScreen } from '../features/home/HomeScreen';
import { PhoneScreen } from '../features/phone/PhoneScreen';
import { RewardsScreen } from '../features/rewards/RewardsScreen';
import type { KioskScreen } from '../domain/kioskScreen';
import { HomeReadsAhead } from './HomeReadsAhead';
import { whenStill } from './whenStill';
import { onDemand } from '../core/ui/onDemand';

// The welcome (confetti) and goodbye screens, the activities and the order carry the heavy parts (QR codes, the wheel, the menu): in their own chunks.
const welcome = onDemand(() =>
  import('../features/welcome/WelcomeScreen').then((m) => ({ default: m.WelcomeScreen })),
);
const goodbye = onDemand(() =>
  import('../features/goodbye/GoodbyeScreen').then((m) => ({ default: m.GoodbyeScreen })),
);
const wheel = onDemand(() => import('../features/wheel/WheelScreen').then((m) => ({ default: m.WheelScreen })));
const survey = onDemand(() =>
  import('../features/survey/SurveyScreen').then((m) => ({ default: m.SurveyScreen })),
);
const review = onDemand(() =>
  import('../features/review/ReviewScreen').then((m) => ({ default: m.ReviewScreen })),
);
const voucher = onDemand(() =>
  import('../features/rewards/VoucherScreen').then((m) => ({ default: m.VoucherScreen })),
);
const order = onDemand(() => import('../features/order/OrderScreen').then((m) => ({ default: m.OrderScreen })));
const orderSent = onDemand(() =>
  import('../features/order/OrderSentScreen').then((m) => ({ default: m.OrderSentScreen })),
);

// A paired tablet never shows the pairing screen again.
const pairing = onDemand(() =>
  import('../features/pairing/PairingScreen').then((m) => ({ default: m.PairingScreen })),
);

let prefetching = false;

/**
 * Starts fetching the other languages' texts and the code of the later guest
 * screens, one per moment the page is still, so that a guest's next tap does
 * not wait for them and no animation or tap waits for code to be compiled.
 */
export function prefetchGuestScreens(): void {
  if (prefetching) return;
  prefetching = true;
  // The other languages first: the phone screen's chips offer them at once.
  const languages = Lang.values.filter((lang) => lang !== Lang.fr).map((lang) => () => loadLanguage(lang));
  const screens = [welcome, goodbye, wheel, survey, review, voucher, order, orderSent].map((s) => s.prefetch);
  const queue: (() => Promise<unknown>)[] = [...languages, ...screens];
  const next = () => {
    const fetch = queue.shift();
    if (!fetch) return;
    void fetch().then(
      () => whenStill(next),
      () => whenStill(next),
    );
  };
  whenStill(next);
}

const later = (Page: ComponentType) => () => (
  <Suspense fallback={<LoadingView />}>
    <Page />
  </Suspense>
);

/** The page of every route, by the screen's member name. */
const pages: Readonly<Record<string, () => ReactNode>> = {
  pairing: later(pairing.Component),
  attract: () => <AttractScreen />,
  phone: () => <PhoneScreen />,
  welcome: later(welcome.Component),
  home: () => (
    <>
      <HomeScreen />
      <HomeReadsAhead />
    </>
  ),
  rewards: () => <RewardsScreen />,
  voucher: later(voucher.Component),
  wheel: later(wheel.Component),
  survey: later(survey.Component),
  review: later(review.Component),
  order: later(order.Component),
  orderSent: later(orderSent.Component),
  goodbye: later(goodbye.Component),
};

/** The page shown for a screen. */
export function pageOf(screen: KioskScreen): ReactNode {
  const page = pages[screen.name];
  return page ? page() : null;
}

// The pages a home tile or "Terminer" opens: their grids, wheel and questions fill in the frame after the tap's.
const lateFilled = new Set(['rewards', 'voucher', 'wheel', 'survey', 'review', 'order', 'goodbye']);

/** Whether the page of a screen, built at the tap, fills in once its first frame is drawn. */
export function fillsLate(screen: KioskScreen): boolean {
  return lateFilled.has(screen.name);
}
