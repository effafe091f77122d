// The KDS routes under /api/kds: kitchen screens poll the running and settled KOTs, move KOTs and
// their items through the kitchen states, read the menu and switch categories and items on and
// off. Reads go to the read-only pools; the kitchen-state writes are the order engine's.
import { Router, type NextFunction, type Request, type Response } from 'express';
import type { BuiltReply } from '../database/builtReplies.js';
import Config from '../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { getMainWindow, getStoreDetails } from '../main/globals.js';
import { callSeam, type Seams } from '../main/seams.js';
import { callerMay, notPermitted } from '../main/AccessLevels.js';
import { isFilled, masterStoreId, operation } from '../main/services/serviceAdapter.js';
import { apiCall } from '../services/APIService.js';
import { STATUS_UPDATED_RELOAD_APP } from '../util/IPC_Messages.js';
import { REPLY, ResponseMessage } from '../middleware/ResponseMessage.js';
import { DBDetails } from '../util/DBUtil.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import {
  amount,
  body,
  checkBody,
  flag,
  id,
  key,
  list,
  opt,
  queryText,
  record,
  refusal,
  text,
  word,
  z,
} from './inputs.js';
import { kitchenState } from './inputShapes.js';
import { bodyOf, envelope, legacyRoute, queryOf, requestCaller, withActingUser } from './reply.js';
import { sendBuiltReply } from '../server/gzipLargeJson.js';
import { needsStore, SOMETHING_WRONG, STORE_ID_MISSING } from './table.js';
import { kitchenRemovalRefusal, withSavedBillLock } from './oldkot.js';

type Rec = Record<string, any>;

export const KDS_POOL = 'KDS-POLL';
export const CATALOG_POOL = 'SERVERDB-READS';
export const INVALID_PARAMETERS = 'Invalid parameters';
export const STATUS_UPDATED = 'Status Updated Successfully.';
/** The right a kitchen screen's user needs to switch categories and items. */
export const CATEGORY_STATUS_RIGHT = 'menu_management.menu_items.visible_category';

const kitchenFailure = () => ({ status: 400, message: SOMETHING_WRONG });

// Department ids as a user's list may hold them: blanks and empty places between the commas are
// dropped when the list is read.
const ids = queryText.regex(/^[\d\s,]*$/);
/** What a kitchen screen's poll may narrow by. */
const pollQuery = {
  status: opt(queryText),
  assignedKitchedeps: opt(ids),
  orderstatus: opt(queryText),
  getRecentfirst: opt(queryText),
  showQsrorders: opt(queryText),
  showOnlineorders: opt(queryText),
  showDigitalorders: opt(queryText),
  showAllorders: opt(queryText),
};

/**
 * A kitchen state by its number, up to `top` (0 leaves the state as it is). Any other number would
 * take the KOT off every running read, or the order off the display's lists, while it still runs.
 */
const stateUpTo = (top: number, digits: RegExp) =>
  z.union([z.int().min(0).max(top), z.string().regex(digits)]);
/** A KOT's: Placed 1 .. Served 5, and the two more the running reads admit. */
const KOT_STATE = stateUpTo(7, /^\s*[0-7]\s*$/);
/** An order's: Served 1, Placed 2 .. Ready 5. */
const ORDER_STATE = stateUpTo(5, /^\s*[0-5]\s*$/);

/** The kitchen-state writes: which row, and the state it takes. */
const KITCHEN_WRITES = {
  kotitem: body({
    kot_item_id: id,
    orderstatus: opt(kitchenState),
    previousstatus: opt(kitchenState),
    status: opt(amount),
    comment: opt(text),
    reason: opt(text),
  }),
  // A KOT's state is its number: a name would be stored as text, which no read of running KOTs matches.
  kot: body({ kot_id: id, status: opt(KOT_STATE) }),
  orderkot: body({ order_id: key, status: opt(ORDER_STATE) }),
  settleall: body({
    order_id: z.union([key, list(key)]),
    kot_id: opt(z.union([id, list(id)])),
    status: opt(KOT_STATE),
    order_status: opt(ORDER_STATE),
  }),
};

const T = DBDetails.Tables;
const asList = (value: unknown): unknown[] =>
  value === undefined ? [] : (Array.isArray(value) ? value : [value]).map(String);

