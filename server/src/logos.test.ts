/*
 * Brings an in-memory store to the state just before the logo-cleaning step, inserts logos by hand
 * and lets the remaining migrations run over them. The first test compares what the step rewrites
 * with what it leaves; the second shows that a later server start on the same store leaves a logo
 * alone.
 */
import Database from 'better-sqlite3';
import type { Db } from './db';
import { migrate } from './migrate';
import { SqliteStore } from './sqliteStore';
import { cleanStoredSvgLogos, logoEtag } from './logos';
import { migrations } from './migrations';
import { startTestServer } from './testing';
import { DRAWING, HOSTILE_SVGS, SVG_TRACES } from '../../src/test/hostileSvgs';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A store as the version before the logo-cleaning step left it, with one venue. */
function storeBeforeCleaning(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  const step = migrations.indexOf(cleanStoredSvgLogos);
  // The slice ends before the cleaning step itself. The cast holds only while each step ahead of
  // it is SQL text, which `exec` can run.
  for (const sql of migrations.slice(0, step)) db.exec(sql as string);
  // Must equal the number of steps applied above: a lower version would have them run again, a
  // higher one would skip the cleaning.
  db.pragma(`user_version = ${step}`);
  db.prepare(
    "INSERT INTO venues (id, name, google_review_url) VALUES ('ven_1', 'Bistrot', 'https://g.example')",
  ).run();
  return db;
}

/**
 * The tag "old" serves as a marker: a row that still has it was not rewritten.
 */
function storeLogo(db: Db, id: string, contentType: string, bytes: Buffer): void {
  db.prepare(
    `INSERT INTO logos (id, venue_id, variant, file_name, content_type, bytes, etag, created_at)
     VALUES (?, 'ven_1', 'light', 'old', ?, ?, '"old"', '2026-01-01T00:00:00Z')`,
  ).run(id, contentType, bytes);
}

const logo = (db: Db, id: string) =>
  db.prepare('SELECT bytes, etag FROM logos WHERE id = ?').get(id) as { bytes: Buffer; etag: string };

describe('the logo-cleaning step of the store', () => {
  it('cleans every SVG logo an earlier version stored, once, and leaves PNG logos alone', async () => {
    const db = storeBeforeCleaning();
    HOSTILE_SVGS.forEach((h, i) => storeLogo(db, `logo_${i}`, 'image/svg+xml', Buffer.from(h.svg)));
    storeLogo(db, 'logo_png', 'image/png', PNG);
    await migrate(new SqliteStore(db));
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    HOSTILE_SVGS.forEach((h, i) => {
      const { bytes, etag } = logo(db, `logo_${i}`);
      const text = bytes.toString('utf8');
      for (const trace of SVG_TRACES) expect(text).not.toMatch(trace);
      // A copy the sanitiser refuses becomes an empty drawing, so its address still answers.
      expect(text).toEqual(
        h.refused ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : expect.stringContaining(DRAWING),
      );
      expect(etag).toBe(logoEtag(bytes));
    });
    expect(logo(db, 'logo_png')).toEqual({ bytes: PNG, etag: '"old"' });
    db.close();
  });

  it('is not run again: a start no longer rescans stored logos', async () => {
    const db = storeBeforeCleaning();
    const store = new SqliteStore(db);
    // The cleaning step runs here while no logo is stored, so the row added next has missed it.
    await migrate(store);
    // Written behind the back office's back, after the step: stored logos are trusted from now on.
    const raw = Buffer.from(HOSTILE_SVGS[0]!.svg);
    storeLogo(db, 'logo_raw', 'image/svg+xml', raw);
    const server = await startTestServer({ store, seed: false });
    await server.close();
    // The database is still readable after the server has closed, because a store handed in from
    // outside stays open; the test closes it itself.
    expect(logo(db, 'logo_raw')).toEqual({ bytes: raw, etag: '"old"' });
    db.close();
  });
});
