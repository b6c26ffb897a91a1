/*
 * Checks the plain functions behind the page shown when a browser cannot run the kiosk; nothing is
 * rendered. A `PlatformSupport` record goes through `needsOf`, whose entries `needLine` turns into
 * staff text, while `httpsIsTheFix` reads the same record to decide on the https advice.
 * `installAddresses` is covered apart, with page addresses and back office replies passed in as
 * plain objects.
 */
import type { PlatformSupport } from '../../core/platform/platformSupport';
import { httpsIsTheFix, installAddresses, needLine, needsOf } from './unsupportedPage';

/**
 * The port appears in `origin` but not in `hostname`. That is why the derived HTTPS address loses
 * 8080 while the derived "/setup" address keeps it.
 */
const lan = { hostname: 'kiosk-lan.test', origin: 'http://kiosk-lan.test:8080' };

describe('installAddresses', () => {
  it.each([
    [
      'nothing from the back office: the same host in https, and its certificate page',
      lan,
      undefined,
      {
        httpsUrl: 'https://kiosk-lan.test/',
        setupUrl: 'http://kiosk-lan.test:8080/setup',
        httpsGiven: false,
      },
    ],
    [
      'both from the back office',
      lan,
      { httpsUrl: 'https://kiosk.venue.lan:8443/', setupUrl: 'http://kiosk.venue.lan:8080/setup' },
      {
        httpsUrl: 'https://kiosk.venue.lan:8443/',
        setupUrl: 'http://kiosk.venue.lan:8080/setup',
        httpsGiven: true,
      },
    ],
    [
      'only the HTTPS address from the back office',
      lan,
      { httpsUrl: 'https://kiosk.venue.lan:8443/', setupUrl: undefined },
      {
        httpsUrl: 'https://kiosk.venue.lan:8443/',
        setupUrl: 'http://kiosk-lan.test:8080/setup',
        httpsGiven: true,
      },
    ],
    [
      'an IPv6 address',
      { hostname: '[fd00::20]', origin: 'http://[fd00::20]:8080' },
      undefined,
      { httpsUrl: 'https://[fd00::20]/', setupUrl: 'http://[fd00::20]:8080/setup', httpsGiven: false },
    ],
  ])('%s', (_name, location, info, expected) => {
    // Each address falls back by itself, so a reply with just `httpsUrl` still gets its `setupUrl`
    // from the page's origin. `httpsGiven` follows `httpsUrl` alone.
    expect(installAddresses(location, info)).toEqual(expected);
  });
});

describe('needsOf', () => {
  const lanTablet: PlatformSupport = { missing: ['secureContext', 'webCrypto'], lacking: ['serviceWorker'] };

  it('lists what is missing first, then what the kiosk would start without', () => {
    expect(needsOf(lanTablet).map((n) => [n.id, n.required])).toEqual([
      ['secureContext', true],
      ['webCrypto', true],
      ['serviceWorker', false],
    ]);
  });

  it('says why each is needed, in one line per need', () => {
    expect(needLine(needsOf(lanTablet)[0]!)).toBe(
      "Connexion non sécurisée : le navigateur n'autorise le chiffrement des données de la tablette que sur une adresse https://.",
    );
    expect(needsOf({ missing: ['indexedDb'], lacking: [] }).map(needLine)).toEqual([
      expect.stringMatching(/^Stockage de la tablette refusé : .*IndexedDB.*navigation privée/),
    ]);
  });

  it('sends staff to https only when the secure context is what is missing', () => {
    // `lanTablet` also lacks WebCrypto, and the answer is still true: `secureContext` among the
    // missing is enough.
    expect(httpsIsTheFix(lanTablet)).toBe(true);
    expect(httpsIsTheFix({ missing: ['indexedDb'], lacking: [] })).toBe(false);
  });
});
