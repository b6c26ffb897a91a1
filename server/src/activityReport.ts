/**
 * A venue's activity as the owner's console shows it, worked out from counts
 * per UTC hour and tablet: calendar days of the venue's time zone and the
 * instants that bound them, the hours folded into those days and tablets, and
 * the CSV form of the result. Pure: no store, no clock.
 */
import { DAY_MS, localDate } from './time';

/** The counted figures, in the order the reply and the CSV give them. */
export const COUNTS = [
  'guests_served',
  'new_members',
  'redemptions',
  'orders',
  'survey_answers',
  'reviews',
] as const;
export type Count = (typeof COUNTS)[number];

/** One group of the store's counts: how many `kind` facts in one UTC hour ("YYYY-MM-DDTHH") at one tablet. */
export interface HourCount {
  kind: Count;
  hour: string;
  device_id: string | null;
  n: number;
  /** The sum of the stars of the hour's reviews (0 for every other kind). */
  stars: number;
}

/** The figures of one day, one tablet or the whole range. */
export type Figures = Record<Count, number> & { average_stars: number | null };

/** A tablet known to the store, with what its row shows. */
export interface TabletInfo {
  id: string;
  revoked: boolean;
}

export type TabletFigures = { device_id: string | null; label: string; revoked: boolean } & Figures;

export interface Activity {
  from: string;
  to: string;
  time_zone: string;
  totals: Figures;
  days: ({ day: string } & Figures)[];
  tablets: TabletFigures[];
  funnel: { attract: number; phone: number; home: number; activity: number };
}

/** The label of the row of facts that carry no tablet. */
export const NO_TABLET_LABEL = 'Sans tablette';

/** The longest range the read accepts, in days. */
export const MAX_RANGE_DAYS = 366;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC midnight that stands for calendar day "YYYY-MM-DD", or undefined when there is no such day. */
export function calendarDay(text: string): number | undefined {
  const match = DAY_PATTERN.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return undefined;
  }
  return ms;
}

