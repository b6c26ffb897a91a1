// The appearance editor, the theme import and the theme's way to every tablet, against the
// reference back office: a failing colour corrected and published, a PNG logo uploaded, a
// small brand-guide PDF analysed and applied; screenshots and accessibility checks on the way.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { brandGuidePdf } from '../server/src/testing';
import { expectNoSeriousViolations } from './kit/accessibility';
import { reachable } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { openEditor, openKiosk, publishTheme } from './kit/staff';
import { expect, test } from './kit/test';

/** A PNG of `width` × `height` filled with one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG prescribes, one entry per byte value. Each entry runs
  // eight shifts and mixes in the polynomial whenever the bit shifted out is 1. JavaScript's
  // bitwise operators give signed results, so the last shift by zero makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and inverts them at the end, as the format demands. The result must
  // be unsigned, because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: four bytes of length, four of type, the data, then four of checksum.
  // The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
  // thus takes 12 bytes and states a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // Thirteen bytes is the fixed size of this header. The last three stay zero, which selects the
  // standard compression and filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row begins with a filter byte, here 0 for unfiltered, followed by three bytes per pixel.
  // The index modulo 3 picks red, green or blue in turn, so a width of 600 gives 1801 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)]);
  // All rows are alike, so one buffer is repeated. A picture of 600 by 300 holds 540,300 bytes
  // before compression.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The order is fixed by the format: signature, header, pixels, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The value of a theme token on the kiosk page (outside the manager sheet). */
function kioskToken(page: Page, name: string) {
  // Custom properties can come back with surrounding spaces or capitals, so the value is trimmed
  // and lowercased before it is compared with rgbText. The page must already show the kiosk, as a
  // missing element makes the call throw.
  return page.evaluate(
    (n) => getComputedStyle(document.querySelector('.kiosk-page')!).getPropertyValue(n).trim().toLowerCase(),
    name,
  );
}

