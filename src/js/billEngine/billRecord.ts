// The figures of a bill record as a pass of the bill engine leaves them on an open order, under the
// names of the bill header's columns. Every save of a bill (a table's, a quick bill's, a captain's,
// a split part's) stores these, so the stored bill is the bill the window showed and printed.
import { parseJsonObject, type AnyRecord } from '../../util/BillMath.js';
import type { BillDetails } from './env.js';
import { isBlank, num } from './readers.js';

/** The bill header's figures of a re-totalled order (`order_total` after the round-off). */
export function billRecordFigures(details: BillDetails): AnyRecord {
  const figures: AnyRecord = {
    order_subtotal: num(details.order_subtotal),
    discount: num(details.discounttoApply),
    couponDisounttotal: num(details.coupondiscounttoApply),
    order_level_total_taxes: num(details.taxtoApply),
    order_level_total_charges: num(details.order_level_total_charges),
    charges: num(details.order_level_total_charges),
    charges_level_total_tax: num(details.charges_level_total_tax),
    item_level_total_charges: num(details.item_level_total_charges),
    order_total: num(details.order_total),
    issectionwisebilling: details.issectionwisebilling ? 1 : 0,
    extra_details: withDiscountRule(details),
  };
  if (num(details.discounttoApply) > 0) {
    figures.discount_title = details.discount_title ?? '';
    if (!isBlank(details.discounted_product_groups))
      figures.discounted_product_groups = details.discounted_product_groups;
  }
  if (num(details.coupondiscounttoApply) > 0) {
    figures.coupon = details.coupon;
    figures.couponDisount = num(details.couponDisountamt);
    figures.couponDisounttype = num(details.couponDisounttype);
  }
  return figures;
}

/**
 * The bill's extras with the rule of its order discount: a correction of the saved bill (Modify
 * Bill) totals what remains with the same rule, which the saved money alone does not give.
 */
function withDiscountRule(details: BillDetails): AnyRecord {
  const extra: AnyRecord = { ...parseJsonObject(details.extra_details) };
  delete extra.discount;
  if (num(details.discounttoApply) > 0)
    extra.discount = {
      discount_rate: num(details.discount),
      discount_type: details.discount_type,
      applicable_on_amount: num(details.discount_min_order_amt),
    };
  return extra;
}
