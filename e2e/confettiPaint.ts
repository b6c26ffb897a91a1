// Whether the confetti paints behind a screen's content, read from pictures of the content: the confetti canvas is
// given one solid backdrop, then another, and the pixels of the content that stay the same are counted.
import type { Locator, Page } from '@playwright/test';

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
