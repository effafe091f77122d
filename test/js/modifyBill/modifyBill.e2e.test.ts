// The Modify Bill dialog on a real Master's home page against devcloud: a bill is saved from the
// order window, the dialog is opened for it with the bill as the receipts screen holds it (from the
// Master's own receipt routes), and the cashier's refusals, a cancel with its reason and a quantity
// change are read back from the Master's SQLite file: lines, KOT rows and the bill's new totals; a
// change from a dialog whose bill another device changed meanwhile is refused with its reason.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { ALLOW_DISCOUNT_BEFORE_BILLSAVE } from '../../../src/util/SettingIDs.js';
import {
  amountOf,
  changeSetting,
  giveDiscount,
  logToasts,
  loggedToasts,
  masterRequest,
  masterRows,
  openPaymentWindow,
  orderWindowWithMenu,
  pickTable,
  shownBill,
  tapItemByRef,
  tapItems,
} from '../../helpers/orderWindow.js';
import { pastKotSuite, saveKot } from '../OldKotController/steps.js';
import { nextDraw } from '../ReceiptsController/steps.js';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { underPasscode } from '../../helpers/passcode.js';

type Rec = Record<string, any>;

const suite = pastKotSuite();
const DAY = 86_400_000;

/** The saved bill as the receipts screen hands it to the dialog: its row, lines and order charges. */
async function billForDialog(page: Page, orderId: string): Promise<Rec> {
  const list = await masterRequest(page, 'api/v1/receipt/GetBills', {
    fromDate: 0,
    toDate: Date.now() + DAY,
  });
  const row = (list.body.bills as Rec[]).find((b) => b.order_id === orderId)!;
  const details = await masterRequest(page, 'api/v1/receipt/GetBillDetails', { order_id: orderId });
  return {
    ...row,
    billType: row.billing_type,
    items: details.body.items,
    dedad_order_charges: (row.dedad_order_charges as Rec[]).map((c) => ({
      billing_flag: c.order_billing_flag,
      per_or_fixed: c.per_or_fixed,
      amount: c.amount,
      chargeAmount: c.value,
      title: c.title,
      is_tax_applicable: Number(c.calculated_tax) > 0 ? 1 : 0,
      is_tax_included: c.is_tax_included,
      calculated_tax: c.calculated_tax,
      tax_divided: c.tax_divided,
      tax_title: c.tax_title,
      tax_amount: c.tax_amount,
      order_id: c.order_id,
      extra_details: c.extra_details,
    })),
  };
}

/** T7's items sent to the kitchen and its bill saved and printed: the bill as the Master keeps it. */
async function savedBillOf(page: Page, dir: string, taps: number[]) {
  const tableId = await pickTable(page, 'T7');
  const titles = await tapItems(page, taps);
  await saveKot(page);
  await page.click('#billtabID');
  await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
  await page.click('#print_n_savebillButton');
  const bills = () => masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ?', tableId);
  await expect.poll(() => bills().length, { timeout: 20_000 }).toBe(1);
  const [saved] = bills();
  return { tableId, titles, saved, orderId: String(saved.order_id) };
}

const dialogRow = (page: Page, title: string) =>
  page.locator('#modifyBillItemTable tbody tr', { hasText: title }).first();

// The bill's Print & Save has no printer here: its notice may come at any moment, and is no answer of the dialog.
const NO_PRINTER = 'No printer is set up for this bill - it was not printed';
const dialogToasts = async (page: Page) => (await loggedToasts(page)).filter((text) => text !== NO_PRINTER);

async function nextToast(page: Page, before: number): Promise<string> {
  await expect
    .poll(async () => (await dialogToasts(page)).length, { timeout: 15_000 })
    .toBeGreaterThan(before);
  return (await dialogToasts(page))[before];
}

