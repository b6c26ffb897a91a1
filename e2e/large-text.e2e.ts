// Large text in the four languages: no text a guest needs is clipped. Each text fits, wraps, or
// ends with an ellipsis; measured on the elements themselves, not only on the page's size.
import type { Page } from '@playwright/test';
import { CAMILLE, enterNumber, reachable, settledBalance, tapDigits, wakeToPhone } from './kit/guest';
import { saveScreen } from './kit/pictures';
import { expect, type KioskFixtures, test } from './kit/test';

/** Wakes the kiosk and chooses the language and large text on the phone screen. */
async function phoneIn(page: Page, openPairedKiosk: KioskFixtures['openPairedKiosk'], lang: string) {
  await openPairedKiosk(page);
  await wakeToPhone(page);
  await page.getByTestId(`lang-${lang}`).click();
  await page.getByTestId('a11y-large').click();
  await expect(page.locator('.kiosk-shell')).toHaveAttribute('data-large-text', 'on');
}

const screens: readonly [string, (page: Page) => Promise<void>][] = [
  [
    'welcome',
    async (page) => {
      await enterNumber(page, '0611223344');
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      await page.getByTestId('welcome-name').fill('Marie-Charlotte');
      await page.getByTestId('welcome-referrer').pressSequentially('06 12 34 56 78');
      await page.getByTestId('welcome-referrer').blur();
    },
  ],
  [
    'home',
    async (page) => {
      await enterNumber(page, CAMILLE.phone);
      await settledBalance(page);
      await expect(page.getByTestId('multiplier-pill')).toBeVisible();
    },
  ],
  [
    'rewards',
    async (page) => {
      await enterNumber(page, CAMILLE.phone);
      await settledBalance(page);
      await page.getByTestId('tile-rewards').click();
      await expect(reachable(page, 'rewards-strip')).toBeVisible();
    },
  ],
];

/**
 * Texts of the shown screen that are cut without an ellipsis: a text box or field whose content is
 * wider than the box, or text that runs past an ancestor that hides its overflow (a pill, a card, a
 * one-line title whose descenders fall outside its line).
 */
function clippedTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const pen = document.createElement('canvas').getContext('2d')!;
    const name = (el: Element) =>
      `${(el as HTMLElement).dataset.testid ?? el.className}: "${(el as HTMLElement).innerText ?? (el as HTMLInputElement).value}"`;
    const ellipsis = (el: Element) => getComputedStyle(el).textOverflow === 'ellipsis';
    const clamped = (el: Element) => !['none', ''].includes(getComputedStyle(el).webkitLineClamp);
    for (const el of document.querySelectorAll<HTMLElement>('.kiosk-page:not([data-prepared-screen]) *')) {
      if (!el.checkVisibility() || getComputedStyle(el).opacity === '0') continue;
      const field = el instanceof HTMLInputElement;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!field && texts.length === 0) continue;
      if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && !ellipsis(el)) {
        found.push(`wider than its box: ${name(el)}`);
        continue;
      }
      if (field) continue;
      // The ink of the glyphs, not the line boxes: a descender cut by a tight line shows, a line box
      // taller than its letters does not.
      const style = getComputedStyle(el);
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = pen.measureText(el.innerText);
      const range = document.createRange();
      range.selectNodeContents(el);
      let endsWithEllipsis = false;
      for (let up: HTMLElement | null = el; up; up = up.parentElement) {
        endsWithEllipsis ||= ellipsis(up);
        const clip = getComputedStyle(up);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible' && !clamped(up)) continue;
        if (/(auto|scroll)/.test(clip.overflowX + clip.overflowY)) break;
        const box = up.getBoundingClientRect();
        // Lines wholly outside the box give way by design (a clamp's hidden lines, history rows that do not fit).
        const lines = [...range.getClientRects()].filter(
          (r) =>
            r.width > 0 &&
            r.bottom > box.top + 1 &&
            r.top < box.bottom - 1 &&
            r.right > box.left &&
            r.left < box.right,
        );
        const cut = lines.some(
          (r) =>
            (!endsWithEllipsis && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            r.top + ink.fontBoundingBoxAscent - ink.actualBoundingBoxAscent < box.top - 1 ||
            r.top + ink.fontBoundingBoxAscent + ink.actualBoundingBoxDescent > box.bottom + 1,
        );
        if (cut) found.push(`cut by ${up.dataset.testid ?? up.className}: ${name(el)}`);
        break;
      }
    }
    return found;
  });
}

