// Test helper for the property tests of the record readers: random and mutated JSON.
import fc from 'fast-check';
import { expect } from 'vitest';
import { DecodeError, type Json, type JsonObject } from '../domain/json';
import type { JsonRecord } from './roundTrip';

/** Runs per property: enough to reach odd shapes, small enough for every `vitest run`. */
export const PROPERTY_RUNS = 300;

/** Values a back office might send where a field is expected: every JSON type and the awkward ones. */
const awkward: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, '', ' ', '0', 'null', '#zzzzzz', '2026-13-45T99:00:00Z', -1, 0, 1.5, 1e308, -0),
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

/** Every path to a value inside `json` (keys and list indexes). */
function pathsOf(json: Json, prefix: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(json)) return json.flatMap((v, i) => [[...prefix, i], ...pathsOf(v, [...prefix, i])]);
  if (json !== null && typeof json === 'object')
    return Object.entries(json).flatMap(([k, v]) => [[...prefix, k], ...pathsOf(v, [...prefix, k])]);
  return [];
}

/** A copy of `json` with the value at `path` replaced, or removed when `value` is undefined. */
function changedAt(json: Json, path: (string | number)[], value: Json | undefined): Json {
  const copy = structuredClone(json) as Json;
  let at = copy as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, Json>;
  const last = path[path.length - 1]!;
  if (value !== undefined) at[last] = value;
  else if (Array.isArray(at)) at.splice(last as number, 1);
  else delete at[last];
  return copy;
}

/** `seed` with one to three of its values removed or replaced by awkward ones. */
export function mutated(seed: JsonObject): fc.Arbitrary<Json> {
  const paths = pathsOf(seed);
  if (paths.length === 0) return fc.constant(seed);
  const change = fc.tuple(fc.nat(paths.length - 1), fc.option(awkward, { nil: undefined }));
  return fc.array(change, { minLength: 1, maxLength: 3 }).map((changes) =>
    changes.reduce<Json>((json, [i, value]) => {
      const path = paths[i]!;
      try {
        return changedAt(json, path, value);
      } catch {
        return json; // An earlier change removed this path's parent.
      }
    }, seed),
  );
}

/** Reads `json`; any error other than the decoding error fails the property. */
function readOrDecodeError<R>(read: (json: unknown) => R, json: unknown): R | undefined {
  try {
    return read(json);
  } catch (e) {
    if (e instanceof DecodeError) return undefined;
    throw e;
  }
}

/** A record that reads back equal (and with the same hash) after its written form goes through JSON text. */
function expectReadsBack(read: (json: unknown) => JsonRecord, record: JsonRecord): void {
  const again = read(JSON.parse(JSON.stringify(record.toJson())));
  expect(again.equals(record)).toBe(true);
  expect(again.hashCode()).toBe(record.hashCode());
}

/**
 * The two properties of a record reader: random JSON and mutated seeds never
 * raise anything but `DecodeError`, and every record read is written and read
 * back equal. Every seed must read, so the second property is never empty.
 */
export function checkReader(read: (json: unknown) => JsonRecord, seeds: readonly JsonObject[]): void {
  for (const seed of seeds) expectReadsBack(read, read(seed));
  fc.assert(
    fc.property(fc.jsonValue(), (json) => {
      const record = readOrDecodeError(read, json);
      if (record) expectReadsBack(read, record);
    }),
    { numRuns: PROPERTY_RUNS },
  );
  fc.assert(
    fc.property(fc.constantFrom(...seeds).chain(mutated), (json) => {
      const record = readOrDecodeError(read, json);
      if (record) expectReadsBack(read, record);
    }),
    { numRuns: PROPERTY_RUNS },
  );
}
