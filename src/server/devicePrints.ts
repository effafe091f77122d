// Print requests of devices, on the event channel or over HTTP. A device never hands the Master
// markup to print: rendered content is dropped, and a quick bill is printed from its stored order,
// which the Master renders from its own templates.
import { callSeam, hasSeam } from '../main/seams.js';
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

type ListenerName = 'sendKOTPrintrequest' | 'sendSettledbillPrintrequest' | 'sendbillPrintrequest';

/** The order engine's listener of a device's print request and what it is given; nothing when refused. */
function routeOf(event: string, payload: unknown): { name: ListenerName; request: Rec } | undefined {
  const raw = parseJsonObject(payload);
  const request = withoutMarkup(raw);
  if (event === PRINT.KOT) return { name: 'sendKOTPrintrequest', request };
  if (event === PRINT.PRINT_SETTELED_BILL) return { name: 'sendSettledbillPrintrequest', request };
  if (event !== PRINT.BILL) return undefined;
  if (!raw.forQuickbill) return { name: 'sendbillPrintrequest', request };
  const orderId = raw.order_id ?? raw.bill_number;
  if (orderId === undefined || orderId === null || orderId === '') {
    log.warn('Socket', 'Quick bill print without an order id - not printed', { JobId: raw.job_id });
    return undefined;
  }
  return {
    name: 'sendSettledbillPrintrequest',
    request: {
      order_id: orderId,
      isOldbill: false,
      table_id: raw.table_id,
      table_name: raw.table_name,
      billingType: raw.billing_type ?? raw.billingType,
      currenttabId: raw.currenttabId,
      job_id: raw.job_id,
      printFromQrv: !raw.isTerminalPrint,
    },
  };
}

export type HandOverOutcome = 'handed' | 'refused' | 'failed';

async function listenAwaited(name: Parameters<typeof callSeam>[0], request: Rec): Promise<HandOverOutcome> {
  if (!hasSeam(name)) {
    log.error('Socket', 'Print request not handed over - no listener in this build', { Listener: name });
    return 'failed';
  }
  try {
    const result = await callSeam(name as 'sendKOTPrintrequest', undefined, request);
    return result === false ? 'refused' : 'handed';
  } catch (error) {
    log.error('Socket', 'Print request not handed over', { Listener: name, JobId: request.job_id, error });
    return 'failed';
  }
}

/**
 * A device's print request handed to the order engine, awaited: 'handed' once the order engine took it, 'refused' when the request
 * cannot print (its listener answered false and told the cashier), 'failed' when it could not be
 * taken now and should be sent again.
 */
export async function handOverPrintRequestAwaited(event: string, payload: unknown): Promise<HandOverOutcome> {
  const route = routeOf(event, payload);
  return route ? listenAwaited(route.name, route.request) : 'refused';
}
