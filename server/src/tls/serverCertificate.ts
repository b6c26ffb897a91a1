/**
 * The certificate the back office presents to tablets, signed by the
 * installation's authority for every name and address of the machine. It
 * lives 90 days (tablet browsers refuse server certificates of more than
 * 397) and is replaced 30 days before it ends, or as soon as the machine has
 * an address it does not cover.
 */
import { X509Certificate as NodeCertificate } from 'node:crypto';
import { isIP } from 'node:net';
import { join } from 'node:path';
import {
  BACKDATE_MS,
  KEY_ALGORITHM,
  keyMatches,
  newKeyPair,
  privateKeyPem,
  type Authority,
} from './authority';
import type { MachineNames } from './machineNames';
import { readPrivateFile, writePrivateFile } from './privateFiles';
import * as x509 from './x509';

export const SERVER_CERT_FILE = 'server.crt';
export const SERVER_KEY_FILE = 'server.key';

const DAY_MS = 24 * 3600_000;
export const SERVER_LIFETIME_MS = 90 * DAY_MS;
export const RENEW_WITHIN_MS = 30 * DAY_MS;

/** A certificate chain and its private key, PEM, as Node's TLS options take them. */
export interface CertificateAndKey {
  readonly cert: string;
  readonly key: string;
}

/** Signs a new server certificate (with a new key) for `names`. */
export async function issueServerCertificate(
  authority: Authority,
  names: MachineNames,
  now: number,
): Promise<CertificateAndKey> {
  const keys = await newKeyPair();
  const certificate = await x509.X509CertificateGenerator.create({
    subject: [{ CN: [names.dns[0] ?? 'localhost'] }, { O: ['Velmora'] }],
    issuer: authority.certificate.subject,
    publicKey: keys.publicKey,
    signingKey: authority.signingKey,
    signingAlgorithm: KEY_ALGORITHM,
    notBefore: new Date(now - BACKDATE_MS),
    notAfter: new Date(now + SERVER_LIFETIME_MS),
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.certificate.publicKey),
    ],
  });
  // Served with the authority's certificate after it, as a TLS chain is sent.
  return {
    cert: `${certificate.toString('pem')}\n${authority.pem}`,
    key: await privateKeyPem(keys.privateKey),
  };
}

/** Whether the certificate (the first of a PEM chain) is valid for `host`, a name or an address. */
export function certificateCovers(pem: string, host: string): boolean {
  const certificate = new NodeCertificate(pem);
  return isIP(host) !== 0
    ? certificate.checkIP(host) !== undefined
    : certificate.checkHost(host, { wildcards: true }) !== undefined;
}

/** The names of `names` that `certificate` does not cover. */
export function uncoveredNames(certificate: NodeCertificate, names: MachineNames): string[] {
  return [
    ...names.dns.filter((name) => certificate.checkHost(name, { wildcards: false }) === undefined),
    ...names.ips.filter((ip) => certificate.checkIP(ip) === undefined),
  ];
}

/** Why the stored certificate must be replaced at `now`, or undefined when it may stay. */
export function renewalReason(
  stored: Partial<CertificateAndKey>,
  authority: Authority,
  names: MachineNames,
  now: number,
): string | undefined {
  if (stored.cert === undefined || stored.key === undefined) return 'there was none';
  let certificate: NodeCertificate;
  try {
    certificate = new NodeCertificate(stored.cert);
    if (!keyMatches(stored.cert, stored.key)) return 'its key did not match it';
  } catch {
    return 'it could not be read';
  }
  const issuer = new NodeCertificate(authority.pem);
  if (!certificate.checkIssued(issuer) || !certificate.verify(issuer.publicKey)) {
    return 'it was signed by another authority';
  }
  if (Date.parse(certificate.validFrom) > now) return 'it was not valid yet';
  const left = Date.parse(certificate.validTo) - now;
  if (left <= 0) return 'it had expired';
  if (left < RENEW_WITHIN_MS) return `it expired within ${Math.ceil(left / DAY_MS)} days`;
  const missing = uncoveredNames(certificate, names);
  if (missing.length > 0) return `the machine's addresses changed: ${missing.join(', ')} not covered`;
  return undefined;
}

export interface EnsuredCertificate extends CertificateAndKey {
  /** Why a new certificate was issued now, or undefined when the stored one was kept. */
  readonly renewed: string | undefined;
}

/** The server certificate stored in `dir`, renewed there first when it is due. */
export async function ensureServerCertificate(
  dir: string,
  authority: Authority,
  names: MachineNames,
  now: number,
): Promise<EnsuredCertificate> {
  const stored = {
    cert: readPrivateFile(join(dir, SERVER_CERT_FILE)),
    key: readPrivateFile(join(dir, SERVER_KEY_FILE)),
  };
  const reason = renewalReason(stored, authority, names, now);
  if (reason === undefined) return { cert: stored.cert!, key: stored.key!, renewed: undefined };
  const issued = await issueServerCertificate(authority, names, now);
  writePrivateFile(join(dir, SERVER_KEY_FILE), issued.key);
  writePrivateFile(join(dir, SERVER_CERT_FILE), issued.cert);
  return { ...issued, renewed: reason };
}
