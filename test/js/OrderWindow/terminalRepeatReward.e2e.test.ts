// Repeat Order of a past bill on a Terminal paired to a Master: the bill's buy-one-get-one reward
// line comes back into the table's cart at its offer price and quantity, and the KOT it is saved on
// reaches the Master's file with that price, its amount and its offer marks.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, pickTable, savingButtonsReady } from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 953, username: 'till.repeat', password: 'secret1', kind: 'terminal' };
let till: Page;
const dir = tempDir();

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  // When no Chromium is found the hook returns early and leaves till unset. The describe below is
  // skipped on the same condition, so nothing reads it.
  ({ till } = await masterBesideTerminal(suite, dir, TILL));
}, 240_000);

describe.skipIf(!chromiumPath)('Repeat Order on a Terminal', () => {
  it("repeats a reward line at its offer price and saves it so on the Master's KOT", async () => {
    const menu = await till.$$eval('#itemviewContainer .item-button', (tiles) =>
      tiles.map((t) => (t as any).data as Rec),
    );
    // Both items must have a plain fixed price, so that sale_price is the price to expect on the
    // KOT. The first two matches become the paid line and the reward line.
    const [base, free] = menu.filter(
      (i) =>
        Number(i.sale_price) > 0 && !i.has_modifiers && !i.is_open_item && !i.open_price && !i.discount_rate,
    );
    // Half the menu price agrees with the discountRate of 50 in the marks below: an item sold at
    // 120 comes back at 60.
    const newPrice = Number(free.sale_price) / 2;
    const tableId = await pickTable(till, 'T7');
    // The past bill is handed straight to the window's own renderer, so no such bill has to exist
    // on the Master.
    await till.evaluate((b) => (window as any).renderBilldetail_fromremote([b], false, true), {
      order_id: 'B-77',
      created_time: Date.now(),
      billing_type: 1,
      billedItems: [
        { item_id: base.item_refid, title: base.title, quantity: 1, price: Number(base.sale_price) },
        {
          item_id: free.item_refid,
          title: free.title,
          quantity: 1,
          price: newPrice,
          // As the Master's bill read hands it over: JSON text.
          extra_details: JSON.stringify({
            isBOGOItem: true,
            isDiscounteditem: true,
            baseItemRefId: base.item_refid,
            discountRate: 50,
            newPrice,
          }),
        },
      ],
      order_total: Number(base.sale_price) + newPrice,
      order_level_total_taxes: 0,
    });
    await till.locator('#billDetailsDialogid[open]').waitFor();
    await till.click('#billDetailsRepeatButtonid');
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBe(2);
    // The cart is read from the window's own data, under the id of the table now open, because the
    // rendered rows do not carry the raw price.
    const cart = (await till.evaluate(
      () => (window as any).tableData[(window as any).currenttableButton.id],
    )) as Rec[];
    expect(cart[1]).toMatchObject({ title: free.title, quantity: 1, price: newPrice });

    await savingButtonsReady(till);
    await till.click('#print_n_savekotButton');
    // The emptied cart is the sign that the save went through. Reading the Master's file before it
    // could find no rows.
    await expect.poll(() => till.locator('#kotTable tbody tr').count(), { timeout: 30_000 }).toBe(0);
    // Ordering by the line id keeps the order of saving, so rows[0] is the paid item and rows[1]
    // the reward.
    const rows = masterRows<Rec>(
      dir,
      `SELECT i.item_price, i.amount, i.quantity, i.extra_details FROM zuda_kot_item AS i
         JOIN zuda_kot AS k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
      tableId,
    );
    expect(rows.map((r) => [Number(r.item_price), Number(r.amount), Number(r.quantity)])).toEqual([
      [Number(base.sale_price), Number(base.sale_price), 1],
      [newPrice, newPrice, 1],
    ]);
    // The column holds JSON text, so it is parsed before the marks are compared.
    expect(JSON.parse(rows[1].extra_details)).toMatchObject({ isDiscounteditem: true, newPrice });
  }, 180_000);
});
