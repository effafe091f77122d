// A settled bill printed by the Master for a device (a captain's or a Terminal's quick bill, a
// relayed print of an order no longer open) is totalled again by the bill print from the record
// the Master builds of its stored rows: that record must give back the stored bill to the cent,
// its taxed order charges, its coupon and its discount's product groups included.
import { afterAll, describe, expect, it } from 'vitest';
import { createBillEnv } from '../../src/js/billEngine/env.js';
import { normalPass } from '../../src/js/billEngine/normalPass.js';
import { calculateDetailsbysection } from '../../src/js/billEngine/sectionWise.js';
import { mainGlobals } from '../../src/main/globals.js';
import { START_BILLING_BY_SECTION } from '../../src/util/SettingIDs.js';
import { getSettledBillpreviewdetails } from '../../src/main_controllers/Order/billPreview.js';
import { grantTerminalRights, SAVING_DEVICES, seedMenu, STORE_ID } from './fixture.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;

/**
 * Rounding is off so that stored totals keep their cents, as in 335.03. The menu is left empty
 * here because setUp seeds it with a price of its own for item 102.
 */
const m = billMaster({
  roundOff: false,
  menu: [],
  setUp: async (f) => {
    // Item 102 is seeded at 52.50, the price its line in LINES is sold at, so the menu and the
    // sale agree.
    await seedMenu(f.db, [101, 102], { 102: 52.5 });
    // The ids are the ones LINES carries as product_group_id and the discounts name in
    // discounted_product_groups. A discount on group '1' therefore reaches item 101 and leaves
    // item 102 out.
    for (const [id, name] of [
      [1, 'Food'],
      [2, 'Bar'],
    ] as const)
      await f.db.ProductGroup.create({ product_group_id: id, product_group_name: name, store_id: STORE_ID });
    // The second sale and the section-wise bill carry a discount, and the second sale a coupon
    // too. A Terminal sends these with its quick bill, so its user holds both rights before any
    // sale is posted.
    await grantTerminalRights(f.db, [
      'order_window.quick_bill.billing.add_discount',
      'order_window.quick_bill.billing.add_coupon',
    ]);
  },
});

/** 3 x 50.00 at 5 % exclusive with a taxed packing charge, 2 x 52.50 at 5 % inclusive, divided. */
const LINES = [
  {
    item_id: 101,
    item_name: 'Item 101',
    item_price: 50,
    quantity: 3,
    amount: 150,
    item_tax_method: 0,
    item_tax_per: 5,
    product_group_id: 1,
    itemlevelCharges: [
      {
        charge_id: 3,
        title: 'Packing',
        amount: 10,
        per_or_fixed: 1,
        calculate_tax_for_item_charges: 1,
        tax_amount: 18,
      },
    ],
  },
  {
    item_id: 102,
    item_name: 'Item 102',
    item_price: 52.5,
    quantity: 2,
    amount: 105,
    item_tax_method: 1,
    item_tax_per: 5,
    item_is_devidable: 1,
    product_group_id: 2,
  },
];

/** A 10 % service charge with 5 % on top and a delivery charge of 30.00 with 18 % inside. */
const CHARGES = [
  {
    charge_id: 2,
    title: 'Service',
    amount: 10,
    per_or_fixed: 1,
    is_tax_applicable: 1,
    tax_amount: 5,
    is_tax_included: 0,
  },
  {
    charge_id: 4,
    title: 'Delivery',
    amount: 30,
    per_or_fixed: 0,
    is_tax_applicable: 1,
    tax_amount: 18,
    is_tax_included: 1,
  },
];

/** Sales and the totals the Master stores for them (worked by hand). */
const SALES: [string, Rec, number][] = [
  ['with taxed order charges', {}, 335.03],
  [
    // 10 % off the first line's group (16.50), then a coupon of 20.00 shared over both lines.
    'with taxed order charges, a discount on one product group and a coupon',
    {
      discount_rate: 10,
      discount_type: '1',
      discounted_product_groups: '1',
      couponDisount: 20,
      couponDisounttype: 0,
      coupon: 'TWENTY',
    },
    295.38,
  ],
];

