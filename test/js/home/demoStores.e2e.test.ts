// The demo account's two stores on one real Master, as the README's sign-in names them: the simple
// "Zerkon Demo Bistro" first, then "Zerkon Demo Grand" added from the Outlets dialog, which then
// switches between the two. The second store brings every optional part of the till through the
// back office: bookings, passcode protection, loyalty, allergens, wallets, dues, kitchen
// departments, delivery platforms and query jobs.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { demoStore, grandStore } from '../../../devcloud/seed/store.js';
import { DISABLE_SAVEBILL_BUTTON, DISABLED_TABS, PULLORDER_ONACCEPT } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { givePasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  signIn,
  signInOn,
  tapItems,
  untilHomePage,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;
const suite = masterSuite();

const storeName = (page: Page) => page.evaluate(() => (window as any).storeDetails?.store_name);
const tileIds = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#tablesContainer .table-button')).map((t) => Number(t.id.slice(6))),
  );

/** Opens the Outlets dialog and answers the stores it lists, the selected one marked. */
async function outlets(page: Page): Promise<string[]> {
  await page.click('#changeStoreicon');
  const rows = page.locator('.switch-outlet .switch-outlet-store');
  await rows.first().waitFor();
  return rows.evaluateAll((buttons) =>
    buttons.map((b) => `${b.textContent}${b.classList.contains('selected') ? ' (selected)' : ''}`),
  );
}

/** Switches to the store and declines the reload; `whileAsked` runs while the question is up. */
async function switchTo(page: Page, name: string, whileAsked?: () => Promise<unknown>): Promise<void> {
  await page.locator('.switch-outlet .switch-outlet-store', { hasText: name }).click();
  await expect.poll(() => storeName(page), { timeout: 20_000 }).toBe(name);
  await expect
    .poll(() => loggedToasts(page), { timeout: 20_000 })
    .toContain('Outlet switched. A reload is recommended.');
  const decline = page.getByRole('button', { name: "No, I'll do it later." });
  await decline.waitFor();
  await whileAsked?.();
  // The reload is only recommended: the cashier goes on without it.
  await decline.click();
}

/** The Menu screen's card button of each close, its dialog, its drawer count and its button. */
const CLOSES = {
  day: [
    'closeDaybuttonid',
    'closeDayAndShiftModal',
    'closeDayAndShiftCashInDrawerId',
    'CloseDayAndShiftButtonId',
  ],
  shift: ['closeShiftbuttonid', 'closeShiftModal', 'closeShiftCashInDrawerId', 'CloseShiftButtonId'],
} as const;

/**
 * Closes the open business day or the cashier's shift on the Menu screen's cards, with an empty
 * drawer, and leaves its report.
 */
async function closeThe(page: Page, close: keyof typeof CLOSES): Promise<void> {
  const [entry, modal, drawer, button] = CLOSES[close];
  await page.click('#menuManagementIcon');
  await page.click(`#${entry}`);
  await page.locator(`#${modal}[open]`).waitFor({ timeout: 30_000 });
  await page.fill(`#${drawer}`, '0');
  await page.locator(`#${drawer}`).blur();
  await page.click(`#${button}`);
  const last = page.locator('dialog.close-last-step[data-armed="true"]');
  await last.waitFor({ timeout: 60_000 });
  await last.locator('.app-dialog-cancel').click();
  await page.click('#orderIcon');
}

/** The users with a shift open in the store, from the Master's file. */
const openShiftsOf = (dir: string, storeId: number): string[] =>
  masterRows<{ shift_start_by_user: string }>(
    dir,
    'SELECT shift_start_by_user FROM zuda_usershift WHERE store_id = ? AND shift_end_date IS NULL',
    String(storeId),
  ).map((r) => r.shift_start_by_user);

/** From now on, each opening and closing of the reload question and the account dialogs, in order. */
const recordDialogs = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__dialogsSeen = seen;
    new MutationObserver((records) => {
      for (const { target } of records) {
        const dialog = target as HTMLDialogElement;
        const name = dialog.classList.contains('app-reload-prompt') ? 'reload question' : dialog.id;
        if (name === 'reload question' || dialog.classList.contains('account-dialog'))
          seen.push(`${dialog.open ? 'open' : 'close'} ${name}`);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
  });
const dialogsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__dialogsSeen);

