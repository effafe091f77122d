// The demo Grand on one real Master, its back office steered as a newcomer steers it by hand
// (`npm run devcloud`, the admin routes of devcloud): every button of its bill tabs behind the
// manager's passcode, a whole bill made free among them; prices by order type and by the Terrace;
// the Reservation entry with its own guests; bills paid on the card terminals, the Sunmi card, the
// aggregator's check and the UPI QR, each answering as the back office is told; a due left by the
// guest who owes and shown where a cashier looks; a QR table's remote KOT of its own items; a
// platform's order pushed by hand; a refused sync and its retry; the payment difference check
// before a logout that clears the sales records; and a sign-in again on the outside loyalty service.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newAdminKey } from '../../../devcloud/adminAddress.js';
import {
  DEMO_PASSCODE_USERS,
  DEMO_STORES_MENU_ID_BASE,
  GRAND_TERRACE_EXTRA,
  ORDER_TYPE_PRICE_EXTRA,
} from '../../../devcloud/seed/menu.js';
import { grandStore } from '../../../devcloud/seed/store.js';
import {
  PULLORDER_ONACCEPT,
  SHOW_CLEAR_SALES_REPORT,
  SHOW_DEPARTMENT_TABLE,
} from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { nextDraw } from '../ReceiptsController/steps.js';
import { screenshot } from '../../helpers/layout.js';
import { devcloudCommand, masterSuite } from '../../helpers/masterSuite.js';
import { underPasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  closePaymentWindow,
  masterRows,
  openPickupTab,
  openPaymentWindow,
  orderWindowWithMenu,
  paymentWindowOpen,
  pickTable,
  pressWhenIdle,
  saveKotThenBill,
  savePickupKotToBill,
  savingButtonsReady,
  showBillTab,
  showItemGrid,
  showTableGrid,
  signIn,
  signInOn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const key = newAdminKey();
const suite = masterSuite({ cloud: { admin: { key } } });
const dir = tempDir();
const [MANAGER, SUPERVISOR] = DEMO_PASSCODE_USERS.map((u) => u.passcode);
let page: Page;
let run: ProgramRun;

const devcloud = devcloudCommand(suite, key);

const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];
const orderById = (orderId: string): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE order_id = ?', orderId)[0];
const paymentsOf = (orderId: string) =>
  masterRows<Rec>(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );
const tiles = () =>
  page
    .locator('#orderwindowPaymentlist .order-payment-container')
    .evaluateAll((list) => list.map((t) => t.getAttribute('payment_title')));
const cartPrices = (table: string) =>
  page
    .locator(`#${table} tbody tr .item-amount-editable-row`)
    .evaluateAll((cells) => cells.map((c) => Number(c.textContent)));

const tileOf = (title: string) => page.locator('#itemviewContainer .item-button', { hasText: title }).first();

/**
 * A dine-in table with a saved KOT and a saved bill, of two menu items or of one named dish;
 * answers the table's id.
 */
async function savedBill(
  table: string,
  customer?: [phone: string, name: string],
  dish?: string,
): Promise<number> {
  await closePaymentWindow(page);
  const id = await pickTable(page, table);
  if (dish) {
    await showItemGrid(page);
    await tileOf(dish).click();
  } else await tapItems(page, [2, 3]);
  const rows = page.locator('#kotTable tbody tr');
  await expect.poll(() => rows.count()).toBe(dish ? 1 : 2);
  if (customer) {
    await page.fill('#kotcustomermobileField', customer[0]);
    await page.fill('#kotcustomernameField', customer[1]);
    await page.keyboard.press('Escape');
  }
  await saveKotThenBill(page, dir, id);
  return id;
}

async function backToOrderWindow(): Promise<void> {
  await page.click('#orderIcon');
  await page.locator('#orderwindowWrapperid #dineintabId').waitFor();
}

/** Settles the bill of the open payment window in cash. */
async function payInCash(tableId: number): Promise<void> {
  await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
  await page.click('#applynewpaymentButton');
  await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
}

