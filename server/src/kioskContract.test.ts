/**
 * The back office driven through the kiosk's own client: every operation the
 * kiosk calls succeeds against it, and its refusals reach the kiosk as the
 * error kinds the screens act on. Every request the client sends and every
 * reply it reads is checked against the OpenAPI description at "/openapi.json",
 * and every reply body must be what its handler returned.
 */
import { KioskApiError, type KioskErrorCode } from '../../src/core/errors/kioskApiError';
import { buildKioskHttpClient } from '../../src/core/http/kioskHttpClient';
import { DEVICE_TOKEN_KEY, MemorySecureStore, VENUE_ID_KEY } from '../../src/core/storage/secureStore';
import { DevicePairing } from '../../src/core/kiosk/devicePairing';
import { ParcoursEvent } from '../../src/core/telemetry/parcoursEvent';
import { HttpKioskApi } from '../../src/data/api/httpKioskApi';
import { fetchSetupInfo } from '../../src/data/api/setupInfo';
import { OrderInput, OrderLine } from '../../src/domain/menu';
import { ReviewInput, SurveyAnswer } from '../../src/domain/survey';
import { ThemeOverrides } from '../../src/domain/theme';
import { OPENAPI_PATH } from './openapi';
import {
  checkedFetch,
  OpenapiContract,
  watchSerialization,
  type CheckedReply,
  type CheckedRequest,
  type OpenapiDocument,
} from './openapiCheck';
import { revokeDevice } from './pairing';
import { DEMO_VENUE_ID } from './seed';
import { brandGuidePdf, CAMILLE, startTestServer, TEST_PIN, VENUE_PATH, type TestServer } from './testing';
import type { ServerOptions } from './app';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** The description the back office serves, read once. */
let contract: OpenapiContract;
/** What the checks found during the current test; each test ends with none. */
const problems: string[] = [];

