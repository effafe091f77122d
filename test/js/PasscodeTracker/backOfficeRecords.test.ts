// The audit records of the back-office screens: item management, the digital orders screen, the
// reports and the expenses. Each case is an action done under an unlock and the record it gives,
// or the reason it gives none; an unlock taken by one action is never used by a second one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bindMenuItemAddUnlock,
  bindMenuItemEditUnlock,
  clearMenuItemAddUnlock,
  clearMenuItemEditUnlock,
  menuItemChanges,
  prepareMenuCategoryTracking,
  prepareMenuItemStatusTracking,
  prepareMenuReloadTracking,
  trackMenuCategoryStatus,
  trackMenuItemAdded,
  trackMenuItemEdit,
  trackMenuItemStatus,
  trackMenuReloaded,
  trackMenuStockReduced,
} from '../../../src/js/PasscodeTracker/menu.js';
import {
  bindDigitalOrdersUnlock,
  clearDigitalOrdersUnlock,
  findKeetaRefundAmount,
  prepareDigitalOrderTracking,
  trackDigitalOrderPayment,
  trackDigitalOrderRefund,
  trackDigitalOrderStatus,
} from '../../../src/js/PasscodeTracker/digitalOrders.js';
import {
  bindExpenseUnlock,
  bindReportsUnlock,
  clearExpenseUnlock,
  clearReportCardUnlock,
  clearReportsUnlock,
  rememberExpenseDelete,
  rememberExpenseUpdate,
  reportPrinterReady,
  trackExpenseAdded,
  trackExpenseDeleted,
  trackExpenseUpdated,
  trackReportExported,
  trackReportPrint,
} from '../../../src/js/PasscodeTracker/reports.js';
import { forgetUnlocks, rememberUnlock, setUnlockClock } from '../../../src/js/PasscodeTracker/unlocks.js';

type Rec = Record<string, any>;
/**
 * The modules under test read page globals such as storeDetails and printersList, so the tests put
 * them on the global object.
 */
const W = globalThis as any;
const START = Date.UTC(2026, 11, 28, 9, 0, 0);
/**
 * The tests move time by hand in milliseconds: now += 4000 after an unlock gives a
 * seconds_since_unlock of 4.
 */
let now = START;

/** A granted check: under the control's id, or under its permission when it has none. */
function unlock(key: string, activityId: string, permission = key.includes('.') ? key : `perm.${key}`): void {
  // A key with a dot is taken as a permission and is remembered without a control. Any other key
  // is a control's id, with the permission made up from it unless one is passed:
  // 'addItemInMenuManagement' gets 'perm.addItemInMenuManagement'.
  rememberUnlock({
    result: { activityId, username: 'demo.manager', requestedPermission: permission },
    context: { id: 'EV_MM', feature: 'f', permission },
    targetId: key.includes('.') ? undefined : key,
  });
}

/**
 * The part of a record that comes from the unlock and the till, not from the action. It fits only
 * unlocks remembered as 'A1', and its default of 4 seconds goes with the 4000 ms the tests add.
 */
const header = (type: string, activity: string, permission: string, seconds = 4) => ({
  parent_activity_id: 'A1',
  action_type: type,
  action_author: 'demo.manager',
  activity,
  requested_permission: permission,
  activity_event_id: 'EV_MM',
  billing_user: 'demo.bistro',
  source: 'TERMINAL',
  seconds_since_unlock: seconds,
});

/**
 * Unlocks live in the modules and outlast a test in two places: those remembered but not yet
 * taken, and those a form or screen has already bound. Both have to be emptied, or an action could
 * be recorded under the unlock of an earlier test.
 */
function clearSlots(): void {
  forgetUnlocks();
  for (const clear of [
    clearMenuItemAddUnlock,
    clearMenuItemEditUnlock,
    clearDigitalOrdersUnlock,
    clearReportsUnlock,
    clearReportCardUnlock,
    clearExpenseUnlock,
  ])
    clear();
}

