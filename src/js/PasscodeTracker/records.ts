// The audit records of actions done under a passcode unlock: the record's header, its families
// (past KOT, bill, no bill) and the prepare and track steps the past-KOT page and the receipts
// screen call around their requests. A step never throws into the screen and never holds the
// action up; a record that cannot be built or delivered is dropped.
import { trackPasscodeActionRequest as postRecord } from '../../renderer/helper/Common.helper.js';
import { providePageService } from '../../renderer/pageServices.js';
import { roundMoney, toDecimalCount } from '../../util/BillMath.js';
import {
  clearModifyBillUnlock,
  getCrmUnlock,
  getMachineId,
  getModifyBillUnlock,
  getPopupUnlock,
  getReverseInventoryUnlock,
  getWalletUnlock,
  snapshotReceiptBill,
  takeGateUnlock,
  terminalLocalSnapshot,
  unlockNow,
  type GateUnlock,
} from './unlocks.js';

type Rec = Record<string, any>;

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  ROUNDOFF_UPTO?: unknown;
  storeDetails?: Rec | null;
  currentoldkotDetails?: Rec | null;
}
const page = () => globalThis as unknown as PageGlobals;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Leaves out the entries without a value: the record never carries null or empty text. */
export function compact(entries: Rec): Rec {
  return Object.fromEntries(Object.entries(entries).filter(([, v]) => given(v)));
}

export function safely<T>(what: string, run: () => T): T | undefined {
  try {
    return run();
  } catch (error) {
    console.error(`[PasscodeTracker] Message="${what} failed"`, error);
    return undefined;
  }
}

function decimals(): number {
  const raw = page().ROUNDOFF_UPTO;
  return given(raw) && Number.isFinite(Number(raw)) ? toDecimalCount(raw as number) : 2;
}
export const rounded = (v: unknown) => roundMoney(Number(v) || 0, decimals());

/** Order type names by table flag (takeaway 1, home delivery 2, anything else dine-in). */
export function orderTypeOfTableFlag(flag: unknown): string {
  const n = Number(flag);
  return n === 1 ? 'TAKEAWAY' : n === 2 ? 'DELIVERY' : 'DINE_IN';
}

const BILLING_ORDER_TYPES: Record<number, string> = {
  0: 'QUICK_BILL',
  1: 'DINE_IN',
  2: 'TAKEAWAY',
  3: 'DELIVERY',
};
/** Order type names by billing flag; a delivery platform's flag has none. */
export const orderTypeOfBillingFlag = (flag: unknown): string | undefined =>
  given(flag) ? BILLING_ORDER_TYPES[Number(flag)] : undefined;

/** The header every record carries: the unlock, the cashier on this POS and the unlock's age. */
export function recordHeader(unlock: GateUnlock, actionType: string, activity: string): Rec {
  return compact({
    parent_activity_id: unlock.activityId,
    action_type: actionType,
    action_author: unlock.username,
    activity,
    requested_permission: unlock.permission,
    activity_event_id: unlock.eventId,
    billing_user: page().storeDetails?.username,
    source: page().__IS_MASTER_POS__ === true ? 'MASTER' : 'TERMINAL',
    seconds_since_unlock: Math.round((unlockNow() - unlock.unlockedAt) / 1000),
  });
}

/** Sends one record, with the machine and, under a Terminal's own unlock, that unlock's snapshot. */
export function trackPasscodeActionRequest(record: Rec): Promise<unknown> | undefined {
  return safely('Track passcode action', () => {
    const snapshot = terminalLocalSnapshot(String(record.parent_activity_id ?? ''));
    const sent: Rec = { ...record };
    const machine = getMachineId();
    if (machine) sent.machine_id = machine;
    if (snapshot) Object.assign(sent, { parent_source: 'TERMINAL_LOCAL', parent_snapshot: snapshot });
    return Promise.resolve(postRecord(sent)).catch(() => undefined);
  });
}

// ---- past KOT --------------------------------------------------------------------------------

