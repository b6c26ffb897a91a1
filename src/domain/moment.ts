import { DecodeError, type JsonObject } from './json';
import { hashOf, valuesEqual } from './record';

/**
 * A point in time exchanged with the back office: an immutable `Date` that
 * also remembers whether it was given in UTC (the text carried "Z" or an
 * offset) or as local wall-clock time (no offset). Two moments are equal when
 * they are the same instant and both UTC or both local; writing gives back
 * ISO-8601 with milliseconds, ending in "Z" for UTC moments and with no offset
 * for local ones, so a moment written and read again is equal to itself.
 */
export class Moment extends Date {
  /** Milliseconds since the epoch (the same as `getTime()`), kept as a field for equality and hashing. */
  readonly epochMs: number;
  readonly utc: boolean;

  constructor(epochMs: number, utc: boolean) {
    if (!Number.isFinite(epochMs)) throw new RangeError('Moment: not a valid time');
    super(epochMs);
    this.epochMs = epochMs;
    this.utc = utc;
    Object.freeze(this);
  }

  /** The given date as a moment; a plain `Date` (an instant with no zone of its own) counts as UTC. */
  static of(date: Date): Moment {
    return date instanceof Moment ? date : new Moment(date.getTime(), true);
  }

  /** Reads an ISO-8601 date or date and time; undefined when the text is not one. */
  static tryParse(text: string): Moment | undefined {
    return parseIso(text);
  }

  /** ISO-8601 extended form with milliseconds: "Z" for UTC moments, no offset for local ones. */
  toIso8601(): string {
    const u = this.utc;
    const year = u ? this.getUTCFullYear() : this.getFullYear();
    const date = [
      yearText(year),
      pad(1 + (u ? this.getUTCMonth() : this.getMonth()), 2),
      pad(u ? this.getUTCDate() : this.getDate(), 2),
    ].join('-');
    const time = [
      pad(u ? this.getUTCHours() : this.getHours(), 2),
      pad(u ? this.getUTCMinutes() : this.getMinutes(), 2),
      pad(u ? this.getUTCSeconds() : this.getSeconds(), 2),
    ].join(':');
    const ms = pad(u ? this.getUTCMilliseconds() : this.getMilliseconds(), 3);
    return `${date}T${time}.${ms}${u ? 'Z' : ''}`;
  }

  /** Same instant, and both UTC or both local. */
  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  hashCode(): number {
    return hashOf(this);
  }

  override toJSON(): string {
    return this.toIso8601();
  }
}

// A record's dates must not change under it: every Date mutator fails on a moment.
for (const name of Object.getOwnPropertyNames(Date.prototype)) {
  if (!name.startsWith('set')) continue;
  Object.defineProperty(Moment.prototype, name, {
    value() {
      throw new TypeError(`Moment is immutable (${name})`);
    },
  });
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// Calendar date (extended or basic), then optionally a time with "T" or a
// space, optional minutes, seconds and fraction, and an optional "Z" or offset.
const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)? ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseIso(text: string): Moment | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(num) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const isUtc = m[8] !== undefined || m[9] !== undefined;
  const t = new Date(0);
  if (isUtc) {
    const offsetHours = num(10);
    const offsetMinutes = num(11);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offsetMs = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    t.setUTCFullYear(year, month - 1, day);
    t.setUTCHours(hour, minute, second, millis);
    const epochMs = t.getTime() - offsetMs;
    return Number.isFinite(epochMs) ? new Moment(epochMs, true) : undefined;
  }
  t.setFullYear(year, month - 1, day);
  t.setHours(hour, minute, second, millis);
  const epochMs = t.getTime();
  return Number.isFinite(epochMs) ? new Moment(epochMs, false) : undefined;
}

/** A required ISO-8601 date text; missing, not a text or unreadable fails with `DecodeError`. */
export function reqMoment(o: JsonObject, key: string): Moment {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}": expected an ISO-8601 date text`);
  const moment = parseIso(v);
  if (moment === undefined) throw new DecodeError(`"${key}": unreadable date ${JSON.stringify(v)}`);
  return moment;
}

/** An optional ISO-8601 date text: absent or null gives undefined; anything else must be readable. */
export function optMoment(o: JsonObject, key: string): Moment | undefined {
  return o[key] === undefined || o[key] === null ? undefined : reqMoment(o, key);
}

/** The ISO-8601 text of an optional moment, for writers' "only when present" keys. */
export function isoOrUndefined(moment: Moment | undefined): string | undefined {
  return moment?.toIso8601();
}
