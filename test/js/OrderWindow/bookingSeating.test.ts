// Which tables a booking may be seated at, and the memo's total when no calculated one comes: the
// rules as tables of cases over the order window's own state.
import { describe, expect, it, vi } from 'vitest';

// The modules load the page bridge, which reads its window's address at import: a bare stand-in.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  // Each `??=` fills in only what the test runtime lacks, so a real global such as navigator is
  // kept where there is one.
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  // window is the global object itself, so a value set through either name is seen through the
  // other.
  g.window ??= globalThis;
  g.navigator ??= { userAgent: '' };
  g.addEventListener ??= () => {};
  g.WebSocket ??= class {
    addEventListener() {}
    send() {}
    close() {}
  };
  g.MutationObserver ??= class {
    observe() {}
    disconnect() {}
  };
});
/**
 * Hoisted as well, because vi.mock is moved above the imports and its factory could not reach an
 * ordinary const declared here.
 */
const printed = vi.hoisted(() => [] as Record<string, any>[]);
vi.mock('../../../src/js/KOTItems/print.js', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Only this function is replaced and the rest of the module stays real. `void` discards the new
  // length that push returns.
  handlePrintKOT: async (record: Record<string, any>) => void printed.push(record),
}));
import { freeDineInTables, printSeatNowKot } from '../../../src/js/OrderWindow/bookingSeating.js';
import { memoRecord } from '../../../src/js/OrderWindow/preOrderMemo.js';
import { ow } from '../../../src/js/OrderWindow/state.js';

describe('tables a booking may be seated at', () => {
  it('offers free dine-in and virtual tables in id order, never a busy, placeholder or pickup one', () => {
    // One row per rule, listed with id 9 first so that the id order has to come from the function.
    // An empty or absent colour counts as free, as does #007c45.
    ow.allTableslist = [
      { id: 9, table_name: 'V9', order_type_flag: 5, table_color: '#007c45' },
      { id: 2, table_name: 'T2', order_type_flag: 0, table_color: '' },
      { id: 3, table_name: 'T3', order_type_flag: 0, table_color: '#007c45' },
      { id: 4, table_name: 'Cart', order_type_flag: 0, table_color: '#007c45' },
      { id: 5, table_name: 'PreOrder Items', order_type_flag: 0, is_booking_placeholder: 1 },
      { id: 6, table_name: 'Pickup', order_type_flag: 1, table_color: '#007c45' },
      { id: 7, table_name: 'Saved', order_type_flag: 0, table_color: '#ff5e5e' },
      { id: 8, table_name: 'Empty cart', order_type_flag: 0 },
    ];
    // Lines in the window's cart make a table busy even with the free colour, as for table 4. An
    // empty list, as for table 8, does not.
    ow.tableData = { table_4: [{ title: 'Tea' }], table_8: [] } as never;
    expect(freeDineInTables().map((row) => row.table_name)).toEqual(['T2', 'T3', 'Empty cart', 'V9']);
  });
});

describe('the memo total', () => {
  // B has no price and no quantity: its sale_price and a quantity of one are used, so the lines
  // come to 50 × 2 + 50 = 150.
  const lines = [
    { title: 'A', price: 50, quantity: 2 },
    { title: 'B', sale_price: 50 },
  ];
  it.each([
    ['the lines at their unit prices when nothing was calculated', undefined, 150],
    ['the calculated total when there is one', 171.5, 171.5],
    ['the lines again for a calculation that is not a number', Number.NaN, 150],
  ])('takes %s', (_case, calculated, total) => {
    // The advance arrives as text and is still subtracted as a number: 150 − 40 = 110, and 171.5 −
    // 40 = 131.5.
    const record = memoRecord({ id: 3, advance_collected: '40' }, lines, calculated);
    expect(record).toMatchObject({ total_at_booking: total, balance_due: total - 40 });
    expect(record.items.map((l: Record<string, unknown>) => l.price_at_booking)).toEqual([50, 50]);
  });
});

describe("a seated booking's KOT ticket", () => {
  const booking = { id: 4, fulfillment_type: 0, requested_date: '2026-05-11', held_kot_number: 7 };
  const lines = [{ title: 'Tea', quantity: 1 }];
  it.each([
    ['the number the Master gave the revived KOT', { converted_kot_number: 12 }, 12],
    ['the held number from a Master that names none', {}, 7],
  ])('carries %s', async (_case, given, number) => {
    // The array is shared by the cases, so it is emptied to let the length check count this case's
    // ticket alone.
    printed.length = 0;
    // `given` comes last, so it adds converted_kot_number only in the first case. The order number
    // 5 is the same in both and must not be mistaken for the KOT's number.
    const reply = { converted_table_id: 3, kot_order_number: 5, ...given };
    await printSeatNowKot(null, { booking, reply, lines });
    expect(printed).toHaveLength(1);
    expect(printed[0].kotDetails.insertedKOTid).toBe(number);
    expect(printed[0].order_number).toBe(5);
  });
});
