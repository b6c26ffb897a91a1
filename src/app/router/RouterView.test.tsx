// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable } from '../../core/ui/Pressable';
import { KioskScreen } from '../../domain/kioskScreen';
import { Listeners } from '../../core/platform/listeners';
import type { SessionState } from '../../session/sessionState';
import { STILL_IDLE_MS, type IdleScheduler } from '../whenStill';
import { AppRouter, MemoryHashLocation } from './appRouter';
import { likelyNextScreen } from './likelyNextScreen';
import { RouterView } from './RouterView';

/** A session source whose screen the test sets, and idle time the test hands out. */
function harness() {
  let current = KioskScreen.attract;
  const listeners = new Listeners();
  const session = {
    getSession: () => ({ screen: current }) as SessionState,
    subscribeSession: (listener: () => void) => listeners.subscribe(listener),
  };
  const router = new AppRouter(session, new MemoryHashLocation());
  const timers: (() => void)[] = [];
  const idleCalls: ((deadline: IdleDeadline) => void)[] = [];
  const idle: IdleScheduler = {
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => {},
    requestIdleCallback: (callback) => idleCalls.push(callback),
    cancelIdleCallback: () => {},
  };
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
      reducedMotion={false}
      prepare={likelyNextScreen}
      idle={idle}
    />,
  );
  return {
    mounts,
    go(screen: KioskScreen) {
      current = screen;
      act(() => listeners.notify());
    },
    /** Ends the page's entrance, then grants idle periods of `ms`. */
    still(...ms: number[]) {
      act(() => timers.splice(0).forEach((run) => run()));
      for (const left of ms) act(() => idleCalls.shift()?.({ timeRemaining: () => left, didTimeout: false }));
    },
    prepared: () => view.container.querySelector<HTMLElement>('[data-prepared-screen]'),
    shown: () => view.container.querySelector<HTMLElement>('.kiosk-page'),
  };
}

describe('RouterView', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('builds the likely next page beneath once the page is still, then shows that very page', () => {
    const animate = vi.fn(() => ({ cancel: () => {} }) as unknown as Animation);
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const view = harness();
    // Not during the entrance, nor in the short idle periods between an animation's frames.
    expect(view.prepared()).toBeNull();
    view.still(12, STILL_IDLE_MS - 1);
    expect(view.prepared()).toBeNull();
    view.still(STILL_IDLE_MS);

    const prepared = view.prepared()!;
    expect(prepared.dataset.preparedScreen).toBe('phone');
    expect(prepared).toHaveAttribute('aria-hidden', 'true');
    expect(prepared.querySelector('button')).toHaveAttribute('tabindex', '-1');
    // Beneath the shown page, which stays the one the guest touches.
    expect(prepared.nextElementSibling).toBe(view.shown());
    expect(view.shown()?.dataset.screen).toBe('attract');
    expect(view.mounts).toEqual(['attract', 'phone']);

    animate.mockClear();
    view.go(KioskScreen.phone);
    expect(view.shown()).toBe(prepared);
    expect(prepared.dataset.screen).toBe('phone');
    expect(prepared).not.toHaveAttribute('aria-hidden');
    expect(prepared.querySelector('button')).not.toHaveAttribute('tabindex');
    expect(view.prepared()).toBeNull();
    expect(view.mounts).toEqual(['attract', 'phone']);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('drops the prepared page when the guest goes elsewhere, and builds it afresh next time', () => {
    const view = harness();
    view.still(STILL_IDLE_MS);
    view.go(KioskScreen.pairing);
    expect(view.prepared()).toBeNull();
    expect(view.shown()?.dataset.screen).toBe('pairing');
    view.go(KioskScreen.attract);
    view.still(STILL_IDLE_MS);
    expect(view.prepared()?.dataset.preparedScreen).toBe('phone');
    expect(view.mounts).toEqual(['attract', 'phone', 'pairing', 'attract', 'phone']);
  });

  it('prepares nothing on a screen without a likely next one', () => {
    const view = harness();
    view.go(KioskScreen.wheel);
    view.still(STILL_IDLE_MS);
    expect(view.prepared()).toBeNull();
  });
});
