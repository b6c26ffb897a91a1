/**
 * The embedded engine: one SQLite file (or memory) through better-sqlite3.
 * SQLite has one writer, so transactions take turns: one runs at a time, and a
 * query made outside every transaction waits for the running one to end.
 */
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { openSqliteFile, type Db } from './db';
import type { RunResult, Store } from './store';

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** The savepoint depth of the transaction the current call runs in. */
  private readonly inside = new AsyncLocalStorage<{ depth: number }>();
  private locked = false;
  private readonly waiting: (() => void)[] = [];
  /** `PRAGMA data_version`, the half of `changeMark` that other connections move. */
  private othersMark: Database.Statement | undefined;
  /** Statements this connection ran that may have written (counted before they run), the half of `changeMark` it moves itself. */
  private writes = 0;

  constructor(readonly db: Db) {}

  /** Opens (creating it when needed) the store file at `path`, or an in-memory store for ':memory:'. */
  static open(path: string): SqliteStore {
    return new SqliteStore(openSqliteFile(path));
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else {
      this.locked = false;
      // No transaction runs: until the next one, asynchronous contexts need not be followed
      // (following them costs every promise the process makes); `run` follows them again.
      this.inside.disable();
    }
  }

  /** Runs a synchronous query now when no other transaction holds the store, else after it. */
  private query<T>(run: () => T): Promise<T> {
    if (!this.locked || this.inside.getStore()) {
      // Answered at once: no asynchronous function, no wait.
      try {
        return Promise.resolve(run());
      } catch (e) {
        return Promise.reject(e as Error);
      }
    }
    return this.queryAfterLock(run);
  }

  private async queryAfterLock<T>(run: () => T): Promise<T> {
    await this.acquire();
    try {
      return run();
    } finally {
      this.release();
    }
  }

  /** The statement of `sql`, counted as a write unless SQLite knows it only reads. */
  private counted(sql: string): Database.Statement {
    const statement = this.statement(sql);
    if (!statement.readonly) this.writes++;
    return statement;
  }

  one<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.query(() => this.counted(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.query(() => this.counted(sql).all(...params) as T[]);
  }

  run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return this.query(() => {
      const statement = this.counted(sql);
      // A statement with RETURNING gives rows; run through `run` it still counts them.
      if (statement.reader) return { changes: statement.all(...params).length };
      return { changes: statement.run(...params).changes };
    });
  }

  exec(sql: string): Promise<void> {
    return this.query(() => {
      this.writes++;
      this.db.exec(sql);
    });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const current = this.inside.getStore();
    if (current) {
      const name = `s${current.depth + 1}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await this.inside.run({ depth: current.depth + 1 }, fn);
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (e) {
        this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      }
    }
    await this.acquire();
    try {
      // Immediate: another process writing the same file makes this one wait at the start.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run({ depth: 0 }, fn);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.release();
    }
  }

  exclusively<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  /**
   * SQLite's `data_version` moves when another connection (another instance
   * on the same file) commits; this connection's own writes are counted as
   * they are made (rolled back ones included). Together they move at every write.
   */
  changeMark(): Promise<string | undefined> {
    return this.query(() => this.markNow());
  }

  changeMarkNow(): string | null {
    return !this.locked || this.inside.getStore() ? this.markNow() : null;
  }

  private markNow(): string {
    this.othersMark ??= this.db.prepare('PRAGMA data_version').pluck();
    return `${this.othersMark.get() as number}.${this.writes}`;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
