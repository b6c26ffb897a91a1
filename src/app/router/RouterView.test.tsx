// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ManualClock } from '../../core/platform/clock';
import { PAGE_TAP_GUARD_MS } from '../../core/ui/pageInReach';
import { Pressable } from '../../core/ui/Pressable';
import { KioskScreen } from '../../domain/kioskScreen';
import { Listeners } from '../../core/platform/listeners';
import type { SessionState } from '../../session/sessionState';
import { STILL_IDLE_MS, type IdleScheduler } from '../whenStill';
import { AppRouter, MemoryHashLocation } from './appRouter';
import { likelyNextScreen } from './likelyNextScreen';
import { RouterView } from './RouterView';

/** A session source whose screen the test sets, and idle time the test hands out. */
function harness(
  clock = new ManualClock(),
  { reducedMotion = false, fillsLate = (_: KioskScreen): boolean => false } = {},
) {
  let current = KioskScreen.attract;
  const listeners = new Listeners();
  const session = {
    getSession: () => ({ screen: current }) as SessionState,
    subscribeSession: (listener: () => void) => listeners.subscribe(listener),
  };
  const router = new AppRouter(session, new MemoryHashLocation());
  const timers: (() => void)[] = [];
  const idleCalls: ((deadline: IdleDeadline) => void)[] = [];
  // Callbacks are queued until `still` hands them out. The handles are just the array's new length
  // and cancelling does nothing, so a cancelled callback stays queued and is still run.
  const idle: IdleScheduler = {
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => {},
    requestIdleCallback: (callback) => idleCalls.push(callback),
    cancelIdleCallback: () => {},
  };
  // Work left for after a frame is drawn.
  const painted: (() => void)[] = [];
  const afterPaint = (task: () => void) => {
    painted.push(task);
    // `>>> 0` turns the -1 of a task that has already run into 4294967295, past the end of the
    // array, so `splice` removes nothing. A plain -1 would remove the last waiting task, which
    // belongs to someone else.
    return () => painted.splice(painted.indexOf(task) >>> 0, 1);
  };
  // Gets a name each time a page mounts, not when it renders again. A page that is kept appears
  // once and a rebuilt one appears twice, which is how the tests tell reuse from rebuilding.
  const mounts: string[] = [];
  function Page({ name }: { name: string }) {
    const [typed, setTyped] = useState('');
    useEffect(() => {
      mounts.push(name);
    }, [name]);
    return (
      <div data-testid={`page-${name}`} data-typed={typed}>
        <Pressable label={name} testId={`button-${name}`} onTap={() => setTyped('x')} />
      </div>
    );
  }
  const view = render(
    <RouterView
      router={router}
      page={(screen) => <Page name={screen.name} />}
      reducedMotion={reducedMotion}
      prepare={likelyNextScreen}
      fillsLate={fillsLate}
      idle={idle}
      clock={clock}
      afterPaint={afterPaint}
    />,
  );
  return {
    mounts,
    go(screen: KioskScreen) {
      // The screen changes before the listeners are told, since they read it back through
      // `getSession`.
      current = screen;
      act(() => listeners.notify());
    },
    /** The browser draws a frame. */
    paint() {
      // `splice(0)` empties the list before the tasks run, so work they leave for after the paint
      // waits for the next call.
      act(() => painted.splice(0).forEach((run) => run()));
    },
    /** Ends the page's entrance, then grants idle periods of `ms`. */
    still(...ms: number[]) {
      // The timers run first, as they are what leads to the idle requests. Each number then
      // answers the oldest waiting request, and a request made in reply waits for the next number.
      // With no request waiting, the number is ignored.
      act(() => timers.splice(0).forEach((run) => run()));
      for (const left of ms) act(() => idleCalls.shift()?.({ timeRemaining: () => left, didTimeout: false }));
    },
    clock,
    /** What the button of the page `name` has done: 'x' once tapped. */
    typed: (name: string) => view.getByTestId(`page-${name}`).dataset.typed,
    button: (name: string) => view.getByTestId(`button-${name}`),
    prepared: () => view.container.querySelector<HTMLElement>('[data-prepared-screen]'),
    shown: () => view.container.querySelector<HTMLElement>('.kiosk-page'),
    left: () => view.container.querySelectorAll<HTMLElement>('[data-left-screen]'),
    unmount: () => view.unmount(),
  };
}

