// Print requests of devices, on the event channel or over HTTP. A device never hands the Master
// markup to print: rendered content is dropped, and a quick bill is printed from its stored order,
// which the Master renders from its own templates.
import { callSeam } from '../main/seams.js';
import { PRINT } from '../constant/SocketEvents.js';
import { log } from '../util/log.js';
import { parseJsonObject } from '../util/safeJson.js';

type Rec = Record<string, any>;

/** Members that would carry rendered markup. */
const MARKUP_MEMBERS = ['printContent', 'html', 'printHtml'] as const;

export function withoutMarkup(request: Rec): Rec {
  const copy = { ...request };
  for (const key of MARKUP_MEMBERS) delete copy[key];
  return copy;
}

function listen(name: Parameters<typeof callSeam>[0], request: Rec): void {
  try {
    const result = callSeam(name as 'sendKOTPrintrequest', undefined, request);
    if (result instanceof Promise) {
      result.catch((error: unknown) =>
        log.error('Socket', 'Print request failed', { Listener: name, error }),
      );
    }
  } catch (error) {
    log.error('Socket', 'Print request failed', { Listener: name, error });
  }
}

/** Hands a device's print request to the order engine. Answers false when it was refused. */
export function handOverPrintRequest(event: string, payload: unknown): boolean {
  const raw = parseJsonObject(payload);
  const request = withoutMarkup(raw);
  if (event === PRINT.KOT) {
    listen('sendKOTPrintrequest', request);
    return true;
  }
  if (event === PRINT.PRINT_SETTELED_BILL) {
    listen('sendSettledbillPrintrequest', request);
    return true;
  }
  if (event !== PRINT.BILL) return false;
  if (!raw.forQuickbill) {
    listen('sendbillPrintrequest', request);
    return true;
  }
  const orderId = raw.order_id ?? raw.bill_number;
  if (orderId === undefined || orderId === null || orderId === '') {
    log.warn('Socket', 'Quick bill print without an order id - not printed', { JobId: raw.job_id });
    return false;
  }
  listen('sendSettledbillPrintrequest', {
    order_id: orderId,
    isOldbill: false,
    table_id: raw.table_id,
    table_name: raw.table_name,
    billingType: raw.billing_type ?? raw.billingType,
    currenttabId: raw.currenttabId,
    job_id: raw.job_id,
    printFromQrv: !raw.isTerminalPrint,
  });
  return true;
}
