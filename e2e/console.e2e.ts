// The owner console against the reference back office: signing in with a one-time password, every section seen
// (with pictures and an accessibility check), a published programme, reward and sold-out dish reaching a paired
// kiosk by itself once a guest session ends, and an erased guest whose phone no longer identifies anyone.
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import {
  addOwner,
  changeOwnerPassword,
  openConsole,
  openSection,
  publish,
  signInToConsole,
  type ConsoleSectionId,
} from './kit/console';
import { CAMILLE, enterNumber, tapDigits, wakeToPhone } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { openKiosk } from './kit/staff';
import { expect, test } from './kit/test';

/** Camille comes to the kiosk and leaves; answers once the tablet, back on attract, has read its configuration again. */
async function camilleLeaves(kiosk: Page): Promise<void> {
  // Expects the attract screen at the start and ends there too, so camilleOrders can follow
  // directly.
  await wakeToPhone(kiosk);
  await enterNumber(kiosk, CAMILLE.phone);
  await expect(kiosk.getByTestId('home-screen')).toBeVisible();
  // The wait is set up before the sign-out tap and awaited at the end: set up any later, it could
  // miss a response that arrives while the goodbye screen is still showing. Matching on the
  // pathname leaves any query string out of the comparison.
  const reread = kiosk.waitForResponse(
    (response) => response.request().method() === 'GET' && new URL(response.url()).pathname.endsWith('/theme'),
  );
  await kiosk.getByTestId('tile-logout').click();
  await expect(kiosk.getByTestId('goodbye-screen')).toBeVisible();
  await expect(kiosk.getByTestId('attract-screen')).toBeVisible();
  // Seeing the attract screen does not prove that the configuration was read again. Without this
  // wait, the next visit could begin on the old rate, rewards and menu.
  await reread;
}

/** The kiosk's order screen for Camille, from the attract screen. */
async function camilleOrders(kiosk: Page): Promise<void> {
  await wakeToPhone(kiosk);
  await enterNumber(kiosk, CAMILLE.phone);
  await expect(kiosk.getByTestId('home-screen')).toBeVisible();
  await kiosk.getByTestId('tile-order').click();
  await expect(kiosk.getByTestId('item-grid')).toBeVisible();
}

