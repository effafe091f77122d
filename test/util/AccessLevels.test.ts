// The access-level tree as the main process, the server and the pages read it: text or object,
// broken text reported once and never thrown, switches compared exactly by their rule, and a
// protected right refused wherever the tree, a branch or the switch is missing.
import { describe, expect, it, vi } from 'vitest';
import {
  checkduePaymentaccess,
  checkFutureBookingAccess,
  checkFutureBookingAccessStrict,
  discountTakenFrom,
  getDigitalStoreSettingsTabAccess,
  grantsStrictly,
  idsText,
  isAmountEditingRestrictedInKotWindow,
  isChangeItemPriceavailable,
  isFutureBookingModuleVisible,
  isItemcomplimentaryavailable,
  isStockUpdateAllowed,
  idList,
  oldKotPath,
  readAccessTree,
  readSwitch,
  valueAt,
  type RightRule,
  type SwitchRule,
} from '../../src/util/AccessLevels.js';

describe('reading the tree', () => {
  it('takes JSON text or an object, and gives nothing for broken text after one report', () => {
    const tree = { order_window: { dine_in: { kot: { save: 0 } } } };
    expect(readAccessTree(JSON.stringify(tree))).toEqual(tree);
    expect(readAccessTree(tree)).toBe(tree);
    for (const none of [undefined, null, '', '[1]', [1], '7', 7]) expect(readAccessTree(none)).toBeNull();
    const reported = vi.fn();
    expect(readAccessTree('{"order_window": ', reported)).toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('answers nothing for a path through a missing node or a leaf', () => {
    const tree = { a: { b: 1, c: { d: 0 } } };
    expect(valueAt(tree, 'a.c.d')).toBe(0);
    expect(valueAt(tree, 'a.x.d')).toBeUndefined();
    expect(valueAt(tree, 'a.b.d')).toBeUndefined();
    expect(valueAt(null, 'a')).toBeUndefined();
  });

  it('splits id lists given as text or arrays, empty pieces dropped', () => {
    expect(idsText('4,,9,')).toBe('4,9');
    expect(idsText([4, 9])).toBe('4,9');
    expect(idList([4, 9])).toEqual(['4', '9']);
    expect(idList('4,,9,')).toEqual(['4', '9']);
    expect(idList(5)).toEqual(['5']);
    expect(idList('')).toEqual([]);
    expect(idList(undefined)).toEqual([]);
  });
});

// [rule, value, as the screens read it, as a device's protected right]
const SWITCHES: [SwitchRule, unknown, boolean, boolean | null][] = [
  ['hide-on-0', 1, true, true],
  ['hide-on-0', 0, false, false],
  ['hide-on-0', '0', true, false],
  ['hide-on-0', '1', true, false],
  ['hide-on-0', undefined, true, false],
  ['show-on-1', 1, true, true],
  ['show-on-1', '1', false, false],
  ['show-on-1', undefined, false, false],
  ['loose-1', '1', true, true],
  ['loose-1', 2, false, false],
  ['hide-on-1', 1, false, null],
  ['hide-on-1', undefined, true, null],
  ['is-set', 'yes', true, true],
  ['is-set', false, false, false],
  ['is-set', '', false, false],
  ['is-set', undefined, false, false],
];

describe('switches', () => {
  it.each(SWITCHES)('%s of %j: shown %s, granted to a device %s', (rule, value, shown, granted) => {
    expect(readSwitch(value, rule)).toBe(shown);
    const tree = value === undefined ? { settings: {} } : { settings: { tab: value } };
    if (granted !== null) expect(grantsStrictly(tree, 'settings.tab', rule as RightRule)).toBe(granted);
  });

  it('refuses a device right for a missing tree or branch whatever the rule', () => {
    for (const rule of ['hide-on-0', 'show-on-1', 'loose-1', 'is-set'] as RightRule[]) {
      expect(grantsStrictly(null, 'settings.tab', rule)).toBe(false);
      expect(grantsStrictly({ receipts: { tab: 1 } }, 'settings.tab', rule)).toBe(false);
    }
  });
});

describe('the past-KOT rights of an order type', () => {
  it('sit inside billing in a store tree and under the order type in a user tree, which may keep them in billing', () => {
    const direct = { order_window: { ta: { old_kot: { delete_kot: 1 } } } };
    const inBilling = { order_window: { ta: { billing: { old_kot: { delete_kot: 1 } } } } };
    expect(oldKotPath(direct, 'ta', true)).toBe('order_window.ta.billing.old_kot');
    expect(oldKotPath(direct, 'ta', false)).toBe('order_window.ta.old_kot');
    expect(oldKotPath(inBilling, 'ta', false)).toBe('order_window.ta.billing.old_kot');
  });
});

const DINE = 'dineintabId';
const TA = 'takeawaytabID';
const HD = 'deliverytabID';
const QUICK = 'quickbilltabID';
const ow = (order_window: unknown) => ({ order_window });
type Ask = (tree: any) => unknown;
const due =
  (tab: unknown): Ask =>
  (t) =>
    checkduePaymentaccess(t, tab);
const comp =
  (tab: unknown): Ask =>
  (t) =>
    isItemcomplimentaryavailable(t, tab);
const price: Ask = (t) => isChangeItemPriceavailable(t);
const amount: Ask = (t) => isAmountEditingRestrictedInKotWindow(t);
const strict =
  (key: string): Ask =>
  (t) =>
    checkFutureBookingAccessStrict(t, key);
const lenient =
  (key: string): Ask =>
  (t) =>
    checkFutureBookingAccess(t, key);
const module: Ask = (t) => isFutureBookingModuleVisible(t);
const stock =
  (storeTree: boolean): Ask =>
  (t) =>
    isStockUpdateAllowed(t, storeTree);

// [what, tree, question, answer]
const PREDICATES: [string, unknown, Ask, unknown][] = [
  ['no tree: due payment', null, due(DINE), false],
  ['no tree: complimentary item', null, comp(DINE), true],
  ['no tree: price change', null, price, true],
  ['no tree: amount editing restricted', null, amount, false],
  ['no tree: strict booking right', null, strict('allow_create'), false],
  ['no tree: lenient booking right', null, lenient('allow_edit'), true],
  ['no tree: booking module', null, module, true],
  ['no order window: due payment', { receipts: {} }, due(TA), false],
  ['no order window: complimentary item', { receipts: {} }, comp(TA), true],
  ['no order window: price change', { receipts: {} }, price, true],
  [
    'due payment at 1 on takeaway billing',
    ow({ ta: { billing: { allowed_due_payment: 1 } } }),
    due(TA),
    true,
  ],
  ['due payment as the text "1"', ow({ ta: { billing: { allowed_due_payment: '1' } } }), due(TA), false],
  ['due payment without a tab', ow({ ta: { billing: { allowed_due_payment: 1 } } }), due(undefined), false],
  ['due payment on the quick-bill tab', ow({ quick_bill: { allowed_due_payment: 1 } }), due(QUICK), true],
  ['due payment on quick bill without its node', ow({ dine_in: {} }), due(QUICK), false],
  [
    'due payment on another tab id',
    ow({ dine_in: { billing: { allowed_due_payment: 1 } } }),
    due('x'),
    false,
  ],
  ['complimentary item at 1 on delivery', ow({ hd: { kot: { item_as_complementory: 1 } } }), comp(HD), true],
  [
    'complimentary item at 0 on dine-in',
    ow({ dine_in: { kot: { item_as_complementory: 0 } } }),
    comp(DINE),
    false,
  ],
  ['complimentary item on quick bill without its node', ow({ dine_in: {} }), comp(QUICK), false],
  [
    'complimentary item on quick bill at 1',
    ow({ quick_bill: { item_as_complementory: 1 } }),
    comp(QUICK),
    true,
  ],
  ['complimentary item on another tab id', ow({}), comp('x'), true],
  ['complimentary item without a tab', ow({}), comp(undefined), true],
  ['price change at 1', ow({ change_item_price: 1 }), price, true],
  ['price change absent', ow({}), price, false],
  ['price change as the text "1"', ow({ change_item_price: '1' }), price, false],
  ['amount editing restricted at 1', ow({ restrict_amount_editing_in_kot_window: 1 }), amount, true],
  ['amount editing restricted as "1"', ow({ restrict_amount_editing_in_kot_window: '1' }), amount, false],
  ['strict booking right at 1', { future_booking: { allow_refund: 1 } }, strict('allow_refund'), true],
  ['strict booking right as "1"', { future_booking: { allow_refund: '1' } }, strict('allow_refund'), false],
  ['lenient booking right at 0', { future_booking: { allow_cancel: 0 } }, lenient('allow_cancel'), false],
  ['lenient booking right absent', { future_booking: {} }, lenient('allow_cancel'), true],
  ['booking module off', { future_booking: { is_visible: 0 } }, module, false],
  ['booking module as "0"', { future_booking: { is_visible: '0' } }, module, true],
  ["adding stock on the Master's window, switch absent", ow({}), stock(true), true],
  ["adding stock on the Master's window at 0", ow({ update_stock: 0 }), stock(true), false],
  ["adding stock on the Master's window without a tree", null, stock(true), true],
  ["adding stock by a Terminal user's tree, switch absent", ow({}), stock(false), false],
  ['adding stock by a Terminal user\'s tree as "1"', ow({ update_stock: '1' }), stock(false), false],
  ["adding stock by a Terminal user's tree at 1", ow({ update_stock: 1 }), stock(false), true],
  [
    'digital-store tabs',
    { digital_order: { store: { store_setting: 1, category_setting: 0 } } },
    (t) => getDigitalStoreSettingsTabAccess(t),
    { out: true, cat: false, mod: true },
  ],
];

describe('the predicates asked before an action', () => {
  it.each(PREDICATES)('%s', (_what, tree, ask, answer) => {
    expect(ask(tree)).toEqual(answer);
  });

  it('give the no-tree answers for a tree whose text is broken, without throwing', () => {
    const reported = vi.fn();
    const tree = readAccessTree('{"order_window": {"change_item_price": 0', reported);
    expect(reported).toHaveBeenCalledTimes(1);
    expect([due(DINE)(tree), comp(DINE)(tree), price(tree), module(tree)]).toEqual([false, true, true, true]);
  });
});

describe("whether the Master takes a discount from the tree's user", () => {
  const billing = (node: string, value: unknown) => ({
    order_window: { [node]: { billing: { add_discount: value } } },
  });
  // [what, tree, order type node, asked from a Terminal, taken]
  it.each<[string, unknown, 'dine_in' | 'ta' | 'hd' | 'quick_bill', boolean, boolean]>([
    ['a Terminal user without a tree', null, 'dine_in', true, false],
    ['a Terminal user at 1', billing('dine_in', 1), 'dine_in', true, true],
    ['a Terminal user as "1"', billing('dine_in', '1'), 'dine_in', true, false],
    ["a Terminal user with another type's switch", billing('dine_in', 1), 'hd', true, false],
    ["the Master's window without a tree", null, 'ta', false, true],
    ["the Master's window at 0", billing('ta', 0), 'ta', false, false],
    ['a Terminal quick bill without a tree', null, 'quick_bill', true, false],
    [
      'a Terminal quick bill on its node',
      { order_window: { quick_bill: { add_discount: 1 } } },
      'quick_bill',
      true,
      true,
    ],
    ['a Terminal quick bill inside its billing', billing('quick_bill', 1), 'quick_bill', true, true],
    ["the tables' switch for a Terminal quick bill", billing('dine_in', 1), 'quick_bill', true, false],
    [
      "the Master's quick bill at 0",
      { order_window: { quick_bill: { add_discount: 0 } } },
      'quick_bill',
      false,
      true,
    ],
  ])('%s', (_what, tree, node, onTerminal, taken) => {
    expect(discountTakenFrom(tree as never, node, onTerminal)).toBe(taken);
  });
});
