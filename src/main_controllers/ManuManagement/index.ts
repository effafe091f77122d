// Local menu edits in the main process. The menu management screens change the cloud first; only
// once the cloud accepted a change do they ask for the same change here, on the local items,
// categories and kitchen departments of the current store. Every write goes through the writer's
// record models, so each committed one moves the menu version and the next order-window read is
// built afresh. The screens' cloud requests pass here too, sent with the store's own headers.
import Config from '../../config/config.js';
import { getWriter } from '../../js/database.js';
import { resetCurrentaccesslevel } from '../../main/AccessLevels.js';
import { getStoreDetails } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { columns as ITEM_COLUMNS } from '../../model/Item.js';
import { apiCall } from '../../services/APIService.js';
import { ipcMain } from '../../shell/index.js';
import {
  ADD_CATEGORY_LOCALLY,
  ADD_CATEGORY_LOCALLY_WITHOUT_ACCESS_LEVEL,
  ADD_ITEM_LOCALLY,
  ADD_KITCHEN_DEPT_LOCALLY,
  MENU_MANAGEMENT_MESSAGES,
  UPDATE_CATEGORY_STATUS,
  UPDATE_ITEM_DETAILS_LOCALLY,
} from '../../util/IPC_Messages.js';
import {
  isMenuCloudLink,
  MENU_MANAGEMENT_CHANNELS,
  type CategoryStatusChange,
  type MenuCloudReply,
  type MenuDataReply,
} from '../../util/MenuManagementChannels.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

const TAG = 'MenuManagement';

/** The menu-data reply of a failure. */
export const EMPTY_MENU_DATA = '{}';

/** Item columns a local edit may write: never the local key, the cloud id or the store. */
export const ITEM_WRITABLE_FIELDS: readonly string[] = Object.keys(ITEM_COLUMNS).filter(
  (name) => !['item_id', 'item_refid', 'store_id'].includes(name),
);

/** Category columns a local add writes besides the store. */
export const CATEGORY_FIELDS = [
  'category_refid',
  'category_name',
  'description',
  'is_active',
  'img_url',
  'parent_ref_id',
  'category_sort',
  'timings',
  'alternative_title',
  'color',
] as const;