test.describe('owner console', () => {
  test('signs in with a one-time password, changes it, shows every section and signs out', async ({
    page,
    backOffice,
  }) => {
    // The one-time password is needed twice: to sign in after the refused attempt, then in
    // changeOwnerPassword.
    const oneTime = await addOwner(backOffice, 'patronne');
    await page.goto(`${backOffice.url}/console`);
    await expect(page).toHaveURL(`${backOffice.url}/console/`);
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    await saveScreen(page, 'console-01-sign-in');
    await expectNoSeriousViolations(page);

    // A wrong password comes first. The retry below fills the password alone, so it relies on the
    // form keeping the identifier after a refusal.
    await signInToConsole(page, 'patronne', 'pas-le-bon-mot');
    await expect(page.getByTestId('sign-in-error')).toHaveText('Identifiant ou mot de passe incorrect.');
    await page.getByTestId('sign-in-password').fill(oneTime);
    await page.getByTestId('sign-in-submit').click();
    await expect(page.getByTestId('password-screen')).toBeVisible();
    await saveScreen(page, 'console-02-password-change');
    await expectNoSeriousViolations(page);
    await changeOwnerPassword(page, oneTime);

    // Visited in this order, which the picture numbers 03 to 10 follow. A new section needs its
    // own picture name here.
    const sections: [ConsoleSectionId, string][] = [
      ['program', 'console-03-programme'],
      ['rewards', 'console-04-recompenses'],
      ['menu', 'console-05-menu'],
      ['wheel', 'console-06-roue'],
      ['survey', 'console-07-questionnaire'],
      ['tablets', 'console-08-tablettes'],
      ['guests', 'console-09-clients'],
      ['audit', 'console-10-journal'],
    ];
    for (const [id, picture] of sections) {
      await openSection(page, id);
      if (id === 'tablets') {
        // The code is issued before the picture and the accessibility check, so both cover the
        // code and its QR image. The pattern asks for at least four characters in a row without a
        // space, whatever they are.
        await page.getByTestId('pairing-issue').click();
        await expect(page.getByTestId('pairing-code')).toHaveText(/\S{4,}/);
        await expect(page.getByTestId('pairing-qr')).toHaveAttribute('data-payload', /^https?:\/\//);
      }
      if (id === 'guests') {
        // A guest is opened first, so that the picture and the check cover an account and not just
        // the search field.
        await page.getByTestId('guest-search').fill(CAMILLE.phone);
        await page.getByTestId('guest-search-go').click();
        await page.getByTestId('guest-result').first().click();
        await expect(page.getByTestId('guest-account')).toBeVisible();
      }
      await saveScreen(page, picture);
      await expectNoSeriousViolations(page);
    }

    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  });

  test('a published points rate, a new reward and a sold-out dish reach a paired kiosk without a restart', async ({
    page,
    browser,
    backOffice,
    openPairedKiosk,
  }) => {
    // A separate browser context has its own cookies and storage, so the tablet and the owner's
    // console do not share a session.
    const tablet = await browser.newContext();
    const kiosk = await tablet.newPage();
    // The tablet starts with the demo programme (one point per euro, doubled) and keeps running throughout.
    await openKiosk(kiosk, backOffice, openPairedKiosk);

    await openConsole(page, backOffice);
    await openSection(page, 'program');
    // Zero is refused with a message beside the form; the same field then takes 3, the rate behind
    // the cart total checked on the kiosk.
    await page.getByTestId('program-pointsPerEuro').fill('0');
    await page.getByTestId('publish').click();
    await expect(page.getByTestId('program-problems')).toBeVisible();
    await expect(page.getByText('Un nombre de points supérieur à 0, par exemple 1 ou 1,5.')).toBeVisible();
    await saveScreen(page, 'console-11-programme-refused');
    await page.getByTestId('program-pointsPerEuro').fill('3');
    await publish(page);

    await openSection(page, 'rewards');
    await page.getByTestId('reward-add').click();
    // Both fields are picked with last(), which relies on a new reward being added at the end of
    // the list.
    await page.getByTestId('reward-title').last().fill('Cookie maison');
    await page.getByTestId('reward-cost').last().fill('30');
    await publish(page);
    await saveScreen(page, 'console-12-reward-added');

    await openSection(page, 'menu');
    // The dish's name sits in an input, where a text filter would not find it, so the row is
    // matched on the input's value attribute.
    const cola = page.getByTestId('menu-item').filter({ has: page.locator('input[value="Cola"]') });
    // No publish step follows this box, unlike the rate and the reward, yet the kiosk is expected
    // to drop the dish.
    await cola.getByTestId('item-sold-out').check();
    await expect(cola.getByTestId('item-sold-out')).toBeChecked();
    await saveScreen(page, 'console-13-menu-sold-out');

    // A guest's session ends on the tablet, still running: back on the attract screen, with nobody touching
    // anything, it reads its configuration again (the theme request comes once the configuration is applied).
    await camilleLeaves(kiosk);
    await camilleOrders(kiosk);
    await kiosk.getByTestId('cat-cat-boissons').click();
    await expect(kiosk.getByTestId('add-cola')).toHaveCount(0);
    // The old rate would show 4.5 × 1 × 2 = 9 points, so a kiosk on a stale configuration fails
    // below. At the new rate, 4.5 × 3 = 13.5, doubled to 27; rounding before doubling would give
    // 26 or 28.
    await kiosk.getByTestId('add-limonade').click();
    await kiosk.getByTestId('opt-limonade-33').click();
    await kiosk.getByTestId('options-confirm').click();
    // 4,50 € at three points per euro, doubled: 27.
    await expect(kiosk.getByTestId('cart-points')).toHaveText('+27 points à gagner');
    await kiosk.getByTestId('back').click();
    await expect(kiosk.getByTestId('home-screen')).toBeVisible();
    await kiosk.getByTestId('tile-rewards').click();
    await saveScreen(kiosk, 'console-15-kiosk-rewards-after-publish');
    await expect(kiosk.getByTestId('rewards-strip')).toContainText('Cookie maison');
    await tablet.close();

    await openSection(page, 'audit');
    await expect(page.getByTestId('audit-row').first()).toBeVisible();
  });

  test('an erased guest keeps no phone: the kiosk greets that number as a new guest', async ({
    page,
    backOffice,
    browser,
    openPairedKiosk,
  }) => {
    await openConsole(page, backOffice);
    await openSection(page, 'guests');
    await page.getByTestId('guest-search').fill(CAMILLE.phone);
    await page.getByTestId('guest-search-go').click();
    await page.getByTestId('guest-result').first().click();
    const account = page.getByTestId('guest-account');
    await expect(account).toBeVisible();
    // The adjustment and the export come before the erasure, because the account panel they use is
    // gone afterwards.
    await page.getByTestId('adjust-points').fill('15');
    await page.getByTestId('adjust-reason').fill('Geste commercial');
    await page.getByTestId('adjust-submit').click();
    await expect(page.getByTestId('movements')).toContainText('Geste commercial');

    // The promise is left pending until after the click: awaiting it here would block the click
    // that starts the download.
    const download = page.waitForEvent('download');
    await page.getByTestId('guest-export').click();
    expect((await download).suggestedFilename()).toMatch(/\.json$/);

    // The button stays disabled until the confirmation word is typed.
    await expect(page.getByTestId('erase')).toBeDisabled();
    await page.getByTestId('erase-confirm').fill('SUPPRIMER');
    await saveScreen(page, 'console-14-guest-erase');
    await page.getByTestId('erase').click();
    // Waiting for the account to disappear keeps the kiosk from trying the number while the
    // erasure is still under way.
    await expect(account).toHaveCount(0);

    // This tablet is opened after the erasure, in a fresh context, so it holds nothing from an
    // earlier visit by Camille.
    const tablet = await browser.newContext();
    const kiosk = await tablet.newPage();
    await openPairedKiosk(kiosk);
    await wakeToPhone(kiosk);
    // The same number leads to the home screen in the other kiosk visits; here the welcome screen
    // shows that it no longer matches an account.
    await tapDigits(kiosk, CAMILLE.phone);
    await kiosk.getByTestId('key-✓').click();
    await expect(kiosk.getByTestId('welcome-screen')).toBeVisible();
    await tablet.close();
  });
});
