// Prices of a modifier dialog's options for the order they go into, when multi-pricing is on.
import {
  checkforMultipricing,
  checkforMultipricingbydept,
  type MultiPricingEnv,
} from '../../MultiPricing.js';
import { multiPricingEnv } from '../../OrderWindow/pricing.js';
import { activeMainTab, quickTile, selectedTile, tableOfTab } from '../carts.js';
import { MAIN_TABS, on, W, type Rec } from '../env.js';

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The order type id a tab prices by: pickup 2, delivery 3, quick bill its custom type or 0. */
export function orderTypeOf(tab: string): unknown {
  if (tab === MAIN_TABS.TAKEAWAY) return 2;
  if (tab === MAIN_TABS.DELIVERY) return 3;
  const custom = (quickTile()?.data as Rec | undefined)?.selectedCustomOrderType;
  return filled(custom) ? custom : 0;
}

/**
 * A catalogue record priced for the order of a tab, when multi-pricing is on: by the table's
 * department on dine-in, else by the tab's order type. An unchanged price answers the record
 * itself; a new one answers a re-priced copy (the record is never changed).
 */
export function pricedForTab(
  record: Rec,
  tab: string,
  isModifier = false,
  modifierBase = false,
  env: MultiPricingEnv = multiPricingEnv(),
): Rec {
  if (!on(env.isMultipricingEnabled)) return record;
  const priced =
    tab === MAIN_TABS.DINEIN
      ? checkforMultipricingbydept(
          record,
          (selectedTile()?.data as Rec | undefined)?.['zuda_department.id'],
          isModifier,
          modifierBase,
          env,
        )
      : checkforMultipricing(record, orderTypeOf(tab), isModifier, modifierBase, env);
  return priced === record ? record : ((priced as Rec)?.data ?? priced ?? record);
}

/**
 * Prices an option (or its chosen variant) as a modifier item for the order: by the table's
 * department on dine-in, by the order type elsewhere. The tree is this opening's own copy, so the
 * price is set on the option itself.
 */
export function priceForOrder(option: Rec): void {
  const tab = activeMainTab();
  if (!tab || !tableOfTab(tab) || !on(W.isMultipricingEnabled)) return;
  option.item_refid = option.item_id;
  const record = pricedForTab(option, tab, true);
  if (record === option || !record || typeof record !== 'object') return;
  option.sale_price = record.sale_price;
  option.price = record.price;
  option.item_price = record.item_price;
}
