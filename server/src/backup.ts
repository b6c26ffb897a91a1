/**
 * Backing the store up and putting a backup back.
 *
 * `backupStore` copies the store with SQLite's online backup API through a
 * connection of its own, so it can run while the back office serves: the copy
 * is one consistent state of the store, with every transaction committed
 * before the copy started and none half-written. The file is written under a
 * temporary name in its folder, readable by its owner only, checked, and only
 * then given its name.
 *
 * `restoreStore` checks a backup before it goes anywhere near the store: it
 * must be an SQLite file that passes `PRAGMA integrity_check`, holds the
 * tables of its schema version, and is not newer than this back office. The
 * store is then replaced in one rename, never while a back office has it open.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join, resolve } from 'node:path';
import { applyMigrationStep, DATA_DIR_MODE, DATA_FILE_MODE, DB_FILE_NAME, type Db } from './db';
import { migrations } from './migrations';

/** A refusal of the admin command; `exitCode` 2 means the given file is not a store that can be restored. */
export class StoreFileError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2 = 1,
  ) {
    super(message);
  }
}

/** The files SQLite keeps beside a store while it is open or after a crash. */
const SIDE_FILES = ['-wal', '-shm', '-journal'] as const;

/** Copies every remaining page in one step, so a busy store cannot make the copy start over and over. */
const ALL_PAGES = 0x7fffffff;

/** A name beside `target` that no other file has, for writing before the final rename. */
function temporaryPath(target: string, purpose: string): string {
  return join(dirname(target), `.${basename(target)}.${purpose}-${randomBytes(6).toString('hex')}`);
}

/** Creates `path` (it must not exist) readable and writable by its owner only. */
function createPrivateFile(path: string): void {
  closeSync(openSync(path, 'wx', DATA_FILE_MODE));
  chmodSync(path, DATA_FILE_MODE);
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function removeQuietly(path: string): void {
  rmSync(path, { force: true });
  for (const side of SIDE_FILES) rmSync(path + side, { force: true });
}

/**
 * Gives the finished file at `temp` the name `target`. Without `force` an
 * existing file is never replaced, even one that appeared meanwhile (a hard
 * link fails when the name is taken, where a rename would overwrite it).
 */
function publish(temp: string, target: string, force: boolean): void {
  if (force) {
    renameSync(temp, target);
  } else {
    try {
      linkSync(temp, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw existsRefusal(target);
      throw error;
    }
    rmSync(temp);
  }
  chmodSync(target, DATA_FILE_MODE);
  try {
    fsyncPath(dirname(target));
  } catch {
    // some file systems cannot sync a folder; the rename itself is already atomic
  }
}

function existsRefusal(path: string): StoreFileError {
  return new StoreFileError(`${path} already exists; add --force to replace it.`);
}

/** The schema versions and tables a checked file was found with. */
export interface StoreFileFacts {
  /** The migration version of the file (`PRAGMA user_version`). */
  readonly version: number;
  /** The version this back office brings a store to. */
  readonly currentVersion: number;
}

/** The tables a store of schema `version` holds, found by running the migrations up to it on an empty store. */
export function tablesOfVersion(version: number): string[] {
  const db = new Database(':memory:');
  try {
    for (const step of migrations.slice(0, version)) applyMigrationStep(db, step);
    return tableNames(db);
  } finally {
    db.close();
  }
}

function tableNames(db: Db): string[] {
  return db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
}

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

/**
 * What the first 100 bytes say about the file: that it is an SQLite file, and
 * whether it is as long as its header says (a cut-off copy is not).
 */
function checkHeader(path: string, what: string): void {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const header = Buffer.alloc(HEADER_BYTES);
    const read = readSync(fd, header, 0, HEADER_BYTES, 0);
    if (read < HEADER_BYTES || !header.subarray(0, 16).equals(SQLITE_MAGIC)) {
      throw new StoreFileError(`${what} is not an SQLite store file.`, 2);
    }
    const rawPageSize = header.readUInt16BE(16);
    const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
    // The page count in the header is only valid when its "valid for" counter matches the change counter.
    const pageCountValid = header.readUInt32BE(92) === header.readUInt32BE(24);
    const pages = header.readUInt32BE(28);
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
      throw new StoreFileError(`${what} is damaged: its header is not readable.`, 2);
    }
    if (pageCountValid && pages > 0 && size < pages * pageSize) {
      throw new StoreFileError(
        `${what} is cut short: ${size} bytes where its header announces ${pages * pageSize}.`,
        2,
      );
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Checks that the file at `path` is a whole, undamaged store of this back
 * office whose schema is not newer than the code's, opening it read-only.
 * `what` names the file in the messages.
 */
export function checkStoreFile(path: string, what = path): StoreFileFacts {
  checkHeader(path, what);
  let db: Db;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new StoreFileError(`${what} cannot be opened: ${(error as Error).message}.`, 2);
  }
  try {
    let problems: string[];
    let version: number;
    try {
      problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
        (row) => row.integrity_check,
      );
      version = db.pragma('user_version', { simple: true }) as number;
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'SQLITE_NOTADB') throw new StoreFileError(`${what} is not an SQLite store file.`, 2);
      throw new StoreFileError(`${what} is damaged: ${(error as Error).message}.`, 2);
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new StoreFileError(
        `${what} is damaged; SQLite's integrity check says: ${problems.slice(0, 3).join('; ')}.`,
        2,
      );
    }
    const currentVersion = migrations.length;
    if (version > currentVersion) {
      throw new StoreFileError(
        `${what} has schema version ${version}, newer than this back office (version ${currentVersion}): ` +
          'update the back office first.',
        2,
      );
    }
    const present = new Set(tableNames(db));
    const missing =
      version === 0 ? ['(no schema at all)'] : tablesOfVersion(version).filter((t) => !present.has(t));
    if (missing.length > 0) {
      throw new StoreFileError(
        `${what} is not a store of this back office: missing ${missing.slice(0, 5).join(', ')}.`,
        2,
      );
    }
    return { version, currentVersion };
  } finally {
    db.close();
  }
}

