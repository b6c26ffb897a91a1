// The guest activity screens on the harness (a scripted back office): a picture of every
// state, the QR codes read back from the pictures, the wheel's final angle, accessibility.
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import { openHarness, settledCentre } from './kit/guest';
import { decodeQrInPng, saveScreen, shareUnchangedByConfetti } from './kit/pictures';
import { expect, test } from './kit/test';
import { finishSpin, offFromMiddle, wheelTurning } from './kit/wheel';
import { contrastRatio } from '../src/theme/color';

/** "#RRGGBB" of a computed "rgb(r, g, b)" colour. */
function hexOf(rgb: string): string {
  // Takes the first three numbers of the computed colour: "rgb(26, 26, 26)" gives `#1a1a1a`. A
  // fourth number, the alpha of an `rgba()` value, is ignored, so the colour passed in should be
  // opaque.
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
}

/** Waits for the counters and entrance animations before a picture. */
const settle = (page: Page) => page.waitForTimeout(1600);

test.describe('rewards and voucher', () => {
  // One long walk through the states. The refusal can only appear once the sheet is open and
  // confirmed, while the empty and failed cases each load the harness afresh with another `case`.
  test('the strip, the sheet, a refusal, the empty list and a failed read', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, 'activity=rewards&case=refused');
    await expect(page.getByTestId('redeem-r1')).toBeVisible();
    await expect(page.getByTestId('locked-r3')).toHaveText('Encore 30 pts');
    await expect(page.getByTestId('redeem-r2')).toBeVisible();
    await settle(page);
    await saveScreen(page, 'activity-rewards-strip');
    await expectNoSeriousViolations(page);
    await page.getByTestId('redeem-r1').click();
    await expect(page.getByTestId('redeem-sheet')).toContainText('Échanger « Café offert » ?');
    await settle(page);
    await saveScreen(page, 'activity-rewards-sheet');
    await expectNoSeriousViolations(page);
    await page.getByTestId('redeem-confirm').click();
    await expect(page.getByTestId('redeem-error')).toHaveText(
      'Il vous manque des points pour cette récompense.',
    );
    await saveScreen(page, 'activity-rewards-refused');

    await openHarness(page, harnessUrl, 'activity=rewards&case=empty');
    await expect(page.getByTestId('rewards-empty')).toBeVisible();
    await saveScreen(page, 'activity-rewards-empty');
    await openHarness(page, harnessUrl, 'activity=rewards&case=read-failed');
    await expect(page.getByTestId('error-retry')).toBeVisible();
    await saveScreen(page, 'activity-rewards-read-failed');
    await expectNoSeriousViolations(page);
  });

  test('an exchange waiting on a slow back office says "Un instant…" under the dimmed buttons', async ({
    page,
    harnessUrl,
  }) => {
    // With the answer still pending, the busy state has to last through the settling pause, the
    // picture and the accessibility check.
    await openHarness(page, harnessUrl, 'activity=rewards&case=pending');
    await page.getByTestId('redeem-r1').click();
    await page.getByTestId('redeem-confirm').click();
    await expect(page.getByTestId('redeem-busy')).toHaveText('Un instant…');
    await expect(page.getByTestId('redeem-confirm')).toBeDisabled();
    await settle(page);
    await saveScreen(page, 'activity-rewards-busy');
    await expectNoSeriousViolations(page);
  });

  test('the strip scrolls sideways and a scroll does not press the card under the finger', async ({
    browser,
    harnessUrl,
  }) => {
    // Touch support is fixed when a context is created, so this test makes its own and closes it
    // at the end instead of using the `page` fixture.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await openHarness(page, harnessUrl, 'activity=rewards');
    const strip = page.getByTestId('rewards-strip');
    // `pan-x` leaves sideways dragging to the browser, which is what lets a finger scroll the
    // strip natively.
    await expect(strip).toHaveCSS('touch-action', 'pan-x');
    // A strip that fits its box could not scroll at all, and the check on `scrollLeft` further
    // down would fail for the wrong reason.
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // A finger that lands on "Échanger" and slides left scrolls the strip and presses nothing.
    const { x, y } = await settledCentre(page.getByTestId('redeem-r2'));
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x, y }]);
    // Ten moves of 30 pixels add up to 300 to the left: a finger landing at x = 700 ends at 400.
    // Small steps make it a drag rather than a jump.
    for (let step = 1; step <= 10; step++) await touch('touchMove', [{ x: x - step * 30, y }]);
    await touch('touchEnd', []);
    // Polled because the browser may apply the scroll after the touch events have been sent.
    // Checking for the sheet only afterwards means the gesture has already taken effect.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect(page.getByTestId('redeem-sheet')).toHaveCount(0);
    await saveScreen(page, 'activity-rewards-scrolled');
    // A plain tap still opens the sheet.
    const moved = await settledCentre(page.getByTestId('redeem-r2'));
    await page.touchscreen.tap(moved.x, moved.y);
    await expect(page.getByTestId('redeem-sheet')).toBeVisible();
    await context.close();
  });

  test('the voucher ticket: its QR code reads back as the voucher payload, in the house theme and under a light hero', async ({
    page,
    harnessUrl,
  }) => {
    // The empty entry stands for the house theme: it adds no `theme` parameter and no suffix,
    // giving `activity-voucher` next to `activity-voucher-light-hero`.
    for (const theme of ['', 'light-hero']) {
      await openHarness(page, harnessUrl, `activity=voucher&code=VLM-7Q4K${theme ? `&theme=${theme}` : ''}`);
      await expect(page.getByTestId('voucher-code')).toHaveText('VLM-7Q4K');
      await expect(page.getByTestId('voucher-balance')).toHaveText('20');
      const path = await saveScreen(page, `activity-voucher${theme ? `-${theme}` : ''}`);
      // Decoded from the saved picture rather than from the page's data, so colours or sizes that
      // make the code unreadable fail here.
      expect(await decodeQrInPng(page, path, 'voucher-qr')).toBe('velmora:voucher:VLM-7Q4K');
      // The title and the validity line stay legible on the ticket's ground.
      for (const text of [
        page.getByRole('heading', { name: 'Café offert' }),
        page.getByText(/valable jusqu'au/),
      ]) {
        // The ground is read from the enclosing ticket because a text element's own background is
        // transparent by default; `hexOf` would drop the alpha and turn that into black.
        const [fg, bg] = await text.evaluate((el) => [
          getComputedStyle(el).color,
          getComputedStyle(el.closest('.voucher-ticket')!).backgroundColor,
        ]);
        // 4.5 to 1 is the WCAG AA minimum for text of normal size, applied here to the heading as
        // well.
        expect(contrastRatio(hexOf(fg!), hexOf(bg!))).toBeGreaterThanOrEqual(4.5);
      }
      // The light hero is a contrast stress test of this screen's own texts and code, not a house theme.
      if (!theme) await expectNoSeriousViolations(page);
    }
  });
});

