/*
 * Tests the menu and order readers on hand-written JSON: full objects go through a round trip,
 * sparse ones show which defaults are filled in, and broken ones must fail with `DecodeError`. The
 * valid samples at the top are the base for most cases, which spread one and override a key or
 * two. The spreads copy, so the shared samples stay unchanged between cases.
 */
import { DecodeError, type JsonObject } from './json';
import { Menu, MenuItem, OptionGroup, Order, OrderInput, OrderLine } from './menu';
import { expectRoundTrip, type JsonReader } from '../test/roundTrip';

/**
 * The two groups differ on purpose: one has both bounds and options with a zero delta, the other
 * has no `max` and a delta of 150.
 */
const burger: JsonObject = {
  id: 'i-burger',
  category_id: 'cat-mains',
  name: 'Burger Velmora',
  description: 'Bœuf, cheddar affiné',
  price: 1450,
  emoji: '🍔',
  image_url: 'https://cdn.example.com/burger.jpg',
  sold_out: false,
  option_groups: [
    {
      id: 'g-cuisson',
      name: 'Cuisson',
      type: 'choice',
      min: 1,
      max: 1,
      options: [
        { id: 'o-saignant', name: 'Saignant', price_delta: 0 },
        { id: 'o-apoint', name: 'À point', price_delta: 0 },
      ],
    },
    {
      id: 'g-extras',
      name: 'Suppléments',
      type: 'supplement',
      min: 0,
      options: [{ id: 'o-bacon', name: 'Bacon', price_delta: 150 }],
    },
  ],
};
/**
 * Optional keys appear in both states: `parent_id` only on the second category, `image_url` only
 * on the burger.
 */
const menu: JsonObject = {
  categories: [
    { id: 'cat-mains', name: 'Plats', emoji: '🍽️' },
    { id: 'cat-burgers', name: 'Burgers', emoji: '', parent_id: 'cat-mains' },
  ],
  items: [
    burger,
    {
      id: 'i-tarte',
      category_id: 'cat-mains',
      name: 'Tarte',
      description: '',
      price: 650,
      emoji: '',
      sold_out: true,
      option_groups: [],
    },
  ],
};
/**
 * 1450 for the burger, 0 for the cooking choice and 150 for the bacon make the unit price of 1600.
 */
const line: JsonObject = {
  item_id: 'i-burger',
  name: 'Burger Velmora',
  quantity: 2,
  unit_price: 1600,
  option_ids: ['o-saignant', 'o-bacon'],
};
/**
 * The total agrees with the lines: 2 × 1600 + 1 × 650 = 3850.
 */
const order: JsonObject = {
  id: 'ord-1',
  number: 'A-042',
  lines: [line, { item_id: 'i-tarte', name: 'Tarte', quantity: 1, unit_price: 650, option_ids: [] }],
  mode: 'on_site',
  total: 3850,
  points_to_earn: 38,
  status: 'preparing',
  created_at: '2026-12-19T12:34:56.789Z',
};

describe('menu and order records', () => {
  it.each<[string, JsonReader, JsonObject]>([
    ['a menu', Menu.fromJson, menu],
    ['an order', Order.fromJson, order],
    ['an order placed in local time', Order.fromJson, { ...order, created_at: '2026-12-19T13:34:56.789' }],
    ['an order input', OrderInput.fromJson, { customer_id: 'c-1', lines: [line], mode: 'takeaway' }],
    ['an order input without customer', OrderInput.fromJson, { lines: [line], mode: 'on_site' }],
  ])('%s round-trips', (_name, read, json) => {
    expectRoundTrip(read, json);
  });

  // Rows hold functions so that reading happens inside the test, and a failure is reported under
  // its own row instead of while the table is built.
  it.each<[string, () => unknown, object]>([
    [
      'an item with only the required keys',
      () => MenuItem.fromJson({ id: 'i', category_id: 'c', name: 'Eau', price: 200 }),
      { description: '', emoji: '', soldOut: false, optionGroups: [], imageUrl: undefined },
    ],
    [
      'a group without bounds',
      () => OptionGroup.fromJson({ id: 'g', name: 'Sauces', type: 'removal', options: [] }),
      { min: 0, max: undefined },
    ],
    ['a price keeps its integer part', () => MenuItem.fromJson({ ...burger, price: 450.5 }), { price: 450 }],
    [
      'an option without delta',
      () => OptionGroup.fromJson({ ...groupOf([{ id: 'o', name: 'n' }]) }).options[0]!,
      { priceDelta: 0 },
    ],
    [
      'a line without options',
      () => OrderLine.fromJson({ ...line, option_ids: null, quantity: 3.9 }),
      { optionIds: [], quantity: 3 },
    ],
  ])('%s', (_name, read, expected) => {
    // Compares just the listed properties, so a row names only the defaults or truncated numbers
    // it is about, such as 3.9 read as 3.
    expect(read()).toMatchObject(expected);
  });

  it('writes a group without bounds with min 0 and no max', () => {
    // Reading fills in `min` as 0, so writing adds a key the input lacked; `max` has no default
    // and stays out.
    const written = OptionGroup.fromJson({ id: 'g', name: 'Sauces', type: 'removal', options: [] }).toJson();
    expect(written).toEqual({ id: 'g', name: 'Sauces', type: 'removal', min: 0, options: [] });
  });

  // Null counts as missing for a required key such as `mode` or `item_id`, whereas null
  // `option_ids` above gave an empty list. Wrong types are not converted: the text "14,50" is no
  // price and the number 1 is no option id.
  it.each<[string, () => unknown]>([
    ['an order with status cancelled', () => Order.fromJson({ ...order, status: 'cancelled' })],
    ['an order without mode', () => Order.fromJson({ ...order, mode: null })],
    ['an order with mode delivery', () => Order.fromJson({ ...order, mode: 'delivery' })],
    ['an order with an unreadable date', () => Order.fromJson({ ...order, created_at: 'midi' })],
    ['an order line without item', () => OrderLine.fromJson({ ...line, item_id: null })],
    ['a line whose option ids are numbers', () => OrderLine.fromJson({ ...line, option_ids: [1] })],
    ['a group of type extra', () => OptionGroup.fromJson({ ...groupOf([]), type: 'extra' })],
    ['a group without options', () => OptionGroup.fromJson({ id: 'g', name: 'n', type: 'choice' })],
    ['an item whose price is text', () => MenuItem.fromJson({ ...burger, price: '14,50' })],
    ['a menu without items', () => Menu.fromJson({ categories: [] })],
  ])('%s cannot be read', (_name, read) => {
    // `read` is handed over uncalled because `toThrow` has to make the call itself to catch the
    // error.
    expect(read).toThrow(DecodeError);
  });
});

/**
 * A function declaration is hoisted, so the tables above can use it. It leaves out both bounds,
 * and `options` is the only part that varies.
 */
function groupOf(options: JsonObject[]): JsonObject {
  return { id: 'g', name: 'Options', type: 'choice', options };
}
