import { createElement, isValidElement, type ReactElement } from 'react';
import type { LucideIcon } from 'lucide-react';
import { useKioskTokens } from '../../theme/KioskThemeProvider';
import { cssText, sameColor } from '../../theme/tokens';
import './InfoPill.css';

export interface InfoPillProps {
  text: string;
  /** Text shown after `text` that is never cut: when the pill is narrow, `text` gives way with an ellipsis. */
  tail?: string;
  /** A lucide icon (drawn at 22) or any element. */
  icon?: LucideIcon | ReactElement;
  /** Content colour on a light screen without `background` (default `hero`). */
  foreground?: string;
  onDark?: boolean;
  /** Fill colour; its content is `onAccent` on the `accent` colour, `surface` on any other. */
  background?: string;
  /** Announce each change of the text (a live region). */
  live?: boolean;
  testId?: string;
}

/** The colours of a pill: background and content (icon and text). */
export function infoPillColors(
  p: Pick<InfoPillProps, 'background' | 'foreground' | 'onDark'>,
  accent: string,
): { background: string; content: string } {
  if (p.background !== undefined) {
    return {
      background: p.background,
      content: sameColor(p.background, accent) ? 'var(--k-on-accent)' : 'var(--k-surface)',
    };
  }
  if (p.onDark) {
    return {
      background: 'color-mix(in srgb, var(--k-on-hero) 10%, transparent)',
      content: 'var(--k-surface)',
    };
  }
  return { background: 'var(--k-surface)', content: p.foreground ?? 'var(--k-hero)' };
}

/** A small information pill of the top bar (points per euro, survey bonus, countdown). */
export function InfoPill({
  text,
  tail,
  icon,
  foreground,
  onDark = false,
  background,
  live = false,
  testId,
}: InfoPillProps) {
  const tokens = useKioskTokens();
  const colors = infoPillColors({ background, foreground, onDark }, tokens.accent);
  const iconNode =
    icon === undefined ? null : isValidElement(icon) ? icon : createElement(icon, { size: 22 });
  return (
    <div
      className="k-info-pill"
      data-testid={testId}
      role={live ? 'status' : undefined}
      aria-live={live ? 'polite' : undefined}
      aria-atomic={live ? true : undefined}
      style={{ background: colors.background, color: colors.content }}
    >
      {iconNode && (
        <span className="k-info-pill__icon" aria-hidden="true">
          {iconNode}
        </span>
      )}
      {tail === undefined ? (
        <span style={cssText(600, 19)}>{text}</span>
      ) : (
        <span className="k-info-pill__text" style={cssText(600, 19)}>
          <span className="k-info-pill__lead">{text}</span>
          <span className="k-info-pill__tail">{tail}</span>
        </span>
      )}
    </div>
  );
}
