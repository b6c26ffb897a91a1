/*
 * Passes the readers of the customer records to `checkReader`, each with a valid reply as its
 * seed. The seeds use the back office's key names and are shared by reference: `lea` serves three
 * rows, and `account` embeds `next`, `movement`, `multiplier` and `expiring`, which also have rows
 * of their own. Changing one seed therefore changes the input of several rows.
 */
import {
  ActiveMultiplier,
  Customer,
  ExpiringPoints,
  IdentifyResult,
  LoyaltyAccount,
  NextReward,
  PointsMovement,
  ReferralResult,
  RegisterResult,
} from './customer';
import type { JsonObject } from './json';
import { checkReader } from '../test/recordProperties';
import type { JsonReader } from '../test/roundTrip';

const lea: JsonObject = {
  id: 'c-1',
  phone: '+33612345678',
  first_name: 'Léa',
  birthday: '14/07',
  sms_consent: true,
  created_at: '2026-03-02T09:15:00.000Z',
};
const next: JsonObject = { reward_id: 'r-5eur', title: '5 € de remise', missing: 60, cost: 400 };
const movement: JsonObject = {
  id: 'm1',
  points: 25,
  source: 'order',
  label: 'Commande',
  at: '2026-12-18T19:30:00.000Z',
};
const multiplier: JsonObject = { factor: 1.5, label: 'Happy hour' };
/**
 * With no `Z` or offset this date stands for local time, unlike the UTC dates in the other seeds.
 */
const expiring: JsonObject = { points: 80, on: '2027-01-31T00:00:00.000' };
/**
 * Fills in every optional field of the account, while the second history line omits `at`, so one
 * seed holds an optional date in both its present and its absent form.
 */
const account: JsonObject = {
  customer_id: 'c-1',
  points: 340,
  lifetime_points: 1200,
  next_reward: next,
  can_spin_wheel: false,
  next_spin_at: '2026-12-26T09:00:00.000Z',
  has_active_survey: true,
  history: [movement, { id: 'm2', points: -100, source: 'redemption', label: 'Café offert' }],
  multiplier,
  expiring,
};

describe('customer record readers under random input', () => {
  it.each<[string, JsonReader, JsonObject[]]>([
    ['Customer', Customer.fromJson, [lea]],
    ['IdentifyResult', IdentifyResult.fromJson, [{ status: 'existing', customer: lea, birthday_bonus: 40 }]],
    ['RegisterResult', RegisterResult.fromJson, [{ customer: lea, welcome_bonus: 50 }]],
    [
      'ReferralResult',
      ReferralResult.fromJson,
      [
        {
          referrer_first_name: 'Marc',
          referrer_phone_masked: '06 •• •• 56 78',
          bonus_awarded: 30,
          referrer_bonus_awarded: 30,
          points: 80,
        },
      ],
    ],
    ['NextReward', NextReward.fromJson, [next]],
    ['PointsMovement', PointsMovement.fromJson, [movement]],
    ['ActiveMultiplier', ActiveMultiplier.fromJson, [multiplier]],
    ['ExpiringPoints', ExpiringPoints.fromJson, [expiring]],
    ['LoyaltyAccount', LoyaltyAccount.fromJson, [account]],
  ])('%s raises only the decoding error and reads back what it writes', (_name, read, seeds) => {
    checkReader(read, seeds);
  });
});
