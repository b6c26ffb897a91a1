/** The back office's settings from the environment, shared by the server and the admin command. */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import type { OrderDelays, RateLimit } from './context';
import { DB_FILE_NAME } from './db';
import { isPostgresUrl } from './store';
import { FaultSettingError, parseFaults, type FaultRule } from './faults';
import { isLoopbackHost } from './tls/machineNames';

/** The repository's root (this file is server/src/settings.ts). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export function dataDir(env: NodeJS.ProcessEnv): string {
  return resolve(env.DATA_DIR && env.DATA_DIR.trim() !== '' ? env.DATA_DIR : '.data');
}

export function dbPath(env: NodeJS.ProcessEnv): string {
  return join(dataDir(env), DB_FILE_NAME);
}

/** The PostgreSQL database of DATABASE_URL (postgres:// or postgresql://), if set. */
export function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!isPostgresUrl(url)) throw new SettingError('DATABASE_URL must be a postgres:// or postgresql:// URL.');
  return url;
}

/** Where the store is: the PostgreSQL database of DATABASE_URL, else the SQLite file in DATA_DIR. */
export function storeLocation(env: NodeJS.ProcessEnv): string {
  return databaseUrl(env) ?? dbPath(env);
}

/** The presets file: the kiosk's source copy, else the built one. */
export function presetsPath(): string | undefined {
  return [
    join(REPO_ROOT, 'public/assets/themes/presets.json'),
    join(REPO_ROOT, 'dist/assets/themes/presets.json'),
  ].find((p) => existsSync(p));
}

export class SettingError extends Error {}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new SettingError(`${name} must be a whole number (got "${text}").`);
  const value = Number(text.trim());
  if (value < min || value > max) throw new SettingError(`${name} must be between ${min} and ${max}.`);
  return value;
}

export function port(env: NodeJS.ProcessEnv): number {
  return env.PORT ? wholeNumber('PORT', env.PORT, 0, 65535) : 8080;
}

/** HOST: the listening address, loopback by default. */
export function host(env: NodeJS.ProcessEnv): string {
  return env.HOST?.trim() || '127.0.0.1';
}

/** SETUP_PORT: the plain-HTTP port of the set-up page while the kiosk is served over HTTPS. */
export function setupPort(env: NodeJS.ProcessEnv): number {
  return env.SETUP_PORT ? wholeNumber('SETUP_PORT', env.SETUP_PORT, 0, 65535) : 8081;
}

/** How the back office is served: plain HTTP, HTTPS with the owner's files, or with its own authority. */
export type TlsSetting =
  { mode: 'off' } | { mode: 'files'; certFile: string; keyFile: string } | { mode: 'authority' };

/**
 * TLS (auto, on or off), TLS_CERT_FILE and TLS_KEY_FILE. Given files are
 * served; otherwise `auto` (the default) makes the installation's own
 * certificates when HOST can be reached from the network and stays on plain
 * HTTP on loopback; `on` makes them even on loopback; `off` never serves HTTPS.
 */
export function tls(env: NodeJS.ProcessEnv): TlsSetting {
  const mode = env.TLS?.trim().toLowerCase() || 'auto';
  if (!['auto', 'on', 'off'].includes(mode))
    throw new SettingError(`TLS must be auto, on or off (got "${env.TLS}").`);
  const certFile = env.TLS_CERT_FILE?.trim() || undefined;
  const keyFile = env.TLS_KEY_FILE?.trim() || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingError('TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither.');
  }
  if (mode === 'off') {
    if (certFile !== undefined)
      throw new SettingError('TLS=off cannot be used with TLS_CERT_FILE and TLS_KEY_FILE.');
    return { mode: 'off' };
  }
  if (certFile !== undefined && keyFile !== undefined) {
    return { mode: 'files', certFile: resolve(certFile), keyFile: resolve(keyFile) };
  }
  return mode === 'on' || !isLoopbackHost(host(env)) ? { mode: 'authority' } : { mode: 'off' };
}

/** The folder of the installation's authority and server certificate. */
export function tlsDir(env: NodeJS.ProcessEnv): string {
  return join(dataDir(env), 'tls');
}