/**
 * Crosses each saving device with both sales, so the same hand-worked total must come out
 * whichever device sent the bill. The cast is needed because the mapped arrays would otherwise be
 * typed as a union of their members and not as a tuple.
 */
const CASES = SAVING_DEVICES.flatMap((device) =>
  SALES.map(([name, discount, total]) => [`${device.name}, ${name}`, device, discount, total]),
) as [string, (typeof SAVING_DEVICES)[number], Rec, number][];

/** The bill print's pass over a bill that is not a reprint: every figure worked out again. */
function printedFigures(record: Rec): Rec {
  // The pass writes its results onto the object it is given. Working on a clone keeps the record
  // as the Master built it.
  const copy = structuredClone(record);
  normalPass(copy, createBillEnv({ ROUNDOFF_UPTO: 2 }), {
    line: { isOnlinebill: false, writeItemCharges: false, taxNameFallback: true, labels: true },
    charges: { savedAsPrinted: false, labels: true },
  });
  // The pass leaves its results under names of its own, such as discounttoApply and taxtoApply.
  // They are returned under the column names of zuda_order, so that one toEqual can set them
  // against the stored row. The tax amounts stay in their order, which the comparison therefore
  // checks as well.
  return {
    order_subtotal: copy.order_subtotal,
    discount: copy.discounttoApply,
    couponDisounttotal: copy.coupondiscounttoApply,
    order_level_total_taxes: copy.taxtoApply,
    order_level_total_charges: copy.order_level_total_charges,
    charges_level_total_tax: copy.charges_level_total_tax,
    order_total: copy.order_total,
    taxRows: (copy.extra_details.tax as Rec[]).map((r) => r.amount),
  };
}

/**
 * Shared by both groups of tests, so that no two sales of this file get the same number in their
 * order id or job id.
 */
let sales = 0;

describe('a settled quick bill printed for its device is the stored bill', () => {
  // Two checks in a row: the stored total must equal the one worked by hand, then the print's own
  // calculation must equal the stored columns. The first keeps the second from passing on two
  // figures that are wrong in the same way.
  it.each(CASES)('%s', async (name, device, discount, total) => {
    const orderId = `PRINT-${++sales}`;
    // The first sale gives PRINT-1 and QBP0000001: three letters and seven digits. The discount
    // members are spread into billDetails, and for the plain sale that adds nothing. LINES and
    // CHARGES are cloned because all the cases share them.
    const body = {
      job_id: `QBP${String(sales).padStart(7, '0')}`,
      billDetails: { order_id: orderId, table_id: 0, table_name: 'Quick', billing_type: 2, ...discount },
      items: structuredClone(LINES),
      billCharges: structuredClone(CHARGES),
      paymentDetails: { payment_option: 'Cash', amount: total },
      store_id: STORE_ID,
    };
    const reply = await m.send('POST', device.quick, device.headers(), body);
    // The devices wrap their answers differently, so device.read takes the engine's answer out of
    // the reply before it is compared.
    expect(device.read(reply.json), name).toMatchObject({ status: 'success', order_id: orderId });

    const [bill] = await m.q('SELECT * FROM zuda_order WHERE order_id = ?', [orderId]);
    expect(Number(bill.order_total)).toBe(total);
    // The tax rows have no column of their own in this comparison; they are read from the JSON
    // text in extra_details.
    const saved = JSON.parse(bill.extra_details);
    const record = await getSettledBillpreviewdetails({ order_id: orderId, isOldbill: false });
    expect(printedFigures(record!)).toEqual({
      order_subtotal: Number(bill.order_subtotal),
      discount: Number(bill.discount),
      couponDisounttotal: Number(bill.couponDisounttotal),
      order_level_total_taxes: Number(bill.order_level_total_taxes),
      order_level_total_charges: Number(bill.order_level_total_charges),
      charges_level_total_tax: Number(bill.charges_level_total_tax),
      order_total: total,
      taxRows: (saved.tax as Rec[]).map((r) => r.amount),
    });
  });
});

