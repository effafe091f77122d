// The bill and KOT sync batch as the builder reads it from a real database file: each kind of bill
// with everything it carries, the KOT entries with merged lines, the rewritten dates, the batch
// size, the digest, and what a failed read gives.
process.env.TZ = 'Asia/Kolkata';
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  generateSyncpayload,
  getKOTsynclist,
  getSyncLimit,
  kotRereadSql,
  setSyncLimit,
} from '../../src/services/OrderPayloadGenerator.js';
import { addBill, addKot, orderWrite } from '../main_controllers/SyncListeners/fixtures.js';
import { useSyncHarness, type Rec } from '../main_controllers/SyncListeners/harness.js';

const h = useSyncHarness();
const S = '4242';

// The order of the columns in the posted text, as the back office reads them.
const KOT_KEYS = [
  'kot_id', 'in_time', 'out_time', 'status', 'user_id', 'table_id', 'note', 'amount', 'is_active',
  'kot_date', 'createdBy', 'createdDate', 'modifiedBy', 'is_transferred', 'billing_type',
  'print_status', 'draftprint_status', 'discount_id', 'discount_type', 'discount_rate',
  'discount_min_order_amt', 'payment_id', 'persons', 'customer_id', 'customer_name',
  'customer_mobile', 'bill_number', 'sendEbillcheck', 'showCustomeronbill', 'sync_status',
  'order_id', 'deliveryboy_id', 'store_id', 'couponDisount', 'couponDisounttype', 'coupon',
  'waiter', 'waiter_id', 'discounted_product_groups', 'is_pre_order', 'custom_bill_number',
  'kot_number', 'field1', 'field2', 'field3', 'field4', 'table_name', 'kot_uniqueid',
  'discount_title', 'remote_order_id', 'is_modified', 'actual_in_time', 'extra_details',
  'revenue_id', 'sync_kot_item_list',
]; // prettier-ignore
const LINE_KEYS = [
  'id', 'kot_id', 'item_id', 'item_name', 'alternative_title', 'item_price', 'quantity', 'amount',
  'note', 'status', 'user_id', 'start_time', 'out_time', 'is_transferred', 'reason', 'createdBy',
  'modifiedBy', 'modifiedDate', 'item_tax_name', 'item_tax_per', 'item_tax_value',
  'item_tax_method', 'item_is_devidable', 'item_total_tax_value', 'tax_discount_method',
  'short_code', 'has_options', 'product_group_id', 'product_group_name', 'orderstatus',
  'previousstatus', 'statusChangedby', 'comment', 'discounted_price', 'discount_type',
  'discount_rate', 'pricebeforeDiscount', 'discount', 'modified_discount', 'is_complimentary',
  'kitchen_dept', 'hsn_code', 'is_open_item', 'discounted_items', 'discount_name', 'category_name',
  'extra_details', 'category_ref_ids', 'kot_order_option_list',
]; // prettier-ignore
const OPTION_KEYS = [
  'id', 'kot_items_id', 'option_group_name', 'option_group_ref_id', 'option_ref_id', 'option_name',
  'alternative_title', 'option_price', 'option_tax_amount', 'option_total', 'option_total_with_tax',
  'option_qty', 'option_type', 'item_ref_id', 'option_id', 'extra_details', 'is_reduce_item_stock',
]; // prettier-ignore
const DUE_KEYS = [
  'store_id', 'order_id', 'cust_mobile', 'amount_to_pay', 'received_amount', 'due_amount', 'waived_off',
  'payment_info', 'billing_user_id', 'status', 'transaction_id', 'created',
]; // prettier-ignore

const pizza = { line: { item_id: 10, title: 'Pizza', price: 300, quantity: 2 } };

