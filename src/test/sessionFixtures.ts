// Small records for the session tests.
import { Customer } from '../domain/customer';
import { Order } from '../domain/menu';
import { KioskTimers, LoyaltyProgram, VenueConfig } from '../domain/venue';
import { Voucher } from '../domain/voucher';

/**
 * Builds a fresh config on each call. `timers` is spread over `KioskTimers.defaults`, so a test
 * names just the timers it changes; a key passed as undefined would still displace its default.
 */
export function venueConfig(
  timers: Partial<Omit<KioskTimers, 'recordName'>> = {},
  venueName = 'Chez Léa',
): VenueConfig {
  return new VenueConfig({
    venueId: 'v1',
    venueName,
    googleReviewUrl: 'https://reviews.example/v1',
    joinUrl: '',
    programActive: true,
    timers: new KioskTimers({ ...KioskTimers.defaults, ...timers }),
    program: new LoyaltyProgram({
      name: 'Fidélité',
      pointsPerEuro: 1,
      welcomeBonus: 50,
      surveyBonus: 10,
      referralBonus: 0,
      birthdayBonus: 20,
      rewards: [],
    }),
    slides: [],
  });
}

export function customer(firstName = 'Léa'): Customer {
  // `Date.UTC` counts months from 0, so 11 is December; building the date in UTC keeps the instant
  // the same whatever the time zone of the test machine.
  return new Customer({
    id: 'c1',
    phone: '+33612345678',
    firstName,
    smsConsent: true,
    createdAt: new Date(Date.UTC(2026, 11, 1)),
  });
}

export const voucher = new Voucher({
  id: 'vo1',
  code: 'ABC123',
  rewardId: 'r1',
  title: 'Café offert',
  expiresAt: new Date(Date.UTC(2027, 0, 31)),
  remainingPoints: 40,
});

/**
 * `total` and `pointsToEarn` are given values: `lines` is empty, so nothing here adds up to 1250.
 */
export const order = new Order({
  id: 'o1',
  number: '42',
  lines: [],
  mode: 'onSite',
  total: 1250,
  pointsToEarn: 12,
  status: 'sent',
  createdAt: new Date(Date.UTC(2026, 11, 19, 12)),
});
