/**
 * The screens' view of the session: the current state, the idle countdown and
 * a way to send events. Each reads the container's one session controller.
 */
import { useSyncExternalStore } from 'react';
import type { SessionEvent, SessionState } from '../session/sessionState';
import { sessionControllerProvider } from './providers';
import { useService } from './useService';

/** The session state; the caller re-renders only when a structurally different state is published. */
export function useSession(): SessionState {
  const controller = useService(sessionControllerProvider);
  return useSyncExternalStore(controller.subscribeSession, controller.getSession, controller.getSession);
}

/** Whole seconds before the idle timeout, or undefined on screens without one. */
export function useSecondsLeft(): number | undefined {
  const controller = useService(sessionControllerProvider);
  return useSyncExternalStore(
    controller.subscribeSecondsLeft,
    controller.getSecondsLeft,
    controller.getSecondsLeft,
  );
}

/** Sends an event to the session controller (stable across renders). */
export function useSend(): (event: SessionEvent) => void {
  return useService(sessionControllerProvider).send;
}
