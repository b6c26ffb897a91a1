/*
 * Renders the shared kiosk components on fixed-size boards with sample data, under a single theme.
 * Gallery settles the theme first, from its prop or from the first loaded preset, and mounts the
 * boards only once it has one. That order matters because the bars board reads theme tokens
 * through a hook and the others use the theme's CSS variables. Each board draws itself through
 * Board, which supplies the stage, the title and the test id. State stays local to a board, and
 * most handlers do nothing, so the pictures change only through the keypads and the components'
 * own behaviour.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Percent, Star, Plus } from 'lucide-react';
import type { ThemeSpec } from '../../../src/domain/theme';
import { loadPresets } from '../../../src/theme/presets';
import { KioskScreen } from '../../../src/domain/kioskScreen';
import { AccessibilityController } from '../../../src/core/accessibility/accessibility';
import { AccessibilityBar } from '../../../src/core/accessibility/AccessibilityBar';
import { KioskApiError } from '../../../src/core/errors/kioskApiError';
import { KioskThemeProvider, useKioskTokens } from '../../../src/core/theme/KioskThemeProvider';
import { cssText } from '../../../src/core/theme/tokens';
import { PoweredByVelmora } from '../../../src/core/ui/brand/PoweredByVelmora';
import { Toque } from '../../../src/core/ui/brand/Toque';
import { ToqueLayers } from '../../../src/core/ui/brand/ToqueLayers';
import { VelmoraLogo } from '../../../src/core/ui/brand/VelmoraLogo';
import { AnimatedCount } from '../../../src/core/ui/common/AnimatedCount';
import { AvailableDot } from '../../../src/core/ui/common/AvailableDot';
import { BottomSheetOverlay } from '../../../src/core/ui/common/BottomSheetOverlay';
import { ConfettiBurst } from '../../../src/core/ui/common/ConfettiBurst';
import { ErrorView } from '../../../src/core/ui/common/ErrorView';
import { KioskStage, STAGE_HEIGHT, STAGE_WIDTH } from '../../../src/core/ui/common/KioskStage';
import { LoadingView } from '../../../src/core/ui/common/LoadingView';
import { KioskButton, KioskButtonVariant } from '../../../src/core/ui/KioskButton';
import { RestaurantLogo } from '../../../src/core/ui/logo/RestaurantLogo';
import { NumericKeypad, applyKey } from '../../../src/core/ui/NumericKeypad';
import { CountdownPill } from '../../../src/core/ui/topBar/CountdownPill';
import { InfoPill } from '../../../src/core/ui/topBar/InfoPill';
import { KioskTopBar } from '../../../src/core/ui/topBar/KioskTopBar';
import { VenueChip } from '../../../src/core/ui/topBar/VenueChip';
import './Gallery.css';

/**
 * Stands in for real speech output: speak resolves at once and stop does nothing, so the
 * accessibility bar can be used without a sound or a browser voice.
 */
const silentSpeech = { speak: async () => {}, stop: () => {} };

