/**
 * Test and benchmark support: a throwaway PostgreSQL cluster in a temporary
 * folder, listening on one loopback port, and fresh databases on it.
 * initdb refuses to run as root, so as root the cluster runs as the
 * `postgres` system user (Debian's package creates it); otherwise as the current user.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** The maintenance database's URL (a superuser that may create databases). */
  readonly url: string;
  readonly port: number;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): void;
}

export interface ClusterOptions {
  /** The loopback port; a free one when not given. */
  port?: number;
  /**
   * Durable: fsync and synchronous commit as a real installation has them (for
   * benchmarks). Off by default: a test cluster trades crash safety for speed.
   */
  durable?: boolean;
}

/** The folder of PostgreSQL's server programs: on PATH, else Debian's newest /usr/lib/postgresql/<version>/bin. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .find((dir) => dir !== '' && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
  if (onPath) return onPath;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The uid and gid of the `postgres` system user. */
function postgresUser(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      'PostgreSQL cannot run as root and there is no "postgres" user: install Debian\'s postgresql package.',
    );
  }
}

/** Runs initdb into a temporary folder and starts the server on 127.0.0.1; answers once it accepts connections. */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (bin === undefined) {
    throw new Error(
      "PostgreSQL's server programs (initdb, pg_ctl) were not found on PATH nor in /usr/lib/postgresql/*/bin: " +
        "install Debian's postgresql package, or set VELMORA_TEST_DATABASE_URL to a cluster's maintenance database.",
    );
  }
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  // Other local users may reach a loopback port too: the superuser has a random password.
  const password = randomBytes(24).toString('hex');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (asRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const run = (program: string, args: string[]) => {
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    const result = spawnSync(command, all, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(
        `${program} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}${serverLog}`,
      );
    }
  };
  // Immediate: the data is thrown away, so there is nothing to write out first.
  const stopCommand = [
    ...(asRoot ? ['runuser', '-u', 'postgres', '--'] : []),
    join(bin, 'pg_ctl'),
    ...['-D', data, '-m', 'immediate', '-w', 'stop'],
  ];
  let started = false;
  let watchdog: ChildProcess | undefined;
  const stop = () => {
    watchdog?.kill();
    if (started) {
      started = false;
      spawnSync(stopCommand[0]!, stopCommand.slice(1), { stdio: 'ignore' });
    }
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', stop);
  };
  try {
    const port = options.port ?? (await freePort());
    run('initdb', [
      ...['-D', data, '-U', 'postgres', `--pwfile=${passwordFile}`],
      ...['--auth-host=scram-sha-256', '--auth-local=peer', '-E', 'UTF8', '--locale=C', '--no-sync'],
    ]);
    rmSync(passwordFile);
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      // The socket lives in the cluster's own folder, not in a system directory.
      `-k ${dir}`,
      // Every test server has its own database and connection pool; many run at once.
      '-c max_connections=400',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    started = true;
    // Should this process end without stopping the cluster (a failed run), the cluster goes with it;
    // killed outright, a small watchdog of its own stops the cluster and removes its folder.
    process.on('exit', stop);
    watchdog = spawn(
      'sh',
      [
        '-c',
        'while kill -0 "$1" 2>/dev/null; do sleep 1; done; shift; dir="$1"; shift; "$@" >/dev/null 2>&1; rm -rf "$dir"',
        'watchdog',
        String(process.pid),
        dir,
        ...stopCommand,
      ],
      { detached: true, stdio: 'ignore' },
    );
    watchdog.unref();
    run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', settings.join(' '), 'start']);
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, port, stop };
  } catch (e) {
    stop();
    throw e;
  }
}

export interface FreshDatabase {
  readonly url: string;
  /** Drops the database, closing whatever connections are still open on it. */
  drop(): Promise<void>;
}

/** Creates an empty database with a random name on the cluster of `maintenanceUrl`. */
export async function freshDatabase(maintenanceUrl: string): Promise<FreshDatabase> {
  const name = `velmora_${crypto.randomUUID().replaceAll('-', '')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: maintenanceUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The name is made here of hexadecimal digits only; identifiers cannot be bound as parameters.
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(maintenanceUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
