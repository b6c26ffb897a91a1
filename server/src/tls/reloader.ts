/**
 * Swaps the certificate of the running HTTPS server without a restart: on
 * SIGHUP (a renewed certificate file) and once a day (the installation's own
 * certificate falling due, or a new address of the machine). Connections
 * already open keep the certificate they started with.
 */
import type { SecureContextOptions } from 'node:tls';
import type { Clock, TimerHandle } from '../../../src/core/platform/clock';
import type { TlsSource } from './tlsSource';

export const DAILY_MS = 24 * 3600_000;

/** What can take a new certificate: Node's `tls.Server` (and so `https.Server`). */
export interface SecureContextTarget {
  setSecureContext(options: SecureContextOptions): void;
}

export class CertificateReloader {
  private checks: Promise<void> = Promise.resolve();
  private timer: TimerHandle | undefined;

  constructor(
    private readonly target: SecureContextTarget,
    private readonly source: TlsSource,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Looks for a new certificate and serves it. Checks run one after the other;
   * a failing one is logged and the served certificate stays.
   */
  reload(): Promise<void> {
    this.checks = this.checks.then(async () => {
      try {
        const changed = await this.source.refresh();
        if (changed === undefined) return;
        this.target.setSecureContext(this.source.current());
        this.log(`TLS: ${changed}`);
      } catch (e) {
        this.log(`TLS: kept the served certificate: ${(e as Error).message}`);
      }
    });
    return this.checks;
  }

  /** Checks every `periodMs` (a day by default) until stopped. */
  start(clock: Clock, periodMs = DAILY_MS): void {
    this.stop();
    this.timer = clock.setInterval(() => void this.reload(), periodMs);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** Resolves once every check started so far has finished. */
  settled(): Promise<void> {
    return this.checks;
  }
}
