// The guest activities against the reference back office, through the real path: a seeded
// guest types a number, then the home tile opens the activity.
import type { Page } from '@playwright/test';
import { credit } from '../server/src/loyalty';
import { expectNoSeriousViolations } from './accessibility';
import { decodeQrInPng, finishSpin, offFromMiddle } from './activitiesQr';
import { expect, settledBalance, settledCentre, test, type BackOffice } from './fixtures';
import { saveScreen } from './screens';

/**
 * The digits go through the on-screen keypad, while the id below names the same guest wherever a
 * test reaches past the kiosk into the back office's database.
 */
const CAMILLE = '0612345678';
const CAMILLE_ID = 'cus_demo_camille';

/**
 * Clicks one key per character, so each character passed in needs a key of its own. The confirming
 * key is left to the caller, which presses it after the last digit.
 */
async function typeNumber(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`key-${d}`).click();
}

/** Opens the kiosk, identifies Camille and waits for the home screen. */
async function camilleAtHome(page: Page, openPairedKiosk: (page: Page) => Promise<unknown>) {
  await openPairedKiosk(page);
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  await typeNumber(page, CAMILLE);
  await page.getByTestId('key-✓').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

async function openTile(page: Page, tile: string) {
  await page.getByTestId(tile).click();
}

/**
 * Keeps only log lines that start with POST, so reading the redemptions path does not count as a
 * redemption. The list is filtered again at each call and therefore shows the state at that
 * moment.
 */
const redemptions = (backOffice: BackOffice) =>
  backOffice.requests.filter((line) => line.startsWith('POST') && line.includes('/redemptions'));

test.describe('rewards and voucher', () => {
  // Playwright refuses touchscreen.tap in a context without touch support, so the raw taps below
  // depend on this setting.
  test.use({ hasTouch: true });

  test('a double tap on confirm makes one request; the voucher scans and home shows the new balance', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await camilleAtHome(page, openPairedKiosk);
    // The expected balances are worked out from this reading, not from a fixed figure, so it has
    // to be taken before anything is redeemed.
    const before = Number(await settledBalance(page));
    await openTile(page, 'tile-rewards');
    await expect(page.getByTestId('redeem-r-cafe')).toBeVisible();
    // With pan-x the browser itself handles only sideways panning on the strip.
    await expect(page.getByTestId('rewards-strip')).toHaveCSS('touch-action', 'pan-x');
    await saveScreen(page, 'activities-rewards');
    await expectNoSeriousViolations(page);
    // A raw tap does not wait for its target as a locator click does. The card must have come to
    // rest first, or the point could miss it.
    const card = await settledCentre(page.getByTestId('redeem-r-cafe'));
    await page.touchscreen.tap(card.x, card.y);
    await expect(page.getByTestId('redeem-sheet')).toBeVisible();
    // Both taps land where the confirm button rests once the sheet has slid up.
    const { x, y } = await settledCentre(page.getByTestId('redeem-confirm'));
    // Raw taps skip the checks a locator click makes, so the second one is sent even if the button
    // has already been disabled or removed. Two locator clicks could wait for the button instead
    // and would not reproduce a hurried guest.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(page.getByTestId('voucher-screen')).toBeVisible();
    // Read once the voucher is on screen. Had both taps gone through, the log would hold two POST
    // lines here.
    expect(redemptions(backOffice)).toHaveLength(1);
    const code = (await page.getByTestId('voucher-code').textContent())!;
    // The coffee costs 100 points: a guest who started with 340 would read 240 here, and the same
    // figure again on the home screen below.
    await expect(page.getByTestId('voucher-balance')).toHaveText(String(before - 100));
    // The picture comes from the saved file, but the QR code's position is asked of the live page
    // when it is decoded. Nothing may move or leave the screen between these two lines.
    const path = await saveScreen(page, 'activities-voucher');
    expect(await decodeQrInPng(page, path, 'voucher-qr')).toBe(`velmora:voucher:${code}`);
    await expectNoSeriousViolations(page);
    await page.getByTestId('voucher-home').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await settledBalance(page)).toBe(String(before - 100));
  });

  test('a voucher whose screen timed out waits on the rewards screen with its code and QR', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // Short timers, read by the kiosk when it starts: the voucher screen leaves on its own quickly.
    await backOffice.app.backoffice.ctx.sql.run(
      'UPDATE venues SET customer_session_sec = 6, goodbye_sec = 2',
    );
    await camilleAtHome(page, openPairedKiosk);
    await openTile(page, 'tile-rewards');
    await page.getByTestId('redeem-r-cafe').click();
    await page.getByTestId('redeem-confirm').click();
    await expect(page.getByTestId('voucher-screen')).toBeVisible();
    // Read now because the screen leaves by itself. This text is what the code and the QR on the
    // rewards screen are compared with after the guest has come back.
    const code = (await page.getByTestId('voucher-code').textContent())!;
    // Nobody touches the voucher: goodbye, then attract, the guest forgotten.
    await expect(page.getByTestId('goodbye-screen')).toBeVisible({ timeout: 10_000 });
    // Each wait allows 10 seconds, more than the 6 of the session and the 2 of the goodbye set
    // above. Raising those timers means raising these limits too.
    await expect(page.getByTestId('attract-screen')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
    // The steps are repeated here instead of calling camilleAtHome, because that helper would open
    // the kiosk afresh, while this test follows one kiosk from one guest session to the next.
    await typeNumber(page, CAMILLE);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openTile(page, 'tile-rewards');
    // The voucher's id is not known yet, so the card is found by the start of its test id. The
    // text check below accepts a single match only, so it also fails if two unused vouchers are
    // listed.
    const card = page.locator('[data-testid^="unused-voucher-code-"]');
    await expect(card).toHaveText(code);
    // Still one after the second visit: the card shows the voucher already bought, not a new one.
    expect(redemptions(backOffice)).toHaveLength(1);
    const path = await saveScreen(page, 'activities-rewards-unused-voucher');
    // Cutting the prefix leaves the id: "unused-voucher-code-abc" gives "abc", and the QR code to
    // read is then "unused-voucher-qr-abc".
    const id = (await card.getAttribute('data-testid'))!.replace('unused-voucher-code-', '');
    expect(await decodeQrInPng(page, path, `unused-voucher-qr-${id}`)).toBe(`velmora:voucher:${code}`);
    await expectNoSeriousViolations(page);
  });

  test('a refusal for missing points shows its sentence in the sheet', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await camilleAtHome(page, openPairedKiosk);
    await openTile(page, 'tile-rewards');
    await expect(page.getByTestId('redeem-r-cafe')).toBeVisible();
    // The points are spent elsewhere (at the till) while the guest looks at the strip.
    const { sql, clock } = backOffice.app.backoffice.ctx;
    // The negative amount takes 300 points away on the server side without the kiosk being told.
    // It has to happen after the strip is shown, so that the reward is still offered and the
    // refusal comes only on confirming.
    await credit(sql, CAMILLE_ID, -300, 'redeem', 'Caisse', clock.now());
    await page.getByTestId('redeem-r-cafe').click();
    await page.getByTestId('redeem-confirm').click();
    await expect(page.getByTestId('redeem-error')).toHaveText(
      'Il vous manque des points pour cette récompense.',
    );
    // After a refusal the sheet stays open with its button usable again, and the guest closes it
    // with cancel.
    await expect(page.getByTestId('redeem-confirm')).toBeEnabled();
    await saveScreen(page, 'activities-rewards-refused');
    await page.getByTestId('redeem-cancel').click();
    await expect(page.getByTestId('redeem-sheet')).toHaveCount(0);
  });
});