// One short-lived server is started just for its description, which then serves for the servers of
// all the tests. The contract object also gathers the operations it has seen, so the coverage test
// near the end needs this one shared instance.
beforeAll(async () => {
  const server = await startTestServer();
  try {
    const reply = await fetch(server.origin + OPENAPI_PATH); // no credentials
    expect([reply.status, reply.headers.get('content-type')]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    contract = new OpenapiContract((await reply.json()) as OpenapiDocument);
  } finally {
    await server.close();
  }
});
// Emptied in place: the checked fetch and the serialization watch are handed this very array, so
// they and the check after each test must keep looking at the same one.
beforeEach(() => {
  problems.length = 0;
});
// A mismatch noted by a check fails the test here, even when the test's own expectations were all
// met.
afterEach(() => {
  expect(problems).toEqual([]);
});

/**
 * One tablet with a server of its own, as `startKiosk` wires them. Whoever starts it must close
 * the server.
 */
interface Kiosk {
  server: TestServer;
  /** A plain fetch whose requests and replies are checked too (the logo cache reads logos with one). */
  fetch: typeof fetch;
  api: HttpKioskApi;
  store: MemorySecureStore;
  /** The tablet's pairing, written as the kiosk's screens and wiring write it. */
  pairing: DevicePairing;
  /**
   * How many times the API reported the tablet as unauthorized since the start.
   */
  unpaired: () => number;
  /** Makes the next request for a path ending this way reach the server, then lose its reply. */
  loseReplyOf: (suffix: string) => void;
  /**
   * The waits the client asked for, in milliseconds and in order; none of them takes real time.
   */
  retryWaits: number[];
}

/**
 * Wires a server, a checked fetch, a secure store and the kiosk's client together, still unpaired.
 * With `advanceOnRetry` a wait of the client also moves the server's clock, so a rate-limit window
 * can pass; without it the wait is only recorded.
 */
async function startKiosk(options: ServerOptions = {}, advanceOnRetry = false): Promise<Kiosk> {
  const server = await startTestServer(options, (app) => watchSerialization(app, problems));
  const checked = checkedFetch(contract, problems);
  const store = new MemorySecureStore();
  let unauthorizedCalls = 0;
  let lose: string | undefined;
  const retryWaits: number[] = [];
  // The token is read from the store through a callback, so one that the pairing writes later
  // reaches the client without building it again.
  const client = buildKioskHttpClient(async () => store.read(DEVICE_TOKEN_KEY), {
    origin: server.origin,
    fetch: async (input, init) => {
      const response = await checked(input, init);
      // The request has been checked and answered by the server before its reply is dropped. The
      // suffix is cleared before throwing, so the loss happens once and a repeat of the same
      // request gets through.
      if (lose !== undefined && String(input).endsWith(lose)) {
        lose = undefined;
        await response.text();
        throw new TypeError('fetch failed'); // the server answered, the tablet never heard it
      }
      return response;
    },
    // The transport's 429 waits: recorded, and (when asked) passed on to the server's clock.
    delay: async (ms) => {
      retryWaits.push(ms);
      if (advanceOnRetry) server.clock.advance(ms);
    },
    // Makes whatever the client draws at random repeatable; the rate-limit test compares a wait
    // with exactly 3000.
    random: () => 0,
  });
  const pairing = new DevicePairing(store);
  // As the kiosk's wiring does: a 401 forgets the pairing.
  const api = new HttpKioskApi(client, () => (unauthorizedCalls++, pairing.forget()), store);
  return {
    server,
    fetch: checked,
    api,
    store,
    pairing,
    // A function, because the counter goes on changing after this object is built; a plain number
    // copied here would stay 0.
    unpaired: () => unauthorizedCalls,
    loseReplyOf: (suffix) => (lose = suffix),
    retryWaits,
  };
}

/** Pairs the kiosk's client with a fresh code and loads the demo venue, as the pairing screen does. */
async function pairKiosk(kiosk: Kiosk): Promise<void> {
  // The code is sent in lower case, so each test that pairs this way also shows that the server
  // accepts it so.
  const paired = await kiosk.api.pairWithCode(
    (await kiosk.server.app.backoffice.issuePairingCode()).toLowerCase(),
  );
  // The token must be stored before the configuration is read, since the client takes it from the
  // store for that request. The venue is stored last, so a failed read leaves no chosen venue
  // behind.
  await kiosk.pairing.pair(paired.deviceToken);
  await kiosk.api.loadConfig(DEMO_VENUE_ID);
  await kiosk.pairing.chooseVenue(DEMO_VENUE_ID);
}

/**
 * Turns an expected refusal into its kind. An error of another class is thrown again, so a
 * programming mistake can't pass for a refusal, and an operation that succeeds is an error too.
 */
async function errorKindOf(promise: Promise<unknown>): Promise<KioskErrorCode> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof KioskApiError) return e.errorKind;
    throw e;
  }
  throw new Error('the operation succeeded');
}

