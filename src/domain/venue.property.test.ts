/*
 * Supplies seven venue and pairing record readers with JSON seeds for checkReader, which does the
 * checking. Small seeds are assembled into larger ones: the reward goes into the programme, and
 * the programme, timers and slide go into the venue configuration. A change to a small seed thus
 * reaches the configuration row too.
 */
import type { JsonObject } from './json';
import {
  AttractSlide,
  KioskTimers,
  LoyaltyProgram,
  PairingResult,
  PairingVenue,
  Reward,
  VenueConfig,
} from './venue';
import { checkReader } from '../test/recordProperties';
import type { JsonReader } from '../test/roundTrip';

const reward: JsonObject = {
  id: 'r-5eur',
  title: '5 € de remise',
  description: '',
  kind: 'amount',
  cost: 250,
  emoji: '💶',
  amount_cents: 500,
};
/**
 * The second reward has no description or emoji, so the reader must fill them in and the written
 * form has more keys than the seed. The fractional points_per_euro covers a rate that is not a
 * whole number.
 */
const program: JsonObject = {
  name: 'Club Velmora',
  points_per_euro: 1.5,
  welcome_bonus: 50,
  survey_bonus: 20,
  referral_bonus: 30,
  birthday_bonus: 40,
  points_validity_months: 12,
  rewards: [reward, { id: 'r-c', title: 'Café', kind: 'free_item', cost: 100, dish_id: 'd-1' }],
};
const timers: JsonObject = {
  idle_to_attract_sec: 60,
  customer_session_sec: 45,
  goodbye_sec: 5,
  attract_slide_sec: 6,
};
const slide: JsonObject = { id: 's1', kind: 'offer', title: 'Café offert', subtitle: 'dès 100 points' };
const config: JsonObject = {
  venue_id: 'v-42',
  venue_name: 'Chez Lou',
  logo_url: 'https://cdn.example.com/lou.png',
  accent_color: '#C0392B',
  google_review_url: 'https://g.page/r/lou/review',
  join_url: 'https://velmora.example/join/v-42',
  program_active: true,
  timers,
  program,
  slides: [slide],
};
/**
 * Serves twice, as a seed of its own and as the one venue in the pairing answer.
 */
const venue: JsonObject = { id: 'v-1', name: 'Bistro', city: 'Lyon' };

describe('venue record readers under random input', () => {
  it.each<[string, JsonReader, JsonObject[]]>([
    ['KioskTimers', KioskTimers.fromJson, [timers]],
    ['Reward', Reward.fromJson, [reward]],
    ['LoyaltyProgram', LoyaltyProgram.fromJson, [program]],
    ['AttractSlide', AttractSlide.fromJson, [slide]],
    ['VenueConfig', VenueConfig.fromJson, [config]],
    ['PairingVenue', PairingVenue.fromJson, [venue]],
    ['PairingResult', PairingResult.fromJson, [{ device_token: 'tok-abc', venues: [venue] }]],
  ])('%s raises only the decoding error and reads back what it writes', (_name, read, seeds) => {
    checkReader(read, seeds);
  });
});
