// The old-KOT reader: the running item lines of a table's active KOTs, each with its KOT's fields
// and its options, the stored customer of the KOTs' mobile, and the covers, note and waiter of
// the order. It runs on a read-only connection; on any error it answers the table id alone.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { getStoreDetails } from '../../main/globals.js';
import { catalogLookups } from '../../services/CatalogState.js';
import { findListedItem } from './state.js';

type Rec = Record<string, any>;

const T = DBDetails.Tables;
// The reads of the local server's own read paths, so a past-KOT read never waits for order writes.
const POOL = 'SERVERDB-READS';
const SALE_PRICES = ['sale_price_1', 'sale_price_2', 'sale_price_3', 'sale_price_4', 'sale_price_5'];
/**
 * Each name is read from the KOT under a "kot_" alias, so the KOT's "status" or "extra_details"
 * cannot overwrite the item's column of the same name in the joined row. A name added here reaches
 * the query, the line and its zuda_kot.
 */
const KOT_FIELDS = [
  'kot_number',
  'customer_mobile',
  'billing_type',
  'persons',
  'note',
  'waiter',
  'remote_order_id',
  'actual_in_time',
  'status',
  'waiter_id',
  'extra_details',
] as const;

/**
 * Zero and false count as filled; only undefined, null and '' do not.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
const json = (v: unknown) => (typeof v === 'string' ? safeParseJson(v, 'OldKot') : v);

/** The five multi-pricing prices of a catalogue entry, when any of them is set. */
function salePrices(entry: Rec | undefined): Rec | undefined {
  // Null, '' and 0 all turn into 0 and a missing column into NaN, so none of them counts as set.
  // With 0, null, '120', 0, 0 the third passes, and all five are then copied as stored.
  if (!entry || !SALE_PRICES.some((k) => Number(entry[k]) !== 0 && Number.isFinite(Number(entry[k]))))
    return undefined;
  return Object.fromEntries(SALE_PRICES.map((k) => [k, entry[k]]));
}

function listedOption(itemRefId: unknown): Rec | undefined {
  const list = (catalogLookups as Rec).optionsList;
  if (!Array.isArray(list)) return undefined;
  return list.find((o: Rec) => o && Number(o.item_ref_id) === Number(itemRefId));
}

export async function getOldKOTdetails(params: unknown): Promise<Rec> {
  // A request that is no object gives an undefined table id, bound below as null; "= NULL" matches
  // no row, so the reply has empty items.
  const request = params && typeof params === 'object' ? (params as Rec) : {};
  const tableId = request.table_id;
  try {
    await ensureReadOnlyDbReady(POOL);
    const db = getNamedConnection(POOL).db;
    const kotColumns = KOT_FIELDS.map((f) => `k."${f}" AS "kot_${f}"`).join(', ');
    // The IS NULL test is needed because NULL != ? is not true in SQL: without it, lines with no
    // comment would drop out.
    const rows = await db.query<Rec>(
      `SELECT ki.*, ${kotColumns} FROM "${T.ZUDA_KOT_ITEM}" AS ki
       JOIN "${T.ZUDA_KOT}" AS k ON k."kot_id" = ki."kot_id"
       WHERE k."table_id" = ? AND k."is_active" = 1 AND ki."status" IN (1, 5)
         AND (ki."comment" IS NULL OR ki."comment" != ?)
       ORDER BY ki."id"`,
      [tableId ?? null, AUDIT_COPY_MARKER],
    );
    const items = rows.map((row) => {
      const line: Rec = {};
      for (const [key, value] of Object.entries(row))
        if (!key.startsWith('kot_') || key === 'kot_id') line[key] = value;
      // This overwrites the item's own columns of the same name, so the item's status and
      // extra_details must be put back after it.
      for (const f of KOT_FIELDS) line[f] = row[`kot_${f}`];
      line.kot_status = row.kot_status;
      line.status = row.status;
      line.extra_details = json(row.extra_details);
      line.discounted_items = json(row.discounted_items);
      line.kot_item_id = row.id;
      line.title = row.item_name;
      line.oldTitle = row.item_name;
      line.item_refid = row.item_id;
      line.zuda_kot = Object.fromEntries(
        KOT_FIELDS.map((f) => [f, f === 'extra_details' ? json(row[`kot_${f}`]) : row[`kot_${f}`]]),
      );
      line.addons = [];
      return line;
    });
    if (items.length) {
      const marks = items.map(() => '?').join(', ');
      const options = await db.query<Rec>(
        `SELECT * FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" IN (${marks}) ORDER BY "id"`,
        items.map((i) => i.id),
      );
      // Keys are text so that an id matches whether it arrives as a number or a string.
      const byLine = new Map(items.map((i) => [String(i.id), i]));
      for (const o of options)
        byLine.get(String(o.kot_items_id))?.addons.push({
          ...o,
          title: o.option_name,
          quantity: o.option_qty,
          extra_details: json(o.extra_details),
        });
    }
    let persons: unknown = 0;
    let note: unknown = '';
    let mobile: unknown;
    // Lines come in id order, so the last filled value wins, and zero covers never replace a
    // count: 2, 4, 0 gives 4.
    for (const line of items) {
      // A line with options gets the prices on its options and not on itself; when none are found,
      // Object.assign with undefined changes nothing.
      if (line.addons.length)
        for (const addon of line.addons) Object.assign(addon, salePrices(listedOption(addon.item_ref_id)));
      else Object.assign(line, salePrices(findListedItem(line.item_id)));
      if (Number(line.persons)) persons = line.persons;
      if (filled(line.note)) note = line.note;
      if (filled(line.customer_mobile)) mobile = line.customer_mobile;
    }
    const reply: Rec = {
      table_id: tableId,
      items,
      order_type_flag: request.order_type_flag,
      persons,
      kot_note: note,
      waiter: filled(items[0]?.waiter) ? items[0].waiter : '',
    };
    // The customer is a list of at most one row, and the key is absent when no line has a mobile.
    if (mobile)
      reply.customer = await db.query<Rec>(
        `SELECT * FROM "${T.ZUDA_CUSTOMER}" WHERE "phone" = ? AND "store_id" IS ? LIMIT 1`,
        [String(mobile), getStoreDetails()?.store_id ?? null],
      );
    return reply;
  } catch (error) {
    log.error('OrderMain', 'Old KOT read failed', { TableId: tableId, error });
    // A failure in the customer read also lands here and loses the items already read. The absent
    // items key tells this reply from that of an empty table.
    return { table_id: tableId };
  }
}
