// The audit records of the back-office screens on a real Master: an item switched off, an item's
// price edited and a placed online order accepted, each under the manager's passcode at the
// store's gate, and the action rows the Master then holds with the unlock each hangs on.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { givePasscode } from '../../helpers/passcode.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;
const MANAGER = DEMO_PASSCODE_USERS[0];
const suite = masterSuite();

/**
 * The two ask flags are what bring up the gate: ask_passcode_edit_item leads to the permission
 * menu_items.edit_item and ask_passcode_is_visible_items to menu_items.visible_items, as the
 * expected rows below name them.
 */
const MI = {
  is_visible: 1,
  edit_item: 1,
  visible_items: 1,
  ask_passcode_edit_item: 1,
  ask_passcode_is_visible_items: 1,
};

/** The store asks a passcode for the item edit and switch and for opening the online orders. */
async function protectBackOffice(page: Page): Promise<void> {
  // The menu flags go in as an argument because the callback runs in the browser, where constants
  // of this module do not exist.
  await page.evaluate((menuItems) => {
    const w = window as any;
    w.storeDetails.enabled_passcode_protection = 1;
    w.storeDetails.access_levels = JSON.stringify({
      menu_management: { is_visible: 1, menu_items: menuItems },
      digital_order: { is_visible: 1 },
      digital_orders: { is_visible: 1, ask_passcode_is_visible: 1 },
    });
    w.addPasscodepermissions();
  }, MI);
}

const card = (page: Page, refid: number) => page.locator(`.im-card[data-item-refid="${refid}"]`);

/**
 * An action row after its details are parsed. In the table extra_details is JSON text, which is
 * why the query below types the field as a string first.
 */
interface ActionRow {
  activity: string;
  billing_user: string;
  passcode_user: string;
  requested_permission: string;
  order_id: string | null;
  bill_number: string | null;
  extra_details: Rec;
}

/**
 * Actions and passcode checks share one table: a row with extra_details is an action, one without
 * is a check. Past-KOT actions are left out so that they cannot disturb the counts the test waits
 * for. The id order is the order of writing.
 */
const actionRows = (dir: string) =>
  masterRows<ActionRow & { extra_details: string }>(
    dir,
    "SELECT * FROM zuda_user_passcode_activity WHERE extra_details IS NOT NULL AND activity NOT LIKE 'Old KOT%' ORDER BY id",
  ).map((r) => ({ ...r, extra_details: JSON.parse(r.extra_details) as Rec }));

/**
 * The other half of the table: checks that were granted. Their activity_id is what an action row
 * names as its parent.
 */
const unlockRows = (dir: string) =>
  masterRows<{ activity_id: string; requested_permission: string }>(
    dir,
    'SELECT activity_id, requested_permission FROM zuda_user_passcode_activity WHERE permission_given = 1 AND extra_details IS NULL ORDER BY id',
  );

describe.skipIf(!chromiumPath)('the back-office records on a real Master', () => {
  it('records the item switch, the item edit and the order accept with their unlocks and values', async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await protectBackOffice(page);

    await page.click('#menuManagementIcon');
    await page.click('#itemsManagementbuttonid');
    await card(page, 1010).waitFor();
    // Read before the edit, because the expected record needs the title and the old values as they
    // were.
    const before: Rec = await page.evaluate(() =>
      (window as any).outletAllItemsList.find((i: Rec) => i.item_refid === 1010),
    );

    await page.click('label[for="itemStatusSwitch_1007"]');
    await givePasscode(page, MANAGER.passcode);
    await expect.poll(() => card(page, 1007).locator('input').isChecked()).toBe(false);
    // Waiting for the row before the next action keeps the rows in the order of the expected list,
    // which is compared by position.
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(1);

    await card(page, 1010).locator('.im-edit').click();
    await givePasscode(page, MANAGER.passcode);
    await page.locator('#itemFormDialog').waitFor();
    await page.fill('#itemSalePrice', '210.50');
    await page.locator('#updateItemSubmitButton').click();
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(2);

    await page.click('#digitalOrdersIcon');
    await givePasscode(page, MANAGER.passcode);
    const order = page.locator('#digitalOrdersList li[data-order-id="SWG-2001"]');
    await order.waitFor({ timeout: 30_000 });
    await order.locator('button[data-action="ACCEPT_BUTTON"]').click();
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(3);

    const unlocks = unlockRows(dir);
    // Takes the first match, which is enough because the three passcodes given here are for three
    // different permissions.
    const unlockOf = (permission: string) =>
      unlocks.find((u) => u.requested_permission === permission)?.activity_id;
    // [activity, permission of the unlock, payload]
    const EXPECTED: [string, string, Rec][] = [
      [
        'Menu Item Status Changed',
        'menu_management.menu_items.visible_items',
        { item_id: 1007, field: 'active', old_value: 1, new_value: 0 },
      ],
      [
        'Menu Item Updated',
        'menu_management.menu_items.edit_item',
        {
          item_id: 1010,
          title: before.title,
          // The form saves every item as recommended, so an item that was not also changes there.
          changes: [
            { field: 'sale_price', old_value: before.sale_price, new_value: 210.5 },
            { field: 'recommended', old_value: before.recommended, new_value: '1' },
          ],
        },
      ],
      [
        'Digital Order Accepted',
        'digital_orders.is_visible_access',
        {
          platform: 'Swiggy',
          platform_order_id: 'SWG-2001',
          order_total: 300,
          old_status: 'Placed',
          new_status: 'Acknowledged',
        },
      ],
    ];
    const rows = actionRows(dir);
    expect(rows.map((r) => r.activity)).toEqual(EXPECTED.map(([activity]) => activity));
    for (const [n, [activity, permission, payload]] of EXPECTED.entries()) {
      expect(rows[n], activity).toMatchObject({
        passcode_user: MANAGER.username,
        requested_permission: permission,
        billing_user: 'demo.bistro',
      });
      // Checked by itself first, so a missing unlock fails under its own name and not as a
      // mismatch inside the details.
      expect(unlockOf(permission), activity).toBeTruthy();
      // Extra keys in the details are allowed, but the changes list must have exactly its two
      // entries in this order. The typed '210.50' is recorded as the number 210.5, whereas
      // recommended is recorded as the text '1'.
      expect(rows[n].extra_details, activity).toMatchObject({
        parent_activity_id: unlockOf(permission),
        source: 'MASTER',
        payload,
      });
    }
    // No bill of this till holds the online order yet: the record names none.
    expect(rows[2]).toMatchObject({ order_id: null, bill_number: null });
  }, 120_000);
});
