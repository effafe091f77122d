// A Print & Save bill on a real Master with no bill printer: the bill prints nowhere, the cashier is
// told and the Master takes its print count back. The table must end as bill-saved on the Master,
// whatever order the window's table-status writes reach it in: the first of them is held back here
// (as a loaded till holds it) until the Master has taken the count back, then let go.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { saveKot } from '../OldKotController/steps.js';
import { Colors, State } from '../../../src/util/TableUtils.js';

const NO_PRINTER = 'No printer is set up for this bill - it was not printed';
const MARKED_UNPRINTED = 'The bill did not print on any printer. It is marked unprinted - please reprint it.';
const STATUS_ROUTE = '**/api/v1/table/UpdateStatus';

const runs: ProgramRun[] = [];
const dirs: string[] = [];
let browser: Browser;
let cloud: DevCloud;
let held: Route | null = null;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
}, 120_000);
afterEach(async () => {
  await held?.continue().catch(() => {});
  held = null;
  for (const r of runs.splice(0)) r.kill();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const dir of dirs.splice(0)) removeTempDir(dir);
});

/** A Master signed in on its order window, the window's toasts logged. */
async function masterWindow(): Promise<{ page: Page; run: ProgramRun; dir: string }> {
  const dir = tempDir();
  dirs.push(dir);
  const run = startMaster(cloud.url, runs, dir);
  const page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await logToasts(page);
  return { page, run, dir };
}

/**
 * The window's table-status writes as they leave it (their states), the first held back until
 * `release`; `answered` counts the writes the Master has answered.
 */
async function watchStatusWrites(page: Page) {
  const sent: number[] = [];
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (request.url().includes('/api/v1/table/UpdateStatus')) answered += 1;
  });
  await page.context().route(STATUS_ROUTE, (route) => {
    sent.push(Number(route.request().postDataJSON()?.table_action_flag));
    if (sent.length === 1) held = route;
    else void route.continue();
  });
  return {
    sent: () => [...sent],
    answered: () => answered,
    async release() {
      const route = held;
      held = null;
      await route?.continue();
    },
  };
}

async function printAndSaveT7(page: Page): Promise<number> {
  const tableId = await pickTable(page, 'T7');
  await tapItems(page, [2, 3]);
  await saveKot(page);
  await page.click('#billtabID');
  await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
  await page.click('#print_n_savebillButton');
  return tableId;
}

const tableRow = (dir: string, tableId: number) =>
  masterRows<{ table_action_flag: number; table_color: string }>(
    dir,
    'SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?',
    tableId,
  )[0];

describe.skipIf(!chromiumPath)('a Print & Save bill that printed nowhere', () => {
  it('is never marked printed without a default discount, and its table stays bill-saved', async () => {
    const { page, run, dir } = await masterWindow();
    const writes = await watchStatusWrites(page);
    const tableId = await printAndSaveT7(page);
    await expect.poll(() => loggedToasts(page), { timeout: 20_000 }).toContain(NO_PRINTER);
    await expect.poll(() => writes.sent().length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The Master takes the count back while the window's first write is still on its way.
    await run.waitFor(/Bill print count undone - the print never came out/);
    await run.waitFor(/Bill print count undone - reprint allowed/);
    await writes.release();
    await expect.poll(() => writes.answered(), { timeout: 20_000 }).toBe(writes.sent().length);

    expect(tableRow(dir, tableId)).toEqual({
      table_action_flag: State.BILL_SAVED,
      table_color: Colors.BILL_SAVED,
    });
    expect(writes.sent()).toEqual([State.BILL_SAVED]);
    const [bill] = masterRows<{ print_status: number }>(
      dir,
      'SELECT print_status FROM zuda_order WHERE table_id = ?',
      tableId,
    );
    expect(bill.print_status).toBe(0);
    expect(await loggedToasts(page)).not.toContain(MARKED_UNPRINTED);
    expect(
      await page.evaluate(
        (id) => (document.getElementById(`table_${id}`) as any).data.table_action_flag,
        tableId,
      ),
    ).toBe(State.BILL_SAVED);
    expect(await page.locator('#print_n_savebillButton').isVisible()).toBe(true);
  }, 240_000);

  it('with a default discount is marked printed at once, then bill-saved again in that order on the Master', async () => {
    // A default customised discount on dine-in, every day: the bill is marked printed while it prints.
    cloud.menu.catalogue.customized_discount.push({
      id: 31,
      title: 'House default',
      amount: 5,
      type: 1,
      order_type: '2',
      discount_day: 0,
      is_default: 1,
      is_active: 1,
    });
    const { page, run, dir } = await masterWindow();
    // The discounts come in their own read, after the tables are drawn.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (((window as any).defaultCustomizeddiscount ?? []) as { title: string }[]).map((d) => d.title),
        ),
      )
      .toEqual(['House default']);
    const writes = await watchStatusWrites(page);
    const tableId = await printAndSaveT7(page);
    await expect.poll(() => loggedToasts(page), { timeout: 20_000 }).toContain(NO_PRINTER);
    await run.waitFor(/Bill print count undone - the print never came out/);
    await run.waitFor(/Bill print count undone - reprint allowed/);
    await writes.release();
    await expect.poll(() => writes.sent().length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => writes.answered(), { timeout: 20_000 }).toBe(2);

    expect(tableRow(dir, tableId)).toEqual({
      table_action_flag: State.BILL_SAVED,
      table_color: Colors.BILL_SAVED,
    });
    expect(writes.sent()).toEqual([State.BILL_PRINTED, State.BILL_SAVED]);
    expect(
      await page.evaluate(
        (id) => (document.getElementById(`table_${id}`) as any).data.table_action_flag,
        tableId,
      ),
    ).toBe(State.BILL_SAVED);
  }, 240_000);
});
