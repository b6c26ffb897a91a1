/*
 * Edits a venue's theme as a draft kept beside the overrides last published. Choosing a preset,
 * colour, font or shape replaces the draft, and resolveTheme turns it on each render into the full
 * theme that the tiles, colour rows and preview show. Logo uploads and publishing share one screen
 * action, whose busy flag withholds the controls that start them, and both need a manager token. A
 * colour is edited in a modal sheet that hands back a colour, or undefined for no change. A
 * successful publish makes the sent draft the baseline for the unpublished check.
 */
import { Upload } from 'lucide-react';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ThemeOverrides, type BrandRole, type ButtonShape } from '../../domain/theme';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Pressable } from '../../core/ui/Pressable';
import { RestaurantLogo } from '../../core/ui/logo/RestaurantLogo';
import { SvgRefused } from '../../media/svgRefused';
import { themeControllerProvider } from '../../services/providers';
import { usePublishTheme, useUploadLogo, type LogoVariant } from '../../services/theme';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { judgeBrandColor } from '../../theme/surfaces';
import { resolveTheme } from '../../theme/resolve';
import { ColorSheet } from './ColorSheet';
import { ContrastBadge, verdictLabel } from './ContrastBadge';
import { ManagerModal } from './managerModal';
import { FontPicker } from './FontPicker';
import { ThemePreview } from './ThemePreview';
import {
  BRAND_ROLES,
  LOGO_TOO_LARGE,
  LOGO_UNREADABLE_SVG,
  MAX_LOGO_BYTES,
  choosePreset,
  paletteWithBrandColor,
  shapeOfRadius,
  shortThemeName,
  validateLogo,
  venueInitials,
  withBrandColor,
} from './appearance';
import { useFilePicker } from './filePicker';
import type { StaffRefusal } from './pinCheck';
import { StaffSessionNotice } from './StaffSessionNotice';
import './branding.css';

/**
 * Shown in the status line in place of opening the file picker when there is no manager token.
 */
export const NO_TOKEN_UPLOAD = 'Session gérant Velmora requise pour envoyer un logo.';
export const NO_TOKEN_PUBLISH = 'Session gérant Velmora requise pour publier.';
export const PUBLISHED = "Publié : visible sur les tablettes au prochain retour à l'accueil.";

/**
 * The segments are drawn in this order; each label is both the visible text and the accessible
 * name.
 */
const SHAPES: readonly { shape: ButtonShape; label: string }[] = [
  { shape: 'pill', label: 'Pilule' },
  { shape: 'rounded', label: 'Arrondi' },
  { shape: 'square', label: 'Carré' },
];

export interface ApparenceScreenProps {
  venueName: string;
  /**
   * Undefined still allows editing and importing: only a logo upload and a publish stop, each with
   * its own message.
   */
  managerToken: string | undefined;
  /** Opens the import, starting from the draft being edited. */
  onImport: (draft: ThemeOverrides) => void;
  /** The overrides an import handed back, edited instead of the published theme. */
  imported?: ThemeOverrides;
  /** Why the back office granted no staff token, when it said so. */
  staffRefusal?: StaffRefusal;
  /** Asks for the PIN again, once staff have made the tablet's and the back office's PINs agree. */
  onRetryStaff?: () => void;
  /** Told whether the draft differs from the theme published (by this editor or before it). */
  onUnpublishedChange?: (unpublished: boolean) => void;
}