test.describe('wheel', () => {
  test('lands the middle of every drawn segment of an eight-segment wheel under the pointer', async ({
    page,
    harnessUrl,
  }) => {
    // Every index gets a fresh harness and one spin, with `k` naming the segment that has to end
    // under the pointer. Indexes 0, 1 and 3 also supply the pictures of a voucher, a loss and
    // points.
    for (let k = 0; k < 8; k++) {
      await openHarness(page, harnessUrl, `activity=wheel&k=${k}`);
      await page.getByTestId('wheel-spin').click();
      // The rotor must already be turning before its animation is looked up below;
      // `getAnimations()` lists only current animations, and the `[0]!` relies on finding one.
      await wheelTurning(page);
      await expect(page.getByTestId('wheel-spin')).toHaveText('Ça tourne…');
      if (k === 3) {
        // Held halfway through the spin, for the picture of a turning wheel; the picture leaves it running.
        await page.getByTestId('wheel-rotor').evaluate((el) => {
          // Setting `currentTime` on the paused animation picks an exact frame: a spin of 4,000 ms
          // would be held at 2,000. The picture then doesn't depend on how fast the machine is.
          const spin = el.getAnimations()[0]!;
          spin.pause();
          spin.currentTime = Number(spin.effect!.getTiming().duration) / 2;
        });
        // Playwright's other setting, `disabled`, fast-forwards finite animations to their end,
        // which would show a stopped wheel instead of a turning one.
        await saveScreen(page, 'activity-wheel-spinning', { animations: 'allow' });
        // A paused animation never ends by itself, so it has to run again before the wait for the
        // end of the spin.
        await page.getByTestId('wheel-rotor').evaluate((el) => el.getAnimations()[0]!.play());
      }
      const angle = await finishSpin(page);
      // The absolute value accepts a stop on either side of the middle. Landing somewhere in the
      // right segment is not enough: the miss must stay under 0.5.
      expect(Math.abs(offFromMiddle(8, k, angle))).toBeLessThan(0.5);
      await expect(page.getByTestId('wheel-result')).toBeVisible();
      if (k === 3) {
        await saveScreen(page, 'activity-wheel-result-points');
        await expectNoSeriousViolations(page, { exclude: ['[data-testid="confetti"]'] });
      }
      if (k === 1) await saveScreen(page, 'activity-wheel-result-lost');
      if (k === 0) await saveScreen(page, 'activity-wheel-result-voucher');
    }
  });

  test('the idle, cooldown, one-segment and empty wheels', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, 'activity=wheel');
    await expect(page.getByTestId('wheel-spin')).toBeEnabled();
    await saveScreen(page, 'activity-wheel-idle');
    await expectNoSeriousViolations(page);
    await openHarness(page, harnessUrl, 'activity=wheel&case=cooldown');
    await expect(page.getByTestId('wheel-title')).toHaveText('Déjà joué cette semaine');
    // During the cooldown the button has to be absent, not merely disabled as it might be while
    // waiting.
    await expect(page.getByTestId('wheel-spin')).toHaveCount(0);
    await saveScreen(page, 'activity-wheel-cooldown');
    await openHarness(page, harnessUrl, 'activity=wheel&case=one&k=0');
    await saveScreen(page, 'activity-wheel-one-segment');
    await page.getByTestId('wheel-spin').click();
    // With a single segment the arguments are a count of 1 and index 0, the smallest wheel that
    // can still be spun. The picture above is taken before the spin.
    expect(Math.abs(offFromMiddle(1, 0, await finishSpin(page)))).toBeLessThan(0.5);
    await openHarness(page, harnessUrl, 'activity=wheel&case=empty');
    await expect(page.getByTestId('wheel-unavailable')).toBeVisible();
    await saveScreen(page, 'activity-wheel-empty');
  });
});

