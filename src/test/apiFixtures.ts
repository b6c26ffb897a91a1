/**
 * Small back-office replies for the client's tests: the least JSON each
 * record reader accepts.
 */
import type { JsonObject } from '../domain/json';

/**
 * Builds a new object on each call, as the other builders here do, so a test may change its reply
 * without touching another's. `timers` is left empty: the reply names no delay.
 */
export const configJson = (venueId = 'v1'): JsonObject => ({
  venue_id: venueId,
  venue_name: 'Chez Léa',
  google_review_url: 'https://review.example/lea',
  timers: {},
  program: { name: 'Fidélité', points_per_euro: 1, welcome_bonus: 50, survey_bonus: 20 },
});

export const customerJson = (id = 'c1'): JsonObject => ({
  id,
  phone: '+33612345678',
  sms_consent: true,
  created_at: '2026-12-01T10:00:00Z',
});

/**
 * The default `customer_id` equals the default id of `customerJson`, so both replies describe one
 * guest; pass the same id to both when changing it.
 */
export const accountJson = (customerId = 'c1'): JsonObject => ({
  customer_id: customerId,
  points: 120,
  lifetime_points: 300,
  can_spin_wheel: true,
  has_active_survey: false,
});

/**
 * The id follows the code ('VLM-1' gives 'vo-VLM-1'), so vouchers with different codes also differ
 * by id.
 */
export const voucherJson = (rewardId = 'r1', code = 'VLM-1'): JsonObject => ({
  id: `vo-${code}`,
  code,
  reward_id: rewardId,
  title: 'Café offert',
  expires_at: '2027-01-18T10:00:00Z',
  remaining_points: 20,
});

export const rewardJson = (id = 'r1', cost = 100): JsonObject => ({
  id,
  title: 'Café offert',
  kind: 'free_item',
  cost,
});

/**
 * The item belongs to the category through the shared id 'cat1'.
 */
export const menuJson = (): JsonObject => ({
  categories: [{ id: 'cat1', name: 'Burgers' }],
  items: [{ id: 'd1', category_id: 'cat1', name: 'Burger', price: 1250 }],
});

/**
 * The single losing segment has probability 1, so a draw by these weights must lose.
 */
export const wheelJson = (): JsonObject => ({
  id: 'w1',
  cooldown_hours: 24,
  segments: [{ id: 's1', label: 'Perdu', probability: 1, is_losing: true, color: 'night' }],
});

export const surveyJson = (): JsonObject => ({
  id: 's1',
  title: 'Votre avis',
  bonus_points: 20,
  questions: [],
});

export const themeJson = (version = 3): JsonObject => ({ version, overrides: {} });
