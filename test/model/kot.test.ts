// The KOT family: the running-table queries of KOT, the line queries of KOTItem, the charge rows
// of a running table, and the indexes the screens' reads rely on.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  process.env.TZ = 'Asia/Kolkata';
});

import type { ReadOnlyConnection, WriterDatabase } from '../../src/database/dbLayer.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { chargeRowMovesTo } from '../../src/model/KOTCharges.js';
import { itemChargeRowMovesTo } from '../../src/model/KOTItemcharges.js';
import { CUSTOMER_PHONE_INDEX, kitchenStateFilter } from '../../src/model/Kot.js';
import { AUDIT_COPY_MARKER, isLiveLine } from '../../src/model/KotItem.js';
import { captureConsole, localMs, openModelFixture, plansOf, type ModelFixture } from './fixtures-a.js';

let fixture: ModelFixture;
let w: WriterDatabase;
let kds: ReadOnlyConnection;
let reports: ReadOnlyConnection;

const T0 = localMs('2026-03-10 12:00');

beforeAll(async () => {
  fixture = await openModelFixture();
  w = fixture.writer;
  kds = await fixture.pool('KDS-POLL');
  reports = await fixture.pool('REPORTS-READS');
  await w.Table.bulkCreate([
    { id: 10, table_name: 'T1', department: 1, order_type_flag: 0, table_color: 'green', parent: 0 },
    { id: 11, table_name: 'T2', department: 1, order_type_flag: 0 },
    {
      id: 20,
      table_name: 'TA1',
      department: 2,
      order_type_flag: 2,
      table_color: 'red',
      table_action_flag: 1,
    },
    { id: 21, table_name: 'D1', department: 3, order_type_flag: 3, parent: 20 },
  ]);
});

afterAll(async () => {
  await fixture.close();
});

async function clearOrders(): Promise<void> {
  await w.KotItemOption.destroy({ truncate: true });
  await w.KOTItem.destroy({ truncate: true });
  await w.KOT.destroy({ truncate: true });
  await w.Bill.destroy({ truncate: true });
  await w.Customer.destroy({ truncate: true });
}

function kot(values: Record<string, unknown>): Record<string, unknown> {
  return {
    store_id: 's1',
    is_active: 1,
    status: 1,
    billing_type: 1,
    in_time: T0,
    actual_in_time: T0,
    kot_uniqueid: `u-${String(values.kot_id)}`,
    ...values,
  };
}

