// The receipts services: past bills with their details, print counts, inventory reduction and
// reversal, bill and payment updates, due transactions, the resync of a period, payment modes,
// bill modifications and the e-invoice answer. The receipts queries and the modifications are the
// corrections area's; the adapters pass the body on with the Master's store and answer the result.
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getNamedConnection, runPoolReadsOffThread } from '../../database/dbLayer.js';
import { getWriter } from '../../js/database.js';
import { Receipt } from '../../main_controllers/Receipt/index.js';
import { updateBill } from '../../main_controllers/Receipt/edit.js';
import { OrderState } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { getStoreDetails } from '../globals.js';
import { callSeam } from '../seams.js';
import { paymentModesOfStore } from './Payment.service.js';
import {
  adapter,
  warnInvalid,
  forMasterStore,
  isFilled,
  isRecord,
  masterStoreId,
  operation,
  pick,
  type AdapterWords,
  type Rec,
} from './serviceAdapter.js';

const TAG = 'ReceiptService';
const words = (error: string, extra: Partial<AdapterWords> = {}): AdapterWords => ({
  tag: TAG,
  action: error.replace(/^Error While /, ''),
  error,
  ...extra,
});

export const RECEIPT_READS_POOL = 'RECEIPT-READS';
const READ_POOL = RECEIPT_READS_POOL;
// A year's bill list, its count and totals (a search above all) would hold every till's request
// behind it for up to a second: the read workers run them.
runPoolReadsOffThread(READ_POOL);

/** The past-bill store over its own read-only connection (the screen's reads never wait for writes). */
async function receiptReads(): Promise<Receipt> {
  await ensureReadOnlyDbReady(READ_POOL);
  return new Receipt(getNamedConnection(READ_POOL));
}

export const getBills = adapter(words('Error While Getting Bills for receipt'), async (body) => {
  const request = forMasterStore(body);
  const list = await (await receiptReads()).getBills2(request, masterStoreId());
  const reply: Rec = {
    bills: list.bills,
    totalCount: list.totalCount,
    footerTotals: list.footerTotals,
    params: body,
  };
  if (body.report) await operation('getTodaysreport', request, reply);
  return reply;
});

export const getBillitemdetails = adapter(
  words('Error While Getting Bill Details for receipt', { needs: ['order_id'] }),
  async (body) => {
    const orderId = body.order_id;
    const receipt = await receiptReads();
    const [items, charges, discountHistory] = await Promise.all([
      receipt.getBillitems(orderId),
      receipt.getCharges(orderId),
      getWriter().SectionwiseDiscounthistory.findAll({ where: { order_id: String(orderId) }, raw: true }),
    ]);
    const reply: Rec = { items, charges, discountHistory };
    if (body.is_pre_order) reply.preorderInfo = await receipt.getPreorder(orderId);
    return reply;
  },
);

/** The bill's print count plus its draft prints; 0 for an unknown bill or on failure. */
export async function getPrintcount(query: Rec): Promise<number> {
  try {
    const count = Number(await operation('getreceiptprintCount', query?.order_id));
    return Number.isFinite(count) ? count : 0;
  } catch (error) {
    log.error(TAG, 'Error While Getting Print Order', { error });
    return 0;
  }
}

export const updatePrintcount = adapter(
  words('Error While Updating Order Print Count', { needs: ['order_id'] }),
  (body) => operation('updatereceiptprintCount', body.order_id),
);

export const requestreduceInventory = adapter(words('Error While Reducing Inventory'), async (body) => {
  const orders = Array.isArray(body.orders) ? body.orders : [];
  if (!orders.length) return undefined;
  return operation('reduceInventoryoforder', orders);
});

export const requestreverseInventory = adapter(words('Error While Reversing Inventory'), (body) =>
  operation('reverseInventoryrequest', { ...forMasterStore(body), dedad_id: getStoreDetails()?.dedad_id }),
);

/** Only an update that answered "success" is answered, and asks for a live sync. */
export const requestupdateBillandpayment = adapter(
  words('Error While Updating Bill and Payment'),
  async (body) => {
    const result = await updateBill(forMasterStore(body));
    // A refused edit names its reason (a wallet that cannot pay, payments short of the total).
    if (result?.status !== 'success')
      return typeof result?.message === 'string' ? { status: 400, message: result.message } : undefined;
    callSeam('sendLivesyncrequest', undefined, false);
    return { ...body, result };
  },
);

export const requestGetduepaymenttrx = adapter(
  words('Error While Getting Due Payment Transactions'),
  (body) => operation('getOrderduetransactions', { order_id: body.order_id, store_id: masterStoreId() }),
);

export const requestSetBillsyncstatus = adapter(words('Error While Setting Bill Sync Status'), (body) =>
  operation('setSyncstatus', pick(body, ['fromDate', 'toDate'])),
);

/** The payment modes of the Master's store and the order-state names, as `status`. */
export async function requestGetPaymentsforreceipt(): Promise<Rec | undefined> {
  try {
    return { payments: await paymentModesOfStore(), status: { ...OrderState } };
  } catch (error) {
    log.error(TAG, 'Error While Getting Payment list', { error });
    return undefined;
  }
}

export const requestcancelItemModifyBill = adapter(words('Error While Cancel Item Modify Bill'), (body) =>
  operation('cancelItemModifyBill', forMasterStore(body)),
);

export const requestupdateModifyBillQuantity = adapter(words('Error While Modify Bill Quantity'), (body) =>
  operation('updateModifyBillQuantity', forMasterStore(body)),
);

export const requestupdateOrderLevelValues = adapter(
  words('Error While Updating Order Level Values'),
  (body) => operation('updateOrderLevelValues', forMasterStore(body)),
);

/** One e-invoice history row of the Master's store from the IRN answer; the created row. */
export const requestSaveIRNResponse = adapter(words('Error While adding IRN response'), async (body) => {
  const response = body.response as Rec | undefined;
  const irnResponse = response?.irnResponse as Rec | undefined;
  if (!isRecord(response) || !isRecord(irnResponse))
    return warnInvalid(words('Error While adding IRN response'), body);
  const store = getStoreDetails();
  return getWriter().IRNHistory.create({
    store_id: masterStoreId() ?? null,
    dedad_id: isFilled(store?.dedad_id) ? String(store!.dedad_id) : null,
    type: 1,
    ref_id: response.ref_id,
    irn_no: irnResponse.respObj?.irn,
    irn_response: irnResponse,
  });
});
