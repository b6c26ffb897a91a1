// The console's "Activité" section against the reference back office: a visit made at a paired kiosk counted in the
// totals, the funnel and the tablet's row, the CSV links answering the files; a new venue with nothing to show; a
// period the back office refuses, and a read that fails and is tried again.
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import { openConsole, openSection } from './kit/console';
import { CAMILLE, enterNumber, wakeToPhone } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';
import { addVenues, setVenueTimers } from './kit/venue';

/** The total shown for one figure, as a number. */
async function total(page: Page, key: string): Promise<number> {
  const text = (await page.getByTestId(`total-${key}`).locator('dd').textContent()) ?? '';
  return Number(text.replace(/\D/g, ''));
}

/** How many journeys the funnel counts at `step`. */
async function funnelCount(page: Page, step: string): Promise<number> {
  return Number(
    ((await page.getByTestId(`funnel-${step}`).locator('td').first().textContent()) ?? '').replace(/\D/g, ''),
  );
}

/** What the page shows before the visit: the figures a visit adds to. */
async function readFigures(page: Page) {
  const quiet = (await page.getByTestId('activity-empty').count()) > 0;
  const step = (s: string) => (quiet ? Promise.resolve(0) : funnelCount(page, s));
  return {
    guestsServed: await total(page, 'guestsServed'),
    redemptions: await total(page, 'redemptions'),
    attract: await step('attract'),
    phone: await step('phone'),
    home: await step('home'),
    activity: await step('activity'),
  };
}

/** The cells of a table row, its heading first. */
async function rowCells(row: Locator): Promise<string[]> {
  return row.locator('th, td').allTextContents();
}

