/** Pure logic of the rewards and voucher screens. */
import type { Reward } from '../../domain/venue';
import type { Voucher } from '../../domain/voucher';

/** Picture colours of a card, cycling with its position: [background, icon] as CSS colours. */
const PICTURE_COLORS: readonly (readonly [string, string])[] = [
  ['#E1F5EC', '#1E9E5A'],
  ['var(--k-primary-soft)', 'var(--k-primary)'],
  ['var(--k-accent-soft)', 'var(--k-accent)'],
  ['var(--k-primary-soft)', 'var(--k-primary)'],
];

/** The picture's background and icon colours of the card at `index`. */
export function pictureColors(index: number): readonly [string, string] {
  return PICTURE_COLORS[((index % 4) + 4) % 4]!;
}

/** True when a balance of `points` pays for `reward`. */
export function isUnlocked(reward: Pick<Reward, 'cost'>, points: number): boolean {
  return points >= reward.cost;
}

/** Points still missing for `reward`, never below 0. */
export function missingPoints(reward: Pick<Reward, 'cost'>, points: number): number {
  return Math.max(0, reward.cost - points);
}

/** The cost of the voucher's reward in the programme, 0 when the reward is no longer in it. */
export function voucherCost(voucher: Pick<Voucher, 'rewardId'>, rewards: readonly Reward[]): number {
  return rewards.find((r) => r.id === voucher.rewardId)?.cost ?? 0;
}

/** The balance before the exchange, where the voucher screen's counter starts. */
export function balanceBefore(
  voucher: Pick<Voucher, 'rewardId' | 'remainingPoints'>,
  rewards: readonly Reward[],
): number {
  return voucher.remainingPoints + voucherCost(voucher, rewards);
}

/** Start offsets of the ticket's perforation dashes for a ticket `height` tall: every 18 from 12 while above height − 12. */
export function perforationDashes(height: number): number[] {
  const starts: number[] = [];
  for (let y = 12; y < height - 12; y += 18) starts.push(y);
  return starts;
}
