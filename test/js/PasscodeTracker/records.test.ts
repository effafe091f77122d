// The audit records of the past-KOT page and the receipts screen: which action under which unlock
// gives which record, when a step records nothing and leaves its unlock, and the values before and
// after the change the records carry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  billEditRecord,
  prepareCancelTracking,
  prepareReceiptResyncTracking,
  resyncRecord,
  prepareComplimentaryTracking,
  prepareQtyTracking,
  prepareReceiptDueTracking,
  prepareReceiptUpdateTracking,
  prepareTransferTracking,
  receiptUpdateRecords,
  rememberCrmImportFile,
  startCrmImport,
  trackCrmImportChunk,
  todaysReportRecord,
} from '../../../src/js/PasscodeTracker/records.js';
import {
  prepareChargesTracking,
  prepareDraftPrintTracking,
  trackCharges,
  trackDraftPrint,
} from '../../../src/js/PasscodeTracker/orderWindow.js';
import {
  prepareSettlementSettleTracking,
  prepareSettlementUpdateTracking,
  settlementSettleRecord,
  settlementUpdateRecord,
} from '../../../src/js/PasscodeTracker/settlement.js';
import {
  bindCrmUnlock,
  bindModifyBillUnlock,
  clearCrmUnlock,
  bindPopupUnlock,
  getModifyBillUnlock,
  forgetUnlocks,
  rememberUnlock,
  setUnlockClock,
  takeGateUnlock,
} from '../../../src/js/PasscodeTracker/unlocks.js';

type Rec = Record<string, any>;
/**
 * The tracking code reads the page's globals. The tests run without a page, so they set those
 * globals on globalThis through this alias.
 */
const W = globalThis as any;
/**
 * Months count from zero in Date.UTC, so 11 is December and this is 2026-12-27T18:00:00Z.
 */
const START = Date.UTC(2026, 11, 27, 18, 0, 0);
/**
 * The clock given to setUnlockClock reads this variable, so a test ages an unlock by adding
 * milliseconds to it, with no real waiting.
 */
let now = START;

/**
 * The functions under test take these codes as arguments and compare them with the request's
 * actionType, so what matters here is that the two differ.
 */
const CANCELLED = 3;
const DELETED = 2;

function unlock(key: string, activityId: string, permission = `perm.${key}`, eventId = 'EV_01'): void {
  // Puts an unlock in place as if the gate had just granted it. A key with a dot is a permission
  // and is stored without a targetId; other keys are element ids. For 'chargesButton' the default
  // permission is 'perm.chargesButton'.
  rememberUnlock({
    result: { activityId, username: 'demo.manager', requestedPermission: permission },
    context: { id: eventId, feature: 'f', permission },
    targetId: key.includes('.') ? undefined : key,
  });
}

/**
 * The old values in the expectations come from here: quantity 2 at 60 gives amount 120, and id 1
 * gives item_id 101. The KOT number sits inside zuda_kot and has to be lifted out of it by the
 * records.
 */
const kotItem = (id: number, kot: number, more: Rec = {}) => ({
  kot_item_id: id,
  item_id: 100 + id,
  title: `Item ${id}`,
  quantity: 2,
  item_price: 60,
  amount: 120,
  zuda_kot: { kot_number: kot },
  ...more,
});

// Unlocks are module state and would leak from one test into the next, so they are dropped first,
// and the clock goes back to START. The order type flag 1 set here is why the past-KOT payloads
// say TAKEAWAY.
beforeEach(() => {
  forgetUnlocks();
  now = START;
  setUnlockClock(() => now);
  W.storeDetails = { username: 'demo.bistro' };
  W.__IS_MASTER_POS__ = true;
  W.ROUNDOFF_UPTO = 2;
  W.currentoldkotDetails = { table_id: 7, order_type_flag: 1, tableName: 'T7' };
});
afterEach(() => {
  // Hands the clock back and removes the globals, so nothing set here outlives the test.
  setUnlockClock(null);
  for (const k of ['storeDetails', '__IS_MASTER_POS__', 'ROUNDOFF_UPTO', 'currentoldkotDetails']) delete W[k];
});

