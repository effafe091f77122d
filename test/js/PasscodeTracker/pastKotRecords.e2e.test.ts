// The audit records of the past-KOT page on a real Master: the page opened, a quantity cut, a
// cancel and a complimentary line each done under the manager's passcode at the store's passcode
// gate, and the action rows the Master then holds, with their unlock, their bill and the values
// before and after each change.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { cupsSkipReason, holdTestPrinters, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { underPasscode as givePasscodeAt } from '../../helpers/passcode.js';
import {
  chooseKotPrinter,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItems,
} from '../../helpers/orderWindow.js';
import { live, pastKotSuite, row, saveKot, settled } from '../OldKotController/steps.js';

holdTestPrinters();

type Rec = Record<string, any>;
const MANAGER = DEMO_PASSCODE_USERS[0];
const suite = pastKotSuite();
/**
 * With fewer than four queues this is undefined. canRun is then false, so the test that reads
 * kotQueue.name does not run.
 */
const kotQueue = pdfQueues[3];
/**
 * The first describe needs a browser, working CUPS queues and the fourth queue; the later one
 * needs just the browser.
 */
const canRun = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

/**
 * Each of the three actions is both allowed and put behind a passcode. protectPastKot adds the
 * same pair for opening the page.
 */
const OLD_KOT_FLAGS = {
  cancel_kot: 1,
  transfer_item: 1,
  item_as_complementory: 1,
  ask_passcode_cancel_kot: 1,
  ask_passcode_item_as_complementory: 1,
  ask_passcode_transfer_item: 1,
};

/** The store asks a passcode for opening the past-KOT page and for its cancel and complimentary. */
async function protectPastKot(page: Page): Promise<void> {
  // The function runs inside the browser and cannot see this module's constants, so the flags are
  // handed over as an argument.
  await page.evaluate((flags) => {
    const w = window as any;
    w.storeDetails.enabled_passcode_protection = 1;
    w.storeDetails.access_levels = JSON.stringify({
      order_window: {
        dine_in: { billing: {}, old_kot: { ...flags, is_visible: 1, ask_passcode_is_visible: 1 } },
      },
    });
    w.addPasscodepermissions();
  }, OLD_KOT_FLAGS);
}

const underPasscode = (page: Page, selector: string) => givePasscodeAt(page, selector, MANAGER.passcode);

/**
 * The order, bill and KOT numbers may be null in a row. extra_details is JSON text here;
 * actionRows parses it before the tests look inside.
 */
interface ActivityRow {
  activity: string;
  passcode_user: string;
  requested_permission: string;
  billing_user: string;
  order_id: string | null;
  bill_number: string | null;
  kot_number: string | null;
  extra_details: string;
}

/**
 * The activity text separates the action rows from the gate's own rows, which carry names such as
 * 'Dine-In: Cancel KOT'. Sorting by id gives the order of writing, which the tests compare with
 * the order of the clicks.
 */
const actionRows = (dir: string) =>
  masterRows<ActivityRow>(
    dir,
    "SELECT * FROM zuda_user_passcode_activity WHERE activity LIKE 'Old KOT%' ORDER BY id",
  ).map((r) => ({ ...r, extra_details: JSON.parse(r.extra_details) as Rec }));

/**
 * An empty extra_details marks the row of a granted unlock. Its activity_id is what an action row
 * must name as its parent.
 */
const checkRows = (dir: string) =>
  masterRows<{ activity_id: string; requested_permission: string }>(
    dir,
    'SELECT activity_id, requested_permission FROM zuda_user_passcode_activity WHERE permission_given = 1 AND extra_details IS NULL ORDER BY id',
  );