/** The stores of the lines, KOTs and orders a kitchen-state write names, as their rows hold them. */
async function storesNamed(body: Rec): Promise<Set<unknown>> {
  await ensureReadOnlyDbReady(KDS_POOL);
  const db = getDb({ readOnly: true, pool: KDS_POOL }).db;
  const reads: [sql: string, ids: unknown[]][] = [
    [
      `SELECT k."store_id" FROM "${T.ZUDA_KOT_ITEM}" i JOIN "${T.ZUDA_KOT}" k ON k."kot_id" = i."kot_id" WHERE i."id" = ?`,
      asList(body.kot_item_id),
    ],
    [`SELECT "store_id" FROM "${T.ZUDA_KOT}" WHERE "kot_id" = ?`, asList(body.kot_id)],
    [`SELECT "store_id" FROM "${T.ZUDA_ORDER}" WHERE "order_id" = ?`, asList(body.order_id)],
    // An order's KOTs are written by its id too (served with it), whether or not its bill is there.
    [`SELECT "store_id" FROM "${T.ZUDA_KOT}" WHERE "bill_number" = ?`, asList(body.order_id)],
  ];
  const stores = new Set<unknown>();
  for (const [sql, ids] of reads)
    for (const named of ids)
      for (const row of await db.query<{ store_id: unknown }>(sql, [named])) stores.add(row.store_id);
  return stores;
}

/** A kitchen-state write: the engine's record as it comes; its failure or absence is a 400. */
function kitchenWrite(schema: z.ZodType, name: keyof Seams, byUser = false) {
  return [
    checkBody(schema, refusal.record({ status: 400, message: INVALID_PARAMETERS })),
    // A kitchen screen moves its own store's orders only, also where two outlets share the Master.
    async (req: Request, res: Response, next: NextFunction) => {
      try {
        const stores = await storesNamed(bodyOf(req));
        const own = masterStoreId();
        if ([...stores].some((store) => String(store) !== own))
          return void res.status(403).json(new ResponseMessage(403, REPLY.NO_STORE_ACCESS));
      } catch (error) {
        log.error('KDS', 'The store of a kitchen-state write could not be read', { error });
        return void res.json(kitchenFailure());
      }
      next();
    },
    legacyRoute(kitchenFailure, async (req, res) => {
      // A line the display takes off is recorded under its verified user, never one the body names.
      const { createdBy: _named, ...named } = bodyOf(req);
      const refused = byUser ? await kitchenRemovalRefusal(named, res) : undefined;
      if (refused) return refused;
      const body = byUser
        ? await withSavedBillLock(withActingUser(named, res, ['createdBy']), res)
        : bodyOf(req);
      const result = await operation(name as 'updateKotdata', body);
      return result ?? kitchenFailure();
    }),
  ];
}

const switches = (refKey: string) => opt(list(record({ [refKey]: id, is_active: flag }), 5000));

async function tellTheCloud(body: Rec): Promise<void> {
  const store = getStoreDetails();
  const categories = body.categories;
  const items = body.items;
  if ((Array.isArray(categories) && categories.length) || (Array.isArray(items) && items.length)) {
    try {
      await apiCall.post(
        Config.links.multiCategoryEnableDisable,
        {
          dedad_id: store?.dedad_id,
          store_id: store?.store_id,
          menu_id: Number(callSeam('currentMenuId', undefined)),
          categoryList: categories,
          itemsList: items,
        },
        { headers: getHeadersformpos() },
      );
    } catch (error) {
      log.error('KDS', 'Error while updating categories and items from kds', { error });
    }
  }
  try {
    await ensureReadOnlyDbReady(CATALOG_POOL);
    const item = (await getDb({ readOnly: true, pool: CATALOG_POOL }).Item.findOne({
      attributes: ['dedad_menu_id'],
      where: { store_id: masterStoreId() ?? null },
      raw: true,
    })) as { dedad_menu_id?: unknown } | null;
    if (!item) return;
    await apiCall.post(
      Config.links.itemEnableDisable,
      { store_id: store?.store_id, items, categories, menu_id: [item.dedad_menu_id] },
      { headers: getHeadersformpos() },
    );
  } catch (error) {
    log.error('KDS', 'Error while enabling or disabling items from kds', { error });
  }
}

