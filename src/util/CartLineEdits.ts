// The money of one cart line after an item discount or a new unit price, at the store's decimals:
// the unit price, the line amount and the unit tax the cart and the bill read. Plain functions over
// a copy of the line; the prompts that ask for the values live in the order window.
import { itemDiscountedUnitPrice, roundMoney, undiscountedUnitPrice } from './BillMath.js';

type Line = Record<string, unknown>;

/** Why a discount cannot be applied: not a number, or more than the price (percent or fixed). */
export type DiscountRefusal = 'invalid' | 'percentOver' | 'fixedOver';

/** Tax of one unit and the unit price with tax, by the line's tax method (0 exclusive, 1 inclusive). */
export function taxOfPrice(line: Line, price: number): { tax: number; subtotal: number } {
  const rate = Number(line.item_tax_per ?? line.tax_per) || 0;
  const inclusive = Number(line.item_tax_method ?? line.tax_method) === 1;
  const tax = inclusive ? (price / (100 + rate)) * rate : (price * rate) / 100;
  return { tax, subtotal: inclusive ? price : price + tax };
}

/** A copy of the line with an item discount (type 1 percent, else a fixed amount off). */
export function discountedLine(
  line: Line,
  type: number,
  rate: number,
  decimals: number,
): Line | DiscountRefusal {
  const base = undiscountedUnitPrice(line as never);
  if (!Number.isFinite(base) || !Number.isFinite(rate)) return 'invalid';
  const price = itemDiscountedUnitPrice({ price: base, discountType: type, rate, roundoffUpto: decimals });
  if (price === null || price < 0) return type === 1 ? 'percentOver' : 'fixedOver';
  const { tax, subtotal } = taxOfPrice(line, price);
  return {
    ...line,
    pricebeforeDiscount: base,
    discounted_price: price,
    discount_type: type,
    discount_rate: rate,
    price,
    item_price: price,
    amount: roundMoney(price * Number(line.quantity), decimals),
    item_tax_value: tax,
    itemsub_total: subtotal,
  };
}

/** A copy of the line without its item discount, at its undiscounted unit price. */
export function undiscountedLine(line: Line, decimals: number): Line | DiscountRefusal {
  const plain = discountedLine(line, 2, 0, decimals);
  // No discount leaves no discounted price: the bill engine reads a non-zero one as a discount.
  return typeof plain === 'string' ? plain : { ...plain, discounted_price: 0 };
}

/**
 * A copy of the line at a new unit price: no discount, not complimentary (so without the reason it
 * was given free for), marked as changed.
 */
export function repricedLine(line: Line, newPrice: number, decimals: number): Line {
  const price = roundMoney(newPrice, decimals);
  const { tax, subtotal } = taxOfPrice(line, price);
  const extras = line.extra_details && typeof line.extra_details === 'object' ? line.extra_details : {};
  const { reason: _freeFor, ...kept } = line;
  return {
    ...kept,
    price,
    item_price: price,
    pricebeforeDiscount: price,
    amount: roundMoney(price * Number(line.quantity), decimals),
    extra_details: { ...extras, priceChanged: true },
    discounted_price: 0,
    discount_type: 2,
    discount_rate: 0,
    is_complementary: 0,
    item_tax_value: tax,
    itemsub_total: subtotal,
  };
}