describe.skipIf(!canRun)('the past-KOT records on a real Master', () => {
  it('records each change made under a passcode with its unlock, bill and before and after values', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);

    const tableId = await pickTable(page, 'T7');
    // Item 2 is tapped twice and item 3 once, giving one line of quantity 2 and one of quantity 1
    // on the first KOT. The returned titles are looked up by item number.
    const titles = await tapItems(page, [2, 2, 3]);
    await saveKot(page);
    // Just entry 5 is copied over, so the titles of items 2 and 3 from the first call stay in
    // place.
    titles[5] = (await tapItems(page, [5]))[5];
    await saveKot(page);
    // Taken before any change, this copy supplies the ids and old amounts the records are checked
    // against. A later read would show the cut, the cancel and the complimentary line already
    // applied.
    const saved = live(dir, tableId);
    const lineOf = (title: string) => saved.find((l) => l.item_name === title)!;
    const details: Rec = await page.evaluate(
      (id) => (document.getElementById(`table_${id}`) as any).data.details,
      tableId,
    );

    // Protection starts once both KOTs are saved, and before the page is opened, so that the
    // opening itself yields the unlock the quantity cut is recorded under.
    await protectPastKot(page);
    await underPasscode(page, '#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(3);

    // A cut: recorded under the opener's unlock, which stays for the next one.
    await row(page, titles[2]).locator('.oldkot-minus').click();
    // The Master's own line is watched, not the dialog, so the next step starts from a stored
    // quantity of 1.
    await expect.poll(() => live(dir, tableId).find((l) => l.item_name === titles[2])?.quantity).toBe(1);
    await settled(page);

    await row(page, titles[3]).locator('.olditemCheck').check();
    await row(page, titles[3]).locator('.reasonField').selectOption('Guest left');
    await underPasscode(page, '#canceloldkotButton');
    // The cancelled line leaves the dialog, which takes the count from three to two.
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
    await settled(page);
    // The gate's own record of that unlock names the ticked line's KOT too.
    expect(
      masterRows<Rec>(
        dir,
        'SELECT activity, kot_number FROM zuda_user_passcode_activity WHERE extra_details IS NULL AND requested_permission = ?',
        'order_window.dine_in.old_kot.cancel_kot_access',
      ),
    ).toEqual([{ activity: 'Dine-In: Cancel KOT', kot_number: '1' }]);

    await row(page, titles[5]).locator('.olditemCheck').check();
    await underPasscode(page, '#oldkotmakecomplimentaryButtonid');
    await expect
      .poll(() => live(dir, tableId).find((l) => l.item_name === titles[5])?.is_complimentary, {
        timeout: 15_000,
      })
      .toBe(1);

    // The records can arrive after the change itself shows in the database. Waiting for three here
    // keeps the transfer's record fourth, as the list comparison below requires.
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(3);
    await settled(page);

    // The cut line moves to T10 under its own passcode, alone.
    for (const box of await dialog.locator('#oldbillTable .olditemCheck:checked').all()) await box.uncheck();
    await row(page, titles[2]).locator('.olditemCheck').check();
    // A transfer takes a reason from the line as well; it comes back as the payload's single
    // reason text.
    await row(page, titles[2]).locator('.reasonField').selectOption('Guest left');
    await underPasscode(page, '#transferitemButton');
    const choose = page.locator('#oldkotTransferModal[open]');
    await choose.waitFor();
    await choose.locator('#oldkotTransferTableInput').fill('T10');
    await choose.locator('#oldkotTransferConfirm').click();
    await expect.poll(() => actionRows(dir).length, { timeout: 15_000 }).toBe(4);
    // The button's id is 'table_' followed by the table id. Stripping the prefix gives the text
    // expected as the id of to_table.
    const destId = (
      await page.locator('#tablesContainer .table-button', { hasText: 'T10' }).first().getAttribute('id')
    )?.replace(/^table_/, '');
    const rows = actionRows(dir);
    const checks = checkRows(dir);
    // find returns the first unlock of a permission. That is enough here because each of the four
    // permissions is unlocked once in this test.
    const unlockOf = (permission: string) =>
      checks.find((c) => c.requested_permission === permission)?.activity_id;
    // The table id as the page's request carries it.
    const table = { order_type: 'DINE_IN', table_id: String(tableId), table_name: 'T7' };
    // These are the lines as first saved. Item 2 had quantity 2, so after the cut to 1 its new
    // amount is expected to be half the old one, and the transfer then moves quantity 1.
    const [two, three, five] = [lineOf(titles[2]), lineOf(titles[3]), lineOf(titles[5])];

    // [activity, permission of the unlock, KOT numbers, payload]
    const EXPECTED: [string, string, string, Rec][] = [
      [
        'Old KOT Item Qty Changed',
        'order_window.dine_in.old_kot.is_visible_access',
        '1',
        {
          ...table,
          items: [
            {
              kot_item_id: two.id,
              title: titles[2],
              old_quantity: 2,
              new_quantity: 1,
              old_amount: two.amount,
              new_amount: two.amount / 2,
              kot_number: 1,
            },
          ],
        },
      ],
      [
        'Old KOT Items Cancelled',
        'order_window.dine_in.old_kot.cancel_kot_access',
        '1',
        {
          ...table,
          items: [
            {
              kot_item_id: three.id,
              title: titles[3],
              quantity: 1,
              amount: three.amount,
              reason: 'Guest left',
              kot_number: 1,
            },
          ],
        },
      ],
      [
        'Old KOT Items Complimentary',
        'order_window.dine_in.old_kot.item_as_complementory_access',
        '2',
        {
          ...table,
          total_original_amount: five.amount,
          items: [
            {
              kot_item_id: five.id,
              title: titles[5],
              quantity: 1,
              original_price: five.amount,
              original_amount: five.amount,
              kot_number: 2,
            },
          ],
        },
      ],
      [
        'Old KOT Items Transferred',
        'order_window.dine_in.old_kot.transfer_item_access',
        '1',
        {
          order_type: 'DINE_IN',
          from_table: { id: String(tableId), name: 'T7' },
          to_table: { id: destId, name: 'T10' },
          reason: 'Guest left',
          items: [{ kot_item_id: two.id, title: titles[2], quantity: 1, kot_number: 1 }],
        },
      ],
    ];
    // Comparing the whole list checks the count and the order together, so the loop below can pair
    // rows and expectations by index.
    expect(rows.map((r) => r.activity)).toEqual(EXPECTED.map(([activity]) => activity));
    // The transfer names the KOT it opened on the other table, and no table of its own.
    expect(rows[3].extra_details.payload.new_kot_number).toBeDefined();
    expect(rows[3].extra_details.payload).not.toHaveProperty('table_id');
    for (const [n, [activity, permission, kots, payload]] of EXPECTED.entries()) {
      const r = rows[n];
      // The activity is passed as the message, so a failure names the record it belongs to. An
      // order without a number on its tile must be stored as null, not as the text 'undefined'.
      expect(r, activity).toMatchObject({
        passcode_user: MANAGER.username,
        requested_permission: permission,
        billing_user: 'demo.bistro',
        order_id: details.bill_number ? String(details.bill_number) : null,
        kot_number: kots,
      });
      // Each item is wrapped in objectContaining, so a record may carry more fields than listed,
      // but the number of items must still match.
      expect(r.extra_details, activity).toMatchObject({
        parent_activity_id: unlockOf(permission),
        source: 'MASTER',
        payload: { ...payload, items: payload.items.map((i: Rec) => expect.objectContaining(i)) },
      });
      // Just the presence of item_id is checked, as the expected items above do not list it.
      expect(r.extra_details.payload.items[0].item_id, activity).toBeDefined();
    }
  }, 180_000);
});

