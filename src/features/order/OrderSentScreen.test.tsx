// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react';
import { ManualClock } from '../../core/platform/clock';
import type { KioskApi } from '../../data/api/kioskApi';
import { KioskScreen } from '../../domain/kioskScreen';
import { Order, type OrderStatus } from '../../domain/menu';
import {
  clockProvider,
  kioskApiProvider,
  queryClientProvider,
  sessionControllerProvider,
} from '../../services/providers';
import { overrideProvider, ServiceContainer } from '../../services/serviceContainer';
import { ServiceContainerScope } from '../../services/useService';
import { SessionController } from '../../session/sessionController';
import { Identified, Navigate, OrderSent, Paired, Wake } from '../../session/sessionState';
import { renderWithTheme } from '../../test/renderWithTheme';
import { customer, order, venueConfig } from '../../test/sessionFixtures';
import { OrderSentScreen } from './OrderSentScreen';

/**
 * Yields six microtask turns so that the promise chain behind a status read can run to its end. No
 * real timer is involved, since time in these tests moves only through the manual clock.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/**
 * Brings a session to the state under test before rendering, because the screen takes its first
 * status from the order present at mount. Passing null for `sent` leaves the session identified
 * but without an order.
 */
function setup(statuses: OrderStatus[], sent: Order | null = order, config = venueConfig()) {
  const clock = new ManualClock();
  const session = new SessionController(clock);
  let reads = 0;
  // Answers with the scripted statuses in turn and then repeats the last one: with two entries,
  // reads 1, 2 and 3 give entries 0, 1 and 1. An empty script would index -1 and fall back to
  // 'sent'.
  const getOrderStatus = vi.fn(async () => statuses[Math.min(reads++, statuses.length - 1)] ?? 'sent');
  // The session controller and the clock provider share one ManualClock, so a single advance moves
  // both the idle timeout and the polling. The 60 s test depends on that.
  const container = new ServiceContainer([
    overrideProvider(sessionControllerProvider, session),
    overrideProvider(clockProvider, clock),
    overrideProvider(kioskApiProvider, { getOrderStatus } as Partial<KioskApi> as KioskApi),
  ]);
  session.send(new Paired(config));
  session.send(new Wake());
  session.send(
    new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
  );
  if (sent) {
    session.send(new Navigate(KioskScreen.order));
    session.send(new OrderSent(sent));
  }
  const view = renderWithTheme(
    <ServiceContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <OrderSentScreen />
      </QueryClientProvider>
    </ServiceContainerScope>,
  );
  // Advances one 1500 ms polling period at a time and settles after each, so the answer to one
  // read is handled before the clock moves again. The `act` wrapper flushes the resulting state
  // updates into the DOM before the assertions.
  const tick = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      await act(async () => {
        clock.advance(1500);
        await settle();
      });
    }
  };
  const reached = () =>
    ['sent', 'preparing', 'ready'].filter(
      (s) => screen.getByTestId(`status-${s}`).dataset.reached === 'true',
    );
  return { clock, session, getOrderStatus, tick, reached, view };
}

describe('OrderSentScreen', () => {
  it('shows the number, and the total and points as the back office returned them', () => {
    setup(['sent']);
    expect(screen.getByTestId('order-number').textContent).toBe('Commande n° 42');
    expect(screen.getByText('Envoyée à la caisse !')).toBeTruthy();
    expect(screen.getByTestId('order-body').textContent).toBe(
      'Total 12,50\u00a0€ · réglez au comptoir : vos 12 points seront crédités dès le paiement.',
    );
  });

  it('follows the order to ready at the third read, then stops reading', async () => {
    const { tick, reached, getOrderStatus } = setup(['sent', 'preparing', 'ready']);
    // Nothing has been read yet at this point: the tracker shows the order's own status, and the
    // first read comes one period after mount.
    expect(reached()).toEqual(['sent']);
    await tick(2);
    expect(reached()).toEqual(['sent', 'preparing']);
    await tick();
    expect(reached()).toEqual(['sent', 'preparing', 'ready']);
    await tick(3);
    expect(getOrderStatus).toHaveBeenCalledTimes(3);
  });

  it('shows an unknown status as sent and stops after 40 reads when the screen stays longer than 60 s', async () => {
    // 90 s hold 60 periods of 1500 ms, so 41 ticks (61.5 s) stay well inside the idle time and
    // only the cap of 40 reads can end the polling.
    const { tick, reached, getOrderStatus } = setup(['sent'], order, venueConfig({ idleToAttractSec: 90 }));
    await tick(41);
    expect(getOrderStatus).toHaveBeenCalledTimes(40);
    expect(reached()).toEqual(['sent']);
  });

  it('with the 60 s idle timeout the last read comes one period before the screen leaves, and is shown', async () => {
    const { tick, reached, getOrderStatus, session } = setup(['sent', 'preparing']);
    // 39 periods make 58.5 s, just short of the timeout; the next tick reaches 60 s exactly.
    await tick(39);
    expect(getOrderStatus).toHaveBeenCalledTimes(39);
    expect(session.getSession().screen).toBe(KioskScreen.orderSent);
    expect(reached()).toEqual(['sent', 'preparing']);
    // 60 s: the screen leaves; no read is left to fall on that very moment, when its answer could not show.
    await tick();
    expect(session.getSession().screen).toBe(KioskScreen.goodbye);
    expect(getOrderStatus).toHaveBeenCalledTimes(39);
  });

  it('stops polling when the screen goes away', async () => {
    const { view, clock, getOrderStatus } = setup(['sent']);
    view.unmount();
    // Ten seconds span six polling periods, so a timer that survived the unmount would show up as
    // a call.
    clock.advance(10_000);
    await settle();
    expect(getOrderStatus).not.toHaveBeenCalled();
  });

  it('"Terminer" ends the session with the goodbye screen', () => {
    const { session } = setup(['sent']);
    fireEvent.click(screen.getByTestId('finish'));
    expect(session.getSession().screen).toBe(KioskScreen.goodbye);
  });

  it('without an order shows only the background and reads nothing', async () => {
    const { tick, getOrderStatus } = setup(['sent'], null);
    expect(screen.queryByTestId('order-number')).toBeNull();
    // Two periods would have brought two reads had a poll been started without an order id.
    await tick(2);
    expect(getOrderStatus).not.toHaveBeenCalled();
  });
});
