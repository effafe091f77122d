// The order services of the versioned API: each adapter checks its input, calls one operation of
// the order engine (or of the area that owns it) and answers its result, shaped only where the
// window expects another shape. Bad input answers nothing, an empty reply, or the route's refusal;
// a failed operation fails the request.
import { getWriter } from '../../js/database.js';
import {
  checkOrderIdIsPresent,
  getItemOptions,
  getOrderStatus,
} from '../../main_controllers/Order/guards.js';
import { isCustomerUpdate, UPDATE_MESSAGES } from '../../main_controllers/Order/orderUpdates.js';
import { isOpenOrderState } from '../../main_controllers/Order/common.js';
import { withStoredPrintedTotal } from '../../main_controllers/Order/printedTotal.js';
import { enqueueOrderWrite } from '../../main_controllers/OrderWriteQueue.js';
import { log } from '../../util/log.js';
import { hasSeam, type OrderCallContext } from '../seams.js';
import {
  adapter,
  forMasterStore,
  isFilled,
  isRecord,
  failOperation,
  logFailure,
  masterStoreId,
  operation,
  payloadPreview,
  pick,
  startDetached,
  warnInvalid,
  type AdapterWords,
  type Rec,
} from './serviceAdapter.js';
import { updatePaymentOfBody } from './Payment.service.js';

const TAG = 'OrderService';
const INVALID_PARAMETERS = 'Invalid Parameters';
const words = (action: string, extra: Partial<AdapterWords> = {}): AdapterWords => ({
  tag: TAG,
  action,
  ...extra,
});

/** The bill columns a device may set through UpdateOrder; totals, states, numbers and keys are the engine's. */
export const UPDATE_ORDER_FIELDS = [
  'field1',
  'field2',
  'field3',
  'field4',
  'cust_paid_amount',
  'instructions',
  'order_note',
  'persons',
  'cust_name',
  'phone',
  'email',
  'line_1',
  'line_2',
  'rbt_temprature',
] as const;

/** A result that reports a refusal: a 400 status, the texts "failure" or "error", or a queue refusal. */
export function isRefusal(result: unknown): boolean {
  if (result === 'failure' || result === 'error') return true;
  if (!isRecord(result)) return false;
  return result.status === 400 || result.status === 'failure' || result.status === 'failed';
}

export function requestSaveOrder(body: unknown, context?: OrderCallContext): Promise<unknown> {
  return adapter(words('Save Order'), async (b) => {
    const result = (await operation('saveBill', forMasterStore(b), context)) as Rec | undefined;
    log.info(TAG, 'Save Order request completed', { Status: result?.status, JobId: b.job_id });
    return result;
  })(body);
}

export const requestSettleOrder = adapter(words('Settle Order'), (b) =>
  operation('settleBill', forMasterStore(b)),
);

export function requestSettleQuickbill(body: unknown, context?: OrderCallContext): Promise<unknown> {
  return adapter(words('Settle Quick Bill'), (b) => operation('settleQuickbill', forMasterStore(b), context))(
    body,
  );
}

export const requestupdateOrdercharges = adapter(words('Update Order Charges'), (b) =>
  operation('updateCharges', forMasterStore(b)),
);

export const requestupdateOrderdiscount = adapter(words('Update Order Discount'), (b) =>
  operation('updateDiscount', forMasterStore(b)),
);

export const requestupdateOrdercustomer = adapter(words('Update Order Customer'), async (b) => {
  if (!isCustomerUpdate(b)) return { status: 400, message: INVALID_PARAMETERS };
  const answer = await operation('updateCustomerforanorder', forMasterStore(b));
  // A refusal says why (a settled bill), so that the window does not keep the guest it was not given.
  if (isRecord(answer) && typeof answer.message === 'string')
    return { status: 'failure', message: answer.message };
  return { status: answer === 'success' ? 'success' : 'failure' };
});

/**
 * 200 once the engine took the change; a refusal it reports (the write queue's among them) or a
 * failure is a 400, so that the window does not show a delivery person that was never stored.
 */
