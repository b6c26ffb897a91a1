/**
 * Rows read from a store, kept in memory while nothing at all was written to
 * it: each use reads the store's change mark first, and a mark that moved (a
 * write by this instance or any other) forgets everything kept before. On an
 * engine without a change mark nothing is kept.
 */
import type { Store } from './store';

/** The change mark each request read first; a request's later reads share it. */
const requestMarks = new WeakMap<object, Promise<string | undefined>>();

/**
 * The store's change mark, read once per request when one is given: what a
 * request finds kept under it is at least as new as the request's start.
 */
export function markOf(sql: Store, request?: object): Promise<string | undefined> {
  if (request === undefined) return sql.changeMark();
  let mark = requestMarks.get(request);
  if (!mark) requestMarks.set(request, (mark = sql.changeMark()));
  return mark;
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
    if (mark === undefined) return undefined;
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
