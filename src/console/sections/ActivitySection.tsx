/**
 * Activité: what happened at the venue over a period picked by the owner: the totals, guests served and orders per
 * day, the journey funnel, a table per day and per tablet, and each table as a CSV file.
 */
import { useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { Download, RefreshCw } from 'lucide-react';
import { activityCsvUrl, consoleErrorMessage, type ActivityCut, type DayRange } from '../consoleApi';
import { useActivity } from '../consoleQueries';
import type { Activity } from '../records';
import { dailyChartConfig, funnelChartConfig, type ChartLook } from './activityCharts';
import {
  DEFAULT_TIME_ZONE,
  FIGURE_COLUMNS,
  countText,
  dayRows,
  figureText,
  funnelStepText,
  funnelSteps,
  isQuiet,
  periodRange,
  periodText,
  rangeRefusal,
  shareText,
  tabletRows,
  totalRow,
  type FigureRow,
} from './activityFigures';
import { ActivityChart } from './ActivityChart';
import { Field } from './SectionFrame';

/**
 * The numbers are day counts handed as they are to `periodRange`; 'custom' is the one choice that
 * opens the date fields instead of asking for a period at once.
 */
type Choice = 7 | 30 | 90 | 'custom';

/**
 * The radios in display order. Each `choice` also serves as the React key and ends the test id, as
 * in `period-7`, so no two entries may share one.
 */
const CHOICES: readonly { choice: Choice; label: string }[] = [
  { choice: 7, label: '7 derniers jours' },
  { choice: 30, label: '30 derniers jours' },
  { choice: 90, label: '90 derniers jours' },
  { choice: 'custom', label: 'Autre période' },
];

/**
 * Keeps apart the radio that is ticked (`choice`) and the range the query runs for (`asked`).
 * Ticking 'custom' changes only the first, so the report on screen stays until the dates are
 * submitted. The report is drawn from the answer's own dates, not from the form.
 */
export function ActivitySection({ venueId }: { venueId: string }) {
  // Has to agree with the starting value of `asked`: 30 is the radio that stands for null, so
  // changing one alone would tick a period that was not the one asked for.
  const [choice, setChoice] = useState<Choice>(30);
  // Null is the back office's default: the 30 days ending today in the venue's time zone.
  const [asked, setAsked] = useState<DayRange>(null);
  // What the two date inputs hold, '' for a date not filled in. Typing here asks for nothing; only
  // `showCustom` copies it to `asked`.
  const [draft, setDraft] = useState({ from: '', to: '' });
  // The field found empty at the last submit. Typing a date does not clear it; the next submit or
  // a change of radio does.
  const [missing, setMissing] = useState<'from' | 'to' | null>(null);
  const activity = useActivity(venueId, asked);
  // Undefined while there is no answer, which is why the draft dates, the time zone and the report
  // each allow for that below.
  const shown = activity.data;
  // Decides where a failure is told. With 'custom' ticked and an error that `rangeRefusal`
  // recognises, it goes under the dates; otherwise this is null and the general message with its
  // retry button appears, so the same error is not shown twice.
  const refusal = activity.isError && choice === 'custom' ? rangeRefusal(activity.error) : null;

  // The preset periods take effect at once, while 'custom' only prepares the date fields and waits
  // for the form to be submitted.
  const pick = (next: Choice) => {
    setChoice(next);
    setMissing(null);
    if (next === 'custom') {
      // The fields open on the period being shown: coming from the last 7 days, they hold that
      // period's first and last day. With no answer yet, the earlier draft is kept.
      if (shown !== undefined) setDraft({ from: shown.from, to: shown.to });
      // Leaves before `setAsked`, so opening the date fields does not replace the report.
      return;
    }
    // The last days are counted in the venue's time zone as given by the latest answer, since the
    // browser may already be on another date. The default serves until an answer has come.
    const zone = shown?.timeZone ?? DEFAULT_TIME_ZONE;
    // 30 returns to null and leaves the dates to the back office. 7 and 90 are worked out now,
    // from the present moment, and stay fixed until another period is chosen.
    setAsked(next === 30 ? null : periodRange({ kind: 'last', days: next }, new Date(), zone));
  };
  const showCustom = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    // 'from' is tested first, so two empty dates mark only 'from'; a filled 'from' with an empty
    // 'to' gives 'to', and two filled dates give null.
    const empty = draft.from === '' ? 'from' : draft.to === '' ? 'to' : null;
    setMissing(empty);
    // Emptiness is all that is checked here. Any other objection to the range comes back as the
    // query's error and reaches the fields through `refusal`.
    if (empty === null) setAsked({ from: draft.from, to: draft.to });
  };
  // One sentence under both dates; the field it is about is marked as the one to change.
  const problem = missing !== null ? 'Choisissez une date.' : (refusal?.message ?? null);
  // A missing date goes before a refusal, in the same order as `problem`, so the mark and the
  // sentence speak of the same thing. A refusal that names no field falls on 'to'.
  const faulty = missing ?? (refusal === null ? null : (refusal.field ?? 'to'));
  // Ties the sentence to the marked field only. The id must stay the same as that of the paragraph
  // under the dates, or screen readers lose the link.
  const dateProps = (field: 'from' | 'to') => ({
    'aria-invalid': faulty === field,
    'aria-describedby': faulty === field ? 'activity-range-problem' : undefined,
  });

  // Loading, error and report are tested one by one rather than as alternatives, so an error can
  // stand above a report if the query fails while it still holds data.
  return (
    <div className="console-section console-activity" aria-busy={activity.isFetching}>
      <form className="console-card console-period" onSubmit={showCustom} data-testid="activity-period-form">
        <fieldset className="console-period-choices">
          <legend>Période</legend>
          {CHOICES.map(({ choice: c, label }) => (
            <label key={c} className="console-chip">
              <input
                type="radio"
                name="activity-period"
                checked={choice === c}
                onChange={() => pick(c)}
                data-testid={`period-${c}`}
              />
              {label}
            </label>
          ))}
        </fieldset>
        {choice === 'custom' && (
          <div className="console-period-days">
            <Field label="Du">
              <input
                type="date"
                value={draft.from}
                {...dateProps('from')}
                onChange={(e) => setDraft({ ...draft, from: e.target.value })}
                data-testid="activity-from"
              />
            </Field>
            <Field label="Au">
              <input
                type="date"
                value={draft.to}
                {...dateProps('to')}
                onChange={(e) => setDraft({ ...draft, to: e.target.value })}
                data-testid="activity-to"
              />
            </Field>
            <button type="submit" className="console-button" data-testid="activity-show">
              Afficher
            </button>
            {problem !== null && (
              <p
                className="console-field-problem console-period-problem"
                id="activity-range-problem"
                role="alert"
                data-testid="activity-range-problem"
              >
                {problem}
              </p>
            )}
          </div>
        )}
      </form>
      {activity.isPending && <p className="console-muted">Chargement…</p>}
      {activity.isError && refusal === null && (
        <div className="console-retry">
          <p className="console-error" role="alert" data-testid="activity-error">
            {consoleErrorMessage(activity.error)}
          </p>
          <button
            type="button"
            className="console-button"
            disabled={activity.isFetching}
            onClick={() => void activity.refetch()}
            data-testid="activity-retry"
          >
            <RefreshCw aria-hidden="true" size={18} />
            Réessayer
          </button>
        </div>
      )}
      {shown !== undefined && <ActivityReport venueId={venueId} activity={shown} />}
    </div>
  );
}

