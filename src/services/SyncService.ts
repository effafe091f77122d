// Load Menu: the store's catalogue and master data are replaced by the cloud's copy while orders
// run. The download happens first, outside any transaction; then one transaction (a task of the
// order write queue, since it moves running orders between table ids) parks the local state,
// deletes the store's rows, writes the download and merges the parked state back. The five
// catalogue loaders follow. While it runs the "menu load in progress" flag refuses order writes.
//
// Also here: the re-download of the store's customers, which replaces only the customers the
// cloud already has; customers made here and not yet sent stay.
import { Config } from '../config/config.js';
import type { Transaction } from '../database/DbHandle.js';
import { Op } from '../database/Op.js';
import { writerDatabase, type WriterDatabase } from '../database/dbLayer.js';
import { currentStoreRecord } from '../model/queryContext.js';
import { CATALOG_CHANNELS, type MenuLoadProgress } from '../util/CatalogChannels.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { hashPassword } from '../util/PasswordHash.js';
import {
  isTransientSyncError,
  resetBackgroundSyncRetryAttempts,
  scheduleBackgroundSyncRetry,
  scheduleRetryAfterRelogin,
} from '../util/SyncLogic.js';
import { apiCall } from './APIService.js';
import { catalogHost, clearMenuLoadFlag, raiseMenuLoadFlag, type MenuLoadToken } from './CatalogState.js';
import { productGroupRow, runCatalogueLoaders, updateHash } from './CatalogLoaders.js';
import {
  getActivetableWithSplitTableslist,
  resloveLoadUser,
  resolveloadmenuTables,
  resolvesyncmenuConflict,
  resolvesyncmenuUserConflict,
} from './MiscServices.js';
import { reloginfromremote } from './relogin.js';
import { refreshPlannerStatistics } from '../database/plannerStatistics.js';

const TAG = 'Sync';
type Rec = Record<string, any>;

/** How long the whole catalogue may take to arrive. */
export const LOAD_MENU_TIMEOUT_MS = 120000;
/** The department of takeaway and delivery tables, deleted with the store's whatever its store. */
export const TAKEAWAY_DELIVERY_DEPARTMENT = 987654;

/** Where the load answers its caller: the window's reply handle and the reply channel. */
export interface ReplyTarget {
  reply(channel: string, ...args: unknown[]): void;
}

