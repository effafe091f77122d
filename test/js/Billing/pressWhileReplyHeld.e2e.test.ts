// A cashier's Bill tab and Print & Save Bill pressed on a real Master's order window while the reply
// they depend on is still on its way (held back here, as a loaded till or a slow network holds it):
// each press is carried out once the reply is in, or answered with a reason; none is lost unseen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  holdMasterRoute,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  signIn,
  startMaster,
  tapItems,
  type HeldRoute,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let run: ProgramRun;
const dir = tempDir();

const holds: HeldRoute[] = [];
/** A route of the Master held back, let go after the case whatever happens. */
const holdRoute = (path: string) => {
  const hold = holdMasterRoute(page, path);
  holds.push(hold);
  return hold;
};

const bills = (tableId: number) =>
  masterRows<{ order_id: string; order_state: string }>(
    dir,
    'SELECT order_id, order_state FROM zuda_order WHERE table_id = ?',
    tableId,
  );
const kotRows = () => page.locator('#kotTable tbody tr');
const billTabShown = () => page.locator('#billtabID').evaluate((a) => a.classList.contains('active'));
/** The toasts shown since `logToasts`, less the KOT's own print reports (this store has no KOT printer). */
const toasts = async () => (await loggedToasts(page)).filter((text) => !/print/i.test(text));
const saveBillWaits = () => run.lines.filter((l) => l.includes('Save bill waits for the order')).length;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
}, 300_000);

// A failed case lets its held requests go, so that the next case starts from a window that answers.
afterEach(async () => {
  for (const hold of holds.splice(0)) await hold.release();
});

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('presses while a reply is held back', () => {
  it('saves the bill once the KOT’s bill read is in, and tells a second press to wait', async () => {
    const tableId = await pickTable(page, 'T1');
    await tapItems(page, [2]);
    await expect.poll(() => kotRows().count()).toBe(1);
    await logToasts(page);
    // The read of the saved order that follows the KOT's reply is held back.
    const read = holdRoute('api/v1/table/FetchBillTableData');
    await read.start();
    await page.click('#print_n_savekotButton');
    await expect.poll(() => kotRows().count()).toBe(0);
    await expect.poll(read.held).toBeGreaterThan(0);
    await page.click('#billtabID');
    await page.locator('#print_n_savebillButton').waitFor();

    // The window does not yet know the order's lines: the press waits for them instead of
    // answering "No items" and saving nothing.
    const waitsBefore = saveBillWaits();
    await page.click('#print_n_savebillButton');
    await expect.poll(async () => saveBillWaits() > waitsBefore || (await toasts()).length > 0).toBe(true);
    expect(await toasts()).toEqual([]);
    expect(saveBillWaits()).toBe(waitsBefore + 1);
    // A second press meanwhile is told why nothing more happens.
    await page.click('#print_n_savebillButton');
    await expect.poll(toasts).toEqual(['Please wait - the bill is still being saved']);
    await screenshot(page, 'print-save-bill-waits-for-the-order');
    expect(bills(tableId)).toEqual([]);

    await read.release();
    await expect
      .poll(() => bills(tableId).map((b) => b.order_state), { timeout: 15_000 })
      .toEqual(['pending']);
    expect(await toasts()).not.toContain('No items');
  });

  it("shows the bill once the KOT's own reply is in, and says why while lines are unsaved", async () => {
    await pickTable(page, 'T4');
    await tapItems(page, [2]);
    await expect.poll(() => kotRows().count()).toBe(1);
    await logToasts(page);
    // With the line not saved, the bill cannot come to the front: the cashier is told so.
    await page.click('#billtabID');
    await expect.poll(toasts).toEqual(['Please save or remove all KOTs first']);
    await screenshot(page, 'bill-tab-with-unsaved-lines');
    expect(await billTabShown()).toBe(false);

    await logToasts(page);
    const save = holdRoute('api/v1/kot/SaveKot');
    await save.start();
    await page.click('#print_n_savekotButton');
    await expect.poll(save.held).toBe(1);
    // Pressed while the KOT is on its way: nothing to say yet, the bill follows the reply.
    await page.click('#billtabID');
    expect(await billTabShown()).toBe(false);
    await save.release();
    await expect.poll(billTabShown).toBe(true);
    expect(await kotRows().count()).toBe(0);
    expect(await toasts()).not.toContain('Please save or remove all KOTs first');
  });

  it('says a bill save the Master did not confirm may not be saved, and saves it once pressed again', async () => {
    const tableId = await pickTable(page, 'T7');
    await tapItems(page, [2]);
    await expect.poll(() => kotRows().count()).toBe(1);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => kotRows().count()).toBe(0);
    await page.click('#billtabID');
    await page.locator('#print_n_savebillButton').waitFor();
    await logToasts(page);
    // The Master fails the save, as a till in trouble answers.
    const failing = '**/api/v1/order/SaveOrder';
    const fail = (route: import('playwright-core').Route) => route.fulfill({ status: 500, body: 'failed' });
    await page.context().route(failing, fail);
    try {
      await page.click('#print_n_savebillButton');
      await expect
        .poll(toasts, { timeout: 15_000 })
        .toContain('Bill save not confirmed by the Master. Please save the bill again');
    } finally {
      await page.context().unroute(failing, fail);
    }
    expect(bills(tableId)).toEqual([]);
    // The button's own cooldown after a press runs out before the cashier presses again.
    await page.evaluate(() => (window as any).resetActionButtonThrottles?.());
    await savingButtonsReady(page);
    await page.click('#print_n_savebillButton');
    await expect
      .poll(() => bills(tableId).map((b) => b.order_state), { timeout: 15_000 })
      .toEqual(['pending']);
  });
});
