// Small look-ups around an order (already pulled? saved? which table?), the payment QR text, a tip
// the customer gave through the cloud, the customer address chosen for an order, and the images
// of bills printed for captain devices: saved under names nobody can guess and removed again
// after the time their link is good for.
import fs from 'node:fs';
import path from 'node:path';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { invoicesFolder, saveBillPrintImage as writeBillImage } from '../../main/Worker/billImage.js';
import { userDataFolder } from '../../main/PrintOutbox/killSwitch.js';
import { INVOICE_LINK_TTL_MS } from '../../server/invoiceImages.js';
import { log } from '../../util/log.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { errorText, given, isRecord, objectOf, storeIdText, TAG, type Rec } from './common.js';
import {
  addCustomerQueued,
  syncCustomersLater,
  updateCustomerforanorder,
  updateWaitertipDetails,
} from './orderUpdates.js';

const STATUS_POOL = 'ORDER-STATUS-CHECKS';

async function statusDb() {
  await ensureReadOnlyDbReady(STATUS_POOL);
  return getNamedConnection(STATUS_POOL).db;
}

function idOf(value: unknown, key: string): string | undefined {
  const id = isRecord(value) ? value[key] : value;
  return given(id) && (typeof id === 'string' || typeof id === 'number') ? String(id) : undefined;
}

/** The bill row of an online order already in the local database, or nothing. */
export async function checkIfOrderIsPulled(order_id: unknown): Promise<Rec | undefined> {
  const id = idOf(order_id, 'order_id');
  if (!id) return undefined;
  try {
    const [row] = await (
      await statusDb()
    ).query<Rec>(`SELECT * FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`, [id]);
    return row ?? undefined;
  } catch (error) {
    log.error(TAG, 'Failed to check if order is pulled', { error });
    return undefined;
  }
}

/** The KOT row of a remote KOT already pulled, or nothing. */
export async function checkIfRemoteKotIsPulled(kot_uniqueid: unknown): Promise<Rec | undefined> {
  const id = idOf(kot_uniqueid, 'kot_unqiueid') ?? idOf(kot_uniqueid, 'kot_uniqueid');
  if (!id) return undefined;
  try {
    const [row] = await (
      await statusDb()
    ).query<Rec>(`SELECT * FROM "zuda_kot" WHERE "kot_uniqueid" = ? LIMIT 1`, [id]);
    return row ?? undefined;
  } catch (error) {
    log.error(TAG, 'Failed to check if remote KOT is pulled', { error });
    return undefined;
  }
}

/** The table's saved, unsettled bill of that store, null when it has none; nothing when unread. */
export async function checkIsOrderSaved(params: unknown): Promise<Rec | null | undefined> {
  const request = isRecord(params) ? params : {};
  if (!given(request.table_id)) return undefined;
  try {
    const [row] = await (
      await statusDb()
    ).query<Rec>(
      `SELECT * FROM "zuda_order" WHERE "table_id" = ? AND "store_id" IS ? AND "order_state" = 'pending' ORDER BY "id" DESC LIMIT 1`,
      [request.table_id, given(request.store_id) ? String(request.store_id) : storeIdText()],
    );
    return row ?? null;
  } catch (error) {
    log.error(TAG, 'Failed to check if order is saved', { error });
    return undefined;
  }
}

export async function getTableidOfOrder(params: unknown): Promise<unknown> {
  const id = idOf(params, 'order_id');
  if (!id) return undefined;
  try {
    const [row] = await (
      await statusDb()
    ).query<Rec>(`SELECT "table_id" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`, [id]);
    return row ? row.table_id : undefined;
  } catch (error) {
    log.error(TAG, 'Failed to get table ID for order', { error });
    return undefined;
  }
}

/** Writes the payment QR text of an order (no sync mark: the text is for the till only). */
export async function updateQRCodeinorder(params: unknown): Promise<[number] | undefined> {
  const request = isRecord(params) ? params : {};
  if (!given(request.code) || !given(request.order_id)) return undefined;
  try {
    return await enqueueOrderWrite('Update payment QR code', () =>
      getWriter().Bill.update(
        { field2: String(request.code) },
        { where: { order_id: String(request.order_id) } },
      ),
    );
  } catch (error) {
    log.error(TAG, 'Failed to update QR code in order', { error });
    return undefined;
  }
}

// ---- tips given through the cloud -----------------------------------------------------------------

/** Tries for a tip whose order has no bill yet, and the pause between them. */
export const TIP_RETRY = { attempts: 5, delayMs: 30_000 };

let tipTimer: (fn: () => void, ms: number) => unknown = (fn, ms) => {
  const timer = setTimeout(fn, ms);
  timer.unref?.();
  return timer;
};

/** Tests run the retries on their own timer. */
export function setTipRetryTimer(timer?: (fn: () => void, ms: number) => unknown): void {
  tipTimer =
    timer ??
    ((fn, ms) => {
      const t = setTimeout(fn, ms);
      t.unref?.();
      return t;
    });
}

