/**
 * JSON schemas of the owner console's request bodies. Each body is closed and
 * typed, so a wrong type or range is a 400 naming the field before any rule
 * runs; the rules in console.ts then read the result with the kiosk's readers.
 */
import { ID_PATTERN, PLAIN_TEXT_PATTERN, ADDRESS_PATTERN } from './schemas';

/**
 * Checks only the shape of an id. Whether it names an existing row, or one of the right venue,
 * cannot be settled by a schema.
 */
const id = { type: 'string', pattern: ID_PATTERN } as const;
/**
 * The maximum comes first, and the minimum defaults to 0, so text(300) accepts an empty string
 * while text(80, 1) needs at least one character.
 */
const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: PLAIN_TEXT_PATTERN }) as const;
/**
 * Both ends are included: count(50) takes 0 and 50, and refuses -1, 51 and 2.5.
 */
const count = (maximum: number) => ({ type: 'integer', minimum: 0, maximum }) as const;
const seconds = { type: 'integer', minimum: 1, maximum: 3600 } as const;
const address = { type: 'string', maxLength: 2048, pattern: ADDRESS_PATTERN } as const;
const version = { type: 'integer', minimum: 0 } as const;

/**
 * The `const` type parameters keep the literal field names without `as const` at each call. Names
 * in `required` are not checked against `properties` by the compiler: a misspelt one still
 * compiles, and then no body can pass, because the field is both demanded and undeclared.
 */
function closed<const R extends readonly string[], const P extends Record<string, object>>(
  required: R,
  properties: P,
) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/**
 * Neither field has a pattern, so spaces and symbols pass; only the length is bounded.
 */
export const consoleSignInBody = closed(['name', 'password'], {
  name: { type: 'string', minLength: 1, maxLength: 64 },
  password: { type: 'string', minLength: 1, maxLength: 200 },
});

export const consoleVenueParams = closed(['venueId'], { venueId: id });
export const consoleItemParams = closed(['venueId', 'itemId'], { venueId: id, itemId: id });
export const consoleDeviceParams = closed(['venueId', 'deviceId'], { venueId: id, deviceId: id });
export const consoleGuestParams = closed(['venueId', 'guestId'], { venueId: id, guestId: id });

/**
 * In `multiplier`, `type` must follow the spread, or the 'object' set by closed() would win and
 * null would be refused. The object keywords and numeric bounds ignore null, so null passes
 * wherever the type lists it. `multiplier` must still be sent, as null when there is none, and a
 * factor of exactly 1 is refused. `join_url` keeps the length cap of `address` but replaces its
 * pattern with one ending in `*`, so an empty string passes.
 */
export const programBody = closed(
  [
    'name',
    'points_per_euro',
    'welcome_bonus',
    'referral_bonus',
    'birthday_bonus',
    'survey_bonus',
    'points_validity_months',
    'multiplier',
    'google_review_url',
    'timers',
    'slides',
  ],
  {
    version,
    name: text(80, 1),
    points_per_euro: { type: 'number', minimum: 0, maximum: 1000 },
    welcome_bonus: count(100_000),
    referral_bonus: count(100_000),
    birthday_bonus: count(100_000),
    survey_bonus: count(100_000),
    points_validity_months: { type: ['integer', 'null'], minimum: 1, maximum: 120 },
    program_active: { type: 'boolean' },
    multiplier: {
      ...closed(['factor', 'label'], {
        factor: { type: 'number', exclusiveMinimum: 1, maximum: 10 },
        label: text(80, 1),
        until: { type: ['string', 'null'], format: 'date-time' },
      }),
      type: ['object', 'null'],
    },
    google_review_url: address,
    tagline: { type: ['string', 'null'], maxLength: 160, pattern: PLAIN_TEXT_PATTERN },
    join_url: { ...address, minLength: 0, pattern: '^[^\\s"\'<>\\\\`\\u0000-\\u001f\\u007f-\\u009f]*$' },
    timers: closed(['idle_to_attract_sec', 'customer_session_sec', 'goodbye_sec', 'attract_slide_sec'], {
      idle_to_attract_sec: seconds,
      customer_session_sec: seconds,
      goodbye_sec: seconds,
      attract_slide_sec: seconds,
    }),
    slides: {
      type: 'array',
      maxItems: 20,
      items: closed(['kind', 'title', 'subtitle'], {
        id,
        kind: { enum: ['offer', 'wheel', 'survey'] },
        title: text(120, 1),
        subtitle: text(200),
      }),
    },
  },
);

/**
 * Fields are checked one by one: nothing here ties `amount_cents` to the kind 'amount'. An empty
 * `rewards` list is valid.
 */
