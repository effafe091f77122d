// One settled bill as a Tally import request: a stock-item master per bill line and one "POS Sales"
// voucher with its inventory and ledger lines. Pure: the window hands in its store record,
// catalogue, tax-group mapping and decimals, and sends the text to the main process to be written.
import dayjs from 'dayjs';
import {
  formatAmountUptoDecimals,
  inclusiveLineDivided,
  lineTax,
  parseJsonObject,
  roundMoney,
  splitDividedTax,
  type AnyRecord,
} from './BillMath.js';

// ---- the XML writer: `@@` keys are attributes, lists repeat their element, absent values vanish ----

export type XmlValue = string | number | XmlNode | XmlValue[] | undefined | null;
export interface XmlNode {
  [key: string]: XmlValue;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
export const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const scalar = (v: XmlValue): v is string | number => typeof v === 'string' || typeof v === 'number';

function element(name: string, value: XmlValue, depth: number, out: string[]): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    for (const entry of value) element(name, entry, depth, out);
    return;
  }
  const pad = '  '.repeat(depth);
  if (scalar(value)) {
    out.push(`${pad}<${name}>${escapeXml(String(value))}</${name}>`);
    return;
  }
  const attributes = Object.entries(value)
    .filter(([k, v]) => k.startsWith('@@') && scalar(v))
    .map(([k, v]) => ` ${k.slice(2)}="${escapeXml(String(v))}"`)
    .join('');
  const children: string[] = [];
  for (const [k, v] of Object.entries(value)) if (!k.startsWith('@@')) element(k, v, depth + 1, children);
  if (!children.length) {
    out.push(`${pad}<${name}${attributes}></${name}>`);
    return;
  }
  out.push(`${pad}<${name}${attributes}>`, ...children, `${pad}</${name}>`);
}

/** The tree as indented XML, one element per line, without a declaration. */
export function toXml(rootName: string, root: XmlNode): string {
  const out: string[] = [];
  element(rootName, root, 0, out);
  return out.join('\n');
}

// ---- the bill ------------------------------------------------------------------------------------

export interface TallyContext {
  store: AnyRecord;
  allItemsList?: AnyRecord[] | null;
  taxGroupMapping?: Record<string, AnyRecord[]> | null;
  decimals: number;
}

const FOOD_TYPES = ['', 'Veg', 'Non Veg', 'Egg', 'Other'];

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && num(v) !== 0;
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const list = (v: unknown): AnyRecord[] => (Array.isArray(v) ? v : []);

function hasOptions(line: AnyRecord): boolean {
  return Boolean(line.has_options) && Number(line.has_options) !== 0 && line.has_options !== 'false';
}

export function itemName(line: AnyRecord): string {
  const base = parseJsonObject(line.extra_details).baseTitle;
  return hasOptions(line) && base !== undefined && base !== null && base !== ''
    ? String(base)
    : asText(line.title);
}

function optionsText(line: AnyRecord): string {
  const base = parseJsonObject(line.extra_details).baseTitle;
  const options = list(line.order_option_list);
  if (!hasOptions(line) || !base || !options.length) return '';
  return options.map((o) => asText(o.title)).join(',');
}

/**
 * Whether the line's product group carries several taxes. The bill taxed such a line row by row,
 * whatever rate of its own the line carries, and kept the line's share as its unit tax.
 */
function taxedByGroupRows(line: AnyRecord, ctx: TallyContext): boolean {
  const group = line.product_group_id;
  if (group === undefined || group === null || group === '' || !ctx.taxGroupMapping) return false;
  const rows = ctx.taxGroupMapping[String(group)] ?? ctx.taxGroupMapping[String(Number(group))];
  return Array.isArray(rows) && rows.filter(Boolean).length > 1;
}

