import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, type MigrationStep } from './migrations';

export type Db = Database.Database;

/** Name of the store file inside the data directory. */
export const DB_FILE_NAME = 'backoffice.sqlite';

/** The store holds guests' phones, names and birthdays: only its owner may read it. */
export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/**
 * Creates the store's folder (owner only) and its file (owner read and write)
 * before SQLite opens it; SQLite gives its -wal and -shm files the mode of the
 * store file. A store made by an earlier version is narrowed to the same modes.
 */
function prepareStoreFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: DATA_DIR_MODE });
  closeSync(openSync(path, 'a', DATA_FILE_MODE));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file)) chmodSync(file, DATA_FILE_MODE);
  }
}

/**
 * Opens (creating it when needed) the store at `path`, or an in-memory store
 * for ':memory:', and brings its schema up to date.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') prepareStoreFile(path);
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migration steps the store has not seen yet, each in its own transaction. */
/** Runs one schema step on `db`: its SQL, or its function. */
export function applyMigrationStep(db: Db, step: MigrationStep): void {
  if (typeof step === 'string') db.exec(step);
  else step(db);
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The store's schema (version ${current}) is newer than this back office knows.`);
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version]!;
    db.transaction(() => {
      applyMigrationStep(db, step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * A per-database cache of prepared statements: every query of the back office
 * is a constant SQL text with `?` or `@name` parameters, compiled once.
 */
export class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  constructor(readonly db: Db) {}

  get(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  /** First row of a query, typed by the caller. */
  one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.get(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.get(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.get(sql).run(...params);
  }

  /** Runs `fn` inside one transaction (immediate, so concurrent writers wait). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }
}
