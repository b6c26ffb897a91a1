/**
 * The venue a tablet is paired to, as the back office describes it: identity
 * and links, loyalty programme with its reward catalogue, idle timers and
 * attract slides; and the answer to a pairing request. The configuration is
 * cached in written form, so every writer reads back to an equal record.
 */
import {
  asObject,
  boolOr,
  intOr,
  listOr,
  optInt,
  optString,
  putIfPresent,
  reqEnum,
  reqInt,
  reqList,
  reqNumber,
  reqObject,
  reqString,
  stringOr,
  type JsonObject,
} from './json';
import { frozenList, type Props } from './props';
import { DataRecord } from './record';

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
export class KioskTimers extends DataRecord {
  readonly idleToAttractSec: number;
  readonly customerSessionSec: number;
  readonly goodbyeSec: number;
  readonly attractSlideSec: number;

  /** The built-in timers, used when no configuration exists. */
  static readonly defaults: KioskTimers = new KioskTimers({
    idleToAttractSec: 60,
    customerSessionSec: 45,
    goodbyeSec: 5,
    attractSlideSec: 6,
  });

  get recordName() {
    return 'KioskTimers';
  }

  constructor(p: Props<KioskTimers>) {
    super();
    this.idleToAttractSec = p.idleToAttractSec;
    this.customerSessionSec = p.customerSessionSec;
    this.goodbyeSec = p.goodbyeSec;
    this.attractSlideSec = p.attractSlideSec;
    Object.freeze(this);
  }

  static fromJson(json: unknown): KioskTimers {
    const o = asObject(json, 'timers');
    return new KioskTimers({
      idleToAttractSec: intOr(o, 'idle_to_attract_sec', 60),
      customerSessionSec: intOr(o, 'customer_session_sec', 45),
      goodbyeSec: intOr(o, 'goodbye_sec', 5),
      attractSlideSec: intOr(o, 'attract_slide_sec', 6),
    });
  }

  toJson(): JsonObject {
    return {
      idle_to_attract_sec: this.idleToAttractSec,
      customer_session_sec: this.customerSessionSec,
      goodbye_sec: this.goodbyeSec,
      attract_slide_sec: this.attractSlideSec,
    };
  }
}

/** One entry of the programme's reward catalogue. */
export class Reward extends DataRecord {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly kind: RewardKind;
  /** Points to spend. */
  readonly cost: number;
  readonly emoji: string;
  /** Euro cents, for amount rewards. */
  readonly amountCents?: number;
  readonly dishId?: string;

  get recordName() {
    return 'Reward';
  }

