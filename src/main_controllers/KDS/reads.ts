// What kitchen screens and captain apps read: the running KOTs with their lines, the running
// takeaway and delivery orders, today's settled orders that still have a kitchen state, the served
// list, the running item states and the KDS menu. Reads only: none enters the write queue, and
// the polls run on their own read-only connection so that a poll never waits behind the writer.
import { packReply, type BuiltReply } from '../../database/builtReplies.js';
import type { DbHandle } from '../../database/DbHandle.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { sharedByGeneration } from '../../database/writeGeneration.js';
import { getWriter } from '../../js/database.js';
import { localDayEnd, localDayStart, modelNow } from '../../model/queryContext.js';
import { ONLINE_PLATFORMS } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { getRunningkotitemsdetailsForItemDiscount } from '../Order/runningReads.js';
import {
  captainRunningKots,
  captainRunningKotsJob,
  given,
  idList,
  readRunningKots,
  type RunningKotsArgs,
} from './runningKots.js';

export { idList };

type Rec = Record<string, any>;

const TAG = 'OrderMain';
export const KDS_POLL = 'KDS-POLL';
const CATALOG_READS = 'CATALOG-READS';
const DIGITAL_ORDER = 8;
const QUICK_BILL = 0;

/** Query-string flags count as set for any non-empty text ("0" and "false" included). */
export function flagSet(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value !== '';
  return value !== false;
}

async function poll(): Promise<DbHandle> {
  await ensureReadOnlyDbReady(KDS_POLL);
  return getNamedConnection(KDS_POLL).db;
}

/** Today on the Master's local clock, both ends included. */
export function todayWindow(now: number = modelNow()): [number, number] {
  return [localDayStart(now), localDayEnd(now)];
}

/** The bills' kitchen states a screen asks for: only "Bumped" for `status` "2", else Placed, Preparing, Ready. */
export function kdsOrderStates(status: unknown): number[] {
  return status === '2' ? [3] : [2, 4, 5];
}

// ---- running KOTs ---------------------------------------------------------------------------------

export async function getRunningtableswithdetails(query: unknown): Promise<Rec[]> {
  const q = query && typeof query === 'object' ? (query as Rec) : {};
  if (!given(q.store_id)) return [];
  try {
    await ensureReadOnlyDbReady(KDS_POLL);
  } catch (error) {
    log.error(TAG, 'Running KOT read failed', { error });
    return [];
  }
  return readRunningKots(getNamedConnection(KDS_POLL).db, q, getStoreDecimals());
}

/**
 * The captain app's running-order reply, built and compressed on a read worker. It is one reply per
 * change of the running orders: every captain polling between two writes gets the same bytes, and
 * a captain's poll after its own save reads again. Any failure answers the empty list (logged).
 */
export async function captainRunningKotsReply(query: Rec): Promise<BuiltReply> {
  const args: RunningKotsArgs = {
    query: { store_id: query.store_id, status: query.status, assignedKitchedeps: query.assignedKitchedeps },
    decimals: getStoreDecimals(),
  };
  try {
    if (!given(args.query.store_id)) return await packReply({ status: 200, data: [] });
    return await sharedByGeneration(`captain-running ${JSON.stringify(args)}`, async () => {
      await ensureReadOnlyDbReady(KDS_POLL);
      return getNamedConnection(KDS_POLL).db.buildReply(captainRunningKotsJob(args), captainRunningKots);
    });
  } catch (error) {
    log.error(TAG, 'Running KOT read failed', { error });
    return packReply({ status: 200, data: [] });
  }
}

export async function getRunningtakeawaytables(query: unknown): Promise<Rec[]> {
  const q = query && typeof query === 'object' ? (query as Rec) : {};
  if (!given(q.store_id)) return [];
  try {
    await ensureReadOnlyDbReady(KDS_POLL);
    return (await getDb({ readOnly: true, pool: KDS_POLL }).KOT.getTakeawayBusytables({
      store_id: q.store_id,
    })) as Rec[];
  } catch (error) {
    log.error(TAG, 'Running takeaway read failed', { error });
    return [];
  }
}

// ---- settled orders ---------------------------------------------------------------------------------

