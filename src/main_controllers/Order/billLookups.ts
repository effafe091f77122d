// Bill lookups the Master's main process answers for its windows: one saved order's lines with
// their item charges and options, its active charges and section discounts; the store's payment
// modes with the order states; the store's charge definitions. Read-only, beside the order write
// queue; payment modes and charges are answered for the current store only.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { ipcMain } from '../../shell/index.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { callSeam, provideSeam } from '../../main/seams.js';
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

function baseTitleOf(extra: unknown): Rec | undefined {
  if (typeof extra !== 'string' || !extra) return undefined;
  try {
    const parsed: unknown = JSON.parse(extra);
    return isRecord(parsed) && given(parsed.baseTitle) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The order's bill lines; a line carries its item charges and, with options, its option rows. */
export async function getBillitems(orderId: unknown): Promise<Rec[]> {
  if (!given(orderId)) return [];
  const db = await reader();
  let lines: Rec[];
  try {
    lines = await db.query<Rec>(`SELECT * FROM "${T.ZUDA_ORDER_CHILD}" WHERE "orderMasterId" = ? ORDER BY "id"`, [
      String(orderId),
    ]);
  } catch (error) {
    log.error(TAG, 'Bill lines not read', { OrderId: String(orderId), error });
    return [];
  }
  try {
    for (const line of lines) {
      line.itemlevelCharges = await db.query<Rec>(
        `SELECT "charge_title" AS "title", "charge_amount" AS "amount", "per_fixed" AS "per_or_fixed",
                "calculate_tax_for_item_charges", "calculated_charge", "calculated_tax", "is_tax_included", "tax_amount"
         FROM "${T.ZUDA_ORDERCHILD_CHARGES}" WHERE "order_item_id" = ?`,
        [line.id],
      );
      if (Number(line.has_options) === 1 || line.has_options === true)
        line.options = await db.query<Rec>(
          `SELECT * FROM "${T.ZUDA_ORDERCHILD_OPTION_ADDONS}"
           WHERE "order_id" = ? AND "item_ref_id" = ? AND "order_item_id" = ? ORDER BY "id"`,
          [String(orderId), line.item_id, line.id],
        );
      const base = baseTitleOf(line.extra_details);
      if (base) line.extra_details = base;
    }
  } catch (error) {
    // The lines before the failure keep what they got; the answer still lists every line.
    log.error(TAG, 'Bill line charges or options not read', { OrderId: String(orderId), error });
  }
  return lines;
}

/** The order's active order-level charges. */
export async function getCharges(orderId: unknown): Promise<Rec[]> {
  if (!given(orderId)) return [];
  const db = await reader();
  return db.query<Rec>(`SELECT * FROM "${T.ZUDA_ORDER_CHARGES}" WHERE "order_id" = ? AND "status_flag" = 0 ORDER BY "id"`, [
    String(orderId),
  ]);
}

export async function getDiscountHistory(orderId: unknown): Promise<Rec[]> {
  if (!given(orderId)) return [];
  const db = await reader();
  return db.query<Rec>(`SELECT * FROM "${T.ZUDA_SECTIONWISE_DISCOUNT_HISTORY}" WHERE "order_id" = ? ORDER BY "id"`, [
    String(orderId),
  ]);
}

export async function getPreorder(orderId: unknown): Promise<Rec | null> {
  if (!given(orderId)) return null;
  const db = await reader();
  const [row] = await db.query<Rec>(`SELECT * FROM "${T.ZUDA_PRE_ORDER}" WHERE "order_id" = ? LIMIT 1`, [String(orderId)]);
  return row ?? null;
}

/** The answer to a window's bill lookup. */
export async function billItemsReply(request: unknown): Promise<Rec> {
  const r = isRecord(request) ? request : {};
  const orderId = r.order_id;
  const reply: Rec = {
    items: await getBillitems(orderId),
    charges: await getCharges(orderId),
    discountHistory: await getDiscountHistory(orderId),
  };
  if (r.is_pre_order) reply.preorderInfo = await getPreorder(orderId);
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
  return db.query<Rec>(`SELECT * FROM "${T.ZUDA_CHARGES}" WHERE CAST("store_id" AS TEXT) = ? ORDER BY "charge_id"`, [
    storeIdText() ?? '',
  ]);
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
  // The receipt route's bill details answer with the same reads.
  provideSeam('getBillitems', getBillitems);
  provideSeam('getCharges', getCharges);
  provideSeam('getPreorder', getPreorder);
}

export const area: HandlerArea = { name: 'bill-lookups', register };
