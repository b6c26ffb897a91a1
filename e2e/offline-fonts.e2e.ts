// A paired tablet restarted with no network keeps its letters: the venue theme's families, cached when the
// first online start showed them, and the manager sheet's family, which that start never showed.
import type { Page } from '@playwright/test';
import { seedSecureStore } from './kit/device';
import { reachable } from './kit/guest';
import { openKiosk, PIN, publishTheme } from './kit/staff';
import { expect, test } from './kit/test';

/** The status of every face of `families` the page has asked for, once its font loads are settled. */
const faceStatuses = (page: Page, families: string[]) =>
  page.evaluate(async (wanted) => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter(
        (face) => wanted.includes(face.family.replace(/^["']|["']$/g, '')) && face.status !== 'unloaded',
      )
      .map((face) => `${face.family.replace(/^["']|["']$/g, '')} ${face.weight} ${face.status}`)
      .sort();
  }, families);

test('restarted offline, the theme fonts and the manager font load from the service worker', async ({
  page,
  context,
  backOffice,
}) => {
  await openKiosk(page, backOffice, async (tablet) => {
    const pairing = await backOffice.pairDevice();
    // The "bistrot" theme: Playfair Display headings, Lora body.
    await publishTheme(backOffice, pairing.deviceToken, { base_id: 'bistrot', tokens: {} });
    await seedSecureStore(tablet, {
      'kiosk.venue_id': pairing.venueId,
      'kiosk.device_token': pairing.deviceToken,
    });
    await tablet.goto(`${backOffice.url}/`);
    return pairing;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const theme = ['Playfair Display', 'Lora'];
  const online = await faceStatuses(page, theme);
  expect(online.length).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
  // The same faces as on the first start, each loaded with no network.
  await expect.poll(() => faceStatuses(page, theme)).toEqual(online);
  expect(online.every((face) => face.endsWith(' loaded'))).toBe(true);

  // The manager sheet was never opened online: its code and its family come from the precache.
  // Offline the back office gives no staff token, so the sheet opens on the tablet's PIN alone.
  await page.mouse.move(40, 40);
  await page.mouse.down();
  await page.waitForTimeout(3400);
  await page.mouse.up();
  await expect(page.getByTestId('manager-sheet')).toBeVisible();
  for (const digit of PIN) await reachable(page, `key-${digit}`).click();
  await expect(page.getByTestId('manager-shell')).toBeVisible();
  await expect
    .poll(
      async () => (await faceStatuses(page, ['Dadivo'])).filter((face) => face.endsWith(' loaded')).length,
    )
    .toBeGreaterThan(0);
  expect((await faceStatuses(page, ['Dadivo'])).filter((face) => !face.endsWith(' loaded'))).toEqual([]);
  await context.setOffline(false);
});
