// Offline on every screen: the overlay covers each guest screen (never pairing, nor the voucher the guest
// must still show at the till) while the screen and its countdown keep running underneath, and leaves when
// the network returns; the manager sheet stays above it. Restarts with no network boot on the cached
// configuration, or show the offline screen when none can be read.
import type { BrowserContext, Page } from '@playwright/test';
import { appCached } from './kit/device';
import { expectUsableScreen, watchPageErrors } from './kit/faults';
import { camilleAtHome, reachable, shownScreen } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { openEditor, openKiosk } from './kit/staff';
import { expect, test } from './kit/test';

/**
 * Dropping every non-digit leaves the number alone: a label such as "Déconnexion auto · 45 s"
 * reads as 45. This holds only while the label carries a single number, since two would run
 * together. A label without digits reads as 0.
 */
const seconds = async (page: Page) =>
  Number(((await reachable(page, 'countdown').textContent()) ?? '').replace(/\D/g, ''));

/** Goes offline and back, checking that the screen and its countdown run on under the overlay. */
async function offlineAndBack(page: Page, context: BrowserContext, name: string) {
  // Read before the cut and compared twice, under the overlay and after the return, so a screen
  // that is swapped or reset in between fails the test.
  const screen = await shownScreen(page);
  // Some screens have no countdown. A count does not wait for the element, so the caller must hand
  // over a screen that has already settled; with none found, the countdown check is skipped.
  const counting = (await reachable(page, 'countdown').count()) > 0;
  const before = counting ? await seconds(page) : 0;
  await context.setOffline(true);
  const overlay = page.getByTestId('offline-overlay');
  await expect(overlay).toBeVisible();
  expect(await shownScreen(page)).toBe(screen);
  // The comparison is strict and retried: if 42 was read before the cut, the poll waits for 41 or
  // lower. A countdown frozen by the overlay would stay at 42 and time out.
  if (counting) await expect.poll(() => seconds(page)).toBeLessThan(before);
  await saveScreen(page, `offline-over-${name}`);
  await context.setOffline(false);
  // A count of zero asks for the overlay to be gone from the document, not merely hidden, before
  // the screen underneath is looked at again.
  await expect(overlay).toHaveCount(0);
  expect(await shownScreen(page)).toBe(screen);
  await expectUsableScreen(page);
}

/**
 * Each pair holds the screen's name, which also titles the test and its picture, and the test id
 * of the home tile leading there. The empty id marks the home screen itself, where no tile is
 * tapped.
 */
const tiles: readonly [string, string][] = [
  ['home', ''],
  ['rewards', 'tile-rewards'],
  ['wheel', 'tile-wheel'],
  ['survey', 'tile-survey'],
  ['review', 'tile-review'],
  ['order', 'tile-order'],
  ['goodbye', 'tile-logout'],
];

test.describe('offline over every screen', () => {
  test('phone entry', async ({ page, context, openPairedKiosk }) => {
    // Attached before the kiosk opens, so errors raised while it starts are collected too. The
    // list goes on filling during the test and is compared with an empty one at the end.
    const errors = watchPageErrors(page);
    await openPairedKiosk(page);
    await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
    await expect(page.getByTestId('phone-screen')).toBeVisible();
    await page.getByTestId('key-0').click();
    await offlineAndBack(page, context, 'phone');
    await expect(page.getByTestId('phone-screen')).toContainText('0');
    expect(errors).toEqual([]);
  });

  for (const [name, tile] of tiles) {
    test(name, async ({ page, context, openPairedKiosk }) => {
      const errors = watchPageErrors(page);
      await camilleAtHome(page, openPairedKiosk);
      if (tile) await page.getByTestId(tile).click();
      // offlineAndBack reads the screen's name once, without retrying, so the previous screen must
      // have gone first. After a tile that is the home screen; with no tile it is the phone entry.
      await expect.poll(() => shownScreen(page)).not.toBe(tile ? 'home' : 'phone');
      await offlineAndBack(page, context, name);
      expect(errors).toEqual([]);
    });
  }

  // The page is opened directly, without the pairing fixture, so the tablet is still on its
  // pairing screen when the network goes.
  test('pairing shows no overlay', async ({ page, context, backOffice }) => {
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByTestId('pairing-screen')).toBeVisible();
    await context.setOffline(true);
    // A check that something is absent passes at once if it runs too early. Waiting until the page
    // itself knows it is offline gives the overlay its reason to appear before its absence is
    // checked.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(page.getByTestId('offline-overlay')).toHaveCount(0);
    await expect(page.getByTestId('pairing-screen')).toBeVisible();
    await context.setOffline(false);
  });
});