describe('past-KOT records', () => {
  const header = (type: string, activity: string, permission: string, kot: string) => ({
    parent_activity_id: 'A1',
    action_type: type,
    action_author: 'demo.manager',
    activity,
    requested_permission: permission,
    activity_event_id: 'EV_01',
    billing_user: 'demo.bistro',
    source: 'MASTER',
    seconds_since_unlock: 3,
    kot_number: kot,
  });

  it('cancels: every cancelled row with its reason and KOT, the KOT numbers distinct in order', () => {
    unlock('canceloldkotButton', 'A1');
    // The unlock is 2.6 seconds old when the cancel is prepared, and the record says 3: the age is
    // rounded to the nearest second, not cut down to 2.
    now += 2600;
    const request = {
      updateStatus: true,
      actionType: CANCELLED,
      table_id: 7,
      selectedItems: [kotItem(1, 4, { reason: 'Guest left' }), kotItem(2, 3), kotItem(3, 4)],
    };
    const { record } = prepareCancelTracking(JSON.stringify(request), CANCELLED)!;
    // The rows carry KOTs 4, 3 and 4, and the header lists '4,3': repeats are dropped, and the
    // first appearance sets the order instead of a sort. Rows without a reason get no reason
    // entry.
    expect(record).toEqual({
      ...header('OLD_KOT_CANCEL', 'Old KOT Items Cancelled', 'perm.canceloldkotButton', '4,3'),
      payload: {
        order_type: 'TAKEAWAY',
        table_id: 7,
        table_name: 'T7',
        items: [
          {
            kot_item_id: 1,
            item_id: 101,
            title: 'Item 1',
            quantity: 2,
            amount: 120,
            reason: 'Guest left',
            kot_number: 4,
          },
          { kot_item_id: 2, item_id: 102, title: 'Item 2', quantity: 2, amount: 120, kot_number: 3 },
          { kot_item_id: 3, item_id: 103, title: 'Item 3', quantity: 2, amount: 120, kot_number: 4 },
        ],
      },
    });
    // Preparing the record used up the unlock, so a second cancel would need a passcode of its
    // own.
    expect(takeGateUnlock('canceloldkotButton')).toBeUndefined();
  });

  // Each request misses one condition of a cancel: the first has no action type, which JSON leaves
  // out when undefined, the second has the other code, and the third has updateStatus false.
  it.each([
    ['a complimentary update', { updateStatus: true, makeitemComplimentary: true, actionType: undefined }],
    ['a delete', { updateStatus: true, actionType: DELETED }],
    ['a quantity change', { updateStatus: false, actionType: CANCELLED }],
  ])('records no cancel for %s and leaves the cancel unlock', (_what, request) => {
    unlock('canceloldkotButton', 'A1');
    expect(
      prepareCancelTracking(JSON.stringify({ ...request, selectedItems: [kotItem(1, 1)] }), CANCELLED),
    ).toBeUndefined();
    // Taking the unlock afterwards proves that it was still held. Had the refused request consumed
    // it, the real cancel that follows would have no parent.
    expect(takeGateUnlock('canceloldkotButton')?.activityId).toBe('A1');
  });

  it('records nothing for a request that does not parse, and leaves the unlocks', () => {
    unlock('canceloldkotButton', 'A1');
    unlock('transferitemButton', 'A2');
    // A request cut off in the middle and plain text both give undefined and do not throw, and
    // neither call uses up its unlock.
    expect(prepareCancelTracking('{"updateStatus":true', CANCELLED)).toBeUndefined();
    expect(prepareTransferTracking('not json')).toBeUndefined();
    expect(takeGateUnlock('canceloldkotButton')?.activityId).toBe('A1');
    expect(takeGateUnlock('transferitemButton')?.activityId).toBe('A2');
  });

  // [what, request changes, expected item entry or undefined]
  const QTY: [string, Rec, Rec | undefined][] = [
    [
      'a cut with its reason',
      { quantity: 1, amount: 60, cancelledItem: { reason: 'Too much' } },
      { old_quantity: 2, new_quantity: 1, old_amount: 120, new_amount: 60, reason: 'Too much' },
    ],
    [
      'a removal is quantity 0 and amount 0, whatever the request carries',
      { actionType: DELETED, quantity: 1, amount: 60 },
      { old_quantity: 2, new_quantity: 0, old_amount: 120, new_amount: 0 },
    ],
    ['a quantity set back to its old value', { quantity: 2, amount: 120 }, undefined],
    ['a quantity that is not a number', { quantity: 'two', amount: 120 }, undefined],
  ];
  // The old side comes from originalItem, quantity 2 and amount 120. A cut to 1 gives 60, while a
  // delete is recorded as 0 and 0 even though its request says 1 and 60. An unchanged or
  // non-numeric quantity gives no snapshot.
  it.each(QTY)('quantity change: %s', (_what, change, entry) => {
    unlock('oldkotButton', 'A1');
    // Binding moves the opener button's unlock to the dialog. Quantity changes look there, so
    // without this call they would find no unlock.
    bindPopupUnlock();
    const original = kotItem(9, 5);
    const request = { updateStatus: false, kot_item_id: 9, table_id: 7, originalItem: original, ...change };
    const snapshot = prepareQtyTracking(JSON.stringify(request), DELETED);
    if (!entry) return void expect(snapshot).toBeUndefined();
    // The KOT number is text at the top of the record, where several may be joined, and stays a
    // number inside the item.
    expect(snapshot!.record.kot_number).toBe('5');
    expect(snapshot!.record.payload.items).toEqual([
      { kot_item_id: 9, item_id: 109, title: 'Item 9', kot_number: 5, ...entry },
    ]);
  });

  // Changes to 1 and to 3 both differ from the original 2, so both are recorded. Neither uses up
  // the opening's unlock, unlike a cancel, which takes its own.
  it('gives two quantity records of one opening the same unlock, and none without an opener unlock', () => {
    const request = (quantity: number) =>
      JSON.stringify({
        updateStatus: false,
        kot_item_id: 9,
        table_id: 7,
        originalItem: kotItem(9, 5),
        quantity,
      });
    expect(prepareQtyTracking(request(1), DELETED)).toBeUndefined();
    unlock('oldkotButton', 'A1');
    bindPopupUnlock();
    const first = prepareQtyTracking(request(1), DELETED)!.record;
    const second = prepareQtyTracking(request(3), DELETED)!.record;
    expect([first.parent_activity_id, second.parent_activity_id]).toEqual(['A1', 'A1']);
  });

  it('transfer: both tables by name, the distinct reasons, and no table of its own', () => {
    unlock('transferitemButton', 'A1');
    const request = {
      currentTable: 7,
      destinationtable: 8,
      destinationTableName: 'T8',
      selectedItems: [
        kotItem(1, 2, { reason: 'Guest moved' }),
        kotItem(2, 2, { reason: 'Guest moved' }),
        kotItem(3, 2, { reason: 'Window seat' }),
      ],
    };
    // The origin's name comes from currentoldkotDetails and the destination's from the request.
    // Three rows share two reasons, so 'Guest moved' appears once in the joined text.
    const { payload } = prepareTransferTracking(JSON.stringify(request))!.record;
    expect(payload).toMatchObject({
      order_type: 'TAKEAWAY',
      from_table: { id: 7, name: 'T7' },
      to_table: { id: 8, name: 'T8' },
      reason: 'Guest moved, Window seat',
    });
    // Checked on their own because toMatchObject ignores extra keys and would not notice a
    // table_id.
    expect(payload).not.toHaveProperty('table_id');
    expect(payload).not.toHaveProperty('table_name');
    expect(payload.items).toHaveLength(3);
  });

  it('complimentary: the prices the rows had before, the total rounded, no unlock no record', () => {
    expect(prepareComplimentaryTracking([kotItem(1, 1)])).toBeUndefined();
    unlock('oldkotmakecomplimentaryButtonid', 'A1');
    // The two amounts add up to 130.005, recorded as 130.01. Rounding applies to the total alone:
    // the first row keeps its 10.005.
    const rows = [kotItem(1, 1, { amount: 10.005, item_price: 10.005, quantity: 1 }), kotItem(2, 1)];
    const { record } = prepareComplimentaryTracking(rows)!;
    expect(record.payload).toEqual({
      order_type: 'TAKEAWAY',
      table_id: 7,
      table_name: 'T7',
      total_original_amount: 130.01,
      items: [
        {
          kot_item_id: 1,
          item_id: 101,
          title: 'Item 1',
          quantity: 1,
          original_price: 10.005,
          original_amount: 10.005,
          kot_number: 1,
        },
        {
          kot_item_id: 2,
          item_id: 102,
          title: 'Item 2',
          quantity: 2,
          original_price: 60,
          original_amount: 120,
          kot_number: 1,
        },
      ],
    });
  });
});

