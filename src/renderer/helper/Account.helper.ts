// The business day's and shifts' requests of the start-shift, close-shift and close-day screens.
// The two running checks answer a boolean; a failed check answers false, so it never blocks a
// close by itself.
import { log } from '../../util/log.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper, wrappersOf, type WrapperRow } from './requestWrapper.js';

type Rec = Record<string, any>;

const ACCOUNT = MASTER_POS_ENDPOINTS.ACCOUNT;
const TAG = 'AccountHelper';

const row = (path: string, failure?: string, more: Partial<WrapperRow> = {}): WrapperRow => ({
  path,
  failure,
  tag: TAG,
  ...more,
});

export const ACCOUNT_WRAPPERS = {
  makeCheckPreCloseShiftRequest: row(ACCOUNT.CHECK_PRE_CLOSE_SHIFT),
  makeCheckUserShiftStartedRequest: row(ACCOUNT.CHECK_USERSHIFT_STARTED),
  makeCloseShiftRequest: row(ACCOUNT.CLOSE_SHIFT),
  makeCloseDayShiftRequest: row(ACCOUNT.CLOSE_DAY_AND_SHIFT),
  startShiftRequest: row(ACCOUNT.START_SHIFT, 'Error while starting shift'),
  makeSettledBillByPaymentsModeRequest: row(ACCOUNT.GET_SETTLED_BILLS_BY_PAYMENT_MODE),
  getshiftwiseReportRequest: row(
    ACCOUNT.GET_SHIFTWISE_REPORT,
    'Error while getting shift wise user report in getshiftwiseReportRequest',
  ),
  checkIfAllShiftAreClosedRequest: row(
    ACCOUNT.CHECK_IF_ALL_SHIFTS_ARE_CLOSED,
    'Error while checking all shifts are closed',
  ),
} satisfies Record<string, WrapperRow>;

export const {
  makeCheckPreCloseShiftRequest,
  makeCheckUserShiftStartedRequest,
  makeCloseShiftRequest,
  makeCloseDayShiftRequest,
  startShiftRequest,
  makeSettledBillByPaymentsModeRequest,
  getshiftwiseReportRequest,
  checkIfAllShiftAreClosedRequest,
} = wrappersOf(ACCOUNT_WRAPPERS);

/** Set unless false, 0, the empty text, null or nothing. */
function isSet(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

const billRunning = requestWrapper(
  row(ACCOUNT.CHECK_IFBILL_IS_RUNNING, 'Error while checking if bill is running', {
    method: 'get',
    query: false,
  }),
);

/** True while the Master has a pending bill; false otherwise and on any failure. */
export async function checkIfBillIsRunningRequest(): Promise<boolean> {
  const reply = await billRunning();
  return Boolean(reply && typeof reply === 'object' && isSet((reply as Rec).isBillRunning));
}

const kotRunning = requestWrapper(row(ACCOUNT.CHECK_IF_KOT_IS_RUNNING, 'Error while checking running kot'));

/** True while a KOT of the period runs; false otherwise and on any failure. */
export async function checkIfKOTIsRunningRequest(period: Rec): Promise<boolean> {
  const reply = await kotRunning(period);
  return Boolean(reply && typeof reply === 'object' && isSet((reply as Rec).isKOTRunning));
}

const orderSummary = requestWrapper(
  row(ACCOUNT.GET_ORDER_SUMMARY, 'Error while getting order summary report in getOrderSummaryRequest'),
);

export function getOrderSummaryRequest(filter: Rec): Promise<Rec | undefined> {
  log.info(TAG, 'Get order summary request', { Payload: filter });
  return orderSummary(filter);
}
