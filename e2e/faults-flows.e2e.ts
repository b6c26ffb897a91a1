// Guest and staff flows against the back office's fault mode: each fault leaves a usable screen with
// its friendly sentence and no uncaught error, and the flow completes once the fault stops.
import type { Page } from '@playwright/test';
import type { FaultRule } from '../server/src/faults';
import { setStaffPin } from '../server/src/pairing';
import { expect, test, type BackOffice } from './fixtures';
import { expectUsableScreen, watchPageErrors } from './faultsKit';
import { saveScreen } from './screens';

const SERVER = 'Petit souci de notre côté. Réessayez dans un instant.';
const NETWORK = 'Connexion perdue. Réessayez dans un instant.';
const RATE = 'Un instant, la tablette reprend son souffle.';
const PENDING =
  'Un échange attend confirmation. Reprenez la même récompense ou demandez à l’équipe de vérifier avant d’en choisir une autre.';

/**
 * Faults every flow meets, how many requests they hit (every one until cleared when absent: Chromium
 * itself re-sends a request whose kept-alive connection closes unanswered), and the guest's sentence.
 */
const faults: readonly [string, FaultRule['fault'], number | undefined, string][] = [
  ['a 503', { kind: 'serverError', status: 503 }, 1, SERVER],
  ['a connection dropped before', { kind: 'dropBefore' }, undefined, NETWORK],
  ['a connection dropped after', { kind: 'dropAfter' }, undefined, NETWORK],
  ['a cut reply', { kind: 'truncated' }, 1, SERVER],
  ['a reply that is not JSON', { kind: 'malformed' }, 1, SERVER],
  ['429 four times', { kind: 'rateLimited', retryAfter: { seconds: 0 } }, 4, RATE],
];

const set = (backOffice: BackOffice, rules: FaultRule[]) => backOffice.app.backoffice.faults.set(rules);

async function typeDigits(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`key-${d}`).click();
}

/** Sends the number again: the retry button when the screen offers one, else the confirm key. */
async function submitAgain(page: Page) {
  const retry = page.getByTestId('phone-retry');
  await page.getByTestId((await retry.count()) > 0 ? 'phone-retry' : 'key-✓').click();
}

async function toPhone(page: Page, openPairedKiosk: (page: Page) => Promise<unknown>) {
  await openPairedKiosk(page);
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  await expect(page.getByTestId('phone-screen')).toBeVisible();
}