export const PAST_KOT_ACTIONS = {
  cancel: ['OLD_KOT_CANCEL', 'Old KOT Items Cancelled'],
  qty: ['OLD_KOT_QTY_CHANGE', 'Old KOT Item Qty Changed'],
  transfer: ['OLD_KOT_TRANSFER', 'Old KOT Items Transferred'],
  complimentary: ['OLD_KOT_COMPLIMENTARY', 'Old KOT Items Complimentary'],
} as const;

/** The data of a table's tile, `null` when the window has no such tile. */
export function tileRecordOf(tableId: unknown): Rec | null {
  if (!given(tableId) || typeof document === 'undefined') return null;
  const tile = document.getElementById(`table_${String(tableId)}`) as (HTMLElement & { data?: Rec }) | null;
  return tile?.data ?? null;
}

const kotNumberOf = (item: Rec): unknown => item.zuda_kot?.kot_number ?? item.kot_number;

export function distinctJoined(values: unknown[], by: string): string | undefined {
  const seen = [...new Set(values.filter(given).map(String))];
  return seen.length ? seen.join(by) : undefined;
}

export interface PastKotInput {
  unlock: GateUnlock;
  action: keyof typeof PAST_KOT_ACTIONS;
  /** The tile data of the table whose bill the record names. */
  tile: Rec | null;
  /** The past-KOT window's data: `table_id`, `order_type_flag`, `tableName`. */
  window: Rec | null;
  tableId: unknown;
  items: Rec[];
  payload: Rec;
  /** Leaves `table_id` and `table_name` out (a transfer names both tables instead). */
  noTable?: boolean;
}

/** A past-KOT record: the tile keeps the order id and the bill number swapped; the record does not. */
export function pastKotRecord(input: PastKotInput): Rec {
  const [type, activity] = PAST_KOT_ACTIONS[input.action];
  const details: Rec = input.tile?.details ?? {};
  return {
    ...recordHeader(input.unlock, type, activity),
    ...compact({
      order_id: details.bill_number,
      bill_number: details.order_id,
      kot_number: distinctJoined(input.items.map(kotNumberOf), ','),
    }),
    payload: compact({
      order_type: orderTypeOfTableFlag(input.window?.order_type_flag),
      ...(input.noTable ? {} : { table_id: input.tableId, table_name: input.window?.tableName }),
      order_number: details.order_number,
      ...input.payload,
    }),
  };
}

export interface PastKotSnapshot {
  record: Rec;
}

function parsed(requestText: string): Rec | undefined {
  const value: unknown = JSON.parse(requestText);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : undefined;
}

const pastKotWindow = () => page().currentoldkotDetails ?? null;
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);
const kotLine = (i: Rec) =>
  compact({
    kot_item_id: i.kot_item_id,
    item_id: i.item_id,
    title: i.title,
    quantity: Number(i.quantity),
    amount: Number(i.amount),
  });

/** Cancelling ticked rows: recorded only for a cancel, so a complimentary update keeps the unlock. */
export function prepareCancelTracking(
  requestText: string,
  cancelledCode: number,
): PastKotSnapshot | undefined {
  return safely('Prepare cancel tracking', () => {
    const request = parsed(requestText);
    if (!request || request.updateStatus !== true || Number(request.actionType) !== cancelledCode) return;
    const unlock = takeGateUnlock('canceloldkotButton');
    if (!unlock) return;
    const items = listOf(request.selectedItems);
    const record = pastKotRecord({
      unlock,
      action: 'cancel',
      tile: tileRecordOf(request.table_id),
      window: pastKotWindow(),
      tableId: request.table_id,
      items,
      payload: {
        items: items.map((i) => compact({ ...kotLine(i), reason: i.reason, kot_number: kotNumberOf(i) })),
      },
    });
    return { record };
  });
}

