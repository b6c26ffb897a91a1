/**
 * Schema of the back office's store, as an ordered list of steps, for both
 * engines (migrate.ts applies them). Step n brings the store from version n to
 * n + 1. Steps are only ever appended: a shipped step is never edited. A step
 * is SQL of the subset both engines read, or a function for work SQL cannot do
 * (it runs in the step's transaction).
 */
import { cleanStoredSvgLogos } from './logos';
import type { Queries } from './store';

/**
 * The union is told apart with typeof in applyStep. A string goes whole to one exec call, so it
 * may hold several statements, and on PostgreSQL it first passes through postgresDdl, which
 * matches case-sensitively: write REAL, BLOB and "CREATE TABLE name (" in capitals with single
 * spaces, or the rewrite does not happen. A function gets no such rewriting, because it issues its
 * own queries and so must suit both engines itself. It must return a promise that settles only
 * when its work is done, since the version is raised right after; a rejection leaves the version
 * unraised, so the step is tried again at the next migrate.
 */
export type MigrationStep = string | ((store: Queries) => Promise<void>);

/**
 * A step's index is the version it starts from, and the length is the newest version. With these
 * nine steps, a store at 3 runs cleanStoredSvgLogos and becomes 4, one at 9 is up to date, and one
 * at 10 is refused. Inserting, removing or reordering entries would make existing stores skip or
 * repeat work. Within a step, a referenced table is created before the one that references it, as
 * PostgreSQL demands. A NOT NULL column added later carries a DEFAULT, because existing rows need
 * a value. A new table read in rowid order must also be named in ROWID_TABLES in migrate.ts.
 */
