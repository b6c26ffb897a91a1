import { computeLedger } from './loyalty';
import { DAY_MS } from './time';

const t0 = Date.UTC(2026, 0, 1);
const at = (days: number) => t0 + days * DAY_MS;

describe('computeLedger', () => {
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

  it('warns about the oldest points when they expire within 30 days', () => {
    const moves = [
      { points: 80, at: at(0) },
      { points: 40, at: at(100) },
      { points: -50, at: at(200) },
    ];
    expect(computeLedger(moves, 12, at(340)).expiring).toEqual({ points: 30, on: Date.UTC(2027, 0, 1) });
    expect(computeLedger(moves, 12, at(300)).expiring).toBeUndefined();
  });
});