/** The appearance editor: preset, logos, brand colours, fonts, button shape, live preview and publish. */
export function ApparenceScreen({
  venueName,
  managerToken,
  onImport,
  imported,
  staffRefusal,
  onRetryStaff,
  onUnpublishedChange,
}: ApparenceScreenProps) {
  const uploadLogo = useUploadLogo();
  const publishTheme = usePublishTheme();
  const theme = useService(themeControllerProvider);
  const presets = theme.presets;
  // One action serves both uploads and publishing, so they share a single busy flag and a single
  // error.
  const action = useScreenAction();
  const pickFile = useFilePicker();
  // Read from the controller once, on the first render. After that only a successful publish from
  // this screen moves it, so a theme published elsewhere meanwhile does not change the baseline.
  // With nothing published yet, the baseline is an empty set of overrides.
  const [published, setPublished] = useState<ThemeOverrides>(
    () => theme.getState().published?.overrides ?? new ThemeOverrides({ tokens: {} }),
  );
  // An import is taken as the starting draft on the first render only: passing another one while
  // the screen stays mounted has no effect. The baseline stays the published theme, so an imported
  // draft that differs from it counts as unpublished at once.
  const [draft, setDraftState] = useState<ThemeOverrides>(() => imported ?? published);
  // Derived on each render rather than stored, so it cannot drift from the two states it compares.
  const unpublished = !draft.equals(published);
  // Told before the frame that shows the change is drawn, so a section tap right after a publish is never asked.
  useLayoutEffect(() => onUnpublishedChange?.(unpublished), [unpublished, onUnpublishedChange]);
  // Holds this screen's own sentences: missing token, refused logo, publish done. Failures thrown
  // during an upload or a publish are read from action.error instead.
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The role whose colour sheet is open; undefined means no sheet.
  const [editing, setEditing] = useState<BrandRole | undefined>(undefined);
  const { busy } = action;
  // The draft holds only what differs from a preset, so anything displayed is read from this
  // resolved theme, with the draft as its source.
  const resolved = resolveTheme(presets, draft);
  const palette = resolved.colors;

  // The path for edits made by staff. It also clears the message and the error, which speak of an
  // earlier draft: "Publié" must not stay on screen beside a change that has not been sent. The
  // upload result bypasses it and sets the state directly.
  const setDraft = (next: ThemeOverrides) => {
    setDraftState(next);
    setMessage(undefined);
    action.clearError();
  };

  // Checks the token before opening the picker, so staff do not choose a file that could not be
  // sent. The token read here is passed on to sendLogo, which keeps using it even if the prop
  // changes while the picker is open.
  const upload = (variant: LogoVariant) => {
    if (managerToken === undefined) {
      setMessage(NO_TOKEN_UPLOAD);
      return;
    }
    setMessage(undefined);
    // Nothing is busy while the picker is open: it may be dismissed without a word.
    void pickFile('.png,.svg,image/png,image/svg+xml').then((file) => {
      // A picker closed without a choice gives no file, and nothing then starts.
      if (file) sendLogo(file, variant, managerToken);
    });
  };

  // Checks, sanitises and uploads one logo inside the shared action. Refusals that have their own
  // sentence are returned as an error outcome; anything else is thrown and left to the action. The
  // uploaded address goes into the draft only, so tablets do not get the logo until the draft is
  // published.
  const sendLogo = (file: File, variant: LogoVariant, token: string) => {
    void action.run(
      async (): Promise<{ error: string } | { url: string }> => {
        // Tested before arrayBuffer, so an oversized file is never read into memory. A file of
        // exactly MAX_LOGO_BYTES is accepted.
        if (file.size > MAX_LOGO_BYTES) return { error: LOGO_TOO_LARGE };
        let bytes = new Uint8Array(await file.arrayBuffer());
        const error = validateLogo(file.name, bytes);
        if (error !== undefined) return { error };
        if (file.name.toLowerCase().endsWith('.svg')) {
          // The sanitiser's chunk is loaded only when staff send an SVG.
          const { sanitizeSvg } = await import('../../media/svgSanitizer');
          try {
            // The sanitised markup replaces the picked bytes, so it is what gets uploaded. This
            // decoder does not throw on invalid UTF-8: it substitutes replacement characters, and
            // the sanitiser then judges the resulting text.
            bytes = new TextEncoder().encode(sanitizeSvg(new TextDecoder('utf-8').decode(bytes), window));
          } catch (e) {
            // Only the sanitiser's own refusal becomes the unreadable SVG sentence. Other errors,
            // such as an unexpected failure while parsing, are rethrown so that they are not
            // blamed on the file.
            if (e instanceof SvgRefused) return { error: LOGO_UNREADABLE_SVG };
            throw e;
          }
        }
        return { url: await uploadLogo(bytes, file.name, token, variant) };
      },
      {
        // Presets, colours, fonts and shape stay editable during an upload, so the address is
        // merged through the updater form into the draft as it is now. Using the draft captured
        // when the upload began would undo edits made while waiting.
        onSuccess: (outcome) => {
          if ('error' in outcome) setMessage(outcome.error);
          else
            setDraftState((d) =>
              variant === 'dark'
                ? d.copyWith({ logoDark: outcome.url })
                : d.copyWith({ logoLight: outcome.url }),
            );
        },
      },
    );
  };

  // Sends the whole draft, including the logo addresses earlier uploads put in it.
  const publish = () => {
    if (managerToken === undefined) {
      setMessage(NO_TOKEN_PUBLISH);
      return;
    }
    setMessage(undefined);
    void action.run(
      async () => {
        await publishTheme(draft, managerToken);
        // Returns the draft that was sent, not the one on screen when the answer comes. If staff
        // change a colour while the request is out, the baseline becomes the sent version and the
        // newer draft still counts as unpublished.
        return draft;
      },
      {
        onSuccess: (sent) => {
          setPublished(sent);
          setMessage(PUBLISHED);
        },
      },
    );
  };

  // Taken from the resolved radius rather than draft.buttonShape, so the preset's own shape is
  // marked even when the draft sets none.
  const shape = shapeOfRadius(resolved.buttonRadius);
  // An error from the action hides the message until it is cleared.
  const shown = action.error ?? message;
  const initials = (
    <span className="apparence-initials" style={cssText(800, 15, 'var(--k-on-accent)')} aria-hidden="true">
      {venueInitials(venueName)}
    </span>
  );
  // A logo tile is named with what it shows: the initials while there is no logo, the venue, the background.
  const logoTileLabel = (ground: string, logo: string | undefined) =>
    `Logo ${ground} : ${logo ? '' : `${venueInitials(venueName)} `}${venueName} ${ground}`;
  // Gives undefined while busy, leaving the logo, import and publish controls without a handler,
  // so none of them can start a second action or leave for the import midway. Controls that only
  // change the draft are not wrapped.
  const whenIdle = (run: () => void) => (busy ? undefined : run);

  // Both columns become inert while a colour is edited, which keeps focus and taps out of them.
  // The sheet is rendered beside them and not inside, because inert reaches every descendant.
  return (
    <div className="apparence" data-testid="apparence" aria-busy={busy}>
      <div className="apparence__left" inert={editing !== undefined}>
        <h2 style={cssText(800, 30, 'var(--k-ink)')}>Apparence de l'app fidélité</h2>
        <p style={cssText(500, 16, 'var(--k-muted)', { height: 1.4 })}>
          {venueName} · visible sur les tablettes au prochain retour à l'accueil.
        </p>
        {managerToken === undefined && <StaffSessionNotice refusal={staffRefusal} onRetry={onRetryStaff} />}

        <SectionLabel>THÈME DE DÉPART</SectionLabel>
        <div className="apparence__presets">
          {presets.map((preset) => {
            // The draft's base decides which pill is marked. A tap gives choosePreset the current
            // draft along with the new id, so the result builds on the draft instead of starting
            // afresh.
            const current = preset.id === draft.baseId;
            return (
              <Pressable
                key={preset.id}
                label={preset.name}
                role="radio"
                checked={current}
                onTap={() => setDraft(choosePreset(draft, preset.id))}
                testId={`base-${preset.id}`}
                className={current ? 'preset-pill preset-pill--current' : 'preset-pill'}
              >
                <span className="preset-pill__dots" aria-hidden="true">
                  {[preset.colors.hero, preset.colors.primary, preset.colors.accent].map((c, i) => (
                    <span key={i} className="preset-pill__dot" style={{ background: c }} />
                  ))}
                </span>
                <span className="preset-pill__name" style={cssText(600, 15, 'var(--k-ink)')}>
                  {shortThemeName(preset)}
                </span>
              </Pressable>
            );
          })}
        </div>

        <SectionLabel>LOGO DU RESTAURANT</SectionLabel>
        <div className="apparence__logos">
          <Pressable
            label={logoTileLabel('Fond clair', resolved.logoLight)}
            onTap={whenIdle(() => upload('light'))}
            testId="logo-light"
            className="logo-tile logo-tile--light"
          >
            {resolved.logoLight ? (
              <RestaurantLogo source={resolved.logoLight} size={40} fallback={initials} />
            ) : (
              initials
            )}{' '}
            <span className="logo-tile__name" style={cssText(700, 16, 'var(--k-ink)')}>
              {venueName}
            </span>{' '}
            <span style={cssText(500, 14, 'var(--k-muted)')}>Fond clair</span>
          </Pressable>
          <Pressable
            label={logoTileLabel('Fond sombre', resolved.logoDark)}
            onTap={whenIdle(() => upload('dark'))}
            testId="logo-dark"
            className="logo-tile logo-tile--dark"
          >
            {resolved.logoDark ? (
              <RestaurantLogo source={resolved.logoDark} size={40} fallback={initials} />
            ) : (
              initials
            )}{' '}
            <span className="logo-tile__name" style={cssText(700, 16, 'var(--k-on-hero)')}>
              {venueName}
            </span>{' '}
            <span style={{ ...cssText(500, 14, 'var(--k-on-hero)'), opacity: 0.75 }}>Fond sombre</span>
          </Pressable>
          <Pressable
            label="Remplacer le logo"
            onTap={whenIdle(() => upload('light'))}
            testId="logo-replace"
            className="logo-tile logo-tile--replace"
          >
            <Upload size={26} color="var(--k-primary)" aria-hidden="true" />
            <span style={cssText(700, 16, 'var(--k-ink)')}>Remplacer</span>
          </Pressable>
        </div>

        <SectionLabel>COULEURS DE LA CHARTE</SectionLabel>
        <div className="apparence__colors">
          {BRAND_ROLES.map(({ role, label }) => {
            const color = palette[role];
            // Judged against the whole palette, so changing one role can change the badge of
            // another whose colour stayed the same. No palette function is passed here, unlike in
            // the colour sheet, since only the verdict is used.
            const { check } = judgeBrandColor(role, color, palette);
            return (
              <Pressable
                key={role}
                label={`${label} ${color.toUpperCase()} ${verdictLabel(check.verdict)}`}
                onTap={() => setEditing(role)}
                testId={`color-${role}`}
                className="color-row"
              >
                <span className="color-row__swatch" style={{ background: color }} aria-hidden="true" />
                <span className="color-row__texts">
                  <span style={cssText(700, 15, 'var(--k-ink)')}>{label}</span>{' '}
                  <span data-testid={`color-${role}-hex`} style={cssText(500, 14, 'var(--k-muted)')}>
                    {color.toUpperCase()}
                  </span>
                </span>{' '}
                <ContrastBadge verdict={check.verdict} testId={`color-${role}-badge`} />
              </Pressable>
            );
          })}
        </div>

        <SectionLabel>TYPOGRAPHIE</SectionLabel>
        <div className="apparence__fonts">
          <FontPicker
            label="Titres"
            value={draft.headingFont ?? resolved.headingFont}
            onChoose={(family) => setDraft(draft.copyWith({ headingFont: family }))}
          />
          <FontPicker
            label="Texte"
            value={draft.bodyFont ?? resolved.bodyFont}
            onChoose={(family) => setDraft(draft.copyWith({ bodyFont: family }))}
          />
        </div>
      </div>

      <div className="apparence__right" inert={editing !== undefined}>
        <h3 style={cssText(800, 22, 'var(--k-ink)')}>Aperçu en direct</h3>
        <ThemePreview spec={resolved} venueName={venueName} />
        <SectionLabel>FORME DES BOUTONS</SectionLabel>
        <div className="shape-picker" role="radiogroup" aria-label="Forme des boutons">
          {SHAPES.map(({ shape: s, label }) => (
            <Pressable
              key={s}
              label={label}
              role="radio"
              checked={s === shape}
              onTap={() => setDraft(draft.copyWith({ buttonShape: s }))}
              testId={`shape-${s}`}
              className={
                s === shape ? 'shape-picker__segment shape-picker__segment--current' : 'shape-picker__segment'
              }
            >
              <span style={cssText(700, 17, s === shape ? 'var(--k-ink)' : 'var(--k-muted)')}>{label}</span>
            </Pressable>
          ))}
        </div>
        <div className="apparence__gap" />
        <p
          className="apparence__message"
          role="status"
          data-testid="apparence-message"
          style={cssText(600, 15, 'var(--k-ink)', { height: 1.35 })}
        >
          {shown ?? ''}
        </p>
        <KioskButton
          label="Importer ma charte"
          variant="secondary"
          width={Infinity}
          height={64}
          fontSize={22}
          onPressed={whenIdle(() => onImport(draft))}
          testId="manager-open-import"
        />
        <KioskButton
          label={busy ? 'Publication…' : 'Publier sur les tablettes'}
          width={Infinity}
          height={68}
          fontSize={24}
          onPressed={whenIdle(publish)}
          testId="publish-theme"
        />
      </div>

      {editing && (
        <ManagerModal>
          <ColorSheet
            role={editing}
            color={palette[editing]}
            paletteFor={(c) => paletteWithBrandColor(presets, draft, palette, editing, c)}
            onClose={(chosen) => {
              // Closing without a choice leaves the draft, message and error untouched. The role
              // is still known on the next line, because the setter does not change the value this
              // render captured.
              setEditing(undefined);
              if (chosen !== undefined) setDraft(withBrandColor(draft, palette, editing, chosen));
            }}
          />
        </ManagerModal>
      )}
    </div>
  );
}

/** A section label of the staff screens. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <p className="branding-section-label" style={cssText(700, 15, 'var(--k-muted)', { letterSpacing: 0.8 })}>
      {children}
    </p>
  );
}