beforeAll(async () => {
  if (!chromiumPath) return;
  run = suite.start(dir, { ZERKON_PUSH_POLL: 'always' });
  page = await signIn(suite.browser, run, undefined, grandStore);
  await orderWindowWithMenu(page);
  // Accepted platform orders are pulled as they come.
  expect(await changeSetting(page, PULLORDER_ONACCEPT, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 240_000);

describe.skipIf(!chromiumPath)('the demo Grand, its back office steered by hand', () => {
  it("keeps Grand's switches, rights, users and payment modes through the back office's reload pushes", async () => {
    const storeId = String(grandStore.store_id);
    const catalogue = suite.cloud.menuOf(storeId)!.catalogue;
    const finished = () => run.lines.filter((l) => l.includes('Message="Reload finished"')).length;
    const before = finished();
    // Settings, users, access levels, the outlet record and payment modes, as the back office
    // pushes them after a change of its own.
    for (const part of [2, 3, 4, 5, 6])
      suite.cloud.notify.push({
        flag: 6,
        msg: 'Settings changed',
        settings_updated: part,
        store_list: [storeId],
      });
    await expect.poll(finished, { timeout: 60_000 }).toBe(before + 5);

    const [store] = masterRows<Rec>(
      dir,
      'SELECT extra_info, access_levels, enabled_passcode_protection FROM zuda_store WHERE store_id = ?',
      storeId,
    );
    expect(JSON.parse(store.extra_info)).toMatchObject({
      enable_multipricing: 1,
      enable_allergen: 1,
      enable_table_reservation: 1,
      channels_enabled: 1,
      sunmi_integration: 1,
      bharatpe_integration: 1,
      zomato_pay_integration: 1,
      pinelabs_integration: 1,
      paymob_integration: 1,
      queryJobsEnabled: 1,
    });
    expect(Number(store.enabled_passcode_protection)).toBe(1);
    expect(JSON.parse(store.access_levels)).toEqual(
      JSON.parse(String(grandStore.recordFields!.access_levels)),
    );
    expect(
      masterRows<Rec>(
        dir,
        'SELECT id, value FROM zuda_settings WHERE id IN (?, ?) ORDER BY id',
        SHOW_DEPARTMENT_TABLE,
        SHOW_CLEAR_SALES_REPORT,
      ).map((r) => r.value),
    ).toEqual(['1', '1']);
    expect(
      masterRows<Rec>(dir, 'SELECT username FROM zuda_user WHERE store_id = ? ORDER BY id', storeId).map(
        (u) => u.username,
      ),
    ).toEqual(catalogue.users.map((u) => u.username));
    expect(
      masterRows<Rec>(
        dir,
        'SELECT payment_mode_name FROM zuda_payment_mode WHERE store_id = ? ORDER BY id',
        storeId,
      ).map((m) => m.payment_mode_name),
    ).toEqual(catalogue.payment_mode.map((m) => m.payment_mode_name));
    // The window applied the reloaded tree again: the bill tabs' buttons still ask for a passcode.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['billstatusButton', 'discountButton', 'takeawaybillstatusButton', 'quickdiscountButton'].filter(
            (id) => document.getElementById(id)?.getAttribute('passcode-protected') !== '1',
          ),
        ),
      )
      .toEqual([]);
  }, 120_000);

  it("puts every button of the bill tabs behind the manager's passcode, a whole bill made free among them, confirmed by the owner's OTP", async () => {
    const marked = (ids: string[]) =>
      page.evaluate(
        (list) =>
          list.filter((id) => document.getElementById(id)?.getAttribute('passcode-protected') !== '1'),
        ids,
      );
    const tab = ['splitbillButton', 'oldkotButton', 'previewButton', 'draftprintButton'];
    const money = ['coupondiscountButton', 'chargesButton', 'discountButton', 'billstatusButton'];
    const pickup = [
      'tasplitbillButton',
      'takeawayoldkotButton',
      'takeawaypreviewButton',
      'takeawaybillstatusButton',
    ];
    const delivery = ['deliverysplitbillButton', 'deliverydiscountButton', 'deliverybillstatusButton'];
    const quick = ['quickcoupondiscountButton', 'quickchargesButton', 'quickdiscountButton'];
    expect(await marked([...tab, ...money, ...pickup, ...delivery, ...quick])).toEqual([]);

    const tableId = await savedBill('T1');
    // The supervisor may change prices only: his passcode opens nothing here.
    await page.click('#billstatusButton');
    const gate = page.locator('#userpasscodeModalid');
    await gate.locator('[input-number="1"]').waitFor();
    expect(await gate.locator('.pc-feature-label').textContent()).toBe('Dine-In: Modify Bill Status');
    await page.keyboard.type(SUPERVISOR);
    await expect.poll(() => gate.getAttribute('class')).toContain('pc-state-permission');
    expect(await page.locator('#billstatusModal[open]').count()).toBe(0);
    await page.keyboard.type(MANAGER);
    await expect.poll(() => gate.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    const dialog = page.locator('#billstatusModal[open]');
    await dialog.waitFor();
    await page.fill('#reasonFieldid', 'Wrong Entry');
    await screenshot(page, 'grand-free-bill-after-passcode');
    await page.click('#freebillButtonid');
    // The owner confirms the change with the OTP the back office sent; until then the bill waits.
    const otp = page.locator('#ownerOtpDialogid[open]');
    await otp.waitFor();
    await expect.poll(() => page.locator('#ownerOtpHeadingid').textContent()).toBe('Enter OTP');
    expect(billOf(tableId)?.order_state).toBe('pending');
    await screenshot(page, 'grand-free-bill-owner-otp');
    await page.fill('#ownerOtpInputid', grandStore.login.otp);
    await page.click('#ownerOtpOkButtonid');
    await otp.waitFor({ state: 'detached' });
    await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('free');
    // The manager's unlock and the change it allowed are on the audit trail.
    await expect
      .poll(() =>
        masterRows<Rec>(
          dir,
          `SELECT activity, passcode_user, permission_given FROM zuda_user_passcode_activity
             WHERE activity IN ('Dine-In: Modify Bill Status', 'Settlement Bill Status Changed') ORDER BY id`,
        ),
      )
      .toEqual([
        { activity: 'Dine-In: Modify Bill Status', passcode_user: 'grand.supervisor', permission_given: 0 },
        { activity: 'Dine-In: Modify Bill Status', passcode_user: 'grand.manager', permission_given: 1 },
        { activity: 'Settlement Bill Status Changed', passcode_user: 'grand.manager', permission_given: 1 },
      ]);
  }, 180_000);

  it('prices an item by the order type and by the Terrace table it is served at, on its tile as in the cart', async () => {
    const menu = suite.cloud.menuOf(grandStore.store_id)!;
    const soup = menu.catalogue.items.find((i) => i.title === 'Tomato Soup')!;
    const base = Number(soup.sale_price);
    /** The tile shows what its tap then charges in the cart of `table`. */
    const soupCharges = async (price: number, table: string) => {
      await showItemGrid(page);
      const tile = page.locator('#itemviewContainer .item-button', { hasText: 'Tomato Soup' }).first();
      await expect.poll(async () => Number(await tile.locator('.item-price').textContent())).toBe(price);
      await tile.click();
      await expect.poll(() => cartPrices(table)).toEqual([price]);
    };
    await pickTable(page, 'T4');
    await soupCharges(base, 'kotTable');
    await page.click('#clearkotButton');
    await pickTable(page, 'P2');
    await soupCharges(base + GRAND_TERRACE_EXTRA, 'kotTable');
    await page.click('#clearkotButton');
    const [[, pickupExtra], [, deliveryExtra]] = ORDER_TYPE_PRICE_EXTRA;
    await openPickupTab(page);
    await soupCharges(base + pickupExtra, 'takeawaykotTable');
    await page.click('#takeawayclearkotButton');
    await page.click('#deliverytabID');
    await page.locator('#deliverytabdivID.active').waitFor();
    await soupCharges(base + deliveryExtra, 'deliverykotTable');
    await page.click('#deliveryclearkotButton');
    // Back on dine-in at a Hall table, the tile shows the menu price again.
    await page.click('#dineintabId');
    await pickTable(page, 'T4');
    await showItemGrid(page);
    await expect
      .poll(async () =>
        Number(
          await page
            .locator('#itemviewContainer .item-button', { hasText: 'Tomato Soup' })
            .first()
            .locator('.item-price')
            .textContent(),
        ),
      )
      .toBe(base);
  }, 120_000);

  it('re-totals a settled Terrace bill and a pickup bill at their own prices when Modify Bill changes a quantity', async () => {
    const menu = suite.cloud.menuOf(grandStore.store_id)!;
    const soup = menu.catalogue.items.find((i) => i.title === 'Tomato Soup')!;
    const base = Number(soup.sale_price);
    const [[, pickupExtra]] = ORDER_TYPE_PRICE_EXTRA;
    const linesOf = (orderId: string) =>
      masterRows<Rec>(
        dir,
        'SELECT title, price, quantity, total FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
        orderId,
      );

    // A Terrace table's bill of one soup, settled.
    const p8 = await savedBill('P8', undefined, 'Tomato Soup');
    const terrace = String(billOf(p8)!.order_id);
    await openPaymentWindow(page);
    await payInCash(p8);

    // A pickup bill of one soup, settled.
    await openPickupTab(page);
    await showItemGrid(page);
    await tileOf('Tomato Soup').click();
    await savePickupKotToBill(page);
    await pressWhenIdle(page, 'print_n_savetakeawayBillbutton');
    const pickupTable = Number(
      (await page.evaluate(() => String((window as any).currenttableButton?.id ?? ''))).replace(
        /^table_/,
        '',
      ),
    );
    await expect.poll(() => billOf(pickupTable)?.order_id ?? null, { timeout: 20_000 }).not.toBeNull();
    const pickup = String(billOf(pickupTable)!.order_id);
    await pressWhenIdle(page, 'takeawaypaymentButton');
    await expect.poll(() => paymentWindowOpen(page)).toBe(true);
    await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
    await payInCash(pickupTable);
    await page.click('#dineintabId');

    const saved = new Map<string, Rec>(
      [terrace, pickup].map((orderId) => [orderId, { ...orderById(orderId)!, lines: linesOf(orderId) }]),
    );
    expect(saved.get(terrace)!.lines.map((l: Rec) => l.price)).toEqual([base + GRAND_TERRACE_EXTRA]);
    expect(saved.get(pickup)!.lines.map((l: Rec) => l.price)).toEqual([base + pickupExtra]);

    // Modify Bill on the receipts screen: each soup becomes two.
    await nextDraw(page, () => page.click('#receiptIcon'));
    for (const orderId of [terrace, pickup]) {
      await page.click(`#receiptTable tbody tr[id="${orderId}"] td:nth-child(3)`);
      await page.click('#modifybillButton');
      const dialog = page.locator('#billModifyModal[open]');
      await dialog.waitFor({ timeout: 10_000 });
      const qty = dialog
        .locator('#modifyBillItemTable tbody tr', { hasText: 'Tomato Soup' })
        .locator('.modifyeditablekotQty');
      await qty.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('2');
      await page.keyboard.press('Enter');
      const before = saved.get(orderId)!;
      // The line keeps its price for where it was sold, and the bill is totalled from it.
      await expect
        .poll(() => linesOf(orderId), { timeout: 20_000 })
        .toEqual([{ ...before.lines[0], quantity: 2, total: before.lines[0].price * 2 }]);
      await expect
        .poll(() => Number(orderById(orderId)!.order_subtotal), { timeout: 20_000 })
        .toBe(Number(before.order_subtotal) * 2);
      const after = orderById(orderId)!;
      expect(Number(after.order_total)).toBeGreaterThan(Number(before.order_total));
      // What was paid follows the new total.
      await expect
        .poll(() => paymentsOf(orderId).reduce((sum, p) => sum + Number(p.amount), 0))
        .toBeCloseTo(Number(after.order_total), 2);
      await nextDraw(page, () => page.click('#closemodifyBillButton'));
    }
    await backToOrderWindow();
  }, 240_000);

  it("repeats a past pickup order at today's pickup prices, its add-ons at their own, each line a new one", async () => {
    const base = DEMO_STORES_MENU_ID_BASE;
    const [[, pickupExtra]] = ORDER_TYPE_PRICE_EXTRA;
    // Masala Dosa is 80 (90 for pickup), Tomato Soup 100 (110); the Cheese add-on 30.
    const dosa = base + 1000;
    const soup = base + 1002;
    const cheese = (qty: number, extra: Rec = {}) => ({
      option_ref_id: base + 900005,
      option_group_ref_id: base + 201,
      title: 'Cheese',
      price: 30,
      qty,
      type: 1,
      tax_per: 5,
      extra_details: extra,
    });
    const phone = '9820000006';
    suite.cloud.customers.histories.set(phone, [
      {
        order_id: 'GR-HIST-1',
        order_state: 'Settled',
        created_date: '2026-12-20',
        created_time: '19:42:10',
        order_total: 700,
        billing_type: 2,
        storeDetails: { name: grandStore.store_name },
        cust_name: 'Dev Malhotra',
        phone,
        extra_details: {},
        order_items: [
          // Two dosas, three cheese on each of which two come free: 90 + 30 x 3 - 30 x 2 = 120 a piece.
          {
            item_id: dosa,
            title: 'Masala Dosa',
            quantity: 2,
            price: 110,
            total: 220,
            extra_details: { baseTitle: 'Masala Dosa', has_modifiers: 1 },
            item_options: [cheese(6, { freeQty: 2 })],
          },
          // The same with none free: 90 + 30 x 3 = 180.
          {
            item_id: dosa,
            title: 'Masala Dosa',
            quantity: 2,
            price: 170,
            total: 340,
            extra_details: { baseTitle: 'Masala Dosa', has_modifiers: 1 },
            item_options: [cheese(6)],
          },
          { item_id: soup, title: 'Tomato Soup', quantity: 1, price: 100, total: 100, item_options: [] },
        ],
      },
    ]);
    await openPickupTab(page);
    await showItemGrid(page);
    // A soup in the cart already: the repeated one comes as a line of its own.
    await tileOf('Tomato Soup').click();
    await expect.poll(() => cartPrices('takeawaykotTable')).toEqual([100 + pickupExtra]);
    await page.fill('#takeawaykotcustomermobileField', phone);
    await page.fill('#takeawaykotcustomernameField', 'Dev Malhotra');
    await page.click('#takeawaycustomerhistoryButton');
    const card = page.locator('#customerOrderHistoryListid .customer-history-card').first();
    await card.waitFor({ timeout: 20_000 });
    await card.locator('[data-action="repeat"]').click();
    const pickup = () =>
      page.evaluate(() =>
        ((window as any).temptakeawayorderList ?? []).map((l: Rec) => [
          l.item_refid,
          Number(l.quantity),
          Number(l.price),
          Number(l.amount),
        ]),
      );
    await expect.poll(pickup, { timeout: 20_000 }).toEqual([
      [soup, 1, 110, 110],
      [dosa, 2, 120, 240],
      [dosa, 2, 180, 360],
      [soup, 1, 110, 110],
    ]);
    await expect.poll(() => cartPrices('takeawaykotTable')).toEqual([110, 240, 360, 110]);
    await page.click('#takeawayclearkotButton');
    await page.click('#dineintabId');
  }, 180_000);

  it("opens the store's table reservations from the Reservation entry, with Grand's own guests", async () => {
    await showTableGrid(page);
    await page.locator('#departmentsContainer .department-button[title="Reservation"]').click();
    const modal = page.locator('#tableReservationModal');
    await modal.locator('.ow-reservation-card').first().waitFor();
    await expect
      .poll(() =>
        modal
          .locator('.ow-reservation-card')
          .evaluateAll((cards) => cards.map((c) => c.children[1]?.textContent)),
      )
      .toEqual(['Dev Malhotra', 'Meera Kapoor']);
    await screenshot(page, 'grand-reservations');
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'hidden' });
  }, 60_000);

  it('pays bills on each card terminal, the aggregator check and the UPI QR, as the back office is told to answer', async () => {
    // PineLabs approves by default.
    const t7 = await savedBill('T7');
    await openPaymentWindow(page);
    expect(await tiles()).toEqual(['Cash', 'Card', 'UPI', 'POS Wallet', 'PineLabs', 'Paymob', 'Zomato Pay']);
    await page.click('#orderwindowPaymentlist [payment_title="PineLabs"]');
    const terminal = page.locator('dialog.terminal-pay-dialog');
    await expect
      .poll(() => terminal.locator('.app-dialog-title').textContent(), { timeout: 30_000 })
      .toBe('Payment Successful!');
    await expect.poll(() => billOf(t7)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(paymentsOf(billOf(t7)!.order_id).map((p) => p.payment_option)).toEqual(['PineLabs']);

    // Paymob told to decline; then the Sunmi terminal behind the Card tile approves.
    await devcloud('terminal', { provider: 'paymob', outcome: 'declined' });
    const t10 = await savedBill('T10');
    await openPaymentWindow(page);
    await page.click('#orderwindowPaymentlist [payment_title="Paymob"]');
    await expect
      .poll(() => terminal.locator('.app-dialog-title').textContent(), { timeout: 30_000 })
      .toBe('Payment Failed!');
    await terminal.locator('.app-dialog-cancel', { hasText: 'Close' }).click();
    await page.click('#orderwindowPaymentlist [payment_title="Card"]');
    const sunmi = page.locator('dialog.sunmi-pay-dialog');
    await expect
      .poll(() => sunmi.locator('.app-dialog-title').textContent(), { timeout: 30_000 })
      .toBe('Payment Successful!');
    await expect.poll(() => billOf(t10)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(paymentsOf(billOf(t10)!.order_id).map((p) => p.payment_option)).toEqual(['Card']);

    // The aggregator confirms the demo code 1234 for the whole bill.
    const t13 = await savedBill('T13');
    await openPaymentWindow(page);
    await page.click('#orderwindowPaymentlist [payment_title="Zomato Pay"]');
    await page.locator('#zomatoPayAuthModal[open]').waitFor();
    await page.fill('#zomatoPayAuthenticationCodeInputid', '1234');
    await page.click('#VeifyZomatoPayAuthCodebuttonId');
    await expect
      .poll(() => page.locator('#zomatoPayAuthSuccessMessageID').textContent())
      .toMatch(/^Verification Completed - Payment Confirmed\. /);
    await page.locator('#zomatoPayAuthModal[open]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.click('#applynewpaymentButton');
    await expect.poll(() => billOf(t13)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(paymentsOf(billOf(t13)!.order_id).map((p) => p.payment_option)).toEqual(['Zomato Pay']);

    // The bill's UPI QR, paid as the customer's phone would, once the back office holds the bill.
    const t16 = await savedBill('T16');
    const orderId = String(billOf(t16)!.order_id);
    if (!suite.cloud.payments.qrCodes.some((q) => q.order_id === orderId))
      await underPasscode(page, '#previewButton', MANAGER);
    await expect.poll(() => suite.cloud.payments.qrCodes.map((q) => q.order_id)).toContain(orderId);
    await expect.poll(() => suite.cloud.sync.bills.has(orderId), { timeout: 60_000 }).toBe(true);
    if (await page.locator('#previewModal[open]').count()) await page.click('#previewModalClose');
    await devcloud('upi-paid');
    // The Master records the payment and says so; its Settle Bill settles the table.
    await expect
      .poll(() => paymentsOf(orderId).map((p) => p.payment_option), { timeout: 60_000 })
      .toEqual(['UPI']);
    const notice = page.locator('.VantozWrapper.show', { has: page.locator('.settleButton') });
    await notice.locator('.settleButton').click();
    await expect.poll(() => billOf(t16)?.order_state, { timeout: 60_000 }).toBe('fulfilled');
    await notice.waitFor({ state: 'detached' });
  }, 300_000);

  it('leaves a due for the guest who owes, shown in the customer form, the due report and the due badge', async () => {
    const guest: [string, string] = ['9820000003', 'Kavita Nair'];
    const t4 = await savedBill('T4', guest);
    await openPaymentWindow(page);
    // A due asks for the manager's passcode on Grand; the whole bill is left as due.
    await underPasscode(page, '#newaddduepaymentCheck', MANAGER);
    await expect.poll(() => page.isChecked('#newaddduepaymentCheck')).toBe(true);
    await page.click('#applynewpaymentButton');
    await expect.poll(() => billOf(t4)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const due = Number(billOf(t4)!.due_payment);
    expect(due).toBeGreaterThan(0);
    const shownDue = due.toFixed(2);

    // The payment window of the guest's next bill shows what they owe.
    const p5 = await savedBill('P5', guest);
    await openPaymentWindow(page);
    await expect
      .poll(() => page.locator('#paymentDueBadge').textContent(), { timeout: 20_000 })
      .toBe(`Due Payment - INR ${shownDue}`);
    await payInCash(p5);

    // The customer form, opened from the address icon of a new order's customer, on its details tab.
    await pickTable(page, 'T4');
    await page.click('#kottabID');
    await page.fill('#kotcustomermobileField', guest[0]);
    await page.click('[data-address-for="kotcustomermobileField"]');
    const form = page.locator('#customerFormModal[open]');
    await form.waitFor();
    await form.locator('[role="tab"]').first().click();
    await expect.poll(() => page.inputValue('#customerDuePaymentsId'), { timeout: 20_000 }).toBe(shownDue);
    await screenshot(page, 'grand-customer-dues');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });

    // The due report's Customer Due Orders, Till Today.
    await page.click('#allreportsIcon');
    await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
    await page.click('.duepayReportcard .card-body');
    await page.click('#due-sections-container-id [report-action="20"]');
    await page.click('#reportfromdateButton');
    await page.click('.daterange-ranges li[data-range="tillToday"]');
    await expect
      .poll(
        () =>
          page.$$eval('#customerduepayreportTableid tbody tr', (rows) =>
            rows.map((r) => Array.from(r.querySelectorAll('td')).map((td) => td.textContent?.trim())),
          ),
        { timeout: 20_000 },
      )
      .toEqual([[guest[1], guest[0], String(due), 'Settle']]);
    await backToOrderWindow();
  }, 240_000);

  it("accepts a QR table's remote KOT of Grand's own items", async () => {
    await page.click('#remoteKot');
    const card = page.locator('#remoteKotList li[data-remote-kot-id="RK-G001"]');
    await card.waitFor({ timeout: 30_000 });
    expect(await page.locator('#remoteKotList li[data-remote-kot-id="RK-001"]').count()).toBe(0);
    await card.locator('[data-action="accept"]').click();
    const kot = () =>
      masterRows<Rec>(
        dir,
        `SELECT k.table_id, i.item_id, i.item_name FROM zuda_kot k JOIN zuda_kot_item i ON i.kot_id = k.kot_id
           WHERE k.kot_uniqueid = 'RK-G001'`,
      );
    await expect.poll(kot, { timeout: 60_000 }).toEqual([
      {
        table_id: DEMO_STORES_MENU_ID_BASE + 1,
        item_id: DEMO_STORES_MENU_ID_BASE + 1000,
        item_name: 'Masala Dosa',
      },
    ]);
    await expect
      .poll(() => suite.cloud.onlineOrders.remoteKots.find((k) => k.remote_kot_id === 'RK-G001')?.status)
      .toBe(1);
    await page.keyboard.press('Escape');
  }, 120_000);

  it("takes a platform's order pushed by hand, and a sync refused by hand and then taken", async () => {
    // An order the platform accepted: pulled into a bill of Grand's own items.
    const { order_id: accepted } = await devcloud('online-order', { accepted: true });
    await expect.poll(() => orderById(accepted)?.order_state ?? null, { timeout: 60_000 }).toBe('pending');
    const grandItems = new Set(
      suite.cloud.menuOf(grandStore.store_id)!.catalogue.items.map((i) => Number(i.item_refid)),
    );
    const lines = masterRows<Rec>(
      dir,
      'SELECT item_id FROM zuda_order_child WHERE orderMasterId = ?',
      accepted,
    );
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => grandItems.has(Number(l.item_id)))).toBe(true);
    // One to accept: its notice's View Order opens the Digital Orders screen, which lists it.
    const { order_id: placed } = await devcloud('online-order');
    await page.locator('.VantozWrapper.show .viewOrderButton').last().click({ timeout: 60_000 });
    await page.locator(`#digitalOrdersList li[order-id="${placed}"]`).waitFor({ timeout: 30_000 });
    for (const later of await page.locator('.VantozWrapper.show .checkLaterButton').all())
      await later.click();
    await backToOrderWindow();

    // The back office refuses every sync until cleared: the bill waits, and goes once it is cleared.
    await devcloud('fail', { path: 'syncBills', status: 503, always: true });
    const retries = () => run.lines.filter((l) => l.includes('Sync attempt failed - retry scheduled')).length;
    const before = retries();
    const t10 = await savedBill('T10');
    const orderId = String(billOf(t10)!.order_id);
    await expect.poll(retries, { timeout: 60_000 }).toBeGreaterThan(before);
    expect(suite.cloud.sync.bills.has(orderId)).toBe(false);
    await devcloud('clear', { path: 'syncBills' });
    await expect.poll(() => suite.cloud.sync.bills.has(orderId), { timeout: 120_000 }).toBe(true);
    await openPaymentWindow(page);
    await payInCash(t10);

    // The platform cancels the order it accepted: its bill is cancelled too.
    await devcloud('cancel-order', { orderId: accepted });
    await expect.poll(() => orderById(accepted)?.order_state, { timeout: 60_000 }).toBe('cancelled');
  }, 300_000);

  it('resends the disputed bills at logout, clears the sales records, and signs in again on the outside loyalty', async () => {
    // The QR table's accepted KOT still runs on T1: clearing the sales records would lose it.
    const t1 = await pickTable(page, 'T1');
    await takeNotices(page);
    const notices: string[] = [];
    await page.click('#logoutIcon');
    await page.getByText('Do you really want to log out?').waitFor();
    await page.check('#clearReportinputcheckId', { force: true });
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(async () => {
        notices.push(...(await takeNotices(page)));
        return notices;
      })
      .toContain('error: A bill is still running. You cannot log out now.');
    expect(page.url()).not.toMatch(/\/window\/login/);
    // The cashier bills and settles it first.
    await showBillTab(page);
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect.poll(() => billOf(t1)?.order_state, { timeout: 30_000 }).toBe('pending');
    await openPaymentWindow(page);
    await payInCash(t1);
    // Nothing is on its way: what the back office gets again at the logout is the check's doing.
    await expect
      .poll(() => masterRows<Rec>(dir, 'SELECT COUNT(*) AS n FROM zuda_order WHERE sync_status = 0')[0].n, {
        timeout: 60_000,
      })
      .toBe(0);
    const held = [...suite.cloud.sync.bills.keys()];
    expect(held.length).toBeGreaterThan(0);
    const sent = () => held.map((id) => suite.cloud.sync.bills.get(id)!.applied);
    const before = sent();
    // Every bill the back office holds disagrees with its payments: the check before the logout
    // marks them unsent, and the logout offers to send them first.
    await devcloud('payment-difference');
    await devcloud('loyalty', { programme: 'reelo' });
    await page.click('#logoutIcon');
    await page.getByText('Do you really want to log out?').waitFor();
    await page.check('#clearReportinputcheckId', { force: true });
    await screenshot(page, 'grand-logout-clear-sales');
    await page.getByRole('button', { name: 'Yes' }).click();
    // The check's own sync may have sent them already; else the logout asks to sync first.
    const ask = page.locator('dialog.shell-message-box', { hasText: "Some Bill's are not synced." });
    const login = page.waitForURL(/\/window\/login/, { timeout: 120_000 });
    const first = await Promise.race([
      login.then(() => 'login'),
      ask.waitFor({ timeout: 120_000 }).then(() => 'asked'),
    ]);
    if (first === 'asked') await ask.getByRole('button', { name: 'Sync' }).click();
    await login;
    expect(sent().every((n, i) => n > before[i])).toBe(true);
    expect(masterRows<Rec>(dir, "SELECT COUNT(*) AS n FROM zuda_order WHERE store_id = '4343'")[0].n).toBe(0);

    // Signed in again, the store runs its loyalty on the outside service: its member's coupon.
    await signInOn(page, grandStore);
    await orderWindowWithMenu(page);
    await watchNotices(page);
    const member: [string, string] = ['9820000005', 'Sunita Rao'];
    const tableId = await savedBill('T7', member);
    await pressWhenIdle(page, 'dineinrewardsButton');
    await expect
      .poll(() => page.locator('#reeloPointsNoteid').textContent(), { timeout: 20_000 })
      .toBe('Sunita rao has total 600 points');
    await page.locator('#reelorewardslistContainerid li', { hasText: 'Flat 100 off' }).click();
    await page.click('#reelootpButton');
    await expect.poll(() => page.locator('#reelootpButton').textContent()).toBe('Verify');
    // The guest reads out the code the service sent; the demo's back office tells it.
    const { otp } = await devcloud('otp', { phone: member[0] });
    await page.fill('#reeloOtpFieldid', String(otp));
    await page.click('#reelootpButton');
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.discounttoApply))
      .toBe(100);
    await screenshot(page, 'grand-outside-loyalty-coupon');
    // The redemption goes to the Master with the bill, which the sync takes to the back office.
    await expect
      .poll(() => JSON.parse(billOf(tableId)?.extra_details || '{}').reelo?.reward_id, { timeout: 30_000 })
      .toBe('RL-100');

    // A coupon on an item: of two Gulab Jamun (145 at the Terrace) beside a Tomato Soup (115), one is free.
    await closePaymentWindow(page);
    const itemMember: [string, string] = ['9820000006', 'Dev Malhotra'];
    const p11 = await pickTable(page, 'P11');
    await showItemGrid(page);
    for (const dish of ['Gulab Jamun', 'Gulab Jamun', 'Tomato Soup']) await tileOf(dish).click();
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(2);
    await page.fill('#kotcustomermobileField', itemMember[0]);
    await page.fill('#kotcustomernameField', itemMember[1]);
    await page.keyboard.press('Escape');
    await saveKotThenBill(page, dir, p11);
    const linesOf = (orderId: string) =>
      masterRows<Rec>(
        dir,
        'SELECT title, quantity, price, total FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
        orderId,
      );
    expect(linesOf(String(billOf(p11)!.order_id))).toEqual([
      { title: 'Gulab Jamun', quantity: 2, price: 145, total: 290 },
      { title: 'Tomato Soup', quantity: 1, price: 115, total: 115 },
    ]);
    // With the order charges the store adds on top.
    const billed = Number(billOf(p11)!.order_total);
    expect(billed).toBeGreaterThanOrEqual(405);
    await pressWhenIdle(page, 'dineinrewardsButton');
    await page
      .locator('#reelorewardslistContainerid li', { hasText: 'Free Gulab Jamun' })
      .click({ timeout: 20_000 });
    await page.click('#reelootpButton');
    await expect.poll(() => page.locator('#reelootpButton').textContent()).toBe('Verify');
    const { otp: itemOtp } = await devcloud('otp', { phone: itemMember[0] });
    await page.fill('#reeloOtpFieldid', String(itemOtp));
    await page.click('#reelootpButton');
    const itemBill = () => billOf(p11)!;
    await expect.poll(() => Number(itemBill().order_total), { timeout: 30_000 }).toBe(billed - 145);
    expect(linesOf(String(itemBill().order_id))).toEqual([
      { title: 'Gulab Jamun', quantity: 1, price: 145, total: 145 },
      { title: 'Tomato Soup', quantity: 1, price: 115, total: 115 },
      { title: 'Gulab Jamun', quantity: 1, price: 0, total: 0 },
    ]);
    await expect
      .poll(() => JSON.parse(itemBill().extra_details || '{}'), { timeout: 30_000 })
      .toMatchObject({ reelo: { reward_id: 'RL-GJ' }, rewardDiscount: { reward_id: 32 } });
    // The window shows the bill the Master keeps.
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.order_total))
      .toBe(billed - 145);
    await screenshot(page, 'grand-outside-loyalty-item-coupon');
  }, 300_000);
});
