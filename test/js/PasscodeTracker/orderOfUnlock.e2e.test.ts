// The order an unlock is for, on a real Master: a passcode given at the bill pane's preview and
// draft print of a dine-in table and at a cancel on its past KOTs, and at the preview of a pickup
// order, is recorded by the Master with the open order's id, bill number and KOT numbers as its tile
// holds them.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { underPasscode } from '../../helpers/passcode.js';
import { settled } from '../OldKotController/steps.js';
import {
  masterRequest,
  masterRows,
  openPickupTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  savePickupKotToBill,
  showBillTab,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;
/**
 * The first demo user serves both ways of recording: its passcode is typed at the gates, and its
 * username goes into the hand-made action records as their author.
 */
const MANAGER = DEMO_PASSCODE_USERS[0];
const suite = masterSuite();
/**
 * The Master is started on this folder and masterRows reads from the same one. The tests share it,
 * so rows pile up from test to test; queries therefore take the newest row of a permission, or
 * look a row up by an activity name or id of its own.
 */
const dir = tempDir();
let page: Page;

// One signed-in page serves the tests in turn, so their order matters: the pickup test expects the
// KOT number that follows the two saved by the dine-in test. Without Chromium nothing starts, and
// the describes skip on the same condition.
beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start(dir));
  await orderWindowWithMenu(page);
}, 180_000);

/** The store asks a passcode for the dine-in preview and draft print and the pickup preview. */
async function protectPrints(): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    // Protection is switched on and the access levels are written as JSON text before
    // addPasscodepermissions is called, so that the call finds the new settings in place.
    w.storeDetails.enabled_passcode_protection = 1;
    w.storeDetails.access_levels = JSON.stringify({
      order_window: {
        dine_in: { billing: { ask_passcode_preview: 1, ask_passcode_draft_print: 1 } },
        ta: { billing: { ask_passcode_preview: 1 } },
      },
    });
    w.addPasscodepermissions();
  });
}

/** The Master's record of the last unlock it granted for a permission. */
const unlockOf = (permission: string) =>
  masterRows<Rec>(
    dir,
    `SELECT order_id, bill_number, kot_number FROM zuda_user_passcode_activity
     WHERE extra_details IS NULL AND permission_given = 1 AND requested_permission = ? ORDER BY id`,
    permission,
  ).at(-1);

/** The open order's numbers as its tile holds them: the order id, the bill number and the KOTs. */
const heldOrder = () =>
  page.evaluate(() => {
    // The tile's names are crossed against the record's: details.bill_number is compared with the
    // row's order_id, and details.order_id with its bill_number. The KOT list becomes text, so [1,
    // 2] is compared as '1,2'.
    const d = (window as any).currenttableButton.data.details;
    return {
      order_id: String(d.bill_number),
      bill_number: String(d.order_id),
      kot_number: d.kot_numbers.join(','),
    };
  });

/** Closes the preview a granted unlock opened, if it did. */
async function closePreview(): Promise<void> {
  const preview = page.locator('#previewModal[open]');
  // A preview that is not open is not clicked, and the wait below then ends at once because
  // nothing matches the selector.
  if (await preview.count()) await page.click('#previewModalClose');
  await preview.waitFor({ state: 'detached' });
}

/** A saved bill on the open order: its tile holds the bill's order id once the Master has answered. */
async function saveBill(button: string): Promise<void> {
  await pressWhenIdle(page, button);
  // A missing tile, missing details or a missing number all read as '0', so the poll goes on until
  // the tile holds a real order id.
  await expect
    .poll(
      () => page.evaluate(() => String((window as any).currenttableButton?.data?.details?.bill_number ?? 0)),
      {
        timeout: 20_000,
      },
    )
    .not.toBe('0');
}

describe.skipIf(!chromiumPath)('the order of an unlock', () => {
  it("records a dine-in table's order at its preview, draft print and past-KOT cancel, two KOTs and its bill", async () => {
    await pickTable(page, 'T4');
    // Each pass makes one KOT. The wait for an empty KOT table keeps the second item from joining
    // the first one's KOT, which is how the table ends with KOTs 1 and 2.
    for (const item of [2, 3]) {
      await tapItems(page, [item]);
      await savingButtonsReady(page);
      await pressWhenIdle(page, 'print_n_savekotButton');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    }
    await showBillTab(page);
    await saveBill('print_n_savebillButton');
    // The gates go on after the KOTs and the bill are saved, so the setup itself runs under the
    // store's earlier settings.
    await protectPrints();
    const order = await heldOrder();
    // Pins the tile's list before it is used as the expected value; otherwise an empty list on
    // both sides would pass as equal.
    expect(order.kot_number).toBe('1,2');

    await underPasscode(page, '#previewButton', MANAGER.passcode);
    // The row is polled for because it may be written after the passcode is accepted; until then
    // unlockOf gives undefined or an older row.
    await expect.poll(() => unlockOf('order_window.dine_in.billing.preview_access')).toEqual(order);
    await closePreview();
    await underPasscode(page, '#draftprintButton', MANAGER.passcode);
    await expect.poll(() => unlockOf('order_window.dine_in.billing.draft_print_access')).toEqual(order);

    // A cancel on its past KOTs: recorded with the same order id and bill number, and the line's KOT.
    await page.evaluate(() => {
      const w = window as any;
      // This replaces the whole access_levels text, so the print gates set by protectPrints are
      // gone from here on, while enabled_passcode_protection keeps its value.
      w.storeDetails.access_levels = JSON.stringify({
        order_window: {
          modify_bill_after_save: 1,
          dine_in: { billing: {}, old_kot: { is_visible: 1, cancel_kot: 1, ask_passcode_cancel_kot: 1 } },
        },
      });
      w.addPasscodepermissions();
    });
    await page.click('#kottabID');
    await page.click('#oldkotButton');
    await page.locator('#oldkotModal[open]').waitFor({ timeout: 10_000 });
    await settled(page);
    const line = page.locator('#oldbillTable tbody tr').first();
    await line.locator('.olditemCheck').check();
    await line.locator('.reasonField').selectOption({ index: 1 });
    await underPasscode(page, '#canceloldkotButton', MANAGER.passcode);
    // One line of the first KOT is ticked, so the record holds '1' and not the order's full '1,2'.
    await expect
      .poll(() => unlockOf('order_window.dine_in.old_kot.cancel_kot_access'))
      .toEqual({ order_id: order.order_id, bill_number: order.bill_number, kot_number: '1' });
    await settled(page);
    await page.click('#oldkotModal .old-kot-close');
    await page.locator('#oldkotModal[open]').waitFor({ state: 'detached' });
    // The cancel step overwrote the access levels. The pickup test does not set its own gate, so
    // the preview gate it needs is put back here.
    await protectPrints();
  }, 180_000);

  it("records a pickup order's own numbers at its preview, not the dine-in table's", async () => {
    await openPickupTab(page);
    await page.click('#takeawayneworderButtonid');
    await tapItems(page, [2]);
    await savePickupKotToBill(page);
    await saveBill('print_n_savetakeawayBillbutton');
    const order = await heldOrder();
    await underPasscode(page, '#takeawaypreviewButton', MANAGER.passcode);
    await expect.poll(() => unlockOf('order_window.takeaway.billing.preview_access')).toEqual(order);
    // KOT numbers run on across order types: T4 took 1 and 2, so this pickup KOT is 3. A record
    // that still held the dine-in order would show '1,2'.
    expect(order.kot_number).toBe('3');
    await closePreview();
  }, 180_000);
});

