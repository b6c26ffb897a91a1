// Pictures of the screens: saved for people to look at, and read back by the tests (QR codes decoded with jsQR,
// independently of the kiosk's own code; whether confetti paints behind the content). The browser only turns PNG
// files into pixels.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import jsQR from 'jsqr';
import { test, type Locator, type Page } from '@playwright/test';

/** Where screenshots of the screens go (git-ignored). */
export const screensDir = resolve(import.meta.dirname, '..', '..', 'e2e-screens');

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
    throw new Error(
      `Another test of this run already saved e2e-screens/${file}: give this picture its own name.`,
    );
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

/**
 * The text of the QR code found in the PNG at `path` (a saved screenshot), or undefined; only
 * the part of the picture around the element `testId` is read, with a margin of 40 pixels.
 */
export async function decodeQrInPng(page: Page, path: string, testId: string): Promise<string | undefined> {
  const png = readFileSync(path).toString('base64');
  const box = (await page.getByTestId(testId).boundingBox())!;
  const clip = {
    x: Math.max(0, box.x - 40),
    y: Math.max(0, box.y - 40),
    w: box.width + 80,
    h: box.height + 80,
  };
  const image = await page.evaluate(
    async ({ data, clip }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(clip.w, clip.h);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, -clip.x, -clip.y);
      const pixels = ctx.getImageData(0, 0, clip.w, clip.h);
      return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
    },
    { data: png, clip },
  );
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/**
 * The share of the pixels of `target` that stay the same whatever the confetti canvas shows. Content drawn above the
 * canvas keeps its glyphs and fields in both pictures (only the gaps between them show the canvas); content under the
 * canvas turns wholly into the canvas's colour, and nothing stays.
 */
export async function shareUnchangedByConfetti(page: Page, target: Locator): Promise<number> {
  const canvas = page.getByTestId('confetti');
  const pictures: string[] = [];
  for (const backdrop of ['#ff00ff', '#00ffff']) {
    await canvas.evaluate((el, colour) => void (el.style.background = colour), backdrop);
    pictures.push((await target.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64'));
  }
  await canvas.evaluate((el) => void (el.style.background = ''));
  return page.evaluate(async (pngs) => {
    const pixels = await Promise.all(
      pngs.map(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      }),
    );
    const [a, b] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
    let same = 0;
    for (let i = 0; i < a.length; i += 4) {
      if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2]) same++;
    }
    return same / (a.length / 4);
  }, pictures);
}
