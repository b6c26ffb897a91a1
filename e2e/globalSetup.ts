import { resolve } from 'node:path';
import { buildIsStale, buildKiosk } from '../server/src/kioskBuild';
import { forgetScreenOwners } from './kit/pictures';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the kiosk, the counter page and the console once, when one of the pages is missing or older than the sources, and starts a
 * new run of pictures.
 */
export default function globalSetup(): void {
  forgetScreenOwners();
  if (buildIsStale(root) && !buildKiosk(root, ['--logLevel', 'warn'])) {
    throw new Error('The kiosk, counter or console build failed.');
  }
}
