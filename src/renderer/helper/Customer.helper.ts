// The customer requests: adding and updating customers (also onto a running order), re-reading the
// list into the open customer screens, dues and wallet, last visits, settling dues and allergies.
import { log } from '../../util/log.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
import { requestWrapper, wrappersOf, type WrapperRow } from './requestWrapper.js';
import { createUnconfirmedWrites } from './UnconfirmedWrites.js';

type Rec = Record<string, any>;

const CUSTOMER = MASTER_POS_ENDPOINTS.CUSTOMER;
const TAG = 'CustomerHelper';

const row = (path: string, failure: string, more: Partial<WrapperRow> = {}): WrapperRow => ({
  path,
  failure,
  tag: TAG,
  ...more,
});

export const CUSTOMER_WRAPPERS = {
  addCustomerRequest: row(CUSTOMER.ADD_CUSTOMER, 'Error while adding customer'),
  addOrUpdateCustomerRequest: row(CUSTOMER.ADD_OR_UPDATE_CUSTOMER, 'Error while adding customer'),
  getCustomerDuePaymentHistoryRequest: row(
    CUSTOMER.GET_DUE_PAYMENT_HISTORY,
    'Error while getting customer history',
  ),
  getCustomerLastVisitsRequest: row(CUSTOMER.GET_LAST_VISITS, 'Error while getting customer last visits', {
    tag: 'CustomerLastVisits',
  }),
  makeSettleCustomerDuePaymentRequest: row(
    CUSTOMER.SETTLE_CUSTOMER_DUE_PAYMENT,
    'Error while updating  due payment',
  ),
  makeSetCustomerAllergiesRequest: row(
    CUSTOMER.SET_CUSTOMER_ALLERGIES,
    'Error while updating customer allergies',
  ),
  getCustomerAllergiesRequest: row(CUSTOMER.GET_CUSTOMER_ALLERGIES, 'Error while getting customer allergies'),
} satisfies Record<string, WrapperRow>;

const wrappers = wrappersOf(CUSTOMER_WRAPPERS);

export const {
  addCustomerRequest,
  addOrUpdateCustomerRequest,
  getCustomerDuePaymentHistoryRequest,
  makeSetCustomerAllergiesRequest,
  getCustomerAllergiesRequest,
} = wrappers;

/** A due settlement whose reply never came keeps its job id for the next press of the same payment. */
export const unansweredDueSettlements = createUnconfirmedWrites({ label: 'Due settlement' });

/** Settles a customer's dues; the same payment pressed again after a lost reply is paid once. */
export function makeSettleCustomerDuePaymentRequest(dueData?: unknown): Promise<any> {
  if (!dueData || typeof dueData !== 'object' || Array.isArray(dueData))
    return wrappers.makeSettleCustomerDuePaymentRequest(dueData);
  return unansweredDueSettlements.send(dueData as Rec, wrappers.makeSettleCustomerDuePaymentRequest);
}

/** Last visits; the Master's list request takes an empty record. */
export function getCustomerLastVisitsRequest(): Promise<Rec | undefined> {
  return wrappers.getCustomerLastVisitsRequest({});
}

interface CustomerPage {
  customersList?: unknown;
  customerscriptLoaded?: unknown;
  customermgmtscriptLoaded?: unknown;
  remoterefreshCustomerstable?: () => unknown;
  refreshCustomermgmttable?: () => unknown;
}

/** The open customer screens take a re-read list; their own failures stop here. */
function refreshCustomerScreens(reply: unknown): void {
  try {
    const g = globalThis as CustomerPage;
    if (Array.isArray(reply) && reply.length) g.customersList = reply;
    if (g.customerscriptLoaded) void g.remoterefreshCustomerstable?.();
    if (g.customermgmtscriptLoaded) void g.refreshCustomermgmttable?.();
  } catch (error) {
    log.error(TAG, 'Error while refreshing customer screens', { Error: (error as Error)?.message });
  }
}

const reAdd = requestWrapper(row(CUSTOMER.RE_ADD_CUSTOMER, 'Error while adding customer'));

/** Has the Master re-read the store's customers and refreshes the open customer screens with them. */
export async function reAddCustomerRequest(): Promise<unknown> {
  const reply = await reAdd({});
  if (reply !== undefined && reply !== null && reply !== '')
    queueMicrotask(() => refreshCustomerScreens(reply));
  return reply;
}
