import { ChevronLeft } from 'lucide-react';
import { cssText } from '../../theme/tokens';
import { Pressable } from '../Pressable';
import './BackPill.css';

/** The back text, French in every language. */
export const BACK_TEXT = 'Retour';

export interface BackPillProps {
  onTap: () => void;
  onDark?: boolean;
  testId?: string;
}

/** The top bar's back pill: a chevron and "Retour". */
export function BackPill({ onTap, onDark = false, testId = 'back' }: BackPillProps) {
  return (
    <Pressable
      label={BACK_TEXT}
      onTap={onTap}
      pressedScale={0.96}
      testId={testId}
      className={`k-back-pill ${onDark ? 'k-back-pill--dark' : 'k-back-pill--light'}`}
    >
      <ChevronLeft size={30} aria-hidden="true" />
      <span style={cssText(600, 22)} aria-hidden="true">
        {BACK_TEXT}
      </span>
    </Pressable>
  );
}
