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

/** The report as JSON text: the route sends it as a JSON string, parsed twice by the client. */
export const requestGetReportData = adapter(words('Get Report Data'), async (query) => {
  const report = await operation('getReportData', { ...query, store_id: masterStoreId() });
  return report === undefined ? undefined : JSON.stringify(report);
});

export const requestUpdateCustomerToDuePayment = adapter(words('Update Customer To Due Payment'), (body) =>
  operation('updateCustomerToDuePayment', forMasterStore(pick(body, ['name', 'phone', 'order_id']))),
);

export const requestUpdateDueAndAddTransaction = adapter(words('Update Due And Add Transaction'), (body) =>
  operation(
    'updateDuepaymentandaddtransaction',
    pick(body, ['dueUpdate', 'paymentList', 'walletSelected', 'amountTopay']),
  ),
);

export const requestcheckIfAmountIsAvailablehandler = adapter(
  words('Check If Amount Is Available', 'Error While checking amount'),
  (body) => operation('checkIfamountavaiableinwallet', pick(body, ['cust_phone', 'due_amount'])),
);
