/**
 * The back office's store: one asynchronous interface over two engines, the
 * embedded SQLite file (the default) and PostgreSQL (for a chain: several
 * instances over one database server).
 *
 * Queries are SQL texts written in the subset both engines read, with `?`
 * parameters; each engine turns them into its own form. A query made while a
 * `transaction` runs (in its asynchronous context) belongs to that transaction,
 * so rules written as plain sequences of queries run atomically on both engines.
 */

export interface RunResult {
  /** Rows the statement inserted, updated or deleted. */
  changes: number;
}

/** The queries a rule makes. */
export interface Queries {
  /** First row of a query, typed by the caller. */
  one<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Runs a script of statements without parameters (schema steps). */
  exec(sql: string): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Store extends Queries {
  readonly engine: Engine;
  /**
   * Runs `fn` in one transaction and answers its result; a throw undoes every
   * query it made. Inside another transaction it is a savepoint of it. On
   * PostgreSQL the transaction is serializable and run again from the start
   * when the database refuses it for a concurrent one, so `fn` must have no
   * effect outside the store.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while no other back office on the same database runs its own
   * `exclusively` (schema steps at start). SQLite's file lock already makes
   * each step's transaction wait for another process's.
   */
  exclusively<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * A mark that differs from every earlier one once anything may have been
   * written to the store since, by this instance or any other; undefined when
   * the engine cannot tell, and then nothing read from the store may be kept.
   */
  changeMark(): Promise<string | undefined>;
  /**
   * The change mark read at once, on an engine that can: null when it cannot
   * be read without waiting (a transaction holds the store). Absent on an
   * engine without a mark.
   */
  changeMarkNow?(): string | null;
  close(): Promise<void>;
}

/** Whether a store location names a PostgreSQL database (postgres:// or postgresql://). */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A store location fit to print: a PostgreSQL URL without its password or parameters. */
export function storeLabel(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    const user = url.username ? `${url.username}@` : '';
    return `${url.protocol}//${user}${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

/**
 * Opens the store at `location` and brings its schema up to date: a PostgreSQL
 * URL, else an SQLite file path (':memory:' for an in-memory store).
 */
export async function openStore(location: string): Promise<Store> {
  const { migrate } = await import('./migrate');
  let store: Store;
  if (isPostgresUrl(location)) {
    const { PostgresStore } = await import('./postgresStore');
    store = new PostgresStore(location);
  } else {
    const { SqliteStore } = await import('./sqliteStore');
    store = SqliteStore.open(location);
  }
  try {
    await migrate(store);
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
