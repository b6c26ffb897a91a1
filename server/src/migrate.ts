/**
 * Brings a store's schema up to date from the one list of steps in
 * migrations.ts, on either engine. SQLite keeps the version in
 * `PRAGMA user_version`; PostgreSQL in the one-row table `schema_version`.
 */
import { migrations, type MigrationStep } from './migrations';
import type { Queries, Store } from './store';

/** Tables whose queries order by SQLite's implicit rowid (the order rows were written in). */
const ROWID_TABLES = ['venues', 'movements', 'reports', 'console_audit'];

/**
 * A schema step's SQL as PostgreSQL reads it: floating-point columns in
 * double precision as SQLite keeps them, bytes as bytea, and the rowid that
 * SQLite gives every table made explicit where queries order by it.
 */
export function postgresDdl(sql: string): string {
  return sql
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(
      new RegExp(`CREATE TABLE (${ROWID_TABLES.join('|')}) \\(`, 'g'),
      (whole) => `${whole}\n    rowid BIGSERIAL NOT NULL,`,
    );
}

async function applyStep(store: Store, step: MigrationStep): Promise<void> {
  if (typeof step === 'string') await store.exec(store.engine === 'postgres' ? postgresDdl(step) : step);
  else await step(store satisfies Queries);
}

/** The refusal of a store written by a later version of the back office. */
export function newerSchemaError(version: number): Error {
  return new Error(`The store's schema (version ${version}) is newer than this back office knows.`);
}

/** The version the store's schema is at (0 for an empty store). */
export async function schemaVersion(store: Store): Promise<number> {
  if (store.engine === 'sqlite') {
    return (await store.one<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  }
  await store.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = await store.one<{ version: number }>('SELECT version FROM schema_version');
  return row?.version ?? 0;
}

async function setSchemaVersion(store: Store, version: number): Promise<void> {
  if (store.engine === 'sqlite') {
    await store.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    return;
  }
  await store.run('DELETE FROM schema_version');
  await store.run('INSERT INTO schema_version (version) VALUES (?)', version);
}

/**
 * Applies the steps the store has not seen yet, each in its own transaction;
 * refuses a store whose schema is newer than this back office knows.
 * Instances starting together take turns (`exclusively`), so each step runs once.
 */
export function migrate(store: Store): Promise<void> {
  return store.exclusively(async () => {
    for (;;) {
      const done = await store.transaction(async () => {
        const current = await schemaVersion(store);
        if (current > migrations.length) throw newerSchemaError(current);
        if (current === migrations.length) return true;
        await applyStep(store, migrations[current]!);
        await setSchemaVersion(store, current + 1);
        return false;
      });
      if (done) return;
    }
  });
}
