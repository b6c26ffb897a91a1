/**
 * JSON schemas of the requests: Fastify validates every body, header and path
 * parameter with them. Each body's type is derived from its schema.
 *
 * Every object of a body is closed with `additionalProperties: false`, which
 * the validator reads as "drop what is not listed": a property the back office
 * does not know is ignored, never stored and never part of a fingerprint.
 */
import { DEVICE_TOKEN_PATTERN } from '../../src/domain/deviceToken';
import { FR_PHONE_E164_PATTERN } from '../../src/domain/phone';
import { themeColorJsonKeys } from '../../src/domain/theme';
import { fontFamilies } from '../../src/theme/fontTable';
import { presetIds } from '../../src/theme/presets';
import type { FromSchema } from 'json-schema-to-ts';

export const ID_PATTERN = '^[A-Za-z0-9_.-]{1,64}$';
/** A birthday as "MM-DD". */
export const BIRTHDAY_PATTERN = '^(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';

const id = { type: 'string', pattern: ID_PATTERN } as const;
const phone = { type: 'string', pattern: FR_PHONE_E164_PATTERN } as const;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

function params<const N extends readonly string[]>(...names: N) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, id])) as { [K in N[number]]: typeof id },
  } as const;
}

export const venueParams = params('venueId');
export const customerParams = params('venueId', 'customerId');
export const surveyParams = params('venueId', 'surveyId');
export const orderParams = params('venueId', 'orderId');
export const staffParams = {
  type: 'object',
  required: ['token'],
  properties: {
    token: {
      type: 'string',
      pattern: DEVICE_TOKEN_PATTERN,
      description: 'The device token the tablet received when it paired.',
    },
  },
} as const;
export const importParams = {
  ...staffParams,
  required: ['token', 'importId'],
  properties: { ...staffParams.properties, importId: id },
} as const;

export const idempotencyHeaders = {
  type: 'object',
  required: ['idempotency-key'],
  properties: {
    'idempotency-key': {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{8,128}$',
      description: 'A repeated key gets the outcome of the first request that carried it.',
    },
  },
} as const;

/** An Idempotency-Key the route honours when it is usable (8 to 128 URL-safe characters) and ignores otherwise. */
export const optionalIdempotencyHeaders = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      description:
        'When it has 8 to 128 URL-safe characters, a repeated key gets the outcome of the first request that carried it.',
    },
  },
} as const;

/** The staff token header; when it is missing the request is refused as unauthorized, not as malformed. */
export const staffHeaders = {
  type: 'object',
  properties: { 'x-kiosk-personnel': { type: 'string', minLength: 1, maxLength: 256 } },
} as const;

/** Entity tags the caller already holds; a match gets a 304 without a body. */
export const ifNoneMatchHeaders = {
  type: 'object',
  properties: { 'if-none-match': { type: 'string', description: 'Entity tags the caller holds.' } },
} as const;

/** The vouchers a guest's listing covers: only the unused ones (the default). */
export const customerVouchersQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: ['unused'], default: 'unused', description: 'Only "unused" is listed.' },
  },
} as const;
export type CustomerVouchersQuery = FromSchema<typeof customerVouchersQuery>;

export const lookupBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phone'],
  properties: { phone },
} as const;
export type LookupBody = FromSchema<typeof lookupBody>;

export const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phone', 'sms_consent'],
  properties: {
    phone,
    sms_consent: { type: 'boolean' },
    sms_consent_at: { type: ['string', 'null'], format: 'date-time' },
    first_name: nullableText(60),
    birthday: { type: ['string', 'null'], pattern: BIRTHDAY_PATTERN },
  },
} as const;
export type RegisterBody = FromSchema<typeof registerBody>;

export const updateCustomerBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    first_name: nullableText(60),
    birthday: { type: ['string', 'null'], pattern: BIRTHDAY_PATTERN },
    sms_consent: { type: 'boolean' },
    sms_consent_at: { type: ['string', 'null'], format: 'date-time' },
  },
} as const;
export type UpdateCustomerBody = FromSchema<typeof updateCustomerBody>;

export const referrerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['referrer_phone'],
  properties: { referrer_phone: phone },
} as const;
export type ReferrerBody = FromSchema<typeof referrerBody>;

export const redemptionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['reward_id'],
  properties: { reward_id: id },
} as const;
export type RedemptionBody = FromSchema<typeof redemptionBody>;

export const surveyResponseBody = {
  type: 'object',
  additionalProperties: false,
  required: ['customer_id', 'answers'],
  properties: {
    customer_id: id,
    answers: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['question_id', 'value'],
        additionalProperties: false,
        properties: {
          question_id: id,
          value: { type: ['integer', 'string'], maxLength: 200 },
        },
      },
    },
  },
} as const;
export type SurveyResponseBody = FromSchema<typeof surveyResponseBody>;
export type SurveyAnswerBody = SurveyResponseBody['answers'][number];

export const reviewBody = {
  type: 'object',
  additionalProperties: false,
  required: ['rating'],
  properties: {
    customer_id: id,
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: 'string', maxLength: 1000 },
  },
} as const;
export type ReviewBody = FromSchema<typeof reviewBody>;

export const orderBody = {
  type: 'object',
  additionalProperties: false,
  required: ['service_mode', 'lines'],
  properties: {
    customer_id: id,
    service_mode: { enum: ['on_site', 'takeaway'] },
    lines: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['dish_id', 'quantity'],
        additionalProperties: false,
        properties: {
          dish_id: id,
          quantity: { type: 'integer', minimum: 1, maximum: 99 },
          option_ids: { type: 'array', maxItems: 30, uniqueItems: true, items: id },
        },
      },
    },
  },
} as const;
export type OrderBody = FromSchema<typeof orderBody>;

