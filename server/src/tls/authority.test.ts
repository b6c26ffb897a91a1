/*
 * Runs the loading of the authority against real files, in a temporary folder made anew for each
 * test and removed after it. Repeated calls on one folder stand for successive starts of the
 * server, and the time of each start is passed in as `now`, so ten years go by without waiting.
 * The tests follow the stored pair from creation to reuse and expiry, and to a key that does not
 * fit its certificate.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AUTHORITY_CERT_FILE,
  AUTHORITY_KEY_FILE,
  AUTHORITY_LIFETIME_MS,
  authorityName,
  loadOrCreateAuthority,
} from './authority';
import { temporaryDir } from './testing';
import * as x509 from './x509';

const NOW = Date.UTC(2026, 11, 19, 10, 0, 0);
/**
 * The mode from statSync also carries the file type; the mask leaves the permission bits, so
 * 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the installation authority', () => {
  let tmp: ReturnType<typeof temporaryDir>;
  beforeEach(() => {
    tmp = temporaryDir();
  });
  afterEach(() => tmp.remove());

  it('is created once, in private files, and the same one comes back at every later start', async () => {
    // Two levels that do not exist yet: writing the key has to create both before the pair can be
    // stored.
    const dir = join(tmp.dir, 'data', 'tls');
    const first = await loadOrCreateAuthority(dir, { now: NOW, hostname: 'caisse' });
    expect(first.created).toBe('first start');
    expect(mode(dir)).toBe(0o700);
    expect(mode(join(dir, AUTHORITY_KEY_FILE))).toBe(0o600);
    expect(mode(join(dir, AUTHORITY_CERT_FILE))).toBe(0o600);

    const again = await loadOrCreateAuthority(dir, { now: NOW + 400 * 24 * 3600_000, hostname: 'caisse' });
    expect(again.created).toBeUndefined();
    expect(again.authority.fingerprint).toBe(first.authority.fingerprint);
    expect(again.authority.der).toEqual(first.authority.der);
    // SHA-256 gives 32 bytes: 31 hex pairs each followed by a colon, then a last pair without one.
    expect(first.authority.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(first.authority.fingerprint).toBe(new X509Certificate(first.authority.der).fingerprint256);
  });

  it('is a ten-year authority that signs server certificates only, under the installation name', async () => {
    const { authority } = await loadOrCreateAuthority(tmp.dir, { now: NOW, hostname: 'caisse' });
    const certificate = new x509.X509Certificate(authority.pem);
    expect(authority.name).toBe('Velmora kiosk – local authority (caisse)');
    expect(authority.name).toBe(authorityName('caisse'));
    const basic = certificate.getExtension(x509.BasicConstraintsExtension);
    expect(basic).toMatchObject({ ca: true, pathLength: 0, critical: true });
    const usage = certificate.getExtension(x509.KeyUsagesExtension);
    expect(usage?.usages).toBe(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign);
    // Certificate times hold whole seconds, so the expected end is rounded down before it is
    // compared.
    expect(certificate.notAfter.getTime()).toBe(Math.floor((NOW + AUTHORITY_LIFETIME_MS) / 1000) * 1000);
    expect(certificate.publicKey.algorithm).toMatchObject({ name: 'ECDSA', namedCurve: 'P-256' });
    expect(await certificate.isSelfSigned()).toBe(true);
  });

  it('is replaced once it has expired', async () => {
    const first = await loadOrCreateAuthority(tmp.dir, { now: NOW, hostname: 'caisse' });
    // One second past the end: the stored pair still reads and matches, so it is the notAfter
    // check that leads to the replacement.
    const later = await loadOrCreateAuthority(tmp.dir, {
      now: NOW + AUTHORITY_LIFETIME_MS + 1000,
      hostname: 'caisse',
    });
    expect(later.created).toBe('expired');
    expect(later.authority.fingerprint).not.toBe(first.authority.fingerprint);
  });

  it('stops the start rather than replace an authority whose key is not its own', async () => {
    await loadOrCreateAuthority(tmp.dir, { now: NOW, hostname: 'caisse' });
    const other = temporaryDir();
    try {
      await loadOrCreateAuthority(other.dir, { now: NOW, hostname: 'caisse' });
      // Both files stay well formed and just the pairing is wrong, so the failure comes from
      // keyMatches and its reason appears inside the wrapped message.
      writeFileSync(join(tmp.dir, AUTHORITY_KEY_FILE), readFileSync(join(other.dir, AUTHORITY_KEY_FILE)));
    } finally {
      other.remove();
    }
    await expect(loadOrCreateAuthority(tmp.dir, { now: NOW, hostname: 'caisse' })).rejects.toThrow(
      /cannot be read \(its key does not belong to its certificate\)/,
    );
  });
});
