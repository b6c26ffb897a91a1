import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { buildServer } from '../server/src/app';
import { revokeDevice } from '../server/src/pairing';
import { seedSecureStore } from './deviceStorage';

const root = resolve(import.meta.dirname, '..');

/** The reference back office of one test: a fresh data directory, the built kiosk at "/", on 127.0.0.1. */
export interface BackOffice {
  readonly url: string;
  readonly app: FastifyInstance;
  /** One line per request the back office answered: method, route pattern, status. */
  readonly requests: string[];
  /** Pairs a new device the way the pairing screen does: answers its token and the first venue's id. */
  pairDevice(): Promise<{ deviceToken: string; venueId: string }>;
  /** Revokes every device, as staff do from the back office. */
  revokeAllDevices(): Promise<void>;
}

export interface KioskFixtures {
  backOffice: BackOffice;
  /**
   * Opens the kiosk on a tablet paired to the back office's first venue (its
   * pairing written to secure storage as the app writes it); with `revoked`,
   * the back office revokes the device before the kiosk starts.
   */
  openPairedKiosk: (
    page: Page,
    options?: { revoked?: boolean },
  ) => Promise<{ deviceToken: string; venueId: string }>;
}

export interface HarnessFixtures {
  /** Address of the page that shows single screens and components outside the app (a dev server). */
  harnessUrl: string;
}

export const test = base.extend<KioskFixtures, HarnessFixtures>({
  // Playwright reads a fixture's dependencies from its first parameter, hence the empty pattern.
  // eslint-disable-next-line no-empty-pattern
  backOffice: async ({}, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kiosk-e2e-'));
    const requests: string[] = [];
    const app = await buildServer({
      dbPath: join(dataDir, 'backoffice.sqlite'),
      staticDir: join(root, 'dist'),
      presetsPath: join(root, 'public', 'assets', 'themes', 'presets.json'),
      rateLimit: false,
      log: (line) => void requests.push(line),
      // Site imports resolve no name: the browser tests send no traffic beyond loopback.
      siteImport: { resolve: () => Promise.reject(new Error('no name resolution in the browser tests')) },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string')
      throw new Error('The back office has no TCP address.');
    const url = `http://127.0.0.1:${address.port}`;
    const backOffice: BackOffice = {
      url,
      app,
      requests,
      async pairDevice() {
        const code = await app.backoffice.issuePairingCode();
        const response = await fetch(`${url}/api/kiosk/v1/pairing`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ code }),
        });
        expect(response.ok).toBe(true);
        const body = (await response.json()) as { device_token: string; venues: { id: string }[] };
        const venueId = body.venues[0]?.id;
        if (!venueId) throw new Error('The pairing answered no venue.');
        return { deviceToken: body.device_token, venueId };
      },
      async revokeAllDevices() {
        const { sql, clock } = app.backoffice.ctx;
        for (const { id } of await sql.all<{ id: string }>(
          'SELECT id FROM devices WHERE revoked_at IS NULL',
        )) {
          await revokeDevice(sql, clock, id);
        }
      },
    };
    await provide(backOffice);
    // The browser may keep connections open; they must not hold the shutdown.
    app.server.closeAllConnections();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },

  openPairedKiosk: async ({ backOffice }, provide) => {
    await provide(async (page, options = {}) => {
      const pairing = await backOffice.pairDevice();
      if (options.revoked) await backOffice.revokeAllDevices();
      // A same-origin page that is not the kiosk, so the store is seeded before the kiosk first starts.
      await page.goto(`${backOffice.url}/api/kiosk/v1/`);
      await seedSecureStore(page, {
        'kiosk.venue_id': pairing.venueId,
        'kiosk.device_token': pairing.deviceToken,
      });
      await page.goto(`${backOffice.url}/`);
      return pairing;
    });
  },

  harnessUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server: ViteDevServer = await createServer({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'warn',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      });
      await server.listen();
      const local = server.resolvedUrls?.local[0];
      if (!local) throw new Error('The harness server has no address.');
      await provide(new URL('e2e/harness/index.html', local).toString());
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** The home balance once its count-up has landed. */
export async function settledBalance(page: Page): Promise<string> {
  const balance = page.getByTestId('balance');
  await expect(balance).toBeVisible();
  await expect(balance).not.toHaveAttribute('data-counting');
  return (await balance.textContent()) ?? '';
}

/** The screen the routed page shows (its member name), or null. */
export function shownScreen(page: Page) {
  return page.locator('.kiosk-page').getAttribute('data-screen');
}

/** The element with `testId` that a finger can reach: never one of a page built ahead beneath the shown one. */
export function reachable(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:not([data-prepared-screen] *)`);
}

/**
 * Waits until the shown page takes fingers: a new page ignores touches for its entrance and a short guard after it
 * (a second tap meant for the page before), and carries `data-tap-guard` meanwhile.
 */
export async function pageTakesTouches(page: Page): Promise<void> {
  await expect(page.locator('.kiosk-page[data-tap-guard]')).toHaveCount(0);
}

/**
 * The centre of `target` once it has stopped moving and a finger there would hit it: a box read during a page's or a
 * sheet's entrance, or under a page built ahead, would send a raw touch elsewhere, and a touch during the page's tap
 * guard would be ignored.
 */
export async function settledCentre(target: Locator): Promise<{ x: number; y: number }> {
  await pageTakesTouches(target.page());
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
