import { ManualClock } from '../../src/core/platform/clock';
import { AdminError, ADMIN_USAGE, runAdmin } from './admin';
import { checkStaffPinGuarded, type DeviceRow } from './auth';
import { findVenue } from './catalog';
import { createContext } from './context';
import { openDatabase, Statements } from './db';
import { checkStaffPin, pairWithCode } from './pairing';
import { seedDemo } from './seed';

function setUp() {
  const db = openDatabase(':memory:');
  const clock = new ManualClock();
  const sql = new Statements(db);
  seedDemo(sql, clock.now());
  const ctx = createContext(db, { clock });
  const run = (...args: string[]) => runAdmin(args, sql, clock);
  return { db, sql, clock, ctx, run };
}

describe('admin command', () => {
  it('issues a pairing code a tablet can use once', () => {
    const { ctx, run } = setUp();
    const code = /Pairing code: ([A-Z0-9]{6})/.exec(run('pairing-code'))![1]!;
    expect(pairWithCode(ctx, code).venues.map((v) => v.id)).toEqual(['bistrot-velmora']);
    expect(() => pairWithCode(ctx, code)).toThrow(expect.objectContaining({ code: 'invalid_code' }));
  });

  it('lists and revokes devices', () => {
    const { ctx, sql, run } = setUp();
    const code = /: ([A-Z0-9]{6})/.exec(run('pairing-code'))![1]!;
    pairWithCode(ctx, code);
    const id = sql.one<{ id: string }>('SELECT id FROM devices')!.id;
    expect(run('devices')).toContain(`${id}`);
    expect(run('revoke-device', id)).toBe(`Device ${id} revoked.`);
    expect(run('devices')).toContain('revoked');
    expect(() => run('revoke-device', id)).toThrow(AdminError);
  });

  it('sets the staff PIN, given or random, stored only as a digest', () => {
    const { ctx, sql, run } = setUp();
    run('set-pin', '2468');
    expect(checkStaffPin(ctx, '2468')).toBe(true);
    expect(
      sql.one<{ value: string }>("SELECT value FROM settings WHERE key = 'staff_pin_digest'")!.value,
    ).not.toContain('2468');
    const pin = /New staff PIN: (\d{4})/.exec(run('set-pin'))![1]!;
    expect(checkStaffPin(ctx, pin)).toBe(true);
    expect(() => run('set-pin', '12')).toThrow(AdminError);
  });

  it('lifts the waits after wrong staff PINs, for one venue or all', () => {
    const { ctx, sql, run } = setUp();
    pairWithCode(ctx, /: ([A-Z0-9]{6})/.exec(run('pairing-code'))![1]!);
    const device = sql.one<DeviceRow>('SELECT * FROM devices')!;
    const venue = findVenue(sql, 'bistrot-velmora')!;
    const tryPin = (pin: string) => () => checkStaffPinGuarded(ctx, device, venue, pin, (p) => p === '2468');
    for (let i = 0; i < 5; i++) expect(tryPin('0000')).toThrow('Wrong staff PIN.');
    expect(tryPin('2468')).toThrow(/Too many wrong staff PINs/);
    expect(() => run('unlock-staff', 'nowhere')).toThrow(AdminError);
    expect(run('unlock-staff', 'bistrot-velmora')).toBe(
      'Staff PIN waits lifted on 1 tablet(s) of bistrot-velmora.',
    );
    expect(tryPin('2468')).not.toThrow();
    for (let i = 0; i < 5; i++) expect(tryPin('0000')).toThrow('Wrong staff PIN.');
    expect(run('unlock-staff')).toBe('Staff PIN waits lifted on 1 tablet(s).');
    expect(tryPin('2468')).not.toThrow();
    expect(ADMIN_USAGE).toContain('unlock-staff [venue]');
  });

  it('moves an order found by its number', () => {
    const { sql, run } = setUp();
    sql.run(
      `INSERT INTO orders (id, venue_id, number, mode, lines, total, points_to_earn, status, status_at, created_at)
       VALUES ('ord_1', 'bistrot-velmora', '007', 'on_site', '[]', 0, 0, 'sent', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    );
    expect(run('order-status', '007', 'ready')).toBe('Order n° 007 is now ready.');
    expect(sql.one<{ status: string }>("SELECT status FROM orders WHERE id = 'ord_1'")!.status).toBe('ready');
    expect(() => run('order-status', '007', 'served')).toThrow(AdminError);
  });

  it('resets the demo data and keeps the pairings', () => {
    const { ctx, sql, run } = setUp();
    pairWithCode(ctx, /: ([A-Z0-9]{6})/.exec(run('pairing-code'))![1]!);
    sql.run("UPDATE customers SET first_name = 'Changé'");
    sql.run("DELETE FROM rewards WHERE id = 'r-chef'");
    expect(run('reset-demo')).toBe('Demo data reset.');
    expect(sql.one<{ n: number }>("SELECT COUNT(*) AS n FROM customers WHERE first_name = 'Changé'")!.n).toBe(
      0,
    );
    expect(sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM rewards')!.n).toBe(6);
    expect(sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM device_venues')!.n).toBe(1);
  });

  it.each([[[]], [['help']]])('prints the usage for %j', (args) => {
    const { run } = setUp();
    expect(run(...args)).toBe(ADMIN_USAGE);
  });

  it('refuses an unknown command', () => {
    const { run } = setUp();
    expect(() => run('explode')).toThrow(/Unknown command/);
  });
});