describe('KOT running-table queries', () => {
  beforeEach(clearOrders);

  it('answer empty lists when no KOT runs', async () => {
    await w.KOT.create(kot({ kot_id: 1, table_id: 10, is_active: 0 }));
    expect(await kds.KOT.getBusytables()).toEqual([]);
    expect(await kds.KOT.getBusytableswithdetails({ store_id: 's1' })).toEqual([]);
    expect(await kds.KOT.getTakeawayBusytables({ store_id: 's1' })).toEqual([]);
  });

  it('give one busy row per table of every store, summed, in table order; missing table rows still count', async () => {
    await w.KOT.bulkCreate([
      kot({ kot_id: 1, table_id: 11, amount: 100, kot_number: 1, order_id: 7 }),
      kot({ kot_id: 2, table_id: 11, amount: 50.5, kot_number: 2, order_id: 7 }),
      kot({ kot_id: 3, table_id: 10, amount: 20, kot_number: 3 }),
      kot({ kot_id: 4, table_id: 99, amount: 5, kot_number: 4 }),
      kot({ kot_id: 5, table_id: 10, amount: 1000, kot_number: 5, is_active: 0 }),
      kot({ kot_id: 6, table_id: 10, amount: 1, kot_number: 6, store_id: 's2' }),
    ]);
    const rows = await kds.KOT.getBusytables();
    expect(rows.map((r) => ({ ...r, kot_nos: String(r.kot_nos).split(',').sort().join(',') }))).toEqual([
      { table_id: 10, amount: 21, order_id: 0, actual_in_time: T0, kot_nos: '3,6' },
      { table_id: 11, amount: 150.5, order_id: 7, actual_in_time: T0, kot_nos: '1,2' },
      { table_id: 99, amount: 5, order_id: 0, actual_in_time: T0, kot_nos: '4' },
    ]);
  });

  it.each([
    ['no filter: every state', undefined, [1, 2, 3, 4, 5, 6, 7]],
    ['an empty filter: every state', '', [1, 2, 3, 4, 5, 6, 7]],
    ['a comma-separated text', '2,3', [2, 3]],
    ['a single number', 4, [4]],
    ['spaces and junk pieces', ' 5 , x', [5]],
  ])('filter the detailed read by kitchen state: %s', async (_name, status, states) => {
    expect(kitchenStateFilter(status)).toEqual(states);
    await w.KOT.bulkCreate(
      [1, 2, 3, 4, 5, 6, 7, 8].map((state) =>
        kot({ kot_id: state, table_id: 10, status: state, kot_number: state }),
      ),
    );
    const rows = await kds.KOT.getBusytableswithdetails({ store_id: 's1', status });
    expect(rows.map((r) => r.status)).toEqual(states);
  });

  it('give one detailed row per running KOT of the store, with its table, in KOT order', async () => {
    await w.KOT.bulkCreate([
      kot({
        kot_id: 3,
        table_id: 10,
        amount: 80,
        kot_number: 30,
        createdBy: 'asha',
        user_id: 'u7',
        note: 'fast',
        persons: 2,
        customer_name: 'Ravi',
        is_pre_order: 1,
        extra_details: { kot_state: 'Running KOT' },
        status: 2,
      }),
      kot({ kot_id: 1, table_id: 10, amount: 20, kot_number: 10 }),
      kot({ kot_id: 2, table_id: 99, amount: 5, kot_number: 20 }),
      kot({ kot_id: 4, table_id: 11, amount: 9, kot_number: 40, store_id: 's2' }),
    ]);
    const rows = await kds.KOT.getBusytableswithdetails({ store_id: 's1', status: '' });
    expect(rows.map((r) => r.kot_id)).toEqual([1, 3]);
    expect(rows[1]).toEqual({
      table_id: 10,
      table_name: 'T1',
      kot_id: 3,
      kot_number: 30,
      order_type_flag: 0,
      actual_in_time: T0,
      status: 2,
      createdBy: 'asha',
      user_id: 'u7',
      extra_details: '{"kot_state":"Running KOT"}',
      note: 'fast',
      amount: 80,
      persons: 2,
      customer_name: 'Ravi',
      is_pre_order: 1,
    });
  });

  it('log a running KOT whose amount is out of all proportion, once per read, and still return it', async () => {
    await w.KOT.bulkCreate([
      kot({ kot_id: 1, table_id: 10, amount: 100000.01, kot_number: 5, status: 3 }),
      kot({ kot_id: 2, table_id: 10, amount: 100000, kot_number: 6 }),
    ]);
    const logs = captureConsole('warn');
    try {
      const rows = await kds.KOT.getBusytableswithdetails({ store_id: 's1' });
      expect(rows.map((r) => r.amount)).toEqual([100000.01, 100000]);
      expect(logs.lines('warn')).toEqual([
        '[DEBUG-TABLEAMOUNT] Message="Anomalous KOT amount read from DB" table_id="10" kot_id="1" kot_number="5" amount="100000.01" status="3"',
      ]);
    } finally {
      logs.restore();
    }
  });

  it('give running takeaway and delivery orders per printed bill and table, with the bill and address', async () => {
    await w.Bill.bulkCreate([
      { id: 1, order_id: 'B-501', store_id: 's1', order_total: 55, delivery_boy_name: 'Ravi' },
      { id: 2, order_id: '170001', store_id: 's1', order_total: 12.5 },
    ]);
    await w.Customer.bulkCreate([
      { phone: '999', address_line1: 'Zed Street', store_id: 's1' },
      { phone: '999', address_line1: 'Alder Road', store_id: 's2' },
      { phone: '9990', address_line1: 'Other', store_id: 's1' },
    ]);
    await w.KOT.bulkCreate([
      kot({
        kot_id: 1,
        table_id: 20,
        billing_type: 2,
        order_id: 501,
        bill_number: 'B-501',
        amount: 30,
        kot_number: 7,
        customer_mobile: '999',
        customer_name: 'Mina',
        createdBy: 'asha',
        is_pre_order: 0,
      }),
      kot({
        kot_id: 2,
        table_id: 20,
        billing_type: 2,
        order_id: 501,
        bill_number: 'B-501',
        amount: 20,
        kot_number: 8,
      }),
      kot({
        kot_id: 3,
        table_id: 20,
        billing_type: 2,
        order_id: 0,
        amount: 15,
        kot_number: 9,
        customer_mobile: '',
      }),
      kot({
        kot_id: 4,
        table_id: 21,
        billing_type: 3,
        order_id: 90,
        bill_number: '170001',
        amount: 12.5,
        kot_number: 1,
        customer_mobile: '888',
      }),
      kot({ kot_id: 5, table_id: 99, billing_type: 2, amount: 1, kot_number: 2 }),
      kot({ kot_id: 6, table_id: 10, billing_type: 1, amount: 1, kot_number: 3 }),
      kot({ kot_id: 7, table_id: 10, billing_type: 0, amount: 1, kot_number: 4 }),
      kot({ kot_id: 8, table_id: 20, billing_type: 2, amount: 1, kot_number: 5, is_active: 0 }),
      kot({ kot_id: 9, table_id: 20, billing_type: 2, amount: 1, kot_number: 6, store_id: 's2' }),
    ]);
    const rows = await kds.KOT.getTakeawayBusytables({ store_id: 's1' });
    const sorted = [...rows].sort(
      (a, b) => Number(a.table_id) - Number(b.table_id) || Number(a.bill_number) - Number(b.bill_number),
    );
    expect(
      sorted.map((r) => [r.table_id, r.bill_number, r.amount, String(r.kot_nos).split(',').sort().join(',')]),
    ).toEqual([
      [20, 0, 15, '9'],
      [20, 501, 50, '7,8'],
      [21, 90, 12.5, '1'],
    ]);
    const billed = sorted[1];
    expect(billed).toMatchObject({
      order_total: 55,
      delivery_boy_name: 'Ravi',
      table_color: 'red',
      department: 2,
      order_type_flag: 2,
      table_action_flag: 1,
      parent: 0,
      table_name: 'TA1',
      billingType: 2,
      created_time: T0,
      is_pre_order: 0,
    });
    // The group's one KOT gives the customer; the address is the smallest of that phone, any store.
    if (billed.customer_mobile === '999') expect(billed.customer_address).toBe('Alder Road');
    else expect(billed.customer_address).toBeNull();
    expect(sorted[0]).toMatchObject({ order_total: null, delivery_boy_name: null, customer_address: null });
    expect(sorted[2]).toMatchObject({
      order_total: 12.5,
      customer_address: null,
      parent: 20,
      table_name: 'D1',
    });
  });

  it('read the takeaway customer from the KOT that carries it', async () => {
    await w.Customer.create({ phone: '777', address_line1: 'Lane 4', store_id: 's1' });
    await w.KOT.create(
      kot({
        kot_id: 1,
        table_id: 20,
        billing_type: 2,
        customer_mobile: '777',
        customer_name: 'Ida',
        kot_number: 1,
      }),
    );
    const [row] = await kds.KOT.getTakeawayBusytables({ store_id: 's1' });
    expect(row).toMatchObject({
      customer_mobile: '777',
      customer_name: 'Ida',
      customer_address: 'Lane 4',
      user_id: null,
    });
  });

  it('look the takeaway customer up without the phone index where a database lacks it, warning once', async () => {
    await w.Customer.create({ phone: '778', address_line1: 'Lane 5', store_id: 's2' });
    await w.KOT.create(
      kot({ kot_id: 1, table_id: 20, billing_type: 2, customer_mobile: '778', kot_number: 1 }),
    );
    const pool = await fixture.pool('KDS-NO-PHONE-INDEX');
    await w.db.execute(`DROP INDEX ${CUSTOMER_PHONE_INDEX}`);
    const logs = captureConsole('warn');
    try {
      for (let i = 0; i < 2; i++) {
        const [row] = await pool.KOT.getTakeawayBusytables({ store_id: 's1' });
        expect(row).toMatchObject({ customer_mobile: '778', customer_address: 'Lane 5' });
      }
      expect(logs.lines('warn').filter((l) => l.includes(CUSTOMER_PHONE_INDEX))).toHaveLength(1);
    } finally {
      logs.restore();
      await w.db.execute(`CREATE INDEX ${CUSTOMER_PHONE_INDEX} ON zuda_customer (phone)`);
    }
  });

  it('answer an empty list, logged, when a query fails; the busy-table read fails silently', async () => {
    const logs = captureConsole('error');
    try {
      // The queries run on their own record type's connection; a closed one makes them fail.
      const pool = await fixture.pool('KOT-FAILS');
      await pool.db.close();
      expect(await pool.KOT.getBusytables()).toEqual([]);
      expect(logs.lines('error')).toEqual([]);
      expect(await pool.KOT.getBusytableswithdetails({ store_id: 's1' })).toEqual([]);
      expect(await pool.KOT.getTakeawayBusytables({ store_id: 's1' })).toEqual([]);
      expect(logs.lines('error')).toHaveLength(2);
      expect(logs.lines('error')[1]).toMatch(/^\[KOT\] Message="get busy table error::" error=/);
    } finally {
      logs.restore();
    }
  });
});

