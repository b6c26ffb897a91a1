/*
 * Drives the HTTP API through the real kiosk client against a scripted local server, checking both
 * what goes over the wire and what the caller gets back. A test scripts replies, calls an
 * operation, then reads `server.requests` for path, headers and body, and `store.entries` for what
 * remains on the tablet. Server, store, client, pairing and 401 counter are shared variables
 * rebuilt before each test; `apiOver` makes another interface over a given store and replaces
 * `pairing` with it. The last group follows redemption records, which have to survive a lost reply
 * or a restart so that the same key is sent again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { KioskApiError } from '../../core/errors/kioskApiError';
import { FileTooLarge } from '../../core/errors/fileTooLarge';
import { StaffPinRefused } from '../../core/errors/staffPinRefused';
import { buildKioskHttpClient, type KioskHttpClient } from '../../core/http/kioskHttpClient';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../test/scriptedServer';
import { secureRandom, sha256Hex } from '../../core/platform/secureRandom';
import { IndexedDbSecureStore, MemorySecureStore, type SecureStore } from '../../core/storage/secureStore';
import { ParcoursEvent } from '../../core/telemetry/parcoursEvent';
import { DecodeError } from '../../domain/json';
import { OrderInput, OrderLine } from '../../domain/menu';
import { ReviewInput, SurveyAnswer } from '../../domain/survey';
import { ThemeOverrides } from '../../domain/theme';
import {
  accountJson,
  configJson,
  customerJson,
  menuJson,
  rewardJson,
  surveyJson,
  themeJson,
  voucherJson,
} from '../../test/apiFixtures';
import { DevicePairing } from '../../core/kiosk/devicePairing';
import { HttpKioskApi } from './httpKioskApi';
import { failure } from '../../test/failure';

let server: ScriptedServer;
let store: MemorySecureStore;
/**
 * Counts runs of the 401 callback, which separates a real 401 from other replies that also end as
 * `unauthorized`.
 */
let unauthorizedCalls: number;
let client: KioskHttpClient;
let api: HttpKioskApi;
/** The pairing of the interface made last, its one writer (as on the tablet). */
let pairing: DevicePairing;

/** As the wiring does, the interface reads the pairing its 401 callback forgets; the interface itself only reads it. */
function apiOver(secure: SecureStore): HttpKioskApi {
  // The callback below closes over `own`, not over the shared `pairing`, so an interface made
  // earlier keeps forgetting its own pairing after a later call replaces the variable.
  const own = (pairing = new DevicePairing(secure));
  // The comma expression counts the call and then returns what `forget` returns, which lets the
  // interface wait for the wipe before it fails the request.
  return new HttpKioskApi(client, () => (unauthorizedCalls++, own.forget()), secure, secureRandom, own);
}

beforeEach(async () => {
  server = await startScriptedServer();
  store = new MemorySecureStore();
  store.entries.set('kiosk.venue_id', 'v1');
  store.entries.set('kiosk.device_token', 'tok-1');
  unauthorizedCalls = 0;
  // The bearer token is read from the shared `store` at each request, even in tests that hand
  // `apiOver` a different store.
  client = buildKioskHttpClient(() => store.read('kiosk.device_token'), {
    origin: server.origin,
    // Waits end at once and the random source is constant, so retries take no real time and run
    // alike in every test.
    delay: async () => {},
    random: () => 0,
  });
  api = apiOver(store);
});
afterEach(() => server.close());

