/*
 * Checks the cart's arithmetic and identity rules, the points calculation, the menu filters and
 * the option selection rules, without rendering anything. A small set of menu items built from
 * JSON serves most of the groups; sharing them works because carts and selections are derived as
 * new values. Table rows describe a sequence of additions or taps, which a fold replays from an
 * empty start before the result is compared. Prices are integer cents throughout, and lines are
 * addressed by their key, such as 'burger|a,cheese'.
 */
import { Menu, MenuItem } from '../../domain/menu';
import {
  Cart,
  MAX_CART_LINES,
  MAX_LINE_QUANTITY,
  lineKey,
  optionsValid,
  pointsFor,
  toggleOption,
  visibleCategories,
  visibleItems,
} from './cart';

/**
 * Has one group for each kind of limit: 'cooking' needs exactly one option, 'extras' allows up to
 * two, and 'without' sets no maximum. Only the extras change the price, so a burger with cheese
 * costs 950 + 150 = 1100 cents whichever cooking is chosen.
 */
const burger = MenuItem.fromJson({
  id: 'burger',
  category_id: 'mains',
  name: 'Burger',
  price: 950,
  option_groups: [
    {
      id: 'cooking',
      name: 'Cuisson',
      type: 'choice',
      min: 1,
      max: 1,
      options: [
        { id: 'a', name: 'Saignant' },
        { id: 'b', name: 'À point' },
      ],
    },
    {
      id: 'extras',
      name: 'Suppléments',
      type: 'supplement',
      max: 2,
      options: [
        { id: 'cheese', name: 'Cheddar', price_delta: 150 },
        { id: 'bacon', name: 'Bacon', price_delta: 200 },
        { id: 'egg', name: 'Œuf', price_delta: 100 },
      ],
    },
    {
      id: 'without',
      name: 'Sans',
      type: 'removal',
      options: [
        { id: 'onion', name: 'Oignon' },
        { id: 'pickle', name: 'Cornichon' },
        { id: 'sauce', name: 'Sauce' },
      ],
    },
  ],
});
const coffee = MenuItem.fromJson({ id: 'coffee', category_id: 'drinks', name: 'Café', price: 250 });
/**
 * Sold out but in the same category as the available coffee, so 'drinks' must stay visible while
 * this item is filtered out of it.
 */
const tea = MenuItem.fromJson({ id: 'tea', category_id: 'drinks', name: 'Thé', price: 300, sold_out: true });
/**
 * The only dessert, and sold out, which should make its whole category disappear.
 */
const pie = MenuItem.fromJson({
  id: 'pie',
  category_id: 'desserts',
  name: 'Tarte',
  price: 500,
  sold_out: true,
});

/**
 * A cart operation with its arguments already bound, so that a table row can list operations as
 * data and have them applied later.
 */
type Step = (cart: Cart) => Cart;
const add =
  (item: MenuItem, ...options: string[]): Step =>
  (cart) =>
    cart.add(item, options);
const inc =
  (key: string): Step =>
  (cart) =>
    cart.increment(key);
const dec =
  (key: string): Step =>
  (cart) =>
    cart.decrement(key);