/** A fresh Master's table with a KOT of two lines, its past-KOT dialog open under the passcode. */
async function pastKotOfTwoLines() {
  // A new folder for each call means a Master with no earlier activity rows, so a test can compare
  // the full list of action rows.
  const dir = tempDir();
  const page = await suite.signedIn(dir);
  await orderWindowWithMenu(page);
  const tableId = await pickTable(page, 'T4');
  const titles = await tapItems(page, [2, 2, 3]);
  await saveKot(page);
  await protectPastKot(page);
  await underPasscode(page, '#oldkotButton');
  const dialog = page.locator('#oldkotModal[open]');
  await dialog.waitFor({ timeout: 10_000 });
  // Item 2 with quantity 2 and item 3 with quantity 1 make two lines, both on one KOT.
  await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
  await settled(page);
  return { dir, page, tableId, titles };
}

// Prints play no part in what is recorded: these run without a print queue.
describe.skipIf(!chromiumPath)('the past-KOT records of changes whose reply was lost', () => {
  it('records a cut and a cancel the Master made although their replies never came', async () => {
    const { dir, page, tableId, titles } = await pastKotOfTwoLines();

    // The Master makes each change; its answer is lost on the way back.
    let hit = 0;
    // route.fetch passes the request on to the Master and waits for its answer; the abort after it
    // gives the page a connection error in place of that answer. The change is therefore made
    // while the page sees a failure.
    await page.route('**/api/v1/kot/UpdateOldKOTItem', async (route) => {
      hit += 1;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await row(page, titles[2]).locator('.oldkot-minus').click();
    // hit rises before the request is forwarded, so it does not prove that the Master has acted.
    // The stored quantity does.
    await expect.poll(() => live(dir, tableId).find((l) => l.item_name === titles[2])?.quantity).toBe(1);
    await expect.poll(() => hit).toBe(1);
    await settled(page);

    await row(page, titles[3]).locator('.olditemCheck').check();
    await row(page, titles[3]).locator('.reasonField').selectOption('Guest left');
    await underPasscode(page, '#canceloldkotButton');
    // The cancel goes through the same endpoint as the cut, so it is the second hit on this route.
    await expect.poll(() => hit, { timeout: 15_000 }).toBe(2);
    await expect
      .poll(() => live(dir, tableId).some((l) => l.item_name === titles[3]), { timeout: 15_000 })
      .toBe(false);
    // Both records must appear although neither change got a reply, and in the order in which the
    // changes were made.
    await expect
      .poll(() => actionRows(dir).map((r) => r.activity), { timeout: 15_000 })
      .toEqual(['Old KOT Item Qty Changed', 'Old KOT Items Cancelled']);
    const [cut, cancel] = actionRows(dir);
    expect(cut.extra_details.payload.items).toEqual([
      expect.objectContaining({ title: titles[2], old_quantity: 2, new_quantity: 1 }),
    ]);
    expect(cancel.extra_details.payload.items).toEqual([
      expect.objectContaining({ title: titles[3], reason: 'Guest left' }),
    ]);
    await page.unroute('**/api/v1/kot/UpdateOldKOTItem');
  }, 180_000);

  it('records no cut and no cancel that never reached the Master', async () => {
    const { dir, page, tableId, titles } = await pastKotOfTwoLines();

    let hit = 0;
    // Here the request is aborted without route.fetch, so the Master never receives it and nothing
    // changes there.
    await page.route('**/api/v1/kot/UpdateOldKOTItem', async (route) => {
      hit += 1;
      await route.abort('connectionreset');
    });
    await row(page, titles[2]).locator('.oldkot-minus').click();
    // The hit shows that the cut was really attempted. Without it, a click that sent nothing would
    // also leave no record and the test would prove little.
    await expect.poll(() => hit).toBe(1);
    await settled(page);
    await row(page, titles[3]).locator('.olditemCheck').check();
    await row(page, titles[3]).locator('.reasonField').selectOption('Guest left');
    await underPasscode(page, '#canceloldkotButton');
    await expect.poll(() => hit, { timeout: 15_000 }).toBe(2);
    // The page comes to rest before the route is lifted; a request still on its way could
    // otherwise reach the Master and be recorded.
    await settled(page);
    await page.unroute('**/api/v1/kot/UpdateOldKOTItem');

    // A change the Master makes afterwards is recorded: the records of the lost ones would be first.
    await row(page, titles[3]).locator('.olditemCheck').check();
    // The earlier unlock went to the cancel that failed, so this attempt gives the passcode again.
    await underPasscode(page, '#canceloldkotButton');
    await expect
      .poll(() => live(dir, tableId).some((l) => l.item_name === titles[3]), { timeout: 15_000 })
      .toBe(false);
    // The list must hold this one cancel. A record of either aborted change would make it longer.
    await expect
      .poll(() => actionRows(dir).map((r) => r.activity), { timeout: 15_000 })
      .toEqual(['Old KOT Items Cancelled']);
    // The aborted cut left the stored quantity at 2, which confirms that leaving it out of the
    // records was right.
    expect(live(dir, tableId).find((l) => l.item_name === titles[2])?.quantity).toBe(2);
  }, 180_000);
});
