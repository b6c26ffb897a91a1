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

  const touch = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);

  it('is stale without a build, fresh after one, stale again when a source changes', () => {
    expect(buildIsStale(root)).toBe(true);
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '');
    for (const path of ['src/app/App.tsx', 'src/app', 'src']) touch(path, 1000);
    touch('dist/index.html', 2000);
    expect(buildIsStale(root)).toBe(false);
    touch('src/app/App.tsx', 3000);
    expect(buildIsStale(root)).toBe(true);
  });
});
