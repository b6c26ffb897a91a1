// Reading QR codes back from screenshots with jsQR, independently of the kiosk's own code:
// the browser only turns the PNG into pixels.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from '@playwright/test';

/** The text of the QR code found in the PNG at `path` (a saved screenshot), or undefined. */
export async function decodeQrInPng(page: Page, path: string): Promise<string | undefined> {
  const png = readFileSync(path).toString('base64');
  const image = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  }, png);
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
 * Ends the running spin at once and returns the wheel's final rotation, read in the same
 * task, before the reveal timer can replace the wheel with the result.
 */
export function finishSpin(page: Page): Promise<number> {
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
