// The running KOTs of a store with their lines and options, as kitchen screens and captain apps
// read them, through any reader of rows. Its imports stay plain: the read workers load this module
// to build the captains' reply (`captainRunningKots`), rows to bytes, off the main thread.
import type { ReplyBuilder, ReplyJob, RowReader } from '../../database/builtReplies.js';
import { readBusyTablesWithDetails } from '../../model/Kot.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';

export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A comma-separated list of ids as texts; nothing when not given. */
export function idList(value: unknown): string[] | undefined {
  if (!given(value)) return undefined;
  const parts = String(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return parts;
}

function parsed(value: unknown): unknown {
  return typeof value === 'string' ? safeParseJson(value, TAG) : value;
}

/**
 * The running KOT rows of the store in `query` (its `status` and `assignedKitchedeps` filters
 * applied), each with its `items` and `kot_state`; an empty list without a store. A failed line
 * read leaves the rows without them, logged.
 */
export async function readRunningKots(db: RowReader, query: unknown, decimals: number): Promise<Rec[]> {
  const q = query && typeof query === 'object' ? (query as Rec) : {};
  if (!given(q.store_id)) return [];
  const rows = (await readBusyTablesWithDetails(db, { store_id: q.store_id, status: q.status })) as Rec[];
  if (!rows.length) return rows;
  try {
    const deps = idList(q.assignedKitchedeps);
    const lines = await db.query<Rec>(
      `SELECT i."id" AS "kot_item_id", i."item_name" AS "title", i."amount", i."quantity", i."alternative_title",
         i."item_price", i."item_id", i."item_tax_per", i."item_tax_value", i."item_tax_method", i."item_is_devidable",
         i."orderstatus", i."previousstatus", i."comment", i."kot_id", i."reason", i."note", i."status",
         i."is_transferred", i."extra_details", i."discounted_price", i."discount_type", i."discount_rate",
         i."pricebeforeDiscount", i."modified_discount", i."category_name", i."has_options",
         i."alternative_category_name", k."kot_id" AS "zuda_kot.kot_id", k."is_pre_order" AS "zuda_kot.is_pre_order",
         k."customer_name" AS "zuda_kot.customer_name", k."user_id" AS "zuda_kot.user_id",
         k."extra_details" AS "zuda_kot.extra_details"
       FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id"
       WHERE k."is_active" = 1 AND i."kot_id" IN (:kots) AND k."table_id" IN (:tables)
         AND (i."comment" IS NULL OR i."comment" != :marker)${deps ? ' AND i."kitchen_dept" IN (:deps)' : ''}`,
      {
        kots: rows.map((r) => r.kot_id),
        tables: [...new Set(rows.map((r) => r.table_id))],
        marker: AUDIT_COPY_MARKER,
        ...(deps ? { deps: deps.length ? deps : [''] } : {}),
      },
    );
    const withOptions = lines.filter((l) => Number(l.has_options) === 1);
    const options = withOptions.length
      ? await db.query<Rec>(
          `SELECT MIN("id") AS "id", "kot_items_id", "option_group_name", "option_group_ref_id", "option_ref_id",
             "option_name", "option_price", "option_tax_amount", "option_total", "option_total_with_tax",
             SUM("option_qty") AS "option_qty", "option_type", "item_ref_id", "option_id", "extra_details"
           FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" IN (:ids)
           GROUP BY "kot_items_id", "option_name", "option_price", "item_ref_id", "option_id" ORDER BY MIN("id")`,
          { ids: withOptions.map((l) => l.kot_item_id) },
        )
      : [];
    const byLine = new Map<string, Rec[]>();
    for (const option of options) {
      const key = `${option.kot_items_id}|${option.item_ref_id}`;
      option.option_qty = roundMoney(Number(option.option_qty) || 0, decimals);
      const list = byLine.get(key) ?? [];
      list.push(option);
      byLine.set(key, list);
    }
    const byKot = new Map<unknown, Rec[]>();
    for (const line of lines) {
      line.quantity = Number(line.quantity);
      line.amount = Number(line.amount);
      line.extra_details = parsed(line.extra_details);
      if (Number(line.has_options) === 1)
        line.addons = byLine.get(`${line.kot_item_id}|${line.item_id}`) ?? [];
      const list = byKot.get(line.kot_id) ?? [];
      list.push(line);
      byKot.set(line.kot_id, list);
    }
    for (const row of rows) {
      row.items = byKot.get(row.kot_id) ?? [];
      const extra = parsed(row.extra_details) as Rec | null;
      row.kot_state =
        extra && typeof extra === 'object' && extra.kot_state !== undefined ? extra.kot_state : 'New KOT';
    }
  } catch (error) {
    log.error(TAG, 'Running KOT lines read failed', { error });
  }
  return rows;
}

export interface RunningKotsArgs {
  query: Rec;
  decimals: number;
}

/** The captain app's reply of its running-order read: the list as `data`, no message. */
export const captainRunningKots: ReplyBuilder<RunningKotsArgs> = async (db, args) => ({
  status: 200,
  data: await readRunningKots(db, args.query, args.decimals),
});

export function captainRunningKotsJob(args: RunningKotsArgs): ReplyJob<RunningKotsArgs> {
  return { module: import.meta.url, name: 'captainRunningKots', args };
}
