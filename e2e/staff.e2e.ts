/*
 * Exercises the manager sheet, opened by a long press on the staff corner and unlocked with a PIN,
 * and the tablet actions behind it: reload, report, unpair and leaving kiosk mode. Two PINs
 * matter: the manager PIN stored on the tablet as salt and hash, which opens the sheet, and the
 * back office's staff PIN, which yields a staff token. Tests pair through the screen or seed the
 * tablet's store, then set the staff PIN equal or different. Results are read from the page, the
 * secure store, the request log and the back office's database.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { setStaffPin } from '../server/src/pairing';
import { expectNoSeriousViolations } from './accessibility';
import { secureStoreKeys, seedSecureStore } from './deviceStorage';
import { expect, reachable, test, type BackOffice } from './fixtures';
import { saveScreen } from './screens';

/**
 * The manager PIN on the tablet in these tests. The back office is given the same value, except
 * where a test needs the two to differ.
 */
const PIN = '4712';
const sheet = (page: Page) => page.getByTestId('manager-sheet');
const pinError = (page: Page) => page.getByTestId('manager-pin-error');

/** Holds the mouse down on the staff corner for `ms`. */
async function holdCorner(page: Page, ms: number) {
  // mouse.down presses wherever the pointer is, so it has to be moved to the corner first.
  await page.mouse.move(40, 40);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

async function typePin(page: Page, digits: string) {
  // Each click is awaited before the next, so the digits arrive in order. The fourth one submits
  // the PIN; there is no button to press.
  for (const digit of digits) await reachable(page, `key-${digit}`).click();
}

/** Holds a finger on the staff corner for `ms` (touch events, as on the tablet). */
async function touchHoldCorner(page: Page, ms: number) {
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through a DevTools
  // protocol session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 40, y: 40 }] });
  await page.waitForTimeout(ms);
  // The list is empty because it names the fingers still on the screen, and the only one has been
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the sheet with a long press and types the PIN; answers the staff token the back office sent, if any. */
async function unlock(page: Page, digits = PIN, hold = holdCorner): Promise<string | undefined> {
  // 3400 ms is long enough to open the sheet, while the tests use 1200 ms as a press that must
  // not. The hold parameter lets the same steps run with a finger.
  await hold(page, 3400);
  await expect(sheet(page)).toBeVisible();
  // The wait starts before the PIN is typed, since the answer may arrive right after the last
  // digit. The catch turns a timeout into undefined, so when the request is aborted this helper
  // waits the full 15 seconds and then returns normally.
  const personnel = page
    .waitForResponse((r) => /\/kiosk\/[^/]+\/personnel$/.test(new URL(r.url()).pathname), { timeout: 15_000 })
    .catch(() => undefined);
  await typePin(page, digits);
  // The sheet unlocks on the tablet's own check of the PIN, so this must hold even when the back
  // office refuses or cannot be reached.
  await expect(sheet(page)).toHaveAttribute('data-unlocked', 'true');
  const response = await personnel;
  // No answer and a refusal both come back as undefined. Callers that need to know which one it
  // was look at the notice in the sheet.
  if (!response || !response.ok()) return undefined;
  return ((await response.json()) as { jeton?: string }).jeton;
}

/** Pairs through the pairing screen; the PIN steps run only when the tablet has no PIN yet. */
async function pairThroughScreen(page: Page, backOffice: BackOffice, pin?: string) {
  await page.goto(`${backOffice.url}/`);
  await expect(page.getByTestId('pairing-code')).toBeFocused();
  await page.keyboard.type(await backOffice.app.backoffice.issuePairingCode());
  await page.getByRole('button', { name: 'Lancer le mode client' }).click();
  if (pin !== undefined) {
    await expect(page.locator('.pairing-card')).toHaveAttribute('data-step', 'pin');
    // The first four digits fill the PIN step and the next four the confirmation, so the same PIN
    // is entered twice.
    await typePin(page, pin);
    await typePin(page, pin);
  }
  await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
}

/** Opens a paired kiosk whose secure store also holds the manager PIN, as pairing stores it. */
async function openWithPin(page: Page, backOffice: BackOffice, open: (page: Page) => Promise<unknown>) {
  // Sixteen bytes give 22 base64url characters without padding; the two equal signs bring the text
  // to 24. The hash is taken over this text, not over the bytes, so the stored salt must be
  // exactly the same string.
  const salt = randomBytes(16).toString('base64url') + '==';
  const hash = createHash('sha256').update(`${salt}:${PIN}`).digest('hex');
  // Browser storage belongs to an origin, so the page must be on the back office's address before
  // seeding. This one does not start the kiosk, which therefore finds the PIN in place when it is
  // opened afterwards.
  await page.goto(`${backOffice.url}/api/kiosk/v1/`);
  await seedSecureStore(page, { 'kiosk.manager_pin.salt': salt, 'kiosk.manager_pin.hash': hash });
  await open(page);
  await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
}

/** Every value of the tablet's secure store, unsealed in the page with the store's own key. */
async function secureStoreValues(page: Page): Promise<string[]> {
  // The callback runs in the browser and is sent there as source text, so it cannot use anything
  // declared outside it. That is why the helper for requests is defined inside.
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await done(indexedDB.open('kiosk.secure', 1));
    // The key is kept in the store as a CryptoKey object and is used as such, without its bytes
    // being read.
    const key = (await done(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
    const store = db.transaction('values').objectStore('values');
    const names = (await done(store.getAllKeys())).map(String);
    // getAllKeys and getAll both return entries in ascending key order, so names[i] belongs to
    // sealed[i].
    const sealed = (await done(db.transaction('values').objectStore('values').getAll())) as {
      iv: Uint8Array<ArrayBuffer>;
      data: Uint8Array<ArrayBuffer>;
    }[];
    db.close();
    const values: string[] = [];
    for (const [i, entry] of sealed.entries()) {
      // The entry's name is authenticated along with its value. If a name and a value were paired
      // wrongly, decrypt would reject and the test would fail instead of returning misleading
      // text.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(names[i]) },
        key,
        entry.data,
      );
      values.push(new TextDecoder().decode(plain));
    }
    return values;
  });
}

test.describe('manager sheet against the back office', () => {
  // Follows one tablet through its whole life with staff. The order matters: the token caught at
  // unlock is searched for in the store later, and the PIN that survives unpairing is what lets
  // the second pairing skip its steps.
  test('long press, unlock, reload, report, unpair and pair again without the PIN steps', async ({
    page,
    backOffice,
  }) => {
    // Set before pairing, because the back office checks the new manager PIN against it.
    await setStaffPin(backOffice.app.backoffice.ctx.sql, PIN);
    await pairThroughScreen(page, backOffice, PIN);

    // A short press opens nothing.
    await holdCorner(page, 1200);
    // Waits beyond the point where the sheet would have opened: 1200 + 2500 = 3700 ms, more than
    // the 3400 ms hold used below. A press timer that kept running after the release would show up
    // here.
    await page.waitForTimeout(2500);
    await expect(sheet(page)).toHaveCount(0);

    await holdCorner(page, 3400);
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Espace gérant' })).toBeVisible();
    await typePin(page, '47');
    await expect(page.getByTestId('manager-pin-dots')).toHaveAttribute('data-filled', '2');
    await saveScreen(page, 'staff-01-pin-pad');
    await expectNoSeriousViolations(page);
    // Registered before the last two digits, because the fourth digit triggers the request.
    const personnel = page.waitForResponse((r) => r.url().endsWith('/personnel'));
    await typePin(page, '12');
    const token = ((await (await personnel).json()) as { jeton: string }).jeton;
    expect(token).toBeTruthy();
    await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', 'apparence');
    // The notice stands for an unlock without a staff token, so it must be absent after one was
    // received.
    await expect(page.getByTestId('manager-no-token')).toHaveCount(0);
    await saveScreen(page, 'staff-02-shell-apparence');
    await expectNoSeriousViolations(page);

    await page.getByTestId('nav-etablissement').click();
    await expect(page.getByText(/Ces réglages se font dans Velmora/)).toBeVisible();
    await saveScreen(page, 'staff-03-info-section');

    await page.getByTestId('nav-tablettes').click();
    await expect(page.getByRole('heading', { name: 'Cette tablette' })).toBeVisible();
    await saveScreen(page, 'staff-04-tablet-actions');
    await expectNoSeriousViolations(page);
    await page.getByTestId('manager-reload').click();
    await expect(page.getByTestId('manager-message')).toHaveText('Configuration et thème rechargés.');
    await saveScreen(page, 'staff-05-reloaded');

    await page.getByTestId('manager-report').click();
    await page.getByTestId('report-choice-3').click();
    await page.getByTestId('report-text').fill('écran noir, rappeler le 06 12 34 56 78');
    await saveScreen(page, 'staff-06-report-filled');
    await expectNoSeriousViolations(page);
    await page.getByTestId('report-send').click();
    await expect(page.getByTestId('report-result')).toHaveText('Merci, le signalement est envoyé.');
    // The button stays off after a successful send, so the same report cannot go out twice.
    await expect(page.getByTestId('report-send')).toBeDisabled();
    await saveScreen(page, 'staff-07-report-sent');
    // Reads the back office's table directly, to check what was stored and not only what the
    // tablet says.
    const reports = await backOffice.app.backoffice.ctx.sql.all<{
      kind: string;
      message: string;
      screen: string;
    }>('SELECT kind, message, screen FROM reports');
    // The choice's label and the typed text are joined by a dash, and the phone number has been
    // replaced by dots. Comparing the whole list also proves that exactly one report was stored.
    expect(reports).toEqual([
      { kind: 'problem', message: 'Autre problème — écran noir, rappeler le ••••', screen: 'attente' },
    ]);
    await page.getByTestId('report-back').click();

    // Neither the PIN nor the staff token is kept on the tablet.
    const values = await secureStoreValues(page);
    // Without this, an empty store would let the loop below pass without checking anything.
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) {
      expect(value).not.toContain(token);
      // The PIN is compared with the whole value because its four digits could occur by chance
      // inside a hash or a token. The staff token is long enough to be searched for anywhere.
      expect(value).not.toBe(PIN);
    }

    // Unpairing asks first; cancelling keeps the tablet paired.
    const unpairSheet = page.getByTestId('unpair-sheet');
    await page.getByTestId('manager-unpair').click();
    await expect(unpairSheet).toContainText('oubliera son appairage');
    await expect(unpairSheet).toContainText('nouveau code');
    await saveScreen(page, 'staff-08-unpair-confirm');
    await expectNoSeriousViolations(page);
    await page.getByTestId('unpair-cancel').click();
    await expect(unpairSheet).toHaveCount(0);
    // Cancelling must not reach the back office at all, so the log is checked before the sheet is
    // opened again and confirmed.
    expect(backOffice.requests.some((r) => r.startsWith('DELETE /api/kiosk/v1/device'))).toBe(false);
    await page.getByTestId('manager-unpair').click();
    await page.getByTestId('unpair-confirm').click();
    await expect(page.getByTestId('pairing-screen')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // Unpairing removes the device token and the venue but keeps the PIN's salt and hash.
    expect((await secureStoreKeys(page)).sort()).toEqual([
      'kiosk.manager_pin.hash',
      'kiosk.manager_pin.salt',
    ]);
    // Cached data lives in localStorage, apart from the secure store, so it needs its own check.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kiosk.cache.'))),
    ).toEqual([]);
    expect(backOffice.requests).toContain('DELETE /api/kiosk/v1/device 204');
    await saveScreen(page, 'staff-08-unpaired');

    // Paired again: the earlier PIN stays in force and the PIN steps are skipped.
    await expect(page.getByTestId('pairing-code')).toBeFocused();
    await page.keyboard.type(await backOffice.app.backoffice.issuePairingCode());
    await page.getByRole('button', { name: 'Lancer le mode client' }).click();
    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
    await saveScreen(page, 'staff-09-paired-again');
    // A token here shows two things: the PIN kept from the first pairing still opens the sheet,
    // and the back office accepts it for the newly paired tablet.
    expect(await unlock(page)).toBeTruthy();
  });

  test('leaving kiosk mode stops the kiosk; a reload starts it again', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await setStaffPin(backOffice.app.backoffice.ctx.sql, PIN);
    await openWithPin(page, backOffice, openPairedKiosk);
    await unlock(page);
    await page.getByTestId('nav-tablettes').click();
    await page.getByTestId('manager-exit-kiosk').click();
    await expect(page.getByTestId('kiosk-stopped')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mode kiosque quitté' })).toBeVisible();
    // The stage is gone from the page, not merely covered by the stopped screen.
    await expect(page.getByTestId('kiosk-stage')).toHaveCount(0);
    await saveScreen(page, 'staff-10-stopped');
    await expectNoSeriousViolations(page);
    // The pairing and the PIN stay.
    expect((await secureStoreKeys(page)).sort()).toEqual([
      'kiosk.device_token',
      'kiosk.manager_pin.hash',
      'kiosk.manager_pin.salt',
      'kiosk.venue_id',
    ]);
    // Nothing but a reload is needed to start again, since token, venue and PIN are all still
    // stored.
    await page.reload();
    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
  });

  test('the right PIN opens the shell without a staff token when the back office refuses it or is out of reach', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // The back office's staff PIN differs from the tablet's manager PIN.
    await setStaffPin(backOffice.app.backoffice.ctx.sql, '0000');
    await openWithPin(page, backOffice, openPairedKiosk);
    const notice = page.getByTestId('manager-no-token');

    // First case: the request fails as a network error and no answer comes back. The back office
    // never sees this attempt, which matters for the failure count further down.
    await page.route('**/kiosk/*/personnel', (route) => route.abort('internetdisconnected'));
    expect(await unlock(page)).toBeUndefined();
    await expect(notice).toBeVisible();
    // A lost connection is not a refusal, so the notice must not carry a reason.
    await expect(notice).not.toHaveAttribute('data-refusal');
    await saveScreen(page, 'staff-11-no-token');
    // The sheet has to be closed, because the next unlock begins with a new long press on the
    // corner.
    await page.getByTestId('manager-quit').click();
    await expect(sheet(page)).toHaveCount(0);
    await page.unroute('**/kiosk/*/personnel');

    // Refused as a wrong staff PIN: the sheet says the codes differ.
    expect(await unlock(page)).toBeUndefined();
    // Second case: the request now gets through and 4712 is refused against 0000. The sheet opens
    // all the same, but the notice names the mismatch.
    await expect(notice).toHaveAttribute('data-refusal', 'mismatch');
    await expect(notice).toContainText('diffère de celui enregistré dans Velmora');
    await saveScreen(page, 'staff-11b-pin-mismatch');
    await page.getByTestId('manager-quit').click();

    // Reopened after a reload, the tablet does not send the same digits again.
    const sent: string[] = [];
    // Attached only now, so the list covers just what is sent after the reload.
    page.on('request', (request) => {
      if (request.url().endsWith('/personnel')) sent.push(request.url());
    });
    await page.reload();
    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
    await holdCorner(page, 3400);
    await typePin(page, PIN);
    await expect(sheet(page)).toHaveAttribute('data-unlocked', 'true');
    // The mismatch is displayed although nothing was sent, so the earlier refusal has survived the
    // reload.
    await expect(notice).toHaveAttribute('data-refusal', 'mismatch');
    expect(sent).toEqual([]);
    // One failure in all: the aborted attempt never arrived, the second was refused, and the third
    // was not sent.
    expect(
      await backOffice.app.backoffice.ctx.sql.one('SELECT COUNT(*) AS n FROM staff_pin_failures'),
    ).toEqual({
      n: 1,
    });

    // Staff make the codes agree, then "Réessayer" sends the PIN once more and a staff session opens.
    await setStaffPin(backOffice.app.backoffice.ctx.sql, PIN);
    // Retrying locks the sheet again and asks for the PIN, because the digits are not kept on the
    // tablet and have to be typed to be sent.
    await page.getByTestId('manager-staff-retry').click();
    await expect(sheet(page)).toHaveAttribute('data-unlocked', 'false');
    const personnel = page.waitForResponse((r) => r.url().endsWith('/personnel'));
    await typePin(page, PIN);
    expect((await personnel).status()).toBe(200);
    await expect(page.getByTestId('manager-shell')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('five wrong PINs make the pad wait, and the wait survives a reload', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // No staff PIN is set here: the wrong PINs are turned down on the tablet, as the empty list of
    // personnel requests confirms below.
    await openWithPin(page, backOffice, openPairedKiosk);
    await holdCorner(page, 3400);
    for (let i = 1; i <= 4; i++) {
      await typePin(page, '0000');
      await expect(pinError(page)).toHaveText('Code incorrect');
    }
    await saveScreen(page, 'staff-12-wrong-pin');
    await typePin(page, '0000');
    // The wait starts at 30 seconds, and one second may already have passed when the text is read,
    // so 0:30 and 0:29 are both accepted.
    await expect(pinError(page)).toHaveText(/^Trop de codes incorrects : réessayez dans 0:(30|29)\.$/);
    // The right PIN is not even checked during the wait.
    await page
      .getByTestId('key-4')
      .click({ force: true })
      .catch(() => {});
    // This is the real check of the click above. The click is forced and its failure ignored,
    // because the key may not be clickable during the wait; either way no digit may have been
    // taken.
    await expect(page.getByTestId('manager-pin-dots')).toHaveAttribute('data-filled', '0');
    await saveScreen(page, 'staff-13-pin-wait');
    await expectNoSeriousViolations(page);
    expect(backOffice.requests.filter((line) => line.includes('/personnel'))).toEqual([]);

    await page.reload();
    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
    await holdCorner(page, 3400);
    // Reloading and holding the corner take several seconds, so any value from 0:00 to 0:29 fits.
    // The point is that the wait goes on and does not vanish.
    await expect(pinError(page)).toHaveText(/réessayez dans 0:[0-2]\d\./);
    // The wait is kept in the secure store, which is how it outlasts the page.
    expect(await secureStoreKeys(page)).toContain('kiosk.manager_pin.wait');
  });
});

test.describe('tablet actions with touch and a slow or broken network', () => {
  test.use({ hasTouch: true });

  test('reload is disabled while it runs; a double tap reloads once; a back office out of reach is said', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await setStaffPin(backOffice.app.backoffice.ctx.sql, PIN);
    await openWithPin(page, backOffice, openPairedKiosk);
    // A short touch opens nothing; a finger held past the long press and 2.5 s opens the sheet.
    await touchHoldCorner(page, 1200);
    await page.waitForTimeout(2500);
    await expect(sheet(page)).toHaveCount(0);
    await unlock(page, PIN, touchHoldCorner);
    // Taps by coordinates instead of using a locator's click, which would wait for the button to
    // be enabled. The second tap of a double tap must land on the button even when it is already
    // disabled.
    const tapOn = async (testId: string) => {
      const box = await page.getByTestId(testId).boundingBox();
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    };
    await tapOn('nav-tablettes');

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let configReads = 0;
    await page.route('**/api/kiosk/v1/venues/*/config', async (route) => {
      // Counted before the hold, so a second request would be noticed even while both are waiting.
      configReads++;
      await held;
      await route.continue();
    });
    await tapOn('manager-reload');
    // The first reload is still held at this point, so this tap meets a reload in progress.
    await tapOn('manager-reload');
    // The other tablet actions are blocked too, so none of them can start while the configuration
    // is being fetched.
    for (const name of ['manager-reload', 'manager-exit-kiosk', 'manager-report', 'manager-unpair'])
      await expect(page.getByTestId(name)).toBeDisabled();
    await saveScreen(page, 'staff-14-reload-busy');
    release();
    await expect(page.getByTestId('manager-message')).toHaveText('Configuration et thème rechargés.');
    // Checked once the reload has finished, when a request caused by the second tap would have
    // been counted.
    expect(configReads).toBe(1);

    // The handler that counts and holds is removed first, so that only the aborting one answers
    // from here on.
    await page.unroute('**/api/kiosk/v1/venues/*/config');
    await page.route('**/api/kiosk/v1/venues/*/config', (route) => route.abort('internetdisconnected'));
    await tapOn('manager-reload');
    // A failed reload leaves the kiosk usable: the tablet keeps the stored configuration, and the
    // message says so instead of reporting success.
    await expect(page.getByTestId('manager-message')).toHaveText(
      'Velmora est injoignable : la tablette garde la configuration enregistrée. Réessayez dans un instant.',
    );
    await saveScreen(page, 'staff-15-reload-cached');
  });
});
