// The report services: report data as JSON text, moving a due bill to a customer, paying a due,
// and a wallet balance check.
import {
  adapter,
  forMasterStore,
  masterStoreId,
  operation,
  pick,
  type AdapterWords,
} from './serviceAdapter.js';

const TAG = 'ReportService';
const words = (action: string, error?: string): AdapterWords => ({ tag: TAG, action, error });

/**
 * The report as the bytes of a JSON string holding its JSON text (the client parses it twice),
 * built where the report is read: the main thread only passes the bytes on.
 */
export const requestGetReportData = adapter(words('Get Report Data'), (query) =>
  operation('getReportReply', { ...query, store_id: masterStoreId() }, 'quoted'),
);

export const requestUpdateCustomerToDuePayment = adapter(words('Update Customer To Due Payment'), (body) =>
  operation('updateCustomerToDuePayment', forMasterStore(pick(body, ['name', 'phone', 'order_id']))),
);

/** A due paid from the report, taken by the device's user (the store's own for a Master window). */
export function requestUpdateDueAndAddTransaction(
  body: unknown,
  actingUser?: string | null,
): Promise<unknown> {
  return adapter(words('Update Due And Add Transaction'), (b) =>
    operation(
      'updateDuepaymentandaddtransaction',
      pick(b, ['dueUpdate', 'paymentList', 'walletSelected', 'amountTopay', 'job_id']),
      {
        actingUser,
      },
    ),
  )(body);
}

export const requestcheckIfAmountIsAvailablehandler = adapter(
  words('Check If Amount Is Available', 'Error While checking amount'),
  (body) => operation('checkIfamountavaiableinwallet', pick(body, ['cust_phone', 'due_amount'])),
);
