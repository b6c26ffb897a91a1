/**
 * What the owner console reads from the back office's console interface. Sessions, venues, tablets, guests and the
 * log are read into records; the editable sections (programme, rewards, menu, wheel, survey) are kept in their wire
 * form, so that a save sends back exactly what was read with the owner's changes, keys the page does not edit
 * included. The venue's activity is read into records too. A reply without the expected shape fails with
 * `DecodeError`.
 */
import {
  asList,
  asObject,
  boolOr,
  intOr,
  listOr,
  optNumber,
  optString,
  reqInt,
  reqList,
  reqObject,
  reqString,
  stringOr,
  type Json,
  type JsonObject,
} from '../domain/json';

/** The signed-in owner. */
export interface OwnerUser {
  readonly id: string;
  readonly name: string;
  readonly mustChangePassword: boolean;
}

/** A live session: who is signed in and the token every write carries. */
export interface ConsoleSession {
  readonly user: OwnerUser;
  readonly csrfToken: string;
}

export function readSession(value: unknown): ConsoleSession {
  const o = asObject(value, 'session');
  const user = asObject(o.user, 'user');
  return {
    user: {
      id: reqString(user, 'id'),
      name: reqString(user, 'name'),
      mustChangePassword: boolOr(user, 'must_change_password', false),
    },
    csrfToken: reqString(o, 'csrf_token'),
  };
}

export interface Venue {
  readonly id: string;
  readonly name: string;
  readonly city: string;
}

export function readVenues(value: unknown): readonly Venue[] {
  return listOr(asObject(value, 'venues'), 'venues', (v) => ({
    id: reqString(v, 'id'),
    name: reqString(v, 'name'),
    city: stringOr(v, 'city', ''),
  }));
}

/** A section as the back office keeps it: its wire form and the version a save must name. */
export interface Versioned<T> {
  readonly version: number;
  readonly doc: T;
}

/** The wire form of a section, with its `version` taken apart. */
export function readVersioned<T>(value: unknown, what: string): Versioned<T> {
  const o = asObject(value, what);
  const { version, ...doc } = o;
  return { version: typeof version === 'number' ? version : 0, doc: doc as unknown as T };
}

/** The programme, as the kiosk's configuration carries it. */
export interface ProgramDoc {
  name: string;
  points_per_euro: number;
  welcome_bonus: number;
  referral_bonus: number;
  birthday_bonus: number;
  survey_bonus: number;
  points_validity_months: number | null;
  multiplier: { factor: number; label: string; until: string | null } | null;
  google_review_url: string;
  /** The attract screen's tagline (the published theme's), null when it sets none. */
  tagline: string | null;
  slides: SlideDoc[];
  timers: {
    idle_to_attract_sec: number;
    customer_session_sec: number;
    goodbye_sec: number;
    attract_slide_sec: number;
  };
}

export type SlideKind = 'offer' | 'wheel' | 'survey';

export interface SlideDoc {
  /** Absent on a row added in the console: the back office names it. */
  id?: string;
  kind: SlideKind;
  title: string;
  subtitle: string;
}

export type RewardKind = 'free_item' | 'voucher' | 'perk' | 'amount';

export interface RewardDoc {
  /** Absent on a row added in the console: the back office names it. */
  id?: string;
  title: string;
  description: string;
  kind: RewardKind;
  cost: number;
  emoji: string;
  image_url: string | null;
  position: number;
  active: boolean;
}

export interface RewardsDoc {
  rewards: RewardDoc[];
}

export interface CategoryDoc {
  id: string;
  name: string;
  emoji: string;
  parent_id: string | null;
}

export type OptionGroupType = 'choice' | 'supplement' | 'removal';

export interface OptionDoc {
  id: string;
  name: string;
  price_delta: number;
}

export interface OptionGroupDoc {
  id: string;
  name: string;
  type: OptionGroupType;
  min: number;
  max: number | null;
  options: OptionDoc[];
}

export interface ItemDoc {
  id: string;
  category_id: string;
  name: string;
  description: string;
  price: number;
  emoji: string;
  image_url: string | null;
  sold_out: boolean;
  option_groups: OptionGroupDoc[];
}

export interface MenuDoc {
  categories: CategoryDoc[];
  items: ItemDoc[];
}

