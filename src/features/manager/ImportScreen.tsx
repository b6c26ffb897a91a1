/*
 * Runs one brand-guide analysis at a time and turns its answer into theme overrides for the
 * editor. A PDF or an address goes to `startAnalysis`, which asks the back office for a job and
 * then polls it through `check` until the answer is no longer pending. The finished answer fills
 * `result` and a first set of `roles`, which staff adjust per colour before applying. The
 * `generation`, `timer` and `inFlight` refs are shared by these steps: each asynchronous answer
 * compares its job number with `generation` before touching state, so a replaced or closed
 * analysis cannot overwrite a newer one.
 */
import { CircleCheck, FileText, Globe, LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import type { BrandRole, ThemeImport, ThemeOverrides } from '../../domain/theme';
import { FileTooLarge } from '../../core/errors/fileTooLarge';
import { friendlyError } from '../../core/errors/kioskApiError';
import type { TimerHandle } from '../../core/platform/clock';
import { cssText, fontStack } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Pressable } from '../../core/ui/Pressable';
import { RestaurantLogo } from '../../core/ui/logo/RestaurantLogo';
import { clockProvider, themeControllerProvider } from '../../services/providers';
import { useThemeImports } from '../../services/staff';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { judgeBrandColor, type PaletteColors } from '../../theme/surfaces';
import { SectionLabel } from './ApparenceScreen';
import { ContrastBadge } from './ContrastBadge';
import { BRAND_ROLES, shortThemeName } from './appearance';
import { useFilePicker } from './filePicker';
import {
  assignRole,
  importPalette,
  importedHex,
  overridesFromImport,
  suggestedRoles,
  type ColorRoles,
} from './themeImport';
import './branding.css';

/** How often a running analysis is asked for its state. */
export const IMPORT_POLL_MS = 1500;
export const NO_TOKEN_IMPORT = 'Session gérant Velmora requise pour analyser une charte.';
/**
 * Used when the back office reports a failed analysis without giving an error sentence of its own.
 */
export const IMPORT_FAILED = 'Analyse impossible.';
/** The largest brand-guide PDF the back office analyses. */
export const MAX_PDF_BYTES = 10 * 1024 * 1024;
export const PDF_TOO_LARGE = 'Charte trop lourde : 10 Mo maximum.';

/** The sentence for a failed start: the size limit for a refused file, else the friendly one. */
function startError(caught: unknown): string {
  // The size refusal is tested first because it has its own sentence here; whatever else was
  // thrown goes through the general wording.
  return caught instanceof FileTooLarge ? PDF_TOO_LARGE : friendlyError(caught);
}

export interface ImportScreenProps {
  /**
   * May be undefined: the screen still opens, but `startAnalysis` then shows `NO_TOKEN_IMPORT` and
   * sends nothing.
   */
  managerToken: string | undefined;
  /** The overrides the import starts from (the editor's draft). */
  start: ThemeOverrides;
  /** Runs with the overrides to edit, or undefined on "Annuler". */
  onDone: (overrides: ThemeOverrides | undefined) => void;
}

