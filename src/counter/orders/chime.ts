/**
 * The short sound of a new order, played with a Web Audio oscillator (no sound file). Browsers keep audio silent
 * until the page is touched, so the audio context is made (or resumed) at the first tap and kept.
 */
type AudioContextClass = typeof AudioContext;

export class Chime {
  private context: AudioContext | null = null;

  constructor(private readonly Context: AudioContextClass | undefined = globalThis.AudioContext) {}

  /** Makes audio possible: call from a tap. Later calls only resume a suspended context. */
  unlock(): void {
    if (this.Context === undefined) return;
    this.context ??= new this.Context();
    if (this.context.state === 'suspended') void this.context.resume().catch(() => undefined);
  }

  /** Two short rising notes; nothing before the first tap. */
  play(): void {
    const context = this.context;
    if (context === null || context.state !== 'running') return;
    const start = context.currentTime;
    for (const [offset, frequency] of [
      [0, 880],
      [0.16, 1320],
    ] as const) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.14);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start + offset);
      oscillator.stop(start + offset + 0.15);
    }
  }
}
