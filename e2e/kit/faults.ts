// Helpers of the browser suites run under faults: page-error capture and the "usable screen" check.
import type { Page } from '@playwright/test';
import { expect } from './test';

/** Collects every uncaught error of the page (script errors and unhandled rejections reach `pageerror`). */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** The page shows a kiosk screen with something on it: never a blank page. */
export async function expectUsableScreen(page: Page): Promise<void> {
  // A routed screen, or the offline screen the shell shows when the kiosk cannot start.
  const screen = page.locator('.kiosk-page, [data-testid="offline-screen"]').first();
  await expect(screen).toBeVisible();
  await expect
    .poll(async () => ((await page.locator('body').innerText()) ?? '').trim().length)
    .toBeGreaterThan(0);
}
