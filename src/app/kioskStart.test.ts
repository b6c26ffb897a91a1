// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubAnimationFrames } from '../test/manualFrames';
import { SNAPSHOT_LAYER_ID } from './attractSnapshot';

// The page's start script, run as the browser runs it: once, at the end of the body.
const script = readFileSync(resolve(import.meta.dirname, '../../public/kiosk-start.js'), 'utf8');
const ENTRY = '/assets/index-AbCd1234.js';

let nextFrame: () => void;

function runStartScript() {
  // Code run through `new Function` has no `document.currentScript`, so the tag that names the
  // entry has to be in the page before the script runs.
  const self = document.createElement('script');
  self.setAttribute('data-entry', ENTRY);
  document.body.append(self);
  new Function(script)();
}
/**
 * A count rather than a presence check, so that starting the code twice shows up as 2.
 */
const started = () => document.head.querySelectorAll(`script[type="module"][src="${ENTRY}"]`).length;
const layer = () => document.getElementById(SNAPSHOT_LAYER_ID);
/**
 * Writes the entry in its stored envelope, a time and the data. A null `data` survives
 * `JSON.stringify`, which is how a forgotten copy is represented below.
 */
const keep = (data: unknown) =>
  localStorage.setItem('kiosk.cache.attract', JSON.stringify({ at: '2026-12-21T10:00:00Z', data }));
/**
 * The size is that of the test window, so the copy counts as drawn for this screen; changing the
 * width by 100 is enough to have it refused.
 */
const COPY = {
  html: '<div class="k-theme"><div class="kiosk-page" data-screen="attract">Gagnez</div></div>',
  width: innerWidth,
  height: innerHeight,
};

beforeEach(() => {
  vi.useFakeTimers();
  nextFrame = stubAnimationFrames().drawFrame;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Storage and document outlive a test: a kept entry would be shown by the next one, and a module
  // script left in the head would be added to its count.
  localStorage.clear();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('the start script', () => {
  it('shows the kept attract screen, and starts the code once its frame is drawn', () => {
    keep(COPY);
    runStartScript();
    expect(layer()?.querySelector('.kiosk-page[data-screen="attract"]')?.textContent).toBe('Gagnez');
    expect(layer()?.getAttribute('aria-hidden')).toBe('true');
    expect(started()).toBe(0);
    // A frame callback runs before its frame is painted, so the first one does not yet mean that
    // the copy is on the glass. The second does, and the code starts there.
    nextFrame();
    expect(started()).toBe(0);
    nextFrame();
    expect(started()).toBe(1);
    // The time-out that covers stalled frames does not start it twice.
    vi.advanceTimersByTime(1_000);
    expect(started()).toBe(1);
  });

  it.each([
    ['nothing is kept', undefined],
    ['the kept entry is not JSON', '{"at":'],
    ['the copy was drawn for another window size', { ...COPY, width: COPY.width + 100 }],
    ['the copy has no markup', { width: COPY.width, height: COPY.height }],
    ['the tablet forgot its copy', null],
  ])('starts the code at once, with nothing over the page, when %s', (_, kept) => {
    // A string is stored raw, to give broken JSON; any other value goes through the envelope;
    // undefined stores nothing at all.
    if (typeof kept === 'string') localStorage.setItem('kiosk.cache.attract', kept);
    else if (kept !== undefined) keep(kept);
    runStartScript();
    expect(layer()).toBeNull();
    expect(started()).toBe(1);
  });

  it('starts the code at once in a page that is not shown (no frames are drawn there)', () => {
    keep(COPY);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    runStartScript();
    expect(layer()).toBeNull();
    expect(started()).toBe(1);
  });

  it('starts the code when frames stall, and uncovers the page if the kiosk never takes the copy down', () => {
    keep(COPY);
    runStartScript();
    // No frame is drawn in this test, so the start can come from the time-out alone. The copy
    // stays up at that point and is gone at the latest 15 seconds further on.
    vi.advanceTimersByTime(500);
    expect(started()).toBe(1);
    expect(layer()).not.toBeNull();
    vi.advanceTimersByTime(15_000);
    expect(layer()).toBeNull();
  });

  it('marks a touch of the copy for the kiosk, but not another button', () => {
    keep(COPY);
    runStartScript();
    // The other button goes first because the mark, once set, would hide a wrong reaction to it.
    // The second press lands on an element inside the copy and has to bubble up to be noticed.
    layer()!.dispatchEvent(new MouseEvent('pointerdown', { button: 2, bubbles: true }));
    expect(layer()!.hasAttribute('data-woken')).toBe(false);
    layer()!
      .querySelector('.kiosk-page')!
      .dispatchEvent(new MouseEvent('pointerdown', { button: 0, bubbles: true }));
    expect(layer()!.hasAttribute('data-woken')).toBe(true);
  });
});
