import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

/** Where screenshots of the screens go (git-ignored). */
export const screensDir = resolve(import.meta.dirname, '..', 'e2e-screens');

/** Saves the page as it stands at 1280 × 800 (or the viewport it was given) as e2e-screens/<name>.png. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name.replace(/[^a-z0-9._-]+/gi, '-')}.png`);
  // Let web fonts land so the picture shows the real typefaces.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  return path;
}
