/**
 * The orders of the day as cards: the ones in progress, then "Terminées". A new order chimes, is highlighted
 * until touched and is counted in the tab's title.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, ChefHat, CircleDollarSign, Ban, Bell, Undo2 } from 'lucide-react';
import { counterErrorMessage, type OrderAction } from '../counterApi';
import { useOrders, useRefundCredit, useSetOrderStatus } from '../counterQueries';
import type { CounterOrder } from '../records';
import { Chime } from './chime';
import {
  ACTION_LABELS,
  MODE_LABELS,
  allowedActions,
  clockTime,
  euros,
  finishedText,
  newOrderIds,
  pageTitle,
  splitOrders,
} from './orderLogic';

/**
 * Looked up with what allowedActions returns, so an action added there needs an icon here as well.
 */
const ACTION_ICONS = { preparing: ChefHat, ready: Check, paid: CircleDollarSign, cancelled: Ban } as const;

/**
 * Covers preparation only. Payment and cancellation are separate timestamps on the order, so a
 * finished card still shows its last preparation state here and finishedText adds the rest.
 */
const STATUS_LABELS = { sent: 'Reçue', preparing: 'En préparation', ready: 'Prête' } as const;

/**
 * Each list read is compared with the ids already known; the fresh ones sound the chime and join
 * `unseen`, which feeds the badge, the highlight and the title until the card is touched. `active`
 * only sets a data attribute: the effects run whatever its value.
 */
