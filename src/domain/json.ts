/**
 * JSON reading helpers shared by every record reader.
 *
 * A reply from the back office is untrusted: each helper checks the JSON type
 * of one key and fails with `DecodeError` when it is wrong. Conventions:
 * - "required" keys must be present and non-null with the stated type;
 * - "optional" keys give `undefined` (or the given default) when absent or null;
 * - integer fields accept any number and keep its integer part (toward zero).
 */

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** The one error raised when a record cannot be read from JSON. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  constructor(message: string) {
    super(message);
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new DecodeError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as a JSON object, or a decoding error naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isPlainObject(value)) fail(what, 'an object', value);
  return value;
}

/** The value as a list, or a decoding error naming `what`. */
export function asList(value: unknown, what: string): Json[] {
  if (!Array.isArray(value)) fail(what, 'a list', value);
  return value as Json[];
}

function present(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function optString(o: JsonObject, key: string): string | undefined {
  return present(o, key) ? reqString(o, key) : undefined;
}

export function stringOr(o: JsonObject, key: string, fallback: string): string {
  return optString(o, key) ?? fallback;
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function optNumber(o: JsonObject, key: string): number | undefined {
  return present(o, key) ? reqNumber(o, key) : undefined;
}

export function numberOr(o: JsonObject, key: string, fallback: number): number {
  return optNumber(o, key) ?? fallback;
}

/** Integer part of any JSON number, toward zero (45.9 → 45, -2.5 → -2). */
export function reqInt(o: JsonObject, key: string): number {
  return Math.trunc(reqNumber(o, key)) + 0; // `+ 0` turns -0 into 0
}

export function optInt(o: JsonObject, key: string): number | undefined {
  return present(o, key) ? reqInt(o, key) : undefined;
}

export function intOr(o: JsonObject, key: string, fallback: number): number {
  return optInt(o, key) ?? fallback;
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | undefined {
  return present(o, key) ? reqBool(o, key) : undefined;
}

export function boolOr(o: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(o, key) ?? fallback;
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  return asObject(o[key], key);
}

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  return present(o, key) ? reqObject(o, key) : undefined;
}

/** A required list whose elements are read by `read` (each must be an object). */
export function reqList<T>(o: JsonObject, key: string, read: (element: JsonObject) => T): readonly T[] {
  const list = asList(o[key], key);
  // `Array.from` visits the holes of a sparse list, which `map` would skip and keep.
  return Object.freeze(Array.from(list, (el, i) => read(asObject(el, `${key}[${i}]`))));
}

/** An optional list of objects; absent or null gives the empty list. */
export function listOr<T>(o: JsonObject, key: string, read: (element: JsonObject) => T): readonly T[] {
  return present(o, key) ? reqList(o, key, read) : Object.freeze([]);
}

/** An optional list of texts; absent or null gives the empty list. */
export function stringListOr(o: JsonObject, key: string): readonly string[] {
  if (!present(o, key)) return Object.freeze([]);
  const list = asList(o[key], key);
  return Object.freeze(
    Array.from(list, (el, i) => {
      if (typeof el !== 'string') fail(`${key}[${i}]`, 'text', el);
      return el;
    }),
  );
}

/**
 * An enumeration read by wire value. `wire` maps each member to its wire text;
 * a missing, null or unknown value fails.
 */
export function reqEnum<M extends string>(o: JsonObject, key: string, wire: Readonly<Record<M, string>>): M {
  const v = o[key];
  for (const member of Object.keys(wire) as M[]) {
    if (wire[member] === v) return member;
  }
  throw new DecodeError(`"${key}": unknown value ${JSON.stringify(v ?? null)}`);
}

/** Like `reqEnum`, but absent or null gives `fallback`; an unknown text still fails. */
export function enumOr<M extends string>(
  o: JsonObject,
  key: string,
  wire: Readonly<Record<M, string>>,
  fallback: M,
): M {
  return present(o, key) ? reqEnum(o, key, wire) : fallback;
}

/** Parses JSON text, failing with `DecodeError` on malformed text. */
export function parseJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch (e) {
    throw new DecodeError(`malformed JSON: ${(e as Error).message}`);
  }
}

/** Adds `key: value` to `o` only when the value is present (writers' "only when present" rule). */
export function putIfPresent(o: JsonObject, key: string, value: Json | undefined): void {
  if (value !== undefined && value !== null) o[key] = value;
}
