/*
 * Opens a file store in a temporary folder, new or already present with wider modes, and checks
 * the permission bits of the database, its side files and the folder. Each case gets its own root,
 * deleted afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE_NAME } from './db';
import { openStore } from './store';

/**
 * The mask drops the file type bits, so a regular file's 0o100600 reads as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('an SQLite store on a file', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-db-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a new store', 0o700, () => {}],
    [
      'a store left readable by an earlier version',
      0o755, // a folder that already exists is the owner's choice
      (dir: string) => {
        mkdirSync(dir, { mode: 0o755 });
        writeFileSync(join(dir, DB_FILE_NAME), '', { mode: 0o644 });
      },
    ],
  ])('keeps %s and its write-ahead log to the owner', async (_, dirMode, before) => {
    const dir = join(root, 'data');
    before(dir);
    const path = join(dir, DB_FILE_NAME);
    const db = await openStore(path);
    try {
      // The modes must be read while the store is open, since SQLite normally removes the -wal and
      // -shm files when the last connection closes.
      await db.run('INSERT INTO settings (key, value) VALUES (?, ?)', 'probe', 'x');
      const files = [path, `${path}-wal`, `${path}-shm`].map((f) => [f.slice(dir.length), modeOf(f)]);
      expect(files).toEqual([
        [`/${DB_FILE_NAME}`, 0o600],
        [`/${DB_FILE_NAME}-wal`, 0o600],
        [`/${DB_FILE_NAME}-shm`, 0o600],
      ]);
      expect(modeOf(dir)).toBe(dirMode);
    } finally {
      await db.close();
    }
  });
});
