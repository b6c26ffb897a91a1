import { useEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from '../../theme/motion';
import './BottomSheetOverlay.css';

/** The sheet's entrance: up from 80 px below its place. */
export const SHEET_SLIDE_MS = 280;
export const SHEET_SLIDE_PX = 80;

export interface BottomSheetOverlayProps {
  children?: ReactNode;
  /** Runs on a tap on the dimmed area (or the Escape key). */
  onDismiss: () => void;
  /** Accessible name of the sheet. */
  label?: string;
}

/**
 * A sheet over the whole screen: a `hero` scrim at 60 % whose tap dismisses,
 * and at the bottom a full-width `surface` sheet whose taps do not.
 */
export function BottomSheetOverlay({ children, onDismiss, label }: BottomSheetOverlayProps) {
  const reduced = useReducedMotion();
  const sheet = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);

  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    const el = sheet.current;
    if (reduced || !el || typeof el.animate !== 'function') return;
    const slide = el.animate(
      [{ transform: `translateY(${SHEET_SLIDE_PX}px)` }, { transform: 'translateY(0)' }],
      { duration: SHEET_SLIDE_MS, easing: 'ease-out' },
    );
    return () => slide.cancel();
    // Only on appearance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismiss.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div className="k-sheet-overlay">
      <div className="k-sheet-overlay__scrim" data-testid="sheet-scrim" onClick={() => onDismiss()} />
      <div
        ref={sheet}
        className="k-sheet-overlay__sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid="sheet"
      >
        {children}
      </div>
    </div>
  );
}
