// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFilePicker } from './filePicker';

/** The hidden file inputs the picker has put in the page (one per platform picker opened). */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

describe('useFilePicker', () => {
  afterEach(() => {
    // A picker still open at the end of a test leaves its input in the page, which would upset the
    // next test's count.
    for (const input of inputs()) input.remove();
    vi.restoreAllMocks();
  });

  it.each([
    ['a focus with no blur before it (the tap focusing the page)', ['focus'], 1],
    ['a blur then a focus (the picker closed without a word)', ['blur', 'focus'], 2],
  ])('after %s, a second tap opens a new picker only if the first was closed', (_, events, opened) => {
    // Stubbed so that no real dialog is involved; the number of calls then counts the pickers
    // opened.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const { result } = renderHook(() => useFilePicker());
    void result.current('.png');
    // Focus alone leaves the first picker open, so the second tap adds no click. Blur followed by
    // focus counts as closed, so a second click follows.
    for (const name of events) window.dispatchEvent(new Event(name));
    void result.current('.png');
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledTimes(opened);
    // Only the picker still open keeps its input in the page.
    expect(inputs()).toHaveLength(1);
  });

  it('answers the file chosen in the picker that stayed open through a double tap', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const { result } = renderHook(() => useFilePicker());
    const first = result.current('.png');
    window.dispatchEvent(new Event('focus'));
    // The extra tap resolves at once with undefined, while `first` stays pending.
    await expect(result.current('.png')).resolves.toBeUndefined();
    const [input] = inputs();
    const file = new File(['x'], 'logo.png', { type: 'image/png' });
    // `files` cannot be filled with a plain array by assignment, so an own property on the element
    // shadows it before `change` fires.
    Object.defineProperty(input, 'files', { value: [file] });
    input!.dispatchEvent(new Event('change'));
    await expect(first).resolves.toBe(file);
  });
});
