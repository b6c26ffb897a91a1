/**
 * Test and benchmark support: back offices as real processes (as `npm start`
 * runs them, without the kiosk build) over one shared store, the admin command
 * on that store, and a direct look into the store to check what the instances wrote.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { dbPath, REPO_ROOT } from '../settings';
import { freshDatabase } from './postgresCluster';

/** The staff PIN every instance started here uses. */
export const INSTANCE_PIN = '4321';

/** One store several back offices share, and a way to read it directly. */
export interface SharedStore {
  readonly engine: 'sqlite' | 'postgres';
  /** The settings that point a back office at this store. */
  readonly env: Readonly<Record<string, string>>;
  /** Runs one statement with `?` placeholders and answers its rows. */
  query<T extends Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** Closes the direct connection and removes the store. */
  remove(): Promise<void>;
}

/**
 * A fresh store: a new database on the PostgreSQL cluster of `maintenanceUrl`
 * when one is given, else a new data folder for the embedded SQLite file (which
 * several processes may share in WAL mode).
 */
export async function sharedStore(maintenanceUrl?: string): Promise<SharedStore> {
  if (maintenanceUrl) {
    const database = await freshDatabase(maintenanceUrl);
    const pool = new pg.Pool({ connectionString: database.url, max: 2 });
    return {
      engine: 'postgres',
      env: { DATABASE_URL: database.url },
      async query<T extends Record<string, unknown>>(sql: string, ...params: unknown[]) {
        let n = 0;
        const result = await pool.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        );
        return result.rows as T[];
      },
      async remove() {
        await pool.end();
        await database.drop();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
  let db: Database.Database | undefined;
  return {
    engine: 'sqlite',
    env: { DATA_DIR: dir },
    async query<T extends Record<string, unknown>>(sql: string, ...params: unknown[]) {
      // Opened on first use: the first back office creates the file and its schema.
      if (!db) {
        db = new Database(dbPath({ DATA_DIR: dir }));
        db.pragma('busy_timeout = 5000');
      }
      const statement = db.prepare(sql);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    },
    async remove() {
      db?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The settings every instance gets: loopback, plain HTTP, a free port, no rate limit, a known PIN. */
function instanceEnv(store: SharedStore, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    TLS: 'off',
    STAFF_PIN: INSTANCE_PIN,
    RATE_LIMIT_MAX: '0',
    ORDER_PREPARING_SEC: 'off',
    ORDER_READY_SEC: 'off',
    ...store.env,
    ...extra,
  };
  // The store is the one given, whatever the surrounding shell points at.
  if (store.engine === 'sqlite') delete env.DATABASE_URL;
  delete env.FAULTS;
  return env;
}

/** Node running a TypeScript entry of the back office in this very process (no wrapper that would outlive a SIGKILL). */
function runTs(entry: string, args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export interface Instance {
  readonly origin: string;
  readonly port: number;
  /** The pairing code the instance printed when it started. */
  readonly pairingCode: string;
  readonly pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Ends it at once, as a crash would: no reply is finished, nothing is closed. */
  kill(): Promise<void>;
  /** Stops it as an operator does (SIGTERM) and waits for its end. */
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.on('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/** Starts one back office on `store` and answers once its banner is out. */
export async function startInstance(
  store: SharedStore,
  extra: Record<string, string> = {},
): Promise<Instance> {
  // On PostgreSQL an instance shares nothing on disk with the others: a data folder of its own.
  const ownDir = store.engine === 'postgres' ? mkdtempSync(join(tmpdir(), 'velmora-instance-')) : undefined;
  const child = runTs(
    'server/src/main.ts',
    [],
    instanceEnv(store, ownDir ? { DATA_DIR: ownDir, ...extra } : extra),
  );
  running.add(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
      resolve();
    }),
  );
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  // The banner is printed in one piece: its pairing-code line is there once it is complete.
  const banner = /^ {2}Kiosk: +(http:\/\/\S+)[\s\S]*^ {2}Pairing code: +(\S+)/m;
  try {
    const [, url = '', pairingCode = ''] = await new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const found = banner.exec(output);
        if (found) resolve(found);
      };
      child.stdout?.on('data', check);
      child.once('exit', (code, signal) =>
        reject(new Error(`The back office stopped (${code ?? signal}):\n${output}`)),
      );
      setTimeout(() => reject(new Error(`The back office did not start:\n${output}`)), 60_000).unref();
    });
    const { origin, port } = new URL(url);
    return {
      origin,
      port: Number(port),
      pairingCode,
      pid: child.pid!,
      output: () => output,
      kill: () => end('SIGKILL'),
      stop: () => end('SIGTERM'),
    };
  } catch (e) {
    await end('SIGKILL');
    throw e;
  }
}

/** Runs `npm run backoffice -- <args>` on `store` and answers what it printed. */
export async function adminCommand(store: SharedStore, ...args: string[]): Promise<string> {
  const child = runTs('server/src/admin.ts', args, instanceEnv(store, {}));
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`backoffice ${args.join(' ')} failed (${code}):\n${output}`);
  return output;
}

/** A fresh pairing code for every venue, from the admin command. */
export async function issuedPairingCode(store: SharedStore): Promise<string> {
  const printed = await adminCommand(store, 'pairing-code');
  const code = /Pairing code: (\S+)/.exec(printed)?.[1];
  if (!code) throw new Error(`No pairing code in:\n${printed}`);
  return code;
}

/** Pairs a tablet with `code` at `origin` and answers its device token. */
export async function pairTablet(origin: string, code: string): Promise<string> {
  const reply = await fetch(`${origin}/api/kiosk/v1/pairing`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  if (reply.status !== 201) throw new Error(`pairing failed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { device_token: string }).device_token;
}
