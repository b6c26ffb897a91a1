/*
 * Checks the frame around the kiosk's screens: which screen a tablet starts on, how it behaves
 * without network, how the stage scales, and how shared components, touch taps and a restaurant
 * logo behave. Startup and offline tests run the app from the back office, mostly through
 * openPairedKiosk, which prepares a paired tablet; component, view, tap and logo tests use a
 * harness page steered by query parameters. Routes and listeners are put in place before the page
 * opens, because requests and events that have already passed cannot be held or recorded
 * afterwards.
 */
import { appCached, secureStoreKeys } from './kit/device';
import { openHarness, shownScreen } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';

/**
 * Keeps log entries whose path begins with /api/ or /kiosk/. The space in the pattern ties it to
 * the start of the path, so loading the page itself does not count as a call.
 */
const backOfficeCalls = (requests: string[]) => requests.filter((line) => / \/(api|kiosk)\//.test(line));

test.describe('startup', () => {
  test('a new tablet shows the pairing screen without calling the back office', async ({
    page,
    backOffice,
  }) => {
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByTestId('pairing-screen')).toBeVisible();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pairing');
    expect(backOfficeCalls(backOffice.requests)).toEqual([]);
  });

  test('a paired tablet starts on the attract screen, and a typed address is put back', async ({
    page,
    openPairedKiosk,
  }) => {
    // Collects failed responses from the first load on, so the listener has to be attached before
    // the kiosk opens.
    const missing: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // The fixture seeds the tablet's storage from a blank back-office address first.
      if (response.status() >= 400 && path !== '/api/kiosk/v1/') missing.push(`${response.status()} ${path}`);
    });
    const logged: string[] = [];
    page.on('console', (message) => void logged.push(message.text()));
    await openPairedKiosk(page);
    await expect(page.getByTestId('attract-screen')).toBeVisible();
    // Every file the page asks for is there (the icon included), and it asked to keep its storage.
    expect(missing).toEqual([]);
    // The content type is checked because a successful status alone would not tell an icon from an
    // HTML page.
    expect(
      await page.evaluate(async () => (await fetch('/favicon.ico')).headers.get('content-type')),
    ).toMatch(/icon/);
    // The line is logged at some point after startup, hence the poll. Only its beginning is
    // compared, and it must appear exactly once.
    await expect
      .poll(() => logged.filter((line) => line.startsWith('[kiosk] stockage persistant')))
      .toHaveLength(1);
    // Setting the hash changes the address without loading the page again, so it is the running
    // app that has to put #/attract back.
    await page.evaluate(() => (location.hash = '#/home'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/attract');
    expect(await shownScreen(page)).toBe('attract');
  });

  test('a revoked tablet ends on the pairing screen with its pairing gone', async ({
    page,
    backOffice,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page, { revoked: true });
    await expect(page.getByTestId('pairing-screen')).toBeVisible();
    // The store is emptied asynchronously, so its names are polled until none is left.
    await expect.poll(() => secureStoreKeys(page)).toEqual([]);
    // A 401 is an answer from the back office, not a lost connection, so it must not lead to the
    // offline screen.
    await expect(page.getByTestId('offline-screen')).toHaveCount(0);
    expect(backOffice.requests).toContain('GET /api/kiosk/v1/venues/:venueId/config 401');
  });

  test('shows the loading view while the configuration loads', async ({ page, openPairedKiosk }) => {
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it. The exclamation mark tells the type checker, which cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the configuration request until release is called. Without the hold the loading view
    // could be gone before it is checked and pictured.
    await page.route('**/api/kiosk/v1/venues/*/config', async (route) => {
      await held;
      await route.continue();
    });
    await openPairedKiosk(page);
    await expect(page.getByRole('status', { name: 'Chargement…' })).toBeVisible();
    await saveScreen(page, 'loading-view');
    release();
    await expect(page.getByTestId('attract-screen')).toBeVisible();
  });

  test('with the back office out of reach and nothing cached: offline screen, then retry', async ({
    page,
    openPairedKiosk,
  }) => {
    // Aborting makes the request fail as a network error with no status. Only addresses under
    // venues are affected, so the page itself still loads.
    await page.route('**/api/kiosk/v1/venues/**', (route) => route.abort('internetdisconnected'));
    await openPairedKiosk(page);
    await expect(page.getByRole('heading', { name: 'Connexion perdue' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await saveScreen(page, 'offline-boot-failed');
    // The block has to go before the button is pressed, or the retry would fail in the same way.
    await page.unroute('**/api/kiosk/v1/venues/**');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('attract-screen')).toBeVisible();
  });
});

test.describe('offline', () => {
  test('the overlay covers the screen while offline and leaves when the network returns', async ({
    page,
    context,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await expect(page.getByTestId('attract-screen')).toBeVisible();
    // Once the service worker controls the page, the precached fonts are there offline too.
    await appCached(page);
    await context.setOffline(true);
    const overlay = page.getByTestId('offline-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('Nouvelle tentative…');
    await saveScreen(page, 'offline-overlay');
    await context.setOffline(false);
    // Nothing is pressed here: the overlay has to leave by itself once the network is back.
    await expect(overlay).toHaveCount(0);
    expect(await shownScreen(page)).toBe('attract');
  });

  test('a paired tablet with no network starts on its cached configuration', async ({
    page,
    context,
    openPairedKiosk,
  }) => {
    await openPairedKiosk(page);
    await expect(page.getByTestId('attract-screen')).toBeVisible();
    // The service worker has the app; the first boot cached the configuration.
    await appCached(page);
    await context.setOffline(true);
    // The reload happens with no network, so the page must come from the service worker and the
    // configuration from the tablet's cache. Without the earlier wait for appCached, the browser
    // could have no page to load.
    await page.reload();
    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
    await expect(page.getByTestId('offline-overlay')).toBeVisible();
    // The retry button belongs to the start that found nothing cached. Here the kiosk runs, with
    // the overlay on top.
    await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  });
});

test.describe('stage', () => {
  // The scale is the smaller of width / 1280 and height / 800. For 1920 × 1200 both give 1.5; for
  // 1920 × 1080 they give 1.5 and 1.35, so the height decides.
  for (const [width, height, scale] of [
    [1920, 1200, 1.5],
    [1920, 1080, 1.35],
  ] as const) {
    test(`fits the 1280 × 800 canvas on ${width} × ${height}`, async ({ page, backOffice }) => {
      await page.setViewportSize({ width, height });
      await page.goto(`${backOffice.url}/`);
      await expect(page.getByTestId('pairing-screen')).toBeVisible();
      const stage = page.getByTestId('kiosk-stage');
      await expect(stage).toHaveAttribute('data-scale', String(scale));
      const box = await stage.boundingBox();
      expect(box).not.toBeNull();
      // With 0 decimal places, toBeCloseTo accepts a difference below half a pixel, which leaves
      // room for rounding in the layout.
      expect(box!.width).toBeCloseTo(1280 * scale, 0);
      expect(box!.height).toBeCloseTo(800 * scale, 0);
      // The stage is centred. At 1920 × 1080 it is 1280 × 1.35 = 1728 wide, which leaves 96 pixels
      // on the left and right and none above or below.
      expect(box!.x).toBeCloseTo((width - 1280 * scale) / 2, 0);
      expect(box!.y).toBeCloseTo((height - 800 * scale) / 2, 0);
      await saveScreen(page, `stage-${width}x${height}`);
    });
  }
});

test.describe('screens on the stage', () => {
  // Every screen is real: the pairing, guest, activity, order and staff browser tests picture each of its states.
  for (const board of ['buttons', 'bars', 'states']) {
    test(`shared components: ${board}`, async ({ page, harnessUrl }) => {
      await page.goto(`${harnessUrl}?board=${board}`);
      const boardBox = page.getByTestId(`gallery-${board}`);
      await expect(boardBox).toBeVisible();
      // Show the 1280 × 800 board alone in the viewport.
      await boardBox.evaluate((el) => {
        el.ownerDocument.body.style.margin = '0';
        const gallery = el.parentElement;
        if (gallery) gallery.style.padding = '0';
      });
      // Let the counters and entrance animations settle before the picture.
      await page.waitForTimeout(1500);
      await saveScreen(page, `components-${board}`);
    });
  }

  for (const view of ['offline', 'offline-retry', 'loading']) {
    test(`view ${view}`, async ({ page, harnessUrl }) => {
      await openHarness(page, harnessUrl, `view=${view}`);
      await saveScreen(page, `view-${view}`);
    });
  }
});

test.describe('touch taps', () => {
  // page.touchscreen only works in a context created with touch support.
  test.use({ hasTouch: true });

  for (const target of ['open-tile', 'open-button']) {
    test(`a tap on ${target} opens the sheet, and the tap's click does not close it`, async ({
      page,
      harnessUrl,
    }) => {
      await page.goto(`${harnessUrl}?view=sheet`);
      // The tap is sent to the centre of the target as screen coordinates. The click that the
      // browser derives from it lands on the same point, where the freshly opened sheet may by
      // then be on top.
      const box = await page.getByTestId(target).boundingBox();
      expect(box).not.toBeNull();
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await expect(page.getByTestId('sheet')).toBeVisible();
      // The browser's compatibility click comes after the tap; give it every chance to land.
      await page.waitForTimeout(400);
      const opener = page.getByTestId('sheet-opener');
      await expect(opener).toHaveAttribute('data-open', 'true');
      // Counts the attempts to close the sheet. It catches a dismissal that data-open alone could
      // miss.
      await expect(opener).toHaveAttribute('data-dismissals', '0');
      // A tap on the dimmed area still closes it.
      await page.touchscreen.tap(1200, 40);
      // Also shows that the dimmed area does close the sheet, so the 0 dismissals above are not
      // explained by closing being broken.
      await expect(opener).toHaveAttribute('data-open', 'false');
    });
  }
});

test.describe('restaurant logo', () => {
  test('draws a hostile SVG without its script, handlers, foreign content or outside links', async ({
    page,
    harnessUrl,
  }) => {
    // Each part carries one thing that must not survive, and the rectangle is the drawing that
    // must. The values 1, 2 and 3 would tell which script had run.
    const hostile = [
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="240" height="240"',
      ' onload="window.parent.__pwned = 1">',
      '<script>window.parent.__pwned = 2</script>',
      '<foreignObject width="240" height="240"><iframe xmlns="http://www.w3.org/1999/xhtml" src="https://evil.example/"></iframe></foreignObject>',
      '<image href="https://evil.example/track.png" width="10" height="10"/>',
      '<rect x="20" y="20" width="200" height="200" rx="40" fill="#e4572e" onclick="window.parent.__pwned = 3"/>',
      '</svg>',
    ].join('');
    const outside: string[] = [];
    // Records and aborts requests to the outside address, so the test needs no real network and
    // can check that none was made.
    await page.route('https://evil.example/**', (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    await page.route('https://logos.example/hostile.svg', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: hostile }),
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    // The logo's address is encoded because it travels inside another address's query.
    await page.goto(`${harnessUrl}?logo=${encodeURIComponent('https://logos.example/hostile.svg')}`);
    const img = page.getByRole('img', { name: 'Logo' });
    await expect(img).toBeVisible();
    const src = await img.getAttribute('src');
    // The image is shown from a blob made in the page, not from the address it was given.
    expect(src).toMatch(/^blob:/);
    // A blob address belongs to the page that made it, so its content has to be fetched there. src
    // cannot be null at this point, as the match above would have failed.
    const drawn = await page.evaluate(async (address) => (await fetch(address)).text(), src!);
    for (const forbidden of [/<script/i, /onload|onclick/i, /foreignObject/i, /evil\.example/]) {
      expect(drawn).not.toMatch(forbidden);
    }
    // Guards against a pass by emptiness: a blank picture would satisfy the four exclusions above.
    expect(drawn).toContain('<rect');
    // The rectangle carried a click handler, so the image is clicked before the flag, the dialogs
    // and the outside requests are checked.
    await img.click();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    await saveScreen(page, 'logo-hostile-svg');
  });
});
