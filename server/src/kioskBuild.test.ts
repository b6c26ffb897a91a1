/*
 * Exercises the staleness check on a throwaway project tree whose modification times are set by
 * hand, so no build runs and nothing has to wait. A fresh root holding a single source is made for
 * each test, which then adds built pages and moves times to either side of the build's.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIsStale } from './kioskBuild';

describe('buildIsStale', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'kiosk-build-'));
    mkdirSync(join(root, 'src', 'app'), { recursive: true });
    writeFileSync(join(root, 'src', 'app', 'App.tsx'), '');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Times are in seconds since the epoch. Values such as 1000 or 3000 lie far in the past, so a
  // file or folder left untouched carries the present time and counts as newer than the build.
  const touch = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);

  it('is stale without a build, fresh after one, stale again when a source changes', () => {
    expect(buildIsStale(root)).toBe(true);
    mkdirSync(join(root, 'dist', 'counter'), { recursive: true });
    mkdirSync(join(root, 'dist', 'console'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '');
    // Folders count with their own modification time, and creating App.tsx has just set it to now;
    // untouched, they would keep the build stale after the last page is written.
    for (const path of ['src/app/App.tsx', 'src/app', 'src']) touch(path, 1000);
    touch('dist/index.html', 2000);
    // The kiosk alone is not the whole build: the counter page and the console are missing.
    expect(buildIsStale(root)).toBe(true);
    writeFileSync(join(root, 'dist', 'counter', 'index.html'), '');
    touch('dist/counter/index.html', 2000);
    expect(buildIsStale(root)).toBe(true);
    writeFileSync(join(root, 'dist', 'console', 'index.html'), '');
    touch('dist/console/index.html', 2000);
    expect(buildIsStale(root)).toBe(false);
    touch('src/app/App.tsx', 3000);
    expect(buildIsStale(root)).toBe(true);
  });

  it.each(['counter', 'console'])('counts the %s page older than a source changed after it', (page) => {
    for (const folder of ['counter', 'console']) {
      mkdirSync(join(root, 'dist', folder), { recursive: true });
      mkdirSync(join(root, folder));
      writeFileSync(join(root, folder, 'index.html'), '');
      writeFileSync(join(root, 'dist', folder, 'index.html'), '');
      for (const path of [folder, `${folder}/index.html`]) touch(path, 1000);
      touch(`dist/${folder}/index.html`, 3000);
    }
    writeFileSync(join(root, 'dist', 'index.html'), '');
    for (const path of ['src/app/App.tsx', 'src/app', 'src']) touch(path, 1000);
    touch('dist/index.html', 3000);
    // The oldest page dates the build: 2000 here, although the other two stand at 3000. Sources at
    // 1000 are older, so the build is fresh; one at 2500 makes it stale.
    touch(`dist/${page}/index.html`, 2000);
    expect(buildIsStale(root)).toBe(false);
    touch(`${page}/index.html`, 2500);
    expect(buildIsStale(root)).toBe(true);
  });
});
