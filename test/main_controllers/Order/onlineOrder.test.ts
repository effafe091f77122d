// The online-order save: the two filters that drop the duplicated lines some platforms send, and
// the queued save of the order as one KOT and one bill, pulled again without a second bill, and the
// bill rows of platform lines with their discounts, taxes and item charges to the last decimal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collapseDuplicateItemsReconciledAgainstOrderTotal as collapse,
  dedupeDigitalOrderDiscountArtifacts as dedupe,
  saveDigitalorder,
} from '../../../src/main_controllers/Order/onlineOrder.js';
import { settleBill } from '../../../src/main_controllers/Order/settle.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { closeEngine, logged, openEngine, type Engine } from './helpers.js';

type Rec = Record<string, any>;

const line = (values: Rec): Rec => ({ item_id: 1, title: 'Pizza', quantity: 1, ...values });

describe('the discount-artifact filter', () => {
  beforeEach(() => setStoreDecimals(2));

  // First line, second line, whether the second is dropped.
  const cases: [string, Rec, Rec, boolean][] = [
    [
      'percent, 2 apart',
      { price: 200, total: 180, discount: 10, discount_type: 1 },
      { price: 180, total: 162, discount: 10, discount_type: 1 },
      false,
    ],
    [
      'percent, matching',
      { price: 200, total: 180, discount: 10, discount_type: 1 },
      { price: 180, total: 160, discount: 10, discount_type: 1 },
      true,
    ],
    ['flat 20', { price: 200, total: 180, discount: 20 }, { price: 180, total: 160, discount: 20 }, true],
    [
      'flat, discounts 0.5 apart',
      { price: 200, total: 180, discount: 20 },
      { price: 180, total: 160, discount: 20.5 },
      false,
    ],
    [
      'other quantities',
      { price: 200, total: 180, discount: 20, quantity: 1 },
      { price: 180, total: 160, discount: 20, quantity: 2 },
      false,
    ],
  ];
  it.each(cases)('%s', (_label, first, second, dropped) => {
    const items = [line(first), line(second)];
    expect(dedupe(items)).toEqual(dropped ? [items[0]] : items);
  });

  it('returns a list of one line unchanged, the very list', () => {
    const items = [line({ price: 5, total: 5 })];
    expect(dedupe(items)).toBe(items);
    expect(collapse(items, 5)).toBe(items);
  });
});

describe('the identical-repeat filter', () => {
  beforeEach(() => setStoreDecimals(2));
  const three = [1, 2, 3].map(() => line({ price: 100, total: 100 }));
  const other = line({ item_id: 2, title: 'Salad', price: 50, total: 50 });

  it.each([
    ['an order total of 150 removes two of the three', 150, 2],
    ['an order total of 350 removes nothing', 350, 4],
    ['no order total removes nothing', 0, 4],
    ['an absent order total removes nothing', undefined, 4],
  ])('%s', (_label, total, left) => {
    expect(collapse([...three, other], total)).toHaveLength(left);
  });

  it('collapses only fully identical lines: not a line differing in title, nor its twin in figures', () => {
    const items = [
      line({ price: 100, total: 100 }),
      line({ price: 100, total: 100 }),
      line({ title: 'Pizza (large)', price: 100, total: 100 }),
    ];
    expect(collapse(items, 200)).toEqual([items[0], items[2]]);
    expect(collapse(items.slice(0, 1).concat(items[2]), 100)).toHaveLength(2);
  });
});

