import { Frown } from 'lucide-react';
import { friendlyError } from '../../errors/kioskApiError';
import { S } from '../../l10n/strings';
import { cssText } from '../../theme/tokens';
import { KioskButton } from '../KioskButton';
import './ErrorView.css';

export interface ErrorViewProps {
  /** The failure to explain; a back-office error gives its own sentence, anything else the generic one. */
  error: unknown;
  onRetry: () => void;
  onDark?: boolean;
}

/** A centred explanation of a failure with a retry button. */
export function ErrorView({ error, onRetry, onDark = false }: ErrorViewProps) {
  return (
    <div className="k-error-view" role="alert">
      <Frown size={72} color={onDark ? 'var(--k-surface)' : 'var(--k-muted)'} aria-hidden="true" />
      <p
        className="k-error-view__message"
        style={cssText(700, 30, onDark ? 'var(--k-surface)' : 'var(--k-hero)')}
        data-testid="error-message"
      >
        {friendlyError(error)}
      </p>
      <KioskButton label={S.retry} onPressed={onRetry} height={80} fontSize={26} testId="error-retry" />
    </div>
  );
}
