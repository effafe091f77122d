// The Old KOT dialog of a table whose bill a Terminal saves: the Master's dialog closes, so its
// cashier cannot go on cancelling or moving KOT lines of a bill made on another device. A bill
// saved for another table leaves the dialog open.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  showBillTab,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';
import { saveKot } from './steps.js';

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = { id: 963, username: 'till.oldkot', password: 'secret8', kind: 'terminal' };
let page: Page;
let till: Page;

const billsOn = (tableId: number) =>
  masterRows<{ order_id: string }>(dir, 'SELECT order_id FROM zuda_order WHERE table_id = ?', tableId);

const dialogOpen = () => page.locator('#oldkotModal[open]').count();

/** The Terminal saves the bill of a table the Master put a KOT on. */
async function tillSavesBill(table: string): Promise<number> {
  const tableId = await pickTable(till, table);
  await showBillTab(till);
  await expect
    .poll(() =>
      till.evaluate(() => {
        const w = window as any;
        return w.calculationDone !== false && !w.savebillinProgessForOrderWindow;
      }),
    )
    .toBe(true);
  await till.click('#print_n_savebillButton');
  await expect.poll(() => billsOn(tableId).length, { timeout: 30_000 }).toBe(1);
  return tableId;
}

/** The Master's window has heard of the bill saved for the table: its tile shows the bill. */
const masterTileShowsBill = (tableId: number) =>
  expect
    .poll(() => page.evaluate((id) => document.getElementById(`table_${id}`)?.textContent ?? '', tableId), {
      timeout: 30_000,
    })
    .toContain('Bill No');

beforeAll(async () => {
  if (!chromiumPath) return;
  const master = suite.start(dir);
  page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
  ({ page: till } = await pairTerminal(
    suite.browser,
    { page, port: await masterPort(master), dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    TILL,
  ));
  await till.waitForFunction(() => (window as any).__MASTERPOS_CONNECTED__ === true, null, {
    timeout: 30_000,
  });
}, 300_000);

describe.skipIf(!chromiumPath)('the Old KOT dialog when a bill is saved on another device', () => {
  it('closes on the Master when a Terminal saves the bill of its table, and not for another table', async () => {
    for (const table of ['T7', 'T4']) {
      await pickTable(page, table);
      await tapItems(page, [2, 3]);
      await saveKot(page);
    }
    await page.click('#oldkotButton');
    await page.locator('#oldkotModal[open] #oldbillTable tbody tr').first().waitFor({ timeout: 15_000 });

    const other = await tillSavesBill('T7');
    await masterTileShowsBill(other);
    expect(await dialogOpen()).toBe(1);

    const shown = await tillSavesBill('T4');
    await masterTileShowsBill(shown);
    await expect.poll(dialogOpen, { timeout: 15_000 }).toBe(0);
  }, 240_000);
});
