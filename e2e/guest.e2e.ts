// The guest's journey against the reference back office: attract, phone entry, welcome, home,
// goodbye and offline, with a screenshot of every state and an accessibility check of each.
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import {
  CAMILLE,
  pageTakesTouches,
  settledBalance,
  settledCentre,
  shownScreen,
  tapDigits,
  wakeToPhone,
} from './kit/guest';
import { decodeQrInPng, saveScreen, shareUnchangedByConfetti } from './kit/pictures';
import { expect, test } from './kit/test';
import {
  creditAtTill,
  guestsWithPhone,
  pauseProgramme,
  replaceSlides,
  setBirthday,
  setReferralBonus,
  setVenueTimers,
} from './kit/venue';

/**
 * Compared as a whole string with what the screenshot's QR code decodes to, so even a trailing
 * slash or an added query parameter fails the test.
 */
const JOIN_URL = 'https://velmora.example/rejoindre/bistrot-velmora';

/**
 * Also serves as a wait: the assertion retries until the screen shows, so the tests call it after
 * opening the kiosk and again when they expect goodbye, "Retour" or an idle timer to lead back
 * here.
 */
async function onAttract(page: Page) {
  await expect(page.getByTestId('attract-screen')).toBeVisible();
}

/** Today's day and month in the venue's time zone, as the back office stores birthdays ("MM-DD"). */
function todayMonthDay(): string {
  // The time zone decides the day near midnight: at 23:30 UTC on 4 March it is already 5 March in
  // Paris, and a birthday set from the UTC day would not be today's for the venue.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Paris',
    day: '2-digit',
    month: '2-digit',
  })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((acc, p) => ({ ...acc, [p.type]: p.value }), {});
  // The parts arrive day first and are put back month first: 5 March gives day "05" and month
  // "03", hence "03-05". The separator sits under its own key and is left out.
  return `${parts.month}-${parts.day}`;
}

test.describe('attract screen', () => {
  test('with slides: cards, indicators, and a join QR code that reads the venue join address', async ({
    page,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    // The QR code is drawn once its code has arrived; a blank square holds its place meanwhile.
    await expect(page.getByTestId('join-qr').getByRole('img')).toBeVisible();
    // Holds the screenshot until a known slide is up, so the picture does not depend on where the
    // rotation stands.
    await expect(page.getByTestId('attract-headline')).toHaveAttribute('data-slide', 'accroche');
    const path = await saveScreen(page, 'guest-attract-slides');
    // The code is read back from the saved picture, so this covers what a phone camera would see
    // and not just an attribute in the page.
    expect(await decodeQrInPng(page, path, 'join-qr')).toBe(JOIN_URL);
    const cards = await page.getByTestId(/^attract-card-/).count();
    expect(cards).toBeGreaterThan(0);
    await expectNoSeriousViolations(page);
  });

  test('without slides, and with four cards beside the join card', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // Done before the kiosk opens, so its first load already finds the empty list.
    await replaceSlides(backOffice, []);
    await openPairedKiosk(page);
    await onAttract(page);
    // The container itself must be absent, not merely empty; the single indicator checked next
    // stays even without slides.
    await expect(page.getByTestId('attract-cards')).toHaveCount(0);
    await expect(page.getByTestId('attract-dots').locator('span')).toHaveCount(1);
    await saveScreen(page, 'guest-attract-no-slides');

    // The kinds cycle through i % 3, so slides 0 to 4 become offer, wheel, survey, offer, wheel.
    await replaceSlides(
      backOffice,
      [0, 1, 2, 3, 4].map((i) => ({
        kind: (['offer', 'wheel', 'survey'] as const)[i % 3]!,
        title: `Diapositive ${i}`,
        subtitle: 'Sous-titre',
      })),
    );
    // The kiosk is already running with the empty list; a reload makes it start again with the new
    // slides.
    await page.reload();
    await onAttract(page);
    await expect(page.getByTestId(/^attract-card-/)).toHaveCount(5);
    const join = (await page.getByTestId('join-qr').boundingBox())!;
    // `all()` takes the cards present at that moment without waiting, which is why the count of
    // five is asserted first.
    for (const card of await page.getByTestId(/^attract-card-/).all()) {
      // Two boxes are apart when one lies wholly to the left, right, above or below the other.
      // Touching edges count as apart: a card from x = 100 with width 800 ends at 900 and clears a
      // join card starting at 900.
      const box = (await card.boundingBox())!;
      const apart =
        box.x + box.width <= join.x ||
        box.x >= join.x + join.width ||
        box.y + box.height <= join.y ||
        box.y >= join.y + join.height;
      expect(apart).toBe(true);
    }
    await saveScreen(page, 'guest-attract-five-cards');
  });

  test('a paused programme says so and hides the join card', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await pauseProgramme(backOffice);
    await openPairedKiosk(page);
    await onAttract(page);
    await expect(page.getByText('Le programme de fidélité est en pause')).toBeVisible();
    // An absence check passes at once on a page that has not drawn yet, so the pause message is
    // awaited before it.
    await expect(page.getByTestId('join-qr')).toHaveCount(0);
    await saveScreen(page, 'guest-attract-paused');
    await expectNoSeriousViolations(page);
  });
});

