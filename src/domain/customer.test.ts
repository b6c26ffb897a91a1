/*
 * Pins how the customer records are read, written and compared. Sample replies feed three groups
 * of cases: round trips through `fromJson`, readings that check defaults, conversions and
 * refusals, and comparisons through `equals`. Variants are made by spreading a sample and
 * overriding a key, which leaves the shared object untouched for later cases; editing a sample
 * itself changes the cases that build on it.
 */
import {
  Customer,
  IdentifyResult,
  LoyaltyAccount,
  PointsMovement,
  ReferralResult,
  RegisterResult,
} from './customer';
import { DecodeError, type JsonObject } from './json';
import { Moment } from './moment';
import { expectRoundTrip, type JsonReader } from '../test/roundTrip';

const lea: JsonObject = {
  id: 'c-1',
  phone: '+33612345678',
  first_name: 'Léa',
  birthday: '14/07',
  sms_consent: true,
  created_at: '2026-03-02T09:15:00.000Z',
};
/**
 * `created_at` has no `Z` or offset, so it stands for local time, whereas `lea` holds a UTC
 * instant; the two samples cover both kinds of date.
 */
const anonymous: JsonObject = {
  id: 'c-2',
  phone: '+33123456789',
  sms_consent: false,
  created_at: '2026-12-19T12:00:00.500',
};
const account: JsonObject = {
  customer_id: 'c-1',
  points: 340,
  lifetime_points: 1200,
  next_reward: { reward_id: 'r-5eur', title: '5 € de remise', missing: 60, cost: 400 },
  can_spin_wheel: false,
  next_spin_at: '2026-12-26T09:00:00.000Z',
  has_active_survey: true,
  history: [
    { id: 'm1', points: 25, source: 'order', label: 'Commande n° 12', at: '2026-12-18T19:30:00.000Z' },
    { id: 'm2', points: -100, source: 'redemption', label: 'Café offert' },
  ],
  multiplier: { factor: 1.5, label: 'Happy hour' },
  expiring: { points: 80, on: '2027-01-31T00:00:00.000' },
};
/**
 * Holds the required keys plus an empty `history`. Since it reads without error, a refusal case
 * that spreads it can fail only because of the key it overrides.
 */
const bareAccount: JsonObject = {
  customer_id: 'c-2',
  points: 0,
  lifetime_points: 0,
  can_spin_wheel: true,
  has_active_survey: false,
  history: [],
};

describe('customer records round trip', () => {
  // Defaulted fields are written out here, as with `birthday_bonus: 0` and the empty
  // `referrer_phone_masked`, because once read a default can't be told from an omitted key.
  it.each<[string, JsonReader, JsonObject]>([
    ['a customer with every field', Customer.fromJson, lea],
    ['a customer with no name or birthday, created in local time', Customer.fromJson, anonymous],
    ['a known number', IdentifyResult.fromJson, { status: 'existing', customer: lea, birthday_bonus: 40 }],
    ['an unknown number', IdentifyResult.fromJson, { status: 'new', birthday_bonus: 0 }],
    ['an enrolment', RegisterResult.fromJson, { customer: anonymous, welcome_bonus: 50 }],
    [
      'a named referral',
      ReferralResult.fromJson,
      {
        referrer_first_name: 'Marc',
        referrer_phone_masked: '06 •• •• 56 78',
        bonus_awarded: 30,
        referrer_bonus_awarded: 30,
        points: 80,
      },
    ],
    [
      'an anonymous referral',
      ReferralResult.fromJson,
      { referrer_phone_masked: '', bonus_awarded: 30, referrer_bonus_awarded: 0, points: 80 },
    ],
    ['a full account', LoyaltyAccount.fromJson, account],
    ['an account with nothing optional', LoyaltyAccount.fromJson, bareAccount],
  ])('%s', (_name, read, json) => {
    expectRoundTrip(read, json);
  });
});

