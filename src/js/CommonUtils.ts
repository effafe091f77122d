// The shared dialog module's requests to the back office for the outlet: an e-bill (or a payment
// link) to the customer's mobile, the customer's details to the delivery boy, and whether today's
// online orders are still waiting to be pulled. None retries; the cloud client renews a lost login.
// A Terminal's e-bill and its count of unpulled online orders go through the Master, which holds
// the cloud login.
import dayjs from 'dayjs';
import { apiCall } from '../renderer/apiCall.js';
import { currentLocalApiKey, localapiCall } from '../renderer/services/APIService.js';
import { loadPageConfig } from '../renderer/pageConfig.js';
import { providePageService } from '../renderer/pageServices.js';
import { log } from '../util/log.js';
import { showLoader as openLoader } from '../util/MiscUtil.js';
import { askForreload } from './i18nController.js';
import { LoadingOverlay, richCardClass } from './LoadingOverlay.js';
import { showCashShortagePopup } from './Account/env.js';
import { getHeadersformposforrender } from '../util/MiscServer.renderer.js';
import { ROUTES } from '../util/ServerUtils.js';
import { isMaster, t, toast } from './OrderController/env.js';

type Rec = Record<string, unknown>;

const TAG = 'CommonUtils';
const DAY_TIME = 'YYYY-MM-DD HH:mm:ss';

const store = (): Rec => ((window as unknown as { storeDetails?: Rec }).storeDetails ?? {}) as Rec;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const MASTER_ROUTES: Partial<Record<string, string>> = {
  sendbill: 'send-bill',
  sendcustomertoDboy: 'send-customer-to-dboy',
  unpulledOnlineOrders: 'unpulled-online-orders',
};

async function post(
  link: 'sendbill' | 'sendcustomertoDboy' | 'unpulledOnlineOrders',
  body: Rec,
): Promise<unknown> {
  // A Terminal holds no cloud login: the Master asks these with the store's own.
  const route = MASTER_ROUTES[link];
  if (route && !isMaster()) {
    const reply = await localapiCall.post(`${ROUTES.ORDER.slice(1)}/${route}`, body, {
      headers: { authorization: `Bearer ${currentLocalApiKey() ?? ''}` },
    });
    return reply.data;
  }
  const config = await loadPageConfig();
  const reply = await apiCall.post(config.links[link], body, {
    headers: getHeadersformposforrender() as Record<string, string>,
  });
  return reply.data;
}

export interface EbillRequest {
  phone: unknown;
  name?: unknown;
  amount: unknown;
  order_id: unknown;
  delivery_type?: unknown;
  for_payment_link: 0 | 1;
}

/** The e-bill or payment link of a bill, sent by the cloud; the outcome is a toast. */
export async function sendEbill(request: EbillRequest): Promise<void> {
  const s = store();
  const body = {
    cust_mobile: request.phone,
    cust_name: text(request.name) || 'User',
    bill_amount: request.amount,
    restoName: s.store_name,
    store_id: s.store_id,
    order_id: request.order_id,
    delivery_type: request.delivery_type,
    currency: (window as unknown as { currency?: unknown }).currency,
    for_payment_link: request.for_payment_link,
  };
  let reply: Rec | undefined;
  try {
    reply = (await post('sendbill', body)) as Rec | undefined;
  } catch (error) {
    log.error(TAG, 'E-bill not sent', { Status: text((error as { response?: Rec })?.response?.status) });
    // The payment link is the cashier's own press: it is told, as a Terminal's cashier is.
    if (Number(request.for_payment_link) === 1)
      toast('error', t('controller:commonUtils.eBillSendingFailed'));
    return;
  }
  // 200 as a number or as its text.
  if (String(reply?.status) === '200')
    toast('success', text(reply?.msg) || t('controller:commonUtils.EBillSent'));
  else toast('error', t('controller:commonUtils.eBillSendingFailed'));
}

