import { Coffee, Plus, Star } from 'lucide-react';
import { memo, useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import { outcomeUnknown } from '../../core/errors/kioskApiError';
import { S } from '../../core/l10n/strings';
import { randomHex } from '../../core/platform/secureRandom';
import { cssText } from '../../core/theme/tokens';
import { Pressable } from '../../core/ui/Pressable';
import { useStableHandler } from '../../core/ui/stableHandler';
import { BottomSheetOverlay } from '../../core/ui/common/BottomSheetOverlay';
import { ErrorView } from '../../core/ui/common/ErrorView';
import { LoadingView } from '../../core/ui/common/LoadingView';
import { InfoPill } from '../../core/ui/topBar/InfoPill';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import { KioskScreen } from '../../domain/kioskScreen';
import { OrderInput, type Menu, type MenuItem, type ServiceMode } from '../../domain/menu';
import type { VenueConfig } from '../../domain/venue';
import { LiveCountdownPill } from '../../services/LiveCountdownPill';
import { useAccount } from '../../services/guest';
import { useMenu, usePlaceOrder } from '../../services/order';
import { useSend, useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { Navigate } from '../../session/sessionState';
import { CART_LIMIT_MESSAGES, Cart, visibleCategories, visibleItems, type CartLimit } from './cart';
import { CartPanel } from './CartPanel';
import { OptionsPicker } from './OptionsPicker';
import './OrderScreen.css';

/** The placeholder colours of pictureless cards, by grid position modulo 4. */
export const PLACEHOLDER_COLORS = [
  'var(--k-accent-soft)',
  'var(--k-primary-soft)',
  'var(--order-pale-green)',
  'var(--k-line)',
] as const;

/** The category shown: the selected one while it is offered, else the first offered one. */
export function currentCategoryId(
  offered: readonly { id: string }[],
  selected: string | undefined,
): string | undefined {
  return offered.some((c) => c.id === selected) ? selected : offered[0]?.id;
}

/** The order screen: category tabs, the item grid, the options sheet and the cart with its send. */
export function OrderScreen() {
  const session = useSession();
  const config = session.config;
  if (!config) return <div className="k-order" />;
  return session.customer ? (
    <WithMultiplier customerId={session.customer.id} config={config} />
  ) : (
    <OrderBody config={config} multiplier={1} />
  );
}

/** Reads the points multiplier in force from the guest's account, so the estimate matches the till. */
function WithMultiplier({ customerId, config }: { customerId: string; config: VenueConfig }) {
  const account = useAccount(customerId);
  return <OrderBody config={config} multiplier={account.data?.multiplier?.factor ?? 1} />;
}

function OrderBody({ config, multiplier }: { config: VenueConfig; multiplier: number }) {
  const session = useSession();
  const sendEvent = useSend();
  const placeOrder = usePlaceOrder();
  const menu = useMenu();
  const action = useScreenAction();

  const [cart, setCart] = useState(Cart.empty);
  const [mode, setMode] = useState<ServiceMode>('onSite');
  const [configuring, setConfiguring] = useState<MenuItem | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);

  // The idempotency key of the order as it stands; a changed cart or mode is a new order.
  const pending = useRef<{ cart: Cart; mode: ServiceMode; key: string } | undefined>(undefined);
  const pointsPerEuro = config.program.pointsPerEuro;

  const change = (next: Cart, limit: CartLimit | undefined) => {
    setCart(next);
    setNotice(limit === undefined ? undefined : CART_LIMIT_MESSAGES[limit]);
  };

  const addItem = (item: MenuItem, optionIds: readonly string[] = []) =>
    change(cart.add(item, optionIds), cart.addLimit(item, optionIds));

  // Read at the tap through a stable handler: adding to the cart renders the cart, not every card again.
  const onAdd = useStableHandler((item: MenuItem) => {
    if (item.optionGroups.length > 0) setConfiguring(item);
    else addItem(item);
  });

  const refused = menu.data ? cart.unavailableKeys(menu.data) : undefined;

  const send = () => {
    if (!cart.canSend(refused)) return;
    const current = pending.current;
    const entry =
      current && current.cart === cart && current.mode === mode
        ? current
        : { cart, mode, key: randomHex(16) };
    pending.current = entry;
    const input = new OrderInput({ customerId: session.customer?.id, lines: cart.toOrderLines(), mode });
    setNotice(undefined);
    void action.run(() => placeOrder(input, entry.key), {
      onSuccess: () => {
        pending.current = undefined;
      },
      onError: (error) => {
        // After a lost reply the till may have the order: a new attempt with the same cart reuses the key.
        if (!outcomeUnknown(error) && pending.current === entry) pending.current = undefined;
      },
    });
  };

  // The cart goes with the session at the idle deadline: the countdown pill shows it coming, as on other screens.
  const trailing = useMemo(
    () => [
      <InfoPill key="ppe" text={S.pointsPerEuro(pointsPerEuro)} icon={Star} testId="points-per-euro" />,
      <LiveCountdownPill key="countdown" />,
    ],
    [pointsPerEuro],
  );
  const busy = action.busy;
  const back = useMemo(
    () => (busy ? undefined : () => sendEvent(new Navigate(KioskScreen.home))),
    [busy, sendEvent],
  );

  return (
    <div className="k-order">
      <KioskTopBar
        title={config.venueName}
        // No way out while the order is on its way: its answer decides what the guest sees next.
        onBack={back}
        trailing={trailing}
      />
      <div className="k-order__body">
        {menu.data ? (
          <MenuColumns
            menu={menu.data}
            onAdd={onAdd}
            panel={
              <CartPanel
                cart={cart}
                mode={mode}
                pointsPerEuro={pointsPerEuro}
                multiplier={multiplier}
                sending={action.busy}
                error={notice ?? action.error}
                unavailable={refused}
                onMode={setMode}
                onIncrement={(key) => {
                  if (cart.canIncrement(key, refused)) change(cart.increment(key), cart.incrementLimit(key));
                }}
                onDecrement={(key) => change(cart.decrement(key), undefined)}
                onSend={send}
              />
            }
          />
        ) : menu.isError ? (
          <ErrorView error={menu.error} onRetry={() => void menu.refetch()} />
        ) : (
          <LoadingView />
        )}
      </div>
      {configuring && (
        <BottomSheetOverlay onDismiss={() => setConfiguring(undefined)} label={configuring.name}>
          <OptionsPicker
            item={configuring}
            onConfirm={(ids) => {
              addItem(configuring, ids);
              setConfiguring(undefined);
            }}
          />
        </BottomSheetOverlay>
      )}
    </div>
  );
}

/**
 * The tabs, the grid and the cart panel. The selected tab is its own state: a tab tap renders
 * the tabs and the grid, not the cart. The tab lights up in the tap's frame; the grid of its
 * category follows in a render of its own.
 */
function MenuColumns({
  menu,
  onAdd,
  panel,
}: {
  menu: Menu;
  onAdd: (item: MenuItem) => void;
  panel: ReactNode;
}) {
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const offered = useMemo(() => visibleCategories(menu), [menu]);
  const current = currentCategoryId(offered, selected);
  const listed = useDeferredValue(current);
  const items = useMemo(() => (listed === undefined ? [] : visibleItems(menu, listed)), [menu, listed]);
  if (current === undefined) {
    return (
      <div className="k-order__empty">
        <p style={cssText(700, 28, 'var(--k-ink)')} data-testid="menu-empty">
          {S.menuEmpty}
        </p>
      </div>
    );
  }
  return (
    <div className="k-order__columns">
      <nav className="k-order__tabs" aria-label={S.orderTitle}>
        {offered.map((category) => (
          <CategoryTab
            key={category.id}
            id={category.id}
            name={category.name}
            on={category.id === current}
            onSelect={setSelected}
          />
        ))}
      </nav>
      <ItemGrid items={items} onAdd={onAdd} />
      <div className="k-order__panel">{panel}</div>
    </div>
  );
}

/** One category tab; only the two tabs whose state changes render again at a switch. */
const CategoryTab = memo(function CategoryTab({
  id,
  name,
  on,
  onSelect,
}: {
  id: string;
  name: string;
  on: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <Pressable
      label={name}
      selected={on}
      testId={`cat-${id}`}
      className={on ? 'k-order__tab k-order__tab--on' : 'k-order__tab'}
      onTap={() => onSelect(id)}
    >
      <span className="k-order__tab-text" style={cssText(700, 19)}>
        {name}
      </span>
    </Pressable>
  );
});

/** The cards of the category shown; a change of the cart alone renders none of them. */
const ItemGrid = memo(function ItemGrid({
  items,
  onAdd,
}: {
  items: readonly MenuItem[];
  onAdd: (item: MenuItem) => void;
}) {
  return (
    <div
      className="k-order__grid"
      data-testid="item-grid"
      role="region"
      aria-label={S.orderTitle}
      tabIndex={0}
    >
      {items.map((item, position) => (
        <ItemCard key={item.id} item={item} position={position} onAdd={onAdd} />
      ))}
    </div>
  );
});

const ItemCard = memo(function ItemCard({
  item,
  position,
  onAdd,
}: {
  item: MenuItem;
  position: number;
  onAdd: (item: MenuItem) => void;
}) {
  const [failed, setFailed] = useState(false);
  const picture = item.imageUrl !== undefined && item.imageUrl !== '' && !failed;
  return (
    <article className="k-order__card" data-testid={`item-${item.id}`}>
      {picture ? (
        <img
          className="k-order__picture"
          src={item.imageUrl}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      ) : (
        <div
          className="k-order__picture k-order__placeholder"
          data-testid={`placeholder-${item.id}`}
          style={{ background: PLACEHOLDER_COLORS[position % 4] }}
        >
          <Coffee size={56} color="var(--k-muted)" aria-hidden="true" />
        </div>
      )}
      <h3 className="k-order__name" style={cssText(700, 19, 'var(--k-ink)')}>
        {item.name}
      </h3>
      <div className="k-order__price-row">
        <span style={cssText(700, 20, 'var(--k-muted)')}>{S.eur(item.price)}</span>
        <Pressable
          label={S.addItem(item.name)}
          pressedScale={0.9}
          testId={`add-${item.id}`}
          className="k-order__add"
          onTap={() => onAdd(item)}
        >
          <Plus size={38} aria-hidden="true" />
        </Pressable>
      </div>
    </article>
  );
});
