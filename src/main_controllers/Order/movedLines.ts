// A running order's line moved to another table or order type keeps what was ordered. The bill pane
// shows a table's rows of one item and price as one line, under the first row's id, with the rows'
// summed quantity and amount: sent back as it is, that line would give its first row the whole
// group and the other rows would move as well, ordering the item again.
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