test.describe('owner console: Activité', () => {
  test('a visit at a paired tablet is counted in the totals, the funnel and its tablet, and the CSV files answer', async ({
    page,
    browser,
    backOffice,
    openPairedKiosk,
  }) => {
    // A short goodbye: the kiosk sends the journey's events when it is back on the attract screen.
    await setVenueTimers(backOffice, { goodbyeSec: 2 });
    await openConsole(page, backOffice);
    await openSection(page, 'activity');
    await expect(page.getByTestId('period-30')).toBeChecked();
    const before = await readFigures(page);

    const tablet = await browser.newContext();
    const kiosk = await tablet.newPage();
    await openPairedKiosk(kiosk);
    await wakeToPhone(kiosk);
    await enterNumber(kiosk, CAMILLE.phone);
    await expect(kiosk.getByTestId('home-screen')).toBeVisible();
    await kiosk.getByTestId('tile-rewards').click();
    await kiosk.getByTestId('redeem-r-cafe').click();
    await kiosk.getByTestId('redeem-confirm').click();
    await expect(kiosk.getByTestId('voucher-screen')).toBeVisible();
    await kiosk.getByTestId('voucher-home').click();
    await expect(kiosk.getByTestId('home-screen')).toBeVisible();
    await kiosk.getByTestId('tile-logout').click();
    await expect(kiosk.getByTestId('goodbye-screen')).toBeVisible();
    await expect(kiosk.getByTestId('attract-screen')).toBeVisible({ timeout: 10_000 });
    await tablet.close();

    // Read afresh each time the section is opened: open it until the journey's events have landed.
    await expect(async () => {
      await openSection(page, 'tablets');
      await openSection(page, 'activity');
      expect(await total(page, 'guestsServed')).toBe(before.guestsServed + 1);
    }).toPass({ timeout: 15_000 });
    expect(await total(page, 'redemptions')).toBe(before.redemptions + 1);
    for (const step of ['attract', 'phone', 'home', 'activity'] as const) {
      expect(await funnelCount(page, step), step).toBe(before[step] + 1);
    }
    await expect(page.getByTestId('funnel-phone')).toContainText('%');
    await expect(page.getByTestId('activity-funnel-chart')).toHaveAttribute('role', 'img');
    await expect(page.getByTestId('activity-funnel-chart')).toHaveAttribute(
      'aria-label',
      /Numéro saisi : \d+/,
    );
    await expect(page.getByTestId('activity-daily-chart')).toHaveAttribute(
      'aria-label',
      /tableau « Par jour »/,
    );

    // The tablet's own row: one guest served, one reward exchanged.
    const tabletRow = page
      .getByTestId('activity-tablets')
      .getByTestId('figure-row')
      .filter({ hasText: /^Tablette / });
    await expect(tabletRow).toHaveCount(1);
    const cells = await rowCells(tabletRow);
    expect(cells.slice(1, 4)).toEqual(['1', '0', '1']);
    await expect(page.getByTestId('activity-days').locator('tbody tr')).toHaveCount(30);

    // No horizontal scrolling of the page at 1280 × 800.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    await saveScreen(page, 'console-activity-01-data');
    await expectNoSeriousViolations(page, { visibleNames: true });
    await page.getByTestId('activity-funnel').scrollIntoViewIfNeeded();
    await saveScreen(page, 'console-activity-01-data-funnel');

    for (const [by, head] of [
      ['day', 'Jour'],
      ['tablet', 'Tablette'],
    ] as const) {
      const link = page.getByTestId(`activity-csv-${by}`);
      await expect(link).toHaveAccessibleName(
        by === 'day' ? 'Exporter en CSV (par jour)' : 'Exporter en CSV (par tablette)',
      );
      const response = await page.request.get(
        new URL((await link.getAttribute('href'))!, backOffice.url).toString(),
      );
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toMatch(/^text\/csv; charset=utf-8/);
      expect(response.headers()['content-disposition']).toMatch(
        new RegExp(`filename="activite-.+-${by}\\.csv"`),
      );
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.body());
      expect(text.charCodeAt(0)).toBe(0xfeff);
      expect(text.slice(1).split('\r\n')[0]).toBe(
        `${head};Clients servis;Nouveaux membres;Échanges;Commandes;Réponses au questionnaire;Avis;Note moyenne`,
      );
    }
    // The same download from the page itself, with the session cookie of a plain link.
    const download = page.waitForEvent('download');
    await page.getByTestId('activity-csv-day').click();
    expect((await download).suggestedFilename()).toMatch(
      /^activite-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}-day\.csv$/,
    );

    // The last 7 days, then 90: a row per day each time, the visit of today in both.
    await page.getByTestId('period-7').check();
    await expect(page.getByTestId('activity-days').locator('tbody tr')).toHaveCount(7);
    expect(await total(page, 'guestsServed')).toBe(before.guestsServed + 1);
    await page.getByTestId('period-90').check();
    await expect(page.getByTestId('activity-days').locator('tbody tr')).toHaveCount(90);
    await saveScreen(page, 'console-activity-02-ninety-days');
  });

  test('a new venue shows zeros and says so; a refused period is told beside its fields; a failed read is retried', async ({
    page,
    backOffice,
  }) => {
    await addVenues(backOffice, [{ id: 'cafe-neuf', name: 'Café Neuf', city: 'Lyon' }]);
    await openConsole(page, backOffice);
    await page.getByTestId('venue-select').selectOption('cafe-neuf');
    await openSection(page, 'activity');
    await expect(page.getByTestId('activity-empty')).toContainText('Rien à afficher pour cette période.');
    for (const key of ['guestsServed', 'newMembers', 'redemptions', 'orders', 'surveyAnswers', 'reviews']) {
      await expect(page.getByTestId(`total-${key}`).locator('dd')).toHaveText('0');
    }
    await expect(page.getByTestId('total-averageStars').locator('dd')).toHaveText('—');
    await expect(page.locator('canvas')).toHaveCount(0);
    await expect(page.getByTestId('activity-csv-day')).toBeVisible();
    await saveScreen(page, 'console-activity-03-empty');
    await expectNoSeriousViolations(page, { visibleNames: true });

    // A period that starts after it ends: the back office refuses it, the start field says why.
    await page.getByTestId('period-custom').check();
    await page.getByTestId('activity-from').fill('2026-12-10');
    await page.getByTestId('activity-to').fill('2026-12-01');
    await page.getByTestId('activity-show').click();
    const from = page.getByTestId('activity-from');
    await expect(from).toHaveAttribute('aria-invalid', 'true');
    await expect(from).toHaveAccessibleDescription(/^La date de début n’est pas acceptée\./);
    await expect(page.getByTestId('activity-to')).toHaveAttribute('aria-invalid', 'false');
    await saveScreen(page, 'console-activity-04-refused');
    await expectNoSeriousViolations(page, { visibleNames: true });

    await page.getByTestId('activity-to').fill('2026-12-12');
    await page.getByTestId('activity-show').click();
    await expect(from).toHaveAttribute('aria-invalid', 'false');
    await expect(page.getByTestId('activity-range-problem')).toHaveCount(0);
    await expect(page.getByTestId('activity-period')).toContainText('Du 10 déc. 2026 au 12 déc. 2026');

    // The back office cannot be reached: the section says so and tries again on request.
    await page.route('**/activity?*', (route) => route.abort('connectionrefused'));
    await page.getByTestId('period-7').check();
    await expect(page.getByTestId('activity-error')).toBeVisible();
    await saveScreen(page, 'console-activity-05-error');
    await page.unroute('**/activity?*');
    await page.getByTestId('activity-retry').click();
    await expect(page.getByTestId('activity-error')).toHaveCount(0);
    await expect(page.getByTestId('activity-empty')).toBeVisible();
  });
});
