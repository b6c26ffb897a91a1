/**
 * What the guest is about to order: immutable cart lines keyed by item and
 * options, exact integer totals in cents, the points the cart will earn, and
 * the menu filters and option rules of the order screen.
 */
import type { Menu, MenuCategory, MenuItem, MenuItemOption } from '../../domain/menu';
import { OrderLine } from '../../domain/menu';
import { pointsFor } from '../../domain/points';

/** The most units of one line the back office accepts. */
export const MAX_LINE_QUANTITY = 99;
/** The most lines of one order the back office accepts. */
export const MAX_CART_LINES = 50;

const NO_KEYS: ReadonlySet<string> = new Set();

/** Why the cart refused to grow. */
export type CartLimit = 'lineFull' | 'cartFull';

/** The guest's sentence for a refused addition. */
export const CART_LIMIT_MESSAGES: Readonly<Record<CartLimit, string>> = Object.freeze({
  lineFull: `Pas plus de ${MAX_LINE_QUANTITY} exemplaires d’un même article par commande.`,
  cartFull: `Pas plus de ${MAX_CART_LINES} articles différents par commande.`,
});

/** A line's identity: the item id, "|", then the option ids sorted and joined with ",". */
export function lineKey(itemId: string, optionIds: readonly string[]): string {
  return `${itemId}|${[...optionIds].sort().join(',')}`;
}

/** Whole points for a total in cents at a real rate (and a multiplier), the back office's own rule. */
export { pointsFor };

/** One line of the cart: an item, its chosen options in tap order, and a quantity of at least 1. */
export class CartLine {
  constructor(
    readonly item: MenuItem,
    readonly optionIds: readonly string[],
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return lineKey(this.item.id, this.optionIds);
  }

  /** The chosen options in menu order (group by group, then option order). */
  get options(): readonly MenuItemOption[] {
    const chosen = new Set(this.optionIds);
    return this.item.optionGroups.flatMap((group) => group.options.filter((o) => chosen.has(o.id)));
  }

  /** Cents for one unit, options included. */
  get unitPrice(): number {
    return this.options.reduce((sum, option) => sum + option.priceDelta, this.item.price);
  }

  get total(): number {
    return this.unitPrice * this.quantity;
  }

  withQuantity(quantity: number): CartLine {
    return new CartLine(this.item, this.optionIds, quantity);
  }
}

/** The immutable cart: lines in the order each was first added; every operation returns a new cart. */
export class Cart {
  static readonly empty = new Cart([]);

  readonly lines: readonly CartLine[];