describe('common request step', () => {
  it('gives every POST a fresh 32-hex Idempotency-Key and a GET none', async () => {
    server.script(
      { body: { customer: null, status: 'new' } },
      { body: { status: 'new' } },
      { body: menuJson() },
    );
    // The same call is made twice with the same number, so differing keys show that a key belongs
    // to the call and is not derived from the body.
    await api.identifyByPhone('+33612345678');
    await api.identifyByPhone('+33612345678');
    await api.getMenu();
    const [first, second, get] = server.requests;
    expect(first?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key']);
    expect(get?.headers['idempotency-key']).toBeUndefined();
    expect(first?.headers.authorization).toBe('Bearer tok-1');
  });

  it('a POST retried after 429 carries the same Idempotency-Key', async () => {
    server.script({ status: 429, headers: { 'Retry-After': '0' } }, { body: { status: 'new' } });
    // One call produces both recorded requests: the second is the client's own repeat. A new key
    // there would present the repeat to the back office as a separate operation.
    await api.identifyByPhone('+33612345678');
    const [first, retry] = server.requests;
    expect(retry?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
  });

  // A recognised wire code outranks the status: 404 with `sold_out` gives `soldOut`, without a
  // body `notFound`. The match is exact, so `Sold_Out` stays `server` but keeps its text as the
  // code. For 5xx the body is not consulted: a 503 carrying `sold_out` still gives `server` and
  // `HTTP 503`.
  it.each<[string, ScriptedReply, string, string]>([
    ['404 with a wire code', { status: 404, body: { error: { code: 'sold_out' } } }, 'soldOut', 'sold_out'],
    ['404 without a body', { status: 404 }, 'notFound', 'HTTP 404'],
    ['400 without a body', { status: 400 }, 'server', 'HTTP 400'],
    [
      '409 insufficient points',
      { status: 409, body: { error: { code: 'insufficient_points' } } },
      'insufficientPoints',
      'insufficient_points',
    ],
    [
      '403 device revoked',
      { status: 403, body: { error: { code: 'device_revoked' } } },
      'unauthorized',
      'device_revoked',
    ],
    [
      '422 with an unknown code',
      { status: 422, body: { error: { code: 'Sold_Out' } } },
      'server',
      'Sold_Out',
    ],
    ['400 whose error is not an object', { status: 400, body: { error: 'sold_out' } }, 'server', 'HTTP 400'],
    ['503', { status: 503, body: { error: { code: 'sold_out' } } }, 'server', 'HTTP 503'],
    ['502 HTML page', { status: 502, raw: '<html>Bad gateway</html>' }, 'server', 'HTTP 502'],
    ['429 after the retries', { status: 429, headers: { 'Retry-After': '0' } }, 'rateLimited', 'HTTP 429'],
    ['a dropped connection', { destroy: true }, 'network', 'connectionError'],
  ])('maps %s', async (_case, reply, kind, code) => {
    server.script(reply);
    const error = await failure(api.getMenu());
    expect(error).toBeInstanceOf(KioskApiError);
    expect(error).toMatchObject({ errorKind: kind, code });
    // The 403 `device_revoked` case is also `unauthorized`, yet it must not run the callback: none
    // of these replies has status 401, so the stored token has to stay.
    expect(unauthorizedCalls).toBe(0);
    expect(store.entries.get('kiosk.device_token')).toBe('tok-1');
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `api`.
  it.each<[string, () => Promise<unknown>, ScriptedReply, string]>([
    ['a venue read', () => api.getMenu(), { status: 401 }, 'HTTP 401'],
    [
      'the pairing request',
      () => api.pairWithCode('abc123'),
      { status: 401, body: { error: { code: 'device_revoked' } } },
      'device_revoked',
    ],
    ['a staff request', () => api.openManagerSession('1234'), { status: 401 }, 'HTTP 401'],
  ])('a 401 on %s calls back (which wipes the pairing) before failing', async (_case, call, reply, code) => {
    server.script(reply);
    // The store is examined as soon as the failure arrives, so the wipe has to be complete before
    // the error reaches the caller.
    expect(await failure(call())).toMatchObject({ errorKind: 'unauthorized', code });
    expect(store.entries.has('kiosk.device_token')).toBe(false);
    expect(store.entries.has('kiosk.venue_id')).toBe(false);
    expect(unauthorizedCalls).toBe(1);
    // The remembered venue is forgotten too: the next venue request fails before sending.
    expect(await failure(api.getMenu())).toMatchObject({ code: 'Aucun établissement appairé' });
    expect(server.requests).toHaveLength(1);
  });

  // All of these have a success status, so the fault lies in the content and the error is a
  // `DecodeError`, not a `KioskApiError`. The caching layer relies on that difference: it does not
  // answer unreadable replies from its cache.
  it.each<[string, ScriptedReply]>([
    ['an HTML page with 200', { raw: '<!doctype html><p>maintenance</p>' }],
    ['a cut body', { raw: '{"categories": [' }],
    ['wrong types', { body: { categories: 'none', items: [] } }],
    ['204 where a body is required', { status: 204 }],
    ['a list where an object is expected', { body: [menuJson()] }],
  ])('a reply with %s fails with a decoding error', async (_case, reply) => {
    server.script(reply);
    expect(await failure(api.getMenu())).toBeInstanceOf(DecodeError);
  });

  it('reads the reward list and refuses an object in its place', async () => {
    // A cost of 250.9 is read as 250: the fraction is dropped, where rounding would give 251.
    server.script({ body: [rewardJson('r1'), rewardJson('r2', 250.9)] }, { body: { rewards: [] } });
    expect((await api.listRewards()).map((r) => [r.id, r.cost])).toEqual([
      ['r1', 100],
      ['r2', 250],
    ]);
    expect(await failure(api.listRewards())).toBeInstanceOf(DecodeError);
  });
});

describe('addresses', () => {
  it('percent-encodes every identifier placed in a path', async () => {
    server.handle(() => ({ body: accountJson('a/b c') }));
    store.entries.set('kiosk.venue_id', 'v 1/é');
    await apiOver(store).getAccount('a/b c?');
    // Worked through: the space becomes `%20`, the slash `%2F`, `é` its two UTF-8 bytes `%C3%A9`,
    // and the question mark `%3F`. Left as they are, the slash would add a path segment and the
    // question mark would start a query.
    expect(server.requests[0]?.url).toBe(
      '/api/kiosk/v1/venues/v%201%2F%C3%A9/customers/a%2Fb%20c%3F/account',
    );
  });

  it('staff paths embed the device token read at the call, without Authorization', async () => {
    server.script({ body: { jeton: 'staff-1' } });
    // The token changes after the interface was built, so `tok-2` in the path below can only come
    // from a read made during the call.
    store.entries.set('kiosk.device_token', 'tok-2');
    expect(await api.openManagerSession('1234')).toBe('staff-1');
    const [req] = server.requests;
    expect(req?.url).toBe('/kiosk/tok-2/personnel');
    expect(req?.headers.authorization).toBeUndefined();
    expect(req?.json).toEqual({ pin: '1234' });
  });

  it('a token with characters that would change the path stays one path segment', async () => {
    server.script({ body: { jeton: 'staff-1' } });
    // Without encoding, address parsing would resolve the `..` and cut the path at the question
    // mark, so the request would go to another route.
    store.entries.set('kiosk.device_token', 'a/../b?c');
    await api.openManagerSession('1234');
    expect(server.requests[0]?.url).toBe('/kiosk/a%2F..%2Fb%3Fc/personnel');
  });

  // These addresses contain the device token, so without one there is nothing to send to. The
  // failure's `code` then holds a French message in place of a wire code.
  it.each<[string, () => Promise<unknown>]>([
    ['openManagerSession', () => api.openManagerSession('1234')],
    ['getTheme', () => api.getTheme(null)],
    ['saveTheme', () => api.saveTheme(ThemeOverrides.fromJson({}), 'staff')],
    ['getThemeImport', () => api.getThemeImport('1', 'staff')],
  ])('%s with no token stored fails without a request', async (_case, call) => {
    store.entries.delete('kiosk.device_token');
    expect(await failure(call())).toMatchObject({
      errorKind: 'unauthorized',
      code: "Aucun jeton d'appareil",
    });
    expect(server.requests).toHaveLength(0);
  });

  // `sendEvents` gets one event here because an empty list sends nothing even on a paired tablet,
  // and would prove nothing about the missing venue.
  it.each<[string, () => Promise<unknown>]>([
    ['report', () => api.report('0.1.0', 'crash', 'boom', null)],
    ['sendEvents', () => api.sendEvents([event('a')], 0)],
    ['getMenu', () => api.getMenu()],
  ])('%s on an unpaired tablet fails without a request', async (_case, call) => {
    store.entries.delete('kiosk.venue_id');
    expect(await failure(call())).toMatchObject({
      errorKind: 'unauthorized',
      code: 'Aucun établissement appairé',
    });
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * Builds a step between two fixed screens with a 16-character session; only the id and `time`
 * vary. `time` is in milliseconds, on the same scale as the `now` given to `sendEvents`.
 */
function event(id: string, time = 1000): ParcoursEvent {
  return new ParcoursEvent({ id, session: 's'.repeat(16), de: 'attente', vers: 'telephone', time });
}

describe('operations', () => {
  it('loadConfig uses the given venue from then on and leaves the stored pairing alone', async () => {
    // The first read fails on purpose: the second must still address `v2`, although the store says
    // `v1` throughout.
    server.script({ status: 503 }, { body: configJson('v2') });
    await failure(api.loadConfig('v2'));
    const config = await api.loadConfig('v2');
    expect(config.venueId).toBe('v2');
    expect(store.entries.get('kiosk.venue_id')).toBe('v1');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/kiosk/v1/venues/v2/config',
      '/api/kiosk/v1/venues/v2/config',
    ]);
    server.script({ body: menuJson() });
    // `getMenu` takes no venue, so `v2` in its address can only be what `loadConfig` remembered;
    // the stored pairing still names `v1`.
    await api.getMenu();
    expect(server.requests[2]?.url).toBe('/api/kiosk/v1/venues/v2/menu');
  });

  it('pairWithCode sends the code in upper case without Authorization and answers the token', async () => {
    server.script({ body: { device_token: 'tok-new', venues: [{ id: 'v9', name: 'Léa' }] } });
    const result = await api.pairWithCode('ab12cd');
    expect(server.requests[0]).toMatchObject({ url: '/api/kiosk/v1/pairing', json: { code: 'AB12CD' } });
    // The store does hold `tok-1` at this point, so the header is left out on purpose and not for
    // want of a token.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(result.venues[0]?.id).toBe('v9');
    expect(result.deviceToken).toBe('tok-new');
    // Keeping it is the pairing's own job.
    expect(store.entries.get('kiosk.device_token')).toBe('tok-1');
  });

  it('pairWithCode retries a lost reply with the same idempotency key, a new code with a new one', async () => {
    const paired = { body: { device_token: 'tok-new', venues: [] } };
    server.script(
      { destroy: true },
      paired,
      { status: 404, body: { error: { code: 'invalid_code' } } },
      paired,
    );
    expect(await failure(api.pairWithCode('ab12cd'))).toMatchObject({ errorKind: 'network' });
    // A dropped connection leaves open whether the back office paired the tablet, so the key is
    // kept on the device for the next try.
    expect(store.entries.has('kiosk.pending.pairing')).toBe(true);
    // The letter case differs from the first try, but both are the same code once put in upper
    // case, so the stored key is used again.
    await api.pairWithCode('AB12CD');
    // Answered but not yet kept: a tablet stopped here retries with the same key.
    expect(store.entries.has('kiosk.pending.pairing')).toBe(true);
    // Another code must not reuse the key still held for the first one. The refusal is final, so
    // it also removes the pending entry.
    expect(await failure(api.pairWithCode('zz99zz'))).toMatchObject({ errorKind: 'invalidCode' });
    expect(store.entries.has('kiosk.pending.pairing')).toBe(false);
    await api.pairWithCode('zz99zz');
    // Four requests in order: lost, paired, refused, paired. Only the first two share a key.
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // A code refused for good leaves nothing behind: its next try is a new request.
    expect(keys[3]).not.toBe(keys[2]);
  });

  it.each<[string, ScriptedReply]>([
    ['unreachable', { destroy: true }],
    ['refusing', { status: 500 }],
    ['answering 204', { status: 204 }],
  ])('unpair tells the back office and succeeds with it %s', async (_case, reply) => {
    server.script(reply);
    // A plain `await` is the check: if the dropped connection or the 500 were passed on, this line
    // would throw and the test would fail.
    await api.unpair();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/kiosk/v1/device' });
    // Forgetting the pairing is the pairing's own job.
    expect(store.entries.get('kiosk.device_token')).toBe('tok-1');
  });

  // The last case passes a real date without consent and still expects null: the time counts only
  // together with a consent.
  it.each([
    ['consent with a time', true, new Date(Date.UTC(2026, 11, 19, 9, 30)), '2026-12-19T09:30:00.000Z'],
    ['consent without a time', true, null, null],
    ['no consent', false, new Date(0), null],
  ])('registerCustomer sends all five keys (%s)', async (_case, consent, at, sentAt) => {
    server.script({ body: { customer: customerJson(), welcome_bonus: 50 } });
    const result = await api.registerCustomer('+33612345678', consent, at);
    expect(result.welcomeBonus).toBe(50);
    // Fields without a value are sent as null and not left out, unlike in `updateCustomer`, where
    // a missing key means no change was given.
    expect(server.requests[0]?.json).toEqual({
      phone: '+33612345678',
      sms_consent: consent,
      sms_consent_at: sentAt,
      first_name: null,
      birthday: null,
    });
  });

  // Consent is the one field that may bring a second key: granting it adds `sms_consent_at`, null
  // when no time is given, while withdrawing it sends no time at all.
  it.each([
    [{ firstName: 'Léa' }, { first_name: 'Léa' }],
    [{ birthday: '14/07' }, { birthday: '14/07' }],
    [{ smsConsent: false }, { sms_consent: false }],
    [{ smsConsent: true }, { sms_consent: true, sms_consent_at: null }],
    [
      { smsConsent: true, consentAt: new Date(Date.UTC(2026, 0, 2)) },
      { sms_consent: true, sms_consent_at: '2026-01-02T00:00:00.000Z' },
    ],
  ])('updateCustomer %j sends only the given keys', async (changes, body) => {
    server.script({ body: customerJson() });
    await api.updateCustomer('c1', changes);
    expect(server.requests[0]).toMatchObject({
      method: 'PATCH',
      url: '/api/kiosk/v1/venues/v1/customers/c1',
    });
    expect(server.requests[0]?.json).toEqual(body);
  });

  it('createOrder sends the order body and normalises the reply', async () => {
    server.script({
      status: 201,
      body: {
        id: 'o1',
        number: 'A12',
        service_mode: 'takeaway',
        total: 2500,
        points_to_earn: 25,
        status: 'sent',
        created_at: '2026-12-19T10:00:00Z',
        lines: [{ dish_id: 'd1', name: 'Burger', quantity: 2, unit_price: 1250 }],
      },
    });
    const line = new OrderLine({
      itemId: 'd1',
      name: 'Burger',
      quantity: 2,
      unitPrice: 1250,
      optionIds: ['x'],
    });
    const order = await api.createOrder(new OrderInput({ lines: [line], mode: 'takeaway' }));
    // The line's name and its unit price of 1250 are left out of the body; dish, quantity and
    // options are enough. Without a customer there is no `customer_id` key either.
    expect(server.requests[0]?.json).toEqual({
      service_mode: 'takeaway',
      lines: [{ dish_id: 'd1', quantity: 2, option_ids: ['x'] }],
    });
    // The wire names are translated on the way back: `service_mode` is read as `mode`, and
    // `dish_id` as `itemId`.
    expect(order.mode).toBe('takeaway');
    expect(order.lines.map((l) => l.itemId)).toEqual(['d1']);
  });

  it('createOrder sends the customer and on-site mode when given', async () => {
    // The outcome does not matter here, only the body sent, so a bare 500 saves writing a full
    // order reply.
    server.script({ status: 500 });
    await failure(api.createOrder(new OrderInput({ customerId: 'c1', lines: [], mode: 'onSite' })));
    expect(server.requests[0]?.json).toEqual({ customer_id: 'c1', service_mode: 'on_site', lines: [] });
  });

  it('createOrder sends the given idempotency key with every attempt, a fresh one without', async () => {
    // One reply per call: the client does not repeat a 503 by itself. If it did, the third
    // recorded key would still be `order-key-0001`. Repeating an order is left to the caller, who
    // must pass the same key again.
    server.script({ status: 503 }, { status: 503 }, { status: 503 });
    const input = new OrderInput({ lines: [], mode: 'onSite' });
    await failure(api.createOrder(input, 'order-key-0001'));
    await failure(api.createOrder(input, 'order-key-0001'));
    await failure(api.createOrder(input));
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys.slice(0, 2)).toEqual(['order-key-0001', 'order-key-0001']);
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
  });

  // A status that is not recognised, such as `served`, and a missing one both read as `sent`, so a
  // new wire value does not make the read fail.
  it.each([
    [{ status: 'ready' }, 'ready'],
    [{ status: 'preparing' }, 'preparing'],
    [{ status: 'served' }, 'sent'],
    [{}, 'sent'],
  ])('getOrderStatus %j gives %s', async (body, status) => {
    server.script({ body });
    expect(await api.getOrderStatus('o/1')).toBe(status);
    expect(server.requests[0]?.url).toBe('/api/kiosk/v1/venues/v1/orders/o%2F1');
  });

  it('submits survey answers and reviews with their writers', async () => {
    server.script(
      { body: { points_awarded: 20 } },
      { body: { google_review_url: 'https://g', forwarded_to_manager: true } },
    );
    const result = await api.submitSurvey('c1', 's 1', [new SurveyAnswer({ questionId: 'q1', value: 4 })]);
    expect(result.pointsAwarded).toBe(20);
    await api.submitReview(new ReviewInput({ rating: 5 }));
    // A review given only a rating sends only that; the unset fields do not appear as null.
    expect(server.requests.map((r) => [r.url, r.json])).toEqual([
      [
        '/api/kiosk/v1/venues/v1/surveys/s%201/responses',
        { customer_id: 'c1', answers: [{ question_id: 'q1', value: 4 }] },
      ],
      ['/api/kiosk/v1/venues/v1/reviews', { rating: 5 }],
    ]);
  });

  it('submitSurvey and submitReview send the key they are given, a fresh one without', async () => {
    server.script(
      { body: { points_awarded: 20 } },
      { body: { google_review_url: 'https://g', forwarded_to_manager: true } },
      { body: { google_review_url: 'https://g', forwarded_to_manager: true } },
    );
    await api.submitSurvey('c1', 's1', [new SurveyAnswer({ questionId: 'q1', value: 4 })], 'survey-key-1');
    await api.submitReview(new ReviewInput({ rating: 5 }), 'review-key-1');
    await api.submitReview(new ReviewInput({ rating: 5 }));
    // The last review was given no key and gets a generated one of 32 hexadecimal digits, so the
    // request is never without a key.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'survey-key-1',
      'review-key-1',
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
  });

  it("lists a guest's unused vouchers; a back office without the listing (404) answers none", async () => {
    // The two 404 replies differ only in their body, and both must read as a missing listing.
    server.script(
      { body: [voucherJson('r1', 'AB12-CD34')] },
      { status: 404 },
      { status: 404, body: { error: { code: 'not_found', message: 'Route not found' } } },
      { status: 503 },
    );
    const listed = await api.listUnusedVouchers('c 1');
    expect(listed?.map((v) => v.code)).toEqual(['AB12-CD34']);
    expect(server.requests[0]?.url).toBe('/api/kiosk/v1/venues/v1/customers/c%201/vouchers?status=unused');
    // Null means the back office has no such listing, which the caller can tell from an empty
    // list, a guest with no vouchers. A 503 is not taken for either and still fails.
    expect(await api.listUnusedVouchers('c1')).toBeNull();
    expect(await api.listUnusedVouchers('c1')).toBeNull();
    expect(await failure(api.listUnusedVouchers('c1'))).toMatchObject({ errorKind: 'server' });
  });

  it('spinWheel sends the key it is given, so that a resent spin replays the same draw', async () => {
    const spin = {
      segment_id: 's2',
      segment_index: 1,
      label: 'Café',
      is_losing: false,
      points_awarded: 0,
      next_spin_at: '2026-12-27T10:00:00Z',
    };
    // All three replies are the same, so the test rests on the keys sent: the two keyed calls must
    // match, while the third gets a key of its own.
    server.script({ body: spin }, { body: spin }, { body: spin });
    await api.spinWheel('c1', 'visit-key-1');
    await api.spinWheel('c1', 'visit-key-1');
    await api.spinWheel('c1');
    const [first, resent, unkeyed] = server.requests;
    expect(first?.url).toBe('/api/kiosk/v1/venues/v1/customers/c1/wheel-spins');
    expect(first?.headers['idempotency-key']).toBe('visit-key-1');
    expect(resent?.headers['idempotency-key']).toBe('visit-key-1');
    expect(unkeyed?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  // Here 204 is a proper answer meaning no survey, while the same status on `getMenu` is a
  // decoding error.
  it.each<[ScriptedReply, boolean]>([
    [{ status: 204 }, true],
    [{ status: 304 }, true],
    [{ body: surveyJson() }, false],
  ])('getActiveSurvey answered %j', async (reply, none) => {
    server.script(reply);
    const survey = await api.getActiveSurvey();
    expect(survey === undefined).toBe(none);
  });

  it('getTheme sends the tag, answers none on 304, and takes the etag from the header', async () => {
    // Both full replies carry an `etag` in the body to show that it is ignored: the second is
    // tagged `"v4"` from its header, and the third, which has no such header, is left without a
    // tag.
    server.script(
      { status: 304 },
      { body: { ...themeJson(4), etag: 'from-body' }, headers: { ETag: '"v4"' } },
      { body: { ...themeJson(5), etag: 'from-body' } },
    );
    expect(await api.getTheme('"v3"')).toBeUndefined();
    expect(server.requests[0]?.headers['if-none-match']).toBe('"v3"');
    expect(server.requests[0]?.url).toBe('/kiosk/tok-1/theme');
    const theme = await api.getTheme(null);
    // With a null tag the conditional header is absent altogether, so the back office has no
    // reason to answer 304.
    expect(server.requests[1]?.headers['if-none-match']).toBeUndefined();
    expect([theme?.version, theme?.etag]).toEqual([4, '"v4"']);
    expect((await api.getTheme())?.etag).toBeUndefined();
  });

  it('saveTheme sends the overrides with the staff header', async () => {
    server.script({ body: themeJson(6) });
    await api.saveTheme(ThemeOverrides.fromJson({}), 'staff-1');
    const [req] = server.requests;
    // An empty set of overrides still goes out with a base and an empty token map, both filled in
    // when it was read from JSON.
    expect(req).toMatchObject({
      method: 'PUT',
      url: '/kiosk/tok-1/theme',
      json: { overrides: { base_id: 'velmora', tokens: {} } },
    });
    // The staff token travels in a header of its own, next to the device token in the path.
    expect(req?.headers['x-kiosk-personnel']).toBe('staff-1');
  });

  it('uploadLogo sends a multipart form and answers the url', async () => {
    server.script({ body: { url: 'https://cdn/logo.png' } });
    const url = await api.uploadLogo(new Uint8Array([137, 80, 78, 71]), 'logo.png', 'staff-1', 'dark');
    expect(url).toBe('https://cdn/logo.png');
    const [req] = server.requests;
    expect(req?.url).toBe('/kiosk/tok-1/theme/logo');
    // Only the start is matched, because the boundary after it is not fixed.
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data/);
    // In a multipart part a blank line separates the headers from the value, hence the doubled
    // line break before `dark`.
    expect(req?.text).toMatch(/name="variant"\r\n\r\ndark/);
    expect(req?.text).toContain('name="file"; filename="logo.png"');
  });

  // The id may arrive as a number or as text and is handed on as text, so 42 becomes `42`. Without
  // an id the import could not be followed, and the reply counts as unreadable.
  it.each<[string, unknown, string | typeof DecodeError]>([
    ['a numeric id', 42, '42'],
    ['a text id', 'imp-7', 'imp-7'],
    ['no id', undefined, DecodeError],
  ])('startThemeImport answered with %s', async (_case, id, expected) => {
    server.script({ status: 202, body: id === undefined ? {} : { id } });
    const call = api.startThemeImport(
      null,
      'staff-1',
      new Uint8Array([37, 80, 68, 70]),
      'https://lea.example',
    );
    if (typeof expected === 'string') expect(await call).toBe(expected);
    else expect(await failure(call)).toBeInstanceOf(expected);
    const text = server.requests[0]?.text ?? '';
    expect(text).toMatch(/name="site_url"\r\n\r\nhttps:\/\/lea\.example/);
    // No file name was given, but a file was, so the part falls back to a default name.
    expect(text).toContain('filename="charte.pdf"');
  });

  it.each([
    [413, 'payload_too_large', FileTooLarge],
    [400, 'bad_request', KioskApiError],
  ])(
    'startThemeImport answered %s fails with its own error for a file too large only',
    async (status, code, kind) => {
      server.script({ status, body: { error: { code, message: 'No.' } } });
      const error = await failure(
        api.startThemeImport('charte.pdf', 'staff-1', new Uint8Array([37, 80, 68, 70])),
      );
      expect(error).toBeInstanceOf(kind);
      // The check runs both ways: a 400 must not come out as `FileTooLarge`, which its own
      // expected class does not rule out by itself.
      expect(error instanceof FileTooLarge).toBe(status === 413);
      // Both errors keep the kind `server`, so code that looks only at `errorKind` treats them
      // alike.
      expect((error as KioskApiError).errorKind).toBe('server');
    },
  );

  // A `Retry-After` header on the 403 means the PIN was not looked at. Its seconds become
  // milliseconds, 120 giving 120,000. A value that is not a number still means unchecked, so a
  // wait must not be mistaken for a wrong PIN.
  it.each([
    ['a wrong PIN', { status: 403 }, { checked: true, waitMs: undefined }],
    ['a wait', { status: 403, headers: { 'retry-after': '120' } }, { checked: false, waitMs: 120_000 }],
    ['a wait of unknown length', { status: 403, headers: { 'retry-after': 'soon' } }, { checked: false }],
  ])('openManagerSession refused as %s says whether the PIN was checked', async (_, reply, seen) => {
    server.script({ ...reply, body: { error: { code: 'unauthorized', message: 'No.' } } });
    const error = await failure(api.openManagerSession('0000'));
    expect(error).toBeInstanceOf(StaffPinRefused);
    expect(error).toMatchObject({ errorKind: 'unauthorized', code: 'unauthorized', ...seen });
  });

  // Neither outcome says anything about the PIN typed: the 401 concerns the device, and a lost
  // reply brings no answer.
  it.each([
    ['a 401', { status: 401 }],
    ['a lost reply', { destroy: true }],
  ])('openManagerSession failing with %s is no PIN refusal', async (_, reply) => {
    server.script(reply);
    const error = await failure(api.openManagerSession('0000'));
    expect(error).toBeInstanceOf(KioskApiError);
    expect(error).not.toBeInstanceOf(StaffPinRefused);
  });

  it('openManagerSession without a "jeton" fails as a refused PIN', async () => {
    server.script({ body: { jeton: null } });
    // The reply has status 200, yet a null token is reported as `unauthorized` and not as a
    // decoding error, so the caller sees a refusal.
    expect(await failure(api.openManagerSession('0000'))).toMatchObject({
      errorKind: 'unauthorized',
      code: 'PIN refusé',
    });
  });

  it('report leaves out an absent screen; sendEvents sends ages and nothing for an empty list', async () => {
    await api.sendEvents([], 5000);
    expect(server.requests).toHaveLength(0);
    await api.report('0.1.0', 'crash', 'boom', undefined);
    await api.report('0.1.0', 'problem', 'écran figé', 'accueil');
    // Events are sent with their age, not their time: 5000 − 3000 gives `il_y_a_ms` 2000. The
    // difference does not depend on the tablet's clock being right.
    await api.sendEvents([event('e1', 3000)], 5000);
    expect(server.requests.map((r) => r.json)).toEqual([
      { kind: 'crash', message: 'boom', app_version: '0.1.0' },
      { kind: 'problem', message: 'écran figé', screen: 'accueil', app_version: '0.1.0' },
      { events: [{ id: 'e1', session: 's'.repeat(16), de: 'attente', vers: 'telephone', il_y_a_ms: 2000 }] },
    ]);
  });
});

describe('protected redemption', () => {
  // Finds records by prefix, because the rest of the key is a digest. It looks in the shared
  // `store` only, not in another store passed to `apiOver`.
  const redemptionKeys = () =>
    [...store.entries.keys()].filter((k) => k.startsWith('kiosk.pending.redemption.'));

  /** Holds the next reply until `release` is called. */
  function gate(reply: ScriptedReply) {
    // The `!` is sound because a promise runs its executor at once, so both functions are assigned
    // before `gate` returns.
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    server.handle(async () => {
      // Signals the arrival before waiting, so a test can examine the store while the request is
      // held open.
      arrived();
      await opened;
      return reply;
    });
    return { release, received };
  }

  it('keeps the record under the digest of its scope while the request runs', async () => {
    const held = gate({ status: 201, body: voucherJson() });
    const pending = api.redeemReward('c1', 'r1');
    // Waiting for the arrival matters: earlier than this, the record might not have been written
    // yet.
    await held.received;
    // The scope is the base address, device token, venue and guest, hashed as JSON text, so the
    // order of the four counts. The reward is not part of it, which is why a different reward for
    // the same guest meets the same record.
    const digest = await sha256Hex(JSON.stringify([client.baseUrl, 'tok-1', 'v1', 'c1']));
    const record = JSON.parse(store.entries.get(`kiosk.pending.redemption.${digest}`) ?? 'null');
    expect(record).toEqual({ reward_id: 'r1', key: server.requests[0]?.headers['idempotency-key'] });
    expect(server.requests[0]).toMatchObject({
      url: '/api/kiosk/v1/venues/v1/customers/c1/redemptions',
      json: { reward_id: 'r1' },
    });
    held.release();
    expect((await pending).code).toBe('VLM-1');
    expect(redemptionKeys()).toEqual([]);
  });

  it('two taps on the same reward make one request; another reward fails at once', async () => {
    const held = gate({ status: 201, body: voucherJson() });
    // None of the three calls is awaited here, so they overlap while the reply is held.
    const first = api.redeemReward('c1', 'r1');
    const second = api.redeemReward('c1', 'r1');
    const other = failure(api.redeemReward('c1', 'r2'));
    // The reply is still held at this point, so a refusal that waited for the first redemption
    // would leave the test hanging.
    expect(await other).toMatchObject({ errorKind: 'pendingRedemption', code: '' });
    await held.received;
    held.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a.equals(b)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('redemptions of different guests run independently', async () => {
    // The reply is picked from the address, since the two requests may arrive in either order and
    // scripted replies are handed out in sequence.
    server.handle((req) => ({ status: 201, body: voucherJson('r1', req.url.includes('/c2/') ? 'B' : 'A') }));
    const [a, b] = await Promise.all([api.redeemReward('c1', 'r1'), api.redeemReward('c2', 'r1')]);
    expect([a.code, b.code]).toEqual(['A', 'B']);
  });

  it.each(['not JSON {', '[]', '{"reward_id": "r1"}', '{"reward_id": 7, "key": "k"}'])(
    'an unreadable record (%s) is kept and refuses every reward as pending, sending nothing',
    async (text) => {
      const digest = await sha256Hex(JSON.stringify([client.baseUrl, 'tok-1', 'v1', 'c1']));
      store.entries.set(`kiosk.pending.redemption.${digest}`, text);
      // Even `r1` is refused: with the record unreadable, nobody can tell which redemption is open
      // or under which key. Sending a new one could spend the guest's points twice, and deleting
      // the record would lose the trace.
      for (const reward of ['r1', 'r2']) {
        expect(await failure(api.redeemReward('c1', reward))).toMatchObject({
          errorKind: 'pendingRedemption',
        });
      }
      expect(server.requests).toHaveLength(0);
      expect(store.entries.get(`kiosk.pending.redemption.${digest}`)).toBe(text);
    },
  );

  it('a record that cannot be written (storage full) fails the redemption before anything is sent', async () => {
    const full = new MemorySecureStore();
    full.entries.set('kiosk.venue_id', 'v1');
    full.entries.set('kiosk.device_token', 'tok-1');
    // Only this separate store refuses writes. The record has to be kept before the request
    // leaves, or a lost reply would leave no key to resend.
    full.write = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    expect(await failure(apiOver(full).redeemReward('c1', 'r1'))).toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('a lost reply keeps the record: the same reward resends the same key, another is refused', async () => {
    server.script({ destroy: true }, { status: 201, body: voucherJson() });
    expect(await failure(api.redeemReward('c1', 'r1'))).toMatchObject({ errorKind: 'network' });
    expect(redemptionKeys()).toHaveLength(1);
    // This refusal is decided on the tablet: the request count below stays at one. The first
    // redemption may have gone through, so a second reward has to wait until it is settled.
    expect(await failure(api.redeemReward('c1', 'r2'))).toMatchObject({ errorKind: 'pendingRedemption' });
    expect(server.requests).toHaveLength(1);
    await api.redeemReward('c1', 'r1');
    const [lost, retry] = server.requests;
    expect(retry?.headers['idempotency-key']).toBe(lost?.headers['idempotency-key']);
    expect(redemptionKeys()).toEqual([]);
  });

  // A record goes only when the answer proves that no voucher was made, as with 409 or 404. After
  // a 500 or 429 the redemption is still treated as open, and an unreadable 201 may well stand for
  // a real voucher, so the key stays for a resend.
  it.each<[string, ScriptedReply, boolean]>([
    ['insufficient points', { status: 409, body: { error: { code: 'insufficient_points' } } }, false],
    ['a vanished reward', { status: 404 }, false],
    ['a server failure', { status: 500 }, true],
    ['rate limiting', { status: 429, headers: { 'Retry-After': '0' } }, true],
    ['an unreadable voucher', { status: 201, body: { id: 'x' } }, true],
  ])('after %s the record is kept: %s', async (_case, reply, kept) => {
    server.script(reply);
    await failure(api.redeemReward('c1', 'r1'));
    expect(redemptionKeys()).toHaveLength(kept ? 1 : 0);
  });

  it('after insufficient points the guest may choose another reward, with a new key', async () => {
    server.script(
      { status: 409, body: { error: { code: 'insufficient_points' } } },
      { status: 201, body: voucherJson('r2') },
    );
    await failure(api.redeemReward('c1', 'r1'));
    expect((await api.redeemReward('c1', 'r2')).rewardId).toBe('r2');
    const [refused, next] = server.requests;
    // With the record gone, the second reward starts as a request of its own; under the old key it
    // could be answered as a replay of the refused one.
    expect(next?.headers['idempotency-key']).not.toBe(refused?.headers['idempotency-key']);
  });

  it('after a restart the same redemption is resumed with the same key', async () => {
    // Two stores over one factory share the same database but no memory, as before and after a
    // restart. The key can therefore only come from what was written.
    const factory = new IDBFactory();
    const before = new IndexedDbSecureStore(factory);
    await before.write('kiosk.venue_id', 'v1');
    await before.write('kiosk.device_token', 'tok-1');
    server.script({ destroy: true }, { status: 201, body: voucherJson() });
    expect(await failure(apiOver(before).redeemReward('c1', 'r1'))).toMatchObject({ errorKind: 'network' });

    const after = new IndexedDbSecureStore(factory);
    const voucher = await apiOver(after).redeemReward('c1', 'r1');
    expect(voucher.code).toBe('VLM-1');
    const [lost, resumed] = server.requests;
    expect(resumed?.headers['idempotency-key']).toBe(lost?.headers['idempotency-key']);
  });

  it('a new pairing gives new record keys', async () => {
    server.script({ destroy: true }, { status: 201, body: voucherJson('r2') });
    await failure(api.redeemReward('c1', 'r1'));
    // The token is part of the record's scope, so under `tok-2` the digest differs and the open
    // `r1` record is not found. Under the old pairing, `r2` would have been refused.
    await pairing.pair('tok-2');
    expect((await api.redeemReward('c1', 'r2')).rewardId).toBe('r2');
    // The one left belongs to the lost `r1` request; the record of `r2` was removed when its
    // voucher arrived.
    expect(redemptionKeys()).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['no venue', 'kiosk.venue_id', 'Aucun établissement appairé'],
    ['no device token', 'kiosk.device_token', ''],
  ])('with %s it fails as unauthorized before any request', async (_case, key, code) => {
    store.entries.delete(key);
    // A missing device token gives an empty code here, whereas the staff requests report a message
    // for the same lack.
    expect(await failure(apiOver(store).redeemReward('c1', 'r1'))).toMatchObject({
      errorKind: 'unauthorized',
      code,
    });
    expect(server.requests).toHaveLength(0);
    expect(redemptionKeys()).toEqual([]);
  });

  it('a pairing that changes while the record is written stops the redemption, keeping the record', async () => {
    const changing: SecureStore = {
      read: (key) => store.read(key),
      delete: (key) => store.delete(key),
      async write(key, value) {
        await store.write(key, value);
        // The tablet is paired anew inside the record's own write, between reading the pairing and
        // sending. `pairing` is looked up at that moment, so it is the one `apiOver` made for this
        // store. The prefix check keeps other writes from setting off the change again.
        if (key.startsWith('kiosk.pending.redemption.')) await pairing.pair('tok-other');
      },
    };
    expect(await failure(apiOver(changing).redeemReward('c1', 'r1'))).toMatchObject({
      errorKind: 'unauthorized',
      code: '',
    });
    // The request would have gone out under a token other than the one its record was filed under,
    // so the redemption stops before sending.
    expect(server.requests).toHaveLength(0);
    expect(redemptionKeys()).toHaveLength(1);
  });
});