/** One row's quantity changed or removed, under the window's opener unlock. */
export function prepareQtyTracking(requestText: string, deletedCode: number): PastKotSnapshot | undefined {
  return safely('Prepare quantity tracking', () => {
    const request = parsed(requestText);
    const original: Rec | undefined = request?.originalItem;
    if (!request || request.updateStatus !== false || !original) return;
    const removed = Number(request.actionType) === deletedCode;
    const oldQty = Number(original.quantity);
    const newQty = removed ? 0 : Number(request.quantity);
    if (!Number.isFinite(oldQty) || !Number.isFinite(newQty) || oldQty === newQty) return;
    const unlock = getPopupUnlock();
    if (!unlock) return;
    const record = pastKotRecord({
      unlock,
      action: 'qty',
      tile: tileRecordOf(request.table_id),
      window: pastKotWindow(),
      tableId: request.table_id,
      items: [original],
      payload: {
        items: [
          compact({
            kot_item_id: request.kot_item_id,
            item_id: original.item_id,
            title: original.title,
            old_quantity: oldQty,
            new_quantity: newQty,
            old_amount: Number(original.amount),
            new_amount: removed ? 0 : Number(request.amount),
            reason: request.cancelledItem?.reason,
            kot_number: kotNumberOf(original),
          }),
        ],
      },
    });
    return { record };
  });
}

/** Rows moved to another table; the new KOT's number joins the record after the reply. */
export function prepareTransferTracking(requestText: string): PastKotSnapshot | undefined {
  return safely('Prepare transfer tracking', () => {
    const request = parsed(requestText);
    if (!request) return;
    const unlock = takeGateUnlock('transferitemButton');
    if (!unlock) return;
    const items = listOf(request.selectedItems);
    const window = pastKotWindow();
    const destination: Rec = tileRecordOf(request.destinationtable)?.details ?? {};
    const record = pastKotRecord({
      unlock,
      action: 'transfer',
      tile: tileRecordOf(request.currentTable),
      window,
      tableId: request.currentTable,
      items,
      noTable: true,
      payload: {
        from_table: compact({ id: request.currentTable, name: window?.tableName }),
        to_table: compact({ id: request.destinationtable, name: request.destinationTableName }),
        to_order_id: destination.bill_number,
        to_bill_number: destination.order_id,
        reason: distinctJoined(
          items.map((i) => i.reason),
          ', ',
        ),
        items: items.map((i) => compact({ ...kotLine(i), kot_number: kotNumberOf(i) })),
      },
    });
    return { record };
  });
}

/** Rows given away: prepared before their prices become 0, so the record keeps the old ones. */
export function prepareComplimentaryTracking(selected: Rec[]): PastKotSnapshot | undefined {
  return safely('Prepare complimentary tracking', () => {
    const unlock = takeGateUnlock('oldkotmakecomplimentaryButtonid');
    if (!unlock) return;
    const window = pastKotWindow();
    const record = pastKotRecord({
      unlock,
      action: 'complimentary',
      tile: tileRecordOf(window?.table_id),
      window,
      tableId: window?.table_id,
      items: selected,
      payload: {
        total_original_amount: rounded(selected.reduce((s, i) => s + (Number(i.amount) || 0), 0)),
        reason: distinctJoined(
          selected.map((i) => i.reason),
          ', ',
        ),
        items: selected.map((i) =>
          compact({
            kot_item_id: i.kot_item_id,
            item_id: i.item_id,
            title: i.title,
            quantity: Number(i.quantity),
            original_price: Number(i.item_price),
            original_amount: Number(i.amount),
            reason: i.reason,
            kot_number: kotNumberOf(i),
          }),
        ),
      },
    });
    return { record };
  });
}

const updated = (reply: Rec | null | undefined) =>
  reply?.message === 'success' || given(reply?.remote_order_id);

/**
 * After a past-KOT update: the record goes only when the Master made the change, told by its reply
 * or, when the reply was lost, by the page read again from the Master (`madeWithoutReply`).
 */
