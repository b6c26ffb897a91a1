/**
 * Where the certificate the back office serves comes from: files the owner
 * gives (TLS_CERT_FILE, TLS_KEY_FILE), or the installation's own authority.
 * Both answer the certificate to serve now and look again when asked.
 */
import { X509Certificate as NodeCertificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import type { Clock } from '../../../src/core/platform/clock';
import { loadOrCreateAuthority, type Authority, type LoadedAuthority } from './authority';
import { machineNames, type MachineFacts } from './machineNames';
import { SettingError, type TlsSetting } from '../settings';
import { ensureServerCertificate, type CertificateAndKey } from './serverCertificate';

export interface TlsSource {
  /** The authority tablets trust, when this installation makes its own certificates. */
  readonly authority: Authority | undefined;
  /** The certificate and key to serve now. */
  current(): CertificateAndKey;
  /** What opening it did, for the start-up banner (an authority made, a certificate renewed). */
  readonly notes: readonly string[];
  /** The host names the certificate was made for (wildcards left out). */
  dnsNames(): string[];
  /**
   * Reads the files again, or renews the certificate when it is due. Answers
   * what changed, for the log, or undefined when the served one stays.
   */
  refresh(): Promise<string | undefined>;
}

/** The DNS names of a certificate's subjectAltName, wildcards left out. */
function certificateDnsNames(pem: string): string[] {
  return (new NodeCertificate(pem).subjectAltName ?? '')
    .split(', ')
    .filter((entry) => entry.startsWith('DNS:') && !entry.includes('*'))
    .map((entry) => entry.slice('DNS:'.length));
}

/** Reads a certificate chain and its key, refusing a pair Node's TLS would not serve. */
function readPair(certFile: string, keyFile: string): CertificateAndKey {
  const pair = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  createSecureContext(pair);
  return pair;
}

/**
 * The owner's certificate files (from a public or the venue's own authority).
 * A broken pair at start stops it; one found by a reload is refused, and the
 * served certificate stays.
 */
export function fileTls(certFile: string, keyFile: string): TlsSource {
  let served: CertificateAndKey;
  try {
    served = readPair(certFile, keyFile);
  } catch (e) {
    throw new SettingError(`TLS_CERT_FILE and TLS_KEY_FILE cannot be served: ${(e as Error).message}`, {
      cause: e,
    });
  }
  return {
    authority: undefined,
    notes: [],
    current: () => served,
    dnsNames: () => certificateDnsNames(served.cert),
    async refresh() {
      const read = readPair(certFile, keyFile);
      if (read.cert === served.cert && read.key === served.key) return undefined;
      served = read;
      return `certificate reloaded from ${certFile}`;
    },
  };
}

export interface LocalAuthorityOptions {
  /** The private folder of the authority and the server certificate (DATA_DIR/tls). */
  readonly dir: string;
  readonly clock: Clock;
  /** The machine as it is now: read again at every check, so new addresses are noticed. */
  readonly machine: () => MachineFacts;
}

export interface LocalAuthorityTls extends TlsSource {
  readonly authority: Authority;
}

const CREATED: Record<NonNullable<LoadedAuthority['created']>, string> = {
  'first start': 'new certificate authority created: every tablet must trust it once (see the set-up page)',
  expired: 'the certificate authority had expired; a new one was created: every tablet must trust it again',
};

/** The installation's own authority and the server certificate it signs, renewed when due. */
export async function localAuthorityTls({
  dir,
  clock,
  machine,
}: LocalAuthorityOptions): Promise<LocalAuthorityTls> {
  const { authority, created } = await loadOrCreateAuthority(dir, {
    now: clock.now(),
    hostname: machine().hostname,
  });
  const ensure = () => ensureServerCertificate(dir, authority, machineNames(machine()), clock.now());
  const first = await ensure();
  let served: CertificateAndKey = first;
  return {
    authority,
    notes: [
      ...(created ? [CREATED[created]] : []),
      ...(first.renewed ? [`server certificate issued (${first.renewed})`] : []),
    ],
    current: () => served,
    dnsNames: () => certificateDnsNames(served.cert),
    async refresh() {
      const next = await ensure();
      if (next.renewed === undefined) return undefined;
      served = next;
      return `server certificate renewed (${next.renewed})`;
    },
  };
}

/** The source a TLS setting asks for. */
export async function openTlsSource(
  setting: Exclude<TlsSetting, { mode: 'off' }>,
  options: LocalAuthorityOptions,
): Promise<TlsSource> {
  return setting.mode === 'files' ? fileTls(setting.certFile, setting.keyFile) : localAuthorityTls(options);
}
