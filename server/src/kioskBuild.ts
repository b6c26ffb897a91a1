/** Whether the built kiosk (dist/), counter page (dist/counter/) and owner console (dist/console/) are current, and building them with Vite. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the kiosk's, the counter's and the console's builds are made from, relative to the repository's root. */
export const KIOSK_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'vite.pages.ts',
  'counter',
  'vite.counter.config.ts',
  'console',
  'vite.console.config.ts',
  'package.json',
  'tsconfig.json',
  'server/src/precompress.ts',
];

/** The latest modification time under `path` (a file or a folder), 0 when it does not exist; tests never change a build. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The pages the build writes; the oldest of them dates the build. */
const BUILT_PAGES = [
  join('dist', 'index.html'),
  join('dist', 'counter', 'index.html'),
  join('dist', 'console', 'index.html'),
];

/** Whether one of the built pages is missing or older than one of the sources. */
export function buildIsStale(root: string): boolean {
  const pages = BUILT_PAGES.map((page) => join(root, page));
  if (!pages.every((page) => existsSync(page))) return true;
  const builtAt = Math.min(...pages.map((page) => statSync(page).mtimeMs));
  return KIOSK_SOURCES.some((source) => newestChange(join(root, source)) > builtAt);
}

/** The Vite configurations, in build order: the kiosk's empties dist/ first, then the counter's and the console's go into it. */
export const BUILD_CONFIGS = ['vite.config.ts', 'vite.counter.config.ts', 'vite.console.config.ts'];

/** Runs `vite build` for the kiosk, then for the counter and the console; answers whether all succeeded. */
export function buildKiosk(root: string, extraArgs: readonly string[] = []): boolean {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return BUILD_CONFIGS.every(
    (config) =>
      spawnSync(process.execPath, [vite, 'build', '-c', config, ...extraArgs], {
        cwd: root,
        stdio: 'inherit',
      }).status === 0,
  );
}
