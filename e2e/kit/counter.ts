// The counter's till page in the browser tests: its accounts (made the way the admin command makes them), signing
// in, and the pieces of a real voucher and of a camera that shows its QR code.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { redeemReward } from '../../server/src/activities';
import { findVenue } from '../../server/src/catalog';
import { addCounterUser } from '../../server/src/counterAuth';
import { findCustomer } from '../../server/src/loyalty';
import { expect, type BackOffice } from './test';
import { DEMO_VENUE } from './venue';

/** The password every test account is given in place of its one-time password. */
export const COUNTER_PASSWORD = 'caisse-velmora-2026';

/** A counter account of the demo venue, as `counter-user add` makes it: answers its one-time password. */
export async function addCounterAccount(backOffice: BackOffice, name: string): Promise<string> {
  const { sql, clock } = backOffice.app.backoffice.ctx;
  return addCounterUser(sql, clock, DEMO_VENUE, name);
}

/** Signs in on the counter page (already open) with `name` and `password`. */
export async function signInAtCounter(page: Page, name: string, password: string): Promise<void> {
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
  await page.getByTestId('sign-in-name').fill(name);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

/** Replaces the one-time password on the forced change, and waits for the till's tabs. */
export async function changeCounterPassword(page: Page, oneTime: string): Promise<void> {
  await expect(page.getByTestId('password-screen')).toBeVisible();
  await page.getByTestId('password-current').fill(oneTime);
  await page.getByTestId('password-new').fill(COUNTER_PASSWORD);
  await page.getByTestId('password-again').fill(COUNTER_PASSWORD);
  await page.getByTestId('password-submit').click();
  await expect(page.getByTestId('counter-shell')).toBeVisible();
}

/** A new account `name`, signed in on `page` at the counter page with its password changed. */
export async function openCounter(page: Page, backOffice: BackOffice, name: string): Promise<void> {
  const oneTime = await addCounterAccount(backOffice, name);
  await page.goto(`${backOffice.url}/counter/`);
  await signInAtCounter(page, name, oneTime);
  await changeCounterPassword(page, oneTime);
}

/** A voucher for `customerId`, issued as the kiosk's rewards screen issues it: answers its code. */
export async function issueVoucher(
  backOffice: BackOffice,
  customerId: string,
  rewardId = 'r-cafe',
): Promise<string> {
  const ctx = backOffice.app.backoffice.ctx;
  const venue = (await findVenue(ctx.sql, DEMO_VENUE))!;
  const customer = (await findCustomer(ctx.sql, DEMO_VENUE, customerId))!;
  const outcome = await redeemReward(ctx, venue, customer, rewardId, `e2e-${Date.now()}-${Math.random()}`);
  expect(outcome.status).toBe(201);
  return (outcome.body as { code: string }).code;
}

/**
 * Writes a short video (YUV4MPEG2, 4:2:0) whose every frame shows the QR code of `text`, black on white with a
 * quiet zone, for Chromium's fake camera (`--use-file-for-fake-video-capture`).
 */
export function writeQrVideo(path: string, text: string, width = 640, height = 480): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 8;
  const scale = Math.floor(Math.min(width, height) / cells);
  const left = Math.floor((width - cells * scale) / 2) + 4 * scale;
  const top = Math.floor((height - cells * scale) / 2) + 4 * scale;
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.data[row * modules.size + col]) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          16,
          (top + row * scale + y) * width + left + col * scale,
          (top + row * scale + y) * width + left + (col + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}