/** "#rrggbb" as the computed form of a registered colour property. */
function rgbText(hex: string): string {
  // Splits the number into its three bytes: "#F5D76E" becomes "rgb(245, 215, 110)". The spaces
  // after the commas matter, because the result is compared as text with what the browser reports.
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A guest session started and left: the return to the attract screen takes a newer theme. */
async function endGuestSession(page: Page) {
  // Goes no further than the phone screen, so no guest is identified and Back is enough to end the
  // session.
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  await page.getByTestId('back').click();
  await expect(page.getByTestId('attract-screen')).toBeVisible();
}

test.describe('appearance editor', () => {
  test('a failing brand colour is corrected, published, and reaches a second tablet at its return to the attract screen', async ({
    page,
    browser,
    backOffice,
    openPairedKiosk,
  }) => {
    await openKiosk(page, backOffice, openPairedKiosk);
    // A context of its own has its own storage, so this page behaves as a separate tablet and not
    // as a second tab of the first.
    const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const second = await other.newPage();
    await openKiosk(second, backOffice, openPairedKiosk);
    // Remembered before anything is edited, to prove later that publishing alone leaves this
    // tablet unchanged.
    const before = await kioskToken(second, '--k-primary');

    await openEditor(page);
    await expect(page.getByTestId('base-velmora')).toHaveAttribute('aria-checked', 'true');
    await saveScreen(page, 'branding-01-editor');
    await expectNoSeriousViolations(page);

    // The accent is drawn on the light page and on the dark hero: a light one is kept as a fill,
    // and on the house page and hero no single variant reads on both.
    await page.getByTestId('color-accent').click();
    const field = page.getByTestId('color-hex');
    await expect(field).toHaveValue(/^#[0-9A-F]{6}$/);
    // Four digits are not a complete colour, so the button that takes it must stay disabled.
    await field.fill('abcd');
    await expect(page.getByTestId('use-color')).toBeDisabled();
    // The field also accepts six digits without the leading sign.
    await field.fill('F5D76E');
    await expect(page.getByTestId('color-sheet-badge')).toHaveAttribute('data-verdict', 'backgroundOnly');
    await expect(page.getByTestId('color-explanation')).toBeVisible();
    await expect(page.getByTestId('color-surfaces')).toContainText('Aucune variante ne passe partout');
    // With no variant that reads on every surface, there is nothing to propose and the button is
    // absent, not merely disabled.
    await expect(page.getByTestId('use-suggestion')).toHaveCount(0);
    await saveScreen(page, 'branding-02-colour-sheet');
    await expectNoSeriousViolations(page);
    // Dark enough for the page, too dark for the hero's kicker: the editor says so.
    await field.fill('807300');
    await expect(page.getByTestId('color-sheet-badge')).toHaveAttribute('data-verdict', 'fix');
    await expect(page.getByTestId('color-surfaces')).toContainText('sur le fond sombre');
    // A colour with a failing verdict can still be taken into the draft. The verdict then follows
    // it to the badge in the editor.
    await page.getByTestId('use-color').click();
    await expect(page.getByTestId('color-accent-badge')).toHaveAttribute('data-verdict', 'fix');
    await saveScreen(page, 'branding-01b-editor-dark-hero-accent');

    // A light primary carries black text, but its icons vanish on the page: the variant passes everywhere.
    await page.getByTestId('color-primary').click();
    // The locator is looked up again at each use, so the same constant now finds the field in the
    // sheet for the primary colour. This is the hex tried for the accent above, but the verdict
    // differs because a colour is judged by its role.
    await field.fill('F5D76E');
    await expect(page.getByTestId('color-sheet-badge')).toHaveAttribute('data-verdict', 'fix');
    const suggestion = page.getByTestId('use-suggestion');
    await expect(suggestion).toBeVisible();
    // The proposed hex is read from the end of the button's label: one ending in "#8A6D00" would
    // give "8A6D00". If the label is missing or ends otherwise the result is undefined, and the
    // next line fails.
    const corrected = /#([0-9A-F]{6})$/.exec((await suggestion.getAttribute('aria-label')) ?? '')?.[1];
    expect(corrected).toBeTruthy();
    await suggestion.click();
    // Taking the suggestion closes the sheet by itself and writes the corrected colour into the
    // draft, with no further tap on the use button.
    await expect(page.getByTestId('color-sheet')).toHaveCount(0);
    await expect(page.getByTestId('color-primary-hex')).toHaveText(`#${corrected}`);
    await expect(page.getByTestId('color-primary-badge')).toHaveAttribute('data-verdict', 'aa');

    await page.getByTestId('publish-theme').click();
    await expect(page.getByTestId('apparence-message')).toHaveText(
      "Publié : visible sur les tablettes au prochain retour à l'accueil.",
    );
    await page.getByTestId('manager-quit').click();
    await expect(page.getByTestId('manager-sheet')).toHaveCount(0);
    // Even the tablet that published needs this return to the attract screen before its own kiosk
    // page takes the new theme.
    await endGuestSession(page);
    // Polled, because the new theme may reach the page a little after the attract screen is
    // visible. Both sides are brought to the same rgb text first.
    await expect.poll(() => kioskToken(page, '--k-primary')).toBe(rgbText(corrected!));
    await saveScreen(page, 'branding-03-attract-new-theme');

    // The second tablet keeps its theme until its next return to the attract screen.
    expect(await kioskToken(second, '--k-primary')).toBe(before);
    await endGuestSession(second);
    await expect.poll(() => kioskToken(second, '--k-primary')).toBe(rgbText(corrected!));
    // This context was created by hand in the test, so the test also closes it.
    await other.close();
  });

  test('the colour sheet covers the navigation, and leaving the section with an unpublished draft asks first', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    await page.getByTestId('color-accent').click();
    await page.getByTestId('color-hex').fill('#2E6BD9');
    await saveScreen(page, 'branding-07-colour-sheet-over-nav');
    // A tap on a navigation entry lands on the sheet's scrim: the sheet closes, the section stays.
    const entry = (await page.getByTestId('nav-etablissement').boundingBox())!;
    // The mouse is sent to bare coordinates on purpose: a locator click would wait for the entry
    // to be uncovered, which cannot happen while the sheet lies over it.
    await page.mouse.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    await expect(page.getByTestId('color-sheet')).toHaveCount(0);
    // The section is unchanged, so the tap closed the sheet without also reaching the entry
    // beneath it.
    await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', 'apparence');

    await page.getByTestId('color-accent').click();
    await page.getByTestId('color-hex').fill('#2E6BD9');
    // This time the colour is taken, which leaves a draft that differs from the published theme.
    // That draft is what makes the next tap on the navigation ask first.
    await page.getByTestId('use-color').click();
    await page.getByTestId('nav-tablettes').click();
    await expect(page.getByRole('alertdialog', { name: 'Quitter sans publier ?' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByTestId('leave-draft-stay').click();
    // Staying keeps the draft as it was. The second attempt asks again, and only the choice to
    // leave changes the section.
    await expect(page.getByTestId('color-accent-hex')).toHaveText('#2E6BD9');
    await page.getByTestId('nav-tablettes').click();
    await page.getByTestId('leave-draft-leave').click();
    await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', 'tablettes');
  });

  test('a PNG logo uploaded with a double tap is sent once and shows in the venue chip', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    // Filled by the listener below, which must be in place before the first tap. It tests the path
    // alone, so a query string that mentions a logo does not count.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/logo/.test(new URL(r.url()).pathname)) uploads.push(r.url());
    });
    // The wait for the file chooser starts before the tap, since the event is lost if nobody is
    // listening when it fires. The choosers further down follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('logo-light').dblclick();
    // At 600 by 300 only the width reaches 512 pixels, and the logo is accepted. The 500 by 500
    // picture further down reaches it on neither side and is refused.
    await (
      await chooser
    ).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png(600, 300, [200, 40, 60]) });
    await expect(page.locator('.logo-tile--light img')).toBeVisible();
    expect(uploads).toHaveLength(1);

    // A PNG under 512 pixels each way is refused before any upload.
    const small = page.waitForEvent('filechooser');
    await page.getByTestId('logo-dark').click();
    await (
      await small
    ).setFiles({ name: 'petit.png', mimeType: 'image/png', buffer: png(500, 500, [0, 0, 0]) });
    await expect(page.getByTestId('apparence-message')).toHaveText('Logo trop petit : 512 px minimum.');
    // The count has not moved since the first logo: the small picture was turned down on the page,
    // without a request.
    expect(uploads).toHaveLength(1);

    await page.getByTestId('publish-theme').click();
    await expect(page.getByTestId('apparence-message')).toHaveText(/^Publié/);
    await page.getByTestId('manager-quit').click();
    await expect(reachable(page, 'venue-chip').locator('img')).toBeVisible();
    await saveScreen(page, 'branding-04-attract-logo');
  });
});

