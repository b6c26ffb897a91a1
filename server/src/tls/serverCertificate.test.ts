/*
 * Follows a server certificate from issue to renewal, under an authority made anew for each test
 * in a temporary folder. First the issued certificate is examined by itself, then the renewal
 * decision is run over a table of situations, and last the stored pair is kept or replaced across
 * simulated starts. The current time is an argument throughout, so expiry is reached by adding
 * days to NOW. The authority comes first in every test, since issuing needs its signing key and
 * the decision compares against it.
 */
import { X509Certificate } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { loadOrCreateAuthority, type Authority } from './authority';
import type { MachineNames } from './machineNames';
import {
  certificateCovers,
  ensureServerCertificate,
  issueServerCertificate,
  RENEW_WITHIN_MS,
  renewalReason,
  SERVER_KEY_FILE,
  SERVER_LIFETIME_MS,
} from './serverCertificate';
import { temporaryDir } from './testing';
import * as x509 from './x509';

const NOW = Date.UTC(2026, 11, 19, 10, 0, 0);
const DAY = 24 * 3600_000;
const names: MachineNames = {
  dns: ['caisse', 'caisse.local', 'localhost'],
  ips: ['192.168.1.20', 'fd12:3456::20', '127.0.0.1', '::1'],
};

describe('the server certificate', () => {
  let tmp: ReturnType<typeof temporaryDir>;
  let authority: Authority;
  beforeEach(async () => {
    tmp = temporaryDir();
    // The authority gets a subfolder of its own, apart from the server pair that the last test
    // stores directly in tmp.dir.
    ({ authority } = await loadOrCreateAuthority(join(tmp.dir, 'authority'), {
      now: NOW,
      hostname: 'caisse',
    }));
  });
  afterEach(() => tmp.remove());

  it('covers exactly the names and addresses given, for server authentication, signed by the authority', async () => {
    const { cert } = await issueServerCertificate(authority, names, NOW);
    for (const host of [...names.dns, ...names.ips]) expect(certificateCovers(cert, host), host).toBe(true);
    // Near misses: a longer name with the same first label, and addresses one away from those
    // covered. They would pass if matching were by prefix or by network.
    for (const host of ['caisse.example.fr', '192.168.1.21', 'fd12:3456::21']) {
      expect(certificateCovers(cert, host), host).toBe(false);
    }
    const certificate = new x509.X509Certificate(cert);
    expect(certificate.getExtension(x509.ExtendedKeyUsageExtension)?.usages).toEqual([
      x509.ExtendedKeyUsage.serverAuth,
    ]);
    expect(certificate.getExtension(x509.BasicConstraintsExtension)?.ca).toBe(false);
    // Measured from notBefore, so the whole span written in the certificate counts, not just the
    // time after NOW.
    const days = (certificate.notAfter.getTime() - certificate.notBefore.getTime()) / DAY;
    expect(days).toBeLessThanOrEqual(397);
    // Certificate times have no milliseconds, so the expected end is rounded down to the second.
    expect(certificate.notAfter.getTime()).toBe(Math.floor((NOW + SERVER_LIFETIME_MS) / 1000) * 1000);
    const node = new X509Certificate(cert);
    // checkIssued compares names and other details without checking the signature; verify checks
    // the signature alone. It takes both to show that this authority issued it.
    expect(node.checkIssued(new X509Certificate(authority.pem))).toBe(true);
    expect(node.verify(new X509Certificate(authority.pem).publicKey)).toBe(true);
    // The chain goes with it, so tablets that trust the authority can build the path.
    expect(cert.match(/BEGIN CERTIFICATE/g)).toHaveLength(2);
  });

  it('is due for renewal only when near its end, not yet valid, for other addresses or another authority', async () => {
    const stored = await issueServerCertificate(authority, names, NOW);
    // Issuing again makes a new key pair, which gives a well-formed key that does not belong to
    // the stored certificate.
    const { key: anotherKey } = await issueServerCertificate(authority, names, NOW);
    const other = temporaryDir();
    const { authority: stranger } = await loadOrCreateAuthority(other.dir, { now: NOW, hostname: 'autre' });
    // The folder can go at once: the returned authority holds its certificate and signing key in
    // memory.
    other.remove();
    // The end is read from the certificate itself, so the cases near it count from the exact
    // stored second and not from NOW.
    const endsAt = Date.parse(new X509Certificate(stored.cert).validTo);
    // Each case is a label, the arguments of renewalReason and the reason expected, where
    // undefined means the pair is kept. An address that has gone is no reason to renew, as
    // covering too much does no harm to those still in use. The last case puts a certificate where
    // the key belongs, so reading fails before any comparison of keys.
    const cases: [string, Parameters<typeof renewalReason>, RegExp | undefined][] = [
      ['fresh', [stored, authority, names, NOW], undefined],
      ['31 days left', [stored, authority, names, endsAt - RENEW_WITHIN_MS - DAY], undefined],
      ['29 days left', [stored, authority, names, endsAt - 29 * DAY], /expired within 29 days/],
      ['ended', [stored, authority, names, endsAt + 1000], /had expired/],
      ['clock before its start', [stored, authority, names, NOW - 2 * DAY], /not valid yet/],
      [
        'a new address',
        [stored, authority, { ...names, ips: [...names.ips, '10.0.0.7'] }, NOW],
        /addresses changed: 10\.0\.0\.7 not covered/,
      ],
      ['a new name', [stored, authority, { ...names, dns: ['caisse-2'] }, NOW], /caisse-2 not covered/],
      ['an address gone', [stored, authority, { ...names, ips: ['127.0.0.1'] }, NOW], undefined],
      ['another authority', [stored, stranger, names, NOW], /signed by another authority/],
      ['none stored', [{}, authority, names, NOW], /there was none/],
      ['the key of another', [{ ...stored, key: anotherKey }, authority, names, NOW], /key did not match/],
      ['not a key', [{ ...stored, key: authority.pem }, authority, names, NOW], /could not be read/],
    ];
    // The label goes to expect as its message; without it a failure in this loop would not tell
    // which case broke.
    for (const [label, args, reason] of cases) {
      const answer = renewalReason(...args);
      if (reason === undefined) expect(answer, label).toBeUndefined();
      else expect(answer, label).toMatch(reason);
    }
  });

  it('is kept across starts and renewed in its private files when due', async () => {
    const first = await ensureServerCertificate(tmp.dir, authority, names, NOW);
    expect(first.renewed).toBe('there was none');
    expect(statSync(join(tmp.dir, SERVER_KEY_FILE)).mode & 0o777).toBe(0o600);
    // Thirty days in, the certificate is not yet close enough to its end: the same pair is read
    // back, and only `renewed` differs.
    const kept = await ensureServerCertificate(tmp.dir, authority, names, NOW + 30 * DAY);
    expect(kept).toEqual({ ...first, renewed: undefined });
    // With a life of 90 days, 29 are left on day 61, which is inside the renewal window. The key
    // is replaced along with the certificate.
    const renewed = await ensureServerCertificate(tmp.dir, authority, names, NOW + 61 * DAY);
    expect(renewed.renewed).toMatch(/expired within/);
    expect(renewed.cert).not.toBe(first.cert);
    expect(renewed.key).not.toBe(first.key);
    // A second call at the same instant finds nothing due, which shows that the renewed pair was
    // stored and not just returned.
    expect(await ensureServerCertificate(tmp.dir, authority, names, NOW + 61 * DAY)).toEqual({
      ...renewed,
      renewed: undefined,
    });
  });
});
