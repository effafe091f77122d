// The audit records of the bill pane on a real Master: a discount on items, an order discount, a
// coupon, a table change and a split, each done under the manager's passcode at the store's gate,
// from the Master's own window and from a Terminal; and no record of one the Master refused.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  addLiveMusicAndStaffDiscount,
  changeSetting,
  loggedToasts,
  logToasts,
  masterRequest,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { underPasscode as givePasscodeAt } from '../../helpers/passcode.js';
import { masterPort, pairTerminal, setUserLevels, type StoreUser } from '../../helpers/terminal.js';
import { ALLOW_DISCOUNT_BEFORE_BILLSAVE, ALLOW_DISCOUNTAFTER_PRINT } from '../../../src/util/SettingIDs.js';

type Rec = Record<string, any>;
/**
 * The user whose passcode is typed at every gate here, and whom each record must name as
 * passcode_user.
 */
const MANAGER = DEMO_PASSCODE_USERS[0];
const suite = masterSuite();
const COLD_COFFEE = 1006; // the item the seeded item discount lists
/**
 * An item that the discount on items does not list. It sits on each bill beside the coffee to show
 * that its line stays out of the record.
 */
const SOUP = 1002;
/**
 * The path shared by the dine-in billing permissions. With `_access` at the end of the last key it
 * is what a passcode unlocks; without it, as in the Terminal's refusal, it is the cashier's own
 * right.
 */
const DB = 'order_window.dine_in.billing';

// Changes the cloud's menu before a test starts its Master, so that each Master works with the
// discounts and the manager's rights set here.
beforeAll(() => {
  if (!chromiumPath) return;
  const menu = suite.cloud.menu;
  addLiveMusicAndStaffDiscount(menu);
  // The seeded discount on items, offered on every order type.
  Object.assign(menu.catalogue.item_discount[0], { order_type: '0' });
  // The manager may unlock the bill pane's discount, coupon, split and table change.
  const manager = menu.catalogue.users.find((u) => u.username === MANAGER.username)!;
  // The rights are stored as JSON text, so they are parsed, extended and written back as text.
  // Without the write-back at the end the changes would stay in this local object.
  const rights = JSON.parse(String(manager.passcode_access_levels)) as Rec;
  Object.assign(rights.order_window.dine_in.billing, { add_discount_access: 1, add_coupon_access: 1 });
  rights.order_window.change_table_access = 1;
  // In the manager's rights the split sits beside billing, which gives the permission
  // order_window.dine_in.split_bill.is_visible_access that the split records are checked for.
  // protectBillPane sets its switch inside billing instead.
  rights.order_window.dine_in.split_bill = { is_visible_access: 1 };
  rights.order_window.quick_bill.add_discount_access = 1;
  manager.passcode_access_levels = JSON.stringify(rights);
});

/** The store asks a passcode for the dine-in discount, coupon and split, the quick bill's discount, and a table change. */
async function protectBillPane(page: Page): Promise<void> {
  // Runs inside the page and can use nothing from the test's scope. It changes only this window's
  // storeDetails, so a reload discards it and it has to be called after the last one.
  await page.evaluate(() => {
    const w = window as any;
    // Onto the window's own tree: a Terminal's holds its user's rights.
    const tree = JSON.parse(w.storeDetails.access_levels || '{}');
    // Each level is created only where it is absent, and the spreads below keep the keys already
    // there. Replacing a level outright would take away the rights of the signed-in user along
    // with it.
    const orderWindow = (tree.order_window ??= {});
    orderWindow.ask_passcode_change_table = 1;
    const dineIn = (orderWindow.dine_in ??= {});
    dineIn.billing = {
      ...dineIn.billing,
      ask_passcode_add_discount: 1,
      ask_passcode_add_coupon: 1,
      split_bill: { ...dineIn.billing?.split_bill, ask_passcode_is_visible: 1 },
    };
    orderWindow.quick_bill = { ...orderWindow.quick_bill, ask_passcode_add_discount: 1 };
    w.storeDetails.enabled_passcode_protection = 1;
    w.storeDetails.access_levels = JSON.stringify(tree);
    // Called last, once the switch and the new tree are both in storeDetails, so that it works
    // from the changed permissions.
    w.addPasscodepermissions();
  });
}

/**
 * Presses the control and gives the manager's passcode at the gate it opens. Each call leaves its
 * own granted check on the Master, which the record that follows must name as its parent.
 */