export type SegmentColor = 'brand' | 'orange' | 'night' | 'cream';

export interface SegmentDoc {
  /** Absent on a row added in the console: the back office names it. */
  id?: string;
  label: string;
  probability: number;
  is_losing: boolean;
  color: SegmentColor;
  points: number;
  reward_id: string | null;
}

export interface WheelDoc {
  cooldown_hours: number;
  segments: SegmentDoc[];
}

export type QuestionKind = 'rating5' | 'nps' | 'choice';

export interface QuestionDoc {
  /** Absent on a row added in the console: the back office names it. */
  id?: string;
  kind: QuestionKind;
  label: string;
  choices: string[];
}

export interface SurveyDoc {
  title: string;
  bonus_points: number;
  active: boolean;
  questions: QuestionDoc[];
}

/** A paired tablet of the venue. */
export interface Tablet {
  readonly id: string;
  readonly createdAt: string;
  readonly lastSeenAt: string | null;
  readonly appVersion: string | null;
  readonly revokedAt: string | null;
}

function tabletsOf(value: unknown): Json[] {
  if (Array.isArray(value)) return value as Json[];
  return asList(asObject(value, 'tablets').tablets, 'tablets');
}

export function readTablets(value: unknown): readonly Tablet[] {
  return tabletsOf(value).map((t) => {
    const o = asObject(t, 'tablet');
    return {
      id: reqString(o, 'id'),
      createdAt: reqString(o, 'created_at'),
      lastSeenAt: optString(o, 'last_seen_at') ?? null,
      appVersion: optString(o, 'app_version') ?? null,
      revokedAt: optString(o, 'revoked_at') ?? null,
    };
  });
}

/** A one-time code that pairs a tablet, and the kiosk's address to open on it. */
export interface PairingCode {
  readonly code: string;
  readonly expiresAt: string;
  readonly kioskUrl: string;
}

export function readPairingCode(value: unknown): PairingCode {
  const o = asObject(value, 'pairing code');
  return {
    code: reqString(o, 'code'),
    expiresAt: reqString(o, 'expires_at'),
    kioskUrl: reqString(o, 'kiosk_url'),
  };
}

/** One guest of a search. */
export interface GuestSummary {
  readonly id: string;
  readonly firstName: string;
  readonly phoneMasked: string;
  readonly points: number;
  readonly createdAt: string;
}

function listIn(value: unknown, key: string): Json[] {
  if (Array.isArray(value)) return value as Json[];
  return asList(asObject(value, key)[key], key);
}

export function readGuests(value: unknown): readonly GuestSummary[] {
  return listIn(value, 'guests').map((g) => {
    const o = asObject(g, 'guest');
    return {
      id: reqString(o, 'id'),
      firstName: stringOr(o, 'first_name', ''),
      phoneMasked: stringOr(o, 'phone_masked', ''),
      points: intOr(o, 'points', 0),
      createdAt: stringOr(o, 'created_at', ''),
    };
  });
}

/** A change of a guest's balance. */
export interface Movement {
  readonly id: string;
  readonly at: string;
  readonly points: number;
  readonly source: string;
  readonly label: string;
}

/** A guest's account as the owner sees it. */
export interface GuestAccount {
  readonly id: string;
  readonly phone: string;
  readonly firstName: string;
  readonly birthday: string | null;
  readonly smsConsent: boolean;
  readonly smsConsentAt: string | null;
  readonly createdAt: string;
  readonly points: number;
  readonly movements: readonly Movement[];
}

export function readGuestAccount(value: unknown): GuestAccount {
  const o = asObject(value, 'guest account');
  const c = asObject(o.customer, 'customer');
  return {
    id: reqString(c, 'id'),
    phone: stringOr(c, 'phone', ''),
    firstName: stringOr(c, 'first_name', ''),
    birthday: optString(c, 'birthday') ?? null,
    smsConsent: boolOr(c, 'sms_consent', false),
    smsConsentAt: optString(c, 'sms_consent_at') ?? null,
    createdAt: stringOr(c, 'created_at', ''),
    points: reqInt(o, 'points'),
    movements: listOr(o, 'movements', (m) => ({
      id: stringOr(m, 'id', ''),
      at: stringOr(m, 'at', stringOr(m, 'created_at', '')),
      points: intOr(m, 'points', 0),
      source: stringOr(m, 'source', ''),
      label: stringOr(m, 'label', ''),
    })),
  };
}

