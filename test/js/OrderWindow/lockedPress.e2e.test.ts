// A press in the first seconds after the order window (re)loads, while its start-up click lock
// holds, reaches no control: the cashier is told the window is still loading instead of losing the
// press unseen, and once the window takes input the same order is picked and saved. Real Master,
// real page; the business-day answers are held so that the lock outlasts the press.
import type { Browser, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pickTable,
  savedKots,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const LOADING = 'Please wait - the order window is still loading';

describe.skipIf(!chromiumPath)('a press while the order window still loads', () => {
  it('tells the cashier the window is loading, then takes the order once it is ready', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);

    // The reload's business-day answers are held: the page stays locked after its tiles are drawn.
    const held: Route[] = [];
    let hold = true;
    const holdWhileAsked = (route: Route) => (hold ? void held.push(route) : route.continue());
    await page.context().route('**/api/v1/common/CheckForStartDay', holdWhileAsked);
    await page
      .context()
      .route(
        (url) => url.pathname.endsWith('/GetStartEndDayDateData') && url.searchParams.has('store_id'),
        holdWhileAsked,
      );
    await page.reload();
    const tile = page.locator('#tablesContainer .table-button', { hasText: 'T4' }).first();
    await tile.waitFor({ timeout: 30_000 });
    await logToasts(page);
    expect(await page.evaluate(() => document.body.style.pointerEvents)).toBe('none');

    // The cashier taps a table: nothing is picked, and the window says why.
    const box = (await tile.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => loggedToasts(page)).toContain(LOADING);
    expect(await page.locator('#currentTablename').textContent()).not.toBe('T4');

    // The answers come; the window takes input again and the same order goes through.
    hold = false;
    for (const route of held.splice(0)) await route.continue();
    await orderWindowWithMenu(page);
    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2]);
    await page.locator('#kotTable tbody tr').first().waitFor();
    await page.click('#print_n_savekotButton');
    await expect.poll(() => savedKots(dir).map((k) => k.table_id), { timeout: 15_000 }).toEqual([tableId]);
    // One notice for the lost press, none once the window took input.
    expect((await loggedToasts(page)).filter((text) => text === LOADING)).toHaveLength(1);
  }, 180_000);
});
