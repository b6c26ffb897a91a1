import { useKioskTokens } from '../../theme/KioskThemeProvider';
import type { KioskScreen } from '../../../domain/kioskScreen';

/** A stand-in page for a screen still to be built: its French label, centred, and its route. */
export function PlaceholderPage({ screen }: { screen: KioskScreen }) {
  const k = useKioskTokens();
  return (
    <div
      data-testid={`placeholder-${screen.name}`}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: k.bg,
      }}
    >
      <p style={{ ...k.text(700, k.muted, 20), margin: 0 }}>Écran {screen.code}</p>
      <h1 style={{ ...k.text(800, k.ink, 56), margin: 0 }}>{screen.label}</h1>
      <p style={{ ...k.text(500, k.muted, 20), margin: 0 }}>/{screen.name}</p>
    </div>
  );
}