/** An audit line's detail as one line of text: "key: value" pairs for an object. */
export function detailText(detail: Json | undefined): string {
  if (detail === null || detail === undefined) return '';
  if (typeof detail !== 'object') return String(detail);
  if (Array.isArray(detail)) return detail.map((d) => detailText(d)).join(', ');
  return Object.entries(detail)
    .map(
      ([key, value]) =>
        `${key} : ${typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)}`,
    )
    .join(' · ');
}

/** One line of the audit log. */
export interface AuditEntry {
  readonly at: string;
  readonly owner: string;
  readonly action: string;
  readonly target: string;
  readonly detail: string;
}

/** A page of the log, newest first, and the offset of the next one (null after a short page: the last). */
export interface AuditPage {
  readonly entries: readonly AuditEntry[];
  readonly next: number | null;
}

/** The page read `offset` lines down, asked for `limit` lines. */
export function readAudit(value: unknown, offset: number, limit: number): AuditPage {
  const list = listIn(value, 'entries');
  return {
    entries: list.map((e) => {
      const o = asObject(e, 'audit entry');
      const detail = o.detail;
      return {
        at: stringOr(o, 'at', ''),
        owner: stringOr(o, 'owner', ''),
        action: stringOr(o, 'action', ''),
        target: stringOr(o, 'target', ''),
        detail: detailText(detail),
      };
    }),
    next: list.length < limit ? null : offset + list.length,
  };
}

/** What a venue's guests did over some days: the counts, the visit ratings' mean (null with no rating). */
export interface ActivityFigures {
  readonly guestsServed: number;
  readonly newMembers: number;
  readonly redemptions: number;
  readonly orders: number;
  readonly surveyAnswers: number;
  readonly reviews: number;
  readonly averageStars: number | null;
}

/** One calendar day of the venue's time zone. */
export interface ActivityDay extends ActivityFigures {
  readonly day: string;
}

/** One tablet's share; `deviceId` null for the facts no tablet made ("Sans tablette"). */
export interface ActivityTablet extends ActivityFigures {
  readonly deviceId: string | null;
  readonly label: string;
  readonly revoked: boolean;
}

/** How many guest journeys reached each step: attract screen, phone, loyalty space, an activity. */
export interface ActivityFunnel {
  readonly attract: number;
  readonly phone: number;
  readonly home: number;
  readonly activity: number;
}

/** The venue's activity from `from` to `to` (days of `timeZone`, both included). */
export interface Activity {
  readonly from: string;
  readonly to: string;
  readonly timeZone: string;
  readonly totals: ActivityFigures;
  readonly days: readonly ActivityDay[];
  readonly tablets: readonly ActivityTablet[];
  readonly funnel: ActivityFunnel;
}

function readFigures(o: JsonObject): ActivityFigures {
  return {
    guestsServed: reqInt(o, 'guests_served'),
    newMembers: reqInt(o, 'new_members'),
    redemptions: reqInt(o, 'redemptions'),
    orders: reqInt(o, 'orders'),
    surveyAnswers: reqInt(o, 'survey_answers'),
    reviews: reqInt(o, 'reviews'),
    averageStars: optNumber(o, 'average_stars') ?? null,
  };
}

export function readActivity(value: unknown): Activity {
  const o = asObject(value, 'activity');
  const funnel = reqObject(o, 'funnel');
  return {
    from: reqString(o, 'from'),
    to: reqString(o, 'to'),
    timeZone: stringOr(o, 'time_zone', 'Europe/Paris'),
    totals: readFigures(reqObject(o, 'totals')),
    days: reqList(o, 'days', (d) => ({ day: reqString(d, 'day'), ...readFigures(d) })),
    tablets: reqList(o, 'tablets', (t) => ({
      deviceId: optString(t, 'device_id') ?? null,
      label: reqString(t, 'label'),
      revoked: boolOr(t, 'revoked', false),
      ...readFigures(t),
    })),
    funnel: {
      attract: reqInt(funnel, 'attract'),
      phone: reqInt(funnel, 'phone'),
      home: reqInt(funnel, 'home'),
      activity: reqInt(funnel, 'activity'),
    },
  };
}
