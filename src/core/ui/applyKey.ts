/**
 * Text editing for the numeric keypad. The keypad only reports key strings;
 * its owner keeps the text and turns each key into the new text here.
 */

export type KeypadDigit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** Delete the last character. */
export const KEY_BACKSPACE = '⌫';
/** Clear all. */
export const KEY_CLEAR = 'C';
/** Confirm; its owner decides what it does. */
export const KEY_CONFIRM = '✓';

/** The one-character key strings the keypad reports. */
export type KeypadKey = KeypadDigit | typeof KEY_BACKSPACE | typeof KEY_CLEAR | typeof KEY_CONFIRM;

/**
 * The text after one key press: "C" clears, "⌫" drops the last character,
 * "✓" changes nothing, and a digit is appended while the text is shorter than
 * `max` characters (further digits are silently ignored).
 */
export function applyKey(text: string, key: KeypadKey, max = 10): string {
  switch (key) {
    case KEY_CLEAR:
      return '';
    case KEY_BACKSPACE:
      return text.slice(0, -1);
    case KEY_CONFIRM:
      return text;
    default:
      return text.length < max ? text + key : text;
  }
}
