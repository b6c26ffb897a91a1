import { Clock } from 'lucide-react';
import { useDeferredValue, useMemo } from 'react';
import { S } from '../../l10n/strings';
import { InfoPill } from './InfoPill';

export interface CountdownPillProps {
  seconds: number;
  onDark?: boolean;
}

/**
 * The automatic sign-out countdown, a live region announcing every change of the seconds.
 * A new count is written in a render of its own after the one that brought it: the touch that
 * puts the countdown back to full length changes no text in the tap's own task, so lifting the
 * finger lays nothing out before the tap's action runs.
 */
export function CountdownPill({ seconds, onDark = false }: CountdownPillProps) {
  const shown = useDeferredValue(seconds);
  return useMemo(
    () => (
      <InfoPill
        icon={Clock}
        foreground="var(--k-muted)"
        onDark={onDark}
        text={S.logoutIn(shown)}
        live
        testId="countdown"
      />
    ),
    [shown, onDark],
  );
}
