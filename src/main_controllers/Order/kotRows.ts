// The rows of a KOT: its item rows and add-on rows as a cart row and its add-ons become them, the
// KOT-level charges of an item, and a kept reply completed with the items read back from their
// rows. Save KOT writes them; quick bills, online orders, split parts and Reelo lines reuse them.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { flag } from './common.js';
import { catalogueLine } from './kotInput.js';
import { currentStore, findListedItem, listedName } from './state.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';
const T = DBDetails.Tables;
const STATUS_POOL = 'ORDER-STATUS-CHECKS';

/** A reply kept for a job, with the KOT's items and add-ons read back from their rows. */
export async function withSavedItems(stored: Rec, transaction?: Transaction): Promise<Rec> {
  const { savedKotId, ...reply } = stored;
  if (savedKotId === undefined || !reply.kotDetails) return reply;
  // Inside the save's transaction on the writer; outside it, committed rows on a read-only pool.
  if (!transaction) await ensureReadOnlyDbReady(STATUS_POOL);
  const db = transaction ? getWriter().db : getNamedConnection(STATUS_POOL).db;
  const items = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_KOT_ITEM}" WHERE "kot_id" = ? ORDER BY "id"`,
    [savedKotId],
    {
      transaction,
    },
  );
  const addons = items.length
    ? await db.query<Rec>(
        `SELECT * FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" IN (:ids) ORDER BY "id"`,
        { ids: items.map((i) => i.id) },
        { transaction },
      )
    : [];
  reply.kotDetails = {
    ...reply.kotDetails,
    items: items.map((item) => ({ ...item, addons: addons.filter((a) => a.kot_items_id === item.id) })),
  };
  return reply;
}

/** Replaces an item's KOT-level charges of the table; a failure is logged and the KOT saved without them. */
export async function addItemlevelkotcharges(
  table_id: unknown,
  chargeDetails: Rec[] | null | undefined,
  parentItem: unknown,
  transaction: Transaction,
): Promise<void> {
  const charges = Array.isArray(chargeDetails) ? chargeDetails.filter((c) => c && typeof c === 'object') : [];
  if (!charges.length) return;
  const w = getWriter();
  const storeId = currentStore()?.store_id;
  const db = w.db;
  const opts = { transaction };
  try {
    await db.execute('SAVEPOINT "item_charges"', [], opts);
    try {
      await w.KOTItemcharges.destroy({
        where: { table_id, itemtitle: parentItem, charge_id: charges.map((c) => c.charge_id ?? 0) },
        transaction,
      });
      await w.KOTItemcharges.bulkCreate(
        charges.map(({ id: _id, ...charge }) => ({
          ...charge,
          store_id: storeId === undefined || storeId === null ? null : String(storeId),
          table_id,
          itemtitle: parentItem,
        })),
        { transaction },
      );
      await db.execute('RELEASE "item_charges"', [], opts);
    } catch (error) {
      await db.execute('ROLLBACK TO "item_charges"', [], opts);
      await db.execute('RELEASE "item_charges"', [], opts);
      throw error;
    }
  } catch (error) {
    log.error(TAG, 'Item level KOT charges not saved', { Item: parentItem, error });
  }
}

// Columns of a KOT item row that a cart row may carry; everything else of the row is ignored.
const ITEM_COLUMNS = [
  'alternative_title',
  'item_price',
  'item_tax_per',
  'item_tax_value',
  'item_total_tax_value',
  'item_tax_method',
  'item_is_devidable',
  'item_tax_name',
  'short_code',
  'note',
  'discount',
  'discounted_price',
  'discount_type',
  'discount_rate',
  'pricebeforeDiscount',
  'modified_discount',
  'kitchen_dept',
  'hsn_code',
  'is_open_item',
  'discounted_items',
  'discount_name',
  'alternative_category_name',
  'extra_details',
  'reason',
  'is_reduce_item_stock',
  'tax_discount_method',
] as const;

