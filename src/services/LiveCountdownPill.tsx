import { CountdownPill } from '../core/ui/topBar/CountdownPill';
import { useSecondsLeft } from './sessionHooks';

/**
 * The idle countdown pill reading the seconds itself, so that a tick
 * re-renders this pill alone and not the screen around it; nothing on
 * screens without a countdown.
 */
export function LiveCountdownPill({ onDark = false }: { onDark?: boolean }) {
  const seconds = useSecondsLeft();
  return seconds === undefined ? null : <CountdownPill seconds={seconds} onDark={onDark} />;
}
