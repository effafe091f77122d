// A bill saved inside the store's after-midnight window on a real Master: the Master dates it on the
// previous day (the store counts those sales there), and the receipts screen's Today's Bills, which
// then shows the previous day, lists it. The window is the store row's own hours (numbers, as the
// row holds them) put around the hour the test runs at, so that the case holds at any time of day.
// And a business day still open since an evening before: with the store's business-day mode and the
// screen's box, Today's Bills starts at that day's recorded start.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { FETCH_REPORT_AS_PER_CLOSE_DAY } from '../../../src/util/SettingIDs.js';
import { chromiumPath } from '../../helpers/env.js';
import {
  changeSetting,
  insertRows,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItems,
} from '../../helpers/orderWindow.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { pastKotSuite, saveKot } from '../OldKotController/steps.js';
import { nextDraw, receiptsMaster } from './steps.js';

const suite = pastKotSuite();
const DAY_MS = 86_400_000;

describe.skipIf(!chromiumPath)("Today's Bills inside the after-midnight window", () => {
  it('lists a bill the Master dated on the previous day', async () => {
    const hour = new Date().getHours();
    suite.cloud.store.recordFields = {
      pdam_start_time: Math.max(0, hour - 1),
      pdam_end_time: Math.min(24, hour + 2),
    };
    onTestFinished(() => {
      delete suite.cloud.store.recordFields;
    });
    const { dir, page } = await receiptsMaster(suite);
    const tableId = await pickTable(page, 'T1');
    await tapItems(page, [2]);
    await saveKot(page);
    await page.click('#billtabID');
    await page.click('#print_n_savebillButton');
    await expect
      .poll(() =>
        masterRows<{ order_id: string }>(dir, 'SELECT order_id FROM zuda_order WHERE table_id = ?', tableId),
      )
      .toHaveLength(1);
    const [bill] = masterRows<{ order_id: string; created_time: number; actual_created_time: number }>(
      dir,
      'SELECT order_id, created_time, actual_created_time FROM zuda_order WHERE table_id = ?',
      tableId,
    );
    // The Master counts the sale in the previous day.
    expect(Math.round((bill.actual_created_time - bill.created_time) / DAY_MS)).toBe(1);

    await nextDraw(page, () => page.click('#receiptIcon'));
    expect(await page.locator(`#receiptTable tbody tr[id="${bill.order_id}"]`).count()).toBe(1);
  });
});

describe.skipIf(!chromiumPath)("Today's Bills by business day", () => {
  it('lists from the recorded start of the business day still open, once its box is ticked', async () => {
    const { dir, page, storeId } = await receiptsMaster(suite);
    expect(await changeSetting(page, FETCH_REPORT_AS_PER_CLOSE_DAY, '1')).toBe(200);
    const midnight = new Date().setHours(0, 0, 0, 0);
    const yesterday = midnight - DAY_MS;
    const twoDaysAgo = yesterday - DAY_MS;
    // The day the Master holds open began two evenings ago and was never closed.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare(
        'UPDATE zuda_startday_endday SET start_date = ?, start_day_date = ? WHERE day_close_date IS NULL AND start_day_date IS NOT NULL',
      ).run(twoDaysAgo, twoDaysAgo + 18 * 3_600_000);
    } finally {
      db.close();
    }
    const bill = (order_id: string, created_time: number) => ({
      order_id,
      store_id: storeId,
      bill_number: order_id === 'BD-1' ? 1 : 2,
      table_name: 'T1',
      billing_type: 1,
      order_state: 'fulfilled',
      order_total: 100,
      created_time,
      sync_status: 0,
    });
    insertRows(dir, 'zuda_order', [
      bill('BD-1', yesterday + 20 * 3_600_000),
      bill('BD-2', minutesAgoToday(1)),
      // Before the business day began: never today's.
      bill('BD-0', twoDaysAgo + 10 * 3_600_000),
    ]);
    await page.reload();
    await orderWindowWithMenu(page);
    // Long past its closing time: the window says so first.
    await page.click('#dayClosePopupModal[open] [data-action="cancel"]');
    await nextDraw(page, () => page.click('#receiptIcon'));
    const listed = () => page.$$eval('#receiptTable tbody tr', (rows) => rows.map((r) => r.id).sort());
    await nextDraw(page, () => page.click('#todaysbillsButton'));
    expect(await listed()).toEqual(['BD-2']);

    await page.check('#fetchReceiptDataasperclosedayCheckid');
    await nextDraw(page, () => page.click('#todaysbillsButton'));
    expect(await listed()).toEqual(['BD-1', 'BD-2']);
  });
});
