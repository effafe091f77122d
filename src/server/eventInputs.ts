// One schema per request a device sends on the event channel (and over its HTTP twin): the
// payload is a record, or its JSON text as captain apps send it, whose members are of the kinds
// the order engine's listeners read. A payload that does not fit is not handed on and not told to
// the other devices.
import { GLOBAL_EVENT, KDS, ORDER, PRINT } from '../constant/SocketEvents.js';
import {
  amount,
  bodyOrText,
  flag,
  id,
  key,
  list,
  opt,
  record,
  text,
  valueFits,
  when,
  word,
  z,
} from '../routes/inputs.js';
import { customer } from '../routes/inputShapes.js';

/** A payload as a record or its JSON text; a request sent without one counts as an empty one. */
const payload = bodyOrText;

/** The rendered bill a quick-bill print carries. */
const markup = z.string().max(5_000_000);

const stockItem = record({
  item_id: opt(id),
  item_refid: opt(id),
  short_code: opt(text),
  current_stock: opt(amount),
  isModifier: opt(flag),
});

const relay = { relay_id: opt(key), job_id: opt(key), isTerminalPrint: opt(flag) };
/** A KOT's number, or the numbers of the KOTs a change-table ticket names, joined with ",". */
const kotNumbers = z.union([amount, z.string().regex(/^\s*\d{1,15}(\s*,\s*\d{1,15})+\s*$/)]);
const table = { table_id: opt(id), table_name: opt(text), table_action_flag: opt(amount) };

/** One of the store's order discounts, as a captain asks for it on a table. */
const captainDiscount = record({
  id: opt(id),
  discount_type: opt(amount),
  rate: opt(amount),
  product_groups: opt(text),
  discount_name: opt(text),
  title: opt(text),
  applicable_on_amount: opt(amount),
  instructions: opt(text),
  reason: opt(text),
  couponDisountamt: opt(amount),
  couponDisounttype: opt(amount),
  coupon: opt(text),
});

/** A captain's save-and-print or background-settlement request (`captainBillRequest`). */
export const captainBillRequest = payload({
  event_name: opt(text),
  table_id: id,
  currenttabId: opt(word),
  settleBill: opt(flag),
  printBill: opt(flag),
  print: opt(flag),
  payment_mode: opt(text),
  cust_paid_amount: opt(amount),
  return_amount: opt(amount),
  autoSettled: opt(flag),
  sendImageToQRV: opt(flag),
  printBillOnBothSide: opt(flag),
  socketUserId: opt(text),
  printWidth: opt(amount),
  qrvPrintEvent: opt(text),
  username: opt(word),
  isRequestFromQrv: opt(flag),
  app_source: opt(text),
});