/** The customer's name, mobile and address with the bill amount, to the delivery boy; silent. */
export async function sendCustomersinfotodboy(request: {
  customer?: Rec;
  delivery_boy_phone?: unknown;
  bill_amount: unknown;
  order_id: unknown;
}): Promise<void> {
  const customer = request.customer;
  if (!customer || !text(request.delivery_boy_phone)) return;
  try {
    await post('sendcustomertoDboy', {
      delivery_boy_phone: request.delivery_boy_phone,
      store_id: store().store_id,
      cust_mobile: customer.phone,
      cust_address: `${text(customer.address_line1)},${text(customer.address_line2)}`,
      bill_amount: request.bill_amount,
      customer_name: customer.name,
      order_id: request.order_id,
    });
  } catch (error) {
    log.error(TAG, 'Customer details not sent to the delivery boy', { Error: (error as Error)?.message });
  }
}

/** Today's online orders not pulled yet, as the cloud counts them; nothing when it cannot be asked. */
export async function checkUnpulledOnlineOrdersRequest(now: Date = new Date()): Promise<Rec | undefined> {
  const s = store();
  try {
    return (await post('unpulledOnlineOrders', {
      store_id: s.store_id,
      dedad_id: s.dedad_id,
      startDate: dayjs(now).startOf('day').format(DAY_TIME),
      endDate: dayjs(now).format(DAY_TIME),
    })) as Rec | undefined;
  } catch (error) {
    log.error(TAG, 'Error while checking unpulled online orders', { Error: (error as Error)?.message });
    return undefined;
  }
}

export { showCashShortagePopup };

/** The style names that dress a modal popup as the rich loader card. */
export const richLoaderClass = (): string[] => richCardClass('loader');

/** The style names that dress a modal popup with an input and buttons as the rich prompt card. */
export const richPromptClass = (): string[] => richCardClass('prompt');

export interface LoaderOptions {
  title?: string;
  text?: string;
  event?: (args: unknown) => unknown;
  args?: unknown;
  /** The in-window overlay, which no popup or toast hides. */
  rich?: boolean;
  /** The popup in the rich card look. */
  richSwal?: boolean;
}

function runEvent(options: LoaderOptions): void {
  if (!options.event) return;
  try {
    void Promise.resolve(options.event(options.args)).catch((error: unknown) =>
      log.error(TAG, 'Loader event failed', { Error: (error as Error)?.message }),
    );
  } catch (error) {
    log.error(TAG, 'Loader event failed', { Error: (error as Error)?.message });
  }
}

/** The blocking loader; `event` runs once it shows and is not awaited. */
export function showLoader(options: LoaderOptions): void {
  if (options.rich) {
    LoadingOverlay.show({ title: options.title, text: options.text });
    runEvent(options);
    return;
  }
  const loader = openLoader({ title: options.title, text: options.text });
  if (options.richSwal) loader.element.classList.add(...richLoaderClass());
  // After the popup has opened, and after this call has returned.
  setTimeout(() => runEvent(options), 0);
}

const WARNING_MS = 2000;

/** Shows a message under the open prompt for 2 seconds; while it shows, the prompt stays open. */
export function showSwalwarning(message: string): void {
  const dialogs = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'));
  const prompt = dialogs[dialogs.length - 1];
  if (!prompt) return;
  let line = prompt.querySelector<HTMLElement>('.ow-prompt-message, .app-dialog-validation');
  if (!line) {
    line = document.createElement('p');
    line.className = 'app-dialog-validation text-danger small';
    const actions = prompt.querySelector('.app-dialog-actions');
    if (actions) actions.before(line);
    else prompt.append(line);
  }
  const shown = line;
  shown.textContent = String(message ?? '');
  setTimeout(() => {
    if (prompt.open && shown.textContent === String(message ?? '')) shown.textContent = '';
  }, WARNING_MS);
}

/** The module's entries for the screens that use them. */
export function installCommonUtils(): void {
  const entries = {
    sendEbill,
    sendCustomersinfotodboy,
    checkUnpulledOnlineOrdersRequest,
    showLoader,
    richLoaderClass,
    richPromptClass,
    showCashShortagePopup,
    showSwalwarning,
    askForreload,
  };
  for (const [name, fn] of Object.entries(entries))
    providePageService(name, fn as (...args: unknown[]) => unknown);
  Object.assign(window, entries);
}
