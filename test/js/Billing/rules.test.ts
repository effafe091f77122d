// The bill side's rules: the checks before a save come in their fixed order, the saved-bill print
// guard lets one print per save through while reprints are restricted, the bill status reason is
// bounded, a bill line reads as the cashier expects and the bill page takes its margins.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  acquireSavedBillPrintRequest,
  releaseSavedBillPrintRequest,
  resetSavedBillPrintRequest,
  savedBillPrintRequestTracker,
  type GuardSource,
} from '../../../src/js/Billing/printGuard.js';
import {
  billLineTexts,
  localDay,
  marginsOf,
  saveBillRefusal,
  statusReasonRefusal,
  type SaveBillGate,
} from '../../../src/js/Billing/rules.js';

/**
 * A gate that passes every check; each row overrides part of it. The spread is shallow, so a row's
 * `tile` or `customerRequired` replaces the whole object: `{ dinein: 1 }` leaves takeaway and
 * delivery undefined, not 0.
 */
const open: SaveBillGate = {
  checkSystemDate: true,
  localDay: '2027-01-05',
  backendDay: '2027-01-05',
  calculationDone: true,
  saveInFlight: false,
  kotSaveInFlight: false,
  tile: { orderTypeFlag: 0, hasCustomer: false },
  customerRequired: { dinein: 0, takeaway: 0, delivery: 0 },
};

describe('the checks before a bill is saved', () => {
  // The last column is the step that refuses, or undefined when the save may go on. Rows with two
  // problems pin the order: systemDate, calculating, saveInFlight, kotInFlight, noTable, customer.
  // Moving a check in the rules shows up here as the wrong step.
  it.each<[string, Partial<SaveBillGate>, string | undefined]>([
    ['everything in order', {}, undefined],
    ['the computer is on another day', { localDay: '2027-01-04' }, 'systemDate'],
    ['another day, date check off', { localDay: '2027-01-04', checkSystemDate: false }, undefined],
    // Each check wins over every later one.
    [
      'another day and the bill engine busy',
      { localDay: '2027-01-04', calculationDone: false },
      'systemDate',
    ],
    [
      'the bill engine busy and a save in flight',
      { calculationDone: false, saveInFlight: true },
      'calculating',
    ],
    [
      'a save in flight and a KOT save in flight',
      { saveInFlight: true, kotSaveInFlight: true },
      'saveInFlight',
    ],
    ['a KOT save in flight and no table', { kotSaveInFlight: true, tile: null }, 'kotInFlight'],
    ['no table, customer required', { tile: null, customerRequired: { dinein: 1 } }, 'noTable'],
    ['dine-in without a customer, required', { customerRequired: { dinein: 1 } }, 'customer'],
    [
      'dine-in with a customer, required',
      { tile: { orderTypeFlag: 0, hasCustomer: true }, customerRequired: { dinein: 1 } },
      undefined,
    ],
    [
      'pickup without a customer, required for pickup',
      { tile: { orderTypeFlag: 1, hasCustomer: false }, customerRequired: { takeaway: '1' } },
      'customer',
    ],
    [
      'delivery without a customer, required for dine-in only',
      { tile: { orderTypeFlag: 2, hasCustomer: false }, customerRequired: { dinein: 1 } },
      undefined,
    ],
    [
      'delivery without a customer, required for delivery',
      { tile: { orderTypeFlag: 2, hasCustomer: false }, customerRequired: { delivery: true } },
      'customer',
    ],
    // A virtual table counts as dine-in for billing, but is not asked for a customer.
    [
      'virtual table without a customer, required for dine-in',
      { tile: { orderTypeFlag: 5, hasCustomer: false }, customerRequired: { dinein: 1 } },
      undefined,
    ],
    ['no customer settings at all', { customerRequired: undefined }, undefined],
  ])('%s', (_name, change, step) => {
    // With nothing to refuse there is no refusal object, so the optional chaining yields the
    // undefined that the passing rows expect.
    expect(saveBillRefusal({ ...open, ...change })?.step).toBe(step);
  });

  // A refusal carries either a `message` for the cashier or a `reason` for the log. Comparing
  // whole objects catches a silent refusal that gains a message, which checking the step alone
  // would miss.
  it('names what the cashier is told, and logs the silent ones with their reason', () => {
    expect(saveBillRefusal({ ...open, localDay: '2027-01-04' })).toEqual({
      step: 'systemDate',
      message: 'System date is not upto date',
    });
    expect(saveBillRefusal({ ...open, saveInFlight: true })).toEqual({
      step: 'saveInFlight',
      reason: 'save already in progress',
    });
    expect(saveBillRefusal({ ...open, tile: null })).toEqual({
      step: 'noTable',
      message: 'controller:orderController.pleaseSelectTheTable',
    });
  });

  it('compares calendar days by the local clock', () => {
    // Months count from 0 in the `Date` constructor, so this is 5 January, one second past
    // midnight. Formatting by UTC would give 4 January in a zone ahead of it, and the next case
    // would slip into 2028 in a zone behind it.
    expect(localDay(new Date(2027, 0, 5, 0, 0, 1))).toBe('2027-01-05');
    expect(localDay(new Date(2027, 11, 31, 23, 59, 59))).toBe('2027-12-31');
  });
});

