// The order window's requests to the Master's local API, one wrapper per route. Each answers the
// reply body, or nothing when the request failed (logged); the wrappers of writes and of the Old KOT
// read also close an open dialog. This module is the one place the window calls the client, so the
// wrappers can be swapped for the shared ones without touching the window's parts.
import { getdepartmentstoInclude } from '../AccesslevelManager.js';
import type { AxiosError } from 'axios';
import { localapiCall } from '../../renderer/services/APIService.js';
import { getOrderWindowDetails as catalogOrderWindowDetails } from '../../renderer/helper/Catalog.helper.js';
import { makeSaveKotRequest as saveKot } from '../../renderer/helper/Kot.helper.js';
import { markBillsChanged } from '../../renderer/helper/requestWrapper.js';
import { createUnconfirmedWrites, type UnconfirmedWrites } from '../../renderer/helper/UnconfirmedWrites.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { log } from '../../util/log.js';
import { closeModal } from '../../util/ModalDialog.js';
import { isMasterWindow, storeDetails, W, type Rec } from './state.js';

const TAG = 'OrderWindowApi';

interface CallOptions {
  timeout?: number;
  closeDialog?: boolean;
  params?: Rec;
  /** Answers the failure itself instead of nothing (the split toast needs it). */
  onError?: (error: AxiosError) => void;
  /** A write to the bills: answered, the past-bills screen reads its list again when shown next. */
  changesBills?: boolean;
}

type Method = 'get' | 'post' | 'put';

const BILL_WRITE: CallOptions = { closeDialog: true, changesBills: true };

async function callApi<T = any>(
  method: Method,
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<T | undefined> {
  try {
    const config = { timeout: options.timeout, params: options.params };
    const reply =
      method === 'get'
        ? await localapiCall.get(path, config)
        : method === 'put'
          ? await localapiCall.put(path, body ?? {}, config)
          : await localapiCall.post(path, body ?? {}, config);
    if (options.changesBills) markBillsChanged();
    return reply?.data as T;
  } catch (error) {
    const err = error as AxiosError;
    if (options.closeDialog) closeModal();
    log.error(TAG, 'Request to the Master failed', {
      Url: path,
      Code: err?.code,
      Status: err?.response?.status,
    });
    options.onError?.(err);
    return undefined;
  }
}

// ---- settings, payload, numbers --------------------------------------------------------------

export function fetchSettings(): Promise<Rec[] | undefined> {
  return callApi('get', E.STORE.GET_SETTINGS);
}

/**
 * The order-window payload through the one catalogue wrapper: a Terminal user's table and category
 * limits and the device's kept customer list go with it (the wrapper logs its own failures).
 */
export function getOrderWindowDetails(params: Rec): Promise<Rec | undefined> {
  return catalogOrderWindowDetails({ ...params });
}

export function getStartendDayData(params: Rec): Promise<Rec | undefined> {
  return callApi('get', E.COMMON.GET_START_END_DAY_DATA, undefined, { params });
}

export function getNextKotOrderNumber(): Promise<Rec | undefined> {
  return callApi('get', E.ORDER.FETCH_NEXT_BILL_N_KOT);
}

export function fetchSyncStatus(): Promise<Rec | undefined> {
  return callApi('get', E.ORDER.GET_SYNC_STATUS);
}

export function checkIfBillNumberIsValidOrNot(resetData: Rec): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.CHECK_BILL_NUMBER_VALID_OR_NOT, resetData);
}

export function fetchMultipricingSettings(): Promise<Rec | undefined> {
  return callApi('get', E.STORE.GET_MULTIPRICING_SETTING);
}

export function getDateFromBackendRequest(): Promise<Rec | undefined> {
  return callApi('get', E.COMMON.GET_DATE);
}

export function checkStartDayRequest(): Promise<Rec | undefined> {
  const store = storeDetails();
  const body = isMasterWindow() ? { store_id: store?.store_id, dedad_id: store?.dedad_id } : {};
  return callApi('post', E.COMMON.CHECK_FOR_START_DAY, body);
}

export function checkUserShiftStartedRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.COMMON.CHECK_USER_SHIFT_STARTED, body);
}

