import { useEffect, useMemo, useState } from 'react';
import type { BrandRole, ThemeColors } from '../../domain/theme';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { BottomSheetOverlay } from '../../core/ui/common/BottomSheetOverlay';
import type { BrandCheck } from '../../theme/contrast';
import { SURFACE_NAMES, judgeBrandColor, type BrandJudgement } from '../../theme/surfaces';
import { ContrastBadge } from './ContrastBadge';
import { parseColorText, roleLabel } from './appearance';
import './branding.css';

/** Returns the sentence that explains a verdict other than AA, or undefined. */
export function verdictExplanation(check: BrandCheck): string | undefined {
  switch (check.verdict) {
    case 'backgroundOnly':
      return 'Gardée en fond seulement (texte noir ou blanc dessus) : trop claire pour du texte sur le fond clair.';
    case 'aaLarge':
      return 'Lisible sur les boutons et les gros textes seulement.';
    case 'fix':
      return `Contraste insuffisant (${check.ratio.toFixed(1)}:1).`;
    default:
      return undefined;
  }
}

/**
 * Returns the sentences on the surfaces: the worst pair when one fails, and when no single
 * variant passes everywhere, the surface that cannot be met; undefined when all pass.
 */
export function surfaceExplanation(judgement: BrandJudgement): string | undefined {
  const { worst, unreachable } = judgement;
  const sentences: string[] = [];
  if (worst && !worst.passes) {
    const { use, ratio } = worst;
    sentences.push(
      `Le plus faible : sur ${SURFACE_NAMES[use.on]}, ${use.where} (${ratio.toFixed(1)}:1 pour ${use.min}:1).`,
    );
  }
  if (unreachable && unreachable === worst?.use) {
    sentences.push("Aucune variante ne l'atteint sans échouer ailleurs.");
  } else if (unreachable) {
    sentences.push(
      `Aucune variante ne passe partout : sur ${SURFACE_NAMES[unreachable.on]} (${unreachable.where}), il faudrait aussi ${unreachable.min}:1.`,
    );
  }
  return sentences.length > 0 ? sentences.join(' ') : undefined;
}

/** The height the on-screen keyboard takes at the bottom of the page, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface ColorSheetProps {
  role: BrandRole;
  /** The role's current colour. */
  color: string;
  /** The palette a colour for this role would produce: each typed colour is judged in its own. */
  paletteFor: (color: string) => ThemeColors;
  /** Runs with the colour chosen, or undefined when the sheet is closed without one. */
  onClose: (color: string | undefined) => void;
}

/** The colour editor of one brand role: the typed colour, its verdict and a corrected variant. */
export function ColorSheet({ role, color, paletteFor, onClose }: ColorSheetProps) {
  const [text, setText] = useState(color.toUpperCase());
  const inset = useKeyboardInset();
  const typed = parseColorText(text);
  // Judged in the palette the colour would produce, with a variant that passes on every surface.
  const judgement = useMemo(
    () => (typed === undefined ? undefined : judgeBrandColor(role, typed, paletteFor(typed), paletteFor)),
    // paletteFor is a new function at each render of the editor; the draft behind it is fixed while the sheet is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [role, typed],
  );
  const check = judgement?.check;
  const explanation = check ? verdictExplanation(check) : undefined;
  const surfaces = judgement ? surfaceExplanation(judgement) : undefined;
  const suggestion = check && check.verdict !== 'aa' ? check.suggestion : undefined;
  const label = roleLabel(role);

  return (
    <BottomSheetOverlay onDismiss={() => onClose(undefined)} label={`Couleur ${label}`}>
      <div className="color-sheet" style={{ paddingBottom: 28 + inset }} data-testid="color-sheet">
        <h3 style={cssText(800, 28, 'var(--k-ink)')}>{label}</h3>
        <div className="color-sheet__row">
          <span
            className="color-sheet__swatch"
            data-testid="color-sheet-swatch"
            style={{ background: typed ?? 'var(--k-line)' }}
          />
          <input
            className="color-sheet__field"
            data-testid="color-hex"
            aria-label={`Couleur ${label} en hexadécimal`}
            placeholder="#RRGGBB"
            maxLength={7}
            value={text}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="characters"
            spellCheck={false}
            onChange={(e) => setText(e.target.value)}
            style={cssText(700, 24, 'var(--k-ink)')}
          />
          {check && <ContrastBadge verdict={check.verdict} testId="color-sheet-badge" />}
        </div>
        {explanation && (
          <p data-testid="color-explanation" style={cssText(500, 16, 'var(--k-muted)', { height: 1.4 })}>
            {explanation}
          </p>
        )}
        {surfaces && (
          <p data-testid="color-surfaces" style={cssText(500, 16, 'var(--k-muted)', { height: 1.4 })}>
            {surfaces}
          </p>
        )}
        {/* Labels of 19 px bold count as large text, which the manager theme's primary carries at 3:1. */}
        <div className="color-sheet__buttons">
          {suggestion && (
            <KioskButton
              label={`Variante corrigée ${suggestion.toUpperCase()}`}
              variant="secondary"
              height={64}
              fontSize={19}
              icon={<span className="color-sheet__suggestion" style={{ background: suggestion }} />}
              onPressed={() => onClose(suggestion)}
              testId="use-suggestion"
            />
          )}
          <KioskButton
            label="Utiliser"
            height={64}
            fontSize={19}
            onPressed={typed === undefined ? undefined : () => onClose(typed)}
            testId="use-color"
          />
        </div>
      </div>
    </BottomSheetOverlay>
  );
}
