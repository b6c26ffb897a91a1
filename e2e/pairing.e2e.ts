/*
 * Drives the pairing card in a browser against the back office supplied by the test fixture, from
 * typing a code to the attract screen. The card moves through its data-step values code, venue,
 * pin and pinConfirm, and a refused PIN sends it back to pin. Checks look at what the card
 * displays, at the names held in the tablet's secure store, and at the back office's request log.
 * Anything the back office must know beforehand, such as the staff PIN or more venues, is set up
 * before the page opens, and codes come from the back office itself.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import { secureStoreKeys } from './kit/device';
import { shownScreen, tapDigits } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';
import { addVenues, setStaffPin } from './kit/venue';

/**
 * The card's data-step attribute names the current step. The locator is looked up again at each
 * use, so it stays good when the card changes step.
 */
const card = (page: Page) => page.locator('.pairing-card');

test.describe('pairing a new tablet', () => {
  // Walks the whole flow once. The code and both PIN entries are typed in two parts, so that the
  // half-filled states can be checked and pictured before the last character moves the card on.
  test('from the back office code to the attract screen', async ({ page, backOffice }) => {
    // Staff choose the back office's staff PIN as the manager PIN.
    await setStaffPin(backOffice, '4712');
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByRole('heading', { name: 'Appairez votre tablette comptoir' })).toBeVisible();
    await expect(card(page)).toHaveAttribute('data-step', 'code');
    // page.keyboard sends keys to whatever has the focus, and no field is clicked first, so typing
    // before this holds would lose characters.
    await expect(page.getByTestId('pairing-code')).toBeFocused();

    // A code the back office never issued.
    await page.keyboard.type('zz-zz 22');
    // Dropping the hyphen and the space from "zz-zz 22" leaves zzzz22. That is six characters, a
    // complete code, which is sent without a press on the button.
    await expect(page.getByTestId('pairing-error')).toHaveText(
      "Ce code n'est pas valable. Vérifiez-le dans Velmora.",
    );
    // The refused code is still in the boxes, so the button is live with six characters. With
    // three it is disabled, as checked further down.
    await expect(page.getByRole('button', { name: 'Valider le code' })).toBeEnabled();
    await saveScreen(page, 'pairing-error');
    // A log entry holds method, path and status, and toContain compares whole entries, so the 404
    // is part of the match.
    expect(backOffice.requests).toContain('POST /api/kiosk/v1/pairing 404');

    // Staff clear the boxes and type the code the back office printed, in lower case.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    // Editing the code takes the message away; no new attempt is needed.
    await expect(page.getByTestId('pairing-error')).toHaveCount(0);
    const code = await backOffice.app.backoffice.issuePairingCode();
    // Box numbers start at 0, so box-3 is the fourth. Clicking it while the code is empty must not
    // make typing begin there: after three characters it is the next box to fill, which shows that
    // they went into boxes 0 to 2.
    await page.getByTestId('pairing-code-box-3').click();
    await page.keyboard.type(code.slice(0, 3).toLowerCase());
    await expect(page.getByTestId('pairing-code-box-3')).toHaveClass(/pairing-code__box--next/);
    await expect(page.getByRole('button', { name: 'Valider le code' })).toBeDisabled();
    await saveScreen(page, 'pairing-code');
    await expectNoSeriousViolations(page);
    await page.keyboard.type(code.slice(3).toLowerCase());

    await expect(card(page)).toHaveAttribute('data-step', 'venue');
    await expect(page.getByRole('heading', { name: "Choisissez l'établissement" })).toBeVisible();
    const venues = page.locator('.pairing-venue');
    // The first venue is chosen in advance, which is why the tests can press the launch button
    // straight away.
    await expect(venues.first()).toHaveAttribute('aria-checked', 'true');
    await saveScreen(page, 'pairing-venue');
    await expectNoSeriousViolations(page);
    expect(backOffice.requests).toContain('POST /api/kiosk/v1/pairing 201');
    // The device token is kept from now on; the venue only once its configuration has loaded.
    expect(await secureStoreKeys(page)).toEqual(['kiosk.device_token']);
    await page.getByRole('button', { name: 'Lancer le mode client' }).click();

    await expect(card(page)).toHaveAttribute('data-step', 'pin');
    await expect(page.getByRole('heading', { name: 'Code gérant' })).toBeVisible();
    await tapDigits(page, '47');
    // data-filled counts the digits entered so far. 47 gives 2, and the following 12 completes
    // 4712 and opens the confirmation without a button.
    await expect(page.getByTestId('pairing-pin-dots')).toHaveAttribute('data-filled', '2');
    await saveScreen(page, 'pairing-pin');
    await expectNoSeriousViolations(page);
    await tapDigits(page, '12');

    await expect(card(page)).toHaveAttribute('data-step', 'pinConfirm');
    await expect(page.getByRole('heading', { name: 'Confirmez le code' })).toBeVisible();
    await tapDigits(page, '471');
    await expect(page.getByTestId('pairing-pin-dots')).toHaveAttribute('data-filled', '3');
    await saveScreen(page, 'pairing-pinConfirm');
    await tapDigits(page, '2');

    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
    expect(await shownScreen(page)).toBe('attract');
    // The address is read by polling because a single read could come before the app has updated
    // it.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/attract');
    // Sorted, because the order of the names is not part of the check. The venue has now joined
    // the token, and the PIN is present as a salt and a hash.
    expect((await secureStoreKeys(page)).sort()).toEqual([
      'kiosk.device_token',
      'kiosk.manager_pin.hash',
      'kiosk.manager_pin.salt',
      'kiosk.venue_id',
    ]);
    // The log writes the route's placeholder in place of the venue's id, so this matches whichever
    // venue was chosen.
    expect(backOffice.requests).toContain('GET /api/kiosk/v1/venues/:venueId/config 200');
  });

  test('a PIN mismatch sends staff back to the first PIN', async ({ page, backOffice }) => {
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByTestId('pairing-code')).toBeFocused();
    await page.keyboard.type(await backOffice.app.backoffice.issuePairingCode());
    await page.getByRole('button', { name: 'Lancer le mode client' }).click();
    await tapDigits(page, '1234');
    // The entries differ, 1234 against 4321, so this second one is refused and the card returns to
    // the first PIN step.
    await tapDigits(page, '4321');
    await expect(card(page)).toHaveAttribute('data-step', 'pin');
    await expect(page.getByTestId('pairing-error')).toHaveText(
      'Les deux codes sont différents, recommencez.',
    );
    // Both entries are dropped, so the next digit counts as the first of a new PIN.
    await expect(page.getByTestId('pairing-pin-dots')).toHaveAttribute('data-filled', '0');
    await saveScreen(page, 'pairing-pin-mismatch');
  });

  test('a manager PIN that is not the staff PIN is refused; the staff PIN then pairs', async ({
    page,
    backOffice,
  }) => {
    await setStaffPin(backOffice, '4712');
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByTestId('pairing-code')).toBeFocused();
    await page.keyboard.type(await backOffice.app.backoffice.issuePairingCode());
    await page.getByRole('button', { name: 'Lancer le mode client' }).click();
    await tapDigits(page, '1111');
    // The two entries agree, so the tablet's own comparison passes and the back office gives the
    // verdict.
    await tapDigits(page, '1111');
    await expect(page.getByTestId('pairing-error')).toHaveText(
      'Ce code ne correspond pas au code du personnel de Velmora : choisissez le code du personnel.',
    );
    await expect(card(page)).toHaveAttribute('data-step', 'pin');
    await expect(page.getByTestId('pairing-pin-dots')).toHaveAttribute('data-filled', '0');
    // A refused PIN leaves no trace: neither salt and hash nor the venue has been stored, only the
    // token from the accepted code.
    expect(await secureStoreKeys(page)).toEqual(['kiosk.device_token']);
    await saveScreen(page, 'pairing-pin-not-staff');
    await tapDigits(page, '4712');
    await tapDigits(page, '4712');
    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
    // Comparing the whole filtered list fixes both number and order: one refusal for 1111, one
    // success for 4712, and no further attempt.
    expect(backOffice.requests.filter((r) => r.startsWith('POST /kiosk/:token/personnel'))).toEqual([
      'POST /kiosk/:token/personnel 403',
      'POST /kiosk/:token/personnel 200',
    ]);
  });

  test('a pasted code keeps all six characters once cleaned', async ({ page, backOffice }) => {
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByTestId('pairing-code')).toBeFocused();
    const code = await backOffice.app.backoffice.issuePairingCode();
    // Pasted as staff copy it from a message: lower case, with a hyphen and spaces (nine characters).
    await page.keyboard.insertText(`${code.slice(0, 3).toLowerCase()} - ${code.slice(3).toLowerCase()}`);
    await expect(card(page)).toHaveAttribute('data-step', 'venue');
    expect(backOffice.requests).toContain('POST /api/kiosk/v1/pairing 201');
  });

  test('a dozen venues scroll inside the card; the launch button stays on screen', async ({
    page,
    backOffice,
  }) => {
    // k runs from 0 to 10, giving venue-2 to venue-12. With the venue already there, that makes
    // the twelve counted below.
    await addVenues(
      backOffice,
      Array.from({ length: 11 }, (_, k) => ({
        id: `venue-${k + 2}`,
        name: `Établissement numéro ${k + 2}`,
        city: 'Lyon',
      })),
    );
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByTestId('pairing-code')).toBeFocused();
    await page.keyboard.type(await backOffice.app.backoffice.issuePairingCode());
    await expect(page.locator('.pairing-venue')).toHaveCount(12);
    const launch = page.getByRole('button', { name: 'Lancer le mode client' });
    await expect(launch).toBeInViewport({ ratio: 1 });
    const box = await card(page).boundingBox();
    // boundingBox gives null for a card that is not displayed, and the expression is then not
    // true, so the check fails. A card at y 20 with height 760 ends at 780 and passes.
    expect(box && box.y >= 0 && box.y + box.height <= 800).toBe(true);
    // The last venue is reached by scrolling the list, and can be chosen.
    const last = page.getByRole('radio', { name: 'Établissement numéro 12' });
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(last).toHaveAttribute('aria-checked', 'true');
    // Checked again after scrolling: if the page had moved instead of the list, the button could
    // have left the screen.
    await expect(launch).toBeInViewport({ ratio: 1 });
    await saveScreen(page, 'pairing-venue-dozen');
  });
});
