/*
 * Runs random sequences of up to 40 keys through applyKey, with a maximum from 1 to 12, beside a
 * digit list that follows simpler rules. The limit and the digit pattern are checked after each
 * key, the match with the list once at the end.
 */
import fc from 'fast-check';
import { applyKey, KEY_BACKSPACE, KEY_CLEAR, KEY_CONFIRM, type KeypadKey } from './applyKey';

const keys: readonly KeypadKey[] = [
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  KEY_BACKSPACE,
  KEY_CLEAR,
  KEY_CONFIRM,
];
const key = fc.constantFrom(...keys);

describe('applyKey under random key sequences', () => {
  it('keeps the text within the maximum, made of digits, and equal to a simple model of the keys', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 40 }), fc.integer({ min: 1, max: 12 }), (pressed, max) => {
        let text = '';
        let model: string[] = [];
        for (const k of pressed) {
          text = applyKey(text, k, max);
          if (k === KEY_CLEAR) model = [];
          else if (k === KEY_BACKSPACE) model.pop();
          else if (k !== KEY_CONFIRM && model.length < max) model.push(k);
          expect(text.length).toBeLessThanOrEqual(max);
          // The star lets the empty text pass, as after a clear.
          expect(text).toMatch(/^\d*$/);
        }
        expect(text).toBe(model.join(''));
      }),
    );
  });
});