interface SettledRead {
  db: DbHandle;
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

async function readSettled(r: SettledRead): Promise<Rec[]> {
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

/** Today's settled orders with a kitchen state, for the billing types the screen asks for. */
export async function getsettledKots(query: unknown): Promise<Rec[]> {
  const q = query && typeof query === 'object' ? (query as Rec) : {};
  const qsr = flagSet(q.showQsrorders);
  const types: number[] = [];
  if (qsr) types.push(QUICK_BILL);
  if (flagSet(q.showOnlineorders)) types.push(...ONLINE_PLATFORMS);
  if (flagSet(q.showDigitalorders)) types.push(DIGITAL_ORDER);
  if (!types.length) return [];
  try {
    const bills = await readSettled({
      db: await poll(),
      storeId: q.store_id,
      states: kdsOrderStates(q.status),
      billingTypes: flagSet(q.showAllorders) ? undefined : [...new Set(types)],
      window: todayWindow(),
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

/** The store's quick bills with a kitchen state (no time window), in the reduced form. */
export async function getsettledQuickbillkot(query: unknown): Promise<Rec[]> {
  const q = query && typeof query === 'object' ? (query as Rec) : {};
  try {
    return await readSettled({
      db: getWriter().db,
      storeId: q.store_id,
      states: kdsOrderStates(q.status),
      billingTypes: [QUICK_BILL],
      fulfilledOnly: false,
      deps: idList(q.assignedKitchedeps),
      keepNoDepartment: false,
      full: false,
    });
  } catch (error) {
    log.error(TAG, 'Settled quick bill read failed', { error });
    return [];
  }
}

/** Today's served KOTs (whole, with their lines and options) and served online and digital orders. */
export async function getServedKOTs(query: unknown): Promise<Rec[] | undefined> {
  const q = query && typeof query === 'object' ? (query as Rec) : {};
  try {
    const db = await poll();
    const window = todayWindow();
    const store = given(q.store_id) ? String(q.store_id) : null;
    const kots = await db.query<Rec>(
      `SELECT * FROM "zuda_kot" WHERE "store_id" = ? AND "status" = 5 AND "in_time" BETWEEN ? AND ? ORDER BY "kot_id"`,
      [store, window[0], window[1]],
    );
    if (kots.length) {
      const items = await db.query<Rec>(
        `SELECT * FROM "zuda_kot_item" WHERE "kot_id" IN (:ids) ORDER BY "id"`,
        {
          ids: kots.map((k) => k.kot_id),
        },
      );
      const options = items.length
        ? await db.query<Rec>(
            `SELECT * FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" IN (:ids) ORDER BY "id"`,
            { ids: items.map((i) => i.id) },
          )
        : [];
      for (const item of items) item.addons = options.filter((o) => o.kot_items_id === item.id);
      for (const kot of kots) kot.kotItems = items.filter((i) => i.kot_id === kot.kot_id);
    }
    const bills = await readSettled({
      db,
      storeId: q.store_id,
      states: [1],
      billingTypes: [DIGITAL_ORDER, ...new Set(ONLINE_PLATFORMS)],
      window,
      fulfilledOnly: false,
      deps: idList(q.assignedKitchedeps),
      keepNoDepartment: false,
      full: true,
    });
    for (const bill of bills) {
      bill.order_flag = 1;
      for (const line of bill.dedad_order_child) delete line.alternative_category_name;
    }
    return [...kots, ...bills];
  } catch (error) {
    log.error(TAG, 'Error while fetching served kots', { error });
    return undefined;
  }
}

/** The running item lines of the store, optionally of one kitchen state. */
export async function getrunningKotitems(params: unknown): Promise<Rec[]> {
  const p = params && typeof params === 'object' ? (params as Rec) : {};
  try {
    await ensureReadOnlyDbReady(KDS_POLL);
    return (await getDb({ readOnly: true, pool: KDS_POLL }).KOTItem.getrunningKotitems({
      store_id: p.store_id,
      orderstatus: p.orderstatus,
      getRecentfirst: p.getRecentfirst,
    })) as Rec[];
  } catch (error) {
    log.error(TAG, 'Running item status read failed', { error });
    return [];
  }
}

/** Every category, item, option group and option of the store. */
export async function getKDSMenu(storeId: unknown): Promise<Rec> {
  try {
    await ensureReadOnlyDbReady(CATALOG_READS);
    const db = getNamedConnection(CATALOG_READS).db;
    const store = given(storeId) ? String(storeId) : null;
    const categories = await db.query<Rec>(`SELECT * FROM "zuda_categories" WHERE "store_id" IS ?`, [store]);
    const items = await db.query<Rec>(`SELECT * FROM "zuda_item" WHERE "store_id" IS ?`, [store]);
    const option_group = await db.query<Rec>(`SELECT * FROM "zuda_option_groups" WHERE "store_id" IS ?`, [
      store,
    ]);
    const options = await db.query<Rec>(`SELECT * FROM "zuda_options" WHERE "store_id" IS ?`, [store]);
    return { status: 200, data: { categories, items, option_group, options } };
  } catch (error) {
    log.error(TAG, 'KDS menu read failed', { error });
    return { status: 200 };
  }
}

/** A table's live lines of its running KOTs, one per item row (labels, order-type changes). */
export async function fetchKOTItemsRequest(params: unknown): Promise<Rec[] | undefined> {
  const p = params && typeof params === 'object' ? (params as Rec) : undefined;
  if (!p || !given(p.table_id)) return undefined;
  try {
    return await getRunningkotitemsdetailsForItemDiscount({ table_id: p.table_id });
  } catch (error) {
    log.error(TAG, 'Error while fetching data', { error });
    return undefined;
  }
}
