// The receipts screen's requests: bills and their details, print counts, inventory reduction and
// reversal, editing a past bill and its payments, due transactions, re-marking bills for sync, the
// modify-bill edits, payment modes and the e-invoice answer. The print counts answer 0, never nothing.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper, wrappersOf, type WrapperRow } from './requestWrapper.js';

const RECEIPT = MASTER_POS_ENDPOINTS.RECEIPT;
const TAG = 'ReceiptHelper';

export const BILL_LIST_TIMEOUT_MS = 120_000;

const row = (path: string, more: Partial<WrapperRow> = {}): WrapperRow => ({ path, tag: TAG, ...more });

export const RECEIPT_WRAPPERS = {
  makegetBillsrequest: row(RECEIPT.GET_BILL, { timeout: BILL_LIST_TIMEOUT_MS }),
  makegetBilldetailsrequest: row(RECEIPT.GET_BILL_DETAILS),
  makeReduceinventoryrequest: row(RECEIPT.REDUCE_INVENTORY),
  makeReverseinventoryrequest: row(RECEIPT.REVERSE_INVENTORY),
  makeUpdatebillandpaymentrequest: row(RECEIPT.UPDATE_BILL_AND_PAYMENT),
  makeGetduepaytransactionsrequest: row(RECEIPT.GET_DUE_PAY_TRX),
  makeResyncbillrequest: row(RECEIPT.RESYNC),
  makeCancelitemmodificationrequest: row(RECEIPT.CANCEL_ITEM_MODIFIY),
  makeUpdateBillqtyrequest: row(RECEIPT.MODIFIY_BILL_QTY),
  makeGetpaymentsrequest: row(RECEIPT.GET_PAYMENTS, { method: 'get', query: false }),
  makeUpdateBillrequest: row(RECEIPT.UPDATE_ORDER),
  makeSaveIRNResponserequest: row(RECEIPT.SAVE_IRN_RESPONSE),
} satisfies Record<string, WrapperRow>;

export const {
  makegetBillsrequest,
  makegetBilldetailsrequest,
  makeReduceinventoryrequest,
  makeReverseinventoryrequest,
  makeUpdatebillandpaymentrequest,
  makeGetduepaytransactionsrequest,
  makeResyncbillrequest,
  makeCancelitemmodificationrequest,
  makeUpdateBillqtyrequest,
  makeGetpaymentsrequest,
  makeUpdateBillrequest,
  makeSaveIRNResponserequest,
} = wrappersOf(RECEIPT_WRAPPERS);

const getPrintCount = requestWrapper(row(RECEIPT.PRINT_COUNT, { method: 'get' }));
const putPrintCount = requestWrapper(row(RECEIPT.PRINT_COUNT, { method: 'put' }));

const orZero = (reply: unknown) => (reply === undefined || reply === null || reply === '' ? 0 : reply);

/** Bill prints plus draft prints of `order_id`; 0 for an empty reply and on any failure. */
export async function makegetPrintcountrequest(content: { order_id?: unknown }): Promise<unknown> {
  return orZero(await getPrintCount(content));
}

/** Counts one more bill print of `order_id`; 0 for an empty reply and on any failure. */
export async function makeupdatePrintcountrequest(content: { order_id?: unknown }): Promise<unknown> {
  return orZero(await putPrintCount(content));
}