export async function requestUpdatedeliveryboy(body: unknown): Promise<{ status: number; message?: string }> {
  if (!isRecord(body)) {
    warnInvalid(words('Update Delivery Boy'), body);
    return { status: 400 };
  }
  try {
    const result = await operation('updateDeliveryboy', forMasterStore(body));
    if (!isRefusal(result)) return { status: 200 };
    // The window shows the reason a refusal gives.
    return isRecord(result) && typeof result.message === 'string'
      ? { status: 400, message: result.message }
      : { status: 400 };
  } catch (error) {
    logFailure(words('Update Delivery Boy'), body, error);
    return { status: 400 };
  }
}

/** The customer save's status passes through: "Invalid phone number" is not a stored address. */
export async function requestUpdateCustomerAddress(body: unknown): Promise<Rec> {
  if (!isRecord(body)) {
    warnInvalid(words('Update Customer Address'), body);
    return { status: 400 };
  }
  try {
    const result = (await operation(
      'updateCustomerAddress',
      pick(body, ['customer', 'miscData']),
    )) as unknown;
    if (isRefusal(result)) {
      const message = isRecord(result) && typeof result.message === 'string' ? result.message : undefined;
      return message === undefined ? { status: 400 } : { status: 400, message };
    }
    return { status: 200 };
  } catch (error) {
    logFailure(words('Update Customer Address'), body, error);
    return { status: 400 };
  }
}

/** The wallet rows beside `status` 200 under "0", "1" ...; `status` 400 alone for bad input or a failure. */
export async function requestGetWalletDetails(body: unknown): Promise<Rec> {
  if (!isRecord(body)) {
    warnInvalid(words('Get Wallet Details'), body);
    return { status: 400 };
  }
  try {
    const rows = await operation('getWalletdetails', { phone: body.phone });
    return Object.assign({ status: 200 }, Array.isArray(rows) ? rows : []);
  } catch (error) {
    logFailure(words('Get Wallet Details'), body, error);
    return { status: 400 };
  }
}

/** `msg` and `duePay` with status 200; the engine's own 400 stays a 400. */
export const requestCheckDuePayExist = adapter(words('Check Due Pay Exist'), async (b) => {
  const result = (await operation('checkifduepaymentExists', { phone: b.phone })) as Rec | undefined;
  if (!isRecord(result)) return undefined;
  return { msg: result.msg, duePay: result.duePay, status: result.status === 400 ? 400 : 200 };
});

export const requestSplitbillbyportion = adapter(words('Split Bill By Portion'), (b) =>
  operation('spillBillbyportion', forMasterStore(b)),
);
export const requestSplitbillbypercent = adapter(words('Split Bill By Percentage'), (b) =>
  operation('spillBillbypercentage', forMasterStore(b)),
);
export const requestSplitbillbyitems = adapter(words('Split Bill By Items'), (b) =>
  operation('spillBillbyitems', forMasterStore(b)),
);

export const requestSettleOnlinebill = adapter(words('Settle Online Bill'), async (b) => {
  await operation('settleOnlinebill', pick(b, ['table_name', 'id']));
  return 'success';
});

export const requestCheckBillPrinted = adapter(words('Check Bill Printed'), (b) =>
  operation('checkBillIsPrinted', { order_id: b.order_id, store_id: masterStoreId() }),
);

/**
 * Checked and answered at once; the engine schedules, de-duplicates and logs the undo itself. A
 * Terminal still logged in to another store never lowers this store's counts.
 */
export function requestUndoBillPrintStatus(body: unknown): { status: number } {
  const b = isRecord(body) ? body : undefined;
  if (!b || !isFilled(b.order_id) || !isFilled(b.store_id) || String(b.store_id) !== masterStoreId()) {
    log.warn(TAG, 'Invalid undo print count payload', { Payload: payloadPreview(body) });
    return { status: 400 };
  }
  // Accepted only where someone will carry it out.
  if (!hasSeam('undoUnprintedBillCount')) {
    log.warn(TAG, 'Undo of a counted print not available in this build', { OrderId: String(b.order_id) });
    return { status: 400 };
  }
  startDetached(words('Undo Bill Print Status'), body, () =>
    operation(
      'undoUnprintedBillCount',
      pick(b, ['order_id', 'table_id', 'job_id', 'deviceName', 'origin_dedad_id']),
    ),
  );
  return { status: 200 };
}

