/*
 * Draws the idle screen from the session's venue configuration and the theme, and turns a press or
 * key into a `Wake` event. One interval advances a single counter, and the headline, hero photo
 * and current dot are derived from it, so they move in step. The headline cross-fades through CSS
 * classes, while the disc and call-to-action run Web Animations started in effects and cancelled
 * on clean-up; both give way to reduced motion. The join QR code is loaded separately and can be
 * fetched ahead of the first display.
 */
import { ClipboardList, Gift, Hand, Target, type LucideIcon } from 'lucide-react';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { S } from '../../core/l10n/strings';
import { useKioskThemeSpec } from '../../core/theme/KioskThemeProvider';
import { useReducedMotion } from '../../core/theme/motion';
import { cssText } from '../../core/theme/tokens';
import { PoweredByVelmora } from '../../core/ui/brand/PoweredByVelmora';
import { onDemand } from '../../core/ui/onDemand';
import { dropCompatibilityMouseEvents } from '../../core/ui/ghostClick';
import { ToqueLayers } from '../../core/ui/brand/ToqueLayers';
import { InfoPill } from '../../core/ui/topBar/InfoPill';
import { VenueChip } from '../../core/ui/topBar/VenueChip';
import type { AttractSlideKind, VenueConfig } from '../../domain/venue';
import { clockProvider } from '../../services/providers';
import { useSend, useSession } from '../../services/sessionHooks';
import { useService } from '../../services/useService';
import { Wake } from '../../session/sessionState';
import { heroPhotoUrl, infoCard, slideList, slidePeriodSec, type Headline } from './attractModel';
import './AttractScreen.css';

/**
 * Thins a theme colour without fixing its value: `mix('--k-on-hero', 60)` is 60 % of that token
 * and the rest transparent, so it follows a change of theme.
 */
const mix = (token: string, percent: number) => `color-mix(in srgb, var(${token}) ${percent}%, transparent)`;

/**
 * The `Record` type makes the compiler ask for an icon as soon as a slide kind is added.
 */
const CARD_ICONS: Record<AttractSlideKind, LucideIcon> = {
  offer: Gift,
  wheel: Target,
  survey: ClipboardList,
};

/**
 * The idle screen: a rotating headline (the theme's tagline, then the
 * venue's slides), a breathing hero disc, offer cards and the join QR code.
 * A touch anywhere sends `Wake`.
 */
export function AttractScreen() {
  // May be absent; the content is then left out, but a touch still wakes the kiosk.
  const { config } = useSession();
  const send = useSend();
  const wake = () => send(new Wake());
  const onKeyDown = (e: KeyboardEvent) => {
    // The target is a `div` with a button role, which the browser does not activate by keyboard,
    // so Enter and Space are handled here. `preventDefault` also keeps Space from scrolling the
    // page.
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      wake();
    }
  };
  return (
    <div
      ref={dropCompatibilityMouseEvents}
      className="attract-screen"
      data-testid="attract-screen"
      onPointerDown={(e) => {
        // Touch and the primary mouse button report 0; the middle button (1) and the right one (2)
        // are ignored.
        if (e.button <= 0) wake();
      }}
      onKeyDown={onKeyDown}
    >
      {config && <AttractContent config={config} />}
      {/* The one touch target over the whole screen: a button with its own name, so the texts beneath read on their own. */}
      <div className="attract-screen__target" role="button" tabIndex={0} aria-label={S.attractA11y} />
    </div>
  );
}

/**
 * Holds the rotation counter and hands its results down. It is mounted only once a configuration
 * exists, so the code below can read it without checks.
 */
