// The guest activity screens outside the app, for screenshots of each state: a seeded
// session (a paired venue, an identified guest) and a scripted kiosk interface.
//   ?activity=rewards|voucher|wheel|survey|review   the screen
//   &case=<name>                                      the scripted situation (see `api` below)
//   &k=<index>                                       the wheel segment the spin draws
import { QueryClientProvider } from '@tanstack/react-query';
import { KioskApiError } from '../../src/core/errors/kioskApiError';
import type { KioskApi } from '../../src/data/api/kioskApi';
import { Customer, LoyaltyAccount } from '../../src/domain/customer';
import { KioskScreen } from '../../src/domain/kioskScreen';
import { ReviewResult, Survey, SurveySubmitResult } from '../../src/domain/survey';
import { Reward, VenueConfig } from '../../src/domain/venue';
import { Voucher } from '../../src/domain/voucher';
import { Wheel, WheelSpinResult } from '../../src/domain/wheel';
import { ReviewScreen } from '../../src/features/review/ReviewScreen';
import { RewardsScreen } from '../../src/features/rewards/RewardsScreen';
import { VoucherScreen } from '../../src/features/rewards/VoucherScreen';
import { SurveyScreen } from '../../src/features/survey/SurveyScreen';
import { WheelScreen } from '../../src/features/wheel/WheelScreen';
import {
  kioskApiProvider,
  queryClientProvider,
  sessionControllerProvider,
} from '../../src/services/providers';
import { overrideProvider, ServiceContainer } from '../../src/services/serviceContainer';
import { ServiceContainerScope } from '../../src/services/useService';
import { SessionController } from '../../src/session/sessionController';
import { Identified, Navigate, Paired, VoucherIssued } from '../../src/session/sessionState';

/**
 * The query string is read once, when the module loads, so a different situation needs a fresh
 * page load rather than a prop change.
 */
const params = new URLSearchParams(location.search);
/**
 * A name that matches none of the comparisons below leaves each call on its ordinary answer.
 */
const situation = params.get('case') ?? '';
/**
 * Index of the drawn wheel segment, counted from 0. The default 3 lands on '+50 points'. Text that
 * is not a number becomes NaN, which finds no segment and so takes the same path as an index past
 * the end.
 */
const drawn = Number(params.get('k') ?? '3');

/**
 * The costs are chosen around the 120 points of the account below: 60 and 100 lie under the
 * balance, 120 equals it exactly, and 150 and 300 exceed it by 30 and 180. Changing the balance or
 * a cost shifts which of these situations the rewards screen shows.
 */
const rewards = [
  { id: 'r1', title: 'Café offert', description: 'Un espresso ou un allongé', cost: 100 },
  { id: 'r2', title: 'Dessert maison', description: 'Au choix dans la vitrine', cost: 120 },
  {
    id: 'r3',
    title: 'Menu du midi',
    description: 'Entrée, plat et dessert du jour, servi à table',
    cost: 150,
  },
  { id: 'r4', title: 'Bouteille de vin de la maison', description: '', cost: 300 },
  { id: 'r5', title: 'Cookie géant', description: 'Chocolat noir', cost: 60 },
].map((r) => Reward.fromJson({ ...r, kind: 'free_item' }));

/**
 * The rewards go back through toJson because fromJson takes raw JSON and not Reward objects. The
 * program keeps all five rewards in every situation, including 'empty', where only listRewards
 * returns none.
 */
const config = VenueConfig.fromJson({
  venue_id: 'v1',
  venue_name: 'Chez Léa',
  google_review_url: 'https://g.page/r/chez-lea/review',
  timers: {},
  program: {
    name: 'Fidélité',
    points_per_euro: 1,
    welcome_bonus: 50,
    survey_bonus: 20,
    rewards: rewards.map((r) => r.toJson()),
  },
});

/**
 * The id must stay equal to the customer_id of the account below, since both describe the same
 * guest.
 */
const guest = new Customer({
  id: 'c1',
  phone: '+33612345678',
  firstName: 'Léa',
  smsConsent: true,
  createdAt: new Date(),
});

/**
 * In 'cooldown' the wheel is closed and the next spin lies 3 × 86,400,000 ms, or three days, after
 * page load. Otherwise the spin is allowed and no next date is given.
 */
const account = LoyaltyAccount.fromJson({
  customer_id: 'c1',
  points: 120,
  lifetime_points: 480,
  can_spin_wheel: situation !== 'cooldown',
  next_spin_at: situation === 'cooldown' ? new Date(Date.now() + 3 * 86_400_000).toISOString() : undefined,
  has_active_survey: true,
});

/**
 * The 20 points left are the 120 of the account minus the 100 that r1 costs. The code can be
 * replaced through the 'code' parameter, for example to see how a longer one fits.
 */
const voucher = new Voucher({
  id: 'vo1',
  code: params.get('code') ?? 'VLM-7Q4K',
  rewardId: 'r1',
  title: 'Café offert',
  expiresAt: new Date(Date.now() + 30 * 86_400_000),
  remainingPoints: 20,
});

/**
 * Order matters, because the 'k' parameter picks a label by its position. 'Perdu' stands at 1 and
 * 4 and marks the losing segments, while '+50 points' at 3 is the one that pays points instead of
 * a voucher.
 */
const LABELS = [
  'Café offert',
  'Perdu',
  'Dessert maison',
  '+50 points',
  'Perdu',
  'Boisson fraîche',
  'Cookie',
  'Menu du midi',
];
const COLORS = ['brand', 'night', 'orange', 'cream'];
/**
 * With 'one' only 'Café offert' at index 0 remains, so a winning spin there needs k=0; the default
 * 3 would point past the end.
 */
