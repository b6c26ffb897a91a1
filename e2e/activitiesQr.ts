// Reading QR codes back from screenshots with jsQR, independently of the kiosk's own code:
// the browser only turns the PNG into pixels.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { expect, type Page } from '@playwright/test';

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

/** The wheel's rotation in degrees (0 to 360) as the browser draws it now. */
export function wheelRotation(page: Page): Promise<number> {
  return page.getByTestId('wheel-rotor').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    const deg = (Math.atan2(m.b, m.a) * 180) / Math.PI;
    return (deg + 360) % 360;
  });
}

/**
 * Waits until the wheel turns: its spin animation starts only once the back office has answered,
 * while the button says "Ça tourne…" from the tap on.
 */
export async function wheelTurning(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByTestId('wheel-rotor')
        .evaluate((el) => el.getAnimations().some((spin) => spin.playState === 'running')),
    )
    .toBe(true);
}

/**
 * Waits for the spin, ends it at once and returns the wheel's final rotation, read in the same
 * task, before the reveal timer can replace the wheel with the result.
 */
export async function finishSpin(page: Page): Promise<number> {
  await wheelTurning(page);
  return page.getByTestId('wheel-rotor').evaluate((el) => {
    const spin = el.getAnimations()[0];
    if (!spin) throw new Error('The wheel is not spinning.');
    spin.finish();
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
  });
}

/** Degrees between the pointer and the middle of segment `k` of `n` after a rotation of `angle`. */
export function offFromMiddle(n: number, k: number, angle: number): number {
  const w = 360 / n;
  const local = (((-angle % 360) + 360) % 360) - (k * w + w / 2);
  return ((((local + 180) % 360) + 360) % 360) - 180;
}
