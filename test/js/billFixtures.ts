// Small builders for bill-engine tests: tiles, lines, tax rows and an environment.
import { createBillEnv, type BillEnv, type BillTile } from '../../src/js/calculations.js';

export type Rec = Record<string, any>;

export function tileOf(details: Rec): BillTile & { data: { details: Rec } } {
  return { data: { details } };
}

export function billEnv(extra: Partial<BillEnv> = {}): BillEnv {
  return createBillEnv({ ROUNDOFF_UPTO: 2, ...extra });
}

/** A cart line of one unit with an exclusive single rate. */
export function line(amount: number, fields: Rec = {}): Rec {
  return {
    amount,
    quantity: 1,
    item_tax_per: 0,
    item_tax_method: 0,
    item_is_devidable: 0,
    product_group_id: 1,
    ...fields,
  };
}

export function taxRow(fields: Rec): Rec {
  return { tax_method: 0, cal_method: 1, is_devidable: 0, sort: 1, extra_details: {}, ...fields };
}

/** Results a pass writes onto `details`. */
export function totals(details: Rec): Rec {
  return {
    order_subtotal: details.order_subtotal,
    discounttoApply: details.discounttoApply,
    coupondiscounttoApply: details.coupondiscounttoApply,
    taxtoApply: details.taxtoApply,
    order_level_total_charges: details.order_level_total_charges,
    charges_level_total_tax: details.charges_level_total_tax,
    item_level_total_charges: details.item_level_total_charges,
    totalCharges: details.totalCharges,
    order_total: details.order_total,
  };
}
