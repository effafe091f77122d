// Repeat order: the item lines of a past bill put into the order open in the window, as new cart
// lines priced by today's menu for the active order type. Lines whose item is no longer on the
// menu are left out without a message.
import { roundMoney } from '../../util/BillMath.js';
import { billLines, getItemAddons, optionUnitPrice, repeatDiscountedPrice } from '../../util/RepeatOrder.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { checkforMultipricing, checkforMultipricingbydept } from '../MultiPricing.js';
import { multiPricingEnv } from '../OrderWindow/pricing.js';
import { activeMainTab, selectedTile } from './carts.js';
import { clone, decimals, MAIN_TABS, newTimeId, on, t, toast, type Rec } from './env.js';
import { orderTypeOf } from './modifiers/orderPrice.js';
import { putByTab } from './put.js';

type Price = (record: Rec, isModifier: boolean, modifierBase: boolean) => Rec;

/** The multi-pricing step of the active tab: by the table's department on dine-in, else by order type. */
function pricerFor(tab: string): Price {
  return (record, isModifier, modifierBase) => {
    const env = multiPricingEnv();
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
    // An unchanged price answers the record itself; a new one comes back as a holder's data.
    return priced === record ? record : ((priced as Rec)?.data ?? priced ?? record);
  };
}

/** The menu record of today for a bill line: a copy of its item tile's, or nothing when gone. */
function menuRecordOf(itemId: unknown): Rec | undefined {
  const tiles = document.querySelectorAll<HTMLElement & { data?: Rec }>('.item-button[item_refid]');
  for (const tile of tiles)
    if (tile.data && tile.getAttribute('item_refid') === String(itemId)) return clone(tile.data);
  return undefined;
}

/** The cart record a bill line repeats as, priced for the tab; nothing for an item off the menu. */
export function repeatRecord(line: Rec, tab: string): Rec | undefined {
  const found = menuRecordOf(line.item_id);
  if (!found) return undefined;
  const d = decimals();
  const price = pricerFor(tab);
  found.item_refid = Number(line.item_id);
  const copy = price(found, false, true);
  if (on(multiPricingEnv().isMultipricingEnabled) || tab === MAIN_TABS.QUICK) copy.option_price = copy.price;
  const extra = parseJsonObject(line.extra_details);
  copy.quantity = Number(line.quantity);
  copy.isitemwithOption = false;
  copy.repeateOrderItem = true;
  copy.isDiscounteditem = extra.isDiscounteditem;
  if (copy.has_modifiers) copy.has_options = true;

  const options = Array.isArray(line.item_options) ? line.item_options : [];
  if (options.length) {
    const base = Number(copy.sale_price ?? copy.original_sale_price ?? 0) || 0;
    const addons = getItemAddons(line).map((addon) => {
      const priced = price({ ...addon, sale_price: addon.price }, true, false);
      return { ...addon, price: priced.price ?? priced.sale_price ?? addon.price };
    });
    let unit = optionUnitPrice(base, addons);
    Object.assign(copy, {
      addons,
      has_options: 1,
      isitemwithOption: true,
      extra_details: extra,
      option_price: unit,
      price: unit,
      sale_price: unit,
      amount: roundMoney(copy.quantity * unit, d as never),
      titlewithOption: line.title,
      title: line.title,
      option_ref_id: newTimeId(),
      original_sale_price: copy.item_price,
    });
    if (Number(copy.discount_rate) > 0) {
      const discounted = repeatDiscountedPrice(unit, copy.discount_type, copy.discount_rate, d);
      copy.pricebeforeDiscount = unit;
      unit = discounted;
      Object.assign(copy, {
        discounted_price: unit,
        price: unit,
        option_price: unit,
        amount: roundMoney(copy.quantity * unit, d as never),
      });
      if (unit !== 0) copy.sale_price = unit;
    }
  }

  const openPrice =
    copy.is_open_item ||
    (tab === MAIN_TABS.TAKEAWAY && copy.open_price) ||
    ((tab === MAIN_TABS.DELIVERY || tab === MAIN_TABS.QUICK) && Number(copy.sale_price) === 0);
  if (openPrice) {
    copy.newopenitemName = line.title;
    copy.newopenPrice = line.price;
  }
  // A buy-x-get-y reward line keeps the price it was given.
  if (extra.baseItemRefId !== undefined && extra.discountRate !== undefined)
    copy.sale_price = copy.price = copy.item_price = extra.newPrice;
  return copy;
}

/** Puts the bill's item lines, in order, into the active tab's order. */
export async function repeateOrder(bill: Rec | null | undefined): Promise<void> {
  const tab = activeMainTab();
  if (!bill || !tab) return;
  if (tab === MAIN_TABS.DINEIN && !selectedTile()) {
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return;
  }
  for (const line of billLines(bill)) {
    const record = repeatRecord(line, tab);
    if (record) await putByTab({ data: record }, undefined, tab, true);
  }
}
