/**
 * The owner console's sections of a venue: the programme (with the kiosk's
 * configuration around it), rewards, menu, wheel and survey, plus the audit
 * log of owners' actions.
 *
 * A save is read whole with the kiosk's own readers before anything is
 * written (a value the kiosk would refuse is a 400 naming the field), then
 * replaces its section in one transaction that also bumps the section's
 * version; a save made with a version another save has passed is refused
 * (409 `stale_version`). A tablet reads the store at its next configuration
 * or menu read, so it sees either the whole save or none of it.
 */
import { Menu } from '../../src/domain/menu';
import { Survey } from '../../src/domain/survey';
import { Reward, VenueConfig } from '../../src/domain/venue';
import { Wheel } from '../../src/domain/wheel';
import { DecodeError } from '../../src/domain/json';
import {
  findVenue,
  menuData,
  programOf,
  questionsOf,
  venueConfigJson,
  wheelOf,
  type RewardRow,
  type SurveyRow,
  type VenueRow,
} from './catalog';
import type { Context } from './context';
import { ApiError, badRequest, conflict, notFound } from './errors';
import type { Owner } from './ownerAuth';
import { newId } from './secrets';
import type { Queries, Store } from './store';
import { latestTheme, publishTheme } from './themes';
import { iso } from './time';

/**
 * Each section carries its own version, so saving the menu does not make a wheel save begun
 * earlier stale.
 */
export type Section = 'program' | 'rewards' | 'menu' | 'wheel' | 'survey';

/** A section's current version: 0 until its first save from the console. */
export async function sectionVersion(sql: Queries, venueId: string, section: Section): Promise<number> {
  const row = await sql.one<{ version: number }>(
    'SELECT version FROM section_versions WHERE venue_id = ? AND section = ?',
    venueId,
    section,
  );
  // A section without a row has never been saved from the console, which bumpVersion relies on to
  // choose between insert and update.
  return row?.version ?? 0;
}

/**
 * Builds a new error at each call; the caller has to throw it.
 */
export const staleVersion = () =>
  conflict('stale_version', 'Someone saved this section in the meantime: read it again before saving.');

/**
 * Moves a section from version `expected` to the next one (inside the save's
 * transaction); a 409 when another save moved it first. Answers the new version.
 */
async function bumpVersion(
  sql: Queries,
  venueId: string,
  section: Section,
  expected: number | undefined,
): Promise<number> {
  const current = await sectionVersion(sql, venueId, section);
  // An undefined version skips this comparison, as for a sold-out switch or a programme save sent
  // without one. The guarded write below still applies to them.
  if (expected !== undefined && expected !== current) throw staleVersion();
  // Both writes repeat the condition in SQL, because another save may move the version after it
  // was read. From 0, only one of two racing inserts adds the row; from 4, the update to 5
  // requires the row to be at 4 still.
  const moved =
    current === 0
      ? await sql.run(
          'INSERT OR IGNORE INTO section_versions (venue_id, section, version) VALUES (?, ?, 1)',
          venueId,
          section,
        )
      : await sql.run(
          'UPDATE section_versions SET version = ? WHERE venue_id = ? AND section = ? AND version = ?',
          current + 1,
          venueId,
          section,
          current,
        );
  // No row changed means another save got there first. Throwing inside the transaction makes the
  // whole save fail, not just the version.
  if (moved.changes !== 1) throw staleVersion();
  return current + 1;
}

/** Writes one line of the audit log: who did what to which target, with a short detail free of personal data. */
export async function audit(
  ctx: Context,
  owner: Owner,
  venueId: string | null,
  action: string,
  target: string,
  detail = '',
): Promise<void> {
  // Saves call this as the last step inside their transaction, so the line is written together
  // with the change it describes or not at all.
  await ctx.sql.run(
    'INSERT INTO console_audit (id, at, owner, venue_id, action, target, detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
    newId('au'),
    iso(ctx.clock.now()),
    owner.name,
    venueId,
    action,
    target,
    detail,
  );
}

/** The audit log, newest first, one page at a time. */
export async function auditLog(
  sql: Store,
  limit: number,
  offset: number,
): Promise<{ at: string; owner: string; action: string; target: string; detail: string }[]> {
  // Lines written at the same instant are told apart by rowid, which keeps the later one first and
  // the pages in a steady order. The log is not narrowed to one venue.
  return await sql.all(
    'SELECT at, owner, action, target, detail FROM console_audit ORDER BY at DESC, rowid DESC LIMIT ? OFFSET ?',
    limit,
    offset,
  );
}

/** The venue of a console path; 404 when there is none. */
export async function consoleVenue(sql: Store, venueId: string): Promise<VenueRow> {
  const venue = await findVenue(sql, venueId);
  if (!venue) throw notFound('Unknown venue.');
  return venue;
}

/** Reads `json` with a kiosk reader; its complaint becomes a 400 naming the field under `where`. */
function readAsKiosk(where: string, read: () => unknown): void {
  // What the reader builds is dropped, as the call serves to check the input. Only a DecodeError
  // is the client's doing; anything else is rethrown unchanged so that it is not reported as a bad
  // request.
  try {
    read();
  } catch (e) {
    if (e instanceof DecodeError) throw badRequest(`${where}: ${e.message}`);
    throw e;
  }
}

