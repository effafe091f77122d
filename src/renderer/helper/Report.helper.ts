// The reports screen's requests: report data (its filter in the query, its answer JSON text) and
// the due-payment actions.
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { wrappersOf, type WrapperRow } from './requestWrapper.js';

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

export const {
  makeGetReortDataRequest,
  makeUpdateCustomerToDuePaymentRequest,
  makeupdateDueAndAddTransactionRequest,
  makeCheckIfAmountIsAvailableRequest,
} = wrappersOf(REPORT_WRAPPERS);
