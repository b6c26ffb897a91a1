// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KioskButton, type KioskButtonVariant } from './KioskButton';
import { Pressable } from './Pressable';
import { renderWithTheme } from '../../test/renderWithTheme';

describe('KioskButton', () => {
  // Covers both sides of the 64 floor: `Math.max(48, 64)` draws 64px, while 80 is already above it
  // and passes through unchanged.
  it.each([
    [48, '64px'],
    [80, '80px'],
  ])('height %d is drawn %s high', (height, drawn) => {
    renderWithTheme(<KioskButton label="Go" onPressed={() => {}} height={height} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ height: drawn });
  });

  // Dimming and disabling both follow from the absent `onPressed`: it sets the opacity to 0.4 and
  // reaches `Pressable` as an undefined `onTap`.
  it('without an action is dimmed, disabled and does not shrink when touched', () => {
    renderWithTheme(<KioskButton label="Valider" />);
    const button = screen.getByRole('button', { name: 'Valider' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: '0.4' });
    // With no action the press handler returns before it writes any feedback, so the `scale(1)`
    // set by the render stays.
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(1)');
  });

  it('shrinks to 0.97 while pressed and runs its action once per tap', async () => {
    const onPressed = vi.fn();
    renderWithTheme(<KioskButton label="Go" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(button);
    expect(button.style.transform).toBe('scale(1)');
    // `userEvent.click` sends a whole pointer press and then a click whose detail is 1. The action
    // runs on the release, and the click is ignored because its detail is not 0. With the press
    // above that makes 1 + 1 = 2 calls; counting the click as well would give 3.
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  // The flag is compared with the presence of `k-button--secondary`, so the four false rows also
  // prove that no other variant carries that class.
  it.each<[KioskButtonVariant, boolean]>([
    ['primary', false],
    ['accent', false],
    ['secondary', true],
    ['ghost', false],
    ['dark', false],
  ])('variant %s has its own class (bordered: %s)', (variant, bordered) => {
    renderWithTheme(<KioskButton label="Go" variant={variant} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveClass(`k-button--${variant}`);
    expect(button.classList.contains('k-button--secondary')).toBe(bordered);
  });

  it('keeps a long label on one line inside a fixed width, with the icon before it', () => {
    renderWithTheme(
      <KioskButton
        label={'Très long libellé '.repeat(8)}
        width={200}
        icon={<svg data-testid="icon" />}
        onPressed={() => {}}
      />,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({ width: '200px' });
    // Any given width adds this class, `Infinity` included; only an absent width leaves it out.
    expect(button).toHaveClass('k-button--fixed');
    const label = button.querySelector('.k-button__label')!;
    // The icon is wrapped in its own span, so the label's previous sibling is that wrapper and the
    // icon is looked for inside it.
    expect(label.previousElementSibling).toContainElement(screen.getByTestId('icon'));
  });
});

describe('Pressable', () => {
  it('sliding the finger off returns it to full size without running its action', () => {
    const onTap = vi.fn();
    renderWithTheme(
      <Pressable label="Tuile" onTap={onTap} pressedScale={0.96}>
        <span>Tuile</span>
      </Pressable>,
    );
    const tile = screen.getByRole('button', { name: 'Tuile' });
    fireEvent.pointerDown(tile);
    expect(tile.style.transform).toBe('scale(0.96)');
    fireEvent.pointerLeave(tile);
    expect(tile.style.transform).toBe('scale(1)');
    // Leaving turned the phase from down to cancelled, so this release taps nothing and only
    // resets it to idle.
    fireEvent.pointerUp(tile);
    fireEvent.pointerCancel(tile);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keyboard activation taps; a checkbox reports its state', () => {
    const onTap = vi.fn();
    renderWithTheme(<Pressable label="SMS" role="checkbox" checked onTap={onTap} />);
    const box = screen.getByRole('checkbox', { name: 'SMS' });
    expect(box).toBeChecked();
    // A bare `fireEvent.click` has detail 0 and no press before it, which is how `Pressable`
    // recognises keyboard or assistive activation.
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs only for a press that started on it', () => {
    const onTap = vi.fn();
    // The finger that woke the screen before: it went down on what this button replaced.
    const { rerender } = renderWithTheme(<div data-testid="before" />);
    fireEvent.pointerDown(screen.getByTestId('before'), { pointerId: 1 });
    rerender(<Pressable label="Touche" onTap={onTap} />);
    const key = screen.getByRole('button', { name: 'Touche' });
    // The new button never saw pointer 1 go down, so its phase is still idle and the release does
    // nothing. The click after it has detail 1, so it does not pass for keyboard activation.
    fireEvent.pointerUp(key, { pointerId: 1 });
    fireEvent.click(key, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
    // A second finger lifted on it while the first is still down does not tap either.
    fireEvent.pointerDown(key, { pointerId: 2 });
    // Pointer 3 does not match the stored pointer 2, so the handler returns without touching the
    // phase. The press of pointer 2 stays alive, and its own release below still taps.
    fireEvent.pointerUp(key, { pointerId: 3 });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(key, { pointerId: 2 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