/** One 1280 × 800 board, shown at its logical size. */
function Board({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // The section takes the stage's own width and height and the stage fills that parent, so the two
  // sizes agree and several boards can sit on one page. The test id is built from the id:
  // 'buttons' gives 'gallery-buttons', which screenshot tests can target.
  return (
    <section
      className="k-gallery__board"
      data-testid={`gallery-${id}`}
      style={{ width: STAGE_WIDTH, height: STAGE_HEIGHT }}
    >
      <KioskStage fill="parent">
        <div className="k-gallery__canvas">
          <h2 className="k-gallery__title" style={cssText(700, 18, 'var(--k-muted)')}>
            {title}
          </h2>
          {children}
        </div>
      </KioskStage>
    </section>
  );
}

function Label({ children }: { children: ReactNode }) {
  return (
    <div className="k-gallery__label" style={cssText(600, 14, 'var(--k-muted)')}>
      {children}
    </div>
  );
}

/**
 * Both keypads start partly filled, so the first picture already shows typed digits. They hold
 * separate state, and a key on one leaves the other alone.
 */
function ButtonsBoard() {
  const [digits, setDigits] = useState('06');
  const [pin, setPin] = useState('12');
  // The variants are listed from KioskButtonVariant itself, so a new one appears here without an
  // edit. 'ghost' gets a hero strip behind it because it is meant for a dark ground. The remaining
  // buttons cover edge cases: no onPressed for the disabled look, a height of 48, and a label far
  // too long for its 300 px. The phone keypad enables confirm at exactly 10 digits, so the initial
  // '06' needs eight more. The PIN is masked one dot per character, '12' becoming '••', and an
  // empty entry shows a dash.
  return (
    <Board id="buttons" title="Boutons et claviers">
      <div className="k-gallery__row" style={{ flexWrap: 'nowrap', gap: 20 }}>
        <div className="k-gallery__column" style={{ width: 290 }}>
          {Object.values(KioskButtonVariant).map((variant) => (
            <div key={variant} className={variant === 'ghost' ? 'k-gallery__hero-strip' : undefined}>
              <KioskButton
                label={`Variante ${variant}`}
                variant={variant}
                onPressed={() => {}}
                width={Infinity}
              />
            </div>
          ))}
          <KioskButton label="Sans action (désactivé)" />
          <KioskButton label="Hauteur 48 → 64" height={48} fontSize={18} onPressed={() => {}} />
          <KioskButton
            label="Un libellé beaucoup trop long pour la largeur donnée"
            width={300}
            icon={<Plus size={26} />}
            variant="accent"
            onPressed={() => {}}
          />
        </div>
        <div className="k-gallery__column">
          <Label>Téléphone · {digits || '—'}</Label>
          <div className="k-gallery__surface-card">
            <NumericKeypad
              label="Téléphone"
              showConfirm
              confirmEnabled={digits.length === 10}
              keyWidth={136}
              keyHeight={100}
              gap={16}
              onKey={(k) => setDigits((d) => applyKey(d, k))}
            />
          </div>
        </div>
        <div className="k-gallery__column">
          <Label>PIN · {pin.replace(/./g, '•') || '—'}</Label>
          <div className="k-gallery__hero-card">
            <NumericKeypad
              label="Code gérant"
              onDark
              keyWidth={120}
              keyHeight={72}
              gap={12}
              onKey={(k) => setPin((p) => applyKey(p, k, 4))}
            />
          </div>
        </div>
      </div>
    </Board>
  );
}

/**
 * The spec is passed on to a single VenueChip, to compare a chip given its theme directly with
 * those that get none. The rest of the board takes its colours from the surrounding provider.
 */
function BarsBoard({ spec }: { spec: ThemeSpec }) {
  // Must run below KioskThemeProvider, which is why the tokens are read here and not in Gallery,
  // where the provider is only being created.
  const tokens = useKioskTokens();
  // Created once per mount, so the settings chosen in the bar survive a re-render. The screen
  // callback always answers 'phone', which spares the board a real session.
  const [controller] = useState(() => new AccessibilityController(silentSpeech, () => KioskScreen.phone));
  // The samples aim at the limits of the layout: a long venue name in a bar held to 940 px beside
  // two pills, a countdown at 9 seconds next to others at 30 and 42, a chip without a name and one
  // starting with an accented letter. The logo has a Toque as its fallback, and the brand marks
  // repeat at several heights to show how they scale.
  return (
    <Board id="bars" title="Barre du haut, pastilles et marques">
      <div className="k-gallery__column" style={{ gap: 14 }}>
        <KioskTopBar
          title="Le Bistrot"
          onBack={() => {}}
          trailing={[
            <InfoPill key="ppe" icon={Percent} text="+2 points par euro" />,
            <InfoPill key="bonus" icon={Star} text="+50 pts" background={tokens.accent} />,
            <CountdownPill key="cd" seconds={42} />,
          ]}
        />
        <div className="k-gallery__hero-strip" style={{ padding: 12 }}>
          <KioskTopBar
            title="Roue cadeaux"
            onDark
            onBack={() => {}}
            trailing={[<CountdownPill key="cd" seconds={9} onDark />]}
          />
        </div>
        <div style={{ width: 940 }}>
          <KioskTopBar
            title="La Très Grande Brasserie du Vieux Port"
            trailing={[
              <InfoPill key="a" text="+1 point par euro" />,
              <CountdownPill key="cd" seconds={30} />,
            ]}
          />
        </div>
        <div className="k-gallery__row" style={{ alignItems: 'center' }}>
          <VenueChip name="" />
          <div className="k-gallery__hero-strip">
            <VenueChip name="élan" onDark />
          </div>
          <VenueChip name="Chez Max" spec={spec} />
          <AvailableDot count={3} />
          <RestaurantLogo
            source="http://insecure.example/logo.png"
            size={34}
            fallback={<Toque size={34} color={tokens.primary} />}
          />
        </div>
        <AccessibilityBar controller={controller} />
        <div className="k-gallery__row" style={{ alignItems: 'center' }}>
          <VelmoraLogo height={18} />
          <VelmoraLogo height={40} />
          <PoweredByVelmora height={40} />
          <PoweredByVelmora height={34} />
          <PoweredByVelmora height={24} />
        </div>
        <div className="k-gallery__row" style={{ alignItems: 'flex-end' }}>
          <Toque size={30} color={tokens.hero} />
          <Toque size={48} color={tokens.primary} />
          <Toque size={100} color={tokens.accent} outline />
          <div className="k-gallery__hero-card" style={{ position: 'relative', width: 560, height: 150 }}>
            <ToqueLayers color={tokens.onHero} animate={false} />
          </div>
        </div>
      </div>
    </Board>
  );
}

function StatesBoard({ confetti }: { confetti: boolean }) {
  // The sheet is rendered open and its dismiss handler does nothing, so touching the dark area
  // leaves it in place for the picture. The retry handler is just as idle, and the error stays on
  // screen. The confetti shares the sheet's host element, so the burst plays in that area and not
  // over the upper row.
  return (
    <Board id="states" title="États et effets">
      <div className="k-gallery__row" style={{ height: 330 }}>
        <div className="k-gallery__panel">
          <LoadingView />
        </div>
        <div className="k-gallery__panel" style={{ width: 560 }}>
          <ErrorView error={new KioskApiError('cooldown')} onRetry={() => {}} />
        </div>
        <div className="k-gallery__panel">
          <AnimatedCount value={1250} style={cssText(800, 64, 'var(--k-hero)')} testId="gallery-count" />
        </div>
      </div>
      <div className="k-gallery__sheet-host">
        <BottomSheetOverlay onDismiss={() => {}} label="Exemple">
          <div style={cssText(700, 28, 'var(--k-ink)')}>Feuille du bas</div>
          <div style={{ ...cssText(500, 18, 'var(--k-muted)'), marginTop: 8 }}>
            Touchez la zone sombre pour la fermer.
          </div>
        </BottomSheetOverlay>
        {confetti && <ConfettiBurst />}
      </div>
    </Board>
  );
}

export interface GalleryProps {
  /** The theme to show the components in; the house preset when absent. */
  spec?: ThemeSpec;
  /** Play the confetti burst (random, so left out of screenshots by default). */
  confetti?: boolean;
  /** Show only this board ("buttons", "bars" or "states"); all of them when absent. */
  board?: string;
}

/** Every shared component on three 1280 × 800 boards, for eyeballing and screenshots. */
export function Gallery({ spec, confetti = false, board }: GalleryProps) {
  const [house, setHouse] = useState<ThemeSpec | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A theme given by the caller makes loading needless, so the effect stops there; if the prop
  // later disappears, the dependency on spec runs it again. The catch follows the then, so it
  // covers both a failed load and an error while taking the first preset. An empty list sets
  // undefined and leaves the loading text in place.
  useEffect(() => {
    if (spec) return;
    loadPresets()
      .then((presets) => setHouse(presets[0]))
      .catch((e: unknown) => setFailure(String(e)));
  }, [spec]);

  // The caller's theme wins even when a preset has already been loaded.
  const theme = spec ?? house;
  // Loading and failure share one paragraph and one test id; only the text tells them apart. A
  // test waiting for 'gallery' will therefore time out on a failed load, with the reason readable
  // here.
  if (!theme) return <p data-testid="gallery-loading">{failure ?? 'Chargement…'}</p>;
  // Without a board name all three tests pass. A name that matches none of them leaves the gallery
  // container mounted but with no board inside, so a misspelt name shows as a blank page and not
  // as an error.
  return (
    <KioskThemeProvider spec={theme}>
      <div className="k-gallery" data-testid="gallery">
        {(!board || board === 'buttons') && <ButtonsBoard />}
        {(!board || board === 'bars') && <BarsBoard spec={theme} />}
        {(!board || board === 'states') && <StatesBoard confetti={confetti} />}
      </div>
    </KioskThemeProvider>
  );
}
