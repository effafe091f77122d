// Stock on a real Master with automatic out-of-stock on: a KOT saved from the order window takes
// the stock of its stock-tracked items, a quantity raised and a line cancelled through Update Old
// KOT move it again, each change queues the item's new stock in the item-stock outbox, and the
// back office (devcloud) receives it under the item's catalogue id, as it does every KOT line.
import { describe, expect, it, onTestFinished } from 'vitest';
import { AUTO_OUTOF_STOCK } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const suite = masterSuite();

// Two stock-tracked items of the demo menu without option dialogs, and one the store does not track.
const TRACKED = [1010, 1030];
const UNTRACKED = 1002;

describe.skipIf(!chromiumPath)('stock on a real Master', () => {
  it('moves with a sale and its corrections, queues each new stock and reaches the back office by catalogue id', async () => {
    const dir = tempDir();
    // Switched on by the back office, so the sign-in brings it and the order engine takes it.
    const [bistro] = suite.cloud.stores;
    const seeded = bistro.posSettings;
    bistro.posSettings = [...(seeded ?? []), { id: AUTO_OUTOF_STOCK, title: 'auto-outof-stock', value: '1' }];
    onTestFinished(() => {
      bistro.posSettings = seeded;
    });
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await run.waitFor(/\[outbox\] Message="job started/, 30_000);

    const stock = () =>
      Object.fromEntries(
        masterRows<Row>(
          dir,
          `SELECT item_refid, current_stock FROM zuda_item WHERE item_refid IN (?, ?, ?)`,
          ...TRACKED,
          UNTRACKED,
        ).map((r) => [r.item_refid, r.current_stock]),
      );
    // The latest event queued per item: a pending event of an item and kind takes the newer figures.
    const queued = () =>
      Object.fromEntries(
        masterRows<Row>(
          dir,
          `SELECT item_id, change_type, previous_stock, current_stock FROM zuda_item_stock_outbox ORDER BY id`,
        ).map((r) => [r.item_id, [r.change_type, r.previous_stock, r.current_stock]]),
      );
    expect(stock()).toEqual({ 1010: 100, 1030: 100, 1002: 100 });

    // The back office takes no stock until the corrections are made: the events wait in the outbox.
    suite.cloud.setFailure('ITEM_STOCK_OUTBOX_INGEST', { status: 503 });

    // The sale: one of each, saved from the order window.
    const tableId = await pickTable(page, 'T4');
    for (const refid of [...TRACKED, UNTRACKED]) await tapItemByRef(page, refid);
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    const lines = () =>
      masterRows<Row>(
        dir,
        `SELECT i.id, i.item_id, i.item_name, i.quantity, i.is_reduce_item_stock, k.kot_uniqueid
         FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
         WHERE k.table_id = ? AND i.status IN (1, 5) AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##')
         ORDER BY i.id`,
        tableId,
      );
    await expect.poll(() => lines().length, { timeout: 20_000 }).toBe(3);
    // Each line names its item by the catalogue's id, never the item's local row id.
    expect(lines().map((l) => Number(l.item_id))).toEqual([...TRACKED, UNTRACKED]);
    expect(stock()).toEqual({ 1010: 99, 1030: 99, 1002: 100 });
    expect(queued()).toEqual({ 1010: ['SALE', 100, 99], 1030: ['SALE', 100, 99] });

    // The corrections, as the past-KOT page sends them: a quantity raised from 1 to 3, a line cancelled.
    const [soup, coffee] = lines();
    const raise = await masterRequest(page, 'api/v1/kot/UpdateOldKOTItem', {
      updateStatus: false,
      status: 5,
      quantity: 3,
      kot_item_id: soup.id,
      table_id: tableId,
      originalItem: { ...soup, item_refid: TRACKED[0], title: soup.item_name },
    });
    expect(reply(raise)).toEqual({ status: 200, message: 'success' });
    const cancel = await masterRequest(page, 'api/v1/kot/UpdateOldKOTItem', {
      updateStatus: true,
      actionType: 3,
      selectedItems: [{ kot_item_id: coffee.id, reason: 'Spilled' }],
      table_id: tableId,
    });
    expect(reply(cancel)).toEqual({ status: 200, message: 'success' });
    expect(stock()).toEqual({ 1010: 97, 1030: 100, 1002: 100 });
    expect(queued()).toEqual({ 1010: ['SALE', 99, 97], 1030: ['RETURN', 99, 100] });

    // The back office gets each item's latest stock under its own id, and the KOT lines with the sync.
    suite.cloud.clearFailures('ITEM_STOCK_OUTBOX_INGEST');
    await expect
      .poll(
        () =>
          Object.fromEntries(
            [...suite.cloud.sync.itemStock].map(([id, { row }]) => [id, Number(row.current_stock)]),
          ),
        { timeout: 60_000 },
      )
      .toEqual({ 1010: 97, 1030: 100 });
    await expect
      .poll(() => masterRows(dir, `SELECT 1 FROM zuda_item_stock_outbox`).length, { timeout: 60_000 })
      .toBe(0);
    const kot = lines()[0].kot_uniqueid;
    await expect
      .poll(
        () =>
          suite.cloud.sync.kots
            .get(kot)
            ?.row.sync_kot_item_list.map((l: Row) => Number(l.item_id))
            .sort(),
        {
          timeout: 60_000,
        },
      )
      .toEqual(expect.arrayContaining([...TRACKED, UNTRACKED]));
    expect(suite.cloud.sync.unknownItems).toEqual([]);
  }, 240_000);
});

/** The route's answer as the page reads it. */
function reply(answer: { status: number; body: any }): unknown {
  return answer.body;
}
