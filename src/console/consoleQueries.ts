/**
 * The owner console's reads and actions on the back office: one hook per read or action, beside its query key.
 * Sections reach the console interface only through these hooks.
 */
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseMutationResult,
  type UseQueryResult,
} from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import {
  isStale,
  type ConsoleApi,
  type DayRange,
  type GuestExport,
  type SectionDocs,
  type SectionName,
} from './consoleApi';
import type {
  Activity,
  ConsoleSession,
  GuestAccount,
  GuestSummary,
  PairingCode,
  Tablet,
  Venue,
  Versioned,
} from './records';

export const consoleKeys = Object.freeze({
  session: ['console', 'session'] as const,
  venues: ['console', 'venues'] as const,
  section: (venueId: string, name: SectionName) => ['console', 'venue', venueId, name] as const,
  tablets: (venueId: string) => ['console', 'venue', venueId, 'tablets'] as const,
  guests: (venueId: string, query: string) => ['console', 'venue', venueId, 'guests', query] as const,
  guest: (venueId: string, guestId: string) => ['console', 'venue', venueId, 'guest', guestId] as const,
  audit: ['console', 'audit'] as const,
  activity: (venueId: string, range: DayRange) =>
    ['console', 'venue', venueId, 'activity', range?.from ?? '', range?.to ?? ''] as const,
});

/** The console interface the page talks to, given by the page's root. */
export const ConsoleApiContext = createContext<ConsoleApi | null>(null);

function useConsoleApi(): ConsoleApi {
  const api = useContext(ConsoleApiContext);
  if (api === null) throw new Error('The console has no back office: wrap it in <ConsoleApiContext>.');
  return api;
}

/** Forgets every owner read: after sign-out, or when the session has gone. */
export function forgetSession(client: QueryClient): void {
  client.setQueryData(consoleKeys.session, null);
  client.removeQueries({ queryKey: ['console'], predicate: (q) => q.queryKey[1] !== 'session' });
}

/** The live session of this browser, or null when nobody is signed in. */
export function useConsoleSession(): UseQueryResult<ConsoleSession | null> {
  const api = useConsoleApi();
  return useQuery({ queryKey: consoleKeys.session, queryFn: () => api.session(), staleTime: Infinity });
}

/** Signs in; the session becomes the page's. */
export function useSignIn(): UseMutationResult<ConsoleSession, Error, { name: string; password: string }> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ name, password }) => api.signIn(name, password),
    onSuccess: (session) => client.setQueryData(consoleKeys.session, session),
  });
}

/** Signs out; every owner read is forgotten. */
export function useSignOut(): UseMutationResult<void, Error, void> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({ mutationFn: () => api.signOut(), onSettled: () => forgetSession(client) });
}

/** Replaces the password; the session then reads again (no change required any more). */
export function useChangePassword(): UseMutationResult<
  void,
  Error,
  { currentPassword: string; newPassword: string }
> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ currentPassword, newPassword }) => api.changePassword(currentPassword, newPassword),
    onSuccess: () => client.invalidateQueries({ queryKey: consoleKeys.session }),
  });
}

/** The venues the owner runs. */
export function useVenues(enabled: boolean): UseQueryResult<readonly Venue[]> {
  const api = useConsoleApi();
  return useQuery({ queryKey: consoleKeys.venues, queryFn: () => api.venues(), enabled });
}

/** One editable section of the venue, with its version. */
export function useSection<S extends SectionName>(
  venueId: string,
  name: S,
): UseQueryResult<Versioned<SectionDocs[S]>> {
  const api = useConsoleApi();
  return useQuery({
    queryKey: consoleKeys.section(venueId, name),
    queryFn: () => api.section(venueId, name),
    staleTime: Infinity,
  });
}

/** Saves a section whole; the section reads again afterwards, and also when someone else had saved first. */
export function useSaveSection<S extends SectionName>(
  venueId: string,
  name: S,
): UseMutationResult<void, Error, { version: number; doc: SectionDocs[S] }> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ version, doc }) => api.saveSection(venueId, name, version, doc),
    onSettled: (_, error) => {
      if (error === null || isStale(error)) {
        void client.invalidateQueries({ queryKey: consoleKeys.section(venueId, name) });
        void client.invalidateQueries({ queryKey: consoleKeys.audit });
      }
    },
  });
}

