// A tablet on the venue's network, not on the back office's machine: it trusts the installation's
// authority from the set-up page, opens the kiosk over HTTPS, pairs, serves a guest, and starts
// again with the network cut. Runs as root (network namespaces), as CI does; skips elsewhere.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { X509Certificate } from 'node:crypto';
import { chromiumArgs } from './kit/chromium';
import { appCached } from './kit/device';
import { CAMILLE, settledBalance, tapDigits, wakeToPhone } from './kit/guest';
import { expect, test } from './kit/test';
import {
  createVenueNetwork,
  HOST_ADDRESS,
  removeVenueNetwork,
  setVenueLink,
  startVenueBackOffice,
  tabletProfile,
  type TabletProfile,
  type VenueBackOffice,
  venueNetworkMissing,
} from './kit/venueNetwork';

const MANAGER_PIN = '4712';
const missing = venueNetworkMissing();

test.describe('a tablet on the venue network', () => {
  if (missing !== undefined && process.env.CI)
    throw new Error(`CI must run the venue network test: ${missing}`);
  test.skip(missing !== undefined, `No venue network on this machine: ${missing}`);

  let backOffice: VenueBackOffice | undefined;
  let profile: TabletProfile | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext;

  test.beforeAll(async () => {
    createVenueNetwork();
    // Staff choose the back office's staff PIN as the manager PIN, as the set-up guide says.
    backOffice = await startVenueBackOffice({ STAFF_PIN: MANAGER_PIN });
    // What the tablet downloads from the set-up page, checked against the fingerprint staff read.
    const download = await fetch(new URL('/setup/authority.crt', backOffice.setupUrl!));
    expect(download.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const authority = Buffer.from(await download.arrayBuffer());
    expect(new X509Certificate(authority).fingerprint256).toBe(backOffice.fingerprint);
    profile = tabletProfile(authority);
    browser = await chromium.launch({ executablePath: profile.executablePath, args: chromiumArgs() });
    context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
  });

  test.afterAll(async () => {
    await browser?.close();
    await backOffice?.stop();
    profile?.remove();
    removeVenueNetwork();
  });

  test('trusts the authority, pairs over HTTPS, serves a guest and restarts with the network cut', async () => {
    const page = await context.newPage();
    expect(backOffice!.kioskUrl).toMatch(new RegExp(`^https://${HOST_ADDRESS.replace(/\./g, '\\.')}:\\d+/$`));

    // The set-up page, over plain HTTP, shows the same fingerprint.
    await page.goto(backOffice!.setupUrl!);
    await expect(page.getByTestId('setup-page')).toBeVisible();
    await expect(page.getByTestId('authority-fingerprint')).toHaveText(backOffice!.fingerprint);
    await expect(page.getByTestId('kiosk-url')).toHaveText(backOffice!.kioskUrl);

    // The kiosk over HTTPS, with no certificate warning: a secure context, so pairing can work.
    await page.goto(backOffice!.kioskUrl);
    expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle === 'object')).toBe(true);
    await expect(page.getByTestId('pairing-code')).toBeFocused();
    await page.keyboard.type(backOffice!.pairingCode);
    await page.getByRole('button', { name: 'Lancer le mode client' }).click();
    await tapDigits(page, MANAGER_PIN);
    await tapDigits(page, MANAGER_PIN);
    await expect(page.getByTestId('attract-screen')).toBeVisible();

    // A known guest.
    await wakeToPhone(page);
    await tapDigits(page, CAMILLE.phone);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('home-screen')).toContainText('Camille');
    expect(Number(await settledBalance(page))).toBeGreaterThan(0);

    // The service worker has the app and the first boot cached the configuration: the tablet
    // starts again with its cable pulled, on the attract screen under the offline overlay (not
    // the boot failure, which offers a retry), and the overlay leaves once the network is back.
    await appCached(page);
    setVenueLink(false);
    await page.reload();
    await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached({ timeout: 30_000 });
    await expect(page.getByTestId('attract-screen')).toBeVisible();
    await expect(page.getByTestId('offline-overlay')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
    setVenueLink(true);
    await expect(page.getByTestId('offline-overlay')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('attract-screen')).toBeVisible();
  });

  test('over plain HTTP, the kiosk shows the staff page naming what is missing', async () => {
    const plain = await startVenueBackOffice({ TLS: 'off' });
    try {
      const page = await context.newPage();
      expect(plain.kioskUrl).toMatch(/^http:/);
      await page.goto(plain.kioskUrl);
      await expect(page.getByTestId('unsupported-page')).toBeVisible();
      const staffPage = page.getByTestId('unsupported-page');
      await expect(staffPage).toContainText('Connexion non sécurisée');
      await expect(staffPage).toContainText(`https://${HOST_ADDRESS}`);
      await expect(page.getByTestId('pairing-code')).toHaveCount(0);
    } finally {
      await plain.stop();
    }
  });
});
