import { useEffect, useRef, useState } from 'react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { formatWait, remainingWaitMs, type PinWaitState } from '../../core/kiosk/managerPinWait';
import { ThemeOverride } from '../../core/theme/KioskThemeProvider';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { NumericKeypad } from '../../core/ui/NumericKeypad';
import { applyKey, type KeypadKey } from '../../core/ui/applyKey';
import { PoweredByVelmora } from '../../core/ui/brand/PoweredByVelmora';
import { VelmoraLogo } from '../../core/ui/brand/VelmoraLogo';
import {
  clockProvider,
  managerPinProvider,
  managerPinWaitProvider,
  managerThemeProvider,
  parcoursRecorderProvider,
  staffPinMismatchProvider,
} from '../../services/providers';
import { useSession } from '../../services/sessionHooks';
import { useOpenStaffSession } from '../../services/staff';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { ManagerShell } from './ManagerShell';
import { checkManagerPin, type StaffRefusal } from './pinCheck';
import './ManagerSheet.css';

/** Digits of the manager PIN. */
export const MANAGER_PIN_DIGITS = 4;
/** A sheet left untouched this long closes itself, locked or unlocked. */
export const MANAGER_IDLE_CLOSE_MS = 3 * 60_000;
/** Slug of the journey event sent when the PIN pad starts a wait. */
export const PIN_WAIT_EVENT = 'code_gerant_attente';

export const WRONG_PIN = 'Code incorrect';

/** The error line while the pad waits. */
export function waitMessage(leftMs: number): string {
  return `Trop de codes incorrects : réessayez dans ${formatWait(leftMs)}.`;
}

/** The PIN as four symbols: "•" per typed digit, "○" per missing one. */
export function pinSymbols(typed: number): string {
  return '•'.repeat(typed) + '○'.repeat(Math.max(0, MANAGER_PIN_DIGITS - typed));
}

/**
 * The staff area laid over the kiosk, under the fixed manager theme. It asks
 * for the manager PIN, then shows the manager shell. The staff token lives
 * only in this component's state: closing the sheet discards it.
 */
export function ManagerSheet({ onClose }: { onClose: () => void }) {
  const spec = useService(managerThemeProvider);
  return (
    <ThemeOverride spec={spec} className="manager-sheet">
      <ManagerSheetContent onClose={onClose} />
    </ThemeOverride>
  );
}

function ManagerSheetContent({ onClose }: { onClose: () => void }) {
  const [unlocked, setUnlocked] = useState<
    { token: string | undefined; refusal: StaffRefusal | undefined } | undefined
  >(undefined);
  const staffMismatch = useService(staffPinMismatchProvider);
  const root = useRef<HTMLDivElement>(null);
  const clock = useService(clockProvider);
  // The shell hands a new close action on each of its renders; the idle delay must not restart for that.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  // The sheet closes itself after three minutes without a touch or a key: a PIN pad left open
  // (waiting after wrong PINs, say) must not hide the attract screen for good.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const fire = () => close.current();
    let timer = clock.setTimeout(fire, MANAGER_IDLE_CLOSE_MS);
    const restart = () => {
      timer.cancel();
      timer = clock.setTimeout(fire, MANAGER_IDLE_CLOSE_MS);
    };
    const events = ['pointerdown', 'keydown', 'input'] as const;
    for (const name of events) element.addEventListener(name, restart, { capture: true, passive: true });
    return () => {
      timer.cancel();
      for (const name of events) element.removeEventListener(name, restart, { capture: true });
    };
  }, [unlocked, clock]);

  // Staff have made the PINs agree: forget the mismatch and ask for the PIN again, to send it once more.
  const retryStaff = () => {
    void staffMismatch
      .forget()
      .catch(() => undefined)
      .then(() => setUnlocked(undefined));
  };

  return (
    <div
      ref={root}
      className="manager-sheet__root"
      role="dialog"
      aria-modal="true"
      aria-label="Espace gérant"
      data-testid="manager-sheet"
      data-unlocked={unlocked ? 'true' : 'false'}
    >
      {unlocked ? (
        <ManagerShell
          onClose={onClose}
          managerToken={unlocked.token}
          staffRefusal={unlocked.refusal}
          onRetryStaff={retryStaff}
        />
      ) : (
        <PinPad onClose={onClose} onUnlock={(token, refusal) => setUnlocked({ token, refusal })} />
      )}
    </div>
  );
}

