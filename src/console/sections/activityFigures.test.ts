/*
 * Runs the figures helpers on fixed inputs and compares the exact days, French texts and table
 * rows they give. The moment is passed in as a `Date`, so the expected days don't depend on when
 * or where the tests run. For the tables, one reply in wire form goes through `readActivity`
 * first, so those cases also cover the step from snake_case keys to the figures the rows read. The
 * funnel and the refusals are fed directly, with small hand-made values.
 */
import { StaffApiError } from '../../core/http/staffClient';
import { readActivity } from '../records';
import {
  addDays,
  dayCount,
  dayRows,
  funnelStepText,
  funnelSteps,
  isQuiet,
  periodRange,
  periodText,
  rangeRefusal,
  shareText,
  starsText,
  countText,
  tabletRows,
  todayIn,
  totalRow,
} from './activityFigures';

/**
 * The average is null, not 0, because no rating must show as "—". The fixtures spread this first
 * and then override single keys, so the order of the spread matters.
 */
const zero = {
  guests_served: 0,
  new_members: 0,
  redemptions: 0,
  orders: 0,
  survey_answers: 0,
  reviews: 0,
  average_stars: null,
};

/** A reply of the back office: two days, a tablet, a revoked one and the facts of no tablet. */
const reply = {
  from: '2026-12-20',
  to: '2026-12-21',
  time_zone: 'Europe/Paris',
  totals: { ...zero, guests_served: 1234, orders: 3, reviews: 3, average_stars: 4.333 },
  days: [
    { day: '2026-12-20', ...zero },
    { day: '2026-12-21', ...zero, guests_served: 1234, orders: 3, reviews: 3, average_stars: 4.333 },
  ],
  tablets: [
    { device_id: 'dev_3f9a', label: 'Tablette 3f9a', revoked: false, ...zero, guests_served: 1200 },
    { device_id: 'dev_77b0', label: 'Tablette 77b0', revoked: true, ...zero, guests_served: 30 },
    { device_id: null, label: 'Sans tablette', revoked: false, ...zero, guests_served: 4, orders: 3 },
  ],
  funnel: { attract: 10, phone: 8, home: 0, activity: 0 },
};

describe('the period picked', () => {
  // 23:30 UTC on 21 December is already 22 December in Paris, still the 21st in Montreal.
  const lateEvening = new Date('2026-12-21T23:30:00Z');

  // The last N days include today, so the start is N - 1 days back: in Paris today is the 22nd,
  // and 7 days give 22 - 6 = 16 December. A custom period comes back as typed, whatever the zone.
  it.each([
    [{ kind: 'last', days: 7 } as const, 'Europe/Paris', { from: '2026-12-16', to: '2026-12-22' }],
    [{ kind: 'last', days: 7 } as const, 'America/Montreal', { from: '2026-12-15', to: '2026-12-21' }],
    [{ kind: 'last', days: 30 } as const, 'Europe/Paris', { from: '2026-11-23', to: '2026-12-22' }],
    [{ kind: 'last', days: 90 } as const, 'Europe/Paris', { from: '2026-09-24', to: '2026-12-22' }],
    [
      { kind: 'custom', from: '2025-02-01', to: '2025-03-01' } as const,
      'Europe/Paris',
      { from: '2025-02-01', to: '2025-03-01' },
    ],
  ])('%o in %s', (period, zone, range) => {
    // The range is built from the venue's day, not the UTC day of the same moment.
    expect(periodRange(period, lateEvening, zone)).toEqual(range);
    // Checks the two helpers against each other: 16 to 22 December is 22 - 16 + 1 = 7 days.
    if (period.kind === 'last') expect(dayCount(range.from, range.to)).toBe(period.days);
  });

  it('counts days across month ends, leap days and the clock change', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
    // Paris loses an hour on 29 March 2026. Days are counted in UTC, where each has 24 hours, so
    // the short day still counts as one.
    expect(dayCount('2026-03-28', '2026-03-30')).toBe(3);
    // 00:30 UTC is 01:30 in Paris, half an hour before the clocks move.
    expect(todayIn('Europe/Paris', new Date('2026-03-29T00:30:00Z'))).toBe('2026-03-29');
  });
});

