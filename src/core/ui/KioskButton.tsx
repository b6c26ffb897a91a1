import type { ReactNode } from 'react';
import { cssText } from '../theme/tokens';
import { Pressable } from './Pressable';
import './KioskButton.css';

/** The five colour variants, in order. */
export const KioskButtonVariant = {
  primary: 'primary',
  accent: 'accent',
  secondary: 'secondary',
  ghost: 'ghost',
  dark: 'dark',
} as const;
export type KioskButtonVariant = (typeof KioskButtonVariant)[keyof typeof KioskButtonVariant];

/** Buttons are never lower than this. */
export const MIN_BUTTON_HEIGHT = 64;

export interface KioskButtonProps {
  label: string;
  /** The action; absent means disabled. */
  onPressed?: () => void;
  variant?: KioskButtonVariant;
  /** Raised to 64 when lower. Default 72. */
  height?: number;
  /** Fixed width; `Infinity` fills the available width; absent is as wide as the content. */
  width?: number;
  /** Label size. Default 22. */
  fontSize?: number;
  /** Shown before the label. */
  icon?: ReactNode;
  testId?: string;
  className?: string;
}

/**
 * The labelled kiosk button: one accessible button named by its label, dimmed
 * to 40 % and disabled without an action, shrinking to 0.97 while pressed.
 */
export function KioskButton({
  label,
  onPressed,
  variant = 'primary',
  height = 72,
  width,
  fontSize = 22,
  icon,
  testId,
  className,
}: KioskButtonProps) {
  const fill = width === Infinity;
  return (
    <Pressable
      label={label}
      onTap={onPressed}
      pressedScale={0.97}
      testId={testId}
      className={[
        'k-button',
        `k-button--${variant}`,
        width !== undefined ? 'k-button--fixed' : '',
        className ?? '',
      ]
        .filter(Boolean)
        .join(' ')}
      style={{
        height: Math.max(height, MIN_BUTTON_HEIGHT),
        width: fill ? '100%' : width,
        opacity: onPressed ? 1 : 0.4,
      }}
    >
      <span className="k-button__row" aria-hidden="true">
        {icon !== undefined && <span className="k-button__icon">{icon}</span>}
        <span className="k-button__label" style={cssText(700, fontSize)}>
          {label}
        </span>
      </span>
    </Pressable>
  );
}