test.describe('a new guest', () => {
  test('is enrolled with consent, gives a name, birthday and referrer, and home shows the referral', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    await expect(page.getByTestId('key-✓')).toBeDisabled();
    await saveScreen(page, 'guest-phone-empty');
    await expectNoSeriousViolations(page);

    // The ten digits are typed as seven and then three, to catch the half-typed number in pairs:
    // "0611223" reads "06 11 22 3".
    await tapDigits(page, '0611223');
    await expect(page.getByTestId('phone-display')).toContainText('06 11 22 3');
    await saveScreen(page, 'guest-phone-typing');
    await tapDigits(page, '344');
    // This tick is what the stored `sms_consent: 1` at the end of the test comes from.
    await page.getByTestId('sms-consent').click();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await page.getByTestId('key-✓').click();

    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await expect(page.getByTestId('welcome-bonus')).toHaveText('+50 points de bienvenue offerts');
    await page.getByTestId('welcome-name').fill('Zoé');
    // Typed key by key, unlike the name, so the field handles each intermediate value; the next
    // check makes sure it neither drops nor doubles the separators already typed.
    await page.getByTestId('welcome-birthday').pressSequentially('05 / 03');
    await expect(page.getByTestId('welcome-birthday')).toHaveValue('05 / 03');
    await page.getByTestId('welcome-referrer').pressSequentially('06 12 34 56 78');
    // Takes the focus out of the field before the picture and the accessibility check.
    await page.getByTestId('welcome-referrer').blur();
    await saveScreen(page, 'guest-welcome-referral');
    await expectNoSeriousViolations(page);
    await page.getByTestId('welcome-go').click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('home-highlight')).toContainText(
      'Parrainage enregistré : +100 points pour vous et pour Camille !',
    );
    await expect(page.getByRole('heading', { name: 'Bonjour Zoé' })).toBeVisible();
    // Welcome bonus and referral bonus, as the back office holds them.
    expect(await settledBalance(page)).toBe('150');
    await saveScreen(page, 'guest-home-highlight');
    await expectNoSeriousViolations(page);

    // Comparing the whole array also proves there is a single record for the number. The input is
    // normalised on the way: 0611223344 is found as +33611223344, and "05 / 03" (day, month) is
    // held as "03-05" (month, day).
    expect(await guestsWithPhone(backOffice, '+33611223344')).toEqual([
      { id: expect.any(String), first_name: 'Zoé', birthday: '03-05', sms_consent: 1 },
    ]);
  });

  test('without a referral scheme the welcome screen asks no referrer; an impossible birthday is refused', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // A bonus of 0 is how this test turns the referral scheme off; it is set before the kiosk
    // opens, so the welcome screen is built without it.
    await setReferralBonus(backOffice, 0);
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    await tapDigits(page, '0622334455');
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    // The fields are there, but no referrer among them.
    await expect(page.getByTestId('welcome-birthday')).toBeVisible();
    await expect(page.getByTestId('welcome-referrer')).toHaveCount(0);
    await saveScreen(page, 'guest-welcome-no-referral');
    // Well formed as day and month, but February has no 31st, so a check of the format alone would
    // let it through.
    await page.getByTestId('welcome-birthday').fill('31/02');
    await page.getByTestId('welcome-go').click();
    await expect(page.getByTestId('welcome-error')).toHaveText(
      'Date non valable : tapez le jour puis le mois, par exemple 05/03 pour le 5 mars.',
    );
    await saveScreen(page, 'guest-welcome-birthday-refused');
    // Skipping must work even with the refused date still in the field, or the guest would be
    // stuck on this screen.
    await page.getByTestId('welcome-skip').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('a known guest', () => {
  test('sees balance and history; identified again later, the balance the back office holds now', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Kept as a baseline, so the later check depends on the difference and not on the points
    // Camille starts with.
    const first = Number(await settledBalance(page));
    await expect(page.getByTestId('home-history')).toContainText('Filleul parrainé');
    await expect(page.getByTestId('home-expiring')).toBeVisible();
    await expect(page.getByTestId('multiplier-pill')).toBeVisible();
    await saveScreen(page, 'guest-home-expiring');
    await expectNoSeriousViolations(page);

    await page.getByTestId('tile-logout').click();
    await expect(page.getByTestId('goodbye-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'À bientôt !' })).toBeVisible();
    // A guest who signs out gets an anonymous goodbye: neither balance nor first name stays on a
    // screen the next person can see. The heading is awaited first, so these absences are checked
    // on a drawn page.
    await expect(page.getByTestId('goodbye-balance')).toHaveCount(0);
    await expect(page.getByTestId('goodbye-screen')).not.toContainText('Camille');
    await saveScreen(page, 'guest-goodbye-without-customer');
    // Nothing is tapped here: the goodbye screen has to give way to attract by itself.
    await onAttract(page);

    // The back office credits Camille meanwhile (an order at the till).
    await creditAtTill(backOffice, CAMILLE.id, 40, 'Commande caisse');
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // A balance remembered from the first visit would still equal `first`; with 353 before, the
    // home screen must now show 393.
    expect(Number(await settledBalance(page))).toBe(first + 40);
    await expect(page.getByTestId('home-history')).toContainText('Commande caisse');
  });

  test('on their birthday: the birthday banner', async ({ page, backOffice, openPairedKiosk }) => {
    // Computed when the test runs, so the banner is due on whatever day that is.
    await setBirthday(backOffice, CAMILLE.id, todayMonthDay());
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('home-highlight')).toContainText(
      'Joyeux anniversaire ! +150 points offerts',
    );
    // Called for its wait alone, the value being dropped: the picture is taken once the balance
    // has stopped counting.
    await settledBalance(page);
    await saveScreen(page, 'guest-home-birthday');
  });

  test('idle on home: goodbye by name with the balance, then attract', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // Short timers keep the test quick, and they are set before the kiosk opens so that it starts
    // with them.
    await setVenueTimers(backOffice, { customerSessionSec: 4, goodbyeSec: 3 });
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Eight seconds is twice the 4-second session, which leaves room for the idle time to run out
    // and the page to change.
    await expect(page.getByTestId('goodbye-screen')).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('heading', { name: 'À bientôt Camille !' })).toBeVisible();
    await expect(page.getByTestId('goodbye-balance')).toContainText('Votre solde : ');
    // The 3 in this text is the `goodbyeSec` set above; the two must change together.
    await expect(page.getByText("Retour à l'accueil dans 3 secondes")).toBeVisible();
    await saveScreen(page, 'guest-goodbye-with-customer');
    await expectNoSeriousViolations(page);
    await onAttract(page);
  });
});

