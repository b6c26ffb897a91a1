import { Check, Delete } from 'lucide-react';
import { memo } from 'react';
import { S } from '../l10n/strings';
import { cssText } from '../theme/tokens';
import { KEY_BACKSPACE, KEY_CLEAR, KEY_CONFIRM, type KeypadKey } from './applyKey';
import { useStableHandler } from './stableHandler';
import { Pressable } from './Pressable';
import './NumericKeypad.css';

export { applyKey, KEY_BACKSPACE, KEY_CLEAR, KEY_CONFIRM, type KeypadKey } from './applyKey';

export interface NumericKeypadProps {
  /** The accessible name of the keypad's group (what the digits are typed for). */
  label: string;
  /** Called with "0".."9", "⌫", "C" or "✓" for each accepted key press. */
  onKey: (key: KeypadKey) => void;
  /** Bottom-right key: "✓" when true, "C" otherwise. */
  showConfirm?: boolean;
  /** Whether "✓" accepts presses. */
  confirmEnabled?: boolean;
  /** Colours for a keypad on a dark `hero` card. */
  onDark?: boolean;
  keyWidth?: number;
  keyHeight?: number;
  gap?: number;
}

const DIGIT_ROWS: readonly KeypadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The twelve keys in layout order: 1–9, then ⌫, 0 and ✓ or C. */
export function keypadKeys(showConfirm: boolean): readonly KeypadKey[] {
  return [...DIGIT_ROWS, KEY_BACKSPACE, '0', showConfirm ? KEY_CONFIRM : KEY_CLEAR];
}

/** The accessible names of the three non-digit keys, in the language shown. */
interface KeyNames {
  readonly clear: string;
  readonly backspace: string;
  readonly confirm: string;
}

function keyLabel(key: KeypadKey, names: KeyNames): string {
  switch (key) {
    case KEY_CLEAR:
      return names.clear;
    case KEY_BACKSPACE:
      return names.backspace;
    case KEY_CONFIRM:
      return names.confirm;
    default:
      return key;
  }
}

function keyClass(key: KeypadKey, onDark: boolean): string {
  if (key === KEY_CONFIRM) return 'k-key--confirm';
  if (!onDark) return 'k-key--light';
  return key === KEY_BACKSPACE || key === KEY_CLEAR ? 'k-key--dark-action' : 'k-key--dark-digit';
}

/**
 * The large on-screen keypad. It holds no text: it reports each accepted key
 * to its owner, which applies it with `applyKey`. A long press on "⌫" reports
 * "C" (clear all).
 */
export function NumericKeypad({ onKey, ...layout }: NumericKeypadProps) {
  // The latest owner's handler, read at the tap: the keys themselves stay the
  // same from one keystroke to the next, so typing a digit renders none of them.
  const report = useStableHandler(onKey);
  return (
    <KeyGrid
      {...layout}
      onKey={report}
      clear={S.keyClear}
      backspace={S.keyBackspace}
      confirm={S.phoneValidate}
    />
  );
}

const KeyGrid = memo(function KeyGrid({
  label,
  onKey,
  showConfirm = false,
  confirmEnabled = false,
  onDark = false,
  keyWidth = 136,
  keyHeight = 100,
  gap = 16,
  ...names
}: NumericKeypadProps & KeyNames) {
  const keys = keypadKeys(showConfirm);
  const rows = [keys.slice(0, 3), keys.slice(3, 6), keys.slice(6, 9), keys.slice(9, 12)];
  return (
    <div className="k-keypad" role="group" aria-label={label} style={{ gap }}>
      {rows.map((row, r) => (
        <div className="k-keypad__row" key={r} style={{ gap }}>
          {row.map((key) => {
            const enabled = key !== KEY_CONFIRM || confirmEnabled;
            return (
              <Pressable
                key={`key-${key}`}
                testId={`key-${key}`}
                label={keyLabel(key, names)}
                pressedScale={0.95}
                onTap={enabled ? () => onKey(key) : undefined}
                onLongPress={key === KEY_BACKSPACE ? () => onKey(KEY_CLEAR) : undefined}
                className={`k-key ${keyClass(key, onDark)}`}
                style={{ width: keyWidth, height: keyHeight, opacity: enabled ? 1 : 0.4 }}
              >
                {key === KEY_BACKSPACE ? (
                  <Delete size={0.34 * keyHeight} aria-hidden="true" />
                ) : key === KEY_CONFIRM ? (
                  <Check size={0.42 * keyHeight} aria-hidden="true" />
                ) : (
                  <span style={cssText(700, 0.42 * keyHeight)} aria-hidden="true">
                    {key}
                  </span>
                )}
              </Pressable>
            );
          })}
        </div>
      ))}
    </div>
  );
});