/** The start of the store's open business day, from the Master's file. */
const openDayOf = (dir: string, storeId: number): number | undefined =>
  masterRows<{ start_day_date: number }>(
    dir,
    'SELECT start_day_date FROM zuda_startday_endday WHERE store_id = ? AND start_day_date IS NOT NULL AND day_close_date IS NULL',
    String(storeId),
  )[0]?.start_day_date;

/** The account dialogs open on the page (Start Day, Start Shift, ...), by id. */
const accountDialogs = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('dialog.account-dialog[open]')).map((d) => d.id));

/** Whether the order window offers its Delivery tab, as the store's disabled tabs leave it. */
const deliveryTabShown = (page: Page) => page.locator('#deliverytabID').isVisible();

describe.skipIf(!chromiumPath)("the demo account's two stores", () => {
  it('adds the second store from the Outlets dialog and switches between the two, each with its own day and settings', async () => {
    // Grand keeps its Delivery tab off, Bistro on: the order window shows the tabs of the store in use.
    const grand = suite.cloud.stores[1];
    const grandFields = grand.recordFields;
    const settingsOf = (disabledTabs: string) => ({
      bill_print_settings: [{ id: 2, title: 'show-bill-details-on-table', value: '1' }],
      general_settings: [
        { id: 1, title: 'app_theme', value: 'light' },
        { id: DISABLED_TABS, title: 'disabled-tabs', value: disabledTabs },
      ],
      kot_print_settings: [{ id: 3, title: 'show-item-details', value: '1' }],
      draft_print_settings: [],
    });
    grand.recordFields = { ...grandFields, pos_settings: settingsOf('deliverytabID') };
    suite.cloud.store.recordFields = { pos_settings: settingsOf('') };
    onTestFinished(() => {
      grand.recordFields = grandFields;
      suite.cloud.store.recordFields = undefined;
    });
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    expect(await storeName(page)).toBe(demoStore.store_name);
    const bistroTiles = await tileIds(page);
    expect(bistroTiles).toHaveLength(16);
    expect(await deliveryTabShown(page)).toBe(true);
    // Bistro's day ends before the second store comes in.
    await closeThe(page, 'day');
    expect(openDayOf(dir, demoStore.store_id)).toBeUndefined();

    // One store so far; Add outlet signs the second one in beside it, and starts its day.
    expect(await outlets(page)).toEqual(['Zerkon Demo Bistro (selected)']);
    await untilHomePage(page, async () => {
      await page.click('.switch-outlet .app-dialog-confirm');
      await page.waitForURL(/\/window\/login/, { timeout: 30_000 });
      await signInOn(page, grandStore);
    });
    await orderWindowWithMenu(page);
    expect(await storeName(page)).toBe(grandStore.store_name);
    const grandTiles = await tileIds(page);
    expect(grandTiles).toHaveLength(16);
    expect(grandTiles.some((id) => bistroTiles.includes(id))).toBe(false);
    expect(await deliveryTabShown(page)).toBe(false);
    const grandDay = openDayOf(dir, grandStore.store_id);
    expect(grandDay).toBeGreaterThan(0);
    await logToasts(page);

    // Both stores are the device's now; the Outlets dialog switches to the first, whose day is
    // closed: it asks for Start Day once the reload is declined, not for a shift of Grand's day.
    expect(await outlets(page)).toEqual(['Zerkon Demo Bistro', 'Zerkon Demo Grand (selected)']);
    await screenshot(page, 'demo-outlets-dialog');
    await switchTo(page, demoStore.store_name);
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    expect(await accountDialogs(page)).toEqual(['startDayAndShiftModal']);
    expect(await page.locator('#startDayAndShiftUsernameValue').textContent()).toBe('demo.bistro');
    await screenshot(page, 'demo-switch-asks-start-day');
    await page.click('#startCloseDayAndShiftButtonId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => openDayOf(dir, demoStore.store_id), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(openDayOf(dir, grandStore.store_id)).toBe(grandDay);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual(bistroTiles);
    await expect.poll(() => deliveryTabShown(page)).toBe(true);
    expect(masterRows<Rec>(dir, 'SELECT value FROM zuda_settings WHERE id = 19')[0].value).toBe('4242');
    // Bistro's cashier ends the shift; the day runs on without one.
    await closeThe(page, 'shift');
    await expect.poll(() => openShiftsOf(dir, demoStore.store_id), { timeout: 20_000 }).toEqual([]);

    // And back to Grand: its own day runs on, with nothing to start.
    expect(await outlets(page)).toEqual(['Zerkon Demo Bistro (selected)', 'Zerkon Demo Grand']);
    await switchTo(page, grandStore.store_name);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual(grandTiles);
    await expect
      .poll(() => page.evaluate(() => Number((window as any).start_day_date)), { timeout: 20_000 })
      .toBe(grandDay);
    await expect.poll(() => deliveryTabShown(page)).toBe(false);
    expect(await accountDialogs(page)).toEqual([]);

    // Back on Bistro its day is open and its cashier has no shift: Start Shift, too, waits for the
    // reload question to be answered instead of standing over or under it.
    expect(await outlets(page)).toEqual(['Zerkon Demo Bistro', 'Zerkon Demo Grand (selected)']);
    await recordDialogs(page);
    const shiftChecked = page.waitForResponse((r) => r.url().includes('/CheckUserShiftStarted'));
    await switchTo(page, demoStore.store_name, async () => (await shiftChecked).finished());
    await page.locator('#startShiftModal[open]').waitFor({ timeout: 30_000 });
    expect(await dialogsSeen(page)).toEqual([
      'open reload question',
      'close reload question',
      'open startShiftModal',
    ]);
    expect(await accountDialogs(page)).toEqual(['startShiftModal']);
    expect(await page.locator('#startShiftUsernameValue').textContent()).toBe('demo.bistro');
    await page.click('#startShiftButtonId');
    await page.locator('#startShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(() => openShiftsOf(dir, demoStore.store_id), { timeout: 20_000 })
      .toEqual(['demo.bistro']);
    expect(openDayOf(dir, demoStore.store_id)).toBeGreaterThan(0);
    expect(run.lines.filter((l) => l.includes('Window store differs from the current store'))).toEqual([]);
  }, 360_000);

  it('switches from Grand to Bistro and back without a reload, each store with its own rights', async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run, undefined, grandStore);
    await orderWindowWithMenu(page);
    await untilHomePage(page, async () => {
      await outlets(page);
      await page.click('.switch-outlet .app-dialog-confirm');
      await page.waitForURL(/\/window\/login/, { timeout: 30_000 });
      await signInOn(page, demoStore);
    });
    await orderWindowWithMenu(page);
    await logToasts(page);
    await outlets(page);
    await switchTo(page, grandStore.store_name);
    await expect.poll(() => page.locator('#futureBookingsButtonid').isVisible()).toBe(true);
    expect(await page.locator('#settingsButton').getAttribute('passcode-protected')).toBe('1');

    // Bistro has no passcode protection and no bookings: nothing of Grand's stays on the page.
    await outlets(page);
    await switchTo(page, demoStore.store_name);
    await expect.poll(() => page.locator('#futureBookingsButtonid').isVisible()).toBe(false);
    await page.click('#settingsButton');
    await page.locator('#settingsModal[open]').waitFor();
    expect(await page.locator('#userpasscodeModalid[open]').count()).toBe(0);
    await screenshot(page, 'demo-bistro-settings-after-switch');
    await page.keyboard.press('Escape');
    await page.locator('#settingsModal[open]').waitFor({ state: 'detached' });

    // And back on Grand its manager's passcode opens Settings again.
    await outlets(page);
    await switchTo(page, grandStore.store_name);
    await page.click('#settingsButton');
    await givePasscode(page, DEMO_PASSCODE_USERS[0].passcode);
    await page.locator('#settingsModal[open]').waitFor();
    // Every step of a switch is this build's own: none is logged as missing.
    expect(run.lines.filter((l) => l.includes('Not available in this build'))).toEqual([]);
  }, 360_000);

  it("asks Grand's passcodes for a free item and a price change, and takes a platform's cancel", async () => {
    const pulled = structuredClone(suite.cloud.onlineOrders.digitalOrders.get('ZMT-1001')!);
    suite.cloud.onlineOrders.digitalOrders.set('GRD-3001', {
      ...pulled,
      order_id: 'GRD-3001',
      store_id: grandStore.store_id,
      billing_type: 5,
    });
    const dir = tempDir();
    const page = await signIn(
      suite.browser,
      suite.start(dir, { ZERKON_PUSH_POLL: 'always' }),
      undefined,
      grandStore,
    );
    await orderWindowWithMenu(page);
    const [manager, supervisor] = DEMO_PASSCODE_USERS.map((u) => u.passcode);
    const rows = page.locator('#kotTable tbody tr');
    const menuEntry = async (n: number, key: string) => {
      await rows.nth(n).locator('.kotrowItemTitle').click({ button: 'right' });
      await page.locator(`.cart-row-custom-menu .cart-row-menu-${key}`).click();
    };
    await pickTable(page, 'T7');
    await tapItems(page, [2, 3]);
    await expect.poll(() => rows.count()).toBe(2);
    await logToasts(page);

    // The manager frees an item: the gate asks, then the reason.
    await menuEntry(0, 'complementary');
    await givePasscode(page, manager);
    const reason = page.locator('#complementaryReasonModal');
    await reason.locator('.cart-prompt-ok').click();
    await reason.waitFor({ state: 'detached' });
    await expect.poll(() => rows.nth(0).locator('.item-amount-editable-row').textContent()).toBe('0.00');
    // The README's two edits of a line, the second behind a passcode. Tapping the amount and typing
    // another keeps the price and changes the quantity to match: Butter Chicken's 110.00 as 90.
    const amount = rows.nth(1).locator('.item-amount-editable-row');
    const quantity = rows.nth(1).locator('.item-qty-editable-row');
    expect(await rows.nth(1).locator('.kotrowItemTitle').textContent()).toContain('Butter Chicken');
    expect(await amount.textContent()).toBe('110.00');
    await amount.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('90');
    await page.locator('#currentTablename').click();
    await expect.poll(() => quantity.textContent()).toBe('0.82');
    expect(await amount.textContent()).toBe('90.00');
    // Change item price, under the supervisor's passcode, prices the same quantity anew.
    await menuEntry(1, 'changePrice');
    await givePasscode(page, supervisor);
    const price = page.locator('#changeItemPriceModal');
    await price.locator('#changeItemPriceInput').fill('12');
    await price.locator('.cart-prompt-ok').click();
    await price.waitFor({ state: 'detached' });
    await expect.poll(() => amount.textContent()).toBe('9.84');
    expect(await quantity.textContent()).toBe('0.82');
    expect(await loggedToasts(page)).not.toContain('You do not have this permission');

    // A platform's order pulled on its accept, then cancelled on the platform.
    const billOf = () =>
      masterRows<Rec>(
        dir,
        'SELECT order_state, sync_status FROM zuda_order WHERE order_id = ?',
        'GRD-3001',
      )[0];
    expect(await changeSetting(page, PULLORDER_ONACCEPT, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    const push = { store_id: grandStore.store_id, order_id: 'GRD-3001' };
    // A push reaches only the devices registered when it is sent.
    await suite.cloud.notify.device();
    suite.cloud.notify.push({ flag: 7, msg: 'Order auto accepted', ...push });
    await expect.poll(() => billOf()?.order_state, { timeout: 60_000 }).toBe('pending');
    // Unsent lasts until the next sync: the back office is held off so that it can be read.
    suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
    onTestFinished(() => suite.cloud.clearFailures('/v1/pos/syncBills'));
    suite.cloud.notify.push(
      { flag: 101, msg: 'Order GRD-3001 cancelled', ...push },
      { title: 'Order cancelled' },
    );
    await expect.poll(billOf, { timeout: 60_000 }).toEqual({ order_state: 'cancelled', sync_status: 0 });
  }, 300_000);

  it('brings every optional part of the till with the second store', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir), undefined, grandStore);
    await orderWindowWithMenu(page);
    // The plain Save Bill button, which the store's settings keep off.
    expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    const row = (sql: string) => masterRows<Rec>(dir, sql, '4343');
    const [store] = row('SELECT * FROM zuda_store WHERE store_id = ?');
    expect(store).toMatchObject({ loyalty_enabled: 1, enabled_passcode_protection: 1 });
    expect(JSON.parse(store.extra_info)).toMatchObject({
      enable_allergen: 1,
      queryJobsEnabled: 1,
      enable_table_reservation: 1,
      enable_multipricing: 1,
      pinelabs_integration: 1,
      paymob_integration: 1,
      sunmi_integration: 1,
      bharatpe_integration: 1,
      zomato_pay_integration: 1,
    });
    expect(Object.keys(JSON.parse(store.access_levels).future_booking)).toContain('allow_create');
    // Its owner takes bookings on a Terminal too: the rights a Create asks for are in that tree.
    const [owner] = masterRows<Rec>(
      dir,
      "SELECT terminal_access_levels FROM zuda_user WHERE username = 'grand.owner'",
    );
    expect(JSON.parse(owner.terminal_access_levels).future_booking).toMatchObject({
      is_visible: 1,
      allow_create: 1,
    });
    // The back office's catalogue: kitchen departments to route, wallets, platforms, passcode users.
    expect(
      row('SELECT kitchen_dept_name FROM zuda_kitchen_department WHERE store_id = ?').map(
        (r) => r.kitchen_dept_name,
      ),
    ).toEqual(['Hot kitchen', 'Cold kitchen', 'Bar', 'Tandoor', 'Pastry']);
    expect(row('SELECT cust_phone, available_balance FROM zuda_wallet WHERE store_id = ?')).toEqual([
      { cust_phone: '9820000001', available_balance: 1500 },
      { cust_phone: '9820000004', available_balance: 250 },
    ]);
    expect(
      row('SELECT platform FROM zuda_platform_mapping WHERE store_id = ?').map((r) => r.platform),
    ).toEqual(['swiggy', 'zomato']);
    expect(
      masterRows<Rec>(
        dir,
        "SELECT username FROM zuda_user WHERE store_id = '4343' AND userCategory = '5'",
      ).map((r) => r.username),
    ).toEqual(['grand.manager', 'grand.supervisor']);

    // Bookings are on and allergies show on the order window.
    await expect.poll(() => page.locator('#futureBookingsButtonid').isVisible()).toBe(true);
    expect(await page.locator('#customerAllergiesButton').isVisible()).toBe(true);
    // A loyalty member's bill: the rewards dialog shows the points the back office holds for them.
    await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await page.fill('#kotcustomermobileField', '9820000001');
    await page.fill('#kotcustomernameField', 'Ananya Desai');
    await page.keyboard.press('Escape');
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await page.click('#billtabID');
    // The saving buttons share one throttle: the bill's press waits for the KOT's to cool down.
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'saveBillbutton');
    // The tile keeps the saved bill's order id as its `bill_number`.
    const savedOrder = () =>
      page.evaluate(() => String((window as any).currenttableButton?.data?.details?.bill_number ?? 0));
    await expect.poll(savedOrder, { timeout: 20_000 }).not.toBe('0');
    await pressWhenIdle(page, 'dineinrewardsButton');
    await expect
      .poll(() => page.locator('#loyaltyCustomerBannerid').textContent(), { timeout: 20_000 })
      .toContain('420 pts');
    await screenshot(page, 'demo-grand-loyalty-member');
    await page.keyboard.press('Escape');
    // Settings asks for a manager's passcode first.
    await page.click('#settingsButton');
    await givePasscode(page, DEMO_PASSCODE_USERS[0].passcode);
    await page.locator('#settingsModal[open]').waitFor();
    await screenshot(page, 'demo-grand-settings-after-passcode');
  }, 240_000);
});
