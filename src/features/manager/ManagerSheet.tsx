import { KioskButton } from '../../core/ui/KioskButton';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';

/** Stand-in for the staff sheet until it is built: a card with a close button over the kiosk. */
export function ManagerSheet({ onClose }: { onClose: () => void }) {
  const k = useKioskTokens();
  return (
    <div
      data-testid="manager-sheet"
      role="dialog"
      aria-label="Espace gérant"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'color-mix(in srgb, var(--k-hero) 90%, transparent)',
      }}
    >
      <div
        style={{
          width: 560,
          padding: 40,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 24,
          background: k.surface,
          borderRadius: k.cardRadius,
        }}
      >
        <h2 style={{ ...k.text(800, k.ink, 32), margin: 0 }}>Espace gérant</h2>
        <KioskButton
          label="Fermer"
          variant="secondary"
          height={64}
          fontSize={20}
          onPressed={onClose}
          testId="manager-close"
        />
      </div>
    </div>
  );
}
