import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { MigrationStep } from './migrations';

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
 * Opens (creating it when needed) the SQLite file at `path`, or an in-memory
 * database for ':memory:', with the settings the back office runs it with.
 * The schema is brought up to date by `migrate` (migrate.ts).
 */
export function openSqliteFile(path: string): Db {
  if (path !== ':memory:') prepareStoreFile(path);
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Runs one schema step's SQL on a raw SQLite database (backup checks build
 * empty stores this way). Data steps only rework stored rows, so an empty
 * store has nothing for them and they are passed over.
 */
export function applyMigrationStep(db: Db, step: MigrationStep): void {
  if (typeof step === 'string') db.exec(step);
}
