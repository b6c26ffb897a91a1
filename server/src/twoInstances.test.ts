/**
 * Two back-office processes over one store, as a chain runs them behind a
 * proxy, with three tablets spreading their requests over both: a redemption
 * sent again with its Idempotency-Key holds once whichever instance gets it;
 * bursts of redemptions keep the balance equal to the sum of the ledger; an
 * instance killed mid-burst loses nothing and doubles nothing once the tablets
 * send what it left unanswered to the other.
 */
import { DEMO_VENUE_ID } from './seed';
import { sha256Hex } from './secrets';
import { newKey } from './testing';
import {
  issuedPairingCode,
  pairTablet,
  sharedStore,
  startInstance,
  type Instance,
  type SharedStore,
} from './testing/instances';
import { iso } from './time';

const LEA = { id: 'cus_demo_lea', phone: '+33698765432' };
const COFFEE = { id: 'r-cafe', cost: 100 };
const VENUE = `/api/kiosk/v1/venues/${DEMO_VENUE_ID}`;

let store: SharedStore;
const instances: Instance[] = [];
let tablets: string[] = [];

interface Answer {
  status: number;
  body: { id?: string; error?: { code: string } };
}

/** One redemption of a coffee for Léa; a reply that never comes is a rejection (as on a tablet). */
async function redeem(instance: Instance, token: string, key: string): Promise<Answer> {
  const reply = await fetch(`${instance.origin}${VENUE}/customers/${LEA.id}/redemptions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify({ reward_id: COFFEE.id }),
  });
  return { status: reply.status, body: (await reply.json()) as Answer['body'] };
}

/** Léa's balance as the account read of `instance` shows it. */
async function balance(instance: Instance, token: string): Promise<number> {
  const reply = await fetch(`${instance.origin}${VENUE}/customers/${LEA.id}/account`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { points: number }).points;
}

/** Léa's ledger in the store: the sum of its movements and how many redemptions it holds. */
async function ledger(): Promise<{ sum: number; debits: number; redemptions: number }> {
  const [movements] = await store.query<{ sum: unknown; debits: unknown }>(
    "SELECT COALESCE(SUM(points), 0) AS sum, COUNT(CASE WHEN source = 'redeem' THEN 1 END) AS debits FROM movements WHERE customer_id = ?",
    LEA.id,
  );
  const [held] = await store.query<{ n: unknown }>(
    'SELECT COUNT(*) AS n FROM redemptions WHERE customer_id = ?',
    LEA.id,
  );
  return { sum: Number(movements?.sum), debits: Number(movements?.debits), redemptions: Number(held?.n) };
}

/** Credits Léa `points` now, as a till would, and drops the account's kept ledger so it is worked out again. */
async function credit(points: number): Promise<void> {
  await store.query(
    'INSERT INTO movements (id, customer_id, points, source, label, at) VALUES (?, ?, ?, ?, ?, ?)',
    `mv_${newKey()}`,
    LEA.id,
    points,
    'order',
    'Commande',
    iso(Date.now()),
  );
  await store.query('UPDATE accounts SET ledger = NULL WHERE customer_id = ?', LEA.id);
}

/** Brings Léa's balance to `target` and answers it as read back. */
async function setBalance(target: number): Promise<number> {
  const now = await balance(instances[0]!, tablets[0]!);
  if (now !== target) await credit(target - now);
  return balance(instances[1]!, tablets[1]!);
}

beforeAll(async () => {
  store = await sharedStore(process.env.VELMORA_TEST_DATABASE_URL);
  // One after the other, as an operator adds an instance: the first brings the store up to date.
  instances.push(await startInstance(store));
  instances.push(await startInstance(store));
  const [a, b] = instances as [Instance, Instance];
  // A code printed by one instance pairs a tablet at the other: codes live in the shared store.
  tablets = [
    await pairTablet(b.origin, a.pairingCode),
    await pairTablet(a.origin, b.pairingCode),
    await pairTablet(b.origin, await issuedPairingCode(store)),
  ];
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.stop()));
  await store?.remove();
});

// Real processes on a shared machine: more time than a unit test gets.
describe('two back-office instances on one store', { timeout: 30_000 }, () => {
  it('identify the same guest from every tablet on both instances', async () => {
    for (const [i, token] of tablets.entries()) {
      for (const instance of instances) {
        const reply = await fetch(`${instance.origin}${VENUE}/customers/lookup`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ phone: LEA.phone }),
        });
        const body = (await reply.json()) as { status: string; customer?: { id: string } };
        expect({ tablet: i, status: reply.status, guest: body.customer?.id }).toEqual({
          tablet: i,
          status: 200,
          guest: LEA.id,
        });
      }
    }
  });

  it("show another writer's change to the venue, a guest and a tablet at the next call of both", async () => {
    const token = await pairTablet(instances[0]!.origin, await issuedPairingCode(store));
    const config = async (instance: Instance) => {
      const reply = await fetch(`${instance.origin}${VENUE}/config`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: reply.status, name: ((await reply.json()) as { venue_name?: string }).venue_name };
    };
    // Read twice on each instance, so that whatever an instance keeps between calls is kept.
    for (const instance of [...instances, ...instances]) expect((await config(instance)).status).toBe(200);

    await store.query('UPDATE venues SET name = ? WHERE id = ?', 'Le Nouveau Nom', DEMO_VENUE_ID);
    for (const instance of instances) {
      expect(await config(instance)).toEqual({ status: 200, name: 'Le Nouveau Nom' });
    }
    const lea = async (instance: Instance) => {
      const reply = await fetch(`${instance.origin}${VENUE}/customers/lookup`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: LEA.phone }),
      });
      return ((await reply.json()) as { customer?: { first_name?: string } }).customer?.first_name;
    };
    const name = await lea(instances[0]!);
    for (const instance of [...instances, ...instances]) expect(await lea(instance)).toBe(name);
    await store.query('UPDATE customers SET first_name = ? WHERE id = ?', 'Léonie', LEA.id);
    for (const instance of instances) expect(await lea(instance)).toBe('Léonie');
    await store.query('UPDATE customers SET first_name = ? WHERE id = ?', name ?? null, LEA.id);

    await store.query(
      'UPDATE devices SET revoked_at = ? WHERE token_digest = ?',
      iso(Date.now()),
      sha256Hex(token),
    );
    for (const instance of instances) expect((await config(instance)).status).toBe(401);
  });

  it('hold one redemption when three tablets send it alternately to both', async () => {
    const start = await setBalance(1_000);
    const before = await ledger();
    const key = newKey();
    // Each tablet sends it to both instances, in a different order, all at once.
    const answers = await Promise.all(
      tablets.flatMap((token, i) =>
        [instances[i % 2]!, instances[(i + 1) % 2]!].map((instance) => redeem(instance, token, key)),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 201));
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    const after = await ledger();
    expect(after.debits - before.debits).toBe(1);
    expect(after.redemptions - before.redemptions).toBe(1);
    expect(await balance(instances[1]!, tablets[2]!)).toBe(start - COFFEE.cost);
  });

  it('keep the balance equal to the ledger through bursts of different redemptions', async () => {
    // Room for exactly `fits` coffees; more are asked for, from everywhere at once.
    const fits = 24;
    const start = await setBalance(fits * COFFEE.cost + COFFEE.cost / 2);
    const before = await ledger();
    const keys = Array.from({ length: fits + 12 }, () => newKey());
    const route = (i: number) => ({ instance: instances[i % 2]!, token: tablets[i % 3]! });
    const answers = await Promise.all(keys.map((key, i) => redeem(route(i).instance, route(i).token, key)));

    const statuses = answers.map((a) => (a.status === 201 ? 'voucher' : `${a.status} ${a.body.error?.code}`));
    expect(statuses.filter((s) => s === 'voucher')).toHaveLength(fits);
    expect(statuses.filter((s) => s !== 'voucher')).toEqual(
      Array.from({ length: keys.length - fits }, () => '409 insufficient_points'),
    );
    expect(new Set(answers.filter((a) => a.status === 201).map((a) => a.body.id)).size).toBe(fits);

    const after = await ledger();
    const shown = await balance(instances[0]!, tablets[1]!);
    expect(shown).toBe(start - fits * COFFEE.cost);
    expect(after.sum).toBe(shown);
    expect(after.debits - before.debits).toBe(fits);
    expect(after.redemptions - before.redemptions).toBe(fits);

    // Every key sent again to the other instance answers what it answered the first time.
    const replays = await Promise.all(
      keys.map((key, i) => redeem(route(i + 1).instance, route(i).token, key)),
    );
    expect(replays.map((r) => [r.status, r.body.id ?? r.body.error?.code])).toEqual(
      answers.map((a) => [a.status, a.body.id ?? a.body.error?.code]),
    );
    expect((await ledger()).debits).toBe(after.debits);
  });

  it('lose and double nothing when an instance is killed mid-burst and the tablets send again to the other', async () => {
    const [doomed, survivor] = instances as [Instance, Instance];
    const perTablet = 15;
    const start = await setBalance(tablets.length * perTablet * COFFEE.cost + 30);
    const before = await ledger();
    let answered = 0;
    const killed = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (answered < 8) return;
        clearInterval(check);
        // As a crash: no reply in flight is finished, the store is not closed.
        void doomed.kill().then(resolve);
      }, 1);
    });

    // Each tablet redeems one coffee after another; when its instance is gone it sends the same
    // request again to the other one (as the proxy in front would) and carries on there.
    const outcomes = await Promise.all(
      tablets.map(async (token) => {
        let target = doomed;
        const mine: { key: string; answer: Answer; sentAgain: boolean }[] = [];
        for (let n = 0; n < perTablet; n++) {
          const key = newKey();
          try {
            mine.push({ key, answer: await redeem(target, token, key), sentAgain: false });
            if (target === doomed) answered++;
          } catch {
            target = survivor;
            mine.push({ key, answer: await redeem(survivor, token, key), sentAgain: true });
          }
        }
        return mine;
      }),
    );
    await killed;
    const all = outcomes.flat();
    expect(all.some((o) => o.sentAgain)).toBe(true);
    expect(all.map((o) => o.answer.status)).toEqual(all.map(() => 201));
    expect(new Set(all.map((o) => o.answer.body.id)).size).toBe(all.length);

    const after = await ledger();
    const shown = await balance(survivor, tablets[0]!);
    expect(shown).toBe(start - all.length * COFFEE.cost);
    expect(after.sum).toBe(shown);
    expect(after.debits - before.debits).toBe(all.length);
    expect(after.redemptions - before.redemptions).toBe(all.length);

    // The survivor answers every key of the burst, also those the killed one answered, with the same voucher.
    const replays = await Promise.all(all.map((o, i) => redeem(survivor, tablets[i % 3]!, o.key)));
    expect(replays.map((r) => r.body.id)).toEqual(all.map((o) => o.answer.body.id));
    expect((await ledger()).debits).toBe(after.debits);
  });
});
