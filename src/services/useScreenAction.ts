/**
 * The one way a screen runs an asynchronous back-office action: a busy flag
 * that disables the triggering controls, one action at a time (a second tap in
 * the same tick is ignored), the friendly sentence of the error model on
 * failure, and nothing applied once the screen has gone.
 */
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { friendlyError } from '../core/errors/kioskApiError';

export interface ScreenActionHandlers<T> {
  /** Runs with the result while the screen is still shown; a failure here is shown like the action's own. */
  onSuccess?: (value: T) => void | Promise<void>;
  /** Runs with the error while the screen is still shown, after the message is set. */
  onError?: (error: unknown) => void;
}

export interface ScreenAction {
  /** True while an action runs. */
  readonly busy: boolean;
  /** The friendly message of the last failure, for the red line under the control. */
  readonly error: string | undefined;
  /** Runs `task` unless one is running; resolves true when it and `onSuccess` succeeded on a shown screen. */
  run<T>(task: () => Promise<T>, handlers?: ScreenActionHandlers<T>): Promise<boolean>;
  /** Shows a message of the screen's own (a mismatch, a refusal decided on the tablet). */
  showError(message: string): void;
  clearError(): void;
  /** True while the screen that holds this action is shown: a late reply checks it before applying itself. */
  stillShown(): boolean;
}

export function useScreenAction(): ScreenAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The ref answers at once, so two taps in the same tick cannot both start an action.
  const running = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fail = useCallback((caught: unknown, onError?: (error: unknown) => void) => {
    if (!shown.current) return;
    setError(friendlyError(caught));
    onError?.(caught);
  }, []);

  const run = useCallback(
    async <T>(task: () => Promise<T>, handlers: ScreenActionHandlers<T> = {}): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      // The busy look is rendered at low priority, after the task that starts the action: the tap that
      // sends a request does not wait for it, and the ref above already refuses a second action.
      startTransition(() => setBusy(true));
      setError(undefined);
      let value: T;
      try {
        value = await task();
      } catch (caught) {
        running.current = false;
        if (shown.current) setBusy(false);
        fail(caught, handlers.onError);
        return false;
      }
      running.current = false;
      if (!shown.current) return false;
      setBusy(false);
      try {
        await handlers.onSuccess?.(value);
      } catch (caught) {
        fail(caught, handlers.onError);
        return false;
      }
      return shown.current;
    },
    [fail],
  );

  const showError = useCallback((message: string) => setError(message), []);
  const clearError = useCallback(() => setError(undefined), []);
  const stillShown = useCallback(() => shown.current, []);
  return useMemo(
    () => ({ busy, error, run, showError, clearError, stillShown }),
    [busy, error, run, showError, clearError, stillShown],
  );
}
