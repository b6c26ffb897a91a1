/** Pure rules of the welcome screen's three fields. */
import { isValidFrPhone } from '../../domain/phone';

/** A birthday field read: nothing typed, a day and month for the back office ("MM-DD"), or a text that is no date. */
export type BirthdayReading = { kind: 'empty' } | { kind: 'date'; value: string } | { kind: 'invalid' };

const BIRTHDAY = /^(\d{1,2})\s*\/\s*(\d{1,2})$/;
/** Days of each month, February with its 29th (a birthday has no year). */
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Reads the birthday text "DD/MM" (spaces allowed around the slash): 5/3 and 05 / 03 both give 03-05; 31/02 is no date. */
export function readBirthday(text: string): BirthdayReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = BIRTHDAY.exec(trimmed);
  if (!match) return { kind: 'invalid' };
  const day = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12 || day < 1 || day > MONTH_DAYS[month - 1]!) return { kind: 'invalid' };
  return { kind: 'date', value: `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` };
}

/** The birthday as the back office takes it ("MM-DD"), or undefined when the text is empty or no date. */
export function birthdayToApi(text: string): string | undefined {
  const reading = readBirthday(text);
  return reading.kind === 'date' ? reading.value : undefined;
}

/** The digits of a referrer's number as typed ("06 12 34 56 78" gives "0612345678"); empty means none. */
export function referrerDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Whether typed referrer digits make a French number. */
export function isValidReferrer(digits: string): boolean {
  return isValidFrPhone(digits);
}

/** Most characters other than spaces a birthday holds ("DD/MM"). */
const BIRTHDAY_MAX_SIGNS = 5;

/**
 * What the birthday field keeps of a typed or pasted text: digits, "/" and
 * spaces, at most five digits and slashes ("05 / 03" is kept whole); three or
 * more digits typed without a slash get one after the day ("0503" → "05/03").
 */
export function cleanBirthday(text: string): string {
  let kept = text.replace(/[^\d/ ]/g, '');
  if (/^\d{3,4}$/.test(kept)) kept = `${kept.slice(0, 2)}/${kept.slice(2)}`;
  let signs = 0;
  let out = '';
  for (const ch of kept) {
    if (ch !== ' ') {
      if (signs === BIRTHDAY_MAX_SIGNS) break;
      signs += 1;
    }
    out += ch;
  }
  return out.replace(/ {2,}/g, ' ');
}

/** What the referrer field keeps: digits and spaces, at most 14 characters. */
export function cleanReferrer(text: string): string {
  return text.replace(/[^\d ]/g, '').slice(0, 14);
}
