/**
 * The venue's menu (categories, items, option groups and options) and the
 * orders the kiosk sends to the venue's till. Money is in euro cents.
 */
import {
  asObject,
  boolOr,
  intOr,
  listOr,
  optInt,
  optString,
  putIfPresent,
  reqEnum,
  reqInt,
  reqList,
  reqString,
  stringListOr,
  stringOr,
  type JsonObject,
} from './json';
import { Moment, reqMoment } from './moment';
import { frozenList, type Props } from './props';
import { DataRecord } from './record';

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

export class MenuCategory extends DataRecord {
  readonly id: string;
  /** Shown on the category tab. */
  readonly name: string;
  readonly emoji: string;
  /** The parent category, for sub-categories. */
  readonly parentId?: string;

  get recordName() {
    return 'MenuCategory';
  }

  constructor(p: Props<MenuCategory>) {
    super();
    this.id = p.id;
    this.name = p.name;
    this.emoji = p.emoji;
    this.parentId = p.parentId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuCategory {
    const o = asObject(json, 'category');
    return new MenuCategory({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      emoji: stringOr(o, 'emoji', ''),
      parentId: optString(o, 'parent_id'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, name: this.name, emoji: this.emoji };
    putIfPresent(o, 'parent_id', this.parentId);
    return o;
  }
}

export class MenuItemOption extends DataRecord {
  readonly id: string;
  readonly name: string;
  /** Cents added to the item's price for each unit. */
  readonly priceDelta: number;

  get recordName() {
    return 'MenuItemOption';
  }

  constructor(p: Props<MenuItemOption>) {
    super();
    this.id = p.id;
    this.name = p.name;
    this.priceDelta = p.priceDelta;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuItemOption {
    const o = asObject(json, 'option');
    return new MenuItemOption({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      priceDelta: intOr(o, 'price_delta', 0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, price_delta: this.priceDelta };
  }
}

export class OptionGroup extends DataRecord {
  readonly id: string;
  /** The group's heading. */
  readonly name: string;
  readonly type: OptionGroupType;
  /** Fewest options the guest must pick. */
  readonly min: number;
  /** Most options the guest may pick; absent means no upper limit. */
  readonly max?: number;
  readonly options: readonly MenuItemOption[];

  get recordName() {
    return 'OptionGroup';
  }

  constructor(p: Props<OptionGroup>) {
    super();
    this.id = p.id;
    this.name = p.name;
    this.type = p.type;
    this.min = p.min;
    this.max = p.max;
    this.options = frozenList(p.options);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OptionGroup {
    const o = asObject(json, 'option_group');
    return new OptionGroup({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      type: reqEnum(o, 'type', OptionGroupType),
      min: intOr(o, 'min', 0),
      max: optInt(o, 'max'),
      options: reqList(o, 'options', MenuItemOption.fromJson),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, name: this.name, type: OptionGroupType[this.type], min: this.min };
    putIfPresent(o, 'max', this.max);
    o.options = this.options.map((x) => x.toJson());
    return o;
  }
}

export class MenuItem extends DataRecord {
  readonly id: string;
  /** The category the item is listed under. */
  readonly categoryId: string;
  readonly name: string;
  readonly description: string;
  /** Cents. */
  readonly price: number;
  readonly emoji: string;
  readonly imageUrl?: string;
  readonly soldOut: boolean;
  readonly optionGroups: readonly OptionGroup[];

  get recordName() {
    return 'MenuItem';
  }

  constructor(p: Props<MenuItem>) {
    super();
    this.id = p.id;
    this.categoryId = p.categoryId;
    this.name = p.name;
    this.description = p.description;
    this.price = p.price;
    this.emoji = p.emoji;
    this.imageUrl = p.imageUrl;
    this.soldOut = p.soldOut;
    this.optionGroups = frozenList(p.optionGroups);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuItem {
    const o = asObject(json, 'item');
    return new MenuItem({
      id: reqString(o, 'id'),
      categoryId: reqString(o, 'category_id'),
      name: reqString(o, 'name'),
      description: stringOr(o, 'description', ''),
      price: reqInt(o, 'price'),
      emoji: stringOr(o, 'emoji', ''),
      imageUrl: optString(o, 'image_url'),
      soldOut: boolOr(o, 'sold_out', false),
      optionGroups: listOr(o, 'option_groups', OptionGroup.fromJson),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      category_id: this.categoryId,
      name: this.name,
      description: this.description,
      price: this.price,
      emoji: this.emoji,
    };
    putIfPresent(o, 'image_url', this.imageUrl);
    o.sold_out = this.soldOut;
    o.option_groups = this.optionGroups.map((g) => g.toJson());
    return o;
  }
}

export class Menu extends DataRecord {
  /** In display order. */
  readonly categories: readonly MenuCategory[];
  /** In display order within their category. */
  readonly items: readonly MenuItem[];

  get recordName() {
    return 'Menu';
  }

  constructor(p: Props<Menu>) {
    super();
    this.categories = frozenList(p.categories);
    this.items = frozenList(p.items);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Menu {
    const o = asObject(json, 'menu');
    return new Menu({
      categories: reqList(o, 'categories', MenuCategory.fromJson),
      items: reqList(o, 'items', MenuItem.fromJson),
    });
  }

  toJson(): JsonObject {
    return { categories: this.categories.map((c) => c.toJson()), items: this.items.map((i) => i.toJson()) };
  }
}

/** One line of an order. */
export class OrderLine extends DataRecord {
  /** The `MenuItem` id. */
  readonly itemId: string;
  /** The item's name at ordering time. */
  readonly name: string;
  readonly quantity: number;
  /** Cents for one unit, options included. */
  readonly unitPrice: number;
  readonly optionIds: readonly string[];

  get recordName() {
    return 'OrderLine';
  }

  constructor(p: Props<OrderLine>) {
    super();
    this.itemId = p.itemId;
    this.name = p.name;
    this.quantity = p.quantity;
    this.unitPrice = p.unitPrice;
    this.optionIds = frozenList(p.optionIds);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderLine {
    const o = asObject(json, 'line');
    return new OrderLine({
      itemId: reqString(o, 'item_id'),
      name: reqString(o, 'name'),
      quantity: reqInt(o, 'quantity'),
      unitPrice: reqInt(o, 'unit_price'),
      optionIds: stringListOr(o, 'option_ids'),
    });
  }

  toJson(): JsonObject {
    return {
      item_id: this.itemId,
      name: this.name,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      option_ids: [...this.optionIds],
    };
  }
}

/** An order as the till knows it. */
export class Order extends DataRecord {
  readonly id: string;
  /** The order number shown to the guest. */
  readonly number: string;
  readonly lines: readonly OrderLine[];
  readonly mode: ServiceMode;
  /** Cents. */
  readonly total: number;
  readonly pointsToEarn: number;
  readonly status: OrderStatus;
  readonly createdAt: Moment;

  get recordName() {
    return 'Order';
  }

  constructor(p: Props<Order>) {
    super();
    this.id = p.id;
    this.number = p.number;
    this.lines = frozenList(p.lines);
    this.mode = p.mode;
    this.total = p.total;
    this.pointsToEarn = p.pointsToEarn;
    this.status = p.status;
    this.createdAt = Moment.of(p.createdAt);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Order {
    const o = asObject(json, 'order');
    return new Order({
      id: reqString(o, 'id'),
      number: reqString(o, 'number'),
      lines: reqList(o, 'lines', OrderLine.fromJson),
      mode: reqEnum(o, 'mode', ServiceMode),
      total: reqInt(o, 'total'),
      pointsToEarn: reqInt(o, 'points_to_earn'),
      status: reqEnum(o, 'status', OrderStatus),
      createdAt: reqMoment(o, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      number: this.number,
      lines: this.lines.map((l) => l.toJson()),
      mode: ServiceMode[this.mode],
      total: this.total,
      points_to_earn: this.pointsToEarn,
      status: OrderStatus[this.status],
      created_at: this.createdAt.toIso8601(),
    };
  }
}

/** What the kiosk asks the till to prepare. */
export class OrderInput extends DataRecord {
  readonly customerId?: string;
  readonly lines: readonly OrderLine[];
  readonly mode: ServiceMode;

  get recordName() {
    return 'OrderInput';
  }

  constructor(p: Props<OrderInput>) {
    super();
    this.customerId = p.customerId;
    this.lines = frozenList(p.lines);
    this.mode = p.mode;
    Object.freeze(this);
  }

  /** Reads back what `toJson` wrote (the back office never sends one). */
  static fromJson(json: unknown): OrderInput {
    const o = asObject(json, 'order_input');
    return new OrderInput({
      customerId: optString(o, 'customer_id'),
      lines: reqList(o, 'lines', OrderLine.fromJson),
      mode: reqEnum(o, 'mode', ServiceMode),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    putIfPresent(o, 'customer_id', this.customerId);
    o.lines = this.lines.map((l) => l.toJson());
    o.mode = ServiceMode[this.mode];
    return o;
  }
}