describe('a settled section-wise bill printed for its device is the stored bill', () => {
  const GROUPS = [
    { id: 1, product_group_name: 'Food' },
    { id: 2, product_group_name: 'Bar' },
  ];
  // This switches section-wise billing on for the calculations the test runs itself. The Master
  // reads its own setting, which setSectionWise changes, so both have to be on for the two sides
  // to divide the bill alike.
  const sectionEnv = () =>
    createBillEnv({ ROUNDOFF_UPTO: 2, ISBILLINGBYSECTION_ON: true, globalproductGroups: GROUPS });
  // Setting ids count from 1 and the array from 0, so the setting with id n sits at index n - 1.
  // An array is created when the Master has none yet, and the other settings in an existing one
  // stay as they are.
  const setSectionWise = (on: boolean) => {
    const settings = (mainGlobals.settingsConfig ?? []) as Rec[];
    settings[START_BILLING_BY_SECTION - 1] = { value: on ? '1' : '0' };
    mainGlobals.settingsConfig = settings as never;
  };
  // The settings are global to the process, so the switch is put back for whatever runs after this
  // group.
  afterAll(() => setSectionWise(false));

  it.each(SAVING_DEVICES.map((d) => [d.name, d] as const))(
    '%s, with a fixed discount taken in both sections it names',
    async (name, device) => {
      setSectionWise(true);
      const orderId = `SECTION-${++sales}`;
      // 10.00 off in each of the two sections: 20.00 off the bill.
      const billDetails = {
        order_id: orderId,
        table_id: 0,
        table_name: 'Quick',
        billing_type: 2,
        discount_rate: 10,
        discount_type: '2',
        discounted_product_groups: '1,2',
      };
      // The calculation takes the same bill under other names than the request: charges for
      // billCharges and discount for discount_rate. It is run before the sale because the payment
      // needs the section-wise total, which it writes to planned.order_total.
      const planned: Rec = {
        items: structuredClone(LINES),
        charges: structuredClone(CHARGES),
        discount: 10,
        discount_type: '2',
        discounted_product_groups: '1,2',
      };
      calculateDetailsbysection({ data: { details: planned } }, { ui: false }, sectionEnv());
      const body = {
        job_id: `QBS${String(sales).padStart(7, '0')}`,
        billDetails,
        items: structuredClone(LINES),
        billCharges: structuredClone(CHARGES),
        paymentDetails: { payment_option: 'Cash', amount: planned.order_total },
        store_id: STORE_ID,
      };
      const reply = await m.send('POST', device.quick, device.headers(), body);
      expect(device.read(reply.json), name).toMatchObject({ status: 'success', order_id: orderId });
      const [bill] = await m.q('SELECT * FROM zuda_order WHERE order_id = ?', [orderId]);
      // The rate of 10.00 counts once per named section: 10 for Food and 10 for Bar make 20. A
      // stored 10 would mean that the bill was discounted as a whole.
      expect(Number(bill.discount)).toBe(20);

      const record = structuredClone(
        await getSettledBillpreviewdetails({ order_id: orderId, isOldbill: false }),
      );
      // The record built from the stored rows goes through the same section-wise calculation as
      // the plan did. It must not take the stored 20.00 as the amount for each section, which
      // would double the discount to 40.00.
      calculateDetailsbysection({ data: { details: record } }, { ui: false }, sectionEnv());
      expect({ discount: record!.discounttoApply, order_total: record!.order_total }).toEqual({
        discount: 20,
        order_total: Number(bill.order_total),
      });
    },
  );
});