describe('a bill entry of each kind of order', () => {
  it.each<[string, Parameters<typeof addBill>[2], Rec]>([
    [
      'dine-in with options, an item charge and a cash payment',
      {
        bill: { billing_type: 1, table_name: 'T4', order_total: 650 },
        lines: [
          {
            line: { item_id: 10, title: 'Pizza', price: 300, quantity: 2 },
            options: [{ title: 'Olives', qty: 2, price: 20, type: 1, option_id: 7 }],
            charges: [{ charge_title: 'Packing', charge_amount: 10, calculated_charge: 10 }],
          },
        ],
        payments: [{ payment_option: 'Cash', amount: 650 }],
      },
      {
        billing_type: 1,
        table_name: 'T4',
        orderchildList: [
          {
            title: 'Pizza',
            quantity: 2,
            order_option_list: [{ title: 'Olives', qty: 2, option_id: 7 }],
            itemlevelCharges: [{ charge_title: 'Packing', charge_amount: 10 }],
          },
        ],
        orderPaymentList: [{ payment_option: 'Cash', amount: 650 }],
        all_charge_order_list: [],
      },
    ],
    [
      'pickup paid in three modes',
      {
        bill: { billing_type: 2, order_total: 900 },
        lines: [pizza],
        payments: [
          { payment_option: 'Cash', amount: 300 },
          { payment_option: 'Card', amount: 400 },
          { payment_option: 'UPI', amount: 200 },
        ],
      },
      {
        billing_type: 2,
        orderPaymentList: [
          { payment_option: 'Cash', amount: 300 },
          { payment_option: 'Card', amount: 400 },
          { payment_option: 'UPI', amount: 200 },
        ],
      },
    ],
    [
      'delivery with a delivery charge, its rider and the customer',
      {
        bill: {
          billing_type: 3,
          delivery_boy_name: 'Vik',
          delivery_boy_phone: '98100',
          deliveryboy_id: 4,
          phone: '9990001',
        },
        lines: [pizza],
        charges: [{ title: 'Delivery', value: 40, amount: 40, status_flag: 0 }],
        customer: { name: 'Asha', phone: '9990001' },
      },
      {
        billing_type: 3,
        delivery_boy_name: 'Vik',
        deliveryboy_id: 4,
        all_charge_order_list: [{ title: 'Delivery', amount: 40 }],
        customerDetails: { name: 'Asha', phone: '9990001' },
      },
    ],
    [
      'an online order with a coupon and a section discount',
      {
        bill: {
          billing_type: 8,
          app_source: 'digital',
          coupon: 'SAVE10',
          couponDisount: 10,
          couponDisounttotal: 60,
        },
        lines: [pizza],
        discounts: [{ product_group_id: 3, discounted_amt: 60, coupon_code_name: 'SAVE10' }],
      },
      {
        billing_type: 8,
        app_source: 'digital',
        coupon: 'SAVE10',
        couponDisounttotal: 60,
        discountHistory: [{ product_group_id: 3, discounted_amt: 60, coupon_code_name: 'SAVE10' }],
      },
    ],
    [
      'one part of a split bill, with a tip and an unpaid due',
      {
        bill: { extra_details: JSON.stringify({ splitFrom: 'O-SPLIT' }), cust_paid_amount: 100 },
        lines: [pizza],
        tips: [{ amount: 20, waiter: 'Ravi' }],
        dues: [
          {
            cust_mobile: '9990001',
            amount_to_pay: 500,
            received_amount: 100,
            due_amount: 400,
            transaction_id: 'T-1',
          },
        ],
      },
      {
        extra_details: JSON.stringify({ splitFrom: 'O-SPLIT' }),
        cust_paid_amount: 100,
        orderTipList: [{ amount: 20, waiter: 'Ravi', sync_status: 0 }],
        duePaymentList: [{ due_amount: 400, transaction_id: 'T-1', created: '2026-03-02 18:20:00' }],
      },
    ],
    [
      'a cancelled bill',
      { bill: { order_state: 'cancelled' }, lines: [pizza] },
      { order_state: 'cancelled' },
    ],
  ])('%s', async (_name, fixture, expected) => {
    await addBill(h.w, 'O-1', fixture);
    const batch = await generateSyncpayload(S, 0);
    expect(batch?.billidstoSync).toEqual(['O-1']);
    const [entry] = batch!.list;
    expect(entry).toMatchObject({
      order_id: 'O-1',
      store_id: S,
      // Epoch milliseconds as local date and time.
      created_time: '2026-03-02 18:15:10',
      my_order_time: '18:15:10',
      ...expected,
    });
    // The sync and stock marks stay local.
    expect(entry).not.toHaveProperty('sync_status');
    expect(entry).not.toHaveProperty('inventoryReduced');
    if (entry.duePaymentList.length) expect(Object.keys(entry.duePaymentList[0])).toEqual(DUE_KEYS);
    expect(batch!.billSyncCasSnapshot).toEqual([
      { id: expect.any(Number), order_id: 'O-1', sync_status: 0, digest: expect.any(String) },
    ]);
  });

  it('sends a paid due once: only dues still unsent ride with their bill', async () => {
    await addBill(h.w, 'O-1', {
      dues: [
        { due_amount: 400, transaction_id: 'T-1' },
        { due_amount: 0, transaction_id: 'T-2', sync_flag: 1 },
      ],
    });
    const batch = await generateSyncpayload(S, 0);
    expect(batch!.list[0].duePaymentList.map((d: Rec) => d.transaction_id)).toEqual(['T-1']);
    expect(batch!.duepaymentsSyncCasSnapshot).toHaveLength(1);
  });

  it('carries the store unsent expenses but never a deleted one', async () => {
    for (const [id, deleted, flag] of [
      [1, 0, 0],
      [2, 1, 0],
      [3, 0, 1],
    ])
      await h.w.db.execute(
        `INSERT INTO zuda_expense (id, store_id, amount, is_deleted, sync_flag, description) VALUES (?, ?, 50, ?, ?, 'Milk')`,
        [id, S, deleted, flag],
      );
    const batch = await generateSyncpayload(S, 0);
    expect(batch!.expense_list.map((e) => e.id)).toEqual([1]);
    expect(batch!.expense_list[0]).not.toHaveProperty('sync_flag');
    expect(batch!.expenseSyncCasSnapshot).toEqual([{ id: 1, mark: 0, digest: expect.any(String) }]);
  });
});

