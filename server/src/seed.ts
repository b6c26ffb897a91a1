/**
 * Demo data that exercises every screen of the kiosk: one venue with its
 * programme and rewards, attract slides of each kind, an eight-segment wheel,
 * a three-question survey, a menu with options and a sold-out item, a
 * published theme, and two guests with a history (one with points about to
 * expire, one referred by the other).
 */
import type { Store } from './store';
import { DAY_MS, iso } from './time';

/**
 * Device grants refer to the venue by this id. Because it is fixed, resetDemo can delete the
 * venue, create it again and still match a saved grant to it. The join address in seedDemo spells
 * the same text out by hand and does not follow a change made here.
 */
export const DEMO_VENUE_ID = 'bistrot-velmora';

/**
 * The menu below uses min and max to tell kinds of group apart: 1 and 1 for a required single
 * choice (the cooking), 0 and 1 for an optional one (the milk), 0 and 3 for a capped list, and a
 * null max where no upper number is set. Each delta is on the same scale as the item's price, so a
 * Burger Velmora at 1290 with bacon at 200 comes to 1490.
 */
interface Group {
  id: string;
  name: string;
  type: 'choice' | 'supplement' | 'removal';
  min: number;
  max: number | null;
  options: [id: string, name: string, delta: number][];
}

/**
 * The category must be the id of a row in `categories`. The optional fields have a meaning when
 * left out: no soldOut is stored as 0, and no groups writes no option rows.
 */
interface Item {
  id: string;
  category: string;
  name: string;
  description: string;
  price: number;
  emoji: string;
  soldOut?: boolean;
  groups?: Group[];
}

/**
 * The cost is in points, while the amount is in cents and set only for the kind "amount": 500
 * stands for the 5 € of the title. The dish is the id of a menu item, so renaming "espresso" in
 * `items` means changing it here too.
 */
const rewards: [
  id: string,
  title: string,
  description: string,
  kind: string,
  cost: number,
  emoji: string,
  amount: number | null,
  dish: string | null,
][] = [
  [
    'r-cafe',
    'Café offert',
    'Un espresso ou un allongé, quand vous voulez',
    'free_item',
    100,
    '☕',
    null,
    'espresso',
  ],
  ['r-dessert', 'Dessert maison', 'Au choix dans la carte des desserts', 'free_item', 250, '🍰', null, null],
  ['r-cocktail', 'Cocktail signature', 'Avec ou sans alcool', 'free_item', 350, '🍹', null, null],
  ['r-remise', '5 € de remise', 'Sur votre prochaine addition', 'amount', 400, '💶', 500, null],
  ['r-menu', 'Menu midi offert', 'Entrée, plat et dessert du jour', 'voucher', 900, '🍽️', null, null],
  ['r-chef', 'Table du chef', 'Une soirée à la table du chef pour deux', 'perk', 1500, '⭐', null, null],
];

/**
 * These texts repeat numbers that are stored elsewhere and nothing links them: 100 points is the
 * cost of r-cafe, one game a week is the wheel's 168-hour cooldown, and 30 points is the survey's
 * bonus. Change them together.
 */
const slides: [id: string, kind: string, title: string, subtitle: string][] = [
  ['s-offer', 'offer', 'Votre café offert dès 100 points', 'Inscrivez-vous en 10 secondes avec votre numéro'],
  ['s-wheel', 'wheel', 'Tentez votre chance à la roue', 'Une partie par semaine, des lots chaque jour'],
  ['s-survey', 'survey', 'Donnez votre avis, gagnez 30 points', 'Trois questions, une minute'],
];

/**
 * The probabilities add up to 1: the winning segments make 0.2 + 0.1 + 0.1 + 0.05 + 0.15 = 0.6 and
 * the losing ones 0.2 + 0.15 + 0.05 = 0.4. Raising one means lowering another. A winning segment
 * carries either points or a reward id from `rewards`, and a losing one has 0 and null.
 */
const segments: [
  id: string,
  label: string,
  probability: number,
  losing: boolean,
  color: string,
  points: number,
  reward: string | null,
][] = [
  ['seg-20', '+20 points', 0.2, false, 'brand', 20, null],
  ['seg-lost', 'Perdu', 0.2, true, 'night', 0, null],
  ['seg-cafe', 'Café offert', 0.1, false, 'orange', 0, 'r-cafe'],
  ['seg-50', '+50 points', 0.1, false, 'cream', 50, null],
  ['seg-almost', 'Presque !', 0.15, true, 'night', 0, null],
  ['seg-dessert', 'Dessert offert', 0.05, false, 'brand', 0, 'r-dessert'],
  ['seg-10', '+10 points', 0.15, false, 'orange', 10, null],
  ['seg-next', 'Rejouez la semaine prochaine', 0.05, true, 'cream', 0, null],
];

