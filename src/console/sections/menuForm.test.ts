/*
 * Takes a small menu through the form and back, and checks the sentence given for each kind of bad
 * entry. `itemFormsOf` turns the menu into texts, `itemProblem` judges them and `menuWith` turns
 * them into a menu again. The last case checks the order and depth of the categories.
 */
import type { MenuDoc } from '../records';
import { categoryTree, itemFormsOf, itemProblem, menuWith, type ItemForm } from './menuForm';

const menu: MenuDoc = {
  categories: [
    { id: 'drinks', name: 'Boissons', emoji: '🥤', parent_id: null },
    { id: 'hot', name: 'Chaudes', emoji: '', parent_id: 'drinks' },
    { id: 'food', name: 'Plats', emoji: '', parent_id: null },
  ],
  items: [
    {
      id: 'burger',
      category_id: 'food',
      name: 'Burger',
      description: '',
      price: 1250,
      emoji: '🍔',
      image_url: null,
      sold_out: false,
      option_groups: [
        {
          id: 'g1',
          name: 'Cuisson',
          type: 'choice',
          min: 1,
          max: 1,
          options: [
            { id: 'o1', name: 'Saignant', price_delta: 0 },
            { id: 'o2', name: 'Bien cuit', price_delta: -50 },
          ],
        },
      ],
    },
  ],
};
const ids = new Set(menu.categories.map((c) => c.id));

/**
 * The form holds the menu's own item and group objects, so it is cloned before `change` writes to
 * it. Without the clone, one case would alter the shared `menu` for those after it.
 */
function burger(change: (form: ItemForm) => void): ItemForm {
  const form = structuredClone(itemFormsOf(menu)[0]!);
  change(form);
  return form;
}

describe('menu form', () => {
  it('shows prices in euros and gives the same menu back', () => {
    const forms = itemFormsOf(menu);
    expect(forms[0]!.price).toBe('12,50');
    expect(forms[0]!.groups[0]!.options[1]!.delta).toBe('-0,50');
    // Prices are whole cents on the wire: 1250 shows as '12,50' and must come back as 1250.
    expect(menuWith(menu, menu.categories, forms)).toEqual(menu);
  });

  // One decimal is enough: '9,9' is 990 cents. An empty maximum becomes null, meaning no limit.
  it('reads a typed price and an open maximum', () => {
    const form = burger((f) => {
      f.price = '9,9';
      f.groups[0]!.max = '';
    });
    expect(itemProblem(form, ids)).toBeNull();
    const item = menuWith(menu, menu.categories, [form]).items[0]!;
    expect(item.price).toBe(990);
    expect(item.option_groups[0]!.max).toBeNull();
  });

  // Each case breaks one rule on a valid item, as only the first problem is returned. For the
  // minimum above the options, the maximum is emptied so that 3 against 2 options is what fails.
  it.each<[string, (f: ItemForm) => void, RegExp]>([
    ['no name', (f) => (f.item.name = ' '), /nom au plat/],
    ['an unknown category', (f) => (f.item.category_id = 'gone'), /catégorie/],
    ['a price with three decimals', (f) => (f.price = '12,505'), /prix en euros/],
    ['a negative price', (f) => (f.price = '-1'), /prix en euros/],
    [
      'a minimum above the maximum',
      (f) => ((f.groups[0]!.min = '2'), (f.groups[0]!.max = '1')),
      /dépasse le maximum/,
    ],
    [
      'a minimum above the options',
      (f) => ((f.groups[0]!.min = '3'), (f.groups[0]!.max = '')),
      /nombre d’options/,
    ],
    ['a maximum of 0', (f) => (f.groups[0]!.max = '0'), /maximum/],
    ['an unreadable supplement', (f) => (f.groups[0]!.options[0]!.delta = 'gratuit'), /supplément/],
  ])('refuses an item with %s', (_, change, message) => {
    expect(itemProblem(burger(change), ids)).toMatch(message);
  });

  it('lists each sub-category right after its parent', () => {
    expect(categoryTree(menu.categories)).toEqual([
      { id: 'drinks', depth: 0 },
      { id: 'hot', depth: 1 },
      { id: 'food', depth: 0 },
    ]);
  });
});
