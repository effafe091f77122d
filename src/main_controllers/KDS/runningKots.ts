// The running KOTs of a store with their lines and options, as kitchen screens and captain apps
// read them, through any reader of rows. Its imports stay plain: the read workers load this module
// to build the captains' reply (`captainRunningKots`), rows to bytes, off the main thread.
import type { ListValue, ReplyBuilder, ReplyJob, RowReader } from '../../database/builtReplies.js';
import {
  kitchenStateFilter,
  ONLY_KOTS,
  readBusyTablesWithDetails,
  readBusyTablesWithDetailsOrFail,
} from '../../model/Kot.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { roundMoney } from '../../util/BillMath.js';
import { ONLINE_PLATFORMS } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';
export const DIGITAL_ORDER = 8;
export const QUICK_BILL = 0;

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
  try {
    await withLines(db, rows, q, decimals);
  } catch (error) {
    log.error(TAG, 'Running KOT lines read failed', { error });
  }
  return rows;
}

/** The running KOTs' condition (`RUNNING_KOT`) as bound values, with `:kots` when only some are read. */
function runningValues(q: Rec, kots?: readonly number[]): Rec {
  return {
    store_id: q.store_id === undefined || q.store_id === null ? null : String(q.store_id),
    states: kitchenStateFilter(q.status),
    ...(kots ? { kots: JSON.stringify(kots) } : {}),
  };
}

