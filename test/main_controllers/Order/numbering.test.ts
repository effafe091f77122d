// KOT, bill and order numbers from the counters row, as Save KOT and the fetch-and-raise routines
// take them: reset periods x bar section x order numbering x first or later KOT of a table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStoreDetails, type StoreDetails } from '../../../src/main/globals.js';
import {
  fetchAndUpdateBillNumber,
  fetchAndUpdateBillNumberforquickbill,
  fetchAndUpdateKOTNumber,
  fetchAndUpdateOrderNumber,
  getResettedbillkotifexist,
  getResettedordernumberifexist,
  pad,
  updateDummyBarkotnumber,
  updateDummykotnumber,
} from '../../../src/main_controllers/Order/numbering.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { orderSettings } from '../../../src/main_controllers/Order/state.js';
import {
  addTable,
  closeEngine,
  counters,
  kot,
  logged,
  openEngine,
  rows,
  STORE,
  type Engine,
} from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

type Reset = 'none' | 'kot' | 'bill';
type Orders = 'plain' | 'reset' | 'typewise' | 'typewiseNoReset';

function storeFor(reset: Reset, bar: boolean, orders: Orders): StoreDetails {
  const extra: Rec = {};
  if (orders === 'reset' || orders === 'typewise') extra.reset_order_no_in_days = 1;
  if (orders === 'typewise' || orders === 'typewiseNoReset') extra.generateOrderTypeWiseOrderNumber = 1;
  return {
    ...STORE,
    resetBillAfterDays: reset === 'bill' ? 1 : '',
    reset_kot_indays: reset === 'kot' ? 1 : '',
    is_bar_section_billing: bar ? 1 : 0,
    extra_info: extra,
  };
}

const cases: Array<[Reset, boolean, Orders, 'first' | 'later']> = [];
for (const reset of ['none', 'kot', 'bill'] as Reset[])
  for (const bar of [false, true])
    for (const orders of ['plain', 'reset', 'typewise', 'typewiseNoReset'] as Orders[])
      for (const which of ['first', 'later'] as const) cases.push([reset, bar, orders, which]);

describe('the numbers of a saved KOT', () => {
  it.each(cases)('reset %s, bar %s, orders %s, %s KOT', async (reset, bar, orders, which) => {
    setStoreDetails(storeFor(reset, bar, orders));
    orderSettings.orderTypeWiseOrderNumber = orders.startsWith('typewise') ? 1 : Number.NaN;
    // Counters that differ from each other, so a wrong column shows.
    await e.w.db.execute(
      'UPDATE zuda_tempnumbers SET kot_number = 11, barSection_kot_number = 51, order_number = 7, order_type_wise_order_number = NULL WHERE id = 1',
    );
    const table = await addTable(e.w);
    const body = kot(table, { isBarSection: bar ? 2 : 1 });
    const first = (await logged(() => saveKOT(body))).result;
    const before = await counters(e.w);
    const reply = which === 'first' ? first : (await logged(() => saveKOT(body))).result;
    const after = await counters(e.w);
    expect(reply.status).toBe('success');

    const kotRows = await rows(e.w, 'SELECT kot_id, kot_number, extra_details FROM zuda_kot ORDER BY kot_id');
    const row = kotRows[kotRows.length - 1];
    const counterBefore = which === 'first' ? (bar ? 51 : 11) : bar ? 52 : 12;
    expect(row.kot_number).toBe(counterBefore);
    expect(reply.insertedKOTid).toBe(reset === 'none' ? row.kot_id : counterBefore);
    expect(reply.kotDetails.kot_number).toBe(reply.insertedKOTid);

    const expectedOrder = orders === 'plain' ? undefined : orders === 'reset' ? 7 : 1;
    expect(reply.order_number).toBe(expectedOrder);
    expect(JSON.parse(row.extra_details).order_number).toBe(expectedOrder);
    expect(reply.isNewKot).toBe(which === 'first');

    const raised = bar ? 'barSection_kot_number' : 'kot_number';
    const other = bar ? 'kot_number' : 'barSection_kot_number';
    if (which === 'first') {
      expect(after[raised]).toBe(counterBefore + 1);
      expect(after.order_number).toBe(8);
      expect(after[other]).toBe(bar ? 11 : 51);
      expect(JSON.parse(after.order_type_wise_order_number ?? 'null')).toEqual(
        orders.startsWith('typewise') ? { '1': 2 } : null,
      );
    } else {
      // A later KOT raises only its KOT counter.
      expect(after[raised]).toBe(before[raised] + 1);
      expect(after.order_number).toBe(before.order_number);
      expect(after.order_type_wise_order_number).toBe(before.order_type_wise_order_number);
    }
  });

  it('numbers orders per order type: dine-in 1 then 2, takeaway starts its own', async () => {
    setStoreDetails(storeFor('none', false, 'typewise'));
    orderSettings.orderTypeWiseOrderNumber = 1;
    const a = await addTable(e.w);
    const b = await addTable(e.w);
    const c = await addTable(e.w);
    const save = async (table: number, billing_type: number) =>
      (await logged(() => saveKOT(kot(table, { billing_type })))).result.order_number;
    expect(await save(a, 1)).toBe(1);
    expect(await save(b, 1)).toBe(2);
    expect(await save(c, 2)).toBe(1);
    expect(JSON.parse((await counters(e.w)).order_type_wise_order_number)).toEqual({ '1': 3, '2': 2 });
  });
});