export function trackPastKotUpdate(
  snapshot: PastKotSnapshot | undefined,
  reply: Rec | null | undefined,
  madeWithoutReply = false,
): void {
  safely('Track past KOT update', () => {
    if (snapshot && (updated(reply) || (!reply && madeWithoutReply)))
      void trackPasscodeActionRequest(snapshot.record);
  });
}

export function trackTransfer(snapshot: PastKotSnapshot | undefined, reply: Rec | null | undefined): void {
  safely('Track transfer', () => {
    if (!snapshot || Number(reply?.status) !== 200) return;
    const first = listOf(reply?.kot_number)[0]?.kot_number;
    if (given(first)) snapshot.record.payload.new_kot_number = first;
    void trackPasscodeActionRequest(snapshot.record);
  });
}

// ---- bills -----------------------------------------------------------------------------------

/** A bill record: the bill's own ids, its order type by billing flag and its total. */
export function billRecord(unlock: GateUnlock, type: string, activity: string, bill: Rec, payload: Rec): Rec {
  return {
    ...recordHeader(unlock, type, activity),
    ...compact({ order_id: bill.order_id, bill_number: bill.bill_number }),
    payload: compact({
      order_type: orderTypeOfBillingFlag(bill.billType),
      bill_type: bill.billType,
      table_id: bill.table_id,
      table_name: bill.table_name,
      bill_total: given(bill.order_total) ? Number(bill.order_total) : undefined,
      ...payload,
    }),
  };
}

/** A record without a bill (a screen's report or resync). */
export const plainRecord = (unlock: GateUnlock, type: string, activity: string, payload: Rec): Rec => ({
  ...recordHeader(unlock, type, activity),
  payload: compact(payload),
});

export const post = (record: Rec) => void trackPasscodeActionRequest(record);

/** Reprint of a past bill; while its preview is shown the unlock stays for the print from there. */
export function trackReceiptReprint(bill: Rec, showPopup: boolean, printCount: unknown): void {
  safely('Track receipt reprint', () => {
    if (showPopup) return;
    const unlock = takeGateUnlock('receiptprintButton');
    if (!unlock) return;
    post(
      billRecord(unlock, 'RECEIPT_BILL_REPRINTED', 'Receipt Bill Reprinted', snapshotReceiptBill(bill), {
        print_count: printCount,
      }),
    );
  });
}

export interface ReceiptUpdateSnapshot {
  bill: Rec;
  request: Rec;
  payment?: GateUnlock;
  cancel?: GateUnlock;
}

const PAYMENT_MODE_UNLOCK = 'receipt.edit_bill.payment_mode_access';
const CANCEL_STATUS_UNLOCK = 'stat_idcancelled';

function editedBill(request: Rec, lookup: (orderId: unknown) => Rec | undefined): Rec {
  const found = lookup(request.order_id);
  return found ? snapshotReceiptBill(found) : { order_id: request.order_id };
}

/** A receipts edit that sets a payment mode, a cancellation or both: one unlock for each. */
export function prepareReceiptUpdateTracking(
  request: Rec,
  lookup: (orderId: unknown) => Rec | undefined,
): ReceiptUpdateSnapshot | undefined {
  return safely('Prepare receipt update tracking', () => {
    const data: Rec = request.updateData ?? {};
    const payment = given(data.payment) ? takeGateUnlock(PAYMENT_MODE_UNLOCK) : undefined;
    const cancel = data.order_state === 'cancelled' ? takeGateUnlock(CANCEL_STATUS_UNLOCK) : undefined;
    if (!payment && !cancel) return;
    return { bill: editedBill(request, lookup), request, payment, cancel };
  });
}

const selectedIds = (request: Rec): string[] | undefined =>
  Array.isArray(request.selectedOrderid) ? request.selectedOrderid.map(String) : undefined;

