// The records around a customer: customers, due payments and their queries, delivery staff, the
// allergen records and the e-invoice history.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  process.env.TZ = 'Asia/Kolkata';
});

import type { ReadOnlyConnection, WriterDatabase } from '../../src/database/dbLayer.js';
import { CUSTOM_ALLERGEN_GROUP } from '../../src/model/AllergenGroups.js';
import { customAllergenCode } from '../../src/model/Allergens.js';
import { captureConsole, openModelFixture, plansOf, type ModelFixture } from './fixtures-a.js';

let fixture: ModelFixture;
let w: WriterDatabase;
let pool: ReadOnlyConnection;

beforeAll(async () => {
  fixture = await openModelFixture();
  w = fixture.writer;
  pool = await fixture.pool('CASH-MGMT-READS');
});

afterAll(async () => {
  await fixture.close();
});

describe('due payments', () => {
  const at = (iso: string) => new Date(iso);

  beforeEach(async () => {
    await w.Duepayments.destroy({ truncate: true });
    await w.Duepayments.bulkCreate([
      {
        id: 1,
        store_id: 's1',
        order_id: 'O-1',
        cust_mobile: '999',
        amount_to_pay: 100,
        received_amount: 40,
        due_amount: 60,
        payment_info: 'Cash - 40',
        billing_user_id: 'asha',
        created: at('2026-03-01T10:00:00Z'),
        transaction_id: 'T1',
        sync_flag: 0,
      },
      {
        id: 2,
        store_id: 's1',
        order_id: 'O-1',
        cust_mobile: '999',
        amount_to_pay: 60,
        received_amount: 60,
        due_amount: 0,
        status: 0,
        created: at('2026-03-02T18:45:10.250Z'),
        transaction_id: 'T2',
        sync_flag: 1,
      },
      { id: 3, store_id: 's1', order_id: 'O-2', created: at('2026-03-05T00:00:00Z'), transaction_id: 'T3' },
      { id: 4, store_id: 's2', order_id: 'O-3', created: at('2026-03-02T12:00:00Z'), transaction_id: 'T4' },
      // written later for an older date: the list keeps table order
      {
        id: 5,
        store_id: 's1',
        order_id: 'O-4',
        created: at('2026-02-01T00:00:00Z'),
        created_time: Date.parse('2026-02-01T00:00:00Z'),
        transaction_id: 'T5',
      },
    ]);
  });

  it.each([
    ['the whole history of the store, in table order', { store_id: 's1' }, [1, 2, 3, 5]],
    [
      'no range without a start, whatever the end',
      { store_id: 's1', toDate: at('2026-03-01T00:00:00Z') },
      [1, 2, 3, 5],
    ],
    [
      'a range including both ends',
      { store_id: 's1', fromDate: at('2026-03-01T10:00:00Z'), toDate: at('2026-03-02T18:45:10.250Z') },
      [1, 2],
    ],
    [
      'a range given in epoch ms',
      {
        store_id: 's1',
        fromDate: Date.parse('2026-03-02T00:00:00Z'),
        toDate: Date.parse('2026-03-06T00:00:00Z'),
      },
      [2, 3],
    ],
    [
      'the stored text form',
      { store_id: 's1', fromDate: '2026-03-05 00:00:00.000 +00:00', toDate: '2026-03-09' },
      [3],
    ],
    ['nothing for another store', { store_id: 's9' }, []],
    ['nothing without a store', {}, []],
  ])('list %s', async (_name, params, ids) => {
    const rows = await pool.Duepayments.getAll(params);
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('list every field of a row', async () => {
    const [row] = await pool.Duepayments.getAll({ store_id: 's1' });
    expect(row).toEqual({
      id: 1,
      store_id: 's1',
      order_id: 'O-1',
      cust_mobile: '999',
      amount_to_pay: 100,
      received_amount: 40,
      due_amount: 60,
      waived_off: 0,
      payment_info: 'Cash - 40',
      billing_user_id: 'asha',
      status: 1,
      created: '2026-03-01 10:00:00.000 +00:00',
      transaction_id: 'T1',
      sync_flag: 0,
      payment_mode: null,
      created_time: expect.any(Number),
      bill_number: 0,
      customer_name: null,
    });
  });

  it('give the unsent rows of an order with the time in local time, and none when all were sent', async () => {
    expect(await pool.Duepayments.getSyncdata({ order_id: 'O-1' })).toEqual([
      {
        store_id: 's1',
        order_id: 'O-1',
        cust_mobile: '999',
        amount_to_pay: 100,
        received_amount: 40,
        due_amount: 60,
        waived_off: 0,
        payment_info: 'Cash - 40',
        billing_user_id: 'asha',
        status: 1,
        transaction_id: 'T1',
        created: '2026-03-01 15:30:00',
      },
    ]);
    await w.Duepayments.update({ sync_flag: 1 }, { where: { order_id: 'O-1' } });
    expect(await pool.Duepayments.getSyncdata({ order_id: 'O-1' })).toEqual([]);
    expect(await pool.Duepayments.getSyncdata({})).toEqual([]);
  });

  it('refuse a row without a transaction id', async () => {
    await expect(w.Duepayments.create({ store_id: 's1', order_id: 'O-9' })).rejects.toThrow(/NOT NULL/);
    expect(await w.Duepayments.count({ where: { order_id: 'O-9' } })).toBe(0);
  });

  it('log a failed read and answer an empty list', async () => {
    const broken = await fixture.pool('DUES-FAIL');
    await broken.db.close();
    const logs = captureConsole('error');
    try {
      expect(await broken.Duepayments.getAll({ store_id: 's1' })).toEqual([]);
      expect(await broken.Duepayments.getSyncdata({ order_id: 'O-1' })).toEqual([]);
      expect(logs.lines('error')).toHaveLength(2);
    } finally {
      logs.restore();
    }
  });

  it("read a store's date range and an order's rows through their indexes", async () => {
    const [range] = await plansOf(pool.db, () =>
      pool.Duepayments.getAll({ store_id: 's1', fromDate: 1, toDate: 2 }),
    );
    expect(range.plan).toContainEqual(
      expect.stringMatching(
        /^SEARCH zuda_due_payments USING INDEX perf_duepayments_store_created_index \(store_id=\? AND created>\? AND created<\?\)/,
      ),
    );
    const [sync] = await plansOf(pool.db, () => pool.Duepayments.getSyncdata({ order_id: 'O-1' }));
    expect(sync.plan).toEqual([expect.stringMatching(/USING INDEX transaction_index \(order_id=\?\)/)]);
  });
});

describe('customers and delivery staff', () => {
  it('give a new customer no allergies and leave the unmapped columns to the table', async () => {
    const created = await w.Customer.create({ store_id: 's1', name: 'Mina', phone: '999' });
    expect(created).toMatchObject({ has_allergies: 0, sync_flag: 0, is_guest_mode: 0 });
    const [row] = await w.db.query('SELECT has_allergies, loyalty_points FROM zuda_customer WHERE id = ?', [
      created.id,
    ]);
    expect(row).toEqual({ has_allergies: 0, loyalty_points: 0 });
    expect(Object.keys(w.Customer.rawAttributes)).not.toContain('loyalty_points');
    const [boy] = await w.DeliveryBoy.bulkCreate([{ name: 'Ravi', phone: '1', store_id: 's1' }]);
    expect(boy.id).toEqual(expect.any(Number));
  });
});

describe('allergen records', () => {
  beforeEach(async () => {
    await w.CustomerAllergies.destroy({ truncate: true });
    await w.ItemAllergens.destroy({ truncate: true });
    await w.Allergens.destroy({ truncate: true });
    await w.AllergenGroups.destroy({ truncate: true });
    await w.AllergenGroups.bulkCreate([
      { id: 1, dedad_id: 'P1', code: 'COMMON', name: 'Common Allergens', sort_order: 1 },
      { id: 2, dedad_id: 'P2', code: 'COMMON', name: 'Common Allergens', sort_order: 1 },
    ]);
    await w.Allergens.bulkCreate([
      { id: 1, dedad_id: 'P1', allergen_group_id: 1, code: 'PEANUT', name: 'Peanut' },
      { id: 2, dedad_id: 'P2', allergen_group_id: 2, code: 'PEANUT', name: 'Peanut' },
    ]);
  });

  it.each([
    ['AllergenGroups', undefined, { code: 'COMMON', name: 'Again' }],
    ['Allergens', undefined, { allergen_group_id: 1, code: 'PEANUT', name: 'Again' }],
    ['ItemAllergens', { item_refid: 12, allergen_id: 1 }, { item_refid: 12, allergen_id: 1 }],
    [
      'CustomerAllergies',
      { customer_phone: '999', allergen_id: 1 },
      { customer_phone: '999', allergen_id: 1 },
    ],
  ] as const)(
    'refuse a second %s row with the same key in one POS, and take it in another',
    async (key, first, again) => {
      const model = w[key] as unknown as {
        create(v: object): Promise<unknown>;
        count(o: object): Promise<number>;
      };
      if (first) await model.create({ dedad_id: 'P1', ...first });
      const before = await model.count({});
      await expect(model.create({ dedad_id: 'P1', ...again })).rejects.toThrow(/UNIQUE/);
      await expect(model.create({ dedad_id: 'P3', ...again })).resolves.toBeDefined();
      expect(await model.count({})).toBe(before + 1);
    },
  );

  it.each([
    ['Pine nuts', 'CUSTOM_PINE_NUTS'],
    ['  kiwi -- fruit!! ', 'CUSTOM_KIWI_FRUIT'],
    ['Sesame/Oil (cold)', 'CUSTOM_SESAME_OIL_COLD'],
    ['Crème 2', 'CUSTOM_CRÈME_2'],
  ])('code the typed allergen %j as %s', (name, code) => {
    expect(customAllergenCode(name)).toBe(code);
  });

  it('keep a custom allergen in the custom group of its POS', async () => {
    const group = await w.AllergenGroups.create({ dedad_id: 'P1', ...CUSTOM_ALLERGEN_GROUP });
    const allergen = await w.Allergens.create({
      dedad_id: 'P1',
      allergen_group_id: group.id,
      code: customAllergenCode('Pine nuts'),
      name: 'Pine nuts',
    });
    expect(allergen).toMatchObject({ code: 'CUSTOM_PINE_NUTS', is_active: 1 });
    expect(group).toMatchObject({ code: 'CUSTOM', sort_order: 99, is_active: 1 });
  });

  it('default the exposure to CONTAINS, and a customer allergy to MEDIUM and active', async () => {
    const item = await w.ItemAllergens.create({ dedad_id: 'P1', item_refid: 12, allergen_id: 1 });
    const allergy = await w.CustomerAllergies.create({
      dedad_id: 'P1',
      customer_phone: '999',
      allergen_id: 1,
    });
    const [stored] = await w.db.query(
      'SELECT i.exposure_type, c.severity, c.is_active FROM zuda_item_allergens i, zuda_customer_allergies c WHERE i.id = ? AND c.id = ?',
      [item.id, allergy.id],
    );
    expect(stored).toEqual({ exposure_type: 'CONTAINS', severity: 'MEDIUM', is_active: 1 });
  });

  it.each([
    ['ItemAllergens', { item_refid: 12, allergen_id: 1, exposure_type: 'TRACES' }],
    ['CustomerAllergies', { customer_phone: '999', allergen_id: 1, severity: 'SEVERE' }],
  ] as const)('refuse a %s value outside its list, writing nothing', async (key, values) => {
    const model = w[key] as unknown as {
      create(v: object): Promise<unknown>;
      bulkCreate(v: object[]): Promise<unknown>;
      count(o: object): Promise<number>;
    };
    await expect(model.create({ dedad_id: 'P1', ...values })).rejects.toThrow(/Invalid value/);
    await expect(model.bulkCreate([{ dedad_id: 'P1', ...values }])).rejects.toThrow(/Invalid value/);
    expect(await model.count({})).toBe(0);
  });

  it('refuse to remove an allergen before its children, and remove children first', async () => {
    await w.ItemAllergens.create({
      dedad_id: 'P1',
      item_refid: 12,
      allergen_id: 1,
      exposure_type: 'MAY_CONTAIN',
    });
    await w.CustomerAllergies.create({
      dedad_id: 'P1',
      customer_phone: '999',
      allergen_id: 1,
      severity: 'HIGH',
    });
    await expect(w.Allergens.destroy({ where: { id: 1 } })).rejects.toThrow(/FOREIGN KEY/);
    await expect(w.AllergenGroups.destroy({ where: { id: 1 } })).rejects.toThrow(/FOREIGN KEY/);
    await w.CustomerAllergies.destroy({ where: { allergen_id: 1 } });
    await w.ItemAllergens.destroy({ where: { allergen_id: 1 } });
    expect(await w.Allergens.destroy({ where: { id: 1 } })).toBe(1);
    expect(await w.AllergenGroups.destroy({ where: { id: 1 } })).toBe(1);
  });
});

describe('e-invoice history', () => {
  it('keep a generation response with the other fields empty, irn_no 1 by default and a text IRN as text', async () => {
    const response = { Irn: 'a1b2c3d4e5', AckNo: 7 };
    const [first, second] = await w.IRNHistory.bulkCreate([
      { store_id: 's1', dedad_id: 'P1', type: 1, ref_id: 'R-1', irn_response: response },
      {
        store_id: 's1',
        dedad_id: 'P1',
        type: 1,
        ref_id: 'R-2',
        irn_no: 'a1b2c3d4e5',
        irn_response: response,
      },
    ]);
    const rows = await pool.IRNHistory.findAll({
      where: { id: [first.id, second.id] },
      order: [['id', 'ASC']],
    });
    expect(rows[0]).toMatchObject({
      irn_no: 1,
      irn_response: response,
      cancel_response: null,
      ewaybill_no: null,
      ewaybill_response: null,
      state: null,
      ewaybill_state: null,
      connector_id: null,
      invoice_no: null,
    });
    expect(rows[1].irn_no).toBe('a1b2c3d4e5');
  });
});
