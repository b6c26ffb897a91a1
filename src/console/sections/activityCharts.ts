/**
 * The charts of the "Activité" section, drawn with Chart.js: only the controllers, elements, scales and plugins they
 * use are registered, so the console's bundle carries no more of the library. The configurations are plain values
 * built from the figures and the theme's colours.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import type { ActivityDay } from '../records';
import { countText, dayText, dayTick, shareText, type FunnelStep } from './activityFigures';

Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
);

export { Chart };

/** The theme's colours and font, read from its custom properties where the chart is drawn. */
export interface ChartLook {
  readonly primary: string;
  readonly ink: string;
  readonly muted: string;
  readonly line: string;
  readonly surface: string;
  readonly font: string;
}

/** The custom properties each part of `ChartLook` is read from. */
export const CHART_LOOK_PROPERTIES: Readonly<Record<keyof ChartLook, string>> = {
  primary: '--k-primary',
  ink: '--k-ink',
  muted: '--k-muted',
  line: '--k-line',
  surface: '--k-surface',
  font: '--k-body-font',
};

/** At most this many day labels under the daily chart: 90 days stay readable. */
export const MAX_DAY_TICKS = 16;

type DailyConfig = ChartConfiguration<'bar' | 'line', number[], string>;
type FunnelConfig = ChartConfiguration<'bar', number[], string[]>;

/** Either chart of the section. */
export type ActivityChartConfig = DailyConfig | FunnelConfig;

function common(look: ChartLook) {
  return {
    animation: false as const,
    responsive: true,
    maintainAspectRatio: false,
    color: look.ink,
    font: font(look),
    locale: 'fr-FR',
  };
}

/** The theme's body font at `size`: ticks, legend and tooltip each take their own. */
function font(look: ChartLook, size = 13, weight: 'normal' | 'bold' = 'normal') {
  return { family: look.font, size, weight };
}

function tooltip(look: ChartLook) {
  return {
    backgroundColor: look.ink,
    titleColor: look.surface,
    bodyColor: look.surface,
    titleFont: font(look, 14, 'bold'),
    bodyFont: font(look, 14),
    usePointStyle: true,
  };
}

/**
 * Guests served as bars and orders as a dark line with triangles over them, one point a day; the legend shows each
 * series' shape, so neither is told apart by its colour alone.
 */
export function dailyChartConfig(days: readonly ActivityDay[], look: ChartLook): DailyConfig {
  return {
    type: 'bar',
    data: {
      labels: days.map((d) => dayTick(d.day)),
      datasets: [
        {
          type: 'bar',
          label: 'Clients servis',
          data: days.map((d) => d.guestsServed),
          backgroundColor: look.primary,
          borderColor: look.primary,
          pointStyle: 'rect',
          order: 2,
          maxBarThickness: 36,
        },
        {
          type: 'line',
          label: 'Commandes',
          data: days.map((d) => d.orders),
          borderColor: look.ink,
          backgroundColor: look.ink,
          borderWidth: 2.5,
          pointStyle: 'triangle',
          pointRadius: days.length > 31 ? 3 : 5,
          pointBorderColor: look.surface,
          pointBorderWidth: 1,
          order: 1,
        },
      ],
    },
    options: {
      ...common(look),
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          grid: { display: false },
          ticks: {
            color: look.muted,
            font: font(look),
            autoSkip: true,
            maxTicksLimit: MAX_DAY_TICKS,
            maxRotation: 0,
          },
        },
        y: {
          beginAtZero: true,
          // A quiet period's single guest does not fill the whole height.
          suggestedMax: 5,
          grid: { color: look.line },
          ticks: { color: look.muted, font: font(look), precision: 0 },
        },
      },
      plugins: {
        legend: {
          position: 'top',
          align: 'start',
          labels: {
            usePointStyle: true,
            color: look.ink,
            font: font(look, 14, 'bold'),
            padding: 16,
            // In the order of the datasets, not of their drawing.
            sort: (a, b) => (a.datasetIndex ?? 0) - (b.datasetIndex ?? 0),
          },
        },
        tooltip: {
          ...tooltip(look),
          callbacks: { title: (items) => dayText(days[items[0]?.dataIndex ?? 0]?.day ?? '') },
        },
      },
    },
  };
}

/** A step's label beside its bar: its name, then its count and its share of the step before. */
export function funnelLabel(step: FunnelStep): string[] {
  const share = step.share === null ? '' : ` · ${shareText(step.share)} de l’étape précédente`;
  // A canvas font may lack the narrow no-break space French digit groups use: a plain no-break space instead.
  return [step.title, `${countText(step.count)}${share}`.replace(/\u202f/g, '\u00a0')];
}

/** The journey funnel as horizontal bars, each step labelled with its count and share. */
export function funnelChartConfig(steps: readonly FunnelStep[], look: ChartLook): FunnelConfig {
  return {
    type: 'bar',
    data: {
      labels: steps.map(funnelLabel),
      datasets: [
        {
          label: 'Parcours',
          data: steps.map((s) => s.count),
          backgroundColor: look.primary,
          borderColor: look.primary,
          maxBarThickness: 40,
        },
      ],
    },
    options: {
      ...common(look),
      indexAxis: 'y',
      scales: {
        x: {
          beginAtZero: true,
          grid: { color: look.line },
          ticks: { color: look.muted, font: font(look), precision: 0 },
        },
        y: { grid: { display: false }, ticks: { color: look.ink, font: font(look, 14, 'bold') } },
      },
      plugins: { legend: { display: false }, tooltip: tooltip(look) },
    },
  };
}
