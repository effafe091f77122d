// What kitchen screens and captain apps read: the running KOTs with their lines, the running
// takeaway and delivery orders, today's settled orders that still have a kitchen state, the served
// list, the running item states and the KDS menu. Reads only: none enters the write queue, and
// the polls run on their own read-only connection so that a poll never waits behind the writer.
import { packReply, type BuiltReply } from '../../database/builtReplies.js';
import type { BindParams, DbHandle } from '../../database/DbHandle.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { sharedByGeneration } from '../../database/writeGeneration.js';
import { getWriter } from '../../js/database.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { localDayEnd, localDayStart, modelNow } from '../../model/queryContext.js';
import { ONLINE_PLATFORMS } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { getRunningkotitemsdetailsForItemDiscount } from '../Order/runningReads.js';
import { captainRunningReply, kdsRunningReply, type RunningReplySource } from './captainRunningReply.js';
import {
  asksSettled,
  captainRunningKots,
  captainRunningKotsJob,
  kdsRunningTables,
  kdsRunningTablesJob,
  kdsSettledOrders,
  kdsSettledOrdersJob,
  DIGITAL_ORDER,
  given,
  idList,
  kdsOrderStates,
  QUICK_BILL,
  readRunningKots,
  readSettled,
  readSettledKots,
  type KdsTablesArgs,
  type RunningKotsArgs,
} from './runningKots.js';

export { flagSet, idList, kdsOrderStates } from './runningKots.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';
export const KDS_POLL = 'KDS-POLL';
const CATALOG_READS = 'CATALOG-READS';
/** The captains' running-order reads of the KOTs a write touched. */
const CAPTAIN_RUNNING = 'CAPTAIN-RUNNING';

async function poll(): Promise<DbHandle> {
  await ensureReadOnlyDbReady(KDS_POLL);
  return getNamedConnection(KDS_POLL).db;
}

/** Today on the Master's local clock, both ends included. */
export function todayWindow(now: number = modelNow()): [number, number] {
  return [localDayStart(now), localDayEnd(now)];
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

/** The running KOTs' part of a captain's or a screen's query, as their kept KOTs are found by. */
function runningArgs(query: Rec): RunningKotsArgs {
  return {
    query: { store_id: query.store_id, status: query.status, assignedKitchedeps: query.assignedKitchedeps },
    decimals: getStoreDecimals(),
  };
}

/** Captains and screens asking for the same running KOTs share what is kept of them. */
const keptKey = (args: RunningKotsArgs) => `captain-running ${JSON.stringify(args)}`;

async function keptSource(db: DbHandle): Promise<RunningReplySource | undefined> {
  await ensureReadOnlyDbReady(CAPTAIN_RUNNING);
  const own = getNamedConnection(CAPTAIN_RUNNING).db.raw;
  return own ? { whole: db, own, writer: getWriter().db.raw } : undefined;
}

/**
 * The captain app's running-order reply, built and compressed on a read worker. It is one reply per
 * change of the running orders: every captain polling between two writes gets the same bytes, and
 * a captain's poll after its own save reads again. Any failure answers the empty list (logged).
 */
export async function captainRunningKotsReply(query: Rec): Promise<BuiltReply> {
  const args = runningArgs(query);
  try {
    if (!given(args.query.store_id)) return await packReply({ status: 200, data: [] });
    const key = keptKey(args);
    return await sharedByGeneration(key, async () => {
      const db = await poll();
      try {
        const source = await keptSource(db);
        if (source) return await captainRunningReply(key, args, source);
      } catch (error) {
        log.error(TAG, 'Running KOT read failed', { error });
      }
      // As it was read before the KOTs were kept apart: a failed line read leaves the rows without them.
      return db.buildReply(captainRunningKotsJob(args), captainRunningKots);
    });
  } catch (error) {
    log.error(TAG, 'Running KOT read failed', { error });
    return packReply({ status: 200, data: [] });
  }
}

const KDS_QUERY = [
  'store_id',
  'status',
  'assignedKitchedeps',
  'showQsrorders',
  'showOnlineorders',
  'showDigitalorders',
  'showAllorders',
] as const;

/**
 * A kitchen screen's running-tables reply, built and compressed on a read worker, one per change of
 * the orders and per day, shared by every screen polling with the same query. Any failure answers
 * the empty lists (logged).
 */
export async function kdsRunningTablesReply(query: Rec): Promise<BuiltReply> {
  const asked: Rec = {};
  for (const key of KDS_QUERY) if (query[key] !== undefined) asked[key] = query[key];
  const args: KdsTablesArgs = { query: asked, decimals: getStoreDecimals(), window: todayWindow() };
  try {
    return await sharedByGeneration(`kds-running ${JSON.stringify(args)}`, async () => {
      const db = await poll();
      const running = runningArgs(asked);
      try {
        const source = given(asked.store_id) ? await keptSource(db) : undefined;
        const settled = asksSettled(asked)
          ? () => db.buildList(kdsSettledOrdersJob(args), kdsSettledOrders)
          : undefined;
        const reply = source && (await kdsRunningReply(keptKey(running), running, settled, source));
        if (reply) return reply;
      } catch (error) {
        log.error('KDS', 'KDS read failed', { Operation: 'runningtables', error });
      }
      // Whole, as before the KOTs were kept apart: a failed line read leaves the rows without them.
      log.debug('KDS', 'Running tables read whole');
      return db.buildReply(kdsRunningTablesJob(args), kdsRunningTables);
    });
  } catch (error) {
    log.error('KDS', 'KDS read failed', { Operation: 'runningtables', error });
    return packReply({ status: 200, message: '', data: { tables: [], settledOrders: [] } });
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

/** Today's settled orders with a kitchen state, for the billing types the screen asks for. */
export function getsettledKots(query: unknown): Promise<Rec[]> {
  // The pool is waited for only once a read is due: no billing type asked for reads nothing.
  const db = {
    query: <Row>(sql: string, params?: BindParams) => poll().then((pool) => pool.query<Row>(sql, params)),
  };
  return readSettledKots(db, query, todayWindow());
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
    const deps = idList(q.assignedKitchedeps);
    if (kots.length) {
      // As on the running list: a changed line's audit copy is not a second portion, and a screen
      // of some kitchens sees the lines of those kitchens (its KOTs stay, as they do there).
      const items = await db.query<Rec>(
        `SELECT * FROM "zuda_kot_item" WHERE "kot_id" IN (:ids) AND ("comment" IS NULL OR "comment" != :marker)${
          deps ? ' AND "kitchen_dept" IN (:deps)' : ''
        } ORDER BY "id"`,
        {
          ids: kots.map((k) => k.kot_id),
          marker: AUDIT_COPY_MARKER,
          ...(deps ? { deps: deps.length ? deps : [''] } : {}),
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
      deps,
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

/** The running item lines still to make of the store, optionally of one kitchen state. */
export async function getrunningKotitems(params: unknown): Promise<Rec[]> {
  const p = params && typeof params === 'object' ? (params as Rec) : {};
  try {
    await ensureReadOnlyDbReady(KDS_POLL);
    return (await getDb({ readOnly: true, pool: KDS_POLL }).KOTItem.getrunningKotitems({
      store_id: p.store_id,
      orderstatus: p.orderstatus,
      getRecentfirst: p.getRecentfirst,
      liveOnly: true,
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