describe('fetch-and-raise routines', () => {
  async function inTx<T>(fn: (tx: any) => Promise<T>): Promise<T> {
    return e.w.db.transaction(fn);
  }

  it.each([
    ['KOT, normal', () => fetchAndUpdateKOTNumber({ isBarSection: 1 }, undefined), 'kot_number', true],
    [
      'KOT, bar as text "2" on a bar store',
      () => fetchAndUpdateKOTNumber({ isBarSection: '2' }, undefined),
      'barSection_kot_number',
      true,
    ],
    [
      'KOT, bar on a store without bar billing',
      () => fetchAndUpdateKOTNumber({ isBarSection: 2 }, undefined),
      'kot_number',
      false,
    ],
    ['bill, normal', () => fetchAndUpdateBillNumber({}, undefined), 'bill_number', true],
    [
      'bill, bar',
      () => fetchAndUpdateBillNumber({ isBarSection: 2 }, undefined),
      'barSection_bill_number',
      true,
    ],
  ])('%s raises %s', async (_name, run, column, barStore) => {
    setStoreDetails({ ...STORE, is_bar_section_billing: barStore ? 1 : 0 });
    const before = await counters(e.w);
    const read = await inTx(() => run());
    const after = await counters(e.w);
    expect((read as Rec)[column]).toBe(before[column]);
    for (const key of [
      'kot_number',
      'barSection_kot_number',
      'bill_number',
      'barSection_bill_number',
      'order_number',
    ]) {
      expect(after[key]).toBe(before[key] + (key === column ? 1 : 0));
    }
  });

  it('a quick bill with its own numbering raises secondary, KOT and order numbers and leaves the bill number', async () => {
    const before = await counters(e.w);
    await inTx((tx) =>
      fetchAndUpdateBillNumberforquickbill({ seperateBillNumber: true, billing_type: 0 }, tx),
    );
    const after = await counters(e.w);
    expect(after).toMatchObject({
      secondary_bill_number: before.secondary_bill_number + 1,
      kot_number: before.kot_number + 1,
      order_number: before.order_number + 1,
      bill_number: before.bill_number,
    });
  });

  it('the order number with per-type numbering on also raises the type entry', async () => {
    orderSettings.orderTypeWiseOrderNumber = 1;
    await inTx((tx) => fetchAndUpdateOrderNumber({ billing_type: 3 }, tx));
    await inTx((tx) => fetchAndUpdateOrderNumber({ billing_type: 3 }, tx));
    expect(JSON.parse((await counters(e.w)).order_type_wise_order_number)).toEqual({ '3': 3 });
  });

  it('a failure rolls the whole transaction back', async () => {
    await e.w.db.execute('DELETE FROM zuda_tempnumbers');
    await expect(inTx(async (tx) => fetchAndUpdateKOTNumber({}, tx))).rejects.toThrow(
      'zuda_tempnumbers row id=1 is missing',
    );
  });
});

describe('reset-aware reads, stamps and padding', () => {
  it('read nothing on a store without reset periods', async () => {
    expect(await getResettedbillkotifexist({ forKot: true })).toBeUndefined();
    expect(await getResettedordernumberifexist()).toBeUndefined();
  });

  it('read the KOT or bill number on a store that resets them', async () => {
    setStoreDetails({ ...STORE, reset_kot_indays: '2' });
    await e.w.db.execute('UPDATE zuda_tempnumbers SET kot_number = 4, bill_number = 9 WHERE id = 1');
    expect(await getResettedbillkotifexist({ forKot: true })).toBe(4);
    expect(await getResettedbillkotifexist({ forKot: false })).toBe(9);
  });

  it('stamp a KOT with the current number without raising it', async () => {
    const table = await addTable(e.w);
    await logged(() => saveKOT(kot(table)));
    await e.w.db.execute(
      'UPDATE zuda_tempnumbers SET kot_number = 40, barSection_kot_number = 70 WHERE id = 1',
    );
    const [{ kot_id }] = await rows(e.w, 'SELECT kot_id FROM zuda_kot');
    expect(await e.w.db.transaction((tx) => updateDummykotnumber(kot_id, tx))).toBe(40);
    expect(await e.w.db.transaction((tx) => updateDummyBarkotnumber(kot_id, tx))).toBe(70);
    expect(await rows(e.w, 'SELECT kot_number FROM zuda_kot')).toEqual([{ kot_number: 70 }]);
    expect((await counters(e.w)).kot_number).toBe(40);
  });

  it.each([
    [7, 4, '0007'],
    [12345, 3, '12345'],
    [7, undefined, '7'],
    [7, NaN, '7'],
  ])('pad(%s, %s) is %s', (num, size, text) => {
    expect(pad(num, size)).toBe(text);
  });
});