export const EVENT_INPUTS: Record<string, z.ZodType> = {
  [PRINT.KOT]: payload({
    ...relay,
    ...table,
    kot_number: opt(kotNumbers),
    billing_type: opt(amount),
    items: opt(
      list(record({ item_name: opt(text), title: opt(text), qty: opt(amount), quantity: opt(amount) })),
    ),
    allInOneKot: opt(flag),
    terminalWantsAllInOne: opt(flag),
    splitTicket: opt(flag),
    isQuickbillkot: opt(flag),
  }),
  // A bill print names the window tab it belongs to: the order window prints none without one.
  [PRINT.BILL]: payload({
    ...relay,
    ...table,
    bill_number: opt(key),
    currenttabId: word,
    is_Draft_bill: opt(flag),
    printCount: opt(amount),
    forQuickbill: opt(flag),
    printContent: opt(markup),
    billing_type: opt(amount),
    payment_mode: opt(text),
  }),
  [PRINT.PRINT_SETTELED_BILL]: payload({
    ...relay,
    ...table,
    currenttabId: word,
    order_id: opt(key),
    isOldbill: opt(flag),
    billingType: opt(amount),
  }),
  [PRINT.RELAY_ACK_PROBE]: z.unknown(),
  [ORDER.SAVE_AND_PRINT_BILL]: captainBillRequest,
  [ORDER.BACKGROUND_BILL_SETTLEMENT]: captainBillRequest,
  [ORDER.APPLY_DISCOUNT]: payload({
    event_name: opt(text),
    table_id: id,
    applyDiscount: opt(flag),
    discountData: opt(z.union([captainDiscount, text])),
    discount: opt(amount),
    discount_rate: opt(amount),
    discount_type: opt(amount),
    username: opt(word),
  }),
  [GLOBAL_EVENT.UPDATE_STOCK]: payload({
    incrementQtyItems: opt(list(stockItem)),
    decrementQtyItems: opt(list(stockItem)),
  }),
  [ORDER.DRAFT_BILL_PRINTED]: payload(table),
  [ORDER.UPDATE_TABLE_COLOR]: payload({ ...table, table_color: opt(text) }),
  [ORDER.KOT_SAVED]: payload({
    ...table,
    insertedKOTid: opt(id),
    createTable: opt(flag),
    tableDetails: opt(record({ id: opt(id), table_name: opt(text) })),
    forDinein: opt(flag),
    order_total: opt(amount),
    order_number: opt(amount),
    message: opt(text),
    flag: opt(amount),
  }),
  // An order window's move says `transferItem` true with the destination beside it.
  [ORDER.KOT_UPDATED]: payload({
    ...table,
    transferItem: opt(z.union([flag, record({ destinationtable: opt(id) })])),
    destinationtable: opt(id),
    allitemsRemoved: opt(flag),
    kotcreatedAt: opt(when),
  }),
  [KDS.KOT_UPDATED]: payload({
    ...table,
    kot_id: opt(id),
    status: opt(amount),
    billing_type: opt(amount),
    app_source: opt(text),
  }),
  [KDS.ITEM_STATUS_CHANGED]: payload({
    ...table,
    kot_id: opt(id),
    kot_item_id: opt(id),
    orderstatus: opt(text),
  }),
  [ORDER.KOTITEM_TRANSFERRED]: payload({
    ...table,
    destinationtable: opt(id),
    destination_table: opt(id),
    transferredallItems: opt(flag),
    order_type: opt(amount),
    waiter: opt(text),
    createdBy: opt(word),
  }),
  [ORDER.KOT_CANCELLED]: payload({ ...table, kot_id: opt(id), createdBy: opt(word) }),
  [ORDER.BILL_SAVED]: payload({
    ...table,
    bill_number: opt(key),
    order_id: opt(key),
    isBillPrinted: opt(flag),
    message: opt(text),
    order_total: opt(amount),
  }),
  [ORDER.BILL_SETTLED]: payload({ ...table, order_id: opt(key), order_state: opt(text) }),
  [ORDER.CHARGES_UPDATED]: payload({
    ...table,
    charges: opt(z.union([list(record({ amount: opt(amount) })), record({}), flag])),
    discount: opt(z.union([amount, flag, record({ amount: opt(amount) })])),
  }),
  [ORDER.CLOSE_NOTIFICATION_VIEW]: payload({ ...table, id: opt(id) }),
  [ORDER.TABLE_CLICKED]: payload({
    ...table,
    bill_number: opt(key),
    order_total: opt(amount),
    order_state: opt(text),
    order_number: opt(amount),
    customer_name: opt(text),
    createdBy: opt(word),
    delivery_boy_name: opt(text),
    order_note: opt(text),
    customer_updated: opt(flag),
  }),
  [ORDER.TABLE_CHANGED]: payload({
    ...table,
    data: opt(
      record({
        table_id: opt(id),
        desttable_id: opt(id),
        // The change-table reply's first KOT time, in milliseconds.
        kotcreatedAt: opt(when),
        order_type_flag: opt(amount),
      }),
    ),
  }),
  [ORDER.TABLE_MERGED]: payload({ ...table, parent_table_id: opt(id), is_kot_placed: opt(flag) }),
  [ORDER.TABLE_SPLITTED]: payload({
    tableDetails: opt(record({ id: opt(id), table_name: opt(text), parent: opt(id), department: opt(id) })),
  }),
  [ORDER.UPDATE_TABLE_DETAILS]: payload({
    ...table,
    waiter: opt(text),
    waiter_id: opt(id),
    delivery_boy_name: opt(text),
    order_note: opt(text),
  }),
  [ORDER.REFRESH_TABLES]: payload({ store_id: opt(word) }),
  [ORDER.REFRESH_CUSTOMERS]: payload({ store_id: opt(word) }),
  [GLOBAL_EVENT.CUSTOMER_UPDATED]: payload({ customer: opt(customer), table_id: opt(id) }),
  [ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW]: z.preprocess(
    (v) => (typeof v === 'string' ? safeParse(v) : v),
    list(
      record({
        order_id: opt(key),
        table_id: opt(id),
        billing_type: opt(amount),
        waiter: opt(text),
        waiter_id: opt(id),
        waiterChanged: opt(flag),
        delivery_boy_name: opt(text),
        deliveryBoyChanged: opt(flag),
      }),
    ),
  ),
  [ORDER.MESSAGE]: payload({ message: opt(text), user_name: opt(word), table_id: opt(id) }),
  [ORDER.ACCEPT_REMOTE_KOT]: payload({ remote_kot_id: key }),
  [GLOBAL_EVENT.POS_LOGO_UPDATED]: payload({}),
};

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Whether a device's request of that event fits; an event without a schema never does. */
export async function eventFits(
  event: string,
  value: unknown,
): Promise<{ ok: true } | { ok: false; issue: string }> {
  const schema = Object.hasOwn(EVENT_INPUTS, event) ? EVENT_INPUTS[event] : undefined;
  if (!schema) return { ok: false, issue: 'no such request' };
  return valueFits(schema, value);
}
