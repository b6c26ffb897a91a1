/*
 * Pins down how ISO-8601 text becomes a `Moment`, how it is written back, and when two moments
 * count as equal. Expected instants are built by the two helpers below, one for UTC and one for
 * the machine's own zone, so the rows without an offset hold wherever the tests run. The later
 * cases cover equality with hashing, immutability, and the JSON readers that turn bad input into
 * `DecodeError`.
 */
import { DecodeError } from './json';
import { Moment, optMoment, reqMoment } from './moment';

/**
 * Months count from 0 as in `Date`, so 11 in the rows below is December and 1 is February.
 */
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => Date.UTC(...parts);
const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(
    parts[0],
    parts[1],
    parts[2],
    parts[3] ?? 0,
    parts[4] ?? 0,
    parts[5] ?? 0,
    parts[6] ?? 0,
  ).getTime();

describe('Moment', () => {
  // An offset is subtracted to reach UTC: 10:30 at +02:00 is 08:30, and 10:30 at -01:30 is 12:00.
  // A fraction is cut to three digits, not rounded, so .123456 gives 123 ms.
  it.each<[string, number, boolean]>([
    ['2026-12-19T10:30:00Z', utc(2026, 11, 19, 10, 30), true],
    ['2026-12-19T10:30:00.250+02:00', utc(2026, 11, 19, 8, 30, 0, 250), true],
    ['2026-12-19T10:30:00-0130', utc(2026, 11, 19, 12, 0), true],
    ['2026-12-19 10:30:00.123456Z', utc(2026, 11, 19, 10, 30, 0, 123), true],
    ['20261219T103000Z', utc(2026, 11, 19, 10, 30), true],
    ['2026-12-19T10:30:00', local(2026, 11, 19, 10, 30), false],
    ['2026-12-19T10:30', local(2026, 11, 19, 10, 30), false],
    ['2026-12-19', local(2026, 11, 19), false],
    ['2028-02-29T00:00:00Z', utc(2028, 1, 29), true],
  ])('reads %s', (text, epochMs, isUtc) => {
    const m = Moment.tryParse(text)!;
    expect(m.getTime()).toBe(epochMs);
    expect(m.utc).toBe(isUtc);
  });

  // Most rows match the pattern and fail on a range check, such as 29 February in 2026, which is
  // not a leap year. A "Z" after a bare date fails in the pattern itself, where a zone can only
  // follow a time.
  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-29',
    '2026-12-19T24:00:00',
    '2026-12-19T10:60',
    '2026-12-19T10:00:00+25:00',
    '2026-12-19Z',
    '2026-12-19T10:00:00 Europe/Paris',
  ])('rejects %j', (text) => {
    expect(Moment.tryParse(text)).toBeUndefined();
  });

  it.each([
    ['2026-12-19T10:30:00.250+02:00', '2026-12-19T08:30:00.250Z'],
    ['2026-12-19T10:30:00Z', '2026-12-19T10:30:00.000Z'],
    ['2026-12-19T10:30:05', '2026-12-19T10:30:05.000'],
    ['0099-01-02', '0099-01-02T00:00:00.000'],
  ])('writes %s as %s', (text, written) => {
    expect(Moment.tryParse(text)!.toIso8601()).toBe(written);
    // Equality includes the UTC flag, so this also proves that the written text keeps the kind of
    // moment it came from.
    expect(Moment.tryParse(written)!.equals(Moment.tryParse(text))).toBe(true);
  });

  it('compares by instant and by being UTC', () => {
    const a = new Moment(utc(2026, 11, 19), true);
    expect(a.equals(new Moment(a.getTime(), true))).toBe(true);
    expect(a.hashCode()).toBe(new Moment(a.getTime(), true).hashCode());
    expect(a.equals(new Moment(a.getTime(), false))).toBe(false);
    expect(a.equals(new Moment(a.getTime() + 1, true))).toBe(false);
    expect(Moment.of(new Date(a.getTime())).equals(a)).toBe(true);
  });

  it('cannot be changed', () => {
    const m = new Moment(0, true);
    // Freezing does not protect the time a `Date` holds internally, so the setters have to be
    // overridden to throw.
    expect(() => m.setTime(5)).toThrow(TypeError);
    expect(() => m.setFullYear(2030)).toThrow(TypeError);
    expect(m.getTime()).toBe(0);
    expect(() => new Moment(Number.NaN, true)).toThrow(RangeError);
  });

  it('reads JSON keys', () => {
    expect(optMoment({ at: null }, 'at')).toBeUndefined();
    expect(reqMoment({ at: '2026-12-19T00:00:00Z' }, 'at').utc).toBe(true);
    // A number is refused even though it could be read as milliseconds: dates travel as text.
    expect(() => reqMoment({ at: 1766102400000 }, 'at')).toThrow(DecodeError);
    expect(() => optMoment({ at: 'soon' }, 'at')).toThrow(DecodeError);
  });
});
