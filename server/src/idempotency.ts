/**
 * Requests that must take effect at most once (a redemption spends points)
 * carry an Idempotency-Key. The first request with a key runs and its outcome,
 * success or refusal, is stored with the key; every later request with the same
 * key gets that stored outcome and changes nothing. Running and storing happen
 * in one transaction, and the key is the outcome's primary key, so concurrent
 * duplicates cannot both run: on SQLite they take turns, on PostgreSQL the
 * later one is refused by the database and run again, then finds the outcome.
 */
import type { Context } from './context';
import { ApiError, errorBody } from './errors';
import { lockAccount } from './loyalty';
import { DAY_MS, iso } from './time';

export interface Outcome {
  status: number;
  body: unknown;
}

/** How long an outcome is kept for replays. */
export const OUTCOME_RETENTION_MS = 30 * DAY_MS;

export async function runOnce(
  ctx: Context,
  scope: string,
  key: string,
  fingerprint: string,
  produce: () => Promise<Outcome>,
  guestId?: string,
): Promise<Outcome> {
  const { sql } = ctx;
  const now = ctx.clock.now();
  const outcome = await sql.transaction(async () => {
    // The guest's requests take turns from the start, the key's lookup included.
    if (guestId !== undefined) await lockAccount(sql, guestId);
    // The key is claimed by writing its row first, rather than looked up: on PostgreSQL a lookup
    // that finds nothing guards a whole index page, so every other key written there would clash.
    const claimed = await sql.run(
      'INSERT OR IGNORE INTO idempotent_outcomes (scope, key, fingerprint, status, body, at) VALUES (?, ?, ?, ?, ?, ?)',
      scope,
      key,
      fingerprint,
      0,
      '',
      iso(now),
    );
    if (claimed.changes === 0) {
      const stored = (await sql.one<{ fingerprint: string; status: number; body: string }>(
        'SELECT fingerprint, status, body FROM idempotent_outcomes WHERE scope = ? AND key = ?',
        scope,
        key,
      ))!;
      if (stored.fingerprint !== fingerprint) {
        throw new ApiError(
          422,
          'idempotency_key_reused',
          'This Idempotency-Key was used for another request.',
        );
      }
      return { status: stored.status, body: JSON.parse(stored.body) as unknown };
    }
    let outcome: Outcome;
    try {
      // A nested transaction: a refusal raised half-way undoes whatever the attempt wrote.
      outcome = await sql.transaction(produce);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      outcome = { status: e.status, body: errorBody(e.code, e.message) };
    }
    await sql.run(
      'UPDATE idempotent_outcomes SET status = ?, body = ? WHERE scope = ? AND key = ?',
      outcome.status,
      JSON.stringify(outcome.body),
      scope,
      key,
    );
    return outcome;
  });
  // Old outcomes are dropped outside the transaction, which then reads no other key's row.
  await sql.run('DELETE FROM idempotent_outcomes WHERE at < ?', iso(now - OUTCOME_RETENTION_MS));
  return outcome;
}

/**
 * Runs `produce` once per Idempotency-Key when the request carries a usable one, else just runs it;
 * with `guestId`, the transaction first locks that guest's account.
 */
export async function onceIfKeyed(
  ctx: Context,
  key: unknown,
  scope: string,
  produce: () => Promise<Outcome>,
  fingerprint = '',
  guestId?: string,
): Promise<Outcome> {
  if (typeof key === 'string' && /^[A-Za-z0-9_-]{8,128}$/.test(key)) {
    return runOnce(ctx, scope, key, fingerprint, produce, guestId);
  }
  return ctx.sql.transaction(async () => {
    if (guestId !== undefined) await lockAccount(ctx.sql, guestId);
    return produce();
  });
}
