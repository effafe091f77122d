// The captain app's bill requests: the running order of a table with the captain's flags, the
// re-read of a held request that must still meet the same order, and the bill-printed check.
import { FETCH_BILL_DATA_FOR_QRV_REPLY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { printWorkWritten } from '../PrintOutbox/index.js';
import { callSeam, hasSeam } from '../seams.js';
import { payloadPreview } from './serviceAdapter.js';

type Rec = Record<string, any>;

export const RUNNING_ORDER_RECIPE = 'kestrova-running-order-v2';
/** Journal records of earlier builds carry no KOT id; they are re-read without the order check. */
export const RUNNING_ORDER_RECIPE_V1 = 'kestrova-running-order';
export const DIFFERENT_ORDER = 'the table now holds a different order';

const FLAGS = [
  'settleBill',
  'isRequestFromQrv',
  'autoSettled',
  'sendImageToQRV',
  'printBillOnBothSide',
] as const;
const COPIED = ['payment_mode', 'socketUserId', 'printWidth', 'qrvPrintEvent', 'username'] as const;

/** The running order of the request's table with the captain's flags; nothing without a request. */
export async function getRunningOrderDataForKestrova(request: unknown): Promise<Rec | undefined> {
  const data = safeParseJson<Rec | null>(request);
  if (!data || typeof data !== 'object') return undefined;
  const order = ((await callSeam('getrunningorderDetails', Promise.resolve(undefined), {
    table_id: data.table_id,
  })) ?? { status: 404, table_id: data.table_id }) as Rec;
  const running: Rec = { ...order };
  for (const flag of FLAGS) if (data[flag]) running[flag] = true;
  if (data.printBill || data.print) running.printBill = true;
  for (const member of COPIED) if (data[member]) running[member] = data[member];
  if (data.cust_paid_amount) {
    running.cust_paid_amount = data.cust_paid_amount;
    running.return_amount = data.return_amount;
  }
  return running;
}

/** A held or replayed captain request: the fresh order, only while it is the order first read. */
export async function rereadSameOrder(
  args: { data?: unknown; kotId?: unknown } | null | undefined,
): Promise<Rec> {
  const data = safeParseJson<Rec | null>(args?.data);
  const tableId = data && typeof data === 'object' ? data.table_id : undefined;
  if (args?.kotId === undefined || args.kotId === null) return { status: 404, table_id: tableId };
  const fresh = await getRunningOrderDataForKestrova(data);
  if (!callSeam('isSameRunningOrder', false, args.kotId, fresh)) throw new Error(DIFFERENT_ORDER);
  return fresh ?? { status: 404, table_id: tableId };
}

export const NO_RUNNING_ORDER = 'The table has no running order';

/**
 * Why a captain's save-and-print or settle cannot be carried out at all: a table with no running
 * order at arrival never has a bill to save for this request (a held one is refused if an order
 * appears meanwhile), so the captain hears it at once instead of being told it was taken.
 */
export async function captainBillRefusal(request: Rec): Promise<string | undefined> {
  const first = await getRunningOrderDataForKestrova(request);
  if (first && Number(first.status) !== 404) return undefined;
  log.warn('KestrovaService', 'Captain bill request refused - the table has no running order', {
    TableId: request.table_id,
    Settle: Boolean(request.settleBill),
  });
  return NO_RUNNING_ORDER;
}

/**
 * Sends the running order to the order window; a held delivery re-reads it for the same order.
 * With `needsOrder`, a table without a running order is not handed on: the answer is the reason.
 */
export async function sendRunningOrderToOrderWindow(
  request: Rec,
  settles: boolean,
  needsOrder = false,
): Promise<string | undefined> {
  // A settlement is a settle whether or not the device also set the flag: without it the window
  // would only save the bill.
  const body = settles ? { ...request, settleBill: true } : request;
  const first = await getRunningOrderDataForKestrova(body);
  const kotId = first && first.status !== 404 ? (first.kot_id ?? null) : null;
  if (needsOrder && (!first || Number(first.status) === 404)) {
    log.warn('KestrovaService', 'Captain bill request refused - the table has no running order', {
      TableId: body.table_id,
      Settle: settles,
    });
    return NO_RUNNING_ORDER;
  }
  // The outbox tells the builder whether the message was held (as a flag or a context record).
  const build = async (context?: boolean | { held?: boolean }) =>
    context === true || (typeof context === 'object' && context?.held)
      ? rereadSameOrder({ data: body, kotId })
      : first;
  const options: Rec = { recipe: { name: RUNNING_ORDER_RECIPE, args: { data: body, kotId } } };
  if (settles) options.settles = true;
  // Without the outbox the request would reach nobody: the caller must hear it failed.
  if (!hasSeam('sendPrintToOrderWindow')) throw new Error('Print outbox not available');
  callSeam('sendPrintToOrderWindow', undefined, FETCH_BILL_DATA_FOR_QRV_REPLY, build, 'bill', options);
  // The captain hears it was taken only once it would survive a power cut.
  await printWorkWritten();
  return undefined;
}

/** Registers the rebuild rules with the print outbox, so that journal replays can use them. */
export function registerKestrovaRecipes(): void {
  callSeam('registerPrintRecipe', undefined, RUNNING_ORDER_RECIPE, (args: unknown) =>
    rereadSameOrder(args as { data?: unknown; kotId?: unknown }),
  );
  callSeam('registerPrintRecipe', undefined, RUNNING_ORDER_RECIPE_V1, (args: unknown) =>
    getRunningOrderDataForKestrova(args),
  );
}

export async function requestisBillPrinted(request: unknown): Promise<unknown> {
  const data = safeParseJson<Rec | null>(request);
  if (!data || typeof data !== 'object') {
    log.warn('KestrovaService', 'Invalid Check Bill Printed Payload', { Payload: payloadPreview(request) });
    return undefined;
  }
  try {
    return await callSeam('checkBillIsPrinted', Promise.resolve(undefined), {
      order_id: data.order_id,
      store_id: data.store_id,
    });
  } catch (error) {
    log.error('KestrovaService', 'Error While Checking If Bill Is Printed', {
      Payload: payloadPreview(request),
      error,
    });
    return undefined;
  }
}
