/*
 * Tests the pure decisions behind the orders screen on plain objects, without rendering anything.
 * A builder supplies a sent, unpaid order and each case overrides only the fields it is about. The
 * expected arrays are compared in order, so the sequence of buttons and of listed orders is
 * checked along with their content.
 */
import type { CounterOrder } from '../records';
import { allowedActions, newOrderIds, pageTitle, splitOrders } from './orderLogic';

/**
 * The spread comes last so that the given fields win over the defaults.
 */
function order(fields: Partial<CounterOrder> = {}): CounterOrder {
  return {
    id: 'ord_1',
    number: '12',
    mode: 'on_site',
    status: 'sent',
    paidAt: null,
    cancelledAt: null,
    total: 1250,
    pointsToEarn: 12,
    pointsCredited: 0,
    createdAt: '2026-12-21T10:00:00.000Z',
    customerFirstName: 'Camille',
    creditId: null,
    lines: [],
    ...fields,
  };
}

/**
 * Serves for both paidAt and cancelledAt: the functions tested here only check whether these are
 * null.
 */
const PAID = '2026-12-21T10:05:00.000Z';

describe('allowedActions', () => {
  // The last row keeps the status "preparing", which would otherwise allow "ready", to show that
  // cancellation overrides the rest.
  it.each<[string, Partial<CounterOrder>, string[]]>([
    ['a sent order', {}, ['preparing', 'ready', 'paid', 'cancelled']],
    ['an order in preparation', { status: 'preparing' }, ['ready', 'paid', 'cancelled']],
    ['a ready order', { status: 'ready' }, ['paid', 'cancelled']],
    ['a paid order still to prepare', { paidAt: PAID }, ['preparing', 'ready']],
    ['a paid, ready order', { status: 'ready', paidAt: PAID }, []],
    ['a cancelled order', { status: 'preparing', cancelledAt: PAID }, []],
  ])('%s', (_, fields, actions) => {
    expect(allowedActions(order(fields))).toEqual(actions);
  });
});

describe('newOrderIds', () => {
  const a = order({ id: 'a' });
  const b = order({ id: 'b' });
  const c = order({ id: 'c' });

  it('treats the orders of the first read as known, not new', () => {
    expect(newOrderIds(null, [a, b])).toEqual([]);
  });

  it('finds the orders that were not there before, whatever their place in the list', () => {
    // Only b is known, so c and a come back in list order, not sorted.
    expect(newOrderIds(new Set(['b']), [c, b, a])).toEqual(['c', 'a']);
  });

  it('finds none when an order only changes or leaves', () => {
    // The status of b changed and the others are gone; ids alone are compared, so nothing is new.
    expect(newOrderIds(new Set(['a', 'b', 'c']), [order({ id: 'b', status: 'ready' })])).toEqual([]);
  });
});

describe('splitOrders', () => {
  it('moves paid and cancelled orders to the finished list, keeping the order', () => {
    // Finished and open orders alternate, so a split that reordered either list would fail.
    const orders = [
      order({ id: 'new' }),
      order({ id: 'paid', paidAt: PAID }),
      order({ id: 'ready', status: 'ready' }),
      order({ id: 'gone', cancelledAt: PAID }),
    ];
    const { current, finished } = splitOrders(orders);
    expect(current.map((o) => o.id)).toEqual(['new', 'ready']);
    expect(finished.map((o) => o.id)).toEqual(['paid', 'gone']);
  });
});

describe('pageTitle', () => {
  it('counts the orders not looked at yet', () => {
    expect(pageTitle(0)).toBe('Commandes · Velmora Caisse');
    expect(pageTitle(3)).toBe('(3) Commandes · Velmora Caisse');
  });
});
