import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test, type Page } from '@playwright/test';

/** Where screenshots of the screens go (git-ignored). */
export const screensDir = resolve(import.meta.dirname, '..', 'e2e-screens');

/** Which test saved each picture of this run: workers run at once, so two tests must never share a name. */
const ownersDir = join(screensDir, '.owners');

/** Forgets the owners of the last run's pictures (once per run, before any worker starts). */
export function forgetScreenOwners(): void {
  rmSync(ownersDir, { recursive: true, force: true });
}

/** Records the running test as the owner of `file`; a picture another test of this run owns is refused. */
function claim(file: string): void {
  mkdirSync(ownersDir, { recursive: true });
  // The test itself, whatever its repetition: a repeated test keeps its pictures' names.
  const info = test.info();
  const owner = [info.project.name, info.file, ...info.titlePath].join(' › ');
  const record = join(ownersDir, file);
  try {
    writeFileSync(record, owner, { flag: 'wx' });
    return;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if (readFileSync(record, 'utf8') !== owner)
    throw new Error(`Another test of this run already saved e2e-screens/${file}: give this picture its own name.`);
}

/**
 * Saves the page as it stands at 1280 × 800 (or the viewport it was given) as e2e-screens/<name>.png. Running
 * animations are ended first, unless `animations` is "allow" (a paused one, shown as it stands, keeps running after).
 * The file is written whole under another name and then renamed, so a reader never sees half a picture.
 */
export async function saveScreen(
  page: Page,
  name: string,
  options: { animations?: 'allow' | 'disabled' } = {},
): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const file = `${name.replace(/[^a-z0-9._-]+/gi, '-')}.png`;
  claim(file);
  const path = join(screensDir, file);
  // Let web fonts land so the picture shows the real typefaces.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const picture = await page.screenshot({ animations: options.animations ?? 'disabled', caret: 'hide' });
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, picture);
  renameSync(partial, path);
  return path;
}
