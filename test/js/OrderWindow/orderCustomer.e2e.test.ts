// The order's customer on a real Master with allergens on: a customer typed before a table is
// carried onto the first table picked and saved on its KOT, and one typed while the picked table's
// order is still on its way is kept when that order comes; the add/edit dialog saves through the
// Master onto the bill and KOT rows, and shows the Master's refusal; the allergy check holds Save KOT
// until the cashier continues or cancels, and a profile the Master could not give is never taken
// for "no allergies".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  holdMasterRoute,
  loggedToasts,
  logToasts,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  signIn,
  startMaster,
  tapItemByRef,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
/**
 * One page, one Master and one data directory serve the whole file, and the tests build on each
 * other. The order the first test saves on T1, for example, is the one the dialog test edits, so
 * reordering tests or reusing a table changes what later ones find.
 */
let page: Page;
const dir = tempDir();

/**
 * Reads the Master's database directly, oldest KOT first, so index 0 is the table's first KOT. A
 * table without KOTs gives an empty array, which the tests use as proof that nothing was saved.
 */
const kotsOf = (tableId: number) =>
  masterRows<{ customer_name: string | null; customer_mobile: string | null }>(
    dir,
    'SELECT customer_name, customer_mobile FROM zuda_kot WHERE table_id = ? ORDER BY kot_id',
    tableId,
  );
const dialog = () => page.locator('#kotAllergyConflictDialog');

/** An item of the grid without allergens: a tap puts it in the cart with no allergy question. */
const plainItem = () =>
  page.evaluate(() => {
    const w = window as any;
    // Ids are turned into numbers on both sides because a Set compares strictly: '12' and 12 would
    // not match. The first tile in grid order whose id is not in the set is taken. Modifiers and
    // option groups are not looked at here.
    const allergic = new Set((w.ItemAllergens as any[]).map((r) => Number(r.item_refid)));
    const tile = Array.from(document.querySelectorAll('#itemviewContainer .item-button')).find(
      (t) => !allergic.has(Number((t as any).data?.item_refid)),
    );
    return Number((tile as any).data.item_refid);
  });
const cart = () => page.locator('#kotTable tbody tr');

