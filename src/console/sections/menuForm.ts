/**
 * The menu form: prices typed in euros ("12,50"), option groups with their least and most choices, options with
 * what they add to the price; checked, then turned back into the wire form.
 */
import { eurosText, parseEuros } from '../euros';
import type { ItemDoc, MenuDoc, OptionDoc, OptionGroupDoc } from '../records';
import { parseWhole } from './programForm';

export interface OptionForm {
  option: OptionDoc;
  delta: string;
}

export interface GroupForm {
  group: OptionGroupDoc;
  min: string;
  max: string;
  options: OptionForm[];
}

export interface ItemForm {
  item: ItemDoc;
  price: string;
  groups: GroupForm[];
}

/** The item forms of the menu's items, in order. */
export function itemFormsOf(menu: MenuDoc): ItemForm[] {
  return menu.items.map((item) => ({
    item,
    price: eurosText(item.price),
    groups: (item.option_groups ?? []).map((group) => ({
      group,
      min: String(group.min ?? 0),
      max: group.max == null ? '' : String(group.max),
      options: group.options.map((option) => ({ option, delta: eurosText(option.price_delta ?? 0) })),
    })),
  }));
}

/** The French sentence of the first problem of one item, or null. */
export function itemProblem(form: ItemForm, categoryIds: ReadonlySet<string>): string | null {
  if (form.item.name.trim() === '') return 'Donnez un nom au plat.';
  if (!categoryIds.has(form.item.category_id)) return 'Choisissez la catégorie du plat.';
  if (parseEuros(form.price) === null) return 'Un prix en euros, par exemple 12,50.';
  for (const g of form.groups) {
    if (g.group.name.trim() === '') return 'Donnez un nom à chaque groupe d’options.';
    const min = parseWhole(g.min);
    const max = g.max.trim() === '' ? null : parseWhole(g.max);
    if (min === null) return `« ${g.group.name} » : le minimum est un nombre entier, 0 ou plus.`;
    if (g.max.trim() !== '' && (max === null || max < 1))
      return `« ${g.group.name} » : le maximum est un nombre entier, 1 ou plus, ou vide pour sans limite.`;
    if (max !== null && min > max) return `« ${g.group.name} » : le minimum dépasse le maximum.`;
    if (min > g.options.length) return `« ${g.group.name} » : le minimum dépasse le nombre d’options.`;
    for (const o of g.options) {
      if (o.option.name.trim() === '') return `« ${g.group.name} » : donnez un nom à chaque option.`;
      if (parseEuros(o.delta, true) === null)
        return `« ${o.option.name} » : un supplément en euros, par exemple 1,50 (ou -0,50).`;
    }
  }
  return null;
}

/** The wire form of the menu with these items; call only once every item is free of problems. */
export function menuWith(
  menu: MenuDoc,
  categories: MenuDoc['categories'],
  forms: readonly ItemForm[],
): MenuDoc {
  return {
    ...menu,
    categories: categories.map((c) => ({ ...c, name: c.name.trim() })),
    items: forms.map((f) => ({
      ...f.item,
      name: f.item.name.trim(),
      price: parseEuros(f.price)!,
      option_groups: f.groups.map((g) => ({
        ...g.group,
        name: g.group.name.trim(),
        min: parseWhole(g.min)!,
        max: g.max.trim() === '' ? null : parseWhole(g.max)!,
        options: g.options.map((o) => ({
          ...o.option,
          name: o.option.name.trim(),
          price_delta: parseEuros(o.delta, true)!,
        })),
      })),
    })),
  };
}

/** Categories in display order, each sub-category right after its parent, with its depth. */
export function categoryTree(categories: MenuDoc['categories']): { id: string; depth: number }[] {
  const ids = new Set(categories.map((c) => c.id));
  const out: { id: string; depth: number }[] = [];
  const visit = (parent: string | null, depth: number) => {
    for (const c of categories) {
      const own = c.parent_id != null && ids.has(c.parent_id) ? c.parent_id : null;
      if (own === parent && !out.some((o) => o.id === c.id)) {
        out.push({ id: c.id, depth });
        if (depth < 4) visit(c.id, depth + 1);
      }
    }
  };
  visit(null, 0);
  return out;
}
