/**
 * JSON schemas of the replies. Fastify serializes each reply with them and the
 * interface description at "/openapi.json" is built from them, so they state
 * exactly what the server sends. Records keep any further key
 * (`additionalProperties: true`): the kiosk's readers ignore keys they do not
 * know, and the serializer must never drop one.
 */
import type { FastifyInstance } from 'fastify';
import { overridesSchema } from './schemas';

/**
 * These fragments are shared by the schemas below, so a change to one reaches the replies built
 * from it. The serializer cuts a fraction off an `integer`, which is why rates and probabilities
 * use `number`.
 */
const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;
const dateTime = { type: 'string', format: 'date-time' } as const;
const texts = { type: 'array', items: text } as const;

/** An object with these required and optional properties, open to further keys. */
function record(
  required: Record<string, object>,
  optional: Record<string, object> = {},
  extra: Record<string, unknown> = {},
) {
  // The `required` list is taken from the keys of the first argument, so a required property
  // cannot lack a schema. For example `record({ id: text }, { max: integer })` requires only `id`
  // but describes both. The serializer throws when a required key is absent from a reply, so a key
  // that some replies leave out belongs in `optional`. `extra` is spread last and would override
  // the keys above it.
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...required, ...optional },
    additionalProperties: true,
    ...extra,
  } as const;
}

/** The names of the shared reply schemas, which the description lists as its components. */
export type ReplySchemaId =
  | 'ErrorReply'
  | 'Reward'
  | 'VenueConfig'
  | 'PairingResult'
  | 'Customer'
  | 'IdentifyResult'
  | 'RegisterResult'
  | 'ReferralResult'
  | 'LoyaltyAccount'
  | 'Voucher'
  | 'Wheel'
  | 'WheelSpinResult'
  | 'Survey'
  | 'SurveySubmitResult'
  | 'ReviewResult'
  | 'Menu'
  | 'Order'
  | 'StaffSession'
  | 'ThemeOverrides'
  | 'PublishedTheme'
  | 'LogoUpload'
  | 'ThemeImportStarted'
  | 'ThemeImport'
  | 'SetupInfo'
  | 'CounterVenues'
  | 'CounterSession'
  | 'CounterOrder'
  | 'CounterOrders'
  | 'CounterCustomer'
  | 'CounterCredit'
  | 'CounterPurchase'
  | 'CounterRefund'
  | 'CounterVoucher'
  | 'CounterVoucherRefused';

/** A reference to one of the shared reply schemas below. */
export const ref = (id: ReplySchemaId) => ({ $ref: `${id}#` }) as const;
/**
 * Points at the shared schema instead of copying it, so the items follow later changes to it.
 */
const list = (id: ReplySchemaId) => ({ type: 'array', items: ref(id) }) as const;

