/*
 * Feeds the JSON readers of the menu and order records to `checkReader`, together with valid seed
 * objects. The seeds are built from small to large, so an option sits in a group, the group in an
 * item and the item in a menu.
 */
import type { JsonObject } from './json';
import {
  Menu,
  MenuCategory,
  MenuItem,
  MenuItemOption,
  OptionGroup,
  Order,
  OrderInput,
  OrderLine,
} from './menu';
import { checkReader } from '../test/recordProperties';
import type { JsonReader } from '../test/roundTrip';

const option: JsonObject = { id: 'o-bacon', name: 'Bacon', price_delta: 150 };
/**
 * Sets both bounds, while the second group inside `item` leaves `max` out, so the seeds hold both
 * forms.
 */
const group: JsonObject = {
  id: 'g-cuisson',
  name: 'Cuisson',
  type: 'choice',
  min: 1,
  max: 1,
  options: [option],
};
const category: JsonObject = { id: 'cat-burgers', name: 'Burgers', emoji: '', parent_id: 'cat-mains' };
const item: JsonObject = {
  id: 'i-burger',
  category_id: 'cat-mains',
  name: 'Burger Velmora',
  description: 'Bœuf',
  price: 1450,
  emoji: '🍔',
  image_url: 'https://cdn.example.com/burger.jpg',
  sold_out: false,
  option_groups: [group, { id: 'g-x', name: 'Suppléments', type: 'supplement', min: 0, options: [option] }],
};
/**
 * The unit price already includes the chosen option: 1450 for the burger plus 150 for the bacon
 * gives 1600.
 */
const line: JsonObject = {
  item_id: 'i-burger',
  name: 'Burger',
  quantity: 2,
  unit_price: 1600,
  option_ids: ['o-bacon'],
};
const order: JsonObject = {
  id: 'ord-1',
  number: 'A-042',
  lines: [line],
  mode: 'on_site',
  total: 3850,
  points_to_earn: 38,
  status: 'preparing',
  created_at: '2026-12-19T12:34:56.789Z',
};

describe('menu and order record readers under random input', () => {
  // Each reader is passed as a bare function, so it has to work without its class as receiver.
  it.each<[string, JsonReader, JsonObject[]]>([
    ['MenuCategory', MenuCategory.fromJson, [category]],
    ['MenuItemOption', MenuItemOption.fromJson, [option]],
    ['OptionGroup', OptionGroup.fromJson, [group]],
    ['MenuItem', MenuItem.fromJson, [item]],
    ['Menu', Menu.fromJson, [{ categories: [category], items: [item] }]],
    ['OrderLine', OrderLine.fromJson, [line]],
    ['Order', Order.fromJson, [order]],
    ['OrderInput', OrderInput.fromJson, [{ customer_id: 'c-1', lines: [line], mode: 'takeaway' }]],
  ])('%s raises only the decoding error and reads back what it writes', (_name, read, seeds) => {
    checkReader(read, seeds);
  });
});