function PinPad({
  onClose,
  onUnlock,
}: {
  onClose: () => void;
  onUnlock: (token: string | undefined, refusal: StaffRefusal | undefined) => void;
}) {
  const managerPin = useService(managerPinProvider);
  const pinWait = useService(managerPinWaitProvider);
  const staffMismatch = useService(staffPinMismatchProvider);
  const openStaffSession = useOpenStaffSession();
  const recorder = useService(parcoursRecorderProvider);
  const clock = useService(clockProvider);
  const { screen } = useSession();
  const action = useScreenAction();
  const [pin, setPin] = useState('');
  const [wait, setWait] = useState<PinWaitState | undefined>(undefined);
  const [now, setNow] = useState(() => clock.now());
  const left = wait ? remainingWaitMs(wait, now) : 0;
  const waiting = left > 0;

  // A wait started before a reload still holds when the pad opens.
  useEffect(() => {
    let shown = true;
    pinWait.read().then(
      (stored) => {
        if (!shown) return;
        setWait(stored);
        setNow(clock.now());
      },
      () => {
        // Unreadable here; the check at the fourth digit reads it again and shows any failure.
      },
    );
    return () => {
      shown = false;
    };
  }, [pinWait, clock]);

  // The error line counts the wait down, second by second.
  useEffect(() => {
    if (!waiting) return;
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => timer.cancel();
  }, [waiting, clock]);

  const onKey = (key: KeypadKey) => {
    if (action.busy || waiting) return;
    action.clearError();
    const typed = applyKey(pin, key, MANAGER_PIN_DIGITS);
    setPin(typed);
    if (typed.length < MANAGER_PIN_DIGITS) return;
    void action.run(
      () =>
        checkManagerPin(
          {
            verify: (digits) => managerPin.verify(digits),
            readWait: () => pinWait.read(),
            recordFailure: (at) => pinWait.recordFailure(at),
            clearWait: () => pinWait.clear(),
            openManagerSession: openStaffSession,
            knownMismatch: () => staffMismatch.isKnown(),
            rememberMismatch: () => staffMismatch.remember(),
            reportWait: () => recorder.onStaffEvent(screen, PIN_WAIT_EVENT),
            now: () => clock.now(),
          },
          typed,
        ),
      {
        onSuccess: (outcome) => {
          setPin('');
          if (outcome.kind === 'unlocked') {
            onUnlock(outcome.token, outcome.refusal);
            return;
          }
          setWait(outcome.wait);
          setNow(clock.now());
          if (outcome.kind === 'wrong') action.showError(WRONG_PIN);
        },
        // An unexpected failure (secure storage) is shown; the pad is ready for a new PIN.
        onError: () => setPin(''),
      },
    );
  };

  const message = waiting ? waitMessage(left) : action.error;
  return (
    <div className="manager-pin">
      <section className="manager-pin__card" aria-labelledby="manager-pin-title" aria-busy={action.busy}>
        <VelmoraLogo height={40} />
        <h2 id="manager-pin-title" className="manager-pin__title" style={cssText(800, 32, 'var(--k-ink)')}>
          Espace gérant
        </h2>
        <p className="manager-pin__label" style={cssText(600, 20, 'var(--k-muted)')}>
          Code gérant
        </p>
        <p
          className="manager-pin__symbols"
          data-testid="manager-pin-dots"
          data-filled={pin.length}
          style={cssText(800, 36, 'var(--k-ink)', { letterSpacing: 12 })}
        >
          <span aria-hidden="true">{pinSymbols(pin.length)}</span>
          <span className="manager-sr-only" role="status">{`${pin.length} sur ${MANAGER_PIN_DIGITS}`}</span>
        </p>
        <div
          className={waiting ? 'manager-pin__pad manager-pin__pad--waiting' : 'manager-pin__pad'}
          inert={waiting}
        >
          <NumericKeypad
            label="Code gérant"
            onKey={onKey}
            showConfirm={false}
            keyWidth={110}
            keyHeight={76}
            gap={12}
          />
        </div>
        <ErrorLine className="manager-pin__error" testId="manager-pin-error">
          {message ?? ''}
        </ErrorLine>
        <KioskButton
          label="Fermer"
          variant="secondary"
          width={Infinity}
          height={64}
          fontSize={20}
          onPressed={onClose}
          testId="manager-close"
        />
        <PoweredByVelmora height={40} />
      </section>
    </div>
  );
}
