// The UPI payment link of a saved bill, sent to the customer's phone through the cloud.
import { roundMoney } from '../../util/BillMath.js';
import { billingTypeOfTableFlag } from '../../util/OrderTypeFlags.js';
import { callAsync, decimals, isSet, notify, ow, store, type Rec } from './env.js';

/**
 * The order-type text of a tile for the link: the entry of the order types (kept by id, the
 * billing type) for the tile's table-type flag, converted; a virtual table is dine-in.
 */
export function orderTypeTextOf(
  tableFlag: unknown,
  orderTypes: Readonly<Record<string, Rec>> | readonly Rec[] = (ow.orderTypes ?? {}) as unknown as Record<
    string,
    Rec
  >,
): string {
  const billing = billingTypeOfTableFlag(tableFlag);
  if (billing === undefined) return '';
  const row = Array.isArray(orderTypes)
    ? orderTypes.find((type) => Number(type?.id) === billing)
    : (orderTypes as Record<string, Rec>)[String(billing)];
  return String(row?.order_type ?? '');
}

export async function sendPaymentlink(): Promise<void> {
  if (!store().upi_id) return notify('error', 'controller:orderController.pleaseAddUpiIdFromBackoffice');
  const tile = ow.currenttableButton;
  if (!tile) return notify('error', 'controller:orderController.pleaseSelectTheTable');
  const details = tile.data.details;
  const customer = details.customer as Rec | undefined;
  if (!customer?.phone) return notify('error', 'controller:orderController.pleaseSelectCustomer');
  if (!isSet(details.bill_number)) return notify('error', 'controller:orderController.saveTheBillFirst');
  await callAsync('sendEbill', undefined, {
    phone: customer.phone,
    name: customer.name,
    amount: roundMoney(Number(details.order_total) || 0, decimals()),
    order_id: details.bill_number,
    delivery_type: orderTypeTextOf(tile.data.order_type_flag),
    for_payment_link: 1,
  });
}