describe('the batch', () => {
  it('keeps its keys in order and carries the Base64 SHA-256 of its compact JSON without the snapshots', async () => {
    await addBill(h.w, 'O-1', { lines: [pizza] });
    await addKot(h.w, 'K-1', { lines: [{ line: { item_name: 'Soup' } }] });
    const batch = (await generateSyncpayload(S, 0))!;
    const {
      billSyncCasSnapshot,
      kotSyncCasSnapshot,
      expenseSyncCasSnapshot,
      orderTipSyncCasSnapshot,
      duepaymentsSyncCasSnapshot,
      ...body
    } = batch;
    expect(Object.keys(body)).toEqual([
      'list',
      'store_id',
      'hash',
      'expense_list',
      'kot_list',
      'billidstoSync',
      'kotidstosync',
    ]);
    const text = JSON.stringify({ ...body, hash: '' });
    expect(body.hash).toBe(crypto.createHash('sha256').update(text).digest('base64'));
    expect(body.hash).toHaveLength(44);
    expect(body.kotidstosync).toEqual(['K-1']);
    expect(kotSyncCasSnapshot).toEqual([{ kot_uniqueid: 'K-1', sync_status: 0, digest: expect.any(String) }]);
    expect(
      [billSyncCasSnapshot, expenseSyncCasSnapshot, orderTipSyncCasSnapshot, duepaymentsSyncCasSnapshot].map(
        (s) => s.length,
      ),
    ).toEqual([1, 0, 0, 0]);
  });

  it('is nothing when nothing of the store is unsent', async () => {
    await addBill(h.w, 'O-1', { bill: { sync_status: 1 } });
    await addBill(h.w, 'O-2', { bill: { store_id: 'other' } });
    await addKot(h.w, 'K-HELD', { kot: { sync_status: -1 } });
    expect(await generateSyncpayload(S, 0)).toBeUndefined();
  });

  it('gives nothing, and never throws, when its reads fail', async () => {
    await addBill(h.w, 'O-1', { lines: [pizza] });
    await h.w.db.execute('DROP TABLE zuda_orderchild_charges');
    expect(await generateSyncpayload(S, 0)).toBeUndefined();
    expect(h.lines().some((l) => l.includes('Failed to read the batch to sync'))).toBe(true);
  });
});