/**
 * Answers the error without throwing it, so callers write throw refuse(...). The field is a path
 * into the sent body, such as rewards/2/amount_cents.
 */
const refuse = (field: string, message: string) => new ApiError(400, 'bad_request', `${field}: ${message}`);

/**
 * Keeps the ids of `given` that already belong to this venue's section and
 * gives every other one (new entries, ids of another venue) a fresh id;
 * answers the map from each given id to the stored one.
 */
function settleIds(given: (string | undefined)[], owned: Set<string>, prefix: string): Map<string, string> {
  // With "a" owned and a, x and undefined given, a maps to itself and x to a fresh id; undefined
  // is skipped, and the save draws an id for that entry when it writes it. An id from elsewhere is
  // thus never written as sent, and a save cannot take over another venue's row.
  const map = new Map<string, string>();
  for (const id of given) {
    if (id !== undefined && !map.has(id)) map.set(id, owned.has(id) ? id : newId(prefix));
  }
  return map;
}

/** Refuses a list whose entries repeat an id. */
function uniqueIds(field: string, ids: (string | undefined)[]): void {
  const seen = new Set<string>();
  // Entries without an id are new and cannot clash. The path names the second occurrence: ids a,
  // b, a are refused at index 2.
  ids.forEach((id, i) => {
    if (id === undefined) return;
    if (seen.has(id)) throw refuse(`${field}/${i}/id`, `the id ${id} appears twice`);
    seen.add(id);
  });
}

// ---------------------------------------------------------------- programme

export interface ProgramInput {
  /**
   * When missing, the save applies to whatever version is current instead of being refused as
   * stale.
   */
  version?: number;
  name: string;
  points_per_euro: number;
  welcome_bonus: number;
  referral_bonus: number;
  birthday_bonus: number;
  survey_bonus: number;
  points_validity_months: number | null;
  /**
   * When missing, the venue's present value stays, and the same goes for join_url. The multiplier
   * differs: it must be given, and null clears it.
   */
  program_active?: boolean;
  multiplier: { factor: number; label: string; until?: string | null } | null;
  google_review_url: string;
  join_url?: string;
  /** The attract screen's headline, kept in the published theme; null for the theme's default. */
  tagline?: string | null;
  timers: {
    idle_to_attract_sec: number;
    customer_session_sec: number;
    goodbye_sec: number;
    attract_slide_sec: number;
  };
  slides: { id?: string; kind: 'offer' | 'wheel' | 'survey'; title: string; subtitle: string }[];
}

/** The tagline of the venue's published theme, or null when it sets none. */
async function taglineOf(sql: Store, venueId: string): Promise<string | null> {
  const theme = await latestTheme(sql, venueId);
  // No published theme, no tagline in it, or one that is not text all end up as null.
  const overrides = theme ? (JSON.parse(theme.overrides) as { tagline?: unknown }) : {};
  return typeof overrides.tagline === 'string' ? overrides.tagline : null;
}

/** The programme section: every setting of the configuration the kiosk reads, with its version. */
export async function programSection(sql: Store, venue: VenueRow): Promise<Record<string, unknown>> {
  // The venue's settings are taken from the row passed in, so after a save the row has to be read
  // again before calling this.
  const program = await programOf(sql, venue.id);
  return {
    version: await sectionVersion(sql, venue.id, 'program'),
    name: program.name,
    points_per_euro: program.points_per_euro,
    welcome_bonus: program.welcome_bonus,
    referral_bonus: program.referral_bonus,
    birthday_bonus: program.birthday_bonus,
    survey_bonus: program.survey_bonus,
    points_validity_months: program.points_validity_months,
    program_active: venue.program_active === 1,
    multiplier:
      venue.multiplier_factor === null
        ? null
        : {
            factor: venue.multiplier_factor,
            label: venue.multiplier_label ?? '',
            until: venue.multiplier_until,
          },
    google_review_url: venue.google_review_url,
    join_url: venue.join_url,
    tagline: await taglineOf(sql, venue.id),
    timers: {
      idle_to_attract_sec: venue.idle_to_attract_sec,
      customer_session_sec: venue.customer_session_sec,
      goodbye_sec: venue.goodbye_sec,
      attract_slide_sec: venue.attract_slide_sec,
    },
    slides: await sql.all(
      'SELECT id, kind, title, subtitle FROM slides WHERE venue_id = ? ORDER BY position, id',
      venue.id,
    ),
  };
}

