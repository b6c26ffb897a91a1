import { Clock } from 'lucide-react';
import { S } from '../../l10n/strings';
import { InfoPill } from './InfoPill';

export interface CountdownPillProps {
  seconds: number;
  onDark?: boolean;
}

/** The automatic sign-out countdown, a live region announcing every change of the seconds. */
export function CountdownPill({ seconds, onDark = false }: CountdownPillProps) {
  return (
    <InfoPill
      icon={Clock}
      foreground="var(--k-muted)"
      onDark={onDark}
      text={S.logoutIn(seconds)}
      live
      testId="countdown"
    />
  );
}