test.describe('phone entry', () => {
  test('idle on the phone screen returns to attract', async ({ page, backOffice, openPairedKiosk }) => {
    await setVenueTimers(backOffice, { idleToAttractSec: 3 });
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    // Leaves an entry half typed, so the idle return is tested with input pending and not just on
    // an untouched screen.
    await tapDigits(page, '06');
    await onAttract(page);
    expect(await shownScreen(page)).toBe('attract');
  });

  test('a network failure shows its message and a retry; the retry identifies the guest', async ({
    page,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    // The lookup fails twice: once at ✓ and once at the screen's own automatic retry, which must have come and
    // gone before the guest's tap, or it could be the one that succeeds while the test taps a vanishing button.
    let lookups = 0;
    // The counter goes up before the comparison, so requests 1 and 2 are aborted and request 3
    // goes through. The route has to be in place before ✓ is pressed.
    await page.route('**/api/kiosk/v1/venues/*/customers/lookup**', (route) =>
      ++lookups <= 2 ? route.abort('internetdisconnected') : route.continue(),
    );
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('phone-error')).toHaveText('Connexion perdue. Réessayez dans un instant.');
    await expect(page.getByTestId('phone-retry')).toBeVisible();
    await saveScreen(page, 'guest-phone-error-retry');
    await expectNoSeriousViolations(page);
    // Waits for the automatic retry to have been made and aborted, so the tap below sends the
    // third request, the first one let through.
    await expect.poll(() => lookups).toBe(2);
    // The message has to outlast the failed automatic retry.
    await expect(page.getByTestId('phone-error')).toHaveText('Connexion perdue. Réessayez dans un instant.');
    await page.getByTestId('phone-retry').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a late reply after "Retour" opens nobody’s account for the next guest', async ({
    page,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    // The promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/kiosk/v1/**', async (route) => {
      // Holds back only POST requests about customers. The rest pass straight through, so the
      // kiosk keeps working while the lookup hangs.
      if (route.request().method() === 'POST' && /customers/.test(route.request().url())) await held;
      await route.continue();
    });
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    // Shows that the lookup is pending before the guest leaves; without this wait, "Retour" could
    // come too early to leave a reply outstanding.
    await expect(page.getByText('Un instant…')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await onAttract(page);
    // The next guest must already be on the phone screen when the old reply is let go, as that is
    // where it could open the wrong account.
    await wakeToPhone(page);
    release();
    // A fixed pause, because the test proves that nothing happens and there is no event to wait
    // for: the late reply gets this long to do harm.
    await page.waitForTimeout(1500);
    expect(await shownScreen(page)).toBe('phone');
    await expect(page.getByTestId('phone-display')).toContainText('06 __ __ __ __');
  });

  test('English on the phone screen, French again back on attract; large text', async ({
    page,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    await page.getByTestId('lang-en').click();
    // Waits for the heading to leave French without fixing its English wording here.
    await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Votre numéro de téléphone');
    await saveScreen(page, 'guest-phone-english');
    await page.getByTestId('a11y-large').click();
    await expect(page.locator('.kiosk-shell')).toHaveAttribute('data-large-text', 'on');
    await saveScreen(page, 'guest-phone-large-text');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await onAttract(page);
    await expect(page.getByText("Touchez l'écran pour commencer")).toBeVisible();
    // Language and text size both belong to the guest who chose them, so returning to attract
    // resets both for the next one.
    await expect(page.locator('.kiosk-shell')).toHaveAttribute('data-large-text', 'off');
  });
});

