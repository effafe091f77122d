// The figures of an online order's lines that both the Master's save and the order window's bill
// print work out the same way: a line's item-level charges as the bill keeps them, and the copies
// of a discounted line some platforms send with the discount taken off a second time.
import { roundMoney } from './BillMath.js';

type Rec = Record<string, any>;

const num0 = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v));
const qty = (v: unknown) => Number(v) || 1;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Orders whose fixed item charges the platform already gives per line, not per unit. */
const CHARGE_PER_LINE_TYPES = new Set([8, 5]);

/** A line's item-level charges (`order_child_charges`) as the bill keeps them. */
export function onlineItemCharges(line: Rec, billingType: unknown, decimals: number): Rec[] {
  const list: unknown[] = Array.isArray(line.order_child_charges) ? line.order_child_charges : [];
  const perUnit = !CHARGE_PER_LINE_TYPES.has(Number(billingType));
  return list.filter(isRecord).map((c) => {
    const fixed = num0(c.per_fixed) === 0;
    const amount = num0(c.charge_amount);
    return {
      title: c.charge_title,
      per_or_fixed: c.per_fixed,
      amount: fixed && perUnit ? roundMoney(amount / qty(line.quantity), decimals) : amount,
      calculated_charge: c.calculated_charge,
      calculated_tax: c.calculated_tax,
      calculate_tax_for_item_charges: num0(c.calculated_tax) > 0 ? 1 : 0,
      is_tax_applicable: c.is_tax_applicable,
      tax_amount: c.tax_amount,
      is_tax_included: c.is_tax_included,
    };
  });
}

/**
 * The list without the copies of a discounted line whose discount was taken off twice: same item,
 * discount, discount kind and quantity, a lower price and a total of the other's less its discount
 * once more (within `tolerance`). The same list when nothing is dropped.
 */
export function dropTwiceDiscountedCopies<T>(items: T, tolerance: number): T {
  if (!Array.isArray(items) || items.length < 2) return items;
  const lines = items as Rec[];
  const dropped = new Set<number>();
  for (let i = 0; i < lines.length; i++) {
    if (dropped.has(i)) continue;
    const ref = lines[i];
    const refDiscount =
      num0(ref.discount_type) === 1
        ? (Number(ref.price) * qty(ref.quantity) * num0(ref.discount)) / 100
        : num0(ref.discount);
    for (let j = 0; j < lines.length; j++) {
      if (j === i || dropped.has(j)) continue;
      const cand = lines[j];
      if (String(cand.item_id) !== String(ref.item_id)) continue;
      if (Math.abs(num0(cand.discount) - num0(ref.discount)) > tolerance) continue;
      if (num0(cand.discount_type) !== num0(ref.discount_type)) continue;
      if (qty(cand.quantity) !== qty(ref.quantity)) continue;
      if (!(Number(cand.price) < Number(ref.price))) continue;
      if (!(Math.abs(Number(cand.total) - (Number(ref.total) - refDiscount)) < tolerance)) continue;
      dropped.add(j);
    }
  }
  return (dropped.size ? lines.filter((_, k) => !dropped.has(k)) : items) as T;
}