test.describe('wheel', () => {
  test('the wheel stops on the drawn segment; a second visit is in the cooldown', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await camilleAtHome(page, openPairedKiosk);
    await openTile(page, 'tile-wheel');
    await expect(page.getByTestId('wheel-spin')).toBeEnabled();
    await saveScreen(page, 'activities-wheel');
    await expectNoSeriousViolations(page);
    // The wait is registered before the click, since a reply that arrived before anyone was
    // listening would be missed. It is awaited only after the click that causes it.
    const reply = page.waitForResponse(
      (r) => r.url().includes('/wheel-spins') && r.request().method() === 'POST',
    );
    await page.getByTestId('wheel-spin').click();
    // The back office decides the prize. Its segment index is the reference for the angle at which
    // the wheel comes to rest.
    const drawn = (await (await reply).json()) as { segment_index: number; label: string };
    const angle = await finishSpin(page);
    // Eight segments are 45 degrees wide. The middle of index 2 lies at 112.5, so a final rotation
    // of 247.5 puts it under the pointer and gives 0. Half a degree leaves room for rounding,
    // while the segment's edge is 22.5 degrees away.
    expect(Math.abs(offFromMiddle(8, drawn.segment_index, angle))).toBeLessThan(0.5);
    await expect(page.getByTestId('wheel-result')).toBeVisible();
    await saveScreen(page, 'activities-wheel-result');
    await page.getByTestId('wheel-home').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The same guest session goes on, so this second visit meets the cooldown that the first spin
    // started.
    await openTile(page, 'tile-wheel');
    await expect(page.getByTestId('wheel-title')).toHaveText('Déjà joué cette semaine');
    await expect(page.getByTestId('wheel-rule')).toContainText('Revenez à partir du');
    await expect(page.getByTestId('wheel-spin')).toHaveCount(0);
    await saveScreen(page, 'activities-wheel-cooldown');
    // Covers both visits, and here any logged request on that path counts, whatever its method.
    expect(backOffice.requests.filter((l) => l.includes('/wheel-spins'))).toHaveLength(1);
  });

  test('a spin whose reply was lost shows its prize and code when the guest comes back; one spin stored', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    const { sql } = backOffice.app.backoffice.ctx;
    const { faults } = backOffice.app.backoffice;
    // Only the free coffee can be drawn, so the prize carries a voucher code.
    await sql.run("UPDATE wheel_segments SET probability = CASE id WHEN 'seg-cafe' THEN 1 ELSE 0 END");
    await camilleAtHome(page, openPairedKiosk);
    await openTile(page, 'tile-wheel');
    await expect(page.getByTestId('wheel-spin')).toBeEnabled();
    // The back office draws and stores the spin, then the connection closes without a reply.
    faults.set([{ fault: { kind: 'dropAfter' }, path: '/wheel-spins' }]);
    await page.getByTestId('wheel-spin').click();
    // The kiosk can only report a lost connection: it has no reply to tell it that the spin was
    // stored.
    await expect(page.getByTestId('wheel-error')).toHaveText('Connexion perdue. Réessayez dans un instant.');
    await page.getByTestId('back').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Lifted before the tile is opened again, so that the second visit runs with no fault in
    // place.
    faults.set([]);
    await openTile(page, 'tile-wheel');
    // Nobody taps the spin button on this visit. A number in data-target shows that the wheel has
    // been given an angle to turn to, and finishSpin then needs that animation to be running.
    await expect(page.getByTestId('wheel-rotor')).toHaveAttribute('data-target', /\d/);
    await finishSpin(page);
    await expect(page.getByTestId('wheel-result')).toHaveText('Gagné : Café offert !');
    // The spin was announced on one visit and shown on another. One row for the guest proves that
    // coming back did not draw again.
    const stored = await sql.all<{ voucher_id: string | null }>(
      'SELECT voucher_id FROM spins WHERE customer_id = ?',
      CAMILLE_ID,
    );
    expect(stored).toHaveLength(1);
    // Follows the stored spin to its voucher, so the code on screen is checked against the
    // database and not against another part of the kiosk.
    const code = (await sql.one<{ code: string }>(
      'SELECT code FROM vouchers WHERE id = ?',
      stored[0]!.voucher_id,
    ))!;
    await expect(page.getByTestId('wheel-voucher')).toContainText(code.code);
    await saveScreen(page, 'activities-wheel-kept-prize');
  });

  test('a spin refused for the cooldown shows the blocked wheel without a message', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await camilleAtHome(page, openPairedKiosk);
    await openTile(page, 'tile-wheel');
    await expect(page.getByTestId('wheel-spin')).toBeEnabled();
    // A spin on another tablet a moment ago.
    const { sql } = backOffice.app.backoffice.ctx;
    const wheelId = (await sql.one<{ id: string }>('SELECT id FROM wheels LIMIT 1'))!.id;
    // Inserted after the wheel was shown with its button enabled, so the kiosk learns of the
    // cooldown only from the refusal of its own request. The row is a losing spin without points
    // or voucher, and it blocks the wheel all the same.
    await sql.run(
      "INSERT INTO spins (id, customer_id, wheel_id, segment_id, points, voucher_id, at) VALUES ('spn_other', ?, ?, 'seg-lost', 0, NULL, ?)",
      CAMILLE_ID,
      wheelId,
      new Date().toISOString(),
    );
    await page.getByTestId('wheel-spin').click();
    await expect(page.getByTestId('wheel-title')).toHaveText('Déjà joué cette semaine');
    // The refusal changes the wheel to its blocked state, and no error text may appear beside it.
    await expect(page.getByTestId('wheel-error')).toHaveCount(0);
    await expect(page.getByTestId('wheel-spin')).toHaveCount(0);
  });
});