const underPasscode = (page: Page, selector: string) => givePasscodeAt(page, selector, MANAGER.passcode);

/**
 * Serves both as the filter and as the source of the placeholders in actionRows: four names give
 * four question marks. The passcode checks share the table but carry other activities, so they are
 * not counted.
 */
const BILL_PANE_ACTIVITIES = ['Bill Discount Applied', 'Bill Coupon Applied', 'Table Changed', 'Bill Split'];

/** The bill pane's action rows the Master holds, oldest first. */
const actionRows = (dir: string) =>
  masterRows<Rec>(
    dir,
    `SELECT * FROM zuda_user_passcode_activity WHERE activity IN (${BILL_PANE_ACTIVITIES.map(() => '?').join(', ')}) ORDER BY id`,
    ...BILL_PANE_ACTIVITIES,
  ).map((r): Rec => ({ ...r, extra_details: JSON.parse(r.extra_details) }));

/** The activity id of the last passcode check the Master granted for a permission. */
const unlockOf = (dir: string, permission: string) =>
  masterRows<{ activity_id: string }>(
    dir,
    'SELECT activity_id FROM zuda_user_passcode_activity WHERE extra_details IS NULL AND permission_given = 1 AND requested_permission = ? ORDER BY id',
    permission,
  ).at(-1)?.activity_id;

/**
 * Returns a copy of the selected table's bill as it is at this moment. A value kept from before an
 * action therefore does not change with the window. With no table selected it is an empty object.
 */
const details = (page: Page): Promise<Rec> =>
  page.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});

/** The running table's KOT lines as the Master stores them, by title. */
const storedLine = (dir: string, tableId: number, title: string) =>
  masterRows<Rec>(
    dir,
    'SELECT ki.* FROM zuda_kot_item ki JOIN zuda_kot k ON k.kot_id = ki.kot_id WHERE k.table_id = ? AND k.is_active = 1 AND ki.item_name = ?',
    tableId,
    title,
  )[0];

/** A saved KOT of a cold coffee and a soup on a table, its bill pane open. */
async function runningTable(page: Page, table: string): Promise<number> {
  const tableId = await pickTable(page, table);
  for (const refid of [COLD_COFFEE, SOUP]) await tapItemByRef(page, refid);
  const cart = page.locator('#kotTable tbody tr');
  // Both lines must be in the cart before it is saved, or the KOT could go out with only one of
  // them.
  await expect.poll(() => cart.count()).toBe(2);
  await page.click('#print_n_savekotButton');
  // The emptied cart is the sign that the KOT was saved. Opening the bill pane sooner could show a
  // bill without these items.
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
  await page.click('#billtabID');
  await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
  return tableId;
}

/** The discount window opened under the passcode, the named row applied. */
async function discountUnderPasscode(page: Page, row: string): Promise<void> {
  // Ends when the discount window has closed, which says nothing about the Master's answer. Each
  // caller therefore polls for a new record, or for the toast that tells of a refusal.
  await underPasscode(page, '#discountButton');
  await page.locator('#discountModalid[open]').waitFor();
  await page.locator('#discountsListCombo .discount-row', { hasText: row }).click();
  await page.click('#applydiscountButton');
  await page.locator('#discountModalid[open]').waitFor({ state: 'detached' });
}

/**
 * Works like discountUnderPasscode, with the code typed in and a mobile number filled in as well.
 * Here too the closed window does not mean that the coupon was taken.
 */
async function couponUnderPasscode(page: Page, code: string): Promise<void> {
  await underPasscode(page, '#coupondiscountButton');
  await page.locator('#couponDiscountModalid[open]').waitFor();
  await page.fill('#couponcodeInputid', code);
  await page.fill('#couponmobileInputid', '9876543210');
  await page.click('#applycouponButton');
  await page.locator('#couponDiscountModalid[open]').waitFor({ state: 'detached' });
}

/**
 * The text of the row in the discount window. The records carry only the part before the colon as
 * their title.
 */
const ITEM_DISCOUNT = 'Happy hour drinks : item discount';
// The split switches inside billing, where the window's copy of the tree keeps them.
const TILL_RIGHTS = {
  add_discount: 1,
  add_coupon: 1,
  split_bill: { is_visible: 1, item_wise: 0, portion_wise: 1, percentage_wise: 0 },
};
/**
 * The Terminal's cashier. His own rights allow the discount, but the gate still asks for the
 * manager's passcode, so the records name the manager as passcode_user.
 */
