import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical
 * violation, listing each rule with the elements it found. With `visibleNames`,
 * also checks that every accessible name contains the text a guest sees
 * (axe-core keeps that rule off by default).
 */
export async function expectNoSeriousViolations(
  page: Page,
  options: { exclude?: string[]; visibleNames?: boolean } = {},
) {
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.visibleNames)
    builder = builder.options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}