describe('receipts edit records', () => {
  // The totals are text on purpose: '250.50' has to come out as the number 250.5. Bill type 2 is
  // the one recorded as TAKEAWAY.
  const bill = {
    order_id: 'O-1',
    bill_number: 'B12',
    billType: 2,
    table_id: 4,
    table_name: 'P4',
    order_total: '250.50',
    order_state: 'fulfilled',
    payment: 'Cash',
    dedad_order_payment: [{ payment_option: 'Cash', amount: '250.50' }],
  };
  // Stands for the list of selected bills. An id other than 'O-1' gives undefined, as for a bill
  // that is not in the selection.
  const lookup = (id: unknown) => (id === 'O-1' ? bill : undefined);
  const edit = (updateData: Rec, more: Rec = {}) => ({ order_id: 'O-1', amount: 250.5, updateData, ...more });

  beforeEach(() => {
    // This runs after the outer beforeEach has cleared the unlocks. The payment unlock is stored
    // by its permission, the cancellation one by its element id, so one edit can draw on both.
    unlock('receipt.edit_bill.payment_mode_access', 'P1', 'receipt.edit_bill.payment_mode_access');
    unlock('stat_idcancelled', 'C1', 'receipt.edit_bill.bill_status_access');
  });

  it('gives a payment-mode record, then a cancellation record, for an edit that sets both', () => {
    const request = edit({ payment: 'Card', order_state: 'cancelled', field1: 'Wrong table' });
    // One edit that sets both gives two records, each under its own unlock, with the payment
    // record first.
    const records = receiptUpdateRecords(prepareReceiptUpdateTracking(request, lookup)!);
    const first = { order_type: 'TAKEAWAY', bill_type: 2, table_id: 4, table_name: 'P4', bill_total: 250.5 };
    expect(records.map((r) => [r.action_type, r.parent_activity_id, r.order_id, r.bill_number])).toEqual([
      ['RECEIPT_PAYMENT_MODE_CHANGED', 'P1', 'O-1', 'B12'],
      ['RECEIPT_BILL_CANCELLED', 'C1', 'O-1', 'B12'],
    ]);
    // Without a split list the new payment is one entry holding the whole amount, 250.5. The old
    // payments come from the bill, with their text amounts turned into numbers.
    expect(records[0].payload).toEqual({
      ...first,
      old_mode: 'Cash',
      new_mode: 'Card',
      old_payments: [{ mode: 'Cash', amount: 250.5 }],
      new_payments: [{ mode: 'Card', amount: 250.5 }],
    });
    // The cancellation reason is the text the edit sends in field1.
    expect(records[1].payload).toEqual({
      ...first,
      old_status: 'fulfilled',
      reason: 'Wrong table',
      amount: 250.5,
    });
  });

  it('carries the merged split payments and every selected order', () => {
    const request = edit(
      { payment: 'Split' },
      {
        payList: [
          { payment_option: 'Cash', amount: 200 },
          { payment_option: 'Card', amount: '50.50' },
        ],
        selectedOrderid: ['O-1', 'O-2'],
      },
    );
    // When payList is given, its entries become the new payments: 200 and '50.50' turn into 200
    // and 50.5, which add up to the bill's 250.5.
    const [record] = receiptUpdateRecords(prepareReceiptUpdateTracking(request, lookup)!);
    expect(record.payload).toMatchObject({
      new_payments: [
        { mode: 'Cash', amount: 200 },
        { mode: 'Card', amount: 50.5 },
      ],
      selected_order_ids: ['O-1', 'O-2'],
    });
    // The cancellation unlock was not needed and stays.
    expect(takeGateUnlock('stat_idcancelled')?.activityId).toBe('C1');
  });

  it('records nothing for an edit that sets neither, and names only the order of a bill not selected', () => {
    // Setting the state to fulfilled is neither a payment change nor a cancellation, so nothing is
    // taken, and the next call still finds the payment unlock.
    expect(prepareReceiptUpdateTracking(edit({ order_state: 'fulfilled' }), lookup)).toBeUndefined();
    // The lookup knows no 'O-9', so the order id comes from the request and bill_number is left
    // out instead of being stored empty.
    const snapshot = prepareReceiptUpdateTracking(edit({ payment: 'Card' }, { order_id: 'O-9' }), lookup)!;
    const [record] = receiptUpdateRecords(snapshot);
    expect(record.order_id).toBe('O-9');
    expect(record).not.toHaveProperty('bill_number');
  });

  it('settles a due only when a cancelled bill becomes fulfilled, under the unlock of its type', () => {
    const due = 'order_window.takeaway.billing.allowed_due_payment_access';
    unlock(due, 'D1', due);
    // The bill is already fulfilled, so no due is being settled. The unlock survives this call,
    // and the next one takes it.
    expect(prepareReceiptDueTracking(edit({ order_state: 'fulfilled' }), lookup)).toBeUndefined();
    const cancelled = { ...bill, order_state: 'cancelled' };
    // The same edit on a cancelled bill does count. Bill type 2 leads to the takeaway permission,
    // which is the key D1 was stored under.
    const snapshot = prepareReceiptDueTracking(
      edit({ order_state: 'fulfilled', due_payment: 0 }),
      () => cancelled,
    );
    expect(snapshot?.unlock.activityId).toBe('D1');
  });
});

