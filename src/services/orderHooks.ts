/**
 * Sending an order to the till. The answer belongs to the guest, not to the
 * order screen: once the back office has the order its number is shown, even
 * when the answer arrives after the screen has gone (the idle timeout moved
 * the guest to goodbye), as long as the session still holds that guest.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { KioskApiError } from '../core/errors/kioskApiError';
import type { Order, OrderInput } from '../domain/menu';
import { OrderSent } from '../session/sessionState';
import { kioskApiProvider, sessionControllerProvider } from './providers';
import { invalidateMenu } from './queries';
import { useService } from './useService';

/** Sends the order with its idempotency key; on success the session moves to the order-sent screen. */
export function usePlaceOrder(): (input: OrderInput, idempotencyKey: string) => Promise<Order> {
  const api = useService(kioskApiProvider);
  const session = useService(sessionControllerProvider);
  const client = useQueryClient();
  return useCallback(
    async (input, idempotencyKey) => {
      const guest = session.getSession().customer?.id;
      let order: Order;
      try {
        order = await api.createOrder(input, idempotencyKey);
      } catch (error) {
        // Sold-out items disappear once the menu is read again.
        if (error instanceof KioskApiError && error.errorKind === 'soldOut') void invalidateMenu(client);
        throw error;
      }
      // Another guest (or none) in the session: this order is not theirs to see.
      if (session.getSession().customer?.id === guest) session.send(new OrderSent(order));
      return order;
    },
    [api, session, client],
  );
}