const segmentCount = situation === 'empty' ? 0 : situation === 'one' ? 1 : 8;
/**
 * Losing is derived from the label, and the four colours repeat, so segments 0 and 4 share
 * 'brand'.
 */
const wheel = Wheel.fromJson({
  id: 'w1',
  cooldown_hours: 168,
  segments: LABELS.slice(0, segmentCount).map((label, i) => ({
    id: `s${i}`,
    label,
    probability: 1,
    is_losing: label === 'Perdu',
    color: COLORS[i % 4],
  })),
});

/**
 * One question of each of three kinds, so a single run passes through each answer control.
 */
const survey = Survey.fromJson({
  id: 'sv1',
  title: 'Votre avis',
  bonus_points: 20,
  questions: [
    { id: 'q1', kind: 'rating5', label: 'Comment était l’accueil ?' },
    { id: 'q2', kind: 'nps', label: 'Nous recommanderiez-vous à un ami ?' },
    {
      id: 'q3',
      kind: 'choice',
      label: 'Qu’avez-vous préféré ?',
      choices: ['Le plat', 'Le dessert', 'Le service', 'L’ambiance'],
    },
  ],
});

/**
 * A promise that never settles holds a screen in its waiting state for as long as a screenshot
 * needs. Promise<never> fits whatever result type the calling method declares.
 */
const never = () => new Promise<never>(() => {});

/** The scripted kiosk interface: every read answers at once unless the situation says otherwise. */
const api: Partial<KioskApi> = {
  // The same account comes back after a redemption or a spin; its points do not move.
  getAccount: async () => account,
  // Throwing inside an async method rejects its promise, so the caller sees a failed read rather
  // than a synchronous exception.
  listRewards: async () => {
    if (situation === 'read-failed') throw new KioskApiError('network');
    return situation === 'empty' ? [] : rewards;
  },
  // Success copies the sample voucher and replaces the reward id. The title and code stay those of
  // the sample, whichever reward was chosen.
  redeemReward: async (_c, rewardId) => {
    if (situation === 'refused') throw new KioskApiError('insufficientPoints');
    if (situation === 'pending') return never();
    return new Voucher({ ...voucher, rewardId, remainingPoints: 20 });
  },
  getWheel: async () => {
    if (situation === 'loading') return never();
    return wheel;
  },
  // The draw is fixed by 'k' and ends in one of three ways: k=1 loses, k=3 awards 50 points
  // without a voucher, and k=0 carries a voucher titled 'Café offert'. An index with no segment,
  // such as 9, yields the id 'gone', the label '?' and a loss, while segment_index still reports
  // 9.
  spinWheel: async () => {
    const segment = wheel.segments[drawn];
    return WheelSpinResult.fromJson({
      segment_id: segment?.id ?? 'gone',
      segment_index: drawn,
      label: segment?.label ?? '?',
      is_losing: segment?.isLosing ?? true,
      points_awarded: segment?.label === '+50 points' ? 50 : 0,
      next_spin_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      ...(segment && !segment.isLosing && segment.label !== '+50 points'
        ? {
            voucher: {
              id: 'vw1',
              code: 'ROUE-42',
              reward_id: 'r1',
              title: segment.label,
              expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
              remaining_points: 120,
            },
          }
        : {}),
    });
  },
  getActiveSurvey: async () => (situation === 'none' ? undefined : survey),
  submitSurvey: async () => new SurveySubmitResult({ pointsAwarded: situation === 'repeat' ? 0 : 20 }),
  // Ratings 1 to 3 are reported as forwarded to the manager; 4 and above are not.
  submitReview: async (input) =>
    new ReviewResult({
      googleReviewUrl: situation === 'no-address' ? '' : 'https://g.page/r/chez-lea/review',
      forwardedToManager: input.rating < 4,
    }),
};

/**
 * Each entry pairs the session's screen value with the component to render. 'as const' keeps the
 * pairs as tuples, so destructuring gives each half its own type.
 */
const SCREENS = {
  rewards: [KioskScreen.rewards, RewardsScreen],
  voucher: [KioskScreen.voucher, VoucherScreen],
  wheel: [KioskScreen.wheel, WheelScreen],
  survey: [KioskScreen.survey, SurveyScreen],
  review: [KioskScreen.review, ReviewScreen],
} as const;

/** The activity screen named by `name` inside its own container and seeded session. */
export function Activity({ name }: { name: string }) {
  // The cast only satisfies the compiler; the name can be any text, hence the check that follows.
  const entry = SCREENS[name as keyof typeof SCREENS];
  if (!entry) return <p>Unknown activity.</p>;
  const [screen, Screen] = entry;
  const session = new SessionController();
  // The venue goes in first, then the guest, and the target screen last, so the session already
  // holds both when it reaches the activity.
  session.send(new Paired(config));
  session.send(new Identified({ customer: guest, newCustomer: false, welcomeBonus: 0, birthdayBonus: 0 }));
  // The voucher screen needs a voucher in the session, which Navigate does not carry, so it is
  // reached through VoucherIssued.
  session.send(screen === KioskScreen.voucher ? new VoucherIssued(voucher) : new Navigate(screen));
  // The cast hides that the interface is partial: a method left out of 'api' is undefined, and
  // calling it throws. A screen that starts using another method needs it scripted above.
  const container = new ServiceContainer([
    overrideProvider(sessionControllerProvider, session),
    overrideProvider(kioskApiProvider, api as KioskApi),
  ]);
  return (
    <ServiceContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <Screen />
      </QueryClientProvider>
    </ServiceContainerScope>
  );
}