/**
 * Everything here comes from one answer, so the totals, charts, tables and CSV links cover the
 * same period even when the form above already shows another choice.
 */
function ActivityReport({ venueId, activity }: { venueId: string; activity: Activity }) {
  // A quiet period loses its charts and tables but keeps the totals and both CSV links, which are
  // then spelled out because no table title stands beside them.
  const quiet = isQuiet(activity);
  // Used with a capital at the start of the line below and unchanged inside the chart's label. It
  // must not be empty, because its first character is read without a check.
  const period = periodText(activity.from, activity.to);
  // The dates of the answer rather than the ones asked for, which are null for the default period.
  const range = { from: activity.from, to: activity.to };
  return (
    <>
      <p className="console-muted" data-testid="activity-period">
        {`${period[0]!.toUpperCase()}${period.slice(1)}`} · jours du fuseau {activity.timeZone}
      </p>
      <dl className="console-figures" data-testid="activity-totals">
        {FIGURE_COLUMNS.map(({ key, title }) => (
          <div key={key} className="console-figure" data-testid={`total-${key}`}>
            <dt>{title}</dt>
            <dd>{figureText(activity.totals, key)}</dd>
          </div>
        ))}
      </dl>
      {quiet ? (
        <>
          <div className="console-notice" data-testid="activity-empty">
            <p>Rien à afficher pour cette période.</p>
            <p className="console-notice-more">
              Les chiffres apparaîtront dès que des clients passeront par les tablettes.
            </p>
          </div>
          <div className="console-actions console-actions--start">
            <CsvLink venueId={venueId} range={range} by="day" spelled />
            <CsvLink venueId={venueId} range={range} by="tablet" spelled />
          </div>
        </>
      ) : (
        <>
          <DailyChart activity={activity} period={period} />
          <Funnel activity={activity} />
          <FigureTable
            title="Par jour"
            head="Jour"
            rows={dayRows(activity)}
            total={totalRow(activity)}
            testId="activity-days"
            link={<CsvLink venueId={venueId} range={range} by="day" />}
            tall
          />
          <FigureTable
            title="Par tablette"
            head="Tablette"
            rows={tabletRows(activity)}
            total={totalRow(activity)}
            testId="activity-tablets"
            link={<CsvLink venueId={venueId} range={range} by="tablet" />}
          />
        </>
      )}
    </>
  );
}

