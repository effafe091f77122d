// The table grid's requests: tables and departments (narrowed to the departments the user may
// see), a table's bill data and running items, busy tables, state and colour, split, merge and
// delete. None of them closes a dialog.
import { idsText, readAccessTree, valueAt } from '../../util/AccessLevels.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { showNotice } from './pageNotice.js';
import { logWrapperFailure, requestWrapper, sendRow, wrappersOf, type WrapperRow } from './requestWrapper.js';

type Rec = Record<string, any>;

const TABLE = MASTER_POS_ENDPOINTS.TABLE;
const TAG = 'TableHelper';

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  storeDetails?: { access_levels?: unknown } | null;
}

const page = () => globalThis as PageGlobals;

const row = (path: string, failure: string, more: Partial<WrapperRow> = {}): WrapperRow => ({
  path,
  failure,
  tag: TAG,
  ...more,
});

export const TABLE_WRAPPERS = {
  makeFetchTableDataRequest: row(TABLE.FETCH_BILL_TABLE_DATA, 'Error while fetching table bill data'),
  makeFetchTableItemDataRequest: row(TABLE.GET_TABLE_ITEMS_RUNNING, 'Error while fetching table items'),
  makeGetBusyTablesRequest: row(TABLE.GET_BUSY_TABLES, 'Error while getting busy tables'),
  makeGetBusyTablesWithoutDetailsRequest: row(
    TABLE.GET_BUSY_TABLES_WITHOUT_DETAILS,
    'Error while getting busy tables',
    { method: 'get', query: false },
  ),
  makeUpdateTableStatusRequest: row(TABLE.UPDATE_STATUS, 'Error while updating table status'),
  makeUpdateTableStateRequest: row(TABLE.UPDATE_TABLE_STATE, 'Error while updating table state'),
  makeUpdateTableColorRequest: row(TABLE.UPDATE_TABLE_COLOR, 'Error while updating table color'),
  makeChangeTableColorRequest: row(TABLE.CHANGE_COLOR, 'Error while changing table color'),
  makeMergeTableRequest: row(TABLE.MERGE_TABLE, 'Error while merging table'),
  makeDeleteTableRequest: row(TABLE.DELETE_TABLE, 'Error while deleting table'),
} satisfies Record<string, WrapperRow>;

export const {
  makeFetchTableDataRequest,
  makeFetchTableItemDataRequest,
  makeGetBusyTablesRequest,
  makeGetBusyTablesWithoutDetailsRequest,
  makeUpdateTableStatusRequest,
  makeUpdateTableStateRequest,
  makeUpdateTableColorRequest,
  makeChangeTableColorRequest,
  makeMergeTableRequest,
  makeDeleteTableRequest,
} = wrappersOf(TABLE_WRAPPERS);

/**
 * Adds `includeDepartments` (the departments of the user's access-level tree, joined with commas;
 * empty when it names none) to the caller's query, in place. Without a store record or access
 * levels the query stays as built.
 */
export function addTableDeptfilters<T extends Rec | undefined>(params: T): T {
  const levels = page().storeDetails?.access_levels;
  if (!params || levels === undefined || levels === null || levels === '') return params;
  (params as Rec).includeDepartments = idsText(
    valueAt(readAccessTree(levels), 'order_window.table_departments'),
  );
  return params;
}

const getTables = requestWrapper(row(TABLE.GET_TABLES, 'Error while getting tables', { method: 'get' }));
const getTableDepartments = requestWrapper(
  row(TABLE.GET_TABLE_DEPARTMENTS, 'Error while getting table departments', { method: 'get' }),
);

export function makeGetTablesRequest(query: Rec): Promise<unknown> {
  return getTables(addTableDeptfilters(query));
}

export function makeGetTablesDeptRequest(query: Rec): Promise<unknown> {
  return getTableDepartments(addTableDeptfilters(query));
}

const batchRead = requestWrapper(
  row(TABLE.FETCH_BILL_TABLE_DATA_BATCH, 'Error while fetching bill data of tables'),
);

/** One request for the bill data of many tables: the body is `table_ids` alone. */
export function makeFetchTableDataBatchRequest(tableIds: unknown[]): Promise<unknown> {
  return batchRead({ table_ids: tableIds });
}

const SPLIT_ROW = row(TABLE.SPLIT_TABLE, 'Error while splitting table');

/**
 * Creates a child table. On a Terminal, a failure that never reached the Master (refused or no
 * network, and no reply) tells the cashier; a time-out does not, since the Master may have split.
 */
export async function makeSplitTableRequest(body: Rec): Promise<Rec | undefined> {
  try {
    return (await sendRow(SPLIT_ROW, body)).data;
  } catch (error) {
    logWrapperFailure(SPLIT_ROW, error);
    const failure = (error ?? {}) as { code?: string; response?: unknown };
    if (
      page().__IS_MASTER_POS__ !== true &&
      !failure.response &&
      (failure.code === 'ERR_NETWORK' || failure.code === 'ECONNREFUSED')
    ) {
      showNotice('error', 'controller:orderController.splitMasterUnreachable');
    }
    return undefined;
  }
}