test.describe('survey and review', () => {
  test('a three-question survey is credited once, then reads "Sondage déjà complété"', async ({
    page,
    openPairedKiosk,
  }) => {
    await camilleAtHome(page, openPairedKiosk);
    const before = Number(await settledBalance(page));
    // The same answers are given twice. From a balance of 200, the first round would lead to 230
    // and the second would leave it at 230, which is why both rounds expect the same sum at the
    // end.
    for (const round of [1, 2]) {
      await openTile(page, 'tile-survey');
      await expect(page.getByTestId('survey-step')).toHaveText('Question 1 sur 3');
      await page.getByTestId('answer-5').click();
      // The pictures of the questions carry no round number in their names, unlike the thanks
      // picture, and are taken in the first round only.
      if (round === 1) await saveScreen(page, 'activities-survey-rating');
      await page.getByTestId('survey-next').click();
      await page.getByTestId('answer-9').click();
      await page.getByTestId('survey-next').click();
      // The test id contains the wording of the choice itself, so rewording this answer in the
      // survey breaks the locator.
      await page.getByTestId('answer-En passant devant').click();
      if (round === 1) {
        await saveScreen(page, 'activities-survey-choice');
        await expectNoSeriousViolations(page);
      }
      await page.getByTestId('survey-next').click();
      await expect(page.getByTestId('survey-awarded')).toHaveText(
        round === 1 ? '+30 points crédités' : 'Sondage déjà complété',
      );
      await saveScreen(page, `activities-survey-thanks-${round}`);
      await page.getByTestId('survey-home').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      expect(await settledBalance(page)).toBe(String(before + 30));
    }
  });

  test('a review with a comment and one without: the QR code reads back as the venue’s review address', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // Read from the venue's row, so the test follows the configured address and holds no copy of
    // it.
    const reviewUrl = (await backOffice.app.backoffice.ctx.sql.one<{ google_review_url: string }>(
      'SELECT google_review_url FROM venues LIMIT 1',
    ))!.google_review_url;
    await camilleAtHome(page, openPairedKiosk);
    // The two cases differ in both respects: a low rating with a comment padded by spaces, and a
    // high rating with none.
    for (const [stars, comment] of [
      [2, '  Un peu d’attente au comptoir.  '],
      [5, ''],
    ] as const) {
      await openTile(page, 'tile-review');
      // Checked on each pass, so the second review must also start without the first one's stars.
      await expect(page.getByTestId('review-send')).toBeDisabled();
      await page.getByTestId(`star-${stars}`).click();
      if (comment) await page.getByTestId('review-comment').fill(comment);
      await page.getByTestId('review-send').click();
      await expect(page.getByTestId('review-thanks')).toHaveText('Merci Camille !');
      // The notice appears below four stars: a rating of 2 expects one, a rating of 5 expects
      // none. The QR code is expected in both cases.
      await expect(page.getByTestId('forwarded')).toHaveCount(stars < 4 ? 1 : 0);
      const path = await saveScreen(page, `activities-review-${stars}-stars`);
      expect(await decodeQrInPng(page, path, 'google-qr')).toBe(reviewUrl);
      await expectNoSeriousViolations(page);
      await page.getByTestId('review-home').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    }
    const stored = await backOffice.app.backoffice.ctx.sql.all<{ rating: number; comment: string | null }>(
      'SELECT rating, comment FROM reviews ORDER BY at',
    );
    // The rows come back in the order they were sent. The surrounding spaces are gone from the
    // first comment, and the untouched field is stored as null, not as an empty text.
    expect(stored).toEqual([
      { rating: 2, comment: 'Un peu d’attente au comptoir.' },
      { rating: 5, comment: null },
    ]);
  });
});