function DailyChart({ activity, period }: { activity: Activity; period: string }) {
  // `ActivityChart` draws again whenever it gets a new function, so this one is kept until the
  // days change. Built afresh on each render, it would destroy and recreate the chart each time.
  const config = useMemo(() => (look: ChartLook) => dailyChartConfig(activity.days, look), [activity.days]);
  return (
    <section className="console-card" aria-labelledby="activity-daily-title">
      <h2 className="console-subtitle" id="activity-daily-title">
        Clients servis et commandes par jour
      </h2>
      <ActivityChart
        config={config}
        className="console-chart console-chart--daily"
        testId="activity-daily-chart"
        label={`Graphique ${period} : clients servis par jour en barres, commandes par jour en ligne pointillée. Les mêmes chiffres sont dans le tableau « Par jour ».`}
      />
    </section>
  );
}

/**
 * The chart, its spoken label and the table all read the same `steps`, so they cannot disagree on
 * a count.
 */
function Funnel({ activity }: { activity: Activity }) {
  // Keeps one array for as long as the funnel is the same. The next memo compares it by identity,
  // so a fresh array on each render would defeat it and redraw the chart.
  const steps = useMemo(() => funnelSteps(activity.funnel), [activity.funnel]);
  const config = useMemo(() => (look: ChartLook) => funnelChartConfig(steps, look), [steps]);
  return (
    <section className="console-card" aria-labelledby="activity-funnel-title">
      <h2 className="console-subtitle" id="activity-funnel-title">
        Parcours des clients
      </h2>
      <div className="console-funnel">
        <ActivityChart
          config={config}
          className="console-chart console-chart--funnel"
          testId="activity-funnel-chart"
          label={`Parcours des clients sur les tablettes : ${steps.map(funnelStepText).join(' ; ')}.`}
        />
        <table className="console-table console-table--compact" data-testid="activity-funnel">
          <thead>
            <tr>
              <th scope="col">Étape</th>
              <th scope="col" className="console-num">
                Parcours
              </th>
              <th scope="col" className="console-num">
                Part de l’étape précédente
              </th>
            </tr>
          </thead>
          <tbody>
            {steps.map((s) => (
              <tr key={s.key} data-testid={`funnel-${s.key}`}>
                <th scope="row">{s.title}</th>
                <td className="console-num">{countText(s.count)}</td>
                <td className="console-num">{shareText(s.share)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * Header, rows and foot all follow `FIGURE_COLUMNS`, which keeps the total under its columns. With
 * no rows the whole table goes, total included, while the title and link remain.
 */
function FigureTable({
  title,
  head,
  rows,
  total,
  testId,
  link,
  tall = false,
}: {
  title: string;
  /**
   * Heads the first column, the one filled by each row's `head`.
   */
  head: string;
  /**
   * Each row's cells must be in the order of `FIGURE_COLUMNS`, and the row keys must differ from
   * one another.
   */
  rows: readonly FigureRow[];
  total: FigureRow;
  /**
   * Also makes the title's DOM id, 'activity-days' giving 'activity-days-title', so two tables on
   * the page must not share it.
   */
  testId: string;
  link: ReactNode;
  tall?: boolean;
}) {
  // Names both the section and the scrolling region, which takes keyboard focus so that it can be
  // scrolled without a mouse.
  const titleId = `${testId}-title`;
  return (
    <section className="console-table-block" aria-labelledby={titleId}>
      <div className="console-table-head">
        <h2 className="console-subtitle" id={titleId}>
          {title}
        </h2>
        {link}
      </div>
      {rows.length === 0 ? (
        <p className="console-muted">Aucune tablette n’a servi sur cette période.</p>
      ) : (
        <div
          className={`console-scroll${tall ? ' console-scroll--tall' : ''}`}
          role="region"
          aria-labelledby={titleId}
          tabIndex={0}
        >
          <table className="console-table console-table--figures" data-testid={testId}>
            <thead>
              <tr>
                <th scope="col">{head}</th>
                {FIGURE_COLUMNS.map((c) => (
                  <th key={c.key} scope="col" className="console-num">
                    {c.title}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <FigureLine key={row.key} row={row} />
              ))}
            </tbody>
            <tfoot>
              <FigureLine row={total} />
            </tfoot>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * Cells meet their column by position alone: cell 0 takes the key of column 0, and a row with more
 * cells than columns would throw. `data-revoked` is present but empty for a revoked row and absent
 * otherwise, so styles and tests can look for the attribute itself.
 */
function FigureLine({ row }: { row: FigureRow }) {
  return (
    <tr data-testid="figure-row" data-revoked={row.revoked === true ? '' : undefined}>
      <th scope="row">{row.head}</th>
      {row.cells.map((cell, i) => (
        <td key={FIGURE_COLUMNS[i]!.key} className="console-num">
          {cell}
        </td>
      ))}
    </tr>
  );
}

/** A CSV file's link; beside its table the cut goes without saying, elsewhere (`spelled`) it is written out. */
function CsvLink({
  venueId,
  range,
  by,
  spelled = false,
}: {
  venueId: string;
  range: DayRange;
  /**
   * Picks the file, the test id and the words in brackets together.
   */
  by: ActivityCut;
  spelled?: boolean;
}) {
  return (
    <a
      className="console-button"
      href={activityCsvUrl(venueId, range, by)}
      download
      data-testid={`activity-csv-${by}`}
    >
      <Download aria-hidden="true" size={18} />
      Exporter en CSV
      <span className={spelled ? undefined : 'console-hidden-text'}>
        {by === 'day' ? ' (par jour)' : ' (par tablette)'}
      </span>
    </a>
  );
}
