/**
 * Reads of a venue's catalogue (configuration, programme, rewards, slides,
 * wheel, survey, menu) and their JSON form as the kiosk reads it.
 */
import { KeptUnderMark } from './kept';
import type { Store } from './store';

export interface VenueRow {
  id: string;
  name: string;
  city: string;
  logo_url: string | null;
  accent_color: string | null;
  google_review_url: string;
  join_url: string;
  /**
   * Flags are held as numbers in these rows: the JSON builders compare with 1, so 1 reads as true
   * and any other number as false.
   */
  program_active: number;
  time_zone: string;
  idle_to_attract_sec: number;
  customer_session_sec: number;
  goodbye_sec: number;
  attract_slide_sec: number;
  /**
   * Null here means no multiplier at all: the console's programme section then answers null for
   * the whole multiplier, whatever the label and the end column hold.
   */
  multiplier_factor: number | null;
  multiplier_label: string | null;
  multiplier_until: string | null;
}

/**
 * The two referral columns at the end stay on the server: the kiosk's configuration JSON leaves
 * them out, and a programme save from the console does not write them.
 */
export interface ProgramRow {
  venue_id: string;
  name: string;
  points_per_euro: number;
  welcome_bonus: number;
  survey_bonus: number;
  referral_bonus: number;
  birthday_bonus: number;
  points_validity_months: number | null;
  referral_monthly_limit: number;
  referral_window_days: number;
}

/**
 * The queries behind this type select whole rows, so the objects carry more columns than are
 * declared here; the console widens the type to reach position, active and image_url.
 */
export interface RewardRow {
  id: string;
  title: string;
  description: string;
  kind: string;
  cost: number;
  emoji: string;
  amount_cents: number | null;
  dish_id: string | null;
}

export interface SegmentRow {
  id: string;
  label: string;
  probability: number;
  is_losing: number;
  color: string;
  /**
   * Points and reward_id say what a segment gives. The kiosk's wheel JSON leaves both out, while
   * the console's wheel section shows them.
   */
  points: number;
  reward_id: string | null;
}

export interface WheelRow {
  id: string;
  cooldown_hours: number;
}

export interface SurveyRow {
  id: string;
  title: string;
  bonus_points: number;
}

export interface QuestionRow {
  id: string;
  kind: 'rating5' | 'nps' | 'choice';
  label: string;
  /**
   * A JSON array of strings kept as text, parsed at each read. A console save writes [] for a
   * question that has no choices.
   */
  choices: string;
}

export interface ItemRow {
  id: string;
  category_id: string;
  name: string;
  description: string;
  price: number;
  emoji: string;
  image_url: string | null;
  sold_out: number;
}

export interface GroupRow {
  id: string;
  item_id: string;
  name: string;
  type: string;
  min: number;
  /**
   * Null means no maximum is set: the key is then left out of the kiosk's menu, while the
   * console's menu section answers it as null.
   */
  max: number | null;
}

export interface OptionRow {
  id: string;
  group_id: string;
  name: string;
  price_delta: number;
}

export function findVenue(sql: Store, venueId: string): Promise<VenueRow | undefined> {
  return sql.one<VenueRow>('SELECT * FROM venues WHERE id = ?', venueId);
}

/**
 * Throws instead of answering undefined, so callers use the row without a check; a venue without a
 * programme row therefore fails its whole configuration read.
 */
export async function programOf(sql: Store, venueId: string): Promise<ProgramRow> {
  const program = await sql.one<ProgramRow>('SELECT * FROM programs WHERE venue_id = ?', venueId);
  if (!program) throw new Error(`Venue ${venueId} has no loyalty programme.`);
  return program;
}

export async function activeRewards(sql: Store, venueId: string): Promise<RewardRow[]> {
  return await sql.all<RewardRow>(
    'SELECT * FROM rewards WHERE venue_id = ? AND active = 1 ORDER BY position, id',
    venueId,
  );
}

/**
 * An unknown id, a reward of another venue and a reward switched off all give undefined, so a
 * caller cannot tell them apart and none of the three can be used.
 */
export async function findReward(
  sql: Store,
  venueId: string,
  rewardId: string,
): Promise<RewardRow | undefined> {
  return await sql.one<RewardRow>(
    'SELECT * FROM rewards WHERE venue_id = ? AND id = ? AND active = 1',
    venueId,
    rewardId,
  );
}

export function rewardJson(r: RewardRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: r.id,
    title: r.title,
    description: r.description,
    kind: r.kind,
    cost: r.cost,
    emoji: r.emoji,
  };
  // Absent values are left out as keys rather than sent as null, the same convention as the other
  // optional fields of the kiosk's JSON.
  if (r.amount_cents !== null) json.amount_cents = r.amount_cents;
  if (r.dish_id !== null) json.dish_id = r.dish_id;
  return json;
}

