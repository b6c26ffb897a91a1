// Behind a reverse proxy every tablet arrives from the proxy's address; with TRUST_PROXY the
// forwarded address counts instead, for the request windows and the wrong-pairing-code limit.
import { PAIRING_BACKOFF } from './pairing';
import type { ServerOptions } from './context';
import { startTestServer, type TestServer } from './testing';

/**
 * Only this header tells the two clients apart; where the server ignores it, they share one
 * window.
 */
const ALICE = { 'x-forwarded-for': '192.168.1.31' };
const BOB = { 'x-forwarded-for': '192.168.1.32' };

/** Whether Bob still gets his own answer once Alice has used up hers. */
async function bobAfterAlice(
  server: TestServer,
  spend: (headers: Record<string, string>) => Promise<number>,
) {
  // Zero is no HTTP status, so the loop runs at least once.
  let alice = 0;
  // Stops at the first refusal. The bound must also exceed the maximum of 3 used by the
  // request-window tests below.
  for (let i = 0; i < PAIRING_BACKOFF.free + 2 && alice !== 429; i++) alice = await spend(ALICE);
  // Without a refusal for Alice, Bob's answer would prove nothing.
  expect(alice).toBe(429);
  return spend(BOB);
}

/**
 * Answers 404 while attempts are still allowed, and 429 once they are used up.
 */
const wrongCode = (server: TestServer) => async (headers: Record<string, string>) =>
  (await server.call('POST', '/api/kiosk/v1/pairing', { body: { code: 'ZZZZZZ' }, headers })).status;

/**
 * Sends no credentials, so a request within the window gets 401, which is enough to tell it from
 * 429.
 */
const anyRequest = (server: TestServer) => async (headers: Record<string, string>) =>
  (await server.call('GET', '/api/kiosk/v1/venues/bistrot-velmora/config', { headers })).status;

describe('TRUST_PROXY', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it.each<{ label: string; trustProxy: ServerOptions['trustProxy']; separate: boolean }>([
    { label: 'unset: the header is ignored', trustProxy: undefined, separate: false },
    { label: 'another proxy: the header is ignored', trustProxy: ['10.0.0.0/8'], separate: false },
    { label: 'true', trustProxy: true, separate: true },
    { label: 'one hop', trustProxy: 1, separate: true },
    { label: 'the proxy address', trustProxy: ['127.0.0.1'], separate: true },
  ])(
    '$label; forwarded clients have windows of their own for wrong pairing codes: $separate',
    async ({ trustProxy, separate }) => {
      // With the request limit off, a 429 can only come from the wrong-code limit.
      server = await startTestServer({ trustProxy, rateLimit: false });
      expect(await bobAfterAlice(server, wrongCode(server))).toBe(separate ? 404 : 429);
    },
  );

  it.each<{ label: string; trustProxy: ServerOptions['trustProxy']; separate: boolean }>([
    { label: 'unset: the header is ignored', trustProxy: undefined, separate: false },
    { label: 'one hop', trustProxy: 1, separate: true },
    { label: 'the proxy address', trustProxy: ['127.0.0.1'], separate: true },
  ])(
    '$label; forwarded clients have request windows of their own: $separate',
    async ({ trustProxy, separate }) => {
      // A low maximum lets Alice run out within the loop of bobAfterAlice.
      server = await startTestServer({ trustProxy, rateLimit: { max: 3, windowMs: 60_000 } });
      expect(await bobAfterAlice(server, anyRequest(server))).toBe(separate ? 401 : 429);
    },
  );

  it('with one hop, a client cannot pick its address by adding forwarded entries of its own', async () => {
    server = await startTestServer({ trustProxy: 1, rateLimit: false });
    const spoofing = async (headers: Record<string, string>) =>
      wrongCode(server!)({
        'x-forwarded-for': `10.9.9.${Math.floor(Math.random() * 250)}, ${headers['x-forwarded-for']}`,
      });
    expect(await bobAfterAlice(server, spoofing)).toBe(404);
    // Alice's window is the one of her real (last) address, whatever she put before it.
    expect(await wrongCode(server)(ALICE)).toBe(429);
  });
});