  private constructor(lines: readonly CartLine[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** The reason `add` would leave the cart unchanged, if any. */
  addLimit(item: MenuItem, optionIds: readonly string[] = []): CartLimit | undefined {
    const key = lineKey(item.id, optionIds);
    const existing = this.lines.find((line) => line.key === key);
    if (existing) return existing.quantity >= MAX_LINE_QUANTITY ? 'lineFull' : undefined;
    return this.lines.length >= MAX_CART_LINES ? 'cartFull' : undefined;
  }

  /** The reason `increment` would leave the line unchanged, if any. */
  incrementLimit(key: string): CartLimit | undefined {
    const line = this.lines.find((l) => l.key === key);
    return line && line.quantity >= MAX_LINE_QUANTITY ? 'lineFull' : undefined;
  }

  /** One more of the item with these options: merged into the line of the same key, else appended. */
  add(item: MenuItem, optionIds: readonly string[] = []): Cart {
    if (this.addLimit(item, optionIds) !== undefined) return this;
    const candidate = new CartLine(item, Object.freeze([...optionIds]), 1);
    if (this.lines.some((line) => line.key === candidate.key)) return this.increment(candidate.key);
    return new Cart([...this.lines, candidate]);
  }

  /** Every line with that key grows by one (up to the line limit). */
  increment(key: string): Cart {
    if (!this.lines.some((line) => line.key === key && line.quantity < MAX_LINE_QUANTITY)) return this;
    return new Cart(
      this.lines.map((line) =>
        line.key === key && line.quantity < MAX_LINE_QUANTITY ? line.withQuantity(line.quantity + 1) : line,
      ),
    );
  }

  /** Every line with that key shrinks by one; a line at one is removed. */
  decrement(key: string): Cart {
    if (!this.lines.some((line) => line.key === key)) return this;
    return new Cart(
      this.lines.flatMap((line) => {
        if (line.key !== key) return [line];
        return line.quantity <= 1 ? [] : [line.withQuantity(line.quantity - 1)];
      }),
    );
  }

  /** The sum of the lines' totals, in cents. */
  get total(): number {
    return this.lines.reduce((sum, line) => sum + line.total, 0);
  }

  /** The cents of the lines that can still be ordered: every line but the refused ones. */
  totalWithout(refused: ReadonlySet<string>): number {
    return this.lines.reduce((sum, line) => (refused.has(line.key) ? sum : sum + line.total), 0);
  }

  /** Whole points the cart earns at the rate (and the multiplier in force), refused lines left out. */
  pointsToEarn(pointsPerEuro: number, factor = 1, refused: ReadonlySet<string> = NO_KEYS): number {
    return pointsFor(this.totalWithout(refused), pointsPerEuro, factor);
  }

  /** Whether the cart can go to the till: it has lines, and none the till would refuse. */
  canSend(refused: ReadonlySet<string> = NO_KEYS): boolean {
    return !this.isEmpty && !this.lines.some((line) => refused.has(line.key));
  }

  /** Whether "+" applies to the line: a refused line can only shrink or go. */
  canIncrement(key: string, refused: ReadonlySet<string> = NO_KEYS): boolean {
    return this.lines.some((line) => line.key === key) && !refused.has(key);
  }

  toOrderLines(): readonly OrderLine[] {
    return this.lines.map(
      (line) =>
        new OrderLine({
          itemId: line.item.id,
          name: line.item.name,
          quantity: line.quantity,
          unitPrice: line.unitPrice,
          optionIds: line.optionIds,
        }),
    );
  }

  /**
   * The keys of the lines whose item the menu no longer offers (gone or sold
   * out): the till refuses them, so they block the send and count for nothing.
   */
  unavailableKeys(menu: Menu): ReadonlySet<string> {
    const offered = new Set(menu.items.filter((item) => !item.soldOut).map((item) => item.id));
    return new Set(this.lines.filter((line) => !offered.has(line.item.id)).map((line) => line.key));
  }
}

/** The category's items that are not sold out, in menu order. */
export function visibleItems(menu: Menu, categoryId: string): readonly MenuItem[] {
  return menu.items.filter((item) => item.categoryId === categoryId && !item.soldOut);
}

/** The categories with at least one item of their own that is not sold out, in menu order. */
export function visibleCategories(menu: Menu): readonly MenuCategory[] {
  const offered = new Set(menu.items.filter((item) => !item.soldOut).map((item) => item.categoryId));
  return menu.categories.filter((category) => offered.has(category.id));
}

/** Whether every option group of the item has between its min and its max options selected. */
export function optionsValid(item: MenuItem, selected: Iterable<string>): boolean {
  const chosen = new Set(selected);
  return item.optionGroups.every((group) => {
    const count = group.options.filter((option) => chosen.has(option.id)).length;
    return count >= group.min && (group.max === undefined || count <= group.max);
  });
}

/**
 * The selection after tapping an option: a selected option is removed; in a
 * single-choice group the tap moves the choice; otherwise the option is
 * appended unless its group is full. Tap order is kept.
 */
export function toggleOption(
  item: MenuItem,
  selected: readonly string[],
  optionId: string,
): readonly string[] {
  if (selected.includes(optionId)) return selected.filter((id) => id !== optionId);
  const group = item.optionGroups.find((g) => g.options.some((o) => o.id === optionId));
  if (!group) return selected;
  const inGroup = new Set(group.options.map((o) => o.id));
  if (group.max === 1) return [...selected.filter((id) => !inGroup.has(id)), optionId];
  const count = selected.filter((id) => inGroup.has(id)).length;
  if (group.max !== undefined && count >= group.max) return selected;
  return [...selected, optionId];
}
