/**
 * `npm start`: builds the kiosk, the counter page and the owner console when dist/ is missing or older than its
 * sources, then starts the back office, which serves it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildIsStale, buildKiosk } from './kioskBuild';
import { main } from './main';
import { REPO_ROOT, SettingError } from './settings';

if (buildIsStale(REPO_ROOT)) {
  console.log('Building the kiosk, the counter page and the owner console (vite build)…');
  if (!buildKiosk(REPO_ROOT)) {
    const fallback = existsSync(join(REPO_ROOT, 'dist', 'index.html'))
      ? 'serving the previous build'
      : 'the back office starts without the kiosk page';
    console.error(`The kiosk build failed; ${fallback}.`);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingError ? e.message : e);
  process.exit(1);
});
