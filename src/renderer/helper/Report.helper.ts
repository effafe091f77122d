// The reports screen's requests: report data (its filter in the query, its answer JSON text) and
// the due-payment actions.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { wrappersOf, type WrapperRow } from './requestWrapper.js';
import { createUnconfirmedWrites } from './UnconfirmedWrites.js';

const REPORT = MASTER_POS_ENDPOINTS.REPORT;
const TAG = 'ReportHelper';

export const REPORT_TIMEOUT_MS = 240_000;

export const REPORT_WRAPPERS = {
  makeGetReortDataRequest: {
    path: REPORT.GET_REPORT_DATA,
    method: 'get',
    timeout: REPORT_TIMEOUT_MS,
    failure: 'Error while fetching report data',
    tag: TAG,
    read: true,
  },
  makeUpdateCustomerToDuePaymentRequest: {
    path: REPORT.UPDATE_CUSTOMER_TO_DUE_PAYMENT,
    failure: 'Error while updating customer to due payment',
    tag: TAG,
  },
  makeupdateDueAndAddTransactionRequest: {
    path: REPORT.UPDATE_DUE_AND_ADD_TRANSACTION,
    failure: 'Error while updating  due payment',
    tag: TAG,
  },
  makeCheckIfAmountIsAvailableRequest: {
    path: REPORT.CHECK_IF_AMONT_IS_AVAILABLE,
    failure: 'Error while checking Amount',
    tag: TAG,
  },
} satisfies Record<string, WrapperRow>;

const wrappers = wrappersOf(REPORT_WRAPPERS);

export const {
  makeGetReortDataRequest,
  makeUpdateCustomerToDuePaymentRequest,
  makeCheckIfAmountIsAvailableRequest,
} = wrappers;

/** A due paid from the report whose reply never came keeps its job id for the next press of the same payment. */
export const unansweredReportDuePayments = createUnconfirmedWrites({ label: 'Due payment' });

/** Pays one bill's due from the report; the same payment pressed again after a lost reply is paid once. */
export function makeupdateDueAndAddTransactionRequest(payment?: unknown): Promise<any> {
  if (!payment || typeof payment !== 'object' || Array.isArray(payment))
    return wrappers.makeupdateDueAndAddTransactionRequest(payment);
  return unansweredReportDuePayments.send(
    payment as Record<string, unknown>,
    wrappers.makeupdateDueAndAddTransactionRequest,
  );
}
