import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type MouseEvent,
} from 'react';
import { dropCompatibilityMouseEvents, swallowNextClick } from './ghostClick';
import { usePageInReach, usePageTakesPress } from './pageInReach';
import './Pressable.css';

/** How long a finger must stay down before a press counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface PressableProps {
  children?: ReactNode;
  /** The tap action; absent means disabled. */
  onTap?: () => void;
  /** Runs instead of the tap when the finger stays down for `LONG_PRESS_MS`. */
  onLongPress?: () => void;
  /** The accessible label of the button. */
  label: string;
  /** Scale of the content while pressed (0.96 tiles, 0.9 steppers, 0.88 stars, 0.95 keys). */
  pressedScale?: number;
  /** Announced as a checkbox or a radio option (with `checked`) instead of a plain button. */
  role?: 'button' | 'checkbox' | 'radio';
  checked?: boolean;
  /** A toggle button's state (language and accessibility chips). */
  selected?: boolean;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

type Phase = 'idle' | 'down' | 'cancelled' | 'long';

/**
 * The press feedback shared by keys, tiles, chips, tabs and pills: a real
 * button that shrinks while a finger is down. Lifting the finger on it taps;
 * sliding away or a cancelled touch returns it to full size without an
 * action. Keyboard and assistive activation (a click with no pointer press)
 * taps as well. Without an action it is a disabled button and ignores touches.
 */
export function Pressable({
  children,
  onTap,
  onLongPress,
  label,
  pressedScale = 0.96,
  role = 'button',
  checked,
  selected,
  testId,
  className,
  style,
}: PressableProps) {
  const button = useRef<HTMLButtonElement | null>(null);
  const attach = useCallback((el: HTMLButtonElement | null) => {
    button.current = el;
    dropCompatibilityMouseEvents(el);
  }, []);
  const inReach = usePageInReach();
  const pageTakesPress = usePageTakesPress();
  const phase = useRef<Phase>('idle');
  // The pointer whose press started on this button; only its release taps.
  const pressPointer = useRef<number | undefined>(undefined);
  const longTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const enabled = onTap !== undefined;

  useEffect(() => {
    const timer = longTimer;
    return () => clearTimeout(timer.current);
  }, []);

  // The press feedback is written on the button itself: a finger going down or
  // up renders nothing, so a tap costs no React render of its own.
  const enabledNow = useRef(enabled);
  const setPressed = (pressed: boolean) => {
    const el = button.current;
    if (!el) return;
    const shown = pressed && enabledNow.current;
    el.style.transform = shown ? `scale(${pressedScale})` : 'scale(1)';
    if (shown) el.dataset.pressed = 'true';
    else delete el.dataset.pressed;
  };
  // Losing the action mid-press (a busy flag) drops the feedback at once.
  useLayoutEffect(() => {
    enabledNow.current = enabled;
    if (!enabled) setPressed(false);
  });

  const clearLongTimer = () => {
    if (longTimer.current !== undefined) clearTimeout(longTimer.current);
    longTimer.current = undefined;
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (!enabled || e.button > 0) return;
    // A finger that lands on a page still entering (or not shown at all) is the
    // second tap of a double tap meant for the page before: it presses nothing,
    // and its release taps nothing either. A mouse is a deliberate pointer at a
    // desk, and keyboard and assistive activation go through the click below.
    if ((e.pointerType === 'touch' || e.pointerType === 'pen') && !pageTakesPress()) return;
    // Touch pointers are captured by the button they start on; release the
    // capture so that sliding off the button is seen as leaving it.
    const el = e.currentTarget;
    if (typeof el.hasPointerCapture === 'function' && el.hasPointerCapture(e.pointerId)) {
      el.releasePointerCapture(e.pointerId);
    }
    phase.current = 'down';
    pressPointer.current = e.pointerId;
    setPressed(true);
    clearLongTimer();
    if (onLongPress) {
      longTimer.current = setTimeout(() => {
        longTimer.current = undefined;
        if (phase.current !== 'down') return;
        phase.current = 'long';
        setPressed(false);
        onLongPress();
      }, LONG_PRESS_MS);
    }
  };

  const cancel = () => {
    clearLongTimer();
    if (phase.current === 'down') phase.current = 'cancelled';
    setPressed(false);
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    // A finger that went down elsewhere (on the screen this one replaced) never taps here.
    if (phase.current === 'down' && pressPointer.current !== e.pointerId) return;
    clearLongTimer();
    const wasDown = phase.current === 'down';
    phase.current = 'idle';
    pressPointer.current = undefined;
    setPressed(false);
    if (!wasDown || !onTap) return;
    // The click the browser sends after a touch must not press what the action just opened.
    if (e.pointerType !== 'mouse') swallowNextClick(e.currentTarget.ownerDocument.defaultView ?? window);
    onTap();
  };

  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    // A pointer press was handled on pointer up; a click without one comes
    // from the keyboard or an assistive technology.
    if (e.detail !== 0 || phase.current !== 'idle' || !onTap) return;
    onTap();
  };

  const classes = ['k-pressable', className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      ref={attach}
      type="button"
      role={role === 'button' ? undefined : role}
      aria-checked={role === 'button' ? undefined : Boolean(checked)}
      aria-pressed={role === 'button' && selected !== undefined ? selected : undefined}
      aria-label={label}
      disabled={!enabled}
      tabIndex={inReach ? undefined : -1}
      data-testid={testId}
      className={classes}
      // Full size as rendered; the press feedback above changes it in place.
      style={{ ...style, transform: 'scale(1)' }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={onClick}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {children}
    </button>
  );
}