test('identification under every fault, then recovery', async ({ page, backOffice, openPairedKiosk }) => {
  const errors = watchPageErrors(page);
  await toPhone(page, openPairedKiosk);
  await typeDigits(page, '0612345678');
  let first = true;
  for (const [name, fault, times, sentence] of faults) {
    set(backOffice, [{ fault, times, path: '/customers/lookup' }]);
    await (first ? page.getByTestId('key-✓').click() : submitAgain(page));
    first = false;
    await expect(page.getByTestId('phone-error'), name).toHaveText(sentence);
    await expectUsableScreen(page);
    if (name === 'a 503') await saveScreen(page, 'faults-phone-server');
  }
  set(backOffice, []);
  await submitAgain(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('enrolment under every fault, then recovery, one guest stored per number', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  const errors = watchPageErrors(page);
  const { sql } = backOffice.app.backoffice.ctx;
  await toPhone(page, openPairedKiosk);
  // A new number for each fault: a fault after the enrolment was stored leaves a known guest behind.
  for (const [i, [name, fault, times, sentence]] of faults.entries()) {
    const digits = `061122330${i}`;
    await typeDigits(page, digits);
    set(backOffice, [{ fault, times, method: 'POST', path: '/customers$' }]);
    await page.getByTestId('key-✓').click();
    await expect(page.getByTestId('phone-error'), name).toHaveText(sentence);
    await expectUsableScreen(page);
    set(backOffice, []);
    await submitAgain(page);
    // Stored before the reply was lost: found again (home); not stored: enrolled now (welcome).
    await expect(page.getByTestId('home-screen').or(page.getByTestId('welcome-screen')), name).toBeVisible();
    expect(
      await sql.all('SELECT id FROM customers WHERE phone = ?', `+33${digits.slice(1)}`),
      name,
    ).toHaveLength(1);
    // The next number on a fresh page.
    await page.reload();
    await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
    await expect(page.getByTestId('phone-screen')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

async function camilleOnRewards(page: Page, openPairedKiosk: (page: Page) => Promise<unknown>) {
  await toPhone(page, openPairedKiosk);
  await typeDigits(page, '0612345678');
  await page.getByTestId('key-✓').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tile-rewards').click();
  await expect(page.getByTestId('redeem-r-cafe')).toBeVisible();
}

const redemptions = (backOffice: BackOffice) =>
  backOffice.app.backoffice.ctx.sql.all<{ reward_id: string; code: string }>(
    'SELECT r.reward_id, v.code FROM redemptions r JOIN vouchers v ON v.id = r.voucher_id',
  );

test('a redemption whose connection drops after the commit: pending sentence for another reward, then the first voucher', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  const errors = watchPageErrors(page);
  await camilleOnRewards(page, openPairedKiosk);
  set(backOffice, [{ fault: { kind: 'dropAfter' }, path: '/redemptions' }]);
  await page.getByTestId('redeem-r-cafe').click();
  await page.getByTestId('redeem-confirm').click();
  await expect(page.getByTestId('redeem-error')).toHaveText(NETWORK);
  await expect.poll(async () => await redemptions(backOffice)).toHaveLength(1);
  await saveScreen(page, 'faults-redeem-lost');
  set(backOffice, []);
  // Another reward is refused while the first is unsettled.
  await page.keyboard.press('Escape');
  await page.getByTestId('redeem-r-dessert').click();
  await page.getByTestId('redeem-confirm').click();
  await expect(page.getByTestId('redeem-error')).toHaveText(PENDING);
  await page.keyboard.press('Escape');
  await page.getByTestId('redeem-r-cafe').click();
  await page.getByTestId('redeem-confirm').click();
  await expect(page.getByTestId('voucher-screen')).toBeVisible();
  const held = await redemptions(backOffice);
  expect(held).toHaveLength(1);
  await expect(page.getByTestId('voucher-code')).toHaveText(held[0]!.code);
  expect(errors).toEqual([]);
});

test('a page reloaded mid-redemption shows the first voucher when the guest takes the same reward again', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  const errors = watchPageErrors(page);
  await camilleOnRewards(page, openPairedKiosk);
  const { faults: injector } = backOffice.app.backoffice;
  injector.set([{ fault: { kind: 'latency', ms: 1500 }, path: '/redemptions', times: 1 }]);
  await page.getByTestId('redeem-r-cafe').click();
  await page.getByTestId('redeem-confirm').click();
  await expect.poll(() => injector.hits.length).toBe(1);
  await page.reload();
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  await typeDigits(page, '0612345678');
  await page.getByTestId('key-✓').click();
  await page.getByTestId('tile-rewards').click();
  await page.getByTestId('redeem-r-cafe').click();
  await page.getByTestId('redeem-confirm').click();
  await expect(page.getByTestId('voucher-screen')).toBeVisible();
  const held = await redemptions(backOffice);
  expect(held).toHaveLength(1);
  await expect(page.getByTestId('voucher-code')).toHaveText(held[0]!.code);
  expect(errors).toEqual([]);
});

test('pairing under every fault, then recovery', async ({ page, backOffice }) => {
  const errors = watchPageErrors(page);
  await page.goto(`${backOffice.url}/`);
  await expect(page.getByTestId('pairing-code')).toBeFocused();
  for (const [name, fault, times, sentence] of faults) {
    // A code the back office took before the reply was lost is spent: each try has its own.
    const code = await backOffice.app.backoffice.issuePairingCode();
    set(backOffice, [{ fault, times, path: '/pairing' }]);
    await page.keyboard.type(code.toLowerCase());
    await expect(page.getByTestId('pairing-error'), name).toHaveText(sentence);
    await expectUsableScreen(page);
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  }
  set(backOffice, []);
  await page.keyboard.type((await backOffice.app.backoffice.issuePairingCode()).toLowerCase());
  await expect(page.getByRole('heading', { name: "Choisissez l'établissement" })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a pairing whose reply is lost after the back office stored it: the same code pairs once', async ({
  page,
  backOffice,
}) => {
  const errors = watchPageErrors(page);
  const { sql } = backOffice.app.backoffice.ctx;
  const liveDevices = () => sql.all('SELECT id FROM devices WHERE revoked_at IS NULL');
  await setStaffPin(sql, '4712');
  await page.goto(`${backOffice.url}/`);
  await expect(page.getByTestId('pairing-code')).toBeFocused();
  set(backOffice, [{ fault: { kind: 'dropAfter' }, path: '/pairing' }]);
  await page.keyboard.type((await backOffice.app.backoffice.issuePairingCode()).toLowerCase());
  await expect(page.getByTestId('pairing-error')).toHaveText(NETWORK);
  expect(await liveDevices()).toHaveLength(1);
  set(backOffice, []);
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await expect(page.getByRole('heading', { name: "Choisissez l'établissement" })).toBeVisible();
  expect(await liveDevices()).toHaveLength(1);
  await page.getByRole('button', { name: 'Lancer le mode client' }).click();
  for (const digit of '47124712') await page.getByTestId(`key-${digit}`).click();
  await expect(page.locator('.kiosk-page[data-screen="attract"]')).toBeAttached();
  // The one device is the tablet's: it has loaded its venue with the token it holds.
  expect(
    await sql.all('SELECT id FROM devices WHERE confirmed_at IS NOT NULL AND revoked_at IS NULL'),
  ).toEqual(await liveDevices());
  expect(await liveDevices()).toHaveLength(1);
  expect(errors).toEqual([]);
});

async function camilleAtHome(page: Page, openPairedKiosk: (page: Page) => Promise<unknown>) {
  await toPhone(page, openPairedKiosk);
  await typeDigits(page, '0612345678');
  await page.getByTestId('key-✓').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** One guest step that the back office records: how to reach it from home, do it, and see it done. */
interface Flow {
  readonly name: string;
  /** The address of the step's request. */
  readonly path: string;
  readonly errorId: string;
  /** From the home screen to just before the step. */
  open(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  /** Waits for the sign that the step completed. */
  done(page: Page, backOffice: BackOffice): Promise<void>;
  /** The step's records in the store (one table per step). */
  readonly table: string;
  /** The button back to the home screen once the step is done, when there is one. */
  readonly home?: string;
}

const flows: readonly Flow[] = [
  {
    name: 'wheel spin',
    path: '/wheel-spins',
    errorId: 'wheel-error',
    open: (page) => page.getByTestId('tile-wheel').click(),
    act: (page) => page.getByTestId('wheel-spin').click(),
    done: (page) => expect(page.getByTestId('wheel-result')).toBeVisible(),
    table: 'spins',
    home: 'wheel-home',
  },
  {
    name: 'survey answers',
    path: '/responses',
    errorId: 'survey-error',
    open: async (page) => {
      await page.getByTestId('tile-survey').click();
      await page.getByTestId('answer-5').click();
      await page.getByTestId('survey-next').click();
      await page.getByTestId('answer-9').click();
      await page.getByTestId('survey-next').click();
      await page.getByTestId('answer-En passant devant').click();
    },
    act: (page) => page.getByTestId('survey-next').click(),
    // The guest is told of the bonus credited by the first answer, not that the survey was already done.
    done: async (page, backOffice) => {
      const [survey] = await backOffice.app.backoffice.ctx.sql.all<{ bonus_points: number }>(
        'SELECT bonus_points FROM surveys',
      );
      await expect(page.getByTestId('survey-awarded')).toHaveText(`+${survey!.bonus_points} points crédités`);
    },
    table: 'survey_responses',
    home: 'survey-home',
  },
  {
    name: 'review',
    path: '/reviews',
    errorId: 'review-error',
    open: async (page) => {
      await page.getByTestId('tile-review').click();
      await page.getByTestId('star-5').click();
    },
    act: (page) => page.getByTestId('review-send').click(),
    done: (page) => expect(page.getByTestId('review-thanks')).toBeVisible(),
    table: 'reviews',
    home: 'review-home',
  },
  {
    name: 'order',
    path: '/orders',
    errorId: 'cart-error',
    open: async (page) => {
      await page.getByTestId('tile-order').click();
      await page.getByTestId('cat-cat-boissons').click();
      await page.getByTestId('add-cola').click();
    },
    act: (page) => page.getByTestId('send-order').click(),
    done: (page) => expect(page.getByTestId('order-number')).toBeVisible(),
    table: 'orders',
  },
];

const held = async (backOffice: BackOffice, table: string) =>
  (await backOffice.app.backoffice.ctx.sql.all(`SELECT id FROM ${table}`)).length;

/** Sends the flow's step again once the faults are over: it completes, and the back office holds it once. */
async function completesOnce(page: Page, backOffice: BackOffice, flow: Flow) {
  await flow.act(page);
  await flow.done(page, backOffice);
  expect(await held(backOffice, flow.table), flow.name).toBe(1);
}

test('wheel spin, survey answers, review and order under a 503 and a dropped connection, each then completed', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  const errors = watchPageErrors(page);
  await camilleAtHome(page, openPairedKiosk);
  for (const flow of flows) {
    await flow.open(page);
    for (const [fault, sentence] of [
      [{ kind: 'serverError' }, SERVER],
      [{ kind: 'dropAfter' }, NETWORK],
    ] as const) {
      set(backOffice, [{ fault, path: flow.path, method: 'POST' }]);
      await flow.act(page);
      await expect(page.getByTestId(flow.errorId), flow.name).toHaveText(sentence);
      await expectUsableScreen(page);
    }
    set(backOffice, []);
    await completesOnce(page, backOffice, flow);
    if (flow.home) await page.getByTestId(flow.home).click();
  }
  expect(errors).toEqual([]);
});

/**
 * The 429 each flow meets on all four requests of one call (the first and the kiosk's three retries):
 * a Retry-After of whole seconds, one given as an HTTP date, none, and seconds again.
 */
const rateLimits: readonly [string, FaultRule['fault']][] = [
  ['429 with Retry-After: 1', { kind: 'rateLimited', retryAfter: { seconds: 1 } }],
  ['429 with a Retry-After date', { kind: 'rateLimited', retryAfter: { dateInSeconds: 1 } }],
  ['429 without Retry-After', { kind: 'rateLimited' }],
  ['429 with Retry-After: 0', { kind: 'rateLimited', retryAfter: { seconds: 0 } }],
];

test('wheel spin, survey answers, review and order under a cut reply, a reply that is not JSON and 429, each then recorded once', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const injector = backOffice.app.backoffice.faults;
  await camilleAtHome(page, openPairedKiosk);
  for (const [index, flow] of flows.entries()) {
    await flow.open(page);
    const [rateName, rateLimited] = rateLimits[index]!;
    const cases: readonly [string, FaultRule['fault'], number, string][] = [
      ['a cut reply', { kind: 'truncated' }, 1, SERVER],
      ['a reply that is not JSON', { kind: 'malformed' }, 1, SERVER],
      [rateName, rateLimited, 4, RATE],
    ];
    for (const [name, fault, times, sentence] of cases) {
      const hits = injector.hits.length;
      set(backOffice, [{ fault, times, path: flow.path, method: 'POST' }]);
      await flow.act(page);
      // The kiosk gives up on a 429 after three retries: four requests in all, no fifth.
      await expect.poll(() => injector.hits.length, `${flow.name}, ${name}`).toBe(hits + times);
      await expect(page.getByTestId(flow.errorId), `${flow.name}, ${name}`).toHaveText(sentence);
      await expectUsableScreen(page);
    }
    if (index === 0) await saveScreen(page, 'faults-wheel-rate');
    set(backOffice, []);
    // A cut or unreadable reply came after the commit: sending again must not record the step twice.
    await completesOnce(page, backOffice, flow);
    if (flow.home) await page.getByTestId(flow.home).click();
  }
  expect(errors).toEqual([]);
});

test('a reply slower than the 12 s timeout on identification, wheel spin, survey answers, review and order: the lost-connection sentence, then each completed once', async ({
  page,
  browser,
  backOffice,
  openPairedKiosk,
}) => {
  // One tablet per flow, so that the five timeouts run side by side.
  const others = await Promise.all(
    flows.map(async () => (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()),
  );
  const errors = [page, ...others].map(watchPageErrors);
  await Promise.all([
    (async () => {
      await toPhone(page, openPairedKiosk);
      await typeDigits(page, '0612345678');
    })(),
    ...flows.map(async (flow, i) => {
      await camilleAtHome(others[i]!, openPairedKiosk);
      await flow.open(others[i]!);
    }),
  ]);
  set(backOffice, [
    { fault: { kind: 'slow' }, times: 1, path: '/customers/lookup' },
    ...flows.map((flow) => ({ fault: { kind: 'slow' } as const, times: 1, path: flow.path, method: 'POST' })),
  ]);
  await Promise.all([page.getByTestId('key-✓').click(), ...flows.map((flow, i) => flow.act(others[i]!))]);
  await Promise.all([
    expect(page.getByTestId('phone-error')).toHaveText(NETWORK, { timeout: 20_000 }),
    ...flows.map((flow, i) =>
      expect(others[i]!.getByTestId(flow.errorId)).toHaveText(NETWORK, { timeout: 20_000 }),
    ),
  ]);
  for (const p of [page, ...others]) await expectUsableScreen(p);
  await saveScreen(others[3]!, 'faults-order-slow');
  // The slow requests are handled after the kiosk gave up: each step is recorded once, its reply lost.
  for (const flow of flows)
    await expect.poll(async () => await held(backOffice, flow.table), flow.name).toBe(1);
  set(backOffice, []);
  await submitAgain(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  for (const [i, flow] of flows.entries()) await completesOnce(others[i]!, backOffice, flow);
  expect(errors.flat()).toEqual([]);
  await Promise.all(others.map((p) => p.context().close()));
});

test('a reply slower than the 12 s timeout on enrolment and on pairing: the lost-connection sentence, then each completed once', async ({
  page,
  browser,
  backOffice,
  openPairedKiosk,
}) => {
  const { sql } = backOffice.app.backoffice.ctx;
  const newGuest = () => sql.all("SELECT id FROM customers WHERE phone = '+33611223399'");
  // A second tablet, not yet paired, so that both timeouts run side by side.
  const pairing = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  const errors = [page, pairing].map(watchPageErrors);
  await toPhone(page, openPairedKiosk);
  await typeDigits(page, '0611223399');
  await pairing.goto(`${backOffice.url}/`);
  await expect(pairing.getByTestId('pairing-code')).toBeFocused();
  set(backOffice, [
    { fault: { kind: 'slow' }, times: 1, method: 'POST', path: '/customers$' },
    { fault: { kind: 'slow' }, times: 1, path: '/pairing' },
  ]);
  await Promise.all([
    page.getByTestId('key-✓').click(),
    pairing.keyboard.type((await backOffice.app.backoffice.issuePairingCode()).toLowerCase()),
  ]);
  await expect(page.getByTestId('phone-error')).toHaveText(NETWORK, { timeout: 20_000 });
  await expect(pairing.getByTestId('pairing-error')).toHaveText(NETWORK, { timeout: 20_000 });
  for (const p of [page, pairing]) await expectUsableScreen(p);
  // The slow enrolment is stored after the kiosk gave up; sending the number again finds that guest.
  await expect.poll(async () => (await newGuest()).length).toBe(1);
  set(backOffice, []);
  // The screen's own retry, two seconds after the failure, may send the number before the test's tap does.
  const identified = page.getByTestId('home-screen').or(page.getByTestId('welcome-screen'));
  await Promise.race([
    page
      .getByTestId('phone-retry')
      .click()
      .catch(() => undefined),
    identified.waitFor(),
  ]);
  await expect(identified).toBeVisible();
  expect(await newGuest()).toHaveLength(1);
  // The slow pairing spent its code: a new one pairs.
  for (let i = 0; i < 6; i++) await pairing.keyboard.press('Backspace');
  await pairing.keyboard.type((await backOffice.app.backoffice.issuePairingCode()).toLowerCase());
  await expect(pairing.getByRole('heading', { name: "Choisissez l'établissement" })).toBeVisible();
  expect(errors.flat()).toEqual([]);
  await pairing.context().close();
});