export const requestUpdateBillPrintStatus = adapter(words('Update Bill Print Status'), (b) =>
  operation('updatePrintCountOfOrder', { order_id: b.order_id, store_id: masterStoreId() }),
);

/** The push of the coupon history that waits; what still waits afterwards was not sent. */
export const requestSendCouponHistory = adapter(words('Send Coupon History', { noInput: true }), async () => {
  await operation('sendCouponhistory', masterStoreId());
  const waiting = await getWriter().CoupondiscountHistory.count({
    where: { store_id: masterStoreId() ?? null, sync_flag: 0 },
  });
  return waiting ? { status: 400, message: `Coupon history not sent: ${waiting} waiting` } : undefined;
});

export const requestSaveWaiterTip = adapter(words('Save Waiter Tip'), async (b) => {
  const result = await operation(
    'updateWaitertipDetails',
    forMasterStore(pick(b, ['order_id', 'amount', 'payment_option', 'waiter', 'waiter_id'])),
  );
  // A saved tip answers nothing; a refused one says so rather than looking saved.
  return isRefusal(result) ? result : undefined;
});

export const requestUpdateOrderDataAsPerPayment = adapter(words('Update Order Data As Per Payment'), (b) => {
  log.info(TAG, 'update order data as per payment info payload', { Payload: payloadPreview(b) });
  return operation('updateOrderDataAsPerPaymentInfo', forMasterStore(b));
});

/** The answer of a change to a bill that is not there, where done answers nothing. */
const NO_BILL = { status: 400, message: UPDATE_MESSAGES.noBill } as const;
const SETTLED_BILL = { status: 400, message: UPDATE_MESSAGES.settled } as const;
const billOf = async (orderId: unknown) =>
  isFilled(orderId) && (await checkOrderIdIsPresent(String(orderId)));

export const requestItemUpdatesForReeloDiscount = adapter(
  words('Item Updates For Reelo Discount'),
  async (b) => {
    if (!(await billOf(b.order_id))) return { ...NO_BILL };
    return operation(
      'updateOrderItemsForReeloDiscount',
      pick(b, ['order_id', 'mainItems', 'discountedItems']),
    );
  },
);

/**
 * The loyalty details of one running bill of the Master's store, marked to be synced again; empty
 * reply. A bill another device settled meanwhile keeps the details it was settled with.
 */
export const requestUpdateReeloExtraDetails = adapter(
  words('Update Reelo Extra Details', { needs: ['order_id'] }),
  async (b) => {
    const where = { order_id: String(b.order_id), store_id: masterStoreId() ?? null };
    // An order table: written inside the order write queue like every other bill write.
    const answer = await enqueueOrderWrite('Update loyalty details', async () => {
      const w = getWriter();
      const bill = (await w.Bill.findOne({ where, attributes: ['order_state'], raw: true })) as Rec | null;
      if (!bill) return NO_BILL;
      if (!isOpenOrderState(bill.order_state)) return SETTLED_BILL;
      const extra =
        b.extra_details === undefined || b.extra_details === null
          ? b.extra_details
          : await withStoredPrintedTotal(where.order_id, b.extra_details);
      const [changed] = await w.Bill.update({ extra_details: extra, sync_status: 0 }, { where });
      return changed ? undefined : NO_BILL;
    });
    return answer ? { ...answer } : undefined;
  },
);

export const requestSendRewardHistory = adapter(words('Send Reward History'), async (b) => {
  if (!(await billOf(b.order_id))) return { ...NO_BILL };
  startDetached(words('Send Reward History'), b, () =>
    operation('updateRewardhistory', pick(b, ['status', 'order_id'])),
  );
  return undefined;
});

export const requestFilterOrders = adapter(words('Filter Orders'), (b) =>
  operation('getPreordersfilterby', { ...pick(b, ['fromDate', 'toDate']), store_id: masterStoreId() }),
);

