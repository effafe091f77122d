// Repeat order: the item lines of a past bill (a saved one, or one of the cloud's order history) put
// into the order open in the window, as new cart lines priced by today's menu for the active order
// type. Lines whose item is no longer on the menu are left out without a message.
import { billLines, repeatLine, type RepeatKind } from '../../util/RepeatOrder.js';
import { multiPricingEnv } from '../OrderWindow/pricing.js';
import { activeMainTab, selectedTile } from './carts.js';
import { clone, decimals, MAIN_TABS, newTimeId, on, t, toast, type Rec } from './env.js';
import { pricedForTab } from './modifiers/orderPrice.js';
import { putByTab } from './put.js';

type Price = (record: Rec, isModifier: boolean, modifierBase: boolean) => Rec;

/** The multi-pricing step of the active tab: by the table's department on dine-in, else by order type. */
function pricerFor(tab: string): Price {
  return (record, isModifier, modifierBase) => pricedForTab(record, tab, isModifier, modifierBase);
}

/** The menu record of today for a bill line: a copy of its item tile's, or nothing when gone. */
function menuRecordOf(itemId: unknown): Rec | undefined {
  const tiles = document.querySelectorAll<HTMLElement & { data?: Rec }>('.item-button[item_refid]');
  for (const tile of tiles)
    if (tile.data && tile.getAttribute('item_refid') === String(itemId)) return clone(tile.data);
  return undefined;
}

const KINDS: Record<string, RepeatKind> = {
  [MAIN_TABS.DINEIN]: 'dinein',
  [MAIN_TABS.TAKEAWAY]: 'takeaway',
  [MAIN_TABS.DELIVERY]: 'delivery',
  [MAIN_TABS.QUICK]: 'quick',
};

/** The cart record a bill line repeats as, priced for the tab; nothing for an item off the menu. */
export function repeatRecord(line: Rec, tab: string): Rec | undefined {
  const found = menuRecordOf(line.item_id);
  if (!found) return undefined;
  return repeatLine(found, line, {
    kind: KINDS[tab] ?? 'takeaway',
    multiPricing: on(multiPricingEnv().isMultipricingEnabled),
    price: pricerFor(tab),
    decimals: decimals(),
    newId: newTimeId,
  });
}

/** Puts the bill's item lines, in order, into the active tab's order. */
export async function repeateOrder(bill: Rec | null | undefined): Promise<void> {
  const tab = activeMainTab();
  if (!bill || !tab) return;
  if (tab === MAIN_TABS.DINEIN && !selectedTile()) {
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return;
  }
  const records = billLines(bill)
    .map((line) => repeatRecord(line, tab))
    .filter((r): r is Rec => Boolean(r));
  // Without a word the cashier would wait for lines that never come.
  if (!records.length) return toast('error', t('controller:orderController.noItemsToRepeat'));
  for (const record of records) await putByTab({ data: record }, undefined, tab, true);
}
