/**
 * Exactly-once redemption under faults, end to end: the kiosk's own client and
 * secure store against the back office on 127.0.0.1, whose fault mode loses
 * replies, drops connections, fails and restarts the kiosk mid-request.
 * REDEMPTION_RUNS sets the number of randomised runs (`npm run soak:redemption` runs many more).
 */
import fc from 'fast-check';
import { friendlyError, KioskApiError } from '../../src/core/errors/kioskApiError';
import { buildKioskHttpClient } from '../../src/core/http/kioskHttpClient';
import {
  MemorySecureStore,
  DEVICE_TOKEN_KEY,
  PENDING_REDEMPTION_PREFIX,
} from '../../src/core/storage/secureStore';
import { HttpKioskApi } from '../../src/data/api/httpKioskApi';
import type { Fault } from './faults';
import { DEMO_VENUE_ID } from './seed';
import { CAMILLE, startTestServer } from './testing';

const RUNS = Number(process.env.REDEMPTION_RUNS ?? 50);

/** What goes wrong with one attempt. */
type Trouble =
  | 'replyLost'
  | 'dropAfter'
  | 'dropBefore'
  | 'truncated'
  | 'malformed'
  | 'serverError'
  | 'rateLimited'
  | 'reload';

const faultOf: Record<Exclude<Trouble, 'reload' | 'replyLost'>, { fault: Fault; times: number }> = {
  dropAfter: { fault: { kind: 'dropAfter' }, times: 1 },
  dropBefore: { fault: { kind: 'dropBefore' }, times: 1 },
  truncated: { fault: { kind: 'truncated' }, times: 1 },
  malformed: { fault: { kind: 'malformed' }, times: 1 },
  serverError: { fault: { kind: 'serverError', status: 503 }, times: 1 },
  // The client retries a 429 three times: four refusals reach the caller.
  rateLimited: { fault: { kind: 'rateLimited', retryAfter: { seconds: 1 } }, times: 4 },
};

const PENDING_SENTENCE = friendlyError(new KioskApiError('pendingRedemption', ''));

const run = fc.record({
  rewards: fc.constantFrom(['r-cafe', 'r-dessert'], ['r-dessert', 'r-cafe']),
  attempts: fc.array(
    fc.record({
      trouble: fc.constantFrom<Trouble>(
        'replyLost',
        'dropAfter',
        'dropBefore',
        'truncated',
        'malformed',
        'serverError',
        'rateLimited',
        'reload',
      ),
      tryAnother: fc.boolean(),
    }),
    { minLength: 1, maxLength: 3 },
  ),
});

describe('a redemption under faults', () => {
  it(
    `is held exactly once by the back office and shows the first voucher (${RUNS} randomised runs)`,
    async () => {
      await fc.assert(
        fc.asyncProperty(run, async ({ rewards: [reward, another], attempts }) => {
          const server = await startTestServer();
          try {
            const store = new MemorySecureStore();
            let lose = false;
            // One "process" of the kiosk: a client and an API over the tablet's (surviving) secure store.
            // A reloaded process is gone: a reply that comes back to it is never heard.
            let generation = 0;
            let reloadNext = false;
            const start = () => {
              const mine = ++generation;
              const client = buildKioskHttpClient(async () => store.read(DEVICE_TOKEN_KEY), {
                origin: server.origin,
                fetch: async (input, init) => {
                  const redemption = String(input).endsWith('/redemptions');
                  const sent = fetch(input, init);
                  // The page reloads while this request is on its way: its process ends here.
                  if (reloadNext && redemption) {
                    reloadNext = false;
                    generation += 1;
                  }
                  const response = await sent;
                  const heard = mine === generation && !(lose && redemption);
                  if (!heard) {
                    if (mine === generation) lose = false;
                    await response.text();
                    throw new TypeError('fetch failed'); // the back office answered; the tablet never heard it
                  }
                  return response;
                },
                delay: async () => {},
              });
              return new HttpKioskApi(client, () => {}, store);
            };
            let api = start();
            await api.pairWithCode(await server.app.backoffice.issuePairingCode());
            await api.loadConfig(DEMO_VENUE_ID);
            const faults = server.app.backoffice.faults;
            const abandoned: Promise<unknown>[] = [];

            for (const { trouble, tryAnother } of attempts) {
              if (trouble === 'reload') {
                // The page reloads while the request is on its way: the old process is forgotten.
                faults.set([{ fault: { kind: 'latency', ms: 20 }, path: '/redemptions', times: 1 }]);
                const hits = faults.hits.length;
                reloadNext = true;
                abandoned.push(api.redeemReward(CAMILLE, reward).catch(() => undefined));
                // The reload comes once the request has reached the back office, before its reply.
                await expect.poll(() => faults.hits.length).toBe(hits + 1);
                api = start();
              } else {
                if (trouble === 'replyLost') lose = true;
                else faults.set([{ ...faultOf[trouble], path: '/redemptions' }]);
                const failed = await api.redeemReward(CAMILLE, reward).then(
                  () => undefined,
                  (e: unknown) => e,
                );
                expect(failed).toBeInstanceOf(Error);
                faults.clear();
              }
              if (tryAnother) {
                const refusal = await api.redeemReward(CAMILLE, another).then(
                  () => undefined,
                  (e: unknown) => e,
                );
                expect(refusal).toBeInstanceOf(KioskApiError);
                expect((refusal as KioskApiError).errorKind).toBe('pendingRedemption');
                expect(friendlyError(refusal)).toBe(PENDING_SENTENCE);
              }
            }

            faults.clear();
            const voucher = await api.redeemReward(CAMILLE, reward);
            await Promise.all(abandoned);

            const held = await server.app.backoffice.ctx.sql.all<{ reward_id: string; voucher_id: string }>(
              'SELECT reward_id, voucher_id FROM redemptions WHERE customer_id = ?',
              CAMILLE,
            );
            expect(held).toEqual([{ reward_id: reward, voucher_id: voucher.id }]);
            expect([...store.entries.keys()].filter((k) => k.startsWith(PENDING_REDEMPTION_PREFIX))).toEqual(
              [],
            );
            // Once settled, another reward is no longer held back.
            await api.redeemReward(CAMILLE, another);
            expect(
              await server.scalar<number>('SELECT COUNT(*) FROM redemptions WHERE customer_id = ?', CAMILLE),
            ).toBe(2);
          } finally {
            server.app.server.closeAllConnections();
            await server.close();
          }
        }),
        { numRuns: RUNS },
      );
    },
    Math.max(120_000, RUNS * 2_000),
  );
});
