// The item lines of the GST e-invoice request for a table of bill lines: the figures the portal
// checks (assessable amount + discount = total amount, unit price x quantity = total amount).
import { describe, expect, it } from 'vitest';
import {
  chargeLines,
  irnItemLines,
  irnOutcome,
  irnRequest,
  untaxedItemChargeLines,
  type IrnFormValues,
  type IrnLineContext,
} from '../../src/util/IrnItemLines.js';

type Rec = Record<string, any>;

/**
 * Cases spread this context and change only what they test. With both order figures at zero, no
 * order discount reaches a line.
 */
const intra: IrnLineContext = { decimals: 2, isIgst: false, orderDiscount: 0, orderSubtotal: 0 };
/**
 * Builds a bill line whose defaults give 100.00 taxable, 2.50 + 2.50 of GST and 105.00 in all. A
 * tax_method of 0 puts the tax on top of the price and 1 takes it as already inside. Overrides are
 * spread last and replace a field whole, so a test that passes itemlevelCharges gives the full
 * list.
 */
const line = (values: Rec = {}): Rec => ({
  id: 1,
  item_id: 7,
  title: 'Thali',
  hsn_code: '2106',
  quantity: 1,
  price: 100,
  pricebeforeDiscount: 100,
  tax_per: 5,
  tax_method: 0,
  is_devidable: 0,
  unit: 'PCS',
  itemlevelCharges: [],
  ...values,
});

/**
 * Copies the figures without converting them, so toEqual still tells the text '0.00' from the
 * number 0.
 */
const pick = (l: Rec) => ({
  UnitPrice: l.UnitPrice,
  TotAmt: l.TotAmt,
  AssAmt: l.AssAmt,
  Discount: l.Discount,
  IgstAmt: l.IgstAmt,
  CgstAmt: l.CgstAmt,
  SgstAmt: l.SgstAmt,
  TotItemVal: l.TotItemVal,
});