  constructor(p: Props<Reward>) {
    super();
    this.id = p.id;
    this.title = p.title;
    this.description = p.description;
    this.kind = p.kind;
    this.cost = p.cost;
    this.emoji = p.emoji;
    this.amountCents = p.amountCents;
    this.dishId = p.dishId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Reward {
    const o = asObject(json, 'reward');
    return new Reward({
      id: reqString(o, 'id'),
      title: reqString(o, 'title'),
      description: stringOr(o, 'description', ''),
      kind: reqEnum(o, 'kind', RewardKind),
      cost: reqInt(o, 'cost'),
      emoji: stringOr(o, 'emoji', '🎁'),
      amountCents: optInt(o, 'amount_cents'),
      dishId: optString(o, 'dish_id'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      title: this.title,
      description: this.description,
      kind: RewardKind[this.kind],
      cost: this.cost,
      emoji: this.emoji,
    };
    putIfPresent(o, 'amount_cents', this.amountCents);
    putIfPresent(o, 'dish_id', this.dishId);
    return o;
  }
}

/** The venue's loyalty programme and its reward catalogue. */
export class LoyaltyProgram extends DataRecord {
  readonly name: string;
  readonly pointsPerEuro: number;
  readonly welcomeBonus: number;
  readonly surveyBonus: number;
  readonly referralBonus: number;
  readonly birthdayBonus: number;
  readonly pointsValidityMonths?: number;
  readonly rewards: readonly Reward[];

  get recordName() {
    return 'LoyaltyProgram';
  }

  constructor(p: Props<LoyaltyProgram>) {
    super();
    this.name = p.name;
    this.pointsPerEuro = p.pointsPerEuro;
    this.welcomeBonus = p.welcomeBonus;
    this.surveyBonus = p.surveyBonus;
    this.referralBonus = p.referralBonus;
    this.birthdayBonus = p.birthdayBonus;
    this.pointsValidityMonths = p.pointsValidityMonths;
    this.rewards = frozenList(p.rewards);
    Object.freeze(this);
  }

  static fromJson(json: unknown): LoyaltyProgram {
    const o = asObject(json, 'program');
    return new LoyaltyProgram({
      name: reqString(o, 'name'),
      pointsPerEuro: reqNumber(o, 'points_per_euro'),
      welcomeBonus: reqInt(o, 'welcome_bonus'),
      surveyBonus: reqInt(o, 'survey_bonus'),
      referralBonus: intOr(o, 'referral_bonus', 0),
      birthdayBonus: intOr(o, 'birthday_bonus', 0),
      pointsValidityMonths: optInt(o, 'points_validity_months'),
      rewards: listOr(o, 'rewards', Reward.fromJson),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      name: this.name,
      points_per_euro: this.pointsPerEuro,
      welcome_bonus: this.welcomeBonus,
      survey_bonus: this.surveyBonus,
      referral_bonus: this.referralBonus,
      birthday_bonus: this.birthdayBonus,
    };
    putIfPresent(o, 'points_validity_months', this.pointsValidityMonths);
    o.rewards = this.rewards.map((r) => r.toJson());
    return o;
  }
}

/** One slide of the attract screen. */
export class AttractSlide extends DataRecord {
  readonly id: string;
  readonly kind: AttractSlideKind;
  readonly title: string;
  readonly subtitle: string;

  get recordName() {
    return 'AttractSlide';
  }

  constructor(p: Props<AttractSlide>) {
    super();
    this.id = p.id;
    this.kind = p.kind;
    this.title = p.title;
    this.subtitle = p.subtitle;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttractSlide {
    const o = asObject(json, 'slide');
    return new AttractSlide({
      id: reqString(o, 'id'),
      kind: reqEnum(o, 'kind', AttractSlideKind),
      title: reqString(o, 'title'),
      subtitle: reqString(o, 'subtitle'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, kind: AttractSlideKind[this.kind], title: this.title, subtitle: this.subtitle };
  }
}

/** The configuration of the venue a tablet is paired to. */
export class VenueConfig extends DataRecord {
  readonly venueId: string;
  readonly venueName: string;
  /** Kept with the configuration; the kiosk's logo comes from the published theme. */
  readonly logoUrl?: string;
  /** Kept with the configuration; the kiosk's colours come from the published theme. */
  readonly accentColor?: string;
  readonly googleReviewUrl: string;
  readonly joinUrl: string;
  readonly programActive: boolean;
  readonly timers: KioskTimers;
  readonly program: LoyaltyProgram;
  readonly slides: readonly AttractSlide[];

  get recordName() {
    return 'VenueConfig';
  }

  constructor(p: Props<VenueConfig>) {
    super();
    this.venueId = p.venueId;
    this.venueName = p.venueName;
    this.logoUrl = p.logoUrl;
    this.accentColor = p.accentColor;
    this.googleReviewUrl = p.googleReviewUrl;
    this.joinUrl = p.joinUrl;
    this.programActive = p.programActive;
    this.timers = p.timers;
    this.program = p.program;
    this.slides = frozenList(p.slides);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VenueConfig {
    const o = asObject(json, 'config');
    return new VenueConfig({
      venueId: reqString(o, 'venue_id'),
      venueName: reqString(o, 'venue_name'),
      logoUrl: optString(o, 'logo_url'),
      accentColor: optString(o, 'accent_color'),
      googleReviewUrl: reqString(o, 'google_review_url'),
      joinUrl: stringOr(o, 'join_url', ''),
      programActive: boolOr(o, 'program_active', true),
      timers: KioskTimers.fromJson(reqObject(o, 'timers')),
      program: LoyaltyProgram.fromJson(reqObject(o, 'program')),
      slides: listOr(o, 'slides', AttractSlide.fromJson),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { venue_id: this.venueId, venue_name: this.venueName };
    putIfPresent(o, 'logo_url', this.logoUrl);
    putIfPresent(o, 'accent_color', this.accentColor);
    o.google_review_url = this.googleReviewUrl;
    o.join_url = this.joinUrl;
    o.program_active = this.programActive;
    o.timers = this.timers.toJson();
    o.program = this.program.toJson();
    o.slides = this.slides.map((s) => s.toJson());
    return o;
  }
}

/** One venue that a pairing code gives access to. */
export class PairingVenue extends DataRecord {
  readonly id: string;
  readonly name: string;
  readonly city: string;

  get recordName() {
    return 'PairingVenue';
  }

  constructor(p: Props<PairingVenue>) {
    super();
    this.id = p.id;
    this.name = p.name;
    this.city = p.city;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PairingVenue {
    const o = asObject(json, 'venue');
    return new PairingVenue({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      city: stringOr(o, 'city', ''),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, city: this.city };
  }
}

/** The answer to a pairing request: the device token and the venues it opens. */
export class PairingResult extends DataRecord {
  readonly deviceToken: string;
  readonly venues: readonly PairingVenue[];

  get recordName() {
    return 'PairingResult';
  }

  constructor(p: Props<PairingResult>) {
    super();
    this.deviceToken = p.deviceToken;
    this.venues = frozenList(p.venues);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PairingResult {
    const o = asObject(json, 'pairing');
    return new PairingResult({
      deviceToken: reqString(o, 'device_token'),
      venues: reqList(o, 'venues', PairingVenue.fromJson),
    });
  }

  toJson(): JsonObject {
    return { device_token: this.deviceToken, venues: this.venues.map((v) => v.toJson()) };
  }

  /** The device token is a credential: the text form never shows it. */
  override toString(): string {
    return `PairingResult(deviceToken: <hidden>, venues: [${this.venues.map(String).join(', ')}])`;
  }
}