test.describe('theme import', () => {
  test('a small PDF brand guide is analysed, its roles checked and applied to the editor', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    await page.getByTestId('manager-open-import').click();
    await expect(page.getByTestId('import-empty')).toHaveText('Aucune charte analysée pour le moment.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-pdf').click();
    await (
      await chooser
    ).setFiles({ name: 'charte.pdf', mimeType: 'application/pdf', buffer: brandGuidePdf() });
    // The upload is followed by an analysis that takes time, so this wait gets 20 seconds, longer
    // than the default. The checks on colours and roles need its result.
    await expect(page.getByTestId('import-result')).toHaveAttribute('data-status', 'done', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('import-pdf')).toContainText('charte.pdf');
    await saveScreen(page, 'branding-05-import-result');
    await expectNoSeriousViolations(page);

    // Each role is held by one colour at most.
    const selects = page.locator('[data-testid^="role-"]:not([data-testid$="-badge"])');
    const count = await selects.count();
    // Without this check, an import that found no colours would show up only as a timeout on the
    // next line.
    expect(count).toBeGreaterThan(0);
    // Gives the accent role to the first colour. If another colour held it, that one has to give
    // it up, which the count of one below verifies.
    await selects.nth(0).selectOption('accent');
    const values = await selects.evaluateAll((els) => els.map((e) => (e as HTMLSelectElement).value));
    expect(values.filter((v) => v === 'accent')).toHaveLength(1);
    // The first role selector and the first colour must belong to the same row, because this hex
    // is what the editor is expected to show as its accent after applying.
    const accent = (await page
      .getByTestId('import-color-0')
      .locator('.import-color__hex')
      .textContent())!.trim();

    await page.getByTestId('import-apply').click();
    await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', 'apparence');
    await expect(page.getByTestId('color-accent-hex')).toHaveText(accent);
    await saveScreen(page, 'branding-06-editor-after-import');
  });

  test('a 120-character font name stays in its card, each colour keeps one row, and an 11 MB PDF is refused with the limit', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    await page.getByTestId('manager-open-import').click();
    // The listener is set before the first file is chosen, so an upload of the oversized file
    // could not go unnoticed.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/theme/import')) posts.push(r.url());
    });

    // The buffer is 11 times 1,048,576 bytes filled with spaces, not a real PDF. Its size alone
    // must cause the refusal, and no request may leave the page.
    const tooLarge = page.waitForEvent('filechooser');
    await page.getByTestId('import-pdf').click();
    await (
      await tooLarge
    ).setFiles({
      name: 'lourde.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(11 * 1024 * 1024, 32),
    });
    await expect(page.getByTestId('import-error')).toHaveText('Charte trop lourde : 10 Mo maximum.');
    expect(posts).toHaveLength(0);

    // Six letters plus six times nineteen make 120. The name has no space, so it offers no natural
    // place for a line break.
    const long = 'Maison' + 'NeueGroteskExtended'.repeat(6).slice(0, 114);
    expect(long).toHaveLength(120);
    // Latin-1 maps each byte to one character and back, so the binary parts of the PDF survive the
    // text replacement. Decoding as UTF-8 would damage them.
    const pdf = Buffer.from(brandGuidePdf().toString('latin1').replace('Lato-Regular', long), 'latin1');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-pdf').click();
    await (await chooser).setFiles({ name: 'charte.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(page.getByTestId('import-result')).toHaveAttribute('data-status', 'done', {
      timeout: 20_000,
    });
    const name = page.locator('[data-testid$="-name"][data-testid^="import-font-"]', { hasText: 'Maison' });
    await expect(name).toBeVisible();
    // Climbs to the nearest enclosing section, which is the card whose right edge the name must
    // not pass.
    const card = name.locator('xpath=ancestor::section[1]');
    const [nameBox, cardBox] = [(await name.boundingBox())!, (await card.boundingBox())!];
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // The box of the name can lie inside the card while its text still spills out of that box, so
    // both are checked.
    expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    // A row whose content wrapped would grow taller, so a height below 48 pixels stands for a
    // single line.
    for (const line of await page.locator('.import-color').all()) {
      expect((await line.boundingBox())!.height).toBeLessThan(48);
    }
    await saveScreen(page, 'branding-08-import-long-font');
  });

  test('the address field takes a bare site name and a blank one starts nothing', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    await page.getByTestId('manager-open-import').click();
    const field = page.getByTestId('import-url');
    await expect(field).toHaveAttribute('inputmode', 'url');
    // Spaces alone count as blank: Enter leaves the empty notice in place.
    await field.fill('   ');
    await field.press('Enter');
    await expect(page.getByTestId('import-empty')).toHaveText('Aucune charte analysée pour le moment.');
    // Registered after the blank attempt and before the real one, so it waits for the request that
    // the site name sets off.
    const started = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/theme/import'));
    await field.fill('monsite.fr');
    await field.press('Enter');
    // The name is sent without the user having to type a scheme. A request without a body gives
    // null, which becomes an empty text and fails the check.
    expect((await started).postData() ?? '').toContain('monsite.fr');
    await page.getByTestId('manager-import-back').click();
    await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', 'apparence');
  });
});

