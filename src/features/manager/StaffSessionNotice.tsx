import { formatWait } from '../../core/kiosk/managerPinWait';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { NO_STAFF_TOKEN } from './appearance';
import type { StaffRefusal } from './pinCheck';

/** Shown when the back office refused the tablet's manager PIN as its own: the two PINs differ. */
export const STAFF_PIN_MISMATCH =
  'Le code gérant de cette tablette diffère de celui enregistré dans Velmora : la publication est indisponible. Faites enregistrer le même code dans Velmora, puis touchez «\u00a0Réessayer\u00a0» et tapez de nouveau le code gérant.';

/** Shown when the back office makes the tablet wait after wrong PINs, for `waitMs` when it says so. */
export function staffPinWaitNotice(waitMs: number | undefined): string {
  const when = waitMs === undefined ? 'un peu plus tard' : `dans ${formatWait(waitMs)}`;
  return `Velmora refuse un moment le code gérant après trop de codes incorrects : la publication est indisponible. Fermez l'espace gérant et rouvrez-le ${when}.`;
}

/** Why publishing is unavailable, from what the back office said (nothing: offline or unknown). */
export function staffNotice(refusal: StaffRefusal | undefined): string {
  if (refusal?.kind === 'mismatch') return STAFF_PIN_MISMATCH;
  if (refusal?.kind === 'wait') return staffPinWaitNotice(refusal.waitMs);
  return NO_STAFF_TOKEN;
}

/**
 * The notice of a sheet opened without a staff token. When the PINs differ it
 * offers "Réessayer": staff have made them agree, and the sheet asks for the
 * PIN again to send it to the back office once more.
 */
export function StaffSessionNotice({
  refusal,
  onRetry,
}: {
  refusal: StaffRefusal | undefined;
  onRetry: (() => void) | undefined;
}) {
  return (
    <div className="apparence__warning" data-testid="manager-no-token" data-refusal={refusal?.kind}>
      <p style={cssText(600, 16, 'var(--k-ink)', { height: 1.4 })}>{staffNotice(refusal)}</p>
      {refusal?.kind === 'mismatch' && onRetry !== undefined && (
        <KioskButton
          label="Réessayer"
          variant="secondary"
          height={48}
          fontSize={18}
          onPressed={onRetry}
          testId="manager-staff-retry"
          className="apparence__warning-retry"
        />
      )}
    </div>
  );
}