export function getDiscountsRequest(): Promise<unknown> {
  return callApi('post', E.CATALOG.GET_DISCOUNT, {});
}

export function getWaitersRequest(): Promise<unknown> {
  return callApi('post', E.CATALOG.GET_WAITERS, {});
}

export function makeGetProductgrpsRequest(): Promise<Rec[] | undefined> {
  return callApi('get', E.CATALOG.GET_PRODUCT_GROUPS);
}

export function updateSettings(body: { id: number; value: unknown }): Promise<unknown> {
  return callApi('post', E.COMMON.UPDATE_SETTNGS, body);
}

export function doLoadMenu(): Promise<string | undefined> {
  return callApi('get', E.CATALOG.LOAD_MENU);
}

// ---- orders ----------------------------------------------------------------------------------

export const makeSaveKotRequest = saveKot;

/**
 * A bill save that got no reply may have been saved, and its print counted, on the Master: the same
 * bill saved again goes with that save's job id and is answered with it, not saved and printed twice.
 */
const unansweredBillSaves = createUnconfirmedWrites({ label: 'Save bill' });

export function makeSaveOrderRequest(billData: Rec): Promise<Rec | undefined> {
  if (!billData.job_id && typeof W.generateId === 'function') billData.job_id = W.generateId(10);
  return unansweredBillSaves.send(billData, (withJob) =>
    callApi<Rec>('post', E.ORDER.SAVE_ORDER, withJob, BILL_WRITE),
  );
}

/** Tests start without bill saves left unanswered. */
export function forgetUnansweredBillSaves(): void {
  unansweredBillSaves.clear();
}

export function makeGetOldKotRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.KOT.GET_OLD_KOT, body, { closeDialog: true });
}

export function makeUpdateChargesRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.UPDATE_CHARGES, body, BILL_WRITE);
}

export function makeUpdateDiscountRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.UPDATE_DISCOUNT, body, BILL_WRITE);
}

export function makeUpdateDeliveryBoyRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.UPDATE_DELIVERY_BOY, body, BILL_WRITE);
}

export function createUpdatePreOrderByDateRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.CREATE_PRE_ORDER_BY_DATE, body);
}

export function filterPreOrderByDateRequest(body: Rec): Promise<Rec | Rec[] | undefined> {
  return callApi('post', E.ORDER.FILTER_PRE_ORDER_BY_DATE, body);
}

export function updateWaiterRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.UPDATE_WAITER, body, { closeDialog: true });
}

/**
 * A payment that got no reply may have been applied on the Master: the same payment pressed again
 * goes with that payment's job id and is answered with it, not applied a second time (its due
 * written again under a new transaction id). Another amount or mode is a new payment; once one of
 * an order's payments is answered, the order's earlier unanswered ones are forgotten, so that
 * pressing one of them again changes the payment instead of getting the first reply back.
 */
const unansweredPayments = new Map<string, UnconfirmedWrites>();

export async function updatePaymentRequest(body: Rec): Promise<Rec | undefined> {
  const order = String(body.order_id ?? '');
  const pins = unansweredPayments.get(order) ?? createUnconfirmedWrites({ label: 'Payment' });
  unansweredPayments.set(order, pins);
  const reply = await pins.send(body, (withJob) =>
    callApi<Rec>('put', E.PAYMENT.UPDATE_PAYMENT, withJob, BILL_WRITE),
  );
  if (reply !== undefined && reply !== null) pins.clear();
  if (pins.size() === 0) unansweredPayments.delete(order);
  return reply;
}

/** Tests start without payments left unanswered. */
export function forgetUnansweredPayments(): void {
  unansweredPayments.clear();
}

export function checkDuePayExistRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.CHECK_DUE_PAY_EXIST, body);
}

export function getRunningOrderDetialsRequest(body: { bill_number: unknown }): Promise<Rec | undefined> {
  return callApi('post', E.ORDER.GET_RUNNING_ORDER_DETAILS, body);
}

export function changeOrderTypeAfterSaveKotRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.KOT.CHANGE_ORDER_TYPE_AFTER_SAVE_KOT, body);
}

