/**
 * Records built from one field table: each entry names the field's JSON key
 * and how it is read, kept and written, and `defineRecord` derives from the
 * table the constructor (fields assigned in table order, then frozen), the
 * `fromJson` reader, the `toJson` writer (keys in table order, absent
 * optional fields left out) and the record's name.
 */
import {
  asObject,
  boolOr,
  enumOr,
  intOr,
  listOr,
  numberOr,
  optBool,
  optInt,
  optNumber,
  optObject,
  optString,
  reqBool,
  reqEnum,
  reqInt,
  reqList,
  reqNumber,
  reqObject,
  reqString,
  stringListOr,
  stringOr,
  type Json,
  type JsonObject,
} from './json';
import { Moment, isoOrUndefined, optMoment, reqMoment } from './moment';
import { frozenList } from './props';
import { DataRecord } from './record';

/**
 * One field of a record: its JSON key, its reader, what the constructor keeps
 * and its JSON form. `P` is what the constructor's props take for it.
 */
export interface Field<V, P = V> {
  readonly key: string;
  read(o: JsonObject): V;
  /** The value the constructor keeps from its props (lists copied and frozen, dates as moments). */
  keep(given: P): V;
  /** The JSON form; `undefined` leaves the key out. */
  write(value: V): Json | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table mixes fields of every value type
export type FieldTable = Readonly<Record<string, Field<any, any>>>;

type ValueOf<F> = F extends Field<infer V, infer _P> ? V : never;
type PropOf<F> = F extends Field<infer _V, infer P> ? P : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The data fields a table describes; a field whose value may be undefined is optional. */
export type FieldValues<T extends FieldTable> = Simplify<
  { readonly [K in keyof T as undefined extends ValueOf<T[K]> ? never : K]: ValueOf<T[K]> } & {
    readonly [K in keyof T as undefined extends ValueOf<T[K]> ? K : never]?: ValueOf<T[K]>;
  }
>;

/** The props a record's constructor takes: a field whose props value may be undefined is optional. */
export type FieldProps<T extends FieldTable> = Simplify<
  { readonly [K in keyof T as undefined extends PropOf<T[K]> ? never : K]: PropOf<T[K]> } & {
    readonly [K in keyof T as undefined extends PropOf<T[K]> ? K : never]?: PropOf<T[K]>;
  }
>;

/** A record made by `defineRecord`: its fields, value semantics and JSON form. */
export type TableRecord<T extends FieldTable> = RecordMembers & FieldValues<T>;

/** What every record offers besides its fields (see `DataRecord`). */
interface RecordMembers {
  readonly recordName: string;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): JsonObject;
}

/**
 * The class `defineRecord` answers; extend it to add a record's own members.
 * A subclass with instance members of its own redeclares the reader's type:
 * `declare static readonly fromJson: (json: unknown) => Sub;`.
 */
export interface TableRecordClass<T extends FieldTable> {
  new (
    ...p: Partial<FieldProps<T>> extends FieldProps<T> ? [p?: FieldProps<T>] : [p: FieldProps<T>]
  ): TableRecord<T>;
  /** Reads the record from its JSON form; works as a detached function. */
  readonly fromJson: (json: unknown) => TableRecord<T>;
}

/** A record class with a JSON reader, as nested and listed fields need; `R` is its instance type. */
interface Readable<R> {
  new (...args: never[]): R;
  readonly fromJson: (json: unknown) => unknown;
}
interface Writable {
  toJson(): JsonObject;
}

const same = <V>(given: V) => given;
const asIs = (value: unknown) => value as Json | undefined;

function plain<V>(key: string, read: (o: JsonObject, key: string) => V): Field<V> {
  return { key, read: (o) => read(o, key), keep: same, write: asIs };
}

function isAbsent(o: JsonObject, key: string): boolean {
  return o[key] === undefined || o[key] === null;
}

