/**
 * A tablet on the venue's network, on this one machine: a network namespace
 * joined to the host by a veth pair (host side 10.213.0.1, tablet side
 * 10.213.0.2, a /30 that exists only while the test runs), the back office
 * started as `npm start` starts it on the host side, and Chromium run inside
 * the namespace with a profile of its own. The namespace has no other address
 * and no route, so the tablet reaches the back office and nothing else.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from './chromium';

const root = resolve(import.meta.dirname, '..', '..');

export const NAMESPACE = 'velmora-venue-test';
const HOST_LINK = 'velm-host';
const TABLET_LINK = 'velm-tablet';
export const HOST_ADDRESS = '10.213.0.1';
export const TABLET_ADDRESS = '10.213.0.2';

function run(command: string, ...args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function inNamespace(...args: string[]): string {
  return run('ip', 'netns', 'exec', NAMESPACE, ...args);
}

function has(command: string): boolean {
  try {
    run('sh', '-c', `command -v ${command}`);
    return true;
  } catch {
    return false;
  }
}

/** Why a venue network cannot be made on this machine, or undefined when it can. */
export function venueNetworkMissing(): string | undefined {
  if (process.getuid?.() !== 0) return 'network namespaces need root (run as root, as CI does)';
  if (!has('ip')) return 'the `ip` command is missing (apt-get install -y iproute2)';
  if (!has('certutil')) return 'the `certutil` command is missing (apt-get install -y libnss3-tools)';
  try {
    run('ip', 'netns', 'list');
  } catch (e) {
    return `\`ip netns\` is not available here: ${(e as Error).message}`;
  }
  return undefined;
}

/** Removes the namespace and the veth pair, whatever is left of them (a crashed earlier run included). */
export function removeVenueNetwork(): void {
  for (const args of [
    ['netns', 'delete', NAMESPACE],
    ['link', 'delete', HOST_LINK],
  ]) {
    try {
      run('ip', ...args);
    } catch {
      // already gone
    }
  }
}

/**
 * Makes the namespace and the veth pair. IPv6 is switched off on both ends
 * before they come up, so not even a router solicitation leaves them.
 */
export function createVenueNetwork(): void {
  removeVenueNetwork();
  run('ip', 'netns', 'add', NAMESPACE);
  run('ip', 'link', 'add', HOST_LINK, 'type', 'veth', 'peer', 'name', TABLET_LINK);
  run('ip', 'link', 'set', TABLET_LINK, 'netns', NAMESPACE);
  writeFileSync(`/proc/sys/net/ipv6/conf/${HOST_LINK}/disable_ipv6`, '1');
  inNamespace('sh', '-c', `echo 1 > /proc/sys/net/ipv6/conf/${TABLET_LINK}/disable_ipv6`);
  run('ip', 'addr', 'add', `${HOST_ADDRESS}/30`, 'dev', HOST_LINK);
  inNamespace('ip', 'addr', 'add', `${TABLET_ADDRESS}/30`, 'dev', TABLET_LINK);
  run('ip', 'link', 'set', HOST_LINK, 'up');
  inNamespace('ip', 'link', 'set', 'lo', 'up');
  inNamespace('ip', 'link', 'set', TABLET_LINK, 'up');
}

/** Takes the venue's network away from the tablet (its cable pulled), or gives it back. */
export function setVenueLink(up: boolean): void {
  run('ip', 'link', 'set', HOST_LINK, up ? 'up' : 'down');
}

export interface VenueBackOffice {
  /** The kiosk's HTTPS address, as the start-up banner prints it. */
  readonly kioskUrl: string;
  /** The plain-HTTP set-up page (none when the kiosk is served over plain HTTP). */
  readonly setupUrl: string | undefined;
  readonly pairingCode: string;
  /** The authority's SHA-256 fingerprint from the banner. */
  readonly fingerprint: string;
  /** Everything the back office printed. */
  output(): string;
  stop(): Promise<void>;
}

/** The banner line that starts with `label`, or undefined. */
function bannerValue(output: string, label: string): string | undefined {
  return new RegExp(`^ {2}${label}: +(\\S+)`, 'm').exec(output)?.[1];
}

/**
 * Starts the back office as the owner does (`server/src/main.ts`, HOST on the
 * venue's network, so it serves HTTPS with the installation's own authority)
 * on free ports, with a fresh data folder, and waits for its banner.
 */
export async function startVenueBackOffice(env: Record<string, string> = {}): Promise<VenueBackOffice> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiosk-venue-'));
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: HOST_ADDRESS, PORT: '0', SETUP_PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (/^ {2}Data: /m.test(output)) resolve();
      };
      child.stdout?.on('data', check);
      child.once('exit', (code) => reject(new Error(`The back office stopped (${code}):\n${output}`)));
      setTimeout(() => reject(new Error(`The back office did not start:\n${output}`)), 60_000).unref();
    });
  } catch (e) {
    await stop();
    throw e;
  }
  const value = (label: string) => {
    const found = bannerValue(output, label);
    if (found === undefined) throw new Error(`No "${label}" line in the banner:\n${output}`);
    return found;
  };
  return {
    kioskUrl: value('Kiosk'),
    setupUrl: bannerValue(output, 'Set-up page'),
    pairingCode: value('Pairing code'),
    fingerprint: /SHA-256 ([0-9A-F:]{95})/.exec(output)?.[1] ?? '',
    output: () => output,
    stop,
  };
}

export interface TabletProfile {
  /** The executable Playwright launches: Chromium inside the namespace, with this profile's HOME. */
  readonly executablePath: string;
  remove(): void;
}

/**
 * A tablet's browser profile that trusts `authority` (DER or PEM), the way a
 * tablet trusts it after the set-up page's steps: an NSS database under its
 * own HOME, where Chromium on Linux reads the authorities its user added.
 */
export function tabletProfile(authority: Buffer): TabletProfile {
  const home = mkdtempSync(join(tmpdir(), 'kiosk-tablet-'));
  const nssdb = join(home, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  const pem = join(home, 'authority.pem');
  writeFileSync(pem, new X509Certificate(authority).toString());
  run('certutil', '-d', `sql:${nssdb}`, '-N', '--empty-password');
  run('certutil', '-d', `sql:${nssdb}`, '-A', '-n', 'velmora', '-t', 'C,,', '-a', '-i', pem);
  const executablePath = join(home, 'chromium-on-the-venue-network');
  writeFileSync(
    executablePath,
    `#!/bin/sh\nexport HOME='${home}'\nexec ip netns exec ${NAMESPACE} '${chromiumPath()}' "$@"\n`,
  );
  chmodSync(executablePath, 0o700);
  return { executablePath, remove: () => rmSync(home, { recursive: true, force: true }) };
}