/** Saves the programme section whole; answers it as now stored. */
export async function saveProgram(
  ctx: Context,
  owner: Owner,
  venue: VenueRow,
  input: ProgramInput,
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  // Has to come before the ids are settled: two slides sharing an id would map to one stored id
  // and be inserted twice under it.
  uniqueIds(
    'slides',
    input.slides.map((s) => s.id),
  );
  // The configuration as the kiosk would read it after the save, read with the kiosk's reader.
  const current = await venueConfigJson(sql, venue);
  // The input is laid over the present configuration, so what this section does not edit, such as
  // the rewards and the logo, is checked along with it as stored. The multiplier is not part of
  // that JSON, which is why its date is checked separately below.
  readAsKiosk('program', () =>
    VenueConfig.fromJson({
      ...current,
      google_review_url: input.google_review_url,
      join_url: input.join_url ?? venue.join_url,
      program_active: input.program_active ?? venue.program_active === 1,
      timers: input.timers,
      program: {
        ...(current.program as object),
        name: input.name,
        points_per_euro: input.points_per_euro,
        welcome_bonus: input.welcome_bonus,
        survey_bonus: input.survey_bonus,
        referral_bonus: input.referral_bonus,
        birthday_bonus: input.birthday_bonus,
        points_validity_months: input.points_validity_months,
      },
      slides: input.slides.map((s, i) => ({ id: s.id ?? `new-${i}`, ...s })),
    }),
  );
  // A missing, null or empty date passes and is stored as null; Date.parse gives NaN for text it
  // cannot read as a date.
  if (input.multiplier?.until && Number.isNaN(Date.parse(input.multiplier.until)))
    throw refuse('multiplier/until', 'not a date and time');
  const owned = new Set(
    (await sql.all<{ id: string }>('SELECT id FROM slides WHERE venue_id = ?', venue.id)).map((r) => r.id),
  );
  const ids = settleIds(
    input.slides.map((s) => s.id),
    owned,
    'sl',
  );
  await sql.transaction(async () => {
    // Comes before the other writes, so a stale save stops here without having touched the
    // section.
    await bumpVersion(sql, venue.id, 'program', input.version);
    await sql.run(
      `UPDATE programs SET name = ?, points_per_euro = ?, welcome_bonus = ?, survey_bonus = ?, referral_bonus = ?,
       birthday_bonus = ?, points_validity_months = ? WHERE venue_id = ?`,
      input.name,
      input.points_per_euro,
      input.welcome_bonus,
      input.survey_bonus,
      input.referral_bonus,
      input.birthday_bonus,
      input.points_validity_months,
      venue.id,
    );
    // The three multiplier columns are written together, so removing the multiplier leaves no old
    // label or date behind. The date goes through iso, which stores it in one form whatever form
    // was sent.
    const m = input.multiplier;
    await sql.run(
      `UPDATE venues SET google_review_url = ?, join_url = ?, program_active = ?, idle_to_attract_sec = ?,
       customer_session_sec = ?, goodbye_sec = ?, attract_slide_sec = ?, multiplier_factor = ?,
       multiplier_label = ?, multiplier_until = ? WHERE id = ?`,
      input.google_review_url,
      input.join_url ?? venue.join_url,
      (input.program_active ?? venue.program_active === 1) ? 1 : 0,
      input.timers.idle_to_attract_sec,
      input.timers.customer_session_sec,
      input.timers.goodbye_sec,
      input.timers.attract_slide_sec,
      m?.factor ?? null,
      m?.label ?? null,
      m?.until ? iso(Date.parse(m.until)) : null,
      venue.id,
    );
    // Slides are replaced rather than compared: the old rows go, and the list is inserted again
    // with its index as position. Slides the venue already had keep their ids.
    await sql.run('DELETE FROM slides WHERE venue_id = ?', venue.id);
    for (const [i, s] of input.slides.entries()) {
      await sql.run(
        'INSERT INTO slides (id, venue_id, position, kind, title, subtitle) VALUES (?, ?, ?, ?, ?, ?)',
        s.id !== undefined ? ids.get(s.id)! : newId('sl'),
        venue.id,
        i,
        s.kind,
        s.title,
        s.subtitle,
      );
    }
    // The tagline belongs to the theme: a changed one is published as the theme's next version.
    const tagline = input.tagline?.trim() || null;
    // An undefined tagline leaves the theme alone, while null or blank text clears it. An
    // unchanged one publishes nothing, so ordinary programme saves do not add theme versions.
    if (input.tagline !== undefined && tagline !== (await taglineOf(sql, venue.id))) {
      const theme = await latestTheme(sql, venue.id);
      // The theme's other overrides are carried over, since the new version is published with the
      // complete set and not just the tagline.
      const overrides = theme ? (JSON.parse(theme.overrides) as Record<string, unknown>) : {};
      await publishTheme(sql, venue.id, { ...overrides, tagline }, ctx.clock.now());
    }
    await audit(ctx, owner, venue.id, 'program.save', venue.id, `${input.slides.length} slide(s)`);
  });
  // The row passed in still holds the values from before the save, so the venue is read again for
  // the answer.
  return programSection(sql, (await findVenue(sql, venue.id))!);
}

// ---------------------------------------------------------------- rewards

export interface RewardInput {
  id?: string;
  title: string;
  description?: string;
  kind: 'free_item' | 'voucher' | 'perk' | 'amount';
  cost: number;
  emoji?: string;
  image_url?: string | null;
  amount_cents?: number | null;
  dish_id?: string | null;
  /**
   * When missing, the place in the list counts as the position.
   */
  position?: number;
  /**
   * Only an explicit false switches the reward off; leaving it out stores the reward as active.
   */
  active?: boolean;
}

type StoredReward = RewardRow & { position: number; active: number; image_url: string | null };