export const rewardsBody = closed(['version', 'rewards'], {
  version,
  rewards: {
    type: 'array',
    maxItems: 100,
    items: closed(['title', 'kind', 'cost'], {
      id,
      title: text(80, 1),
      description: text(300),
      kind: { enum: ['free_item', 'voucher', 'perk', 'amount'] },
      cost: { type: 'integer', minimum: 1, maximum: 1_000_000 },
      emoji: text(16),
      image_url: { anyOf: [{ type: 'null' }, address] },
      amount_cents: { type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 },
      dish_id: { anyOf: [{ type: 'null' }, id] },
      position: { type: 'integer', minimum: 0 },
      active: { type: 'boolean' },
    }),
  },
});

/**
 * The delta is signed, so an option can lower the price: -50 passes, 0.5 does not.
 */
const option = closed(['name'], {
  id,
  name: text(80, 1),
  price_delta: { type: 'integer', minimum: -100_000, maximum: 100_000 },
});

/**
 * `min` and `max` are bounded separately, not compared: 3 with 1 passes this schema. `max` may
 * also be null.
 */
const optionGroup = closed(['name', 'type', 'options'], {
  id,
  name: text(80, 1),
  type: { enum: ['choice', 'supplement', 'removal'] },
  min: count(50),
  max: { type: ['integer', 'null'], minimum: 0, maximum: 50 },
  options: { type: 'array', maxItems: 50, items: option },
});

/**
 * A category must carry its `id` because items point to it through `category_id`, whereas an item
 * may omit its own. The schema cannot tell whether `category_id` or `parent_id` matches a listed
 * category.
 */
export const menuBody = closed(['version', 'categories', 'items'], {
  version,
  categories: {
    type: 'array',
    maxItems: 100,
    items: closed(['id', 'name'], {
      id,
      name: text(80, 1),
      emoji: text(16),
      parent_id: { anyOf: [{ type: 'null' }, id] },
    }),
  },
  items: {
    type: 'array',
    maxItems: 500,
    items: closed(['category_id', 'name', 'price'], {
      id,
      category_id: id,
      name: text(80, 1),
      description: text(500),
      price: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      emoji: text(16),
      image_url: { anyOf: [{ type: 'null' }, address] },
      sold_out: { type: 'boolean' },
      option_groups: { type: 'array', maxItems: 20, items: optionGroup },
    }),
  },
});

/**
 * Unlike the whole menu, this flag is sent without a `version`.
 */
export const soldOutBody = closed(['sold_out'], { sold_out: { type: 'boolean' } });

/**
 * The cooldown runs from 0 to 8760 hours, a year of 365 days. Each probability is bounded alone,
 * so two segments of 0.9 pass here although they add up to 1.8.
 */
export const wheelBody = closed(['version', 'cooldown_hours', 'segments'], {
  version,
  cooldown_hours: { type: 'integer', minimum: 0, maximum: 24 * 365 },
  segments: {
    type: 'array',
    minItems: 2,
    maxItems: 24,
    items: closed(['label', 'probability', 'is_losing', 'color'], {
      id,
      label: text(40, 1),
      probability: { type: 'number', minimum: 0, maximum: 1 },
      is_losing: { type: 'boolean' },
      color: { enum: ['brand', 'orange', 'night', 'cream'] },
      points: count(100_000),
      reward_id: { anyOf: [{ type: 'null' }, id] },
    }),
  },
});

/**
 * At least one question is needed even when `active` is false. `choices` is optional whatever the
 * kind.
 */
export const surveyBody = closed(['version', 'title', 'bonus_points', 'active', 'questions'], {
  version,
  title: text(120, 1),
  bonus_points: count(100_000),
  active: { type: 'boolean' },
  questions: {
    type: 'array',
    minItems: 1,
    maxItems: 30,
    items: closed(['kind', 'label'], {
      id,
      kind: { enum: ['rating5', 'nps', 'choice'] },
      label: text(200, 1),
      choices: { type: 'array', maxItems: 20, items: text(80, 1) },
    }),
  },
});

export const guestQuery = closed([], { q: { type: 'string', maxLength: 64 } });

/**
 * `not: { const: 0 }` cuts zero out of the signed range, so -1 and 1 are the smallest adjustments.
 */
export const adjustmentBody = closed(['points', 'reason'], {
  points: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000, not: { const: 0 } },
  reason: text(120, 1),
});

/**
 * Both values are matched as text, digit by digit: `limit` covers 1 to 999 and refuses "0", "050"
 * and "1000", while `offset` takes up to nine digits, leading zeros included.
 */
export const auditQuery = closed([], {
  limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
  offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
});

/**
 * Only the length is checked: "2024-13-99" has ten characters and passes.
 */
const day = { type: 'string', maxLength: 10 } as const;

/** A range of local days; each day is checked by the activity read, which names the field it refuses. */
export const activityQuery = closed([], { from: day, to: day });
/**
 * `by` has no default here, so a query without it passes with the field absent.
 */
export const activityCsvQuery = closed([], { from: day, to: day, by: { enum: ['day', 'tablet'] } });
