/**
 * The installation's own certificate authority. Tablets on the venue's network
 * trust it once (its certificate is offered on the set-up page); it signs the
 * short-lived server certificates, which can then be renewed without touching
 * the tablets. Its key never leaves DATA_DIR.
 */
import {
  createPrivateKey,
  createPublicKey,
  X509Certificate as NodeCertificate,
  type KeyObject,
} from 'node:crypto';
import { join } from 'node:path';
import { readPrivateFile, writePrivateFile } from './privateFiles';
import * as x509 from './x509';

export const AUTHORITY_CERT_FILE = 'authority.crt';
export const AUTHORITY_KEY_FILE = 'authority.key';

/** ECDSA on P-256 with SHA-256: accepted by every tablet browser, small and fast. */
export const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

/** Ten years: tablets trust it once for their working life. */
export const AUTHORITY_LIFETIME_MS = 3650 * 24 * 3600_000;

/** Start of validity this far back, so that a tablet whose clock runs a little late accepts it. */
export const BACKDATE_MS = 24 * 3600_000;

export interface Authority {
  /** The certificate, PEM (public). */
  readonly pem: string;
  /** The certificate, DER (public): what tablets download. */
  readonly der: Buffer;
  /** SHA-256 of the DER, upper-case colon hex, as tablets show it. */
  readonly fingerprint: string;
  /** The name tablets list it under. */
  readonly name: string;
  readonly notAfter: Date;
  readonly certificate: x509.X509Certificate;
  /** Signs server certificates; not extractable. */
  readonly signingKey: CryptoKey;
}

/** The name of this installation's authority. */
export function authorityName(hostname: string): string {
  return `Velmora kiosk – local authority (${hostname})`;
}

export async function newKeyPair(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
}

export async function privateKeyPem(key: CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await crypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

async function importSigningKey(pem: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), KEY_ALGORITHM, false, ['sign']);
}

/** Whether `keyPem` is the private key of the certificate `pem`. */
export function keyMatches(pem: string, keyPem: string): boolean {
  const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' });
  return spki(new NodeCertificate(pem).publicKey).equals(spki(createPublicKey(createPrivateKey(keyPem))));
}

async function describe(pem: string, keyPem: string): Promise<Authority> {
  if (!keyMatches(pem, keyPem)) throw new Error('its key does not belong to its certificate');
  const certificate = new x509.X509Certificate(pem);
  const node = new NodeCertificate(pem);
  const signingKey = await importSigningKey(keyPem);
  return {
    pem: certificate.toString('pem'),
    der: Buffer.from(certificate.rawData),
    fingerprint: node.fingerprint256,
    name: certificate.subjectName.getField('CN')[0] ?? certificate.subject,
    notAfter: certificate.notAfter,
    certificate,
    signingKey,
  };
}

async function createAuthority(dir: string, now: number, hostname: string): Promise<Authority> {
  const keys = await newKeyPair();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    name: [{ CN: [authorityName(hostname)] }, { O: ['Velmora'] }],
    keys,
    signingAlgorithm: KEY_ALGORITHM,
    notBefore: new Date(now - BACKDATE_MS),
    notAfter: new Date(now + AUTHORITY_LIFETIME_MS),
    extensions: [
      // It signs server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const keyPem = await privateKeyPem(keys.privateKey);
  // The key first: a certificate without its key would be of no use.
  writePrivateFile(join(dir, AUTHORITY_KEY_FILE), keyPem);
  writePrivateFile(join(dir, AUTHORITY_CERT_FILE), certificate.toString('pem'));
  return describe(certificate.toString('pem'), keyPem);
}

export interface LoadedAuthority {
  readonly authority: Authority;
  /** Why a new authority was made now (tablets must trust it again), or undefined when the stored one was kept. */
  readonly created: 'first start' | 'expired' | undefined;
}

/**
 * The authority stored in `dir`, or a new one when there is none (or only half
 * of one) or it has expired. A stored one that cannot be read stops the start:
 * replacing it silently would make every tablet distrust the kiosk.
 */
export async function loadOrCreateAuthority(
  dir: string,
  { now, hostname }: { now: number; hostname: string },
): Promise<LoadedAuthority> {
  const pem = readPrivateFile(join(dir, AUTHORITY_CERT_FILE));
  const keyPem = readPrivateFile(join(dir, AUTHORITY_KEY_FILE));
  if (pem === undefined || keyPem === undefined) {
    return { authority: await createAuthority(dir, now, hostname), created: 'first start' };
  }
  let authority: Authority;
  try {
    authority = await describe(pem, keyPem);
  } catch (e) {
    throw new Error(
      `The certificate authority in ${dir} cannot be read (${(e as Error).message}); ` +
        'remove that folder to make a new one (tablets will then have to trust the new one).',
      { cause: e },
    );
  }
  if (authority.notAfter.getTime() <= now) {
    return { authority: await createAuthority(dir, now, hostname), created: 'expired' };
  }
  return { authority, created: undefined };
}
