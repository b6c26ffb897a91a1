/*
 * Checks the points ledger at two levels: `computeLedger` on hand-made movements, then the copy
 * kept on a guest's account, through a test server whose clock the tests move. The second group
 * writes with `credit`, reads with `ledgerOf` and compares with `ledgerFromScratch`, which
 * recomputes without saving.
 */
import { computeLedger, credit, findCustomer, ledgerFromScratch, ledgerOf } from './loyalty';
import { DEMO_VENUE_ID } from './seed';
import { CAMILLE, startTestServer, type TestServer } from './testing';
import { DAY_MS, iso } from './time';

/**
 * Day 0 is 1 January 2026, so twelve months of validity end on day 365, between the `at(364)` and
 * `at(366)` of the table.
 */
const t0 = Date.UTC(2026, 0, 1);
const at = (days: number) => t0 + days * DAY_MS;

describe('computeLedger', () => {
  // In the oldest-first row, the 150 spent empty the lot of day 0 and take 50 from that of day
  // 200, so 50 are left on day 370; taking the newest first would leave 0.
  it.each([
    [
      'credits add up',
      [
        [100, 0],
        [50, 1],
      ],
      null,
      at(2),
      150,
      150,
    ],
    [
      'a spend takes points away but not from the lifetime total',
      [
        [100, 0],
        [-30, 1],
      ],
      null,
      at(2),
      70,
      100,
    ],
    ['points expire after the validity', [[100, 0]], 12, at(366), 0, 100],
    ['points are still there the day before', [[100, 0]], 12, at(364), 100, 100],
    [
      'a spend takes the oldest points first',
      [
        [100, 0],
        [100, 200],
        [-150, 300],
      ],
      12,
      at(370),
      50,
      200,
    ],
    ['without validity nothing expires', [[100, 0]], null, at(3650), 100, 100],
  ] as const)('%s', (_, moves, validity, now, balance, lifetime) => {
    const ledger = computeLedger(
      moves.map(([points, day]) => ({ points, at: at(day) })),
      validity,
      now,
    );
    expect([ledger.balance, ledger.lifetime]).toEqual([balance, lifetime]);
  });

  // The debit leaves 30 of the first 80 points, due on day 365: 25 days away at day 340, but 65 at
  // day 300.
  it('warns about the oldest points when they expire within 30 days', async () => {
    const moves = [
      { points: 80, at: at(0) },
      { points: 40, at: at(100) },
      { points: -50, at: at(200) },
    ];
    expect(computeLedger(moves, 12, at(340)).expiring).toEqual({ points: 30, on: Date.UTC(2027, 0, 1) });
    expect(computeLedger(moves, 12, at(300)).expiring).toBeUndefined();
  });
});

describe('the ledger kept on the account', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('always equals the ledger worked out from every movement, through spends and expiries', async () => {
    const ctx = server.app.backoffice.ctx;
    const camille = async () => (await findCustomer(ctx.sql, DEMO_VENUE_ID, CAMILLE))!;
    const steps: [days: number, points: number][] = [
      [0, 120],
      [3, -80],
      [40, 300],
      [200, -150],
      [200, 45],
      [330, 0],
      [420, -60],
      [800, 10],
    ];
    let day = 0;
    for (const [on, points] of steps) {
      // Steps hold absolute days, so the clock moves by the difference: 0 for the second step of
      // day 200, whose order then rests on `rowid`.
      server.clock.advance((on - day) * DAY_MS);
      day = on;
      if (points !== 0)
        await credit(ctx.sql, CAMILLE, points, points > 0 ? 'order' : 'redeem', 'test', ctx.clock.now());
      const { until, nextExpiry, ...kept } = await ledgerOf(ctx, await camille());
      const { until: u, nextExpiry: n, ...scratch } = await ledgerFromScratch(ctx, await camille());
      // `day` stands on both sides only so that a failure shows which step broke.
      expect([day, kept, until, nextExpiry]).toEqual([day, scratch, u, n]);
    }
  });

  it('is read from the account, not from the movements', async () => {
    const ctx = server.app.backoffice.ctx;
    // This first read also makes sure a current ledger is kept before the insert; the clock then
    // stands still, so nothing prompts a recount.
    const before = (await ledgerOf(ctx, (await findCustomer(ctx.sql, DEMO_VENUE_ID, CAMILLE))!)).balance;
    // A movement written behind the ledger's back (never done by the back office) is not seen.
    await ctx.sql.run(
      "INSERT INTO movements (id, customer_id, points, source, label, at) VALUES ('mv_sneak', ?, 1000, 'order', '', ?)",
      CAMILLE,
      iso(ctx.clock.now()),
    );
    expect((await ledgerOf(ctx, (await findCustomer(ctx.sql, DEMO_VENUE_ID, CAMILLE))!)).balance).toBe(
      before,
    );
    expect(
      await server.scalar<string>('SELECT ledger FROM accounts WHERE customer_id = ?', CAMILLE),
    ).toContain(`"balance":${before}`);
  });
});
