// Single-line operations: the tax and the item discount of one line.
import {
  inclusiveLineDivided,
  lineTax,
  roundFixed,
  roundMoney,
  itemDiscountedUnitPrice,
  type Amount,
} from '../../util/BillMath.js';
import { ITEM_TAX_TYPES } from '../../util/Constants.js';
import type { BillLine, TaxEnv } from './env.js';
import { isBlank, isOn } from './readers.js';

export interface TaxInput {
  tax_percent: Amount;
  inclusive?: boolean;
  amount: Amount;
  is_devidable?: unknown;
}

/** The tax of one rate on one amount at the store's decimals; a divided tax is 2 x a rounded half. */
export function calculateTax(
  { tax_percent, inclusive, amount, is_devidable }: TaxInput,
  env: TaxEnv,
): number {
  const d = env.ROUNDOFF_UPTO;
  const t = Number(tax_percent);
  const a = isBlank(amount) ? 0 : Number(amount);
  const divided = isOn(is_devidable);
  let tax: number;
  if (inclusive && divided) {
    const half = roundMoney((a / (100 + t)) * (t / 2), d);
    tax = 2 * half;
  } else if (inclusive) {
    tax = (a / (100 + t)) * t;
  } else if (divided) {
    const half = roundMoney((t / 2 / 100) * a, d);
    tax = 2 * half;
  } else {
    tax = (a * t) / 100;
  }
  return roundMoney(tax, d);
}

/** Whether a line's single tax is divided: an inclusive line's as its tax group says, else its own flag. */
export function lineTaxDivided(line: BillLine, env: TaxEnv): boolean {
  return Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE
    ? inclusiveLineDivided(line.item_is_devidable, line.product_group_id, env.taxGroupMapping)
    : isOn(line.item_is_devidable);
}

/**
 * The single-rate tax of one line on its `recalculatedAmount`; writes the per-unit `item_tax_value`
 * (fixed at 3 decimals; 0 for a line without quantity) and `total`.
 */
export function calculateTaxForItem(line: BillLine, env: TaxEnv): number {
  const inclusive = Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE;
  const divided = lineTaxDivided(line, env);
  const amount = line.recalculatedAmount ?? line.amount ?? 0;
  const tax = lineTax({
    amount,
    taxPercent: isBlank(line.item_tax_per) ? 0 : line.item_tax_per,
    inclusive,
    divided,
    roundoffUpto: env.ROUNDOFF_UPTO,
  });
  const quantity = Number(line.quantity);
  line.item_tax_value = quantity && Number.isFinite(quantity) ? roundFixed(tax / quantity, 3) : 0;
  line.total = Number(amount);
  return tax;
}

/**
 * Applies the line's item discount (`discount_type`, `discount_rate`) to its `sale_price` and
 * recomputes its amount (unrounded: the pass rounds it). A discount larger than the price is not applied.
 */
export function calculateDiscountForItem(line: BillLine, env: TaxEnv): void {
  const d = env.ROUNDOFF_UPTO;
  const salePrice = Number(line.sale_price);
  const discounted = itemDiscountedUnitPrice({
    price: line.sale_price,
    discountType: line.discount_type,
    rate: line.discount_rate,
    roundoffUpto: d,
  });
  if (discounted !== null) {
    line.pricebeforeDiscount = roundFixed(salePrice, d);
    line.discounted_price = discounted;
    line.sale_price = discounted;
    line.price = discounted;
    line.item_price = discounted;
  } else {
    line.pricebeforeDiscount = salePrice;
  }
  line.amount = Number(line.sale_price) * Number(line.quantity);
}
