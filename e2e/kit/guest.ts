// What a guest does and sees on the kiosk: wake it, type a number, reach home; where a finger can land.
import type { Locator, Page } from '@playwright/test';
import { expect } from './test';

/** The demo guest the back office seeds: her phone number and customer id. */
export const CAMILLE = { phone: '0612345678', id: 'cus_demo_camille' } as const;

/** The home balance once its count-up has landed. */
export async function settledBalance(page: Page): Promise<string> {
  const balance = page.getByTestId('balance');
  await expect(balance).toBeVisible();
  await expect(balance).not.toHaveAttribute('data-counting');
  return (await balance.textContent()) ?? '';
}

/** The screen the routed page shows (its member name), or null. */
export function shownScreen(page: Page) {
  return page.locator('.kiosk-page').getAttribute('data-screen');
}

/**
 * The element with `testId` that a finger can reach: never one of a page built ahead beneath the shown one,
 * nor of a page just left (hidden until its first frame is drawn).
 */
export function reachable(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:not([data-prepared-screen] *):not([data-left-screen] *)`);
}

/**
 * Waits until the shown page takes fingers: a new page ignores touches for its entrance and a short guard after it
 * (a second tap meant for the page before), and carries `data-tap-guard` meanwhile.
 */
export async function pageTakesTouches(page: Page): Promise<void> {
  await expect(page.locator('.kiosk-page[data-tap-guard]')).toHaveCount(0);
}

/**
 * The centre of `target` once it has stopped moving and a finger there would hit it: a box read during a page's or a
 * sheet's entrance, or under a page built ahead, would send a raw touch elsewhere, and a touch during the page's tap
 * guard would be ignored.
 */
export async function settledCentre(target: Locator): Promise<{ x: number; y: number }> {
  await pageTakesTouches(target.page());
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps `digits` on the keypad shown (the phone number, or a PIN). */
export async function tapDigits(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await reachable(page, `key-${digit}`).click();
}

/** Types a phone number on the keypad and confirms it with ✓. */
export async function enterNumber(page: Page, digits: string): Promise<void> {
  await tapDigits(page, digits);
  await page.getByTestId('key-✓').click();
}

/** Wakes the kiosk from the attract screen with a tap and waits for the phone screen. */
export async function wakeToPhone(page: Page): Promise<void> {
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  await expect(page.getByTestId('phone-screen')).toBeVisible();
}

/** Opens the paired kiosk, identifies Camille with her number and waits for her home screen. */
export async function camilleAtHome(
  page: Page,
  openPairedKiosk: (page: Page) => Promise<unknown>,
): Promise<void> {
  await openPairedKiosk(page);
  await wakeToPhone(page);
  await enterNumber(page, CAMILLE.phone);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Opens the harness page on `query` (see e2e/harness/main.tsx) and waits until it shows its view. */
export async function openHarness(page: Page, harnessUrl: string, query: string): Promise<void> {
  await page.goto(`${harnessUrl}?${query}`);
  await expect(page.getByTestId('harness-ready')).toBeVisible();
}
