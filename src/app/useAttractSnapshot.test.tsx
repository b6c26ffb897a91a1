// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../core/platform/clock';
import { stubAnimationFrames } from '../test/manualFrames';
import { KioskScreen } from '../domain/kioskScreen';
import type { BootStatus } from './boot';
import { SNAPSHOT_LAYER_ID, type AttractSnapshot } from './attractSnapshot';
import { SNAPSHOT_AFTER_MS, useAttractSnapshot } from './useAttractSnapshot';

/**
 * Set again before each test from fresh stubs. While the attract page is incomplete the hook
 * requests one more frame after each check, so one call here stands for one more check.
 */
let nextFrame: () => void;

/** The theme element and the shell inside it; `attract` puts the attract page in it, `pending` with a part loading. */
function drawShell(attract: 'none' | 'pending' | 'complete') {
  // Two nested elements are needed: the hook looks for the attract page inside the shell, but
  // takes its copy from the shell's parent.
  const top = document.createElement('div');
  top.className = 'k-theme';
  const shell = document.createElement('div');
  shell.className = 'kiosk-shell';
  shell.innerHTML =
    attract === 'none'
      ? ''
      : `<div class="kiosk-shell__layer"><div class="kiosk-page" data-screen="attract">Gagnez${attract === 'pending' ? '<div data-pending></div>' : ''}</div></div>`;
  top.append(shell);
  document.body.append(top);
  return { current: shell };
}

/**
 * Stands in for the copy already on the page before React starts. `data-woken` marks it as
 * touched, which is what later decides whether `onWake` is called.
 */
function showCopy(touched = false) {
  const layer = document.createElement('div');
  layer.id = SNAPSHOT_LAYER_ID;
  if (touched) layer.setAttribute('data-woken', '');
  document.body.append(layer);
}
const copyShown = () => document.getElementById(SNAPSHOT_LAYER_ID) !== null;

function mount(shell: { current: HTMLElement }, bootState: BootStatus['state'], screen: KioskScreen) {
  const clock = new ManualClock();
  // Has to return a promise, because the hook chains `.catch` on the result.
  const keep = vi.fn(async (_snapshot: AttractSnapshot | null) => {});
  const onWake = vi.fn();
  // The shell, clock and mocks stay the same objects across rerenders, so an effect runs again
  // just when `bootState` or `screen` changes what it depends on.
  const hook = renderHook(
    (props: { bootState: BootStatus['state']; screen: KioskScreen }) =>
      useAttractSnapshot({ shell, clock, keep, onWake, ...props }),
    { initialProps: { bootState, screen } },
  );
  return { clock, keep, onWake, hook };
}

beforeEach(() => {
  nextFrame = stubAnimationFrames().drawFrame;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Removes any copy or shell left in the body, so `copyShown` starts from false in the next test.
  document.body.replaceChildren();
});

describe('the copy the page started with', () => {
  it('stays over the loading view while boot runs, and goes once the attract page is complete', () => {
    showCopy(true);
    const shell = drawShell('pending');
    // While boot is running the effect returns before it looks at the screen, so `pairing` neither
    // takes the copy down nor forgets it here.
    const { hook, onWake } = mount(shell, 'running', KioskScreen.pairing);
    expect(copyShown()).toBe(true);
    // The first check runs within this rerender, finds `data-pending` and requests a frame. The
    // next frame finds it again; the one after its removal takes the copy down.
    hook.rerender({ bootState: 'finished', screen: KioskScreen.attract });
    nextFrame();
    expect(copyShown()).toBe(true);
    shell.current.querySelector('[data-pending]')!.remove();
    nextFrame();
    expect(copyShown()).toBe(false);
    // The touch it received is the guest's wake, handed on once.
    expect(onWake).toHaveBeenCalledTimes(1);
  });

  it('goes at once when the attract page is complete, and an untouched copy wakes nobody', () => {
    showCopy();
    // No frame is drawn in this test: the first check runs directly in the effect, so a complete
    // page replaces the copy without a frame of delay.
    const { onWake } = mount(drawShell('complete'), 'finished', KioskScreen.attract);
    expect(copyShown()).toBe(false);
    expect(onWake).not.toHaveBeenCalled();
  });

  it.each([
    ['boot failed (the offline screen)', 'failed', KioskScreen.attract, false],
    ['the tablet is not paired', 'finished', KioskScreen.pairing, true],
  ] as const)('goes at once when %s', (_, bootState, screen, forgotten) => {
    // The copy is touched on purpose: when boot leads elsewhere the hook ignores what taking it
    // down returns, so the touch wakes nothing.
    showCopy(true);
    const { onWake, keep } = mount(drawShell('none'), bootState, screen);
    expect(copyShown()).toBe(false);
    expect(onWake).not.toHaveBeenCalled();
    // An unpaired tablet must not start on an attract screen next time.
    expect(keep.mock.calls).toEqual(forgotten ? [[null]] : []);
  });
});

describe('keeping a copy', () => {
  it('keeps one once the attract screen has been shown a moment, and not the same one again', () => {
    const shell = drawShell('complete');
    const { clock, keep, hook } = mount(shell, 'finished', KioskScreen.attract);
    // The limit is exact: with a delay of 500 ms, nothing is kept at 499 and the copy is kept at
    // 500.
    clock.advance(SNAPSHOT_AFTER_MS - 1);
    expect(keep).not.toHaveBeenCalled();
    clock.advance(1);
    expect(keep).toHaveBeenCalledTimes(1);
    expect(keep.mock.calls[0]![0]).toMatchObject({ html: expect.stringContaining('Gagnez') });
    // Back on the attract screen after a guest, nothing changed: nothing is written.
    hook.rerender({ bootState: 'finished', screen: KioskScreen.home });
    // Coming back starts a new full delay. The copy is made again when it ends, but its HTML
    // equals the one remembered from the first time, so `keep` is not called.
    hook.rerender({ bootState: 'finished', screen: KioskScreen.attract });
    clock.advance(SNAPSHOT_AFTER_MS);
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it('keeps none when the guest leaves the attract screen before that moment', () => {
    const { clock, keep, hook } = mount(drawShell('complete'), 'finished', KioskScreen.attract);
    // Leaving runs the effect's cleanup, which cancels the timer; advancing the clock afterwards
    // therefore finds nothing to run.
    hook.rerender({ bootState: 'finished', screen: KioskScreen.phone });
    clock.advance(SNAPSHOT_AFTER_MS);
    expect(keep).not.toHaveBeenCalled();
  });
});
