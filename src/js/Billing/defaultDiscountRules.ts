// Which of the store's default customised discounts fits a bill: order type, day, time window,
// amount limits, and the cap on a percentage's money. Plain rules over plain records.
type Rec = Record<string, unknown>;

/** Day number of a customised discount: 1 Sunday to 7 Saturday, local time. */
const dayNumber = (now: Date) => now.getDay() + 1;

/** What decides whether a default discount fits: discount order-type code (1 quick bill, 2 dine-in, 3 pickup, 4 delivery), the order's amount before discounts and the clock. */
export interface DefaultDiscountBill {
  orderTypeCode: number;
  subtotal: number;
  now: Date;
}

/** A fitting default as the order takes it: `discount_type` 1 percentage, 2 fixed. */
export interface DefaultDiscountChoice {
  row: Rec;
  discount_type: '1' | '2';
  rate: number;
  title: string;
  product_groups: string;
  applicable_on_amount: number;
}

/** A figure of a discount record or a bill as a number; 0 for anything that is not one. */
export const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

function typeCodes(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  return String(value)
    .split(',')
    .map((s) => s.trim());
}

/** Minutes since local midnight of a stored time ("HH:mm", "HH:mm:ss" or a date-time), or nothing. */
export function minutesOfDay(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value).trim();
  if (/^\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text)) {
    const [h, m] = text.split(':').map(Number);
    return h * 60 + m;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date.getHours() * 60 + date.getMinutes();
}

/** Inside the time window, when the row has one (equal or missing ends: all day; it may run past midnight). */
function inTimeWindow(row: Rec, now: Date): boolean {
  const from = minutesOfDay(row.from_date_time);
  const to = minutesOfDay(row.to_date_time);
  if (from === undefined || to === undefined || from === to) return true;
  const at = now.getHours() * 60 + now.getMinutes();
  return from < to ? at >= from && at <= to : at >= from || at <= to;
}

/** Why a default does not fit the bill, or nothing when it fits. */
export function defaultDiscountMisfit(row: Rec, bill: DefaultDiscountBill): string | undefined {
  if (Number(row.is_default) !== 1) return 'not a default';
  if (row.is_active !== undefined && row.is_active !== null && Number(row.is_active) !== 1) return 'inactive';
  const codes = typeCodes(row.order_type);
  if (!codes.includes('0') && !codes.includes(String(bill.orderTypeCode))) return 'order type';
  const day = num(row.discount_day);
  if (day !== 0 && day !== dayNumber(bill.now)) return 'day';
  if (!inTimeWindow(row, bill.now)) return 'time';
  if (num(row.amount) <= 0) return 'no amount';
  const floor = Math.max(
    num(row.applicable_on_amount),
    num(row.amount_lower_limit),
    num(row.discount_after_amount),
  );
  if (bill.subtotal < floor) return 'below amount';
  const ceiling = num(row.amount_upper_limit);
  if (ceiling > 0 && bill.subtotal > ceiling) return 'above amount';
  return undefined;
}

/**
 * The first default of the list that fits the bill. A percentage whose money would pass the row's
 * `max_applicable_discount` is taken as the cap in money instead.
 */
export function defaultDiscountFor(
  list: unknown,
  bill: DefaultDiscountBill,
): DefaultDiscountChoice | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const row of list as Rec[]) {
    if (!row || typeof row !== 'object' || defaultDiscountMisfit(row, bill)) continue;
    const percent = Number(row.type) === 1;
    let rate = num(row.amount);
    let type: '1' | '2' = percent ? '1' : '2';
    const cap = num(row.max_applicable_discount);
    if (percent && cap > 0 && (bill.subtotal * rate) / 100 > cap) {
      type = '2';
      rate = cap;
    }
    if (!percent && rate > bill.subtotal) rate = bill.subtotal;
    return {
      row,
      discount_type: type,
      rate,
      title: String(row.title ?? ''),
      product_groups: String(row.product_groups ?? ''),
      applicable_on_amount: num(row.applicable_on_amount),
    };
  }
  return undefined;
}