test('voucher: left uncovered while offline, its code intact; the overlay comes once the guest leaves it', async ({
  page,
  context,
  openPairedKiosk,
}) => {
  const errors = watchPageErrors(page);
  await camilleAtHome(page, openPairedKiosk);
  await page.getByTestId('tile-rewards').click();
  await page.getByTestId('redeem-r-cafe').click();
  await page.getByTestId('redeem-confirm').click();
  await expect(page.getByTestId('voucher-screen')).toBeVisible();
  // Kept from before the cut, so the later check compares the code with the one first issued and
  // not merely with some code being present.
  const code = (await page.getByTestId('voucher-code').textContent()) ?? '';
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The voucher needs no network and is what the guest paid for: it stays in view.
  await expect(page.getByTestId('offline-overlay')).toHaveCount(0);
  await expect(page.getByTestId('voucher-code')).toHaveText(code);
  await expect(page.getByTestId('voucher-qr')).toBeVisible();
  await saveScreen(page, 'offline-voucher');
  expect(await shownScreen(page)).toBe('voucher');
  // Leaving the voucher while still offline is what brings the overlay: the network state has not
  // changed since the previous checks, only the screen has.
  await page.getByTestId('voucher-home').click();
  const overlay = page.getByTestId('offline-overlay');
  await expect(overlay.getByRole('heading', { name: 'Connexion perdue' })).toBeVisible();
  expect(await shownScreen(page)).toBe('home');
  await context.setOffline(false);
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expectUsableScreen(page);
  expect(errors).toEqual([]);
});

