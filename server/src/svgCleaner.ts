/**
 * Sanitises uploaded SVG logos on a worker thread of their own, so that a large
 * or hostile logo never holds up the requests of other tablets. The worker is
 * started on first use and kept; one logo is cleaned at a time, within a time
 * budget (the worker is stopped when it runs out), and only a few wait their turn.
 */
import type { Worker } from 'node:worker_threads';
import type { Clock } from '../../src/core/platform/clock';
import { ApiError, badRequest } from './errors';
import { startTsWorker } from './tsWorker';

/** A logo handed to the worker. */
export interface CleanRequest {
  id: number;
  bytes: Uint8Array;
}

/** The worker's answer: the clean bytes, or the sentence saying why the logo is refused. */
export interface CleanReply {
  id: number;
  bytes?: Uint8Array<ArrayBuffer>;
  refusal?: string;
}

/** What the worker posts once it has loaded the sanitiser and its window. */
export const WORKER_READY = 'ready';

export interface SvgCleanerOptions {
  clock: Clock;
  /** Time one logo may take before its worker is stopped (a worker still starting has `startMs` more). */
  budgetMs: number;
  /** Logos waiting their turn; beyond it a new one is refused as busy. */
  maxWaiting: number;
  log: (line: string) => void;
  /** The worker's module (by default svgCleanerWorker.ts). */
  workerModule?: URL;
}

interface Job {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
  resolve: (clean: Buffer) => void;
  reject: (error: Error) => void;
}

const WORKER_MODULE = new URL('./svgCleanerWorker.ts', import.meta.url);
/** Time a worker may take to load jsdom and the sanitiser (about a second here), on top of the budget. */
const START_MS = 30_000;

export class SvgCleaner {
  private worker: Worker | undefined;
  private ready = false;
  private running: Job | undefined;
  private deadline: { cancel(): void } | undefined;
  private readonly waiting: Job[] = [];
  private nextId = 1;

  constructor(private readonly options: SvgCleanerOptions) {}

  /**
   * The logo's bytes in their sanitised form. A logo the sanitiser refuses (or
   * one that runs out of time) fails with a 400 saying why; a full queue with a 503.
   */
  clean(bytes: Buffer): Promise<Buffer> {
    if (this.waiting.length >= this.options.maxWaiting) {
      return Promise.reject(
        new ApiError(503, 'busy', 'Too many logos are being cleaned; retry in a moment.'),
      );
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, bytes: new Uint8Array(bytes), resolve, reject });
      this.next();
    });
  }

  /** Starts the worker ahead of the first logo (at the back office's start), so no upload waits for it. */
  warm(): void {
    this.worker ??= this.start();
  }

  /** Stops the worker (on server close); logos still waiting fail as busy. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    const closing = new ApiError(503, 'busy', 'The back office is stopping; retry in a moment.');
    for (const job of this.waiting.splice(0)) job.reject(closing);
    if (this.running) this.settle(closing);
    await worker?.terminate();
  }

  private next(): void {
    if (this.running || this.waiting.length === 0) return;
    const job = this.waiting.shift()!;
    this.running = job;
    const worker = (this.worker ??= this.start());
    this.deadline = this.options.clock.setTimeout(
      () => {
        this.options.log('svg logo: stopped at its time budget');
        this.stop(worker, badRequest('file: the SVG takes too long to clean; send a simpler drawing.'));
      },
      this.options.budgetMs + (this.ready ? 0 : START_MS),
    );
    const request: CleanRequest = { id: job.id, bytes: job.bytes };
    worker.postMessage(request, [job.bytes.buffer]);
  }

  private start(): Worker {
    this.ready = false;
    const worker = startTsWorker(this.options.workerModule ?? WORKER_MODULE, {
      // A logo is at most 1 MiB: a worker needing more memory than this is being attacked.
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    worker.unref();
    const failed = badRequest('file: the SVG could not be cleaned.');
    worker.on('message', (reply: CleanReply | typeof WORKER_READY) => {
      if (reply === WORKER_READY) {
        this.ready = true;
        return;
      }
      if (reply.id !== this.running?.id) return;
      this.settle(reply.bytes ? Buffer.from(reply.bytes.buffer) : badRequest(`file: ${reply.refusal}`));
    });
    worker.on('error', (e) => {
      this.options.log(`svg logo: worker failed: ${e.message}`);
      this.stop(worker, failed);
    });
    worker.on('exit', () => this.stop(worker, failed));
    return worker;
  }

  private settle(outcome: Buffer | Error): void {
    const job = this.running!;
    this.running = undefined;
    this.deadline?.cancel();
    if (outcome instanceof Error) job.reject(outcome);
    else job.resolve(outcome);
    this.next();
  }

  /** Ends a worker that ran out of time or failed: its logo fails, the next one gets a fresh worker. */
  private stop(worker: Worker, error: ApiError): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.ready = false;
    void worker.terminate();
    if (this.running) this.settle(error);
  }
}
