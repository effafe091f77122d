// The Tally import request of a bill, compared byte for byte with golden files for a table of
// bills, plus the figures each golden must show worked out by hand, and the bills that cannot be
// exported.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTallyXml, type TallyContext } from '../../src/util/createXMLForTally.js';

type Rec = Record<string, any>;

const ctx: TallyContext = {
  store: { store_id: 'S1', store_name: 'Rao & "Sons"', country: 'India' },
  allItemsList: [
    { item_refid: 7, food_type: 1 },
    { item_refid: 8, food_type: 2 },
  ],
  taxGroupMapping: { '40': [{ tax_method: 1, is_devidable: 1 }] },
  decimals: 2,
};

const line = (values: Rec = {}): Rec => ({
  item_id: 7,
  title: 'Paneer Tikka',
  price: 105,
  quantity: 1,
  total: 105,
  tax_method: 1,
  tax_per: 5,
  tax_value: 5,
  is_devidable: 1,
  category_name: 'Starters',
  ...values,
});

const bill = (values: Rec = {}): Rec => ({
  order_id: 'ORD1',
  bill_number: 123,
  created_time: '2026-03-10 21:15:00',
  payment: 'Cash',
  order_level_total_taxes: 5,
  charges_level_total_tax: 0,
  discount: '0',
  couponDisounttotal: 0,
  extra_details: { tax: [{ name: 'GST', tax_percent: 5, taxDivided: 1 }] },
  orderchildList: [line()],
  all_charge_order_list: [],
  orderPaymentList: [{ payment_option: 'Cash', amount: 105 }],
  ...values,
});

const golden = (name: string) =>
  fs.readFileSync(new URL(`../fixtures/tally/${name}.xml`, import.meta.url), 'utf8').trimEnd();

/** The text of every element of that name, in document order. */
const texts = (xml: string, name: string) =>
  [...xml.matchAll(new RegExp(`<${name.replace('.', '\\.')}>([^<]*)</`, 'g'))].map((m) => m[1]);

const cases: Array<[string, Rec, Record<string, string[]>]> = [
  [
    'inclusive-divided',
    bill(),
    {
      AMOUNT: ['100.00', '100.00', '100.00', '-105', '2.5', '2.5'],
      LEDGERNAME: ['Rao &amp; &quot;Sons&quot; SALES', 'Cash', 'CGST @2.5%', 'SGST @2.5%'],
    },
  ],
  [
    'inclusive-undivided-three-units',
    bill({
      order_level_total_taxes: 1.43,
      extra_details: { tax: [{ name: 'VAT 5%', tax_percent: 5 }] },
      orderchildList: [
        line({ item_id: 8, price: 10, quantity: 3, total: 30, tax_value: 0.48, is_devidable: 0 }),
      ],
      orderPaymentList: [{ payment_option: 'Card', amount: '30.00' }],
    }),
    {
      AMOUNT: ['28.57', '28.57', '28.57', '-30.00', '1.43'],
      PARENT: ['NON VEG'],
      RATE: ['10/Nos'],
      ACTUALQTY: ['3 Nos', '3'],
    },
  ],
  [
    'exclusive-discount-coupon',
    bill({
      order_level_total_taxes: 18,
      charges_level_total_tax: 0.9,
      discount: '10.00',
      discount_title: 'Staff',
      couponDisounttotal: 5,
      coupon: 'WELCOME5',
      extra_details: { tax: [{ name: 'GST 18%', tax_percent: 18, taxDivided: true }], roundedAmount: -0.4 },
      orderchildList: [
        line({
          item_id: 99,
          title: 'Pasta (Cheese)',
          tax_method: 0,
          price: 100,
          total: 100,
          has_options: 1,
          extra_details: { baseTitle: 'Pasta' },
          order_option_list: [{ title: 'Cheese' }, { title: 'Olives' }],
          itemlevelCharges: [{ charge_title: 'Packing', calculated_charge: 5 }],
        }),
      ],
      all_charge_order_list: [
        { title: 'Service', value: 50, calculated_tax: 2.38, status_flag: 0 },
        { title: 'Delivery', value: 30, calculated_tax: '', status_flag: 1 },
      ],
      orderPaymentList: [],
    }),
    {
      STOCKITEMNAME: ['Pasta', 'Packing', 'Service'],
      RATE: ['100/Nos', '5/Nos', '47.62/Nos'],
      DESCRIPTION: ['Cheese,Olives'],
      LEDGERNAME: [
        'Rao &amp; &quot;Sons&quot; SALES',
        'Rao &amp; &quot;Sons&quot; SALES',
        'Rao &amp; &quot;Sons&quot; SALES',
        'CGST @9%',
        'SGST @9%',
        'Staff',
        'WELCOME5',
        'ROUNDOFF',
      ],
      PARENT: [''],
    },
  ],
  [
    'modified-no-ledgers',
    bill({
      bill_number: 1234567890,
      order_level_total_taxes: 0,
      extra_details: { isModifiedBill: true },
      orderchildList: [line({ tax_method: 0, total: 105 })],
      orderPaymentList: [],
    }),
    { VOUCHERNUMBER: ['1234567890'], GUID: ['S1-ORD1-1234567890'] },
  ],
];

