/*
 * Tests the venue configuration, its loyalty programme and rewards, and the device pairing answer,
 * as JSON and as values. Full and bare fixtures go through the round trip, while minimalConfig
 * supplies the smallest readable configuration, on which single keys are then replaced to reach a
 * default or an error. The last groups check equality, copying of lists and the text form, which
 * must leave out the device token.
 */
import { DecodeError, type JsonObject } from './json';
import { expectRoundTrip } from '../test/roundTrip';
import { AttractSlide, KioskTimers, LoyaltyProgram, PairingResult, Reward, VenueConfig } from './venue';

/**
 * Together the two rewards cover both optional links: this one names a dish and has no amount, the
 * next has an amount and no dish.
 */
const coffee: JsonObject = {
  id: 'r-coffee',
  title: 'Café offert',
  description: 'Un expresso ou un allongé',
  kind: 'free_item',
  cost: 100,
  emoji: '☕',
  dish_id: 'dish-espresso',
};
const fiveEuros: JsonObject = {
  id: 'r-5eur',
  title: '5 € de remise',
  description: '',
  kind: 'amount',
  cost: 250,
  emoji: '💶',
  amount_cents: 500,
};
const program: JsonObject = {
  name: 'Club Velmora',
  points_per_euro: 1.5,
  welcome_bonus: 50,
  survey_bonus: 20,
  referral_bonus: 30,
  birthday_bonus: 40,
  points_validity_months: 12,
  rewards: [coffee, fiveEuros],
};
const timers: JsonObject = {
  idle_to_attract_sec: 60,
  customer_session_sec: 45,
  goodbye_sec: 5,
  attract_slide_sec: 6,
};
const fullConfig: JsonObject = {
  venue_id: 'v-42',
  venue_name: 'Chez Lou',
  logo_url: 'https://cdn.example.com/lou.png',
  accent_color: '#C0392B',
  google_review_url: 'https://g.page/r/lou/review',
  join_url: 'https://velmora.example/join/v-42',
  program_active: true,
  timers,
  program,
  slides: [
    { id: 's1', kind: 'offer', title: 'Café offert', subtitle: 'dès 100 points' },
    { id: 's2', kind: 'wheel', title: 'La roue', subtitle: 'Tentez votre chance' },
  ],
};
/**
 * The key is removed altogether, not set to null, because an unset validity is not written back
 * and the bare fixture has to match that output.
 */
const { points_validity_months: _validity, ...programWithoutValidity } = program;
/**
 * The empty join_url and the false program_active are spelled out because both keys are always
 * written. The false value also matters on its own: an absent flag reads as true, so the reader
 * must not mistake an explicit false for an absent one.
 */
const bareConfig: JsonObject = {
  venue_id: 'v-7',
  venue_name: 'Le Zinc',
  google_review_url: 'https://g.page/r/zinc/review',
  join_url: '',
  program_active: false,
  timers: { idle_to_attract_sec: 90, customer_session_sec: 30, goodbye_sec: 8, attract_slide_sec: 10 },
  program: { ...programWithoutValidity, rewards: [] },
  slides: [],
};

/**
 * Builds a new object on each call. The argument is spread last and only at the top level, so
 * passing a program replaces the whole programme instead of merging with the one above.
 */
const minimalConfig = (over: JsonObject = {}): JsonObject => ({
  venue_id: 'v-1',
  venue_name: 'Bistro',
  google_review_url: 'https://g.page/r/b',
  timers: {},
  program: { name: 'Club', points_per_euro: 1, welcome_bonus: 10, survey_bonus: 5 },
  ...over,
});

describe('venue records round trip', () => {
  it.each([
    ['a full configuration', fullConfig],
    ['a configuration without logo, accent colour or slides', bareConfig],
  ])('%s', (_name, json) => {
    expectRoundTrip(VenueConfig.fromJson, json);
  });

  it('a reward of the reward list, and a pairing answer', () => {
    expectRoundTrip(Reward.fromJson, coffee);
    expectRoundTrip(Reward.fromJson, fiveEuros);
    expectRoundTrip(PairingResult.fromJson, {
      device_token: 'tok-abc',
      venues: [
        { id: 'v-1', name: 'Bistro', city: 'Lyon' },
        { id: 'v-2', name: 'Annexe', city: '' },
      ],
    });
  });
});

