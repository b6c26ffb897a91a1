/** Menu: categories and sub-categories, dishes with their price in euros, sold-out switch and option groups. */
import { useState, type FormEvent } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { consoleErrorMessage } from '../consoleApi';
import { useSetSoldOut } from '../consoleQueries';
import { eurosLabel, parseEuros } from '../euros';
import type { CategoryDoc, OptionGroupType } from '../records';
import { moved, patched } from './listMoves';
import { categoryTree, itemFormsOf, itemProblem, menuWith, type GroupForm, type ItemForm } from './menuForm';
import {
  Field,
  MoveButtons,
  newId,
  PublishButton,
  SectionFrame,
  type SectionFormProps,
} from './SectionFrame';

/**
 * `value` is what goes into a group's `type`, `label` is what the select shows. The select's
 * handler casts its string to `OptionGroupType` without checking it, and that cast holds because
 * these entries are its only options. The annotation rejects a value outside the union, but a type
 * newly added to the union still compiles without an entry here, and then can't be chosen.
 */
const GROUP_TYPES: readonly { value: OptionGroupType; label: string }[] = [
  { value: 'choice', label: 'Choix' },
  { value: 'supplement', label: 'Suppléments' },
  { value: 'removal', label: 'Retraits' },
];

/**
 * The frame supplies the form's props through its render function. `venueId` is passed a second
 * time, next to them, because the form also needs it for the sold-out mutation, which doesn't go
 * through `publish`.
 */
export function MenuSection({ venueId }: { venueId: string }) {
  return (
    <SectionFrame venueId={venueId} name="menu">
      {(props) => <MenuForm {...props} venueId={venueId} />}
    </SectionFrame>
  );
}

/**
 * Holds a working copy of the menu that reaches the server by two routes: `submit`, which checks
 * everything and publishes the whole document, and the sold-out switch, which can send one dish on
 * its own. Numbers being typed (price, minimum, maximum, option supplement) stay as text beside
 * the document they belong to, so a half-typed value is never forced into a number. Every `index`
 * passed around below is a position in the full `items` list, not in a category.
 */