describe.skipIf(!chromiumPath)('Modify Bill on a real Master', () => {
  it('refuses what it must, cancels a line with its reason and changes a quantity, re-totalling the bill', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await logToasts(page);

    const { titles, saved, orderId } = await savedBillOf(page, dir, [2, 2, 3, 5]);
    const lines = () =>
      masterRows<Rec>(
        dir,
        'SELECT title, quantity, total FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
        orderId,
      ).map((l) => [l.title, l.quantity, l.total]);
    const before = lines();
    expect(before.map((l) => l[0])).toEqual([titles[2], titles[3], titles[5]]);

    await page.evaluate(
      (bill) => (window as any).openModifyBillwindow(bill),
      await billForDialog(page, orderId),
    );
    const dialog = page.locator('#billModifyModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('#modifyBillItemTable tbody tr').count()).toBe(3);
    await screenshot(page, 'modify-bill-1366x768');
    expect(await layoutProblems(page, '#billModifyModal')).toEqual([]);

    // Refusals: nothing ticked; every line ticked.
    let seen = (await dialogToasts(page)).length;
    await page.click('#cancelmodifyItemtButton');
    expect(await nextToast(page, seen)).toBe('Please select an item');
    seen += 1;
    for (const title of [titles[2], titles[3], titles[5]])
      await dialogRow(page, title).locator('.olditemCheck').check();
    await page.click('#cancelmodifyItemtButton');
    expect(await nextToast(page, seen)).toBe('A bill keeps at least one item: you cannot cancel all of them');
    seen += 1;
    expect(lines()).toEqual(before);
    await expect.poll(() => page.locator('#modifyBillItemTable .olditemCheck:checked').count()).toBe(0);

    // A reason of 51 characters leaves its line out: nothing is left to cancel.
    const reason = 'Guest changed mind; kitchen agreed to take it back';
    const tooLong = dialogRow(page, titles[2]);
    await tooLong.locator('.olditemCheck').check();
    await tooLong.locator('.reasonField').fill(`${reason}!`);
    await page.click('#cancelmodifyItemtButton');
    await expect
      .poll(async () => (await dialogToasts(page)).slice(seen).sort(), { timeout: 15_000 })
      .toEqual(['Please select an item', 'Reason length should be less than 50 characters']);
    seen += 2;
    expect(lines()).toEqual(before);
    await tooLong.locator('.olditemCheck').uncheck();

    // Cancel one line with its reason of 50 characters: the line leaves the bill, its KOT row is cancelled.
    const cancelled = dialogRow(page, titles[3]);
    await cancelled.locator('.olditemCheck').check();
    await cancelled.locator('.reasonField').fill(reason);
    await screenshot(page, 'modify-bill-cancel-1366x768');
    await page.click('#cancelmodifyItemtButton');
    expect(await nextToast(page, seen)).toBe('Item cancelled');
    seen += 1;
    await expect.poll(() => page.locator('#modifyBillItemTable tbody tr').count()).toBe(2);
    expect(lines()).toEqual([before[0], before[2]]);
    const kotRows = masterRows<Rec>(
      dir,
      `SELECT i.status, i.reason, i.comment FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       WHERE k.bill_number = ? AND i.item_name = ? ORDER BY i.id`,
      orderId,
      titles[3],
    );
    expect(kotRows).toEqual([
      { status: 3, reason, comment: null },
      { status: 1, reason: null, comment: '##DELETE_THIS_ITEM##' },
    ]);
    const total = () =>
      Number(
        masterRows<Rec>(dir, 'SELECT order_total FROM zuda_order WHERE order_id = ?', orderId)[0].order_total,
      );
    await expect.poll(total, { timeout: 10_000 }).toBeLessThan(Number(saved.order_total));

    // A quantity typed too long is refused; 2.12345 becomes 2.123 on the Master and in the dialog.
    const qty = dialogRow(page, titles[2]).locator('.modifyeditablekotQty');
    const typeQuantity = async (text: string) => {
      await qty.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    };
    await typeQuantity('12345678901');
    expect(await nextToast(page, seen)).toBe('Quantity should be less than 10 digits');
    seen += 1;
    await typeQuantity('2.12345');
    expect(await nextToast(page, seen)).toBe('Item quantity updated');
    await expect.poll(() => lines()[0][1], { timeout: 10_000 }).toBe(2.123);
    const [line] = masterRows<Rec>(
      dir,
      'SELECT price FROM zuda_order_child WHERE orderMasterId = ? AND title = ?',
      orderId,
      titles[2],
    );
    expect(lines()[0][2]).toBeCloseTo(Math.round(line.price * 2.123 * 100) / 100, 9);
    // The line's tax breakdown follows its units: the price with its taxes inside, freed of them,
    // as the bill works out a line of 2.123.
    const [{ extra_details }] = masterRows<Rec>(
      dir,
      'SELECT extra_details FROM zuda_order_child WHERE orderMasterId = ? AND title = ?',
      orderId,
      titles[2],
    );
    const breakdown = JSON.parse(extra_details);
    const rates = (breakdown.tax as Rec[]).map((t) => Number(t.tax_perct));
    const cent = (n: number) => Math.round(n * 100) / 100;
    const withoutTax = cent((line.price * 2.123) / (1 + rates.reduce((a, b) => a + b, 0) / 100));
    expect(breakdown.total_without_tax).toBe(withoutTax);
    expect((breakdown.tax as Rec[]).map((t) => t.taxAmount)).toEqual(
      rates.map((r) => cent((withoutTax * r) / 100)),
    );
    expect(await dialogRow(page, titles[2]).locator('.modifyeditablekotQty').textContent()).toBe('2.123');

    // Six: the line holds what a bill saved with six of them holds, worked from its amount, not
    // from its old figures scaled: 600 / 1.05 = 571.43 without tax, each half 2.5 % of 571.4286 =
    // 14.29, 28.58 / 6 = 4.763 a piece. The bill counts its 6 + 1 units.
    seen = (await dialogToasts(page)).length;
    await typeQuantity('6');
    expect(await nextToast(page, seen)).toBe('Item quantity updated');
    await expect.poll(() => lines()[0][1], { timeout: 10_000 }).toBe(6);
    const soupLine = () => {
      const [row] = masterRows<Rec>(
        dir,
        'SELECT tax_value, total_with_tax, extra_details FROM zuda_order_child WHERE orderMasterId = ? AND title = ?',
        orderId,
        titles[2],
      );
      return { ...row, extra_details: JSON.parse(row.extra_details) };
    };
    expect(soupLine()).toMatchObject({
      tax_value: 4.763,
      total_with_tax: 600,
      extra_details: {
        total_without_tax: 571.43,
        totalExclusiveTax: 0,
        tax: [{ taxAmount: 14.29 }, { taxAmount: 14.29 }],
      },
    });
    const billUnits = () =>
      masterRows<Rec>(dir, 'SELECT quantity FROM zuda_order WHERE order_id = ?', orderId)[0].quantity;
    await expect.poll(billUnits, { timeout: 10_000 }).toBe(7);
    await screenshot(page, 'modify-bill-quantity-1366x768');

    await page.click('#closemodifyBillButton');
    await dialog.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => {});
    expect(await page.locator('#billModifyModal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // The table is open in the order window: its pane shows the bill as the Master now holds it.
    await expect
      .poll(async () => amountOf(await page.textContent('#billGrandtotal')), { timeout: 15_000 })
      .toBe(total());
    expect(await page.locator('#billTable tbody tr').count()).toBe(2);

    // The stored bill is the bill the order window totals from the table's KOTs as they now are.
    await pickTable(page, 'T7');
    await expect.poll(async () => (await shownBill(page)).items?.length ?? 0, { timeout: 15_000 }).toBe(2);
    const figures = ['order_subtotal', 'order_level_total_taxes', 'order_total'] as const;
    await expect
      .poll(() => {
        const [bill] = masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE order_id = ?', orderId);
        return figures.map((f) => Math.round(Number(bill[f]) * 100) / 100);
      })
      .toEqual(
        await shownBill(page).then((b) =>
          [b.order_subtotal, b.taxtoApply, b.order_total].map((v) => Math.round(Number(v) * 100) / 100),
        ),
      );
    // And so does the changed line: its taxes are the ones the window works out for six of them.
    const shownSoup = (await shownBill(page)).items.find((l: Rec) => l.title === titles[2]);
    const breakdown6 = (extra: Rec) => ({
      total_without_tax: extra.total_without_tax,
      tax: (extra.tax as Rec[]).map((t) => t.taxAmount),
    });
    expect(breakdown6(soupLine().extra_details)).toEqual(breakdown6(shownSoup.extra_details));
    expect(errors).toEqual([]);
  }, 180_000);

  it('tells the cashier to open the bill again when another device cancelled one of its lines meanwhile', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    await logToasts(page);
    const { titles, orderId } = await savedBillOf(page, dir, [2, 3]);
    await page.evaluate(
      (bill) => (window as any).openModifyBillwindow(bill),
      await billForDialog(page, orderId),
    );
    await page.locator('#billModifyModal[open]').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('#modifyBillItemTable tbody tr').count()).toBe(2);

    // Another device cancels the second line through the Master while the dialog shows both.
    const [gone] = masterRows<Rec>(
      dir,
      'SELECT * FROM zuda_order_child WHERE orderMasterId = ? AND title = ?',
      orderId,
      titles[3],
    );
    const elsewhere = await masterRequest(page, 'api/v1/receipt/CancelItemModify', {
      order_id: orderId,
      inventoryReduced: 0,
      selectedItems: [
        { id: gone.id, item_id: gone.item_id, item_price: gone.price, quantity: gone.quantity },
      ],
    });
    expect(elsewhere.body).toBe(1);
    const bill = () =>
      masterRows<Rec>(dir, 'SELECT order_total FROM zuda_order WHERE order_id = ?', orderId)[0].order_total;
    const lines = () =>
      masterRows<Rec>(dir, 'SELECT title, quantity FROM zuda_order_child WHERE orderMasterId = ?', orderId);
    const totalBefore = bill();
    const linesBefore = lines();

    const seen = (await dialogToasts(page)).length;
    const qty = dialogRow(page, titles[2]).locator('.modifyeditablekotQty');
    await qty.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('4');
    await page.keyboard.press('Enter');
    expect(await nextToast(page, seen)).toBe('This bill was changed on another device - open the bill again');
    expect(lines()).toEqual(linesBefore);
    expect(bill()).toBe(totalBefore);

    // That device sends the bill's new values too. The order window, where the table is still open
    // and its pane still shows both lines, takes the payment on the bill as it is now.
    await page.click('#closemodifyBillButton');
    const [kept] = masterRows<Rec>(
      dir,
      'SELECT total, tax_value FROM zuda_order_child WHERE orderMasterId = ? AND title = ?',
      orderId,
      titles[2],
    );
    const values = await masterRequest(page, 'api/v1/receipt/UpdateOrder', {
      billId: orderId,
      discount: 0,
      couponDisounttotal: 0,
      charges: 0,
      order_level_total_charges: 0,
      order_level_total_taxes: kept.tax_value ?? 0,
      order_subtotal: kept.total,
      order_total: kept.total,
      extra_details: { isModifiedBill: true },
      additional_charges: [],
      sync_status: 0,
      cust_paid_amount: kept.total,
      updateDueHistoryForItemCancellation: true,
    });
    expect(values.status).toBe(200);
    await expect.poll(bill).toBe(kept.total);
    expect(await page.locator('#billTable tbody tr').count()).toBe(2);
    await openPaymentWindow(page);
    expect(amountOf(await page.textContent('#newpaymentTotalid'))).toBe(kept.total);
    expect(await page.locator('#billTable tbody tr').count()).toBe(1);
    await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
    await page.click('#applynewpaymentButton');
    const settled = () =>
      masterRows<Rec>(
        dir,
        `SELECT o.order_state, p.payment_option, p.amount FROM zuda_order o
         JOIN zuda_order_payment p ON p.order_id = o.order_id WHERE o.order_id = ?`,
        orderId,
      );
    await expect
      .poll(settled, { timeout: 20_000 })
      .toEqual([{ order_state: 'fulfilled', payment_option: 'Cash', amount: kept.total }]);
  }, 180_000);

  it('records a quantity changed from the receipts screen under the passcode that opened the dialog', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    await logToasts(page);
    const { titles, saved, orderId } = await savedBillOf(page, dir, [2, 3]);
    // Set before the screen first opens: the screen marks its own controls.
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        receipts: { edit_bill_after_save: 1, ask_passcode_edit_bill_after_save: 1 },
      });
      w.addPasscodepermissions();
    });
    await nextDraw(page, () => page.click('#receiptIcon'));

    await page.click(`#receiptTable tbody tr[id="${orderId}"] td:nth-child(3)`);
    await underPasscode(page, '#modifybillButton', DEMO_PASSCODE_USERS[0].passcode);
    await page.locator('#billModifyModal[open]').waitFor({ timeout: 10_000 });
    const seen = (await dialogToasts(page)).length;
    const qty = dialogRow(page, titles[2]).locator('.modifyeditablekotQty');
    const cell = await qty.elementHandle();
    await qty.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    // The dialog must not redraw its lines under the cashier's typing once it is open.
    expect(await cell!.evaluate((el) => el.isConnected && document.activeElement === el)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await nextToast(page, seen)).toBe('Item quantity updated');

    const records = () =>
      masterRows<Rec>(
        dir,
        "SELECT * FROM zuda_user_passcode_activity WHERE activity = 'Receipt Bill Edited' ORDER BY id",
      ).map((r): Rec => ({ ...r, extra_details: JSON.parse(r.extra_details) }));
    await expect.poll(() => records().length, { timeout: 15_000 }).toBe(1);
    const [unlock] = masterRows<Rec>(
      dir,
      'SELECT activity_id FROM zuda_user_passcode_activity WHERE extra_details IS NULL AND permission_given = 1',
    );
    const total = Number(
      masterRows<Rec>(dir, 'SELECT order_total FROM zuda_order WHERE order_id = ?', orderId)[0].order_total,
    );
    const [record] = records();
    expect(record).toMatchObject({
      passcode_user: DEMO_PASSCODE_USERS[0].username,
      requested_permission: 'receipt.edit_bill_after_save',
      order_id: orderId,
    });
    expect(record.extra_details).toMatchObject({
      parent_activity_id: unlock.activity_id,
      source: 'MASTER',
      payload: {
        order_type: 'DINE_IN',
        bill_total: Number(saved.order_total),
        change: 'ITEM_QTY_CHANGED',
        bill_total_after: total,
        items: [expect.objectContaining({ title: titles[2], old_quantity: 1, new_quantity: 3 })],
      },
    });
  }, 180_000);

  it('keeps the bill’s order discount on the lines a cancel leaves, and a fixed one shared on every line after a change', async () => {
    suite.cloud.menu.catalogue.discount.push({
      id: 9071,
      discount_name: 'Flat 50',
      discount_type: 2,
      rate: 50,
      active: 1,
    });
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, ALLOW_DISCOUNT_BEFORE_BILLSAVE, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);
    // Tomato Soup 100, Butter Chicken 110 and Gulab Jamun 130, tax included: 340, less 10 % 306.
    const tableId = await pickTable(page, 'T10');
    for (const ref of [1002, 1003, 1005]) await tapItemByRef(page, ref);
    await saveKot(page);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await giveDiscount(page, 'Staff 10%', 'Staff meal');
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Discount applied');
    await page.click('#print_n_savebillButton');
    const bill = () =>
      masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ?', tableId).map((b) => ({
        order_id: String(b.order_id),
        discount: Number(b.discount),
        order_total: Number(b.order_total),
      }));
    await expect
      .poll(bill, { timeout: 20_000 })
      .toEqual([expect.objectContaining({ discount: 34, order_total: 306 })]);
    const [{ order_id: orderId }] = bill();

    await nextDraw(page, () => page.click('#receiptIcon'));
    await page.click(`#receiptTable tbody tr[id="${orderId}"] td:nth-child(3)`);
    await page.click('#modifybillButton');
    await page.locator('#billModifyModal[open]').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('#modifyBillItemTable tbody tr').count()).toBe(3);
    const seen = (await dialogToasts(page)).length;
    await dialogRow(page, 'Tomato Soup').locator('.olditemCheck').check();
    await page.click('#cancelmodifyItemtButton');
    expect(await nextToast(page, seen)).toBe('Item cancelled');
    // 240 left, less its 10 %: 24 off, 216 to pay.
    await expect
      .poll(bill, { timeout: 15_000 })
      .toEqual([{ order_id: orderId, discount: 24, order_total: 216 }]);
    // A second correction keeps it too: two Butter Chicken and a Gulab Jamun, 350 less 35.
    const qty = dialogRow(page, 'Butter Chicken').locator('.modifyeditablekotQty');
    await qty.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    expect(await nextToast(page, seen + 1)).toBe('Item quantity updated');
    await expect
      .poll(bill, { timeout: 15_000 })
      .toEqual([{ order_id: orderId, discount: 35, order_total: 315 }]);
    await page.click('#closemodifyBillButton');

    // A fixed 50 off is shared by the lines' amounts: Tomato Soup 100 and Butter Chicken 110 give
    // the soup 23.81 of it. Two chickens give it 50 × 100 / 320 = 15.625: the soup's 84.375 is
    // 80.36 without its 5 % inside, 2.01 each half, as a bill saved with these lines holds it.
    await page.click('#orderIcon');
    const fixedTable = await pickTable(page, 'T13');
    for (const ref of [1002, 1003]) await tapItemByRef(page, ref);
    await saveKot(page);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await giveDiscount(page, 'Flat 50', 'Regular guest');
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Discount applied');
    await page.click('#print_n_savebillButton');
    const fixedBill = () =>
      masterRows<Rec>(dir, 'SELECT order_id FROM zuda_order WHERE table_id = ?', fixedTable);
    await expect.poll(() => fixedBill().length, { timeout: 20_000 }).toBe(1);
    const fixedId = String(fixedBill()[0].order_id);
    const soupTaxes = () => {
      const [soup] = masterRows<Rec>(
        dir,
        'SELECT extra_details FROM zuda_order_child WHERE orderMasterId = ? AND title = ?',
        fixedId,
        'Tomato Soup',
      );
      const extra = JSON.parse(soup.extra_details);
      return [extra.total_without_tax, ...(extra.tax as Rec[]).map((t) => t.taxAmount)];
    };
    expect(soupTaxes()).toEqual([72.56, 1.81, 1.81]);
    await page.evaluate((b) => (window as any).openModifyBillwindow(b), await billForDialog(page, fixedId));
    await page.locator('#billModifyModal[open]').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('#modifyBillItemTable tbody tr').count()).toBe(2);
    const shown = (await dialogToasts(page)).length;
    await dialogRow(page, 'Butter Chicken').locator('.modifyeditablekotQty').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    expect(await nextToast(page, shown)).toBe('Item quantity updated');
    await expect.poll(soupTaxes, { timeout: 15_000 }).toEqual([80.36, 2.01, 2.01]);
    // The dialog opened on this bill takes none of the last bill's quantities onto its lines.
    expect(
      masterRows<Rec>(
        dir,
        'SELECT title, quantity FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
        fixedId,
      ),
    ).toEqual([
      { title: 'Tomato Soup', quantity: 1 },
      { title: 'Butter Chicken', quantity: 2 },
    ]);
  }, 240_000);
});
