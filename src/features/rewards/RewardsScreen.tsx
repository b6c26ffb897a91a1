/*
 * Lists the guest's unused vouchers followed by the venue's rewards, and exchanges points for a
 * reward after a confirmation. Once the session holds a customer and a config, the inner component
 * reads the rewards, the account and the vouchers, and picks an error, loading, empty or strip
 * view from them. A tap on an unlocked card stores that reward in `selected`, which opens the
 * sheet; confirming sends the exchange through one shared action. That action's busy flag and
 * error drive the sheet's messages and buttons, and hold back the ways out while a request is
 * pending.
 */
import { Check, Gift, Lock, Star } from 'lucide-react';
import { ErrorLine } from '../../core/ui/common/ErrorLine';
import { useState } from 'react';
import { S } from '../../core/l10n/strings';
import { cssText } from '../../core/theme/tokens';
import { KioskButton } from '../../core/ui/KioskButton';
import { BottomSheetOverlay } from '../../core/ui/common/BottomSheetOverlay';
import { ErrorView } from '../../core/ui/common/ErrorView';
import { LoadingView } from '../../core/ui/common/LoadingView';
import { InfoPill } from '../../core/ui/topBar/InfoPill';
import { KioskTopBar } from '../../core/ui/topBar/KioskTopBar';
import type { Customer } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import type { Reward, VenueConfig } from '../../domain/venue';
import type { Voucher } from '../../domain/voucher';
import { useAccount, useUnusedVouchers } from '../../services/guest';
import { useRedeemReward, useRewards } from '../../services/rewards';
import { LiveCountdownPill } from '../../services/LiveCountdownPill';
import { useSend, useSession } from '../../services/sessionHooks';
import { useScreenAction } from '../../services/useScreenAction';
import { Navigate } from '../../session/sessionState';
import { isUnlocked, missingPoints, pictureColors } from './rewards';
import { VoucherQr } from './VoucherQr';
import './RewardsScreen.css';

/** The venue's rewards as a sideways strip of cards; an unlocked one is exchanged after a confirmation sheet. */
export function RewardsScreen() {
  const { customer, config } = useSession();
  // The check sits in this outer component because the hooks of `RewardsContent` need a customer
  // id and may not be called conditionally. The bare div keeps the class and test id of the full
  // screen.
  if (!customer || !config) return <div className="rewards-screen" data-testid="rewards-screen" />;
  return <RewardsContent customer={customer} config={config} />;
}

/**
 * Mounted only with both values present, so the reads below can use `customer.id` without a null
 * check.
 */
