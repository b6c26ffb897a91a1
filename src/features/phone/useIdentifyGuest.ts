/**
 * The phone screen's state and its identification: the typed digits and the
 * consent box, one request at a time, one automatic retry after a network or
 * server failure and another when the tablet comes back online. A reply is
 * used only while the screen still shows the digits it was sent for: a guest
 * who went back, edited the number or walked away never has a late reply
 * open an account for whoever stands at the tablet next.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../../core/platform/clock';
import { applyKey, KEY_CONFIRM, type KeypadKey } from '../../core/ui/applyKey';
import { isValidFrPhone, toE164 } from '../../domain/phone';
import { useGuestDirectory } from '../../services/guest';
import { clockProvider, onlineProvider } from '../../services/providers';
import { useSend } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { identifyGuest } from './identifyGuest';
import { isRetryable } from './phoneEntry';

/** Delay before the one automatic retry after a network or server failure. */
export const AUTO_RETRY_MS = 2000;
/** Automatic retries allowed between two key presses. */
export const MAX_AUTO_RETRIES = 1;

interface Entry {
  readonly digits: string;
  readonly consent: boolean;
  readonly consentAt: Date | undefined;
}

export interface IdentifyGuest {
  readonly digits: string;
  readonly consent: boolean;
  /** The digits form a French mobile number. */
  readonly valid: boolean;
  readonly busy: boolean;
  readonly error: string | undefined;
  /** The last failure is worth trying again (network or server). */
  readonly retryable: boolean;
  /** A keypad key: a digit or the erase key edits the number, ✓ submits it. */
  press(key: KeypadKey): void;
  toggleConsent(): void;
  submit(): void;
}

export function useIdentifyGuest(): IdentifyGuest {
  const directory = useGuestDirectory();
  const clock = useService(clockProvider);
  const online = useService(onlineProvider);
  const send = useSend();
  const action = useScreenAction();
  const { busy, error } = action;
  const [entry, setEntry] = useState<Entry>({ digits: '', consent: false, consentAt: undefined });
  const [retryable, setRetryable] = useState(false);
  // What timers and listeners read: the state of the last render, and the retry in wait.
  const latest = useRef({ entry, retryable, busy });
  useLayoutEffect(() => {
    latest.current = { entry, retryable, busy };
  });
  // `edition` is bumped at every edit of the number: a reply sent for an older one is dropped.
  const flow = useRef<{ edition: number; autoRetries: number; timer: TimerHandle | undefined }>({
    edition: 0,
    autoRetries: 0,
    timer: undefined,
  });

  const cancelRetry = () => {
    flow.current.timer?.cancel();
    flow.current.timer = undefined;
  };
  useEffect(() => () => flow.current.timer?.cancel(), []);

  // The latest submit, for the retry timer and the connectivity listener.
  const submitLatest = useRef<() => void>(() => undefined);
  const submit = useCallback(() => {
    const { entry: typed, busy: running } = latest.current;
    if (!isValidFrPhone(typed.digits) || running) return;
    const sentFor = flow.current.edition;
    // Still this screen, still the number the request was sent for.
    const current = () => action.stillShown() && flow.current.edition === sentFor;
    const request = { phone: toE164(typed.digits), consent: typed.consent, consentAt: typed.consentAt };
    void action.run(() => identifyGuest(directory, request, current), {
      onSuccess: (identified) => {
        if (!identified || !current()) return;
        setRetryable(false);
        send(identified);
      },
      onError: (caught) => {
        if (!current()) {
          action.clearError();
          return;
        }
        const again = isRetryable(caught);
        setRetryable(again);
        if (again && flow.current.autoRetries < MAX_AUTO_RETRIES) {
          flow.current.autoRetries += 1;
          cancelRetry();
          flow.current.timer = clock.setTimeout(() => {
            flow.current.timer = undefined;
            if (latest.current.retryable && !latest.current.busy) submitLatest.current();
          }, AUTO_RETRY_MS);
        }
      },
    });
  }, [action, directory, clock, send]);

  useLayoutEffect(() => {
    submitLatest.current = submit;
  });

  // Back online after a retryable failure: try again by itself.
  useEffect(() => {
    let previous: boolean | undefined = online.reported ? online.getSnapshot() : undefined;
    return online.subscribe(() => {
      const next = online.getSnapshot();
      const was = previous;
      previous = next;
      if (was !== false || next !== true) return;
      const now = latest.current;
      if (now.retryable && isValidFrPhone(now.entry.digits) && !now.busy) submitLatest.current();
    });
  }, [online]);

  const press = (key: KeypadKey) => {
    if (key === KEY_CONFIRM) {
      submit();
      return;
    }
    cancelRetry();
    action.clearError();
    setRetryable(false);
    flow.current.autoRetries = 0;
    const before = latest.current.entry;
    const digits = applyKey(before.digits, key);
    if (digits !== before.digits) flow.current.edition += 1;
    const next = { ...before, digits };
    latest.current = { ...latest.current, entry: next, retryable: false };
    setEntry(next);
  };

  const toggleConsent = () => {
    const consent = !latest.current.entry.consent;
    const next = { ...latest.current.entry, consent, consentAt: consent ? new Date(clock.now()) : undefined };
    latest.current = { ...latest.current, entry: next };
    setEntry(next);
  };

  return {
    digits: entry.digits,
    consent: entry.consent,
    valid: isValidFrPhone(entry.digits),
    busy,
    error,
    retryable,
    press,
    toggleConsent,
    submit,
  };
}
