import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/kit/chromium';

// Browser tests drive the machine's own Chromium; each test starts its own reference back office on a free
// loopback port with a fresh data folder, serving the built kiosk (read-only), so tests run in parallel.
const args = chromiumArgs();

/**
 * Workers: E2E_WORKERS when set, else half the machine's logical cores, at least one. Each worker drives a
 * Chromium (renderer, GPU process) beside its back office and harness server, so one worker keeps about two
 * cores busy; half the cores leaves room for the other users of a shared machine.
 */
function workerCount(): number {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

// The tablet on the venue's network uses one network namespace with fixed names and addresses: never two at once.
const venueNetwork = /venue-network\.e2e\.ts$/;

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: { executablePath: chromiumPath(), args },
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    { name: 'kiosk', testIgnore: venueNetwork },
    { name: 'venue-network', testMatch: venueNetwork, fullyParallel: false, workers: 1 },
  ],
});