describe('the Tally import request of a bill', () => {
  it.each(cases)('writes %s as its golden file', (name, order, figures) => {
    const xml = buildTallyXml(order, ctx)!;
    expect(xml).toBe(golden(name));
    for (const [element, values] of Object.entries(figures))
      expect(texts(xml, element), element).toEqual(values);
  });

  it('pads the bill number to nine digits in the voucher keys, and alters a modified bill', () => {
    const xml = buildTallyXml(bill(), ctx)!;
    expect(xml).toContain(
      '<VOUCHER REMOTEID="S1-ORD1-000000123" VCHKEY="S1-ORD1:000000123" VCHTYPE="POS Sales" ACTION="Create" OBJVIEW="Invoice Voucher View">',
    );
    expect(texts(xml, 'VOUCHERNUMBER')).toEqual(['123']);
    expect(
      buildTallyXml(bill({ extra_details: { ...bill().extra_details, isModifiedBill: 1 } }), ctx),
    ).toContain('ACTION="alter"');
    expect(golden('modified-no-ledgers')).not.toContain('<LEDGERENTRIES>');
  });

  it("takes an inclusive line's tax of a group of several taxes as the bill worked it out, row by row", () => {
    // 3 x 100 inclusive of CGST 2.5 % and SGST 2.5 %: the bill's taxes are 7.14 + 7.14 = 14.28, so
    // the stock line is 285.72 and the voucher adds up to the bill's 300 (one 5 % tax would be 14.29).
    const twoTaxes = {
      ...ctx,
      taxGroupMapping: {
        ...ctx.taxGroupMapping,
        '41': [
          { tax_name: 'CGST', tax_perct: 2.5, tax_method: 1, is_devidable: 0 },
          { tax_name: 'SGST', tax_perct: 2.5, tax_method: 1, is_devidable: 0 },
        ],
      },
    };
    const soup = line({
      price: 100,
      quantity: 3,
      total: 300,
      tax_per: 5,
      tax_value: 4.76,
      product_group_id: 1,
    });
    const xml = buildTallyXml(
      bill({
        order_level_total_taxes: 14.28,
        extra_details: { tax: [{ name: 'CGST', tax_percent: 2.5, taxDivided: false }] },
        orderchildList: [{ ...soup, product_group_id: 41 }],
        orderPaymentList: [{ payment_option: 'Cash', amount: 300 }],
      }),
      twoTaxes,
    )!;
    expect(texts(xml, 'AMOUNT')).toEqual(['285.72', '285.72', '285.72', '-300', '14.28']);
  });

  it('splits an odd divided tax into halves that add up to it', () => {
    const xml = buildTallyXml(bill({ order_level_total_taxes: 4.71 }), ctx)!;
    expect(texts(xml, 'AMOUNT').slice(-2)).toEqual(['2.36', '2.35']);
  });

  it.each([
    ['no bill number', { bill_number: undefined }],
    ['no item list', { orderchildList: undefined }],
    ['an empty item list', { orderchildList: [] }],
    ['tax without tax rows', { extra_details: { tax: [] } }],
    ['tax without extra details', { extra_details: '' }],
  ])('writes nothing for a bill with %s', (_name, values) => {
    expect(buildTallyXml(bill(values), ctx)).toBeNull();
  });
});
