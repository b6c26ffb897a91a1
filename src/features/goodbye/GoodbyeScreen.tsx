/*
 * Draws the farewell from the session's config and customer, plus an account read of its own. The
 * length of the countdown is fixed on mount and given to both the ring and the sentence below it,
 * so the two agree. The balance is a separate component, mounted only with a customer: a nameless
 * goodbye starts no read, and a slow read delays neither the thanks nor the ring. The ring
 * measures time on the provided clock, turns it into a progress from 0 to 1, and derives the arc
 * and the seconds from that single number.
 */
import { Star } from 'lucide-react';
import { useEffect, useState } from 'react';
import { S } from '../../core/l10n/strings';
import { useReducedMotion } from '../../core/theme/motion';
import { cssText } from '../../core/theme/tokens';
import { PoweredByVelmora } from '../../core/ui/brand/PoweredByVelmora';
import { Toque } from '../../core/ui/brand/Toque';
import { VenueChip } from '../../core/ui/topBar/VenueChip';
import type { Customer } from '../../domain/customer';
import { clockProvider } from '../../services/providers';
import { useAccount } from '../../services/guest';
import { useSession } from '../../services/sessionHooks';
import { useService } from '../../services/useService';
import { goodbyeSecFor } from '../../session/sessionState';
import { ringProgress, ringSeconds } from './goodbyeRing';
import './GoodbyeScreen.css';

/**
 * Fades a theme colour by mixing it with transparent, so a percent of 60 gives the token's colour
 * at 60 % opacity and still follows the theme.
 */
const mix = (token: string, percent: number) => `color-mix(in srgb, var(${token}) ${percent}%, transparent)`;

/** How often the ring is redrawn. */
const RING_FRAME_MS = 100;

/**
 * Thanks the guest by name with the final balance and the next reward, and
 * counts down to the return to the attract screen (which the session
 * controller's goodbye timer performs; this screen sends nothing). A guest
 * without an account holder (nobody identified, or one who said "Ce n'est
 * pas vous ?") is thanked without a name or balance.
 */
export function GoodbyeScreen() {
  const { config, customer } = useSession();
  // The initialiser runs once, so a config that changes while the screen is up does not alter a
  // countdown already under way.
  const [total] = useState(() => goodbyeSecFor(config));
  const holder = customer;
  return (
    <div className="goodbye-screen" data-testid="goodbye-screen">
      <div className="goodbye-screen__disc" aria-hidden="true" />
      <div className="goodbye-screen__toque">
        <Toque size={260} color={mix('--k-on-hero', 8)} outline />
      </div>
      <div className="goodbye-screen__column">
        {config && <VenueChip name={config.venueName} onDark />}
        <h1 className="goodbye-screen__title" style={cssText(800, 76, 'var(--k-on-hero)')}>
          {S.goodbye(holder?.firstName)}
        </h1>
        {holder && <GoodbyeBalance customer={holder} />}
        <CountdownRing total={total} />
        <p className="goodbye-screen__back" style={cssText(500, 20, mix('--k-on-hero', 60))}>
          {S.goodbyeBack(total)}
        </p>
        <p className="goodbye-screen__footer" style={cssText(500, 17, mix('--k-on-hero', 60))}>
          {S.goodbyeFooter}
        </p>
        <div className="goodbye-screen__brand">
          <PoweredByVelmora height={40} />
        </div>
      </div>
    </div>
  );
}

function GoodbyeBalance({ customer }: { customer: Customer }) {
  // The hook is called here rather than in the screen because it needs a customer id and hooks
  // cannot be called conditionally.
  const account = useAccount(customer.id).data;
  // While the read is pending, or if it fails with no data, the row is simply left out; no loader
  // or error is shown on the way out.
  if (!account) return null;
  return (
    <>
      <div className="goodbye-balance" data-testid="goodbye-balance">
        <Star size={30} fill="currentColor" aria-hidden="true" />
        <span style={cssText(800, 28, 'var(--k-on-accent)')}>
          {S.goodbyeBalance}
          {S.points(account.points)}
        </span>
      </div>
      {account.nextReward && (
        <p
          className="goodbye-screen__next"
          data-testid="goodbye-next"
          style={cssText(600, 22, mix('--k-on-hero', 85))}
        >
          {S.goodbyeNext(account.nextReward.missing, account.nextReward.title)}
        </p>
      )}
    </>
  );
}

const RING = 104;
const STROKE = 10;
/**
 * An SVG stroke straddles its circle, so half its width is taken off each side: (104 - 10) / 2 =
 * 47, and the outer edge at 47 + 5 = 52 just touches the box.
 */
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The ring that empties clockwise from 12 o'clock over `total` seconds, with the seconds left inside. */
function CountdownRing({ total }: { total: number }) {
  const clock = useService(clockProvider);
  const reduced = useReducedMotion();
  // The start time is kept for the life of the ring, so a re-render, or an effect that runs again,
  // does not restart the countdown.
  const [start] = useState(() => clock.now());
  const [t, setT] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => {
      // Progress comes from the clock, not from counting ticks, so late or skipped ticks do not
      // stretch the countdown.
      const next = ringProgress(clock.now() - start, total);
      setT(next);
      // Ticking stops once the ring is empty; the cleanup below covers a screen that leaves
      // earlier.
      if (next >= 1) timer.cancel();
    }, RING_FRAME_MS);
    return () => timer.cancel();
  }, [clock, start, total]);
  const seconds = ringSeconds(total, t);
  // The arc is hidden when nothing is left, since its round cap can still paint a dot at zero
  // length. Before that the dash offset does the emptying: at t = 0.5 half of the circumference,
  // about 148 of 295, is shifted out of view.
  const left = 1 - t;
  return (
    <div className="goodbye-ring" data-testid="goodbye-ring" data-progress={t}>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          fill="none"
          stroke={mix('--k-on-hero', 15)}
          strokeWidth={STROKE}
        />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          fill="none"
          stroke="var(--k-accent)"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE * t}
          opacity={left > 0 ? 1 : 0}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          style={{ transition: reduced ? 'none' : `stroke-dashoffset ${RING_FRAME_MS}ms linear` }}
        />
      </svg>
      <span
        className="goodbye-ring__seconds"
        data-testid="goodbye-seconds"
        style={cssText(800, 40, 'var(--k-on-hero)')}
      >
        {seconds}
      </span>
    </div>
  );
}
