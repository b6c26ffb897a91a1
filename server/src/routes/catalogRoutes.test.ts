/*
 * Checks that a tablet's configuration read never lags behind the database. A paired tablet reads
 * the configuration, SQL changes the data underneath, and the next read has to show the change,
 * first through the server's own store and then through a second store opened on the same file.
 * The server, token, second store and temporary directory are shared variables that each test
 * fills and afterEach clears.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStore } from '../sqliteStore';
import type { Store } from '../store';
import { startTestServer, testDatabaseUrl, VENUE_PATH, type TestServer } from '../testing';

type Config = { venue_name: string; program: { name: string; rewards: { id: string; title: string }[] } };

describe('venue configuration read', () => {
  let server: TestServer;
  let token: string;
  let other: Store | undefined;
  let dir: string | undefined;
  // Both stores are closed before the directory holding their file is deleted. The two optional
  // variables are then reset, so the next test neither closes a store twice nor removes an old
  // directory.
  afterEach(async () => {
    await other?.close();
    await server.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    other = dir = undefined;
  });

  const config = async () => {
    const reply = await server.call('GET', `${VENUE_PATH}/config`, { token });
    expect(reply.status).toBe(200);
    return reply.body as Config;
  };

  it('shows each change to the venue, its programme or its rewards at the next read', async () => {
    server = await startTestServer();
    token = await server.pair();
    const first = await config();
    expect(await config()).toEqual(first);
    const changes: [sql: string, seen: (c: Config) => unknown, expected: unknown][] = [
      ["UPDATE venues SET name = 'Chez Léa'", (c) => c.venue_name, 'Chez Léa'],
      ["UPDATE programs SET name = 'Carte Léa'", (c) => c.program.name, 'Carte Léa'],
      [
        "UPDATE rewards SET title = 'Espresso' WHERE id = 'r-cafe'",
        (c) => c.program.rewards.find((r) => r.id === 'r-cafe')?.title,
        'Espresso',
      ],
      [
        "UPDATE rewards SET active = 0 WHERE id = 'r-cafe'",
        (c) => c.program.rewards.some((r) => r.id === 'r-cafe'),
        false,
      ],
    ];
    // The changes pile up in order, so the reward is retitled while still active and only then
    // switched off.
    for (const [sql, seen, expected] of changes) {
      await server.store.run(sql);
      expect(seen(await config())).toEqual(expected);
    }
  });

  // Two instances on one SQLite file: what one writes, the other's next read shows.
  it.skipIf(testDatabaseUrl() !== undefined)(
    'shows a change another instance wrote to the same store file at the next read',
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
      server = await startTestServer({ dbPath: join(dir, 'store.sqlite') });
      token = await server.pair();
      // This read comes before the other store writes, so the server has already served the old
      // name once.
      expect((await config()).program.name).not.toBe('Carte Léa');
      other = SqliteStore.open(join(dir, 'store.sqlite'));
      await other.run("UPDATE programs SET name = 'Carte Léa'");
      expect((await config()).program.name).toBe('Carte Léa');
      await other.run("UPDATE programs SET name = 'Carte Inès'");
      expect((await config()).program.name).toBe('Carte Inès');
    },
  );
});