/**
 * Unlike the kiosk's form of a reward, nulls stay as keys and position, active and image_url are
 * included, so an editor sees each stored setting.
 */
function rewardOut(r: StoredReward): Record<string, unknown> {
  return {
    id: r.id,
    title: r.title,
    description: r.description,
    kind: r.kind,
    cost: r.cost,
    emoji: r.emoji,
    image_url: r.image_url,
    amount_cents: r.amount_cents,
    dish_id: r.dish_id,
    position: r.position,
    active: r.active === 1,
  };
}

/** Every reward of the venue, offered or not, in their order. */
export async function rewardsSection(sql: Store, venueId: string): Promise<Record<string, unknown>> {
  const rows = await sql.all<StoredReward>(
    'SELECT * FROM rewards WHERE venue_id = ? ORDER BY position, id',
    venueId,
  );
  return { version: await sectionVersion(sql, venueId, 'rewards'), rewards: rows.map(rewardOut) };
}

/**
 * Saves the reward list whole. A reward left out of the list is removed, unless
 * the wheel still hands it out (a 400: change the wheel first).
 */
export async function saveRewards(
  ctx: Context,
  owner: Owner,
  venueId: string,
  input: { version: number; rewards: RewardInput[] },
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  uniqueIds(
    'rewards',
    input.rewards.map((r) => r.id),
  );
  // Sorts by position, with the list index for entries that have none and for ties. Positions 2,
  // none, 0 give the order third, second, first. The original index travels along so that errors
  // still name the entry as the client sent it.
  const ordered = input.rewards
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.position ?? a.i) - (b.r.position ?? b.i) || a.i - b.i);
  for (const { r, i } of ordered) {
    // The check is for absence, so an amount of 0 gets past this line and is left to the kiosk's
    // reader.
    if (r.kind === 'amount' && (r.amount_cents ?? null) === null)
      throw refuse(`rewards/${i}/amount_cents`, 'an amount reward needs its amount');
    readAsKiosk(`rewards/${i}`, () => Reward.fromJson(kioskReward({ ...r, id: r.id ?? 'new' })));
  }
  const owned = new Set(
    (await sql.all<{ id: string }>('SELECT id FROM rewards WHERE venue_id = ?', venueId)).map((r) => r.id),
  );
  const ids = settleIds(
    input.rewards.map((r) => r.id),
    owned,
    'rw',
  );
  // The stored ids that remain after the save. New entries without an id add nothing here, as no
  // existing segment can point to them yet.
  const kept = new Set(input.rewards.flatMap((r) => (r.id !== undefined ? [ids.get(r.id)!] : [])));
  const wheel = await wheelOf(sql, venueId);
  // Looks for a wheel segment whose reward would disappear; segments without a reward are ignored.
  // Switching a reward off does not count as leaving it out.
  const held = wheel?.segments.find((s) => s.reward_id !== null && !kept.has(s.reward_id));
  if (held) throw refuse('rewards', `the wheel segment "${held.label}" hands out a reward left out`);
  await sql.transaction(async () => {
    await bumpVersion(sql, venueId, 'rewards', input.version);
    // Only rewards left out are deleted and the others are updated in place, so wheel segments
    // that point to a reward by id still find it.
    for (const id of owned) {
      if (!kept.has(id)) await sql.run('DELETE FROM rewards WHERE id = ?', id);
    }
    // The stored position is the rank after sorting, so positions sent as 10, 20, 30 are kept as
    // 0, 1, 2.
    for (const [position, { r }] of ordered.entries()) {
      const id = r.id !== undefined ? ids.get(r.id)! : newId('rw');
      // Both statements below bind these ten values in this order, then the id, so a new column
      // has to be added at the same place in the list and in each statement.
      const values = [
        position,
        r.title,
        r.description ?? '',
        r.kind,
        r.cost,
        r.emoji ?? '🎁',
        r.amount_cents ?? null,
        r.dish_id ?? null,
        r.active === false ? 0 : 1,
        r.image_url ?? null,
      ];
      // An id the venue did not own was replaced by a fresh one, so it falls to the insert.
      if (owned.has(id)) {
        await sql.run(
          `UPDATE rewards SET position = ?, title = ?, description = ?, kind = ?, cost = ?, emoji = ?,
           amount_cents = ?, dish_id = ?, active = ?, image_url = ? WHERE id = ?`,
          ...values,
          id,
        );
      } else {
        await sql.run(
          `INSERT INTO rewards (position, title, description, kind, cost, emoji, amount_cents, dish_id, active,
           image_url, id, venue_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ...values,
          id,
          venueId,
        );
      }
    }
    await audit(ctx, owner, venueId, 'rewards.save', venueId, `${input.rewards.length} reward(s)`);
  });
  return rewardsSection(sql, venueId);
}

/** A reward as the kiosk reads it in the configuration. */
function kioskReward(reward: RewardInput & { id: string }): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: reward.id,
    title: reward.title,
    description: reward.description ?? '',
    kind: reward.kind,
    cost: reward.cost,
    emoji: reward.emoji ?? '🎁',
  };
  // The loose comparison catches undefined as well as null; either way the key is left out, as in
  // the JSON the kiosk gets from the catalogue.
  if (reward.amount_cents != null) json.amount_cents = reward.amount_cents;
  if (reward.dish_id != null) json.dish_id = reward.dish_id;
  return json;
}

// ---------------------------------------------------------------- menu

export interface MenuInput {
  version: number;
  /**
   * The id is required here because parent_id and the items' category_id refer to it within the
   * same request. An id unknown to the venue serves only for those links and is replaced when
   * stored.
   */
  categories: { id: string; name: string; emoji?: string; parent_id?: string | null }[];
  items: {
    id?: string;
    category_id: string;
    name: string;
    description?: string;
    price: number;
    emoji?: string;
    image_url?: string | null;
    sold_out?: boolean;
    option_groups?: {
      id?: string;
      name: string;
      type: 'choice' | 'supplement' | 'removal';
      min?: number;
      max?: number | null;
      options: { id?: string; name: string; price_delta?: number }[];
    }[];
  }[];
}

/** The menu section: categories, items with their option groups and options, and the version. */
export async function menuSection(sql: Store, venueId: string): Promise<Record<string, unknown>> {
  // The same nesting as the kiosk's menu, but nulls stay as explicit values and the version comes
  // with it, to be sent back with the next save.
  const { items, groups, options } = await menuData(sql, venueId);
  const categories = await sql.all<{ id: string; name: string; emoji: string; parent_id: string | null }>(
    'SELECT id, name, emoji, parent_id FROM menu_categories WHERE venue_id = ? ORDER BY position, id',
    venueId,
  );
  return {
    version: await sectionVersion(sql, venueId, 'menu'),
    categories,
    items: items.map((item) => ({
      id: item.id,
      category_id: item.category_id,
      name: item.name,
      description: item.description,
      price: item.price,
      emoji: item.emoji,
      image_url: item.image_url,
      sold_out: item.sold_out === 1,
      option_groups: groups
        .filter((g) => g.item_id === item.id)
        .map((g) => ({
          id: g.id,
          name: g.name,
          type: g.type,
          min: g.min,
          max: g.max,
          options: options
            .filter((o) => o.group_id === g.id)
            .map((o) => ({ id: o.id, name: o.name, price_delta: o.price_delta })),
        })),
    })),
  };
}

/** Refuses a menu the kiosk could not show: unknown or looping categories, impossible option counts. */
function checkMenu(input: MenuInput): void {
  // Must precede the map of parents, which would silently keep just the last of two categories
  // with one id.
  uniqueIds(
    'categories',
    input.categories.map((c) => c.id),
  );
  uniqueIds(
    'items',
    input.items.map((i) => i.id),
  );
  // Holds each category's parent, and its keys double as the set of categories that items and
  // parents may name.
  const parents = new Map(input.categories.map((c) => [c.id, c.parent_id ?? null]));
  input.categories.forEach((c, i) => {
    if (c.parent_id == null) return;
    if (!parents.has(c.parent_id)) throw refuse(`categories/${i}/parent_id`, `no category ${c.parent_id}`);
    const seen = new Set([c.id]);
    // Climbs from the category to the top, refusing at the first id met twice: for a under b under
    // a, the climb from a sees b, then a again. A category that is its own parent fails at the
    // first step. Each step adds a new id to a finite set, so the climb ends; a parent missing
    // further up also ends it and is reported at its own entry.
    for (let p: string | null = c.parent_id; p !== null; p = parents.get(p) ?? null) {
      if (seen.has(p)) throw refuse(`categories/${i}/parent_id`, 'the categories form a loop');
      seen.add(p);
    }
  });
  input.items.forEach((item, i) => {
    // The category must be in the list being saved: one that exists in the store but was left out
    // of the save does not count.
    if (!parents.has(item.category_id))
      throw refuse(`items/${i}/category_id`, `no category ${item.category_id}`);
    (item.option_groups ?? []).forEach((g, j) => {
      const min = g.min ?? 0;
      const where = `items/${i}/option_groups/${j}`;
      // A minimum of 2 with a maximum of 1 could never be met, nor could a minimum of 3 among two
      // options. A maximum above the number of options is let through by these two checks.
      if (g.max != null && g.max < min) throw refuse(`${where}/max`, 'below min');
      if (min > g.options.length) throw refuse(`${where}/min`, 'more than the options offered');
    });
  });
  // The menu as the kiosk would read it.
  readAsKiosk('menu', () =>
    Menu.fromJson({
      categories: input.categories.map((c) => ({ ...c, parent_id: c.parent_id ?? null })),
      items: input.items.map((item, i) => ({
        ...item,
        id: item.id ?? `new-${i}`,
        image_url: item.image_url ?? null,
        option_groups: (item.option_groups ?? []).map((g, j) => ({
          ...g,
          id: g.id ?? `new-${j}`,
          max: g.max ?? null,
          options: g.options.map((o, k) => ({ ...o, id: o.id ?? `new-${k}` })),
        })),
      })),
    }),
  );
}

/** Saves the menu whole; answers it as now stored. */
export async function saveMenu(
  ctx: Context,
  owner: Owner,
  venueId: string,
  input: MenuInput,
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  // Runs first because the lookups further down assume that each category named by an item or a
  // parent is in the list.
  checkMenu(input);
  const current = await menuData(sql, venueId);
  const ownedCategories = new Set(
    (await sql.all<{ id: string }>('SELECT id FROM menu_categories WHERE venue_id = ?', venueId)).map(
      (r) => r.id,
    ),
  );
  const categoryIds = settleIds(
    input.categories.map((c) => c.id),
    ownedCategories,
    'cat',
  );
  const itemIds = settleIds(
    input.items.map((i) => i.id),
    new Set(current.items.map((i) => i.id)),
    'it',
  );
  // These sets are used up while writing. Repeated group and option ids are not refused
  // beforehand, so each stored id can be claimed once.
  const groupIds = new Set(current.groups.map((g) => g.id));
  const optionIds = new Set(current.options.map((o) => o.id));
  await sql.transaction(async () => {
    await bumpVersion(sql, venueId, 'menu', input.version);
    // Deletes from the innermost table outwards. Options are found through their groups and items,
    // and groups through items, so deleting items first would leave the others out of reach of
    // these queries.
    await sql.run(
      'DELETE FROM menu_options WHERE group_id IN (SELECT g.id FROM option_groups g JOIN menu_items i ON i.id = g.item_id WHERE i.venue_id = ?)',
      venueId,
    );
    await sql.run(
      'DELETE FROM option_groups WHERE item_id IN (SELECT id FROM menu_items WHERE venue_id = ?)',
      venueId,
    );
    await sql.run('DELETE FROM menu_items WHERE venue_id = ?', venueId);
    // Clears the links between categories first, so that no row still points to another while they
    // are deleted.
    await sql.run('UPDATE menu_categories SET parent_id = NULL WHERE venue_id = ?', venueId);
    await sql.run('DELETE FROM menu_categories WHERE venue_id = ?', venueId);
    // Categories go in without a parent and are linked in a second pass, since a child may stand
    // before its parent in the list and the parent's row has to exist by then.
    for (const [i, c] of input.categories.entries()) {
      await sql.run(
        'INSERT INTO menu_categories (id, venue_id, position, name, emoji, parent_id) VALUES (?, ?, ?, ?, ?, NULL)',
        categoryIds.get(c.id)!,
        venueId,
        i,
        c.name,
        c.emoji ?? '',
      );
    }
    for (const c of input.categories) {
      if (c.parent_id != null)
        await sql.run(
          'UPDATE menu_categories SET parent_id = ? WHERE id = ?',
          categoryIds.get(c.parent_id)!,
          categoryIds.get(c.id)!,
        );
    }
    for (const [i, item] of input.items.entries()) {
      // An item keeps its stored id across saves even though its row is deleted and inserted
      // again, so references to it by id go on matching.
      const itemId = item.id !== undefined ? itemIds.get(item.id)! : newId('it');
      await sql.run(
        `INSERT INTO menu_items (id, venue_id, category_id, position, name, description, price, emoji, image_url, sold_out)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        itemId,
        venueId,
        categoryIds.get(item.category_id)!,
        i,
        item.name,
        item.description ?? '',
        item.price,
        item.emoji ?? '',
        item.image_url ?? null,
        item.sold_out ? 1 : 0,
      );
      for (const [j, g] of (item.option_groups ?? []).entries()) {
        // Set.delete answers true only while the id is still there: the first group to bring a
        // stored id keeps it, and a repeat or an unknown id gets a fresh one. The options below
        // follow the same rule.
        const groupId = g.id !== undefined && groupIds.delete(g.id) ? g.id : newId('og');
        await sql.run(
          'INSERT INTO option_groups (id, item_id, position, name, type, min, max) VALUES (?, ?, ?, ?, ?, ?, ?)',
          groupId,
          itemId,
          j,
          g.name,
          g.type,
          g.min ?? 0,
          g.max ?? null,
        );
        for (const [k, o] of g.options.entries()) {
          await sql.run(
            'INSERT INTO menu_options (id, group_id, position, name, price_delta) VALUES (?, ?, ?, ?, ?)',
            o.id !== undefined && optionIds.delete(o.id) ? o.id : newId('op'),
            groupId,
            k,
            o.name,
            o.price_delta ?? 0,
          );
        }
      }
    }
    await audit(
      ctx,
      owner,
      venueId,
      'menu.save',
      venueId,
      `${input.categories.length} categories, ${input.items.length} items`,
    );
  });
  return menuSection(sql, venueId);
}

