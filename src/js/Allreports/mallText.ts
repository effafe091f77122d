// The mall report as the shopping mall's sales interface reads it: one "|"-separated record a line
// (opened, then per bill its sale, items, totals and payments, then closed). No DOM.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';

type Rec = Record<string, any>;

export interface MallContext {
  decimals: number;
  store: Rec;
  now: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`;
const hms = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
/** An absent value is an empty field. */
const raw = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const posNumber = (store: Rec) => String(store.store_id ?? '').slice(0, 6);

/** The mall report text of a reply with bills; nothing for a reply without. */
export function generateMallreportdata(reply: Rec, ctx: MallContext): string | undefined {
  const bills: Rec[] = Array.isArray(reply?.orderData) ? reply.orderData : [];
  if (!bills.length) return undefined;
  const fixed = (v: unknown) => formatAmountUptoDecimals(Number(v) || 0, ctx.decimals as never);
  const zeroOrFixed = (v: unknown) => (Number(v) === 0 ? '0' : fixed(v));
  const now = new Date(ctx.now);
  const user = String(ctx.store.username ?? '').slice(0, 8);
  const pos = posNumber(ctx.store);
  const currency = String(ctx.store.currency ?? '').trim() === 'Rs' ? 'INR' : raw(ctx.store.currency);
  const firstNumber = Number(bills[0].bill_number) < 2 ? 1 : bills[0].bill_number;
  const frame = (state: string, receipt: unknown) => [
    '1',
    state,
    raw(ctx.store.tenant_id),
    pos,
    raw(receipt),
    raw(reply.reportId),
    ymd(now),
    hms(now),
    user,
    ymd(now),
  ];
  // Each record is joined as soon as it is made: a month's text never holds its fields twice.
  const lines: string[] = [];
  const add = (fields: string[]) => lines.push(fields.join('|'));
  add(frame('OPENED', firstNumber));
  for (const bill of bills) {
    const at = new Date(Number(bill.created_time));
    add([
      '101',
      raw(bill.bill_number),
      '1',
      ymd(at),
      hms(at),
      user,
      '',
      '',
      '',
      '',
      '',
      raw(bill.persons),
      'N',
      'SALE',
    ]);
    for (const item of Array.isArray(bill.orderchildList) ? (bill.orderchildList as Rec[]) : []) {
      const before = Number(item.pricebeforeDiscount);
      const price = Number(item.price);
      add([
        '111',
        raw(item.item_id),
        fixed(item.quantity),
        zeroOrFixed(item.pricebeforeDiscount),
        zeroOrFixed(item.price),
        before !== price ? 'P' : '',
        raw(item.tax_name),
        '',
        fixed(item.discount),
        raw(item.product_group_name),
        '',
        '',
        'N',
        fixed((Number(item.quantity) || 0) * (Number(item.price) || 0)),
        raw(item.discount_rate),
        Number(item.discount_type) === 1 ? '%' : '$',
        raw(item.tax_value),
        raw(item.item_id),
      ]);
    }
    add([
      '121',
      fixed(bill.order_total),
      '',
      '0',
      '',
      raw(bill.order_level_total_taxes),
      'I',
      'N',
      '',
      '',
      '',
      '',
      '',
    ]);
    for (const pay of Array.isArray(bill.orderPaymentList) ? (bill.orderPaymentList as Rec[]) : [])
      add(['131', 'T', raw(pay.payment_option), currency, '1', fixed(pay.amount), '', '', fixed(pay.amount)]);
  }
  add(frame('CLOSED', bills[bills.length - 1].bill_number));
  return lines.join('\n');
}

/** "t" tenant "_" POS number "_" mall report number "_" YYMMDDHHmm ".txt". */
export function mallFileName(store: Rec, mallReportNumber: number, now: number): string {
  const d = new Date(now);
  const stamp = `${String(d.getFullYear()).slice(2)}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}`;
  return `t${raw(store.tenant_id)}_${posNumber(store)}_${mallReportNumber}_${stamp}.txt`;
}

/** The platform's own line ending for a saved file. */
export function withPlatformLineEnds(text: string, platform: string): string {
  return /win/i.test(platform) && !/darwin/i.test(platform) ? text.replace(/\n/g, '\r\n') : text;
}