/** The records of an edit the Master carried out: the payment mode first, then the cancellation. */
export function receiptUpdateRecords(snapshot: ReceiptUpdateSnapshot): Rec[] {
  const { bill, request } = snapshot;
  const data: Rec = request.updateData ?? {};
  const records: Rec[] = [];
  if (snapshot.payment) {
    const payList = listOf(request.payList);
    records.push(
      billRecord(snapshot.payment, 'RECEIPT_PAYMENT_MODE_CHANGED', 'Receipt Payment Mode Changed', bill, {
        old_mode: bill.payment,
        new_mode: data.payment,
        old_payments: bill.payments,
        new_payments: payList.length
          ? payList.map((p) => ({ mode: p.payment_option, amount: Number(p.amount) }))
          : [{ mode: data.payment, amount: Number(request.amount) }],
        selected_order_ids: selectedIds(request),
      }),
    );
  }
  if (snapshot.cancel)
    records.push(
      billRecord(snapshot.cancel, 'RECEIPT_BILL_CANCELLED', 'Receipt Bill Cancelled', bill, {
        old_status: bill.order_state,
        reason: data.field1,
        amount: Number(request.amount),
        selected_order_ids: selectedIds(request),
      }),
    );
  return records;
}

export function trackReceiptUpdate(snapshot: ReceiptUpdateSnapshot | undefined, content: unknown): void {
  safely('Track receipt update', () => {
    if (snapshot && content) receiptUpdateRecords(snapshot).forEach(post);
  });
}

const DUE_PAYMENT_UNLOCKS: Record<number, string> = {
  0: 'order_window.quick_bill.allowed_due_payment_access',
  1: 'order_window.dine_in.billing.allowed_due_payment_access',
  2: 'order_window.takeaway.billing.allowed_due_payment_access',
  3: 'order_window.hd.billing.allowed_due_payment_access',
};

export interface ReceiptDueSnapshot {
  bill: Rec;
  request: Rec;
  unlock: GateUnlock;
}

/** A cancelled bill marked fulfilled: its due settled, under the due-payment unlock of its type. */
export function prepareReceiptDueTracking(
  request: Rec,
  lookup: (orderId: unknown) => Rec | undefined,
): ReceiptDueSnapshot | undefined {
  return safely('Prepare receipt due tracking', () => {
    const bill = editedBill(request, lookup);
    if (request.updateData?.order_state !== 'fulfilled' || bill.order_state !== 'cancelled') return;
    const key = DUE_PAYMENT_UNLOCKS[Number(bill.billType)];
    const unlock = given(bill.billType) && key ? takeGateUnlock(key) : undefined;
    return unlock ? { bill, request, unlock } : undefined;
  });
}

export function trackReceiptDue(snapshot: ReceiptDueSnapshot | undefined, content: unknown): void {
  safely('Track receipt due', () => {
    if (!snapshot || !content) return;
    const data: Rec = snapshot.request.updateData ?? {};
    post(
      billRecord(
        snapshot.unlock,
        'SETTLEMENT_DUE_PAYMENT_SETTLED',
        'Settlement Due Payment Settled',
        snapshot.bill,
        {
          old_status: snapshot.bill.order_state,
          new_status: 'fulfilled',
          due_amount: given(data.due_payment) ? Number(data.due_payment) : undefined,
          reason: data.field1,
        },
      ),
    );
  });
}

/** Stock of ticked lines of a past bill given back, once the cloud took the reversal. */
export function trackInventoryReversed(items: Rec[]): void {
  safely('Track inventory reversed', () => {
    const held = getReverseInventoryUnlock();
    if (!held) return;
    post(
      billRecord(held.gateUnlock, 'RECEIPT_INVENTORY_REVERSED', 'Receipt Inventory Reversed', held.bill, {
        item_count: items.length,
        items: items.map((i) =>
          compact({ item_id: i.item_id, title: i.title, quantity: Number(i.quantity) }),
        ),
      }),
    );
  });
}

export interface BillEditChange {
  /** The line whose quantity changed, with `originalQty`. */
  item?: Rec;
  removedItems?: Rec[];
  orderLevelValues?: Rec;
}