/** "YYYY-MM-DD" of a calendar day given as its UTC midnight. */
export const dayText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The calendar day "YYYY-MM-DD" an instant falls on in `timeZone`. */
export function localDay(ms: number, timeZone: string): string {
  const { year, month, day } = localDate(ms, timeZone);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** One wall-clock format per time zone: making one costs far more than using it. */
const wallFormats = new Map<string, Intl.DateTimeFormat>();

/** How far `timeZone`'s wall clock is ahead of UTC at instant `ms`, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  let format = wallFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const value = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    value('year'),
    value('month') - 1,
    value('day'),
    value('hour'),
    value('minute'),
    value('second'),
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant local calendar day `dayMs` (its UTC midnight) starts at in `timeZone`. */
export function startOfLocalDay(dayMs: number, timeZone: string): number {
  // The offset at the first guess may be the other side of a change of offset: look again from there.
  const guess = dayMs - offsetAt(dayMs, timeZone);
  return dayMs - offsetAt(guess, timeZone);
}

/** The calendar days of the venue's read, checked, with the instants [start, end) they span. */
export interface DayRange {
  from: string;
  to: string;
  start: number;
  end: number;
}

/** Why a requested range is refused: the field and the reason, for a 400. */
export class RangeRefusal extends Error {
  constructor(
    readonly field: 'from' | 'to',
    reason: string,
  ) {
    super(`${field}: ${reason}`);
    this.name = 'RangeRefusal';
  }
}

/**
 * The range from `from` to `to`, both included, in `timeZone`: `to` defaults
 * to the venue's today (`now`), `from` to 29 days before `to`. Throws a
 * `RangeRefusal` for an impossible day, a reversed range or one too long.
 */
export function dayRange(
  from: string | undefined,
  to: string | undefined,
  timeZone: string,
  now: number,
): DayRange {
  const toMs = to === undefined ? calendarDay(localDay(now, timeZone))! : calendarDay(to);
  if (toMs === undefined) throw new RangeRefusal('to', 'not a calendar day (YYYY-MM-DD)');
  const fromMs = from === undefined ? toMs - 29 * DAY_MS : calendarDay(from);
  if (fromMs === undefined) throw new RangeRefusal('from', 'not a calendar day (YYYY-MM-DD)');
  if (fromMs > toMs) throw new RangeRefusal('from', 'the range starts after it ends');
  if ((toMs - fromMs) / DAY_MS + 1 > MAX_RANGE_DAYS) {
    throw new RangeRefusal('from', `the range is longer than ${MAX_RANGE_DAYS} days`);
  }
  return {
    from: dayText(fromMs),
    to: dayText(toMs),
    start: startOfLocalDay(fromMs, timeZone),
    end: startOfLocalDay(toMs + DAY_MS, timeZone),
  };
}

interface Tally {
  counts: Record<Count, number>;
  stars: number;
}

const emptyTally = (): Tally => ({
  counts: Object.fromEntries(COUNTS.map((c) => [c, 0])) as Record<Count, number>,
  stars: 0,
});

function figuresOf(tally: Tally): Figures {
  const { counts, stars } = tally;
  const average = counts.reviews === 0 ? null : Math.round((stars / counts.reviews) * 10) / 10;
  return { ...counts, average_stars: average };
}

/** The label of a tablet's row: its id's last four characters. */
export const tabletLabel = (deviceId: string): string => `Tablette ${deviceId.slice(-4)}`;

/**
 * Folds the store's hourly counts into the days of `range` (each hour on the
 * local day it starts on) and into one row per tablet, the tablets known to the
 * store first in the order given, then the row of facts without a tablet.
 */
export function foldActivity(
  range: DayRange,
  timeZone: string,
  hours: readonly HourCount[],
  tablets: readonly TabletInfo[],
  funnel: Activity['funnel'],
): Activity {
  const days = new Map<string, Tally>();
  for (let day = calendarDay(range.from)!; day <= calendarDay(range.to)!; day += DAY_MS) {
    days.set(dayText(day), emptyTally());
  }
  const byTablet = new Map<string | null, Tally>();
  const total = emptyTally();
  // Many rows share an hour (one per kind and tablet): each hour's day is worked out once.
  const dayOfHour = new Map<string, Tally | undefined>();
  for (const row of hours) {
    let day = dayOfHour.get(row.hour);
    if (!dayOfHour.has(row.hour)) {
      // The store read only facts of the range: an hour that starts before it (where the zone's offset
      // is not whole hours) belongs to the range's first day.
      const at = Math.max(Date.parse(`${row.hour}:00:00.000Z`), range.start);
      dayOfHour.set(row.hour, (day = days.get(localDay(at, timeZone))));
    }
    if (day === undefined) continue;
    let tablet = byTablet.get(row.device_id);
    if (!tablet) byTablet.set(row.device_id, (tablet = emptyTally()));
    for (const tally of [day, tablet, total]) {
      tally.counts[row.kind] += row.n;
      tally.stars += row.stars;
    }
  }
  const known = new Map(tablets.map((t, position) => [t.id, { ...t, position }]));
  // Known tablets in the order given, then tablets the store no longer knows, then facts without a tablet.
  const rank = (id: string | null) =>
    id === null ? Number.MAX_SAFE_INTEGER : (known.get(id)?.position ?? tablets.length);
  const ids = [...byTablet.keys()].sort((a, b) => rank(a) - rank(b) || String(a).localeCompare(String(b)));
  return {
    from: range.from,
    to: range.to,
    time_zone: timeZone,
    totals: figuresOf(total),
    days: [...days].map(([day, tally]) => ({ day, ...figuresOf(tally) })),
    tablets: ids.map((id) => ({
      device_id: id,
      label: id === null ? NO_TABLET_LABEL : tabletLabel(id),
      // A tablet the store no longer knows is gone: it is shown as revoked.
      revoked: id === null ? false : (known.get(id)?.revoked ?? true),
      ...figuresOf(byTablet.get(id)!),
    })),
    funnel,
  };
}

/** A cell as a spreadsheet reads it safely: quoted when it must be, a would-be formula made plain text. */
export function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Stars with a decimal comma, empty when there are none. */
const starsText = (stars: number | null): string => (stars === null ? '' : String(stars).replace('.', ','));

const CSV_HEADER = [
  'Clients servis',
  'Nouveaux membres',
  'Échanges',
  'Commandes',
  'Réponses au questionnaire',
  'Avis',
  'Note moyenne',
];

/** The activity as a French spreadsheet opens it: BOM, ";" separators, CRLF, one row per day or tablet, then the total. */
export function activityCsv(activity: Activity, by: 'day' | 'tablet'): string {
  const line = (first: string, f: Figures) =>
    [first, ...COUNTS.map((c) => String(f[c])), starsText(f.average_stars)].map(csvCell).join(';');
  const rows =
    by === 'day' ? activity.days.map((d) => line(d.day, d)) : activity.tablets.map((t) => line(t.label, t));
  const header = [by === 'day' ? 'Jour' : 'Tablette', ...CSV_HEADER].map(csvCell).join(';');
  return `\uFEFF${[header, ...rows, line('Total', activity.totals)].join('\r\n')}\r\n`;
}
