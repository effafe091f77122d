// The figures of lines moved between tables: quantities at 3 decimals, the money of a part that
// moves and of the part that stays, a moved part priced for its new table, and a line's transfer
// history. Plain functions over rows.
import { roundMoney } from '../../util/BillMath.js';
import { safeParseJson } from '../../util/safeJson.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { given, isRecord, TAG, type Rec } from './common.js';

/** A quantity at 3 decimals (weighed lines move whole); absent counts 0. */
export function roundTransferQty(value: unknown): number {
  return roundMoney(Number(value ?? 0) || 0, 3);
}

/** A money value of a partial transfer at the store's decimals. */
export function roundTransferValue(value: unknown): number {
  return roundMoney(Number(value ?? 0) || 0, getStoreDecimals());
}

/** A line's transfer history: its extra details as a record (anything unreadable is an empty one). */
export function getTransferHistoryDetails(extraDetails: unknown): Rec {
  const value = typeof extraDetails === 'string' ? safeParseJson(extraDetails, TAG) : extraDetails;
  return isRecord(value) ? { ...value } : {};
}

/** The update of a source line of which only a part moves. */
export function getPartialTransferUpdateData(
  originalKotItem: Rec,
  transferItem: Rec,
  transferDetails: Rec,
): Rec {
  const num = (v: unknown) => Number(v ?? 0) || 0;
  const held = num(originalKotItem.quantity);
  // The part that leaves is taken off at the row's own price, even when the moved part is priced
  // for its new table; without a quantity the moved part's own figure is taken off.
  const share = (key: string) =>
    held > 0
      ? roundTransferValue((num(originalKotItem[key]) / held) * num(transferItem.quantity))
      : num(transferItem[key]);
  const update: Rec = {
    quantity: roundTransferQty(held - num(transferItem.quantity)),
    amount: Math.max(roundTransferValue(num(originalKotItem.amount) - share('amount')), 0),
    createdBy: transferItem.createdBy,
    reason: transferItem.reason,
  };
  for (const key of ['item_total_tax_value', 'discount']) {
    if (key in originalKotItem)
      update[key] = Math.max(0, roundTransferValue(num(originalKotItem[key]) - share(key)));
  }
  const history = getTransferHistoryDetails(originalKotItem.extra_details);
  const before = history.item_transfer_details;
  if (!Array.isArray(before) || !before.length)
    update.extra_details = { ...history, item_transfer_details: [transferDetails] };
  return update;
}

/** The part of a line that moves: its share of the row's amount, tax and discount. */
export function movedShare(orig: Rec, moving: number): Rec {
  const held = Number(orig.quantity) || 0;
  const share = (key: string) =>
    held > 0 ? roundTransferValue(((Number(orig[key]) || 0) / held) * moving) : 0;
  const part: Rec = { amount: share('amount') };
  for (const key of ['item_total_tax_value', 'discount']) if (key in orig) part[key] = share(key);
  return part;
}

/**
 * The moved part's price when the window priced it for its new table (multi-pricing): its unit
 * price and amount, and its tax when given. Nothing when the price is the row's own.
 */
export function destinationPriceOf(line: Rec, orig: Rec, moving: number): Rec {
  const unit = Number(line.item_price);
  if (!given(line.item_price) || !Number.isFinite(unit) || unit < 0) return {};
  if (unit === Number(orig.item_price ?? 0)) return {};
  const amount = Number(line.amount);
  const priced: Rec = {
    item_price: unit,
    amount: roundTransferValue(Number.isFinite(amount) && amount >= 0 ? amount : unit * moving),
  };
  for (const key of ['pricebeforeDiscount', 'item_tax_value', 'item_total_tax_value']) {
    const value = Number(line[key]);
    if (given(line[key]) && Number.isFinite(value) && value >= 0) priced[key] = roundTransferValue(value);
  }
  return priced;
}