beforeEach(() => {
  clearSlots();
  now = START;
  // Handed over as a function, so later changes of now count without setting the clock again.
  setUnlockClock(() => now);
  W.storeDetails = { username: 'demo.bistro' };
  // With this at false the records carry the source 'TERMINAL' that header expects.
  W.__IS_MASTER_POS__ = false;
  W.ROUNDOFF_UPTO = 2;
});
afterEach(() => {
  setUnlockClock(null);
  // printersList is set by the printer cases alone; deleting it keeps a printer of one case from
  // deciding the next.
  for (const k of ['storeDetails', '__IS_MASTER_POS__', 'ROUNDOFF_UPTO', 'printersList']) delete W[k];
});

/**
 * Numbers and texts are mixed on purpose: active is the number 1 and category_ref_ids the text
 * '105', so the comparisons have to cope with both.
 */
const ITEM = {
  item_refid: 1013,
  title: 'Paneer Tikka',
  short_code: 'PT',
  sale_price: 240,
  active: 1,
  current_stock: 12,
  category_ref_ids: '105',
};

describe('item management records', () => {
  const EDIT = 'menu_management.menu_items.edit_item';

  it.each([
    ['a new price and title', { sale_price: 260, title: 'Paneer Tikka Dry' }, ['sale_price', 'title']],
    ['a category moved', { category_ref_ids: 201 }, ['category_ref_ids']],
    ['active 1 saved as the text "1", no change', { active: '1' }, []],
    ['an empty alternative title where none was', { alternative_title: '' }, []],
    ['nothing changed', {}, []],
  ])('an edit compares its fields as text: %s', (_what, change, fields) => {
    // Both sides are compared as text, so 1 and '1' are equal, and a missing field equals an empty
    // one. The list is compared in order: sale_price comes before title although the item holds
    // the title first.
    expect(menuItemChanges(ITEM, { ...ITEM, ...change }).map((c) => c.field)).toEqual(fields);
  });

  it('records an edit under the edit unlock, values as the items hold them, and nothing for no change', () => {
    unlock(EDIT, 'A1');
    // Binding moves the remembered unlock into the form's own slot, so it must come after the
    // unlock and before the first save.
    bindMenuItemEditUnlock();
    now += 4000;
    // A save without changes gives no record and does not use up the unlock either: the next save
    // is still recorded under it.
    expect(trackMenuItemEdit(ITEM, { ...ITEM, active: '1' })).toBeUndefined();
    // Values are recorded in the type each item holds: the old price is the number 240, the new
    // one the text '260'.
    expect(trackMenuItemEdit(ITEM, { ...ITEM, sale_price: '260' })).toEqual({
      ...header('MENU_ITEM_UPDATED', 'Menu Item Updated', EDIT),
      payload: {
        item_id: 1013,
        title: 'Paneer Tikka',
        changes: [{ field: 'sale_price', old_value: 240, new_value: '260' }],
      },
    });
    // The open form keeps its unlock for a second save and the stock cut.
    expect(trackMenuStockReduced(ITEM, 12, 9.5, 'Spoilt')).toEqual({
      ...header('MENU_ITEM_STOCK_REDUCED', 'Menu Item Stock Reduced', EDIT),
      payload: {
        item_id: 1013,
        title: 'Paneer Tikka',
        field: 'current_stock',
        old_qty: 12,
        new_qty: 9.5,
        reduced_qty: 2.5,
        reason: 'Spoilt',
      },
    });
    // Equal amounts are no reduction, so nothing is recorded although the unlock is still bound.
    expect(trackMenuStockReduced(ITEM, 12, 12)).toBeUndefined();
    clearMenuItemEditUnlock();
    expect(trackMenuItemEdit(ITEM, { ...ITEM, title: 'New' })).toBeUndefined();
  });

  it('binds an edit form opened without a fresh unlock to nothing, even after one that had one', () => {
    unlock(EDIT, 'A1');
    bindMenuItemEditUnlock();
    // The first bind took the unlock, so the second finds none and empties the slot. Keeping the
    // old one would put this form's edits under a passcode given for another form.
    bindMenuItemEditUnlock();
    expect(trackMenuItemEdit(ITEM, { ...ITEM, title: 'New' })).toBeUndefined();
  });

  it('records a new item with the id the cloud gave it, and leaves out what is empty', () => {
    unlock('addItemInMenuManagement', 'A1');
    bindMenuItemAddUnlock();
    now += 4000;
    const sent = {
      title: 'Masala Chai',
      short_code: 'MC',
      category_id: 105,
      sub_category_id: '',
      sale_price: 40,
      food_type: 1,
      is_active: 1,
    };
    // The reply's item_refid '2001' becomes the number 2001, is_active is recorded as active, and
    // the empty sub_category_id is left out. The category name is passed separately because the
    // sent data holds just its id.
    expect(trackMenuItemAdded(sent, { data: { items: [{ item_refid: '2001' }] } }, 'Beverages')).toEqual({
      ...header('MENU_ITEM_ADDED', 'Menu Item Added', 'perm.addItemInMenuManagement'),
      payload: {
        item_id: 2001,
        title: 'Masala Chai',
        short_code: 'MC',
        category: 'Beverages',
        category_id: 105,
        sale_price: 40,
        food_type: 1,
        active: 1,
      },
    });
    // A reply without items still gives a record, merely without item_id. It also shows that the
    // add form keeps its unlock after the first item.
    expect(trackMenuItemAdded(sent, {}, 'Beverages')?.payload).not.toHaveProperty('item_id');
  });

  it('records an item switch under the switch unlock once the cloud took it, and not an unchanged state', () => {
    // The control's id ends in the item's refid, 1013, which is how the unlock is matched to the
    // item being switched.
    unlock('itemStatusSwitch_1013', 'A1', 'menu_management.menu_items.visible_items');
    // Takes the unlock and the old state before the cloud answers; the record is made later from
    // this snapshot. The 4 seconds expected below pass after this call, so the time is measured
    // when the record is made.
    const off = prepareMenuItemStatusTracking(ITEM, false);
    now += 4000;
    expect(trackMenuItemStatus(off, true)).toEqual({
      ...header(
        'MENU_ITEM_STATUS_CHANGED',
        'Menu Item Status Changed',
        'menu_management.menu_items.visible_items',
      ),
      payload: {
        item_id: 1013,
        title: 'Paneer Tikka',
        short_code: 'PT',
        field: 'active',
        old_value: 1,
        new_value: 0,
      },
    });
    // The unlock went with the first switch.
    expect(prepareMenuItemStatusTracking(ITEM, false)).toBeUndefined();
    unlock('menu_management.menu_items.visible_items', 'A2');
    // The item is already active, so switching it on changes nothing. A fresh unlock is given
    // first, so that the missing record cannot be put down to a missing unlock.
    expect(trackMenuItemStatus(prepareMenuItemStatusTracking(ITEM, true), true)).toBeUndefined();
    unlock('menu_management.menu_items.visible_items', 'A3');
    // Here the state would change from 1 to 0, but the second argument says that the cloud refused
    // it.
    expect(trackMenuItemStatus(prepareMenuItemStatusTracking(ITEM, false), false)).toBeUndefined();
  });

  it('records a category switch with its sub-categories and the category name', () => {
    unlock('categoryStatusSwitch_105', 'A1', 'menu_management.menu_items.visible_category');
    const categories = [
      { category_refid: 105, category_name: 'Desserts', is_active: 1 },
      { category_refid: 201, category_name: 'Cakes', is_active: 1, parent_ref_id: 105 },
    ];
    // The name and the old value come from the list entry with refid 105; the new value and the
    // ids of all switched categories are passed in. Taking the snapshot first keeps the old value
    // 1 even if the list is updated before the record is made.
    const snapshot = prepareMenuCategoryTracking(categories, 105, 0, [105, 201]);
    now += 4000;
    expect(trackMenuCategoryStatus(snapshot, true)).toEqual({
      ...header(
        'MENU_CATEGORY_STATUS_CHANGED',
        'Menu Category Status Changed',
        'menu_management.menu_items.visible_category',
      ),
      payload: {
        category_id: 105,
        title: 'Desserts',
        category_ids: [105, 201],
        field: 'active',
        old_value: 1,
        new_value: 0,
      },
    });
  });

  it.each([
    ['the order window', false, 'syncButton', 'order_window.load_menu_access', 'success', 'ORDER_WINDOW'],
    [
      'item management',
      true,
      'itemManagementLoadMenuButton',
      'menu_management.menu_items.load_menu',
      'success',
      'ITEM_MANAGEMENT',
    ],
    ['a failed load', false, 'syncButton', 'order_window.load_menu_access', 'failure', undefined],
    ['an unknown permission', false, 'syncButton', 'order_window.other', 'success', undefined],
  ])('a menu load from %s', (_what, fromItems, key, permission, status, screen) => {
    unlock(key, 'A1', permission);
    // Called before the load starts: it takes the unlock and notes which screen asked, because the
    // reply itself carries nothing but a status.
    prepareMenuReloadTracking(fromItems);
    now += 4000;
    // The first reply uses up the prepared load whatever its status. After 'failure' a later
    // 'success' therefore records nothing as well.
    const record = trackMenuReloaded(status);
    expect(record?.payload).toEqual(screen ? { source_screen: screen } : undefined);
    // One load, one unlock: a second reply records nothing.
    expect(trackMenuReloaded('success')).toBeUndefined();
  });
});