describe('the reads of a batch and of the pushes after it', () => {
  it.each([
    [
      'item charges by bill',
      `SELECT * FROM zuda_orderchild_charges WHERE order_id IN ('O-1', 'O-2')`,
      'sync_orderchildcharges_orderid_index',
    ],
    [
      'unsent days',
      `SELECT * FROM zuda_startday_endday WHERE store_id = '4242' AND sync_flag = 0`,
      'sync_startdayendday_store_syncflag_index',
    ],
    [
      'unsent shifts',
      `SELECT * FROM zuda_usershift WHERE store_id = '4242' AND sync_flag = 0`,
      'sync_usershift_store_syncflag_index',
    ],
    [
      'unsent wallet transactions',
      `SELECT * FROM zuda_wallet_transactions WHERE sync_flag = 0`,
      'sync_wallettxn_syncflag_index',
    ],
    [
      'bills not yet reduced',
      `SELECT order_id FROM zuda_order WHERE store_id = '4242' AND inventoryReduced = 0`,
      'sync_order_store_inventoryreduced_index',
    ],
  ])('seek an index for %s', async (_name, sql, index) => {
    const plan = (await h.sql(`EXPLAIN QUERY PLAN ${sql}`)).map((r) => String(r.detail)).join(' ');
    expect(plan).toContain(index);
  });
});

describe("the marking step's re-read of KOTs", () => {
  it.each([1, 5, 200])(
    'seeks %i KOTs by their unique id, before and after the planner has statistics, never walks the store',
    async (count) => {
      // A store that has had a few thousand KOTs, most of them long since sent.
      await addKot(h.w, 'K-1');
      await orderWrite(
        h.w,
        `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
         INSERT INTO zuda_kot (kot_uniqueid, store_id, is_active, sync_status, amount, kot_date, in_time)
         SELECT 'K-' || i, store_id, is_active, 1, amount, kot_date, in_time FROM n, zuda_kot WHERE kot_uniqueid = 'K-1'`,
      );
      const ids = Array.from({ length: count }, (_, i) => `K-${i + 1}`);
      const plan = async () =>
        (await h.sql(`EXPLAIN QUERY PLAN ${kotRereadSql(count)}`, [S, ...ids]))
          .map((r) => String(r.detail))
          .join(' | ');
      expect(await plan()).toMatch(
        /SEARCH zuda_kot USING INDEX perf_kot_uniqueid_index \(kot_uniqueid=\?\)$/,
      );
      await h.sql('ANALYZE');
      expect(await plan()).toMatch(
        /SEARCH zuda_kot USING INDEX perf_kot_uniqueid_index \(kot_uniqueid=\?\)$/,
      );
      expect((await h.sql(kotRereadSql(count), [S, ...ids])).map((k) => k.kot_uniqueid).sort()).toEqual(
        [...ids].sort(),
      );
      // Another store's KOT of the same id is not this store's.
      expect(await h.sql(kotRereadSql(1), ['9999', 'K-1'])).toEqual([]);
    },
  );
});

