/*
 * Renders the guest's cart from props alone, with no state of its own: the parent owns the cart,
 * the service mode and the send, and each tap goes back through a callback. One set of refused
 * line keys feeds the row marks, the total, the points and the check before sending, so these
 * agree with each other. A refused line stays listed and can still be taken down, but it cannot
 * grow. The send button has its handler only while the cart may be sent and no send is running.
 */
import { Minus, Plus, Star } from 'lucide-react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { S } from '../../core/l10n/strings';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Pressable } from '../../core/ui/Pressable';
import type { ServiceMode } from '../../domain/menu';
import type { Cart, CartLine } from './cart';
import './CartPanel.css';

/** The panel's title, a fixed French text in every language. */
export const CART_PANEL_TITLE = 'Ma commande';
/** The mark of a line whose item the menu no longer offers. */
export const LINE_UNAVAILABLE = 'Épuisé — retirez-le pour commander';

/**
 * The order here is the order of the radios on screen. Each value is also the argument of `S._t`
 * for its label and the end of its test id, such as `mode-takeaway`.
 */
const MODES: readonly ServiceMode[] = ['onSite', 'takeaway'];
/**
 * One shared empty set stands in for a missing `unavailable`, so the code below can pass a set to
 * the cart without a check and without building a new one at each render.
 */
const NO_KEYS: ReadonlySet<string> = new Set();

export interface CartPanelProps {
  cart: Cart;
  mode: ServiceMode;
  /**
   * May be a fraction, such as 1.5. It is handed to the cart with the multiplier, and the panel
   * does no rounding itself.
   */
  pointsPerEuro: number;
  /** The points multiplier in force (1 without one). */
  multiplier?: number;
  /**
   * While true, the send button shows its sending label and has no handler, so a second tap cannot
   * start another send. The steppers and modes stay active.
   */
  sending: boolean;
  /**
   * Only `undefined` hides the error line; an empty string would still render it.
   */
  error?: string | undefined;
  /** Keys of the lines whose item is sold out or gone from the menu: left out of the total, they block the send. */
  unavailable?: ReadonlySet<string>;
  /**
   * Runs at a tap on either radio, including the one already chosen, so the handler must accept
   * the current mode again.
   */
  onMode: (mode: ServiceMode) => void;
  /**
   * Receives `CartLine.key`, not the item id: the same item with other options is a line of its
   * own, as in `burger|cheese,medium`.
   */
  onIncrement: (key: string) => void;
  onDecrement: (key: string) => void;
  onSend: () => void;
}

