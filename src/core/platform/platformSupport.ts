/**
 * What the browser must offer before the kiosk starts. The secure store seals
 * the pairing and the manager PIN's digest with WebCrypto and keeps them in
 * IndexedDB; browsers give WebCrypto only to secure contexts (https:// or the
 * machine itself), and a private window may refuse IndexedDB. Without them
 * the kiosk could not even pair, so startup checks them first and shows staff
 * what is missing instead. The service worker only lets a paired tablet start
 * without network: the kiosk runs without it.
 *
 * Nothing here touches WebCrypto or IndexedDB except through the environment
 * it is given, and every probe answers false rather than throwing.
 */
import type { Clock } from './clock';

/** What the kiosk cannot run without, in the order staff read them. */
export type Requirement = 'secureContext' | 'webCrypto' | 'indexedDb';
/** What the kiosk is better with, but starts without. */
export type Wish = 'serviceWorker';

export const requirements: readonly Requirement[] = Object.freeze([
  'secureContext',
  'webCrypto',
  'indexedDb',
]);

/** The parts of the browser the check looks at (the page's own in the kiosk, made-up ones in tests). */
export interface PlatformEnvironment {
  /** `window.isSecureContext`; undefined when the browser does not say. */
  readonly isSecureContext: boolean | undefined;
  /** `globalThis.crypto`. */
  readonly crypto: Crypto | undefined;
  /** `globalThis.indexedDB`. */
  readonly indexedDB: IDBFactory | undefined;
  /** `navigator.serviceWorker`. */
  readonly serviceWorker: unknown;
}

export interface PlatformSupport {
  /** What is missing that the kiosk needs; empty when it can start. */
  readonly missing: readonly Requirement[];
  /** What is missing that the kiosk merely wants. */
  readonly lacking: readonly Wish[];
}

/** Everything there: what the kiosk assumes until startup has checked. */
export const fullSupport: PlatformSupport = Object.freeze({ missing: [], lacking: [] });

/** The page's own environment. */
export function browserEnvironment(): PlatformEnvironment {
  return {
    isSecureContext: globalThis.isSecureContext,
    crypto: globalThis.crypto,
    indexedDB: globalThis.indexedDB,
    serviceWorker: globalThis.navigator?.serviceWorker,
  };
}

/** Name of the throwaway database that shows whether IndexedDB opens at all. */
export const PROBE_DATABASE = 'kiosk.probe';
/** An IndexedDB that has not answered by then counts as refused: the secure store would hang on it the same way. */
export const PROBE_TIMEOUT_MS = 5_000;

/** True when AES-GCM sealing and opening, SHA-256, SHA-1 and the secure random generator all work. */
async function webCryptoWorks(crypto: Crypto | undefined): Promise<boolean> {
  try {
    const subtle = crypto?.subtle;
    if (!crypto || !subtle || typeof crypto.getRandomValues !== 'function') return false;
    const text = new TextEncoder().encode('kiosk');
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, key, text);
    const opened = new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
    const sha256 = await subtle.digest('SHA-256', text);
    const sha1 = await subtle.digest('SHA-1', text);
    return (
      opened.length === text.length &&
      opened.every((byte, i) => byte === text[i]) &&
      sha256.byteLength === 32 &&
      sha1.byteLength === 20
    );
  } catch {
    return false;
  }
}

/** True when a database opens; the probe database is closed and deleted again. */
function indexedDbOpens(factory: IDBFactory | undefined, clock: Clock): Promise<boolean> {
  return new Promise((resolve) => {
    if (!factory) return resolve(false);
    let settled = false;
    const settle = (works: boolean) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      resolve(works);
    };
    const timer = clock.setTimeout(() => settle(false), PROBE_TIMEOUT_MS);
    try {
      const request = factory.open(PROBE_DATABASE);
      request.onsuccess = () => {
        // Opening was what mattered; the probe database is then removed, whatever that answers.
        try {
          request.result.close();
          const removal = factory.deleteDatabase(PROBE_DATABASE);
          removal.onsuccess = removal.onerror = removal.onblocked = () => settle(true);
        } catch {
          settle(true);
        }
      };
      request.onerror = (event) => {
        event.preventDefault();
        settle(false);
      };
    } catch {
      settle(false);
    }
  });
}

/**
 * Checks what the kiosk needs. WebCrypto and IndexedDB are tried for real (a
 * key made, a value sealed and opened, a probe database opened), because a
 * browser may list them and still refuse them.
 */
export async function checkPlatform(
  environment: PlatformEnvironment,
  clock: Clock,
): Promise<PlatformSupport> {
  const [crypto, storage] = await Promise.all([
    webCryptoWorks(environment.crypto),
    indexedDbOpens(environment.indexedDB, clock),
  ]);
  const found: Record<Requirement, boolean> = {
    secureContext: environment.isSecureContext !== false,
    webCrypto: crypto,
    indexedDb: storage,
  };
  return Object.freeze({
    missing: Object.freeze(requirements.filter((requirement) => !found[requirement])),
    lacking: Object.freeze(environment.serviceWorker ? [] : (['serviceWorker'] as Wish[])),
  });
}