describe('the kiosk client against the back office', () => {
  let kiosk: Kiosk;
  // A new server and a newly paired tablet for each test, so the row counts and balances below
  // don't depend on the other tests. One device is therefore registered before a test begins.
  beforeEach(async () => {
    kiosk = await startKiosk({ orderDelays: { preparingMs: 20_000, readyMs: 40_000 } });
    await pairKiosk(kiosk);
  });
  afterEach(() => kiosk.server.close());

  it('pairs, stores the pairing and reads the catalogues', async () => {
    const { api, store } = kiosk;
    expect(await store.read(VENUE_ID_KEY)).toBe(DEMO_VENUE_ID);
    const config = await api.loadConfig(DEMO_VENUE_ID);
    expect(config.venueName).toBe('Le Bistrot Velmora');
    expect(config.program.rewards.length).toBeGreaterThanOrEqual(5);
    expect(config.slides.map((s) => s.kind)).toEqual(['offer', 'wheel', 'survey']);
    expect((await api.listRewards()).map((r) => r.id)).toContain('r-cafe');
    const wheel = await api.getWheel();
    expect(wheel.segments).toHaveLength(8);
    expect(wheel.segments.some((s) => s.isLosing)).toBe(true);
    expect((await api.getActiveSurvey())?.questions.map((q) => q.kind)).toEqual(['rating5', 'nps', 'choice']);
    const menu = await api.getMenu();
    // The demo menu has to offer a nested category, a sold-out item and a required option; the
    // refusal tests below order items of the last two sorts.
    expect(menu.categories.some((c) => c.parentId !== undefined)).toBe(true);
    expect(menu.items.some((i) => i.soldOut)).toBe(true);
    expect(menu.items.flatMap((i) => i.optionGroups).some((g) => g.min >= 1)).toBe(true);
  });

  it('identifies, enrols, completes the profile and declares a referrer', async () => {
    const { api } = kiosk;
    const known = await api.identifyByPhone('+33612345678');
    expect(known.status).toBe('existing');
    expect(known.customer?.id).toBe(CAMILLE);
    expect((await api.identifyByPhone('+33600000001')).status).toBe('isNew');
    // Taken from the server's clock, which the tests move by hand, so the consent is dated in the
    // same time as the server's own records.
    const consentAt = new Date(kiosk.server.clock.now());
    const enrolled = await api.registerCustomer('+33600000001', true, consentAt);
    expect(enrolled.welcomeBonus).toBe(50);
    expect(enrolled.customer.smsConsent).toBe(true);
    const updated = await api.updateCustomer(enrolled.customer.id, { firstName: 'Inès', birthday: '03-05' });
    expect([updated.firstName, updated.birthday]).toEqual(['Inès', '03-05']);
    const referral = await api.declareReferrer(enrolled.customer.id, '+33612345678');
    // The welcome bonus of 50 and the referral bonus of 100 make 150 points; the account read that
    // follows confirms the balance was stored and not just announced.
    expect(referral).toMatchObject({ referrerFirstName: 'Camille', bonusAwarded: 100, points: 150 });
    expect((await api.getAccount(enrolled.customer.id)).points).toBe(150);
  });

  it('redeems, spins, answers the survey and sends a review', async () => {
    const { api } = kiosk;
    const voucher = await api.redeemReward(CAMILLE, 'r-cafe');
    // Camille starts with 353 points and this reward costs 100, which leaves 253.
    expect(voucher).toMatchObject({ rewardId: 'r-cafe', remainingPoints: 253 });
    const unused = await api.listUnusedVouchers(CAMILLE);
    expect(unused?.map((v) => v.code)).toEqual([voucher.code]);
    const spin = await api.spinWheel(CAMILLE);
    // The winning segment is not fixed by the test, so only the lower bound of its index is
    // checked.
    expect(spin.segmentIndex).toBeGreaterThanOrEqual(0);
    const survey = await api.submitSurvey(CAMILLE, 'sv-visite', [
      new SurveyAnswer({ questionId: 'q-repas', value: 4 }),
      new SurveyAnswer({ questionId: 'q-recommandation', value: 8 }),
      new SurveyAnswer({ questionId: 'q-connu', value: 'En passant devant' }),
    ]);
    expect(survey.pointsAwarded).toBe(30);
    // A rating as low as 2 is what makes the reply say that the review went to the manager.
    const review = await api.submitReview(
      new ReviewInput({ customerId: CAMILLE, rating: 2, comment: 'Trop d’attente' }),
    );
    expect(review.forwardedToManager).toBe(true);
    // Read after both the spin and the survey: each uses up its own offer, so both flags must have
    // turned false.
    const account = await api.getAccount(CAMILLE);
    expect(account.canSpinWheel).toBe(false);
    expect(account.hasActiveSurvey).toBe(false);
  });

  it('sends an order and follows its status', async () => {
    const { api, server } = kiosk;
    const order = await api.createOrder(
      new OrderInput({
        customerId: CAMILLE,
        mode: 'onSite',
        lines: [
          new OrderLine({
            itemId: 'limonade',
            name: 'Limonade maison',
            quantity: 2,
            unitPrice: 600,
            optionIds: ['limonade-50'],
          }),
        ],
      }),
    );
    // The total is the quantity times the unit price: 2 × 600 = 1200.
    expect(order).toMatchObject({ mode: 'onSite', total: 1200, status: 'sent' });
    expect(order.lines[0]).toMatchObject({ itemId: 'limonade', unitPrice: 600 });
    expect(await api.getOrderStatus(order.id)).toBe('sent');
    // The status follows the server's clock, so moving it by exactly `preparingMs` is enough and
    // nothing waits for real.
    server.clock.advance(20_000);
    expect(await api.getOrderStatus(order.id)).toBe('preparing');
    // This makes 20 + 40 = 60 seconds since the order, late enough whether the second delay is
    // counted from the order or from the start of preparation.
    server.clock.advance(40_000);
    expect(await api.getOrderStatus(order.id)).toBe('ready');
  });

  it('sends reports and journey events', async () => {
    const { api, server } = kiosk;
    await api.report('0.1.0', 'problem', 'Un écran s’affiche mal', 'attente');
    // A single clock reading dates the event and goes along with the batch, so the two times
    // agree.
    const now = server.clock.now();
    await api.sendEvents(
      [
        new ParcoursEvent({
          id: '00112233aabbccdd',
          session: 'ddccbbaa33221100',
          de: 'attente',
          vers: 'telephone',
          time: now,
        }),
      ],
      now,
    );
    // The results of the two calls are not looked at; the rows in the store show that the report
    // and the event arrived.
    expect(await server.scalar('SELECT COUNT(*) FROM reports')).toBe(1);
    expect(await server.scalar('SELECT COUNT(*) FROM journey_events')).toBe(1);
  });

  it('opens a staff session, publishes a theme with its tag, uploads a logo and imports a brand guide', async () => {
    const { api, server } = kiosk;
    const theme = await api.getTheme();
    expect(theme?.overrides.baseId).toBe('velmora');
    expect(theme?.etag).toBeTruthy();
    // Asking with the tag of the current theme gives undefined, meaning nothing newer to apply.
    // After the publication below the same tag is out of date, and the call returns version 2.
    expect(await api.getTheme(theme!.etag)).toBeUndefined();
    const staff = await api.openManagerSession(TEST_PIN);
    const published = await api.saveTheme(
      new ThemeOverrides({ baseId: 'bistrot', buttonShape: 'rounded' }),
      staff,
    );
    expect(published.version).toBe(2);
    expect((await api.getTheme(theme!.etag))?.version).toBe(2);
    const url = await api.uploadLogo(PNG, 'logo.png', staff, 'light');
    // Read with the checked fetch and not the global one, so the logo's address is held against
    // the description as well and counts as seen.
    expect((await kiosk.fetch(url)).status).toBe(200);
    const id = await api.startThemeImport('charte.pdf', staff, new Uint8Array(brandGuidePdf()));
    // The import stays pending for as long as the server's clock stands still; moving it by 1500
    // ms completes it.
    expect((await api.getThemeImport(id, staff)).status).toBe('pending');
    server.clock.advance(1500);
    const done = await api.getThemeImport(id, staff);
    expect(done.status).toBe('done');
    expect(done.fonts.map((f) => f.usage)).toEqual(['heading', 'body']);
  });

  it('refuses a wrong staff PIN as unauthorized without unpairing the tablet', async () => {
    // The kind is the same as for a revoked tablet, but here the unauthorized callback must not
    // run: a mistyped PIN would otherwise wipe the pairing.
    expect(await errorKindOf(kiosk.api.openManagerSession('0000'))).toBe('unauthorized');
    expect(await kiosk.store.read(DEVICE_TOKEN_KEY)).toBeDefined();
    expect(kiosk.unpaired()).toBe(0);
  });

  // The smallest order for one item, with no option chosen. The price of 0 doesn't matter, as the
  // orders made with it are expected to be refused for their item.
  const orderOf = (itemId: string) =>
    new OrderInput({
      mode: 'takeaway',
      lines: [new OrderLine({ itemId, name: itemId, quantity: 1, unitPrice: 0, optionIds: [] })],
    });

  // Each row holds the situation, the expected kind and the operation. The operation is a function
  // of the API because the table is built before any kiosk exists.
  it.each<[string, KioskErrorCode, (api: HttpKioskApi) => Promise<unknown>]>([
    ['a code that is not valid', 'invalidCode', (api) => api.pairWithCode('ZZZZZZ')],
    ['a reward beyond the balance', 'insufficientPoints', (api) => api.redeemReward(CAMILLE, 'r-chef')],
    ['an unknown order', 'notFound', (api) => api.getOrderStatus('ord_unknown')],
    ['an unknown customer', 'notFound', (api) => api.getAccount('cus_unknown')],
    ['a sold-out item', 'soldOut', (api) => api.createOrder(orderOf('salade-cesar'))],
    [
      'an item without its required option',
      'optionRequired',
      (api) => api.createOrder(orderOf('burger-velmora')),
    ],
    [
      'a guest who already has a referrer',
      'alreadyReferred',
      (api) => api.declareReferrer('cus_demo_lea', '+33612345678'),
    ],
  ])('turns %s into %s', async (_, kind, operation) => {
    expect(await errorKindOf(operation(kiosk.api))).toBe(kind);
  });

  it('reports the referral refusals by their kinds', async () => {
    const { api } = kiosk;
    // A refused declaration leaves this guest without a referrer, so the same guest can go through
    // all three refusals in turn.
    const newcomer = (await api.registerCustomer('+33600000002', false)).customer.id;
    expect(await errorKindOf(api.declareReferrer(newcomer, '+33799999999'))).toBe('referrerNotFound');
    // Two other guests name Camille successfully, which brings her to the limit; the newcomer
    // would be one too many.
    for (const phone of ['+33600000003', '+33600000004']) {
      const id = (await api.registerCustomer(phone, false)).customer.id;
      await api.declareReferrer(id, '+33612345678');
    }
    expect(await errorKindOf(api.declareReferrer(newcomer, '+33612345678'))).toBe('referralLimit');
    // A bonus of 0 switches referrals off. The next call names another phone number than
    // Camille's, so her reached limit can't be the cause of the refusal.
    await kiosk.server.app.backoffice.ctx.sql.run('UPDATE programs SET referral_bonus = 0');
    expect(await errorKindOf(api.declareReferrer(newcomer, '+33698765432'))).toBe('referralDisabled');
  });

  it('reports a second spin within the cooldown as cooldown', async () => {
    await kiosk.api.spinWheel(CAMILLE);
    // The clock is not moved between the spins, so the second one falls within the cooldown
    // however long that is.
    expect(await errorKindOf(kiosk.api.spinWheel(CAMILLE))).toBe('cooldown');
  });

  it('spends the points once when a redemption whose reply was lost is repeated with its stored key', async () => {
    const { api, server } = kiosk;
    kiosk.loseReplyOf(`/customers/${CAMILLE}/redemptions`);
    // The client sees a network error although the server has carried out the redemption, as the
    // one voucher in the store shows.
    expect(await errorKindOf(api.redeemReward(CAMILLE, 'r-dessert'))).toBe('network');
    expect(await server.scalar('SELECT COUNT(*) FROM vouchers')).toBe(1);
    // Another reward is refused while the first one is unconfirmed; the same one gets the first voucher.
    expect(await errorKindOf(api.redeemReward(CAMILLE, 'r-cafe'))).toBe('pendingRedemption');
    // The repeat goes out with the key kept from the first attempt, so the server answers with the
    // voucher it already made. The count stays at 1 and the 250 points are taken once: 353 − 250 =
    // 103.
    const voucher = await api.redeemReward(CAMILLE, 'r-dessert');
    expect(voucher.code).toBe(await server.scalar('SELECT code FROM vouchers'));
    expect(await server.scalar('SELECT COUNT(*) FROM vouchers')).toBe(1);
    expect((await api.getAccount(CAMILLE)).points).toBe(353 - 250);
  });

  it('pairs once when the pairing reply was lost and the same code is typed again', async () => {
    const { api, server, store } = kiosk;
    const code = await server.app.backoffice.issuePairingCode();
    kiosk.loseReplyOf('/pairing');
    expect(await errorKindOf(api.pairWithCode(code))).toBe('network');
    // The server has already accepted this code once, yet it must answer again, because the tablet
    // never received the token of the first attempt.
    const paired = await api.pairWithCode(code);
    await kiosk.pairing.pair(paired.deviceToken);
    expect(await store.read(DEVICE_TOKEN_KEY)).toBe(paired.deviceToken);
    // The tablet of the first pairing plus this one: no device the tablet does not hold.
    expect(await server.scalar('SELECT COUNT(*) FROM devices WHERE revoked_at IS NULL')).toBe(2);
    // Shows that the token stored last is the one in force: this read would be refused if the
    // repeated pairing had returned a dead token.
    await api.loadConfig(DEMO_VENUE_ID);
  });

  it('answers a revoked tablet with 401, which wipes the pairing', async () => {
    const { api, server, store } = kiosk;
    // No condition is needed, since the pairing done before the test registered the only device.
    const deviceId = await server.scalar<string>('SELECT id FROM devices');
    await revokeDevice(server.app.backoffice.ctx.sql, server.clock, deviceId);
    expect(await errorKindOf(api.getMenu())).toBe('unauthorized');
    // The test itself doesn't forget the pairing: the callback wired in `startKiosk` does, and it
    // removes both the token and the venue.
    expect(await store.read(DEVICE_TOKEN_KEY)).toBeUndefined();
    expect(await store.read(VENUE_ID_KEY)).toBeUndefined();
    expect(kiosk.unpaired()).toBe(1);
  });

  it('unpairs: the token stops working on the back office', async () => {
    const { api, server } = kiosk;
    // The server is told first, while the token it needs for that request is still stored;
    // forgetting the pairing first would leave the device active there.
    await api.unpair();
    await kiosk.pairing.forget();
    expect(await server.scalar('SELECT revoked_at FROM devices')).not.toBeNull();
    expect(await kiosk.store.read(DEVICE_TOKEN_KEY)).toBeUndefined();
  });
});