/** A customer of the store with an allergy, and a menu item holding that allergen. */
async function allergicPair(): Promise<{ phone: string; refid: number; allergen: string }> {
  // Joins three lists the window holds: a customer's allergy row gives an allergen id,
  // ItemAllergens gives an item with that allergen, and Allergens gives its name. The first
  // customer row that has such an item among the usable tiles wins.
  return page.evaluate(() => {
    const w = window as any;
    // Items a tap puts straight into the cart: no modifier or option dialog first.
    const tiles = Array.from(document.querySelectorAll('#itemviewContainer .item-button'))
      .map((tile) => (tile as any).data ?? {})
      .filter(
        (d) => Number(d.has_modifiers) !== 1 && [undefined, null, '', '0', 0].includes(d.option_group_ref_id),
      )
      .map((d) => Number(d.item_refid));
    // Rows whose allergen is in no usable tile are passed over. The phone is returned as a string
    // because it is typed into a field and compared with string phones later.
    for (const row of w.CustomerAllergies as any[]) {
      const item = (w.ItemAllergens as any[]).find(
        (i) => Number(i.allergen_id) === Number(row.allergen_id) && tiles.includes(Number(i.item_refid)),
      );
      if (item)
        return {
          phone: String(row.customer_phone),
          refid: Number(item.item_refid),
          allergen: String(
            (w.Allergens as any[]).find((a) => Number(a.id) === Number(row.allergen_id))?.name,
          ),
        };
    }
    // Throwing inside the page rejects the evaluate call, so missing demo data fails the test here
    // with its reason and not later as a dialog that never opens.
    throw new Error('No allergic customer with an item on the grid');
  });
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  // Set before the Master starts, so that allergens are already on in the cloud's store
  // configuration when the Master first asks for it.
  cloud.store.config = { enable_allergen: 1 };
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  // Toasts are read back later through loggedToasts. The log keeps growing across tests, so tests
  // that expect a repeated message compare counts before and after.
  await logToasts(page);
}, 180_000);
afterAll(async () => {
  // The Master is stopped before the browser and the cloud it talks to. Browser and cloud stay
  // unset when Chromium is missing, hence the optional calls.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the customer of an order on a real Master', () => {
  it('carries a customer typed before any table onto the first table picked and saves it on the KOT', async () => {
    await page.fill('#kotcustomernameField', 'Asha Rao');
    await page.fill('#kotcustomermobileField', '9811100001');
    const tableId = await pickTable(page, 'T1');
    await expect.poll(() => page.inputValue('#kotcustomernameField')).toBe('Asha Rao');
    expect(await page.inputValue('#kotcustomermobileField')).toBe('9811100001');
    // The table's order takes the carried customer once its own (empty) order has come.
    await expect
      .poll(() =>
        page.evaluate((id) => (document.getElementById(`table_${id}`) as any).data.details.customer, tableId),
      )
      .toMatchObject({ name: 'Asha Rao', phone: '9811100001' });

    // A typed name changes the order's copy, never the list entry it came from.
    await tapItemByRef(page, await plainItem());
    // Waits out the throttle the saving buttons share; a click that comes too early is dropped and
    // the poll below would time out.
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    // The click returns before the KOT is stored, so the row count is polled first and the row's
    // content compared once it is there.
    await expect.poll(() => kotsOf(tableId).length, { timeout: 15_000 }).toBe(1);
    expect(kotsOf(tableId)[0]).toEqual({ customer_name: 'Asha Rao', customer_mobile: '9811100001' });
  }, 90_000);

  it("keeps a customer typed while the picked table's order is on its way and saves it on the KOT", async () => {
    // From another table; the new table's order comes late, as on a busy till, and the cashier
    // types the customer meanwhile.
    const before = page.waitForResponse((r) => r.url().includes('api/v1/table/FetchBillTableData'));
    await pickTable(page, 'T1');
    // T1's own read has to finish before the hold begins. Otherwise it could be the request that
    // gets held, and the check on held reads would pass without T13's order being late.
    await before;
    const read = holdMasterRoute(page, 'api/v1/table/FetchBillTableData');
    await read.start();
    let tableId: number;
    try {
      tableId = await pickTable(page, 'T13');
      // At least one held read proves that T13's order has not come yet, so the two fills below
      // really happen while it is on its way.
      await expect.poll(read.held).toBeGreaterThan(0);
      await page.fill('#kotcustomernameField', 'Guest Late');
      await page.fill('#kotcustomermobileField', '9811100004');
    } finally {
      // Released in finally because the page is shared: a read left held after a failure would
      // stall the later tests too.
      await read.release();
    }
    // Save KOT waits for that order; the customer goes with the KOT all the same.
    await tapItemByRef(page, await plainItem());
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => kotsOf(tableId).length, { timeout: 15_000 }).toBe(1);
    expect(kotsOf(tableId)[0]).toEqual({ customer_name: 'Guest Late', customer_mobile: '9811100004' });
    // The late order of T13 is empty. The name still standing in the form shows that its arrival
    // did not overwrite what was typed.
    expect(await page.inputValue('#kotcustomernameField')).toBe('Guest Late');
  }, 90_000);

  it('saves the add/edit dialog onto the bill and KOT rows, and shows why the Master refused a phone', async () => {
    const tableId = await pickTable(page, 'T1');
    await page.click('#addcustomerButton');
    // The locator includes the open attribute, so it stops matching as soon as the dialog closes,
    // even if the element stays in the page. Waiting for detached therefore means waiting for the
    // dialog to close.
    const box = page.locator('#addCustomerToOrderDialog[open]');
    await box.waitFor();
    // T1 already has an order from the first test, and the dialog opens filled with that order's
    // customer. Only the name is changed below, so the phone still identifies the same customer.
    expect(await page.inputValue('#addCustomerPhoneField')).toBe('9811100001');
    await page.fill('#addCustomerNameField', 'Asha R. Rao');
    await page.click('#addCustomerSaveButton');
    await box.waitFor({ state: 'detached' });
    // The dialog closing does not prove that the KOT row was rewritten, so the stored name is
    // polled.
    await expect.poll(() => kotsOf(tableId)[0]?.customer_name, { timeout: 15_000 }).toBe('Asha R. Rao');
    const stored = masterRows<{ name: string }>(
      dir,
      'SELECT name FROM zuda_customer WHERE phone = ?',
      '9811100001',
    );
    // Exactly one row for this phone shows that the edit changed the existing customer and did not
    // add a second one.
    expect(stored.map((c) => c.name)).toEqual(['Asha R. Rao']);
    const onOrder = await page.evaluate(
      (id) => (document.getElementById(`table_${id}`) as any).data.details.customer,
      tableId,
    );
    // The window keeps its own copy of the order on the table's tile. It must follow the edit as
    // well, or the tile and the next KOT could carry the old name.
    expect(onOrder).toMatchObject({ name: 'Asha R. Rao', phone: '9811100001' });
    expect(await page.locator(`#table_${tableId} #tablecustomernameLabelid`).textContent()).toBe(
      'Asha R. Rao',
    );

    // With the contact-number check on, the Master refuses a phone its dial code cannot have.
    expect(await changeSetting(page, 281, '1')).toBe(200);
    await page.click('#addcustomerButton');
    await box.waitFor();
    await page.fill('#addCustomerPhoneField', '12345');
    await page.click('#addCustomerSaveButton');
    await expect.poll(() => loggedToasts(page)).toContain('Invalid phone number');
    // The refusal must leave both places alone: the KOT keeps the earlier phone, and no customer
    // row exists for the refused one.
    expect(kotsOf(tableId)[0]?.customer_mobile).toBe('9811100001');
    expect(masterRows(dir, 'SELECT id FROM zuda_customer WHERE phone = ?', '12345')).toEqual([]);
    // The check is switched off again because the setting lives on the shared Master and would
    // apply to the phones typed in later tests.
    expect(await changeSetting(page, 281, '0')).toBe(200);
  }, 90_000);

  it('holds Save KOT on an allergy match until the cashier cancels or continues', async () => {
    const pair = await allergicPair();
    const tableId = await pickTable(page, 'T4');
    // A free table shows no customer: not the one of the table picked before.
    await expect.poll(() => page.inputValue('#kotcustomernameField')).toBe('');
    await page.fill('#kotcustomermobileField', pair.phone);
    await tapItemByRef(page, pair.refid);
    await tapItemByRef(page, pair.refid);
    // The same item was tapped twice. The count is compared with zero only, so it holds whether
    // the cart shows two rows or one row with a quantity of two.
    await expect.poll(() => cart().count()).toBeGreaterThan(0);
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await page.locator('#kotAllergyConflictDialog[open]').waitFor();
    await expect
      .poll(() => dialog().locator('#kotAllergyConflictSummary').textContent())
      .toBe('Customer allergies match one or more KOT items.');
    // This is one flat list of the cell texts of all rows, so indexes 0 and 1 are the allergen and
    // the severity of the first row.
    const cells = await dialog().locator('td').allTextContents();
    expect(cells[0]).toBe(pair.allergen);
    expect(cells[1]).toBe('HIGH');
    // Escape does not dismiss the warning.
    await page.keyboard.press('Escape');
    expect(await page.locator('#kotAllergyConflictDialog[open]').count()).toBe(1);
    await page.click('#kotAllergyCancelButton');
    await page.locator('#kotAllergyConflictDialog[open]').waitFor({ state: 'detached' });
    // Cancel must neither save the KOT nor empty the cart. The second half of the test relies on
    // that: it presses Save KOT again without tapping an item.
    expect(kotsOf(tableId)).toEqual([]);
    expect(await cart().count()).toBeGreaterThan(0);

    // The cancelled press counts for the throttle too, so the wait is repeated before the second
    // one.
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await page.locator('#kotAllergyConflictDialog[open]').waitFor();
    // Same cart, same customer: the cashier's Continue is the one difference from the cancelled
    // attempt, and it leads to exactly one KOT.
    await page.click('#kotAllergyContinueButton');
    await expect.poll(() => kotsOf(tableId).length, { timeout: 15_000 }).toBe(1);
  }, 90_000);

  it('asks before a KOT when the allergy profile cannot be read, and saves nothing on cancel', async () => {
    // Has to run before the window's list is cut below, because allergicPair finds its customer in
    // that same list.
    const pair = await allergicPair();
    const tableId = await pickTable(page, 'T7');
    // A customer the window holds no rows for: the check asks the Master, which fails.
    await page.evaluate((phone) => {
      const w = window as any;
      // Drops this phone's rows from the window's list and leaves the other customers in it. The
      // page is not reloaded afterwards, so the list stays cut for the tests that follow.
      w.CustomerAllergies = (w.CustomerAllergies as any[]).filter((r) => String(r.customer_phone) !== phone);
    }, pair.phone);
    // Answered inside the browser with a 500, so the request never reaches the Master. The window
    // has neither rows of its own nor a profile from the Master.
    await page.route('**/api/v1/customer/GetCustomerAllergies', (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await page.fill('#kotcustomermobileField', pair.phone);
    await tapItemByRef(page, pair.refid);
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await page.locator('#kotAllergyConflictDialog[open]').waitFor();
    // The wording differs from the summary of a real match, so the cashier can tell an unknown
    // profile from a known conflict.
    expect(await dialog().locator('#kotAllergyConflictSummary').textContent()).toContain(
      'could not be checked',
    );
    // Leaves through the Close button, where the previous test used Cancel; closing must also save
    // nothing.
    await page.click('#kotAllergyCloseButton');
    await page.locator('#kotAllergyConflictDialog[open]').waitFor({ state: 'detached' });
    expect(kotsOf(tableId)).toEqual([]);
    // The route belongs to the shared page and would otherwise keep failing allergy reads in later
    // tests.
    await page.unroute('**/api/v1/customer/GetCustomerAllergies');
  }, 90_000);

  it('suggests customers in the add/edit dialog and leaves out an address picked for another customer', async () => {
    const box = page.locator('#addCustomerToOrderDialog[open]');
    const suggestions = () => page.locator('#addCustomerToOrderDialog .ui-autocomplete li');
    const entry = (phone: string) =>
      page.evaluate((p) => (window as any).customersList.find((c: any) => c.phone === p), phone);
    await pickTable(page, 'T1');
    // Asha of the store's list gets an address of her own through the dialog.
    await page.click('#addcustomerButton');
    await box.waitFor();
    await page.fill('#addCustomerPhoneField', '9810000000');
    await page.fill('#addCustomerNameField', 'Asha');
    await page.fill('#addCustomerAddressField', '12 Main Street');
    await page.click('#addCustomerSaveButton');
    await box.waitFor({ state: 'detached' });
    // The suggestions picked below fill in the address from the customer's data, so the window's
    // list must hold it before the typing starts.
    await expect.poll(() => entry('9810000000')).toMatchObject({ address_line1: '12 Main Street' });

    // Picked from the form's suggestions, her address stands in the form; then another number is
    // typed: the dialog offers that customer's own address (none), not hers.
    await page.fill('#kotcustomermobileField', '');
    // Typed key by key because the suggestion list reacts to typing. Nine of the ten digits are a
    // prefix shared by 9810000000, 9810000001 and 9810000002, so the option is then picked by its
    // full number.
    await page.locator('#kotcustomermobileField').pressSequentially('981000000');
    await page.getByRole('option', { name: /^9810000000/ }).click();
    await expect.poll(() => page.inputValue('#kotcustomeraddressField')).toBe('12 Main Street');
    // Replaces the number without picking a suggestion, so Asha's address is still in the form
    // when the dialog opens. Taking the form's address as it stands would give 9810000001 the
    // address 12 Main Street.
    await page.fill('#kotcustomermobileField', '9810000001');
    await page.click('#addcustomerButton');
    await box.waitFor();
    expect(await page.inputValue('#addCustomerPhoneField')).toBe('9810000001');
    expect(await page.inputValue('#addCustomerAddressField')).toBe('');

    // The dialog's own boxes suggest from the third character: a name picked fills the phone and
    // the address, a phone picked the name and the address.
    await page.fill('#addCustomerNameField', '');
    // Two characters first, then the third on its own: the list is expected after the third.
    // Nothing is asserted about the state after two.
    await page.locator('#addCustomerNameField').pressSequentially('as');
    await page.locator('#addCustomerNameField').pressSequentially('h');
    await expect.poll(() => suggestions().allTextContents()).toEqual(['Asha']);
    await page.getByRole('option', { name: 'Asha', exact: true }).click();
    expect(await page.inputValue('#addCustomerPhoneField')).toBe('9810000000');
    expect(await page.inputValue('#addCustomerAddressField')).toBe('12 Main Street');
    // The box is emptied first because pressSequentially adds to the text already there, and the
    // phone of the customer just picked would stay in front.
    await page.fill('#addCustomerPhoneField', '');
    await page.locator('#addCustomerPhoneField').pressSequentially('9810000');
    const priya = page.getByRole('option', { name: '9810000002', exact: true });
    await priya.waitFor();
    await screenshot(page, 'add-customer-dialog');
    await priya.click();
    expect(await page.inputValue('#addCustomerNameField')).toBe('Priya');
    // Priya has no address. The empty field shows that picking her also cleared the 12 Main Street
    // left by the previous pick.
    expect(await page.inputValue('#addCustomerAddressField')).toBe('');
    await page.click('#addCustomerCancelButton');
    await box.waitFor({ state: 'detached' });
  }, 90_000);
});

describe.skipIf(!chromiumPath)('the delivery boy of a delivery order on a real Master', () => {
  it('is found by name or initials and applied to the KOTs, the bill and the table', async () => {
    // Opening the tab prepares a new order by itself, emptying the form: type after that.
    const ready = async () =>
      (await loggedToasts(page)).filter((t) => t === 'Ready to take a new order').length;
    // Earlier tests may have logged the same toast, so a rise above this count is what proves that
    // the new order is ready.
    const before = await ready();
    await page.click('#deliverytabID');
    await expect.poll(ready).toBeGreaterThan(before);
    await page.fill('#deliverykotcustomermobileField', '9876500077');
    await page.fill('#deliverykotcustomernameField', 'Ravi');
    await tapItemByRef(
      page,
      await page.evaluate(() => {
        const w = window as any;
        const allergic = new Set((w.ItemAllergens as any[]).map((r) => Number(r.item_refid)));
        const tile = Array.from(document.querySelectorAll('#itemviewContainer .item-button')).find((t) => {
          const d = (t as any).data ?? {};
          // Stricter than plainItem: the item must also open no modifier or option dialog.
          // Number() turns undefined into NaN and null, '' and '0' into 0, so each of these counts
          // as having no option group, while an id such as 7 rules the item out.
          return (
            !allergic.has(Number(d.item_refid)) &&
            Number(d.has_modifiers) !== 1 &&
            !Number(d.option_group_ref_id)
          );
        });
        return Number((tile as any).data.item_refid);
      }),
    );
    await savingButtonsReady(page);
    await page.click('#deliveryprint_n_savekotButton');
    await expect
      .poll(() => page.locator('#deliverybillTable tbody tr').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The order's table exists only once the order is saved, so the id is read after the bill rows
    // appear. The button's id holds it behind a prefix: table_57 gives 57.
    const tableId = await page.evaluate(() =>
      Number((window as any).currenttableButton.id.replace('table_', '')),
    );
    expect(
      masterRows(dir, 'SELECT customer_name, customer_mobile FROM zuda_kot WHERE table_id = ?', tableId),
    ).toEqual([{ customer_name: 'Ravi', customer_mobile: '9876500077' }]);

    // Nothing chosen: Apply sends nothing and the dialog stays.
    await page.click('#selectdeliveryboybutton');
    const box = page.locator('#deliveryBoyModal[open]');
    await box.waitFor();
    await page.click('#applyDeliveryBoyButton');
    // The count is read once, right after the click, and the dialog must still be open at that
    // moment.
    await expect(box.count()).resolves.toBe(1);
    const entry = page.locator('#deliveryBoyButton label', { hasText: 'Arjun' });
    // The text that matches nobody comes first, so the entry has to disappear and then come back
    // for 'arj', which also shows that case is ignored. The single letter 'a' is the initial of a
    // one-word name.
    for (const [typed, shown] of [
      ['zz', false],
      ['arj', true],
      ['a', true],
    ] as const) {
      await page.fill('#deliveryBoySearchField', typed);
      // fill sets the text without key events. Pressing End adds one without changing the text,
      // for a filter that runs on keys.
      await page.press('#deliveryBoySearchField', 'End');
      await expect.poll(() => entry.isVisible(), { message: typed }).toBe(shown);
    }
    await entry.locator('input').check();
    await page.click('#applyDeliveryBoyButton');
    await box.waitFor({ state: 'detached' });
    // One KOT was saved for this table, so a single row with the chosen id is expected. The dialog
    // closes independently of this check, hence the poll.
    await expect
      .poll(() =>
        masterRows<{ deliveryboy_id: number }>(
          dir,
          'SELECT deliveryboy_id FROM zuda_kot WHERE table_id = ?',
          tableId,
        ),
      )
      .toEqual([{ deliveryboy_id: 1 }]);
    const table = masterRows<{ extra_details: string }>(
      dir,
      'SELECT extra_details FROM zuda_table WHERE id = ?',
      tableId,
    );
    // The table row keeps the delivery boy inside its JSON details, by name, whereas the KOT row
    // keeps the id.
    expect(JSON.parse(table[0].extra_details).delivery_boy_name).toBe('Arjun');
    const bills = masterRows<{ delivery_boy_name: string }>(
      dir,
      'SELECT delivery_boy_name FROM zuda_order WHERE table_id = ?',
      tableId,
    );
    // No number of bill rows is asserted; each one the table has must carry the name.
    for (const bill of bills) expect(bill.delivery_boy_name).toBe('Arjun');
    expect(await page.textContent('#deliveryBoyNamelabelid')).toBe('Arjun');
    // Opened again, the order's own delivery boy is the chosen one.
    await page.click('#selectdeliveryboybutton');
    await box.waitFor();
    // The tick comes from the order that was saved, so pressing Apply again would keep the same
    // choice.
    expect(await entry.locator('input').isChecked()).toBe(true);
    await page.click('#deliveryBoyCloseButton');
  }, 90_000);

  /** A new delivery order, once the window says it is ready for one, with one plain item in its cart. */
  async function newDeliveryOrderWithItem(): Promise<void> {
    const ready = async () =>
      (await loggedToasts(page)).filter((t) => t === 'Ready to take a new order').length;
    await page.click('#deliverytabID');
    const newOrder = page.locator('#deliveryneworderButtonid');
    await newOrder.waitFor({ state: 'visible' });
    // Counted after the tab is open and the button visible, just before the click. The poll then
    // waits for a new ready notice, not one from an earlier order.
    const before = await ready();
    await newOrder.click();
    await expect.poll(ready).toBeGreaterThan(before);
    // Tapped after the ready notice because preparing a new order empties the form and the cart.
    await tapItemByRef(page, await plainItem());
  }

  it("chosen before a new order's first KOT is saved on that KOT and shown in the pane", async () => {
    await newDeliveryOrderWithItem();
    // Apply has no saved order to act on yet; the tick stays for the save.
    await page.click('#selectdeliveryboybutton');
    const box = page.locator('#deliveryBoyModal[open]');
    await box.waitFor();
    await page.locator('#deliveryBoyButton label', { hasText: 'Arjun' }).locator('input').check();
    await page.click('#applyDeliveryBoyButton');
    // With no saved order Apply leaves the dialog open, so it is closed by hand here. The tick
    // must survive that closing to reach the KOT.
    await page.click('#deliveryBoyCloseButton');
    await box.waitFor({ state: 'detached' });
    await savingButtonsReady(page);
    await page.click('#deliveryprint_n_savekotButton');
    await expect
      .poll(() => page.locator('#deliverybillTable tbody tr').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const tableId = await page.evaluate(() =>
      Number((window as any).currenttableButton.id.replace('table_', '')),
    );
    // The delivery boy is on the KOT as soon as it is saved. Nothing is applied after the save, so
    // the id can only have come from the earlier tick.
    expect(masterRows(dir, 'SELECT deliveryboy_id FROM zuda_kot WHERE table_id = ?', tableId)).toEqual([
      { deliveryboy_id: 1 },
    ]);
    expect(await page.textContent('#deliveryBoyNamelabelid')).toBe('Arjun');
  }, 90_000);

  it('applied to a saved order whose answer was lost says so, and a second press applies it', async () => {
    await newDeliveryOrderWithItem();
    await savingButtonsReady(page);
    await page.click('#deliveryprint_n_savekotButton');
    await expect
      .poll(() => page.locator('#deliverybillTable tbody tr').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const tableId = await page.evaluate(() =>
      Number((window as any).currenttableButton.id.replace('table_', '')),
    );
    const onKots = () => masterRows(dir, 'SELECT deliveryboy_id FROM zuda_kot WHERE table_id = ?', tableId);
    // A KOT saved without a delivery boy holds 0. This is the starting value the failed attempt
    // must leave unchanged.
    expect(onKots()).toEqual([{ deliveryboy_id: 0 }]);
    const box = page.locator('#deliveryBoyModal[open]');
    // Waits for the dialog to close, which happens for the failed attempt as well as for the good
    // one. Success therefore has to be read from the KOT and the label, not from the dialog.
    const apply = async () => {
      await page.click('#selectdeliveryboybutton');
      await box.waitFor();
      await page.locator('#deliveryBoyButton label', { hasText: 'Arjun' }).locator('input').check();
      await page.click('#applyDeliveryBoyButton');
      await box.waitFor({ state: 'detached' });
    };
    const NOT_SAVED = 'Delivery boy not updated - please try again';
    const said = async () => (await loggedToasts(page)).filter((t) => t === NOT_SAVED).length;
    const saidBefore = await said();
    // The request is aborted in the browser, so the Master never handles it and the stored id
    // cannot change.
    await page.route('**/UpdateDeliveryBoy', (route) => route.abort());
    try {
      await apply();
      // Exactly one more notice than before: the failure is told once, neither silently dropped
      // nor repeated.
      await expect.poll(said, { timeout: 15_000 }).toBe(saidBefore + 1);
    } finally {
      // Must be lifted before the second press, which is expected to reach the Master. It runs in
      // finally so that a failed check does not leave the page cut off from this route.
      await page.unroute('**/UpdateDeliveryBoy');
    }
    expect(onKots()).toEqual([{ deliveryboy_id: 0 }]);
    // The label stays empty because it must not show a delivery boy the Master has not stored.
    expect(await page.textContent('#deliveryBoyNamelabelid')).toBe('');
    // Goes through the whole dialog again, opening, ticking and applying, on the same saved order.
    await apply();
    await expect.poll(onKots, { timeout: 15_000 }).toEqual([{ deliveryboy_id: 1 }]);
    await expect.poll(() => page.textContent('#deliveryBoyNamelabelid')).toBe('Arjun');
  }, 90_000);

  /** A new delivery order of one plain item, saved; answers its table id. */
  async function savedDeliveryOrder(): Promise<number> {
    await newDeliveryOrderWithItem();
    await savingButtonsReady(page);
    await page.click('#deliveryprint_n_savekotButton');
    await expect
      .poll(() => page.locator('#deliverybillTable tbody tr').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Read from the window's current table, which is the new order's own once the save has moved
    // the tab onto it.
    return page.evaluate(() => Number((window as any).currenttableButton.id.replace('table_', '')));
  }

  /** Opens the delivery order's tile as the cashier does, once the Master's read of it came. */
  async function openDeliveryOrder(tableId: number): Promise<void> {
    const tile = page.locator(`#table_${tableId}`);
    // The button switches between two views, so it is pressed only when the tile is hidden;
    // pressing it with the tile in sight would hide it.
    if (!(await tile.isVisible())) await page.click('#switchviewButtonid');
    await tile.waitFor({ state: 'visible' });
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // quick answer and hang until its timeout.
    const read = page.waitForResponse((r) => r.url().includes('api/v1/table/FetchBillTableData'));
    await tile.click();
    await read;
    // The answer and the selection are separate steps, so the tile must also carry the selected
    // border before the caller reads the pane.
    await expect.poll(() => page.locator(`#table_${tableId}.selected-table-border`).count()).toBe(1);
  }

  const label = async () => ({
    name: await page.textContent('#deliveryBoyNamelabelid'),
    id: await page.getAttribute('#deliveryBoyNamelabelid', 'deliveryBoyId'),
  });

  it("shows each opened order's own delivery boy, also one picked on another device", async () => {
    // Three orders are needed: one given a delivery boy in this window, one with none, and one
    // changed behind the window's back.
    const withBoy = await savedDeliveryOrder();
    await page.click('#selectdeliveryboybutton');
    const box = page.locator('#deliveryBoyModal[open]');
    await box.waitFor();
    await page.locator('#deliveryBoyButton label', { hasText: 'Arjun' }).locator('input').check();
    await page.click('#applyDeliveryBoyButton');
    await box.waitFor({ state: 'detached' });
    // The label carries the id in an attribute, so it is the text '1' here. Without a delivery boy
    // the attribute is absent and reads as null.
    await expect.poll(label).toEqual({ name: 'Arjun', id: '1' });
    const without = await savedDeliveryOrder();
    const elsewhere = await savedDeliveryOrder();
    // Another till picks the delivery boy of the third order; this window is not told of it.
    const picked = await masterRequest(page, 'api/v1/order/UpdateDeliveryBoy', {
      deliveryboy_id: '1',
      bill_number: 0,
      table_id: elsewhere,
      name: 'Arjun',
      phone: '9000000201',
    });
    // Confirms that the Master accepted the change. Otherwise a blank label on the third order
    // would look like a display problem.
    expect(picked.body).toEqual({ status: 200 });

    // The payment window's compulsory check and the dialog's choice read the label.
    for (const [tableId, shown] of [
      [without, { name: '', id: null }],
      [withBoy, { name: 'Arjun', id: '1' }],
      [without, { name: '', id: null }],
      [elsewhere, { name: 'Arjun', id: '1' }],
    ] as const) {
      // The order of visits matters. Opening the empty order after Arjun's shows that the label is
      // cleared, and opening the third straight after the empty one shows that its name comes from
      // the Master's read and not from the previous order.
      await openDeliveryOrder(tableId);
      // Polled because the pane may be drawn a moment after the tile is selected; the message
      // names the table that failed.
      await expect.poll(label, { message: `table ${tableId}` }).toEqual(shown);
    }
    await screenshot(page, 'delivery-pane-boy-picked-elsewhere');
    await page.click('#selectdeliveryboybutton');
    await box.waitFor();
    expect(
      await page.locator('#deliveryBoyButton label', { hasText: 'Arjun' }).locator('input').isChecked(),
    ).toBe(true);
    await page.click('#deliveryBoyCloseButton');
    // Opened directly after an order with a ticked entry, so a tick left over in the dialog would
    // be counted below.
    await openDeliveryOrder(without);
    await page.click('#selectdeliveryboybutton');
    await box.waitFor();
    expect(await page.locator('#deliveryBoyButton input:checked').count()).toBe(0);
    await page.click('#deliveryBoyCloseButton');
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the allergy profile of the order customer on a real Master', () => {
  it('loads the profile, saves only what changed and keeps the customer list in step, also when the cloud push fails', async () => {
    // Taken from the Master's table and not from the window's list, which an earlier test cut
    // down. The first active row by id gives a customer with at least one allergy to load.
    const [{ customer_phone: phone }] = masterRows<{ customer_phone: string }>(
      dir,
      'SELECT customer_phone FROM zuda_customer_allergies WHERE is_active = 1 ORDER BY id LIMIT 1',
    );
    const pair = { phone };
    // The delivery tests left the window on their tab, while T10 and the fields used below belong
    // to dine-in.
    await page.click('#dineintabId');
    await pickTable(page, 'T10');
    await page.fill('#kotcustomermobileField', pair.phone);
    // The listener collects the body of each save and does not hold the requests up, so they still
    // reach the Master. at(-1) is the latest save.
    const sent: any[] = [];
    const onRequest = (r: import('playwright-core').Request) => {
      if (r.url().includes('/api/v1/customer/SetCustomerAllergies')) sent.push(r.postDataJSON());
    };
    page.on('request', onRequest);
    await page.click('#customerAllergiesButton');
    const box = page.locator('#allergyModal[open]');
    await box.waitFor();
    const detail = page.locator('#allergyDetailList .allergy-row-severity');
    await expect.poll(() => detail.count()).toBeGreaterThan(0);
    // The ids are kept in the order shown. Later steps change the first one's severity and use the
    // length to know when the same profile has loaded again.
    const loaded = await detail.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
    // Nothing changed: the loaded allergies are not sent again.
    await page.click('#saveAllergiesBtn');
    await box.waitFor({ state: 'detached' });
    // Saving without changes still sends a request, with the phone and three empty lists. An empty
    // list means no change and must not be read as an empty profile.
    expect(sent.at(-1)).toMatchObject({
      phone: pair.phone,
      allergies: [],
      custom_allergies: [],
      removed_allergen_ids: [],
    });

    // One severity changed, one allergy removed, one added by name; the cloud push fails this time.
    await page.click('#customerAllergiesButton');
    await box.waitFor();
    // The same number of rows as at first shows that the empty save removed nothing, and it makes
    // sure the profile is loaded before it is edited.
    await expect.poll(() => detail.count()).toBe(loaded.length);
    // Takes the id of the first unticked box in the grid, whichever allergen that is, so ticking
    // it is a real addition for this customer.
    const milk = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLInputElement>('#allergyGrid .allergy-checkbox')).find(
          (b) => !b.checked,
        )?.value,
    );
    await page.locator(`#allergyGrid .allergy-checkbox[value="${milk}"]`).check();
    await page
      .locator(`#allergyDetailList .allergy-row-severity[data-id="${loaded[0]}"]`)
      .selectOption('LIFE_THREATENING');
    await page.fill('#customerAllergyCustomName', 'Kiwi');
    await page.click('#customerAllergyAddButton');
    // Registered right before the save whose push has to fail; the unchanged save above is already
    // finished and cannot use it up.
    cloud.failNext('CREATE_BULK_CUSTOMER_ALLERGEN', { status: 500 });
    await page.click('#saveAllergiesBtn');
    await expect
      .poll(() => page.textContent('#customerAllergyAlert'))
      .toBe('Allergies saved locally, but backend sync failed. Please try again.');
    // The dialog stays open after the failed push, with the alert in view, so the cashier can try
    // again.
    expect(await box.count()).toBe(1);
    const body = sent.at(-1);
    // The sent list must be in rising id order, so the expected pairs are sorted the same way. The
    // numeric comparison matters: as text, '10' would come before '9'. A newly ticked allergen
    // starts at MEDIUM.
    expect(body.allergies.map((a: any) => [String(a.allergen_id), a.severity])).toEqual(
      [
        [loaded[0], 'LIFE_THREATENING'],
        [String(milk), 'MEDIUM'],
      ].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    // An allergy typed by name has no allergen id, so it travels in its own list with the name and
    // the default severity.
    expect(body.custom_allergies).toEqual([{ name: 'Kiwi', severity: 'MEDIUM', notes: '' }]);
    // No loaded allergy was unticked since the dialog opened, so there is nothing to remove.
    expect(body.removed_allergen_ids).toEqual([]);
    // The Master stored it: the window's list follows its reply.
    const entry = await page.evaluate(
      (phone) => (window as any).customersList.find((c: any) => String(c.phone) === phone),
      pair.phone,
    );
    expect(entry.has_allergies).toBe(1);
    expect(entry.allergies).toContain('Kiwi');
    // Two entries are new, the ticked allergen and Kiwi; the changed severity adds none. A profile
    // loaded with one allergy would now hold three.
    expect(entry.customerAllergies.length).toBe(loaded.length + 2);
    const rows = masterRows<{ severity: string }>(
      dir,
      'SELECT severity FROM zuda_customer_allergies WHERE customer_phone = ? AND is_active = 1',
      pair.phone,
    );
    // The new severity is in the Master's database although the push failed, so a failed push does
    // not undo the local save.
    expect(rows.map((r) => r.severity)).toContain('LIFE_THREATENING');
    await page.click('#customerAllergyCloseButton');
    // Removed because the page outlives this test and the listener would go on collecting
    // requests.
    page.off('request', onRequest);
  }, 90_000);
});

describe.skipIf(!chromiumPath)('the customer forms of the order window on a real Master', () => {
  it("offer the outlet's dial code, with the country's name shown only while the list is open", async () => {
    const dial = page.locator('#dineinkotdialcodeFieldid');
    // The option's value is the bare code, 91, while its text carries the plus sign. The value
    // stays the same throughout; the checks below look at the text.
    expect(await dial.inputValue()).toBe('91');
    expect(await dial.locator('option').count()).toBeGreaterThan(100);
    expect((await dial.locator('option:checked').textContent())?.trim()).toBe('+91');
    // Focus stands for opening the list: the chosen option's text gains the country name.
    await dial.focus();
    expect(await dial.locator('option:checked').textContent()).toBe('India +91');
    // Moving focus to another field takes it away from the list, and the text must shrink back to
    // the code alone.
    await page.locator('#kotcustomernameField').focus();
    expect(await dial.locator('option:checked').textContent()).toBe('+91');
  }, 90_000);
});
