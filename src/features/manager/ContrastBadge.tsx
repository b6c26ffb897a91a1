/*
 * Turns a contrast verdict into a small pill: one table gives its short label and longer wording,
 * and a switch gives its icon. The label lookup is exported so that other controls can name a
 * verdict with the same words the pill shows.
 */
import { CircleX, CircleCheck, CircleCheckBig, PaintBucket } from 'lucide-react';
import { cssText } from '../../core/theme/tokens';
import type { BrandVerdict } from '../../theme/contrast';
import './branding.css';

const GREEN = '#1E9E5A';

/**
 * The Record type requires an entry for each verdict, so adding one to BrandVerdict fails type
 * checking here until it has its texts.
 */
const BADGES: Readonly<Record<BrandVerdict, { label: string; spoken: string }>> = {
  aa: { label: 'AA', spoken: 'Contraste AA' },
  aaLarge: { label: 'AA gros', spoken: 'Contraste AA pour les gros textes' },
  backgroundOnly: { label: 'Fond seul', spoken: 'En fond seulement' },
  fix: { label: 'À corriger', spoken: 'Contraste à corriger' },
};

/** The label a contrast verdict shows. */
export function verdictLabel(verdict: BrandVerdict): string {
  return BADGES[verdict].label;
}

function VerdictIcon({ verdict }: { verdict: BrandVerdict }) {
  // Icons are hidden from assistive technology because the label beside them already states the
  // verdict.
  const props = { size: 16, 'aria-hidden': true } as const;
  switch (verdict) {
    case 'aa':
      return <CircleCheck {...props} color="#FFFFFF" fill={GREEN} />;
    case 'aaLarge':
      return <CircleCheckBig {...props} color={GREEN} />;
    case 'backgroundOnly':
      return <PaintBucket {...props} color="var(--k-accent-ink)" />;
    case 'fix':
      return <CircleX {...props} color="#FFFFFF" fill="var(--k-red)" />;
  }
}

/** The small pill that shows a contrast verdict with its icon. */
export function ContrastBadge({ verdict, testId }: { verdict: BrandVerdict; testId?: string }) {
  return (
    <span
      className="k-contrast-badge"
      data-testid={testId ?? 'contrast-badge'}
      data-verdict={verdict}
      title={BADGES[verdict].spoken}
    >
      <VerdictIcon verdict={verdict} />
      <span style={cssText(700, 13, 'var(--k-ink)')}>{BADGES[verdict].label}</span>
    </span>
  );
}