function RewardsContent({ customer, config }: { customer: Customer; config: VenueConfig }) {
  const redeem = useRedeemReward();
  const send = useSend();
  const rewards = useRewards();
  // The balance shown in the top bar and used to lock or unlock cards comes from this read, not
  // from the session's `customer`.
  const account = useAccount(customer.id);
  // A voucher whose screen timed out is still the guest's: it waits here, with its code and QR.
  const unused = useUnusedVouchers(customer.id);
  // A voucher read that is pending or failed counts as an empty list, so it neither blocks the
  // rewards nor shows an error; the cards join the strip when the data arrives.
  const vouchers = unused.data ?? [];
  // One action serves the whole screen: its `busy` guards closing, leaving and confirming, and its
  // `error` appears inside the sheet.
  const action = useScreenAction();
  // Undefined means that the sheet is closed. The reward itself is kept rather than its id, so the
  // title and cost in the sheet stay those of the tapped card even if the list is read again.
  const [selected, setSelected] = useState<Reward | undefined>(undefined);

  // While an exchange runs nothing may close the sheet or leave: its outcome must be seen.
  const closeSheet = () => {
    // The overlay's `onDismiss` calls this directly, so disabling the cancel button would not be
    // enough to keep the sheet open.
    if (action.busy) return;
    setSelected(undefined);
    action.clearError();
  };
  const back = () => {
    // The top bar's back button stays pressable during an exchange; this test is what makes the
    // press do nothing.
    if (action.busy) return;
    send(new Navigate(KioskScreen.home));
  };

  const confirm = () => {
    // Both ids are taken from constants read at the press, so the request concerns the reward the
    // sheet was showing then, whatever `selected` becomes later.
    const reward = selected;
    if (!reward) return;
    const customerId = customer.id;
    // The promise is dropped on purpose: the outcome reaches the screen through `action.busy` and
    // `action.error`, not through a value returned here.
    void action.run(() => redeem(customerId, reward.id));
  };

  // Reads both sources again whichever one failed, since the strip needs the two together.
  // Vouchers are left out because their failure does not lead to the error view.
  const retry = () => {
    void rewards.refetch();
    void account.refetch();
  };

  const trailing = [];
  // Until the balance is known the pill is left out, rather than showing a 0 that the guest could
  // take for the real balance.
  if (account.data) {
    trailing.push(
      <InfoPill icon={Star} text={`${account.data.points} ${S.pointsShort}`} testId="rewards-points" />,
    );
  }
  // The fixed key gives the countdown a stable identity for React although its index moves from 0
  // to 1 once the points pill is added before it.
  trailing.push(<LiveCountdownPill key="countdown" />);

  let body;
  // Errors are tested before data, so one failed read replaces the strip even when the other
  // succeeded; if both failed, the rewards error is the one shown. Loading is what remains: no
  // error, but at least one of the two results still absent. The empty sentence needs both lists
  // to be empty, so a guest with a waiting voucher still gets the strip when the venue has no
  // rewards.
  if (rewards.isError) body = <ErrorView error={rewards.error} onRetry={retry} />;
  else if (account.isError) body = <ErrorView error={account.error} onRetry={retry} />;
  else if (rewards.data && account.data) {
    // The same balance goes to every reward card and to the pill above, so a card cannot be
    // unlocked by a figure other than the one displayed.
    const points = account.data.points;
    body =
      rewards.data.length === 0 && vouchers.length === 0 ? (
        <div className="rewards-screen__empty">
          <p style={cssText(600, 26, 'var(--k-muted)')} data-testid="rewards-empty">
            {S.rewardsEmpty}
          </p>
        </div>
      ) : (
        <div
          className="rewards-strip"
          data-testid="rewards-strip"
          role="region"
          aria-label={S.tileRewards}
          tabIndex={0}
        >
          {vouchers.map((voucher) => (
            <UnusedVoucherCard key={voucher.id} voucher={voucher} />
          ))}
          {rewards.data.map((reward, i) => (
            <RewardCard
              key={reward.id}
              reward={reward}
              index={i}
              points={points}
              onRedeem={() => {
                // Cleared before the sheet opens, so a failure from an earlier attempt does not
                // appear under a newly chosen reward.
                action.clearError();
                setSelected(reward);
              }}
            />
          ))}
        </div>
      );
  } else body = <LoadingView />;

  // The sheet is rendered beside `body`, not inside it: a change from the strip to an error or
  // loading view leaves an open confirmation, and the outcome of its exchange, on screen.
  return (
    <div className="rewards-screen" data-testid="rewards-screen">
      <KioskTopBar title={config.venueName} onBack={back} trailing={trailing} padding="40px 56px 0" />
      <div className="rewards-screen__heading">
        <h1 style={cssText(800, 48, 'var(--k-ink)')}>{S.tileRewards}</h1>
        <p className="rewards-screen__hint" style={cssText(500, 21, 'var(--k-muted)')}>
          {S.rewardsHint}
        </p>
      </div>
      <div className="rewards-screen__body">{body}</div>
      <p className="rewards-screen__footer" style={cssText(500, 17, 'var(--k-muted)')}>
        {S.rewardsFooter}
      </p>
      {selected && (
        <BottomSheetOverlay onDismiss={closeSheet} label={S.redeemConfirmTitle(selected.title)}>
          <div className="redeem-sheet" data-testid="redeem-sheet">
            <h2 style={cssText(800, 40, 'var(--k-ink)')}>{S.redeemConfirmTitle(selected.title)}</h2>
            <p className="redeem-sheet__body" style={cssText(500, 24, 'var(--k-muted)')}>
              {S.redeemConfirmBody(selected.cost)}
            </p>
            {action.error && (
              <ErrorLine className="redeem-sheet__error" testId="redeem-error">
                {action.error}
              </ErrorLine>
            )}
            {/* A slow back office dims both buttons: say that the exchange is on its way, as the phone screen does. */}
            {action.busy && (
              <p
                className="redeem-sheet__busy"
                role="status"
                style={cssText(600, 20, 'var(--k-muted)')}
                data-testid="redeem-busy"
              >
                {S.phoneBusy}
              </p>
            )}
            <div className="redeem-sheet__buttons">
              <KioskButton
                label={S.cancel}
                variant="secondary"
                width={Infinity}
                height={80}
                fontSize={26}
                onPressed={action.busy ? undefined : closeSheet}
                testId="redeem-cancel"
              />
              <KioskButton
                label={S.redeemConfirm}
                variant="accent"
                width={Infinity}
                height={80}
                fontSize={26}
                onPressed={action.busy ? undefined : confirm}
                testId="redeem-confirm"
              />
            </div>
          </div>
        </BottomSheetOverlay>
      )}
    </div>
  );
}

