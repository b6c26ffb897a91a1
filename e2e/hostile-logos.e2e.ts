// Hostile input: SVG logos carrying script vectors, drawn through RestaurantLogo, stored by the tablet's
// logo cache (sanitised there, once, by the shared sanitiser on Chromium's own DOM) and their stored copy
// opened on its own; and back-office texts holding markup. A probe records any script run (a flag, a
// dialog) and any request to an outside host: none may happen.
import type { Page } from '@playwright/test';
import { DRAWING, HOSTILE_SVGS, RUN, SVG_TRACES, leak } from '../src/test/hostileSvgs';
import { expect, test } from './fixtures';
import { saveScreen } from './screens';

/** Records dialogs, outside requests and the page's flag; aborts every request to leak.example. */
async function probe(page: Page) {
  const outside: string[] = [];
  const dialogs: string[] = [];
  await page.route('https://leak.example/**', (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return {
    outside,
    dialogs,
    pwned: () => page.evaluate(() => (window as { __pwned?: number }).__pwned ?? 0),
  };
}

/** What the tablet's logo cache answers for `address` and keeps in its folder "logos". */
function storeInPage(page: Page, address: string) {
  return page.evaluate(
    async ({ address, module }) => {
      const { FileLogoCache, LOGO_FOLDER, logoFileStem } = (await import(
        module
      )) as typeof import('../src/core/ui/logo/logoCache');
      let refused = false;
      try {
        await new FileLogoCache().load(address);
      } catch (e) {
        refused = e instanceof Error && e.name === 'SvgRefused';
      }
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(LOGO_FOLDER);
      const name = `${await logoFileStem(address)}.bin`;
      const stored = await folder
        .getFileHandle(name)
        .then(async (file) => (await file.getFile()).text())
        .catch(() => null); // no file: nothing was stored
      return { refused, stored };
    },
    // The harness page is served by Vite, which serves the kiosk's modules by their source path.
    { address, module: '/src/core/ui/logo/logoCache.ts' },
  );
}

for (const { name, svg, refused } of HOSTILE_SVGS) {
  test(`a logo with ${name} runs nothing, reaches no outside host and is kept only clean`, async ({
    page,
    harnessUrl,
  }) => {
    const seen = await probe(page);
    const source = `https://logos.example/${encodeURIComponent(name)}.svg`;
    await page.route(source, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
    );
    // Drawn by the kiosk's logo component.
    await page.goto(`${harnessUrl}?logo=${encodeURIComponent(source)}`);
    const logo = page.getByRole('img', { name: 'Logo' }).or(page.getByTestId('logo-fallback'));
    await expect(logo.first()).toBeVisible();
    await logo.first().hover();
    await logo.first().click();
    expect(await seen.pwned()).toBe(0);

    // The copy the tablet keeps: none of the attack, or nothing at all for a refused logo.
    const { stored, refused: refusedInPage } = await storeInPage(page, source);
    expect(refusedInPage).toBe(refused ?? false);
    if (refused) {
      expect(stored).toBeNull();
      await expect(page.getByTestId('logo-fallback')).toBeVisible();
    } else {
      for (const trace of SVG_TRACES) expect(stored).not.toMatch(trace);
      expect(stored).toContain(DRAWING);
      // Opened as a document of its own, where a surviving script would run.
      await page.route('https://logos.example/stored.svg', (route) =>
        route.fulfill({ status: 200, contentType: 'image/svg+xml', body: stored! }),
      );
      await page.goto('https://logos.example/stored.svg');
      await page.mouse.move(20, 20);
      await page.mouse.click(20, 20);
    }
    expect(await seen.pwned()).toBe(0);
    expect(seen.dialogs).toEqual([]);
    expect(seen.outside).toEqual([]);
  });
}

test('the probe sees a script that is not removed (the check itself works)', async ({ page }) => {
  const seen = await probe(page);
  const { svg } = HOSTILE_SVGS[0]!;
  await page.route('https://logos.example/raw.svg', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
  );
  await page.goto('https://logos.example/raw.svg');
  await expect.poll(() => seen.pwned()).toBe(1);
  expect(seen.dialogs).toEqual(['pwned']);
});

test('back-office texts holding markup are shown as text', async ({ page, backOffice, openPairedKiosk }) => {
  const markup = `<img src="${leak('name.png')}" onerror="${RUN}"><b>Bistrot</b>`;
  const { sql } = backOffice.app.backoffice.ctx;
  await sql.run('UPDATE venues SET name = ?', markup);
  await sql.run('UPDATE slides SET title = ?', `<script>${RUN}</script>Offre`);
  const seen = await probe(page);
  await openPairedKiosk(page);
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  await expect(page.getByTestId('attract-screen')).toContainText('<script>');
  expect(await page.locator('.kiosk-page b, .kiosk-page script').count()).toBe(0);
  await saveScreen(page, 'hostile-markup-attract');
  expect(await seen.pwned()).toBe(0);
  expect(seen.dialogs).toEqual([]);
  expect(seen.outside).toEqual([]);
});
