/** Deterministic pseudo-random colours for tests that sweep many inputs. */

/** A small seeded generator (mulberry32) answering reals in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` colour texts "#rrggbb", the same for the same seed. */
export function seededColors(count: number, seed: number): string[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const n = Math.floor(next() * 0x1000000);
    return `#${n.toString(16).padStart(6, '0')}`;
  });
}
