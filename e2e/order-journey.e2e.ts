// Ordering against the reference back office, through the guest's real path: attract, phone,
// home, the order tile, the order screen and the order follow-up screen.
import type { Page } from '@playwright/test';
import { setOrderStatus } from '../server/src/orders';
import { expectNoSeriousViolations } from './accessibility';
import { expect, shownScreen, test, type BackOffice } from './fixtures';
import { saveScreen } from './screens';

const CAMILLE = '0612345678';

/**
 * The columns of an order that these tests read. Amounts are whole cents, so 17,90 € is stored as
 * 1790, and the mode is spelled on_site here while the button's test id uses onSite.
 */
interface OrderRow {
  id: string;
  number: string;
  total: number;
  points_to_earn: number;
  mode: string;
  status: string;
}

/**
 * Reads the back office's own database and not the page, so a test can tell what the till really
 * holds from what the guest is shown. Oldest first: the first row is the first order placed.
 */
const orders = (backOffice: BackOffice) =>
  backOffice.app.backoffice.ctx.sql.all<OrderRow>('SELECT * FROM orders ORDER BY created_at');

/**
 * Changes the back office behind the kiosk's back. The page is not told, so when this runs
 * relative to opening the kiosk or filling the cart decides what the guest still sees.
 */
const sql = (backOffice: BackOffice, text: string, ...values: unknown[]) =>
  backOffice.app.backoffice.ctx.sql.run(text, ...values);

/** From the attract screen to the order screen as Camille. */
async function openOrderScreen(page: Page) {
  // The kiosk must already be paired and open. Each step waits for its screen before touching it,
  // since a tap sent too early would go to the previous screen.
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  for (const d of CAMILLE) await page.getByTestId(`key-${d}`).click();
  await page.getByTestId('key-✓').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tile-order').click();
  await expect(page.getByTestId('item-grid')).toBeVisible();
  expect(await shownScreen(page)).toBe('order');
}