/**
 * The total sits in an object that is read at each `selectedBill()` call, so a test can change
 * `now` after the source is built. Left out, the total is undefined, which the guard takes as
 * unknown.
 */
function source(restricted: boolean, orderId: unknown = 'ord-1', total: { now?: unknown } = {}): GuardSource {
  return {
    storeId: () => 's1',
    selectedBill: () => ({ orderId, billNumber: 7, orderType: 0, total: total.now }),
    reprintRestricted: () => restricted,
    focusedId: () => 'print_n_savebillButton',
  };
}

describe('the saved-bill print guard', () => {
  // The tracker outlives a single test, and most tests here use the same key, `s1_ord-1`; without
  // clearing it, the first print of a later test could be refused.
  beforeEach(() => savedBillPrintRequestTracker.clear());

  it('lets one print per save through while reprints are restricted, until it is reset', () => {
    const s = source(true);
    const first = acquireSavedBillPrintRequest(s, 1);
    expect(first.allowed).toBe(true);
    // Refused while the first is in progress and after it ended.
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(false);
    // Releasing only ends the running print; it does not give the print back, so the next request
    // is still refused.
    releaseSavedBillPrintRequest(first.details);
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(false);
    // Three requests were made so far: the first was accepted, the second refused while it ran and
    // the third after its release, hence 1 accepted and 2 blocked.
    expect(savedBillPrintRequestTracker.get('s1_ord-1')).toEqual({
      acceptedCount: 1,
      blockedCount: 2,
      inProgress: false,
    });
    // Only the reset allows the same order at an unchanged total to print again. It takes the
    // store and order ids separately and must lead to the same key as the request, `s1_ord-1`.
    resetSavedBillPrintRequest('s1', 'ord-1');
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(true);
  });

  it('lets one more print through for a bill whose total changed since its print, once per total', () => {
    // Typed as unknown because the total later becomes the text '243.00' and then undefined.
    const total = { now: 270 as unknown };
    const s = source(true, 'ord-1', total);
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(true);
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(false);
    // A reward after the print: printed at 243, also while the first print is still marked running.
    total.now = '243.00';
    // 270 was printed, so 243 is a new total and passes although the first print was never
    // released. Asking again at 243 is refused, and so is the number 243 below: totals compare by
    // value, not as text. 200 is new again and passes.
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(true);
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(false);
    // A print of a bill named by its order, at the total of the bill printed.
    expect(acquireSavedBillPrintRequest(s, 1, 'ord-1', 243).allowed).toBe(false);
    expect(acquireSavedBillPrintRequest(s, 1, 'ord-1', 200).allowed).toBe(true);
    // A total unknown on either side changes nothing.
    expect(acquireSavedBillPrintRequest(s, 1, 'ord-1').allowed).toBe(false);
    // Here the selected bill's own total is unknown. An unknown total must not count as a changed
    // one, or a bill without a total could be reprinted without limit.
    total.now = undefined;
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(false);
  });

  // The order ids 0 and '' both mean there is no saved order to count against, even with reprints
  // restricted.
  it.each<[string, GuardSource, unknown]>([
    ['reprints not restricted', source(false), undefined],
    ['no saved order on the tile', source(true, 0), undefined],
    ['an empty order id', source(true, ''), undefined],
  ])('records nothing and never refuses: %s', (_name, s, override) => {
    // Three rounds, because a guard that counted by mistake would still allow the first request
    // and refuse from the second on.
    for (let i = 0; i < 3; i++) expect(acquireSavedBillPrintRequest(s, 1, override).allowed).toBe(true);
    expect(savedBillPrintRequestTracker.size).toBe(0);
  });

  it('keys a print by the order it is for, not by the selected tile', () => {
    const s = source(true, 'ord-1');
    // The third argument overrides the selected tile's order. Printing ord-2 uses up only the
    // entry `s1_ord-2`, so ord-1 still gets its first print, while a second request for ord-2 is
    // refused.
    expect(acquireSavedBillPrintRequest(s, 1, 'ord-2').details?.key).toBe('s1_ord-2');
    expect(acquireSavedBillPrintRequest(s, 1).allowed).toBe(true);
    expect(acquireSavedBillPrintRequest(s, 1, 'ord-2').allowed).toBe(false);
  });
});