describe('Modify Bill and resync records', () => {
  it('chains the totals of two edits in one dialog: the second starts where the first ended', () => {
    unlock('modifybillButton', 'M1');
    // Binding ties the unlock to this bill and its total of 300, and the held object then serves
    // each edit made in the dialog.
    bindModifyBillUnlock({ order_id: 'O-3', bill_number: 'B3', billType: 1, order_total: '300.00' });
    const held = getModifyBillUnlock()!;
    // The old amount is worked out from the price: 3 times 33.335 is 100.005, recorded as 100.01.
    // The new total 266.669 is rounded to 266.67 and remembered on the held unlock for the next
    // edit.
    const first = billEditRecord(held, {
      item: { id: 11, title: 'Soup', originalQty: 3, quantity: 2, item_price: 33.335, amount: '66.67' },
      orderLevelValues: { order_total: 266.669 },
    });
    // The kind of change follows from the fields given: item means a quantity change, removedItems
    // a removal. This record starts from 266.67, so the two calls must be made in the order of the
    // edits.
    const second = billEditRecord(held, {
      removedItems: [{ id: 12, title: 'Bread', quantity: 1, amount: '20', reason: '' }],
      orderLevelValues: { order_total: '246.67' },
    });
    expect(first.payload).toEqual({
      order_type: 'DINE_IN',
      bill_type: 1,
      bill_total: 300,
      change: 'ITEM_QTY_CHANGED',
      bill_total_after: 266.67,
      items: [
        {
          item_id: 11,
          title: 'Soup',
          old_quantity: 3,
          new_quantity: 2,
          old_amount: 100.01,
          new_amount: 66.67,
        },
      ],
    });
    expect(second.payload).toMatchObject({
      bill_total: 266.67,
      change: 'ITEMS_REMOVED',
      bill_total_after: 246.67,
      items: [{ item_id: 12, title: 'Bread', quantity: 1, amount: 20 }],
    });
    expect([first.parent_activity_id, second.parent_activity_id]).toEqual(['M1', 'M1']);
  });

  it('names the resynced range in ISO text, without a bill, and needs the resync unlock', () => {
    expect(prepareReceiptResyncTracking(0, 1)).toBeUndefined();
    unlock('resyncBillbuttonid', 'R1');
    const from = Date.UTC(2026, 11, 1);
    // The range may come as numbers or as text: the start is a number and the end a string one
    // day, 86,400,000 milliseconds, later. Both end up as ISO times.
    const record = resyncRecord(prepareReceiptResyncTracking(from, String(from + 86_400_000))!);
    expect(record).not.toHaveProperty('order_id');
    expect(record).toMatchObject({ action_type: 'RECEIPT_BILL_RESYNCED', parent_activity_id: 'R1' });
    expect(record.payload).toEqual({
      scope: 'date_range',
      from_time: '2026-12-01T00:00:00.000Z',
      to_time: '2026-12-02T00:00:00.000Z',
      new_sync_status: 0,
    });
  });
});

