import type { Lang } from './lang';

/** A moment in time: a `Date` or milliseconds since the epoch. */
export type Moment = Date | number;

/**
 * Euros with exactly two decimals in the locale's own currency pattern.
 * Negative zero, and any amount that rounds to zero, is shown without a minus sign.
 */
const EUR_OPTIONS: Intl.NumberFormatOptions = {
  style: 'currency',
  currency: 'EUR',
  currencyDisplay: 'symbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
};

/** CLDR skeleton "yMd": the short numeric date. */
const DATE_OPTIONS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/** CLDR skeleton "MMMMEEEEd": weekday, day and month names. */
const LONG_DATE_OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'long', month: 'long', day: 'numeric' };

/** One euro formatter per language, built on first use and kept for the life of the process. */
const eurFormatters = new Map<Lang, Intl.NumberFormat>();

function eurFormatter(lang: Lang): Intl.NumberFormat {
  let formatter = eurFormatters.get(lang);
  if (formatter === undefined) {
    formatter = new Intl.NumberFormat(lang.languageTag, EUR_OPTIONS);
    eurFormatters.set(lang, formatter);
  }
  return formatter;
}

/** An amount in integer euro cents, as euros in `lang` (1250 → "12,50 €" in French, "€12.50" in English). */
export function formatEur(cents: number, lang: Lang): string {
  return eurFormatter(lang).format(cents / 100);
}

/** One date formatter per kind of date and language, built on first use: building one costs far more than using it. */
const dateFormatters = new Map<Intl.DateTimeFormatOptions, Map<Lang, Intl.DateTimeFormat>>();

function dateFormatter(lang: Lang, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let byLang = dateFormatters.get(options);
  if (byLang === undefined) {
    byLang = new Map();
    dateFormatters.set(options, byLang);
  }
  let formatter = byLang.get(lang);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(lang.languageTag, options);
    byLang.set(lang, formatter);
  }
  return formatter;
}

function formatMoment(when: Moment, lang: Lang, options: Intl.DateTimeFormatOptions): string {
  const moment = new Date(when);
  // An invalid moment would make Intl throw while a screen is being built; show nothing instead.
  if (Number.isNaN(moment.getTime())) return '';
  return dateFormatter(lang, options).format(moment);
}

/** Short numeric date in local time ("05/03/2026", "5/3/2026", "2026/3/5"). */
export function formatDate(when: Moment, lang: Lang): string {
  return formatMoment(when, lang, DATE_OPTIONS);
}

/** Long date with weekday in local time ("jeudi 5 mars", "Thursday 5 March"). */
export function formatLongDate(when: Moment, lang: Lang): string {
  return formatMoment(when, lang, LONG_DATE_OPTIONS);
}

/**
 * The text a value takes inside a guest text: texts as they are; whole numbers
 * in plain digits without grouping (1500, 2.0 → "2"); other numbers in their
 * shortest decimal form with a point whatever the language (1.5), never in
 * exponent notation.
 */
export function valueText(value: string | number): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  // Only magnitudes below 1e-6 reach here (non-whole numbers are below 1e21): "1.5e-7" → "0.00000015".
  const negative = value < 0;
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const digits = mantissa.replace('.', '');
  const point = mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.');
  return `${negative ? '-' : ''}0.${'0'.repeat(-(point + exponent))}${digits}`;
}
