/*
 * Pairs with a test server, posts one wheel spin for a customer and prints the reply's status, its
 * body and the collected log lines.
 */
import { startTestServer, CAMILLE, VENUE_PATH } from './testing';
it('dbg', async () => {
  const lines: string[] = [];
  const s = await startTestServer({ log: (l) => lines.push(l) });
  const token = await s.pair();
  const r = await fetch(s.origin + VENUE_PATH + `/customers/${CAMILLE}/wheel-spins`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': '0123456789abcdef0123456789abcdef' } });
  console.log(r.status, await r.text(), lines);
  await s.close();
});
