/** Roue: the segments around the wheel with their odds in percent (adding up to 100 %), colours and prizes. */
import { useState, type FormEvent } from 'react';
import { ArrowDown, ArrowUp, Plus, Trash2 } from 'lucide-react';
import { useSection } from '../consoleQueries';
import type { SegmentColor, SegmentDoc } from '../records';
import { parseWhole } from './programForm';
import { moved, patched } from './listMoves';
import { Field, PublishButton, SectionFrame, type SectionFormProps } from './SectionFrame';
import { parsePercent, percentLabel, probabilitySum, sumsToOne } from './wheelOdds';

/**
 * The value is stored in the segment and also completes the class name `console-swatch--…` of the
 * row's colour sample, so a colour added here needs a matching style. 'brand' is the colour a new
 * segment starts with.
 */
const COLORS: readonly { value: SegmentColor; label: string }[] = [
  { value: 'brand', label: 'Marque' },
  { value: 'orange', label: 'Orange' },
  { value: 'night', label: 'Nuit' },
  { value: 'cream', label: 'Crème' },
];

/**
 * Joins two reads: the wheel, which the frame loads and saves, and the rewards, which only fill
 * the prize list of each segment.
 */
export function WheelSection({ venueId }: { venueId: string }) {
  // The form doesn't wait for this read. Until it succeeds the prize list offers only "Aucune",
  // but each segment's `reward_id` stays in its row and is published unless the owner changes the
  // selection.
  const rewards = useSection(venueId, 'rewards');
  // A segment points to its prize by id, so a reward without one can't be offered. The filter
  // doesn't narrow the type, hence the assertion on `r.id` below, which holds because of this
  // test.
  const choices = rewards.data?.doc.rewards.filter((r) => typeof r.id === 'string') ?? [];
  // When the rewards arrive after the wheel, this function runs again with the longer list. The
  // form keeps its place and key, so edits already typed survive.
  return (
    <SectionFrame venueId={venueId} name="wheel">
      {(props) => <WheelForm {...props} rewards={choices.map((r) => ({ id: r.id!, title: r.title }))} />}
    </SectionFrame>
  );
}

/**
 * One wheel segment being edited. `percent` and `points` are the text in the inputs and take
 * precedence over `segment.probability` and `segment.points`, which keep their starting values
 * until `submit` builds the published segments from the text.
 */
interface Row {
  segment: SegmentDoc;
  percent: string;
  points: string;
}

/**
 * The input's label already carries the unit, so the sign is cut from the end together with one
 * space before it, if any. `\s` matches no-break spaces too: "25 %" becomes "25" whichever space
 * is used.
 */
const percentText = (p: number) => percentLabel(p).replace(/\s?%$/, '');

/**
 * Keeps the numbers as text while they are edited and works out the odds again at every render, so
 * the total follows each keystroke. The other checks wait for `submit`.
 */