describe('the kiosk client and the rate limit', () => {
  it('waits for Retry-After and succeeds once the window has passed', async () => {
    // With two requests per window, the configuration and the first menu use up the allowance and
    // the second menu is refused. The client waits 3000 ms, which `true` passes on to the server's
    // clock, so the repeat falls in a new window.
    const kiosk = await startKiosk({ rateLimit: { max: 2, windowMs: 3_000 } }, true);
    try {
      await pairKiosk(kiosk); // one request counted for the device: the config read
      await kiosk.api.getMenu();
      expect((await kiosk.api.getMenu()).items.length).toBeGreaterThan(0);
      expect(kiosk.retryWaits).toEqual([3_000]);
    } finally {
      await kiosk.server.close();
    }
  });

  it('gives up as rateLimited after three retries', async () => {
    // The clock is not advanced, so the 60-second window stays full. The configuration takes the
    // single request allowed; the menu is then refused at the first attempt and at three retries,
    // which makes four attempts and three waits.
    const kiosk = await startKiosk({ rateLimit: { max: 1, windowMs: 60_000 } });
    try {
      await pairKiosk(kiosk);
      expect(await errorKindOf(kiosk.api.getMenu())).toBe('rateLimited');
      expect(kiosk.retryWaits).toHaveLength(3);
    } finally {
      await kiosk.server.close();
    }
  });
});

