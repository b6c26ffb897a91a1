/*
 * Renders the confirmation a guest sees after ordering and keeps its progress tracker up to date.
 * The order comes from the session, and its status seeds local state; an effect then runs an
 * OrderStatusPoll that reads the status by order id and feeds answers back through `setStatus`.
 * Each new status re-renders the tracker, where `stepReached` decides which steps and links are
 * lit. The number of reads is bounded by the screen's idle timeout, and the effect's cleanup stops
 * the poll. The finish button ends the session by sending Logout.
 */
import { Check, Send } from 'lucide-react';
import { Fragment, useEffect, useState } from 'react';
import { S } from '../../core/l10n/strings';
import { useKioskTokens } from '../../core/theme/KioskThemeProvider';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { KioskScreen } from '../../domain/kioskScreen';
import type { OrderStatus } from '../../domain/menu';
import { useOrderStatus } from '../../services/order';
import { clockProvider } from '../../services/providers';
import { useSend, useSession } from '../../services/sessionHooks';
import { useService } from '../../services/useService';
import { idleTimeoutFor, Logout } from '../../session/sessionState';
import { ORDER_STEPS, OrderStatusPoll, pollLimitBefore, stepReached, trackerLabelColors } from './orderPoll';
import './OrderSentScreen.css';

/**
 * The labels are functions so that each string is looked up at render time, not when the module
 * loads. The Record type makes the compiler demand a label for each OrderStatus.
 */
const STEP_LABEL: Readonly<Record<OrderStatus, () => string>> = {
  sent: () => S.statusSent,
  preparing: () => S.statusPreparing,
  ready: () => S.statusReady,
};

/** The order-sent screen: number, total and points as the back office returned them, and the live tracker. */
export function OrderSentScreen() {
  const session = useSession();
  const order = session.order;
  const readStatus = useOrderStatus();
  const clock = useService(clockProvider);
  const send = useSend();
  const tokens = useKioskTokens();
  // The initial value counts on the first render only; it gives the tracker something to show
  // until the poll reports a status.
  const [status, setStatus] = useState<OrderStatus>(order?.status ?? 'sent');
  // The effect depends on the id and the status, not on the order object, so a new object carrying
  // the same two values does not restart the polling.
  const orderId = order?.id;
  const initial = order?.status ?? 'sent';
  // The screen's idle timeout ends the follow-up: its last read must come while the screen is shown.
  const seconds = idleTimeoutFor(KioskScreen.orderSent, session.config);
  // A missing timeout stays undefined instead of becoming NaN. With 60 s this gives 60000 ms,
  // which the poll limit turns into 39 reads of 1500 ms each, the last at 58.5 s.
  const idleMs = seconds === undefined ? undefined : seconds * 1000;

  useEffect(() => {
    // The check for a missing order sits inside the effect because the hook itself must run on
    // each render, with or without an order.
    if (orderId === undefined) return;
    const poll = new OrderStatusPoll(
      clock,
      () => readStatus(orderId),
      setStatus,
      initial,
      pollLimitBefore(idleMs),
    );
    poll.start();
    // Runs on unmount and before the effect restarts with changed dependencies, so an old poll is
    // stopped before its successor starts.
    return () => poll.stop();
  }, [readStatus, clock, orderId, initial, idleMs]);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, even when the order appears or disappears.
  if (!order) return <div className="k-order-sent" />;
  const colors = trackerLabelColors(tokens);
  return (
    <div className="k-order-sent">
      <div className="k-order-sent__disc" aria-hidden="true">
        <Send size={60} />
      </div>
      <p className="k-order-sent__text" data-testid="order-number" style={cssText(800, 30, 'var(--k-ink)')}>
        {S.orderNumber(order.number)}
      </p>
      <h1 className="k-order-sent__text" style={cssText(800, 58, 'var(--k-ink)')}>
        {S.orderSentShort}
      </h1>
      <p
        className="k-order-sent__text k-order-sent__body"
        data-testid="order-body"
        style={cssText(500, 22, 'var(--k-muted)')}
      >
        {S.orderSentBody(S.eur(order.total), order.pointsToEarn)}
      </p>
      <ol className="k-order-sent__tracker" aria-label={S.orderSentTitle} data-testid="order-tracker">
        {ORDER_STEPS.map((step, i) => {
          // A step counts as reached once the status is at or past it: 'preparing' lights both
          // 'sent' and 'preparing'. The link drawn before a step shares that step's flag, so here
          // the first link is on and the one leading to 'ready' is off.
          const reached = stepReached(step, status);
          return (
            <Fragment key={step}>
              {i > 0 && (
                <li
                  aria-hidden="true"
                  className={reached ? 'k-order-sent__link k-order-sent__link--on' : 'k-order-sent__link'}
                />
              )}
              <li
                className="k-order-sent__step"
                data-testid={`status-${step}`}
                data-reached={reached ? 'true' : 'false'}
                aria-current={step === status ? 'step' : undefined}
              >
                <span
                  className={reached ? 'k-order-sent__dot k-order-sent__dot--on' : 'k-order-sent__dot'}
                  aria-hidden="true"
                >
                  {reached && <Check size={24} />}
                </span>
                <span style={cssText(reached ? 700 : 600, 20, reached ? colors.reached : colors.pending)}>
                  {STEP_LABEL[step]()}
                </span>
              </li>
            </Fragment>
          );
        })}
      </ol>
      <KioskButton
        label={S.finish}
        width={320}
        height={84}
        fontSize={26}
        testId="finish"
        onPressed={() => send(new Logout())}
      />
    </div>
  );
}
