// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { ManualClock } from '../../core/platform/clock';
import type { KioskApi } from '../../data/api/kioskApi';
import { LoyaltyAccount } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import { Menu, Order, type OrderInput } from '../../domain/menu';
import { LoyaltyProgram, VenueConfig } from '../../domain/venue';
import {
  clockProvider,
  kioskApiProvider,
  queryClientProvider,
  sessionControllerProvider,
} from '../../services/providers';
import { overrideProvider, ServiceContainer } from '../../services/serviceContainer';
import { ServiceContainerScope } from '../../services/useService';
import { SessionController } from '../../session/sessionController';
import { GoodbyeDone, Identified, Logout, Navigate, Paired, Wake } from '../../session/sessionState';
import { accountJson } from '../../test/apiFixtures';
import { renderWithTheme } from '../../test/renderWithTheme';
import { customer, venueConfig } from '../../test/sessionFixtures';
import { MAX_LINE_QUANTITY } from './cart';
import { OrderScreen } from './OrderScreen';

/**
 * Prices are in cents. Coffee and tea share a category so that a sold-out item can vanish while
 * its tab stays; pie is alone in desserts, so there the whole tab goes. The burger has a required
 * group and a priced optional one, which makes its add button open the options sheet.
 */
const menuJson = {
  categories: [
    { id: 'mains', name: 'Burgers' },
    { id: 'drinks', name: 'Boissons' },
    { id: 'desserts', name: 'Desserts' },
  ],
  items: [
    {
      id: 'burger',
      category_id: 'mains',
      name: 'Burger maison',
      price: 950,
      option_groups: [
        {
          id: 'cooking',
          name: 'Cuisson',
          type: 'choice',
          min: 1,
          max: 1,
          options: [
            { id: 'rare', name: 'Saignant' },
            { id: 'medium', name: 'À point' },
          ],
        },
        {
          id: 'extras',
          name: 'Suppléments',
          type: 'supplement',
          options: [{ id: 'cheese', name: 'Cheddar', price_delta: 150 }],
        },
      ],
    },
    { id: 'coffee', category_id: 'drinks', name: 'Café', price: 250 },
    { id: 'tea', category_id: 'drinks', name: 'Thé', price: 300, sold_out: true },
    { id: 'pie', category_id: 'desserts', name: 'Tarte', price: 500, sold_out: true },
  ],
};
const menu = Menu.fromJson(menuJson);
/**
 * The same menu with coffee sold out as well. Drinks then has nothing left to offer, and the
 * burger is the one item still on sale.
 */
const soldOutCoffee = Menu.fromJson({
  ...menuJson,
  items: menuJson.items.map((i) => (i.id === 'coffee' ? { ...i, sold_out: true } : i)),
});

/**
 * Echoes the lines and mode it was sent, but the total and points are fixed defaults, not computed
 * from the lines. Tests that use it check the order number and the request, not these amounts.
 */
function orderFor(input: OrderInput, total = 1100, points = 11): Order {
  return new Order({
    id: 'o1',
    number: '007',
    lines: input.lines,
    mode: input.mode,
    total,
    pointsToEarn: points,
    status: 'sent',
    createdAt: new Date(Date.UTC(2026, 11, 20, 9)),
  });
}

/**
 * Replaces the points rate alone and keeps the rest of the fixture's venue and loyalty program.
 */
function configWith(pointsPerEuro: number): VenueConfig {
  const base = venueConfig();
  return new VenueConfig({ ...base, program: new LoyaltyProgram({ ...base.program, pointsPerEuro }) });
}

/**
 * Renders the order screen for an identified guest, with a manual clock and a real session
 * controller. Entries in `api` replace the default calls. The screen is mounted directly, so it
 * stays mounted when the session moves on, and tests read the session to see where it went.
 */
function setup(api: Partial<KioskApi> = {}, config = venueConfig()) {
  const clock = new ManualClock();
  const session = new SessionController(clock);
  const full: Partial<KioskApi> = {
    getMenu: vi.fn(async () => menu),
    getAccount: vi.fn(async () => LoyaltyAccount.fromJson(accountJson())),
    ...api,
  };
  // The session and the container share one clock, so advancing it moves the idle deadline and the
  // countdown together.
  const container = new ServiceContainer([
    overrideProvider(sessionControllerProvider, session),
    overrideProvider(clockProvider, clock),
    overrideProvider(kioskApiProvider, full as KioskApi),
  ]);
  // These events run before the render, so the screen finds its config and customer at once
  // instead of rendering its empty placeholder.
  session.send(new Paired(config));
  session.send(new Wake());
  session.send(
    new Identified({ customer: customer(), newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }),
  );
  session.send(new Navigate(KioskScreen.order));
  renderWithTheme(
    <ServiceContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <OrderScreen />
      </QueryClientProvider>
    </ServiceContainerScope>,
  );
  return { session, api: full, clock };
}

