import { useState } from 'react';
import { KioskButton } from '../../src/core/ui/KioskButton';
import { Pressable } from '../../src/core/ui/Pressable';
import { BottomSheetOverlay } from '../../src/core/ui/common/BottomSheetOverlay';

/**
 * A tile and a button that each open a bottom sheet right where the finger
 * was: a tap must open the sheet and leave it open.
 */
export function SheetOpener() {
  const [open, setOpen] = useState(false);
  const [dismissals, setDismissals] = useState(0);
  return (
    <div
      data-testid="sheet-opener"
      data-open={open}
      data-dismissals={dismissals}
      style={{ position: 'absolute', inset: 0, display: 'flex', gap: 40, padding: 80 }}
    >
      <Pressable label="Ouvrir la feuille" onTap={() => setOpen(true)} testId="open-tile">
        <span style={{ display: 'block', width: 320, height: 320, background: 'var(--k-primary)' }} />
      </Pressable>
      <KioskButton label="Ouvrir" onPressed={() => setOpen(true)} height={88} testId="open-button" />
      {open && (
        <BottomSheetOverlay
          label="Feuille"
          onDismiss={() => {
            setOpen(false);
            setDismissals((n) => n + 1);
          }}
        >
          <p style={{ margin: 0, fontSize: 28 }}>Feuille ouverte</p>
        </BottomSheetOverlay>
      )}
    </div>
  );
}
