// The prize wheel as the browser draws it: its rotation, its spin animation, the angle it lands on.
import { expect, type Page } from '@playwright/test';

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
