/**
 * The venue's menu (categories, items, option groups and options) and the
 * orders the kiosk sends to the venue's till. Money is in euro cents.
 */
import { defineRecord, field } from './defineRecord';

export type OptionGroupType = 'choice' | 'supplement' | 'removal';
export const OptionGroupType = {
  choice: 'choice',
  supplement: 'supplement',
  removal: 'removal',
} as const satisfies Record<OptionGroupType, string>;

export type ServiceMode = 'onSite' | 'takeaway';
export const ServiceMode = {
  onSite: 'on_site',
  takeaway: 'takeaway',
} as const satisfies Record<ServiceMode, string>;

export type OrderStatus = 'sent' | 'preparing' | 'ready';
export const OrderStatus = {
  sent: 'sent',
  preparing: 'preparing',
  ready: 'ready',
} as const satisfies Record<OrderStatus, string>;

export class MenuCategory extends defineRecord('MenuCategory', 'category', {
  id: field.text('id'),
  /** Shown on the category tab. */
  name: field.text('name'),
  emoji: field.text('emoji', ''),
  /** The parent category, for sub-categories. */
  parentId: field.optText('parent_id'),
}) {}

export class MenuItemOption extends defineRecord('MenuItemOption', 'option', {
  id: field.text('id'),
  name: field.text('name'),
  /** Cents added to the item's price for each unit. */
  priceDelta: field.int('price_delta', 0),
}) {}

export class OptionGroup extends defineRecord('OptionGroup', 'option_group', {
  id: field.text('id'),
  /** The group's heading. */
  name: field.text('name'),
  type: field.oneOf('type', OptionGroupType),
  /** Fewest options the guest must pick. */
  min: field.int('min', 0),
  /** Most options the guest may pick; absent means no upper limit. */
  max: field.optInt('max'),
  options: field.list('options', MenuItemOption),
}) {}

export class MenuItem extends defineRecord('MenuItem', 'item', {
  id: field.text('id'),
  /** The category the item is listed under. */
  categoryId: field.text('category_id'),
  name: field.text('name'),
  description: field.text('description', ''),
  /** Cents. */
  price: field.int('price'),
  emoji: field.text('emoji', ''),
  imageUrl: field.optText('image_url'),
  soldOut: field.bool('sold_out', false),
  optionGroups: field.listOrEmpty('option_groups', OptionGroup),
}) {}

export class Menu extends defineRecord('Menu', 'menu', {
  /** In display order. */
  categories: field.list('categories', MenuCategory),
  /** In display order within their category. */
  items: field.list('items', MenuItem),
}) {}

/** One line of an order. */
export class OrderLine extends defineRecord('OrderLine', 'line', {
  /** The `MenuItem` id. */
  itemId: field.text('item_id'),
  /** The item's name at ordering time. */
  name: field.text('name'),
  quantity: field.int('quantity'),
  /** Cents for one unit, options included. */
  unitPrice: field.int('unit_price'),
  optionIds: field.texts('option_ids'),
}) {}

/** An order as the till knows it. */
export class Order extends defineRecord('Order', 'order', {
  id: field.text('id'),
  /** The order number shown to the guest. */
  number: field.text('number'),
  lines: field.list('lines', OrderLine),
  mode: field.oneOf('mode', ServiceMode),
  /** Cents. */
  total: field.int('total'),
  pointsToEarn: field.int('points_to_earn'),
  status: field.oneOf('status', OrderStatus),
  createdAt: field.moment('created_at'),
}) {}

/** What the kiosk asks the till to prepare; `fromJson` reads back what `toJson` wrote. */
export class OrderInput extends defineRecord('OrderInput', 'order_input', {
  customerId: field.optText('customer_id'),
  lines: field.list('lines', OrderLine),
  mode: field.oneOf('mode', ServiceMode),
}) {}
