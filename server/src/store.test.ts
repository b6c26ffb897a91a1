/**
 * The store's two engines: the SQL each receives, and the schema steps on the
 * engine the tests run on (in-memory SQLite, or PostgreSQL when
 * VELMORA_TEST_DATABASE_URL is set).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, schemaVersion } from './migrate';
import { migrations } from './migrations';
import { postgresSql } from './postgresStore';
import { SqliteStore } from './sqliteStore';
import { storeLabel, type Store } from './store';
import { openTestStore, testDatabaseUrl } from './testing';

describe('the PostgreSQL form of a query', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b > ?', 'SELECT * FROM t WHERE a = $1 AND b > $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ["UPDATE t SET a = 'it''s ?' WHERE id = ?", "UPDATE t SET a = 'it''s ?' WHERE id = $1"],
    [
      'INSERT OR IGNORE INTO t (a, b) VALUES (?, ?)',
      'INSERT INTO t (a, b) VALUES ($1, $2) ON CONFLICT DO NOTHING',
    ],
  ])('%s', (sql, expected) => {
    expect(postgresSql(sql)).toBe(expected);
  });
});

it.each([
  ['/data/backoffice.sqlite', '/data/backoffice.sqlite'],
  [
    'postgres://velmora:s3cret@db.example:5432/velmora?sslmode=require',
    'postgres://velmora@db.example:5432/velmora',
  ],
  ['postgresql://db.example/velmora', 'postgresql://db.example/velmora'],
])('prints the store %s as %s, never with its password', (location, label) => {
  expect(storeLabel(location)).toBe(label);
});

describe('schema steps on the test engine', () => {
  const opened: Store[] = [];
  const open = async (options?: { empty: boolean }) => {
    const store = await openTestStore(options);
    opened.push(store);
    return store;
  };
  afterEach(async () => {
    for (const store of opened.splice(0)) await store.close();
  });

  const setVersion = (store: Store, version: number) =>
    store.engine === 'sqlite'
      ? store.exec(`PRAGMA user_version = ${version}`)
      : store.run('UPDATE schema_version SET version = ?', version);

  it('brings a store made by an older version up to date, keeping its rows', async () => {
    const store = await open({ empty: true });
    await migrate(store);
    // As the first version left it: its tables and a venue, then the later steps undone in the count.
    await store.run(
      "INSERT INTO venues (id, name, google_review_url) VALUES ('ven_old', 'Ancien', 'https://g.example')",
    );
    await store.exec('DROP TABLE pairing_failures; DROP TABLE staff_pin_failures');
    await store.exec('ALTER TABLE accounts DROP COLUMN ledger; ALTER TABLE devices DROP COLUMN confirmed_at');
    await store.exec('DROP INDEX idempotent_outcomes_by_time; DROP INDEX vouchers_by_customer');
    await store.exec(
      'DROP TABLE counter_credits; DROP TABLE counter_signin_failures; DROP TABLE counter_sessions; ' +
        'DROP TABLE counter_users; DROP INDEX orders_by_venue; ALTER TABLE vouchers DROP COLUMN used_by',
    );
    for (const column of ['paid_at', 'paid_by', 'cancelled_at', 'cancelled_by', 'points_credited']) {
      await store.exec(`ALTER TABLE orders DROP COLUMN ${column}`);
    }
    await store.exec(
      'DROP TABLE owner_sessions; DROP TABLE owners; DROP TABLE console_audit; DROP TABLE section_versions; ' +
        'ALTER TABLE devices DROP COLUMN last_seen_at; ALTER TABLE devices DROP COLUMN app_version; ' +
        'ALTER TABLE rewards DROP COLUMN image_url; ALTER TABLE customers DROP COLUMN erased_at; ' +
        'ALTER TABLE surveys DROP COLUMN revision',
    );
    await store.exec(
      'DROP INDEX journey_events_by_venue; DROP INDEX customers_by_venue; DROP INDEX redemptions_by_time; ' +
        'DROP INDEX survey_responses_by_time; DROP INDEX reviews_by_venue',
    );
    for (const table of [
      'journey_events',
      'customers',
      'redemptions',
      'orders',
      'survey_responses',
      'reviews',
    ]) {
      await store.exec(`ALTER TABLE ${table} DROP COLUMN device_id`);
    }
    await setVersion(store, 1);
    await migrate(store);
    expect(await schemaVersion(store)).toBe(migrations.length);
    expect(await store.one('SELECT name FROM venues WHERE id = ?', 'ven_old')).toEqual({ name: 'Ancien' });
    expect(await store.one('SELECT COUNT(*) AS n FROM staff_pin_failures')).toEqual({ n: 0 });
  });

  it('refuses a store whose schema is newer than this back office knows', async () => {
    const store = await open();
    await setVersion(store, migrations.length + 1);
    await expect(migrate(store)).rejects.toThrow(
      `The store's schema (version ${migrations.length + 1}) is newer than this back office knows.`,
    );
  });

  it.skipIf(testDatabaseUrl() === undefined)(
    'runs each step once when instances start together on one empty database',
    async () => {
      const first = await open({ empty: true });
      const url = await first.one<{ db: string }>('SELECT current_database() AS db');
      const target = new URL(testDatabaseUrl()!);
      target.pathname = `/${url!.db}`;
      const { PostgresStore } = await import('./postgresStore');
      const second = new PostgresStore(target.href);
      opened.push(second);
      await Promise.all([migrate(first), migrate(second), migrate(first)]);
      expect(await schemaVersion(second)).toBe(migrations.length);
      expect(await first.one('SELECT COUNT(*) AS n FROM schema_version')).toEqual({ n: 1 });
    },
  );
});

describe('transactions on the test engine', () => {
  let store: Store;
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(() => store.close());

  it('undoes everything a failed transaction wrote, and only a failed savepoint inside one', async () => {
    await expect(
      store.transaction(async () => {
        await store.run("INSERT INTO settings (key, value) VALUES ('a', '1')");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await store.transaction(async () => {
      await store.run("INSERT INTO settings (key, value) VALUES ('b', '1')");
      await store
        .transaction(async () => {
          await store.run("INSERT INTO settings (key, value) VALUES ('c', '1')");
          throw new Error('inner');
        })
        .catch(() => {});
    });
    expect(await store.all("SELECT key FROM settings WHERE key IN ('a', 'b', 'c') ORDER BY key")).toEqual([
      { key: 'b' },
    ]);
  });

  it('keeps a query made outside a transaction out of the one running beside it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const running = store.transaction(async () => {
      await store.run("INSERT INTO settings (key, value) VALUES ('inside', '1')");
      await held;
      throw new Error('undone');
    });
    const outside = store.run("INSERT INTO settings (key, value) VALUES ('outside', '1')");
    release();
    await expect(running).rejects.toThrow('undone');
    await outside;
    expect(await store.all("SELECT key FROM settings WHERE key IN ('inside', 'outside')")).toEqual([
      { key: 'outside' },
    ]);
  });
});

describe("SQLite's change mark", () => {
  let dir: string;
  let store: SqliteStore;
  let other: SqliteStore;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-mark-'));
    store = SqliteStore.open(join(dir, 'store.db'));
    await store.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
    other = SqliteStore.open(join(dir, 'store.db'));
  });
  afterEach(async () => {
    await other.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const undone = () =>
    store
      .transaction(async () => {
        await store.run("INSERT INTO t VALUES ('x', '1')");
        throw new Error('undone');
      })
      .catch(() => {});
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['a read', false, () => store.all('SELECT * FROM t')],
    ['a read of one row', false, () => store.one('SELECT count(*) AS n FROM t')],
    ["another connection's read", false, () => other.all('SELECT * FROM t')],
    ['an insert', true, () => store.run("INSERT INTO t VALUES ('a', '1')")],
    ['an insert answering its row', true, () => store.one("INSERT INTO t VALUES ('b', '1') RETURNING k")],
    ['an update of no row', true, () => store.run("UPDATE t SET v = '2' WHERE k = 'none'")],
    ['a script', true, () => store.exec("DELETE FROM t WHERE k = 'none'")],
    ['a transaction rolled back', true, undone],
    ["another connection's commit", true, () => other.run("INSERT INTO t VALUES ('c', '1')")],
  ])('%s moves the mark: %s', async (_, moves, act) => {
    const before = await store.changeMark();
    await act();
    expect((await store.changeMark()) !== before).toBe(moves);
  });
});

describe.skipIf(testDatabaseUrl() === undefined)('refused transactions on PostgreSQL', () => {
  const refusal = () => Object.assign(new Error('could not serialize access'), { code: '40001' });

  it.each([
    ['runs a refused transaction again until it goes through', 3, 5_000, { ok: true }],
    ['answers busy (503, retry in a moment) once the time for runs again is spent', Infinity, 100, undefined],
  ])('%s', async (_, refusals, budgetMs, expected) => {
    const { PostgresStore } = await import('./postgresStore');
    const store = new PostgresStore(testDatabaseUrl()!, 2, budgetMs);
    let runs = 0;
    try {
      const result = store.transaction(async () => {
        await store.one('SELECT 1');
        if (++runs <= refusals) throw refusal();
        return { ok: true };
      });
      if (expected) await expect(result).resolves.toEqual(expected);
      else await expect(result).rejects.toMatchObject({ status: 503, code: 'busy' });
      expect(runs).toBeGreaterThan(1);
    } finally {
      await store.close();
    }
  });
});
