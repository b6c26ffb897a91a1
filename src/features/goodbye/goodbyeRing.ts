/** Pure rules of the goodbye screen's countdown. */

/** The ring's progress t (0 … 1) after `elapsedMs` of a `total`-second countdown. */
export function ringProgress(elapsedMs: number, total: number): number {
  return Math.min(1, Math.max(0, elapsedMs / (total * 1000)));
}

/** The whole seconds shown in the ring at progress t: 5 at the start of a 5 s countdown, 0 at its very end. */
export function ringSeconds(total: number, t: number): number {
  return Math.max(0, Math.ceil(total * (1 - t) - 1e-9));
}
