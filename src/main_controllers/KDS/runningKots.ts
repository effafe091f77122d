// The running KOTs of a store with their lines and options, as kitchen screens and captain apps
// read them, through any reader of rows. Its imports stay plain: the read workers load this module
// to build the captains' reply (`captainRunningKots`), rows to bytes, off the main thread.
import type { ReplyBuilder, ReplyJob, RowReader } from '../../database/builtReplies.js';
import { kitchenStateFilter, readBusyTablesWithDetails } from '../../model/Kot.js';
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

/** The running KOTs the busy-table read answers: active, of the store, in the kitchen states asked for, on a table. */
const RUNNING_KOTS = `FROM "zuda_kot" AS k JOIN "zuda_table" AS t ON t."id" = k."table_id"`;
const RUNNING_KOT = `k."is_active" = 1 AND k."store_id" = :store_id AND k."status" IN (:states)`;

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
    // The lines and options of the KOTs read above, found by the same conditions rather than by a
    // list of their ids: thousands of bound ids cost more to prepare and bind than the read itself.
    const running = {
      store_id: q.store_id === undefined || q.store_id === null ? null : String(q.store_id),
      states: kitchenStateFilter(q.status),
    };
    const lines = await db.query<Rec>(
      `SELECT i."id" AS "kot_item_id", i."item_name" AS "title", i."amount", i."quantity", i."alternative_title",
         i."item_price", i."item_id", i."item_tax_per", i."item_tax_value", i."item_tax_method", i."item_is_devidable",
         i."orderstatus", i."previousstatus", i."comment", i."kot_id", i."reason", i."note", i."status",
         i."is_transferred", i."extra_details", i."discounted_price", i."discount_type", i."discount_rate",
         i."pricebeforeDiscount", i."modified_discount", i."category_name", i."has_options",
         i."alternative_category_name", k."kot_id" AS "zuda_kot.kot_id", k."is_pre_order" AS "zuda_kot.is_pre_order",
         k."customer_name" AS "zuda_kot.customer_name", k."user_id" AS "zuda_kot.user_id",
         k."extra_details" AS "zuda_kot.extra_details"
       ${RUNNING_KOTS} JOIN "zuda_kot_item" AS i ON i."kot_id" = k."kot_id"
       WHERE ${RUNNING_KOT} AND (i."comment" IS NULL OR i."comment" != :marker)${deps ? ' AND i."kitchen_dept" IN (:deps)' : ''}`,
      { ...running, marker: AUDIT_COPY_MARKER, ...(deps ? { deps: deps.length ? deps : [''] } : {}) },
    );
    const withOptions = lines.filter((l) => Number(l.has_options) === 1);
    const options = withOptions.length
      ? await db.query<Rec>(
          `SELECT MIN(o."id") AS "id", o."kot_items_id", o."option_group_name", o."option_group_ref_id", o."option_ref_id",
             o."option_name", o."option_price", o."option_tax_amount", o."option_total", o."option_total_with_tax",
             SUM(o."option_qty") AS "option_qty", o."option_type", o."item_ref_id", o."option_id", o."extra_details"
           ${RUNNING_KOTS} JOIN "zuda_kot_item" AS i ON i."kot_id" = k."kot_id"
             JOIN "zuda_kotitem_option_addon_items" AS o ON o."kot_items_id" = i."id"
           WHERE ${RUNNING_KOT}
           GROUP BY o."kot_items_id", o."option_name", o."option_price", o."item_ref_id", o."option_id" ORDER BY MIN(o."id")`,
          running,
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
