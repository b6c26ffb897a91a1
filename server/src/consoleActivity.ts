/**
 * "What happened" at a venue for the owner's console: the store counts each
 * kind of guest fact per UTC hour and tablet within the range, and
 * activityReport.ts folds those counts into the venue's local days.
 */
import { KioskScreen } from '../../src/domain/kioskScreen';
import {
  dayRange,
  foldActivity,
  RangeRefusal,
  type Activity,
  type HourCount,
  type TabletInfo,
} from './activityReport';
import type { VenueRow } from './catalog';
import type { Context } from './context';
import { badRequest } from './errors';
import { iso } from './time';

/** The screens that make a journey count at each step of the funnel, by slug. */
const ATTRACT = [KioskScreen.attract.slug];
const PHONE = [KioskScreen.phone.slug];
/** Reaching the loyalty space or the welcome screen: the guest was identified or enrolled. */
const HOME = [KioskScreen.home.slug, KioskScreen.welcome.slug];
const ACTIVITY = [
  KioskScreen.rewards.slug,
  KioskScreen.wheel.slug,
  KioskScreen.survey.slug,
  KioskScreen.review.slug,
  KioskScreen.order.slug,
];

const marks = (slugs: readonly string[]) => slugs.map(() => '?').join(', ');

/** Every kind of guest fact of the venue within [start, end), counted per UTC hour and tablet. */
const HOURLY = `
  SELECT 'guests_served' AS kind, substr(first_at, 1, 13) AS hour, device_id, COUNT(*) AS n, 0 AS stars
  FROM (
    SELECT session, device_id, MIN(at) AS first_at FROM journey_events
    WHERE venue_id = ? AND at >= ? AND at < ? AND vers IN (${marks(HOME)})
    GROUP BY session, device_id
  ) visits
  GROUP BY substr(first_at, 1, 13), device_id
  UNION ALL
  SELECT 'new_members', substr(created_at, 1, 13), device_id, COUNT(*), 0 FROM customers
  WHERE venue_id = ? AND created_at >= ? AND created_at < ?
  GROUP BY substr(created_at, 1, 13), device_id
  UNION ALL
  SELECT 'redemptions', substr(r.at, 1, 13), r.device_id, COUNT(*), 0 FROM redemptions r
  JOIN customers c ON c.id = r.customer_id
  WHERE c.venue_id = ? AND r.at >= ? AND r.at < ?
  GROUP BY substr(r.at, 1, 13), r.device_id
  UNION ALL
  SELECT 'orders', substr(created_at, 1, 13), device_id, COUNT(*), 0 FROM orders
  WHERE venue_id = ? AND created_at >= ? AND created_at < ? AND cancelled_at IS NULL
  GROUP BY substr(created_at, 1, 13), device_id
  UNION ALL
  SELECT 'survey_answers', substr(a.at, 1, 13), a.device_id, COUNT(*), 0 FROM survey_responses a
  JOIN surveys s ON s.id = a.survey_id
  WHERE s.venue_id = ? AND a.at >= ? AND a.at < ?
  GROUP BY substr(a.at, 1, 13), a.device_id
  UNION ALL
  SELECT 'reviews', substr(at, 1, 13), device_id, COUNT(*), SUM(rating) FROM reviews
  WHERE venue_id = ? AND at >= ? AND at < ?
  GROUP BY substr(at, 1, 13), device_id`;

/** Per journey of the range, whether it reached each step; then the journeys that reached each step and all before it. */
const FUNNEL = `
  SELECT COALESCE(SUM(a), 0) AS attract,
         COALESCE(SUM(a * p), 0) AS phone,
         COALESCE(SUM(a * p * h), 0) AS home,
         COALESCE(SUM(a * p * h * x), 0) AS activity
  FROM (
    SELECT session,
           MAX(CASE WHEN de IN (${marks(ATTRACT)}) OR vers IN (${marks(ATTRACT)}) THEN 1 ELSE 0 END) AS a,
           MAX(CASE WHEN vers IN (${marks(PHONE)}) THEN 1 ELSE 0 END) AS p,
           MAX(CASE WHEN vers IN (${marks(HOME)}) THEN 1 ELSE 0 END) AS h,
           MAX(CASE WHEN vers IN (${marks(ACTIVITY)}) THEN 1 ELSE 0 END) AS x
    FROM journey_events WHERE venue_id = ? AND at >= ? AND at < ?
    GROUP BY session
  ) journeys`;

/**
 * The venue's activity over the local days `from` … `to` (both included; the
 * 30 days ending today when absent); a 400 naming the field for a bad range.
 */
export async function venueActivity(
  ctx: Context,
  venue: VenueRow,
  from: string | undefined,
  to: string | undefined,
): Promise<Activity> {
  const timeZone = venue.time_zone || 'Europe/Paris';
  let range;
  try {
    range = dayRange(from, to, timeZone, ctx.clock.now());
  } catch (e) {
    if (e instanceof RangeRefusal) throw badRequest(e.message);
    throw e;
  }
  const bounds = [venue.id, iso(range.start), iso(range.end)];
  const hours = await ctx.sql.all<HourCount>(
    HOURLY,
    venue.id,
    iso(range.start),
    iso(range.end),
    ...HOME,
    ...bounds,
    ...bounds,
    ...bounds,
    ...bounds,
    ...bounds,
  );
  const funnel = (await ctx.sql.one<Activity['funnel']>(
    FUNNEL,
    ...ATTRACT,
    ...ATTRACT,
    ...PHONE,
    ...HOME,
    ...ACTIVITY,
    ...bounds,
  ))!;
  const tablets = await ctx.sql.all<{ id: string; revoked_at: string | null }>(
    `SELECT d.id, d.revoked_at FROM devices d JOIN device_venues dv ON dv.device_id = d.id
     WHERE dv.venue_id = ? ORDER BY d.created_at, d.id`,
    venue.id,
  );
  const known: TabletInfo[] = tablets.map((t) => ({ id: t.id, revoked: t.revoked_at !== null }));
  const { attract, phone, home, activity } = funnel;
  return foldActivity(range, timeZone, hours, known, {
    attract: Number(attract),
    phone: Number(phone),
    home: Number(home),
    activity: Number(activity),
  });
}
