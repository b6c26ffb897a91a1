/**
 * Value semantics shared by every record: structural equality, a hash
 * consistent with it and a readable text form `Name(field: value, …)`.
 *
 * A record class extends `DataRecord`, assigns its fields in table order in
 * its constructor and ends the constructor with `Object.freeze(this)`; its
 * `recordName` is a prototype getter, so it is not a field. Records with a
 * JSON form get all of this from their field table (`defineRecord`).
 */
export abstract class DataRecord {
  abstract get recordName(): string;

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    const fields = Object.keys(this).map((k) => `${k}: ${textOf((this as Record<string, unknown>)[k])}`);
    return `${this.recordName}(${fields.join(', ')})`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined) return 'none';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof DataRecord) return value.toString();
  // Values that stand for a text of their own (dates, enumeration members) print as that text, unquoted.
  const json = (value as { toJSON?: () => unknown } | null)?.toJSON?.();
  if (typeof json === 'string') return json;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Structural equality of record field values: records, lists, maps, plain objects, primitives. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    // Maps compare entry by entry, in insertion order, like lists.
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    const eb = [...b];
    return [...a].every(([k, v], i) => valuesEqual(k, eb[i]![0]) && valuesEqual(v, eb[i]![1]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => valuesEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function mixHash(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function stringHash(s: string): number {
  let h = 7;
  for (let i = 0; i < s.length; i++) h = mixHash(h, s.charCodeAt(i));
  return h;
}

/** A hash consistent with `valuesEqual` (equal values hash alike). */
export function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return stringHash(Object.is(value, -0) ? '0' : String(value));
  if (typeof value === 'string') return stringHash(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return value.reduce<number>((h, x) => mixHash(h, hashOf(x)), 17);
  if (value instanceof Map) {
    let h = 19;
    for (const [k, v] of value) h = mixHash(mixHash(h, hashOf(k)), hashOf(v));
    return h;
  }
  if (typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .reduce<number>((h, k) => mixHash(mixHash(h, stringHash(k)), hashOf(o[k])), 23);
  }
  return 0;
}
