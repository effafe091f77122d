// The payments reached only through the cloud, apart from the window: UPI strings of BharatPe and
// PhonePe, a Sunmi card charge (start, at most one status check) and an Ezetap charge (start, then
// status checks until done or 40 s). The posts, notices and popups come in from outside.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';

export const QR_TIMEOUT_MS = 10000;
export const SUNMI_TIMEOUT_MS = 60000;
export const CLOUD_DEFAULT_TIMEOUT_MS = 25000;
export const SUNMI_PAID_PAUSE_MS = 1500;
export const EZETAP_LOADER_PAUSE_MS = 100;
export const EZETAP_CHECK_INTERVAL_MS = 5000;
export const EZETAP_WAIT_MS = 40000;
export const EZETAP_DONE_CODE = 'P2P_DEVICE_TXN_DONE';
export const QR_NETWORK_NOTICE = 'Seems you have network issue while generating UPI QR code';

type Rec = Record<string, any>;

/** One POST; answers the reply body, throws on a failed exchange or a time-out. */
export type CloudPost = (where: string, body: unknown, timeoutMs: number) => Promise<unknown>;

export interface FlowLog {
  info(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

export interface StoreIds {
  store_id: unknown;
  dedad_id: unknown;
}

export function relayTransactionBody(store: StoreIds, orderId: unknown, amount: unknown): Rec {
  return {
    store_id: store.store_id,
    dedad_id: store.dedad_id,
    customer_mobile: '',
    order_id: orderId,
    amount,
  };
}

const isOnStatus = (v: unknown): boolean =>
  v === true ||
  (typeof v === 'number' && v !== 0) ||
  (typeof v === 'string' && v !== '' && v !== '0' && v !== 'false');

export interface QrProvider {
  name: 'BharatPe' | 'PhonePe';
  path: string;
  read(reply: Rec): unknown;
}

export const BHARATPE: QrProvider = {
  name: 'BharatPe',
  path: '/v1/bharatpe/StartTransaction',
  read: (reply) => reply?.bharatpe_response?.upiString,
};

export const PHONEPE: QrProvider = {
  name: 'PhonePe',
  path: '/v1/phonepe/StartTransaction',
  read: (reply) => reply?.phonepe_response?.data?.qrString,
};

export interface QrDeps {
  store: StoreIds;
  post: CloudPost;
  storeQr(orderId: unknown, text: string): void;
  notifyError(text: string): void;
  log: FlowLog;
}

/** The provider's UPI string for the order, stored on it; nothing without an order or an amount. */
export async function generateQr(
  provider: QrProvider,
  deps: QrDeps,
  orderId: unknown,
  amount: unknown,
): Promise<string | undefined> {
  const value = Number(amount);
  if (orderId === undefined || orderId === null || orderId === '' || !Number.isFinite(value) || value === 0)
    return undefined;
  deps.log.info(`Sending ${provider.name} Start Transaction`, { OrderID: String(orderId) });
  let reply: Rec;
  try {
    // Two decimals whatever the store's own: the provider's amount format.
    const body = relayTransactionBody(deps.store, orderId, formatAmountUptoDecimals(value, 2));
    reply = ((await deps.post(provider.path, body, QR_TIMEOUT_MS)) ?? {}) as Rec;
  } catch (error) {
    deps.log.error(`Error While Sending ${provider.name} Start Transaction`, {
      OrderID: String(orderId),
      error,
    });
    deps.notifyError(QR_NETWORK_NOTICE);
    return undefined;
  }
  const text = provider.read(reply);
  if (!isOnStatus(reply?.status) || typeof text !== 'string' || !text) return undefined;
  deps.storeQr(orderId, text);
  return text;
}

// ---- Sunmi --------------------------------------------------------------------------------------

export interface SunmiPopup {
  paid(text: string): void;
  failed(text: string): void;
}

export interface SunmiDeps {
  post: CloudPost;
  popup: SunmiPopup;
  configured: boolean;
  /** The amount at the store's decimals. */
  money(amount: unknown): string;
  /** Records the paid bill after the pause (table payment, or the quick bill's settle). */
  record(): Promise<void>;
  /** True once the cashier cancelled: nothing more is shown or recorded. */
  cancelled(): boolean;
  log: FlowLog;
}

export const SUNMI_PAID = (reply: Rec | undefined) =>
  Number(reply?.status) === 200 && reply?.paymentStatus === 'success';

/** Start, one check when the start is accepted but not yet paid, then the outcome. */
export async function runSunmiPayment(
  deps: SunmiDeps,
  request: Rec,
  tableName: string,
): Promise<'paid' | 'failed' | 'cancelled' | 'off'> {
  if (!deps.configured) return 'off';
  const body = {
    store_id: request.store_id,
    dedad_id: request.dedad_id,
    amount: request.amount,
    order_id: request.order_id,
  };
  let reply: Rec | undefined;
  try {
    reply = (await deps.post('startSunmiTransaction', body, SUNMI_TIMEOUT_MS)) as Rec;
    if (!deps.cancelled() && Number(reply?.status) === 200 && reply?.paymentStatus !== 'success')
      reply = (await deps.post('checkSunmiTransaction', body, SUNMI_TIMEOUT_MS)) as Rec;
  } catch (error) {
    deps.log.error('Sunmi payment got no answer', { Order_id: String(request.order_id ?? ''), error });
    reply = undefined;
  }
  if (deps.cancelled()) return 'cancelled';
  const amount = deps.money(request.amount);
  if (!SUNMI_PAID(reply)) {
    deps.popup.failed(`Your payment of ${amount} for ${tableName} has been failed.`);
    return 'failed';
  }
  deps.popup.paid(`Your payment of ${amount} for ${tableName} has been completed successfully.`);
  await new Promise<void>((resolve) => setTimeout(resolve, SUNMI_PAID_PAUSE_MS));
  await deps.record();
  return 'paid';
}

/** The cancel request: the payment request's own fields; its reply is not read. */
export function sunmiCancelBody(request: Rec): Rec {
  const keys = [
    'store_id',
    'dedad_id',
    'username',
    'order_id',
    'amount',
    'payment_option',
    'table_id',
    'forQuickbill',
  ];
  return Object.fromEntries(keys.map((k) => [k, request[k]]));
}

// ---- Ezetap ------------------------------------------------------------------------------------

export interface EzetapDeps {
  store: StoreIds;
  post: CloudPost;
  notify(kind: 'success' | 'error', text: string): void;
  openLoader(): void;
  closeLoader(): void;
  log: FlowLog;
}

/** The Ezetap module's memory of its last status reply, read after the wait and then cleared. */
export let paymentStatus: Rec | undefined;

const ezetapDone = (reply: Rec | undefined) =>
  reply?.eztap_response?.success === true && reply?.eztap_response?.realCode === EZETAP_DONE_CODE;

export async function sendstartTransaction(
  deps: EzetapDeps,
  orderId: unknown,
  amount: unknown,
): Promise<void> {
  if (
    orderId === undefined ||
    orderId === null ||
    orderId === '' ||
    amount === undefined ||
    amount === null ||
    amount === '' ||
    Number(amount) === 0
  )
    return;
  const body = relayTransactionBody(deps.store, orderId, amount);
  const fail = (error: unknown) =>
    deps.log.error('Error While Sending Ezetap Start Transaction', { OrderID: String(orderId), error });
  deps.log.info('Sending Ezetap Start Transaction', { OrderID: String(orderId) });
  let start: Rec;
  try {
    start = ((await deps.post('START_EZETAP_TRX', body, CLOUD_DEFAULT_TIMEOUT_MS)) ?? {}) as Rec;
  } catch (error) {
    fail(error);
    deps.notify('error', 'Request Creation Failed');
    return;
  }
  const exists =
    start.ezetap_transaction !== undefined &&
    start.ezetap_transaction !== null &&
    start.ezetap_transaction !== '';
  const created = Boolean(start.status) && start.eztap_response?.success === true;
  if (!exists) {
    const message = start.eztap_response?.message;
    if (created) deps.notify('success', message || 'Request Created');
    else deps.notify('error', message || 'Request Creation Failed');
  }
  if (!created && !exists) return;
  await new Promise<void>((resolve) => setTimeout(resolve, EZETAP_LOADER_PAUSE_MS));
  deps.openLoader();
  paymentStatus = undefined;
  try {
    const began = Date.now();
    for (;;) {
      try {
        paymentStatus = (await deps.post('CHECK_EZETAP_TRX', body, CLOUD_DEFAULT_TIMEOUT_MS)) as Rec;
      } catch (error) {
        fail(error);
      }
      if (ezetapDone(paymentStatus) || Date.now() - began >= EZETAP_WAIT_MS) break;
      await new Promise<void>((resolve) => setTimeout(resolve, EZETAP_CHECK_INTERVAL_MS));
      if (Date.now() - began >= EZETAP_WAIT_MS) break;
    }
  } finally {
    deps.closeLoader();
  }
  const last = paymentStatus?.eztap_response as Rec | undefined;
  if (last) {
    if (last.success === true) deps.notify('success', last.message || 'Payment Received');
    else deps.notify('error', last.message || 'Payment Not Received');
  } else deps.notify('error', 'Payment Not Received');
  paymentStatus = undefined;
}
