// Bill lookups the Master's main process answers for its windows: one saved order's lines with
// their item charges and options, its active charges and section discounts; the store's payment
// modes with the order states; the store's charge definitions. Read-only, beside the order write
// queue; payment modes and charges are answered for the current store only.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { ipcMain } from '../../shell/index.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { callSeam } from '../../main/seams.js';
import { Receipt } from '../Receipt/index.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';
import { BILL_LOOKUP_CHANNELS } from '../../util/BillLookupChannels.js';
import { PRINT_SAVED_BILL_FROM_DB } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { given, isRecord, storeIdText, type Rec } from './common.js';

const TAG = 'BillLookups';
const READ_POOL = 'TABLE-OPEN-READS-3';
const T = DBDetails.Tables;

async function reader() {
  await ensureReadOnlyDbReady(READ_POOL);
  return getNamedConnection(READ_POOL).db;
}

export async function getDiscountHistory(orderId: unknown): Promise<Rec[]> {
  if (!given(orderId)) return [];
  const db = await reader();
  return db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_SECTIONWISE_DISCOUNT_HISTORY}" WHERE "order_id" = ? ORDER BY "id"`,
    [String(orderId)],
  );
}

/** The answer to a window's bill lookup. */
export async function billItemsReply(request: unknown): Promise<Rec> {
  const r = isRecord(request) ? request : {};
  const orderId = r.order_id;
  // The past-bill store's reads, on this area's read-only connection.
  const bills = new Receipt({ db: await reader() });
  const reply: Rec = {
    items: await bills.getBillitems(orderId),
    charges: given(orderId) ? await bills.getCharges(orderId) : [],
    discountHistory: await getDiscountHistory(orderId),
  };
  if (r.is_pre_order) reply.preorderInfo = given(orderId) ? await bills.getPreorder(orderId) : null;
  return reply;
}

/** The current store's payment modes with the order states. */
export async function statusAndPaymentsReply(): Promise<Rec> {
  const db = await reader();
  const payments = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_PAYMENT_MODE}" WHERE CAST("store_id" AS TEXT) = ? ORDER BY "id"`,
    [storeIdText() ?? ''],
  );
  return { payments, status: { ...OrderState } };
}

/** The current store's charge definitions. */
export async function chargeDefinitions(): Promise<Rec[]> {
  const db = await reader();
  return db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_CHARGES}" WHERE CAST("store_id" AS TEXT) = ? ORDER BY "charge_id"`,
    [storeIdText() ?? ''],
  );
}

type Reply = { reply: (channel: any, ...args: any[]) => void };

/** Answers on the reply channel; a failed lookup is logged and answers nothing. */
function answer(event: Reply, channel: string, what: string, work: () => Promise<unknown>): void {
  void work().then(
    (value) => event.reply(channel, JSON.stringify(value)),
    (error: unknown) => log.error(TAG, `${what} not answered`, { error }),
  );
}

function register(): void {
  const C = BILL_LOOKUP_CHANNELS;
  ipcMain.on(C.GET_BILL_ITEMS, (event, request) =>
    answer(event, C.GET_BILL_ITEMS_REPLY, 'Bill lookup', () => billItemsReply(request)),
  );
  ipcMain.on(C.GET_STATUS_AND_PAYMENTS, (event) =>
    answer(event, C.GET_STATUS_AND_PAYMENTS_REPLY, 'Payment modes lookup', statusAndPaymentsReply),
  );
  ipcMain.on(C.GET_CHARGE_DEFINITIONS, (event) =>
    answer(event, C.GET_CHARGE_DEFINITIONS_REPLY, 'Charges lookup', chargeDefinitions),
  );
  // The order window could not queue a saved bill itself: the bill is rebuilt from the database
  // for its order id and printed, as a Terminal's relayed bill is.
  ipcMain.on(PRINT_SAVED_BILL_FROM_DB, (_event, relayJson) => {
    void Promise.resolve(callSeam('sendbillPrintrequest', undefined, relayJson)).catch((error: unknown) =>
      log.error(TAG, 'Saved bill not printed from the database', { error }),
    );
  });
}

export const area: HandlerArea = { name: 'bill-lookups', register };