/**
 * The venue's own fields come from the row passed in, while programme, rewards and slides are
 * queried here. The answer is therefore only as recent as that row, and a caller that has just
 * changed the venue must read it again first.
 */
export async function venueConfigJson(sql: Store, venue: VenueRow): Promise<Record<string, unknown>> {
  const program = await programOf(sql, venue.id);
  const programJson: Record<string, unknown> = {
    name: program.name,
    points_per_euro: program.points_per_euro,
    welcome_bonus: program.welcome_bonus,
    survey_bonus: program.survey_bonus,
    referral_bonus: program.referral_bonus,
    birthday_bonus: program.birthday_bonus,
    rewards: (await activeRewards(sql, venue.id)).map(rewardJson),
  };
  if (program.points_validity_months !== null)
    programJson.points_validity_months = program.points_validity_months;
  const config: Record<string, unknown> = {
    venue_id: venue.id,
    venue_name: venue.name,
    google_review_url: venue.google_review_url,
    join_url: venue.join_url,
    program_active: venue.program_active === 1,
    timers: {
      idle_to_attract_sec: venue.idle_to_attract_sec,
      customer_session_sec: venue.customer_session_sec,
      goodbye_sec: venue.goodbye_sec,
      attract_slide_sec: venue.attract_slide_sec,
    },
    program: programJson,
    slides: await sql.all(
      'SELECT id, kind, title, subtitle FROM slides WHERE venue_id = ? ORDER BY position, id',
      venue.id,
    ),
  };
  if (venue.logo_url !== null) config.logo_url = venue.logo_url;
  if (venue.accent_color !== null) config.accent_color = venue.accent_color;
  return config;
}

/** What each store's venues keep (see `keptForVenue`). */
const keptByVenue = new KeptUnderMark<unknown>();

/**
 * `make(venue)`, kept per venue while nothing at all was written to the store
 * (by any instance): the store's change mark is read at every call (once per
 * request when one is given, see `markOf`), and on an engine that cannot tell,
 * nothing is kept. Only one thing is kept per venue.
 */
export async function keptForVenue<T>(
  sql: Store,
  venue: VenueRow,
  make: (venue: VenueRow) => Promise<T>,
  request?: object,
): Promise<T> {
  // The kept map is obtained before any data is read. The value built below goes into this same
  // map, so it is filed under the mark that was current when the reading began.
  const kept = await keptByVenue.current(sql, request);
  if (!kept) return make(venue);
  // Testing with has lets a kept value that is itself undefined count as found. The cast is
  // unchecked: a second caller passing another make for the same venue would receive the first
  // one's value under its own type.
  if (kept.has(venue.id)) return kept.get(venue.id) as T;
  // The venue row is read again after the mark, so that nothing kept is older than the mark.
  const fresh = await findVenue(sql, venue.id);
  // The venue row is gone by now: the answer is built from the caller's row and not kept.
  if (!fresh) return make(venue);
  const value = await make(fresh);
  // The value is kept after make has finished, not its promise: calls that arrive meanwhile each
  // build their own and the last to finish stays, and a make that throws leaves nothing behind.
  kept.set(venue.id, value);
  return value;
}

/** What `keptForVenue` keeps for the venue when it can be had at once, without a promise (see `markNow`). */
export function keptForVenueNow<T>(sql: Store, venue: VenueRow, request: object): T | undefined {
  // Undefined covers both having no map at hand and having nothing kept for this venue. Nothing is
  // built here, so on undefined the caller has to go through keptForVenue.
  return keptByVenue.currentNow(sql, request)?.get(venue.id) as T | undefined;
}

/**
 * Undefined means the venue has no wheel; a wheel without segments answers an empty list instead.
 * Ties in position are settled by id, so the order is the same at each read.
 */
export async function wheelOf(
  sql: Store,
  venueId: string,
): Promise<{ wheel: WheelRow; segments: SegmentRow[] } | undefined> {
  const wheel = await sql.one<WheelRow>('SELECT id, cooldown_hours FROM wheels WHERE venue_id = ?', venueId);
  if (!wheel) return undefined;
  const segments = await sql.all<SegmentRow>(
    'SELECT * FROM wheel_segments WHERE wheel_id = ? ORDER BY position, id',
    wheel.id,
  );
  return { wheel, segments };
}