describe('the KOT entries', () => {
  it('carry every column in order, their lines merged and their options, dated in local time', async () => {
    await addKot(h.w, 'K-1', {
      kot: { extra_details: '{"order_number":4}' },
      lines: [
        {
          line: {
            item_id: 5,
            item_name: 'Tea',
            item_price: 20,
            amount: 20,
            modifiedDate: '2026-03-02 10:00:00.000 +00:00',
          },
          options: [{ option_name: 'Ginger', extra_details: '{"variant_id":3}' }],
        },
        { line: { item_id: 5, item_name: 'Tea', item_price: 20, amount: 20 } },
        { line: { item_id: 5, item_name: 'Tea', item_price: 20, amount: 20, comment: 'strong' } },
        {
          line: {
            item_id: 6,
            item_name: 'Cake',
            item_price: 0,
            pricebeforeDiscount: 120,
            is_complimentary: 1,
          },
        },
        {
          line: {
            item_id: 7,
            item_name: 'Free water',
            item_price: 0,
            pricebeforeDiscount: 30,
            is_complimentary: 0,
            extra_details: 'not json',
          },
        },
      ],
    });
    const [kot] = await getKOTsynclist({ store_id: S, offset: 0 });
    expect(Object.keys(kot)).toEqual(KOT_KEYS);
    // 10:30:45 at +00:00 on a Master at +05:30; the seconds are not kept.
    expect(kot.kot_date).toBe('2026-03-02 16:00:00');
    expect(kot.extra_details).toBe('{"order_number":4}');
    const lines = kot.sync_kot_item_list;
    expect(Object.keys(lines[0])).toEqual(LINE_KEYS);
    expect(lines.map((l: Rec) => [l.item_name, l.quantity, l.comment ?? null, l.item_price])).toEqual([
      ['Tea', 2, null, 20],
      ['Tea', 1, 'strong', 20],
      ['Cake', 1, null, 120],
      ['Free water', 1, null, 0],
    ]);
    expect(lines[3].extra_details).toBe('not json');
    const withOptions = lines.find((l: Rec) => l.kot_order_option_list.length);
    expect(withOptions.modifiedDate).toBe('2026-03-02 15:30:00');
    expect(Object.keys(withOptions.kot_order_option_list[0])).toEqual(OPTION_KEYS);
    expect(withOptions.kot_order_option_list[0].extra_details).toEqual({ variant_id: 3 });
  });

  it('are the five lowest unsent KOTs, then the rest once those are marked; never a held one', async () => {
    for (let i = 1; i <= 7; i++) await addKot(h.w, `K-${i}`);
    await addKot(h.w, 'K-HELD', { kot: { sync_status: -1 } });
    const first = await getKOTsynclist({ store_id: S });
    expect(first.map((k) => k.kot_uniqueid)).toEqual(['K-1', 'K-2', 'K-3', 'K-4', 'K-5']);
    expect(first.every((k) => Array.isArray(k.sync_kot_item_list) && k.sync_kot_item_list.length === 0)).toBe(
      true,
    );
    await orderWrite(
      h.w,
      `UPDATE zuda_kot SET sync_status = 1 WHERE kot_uniqueid IN ('K-1','K-2','K-3','K-4','K-5')`,
    );
    expect((await getKOTsynclist({ store_id: S })).map((k) => k.kot_uniqueid)).toEqual(['K-6', 'K-7']);
  });
});

describe('the batch size', () => {
  it.each([
    ['20', 20],
    [0, 5],
    ['', 5],
    ['many', 5],
    [-3, 5],
    [7.9, 7],
    [100000, 200],
  ])('setting %j gives %i', (value, limit) => {
    setSyncLimit(value);
    expect(getSyncLimit()).toBe(limit);
  });

  it('caps the KOTs and bills of one batch', async () => {
    setSyncLimit('2');
    for (let i = 1; i <= 3; i++) {
      await addKot(h.w, `K-${i}`);
      await addBill(h.w, `O-${i}`);
    }
    const batch = (await generateSyncpayload(S, 0))!;
    expect([batch.kotidstosync, batch.billidstoSync]).toEqual([
      ['K-1', 'K-2'],
      ['O-1', 'O-2'],
    ]);
  });
});