describe('Cart', () => {
  // Expected keys contain sorted option ids, whereas the optional `options` field checks the
  // stored order of the first line. In the first row both additions give 'burger|b,cheese', so the
  // second raises the quantity to 2 and the order 'b', 'cheese' of the first is kept.
  it.each<[string, Step[], { keys: string[]; quantities: number[]; total: number; options?: string[] }]>([
    [
      'the same item with options in either order is one line keeping the first order',
      [add(burger, 'b', 'cheese'), add(burger, 'cheese', 'b')],
      { keys: ['burger|b,cheese'], quantities: [2], total: 2 * 1100, options: ['b', 'cheese'] },
    ],
    [
      'an item without options twice is one line',
      [add(coffee), add(coffee)],
      { keys: ['coffee|'], quantities: [2], total: 500 },
    ],
    [
      'different options make two lines, in the order first added',
      [add(burger, 'a'), add(coffee), add(burger, 'b')],
      { keys: ['burger|a', 'coffee|', 'burger|b'], quantities: [1, 1, 1], total: 950 + 250 + 950 },
    ],
    [
      'a supplement is added to each unit',
      [add(burger, 'a', 'cheese'), inc('burger|a,cheese')],
      { keys: ['burger|a,cheese'], quantities: [2], total: 2200 },
    ],
    [
      'decrementing a line at one removes it',
      [add(coffee), dec('coffee|')],
      { keys: [], quantities: [], total: 0 },
    ],
    [
      'decrementing an unknown key changes nothing',
      [add(coffee), add(coffee), dec('tea|')],
      { keys: ['coffee|'], quantities: [2], total: 500 },
    ],
    [
      'decrementing a line at two keeps it with one',
      [add(coffee), add(coffee), dec('coffee|')],
      { keys: ['coffee|'], quantities: [1], total: 250 },
    ],
  ])('%s', (_name, steps, expected) => {
    // Each step receives the cart returned by the one before it; since operations do not mutate,
    // the shared `Cart.empty` can start each row.
    const cart = steps.reduce((c, step) => step(c), Cart.empty);
    expect(cart.lines.map((l) => l.key)).toEqual(expected.keys);
    expect(cart.lines.map((l) => l.quantity)).toEqual(expected.quantities);
    expect(cart.total).toBe(expected.total);
    if (expected.options) expect(cart.lines[0]?.optionIds).toEqual(expected.options);
    expect(cart.isEmpty).toBe(expected.keys.length === 0);
  });

  it('prices a line from the item and its options, listing the options in menu order', () => {
    // The options are tapped as cheese then b, but the key needed by `increment` is sorted:
    // 'burger|b,cheese'. One unit costs 950 + 0 + 150 = 1100, and two cost 2200.
    const line = Cart.empty.add(burger, ['cheese', 'b']).increment('burger|b,cheese').lines[0]!;
    expect(line.unitPrice).toBe(1100);
    expect(line.total).toBe(2200);
    expect(line.options.map((o) => o.name)).toEqual(['À point', 'Cheddar']);
    expect(Cart.empty.add(burger, ['a']).toOrderLines()[0]?.toJson()).toEqual({
      item_id: 'burger',
      name: 'Burger',
      quantity: 1,
      unit_price: 950,
      option_ids: ['a'],
    });
  });

  it('leaves the old cart untouched', () => {
    const one = Cart.empty.add(coffee);
    const two = one.add(coffee);
    expect(one.lines[0]?.quantity).toBe(1);
    expect(two.lines[0]?.quantity).toBe(2);
    // `Cart.empty` is a single shared instance, so an addition that changed it would leak into the
    // other tests.
    expect(Cart.empty.isEmpty).toBe(true);
  });

  it('keys sort the option ids as texts', () => {
    // Sorting makes the key independent of tap order, which is what lets `add` find an existing
    // line. Without options the separator remains, hence keys such as 'coffee|'.
    expect(lineKey('x', ['b', 'a', 'c'])).toBe('x|a,b,c');
    expect(lineKey('x', [])).toBe('x|');
  });

  it('stops a line at the back office limit and refuses a line past the line limit', () => {
    let cart = Cart.empty;
    // Runs 102 additions; the last three meet a full line and return the cart as it is.
    for (let i = 0; i < MAX_LINE_QUANTITY + 3; i++) cart = cart.add(coffee);
    expect(cart.lines[0]?.quantity).toBe(MAX_LINE_QUANTITY);
    expect(cart.addLimit(coffee)).toBe('lineFull');
    expect(cart.incrementLimit('coffee|')).toBe('lineFull');
    // `toBe` checks for the same instance: a refused increment returns the cart itself, not an
    // equal copy.
    expect(cart.increment('coffee|')).toBe(cart);

    let wide = Cart.empty;
    // Distinct ids give each item its own line, so the 51st addition meets the limit of 50 lines
    // rather than the quantity limit.
    for (let i = 0; i < MAX_CART_LINES + 1; i++) {
      wide = wide.add(MenuItem.fromJson({ id: `i${i}`, category_id: 'c', name: `Item ${i}`, price: 100 }));
    }
    expect(wide.lines).toHaveLength(MAX_CART_LINES);
    expect(wide.addLimit(coffee)).toBe('cartFull');
    // A line already there still grows.
    expect(wide.addLimit(wide.lines[0]!.item)).toBeUndefined();
  });

  it('marks the lines whose item a refreshed menu no longer offers', () => {
    const cart = Cart.empty.add(coffee).add(burger, ['a']);
    // Covers both ways an item can become unavailable: coffee is still listed but sold out, and
    // the burger is absent from the menu. The keys come back in cart order.
    const refreshed = new Menu({
      categories: [],
      items: [MenuItem.fromJson({ ...coffee.toJson(), sold_out: true })],
    });
    expect([...cart.unavailableKeys(refreshed)]).toEqual(['coffee|', 'burger|a']);
    expect([...cart.unavailableKeys(new Menu({ categories: [], items: [coffee, burger] }))]).toEqual([]);
  });
});

describe('lines the till refuses', () => {
  // Two coffees (500) and one burger (950) make 1450 cents, with the burger on the second line.
  // Option 'a' adds nothing to its price.
  const cart = Cart.empty.add(coffee).add(coffee).add(burger, ['a']);
  const burgerTotal = cart.lines[1]!.total;
  const refused = new Set(['coffee|']);

  // At one point per euro the three rows give 14, 9 and 0 points: 1450, 950 and 0 cents divided by
  // 100 and rounded down. A single refused line is enough to block sending, even though the other
  // line still counts in the total.
  it.each<[string, ReadonlySet<string>, number, boolean]>([
    ['nothing refused', new Set(), 500 + burgerTotal, true],
    ['a sold-out line', refused, burgerTotal, false],
    ['every line', new Set(['coffee|', 'burger|a']), 0, false],
  ])('%s: total, points and whether it can be sent', (_name, keys, total, sendable) => {
    expect(cart.totalWithout(keys)).toBe(total);
    expect(cart.pointsToEarn(1, 1, keys)).toBe(Math.floor(total / 100));
    expect(cart.canSend(keys)).toBe(sendable);
  });

  it('a refused line can only shrink; once removed the rest can be sent', () => {
    expect(cart.canIncrement('coffee|', refused)).toBe(false);
    expect(cart.canIncrement('burger|a', refused)).toBe(true);
    // The coffee line holds two units, so it takes two decrements to remove it. With the burger
    // alone left, the menu offering only burgers refuses nothing.
    const rest = cart.decrement('coffee|').decrement('coffee|');
    expect(rest.canSend(rest.unavailableKeys(new Menu({ categories: [], items: [burger] })))).toBe(true);
    expect(Cart.empty.canSend()).toBe(false);
  });
});