/** The record of one confirmed Modify Bill change; the held running total moves on to the new total. */
export function billEditRecord(
  held: { gateUnlock: GateUnlock; bill: Rec; total: number },
  change: BillEditChange,
): Rec {
  const item = change.item;
  const items = item
    ? [
        compact({
          item_id: item.id,
          title: item.title,
          old_quantity: Number(item.originalQty),
          new_quantity: Number(item.quantity),
          old_amount: rounded(Number(item.item_price) * Number(item.originalQty)),
          new_amount: Number(item.amount),
        }),
      ]
    : listOf(change.removedItems).map((i) =>
        compact({
          item_id: i.id,
          title: i.title,
          quantity: Number(i.quantity),
          amount: Number(i.amount),
          reason: i.reason,
        }),
      );
  const after = rounded(change.orderLevelValues?.order_total);
  const record = billRecord(
    held.gateUnlock,
    'RECEIPT_BILL_EDITED',
    'Receipt Bill Edited',
    { ...held.bill, order_total: held.total },
    { change: item ? 'ITEM_QTY_CHANGED' : 'ITEMS_REMOVED', bill_total_after: after, items },
  );
  held.total = after;
  return record;
}

export function trackBillEdit(change: BillEditChange): void {
  safely('Track bill edit', () => {
    const held = getModifyBillUnlock();
    if (held && change) post(billEditRecord(held, change));
  });
}

export interface ResyncSnapshot {
  unlock: GateUnlock;
  fromDate: unknown;
  toDate: unknown;
}

const isoOf = (v: unknown): string | undefined => {
  const ms = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  const date = typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date.toISOString() : undefined;
};

/** A resync of the chosen dates, under the resync control's unlock. */
export function prepareReceiptResyncTracking(fromDate: unknown, toDate: unknown): ResyncSnapshot | undefined {
  return safely('Prepare resync tracking', () => {
    const unlock = takeGateUnlock('resyncBillbuttonid');
    return unlock ? { unlock, fromDate, toDate } : undefined;
  });
}

export const resyncRecord = (snapshot: ResyncSnapshot): Rec =>
  plainRecord(snapshot.unlock, 'RECEIPT_BILL_RESYNCED', 'Receipt Bills Resynced', {
    scope: 'date_range',
    from_time: isoOf(snapshot.fromDate),
    to_time: isoOf(snapshot.toDate),
    new_sync_status: 0,
  });

export function trackReceiptResync(
  snapshot: ResyncSnapshot | undefined,
  reply: Rec | null | undefined,
): void {
  safely('Track resync', () => {
    if (snapshot && Number(reply?.status) === 200) post(resyncRecord(snapshot));
  });
}

// The today's report unlock serves the one report it was taken for.
let todaysReportUnlock: GateUnlock | undefined;

/** Today's report pressed: its control's unlock is held for the report it asks for. */
export function prepareTodaysReportTracking(): void {
  safely('Prepare todays report tracking', () => {
    todaysReportUnlock = takeGateUnlock('todaysreportbutton');
  });
}

const roundedNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? rounded(v) : undefined;

export function todaysReportRecord(unlock: GateUnlock, report: Rec): Rec {
  const params: Rec = report.params ?? {};
  const totals: Rec = report.footerTotals ?? {};
  const bills = listOf(report.bills);
  return plainRecord(unlock, 'RECEIPT_TODAYS_REPORT_GENERATED', 'Receipt Todays Report Generated', {
    from_time: isoOf(params.fromDate),
    to_time: isoOf(params.toDate),
    bill_count: given(report.totalCount) ? Number(report.totalCount) : bills.length,
    fulfilled_total: roundedNumber(totals.fulfilledOrderTotal),
    net_sale: roundedNumber(totals.netSale),
    all_bills_total: roundedNumber(totals.allBillsAmount),
  });
}

/** A today's report with bills was generated: recorded under the unlock its press took. */
export function trackTodaysReportGenerated(report: Rec): void {
  safely('Track todays report', () => {
    const unlock = todaysReportUnlock;
    todaysReportUnlock = undefined;
    if (unlock && listOf(report?.bills).length) post(todaysReportRecord(unlock, report));
  });
}

