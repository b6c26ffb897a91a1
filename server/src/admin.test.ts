/*
 * Runs admin commands in-process against an in-memory store, then checks the printed text and its
 * effect on the rows or on the pairing and PIN functions. The request context and runAdmin share
 * one store and one clock, so whatever a command writes is at once visible to the functions a
 * tablet request would use. Codes, one-time passwords and random PINs are read out of the printed
 * text, which makes the wording of those replies part of what is tested.
 */
import { ManualClock } from '../../src/core/platform/clock';
import { AdminError, ADMIN_USAGE, runAdmin } from './admin';
import { checkStaffPinGuarded, type DeviceRow } from './auth';
import { findVenue } from './catalog';
import { createContext } from './context';
import { openStore } from './store';
import { checkStaffPin, pairWithCode } from './pairing';
import { seedDemo } from './seed';

/**
 * Opens a new store for each call, so tests share no rows and may damage the demo data freely. No
 * test here moves the clock, so a code or a PIN wait does not run out by itself.
 */
async function setUp() {
  const sql = await openStore(':memory:');
  const clock = new ManualClock();
  await seedDemo(sql, clock.now());
  const ctx = createContext(sql, { clock });
  const run = (...args: string[]) => runAdmin(args, sql, clock);
  return { sql, clock, ctx, run };
}

