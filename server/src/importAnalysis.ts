/**
 * Runs brand-guide analyses on worker threads, so that a large or hostile PDF
 * never holds up the requests of other tablets. Each analysis has a time
 * budget (its worker is stopped when it runs out) and only a few run at once.
 */
import type { Worker } from 'node:worker_threads';
import type { Clock } from '../../src/core/platform/clock';
import { ApiError } from './errors';
import { startTsWorker } from './tsWorker';
import type { Analysis, PresetColors } from './themeImport';

export interface AnalysisOutcome {
  outcome: 'done' | 'failed';
  result: Partial<Analysis>;
  error: string | null;
}

/** The explanation staff see when an analysis ran out of time. */
export const ANALYSIS_STOPPED =
  "L'analyse de ce PDF a pris trop de temps et a été arrêtée : essayez une version plus légère.";

export interface AnalyzerOptions {
  clock: Clock;
  /** Time one analysis may take before its worker is stopped. */
  budgetMs: number;
  /** Analyses running at once; further ones wait their turn. */
  maxRunning: number;
  /** Analyses waiting their turn; beyond it a new one is refused as busy. */
  maxWaiting: number;
  log: (line: string) => void;
}

const WORKER_MODULE = new URL('./importAnalysisWorker.ts', import.meta.url);

export class ImportAnalyzer {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly workers = new Set<Worker>();

  constructor(private readonly options: AnalyzerOptions) {}

  /**
   * Analyses `bytes` on a worker thread (taking them over: a buffer that owns its
   * memory is moved, not copied); a failure of the worker itself is reported as
   * a failed analysis.
   */
  async analyze(bytes: Buffer, presets: readonly PresetColors[]): Promise<AnalysisOutcome> {
    await this.turn();
    try {
      return await this.run(bytes, presets);
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  /** Stops every running analysis (on server close). */
  async close(): Promise<void> {
    await Promise.all([...this.workers].map((w) => w.terminate()));
  }

  private async turn(): Promise<void> {
    if (this.running < this.options.maxRunning) {
      this.running++;
      return;
    }
    if (this.waiting.length >= this.options.maxWaiting) {
      throw new ApiError(503, 'busy', 'Too many brand guides are being analysed; retry in a moment.');
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
  }

  private run(bytes: Buffer, presets: readonly PresetColors[]): Promise<AnalysisOutcome> {
    const { clock, budgetMs, log } = this.options;
    // Bytes that own their memory are handed over to the worker as they are; others are copied once.
    const size = bytes.length;
    const whole = bytes.buffer;
    const owned =
      whole instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === whole.byteLength;
    const copy = owned ? new Uint8Array(whole) : new Uint8Array(bytes);
    const worker = startTsWorker(WORKER_MODULE, {
      workerData: { bytes: copy, presets },
      transferList: [copy.buffer],
    });
    this.workers.add(worker);
    log(`theme import: analysis started (${size} bytes)`);
    return new Promise<AnalysisOutcome>((resolve) => {
      let settled = false;
      const settle = (outcome: AnalysisOutcome, note: string) => {
        if (settled) return;
        settled = true;
        deadline.cancel();
        this.workers.delete(worker);
        void worker.terminate();
        log(`theme import: analysis ${note}`);
        resolve(outcome);
      };
      const deadline = clock.setTimeout(
        () =>
          settle({ outcome: 'failed', result: {}, error: ANALYSIS_STOPPED }, 'stopped at its time budget'),
        budgetMs,
      );
      worker.once('message', (outcome: AnalysisOutcome) => settle(outcome, `ended (${outcome.outcome})`));
      worker.once('error', (e) => {
        settle({ outcome: 'failed', result: {}, error: 'Analyse impossible.' }, `failed: ${e.message}`);
      });
      worker.once('exit', () =>
        settle({ outcome: 'failed', result: {}, error: 'Analyse impossible.' }, 'worker exited'),
      );
    });
  }
}
