// The audit records of the digital orders screen: a state button pressed on an order's card, a
// refund accepted or refused, a payment mode changed, all under the unlock that opened the screen.
// A record waits for the POS bill of the order (the order pulled into this till), so it may go
// after the screen has moved on; none ever throws into the screen.
import { CHECK_IF_ORDER_IS_PULLED } from '../../util/IPC_Messages.js';
import { getOrderType, type OrderTypesMap } from '../../util/OrderTypeTitle.js';
import { safeParse } from '../../util/RendererUtils.js';
import { plainRecord, post } from './records.js';
import { screenSlot, type GateUnlock } from './unlocks.js';

type Rec = Record<string, any>;

interface PageGlobals {
  orderTypes?: unknown;
}
const page = () => globalThis as unknown as PageGlobals;

const digitalOrders = screenSlot('digitalOrdersIcon');
export const bindDigitalOrdersUnlock = () => void digitalOrders.bind();
export const getDigitalOrdersUnlock = digitalOrders.get;
export const clearDigitalOrdersUnlock = digitalOrders.clear;

/** Action type and text by the state a card's button moves the order to (lower case). */
export const DIGITAL_ORDER_ACTIONS: Record<string, readonly [type: string, activity: string]> = {
  acknowledged: ['DIGITAL_ORDER_ACCEPTED', 'Digital Order Accepted'],
  cancelled: ['DIGITAL_ORDER_REJECTED', 'Digital Order Rejected'],
  'food ready': ['DIGITAL_ORDER_FOOD_READY', 'Digital Order Food Ready'],
  dispatched: ['DIGITAL_ORDER_DISPATCHED', 'Digital Order Dispatched'],
  completed: ['DIGITAL_ORDER_COMPLETED', 'Digital Order Completed'],
  returned: ['DIGITAL_ORDER_RETURNED', 'Digital Order Returned'],
};

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const cut = (v: unknown) => (given(v) ? String(v).slice(0, 255) : undefined);

function logFailure(what: string, error: unknown): void {
  console.error(`[PasscodeTracker] Message="${what} failed"`, error);
}

/** The POS bill number of a digital order pulled into this till; nothing when it is not there. */
export async function lookupDigitalOrderBill(orderId: unknown): Promise<string | undefined> {
  try {
    if (!given(orderId)) return undefined;
    // Loaded on use: the page's bridge, which only a served page has.
    const { ipcRenderer } = await import('../../shell/page/bridge.js');
    const row: unknown = await ipcRenderer.invoke(CHECK_IF_ORDER_IS_PULLED, { order_id: String(orderId) });
    return isRecord(row) && given(row.bill_number) ? String(row.bill_number) : undefined;
  } catch (error) {
    logFailure('Digital order bill lookup', error);
    return undefined;
  }
}

/** The name the window's order-type table gives a billing type. */
function platformOf(billingType: unknown): string | undefined {
  if (!given(billingType) || !Number.isFinite(Number(billingType))) return undefined;
  const types = page().orderTypes;
  const name = getOrderType(
    String(billingType),
    isRecord(types) ? (types as OrderTypesMap) : undefined,
  )?.order_type;
  return given(name) ? String(name) : undefined;
}

/** The first entries of every digital order record. */
export function digitalOrderPayload(order: Rec | undefined, orderId: unknown, billingType?: unknown): Rec {
  const total = Number(order?.order_total);
  return {
    platform: platformOf(given(billingType) ? billingType : order?.billing_type),
    platform_order_id: given(orderId) ? String(orderId) : undefined,
    order_total: given(order?.order_total) && Number.isFinite(total) ? total : undefined,
  };
}

/** The record once the bill lookup has answered: the POS bill, else the card's, else none. */
export async function digitalOrderRecord(
  unlock: GateUnlock,
  action: readonly [string, string],
  orderId: unknown,
  cardBillNumber: unknown,
  billNumber: Promise<string | undefined>,
  payload: Rec,
): Promise<Rec> {
  const found = await billNumber.catch(() => undefined);
  const bill = given(found) ? String(found) : given(cardBillNumber) ? String(cardBillNumber) : undefined;
  const order = bill ? String(orderId) : undefined;
  const record = plainRecord(unlock, action[0], action[1], {
    ...payload,
    pos_order_id: order,
    pos_bill_number: bill,
  });
  // An explicit null in the payload (a refund without a total) is kept.
  for (const [key, value] of Object.entries(payload)) if (value === null) record.payload[key] = null;
  return { ...record, ...(bill ? { bill_number: bill, order_id: order } : {}) };
}

export interface DigitalOrderAction {
  gateUnlock: GateUnlock;
  action: readonly [string, string];
  orderId: string;
  cloudBillNumber: unknown;
  billNumber: Promise<string | undefined>;
  payload: Rec;
}

/** Prepared status changes waiting for their outcome, by order id. */
const digitalOrderActions = new Map<string, DigitalOrderAction>();

type ButtonData = Partial<
  Record<'order_id' | 'billing_type' | 'prev_state' | 'cur_state' | 'is_reject_button', string>
