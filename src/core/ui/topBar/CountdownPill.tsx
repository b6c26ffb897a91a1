import { Clock } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../l10n/strings';
import { InfoPill } from './InfoPill';

export interface CountdownPillProps {
  seconds: number;
  onDark?: boolean;
}

/**
 * The automatic sign-out countdown, a live region announcing every change of the seconds.
 * A tick (the count going down) is shown in the render that brings it, so each second costs
 * one commit. A rise (the touch that puts the countdown back to full length) is shown in a
 * render started from the next animation frame: the tap's own task changes no text, so
 * lifting the finger lays nothing out before the tap's action runs.
 */
export function CountdownPill({ seconds, onDark = false }: CountdownPillProps) {
  const shown = useRiseLate(seconds);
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

/** `value`, where a fall shows at once and a rise from the next animation frame on. */
function useRiseLate(value: number): number {
  const [shown, setShown] = useState(value);
  if (value < shown) setShown(value);
  useEffect(() => {
    if (value <= shown) return;
    const frame = requestAnimationFrame(() => setShown(value));
    return () => cancelAnimationFrame(frame);
  }, [value, shown]);
  return value < shown ? value : shown;
}
