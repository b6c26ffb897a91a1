import { WifiOff } from 'lucide-react';
import { S } from '../../core/l10n/strings';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { withAlpha } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { ToqueLayers } from '../../core/ui/brand/ToqueLayers';
import './OfflineScreen.css';

export interface OfflineScreenProps {
  /** With it, a "Réessayer" button runs it; without it, a line says that the tablet is trying again. */
  readonly onRetry?: () => void;
}

/**
 * Tells guests that the tablet has lost its connection and that they can
 * still order at the till. Shown as the whole screen when startup failed
 * (with a retry button) and over the current screen while the tablet is
 * offline (without one). It holds no state and sends no session event.
 */
export function OfflineScreen({ onRetry }: OfflineScreenProps) {
  const k = useKioskTokens();
  return (
    <div className="offline-screen" data-testid="offline-screen" role="alert">
      <ToqueLayers color={k.onHero} animate={false} />
      <div className="offline-screen__column">
        <WifiOff size={96} color={k.accent} aria-hidden="true" strokeWidth={2} />
        <h1 className="offline-screen__title" style={k.text(800, k.onHero, 56)}>
          {S.offlineTitle}
        </h1>
        <p
          className="offline-screen__body"
          style={k.text(500, withAlpha(k.onHero, 0.75), 24, { height: 1.4 })}
        >
          {S.offlineBody}
        </p>
        <div className="offline-screen__action">
          {onRetry ? (
            <KioskButton
              label={S.retry}
              variant="accent"
              height={80}
              fontSize={26}
              onPressed={onRetry}
              testId="retry"
            />
          ) : (
            <p className="offline-screen__retrying" style={k.text(600, withAlpha(k.onHero, 0.6), 20)}>
              {S.offlineRetrying}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