describe('RouterView', () => {
  afterEach(() => {
    // jsdom has no `animate` of its own, so a test that needs one puts it on the prototype;
    // deleting it keeps it from the tests that follow.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('builds the likely next page beneath once the page is still, then shows that very page', () => {
    const animate = vi.fn(() => ({ cancel: () => {} }) as unknown as Animation);
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const view = harness();
    // Not during the entrance, nor in the short idle periods between an animation's frames.
    expect(view.prepared()).toBeNull();
    // Both periods fall short of the threshold, the second by a single millisecond.
    view.still(12, STILL_IDLE_MS - 1);
    expect(view.prepared()).toBeNull();
    view.still(STILL_IDLE_MS);

    const prepared = view.prepared()!;
    expect(prepared.dataset.preparedScreen).toBe('phone');
    expect(prepared).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` does not keep the keyboard out, so the buttons of the page beneath are also
    // taken out of the tab order.
    expect(prepared.querySelector('button')).toHaveAttribute('tabindex', '-1');
    // Beneath the shown page, which stays the one the guest touches.
    expect(prepared.nextElementSibling).toBe(view.shown());
    expect(view.shown()?.dataset.screen).toBe('attract');
    expect(view.mounts).toEqual(['attract', 'phone']);

    // Clears any calls made so far, so the single call expected at the end belongs to the change
    // of page.
    animate.mockClear();
    view.go(KioskScreen.phone);
    // The same DOM node, not a similar one: the prepared page is promoted in place and keeps its
    // state.
    expect(view.shown()).toBe(prepared);
    expect(prepared.dataset.screen).toBe('phone');
    expect(prepared).not.toHaveAttribute('aria-hidden');
    expect(view.prepared()).toBeNull();
    // The tap's frame only swaps the pages: the page left is hidden, and goes with the focus change once drawn.
    const [left] = view.left();
    expect(left).toHaveAttribute('data-left-screen', 'attract');
    expect(left).toHaveAttribute('aria-hidden', 'true');
    expect(left).toHaveStyle({ visibility: 'hidden' });
    expect(view.shown()?.dataset.screen).toBe('phone');
    view.paint();
    expect(view.left()).toHaveLength(0);
    expect(prepared.querySelector('button')).not.toHaveAttribute('tabindex');
    expect(view.mounts).toEqual(['attract', 'phone']);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('drops the prepared page when the guest goes elsewhere, and builds it afresh next time', () => {
    const view = harness();
    view.still(STILL_IDLE_MS);
    view.go(KioskScreen.pairing);
    expect(view.prepared()).toBeNull();
    expect(view.shown()?.dataset.screen).toBe('pairing');
    view.paint();
    view.go(KioskScreen.attract);
    view.paint();
    view.still(STILL_IDLE_MS);
    expect(view.prepared()?.dataset.preparedScreen).toBe('phone');
    // The second 'phone' shows that the dropped page was not kept for later. 'attract' comes twice
    // too, because a page that is left is unmounted once the next frame is drawn.
    expect(view.mounts).toEqual(['attract', 'phone', 'pairing', 'attract', 'phone']);
  });

  // The columns are reduced motion, the page, and whether its button is there before any paint.
  // The wheel is the one page declared to fill late, and it does so unless motion is reduced; the
  // phone page is complete at once in either case.
  it.each([
    [false, 'wheel', false],
    [true, 'wheel', true],
    [false, 'phone', true],
  ] as const)(
    'under reduced motion %s, a %s page built at the tap has its content in the first frame: %s',
    (reducedMotion, name, atOnce) => {
      // No idle time is granted before the change of screen, so nothing was prepared and the page
      // is built at the tap.
      const view = harness(undefined, { reducedMotion, fillsLate: (s) => s === KioskScreen.wheel });
      view.go(KioskScreen.values.find((s) => s.name === name)!);
      expect(view.shown()?.dataset.screen).toBe(name);
      expect(view.shown()?.querySelector('button') !== null).toBe(atOnce);
      view.paint();
      expect(view.button(name)).toBeInTheDocument();
      // Filling the content after the paint mounts it once; the page is not mounted empty and then
      // again.
      expect(view.mounts).toEqual(['attract', name]);
    },
  );

  it('prepares nothing on a screen without a likely next one', () => {
    const view = harness();
    view.go(KioskScreen.wheel);
    view.still(STILL_IDLE_MS);
    expect(view.prepared()).toBeNull();
  });
});

describe('RouterView tap guard', () => {
  const finger = (pointerType: string, pointerId = 1) => ({ pointerId, pointerType, button: 0 });
  // Sends no click event, so a tap seen here comes from the pointer events alone.
  const tapWith = (element: HTMLElement, pointerType: string) => {
    fireEvent.pointerDown(element, finger(pointerType));
    fireEvent.pointerUp(element, finger(pointerType));
  };

  it.each([0, 120, 300, PAGE_TAP_GUARD_MS - 1])(
    'a finger %i ms after the page is shown presses nothing; one after the guard taps',
    (after) => {
      const view = harness();
      view.go(KioskScreen.phone);
      expect(view.shown()).toHaveAttribute('data-tap-guard');
      act(() => view.clock.advance(after));
      tapWith(view.button('phone'), 'touch');
      expect(view.typed('phone')).toBe('');
      // Completes the guard exactly: after 120 ms it adds the guard less 120. The guard is
      // therefore already over at `PAGE_TAP_GUARD_MS`, not one millisecond later.
      act(() => view.clock.advance(PAGE_TAP_GUARD_MS - after));
      expect(view.shown()).not.toHaveAttribute('data-tap-guard');
      tapWith(view.button('phone'), 'touch');
      expect(view.typed('phone')).toBe('x');
    },
  );

  it('a pen is a finger too; a mouse, the keyboard and assistive activation are not held back', () => {
    for (const [how, typed] of [
      ['pen', ''],
      ['mouse', 'x'],
      ['keyboard', 'x'],
    ] as const) {
      const view = harness();
      view.go(KioskScreen.phone);
      // A click with `detail` 0 and no pointer events before it is what a browser sends for the
      // keyboard or an assistive tool.
      if (how === 'keyboard') fireEvent.click(view.button('phone'), { detail: 0 });
      else tapWith(view.button('phone'), how);
      expect(view.typed('phone'), how).toBe(typed);
      // The queries search the whole document body, so a view left mounted would give the next
      // turn two buttons with the same test id.
      view.unmount();
    }
  });

  it('a finger that went down on the page before it was shown taps nothing when lifted on it', () => {
    const view = harness();
    act(() => view.clock.advance(PAGE_TAP_GUARD_MS));
    view.still(STILL_IDLE_MS);
    expect(view.prepared()?.dataset.preparedScreen).toBe('phone');
    // The phone page built ahead beneath the attract page takes a finger down…
    fireEvent.pointerDown(view.button('phone'), finger('touch', 7));
    view.go(KioskScreen.phone);
    // With the guard over, it cannot be what stops the tap: the lift is ignored because its press
    // began before the page was shown.
    act(() => view.clock.advance(PAGE_TAP_GUARD_MS));
    // …which, lifted once the page is shown and past its guard, does not tap.
    fireEvent.pointerUp(view.button('phone'), finger('touch', 7));
    expect(view.typed('phone')).toBe('');
    // A fresh press with another pointer id taps normally, so the ignored finger leaves nothing
    // blocked behind it.
    tapWith(view.button('phone'), 'touch');
    expect(view.typed('phone')).toBe('x');
  });
});