/** Marks one item sold out or back on sale; a new menu version like any save. */
export async function setSoldOut(
  ctx: Context,
  owner: Owner,
  venueId: string,
  itemId: string,
  soldOut: boolean,
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  await sql.transaction(async () => {
    // The venue is part of the condition, so an item of another venue changes no row and is
    // answered 404 like an unknown one.
    const changed = await sql.run(
      'UPDATE menu_items SET sold_out = ? WHERE venue_id = ? AND id = ?',
      soldOut ? 1 : 0,
      venueId,
      itemId,
    );
    if (changed.changes === 0) throw notFound('Unknown menu item.');
    // No version is asked for, because the switch concerns one flag and not the whole menu. The
    // version still moves on, so a menu save started earlier is refused instead of putting the old
    // flag back.
    await bumpVersion(sql, venueId, 'menu', undefined);
    await audit(ctx, owner, venueId, soldOut ? 'menu.sold_out' : 'menu.back_on_sale', itemId);
  });
  return menuSection(sql, venueId);
}

// ---------------------------------------------------------------- wheel

export interface WheelInput {
  version: number;
  cooldown_hours: number;
  segments: {
    id?: string;
    label: string;
    probability: number;
    is_losing: boolean;
    color: 'brand' | 'orange' | 'night' | 'cream';
    points?: number;
    reward_id?: string | null;
  }[];
}

