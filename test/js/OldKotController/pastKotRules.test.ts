// The past-KOT page's rules that need no page: how quantities show at the store's decimals, which
// typed texts are quantities, and how a paid row's offer is read.
import { afterEach, describe, expect, it, vi } from 'vitest';

// These rules open no page bridge; its calls answer nothing.
vi.mock('../../../src/shell/page/bridge.js', () => {
  // Vitest hoists this mock above the imports, so the page modules already get the stub while they
  // load. Each method a module may call then has to exist here, even though it does nothing.
  const ipcRenderer = { send() {}, on() {}, invoke: async () => undefined, sendSync: () => undefined };
  return { ipcRenderer, windowArgs: {}, contextBridge: { exposeInMainWorld() {} } };
});
import {
  formatOldKotQty,
  parseBogoDiscount,
  reasonsOfReply,
  S,
  typedQuantity,
} from '../../../src/js/OldKotController/page.js';
import { validateOldKotAddonStock } from '../../../src/js/OldKotController/quantity.js';
import { priceForDestination } from '../../../src/js/OldKotController/transfer.js';
import { resetCartServices, W } from '../../../src/js/OrderController/env.js';
import { ow } from '../../../src/js/OrderWindow/state.js';

// The settings live on the shared W object, and a value left behind would change how the next case
// rounds or what it permits. They are deleted rather than set, so the next test starts without the
// property.
afterEach(() => {
  resetCartServices();
  delete W.ROUNDOFF_UPTO;
  delete (W as any).currentAccesslevels;
});

describe('the quantity shown on a row', () => {
  // The cases agree on one reading: round to three places, show the store's decimals if they lose
  // nothing, otherwise show three. So 1.0004 becomes 1.000 and shows as 1.00, while 0.375 does not
  // fit two places and keeps its third.
  it.each([
    [0.375, 2, '0.375'],
    [2, 2, '2.00'],
    [1.5, 0, '1.500'],
    [3, 0, '3'],
    [1.25, 2, '1.25'],
    [1.0004, 2, '1.00'],
  ])('%s at %s decimals shows %s', (q, d, shown) => {
    W.ROUNDOFF_UPTO = d;
    expect(formatOldKotQty(q)).toBe(shown);
  });

  // A plain Number() conversion would not pass here: it reads '' as 0, '5.' as 5 and '1e3' as
  // 1000, yet all three must come back undefined.
  it.each([
    ['5', 5],
    ['5.5', 5.5],
    ['.5', 0.5],
    ['5.', undefined],
    ['', undefined],
    ['abc', undefined],
    ['-1', undefined],
    ['1.2.3', undefined],
    ['1e3', undefined],
  ])('typed %j is %s', (text, q) => expect(typedQuantity(text)).toBe(q));
});

describe("a paid row's offer", () => {
  // A usable offer needs its free quantity: the case that spreads this object and sets get_qty to
  // undefined must find nothing.
  const offer = { on_qty: 1, get_qty: 1, item_id_list: '7', percentage_off: 100 };
  it.each([
    ['an object', offer, true],
    ['a list', [offer], true],
    ['a list in a list', [[offer]], true],
    ['JSON text', JSON.stringify([offer]), true],
    ['no free quantity', { ...offer, get_qty: undefined }, false],
    ['nothing', undefined, false],
    ['unreadable text', '{', false],
  ])('%s', (_k, discounted_items, found) => {
    // What counts is whether an offer was found, so any falsy result passes for none. The text '{'
    // is invalid JSON and must lead there too, not to a throw.
    expect(Boolean(parseBogoDiscount({ discounted_items }))).toBe(found);
  });
});

describe("the store's cancellation reasons", () => {
  // Listed out of order on purpose. A has no display_order and must still come before B with 2;
  // the inactive reason and the blank one must drop out although their orders, 0 and 1, are lower
  // than B's.
  const reasons = [
    { reason_text: 'B', is_active: 1, display_order: 2 },
    { reason_text: 'A', is_active: 1 },
    { reason_text: 'gone', is_active: 0, display_order: 0 },
    { reason_text: '  ', is_active: 1, display_order: 1 },
  ];
  it.each([
    ['an answer of status 200', { status: 200, reasons }, ['A', 'B']],
    ['another status', { status: 500, reasons }, []],
    ['no list', { status: 200 }, []],
    ['nothing', undefined, []],
  ])('%s', (_k, reply, texts) => {
    expect(reasonsOfReply(reply).map((r) => r.reason_text)).toEqual(texts);
  });
});

