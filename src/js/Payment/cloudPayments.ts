// The order window's side of the cloud-only payments: the UPI QR generators its callers ask for
// (customer display, bill print, quick bill), the Sunmi card popup behind the Card tile and the
// Ezetap charge offered as a page service.
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { apiCall } from '../../renderer/apiCall.js';
import { providePageService } from '../../renderer/pageServices.js';
import { updateOrderDataRequest } from '../../renderer/helper/Order.helper.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { openModal, type ModalHandle } from '../../util/ModalDialog.js';
import { createTerminalPaymentInitiator } from './apply.js';
import {
  BHARATPE,
  generateQr,
  PHONEPE,
  runSunmiPayment,
  sendstartTransaction as runEzetap,
  sunmiCancelBody,
  type CloudPost,
  type FlowLog,
  type QrProvider,
} from './cloudPaymentFlows.js';
import { closeLoader, isOn, log, money, notify, ow, store, t, TAG, type Rec, type TableTile } from './env.js';
import { registerPaymentGateway } from './modes.js';
import { recordTerminalPayment, type TerminalPayload } from './terminalDialog.js';

const flowLog: FlowLog = {
  info: (message, fields) => log.info(TAG, message, fields),
  error: (message, fields) => log.error(TAG, message, fields),
};

/** POSTs to the payment relay (a path) or to a cloud link (a key), with the POS's cloud headers. */
const cloudPost: CloudPost = async (where, body, timeoutMs) => {
  const config = await loadPageConfig();
  const relay = String(config.paymentRelayUrl ?? '').replace(/\/+$/, '');
  // Never a path of the page's own origin: without a relay address nothing is sent.
  const url = where.startsWith('/') ? (relay ? `${relay}${where}` : '') : config.links?.[where];
  if (!url) throw new Error(`No cloud address for ${where}`);
  const res = await apiCall.post(url, body, {
    headers: getHeadersformposforrender() as Record<string, string>,
    timeout: timeoutMs,
  });
  return res.data;
};

// ---- UPI QR -----------------------------------------------------------------------------------

function qrGenerator(provider: QrProvider) {
  return (orderOrRequest: unknown, amount?: unknown): Promise<string | undefined> => {
    // Callers pass either (order id, amount) or one { order_id, amount } record.
    const request =
      orderOrRequest && typeof orderOrRequest === 'object'
        ? (orderOrRequest as Rec)
        : { order_id: orderOrRequest, amount };
    return generateQr(
      provider,
      {
        store: store() as { store_id: unknown; dedad_id: unknown },
        post: cloudPost,
        storeQr: (orderId, text) =>
          void Promise.resolve(updateOrderDataRequest({ field2: text, order_id: orderId })).catch(
            (error: unknown) => log.error(TAG, 'UPI QR not stored on the order', { error }),
          ),
        notifyError: (text) => notify('error', text),
        log: flowLog,
      },
      request.order_id,
      request.amount,
    );
  };
}

export const generateBharatpeQR = qrGenerator(BHARATPE);
export const generatePhonepeQR = qrGenerator(PHONEPE);

// ---- Sunmi ------------------------------------------------------------------------------------

// Our own constant markup; the texts go in as text.
const SUNMI_TEMPLATE = `
<div class="spinner-border text-primary sunmi-pay-spinner" role="status"></div>
<p class="sunmi-pay-text"></p>
`;

/** The Sunmi card popup: the charge of the whole bill, its outcome, and Cancel. */
export function sendSunmiRequest(request: Rec): void {
  const tile = request.currentTable as TableTile | null;
  const tableName = String(tile?.data?.table_name ?? '');
  let cancelled = false;
  const handle = openModal({
    title: 'Processing Payment...',
    html: SUNMI_TEMPLATE,
    cancelText: 'Cancel',
    className: 'sunmi-pay-dialog',
  });
  const dialog = handle.element;
  const text = dialog.querySelector('.sunmi-pay-text');
  if (text)
    text.textContent = `We are processing your payment for ${String(request.amount ?? '')} on ${tableName}. Please wait...`;
  const cancel = dialog.querySelector<HTMLButtonElement>('.app-dialog-cancel');
  // Captured on the dialog, so the cancel is marked before the popup's close is handled.
  dialog.addEventListener(
    'click',
    (event) => {
      if (!cancel || !(event.target instanceof Node) || !cancel.contains(event.target)) return;
      cancelled = true;
      void cloudPost('cancelSunmiTransaction', sunmiCancelBody(request), 25000).catch((error: unknown) =>
        log.error(TAG, 'Sunmi cancel not sent', { Order_id: String(request.order_id ?? ''), error }),
      );
    },
    true,
  );
  const state = (title: string, message: string, canCancel: boolean) => {
    const heading = dialog.querySelector('.app-dialog-title');
    if (heading) heading.textContent = title;
    const spinner = dialog.querySelector<HTMLElement>('.sunmi-pay-spinner');
    if (spinner) spinner.style.display = 'none';
    if (text) text.textContent = message;
    if (cancel) cancel.style.display = canCancel ? '' : 'none';
  };
  void runSunmiPayment(
    {
      post: cloudPost,
      configured: isOn(ow.isSunmiConfigured),
      money,
      cancelled: () => cancelled,
      popup: {
        paid: (message) => state('Payment Successful!', message, false),
        failed: (message) => state('Payment Failed!', message, true),
      },
      record: () => recordTerminalPayment(request as TerminalPayload, handle),
      log: flowLog,
    },
    request,
    tableName,
  ).catch((error: unknown) => {
    log.error(TAG, 'Sunmi payment failed', { error });
    if (!cancelled) state('Payment Failed!', 'Something went wrong while processing the payment.', true);
  });
}

export const sendSunmiRequestFromRemote = createTerminalPaymentInitiator(sendSunmiRequest, 'Card');

registerPaymentGateway('sunmi', {
  handles: (mode) => mode === 'Card' && isOn(ow.isSunmiConfigured),
  // The whole bill is charged even with split on.
  start: (mode) => sendSunmiRequestFromRemote(mode),
});

// ---- Ezetap -----------------------------------------------------------------------------------

let ezetapLoader: ModalHandle | null = null;

export function sendstartTransaction(orderId: unknown, amount: unknown): Promise<void> {
  return runEzetap(
    {
      store: store() as { store_id: unknown; dedad_id: unknown },
      post: cloudPost,
      notify: (kind, text) => notify(kind, text),
      openLoader: () => {
        closeLoader();
        ezetapLoader = openModal({
          title: 'Checking Payment Status',
          text: t('controller:orderController.pleaseWait'),
          spinner: true,
        });
      },
      closeLoader: () => {
        ezetapLoader?.close();
        ezetapLoader = null;
      },
      log: flowLog,
    },
    orderId,
    amount,
  ).catch((error: unknown) => log.error(TAG, 'Error While Sending Ezetap Start Transaction', { error }));
}

providePageService('generateBharatpeQR', generateBharatpeQR);
providePageService('generatePhonepeQR', generatePhonepeQR);
providePageService('sendSunmiRequestFromRemote', sendSunmiRequestFromRemote);
providePageService('sendstartTransaction', sendstartTransaction);