/** The line's amount without its tax, with exactly the store's decimals. */
export function netLineAmount(line: AnyRecord, ctx: TallyContext): string {
  let tax = 0;
  if (Number(line.tax_method) === 1) {
    tax =
      num(line.tax_per) > 0 && !taxedByGroupRows(line, ctx)
        ? lineTax({
            amount: num(line.total),
            taxPercent: num(line.tax_per),
            inclusive: true,
            divided: inclusiveLineDivided(line.is_devidable, line.product_group_id, ctx.taxGroupMapping),
            roundoffUpto: ctx.decimals,
          })
        : num(line.tax_value) * num(line.quantity);
  }
  return formatAmountUptoDecimals(num(line.total) - tax, ctx.decimals);
}

function foodType(line: AnyRecord, ctx: TallyContext): string {
  const row = list(ctx.allItemsList).find((i) => Number(i.item_refid) === Number(line.item_id));
  return (FOOD_TYPES[Number(row?.food_type)] ?? '').toUpperCase();
}

function inventoryEntry(
  name: string,
  rate: string | number,
  amount: string | number,
  quantity: string | number,
  salesLedger: string,
  description?: string,
): XmlNode {
  return {
    STOCKITEMNAME: name,
    ISDEEMEDPOSITIVE: 'NO',
    RATE: `${rate}/Nos`,
    AMOUNT: amount,
    ACTUALQTY: `${quantity} Nos`,
    BILLEDQTY: `${quantity} Nos`,
    'BATCHALLOCATIONS.LIST': { AMOUNT: amount, ACTUALQTY: quantity, BILLEDQTY: quantity },
    'ACCOUNTINGALLOCATIONS.LIST': {
      LEDGERNAME: salesLedger,
      ISDEEMEDPOSITIVE: 'NO',
      LEDGERFROMITEM: 'NO',
      ISLASTDEEMEDPOSITIVE: 'NO',
      AMOUNT: amount,
    },
    DESCRIPTION: description,
  };
}

const otherLedger = (name: string, amount: string | number): XmlNode => ({
  LEDGERNAME: name,
  ISDEEMEDPOSITIVE: 'No',
  ISLASTDEEMEDPOSITIVE: 'No',
  ISPARTYLEDGER: 'no',
  AMOUNT: amount,
});

const shortest = (n: number) => String(n);

function ledgerEntries(order: AnyRecord, extra: AnyRecord, ctx: TallyContext): XmlNode[] {
  const entries: XmlNode[] = list(order.orderPaymentList).map((p) => ({
    LEDGERNAME: asText(p.payment_option),
    POSPAYMENTTYPE: asText(p.payment_option),
    ISDEEMEDPOSITIVE: 'YES',
    ISLASTDEEMEDPOSITIVE: 'YES',
    AMOUNT: `-${asText(p.amount)}`,
  }));
  const [firstTax] = list(extra.tax);
  if (nonZero(order.order_level_total_taxes) && firstTax) {
    const total = roundMoney(
      num(order.order_level_total_taxes) + num(order.charges_level_total_tax),
      ctx.decimals,
    );
    if (firstTax.taxDivided) {
      const half = shortest(num(firstTax.tax_percent) / 2);
      const { cgst, sgst } = splitDividedTax(total, ctx.decimals);
      entries.push(otherLedger(`CGST @${half}%`, cgst), otherLedger(`SGST @${half}%`, sgst));
    } else entries.push(otherLedger(asText(firstTax.name), total));
  }
  if (nonZero(order.discount))
    entries.push(otherLedger(asText(order.discount_title) || 'Discount', `-${asText(order.discount)}`));
  if (nonZero(order.couponDisounttotal))
    entries.push(
      otherLedger(asText(order.coupon) || 'Coupon Discount', `-${asText(order.couponDisounttotal)}`),
    );
  if (nonZero(extra.roundedAmount)) entries.push(otherLedger('ROUNDOFF', num(extra.roundedAmount)));
  return entries;
}

/**
 * The import request of one bill, or nothing when the bill lacks what the voucher needs: a bill
 * number, item lines, and tax rows when it carries tax.
 */
