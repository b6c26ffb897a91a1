/**
 * The pure side of the "Activité" section: the period picked turned into days, the shares of the journey funnel,
 * the French forms of counts, shares, stars and days, and the rows of the tables.
 */
import { StaffApiError } from '../../core/http/staffClient';
import { fieldOfRefusal, type DayRange } from '../consoleApi';
import type { Activity, ActivityFigures, ActivityFunnel } from '../records';

/** The periods the owner can pick: the last 7, 30 or 90 days, or two days typed in. */
export type ActivityPeriod =
  | { readonly kind: 'last'; readonly days: 7 | 30 | 90 }
  | { readonly kind: 'custom'; readonly from: string; readonly to: string };

/** The time zone of a venue whose record names none, and before the back office has said. */
export const DEFAULT_TIME_ZONE = 'Europe/Paris';

const DAY_MS = 86_400_000;

/** The calendar day of `now` in `timeZone`, as "YYYY-MM-DD". */
export function todayIn(timeZone: string, now: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

function dayNumber(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS;
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  return new Date((dayNumber(day) + count) * DAY_MS).toISOString().slice(0, 10);
}

/** How many days from `from` to `to`, both included. */
export function dayCount(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from) + 1;
}

/** The days to ask for: the last N days end today in the venue's time zone; a typed period as it is. */
export function periodRange(period: ActivityPeriod, now: Date, timeZone: string): NonNullable<DayRange> {
  if (period.kind === 'custom') return { from: period.from, to: period.to };
  const to = todayIn(timeZone, now);
  return { from: addDays(to, 1 - period.days), to };
}

const counts = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
const stars = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const percents = new Intl.NumberFormat('fr-FR', { style: 'percent', maximumFractionDigits: 0 });

/** A count as the owner reads it: 1234 → "1 234". */
export function countText(n: number): string {
  return counts.format(n);
}

/** A share as a whole percentage ("67 %"), "—" when there is none. */
export function shareText(share: number | null): string {
  return share === null ? '—' : percents.format(share);
}

/** The mean of the visit ratings with one decimal ("4,3"), "—" when nobody rated. */
export function starsText(average: number | null): string {
  return average === null ? '—' : stars.format(average);
}

function dayDate(day: string): Date {
  return new Date(dayNumber(day) * DAY_MS);
}

const longDay = new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', dateStyle: 'medium' });
const rowDay = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'UTC',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});
const tickDay = new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', day: '2-digit', month: '2-digit' });

/** A day in a table row: "lun. 21 déc.". */
export function dayText(day: string): string {
  return rowDay.format(dayDate(day));
}

/** A day under the chart: "21/12". */
export function dayTick(day: string): string {
  return tickDay.format(dayDate(day));
}

/** The period shown: "du 22 nov. 2026 au 21 déc. 2026", or "le 21 déc. 2026" for one day. */
export function periodText(from: string, to: string): string {
  if (from === to) return `le ${longDay.format(dayDate(from))}`;
  return `du ${longDay.format(dayDate(from))} au ${longDay.format(dayDate(to))}`;
}

/** One figure of the tables, the totals and the CSV file, with its French heading. */
export interface FigureColumn {
  readonly key: keyof ActivityFigures;
  readonly title: string;
}

/** The figures, in the order of the tables and of the CSV file's columns. */
export const FIGURE_COLUMNS: readonly FigureColumn[] = [
  { key: 'guestsServed', title: 'Clients servis' },
  { key: 'newMembers', title: 'Nouveaux membres' },
  { key: 'redemptions', title: 'Échanges' },
  { key: 'orders', title: 'Commandes' },
  { key: 'surveyAnswers', title: 'Réponses au questionnaire' },
  { key: 'reviews', title: 'Avis' },
  { key: 'averageStars', title: 'Note moyenne' },
];

/** One figure as text: the mean of the stars with its decimal, a count in whole units. */
export function figureText(figures: ActivityFigures, key: keyof ActivityFigures): string {
  return key === 'averageStars' ? starsText(figures.averageStars) : countText(figures[key] ?? 0);
}

