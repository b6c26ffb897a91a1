// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { LONG_PRESS_MS } from './Pressable';
import { NumericKeypad, applyKey, type NumericKeypadProps } from './NumericKeypad';
import { renderWithTheme } from '../../test/renderWithTheme';

/** An owner that keeps the text the way the PIN and phone screens do. */
function Owner(props: Partial<NumericKeypadProps> & { initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  // `onKey` comes after the spread props, so the owner's handler wins over one passed in. The
  // updater form applies each key to the latest text rather than to the one captured at render.
  return (
    <>
      <output data-testid="text">{text}</output>
      <NumericKeypad label="Code" {...props} onKey={(k) => setText((t) => applyKey(t, k))} />
    </>
  );
}

/**
 * Sends no click: `Pressable` runs its action on the pointer release, so down and up make a
 * complete tap.
 */
const tap = (id: string) => {
  const el = screen.getByTestId(id);
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};

describe('NumericKeypad', () => {
  it('lays out twelve keys in rows of three, each a labelled button', () => {
    renderWithTheme(<Owner showConfirm confirmEnabled />);
    const rows = [...document.querySelectorAll('.k-keypad__row')].map((row) =>
      [...row.querySelectorAll('button')].map((b) => b.dataset.testid),
    );
    // Test ids carry the raw key character, whereas the accessible names checked below come from
    // the string table for ⌫ and ✓; a digit is its own name.
    expect(rows).toEqual([
      ['key-1', 'key-2', 'key-3'],
      ['key-4', 'key-5', 'key-6'],
      ['key-7', 'key-8', 'key-9'],
      ['key-⌫', 'key-0', 'key-✓'],
    ]);
    expect(screen.getByRole('button', { name: 'Effacer' })).toBe(screen.getByTestId('key-⌫'));
    expect(screen.getByRole('button', { name: 'Valider' })).toBe(screen.getByTestId('key-✓'));
    expect(screen.getByRole('button', { name: '7' })).toBe(screen.getByTestId('key-7'));
  });

  it('a disabled confirm key is dimmed and ignores taps while digits still work', () => {
    const onKey = vi.fn();
    renderWithTheme(<NumericKeypad label="Code" onKey={onKey} showConfirm confirmEnabled={false} />);
    const confirm = screen.getByTestId('key-✓');
    expect(confirm).toBeDisabled();
    expect(confirm).toHaveStyle({ opacity: '0.4' });
    tap('key-✓');
    tap('key-5');
    // Comparing the whole call list proves two things at once: the disabled ✓ reported nothing,
    // and 5 was reported exactly once.
    expect(onKey.mock.calls).toEqual([['5']]);
  });

  it('without confirm the bottom-right key is "C" and clears the text', () => {
    renderWithTheme(<Owner initial="0612" />);
    expect(screen.queryByTestId('key-✓')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tout effacer' })).toHaveTextContent('C');
    tap('key-C');
    // The anchored pattern matches only when no text is left.
    expect(screen.getByTestId('text')).toHaveTextContent(/^$/);
  });

  it('a long press on delete empties the text in one step; a short one deletes one digit', () => {
    // The fake clock must be in place before the press, because `Pressable` starts its long-press
    // timer on pointer down.
    vi.useFakeTimers();
    try {
      renderWithTheme(<Owner initial="061234" />);
      tap('key-⌫');
      expect(screen.getByTestId('text')).toHaveTextContent('06123');
      const del = screen.getByTestId('key-⌫');
      fireEvent.pointerDown(del);
      // The timer fires outside any React event, so `act` is needed to flush the owner's state
      // update. At 500 ms the key reports "C" and the phase becomes long, so the release that
      // follows does not also report ⌫.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      fireEvent.pointerUp(del);
      expect(screen.getByTestId('text')).toHaveTextContent(/^$/);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the fake clock running
      // for later tests.
      vi.useRealTimers();
    }
  });

  it('a long press on a digit is only a tap', () => {
    vi.useFakeTimers();
    try {
      renderWithTheme(<Owner />);
      const seven = screen.getByTestId('key-7');
      fireEvent.pointerDown(seven);
      // Only ⌫ gets an `onLongPress`, so no timer starts here. After 1000 ms the phase is still
      // down and the release taps as usual.
      act(() => vi.advanceTimersByTime(2 * LONG_PRESS_MS));
      fireEvent.pointerUp(seven);
      expect(screen.getByTestId('text')).toHaveTextContent('7');
    } finally {
      vi.useRealTimers();
    }
  });
});