describe('digital order records', () => {
  // Mimics a button of an order card, where every data value is text, even the billing type and
  // the true or false of is_reject_button.
  const button = (data: Rec) => ({ dataset: { order_id: 'ZM-88', billing_type: '4', ...data } });
  const ORDER = { order_id: 'ZM-88', billing_type: 4, order_total: '450.50', bill_number: 'C-17' };

  it.each([
    [
      'an accept',
      { prev_state: 'Placed', cur_state: 'Acknowledged', is_reject_button: 'false' },
      'ignored',
      'DIGITAL_ORDER_ACCEPTED',
      { old_status: 'Placed', new_status: 'Acknowledged' },
    ],
    [
      'a reject with its reason cut to 255',
      { prev_state: 'Placed', cur_state: 'Cancelled', is_reject_button: 'true' },
      'x'.repeat(300),
      'DIGITAL_ORDER_REJECTED',
      { old_status: 'Placed', new_status: 'Cancelled', reason: 'x'.repeat(255) },
    ],
    [
      'a return',
      { prev_state: 'Completed', cur_state: 'Returned', is_reject_button: 'true' },
      'Damaged',
      'DIGITAL_ORDER_RETURNED',
      { old_status: 'Completed', new_status: 'Returned', reason: 'Damaged' },
    ],
  ])('a state button: %s', async (_what, data, reason, type, entries) => {
    unlock('digitalOrdersIcon', 'A1');
    bindDigitalOrdersUnlock();
    // Must run between the bind and the reply: it keeps the states, the reason and the order until
    // the reply, which brings only the order id and whether the change was taken.
    prepareDigitalOrderTracking(button(data), reason, ORDER);
    now += 4000;
    const record = await trackDigitalOrderStatus('ZM-88', true);
    expect(record).toMatchObject({ action_type: type, bill_number: 'C-17', order_id: 'ZM-88' });
    // An exact comparison, so the accept proves that its reason 'ignored' is dropped. A reject's
    // 300 characters are cut to 255, and the total '450.50' becomes the number 450.5. The return
    // also comes from a reject button, so the new state is what tells it from a reject.
    expect(record!.payload).toEqual({
      platform: 'Zomato',
      platform_order_id: 'ZM-88',
      order_total: 450.5,
      ...entries,
      pos_order_id: 'ZM-88',
      pos_bill_number: 'C-17',
    });
    // Every press of the open screen goes under the screen's unlock.
    prepareDigitalOrderTracking(button(data), reason, ORDER);
    expect((await trackDigitalOrderStatus('ZM-88', true))?.parent_activity_id).toBe('A1');
  });

  it('records nothing for a refused change, an unknown state, or a screen opened without an unlock', async () => {
    unlock('digitalOrdersIcon', 'A1');
    bindDigitalOrdersUnlock();
    prepareDigitalOrderTracking(button({ prev_state: 'Placed', cur_state: 'Acknowledged' }), '', ORDER);
    // The change was fully prepared, so the refusal alone is what prevents the record.
    expect(await trackDigitalOrderStatus('ZM-88', false)).toBeUndefined();
    // No action is tied to the state 'Preparing', so nothing is prepared although the screen has
    // its unlock.
    expect(prepareDigitalOrderTracking(button({ cur_state: 'Preparing' }), '', ORDER)).toBeUndefined();
    // Opening the screen again without a fresh unlock empties its slot, so even the valid state in
    // the next check prepares nothing.
    bindDigitalOrdersUnlock();
    expect(prepareDigitalOrderTracking(button({ cur_state: 'Acknowledged' }), '', ORDER)).toBeUndefined();
  });

  it('names no bill when neither the till nor the card knows one', async () => {
    unlock('digitalOrdersIcon', 'A1');
    bindDigitalOrdersUnlock();
    prepareDigitalOrderTracking(button({ prev_state: 'Placed', cur_state: 'Acknowledged' }), '', {
      order_id: 'ZM-88',
      order_total: 'n/a',
    });
    // The total 'n/a' is no number and is left out altogether, unlike in a refund record, where a
    // missing total is written as null.
    const record = (await trackDigitalOrderStatus('ZM-88', true))!;
    for (const field of ['order_id', 'bill_number']) expect(record).not.toHaveProperty(field);
    for (const field of ['pos_order_id', 'pos_bill_number', 'order_total'])
      expect(record.payload).not.toHaveProperty(field);
  });

  it.each([
    ['a refund amount key', { keeta: { refundAmount: '120.5' } }, 120.5],
    ['text details, amount before refund', JSON.stringify({ keeta: { amount_to_refund: 80 } }), 80],
    [
      'a key with no usable amount, then one with',
      { keeta: { refund_amount: 'none', amountRefund: 10 } },
      10,
    ],
    ['no keeta block', { other: { refund_amount: 5 } }, null],
    ['details that do not parse', '{broken', null],
  ])('finds the refund amount: %s', (_what, details, amount) => {
    // The key may be written in several ways as long as it names both refund and amount, and a
    // text such as '120.5' comes back as a number. An unusable value does not end the search:
    // 'none' is passed over for the 10 after it. Keys outside the keeta block do not count, and
    // broken JSON gives null instead of an error.
    expect(findKeetaRefundAmount({ extra_details: details })).toBe(amount);
  });

  it('records a refund with null total and amount when the card has none, and a payment mode change', async () => {
    unlock('digitalOrdersIcon', 'A1');
    bindDigitalOrdersUnlock();
    // A refund needs no prepare step: the button and the order go in directly. The button has no
    // states here, so the two statuses in the record follow from the false, which stands for a
    // rejection.
    const refund = (await trackDigitalOrderRefund(button({}), false, 'Not eligible', { order_id: 'ZM-88' }))!;
    expect(refund.action_type).toBe('DIGITAL_ORDER_REFUND_REJECTED');
    expect(refund.payload).toEqual({
      platform: 'Zomato',
      platform_order_id: 'ZM-88',
      order_total: null,
      refund_amount: null,
      old_status: 'Refund Initiated',
      new_status: 'Refund Rejected',
      reason: 'Not eligible',
    });
    const payment = (await trackDigitalOrderPayment('ZM-88', 'Card', {
      ...ORDER,
      dedad_order_payment: [{ payment_option: 'Cash' }, { payment_option: '' }, { payment_option: 'UPI' }],
    }))!;
    expect(payment).toMatchObject({ action_type: 'DIGITAL_ORDER_PAYMENT_MODE_CHANGED', bill_number: 'C-17' });
    // The old mode joins the options of all payments and skips the empty one: Cash, '' and UPI
    // give 'Cash,UPI'.
    expect(payment.payload).toMatchObject({ old_mode: 'Cash,UPI', new_mode: 'Card', order_total: 450.5 });
  });
});