export function wheelJson(wheel: WheelRow, segments: SegmentRow[]): Record<string, unknown> {
  return {
    id: wheel.id,
    segments: segments.map((s) => ({
      id: s.id,
      label: s.label,
      probability: s.probability,
      is_losing: s.is_losing === 1,
      color: s.color,
    })),
    cooldown_hours: wheel.cooldown_hours,
  };
}

/**
 * Should several surveys be active, the lowest id wins. A console save that starts a new survey
 * switches the venue's others off first, so that the new one is the one found here.
 */
export async function activeSurvey(sql: Store, venueId: string): Promise<SurveyRow | undefined> {
  return await sql.one<SurveyRow>(
    'SELECT id, title, bonus_points FROM surveys WHERE venue_id = ? AND active = 1 ORDER BY id LIMIT 1',
    venueId,
  );
}

/**
 * Also requires the survey to be active, so answers sent for a survey that has since been replaced
 * find nothing.
 */
export async function findSurvey(
  sql: Store,
  venueId: string,
  surveyId: string,
): Promise<SurveyRow | undefined> {
  return await sql.one<SurveyRow>(
    'SELECT id, title, bonus_points FROM surveys WHERE venue_id = ? AND id = ? AND active = 1',
    venueId,
    surveyId,
  );
}

export async function questionsOf(sql: Store, surveyId: string): Promise<QuestionRow[]> {
  return await sql.all<QuestionRow>(
    'SELECT id, kind, label, choices FROM survey_questions WHERE survey_id = ? ORDER BY position, id',
    surveyId,
  );
}

export function surveyJson(survey: SurveyRow, questions: QuestionRow[]): Record<string, unknown> {
  return {
    id: survey.id,
    title: survey.title,
    bonus_points: survey.bonus_points,
    questions: questions.map((q) => ({
      id: q.id,
      kind: q.kind,
      label: q.label,
      choices: JSON.parse(q.choices) as string[],
    })),
  };
}

export interface MenuData {
  items: ItemRow[];
  groups: GroupRow[];
  options: OptionRow[];
}

/**
 * Answers three flat lists that callers nest by item_id and group_id. Groups and options are
 * sorted across the whole venue, which still orders them within each parent: positions 0, 0, 1, 1
 * for items A, B, A, B filter down to 0, 1 for A. Options reach the venue through their group and
 * its item, hence the two joins.
 */
export async function menuData(sql: Store, venueId: string): Promise<MenuData> {
  return {
    items: await sql.all<ItemRow>(
      'SELECT * FROM menu_items WHERE venue_id = ? ORDER BY position, id',
      venueId,
    ),
    groups: await sql.all<GroupRow>(
      `SELECT g.* FROM option_groups g JOIN menu_items i ON i.id = g.item_id
       WHERE i.venue_id = ? ORDER BY g.position, g.id`,
      venueId,
    ),
    options: await sql.all<OptionRow>(
      `SELECT o.* FROM menu_options o JOIN option_groups g ON g.id = o.group_id JOIN menu_items i ON i.id = g.item_id
       WHERE i.venue_id = ? ORDER BY o.position, o.id`,
      venueId,
    ),
  };
}

/**
 * Nests the flat lists by filtering all groups for each item and all options for each group;
 * filtering keeps the order the queries gave.
 */
export async function menuJson(sql: Store, venueId: string): Promise<Record<string, unknown>> {
  const { items, groups, options } = await menuData(sql, venueId);
  const categories = await sql.all<{ id: string; name: string; emoji: string; parent_id: string | null }>(
    'SELECT id, name, emoji, parent_id FROM menu_categories WHERE venue_id = ? ORDER BY position, id',
    venueId,
  );
  return {
    categories: categories.map((c) => {
      const json: Record<string, unknown> = { id: c.id, name: c.name, emoji: c.emoji };
      // A top-level category has no parent_id key at all.
      if (c.parent_id !== null) json.parent_id = c.parent_id;
      return json;
    }),
    items: items.map((item) => {
      const json: Record<string, unknown> = {
        id: item.id,
        category_id: item.category_id,
        name: item.name,
        description: item.description,
        price: item.price,
        emoji: item.emoji,
        sold_out: item.sold_out === 1,
        option_groups: groups
          .filter((g) => g.item_id === item.id)
          .map((g) => {
            const group: Record<string, unknown> = {
              id: g.id,
              name: g.name,
              type: g.type,
              min: g.min,
              options: options
                .filter((o) => o.group_id === g.id)
                .map((o) => ({ id: o.id, name: o.name, price_delta: o.price_delta })),
            };
            if (g.max !== null) group.max = g.max;
            return group;
          }),
      };
      if (item.image_url !== null) json.image_url = item.image_url;
      return json;
    }),
  };
}