/**
 * Throws when the element is absent, so it suits elements already on screen; use `tapShown` for
 * those that wait on a read.
 */
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/** Taps once the element is shown (after the menu read). */
const tapShown = async (testId: string) => fireEvent.click(await screen.findByTestId(testId));
const cartTotal = () => screen.getByTestId('cart-total').textContent;
const sendButton = () => screen.getByTestId('send-order') as HTMLButtonElement;

describe('OrderScreen', () => {
  it('shows the first offered category, switches on a tab tap and never lists sold-out items', async () => {
    setup();
    await screen.findByTestId('add-burger');
    // Pie is the only dessert and it is sold out, so its category gets no tab.
    expect(screen.queryByTestId('cat-desserts')).toBeNull();
    expect(screen.getByTestId('cat-mains').getAttribute('aria-pressed')).toBe('true');
    await tapShown('cat-drinks');
    expect(screen.getByTestId('add-coffee')).toBeTruthy();
    // Tea is in the category now shown, so its absence comes from the sold-out mark and not from
    // the tab.
    expect(screen.queryByTestId('add-tea')).toBeNull();
    expect(screen.queryByTestId('add-burger')).toBeNull();
  });

  it('shows the idle countdown in the top bar, ticking down to the deadline that drops the cart', async () => {
    const { session, clock } = setup();
    await screen.findByTestId('add-burger');
    // Read from the session instead of being written as a number, so the test does not depend on
    // the length of the idle timeout.
    const full = session.getSecondsLeft()!;
    expect(screen.getByTestId('countdown')).toHaveTextContent(`Déconnexion auto · ${full} s`);
    // The clock changes state outside a DOM event, so `act` is needed for the pill to render
    // before the next line reads it.
    act(() => clock.advance(3_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent(`Déconnexion auto · ${full - 3} s`);
  });

  it('starts with the empty cart: its sentence, 0 as money, 0 points and no send', async () => {
    setup();
    await screen.findByTestId('add-burger');
    expect(screen.getByText('Ajoutez des articles avec le bouton +')).toBeTruthy();
    expect(cartTotal()).toBe('0,00\u00a0€');
    expect(screen.getByTestId('cart-points').textContent).toBe('+0 points à gagner');
    expect(sendButton().disabled).toBe(true);
  });

  // A rate of 1 takes the singular "point". A fraction takes the plural and keeps its decimal
  // point, unlike money, which is written with a comma.
  it.each([
    [1, '+1 point par euro'],
    [1.5, '+1.5 points par euro'],
  ])('at %f points per euro the pill reads %s', async (rate, text) => {
    setup({}, configWith(rate));
    expect((await screen.findByTestId('points-per-euro')).textContent).toBe(text);
  });

  it('adds an item without options straight to the cart, merging a second tap', async () => {
    setup();
    await tapShown('cat-drinks');
    await screen.findByTestId('add-coffee');
    tap('add-coffee');
    tap('add-coffee');
    // A line key is the item id, a bar and the option ids, so an item without options ends in a
    // bare bar. Two taps at 250 cents give one line of 2 and a total of 5,00 €.
    expect(screen.getByTestId('qty-coffee|').textContent).toBe('2');
    expect(cartTotal()).toBe('5,00\u00a0€');
    tap('dec-coffee|');
    // The second decrement takes the quantity from 1 to 0, which removes the line instead of
    // leaving a row at zero.
    tap('dec-coffee|');
    expect(screen.queryByTestId('qty-coffee|')).toBeNull();
  });

  it('opens the options sheet for a required group; confirm waits for a choice; supplements are priced', async () => {
    setup({}, configWith(1.5));
    await tapShown('add-burger');
    const confirm = screen.getByTestId('options-confirm') as HTMLButtonElement;
    expect(screen.getByText('Cuisson · obligatoire')).toBeTruthy();
    expect(screen.getByText('Suppléments · facultatif')).toBeTruthy();
    expect(screen.getByTestId('opt-cheese').textContent).toBe('Cheddar (+1,50\u00a0€)');
    expect(confirm.disabled).toBe(true);
    tap('opt-cheese');
    // Cheddar is in the optional group, so choosing it does not meet the minimum of the cooking
    // group.
    expect(confirm.disabled).toBe(true);
    tap('opt-rare');
    // The cooking group takes one choice, so this tap replaces `rare` instead of being ignored.
    tap('opt-medium');
    expect(screen.getByTestId('opt-rare').getAttribute('aria-checked')).toBe('false');
    tap('options-confirm');
    expect(screen.queryByTestId('options-confirm')).toBeNull();
    expect(screen.getByTestId('qty-burger|cheese,medium').textContent).toBe('1');
    // The names follow the menu's group order, although Cheddar was tapped first.
    expect(screen.getByText('À point, Cheddar')).toBeTruthy();
    // 950 for the burger and 150 for the cheese make 1100 cents. At 1.5 points per euro that is
    // 16.5, which is rounded down to 16 points.
    expect(cartTotal()).toBe('11,00\u00a0€');
    expect(screen.getByTestId('cart-points').textContent).toBe('+16 points à gagner');
  });

  it('dismissing the sheet leaves the cart unchanged', async () => {
    setup();
    await tapShown('add-burger');
    // A tap on the scrim closes the sheet without going through confirm, so nothing is added.
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(cartTotal()).toBe('0,00\u00a0€');
  });

  it('estimates the points with the multiplier in force, as the back office does', async () => {
    // The factor of 1.5 comes from the account read, while the base rate of 0.7 comes from the
    // venue config.
    setup(
      {
        getAccount: vi.fn(async () =>
          LoyaltyAccount.fromJson({ ...accountJson(), multiplier: { factor: 1.5, label: 'Happy hour' } }),
        ),
      },
      configWith(0.7),
    );
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    // 2.50 € at 0.7 × 1.5 = 2.625 points.
    await waitFor(() => expect(screen.getByTestId('cart-points').textContent).toBe('+2 points à gagner'));
    // The line already holds one coffee, so 35 more make 36, and 36 × 2.50 € is 90.00 €. The exact
    // product with 1.05 is 94.5, rounded down to 94.
    for (let i = 0; i < 35; i++) tap('inc-coffee|');
    // 90.00 € at 1.05 points per euro: 94 in integers.
    expect(cartTotal()).toBe('90,00\u00a0€');
    expect(screen.getByTestId('cart-points').textContent).toBe('+94 points à gagner');
  });

  it('stops a line at the back office limit with a clear message', async () => {
    setup();
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    // Starts at 1 because the add above already put one coffee in the line; the loop ends exactly
    // at the limit, where no message is due yet.
    for (let i = 1; i < MAX_LINE_QUANTITY; i++) tap('inc-coffee|');
    expect(screen.queryByTestId('cart-error')).toBeNull();
    // Both ways to grow a line are tried past the limit, the stepper and the card's add button,
    // and neither may change the quantity.
    tap('inc-coffee|');
    tap('add-coffee');
    expect(screen.getByTestId('qty-coffee|').textContent).toBe(String(MAX_LINE_QUANTITY));
    expect(screen.getByTestId('cart-error').textContent).toContain('99');
    tap('dec-coffee|');
    // A decrement clears the notice at once, since the line is below its limit again.
    expect(screen.queryByTestId('cart-error')).toBeNull();
  });

  it('sends the cart and hands the order to the session', async () => {
    const createOrder = vi.fn(async (input: OrderInput, _key?: string) => orderFor(input));
    const { session } = setup({ createOrder });
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    tap('mode-takeaway');
    expect(screen.getByTestId('mode-takeaway').getAttribute('aria-checked')).toBe('true');
    tap('send-order');
    // Checked straight after the tap, before the answer can arrive: the button must be blocked in
    // the same update that starts the send.
    expect(sendButton().textContent).toBe('Envoi…');
    expect(sendButton().disabled).toBe(true);
    await waitFor(() => expect(session.getSession().screen).toBe(KioskScreen.orderSent));
    const [input, key] = createOrder.mock.calls[0]!;
    // The price goes out in cents with the item's name. The customer id comes from the session,
    // not from the cart.
    expect(input.toJson()).toEqual({
      customer_id: 'c1',
      lines: [{ item_id: 'coffee', name: 'Café', quantity: 1, unit_price: 250, option_ids: [] }],
      mode: 'takeaway',
    });
    // 16 random bytes written in hexadecimal make 32 characters.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(session.getSession().order?.number).toBe('007');
  });

  it('a send retried after a lost reply reuses its key; a changed cart or mode gets a new one', async () => {
    // Fails each time with a network error, which leaves it unknown whether the order was
    // received. That is the case in which the key has to survive.
    const createOrder = vi.fn(async (_input: OrderInput, _key?: string): Promise<Order> => {
      throw new KioskApiError('network', 'timeout');
    });
    setup({ createOrder });
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    // Waits for the call and then for the button to be enabled again; without the second wait the
    // next tap could land on a disabled button and send nothing.
    const attempt = async (n: number) => {
      tap('send-order');
      await waitFor(() => expect(createOrder).toHaveBeenCalledTimes(n));
      await waitFor(() => expect(sendButton().disabled).toBe(false));
    };
    await attempt(1);
    expect(screen.getByTestId('cart-error').textContent).toBe('Connexion perdue. Réessayez dans un instant.');
    await attempt(2);
    tap('mode-takeaway');
    await attempt(3);
    tap('inc-coffee|');
    await attempt(4);
    const keys = createOrder.mock.calls.map((call) => call[1]);
    expect(keys[1]).toBe(keys[0]);
    // Four attempts give three distinct keys: the first two share one, then the new mode and the
    // new quantity each bring another.
    expect(new Set(keys).size).toBe(3);
    expect(screen.getByTestId('qty-coffee|').textContent).toBe('2');
  });

  it('after a sold-out refusal reads the menu again, hides the item, marks its line and keeps the cart', async () => {
    // The first read offers coffee and later reads do not, so the item disappears only if the
    // screen really reads the menu again after the refusal.
    const getMenu = vi.fn<() => Promise<Menu>>().mockResolvedValueOnce(menu).mockResolvedValue(soldOutCoffee);
    // Only the first call is refused; the second falls through to the default implementation and
    // succeeds.
    const createOrder = vi
      .fn(async (input: OrderInput, _key?: string) => orderFor(input))
      .mockRejectedValueOnce(new KioskApiError('soldOut', 'sold_out'));
    setup({ getMenu, createOrder });
    await tapShown('add-burger');
    tap('opt-rare');
    tap('options-confirm');
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    tap('add-coffee');
    // 950 for the burger and 2 × 250 for the coffees make 1450 cents.
    expect(cartTotal()).toBe('14,50\u00a0€');
    tap('send-order');
    expect(await screen.findByText("Un article de votre panier vient d'être épuisé.")).toBeTruthy();
    // The refusal message can appear before the second menu read has finished, so the card's
    // removal needs a wait of its own.
    await waitFor(() => expect(screen.queryByTestId('add-coffee')).toBeNull());
    expect(getMenu).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('gone-coffee|')).toBeTruthy();
    // The quantity is kept as the guest left it; the line is marked, not emptied.
    expect(screen.getByTestId('qty-coffee|').textContent).toBe('2');
    // The refused line counts for nothing, cannot grow and holds the send back until it is removed.
    expect(cartTotal()).toBe('9,50\u00a0€');
    expect(screen.getByTestId('cart-points').textContent).toBe('+9 points à gagner');
    expect((screen.getByTestId('inc-coffee|') as HTMLButtonElement).disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    tap('dec-coffee|');
    // One coffee is still in the cart after the first decrement, and a single refused unit is
    // enough to block the send.
    expect(sendButton().disabled).toBe(true);
    tap('dec-coffee|');
    expect(screen.queryByTestId('line-coffee|')).toBeNull();
    expect(sendButton().disabled).toBe(false);
    // A definite refusal is settled: the next attempt is a new request.
    tap('send-order');
    await waitFor(() => expect(createOrder).toHaveBeenCalledTimes(2));
    const calls = createOrder.mock.calls as unknown as [OrderInput, string][];
    // Unlike a lost reply, a sold-out answer settles the attempt, so its key is not used again.
    expect(calls[1]![1]).not.toBe(calls[0]![1]);
    expect(calls[1]![0].lines.map((line) => line.itemId)).toEqual(['burger']);
  });

  it('keeps the previous menu when the read after a sold-out refusal fails', async () => {
    const getMenu = vi
      .fn<() => Promise<Menu>>()
      .mockResolvedValueOnce(menu)
      .mockRejectedValue(new KioskApiError('network', 'offline'));
    // The order is refused as sold out, but the menu read that follows fails too, so the screen
    // has no newer menu to mark the line with.
    setup({ getMenu, createOrder: vi.fn(async () => Promise.reject(new KioskApiError('soldOut'))) });
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    tap('send-order');
    await waitFor(() => expect(getMenu).toHaveBeenCalledTimes(2));
    // Coffee is still offered in the menu that was kept, so its line is not refused and the guest
    // may try again.
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    expect(screen.getByTestId('add-coffee')).toBeTruthy();
    // The screen looks at the menu data before the error state, so a failed second read does not
    // replace the cart with the error view.
    expect(screen.queryByTestId('error-retry')).toBeNull();
  });

  it('offers no way back while the order is on its way; a late answer still shows the order number', async () => {
    // Assigned when `createOrder` runs, so it may be called only after the send tap. It lets the
    // test choose the moment at which the answer arrives.
    let answer!: () => void;
    const createOrder = vi.fn(
      (input: OrderInput) => new Promise<Order>((ok) => (answer = () => ok(orderFor(input)))),
    );
    const { session, clock } = setup({ createOrder });
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    expect(screen.getByTestId('back')).toBeTruthy();
    tap('send-order');
    expect(screen.queryByTestId('back')).toBeNull();
    // The guest walks away while the till is slow: the idle timeout says goodbye.
    act(() => clock.advance(45_000));
    // The idle timeout still runs during a send, so the session can reach goodbye before the
    // answer does.
    expect(session.getSession().screen).toBe(KioskScreen.goodbye);
    // The async `act` lets the promise callbacks run and their updates settle before the session
    // is read.
    await act(async () => answer());
    expect(session.getSession().screen).toBe(KioskScreen.orderSent);
    expect(session.getSession().order?.number).toBe('007');
  });

  it('drops an order answer that arrives after the session has ended', async () => {
    let answer!: () => void;
    const createOrder = vi.fn(
      (input: OrderInput) => new Promise<Order>((ok) => (answer = () => ok(orderFor(input)))),
    );
    const { session } = setup({ createOrder });
    await tapShown('cat-drinks');
    await tapShown('add-coffee');
    tap('send-order');
    // Logout followed by the end of the goodbye returns the session to the attract screen. This
    // goes one step further than the test above, where the goodbye was still showing and the
    // answer was accepted.
    act(() => session.send(new Logout()));
    act(() => session.send(new GoodbyeDone()));
    expect(session.getSession().screen).toBe(KioskScreen.attract);
    await act(async () => answer());
    expect(session.getSession().screen).toBe(KioskScreen.attract);
    // The late order must not be stored either, or the next guest's session could start with
    // someone else's number.
    expect(session.getSession().order).toBeUndefined();
  });

  it('shows only the empty-menu sentence when everything is sold out', async () => {
    // With each item sold out no category is offered, so the screen shows the sentence in place of
    // the tabs, grid and cart panel.
    const allGone = Menu.fromJson({
      ...menuJson,
      items: menuJson.items.map((i) => ({ ...i, sold_out: true })),
    });
    setup({ getMenu: vi.fn(async () => allGone) });
    expect((await screen.findByTestId('menu-empty')).textContent).toBe(
      "La carte n'est pas disponible pour le moment.",
    );
    expect(screen.queryByTestId('send-order')).toBeNull();
  });

  it('a failed menu read shows the error view whose retry reads again; back goes home', async () => {
    // The first read fails with nothing loaded before it, which is the case where the error view
    // takes the place of the menu; the retry then gets the menu.
    const getMenu = vi
      .fn<() => Promise<Menu>>()
      .mockRejectedValueOnce(new KioskApiError('server', 'HTTP 503'))
      .mockResolvedValue(menu);
    const { session } = setup({ getMenu });
    await tapShown('error-retry');
    const grid = await screen.findByTestId('item-grid');
    // The search is limited to the grid, so the same name elsewhere on the screen could not
    // satisfy it.
    expect(within(grid).getByText('Burger maison')).toBeTruthy();
    tap('back');
    expect(session.getSession().screen).toBe(KioskScreen.home);
  });
});
