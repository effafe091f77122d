// The catalogue's requests: the order-window data (with a Terminal user's filters, and the device's
// kept customer list standing in when the Master says it is unchanged), the menu-load check,
// discounts, options, notes, product groups, customers, waiters, payment modes, item modifiers
// with their fresh stock, and stock updates.
import { idsText, readAccessTree, valueAt } from '../../util/AccessLevels.js';
import { log } from '../../util/log.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { customersScope, readCustomers, readCustomersVersion, saveCustomers } from './CustomersStore.js';
import type { StockIds, StockReply } from './ModifierCache.js';
import { failWrapper, sendRow, wrappersOf, type WrapperRow } from './requestWrapper.js';

type Rec = Record<string, any>;

const CATALOG = MASTER_POS_ENDPOINTS.CATALOG;
const TAG = 'CatalogHelper';

export const ORDER_WINDOW_TIMEOUT_MS = 120_000;

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  storeDetails?: { access_levels?: unknown } | null;
}

const page = () => globalThis as PageGlobals;

const row = (path: string, more: Partial<WrapperRow> = {}): WrapperRow => ({ path, tag: TAG, ...more });

export const CATALOG_WRAPPERS = {
  doLoadMenu: row(CATALOG.LOAD_MENU, { method: 'get', query: false }),
  makeGetDiscountRequest: row(CATALOG.GET_DISCOUNT),
  makeGetItemsOptionRequest: row(CATALOG.GET_ITEM_OPTIONS),
  makeAddItemNoteRequest: row(CATALOG.ADD_ITEM_NOTE),
  makeDeleteItemNoteRequest: row(CATALOG.DELETE_ITEM_NOTE),
  makeGetItemNoteRequest: row(CATALOG.GET_ITEM_NOTE),
  makeGetProductgrpsRequest: row(CATALOG.GET_PRODUCT_GROUPS, { method: 'get', query: false }),
  makeGetCustomerRequest: row(CATALOG.GET_CUSTOMER, { method: 'get', query: false }),
  makeGetWaitersRequest: row(CATALOG.GET_WAITERS),
  // The Master serves the payment rows only as a GET and ignores any input.
  makeGetPaymentsRequest: row(CATALOG.GET_PAYMENTS, { method: 'get', query: false }),
  makeGetPaymentsAsyncRequest: row(CATALOG.GET_PAYMENTS_ASYNC),
  makeGetItemModifiersRequest: row(CATALOG.GET_ITEM_MODIFIERS),
  makeUpdateItemStockRequest: row(CATALOG.UPDATE_ITEM_STOCK),
} satisfies Record<string, WrapperRow>;

export const {
  doLoadMenu,
  makeGetDiscountRequest,
  makeGetItemsOptionRequest,
  makeAddItemNoteRequest,
  makeDeleteItemNoteRequest,
  makeGetItemNoteRequest,
  makeGetProductgrpsRequest,
  makeGetCustomerRequest,
  makeGetWaitersRequest,
  makeGetPaymentsRequest,
  makeGetPaymentsAsyncRequest,
  makeGetItemModifiersRequest,
  makeUpdateItemStockRequest,
} = wrappersOf(CATALOG_WRAPPERS);

const STOCK_ROW = row(CATALOG.GET_MODIFIER_STOCK);

/** The current stock of modifier and variant rows; `unsupported` from a Master without the route. */
export async function makeGetModifierStockRequest(stockIds: StockIds): Promise<StockReply | undefined> {
  try {
    return (await sendRow(STOCK_ROW, stockIds)).data;
  } catch (error) {
    if ((error as { response?: { status?: unknown } })?.response?.status === 404)
      return { unsupported: true };
    return failWrapper(STOCK_ROW, error) as undefined;
  }
}

/**
 * A Terminal user's table departments and item categories from the access-level tree, written into
 * the caller's record (joined with commas; empty when none are named). A Master window sends neither.
 */
export function addTerminalfilters<T extends Rec | undefined>(params: T): T {
  const levels = page().storeDetails?.access_levels;
  if (!params || page().__IS_MASTER_POS__ === true || levels === undefined || levels === null) return params;
  const tree = readAccessTree(levels);
  (params as Rec).includeDepartments = idsText(valueAt(tree, 'order_window.table_departments'));
  (params as Rec).includeCategories = idsText(valueAt(tree, 'order_window.item_categories'));
  return params;
}

const ORDER_WINDOW_ROW = row(MASTER_POS_ENDPOINTS.ORDER.GET_ORDERWINDOW_DETAILS, {
  timeout: ORDER_WINDOW_TIMEOUT_MS,
});

async function postOrderWindow(params: Rec, customersVersion: string): Promise<Rec | undefined> {
  return (await sendRow(ORDER_WINDOW_ROW, { ...params, customersVersion })).data;
}

/**
 * The order-window data. The version of the device's kept customer list goes with the request; when
 * the Master answers that the list is unchanged, the kept list stands in for it, read while the
 * request was on its way. The caller sees the same reply either way.
 */
export async function getOrderWindowDetails(params: Rec = {}): Promise<Rec | undefined> {
  try {
    addTerminalfilters(params);
    const scope = customersScope();
    const version = readCustomersVersion(scope);
    const kept = version ? readCustomers(scope) : Promise.resolve(() => undefined);
    let reply = await postOrderWindow(params, version);
    if (reply && typeof reply === 'object' && reply.customersUnchanged === true) {
      const copy = (await kept)();
      if (copy && copy.version === reply.customersVersion) reply.customers = copy.customers;
      else reply = await postOrderWindow(params, '');
    }
    if (!reply || typeof reply !== 'object') return reply;
    if (reply.customersUnchanged !== true && Array.isArray(reply.customers))
      saveCustomers(scope, reply.customersVersion, reply.customers);
    delete reply.customersVersion;
    delete reply.customersUnchanged;
    return reply;
  } catch (error) {
    log.error(TAG, 'Error while getting order window details', {
      Error: (error as { message?: unknown })?.message ?? String(error),
      Code: (error as { code?: unknown })?.code,
    });
    return undefined;
  }
}
