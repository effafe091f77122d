// A customer named by a phone number, put on an open order: picked from the store's customer list
// by that phone, else made on the Master; then the order on the Master takes it. The coupon dialog
// and the payment window's due fields share it.
import { localapiCall } from '../../renderer/services/APIService.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { log } from '../../util/log.js';
import { t, TAG } from './dom.js';
import { ow, tableIdOf, W, type Rec, type TableTile } from './state.js';

/** The payment window's header line for a customer: " name (phone)", empty with neither. */
export const customerHeader = (name: string, mobile: string): string =>
  name || mobile ? ` ${name}${mobile ? ` (${mobile})` : ''}` : '';

export function knownCustomer(phone: string): Rec | undefined {
  return (ow.customersList ?? []).find((c) => String(c?.phone ?? '') === phone);
}

/**
 * A new customer made on the Master; the window's list takes it. Nothing when the Master refused it
 * or did not answer: its reason is shown and nothing is added.
 */
export async function addNewCustomer(phone: string, name = ''): Promise<Rec | undefined> {
  const customer: Rec = { phone, name };
  let answer: Rec | undefined;
  try {
    answer = (await localapiCall.post(E.CUSTOMER.ADD_CUSTOMER, customer))?.data as Rec | undefined;
  } catch (error) {
    log.error(TAG, 'Customer not added', { error });
    answer = (error as { response?: { data?: Rec } })?.response?.data;
  }
  if (Number(answer?.status) === 200) {
    const stored = answer?.customer;
    if (stored && typeof stored === 'object') Object.assign(customer, stored);
    ow.customersList = [...(ow.customersList ?? []), customer];
    return customer;
  }
  // The Master's bare "error" tells the cashier nothing.
  const reason = typeof answer?.message === 'string' && answer.message !== 'error' ? answer.message : '';
  (W.notifyUser as Rec | undefined)?.showMessage?.(
    'error',
    reason || t('controller:orderController.customerNotAdded'),
  );
  return undefined;
}

/**
 * The customer onto the tile's open order on the Master. False when the Master refused it (a bill
 * another device settled meanwhile, say): its reason is shown and the caller keeps what it held.
 */
export async function putCustomerOnOrder(tile: TableTile, customer: Rec): Promise<boolean> {
  try {
    const reply = await localapiCall.post(E.ORDER.UPDATE_CUSTOMER, {
      customer,
      customer_name: customer.name ?? '',
      customer_mobile: customer.phone ?? '',
      order_id: tile.data.details.bill_number,
      table_id: tableIdOf(tile.id),
    });
    const answer = reply?.data as Rec | undefined;
    if (answer?.status === 'failure' && typeof answer.message === 'string' && answer.message) {
      (W.notifyUser as Rec | undefined)?.showMessage?.('error', answer.message);
      return false;
    }
  } catch (error) {
    log.error(TAG, 'Customer not put on the order', { error });
  }
  return true;
}
