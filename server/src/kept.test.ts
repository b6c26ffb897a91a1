/*
 * Checks when values kept under a store's change mark may be reused and when they must be dropped.
 * A fake store exposes the mark through an asynchronous and an immediate read, and each test moves
 * the mark by hand between reads. Passing the same `request` object again ties later reads to the
 * mark it saw first, while a fresh object or none sees the current one.
 */
import { KeptUnderMark, markNow, markOf } from './kept';
import type { Store } from './store';

/** A store whose change mark the test sets; `atOnce` null stands for a transaction holding it. */
function markedStore(): { store: Store; mark: { now: string | undefined; atOnce?: string | null } } {
  // With `atOnce` left out, the immediate read follows `now`, and gives null when `now` is
  // undefined; setting it to null blocks only the immediate read, while `changeMark` still
  // answers.
  const mark: { now: string | undefined; atOnce?: string | null } = { now: '1.0' };
  const store = {
    changeMark: async () => mark.now,
    changeMarkNow: () => (mark.atOnce === undefined ? (mark.now ?? null) : mark.atOnce),
  };
  return { store: store as unknown as Store, mark };
}

describe('KeptUnderMark', () => {
  it('keeps values while the mark stays, forgets them all when it moves', async () => {
    const kept = new KeptUnderMark<number>();
    const { store, mark } = markedStore();
    (await kept.current(store))!.set('a', 1);
    expect((await kept.current(store))!.get('a')).toBe(1);
    mark.now = '2.0';
    expect((await kept.current(store))!.has('a')).toBe(false);
  });

  it('keeps nothing on an engine without a mark, and each store apart', async () => {
    const kept = new KeptUnderMark<number>();
    const one = markedStore();
    const other = markedStore();
    (await kept.current(one.store))!.set('a', 1);
    expect((await kept.current(other.store))!.has('a')).toBe(false);
    // An undefined mark means changes cannot be detected, so the caller gets no map at all instead
    // of an empty one.
    one.mark.now = undefined;
    expect(await kept.current(one.store)).toBeUndefined();
  });

  it('starts afresh once it holds its most, and when told to forget', async () => {
    const kept = new KeptUnderMark<number>(2);
    const { store } = markedStore();
    const values = (await kept.current(store))!;
    // Two entries reach the maximum of 2, so the next `current` hands out an empty map although
    // the mark has not moved.
    values.set('a', 1).set('b', 2);
    expect([...(await kept.current(store))!.keys()]).toEqual([]);
    (await kept.current(store))!.set('c', 3);
    kept.forget(store);
    expect((await kept.current(store))!.has('c')).toBe(false);
  });

  it('checks a request against the mark it read first, and a read without one against the mark now', async () => {
    const kept = new KeptUnderMark<number>();
    const { store, mark } = markedStore();
    const request = {};
    (await kept.current(store, request))!.set('a', 1);
    mark.now = '1.1';
    // The mark is now 1.1, but this request read 1.0 first and still finds the value; the fresh
    // object below reads 1.1.
    expect((await kept.current(store, request))!.get('a')).toBe(1);
    expect(await markOf(store, {})).toBe('1.1');
    expect((await kept.current(store))!.has('a')).toBe(false);
  });

  it('answers at once under the mark read now, and leaves the rest to the asynchronous read', async () => {
    const kept = new KeptUnderMark<number>();
    const { store, mark } = markedStore();
    (await kept.current(store))!.set('a', 1);
    const request = {};
    expect(kept.currentNow(store, request)!.get('a')).toBe(1);
    mark.now = '1.1';
    // The request keeps the mark it read first, whichever way it is asked.
    expect(kept.currentNow(store, request)!.get('a')).toBe(1);
    expect((await kept.current(store, request))!.get('a')).toBe(1);
    expect(kept.currentNow(store, {})!.has('a')).toBe(false);

    mark.atOnce = null;
    expect(kept.currentNow(store, {})).toBeNull();
    const reading = {};
    // Deliberately not awaited: the immediate read becomes available again on the next line while
    // this one is still pending, which is the overlap being tested.
    const read = markOf(store, reading);
    mark.atOnce = undefined;
    // While its read is under way, a request is not answered at once with another mark.
    expect(markNow(store, reading)).toBeNull();
    expect(await read).toBe('1.1');
    // A store may lack `changeMarkNow` entirely; the immediate path must then give null instead of
    // throwing.
    const withoutAtOnce = { changeMark: async () => '1.0' } as unknown as Store;
    expect(kept.currentNow(withoutAtOnce, {})).toBeNull();
  });
});