/** Records a tip from the cloud on the bill and as the order's tip row. */
export async function updateTipAmountForRemoteOrder(params: unknown, attempt = 1): Promise<Rec | undefined> {
  const request = isRecord(params) ? params : {};
  const orderId = idOf(request, 'order_id');
  if (!orderId) return undefined;
  try {
    const w = getWriter();
    const [bill] = await w.db.query<Rec>(
      `SELECT "extra_details", "waiter", "waiter_id", "store_id" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
      [orderId],
    );
    if (!bill) {
      if (attempt < TIP_RETRY.attempts) {
        tipTimer(() => {
          void updateTipAmountForRemoteOrder(request, attempt + 1);
        }, TIP_RETRY.delayMs);
        log.warn(TAG, 'Tip for an order without a bill yet - trying again later', {
          OrderId: orderId,
          Attempt: attempt,
        });
      } else {
        log.error(TAG, 'Tip given up - the order has no bill', { OrderId: orderId, Attempts: attempt });
      }
      return undefined;
    }
    if (given(bill.extra_details) && typeof bill.extra_details === 'string') JSON.parse(bill.extra_details);
    const extra = { ...objectOf(bill.extra_details), total_tip: request.tip_amount };
    const amount = Number(request.tip_amount);
    const tipped = Number.isFinite(amount) && amount !== 0 && given(request.tip_amount);
    await enqueueOrderWrite('Save remote tip', () =>
      w.db.transaction(async (tx) => {
        await w.Bill.update(
          { extra_details: extra, sync_status: 0 },
          { where: { order_id: orderId }, transaction: tx },
        );
        if (!tipped) await w.OrderTip.destroy({ where: { order_id: orderId }, transaction: tx });
      }),
    );
    if (!tipped) return undefined;
    return await updateWaitertipDetails({
      store_id: bill.store_id,
      waiter: bill.waiter,
      waiter_id: bill.waiter_id,
      order_id: orderId,
      amount: request.tip_amount,
    });
  } catch (error) {
    log.error(TAG, 'Failed to update tip amount for remote order', { Error: errorText(error) });
    return undefined;
  }
}

/** Adds or updates the customer, then (one queued write after the other) puts it on the order. */
export async function updateCustomerAddress(params: unknown): Promise<Rec> {
  const request = isRecord(params) ? params : {};
  const answer = await addCustomerQueued(isRecord(request.customer) ? request.customer : undefined);
  const misc = isRecord(request.miscData) ? request.miscData : undefined;
  let onOrder: unknown;
  if (answer.status === 200 && answer.customer && misc) {
    onOrder = await updateCustomerforanorder({
      order_id: misc.order_id,
      table_id: misc.table_id,
      customer: answer.customer,
    });
  }
  syncCustomersLater(storeIdText());
  // The customer is kept; a settled bill that refused it is reported, not taken as done.
  if (isRecord(onOrder) && typeof onOrder.message === 'string')
    return { status: 400, message: onOrder.message };
  return answer as Rec;
}

// ---- bill images ------------------------------------------------------------------------------------

/** The image's name as the worker gave it, reduced to its base name; then the folder's own name is used. */
export async function saveBillPrintImage(params: unknown): Promise<string> {
  const request = isRecord(params) ? params : {};
  const folder = userDataFolder();
  if (!folder) throw new Error('No user-data folder');
  return writeBillImage(folder, request);
}

/** Removes the bill images; with `olderThanMs`, only those older than that. Never throws. */
export function clearInvoicesDirectory(olderThanMs?: number, now: number = Date.now()): void {
  const folder = userDataFolder();
  if (!folder) return;
  const dir = invoicesFolder(folder);
  if (!fs.existsSync(dir)) return;
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch (error) {
    log.error(TAG, 'Failed to delete invoice files', { error });
    return;
  }
  let removed = 0;
  for (const entry of entries) {
    const file = path.join(dir, entry);
    try {
      if (olderThanMs !== undefined && now - fs.statSync(file).mtimeMs <= olderThanMs) continue;
      fs.rmSync(file, { force: true, recursive: true });
      removed += 1;
    } catch (error) {
      log.error(TAG, `Failed to delete ${file}`, { error });
    }
  }
  if (olderThanMs === undefined) log.info(TAG, 'All invoice files deleted.');
  else if (removed) log.info(TAG, 'Expired invoice files deleted.', { Count: removed });
}

let invoiceSweep: ReturnType<typeof setInterval> | null = null;

/** Empties the folder at start and then removes each image once its link time is over. */
export function startInvoiceSweep(everyMs = 10 * 60_000): void {
  clearInvoicesDirectory();
  if (invoiceSweep) return;
  invoiceSweep = setInterval(() => clearInvoicesDirectory(INVOICE_LINK_TTL_MS), everyMs);
  invoiceSweep.unref?.();
}

export function stopInvoiceSweep(): void {
  if (invoiceSweep) clearInterval(invoiceSweep);
  invoiceSweep = null;
}
