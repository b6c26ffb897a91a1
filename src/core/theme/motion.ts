import { useSyncExternalStore } from 'react';

/** How long a new page takes to enter (fade and slide); what moves inside it may wait for it. */
export const PAGE_ENTRANCE_MS = 280;

/** The media query by which the platform asks for reduced motion. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(REDUCED_MOTION_QUERY);
}

/** True when the platform asks to reduce or disable animations; false when it says nothing. */
export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const q = query();
  if (!q) return () => {};
  q.addEventListener('change', onChange);
  return () => q.removeEventListener('change', onChange);
}

/**
 * Whether animations should show their final state at once. Screens use
 * `useReducedMotion()`; code outside React reads `KioskMotion.reduced()`.
 */
export const KioskMotion = {
  reduced: prefersReducedMotion,
} as const;

/** `KioskMotion.reduced`, kept up to date when the platform setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