function AttractContent({ config }: { config: VenueConfig }) {
  const spec = useKioskThemeSpec();
  const clock = useService(clockProvider);
  const reduced = useReducedMotion();
  const slides = slideList(spec.tagline, config.slides);
  const [index, setIndex] = useState(0);
  // The period is read once, when the screen is shown.
  const [periodMs] = useState(() => slidePeriodSec(config) * 1000);
  // The tagline takes one place ahead of the venue's slides: three slides make a cycle of four.
  const count = config.slides.length + 1;

  useEffect(() => {
    // The updater form reads the current counter, so `index` is not a dependency; if it were, each
    // tick would tear down the interval and start another. A change of slide count does restart
    // it, with a full period ahead.
    const timer = clock.setInterval(() => setIndex((i) => (i + 1) % count), periodMs);
    return () => timer.cancel();
  }, [clock, periodMs, count]);

  // The modulo matters when the configuration shrinks under a running counter: at index 3, with
  // two slides and the tagline left, 3 % 3 shows the first entry instead of reading past the end.
  const current = slides[index % slides.length]!;
  const photos = spec.heroPhotos;
  // Photos wrap on their own length, independent of the number of slides. The length check avoids
  // a modulo by zero, which would give NaN.
  const photo = photos.length > 0 ? photos[index % photos.length] : undefined;
  // While the programme is paused the headline keeps one id, so it does not cross-fade, though the
  // counter still moves the photo and the dots.
  const headline: Headline = config.programActive
    ? current
    : { id: 'pause', kind: 'offer', title: S.programPaused, subtitle: S.programPausedSub };
  const showJoin = config.programActive && config.joinUrl !== '';

  return (
    <>
      <HeroDisc photo={photo} reduced={reduced} />
      <div className="attract-screen__accent-disc" aria-hidden="true" />
      <ToqueLayers color="var(--k-on-hero)" animate />
      {showJoin && <JoinCard url={config.joinUrl} />}
      <div className="attract-screen__content">
        <div className="attract-screen__top">
          <VenueChip name={config.venueName} onDark />
          <span className="attract-screen__flex" />
          <InfoPill onDark text={config.program.name} />
        </div>
        <p
          className="attract-screen__kicker"
          style={cssText(700, 18, 'var(--k-accent)', { letterSpacing: 2.4 })}
        >
          {S.attractKicker}
        </p>
        <HeadlineArea headline={headline} reduced={reduced} />
        <CallToAction reduced={reduced} />
        <span className="attract-screen__grow" />
        {config.slides.length > 0 && (
          <div
            className={`attract-cards ${showJoin ? 'attract-cards--beside-join' : ''}`}
            data-testid="attract-cards"
          >
            {config.slides.map((slide) => {
              const Icon = CARD_ICONS[slide.kind];
              // The card's texts are computed from the configuration by kind; the slide's own
              // title and subtitle appear in the headline only.
              const card = infoCard(slide.kind, config);
              return (
                <div className="attract-card" key={slide.id} data-testid={`attract-card-${slide.id}`}>
                  <Icon size={30} color="var(--k-accent)" aria-hidden="true" />
                  <p className="attract-card__title" style={cssText(700, 21, 'var(--k-on-hero)')}>
                    {card.title}
                  </p>
                  <p className="attract-card__subtitle" style={cssText(500, 16, mix('--k-on-hero', 60))}>
                    {card.subtitle}
                  </p>
                </div>
              );
            })}
          </div>
        )}
        <div className="attract-screen__bottom">
          <div className="attract-dots" data-testid="attract-dots" aria-hidden="true">
            {slides.map((slide, i) => (
              <span
                key={slide.id}
                className={`attract-dot ${i === index % slides.length ? 'attract-dot--current' : ''}`}
              />
            ))}
          </div>
          <span className="attract-screen__flex" />
          <PoweredByVelmora height={40} />
        </div>
      </div>
    </>
  );
}

