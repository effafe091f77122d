// The bill reads beside Save bill, and the removal of a saved bill before a re-save.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteOrderById, getBills, getPaymentmodes } from '../../src/main_controllers/Bill.js';
import { closeEngine, openEngine, rows, type Engine } from './Order/helpers.js';

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

async function bill(order_id: string, created_time: number, createdBy = 'owner'): Promise<void> {
  const b = (await e.w.Bill.create({ order_id, store_id: 's1', created_time, createdBy })) as { id: number };
  await e.w.BillItem.create({
    bill_id: b.id,
    orderMasterId: order_id,
    title: `Line of ${order_id}`,
    quantity: 1,
    price: 5,
    total: 5,
  });
}

describe('the bill page', () => {
  it('pages the store bills newest first with their lines, by user and by time range when both ends are given', async () => {
    await bill('A', 1000);
    await bill('B', 2000, 'cashier');
    await bill('C', 3000);
    const all = (await getBills({ store_id: 's1' })) as { count: number; rows: any[] };
    expect(all.count).toBe(3);
    expect(all.rows.map((r) => r.order_id)).toEqual(['C', 'B', 'A']);
    expect(all.rows[0]).toMatchObject({
      key: 'C',
      dedad_order_child: [{ title: 'Line of C', key: expect.any(Number) }],
    });
    expect(all.rows[0]).not.toHaveProperty('extra_details');
    const mine = (await getBills({ store_id: 's1', username: 'cashier' })) as { rows: any[] };
    expect(mine.rows.map((r) => r.order_id)).toEqual(['B']);
    const ranged = (await getBills({ store_id: 's1', fromDate: 1500, toDate: 3000, limit: 1 })) as {
      count: number;
      rows: any[];
    };
    expect([ranged.count, ranged.rows.map((r) => r.order_id)]).toEqual([2, ['C']]);
    const halfRange = (await getBills({ store_id: 's1', fromDate: 2500 })) as { count: number };
    expect(halfRange.count).toBe(3);
    expect(await getBills({})).toEqual([]);
  });

  it('answers the payment modes of the store', async () => {
    await e.w.Payment.create({ store_id: 's1', payment_mode_name: 'Cash' });
    await e.w.Payment.create({ store_id: 's2', payment_mode_name: 'Card' });
    expect((await getPaymentmodes('s1')).map((p) => p.payment_mode_name)).toEqual(['Cash']);
  });
});

describe('removing a saved bill', () => {
  it('removes its rows and clears the discounts of its KOTs, in the caller transaction', async () => {
    await bill('A', 1000);
    await e.w.BillCharges.create({ order_id: 'A', title: 'Service' });
    await e.w.KOT.create({
      bill_number: 'A',
      kot_uniqueid: 'k1',
      discount_rate: 10,
      discount_title: 'Ten',
      sync_status: 1,
    });
    await e.w.db.transaction((tx) => deleteOrderById({ order_id: 'A' }, {}, tx));
    for (const table of ['zuda_order', 'zuda_order_child', 'zuda_order_charges']) {
      expect(await rows(e.w, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    expect(await rows(e.w, 'SELECT discount_rate, discount_title, sync_status FROM zuda_kot')).toEqual([
      { discount_rate: 0, discount_title: '', sync_status: 0 },
    ]);
  });
});
