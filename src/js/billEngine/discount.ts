// The order discount request to the Master and the KOT-screen total.
import type { AnyRecord } from '../../util/BillMath.js';
import { ITEM_TAX_TYPES } from '../../util/Constants.js';
import type { BillDetails, BillEnv, BillLine, BillTile, TaxEnv } from './env.js';
import { calculateTaxForItem } from './lineTax.js';
import { calculateMultiTaxForItemLevel, multiTaxBreakdown } from './multiTax.js';
import { type LineMode, lineStep, newSums } from './normalPass.js';
import { precalculateDetailsCheck } from './passes.js';
import { isBlank, isTaxedLine, listOf, log } from './readers.js';

/** Clears the order discount of a tile; the coupon and `extra_details` stay. */
export function resetCurrentdiscount(tile: BillTile | null | undefined): void {
  const details = tile?.data?.details;
  if (!details) return;
  details.discount = 0;
  details.discount_type = '0';
  delete details.discounted_product_groups;
  details.discount_title = '';
  details.discount_min_order_amt = 0;
}

export interface DiscountUpdateRequest {
  table_id?: unknown;
  order_id?: unknown;
  data: AnyRecord;
  couponDisountavailable?: boolean;
  billupdateData?: AnyRecord;
  paymentDetails?: AnyRecord;
  tempCharges?: AnyRecord[];
  [key: string]: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The KOT fields of a discount request from the chosen discount and/or coupon. */
export function discountRequestKotFields(data: AnyRecord | null | undefined): {
  fields: AnyRecord;
  hasDiscount: boolean;
  hasCoupon: boolean;
} {
  const source = data ?? {};
  const fields: AnyRecord = {};
  const hasDiscount = present(source.discount_type) && present(source.rate);
  if (hasDiscount) {
    fields.discount_id = source.id;
    fields.discount_type = source.discount_type;
    fields.discount_rate = source.rate;
    if (!isBlank(source.product_groups)) fields.discounted_product_groups = source.product_groups;
    fields.discount_title = source.title;
    fields.discount_min_order_amt = source.applicable_on_amount;
  }
  const hasCoupon = present(source.couponDisountamt) && present(source.couponDisounttype);
  if (hasCoupon) {
    fields.couponDisount = source.couponDisountamt;
    fields.couponDisounttype = source.couponDisounttype;
    fields.coupon = source.coupon;
  }
  return { fields, hasDiscount, hasCoupon };
}

/** Completes a discount request from the re-totalled open order: bill fields, payment row, charges. */
export function completeDiscountUpdateRequest(
  request: DiscountUpdateRequest,
  details: BillDetails,
  env: BillEnv,
  parts: { hasDiscount: boolean; hasCoupon: boolean },
): DiscountUpdateRequest {
  const fields = request.data ?? {};
  const bill: AnyRecord = {
    order_total: details.order_total,
    order_level_total_charges: details.order_level_total_charges,
    charges_level_total_tax: details.charges_level_total_tax,
    discount: details.discounttoApply,
    order_level_total_taxes: details.taxtoApply,
    extra_details: details.extra_details,
    due_payment: 0,
    cust_paid_amount: details.order_total,
  };
  if (parts.hasDiscount) {
    if (!isBlank(fields.discounted_product_groups))
      bill.discounted_product_groups = fields.discounted_product_groups;
    bill.discount_title = fields.discount_title;
  }
  if (parts.hasCoupon) {
    bill.couponDisount = fields.couponDisount;
    bill.couponDisounttype = fields.couponDisounttype;
    bill.coupon = fields.coupon;
    bill.couponDisounttotal = details.coupondiscounttoApply;
  }
  request.billupdateData = bill;
  request.paymentDetails = {
    order_id: request.order_id,
    payment_option: env.defaultPaymentoption,
    amount: details.order_total,
  };
  request.tempCharges = listOf(details.charges);
  return request;
}

export interface DiscountSenderDeps {
  /** Posts the discount update to the Master's order-discount route. */
  makeUpdateDiscountRequest?: (request: DiscountUpdateRequest) => Promise<unknown>;
  showLoader?: (title: string, text: string) => void;
  closeLoader?: () => void;
  notifyError?: (key: string) => void;
}

/**
 * Re-totals the tile with the discount fields already on it and posts the discount update to the
 * Master. Resolves with the request once it is handed over; the reply is not waited for (the next
 * re-total or bill fetch shows what the Master kept). The active tab is not read.
 */
export async function sendDiscountupdate(
  tile: BillTile | null | undefined,
  _activeTab: unknown,
  request: DiscountUpdateRequest,
  env: BillEnv,
  deps: DiscountSenderDeps = {},
): Promise<DiscountUpdateRequest | undefined> {
  const parts = discountRequestKotFields(request.data);
  request.data = parts.fields;
  if (parts.hasCoupon) request.couponDisountavailable = true;
  const details = tile?.data?.details;
  if (!tile || !details) {
    deps.notifyError?.('controller:orderController.pleaseSelectTheTable');
    return undefined;
  }
  await precalculateDetailsCheck(tile, { ui: true }, env);
  if (!env.calculationDone) return undefined;
  completeDiscountUpdateRequest(request, details, env, parts);
  details.payment_mode = env.defaultPaymentoption;
  details.paymentAdded = false;
  details.cust_paid_amount = details.order_total;
  const send = deps.makeUpdateDiscountRequest;
  if (!send) {
    log('Error while updating discount', { reason: 'no Master client' });
    return undefined;
  }
  deps.showLoader?.('controller:orderController.updatingDiscount', 'controller:orderController.pleaseWait');
  void Promise.resolve()
    .then(() => send(request))
    .catch((error) => log('Error while updating discount', { error }))
    .finally(() => deps.closeLoader?.());
  return request;
}

/**
 * The KOT-screen total of a cart: lines, item-level charges and exclusive tax, never an order
 * discount, coupon or order charge. Unrounded; the caller shows it at the store's decimals.
 */
export function calculateItemTax(lines: BillLine[], env: TaxEnv & { MULTI_TAX: boolean }): number {
  env.MULTI_TAX = false;
  const sums = newSums(env);
  const items = listOf<BillLine>(lines).filter(Boolean);
  const mode: LineMode = {
    isOnlinebill: false,
    writeItemCharges: true,
    taxNameFallback: false,
    labels: false,
  };
  for (const line of items) lineStep(line, sums, env, mode);
  let total = sums.grand;
  if (items.length === 0) return total;
  if (env.MULTI_TAX) {
    const breakdown = multiTaxBreakdown(
      items,
      sums.taxedGroups,
      sums.subtotal - sums.untaxedItemCharges,
      env,
    );
    if (breakdown.exclusiveTotal > 0) total += breakdown.exclusiveTotal;
    for (const line of items) {
      line.total = line.recalculatedAmount;
      calculateMultiTaxForItemLevel(line, env);
    }
    return total;
  }
  let sum = 0;
  let exclusive = 0;
  let mixed = false;
  for (const line of items) {
    const tax = calculateTaxForItem(line, env);
    sum += tax;
    const inclusive = Number(line.item_tax_method) === ITEM_TAX_TYPES.INCLUSIVE;
    if (!inclusive) exclusive += tax;
    if (sums.single && isTaxedLine(line) && inclusive !== sums.single.inclusive) mixed = true;
  }
  if (mixed) total += exclusive;
  else if (sums.single && !sums.single.inclusive) total += sum;
  return total;
}