/** Whether the last `count` characters of the text of `testId` are drawn inside every box that clips them. */
function endShown(page: Page, testId: string, count: number) {
  return page.getByTestId(testId).evaluate((pill, n) => {
    const walker = document.createTreeWalker(pill, NodeFilter.SHOW_TEXT);
    let last: Text | undefined;
    while (walker.nextNode()) if (walker.currentNode.textContent!.trim()) last = walker.currentNode as Text;
    const range = document.createRange();
    range.setStart(last!, Math.max(0, last!.length - n));
    range.setEnd(last!, last!.length);
    const end = range.getBoundingClientRect();
    for (let up = last!.parentElement; up && up !== pill.parentElement; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      if (end.right > up.getBoundingClientRect().right + 1) return false;
    }
    return true;
  }, count);
}

for (const lang of ['fr', 'en', 'es', 'zh']) {
  for (const [screen, reach] of screens) {
    test(`${screen} in ${lang} with large text: nothing is clipped`, async ({ page, openPairedKiosk }) => {
      await phoneIn(page, openPairedKiosk, lang);
      await reach(page);
      await page.waitForTimeout(600);
      await saveScreen(page, `large-${screen}-${lang}`);
      expect(await clippedTexts(page)).toEqual([]);
      // The masked number keeps its last digits, which tell guests the account is theirs.
      if (screen === 'home') expect(await endShown(page, 'customer-pill', 5)).toBe(true);
    });
  }
}

// The other guest screens in the four languages with large text: reached and saved as pictures to look at.
async function home(page: Page) {
  await enterNumber(page, CAMILLE.phone);
  await settledBalance(page);
}

const tile = (name: string, shows: string) => async (page: Page) => {
  await home(page);
  await page.waitForTimeout(700);
  await page.getByTestId(`tile-${name}`).click();
  await expect(reachable(page, shows)).toBeVisible();
};

const tourScreens: readonly [string, (page: Page) => Promise<void>][] = [
  [
    'phone',
    async (page) => {
      await tapDigits(page, '06123');
    },
  ],
  ['wheel', tile('wheel', 'wheel-screen')],
  ['survey', tile('survey', 'survey-screen')],
  ['review', tile('review', 'review-screen')],
  ['order', tile('order', 'item-grid')],
  ['goodbye', tile('logout', 'goodbye-screen')],
  [
    'voucher',
    async (page) => {
      await tile('rewards', 'rewards-strip')(page);
      await page.getByTestId('redeem-r-cafe').click();
      await page.waitForTimeout(500);
      await page.getByTestId('redeem-confirm').click();
      await expect(page.getByTestId('voucher-screen')).toBeVisible();
    },
  ],
  [
    'order-sent',
    async (page) => {
      await tile('order', 'item-grid')(page);
      await page.getByTestId('cat-cat-boissons').click();
      await page.getByTestId('add-cola').click();
      await page.getByTestId('send-order').click();
      await expect(page.getByTestId('order-number')).toBeVisible();
    },
  ],
];

for (const lang of ['fr', 'en', 'es', 'zh']) {
  for (const [screen, reach] of tourScreens) {
    test(`${screen} in ${lang} with large text: shown, for a look`, async ({ page, openPairedKiosk }) => {
      await phoneIn(page, openPairedKiosk, lang);
      await reach(page);
      await page.waitForTimeout(900);
      await saveScreen(page, `large-tour-${screen}-${lang}`);
    });
  }
}
