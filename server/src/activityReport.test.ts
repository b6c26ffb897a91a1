/*
 * Exercises the pure reporting functions from calendar text to CSV, with fixed inputs and no store
 * or clock. The day tests turn dates into UTC instants across offset changes and check which
 * ranges are refused. The folding tests then pass such a range to `foldActivity` with hand-made
 * hourly counts, because the range decides which days exist. The export tests take cells and a
 * ready-built activity, so they don't depend on the folding.
 */
import {
  activityCsv,
  calendarDay,
  csvCell,
  dayRange,
  foldActivity,
  RangeRefusal,
  startOfLocalDay,
  type Activity,
  type HourCount,
} from './activityReport';

const PARIS = 'Europe/Paris';
/**
 * `foldActivity` hands the funnel through untouched, so zeros serve wherever a test is about days
 * or tablets.
 */
const NO_FUNNEL = { attract: 0, phone: 0, home: 0, activity: 0 };

describe('the days of a venue', () => {
  // Paris changes its offset at 01:00 UTC, after local midnight. A change day therefore still
  // starts on the old offset, and only the day after starts on the new one: 29 March begins at
  // 23:00 UTC, 30 March at 22:00 UTC.
  it.each([
    ['an ordinary winter day', '2026-12-19', '2026-12-18T23:00:00.000Z'],
    ['an ordinary summer day', '2026-07-14', '2026-07-13T22:00:00.000Z'],
    ['the last Sunday of March (23 hours)', '2026-03-29', '2026-03-28T23:00:00.000Z'],
    ['the day after it', '2026-03-30', '2026-03-29T22:00:00.000Z'],
    ['the last Sunday of October (25 hours)', '2026-10-25', '2026-10-24T22:00:00.000Z'],
    ['the day after it', '2026-10-26', '2026-10-25T23:00:00.000Z'],
  ])('starts %s in Paris at the right instant', (_, day, start) => {
    expect(new Date(startOfLocalDay(calendarDay(day)!, PARIS)).toISOString()).toBe(start);
  });

  it('starts a day in a zone whose offset is not whole hours', () => {
    expect(new Date(startOfLocalDay(calendarDay('2026-12-19')!, 'Asia/Kolkata')).toISOString()).toBe(
      '2026-12-18T18:30:00.000Z',
    );
  });

  // The first three have the right shape but `Date.UTC` rolls them over (29 February 2026 becomes
  // 1 March), so only reading the date back exposes them. The last three fail the pattern itself.
  it.each(['2026-02-29', '2026-13-01', '2026-00-10', '2026-1-1', '19-12-2026', ''])(
    'knows %j is no calendar day',
    (text) => expect(calendarDay(text)).toBeUndefined(),
  );

  it('defaults to the 30 days ending on the venue’s today, and ends a range where the next day starts', () => {
    // 23:30 UTC on 31 December is already 1 January in Paris.
    const range = dayRange(undefined, undefined, PARIS, Date.parse('2026-12-31T23:30:00Z'));
    // Both ends count: 1 January minus 29 days is 3 December, which makes 30 days. `end` is
    // exclusive, the Paris midnight that opens 2 January.
    expect(range).toEqual({
      from: '2026-12-03',
      to: '2027-01-01',
      start: Date.parse('2026-12-02T23:00:00Z'),
      end: Date.parse('2027-01-01T23:00:00Z'),
    });
    // With both ends given, `now` is never read, hence the 0. The leap year 2024 spans exactly the
    // 366 days allowed.
    expect(dayRange('2026-01-01', '2026-12-31', PARIS, 0).from).toBe('2026-01-01');
    expect(dayRange('2024-01-01', '2024-12-31', PARIS, 0).to).toBe('2024-12-31');
  });

  // A reversed or overlong range is blamed on `from`, even though both ends are valid days.
  it.each([
    ['an impossible end', '2026-01-01', '2026-02-30', 'to'],
    ['an impossible start', '2026-02-30', '2026-03-01', 'from'],
    ['a start after the end', '2026-03-02', '2026-03-01', 'from'],
    ['367 days', '2025-01-01', '2026-01-02', 'from'],
  ])('refuses %s, naming the field', (_, from, to, field) => {
    // Returns the thrown error so that its `field` can be checked too. If nothing is thrown the
    // result is undefined, and the `RangeRefusal` check fails.
    const refusal = (() => {
      try {
        dayRange(from, to, PARIS, 0);
      } catch (e) {
        return e;
      }
    })();
    expect(refusal).toBeInstanceOf(RangeRefusal);
    expect((refusal as RangeRefusal).field).toBe(field);
  });
});