describe.skipIf(!chromiumPath)('records of any length', () => {
  // Seven numbers of three digits and six commas make 27 characters, so a cut to 25 ends in the
  // middle of the last number: '...,106,1'.
  const KOTS = '101,102,103,104,105,106,107';
  // The given fields are spread last and override the defaults. Each case passes its own activity,
  // because stored finds its row by that text.
  const record = (fields: Rec) => ({
    parent_activity_id: 'ACT-LONG',
    action_type: 'OLD_KOT_CANCEL',
    action_author: MANAGER.username,
    activity: 'Old KOT Items Cancelled',
    requested_permission: 'order_window.dine_in.old_kot.cancel_kot_access',
    billing_user: 'demo.bistro',
    order_id: 'O-LONG',
    source: 'MASTER',
    payload: { order_type: 'DINE_IN' },
    ...fields,
  });
  const stored = (activity: string) =>
    masterRows<Rec>(
      dir,
      'SELECT kot_number, billing_user, extra_details FROM zuda_user_passcode_activity WHERE activity = ? ORDER BY id',
      activity,
    ).map((r) => ({ ...r, extra_details: JSON.parse(r.extra_details) as Rec }));

  // [what, fields of the record, what the row keeps]
  const CASES: [string, Rec, (row: Rec) => void][] = [
    [
      'seven KOT numbers, cut to 25 characters',
      { activity: 'Long KOTs', kot_number: KOTS },
      (row) => expect(row.kot_number).toBe(KOTS.slice(0, 25)),
    ],
    [
      'a billing user of 300 characters, cut to 255',
      { activity: 'Long user', billing_user: 'u'.repeat(300) },
      (row) => expect(row.billing_user).toBe('u'.repeat(255)),
    ],
    [
      'a payload of 40,000 characters, kept as its length',
      { activity: 'Long payload', payload: { note: 'x'.repeat(40_000) } },
      (row) => {
        expect(row.extra_details).toMatchObject({
          action_type: 'OLD_KOT_CANCEL',
          parent_activity_id: 'ACT-LONG',
          payload: { payload_truncated: true, original_length: expect.any(Number) },
        });
        // The length exceeds the note's own 40,000 characters, since the JSON around the note
        // counts too.
        expect(row.extra_details.payload.original_length).toBeGreaterThan(40_000);
        // toMatchObject would let extra keys through, so the exact key list is what proves the
        // long note was not kept beside the marker.
        expect(Object.keys(row.extra_details.payload)).toEqual(['payload_truncated', 'original_length']);
      },
    ],
  ];
  it.each(CASES)('stores an action record with %s', async (_what, fields, kept) => {
    const reply = await masterRequest(page, 'api/v1/common/TrackPasscodeAction', record(fields));
    expect(reply.body).toMatchObject({ status: 200, activityId: expect.any(String) });
    const rows = stored(fields.activity);
    expect(rows).toHaveLength(1);
    kept(rows[0]);
  });

  it('checks a passcode for a cancel of seven KOTs and records their numbers as given', async () => {
    const reply = await masterRequest(page, 'api/v1/common/CheckPasscodeAccess', {
      passcode: MANAGER.passcode,
      context: {
        id: 'OWDI_12',
        feature: 'Dine-In: Cancel KOT',
        permission: 'order_window.dine_in.old_kot.cancel_kot_access',
        event_details: { billingUser: 'demo.bistro', order_id: 'O-LONG', bill_number: '' },
        kot_number: KOTS,
        source: 'MASTER',
      },
    });
    expect(reply.body).toMatchObject({ status: 200, passcodeMatched: true });
    // Unlike the action record, which keeps 25 characters, the passcode check keeps all 27. The
    // row is found by the activity id in the reply.
    expect(
      masterRows<Rec>(
        dir,
        'SELECT kot_number FROM zuda_user_passcode_activity WHERE activity_id = ?',
        reply.body.activityId,
      ),
    ).toEqual([{ kot_number: KOTS }]);
  });
});