export function itemRow(row: Rec, kotId: unknown, actor: { createdBy: unknown; user_id: unknown }): Rec {
  const out: Rec = {};
  for (const key of ITEM_COLUMNS) {
    const value = row[key];
    if (value !== undefined) out[key] = value;
  }
  const listed = findListedItem(row.item_id);
  const addons = row.addons;
  out.kot_id = kotId;
  out.item_id = row.item_id;
  out.item_name = row.item_name ?? row.title;
  out.quantity = row.quantity ?? 1;
  out.amount = row.amount;
  out.item_tax_value = row.item_tax_value ?? 0;
  out.has_options = Array.isArray(addons) && addons.length ? 1 : flag(row.has_options);
  out.product_group_id = listed?.product_group ?? row.product_group_id ?? 0;
  out.product_group_name =
    listedName(listed, 'zuda_productgroup', 'product_group_name') ?? row.product_group_name ?? null;
  out.category_name = listedName(listed, 'zuda_category', 'category_name') ?? row.category_name ?? null;
  out.category_ref_ids = listed?.category_ref_ids ?? row.category_ref_ids ?? 0;
  // A captain app sends no kitchen department: the line goes to its item's kitchen.
  const itemDept = listed?.kitchen_dept;
  if (!filled(out.kitchen_dept) && filled(itemDept)) out.kitchen_dept = itemDept;
  // Nor a tax method: a line priced with its tax inside would be stored, and billed on, as one
  // whose tax comes on top.
  if (!filled(out.item_tax_method) && filled(listed?.tax_method)) out.item_tax_method = listed!.tax_method;
  // The order window marks a free line `is_complementary`; the row's column is spelled otherwise.
  if (row.is_complimentary !== undefined || row.is_complementary !== undefined)
    out.is_complimentary = flag(row.is_complimentary) || flag(row.is_complementary);
  out.status = 1;
  out.createdBy = actor.createdBy;
  out.user_id = actor.user_id;
  return out;
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

// A line's own tax and the item record's column it is copied from.
const ITEM_TAX_FIELDS = [
  ['item_tax_per', 'tax_per'],
  ['item_tax_method', 'tax_method'],
  ['item_is_devidable', 'is_devidable'],
  ['item_tax_name', 'tax_name'],
] as const;

/**
 * A line with the tax of its menu item where it names no rate, as the order window's cart copies
 * it from the item. A captain app may send a line by its item and price alone; stored untaxed, its
 * bill would lose the tax whenever no line of a multi-tax group stands beside it. The rate comes
 * with the item's method and halves: a method the line names without a rate describes no tax, and
 * taken with the item's rate it could put a tax inside the menu price on top of it.
 */
export function withItemTax(line: Rec): Rec {
  if (filled(line.item_tax_per)) return line;
  const listed = findListedItem(catalogueLine(line).item_id);
  if (!listed || !filled(listed.tax_per)) return line;
  const out = { ...line };
  for (const [field, column] of ITEM_TAX_FIELDS)
    if (filled(listed[column]) && (column !== 'tax_name' || !filled(line[field])))
      out[field] = listed[column];
  return out;
}

/** The add-on's extra details, keeping the variant it names: its stock is given back there. */
function addonExtra(addon: Rec): unknown {
  if (!filled(addon.variant_id)) return addon.extra_details;
  const extra =
    typeof addon.extra_details === 'string' ? safeParseJson(addon.extra_details, TAG) : addon.extra_details;
  if (extra === undefined || extra === null) return { variant_id: addon.variant_id };
  if (typeof extra !== 'object' || Array.isArray(extra) || filled((extra as Rec).variant_id))
    return addon.extra_details;
  return { ...(extra as Rec), variant_id: addon.variant_id };
}

export function addonRow(addon: Rec, itemRowId: unknown, item: Rec): Rec {
  return {
    kot_items_id: itemRowId,
    option_group_name: addon.option_group_name,
    option_group_ref_id: addon.option_group_ref_id,
    option_ref_id: addon.option_ref_id,
    option_name: addon.option_name ?? addon.title,
    alternative_title: addon.alternative_title,
    option_price: addon.option_price ?? addon.price,
    option_tax_amount: addon.option_tax_amount,
    option_total: addon.option_total,
    option_total_with_tax: addon.option_total_with_tax,
    option_qty: addon.option_qty ?? addon.qty ?? 1,
    option_type: addon.option_type,
    item_ref_id: addon.item_ref_id ?? item.item_id,
    option_id: addon.option_id ?? addon.option_ref_id ?? addon.ref_id,
    extra_details: addonExtra(addon),
    is_reduce_item_stock: addon.is_reduce_item_stock ?? 0,
  };
}