/** A row of a table: its heading cell and one text per figure column. */
export interface FigureRow {
  readonly key: string;
  readonly head: string;
  readonly cells: readonly string[];
  /** The row of a tablet since revoked. */
  readonly revoked?: boolean;
}

function cellsOf(figures: ActivityFigures): string[] {
  return FIGURE_COLUMNS.map((c) => figureText(figures, c.key));
}

/** The rows of the table per day, in the order of the days. */
export function dayRows(activity: Activity): FigureRow[] {
  return activity.days.map((d) => ({ key: d.day, head: dayText(d.day), cells: cellsOf(d) }));
}

/** The rows of the table per tablet; a revoked tablet says so after its label. */
export function tabletRows(activity: Activity): FigureRow[] {
  return activity.tablets.map((t) => ({
    key: t.deviceId ?? 'none',
    head: t.revoked ? `${t.label} (révoquée)` : t.label,
    cells: cellsOf(t),
    revoked: t.revoked,
  }));
}

/** The "Total" row under both tables. */
export function totalRow(activity: Activity): FigureRow {
  return { key: 'total', head: 'Total', cells: cellsOf(activity.totals) };
}

/** Whether nothing at all happened over the period (a new venue, a quiet week). */
export function isQuiet(activity: Activity): boolean {
  const { totals, funnel } = activity;
  const figures = FIGURE_COLUMNS.filter((c) => c.key !== 'averageStars').map((c) => totals[c.key] ?? 0);
  return figures.every((n) => n === 0) && Object.values(funnel).every((n: number) => n === 0);
}

/** One step of the journey funnel: how many journeys reached it, and their share of the step before. */
export interface FunnelStep {
  readonly key: keyof ActivityFunnel;
  readonly title: string;
  readonly count: number;
  /** Of the journeys counted at the step before, the part that came this far; null for the first step or none. */
  readonly share: number | null;
}

const FUNNEL_TITLES: readonly [keyof ActivityFunnel, string][] = [
  ['attract', 'Écran d’attente'],
  ['phone', 'Numéro saisi'],
  ['home', 'Espace fidélité'],
  ['activity', 'Activité choisie'],
];

/** The four steps of the funnel in order, each with its share of the one before. */
export function funnelSteps(funnel: ActivityFunnel): FunnelStep[] {
  return FUNNEL_TITLES.map(([key, title], i) => {
    const before = i === 0 ? null : funnel[FUNNEL_TITLES[i - 1]![0]];
    return {
      key,
      title,
      count: funnel[key],
      share: before === null || before === 0 ? null : funnel[key] / before,
    };
  });
}

/** A step in one line: "Numéro saisi : 8 (80 % de l’étape précédente)". */
export function funnelStepText(step: FunnelStep): string {
  const share = step.share === null ? '' : ` (${shareText(step.share)} de l’étape précédente)`;
  return `${step.title} : ${countText(step.count)}${share}`;
}

/** A period the back office refused: the field it named (`from`, `to`, or null) and the French sentence. */
export interface RangeRefusal {
  readonly field: 'from' | 'to' | null;
  readonly message: string;
}

const RANGE_RULE = 'Choisissez une date de début au plus tard égale à la date de fin, sur 366 jours au plus.';

/** The refusal of a typed period (a 400), or null for any other failure. */
export function rangeRefusal(error: unknown): RangeRefusal | null {
  if (!(error instanceof StaffApiError) || error.status !== 400) return null;
  const named = fieldOfRefusal(error)?.split('/').pop() ?? null;
  const field = named === 'from' || named === 'to' ? named : null;
  const what =
    field === 'from'
      ? 'La date de début n’est pas acceptée. '
      : field === 'to'
        ? 'La date de fin n’est pas acceptée. '
        : 'Cette période n’est pas acceptée. ';
  return { field, message: what + RANGE_RULE };
}