describe('the item lines of the e-invoice request', () => {
  // Amounts are expected as texts with two decimals, UnitPrice with three, and IgstAmt as a plain
  // number. Order discount: 2 x 100.00 = 200.00, the line's share is 10 x 200 / 200 = 10.00, so
  // 190.00 is taxable and 5 % of it is 4.75 twice. Inclusive 115.25: 115.25 / 1.05 = 109.76 leaves
  // 5.49, whose odd paisa goes to CGST. A base of 120.00 over a price of 100.00 becomes a discount
  // of 20.00, while a base of 7.00 under a price of 10.00 gives none and the unit price becomes
  // 10.000.
  const cases: Array<[string, Rec, IrnLineContext, Rec]> = [
    [
      'exclusive 5% of two at 100.00 with an order discount of 10.00 over 200.00',
      line({ quantity: 2 }),
      { ...intra, orderDiscount: 10, orderSubtotal: 200 },
      {
        UnitPrice: '100.000',
        TotAmt: '200.00',
        AssAmt: '190.00',
        Discount: '10.00',
        IgstAmt: 0,
        CgstAmt: '4.75',
        SgstAmt: '4.75',
        TotItemVal: '199.50',
      },
    ],
    [
      'inclusive 5% of one at 105.00, divided, inter-state',
      line({ price: 105, pricebeforeDiscount: 105, tax_method: 1, is_devidable: 1 }),
      { ...intra, isIgst: true },
      {
        UnitPrice: '100.000',
        TotAmt: '100.00',
        AssAmt: '100.00',
        Discount: '0.00',
        IgstAmt: 5,
        CgstAmt: '0.00',
        SgstAmt: '0.00',
        TotItemVal: '105.00',
      },
    ],
    [
      'inclusive 5% of one at 115.25: its GST of 5.49 in halves that add up to it',
      line({ price: 115.25, pricebeforeDiscount: 115.25, tax_method: 1 }),
      intra,
      {
        UnitPrice: '109.760',
        TotAmt: '109.76',
        AssAmt: '109.76',
        Discount: '0.00',
        IgstAmt: 0,
        CgstAmt: '2.75',
        SgstAmt: '2.74',
        TotItemVal: '115.25',
      },
    ],
    [
      'priced at 100.00 on a base of 120.00',
      line({ pricebeforeDiscount: 120 }),
      intra,
      {
        UnitPrice: '120.000',
        TotAmt: '120.00',
        AssAmt: '100.00',
        Discount: '20.00',
        IgstAmt: 0,
        CgstAmt: '2.50',
        SgstAmt: '2.50',
        TotItemVal: '105.00',
      },
    ],
    [
      'priced at 10.00 on a base of 7.00',
      line({ price: 10, pricebeforeDiscount: 7, tax_per: 0 }),
      intra,
      {
        UnitPrice: '10.000',
        TotAmt: '10.00',
        AssAmt: '10.00',
        Discount: '0.00',
        IgstAmt: 0,
        CgstAmt: '0.00',
        SgstAmt: '0.00',
        TotItemVal: '10.00',
      },
    ],
    [
      'a total of 100.00 on three units',
      line({ quantity: 3, price: 100 / 3, pricebeforeDiscount: 0, tax_per: 0 }),
      intra,
      {
        UnitPrice: '33.333',
        TotAmt: '100.00',
        AssAmt: '100.00',
        Discount: '0.00',
        IgstAmt: 0,
        CgstAmt: '0.00',
        SgstAmt: '0.00',
        TotItemVal: '100.00',
      },
    ],
    [
      'a taxed item-level charge counted into the line',
      line({
        itemlevelCharges: [
          { title: 'Packing', calculated_charge: 10, calculated_tax: 0.5 },
          { title: 'Free', calculated_charge: 3, calculated_tax: 0 },
        ],
      }),
      intra,
      {
        UnitPrice: '110.000',
        TotAmt: '110.00',
        AssAmt: '110.00',
        Discount: '0.00',
        IgstAmt: 0,
        CgstAmt: '2.75',
        SgstAmt: '2.75',
        TotItemVal: '115.50',
      },
    ],
  ];
  it.each(cases)('%s', (_name, l, ctx, figures) => {
    const { ItemList } = irnItemLines([l], ctx);
    expect(pick(ItemList[0])).toEqual(figures);
    // The sums below are worked out again from the sent values, so a wrong expectation in the
    // table fails as well as a wrong line.
    const [sent] = ItemList;
    expect(Number(sent.AssAmt) + Number(sent.Discount)).toBeCloseTo(Number(sent.TotAmt), 6);
    // Two digits allow a difference below 0.005, which the rounded unit price needs: 33.333 x 3 =
    // 99.999 against a total of 100.00. Six digits, as used for the other sums, would fail here.
    expect(Number(sent.UnitPrice) * Number(sent.Qty)).toBeCloseTo(Number(sent.TotAmt), 2);
    // The halves are texts and IGST is a number, so they are converted before adding; a bare +
    // would join them as text.
    const taxes = [sent.IgstAmt, sent.CgstAmt, sent.SgstAmt].reduce((sum, t) => sum + Number(t), 0);
    expect(Number(sent.AssAmt) + taxes).toBeCloseTo(Number(sent.TotItemVal), 6);
  });

  // Comparing two objects ignores the order of their keys, so the order is checked through the
  // array that Object.keys returns.
  it('writes the fields in the schema order, with the charge attributes after the title', () => {
    const { ItemList } = irnItemLines(
      [line({ itemlevelCharges: [{ title: 'Packing', calculated_charge: 10, calculated_tax: 0.5 }] })],
      intra,
    );
    expect(Object.keys(ItemList[0])).toEqual([
      'SlNo',
      'UnitPrice',
      'TotAmt',
      'IsServc',
      'HsnCd',
      'AssAmt',
      'GstRt',
      'TotItemVal',
      'PrdDesc',
      'Barcde',
      'Qty',
      'FreeQty',
      'Unit',
      'Discount',
      'PreTaxVal',
      'IgstAmt',
      'CgstAmt',
      'SgstAmt',
      'CesRt',
      'CesAmt',
      'CesNonAdvlAmt',
      'StateCesRt',
      'StateCesAmt',
      'StateCesNonAdvlAmt',
      'OthChrg',
      'AttribDtls',
    ]);
    // The title's value is the text '100' while the charge keeps its number 10, and toEqual holds
    // them to these types.
    expect(ItemList[0].AttribDtls).toEqual([
      { Nm: 'Thali', Val: '100' },
      { Nm: 'Packing', Val: 10 },
    ]);
  });

  // Service codes of the Indian GST scheme start with 99, as 9963 does. A line without a code must
  // pass as goods rather than throw.
  it.each([
    ['9963', 'Y'],
    ['2106', 'N'],
    [undefined, 'N'],
  ])('marks the HSN code %s as a service: %s', (hsn, servc) => {
    expect(irnItemLines([line({ hsn_code: hsn })], intra).ItemList[0].IsServc).toBe(servc);
  });

  it('turns order-level charges into net lines whose tax is not counted twice', () => {
    // A charge's value already holds its tax: 52.50 - 2.50 = 50.00 net, and 5 % of that gives the
    // 2.50 back as 1.25 twice. Delivery also has a tax_amount of 5 but a blank calculated tax, so
    // its full 20.00 goes out at 0 %.
    const charges = chargeLines(
      [
        { title: 'Service', value: 52.5, calculated_tax: 2.5, tax_amount: 5, tax_title: 'GST' },
        { title: 'Delivery', value: 20, calculated_tax: '', tax_amount: 5 },
      ],
      2,
      '2106',
    );
    const { ItemList, totals } = irnItemLines(charges, intra);
    expect(ItemList.map((l) => [l.PrdDesc, l.GstRt, l.AssAmt, l.CgstAmt, l.TotItemVal, l.HsnCd])).toEqual([
      ['Service', 5, '50.00', '1.25', '52.50', '2106'],
      ['Delivery', 0, '20.00', '0.00', '20.00', '2106'],
    ]);
    // The totals are numbers, unlike the texts in the lines: 50 + 20 = 70 assessable, with only
    // the Service line adding tax.
    expect(totals).toEqual({ assessable: 70, cgst: 1.25, sgst: 1.25, igst: 0 });
  });

  it("puts the items' untaxed charges in 0 % lines, one a title, so the lines hold every amount of the bill", () => {
    // 250.50: soup 100 and curry 110 with 5 % inside, an untaxed Packing of 10 on each, a taxed
    // Cutlery of 10.50 on the curry (in the curry's line), and an order Packing of 10.
    const packing = { title: 'Packing', calculated_charge: '10.00', calculated_tax: 0, is_tax_applicable: 0 };
    // The charge is 10.00 net plus 0.50 of tax. Being taxed, it belongs to the curry's own line
    // and must not come back among the untaxed extras.
    const cutlery = {
      title: 'Cutlery',
      calculated_charge: '10.50',
      calculated_tax: '0.50',
      is_tax_applicable: 1,
    };
    const items = [
      line({ title: 'Tomato Soup', price: 100, tax_method: 1, itemlevelCharges: [packing] }),
      line({
        id: 2,
        title: 'Butter Chicken',
        price: 110,
        tax_method: 1,
        itemlevelCharges: [packing, cutlery],
      }),
    ];
    // Charges are summed by title across the items, so the two Packing charges of 10.00 become one
    // line of 20.00.
    const extra = untaxedItemChargeLines(items, 2, '2106');
    const { ItemList, totals } = irnItemLines(
      [...items, ...chargeLines([{ title: 'Packing', value: 10, calculated_tax: 0 }], 2, '2106'), ...extra],
      intra,
    );
    // Soup: 100 / 1.05 = 95.24. Curry: 110 / 1.05 = 104.76, plus 10.00 of net Cutlery = 114.76,
    // and 110 + 10.50 = 120.50 with tax. The order's Packing of 10.00 stays apart from the items'
    // 20.00 although the titles match.
    expect(ItemList.map((l) => [l.PrdDesc, l.GstRt, l.AssAmt, l.TotItemVal])).toEqual([
      ['Tomato Soup', 5, '95.24', '100.00'],
      ['Butter Chicken', 5, '114.76', '120.50'],
      ['Packing', 0, '10.00', '10.00'],
      ['Packing', 0, '20.00', '20.00'],
    ]);
    expect(ItemList.reduce((sum, l) => sum + Number(l.TotItemVal), 0)).toBeCloseTo(250.5, 9);
    // 95.24 + 114.76 + 10 + 20 = 240, which leaves 10.50 of the bill's 250.50 as GST.
    expect(totals.assessable).toBe(240);
    // An item without charges yields no extra line, not a line of zero.
    expect(untaxedItemChargeLines([line()], 2, '2106')).toEqual([]);
  });

  // Numbering happens after the empty line is dropped. Numbering by position in the bill would
  // give Lassi 2 instead of 1.
  it('leaves out a fully discounted line and numbers the next without a gap', () => {
    const { ItemList } = irnItemLines([line({ price: 0 }), line({ title: 'Lassi' })], intra);
    expect(ItemList.map((l) => [l.SlNo, l.PrdDesc])).toEqual([[1, 'Lassi']]);
  });
});

