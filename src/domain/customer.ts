/**
 * A guest and the guest's loyalty account as the back office sends them, and
 * the answers to identifying a phone number, enrolling and declaring a referrer.
 */
import {
  asObject,
  listOr,
  optObject,
  optString,
  putIfPresent,
  intOr,
  reqBool,
  reqEnum,
  reqInt,
  reqNumber,
  reqObject,
  reqString,
  stringOr,
  type JsonObject,
} from './json';
import { Moment, isoOrUndefined, optMoment, reqMoment } from './moment';
import { frozenList, type Props } from './props';
import { DataRecord } from './record';

export type IdentifyStatus = 'existing' | 'isNew';
export const IdentifyStatus = {
  existing: 'existing',
  isNew: 'new',
} as const satisfies Record<IdentifyStatus, string>;

/** A guest of the venue. */
export class Customer extends DataRecord {
  readonly id: string;
  /** E.164 form, e.g. +33612345678. */
  readonly phone: string;
  readonly firstName?: string;
  /** The text exactly as the back office sends it. */
  readonly birthday?: string;
  readonly smsConsent: boolean;
  readonly createdAt: Moment;

  get recordName() {
    return 'Customer';
  }

  constructor(p: Props<Customer>) {
    super();
    this.id = p.id;
    this.phone = p.phone;
    this.firstName = p.firstName;
    this.birthday = p.birthday;
    this.smsConsent = p.smsConsent;
    this.createdAt = Moment.of(p.createdAt);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Customer {
    const o = asObject(json, 'customer');
    return new Customer({
      id: reqString(o, 'id'),
      phone: reqString(o, 'phone'),
      firstName: optString(o, 'first_name'),
      birthday: optString(o, 'birthday'),
      smsConsent: reqBool(o, 'sms_consent'),
      createdAt: reqMoment(o, 'created_at'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, phone: this.phone };
    putIfPresent(o, 'first_name', this.firstName);
    putIfPresent(o, 'birthday', this.birthday);
    o.sms_consent = this.smsConsent;
    o.created_at = this.createdAt.toIso8601();
    return o;
  }
}

/** The answer to a phone lookup. */
export class IdentifyResult extends DataRecord {
  readonly status: IdentifyStatus;
  readonly customer?: Customer;
  readonly birthdayBonus: number;

  get recordName() {
    return 'IdentifyResult';
  }

  constructor(p: Props<IdentifyResult>) {
    super();
    this.status = p.status;
    this.customer = p.customer;
    this.birthdayBonus = p.birthdayBonus;
    Object.freeze(this);
  }

  static fromJson(json: unknown): IdentifyResult {
    const o = asObject(json, 'identify');
    const customer = optObject(o, 'customer');
    return new IdentifyResult({
      status: reqEnum(o, 'status', IdentifyStatus),
      customer: customer && Customer.fromJson(customer),
      birthdayBonus: intOr(o, 'birthday_bonus', 0),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { status: IdentifyStatus[this.status] };
    putIfPresent(o, 'customer', this.customer?.toJson());
    o.birthday_bonus = this.birthdayBonus;
    return o;
  }
}

/** The answer to an enrolment. */
export class RegisterResult extends DataRecord {
  readonly customer: Customer;
  readonly welcomeBonus: number;

  get recordName() {
    return 'RegisterResult';
  }

  constructor(p: Props<RegisterResult>) {
    super();
    this.customer = p.customer;
    this.welcomeBonus = p.welcomeBonus;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RegisterResult {
    const o = asObject(json, 'register');
    return new RegisterResult({
      customer: Customer.fromJson(reqObject(o, 'customer')),
      welcomeBonus: reqInt(o, 'welcome_bonus'),
    });
  }

  toJson(): JsonObject {
    return { customer: this.customer.toJson(), welcome_bonus: this.welcomeBonus };
  }
}

/** The answer to a referrer declaration. */
export class ReferralResult extends DataRecord {
  readonly referrerFirstName?: string;
  readonly referrerPhoneMasked: string;
  readonly bonusAwarded: number;
  readonly referrerBonusAwarded: number;
  readonly points: number;

  get recordName() {
    return 'ReferralResult';
  }

  constructor(p: Props<ReferralResult>) {
    super();
    this.referrerFirstName = p.referrerFirstName;
    this.referrerPhoneMasked = p.referrerPhoneMasked;
    this.bonusAwarded = p.bonusAwarded;
    this.referrerBonusAwarded = p.referrerBonusAwarded;
    this.points = p.points;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReferralResult {
    const o = asObject(json, 'referral');
    return new ReferralResult({
      referrerFirstName: optString(o, 'referrer_first_name'),
      referrerPhoneMasked: stringOr(o, 'referrer_phone_masked', ''),
      bonusAwarded: reqInt(o, 'bonus_awarded'),
      referrerBonusAwarded: intOr(o, 'referrer_bonus_awarded', 0),
      points: reqInt(o, 'points'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    putIfPresent(o, 'referrer_first_name', this.referrerFirstName);
    o.referrer_phone_masked = this.referrerPhoneMasked;
    o.bonus_awarded = this.bonusAwarded;
    o.referrer_bonus_awarded = this.referrerBonusAwarded;
    o.points = this.points;
    return o;
  }
}

/** The next reward the guest is working towards. */
export class NextReward extends DataRecord {
  readonly rewardId: string;
  readonly title: string;
  /** Points still missing. */
  readonly missing: number;
  /** The reward's cost in points. */
  readonly cost: number;

  get recordName() {
    return 'NextReward';
  }

  constructor(p: Props<NextReward>) {
    super();
    this.rewardId = p.rewardId;
    this.title = p.title;
    this.missing = p.missing;
    this.cost = p.cost;
    Object.freeze(this);
  }

  static fromJson(json: unknown): NextReward {
    const o = asObject(json, 'next_reward');
    return new NextReward({
      rewardId: reqString(o, 'reward_id'),
      title: reqString(o, 'title'),
      missing: reqInt(o, 'missing'),
      cost: reqInt(o, 'cost'),
    });
  }

  toJson(): JsonObject {
    return { reward_id: this.rewardId, title: this.title, missing: this.missing, cost: this.cost };
  }
}

/** One line of the points history. */
export class PointsMovement extends DataRecord {
  readonly id: string;
  readonly points: number;
  readonly source: string;
  readonly label: string;
  readonly at?: Moment;

  get recordName() {
    return 'PointsMovement';
  }

  constructor(p: Props<PointsMovement>) {
    super();
    this.id = p.id;
    this.points = p.points;
    this.source = p.source;
    this.label = p.label;
    this.at = p.at && Moment.of(p.at);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsMovement {
    const o = asObject(json, 'history');
    return new PointsMovement({
      id: reqString(o, 'id'),
      points: reqInt(o, 'points'),
      source: stringOr(o, 'source', 'order'),
      label: stringOr(o, 'label', ''),
      at: optMoment(o, 'at'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, points: this.points, source: this.source, label: this.label };
    putIfPresent(o, 'at', isoOrUndefined(this.at));
    return o;
  }
}

/** A points multiplier in force. */
export class ActiveMultiplier extends DataRecord {
  readonly factor: number;
  readonly label: string;

  get recordName() {
    return 'ActiveMultiplier';
  }

  constructor(p: Props<ActiveMultiplier>) {
    super();
    this.factor = p.factor;
    this.label = p.label;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ActiveMultiplier {
    const o = asObject(json, 'multiplier');
    return new ActiveMultiplier({ factor: reqNumber(o, 'factor'), label: stringOr(o, 'label', '') });
  }

  toJson(): JsonObject {
    return { factor: this.factor, label: this.label };
  }
}

/** Points that will expire, and the day they expire. */
export class ExpiringPoints extends DataRecord {
  readonly points: number;
  readonly on: Moment;

  get recordName() {
    return 'ExpiringPoints';
  }

  constructor(p: Props<ExpiringPoints>) {
    super();
    this.points = p.points;
    this.on = Moment.of(p.on);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExpiringPoints {
    const o = asObject(json, 'expiring');
    return new ExpiringPoints({ points: reqInt(o, 'points'), on: reqMoment(o, 'on') });
  }

  toJson(): JsonObject {
    return { points: this.points, on: this.on.toIso8601() };
  }
}

/** The guest's loyalty account, as shown on the home screen. */
export class LoyaltyAccount extends DataRecord {
  readonly customerId: string;
  /** The spendable balance. */
  readonly points: number;
  /** Points accumulated over time. */
  readonly lifetimePoints: number;
  readonly nextReward?: NextReward;
  readonly canSpinWheel: boolean;
  readonly nextSpinAt?: Moment;
  readonly hasActiveSurvey: boolean;
  readonly history: readonly PointsMovement[];
  readonly multiplier?: ActiveMultiplier;
  readonly expiring?: ExpiringPoints;

  get recordName() {
    return 'LoyaltyAccount';
  }

  constructor(p: Props<LoyaltyAccount>) {
    super();
    this.customerId = p.customerId;
    this.points = p.points;
    this.lifetimePoints = p.lifetimePoints;
    this.nextReward = p.nextReward;
    this.canSpinWheel = p.canSpinWheel;
    this.nextSpinAt = p.nextSpinAt && Moment.of(p.nextSpinAt);
    this.hasActiveSurvey = p.hasActiveSurvey;
    this.history = frozenList(p.history);
    this.multiplier = p.multiplier;
    this.expiring = p.expiring;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LoyaltyAccount {
    const o = asObject(json, 'account');
    const nextReward = optObject(o, 'next_reward');
    const multiplier = optObject(o, 'multiplier');
    const expiring = optObject(o, 'expiring');
    return new LoyaltyAccount({
      customerId: reqString(o, 'customer_id'),
      points: reqInt(o, 'points'),
      lifetimePoints: reqInt(o, 'lifetime_points'),
      nextReward: nextReward && NextReward.fromJson(nextReward),
      canSpinWheel: reqBool(o, 'can_spin_wheel'),
      nextSpinAt: optMoment(o, 'next_spin_at'),
      hasActiveSurvey: reqBool(o, 'has_active_survey'),
      history: listOr(o, 'history', PointsMovement.fromJson),
      multiplier: multiplier && ActiveMultiplier.fromJson(multiplier),
      expiring: expiring && ExpiringPoints.fromJson(expiring),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      customer_id: this.customerId,
      points: this.points,
      lifetime_points: this.lifetimePoints,
    };
    putIfPresent(o, 'next_reward', this.nextReward?.toJson());
    o.can_spin_wheel = this.canSpinWheel;
    putIfPresent(o, 'next_spin_at', isoOrUndefined(this.nextSpinAt));
    o.has_active_survey = this.hasActiveSurvey;
    o.history = this.history.map((m) => m.toJson());
    putIfPresent(o, 'multiplier', this.multiplier?.toJson());
    putIfPresent(o, 'expiring', this.expiring?.toJson());
    return o;
  }
}