/** The quick sold-out switch of one dish; the menu reads again with its new version. */
export function useSetSoldOut(
  venueId: string,
): UseMutationResult<void, Error, { itemId: string; soldOut: boolean }> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ itemId, soldOut }) => api.setSoldOut(venueId, itemId, soldOut),
    onSettled: () => client.invalidateQueries({ queryKey: consoleKeys.section(venueId, 'menu') }),
  });
}

export function useTablets(venueId: string): UseQueryResult<readonly Tablet[]> {
  const api = useConsoleApi();
  return useQuery({ queryKey: consoleKeys.tablets(venueId), queryFn: () => api.tablets(venueId) });
}

/** Issues a pairing code for a new tablet. */
export function useIssuePairingCode(venueId: string): UseMutationResult<PairingCode, Error, void> {
  const api = useConsoleApi();
  return useMutation({ mutationFn: () => api.pairingCode(venueId) });
}

export function useRevokeTablet(venueId: string): UseMutationResult<void, Error, { deviceId: string }> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ deviceId }) => api.revokeTablet(venueId, deviceId),
    onSettled: () => client.invalidateQueries({ queryKey: consoleKeys.tablets(venueId) }),
  });
}

/** The guests matching `query`, read once a query is given; never kept once unwatched. */
export function useGuests(venueId: string, query: string | null): UseQueryResult<readonly GuestSummary[]> {
  const api = useConsoleApi();
  return useQuery({
    queryKey: consoleKeys.guests(venueId, query ?? ''),
    queryFn: () => api.guests(venueId, query!),
    enabled: query !== null,
    gcTime: 0,
  });
}

/** A guest's account with its movements; never kept once unwatched. */
export function useGuest(venueId: string, guestId: string | null): UseQueryResult<GuestAccount> {
  const api = useConsoleApi();
  return useQuery({
    queryKey: consoleKeys.guest(venueId, guestId ?? ''),
    queryFn: () => api.guest(venueId, guestId!),
    enabled: guestId !== null,
    gcTime: 0,
  });
}

/** Adds or takes points with a reason, once per key; the account reads again. */
export function useAdjustPoints(
  venueId: string,
): UseMutationResult<
  void,
  Error,
  { guestId: string; points: number; reason: string; idempotencyKey: string }
> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ guestId, points, reason, idempotencyKey }) =>
      api.adjust(venueId, guestId, points, reason, idempotencyKey),
    onSuccess: (_, { guestId }) =>
      client.invalidateQueries({ queryKey: consoleKeys.guest(venueId, guestId) }),
  });
}

/** The guest's data as a JSON file. */
export function useExportGuest(venueId: string): UseMutationResult<GuestExport, Error, { guestId: string }> {
  const api = useConsoleApi();
  return useMutation({ mutationFn: ({ guestId }) => api.exportGuest(venueId, guestId) });
}

/** Erases a guest; the searches read again. */
export function useEraseGuest(venueId: string): UseMutationResult<void, Error, { guestId: string }> {
  const api = useConsoleApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ guestId }) => api.eraseGuest(venueId, guestId),
    onSuccess: () => client.invalidateQueries({ queryKey: ['console', 'venue', venueId, 'guests'] }),
  });
}

/** The audit log of every venue, newest first, a page at a time; read afresh each time it is shown. */
export function useAudit() {
  const api = useConsoleApi();
  return useInfiniteQuery({
    queryKey: consoleKeys.audit,
    queryFn: ({ pageParam }) => api.audit(pageParam),
    initialPageParam: 0,
    getNextPageParam: (page) => page.next,
    gcTime: 0,
  });
}

/** The venue's activity over `range` (null: the back office's default period); read afresh each time it is shown. */
export function useActivity(venueId: string, range: DayRange): UseQueryResult<Activity> {
  const api = useConsoleApi();
  return useQuery({
    queryKey: consoleKeys.activity(venueId, range),
    queryFn: () => api.activity(venueId, range),
    gcTime: 0,
    placeholderData: (previous) => previous,
  });
}
