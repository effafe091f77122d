// The item lines of a GST e-invoice request (the Invoice Registration Portal's JSON): the bill's
// item lines and its order-level charges as lines, each split into assessable amount, discount and
// GST so that assessable amount = total amount - discount and unit price x quantity = total amount.
// Pure: the form and tests alike.
import { lineAmount, lineTax, roundMoney, type AnyRecord } from './BillMath.js';

export interface IrnLineContext {
  /** The store's number of decimals. */
  decimals: number;
  /** The split in force when Generate is pressed: IGST, or CGST and SGST at half each. */
  isIgst: boolean;
  /** The bill's order-level discount and the subtotal it is shared over. */
  orderDiscount: number;
  orderSubtotal: number;
}

export interface IrnTotals {
  assessable: number;
  cgst: number;
  igst: number;
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const on = (v: unknown) => v === true || num(v) === 1 || v === 'true';
const fixed = (n: number, places: number) => roundMoney(n, places).toFixed(places);

/** An item-level charge without tax stays out of the line. */
export function untaxedCharge(charge: AnyRecord): boolean {
  return (
    !(num(charge?.calculated_tax) > 0) &&
    !on(charge?.is_tax_applicable) &&
    !on(charge?.calculate_tax_for_item_charges)
  );
}

/** The bill's order-level charges as lines of the form's list, net of their tax. */
export function chargeLines(charges: unknown, decimals: number, hsnCode: unknown): AnyRecord[] {
  return (Array.isArray(charges) ? (charges as AnyRecord[]) : []).map((c) => {
    const tax = num(c.calculated_tax);
    const net = roundMoney(num(c.value) - tax, decimals);
    return {
      id: 0,
      item_id: 0,
      title: c.title,
      quantity: 1,
      price: net,
      total: net,
      total_with_tax: c.value,
      tax_per: tax > 0 ? c.tax_amount : 0,
      tax_value: c.calculated_tax,
      tax_method: 0,
      chargeTax: tax,
      is_devidable: 0,
      tax_name: c.tax_title,
      hsn_code: hsnCode ?? '',
      pricebeforeDiscount: 0,
      discount: 0,
      itemlevelCharges: [],
    };
  });
}

/** The request's item lines, in list order, and the running totals of the lines sent. */
export function irnItemLines(
  lines: AnyRecord[],
  ctx: IrnLineContext,
): { ItemList: AnyRecord[]; totals: IrnTotals } {
  const dp = ctx.decimals;
  const round = (n: number) => roundMoney(n, dp);
  const totals: IrnTotals = { assessable: 0, cgst: 0, igst: 0 };
  const ItemList: AnyRecord[] = [];
  for (const line of lines) {
    const quantity = num(line.quantity);
    const attributes: AnyRecord[] = [{ Nm: line.title, Val: String(line.price ?? '') }];
    let itemCharges = 0;
    for (const charge of Array.isArray(line.itemlevelCharges) ? line.itemlevelCharges : []) {
      if (untaxedCharge(charge)) continue;
      itemCharges = round(itemCharges + num(charge.calculated_charge));
      attributes.push({ Nm: charge.title ?? charge.charge_title, Val: charge.calculated_charge });
    }
    const amount = lineAmount(num(line.price) * quantity, dp);
    const isCharge = num(line.id) === 0;
    const share =
      isCharge || !(ctx.orderSubtotal > 0)
        ? 0
        : round((ctx.orderDiscount / ctx.orderSubtotal) * (amount + itemCharges));
    const gross = round(amount + itemCharges - share);
    if (!(gross > 0)) continue;
    const inclusive = num(line.tax_method) === 1;
    const gst = isCharge
      ? num(line.chargeTax)
      : lineTax({
          amount: gross,
          taxPercent: num(line.tax_per),
          inclusive,
          divided: num(line.is_devidable) === 1,
          roundoffUpto: dp,
        });
    const half = round(gst / 2);
    const igst = ctx.isIgst ? gst : 0;
    const cgst = ctx.isIgst ? 0 : half;
    const sgst = cgst;
    const assessable = inclusive ? round(gross - gst) : gross;
    const netFactor = inclusive ? assessable / gross : 1;
    const base = num(line.pricebeforeDiscount) || num(line.price);
    const itemDiscount = Math.max(0, round(base * quantity - amount));
    const discount = round((itemDiscount + share) * netFactor);
    const totalAmount = round(assessable + discount);
    const unitPrice = quantity ? totalAmount / quantity : 0;
    const itemValue = round(assessable + igst + cgst + sgst);
    totals.assessable = round(totals.assessable + assessable);
    totals.cgst = round(totals.cgst + cgst);
    totals.igst = round(totals.igst + igst);
    ItemList.push({
      SlNo: ItemList.length + 1,
      UnitPrice: fixed(unitPrice, 3),
      TotAmt: fixed(totalAmount, 2),
      IsServc: String(line.hsn_code ?? '').startsWith('99') ? 'Y' : 'N',
      HsnCd: line.hsn_code,
      AssAmt: fixed(assessable, 2),
      GstRt: line.tax_per,
      TotItemVal: fixed(itemValue, 2),
      PrdDesc: line.title,
      Barcde: null,
      Qty: line.quantity,
      FreeQty: 0,
      Unit: line.unit || 'PCS',
      Discount: fixed(discount, 2),
      PreTaxVal: 0,
      IgstAmt: roundMoney(igst, 2),
      CgstAmt: fixed(cgst, 2),
      SgstAmt: fixed(sgst, 2),
      CesRt: 0,
      CesAmt: 0,
      CesNonAdvlAmt: 0,
      StateCesRt: 0,
      StateCesAmt: 0,
      StateCesNonAdvlAmt: 0,
      OthChrg: 0,
      AttribDtls: attributes,
    });
  }
  return { ItemList, totals };
}
