import type { ReactNode } from 'react';
import { cssText } from '../../theme/tokens';
import './ErrorLine.css';

interface ErrorLineProps {
  children: ReactNode;
  testId?: string;
  /** The screen's own class, for the line's place in its layout. */
  className?: string;
  /** Text size in logical pixels; 18 unless a panel is narrow. */
  size?: number;
}

/**
 * The red line under a control that tells why the action failed, announced at once. Its red
 * (`--k-error`) reads at least 4.5:1 on the theme's background and surface.
 */
export function ErrorLine({ children, testId, className, size = 18 }: ErrorLineProps) {
  return (
    <p
      className={`k-error-line ${className ?? ''}`}
      role="alert"
      data-testid={testId}
      style={cssText(600, size, 'var(--k-error)', { height: 1.3 })}
    >
      {children}
    </p>
  );
}
