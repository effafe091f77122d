// A running order's line moved to another table or order type keeps what was ordered. The bill pane
// shows a table's rows of one item and price as one line, under the first row's id, with the rows'
// summed quantity and amount: sent back as it is, that line would give its first row the whole
// group and the other rows would move as well, ordering the item again.
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { roundMoney } from '../../util/BillMath.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { given, type Rec } from './common.js';

/** The line's sums that follow its quantity, taken for the row's own quantity. */
const PER_QUANTITY = ['amount', 'item_total_tax_value', 'discount'] as const;

/**
 * The figures a moved line gives its row: none of its own when it names the row's quantity (or
 * none); else the row's quantity, with the line's amount, tax and discount at that quantity.
 */
export function movedRowFigures(line: Rec, row: Rec | undefined): Rec {
  if (!row || !given(line.quantity)) return {};
  const sent = Number(line.quantity);
  const held = Number(row.quantity);
  if (!Number.isFinite(sent) || !Number.isFinite(held) || sent === held) return {};
  const out: Rec = { quantity: row.quantity };
  for (const key of PER_QUANTITY) {
    if (!given(line[key])) continue;
    out[key] = sent > 0 ? roundMoney((Number(line[key]) / sent) * held, getStoreDecimals()) : row[key];
  }
  return out;
}

const LIVE_STATES = new Set([1, 5]);
const isLive = (row: Rec) =>
  LIVE_STATES.has(Number(row.status)) && String(row.comment ?? '') !== AUDIT_COPY_MARKER;
const blankText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The bill pane's grouping of a row: item name, free mark, price, code, reason (and note). */
function groupKey(row: Rec, byNote: boolean): string {
  const parts = [
    blankText(row.item_name).toLowerCase(),
    Number(row.is_complimentary) || 0,
    Number(row.item_price),
    blankText(row.short_code),
    blankText(row.reason),
  ];
  if (byNote) parts.push(blankText(row.note));
  return JSON.stringify(parts);
}

/**
 * The lines with each grouped line given once more for every other live row of its group that the
 * request does not name, so that the whole group moves at the line's prices. A line is taken for a
 * group only when its quantity is what the group's rows hold together.
 */
export function withGroupedRows(lines: Rec[], rows: Rec[], byNote: boolean): Rec[] {
  const idOf = (l: Rec) => Number(l.kot_items_id ?? l.kot_item_id);
  const named = new Set(lines.map(idOf));
  const claimed = new Set<number>();
  const out: Rec[] = [];
  for (const line of lines) {
    out.push(line);
    const own = rows.find((r) => Number(r.id) === idOf(line));
    if (!own || !given(line.quantity) || Number(line.quantity) === Number(own.quantity)) continue;
    const key = groupKey(own, byNote);
    const members = rows.filter(
      (r) =>
        isLive(r) && !named.has(Number(r.id)) && !claimed.has(Number(r.id)) && groupKey(r, byNote) === key,
    );
    const held = [own, ...members].reduce((sum, r) => sum + (Number(r.quantity) || 0), 0);
    if (!members.length || roundMoney(held, 3) !== roundMoney(Number(line.quantity), 3)) continue;
    for (const member of members) {
      claimed.add(Number(member.id));
      const { kot_item_id: _k, ...rest } = line;
      out.push({ ...rest, kot_items_id: member.id, kot_id: member.kot_id });
    }
  }
  return out;
}