/**
 * `index` is the position among the rewards alone, without the voucher cards placed before them,
 * and serves only to choose colours. `points` is the guest's balance, and `onRedeem` opens the
 * confirmation rather than exchanging at once.
 */
interface RewardCardProps {
  reward: Reward;
  index: number;
  points: number;
  onRedeem: () => void;
}

/** One reward: its picture, title, description and cost, then the exchange button or what is missing. */
function RewardCard({ reward, index, points, onRedeem }: RewardCardProps) {
  // An exact match unlocks: with a cost of 100, a balance of 100 shows the button, while 80 shows
  // the lock with 20 points missing. A locked card has no button at all, so `onRedeem` cannot be
  // reached from it.
  const unlocked = isUnlocked(reward, points);
  // The colours repeat every four cards: index 5 gives 5 % 4 = 1, the same pair as the second
  // card.
  const [background, icon] = pictureColors(index);
  return (
    <article
      className={`reward-card ${unlocked ? 'reward-card--unlocked' : 'reward-card--locked'}`}
      data-testid={`reward-${reward.id}`}
      aria-label={reward.title}
    >
      <div className="reward-card__picture">
        <div className="reward-card__picture-bg" style={{ background, opacity: unlocked ? 1 : 0.55 }} />
        <Gift size={64} color={icon} style={{ opacity: unlocked ? 1 : 0.45 }} aria-hidden="true" />
      </div>
      <p className="reward-card__title" style={cssText(800, 23, 'var(--k-ink)')}>
        {reward.title}
      </p>
      {reward.description !== '' && (
        <p className="reward-card__description" style={cssText(500, 16, 'var(--k-muted)')}>
          {reward.description}
        </p>
      )}
      <div className="reward-card__cost">
        <Star size={22} aria-hidden="true" />
        <span style={cssText(600, 18)}>{S.rewardCost(reward.cost)}</span>
      </div>
      <div className="reward-card__spring" />
      {unlocked ? (
        <KioskButton
          label={S.redeem}
          width={Infinity}
          height={66}
          fontSize={22}
          onPressed={onRedeem}
          testId={`redeem-${reward.id}`}
        />
      ) : (
        <div className="reward-card__locked" data-testid={`locked-${reward.id}`}>
          <Lock size={22} aria-hidden="true" />
          <span style={cssText(700, 21)}>{S.lockedMissing(missingPoints(reward, points))}</span>
        </div>
      )}
    </article>
  );
}

/** A voucher the guest has not used yet: its title, validity, QR code and code, as on the voucher screen. */
function UnusedVoucherCard({ voucher }: { voucher: Voucher }) {
  // `VoucherQr` takes the bare code and adds the payload prefix itself, so the text under the
  // image shows the code without it. The test ids include the voucher's id because several of
  // these cards can be in the strip together.
  return (
    <article className="reward-card unused-voucher" data-testid={`unused-voucher-${voucher.id}`}>
      <div className="unused-voucher__badge">
        <Check size={18} aria-hidden="true" />
        <span style={cssText(700, 15, 'var(--k-ink)')}>{S.voucherActive}</span>
      </div>
      <p className="reward-card__title" style={cssText(800, 23, 'var(--k-ink)')}>
        {voucher.title}
      </p>
      <p className="unused-voucher__validity" style={cssText(500, 15, 'var(--k-muted)')}>
        {S.voucherValidity(voucher.expiresAt)}
      </p>
      <div className="unused-voucher__qr">
        <VoucherQr code={voucher.code} size={150} testId={`unused-voucher-qr-${voucher.id}`} />
      </div>
      <p
        className="unused-voucher__code"
        style={cssText(800, 26, 'var(--k-ink)', { letterSpacing: 3 })}
        data-testid={`unused-voucher-code-${voucher.id}`}
      >
        {voucher.code}
      </p>
    </article>
  );
}
