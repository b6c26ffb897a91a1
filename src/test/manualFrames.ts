/**
 * Replaces the animation-frame clock with one that only moves when told:
 * `drawFrame` runs the callbacks asked for so far (those they ask for wait
 * for the next one). Undone by `vi.unstubAllGlobals()`.
 */
export function stubAnimationFrames(): { drawFrame: (time?: number) => void } {
  let queued: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return {
    drawFrame: (time = 0) => {
      const due = queued;
      queued = [];
      for (const callback of due) callback(time);
    },
  };
}
