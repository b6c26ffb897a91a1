// An error storm: errors thrown on every animation frame, as a failing component would, must not
// flood the back office with crash reports nor take the kiosk down.
import { expect, test } from './fixtures';
import { expectUsableScreen } from './faultsKit';

const FRAMES = 240;

test('errors on every frame send at most three crash reports and leave the kiosk usable', async ({
  page,
  backOffice,
  openPairedKiosk,
}) => {
  await openPairedKiosk(page);
  await expect(page.getByTestId('attract-screen')).toBeVisible();
  await page.evaluate((frames) => {
    const w = window as unknown as { stormFrames: number };
    w.stormFrames = 0;
    const frame = () => {
      w.stormFrames += 1;
      if (w.stormFrames < frames) requestAnimationFrame(frame);
      // A different message on every frame, so only the hourly limit can hold the reports back.
      if (w.stormFrames % 2 === 0) void Promise.reject(new TypeError(`Cannot read frame ${w.stormFrames}`));
      throw new RangeError(`Frame ${w.stormFrames} failed to draw`);
    };
    requestAnimationFrame(frame);
  }, FRAMES);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { stormFrames: number }).stormFrames))
    .toBe(FRAMES);

  // The kiosk still answers a tap and shows a full screen.
  await page.getByTestId('attract-screen').click({ position: { x: 300, y: 600 } });
  await expect(page.getByTestId('phone-screen')).toBeVisible();
  await expectUsableScreen(page);
  const reports = () =>
    backOffice.app.backoffice.ctx.sql.all<{ kind: string; message: string; screen: string | null }>(
      "SELECT kind, message, screen FROM reports WHERE kind = 'crash'",
    );
  // Hundreds of different errors: the first three are sent, and no more after further use.
  await expect.poll(async () => (await reports()).length).toBe(3);
  for (const d of '0612') await page.getByTestId(`key-${d}`).click();
  await expect(page.getByTestId('phone-screen')).toContainText('06 12');
  const sent = await reports();
  expect(sent).toHaveLength(3);
  expect(sent.every((r) => /^(RangeError|TypeError): /.test(r.message))).toBe(true);
  expect(backOffice.requests.filter((line) => line.includes('/reports')).length).toBeLessThanOrEqual(3);
});
