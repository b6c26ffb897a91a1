import type { Moment } from './moment';

/** Functions of `R` (methods), which a constructor's props leave out. */
type MethodKeys<R> = { [K in keyof R]: R[K] extends (...args: never[]) => unknown ? K : never }[keyof R];

/** A date field accepts any `Date`; the record stores it as an immutable `Moment`. */
type PropValue<V> = [Exclude<V, undefined>] extends [Moment] ? Date | Extract<V, undefined> : V;

/**
 * The one props object a record's constructor takes: every data field of the
 * record, optional ones optional, with dates given as any `Date`.
 */
export type Props<R> = {
  readonly [K in keyof R as K extends 'recordName' | MethodKeys<R> ? never : K]: PropValue<R[K]>;
};

/** A frozen copy of a list field, so a record never shares a caller's array. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}
