/** A Chart.js chart on a canvas that screen readers read as one picture with its `label`. */
import { useEffect, useRef } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { Chart, CHART_LOOK_PROPERTIES, type ActivityChartConfig, type ChartLook } from './activityCharts';

/** The theme's colours and font where `element` stands. */
function lookAt(element: Element): ChartLook {
  const style = getComputedStyle(element);
  const entries = Object.entries(CHART_LOOK_PROPERTIES).map(([key, property]) => [
    key,
    style.getPropertyValue(property).trim(),
  ]);
  return Object.fromEntries(entries) as unknown as ChartLook;
}

export function ActivityChart({
  config,
  label,
  testId,
  className,
}: {
  /** Builds the chart from the theme's look; a new function draws the chart again. */
  config: (look: ChartLook) => ActivityChartConfig;
  label: string;
  testId: string;
  className: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    // Chart.js types a chart by its labels; both kinds draw on the same canvas the same way.
    const chart = new Chart<'bar' | 'line', number[], unknown>(
      element,
      config(lookAt(element)) as ChartConfiguration<'bar' | 'line', number[], unknown>,
    );
    return () => chart.destroy();
  }, [config]);
  return (
    <div className={className}>
      <canvas ref={canvas} role="img" aria-label={label} data-testid={testId} />
    </div>
  );
}
