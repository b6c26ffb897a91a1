/**
 * The query client behind the back-office reads, and what every resource
 * module shares: while watched, nothing is refetched behind a screen's back;
 * a screen retries a failed read by refetching it.
 */
import { QueryClient, queryOptions } from '@tanstack/react-query';
import type { SessionState } from '../session/sessionState';

/** The query client the container owns: failures reach the screen at once (no automatic retries). */
export function createKioskQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: Infinity },
    },
  });
}

/**
 * A catalogue read (menu, rewards, wheel, survey): fetched once while watched,
 * dropped as soon as no screen watches it, so each visit of its screen reads
 * fresh data, or the offline cache behind the kiosk interface.
 */
export function catalogueQuery<T, K extends readonly string[]>(queryKey: K, queryFn: () => Promise<T>) {
  return queryOptions({ queryKey, queryFn, staleTime: Infinity, gcTime: 0 });
}

/** The session as far as the guest's reads care: who is identified, and when that changes. */
export interface GuestSource {
  getSession(): SessionState;
  subscribeSession(listener: () => void): () => void;
}
