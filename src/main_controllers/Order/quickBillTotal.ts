// The Master's own total of a quick bill: the bill engine's pass over the sale's lines, charges,
// discount and coupon, with the store's decimals, round-off and tax groups, as the order window
// totals the same cart. The bill is stored with this total, and settled only when the payments
// cover it.
import { billRecordFigures } from '../../js/billEngine/billRecord.js';
import type { BillDetails } from '../../js/billEngine/env.js';
import { totalDetails } from './billTotals.js';
import { isRecord, type Rec } from './common.js';
import { catalogueLine } from './kotInput.js';
import { withItemTax } from './kotRows.js';
import { findListedItem } from './state.js';

/** What the engine reads of the sale beside its lines and charges. */
const DISCOUNT_FIELDS = [
  'discount_title',
  'discount_type',
  'discounted_product_groups',
  'discount_min_order_amt',
  'couponDisounttype',
  'coupon',
] as const;

/**
 * A line in the product group of its menu item, as its KOT and bill lines store it: the group's tax
 * rows and section tax it, whether or not the sender named the group.
 */
function withListedGroup(line: unknown): unknown {
  if (!isRecord(line)) return line;
  const taxed = withItemTax(line);
  const group = findListedItem(catalogueLine(taxed).item_id)?.product_group;
  if (group !== undefined && group !== null) taxed.product_group_id = group;
  return taxed;
}

export interface QuickBillTotals {
  /** The bill header's figures, under the bill's column names. */
  figures: Rec;
  /** The sale's lines and order charges as the pass left them (taxes and charge amounts worked out). */
  items: Rec[];
  charges: Rec[];
}

/** The engine's pass over the sale; nothing when it cannot be worked out. */
export async function quickBillTotals(data: Rec): Promise<QuickBillTotals | undefined> {
  const sent: Rec = isRecord(data.billDetails) ? data.billDetails : {};
  const details: BillDetails = {
    items: structuredClone(Array.isArray(data.items) ? data.items : []).map(withListedGroup),
    charges: structuredClone(
      Array.isArray(data.billCharges)
        ? data.billCharges
        : Array.isArray(data.orderCharges)
          ? data.orderCharges
          : [],
    ),
    extra_details: isRecord(sent.extra_details) ? structuredClone(sent.extra_details) : {},
    couponDisountamt: sent.couponDisount,
  };
  for (const key of DISCOUNT_FIELDS) if (sent[key] !== undefined) details[key] = sent[key];
  // The order window sends the stored discount as its amount and the cashier's figure beside it;
  // other senders give only the one figure.
  const rate = sent.discount_rate ?? sent.discount;
  if (rate !== undefined) details.discount = rate;
  if (!(await totalDetails(details))) return undefined;
  return { figures: billRecordFigures(details), items: details.items, charges: details.charges };
}
