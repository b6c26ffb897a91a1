import { WifiOff } from 'lucide-react';
import { S } from '../../core/l10n/strings';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { ToqueLayers } from '../../core/ui/brand/ToqueLayers';
import './OfflineScreen.css';

/** `onHero` at `percent` opacity, through the theme's custom property. */
const onHero = (percent: number) => `color-mix(in srgb, var(--k-on-hero) ${percent}%, transparent)`;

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
  return (
    <div className="offline-screen" data-testid="offline-screen" role="alert">
      <ToqueLayers color="var(--k-on-hero)" animate={false} />
      <div className="offline-screen__column">
        <WifiOff size={96} color="var(--k-accent)" aria-hidden="true" strokeWidth={2} />
        <h1 className="offline-screen__title" style={cssText(800, 56, 'var(--k-on-hero)')}>
          {S.offlineTitle}
        </h1>
        <p className="offline-screen__body" style={cssText(500, 24, onHero(75), { height: 1.4 })}>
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
            <p className="offline-screen__retrying" style={cssText(600, 20, onHero(60))}>
              {S.offlineRetrying}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