test.describe('logos on other hosts', () => {
  test('a logo on an HTTPS host shows in the venue chip, cached when the host allows CORS, drawn from its address otherwise', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    // Large enough in both directions for the 512-pixel minimum. Both invented hosts answer with
    // this same picture, so only their CORS behaviour differs.
    const picture = png(600, 600, [30, 120, 200]);
    // The routes are in place before the kiosk opens, so the requests for these hosts are answered
    // here and never reach the network.
    await page.route('https://cors.example/**', (route) =>
      route.fulfill({
        body: picture,
        contentType: 'image/png',
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    // A host without CORS: the page's fetch fails as a refused CORS request does (Playwright would add
    // CORS headers to a fulfilled answer), while the image element still gets the picture.
    await page.route('https://nocors.example/**', (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ body: picture, contentType: 'image/png' })
        : route.abort('accessdenied'),
    );
    // Collects the console messages that contain this phrase. The listener is attached before the
    // kiosk opens, so an early message would be counted too.
    const notes: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('without the logo cache')) notes.push(m.text());
    });
    const { deviceToken } = await openKiosk(page, backOffice, openPairedKiosk);
    const chipLogo = reachable(page, 'venue-chip').locator('img');

    // The theme is published to the back office directly, without the editor. The page keeps its
    // current one until the guest session below has ended.
    await publishTheme(backOffice, deviceToken, {
      base_id: 'velmora',
      tokens: {},
      logo_dark: 'https://nocors.example/logo.png',
    });
    await endGuestSession(page);
    await expect(chipLogo).toBeVisible();
    // The address itself remains the source, because the page could not read the bytes and only
    // the image element can still load them.
    await expect(chipLogo).toHaveAttribute('src', 'https://nocors.example/logo.png');
    await endGuestSession(page);
    await expect(chipLogo).toBeVisible();
    // Two returns to the attract screen have passed by now, but the message about the missing
    // cache may appear only once for them.
    expect(notes).toHaveLength(1);

    await publishTheme(backOffice, deviceToken, {
      base_id: 'velmora',
      tokens: {},
      logo_dark: 'https://cors.example/logo.png',
    });
    await endGuestSession(page);
    // A blob address means that the page fetched the bytes itself and shows its own copy, which
    // the browser allows here because the host sends the CORS header.
    await expect(chipLogo).toHaveAttribute('src', /^blob:/);
    await expect(chipLogo).toBeVisible();
  });
});
