/** Récompenses: the reward catalogue in the order the kiosk shows it, each one on or off. */
import { useState, type FormEvent } from 'react';
import { Plus } from 'lucide-react';
import type { RewardDoc, RewardKind } from '../records';
import { parseWhole } from './programForm';
import { moved, patched } from './listMoves';
import { Field, MoveButtons, PublishButton, SectionFrame, type SectionFormProps } from './SectionFrame';

/**
 * The choices of the type select. Its handler casts the string to `RewardKind`, which holds as
 * long as the options come only from this list.
 */
const KINDS: readonly { value: RewardKind; label: string }[] = [
  { value: 'free_item', label: 'Produit offert' },
  { value: 'voucher', label: "Bon d'achat" },
  { value: 'perk', label: 'Avantage' },
  { value: 'amount', label: 'Remise en euros' },
];

/**
 * The frame provides the reward document and the publish function; the form needs nothing else, so
 * the venue isn't passed on.
 */
export function RewardsSection({ venueId }: { venueId: string }) {
  return (
    <SectionFrame venueId={venueId} name="rewards">
      {(props) => <RewardsForm {...props} />}
    </SectionFrame>
  );
}

/**
 * Pairs a reward with its cost as typed. While editing, only the text changes; `reward.cost` keeps
 * its former number until `submit` replaces it.
 */
interface Row {
  reward: RewardDoc;
  /**
   * Text, so that the field can be emptied or hold an invalid entry until it is checked.
   */
  cost: string;
}

/** The problem of each row (title, cost), by index. */
export function rewardProblems(rows: readonly { title: string; cost: string }[]): Map<number, string> {
  // Only failing rows get an entry, so an empty map, also the result for an empty list, means
  // publishing can go on.
  const problems = new Map<number, string>();
  rows.forEach((row, i) => {
    // One message per row, title first: a row with a blank title and a cost of 0 reports the
    // title, and the cost only once the title is filled. A cost of 1 passes; 0 and any text
    // `parseWhole` turns into null do not.
    if (row.title.trim() === '') problems.set(i, 'Donnez un titre à la récompense.');
    else if (parseWhole(row.cost) === null || parseWhole(row.cost)! < 1)
      problems.set(i, 'Le coût est un nombre entier de points, 1 ou plus.');
  });
  return problems;
}

/**
 * The order of `rows` is the order that will be published; the `position` stored in each reward
 * isn't kept up to date during moves.
 */
function RewardsForm({ initial, publish, publishing }: SectionFormProps<'rewards'>) {
  // Copied before sorting, since `sort` would reorder the array inside `initial`. A missing
  // position counts as 0 and ties keep their order: positions 2, none, 1 give none, 1, 2.
  const [rows, setRows] = useState<Row[]>(() =>
    [...initial.rewards]
      .sort((a, b) => (a.position ?? 0) - (b.position ?? 0))
      .map((reward) => ({ reward, cost: String(reward.cost) })),
  );
  // Keyed by row position and replaced as a whole at each submit.
  const [problems, setProblems] = useState<Map<number, string>>(new Map());
  // Changes the inner reward only. The cost text sits beside it, so its input calls `setRows`
  // directly.
  const setReward = (index: number, patch: Partial<RewardDoc>) =>
    setRows((list) => patched(list, index, { reward: { ...list[index]!.reward, ...patch } }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Passes just the title and the typed cost, the two values being checked, so `reward.cost`
    // can't be tested by mistake.
    const found = rewardProblems(rows.map((r) => ({ title: r.reward.title, cost: r.cost })));
    setProblems(found);
    // Uses the local map, as the `problems` state only changes at the next render.
    if (found.size > 0) return;
    // Positions are rewritten from the row order, so stored values 3, 7, 7 become 0, 1, 2, without
    // gaps or duplicates. The `!` on the cost is valid only because `rewardProblems` has just
    // refused every text that gives null.
    publish({
      ...initial,
      rewards: rows.map((row, position) => ({
        ...row.reward,
        title: row.reward.title.trim(),
        cost: parseWhole(row.cost)!,
        position,
      })),
    });
  };
  // The cost is given twice, as number and as text, and the text is the one published. With three
  // rows the new position is 3, matching its place at the end. The blank title blocks publishing
  // until it is filled.
  const add = () =>
    setRows((list) => [
      ...list,
      {
        reward: {
          title: '',
          description: '',
          kind: 'free_item',
          cost: 100,
          emoji: '🎁',
          image_url: null,
          position: list.length,
          active: true,
        },
        cost: '100',
      },
    ]);

  // Rows have no remove button: unticking "Active" keeps the reward in the list and in what is
  // published. Position works as the key because every input reads its value from `rows`, so
  // contents follow a move. `data-inactive` is present, with an empty value, only on inactive
  // rows, as React leaves out an undefined attribute.
  return (
    <form className="console-form" onSubmit={submit} noValidate>
      <ul className="console-rows">
        {rows.map((row, index) => (
          <li
            key={index}
            className="console-card console-row"
            data-testid="reward-row"
            data-inactive={row.reward.active ? undefined : ''}
          >
            <MoveButtons
              name={row.reward.title || 'la récompense'}
              index={index}
              count={rows.length}
              onMove={(step) => setRows((list) => moved(list, index, step))}
            />
            <Field label="Emoji">
              <input
                className="console-input--short"
                value={row.reward.emoji}
                onChange={(e) => setReward(index, { emoji: e.target.value })}
              />
            </Field>
            <Field label="Titre" problem={problems.get(index)} wide>
              <input
                value={row.reward.title}
                onChange={(e) => setReward(index, { title: e.target.value })}
                data-testid="reward-title"
              />
            </Field>
            <Field label="Description" wide>
              <input
                value={row.reward.description}
                onChange={(e) => setReward(index, { description: e.target.value })}
              />
            </Field>
            <Field label="Type">
              <select
                value={row.reward.kind}
                onChange={(e) => setReward(index, { kind: e.target.value as RewardKind })}
              >
                {KINDS.map((k) => (
                  <option key={k.value} value={k.value}>
                    {k.label}
                  </option>
                ))}
              </select>
            </Field>
            <Field label="Coût (points)">
              <input
                className="console-input--short"
                inputMode="numeric"
                value={row.cost}
                onChange={(e) => setRows((list) => patched(list, index, { cost: e.target.value }))}
                data-testid="reward-cost"
              />
            </Field>
            <Field label="Image (adresse)" wide>
              <input
                value={row.reward.image_url ?? ''}
                onChange={(e) => setReward(index, { image_url: e.target.value.trim() || null })}
              />
            </Field>
            <label className="console-check">
              <input
                type="checkbox"
                checked={row.reward.active}
                onChange={(e) => setReward(index, { active: e.target.checked })}
                data-testid="reward-active"
              />
              Active
            </label>
          </li>
        ))}
      </ul>
      <div className="console-actions console-actions--start">
        <button type="button" className="console-button" onClick={add} data-testid="reward-add">
          <Plus aria-hidden="true" size={18} />
          Ajouter une récompense
        </button>
      </div>
      {problems.size > 0 && (
        <p className="console-error" role="alert">
          Corrigez les récompenses signalées avant de publier.
        </p>
      )}
      <PublishButton publishing={publishing} />
    </form>
  );
}