export const migrations: readonly MigrationStep[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE venues (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    logo_url TEXT,
    accent_color TEXT,
    google_review_url TEXT NOT NULL,
    join_url TEXT NOT NULL DEFAULT '',
    program_active INTEGER NOT NULL DEFAULT 1,
    time_zone TEXT NOT NULL DEFAULT 'Europe/Paris',
    idle_to_attract_sec INTEGER NOT NULL DEFAULT 60,
    customer_session_sec INTEGER NOT NULL DEFAULT 45,
    goodbye_sec INTEGER NOT NULL DEFAULT 5,
    attract_slide_sec INTEGER NOT NULL DEFAULT 6,
    multiplier_factor REAL,
    multiplier_label TEXT,
    multiplier_until TEXT,
    order_counter INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE programs (
    venue_id TEXT PRIMARY KEY REFERENCES venues(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    points_per_euro REAL NOT NULL,
    welcome_bonus INTEGER NOT NULL,
    survey_bonus INTEGER NOT NULL,
    referral_bonus INTEGER NOT NULL DEFAULT 0,
    birthday_bonus INTEGER NOT NULL DEFAULT 0,
    points_validity_months INTEGER,
    referral_monthly_limit INTEGER NOT NULL DEFAULT 5,
    referral_window_days INTEGER NOT NULL DEFAULT 30
  );

  CREATE TABLE rewards (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    kind TEXT NOT NULL CHECK (kind IN ('free_item', 'voucher', 'perk', 'amount')),
    cost INTEGER NOT NULL,
    emoji TEXT NOT NULL DEFAULT '🎁',
    amount_cents INTEGER,
    dish_id TEXT,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE slides (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('offer', 'wheel', 'survey')),
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL
  );

  CREATE TABLE wheels (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL UNIQUE REFERENCES venues(id) ON DELETE CASCADE,
    cooldown_hours INTEGER NOT NULL
  );

  CREATE TABLE wheel_segments (
    id TEXT PRIMARY KEY,
    wheel_id TEXT NOT NULL REFERENCES wheels(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    probability REAL NOT NULL,
    is_losing INTEGER NOT NULL,
    color TEXT NOT NULL CHECK (color IN ('brand', 'orange', 'night', 'cream')),
    points INTEGER NOT NULL DEFAULT 0,
    reward_id TEXT REFERENCES rewards(id)
  );

  CREATE TABLE surveys (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    bonus_points INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE survey_questions (
    id TEXT PRIMARY KEY,
    survey_id TEXT NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('rating5', 'nps', 'choice')),
    label TEXT NOT NULL,
    choices TEXT NOT NULL DEFAULT '[]'
  );

  CREATE TABLE menu_categories (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    emoji TEXT NOT NULL DEFAULT '',
    parent_id TEXT REFERENCES menu_categories(id)
  );

  CREATE TABLE menu_items (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    category_id TEXT NOT NULL REFERENCES menu_categories(id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    emoji TEXT NOT NULL DEFAULT '',
    image_url TEXT,
    sold_out INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE option_groups (
    id TEXT PRIMARY KEY,
    item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('choice', 'supplement', 'removal')),
    min INTEGER NOT NULL DEFAULT 0,
    max INTEGER
  );

  CREATE TABLE menu_options (
    id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    price_delta INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    first_name TEXT,
    birthday TEXT,
    sms_consent INTEGER NOT NULL DEFAULT 0,
    sms_consent_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (venue_id, phone)
  );

  CREATE TABLE accounts (
    customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    referrer_id TEXT REFERENCES customers(id),
    referred_at TEXT,
    birthday_bonus_year INTEGER
  );

  CREATE TABLE movements (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    points INTEGER NOT NULL,
    source TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    at TEXT NOT NULL
  );
  CREATE INDEX movements_by_customer ON movements (customer_id, at);

  CREATE TABLE vouchers (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    origin TEXT NOT NULL CHECK (origin IN ('redemption', 'wheel')),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE redemptions (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    reward_id TEXT NOT NULL,
    voucher_id TEXT NOT NULL REFERENCES vouchers(id),
    cost INTEGER NOT NULL,
    at TEXT NOT NULL
  );

  CREATE TABLE idempotent_outcomes (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    at TEXT NOT NULL,
    PRIMARY KEY (scope, key)
  );

  CREATE TABLE spins (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    wheel_id TEXT NOT NULL,
    segment_id TEXT NOT NULL,
    points INTEGER NOT NULL,
    voucher_id TEXT,
    at TEXT NOT NULL
  );
  CREATE INDEX spins_by_customer ON spins (customer_id, at);

  CREATE TABLE survey_responses (
    id TEXT PRIMARY KEY,
    survey_id TEXT NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    answers TEXT NOT NULL,
    points_awarded INTEGER NOT NULL,
    at TEXT NOT NULL,
    UNIQUE (survey_id, customer_id)
  );

  CREATE TABLE reviews (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL,
    rating INTEGER NOT NULL,
    comment TEXT,
    forwarded INTEGER NOT NULL,
    at TEXT NOT NULL
  );

  CREATE TABLE manager_notifications (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    review_id TEXT,
    rating INTEGER,
    at TEXT NOT NULL
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL,
    number TEXT NOT NULL,
    mode TEXT NOT NULL CHECK (mode IN ('on_site', 'takeaway')),
    lines TEXT NOT NULL,
    total INTEGER NOT NULL,
    points_to_earn INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('sent', 'preparing', 'ready')),
    status_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    device_id TEXT,
    kind TEXT NOT NULL,
    message TEXT NOT NULL,
    screen TEXT,
    app_version TEXT NOT NULL,
    at TEXT NOT NULL
  );

  CREATE TABLE journey_events (
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    session TEXT NOT NULL,
    de TEXT NOT NULL,
    vers TEXT NOT NULL,
    at TEXT NOT NULL,
    received_at TEXT NOT NULL,
    PRIMARY KEY (venue_id, id)
  );

  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    token_digest TEXT NOT NULL UNIQUE,
    current_venue_id TEXT REFERENCES venues(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE device_venues (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (device_id, venue_id)
  );

  CREATE TABLE pairing_codes (
    code_digest TEXT PRIMARY KEY,
    venue_ids TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    device_id TEXT
  );

  CREATE TABLE staff_sessions (
    token_digest TEXT PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE themes (
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    version INTEGER NOT NULL,
    overrides TEXT NOT NULL,
    etag TEXT NOT NULL,
    published_at TEXT NOT NULL,
    PRIMARY KEY (venue_id, version)
  );

  CREATE TABLE logos (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    variant TEXT NOT NULL CHECK (variant IN ('light', 'dark')),
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    etag TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE theme_imports (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    source TEXT,
    outcome TEXT NOT NULL CHECK (outcome IN ('done', 'failed')),
    result TEXT NOT NULL,
    error TEXT,
    created_at TEXT NOT NULL,
    ready_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE pairing_failures (
    address TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX pairing_failures_by_address ON pairing_failures (address, at);
  CREATE INDEX pairing_failures_by_time ON pairing_failures (at);

  CREATE TABLE staff_pin_failures (
    device_id TEXT NOT NULL,
    venue_id TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX staff_pin_failures_by_device ON staff_pin_failures (device_id, at);
  CREATE INDEX staff_pin_failures_by_venue ON staff_pin_failures (venue_id, at);
  `,
  `
  ALTER TABLE accounts ADD COLUMN ledger TEXT;
  `,
  cleanStoredSvgLogos,
  // When a device first made an authenticated request; devices paired before count as confirmed.
  `
  ALTER TABLE devices ADD COLUMN confirmed_at TEXT;
  UPDATE devices SET confirmed_at = created_at;
  `,
  // Old outcomes are dropped by time after every keyed request; a guest's vouchers are listed by guest.
  `
  CREATE INDEX idempotent_outcomes_by_time ON idempotent_outcomes (at);
  CREATE INDEX vouchers_by_customer ON vouchers (customer_id, created_at);
  `,
  // The counter (till): staff accounts per venue, their sessions (token digests only) and failed sign-ins;
  // payment and cancellation of orders as facts of their own; the till's credits and who used a voucher.
  `
  CREATE TABLE counter_users (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    UNIQUE (venue_id, name)
  );

  CREATE TABLE counter_sessions (
    token_digest TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES counter_users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  );
  CREATE INDEX counter_sessions_by_user ON counter_sessions (user_id);

  CREATE TABLE counter_signin_failures (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX counter_signin_failures_by_pair ON counter_signin_failures (account, address, at);
  CREATE INDEX counter_signin_failures_by_address ON counter_signin_failures (address, at);
  CREATE INDEX counter_signin_failures_by_time ON counter_signin_failures (at);

  ALTER TABLE orders ADD COLUMN paid_at TEXT;
  ALTER TABLE orders ADD COLUMN paid_by TEXT;
  ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
  ALTER TABLE orders ADD COLUMN cancelled_by TEXT;
  ALTER TABLE orders ADD COLUMN points_credited INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX orders_by_venue ON orders (venue_id, created_at);

  ALTER TABLE vouchers ADD COLUMN used_by TEXT;

  CREATE TABLE counter_credits (
    id TEXT PRIMARY KEY,
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'purchase')),
    order_id TEXT UNIQUE,
    amount_cents INTEGER NOT NULL,
    points INTEGER NOT NULL,
    at TEXT NOT NULL,
    by_user TEXT,
    refunded_at TEXT,
    refund_points INTEGER
  );
  `,
  // The owner console: installation-wide owner accounts and their sessions (token digests only), the
  // owners' actions, a version per venue section, a tablet's last contact and app version, a reward's
  // picture, when a guest was erased, and the order of a venue's survey versions.
  `
  CREATE TABLE owners (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );

  CREATE TABLE owner_sessions (
    token_digest TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  );
  CREATE INDEX owner_sessions_by_user ON owner_sessions (user_id);

  CREATE TABLE console_audit (
    id TEXT PRIMARY KEY,
    at TEXT NOT NULL,
    owner TEXT NOT NULL,
    venue_id TEXT,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX console_audit_by_time ON console_audit (at);

  CREATE TABLE section_versions (
    venue_id TEXT NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    section TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (venue_id, section)
  );

  ALTER TABLE devices ADD COLUMN last_seen_at TEXT;
  ALTER TABLE devices ADD COLUMN app_version TEXT;
  ALTER TABLE rewards ADD COLUMN image_url TEXT;
  ALTER TABLE customers ADD COLUMN erased_at TEXT;
  ALTER TABLE surveys ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  `,
  // The tablet each guest fact was made at (null for rows kept before), and the venue-and-time indexes
  // the console's activity read walks (the journey events' one holds every column that read groups by,
  // so it never visits the table). Redemptions and survey answers reach their venue through a join,
  // so they are read by time.
  `
  ALTER TABLE journey_events ADD COLUMN device_id TEXT;
  ALTER TABLE customers ADD COLUMN device_id TEXT;
  ALTER TABLE redemptions ADD COLUMN device_id TEXT;
  ALTER TABLE orders ADD COLUMN device_id TEXT;
  ALTER TABLE survey_responses ADD COLUMN device_id TEXT;
  ALTER TABLE reviews ADD COLUMN device_id TEXT;
  CREATE INDEX journey_events_by_venue ON journey_events (venue_id, at, session, de, vers, device_id);
  CREATE INDEX customers_by_venue ON customers (venue_id, created_at);
  CREATE INDEX redemptions_by_time ON redemptions (at);
  CREATE INDEX survey_responses_by_time ON survey_responses (at);
  CREATE INDEX reviews_by_venue ON reviews (venue_id, at);
  `,
];