test('large text carries into the loyalty space and still fits the canvas', async ({
  page,
  openPairedKiosk,
}) => {
  await openPairedKiosk(page);
  await onAttract(page);
  await wakeToPhone(page);
  await page.getByTestId('a11y-large').click();
  await tapDigits(page, CAMILLE.phone);
  await page.getByTestId('key-✓').click();
  await settledBalance(page);
  // Moving forward to home keeps the setting, whereas going back to attract clears it.
  await expect(page.locator('.kiosk-shell')).toHaveAttribute('data-large-text', 'on');
  const card = (await page.locator('.home-card').boundingBox())!;
  // The card's bottom edge may reach 800 but not pass it: a card starting at y = 120 can be at
  // most 680 tall.
  expect(card.y + card.height).toBeLessThanOrEqual(800);
  await saveScreen(page, 'guest-home-large-text');
  await expectNoSeriousViolations(page);
});

test.describe('touch', () => {
  // Playwright refuses taps in a context without touch, so the option is set for this group and
  // the tests above keep using clicks.
  test.use({ hasTouch: true });

  test('the finger that wakes the kiosk does not press the key under it on the phone screen', async ({
    page,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    // The key's place can be measured only while the phone screen is shown, hence the first visit
    // before going back to attract.
    const key = (await page.getByTestId('key-5').boundingBox())!;
    await page.getByRole('button', { name: 'Retour' }).click();
    await onAttract(page);
    // A raw tap at coordinates, made while attract is up: it hits whatever lies there, with none
    // of the waiting a locator's tap would add.
    await page.touchscreen.tap(key.x + key.width / 2, key.y + key.height / 2);
    await expect(page.getByTestId('phone-screen')).toBeVisible();
    // Leaves time for a delayed click from the waking finger to reach the key, which would then
    // show in the display.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('phone-display')).toContainText('06 __ __ __ __');
    // A real tap on the key still types it, once.
    await page.touchscreen.tap(key.x + key.width / 2, key.y + key.height / 2);
    await expect(page.getByTestId('phone-display')).toContainText('5');
    // Digits are shown in pairs, so a tap counted twice would read "06 55" instead of "06 5".
    await expect(page.getByTestId('phone-display')).not.toContainText('55');
  });
});

test.describe('touch, twice', () => {
  test.use({ hasTouch: true });

  test('a double tap on ✓ identifies the guest with one request', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    await page.getByTestId('attract-screen').tap();
    await expect(page.getByTestId('phone-screen')).toBeVisible();
    await pageTakesTouches(page);
    for (const d of CAMILLE.phone) await page.getByTestId(`key-${d}`).tap();
    // Measured once, before the first tap: a second tap through the locator would wait for the key
    // to be ready, and the key may be gone by then.
    const confirm = (await page.getByTestId('key-✓').boundingBox())!;
    const at = [confirm.x + confirm.width / 2, confirm.y + confirm.height / 2] as const;
    await page.touchscreen.tap(...at);
    await page.touchscreen.tap(...at);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Counted on the back office's side, after home is shown, so a second lookup that it answered
    // by then is seen even if the kiosk ignored its reply.
    const lookups = backOffice.requests.filter((line) => line.includes('/customers/lookup'));
    expect(lookups).toHaveLength(1);
  });
});