export function OrdersScreen({ active }: { active: boolean }) {
  const orders = useOrders();
  // Built once by the lazy initialiser. The instance holds the unlocked audio context, so a new
  // one on a later render would be silent until the next tap.
  const [chime] = useState(() => new Chime());
  // Null until a first list is read, which newOrderIds takes as "nothing is news". It is a ref
  // because updating it must not cause a render.
  const known = useRef<Set<string> | null>(null);
  const [unseen, setUnseen] = useState<ReadonlySet<string>>(new Set());
  // The orders paid from this page: their credits are the ones it may refund.
  const [paidHere, setPaidHere] = useState<ReadonlySet<string>>(new Set());
  // Kept in the screen and not in the card: a paid order moves to the other list, where a new
  // OrderCard mounts with empty state.
  const paid = (id: string) => setPaidHere((before) => new Set([...before, id]));

  // The first tap anywhere on the page allows the chime.
  useEffect(() => {
    // Listens in the capture phase, so a handler deeper in the page that stops the event cannot
    // keep the chime locked.
    const unlock = () => chime.unlock();
    document.addEventListener('pointerdown', unlock, true);
    document.addEventListener('keydown', unlock, true);
    return () => {
      // Removal needs the same function and the same capture flag as the registration, or the
      // listener would stay.
      document.removeEventListener('pointerdown', unlock, true);
      document.removeEventListener('keydown', unlock, true);
    };
  }, [chime]);

  useEffect(() => {
    // Leaves `known` at null while nothing is loaded. Recording an empty set here would make every
    // order of the first real list count as new.
    if (orders.data === undefined) return;
    // Must run before `known` is updated below, otherwise the new ids would already be in it and
    // none would be found.
    const fresh = newOrderIds(known.current, orders.data);
    // Adds to the known ids instead of replacing them, so an order that leaves the list and comes
    // back is not announced twice. With a and b known, a list of c and a gives c as fresh, then a,
    // b and c as known.
    known.current = new Set([...(known.current ?? []), ...orders.data.map((o) => o.id)]);
    // A read that only changes or removes orders stops here, without sound or render.
    if (fresh.length === 0) return;
    chime.play();
    setUnseen((before) => new Set([...before, ...fresh]));
  }, [orders.data, chime]);

  useEffect(() => {
    // Follows the size of `unseen`: two untouched orders put "(2)" in front, and touching both
    // brings the plain title back.
    document.title = pageTitle(unseen.size);
  }, [unseen]);

  const seen = (id: string) =>
    setUnseen((before) => {
      // A card calls this at each pointer press and focus. Returning the same set lets React skip
      // the update when the order was already seen.
      if (!before.has(id)) return before;
      // Works on a copy: React compares state by reference, so deleting from the existing set
      // would not refresh the badge or the title.
      const next = new Set(before);
      next.delete(id);
      return next;
    });

  if (orders.isPending) return <p className="counter-muted">Chargement des commandes…</p>;
  // The fallback covers a read that ended without data: both lists are then empty and the error
  // can still be shown.
  const { current, finished } = splitOrders(orders.data ?? []);
  // Finished cards are never highlighted but still report being seen, so an order that was
  // finished before anyone touched it can leave the unseen count.
  return (
    <section aria-labelledby="orders-title" data-testid="orders-screen" data-active={active || undefined}>
      <div className="counter-section-head">
        <h1 id="orders-title" className="counter-title">
          Commandes
        </h1>
        {unseen.size > 0 && (
          <span className="counter-badge" data-testid="orders-unseen" role="status">
            <Bell aria-hidden="true" size={18} />
            {unseen.size === 1 ? '1 nouvelle commande' : `${unseen.size} nouvelles commandes`}
          </span>
        )}
      </div>
      {orders.isError && (
        <p className="counter-error" role="alert">
          {counterErrorMessage(orders.error)}
        </p>
      )}
      {current.length === 0 ? (
        <p className="counter-muted counter-empty">Aucune commande en cours.</p>
      ) : (
        <ul className="counter-orders" data-testid="orders-current">
          {current.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              fresh={unseen.has(order.id)}
              onSeen={() => seen(order.id)}
              onPaid={() => paid(order.id)}
            />
          ))}
        </ul>
      )}
      {finished.length > 0 && (
        <>
          <h2 className="counter-subtitle">Terminées</h2>
          <ul className="counter-orders counter-orders--finished" data-testid="orders-finished">
            {finished.map((order) => (
              <OrderCard
                key={order.id}
                order={order}
                fresh={false}
                onSeen={() => seen(order.id)}
                onPaid={() => paid(order.id)}
                refundable={paidHere.has(order.id)}
              />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

interface OrderCardProps {
  order: CounterOrder;
  fresh: boolean;
  /**
   * May be called many times for one order, so it has to be harmless when repeated.
   */
  onSeen: () => void;
  /**
   * Called once the "paid" action has succeeded, not at the tap.
   */
  onPaid: () => void;
  /** Whether the order was paid from this page, so its credit may be refunded here. */
  refundable?: boolean;
}

/**
 * Buttons and texts are derived from the `order` prop at each render; the card keeps no copy of
 * the status, so they change when the parent passes an updated order. Its own state covers only
 * the open confirmation and the request under way.
 */
function OrderCard({ order, fresh, onSeen, onPaid, refundable = false }: OrderCardProps) {
  // One mutation per card, so the disabled buttons and the error message concern this order alone.
  const setStatus = useSetOrderStatus();
  const [confirming, setConfirming] = useState(false);
  // Set at the tap itself, before React renders the buttons disabled: a double tap sends once.
  const sending = useRef(false);
  // Shared by the direct buttons and by the cancellation's confirm button, so one guard covers
  // them all.
  const send = (action: OrderAction) => {
    if (sending.current) return;
    sending.current = true;
    // Closes the confirmation before the answer arrives; if the cancellation fails, the error
    // appears beside the ordinary buttons.
    setConfirming(false);
    setStatus.mutate(
      { orderId: order.id, action },
      {
        onSuccess: () => {
          if (action === 'paid') onPaid();
        },
        // Runs after success and failure alike. Releasing the guard only on success would leave
        // the card's buttons without effect after an error.
        onSettled: () => {
          sending.current = false;
        },
      },
    );
  };
  // A sent, unpaid order gets four buttons; a paid and ready one gets an empty list, and the
  // action row is not rendered.
  const actions = allowedActions(order);
  const busy = setStatus.isPending;
  const stateText = finishedText(order);
  // The pointer press comes before the click, so using a button also marks the order as seen.
  // React's focus event bubbles, so reaching a button inside the card by keyboard does the same.
  return (
    <li
      className="counter-card counter-order"
      data-fresh={fresh || undefined}
      data-testid={`order-${order.number}`}
      data-order-id={order.id}
      onPointerDown={onSeen}
      onFocus={onSeen}
    >
      <div className="counter-order-head">
        <span className="counter-order-number">n° {order.number}</span>
        <span className="counter-muted">{clockTime(order.createdAt)}</span>
        <span className="counter-chip">{MODE_LABELS[order.mode]}</span>
        <span className="counter-chip counter-chip--status" data-testid="order-status">
          {STATUS_LABELS[order.status]}
        </span>
      </div>
      <p className="counter-order-guest">{order.customerFirstName ?? 'Client sans compte'}</p>
      <ul className="counter-lines">
        {order.lines.map((line, i) => (
          <li key={`${line.itemId}-${i}`}>
            <span className="counter-line-qty">{line.quantity} ×</span> {line.name}
            {line.options.length > 0 && <span className="counter-muted"> · {line.options.join(', ')}</span>}
          </li>
        ))}
      </ul>
      <div className="counter-order-total">
        <strong>{euros(order.total)}</strong>
        <span className="counter-muted">
          {order.paidAt !== null
            ? `${order.pointsCredited} pts crédités`
            : order.customerFirstName !== null
              ? `${order.pointsToEarn} pts à gagner`
              : ''}
        </span>
      </div>
      {stateText !== '' && (
        <p className="counter-muted" data-testid="order-finished">
          {stateText}
        </p>
      )}
      {confirming ? (
        <div className="counter-confirm" role="group" aria-label="Confirmer l'annulation">
          <p>Annuler la commande n° {order.number} ?</p>
          <div className="counter-row">
            <button
              type="button"
              className="counter-button counter-button--quiet"
              onClick={() => setConfirming(false)}
            >
              Non, garder
            </button>
            <button
              type="button"
              className="counter-button counter-button--danger"
              data-testid="order-cancel-confirm"
              disabled={busy}
              onClick={() => send('cancelled')}
            >
              Oui, annuler
            </button>
          </div>
        </div>
      ) : (
        actions.length > 0 && (
          <div className="counter-actions">
            {actions.map((action) => {
              const Icon = ACTION_ICONS[action];
              // Cancelling only opens the confirmation, as allowedActions offers no way back from
              // it; the other actions are sent at once.
              return (
                <button
                  key={action}
                  type="button"
                  className={`counter-button counter-button--${action === 'paid' ? 'primary' : action === 'cancelled' ? 'danger-quiet' : 'secondary'}`}
                  data-testid={`order-action-${action}`}
                  disabled={busy}
                  onClick={() => (action === 'cancelled' ? setConfirming(true) : send(action))}
                >
                  <Icon aria-hidden="true" size={20} />
                  {ACTION_LABELS[action]}
                </button>
              );
            })}
          </div>
        )
      )}
      {refundable && order.creditId !== null && order.pointsCredited > 0 && (
        <OrderRefund creditId={order.creditId} number={order.number} />
      )}
      {setStatus.isError && (
        <p className="counter-error" role="alert">
          {counterErrorMessage(setStatus.error)}
        </p>
      )}
    </li>
  );
}

/** Takes back the points a paid order credited, after a confirmation; one key for the refund's retries. */
function OrderRefund({ creditId, number }: { creditId: string; number: string }) {
  const refund = useRefundCredit();
  const [confirming, setConfirming] = useState(false);
  // Created once per mounted component and kept in state: a retry after a failure carries the same
  // key, while a key made inside `send` would differ at each attempt.
  const [key] = useState(() => crypto.randomUUID());
  const sending = useRef(false);
  const send = () => {
    // Reads the ref and not `isPending`, which a second tap could still see as false before the
    // next render.
    if (sending.current) return;
    sending.current = true;
    refund.mutate(
      { creditId, idempotencyKey: key },
      {
        // Also closes the confirmation after a failure: the refund button returns with the error
        // below it, and a new attempt goes through the confirmation again.
        onSettled: () => {
          sending.current = false;
          setConfirming(false);
        },
      },
    );
  };
  // Once an answer exists, this text replaces the buttons, so no second refund can start from
  // here. The figures come from the answer, not from the order.
  if (refund.data !== undefined) {
    return (
      <p className="counter-muted" data-testid="order-refunded">
        Remboursé : −{refund.data.refundPoints} pts. Nouveau solde : {refund.data.points} pts
      </p>
    );
  }
  return (
    <>
      {confirming ? (
        <div className="counter-confirm" role="group" aria-label="Confirmer le remboursement">
          <p>Rembourser les points de la commande n° {number} ?</p>
          <div className="counter-row">
            <button
              type="button"
              className="counter-button counter-button--quiet"
              onClick={() => setConfirming(false)}
            >
              Garder
            </button>
            <button
              type="button"
              className="counter-button counter-button--danger"
              disabled={refund.isPending}
              onClick={send}
              data-testid="order-refund-confirm"
            >
              Rembourser
            </button>
          </div>
        </div>
      ) : (
        <div className="counter-actions">
          <button
            type="button"
            className="counter-button counter-button--secondary"
            onClick={() => setConfirming(true)}
            data-testid="order-refund"
          >
            <Undo2 aria-hidden="true" size={20} />
            Rembourser
          </button>
        </div>
      )}
      {refund.isError && (
        <p className="counter-error" role="alert">
          {counterErrorMessage(refund.error)}
        </p>
      )}
    </>
  );
}
