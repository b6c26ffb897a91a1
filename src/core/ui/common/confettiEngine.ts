/**
 * A small particle engine for the celebration burst: rectangles blown out in
 * every direction from one point, slowed by drag and pulled down by gravity.
 * Speeds are in pixels per frame at 60 frames per second.
 */

export const CONFETTI_SETTINGS = Object.freeze({
  durationMs: 2600,
  /** Chance, on each frame, that an emission happens. */
  emissionFrequency: 0.08,
  particlesPerEmission: 18,
  minBlastForce: 8,
  maxBlastForce: 22,
  gravity: 0.25,
  drag: 0.05,
  minSize: { width: 20, height: 10 },
  maxSize: { width: 30, height: 15 },
});

const FRAME_MS = 1000 / 60;
/** Frames longer than this (under 30 fps) pause the emission. */
const SLOW_FRAME_MS = 1000 / 30;

export interface ConfettiParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  color: string;
  angle: number;
  spin: number;
  tilt: number;
  tiltSpeed: number;
}

export interface ConfettiEngineOptions {
  width: number;
  height: number;
  colors: readonly string[];
  random?: () => number;
}

export class ConfettiEngine {
  readonly particles: ConfettiParticle[] = [];
  private startMs: number | undefined;
  private lastMs: number | undefined;
  private readonly random: () => number;

  constructor(private readonly options: ConfettiEngineOptions) {
    this.random = options.random ?? Math.random;
  }

  /** The emission point: the top centre of the area. */
  get origin(): { x: number; y: number } {
    return { x: this.options.width / 2, y: 0 };
  }

  /** Whether the burst has ended: emission over and every particle gone. */
  get done(): boolean {
    return this.startMs !== undefined && !this.emitting(this.lastMs ?? 0) && this.particles.length === 0;
  }

  private emitting(nowMs: number): boolean {
    return this.startMs === undefined || nowMs - this.startMs < CONFETTI_SETTINGS.durationMs;
  }

  private between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.random();
  }

  /** Blows out one emission of particles. */
  emit(): void {
    const s = CONFETTI_SETTINGS;
    const colors = this.options.colors;
    for (let i = 0; i < s.particlesPerEmission; i++) {
      const direction = this.between(0, 2 * Math.PI);
      const force = this.between(s.minBlastForce, s.maxBlastForce);
      this.particles.push({
        ...this.origin,
        vx: Math.cos(direction) * force,
        vy: Math.sin(direction) * force,
        width: this.between(s.minSize.width, s.maxSize.width),
        height: this.between(s.minSize.height, s.maxSize.height),
        color: colors[Math.floor(this.random() * colors.length)] ?? '#000000',
        angle: this.between(0, 2 * Math.PI),
        spin: this.between(-0.2, 0.2),
        tilt: this.between(0, 2 * Math.PI),
        tiltSpeed: this.between(0.05, 0.2),
      });
    }
  }

  /** Advances the burst to `nowMs` (a frame time stamp). */
  step(nowMs: number): void {
    const s = CONFETTI_SETTINGS;
    if (this.startMs === undefined) {
      this.startMs = nowMs;
      this.lastMs = nowMs;
      this.emit(); // The burst opens at once.
      return;
    }
    const elapsed = nowMs - (this.lastMs ?? nowMs);
    this.lastMs = nowMs;
    const frames = Math.min(4, Math.max(0, elapsed / FRAME_MS));
    const keep = (1 - s.drag) ** frames;
    for (const p of this.particles) {
      p.vx *= keep;
      p.vy = p.vy * keep + s.gravity * frames;
      p.x += p.vx * frames;
      p.y += p.vy * frames;
      p.angle += p.spin * frames;
      p.tilt += p.tiltSpeed * frames;
    }
    const { width, height } = this.options;
    const margin = 60;
    for (let i = this.particles.length - 1; i >= 0; i--) {
      const p = this.particles[i]!;
      if (p.y > height + margin || p.x < -margin - width || p.x > 2 * width + margin)
        this.particles.splice(i, 1);
    }
    if (this.emitting(nowMs) && elapsed <= SLOW_FRAME_MS && this.random() < s.emissionFrequency) this.emit();
  }

  /** Paints the particles (filled rectangles, no outline). */
  draw(ctx: CanvasRenderingContext2D): void {
    ctx.clearRect(0, 0, this.options.width, this.options.height);
    for (const p of this.particles) {
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.angle);
      ctx.scale(1, Math.cos(p.tilt));
      ctx.fillStyle = p.color;
      ctx.fillRect(-p.width / 2, -p.height / 2, p.width, p.height);
      ctx.restore();
    }
  }
}