function MenuForm({ initial, publish, publishing, venueId }: SectionFormProps<'menu'> & { venueId: string }) {
  // Both lists are filled from `initial` on the first render only. If a mounted form receives
  // another `initial`, `savedIds` and the `menuWith` call follow it, while these copies keep what
  // was edited.
  const [categories, setCategories] = useState<CategoryDoc[]>(() => initial.categories);
  const [items, setItems] = useState<ItemForm[]>(() => itemFormsOf(initial));
  // Goes to true at the first edit and isn't set back in this component, so it lasts as long as
  // the mounted form. Typing a value and then restoring it still counts as an edit.
  const [dirty, setDirty] = useState(false);
  // Dish messages keyed by position in `items`. `submit` replaces the whole map; typing in a field
  // leaves the message in place until the next attempt.
  const [problems, setProblems] = useState<Map<number, string>>(new Map());
  const [categoryProblem, setCategoryProblem] = useState<string | null>(null);
  // One mutation serves all the dishes: while a request is pending every switch is disabled, so
  // two immediate changes can't overlap, and its error appears once, at the top of the form.
  const soldOut = useSetSoldOut(venueId);
  // Ids found in the loaded menu, recomputed at each render. A dish added here is absent from the
  // set until `initial` contains it, which keeps its switch away from the immediate route.
  const savedIds = new Set(initial.items.map((i) => i.id));

  // The way in for every dish change that must wait for publishing. It raises `dirty` as well as
  // changing the list; a handler that called `setItems` directly would leave the form looking
  // untouched, and the sold-out switch would still send its request at once.
  const editItems = (change: (list: ItemForm[]) => ItemForm[]) => {
    setDirty(true);
    setItems(change);
  };
  // Category edits raise the same `dirty` flag, so renaming a category is enough to make the
  // sold-out switches wait for publishing too.
  const editCategories = (change: (list: CategoryDoc[]) => CategoryDoc[]) => {
    setDirty(true);
    setCategories(change);
  };
  // Merges into the inner `item` only; the price text and the groups sit beside it and have their
  // own setters. It reads `list[index]` inside the updater, not `items` from the render, so two
  // patches queued together add up instead of the second erasing the first.
  const setItem = (index: number, patch: Partial<ItemForm['item']>) =>
    editItems((list) => patched(list, index, { item: { ...list[index]!.item, ...patch } }));
  // `change` receives the dish's current groups and must return a new array. Group and option
  // handlers all come through here, nesting one `patched` call per level: the option in its group,
  // then the group in its dish.
  const setGroups = (index: number, change: (groups: GroupForm[]) => GroupForm[]) =>
    editItems((list) => patched(list, index, { groups: change(list[index]!.groups) }));

  // With an untouched form and a saved dish, the switch changes the row and sends the request, and
  // `dirty` stays false, so the next switch can also apply at once. After a rename, the same click
  // only changes the form and waits for publishing. The immediate route must therefore use
  // `setItems`, not `setItem`, which would raise `dirty`.
  const toggleSoldOut = (index: number, value: boolean) => {
    const form = items[index]!;
    // Untouched form, dish already on the tablets: the switch applies at once; otherwise it goes with "Publier".
    if (!dirty && savedIds.has(form.item.id)) {
      // Shown at once; the menu then reads again (with its new version), or back as it was if refused.
      setItems((list) => patched(list, index, { item: { ...list[index]!.item, sold_out: value } }));
      // Sends just the dish's id and the new value, not the form's content. It relies on the id
      // being known to the saved menu, hence the `savedIds` test above.
      soldOut.mutate({ itemId: form.item.id, soldOut: value });
    } else setItem(index, { sold_out: value });
  };

  // Checks categories and dishes in one pass before stopping, so a single attempt shows the
  // messages of both.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Built from the edited categories, not from `initial`: `itemProblem` is given the ones just
    // added and no longer sees the ones just removed.
    const ids = new Set(categories.map((c) => c.id));
    // A name made only of spaces counts as missing. One message covers the whole list, without
    // saying which row is at fault.
    const categoryText = categories.some((c) => c.name.trim() === '')
      ? 'Donnez un nom à chaque catégorie.'
      : null;
    // Holds only the failing dishes, so a size of 0 means they all passed. With dishes 0, 1 and 2
    // where only 2 has a problem, the map is `{2: message}`.
    const found = new Map<number, string>();
    items.forEach((form, i) => {
      const problem = itemProblem(form, ids);
      if (problem !== null) found.set(i, problem);
    });
    // Stored even when empty, which removes the messages of the previous attempt.
    setProblems(found);
    setCategoryProblem(categoryText);
    // Tests the local results, because `problems` and `categoryProblem` keep their old values
    // until the next render.
    if (found.size > 0 || categoryText !== null) return;
    // Reached only when both checks pass. `menuWith` receives the loaded menu along with the two
    // edited lists.
    publish(menuWith(initial, categories, items));
  };

  // Derived at each render, so a change of parent shows at once. The category rows, the dish
  // sections and the category select of each dish all follow this one order.
  const tree = categoryTree(categories);
  // Gives an empty string both for an unknown id and for a category not yet named; the section
  // headings replace it with a fallback through `||`.
  const nameOf = (id: string) => categories.find((c) => c.id === id)?.name ?? '';
  // Dishes whose category isn't in the list, including those set back to "Choisissez" (empty id).
  // The section loop matches by category id, so without this list they would have no row to be
  // corrected in. The index is paired before filtering: if only dish 3 qualifies, it is first here
  // but must still be edited as 3.
  const orphanItems = items
    .map((form, index) => ({ form, index }))
    .filter(({ form }) => !categories.some((c) => c.id === form.item.category_id));

  // Added at the end of the full list, hence last in its category. The empty price text shows the
  // placeholder rather than a 0. The new id serves at once as the React key of the row.
  const addItem = (categoryId: string) =>
    editItems((list) => [
      ...list,
      {
        item: {
          id: newId('item'),
          category_id: categoryId,
          name: '',
          description: '',
          price: 0,
          emoji: '',
          image_url: null,
          sold_out: false,
          option_groups: [],
        },
        price: '',
        groups: [],
      },
    ]);

  // Called as a function, not rendered as a component: a component type created at each render
  // would be remounted each time and its inputs would lose focus. Both the category sections and
  // the orphan list use it, and must pass the position in `items`, since edits, moves and removal
  // all rely on it. An image address left blank or made of spaces is stored as null. The price
  // preview stays empty as long as `parseEuros` returns null.
  const itemRow = (form: ItemForm, index: number) => (
    <li key={form.item.id} className="console-card console-item" data-testid="menu-item">
      <div className="console-row">
        <MoveButtons
          name={form.item.name || 'le plat'}
          index={index}
          count={items.length}
          onMove={(step) => editItems((list) => moved(list, index, step))}
        />
        <Field label="Emoji">
          <input
            className="console-input--short"
            value={form.item.emoji}
            onChange={(e) => setItem(index, { emoji: e.target.value })}
          />
        </Field>
        <Field label="Nom" problem={problems.get(index)} wide>
          <input
            value={form.item.name}
            onChange={(e) => setItem(index, { name: e.target.value })}
            data-testid="item-name"
          />
        </Field>
        <Field label="Prix (€)">
          <input
            className="console-input--short"
            inputMode="decimal"
            value={form.price}
            placeholder="12,50"
            onChange={(e) => editItems((list) => patched(list, index, { price: e.target.value }))}
            data-testid="item-price"
          />
        </Field>
        <Field label="Catégorie">
          <select
            value={form.item.category_id}
            onChange={(e) => setItem(index, { category_id: e.target.value })}
          >
            <option value="">Choisissez</option>
            {tree.map(({ id, depth }) => (
              <option key={id} value={id}>
                {'· '.repeat(depth)}
                {nameOf(id)}
              </option>
            ))}
          </select>
        </Field>
        <label className="console-check console-check--switch">
          <input
            type="checkbox"
            role="switch"
            checked={form.item.sold_out}
            disabled={soldOut.isPending}
            onChange={(e) => toggleSoldOut(index, e.target.checked)}
            data-testid="item-sold-out"
          />
          Épuisé
        </label>
        <button
          type="button"
          className="console-icon-button"
          aria-label={`Retirer ${form.item.name || 'le plat'}`}
          onClick={() => editItems((list) => list.filter((_, i) => i !== index))}
        >
          <Trash2 aria-hidden="true" size={18} />
        </button>
      </div>
      <details className="console-details">
        <summary>
          Détails et options ({form.groups.length} groupe{form.groups.length === 1 ? '' : 's'})
        </summary>
        <div className="console-grid">
          <Field label="Description" wide>
            <input
              value={form.item.description}
              onChange={(e) => setItem(index, { description: e.target.value })}
            />
          </Field>
          <Field label="Image (adresse)" wide>
            <input
              value={form.item.image_url ?? ''}
              onChange={(e) => setItem(index, { image_url: e.target.value.trim() || null })}
            />
          </Field>
        </div>
        {form.groups.map((g, gi) => (
          <fieldset key={g.group.id} className="console-group">
            <legend>Groupe d’options</legend>
            <div className="console-row">
              <Field label="Nom du groupe" wide>
                <input
                  value={g.group.name}
                  onChange={(e) =>
                    setGroups(index, (gs) => patched(gs, gi, { group: { ...g.group, name: e.target.value } }))
                  }
                />
              </Field>
              <Field label="Type">
                <select
                  value={g.group.type}
                  onChange={(e) =>
                    setGroups(index, (gs) =>
                      patched(gs, gi, { group: { ...g.group, type: e.target.value as OptionGroupType } }),
                    )
                  }
                >
                  {GROUP_TYPES.map((t) => (
                    <option key={t.value} value={t.value}>
                      {t.label}
                    </option>
                  ))}
                </select>
              </Field>
              <Field label="Minimum">
                <input
                  className="console-input--short"
                  inputMode="numeric"
                  value={g.min}
                  onChange={(e) => setGroups(index, (gs) => patched(gs, gi, { min: e.target.value }))}
                />
              </Field>
              <Field label="Maximum (vide = sans limite)">
                <input
                  className="console-input--short"
                  inputMode="numeric"
                  value={g.max}
                  onChange={(e) => setGroups(index, (gs) => patched(gs, gi, { max: e.target.value }))}
                />
              </Field>
              <button
                type="button"
                className="console-icon-button"
                aria-label={`Retirer le groupe ${g.group.name}`}
                onClick={() => setGroups(index, (gs) => gs.filter((_, i) => i !== gi))}
              >
                <Trash2 aria-hidden="true" size={18} />
              </button>
            </div>
            <ul className="console-rows">
              {g.options.map((o, oi) => (
                <li key={o.option.id} className="console-row">
                  <Field label="Option" wide>
                    <input
                      value={o.option.name}
                      onChange={(e) =>
                        setGroups(index, (gs) =>
                          patched(gs, gi, {
                            options: patched(g.options, oi, {
                              option: { ...o.option, name: e.target.value },
                            }),
                          }),
                        )
                      }
                    />
                  </Field>
                  <Field label="Supplément (€)">
                    <input
                      className="console-input--short"
                      inputMode="decimal"
                      value={o.delta}
                      onChange={(e) =>
                        setGroups(index, (gs) =>
                          patched(gs, gi, { options: patched(g.options, oi, { delta: e.target.value }) }),
                        )
                      }
                    />
                  </Field>
                  <button
                    type="button"
                    className="console-icon-button"
                    aria-label={`Retirer l’option ${o.option.name}`}
                    onClick={() =>
                      setGroups(index, (gs) =>
                        patched(gs, gi, { options: g.options.filter((_, i) => i !== oi) }),
                      )
                    }
                  >
                    <Trash2 aria-hidden="true" size={18} />
                  </button>
                </li>
              ))}
            </ul>
            <button
              type="button"
              className="console-button"
              onClick={() =>
                setGroups(index, (gs) =>
                  patched(gs, gi, {
                    options: [
                      ...g.options,
                      { option: { id: newId('option'), name: '', price_delta: 0 }, delta: '0,00' },
                    ],
                  }),
                )
              }
            >
              <Plus aria-hidden="true" size={18} />
              Ajouter une option
            </button>
          </fieldset>
        ))}
        <button
          type="button"
          className="console-button"
          onClick={() =>
            setGroups(index, (gs) => [
              ...gs,
              {
                group: { id: newId('group'), name: '', type: 'choice', min: 0, max: null, options: [] },
                min: '0',
                max: '1',
                options: [],
              },
            ])
          }
        >
          <Plus aria-hidden="true" size={18} />
          Ajouter un groupe d’options
        </button>
      </details>
      <p className="console-muted console-price-preview">
        {parseEuros(form.price) === null ? '' : eurosLabel(parseEuros(form.price)!)}
      </p>
    </li>
  );

  // `noValidate` turns off the browser's own checks so that `submit` decides and shows its
  // messages. The add and remove buttons need `type="button"`, because a button inside a form
  // submits it by default.
  return (
    <form className="console-form" onSubmit={submit} noValidate>
      {soldOut.isError && (
        <p className="console-error" role="alert">
          {consoleErrorMessage(soldOut.error)}
        </p>
      )}
      <fieldset className="console-card">
        <legend>Catégories</legend>
        <ul className="console-rows">
          {tree.map(({ id, depth }) => {
            // `tree` has its own order, so the position of a row on screen can't be used to edit
            // `categories`; the real one is found by id.
            const index = categories.findIndex((c) => c.id === id);
            // The `!` holds because `tree` was built from this same `categories` value during this
            // render.
            const c = categories[index]!;
            // Each level indents by 32 px: 0 at depth 0, 32 at depth 1. The parent select offers
            // only other categories that have no parent; a descendant always has one, so no choice
            // here can close a loop. Removal is disabled while a dish or a sub-category still
            // points at the category, which keeps it from leaving references to a missing id.
            return (
              <li
                key={id}
                className="console-row"
                style={{ paddingLeft: `${depth * 32}px` }}
                data-testid="category-row"
              >
                <Field label="Emoji">
                  <input
                    className="console-input--short"
                    value={c.emoji}
                    onChange={(e) =>
                      editCategories((list) => patched(list, index, { emoji: e.target.value }))
                    }
                  />
                </Field>
                <Field label="Nom" wide>
                  <input
                    value={c.name}
                    onChange={(e) => editCategories((list) => patched(list, index, { name: e.target.value }))}
                  />
                </Field>
                <Field label="Dans la catégorie">
                  <select
                    value={c.parent_id ?? ''}
                    onChange={(e) =>
                      editCategories((list) => patched(list, index, { parent_id: e.target.value || null }))
                    }
                  >
                    <option value="">Aucune (principale)</option>
                    {categories
                      .filter((p) => p.id !== c.id && p.parent_id == null)
                      .map((p) => (
                        <option key={p.id} value={p.id}>
                          {p.name}
                        </option>
                      ))}
                  </select>
                </Field>
                <button
                  type="button"
                  className="console-icon-button"
                  aria-label={`Retirer la catégorie ${c.name}`}
                  disabled={
                    items.some((f) => f.item.category_id === c.id) ||
                    categories.some((o) => o.parent_id === c.id)
                  }
                  onClick={() => editCategories((list) => list.filter((_, i) => i !== index))}
                >
                  <Trash2 aria-hidden="true" size={18} />
                </button>
              </li>
            );
          })}
        </ul>
        {categoryProblem !== null && (
          <p className="console-error" role="alert">
            {categoryProblem}
          </p>
        )}
        <button
          type="button"
          className="console-button"
          onClick={() =>
            editCategories((list) => [
              ...list,
              { id: newId('category'), name: '', emoji: '', parent_id: null },
            ])
          }
        >
          <Plus aria-hidden="true" size={18} />
          Ajouter une catégorie
        </button>
      </fieldset>
      {tree.map(({ id, depth }) => (
        <section key={id} className="console-category" aria-label={nameOf(id) || 'Catégorie'}>
          <h2 className="console-subtitle">
            {depth > 0 ? '↳ ' : ''}
            {categories.find((c) => c.id === id)?.emoji} {nameOf(id) || 'Nouvelle catégorie'}
          </h2>
          <ul className="console-rows">
            {items.map((form, index) => (form.item.category_id === id ? itemRow(form, index) : null))}
          </ul>
          <button type="button" className="console-button" onClick={() => addItem(id)} data-testid="item-add">
            <Plus aria-hidden="true" size={18} />
            Ajouter un plat
          </button>
        </section>
      ))}
      {orphanItems.length > 0 && (
        <section className="console-category" aria-label="Sans catégorie">
          <h2 className="console-subtitle">Sans catégorie</h2>
          <ul className="console-rows">{orphanItems.map(({ form, index }) => itemRow(form, index))}</ul>
        </section>
      )}
      {problems.size > 0 && (
        <p className="console-error" role="alert">
          Corrigez les plats signalés avant de publier.
        </p>
      )}
      <PublishButton publishing={publishing} />
    </form>
  );
}
