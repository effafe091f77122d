// The notification bell and the store's custom links on a real Master's main window: the badge
// counts every notice kept (from 99 on as "99+"), empties when the popover hides, notices show
// their text as text, and only http and https links are handed to the desktop's browser.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { CUSTOM_LINKS } from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../helpers/env.js';
import { screenshot } from '../helpers/layout.js';
import {
  bridgeSends,
  changeSetting,
  orderWindowWithMenu,
  recordBridgeSends,
  signIn,
  startMaster,
} from '../helpers/orderWindow.js';

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
const dir = tempDir();
let page: Page;
const errors: string[] = [];

const LINKS = [
  { title: 'Help desk', url: 'https://help.example.com/desk?store=1' },
  { title: 'Old portal', url: 'http://portal.example.com/' },
  { title: 'Script', url: 'javascript:alert(1)' },
  { title: 'Files', url: 'ftp://files.example.com/menu.pdf' },
  { title: 'No address', url: '' },
];

const badge = () =>
  page.evaluate(() => {
    const b = document.getElementById('notificationBadgeid')!;
    return b.hidden ? '' : b.textContent;
  });
const popoverOpen = () => page.locator('#notificationPopoverid').isVisible();
const push = (notices: { title: string; data: string; icon?: string }[]) =>
  page.evaluate((list) => {
    for (const n of list) (window as any).pushNotification({ ...n, date: new Date() });
  }, notices);
const opened = async () =>
  (await bridgeSends(page)).filter(([channel]) => channel === 'OPEN_EXTERNAL_LINK').map(([, url]) => url);

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, CUSTOM_LINKS, JSON.stringify(LINKS))).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  // What the window asks its main process to open (kept here instead of opening a browser).
  await recordBridgeSends(page, ['OPEN_EXTERNAL_LINK']);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the notification bell on a real Master', () => {
  it('counts every notice kept up to "99+", empties the badge on hiding and lists notices as text', async () => {
    expect(await badge()).toBe('');
    await push([{ title: 'bill saved', data: 'T4 <b>settled</b> on Terminal 2' }]);
    await push(Array.from({ length: 97 }, (_, i) => ({ title: `KOT ${i}`, data: 'placed' })));
    expect(await badge()).toBe('98');
    await push([{ title: 'KOT 98', data: 'placed', icon: 'https://cdn.example.com/kot.png' }]);
    expect(await badge()).toBe('99+');

    await page.click('#notificationBellIcon');
    await expect.poll(popoverOpen).toBe(true);
    const rows = page.locator('#notificationListid li');
    expect(await rows.count()).toBe(99);
    const first = rows.first();
    expect(await first.locator('.notification-mark').textContent()).toBe('B');
    expect(await first.locator('.notification-data').textContent()).toBe('T4 <b>settled</b> on Terminal 2');
    expect(await first.locator('b').count()).toBe(0);
    expect(await first.locator('small').textContent()).toMatch(/^(0\d|1[0-2]):[0-5]\d (AM|PM)$/);
    expect(await rows.last().locator('.notification-mark').textContent()).toBe('');
    await screenshot(page, 'notification-bell-1366x768');

    // Hiding empties the badge and keeps the notices; clear-all forgets them.
    await page.click('#notificationBellIcon');
    await expect.poll(popoverOpen).toBe(false);
    expect(await badge()).toBe('');
    await page.click('#notificationBellIcon');
    expect(await rows.count()).toBe(99);
    await page.click('#notificationClearAllid');
    await expect.poll(popoverOpen).toBe(false);
    await push(Array.from({ length: 5 }, (_, i) => ({ title: `n${i}`, data: '' })));
    await page.click('#notificationBellIcon');
    await page.click('#notificationBellIcon');
    expect(await badge()).toBe('');
    await push([{ title: 'n5', data: '' }]);
    expect(await badge()).toBe('6');
    expect(errors).toEqual([]);
  }, 120_000);

  it("draws the store's links and opens only those with an http or https address", async () => {
    // The mouse inside the popover keeps it open past its auto-hide, which a slow machine can reach
    // before the mouse is in: then the bell opens it again.
    await page.click('#notificationBellIcon');
    await expect
      .poll(async () => {
        if (!(await popoverOpen())) await page.click('#notificationBellIcon');
        const box = await page.locator('#notificationPopoverid').boundingBox();
        if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        return popoverOpen();
      })
      .toBe(true);
    const buttons = page.locator('#customLinksListid button');
    expect(await buttons.allTextContents()).toEqual(['Help desk', 'Old portal', 'Script', 'Files']);
    for (const title of ['Script', 'Files', 'Help desk', 'Old portal'])
      await buttons.filter({ hasText: title }).click();
    expect(await opened()).toEqual(['https://help.example.com/desk?store=1', 'http://portal.example.com/']);
    // Leaving the popover hides it.
    await page.mouse.move(1300, 20);
    await expect.poll(popoverOpen).toBe(false);
    expect(errors).toEqual([]);
  }, 60_000);
});
