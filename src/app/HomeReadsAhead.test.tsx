// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { PAGE_ENTRANCE_MS } from '../core/theme/motion';
import type { KioskApi } from '../data/api/kioskApi';
import { queryClientProvider } from '../services/providers';
import { mountGuestScreen, settle } from '../test/guestScreens';
import { HomeReadsAhead } from './HomeReadsAhead';
import { STILL_IDLE_MS, type IdleScheduler } from './whenStill';

describe('HomeReadsAhead', () => {
  it('reads one tile page’s data per still moment after the entrance, and keeps it while shown', async () => {
    const calls: string[] = [];
    const api: Partial<KioskApi> = {
      getMenu: async () => (calls.push('menu'), { categories: [], items: [] }) as never,
      getActiveSurvey: async () => (calls.push('survey'), undefined),
      getWheel: async () => (calls.push('wheel'), { segments: [] }) as never,
      listRewards: async () => (calls.push('rewards'), []),
    };
    // Holds what `whenStill` asks of the browser until the test hands out an idle period, so reads
    // advance at the pace of `grant`. The stub's `setTimeout` runs no callback, which leaves the
    // idle callback as the way forward.
    const idleCalls: ((deadline: IdleDeadline) => void)[] = [];
    const idle: IdleScheduler = {
      setTimeout: () => 0,
      requestIdleCallback: (callback) => idleCalls.push(callback),
      cancelIdleCallback: () => {},
    };
    // Runs the oldest waiting idle callback as if `ms` were left in the period, then lets the read
    // it started settle. With nothing waiting it runs no callback.
    const grant = async (ms: number) => {
      act(() => idleCalls.shift()?.({ timeRemaining: () => ms, didTimeout: false }));
      await settle();
    };
    const { clock, container, view } = mountGuestScreen(<HomeReadsAhead idle={idle} />, { api });

    // An ample idle period before the entrance is over: the component's timer is still pending on
    // the test clock, so no read starts.
    await grant(STILL_IDLE_MS);
    expect(calls).toEqual([]);
    act(() => clock.advance(PAGE_ENTRANCE_MS));
    // A short idle period between frames (the count-up) reads nothing.
    await grant(STILL_IDLE_MS - 1);
    expect(calls).toEqual([]);
    for (let i = 0; i < 4; i++) {
      await grant(STILL_IDLE_MS);
      // After the first read the next is armed with a 0 ms timer, which fires when the test clock
      // is advanced, even by nothing.
      act(() => clock.advance(0));
    }
    expect(calls).toEqual(['menu', 'survey', 'wheel', 'rewards']);
    const cached = () =>
      container
        .read(queryClientProvider)
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.status === 'success')
        .map((q) => q.queryKey[0]);
    expect(cached()).toEqual(['menu', 'survey', 'wheel', 'rewards']);

    // Once home goes, the reads are released as usual.
    view.unmount();
    // The query cache drops unwatched entries from a real timer, not the test clock, so one real
    // turn of the event loop has to pass.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(cached()).toEqual([]);
  });
});
