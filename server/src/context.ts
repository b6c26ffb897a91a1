import { randomBytes } from 'node:crypto';
import type { Clock } from '../../src/core/platform/clock';
import { systemClock } from '../../src/core/platform/clock';
import type { Store } from './store';
import type { FaultRule } from './faults';
import { ImportAnalyzer } from './importAnalysis';
import { siteDefaults, type SiteFetchOptions } from './siteImport';
import { SvgCleaner } from './svgCleaner';

/** How long an order waits in each status before moving on; null keeps it there until moved by hand. */
export interface OrderDelays {
  preparingMs: number | null;
  readyMs: number | null;
}

export interface RateLimit {
  /** Requests allowed per device (or per address, before pairing) in one window. */
  max: number;
  windowMs: number;
}

export interface UploadLimits {
  /** Largest logo file accepted. */
  logoBytes: number;
  /** Largest brand-guide PDF accepted. */
  importBytes: number;
  /** Largest JSON body accepted. */
  bodyBytes: number;
}

export interface ServerOptions {
  /**
   * Where the store is: an SQLite file, ':memory:' (the default), or a
   * postgres:// URL. Ignored when `store` is given.
   */
  dbPath?: string;
  /** An already opened and migrated store, which the server leaves open when it closes. */
  store?: Store;
  clock?: Clock;
  orderDelays?: Partial<OrderDelays>;
  /** How long a theme import stays pending before its analysis is shown. */
  importDelayMs?: number;
  /** Time one brand-guide analysis may take before it is stopped (default 10 s). */
  importBudgetMs?: number;
  /**
   * Site analysis settings for tests: loopback origins it may fetch (the test's own site), an
   * authority to trust for them, a resolver of their own; sizes and times other than the defaults
   * (2 MB, 8 s).
   */
  siteImport?: Partial<Omit<SiteFetchOptions, 'clock'>>;
  /** Time sanitising one uploaded SVG logo may take before it is stopped (default 5 s). */
  svgBudgetMs?: number;
  /** false switches rate limiting off. */
  rateLimit?: RateLimit | false;
  /** A fixed staff PIN (the STAFF_PIN setting); without it the PIN stored in the store is used. */
  staffPin?: string;
  /** The built kiosk served at "/", or null for none. */
  staticDir?: string | null;
  /** The presets file read by theme imports to find the closest preset. */
  presetsPath?: string;
  /** Origin used in the addresses of uploaded logos; by default the request's own. */
  publicOrigin?: string;
  limits?: Partial<UploadLimits>;
  pairingCodeTtlMs?: number;
  staffTokenTtlMs?: number;
  /** How long a counter session lasts without a request (default 60 minutes). */
  counterIdleMs?: number;
  /** How long an owner console session lasts without a request (default 30 minutes). */
  consoleIdleMs?: number;
  /** Seeds the demo data when the store holds no venue (default true). */
  seed?: boolean;
  /** Receives one line per request (method, route pattern, status) and start-up notices. */
  log?: (line: string) => void;
  /** Uniform draw in [0, 1) for the wheel; cryptographically random by default. */
  random?: () => number;
  /** Fault mode: rules that make API requests fail on purpose (none by default). */
  faults?: readonly FaultRule[];
  /** The installation's HTTPS address of the kiosk, which a tablet opened over plain HTTP is sent to. */
  httpsUrl?: string;
  /** The page where a tablet learns to trust the installation's certificate. */
  setupUrl?: string;
  /** Serves HTTPS with this certificate chain and key (PEM) instead of plain HTTP. */
  https?: { cert: string; key: string };
  /**
   * Whose X-Forwarded-For gives the caller's address (`request.ip`, which the
   * rate limiter and the pairing limits count by): false (the default) for
   * nobody, a number of proxies in front, a list of proxy addresses or CIDRs,
   * or true for any sender.
   */
  trustProxy?: boolean | number | string[];
}

/** Everything a route needs: the store, the clock and the resolved settings. */
export interface Context {
  readonly sql: Store;
  readonly clock: Clock;
  readonly orderDelays: OrderDelays;
  readonly importDelayMs: number;
  /** Runs brand-guide analyses off the request thread. */
  readonly analyzer: ImportAnalyzer;
  /** How web sites are fetched for the theme import. */
  readonly siteImport: SiteFetchOptions;
  /** Sanitises uploaded SVG logos off the request thread. */
  readonly svgCleaner: SvgCleaner;
  readonly rateLimit: RateLimit | false;
  readonly staffPin: string | undefined;
  readonly presetsPath: string | undefined;
  readonly publicOrigin: string | undefined;
  readonly limits: UploadLimits;
  readonly pairingCodeTtlMs: number;
  readonly staffTokenTtlMs: number;
  readonly counterIdleMs: number;
  readonly consoleIdleMs: number;
  readonly log: (line: string) => void;
  readonly random: () => number;
  /**
   * The installation's addresses given to tablets (`httpsUrl`, `setupUrl`); null when not set.
   * The start-up fills them in once the servers listen and their ports are known.
   */
  readonly setupAddresses: { httpsUrl: string | null; setupUrl: string | null };
}

export const defaultLimits: UploadLimits = {
  logoBytes: 1024 * 1024,
  importBytes: 10 * 1024 * 1024,
  bodyBytes: 256 * 1024,
};

/**
 * Orders stay where the till puts them: the automatic status changes are a
 * demo setting (ORDER_PREPARING_SEC / ORDER_READY_SEC), off unless set.
 */
export const defaultOrderDelays: OrderDelays = { preparingMs: null, readyMs: null };

/** Uniform in [0, 1) from 48 random bits. */
const cryptoRandom = () => randomBytes(6).readUIntBE(0, 6) / 2 ** 48;

export function createContext(store: Store, options: ServerOptions): Context {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? (() => {});
  return {
    sql: store,
    clock,
    analyzer: new ImportAnalyzer({
      clock,
      budgetMs: options.importBudgetMs ?? 10_000,
      maxRunning: 2,
      maxWaiting: 8,
      log,
    }),
    siteImport: { ...siteDefaults, allowedLoopbackOrigins: [], ...options.siteImport, clock },
    svgCleaner: new SvgCleaner({ clock, budgetMs: options.svgBudgetMs ?? 5_000, maxWaiting: 8, log }),
    orderDelays: { ...defaultOrderDelays, ...options.orderDelays },
    importDelayMs: options.importDelayMs ?? 2_000,
    rateLimit: options.rateLimit ?? { max: 300, windowMs: 60_000 },
    staffPin: options.staffPin,
    presetsPath: options.presetsPath,
    publicOrigin: options.publicOrigin,
    limits: { ...defaultLimits, ...options.limits },
    pairingCodeTtlMs: options.pairingCodeTtlMs ?? 15 * 60_000,
    staffTokenTtlMs: options.staffTokenTtlMs ?? 30 * 60_000,
    counterIdleMs: options.counterIdleMs ?? 60 * 60_000,
    consoleIdleMs: options.consoleIdleMs ?? 30 * 60_000,
    log,
    random: options.random ?? cryptoRandom,
    setupAddresses: { httpsUrl: options.httpsUrl ?? null, setupUrl: options.setupUrl ?? null },
  };
}
