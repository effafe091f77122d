// The store's item taxes by product group and its per-order-type item prices, read through the
// writer's models for the order-window record.
import { getWriter } from '../../js/database.js';
import { markBuildFailed } from '../../main/Catalog/menuVersions.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, unknown>;

function storeText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function groupBy(rows: Rec[], key: string): Record<string, Rec[]> {
  const out: Record<string, Rec[]> = {};
  for (const row of rows) {
    const k = String(row[key]);
    (out[k] ??= []).push(row);
  }
  return out;
}

/** Tax rows of the store grouped by `product_group_id`, `extra_details` parsed; nothing on failure. */
export async function getItemTaxes(
  storeId: unknown,
  _items?: unknown,
): Promise<Record<string, Rec[]> | undefined> {
  try {
    const rows = await getWriter().db.query<Rec>('SELECT * FROM "zuda_tax" WHERE "store_id" = ?', [
      storeText(storeId),
    ]);
    for (const row of rows) row.extra_details = safeParseJson(row.extra_details, 'Item');
    return groupBy(rows, 'product_group_id');
  } catch (error) {
    log.error('Item', 'Error while fetching taxes', { error });
    markBuildFailed('getItemTaxes');
    return undefined;
  }
}

/** Active price rows of the store grouped by `item_id`; nothing on failure. */
export async function getItemPrices(storeId: unknown): Promise<Record<string, Rec[]> | undefined> {
  try {
    const rows = await getWriter().db.query<Rec>(
      'SELECT * FROM "zuda_item_prices" WHERE "store_id" = ? AND "active" = 1',
      [storeText(storeId)],
    );
    return groupBy(rows, 'item_id');
  } catch (error) {
    log.error('Item', 'Error while fetching item prices', { error });
    markBuildFailed('getItemPrices');
    return undefined;
  }
}
