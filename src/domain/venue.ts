/**
 * The venue a tablet is paired to, as the back office describes it: identity
 * and links, loyalty programme with its reward catalogue, idle timers and
 * attract slides; and the answer to a pairing request. The configuration is
 * cached in written form, so every writer reads back to an equal record.
 */
import { defineRecord, field } from './defineRecord';

export type RewardKind = 'freeItem' | 'voucher' | 'perk' | 'amount';
export const RewardKind = {
  freeItem: 'free_item',
  voucher: 'voucher',
  perk: 'perk',
  amount: 'amount',
} as const satisfies Record<RewardKind, string>;

export type AttractSlideKind = 'offer' | 'wheel' | 'survey';
export const AttractSlideKind = {
  offer: 'offer',
  wheel: 'wheel',
  survey: 'survey',
} as const satisfies Record<AttractSlideKind, string>;

/** The idle delays of the kiosk, in whole seconds. */
export class KioskTimers extends defineRecord('KioskTimers', 'timers', {
  idleToAttractSec: field.int('idle_to_attract_sec', 60),
  customerSessionSec: field.int('customer_session_sec', 45),
  goodbyeSec: field.int('goodbye_sec', 5),
  attractSlideSec: field.int('attract_slide_sec', 6),
}) {
  /** The built-in timers, used when no configuration exists. */
  static readonly defaults: KioskTimers = new KioskTimers({
    idleToAttractSec: 60,
    customerSessionSec: 45,
    goodbyeSec: 5,
    attractSlideSec: 6,
  });
}

/** One entry of the programme's reward catalogue. */
export class Reward extends defineRecord('Reward', 'reward', {
  id: field.text('id'),
  title: field.text('title'),
  description: field.text('description', ''),
  kind: field.oneOf('kind', RewardKind),
  /** Points to spend. */
  cost: field.int('cost'),
  emoji: field.text('emoji', '🎁'),
  /** Euro cents, for amount rewards. */
  amountCents: field.optInt('amount_cents'),
  dishId: field.optText('dish_id'),
}) {}

/** The venue's loyalty programme and its reward catalogue. */
export class LoyaltyProgram extends defineRecord('LoyaltyProgram', 'program', {
  name: field.text('name'),
  pointsPerEuro: field.number('points_per_euro'),
  welcomeBonus: field.int('welcome_bonus'),
  surveyBonus: field.int('survey_bonus'),
  referralBonus: field.int('referral_bonus', 0),
  birthdayBonus: field.int('birthday_bonus', 0),
  pointsValidityMonths: field.optInt('points_validity_months'),
  rewards: field.listOrEmpty('rewards', Reward),
}) {}

/** One slide of the attract screen. */
export class AttractSlide extends defineRecord('AttractSlide', 'slide', {
  id: field.text('id'),
  kind: field.oneOf('kind', AttractSlideKind),
  title: field.text('title'),
  subtitle: field.text('subtitle'),
}) {}

/** The configuration of the venue a tablet is paired to. */
export class VenueConfig extends defineRecord('VenueConfig', 'config', {
  venueId: field.text('venue_id'),
  venueName: field.text('venue_name'),
  /** Kept with the configuration; the kiosk's logo comes from the published theme. */
  logoUrl: field.optText('logo_url'),
  /** Kept with the configuration; the kiosk's colours come from the published theme. */
  accentColor: field.optText('accent_color'),
  googleReviewUrl: field.text('google_review_url'),
  joinUrl: field.text('join_url', ''),
  programActive: field.bool('program_active', true),
  timers: field.record('timers', KioskTimers),
  program: field.record('program', LoyaltyProgram),
  slides: field.listOrEmpty('slides', AttractSlide),
}) {}

/** One venue that a pairing code gives access to. */
export class PairingVenue extends defineRecord('PairingVenue', 'venue', {
  id: field.text('id'),
  name: field.text('name'),
  city: field.text('city', ''),
}) {}

/** The answer to a pairing request: the device token and the venues it opens. */
export class PairingResult extends defineRecord('PairingResult', 'pairing', {
  deviceToken: field.text('device_token'),
  venues: field.list('venues', PairingVenue),
}) {
  /** The device token is a credential: the text form never shows it. */
  override toString(): string {
    return `PairingResult(deviceToken: <hidden>, venues: [${this.venues.map(String).join(', ')}])`;
  }
}
