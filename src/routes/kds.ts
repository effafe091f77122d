// The KDS routes under /api/kds: kitchen screens poll the running and settled KOTs, move KOTs and
// their items through the kitchen states, read the menu and switch categories and items on and
// off. Reads go to the read-only pools; the kitchen-state writes are the order engine's.
import { Router, type Request } from 'express';
import Config from '../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import { getMainWindow, getStoreDetails } from '../main/globals.js';
import { callSeam, type Seams } from '../main/seams.js';
import { callerMay, notPermitted } from '../main/AccessLevels.js';
import { isFilled, masterStoreId, operation } from '../main/services/serviceAdapter.js';
import { apiCall } from '../services/APIService.js';
import { STATUS_UPDATED_RELOAD_APP } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { bodyOf, envelope, legacyRoute, queryOf, requestCaller } from './reply.js';
import { SOMETHING_WRONG, STORE_ID_MISSING } from './table.js';

type Rec = Record<string, any>;

export const KDS_POOL = 'KDS-POLL';
export const CATALOG_POOL = 'SERVERDB-READS';
export const INVALID_PARAMETERS = 'Invalid parameters';
export const STATUS_UPDATED = 'Status Updated Successfully.';
/** The right a kitchen screen's user needs to switch categories and items. */
export const CATEGORY_STATUS_RIGHT = 'menu_management.menu_items.visible_category';

const kitchenFailure = () => ({ status: 400, message: SOMETHING_WRONG });

const needStore = (req: Request) => isFilled(queryOf(req).store_id);

/** A kitchen-state write: the engine's record as it comes; its failure or absence is a 400. */
function kitchenWrite(required: string, name: keyof Seams) {
  return legacyRoute(kitchenFailure, async (req) => {
    const body = bodyOf(req);
    if (!isFilled(body[required])) return { status: 400, message: INVALID_PARAMETERS };
    const result = await operation(name as 'updateKotdata', body);
    return result ?? kitchenFailure();
  });
}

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
    legacyRoute(failed, async (req) => {
      if (!needStore(req)) return envelope(400, STORE_ID_MISSING);
      const query = queryOf(req);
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

  router.patch('/kotitem', kitchenWrite('kot_item_id', 'updateliveitemstatus'));
  router.patch('/kot', kitchenWrite('kot_id', 'updateKotdata'));
  router.patch('/orderkot', kitchenWrite('order_id', 'updateorderKotdata'));
  router.patch('/settleall', kitchenWrite('order_id', 'settleAllKDSkotandorders'));

  router.get(
    '/kotitem',
    legacyRoute(failed, async (req) => {
      if (!needStore(req)) return envelope(400, STORE_ID_MISSING);
      const query = queryOf(req);
      await ensureReadOnlyDbReady(KDS_POOL);
      const items = await getDb({ readOnly: true, pool: KDS_POOL }).KOTItem.getrunningKotitems({
        store_id: query.store_id,
        orderstatus: typeof query.orderstatus === 'string' ? query.orderstatus : undefined,
        getRecentfirst: query.getRecentfirst,
      });
      return envelope(200, '', { data: { items } });
    }),
  );

  router.patch(
    '/setCategoryActiveStatus',
    legacyRoute(failed, async (req, res) => {
      const body = bodyOf(req);
      if (!isFilled(body.store_id)) return envelope(400, STORE_ID_MISSING);
      if (!(await callerMay(requestCaller(res), CATEGORY_STATUS_RIGHT, 'show-on-1')))
        return envelope(403, notPermitted(CATEGORY_STATUS_RIGHT));
      const storeId = masterStoreId();
      const reply = envelope(200, STATUS_UPDATED);
      // A local update that fails answers the failure and tells nobody; "Updated Failed" (no row
      // matched) is an answer of its own, carried in the reply.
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
    legacyRoute(failed, async (req) => {
      if (!needStore(req)) return envelope(400, STORE_ID_MISSING);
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
    legacyRoute(failed, async (req) => {
      if (!needStore(req)) return envelope(400, STORE_ID_MISSING);
      const servedKOTs = await operation('getServedKOTs', queryOf(req)).catch((error: unknown) => {
        log.error('KDS', 'Served KOTs read failed', { error });
        return undefined;
      });
      return envelope(200, '', { data: { servedKOTs } });
    }),
  );
  return router;
}
