/**
 * What this machine is called on the venue's network: the names and
 * addresses its certificate must cover, and the addresses staff are shown.
 */
import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

/** The machine's network interfaces, as `os.networkInterfaces()` answers them. */
export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface MachineNames {
  /** Host names, lower case. */
  readonly dns: readonly string[];
  /** IPv4 and IPv6 addresses, as Node writes them. */
  readonly ips: readonly string[];
}

export interface MachineFacts {
  readonly interfaces: Interfaces;
  readonly hostname: string;
  /** The HOST setting: an address, a name, or a wildcard (0.0.0.0, ::). */
  readonly host: string;
}

const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);
const DNS_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** Whether HOST listens on every interface rather than one address. */
export function isWildcardHost(host: string): boolean {
  return WILDCARDS.has(host.trim());
}

/** Whether HOST can only be reached from this machine itself. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice('::ffff:'.length) : h;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

const unique = <T>(items: readonly T[]): T[] => [...new Set(items)];

/** The HOST setting itself, when it names one address or name. */
function specificHost(host: string): { ip?: string; dns?: string } {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (isWildcardHost(h)) return {};
  if (isIP(h) !== 0) return { ip: h };
  return DNS_NAME.test(h) ? { dns: h } : {};
}

/**
 * Every name and address a tablet may use for this machine: each interface's
 * addresses, the host name and its ".local" form, localhost and the loopback
 * addresses, and HOST itself when it names one.
 */
export function machineNames({ interfaces, hostname, host }: MachineFacts): MachineNames {
  const name = hostname.trim().toLowerCase();
  const short = name.split('.')[0] ?? '';
  const own = specificHost(host);
  const addresses = Object.values(interfaces).flatMap((list) => (list ?? []).map((i) => i.address));
  return {
    dns: unique([name, `${short}.local`, 'localhost', ...(own.dns ? [own.dns] : [])]).filter(
      (n) => n !== '.local' && DNS_NAME.test(n),
    ),
    ips: unique([...addresses, '127.0.0.1', '::1', ...(own.ip ? [own.ip] : [])]),
  };
}

/**
 * The addresses a tablet on the network opens: HOST when it is one address or
 * name, else each outside address of the interfaces HOST listens on (IPv4 for
 * 0.0.0.0; IPv4 and routable IPv6 for ::), loopback and link-local left out.
 */
export function lanAddresses({ interfaces, host }: Omit<MachineFacts, 'hostname'>): string[] {
  const own = specificHost(host);
  if (own.ip || own.dns) return [own.ip ?? own.dns!];
  const withV6 = host.includes(':');
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => !i.internal)
    .filter((i) => i.family === 'IPv4' || (withV6 && !/^fe[89ab]/i.test(i.address)))
    .sort((a, b) => (a.family === b.family ? 0 : a.family === 'IPv4' ? -1 : 1))
    .map((i) => i.address);
  return unique(found);
}

/** An address for a browser: IPv6 addresses in brackets, then the port and path. */
export function urlOf(scheme: 'http' | 'https', address: string, port: number, path = '/'): string {
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${shown}:${port}${path}`;
}
