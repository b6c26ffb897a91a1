/** The back office's settings from the environment, shared by the server and the admin command. */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import type { OrderDelays, RateLimit } from './context';
import { DB_FILE_NAME } from './db';
import { FaultSettingError, parseFaults, type FaultRule } from './faults';

/** The repository's root (this file is server/src/settings.ts). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export function dataDir(env: NodeJS.ProcessEnv): string {
  return resolve(env.DATA_DIR && env.DATA_DIR.trim() !== '' ? env.DATA_DIR : '.data');
}

export function dbPath(env: NodeJS.ProcessEnv): string {
  return join(dataDir(env), DB_FILE_NAME);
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

/** A PIN from STAFF_PIN: four digits, or none when unset. */
export function staffPin(env: NodeJS.ProcessEnv): string | undefined {
  const pin = env.STAFF_PIN?.trim();
  if (pin === undefined || pin === '') return undefined;
  if (!/^\d{4}$/.test(pin)) throw new SettingError('STAFF_PIN must be four digits.');
  return pin;
}

/** ORDER_PREPARING_SEC and ORDER_READY_SEC: seconds, or "off" to leave the status to the admin command. */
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
