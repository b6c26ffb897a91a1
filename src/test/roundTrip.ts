// Test helper for the record tests: the wire round trip every record must survive.
import { expect } from 'vitest';
import type { JsonObject } from '../domain/json';

export interface JsonRecord {
  toJson(): JsonObject;
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** A record reader, as the round-trip tables list them. */
export type JsonReader = (json: unknown) => JsonRecord;

/**
 * Reads `json`, checks that writing gives back exactly `json` (so a fixture in
 * written form doubles as the expected keys), then sends the written form
 * through JSON text and checks it reads back to an equal record.
 */
export function expectRoundTrip<R extends JsonRecord>(read: (json: unknown) => R, json: JsonObject): R {
  const record = read(json);
  expect(record.toJson()).toEqual(json);
  const again = read(JSON.parse(JSON.stringify(record.toJson())));
  expect(again.equals(record)).toBe(true);
  expect(again.hashCode()).toBe(record.hashCode());
  return record;
}