/** The body of every error reply. */
const ErrorReply = {
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: {
        code: { type: 'string', description: 'A stable code the kiosk maps to its error kinds.' },
        message: { type: 'string', description: 'An English explanation for people.' },
      },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

/**
 * `cost` is counted in points, unlike `amount_cents`. The two optional keys are left out of a
 * reward that has none.
 */
const Reward = record(
  {
    id: text,
    title: text,
    description: text,
    kind: { enum: ['free_item', 'voucher', 'perk', 'amount'] },
    cost: integer,
    emoji: text,
  },
  { amount_cents: integer, dish_id: text },
);

/**
 * The nested records are open to further keys as well. `points_per_euro` is a `number` so that a
 * fractional rate survives, while bonuses and timers are whole numbers. The rewards refer to the
 * shared `Reward`, so a key added there shows up here too.
 */
const VenueConfig = record(
  {
    venue_id: text,
    venue_name: text,
    google_review_url: text,
    join_url: text,
    program_active: boolean,
    timers: record({
      idle_to_attract_sec: integer,
      customer_session_sec: integer,
      goodbye_sec: integer,
      attract_slide_sec: integer,
    }),
    program: record(
      {
        name: text,
        points_per_euro: number,
        welcome_bonus: integer,
        survey_bonus: integer,
        referral_bonus: integer,
        birthday_bonus: integer,
        rewards: list('Reward'),
      },
      { points_validity_months: integer },
    ),
    slides: {
      type: 'array',
      items: record({ id: text, kind: { enum: ['offer', 'wheel', 'survey'] }, title: text, subtitle: text }),
    },
  },
  { logo_url: text, accent_color: text },
);

/**
 * Pairing answers the venues along with the token, so a client can choose one before it calls a
 * route that needs a venue id.
 */
const PairingResult = record({
  device_token: {
    type: 'string',
    description: 'The device token: the bearer credential of the device routes.',
  },
  venues: { type: 'array', items: record({ id: text, name: text, city: text }) },
});

/**
 * The birthday has no date format because "MM-DD" carries no year and would not be a valid full
 * date.
 */
const Customer = record(
  { id: text, phone: text, sms_consent: boolean, created_at: dateTime },
  { first_name: text, birthday: { type: 'string', description: 'As "MM-DD".' } },
);

/**
 * `customer` is optional because a "new" caller may have no record yet. The schema does not tie
 * the two together: the route must send the customer whenever the status calls for it.
 */
const IdentifyResult = record(
  { status: { enum: ['existing', 'new'] }, birthday_bonus: integer },
  { customer: ref('Customer') },
);

const RegisterResult = record({ customer: ref('Customer'), welcome_bonus: integer });

/**
 * The referrer is described by a masked phone and, when there is one, a first name. Both bonuses
 * are reported separately because two accounts gain points.
 */
const ReferralResult = record(
  { referrer_phone_masked: text, bonus_awarded: integer, referrer_bonus_awarded: integer, points: integer },
  { referrer_first_name: text },
);

/**
 * The optional blocks are absent, not null, when they do not apply, so a reader tests for the key.
 * `next_spin_at` goes with `can_spin_wheel`: after a spin the account shows false and the time the
 * next spin opens. In `next_reward`, `missing` is a number of points, next to the full `cost`.
 */
const LoyaltyAccount = record(
  {
    customer_id: text,
    points: integer,
    lifetime_points: integer,
    can_spin_wheel: boolean,
    has_active_survey: boolean,
    history: {
      type: 'array',
      items: record({ id: text, points: integer, source: text, label: text }, { at: dateTime }),
    },
  },
  {
    next_reward: record({ reward_id: text, title: text, missing: integer, cost: integer }),
    next_spin_at: dateTime,
    multiplier: record({ factor: number, label: text }),
    expiring: record({ points: integer, on: dateTime }),
  },
);

/**
 * `remaining_points` is the balance after the voucher was issued: 353 points less a cost of 100
 * gives 253. It is required, so a voucher inside a wheel reply must carry it as well.
 */
const Voucher = record({
  id: text,
  code: text,
  reward_id: text,
  title: text,
  expires_at: dateTime,
  remaining_points: integer,
});

/**
 * The order of the segments is part of the contract, because a spin's reply names the winner by
 * its position in this list as well as by its id.
 */
const Wheel = record({
  id: text,
  segments: {
    type: 'array',
    items: record({
      id: text,
      label: text,
      probability: number,
      is_losing: boolean,
      color: { enum: ['brand', 'orange', 'night', 'cream'] },
    }),
  },
  cooldown_hours: integer,
});

/**
 * `segment_index` counts from 0 in the wheel's segment list. `points_awarded` is sent for every
 * outcome, as 0 for a losing segment or a voucher prize, while `voucher` appears only when one was
 * won.
 */
const WheelSpinResult = record(
  {
    segment_id: text,
    segment_index: integer,
    label: text,
    is_losing: boolean,
    points_awarded: integer,
    next_spin_at: dateTime,
  },
  { voucher: ref('Voucher') },
);

/**
 * `choices` is required for every kind of question, so a rating or "nps" question must send a list
 * too, even an empty one.
 */
const Survey = record({
  id: text,
  title: text,
  bonus_points: integer,
  questions: {
    type: 'array',
    items: record({ id: text, kind: { enum: ['rating5', 'nps', 'choice'] }, label: text, choices: texts }),
  },
});

/**
 * 0 is an ordinary answer here: a guest who already had the bonus gets it on a later response.
 */
const SurveySubmitResult = record({ points_awarded: integer });

const ReviewResult = record({ google_review_url: text, forwarded_to_manager: boolean });

/**
 * Categories and items are two flat lists joined by `category_id`, and `parent_id` links a
 * category to the one above it. An option group must state its `min`, but `max` may be left out.
 * `price_delta` is a signed type, so an option can lower the price as well as raise it.
 */
const Menu = record({
  categories: { type: 'array', items: record({ id: text, name: text, emoji: text }, { parent_id: text }) },
  items: {
    type: 'array',
    items: record(
      {
        id: text,
        category_id: text,
        name: text,
        description: text,
        price: integer,
        emoji: text,
        sold_out: boolean,
        option_groups: {
          type: 'array',
          items: record(
            {
              id: text,
              name: text,
              type: { enum: ['choice', 'supplement', 'removal'] },
              min: integer,
              options: { type: 'array', items: record({ id: text, name: text, price_delta: integer }) },
            },
            { max: integer },
          ),
        },
      },
      { image_url: text },
    ),
  },
});

/**
 * Here a cancelled order is a value of `status`, whereas `CounterOrder` keeps the preparation
 * status and tells the cancellation through `cancelled_at`. Code that moves an order between the
 * two shapes must translate this.
 */
const Order = record({
  id: text,
  number: text,
  lines: {
    type: 'array',
    items: record({ item_id: text, name: text, quantity: integer, unit_price: integer, option_ids: texts }),
  },
  mode: { enum: ['on_site', 'takeaway'] },
  total: integer,
  points_to_earn: integer,
  status: { enum: ['sent', 'preparing', 'ready', 'cancelled'] },
  created_at: dateTime,
});

const StaffSession = record({
  jeton: { type: 'string', description: 'The staff token, sent back in the "X-Kiosk-Personnel" header.' },
});

/** Published overrides always carry "base_id" and "tokens"; they never hold null values. */
const ThemeOverrides = { ...overridesSchema, required: ['base_id', 'tokens'], additionalProperties: true };

/**
 * The entity tag is repeated in the body, so a client can keep it together with the overrides it
 * belongs to.
 */
const PublishedTheme = record({ version: integer, overrides: ref('ThemeOverrides'), etag: text });

const LogoUpload = record({ url: { type: 'string', description: 'The address of the stored logo.' } });

/**
 * Starting an import answers only its id. The outcome is read later as a `ThemeImport` with the
 * same kind of id.
 */
const ThemeImportStarted = record({ id: text });

/**
 * `colors` and `fonts` are required whatever the status, so a pending or failed import must still
 * send both lists, empty if need be. Logos, the closest base theme and the error are left out
 * until there is something to tell.
 */
const ThemeImport = record(
  {
    id: text,
    status: { enum: ['pending', 'done', 'failed'] },
    colors: {
      type: 'array',
      items: record({ hex: text }, { suggested_role: { enum: ['hero', 'primary', 'accent', 'bg'] } }),
    },
    fonts: {
      type: 'array',
      items: record({ found: text, usage: { enum: ['heading', 'body'] }, embedded: text }),
    },
  },
  { source: text, logo_light: text, logo_dark: text, closest_base_id: text, error: text },
);

/**
 * The key is still required by the record that uses it: a missing address is sent as null, not
 * left out.
 */
const address = (description: string) => ({ type: ['string', 'null'], description }) as const;

const SetupInfo = record({
  https_url: address('The HTTPS address of the kiosk, or null when the installation gives none.'),
  setup_url: address("The page where a tablet learns to trust the installation's certificate, or null."),
});

/**
 * Widens the type and keeps the format: `nullable(dateTime)` becomes type ["string", "null"] with
 * format "date-time". Under a plain "string" type the serializer would write null as an empty
 * string, so a value that can be null must go through here. It does not suit an enum, whose list
 * would still exclude null.
 */
const nullable = (schema: { type: string; format?: string }) =>
  ({ ...schema, type: [schema.type, 'null'] }) as const;

const CounterVenues = record({ venues: { type: 'array', items: record({ id: text, name: text }) } });

const CounterSession = record({
  user: record({
    id: text,
    name: text,
    venue_id: text,
    venue_name: text,
    must_change_password: boolean,
  }),
  csrf_token: { type: 'string', description: 'Sent back in the "X-CSRF-Token" header of every write.' },
});

/**
 * Payment and cancellation are timestamps beside `status`, null while they have not happened, so
 * an order can be both "ready" and unpaid. Lines carry the options as texts in `options`, where
 * `Order` sends `option_ids`.
 */
const CounterOrder = record({
  id: text,
  number: text,
  mode: { enum: ['on_site', 'takeaway'] },
  status: { enum: ['sent', 'preparing', 'ready'] },
  paid_at: nullable(dateTime),
  cancelled_at: nullable(dateTime),
  total: integer,
  points_to_earn: integer,
  points_credited: integer,
  created_at: dateTime,
  customer_first_name: nullable(text),
  credit_id: {
    type: ['string', 'null'],
    description: 'The credit a paid order gave its guest, for a refund.',
  },
  lines: {
    type: 'array',
    items: record({ item_id: text, name: text, quantity: integer, unit_price: integer, options: texts }),
  },
});

const CounterOrders = record({ orders: list('CounterOrder') });

/**
 * `used_at` and `used_by` are sent in every state, as null when the voucher has not been used. The
 * schema does not check that they agree with `state`.
 */
const CounterVoucher = record({
  code: text,
  title: text,
  reward_id: text,
  origin: { enum: ['redemption', 'wheel'] },
  state: { enum: ['valid', 'used', 'expired'] },
  expires_at: dateTime,
  customer_first_name: nullable(text),
  used_at: nullable(dateTime),
  used_by: { type: ['string', 'null'], description: "The counter account's name that used it." },
});

/**
 * Embedded in the schemas that use it, not registered under a name, so it has no `ReplySchemaId`.
 * Records let further keys through, so the phone must be masked, and the full number left off,
 * before the object reaches the serializer.
 */
const counterGuest = record({ id: text, first_name: nullable(text), phone_masked: text });

const CounterCustomer = record({
  customer: counterGuest,
  points: integer,
  vouchers: list('CounterVoucher'),
  points_per_euro: number,
  factor: number,
});

/**
 * The same shape serves credits from orders and from purchases typed at the counter. `refunded_at`
 * stays null until the credit is taken back.
 */
const CounterCredit = record({
  id: text,
  kind: { enum: ['order', 'purchase'] },
  amount_cents: integer,
  points: integer,
  at: dateTime,
  refunded_at: nullable(dateTime),
});

/**
 * The two `points` differ: the one inside `credit` is what this purchase earned, the outer one is
 * the balance after it.
 */
const CounterPurchase = record({
  credit: ref('CounterCredit'),
  customer: counterGuest,
  points: { type: 'integer', description: 'The new balance.' },
});

/**
 * `refund_points` can be less than the credit's own points: taking back a credit of 50 from a
 * balance of 30 removes 30 and leaves 0.
 */
const CounterRefund = record({
  credit: ref('CounterCredit'),
  refund_points: { type: 'integer', description: 'The points taken back (at most the balance left).' },
  points: { type: 'integer', description: 'The new balance.' },
});

/** The error body of a voucher that cannot be used, with the voucher (who used it and when). */
const CounterVoucherRefused = {
  ...ErrorReply,
  properties: { ...ErrorReply.properties, voucher: ref('CounterVoucher') },
} as const;

/**
 * The `Record` type makes the compiler refuse a `ReplySchemaId` without a schema, and a schema
 * without an id. Keys are shorthand, so a constant must bear exactly the name that `ref` uses. To
 * add a reply, extend the union, the constants and this table together.
 */
const SHARED: Record<ReplySchemaId, object> = {
  ErrorReply,
  Reward,
  VenueConfig,
  PairingResult,
  Customer,
  IdentifyResult,
  RegisterResult,
  ReferralResult,
  LoyaltyAccount,
  Voucher,
  Wheel,
  WheelSpinResult,
  Survey,
  SurveySubmitResult,
  ReviewResult,
  Menu,
  Order,
  StaffSession,
  ThemeOverrides,
  PublishedTheme,
  LogoUpload,
  ThemeImportStarted,
  ThemeImport,
  SetupInfo,
  CounterVenues,
  CounterSession,
  CounterOrder,
  CounterOrders,
  CounterCustomer,
  CounterCredit,
  CounterPurchase,
  CounterRefund,
  CounterVoucher,
  CounterVoucherRefused,
};

/** Adds the shared reply schemas to the server, each under its name. */
export function registerReplySchemas(app: FastifyInstance): void {
  // The key becomes the `$id` that `ref` points at, so "Reward" answers "Reward#". Fastify throws
  // when an id is added twice, so this runs once per server, and before it starts, when the
  // routes' references are resolved.
  for (const [id, schema] of Object.entries(SHARED)) app.addSchema({ $id: id, ...schema });
}

/**
 * One object serves both status ranges in `replies`; treat it as read-only.
 */
const error = { ...ref('ErrorReply'), description: 'Refused or failed: {"error": {"code", "message"}}.' };

/** The reply header that names the entity tag of the current version. */
export const etagHeader = {
  etag: { type: 'string', description: 'The entity tag of the current version.' },
} as const;

/** A reply that carries no body (204, 304). */
export const empty = (description: string) => ({ type: 'null', description }) as const;

/** A JSON reply of a shared schema. */
export const json = (id: ReplySchemaId, description: string) => ({ ...ref(id), description }) as const;

/** A JSON list of a shared schema. */
export const jsonList = (id: ReplySchemaId, description: string) => ({ ...list(id), description }) as const;

/** A route's replies: its success replies, and the error body for every 4xx and 5xx status. */
export function replies(success: Record<number, object>) {
  // Fastify looks for the exact status first and falls back to the range. A map with 201 and 409
  // therefore keeps its own 409 schema, while 404 or 422 use the error body. This lets a route
  // describe a richer refusal by listing its status in `success`.
  return { ...success, '4xx': error, '5xx': error };
}
