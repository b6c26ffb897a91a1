// Every screen and state a guest or staff member reaches, checked with axe-core: no serious or
// critical violation, and accessible names that hold the visible text.
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './kit/accessibility';
import { CAMILLE, enterNumber, openHarness, reachable, settledBalance, wakeToPhone } from './kit/guest';
import { openEditor, openKiosk } from './kit/staff';
import { expect, type KioskFixtures, test } from './kit/test';

/**
 * The fixtures a route to a screen may need, gathered in one object so that every row of the table
 * can be called the same way.
 */
interface Reach {
  page: Page;
  context: BrowserContext;
  openPairedKiosk: KioskFixtures['openPairedKiosk'];
  backOffice: KioskFixtures['backOffice'];
  harnessUrl: string;
}

async function attract({ page, openPairedKiosk }: Reach) {
  await openPairedKiosk(page);
  await expect(page.getByTestId('attract-screen')).toBeVisible();
}

async function phone(reach: Reach) {
  await attract(reach);
  await wakeToPhone(reach.page);
}

/**
 * Routes build on one another: `attract` pairs the kiosk, `phone` wakes it, and this one signs a
 * guest in. It waits for the balance to settle so that later steps start from a quiet page.
 */
async function home(reach: Reach) {
  await phone(reach);
  await enterNumber(reach.page, CAMILLE.phone);
  await settledBalance(reach.page);
}

/**
 * Returns the route instead of running it, because the table is built while the file loads, before
 * any page exists.
 */
function tile(name: string, shows: string) {
  return async (reach: Reach) => {
    await home(reach);
    await reach.page.getByTestId(`tile-${name}`).click();
    await expect(reachable(reach.page, shows)).toBeVisible();
  };
}

const harness = ({ page, harnessUrl }: Reach, query: string) => openHarness(page, harnessUrl, query);

function managerSection(section: string) {
  return async ({ page, backOffice, openPairedKiosk }: Reach) => {
    await openKiosk(page, backOffice, openPairedKiosk);
    await openEditor(page);
    // No click for `apparence`: the check below then requires the editor to have opened on that
    // section by itself.
    if (section !== 'apparence') await page.getByTestId(`nav-${section}`).click();
    await expect(page.getByTestId('manager-shell')).toHaveAttribute('data-section', section);
  };
}

/**
 * Controls named by a label that does not hold the text they show; axe-core skips short texts
 * ("FR") and texts hidden from assistive technologies, which a guest still reads and says.
 */
function namesWithoutTheirText(page: Page) {
  // The callback runs inside the browser and cannot see this file's variables, so `words` is
  // defined within it and only plain strings come back.
  return page.evaluate(() => {
    // Reduces a text to lower-case letters and digits, with one space for anything else: "+20
    // points !" becomes "20 points". A text made only of symbols becomes empty and is not
    // compared.
    const words = (text: string) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    const controls = document.querySelectorAll<HTMLElement>(
      ':is(button, [role="button"], [role="radio"], [role="checkbox"])[aria-label]',
    );
    return [...controls].flatMap((el) => {
      if (!el.checkVisibility()) return [];
      const shown = words(el.innerText);
      const name = words(el.getAttribute('aria-label') ?? '');
      // Compares by substring, so a shown "fr" is held by the name "français". A mismatch is
      // reported with the test id, or the class when there is none.
      return shown && !name.includes(shown)
        ? [`${el.dataset.testid ?? el.className}: "${name}" / "${shown}"`]
        : [];
    });
  });
}

/** Scrolling areas that the keyboard cannot reach. */
function scrollersOutOfKeyboardReach(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')].flatMap((el) => {
      const style = getComputedStyle(el);
      // Overflow must exceed one pixel, as these sizes are rounded to whole numbers: 401 against
      // 400 is not counted as scrolling, 402 is.
      const scrolls =
        (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1);
      // An element that cannot take focus reports a `tabIndex` of -1, and so does one taken out of
      // the tab order on purpose.
      return scrolls && el.tabIndex < 0 && el.checkVisibility() ? [el.dataset.testid ?? el.className] : [];
    }),
  );
}

type Row = readonly [string, (reach: Reach) => Promise<void>];

/**
 * Each name becomes part of a test title, and Playwright refuses two tests with the same title in
 * a file, so names must stay unique.
 */
const screens: readonly Row[] = [
  ['attract', attract],
  ['phone', phone],
  [
    'phone, English, large text',
    async (reach) => {
      await phone(reach);
      await reach.page.getByTestId('lang-en').click();
      await reach.page.getByTestId('a11y-large').click();
    },
  ],
  [
    'welcome',
    async (reach) => {
      await phone(reach);
      // A different number from the one `home` signs in with; this one has to lead to the welcome
      // form.
      await enterNumber(reach.page, '0611223344');
      await expect(reach.page.getByTestId('welcome-screen')).toBeVisible();
      // The form comes in just after the page's first frame: the check covers it too.
      await expect(reach.page.getByTestId('welcome-go')).toBeVisible();
    },
  ],
  ['home', home],
  ['rewards', tile('rewards', 'rewards-strip')],
  ['voucher', (reach) => harness(reach, 'activity=voucher')],
  ['wheel', tile('wheel', 'wheel-screen')],
  ['survey', tile('survey', 'survey-screen')],
  ['review', tile('review', 'review-screen')],
  ['order', (reach) => harness(reach, 'view=order')],
  ['order sent', (reach) => harness(reach, 'view=order-sent')],
  ['goodbye', tile('logout', 'goodbye-screen')],
  [
    'pairing',
    async ({ page, backOffice }) => {
      await page.goto(`${backOffice.url}/`);
      await expect(page.getByTestId('pairing-screen')).toBeVisible();
    },
  ],
  [
    'manager PIN pad',
    async ({ page, backOffice, openPairedKiosk }) => {
      await openKiosk(page, backOffice, openPairedKiosk);
      // The pointer is placed first because `down` presses wherever the mouse already is. The
      // press is held for 3.4 seconds before release, and the manager sheet must then be showing.
      await page.mouse.move(40, 40);
      await page.mouse.down();
      await page.waitForTimeout(3400);
      await page.mouse.up();
      await expect(page.getByTestId('manager-sheet')).toBeVisible();
    },
  ],
  ...['etablissement', 'apparence', 'programme', 'roue', 'tablettes'].map((section): Row => [
    `manager ${section}`,
    managerSection(section),
  ]),
  [
    'offline overlay',
    async (reach) => {
      // The network is cut only after the home screen has loaded, since the page itself could not
      // be fetched offline.
      await home(reach);
      await reach.context.setOffline(true);
      await expect(reach.page.getByTestId('offline-overlay')).toBeVisible();
    },
  ],
];

// One test per row, each with its own page and context, so the offline row cannot affect the
// others.
for (const [name, reach] of screens) {
  test(`${name}: no serious violation, names hold the visible text`, async ({
    page,
    context,
    openPairedKiosk,
    backOffice,
    harnessUrl,
  }) => {
    await reach({ page, context, openPairedKiosk, backOffice, harnessUrl });
    // Let entrances and counters land.
    await page.waitForTimeout(900);
    await expectNoSeriousViolations(page, { visibleNames: true });
    // Comparing with an empty list, rather than counting, makes a failure print the offending
    // controls.
    expect(await namesWithoutTheirText(page)).toEqual([]);
    expect(await scrollersOutOfKeyboardReach(page)).toEqual([]);
  });
}