describe('report records', () => {
  const printer = (device_name: string, activate: number) => ({ action_type: 7, device_name, activate });

  it.each([
    ['a named, active report printer', [printer('zk-test-1', 1)], true],
    ['no device name', [printer('', 1)], false],
    ['an inactive slot', [printer('zk-test-1', 0)], false],
    ['no printers', undefined, false],
  ])('prints are recorded only with %s', (_what, printers, recorded) => {
    unlock('allreportsIcon', 'A1');
    bindReportsUnlock();
    // Set after the bind because the printers are looked at when the print is recorded, not when
    // the screen opens.
    W.printersList = printers;
    expect(trackReportPrint(false, 'Sales Report')?.action_type).toBe(
      recorded ? 'REPORT_PRINTED' : undefined,
    );
    // The readiness check must agree with the recording in every case, including a printer list
    // that is undefined.
    expect(reportPrinterReady()).toBe(recorded);
  });

  it('records exports whatever the printer, and nothing without an unlock of the screen or card', () => {
    // Comes before any unlock, so it shows that the unlock is required; the same call succeeds
    // once the screen has one.
    expect(trackReportPrint(true, 'Sales Report')).toBeUndefined();
    unlock('allreportsIcon', 'A1');
    bindReportsUnlock();
    // No printer list exists in this test, yet the export is recorded: the first argument, true,
    // makes it a pdf export and not a print.
    expect(trackReportPrint(true, 'Sales Report')?.payload).toEqual({
      report_name: 'Sales Report',
      format: 'pdf',
      filters: {},
    });
    // Recorded under the same bound unlock as the pdf, so one opening of the screen covers several
    // exports.
    expect(trackReportExported('xlsx', 'Sales Report', 42)?.payload).toEqual({
      report_name: 'Sales Report',
      format: 'xlsx',
      row_count: 42,
      filters: {},
    });
  });
});

