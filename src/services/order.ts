/**
 * The menu and the order: the menu read, sending an order to the till and
 * following its status. The answer of an order belongs to the guest, not to
 * the order screen: once the back office has the order its number is shown,
 * even when the answer arrives after the screen has gone (the idle timeout
 * moved the guest to goodbye), as long as the session still holds that guest.
 * A sold-out refusal invalidates the menu.
 */
import { useQuery, useQueryClient, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';
import { KioskApiError } from '../core/errors/kioskApiError';
import type { Menu, Order, OrderInput, OrderStatus } from '../domain/menu';
import type { KioskApi } from '../data/api/kioskApi';
import { OrderSent } from '../session/sessionState';
import { kioskApiProvider, sessionControllerProvider } from './providers';
import { catalogueQuery } from './queryClient';
import { useService } from './useService';

export const orderKeys = Object.freeze({ menu: ['menu'] as const });

export function menuQuery(api: Pick<KioskApi, 'getMenu'>) {
  return catalogueQuery(orderKeys.menu, () => api.getMenu());
}

function invalidateMenu(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: orderKeys.menu });
}

/** The venue's menu, read afresh on each visit of the screen that watches it. */
export function useMenu(): UseQueryResult<Menu> {
  return useQuery(menuQuery(useService(kioskApiProvider)));
}

/** Reads the status of an order the till has (for the order-sent screen's follow-up). */
export function useOrderStatus(): (orderId: string) => Promise<OrderStatus> {
  const api = useService(kioskApiProvider);
  return useCallback((orderId) => api.getOrderStatus(orderId), [api]);
}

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
