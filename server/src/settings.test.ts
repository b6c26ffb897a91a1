/*
 * Checks how settings are read from the environment, with tables of cases that pair an input with
 * its expected value or with a SettingError. Each case hands a small object to the function in
 * place of process.env, so the results do not depend on the machine's own variables and the cases
 * can run in any order. Accepted and refused values sit in separate tables.
 */
import { join, resolve } from 'node:path';
import { counterIdleMs, orderDelays, SettingError, storeLocation, tls, trustProxy } from './settings';

describe('settings: TLS', () => {
  // HOST decides only while TLS is unset; an explicit on or off overrides it. Expected file paths
  // go through `resolve` because tls makes them absolute from the working directory.
  it.each([
    ['no setting, default loopback HOST', {}, { mode: 'off' }],
    ['HOST=localhost', { HOST: 'localhost' }, { mode: 'off' }],
    ['HOST=0.0.0.0', { HOST: '0.0.0.0' }, { mode: 'authority' }],
    ['HOST=::', { HOST: '::' }, { mode: 'authority' }],
    ['a LAN address', { HOST: '192.168.1.20' }, { mode: 'authority' }],
    ['TLS=on on loopback', { TLS: 'on' }, { mode: 'authority' }],
    ['TLS=off on the network', { TLS: 'off', HOST: '0.0.0.0' }, { mode: 'off' }],
    [
      'both files',
      { TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' },
      { mode: 'files', certFile: resolve('c.pem'), keyFile: resolve('k.pem') },
    ],
  ] as const)('%s', (_, env, expected) => {
    expect(tls(env)).toEqual(expected);
  });

  it.each([
    ['a certificate without its key', { TLS_CERT_FILE: 'c.pem' }],
    ['a key without its certificate', { TLS_KEY_FILE: 'k.pem' }],
    ['files with TLS=off', { TLS: 'off', TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }],
    ['an unknown mode', { TLS: 'maybe' }],
  ])('refuses %s', (_, env) => {
    expect(() => tls(env)).toThrow(SettingError);
  });
});

describe('settings: TRUST_PROXY', () => {
  // "0" means false, while "1" gives the number 1 and not true: one trusted proxy is different
  // from trusting any sender.
  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('%s → %j', (text, expected) => {
    expect(trustProxy({ TRUST_PROXY: text })).toEqual(expected);
  });

  // In turn: a host name is not an IP address, 33 exceeds the 32 bits of IPv4, a second slash
  // leaves an extra part, and "yes" is no known keyword, so it is read as an address.
  it.each(['proxy.lan', '10.0.0.0/33', '10.0.0.1/8/2', 'yes'])('refuses %s', (text) => {
    expect(() => trustProxy({ TRUST_PROXY: text })).toThrow(SettingError);
  });
});

describe('settings: the store', () => {
  it.each([
    [
      'no DATABASE_URL: the SQLite file of DATA_DIR',
      { DATA_DIR: '/srv/velmora' },
      join('/srv/velmora', 'backoffice.sqlite'),
    ],
    [
      'a blank DATABASE_URL',
      { DATA_DIR: '/srv/velmora', DATABASE_URL: ' ' },
      join('/srv/velmora', 'backoffice.sqlite'),
    ],
    ['postgres://', { DATABASE_URL: 'postgres://velmora@db/velmora' }, 'postgres://velmora@db/velmora'],
    ['postgresql://', { DATABASE_URL: 'postgresql://velmora@db/velmora' }, 'postgresql://velmora@db/velmora'],
  ])('%s', (_, env, expected) => {
    expect(storeLocation(env)).toBe(expected);
  });

  it('refuses a DATABASE_URL that names another database', () => {
    expect(() => storeLocation({ DATABASE_URL: 'mysql://db/velmora' })).toThrow(SettingError);
  });
});

describe('settings: the counter and the demo order delays', () => {
  // "off" gives an explicit null, whereas a blank value leaves its key out.
  it.each([
    [{}, {}],
    [{ ORDER_PREPARING_SEC: 'off', ORDER_READY_SEC: '' }, { preparingMs: null }],
    [
      { ORDER_PREPARING_SEC: '10', ORDER_READY_SEC: '15' },
      { preparingMs: 10_000, readyMs: 15_000 },
    ],
  ])('order delays of %o: %o', (env, delays) => {
    expect(orderDelays(env)).toEqual(delays);
  });

  it.each([
    [undefined, undefined],
    ['30', 30 * 60_000],
  ])('COUNTER_IDLE_MIN=%s gives %s ms', (text, ms) => {
    expect(counterIdleMs(text === undefined ? {} : { COUNTER_IDLE_MIN: text })).toBe(ms);
  });

  // The range is 1 to 1440 minutes (24 × 60), so 0 and 1441 lie just outside it.
  it.each(['0', 'soon', '1441'])('refuses COUNTER_IDLE_MIN=%s', (text) => {
    expect(() => counterIdleMs({ COUNTER_IDLE_MIN: text })).toThrow(SettingError);
  });
});