export function makeGetKOTItemRequest(body: { table_id: unknown }): Promise<Rec[] | undefined> {
  return callApi('post', E.KOT.GET_RUNNING_KOT_ITEMS, body, { closeDialog: true });
}

/**
 * A table change that got no reply may have been made on the Master: pressed again, it goes with the
 * same job id and is answered with the first change, whose KOT numbers the change-table ticket needs.
 */
const unansweredTableChanges = createUnconfirmedWrites({ label: 'Table change' });

export function makeChangeTableRequest(body: Rec): Promise<Rec | undefined> {
  return unansweredTableChanges.send(body, (withJob) =>
    callApi<Rec>('post', E.KOT.CHANGE_TABLE, withJob, { closeDialog: true }),
  );
}

/** Tests start without table changes left unanswered. */
export function forgetUnansweredTableChanges(): void {
  unansweredTableChanges.clear();
}

// ---- tables ----------------------------------------------------------------------------------

/** The access level's table departments as comma-separated text, empty when none. */
export function includeDepartments(): string | undefined {
  if (!storeDetails()?.access_levels) return undefined;
  return getdepartmentstoInclude().join(',');
}

/** A cloud reservation placed on a table of this store: `status` 200, 400 when reserved already. */
export function makeAssignReservationToTableRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.RESERVATION.ASSIGN_TO_TABLE, { ...body, store_id: storeDetails()?.store_id });
}

/** The local record of an allocated reservation. */
export function makeCreateReservationRecordRequest(record: Rec): Promise<Rec | undefined> {
  return callApi('post', E.RESERVATION.CREATE, record);
}

export function makeGetTablesRequest(params: Rec): Promise<Rec[] | undefined> {
  const query = { ...params };
  const departments = includeDepartments();
  if (departments !== undefined) query.includeDepartments = departments;
  return callApi('get', E.TABLE.GET_TABLES, undefined, { params: query });
}

export function makeFetchTableDataRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.TABLE.FETCH_BILL_TABLE_DATA, body);
}

export function makeFetchTableDataBatchRequest(body: Rec): Promise<unknown> {
  return callApi('post', E.TABLE.FETCH_BILL_TABLE_DATA_BATCH, body);
}

export function makeGetBusyTablesWithoutDetailsRequest(): Promise<Rec[] | undefined> {
  return callApi('get', E.TABLE.GET_BUSY_TABLES_WITHOUT_DETAILS);
}

export function makeUpdateTableStatusRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.TABLE.UPDATE_STATUS, body);
}

export function makeUpdateTableStateRequest(body: Rec): Promise<unknown> {
  return callApi('post', E.TABLE.UPDATE_TABLE_STATE, body);
}

export function makeDeleteTableRequest(body: Rec): Promise<unknown> {
  return callApi('post', E.TABLE.DELETE_TABLE, body);
}

/** On a Terminal a split that reached no Master at all (not a time-out) is told to the cashier. */
export function makeSplitTableRequest(body: Rec, unreachable?: () => void): Promise<Rec | undefined> {
  return callApi('post', E.TABLE.SPLIT_TABLE, body, {
    onError: (error) => {
      if (isMasterWindow() || error?.response) return;
      if (error?.code === 'ECONNABORTED' || error?.code === 'ETIMEDOUT') return;
      unreachable?.();
    },
  });
}

export function makeMergeTableRequest(body: Rec): Promise<Rec | undefined> {
  return callApi('post', E.TABLE.MERGE_TABLE, body);
}

/** A Terminal's emptied cart of a table without a KOT: only the Master holds the table's row. */
export function freeUnsavedTableRequest(body: { table_id: string }): Promise<Rec | undefined> {
  return callApi('post', E.TABLE.FREE_UNSAVED_TABLE, body);
}

// ---- waiter calls ----------------------------------------------------------------------------

export function getWaiterNotificationsRequest(body: Rec): Promise<Rec[] | undefined> {
  return callApi('post', E.COMMON.GET_WAITER_NOTIFICATIONS, body);
}

export function closeNotificationRequest(body: Rec): Promise<unknown> {
  return callApi('post', E.WAITER.CLOSE_NOTIFICATION, body);
}