describe('expense records', () => {
  // The amount is text and is recorded as the number 150. The empty sub-category is missing from
  // the records.
  const ROW = {
    amount: '150',
    payment_mode: 'Cash',
    category_name: 'Supplies',
    sub_category_name: '',
    description: 'Gas',
  };

  it('pairs each amount edit with the reply in order and records only the edits that went through', () => {
    unlock('expenseManagementButtonid', 'A1');
    bindExpenseUnlock();
    // The replies carry no expense id, so edits wait in a queue and each reply takes the oldest.
    // The row passed along supplies the old amount: 150 becomes 175 for expense 11.
    rememberExpenseUpdate(11, 175, ROW);
    rememberExpenseUpdate(12, 150, ROW);
    rememberExpenseUpdate(13, 99, ROW);
    expect(trackExpenseUpdated('"success"')?.payload).toEqual({
      expense_id: 11,
      payment_mode: 'Cash',
      category_name: 'Supplies',
      description: 'Gas',
      field: 'amount',
      old_value: 150,
      new_value: 175,
    });
    // Same amount, then a refusal: both take their entry and record nothing.
    expect(trackExpenseUpdated('"success"')).toBeUndefined();
    // Expense 13 would have gone from 150 to 99. Its entry has to leave the queue despite the
    // refusal, or the next reply would be matched to the wrong expense.
    expect(trackExpenseUpdated('"error"')).toBeUndefined();
    rememberExpenseUpdate(14, 10, ROW);
    // The reply is expected as JSON text, hence the inner quotes of '"success"'. One that cannot
    // be parsed counts as a refusal and still takes the entry, so the success after it finds the
    // queue empty.
    expect(trackExpenseUpdated('not json')).toBeUndefined();
    expect(trackExpenseUpdated('"success"')).toBeUndefined();
  });

  it('records an added expense and a deletion the main process carried out', () => {
    unlock('expenseManagementButtonid', 'A1');
    bindExpenseUnlock();
    // A failed add comes back without an expense, so there is nothing to record even though the
    // screen has its unlock.
    expect(trackExpenseAdded({ status: 'failure' })).toBeUndefined();
    expect(trackExpenseAdded({ expense_id: 21, ...ROW, is_chargable: 0 })?.payload).toEqual({
      expense_id: 21,
      amount: 150,
      payment_mode: 'Cash',
      category_name: 'Supplies',
      description: 'Gas',
      is_chargable: 0,
    });
    // The row is remembered before the reply because the reply says only whether it worked, and
    // the record needs the amount and the id.
    rememberExpenseDelete(21, ROW);
    expect(trackExpenseDeleted('"success"')).toMatchObject({
      action_type: 'OPS_EXPENSE_DELETED',
      payload: { expense_id: 21, amount: 150 },
    });
    // The first reply took the remembered row, so a repeated success cannot record the deletion
    // twice.
    expect(trackExpenseDeleted('"success"')).toBeUndefined();
  });
});
