/**
 * Turns uncaught errors into short, scrubbed, one-line reports for the back
 * office, with de-duplication and an hourly limit so that an error repeating
 * on every frame cannot flood it. Lost connections and rate limiting are
 * expected conditions, never crashes.
 */
import { scrub } from '../../domain/scrub';
import { KioskApiError } from '../errors/kioskApiError';
import { systemClock, type Clock } from '../platform/clock';

/** Sends one report: the summary and the slug of the screen shown, when known. */
export type CrashSink = (summary: string, screen: string | null) => Promise<void>;

export interface CrashReporterOptions {
  readonly clock?: Clock;
  readonly maxPerHour?: number;
  readonly duplicateWindowMs?: number;
}

const HOUR_MS = 3_600_000;
const MAX_SUMMARY = 380;
const MAX_FRAMES = 3;

/** Masks e-mail addresses, then phone-like digit runs (the same rule the back office applies). */
export { scrub };

function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null || error === undefined) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

function textOf(error: unknown): string {
  if (error instanceof KioskApiError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * JavaScript stacks start with the error's own "Name: message" header; only
 * the frames after it belong in the summary. The engine writes that header
 * itself, so an error with its own text form (`KioskApiError`) still starts
 * its stack with "Name: message", not with its text form.
 */
function framesOf(error: unknown, stack: string | null | undefined): string[] {
  let text = stack ?? '';
  if (error instanceof Error) {
    const header = [Error.prototype.toString.call(error), String(error)].find((h) => text.startsWith(h));
    if (header !== undefined) text = text.slice(header.length);
  }
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .slice(0, MAX_FRAMES)
    .map((line) => scrub(line.trim()));
}

/** "Type: first line of the message | frame | frame | frame", scrubbed, at most 380 characters. */
export function summarize(error: unknown, stack?: string | null): string {
  const message = scrub(textOf(error).split(/\r?\n/, 1)[0] ?? '');
  const frames = framesOf(error, stack);
  const summary = `${typeNameOf(error)}: ${message}${frames.length > 0 ? ` | ${frames.join(' | ')}` : ''}`;
  return summary.length > MAX_SUMMARY ? summary.slice(0, MAX_SUMMARY) : summary;
}

export class CrashReporter {
  private readonly clock: Clock;
  private readonly maxPerHour: number;
  private readonly duplicateWindowMs: number;
  private readonly recent = new Map<string, number>();
  private sentTimes: number[] = [];

  constructor(
    private readonly send: CrashSink,
    options: CrashReporterOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.maxPerHour = options.maxPerHour ?? 3;
    this.duplicateWindowMs = options.duplicateWindowMs ?? 600_000;
  }

  /** Sends a report unless it is expected, repeated or over the limit; true when one was sent. Never throws. */
  async report(error: unknown, stack?: string | null, screen?: string | null): Promise<boolean> {
    if (
      error instanceof KioskApiError &&
      (error.errorKind === 'network' || error.errorKind === 'rateLimited')
    ) {
      return false;
    }
    try {
      const now = this.clock.now();
      this.sentTimes = this.sentTimes.filter((at) => now - at <= HOUR_MS);
      for (const [summary, at] of this.recent) {
        if (now - at > this.duplicateWindowMs) this.recent.delete(summary);
      }
      const summary = summarize(error, stack);
      if (this.sentTimes.length >= this.maxPerHour || this.recent.has(summary)) return false;
      // Booked before the send is awaited, so two reports arriving together cannot both pass.
      this.recent.set(summary, now);
      this.sentTimes.push(now);
      await this.send(summary, screen ?? null);
      return true;
    } catch {
      return false;
    }
  }

  summarize(error: unknown, stack?: string | null): string {
    return summarize(error, stack);
  }

  scrub(text: string): string {
    return scrub(text);
  }
}
