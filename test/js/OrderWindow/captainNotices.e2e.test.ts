// What captain apps and other devices tell the Master's cashier reaches the screen: a captain's
// message stays up as a card with a Close button, whatever the notification switch says, and a
// charge or discount given elsewhere is toasted when the switch asks for it.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { SHOW_QRV_AND_TERMINAL_NOTIFICATIONS } from '../../../src/util/SettingIDs.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  orderWindowWithMenu,
  signIn,
  startMaster,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, tempDir()));
  await orderWindowWithMenu(page);
}, 180_000);
afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** The cards on screen whose title is `title`: their body and button texts. */
const cards = (title: string) =>
  page.evaluate(
    (wanted) =>
      Array.from(document.querySelectorAll('.VantozWrapper'))
        .filter((card) => card.querySelector('.vantoz-title')?.textContent === wanted)
        .map((card) => ({
          body: card.querySelector('.vantoz-content')?.textContent ?? '',
          buttons: Array.from(card.querySelectorAll('.toast-actions button')).map((b) => b.textContent),
        })),
    title,
  );

describe.skipIf(!chromiumPath)("notices from devices on the Master's window", () => {
  it("keeps a captain's message up until the cashier closes it", async () => {
    const captain = await captainSocket(page, sockets);
    captain.emit('message', { user_name: 'Ravi', message: 'Table 4 asks for <b>water</b>' });

    const title = 'Message From Ravi';
    await expect
      .poll(() => cards(title), { timeout: 15_000 })
      .toEqual([{ body: 'Table 4 asks for <b>water</b>', buttons: ['Close'] }]);

    // Listed once among the window's notices as well.
    const listed = await page.evaluate(() =>
      ((window as any).notificationsList ?? []).map((n: any) => `${n.title}: ${n.data}`),
    );
    expect(listed).toEqual([`${title}: Table 4 asks for <b>water</b>`]);

    await page.locator('.VantozWrapper .toast-actions button', { hasText: 'Close' }).click();
    await expect.poll(() => cards(title), { timeout: 15_000 }).toEqual([]);
  });

  it.each([
    ['charges', 'Charges applied'],
    ['discount', 'Discount applied'],
  ])('toasts a %s given on another device when the switch is on', async (flag, text) => {
    expect(await changeSetting(page, SHOW_QRV_AND_TERMINAL_NOTIFICATIONS, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await watchNotices(page);
    const captain = await captainSocket(page, sockets);
    captain.emit('charges-updated', { table_id: 4, order_total: 120, [flag]: true });
    await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toEqual([`success: ${text}`]);
  });
});