function WheelForm({
  initial,
  publish,
  publishing,
  rewards,
}: SectionFormProps<'wheel'> & { rewards: readonly { id: string; title: string }[] }) {
  const [cooldown, setCooldown] = useState(String(initial.cooldown_hours));
  // The function form builds the rows once, at mount. `submit` reads the probability back from
  // this text, so that is what gets published, for an untouched row as well.
  const [rows, setRows] = useState<Row[]>(() =>
    initial.segments.map((segment) => ({
      segment,
      percent: percentText(segment.probability),
      points: String(segment.points ?? 0),
    })),
  );
  const [problem, setProblem] = useState<string | null>(null);
  // Same order and length as `rows`, with null where the text is not an acceptable percentage.
  // `submit` relies on this match when it takes `odds[i]` for row i.
  const odds = rows.map((r) => parsePercent(r.percent));
  // An unreadable field counts as 0 so that a total can still be shown while someone types: 50, an
  // unreadable text and 30 give 80 %.
  const sum = probabilitySum(odds.map((p) => p ?? 0));
  // The null test comes first, which is what allows the assertion after it. It also matters by
  // itself: with 60, 40 and an unreadable field, `sum` reaches 100 % but the wheel isn't balanced.
  const balanced = odds.every((p) => p !== null) && sumsToOne(odds.map((p) => p!));
  // Changes fields inside a row's `segment`; the percent and points inputs patch the row directly
  // instead. The segment is taken from `list`, not from the rendered `rows`, so two updates queued
  // together build on each other. It is spread before the patch because `patched` receives a whole
  // new `segment`, and fields left out would be lost.
  const setSegment = (index: number, patch: Partial<SegmentDoc>) =>
    setRows((list) => patched(list, index, { segment: { ...list[index]!.segment, ...patch } }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Parsed once, for both the check and the published value. The check comes last in the chain,
    // so a bad delay is reported only when the segments are in order.
    const hours = parseWhole(cooldown);
    let found: string | null = null;
    // The first failure wins. Unreadable percentages are tested before the total, so when the
    // total is blamed every field has counted with its real value: 50 and 30 are reported as 80 %,
    // with no hidden zero.
    if (rows.length < 2) found = 'La roue a besoin d’au moins deux segments.';
    else if (odds.some((p) => p === null)) found = 'Chaque probabilité est un pourcentage entre 0 et 100.';
    else if (!balanced)
      found = `Les probabilités doivent faire 100 % au total (actuellement ${percentLabel(sum)}).`;
    else if (rows.some((r) => r.segment.label.trim() === '')) found = 'Chaque segment a besoin d’un libellé.';
    else if (rows.some((r) => parseWhole(r.points) === null))
      found = 'Les points sont un nombre entier, 0 ou plus.';
    else if (hours === null) found = "Le délai entre deux tours est un nombre entier d'heures.";
    setProblem(found);
    if (found !== null) return;
    // Fields of the wheel and of each segment that aren't edited here are carried over by the
    // spreads. The assertions hold because the checks above have returned on any null.
    // `probability` is sent as a fraction of one, so a field of 25 goes out as 0.25.
    publish({
      ...initial,
      cooldown_hours: hours!,
      segments: rows.map((r, i) => ({
        ...r.segment,
        label: r.segment.label.trim(),
        probability: odds[i]!,
        points: parseWhole(r.points)!,
      })),
    });
  };

  // The total is marked as off as soon as the odds stop adding up, before any attempt to publish.
  // In the prize list the empty option stands for no reward, and `|| null` turns it back into the
  // null stored in the segment. A new segment starts at 0 %, so adding one leaves the total as it
  // was until its percentage is typed.
  return (
    <form className="console-form" onSubmit={submit} noValidate>
      <div className="console-card console-grid">
        <Field label="Délai entre deux tours (heures)">
          <input
            inputMode="numeric"
            value={cooldown}
            onChange={(e) => setCooldown(e.target.value)}
            data-testid="wheel-cooldown"
          />
        </Field>
        <p className={balanced ? 'console-sum' : 'console-sum console-sum--off'} data-testid="wheel-sum">
          Total des probabilités : {percentLabel(sum)}
        </p>
      </div>
      <ul className="console-rows">
        {rows.map((row, index) => (
          <li key={index} className="console-card console-row" data-testid="segment-row">
            <div className="console-order">
              <button
                type="button"
                className="console-icon-button"
                aria-label={`Monter le segment ${index + 1}`}
                disabled={index === 0}
                onClick={() => setRows((list) => moved(list, index, -1))}
              >
                <ArrowUp aria-hidden="true" size={18} />
              </button>
              <button
                type="button"
                className="console-icon-button"
                aria-label={`Descendre le segment ${index + 1}`}
                disabled={index === rows.length - 1}
                onClick={() => setRows((list) => moved(list, index, 1))}
              >
                <ArrowDown aria-hidden="true" size={18} />
              </button>
            </div>
            <span className={`console-swatch console-swatch--${row.segment.color}`} aria-hidden="true" />
            <Field label="Libellé" wide>
              <input
                value={row.segment.label}
                onChange={(e) => setSegment(index, { label: e.target.value })}
              />
            </Field>
            <Field label="Probabilité (%)">
              <input
                className="console-input--short"
                inputMode="decimal"
                value={row.percent}
                onChange={(e) => setRows((list) => patched(list, index, { percent: e.target.value }))}
                data-testid="segment-percent"
              />
            </Field>
            <Field label="Couleur">
              <select
                value={row.segment.color}
                onChange={(e) => setSegment(index, { color: e.target.value as SegmentColor })}
              >
                {COLORS.map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.label}
                  </option>
                ))}
              </select>
            </Field>
            <Field label="Points gagnés">
              <input
                className="console-input--short"
                inputMode="numeric"
                value={row.points}
                onChange={(e) => setRows((list) => patched(list, index, { points: e.target.value }))}
              />
            </Field>
            <Field label="Récompense gagnée">
              <select
                value={row.segment.reward_id ?? ''}
                onChange={(e) => setSegment(index, { reward_id: e.target.value || null })}
              >
                <option value="">Aucune</option>
                {rewards.map((r) => (
                  <option key={r.id} value={r.id}>
                    {r.title}
                  </option>
                ))}
              </select>
            </Field>
            <label className="console-check">
              <input
                type="checkbox"
                checked={row.segment.is_losing}
                onChange={(e) => setSegment(index, { is_losing: e.target.checked })}
              />
              Perdant
            </label>
            <button
              type="button"
              className="console-icon-button"
              aria-label={`Retirer le segment ${index + 1}`}
              onClick={() => setRows((list) => list.filter((_, i) => i !== index))}
            >
              <Trash2 aria-hidden="true" size={18} />
            </button>
          </li>
        ))}
      </ul>
      <div className="console-actions console-actions--start">
        <button
          type="button"
          className="console-button"
          onClick={() =>
            setRows((list) => [
              ...list,
              {
                segment: {
                  label: '',
                  probability: 0,
                  is_losing: false,
                  color: 'brand',
                  points: 0,
                  reward_id: null,
                },
                percent: '0',
                points: '0',
              },
            ])
          }
        >
          <Plus aria-hidden="true" size={18} />
          Ajouter un segment
        </button>
      </div>
      {problem !== null && (
        <p className="console-error" role="alert" data-testid="wheel-problem">
          {problem}
        </p>
      )}
      <PublishButton publishing={publishing} />
    </form>
  );
}