describe('points', () => {
  // The result is cents × rate × factor ÷ 100, rounded down: 1250 at 1.5 gives 18.75, so 18, and
  // 9000 at 0.7 × 1.5 gives 94.5, so 94. The rows with 0.7 and 0.1 × 3 have exact whole results,
  // 63 and 3, where a tiny floating-point loss before rounding down would cost a point.
  it.each([
    [1250, 1, 1, 12],
    [1250, 1.5, 1, 18],
    [0, 1.5, 1, 0],
    [9000, 0.7, 1, 63],
    [9000, 0.7, 1.5, 94],
    [1250, 1, 2, 25],
    [99, 1, 1, 0],
    [1000, 0.1, 3, 3],
  ])('%i cents at %f points per euro, ×%f: %i points', (total, rate, factor, points) => {
    expect(pointsFor(total, rate, factor)).toBe(points);
  });

  it('the cart earns points on its total', () => {
    const cart = Cart.empty.add(MenuItem.fromJson({ id: 'm', category_id: 'c', name: 'Menu', price: 1250 }));
    expect(cart.pointsToEarn(1)).toBe(12);
    expect(cart.pointsToEarn(1.5)).toBe(18);
    expect(Cart.empty.pointsToEarn(1.5)).toBe(0);
  });
});

describe('menu filters', () => {
  // 'parent' has no items of its own and 'desserts' only a sold-out one, so both must be dropped,
  // for different reasons. Tea is listed before coffee to show that filtering skips it rather than
  // taking the first drink.
  const menu = Menu.fromJson({
    categories: [
      { id: 'mains', name: 'Plats' },
      { id: 'drinks', name: 'Boissons' },
      { id: 'desserts', name: 'Desserts' },
      { id: 'parent', name: 'Carte' },
    ],
    items: [burger.toJson(), tea.toJson(), coffee.toJson(), pie.toJson()],
  });
  it('offers only the categories with an available item of their own, and only available items', () => {
    expect(visibleCategories(menu).map((c) => c.id)).toEqual(['mains', 'drinks']);
    expect(visibleItems(menu, 'drinks').map((i) => i.id)).toEqual(['coffee']);
    expect(visibleItems(menu, 'desserts')).toEqual([]);
  });
});

describe('options', () => {
  // Replays taps from an empty selection, passing each result to the next tap, so the expected
  // arrays also check the order of the ids.
  const tap = (ids: string[]) =>
    ids.reduce<readonly string[]>((sel, id) => toggleOption(burger, sel, id), []);
  // Moving a single choice removes the old id and appends the new one at the end. In the mixed
  // row, 'b' replaces 'a' after 'onion' was tapped, which gives cheese, onion, b instead of b
  // taking the place of 'a'.
  it.each<[string, string[], string[]]>([
    ['single choice: a second option moves the choice', ['a', 'b'], ['b']],
    ['single choice: tapping the chosen one clears it', ['a', 'a'], []],
    ['max 2: a third option is ignored', ['cheese', 'bacon', 'egg'], ['cheese', 'bacon']],
    ['max 2: room again after a deselection', ['cheese', 'bacon', 'cheese', 'egg'], ['bacon', 'egg']],
    ['no max: any number, in tap order', ['sauce', 'onion', 'pickle'], ['sauce', 'onion', 'pickle']],
    ['groups do not affect each other', ['cheese', 'a', 'onion', 'b'], ['cheese', 'onion', 'b']],
    ['an option of another item does nothing', ['nope'], []],
  ])('%s', (_name, taps, expected) => {
    expect(tap(taps)).toEqual(expected);
  });

  // The empty selection fails on the cooking minimum of 1, 'a' with 'b' exceeds its maximum of 1,
  // and three extras exceed 2. Three removals pass because that group has no maximum.
  it.each<[string[], boolean]>([
    [[], false],
    [['a'], true],
    [['a', 'b'], false],
    [['a', 'cheese', 'bacon'], true],
    [['a', 'cheese', 'bacon', 'egg'], false],
    [['b', 'onion', 'pickle', 'sauce'], true],
  ])('options %j valid: %s', (selected, valid) => {
    expect(optionsValid(burger, selected)).toBe(valid);
  });

  it('an item without groups is always valid', () => {
    // With no groups there is no condition to break: `every` on an empty list is true.
    expect(optionsValid(coffee, [])).toBe(true);
  });
});
