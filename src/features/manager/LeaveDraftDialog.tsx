/*
 * Shows a modal question with two outcomes: Escape, the scrim and the first button all call
 * `onStay`, while `onLeave` is reached only through its own button.
 */
import { useEffect, useRef } from 'react';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import './LeaveDraftDialog.css';

export const LEAVE_DRAFT_TITLE = 'Quitter sans publier ?';
export const LEAVE_DRAFT_TEXT = "Les changements d'apparence non publiés seront perdus.";
export const LEAVE_DRAFT_STAY = 'Rester';
export const LEAVE_DRAFT_LEAVE = 'Quitter sans publier';

/** Asks before a section change drops the appearance editor's unpublished draft. */
export function LeaveDraftDialog({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  // Keeps the newest `onStay` within reach of the key listener, which is registered once and would
  // otherwise go on calling the function from the first render.
  const stay = useRef(onStay);
  useEffect(() => {
    stay.current = onStay;
  }, [onStay]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') stay.current();
    };
    // Listening on the window makes Escape work wherever the focus is. The cleanup removes the
    // same function, so a closed dialog leaves no listener behind.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The dialog does not close itself: the parent must stop rendering it in response to either
  // callback.
  return (
    <div className="leave-draft">
      <div className="leave-draft__scrim" onClick={onStay} />
      <section
        className="leave-draft__card"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="leave-draft-title"
        aria-describedby="leave-draft-text"
        data-testid="leave-draft"
      >
        <h2 id="leave-draft-title" style={cssText(800, 26, 'var(--k-ink)')}>
          {LEAVE_DRAFT_TITLE}
        </h2>
        <p id="leave-draft-text" style={cssText(500, 18, 'var(--k-muted)', { height: 1.4 })}>
          {LEAVE_DRAFT_TEXT}
        </p>
        <div className="leave-draft__buttons">
          <KioskButton
            label={LEAVE_DRAFT_STAY}
            variant="secondary"
            height={64}
            fontSize={20}
            onPressed={onStay}
            testId="leave-draft-stay"
          />
          <KioskButton
            label={LEAVE_DRAFT_LEAVE}
            height={64}
            fontSize={20}
            onPressed={onLeave}
            testId="leave-draft-leave"
          />
        </div>
      </section>
    </div>
  );
}
