/*
 * Drives the engine by hand with made-up frame times and a supplied random source, so that a run
 * repeats exactly and needs no canvas or animation frame. Each test builds its own engine. The
 * first `step` only sets the clock and opens the burst; movement and further emissions begin with
 * the second.
 */
import { CONFETTI_SETTINGS, ConfettiEngine } from './confettiEngine';

/** A repeatable random sequence. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    // The remainder stays below 2^31, so the result is at least 0 and below 1, the range of
    // `Math.random`.
    return s / 2147483648;
  };
}

const FRAME = 1000 / 60;

function engine(random = seeded(7)) {
  return new ConfettiEngine({
    width: 1280,
    height: 800,
    colors: ['#FF0000', '#0000FF', '#F5F5F5', '#FFFFFF'],
    random,
  });
}

describe('ConfettiEngine', () => {
  it('opens with one emission of 18 particles from the top centre, within the size bounds', () => {
    const e = engine();
    e.step(0);
    expect(e.particles).toHaveLength(CONFETTI_SETTINGS.particlesPerEmission);
    for (const p of e.particles) {
      expect([p.x, p.y]).toEqual([640, 0]);
      expect(p.width).toBeGreaterThanOrEqual(20);
      expect(p.width).toBeLessThanOrEqual(30);
      expect(p.height).toBeGreaterThanOrEqual(10);
      expect(p.height).toBeLessThanOrEqual(15);
      expect(Math.hypot(p.vx, p.vy)).toBeGreaterThanOrEqual(8);
      expect(Math.hypot(p.vx, p.vy)).toBeLessThanOrEqual(22);
    }
  });

  it('emits with the given frequency and never after the burst time, then ends', () => {
    // A constant 0.01 is under the emission chance of 0.08, so the second step emits too: 18 + 18
    // = 36.
    const always = engine(() => 0.01);
    always.step(0);
    always.step(FRAME);
    expect(always.particles.length).toBe(2 * CONFETTI_SETTINGS.particlesPerEmission);

    const e = engine();
    let t = 0;
    e.step(t);
    let lastEmissionAt = 0;
    // The cap of 3000 frames (50 seconds) turns a burst that never ends into a failed `done` check
    // instead of a hang.
    for (let frame = 0; frame < 3000 && !e.done; frame++) {
      const before = e.particles.length;
      t += FRAME;
      e.step(t);
      if (e.particles.length > before) lastEmissionAt = t;
    }
    expect(lastEmissionAt).toBeLessThan(CONFETTI_SETTINGS.durationMs);
    expect(e.done).toBe(true);
  });

  it('pauses the emission on slow frames', () => {
    const e = engine(() => 0.01);
    e.step(0);
    // 100 ms is over the slow-frame limit of about 33 ms, so nothing is emitted although the
    // random value would allow it.
    e.step(100);
    expect(e.particles.length).toBe(CONFETTI_SETTINGS.particlesPerEmission);
  });
});
