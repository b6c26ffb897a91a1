// The counter's till page against the reference back office: signing in, the kiosk's orders arriving and being
// paid (the points then on the guest's next visit), points for a purchase and their refund, vouchers checked,
// used once across two counters and scanned from a camera, with pictures of every screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import { chromiumArgs, chromiumPath } from './kit/chromium';
import {
  addCounterAccount,
  changeCounterPassword,
  issueVoucher,
  openCounter,
  signInAtCounter,
  writeQrVideo,
} from './kit/counter';
import { appCached } from './kit/device';
import { CAMILLE, enterNumber, settledBalance, wakeToPhone } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';

/** Camille orders a cola on the kiosk and sends it; answers the order number shown. */
async function orderCola(kiosk: Page): Promise<string> {
  // The kiosk must already show its home screen with a guest identified, because the order tile is
  // the first thing tapped.
  await kiosk.getByTestId('tile-order').click();
  await expect(kiosk.getByTestId('item-grid')).toBeVisible();
  await kiosk.getByTestId('cat-cat-boissons').click();
  await kiosk.getByTestId('add-cola').click();
  await kiosk.getByTestId('send-order').click();
  // The read waits for the order number to be on screen, so a caller that gets a number back knows
  // the order was sent and answered.
  const shown = (await kiosk.getByTestId('order-number').textContent())!;
  // Leaves the bare number: "Commande n° 12" gives "12", and the tests look for the till's card as
  // `order-12`. If the label changed, nothing would be stripped and the card would not be found.
  return shown.replace('Commande n° ', '');
}

