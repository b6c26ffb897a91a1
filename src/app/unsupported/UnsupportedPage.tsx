/*
 * Turns the result of the platform check into a two-part page: a panel with the title and the
 * opened address, and an area with the unmet needs and the way out. One test, `httpsIsTheFix`,
 * decides both whether that way out is a pair of links or a plain advice, and whether the back
 * office is asked at all. The only state is its answer; the addresses are recomputed from it on
 * each render, so the page is complete at once and a later answer just swaps the links. Colours
 * are theme properties, so the page has to be rendered under the theme provider.
 */
import { Database, KeyRound, Lock, WifiOff, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { PlatformSupport, Requirement, Wish } from '../../core/platform/platformSupport';
import { cssText } from '../../core/theme/tokens';
import { ToqueLayers } from '../../core/ui/brand/ToqueLayers';
import { VelmoraLogo } from '../../core/ui/brand/VelmoraLogo';
import type { SetupInfo } from '../../data/api/setupInfo';
import {
  FIX_DERIVED_NOTE,
  FIX_OPEN_STEP,
  FIX_SETUP_STEP,
  FIX_TITLE,
  OPENED_AT,
  OTHER_BROWSER_ADVICE,
  UNSUPPORTED_INTRO,
  UNSUPPORTED_TITLE,
  httpsIsTheFix,
  installAddresses,
  needsOf,
  type PageLocation,
} from './unsupportedPage';
import './UnsupportedPage.css';

/**
 * The `Record` type ties this table to the platform check: a requirement or wish added there does
 * not compile until it has an icon here.
 */
const ICONS: Readonly<Record<Requirement | Wish, LucideIcon>> = {
  secureContext: Lock,
  webCrypto: KeyRound,
  indexedDb: Database,
  serviceWorker: WifiOff,
};

/** `onHero` at `percent` opacity. */
const onHero = (percent: number) => `color-mix(in srgb, var(--k-on-hero) ${percent}%, transparent)`;

/**
 * Everything the page depends on comes in through these props, so it can be drawn with a made-up
 * address and answer.
 */
export interface UnsupportedPageProps {
  /**
   * Both of its lists are shown: `missing` as required needs, `lacking` as muted ones.
   */
  readonly support: PlatformSupport;
  /** The address the tablet opened. */
  readonly location: PageLocation & { readonly href: string };
  /** Asks the back office for the installation's addresses; until it answers, they are worked out from `location`. */
  readonly loadSetupInfo?: () => Promise<SetupInfo>;
}

/**
 * The staff page shown instead of the kiosk when the browser lacks what the
 * kiosk cannot run without: it names each missing thing and why the kiosk
 * needs it, and what to open instead. It reads no service: the services are
 * exactly what this browser cannot run.
 */
export function UnsupportedPage({ support, location, loadSetupInfo }: UnsupportedPageProps) {
  // Stays undefined while the question is open, after a failure and when nothing is asked; in all
  // three cases the derived addresses are shown.
  const [info, setInfo] = useState<SetupInfo | undefined>(undefined);
  // A boolean rather than `support` itself goes into the effect's dependencies, so a new but equal
  // `support` object does not cause a second request.
  const fixIsHttps = httpsIsTheFix(support);

  // Runs after the first render, so the page never waits for the network. `loadSetupInfo` is a
  // dependency: callers should pass a stable function, since a new one on each render of the
  // parent would ask again each time.
  useEffect(() => {
    // Without the HTTPS steps no address is displayed, so an answer would have no use.
    if (!fixIsHttps || !loadSetupInfo) return;
    // Belongs to this run of the effect alone. Under `StrictMode` in development the effect runs
    // twice, and the answer to the first request is then ignored in favour of the second.
    let shown = true;
    loadSetupInfo().then(
      (answer) => {
        // An answer that arrives after the clean-up is dropped, so an old request cannot overwrite
        // a newer one.
        if (shown) setInfo(answer);
      },
      () => {
        // An older or unreachable back office: the worked-out addresses stay.
      },
    );
    // The request is not cancelled, only its answer ignored.
    return () => {
      shown = false;
    };
  }, [fixIsHttps, loadSetupInfo]);

  const addresses = installAddresses(location, info);
  return (
    <main className="unsupported-page" data-testid="unsupported-page" aria-labelledby="unsupported-title">
      <aside className="unsupported-panel">
        <ToqueLayers color="var(--k-on-hero)" animate={false} />
        <div className="unsupported-panel__content">
          <VelmoraLogo height={40} />
          <div className="unsupported-panel__spring" />
          <h1
            id="unsupported-title"
            className="unsupported-panel__title"
            style={cssText(800, 40, 'var(--k-on-hero)', { height: 1.2 })}
          >
            {UNSUPPORTED_TITLE}
          </h1>
          <p className="unsupported-panel__intro" style={cssText(500, 20, onHero(75), { height: 1.45 })}>
            {UNSUPPORTED_INTRO}
          </p>
          <div className="unsupported-panel__spring" />
          <p className="unsupported-panel__opened" style={cssText(500, 16, onHero(60), { height: 1.4 })}>
            {OPENED_AT}
            <span data-testid="unsupported-opened-at">{location.href}</span>
          </p>
        </div>
      </aside>
      <div className="unsupported-area">
        <ul className="unsupported-needs">
          {needsOf(support).map((need) => {
            // The id serves as icon key, React key and test id, so it has to be unique within the
            // list.
            const Icon = ICONS[need.id];
            // One colour for the whole line, label included: ink for what stops the kiosk, muted
            // for what it can do without. The icon makes the same distinction with red.
            const color = need.required ? 'var(--k-ink)' : 'var(--k-muted)';
            return (
              <li
                key={need.id}
                className="unsupported-need"
                data-testid={`unsupported-${need.id}`}
                data-required={need.required ? 'true' : 'false'}
                style={cssText(500, 20, color, { height: 1.4 })}
              >
                <Icon
                  className="unsupported-need__icon"
                  size={28}
                  strokeWidth={2.2}
                  color={need.required ? 'var(--k-red)' : 'var(--k-muted)'}
                  aria-hidden="true"
                />
                <p className="unsupported-need__text">
                  <strong style={cssText(800, 20, color)}>{need.label}</strong> : {need.reason}
                </p>
              </li>
            );
          })}
        </ul>
        {fixIsHttps ? (
          <section className="unsupported-fix" aria-labelledby="unsupported-fix-title">
            <h2
              id="unsupported-fix-title"
              className="unsupported-fix__title"
              style={cssText(800, 28, 'var(--k-ink)')}
            >
              {FIX_TITLE}
            </h2>
            <ol className="unsupported-fix__steps">
              <FixStep
                number={1}
                text={FIX_SETUP_STEP}
                address={addresses.setupUrl}
                testId="unsupported-setup-url"
              />
              <FixStep
                number={2}
                text={FIX_OPEN_STEP}
                address={addresses.httpsUrl}
                testId="unsupported-https-url"
                given={addresses.httpsGiven}
                note={addresses.httpsGiven ? undefined : FIX_DERIVED_NOTE}
              />
            </ol>
          </section>
        ) : (
          <p className="unsupported-advice" style={cssText(600, 20, 'var(--k-ink)', { height: 1.4 })}>
            {OTHER_BROWSER_ADVICE}
          </p>
        )}
      </div>
    </main>
  );
}

/**
 * The two steps share this shape; only the HTTPS step fills in the optional fields, because only
 * its address carries the mark of being given or derived.
 */
interface FixStepProps {
  /**
   * Passed by the caller and drawn in the disc, so it must follow the order of the steps in the
   * list.
   */
  readonly number: number;
  readonly text: string;
  /**
   * Used both as the link target and as its visible text, so staff can also read it and type it
   * elsewhere.
   */
  readonly address: string;
  readonly testId: string;
  /**
   * Three states: undefined leaves the `data-given` attribute out, while true and false are
   * written as text.
   */
  readonly given?: boolean;
  /**
   * Undefined draws no paragraph at all; an empty string would still draw an empty one.
   */
  readonly note?: string;
}

/** One numbered step of the way to the HTTPS address: what to do, and the address as a link. */
function FixStep({ number, text, address, testId, given, note }: FixStepProps) {
  // The list item relies on the caller's `ol` around it.
  return (
    <li className="unsupported-fix__step">
      <span className="unsupported-fix__disc" style={cssText(800, 18)}>
        {number}
      </span>
      <div>
        <p className="unsupported-fix__text" style={cssText(500, 18, 'var(--k-muted)', { height: 1.4 })}>
          {text}
        </p>
        <a
          className="unsupported-fix__address"
          href={address}
          data-testid={testId}
          data-given={given === undefined ? undefined : String(given)}
          style={cssText(800, 24, 'var(--k-primary)')}
        >
          {address}
        </a>
        {note !== undefined && (
          <p className="unsupported-fix__note" style={cssText(500, 16, 'var(--k-muted)')}>
            {note}
          </p>
        )}
      </div>
    </li>
  );
}