describe('folding hourly counts', () => {
  // `stars` is the sum over the group's `n` reviews, not their mean.
  const hour = (kind: HourCount['kind'], at: string, device: string | null, n = 1, stars = 0): HourCount => ({
    kind,
    hour: at,
    device_id: device,
    n,
    stars,
  });

  it('puts each hour on its local day across the October change, per tablet, with totals', () => {
    const range = dayRange('2026-10-24', '2026-10-26', PARIS, 0);
    const activity = foldActivity(
      range,
      PARIS,
      [
        hour('reviews', '2026-10-24T21', 'dev_aaaa0001', 1, 2), // 24th, 23:00 summer time
        hour('reviews', '2026-10-24T22', 'dev_aaaa0001', 1, 5), // 25th, 00:00 summer time
        hour('reviews', '2026-10-25T22', 'dev_bbbb0002', 2, 7), // 25th, 23:00 winter time
        hour('orders', '2026-10-25T23', null, 3), // 26th, 00:00 winter time
      ],
      [
        { id: 'dev_bbbb0002', revoked: true },
        { id: 'dev_aaaa0001', revoked: false },
      ],
      NO_FUNNEL,
    );
    // The 25th pools two hours from different tablets: (5 + 7) stars over 1 + 2 reviews gives 4. A
    // day without reviews has a null mean, not 0.
    expect(activity.days.map((d) => [d.day, d.reviews, d.average_stars, d.orders])).toEqual([
      ['2026-10-24', 1, 2, 0],
      ['2026-10-25', 3, 4, 0],
      ['2026-10-26', 0, null, 3],
    ]);
    // Rows follow the order of the tablet list, not that of the hours, and the row without a
    // tablet comes last.
    expect(activity.tablets.map((t) => [t.device_id, t.label, t.revoked, t.reviews, t.orders])).toEqual([
      ['dev_bbbb0002', 'Tablette 0002', true, 2, 0],
      ['dev_aaaa0001', 'Tablette 0001', false, 2, 0],
      [null, 'Sans tablette', false, 0, 3],
    ]);
    // 14 stars over 4 reviews.
    expect(activity.totals).toMatchObject({ reviews: 4, average_stars: 3.5, orders: 3 });
  });

  it('rounds the mean to one decimal place, and labels a tablet from its id', () => {
    const range = dayRange('2026-12-19', '2026-12-19', PARIS, 0);
    const activity = foldActivity(
      range,
      PARIS,
      [hour('reviews', '2026-12-19T10', null, 3, 13)],
      [],
      NO_FUNNEL,
    );
    // 13 / 3 is 4.333…, rounded to 4.3.
    expect(activity.totals.average_stars).toBe(4.3);
    // A tablet the store no longer knows shows as revoked.
    expect(
      foldActivity(range, PARIS, [hour('reviews', '2026-12-19T10', 'dev_gone', 1, 4)], [], NO_FUNNEL)
        .tablets[0],
    ).toMatchObject({ revoked: true, label: 'Tablette gone' });
  });
});

describe('the CSV export', () => {
  // The apostrophe goes in before the quoting test, so a leading carriage return gets both, while
  // a leading tab gets only the apostrophe.
  it.each([
    ['plain text', 'Tablette 3f9a', 'Tablette 3f9a'],
    ['a separator', 'a;b', '"a;b"'],
    ['a quote', 'le "bon"', '"le ""bon"""'],
    ['a line break', 'un\ndeux', '"un\ndeux"'],
    ['a carriage return inside', 'un\rdeux', '"un\rdeux"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+33 6', "'+33 6"],
    ['a minus', '-2', "'-2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', `"'\rx"`],
    ['an accent', 'Échanges', 'Échanges'],
    ['nothing', '', ''],
  ])('writes a cell with %s safely', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('guards a hostile tablet label in a whole export', () => {
    const figures = {
      guests_served: 1,
      new_members: 0,
      redemptions: 0,
      orders: 0,
      survey_answers: 0,
      reviews: 1,
      average_stars: 4.5,
    };
    const activity: Activity = {
      from: '2026-12-19',
      to: '2026-12-19',
      time_zone: PARIS,
      totals: figures,
      days: [{ day: '2026-12-19', ...figures }],
      tablets: [{ device_id: 'dev_x', label: '=cmd|"/c calc";A1', revoked: false, ...figures }],
      funnel: NO_FUNNEL,
    };
    // The label needs all three treatments: apostrophe, doubled quotes and enclosing quotes. The
    // mean 4.5 becomes "4,5" and stays unquoted, since the separator is a semicolon.
    expect(activityCsv(activity, 'tablet')).toBe(
      '\uFEFFTablette;Clients servis;Nouveaux membres;Échanges;Commandes;Réponses au questionnaire;Avis;Note moyenne\r\n' +
        `"'=cmd|""/c calc"";A1";1;0;0;0;0;1;4,5\r\n` +
        'Total;1;0;0;0;0;1;4,5\r\n',
    );
  });
});