const TILL: StoreUser = {
  id: 951,
  username: 'till.billpane',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: { billing: TILL_RIGHTS } } },
};

const ORDER_DISCOUNT = 'Staff 10%';

// These tests drive a real browser, so the whole group is skipped where no Chromium was found.
describe.skipIf(!chromiumPath)("the bill pane's records on a real Master", () => {
  it("records the Master window's item discount, order discount, coupon and table change, and none the Master refused", async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    // Discounts on a running table, before its bill is saved, as the store switches them on.
    expect(await changeSetting(page, ALLOW_DISCOUNT_BEFORE_BILLSAVE, '1')).toBe(200);
    // The window is loaded again after the setting was changed, so that it starts with discounts
    // allowed before the bill is saved.
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);
    const tableId = await runningTable(page, 'T4');
    // Placed after the reload above, which would have thrown these switches away. The order itself
    // is built without a passcode.
    await protectBillPane(page);
    const header = {
      passcode_user: MANAGER.username,
      billing_user: 'demo.bistro',
    };
    // The fields that the discount and coupon payloads have in common. Both are made while the
    // order is still on T4.
    const table = { order_type: 'DINE_IN', table_id: tableId, table_name: 'T4' };

    // A discount on items: the coffee's price drops by 20 %, the soup keeps its own.
    const before = await details(page);
    await discountUnderPasscode(page, ITEM_DISCOUNT);
    // The record is posted after the discount was applied, so the row can appear well after the
    // window has closed and has to be polled for.
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(1);
    // Read from the Master's database and not from the window, so the record is compared with what
    // was really stored.
    const coffee = storedLine(dir, tableId, 'Cold Coffee');
    // Kept as the percentage it is, which the bill prints as 20 %, not as 20 off.
    expect({ type: coffee.discount_type, rate: coffee.discount_rate }).toEqual({ type: 1, rate: 20 });
    const afterItem = await details(page);
    const [item] = actionRows(dir);
    expect(item).toMatchObject({
      ...header,
      activity: 'Bill Discount Applied',
      requested_permission: `${DB}.add_discount_access`,
    });
    // unlockOf gives the latest granted check for a permission. This comparison has to come before
    // the next press of the discount button, which would put a newer check in its place.
    expect(item.extra_details).toMatchObject({
      parent_activity_id: unlockOf(dir, `${DB}.add_discount_access`),
      action_type: 'BILL_DISCOUNT_APPLIED',
      source: 'MASTER',
    });
    // The amounts come from different moments: the subtotal from the bill read before the
    // discount, the total from the one read after it. With a single coffee, the whole discount is
    // 20 % of that one price.
    expect(item.extra_details.payload).toEqual({
      ...table,
      order_number: before.order_number,
      level: 'item',
      discount_title: 'Happy hour drinks',
      discount_type: 'percent',
      discount_value: 20,
      discount_amount: expect.closeTo(coffee.pricebeforeDiscount * 0.2, 2),
      subtotal_before: before.order_subtotal,
      total_after: expect.closeTo(Number(afterItem.order_total), 2),
      items: [
        {
          item_id: COLD_COFFEE,
          title: 'Cold Coffee',
          quantity: 1,
          original_price: expect.any(Number),
          discounted_price: coffee.item_price,
          discount_amount: expect.any(Number),
        },
      ],
    });
    const [line] = item.extra_details.payload.items;
    // The difference of the two prices equals the line's amount only because the quantity is 1;
    // with 2 coffees the amount would be twice the difference.
    expect(line.original_price - line.discounted_price).toBeCloseTo(line.discount_amount, 2);
    expect(line.discount_amount).toBeCloseTo(line.original_price * 0.2, 2);

    // A discount on items that never reaches the Master: the cashier is told, nothing is recorded.
    const itemDiscounts = '**/api/v1/kot/ItemDiscountApplied';
    // The browser drops the request itself, so the Master never sees the discount and the window
    // gets no answer at all. That is a different case from a refusal, which does come back with a
    // reason.
    await page.route(itemDiscounts, (route) => route.abort('connectionreset'));
    await discountUnderPasscode(page, ITEM_DISCOUNT);
    await expect
      .poll(() => loggedToasts(page), { timeout: 15_000 })
      .toContain('The Master did not confirm the discount; the stored bill is shown again');
    // Lets such requests through again, so that only the one discount above was cut off.
    await page.unroute(itemDiscounts);

    // The order discount, then a coupon, each under its own passcode.
    await discountUnderPasscode(page, ORDER_DISCOUNT);
    // The count goes from 1 to 2 for the order discount. Had the dropped discount left a row, it
    // would stand second and fail the check for level 'bill' below.
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(2);
    // Read between the two actions, because it is needed twice: its total is the order discount's
    // total_after and the coupon's total_before.
    const afterOrder = await details(page);
    await couponUnderPasscode(page, 'FLAT50');
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(3);
    const afterCoupon = await details(page);
    // The rows come oldest first, and the first one, the discount on items, was checked above.
    const [, order, coupon] = actionRows(dir);
    expect(order.extra_details.payload).toEqual({
      ...table,
      order_number: before.order_number,
      level: 'bill',
      discount_title: 'Staff 10%',
      discount_type: 'percent',
      discount_value: 10,
      discount_amount: Number(afterOrder.discounttoApply),
      subtotal_before: expect.any(Number),
      total_after: expect.closeTo(Number(afterOrder.order_total), 2),
    });
    // The coupon has a permission of its own, so its record must hang on the unlock given at the
    // coupon button and not on one of the discount unlocks.
    expect(coupon).toMatchObject({ ...header, requested_permission: `${DB}.add_coupon_access` });
    expect(coupon.extra_details).toMatchObject({
      parent_activity_id: unlockOf(dir, `${DB}.add_coupon_access`),
      action_type: 'BILL_COUPON_APPLIED',
      payload: {
        ...table,
        coupon_code: 'FLAT50',
        coupon_type: 'fixed',
        coupon_value: 50,
        coupon_amount: 50,
        total_before: expect.closeTo(Number(afterOrder.order_total), 2),
        total_after: expect.closeTo(Number(afterCoupon.order_total), 2),
      },
    });

    // The bill is printed and the store allows no discount after a print: the Master refuses
    // both, and neither is recorded.
    expect(await changeSetting(page, ALLOW_DISCOUNTAFTER_PRINT, '0')).toBe(200);
    // Puts the table into its printed state by a direct request to the Master, so the test needs
    // no print from the window.
    const printed = await masterRequest(page, 'api/v1/table/UpdateTableColor', {
      table_id: tableId,
      table_action_flag: 3,
      table_color: '#4B4453',
      countDraftPrint: false,
    });
    expect(printed.status).toBe(200);
    await discountUnderPasscode(page, ORDER_DISCOUNT);
    await expect
      .poll(() => loggedToasts(page), { timeout: 15_000 })
      .toContain('Cannot apply discount after bill printed');
    await couponUnderPasscode(page, 'SAVE10');
    // The refused discount has already shown this same toast once. Only a second one proves that
    // the coupon was refused too, so the toasts are counted.
    await expect
      .poll(
        async () =>
          (await loggedToasts(page)).filter((t) => t === 'Cannot apply discount after bill printed'),
        { timeout: 15_000 },
      )
      .toHaveLength(2);

    // The order moves to T7 under the change-table passcode: the next record is that move.
    await underPasscode(page, '#changeTablebutton');
    await page.locator('.changetableInputfield').fill('T7');
    await page.locator('.app-dialog-confirm').click();
    await expect.poll(() => loggedToasts(page), { timeout: 15_000 }).toContain('Table shifted');
    // The count was 3 before the two refusals, so exactly 4 also shows that neither of them was
    // recorded.
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(4);
    const moved = actionRows(dir)[3];
    expect(moved).toMatchObject({
      ...header,
      activity: 'Table Changed',
      requested_permission: 'order_window.change_table_access',
      // The bill is not saved yet: the order has no id of its own.
      order_id: Number(before.bill_number) ? String(before.bill_number) : null,
    });
    // The bill moves with what was taken off it: the total is the one read after the coupon, not
    // the one the order began with.
    expect(moved.extra_details.payload).toMatchObject({
      from_table: { id: tableId, name: 'T4' },
      to_table: { name: 'T7' },
      bill_total: expect.closeTo(Number(afterCoupon.order_total), 2),
    });
  }, 240_000);

  it('records a split made in the split window opened under a passcode, with each bill it left', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    await logToasts(page);
    const tableId = await runningTable(page, 'T10');
    await protectBillPane(page);
    // Has to be read before the split, since afterwards the table holds only the part it retained.
    // The record's original_bill_total is compared with this value.
    const before = await details(page);

    await underPasscode(page, '#splitbillButton');
    await page.locator('#splitbillModal[open]').waitFor({ timeout: 10_000 });
    // The items must be listed in the split window before the way of splitting is chosen, so the
    // test does not act on a window that is still filling.
    await expect.poll(() => page.locator('#split-items-list-id li').count()).toBeGreaterThan(0);
    await page.click('#split-portionwise-tab');
    await page.fill('#splitbill-portions-field-id', '2');
    await page.click('#applysplitbillButton');
    await expect.poll(() => loggedToasts(page), { timeout: 20_000 }).toContain('Bill split successfully');
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(1);

    // The new bill gets a table of its own, named after the source with -Por- and a number. Its id
    // is found by that name because the window does not hand it to the test.
    const [part] = masterRows<Rec>(
      dir,
      "SELECT id, table_name FROM zuda_table WHERE table_name LIKE 'T10-Por-%'",
    );
    const [split] = actionRows(dir);
    // The part's own order, as the split stored it on its KOT.
    const [kot] = masterRows<Rec>(
      dir,
      'SELECT bill_number, order_id FROM zuda_kot WHERE table_id = ?',
      part.id,
    );
    expect(split).toMatchObject({
      passcode_user: MANAGER.username,
      activity: 'Bill Split',
      requested_permission: 'order_window.dine_in.split_bill.is_visible_access',
    });
    expect(split.extra_details).toMatchObject({
      parent_activity_id: unlockOf(dir, 'order_window.dine_in.split_bill.is_visible_access'),
      action_type: 'BILL_SPLIT',
      source: 'MASTER',
    });
    // The ids cross over here as well: the KOT's bill_number is the record's order_id, and its
    // order_id the record's bill_number. A split by portions shares out each line, so both bills
    // count 2 items, the coffee and the soup.
    expect(split.extra_details.payload).toMatchObject({
      order_type: 'DINE_IN',
      table_id: tableId,
      table_name: 'T10',
      split_type: 'PORTION',
      portions: 2,
      original_bill_total: before.order_total,
      bill_count: 2,
      bills: [
        {
          part: 1,
          kind: 'NEW',
          table_id: part.id,
          table_name: part.table_name,
          order_id: kot.bill_number,
          bill_number: kot.order_id,
          total: expect.any(Number),
          items_count: 2,
        },
        { part: 2, kind: 'RETAINED', table_id: tableId, table_name: 'T10', items_count: 2 },
      ],
    });
    // The match above accepts any number, even 0, so the part's total is checked once more for a
    // real amount.
    expect(split.extra_details.payload.bills[0].total).toBeGreaterThan(0);
  }, 240_000);

  it("records a discount on the quick bill's items at once, under the quick bill's unlock", async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    // Unlike the dine-in tests, this one neither picks a table nor saves a KOT: the items stay in
    // the quick bill's cart, and the discount is recorded from there.
    await protectBillPane(page);
    await openQuickBillTab(page);
    for (const refid of [COLD_COFFEE, SOUP]) await tapItemByRef(page, refid);
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(2);
    // Reads the quick bill anew on each call. Its details hang on quickbilltableButton and not on
    // the current table's button, so details() would not find them.
    const quick = () =>
      page.evaluate(() => (window as any).quickbilltableButton.data.details as Record<string, any>);
    const before = await quick();
    // The menu's id is in item_refid, which is used to find the line. The record is expected to
    // carry the line's item_id instead, so the line is looked up before the discount.
    const coffee = before.items.find((i: Rec) => Number(i.item_refid) === COLD_COFFEE);

    await underPasscode(page, '#quickdiscountButton');
    await page.locator('#discountModalid[open]').waitFor();
    await page.locator('#discountsListCombo .discount-row', { hasText: ITEM_DISCOUNT }).click();
    await page.click('#applydiscountButton');
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(1);
    const after = await quick();
    const [record] = actionRows(dir);
    expect(record).toMatchObject({
      passcode_user: MANAGER.username,
      activity: 'Bill Discount Applied',
      requested_permission: 'order_window.quick_bill.add_discount_access',
    });
    expect(record.extra_details.payload).toMatchObject({
      order_type: 'QUICK_BILL',
      level: 'item',
      discount_title: 'Happy hour drinks',
      discount_value: 20,
      subtotal_before: before.order_subtotal,
      total_after: expect.closeTo(Number(after.order_total), 2),
      // The cart line's own item id, as every quick-bill record names it.
      items: [expect.objectContaining({ item_id: coffee.item_id, title: 'Cold Coffee', quantity: 1 })],
    });
    const [line] = record.extra_details.payload.items;
    expect(line.discount_amount).toBeCloseTo(line.original_price * 0.2, 2);
    // Only the coffee is discounted, so the amount for the whole bill must be exactly the amount
    // of that one line.
    expect(record.extra_details.payload.discount_amount).toBe(line.discount_amount);
  }, 240_000);

  it("records a Terminal's discounts, table change and split under the Master's unlocks, and none the Master refused", async () => {
    const dir = tempDir();
    const master = suite.start(dir);
    const page = await signIn(suite.browser, master);
    await orderWindowWithMenu(page);
    // Switched on at the Master before the Terminal is paired, so the Terminal's window opens with
    // it and needs no reload.
    expect(await changeSetting(page, ALLOW_DISCOUNT_BEFORE_BILLSAVE, '1')).toBe(200);
    const { page: till } = await pairTerminal(
      suite.browser,
      { page, port: await masterPort(master), dir, cloudUrl: suite.cloud.url, runs: suite.runs },
      TILL,
    );
    // From here on the test acts in the Terminal's window. The Master's page was needed for the
    // setting and the pairing.
    await logToasts(till);
    const tableId = await runningTable(till, 'T1');
    await protectBillPane(till);
    const before = await details(till);

    await discountUnderPasscode(till, ITEM_DISCOUNT);
    // Waits for the first record before the second discount is made. This fixes the order of the
    // rows, item and then bill, on which the checks at the end rely.
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(1);
    await discountUnderPasscode(till, ORDER_DISCOUNT);
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(2);

    // The back office takes the discount right away while the Terminal runs: the Master refuses
    // both kinds, the cashier is told why, and nothing is recorded.
    setUserLevels(dir, TILL, { order_window: { dine_in: { billing: { ...TILL_RIGHTS, add_discount: 0 } } } });
    // The refusal names the cashier's own right, without `_access`. The manager's passcode opens
    // the gate, but it does not replace the right taken from the cashier.
    const refusal = `Not permitted: ${DB}.add_discount`;
    await discountUnderPasscode(till, ITEM_DISCOUNT);
    await expect.poll(() => loggedToasts(till), { timeout: 15_000 }).toContain(refusal);
    await discountUnderPasscode(till, ORDER_DISCOUNT);
    // Both kinds of discount are refused with the same words, so two toasts are needed to show
    // that the second one was answered as well.
    await expect
      .poll(async () => (await loggedToasts(till)).filter((t) => t === refusal), { timeout: 15_000 })
      .toHaveLength(2);
    // Given back, the next discount is the next record.
    setUserLevels(dir, TILL, { order_window: { dine_in: { billing: TILL_RIGHTS } } });
    await discountUnderPasscode(till, ORDER_DISCOUNT);
    // Still only one more than before the refusals: the two refused discounts added nothing, and
    // the one made after the right came back is the third row.
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(3);

    // Has to be read before the order moves: storedLine looks the KOT up by its table, and after
    // the change the order is no longer on T1.
    const coffee = storedLine(dir, tableId, 'Cold Coffee');

    // The order moves to T4, which is then split in two, each under its own passcode.
    await underPasscode(till, '#changeTablebutton');
    await till.locator('.changetableInputfield').fill('T4');
    await till.locator('.app-dialog-confirm').click();
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(4);
    // The window has to show T4 before the bill pane is opened, or the split could begin on the
    // table that the order has just left.
    await expect.poll(() => till.locator('#currentTablename').textContent()).toBe('T4');
    await till.click('#billtabID');
    await till.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await underPasscode(till, '#splitbillButton');
    await till.locator('#splitbillModal[open]').waitFor({ timeout: 10_000 });
    await expect.poll(() => till.locator('#split-items-list-id li').count()).toBeGreaterThan(0);
    await till.click('#split-portionwise-tab');
    await till.fill('#splitbill-portions-field-id', '2');
    await till.click('#applysplitbillButton');
    // Longer than the other waits because the record comes only after the split is done and the
    // resulting bills have been read.
    await expect.poll(() => actionRows(dir).length, { timeout: 20_000 }).toBe(5);

    const rows = actionRows(dir);
    // Rows 0 to 2 are the three discounts, row 3 is the table change and row 4 the split.
    const [moved, split] = rows.slice(3);
    // Takes the table's id from the tile's element id, so table_12 would give 12. The text filter
    // also matches longer names such as T4-Por-1, and the first match in the page is used.
    const t4 = Number(
      (
        await till.locator('#tablesContainer .table-button', { hasText: 'T4' }).first().getAttribute('id')
      )?.replace(/^table_/, ''),
    );
    expect(moved).toMatchObject({
      activity: 'Table Changed',
      requested_permission: 'order_window.change_table_access',
    });
    // Source must read TERMINAL although the row lies in the Master's database: it tells where the
    // action was done, not where it was stored.
    expect(moved.extra_details).toMatchObject({
      source: 'TERMINAL',
      parent_activity_id: unlockOf(dir, 'order_window.change_table_access'),
      payload: { from_table: { id: tableId, name: 'T1' }, to_table: { id: t4, name: 'T4' } },
    });
    expect(split).toMatchObject({
      activity: 'Bill Split',
      requested_permission: 'order_window.dine_in.split_bill.is_visible_access',
    });
    expect(split.extra_details).toMatchObject({
      source: 'TERMINAL',
      parent_activity_id: unlockOf(dir, 'order_window.dine_in.split_bill.is_visible_access'),
      payload: {
        table_id: t4,
        table_name: 'T4',
        split_type: 'PORTION',
        portions: 2,
        bill_count: 2,
        bills: [
          expect.objectContaining({ part: 1, kind: 'NEW', table_name: 'T4-Por-1' }),
          expect.objectContaining({ part: 2, kind: 'RETAINED', table_id: t4, table_name: 'T4' }),
        ],
      },
    });

    const discounts = rows.slice(0, 3);
    // Lists all the granted checks for the discount, oldest first, where unlockOf would give only
    // the last. The checks of refused discounts are here too, since the passcode itself was
    // accepted.
    const unlocks = masterRows<{ activity_id: string }>(
      dir,
      'SELECT activity_id FROM zuda_user_passcode_activity WHERE extra_details IS NULL AND permission_given = 1 AND requested_permission = ? ORDER BY id',
      `${DB}.add_discount_access`,
    ).map((r) => r.activity_id);
    // Five presses, five unlocks; the records hang on the first, second and fifth.
    expect(unlocks).toHaveLength(5);
    // Presses 3 and 4 were the refused ones, so unlocks[2] and unlocks[3] have no record. The last
    // discount must use its own unlock at index 4 and not one that a refusal left behind.
    expect(discounts.map((r) => r.extra_details.parent_activity_id)).toEqual([
      unlocks[0],
      unlocks[1],
      unlocks[4],
    ]);
    expect(discounts.map((r) => r.extra_details.payload.level)).toEqual(['item', 'bill', 'bill']);
    for (const r of discounts) {
      expect(r).toMatchObject({
        passcode_user: MANAGER.username,
        activity: 'Bill Discount Applied',
        requested_permission: `${DB}.add_discount_access`,
      });
      // The order has moved to T4 by now, yet the discounts keep T1: a record names the table as
      // it was when the action was done.
      expect(r.extra_details).toMatchObject({
        source: 'TERMINAL',
        payload: { order_type: 'DINE_IN', table_id: tableId, table_name: 'T1' },
      });
      expect(r.extra_details).not.toHaveProperty('parent_snapshot');
    }
    expect(rows[0].extra_details.payload).toMatchObject({
      discount_title: 'Happy hour drinks',
      discount_value: 20,
      subtotal_before: before.order_subtotal,
      items: [expect.objectContaining({ item_id: COLD_COFFEE, title: 'Cold Coffee', quantity: 1 })],
    });
    // This is the discount made after the right was given back, which shows that the refusals
    // before it did not upset the next record.
    expect(rows[2].extra_details.payload).toMatchObject({ discount_title: 'Staff 10%', discount_value: 10 });
    // The Master held the coffee at its discounted price.
    expect(coffee.item_price).toBeCloseTo(rows[0].extra_details.payload.items[0].discounted_price, 2);
  }, 300_000);
});