export interface BackupResult extends StoreFileFacts {
  readonly file: string;
}

/**
 * Writes a consistent copy of the store at `storePath` to `target` (mode
 * 0600), while a back office may be serving from it. Refuses to replace an
 * existing file unless `force` is set.
 */
export async function backupStore(storePath: string, target: string, force = false): Promise<BackupResult> {
  if (!existsSync(storePath)) throw new StoreFileError(`No store at ${storePath} to back up.`);
  if (!force && existsSync(target)) throw existsRefusal(target);
  if (!existsSync(dirname(target))) throw new StoreFileError(`The folder ${dirname(target)} does not exist.`);
  const temp = temporaryPath(target, 'partial');
  createPrivateFile(temp);
  try {
    const source = new Database(storePath, { readonly: true, fileMustExist: true });
    try {
      await source.backup(temp, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    // The copy keeps the store's write-ahead-log mode; as a single self-contained file it needs none.
    const copy = new Database(temp, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const facts = checkStoreFile(temp, 'The backup just written');
    fsyncPath(temp);
    publish(temp, target, force);
    return { ...facts, file: target };
  } finally {
    removeQuietly(temp);
  }
}

export interface RestoreResult extends StoreFileFacts {
  readonly store: string;
  readonly replaced: boolean;
}

/**
 * Makes sure no back office has the store open, and leaves it without
 * write-ahead log or journal: switching a store out of WAL mode needs it to
 * be the only connection, so a running back office makes it fail at once.
 * Files left beside the store by a crash are folded into it first, then
 * removed, so they can never be applied to the restored store.
 */
function closeOldStore(storePath: string): void {
  if (existsSync(storePath)) {
    let db: Db | undefined;
    try {
      db = new Database(storePath, { fileMustExist: true, timeout: 0 });
      db.pragma('journal_mode = DELETE');
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
        throw new StoreFileError(
          `The store ${storePath} is in use: stop the back office, then restore again.`,
        );
      }
      // A damaged store cannot be read: it is replaced as it stands (with --force only).
    } finally {
      db?.close();
    }
  }
  for (const side of SIDE_FILES) rmSync(storePath + side, { force: true });
}

/**
 * Replaces the store of `dataDir` with the backup at `file`, once the backup
 * has passed every check. Refuses to replace an existing store unless `force`
 * is set, and while a back office has the store open.
 */
export function restoreStore(file: string, dataDir: string, force = false): RestoreResult {
  if (!existsSync(file)) throw new StoreFileError(`No file ${file}.`, 2);
  if (!statSync(file).isFile()) throw new StoreFileError(`${file} is not a file.`, 2);
  // An empty log (left by a reader) holds nothing; a non-empty one holds commits the file alone lacks.
  if (existsSync(file + '-wal') && statSync(file + '-wal').size > 0) {
    throw new StoreFileError(
      `${file} has a write-ahead log beside it (${basename(file)}-wal): it is a store in use, not a backup. ` +
        'Take a backup of it with "backup" instead.',
      2,
    );
  }
  const storePath = join(dataDir, DB_FILE_NAME);
  const replaced = existsSync(storePath);
  if (replaced && !force) throw existsRefusal(storePath);
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  // The checks run on a private copy inside the data folder: what was checked is exactly what is put in place.
  const temp = temporaryPath(storePath, 'restore');
  createPrivateFile(temp);
  try {
    copyFileSync(file, temp);
    chmodSync(temp, DATA_FILE_MODE);
    const facts = checkStoreFile(temp, file);
    for (const side of SIDE_FILES) rmSync(temp + side, { force: true });
    fsyncPath(temp);
    closeOldStore(storePath);
    publish(temp, storePath, force);
    return { ...facts, store: storePath, replaced };
  } finally {
    removeQuietly(temp);
  }
}

/** Where a file named on the command line is: relative to the folder the command was started from. */
export function commandPath(given: string, env: NodeJS.ProcessEnv): string {
  return resolve(env.INIT_CWD ?? process.cwd(), given);
}
