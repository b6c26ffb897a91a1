// A paired tablet that restarts shows the attract screen it drew last before the kiosk's code has run; the kiosk then
// takes its place, and a touch on the copy meanwhile is the guest's wake. The service worker is left out, so the
// kiosk's code can be held back on its way to the page.
import type { Page, Route } from '@playwright/test';
import { saveScreen } from './kit/pictures';
import { shownScreen } from './kit/guest';
import { expect, test } from './kit/test';

test.use({ serviceWorkers: 'block' });

const copy = (page: Page) => page.locator('#kiosk-attract-snapshot');

/** Reloads the page with the kiosk's entry module held back until the returned function is called. */
async function reloadHoldingTheCode(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route: Route) => {
    held.push(released.then(() => route.continue()));
  });
  await page.reload({ waitUntil: 'commit' });
  return async () => {
    release();
    await Promise.all(held);
  };
}

test.describe('the attract screen kept from the last run', () => {
  test.beforeEach(async ({ page, openPairedKiosk }) => {
    await openPairedKiosk(page);
    await expect(page.getByTestId('attract-screen')).toBeVisible();
    // Kept once the attract screen has been shown a moment.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kiosk.cache.attract') !== null))
      .toBe(true);
  });

  test("shows before the code has run, then gives way to the kiosk's own attract screen", async ({
    page,
  }) => {
    const releaseCode = await reloadHoldingTheCode(page);
    await expect(copy(page)).toBeVisible();
    await expect(copy(page)).toContainText('Touchez');
    await expect(copy(page).locator('svg[role="img"]')).toBeVisible(); // the join QR code
    await expect(page.getByTestId('attract-screen')).toHaveCount(0);
    await saveScreen(page, 'attract-kept-before-code', { animations: 'allow' });
    await releaseCode();
    await expect(page.getByTestId('attract-screen')).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
    expect(await shownScreen(page)).toBe('attract');
  });

  test("a touch on it is the guest's wake once the kiosk is up", async ({ page }) => {
    const releaseCode = await reloadHoldingTheCode(page);
    await expect(copy(page)).toBeVisible();
    await page.mouse.click(300, 600);
    await releaseCode();
    await expect(page.getByTestId('phone-screen')).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
  });

  test('a tablet that was unpaired starts on the pairing screen, with no copy', async ({
    page,
    backOffice,
  }) => {
    await backOffice.revokeAllDevices();
    await page.reload();
    await expect(page.getByTestId('pairing-screen')).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
    // Forgotten: the next start does not show an attract screen first either.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kiosk.cache.attract'))).toBeNull();
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(copy(page)).toHaveCount(0);
  });
});
