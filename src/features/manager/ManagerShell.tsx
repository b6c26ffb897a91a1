/*
 * Draws the unlocked staff area: a navigation panel beside one section, chosen by local state. The
 * section shown is the only one mounted, so the appearance draft passed to the import and the
 * overrides that come back are held in the shell, above both screens. Moving to another section
 * goes through one gate that asks first when the appearance work is unpublished. The tablet
 * section runs reload, kiosk exit and unpairing through one shared screen action, whose busy flag
 * disables its buttons and whose error takes the place of the last message.
 */
import { LayoutGrid, Lock, Paintbrush, Store, Tablet, Trophy, type LucideIcon } from 'lucide-react';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { ThemeOverrides } from '../../domain/theme';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { BottomSheetOverlay } from '../../core/ui/common/BottomSheetOverlay';
import { Pressable } from '../../core/ui/Pressable';
import { PoweredByVelmora } from '../../core/ui/brand/PoweredByVelmora';
import { VelmoraLogo } from '../../core/ui/brand/VelmoraLogo';
import {
  applicationExitProvider,
  kioskModeProvider,
  platformSupportProvider,
} from '../../services/providers';
import { configReloaderProvider } from '../../services/configReload';
import { useSend, useSession } from '../../services/sessionHooks';
import { useTabletAdmin } from '../../services/staff';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { ApparenceScreen } from './ApparenceScreen';
import { ImportScreen } from './ImportScreen';
import { LeaveDraftDialog } from './LeaveDraftDialog';
import { ManagerModalContext } from './managerModal';
import type { StaffRefusal } from './pinCheck';
import { ReportProblemPanel } from './ReportProblemPanel';
import {
  NO_OFFLINE_START,
  RELOADED,
  RELOADED_FROM_CACHE,
  UNPAIRED_KIOSK_MODE_KEPT,
  UNPAIR_CANCEL,
  UNPAIR_CONFIRM,
  UNPAIR_CONFIRM_BODY,
  UNPAIR_CONFIRM_TITLE,
  destructiveColors,
  unpairTablet,
} from './tabletActions';
import './ManagerShell.css';

/** The staff sections: the five navigation entries in order, and the import reached from the appearance. */
export const ManagerSection = {
  etablissement: 'etablissement',
  apparence: 'apparence',
  programme: 'programme',
  roue: 'roue',
  tablettes: 'tablettes',
  import: 'import',
} as const;
/**
 * Union of the values above, under the same name as the object. A section added there without its
 * own branch in the shell falls through to the plain information text.
 */
export type ManagerSection = (typeof ManagerSection)[keyof typeof ManagerSection];

/**
 * Array order is display order. The import has no entry here, so the shell maps it to the
 * appearance entry for highlighting. The labels also serve as titles of the information sections.
 */
const NAV: readonly { section: ManagerSection; label: string; icon: LucideIcon }[] = [
  { section: 'etablissement', label: 'Établissement', icon: Store },
  { section: 'apparence', label: 'Apparence', icon: Paintbrush },
  { section: 'programme', label: 'Programme', icon: Trophy },
  { section: 'roue', label: 'Roue & sondages', icon: LayoutGrid },
  { section: 'tablettes', label: 'Tablettes', icon: Tablet },
];

/**
 * Shown for every section without a screen of its own: establishment, programme and wheel.
 */
export const SETTINGS_ELSEWHERE =
  "Ces réglages se font dans Velmora (Fidélité et Service › Bornes) ; la tablette les reçoit au prochain retour à l'accueil.";
export { NO_STAFF_TOKEN } from './appearance';

/**
 * The shell does not test the token or the refusal itself; it hands them down to the branding
 * screens, which get undefined when no token was granted.
 */
export interface ManagerShellProps {
  /**
   * Called by the quit entry, and by the tablet section once an unpairing has fully succeeded.
   */
  onClose: () => void;
  /** The staff token of this opening of the sheet; undefined when the back office did not grant one. */
  managerToken: string | undefined;
  /** Why the back office granted no staff token, when it said so. */
  staffRefusal?: StaffRefusal;
  /** Locks the sheet again to ask for the PIN, once staff have made the two PINs agree. */
  onRetryStaff?: () => void;
  /**
   * Read on mount only; changing it later does not move a sheet that is already open.
   */
  initialSection?: ManagerSection;
}

