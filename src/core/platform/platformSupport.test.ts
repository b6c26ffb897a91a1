/*
 * Runs `checkPlatform` against made-up environments that combine Node's real WebCrypto and an
 * in-memory IndexedDB with stubs that refuse, throw or stay silent. A table pairs environments
 * with the `missing` and `lacking` lists they must give; two further tests cover the removal of
 * the probe database and the timeout. Time comes from a `ManualClock`, so the timeout can fire
 * only where a test advances it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { ManualClock } from './clock';
import {
  checkPlatform,
  PROBE_DATABASE,
  PROBE_TIMEOUT_MS,
  type PlatformEnvironment,
  type PlatformSupport,
} from './platformSupport';

/** Node's WebCrypto, as a secure context has it. */
const webCrypto = globalThis.crypto;
/** What an insecure page gets: the random generator, no `subtle`. */
const insecureCrypto = { getRandomValues: webCrypto.getRandomValues.bind(webCrypto) } as Crypto;
/** A WebCrypto that makes no AES-GCM keys, as an old or stripped-down engine. */
const noAesGcm = {
  getRandomValues: insecureCrypto.getRandomValues,
  subtle: {
    // The probe makes its key before it seals anything, so this rejection ends it there and the
    // stub needs no `encrypt` or `decrypt`.
    generateKey: async () =>
      Promise.reject(new DOMException('Algorithm: Unrecognized name', 'NotSupportedError')),
    digest: webCrypto.subtle.digest.bind(webCrypto.subtle),
  },
} as unknown as Crypto;

/** An IndexedDB whose open request fails, as a private window answers. */
function refusingDb(): IDBFactory {
  return {
    open: () => {
      const request = {} as IDBOpenDBRequest;
      // The probe attaches `onerror` only after `open` has returned, so the failure must wait for
      // a microtask. Raised at once it would find no handler, and with the clock standing still
      // the check would never settle. The handler calls `preventDefault`, hence the stub event.
      queueMicrotask(() => request.onerror?.({ preventDefault: () => {} } as unknown as Event));
      return request;
    },
  } as unknown as IDBFactory;
}
/** An IndexedDB that throws on open, as older private modes did. */
const throwingDb = {
  open: () => {
    throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.');
  },
} as unknown as IDBFactory;

/**
 * Only truthiness is checked, so an empty object stands for a browser that has service workers.
 */
const serviceWorker = {};

/**
 * `missing` is compared in the order of `requirements`. An undefined `isSecureContext` is not
 * reported, since only an explicit false counts as insecure.
 */
const environments: [string, PlatformEnvironment, PlatformSupport][] = [
  [
    'a tablet on the https address',
    { isSecureContext: true, crypto: webCrypto, indexedDB: new IDBFactory(), serviceWorker },
    { missing: [], lacking: [] },
  ],
  [
    'a tablet on the plain http LAN address',
    { isSecureContext: false, crypto: insecureCrypto, indexedDB: new IDBFactory(), serviceWorker: undefined },
    { missing: ['secureContext', 'webCrypto'], lacking: ['serviceWorker'] },
  ],
  [
    'a private window that refuses IndexedDB',
    { isSecureContext: true, crypto: webCrypto, indexedDB: refusingDb(), serviceWorker },
    { missing: ['indexedDb'], lacking: [] },
  ],
  [
    'a private window whose IndexedDB throws',
    { isSecureContext: true, crypto: webCrypto, indexedDB: throwingDb, serviceWorker },
    { missing: ['indexedDb'], lacking: [] },
  ],
  [
    'a browser without IndexedDB',
    { isSecureContext: true, crypto: webCrypto, indexedDB: undefined, serviceWorker },
    { missing: ['indexedDb'], lacking: [] },
  ],
  [
    'a WebCrypto without AES-GCM',
    { isSecureContext: true, crypto: noAesGcm, indexedDB: new IDBFactory(), serviceWorker },
    { missing: ['webCrypto'], lacking: [] },
  ],
  [
    'a browser with service workers switched off',
    { isSecureContext: true, crypto: webCrypto, indexedDB: new IDBFactory(), serviceWorker: undefined },
    { missing: [], lacking: ['serviceWorker'] },
  ],
  [
    'a browser that does not say whether the context is secure',
    { isSecureContext: undefined, crypto: webCrypto, indexedDB: new IDBFactory(), serviceWorker },
    { missing: [], lacking: [] },
  ],
  [
    'no crypto object at all',
    { isSecureContext: false, crypto: undefined, indexedDB: undefined, serviceWorker: undefined },
    { missing: ['secureContext', 'webCrypto', 'indexedDb'], lacking: ['serviceWorker'] },
  ],
];

describe('checkPlatform', () => {
  it.each(environments)('on %s', async (_name, environment, expected) => {
    expect(await checkPlatform(environment, new ManualClock())).toEqual(expected);
  });

  it('leaves no probe database behind', async () => {
    const indexedDB = new IDBFactory();
    await checkPlatform(
      { isSecureContext: true, crypto: webCrypto, indexedDB, serviceWorker },
      new ManualClock(),
    );
    // The check settles only after the deletion has answered, so the list can be read straight
    // away.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(PROBE_DATABASE);
  });

  it('counts an IndexedDB that never answers as refused, once the probe has waited long enough', async () => {
    const clock = new ManualClock();
    // The request accepts the probe's handlers but never calls them, which leaves the timeout as
    // the only way to settle.
    const silent = { open: () => ({}) } as unknown as IDBFactory;
    let result: PlatformSupport | undefined;
    const check = checkPlatform(
      { isSecureContext: true, crypto: webCrypto, indexedDB: silent, serviceWorker },
      clock,
    ).then((r) => (result = r));
    // The timer is set before `checkPlatform` returns its promise, so the clock can move at once:
    // at 4999 ms the timer due at 5000 has not fired.
    clock.advance(PROBE_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(result).toBeUndefined();
    clock.advance(1);
    await check;
    expect(result?.missing).toEqual(['indexedDb']);
  });
});