>;

/** A card's state button pressed, before the cloud is asked; the card's order as the screen holds it. */
export function prepareDigitalOrderTracking(
  button: { dataset: ButtonData } | null | undefined,
  rejectMessage: unknown,
  order?: Rec,
): DigitalOrderAction | undefined {
  try {
    const gateUnlock = getDigitalOrdersUnlock();
    const data = button?.dataset ?? {};
    const action = DIGITAL_ORDER_ACTIONS[String(data.cur_state ?? '').toLowerCase()];
    if (!gateUnlock || !action || !given(data.order_id)) return undefined;
    const orderId = String(data.order_id);
    const prepared: DigitalOrderAction = {
      gateUnlock,
      action,
      orderId,
      cloudBillNumber: order?.bill_number,
      billNumber: lookupDigitalOrderBill(orderId),
      payload: {
        ...digitalOrderPayload(order, orderId, data.billing_type),
        old_status: data.prev_state,
        new_status: data.cur_state,
        reason: data.is_reject_button === 'true' ? cut(rejectMessage) : undefined,
      },
    };
    digitalOrderActions.set(orderId, prepared);
    return prepared;
  } catch (error) {
    logFailure('Prepare digital order tracking', error);
    return undefined;
  }
}

/** The outcome of a status change: recorded when the cloud moved the order on. */
export async function trackDigitalOrderStatus(orderId: unknown, done: boolean): Promise<Rec | undefined> {
  try {
    const prepared = digitalOrderActions.get(String(orderId));
    digitalOrderActions.delete(String(orderId));
    if (!prepared || !done) return undefined;
    const { gateUnlock, action, cloudBillNumber, billNumber, payload } = prepared;
    const record = await digitalOrderRecord(
      gateUnlock,
      action,
      orderId,
      cloudBillNumber,
      billNumber,
      payload,
    );
    post(record);
    return record;
  } catch (error) {
    logFailure('Track digital order status', error);
    return undefined;
  }
}

/** A number from a refund-amount value, or null. */
export function refundAmountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const REFUND_KEY = /refund.*amount|amount.*refund/i;

/** The refund amount the platform put in the order's details, or null. */
export function findKeetaRefundAmount(order: Rec | undefined): number | null {
  const raw = order?.extra_details;
  const details: unknown = typeof raw === 'string' ? safeParse(raw) : raw;
  if (!isRecord(details)) return null;
  const block = isRecord(details.keeta) ? details.keeta : {};
  for (const [key, value] of Object.entries(block)) {
    const amount = REFUND_KEY.test(key) ? refundAmountOf(value) : null;
    if (amount !== null) return amount;
  }
  return null;
}

async function postAtOnce(
  what: string,
  orderId: unknown,
  order: Rec | undefined,
  action: readonly [string, string],
  payload: Rec,
) {
  try {
    const unlock = getDigitalOrdersUnlock();
    if (!unlock || !given(orderId)) return undefined;
    const record = await digitalOrderRecord(
      unlock,
      action,
      orderId,
      order?.bill_number,
      lookupDigitalOrderBill(orderId),
      payload,
    );
    post(record);
    return record;
  } catch (error) {
    logFailure(what, error);
    return undefined;
  }
}

/** A customer's refund request accepted or refused on the order's card. */
export function trackDigitalOrderRefund(
  button: { dataset: ButtonData } | null | undefined,
  accepted: boolean,
  reason: unknown,
  order?: Rec,
): Promise<Rec | undefined> {
  const data = button?.dataset ?? {};
  const orderId = data.order_id ?? order?.order_id;
  const base = digitalOrderPayload(order, orderId, data.billing_type);
  return postAtOnce(
    'Track digital order refund',
    orderId,
    order,
    accepted
      ? ['DIGITAL_ORDER_REFUND_ACCEPTED', 'Digital Order Refund Accepted']
      : ['DIGITAL_ORDER_REFUND_REJECTED', 'Digital Order Refund Rejected'],
    {
      ...base,
      order_total: base.order_total ?? null,
      refund_amount: findKeetaRefundAmount(order),
      old_status: 'Refund Initiated',
      new_status: accepted ? 'Refund Accepted' : 'Refund Rejected',
      reason: cut(reason),
    },
  );
}

/** A digital order's payment mode changed; the old modes are those on its card. */
export function trackDigitalOrderPayment(
  orderId: unknown,
  newMode: unknown,
  order?: Rec,
): Promise<Rec | undefined> {
  const payments: unknown[] = Array.isArray(order?.dedad_order_payment) ? order.dedad_order_payment : [];
  const modes = payments
    .map((p) => (isRecord(p) ? p.payment_option : undefined))
    .filter(given)
    .map(String);
  return postAtOnce(
    'Track digital order payment',
    orderId,
    order,
    ['DIGITAL_ORDER_PAYMENT_MODE_CHANGED', 'Digital Order Payment Mode Changed'],
    {
      ...digitalOrderPayload(order, orderId),
      old_mode: modes.length ? modes.join(',') : undefined,
      new_mode: newMode,
    },
  );
}