/** The theme import: a brand-guide PDF or a web address analysed by the back office, then colour roles. */
export function ImportScreen({ managerToken, start, onDone }: ImportScreenProps) {
  const imports = useThemeImports();
  const clock = useService(clockProvider);
  const presets = useService(themeControllerProvider).presets;
  const pickFile = useFilePicker();
  const [address, setAddress] = useState('');
  // Holds a finished answer, done or failed. A pending one is not stored, so undefined means that
  // nothing was analysed, that an analysis is running, or that the last one broke off.
  const [result, setResult] = useState<ThemeImport | undefined>(undefined);
  // The file name or the site last sent. Both are shown in the label of the PDF button, so an
  // address analysis also appears there.
  const [source, setSource] = useState<string | undefined>(undefined);
  // Keyed by the colour's position in `result.colors`, so the map has meaning only together with
  // the result it was made for and is reset whenever a new analysis starts.
  const [roles, setRoles] = useState<ColorRoles>(new Map());
  const [analysing, setAnalysing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Every analysis has its own number: answers for an older one are dropped.
  const generation = useRef(0);
  // Set while a job is being polled. There is room for one handle, so the old poll must be stopped
  // before another is stored.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // The number of the job whose read is under way, rather than a plain flag, so that a slow read
  // of an old job does not hold back the first read of a new one.
  const inFlight = useRef<number | undefined>(undefined);
  // Only the screen's "still shown" rule is used here: the analysis keeps its own state.
  const action = useScreenAction();

  // Clearing the ref after cancelling makes a second call harmless, so callers need not know
  // whether a poll is running.
  const stopPoll = () => {
    timer.current?.cancel();
    timer.current = undefined;
  };

  // On unmount the number moves on as well as the timer being cancelled: a start still waiting for
  // its job id then fails the generation test and does not create an interval that nobody would
  // cancel.
  useEffect(() => {
    return () => {
      generation.current += 1;
      timer.current?.cancel();
      timer.current = undefined;
    };
  }, []);

  const check = (token: string, jobId: string, job: number) => {
    // One read at a time: a slow answer is awaited rather than stacked.
    if (inFlight.current === job) return;
    // With a period of 1.5 s, a read begun at 1.5 s and answered at 5.5 s makes the ticks at 3 s
    // and 4.5 s return early; the tick at 6 s asks again.
    inFlight.current = job;
    imports.read(jobId, token).then(
      (answer) => {
        // The slot is released before the checks below, since a pending answer must let the next
        // tick read again. The comparison matters when job 1 answers late while job 3 is reading:
        // the slot then holds 3 and stays taken.
        if (inFlight.current === job) inFlight.current = undefined;
        // A pending answer leaves everything as it is, timer included, and the next tick asks
        // again.
        if (!action.stillShown() || job !== generation.current || answer.status === 'pending') return;
        stopPoll();
        // The job is over: a later answer carries a newer generation check and is dropped.
        generation.current += 1;
        setAnalysing(false);
        // A failed answer is stored too, so its cards are drawn with whatever it contains; the
        // apply button stays off because it needs the status `done`.
        setResult(answer);
        setError(answer.status === 'failed' ? (answer.error ?? IMPORT_FAILED) : undefined);
        // The suggestions are only a starting point: each colour's list changes this map, and
        // `overridesFromImport` reads it when staff apply.
        setRoles(suggestedRoles(answer));
      },
      (caught: unknown) => {
        // A read that fails ends the whole analysis, with no further try. `result` stays
        // undefined, so the error line appears above the empty-state text.
        if (inFlight.current === job) inFlight.current = undefined;
        if (!action.stillShown() || job !== generation.current) return;
        stopPoll();
        generation.current += 1;
        setAnalysing(false);
        setError(friendlyError(caught));
      },
    );
  };

  const startAnalysis = (input: { pdf: Uint8Array; fileName: string } | { site: string }) => {
    // Tested before any state is touched, so a refused start leaves the previous result and its
    // roles on screen.
    if (managerToken === undefined) {
      setError(NO_TOKEN_IMPORT);
      return;
    }
    // Must come before the new job: once `timer` is overwritten, the handle of the old interval is
    // lost and it could not be cancelled any more.
    stopPoll();
    // Takes the next number and makes it current in one step. The first job gets 1; its end moves
    // the counter to 2, so the following job gets 3 and no number is used twice.
    const job = ++generation.current;
    setAnalysing(true);
    setError(undefined);
    setResult(undefined);
    setRoles(new Map());
    // The presence of `fileName` tells the two input shapes apart, for the compiler as well as at
    // run time.
    setSource('fileName' in input ? input.fileName : input.site);
    imports.start(input, managerToken).then(
      (jobId) => {
        if (!action.stillShown() || job !== generation.current) return;
        // The token, job id and job number are fixed in this closure, so a later change of the
        // `managerToken` prop does not affect a poll already running.
        timer.current = clock.setInterval(() => check(managerToken, jobId, job), IMPORT_POLL_MS);
      },
      (caught: unknown) => {
        // No poll needs stopping here, because the interval is created only after a successful
        // start.
        if (!action.stillShown() || job !== generation.current) return;
        setAnalysing(false);
        setError(startError(caught));
      },
    );
  };

  const pickPdf = () => {
    // The picker opens inside the tap; the file is read once chosen.
    void pickFile('.pdf,application/pdf').then(async (file) => {
      // Closing the picker without a choice gives no file, and the screen may have gone while the
      // picker was open; neither case changes any state.
      if (!file || !action.stillShown()) return;
      // Checked here too, so an oversized file is not sent for nothing.
      if (file.size > MAX_PDF_BYTES) {
        // The limit itself is accepted, as the comparison is strict: 10,485,760 bytes pass and one
        // more is refused. The earlier result stays, but its check mark disappears because an
        // error is now set.
        setError(PDF_TOO_LARGE);
        return;
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      // A file with an empty name still needs a text to send and to show in the button.
      startAnalysis({ pdf: bytes, fileName: file.name || 'charte.pdf' });
    });
  };

  const submitAddress = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // kiosk's state.
    e.preventDefault();
    const site = address.trim();
    // Blank input is ignored without a message. A submit during a running analysis is accepted and
    // replaces it, unlike the PDF button, which is disabled meanwhile.
    if (site === '') return;
    startAnalysis({ site });
  };

  const done = result?.status === 'done';
  // Drives the check mark on the PDF button. A failed analysis also has a result, so the absence
  // of an error is part of the test.
  const succeeded = result !== undefined && error === undefined;
  // Stays undefined when the answer names no base theme or one that is not among the presets; the
  // line about the closest theme is then left out.
  const closest = result?.closestBaseId ? presets.find((p) => p.id === result.closestBaseId) : undefined;

  return (
    <div className="theme-import" data-testid="import-screen">
      <h2 style={cssText(800, 32, 'var(--k-ink)')}>Importer votre charte graphique</h2>
      <p style={cssText(500, 16, 'var(--k-muted)', { height: 1.4 })}>
        Déposez votre charte en PDF ou indiquez votre site : l'IA Velmora en extrait logo, couleurs et
        polices, puis vous validez.
      </p>
      <div className="theme-import__inputs">
        <Pressable
          label="Déposer un PDF"
          onTap={analysing ? undefined : pickPdf}
          testId="import-pdf"
          className={succeeded ? 'import-pdf import-pdf--done' : 'import-pdf'}
        >
          <FileText size={28} color="#1E9E5A" aria-hidden="true" />
          <span className="import-pdf__label" style={cssText(700, 19, 'var(--k-ink)')}>
            {source ?? 'Déposer ma charte (PDF)'}
          </span>
          {analysing && <LoaderCircle size={22} className="import-spinner" aria-hidden="true" />}
          {succeeded && <CircleCheck size={24} color="#FFFFFF" fill="#1E9E5A" aria-hidden="true" />}
        </Pressable>
        <form className="import-url" onSubmit={submitAddress} role="search" aria-label="Analyser un site">
          <Globe size={24} color="var(--k-muted)" aria-hidden="true" />
          <input
            data-testid="import-url"
            type="text"
            inputMode="url"
            enterKeyHint="go"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="url"
            spellCheck={false}
            aria-label="ou depuis votre site"
            placeholder="ou depuis votre site"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            style={cssText(700, 18, 'var(--k-ink)')}
          />
        </form>
      </div>
      <ErrorLine className="theme-import__error" testId="import-error" size={16}>
        {error ?? ''}
      </ErrorLine>
      <div className="theme-import__result" aria-busy={analysing}>
        {result === undefined ? (
          <p
            className="theme-import__empty"
            data-testid="import-empty"
            style={cssText(600, 20, 'var(--k-muted)')}
          >
            {analysing ? 'Analyse en cours côté Velmora…' : 'Aucune charte analysée pour le moment.'}
          </p>
        ) : (
          <div className="theme-import__cards" data-testid="import-result" data-status={result.status}>
            <section className="import-card">
              <SectionLabel>LOGOS TROUVÉS</SectionLabel>
              {result.logoLight && (
                <div className="import-logo import-logo--light">
                  <RestaurantLogo
                    source={result.logoLight}
                    size={56}
                    fallback={null}
                    alt="Logo pour fond clair"
                  />
                </div>
              )}
              {result.logoDark && (
                <div className="import-logo import-logo--dark">
                  <RestaurantLogo
                    source={result.logoDark}
                    size={56}
                    fallback={null}
                    alt="Logo pour fond sombre"
                  />
                </div>
              )}
            </section>
            <section className="import-card">
              <SectionLabel>COULEURS DÉTECTÉES → RÔLE</SectionLabel>
              {result.colors.map((color, i) => (
                <ColorLine
                  key={i}
                  index={i}
                  text={color.hex}
                  hex={importedHex(result, i)}
                  role={roles.get(i)}
                  palette={(role) => importPalette(presets, result, assignRole(roles, i, role), start)}
                  onChoose={(role) => setRoles((r) => assignRole(r, i, role))}
                />
              ))}
            </section>
            <section className="import-card">
              <SectionLabel>POLICES</SectionLabel>
              {result.fonts.map((font, i) => {
                // Equal names mean that the font is used as found. Otherwise the line shows the
                // found name, an arrow and the replacement, and is drawn in the replacement's
                // typeface.
                const same = font.found === font.embedded;
                return (
                  <div
                    key={i}
                    className={same ? 'import-font import-font--free' : 'import-font'}
                    data-testid={`import-font-${i}`}
                  >
                    <span
                      className="import-font__name"
                      data-testid={`import-font-${i}-name`}
                      style={{ ...cssText(700, 20, 'var(--k-ink)'), fontFamily: fontStack(font.embedded) }}
                    >
                      {same ? font.found : `${font.found} → ${font.embedded}`}
                    </span>
                    <span style={cssText(500, 14, 'var(--k-ink)')}>
                      {font.usage === 'heading' ? 'Titres' : 'Texte'} ·{' '}
                      {same
                        ? 'police libre, embarquée ✓'
                        : 'police sous licence, remplacée par la plus proche'}
                    </span>
                  </div>
                );
              })}
              {closest && (
                <p
                  className="import-closest"
                  data-testid="import-closest"
                  style={cssText(700, 16, 'var(--k-ink)')}
                >
                  Thème le plus proche : {shortThemeName(closest)}
                </p>
              )}
            </section>
          </div>
        )}
      </div>
      <div className="theme-import__buttons">
        <KioskButton
          label="Annuler"
          variant="secondary"
          height={80}
          fontSize={26}
          onPressed={() => onDone(undefined)}
          testId="manager-import-back"
        />
        <KioskButton
          label="Appliquer à mon thème"
          height={80}
          fontSize={26}
          onPressed={done && result ? () => onDone(overridesFromImport(result, roles, start)) : undefined}
          testId="import-apply"
        />
      </div>
    </div>
  );
}

/**
 * The select works with strings, so this value stands for "no role" inside it; `onChange` turns it
 * back into undefined before calling `onChoose`.
 */
const ROLE_NONE = '';

/** One imported colour with its role choice and, when it has a role, its verdict. */
function ColorLine({
  index,
  text,
  hex,
  role,
  palette,
  onChoose,
}: {
  index: number;
  text: string;
  /**
   * Undefined when `importedHex` gives no usable colour for this entry. The swatch then takes the
   * neutral line colour and the role list is disabled, while `text` still shows what the analysis
   * returned.
   */
  hex: string | undefined;
  role: BrandRole | undefined;
  /** The palette the import gives with this colour in `role`. */
  palette: (role: BrandRole) => PaletteColors;
  /**
   * Receives undefined when the colour is taken out of use.
   */
  onChoose: (role: BrandRole | undefined) => void;
}) {
  // Needs both a usable colour and a role. The palette is built with this colour already in that
  // role, so the verdict concerns the theme that would result, and it is worked out again on each
  // render as other roles change.
  const verdict =
    hex !== undefined && role !== undefined ? judgeBrandColor(role, hex, palette(role)).check : undefined;
  return (
    <div className="import-color" data-testid={`import-color-${index}`}>
      <span
        className="import-color__swatch"
        style={{ background: hex ?? 'var(--k-line)' }}
        aria-hidden="true"
      />
      <span className="import-color__hex" style={cssText(600, 15, 'var(--k-ink)')}>
        {text.toUpperCase()}
      </span>
      <select
        className="import-color__role"
        data-testid={`role-${index}`}
        aria-label={`Rôle de la couleur ${text.toUpperCase()}`}
        value={hex === undefined ? ROLE_NONE : (role ?? ROLE_NONE)}
        disabled={hex === undefined}
        onChange={(e) => onChoose(e.target.value === ROLE_NONE ? undefined : (e.target.value as BrandRole))}
        style={cssText(600, 15, 'var(--k-ink)')}
      >
        {BRAND_ROLES.map((r) => (
          <option key={r.role} value={r.role}>
            {r.label}
          </option>
        ))}
        <option value={ROLE_NONE}>Non utilisée</option>
      </select>
      {verdict && <ContrastBadge verdict={verdict.verdict} testId={`role-${index}-badge`} />}
    </div>
  );
}
