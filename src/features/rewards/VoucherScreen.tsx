/*
 * Presents the voucher held by the session as a ticket with its code, its validity and a QR code
 * for the till. The session supplies the voucher and the programme's rewards; from these the
 * helpers work out the balance before the exchange, and the chip in the top bar counts down from
 * it to the remaining points. Text colours on the ticket are chosen against its ground, while the
 * perforation is drawn from a fixed height. The two buttons send session events, one to return to
 * the guest's space and one to log out.
 */
import { Check, Star } from 'lucide-react';
import { S } from '../../core/l10n/strings';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { AnimatedCount } from '../../core/ui/common/AnimatedCount';
import { readableOn } from '../../media/qrCode';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import { KioskScreen } from '../../domain/kioskScreen';
import { useSend, useSession } from '../../services/sessionHooks';
import { Logout, Navigate } from '../../session/sessionState';
import { balanceBefore, perforationDashes } from './rewards';
import { VoucherQr } from './VoucherQr';
import './VoucherScreen.css';

/**
 * Sets both the height of the perforation's SVG and the number of its dashes, so the two change
 * together. At 584 there are 32 dashes, starting from 12 to 570.
 */
const TICKET_HEIGHT = 584;
/** The balance counts down over this many milliseconds. */
export const BALANCE_COUNT_MS = 1400;

/** The issued voucher as a ticket: title, validity, code and a QR stub for the till; the new balance counts down. */
export function VoucherScreen() {
  // The hooks come before the early return because React needs the same hooks in the same order on
  // each render, whether or not a voucher is present.
  const { voucher, config } = useSession();
  const send = useSend();
  const k = useKioskTokens();
  if (!voucher || !config) return <div className="voucher-screen" data-testid="voucher-screen" />;

  // The ticket is drawn on `onHero`: under a light hero that ground is dark, so the texts change to stay legible.
  const ink = readableOn(k.onHero, k.ink, k.hero);
  // Secondary text has `k.ink` as an additional candidate between its own colour and `k.hero`.
  const muted = readableOn(k.onHero, k.muted, k.ink, k.hero);
  // For a reward costing 100 with 20 points left, the count runs from 120 down to 20. If the
  // reward has left the programme, its cost counts as 0 and both ends are 20. The key is needed
  // because the chip is passed to the top bar inside an array. The unit is a literal, not a text
  // from `S`, so it stays the same in each language.
  const balanceChip = (
    <div className="voucher-balance" key="balance">
      <Star size={22} aria-hidden="true" />
      <span style={cssText(600, 19)}>{S.voucherNewBalance}</span>
      <AnimatedCount
        value={voucher.remainingPoints}
        from={balanceBefore(voucher, config.program.rewards)}
        duration={BALANCE_COUNT_MS}
        style={cssText(800, 19)}
        testId="voucher-balance"
      />
      <span style={cssText(600, 19)}>{' pts'}</span>
    </div>
  );

  // Neither button waits for anything: the voucher is already issued when this screen shows it.
  // `Navigate` goes to the home screen, whereas `Logout` ends the guest's session.
  return (
    <div className="voucher-screen" data-testid="voucher-screen">
      <KioskTopBar title={config.venueName} trailing={[balanceChip]} padding="40px 56px 0" />
      <div className="voucher-screen__space">
        <section className="voucher-ticket" aria-label={S.voucherLabel}>
          <div className="voucher-ticket__main">
            <div className="voucher-badge">
              <Check size={20} aria-hidden="true" />
              <span style={cssText(700, 17)}>{S.voucherActive}</span>
            </div>
            <h1 className="voucher-ticket__title" style={cssText(800, 52, ink)}>
              {voucher.title}
            </h1>
            <p className="voucher-ticket__validity" style={cssText(500, 20, muted)}>
              {S.voucherValidity(voucher.expiresAt)}
            </p>
            <div className="voucher-code">
              <span style={cssText(800, 58, 'var(--k-ink)', { letterSpacing: 6 })} data-testid="voucher-code">
                {voucher.code}
              </span>
            </div>
            <div className="voucher-ticket__spring" />
            <div className="voucher-ticket__buttons">
              <KioskButton
                label={S.mySpace}
                variant="secondary"
                width={Infinity}
                height={80}
                fontSize={26}
                onPressed={() => send(new Navigate(KioskScreen.home))}
                testId="voucher-home"
              />
              <KioskButton
                label={S.finish}
                width={Infinity}
                height={80}
                fontSize={26}
                onPressed={() => send(new Logout())}
                testId="voucher-finish"
              />
            </div>
          </div>
          <Perforation />
          <div className="voucher-stub">
            <div className="voucher-qr">
              <VoucherQr code={voucher.code} size={200} testId="voucher-qr" />
            </div>
            <p className="voucher-stub__scan" style={cssText(700, 18, 'var(--k-ink)')}>
              {S.voucherScan}
            </p>
          </div>
        </section>
      </div>
    </div>
  );
}

/** The dashed line between the ticket and its stub. */
function Perforation() {
  // Each dash is 8 long in a step of 18, and the round caps add 2 at either end, so about 12 is
  // painted and 6 left open. With x at 2, the stroke of 4 exactly fills the SVG's width. The
  // offsets strictly increase, so `y` is a unique key.
  return (
    <svg
      className="voucher-perforation"
      width={4}
      height={TICKET_HEIGHT}
      aria-hidden="true"
      data-testid="perforation"
    >
      {perforationDashes(TICKET_HEIGHT).map((y) => (
        <line
          key={y}
          x1={2}
          x2={2}
          y1={y}
          y2={y + 8}
          stroke="var(--k-line)"
          strokeWidth={4}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}
