/*
 * Opens the built kiosk in Chromium under two kinds of plain http address and checks which page
 * comes up. Under a host name mapped to loopback, the browser withholds Web Crypto and the staff
 * page must appear, first with addresses worked out from the page's own URL, then with those the
 * server was configured with. Under the literal loopback address, the same kiosk must reach
 * pairing.
 */
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from './kit/chromium';
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';

const root = resolve(import.meta.dirname, '..');
/** A host name on the venue's network, answered by the back office on loopback: not a secure origin. */
const LAN_HOST = 'kiosk-lan.test';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  },
});

const onLan = (url: string) => url.replace('//127.0.0.1:', `//${LAN_HOST}:`);

test.describe('a browser that cannot run the kiosk', () => {
  test('on the plain http address of the venue network: the staff page names the secure context and gives the https address', async ({
    page,
    backOffice,
  }) => {
    const errors: Error[] = [];
    // Registered before the navigation, so an exception thrown while the page loads is also
    // collected for the check at the end.
    page.on('pageerror', (error) => errors.push(error));
    const address = onLan(`${backOffice.url}/`);
    await page.goto(address);

    const unsupported = page.getByTestId('unsupported-page');
    await expect(unsupported).toBeVisible();
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
      false,
      'undefined',
    ]);
    await expect(page.getByTestId('unsupported-secureContext')).toHaveText(
      "Connexion non sécurisée : le navigateur n'autorise le chiffrement des données de la tablette que sur une adresse https://.",
    );
    await expect(page.getByTestId('unsupported-webCrypto')).toBeVisible();
    // With no address from the back office, the https address is the page's host without its port,
    // while the set-up address below keeps the port.
    await expect(page.getByTestId('unsupported-https-url')).toHaveText(`https://${LAN_HOST}/`);
    await expect(page.getByTestId('unsupported-setup-url')).toHaveText(new URL('/setup', address).href);
    await expect(page.getByTestId('unsupported-opened-at')).toHaveText(address);
    // The back office was asked for its addresses, and had none to give.
    await expect.poll(() => backOffice.requests).toContain('GET /api/kiosk/v1/setup-info 200');
    // A count of zero passes at once on a page still loading, so these absence checks come after
    // the staff page has been seen.
    await expect(page.getByRole('heading', { name: 'Appairez votre tablette comptoir' })).toHaveCount(0);
    await expect(page.getByText('Petit souci de notre côté')).toHaveCount(0);
    await saveScreen(page, 'unsupported-lan-http');
    expect(errors).toEqual([]);
    expect(backOffice.requests.filter((line) => line.includes('/pairing'))).toEqual([]);
  });

  test("with the installation's addresses from the back office", async ({ page }) => {
    const app: FastifyInstance = await buildServer({
      staticDir: join(root, 'dist'),
      presetsPath: join(root, 'public', 'assets', 'themes', 'presets.json'),
      rateLimit: false,
      httpsUrl: `https://${LAN_HOST}:8443/`,
      setupUrl: `http://${LAN_HOST}:8080/setup`,
    });
    try {
      // Port 0 lets the system pick a free port, which can be read only once listening has begun.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      await page.goto(`http://${LAN_HOST}:${port}/`);
      await expect(page.getByTestId('unsupported-https-url')).toHaveText(`https://${LAN_HOST}:8443/`);
      await expect(page.getByTestId('unsupported-https-url')).toHaveAttribute('data-given', 'true');
      await expect(page.getByTestId('unsupported-setup-url')).toHaveText(`http://${LAN_HOST}:8080/setup`);
    } finally {
      // Connections the browser still holds open could keep close() waiting, so they are dropped
      // first.
      app.server.closeAllConnections();
      await app.close();
    }
  });

  test('on the loopback address the kiosk starts as before, on the pairing screen', async ({
    page,
    backOffice,
  }) => {
    await page.goto(`${backOffice.url}/`);
    await expect(page.getByRole('heading', { name: 'Appairez votre tablette comptoir' })).toBeVisible();
    await expect(page.getByTestId('unsupported-page')).toHaveCount(0);
    expect(backOffice.requests).not.toContain('GET /api/kiosk/v1/setup-info 200');
  });
});