describe('the reason of a cancelled or free bill', () => {
  // The limit is inclusive: 100 characters pass and 101 are refused. A comma is allowed, while a
  // semicolon or markup is not. An accepted reason gives undefined, a refused one the key of its
  // notice.
  it.each<[string, string | undefined]>([
    ['x'.repeat(100), undefined],
    ['x'.repeat(101), 'controller:orderWindowNotifications.Reasonlengthshouldbelessthanhundredcharacters'],
    ['Guest complaint, dish late', undefined],
    ['<b>late</b>', 'controller:orderWindowNotifications.Somespecialcharactersarenotallowed'],
    ['owner; said so', 'controller:orderWindowNotifications.Somespecialcharactersarenotallowed'],
  ])('%j', (reason, refusal) => {
    expect(statusReasonRefusal(reason)).toBe(refusal);
  });
});

describe('a bill line as drawn', () => {
  const view = { arabic: false, showNotes: true, showCodes: true };
  // Add-ons come in two shapes, `option_qty` with `option_name` or `qty` with `title`, and both
  // read as "2 x Olives". Note and code share one line after them. Complimentary needs the number
  // 0 and no discount name, so the text "0" gets no mark. A `baseTitle` inside the JSON text of
  // `extra_details` replaces the item's title.
  it.each<[string, Record<string, unknown>, typeof view, { title: string; lines: string[] }]>([
    ['a plain line', { title: 'Soup', amount: 80 }, view, { title: 'Soup', lines: [] }],
    [
      'add-ons, then the note before the code',
      {
        title: 'Pizza',
        amount: 300,
        note: 'less salt',
        short_code: 'P1',
        addons: [
          { option_qty: 2, option_name: 'Olives' },
          { qty: 1, title: 'Cheese' },
        ],
      },
      view,
      { title: 'Pizza', lines: ['2 x Olives', '1 x Cheese', '(less salt) (P1)'] },
    ],
    [
      'complimentary with its reason',
      { title: 'Tea', amount: 0, reason: 'regular' },
      view,
      { title: 'Tea', lines: [' - Complementary (regular)'] },
    ],
    [
      'free by a discount: no mark',
      { title: 'Tea', amount: 0, discount_name: 'Happy hour' },
      view,
      { title: 'Tea', lines: [] },
    ],
    [
      'an amount of "0" text is not complimentary',
      { title: 'Tea', amount: '0' },
      view,
      { title: 'Tea', lines: [] },
    ],
    [
      'a base item',
      { title: 'Pizza Large', extra_details: '{"baseTitle":"Pizza"}', amount: 5 },
      view,
      { title: 'Pizza', lines: [] },
    ],
    [
      'Arabic titles',
      { title: 'Tea', alternative_title: 'شاي', amount: 5 },
      { ...view, arabic: true },
      { title: 'شاي', lines: [] },
    ],
    [
      'notes and codes hidden',
      { title: 'Soup', amount: 5, note: 'hot', short_code: 'S1' },
      { arabic: false, showNotes: false, showCodes: false },
      { title: 'Soup', lines: [] },
    ],
  ])('%s', (_name, item, v, expected) => {
    const text = billLineTexts(item, v);
    // Only the title and lines are picked out, so any other field on the result does not affect
    // these rows.
    expect({ title: text.title, lines: text.lines }).toEqual(expected);
  });
});

describe('the bill page margins', () => {
  // The right margin is what the paper leaves beside the preview width: 79 - 72 = 7 and 57 - 50 =
  // 7. At 80 mm on 79 mm paper nothing is left, so there is no `right` at all rather than -1. No
  // setting gives undefined, while a setting without a width gives null.
  it.each<[string | undefined, number, ReturnType<typeof marginsOf>]>([
    ['5px 72mm', 79, { left: '5', previewWidth: '72mm', right: 7 }],
    ['5px 80mm', 79, { left: '5', previewWidth: '80mm' }],
    ['3px 50mm', 57, { left: '3', previewWidth: '50mm', right: 7 }],
    [undefined, 57, undefined],
    ['5px', 79, null],
  ])('%j on a %d mm paper', (text, paper, expected) => {
    // `toEqual` tells null from undefined here, so a missing setting and an incomplete one cannot
    // be swapped unnoticed.
    expect(marginsOf(text, paper)).toEqual(expected);
  });
});