describe('customer import records', () => {
  // The file is remembered before the import starts, because startCrmImport gets only the counts
  // and the file type has to come from the remembered file.
  const opened = (file: { name: string; type?: string }, rows: number, chunkCount: number) => {
    rememberCrmImportFile(file);
    return startCrmImport(rows, chunkCount);
  };

  it('records one import after its last chunk, counting only the chunks that got a reply', () => {
    unlock('crmButtonid', 'C1', 'master_management.customer_management.is_visible_access');
    bindCrmUnlock();
    now += 4_000;
    // The extension is taken from the name and put in lower case, so 'Guests.XLSX' gives 'xlsx'
    // even without a type.
    const run = opened({ name: 'Guests.XLSX' }, 1_200, 3);
    expect(trackCrmImportChunk(run, { status: 200 }, 500)).toBeUndefined();
    // A chunk without a reply still counts as finished, but its rows count as failed. With chunks
    // of 500, 500 and 200 and the middle one lost, 700 rows are imported and 500 failed.
    expect(trackCrmImportChunk(run, undefined, 500)).toBeUndefined();
    const record = trackCrmImportChunk(run, { status: 200 }, 200)!;
    expect(record).toMatchObject({
      parent_activity_id: 'C1',
      action_type: 'CRM_IMPORTED',
      activity: 'Customers Imported',
      requested_permission: 'master_management.customer_management.is_visible_access',
      seconds_since_unlock: 4,
    });
    expect(record.payload).toEqual({
      file_type: 'xlsx',
      rows_submitted: 1_200,
      rows_imported: 700,
      rows_failed: 500,
    });
  });

  // [case, unlocked, chunk replies]
  const SILENT: [string, boolean, unknown[]][] = [
    ['no chunk imported a row', true, [undefined, undefined]],
    ['the screen was opened without a passcode', false, [{ status: 200 }, { status: 200 }]],
  ];
  // In the first case there is an unlock but no imported row; in the second the rows arrive but no
  // unlock was ever given. Either is enough to leave out the record.
  it.each(SILENT)('records nothing when %s', (_, unlocked, replies) => {
    if (unlocked) unlock('crmButtonid', 'C2');
    bindCrmUnlock();
    const run = opened({ name: 'guests.xlsx' }, 1_000, replies.length);
    expect(replies.map((reply) => trackCrmImportChunk(run, reply, 500))).toEqual([undefined, undefined]);
    // The countdown reaches zero even when nothing is recorded, so a silent import does not stay
    // pending.
    expect(run.pendingChunks).toBe(0);
  });

  it('keeps the screen unlock for every import until Back forgets it', () => {
    unlock('crmButtonid', 'C3');
    bindCrmUnlock();
    // The card's unlock is the screen's now: a second bind of the card finds none of its own.
    expect(takeGateUnlock('crmButtonid')).toBeUndefined();
    // An empty object counts as a reply, since it is the absence of a reply that marks a chunk as
    // failed. Two imports in a row both get a record, so the screen's unlock is not used up.
    expect(trackCrmImportChunk(opened({ name: 'a.xlsx' }, 10, 1), {}, 10)).toBeDefined();
    expect(trackCrmImportChunk(opened({ name: 'b.xlsx' }, 10, 1), {}, 10)).toBeDefined();
    // Once cleared, the same kind of import finds no unlock and gives no record.
    clearCrmUnlock();
    expect(trackCrmImportChunk(opened({ name: 'c.xlsx' }, 10, 1), {}, 10)).toBeUndefined();
  });
});

