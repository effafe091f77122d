// Stock another device changed: the menu lists take the new stock and the item buttons' stock
// labels show it, or that the item is sold out.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { byId } from './dom.js';
import { billEnv, ow, type Rec } from './state.js';
import { given, parse, TAG } from './tileShared.js';

function stockText(stock: unknown): string {
  const n = Number(stock);
  // Number('') and Number(null) are both 0, so blank strings and null are kept out of the numeric
  // branch; the outer Number drops trailing zeros, so a formatted "2.50" shows as (2.5).
  if (typeof stock === 'number' || (typeof stock === 'string' && stock.trim() !== '' && Number.isFinite(n)))
    return `(${Number(formatAmountUptoDecimals(n, billEnv.ROUNDOFF_UPTO))})`;
  return `(${String(stock)})`;
}

export function handleQtyUpdateEvent(payload: unknown): void {
  try {
    const p = parse(payload);
    // Both lists carry the resulting stock, not a difference, so they are handled alike; an item
    // in both ends with its increment entry's value.
    const items = [
      ...(Array.isArray(p.decrementQtyItems) ? (p.decrementQtyItems as Rec[]) : []),
      ...(Array.isArray(p.incrementQtyItems) ? (p.incrementQtyItems as Rec[]) : []),
    ];
    for (const item of items) {
      if (item.isModifier === true) {
        const modifier = ow.modifiersList.find((m) => String(m.item_id) === String(item.item_id));
        if (modifier) modifier.current_stock = item.current_stock;
        continue;
      }
      // The list is matched by item_refid but the button by short_code, so either can be updated
      // without the other.
      const entry = ow.allItemsList.find((i) => String(i.item_refid) === String(item.item_refid));
      if (entry) entry.current_stock = item.current_stock;
      const label = byId(`item_${String(item.short_code)}`)?.querySelector('.itemstockLabel');
      if (!label) continue;
      // A missing stock also converts to 0; given() keeps it from being marked sold out.
      if (Number(item.current_stock) === 0 && given(item.current_stock)) {
        const tag = document.createElement('span');
        tag.className = 'outofstocktag';
        tag.textContent = 'Out Of Stock';
        label.replaceChildren(tag);
      } else label.textContent = stockText(item.current_stock);
    }
  } catch (error) {
    log.error(TAG, 'Stock changed elsewhere not shown', { error });
  }
}