export function createKdsRouter(): Router {
  const router = Router();
  const failed = () => envelope(400, SOMETHING_WRONG);

  router.get(
    '/runningtables',
    needsStore(pollQuery),
    legacyRoute(failed, async (req, res) => {
      const query = queryOf(req);
      // Built off the main thread where the engine offers it, one reply per change shared by every screen.
      const built = await callSeam(
        'kdsRunningTablesReply',
        Promise.resolve(undefined as unknown as BuiltReply),
        query,
      );
      if (built) return sendBuiltReply(req, res, built);
      const read = (name: 'getRunningtableswithdetails' | 'getsettledKots') =>
        operation(name, query).catch((error: unknown) => {
          log.error('KDS', 'KDS read failed', { Operation: name, error });
          return [];
        });
      const [tables, settledOrders] = await Promise.all([
        read('getRunningtableswithdetails'),
        read('getsettledKots'),
      ]);
      return envelope(200, '', { data: { tables: tables ?? [], settledOrders: settledOrders ?? [] } });
    }),
  );

  router.patch('/kotitem', ...kitchenWrite(KITCHEN_WRITES.kotitem, 'updateliveitemstatus', true));
  router.patch('/kot', ...kitchenWrite(KITCHEN_WRITES.kot, 'updateKotdata'));
  router.patch('/orderkot', ...kitchenWrite(KITCHEN_WRITES.orderkot, 'updateorderKotdata'));
  router.patch('/settleall', ...kitchenWrite(KITCHEN_WRITES.settleall, 'settleAllKDSkotandorders'));

  router.get(
    '/kotitem',
    needsStore(pollQuery),
    legacyRoute(failed, async (req) => {
      const query = queryOf(req);
      await ensureReadOnlyDbReady(KDS_POOL);
      const items = await getDb({ readOnly: true, pool: KDS_POOL }).KOTItem.getrunningKotitems({
        store_id: query.store_id,
        orderstatus: typeof query.orderstatus === 'string' ? query.orderstatus : undefined,
        getRecentfirst: query.getRecentfirst,
        // The kitchen is shown what is still to make: a changed line's audit copy and a cancelled
        // line carry no state a screen could tell apart from work to do.
        liveOnly: true,
      });
      return envelope(200, '', { data: { items } });
    }),
  );

  router.patch(
    '/setCategoryActiveStatus',
    checkBody(
      body({ store_id: word, categories: switches('category_refid'), items: switches('item_refid') }),
      refusal.envelope(400, STORE_ID_MISSING),
    ),
    legacyRoute(failed, async (req, res) => {
      const body = bodyOf(req);
      if (!isFilled(body.store_id)) return envelope(400, STORE_ID_MISSING);
      if (!(await callerMay(requestCaller(res), CATEGORY_STATUS_RIGHT, 'show-on-1')))
        return envelope(403, notPermitted(CATEGORY_STATUS_RIGHT));
      const storeId = masterStoreId();
      const reply = envelope(200, STATUS_UPDATED);
      // Each list's own outcome, "Updated Failed" when no row matched, is carried in the reply; a
      // local update that fails answers the failure and tells nobody.
      if (Array.isArray(body.categories))
        reply.category = await operation('updateCategoriesActiveStatus', body.categories, storeId);
      if (Array.isArray(body.items))
        reply.item = await operation('updateItemActiveStatus', body.items, storeId);
      void tellTheCloud(body);
      getMainWindow()?.webContents.send(STATUS_UPDATED_RELOAD_APP, { ...reply });
      return reply;
    }),
  );

  router.get(
    '/menu',
    needsStore(),
    legacyRoute(failed, async (req) => {
      // A menu that cannot be read is the reply without `data`, as the engine answers its own failure.
      const menu = await operation('getKDSMenu', queryOf(req).store_id).catch((error: unknown) => {
        log.error('KDS', 'KDS menu read failed', { error });
        return undefined;
      });
      return menu ?? { status: 200 };
    }),
  );

  router.get(
    '/servedKots',
    needsStore(pollQuery),
    legacyRoute(failed, async (req) => {
      const servedKOTs = await operation('getServedKOTs', queryOf(req)).catch((error: unknown) => {
        log.error('KDS', 'Served KOTs read failed', { error });
        return undefined;
      });
      return envelope(200, '', { data: { servedKOTs } });
    }),
  );
  return router;
}