// ---- wallet and customers screens -----------------------------------------------------------

const number = (v: unknown): number | undefined =>
  given(v) && Number.isFinite(Number(v)) ? Number(v) : undefined;

/** A credit added on the wallet screen: the row's balance before it, the Master's after it. */
export const walletTopupRecord = (
  unlock: GateUnlock,
  wallet: Rec,
  amount: unknown,
  mode: unknown,
  reply: Rec,
) =>
  plainRecord(unlock, 'OPS_WALLET_TOPUP', 'Wallet Top-up', {
    wallet_id: wallet.wallet_id,
    wallet_name: wallet.wallet_name,
    amount: number(amount),
    payment_mode: mode,
    old_balance: number(wallet.available_balance),
    new_balance: number(reply.available_balance),
  });

/** Call before the row takes the new balance; only a top-up the Master accepted is recorded. */
export function trackWalletTopup(wallet: Rec, amount: unknown, mode: unknown, reply: unknown): void {
  safely('Track wallet top-up', () => {
    const unlock = getWalletUnlock();
    const answer = reply as Rec | null | undefined;
    if (unlock && wallet && Number(answer?.status) === 200)
      post(walletTopupRecord(unlock, wallet, amount, mode, answer!));
  });
}

let crmImportFileType: string | undefined;

/** The chosen workbook's type, by its name's extension, else its media type. */
export function rememberCrmImportFile(file: { name?: unknown; type?: unknown } | null | undefined): void {
  safely('Remember import file', () => {
    const name = String(file?.name ?? '');
    const dot = name.lastIndexOf('.');
    crmImportFileType =
      (dot > 0 ? name.slice(dot + 1).toLowerCase() : '') || String(file?.type ?? '') || undefined;
  });
}

export interface CrmImportRun {
  gateUnlock?: GateUnlock;
  fileType?: string;
  rowsSubmitted: number;
  rowsImported: number;
  pendingChunks: number;
}

/** Before the first request of an import: the customers screen's unlock and the remembered file. */
export const startCrmImport = (rows: number, chunkCount: number): CrmImportRun => ({
  gateUnlock: getCrmUnlock(),
  fileType: crmImportFileType,
  rowsSubmitted: rows,
  rowsImported: 0,
  pendingChunks: chunkCount,
});

export const crmImportRecord = (run: CrmImportRun & { gateUnlock: GateUnlock }) =>
  plainRecord(run.gateUnlock, 'CRM_IMPORTED', 'Customers Imported', {
    file_type: run.fileType,
    rows_submitted: run.rowsSubmitted,
    rows_imported: run.rowsImported,
    rows_failed: run.rowsSubmitted - run.rowsImported,
  });

/** Each request reports here; the import is recorded once, after its last request (the record is returned). */
export function trackCrmImportChunk(run: CrmImportRun, reply: unknown, rows: number): Rec | undefined {
  return safely('Track customer import', () => {
    if (given(reply)) run.rowsImported += rows;
    run.pendingChunks -= 1;
    const { gateUnlock } = run;
    if (run.pendingChunks !== 0 || !gateUnlock || run.rowsImported <= 0) return undefined;
    const record = crmImportRecord({ ...run, gateUnlock });
    post(record);
    return record;
  });
}

export function trackCrmExported(rows: number): void {
  safely('Track customer export', () => {
    const unlock = getCrmUnlock();
    if (unlock)
      post(
        plainRecord(unlock, 'CRM_EXPORTED', 'Customers Exported', { file_type: 'xlsx', rows_exported: rows }),
      );
  });
}

// The Modify Bill dialog reports its confirmed changes through the page's services.
providePageService('trackBillEdit', (change: unknown) => trackBillEdit(change as BillEditChange));
providePageService('clearModifyBillUnlock', clearModifyBillUnlock);
