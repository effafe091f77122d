// The order window's requests for bills, settlement, order updates, splits, print counts, order
// checks and the business-day checks. Save Bill and Settle Bill carry a job id; the quick bill is
// sent again while unanswered and, when no reply ever comes, hands its caller the failure itself.
import { log } from '../../util/log.js';
import { closeModal } from '../../util/ModalDialog.js';
import { safeParseJson } from '../../util/safeJson.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
// Named from the source root so that it is not taken for the main process's services layer.
import { localapiCall, viaMainProcess } from '../../renderer/services/APIService.js';
import { showNotice } from './pageNotice.js';
import {
  failureView,
  markBillsChanged,
  requestWrapper,
  wrappersOf,
  type WrapperRow,
} from './requestWrapper.js';
import { postResendingUnanswered } from './ResendUnanswered.js';
import { createUnconfirmedWrites } from './UnconfirmedWrites.js';

type Rec = Record<string, any>;

const ORDER = MASTER_POS_ENDPOINTS.ORDER;
const COMMON = MASTER_POS_ENDPOINTS.COMMON;
const TAG = 'OrderHelper';

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  generateId?: (size: number) => string;
  storeDetails?: { store_id?: unknown; dedad_id?: unknown } | null;
}

const page = () => globalThis as PageGlobals;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Ten letters and digits: the window's id generator, or one of the same form when it has none. */
function newJobId(): string {
  const generate = page().generateId;
  if (typeof generate === 'function') {
    try {
      const id = generate(10);
      if (typeof id === 'string' && id) return id;
    } catch {}
  }
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
}

/** The body with a `job_id`: its own when it has one, else a fresh one (the body is changed in place). */
export function withJobId<T>(body: T): T {
  if (body && typeof body === 'object') {
    const record = body as Rec;
    if (record.job_id === undefined || record.job_id === null || record.job_id === '')
      record.job_id = newJobId();
  }
  return body;
}