/** The unlocked manager sheet: the navigation panel and the section shown. */
export function ManagerShell({
  onClose,
  managerToken,
  staffRefusal,
  onRetryStaff,
  initialSection = 'apparence',
}: ManagerShellProps) {
  // Change it through goTo for navigation, so that the unpublished draft is checked; the direct
  // setters below are the moves that must skip that check.
  const [section, setSection] = useState<ManagerSection>(initialSection);
  // Empty while the session holds no configuration.
  const venueName = useSession().config?.venueName ?? '';
  // What outlives the branding screens: imported seeds the editor, importStart is the draft handed
  // to the import, and editorKey is the editor's React key. Raising it, say from 0 to 1, makes
  // React drop the old editor with its state and mount a new one.
  const [branding, setBranding] = useState<{
    imported: ThemeOverrides | undefined;
    importStart: ThemeOverrides | undefined;
    editorKey: number;
  }>({ imported: undefined, importStart: undefined, editorKey: 0 });
  // The entry to highlight: while the import is open this is 'apparence', since the import has no
  // entry.
  const current = section === 'import' ? 'apparence' : section;
  // Whether the appearance draft (in the editor, or carried into the import) differs from what is published.
  const [unpublished, setUnpublished] = useState(false);
  // Destination waiting for the answer of the leave dialog. Undefined means no dialog; any value
  // opens it and makes both the navigation and the content inert.
  const [leavingTo, setLeavingTo] = useState<ManagerSection | undefined>(undefined);
  // Held in state rather than in a ref: it is null on the first render, and setting it triggers
  // the render that gives the context its element.
  const [modalHost, setModalHost] = useState<HTMLElement | null>(null);
  // A count rather than a flag, so overlapping modals work: two open give 2, closing one gives 1
  // and the navigation stays inert. Each setOpen(true) therefore needs exactly one setOpen(false).
  const [modals, setModals] = useState(0);
  // Memoised so that consumers do not get a new context value on every render of the shell. The
  // updater form of setModals is what lets the count stay out of the dependencies.
  const modalContext = useMemo(
    () => ({ element: modalHost, setOpen: (open: boolean) => setModals((n) => n + (open ? 1 : -1)) }),
    [modalHost],
  );
  // Both screens work on the same draft, so leaving either one can lose it.
  const onBranding = section === 'apparence' || section === 'import';

  // Tapping the entry of the section shown does nothing. From the import, tapping the appearance
  // entry is a real move, since 'import' differs from 'apparence', and it asks first when the
  // draft is unpublished.
  const goTo = (next: ManagerSection) => {
    if (next === section) return;
    if (onBranding && unpublished) setLeavingTo(next);
    else setSection(next);
  };

  let content: ReactNode;
  if (section === 'tablettes') content = <TabletSection onClose={onClose} />;
  else if (section === 'apparence')
    content = (
      <ApparenceScreen
        key={branding.editorKey}
        venueName={venueName}
        managerToken={managerToken}
        staffRefusal={staffRefusal}
        onRetryStaff={onRetryStaff}
        imported={branding.imported}
        onUnpublishedChange={setUnpublished}
        onImport={(draft) => {
          // The draft must be stored here because the switch unmounts the editor. React batches
          // both updates, so the import already has its start on its first render.
          setBranding((b) => ({ ...b, importStart: draft }));
          setSection('import');
        }}
      />
    );
  else if (section === 'import')
    content = (
      <ImportScreen
        managerToken={managerToken}
        start={branding.importStart ?? branding.imported ?? ThemeOverrides.empty}
        onDone={(overrides) => {
          // A new set of overrides opens a fresh editor on them; "Annuler" restarts it from what was held.
          setBranding((b) =>
            overrides
              ? { imported: overrides, importStart: undefined, editorKey: b.editorKey + 1 }
              : { ...b, importStart: undefined, editorKey: b.editorKey + 1 },
          );
          setSection('apparence');
        }}
      />
    );
  else content = <InfoSection title={NAV.find((n) => n.section === section)?.label ?? ''} />;

  // The leave dialog is a sibling of the navigation and the content, not a child, so it stays
  // usable while both are inert. An open modal makes only the navigation inert, not the content.
  return (
    <div className="manager-shell" data-testid="manager-shell" data-section={section} ref={setModalHost}>
      <nav
        className="manager-nav"
        aria-label="Sections de l'espace gérant"
        inert={modals > 0 || leavingTo !== undefined}
      >
        <div className="manager-nav__brand">
          <VelmoraLogo height={34} />
        </div>
        <div className="manager-nav__entries">
          {NAV.map(({ section: entry, label, icon: Icon }) => (
            <Pressable
              key={entry}
              label={label}
              selected={entry === current}
              onTap={() => goTo(entry)}
              testId={`nav-${entry}`}
              className={
                entry === current ? 'manager-nav__entry manager-nav__entry--current' : 'manager-nav__entry'
              }
            >
              <Icon size={22} aria-hidden="true" />
              {/* Bold on the current entry keeps its 19 px label readable on the primary fill. */}
              <span style={cssText(entry === current ? 700 : 600, 19)}>{label}</span>
            </Pressable>
          ))}
        </div>
        <div className="manager-nav__foot">
          <PoweredByVelmora height={34} />
          <Pressable
            label="Quitter le mode gérant"
            onTap={onClose}
            testId="manager-quit"
            className="manager-nav__quit"
          >
            <Lock size={20} aria-hidden="true" />
            <span className="manager-nav__quit-label" style={cssText(600, 16)}>
              Quitter le mode gérant
            </span>
          </Pressable>
        </div>
      </nav>
      <main
        className="manager-content"
        aria-label={current === 'tablettes' ? 'Cette tablette' : undefined}
        inert={leavingTo !== undefined}
      >
        <ManagerModalContext.Provider value={modalContext}>{content}</ManagerModalContext.Provider>
      </main>
      {leavingTo !== undefined && (
        <LeaveDraftDialog
          onStay={() => setLeavingTo(undefined)}
          onLeave={() => {
            setLeavingTo(undefined);
            // The draft is given up, so the flag goes with it; left true, it could raise the
            // dialog again on the next visit before anything was edited.
            setUnpublished(false);
            // Dropped with the draft: an import not yet published, too.
            setBranding((b) => ({ imported: undefined, importStart: undefined, editorKey: b.editorKey + 1 }));
            // Set directly: goTo still sees this render's unpublished flag and would open the
            // dialog again. For the same reason leavingTo still holds the destination here,
            // although it was cleared above.
            setSection(leavingTo);
          }}
        />
      )}
    </div>
  );
}