test.describe('counter page', () => {
  test('signs in, changes its one-time password, sees a kiosk order arrive and marks it paid: the points reach the guest', async ({
    page,
    browser,
    backOffice,
    openPairedKiosk,
  }) => {
    // The returned one-time password serves twice below: to sign in, then as the current password
    // on the change form.
    const oneTime = await addCounterAccount(backOffice, 'comptoir-1');
    // Opened without the final slash on purpose: the next line checks that the browser ends up at
    // the address that has it.
    await page.goto(`${backOffice.url}/counter`);
    await expect(page).toHaveURL(`${backOffice.url}/counter/`);
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    // The demo venue is the only one: chosen already.
    await expect(page.getByTestId('sign-in-venue')).not.toHaveValue('');
    // A first visit must not claim that a session ended; the next test checks that this notice
    // does appear when one has.
    await expect(page.getByTestId('session-notice')).toHaveCount(0);
    await saveScreen(page, 'counter-01-sign-in');
    await expectNoSeriousViolations(page);

    await signInAtCounter(page, 'comptoir-1', 'not-the-password');
    await expect(page.getByTestId('sign-in-error')).toHaveText('Identifiant ou mot de passe incorrect.');
    await saveScreen(page, 'counter-02-sign-in-refused');
    // After the refusal only the password is typed again, so the form has to keep the identifier
    // already entered.
    await page.getByTestId('sign-in-password').fill(oneTime);
    await page.getByTestId('sign-in-submit').click();
    await expect(page.getByTestId('password-screen')).toBeVisible();
    await page.getByTestId('password-current').fill(oneTime);
    // Five characters against the ten the message asks for. Both fields get the same word, so a
    // mismatch cannot be what is refused.
    await page.getByTestId('password-new').fill('short');
    await page.getByTestId('password-again').fill('short');
    await page.getByTestId('password-submit').click();
    await expect(page.getByTestId('password-error')).toContainText('10 caractères');
    await saveScreen(page, 'counter-03-password-change');
    await expectNoSeriousViolations(page);
    await changeCounterPassword(page, oneTime);
    await expect(page.getByTestId('counter-venue')).toBeVisible();
    // Checked before the kiosk orders, so the card that shows up later can be put down to that
    // order.
    await expect(page.getByTestId('orders-screen')).toContainText('Aucune commande en cours.');

    // Camille, on the kiosk (a tablet of its own), orders a cola: 3,50 € at one point per euro, doubled.
    const tablet = await browser.newContext();
    // A separate browser context has its own cookies and storage, so the kiosk's pairing and the
    // till's session do not mix.
    const kiosk = await tablet.newPage();
    await openPairedKiosk(kiosk);
    await wakeToPhone(kiosk);
    await enterNumber(kiosk, CAMILLE.phone);
    // The starting balance is the reference for two later checks: before + 7 once the order is
    // paid, and before again once it is refunded.
    const before = Number(await settledBalance(kiosk));
    // A tap on the till page lets it chime.
    await page.getByTestId('orders-screen').click();
    const number = await orderCola(kiosk);

    const card = page.getByTestId(`order-${number}`);
    await expect(card).toBeVisible();
    // The fresh mark and the count in the title go together: both are set by an order nobody has
    // handled yet, and both must clear after the first action on it.
    await expect(card).toHaveAttribute('data-fresh', 'true');
    await expect(page).toHaveTitle(/^\(1\) Commandes/);
    await expect(card).toContainText('Camille');
    await expect(card).toContainText('Sur place');
    await expect(card).toContainText('1 × Cola');
    await expect(card).toContainText('3,50\u00a0€');
    // 3.50 × 2 = 7. The doubling has to come before any rounding: cutting 3.50 down to 3 first
    // would promise 6 points, and rounding it up to 4 would promise 8.
    await expect(card).toContainText('7 pts à gagner');
    await saveScreen(page, 'counter-04-orders-new');
    await expectNoSeriousViolations(page);

    // A double tap, as a hurried hand would make. The second tap must not send another request,
    // which the request count after the payment verifies.
    await card.getByTestId('order-action-preparing').dblclick();
    await expect(card.getByTestId('order-status')).toHaveText('En préparation');
    await expect(card.getByTestId('order-action-preparing')).toHaveCount(0);
    await expect(card).not.toHaveAttribute('data-fresh');
    await expect(page).toHaveTitle(/^Commandes/);
    // The guest's kiosk follows the order as the till moves it on, which is why the tablet stays
    // open until later in the test.
    await expect(kiosk.getByTestId('status-preparing')).toHaveAttribute('data-reached', 'true');

    await card.getByTestId('order-action-paid').dblclick();
    // A paid order moves to the finished section, so the card is looked up again inside it. A
    // locator is resolved at each use, so this one still works for the refund after the kiosk
    // visit.
    const finished = page.getByTestId('orders-finished').getByTestId(`order-${number}`);
    await expect(finished).toContainText('7 pts crédités');
    await expect(finished.getByTestId('order-finished')).toContainText('Payée à');
    // Once paid, the order can no longer be cancelled; the way back is the refund checked on the
    // next line.
    await expect(finished.getByTestId('order-action-cancelled')).toHaveCount(0);
    await expect(finished.getByTestId('order-refund')).toBeVisible();
    // Two double taps make four clicks, but just two posts may reach the back office: one for
    // preparing and one for paid.
    expect(
      backOffice.requests.filter((line) => line.startsWith('POST /api/counter/v1/orders/')),
    ).toHaveLength(2);
    await saveScreen(page, 'counter-05-orders-paid');
    await expectNoSeriousViolations(page);

    // Her next visit shows the points.
    await kiosk.getByTestId('finish').click();
    await expect(kiosk.getByTestId('attract-screen')).toBeVisible({ timeout: 15_000 });
    await wakeToPhone(kiosk);
    await enterNumber(kiosk, CAMILLE.phone);
    // Read on the guest's side after a new identification, so this proves the credit was stored
    // and not merely displayed on the till.
    expect(Number(await settledBalance(kiosk))).toBe(before + 7);
    await tablet.close();

    // The order's credit, made from this page, can be taken back.
    await finished.getByTestId('order-refund').click();
    await finished.getByTestId('order-refund-confirm').dblclick();
    // The new balance is the starting one, since 7 points were added and the same 7 are taken
    // back. The expected text uses a true minus sign, not a hyphen.
    await expect(finished.getByTestId('order-refunded')).toHaveText(
      `Remboursé : −7 pts. Nouveau solde : ${before} pts`,
    );
    // The confirmation was double tapped as well, and a second refund request would show up here.
    expect(backOffice.requests.filter((line) => line.includes('/refund'))).toHaveLength(1);
    await saveScreen(page, 'counter-05b-orders-refunded');
    await expectNoSeriousViolations(page);

    // Signed out, the page asks for the account again.
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  });

  test('cancels an order only after a confirmation, and a session ended elsewhere returns to the sign-in', async ({
    page,
    browser,
    backOffice,
    openPairedKiosk,
  }) => {
    await openCounter(page, backOffice, 'comptoir-1');
    const tablet = await browser.newContext();
    const kiosk = await tablet.newPage();
    await openPairedKiosk(kiosk);
    await wakeToPhone(kiosk);
    await enterNumber(kiosk, CAMILLE.phone);
    // Identification must have finished before `orderCola` looks for the order tile.
    await expect(kiosk.getByTestId('home-screen')).toBeVisible();
    const number = await orderCola(kiosk);
    // The order is already with the back office once its number is known, so the remaining steps
    // need just the till.
    await tablet.close();

    const card = page.getByTestId(`order-${number}`);
    // This first tap raises the question naming the order; the cancellation itself waits for the
    // confirm button below.
    await card.getByTestId('order-action-cancelled').click();
    await expect(card).toContainText(`Annuler la commande n° ${number} ?`);
    await saveScreen(page, 'counter-06-orders-cancel');
    await expectNoSeriousViolations(page);
    await card.getByTestId('order-cancel-confirm').click();
    const finished = page.getByTestId('orders-finished').getByTestId(`order-${number}`);
    await expect(finished.getByTestId('order-finished')).toContainText('Annulée à');
    // A cancelled order offers no button at all, so it can be neither cancelled again nor refunded
    // for points it did not earn.
    await expect(finished.getByRole('button')).toHaveCount(0);

    // The session ends behind the page's back (signed out from another tab): the next poll brings the form back.
    await page.evaluate(async () => {
      const session = await fetch('/api/counter/v1/session').then((r) => r.json());
      // Run inside the page, the request carries the page's own session cookie, and the token just
      // read goes with it in the header. The till's code is not told, so it has to find out by
      // itself.
      await fetch('/api/counter/v1/session', {
        method: 'DELETE',
        headers: { 'X-CSRF-Token': session.csrf_token },
      });
    });
    await expect(page.getByTestId('session-notice')).toHaveText('Session expirée : reconnectez-vous.');
    await saveScreen(page, 'counter-07-session-expired');
  });

  test('credits the points of a purchase once, shows the new balance, and refunds it', async ({
    page,
    backOffice,
  }) => {
    await openCounter(page, backOffice, 'comptoir-1');
    await page.getByTestId('tab-points').click();
    await page.getByTestId('points-phone').fill('06123');
    // The amount is valid, so the five-digit phone number is what gets refused. The amount must
    // also survive that refusal, because just the phone is filled in again before the second
    // check.
    await page.getByTestId('points-amount').fill('12,50');
    await page.getByTestId('points-check').click();
    await expect(page.getByTestId('points-error')).toContainText('Numéro invalide');
    await page.getByTestId('points-phone').fill(CAMILLE.phone);
    await expect(page.getByTestId('points-phone')).toHaveValue('06 12 34 56 78');
    await expect(page.getByTestId('points-phone')).toHaveAttribute('inputmode', 'numeric');
    await page.getByTestId('points-check').click();
    await expect(page.getByTestId('points-guest')).toContainText('Camille');
    // 12,50 € at one point per euro, doubled by the multiplier in force, shown before confirming.
    await expect(page.getByTestId('points-preview')).toHaveText('+25 pts');
    await saveScreen(page, 'counter-08-points-confirm');
    await expectNoSeriousViolations(page);

    // Another double tap: points must be credited once, so the count below expects a single
    // purchase request.
    await page.getByTestId('points-submit').dblclick();
    await expect(page.getByTestId('points-done')).toContainText('25 pts crédités à Camille');
    expect(
      backOffice.requests.filter((line) => line.startsWith('POST /api/counter/v1/purchases')),
    ).toHaveLength(1);
    await saveScreen(page, 'counter-09-points-done');
    await expectNoSeriousViolations(page);

    // The balance is taken from the confirmation text and already includes the credit: if it reads
    // 145, the refund must announce 120. The pattern wants plain digits, so a separator inside the
    // number would break the match.
    const balance = Number(
      /Nouveau solde : (\d+) pts/.exec((await page.getByTestId('points-done').textContent())!)![1],
    );
    await page.getByTestId('credit-refund').click();
    await page.getByTestId('credit-refund-confirm').click();
    await expect(page.getByTestId('credit-refunded')).toHaveText(
      `Remboursé : −25 pts. Nouveau solde : ${balance - 25} pts`,
    );
    // With the button gone, the same purchase cannot be refunded a second time from this screen.
    await expect(page.getByTestId('credit-refund')).toHaveCount(0);
    await saveScreen(page, 'counter-10-points-refunded');
  });

  test('a voucher scanned with the camera and used at one counter is refused at another', async ({
    page,
    backOffice,
  }) => {
    const code = await issueVoucher(backOffice, CAMILLE.id);
    const folder = mkdtempSync(join(tmpdir(), 'counter-camera-'));
    const video = join(folder, 'voucher.y4m');
    // The QR code carries a prefix before the voucher code; the scan must drop it, as the code
    // field is later expected to hold the bare code.
    writeQrVideo(video, `velmora:voucher:${code}`);
    // The first counter's browser has a camera that shows the guest's QR code.
    const withCamera = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs(),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // From here on, the extra browser and the temporary folder are released in the `finally` block
    // even when a check fails.
    try {
      const context = await withCamera.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
      });
      // Granted beforehand for the back office's origin, so that no permission question stands
      // between the tap on scan and the camera.
      await context.grantPermissions(['camera'], { origin: backOffice.url });
      const first = await context.newPage();
      const elsewhere: string[] = [];
      // Attached before the counter is opened, so the requests of the first page load are watched
      // too.
      first.on('request', (request) => {
        // The slash after the address matters: without it, a server on port 30001 would pass for
        // one on port 3000.
        if (!request.url().startsWith(`${backOffice.url}/`) && !request.url().startsWith('data:'))
          elsewhere.push(request.url());
      });
      await openCounter(first, backOffice, 'comptoir-1');
      await first.getByTestId('tab-vouchers').click();
      await first.getByTestId('voucher-scan').click();
      // Nobody taps the check button here: reading the code must start the check by itself. The
      // longer wait leaves time for the camera to start and the picture to be decoded.
      await expect(first.getByTestId('voucher-result')).toHaveAttribute('data-verdict', 'valid', {
        timeout: 20_000,
      });
      await expect(first.getByTestId('voucher-code')).toHaveValue(code);
      await expect(first.getByTestId('voucher-verdict')).toHaveText('Bon valide');
      await expect(first.getByTestId('voucher-title')).toHaveText('Café offert');
      await expect(first.getByTestId('voucher-scanner')).toHaveCount(0);
      await saveScreen(first, 'counter-11-voucher-valid');
      await expectNoSeriousViolations(first);
      await first.getByTestId('voucher-use').dblclick();
      await expect(first.getByTestId('voucher-verdict')).toHaveText('Bon utilisé');
      // The verdict for a voucher used just now differs from the one another counter gets later,
      // so staff can tell their own use from a refusal.
      await expect(first.getByTestId('voucher-result')).toHaveAttribute('data-verdict', 'used-now');
      await expect(first.getByTestId('voucher-used')).toContainText('par la caisse «\u00a0comptoir-1\u00a0»');
      await saveScreen(first, 'counter-12-voucher-used-here');
      // The scanner's decoder came from this origin, like everything else.
      expect(elsewhere).toEqual([]);
      // One post covers both the scan and the double tap: looking a voucher up must not post to
      // this address, and the second tap must send nothing.
      expect(
        backOffice.requests.filter((line) => line.startsWith('POST /api/counter/v1/vouchers/')),
      ).toHaveLength(1);
    } finally {
      // The browser is closed before the folder is deleted, because its fake camera plays the
      // video stored there.
      await withCamera.close();
      rmSync(folder, { recursive: true, force: true });
    }

    // The second counter types the code: already used, by the first.
    await openCounter(page, backOffice, 'comptoir-2');
    await page.getByTestId('tab-vouchers').click();
    // Typed in lower case to check that the case of a hand-entered code does not matter.
    await page.getByTestId('voucher-code').fill(code.toLowerCase());
    await page.getByTestId('voucher-check').click();
    await expect(page.getByTestId('voucher-verdict')).toHaveText('Déjà utilisé');
    await expect(page.getByTestId('voucher-used')).toContainText('par la caisse «\u00a0comptoir-1\u00a0»');
    // Without this button the second counter has no way to use the voucher again.
    await expect(page.getByTestId('voucher-use')).toHaveCount(0);
    await saveScreen(page, 'counter-13-voucher-already-used');
    await expectNoSeriousViolations(page);

    await page.getByTestId('voucher-code').fill('NOPE-0000');
    await page.getByTestId('voucher-check').click();
    await expect(page.getByTestId('voucher-result')).toHaveAttribute('data-verdict', 'unknown');
    await expect(page.getByTestId('voucher-result')).toContainText('Code inconnu');
  });

  test("lists a guest's unused vouchers by phone number", async ({ page, backOffice }) => {
    const code = await issueVoucher(backOffice, CAMILLE.id);
    await openCounter(page, backOffice, 'comptoir-1');
    await page.getByTestId('tab-vouchers').click();
    // The voucher was issued by guest id and is searched by phone number, so finding its code
    // shows that both lead to the same guest.
    await page.getByTestId('guest-vouchers-phone').fill(CAMILLE.phone);
    await page.getByTestId('guest-vouchers-search').click();
    const list = page.getByTestId('guest-vouchers-list');
    await expect(list).toContainText(code);
    await expect(list).toContainText('Café offert');
    await saveScreen(page, 'counter-14-guest-vouchers');
    await expectNoSeriousViolations(page);
  });

  test("the kiosk's service worker neither answers the counter's address nor caches its files", async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    // The kiosk's files must be cached before leaving for the counter; otherwise the checks below
    // would run against a worker that has stored nothing yet.
    await appCached(page);
    await page.goto(`${backOffice.url}/counter/`);
    await expect(page.getByTestId('sign-in-screen')).toBeVisible();
    // The title tells the counter's own page from the kiosk's shell, which a worker answering this
    // address could have served.
    await expect(page).toHaveTitle('Velmora Caisse');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through all the caches of the origin rather than one known by name, so a counter file
      // stored under another cache would be found too.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Guards the next check, which an empty list would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((path) => path.startsWith('/counter/') || path.startsWith('/console/'))).toEqual([]);
    // Offline, the counter's address is not answered from the kiosk's shell either.
    await page.context().setOffline(true);
    // Offline, the navigation normally fails and throws, which becomes null here. A reply from
    // elsewhere, such as the browser's own cache, is accepted too, as long as the service worker
    // did not give it.
    const reply = await page.goto(`${backOffice.url}/counter/`).catch(() => null);
    expect(reply === null || reply.fromServiceWorker() === false).toBe(true);
    await page.context().setOffline(false);
  });
});