describe('French forms', () => {
  // `Intl` groups French thousands with U+202F and puts U+00A0 before the percent sign. The
  // escapes make these visible; a plain space would not match.
  it.each([
    [countText(1234), '1\u202f234'],
    [countText(0), '0'],
    [shareText(2 / 3), '67\u00a0%'],
    [shareText(null), '—'],
    [starsText(4.333), '4,3'],
    [starsText(4), '4,0'],
    [starsText(null), '—'],
    [periodText('2026-11-22', '2026-12-21'), 'du 22 nov. 2026 au 21 déc. 2026'],
    [periodText('2026-12-21', '2026-12-21'), 'le 21 déc. 2026'],
  ])('%s is %s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('the tables', () => {
  const activity = readActivity(reply);

  it('has a row per day in order, with the stars and the counts written out, and the total under them', () => {
    // The cells follow `FIGURE_COLUMNS`, so reordering the columns changes these rows too.
    expect(dayRows(activity).map((r) => [r.head, ...r.cells])).toEqual([
      ['dim. 20 déc.', '0', '0', '0', '0', '0', '0', '—'],
      ['lun. 21 déc.', '1\u202f234', '0', '0', '3', '0', '3', '4,3'],
    ]);
    // The total comes from the reply's own `totals` and is not added up from the days.
    expect(totalRow(activity).cells).toEqual(['1\u202f234', '0', '0', '3', '0', '3', '4,3']);
  });

  it('names each tablet, says a revoked one is, and keeps the facts of no tablet', () => {
    // A null `device_id` gets the key 'none', so its row still has a key.
    expect(tabletRows(activity).map((r) => [r.key, r.head, r.cells[0]])).toEqual([
      ['dev_3f9a', 'Tablette 3f9a', '1\u202f200'],
      ['dev_77b0', 'Tablette 77b0 (révoquée)', '30'],
      ['none', 'Sans tablette', '4'],
    ]);
  });

  it('tells a period where nothing happened from one where only the funnel moved', () => {
    expect(isQuiet(activity)).toBe(false);
    // Only the totals and the funnel are replaced: the days and tablets keep their counts, which
    // `isQuiet` does not read.
    const quiet = readActivity({
      ...reply,
      totals: zero,
      funnel: { attract: 0, phone: 0, home: 0, activity: 0 },
    });
    expect(isQuiet(quiet)).toBe(true);
    // The funnel still has 10 and 8 here, enough for the period not to be quiet.
    expect(isQuiet(readActivity({ ...reply, totals: zero }))).toBe(false);
  });
});

describe('the funnel', () => {
  it('gives each step its share of the step before, none after a step nobody reached', () => {
    // 8 / 10 gives 0.8 and 0 / 8 gives 0, but 0 / 0 has no share, so the last step gets null.
    const steps = funnelSteps({ attract: 10, phone: 8, home: 0, activity: 0 });
    expect(steps.map((s) => [s.key, s.count, s.share])).toEqual([
      ['attract', 10, null],
      ['phone', 8, 0.8],
      ['home', 0, 0],
      ['activity', 0, null],
    ]);
    expect(steps.map(funnelStepText)).toEqual([
      'Écran d’attente : 10',
      'Numéro saisi : 8 (80\u00a0% de l’étape précédente)',
      'Espace fidélité : 0 (0\u00a0% de l’étape précédente)',
      'Activité choisie : 0',
    ]);
  });
});

describe('a refused period', () => {
  // Builds a 400 whose field is named either in the body or only in the message, as the cases
  // below need.
  const refusal = (body: unknown, message = 'bad') =>
    new StaffApiError('refused', 400, 'bad_request', message, null, body);

  it.each([
    [refusal({ error: { code: 'bad_request', message: 'bad', field: 'from' } }), 'from', 'La date de début'],
    [refusal(undefined, 'querystring/to must match format "date"'), 'to', 'La date de fin'],
    [refusal(undefined, 'to: the range is longer than 366 days'), 'to', 'La date de fin'],
    [refusal(undefined, 'something else'), null, 'Cette période'],
  ])('names the field %#', (error, field, start) => {
    const seen = rangeRefusal(error)!;
    expect(seen.field).toBe(field);
    expect(seen.message.startsWith(start)).toBe(true);
  });

  // Only a 400 is read as a refused period; status 0 and status 500 both give null.
  it('leaves other failures to the section', () => {
    expect(rangeRefusal(new StaffApiError('network', 0, 'network', 'none'))).toBeNull();
    expect(rangeRefusal(new StaffApiError('refused', 500, 'internal', 'boom'))).toBeNull();
  });
});