/** The quick bill's resend id: the order id of its `billDetails`, from the record or its JSON text. */
export function quickBillOrderId(body: unknown): string | undefined {
  const record = typeof body === 'string' ? safeParseJson<Rec>(body, TAG) : body;
  const id = record && typeof record === 'object' ? (record as Rec).billDetails?.order_id : undefined;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

const row = (path: string, failure: string, more: Partial<WrapperRow> = {}): WrapperRow => ({
  path,
  failure,
  tag: TAG,
  ...more,
});
const C = { closesDialog: true };
/** A write to bills that closes the caller's loader on failure. */
const B = { closesDialog: true, changesBills: true };

/** The wrappers that follow the convention as they are. */
export const ORDER_WRAPPERS = {
  settleOnlineOrderRequest: row(ORDER.SETTLE_ONLINE_ORDER, 'Error while settling online order', B),
  updatePaymentRequest: row(MASTER_POS_ENDPOINTS.PAYMENT.UPDATE_PAYMENT, 'Error while updating payment', {
    method: 'put',
    ...B,
  }),
  updateOrderDataAsPerPaymentInfoRequest: row(
    ORDER.UPDATE_ORDER_DATA_AS_PER_PAYMENT_INFO,
    'Error while updating order after online payment',
  ),
  addWaiterTipRequest: row(ORDER.SAVE_WAITER_TIP, 'Error while saving waiter tip', B),
  makeUpdateChargesRequest: row(ORDER.UPDATE_CHARGES, 'Error while updating charges', B),
  makeUpdateDiscountRequest: row(ORDER.UPDATE_DISCOUNT, 'Error while updating discount', B),
  makeUpdateCustomerRequest: row(ORDER.UPDATE_CUSTOMER, 'Error while updating customer of order', B),
  makeUpdateDeliveryBoyRequest: row(ORDER.UPDATE_DELIVERY_BOY, 'Error while updating delivery boy', B),
  makeUpdateCustomerAddressRequest: row(
    ORDER.UPDATE_CUSTOMER_ADDRESS,
    'Error while updating customer address',
    C,
  ),
  updateWaiterRequest: row(ORDER.UPDATE_WAITER, 'Error while updating waiter', C),
  updateOrderNoteRequest: row(ORDER.ADD_OREDR_NOTE, 'Error while updating order note'),
  updateEBillCheckStatusRequest: row(ORDER.UPDATE_EBILL_CHECK_STATUS, 'Error while updating e-bill choice'),
  updateItemsForReeloDiscount: row(
    ORDER.UPDATE_ITEMS_FOR_REELO_DISCOUNT,
    'Error while applying loyalty discount to items',
  ),
  updateExtraDetailsForReeloDiscount: row(
    ORDER.UPDATE_REELO_EXTRA_DETAILS,
    'Error while updating loyalty details of bill',
  ),
  updateOrderDataRequest: row(ORDER.UPDATE_ORDER, 'Error while updating order', { method: 'put' }),
  makeSplitByPortionsRequest: row(ORDER.SPLIT_BILL_BY_PORTION, 'Error while splitting bill by portions', B),
  makeSplitByPercentageRequest: row(
    ORDER.SPLIT_BILL_PY_PERCENTAGE,
    'Error while splitting bill by percentage',
    B,
  ),
  makeSplitByItemsRequest: row(ORDER.SPLIT_BILL_BY_ITEMS, 'Error while splitting bill by items', B),
  updatePrintStatusRequest: row(ORDER.UPDATE_PRINT_STATUS, 'Error while updating bill print status'),
  undoPrintStatusRequest: row(ORDER.UNDO_PRINT_STATUS, 'Error while undoing bill print count'),
  checkBillPrintedRequest: row(ORDER.CHECK_BILL_PRINTED, 'Error while checking bill printed'),
  checkIfBillNumberIsValidOrNot: row(
    ORDER.CHECK_BILL_NUMBER_VALID_OR_NOT,
    'Error while checking bill number reset',
    C,
  ),
  getWalletDetailsRequest: row(ORDER.GET_WALLET_DETAILS, 'Error while getting wallet details', C),
  checkDuePayExistRequest: row(ORDER.CHECK_DUE_PAY_EXIST, 'Error while checking due payments'),
  checkDoesOrderIdExistRequest: row(ORDER.DOES_ORDER_ID_EXIST, 'Error while checking order id'),
  checkOrderSyncStatusRequest: row(ORDER.CHECK_ORDER_SYNC_STATUS, 'Error while checking order sync status'),
  checkIfOrderIsSavedRequest: row(ORDER.CHECK_IF_ORDER_IS_SAVED, 'Error while checking order is saved'),
  getRunningOrderDetialsRequest: row(
    ORDER.GET_RUNNING_ORDER_DETAILS,
    'Error while getting running order details',
  ),
  getOrderStatusRequest: row(ORDER.GET_ORDER_STATUS, 'Error while getting order status'),
  filterPreOrderByDateRequest: row(ORDER.FILTER_PRE_ORDER_BY_DATE, 'Error while filtering pre-orders'),
  createUpdatePreOrderByDateRequest: row(ORDER.CREATE_PRE_ORDER_BY_DATE, 'Error while saving pre-order'),
  sendRewardHistoryRequest: row(ORDER.SEND_REWARD_HISTORY, 'Error while sending reward history'),
  getNextKotOrderNumber: row(ORDER.FETCH_NEXT_BILL_N_KOT, 'Error while fetching next numbers', {
    method: 'get',
    query: false,
  }),
  addZatcaDataRequest: row(ORDER.ADD_ZATCA_DATA, 'Error while saving ZATCA data'),
  checkUserShiftStartedRequest: row(COMMON.CHECK_USER_SHIFT_STARTED, 'Error while checking user shift'),
  startDayRequest: row(COMMON.START_DAY, 'Error while starting day'),
} satisfies Record<string, WrapperRow>;

const wrappers = wrappersOf(ORDER_WRAPPERS);

export const {
  settleOnlineOrderRequest,
  updatePaymentRequest,
  updateOrderDataAsPerPaymentInfoRequest,
  addWaiterTipRequest,
  makeUpdateChargesRequest,
  makeUpdateDiscountRequest,
  makeUpdateCustomerRequest,
  makeUpdateDeliveryBoyRequest,
  makeUpdateCustomerAddressRequest,
  updateWaiterRequest,
  updateOrderNoteRequest,
  updateEBillCheckStatusRequest,
  updateItemsForReeloDiscount,
  updateExtraDetailsForReeloDiscount,
  updateOrderDataRequest,
  updatePrintStatusRequest,
  undoPrintStatusRequest,
  checkBillPrintedRequest,
  checkIfBillNumberIsValidOrNot,
  getWalletDetailsRequest,
  checkDuePayExistRequest,
  checkDoesOrderIdExistRequest,
  checkOrderSyncStatusRequest,
  checkIfOrderIsSavedRequest,
  getRunningOrderDetialsRequest,
  getOrderStatusRequest,
  filterPreOrderByDateRequest,
  createUpdatePreOrderByDateRequest,
  sendRewardHistoryRequest,
  getNextKotOrderNumber,
  addZatcaDataRequest,
  checkUserShiftStartedRequest,
  startDayRequest,
} = wrappers;

/**
 * Splits whose reply never came keep their job id for the next press of the same split of the same
 * table (the portion split's fresh order id aside), so that the Master does not split it again.
 */
export const unansweredSplits = {
  portions: createUnconfirmedWrites({ label: 'Split by portions', ignore: ['order_id'] }),
  percentage: createUnconfirmedWrites({ label: 'Split by percentage', ignore: ['order_id'] }),
  items: createUnconfirmedWrites({ label: 'Split by items', ignore: ['order_id'] }),
};

const splitOnce =
  (memory: (typeof unansweredSplits)[keyof typeof unansweredSplits], send: (body?: Rec) => Promise<any>) =>
  (body?: Rec): Promise<any> =>
    body && typeof body === 'object' && !Array.isArray(body) ? memory.send(body, send) : send(body);

export const makeSplitByPortionsRequest = splitOnce(
  unansweredSplits.portions,
  wrappers.makeSplitByPortionsRequest,
);
export const makeSplitByPercentageRequest = splitOnce(
  unansweredSplits.percentage,
  wrappers.makeSplitByPercentageRequest,
);
export const makeSplitByItemsRequest = splitOnce(unansweredSplits.items, wrappers.makeSplitByItemsRequest);

const saveOrder = requestWrapper(row(ORDER.SAVE_ORDER, 'Error while saving bill', B));
const settleOrder = requestWrapper(row(ORDER.SETTLE_ORDER, 'Error while settling bill', B));

/** Save bill; the body gets a job id when it has none. */
export function makeSaveOrderRequest(billData: Rec): Promise<Rec | undefined> {
  return saveOrder(withJobId(billData));
}

/** Settles whose answer was lost: pressed again, they carry the first job id. */
export const unansweredSettles = createUnconfirmedWrites({ label: 'Settle bill' });

/**
 * Settle bill; the body gets a job id when it has none. A settle pressed again after an unanswered
 * one goes with that one's job id, so the Master answers with the first settle's reply.
 */
export function makeSettleOrderRequest(settleOrderData: Rec): Promise<Rec | undefined> {
  if (!settleOrderData || typeof settleOrderData !== 'object') return settleOrder(withJobId(settleOrderData));
  return unansweredSettles.send<Rec>(settleOrderData, (body) => settleOrder(body));
}

const sendCouponHistory = requestWrapper(
  row(ORDER.SEND_COUPON_HISTORY, 'Error while sending coupon history', C),
);

/** Asks the Master to send its pending coupon history to the cloud; no body. */
export function sendCouponHistoryRequest(): Promise<unknown> {
  return sendCouponHistory();
}

/** The failure a quick bill's caller receives in place of a reply: its code and any reply. */
export interface QuickBillFailure {
  code?: string;
  message?: string;
  response?: { status?: number; data?: unknown };
}

/**
 * Quick bill settle, sent again while unanswered under its order id (the Master answers a resend
 * with the first settle's reply). Answers the reply body, or the failure itself.
 */
export async function makeSettleQuickBillRequest(
  settleQuickBillData: Rec | string,
): Promise<Rec | QuickBillFailure | undefined> {
  try {
    const reply = await postResendingUnanswered(
      () => localapiCall.post(ORDER.SETTLE_QUICK_BILL, settleQuickBillData, viaMainProcess()),
      {
        label: 'Quick bill',
        id: quickBillOrderId(settleQuickBillData),
        onFirstResend: () => showNotice('info', 'controller:orderController.quickBillWaitingForMaster'),
      },
    );
    markBillsChanged();
    return reply.data;
  } catch (error) {
    try {
      closeModal();
    } catch {}
    log.info(TAG, 'Error while settling quick bill', { ...failureView(error) });
    const failure = (error ?? {}) as QuickBillFailure & { response?: { status?: number; data?: unknown } };
    // A plain record: the caller reads its code and reply, never the request it came from.
    return {
      code: failure.code,
      message: failure.message,
      ...(failure.response
        ? { response: { status: failure.response.status, data: failure.response.data } }
        : {}),
    };
  }
}

const checkStartDay = requestWrapper(row(COMMON.CHECK_FOR_START_DAY, 'Error while checking start day'));

/**
 * The day-start check: from the Master's own window with its store record, for that store;
 * otherwise without a body, and the Master answers for its current store.
 */
export function checkStartDayRequest(): Promise<Rec | undefined> {
  const store = page().storeDetails;
  if (page().__IS_MASTER_POS__ === true && store) {
    return checkStartDay({ store_id: store.store_id, dedad_id: store.dedad_id });
  }
  return checkStartDay();
}
