// The Master's read of a table's running order for the captain requests its order window carries
// out (save, save and print, settle, discount). A request stamped with the order it was made for
// is refused when the table now holds another one, so a held request never acts on the next
// customer's bill. Two forms: an awaited call (the window's stage-one read and its re-read at the
// request's turn) and a message answered on the reply channel (payment settles and discounts).
import { isPrintOutboxDisabled } from '../../main/PrintOutbox/killSwitch.js';
import { callSeam } from '../../main/seams.js';
import { ipcMain } from '../../shell/index.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { FETCH_BILL_DATA_FOR_QRV, FETCH_BILL_DATA_FOR_QRV_REPLY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { orderChangedSince } from '../../util/PrintersUtil.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;
export type ReadForm = 'awaited' | 'reply';

const TAG = 'MainIPC';

/** Flags copied as true when the request has them truthy. */
const TRUE_FLAGS = ['isRequestFromQrv', 'printBill', 'autoSettled', 'sendImageToQRV', 'printBillOnBothSide', 'outboxRedelivery'] as const;
/** Values copied as they are when truthy. */
const VALUES = ['payment_mode', 'socketUserId', 'printWidth', 'qrvPrintEvent', 'username'] as const;

export function refusalRecord(request: Rec): Rec {
  return { status: 404, table_id: request.table_id, orderChanged: true, settleBill: Boolean(request.settleBill) };
}

/** The record with the request's flags, each only when the request's value is truthy. */
export function withCaptainFlags(order: Rec, request: Rec, form: ReadForm): Rec {
  const record: Rec = { ...order };
  if (request.settleBill) {
    record.settleBill = true;
    if (request.username) record.username = request.username;
  }
  for (const flag of TRUE_FLAGS) if (request[flag]) record[flag] = true;
  for (const key of VALUES) if (request[key]) record[key] = request[key];
  if (request.cust_paid_amount) {
    record.cust_paid_amount = request.cust_paid_amount;
    record.return_amount = request.return_amount;
  }
  if (form === 'awaited' && request.paymentDetails) record.paymentDetails = request.paymentDetails;
  if (form === 'reply' && request.applyDiscount) {
    record.applyDiscount = request.applyDiscount;
    record.discountData = request.discountData;
  }
  return record;
}

/**
 * The bill-data record, or the refusal record, of a parsed read request; undefined for an empty
 * one. Throws when the running order cannot be read.
 */
export async function readCaptainBillData(request: Rec | null | undefined, form: ReadForm): Promise<Rec | undefined> {
  if (!request || typeof request !== 'object' || Array.isArray(request)) return undefined;
  const order = (await callSeam('getrunningorderDetails', Promise.resolve(undefined), {
    table_id: request.table_id,
  })) as Rec | undefined;
  if (!isPrintOutboxDisabled() && orderChangedSince(request, order)) {
    log.warn(
      TAG,
      form === 'awaited'
        ? 'Save&print refused - the table now holds a different order'
        : 'Settlement/save refused - the table now holds a different order',
      { TableId: request.table_id, ExpectKotId: request.expectKotId, NowKotId: order?.kot_id },
    );
    return refusalRecord(request);
  }
  return withCaptainFlags(order ?? { status: 404, table_id: request.table_id }, request, form);
}

/** Awaited form: strict parse (malformed text fails the call), JSON text answered. */
export async function fetchBillDataForQrv(text: unknown): Promise<string | undefined> {
  if (text === undefined || text === null || text === '') return undefined;
  const request = (typeof text === 'string' ? JSON.parse(text) : text) as Rec;
  const record = await readCaptainBillData(request, 'awaited');
  return record ? JSON.stringify(record) : undefined;
}

/** Request/reply form: tolerant parse, answered on the reply channel; a failure is only logged. */
export async function fetchBillDataForQrvReply(text: unknown, reply: (json: string) => void): Promise<void> {
  if (text === undefined || text === null || text === '') return;
  try {
    const request = typeof text === 'string' ? safeParseJson<Rec | null>(text, TAG) : (text as Rec);
    const record = await readCaptainBillData(request, 'reply');
    if (record) reply(JSON.stringify(record));
  } catch (error) {
    log.error(TAG, 'Captain bill data not read', { error });
  }
}

export const area: HandlerArea = {
  name: 'captain-bill-data',
  register() {
    ipcMain.handle(FETCH_BILL_DATA_FOR_QRV, (_e, text) => fetchBillDataForQrv(text));
    ipcMain.on(FETCH_BILL_DATA_FOR_QRV, (e, text) =>
      fetchBillDataForQrvReply(text, (json) => e.reply(FETCH_BILL_DATA_FOR_QRV_REPLY, json)),
    );
  },
};
