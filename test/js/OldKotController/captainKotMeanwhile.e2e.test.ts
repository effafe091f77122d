// The Master's past-KOT page open on a table while a captain app places a new KOT on it: the
// cashier cancels every line the page shows, and the page's drop of the emptied order keeps the
// captain's KOT running (the kitchen has it) instead of freeing the table over it.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { KEPT_NEW_KOT } from '../../../src/main_controllers/OldKOT.js';
import { CAPTAIN_PASSWORD, menuWithCaptain } from '../../helpers/captain.js';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, type ProgramRun, tempDir } from '../../helpers/env.js';
import {
  chooseKotPrinter,
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { live, saveKot, settled } from './steps.js';

holdTestPrinters();

const kotQueue = pdfQueues[3];
/**
 * The queue is looked up by position and may be undefined, so it is part of the condition; the
 * suite is skipped unless the browser, CUPS and this queue are all there.
 */
const canRun = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

/**
 * startMaster is handed this array, and whatever programs it holds are killed after each test.
 */
const runs: ProgramRun[] = [];
let browser: Browser | undefined;
let cloud: DevCloud;
beforeAll(async () => {
  // The cloud's menu must include the captain, because the test later signs in to the Master with
  // that captain's name and password.
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  // The browser stays undefined when Chromium is absent, and the hook still runs then, hence the
  // optional calls.
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  // Taking the entries out with splice leaves the array empty, so no program is killed a second
  // time after a later test.
  for (const r of runs.splice(0)) r.kill();
});

describe.skipIf(!canRun)('a captain KOT placed while the past-KOT page empties its table', () => {
  it('stays running, with the table, and the cashier is told why it was not freed', async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    const page = await signIn(browser!, startMaster(cloud.url, runs, dir));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    // Toast logging has to start before the cancel, since the test reads the notice back from the
    // log afterwards.
    await logToasts(page);

    const tableId = await pickTable(page, 'T4');
    // The titles are indexed by the tapped item's number, so [2] is the name of the dish on the
    // cashier's KOT.
    const dish = (await tapItems(page, [2]))[2];
    await saveKot(page);
    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    // One row proves the page has loaded the cashier's KOT before the captain's is placed; that
    // order creates the situation under test.
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(1);

    // The captain's KOT lands on the table while the page shows only the cashier's.
    const base = await page.evaluate(() => String((window as any).zerkonBridge.sendSync('LOCAL_API_URL')));
    // A trailing slash is removed so that adding "/login" or "/api/kot" does not produce a double
    // slash.
    const url = base.replace(/\/$/, '');
    const login = await fetch(`${url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo.captain', password: CAPTAIN_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    // A dish other than the cashier's is chosen, so the line that survives can be told apart from
    // the cancelled one by its name.
    const [item] = masterRows<{ item_refid: number; title: string; sale_price: number }>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE title != ? ORDER BY item_refid LIMIT 1',
      dish,
    );
    const placed = await fetch(`${url}/api/kot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        job_id: 'CAPMEANWHL',
        table_id: tableId,
        billing_type: 1,
        printKOT: false,
        items: [
          {
            item_id: item.item_refid,
            item_name: item.title,
            item_price: item.sale_price,
            quantity: 2,
            amount: item.sale_price * 2,
          },
        ],
      }),
    });
    // The captain's KOT must be accepted before the cancel starts, or there would be no new KOT
    // for the page to keep.
    expect(((await placed.json()) as { data?: { status?: string } }).data).toMatchObject({
      status: 'success',
    });

    // The cashier cancels every line the page shows.
    await page.locator('#selectallCheck').check();
    await dialog.locator('#oldbillTable tbody tr').first().locator('.reasonField').selectOption('Guest left');
    await page.click('#canceloldkotButton');
    // The expected text is the constant from the program itself, so a change of wording there does
    // not break this test.
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain(KEPT_NEW_KOT);
    await settled(page);

    // Only the captain's line is left, active and with its full quantity of 2: the cancel took the
    // cashier's line and nothing else.
    expect(live(dir, tableId).map((l) => [l.item_name, l.quantity, l.is_active])).toEqual([
      [item.title, 2, 1],
    ]);
    // A freed table has the flag 0, so the check is that the row holds something else; it does not
    // tie the test to one particular running state.
    expect(
      masterRows<{ table_action_flag: number }>(
        dir,
        'SELECT table_action_flag FROM zuda_table WHERE id = ?',
        tableId,
      ),
    ).not.toEqual([{ table_action_flag: 0 }]);
    // Errors thrown in the page are collected from sign-in on, so one raised by the cancel fails
    // the test even when the data came out right.
    expect(errors).toEqual([]);
  }, 180_000);
});
