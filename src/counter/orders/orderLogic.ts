/** What the orders screen decides without React: which buttons an order shows, what is new, where it is listed. */
import { Lang } from '../../core/l10n/lang';
import { formatEur } from '../../core/l10n/format';
import type { OrderAction } from '../counterApi';
import type { CounterOrder, ServiceMode } from '../records';

/** The buttons' labels, in the order they are shown. */
export const ACTION_LABELS: Readonly<Record<OrderAction, string>> = Object.freeze({
  preparing: 'En préparation',
  ready: 'Prête',
  paid: 'Payée',
  cancelled: 'Annulée',
});

export const MODE_LABELS: Readonly<Record<ServiceMode, string>> = Object.freeze({
  on_site: 'Sur place',
  takeaway: 'À emporter',
});

/**
 * The actions an order allows: preparation moves forward only (sent → preparing → ready); payment and cancellation
 * each happen once; a cancelled order allows nothing more and a paid one cannot be cancelled.
 */
export function allowedActions(order: CounterOrder): readonly OrderAction[] {
  if (order.cancelledAt !== null) return [];
  const actions: OrderAction[] = [];
  if (order.status === 'sent') actions.push('preparing');
  if (order.status !== 'ready') actions.push('ready');
  if (order.paidAt === null) actions.push('paid', 'cancelled');
  return actions;
}

/** Whether an order is over (paid or cancelled) and leaves the main list for "Terminées". */
export function isFinished(order: CounterOrder): boolean {
  return order.paidAt !== null || order.cancelledAt !== null;
}

/** The orders in progress and the finished ones, each in the order given (newest first). */
export function splitOrders(orders: readonly CounterOrder[]): {
  readonly current: readonly CounterOrder[];
  readonly finished: readonly CounterOrder[];
} {
  return { current: orders.filter((o) => !isFinished(o)), finished: orders.filter(isFinished) };
}

/**
 * The ids of `orders` not among the `known` ones. The first list read (`known` null) only sets what is known:
 * the orders already there when the page opens are not news.
 */
export function newOrderIds(known: ReadonlySet<string> | null, orders: readonly CounterOrder[]): string[] {
  if (known === null) return [];
  return orders.filter((o) => !known.has(o.id)).map((o) => o.id);
}

/** The tab's title: the number of orders not looked at yet in front, when there is one. */
export function pageTitle(unseen: number): string {
  const base = 'Commandes · Velmora Caisse';
  return unseen > 0 ? `(${unseen}) ${base}` : base;
}

/** An amount in cents as euros, French style ("12,50 €"). */
export function euros(cents: number): string {
  return formatEur(cents, Lang.fr);
}

/** The hour and minute of an ISO moment in local time ("14:05"), or an empty text when it is not a date. */
export function clockTime(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return '';
  return new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' }).format(moment);
}

/** The state line of a finished order: "Payée à 14:05", "Annulée à 14:07". */
export function finishedText(order: CounterOrder): string {
  if (order.cancelledAt !== null) return `Annulée à ${clockTime(order.cancelledAt)}`;
  if (order.paidAt !== null) return `Payée à ${clockTime(order.paidAt)}`;
  return '';
}