function currentStoreId(): string | null {
  const id = getStoreDetails()?.store_id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

function requireStore(): string {
  const id = currentStoreId();
  if (!id) throw new Error('No current store');
  return id;
}

/** A cloud id: a whole number above 0 (numbers or digit texts). */
export function cloudId(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

function pick(record: Rec, fields: readonly string[]): Rec {
  const out: Rec = {};
  for (const field of fields) if (record[field] !== undefined) out[field] = record[field];
  return out;
}

function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// ---- the menu-data read -------------------------------------------------------------------------

/** The store's whole local catalogue as the item management screen reads it. */
export async function readMenuData(): Promise<MenuDataReply> {
  const w = getWriter();
  const store = requireStore();
  // Issued together: the screen waits for all of them behind its loader.
  const [categories, activeIds, items, menuRow] = await Promise.all([
    w.Category.findAll<Rec>({ where: { store_id: store }, order: [['category_sort', 'ASC']], raw: true }),
    w.db.query<{ category_refid: unknown }>(
      `SELECT c."category_refid" FROM "zuda_categories" c
        WHERE c."store_id" = ? AND EXISTS (
          SELECT 1 FROM "zuda_item" i
           WHERE i."store_id" = ? AND i."active" = 1
             AND i."category_ref_ids" = CAST(c."category_refid" AS TEXT))
        ORDER BY c."category_sort" ASC`,
      [store, store],
    ),
    w.Item.findAll<Rec>({ where: { store_id: store }, order: [['item_id', 'ASC']], raw: true }),
    w.Item.findOne<Rec>({ where: { store_id: store }, attributes: ['dedad_menu_id'], raw: true }),
  ]);
  const active = new Set(activeIds.map((row) => String(row.category_refid)));
  for (const category of categories) category.is_active = active.has(String(category.category_refid)) ? 1 : 0;
  return {
    categories,
    items,
    menu_id: menuRow ? { dedad_menu_id: menuRow.dedad_menu_id ?? null } : null,
  };
}

/** The menu-data reply: its JSON text, or "{}" when anything failed. */
export async function getMenuData(): Promise<string> {
  try {
    return JSON.stringify(await readMenuData());
  } catch (error) {
    log.error(TAG, 'Error while reading the menu data', { error });
    return EMPTY_MENU_DATA;
  }
}

// ---- items --------------------------------------------------------------------------------------

/** Sets the given fields on the store's rows of the item's cloud id; answers [rows changed]. */
export async function updateItemDetails(item: unknown): Promise<[number] | undefined> {
  try {
    if (!isRecord(item)) throw new Error('No item record');
    const refid = cloudId(item.item_refid);
    if (refid === null) throw new Error('The item record has no cloud id');
    const values = pick(item, ITEM_WRITABLE_FIELDS);
    return await getWriter().Item.update(values, { where: { item_refid: refid, store_id: requireStore() } });
  } catch (error) {
    log.error(TAG, 'Error while updating item locally', { error, item_refid: (item as Rec)?.item_refid });
    return undefined;
  }
}

/**
 * Inserts the cloud's new item as a local row of the current store. A second add of the same cloud
 * id answers the row already there: one cloud item never becomes two tiles.
 */
export async function addNewItemLocally(item: unknown): Promise<Rec | undefined> {
  try {
    if (!isRecord(item)) throw new Error('No item record');
    const refid = cloudId(item.item_refid);
    if (refid === null) throw new Error('The item record has no cloud id');
    const store = requireStore();
    const w = getWriter();
    const existing = await w.Item.findOne<Rec>({ where: { item_refid: refid, store_id: store }, raw: true });
    if (existing) {
      log.warn(TAG, 'Item already present locally', { item_refid: refid });
      return existing;
    }
    return (await w.Item.create({
      ...pick(item, ITEM_WRITABLE_FIELDS),
      item_refid: refid,
      store_id: store,
    })) as Rec;
  } catch (error) {
    log.error(TAG, 'Error while adding item locally', { error, item_refid: (item as Rec)?.item_refid });
    return undefined;
  }
}

// ---- categories ---------------------------------------------------------------------------------

function categoryRow(category: Rec, store: string): Rec {
  const refid = cloudId(category.category_refid);
  if (refid === null) throw new Error('The category record has no cloud id');
  const name = typeof category.category_name === 'string' ? category.category_name.trim() : '';
  if (!name) throw new Error('The category record has no name');
  const parent =
    category.parent_ref_id === undefined || category.parent_ref_id === null
      ? 0
      : cloudId(category.parent_ref_id);
  if (parent === null && Number(category.parent_ref_id) !== 0) throw new Error('Unreadable parent category');
  return {
    ...pick(category, CATEGORY_FIELDS),
    category_refid: refid,
    category_name: name,
    parent_ref_id: parent ?? 0,
    store_id: store,
  };
}

function parseTree(value: unknown): Rec | null {
  if (value === undefined || value === null || value === '') return null;
  const tree = typeof value === 'string' ? safeParseJson(value, TAG) : value;
  return isRecord(tree) ? tree : null;
}

function categoryList(value: unknown): string {
  if (Array.isArray(value)) return value.join(',');
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Adds the category; a user whose order window shows only listed categories gets the new one in
 * that list, in the store row and in the main process's store record. The row and the list change
 * together or not at all.
 */
export async function addNewCategoryLocally(category: unknown): Promise<Rec | undefined> {
  try {
    if (!isRecord(category)) throw new Error('No category record');
    const store = requireStore();
    const row = categoryRow(category, store);
    const held = getStoreDetails();
    const heldTree = parseTree(held?.access_levels);
    const heldList = categoryList(heldTree?.order_window?.item_categories);
    const w = getWriter();
    let newTree: Rec | null = null;
    const created = await w.db.transaction(async () => {
      const inserted = (await w.Category.create(row)) as Rec;
      if (!heldList) return inserted;
      const newList = `${heldList},${row.category_refid}`;
      const storeRow = await w.Store.findOne<Rec>({
        where: { store_id: store, username: held?.username ?? null },
        attributes: ['access_levels'],
        raw: true,
      });
      const tree = parseTree(storeRow?.access_levels);
      if (!storeRow || !tree || !categoryList(tree.order_window?.item_categories)) return inserted;
      tree.order_window = { ...(tree.order_window as Rec), item_categories: newList };
      await w.Store.update(
        { access_levels: JSON.stringify(tree) },
        { where: { store_id: store, username: held?.username ?? null } },
      );
      newTree = tree;
      return inserted;
    });
    if (newTree && held) {
      held.access_levels = typeof held.access_levels === 'string' ? JSON.stringify(newTree) : newTree;
      resetCurrentaccesslevel();
    }
    return created;
  } catch (error) {
    log.error(TAG, 'Error while adding category locally', { error });
    return undefined;
  }
}

/** Adds the category; the access levels stay as they are. */
export async function addNewCategoryLocallyWithoutAccessLevel(category: unknown): Promise<Rec | undefined> {
  try {
    if (!isRecord(category)) throw new Error('No category record');
    return (await getWriter().Category.create(categoryRow(category, requireStore()))) as Rec;
  } catch (error) {
    log.error(TAG, 'Error while adding category locally', { error });
    return undefined;
  }
}

/**
 * Sets the status of the listed categories and of every item in them. Both writes commit together:
 * a category switched off with its items still on would show a state the screen never applied.
 */
export async function updateCategoryStatusLocally(change: unknown): Promise<[number] | undefined> {
  try {
    const request = (isRecord(change) ? change : {}) as CategoryStatusChange;
    const ids = Array.isArray(request.category_id) ? request.category_id.map(cloudId) : [];
    if (!ids.length || ids.some((id) => id === null)) throw new Error('Unreadable category list');
    const state = Number(request.is_active);
    if (state !== 0 && state !== 1) throw new Error('The status must be 1 or 0');
    const store = requireStore();
    const w = getWriter();
    return await w.db.transaction(async () => {
      const categories = await w.Category.update(
        { is_active: state },
        { where: { store_id: store, category_refid: ids as number[] } },
      );
      await w.Item.update(
        { active: state },
        { where: { store_id: store, category_ref_ids: (ids as number[]).map(String) } },
      );
      return categories;
    });
  } catch (error) {
    log.error(TAG, 'Error while updating category status locally', { error });
    return undefined;
  }
}

// ---- kitchen departments ------------------------------------------------------------------------

/** Adds the kitchen department under the cloud's id as its key. */
export async function addNewKitchenDeptLocally(kitchenDept: unknown): Promise<Rec | undefined> {
  try {
    if (!isRecord(kitchenDept)) throw new Error('No kitchen department record');
    const id = cloudId(kitchenDept.id);
    if (id === null) throw new Error('The kitchen department has no cloud id');
    const name =
      typeof kitchenDept.kitchen_dept_name === 'string' ? kitchenDept.kitchen_dept_name.trim() : '';
    if (!name) throw new Error('The kitchen department has no name');
    return (await getWriter().KitchenDepartment.create({
      id,
      store_id: Number(requireStore()),
      kitchen_dept_name: name,
      isactive: 1,
    })) as Rec;
  } catch (error) {
    log.error(TAG, 'Error while adding kitchen department locally', { error });
    return undefined;
  }
}

// ---- the screens' cloud requests ----------------------------------------------------------------

const MAX_TIMEOUT_MS = 60000;

/** One POST of a screen to the cloud with the store's headers; what came back, or why nothing did. */
export async function menuCloudRequest(request: unknown): Promise<MenuCloudReply> {
  const r = isRecord(request) ? request : {};
  if (!isMenuCloudLink(r.link) || !isRecord(r.body)) {
    log.warn(TAG, 'Cloud request refused', { link: typeof r.link === 'string' ? r.link : '' });
    return { ok: false, reason: 'refused' };
  }
  const timeout =
    typeof r.timeoutMs === 'number' && r.timeoutMs > 0 ? Math.min(r.timeoutMs, MAX_TIMEOUT_MS) : undefined;
  try {
    const options = { headers: getHeadersformpos(), ...(timeout ? { timeout } : {}) };
    const response =
      r.method === 'DELETE'
        ? await apiCall.delete(Config.links[r.link], { ...options, data: r.body })
        : await apiCall.post(Config.links[r.link], r.body, options);
    return { ok: true, httpStatus: response.status, data: response.data };
  } catch (error) {
    const err = error as { code?: string; response?: { status?: number } };
    if (err?.response?.status) return { ok: false, reason: 'http', httpStatus: err.response.status };
    const timedOut = err?.code === 'ECONNABORTED' || err?.code === 'ETIMEDOUT';
    return { ok: false, reason: timedOut ? 'timeout' : 'network' };
  }
}

// ---- the area -----------------------------------------------------------------------------------

export function registerHandlers(): void {
  ipcMain.on(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA, async (event) => {
    event.reply(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA_REPLY, await getMenuData());
  });
  ipcMain.handle(UPDATE_ITEM_DETAILS_LOCALLY, (_e, item) => updateItemDetails(item));
  ipcMain.handle(ADD_ITEM_LOCALLY, (_e, item) => addNewItemLocally(item));
  ipcMain.handle(ADD_CATEGORY_LOCALLY, (_e, category) => addNewCategoryLocally(category));
  ipcMain.handle(ADD_CATEGORY_LOCALLY_WITHOUT_ACCESS_LEVEL, (_e, category) =>
    addNewCategoryLocallyWithoutAccessLevel(category),
  );
  ipcMain.handle(ADD_KITCHEN_DEPT_LOCALLY, (_e, kitchenDept) => addNewKitchenDeptLocally(kitchenDept));
  ipcMain.handle(UPDATE_CATEGORY_STATUS, (_e, change) => updateCategoryStatusLocally(change));
}

/** The local edits and the menu data: the Master's, which holds the store's catalogue. */
export const area: HandlerArea = { name: 'menu-management', register: registerHandlers };

/** The screens' cloud requests: the Master's and a Terminal's, whose order window adds stock. */
export const cloudArea: HandlerArea = {
  name: 'menu-management-cloud',
  register: () =>
    ipcMain.handle(MENU_MANAGEMENT_CHANNELS.CLOUD_REQUEST, (_e, request) => menuCloudRequest(request)),
};