test.describe('survey and review', () => {
  // The three questions come one at a time, so each answer must be given before "Suivant" leads to
  // the next control. Every picture is taken with the answer selected and the page settled.
  test('the three answer controls, the card change and the thanks', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, 'activity=survey');
    await page.getByTestId('answer-4').click();
    await settle(page);
    await saveScreen(page, 'activity-survey-rating');
    await expectNoSeriousViolations(page);
    await page.getByTestId('survey-next').click();
    await page.getByTestId('answer-9').click();
    await settle(page);
    await saveScreen(page, 'activity-survey-nps');
    await page.getByTestId('survey-next').click();
    await page.getByTestId('answer-Le service').click();
    await settle(page);
    await saveScreen(page, 'activity-survey-choice');
    await page.getByTestId('survey-next').click();
    await expect(page.getByTestId('survey-awarded')).toHaveText('+20 points crédités');
    await saveScreen(page, 'activity-survey-thanks');
    // The falling confetti is left out of the check, which is meant for the thanks themselves.
    await expectNoSeriousViolations(page, { exclude: ['[data-testid="confetti"]'] });
    await openHarness(page, harnessUrl, 'activity=survey&case=none');
    await expect(page.getByTestId('survey-none')).toBeVisible();
    await saveScreen(page, 'activity-survey-none');
  });

  test('the review before and after sending; its QR code reads back as the review address', async ({
    page,
    harnessUrl,
  }) => {
    // Both themes go through the whole form, because the QR code has to be readable on each. The
    // accessibility checks run on the house theme only.
    for (const theme of ['', 'light-hero']) {
      await openHarness(page, harnessUrl, `activity=review${theme ? `&theme=${theme}` : ''}`);
      await page.getByTestId('star-2').click();
      await page.getByTestId('review-comment').fill('Un peu d’attente au comptoir.');
      await saveScreen(page, `activity-review-form${theme ? `-${theme}` : ''}`);
      if (!theme) await expectNoSeriousViolations(page);
      await page.getByTestId('review-send').click();
      await expect(page.getByTestId('forwarded')).toBeVisible();
      const path = await saveScreen(page, `activity-review-thanks${theme ? `-${theme}` : ''}`);
      expect(await decodeQrInPng(page, path, 'google-qr')).toBe('https://g.page/r/chez-lea/review');
      if (!theme) await expectNoSeriousViolations(page);
    }
    // Even five stars must bring no QR code in this case. The thanks are awaited first, so the
    // count of zero is taken on the final screen and not on the form.
    await openHarness(page, harnessUrl, 'activity=review&case=no-address');
    await page.getByTestId('star-5').click();
    await page.getByTestId('review-send').click();
    await expect(page.getByTestId('review-thanks')).toHaveText('Merci Léa !');
    await expect(page.getByTestId('google-qr')).toHaveCount(0);
    await saveScreen(page, 'activity-review-thanks-no-address');
  });
});