test.describe('touch, a double tap across a page change', () => {
  test.use({ hasTouch: true });

  /**
   * Two raw taps at the same point: the first leads to the page `next`, the second lands on it `onNextMs` after it
   * was shown. The page's clock (installed before the kiosk opens) stands still from the first tap to the second, so
   * the gap the page sees is exact however busy the machine is.
   */
  async function doubleTap(page: Page, at: { x: number; y: number }, next: string, onNextMs: number) {
    // The clock can be paused only at a moment still to come, so 100 ms are added to the page's
    // own time to cover the delay between reading it and pausing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.getByTestId(next)).toBeVisible();
    // Fires the page's timers that fall due within `onNextMs`, as if that much time had passed on
    // the new page.
    await page.clock.runFor(onNextMs);
    await page.touchscreen.tap(at.x, at.y);
    // Without this the new page's timers would stay frozen, and a wait for its tap guard to end
    // could not finish.
    await page.clock.resume();
  }

  /** The test id of the control of the shown page under the point `at`. */
  const controlUnder = (page: Page, at: { x: number; y: number }) =>
    page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('.kiosk-page [data-testid]')?.getAttribute('data-testid'),
      at,
    );

  // The back office answers the lookup at once, or after the half second of a venue's Wi-Fi: either way the
  // second tap lands on the home page while it is entering.
  for (const [gapMs, latencyMs] of [
    [120, 0],
    [300, 0],
    [600, 500],
    [900, 500],
  ] as const) {
    // The page time left between the two taps is `gapMs - latencyMs`: 120, 300, 100 and 400 ms for
    // the four cases.
    test(`a known guest's double tap on ✓ ${gapMs} ms apart (lookup in ${latencyMs} ms) stays signed in on home`, async ({
      page,
      openPairedKiosk,
    }) => {
      // This delay runs in the test process in real time, so it passes even while the page's clock
      // is paused between the taps.
      await page.route('**/customers/lookup**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, latencyMs));
        await route.continue();
      });
      // Installed before the kiosk loads, so its scripts take their time and timers from this
      // clock from the start.
      await page.clock.install();
      await openPairedKiosk(page);
      await onAttract(page);
      await wakeToPhone(page);
      await tapDigits(page, CAMILLE.phone);
      const confirm = await settledCentre(page.getByTestId('key-✓'));
      // The second tap comes `gapMs` after the first, the lookup having taken `latencyMs` of it.
      await doubleTap(page, confirm, 'home-screen', gapMs - latencyMs);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // "Ce n'est pas vous ?" lies under the key: the second tap would have signed the guest out.
      await pageTakesTouches(page);
      // Confirms the premise of the test: if the layout moved and nothing harmful lay under the
      // key, staying on home would prove nothing.
      expect(await controlUnder(page, confirm)).toBe('tile-logout');
      expect(await shownScreen(page)).toBe('home');
      await expect(page.getByTestId('customer-pill')).toContainText('Camille');
    });
  }

  // No latency is subtracted here, since no request is delayed: the gap is spent entirely on the
  // home page.
  for (const gapMs of [120, 300, 450]) {
    test(`a double tap on "Découvrir mon espace" ${gapMs} ms apart stays on home`, async ({
      page,
      openPairedKiosk,
    }) => {
      await page.clock.install();
      await openPairedKiosk(page);
      await onAttract(page);
      await wakeToPhone(page);
      // This number belongs to nobody yet, so ✓ leads to the welcome screen instead of straight to
      // home.
      await tapDigits(page, '0622334455');
      await page.getByTestId('key-✓').click();
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      const go = await settledCentre(page.getByTestId('welcome-go'));
      await doubleTap(page, go, 'home-screen', gapMs);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await pageTakesTouches(page);
      expect(await shownScreen(page)).toBe('home');
      // A home tile lies under the button; once the guard is over, a tap there opens its screen.
      expect(await controlUnder(page, go)).toMatch(/^tile-/);
      // The same point now takes a tap and leaves home, which shows that it was the guard, and not
      // a dead spot, that stopped the second tap.
      await page.touchscreen.tap(go.x, go.y);
      await expect.poll(() => shownScreen(page)).not.toBe('home');
    });
  }
});