/** The sections whose settings are made in the back office. */
function InfoSection({ title }: { title: string }) {
  return (
    <div className="manager-info">
      <h2 className="manager-sr-only">{title}</h2>
      <p className="manager-info__text" style={cssText(600, 22, 'var(--k-muted)', { height: 1.4 })}>
        {SETTINGS_ELSEWHERE}
      </p>
    </div>
  );
}

/** "Cette tablette": reload, leave kiosk mode, report a problem, unpair; or the problem report. */
function TabletSection({ onClose }: { onClose: () => void }) {
  const tablet = useTabletAdmin();
  const kioskMode = useService(kioskModeProvider);
  const appExit = useService(applicationExitProvider);
  const reloader = useService(configReloaderProvider);
  // Without service worker support, a standing note about starting offline appears under the
  // buttons.
  const noOfflineStart = useService(platformSupportProvider).lacking.includes('serviceWorker');
  const send = useSend();
  const action = useScreenAction();
  // Swaps the whole column for the report panel. This component stays mounted meanwhile, so the
  // last message is still there on return.
  const [reporting, setReporting] = useState(false);
  const [confirmingUnpair, setConfirmingUnpair] = useState(false);
  // Result of the last action; failed selects the error colour and the data attribute.
  const [message, setMessage] = useState<{ text: string; failed: boolean } | undefined>(undefined);
  const { busy } = action;
  const { surface } = useKioskTokens();
  // Derived from the theme's surface colour and passed to the stylesheet as two custom properties
  // on the column.
  const destructive = destructiveColors(surface);

  // Placed after all the hooks, because React needs the same hooks to run on every render.
  if (reporting) {
    return (
      <div className="manager-scroll">
        <div className="manager-column">
          <ReportProblemPanel onBack={() => setReporting(false)} />
        </div>
      </div>
    );
  }

  // Without a venue configuration there is nothing to reload; a reload already running is joined.
  const reload = () =>
    void action.run(() => reloader.reload() ?? Promise.resolve(undefined), {
      // With nothing to reload the outcome is undefined and the message stays as it was. A
      // configuration served from the cache counts as a failure for the colour.
      onSuccess: (outcome) => {
        if (outcome === 'fresh') setMessage({ text: RELOADED, failed: false });
        else if (outcome === 'cached') setMessage({ text: RELOADED_FROM_CACHE, failed: true });
      },
      // Drops the earlier result, so an old success cannot come back once the error is cleared.
      onError: () => setMessage(undefined),
    });

  const leaveKioskMode = () =>
    void action.run(
      async () => {
        // Kiosk mode must be left before the application closes. If this step rejects, close is
        // not called and the error is shown instead.
        await kioskMode.exit();
        await appExit.close();
      },
      { onError: () => setMessage(undefined) },
    );

  // Runs only from the confirmation sheet, which it closes first so that the outcome can be read
  // in the column.
  const unpair = () => {
    setConfirmingUnpair(false);
    void action.run(
      () =>
        unpairTablet({
          unpair: tablet.unpair,
          forgetPairing: tablet.forgetPairing,
          // Wrapped in an arrow so that exit keeps kioskMode as its receiver.
          exitKioskMode: () => kioskMode.exit(),
          send,
        }),
      {
        onSuccess: (outcome) => {
          // Only a complete unpairing closes the staff sheet; with any other outcome it stays
          // open, so staff can read that kiosk mode is still on.
          if (outcome === 'done') onClose();
          else setMessage({ text: UNPAIRED_KIOSK_MODE_KEPT, failed: true });
        },
        onError: () => setMessage(undefined),
      },
    );
  };

  // An error wins over a stored message: if a reload succeeds and the kiosk exit then fails, the
  // failure is what shows.
  const shown = action.error !== undefined ? { text: action.error, failed: true } : message;
  // Gives a button no handler while an action runs, so a second one cannot start on top of it. The
  // cancel button of the confirmation does not use it and keeps its handler.
  const enabled = (run: () => void) => (busy ? undefined : run);
  return (
    <div className="manager-scroll">
      <div
        className="manager-column"
        aria-busy={busy}
        style={
          {
            '--k-destructive': destructive.red,
            '--k-on-destructive': destructive.onRed,
          } as CSSProperties
        }
      >
        <h2 className="manager-column__title" style={cssText(800, 32, 'var(--k-ink)')}>
          Cette tablette
        </h2>
        <KioskButton
          label="Recharger la configuration"
          variant="primary"
          width={Infinity}
          height={80}
          fontSize={26}
          onPressed={enabled(reload)}
          testId="manager-reload"
        />
        <KioskButton
          label="Quitter le mode kiosque"
          variant="dark"
          width={Infinity}
          height={80}
          fontSize={26}
          onPressed={enabled(leaveKioskMode)}
          testId="manager-exit-kiosk"
        />
        <KioskButton
          label="Signaler un problème"
          variant="secondary"
          width={Infinity}
          height={80}
          fontSize={26}
          onPressed={enabled(() => setReporting(true))}
          testId="manager-report"
        />
        <KioskButton
          label="Désappairer la tablette"
          variant="secondary"
          width={Infinity}
          height={80}
          fontSize={26}
          onPressed={enabled(() => setConfirmingUnpair(true))}
          testId="manager-unpair"
          className="manager-destructive"
        />
        <p
          className="manager-column__message"
          role="status"
          data-testid="manager-message"
          data-failed={shown?.failed ? 'true' : undefined}
          style={cssText(600, 18, shown?.failed ? 'var(--k-error)' : 'var(--k-ink)', { height: 1.4 })}
        >
          {shown?.text ?? ''}
        </p>
        {noOfflineStart && (
          <p
            className="manager-column__message"
            data-testid="manager-no-offline-start"
            style={cssText(500, 18, 'var(--k-muted)', { height: 1.4 })}
          >
            {NO_OFFLINE_START}
          </p>
        )}
        {confirmingUnpair && (
          <BottomSheetOverlay onDismiss={() => setConfirmingUnpair(false)} label={UNPAIR_CONFIRM_TITLE}>
            <div className="manager-unpair-sheet" data-testid="unpair-sheet">
              <h2 style={cssText(800, 32, 'var(--k-ink)', { height: 1.2 })}>{UNPAIR_CONFIRM_TITLE}</h2>
              <p style={cssText(500, 20, 'var(--k-muted)', { height: 1.4 })}>{UNPAIR_CONFIRM_BODY}</p>
              <div className="manager-unpair-sheet__buttons">
                <KioskButton
                  label={UNPAIR_CANCEL}
                  variant="secondary"
                  width={Infinity}
                  height={72}
                  fontSize={22}
                  onPressed={() => setConfirmingUnpair(false)}
                  testId="unpair-cancel"
                />
                <KioskButton
                  label={UNPAIR_CONFIRM}
                  width={Infinity}
                  height={72}
                  fontSize={22}
                  onPressed={enabled(unpair)}
                  testId="unpair-confirm"
                  className="manager-destructive manager-destructive--fill"
                />
              </div>
            </div>
          </BottomSheetOverlay>
        )}
      </div>
    </div>
  );
}