describe('the queued save', () => {
  let e: Engine;
  beforeEach(async () => {
    e = await openEngine();
  });
  afterEach(closeEngine);

  const q = (sql: string) => e.w.db.query<Rec>(sql);

  it('queues under "online-" and the order id, saves one KOT and bill with the cleaned lines, and replaces them on a second pull', async () => {
    const order = {
      order_id: '812',
      order_total: 150,
      table_name: 'Online 812',
      items: [
        line({ price: 100, total: 100 }),
        line({ price: 100, total: 100 }),
        line({ item_id: 2, title: 'Salad', price: 50, total: 50 }),
      ],
    };
    const { result, lines } = await logged(() => saveDigitalorder(order));
    expect(result).toMatchObject({ type: 'success', order_id: '812', bill_number: 1 });
    expect(lines.some((l) => l.includes('JobId="online-812"'))).toBe(true);
    expect(await q('SELECT item_name, quantity FROM zuda_kot_item ORDER BY id')).toEqual([
      { item_name: 'Pizza', quantity: 1 },
      { item_name: 'Salad', quantity: 1 },
    ]);

    const again = await logged(() =>
      saveDigitalorder({
        ...order,
        job_id: 'PULL-2',
        order_total: 250,
        items: [line({ price: 250, total: 250 })],
      }),
    );
    expect(again.result).toMatchObject({ type: 'success', bill_number: 1, pulledAgain: true });
    expect(again.lines.some((l) => l.includes('JobId="PULL-2"'))).toBe(true);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_order')).toEqual([{ n: 1 }]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 1 }]);
    expect(await q('SELECT order_total FROM zuda_order')).toEqual([{ order_total: 250 }]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_table')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['settled after a cash payment', 'fulfilled'],
    ['cancelled', 'cancelled'],
    ['made complimentary', 'free'],
  ])('leaves an order %s as it is when it is pulled again, and says so', async (_what, state) => {
    const order = {
      order_id: '915',
      order_total: 150,
      paymentDetails: { payment_option: 'Cash', amount: 150 },
      items: [line({ price: 150, total: 150 })],
    };
    expect((await logged(() => saveDigitalorder(order))).result).toMatchObject({ type: 'success' });
    const settled = await logged(() =>
      settleBill({
        order_id: '915',
        order_state: state,
        billupdateData: { order_total: 150, field1: 'Guest left' },
      }),
    );
    expect(settled.result).toMatchObject({ status: 'success', order_state: state });
    const snapshot = async () => ({
      bill: await q('SELECT order_state, order_total, bill_number FROM zuda_order'),
      kots: await q('SELECT kot_id, is_active FROM zuda_kot'),
      lines: await q('SELECT item_name, quantity, amount FROM zuda_kot_item ORDER BY id'),
      payments: await q('SELECT payment_option, amount FROM zuda_order_payment'),
      tables: await q('SELECT id, table_action_flag FROM zuda_table'),
    });
    const before = await snapshot();
    const edited = {
      ...order,
      order_total: 260,
      items: [line({ price: 260, total: 260 })],
      job_id: 'PULL-AGAIN',
    };
    const { result } = await logged(() => saveDigitalorder(edited));
    expect(result).toEqual({
      type: 'error',
      msg: 'This order is already settled - it was not pulled again',
      order_id: '915',
      order_state: state,
    });
    expect(await snapshot()).toEqual(before);
    expect(before.kots.every((k) => k.is_active === 0)).toBe(true);
  });

  // The order window sends a pulled order without a user; reports and shifts read the bill's user.
  it.each([
    ['no user given', {}, 'owner'],
    ['a user given', { createdBy: 'cashier2' }, 'cashier2'],
  ])(
    'with %s saves the KOT, its lines and the bill under that user or the store user',
    async (_w, who, user) => {
      const order = { order_id: '77', order_total: 50, items: [line({ price: 50, total: 50 })], ...who };
      expect((await logged(() => saveDigitalorder(order))).result).toMatchObject({ type: 'success' });
      const rows = [
        ...(await q('SELECT createdBy, user_id FROM zuda_kot')),
        ...(await q('SELECT createdBy, user_id FROM zuda_kot_item')),
        ...(await q('SELECT createdBy, user_id FROM zuda_order')),
      ];
      expect(rows).toEqual([1, 2, 3].map(() => ({ createdBy: user, user_id: user })));
    },
  );

  it("keeps the lines' subtotal and tax on the bill row, as its printed bill works them out, unless the platform gives its own", async () => {
    // 5 % included and divided, as a platform sends it: 260 holds 2 x 6.19, 40 holds 2 x 0.95.
    const taxed = (values: Rec) => line({ tax_per: 5, tax_method: 1, is_devidable: 1, ...values });
    const order = {
      order_id: 'ZMT-1',
      order_total: 300,
      items: [taxed({ price: 130, quantity: 2, total: 260 }), taxed({ item_id: 2, price: 40, total: 40 })],
    };
    expect((await logged(() => saveDigitalorder(order))).result).toMatchObject({ type: 'success' });
    const platform = {
      ...order,
      order_id: 'SWG-1',
      billDetails: { order_subtotal: 285.71, order_level_total_taxes: 14.29 },
    };
    expect((await logged(() => saveDigitalorder(platform))).result).toMatchObject({ type: 'success' });
    expect(
      await q('SELECT order_id, order_subtotal, order_level_total_taxes FROM zuda_order ORDER BY id'),
    ).toEqual([
      { order_id: 'ZMT-1', order_subtotal: 300, order_level_total_taxes: 14.28 },
      { order_id: 'SWG-1', order_subtotal: 285.71, order_level_total_taxes: 14.29 },
    ]);
  });

  it('answers "error" with an empty message for an order without lines or id, and writes nothing', async () => {
    for (const order of [{ order_id: '9', items: [] }, { items: [line({ price: 1, total: 1 })] }]) {
      const { result } = await logged(() => saveDigitalorder(order));
      expect(result).toEqual({ type: 'error', msg: '' });
    }
    expect(await q('SELECT COUNT(*) AS n FROM zuda_order')).toEqual([{ n: 0 }]);
  });
});

describe("the bill rows of a platform order's lines", () => {
  let e: Engine;
  beforeEach(async () => {
    e = await openEngine();
  });
  afterEach(() => {
    setStoreDecimals(2);
    return closeEngine();
  });

  const gst = { tax_name: 'GST', tax_per: 5, is_devidable: 1 };
  const fixedCharge = {
    charge_title: 'Packing',
    per_fixed: 0,
    charge_amount: 30,
    calculated_charge: 30,
    calculated_tax: 1.5,
    is_tax_applicable: 1,
    tax_amount: 1.5,
    is_tax_included: 0,
  };
  // The platform's total stands; the discount is kept as an amount at the store's decimals; the
  // tax is the platform's; a fixed item charge is per unit except on digital and Swiggy orders.
  it.each([
    {
      what: 'a percentage discount with the tax inside the price',
      decimals: 2,
      billingType: 4,
      line: {
        price: 200,
        quantity: 2,
        discount: 10,
        discount_type: 1,
        total: 360,
        ...gst,
        tax_value: 17.14,
        tax_method: 1,
      },
      row: {
        price: 200,
        pricebeforeDiscount: 200,
        discount: 40,
        total: 360,
        total_with_tax: 360,
        tax_value: 17.14,
      },
      charges: [],
    },
    {
      what: 'a fixed discount with the tax on top',
      decimals: 2,
      billingType: 5,
      line: {
        price: 100,
        quantity: 1,
        discount: 15,
        discount_type: 2,
        total: 85,
        ...gst,
        tax_value: 4.25,
        tax_method: 0,
      },
      row: {
        price: 100,
        pricebeforeDiscount: 100,
        discount: 15,
        total: 85,
        total_with_tax: 89.25,
        tax_value: 4.25,
      },
      charges: [],
    },
    {
      what: 'a percentage discount to the third decimal',
      decimals: 3,
      billingType: 4,
      line: {
        price: 33.33,
        quantity: 3,
        discount: 12.5,
        discount_type: 1,
        total: 87.491,
        ...gst,
        tax_value: 4.166,
        tax_method: 1,
      },
      row: { price: 33.33, discount: 12.499, total: 87.491, total_with_tax: 87.491 },
      charges: [],
    },
    {
      what: 'a fixed item charge on a Zomato line of three',
      decimals: 2,
      billingType: 4,
      line: { price: 50, quantity: 3, total: 150, order_child_charges: [fixedCharge] },
      row: { price: 50, discount: 0, total: 150 },
      charges: [
        { charge_title: 'Packing', per_fixed: 0, charge_amount: 10, calculate_tax_for_item_charges: 1 },
      ],
    },
    {
      what: 'the same charge on a digital order',
      decimals: 2,
      billingType: 8,
      line: {
        price: 50,
        quantity: 3,
        total: 150,
        order_child_charges: [{ ...fixedCharge, calculated_tax: 0 }],
      },
      row: { price: 50, discount: 0, total: 150 },
      charges: [
        { charge_title: 'Packing', per_fixed: 0, charge_amount: 30, calculate_tax_for_item_charges: 0 },
      ],
    },
  ])('$what', async ({ decimals, billingType, line: values, row, charges }) => {
    setStoreDecimals(decimals);
    const { result } = await logged(() =>
      saveDigitalorder({
        order_id: 'P-1',
        billing_type: billingType,
        order_total: values.total,
        items: [line(values)],
      }),
    );
    expect(result).toMatchObject({ type: 'success' });
    const [saved] = await e.w.db.query<Rec>(
      `SELECT price, pricebeforeDiscount, discount, total, total_with_tax, tax_name, tax_per, tax_value, tax_method
         FROM zuda_order_child`,
    );
    expect(saved).toMatchObject(row);
    if ('tax_value' in values)
      expect(saved).toMatchObject({ tax_name: 'GST', tax_per: 5, tax_method: String(values.tax_method) });
    expect(
      await e.w.db.query<Rec>(
        `SELECT charge_title, per_fixed, charge_amount, calculate_tax_for_item_charges FROM zuda_orderchild_charges`,
      ),
    ).toEqual(charges);
    // The KOT line keeps what the platform sent.
    const [kotLine] = await e.w.db.query<Rec>(`SELECT discount, amount FROM zuda_kot_item`);
    expect(kotLine).toMatchObject({ discount: (values as Rec).discount ?? 0, amount: values.total });
  });
});
