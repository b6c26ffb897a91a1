import { useEffect, useRef, type PointerEvent } from 'react';
import type { Clock, TimerHandle } from '../core/platform/clock';

/** The platform's long-press delay: a pointer held this long without moving. */
export const longPressMs = 500;
/** How long staff keep holding after the long press was recognised. */
export const staffHoldMs = 2500;
/** Movement, in logical pixels, that turns a press into a drag (no long press). */
const touchSlopPx = 10;

/**
 * The hidden staff entrance: an invisible, touch-opaque 96 × 96 square at the
 * top-left corner of the attract screen. A long press starts a 2.5 s hold
 * timer; lifting or moving the finger before it fires opens nothing.
 */
export function StaffCorner({ clock, onOpen }: { clock: Clock; onOpen: () => void }) {
  const press = useRef<{ x: number; y: number; longPress?: TimerHandle; hold?: TimerHandle } | null>(null);

  const cancel = () => {
    press.current?.longPress?.cancel();
    press.current?.hold?.cancel();
    press.current = null;
  };
  useEffect(() => cancel, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    cancel();
    const current: NonNullable<typeof press.current> = { x: event.clientX, y: event.clientY };
    current.longPress = clock.setTimeout(() => {
      current.longPress = undefined;
      current.hold?.cancel();
      current.hold = clock.setTimeout(() => {
        current.hold = undefined;
        if (press.current === current) press.current = null;
        onOpen();
      }, staffHoldMs);
    }, longPressMs);
    press.current = current;
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // a synthetic or already released pointer cannot be captured; the press still counts
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > touchSlopPx) cancel();
  };

  return (
    <div
      data-testid="manager-corner"
      aria-hidden="true"
      style={cornerStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onLostPointerCapture={cancel}
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}

const cornerStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 96,
  height: 96,
  background: 'transparent',
  touchAction: 'none',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  zIndex: 3,
} as const;