describe('settlement window records', () => {
  // Just the first bill carries paymentModeChanged. For the others the missing flag must come out
  // as payment_changed false, not as an absent field.
  const selected = [
    {
      order_id: 'S-1',
      bill_number: 11,
      billType: 1,
      table_name: 'T1',
      order_state: 'pending',
      payment: 'Cash',
      paymentModeChanged: true,
    },
    {
      order_id: 'S-2',
      bill_number: 12,
      billType: 2,
      table_name: 'P1',
      order_state: 'pending',
      payment: 'Card',
    },
    {
      order_id: 'S-3',
      bill_number: 13,
      billType: 1,
      table_name: 'T3',
      order_state: 'pending',
      payment: 'UPI',
    },
  ];
  // Pairs each bill with a total by position. The 100.125 is there to show where rounding happens.
  const settleList = selected.map((b, i) => ({ order_id: b.order_id, order_total: [100.125, 50, 20][i] }));

  it('settles three of which one fails: two bills, their summed total, no single-bill fields', () => {
    unlock('orderSettlewindowSettleButtonId', 'S1');
    const snapshot = prepareSettlementSettleTracking(settleList, () => selected)!;
    // The failed bill drops out, and what is left is 100.125 plus 20, or 120.125, recorded as
    // 120.13. The entry for the first bill keeps its exact 100.125.
    const record = settlementSettleRecord(snapshot, [
      { order_id: 'S-1', status: 'success' },
      { order_id: 'S-2', status: 'failure' },
      { order_id: 'S-3', status: 'success' },
    ])!;
    expect(record).toMatchObject({
      action_type: 'SETTLEMENT_ORDER_SETTLED',
      activity: 'Settlement Orders Settled',
      order_id: 'S-1,S-3',
      bill_number: '11,13',
    });
    expect(record.payload).toEqual({
      bill_total: 120.13,
      bill_count: 2,
      bills: [
        {
          order_id: 'S-1',
          bill_number: 11,
          billType: 1,
          table_name: 'T1',
          order_total: 100.125,
          old_status: 'pending',
          payment: 'Cash',
          payment_changed: true,
        },
        {
          order_id: 'S-3',
          bill_number: 13,
          billType: 1,
          table_name: 'T3',
          order_total: 20,
          old_status: 'pending',
          payment: 'UPI',
          payment_changed: false,
        },
      ],
      new_status: 'fulfilled',
    });
    // With no success in the reply there is nothing to record, and a reply that is not a list,
    // such as a bare 403, is handled the same way without throwing.
    expect(settlementSettleRecord(snapshot, [{ order_id: 'S-1', status: 'failure' }])).toBeUndefined();
    expect(settlementSettleRecord(snapshot, { status: 403 })).toBeUndefined();
  });

  it('names the order type and table of a single settled bill', () => {
    unlock('orderSettlewindowSettleButtonId', 'S1');
    const snapshot = prepareSettlementSettleTracking([settleList[1]], () => selected)!;
    // With one settled bill the payload can name its order type, bill type and table. With
    // several, those fields would describe just one of them, so they are left out.
    expect(settlementSettleRecord(snapshot, [{ order_id: 'S-2', status: 'success' }])!.payload).toMatchObject(
      {
        order_type: 'TAKEAWAY',
        bill_type: 2,
        table_name: 'P1',
        bill_total: 50,
        bill_count: 1,
      },
    );
  });

  it('updates: only the entries that change something, the waiter and rider only when changed', () => {
    unlock('orderSettlewindowUpdateButtonId', 'U1');
    // The first entry changes the payment and the second nothing, so the second is dropped. The
    // third has no order id and is matched by table 9 to 'S-9'; its waiter is flagged as changed,
    // while the rider name has no such flag and is not recorded.
    const list = [
      { order_id: 'S-1', order_total: 100, payment: 'Card' },
      { order_id: 'S-2', order_total: 50 },
      { table_id: 9, order_total: 20, waiterChanged: true, waiter: 'Ravi', delivery_boy_name: 'Anil' },
    ];
    const bills = [
      ...selected,
      { order_id: 'S-9', table_id: 9, bill_number: 0, billType: 1, table_name: 'T9' },
    ];
    const snapshot = prepareSettlementUpdateTracking(list, () => bills)!;
    // An empty reply confirms no update and gives no record. One success entry without an order id
    // is enough for both changed bills to be recorded.
    expect(settlementUpdateRecord(snapshot, [])).toBeUndefined();
    expect(settlementUpdateRecord(snapshot, [{ status: 'success' }])!.payload.bills).toEqual([
      {
        order_id: 'S-1',
        bill_number: 11,
        billType: 1,
        table_name: 'T1',
        order_total: 100,
        new_payment: 'Card',
      },
      { order_id: 'S-9', bill_number: 0, billType: 1, table_name: 'T9', order_total: 20, new_waiter: 'Ravi' },
    ]);
  });

  it('records nothing and keeps the unlock when no entry changes or the settle list is empty', () => {
    unlock('orderSettlewindowUpdateButtonId', 'U1');
    unlock('orderSettlewindowSettleButtonId', 'S1');
    // An entry with just an order id and a total changes nothing. The check comes before the
    // unlock is taken, so the passcode already given still serves for a real update.
    expect(
      prepareSettlementUpdateTracking([{ order_id: 'S-2', order_total: 50 }], () => selected),
    ).toBeUndefined();
    expect(prepareSettlementSettleTracking([], () => selected)).toBeUndefined();
    expect(takeGateUnlock('orderSettlewindowUpdateButtonId')?.activityId).toBe('U1');
    expect(takeGateUnlock('orderSettlewindowSettleButtonId')?.activityId).toBe('S1');
  });
});