describe('KOT line queries', () => {
  const lineDefaults = { item_price: 50, quantity: 1, amount: 50, status: 1 };

  beforeEach(async () => {
    await clearOrders();
    setStoreDecimals(2);
  });

  afterEach(() => {
    setStoreDecimals(2);
  });

  async function seedRunning(): Promise<void> {
    await w.KOT.bulkCreate([
      kot({ kot_id: 1, table_id: 10, in_time: T0, kot_date: '2026-03-10 06:30:00.000 +00:00' }),
      kot({ kot_id: 2, table_id: 11, in_time: T0 + 60_000 }),
      kot({ kot_id: 3, table_id: 99, in_time: T0 + 120_000 }),
      kot({ kot_id: 4, table_id: 10, in_time: T0 + 180_000, is_active: 0 }),
      kot({ kot_id: 5, table_id: 10, in_time: T0 + 240_000, store_id: 's2' }),
    ]);
    await w.KOTItem.bulkCreate([
      { id: 1, kot_id: 1, item_name: 'Tea', item_id: 501, ...lineDefaults },
      {
        id: 2,
        kot_id: 1,
        item_name: 'Tea',
        item_id: 501,
        ...lineDefaults,
        status: 3,
        comment: AUDIT_COPY_MARKER,
      },
      { id: 3, kot_id: 2, item_name: 'Bun', item_id: 502, ...lineDefaults, orderstatus: 'Ready' },
      { id: 4, kot_id: 3, item_name: 'Lost', ...lineDefaults },
      { id: 5, kot_id: 4, item_name: 'Closed', ...lineDefaults },
      { id: 6, kot_id: 5, item_name: 'Elsewhere', ...lineDefaults },
    ]);
  }

  it.each([
    ['every line of the running KOTs, oldest KOT first', {}, [1, 2, 3]],
    ['newest first when asked, even by the text "false"', { getRecentfirst: 'false' }, [3, 1, 2]],
    ['oldest first with an empty recent-first value', { getRecentfirst: '' }, [1, 2, 3]],
    ['only lines in one kitchen state', { orderstatus: 'Ready' }, [3]],
    ['every state with an empty kitchen state', { orderstatus: '' }, [1, 2, 3]],
  ])('give the kitchen display %s', async (_name, params, ids) => {
    await seedRunning();
    const rows = await kds.KOTItem.getrunningKotitems({ store_id: 's1', ...params });
    expect(rows.map((r) => r.kot_item_id)).toEqual(ids);
  });

  it('give each running line with its KOT and table fields, audit copies included for the reader to drop', async () => {
    await seedRunning();
    const rows = await kds.KOTItem.getrunningKotitems({ store_id: 's1' });
    expect(rows[0]).toEqual({
      kot_item_id: 1,
      title: 'Tea',
      alternative_title: null,
      amount: 50,
      item_price: 50,
      quantity: 1,
      item_id: 501,
      item_tax_per: null,
      item_tax_value: null,
      item_tax_method: 0,
      item_is_devidable: 0,
      orderstatus: 'Placed',
      previousstatus: null,
      comment: null,
      kot_id: 1,
      table_id: 10,
      kot_date: '2026-03-10 06:30:00.000 +00:00',
      in_time: T0,
      table_name: 'T1',
      order_type_flag: 0,
    });
    expect(rows.filter((r) => r.comment !== AUDIT_COPY_MARKER).map((r) => r.kot_item_id)).toEqual([1, 3]);
  });

  it.each([
    [{ status: 1, comment: null }, true],
    [{ status: 5, comment: 'no onion' }, true],
    [{ status: 1, comment: AUDIT_COPY_MARKER }, false],
    [{ status: 3, comment: null }, false],
    [{ status: 2, comment: null }, false],
    [{ status: 4, comment: null }, false],
  ])('tell a live line: %o -> %s', (line, live) => {
    expect(isLiveLine(line)).toBe(live);
  });

  const FROM = localMs('2026-03-10 00:00');
  const TO = localMs('2026-03-10 23:59:59');

  async function seedCancelled(): Promise<void> {
    await w.KOT.bulkCreate([
      kot({ kot_id: 1, table_id: 10, in_time: FROM, user_id: 'u1', table_name: 'T1', billing_type: 1 }),
      kot({ kot_id: 2, table_id: 10, in_time: TO, user_id: 'u1', table_name: 'T1', billing_type: 1 }),
      kot({ kot_id: 3, table_id: 20, in_time: T0, billing_type: 2, table_name: 'TA1' }),
      kot({ kot_id: 4, table_id: 10, in_time: TO + 1000, billing_type: 1 }),
      kot({ kot_id: 5, table_id: 10, in_time: T0, billing_type: 1, store_id: 's2' }),
    ]);
    const cancelled = { status: 3, reason: 'Spilled', item_price: 50, createdBy: 'asha' };
    await w.KOTItem.bulkCreate([
      { id: 1, kot_id: 1, item_name: 'Tea', item_id: 501, quantity: 1, amount: 50, ...cancelled },
      {
        id: 2,
        kot_id: 2,
        item_name: 'Tea',
        item_id: 501,
        quantity: 2,
        amount: 100,
        ...cancelled,
        createdBy: 'ben',
      },
      {
        id: 3,
        kot_id: 3,
        item_name: 'Tea',
        item_id: 501,
        quantity: 1,
        amount: 45,
        ...cancelled,
        item_price: 45,
      },
      {
        id: 4,
        kot_id: 1,
        item_name: 'Tea',
        item_id: 501,
        quantity: 1,
        amount: 50,
        ...cancelled,
        reason: 'Cold',
      },
      { id: 5, kot_id: 1, item_name: 'Tea', item_id: 501, quantity: 1, amount: 50, status: 1 },
      { id: 6, kot_id: 4, item_name: 'Tea', item_id: 501, quantity: 9, amount: 450, ...cancelled },
      { id: 7, kot_id: 5, item_name: 'Tea', item_id: 501, quantity: 9, amount: 450, ...cancelled },
    ]);
  }

  it('group lines of one status in the range by item, order type and reason, as text at the store decimals', async () => {
    await seedCancelled();
    const rows = await reports.KOTItem.getItemsbystatus(3, FROM, TO, 's1');
    const brief = rows
      .map((r) => [r.title, r.billing_type, r.reason, r.qty, r.price, r.total])
      .sort((a, b) => String(a).localeCompare(String(b)));
    expect(brief).toEqual([
      ['Tea', 1, 'Cold', '1.00', '50.00', '50.00'],
      ['Tea', 1, 'Spilled', '3.00', '50.00', '150.00'],
      ['Tea', 2, 'Spilled', '1.00', '45.00', '45.00'],
    ]);
    const spilled = rows.find((r) => r.reason === 'Spilled' && r.billing_type === 1)!;
    expect(spilled).toMatchObject({
      store_id: 's1',
      user_id: 'u1',
      table_name: 'T1',
      alternative_title: null,
    });
    expect(typeof spilled.created_time).toBe('string');
  });

  it.each([
    ['the store decimals (3)', { decimals: 3 }, ['3.000', '50.000', '150.000']],
    ['no decimals', { decimals: 0 }, ['3', '50', '150']],
    ['2 when the setting is unusable', { decimals: 'x' }, ['3.00', '50.00', '150.00']],
  ])('format the status figures at %s', async (_name, { decimals }, figures) => {
    await seedCancelled();
    setStoreDecimals(decimals);
    const rows = await reports.KOTItem.getItemsbystatus('3', String(FROM), String(TO), 's1');
    const spilled = rows.find((r) => r.reason === 'Spilled' && r.billing_type === 1)!;
    expect([spilled.qty, spilled.price, spilled.total]).toEqual(figures);
  });

  it('narrow the status lines to one user, or group them by base item', async () => {
    await seedCancelled();
    const ben = await reports.KOTItem.getItemsbystatus(3, FROM, TO, 's1', 'ben');
    expect(ben.map((r) => [r.qty, r.total, r.createdBy])).toEqual([['2.00', '100.00', 'ben']]);
    const byItem = await reports.KOTItem.getItemsbystatus(3, FROM, TO, 's1', '', true);
    expect(byItem.map((r) => [r.reason, r.billing_type, r.qty]).sort()).toEqual([
      ['Cold', 1, '1.00'],
      ['Spilled', 1, '3.00'],
      ['Spilled', 2, '1.00'],
    ]);
  });

  async function seedFree(): Promise<void> {
    await w.KOT.bulkCreate([
      kot({ kot_id: 1, table_id: 10, in_time: T0, user_id: 'u1', table_name: 'T1' }),
      kot({ kot_id: 2, table_id: 10, in_time: T0 + 1, user_id: 'u1', table_name: 'T1' }),
      kot({ kot_id: 3, table_id: 10, in_time: TO + 1 }),
    ]);
    const free = { item_price: 40, amount: 0, pricebeforeDiscount: 40, createdBy: 'asha', item_id: 7 };
    await w.KOTItem.bulkCreate([
      { id: 1, kot_id: 1, item_name: 'Cake', quantity: 1, status: 1, ...free },
      { id: 2, kot_id: 1, item_name: 'Cake', quantity: 1, status: 1, ...free },
      { id: 3, kot_id: 1, item_name: 'Cake', quantity: 2, status: 5, ...free, pricebeforeDiscount: 80 },
      { id: 4, kot_id: 1, item_name: 'Cake', quantity: 1, status: 3, ...free },
      { id: 5, kot_id: 1, item_name: 'Cake', quantity: 1, status: 1, ...free, amount: 40 },
      { id: 6, kot_id: 2, item_name: 'Cake', quantity: 1, status: 1, ...free, createdBy: 'ben' },
      { id: 7, kot_id: 3, item_name: 'Cake', quantity: 1, status: 1, ...free },
    ]);
  }

  it('give free placed or updated lines of the range, folding identical lines of one KOT', async () => {
    await seedFree();
    const logs = captureConsole('info');
    let rows;
    try {
      rows = await reports.KOTItem.getComplimentaryitems(FROM, TO, 's1');
      expect(logs.lines('info')).toHaveLength(4);
    } finally {
      logs.restore();
    }
    const brief = rows
      .map((r) => [r.qty, r.price, r.total, r.finalamount, r.createdBy, r.created_time])
      .sort((a, b) => String(a).localeCompare(String(b)));
    expect(brief).toEqual([
      [1, 40, 40, 40, 'ben', T0 + 1],
      [1, 40, 80, 40, 'asha', T0],
      [2, 80, 80, 80, 'asha', T0],
    ]);
    expect(rows[0]).toMatchObject({
      store_id: 's1',
      user_id: 'u1',
      table_name: 'T1',
      billing_type: 1,
      title: 'Cake',
    });
  });

  it('narrow free lines to one user, or fold them per item', async () => {
    await seedFree();
    const logs = captureConsole('info');
    try {
      const ben = await reports.KOTItem.getComplimentaryitems(FROM, TO, 's1', 'ben');
      expect(ben.map((r) => r.total)).toEqual([40]);
      const perItem = await reports.KOTItem.getComplimentaryitems(FROM, TO, 's1', null, 1);
      expect(perItem.map((r) => r.total)).toEqual([200]);
    } finally {
      logs.restore();
    }
  });

  it("sum a table's placed and transferred running lines per item name, first line first", async () => {
    await w.KOT.bulkCreate([
      kot({ kot_id: 1, table_id: 10 }),
      kot({ kot_id: 2, table_id: 10 }),
      kot({ kot_id: 3, table_id: 10, is_active: 0 }),
      kot({ kot_id: 4, table_id: 11 }),
    ]);
    const tax = {
      item_tax_per: 5,
      item_tax_value: 2.5,
      item_tax_method: 1,
      item_is_devidable: 1,
      item_tax_name: 'GST',
    };
    await w.KOTItem.bulkCreate([
      {
        id: 1,
        kot_id: 2,
        item_name: 'Bun',
        item_id: 2,
        item_price: 10,
        quantity: 1,
        amount: 10,
        status: 1,
        short_code: 'B',
        note: 'warm',
        ...tax,
      },
      {
        id: 2,
        kot_id: 1,
        item_name: 'Tea',
        item_id: 1,
        item_price: 50,
        quantity: 1,
        amount: 50,
        status: 1,
        ...tax,
      },
      {
        id: 3,
        kot_id: 2,
        item_name: 'Tea',
        item_id: 1,
        item_price: 60,
        quantity: 2,
        amount: 120,
        status: 4,
        ...tax,
      },
      { id: 4, kot_id: 2, item_name: 'Tea', item_id: 1, item_price: 50, quantity: 5, amount: 250, status: 3 },
      { id: 5, kot_id: 3, item_name: 'Tea', item_id: 1, item_price: 50, quantity: 5, amount: 250, status: 1 },
      { id: 6, kot_id: 4, item_name: 'Tea', item_id: 1, item_price: 50, quantity: 5, amount: 250, status: 1 },
      { id: 7, kot_id: 2, item_name: 'Bun', item_id: 2, item_price: 10, quantity: 1, amount: 10, status: 5 },
    ]);
    const rows = await kds.KOTItem.getKotitems(10);
    expect(rows).toEqual([
      {
        title: 'Bun',
        quantity: 1,
        item_price: 10,
        amount: 10,
        item_id: 2,
        item_tax_per: 5,
        item_tax_value: 2.5,
        item_tax_method: 1,
        item_is_devidable: 1,
        item_tax_name: 'GST',
        short_code: 'B',
        note: 'warm',
      },
      expect.objectContaining({ title: 'Tea', quantity: 3, amount: 170, item_price: 50 }),
    ]);
    expect(await kds.KOTItem.getKotitems('11')).toEqual([
      expect.objectContaining({ title: 'Tea', quantity: 5 }),
    ]);
  });

  it('answer empty lists, logged, when a line query fails', async () => {
    const pool = await fixture.pool('KOT-ITEM-FAILS');
    await pool.db.close();
    const logs = captureConsole('error', 'info');
    try {
      expect(await pool.KOTItem.getrunningKotitems({ store_id: 's1' })).toEqual([]);
      expect(await pool.KOTItem.getItemsbystatus(3, FROM, TO, 's1')).toEqual([]);
      expect(await pool.KOTItem.getComplimentaryitems(FROM, TO, 's1')).toEqual([]);
      expect(await pool.KOTItem.getKotitems(10)).toEqual([]);
      expect(logs.lines('error')).toHaveLength(4);
    } finally {
      logs.restore();
    }
  });

  it('give a line without stock flag 0, and refuse a write on a read-only pool', async () => {
    await w.KOT.create(kot({ kot_id: 1, table_id: 10 }));
    const line = await w.KOTItem.create({ kot_id: 1, item_name: 'Tea' });
    const [stored] = await w.db.query<{
      is_reduce_item_stock: number;
      orderstatus: string;
      quantity: number;
    }>('SELECT is_reduce_item_stock, orderstatus, quantity FROM zuda_kot_item WHERE id = ?', [line.id]);
    expect(stored).toEqual({ is_reduce_item_stock: 0, orderstatus: 'Placed', quantity: 1 });
    await expect(kds.KOTItem.create({ kot_id: 1, item_name: 'Tea' })).rejects.toThrow(/readonly|read-only/i);
  });
});