describe("the installation's addresses", () => {
  const lan = { httpsUrl: 'https://kiosk.venue.lan:8443/', setupUrl: 'http://kiosk.venue.lan:8080/setup' };
  it.each<[string, ServerOptions]>([
    ['given', lan],
    ['not given', {}],
  ])('are read without credentials when %s', async (_name, options) => {
    // Left unpaired, so the store holds no token that could be sent along.
    const kiosk = await startKiosk(options);
    try {
      // When no addresses are given both expected values are undefined, and `toEqual` treats an
      // absent field and an undefined one alike.
      expect(await fetchSetupInfo(kiosk.server.origin, kiosk.fetch)).toEqual({
        httpsUrl: options.httpsUrl,
        setupUrl: options.setupUrl,
      });
    } finally {
      await kiosk.server.close();
    }
  });
});

describe('the check against the description', () => {
  // Depends on the tests above having run in the same process: run alone, it finds operations that
  // were not seen. It has to stay after them.
  it("met every kiosk operation of the description during the tests above (the counter's and console's are not the kiosk's)", () => {
    const kiosk = contract
      .operations()
      .filter((operation) => !operation.includes(' /api/counter/') && !operation.includes(' /api/console/'));
    expect(kiosk.filter((operation) => !contract.seen.has(operation))).toEqual([]);
  });

  const VOUCHER = {
    id: 'vch_1',
    code: 'K7Q2XD',
    reward_id: 'r-cafe',
    title: 'Café offert',
    expires_at: '2027-01-18T10:00:00.000Z',
    remaining_points: 253,
  };
  // Builds a request that fits the description, each part replaceable. Passing undefined keeps a
  // default, so a row can change the headers or the path alone. Given headers replace the two
  // defaults together, which is how a row leaves one of them out.
  const redemption = (
    body: unknown = { reward_id: 'r-cafe' },
    headers: Record<string, string> = {
      authorization: `Bearer ${'t'.repeat(43)}`,
      'idempotency-key': 'a'.repeat(32),
    },
    path = `${VENUE_PATH}/customers/${CAMILLE}/redemptions`,
  ): CheckedRequest => ({
    method: 'POST',
    url: `http://127.0.0.1${path}`,
    headers: new Headers({ 'content-type': 'application/json', ...headers }),
    contentType: 'application/json',
    body,
  });
  const reply = (status: number, body: unknown): CheckedReply => ({
    status,
    contentType: 'application/json; charset=utf-8',
    text: JSON.stringify(body),
  });
  // A copy of the voucher with every field but its code; `VOUCHER` itself stays whole for the
  // other rows.
  const { code: _code, ...voucherWithoutCode } = VOUCHER;

  // The baseline for the table below: this pair gives no problem, so what a row reports comes from
  // the one thing it changes.
  it('accepts a redemption and its voucher as the server sends them', () => {
    expect(contract.check(redemption(), reply(201, VOUCHER))).toEqual([]);
  });

  it.each<[string, CheckedRequest, CheckedReply, string]>([
    [
      'a reply field of the wrong type',
      redemption(),
      reply(201, { ...VOUCHER, remaining_points: '253' }),
      'reply/remaining_points must be integer',
    ],
    [
      'a reply without a required field',
      redemption(),
      reply(201, voucherWithoutCode),
      "reply must have required property 'code'",
    ],
    [
      'a status the operation does not describe',
      redemption(),
      reply(200, VOUCHER),
      'status 200 is not a described reply',
    ],
    [
      'an error reply without its code',
      redemption(),
      reply(409, { error: { message: 'Not enough points.' } }),
      "reply/error must have required property 'code'",
    ],
    [
      'a request body of the wrong shape',
      redemption({ reward: 'r-cafe' }),
      reply(201, VOUCHER),
      "body must have required property 'reward_id'",
    ],
    [
      'a request without its Idempotency-Key',
      redemption(undefined, { authorization: `Bearer ${'t'.repeat(43)}` }),
      reply(201, VOUCHER),
      'header parameter "idempotency-key" is required',
    ],
    [
      'a request without the device token',
      redemption(undefined, { 'idempotency-key': 'a'.repeat(32) }),
      reply(201, VOUCHER),
      'the request lacks the credentials (deviceToken)',
    ],
    [
      'an address no operation has',
      redemption(undefined, undefined, `${VENUE_PATH}/coupons`),
      reply(201, VOUCHER),
      'no operation of the description matches this request',
    ],
  ])('rejects %s', (_, request, served, problem) => {
    // The problems are joined because a row may report more than the expected one. They are
    // returned by `check` and not added to the shared list, so the check after each test still
    // finds that list empty.
    expect(contract.check(request, served).join('\n')).toContain(problem);
  });
});