/** Named ranges the proxy setting accepts besides addresses and CIDRs. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: whose X-Forwarded-For to believe for the caller's address.
 * Unset, off or 0: nobody (the connection's address counts). A number: that
 * many proxies in front. A comma-separated list of addresses, CIDRs or the
 * names loopback, linklocal, uniquelocal: those proxies. true: any sender.
 */
export function trustProxy(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const text = env.TRUST_PROXY?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'off' || text === 'false' || text === '0') return false;
  if (text === 'true' || text === 'on') return true;
  if (/^\d+$/.test(text)) return wholeNumber('TRUST_PROXY', text, 1, 100);
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 4 ? 32 : 128;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!PROXY_RANGES.has(entry) && (version === 0 || !validBits || rest.length > 0)) {
      throw new SettingError(
        `TRUST_PROXY must be off, true, a number of proxies or a list of addresses or CIDRs (got "${entry}").`,
      );
    }
  }
  return entries;
}

/** A PIN from STAFF_PIN: four digits, or none when unset. */
export function staffPin(env: NodeJS.ProcessEnv): string | undefined {
  const pin = env.STAFF_PIN?.trim();
  if (pin === undefined || pin === '') return undefined;
  if (!/^\d{4}$/.test(pin)) throw new SettingError('STAFF_PIN must be four digits.');
  return pin;
}

/**
 * ORDER_PREPARING_SEC and ORDER_READY_SEC: the demo's automatic status changes, in seconds; unset or
 * "off" (the default) leaves the status to the counter and the admin command.
 */
export function orderDelays(env: NodeJS.ProcessEnv): Partial<OrderDelays> {
  const delay = (name: string): number | null | undefined => {
    const text = env[name]?.trim();
    if (text === undefined || text === '') return undefined;
    if (text === 'off') return null;
    return wholeNumber(name, text, 0, 86_400) * 1000;
  };
  const delays: Partial<OrderDelays> = {};
  const preparing = delay('ORDER_PREPARING_SEC');
  const ready = delay('ORDER_READY_SEC');
  if (preparing !== undefined) delays.preparingMs = preparing;
  if (ready !== undefined) delays.readyMs = ready;
  return delays;
}

/** COUNTER_IDLE_MIN: minutes a counter session lasts without a request (60 by default). */
export function counterIdleMs(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.COUNTER_IDLE_MIN?.trim();
  if (!text) return undefined;
  return wholeNumber('COUNTER_IDLE_MIN', text, 1, 24 * 60) * 60_000;
}

/** CONSOLE_IDLE_MIN: minutes an owner console session lasts without a request (30 by default). */
export function consoleIdleMs(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.CONSOLE_IDLE_MIN?.trim();
  if (!text) return undefined;
  return wholeNumber('CONSOLE_IDLE_MIN', text, 1, 24 * 60) * 60_000;
}

/** RATE_LIMIT_MAX requests per RATE_LIMIT_WINDOW_SEC and per device; RATE_LIMIT_MAX=0 switches it off. */
export function rateLimit(env: NodeJS.ProcessEnv): RateLimit | false | undefined {
  if (!env.RATE_LIMIT_MAX && !env.RATE_LIMIT_WINDOW_SEC) return undefined;
  const max = env.RATE_LIMIT_MAX ? wholeNumber('RATE_LIMIT_MAX', env.RATE_LIMIT_MAX, 0, 1_000_000) : 300;
  if (max === 0) return false;
  const windowSec = env.RATE_LIMIT_WINDOW_SEC
    ? wholeNumber('RATE_LIMIT_WINDOW_SEC', env.RATE_LIMIT_WINDOW_SEC, 1, 86_400)
    : 60;
  return { max, windowMs: windowSec * 1000 };
}

/** FAULTS: the fault mode's rules (see `parseFaults`); none when unset. */
export function faults(env: NodeJS.ProcessEnv): FaultRule[] {
  const text = env.FAULTS?.trim();
  if (!text) return [];
  try {
    return parseFaults(text);
  } catch (e) {
    throw e instanceof FaultSettingError ? new SettingError(e.message) : e;
  }
}
