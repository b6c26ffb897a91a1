/**
 * Backups of a store that is serving, and restores that refuse anything but a
 * whole store of this back office. The burst runs against a real back office
 * on 127.0.0.1 with its store in a temporary data folder, and the backup is
 * taken by the admin command in a process of its own, as staff would run it.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ADMIN_USAGE } from './admin';
import { backupStore, restoreStore, StoreFileError } from './backup';
import { applyMigrationStep, DB_FILE_NAME } from './db';
import { credit } from './loyalty';
import { migrations } from './migrations';
import { SqliteStore } from './sqliteStore';
import { openStore } from './store';
import { CAMILLE, newKey, startTestServer, VENUE_PATH, type TestServer } from './testing';

const root = resolve(import.meta.dirname, '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** Runs `npm run backoffice -- …` (the admin command) on `dataDir`; answers its exit code and output. */
function admin(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((done) => {
    execFile(
      tsx,
      [join(root, 'server', 'src', 'admin.ts'), ...args],
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: dataDir } },
      (error, out, err) => done({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

const folders: string[] = [];
function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'kiosk-backup-'));
  folders.push(path);
  return path;
}
afterEach(() => {
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

/** A migrated store with the demo data, closed, in a fresh data folder. */
async function storeIn(dataDir: string): Promise<string> {
  const server = await startTestServer({ dbPath: join(dataDir, DB_FILE_NAME) });
  await server.close();
  return join(dataDir, DB_FILE_NAME);
}

function rows<T>(path: string, sql: string): T[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** How many redemptions a store holds, and how many of each of the rows one writes. */
function redemptionParts(file: string): Record<string, number> {
  return rows<Record<string, number>>(
    file,
    `SELECT
       (SELECT COUNT(*) FROM redemptions r JOIN vouchers v ON v.id = r.voucher_id) AS n,
       (SELECT COUNT(*) FROM vouchers WHERE origin = 'redemption') AS vouchers,
       (SELECT COUNT(*) FROM idempotent_outcomes WHERE scope LIKE 'redemption:%') AS outcomes,
       (SELECT COUNT(*) FROM movements WHERE source = 'redeem') AS spent`,
  )[0]!;
}

describe('a backup taken while the back office serves', () => {
  let server: TestServer;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = folder();
    server = await startTestServer({ dbPath: join(dataDir, DB_FILE_NAME) });
  });
  afterEach(() => server.close());

  it('holds every redemption and order committed before it began, whole, and restores intact', async () => {
    const token = await server.pair();
    const { sql, clock } = server.app.backoffice.ctx;
    await credit(sql, CAMILLE, 1_000_000, 'order', 'Réserve pour le test', clock.now());
    const seeded = redemptionParts(join(dataDir, DB_FILE_NAME));
    // The burst's commits stay in the write-ahead log, as the latest ones always may: a copy of the
    // store file alone would lack them.
    (sql as SqliteStore).db.pragma('wal_autocheckpoint = 0');

    // Redemptions and orders, eight at a time, until told to stop; each answered one is committed.
    const answered: { kind: 'voucher' | 'order'; id: string }[] = [];
    let inFlight = 0;
    let stopAfter = Infinity;
    let sent = 0;
    const worker = async (n: number) => {
      while (sent < stopAfter) {
        sent++;
        inFlight++;
        const redemption = (sent + n) % 2 === 0;
        const reply = redemption
          ? await server.call('POST', `${VENUE_PATH}/customers/${CAMILLE}/redemptions`, {
              token,
              body: { reward_id: 'r-cafe' },
              headers: { 'idempotency-key': newKey() },
            })
          : await server.call('POST', `${VENUE_PATH}/orders`, {
              token,
              body: {
                customer_id: CAMILLE,
                service_mode: 'on_site',
                lines: [{ dish_id: 'cola', quantity: 1, option_ids: [] }],
              },
              headers: { 'idempotency-key': newKey() },
            });
        inFlight--;
        expect(reply.status).toBe(201);
        answered.push({ kind: redemption ? 'voucher' : 'order', id: reply.body.id as string });
      }
    };
    const burst = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(worker));
    await vi.waitFor(() => expect(answered.length).toBeGreaterThanOrEqual(40), { timeout: 10_000 });

    const committedBefore = [...answered];
    const runningWhenItBegan = inFlight;
    const target = join(folder(), 'velmora.backup.sqlite');
    const backup = await admin(dataDir, 'backup', target);
    // A few more after it ended: those cannot be in it.
    stopAfter = sent + 16;
    await burst;

    expect(backup).toMatchObject({ code: 0, out: expect.stringContaining(`Backup written to ${target}`) });
    expect(runningWhenItBegan).toBeGreaterThan(0);
    expect(mode(target)).toBe(0o600);
    expect(readdirSync(resolve(target, '..'))).toEqual(['velmora.backup.sqlite']);

    const fresh = folder();
    restoreStore(target, fresh);
    const restored = join(fresh, DB_FILE_NAME);
    expect(mode(restored)).toBe(0o600);
    expect(rows(restored, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    const vouchers = new Set(rows<{ id: string }>(restored, 'SELECT id FROM vouchers').map((r) => r.id));
    const orders = new Set(rows<{ id: string }>(restored, 'SELECT id FROM orders').map((r) => r.id));
    const missing = committedBefore.filter((a) => !(a.kind === 'voucher' ? vouchers : orders).has(a.id));
    expect(missing).toEqual([]);
    const liveVouchers = await server.scalar<number>('SELECT COUNT(*) FROM vouchers');
    expect(vouchers.size).toBeLessThan(liveVouchers);

    // No redemption half-written: each has its voucher, its movement and its stored reply, and the
    // account's kept balance is the sum of the movements.
    const redemptions = Object.fromEntries(
      Object.entries(redemptionParts(restored)).map(([name, n]) => [name, n - seeded[name]!]),
    );
    expect(redemptions.n).toBeGreaterThan(0);
    expect(redemptions).toEqual({
      n: redemptions.n,
      vouchers: redemptions.n,
      outcomes: redemptions.n,
      spent: redemptions.n,
    });
    const [account] = rows<{ ledger: string; sum: number }>(
      restored,
      `SELECT a.ledger, (SELECT SUM(points) FROM movements WHERE customer_id = a.customer_id) AS sum
         FROM accounts a WHERE a.customer_id = '${CAMILLE}'`,
    );
    expect(JSON.parse(account!.ledger).balance).toBe(account!.sum);

    // The back office starts on the restored store.
    const again = await startTestServer({ dbPath: restored });
    try {
      const reply = await again.call('POST', '/api/kiosk/v1/pairing', {
        body: { code: await again.app.backoffice.issuePairingCode() },
      });
      expect(reply.status).toBe(201);
    } finally {
      await again.close();
    }
    // A burst of writes, a backup by the command-line tool and a second back office: more than
    // the default few seconds on a busy machine.
  }, 30_000);

  it('refuses to restore over the store the back office has open, even with --force', async () => {
    const backup = join(folder(), 'b.sqlite');
    await backupStore(join(dataDir, DB_FILE_NAME), backup);
    const before = readFileSync(join(dataDir, DB_FILE_NAME));
    expect(() => restoreStore(backup, dataDir, true)).toThrow(/in use: stop the back office/);
    expect(readFileSync(join(dataDir, DB_FILE_NAME)).equals(before)).toBe(true);
    expect(readdirSync(dataDir).filter((f) => f.startsWith('.'))).toEqual([]);
  });
});

describe('backup', () => {
  it('writes an owner-only file and replaces an existing one only with --force', async () => {
    const store = await storeIn(folder());
    const target = join(folder(), 'copy.sqlite');
    writeFileSync(target, 'yesterday');
    await expect(backupStore(store, target)).rejects.toThrow(`${target} already exists; add --force`);
    expect(readFileSync(target, 'utf8')).toBe('yesterday');
    await backupStore(store, target, true);
    expect(mode(target)).toBe(0o600);
    expect(rows(target, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(rows(target, "SELECT id FROM customers WHERE id = 'cus_demo_camille'")).toHaveLength(1);
  });
});

describe('restore', () => {
  /** A backup of a demo store, and a data folder with a different store in place. */
  async function setUp() {
    const backup = join(folder(), 'backup.sqlite');
    await backupStore(await storeIn(folder()), backup);
    const dataDir = folder();
    const store = await storeIn(dataDir);
    const db = new Database(store);
    db.prepare("UPDATE customers SET first_name = 'Changé'").run();
    db.close();
    return { backup, dataDir, store, before: readFileSync(store) };
  }

  /** Flips bytes in the header of the page that holds the movements table's first rows. */
  function flipMovementsPage(bytes: Buffer, file: string): Buffer {
    const [{ rootpage }] = rows<{ rootpage: number }>(
      file,
      "SELECT rootpage FROM sqlite_schema WHERE name = 'movements'",
    ) as [{ rootpage: number }];
    const pageSize = bytes.readUInt16BE(16);
    const damaged = Buffer.from(bytes);
    const at = (rootpage - 1) * pageSize;
    for (const offset of [0, 3, 4, 5]) damaged[at + offset]! ^= 0x5a;
    return damaged;
  }

  it.each<[string, (bytes: Buffer, file: string) => Buffer | string, RegExp]>([
    ['a few bytes flipped', flipMovementsPage, /is damaged/],
    ['a file cut in half', (bytes) => bytes.subarray(0, Math.floor(bytes.length / 2)), /is cut short/],
    ['a file that is not SQLite', () => 'numéro;points\n+33612345678;345\n'.repeat(200), /not an SQLite/],
    [
      'another SQLite database',
      (_bytes, file) => {
        const other = `${file}.other`;
        const db = new Database(other);
        db.exec('CREATE TABLE notes (text TEXT); PRAGMA user_version = 2;');
        db.close();
        return readFileSync(other);
      },
      /not a store of this back office: missing .*customers/,
    ],
    [
      'a store with a newer schema',
      (_bytes, file) => {
        const newer = `${file}.newer`;
        const db = SqliteStore.open(newer).db;
        db.pragma(`user_version = ${migrations.length + 1}`);
        db.close();
        return readFileSync(newer);
      },
      new RegExp(`schema version ${migrations.length + 1}, newer than this back office`),
    ],
  ])('refuses %s with exit code 2 and leaves the store as it was', async (_name, spoil, message) => {
    const { backup, dataDir, store, before } = await setUp();
    const bad = join(folder(), 'bad.sqlite');
    writeFileSync(bad, spoil(readFileSync(backup), backup));
    let refusal: unknown;
    try {
      restoreStore(bad, dataDir, true);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StoreFileError);
    expect(refusal).toMatchObject({ exitCode: 2, message: expect.stringMatching(message) });
    expect(readFileSync(store).equals(before)).toBe(true);
    expect(readdirSync(dataDir)).toEqual([DB_FILE_NAME]);
  });

  it('replaces an existing store only with --force, leaving no stale log beside it', async () => {
    const { backup, dataDir, store, before } = await setUp();
    expect(() => restoreStore(backup, dataDir)).toThrow(
      expect.objectContaining({
        exitCode: 1,
        message: `${store} already exists; add --force to replace it.`,
      }),
    );
    expect(readFileSync(store).equals(before)).toBe(true);

    // Left by a back office that was killed: a log that must never be applied to the restored store.
    writeFileSync(`${store}-wal`, 'stale');
    writeFileSync(`${store}-shm`, 'stale');
    expect(restoreStore(backup, dataDir, true)).toMatchObject({ store, replaced: true });
    expect(readdirSync(dataDir)).toEqual([DB_FILE_NAME]);
    expect(mode(store)).toBe(0o600);
    expect(rows(store, "SELECT first_name FROM customers WHERE first_name = 'Changé'")).toEqual([]);
  });

  it('takes a backup of an older schema, which the back office brings up to date at start', async () => {
    const old = join(folder(), 'old.sqlite');
    const db = new Database(old);
    for (const step of migrations.slice(0, 1)) applyMigrationStep(db, step);
    db.pragma('user_version = 1');
    db.close();
    const dataDir = folder();
    expect(restoreStore(old, dataDir)).toMatchObject({ version: 1, currentVersion: migrations.length });
    const store = await openStore(join(dataDir, DB_FILE_NAME));
    expect(await store.one('PRAGMA user_version')).toEqual({ user_version: migrations.length });
    await store.close();
  });
});

describe('the admin command', () => {
  it('lists backup and restore in its help', () => {
    expect(ADMIN_USAGE).toMatch(/^ {2}backup <file> \[--force\]/m);
    expect(ADMIN_USAGE).toMatch(/^ {2}restore <file> \[--force\] .*stop the/m);
  });

  it('exits with code 2 and says why when the file to restore is damaged', async () => {
    const dataDir = folder();
    writeFileSync(join(dataDir, 'notes.txt'), 'not a store');
    const run = await admin(dataDir, 'restore', 'notes.txt');
    expect(run).toMatchObject({
      code: 2,
      err: `${join(dataDir, 'notes.txt')} is not an SQLite store file.\n`,
    });
    expect(existsSync(join(dataDir, DB_FILE_NAME))).toBe(false);
  });
});
