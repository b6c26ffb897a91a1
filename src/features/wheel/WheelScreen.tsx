/*
 * Runs a guest's turn on the prize wheel, from the spin request to the page that tells the
 * outcome. The phase decides what is drawn, and the answer comes before any movement: `run` sends
 * the spin, stores the answer, then sets a target angle, and an effect keyed on that angle turns
 * the rotor and moves the phase to the result after a pause. A spin kept from before this mount
 * enters the same path part way, either at its result or by being sent again. Failures lead back
 * to idle or to the cooldown text, and a shown result is marked as seen.
 */
import { Frown, Gift, Hand } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { S } from '../../core/l10n/strings';
import { useReducedMotion } from '../../core/theme/motion';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { Toque } from '../../core/ui/brand/Toque';
import { CONFETTI_HOST, ConfettiBurst } from '../../core/ui/common/ConfettiBurst';
import { ErrorView } from '../../core/ui/common/ErrorView';
import { LoadingView } from '../../core/ui/common/LoadingView';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import type { Customer } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import type { VenueConfig } from '../../domain/venue';
import type { Wheel, WheelSpinResult } from '../../domain/wheel';
import { clockProvider } from '../../services/providers';
import { useAccount } from '../../services/guest';
import { LiveCountdownPill } from '../../services/LiveCountdownPill';
import { useSend, useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { useService } from '../../services/useService';
import { useWheel, useWheelSpin } from '../../services/wheel';
import { Logout, Navigate } from '../../session/sessionState';
import {
  cooldownDays,
  legendOf,
  REVEAL_MS,
  segmentColors,
  SPIN_EASING,
  SPIN_MS,
  targetAngle,
  winningIndex,
} from './wheel';
import { WheelDrawing } from './WheelDrawing';
import './WheelScreen.css';

/** Where the guest is in the spin. */
export type WheelPhase = 'idle' | 'spinning' | 'result' | 'cooldown';

/** The prize wheel: one spin per cooldown, drawn by the back office and landed on the drawn segment. */
export function WheelScreen() {
  const { customer, config } = useSession();
  // Without a customer or a venue config only the empty frame is drawn. The check sits in this
  // outer component so that the hooks of `WheelContent` run unconditionally and can rely on both
  // values.
  if (!customer || !config) return <div className="wheel-screen" data-testid="wheel-screen" />;
  return <WheelContent customer={customer} config={config} />;
}

function WheelContent({ customer, config }: { customer: Customer; config: VenueConfig }) {
  const clock = useService(clockProvider);
  const send = useSend();
  const wheel = useWheel();
  const account = useAccount(customer.id);
  const action = useScreenAction();
  const reduced = useReducedMotion();
  const wheelSpin = useWheelSpin(customer.id);
  // A spin of this visit that the guest left before seeing: its answer is shown, or asked for again.
  const [left] = useState(() => wheelSpin.kept());
  // The first phase follows from what was kept at mount: an unseen answer opens directly on its
  // result with no animation, and a pending one starts as spinning, so the button is already
  // disabled while the wheel loads. `left` is a snapshot, so later changes to the kept spin do not
  // alter these choices.
  const [phase, setPhase] = useState<WheelPhase>(
    left.kind === 'unseen' ? 'result' : left.kind === 'pending' ? 'spinning' : 'idle',
  );
  const [result, setResult] = useState<WheelSpinResult | undefined>(
    left.kind === 'unseen' ? left.result : undefined,
  );
  // Stays undefined until an answer names a segment of this wheel. Setting it is what starts the
  // animation.
  const [target, setTarget] = useState<number | undefined>(undefined);
  const rotor = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (target === undefined) return;
    // Both guards are needed: `reveal` cancels a timer that is already set, while `cancelled`
    // stops a `finished` promise that settles after the cleanup from setting a new one.
    let cancelled = false;
    let reveal: { cancel(): void } | undefined;
    const show = (ms: number) => {
      reveal = clock.setTimeout(() => {
        if (!cancelled) setPhase('result');
      }, ms);
    };
    const el = rotor.current;
    // With reduced motion, no mounted rotor (the error, loading and empty bodies have none) or no
    // Web Animations support, the result follows on a zero timer. Waiting for an animation here
    // would leave the guest in the spinning phase.
    if (reduced || !el || typeof el.animate !== 'function') {
      show(0);
      return () => {
        cancelled = true;
        reveal?.cancel();
      };
    }
    // The angle already includes the extra turns: with 8 segments and winner 3 it is 2160 + 360 -
    // 157.5 = 2362.5 degrees. `fill: 'forwards'` holds the wheel there during the reveal pause;
    // without it the rotor would jump back to 0 degrees.
    const spin = el.animate([{ transform: 'rotate(0deg)' }, { transform: `rotate(${target}deg)` }], {
      duration: SPIN_MS,
      easing: SPIN_EASING,
      fill: 'forwards',
    });
    // Cancelling an animation rejects its `finished` promise, so the empty second handler keeps
    // the cleanup below from causing an unhandled rejection.
    spin.finished.then(
      () => {
        if (!cancelled) show(REVEAL_MS);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      reveal?.cancel();
      spin.cancel();
    };
    // The animation starts once per target; a change of the motion setting does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);

  // Marked in an effect, once the result page is rendered, and not when the answer arrives. A
  // guest who leaves during the animation therefore has not used up the result. This also covers
  // an unseen result restored at mount.
  useEffect(() => {
    if (phase === 'result' && result) wheelSpin.markSeen();
  }, [phase, result, wheelSpin]);

  // Sends the spin and routes its answer. The phase changes before the request, which disables the
  // button and hides the back action while the answer is awaited.
  const run = (segments: Wheel['segments']) => {
    setPhase('spinning');
    void action.run(() => wheelSpin.spin(), {
      onSuccess: (answer) => {
        // Storing the answer does not reveal it, because the result page also needs the phase to
        // be 'result', which the animation effect sets later.
        setResult(answer);
        const k = winningIndex(segments, answer);
        // With no matching segment there is nothing to land on, so the result is shown at once
        // instead of leaving the wheel waiting for a target.
        if (k === undefined) setPhase('result');
        else setTarget(targetAngle(segments.length, k));
      },
      onError: (error) => {
        // A cooldown refusal is told by the title and rule, so its error text is cleared first.
        // Other failures keep their message on screen and return to idle, where the button works
        // again.
        if (error instanceof KioskApiError && error.errorKind === 'cooldown') {
          action.clearError();
          setPhase('cooldown');
        } else setPhase('idle');
      },
    });
  };

  // The guard ignores a press outside idle. The resume effect below calls `run` directly, because
  // its phase is already 'spinning' and would be turned away here.
  const spin = (segments: Wheel['segments']) => {
    if (phase === 'idle') run(segments);
  };

  // Back on the wheel after leaving a spin unanswered: the kept key is sent again for the same draw.
  const resumed = useRef(false);
  const segments = wheel.data?.segments;
  // While the wheel loads `segments` is undefined and nothing is sent. The ref is set before the
  // call, so a refetch that yields a new array does not send the spin a second time.
  useEffect(() => {
    if (left.kind !== 'pending' || resumed.current || !segments) return;
    resumed.current = true;
    run(segments);
    // Runs once, as soon as the wheel is known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [segments]);

  const toHome = () => send(new Navigate(KioskScreen.home));

  // Checked before the wheel query, so a known result is shown even if the wheel is still loading
  // or failed to load. The hooks stay above this return because React needs them called in the
  // same order on every render.
  if (phase === 'result' && result) {
    return <WheelResult result={result} onHome={toHome} onFinish={() => send(new Logout())} />;
  }

  const trailing = [<LiveCountdownPill key="countdown" onDark />];
  let body;
  if (wheel.isError) {
    body = (
      <div className="wheel-screen__center">
        <ErrorView error={wheel.error} onRetry={() => void wheel.refetch()} onDark />
      </div>
    );
  } else if (!wheel.data) {
    body = (
      <div className="wheel-screen__center">
        <LoadingView />
      </div>
    );
  } else if (wheel.data.segments.length === 0) {
    // An empty wheel is caught before the drawing, since the segment angle is 360 divided by the
    // number of segments.
    body = (
      <div className="wheel-screen__center">
        <p style={cssText(700, 34, 'var(--k-on-hero)')} data-testid="wheel-unavailable">
          {S.wheelUnavailable}
        </p>
      </div>
    );
  } else {
    const data = wheel.data;
    // A spin whose answer was lost is not a played game yet: the guest may send it again for its answer.
    const awaitingAnswer = wheelSpin.kept().kind === 'pending';
    // The account's word counts only while idle. If it refreshes during the animation and now
    // forbids a spin, the title and button must not switch to the cooldown before the wheel has
    // landed. An account that has not loaded does not block.
    const blocked =
      phase === 'cooldown' ||
      (account.data !== undefined && !account.data.canSpinWheel && phase === 'idle' && !awaitingAnswer);
    const nextSpinAt = account.data?.nextSpinAt;
    const title = blocked
      ? S.wheelCooldown
      : customer.firstName
        ? S.wheelTryNamed(customer.firstName)
        : S.wheelTry;
    // The exact date needs both a block and a known `nextSpinAt`. Otherwise the general rule is
    // shown, where a cooldown of 168 hours reads as 7 days.
    const rule =
      blocked && nextSpinAt !== undefined
        ? S.wheelComeBack(nextSpinAt)
        : S.wheelRuleDays(cooldownDays(data.cooldownHours));
    // The hub and the pointer are siblings of the rotor, not children, so they stay still while it
    // turns. Under reduced motion an inline transform puts the rotor at its target, as no
    // animation does it.
    body = (
      <>
        <div className="wheel-side">
          <h1 style={cssText(800, 52, 'var(--k-on-hero)')} data-testid="wheel-title">
            {title}
          </h1>
          <p
            className="wheel-side__rule"
            style={cssText(500, 21, 'color-mix(in srgb, var(--k-on-hero) 70%, transparent)')}
            data-testid="wheel-rule"
          >
            {rule}
          </p>
          <ul className="wheel-legend" aria-label={S.wheelTitle}>
            {legendOf(data.segments).map((entry) => (
              <li key={entry.label}>
                <span className="wheel-legend__dot" style={{ background: segmentColors(entry.color).fill }} />
                <span style={cssText(600, 20, 'var(--k-on-hero)')}>{entry.label}</span>
              </li>
            ))}
          </ul>
          {action.error && (
            <p role="alert" style={cssText(600, 20, 'var(--k-accent)')} data-testid="wheel-error">
              {action.error}
            </p>
          )}
          <div className="wheel-side__spring" />
          {!blocked && (
            <KioskButton
              label={phase === 'spinning' ? S.wheelSpinning : S.wheelSpin}
              variant="accent"
              width={488}
              height={88}
              fontSize={28}
              icon={<Hand size={30} color="var(--k-on-accent)" />}
              onPressed={phase === 'idle' ? () => spin(data.segments) : undefined}
              testId="wheel-spin"
            />
          )}
        </div>
        <div className="wheel-area" data-testid="wheel-area">
          <div
            ref={rotor}
            className="wheel-rotor"
            data-testid="wheel-rotor"
            data-target={target}
            style={reduced && target !== undefined ? { transform: `rotate(${target}deg)` } : undefined}
          >
            <WheelDrawing segments={data.segments} />
          </div>
          <div className="wheel-hub" aria-hidden="true">
            <Toque size={48} color="var(--k-on-hero)" />
          </div>
          <svg
            className="wheel-pointer"
            width={44}
            height={40}
            aria-hidden="true"
            data-testid="wheel-pointer"
          >
            <path d="M0 0H44L22 40Z" fill="var(--k-accent)" />
          </svg>
        </div>
      </>
    );
  }

  // Going back is withheld during a spin, except when the wheel failed to load: a pending spin
  // then sits in the spinning phase without being sent, and the guest would have no way out.
  return (
    <div className="wheel-screen" data-testid="wheel-screen" data-phase={phase}>
      <KioskTopBar
        title={config.venueName}
        onBack={phase === 'spinning' && !wheel.isError ? undefined : toHome}
        trailing={trailing}
        onDark
        padding="40px 56px 0"
      />
      <div className="wheel-screen__body">{body}</div>
    </div>
  );
}

interface WheelResultProps {
  result: WheelSpinResult;
  onHome: () => void;
  onFinish: () => void;
}

/** What the spin gave: the prize or the miss, the voucher code, the points and the next game's date. */
function WheelResult({ result, onHome, onFinish }: WheelResultProps) {
  // Only the icon, the heading and the confetti depend on winning. The voucher and the points are
  // shown whenever the result carries them, so a losing spin can still list points.
  const won = !result.isLosing;
  const Icon = won ? Gift : Frown;
  return (
    <div className={`wheel-screen ${CONFETTI_HOST}`} data-testid="wheel-screen" data-phase="result">
      {won && <ConfettiBurst />}
      <div className="wheel-result">
        <div className="wheel-result__content">
          <Icon size={110} color="var(--k-accent)" aria-hidden="true" />
          <h1 style={cssText(800, 60, 'var(--k-on-hero)')} data-testid="wheel-result">
            {won ? S.wheelWon(result.label) : S.wheelLost}
          </h1>
          {result.voucher && (
            <p data-testid="wheel-voucher">
              <span style={cssText(500, 30, 'var(--k-on-hero)')}>{S.wheelCode}</span>
              <span style={cssText(800, 34, 'var(--k-accent)', { letterSpacing: 3 })}>
                {result.voucher.code}
              </span>
            </p>
          )}
          {result.pointsAwarded > 0 && (
            <p style={cssText(700, 30, 'var(--k-accent)')} data-testid="wheel-points">
              {S.surveyAwarded(result.pointsAwarded)}
            </p>
          )}
          <p style={cssText(500, 22, 'color-mix(in srgb, var(--k-on-hero) 70%, transparent)')}>
            {S.wheelNext(result.nextSpinAt)}
          </p>
          <div className="wheel-result__buttons">
            <KioskButton
              label={S.mySpace}
              variant="ghost"
              height={80}
              fontSize={26}
              onPressed={onHome}
              testId="wheel-home"
            />
            <KioskButton
              label={S.finish}
              variant="accent"
              height={80}
              fontSize={26}
              onPressed={onFinish}
              testId="wheel-finish"
            />
          </div>
        </div>
      </div>
    </div>
  );
}
