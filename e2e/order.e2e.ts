// The order screens on the harness page, with a scripted back office: every state pictured and checked
// with axe-core.
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import { openHarness, settledCentre } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';

// Playwright refuses touchscreen taps in a context without touch support, and the tap helper below
// relies on them.
test.use({ hasTouch: true });

/**
 * A raw touch goes to coordinates and, unlike a click, does not wait for the element to be ready.
 * The point is therefore taken from settledCentre first; an element that moved afterwards would be
 * missed.
 */
const tap = async (page: Page, testId: string) => {
  const { x, y } = await settledCentre(page.getByTestId(testId));
  await page.touchscreen.tap(x, y);
};

test.describe('order screen', () => {
  test('menu, placeholders and the empty cart', async ({ page, harnessUrl }) => {
    // The query string is the script: it picks the view and the points rate, and in the other
    // tests how the menu, the send or the order status behaves.
    await openHarness(page, harnessUrl, 'view=order&rate=1.5');
    await expect(page.getByTestId('add-classic')).toBeVisible();
    await expect(page.getByTestId('points-per-euro')).toHaveText('+1.5 points par euro');
    await expect(page.getByTestId('countdown')).toHaveText(/^Déconnexion auto · \d+ s$/);
    // The sold-out item and the category with nothing left are not offered.
    await expect(page.getByTestId('add-fish')).toHaveCount(0);
    await expect(page.getByTestId('cat-closed')).toHaveCount(0);
    // A broken picture falls back to its placeholder.
    await expect(page.getByTestId('placeholder-broken')).toBeVisible();
    await expect(page.getByTestId('send-order')).toBeDisabled();
    const card = await page.getByTestId('item-classic').boundingBox();
    // One decimal of precision accepts a ratio within 0.05 of 0.6, so a card 300 wide may be about
    // 462 to 545 high. The panel's width below must be within half a pixel of 350.
    expect(card!.width / card!.height).toBeCloseTo(0.6, 1);
    const panel = await page.getByRole('complementary', { name: 'Ma commande' }).boundingBox();
    expect(panel!.width).toBeCloseTo(350, 0);
    await saveScreen(page, 'order-01-empty');
    await expectNoSeriousViolations(page);
  });

  test('the options sheet, a filled cart and the send', async ({ page, harnessUrl }) => {
    // The slow send keeps the reply pending long enough for the sending state to be checked and
    // pictured.
    await openHarness(page, harnessUrl, 'view=order&rate=1.5&send=slow');
    await tap(page, 'add-classic');
    await expect(page.getByTestId('options-confirm')).toBeDisabled();
    await tap(page, 'opt-medium');
    await tap(page, 'opt-cheddar');
    await tap(page, 'opt-bacon');
    // Two supplements are already chosen, so the third tap must change nothing: the egg stays
    // unchecked, and the total further down does not include it.
    await tap(page, 'opt-egg');
    await expect(page.getByTestId('opt-egg')).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('options-confirm')).toBeEnabled();
    await saveScreen(page, 'order-02-options');
    await expectNoSeriousViolations(page);
    await tap(page, 'options-confirm');
    // The sheet has to be gone before the next tap, because a touch lands on whatever is on top at
    // that point.
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await tap(page, 'cat-drinks');
    await tap(page, 'add-coffee');
    // Tapping the same item again raises its quantity. Drinks without options go straight into the
    // cart, with no sheet to confirm.
    await tap(page, 'add-coffee');
    await tap(page, 'add-lemonade');
    await tap(page, 'mode-takeaway');
    // 12.50 + 1.50 + 2.00 = 16.00, + 2 × 2.50 + 4.50 = 25.50 €; 1.5 points per euro: 38.
    await expect(page.getByTestId('cart-total')).toHaveText('25,50\u00a0€');
    // 25.50 × 1.5 is 38.25, shown as whole points.
    await expect(page.getByTestId('cart-points')).toHaveText('+38 points à gagner');
    await saveScreen(page, 'order-03-cart');
    await expectNoSeriousViolations(page);
    await tap(page, 'send-order');
    await expect(page.getByTestId('send-order')).toHaveText('Envoi…');
    await expect(page.getByTestId('send-order')).toBeDisabled();
    await saveScreen(page, 'order-04-sending');
  });

  test('a lost reply keeps the cart and shows the message', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, 'view=order&send=network');
    await tap(page, 'cat-drinks');
    await tap(page, 'add-coffee');
    await tap(page, 'send-order');
    await expect(page.getByTestId('cart-error')).toHaveText('Connexion perdue. Réessayez dans un instant.');
    // After a network failure the button must come back to life, so the guest can send the same
    // cart again without refilling it.
    await expect(page.getByTestId('send-order')).toBeEnabled();
    await saveScreen(page, 'order-05-network-error');
  });

  test('a sold-out refusal hides the item and marks its line', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, 'view=order&send=soldout');
    await tap(page, 'cat-drinks');
    await tap(page, 'add-coffee');
    await tap(page, 'add-lemonade');
    await tap(page, 'send-order');
    await expect(page.getByTestId('cart-error')).toHaveText(
      "Un article de votre panier vient d'être épuisé.",
    );
    // The refusal must reach both places: the coffee leaves the menu, while its cart line stays
    // and is marked as gone. The lemonade's line keeps its quantity, as it was not refused.
    await expect(page.getByTestId('add-coffee')).toHaveCount(0);
    await expect(page.getByTestId('gone-coffee|')).toBeVisible();
    await expect(page.getByTestId('qty-lemonade|')).toHaveText('1');
    await saveScreen(page, 'order-06-sold-out');
    await expectNoSeriousViolations(page);
  });

  for (const [menu, name] of [
    ['slow', 'order-07-loading'],
    ['fail', 'order-08-menu-error'],
    ['empty', 'order-09-menu-empty'],
  ] as const) {
    test(`menu ${menu}`, async ({ page, harnessUrl }) => {
      await openHarness(page, harnessUrl, `view=order&menu=${menu}`);
      // The keys match the menu values in the list above, so a state added there without its entry
      // here is a type error. Locators look nothing up until used, so only the chosen one is ever
      // waited for.
      const shown = {
        slow: page.getByRole('status', { name: 'Chargement…' }),
        fail: page.getByTestId('error-retry'),
        empty: page.getByTestId('menu-empty'),
      };
      await expect(shown[menu]).toBeVisible();
      await saveScreen(page, name);
      await expectNoSeriousViolations(page);
    });
  }
});

test.describe('order sent screen', () => {
  // Steps add up: at "preparing" the sent step still counts as reached, which makes 2, and at
  // "ready" all three do.
  for (const [status, reached] of [
    ['sent', 1],
    ['preparing', 2],
    ['ready', 3],
  ] as const) {
    test(`tracker at ${status}`, async ({ page, harnessUrl }) => {
      await openHarness(page, harnessUrl, `view=order-sent&status=${status}`);
      await expect(page.getByTestId('order-number')).toHaveText('Commande n° 042');
      await expect(page.locator('[data-reached="true"]')).toHaveCount(reached);
      await saveScreen(page, `order-sent-${status}`);
      await expectNoSeriousViolations(page);
    });
  }

  test('on a light hero the tracker keeps its contrast', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, 'view=order-sent&status=preparing&hero=light');
    // At "preparing" the ready step is the one not reached yet. Waiting for it ensures the tracker
    // is drawn, in both its styles, before axe-core measures contrast on the light background.
    await expect(page.getByTestId('status-ready')).toBeVisible();
    await saveScreen(page, 'order-sent-light-hero');
    await expectNoSeriousViolations(page);
  });
});