test.describe('confetti behind the content', () => {
  // A 60-pt title keeps well over a tenth of its box in glyphs; a title under the canvas keeps nothing.
  const SOME_TEXT = 0.05;

  test('a title and a field in plain flow stay whole during the burst', async ({ page, harnessUrl }) => {
    await page.goto(`${harnessUrl}?view=confetti`);
    await expect(page.getByTestId('confetti')).toBeVisible();
    const title = page.getByRole('heading', { name: 'Merci pour vos réponses !' });
    // The two limits differ because the boxes do: a heading's box is largely empty ground around
    // its letters, so a small share is enough, while the field must keep more than half of its
    // box.
    expect(await shareUnchangedByConfetti(page, title)).toBeGreaterThan(SOME_TEXT);
    expect(await shareUnchangedByConfetti(page, page.getByTestId('confetti-field'))).toBeGreaterThan(0.5);
    await saveScreen(page, 'view-confetti-plain-flow');
  });

  test('the won prize, its voucher code and the survey thanks stay whole during the burst', async ({
    page,
    harnessUrl,
  }) => {
    // Index 0 is the outcome that shows a voucher, needed here because the code is measured as
    // well as the result.
    await openHarness(page, harnessUrl, 'activity=wheel&k=0');
    await page.getByTestId('wheel-spin').click();
    await finishSpin(page);
    await expect(page.getByTestId('wheel-voucher')).toBeVisible();
    // Confirms that the burst is there before measuring; with no confetti on the page, the shares
    // below would prove nothing.
    await expect(page.getByTestId('confetti')).toBeVisible();
    expect(await shareUnchangedByConfetti(page, page.getByTestId('wheel-result'))).toBeGreaterThan(SOME_TEXT);
    expect(await shareUnchangedByConfetti(page, page.getByTestId('wheel-voucher'))).toBeGreaterThan(
      SOME_TEXT,
    );
    await saveScreen(page, 'activity-wheel-confetti');

    await openHarness(page, harnessUrl, 'activity=survey');
    // Each answer exists on one card only, and Playwright's click waits for its target to appear
    // and stop moving, so no pause is needed between cards.
    for (const answer of ['answer-4', 'answer-9', 'answer-Le service']) {
      await page.getByTestId(answer).click();
      await page.getByTestId('survey-next').click();
    }
    const thanks = page.getByRole('heading', { name: 'Merci pour vos réponses !' });
    await expect(thanks).toBeVisible();
    expect(await shareUnchangedByConfetti(page, thanks)).toBeGreaterThan(SOME_TEXT);
    await saveScreen(page, 'activity-survey-confetti');
  });
});

test.describe('survey by touch', () => {
  // `touchscreen.tap` throws in a context without touch support, so the option is set for the
  // whole group and the ordinary `page` fixture can be used.
  test.use({ hasTouch: true });

  test('a tap 60 ms after "Suivant" where the old tile was answers nothing on the incoming card', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl, 'activity=survey');
    // The point is kept as bare coordinates and used three times. Tapping through a locator would
    // wait for the element to be ready, which would hide the very moment under test.
    const tile = await settledCentre(page.getByTestId('answer-4'));
    await page.touchscreen.tap(tile.x, tile.y);
    await expect(page.getByTestId('answer-4')).toHaveAttribute('aria-checked', 'true');
    const next = await settledCentre(page.getByTestId('survey-next'));
    await page.touchscreen.tap(next.x, next.y);
    // 60 ms is meant to fall inside the card change, when the second tap lands where the first
    // answer was while the next card is coming in.
    await page.waitForTimeout(60);
    await page.touchscreen.tap(tile.x, tile.y);
    await expect(page.getByTestId('survey-step')).toHaveText('Question 2 sur 3');
    // Waiting until the old card is gone gives the zero below its meaning: it is read after the
    // change, when a stray answer would already show.
    await expect(page.getByTestId('survey-card-leaving')).toHaveCount(0);
    await expect(page.locator('[data-testid="survey-card-q2"] [aria-checked="true"]')).toHaveCount(0);
    // A second sign that nothing was answered: "Suivant" stays disabled while the question has no
    // answer.
    await expect(page.getByTestId('survey-next')).toBeDisabled();
    // Once the card has entered, the same tap answers.
    await page.touchscreen.tap(tile.x, tile.y);
    // Shows that the point really lies on an answer of the second card, so the earlier zero came
    // from the timing of the tap and not from hitting an empty spot.
    await expect(page.locator('[data-testid="survey-card-q2"] [aria-checked="true"]')).toHaveCount(1);
  });
});