/** Gives each of `rows` (running KOTs, all of them or only `kots`) its `items` and `kot_state`. */
async function withLines(
  db: RowReader,
  rows: Rec[],
  q: Rec,
  decimals: number,
  kots?: readonly number[],
): Promise<void> {
  if (!rows.length) return;
  const deps = idList(q.assignedKitchedeps);
  // The lines and options of the KOTs read above, found by the same conditions rather than by a
  // list of their ids: thousands of bound ids cost more to prepare and bind than the read itself.
  const running = runningValues(q, kots);
  const only = kots ? ONLY_KOTS : '';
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
     WHERE ${RUNNING_KOT}${only} AND (i."comment" IS NULL OR i."comment" != :marker)${deps ? ' AND i."kitchen_dept" IN (:deps)' : ''}`,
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
         WHERE ${RUNNING_KOT}${only}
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
    if (Number(line.has_options) === 1) line.addons = byLine.get(`${line.kot_item_id}|${line.item_id}`) ?? [];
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
}

/**
 * The running KOT rows of the store in `q`, each with its `items` and `kot_state`, of every
 * running KOT or only of `kots` (those of them still running). A failed read fails it.
 */
export async function readRunningKotRows(
  db: RowReader,
  q: Rec,
  decimals: number,
  kots?: readonly number[],
): Promise<Rec[]> {
  const rows = (await readBusyTablesWithDetailsOrFail(db, {
    store_id: q.store_id,
    status: q.status,
    kots,
  })) as Rec[];
  await withLines(db, rows, q, decimals, kots);
  return rows;
}

/** KOTs of this many ids share one compressed part of the captains' reply: some 32 KOTs of about 2 kB each. */
export const RANGE_IDS = 32;
export const rangeOf = (kotId: number): number => Math.floor(kotId / RANGE_IDS);

/** The captains' query, and when only some KOTs are read, those (the ones of them still running are read). */
export interface RunningKotPartsArgs extends RunningKotsArgs {
  kots?: number[];
}

/**
 * The captains' running KOTs as a list, each KOT's JSON text apart (`captainRunningReply.ts`),
 * compressed by range of ids (`rangeOf`), the ids of the KOTs as its head. A failed read fails the list.
 */
export const captainRunningKotParts: ReplyBuilder<RunningKotPartsArgs> = async (db, args) => {
  const rows = await readRunningKotRows(db, args.query, args.decimals, args.kots);
  const head = rows.map((r) => Number(r.kot_id));
  const groups: number[] = [];
  head.forEach((id, i) => {
    if (!i || rangeOf(id) !== rangeOf(head[i - 1])) groups.push(i);
  });
  return { head, list: rows, groups } satisfies ListValue;
};

export function captainRunningKotPartsJob(args: RunningKotPartsArgs): ReplyJob<RunningKotPartsArgs> {
  return { module: import.meta.url, name: 'captainRunningKotParts', args };
}

/** Query-string flags count as set for any non-empty text ("0" and "false" included). */
export function flagSet(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value !== '';
  return value !== false;
}

/** The bills' kitchen states a screen asks for: only "Bumped" for `status` "2", else Placed, Preparing, Ready. */
export function kdsOrderStates(status: unknown): number[] {
  return status === '2' ? [3] : [2, 4, 5];
}

// ---- settled orders ---------------------------------------------------------------------------------

interface SettledRead {
  db: RowReader;
  storeId: unknown;
  states: number[];
  billingTypes?: number[];
  window?: [number, number];
  fulfilledOnly: boolean;
  deps?: string[];
  /** Lines of kitchen department 0 always count. */
  keepNoDepartment: boolean;
  full: boolean;
}

const FULL_LINE = `"id", "title", "quantity", "item_note" AS "note", "category_name", "alternative_title",
  "alternative_category_name", "orderMasterId"`;
const SHORT_LINE = `"id", "title", "quantity", "item_note" AS "note", "orderMasterId"`;

export async function readSettled(r: SettledRead): Promise<Rec[]> {
  const params: Rec = {
    store: r.storeId === undefined || r.storeId === null ? null : String(r.storeId),
    states: r.states,
  };
  let where = `"store_id" = :store AND "order_kotflag" IN (:states)`;
  if (r.fulfilledOnly) where += ` AND "order_state" = 'fulfilled'`;
  if (r.window) {
    where += ` AND "actual_created_time" BETWEEN :from AND :to`;
    params.from = r.window[0];
    params.to = r.window[1];
  }
  if (r.billingTypes) {
    where += ` AND "billing_type" IN (:types)`;
    params.types = r.billingTypes;
  }
  const columns = r.full
    ? `"created_time", "order_id", "bill_number", "billing_type", "order_kotflag" AS "order_flag", "user_id",
       "instructions", "extra_details", "delivery_type", "table_name", "table_id", "cust_name" AS "customer_name",
       "phone" AS "customer_phone", "app_source"`
    : `"created_time", "order_id", "bill_number", "billing_type", "order_kotflag" AS "order_flag", "user_id",
       "instructions", "extra_details"`;
  const bills = await r.db.query<Rec>(`SELECT ${columns} FROM "zuda_order" WHERE ${where}`, params);
  if (!bills.length) return [];
  const orderIds = bills.map((b) => String(b.order_id));
  let lineWhere = `"orderMasterId" IN (:orders)`;
  const lineParams: Rec = { orders: orderIds };
  if (r.deps) {
    lineWhere += r.keepNoDepartment
      ? ` AND ("kitchen_dept" IN (:deps) OR "kitchen_dept" = 0)`
      : ` AND "kitchen_dept" IN (:deps)`;
    lineParams.deps = r.deps.length ? r.deps : [''];
  }
  const lines = await r.db.query<Rec>(
    `SELECT ${r.full ? FULL_LINE : SHORT_LINE} FROM "zuda_order_child" WHERE ${lineWhere} ORDER BY "id"`,
    lineParams,
  );
  const options =
    r.full && lines.length
      ? await r.db.query<Rec>(
          `SELECT * FROM "zuda_orderchild_option_addon_items" WHERE "order_item_id" IN (:ids) ORDER BY "id"`,
          { ids: lines.map((l) => String(l.id)) },
        )
      : [];
  const kots = await r.db.query<Rec>(
    r.full
      ? `SELECT "note" AS "instructions", "persons", "kot_number", "kot_id", "is_pre_order", "billing_type",
           "bill_number", "order_id", "customer_name" FROM "zuda_kot" WHERE CAST("bill_number" AS TEXT) IN (:orders) ORDER BY "kot_id"`
      : `SELECT "note" AS "instructions", "bill_number" FROM "zuda_kot" WHERE CAST("bill_number" AS TEXT) IN (:orders) ORDER BY "kot_id"`,
    { orders: orderIds },
  );
  const linesOf = new Map<string, Rec[]>();
  for (const line of lines) {
    const key = String(line.orderMasterId);
    delete line.orderMasterId;
    if (r.full) line.order_child_options = options.filter((o) => String(o.order_item_id) === String(line.id));
    const list = linesOf.get(key) ?? [];
    list.push(line);
    linesOf.set(key, list);
  }
  const out: Rec[] = [];
  for (const bill of bills) {
    const own = linesOf.get(String(bill.order_id));
    if (!own?.length) continue;
    bill.dedad_order_child = own;
    bill.zuda_kots = kots
      .filter((k) => String(k.bill_number) === String(bill.order_id))
      .map((k) => (r.full ? k : { instructions: k.instructions }));
    out.push(bill);
  }
  return out;
}

/** The day's settled orders with a kitchen state, for the billing types the screen asks for. */
export async function readSettledKots(
  db: RowReader,
  query: unknown,
  window: [number, number],
): Promise<Rec[]> {
  const q = query && typeof query === 'object' ? (query as Rec) : {};
  const qsr = flagSet(q.showQsrorders);
  const types: number[] = [];
  if (qsr) types.push(QUICK_BILL);
  if (flagSet(q.showOnlineorders)) types.push(...ONLINE_PLATFORMS);
  if (flagSet(q.showDigitalorders)) types.push(DIGITAL_ORDER);
  if (!types.length) return [];
  try {
    const bills = await readSettled({
      db,
      storeId: q.store_id,
      states: kdsOrderStates(q.status),
      billingTypes: flagSet(q.showAllorders) ? undefined : [...new Set(types)],
      window,
      fulfilledOnly: true,
      deps: idList(q.assignedKitchedeps),
      keepNoDepartment: true,
      full: true,
    });
    if (qsr) {
      for (const bill of bills) {
        if (Number(bill.billing_type) !== QUICK_BILL) continue;
        const first = bill.zuda_kots[0];
        bill.instructions = first?.instructions ?? '';
        bill.persons = first?.persons ?? '';
      }
    }
    return bills;
  } catch (error) {
    log.error(TAG, 'Settled KOT read failed', { error });
    return [];
  }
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

export interface KdsTablesArgs {
  query: Rec;
  decimals: number;
  /** Today on the Master's local clock, both ends included. */
  window: [number, number];
}

/** A kitchen screen's reply of its poll: the running KOTs, then today's settled orders. */
export const kdsRunningTables: ReplyBuilder<KdsTablesArgs> = async (db, args) => {
  const tables = await readRunningKots(db, args.query, args.decimals);
  const settledOrders = await readSettledKots(db, args.query, args.window);
  return { status: 200, message: '', data: { tables, settledOrders } };
};

export function kdsRunningTablesJob(args: KdsTablesArgs): ReplyJob<KdsTablesArgs> {
  return { module: import.meta.url, name: 'kdsRunningTables', args };
}

/** A kitchen screen's settled orders alone, as a list of that one array, compressed apart. */
export const kdsSettledOrders: ReplyBuilder<KdsTablesArgs> = async (db, args) =>
  ({
    head: null,
    list: [await readSettledKots(db, args.query, args.window)],
    groups: [0],
  }) satisfies ListValue;

export function kdsSettledOrdersJob(args: KdsTablesArgs): ReplyJob<KdsTablesArgs> {
  return { module: import.meta.url, name: 'kdsSettledOrders', args };
}

/** Whether a screen's query asks for settled orders at all (else they are none, read or not). */
export function asksSettled(query: Rec): boolean {
  return ['showQsrorders', 'showOnlineorders', 'showDigitalorders'].some((flag) => flagSet(query[flag]));
}