export interface LoadCatalogParams {
  event?: ReplyTarget | null;
  message?: string;
  loadmenuLink: string;
  store_id: unknown;
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function progress(update: MenuLoadProgress): void {
  try {
    catalogHost().sendToMainWindow(CATALOG_CHANNELS.MENU_LOAD_PROGRESS, update);
  } catch {}
}

// ---- delete ---------------------------------------------------------------------------------------

type Step = [name: string, run: (w: WriterDatabase, tx: Transaction, S: string | null) => Promise<unknown>];

/**
 * The delete steps in order. Customers and wallets made here and not yet sent survive, and so do
 * the cash accounts that cash movements point at.
 */
function deleteSteps(keep: number[]): Step[] {
  const by = (key: keyof WriterDatabase, column = 'store_id'): Step[1] => {
    return (w, tx, S) => (w[key] as any).destroy({ where: { [column]: S }, transaction: tx });
  };
  return [
    [
      // The charges of the orders still running move with their tables; only stale ones go.
      'zuda_kot_charges',
      (w, tx, S) =>
        w.db.execute(
          `DELETE FROM "zuda_kot_charges" WHERE "store_id" = ?
             ${keep.length ? `AND ("table_id" IS NULL OR "table_id" NOT IN (${keep.map(() => '?').join(', ')}))` : ''}`,
          [S, ...keep],
          { transaction: tx },
        ),
    ],
    ['zuda_charges', by('Charges')],
    [
      'zuda_table',
      (w, tx, S) =>
        w.db.execute(
          `DELETE FROM "zuda_table" WHERE "store_id" = ?
             ${keep.length ? `AND "id" NOT IN (${keep.map(() => '?').join(', ')})` : ''}
             AND NOT ("parent" > 0 AND "id" NOT IN (SELECT "table_id" FROM "zuda_kot" WHERE "table_id" IS NOT NULL))`,
          [S, ...keep],
          { transaction: tx },
        ),
    ],
    [
      'zuda_department',
      async (w, tx, S) => {
        await w.Department.destroy({ where: { store_id: S }, transaction: tx });
        await w.Department.destroy({ where: { id: TAKEAWAY_DELIVERY_DEPARTMENT }, transaction: tx });
      },
    ],
    ['zuda_item', by('Item')],
    ['zuda_categories', by('Category')],
    ['zuda_discount', by('Discount')],
    ['zuda_item_discount', by('ItemDiscount')],
    ['zuda_payment_mode', by('Payment')],
    [
      'zuda_customer',
      (w, tx, S) =>
        w.Customer.destroy({
          where: { store_id: S, [Op.or]: [{ sync_flag: { [Op.ne]: 0 } }, { sync_flag: null }] },
          transaction: tx,
        }),
    ],
    ['zuda_deliveryboy', by('DeliveryBoy')],
    ['zuda_options', by('Options')],
    ['zuda_option_groups', by('OptionGroup')],
    ['zuda_kitchen_department', by('KitchenDepartment')],
    ['zuda_storemapper', by('StoreMapper', 'dedad_store_id')],
    ['zuda_expense_category', by('ExpensesCategory')],
    ['zuda_expense_subcategory', by('ExpensesSubcategory')],
    [
      'zuda_user',
      (w, tx, S) =>
        w.db.execute(
          `DELETE FROM "zuda_user" WHERE "store_id" = ? AND ("assignedKitchedeps" IS NULL OR "assignedKitchedeps" = '' OR "assignedKitchedeps" = '0')`,
          [S],
          { transaction: tx },
        ),
    ],
    ['zuda_customized_discount', by('CustomizedDiscount')],
    ['zuda_productgroup', by('ProductGroup')],
    [
      'zuda_wallet',
      (w, tx, S) =>
        w.Wallet.destroy({
          where: { store_id: S, [Op.or]: [{ sync_flag: { [Op.ne]: 0 } }, { sync_flag: null }] },
          transaction: tx,
        }),
    ],
    [
      'zuda_account_details',
      (w, tx, S) =>
        w.db.execute(
          `DELETE FROM "zuda_account_details" WHERE "store_id" = ?
             AND "id" NOT IN (SELECT "account_id" FROM "zuda_cash_in_out" WHERE "account_id" IS NOT NULL)`,
          [S],
          { transaction: tx },
        ),
    ],
    ['zuda_waiter', by('Waiter')],
    ['zuda_multipricing_settings', by('MultipricingSettings')],
    ['zuda_platform_mapping', by('PlatformMapping')],
    ['zuda_tax', by('Tax')],
  ];
}

/** Deletes the store's catalogue and master rows inside the load's transaction. */
export async function deletestoreData(
  storeId: unknown,
  transaction: Transaction,
  recentSplits: readonly unknown[] = [],
): Promise<'success'> {
  const w = writerDatabase();
  const S = text(storeId);
  const keep = await getActivetableWithSplitTableslist(storeId, transaction, recentSplits);
  for (const [name, run] of deleteSteps(keep)) {
    try {
      await run(w, transaction, S);
    } catch (error) {
      // The options step guards nothing: a store left with its old options must not load.
      if (name === 'zuda_options') throw error;
      log.error(TAG, 'Failed to clear a table before the menu load', { table: name, error });
    }
  }
  log.info(TAG, 'DB Cleared...');
  return 'success';
}

// ---- insert ---------------------------------------------------------------------------------------

/** Download key, model, and how its rows are prepared; rows keep the cloud's field names. */
type Mapping = [key: string, model: keyof WriterDatabase, prepare?: (rows: Rec[], S: string | null) => Rec[]];

const withStore = (rows: Rec[], S: string | null): Rec[] => rows.map((r) => ({ ...r, store_id: S }));

/**
 * The back office sends a user's password as typed; it is kept only as its hash. Hashed before
 * the load's transaction, which must not wait on the slow hash.
 */
async function withHashedPasswords(data: Rec): Promise<Rec> {
  const users = listOf(data.users);
  if (!users.length) return data;
  const hashed = await Promise.all(
    users.map(async (r) => ({ ...r, password: await hashPassword(String(r.password ?? '')) })),
  );
  return { ...data, users: hashed };
}

export const PAYLOAD_TABLES: readonly Mapping[] = [
  ['table_dept', 'Department', withStore],
  ['tables', 'Table', withStore],
  ['categories', 'Category', withStore],
  ['items', 'Item', withStore],
  ['product_groups', 'ProductGroup', (rows, S) => rows.map(productGroupRow(S))],
  ['option_group', 'OptionGroup', withStore],
  ['options', 'Options', withStore],
  ['kitchen_dept', 'KitchenDepartment', withStore],
  ['discount', 'Discount', withStore],
  ['item_discount', 'ItemDiscount', withStore],
  ['customized_discount', 'CustomizedDiscount', withStore],
  ['charges', 'Charges', withStore],
  ['taxes', 'Tax', withStore],
  ['payment_mode', 'Payment', withStore],
  ['delivery_boys', 'DeliveryBoy', withStore],
  ['waiters', 'Waiter', withStore],
  ['users', 'User', withStore],
  ['expense_categories', 'ExpensesCategory', withStore],
  ['expense_subcategories', 'ExpensesSubcategory', withStore],
  ['storemapper', 'StoreMapper', (rows, S) => rows.map((r) => ({ ...r, dedad_store_id: S }))],
  ['multipricing_settings', 'MultipricingSettings', withStore],
  ['platform_mapping', 'PlatformMapping', withStore],
];

function listOf(value: unknown): Rec[] {
  return Array.isArray(value) ? (value.filter((r) => r && typeof r === 'object') as Rec[]) : [];
}

/**
 * Cloud rows of a list that also holds rows made here and not yet sent: a local row wins over a
 * cloud row of the same phone, and a cloud row whose id a kept local row holds gets a new id.
 */
export function mergeWithUnsent(cloud: Rec[], kept: Rec[], phone: string, idKey: string): Rec[] {
  const phones = new Set(kept.map((r) => r[phone]).filter((p) => p !== undefined && p !== null && p !== ''));
  const ids = new Set(kept.map((r) => String(r[idKey])));
  const rows = cloud
    .filter((r) => !(r[phone] !== undefined && r[phone] !== null && r[phone] !== '' && phones.has(r[phone])))
    .map((r) => {
      const row: Rec = { ...r, sync_flag: 1 };
      if (row[idKey] !== undefined && ids.has(String(row[idKey]))) delete row[idKey];
      return row;
    });
  // Rows that keep their cloud id go first: an id the database hands out must not take one of theirs.
  return [...rows.filter((r) => r[idKey] !== undefined), ...rows.filter((r) => r[idKey] === undefined)];
}

/** Writes the download into the tables the delete emptied; throws so that the load rolls back. */
export async function addToDatabase(payload: Rec, storeId: unknown, transaction: Transaction): Promise<void> {
  const w = writerDatabase();
  const S = text(storeId);
  const o = { transaction };
  for (const [key, model, prepare] of PAYLOAD_TABLES) {
    const rows = listOf(payload[key]);
    if (!rows.length) continue;
    progress({ stage: 'saving', step: key });
    await (w[model] as any).bulkCreate(prepare ? prepare(rows, S) : rows, o);
  }
  const customers = listOf(payload.customer);
  if (customers.length) {
    const kept = (await w.Customer.findAll({
      where: { store_id: S, sync_flag: 0 },
      raw: true,
      ...o,
    })) as Rec[];
    await w.Customer.bulkCreate(withStore(mergeWithUnsent(customers, kept, 'phone', 'id'), S), o);
  }
  const wallets = listOf(payload.wallet);
  if (wallets.length) {
    const kept = (await w.Wallet.findAll({ where: { store_id: S, sync_flag: 0 }, raw: true, ...o })) as Rec[];
    await w.Wallet.bulkCreate(withStore(mergeWithUnsent(wallets, kept, 'cust_phone', 'wallet_id'), S), o);
  }
  const accounts = listOf(payload.account_details);
  for (const account of accounts) {
    // Accounts that cash movements point at were kept: update them in place by their cloud id.
    const { id: _id, ...fields } = account;
    const row = { ...fields, store_id: S };
    const [changed] =
      account.account_id !== undefined && account.account_id !== null
        ? await w.AccountDetails.update(row, {
            where: { store_id: S, account_id: String(account.account_id) },
            ...o,
          })
        : [0];
    if (!changed) await w.AccountDetails.create(row, o);
  }
}

// ---- the load -------------------------------------------------------------------------------------

async function repairParked(storeId: unknown): Promise<void> {
  await catalogHost().enqueueOrderWrite('Load menu repair', async () => {
    await resolveloadmenuTables(storeId);
    try {
      await resloveLoadUser(storeId);
    } catch (error) {
      log.error(TAG, 'Failed to restore the parked KDS users', { error });
    }
  });
}

function answer(params: LoadCatalogParams, result: 'success' | 'error'): void {
  try {
    if (params.event && params.message) params.event.reply(params.message, result);
  } catch (error) {
    log.error(TAG, 'Failed to answer the menu load', { error });
  }
}

/** Runs one Load Menu; answers "success" or "error" on the reply channel (nothing on a relogin). */
export async function startloadCatalog(params: LoadCatalogParams): Promise<void> {
  const token: MenuLoadToken | null = raiseMenuLoadFlag();
  if (!token) {
    log.warn(TAG, 'A menu load is already running - request refused');
    answer(params, 'error');
    return;
  }
  const storeId = params.store_id;
  try {
    await repairParked(storeId);
    progress({ stage: 'downloading' });
    const response = await apiCall.post(
      params.loadmenuLink,
      { store_id: storeId, dedad_id: currentStoreRecord()?.dedad_id },
      { headers: getHeadersformpos(), timeout: LOAD_MENU_TIMEOUT_MS },
    );
    const body = response?.data as Rec | undefined;
    if (body?.status === 200 && body.data) {
      const data = await withHashedPasswords(body.data as Rec);
      const recentSplits = await catalogHost().recentSplitTableIds();
      progress({ stage: 'saving' });
      await catalogHost().enqueueOrderWrite('Load menu', () =>
        writerDatabase().db.transaction(async (tx) => {
          await resolvesyncmenuConflict(storeId, tx);
          await resolvesyncmenuUserConflict(storeId, tx);
          await deletestoreData(storeId, tx, recentSplits);
          await addToDatabase(data, storeId, tx);
          await resolveloadmenuTables(storeId, tx);
          await resloveLoadUser(storeId, tx);
          await updateHash(storeId, tx);
        }),
      );
      // The catalogue tables were replaced whole: let the planner see their new sizes.
      void refreshPlannerStatistics(writerDatabase().db, 'load-menu');
      progress({ stage: 'loaders' });
      await runCatalogueLoaders(token, (done, total, step) =>
        progress({ stage: 'loaders', done, total, step }),
      );
      clearMenuLoadFlag(token);
      progress({ stage: 'done' });
      answer(params, 'success');
      return;
    }
    clearMenuLoadFlag(token);
    if (body?.status === 401) {
      reloginfromremote();
      return;
    }
    log.warn(TAG, 'Menu load refused by the cloud', { Status: body?.status ?? '' });
    progress({ stage: 'failed' });
    answer(params, 'error');
  } catch (error) {
    log.error(TAG, 'Menu load failed', { error });
    try {
      await catalogHost().enqueueOrderWrite('Load menu repair', () => resolveloadmenuTables(storeId));
    } catch (repairError) {
      log.error(TAG, 'Failed to restore the parked tables', { error: repairError });
    }
    clearMenuLoadFlag(token);
    progress({ stage: 'failed' });
    answer(params, 'error');
  }
}

// ---- customers ------------------------------------------------------------------------------------

export interface ReaddCustomersParams {
  store_id: unknown;
  dedad_id?: unknown;
}

/** Re-downloads the store's customers; the cloud list when it was applied, else an empty list. */
export async function readdCustomers(params: ReaddCustomersParams): Promise<Rec[]> {
  const storeId = params?.store_id;
  try {
    const response = await apiCall.post(
      Config.links.loadmenu,
      { store_id: storeId, dedad_id: params.dedad_id ?? currentStoreRecord()?.dedad_id },
      { headers: getHeadersformpos() },
    );
    const body = (response?.data ?? {}) as Rec;
    const list = Array.isArray(body.data?.customer) ? body.data.customer : body.customer;
    if ((response.status !== 200 && response.status !== 201) || !Array.isArray(list) || !list.length)
      return [];
    const w = writerDatabase();
    const S = text(storeId);
    try {
      await w.db.transaction(async (tx) => {
        const o = { transaction: tx };
        const kept = (await w.Customer.findAll({
          where: { store_id: S, sync_flag: 0 },
          raw: true,
          ...o,
        })) as Rec[];
        const rows = withStore(mergeWithUnsent(listOf(list), kept, 'phone', 'id'), S);
        await w.Customer.destroy({
          where: { store_id: S, [Op.or]: [{ sync_flag: { [Op.ne]: 0 } }, { sync_flag: null }] },
          ...o,
        });
        if (rows.length) await w.Customer.bulkCreate(rows, o);
      });
    } catch (error) {
      log.error(TAG, 'Failed to replace the customers', { error });
      return [];
    }
    resetBackgroundSyncRetryAttempts('readdCustomers', storeId);
    return list as Rec[];
  } catch (error) {
    const status = (error as { response?: { status?: number } })?.response?.status;
    if (status === 401)
      scheduleRetryAfterRelogin('readdCustomers', storeId, readdCustomers as never, [params]);
    else if (isTransientSyncError(error))
      scheduleBackgroundSyncRetry('readdCustomers', storeId, readdCustomers as never, [params]);
    log.error(TAG, 'Failed to re-download the customers', { error });
    return [];
  }
}