describe('charge rows of a running table', () => {
  it.each([
    ['"0,2" holds every type', { order_billing_flag: '0,2' }, 3, true],
    ['"2" is dine-in only', { order_billing_flag: '2' }, 3, false],
    ['"2,3" holds takeaway', { order_billing_flag: '2,3' }, 3, true],
    ['"23" is not 3', { order_billing_flag: '23' }, 3, false],
    ['"1,34" is not 3', { order_billing_flag: '1,34' }, 3, false],
    ['a number flag', { order_billing_flag: 4 }, 4, true],
    [
      'a definition the destination has already is dropped',
      { charge_id: 5, order_billing_flag: '0' },
      3,
      false,
    ],
    ['charge id 0 is never a duplicate', { charge_id: 0, order_billing_flag: '0' }, 3, true],
  ])('move an order charge along when %s', (_name, row, code, moves) => {
    expect(chargeRowMovesTo(row, code, [0, 5])).toBe(moves);
  });

  it.each([
    ['0,2', 3, true],
    ['2', 3, false],
    ['2,3', 3, true],
  ])('move an item charge with flag %s to code %s: %s', (flag, code, moves) => {
    expect(itemChargeRowMovesTo({ billing_flag: flag }, code)).toBe(moves);
  });

  it('store the defaults of both records', async () => {
    const order = await w.KOTCharges.create({ title: 'Service' });
    const item = await w.KOTItemcharges.create({ itemtitle: 'Tea', title: 'Pack' });
    const [o] = await w.db.query(
      'SELECT table_id, is_active, order_billing_flag, amount FROM zuda_kot_charges WHERE id = ?',
      [order.id],
    );
    const [i] = await w.db.query(
      'SELECT table_id, billing_flag, charge_id FROM zuda_kotitem_charges WHERE id = ?',
      [item.id],
    );
    expect(o).toEqual({ table_id: 1, is_active: 1, order_billing_flag: 1, amount: 0 });
    expect(i).toEqual({ table_id: 0, billing_flag: 0, charge_id: 0 });
  });
});

