// The menu of the order screens' browser tests: pictures, a broken picture, placeholders, options of every kind,
// sold-out items and a category with nothing left. Plain data, so the harness page and the tests share it.

const svgPicture = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="${fill}"/><circle cx="150" cy="160" r="90" fill="#f2b24c"/></svg>`,
  )}`;

/** A small menu: pictures, a broken picture, placeholders, a required group with a supplement, a sold-out item. */
export const menuJson = {
  categories: [
    { id: 'burgers', name: 'Burgers' },
    { id: 'drinks', name: 'Boissons chaudes et fraîches' },
    { id: 'desserts', name: 'Desserts' },
    { id: 'closed', name: 'Brunch' },
  ],
  items: [
    {
      id: 'classic',
      category_id: 'burgers',
      name: 'Burger classique',
      price: 1250,
      image_url: svgPicture('#7a3b2e'),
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
            { id: 'well', name: 'Bien cuit' },
          ],
        },
        {
          id: 'extras',
          name: 'Suppléments',
          type: 'supplement',
          max: 2,
          options: [
            { id: 'cheddar', name: 'Cheddar', price_delta: 150 },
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
            { id: 'pickles', name: 'Cornichons' },
          ],
        },
      ],
    },
    { id: 'veggie', category_id: 'burgers', name: 'Burger végétarien aux légumes grillés', price: 1190 },
    { id: 'broken', category_id: 'burgers', name: 'Burger du chef', price: 1490, image_url: '/missing.png' },
    { id: 'double', category_id: 'burgers', name: 'Double burger', price: 1590 },
    { id: 'kids', category_id: 'burgers', name: 'Mini burger', price: 790 },
    { id: 'fish', category_id: 'burgers', name: 'Fish burger', price: 1350, sold_out: true },
    { id: 'coffee', category_id: 'drinks', name: 'Café', price: 250 },
    { id: 'lemonade', category_id: 'drinks', name: 'Citronnade maison', price: 450 },
    { id: 'cake', category_id: 'desserts', name: 'Moelleux au chocolat', price: 650 },
    { id: 'eggs', category_id: 'closed', name: 'Œufs brouillés', price: 900, sold_out: true },
  ],
};

/** A copy of `menu` where the items `ids` are sold out. */
export function soldOut<M extends { items: readonly { id: string }[] }>(menu: M, ...ids: string[]): M {
  return {
    ...menu,
    items: menu.items.map((item) => (ids.includes(item.id) ? { ...item, sold_out: true } : item)),
  };
}
