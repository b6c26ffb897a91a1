/**
 * The PostgreSQL engine, for several back-office instances over one database.
 *
 * Every transaction is serializable: rules that read and then write (a
 * balance, a cooldown, a code used once, an Idempotency-Key) stay correct
 * however many instances run them at once. When PostgreSQL refuses one for a
 * concurrent transaction (40001, 40P01, or a unique key another transaction
 * took meanwhile) it is run again from the start, after a random wait that
 * grows with each refusal, for as long as a time budget allows; past it the
 * request is answered as busy (503, retry in a moment) rather than failed.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { ApiError } from './errors';
import type { RunResult, Store } from './store';

/** How long a refused transaction keeps being run again before the request is answered as busy. */
export const RETRY_BUDGET_MS = 10_000;

/** The longest wait between two runs of a refused transaction. */
const MAX_RETRY_WAIT_MS = 250;

/** The wait before run `attempt + 1`: full jitter over a doubling ceiling, so refused runs spread out. */
export function retryWaitMs(attempt: number, random: () => number = Math.random): number {
  return random() * Math.min(MAX_RETRY_WAIT_MS, 4 * 2 ** Math.min(attempt, 16));
}

/** The answer once the budget is spent: the database is busy, and the same request may be sent again. */
export function busyError(): ApiError {
  return new ApiError(503, 'busy', 'The back office is busy; retry in a moment.', { 'Retry-After': '1' });
}

/** The advisory lock instances take turns on for their schema steps. */
const EXCLUSIVE_LOCK = 7315520427;

/** Refusals that a fresh attempt of the same transaction may not meet. */
const RETRYABLE = new Set(['40001', '40P01', '23505']);

/** Counts and sums come back as JavaScript numbers, as SQLite gives them. */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * The PostgreSQL form of a query of the shared subset: `?` parameters become
 * `$1…`, and `INSERT OR IGNORE` becomes `INSERT … ON CONFLICT DO NOTHING`.
 * Question marks inside quoted literals are left alone.
 */
export function postgresSql(sql: string): string {
  let n = 0;
  let text = sql.replace(/'(?:[^']|'')*'|\?/g, (part) => (part === '?' ? `$${++n}` : part));
  if (/^\s*INSERT OR IGNORE INTO/i.test(text)) {
    text = `${text.replace(/^(\s*)INSERT OR IGNORE INTO/i, '$1INSERT INTO').trimEnd()} ON CONFLICT DO NOTHING`;
  }
  return text;
}

function errorCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e
    ? String((e as { code: unknown }).code)
    : undefined;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Transaction {
  client: pg.PoolClient;
  depth: number;
}

export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly texts = new Map<string, string>();
  private readonly inside = new AsyncLocalStorage<Transaction>();

  /** `retryBudgetMs`: how long a refused transaction keeps being run again (RETRY_BUDGET_MS unless given). */
  constructor(
    url: string,
    poolSize = 10,
    private readonly retryBudgetMs = RETRY_BUDGET_MS,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection the server drops must not end the process.
    this.pool.on('error', () => {});
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = postgresSql(sql);
      this.texts.set(sql, text);
    }
    return text;
  }

  private async query(sql: string, params: unknown[]): Promise<pg.QueryResult> {
    const client = this.inside.getStore()?.client ?? this.pool;
    return client.query(this.text(sql), params);
  }

  async one<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const client = this.inside.getStore()?.client ?? this.pool;
    await client.query(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const current = this.inside.getStore();
    if (current) return this.savepoint(current, fn);
    const deadline = performance.now() + this.retryBudgetMs;
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.inside.run({ client, depth: 0 }, fn);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (!RETRYABLE.has(errorCode(e) ?? '')) throw e;
      } finally {
        client.release(broken);
      }
      const wait = retryWaitMs(attempt);
      if (performance.now() + wait >= deadline) throw busyError();
      await pause(wait);
    }
  }

  private async savepoint<T>(current: Transaction, fn: () => Promise<T>): Promise<T> {
    const name = `s${current.depth + 1}`;
    await current.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await this.inside.run({ client: current.client, depth: current.depth + 1 }, fn);
      await current.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      // A refusal of the whole transaction cannot be undone to a savepoint: it ends the transaction.
      if (!RETRYABLE.has(errorCode(e) ?? '')) await current.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw e;
    }
  }

  /** Holds a session advisory lock on a connection of its own while `fn` runs its transactions. */
  async exclusively<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [EXCLUSIVE_LOCK]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [EXCLUSIVE_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  /** Other instances write without telling: nothing is kept. */
  async changeMark(): Promise<string | undefined> {
    return undefined;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
