// Error lines and the error view as guests see them: the error view keeps its spacing inside a
// screen, and every error line reads at least 4.5:1 on the ground it is written on.
import type { Page } from '@playwright/test';
import { contrastRatio } from '../src/theme/color';
import { camilleAtHome, settledBalance } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';

const failing = (page: Page, pattern: string) =>
  page.route(pattern, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }),
  );

/** The text colour of `testId` and the first opaque background behind it, as "#rrggbb". */
function colours(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const hex = (css: string) => {
      const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
      return {
        hex: `#${[r, g, b].map((c) => Math.round(c!).toString(16).padStart(2, '0')).join('')}`,
        a: a ?? 1,
      };
    };
    let ground: Element | null = el;
    while (ground && hex(getComputedStyle(ground).backgroundColor).a < 1) ground = ground.parentElement;
    return [
      hex(getComputedStyle(el).color).hex,
      hex(getComputedStyle(ground ?? document.body).backgroundColor).hex,
    ];
  });
}

test('the home error view keeps 16 above and 28 below its message', async ({ page, openPairedKiosk }) => {
  await failing(page, '**/customers/*/account');
  await camilleAtHome(page, openPairedKiosk);
  const message = page.locator('.k-error-view__message');
  await expect(message).toBeVisible();
  // Checked until it holds: the view can be drawn anew just after it first shows, and a detached element has no style.
  await expect(message).toHaveCSS('margin-top', '16px');
  await expect(message).toHaveCSS('margin-bottom', '28px');
  await saveScreen(page, 'error-home-account');
});

const lines: readonly { name: string; path: string; errorId: string; act: (page: Page) => Promise<void> }[] =
  [
    {
      name: 'survey',
      path: '**/responses',
      errorId: 'survey-error',
      act: async (page) => {
        await page.getByTestId('tile-survey').click();
        await page.getByTestId('answer-5').click();
        await page.getByTestId('survey-next').click();
        await page.getByTestId('answer-9').click();
        await page.getByTestId('survey-next').click();
        await page.getByTestId('answer-En passant devant').click();
        await page.getByTestId('survey-next').click();
      },
    },
    {
      name: 'review',
      path: '**/reviews',
      errorId: 'review-error',
      act: async (page) => {
        await page.getByTestId('tile-review').click();
        await page.getByTestId('star-5').click();
        await page.getByTestId('review-send').click();
      },
    },
  ];

for (const { name, path, errorId, act } of lines) {
  test(`the ${name} error line reads at least 4.5:1`, async ({ page, openPairedKiosk }) => {
    await failing(page, path);
    await camilleAtHome(page, openPairedKiosk);
    await settledBalance(page);
    await act(page);
    await expect(page.getByTestId(errorId)).toBeVisible();
    const [text, ground] = await colours(page, errorId);
    expect(contrastRatio(text!, ground!)).toBeGreaterThanOrEqual(4.5);
    await saveScreen(page, `error-${name}`);
  });
}