/** The wheel section; a venue without a wheel reads an empty one. */
export async function wheelSection(sql: Store, venueId: string): Promise<Record<string, unknown>> {
  const wheel = await wheelOf(sql, venueId);
  // Without a wheel the defaults are 24 hours and no segments; nothing is created until a save.
  return {
    version: await sectionVersion(sql, venueId, 'wheel'),
    cooldown_hours: wheel?.wheel.cooldown_hours ?? 24,
    segments: (wheel?.segments ?? []).map((s) => ({
      id: s.id,
      label: s.label,
      probability: s.probability,
      is_losing: s.is_losing === 1,
      color: s.color,
      points: s.points,
      reward_id: s.reward_id,
    })),
  };
}

/** The probabilities of a wheel add up to 1 within this. */
export const PROBABILITY_TOLERANCE = 1e-9;

/** Saves the wheel whole: probabilities adding up to 1, prizes among the venue's rewards. */
export async function saveWheel(
  ctx: Context,
  owner: Owner,
  venueId: string,
  input: WheelInput,
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  uniqueIds(
    'segments',
    input.segments.map((s) => s.id),
  );
  // An empty list adds up to 0 and is refused, so a saved wheel has at least one segment.
  const sum = input.segments.reduce((total, s) => total + s.probability, 0);
  // Allows for floating-point rounding: ten times 0.1 adds up to 0.9999999999999999 and passes,
  // while three times 0.333 is 0.001 short and is refused.
  if (Math.abs(sum - 1) > PROBABILITY_TOLERANCE)
    throw refuse('segments/probability', `the probabilities add up to ${sum}, not 1`);
  // Rewards that are switched off are in this set too, so a segment may hand out one that is not
  // on offer.
  const rewards = new Set(
    (await sql.all<{ id: string }>('SELECT id FROM rewards WHERE venue_id = ?', venueId)).map((r) => r.id),
  );
  input.segments.forEach((s, i) => {
    if (s.reward_id != null && !rewards.has(s.reward_id))
      throw refuse(`segments/${i}/reward_id`, `no reward ${s.reward_id}`);
    // Losing and giving exclude each other: points above 0 or a reward on a losing segment is
    // refused, while 0 points is fine.
    if (s.is_losing && ((s.points ?? 0) > 0 || s.reward_id != null))
      throw refuse(`segments/${i}/is_losing`, 'a losing segment gives nothing');
  });
  // The ids made up for this reading are not stored; new segments get theirs when they are
  // inserted.
  readAsKiosk('wheel', () =>
    Wheel.fromJson({
      id: 'w',
      cooldown_hours: input.cooldown_hours,
      segments: input.segments.map((s, i) => ({ ...s, id: s.id ?? `new-${i}` })),
    }),
  );
  const current = await wheelOf(sql, venueId);
  const owned = new Set((current?.segments ?? []).map((s) => s.id));
  const ids = settleIds(
    input.segments.map((s) => s.id),
    owned,
    'seg',
  );
  await sql.transaction(async () => {
    await bumpVersion(sql, venueId, 'wheel', input.version);
    let wheelId = current?.wheel.id;
    // The first save creates the wheel and later ones update the same row, so the wheel keeps its
    // id.
    if (wheelId === undefined) {
      wheelId = newId('wh');
      await sql.run(
        'INSERT INTO wheels (id, venue_id, cooldown_hours) VALUES (?, ?, ?)',
        wheelId,
        venueId,
        input.cooldown_hours,
      );
    } else {
      await sql.run('UPDATE wheels SET cooldown_hours = ? WHERE id = ?', input.cooldown_hours, wheelId);
    }
    // Segments are replaced as a whole, with the list index as position. This runs after the
    // wheel's id is known, which the new rows need.
    await sql.run('DELETE FROM wheel_segments WHERE wheel_id = ?', wheelId);
    for (const [i, s] of input.segments.entries()) {
      await sql.run(
        `INSERT INTO wheel_segments (id, wheel_id, position, label, probability, is_losing, color, points, reward_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        s.id !== undefined ? ids.get(s.id)! : newId('seg'),
        wheelId,
        i,
        s.label,
        s.probability,
        s.is_losing ? 1 : 0,
        s.color,
        s.points ?? 0,
        s.reward_id ?? null,
      );
    }
    await audit(ctx, owner, venueId, 'wheel.save', venueId, `${input.segments.length} segment(s)`);
  });
  return wheelSection(sql, venueId);
}

// ---------------------------------------------------------------- survey

export interface SurveyInput {
  version: number;
  title: string;
  bonus_points: number;
  active: boolean;
  /**
   * Question ids are only checked for repeats: a new survey gives its questions fresh ids, and
   * unchanged questions keep their rows.
   */
  questions: { id?: string; kind: 'rating5' | 'nps' | 'choice'; label: string; choices?: string[] }[];
}

/** The venue's current survey: the newest one (answers stay with the survey they were given to). */
async function currentSurvey(
  sql: Store,
  venueId: string,
): Promise<(SurveyRow & { active: number }) | undefined> {
  // Takes inactive surveys too, unlike the kiosk's read, so the owner still sees and can switch
  // back on a survey that is off. The highest revision wins, and activity and id settle ties.
  return await sql.one<SurveyRow & { active: number }>(
    'SELECT id, title, bonus_points, active FROM surveys WHERE venue_id = ? ORDER BY revision DESC, active DESC, id DESC LIMIT 1',
    venueId,
  );
}

/** The survey section; a venue without a survey reads an inactive empty one. */
export async function surveySection(sql: Store, venueId: string): Promise<Record<string, unknown>> {
  const survey = await currentSurvey(sql, venueId);
  const questions = survey ? await questionsOf(sql, survey.id) : [];
  return {
    version: await sectionVersion(sql, venueId, 'survey'),
    title: survey?.title ?? '',
    bonus_points: survey?.bonus_points ?? 0,
    active: survey?.active === 1,
    questions: questions.map((q) => ({
      id: q.id,
      kind: q.kind,
      label: q.label,
      choices: JSON.parse(q.choices) as string[],
    })),
  };
}

/**
 * Saves the survey. Changing its questions starts a new survey (the guests'
 * earlier answers stay with the one they answered, and everyone may answer the
 * new one); a change of title, bonus or activity alone keeps the same survey.
 */
export async function saveSurvey(
  ctx: Context,
  owner: Owner,
  venueId: string,
  input: SurveyInput,
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  uniqueIds(
    'questions',
    input.questions.map((q) => q.id),
  );
  input.questions.forEach((q, i) => {
    const choices = q.choices ?? [];
    // Only a choice question carries choices, and it needs at least two; sending choices with a
    // rating or nps question is refused instead of being dropped.
    if (q.kind === 'choice' && choices.length < 2)
      throw refuse(`questions/${i}/choices`, 'a choice needs two choices or more');
    if (q.kind !== 'choice' && choices.length > 0)
      throw refuse(`questions/${i}/choices`, `a ${q.kind} question has no choices`);
  });
  readAsKiosk('survey', () =>
    Survey.fromJson({
      id: 's',
      title: input.title,
      bonus_points: input.bonus_points,
      questions: input.questions.map((q, i) => ({ ...q, id: q.id ?? `new-${i}`, choices: q.choices ?? [] })),
    }),
  );
  const current = await currentSurvey(sql, venueId);
  const before = current ? await questionsOf(sql, current.id) : [];
  // Questions are compared place by place, so a mere change of order counts as new questions.
  // Choices are compared as JSON text, the form in which they are stored: ["a","b"] and ["b","a"]
  // differ. A venue without a survey gives false and so starts one.
  const same =
    current !== undefined &&
    before.length === input.questions.length &&
    before.every((q, i) => {
      const next = input.questions[i]!;
      return (
        q.kind === next.kind && q.label === next.label && q.choices === JSON.stringify(next.choices ?? [])
      );
    });
  await sql.transaction(async () => {
    await bumpVersion(sql, venueId, 'survey', input.version);
    if (same) {
      // The questions are not written here, so the survey and the answers tied to it keep their
      // ids.
      await sql.run(
        'UPDATE surveys SET title = ?, bonus_points = ?, active = ? WHERE id = ?',
        input.title,
        input.bonus_points,
        input.active ? 1 : 0,
        current.id,
      );
    } else {
      // The older surveys go off before the new one is added: the kiosk's read takes the lowest id
      // among active ones, so one left on could be served in its place.
      await sql.run('UPDATE surveys SET active = 0 WHERE venue_id = ?', venueId);
      const surveyId = newId('sv');
      // MAX over no rows answers a row holding null, so the first survey gets revision 1; after
      // revision 3 comes 4. The highest revision is what marks a survey as current.
      const last = await sql.one<{ n: number | null }>(
        'SELECT MAX(revision) AS n FROM surveys WHERE venue_id = ?',
        venueId,
      );
      await sql.run(
        'INSERT INTO surveys (id, venue_id, revision, title, bonus_points, active) VALUES (?, ?, ?, ?, ?, ?)',
        surveyId,
        venueId,
        (last?.n ?? 0) + 1,
        input.title,
        input.bonus_points,
        input.active ? 1 : 0,
      );
      for (const [i, q] of input.questions.entries()) {
        await sql.run(
          'INSERT INTO survey_questions (id, survey_id, position, kind, label, choices) VALUES (?, ?, ?, ?, ?, ?)',
          newId('q'),
          surveyId,
          i,
          q.kind,
          q.label,
          JSON.stringify(q.choices ?? []),
        );
      }
    }
    await audit(
      ctx,
      owner,
      venueId,
      'survey.save',
      venueId,
      same ? 'same questions' : `new version, ${input.questions.length} question(s)`,
    );
  });
  return surveySection(sql, venueId);
}
