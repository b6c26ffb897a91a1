/**
 * Files only the back office's user may read: the installation's keys and
 * certificates live in a folder of their own under DATA_DIR, created (or
 * narrowed) to 0700, each file 0600, written whole or not at all.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { DATA_DIR_MODE, DATA_FILE_MODE } from '../db';

/** Creates `dir` (and its parents) readable by its owner only, and narrows it if it already existed. */
export function preparePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DATA_DIR_MODE });
  chmodSync(dir, DATA_DIR_MODE);
}

/**
 * Writes `text` to `path` through a temporary file renamed over it, so a
 * reader (or a crash) never sees half a key; the file is 0600 from the start.
 */
export function writePrivateFile(path: string, text: string): void {
  preparePrivateDir(dirname(path));
  const temporary = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
  writeFileSync(temporary, text, { mode: DATA_FILE_MODE, flag: 'wx' });
  chmodSync(temporary, DATA_FILE_MODE);
  renameSync(temporary, path);
}

/** The text of `path`, or undefined when there is no such file; an existing file is narrowed to 0600. */
export function readPrivateFile(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  chmodSync(path, DATA_FILE_MODE);
  return readFileSync(path, 'utf8');
}
