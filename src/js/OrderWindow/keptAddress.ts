// The delivery address each customer form keeps (its text and the address record it was chosen
// from), and an address chosen on the customer address screen put on the form's running order: the
// order's customer takes it as its address line and the Master stores it with the order.
import { makeUpdateCustomerAddressRequest } from '../../renderer/helper/Order.helper.js';
import { log } from '../../util/log.js';
import { orderOfForm, storedAddressBelongsTo } from './currentCustomer.js';
import { TAG, valueOf } from './dom.js';
import { CUSTOMER_FIELDS, type OrderKind } from './ids.js';
import { storeDetails, tableIdOf, W, type Rec } from './state.js';

/** The window-level names of each form's kept pair: the text, and the record it came from. */
const KEPT: Record<OrderKind, [text: string, record: string]> = {
  dinein: ['dynamiccustomerAddressfordinein', 'newCustomerAddressForDinein'],
  takeaway: ['dynamiccustomerAddress', 'newCustomerAddress'],
  delivery: ['dynamiccustomerAddressforDelivery', 'newCustomerAddressForDelivery'],
  quick: ['dynamiccustomerAddressforquickbill', 'newCustomerAddressForQuickBill'],
};

const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object';

/**
 * Sets a form's kept address: an address record is kept as it is, an input event keeps the text of
 * the field that raised it, anything else (a text, or nothing) is kept as given.
 */
export function keepAddress(kind: OrderKind, first?: unknown, record?: Rec): void {
  const [textKey, recordKey] = KEPT[kind];
  let text: unknown = first;
  if (isRecord(first) && !('customer_phone' in first))
    text = ((first as { target?: { value?: unknown } }).target?.value as string | undefined) ?? '';
  W[textKey] = text;
  W[recordKey] = record;
}

export function keptAddressOf(kind: OrderKind): { text: unknown; record: Rec | undefined } {
  const [textKey, recordKey] = KEPT[kind];
  return { text: W[textKey], record: W[recordKey] as Rec | undefined };
}

/** An address chosen for the form's customer becomes its running order's address. */
export function putAddressOnOrder(kind: OrderKind, text: string, record?: Rec): void {
  keepAddress(kind, text, record);
  const tile = orderOfForm(kind);
  if (!tile?.data?.details) return;
  const details = tile.data.details;
  const f = CUSTOMER_FIELDS[kind];
  const held = (details.customer as Rec | undefined) ?? {};
  const name = String(held.name ?? valueOf(f.name));
  const phone = String(held.phone ?? valueOf(f.mobile));
  // An address chosen for one customer is never saved on another typed since.
  if (!storedAddressBelongsTo(record, phone)) return;
  details.customer = { ...held, name, phone, address_line1: text };
  // The quick bill reaches the Master only when it is paid, with its customer.
  if (kind === 'quick' || !phone.trim()) return;
  const saved = Array.isArray(details.kot_numbers) && details.kot_numbers.length > 0;
  const orderId = String(details.bill_number ?? '0');
  const miscData: Rec = { table_id: Number(tableIdOf(tile.id)) };
  if (orderId !== '0' && orderId !== '') miscData.order_id = orderId;
  void makeUpdateCustomerAddressRequest({
    customer: { name, phone, store_id: storeDetails()?.store_id, address_line1: text },
    ...(saved && { miscData }),
  }).catch((error: unknown) => log.error(TAG, 'Order address not saved', { error }));
}

/** The form callbacks and their twins that the customer address screen calls. */
export const ADDRESS_SERVICES: Record<string, (...args: any[]) => unknown> = {
  addresschangeHandlerfordinein: (first?: unknown, record?: Rec) => keepAddress('dinein', first, record),
  addresschangeHandler: (first?: unknown, record?: Rec) => keepAddress('takeaway', first, record),
  addresschangeHandlerforDelivery: (first?: unknown, record?: Rec) => keepAddress('delivery', first, record),
  addresschangeHandlerforquickbill: (first?: unknown, record?: Rec) => keepAddress('quick', first, record),
  addresschangeHandlerfordineinFromRemote: (text: string, record?: Rec) =>
    putAddressOnOrder('dinein', text, record),
  addresschangeHandlerFromRemote: (text: string, record?: Rec) => putAddressOnOrder('takeaway', text, record),
  addresschangeHandlerforDeliveryFromRemote: (text: string, record?: Rec) =>
    putAddressOnOrder('delivery', text, record),
  addresschangeHandlerforquickbillFromRemote: (text: string, record?: Rec) =>
    putAddressOnOrder('quick', text, record),
};