/**
 * A parent stands before its child, so the row for cat-boissons already exists when cat-chaudes is
 * inserted with a reference to it.
 */
const categories: [id: string, name: string, emoji: string, parent: string | null][] = [
  ['cat-burgers', 'Burgers', '🍔', null],
  ['cat-plats', 'Plats', '🍲', null],
  ['cat-desserts', 'Desserts', '🍰', null],
  ['cat-boissons', 'Boissons', '🥤', null],
  ['cat-chaudes', 'Boissons chaudes', '☕', 'cat-boissons'],
];

/**
 * Ids are written out by hand, and group and option ids start with a name for their item, which
 * keeps them distinct across the menu even where two burgers offer similar extras.
 */
const items: Item[] = [
  {
    id: 'burger-velmora',
    category: 'cat-burgers',
    name: 'Burger Velmora',
    description: 'Bœuf charolais, cheddar affiné, oignons confits',
    price: 1290,
    emoji: '🍔',
    groups: [
      {
        id: 'burger-velmora-cuisson',
        name: 'Cuisson',
        type: 'choice',
        min: 1,
        max: 1,
        options: [
          ['burger-velmora-saignant', 'Saignant', 0],
          ['burger-velmora-a-point', 'À point', 0],
          ['burger-velmora-bien-cuit', 'Bien cuit', 0],
        ],
      },
      {
        id: 'burger-velmora-supplements',
        name: 'Suppléments',
        type: 'supplement',
        min: 0,
        max: 3,
        options: [
          ['burger-velmora-cheddar', 'Cheddar', 150],
          ['burger-velmora-bacon', 'Bacon', 200],
          ['burger-velmora-oeuf', 'Œuf', 100],
        ],
      },
      {
        id: 'burger-velmora-sans',
        name: 'Sans',
        type: 'removal',
        min: 0,
        max: null,
        options: [
          ['burger-velmora-sans-oignons', 'Sans oignons', 0],
          ['burger-velmora-sans-sauce', 'Sans sauce', 0],
        ],
      },
    ],
  },
  {
    id: 'burger-veggie',
    category: 'cat-burgers',
    name: 'Burger Veggie',
    description: 'Galette de pois chiches, avocat, pickles',
    price: 1190,
    emoji: '🥑',
    groups: [
      {
        id: 'burger-veggie-supplements',
        name: 'Suppléments',
        type: 'supplement',
        min: 0,
        max: 2,
        options: [
          ['burger-veggie-avocat', 'Avocat', 150],
          ['burger-veggie-feta', 'Feta', 120],
        ],
      },
    ],
  },
  {
    id: 'plat-du-jour',
    category: 'cat-plats',
    name: 'Plat du jour',
    description: "Selon l'arrivage du marché",
    price: 1450,
    emoji: '🍲',
  },
  {
    id: 'salade-cesar',
    category: 'cat-plats',
    name: 'Salade César',
    description: 'Poulet rôti, parmesan, croûtons',
    price: 1150,
    emoji: '🥗',
    soldOut: true,
  },
  {
    id: 'tiramisu',
    category: 'cat-desserts',
    name: 'Tiramisu',
    description: 'Recette de la maison',
    price: 650,
    emoji: '🍰',
  },
  {
    id: 'moelleux',
    category: 'cat-desserts',
    name: 'Moelleux au chocolat',
    description: 'Cœur coulant',
    price: 700,
    emoji: '🍫',
  },
  {
    id: 'limonade',
    category: 'cat-boissons',
    name: 'Limonade maison',
    description: 'Citron pressé, menthe fraîche',
    price: 450,
    emoji: '🍋',
    groups: [
      {
        id: 'limonade-taille',
        name: 'Taille',
        type: 'choice',
        min: 1,
        max: 1,
        options: [
          ['limonade-33', '33 cl', 0],
          ['limonade-50', '50 cl', 150],
        ],
      },
    ],
  },
  { id: 'cola', category: 'cat-boissons', name: 'Cola', description: '', price: 350, emoji: '🥤' },
  {
    id: 'espresso',
    category: 'cat-chaudes',
    name: 'Espresso',
    description: 'Torréfaction artisanale',
    price: 220,
    emoji: '☕',
  },
  {
    id: 'cappuccino',
    category: 'cat-chaudes',
    name: 'Cappuccino',
    description: '',
    price: 380,
    emoji: '☕',
    groups: [
      {
        id: 'cappuccino-lait',
        name: 'Lait',
        type: 'choice',
        min: 0,
        max: 1,
        options: [
          ['cappuccino-avoine', "Lait d'avoine", 50],
          ['cappuccino-soja', 'Lait de soja', 50],
        ],
      },
    ],
  },
];

