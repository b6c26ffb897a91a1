/** Moves in the ordered lists the console edits (rewards, segments, questions, dishes). */

/** `list` with the element at `index` moved one place up (`-1`) or down (`+1`); unchanged at either end. */
export function moved<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return [...list];
  const next = [...list];
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}

/** `list` with the element at `index` changed by `patch`. */
export function patched<T extends object>(list: readonly T[], index: number, patch: Partial<T>): T[] {
  return list.map((element, i) => (i === index ? { ...element, ...patch } : element));
}