/** The headline: the incoming slide fades and slides in from the right over the outgoing one. */
function HeadlineArea({ headline, reduced }: { headline: Headline; reduced: boolean }) {
  // `shown` trails the `headline` prop so that the old text is still known when a new one arrives.
  // From s1 to s2, `leaving` becomes s1 and `shown` becomes s2, and both are drawn until the
  // outgoing animation ends.
  const [shown, setShown] = useState(headline);
  const [leaving, setLeaving] = useState<Headline | undefined>(undefined);
  // State is set during render on purpose: React renders again at once, before anything is
  // painted, so the new headline never shows a frame without its transition. `setShown` makes the
  // condition false again, which ends the loop.
  if (shown.id !== headline.id || shown.title !== headline.title) {
    // A new title under the same id is swapped in place, as is any change under reduced motion.
    setLeaving(reduced || shown.id === headline.id ? undefined : shown);
    setShown(headline);
  }
  return (
    <div className="attract-headline" data-testid="attract-headline" data-slide={shown.id}>
      {leaving && (
        <HeadlineText
          key={`out-${leaving.id}`}
          headline={leaving}
          className="attract-headline__text attract-headline__text--out"
          onDone={() => setLeaving(undefined)}
          hidden
        />
      )}
      <HeadlineText
        key={`in-${shown.id}`}
        headline={shown}
        className={`attract-headline__text ${leaving ? 'attract-headline__text--in' : ''}`}
      />
    </div>
  );
}

function HeadlineText({
  headline,
  className,
  onDone,
  hidden = false,
}: {
  headline: Headline;
  className: string;
  /**
   * Passed for the outgoing text only; it runs when the CSS animation ends and removes that copy.
   */
  onDone?: () => void;
  /**
   * Keeps the outgoing copy away from screen readers, which would otherwise meet two headlines
   * during the fade.
   */
  hidden?: boolean;
}) {
  return (
    <div className={className} aria-hidden={hidden ? true : undefined} onAnimationEnd={onDone}>
      <h1 className="attract-headline__title" style={cssText(800, 68, 'var(--k-on-hero)', { height: 1.08 })}>
        {headline.title}
      </h1>
      <p className="attract-headline__subtitle" style={cssText(500, 26, mix('--k-on-hero', 75))}>
        {headline.subtitle}
      </p>
    </div>
  );
}

/** Ease-in-out curve samples for the breathing disc, about its centre. */
const BREATH_KEYFRAMES: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(1.18)' }];

