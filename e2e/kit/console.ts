// The owner console in the browser tests: owners made the way the admin command makes them, signing in, the
// sections opened from the side bar and a section published.
import type { Page } from '@playwright/test';
import { addOwner as addOwnerAccount } from '../../server/src/ownerAuth';
import { expect, type BackOffice } from './test';

/** The password every test owner is given in place of its one-time password. */
export const OWNER_PASSWORD = 'console-velmora-2026';

/** An owner, made as the admin command makes one: answers its one-time password. */
export async function addOwner(backOffice: BackOffice, name: string): Promise<string> {
  const { sql, clock } = backOffice.app.backoffice.ctx;
  return addOwnerAccount(sql, clock, name);
}

/** Signs in on the console (already open) with `name` and `password`. */
export async function signInToConsole(page: Page, name: string, password: string): Promise<void> {
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await page.getByTestId('sign-in-name').fill(name);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

/** Replaces the one-time password on the forced change, and waits for the sections. */
export async function changeOwnerPassword(page: Page, oneTime: string): Promise<void> {
  await expect(page.getByTestId('password-screen')).toBeVisible();
  await page.getByTestId('password-current').fill(oneTime);
  await page.getByTestId('password-new').fill(OWNER_PASSWORD);
  await page.getByTestId('password-again').fill(OWNER_PASSWORD);
  await page.getByTestId('password-submit').click();
  await expect(page.getByTestId('console-shell')).toBeVisible();
}

/** A new owner `name`, signed in on `page` at the console with the password changed. */
export async function openConsole(page: Page, backOffice: BackOffice, name = 'patronne'): Promise<void> {
  const oneTime = await addOwner(backOffice, name);
  await page.goto(`${backOffice.url}/console/`);
  await signInToConsole(page, name, oneTime);
  await changeOwnerPassword(page, oneTime);
}

export type ConsoleSectionId =
  'program' | 'rewards' | 'menu' | 'wheel' | 'survey' | 'tablets' | 'guests' | 'activity' | 'audit';

/** Opens a section from the side bar and waits for its content to be read. */
export async function openSection(page: Page, id: ConsoleSectionId): Promise<void> {
  await page.getByTestId(`tab-${id}`).click();
  const section = page.getByTestId(`section-${id}`);
  await expect(section).toBeVisible();
  await expect(section.getByText('Chargement…')).toHaveCount(0);
}

/** Publishes the open section and waits for the back office's yes. */
export async function publish(page: Page): Promise<void> {
  await page.getByTestId('publish').click();
  await expect(page.getByTestId('save-done')).toBeVisible();
}
