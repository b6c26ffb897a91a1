import { Fragment, memo, type CSSProperties, type ReactNode } from 'react';
import type { ThemeSpec } from '../../../domain/theme';
import { VelmoraLogo } from '../brand/VelmoraLogo';
import { useScaleDown } from '../scaleDown';
import { BackPill } from './BackPill';
import { VenueChip } from './VenueChip';
import './KioskTopBar.css';

export interface KioskTopBarProps {
  /** The venue's name, shown in the venue chip. */
  title: string;
  /** Shows a back pill that runs it. */
  onBack?: () => void;
  /** Pills at the right end, in order. */
  trailing?: readonly ReactNode[];
  onDark?: boolean;
  /** Outer spacing, as a CSS padding value (pixels when a number). */
  padding?: CSSProperties['padding'];
  /** The theme for the venue chip (the active theme when absent). */
  spec?: ThemeSpec;
}

/** Scales its content down as a whole when the room it gets is narrower than the content. */
function ScaleDown({ children, testId }: { children: ReactNode; testId: string }) {
  const { outer, inner } = useScaleDown();
  return (
    <div ref={outer} className="k-top-bar__stretch">
      <div ref={inner} className="k-top-bar__brand" data-testid={testId}>
        {children}
      </div>
    </div>
  );
}

/** The guest screens' header: back pill, venue chip, brand mark and information pills; rendered again only when its props change. */
export const KioskTopBar = memo(function KioskTopBar({
  title,
  onBack,
  trailing = [],
  onDark = false,
  padding,
  spec,
}: KioskTopBarProps) {
  return (
    <header className="k-top-bar" style={{ padding }}>
      {onBack && <BackPill onTap={onBack} onDark={onDark} />}
      <VenueChip name={title} onDark={onDark} spec={spec} />
      <ScaleDown testId="topbar-brand">
        <span className={`k-top-bar__divider ${onDark ? 'k-top-bar__divider--dark' : ''}`} />
        <VelmoraLogo height={18} />
      </ScaleDown>
      {trailing.length > 0 && (
        <div className="k-top-bar__trailing">
          {trailing.map((pill, i) => (
            <Fragment key={i}>{pill}</Fragment>
          ))}
        </div>
      )}
    </header>
  );
});