export function buildTallyXml(order: AnyRecord, ctx: TallyContext): string | null {
  const extra = parseJsonObject(order?.extra_details);
  const lines = list(order?.orderchildList);
  if (!order || !nonZero(order.bill_number) || !lines.length) return null;
  if (nonZero(order.order_level_total_taxes) && !list(extra.tax).length) return null;
  const storeName = asText(ctx.store.store_name);
  const country = asText(ctx.store.country);
  const salesLedger = `${storeName} SALES`;
  const padded = String(order.bill_number).padStart(9, '0');
  const storeId = asText(ctx.store.store_id);
  const remoteId = `${storeId}-${order.order_id}-${padded}`;

  const inventory: XmlNode[] = [];
  for (const line of lines) {
    const amount = netLineAmount(line, ctx);
    inventory.push(
      inventoryEntry(
        itemName(line),
        num(line.price),
        amount,
        num(line.quantity),
        salesLedger,
        optionsText(line),
      ),
    );
    for (const charge of list(line.itemlevelCharges))
      inventory.push(
        inventoryEntry(
          asText(charge.charge_title),
          charge.calculated_charge,
          charge.calculated_charge,
          1,
          salesLedger,
        ),
      );
  }
  for (const charge of list(order.all_charge_order_list)) {
    if (Number(charge.status_flag) !== 0) continue;
    const net = roundMoney(
      num(charge.value) - (nonZero(charge.calculated_tax) ? num(charge.calculated_tax) : 0),
      ctx.decimals,
    );
    inventory.push(inventoryEntry(asText(charge.title), net, net, 1, salesLedger));
  }

  const stockItems: XmlNode[] = lines.map((line) => ({
    '@@NAME': itemName(line),
    '@@RESERVEDNAME': '',
    PARENT: foodType(line, ctx),
    CATEGORY: asText(line.category_name),
    BASEUNITS: 'Nos',
    'LANGUAGENAME.LIST': {
      'NAME.LIST': { '@@TYPE': 'String' },
      NAME: itemName(line),
      LANGUAGEID: num(line.price),
    },
  }));

  const voucher: XmlNode = {
    '@@REMOTEID': remoteId,
    '@@VCHKEY': `${storeId}-${order.order_id}:${padded}`,
    '@@VCHTYPE': 'POS Sales',
    '@@ACTION': extra.isModifiedBill ? 'alter' : 'Create',
    '@@OBJVIEW': 'Invoice Voucher View',
    DATE: dayjs(order.created_time).format('YYYYMMDD'),
    GUID: remoteId,
    STATENAME: country,
    COUNTRYOFRESIDENCE: country,
    PLACEOFSUPPLY: country,
    POSCASHLEDGER: asText(order.payment),
    POSCARDLEDGER: '',
    VOUCHERTYPENAME: `Voucher ${storeName} Sales`,
    VOUCHERNUMBER: String(order.bill_number),
    NUMBERINGSTYLE: 'Manual',
    PERSISTEDVIEW: 'Invoice Voucher View',
    'ALLINVENTORYENTRIES.LIST': inventory,
    LEDGERENTRIES: ledgerEntries(order, extra, ctx),
  };

  return toXml('ENVELOPE', {
    HEADER: { TALLYREQUEST: 'IMPORT DATA' },
    BODY: {
      IMPORTDATA: {
        REQUESTDESC: { REPORTNAME: 'ALL MASTERS', STATICVARIABLES: { SVCURRENTCOMPANY: storeName } },
        REQUESTDATA: {
          TALLYMESSAGE: { '@@xmlns:UDF': 'TallyUDF', STOCKITEM: stockItems, VOUCHER: voucher },
        },
      },
    },
  });
}

/** Builds the bill's request and hands it to the writer; a bill that cannot be exported writes nothing. */
export async function createXmlForOrder(
  order: AnyRecord,
  ctx: TallyContext,
  exportReport: (request: { content: string; order_id: unknown }) => Promise<unknown>,
): Promise<void> {
  const content = buildTallyXml(order, ctx);
  if (content === null) return;
  await exportReport({ content, order_id: order.order_id });
}