test.describe('ordering', () => {
  test('a burger with a required option and a supplement, sent on site and followed to "Prête"', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await openOrderScreen(page);
    await saveScreen(page, 'order-journey-01-menu');
    await expectNoSeriousViolations(page);

    await page.getByTestId('add-burger-velmora').click();
    // The cooking choice is required, so the sheet cannot be confirmed until it is made; the
    // cheddar is a supplement and only adds to the price.
    await expect(page.getByTestId('options-confirm')).toBeDisabled();
    await page.getByTestId('opt-burger-velmora-a-point').click();
    await page.getByTestId('opt-burger-velmora-cheddar').click();
    await saveScreen(page, 'order-journey-02-options');
    await page.getByTestId('options-confirm').click();
    await page.getByTestId('cat-cat-boissons').click();
    await page.getByTestId('add-cola').click();
    // 12.90 + 1.50 + 3.50 = 17.90 €, at 1 point per euro with the venue's ×2: 35 points.
    await expect(page.getByTestId('cart-total')).toHaveText('17,90\u00a0€');
    // 17.90 × 2 is 35.8 and the fraction is dropped at the end. Dropping it before doubling would
    // give 17 × 2 = 34.
    await expect(page.getByTestId('cart-points')).toHaveText('+35 points à gagner');
    await expect(page.getByTestId('mode-onSite')).toHaveAttribute('aria-checked', 'true');
    await saveScreen(page, 'order-journey-03-cart');
    await expectNoSeriousViolations(page);

    await page.getByTestId('send-order').click();
    await expect(page.getByTestId('order-number')).toBeVisible();
    const [order] = await orders(backOffice);
    // The stored row must agree with the cart: the same total, in cents, and the same 35 points
    // that were promised on screen.
    expect(order).toMatchObject({ total: 1790, points_to_earn: 35, mode: 'on_site' });
    await expect(page.getByTestId('order-number')).toHaveText(`Commande n° ${order!.number}`);
    await expect(page.getByTestId('order-body')).toHaveText(
      'Total 17,90\u00a0€ · réglez au comptoir : vos 35 points seront crédités dès le paiement.',
    );
    await expect(page.getByTestId('status-sent')).toHaveAttribute('data-reached', 'true');
    await expect(page.getByTestId('status-preparing')).toHaveAttribute('data-reached', 'false');
    await saveScreen(page, 'order-journey-04-sent');
    await expectNoSeriousViolations(page);

    // The till moves the order along, as the admin command does.
    const { ctx } = backOffice.app.backoffice;
    // The status is written straight to the database and the page is not reloaded, so the
    // follow-up screen has to pick up the change by itself; the assertion below retries until it
    // does.
    await setOrderStatus(ctx.sql, ctx.clock.now(), order!.id, 'preparing');
    await expect(page.getByTestId('status-preparing')).toHaveAttribute('data-reached', 'true');
    await saveScreen(page, 'order-journey-05-preparing');
    await setOrderStatus(ctx.sql, ctx.clock.now(), order!.id, 'ready');
    await expect(page.getByTestId('status-ready')).toHaveAttribute('data-reached', 'true');
    await saveScreen(page, 'order-journey-06-ready');
    await expectNoSeriousViolations(page);

    await page.getByTestId('finish').click();
    await expect(page.getByTestId('goodbye-screen')).toBeVisible();
  });

  test('a sold-out refusal: the item disappears once the menu is read again, the cart is kept', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await openOrderScreen(page);
    await page.getByTestId('cat-cat-boissons').click();
    await page.getByTestId('add-cola').click();
    await page.getByTestId('cat-cat-desserts').click();
    await page.getByTestId('add-tiramisu').click();
    // Done once both items are in the cart and before the send. The menu on screen still offers
    // the cola, so the refusal can only come from the back office.
    await sql(backOffice, "UPDATE menu_items SET sold_out = 1 WHERE id = 'cola'");
    await page.getByTestId('send-order').click();
    await expect(page.getByTestId('cart-error')).toHaveText(
      "Un article de votre panier vient d'être épuisé.",
    );
    await page.getByTestId('cat-cat-boissons').click();
    // Seeing the lemonade first proves that the drinks are on display. Without it, the missing
    // cola could simply mean that the desserts were still showing.
    await expect(page.getByTestId('add-limonade')).toBeVisible();
    await expect(page.getByTestId('add-cola')).toHaveCount(0);
    // A cart line is named by the item id, a bar and its options. The cola has none, so nothing
    // follows the bar.
    await expect(page.getByTestId('qty-cola|')).toHaveText('1');
    await expect(page.getByTestId('gone-cola|')).toBeVisible();
    // The refused cola counts for nothing, cannot grow and holds the send back until it is removed.
    const tiramisu = await page.getByTestId('line-tiramisu|').innerText();
    // The price is taken from the line itself, so the test does not depend on what a tiramisu
    // costs. The text comes back unnormalised, hence the non-breaking space spelled out before the
    // euro sign.
    const price = /(\d+,\d\d)\u00a0€/.exec(tiramisu)![1]!;
    await expect(page.getByTestId('cart-total')).toHaveText(`${price}\u00a0€`);
    await expect(page.getByTestId('inc-cola|')).toBeDisabled();
    await expect(page.getByTestId('send-order')).toBeDisabled();
    // The refusal covers the whole order: the tiramisu was still available, yet nothing was
    // recorded.
    expect(await orders(backOffice)).toEqual([]);
    await saveScreen(page, 'order-journey-07-sold-out');
    await expectNoSeriousViolations(page);

    // Removing the line lets the rest go through, once even for a double tap.
    await page.getByTestId('dec-cola|').click();
    // The second click lands while the first send may still be running. A single row in the
    // database shows that it did not place another order.
    await page.getByTestId('send-order').dblclick();
    await expect(page.getByTestId('order-number')).toBeVisible();
    expect(await orders(backOffice)).toHaveLength(1);
  });

  test('a reply lost on the way back: the retry reaches the till once', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await openOrderScreen(page);
    await page.getByTestId('cat-cat-boissons').click();
    await page.getByTestId('add-cola').click();
    let lost = 0;
    await page.route('**/orders', async (route) => {
      // Only the first POST is tampered with. Other methods and the guest's retry go on to the
      // back office untouched.
      if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
      lost++;
      // The back office takes the order, but its answer never reaches the tablet.
      await route.fetch();
      // The order of the two calls matters: the fetch lets the back office record the order, then
      // the abort makes the page see a broken connection. Aborting first would test an order that
      // never arrived.
      await route.abort('connectionreset');
    });
    await page.getByTestId('send-order').click();
    await expect(page.getByTestId('cart-error')).toHaveText('Connexion perdue. Réessayez dans un instant.');
    // The guest is shown an error although the order exists, which is the state the retry has to
    // cope with.
    expect(await orders(backOffice)).toHaveLength(1);
    await saveScreen(page, 'order-journey-08-lost-reply');
    await page.getByTestId('send-order').click();
    await expect(page.getByTestId('order-number')).toBeVisible();
    const placed = await orders(backOffice);
    // Still one row after a second send, and the number shown next is that row's: the retry was
    // answered with the order already taken.
    expect(placed).toHaveLength(1);
    await expect(page.getByTestId('order-number')).toHaveText(`Commande n° ${placed[0]!.number}`);
  });

  test('while the order is on its way there is no way back, and its number is shown once the till has it', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await openOrderScreen(page);
    await page.getByTestId('cat-cat-boissons').click();
    await page.getByTestId('add-cola').click();
    await expect(page.getByTestId('back')).toBeVisible();
    // The promise runs its callback immediately, so release is assigned before any route can wait
    // on it; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/orders', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // The till takes the order at once; its answer is held back until the test lets it go.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await page.getByTestId('send-order').click();
    await expect(page.getByTestId('send-order')).toHaveText('Envoi…');
    await expect(page.getByTestId('back')).toHaveCount(0);
    // The row appears while the page is still waiting for its answer, so the button and the
    // missing way back are seen in the very interval when leaving would lose the order number.
    await expect.poll(async () => (await orders(backOffice)).length).toBe(1);
    await saveScreen(page, 'order-journey-09-sending');
    release();
    await expect(page.getByTestId('order-number')).toHaveText(
      `Commande n° ${(await orders(backOffice))[0]!.number}`,
    );
  });

  test('the points of a 90 € order at 0.7 points per euro during the ×2 multiplier agree: 126', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // Set before the kiosk opens, so that the rate is in place when the tablet first reads the
    // programme.
    await sql(backOffice, "UPDATE programs SET points_per_euro = 0.7 WHERE venue_id = 'bistrot-velmora'");
    await openPairedKiosk(page);
    await openOrderScreen(page);
    await page.getByTestId('cat-cat-boissons').click();
    // 20 lemonades of 33 cl at 4.50 €.
    await page.getByTestId('add-limonade').click();
    await page.getByTestId('opt-limonade-33').click();
    await page.getByTestId('options-confirm').click();
    const line = 'limonade|limonade-33';
    // Starts at 1 because confirming the options already added the first bottle: 19 more taps make
    // 20, and 20 × 4.50 is 90.00 €.
    for (let i = 1; i < 20; i++) await page.getByTestId(`inc-${line}`).click();
    await expect(page.getByTestId('cart-total')).toHaveText('90,00\u00a0€');
    // In floating point, 90 × 0.7 × 2 comes out just under 126, so simply dropping the fraction
    // would show 125. The cart, the follow-up screen and the stored order must all say 126.
    await expect(page.getByTestId('cart-points')).toHaveText('+126 points à gagner');
    await page.getByTestId('send-order').click();
    await expect(page.getByTestId('order-body')).toContainText('vos 126 points');
    expect((await orders(backOffice))[0]).toMatchObject({ total: 9000, points_to_earn: 126 });
  });
});