describe('customer records reading', () => {
  // Covers values that change on the way in: the reply's `new` becomes `isNew`, 120.9 points
  // become 120, and 10:15 at +01:00 becomes 09:15 UTC. The 2 given to `Date.UTC` is March, as
  // months count from zero.
  it.each<[string, () => unknown, object]>([
    [
      'an identify answer with only a status',
      () => IdentifyResult.fromJson({ status: 'new' }),
      { status: 'isNew', customer: undefined, birthdayBonus: 0 },
    ],
    [
      'an account without history or multiplier',
      () => LoyaltyAccount.fromJson({ ...bareAccount, history: undefined, multiplier: null }),
      {
        history: [],
        multiplier: undefined,
        nextReward: undefined,
        nextSpinAt: undefined,
        expiring: undefined,
      },
    ],
    [
      'a history line without source or label',
      () => PointsMovement.fromJson({ id: 'm', points: 5 }),
      { source: 'order', label: '', at: undefined },
    ],
    [
      'points keep their integer part',
      () => LoyaltyAccount.fromJson({ ...bareAccount, points: 120.9 }),
      { points: 120 },
    ],
    [
      'a referral with only the required keys',
      () => ReferralResult.fromJson({ bonus_awarded: 30, points: 80 }),
      { referrerFirstName: undefined, referrerPhoneMasked: '', referrerBonusAwarded: 0 },
    ],
    [
      'a date with an offset is read as UTC',
      () => Customer.fromJson({ ...lea, created_at: '2026-03-02T10:15:00+01:00' }).createdAt,
      { utc: true, epochMs: Date.UTC(2026, 2, 2, 9, 15) },
    ],
  ])('%s', (_name, read, expected) => {
    // `toMatchObject` compares just the listed keys, so a row names the fields it is about and
    // ignores the rest of the record.
    expect(read()).toMatchObject(expected);
  });

  // Being optional excuses absence, not a wrong type: `next_spin_at` may be left out, yet 12 is
  // refused. One unreadable history line likewise refuses the whole account.
  it.each<[string, () => unknown]>([
    ['an unknown identify status', () => IdentifyResult.fromJson({ status: 'unknown' })],
    ['an identify answer without status', () => IdentifyResult.fromJson({ customer: lea })],
    ['a customer without consent', () => Customer.fromJson({ ...lea, sms_consent: null })],
    ['an unreadable creation date', () => Customer.fromJson({ ...lea, created_at: 'hier' })],
    ['an enrolment without customer', () => RegisterResult.fromJson({ welcome_bonus: 50 })],
    ['a referral without points', () => ReferralResult.fromJson({ bonus_awarded: 30 })],
    [
      'an account whose history holds a text',
      () => LoyaltyAccount.fromJson({ ...bareAccount, history: ['m1'] }),
    ],
    [
      'an account with an unreadable next spin',
      () => LoyaltyAccount.fromJson({ ...bareAccount, next_spin_at: 12 }),
    ],
    [
      'expiring points without a day',
      () => LoyaltyAccount.fromJson({ ...bareAccount, expiring: { points: 5 } }),
    ],
  ])('%s cannot be read', (_name, read) => {
    // `read` is handed over uncalled, because `toThrow` has to run it to catch the error.
    expect(read).toThrow(DecodeError);
  });
});

describe('customer records as values', () => {
  it('compares dates by instant and by being UTC', () => {
    const a = Customer.fromJson(lea);
    // 10:15 at +01:00 is the same instant as 09:15Z, so the differing texts compare equal; the
    // next check moves the instant by one millisecond.
    expect(a.equals(Customer.fromJson({ ...lea, created_at: '2026-03-02T10:15:00.000+01:00' }))).toBe(true);
    expect(a.equals(Customer.fromJson({ ...lea, created_at: '2026-03-02T09:15:00.001Z' }))).toBe(false);
    // Same instant and same other fields: the UTC flag alone makes these two customers differ.
    expect(a.equals(new Customer({ ...a, createdAt: new Moment(a.createdAt.getTime(), false) }))).toBe(false);
  });

  // A plain `Date` can be changed through its setters, so keeping the caller's object would let a
  // record change after construction.
  it('stores a plain Date given to the constructor as an immutable UTC moment', () => {
    const c = new Customer({ id: 'c', phone: '+33612345678', smsConsent: false, createdAt: new Date(0) });
    expect(c.createdAt).toBeInstanceOf(Moment);
    expect(c.toJson().created_at).toBe('1970-01-01T00:00:00.000Z');
  });

  it('compares the history in order', () => {
    // `toReversed` answers a copy. An in-place `reverse` would reorder `account.history` too, and
    // both accounts below would then hold the same order.
    const reversed = (account.history as JsonObject[]).toReversed();
    expect(
      LoyaltyAccount.fromJson(account).equals(LoyaltyAccount.fromJson({ ...account, history: reversed })),
    ).toBe(false);
  });
});
