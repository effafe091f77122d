// Partial acceptance of an online order: the units the cashier cancels per item become the request
// the back office takes; cancelling every unit, or none, is refused before anything is sent.
import { parseJsonObject } from '../../util/safeJson.js';

type Rec = Record<string, any>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export type PartialAcceptPlan =
  { refusal: 'allCancelled' | 'nothingSelected' } | { body: Rec; cancelledUnits: number };

/** The items of an order as the dialog lists them. */
export function orderItems(order: Rec): Rec[] {
  return Array.isArray(order.dedad_order_child) ? order.dedad_order_child.filter(isRecord) : [];
}

/** The request for the units cancelled per item (in the order's item order). */
export function partialAcceptPlan(order: Rec, cancelled: number[], storeId: unknown): PartialAcceptPlan {
  const items = orderItems(order);
  const ordered = items.reduce((sum, item) => sum + (Number(item.quantity) || 0), 0);
  const entries: Rec[] = [];
  let units = 0;
  items.forEach((item, i) => {
    const qty = Math.max(0, Math.trunc(Number(cancelled[i]) || 0));
    if (qty <= 0) return;
    units += qty;
    // A line's details may come as JSON text.
    const details = parseJsonObject(item.extra_details);
    entries.push({
      title: item.title,
      id: `${String(item.item_id ?? '')}::${String(item.short_code ?? '')}`,
      qty,
      ...(given(details.parent_item_id) ? { parent_item_id: details.parent_item_id } : {}),
    });
  });
  // Everything cancelled is a rejection, not a partial acceptance; checked first.
  if (units === ordered) return { refusal: 'allCancelled' };
  if (!entries.length) return { refusal: 'nothingSelected' };
  const body: Rec = { store_id: storeId, order_id: order.order_id, cancelled_items: entries };
  if (entries.some((e) => 'parent_item_id' in e)) body.HasCustomizeItems = true;
  return { body, cancelledUnits: units };
}
