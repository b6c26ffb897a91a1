/**
 * Rows read from a store, kept in memory while nothing at all was written to
 * it: each use reads the store's change mark first, and a mark that moved (a
 * write by this instance or any other) forgets everything kept before. On an
 * engine without a change mark nothing is kept.
 */
import type { Store } from './store';

type Mark = string | undefined;

/** The change mark each request read first (or the read under way); a request's later reads share it. */
const requestMarks = new WeakMap<object, Promise<Mark> | { read: Mark }>();

/**
 * The store's change mark, read once per request when one is given: what a
 * request finds kept under it is at least as new as the request's start.
 */
export function markOf(sql: Store, request?: object): Promise<Mark> {
  if (request === undefined) return sql.changeMark();
  const known = requestMarks.get(request);
  if (known) return 'read' in known ? Promise.resolve(known.read) : known;
  const mark = sql.changeMark();
  requestMarks.set(request, mark);
  return mark;
}

/**
 * Like `markOf`, without a promise: null when the mark cannot be had at once
 * (an engine without a synchronous read, a transaction holding the store, or
 * a read of this request's mark under way); then `markOf` answers it.
 */
export function markNow(sql: Store, request: object): Mark | null {
  const known = requestMarks.get(request);
  if (known) return 'read' in known ? known.read : null;
  const read = sql.changeMarkNow?.() ?? null;
  if (read !== null) requestMarks.set(request, { read });
  return read;
}

/** Values kept per store and key under the store's change mark, at most `max` per store. */
export class KeptUnderMark<V> {
  private readonly byStore = new WeakMap<Store, { mark: string; values: Map<string, V> }>();

  constructor(private readonly max = 10_000) {}

  /**
   * The values kept for `sql` as of its current mark (see `markOf`), to look
   * up and to add to; undefined when the engine keeps nothing. A value added
   * must be read from the store after this call.
   */
  async current(sql: Store, request?: object): Promise<Map<string, V> | undefined> {
    const mark = await markOf(sql, request);
    return mark === undefined ? undefined : this.under(sql, mark);
  }

  /**
   * Like `current`, without a promise (see `markNow`): null when the mark
   * cannot be had at once, and then `current` answers.
   */
  currentNow(sql: Store, request: object): Map<string, V> | null {
    const mark = markNow(sql, request);
    return mark === null || mark === undefined ? null : this.under(sql, mark);
  }

  private under(sql: Store, mark: string): Map<string, V> {
    let kept = this.byStore.get(sql);
    if (kept?.mark !== mark || kept.values.size >= this.max) {
      this.byStore.set(sql, (kept = { mark, values: new Map() }));
    }
    return kept.values;
  }

  /** Forgets everything kept for `sql`. */
  forget(sql: Store): void {
    this.byStore.delete(sql);
  }
}