export const requestUpdatePreOrderData = adapter(words('Update PreOrder Data'), (b) =>
  operation('addPreorderform', forMasterStore(b)),
);

export const requestUpdateEBillStatusCheck = adapter(words('Update EBill Status Check'), (b) =>
  operation('updateEbillstatus', pick(b, ['status', 'table_id'])),
);

/** The table's pending bill row, or null when it has none (nothing: the read failed). */
export const requestCheckIfOrderIsSaved = adapter(words('Check If Order Is Saved'), (b) =>
  operation('checkIsOrderSaved', { table_id: b.table_id, store_id: masterStoreId() }),
);
export const requestisOrdersavedcheck = requestCheckIfOrderIsSaved;

/**
 * The listed bill fields of one order of the Master's store, with its sync mark cleared, as one task
 * of the order write queue; answers [rows changed].
 */
export const requestUpdateOrder = adapter(words('Update Order', { needs: ['order_id'] }), (b) => {
  const fields = { ...pick(b, UPDATE_ORDER_FIELDS), sync_status: 0 };
  return enqueueOrderWrite(
    'Update order',
    () =>
      getWriter().Bill.update(fields, {
        where: { order_id: String(b.order_id), store_id: masterStoreId() ?? null },
      }),
    isFilled(b.job_id) ? String(b.job_id) : undefined,
  );
});

export const requestFastSettle = adapter(words('Fast Settle', { passesNoBody: true }), updatePaymentOfBody);

/** The bill row when it is synced, else `null`. */
export const requestOrdersyncstatus = adapter(
  words('Order Sync Status', { needs: ['order_id'] }),
  async (b) => (await operation('isOrdersynced', { order_id: b.order_id })) ?? null,
);

export const requestDoesorderIdexistcheck = adapter(words('Does Order Id Exist'), async (b) => {
  const orderId = b.order_id !== undefined ? b.order_id : b.orderId;
  if (!isFilled(orderId)) return warnInvalid(words('Does Order Id Exist'), b);
  return (await checkOrderIdIsPresent(orderId)) ?? null;
});

export const requestisUpdateItemsdiscount = adapter(words('Update Items Discount'), (b) =>
  operation('updatekotItems', b),
);

export const requestAddOrderNote = adapter(words('Add Order Note'), (b) =>
  operation('setOrderNote', pick(b, ['order_id', 'table_id', 'order_note'])),
);

export const requestGetItemAddons = adapter(words('Get Item Addons'), (b) =>
  getItemOptions({ order_id: b.order_id }),
);

/** No warning without a body: the window sends it with every settle. */
export async function requestAddZatcaStatus(body: unknown): Promise<unknown> {
  if (!isRecord(body)) return undefined;
  try {
    return await operation('addZatcaStatus', forMasterStore(pick(body, ['order_id', 'status', 'qr'])));
  } catch (error) {
    return failOperation(words('Add Zatca Status'), body, error);
  }
}

export async function requestGetRunningOrderDetails(body: unknown): Promise<unknown> {
  if (!isRecord(body)) return null;
  try {
    return (await operation('getRunningOrderDetials', { bill_number: body.bill_number })) ?? null;
  } catch (error) {
    return failOperation(words('Get Running Order Details'), body, error);
  }
}

export async function requestGetOrderStatus(body: unknown): Promise<unknown> {
  if (!isRecord(body)) return null;
  try {
    return (await getOrderStatus({ order_id: body.order_id })) ?? null;
  } catch (error) {
    return failOperation(words('Get Order Status'), body, error);
  }
}

/** The counters row; an empty reply when there is none, an empty object when the read threw. */
export async function fetchNextBillKOTNumber(): Promise<unknown> {
  try {
    return (await operation('fetchKOTnumbers')) ?? undefined;
  } catch (error) {
    log.error(TAG, 'Error While Fetching Next Bill and KOT Number', { error });
    return {};
  }
}

export async function getSyncstatus(): Promise<{ result: boolean }> {
  try {
    return { result: (await operation('issyncNeeded', masterStoreId())) === true };
  } catch (error) {
    log.error(TAG, 'Error While Getting Sync Status', { error });
    return { result: false };
  }
}
