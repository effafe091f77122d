// The Master's own total of a quick bill: the bill engine's pass over the sale's lines, charges,
// discount and coupon, with the store's decimals, round-off and tax groups, as the order window
// totals the same cart. The bill is stored with this total, and settled only when the payments
// cover it.
import { createBillEnv, type BillDetails, type BillTile } from '../../js/billEngine/env.js';
import { precalculateDetailsCheck } from '../../js/billEngine/passes.js';
import { isOn } from '../../js/billEngine/readers.js';
import { getWriter } from '../../js/database.js';
import { settingValue } from '../../main/globals.js';
import { BILL_ROUNDOFF, ROUNDING_INCREMENT, START_BILLING_BY_SECTION } from '../../util/SettingIDs.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { getItemTaxes } from '../Item/index.js';
import { isRecord, storeIdText, type Rec } from './common.js';

/** The totals the engine gives a quick bill, written onto its bill row. */
export const QUICK_BILL_TOTAL_COLUMNS = [
  'order_total',
  'order_subtotal',
  'order_level_total_charges',
  'charges_level_total_tax',
  'item_level_total_charges',
] as const;

/** What the engine reads of the sale beside its lines and charges. */
const DISCOUNT_FIELDS = [
  'discount_type',
  'discounted_product_groups',
  'discount_min_order_amt',
  'couponDisounttype',
  'coupon',
] as const;

/** The engine's totals of the sale; nothing when they cannot be worked out. */
export async function quickBillTotals(data: Rec): Promise<Rec | undefined> {
  const sent: Rec = isRecord(data.billDetails) ? data.billDetails : {};
  const details: BillDetails = {
    items: structuredClone(Array.isArray(data.items) ? data.items : []),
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
  const store = storeIdText();
  const sectionWise = isOn(settingValue(START_BILLING_BY_SECTION));
  const env = createBillEnv({
    ROUNDOFF_UPTO: getStoreDecimals(),
    DO_BILL_ROUNDOFF: isOn(settingValue(BILL_ROUNDOFF)),
    ROUNDING_INCREMENT: settingValue(ROUNDING_INCREMENT) ?? '',
    ISBILLINGBYSECTION_ON: sectionWise,
    taxGroupMapping: (await getItemTaxes(store)) ?? {},
    globalproductGroups: sectionWise
      ? await getWriter().db.query<Rec>(
          `SELECT "id", "product_group_id", "store_id", "product_group_name" FROM "zuda_productgroup" WHERE "store_id" = ?`,
          [store],
        )
      : [],
  });
  const tile: BillTile = { data: { details } };
  await precalculateDetailsCheck(tile, { ui: false }, env);
  if (!env.calculationDone || !Number.isFinite(Number(details.order_total))) return undefined;
  const totals: Rec = { extra_details: details.extra_details };
  for (const key of QUICK_BILL_TOTAL_COLUMNS) if (details[key] !== undefined) totals[key] = details[key];
  return totals;
}
