/** Pure rules of the home screen: ladder, banner, history rows and tiles. */
import { S } from '../../core/l10n/strings';
import type { LoyaltyAccount, PointsMovement } from '../../domain/customer';
import { KioskScreen } from '../../domain/kioskScreen';
import type { LoyaltyProgram, Reward } from '../../domain/venue';

/** How many of the rewards the balance already pays for (a cost equal to the balance counts). */
export function unlockedCount(rewards: readonly Reward[], points: number): number {
  return rewards.filter((r) => r.cost <= points).length;
}

export interface LadderMarker {
  readonly reward: Reward;
  /** Centre of the marker as a fraction of the strip's width, 0 … 1. */
  readonly at: number;
  readonly unlocked: boolean;
}

export interface Ladder {
  /** The scale's end: the dearest reward's cost, 1 without rewards. */
  readonly end: number;
  /** The filled fraction of the track, 0 … 1. */
  readonly progress: number;
  readonly markers: readonly LadderMarker[];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The tier ladder of a balance over the programme's rewards, sorted by cost. */
export function ladderOf(rewards: readonly Reward[], points: number): Ladder {
  const sorted = [...rewards].sort((a, b) => a.cost - b.cost);
  const end = sorted.length > 0 ? sorted[sorted.length - 1]!.cost || 1 : 1;
  return {
    end,
    progress: clamp01(points / end),
    markers: sorted.map((reward) => ({
      reward,
      at: clamp01(reward.cost / end),
      unlocked: points >= reward.cost,
    })),
  };
}

/** The least distance between the centres of two ladder markers, in pixels: a finger's width. */
export const MARKER_MIN_GAP = 44;

/** One marker drawn on the ladder: one reward, or several whose places are too close to tell apart. */
export interface MarkerGroup {
  /** The rewards it stands for, cheapest first. */
  readonly markers: readonly LadderMarker[];
  /** Centre of the marker in pixels from the strip's left: the place of its cheapest reward. */
  readonly x: number;
  /** Whether the balance pays for every reward of the group. */
  readonly unlocked: boolean;
}

/**
 * Lays the ladder's markers out on a strip `width` pixels wide: a marker closer than `minGap` to
 * the one drawn before it joins that one, which stays at its cheapest reward's place. Drawn
 * markers are thus always at least `minGap` apart.
 */
export function layOutMarkers(
  markers: readonly LadderMarker[],
  width: number,
  minGap: number = MARKER_MIN_GAP,
): MarkerGroup[] {
  const groups: { markers: LadderMarker[]; x: number }[] = [];
  for (const marker of markers) {
    const x = marker.at * width;
    const last = groups[groups.length - 1];
    if (last && x - last.x < minGap) {
      last.markers.push(marker);
    } else groups.push({ markers: [marker], x });
  }
  return groups.map((g) => ({ ...g, unlocked: g.markers.every((m) => m.unlocked) }));
}

export type BannerKind = 'birthday' | 'highlight' | 'expiring';

export interface Banner {
  readonly kind: BannerKind;
  readonly text: string;
}

/** The one banner of the screen: the birthday bonus first, then a highlight, then expiring points. */
export function bannerOf(
  birthdayBonus: number,
  highlight: string | undefined,
  account: LoyaltyAccount | undefined,
): Banner | undefined {
  if (birthdayBonus >= 1) return { kind: 'birthday', text: S.birthdayHighlight(birthdayBonus) };
  if (highlight) return { kind: 'highlight', text: highlight };
  if (account?.expiring) {
    return { kind: 'expiring', text: S.expiringBanner(account.expiring.points, account.expiring.on) };
  }
  return undefined;
}

/** The movements shown: the first two under a banner, the first three otherwise, in the order received. */
export function historyRows(
  history: readonly PointsMovement[],
  bannerShown: boolean,
): readonly PointsMovement[] {
  return history.slice(0, bannerShown ? 2 : 3);
}

/** A movement's points as shown: "+20" for a gain, "0" and "-150" as they are. */
export function movementText(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}

export interface HomeTile {
  /** The screen the tile opens; undefined for the sign-out tile. */
  readonly target: KioskScreen | undefined;
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly badge: number;
}

/** The six tiles, top row first, with their texts and badges for this account. */
export function homeTiles(account: LoyaltyAccount, program: LoyaltyProgram): readonly HomeTile[] {
  const unlocked = unlockedCount(program.rewards, account.points);
  return [
    {
      target: KioskScreen.rewards,
      testId: 'tile-rewards',
      title: S.tileRewards,
      subtitle: unlocked === 0 ? S.tileRewardsCatalog : S.tileRewardsAvailable(unlocked),
      badge: unlocked,
    },
    {
      target: KioskScreen.wheel,
      testId: 'tile-wheel',
      title: S.tileWheel,
      subtitle: account.canSpinWheel ? S.tileWheelReady : S.tileWheelDone,
      badge: account.canSpinWheel ? 1 : 0,
    },
    {
      target: KioskScreen.survey,
      testId: 'tile-survey',
      title: S.tileSurvey,
      subtitle: account.hasActiveSurvey ? S.tileSurveyReady(program.surveyBonus) : S.tileSurveyDone,
      badge: account.hasActiveSurvey ? 1 : 0,
    },
    {
      target: KioskScreen.review,
      testId: 'tile-review',
      title: S.tileReview,
      subtitle: S.tileReviewSub,
      badge: 0,
    },
    {
      target: KioskScreen.order,
      testId: 'tile-order',
      title: S.tileOrder,
      subtitle: S.tileOrderSub,
      badge: 0,
    },
    { target: undefined, testId: 'tile-logout', title: S.tileNotYou, subtitle: S.tileNotYouSub, badge: 0 },
  ];
}
