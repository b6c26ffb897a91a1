/**
 * Replaces `window.matchMedia` so that the reduced-motion query answers
 * `matches`; the returned function changes the answer and notifies listeners.
 * Undo with `vi.unstubAllGlobals()`.
 */
export function stubReducedMotion(matches: boolean): (next: boolean) => void {
  const listeners = new Set<() => void>();
  const list = {
    matches,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', (q: string) => (q.includes('reduce') ? list : { ...list, matches: false }));
  return (next: boolean) => {
    list.matches = next;
    listeners.forEach((l) => l());
  };
}
