// Harness views of the order screens: the real screen inside a service
// container with a scripted kiosk interface and a seeded guest session.
//   ?view=order&menu=ok|slow|fail|empty&send=ok|slow|soldout|network&rate=<points per euro>
//   ?view=order-sent&status=sent|preparing|ready
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { KioskApiError } from '../../src/core/errors/kioskApiError';
import { systemClock } from '../../src/core/platform/clock';
import type { KioskApi } from '../../src/data/api/kioskApi';
import { Customer, LoyaltyAccount } from '../../src/domain/customer';
import { KioskScreen } from '../../src/domain/kioskScreen';
import { Menu, Order, type OrderInput, type OrderStatus } from '../../src/domain/menu';
import { KioskTimers, LoyaltyProgram, VenueConfig } from '../../src/domain/venue';
import { OrderScreen } from '../../src/features/order/OrderScreen';
import { OrderSentScreen } from '../../src/features/order/OrderSentScreen';
import {
  clockProvider,
  kioskApiProvider,
  queryClientProvider,
  sessionControllerProvider,
} from '../../src/services/providers';
import { overrideProvider, ServiceContainer } from '../../src/services/serviceContainer';
import { useSession } from '../../src/services/sessionHooks';
import { ServiceContainerScope } from '../../src/services/useService';
import { SessionController } from '../../src/session/sessionController';
import { Identified, Navigate, OrderSent, Paired, Wake } from '../../src/session/sessionState';
import { menuJson, soldOut } from '../kit/menu';

const params = new URLSearchParams(location.search);
/**
 * The trailing comma in <T,> keeps the TSX parser from reading the type parameter as an opening
 * tag.
 */
const never = <T,>() => new Promise<T>(() => {});

/**
 * Only the earning rate varies; the timers are a copy of the defaults, so the screens run with the
 * ordinary delays.
 */
function venue(pointsPerEuro: number): VenueConfig {
  return new VenueConfig({
    venueId: 'v1',
    venueName: 'Le Comptoir Velmora',
    googleReviewUrl: '',
    joinUrl: '',
    programActive: true,
    timers: new KioskTimers({ ...KioskTimers.defaults }),
    program: new LoyaltyProgram({
      name: 'Fidélité',
      pointsPerEuro,
      welcomeBonus: 50,
      surveyBonus: 10,
      referralBonus: 0,
      birthdayBonus: 20,
      rewards: [],
    }),
    slides: [],
  });
}

/**
 * Builds an order from what the guest sent, or a sample when there is no input. Without lines the
 * sum starts at 1250, giving 12 points after rounding down. With lines it starts at 0, so two
 * items at 450 total 900 and earn 9.
 */
function placedOrder(input: OrderInput | undefined, status: OrderStatus): Order {
  const lines = input?.lines ?? [];
  const total = lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 1250 * (lines.length === 0 ? 1 : 0));
  return new Order({
    id: 'ord-1',
    number: '042',
    lines,
    mode: input?.mode ?? 'onSite',
    total,
    pointsToEarn: Math.floor(total / 100),
    status,
    createdAt: new Date(),
  });
}

/** The scripted kiosk interface of the harness. */
function scriptedApi(): Partial<KioskApi> {
  const menuMode = params.get('menu') ?? 'ok';
  const sendMode = params.get('send') ?? 'ok';
  // The cast does not check the value: text outside the three statuses reaches the screen
  // unchanged.
  const status = (params.get('status') ?? 'sent') as OrderStatus;
  const full = Menu.fromJson(menuJson);
  // Lives in the closure, so it counts the reads of one api object and starts again at 0 with the
  // next.
  let menuReads = 0;
  return {
    async getMenu() {
      // Counted before the branches, so slow and failed reads count too.
      menuReads++;
      if (menuMode === 'slow') return never();
      if (menuMode === 'fail') throw new KioskApiError('network', 'offline');
      // Keeps the categories and drops the items, which differs from a menu with nothing in it at
      // all.
      if (menuMode === 'empty') return new Menu({ categories: full.categories, items: [] });
      // Plays an item running out while the guest is choosing. The first read shows the full menu,
      // createOrder then refuses with 'soldOut', and the next read returns the menu with 'coffee'
      // changed. The menu modes above are tested first, so this needs menu=ok.
      if (sendMode === 'soldout' && menuReads > 1) {
        return Menu.fromJson(soldOut(menuJson, 'coffee'));
      }
      return full;
    },
    // Echoes the requested id, so the account belongs to whichever guest is identified.
    async getAccount(customerId: string) {
      return new LoyaltyAccount({
        customerId,
        points: 120,
        lifetimePoints: 300,
        canSpinWheel: false,
        hasActiveSurvey: false,
        history: [],
      });
    },
    // The outcome depends on the mode alone, so a retry after a refusal is refused again.
    async createOrder(input: OrderInput) {
      if (sendMode === 'slow') return never();
      if (sendMode === 'soldout') throw new KioskApiError('soldOut', 'sold_out');
      if (sendMode === 'network') throw new KioskApiError('network', 'timeout');
      // A new order starts as 'sent' even with status=ready; the later status reads are what move
      // it on.
      return placedOrder(input, 'sent');
    },
    async getOrderStatus() {
      return status;
    },
  };
}

/**
 * Follows the session instead of the URL, so a successful order can lead to the next screen.
 * Leaving the order flow shows a paragraph whose test id carries the screen's name, which lets a
 * test see where the guest went.
 */
function Routed() {
  const session = useSession();
  if (session.screen === KioskScreen.orderSent) return <OrderSentScreen />;
  if (session.screen === KioskScreen.order) return <OrderScreen />;
  return <p data-testid={`harness-screen-${session.screen.name}`}>{session.screen.label}</p>;
}

/** The order screens on a seeded session, following the session between them. */
export function OrderHarness({ sent }: { sent: boolean }) {
  // The initializer keeps one container for the life of the component. Rebuilding it on a render
  // would reset the session and the menu read count. It also means 'sent' and the URL settings
  // matter only on mount.
  const [container] = useState(() => {
    // The session and the clock provider share one clock, so both measure time alike.
    const session = new SessionController(systemClock);
    const c = new ServiceContainer([
      overrideProvider(sessionControllerProvider, session),
      overrideProvider(clockProvider, systemClock),
      overrideProvider(kioskApiProvider, scriptedApi() as KioskApi),
    ]);
    // The venue, the wake-up and the guest come before the order screen, so the session is fully
    // seeded when that screen mounts.
    session.send(new Paired(venue(Number(params.get('rate') ?? '1'))));
    session.send(new Wake());
    const guest = new Customer({
      id: 'c1',
      phone: '+33612345678',
      firstName: 'Léa',
      smsConsent: true,
      createdAt: new Date(),
    });
    session.send(new Identified({ customer: guest, newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }));
    session.send(new Navigate(KioskScreen.order));
    // Goes one step further with the sample order of 1250. Its status comes from the same
    // parameter as getOrderStatus, so the first status read agrees with what is already shown.
    if (sent)
      session.send(new OrderSent(placedOrder(undefined, (params.get('status') ?? 'sent') as OrderStatus)));
    return c;
  });
  return (
    <ServiceContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <Routed />
      </QueryClientProvider>
    </ServiceContainerScope>
  );
}