function HeroDisc({ photo, reduced }: { photo: string | undefined; reduced: boolean }) {
  const disc = useRef<HTMLDivElement>(null);
  // An address that `heroPhotoUrl` refuses gives undefined, and the disc then stays empty. The
  // base path matters for `asset:` photos when the app is not served from the root.
  const src = photo === undefined ? undefined : heroPhotoUrl(photo, import.meta.env?.BASE_URL ?? '/');
  // Stores the address that failed rather than a flag, so the next photo in the rotation is tried
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  useEffect(() => {
    const el = disc.current;
    // Where the browser lacks `animate`, the disc simply stays still.
    if (reduced || !el || typeof el.animate !== 'function') return;
    // With `alternate`, 5 seconds out and 5 seconds back make a full breath of 10 seconds without
    // a jump.
    const animation = el.animate(BREATH_KEYFRAMES, {
      duration: 5000,
      direction: 'alternate',
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    // Runs on unmount and when reduced motion is switched on, which returns the disc to its
    // unscaled size.
    return () => animation.cancel();
  }, [reduced]);
  return (
    <div className="attract-hero" ref={disc} data-testid="attract-hero" aria-hidden="true">
      {src !== undefined && failed !== src && (
        <>
          <img
            className="attract-hero__photo"
            src={src}
            alt=""
            data-testid="attract-hero-photo"
            onError={() => setFailed(src)}
          />
          <div className="attract-hero__shade" />
        </>
      )}
    </div>
  );
}

/**
 * Number of steps in the pulse; it takes one keyframe more, 25, to include both ends. The scale
 * follows half a sine wave, from 1 through 1.04 at step 12 back to 1, so the loop has no seam.
 */
const PULSE_SAMPLES = 24;
/**
 * Pixels per side, hence counted twice in the width and in the height.
 */
const HALO_SPREAD = 18;

/** The pulsing call-to-action: it grows by 4 % and back every 2 s while its halo spreads and fades. */
function CallToAction({ reduced }: { reduced: boolean }) {
  const button = useRef<HTMLDivElement>(null);
  const halo = useRef<HTMLDivElement>(null);
  // A layout effect measures the button and starts both animations before the first paint.
  useLayoutEffect(() => {
    const b = button.current;
    const h = halo.current;
    if (reduced || !b || !h || typeof b.animate !== 'function') return;
    // Layout size, unaffected by the running scale. The fallback of 1 avoids a division by zero
    // where there is no layout. A button of 360 by 72 gives halo scales of 396 / 360 = 1.1 and 108
    // / 72 = 1.5: they differ so that the spread is equal on each side.
    const w = b.offsetWidth || 1;
    const ht = b.offsetHeight || 1;
    const pulse = b.animate(
      Array.from({ length: PULSE_SAMPLES + 1 }, (_, i) => ({
        transform: `scale(${1 + 0.04 * Math.sin((Math.PI * i) / PULSE_SAMPLES)})`,
      })),
      { duration: 2000, iterations: Infinity, easing: 'linear' },
    );
    // The halo spreads 18 px on every side (as a scale, so only transform and opacity change) and fades.
    const glow = h.animate(
      [
        { transform: 'scale(1, 1)', opacity: 0.45 },
        {
          transform: `scale(${(w + 2 * HALO_SPREAD) / w}, ${(ht + 2 * HALO_SPREAD) / ht})`,
          opacity: 0,
        },
      ],
      { duration: 2000, iterations: Infinity, easing: 'linear' },
    );
    // The two animations share duration and start, so they are also stopped together.
    return () => {
      pulse.cancel();
      glow.cancel();
    };
  }, [reduced]);
  return (
    <div
      className="attract-cta"
      ref={button}
      data-testid="attract-cta"
      data-pulsing={reduced ? 'false' : 'true'}
    >
      <div className="attract-cta__halo" ref={halo} aria-hidden="true" />
      <div className="attract-cta__face">
        <Hand size={32} aria-hidden="true" />
        <span style={cssText(800, 28, 'var(--k-on-accent)')}>{S.attractCta}</span>
      </div>
    </div>
  );
}

/**
 * Side of the code in pixels, shared with the placeholder so that the card does not change size
 * when the code arrives.
 */
const QR_SIZE = 170;
// The QR library is fetched on demand; once here, it is drawn at once, without a round through Suspense.
const joinQrCode = onDemand(() => import('./JoinQrCode'));

/** Starts fetching the join QR code's code, so that the attract screen draws it in its first frame. */
export function prefetchJoinQrCode(): void {
  // Nobody awaits this call, so without the `catch` a failed fetch would surface as an unhandled
  // rejection.
  joinQrCode.prefetch().catch(() => {}); // the attract screen's own load meets the failure
}

/** The white card with the QR code of the venue's join address. */
function JoinCard({ url }: { url: string }) {
  // Only the code itself waits inside `Suspense`; the title and hint below it are readable
  // straight away.
  return (
    <div className="attract-join" data-testid="join-qr">
      {/* A blank square of the same size holds the place until the code is here (pending). */}
      <Suspense fallback={<div data-pending style={{ width: QR_SIZE, height: QR_SIZE, background: '#FFFFFF' }} />}>
        <joinQrCode.Component url={url} size={QR_SIZE} label={S.joinHint} />
      </Suspense>
      <p className="attract-join__title" style={cssText(800, 16, 'var(--k-ink)', { height: 1.2 })}>
        {S.joinTitle}
      </p>
      <p className="attract-join__hint" style={cssText(500, 14, 'var(--k-muted)')}>
        {S.joinHint}
      </p>
    </div>
  );
}
