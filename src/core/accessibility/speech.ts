import type { Lang } from '../l10n/lang';

/** Speaks short instructions aloud. */
export interface SpeechService {
  /** Stops whatever is being spoken, then speaks `text` in `lang`. Never fails. */
  speak(text: string, lang: Lang): Promise<void>;
  /** Stops the speech at once. */
  stop(): void;
}

/**
 * The instruction pace, on a scale where 0.5 is the normal pace. The Web Speech
 * scale puts the normal pace at 1, so the engine is given twice this value.
 */
export const SPEECH_PACE = 0.45;
export const WEB_SPEECH_RATE = SPEECH_PACE * 2;

/** The parts of the Web Speech engine the service drives. */
export interface SpeechEngine {
  cancel(): void;
  speak(utterance: SpeechSynthesisUtterance): void;
}

export interface WebSpeechServiceOptions {
  /** The engine, created on first use (default: the platform's `speechSynthesis`). */
  engine?: () => SpeechEngine;
  /** Makes one utterance (default: `new SpeechSynthesisUtterance(text)`). */
  utterance?: (text: string) => SpeechSynthesisUtterance;
  /** Debug log line sink (default: `console.debug`). */
  debug?: (line: string) => void;
}

function platformEngine(): SpeechEngine {
  const engine = globalThis.speechSynthesis;
  if (!engine) throw new Error('speechSynthesis is not available');
  return engine;
}

function platformUtterance(text: string): SpeechSynthesisUtterance {
  return new SpeechSynthesisUtterance(text);
}

/**
 * `SpeechService` on the Web Speech API. The engine is looked up on the first
 * `speak` and kept. A tablet without a working engine or voice shows nothing:
 * the failure goes to the debug log only.
 */
export class WebSpeechService implements SpeechService {
  private engine: SpeechEngine | undefined;
  private readonly createEngine: () => SpeechEngine;
  private readonly createUtterance: (text: string) => SpeechSynthesisUtterance;
  private readonly debug: (line: string) => void;

  constructor(options: WebSpeechServiceOptions = {}) {
    this.createEngine = options.engine ?? platformEngine;
    this.createUtterance = options.utterance ?? platformUtterance;
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  async speak(text: string, lang: Lang): Promise<void> {
    try {
      this.engine ??= this.createEngine();
      const engine = this.engine;
      engine.cancel();
      const utterance = this.createUtterance(text);
      utterance.lang = lang.languageTag;
      utterance.rate = WEB_SPEECH_RATE;
      utterance.onerror = (event) => {
        // Cancelling the previous instruction interrupts it: that is no failure.
        if (event.error !== 'interrupted' && event.error !== 'canceled') this.report(event.error);
      };
      engine.speak(utterance);
    } catch (failure) {
      this.report(failure);
    }
  }

  stop(): void {
    if (!this.engine) return;
    try {
      this.engine.cancel();
    } catch {
      // Nothing to tell the guest; the next instruction cancels again.
    }
  }

  private report(failure: unknown): void {
    this.debug(`Synthèse vocale indisponible : ${String(failure)}`);
  }
}
