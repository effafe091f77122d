// Which items an order type may not sell: the item's exclude list, which names order types.
import { orderTypeRows, type Rec } from './state.js';

/** The name an item's exclude list uses for an order type: "dinein" for dine-in, else its row's name. */
function excludeName(orderTypeId: number): string {
  if (orderTypeId === 1) return 'dinein';
  const row = orderTypeRows().find((r) => Number(r?.id ?? r?.order_type_id) === orderTypeId);
  return String(row?.order_type ?? '').toLowerCase();
}

/** Whether the item may not be sold for the order type: its exclude list names that type. */
export function checkExcludeItem(item: Rec | null | undefined, orderTypeId: unknown): boolean {
  const name = excludeName(Number(orderTypeId));
  if (!name) return false;
  return String(item?.excludePlaforms ?? '')
    .split(',')
    .some((entry) => entry.toLowerCase() === name);
}

/** The cart lines an order type may not sell (none when all may move). */
export const excludedLines = (items: Rec[], orderTypeId: unknown): Rec[] =>
  items.filter((line) => checkExcludeItem(line, orderTypeId));