test.describe('offline with the manager sheet open', () => {
  /** Whether the manager sheet is what a touch at the centre of the screen reaches. */
  const sheetOnTop = (page: Page) =>
    page.evaluate(
      () => document.elementFromPoint(640, 400)?.closest('[data-testid="manager-sheet"]') != null,
    );

  test('appearance: the sheet stays on top with its edit, the overlay under it, both as they were once back', async ({
    page,
    context,
    backOffice,
    openPairedKiosk,
  }) => {
    const errors = watchPageErrors(page);
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    await page.getByTestId('base-bistrot').click();
    // Confirms that the choice was taken before the network goes. The same attribute is read again
    // offline and after the return, to show the edit was not lost.
    await expect(page.getByTestId('base-bistrot')).toHaveAttribute('aria-checked', 'true');
    const headline = page.getByTestId('attract-headline');
    // The slide's marker at this moment. The later check only needs a different value, so it does
    // not matter which slide was showing.
    const slide = (await headline.getAttribute('data-slide')) ?? '';
    await context.setOffline(true);
    const overlay = page.getByTestId('offline-overlay');
    // Presence in the document is all that is asked here; which of the two layers is in front is
    // settled by the hit test at the centre of the screen that follows.
    await expect(overlay).toBeAttached();
    expect(await sheetOnTop(page)).toBe(true);
    await expect(page.getByTestId('base-bistrot')).toHaveAttribute('aria-checked', 'true');
    // With the sheet open, the name reported is still that of the guest screen beneath it.
    expect(await shownScreen(page)).toBe('attract');
    // The attract screen under the sheet and the overlay runs on: its slides still turn.
    await expect(headline).not.toHaveAttribute('data-slide', slide);
    await saveScreen(page, 'offline-under-manager-appearance');
    await context.setOffline(false);
    await expect(overlay).toHaveCount(0);
    expect(await sheetOnTop(page)).toBe(true);
    // The return of the network must not send the manager to another section, nor undo the theme
    // picked before the cut.
    await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', 'apparence');
    await expect(page.getByTestId('base-bistrot')).toHaveAttribute('aria-checked', 'true');
    expect(errors).toEqual([]);
  });

  test('theme import: the sheet stays on top; closed while offline, it leaves the overlay over the attract screen until the network returns', async ({
    page,
    context,
    backOffice,
    openPairedKiosk,
  }) => {
    const errors = watchPageErrors(page);
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    await page.getByTestId('manager-open-import').click();
    await expect(page.getByTestId('import-screen')).toBeVisible();
    // The address is typed but never submitted. It stands for unsaved input, which has to survive
    // the overlay being added beneath the sheet.
    await page.getByTestId('import-url').fill('https://bistrot.example');
    await context.setOffline(true);
    const overlay = page.getByTestId('offline-overlay');
    await expect(overlay).toBeAttached();
    expect(await sheetOnTop(page)).toBe(true);
    await expect(page.getByTestId('import-url')).toHaveValue('https://bistrot.example');
    await saveScreen(page, 'offline-under-manager-import');
    // The sheet is closed before the network returns, so the overlay that was beneath it must now
    // be what the guest sees.
    await page.getByTestId('manager-quit').click();
    await expect(page.getByTestId('manager-sheet')).toHaveCount(0);
    await expect(overlay.getByRole('heading', { name: 'Connexion perdue' })).toBeVisible();
    expect(await shownScreen(page)).toBe('attract');
    await saveScreen(page, 'offline-after-manager');
    await context.setOffline(false);
    await expect(overlay).toHaveCount(0);
    await expect(page.getByTestId('attract-screen')).toBeVisible();
    await expectUsableScreen(page);
    expect(errors).toEqual([]);
  });
});

test.describe('restarting with no network', () => {
  // Three ways for the cache to be unusable: nothing stored, text cut off so that parsing fails,
  // and valid JSON whose content has the wrong shape, here a number as venue_id. All three must
  // end on the same offline screen.
  for (const [name, cached] of [
    ['no cached configuration', undefined],
    ['a cached configuration that is not JSON', '{"at": "2026'],
    ['a cached configuration the reader refuses', '{"at": "2026-12-19T10:00:00Z", "data": {"venue_id": 7}}'],
  ] as const) {
    test(`with ${name}: the offline screen, then the attract screen once the network returns`, async ({
      page,
      context,
      openPairedKiosk,
    }) => {
      const errors = watchPageErrors(page);
      const { venueId } = await openPairedKiosk(page);
      await expect(page.getByTestId('attract-screen')).toBeVisible();
      // Has to come before the network is cut: the reload below can only start the app from what
      // the device already holds.
      await appCached(page);
      await page.evaluate(
        ([key, value]) => {
          // Object.keys returns a finished array, so removing entries during the loop skips none.
          // Clearing the whole prefix also drops whatever the first online start had cached.
          for (const k of Object.keys(localStorage))
            if (k.startsWith('kiosk.cache.')) localStorage.removeItem(k);
          // Storing undefined would write the text "undefined", which is a different case from
          // having no entry, so that case stores nothing.
          if (value !== undefined) localStorage.setItem(key, value);
        },
        [`kiosk.cache.config.${venueId}`, cached] as const,
      );
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Connexion perdue' })).toBeVisible();
      await expectUsableScreen(page);
      if (cached === undefined) await saveScreen(page, 'offline-restart-no-cache');
      await context.setOffline(false);
      // The way out of this screen is taken through its retry button, whereas the overlay tests
      // above wait for the overlay to leave by itself.
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.getByTestId('attract-screen')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