describe('indexes of the KOT reads', () => {
  it('seek the running KOTs in table order for the busy-table read', async () => {
    const [busy] = await plansOf(kds.db, () => kds.KOT.getBusytables());
    expect(busy.plan).toEqual([
      expect.stringMatching(/^SEARCH zuda_kot USING INDEX perf_kot_isactive_table_index \(is_active=\?\)/),
    ]);
  });

  it.each([
    ['lines by status', () => reports.KOTItem.getItemsbystatus(3, 0, 1, 's1')],
    ['complimentary lines', () => reports.KOTItem.getComplimentaryitems(0, 1, 's1', null, false)],
  ])('drive %s from the KOTs of the date range', async (_name, run) => {
    const logs = captureConsole('info');
    let plans;
    try {
      plans = await plansOf(reports.db, run);
    } finally {
      logs.restore();
    }
    expect(plans).toHaveLength(1);
    const plan = plans[0].plan;
    expect(plan).toContainEqual(
      expect.stringMatching(
        /^SEARCH k USING INDEX perf_kot_store_intime_index \(store_id=\? AND in_time>\? AND in_time<\?\)/,
      ),
    );
    expect(plan).toContainEqual(
      expect.stringMatching(/^SEARCH i USING INDEX perf_kotitem_(status_)?kotid_index/),
    );
  });

  it('find a takeaway order’s bill by its unique order id', async () => {
    const [plan] = await plansOf(kds.db, () => kds.KOT.getTakeawayBusytables({ store_id: 's1' }));
    expect(plan.plan).toContainEqual(
      expect.stringMatching(/^SEARCH o USING INDEX sqlite_autoindex_zuda_order_1 \(order_id=\?\)/),
    );
    expect(plan.plan).toContainEqual(expect.stringMatching(/^SEARCH t USING INTEGER PRIMARY KEY/));
  });
});