/** The cart on the right of the order screen: lines with steppers, service mode, total, points and send. */
export function CartPanel({
  cart,
  mode,
  pointsPerEuro,
  multiplier = 1,
  sending,
  error,
  unavailable,
  onMode,
  onIncrement,
  onDecrement,
  onSend,
}: CartPanelProps) {
  // Rows, total, points and the send check must all read this same set; otherwise a line could be
  // marked as gone and still be counted.
  const refused = unavailable ?? NO_KEYS;
  return (
    <aside className="k-cart" aria-label={CART_PANEL_TITLE}>
      <h2 className="k-cart__title" style={cssText(800, 26, 'var(--k-ink)')}>
        {CART_PANEL_TITLE}
      </h2>
      <div className="k-cart__lines">
        {cart.isEmpty ? (
          <p className="k-cart__empty" style={cssText(500, 18, 'var(--k-muted)')}>
            {S.cartEmpty}
          </p>
        ) : (
          cart.lines.map((line) => (
            <CartLineRow
              key={line.key}
              line={line}
              unavailable={refused.has(line.key)}
              onIncrement={onIncrement}
              onDecrement={onDecrement}
            />
          ))
        )}
      </div>
      <div className="k-cart__modes" role="radiogroup" aria-label={`${S.onSite} / ${S.takeaway}`}>
        {MODES.map((m) => (
          <Pressable
            key={m}
            label={S._t(m)}
            role="radio"
            checked={m === mode}
            pressedScale={0.97}
            testId={`mode-${m}`}
            className={m === mode ? 'k-cart__mode k-cart__mode--on' : 'k-cart__mode'}
            onTap={() => onMode(m)}
          >
            <span style={cssText(700, 18)}>{S._t(m)}</span>
          </Pressable>
        ))}
      </div>
      <div className="k-cart__total">
        <span style={cssText(600, 22, 'var(--k-ink)')}>{S.total}</span>
        <span data-testid="cart-total" style={cssText(800, 32, 'var(--k-ink)')}>
          {S.eur(cart.totalWithout(refused))}
        </span>
      </div>
      <div className="k-cart__points" data-testid="cart-points">
        <Star size={20} aria-hidden="true" />
        <span style={cssText(700, 17, 'var(--k-ink)')}>
          {S.pointsToEarn(cart.pointsToEarn(pointsPerEuro, multiplier, refused))}
        </span>
      </div>
      {error !== undefined && (
        <ErrorLine className="k-cart__error" testId="cart-error" size={16}>
          {error}
        </ErrorLine>
      )}
      <KioskButton
        label={sending ? S.sending : S.sendToCashier}
        width={Infinity}
        height={76}
        fontSize={24}
        testId="send-order"
        onPressed={cart.canSend(refused) && !sending ? onSend : undefined}
      />
      <p className="k-cart__till" style={cssText(500, 14, 'var(--k-muted)')}>
        {S.orderPayAtTill}
      </p>
    </aside>
  );
}

/**
 * One cart line. The minus button keeps its handler when the item is unavailable, because taking
 * the line down to nothing is how the guest unblocks the order; the plus button loses its handler.
 */
function CartLineRow({
  line,
  unavailable,
  onIncrement,
  onDecrement,
}: {
  line: CartLine;
  unavailable: boolean;
  onIncrement: (key: string) => void;
  onDecrement: (key: string) => void;
}) {
  // A line without options gives an empty string here, and the options text is then left out
  // instead of rendering an empty span.
  const options = line.options.map((o) => o.name).join(', ');
  return (
    <div className="k-cart__line" data-testid={`line-${line.key}`}>
      <div className="k-cart__stepper">
        <Pressable
          label={S.removeItem(line.item.name)}
          pressedScale={0.9}
          testId={`dec-${line.key}`}
          className="k-cart__disc"
          onTap={() => onDecrement(line.key)}
        >
          <Minus size={28} aria-hidden="true" />
        </Pressable>
        <span
          className="k-cart__qty"
          data-testid={`qty-${line.key}`}
          style={cssText(800, 20, 'var(--k-ink)')}
        >
          {line.quantity}
        </span>
        <Pressable
          label={S.addItem(line.item.name)}
          pressedScale={0.9}
          testId={`inc-${line.key}`}
          className="k-cart__disc"
          onTap={unavailable ? undefined : () => onIncrement(line.key)}
        >
          <Plus size={28} aria-hidden="true" />
        </Pressable>
      </div>
      <div className="k-cart__about">
        <span className="k-cart__name" style={cssText(700, 16, 'var(--k-ink)')}>
          {line.item.name}
        </span>
        {options !== '' && (
          <span className="k-cart__options" style={cssText(500, 14, 'var(--k-muted)')}>
            {options}
          </span>
        )}
        {unavailable && (
          <span
            className="k-cart__gone"
            data-testid={`gone-${line.key}`}
            style={cssText(700, 14, 'var(--k-red)')}
          >
            {LINE_UNAVAILABLE}
          </span>
        )}
        <span
          className={unavailable ? 'k-cart__price--gone' : undefined}
          style={cssText(700, 15, unavailable ? 'var(--k-muted)' : 'var(--k-ink)')}
        >
          {S.eur(line.total)}
        </span>
      </div>
    </div>
  );
}