describe("today's report record", () => {
  it('names the range in ISO text, the count and the Master totals rounded, leaving out what is not a number', () => {
    unlock('todaysreportbutton', 'R1');
    // The unlock is taken by the caller and passed in. totalCount 7 is recorded although two bills
    // are listed, 200.456 is rounded to 200.46, and the 'n/a' amount gets no field. The end of the
    // range is text, one hour after START.
    const record = todaysReportRecord(takeGateUnlock('todaysreportbutton')!, {
      params: { fromDate: START, toDate: String(START + 3_600_000) },
      bills: [{}, {}],
      totalCount: 7,
      footerTotals: { fulfilledOrderTotal: 200.456, netSale: 180, allBillsAmount: 'n/a' },
    });
    expect(record).toMatchObject({
      action_type: 'RECEIPT_TODAYS_REPORT_GENERATED',
      activity: 'Receipt Todays Report Generated',
    });
    expect(record.payload).toEqual({
      from_time: '2026-12-27T18:00:00.000Z',
      to_time: '2026-12-27T19:00:00.000Z',
      bill_count: 7,
      fulfilled_total: 200.46,
      net_sale: 180,
    });
  });
});

describe('order-window records of the draft print and the charges', () => {
  // Built afresh on each call because the charges test changes it. As on a real tile,
  // details.bill_number holds what the record calls order_id, here 'ORD-9', and details.order_id
  // holds the bill number 12.
  const tile = () => ({
    data: {
      id: 17,
      table_name: 'D1',
      order_type_flag: 2,
      details: {
        bill_number: 'ORD-9',
        order_id: 12,
        order_number: 5,
        order_total: 236.456,
        items: [{ id: 1 }, { id: 2 }],
        charges: [{ charge_id: 2, title: 'Packing', amounttoAdd: 10 }],
      },
    },
  });
  const onTab = (id: string) => {
    // The stub answers any selector with an element of the given id, which makes that tab the
    // active one. The choice of unlock and order type depends on it.
    W.document = { querySelector: () => ({ id }) };
  };
  afterEach(() => delete W.document);
  const header = (type: string, activity: string, permission: string) => ({
    parent_activity_id: 'A9',
    action_type: type,
    action_author: 'demo.manager',
    activity,
    requested_permission: permission,
    activity_event_id: 'EV_01',
    billing_user: 'demo.bistro',
    source: 'MASTER',
    seconds_since_unlock: 0,
    order_id: 'ORD-9',
    bill_number: 12,
  });

  it('records a queued draft of the delivery tab under its unlock, with the total and the line count', () => {
    onTab('deliverytabID');
    unlock('deliverydraftprintButton', 'A9');
    const snapshot = prepareDraftPrintTracking(tile());
    // A print result other than 'success' gives no record. The snapshot is unchanged by that, so
    // the same one can then be reported as printed.
    expect(trackDraftPrint(snapshot, 'no printer')).toBeUndefined();
    expect(trackDraftPrint(snapshot, 'success')).toEqual({
      ...header('BILL_DRAFT_PRINTED', 'Bill Draft Printed', 'perm.deliverydraftprintButton'),
      payload: {
        order_type: 'DELIVERY',
        table_id: 17,
        table_name: 'D1',
        order_number: 5,
        bill_total: 236.46,
        items_count: 2,
      },
    });
    // The quick bill has no draft print to record; another tab's unlock is not this one's.
    onTab('quickbilltabID');
    unlock('deliverydraftprintButton', 'A9');
    // On the quick bill tab nothing is prepared, and the delivery button's unlock stays where it
    // was.
    expect(prepareDraftPrintTracking(tile())).toBeUndefined();
    expect(takeGateUnlock('deliverydraftprintButton')?.activityId).toBe('A9');
  });

  it('records a charges change with the charges and totals before and after, and nothing for no change', () => {
    onTab('dineintabId');
    unlock('chargesButton', 'A9');
    const t = tile();
    // The snapshot has to hold its own copy of the charges and the total, since the lines below
    // change the same details object. A kept reference would make before and after look alike.
    const snapshot = prepareChargesTracking(t.data);
    t.data.details.charges.push({ charge_id: 9, title: 'Live music', amounttoAdd: 23.6 });
    // The new charge of 23.6 on top of 236.456 gives 260.056. Both totals are rounded in the
    // record, to 236.46 and 260.06.
    t.data.details.order_total = 260.056;
    // A change reported as not made gives no record, even though the tile already differs from the
    // snapshot.
    expect(trackCharges(snapshot, false)).toBeUndefined();
    expect(trackCharges(snapshot, true)).toEqual({
      ...header('BILL_CHARGES_CHANGED', 'Bill Charges Changed', 'perm.chargesButton'),
      payload: {
        order_type: 'DINE_IN',
        table_id: 17,
        table_name: 'D1',
        order_number: 5,
        charges_before: [{ charge_id: 2, title: 'Packing', amount: 10 }],
        charges_after: [
          { charge_id: 2, title: 'Packing', amount: 10 },
          { charge_id: 9, title: 'Live music', amount: 23.6 },
        ],
        total_before: 236.46,
        total_after: 260.06,
      },
    });
    unlock('chargesButton', 'A9');
    const same = tile();
    // The charges step succeeded here, but the tile is the same before and after, so an untouched
    // list gives no record.
    expect(trackCharges(prepareChargesTracking(same.data), true)).toBeUndefined();
  });
});
