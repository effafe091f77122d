// A bill saved inside the store's after-midnight window on a real Master: the Master dates it on the
// previous day (the store counts those sales there), and the receipts screen's Today's Bills, which
// then shows the previous day, lists it. The window is the store row's own hours (numbers, as the
// row holds them) put around the hour the test runs at, so that the case holds at any time of day.
import { describe, expect, it, onTestFinished } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { masterRows, pickTable, tapItems } from '../../helpers/orderWindow.js';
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
