/** Why a staff page's sign-in form is shown again: a tiny store the page's root writes and the form reads. */
import { useSyncExternalStore } from 'react';
import { SESSION_EXPIRED } from '../../http/staffClient';

type Listener = () => void;

/** The notice the sign-in form shows above itself, or null. */
class SessionNotice {
  private text: string | null = null;
  private readonly listeners = new Set<Listener>();

  get current(): string | null {
    return this.text;
  }

  /** The session ended by itself: "Session expirée : reconnectez-vous." */
  expired(): void {
    this.set(SESSION_EXPIRED);
  }

  clear(): void {
    this.set(null);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private set(text: string | null): void {
    if (this.text === text) return;
    this.text = text;
    for (const listener of this.listeners) listener();
  }
}

export const sessionNotice = new SessionNotice();

/** The notice, re-read when it changes. */
export function useSessionNotice(): string | null {
  return useSyncExternalStore(sessionNotice.subscribe, () => sessionNotice.current);
}
