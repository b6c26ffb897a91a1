/*
 * Draws a count in a fixed 34-pixel circle, with the accessible name on the outer span and the
 * visible digits hidden from assistive technology.
 */
import { S } from '../../l10n/strings';
import { KIOSK_RED, cssText } from '../../theme/tokens';

/** The red count badge of the home tiles, announced as "<count> Disponible". */
export function AvailableDot({ count }: { count: number }) {
  // Border-box sizing keeps the 4-pixel border inside the 34, which leaves 26 for the digits.
  return (
    <span
      role="img"
      aria-label={`${count} ${S.badgeAvailable}`}
      className="k-available-dot"
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 34,
        height: 34,
        borderRadius: '50%',
        background: KIOSK_RED,
        border: '4px solid var(--k-surface)',
        lineHeight: 1,
        flexShrink: 0,
        ...cssText(800, 15, 'var(--k-surface)'),
      }}
    >
      <span aria-hidden="true">{count}</span>
    </span>
  );
}