/**
 * The spaces around the GSTIN, the empty texts and the pincode as text are deliberate: the request
 * must trim the first, send the second as null and turn the third into a number.
 */
const partyOf = (gstin: string, stateCode: string) => ({
  gstin: ` ${gstin} `,
  legalName: 'Blue Door Cafe',
  tradeName: '',
  address1: '1 MG Road',
  address2: '',
  location: 'Pune',
  pincode: '411001',
  stateCode,
  phone: '',
  email: 'a@b.in',
});

describe('the e-invoice request around its item lines', () => {
  // The total fits the first test's lines: 200.00 taxable + 10.00 IGST + 0.50 round-off = 210.50.
  const form: IrnFormValues = {
    doc: { type: 'INV', number: ' INV-7 ', date: '14/02/2026' },
    supplyType: 'B2B',
    reverseCharge: false,
    igstOnIntra: true,
    seller: partyOf('27AAPFU0939F1ZV', '27'),
    buyer: { ...partyOf('29AAGCB7383J1Z4', '29'), placeOfSupply: '29' },
    values: { discount: 0, otherCharges: 0, roundOff: 0.5, total: 210.5, totalForeign: 0 },
  };

  it('totals only the lines sent, and sends blanks as null rather than empty texts', () => {
    // The second line has neither price nor base price, so it is not sent and must not count in
    // the totals either.
    const lines = [line({ quantity: 2 }), line({ item_id: 8, price: 0, pricebeforeDiscount: 0 })];
    // With isIgst set, the whole 5 % of 200.00 goes to IGST as 10 and both halves stay at 0.
    const request = irnRequest(form, lines, { ...intra, isIgst: true });
    expect(request.ItemList).toHaveLength(1);
    expect(request.ValDtls).toMatchObject({
      AssVal: 200,
      IgstVal: 10,
      CgstVal: 0,
      SgstVal: 0,
      RndOffAmt: 0.5,
      TotInvVal: 210.5,
    });
    expect(request.TranDtls).toMatchObject({ SupTyp: 'B2B', RegRev: 'N', IgstOnIntra: 'Y' });
    expect(request.DocDtls).toEqual({ Typ: 'INV', No: 'INV-7', Dt: '14/02/2026' });
    expect(request.SellerDtls).toMatchObject({
      Gstin: '27AAPFU0939F1ZV',
      TrdNm: null,
      Pin: 411001,
      Stcd: '27',
      Ph: null,
    });
    expect(request.BuyerDtls).toMatchObject({ Gstin: '29AAGCB7383J1Z4', Pos: '29' });
  });

  it("totals each half of the lines' GST apart, so the invoice's CGST and SGST add up to its tax", () => {
    // The first line has its tax inside, 109.76 + 5.49, and the second has it on top, 100.00 +
    // 5.00, so the taxable total is 209.76. Rounding half of the summed 10.49 for both sides would
    // give 5.25 twice, a paisa more than the tax.
    const lines = [line({ price: 115.25, pricebeforeDiscount: 115.25, tax_method: 1 }), line()];
    // 5.49 and 5.00 of GST: 2.75 + 2.50 and 2.74 + 2.50.
    expect(irnRequest(form, lines, intra).ValDtls).toMatchObject({
      AssVal: 209.76,
      CgstVal: 5.25,
      SgstVal: 5.24,
      IgstVal: 0,
    });
  });

  // Status 200 alone does not count as issued: without an IRN in respObj the outcome is a refusal.
  // Where the portal lists its errors, the code and text are joined and win over msg. A null reply
  // must give a refusal with an empty message, not throw.
  it.each([
    ['an IRN', { status: 200, data: { respObj: { irn: 'abc' } } }, { kind: 'issued', irn: 'abc' }],
    [
      'the portal errors, code first',
      {
        status: 400,
        msg: 'Duplicate IRN',
        data: { ErrorDetails: [{ ErrorCode: '2150', ErrorMessage: 'Duplicate IRN' }] },
      },
      { kind: 'refused', message: '2150: Duplicate IRN' },
    ],
    [
      'a refusal with its message only',
      { status: 400, msg: 'Invalid token' },
      { kind: 'refused', message: 'Invalid token' },
    ],
    [
      'an accepted answer without IRN',
      { status: 200, data: { respObj: {} } },
      { kind: 'refused', message: '' },
    ],
    ['no body at all', null, { kind: 'refused', message: '' }],
  ])('reads %s from the cloud answer', (_name, reply, outcome) => {
    expect(irnOutcome(reply)).toMatchObject(outcome);
  });
});