export const reportBody = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'message', 'app_version'],
  properties: {
    kind: { enum: ['crash', 'problem'] },
    message: { type: 'string', minLength: 1, maxLength: 2000 },
    screen: { type: 'string', maxLength: 64 },
    app_version: { type: 'string', minLength: 1, maxLength: 32 },
  },
} as const;
export type ReportBody = FromSchema<typeof reportBody>;

const randomHexId = { type: 'string', pattern: '^[0-9a-f]{16}$' } as const;
const slug = { type: 'string', pattern: '^[a-z_]{1,32}$' } as const;

export const eventsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['events'],
  properties: {
    events: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['id', 'session', 'de', 'vers', 'il_y_a_ms'],
        additionalProperties: false,
        properties: {
          id: randomHexId,
          session: randomHexId,
          de: slug,
          vers: slug,
          il_y_a_ms: { type: 'integer', minimum: 0, maximum: 518_400_000 },
        },
      },
    },
  },
} as const;
export type EventsBody = FromSchema<typeof eventsBody>;

export const pairingBody = {
  type: 'object',
  additionalProperties: false,
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 32 } },
} as const;
export type PairingBody = FromSchema<typeof pairingBody>;

export const personnelBody = {
  type: 'object',
  additionalProperties: false,
  required: ['pin'],
  properties: { pin: { type: 'string', pattern: '^[0-9]{4,8}$' } },
} as const;
export type PersonnelBody = FromSchema<typeof personnelBody>;

/** A colour as the theme records read it: six hexadecimal digits, with or without "#". */
export const COLOR_PATTERN = '^#?[0-9a-fA-F]{6}$';
const colorText = { type: ['string', 'null'], pattern: COLOR_PATTERN } as const;

/** A text without control characters (C0, DEL and C1): no name, tagline or address holds one. */
export const PLAIN_TEXT_PATTERN = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const plainText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: PLAIN_TEXT_PATTERN }) as const;
/**
 * An address as a theme may hold it: no white space, quotes, angle brackets, backslashes or
 * control characters (which scheme and host it may name is checked with the request's origin).
 */
export const ADDRESS_PATTERN = '^[^\\s"\'<>\\\\`\\u0000-\\u001f\\u007f-\\u009f]+$';
const address = { type: 'string', maxLength: 2048, pattern: ADDRESS_PATTERN } as const;
/** A family of the kiosk's font table: the only fonts a tablet holds. */
const fontFamily = { enum: [...fontFamilies, null] } as const;

/** The venue's changes to a base preset, as the appearance editor publishes them. */
export const overridesSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    // A shipped preset: a tablet can resolve no other base.
    base_id: { enum: [...presetIds, null] },
    name: plainText(80),
    brand: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: { hero: colorText, primary: colorText, accent: colorText, bg: colorText },
    },
    tokens: {
      type: ['object', 'null'],
      // Single-colour tokens: one of the palette's colour roles, each a colour.
      propertyNames: { enum: Object.values(themeColorJsonKeys) },
      additionalProperties: { type: 'string', pattern: COLOR_PATTERN },
    },
    heading_font: fontFamily,
    body_font: fontFamily,
    button_shape: { enum: ['pill', 'rounded', 'square', null] },
    card_radius: { type: ['number', 'null'], minimum: 0, maximum: 200 },
    logo_light: { anyOf: [address, { type: 'null' }] },
    logo_dark: { anyOf: [address, { type: 'null' }] },
    hero_photos: { type: ['array', 'null'], maxItems: 20, items: address },
    tagline: plainText(160),
  },
} as const;

export const themeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['overrides'],
  properties: { overrides: overridesSchema },
} as const;
export type ThemeBody = FromSchema<typeof themeBody>;

/** The multipart form of a logo upload (read by the handler, so documented only). */
export const logoForm = {
  type: 'object',
  required: ['variant', 'file'],
  properties: {
    variant: { enum: ['light', 'dark'] },
    file: { type: 'string', contentMediaType: 'application/octet-stream', description: 'A PNG or SVG file.' },
  },
} as const;

/** The multipart form of a brand-guide import: a PDF, or a web site's address (documented only). */
export const themeImportForm = {
  type: 'object',
  properties: {
    file: { type: 'string', contentMediaType: 'application/pdf', description: 'The brand guide as a PDF.' },
    site_url: { type: 'string', maxLength: 2048, description: 'A web address, analysed instead of a PDF.' },
  },
  anyOf: [{ required: ['file'] }, { required: ['site_url'] }],
} as const;

/** A counter sign-in: the venue, the account's name and its password. */
export const counterSignInBody = {
  type: 'object',
  additionalProperties: false,
  required: ['venue_id', 'name', 'password'],
  properties: {
    venue_id: id,
    name: { type: 'string', minLength: 1, maxLength: 64 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

/** A counter password change; the new password's length is checked by the rule (400 `weak_password`). */
export const counterPasswordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['current_password', 'new_password'],
  properties: {
    current_password: { type: 'string', maxLength: 200 },
    new_password: { type: 'string', maxLength: 1000 },
  },
} as const;

export const counterOrderParams = params('orderId');
export const counterCreditParams = params('creditId');
export const counterVoucherParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 64, description: 'As typed or scanned.' } },
} as const;

export const counterStatusBody = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: { type: 'string', enum: ['preparing', 'ready', 'paid', 'cancelled'] } },
} as const;

export const counterCustomerQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['phone'],
  properties: {
    phone: { type: 'string', maxLength: 20, description: 'Ten digits as typed (0612345678), or E.164.' },
  },
} as const;

export const counterPurchaseBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phone', 'amount_cents'],
  properties: {
    phone: { type: 'string', maxLength: 20 },
    amount_cents: { type: 'integer', minimum: 1, maximum: 10_000_000 },
  },
} as const;
