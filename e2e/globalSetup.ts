import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUILD_CONFIGS } from '../server/src/kioskBuild';
import { forgetScreenOwners } from './kit/pictures';

const root = resolve(import.meta.dirname, '..');
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'counter',
  'vite.counter.config.ts',
  'console',
  'vite.console.config.ts',
  'package.json',
  'server/src/precompress.ts',
];

/** The newest modification time under `path` (a file or a folder), ignoring tests. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/**
 * Builds the kiosk, the counter page and the console once, when one of the pages is missing or older than the sources, and starts a
 * new run of pictures.
 */
export default function globalSetup(): void {
  forgetScreenOwners();
  const pages = ['', 'counter', 'console'].map((folder) => join(root, 'dist', folder, 'index.html'));
  const stale =
    !pages.every((page) => existsSync(page)) ||
    Math.min(...pages.map((page) => statSync(page).mtimeMs)) <
      Math.max(...sources.map((s) => newest(join(root, s))));
  if (!stale) return;
  for (const config of BUILD_CONFIGS) {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '-c', config, '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit' },
    );
  }
}