describe('venue records reading', () => {
  // Optional keys take their defaults one by one: with only customer_session_sec given as 30.7,
  // that timer reads as 30 and the idle timer still gets 60. In the programme row, the null
  // referral bonus becomes 0, the null validity becomes undefined and the null reward list becomes
  // empty, while the birthday bonus keeps its 40.
  it.each<[string, () => unknown, object]>([
    [
      'a configuration without slides, join address or programme flag',
      () => VenueConfig.fromJson(minimalConfig()),
      { slides: [], joinUrl: '', programActive: true, logoUrl: undefined, accentColor: undefined },
    ],
    [
      'empty timers take the defaults',
      () => VenueConfig.fromJson(minimalConfig()).timers,
      { idleToAttractSec: 60, customerSessionSec: 45, goodbyeSec: 5, attractSlideSec: 6 },
    ],
    [
      'a timer keeps its integer part',
      () => KioskTimers.fromJson({ customer_session_sec: 30.7 }),
      { idleToAttractSec: 60, customerSessionSec: 30 },
    ],
    [
      'programme defaults',
      () =>
        LoyaltyProgram.fromJson({
          ...program,
          referral_bonus: null,
          points_validity_months: null,
          rewards: null,
        }),
      { referralBonus: 0, birthdayBonus: 40, pointsValidityMonths: undefined, rewards: [] },
    ],
    [
      'a reward without description, emoji or amount',
      () => Reward.fromJson({ id: 'r', title: 'Dessert', kind: 'perk', cost: 150.9, emoji: null }),
      { description: '', emoji: '🎁', cost: 150, kind: 'perk', amountCents: undefined, dishId: undefined },
    ],
    [
      'a pairing venue without city',
      () => PairingResult.fromJson({ device_token: 't', venues: [{ id: 'v', name: 'Bistro' }] }).venues[0]!,
      { city: '' },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  it('writes the defaults it read', () => {
    // Reading fills in the description and the emoji, and writing keeps them, so four input keys
    // come back as six. The amount and the dish have no default and stay out.
    expect(Reward.fromJson({ id: 'r', title: 'Dessert', kind: 'voucher', cost: 10 }).toJson()).toEqual({
      id: 'r',
      title: 'Dessert',
      description: '',
      kind: 'voucher',
      cost: 10,
      emoji: '🎁',
    });
    const written = LoyaltyProgram.fromJson({
      ...program,
      referral_bonus: undefined,
      points_validity_months: null,
    });
    // A bonus that was not given is written as 0, but an unset validity leaves no key at all, so
    // the two must not be handled alike.
    expect(written.toJson()).toMatchObject({ referral_bonus: 0 });
    expect(written.toJson()).not.toHaveProperty('points_validity_months');
  });

  // Required keys fail whether absent or null; kind is tried both ways. Timers given as null are
  // refused even though an empty timers object is accepted. The unreadable reward lies two levels
  // down, inside the programme, and still makes the whole configuration fail.
  it.each<[string, () => unknown]>([
    ['a reward kind outside the wire values', () => Reward.fromJson({ ...coffee, kind: 'gift' })],
    ['a reward without kind', () => Reward.fromJson({ ...coffee, kind: undefined })],
    ['a reward with a null kind', () => Reward.fromJson({ ...coffee, kind: null })],
    ['a reward cost given as text', () => Reward.fromJson({ ...coffee, cost: '100' })],
    ['a configuration without timers', () => VenueConfig.fromJson(minimalConfig({ timers: null }))],
    ['a configuration without programme', () => VenueConfig.fromJson(minimalConfig({ program: null }))],
    [
      'a configuration with an unreadable reward',
      () =>
        VenueConfig.fromJson(minimalConfig({ program: { ...program, rewards: [{ ...coffee, kind: 'x' }] } })),
    ],
    [
      'a slide of kind video',
      () =>
        VenueConfig.fromJson(
          minimalConfig({ slides: [{ id: 's', kind: 'video', title: 't', subtitle: 's' }] }),
        ),
    ],
    ['a slide without subtitle', () => AttractSlide.fromJson({ id: 's', kind: 'offer', title: 't' })],
    ['a pairing answer without venues', () => PairingResult.fromJson({ device_token: 't' })],
    [
      'a pairing answer whose venue is not an object',
      () => PairingResult.fromJson({ device_token: 't', venues: ['v'] }),
    ],
    ['a configuration that is a list', () => VenueConfig.fromJson([])],
  ])('%s cannot be read', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });
});

describe('venue records as values', () => {
  it('compares by fields and prints every field in order', () => {
    const reward = Reward.fromJson(coffee);
    // The spread gives the reader a separate but identical object, so the result is a second
    // record and equality has to rest on the fields. Changing only the cost, from 100 to 101, is
    // enough to break it.
    expect(reward.equals(Reward.fromJson({ ...coffee }))).toBe(true);
    expect(reward.equals(Reward.fromJson({ ...coffee, cost: 101 }))).toBe(false);
    // The text form prints the kind as freeItem although the JSON says free_item, and it shows the
    // unset amount as none instead of skipping it.
    expect(reward.toString()).toBe(
      'Reward(id: r-coffee, title: Café offert, description: Un expresso ou un allongé, kind: freeItem, ' +
        'cost: 100, emoji: ☕, amountCents: none, dishId: dish-espresso)',
    );
  });

  it('has built-in timers equal to an empty timers object', () => {
    // Compares the shared defaults with timers read from an object without keys, so the two
    // sources of default values cannot drift apart.
    expect(KioskTimers.defaults.equals(KioskTimers.fromJson({}))).toBe(true);
  });

  it('does not share the list it was built from', () => {
    const slides = [AttractSlide.fromJson({ id: 's', kind: 'survey', title: 't', subtitle: 'u' })];
    // Spreading a record copies only its own enumerable properties, so this works as long as the
    // fields are stored on the record itself. The slides key comes last in order to replace the
    // empty list.
    const config = new VenueConfig({ ...VenueConfig.fromJson(minimalConfig()), slides });
    // Emptying the caller's array after construction shows whether the record kept that array or
    // made a copy; the length stays 1 only with a copy.
    slides.pop();
    expect(config.slides).toHaveLength(1);
    expect(Object.isFrozen(config.slides)).toBe(true);
  });
});

describe('PairingResult text form', () => {
  it('never shows the device token', () => {
    const text = PairingResult.fromJson({
      device_token: 'secret-token-123',
      venues: [{ id: 'v1', name: 'Bistro', city: 'Lyon' }],
    }).toString();
    expect(text).not.toContain('secret-token-123');
    // Looking for the venue name as well makes sure the text still describes the record, since an
    // empty string would also lack the token.
    expect(text).toContain('Bistro');
  });
});