/**
 * Only the "choice" kind lists its answers; the two rating kinds leave the list empty.
 */
const questions: [id: string, kind: string, label: string, choices: string[]][] = [
  ['q-repas', 'rating5', 'Comment avez-vous trouvé votre repas ?', []],
  ['q-recommandation', 'nps', 'Recommanderiez-vous le Bistrot à un proche ?', []],
  [
    'q-connu',
    'choice',
    'Comment nous avez-vous connus ?',
    ['Bouche-à-oreille', 'Réseaux sociaux', 'En passant devant', 'Avis en ligne'],
  ],
];

/** Fills an empty store with the demo venue, relative to `now` (histories, expiring points). */
export async function seedDemo(sql: Store, now: number): Promise<void> {
  // One transaction covers the whole seed. Without it, a failure halfway could leave a venue row
  // with no menu or guests, and seedIfEmpty would then take the store as filled. resetDemo calls
  // this from within its own transaction, so the store has to accept a nested one.
  await sql.transaction(async () => {
    const v = DEMO_VENUE_ID;
    await sql.run(
      `INSERT INTO venues (id, name, city, accent_color, google_review_url, join_url, multiplier_factor, multiplier_label, multiplier_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      v,
      'Le Bistrot Velmora',
      'Lyon',
      '#E8A33D',
      'https://g.page/r/bistrot-velmora/review',
      'https://velmora.example/rejoindre/bistrot-velmora',
      2,
      'Points ×2 ce mois-ci',
      iso(now + 30 * DAY_MS),
    );
    // The values follow the column order, which matters because 30 appears twice: first the survey
    // bonus, last the referral window in days. The guests' movements are written to agree with
    // this row, with 50 points for a welcome and 100 for a referral, and the 12-month validity is
    // what brings Camille's oldest points close to expiry.
    await sql.run(
      `INSERT INTO programs (venue_id, name, points_per_euro, welcome_bonus, survey_bonus, referral_bonus, birthday_bonus,
         points_validity_months, referral_monthly_limit, referral_window_days)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      v,
      'Club Velmora',
      1,
      50,
      30,
      100,
      150,
      12,
      3,
      30,
    );
    // The index becomes the position, here and in the loops below, so moving a row in the array
    // reorders it without touching its id. Rewards are written before the wheel because two
    // segments refer to them.
    for (const [i, [id, title, description, kind, cost, emoji, amount, dish]] of rewards.entries()) {
      await sql.run(
        `INSERT INTO rewards (id, venue_id, position, title, description, kind, cost, emoji, amount_cents, dish_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        v,
        i,
        title,
        description,
        kind,
        cost,
        emoji,
        amount,
        dish,
      );
    }
    for (const [i, [id, kind, title, subtitle]] of slides.entries()) {
      await sql.run(
        'INSERT INTO slides (id, venue_id, position, kind, title, subtitle) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        v,
        i,
        kind,
        title,
        subtitle,
      );
    }
    // 168 hours is 7 × 24, one spin a week. The wheel's row comes before its segments, which
    // repeat its id as a literal.
    await sql.run('INSERT INTO wheels (id, venue_id, cooldown_hours) VALUES (?, ?, ?)', 'w-bistrot', v, 168);
    for (const [i, [id, label, probability, losing, color, points, reward]] of segments.entries()) {
      await sql.run(
        `INSERT INTO wheel_segments (id, wheel_id, position, label, probability, is_losing, color, points, reward_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        'w-bistrot',
        i,
        label,
        probability,
        losing ? 1 : 0,
        color,
        points,
        reward,
      );
    }
    // The 30 points repeat the programme's survey bonus set above; the two are separate columns
    // and have to be kept equal by hand.
    await sql.run(
      'INSERT INTO surveys (id, venue_id, title, bonus_points) VALUES (?, ?, ?, ?)',
      'sv-visite',
      v,
      'Votre visite',
      30,
    );
    // The choices go into a single text column as JSON, so a question without any stores "[]"
    // rather than NULL.
    for (const [i, [id, kind, label, choices]] of questions.entries()) {
      await sql.run(
        'INSERT INTO survey_questions (id, survey_id, position, kind, label, choices) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        'sv-visite',
        i,
        kind,
        label,
        JSON.stringify(choices),
      );
    }
    for (const [i, [id, name, emoji, parent]] of categories.entries()) {
      await sql.run(
        'INSERT INTO menu_categories (id, venue_id, position, name, emoji, parent_id) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        v,
        i,
        name,
        emoji,
        parent,
      );
    }
    // Item positions run through the whole menu rather than restarting in each category: tiramisu
    // gets 4 although it is the first dessert. Within a category the order still follows the
    // array.
    for (const [i, item] of items.entries()) {
      await sql.run(
        `INSERT INTO menu_items (id, venue_id, category_id, position, name, description, price, emoji, sold_out)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        item.id,
        v,
        item.category,
        i,
        item.name,
        item.description,
        item.price,
        item.emoji,
        item.soldOut ? 1 : 0,
      );
      // Unlike item positions, group positions restart at 0 for each item, and option positions
      // restart for each group. Every parent row is inserted before the rows that carry its id.
      for (const [g, group] of (item.groups ?? []).entries()) {
        await sql.run(
          'INSERT INTO option_groups (id, item_id, position, name, type, min, max) VALUES (?, ?, ?, ?, ?, ?, ?)',
          group.id,
          item.id,
          g,
          group.name,
          group.type,
          group.min,
          group.max,
        );
        for (const [o, [id, name, delta]] of group.options.entries()) {
          await sql.run(
            'INSERT INTO menu_options (id, group_id, position, name, price_delta) VALUES (?, ?, ?, ?, ?)',
            id,
            group.id,
            o,
            name,
            delta,
          );
        }
      }
    }
    // An empty token set means the published theme is its base with nothing changed.
    const overrides = JSON.stringify({ base_id: 'velmora', tokens: {} });
    // The inner double quotes are part of the etag's value, as HTTP writes entity tags.
    await sql.run(
      'INSERT INTO themes (venue_id, version, overrides, etag, published_at) VALUES (?, ?, ?, ?, ?)',
      v,
      1,
      overrides,
      '"demo-theme-1"',
      iso(now),
    );
    // Guests come last because their rows carry the venue's id, and awaiting them here keeps them
    // inside the same transaction.
    await seedGuests(sql, now);
  });
}

/**
 * Writes customers, then accounts, then movements, since each step refers to ids from the one
 * before. It opens no transaction itself and relies on the one in seedDemo.
 */
async function seedGuests(sql: Store, now: number): Promise<void> {
  // Dates are counted back from `now`, so the history has the same age whenever the demo is seeded
  // and the points due to expire stay due to expire.
  const ago = (days: number) => iso(now - days * DAY_MS);
  const guests: [id: string, phone: string, name: string, birthday: string | null, createdDaysAgo: number][] =
    [
      ['cus_demo_camille', '+33612345678', 'Camille', '04-12', 345],
      ['cus_demo_lea', '+33698765432', 'Léa', null, 5],
    ];
  // Consent is written as given by both guests, at the moment their record was created.
  for (const [id, phone, name, birthday, days] of guests) {
    await sql.run(
      `INSERT INTO customers (id, venue_id, phone, first_name, birthday, sms_consent, sms_consent_at, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      id,
      DEMO_VENUE_ID,
      phone,
      name,
      birthday,
      ago(days),
      ago(days),
    );
  }
  // Camille's account goes first because Léa's names her as referrer. The referral date of 5 days
  // ago matches Léa's creation date and both referral movements.
  await sql.run('INSERT INTO accounts (customer_id) VALUES (?)', 'cus_demo_camille');
  await sql.run(
    'INSERT INTO accounts (customer_id, referrer_id, referred_at) VALUES (?, ?, ?)',
    'cus_demo_lea',
    'cus_demo_camille',
    ago(5),
  );
  // Camille's oldest points (earned nearly a year ago) are partly spent; the rest expire within the month.
  const movements: [customer: string, points: number, source: string, label: string, daysAgo: number][] = [
    ['cus_demo_camille', 50, 'welcome', 'Bienvenue', 345],
    ['cus_demo_camille', 80, 'order', 'Commande n° 004', 340],
    ['cus_demo_camille', 128, 'order', 'Commande n° 031', 60],
    ['cus_demo_camille', -100, 'redeem', 'Café offert', 40],
    ['cus_demo_camille', 95, 'order', 'Commande n° 058', 10],
    ['cus_demo_camille', 100, 'referral', 'Filleul parrainé', 5],
    ['cus_demo_lea', 50, 'welcome', 'Bienvenue', 5],
    ['cus_demo_lea', 100, 'referral', 'Parrainage', 5],
  ];
  // No balance is stored here; it follows from the movements. Camille has 50 + 80 + 128 − 100 + 95
  // + 100 = 353 points and Léa 50 + 100 = 150. Taking the 100 spent from the oldest points first
  // uses up the 50 and half a hundred of the 80, which leaves 30 about to expire.
  for (const [i, [customer, points, source, label, days]] of movements.entries()) {
    await sql.run(
      'INSERT INTO movements (id, customer_id, points, source, label, at) VALUES (?, ?, ?, ?, ?, ?)',
      `mv_demo_${i}`,
      customer,
      points,
      source,
      label,
      ago(days),
    );
  }
}

/** Seeds the demo data unless the store already holds a venue; answers whether it did. */
export async function seedIfEmpty(sql: Store, now: number): Promise<boolean> {
  // Any venue counts, not just the demo one, so a store that holds a real venue is left untouched.
  if (await sql.one('SELECT 1 FROM venues LIMIT 1')) return false;
  await seedDemo(sql, now);
  return true;
}

/** Every table of venue and guest data, children first. Pairings, devices and settings are kept. */
const DATA_TABLES_DELETES = [
  'DELETE FROM idempotent_outcomes',
  'DELETE FROM manager_notifications',
  'DELETE FROM reviews',
  'DELETE FROM survey_responses',
  'DELETE FROM spins',
  'DELETE FROM redemptions',
  'DELETE FROM vouchers',
  'DELETE FROM movements',
  'DELETE FROM accounts',
  'DELETE FROM orders',
  'DELETE FROM customers',
  'DELETE FROM reports',
  'DELETE FROM journey_events',
  'DELETE FROM theme_imports',
  'DELETE FROM logos',
  'DELETE FROM themes',
  'DELETE FROM staff_sessions',
  'DELETE FROM menu_options',
  'DELETE FROM option_groups',
  'DELETE FROM menu_items',
  'DELETE FROM menu_categories',
  'DELETE FROM survey_questions',
  'DELETE FROM surveys',
  'DELETE FROM wheel_segments',
  'DELETE FROM wheels',
  'DELETE FROM slides',
  'DELETE FROM rewards',
  'DELETE FROM programs',
  'UPDATE devices SET current_venue_id = NULL',
  'DELETE FROM venues',
] as const;

/** Puts the demo data back as new; paired tablets keep their pairing with the demo venue. */
export async function resetDemo(sql: Store, now: number): Promise<void> {
  // Clearing, seeding and restoring the grants belong together: a failure between them would
  // otherwise lose the pairings, which by then exist only in memory.
  await sql.transaction(async () => {
    // The grants are read before anything is deleted, as they are the only rows this function has
    // to carry across.
    const grants = await sql.all<{ device_id: string; venue_id: string; position: number }>(
      'SELECT * FROM device_venues',
    );
    // Grants point at venues, so they go before the venue rows do.
    await sql.run('DELETE FROM device_venues');
    // The order of the list matters: rows that refer to others go first, and devices let go of
    // their current venue just before the venues are deleted. The statements have no venue filter,
    // so every venue is removed.
    for (const statement of DATA_TABLES_DELETES) await sql.run(statement);
    await seedDemo(sql, now);
    for (const grant of grants) {
      // The SELECT yields a row only if the venue exists after seeding, so a grant for any other
      // venue is dropped silently instead of pointing at nothing. That is why the venue id is
      // bound twice.
      await sql.run(
        `INSERT INTO device_venues (device_id, venue_id, position)
         SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM venues WHERE id = ?)`,
        grant.device_id,
        grant.venue_id,
        grant.position,
        grant.venue_id,
      );
    }
  });
}
