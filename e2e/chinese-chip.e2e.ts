// The 中文 chip reads on a tablet without Chinese fonts: its label is drawn from bundled outlines
// with the first screen, and the Chinese faces load only when a guest chooses 中文.
import { saveScreen } from './kit/pictures';
import { expect, test } from './kit/test';

test('the 中文 chip shows its label before any Chinese font is loaded', async ({ page, openPairedKiosk }) => {
  const chineseFonts: string[] = [];
  page.on('request', (request) => {
    if (/noto-sans-sc/i.test(request.url())) chineseFonts.push(request.url());
  });
  await openPairedKiosk(page);
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  const chip = page.getByTestId('lang-zh');
  await expect(chip).toBeVisible();
  const glyphs = chip.locator('svg[data-glyphs="中文"]');
  await expect(glyphs).toBeVisible();
  const box = (await glyphs.boundingBox())!;
  expect(box.width).toBeGreaterThan(30);
  expect(chineseFonts).toEqual([]);
  await saveScreen(page, 'chinese-chip-before');

  await chip.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('您的手机号码');
  await expect.poll(() => chineseFonts.length).toBeGreaterThan(0);
  await saveScreen(page, 'chinese-chip-chosen');
});