describe('admin command', () => {
  it('issues a pairing code a tablet can use once', async () => {
    const { ctx, run } = await setUp();
    const code = /Pairing code: ([A-Z0-9]{6})/.exec(await run('pairing-code'))![1]!;
    // No venue was named, so the code covers every venue of the seed, which is this one.
    expect((await pairWithCode(ctx, code)).venues.map((v) => v.id)).toEqual(['bistrot-velmora']);
    await expect(pairWithCode(ctx, code)).rejects.toThrow(expect.objectContaining({ code: 'invalid_code' }));
  });

  it('lists and revokes devices', async () => {
    const { ctx, sql, run } = await setUp();
    const code = /: ([A-Z0-9]{6})/.exec(await run('pairing-code'))![1]!;
    await pairWithCode(ctx, code);
    // One pairing has been made, so the table holds a single row and the query needs no condition.
    const id = (await sql.one<{ id: string }>('SELECT id FROM devices'))!.id;
    expect(await run('devices')).toContain(`${id}`);
    expect(await run('revoke-device', id)).toBe(`Device ${id} revoked.`);
    expect(await run('devices')).toContain('revoked');
    // A second revoke is an error, not a silent success: the device is no longer active.
    await expect(run('revoke-device', id)).rejects.toThrow(AdminError);
  });

  it('sets the staff PIN, given or random, stored only as a digest', async () => {
    const { ctx, sql, run } = await setUp();
    await run('set-pin', '2468');
    expect(await checkStaffPin(ctx, '2468')).toBe(true);
    expect(
      (await sql.one<{ value: string }>("SELECT value FROM settings WHERE key = 'staff_pin_digest'"))!.value,
    ).not.toContain('2468');
    // Without an argument the command draws the PIN itself, and its reply is where the caller
    // learns it.
    const pin = /New staff PIN: (\d{4})/.exec(await run('set-pin'))![1]!;
    expect(await checkStaffPin(ctx, pin)).toBe(true);
    // Two digits fail the four-digit check before anything is stored.
    await expect(run('set-pin', '12')).rejects.toThrow(AdminError);
  });

  it('lifts the waits after wrong staff PINs, for one venue or all', async () => {
    const { ctx, sql, run } = await setUp();
    await pairWithCode(ctx, /: ([A-Z0-9]{6})/.exec(await run('pairing-code'))![1]!);
    const device = (await sql.one<DeviceRow>('SELECT * FROM devices'))!;
    const venue = (await findVenue(sql, 'bistrot-velmora'))!;
    // The comparison is passed in as a callback, so '2468' is the right PIN here whatever the
    // settings hold; the test is about counting misses and waiting.
    const tryPin = (pin: string) => checkStaffPinGuarded(ctx, device, venue, pin, async (p) => p === '2468');
    for (let i = 0; i < 5; i++) await expect(tryPin('0000')).rejects.toThrow('Wrong staff PIN.');
    // Five misses start the wait, and from then on the right PIN is refused too, with another
    // message than a plain miss.
    await expect(tryPin('2468')).rejects.toThrow(/Too many wrong staff PINs/);
    await expect(run('unlock-staff', 'nowhere')).rejects.toThrow(AdminError);
    expect(await run('unlock-staff', 'bistrot-velmora')).toBe(
      'Staff PIN waits lifted on 1 tablet(s) of bistrot-velmora.',
    );
    await expect(tryPin('2468')).resolves.toBeUndefined();
    // Five plain misses are possible again: after the lift and a right PIN the count starts over,
    // so none of them runs into a wait.
    for (let i = 0; i < 5; i++) await expect(tryPin('0000')).rejects.toThrow('Wrong staff PIN.');
    // With no venue named the waits end everywhere, and the reply leaves out the "of" part.
    expect(await run('unlock-staff')).toBe('Staff PIN waits lifted on 1 tablet(s).');
    await expect(tryPin('2468')).resolves.toBeUndefined();
    expect(ADMIN_USAGE).toContain('unlock-staff [venue]');
  });

  it('moves an order found by its number', async () => {
    const { sql, run } = await setUp();
    // The order goes straight into the table, already at 'sent'. Its number is text, so the
    // leading zeros of '007' have to survive the lookup.
    await sql.run(
      `INSERT INTO orders (id, venue_id, number, mode, lines, total, points_to_earn, status, status_at, created_at)
       VALUES ('ord_1', 'bistrot-velmora', '007', 'on_site', '[]', 0, 0, 'sent', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    );
    expect(await run('order-status', '007', 'ready')).toBe('Order n° 007 is now ready.');
    expect((await sql.one<{ status: string }>("SELECT status FROM orders WHERE id = 'ord_1'"))!.status).toBe(
      'ready',
    );
    // 'served' is not one of the accepted statuses, so it is refused before the order is looked
    // up.
    await expect(run('order-status', '007', 'served')).rejects.toThrow(AdminError);
    // Never backwards, and a cancelled order stays where it is.
    await expect(run('order-status', '007', 'preparing')).rejects.toThrow(/cannot go back/);
    // Cancelling is a timestamp beside the status, not a status of its own: the row still says
    // 'ready', and the refusal below has to come from cancelled_at.
    await sql.run("UPDATE orders SET cancelled_at = '2026-01-01T00:01:00.000Z' WHERE id = 'ord_1'");
    await expect(run('order-status', '007', 'ready')).rejects.toThrow(/cancelled/);
  });

  it('adds, lists and removes counter accounts, showing a one-time password once', async () => {
    const { sql, run } = await setUp();
    const added = await run('counter-user', 'add', 'bistrot-velmora', 'Léa');
    const password = /One-time password: (\S+)/.exec(added)![1]!;
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const stored = await sql.one<{ password_hash: string; must_change_password: number }>(
      'SELECT password_hash, must_change_password FROM counter_users',
    );
    expect(stored).toMatchObject({ must_change_password: 1 });
    expect(stored!.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(stored!.password_hash).not.toContain(password);
    // A name can be used once per venue; the second add must fail and leave the first account's
    // password as it was handed out.
    await expect(run('counter-user', 'add', 'bistrot-velmora', 'Léa')).rejects.toThrow(/already has/);
    await expect(run('counter-user', 'add', 'nowhere', 'Léa')).rejects.toThrow(/No venue/);
    // The two spaces are the column gap of the listing, and the closing note is there only while
    // must_change_password is 1.
    expect(await run('counter-user', 'list', 'bistrot-velmora')).toMatch(
      /^Léa {2}created .*one-time password/,
    );
    expect(await run('counter-user', 'remove', 'bistrot-velmora', 'Léa')).toContain('removed');
    expect(await run('counter-user', 'list', 'bistrot-velmora')).toBe(
      'No counter account for bistrot-velmora.',
    );
    await expect(run('counter-user', 'remove', 'bistrot-velmora', 'Léa')).rejects.toThrow(AdminError);
  });

  it('adds, lists and removes owners, showing a one-time password once', async () => {
    const { sql, run } = await setUp();
    // The name arrives as two arguments here and as one further down; both must mean the same
    // owner, because the words are joined with a space.
    const added = await run('owner', 'add', 'Maëlle', 'Dupont');
    const password = /One-time password: (\S+)/.exec(added)![1]!;
    const stored = await sql.one<{ name: string; password_hash: string }>(
      'SELECT name, password_hash FROM owners',
    );
    expect(stored).toMatchObject({
      name: 'Maëlle Dupont',
      password_hash: expect.stringMatching(/^scrypt\$/),
    });
    expect(stored!.password_hash).not.toContain(password);
    await expect(run('owner', 'add', 'Maëlle Dupont')).rejects.toThrow(/already/);
    expect(await run('owner', 'list')).toMatch(/^Maëlle Dupont {2}created .*one-time password/);
    expect(await run('owner', 'remove', 'Maëlle Dupont')).toContain('removed');
    expect(await run('owner', 'list')).toBe('No owner yet.');
    await expect(run('owner', 'remove', 'Maëlle Dupont')).rejects.toThrow(AdminError);
  });

  it('resets the demo data and keeps the pairings', async () => {
    const { ctx, sql, run } = await setUp();
    await pairWithCode(ctx, /: ([A-Z0-9]{6})/.exec(await run('pairing-code'))![1]!);
    // One edit to every customer and one missing reward: the reset has to undo both, while the row
    // in device_venues made by the pairing stays.
    await sql.run("UPDATE customers SET first_name = 'Changé'");
    await sql.run("DELETE FROM rewards WHERE id = 'r-chef'");
    expect(await run('reset-demo')).toBe('Demo data reset.');
    expect(
      (await sql.one<{ n: number }>("SELECT COUNT(*) AS n FROM customers WHERE first_name = 'Changé'"))!.n,
    ).toBe(0);
    expect((await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM rewards'))!.n).toBe(6);
    expect((await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM device_venues'))!.n).toBe(1);
  });

  // Each row is wrapped once more because it.each spreads a row into parameters: the inner list is
  // the whole argument list, empty in the first case.
  it.each([[[]], [['help']]])('prints the usage for %j', async (args) => {
    const { run } = await setUp();
    expect(await run(...args)).toBe(ADMIN_USAGE);
  });

  it('refuses an unknown command', async () => {
    const { run } = await setUp();
    await expect(run('explode')).rejects.toThrow(/Unknown command/);
  });
});
