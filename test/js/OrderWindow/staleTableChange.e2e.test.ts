// A Terminal whose tile still shows an order the Master no longer runs (settled or moved elsewhere,
// its notice not yet in): the cashier's change of table is refused with the Master's reason, and no
// device is told of a move that never was.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Colors } from '../../../src/util/TableUtils.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { holdKotNotices } from '../../helpers/heldReplies.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  holdMasterRoute,
  loggedToasts,
  logToasts,
  masterRows,
  pickSuggestion,
  pickTable,
  pressWhenIdle,
  savedKots,
  savingButtonsReady,
  tapItems,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 973, username: 'till.stale', password: 'secret1', kind: 'terminal' };
const REASON = 'This table has no running order any more.';
const TABLE_READS = ['api/v1/table/FetchBillTableData', 'api/v1/table/FetchBillTableDataBatch'];
const dir = tempDir();
let page: Page;
let till: Page;

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ page, till } = await masterBesideTerminal(suite, dir, TILL));
  await logToasts(till);
}, 240_000);

/** The table's order is closed on the Master behind the windows' backs. */
function closeOrderOf(tableId: number): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('UPDATE zuda_kot SET is_active = 0 WHERE table_id = ?').run(tableId);
    db.prepare(
      'UPDATE zuda_table SET table_color = ?, table_action_flag = 0, order_state = NULL WHERE id = ?',
    ).run(Colors.FREE_TABLE, tableId);
  } finally {
    db.close();
  }
}

const colourOn = (on: Page, tableId: number) =>
  on.evaluate((id) => (document.getElementById(`table_${id}`) as any)?.data?.table_color, tableId);

describe.skipIf(!chromiumPath)('a table change from a tile showing an order that is gone', () => {
  it('is refused on the Terminal with the reason, and leaves the destination free everywhere', async () => {
    const from = await pickTable(till, 'T4');
    // The Master window's notice of the KOT, late on a busy machine, stays out until the end.
    const letNoticesGo = await holdKotNotices(page);
    try {
      await savingButtonsReady(till);
      await tapItems(till, [2, 3]);
      await till.click('#print_n_savekotButton');
      await expect
        .poll(() => savedKots(dir).filter((k) => k.table_id === from).length, { timeout: 15_000 })
        .toBe(1);
      await expect
        .poll(() => till.locator('#billTable tbody tr').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      // The tile keeps the order it showed: a read of the table would free it before the cashier's press.
      const reads = TABLE_READS.map((route) => holdMasterRoute(till, route));
      for (const read of reads) await read.start();
      closeOrderOf(from);

      await pressWhenIdle(till, 'changeTablebutton');
      await till.locator('.changetableInputfield').fill('T7');
      await pickSuggestion(till, 'T7');
      await till.locator('.app-dialog-confirm').click();
      await expect.poll(() => loggedToasts(till), { timeout: 15_000 }).toContain(REASON);
      for (const read of reads) await read.release();
      const to = masterRows<{ id: number }>(dir, "SELECT id FROM zuda_table WHERE table_name = 'T7'")[0].id;
      expect(
        masterRows<{ table_action_flag: number }>(
          dir,
          'SELECT table_action_flag FROM zuda_table WHERE id = ?',
          to,
        ),
      ).toEqual([{ table_action_flag: 0 }]);
      // Read again from the Master, both tiles show no order; the Master's own floor heard of no move.
      await expect.poll(() => colourOn(till, to)).toBe(Colors.FREE_TABLE);
      expect(await colourOn(page, to)).not.toBe(Colors.KOT_SAVED);
    } finally {
      await letNoticesGo();
    }
  }, 240_000);
});