describe('moved items priced for their new table', () => {
  // The extra fields are spread last, so a case can override any default, such as the price of a
  // line given away.
  const row = (extra: Record<string, unknown> = {}) => ({
    kot_item_id: 9,
    item_id: 1003,
    item_refid: 1003,
    title: 'Soup',
    quantity: 1,
    item_price: 3,
    sale_price: 3,
    amount: 3,
    ...extra,
  });
  // The destination's department id, 2, is what selects the price entry with ref 2 in the mapping
  // below.
  const terrace = { data: { 'zuda_department.id': 2 } } as any;
  afterEach(() => {
    ow.isMultipricingEnabled = false;
    ow.itemPricesMapping = [];
  });

  // With a quantity of 1 the amount equals the price, so repricing moves both from 3 to 4. Item
  // 1004 has no entry in the mapping and keeps 3; the complimentary line stays at 0 even though
  // item 1003 has a price there.
  it.each([
    ['priced at the destination', true, row(), 4, 4],
    ['multi-pricing off', false, row(), 3, 3],
    ['a line given away', true, row({ is_complimentary: 1, item_price: 0, amount: 0 }), 0, 0],
    ['an item without a price there', true, row({ item_refid: 1004, item_id: 1004 }), 3, 3],
  ])('%s', (_k, enabled, moved, price, amount) => {
    W.ROUNDOFF_UPTO = 2;
    ow.isMultipricingEnabled = enabled;
    ow.itemPricesMapping = { '1003': [{ ref: 2, price: 4 }] } as any;
    const [priced] = priceForDestination([moved], terrace);
    expect([priced.item_price, priced.amount]).toEqual([price, amount]);
  });
});

describe('the stock of a raised row with add-ons', () => {
  // The saved quantity is 2 and each dish takes 2 of the add-on. Its option_id matches a
  // modifier's item_id, and its option_ref_id matches an option's ref_id.
  const row = (extra: Record<string, unknown> = {}) => ({
    kot_item_id: 31,
    quantity: 2,
    addons: [{ option_id: 501, option_ref_id: 7, option_qty: 2, title: 'Extra cheese' }],
    ...extra,
  });
  // A held change left in S.pending, or stock checking left on, would carry over into later tests.
  afterEach(() => {
    S.autoStock = false;
    S.pending.clear();
    delete W.modifiersList;
    delete W.optionsList;
  });

  it.each([
    // A raise of 1 needs 2 of the add-on.
    ['enough for the raise', { current_stock: 2 }, undefined, 3, undefined],
    ['too little for the raise', { current_stock: 1 }, undefined, 3, 'Extra cheese is out of stock'],
    // The saved quantity was taken from stock when the KOT was saved: only the raise counts.
    ['a raise of 2 with 4 left', { current_stock: 4 }, undefined, 4, undefined],
    ['a cut', { current_stock: 0 }, undefined, 1, undefined],
    ['stock not kept for it', { current_stock: 0, is_reduce_item_stock: 0 }, undefined, 3, undefined],
    [
      'found by its option ref id',
      undefined,
      { ref_id: 7, current_stock: 0 },
      3,
      'Extra cheese is out of stock',
    ],
    ['without a stock row', undefined, undefined, 3, undefined],
  ])('%s', (_k, modifier, option, newQty, refusal) => {
    S.autoStock = true;
    W.modifiersList = modifier ? [{ item_id: 501, ...modifier }] : [];
    W.optionsList = option ? [option] : [];
    // The answer is the refusal text itself, or undefined when the change may go ahead. Going from
    // 2 to 4 needs 2 x 2 = 4 of the add-on, which a stock of 4 just covers; counting the whole new
    // quantity would ask for 8.
    expect(validateOldKotAddonStock(row(), newQty)).toBe(refusal);
  });

  // S.autoStock stays off here. With it on, the raise from 2 to 5 would need 6 of an add-on that
  // has none left.
  it('refuses nothing while the store does not stop sales at zero stock', () => {
    W.modifiersList = [{ item_id: 501, current_stock: 0 }];
    expect(validateOldKotAddonStock(row(), 5)).toBeUndefined();
  });
});

describe('a held cut raised again', () => {
  afterEach(() => {
    S.autoStock = false;
    S.pending.clear();
    delete W.modifiersList;
  });

  it('needs no add-on stock until it goes above the saved quantity', () => {
    S.autoStock = true;
    W.modifiersList = [{ item_id: 501, current_stock: 0 }];
    const item = { kot_item_id: 32, quantity: 3, addons: [{ option_id: 501, title: 'Raita' }] };
    // Pending changes are keyed by kot_item_id as a string. This one holds a cut from the saved 3
    // down to 1.
    S.pending.set('32', { newQty: 1, item, originalItem: { ...item } });
    // Going from the held 1 back to 3 takes nothing beyond the saved quantity, so zero stock is no
    // obstacle; 4 is one above it and is refused.
    expect(validateOldKotAddonStock(item, 3)).toBeUndefined();
    expect(validateOldKotAddonStock(item, 4)).toBe('Raita is out of stock');
  });
});
