// Staff helpers of the browser tests: a kiosk whose tablet and back office know the manager PIN, and the
// manager sheet opened the way staff open it.
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { seedSecureStore } from './device';
import { tapDigits } from './guest';
import { expect, type BackOffice } from './test';
import { setStaffPin } from './venue';

/** The manager PIN the helpers give the tablet and the back office. */
export const PIN = '4712';

/** Opens a paired kiosk whose secure store holds the manager PIN the back office also accepts. */
export async function openKiosk(page: Page, backOffice: BackOffice, open: (page: Page) => Promise<unknown>) {
  await setStaffPin(backOffice, PIN);
  const salt = randomBytes(16).toString('base64url') + '==';
  const hash = createHash('sha256').update(`${salt}:${PIN}`).digest('hex');
  await page.goto(`${backOffice.url}/api/kiosk/v1/`);
  await seedSecureStore(page, { 'kiosk.manager_pin.salt': salt, 'kiosk.manager_pin.hash': hash });
  const paired = await open(page);
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  return paired as { deviceToken: string };
}

/** Opens the manager sheet with a long press on the staff corner and the PIN, on the appearance. */
export async function openEditor(page: Page) {
  await page.mouse.move(40, 40);
  await page.mouse.down();
  await page.waitForTimeout(3400);
  await page.mouse.up();
  await expect(page.getByTestId('manager-sheet')).toBeVisible();
  await tapDigits(page, PIN);
  await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', 'apparence');
  await expect(page.getByTestId('manager-no-token')).toHaveCount(0);
}

/** Publishes theme overrides through the back office's staff interface, as another tablet would. */
export async function publishTheme(backOffice: BackOffice, deviceToken: string, overrides: object) {
  const base = `${backOffice.url}/kiosk/${encodeURIComponent(deviceToken)}`;
  const opened = await fetch(`${base}/personnel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ pin: PIN }),
  });
  const { jeton } = (await opened.json()) as { jeton: string };
  const saved = await fetch(`${base}/theme`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', accept: 'application/json', 'x-kiosk-personnel': jeton },
    body: JSON.stringify({ overrides }),
  });
  expect(saved.ok).toBe(true);
}