test('the welcome confetti flies behind the title and the field being typed in', async ({
  page,
  openPairedKiosk,
}) => {
  await openPairedKiosk(page);
  await onAttract(page);
  await wakeToPhone(page);
  await tapDigits(page, '0622334455');
  await page.getByTestId('key-✓').click();
  // Both measurements need the confetti to be in flight, so it is awaited first.
  await expect(page.getByTestId('confetti')).toBeVisible();
  await page.getByTestId('welcome-name').fill('Zoé');
  const title = page.getByRole('heading', { level: 1 });
  // A 48-pt title keeps well over a tenth of its box in glyphs, a field nearly all of it; under the canvas, nothing.
  expect(await shareUnchangedByConfetti(page, title)).toBeGreaterThan(0.05);
  // Both limits sit well under the expected shares, leaving room for glyph shapes and rendering,
  // yet above the nothing that would remain unchanged if the confetti flew in front.
  expect(await shareUnchangedByConfetti(page, page.getByTestId('welcome-name'))).toBeGreaterThan(0.5);
  await saveScreen(page, 'guest-welcome-confetti');
});

test.describe('reduced motion', () => {
  // Makes the browser report `prefers-reduced-motion: reduce` to the pages of this group.
  test.use({ reducedMotion: 'reduce' });

  test('nothing pulses or breathes; the balance and the ladder show their final state at once', async ({
    page,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    await expect(page.getByTestId('attract-cta')).toHaveAttribute('data-pulsing', 'false');
    // Lists the animations and transitions of the hero element itself, not those of its children.
    expect(await page.getByTestId('attract-hero').evaluate((el) => el.getAnimations().length)).toBe(0);
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    // The exact balance Camille starts with; a change to her starting points has to be carried
    // over here.
    await expect(page.getByTestId('balance')).toHaveText('353');
    const progress = Number(await page.getByTestId('home-ladder').getAttribute('data-progress'));
    // The fill slides in from the left of the track: what shows is up to its right edge.
    const box = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => el.getBoundingClientRect().toJSON());
    // A `DOMRect` does not survive the trip out of the page as an object of its own, so `toJSON()`
    // turns it into plain numbers, with `right` and `left` among them.
    const fill = (await box('home-ladder-fill')) as DOMRect;
    const track = (await box('home-ladder')) as DOMRect;
    // With a track from x = 100, 400 wide, and a fill ending at 300, the visible share is (300 -
    // 100) / 400 = 0.5, which must match `data-progress` to within 0.005.
    expect((fill.right - track.left) / track.width).toBeCloseTo(progress, 2);
  });
});

test.describe('offline', () => {
  test('over the home screen without a button, and as the boot failure with one', async ({
    page,
    context,
    harnessUrl,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await onAttract(page);
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Lets the count-up finish before the network goes, so the picture shows a settled home under
    // the overlay.
    await settledBalance(page);
    await context.setOffline(true);
    await expect(page.getByTestId('offline-overlay')).toBeVisible();
    await expect(page.getByText('Nouvelle tentative…')).toBeVisible();
    await saveScreen(page, 'guest-offline-overlay');
    // The home page under the overlay is covered; the home tests check it on its own.
    await expectNoSeriousViolations(page, { exclude: ['.kiosk-page'] });
    // The connection must be back both for the overlay to lift and for the harness page below to
    // load. Home has to be there still, with no new sign-in.
    await context.setOffline(false);
    await expect(page.getByTestId('offline-overlay')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // The boot failure is shown alone from the harness server, chosen by the `view` parameter, so
    // the test need not make the kiosk fail at start.
    await page.goto(`${harnessUrl}?view=offline-retry`);
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await saveScreen(page, 'guest-offline-retry');
    await expectNoSeriousViolations(page);
  });
});
