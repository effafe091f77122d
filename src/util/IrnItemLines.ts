// The item lines of a GST e-invoice request (the Invoice Registration Portal's JSON): the bill's
// item lines and its order-level charges as lines, each split into assessable amount, discount and
// GST so that assessable amount = total amount - discount and unit price x quantity = total amount.
// Pure: the form and tests alike.
import {
  formatAmountUptoDecimals,
  lineAmount,
  lineTax,
  roundMoney,
  splitDividedTax,
  type AnyRecord,
} from './BillMath.js';

export interface IrnLineContext {
  /** The store's number of decimals. */
  decimals: number;
  /** The split in force when Generate is pressed: IGST, or CGST and SGST at half each (adding up to it). */
  isIgst: boolean;
  /** The bill's order-level discount and the subtotal it is shared over. */
  orderDiscount: number;
  orderSubtotal: number;
}

export interface IrnTotals {
  assessable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const on = (v: unknown) => v === true || num(v) === 1 || v === 'true';
const fixed = (n: number, places: number) => formatAmountUptoDecimals(n, places);

/** An item-level charge without tax stays out of the line. */
export function untaxedCharge(charge: AnyRecord): boolean {
  return (
    !(num(charge?.calculated_tax) > 0) &&
    !on(charge?.is_tax_applicable) &&
    !on(charge?.calculate_tax_for_item_charges)
  );
}

/** A charge as a line of the form's list: one unit at its money net of its tax, with that tax. */
function chargeLine(
  title: unknown,
  net: number,
  value: unknown,
  tax: number,
  rate: unknown,
  taxName: unknown,
  hsnCode: unknown,
): AnyRecord {
  return {
    id: 0,
    item_id: 0,
    title,
    quantity: 1,
    price: net,
    total: net,
    total_with_tax: value,
    tax_per: tax > 0 ? rate : 0,
    tax_value: tax,
    tax_method: 0,
    chargeTax: tax,
    is_devidable: 0,
    tax_name: taxName,
    hsn_code: hsnCode ?? '',
    pricebeforeDiscount: 0,
    discount: 0,
    itemlevelCharges: [],
  };
}

/** The bill's order-level charges as lines of the form's list, net of their tax. */
export function chargeLines(charges: unknown, decimals: number, hsnCode: unknown): AnyRecord[] {
  return (Array.isArray(charges) ? (charges as AnyRecord[]) : []).map((c) => {
    const tax = num(c.calculated_tax);
    const net = roundMoney(num(c.value) - tax, decimals);
    return {
      ...chargeLine(c.title, net, c.value, tax, c.tax_amount, c.tax_title, hsnCode),
      tax_value: c.calculated_tax,
    };
  });
}

/**
 * The item-level charges without tax, which stay out of their items' lines, as 0 % lines of the
 * form's list, one per title: the invoice holds every amount of the bill.
 */
export function untaxedItemChargeLines(items: unknown, decimals: number, hsnCode: unknown): AnyRecord[] {
  const byTitle = new Map<string, { title: unknown; amount: number }>();
  for (const item of Array.isArray(items) ? (items as AnyRecord[]) : []) {
    for (const charge of Array.isArray(item?.itemlevelCharges) ? item.itemlevelCharges : []) {
      if (!untaxedCharge(charge)) continue;
      const title = charge.title ?? charge.charge_title;
      const kept = byTitle.get(String(title)) ?? { title, amount: 0 };
      kept.amount = roundMoney(kept.amount + num(charge.calculated_charge), decimals);
      byTitle.set(String(title), kept);
    }
  }
  return [...byTitle.values()]
    .filter((c) => c.amount > 0)
    .map((c) => chargeLine(c.title, c.amount, c.amount, 0, 0, undefined, hsnCode));
}

/** The request's item lines, in list order, and the running totals of the lines sent. */
export function irnItemLines(
  lines: AnyRecord[],
  ctx: IrnLineContext,
): { ItemList: AnyRecord[]; totals: IrnTotals } {
  const dp = ctx.decimals;
  const round = (n: number) => roundMoney(n, dp);
  const totals: IrnTotals = { assessable: 0, cgst: 0, sgst: 0, igst: 0 };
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
    // Halves that add up to the line's GST: 5.49 is 2.75 and 2.74, never 2.75 twice.
    const halves = splitDividedTax(gst, dp);
    const igst = ctx.isIgst ? gst : 0;
    const cgst = ctx.isIgst ? 0 : halves.cgst;
    const sgst = ctx.isIgst ? 0 : halves.sgst;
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
    totals.sgst = round(totals.sgst + sgst);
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

/** The form's fields the request's own sections are filled from, by section. */
export interface IrnFormValues {
  doc: { type: string; number: string; date: string };
  supplyType: string;
  reverseCharge: boolean;
  igstOnIntra: boolean;
  seller: IrnParty;
  buyer: IrnParty & { placeOfSupply: string };
  values: { discount: number; otherCharges: number; roundOff: number; total: number; totalForeign: number };
}

export interface IrnParty {
  gstin: string;
  legalName: string;
  tradeName: string;
  address1: string;
  address2: string;
  location: string;
  pincode: string;
  stateCode: string;
  phone: string;
  email: string;
}

const orNull = (text: string) => (text.trim() ? text.trim() : null);

function party(p: IrnParty): AnyRecord {
  return {
    Gstin: p.gstin.trim(),
    LglNm: p.legalName.trim(),
    TrdNm: orNull(p.tradeName),
    Addr1: p.address1.trim(),
    Addr2: orNull(p.address2),
    Loc: p.location.trim(),
    Pin: Number(p.pincode) || null,
    Stcd: p.stateCode.trim(),
    Ph: orNull(p.phone),
    Em: orNull(p.email),
  };
}

/** The whole e-invoice request: the form's sections around the item lines and their totals. */
export function irnRequest(form: IrnFormValues, lines: AnyRecord[], ctx: IrnLineContext): AnyRecord {
  const { ItemList, totals } = irnItemLines(lines, ctx);
  const money = (n: number) => roundMoney(num(n), 2);
  return {
    Version: '1.1',
    TranDtls: {
      TaxSch: 'GST',
      SupTyp: form.supplyType,
      RegRev: form.reverseCharge ? 'Y' : 'N',
      EcmGstin: null,
      IgstOnIntra: form.igstOnIntra ? 'Y' : 'N',
    },
    DocDtls: { Typ: form.doc.type, No: form.doc.number.trim(), Dt: form.doc.date.trim() },
    SellerDtls: party(form.seller),
    BuyerDtls: { ...party(form.buyer), Pos: form.buyer.placeOfSupply.trim() },
    ItemList,
    ValDtls: {
      AssVal: money(totals.assessable),
      CgstVal: money(totals.cgst),
      SgstVal: money(totals.sgst),
      IgstVal: money(totals.igst),
      CesVal: 0,
      StCesVal: 0,
      Discount: money(form.values.discount),
      OthChrg: money(form.values.otherCharges),
      RndOffAmt: money(form.values.roundOff),
      TotInvVal: money(form.values.total),
      TotInvValFc: money(form.values.totalForeign),
    },
  };
}

export type IrnOutcome =
  { kind: 'issued'; irn: string; irnResponse: AnyRecord } | { kind: 'refused'; message: string };

/**
 * The cloud's answer to a request that reached it: an IRN, or the portal's refusal with its own
 * error texts. An answer without an IRN is a refusal, so nothing is stored for it.
 */
export function irnOutcome(reply: unknown): IrnOutcome {
  const body = (reply && typeof reply === 'object' ? reply : {}) as AnyRecord;
  const data = body.data && typeof body.data === 'object' ? (body.data as AnyRecord) : undefined;
  const irn = data?.respObj?.irn;
  if (num(body.status) === 200 && typeof irn === 'string' && irn.trim())
    return { kind: 'issued', irn, irnResponse: data! };
  const details: AnyRecord[] = Array.isArray(data?.ErrorDetails) ? data!.ErrorDetails : [];
  const texts = details
    .map((d) => [d?.ErrorCode, d?.ErrorMessage].filter((x) => x !== undefined && x !== '').join(': '))
    .filter(Boolean);
  const message = texts.length ? texts.join('; ') : String(body.msg ?? body.message ?? '').trim();
  return { kind: 'refused', message };
}