/** Field kinds, one per reading rule of the JSON helpers. */
export const field = {
  /** Required text; with a fallback, absent or null gives the fallback. */
  text: (key: string, fallback?: string): Field<string> =>
    plain(key, fallback === undefined ? reqString : (o, k) => stringOr(o, k, fallback)),
  optText: (key: string): Field<string | undefined> => plain(key, optString),
  /** Required integer (integer part of any number); with a fallback, absent or null gives it. */
  int: (key: string, fallback?: number): Field<number> =>
    plain(key, fallback === undefined ? reqInt : (o, k) => intOr(o, k, fallback)),
  optInt: (key: string): Field<number | undefined> => plain(key, optInt),
  number: (key: string, fallback?: number): Field<number> =>
    plain(key, fallback === undefined ? reqNumber : (o, k) => numberOr(o, k, fallback)),
  optNumber: (key: string): Field<number | undefined> => plain(key, optNumber),
  bool: (key: string, fallback?: boolean): Field<boolean> =>
    plain(key, fallback === undefined ? reqBool : (o, k) => boolOr(o, k, fallback)),
  optBool: (key: string): Field<boolean | undefined> => plain(key, optBool),

  /** An enumeration member, written as its wire text; with a fallback, absent or null gives it. */
  oneOf: <M extends string>(
    key: string,
    wire: Readonly<Record<M, string>>,
    fallback?: NoInfer<M>,
  ): Field<M> => ({
    key,
    read: (o) => (fallback === undefined ? reqEnum(o, key, wire) : enumOr(o, key, wire, fallback)),
    keep: same,
    write: (member) => wire[member],
  }),
  /** An optional enumeration member: absent or null gives none, an unknown text still fails. */
  optOneOf: <M extends string>(key: string, wire: Readonly<Record<M, string>>): Field<M | undefined> => ({
    key,
    read: (o) => (isAbsent(o, key) ? undefined : reqEnum(o, key, wire)),
    keep: same,
    write: (member) => (member === undefined ? undefined : wire[member]),
  }),

  /** A required date-time, kept as a `Moment`, written in ISO 8601. */
  moment: (key: string): Field<Moment, Date> => ({
    key,
    read: (o) => reqMoment(o, key),
    keep: (given) => Moment.of(given),
    write: (m) => m.toIso8601(),
  }),
  optMoment: (key: string): Field<Moment | undefined, Date | undefined> => ({
    key,
    read: (o) => optMoment(o, key),
    keep: (given) => given && Moment.of(given),
    write: isoOrUndefined,
  }),

  /** A nested record, read by its class. */
  record: <R extends Writable>(key: string, kind: Readable<R>): Field<R> => ({
    key,
    read: (o) => kind.fromJson(reqObject(o, key)) as R,
    keep: same,
    write: (r) => r.toJson(),
  }),
  optRecord: <R extends Writable>(key: string, kind: Readable<R>): Field<R | undefined> => ({
    key,
    read: (o) => {
      const json = optObject(o, key);
      return json && (kind.fromJson(json) as R);
    },
    keep: same,
    write: (r) => r?.toJson(),
  }),

  /** A required list of records. */
  list: <R extends Writable>(key: string, kind: Readable<R>): Field<readonly R[]> => ({
    key,
    read: (o) => reqList(o, key, kind.fromJson as (json: unknown) => R),
    keep: frozenList,
    write: (list) => list.map((r) => r.toJson()),
  }),
  /** A list of records; absent or null gives the empty list. */
  listOrEmpty: <R extends Writable>(key: string, kind: Readable<R>): Field<readonly R[]> => ({
    key,
    read: (o) => listOr(o, key, kind.fromJson as (json: unknown) => R),
    keep: frozenList,
    write: (list) => list.map((r) => r.toJson()),
  }),
  /** A list of texts; absent or null gives the empty list. */
  texts: (key: string): Field<readonly string[]> => ({
    key,
    read: (o) => stringListOr(o, key),
    keep: frozenList,
    write: (list) => [...list],
  }),
  /** An optional list of texts that stays absent (rather than empty) when the key is absent or null. */
  optTexts: (key: string): Field<readonly string[] | undefined> => ({
    key,
    read: (o) => (isAbsent(o, key) ? undefined : stringListOr(o, key)),
    keep: (given) => given && frozenList(given),
    write: (list) => list && [...list],
  }),
};

/** `f`, which the constructor's props may leave out (or give as null): it then keeps `fallback`. */
export function withDefault<V, P>(f: Field<V, P>, fallback: P): Field<V, P | undefined> {
  return { ...f, keep: (given) => f.keep(given ?? fallback) };
}

const readers = new WeakMap<object, (json: unknown) => unknown>();

/**
 * A record class from its field table. `name` is its `recordName`; `what`
 * names the JSON object in decoding errors.
 */
export function defineRecord<T extends FieldTable>(
  name: string,
  what: string,
  fields: T,
): TableRecordClass<T> {
  // Parallel arrays walked by index: the hot paths (reading a configuration) stay simple loops.
  const props = Object.keys(fields);
  const table = props.map((prop) => fields[prop]!);
  const count = props.length;

  class TableRecordBase extends DataRecord {
    get recordName(): string {
      return name;
    }

    constructor(p: Record<string, unknown> = {}) {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (let i = 0; i < count; i++) self[props[i]!] = table[i]!.keep(p[props[i]!]);
      Object.freeze(this);
    }

    // A getter, so that `Sub.fromJson` builds `Sub` even when passed around detached.
    static get fromJson(): (json: unknown) => unknown {
      let read = readers.get(this);
      if (read === undefined) {
        const kind = this as unknown as new (p: Record<string, unknown>) => unknown;
        read = (json: unknown) => {
          const o = asObject(json, what);
          const given: Record<string, unknown> = {};
          for (let i = 0; i < count; i++) given[props[i]!] = table[i]!.read(o);
          return new kind(given);
        };
        readers.set(this, read);
      }
      return read;
    }

    toJson(): JsonObject {
      const o: JsonObject = {};
      const self = this as unknown as Record<string, unknown>;
      for (let i = 0; i < count; i++) {
        const f = table[i]!;
        const json = f.write(self[props[i]!]);
        if (json !== undefined) o[f.key] = json;
      }
      return o;
    }
  }
  Object.defineProperty(TableRecordBase, 'name', { value: name });
  return TableRecordBase as unknown as TableRecordClass<T>;
}
