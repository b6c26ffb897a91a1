/*
 * Checks the two chart configurations as plain objects, without drawing on a canvas. Daily figures
 * pass through `readActivity` and funnel counts through `funnelSteps` before reaching the chart
 * builders, so the tests also cover how these pieces fit together. Expected texts are in the
 * French format the owner sees.
 */
import { readActivity } from '../records';
import {
  dailyChartConfig,
  funnelChartConfig,
  funnelLabel,
  MAX_DAY_TICKS,
  type ChartLook,
} from './activityCharts';
import { funnelSteps } from './activityFigures';

const look: ChartLook = {
  primary: '#d9482b',
  ink: '#1f1a2e',
  muted: '#5c5870',
  line: '#e4ddd3',
  surface: '#ffffff',
  font: 'Manrope, sans-serif',
};

/**
 * All zero, so a day differs only by the fields `daysOf` overrides.
 */
const figures = {
  guests_served: 0,
  new_members: 0,
  redemptions: 0,
  orders: 0,
  survey_answers: 0,
  reviews: 0,
};

/** A reply of `count` days from 1 September 2026, day i with i guests and i % 3 orders. */
function daysOf(count: number) {
  // Months count from 0 in `Date.UTC`, so 8 is September, and days past the 30th roll over: i = 30
  // gives 1 October. Building in UTC keeps `toISOString` on the intended day in any time zone.
  const days = Array.from({ length: count }, (_, i) => ({
    day: new Date(Date.UTC(2026, 8, 1 + i)).toISOString().slice(0, 10),
    ...figures,
    guests_served: i,
    orders: i % 3,
  }));
  return readActivity({
    from: days[0]!.day,
    to: days.at(-1)!.day,
    totals: figures,
    days,
    tablets: [],
    funnel: { attract: 0, phone: 0, home: 0, activity: 0 },
  }).days;
}

describe('the daily chart', () => {
  it('puts guests served and orders on every day, told apart by shape as well as colour', () => {
    const config = dailyChartConfig(daysOf(90), look);
    expect(config.data.labels).toHaveLength(90);
    expect(config.data.labels![0]).toBe('01/09');
    const [guests, orders] = config.data.datasets;
    expect(guests).toMatchObject({ type: 'bar', label: 'Clients servis', pointStyle: 'rect' });
    expect(orders).toMatchObject({ type: 'line', label: 'Commandes', pointStyle: 'triangle' });
    expect(guests!.data[89]).toBe(89);
    expect(orders!.data.slice(0, 4)).toEqual([0, 1, 2, 0]);
    // 90 days keep a readable number of day labels, never slanted.
    expect(config.options?.scales?.x?.ticks).toMatchObject({ maxTicksLimit: MAX_DAY_TICKS, maxRotation: 0 });
  });
});

describe('the funnel chart', () => {
  it('writes each step’s count and share in its label, the first step without a share', () => {
    const steps = funnelSteps({ attract: 1520, phone: 1210, home: 0, activity: 0 });
    // 1210 of 1520 is 79.6 %, shown as 80 %. The last step follows a count of 0, so it has no
    // share to show.
    expect(steps.map(funnelLabel)).toEqual([
      ['Écran d’attente', '1\u00a0520'],
      ['Numéro saisi', '1\u00a0210 · 80\u00a0% de l’étape précédente'],
      ['Espace fidélité', '0 · 0\u00a0% de l’étape précédente'],
      ['Activité choisie', '0'],
    ]);
    const config = funnelChartConfig(steps, look);
    expect(config.options?.indexAxis).toBe('y');
    expect(config.data.datasets[0]!.data).toEqual([1520, 1210, 0, 0]);
  });
});
