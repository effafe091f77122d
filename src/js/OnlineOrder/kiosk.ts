// Kiosk buy-X-get-Y orders list a free line anywhere in the order; the KOT, the bill and the saved
// bill show it right after the line that earned it.
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The free items a buy line names (`get_y_items` of its details, object or JSON text). */
function freeNames(line: Rec): string[] {
  const details =
    typeof line.extra_details === 'string' ? safeParseJson(line.extra_details) : line.extra_details;
  const list = isRecord(details) ? details.get_y_items : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((y) => isRecord(y) && typeof y.item_name === 'string').map((y) => y.item_name.trim());
}

function isFree(line: Rec): boolean {
  const value = line.total ?? line.amount;
  return value !== undefined && value !== null && value !== '' && Number(value) === 0;
}

/** Moves each kiosk free line after the buy line that names it; changes the order in place and returns it. */
export function placeKioskFreeItemsAfterBuyItems<T>(orderData: T): T {
  const order = orderData as Rec;
  if (!isRecord(order) || order.app_source !== 'kiosk' || !Array.isArray(order.dedad_order_child))
    return orderData;
  const lines: Rec[] = order.dedad_order_child;
  const names = lines.map((line) => (isRecord(line) ? freeNames(line) : []));
  const candidates = lines
    .map((line, i) => ({ line, i }))
    .filter(({ line, i }) => isRecord(line) && !names[i].length && isFree(line));
  if (!candidates.length) return orderData;
  const claimedBy = new Map<number, number[]>();
  const claimed = new Set<number>();
  lines.forEach((_, buy) => {
    for (const name of names[buy]) {
      const hit = candidates.find(
        ({ line, i }) => !claimed.has(i) && String(line.title ?? '').trim() === name,
      );
      if (!hit) continue;
      claimed.add(hit.i);
      claimedBy.set(buy, [...(claimedBy.get(buy) ?? []), hit.i]);
    }
  });
  if (!claimed.size) return orderData;
  const next: Rec[] = [];
  lines.forEach((line, i) => {
    if (claimed.has(i)) return;
    next.push(line, ...(claimedBy.get(i) ?? []).map((k) => lines[k]));
  });
  if (next.every((line, i) => line === lines[i])) return orderData;
  order.dedad_order_child = next;
  return orderData;
}
