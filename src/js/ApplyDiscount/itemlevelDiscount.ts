// Item discounts: a percentage or fixed amount off the unit price of the items a back-office
// discount lists. Only one is in force on a cart: applying one clears every item discount first.
// The cart's lines are re-priced in place (the screen shows the discount at once), the bill is
// re-totalled, and for a table the new prices and totals are sent to the Master.
import { undiscountedUnitPrice, type AnyRecord } from '../../util/BillMath.js';
import { DELIVERY_TAB_ID, DINEIN_TAB_ID, QUICK_TAB_ID, TAKEAWAY_TAB_ID } from '../../util/Constants.js';
import { formatLogLine } from '../../util/logFormat.js';
import {
  calculateDiscountForItem,
  precalculateDetailsCheck,
  type BillEnv,
  type BillLine,
  type BillTile,
} from '../calculations.js';

const TABLE_TABS = new Set<string>([DINEIN_TAB_ID, TAKEAWAY_TAB_ID, DELIVERY_TAB_ID]);

export interface ItemDiscountRecord {
  id?: unknown;
  discount_name?: unknown;
  discount_type?: unknown;
  rate?: unknown;
  applicable_on_item?: unknown;
  order_type?: unknown;
  [key: string]: unknown;
}

export interface ItemDiscountUpdateRequest {
  items: BillLine[];
  order_id: unknown;
  billupdateData: AnyRecord;
  tempCharges: AnyRecord[];
  paymentDetails: AnyRecord;
}

export interface ItemDiscountDeps {
  /** Element id of the active main tab; nothing when no order-type tab is active. */
  activeTab?: string | null;
  notifyError?: (key: string) => void;
  /** Posts the update to the Master (POST /api/v1/kot/ItemDiscountApplied); answers "success" or "failure". */
  makeItemsUpdateItemDiscountAppliedRequest?: (content: ItemDiscountUpdateRequest) => Promise<unknown>;
  /** Draws the re-priced lines of the tile, before the Master is asked. */
  showLines?: (tile: BillTile) => void;
}

function isFree(line: BillLine): boolean {
  return Number(line.is_complementary) === 1 || line.is_complementary === true;
}

/** The ids a discount lists, split at the commas as written (not trimmed). */
export function applicableItemIds(discount: ItemDiscountRecord): string[] {
  const list = discount.applicable_on_item;
  if (list === undefined || list === null || list === '') return [];
  return String(list).split(',');
}

/** The lines an item discount works on: a table's loaded KOT lines when present, else its items. */
function pickLines(details: AnyRecord, activeTab: string): BillLine[] {
  if (
    TABLE_TABS.has(activeTab) &&
    Array.isArray(details.itemsForItemDiscount) &&
    details.itemsForItemDiscount.length > 0
  ) {
    return details.itemsForItemDiscount;
  }
  return Array.isArray(details.items) ? details.items : [];
}

/** The update sent to the Master after a re-total: every line and the bill's new totals. */
export function buildItemDiscountUpdateRequest(tile: BillTile, env: BillEnv): ItemDiscountUpdateRequest {
  const details = tile.data?.details ?? {};
  const orderId = details.bill_number ? details.bill_number : '';
  const charges = Array.isArray(details.charges) ? details.charges : [];
  return {
    items: Array.isArray(details.items) ? details.items : [],
    order_id: orderId,
    billupdateData: {
      order_level_total_charges: details.order_level_total_charges,
      order_total: details.order_total,
      order_subtotal: details.order_subtotal,
      order_id: orderId,
      charges_level_total_tax: details.charges_level_total_tax,
      order_level_total_taxes: details.taxtoApply,
      cust_paid_amount: details.order_total,
      extra_details: details.extra_details,
      due_payment: 0,
      payment: env.defaultPaymentoption,
    },
    tempCharges: charges,
    paymentDetails: {
      order_id: orderId,
      payment_option: env.defaultPaymentoption,
      amount: details.order_total,
    },
  };
}

/**
 * Applies an item discount to the open table's (or the quick bill's) cart: resets every item
 * discount, discounts the listed lines, re-totals, and for a table sends the update to the Master.
 * Answers the lines when the Master answered "success" (at once for the quick bill), else nothing.
 */
export async function applyItemLevelDiscount(
  discountData: ItemDiscountRecord,
  tile: BillTile | null | undefined,
  isQuickbill: boolean,
  env: BillEnv,
  deps: ItemDiscountDeps = {},
): Promise<BillLine[] | undefined> {
  const activeTab = deps.activeTab ?? '';
  if (!TABLE_TABS.has(activeTab) && activeTab !== QUICK_TAB_ID) return undefined;
  const details = tile?.data?.details;
  if (!tile || !details) {
    if (TABLE_TABS.has(activeTab)) deps.notifyError?.('controller:orderController.pleaseSelectTheTable');
    return undefined;
  }
  const lines = pickLines(details, activeTab);
  const ids = applicableItemIds(discountData);

  for (const line of lines) {
    if (!line || isFree(line)) continue;
    line.discount_rate = 0;
    line.discount_type = 0;
    delete line.discount_name;
    line.sale_price = undiscountedUnitPrice(line);
    calculateDiscountForItem(line, env);
    await precalculateDetailsCheck(tile, { ui: true }, env);
  }
  details.items = lines;
  await precalculateDetailsCheck(tile, { ui: true }, env);

  for (const line of lines) {
    if (!line || isFree(line)) continue;
    const listed = ids.includes(String(line.item_id)) || ids.includes(String(line.item_refid));
    if (!listed) continue;
    line.discount_rate = discountData.rate;
    line.discount_type = Number(discountData.discount_type);
    line.discount_name = discountData.discount_name;
    line.sale_price = line.item_price;
    calculateDiscountForItem(line, env);
    await precalculateDetailsCheck(tile, { ui: true }, env);
  }
  details.items = lines;
  await precalculateDetailsCheck(tile, { ui: true }, env);
  deps.showLines?.(tile);

  if (isQuickbill) return details.items;
  // Totals of a pass that did not finish are never sent.
  if (!env.calculationDone || !deps.makeItemsUpdateItemDiscountAppliedRequest) return undefined;
  try {
    const reply = await deps.makeItemsUpdateItemDiscountAppliedRequest(
      buildItemDiscountUpdateRequest(tile, env),
    );
    return reply === 'success' ? lines : undefined;
  } catch (error) {
    console.error(formatLogLine('itemlevelDiscount', 'Item level discount update failed', { error }));
    return undefined;
  }
}
