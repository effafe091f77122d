// The Master's order window carrying out captain bill requests: save, save and print, settle and
// discount, one at a time over all tables in the order the print outbox delivered them. Stage one
// reads each request's running order on the Master (refused when the table now holds another
// order); stage two, the save-bill task queue, runs each as a task, reading it again at its turn
// unless its first read is fresh. The cashier is told of every request that could not be done.
import { KestrovaSaveBillTaskQueue, lastTaskFinishedAt } from '../../renderer/Queue/Kestrova.SaveBill.js';
import {
  createStageTracker,
  notifyPrintProgress,
  registerPrintStage,
} from '../../renderer/PrintOutboxClient.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { providePageService } from '../../renderer/pageServices.js';
import { startPointAward } from '../LoyaltyController/start.js';
import { withSwalInputProtection } from './caretGuard.js';

export { withSwalInputProtection };
import * as SettingIDs from '../../util/SettingIDs.js';
import { ORDER } from '../../constant/SocketEvents.js';
import { FETCH_BILL_DATA_FOR_QRV, FETCH_BILL_DATA_FOR_QRV_REPLY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { Colors, State } from '../../util/TableUtils.js';
import { savebilldata } from '../OrderWindow/captainTotals.js';
import { t } from '../OrderWindow/dom.js';
import { makeSaveOrderRequest, updatePaymentRequest } from '../OrderWindow/masterApi.js';
import { makeSettleOrderRequest } from '../../renderer/helper/Order.helper.js';
import { initAutoReduceInventory } from '../../renderer/helper/Inventory.helper.js';
import { sendBillsavedevent, sendBillsettledevent } from '../OrderWindow/relay.js';
import { ow, W, type Rec, type TableTile } from '../OrderWindow/state.js';
import { captainBillData, type SaveRequest } from './saveRequest.js';

export { captainBillData, type SaveRequest };
import { clearSettledTile, housekeepingFlags } from './housekeeping.js';
import { applyCustomizediscount } from '../Billing/defaultDiscount.js';
import { captainPaymentRefusal, changeRefusal } from './paymentCheck.js';
import { keepAsker, NOT_SAVED, NOT_SETTLED, notStartedNotice, NOT_STARTED } from './notDone.js';
import {
  applyCaptainDiscount,
  DISCOUNT_MESSAGES,
  discountEnv,
  discountRefusal,
  type DiscountEnv,
} from './discountCheck.js';

export { DISCOUNT_MESSAGES, discountRefusal, type DiscountEnv };
import { captainFlags, newId, parse, printBill, requestJobId, type PrintRequest } from './billPrint.js';

export * from './billPrint.js';
import { paintTile, setTileLabel, tileOf } from '../OrderWindow/tiles.js';
import { sendTableStatus } from '../OrderWindow/requests.js';
import { markTileChanged } from '../OrderWindow/tileShared.js';
import { TILE_LABELS } from '../OrderWindow/ids.js';

const TAG = 'SaveAndPrintFromQRV';

export const FRESH_SNAPSHOT_MS = 3000;
export const MAX_SAVEANDPRINTBILL_TIME = 60_000;
export const MAX_SAVEBILL_TIME = 10_000;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What the module calls outside itself; tests hand in their own. */
export interface CaptainEnv {
  readBillData(requestJson: string): Promise<unknown>;
  /** The request/reply read: the record comes back on the bill-data listener. */
  askBillData(requestJson: string): void;
  findTile(tableId: unknown): TableTile | null;
  rebuild(record: Rec, tile: TableTile): Promise<'success' | 'failure'>;
  saveBill(request: SaveRequest): Promise<Rec | undefined>;
  settleBill(request: SaveRequest): Promise<Rec | undefined>;
  /** Answers why the discount was not applied, or nothing. */
  updateDiscount(discountData: Rec, tile: TableTile): Promise<string | undefined | void> | void;
  printBill(request: PrintRequest): Promise<void>;
  /** Writes the table's state on the Master, stamped with the tile's generation. */
  tableStatus(tile: TableTile, state: number, color: string): Promise<void>;
  showError(text: string): void;
  /** A notice to the captain devices (title, message, table, user). */
  tellCaptain(notice: Rec): void;
  now(): number;
}

const defaultEnv: CaptainEnv = {
  readBillData: (json) => ipcRenderer.invoke(FETCH_BILL_DATA_FOR_QRV, json),
  askBillData: (json) => ipcRenderer.send(FETCH_BILL_DATA_FOR_QRV, json),
  findTile: (id) => tileOf(id),
  rebuild: (record, tile) => withSwalInputProtection(() => savebilldata(record, tile)),
  saveBill: (request) => makesaveBillrequest(request),
  settleBill: (request) => makesettleBillrequest(request),
  updateDiscount: (discount, tile) => updateDiscount(discount, tile),
  printBill: (request) => printBill(request),
  tableStatus: (tile, state, color) => sendTableStatus(tile, state, color),
  showError: (text) =>
    (W.notifyUser as { showMessage?(k: string, t: string): void } | undefined)?.showMessage?.('error', text),
  tellCaptain: (notice) => ipcRenderer.send(ORDER.SHOW_NOTIFICATION_ON_KESTROVA, notice),
  now: () => Date.now(),
};

let env: CaptainEnv = defaultEnv;

export function setCaptainEnv(overrides: Partial<CaptainEnv> | null): void {
  env = overrides ? { ...defaultEnv, ...overrides } : defaultEnv;
}

// ---- stage one: the save-and-print queue ---------------------------------------------------------

const stage = createStageTracker('kestrova-save-print');
registerPrintStage('kestrova-save-print', 1, () => stage.progress());

export const stageOne = {
  savePrintQueue: [] as { content: unknown; seq: number }[],
  isProcessingSavePrint: false,
  saveAndPrintbillRequestLockStartedAt: null as number | null,
  savePrintSeqsRunning: new Set<number>(),
  savebillLockStartedAt: null as number | null,
};

export function ensureSaveAndPrintBillRequestLockIsHealthy(): void {
  const started = stageOne.saveAndPrintbillRequestLockStartedAt;
  if (stageOne.isProcessingSavePrint && started !== null && env.now() - started > MAX_SAVEANDPRINTBILL_TIME) {
    log.warn(TAG, '⚠ savebill lock stuck. Auto-releasing...');
    stageOne.isProcessingSavePrint = false;
    stageOne.saveAndPrintbillRequestLockStartedAt = null;
    for (const seq of stageOne.savePrintSeqsRunning) stage.abandon(seq);
  }
}

export function ensureSaveBillLockIsHealthy(): void {
  const started = stageOne.savebillLockStartedAt;
  if (W.savebillisinProgress && started !== null && env.now() - started > MAX_SAVEBILL_TIME) {
    log.warn(TAG, '⚠ savebill lock stuck. Auto-releasing...');
    W.savebillisinProgress = false;
    stageOne.savebillLockStartedAt = null;
  }
}

/** The outbox listener of captain save-and-print messages. */
export function onSaveAndPrintMessage(payload: unknown): Promise<void> {
  stageOne.savePrintQueue.push({ content: payload, seq: stage.add() });
  return processSavePrintQueue();
}

export async function processSavePrintQueue(): Promise<void> {
  log.info(TAG, 'Process Save Print Queue', {
    isProcessingSavePrint: stageOne.isProcessingSavePrint,
    savePrintQueue_length: stageOne.savePrintQueue.length,
  });
  if (stageOne.isProcessingSavePrint || stageOne.savePrintQueue.length === 0) return;
  stageOne.isProcessingSavePrint = true;
  stageOne.saveAndPrintbillRequestLockStartedAt = env.now();
  try {
    while (stageOne.savePrintQueue.length > 0) {
      ensureSaveAndPrintBillRequestLockIsHealthy();
      ensureSaveBillLockIsHealthy();
      const entry = stageOne.savePrintQueue.shift()!;
      stageOne.savePrintSeqsRunning.add(entry.seq);
      try {
        await handleSavenprintBill(entry.content);
      } catch (error) {
        log.error(TAG, 'Queue error processing item:', { error });
      } finally {
        stageOne.savePrintSeqsRunning.delete(entry.seq);
        stage.finish(entry.seq);
        notifyPrintProgress();
      }
    }
  } finally {
    stageOne.isProcessingSavePrint = false;
    stageOne.saveAndPrintbillRequestLockStartedAt = null;
  }
}

const READ_KEYS = [
  'table_id',
  'settleBill',
  'payment_mode',
  'cust_paid_amount',
  'return_amount',
  'printBillOnBothSide',
  'sendImageToQRV',
  'socketUserId',
  'qrvPrintEvent',
  'printWidth',
  'username',
  'paymentDetails',
  'outboxRedelivery',
  'expectKotId',
] as const;

function readRequestOf(source: Rec, extra: Rec = {}): string {
  const request: Rec = { isRequestFromQrv: true };
  for (const key of READ_KEYS)
    if (source[key] !== undefined && source[key] !== null) request[key] = source[key];
  if ('expectKotId' in source) request.expectKotId = source.expectKotId;
  if (source.print || source.printBill) request.printBill = true;
  return JSON.stringify({ ...request, ...extra });
}

function queueTask(record: Rec, jobId = newId(10)): void {
  KestrovaSaveBillTaskQueue.addTask({
    table_id: record.table_id,
    response: record,
    handlerFn: (response: unknown) => processSaveBill(response as Rec),
    job_id: jobId,
    context: 'SaveBillFromQrv',
  });
}

/** Reads one request's running order and queues its task. */
export async function handleSavenprintBill(content: unknown): Promise<void> {
  log.info(TAG, 'Save and print bill process started');
  const request = parse(content);
  const startedAt = env.now();
  // The Master names each request once, so a re-delivery saves under the same job.
  const jobId = requestJobId(request);
  let answer: unknown;
  try {
    answer = await env.readBillData(readRequestOf(request));
  } catch (error) {
    // Dropping it silently would leave the captain's guests without their bill.
    log.error(TAG, 'Captain request not carried out - its order could not be read', {
      JobId: jobId,
      TableId: request.table_id,
      error,
    });
    notSent();
    return;
  }
  if (answer === undefined || answer === null || answer === '') return;
  const record = parse(answer);
  keepAsker(record, request);
  record.snapshotAt = startedAt;
  queueTask(record, jobId);
}

/** The discount a captain's request names: its `discountData`, or the rate and type it carries. */
export function discountOf(request: Rec): Rec | undefined {
  const named = parse(request.discountData);
  if (given(named.rate) && given(named.discount_type)) return named;
  const rate = given(request.discount_rate) ? request.discount_rate : request.discount;
  if (!given(rate) || !given(request.discount_type)) return undefined;
  return { rate, discount_type: request.discount_type };
}

/**
 * A captain's discount on a table: the table's running order is read with it (request and reply),
 * and the bill-data listener applies it at its turn.
 */
export function onDiscountRequest(payload: unknown): void {
  const request = parse(payload);
  const discount = discountOf(request);
  if (!given(request.table_id) || !discount) {
    log.warn(TAG, 'Captain discount not applied - the request names no table or no discount', {
      TableId: request.table_id,
    });
    return;
  }
  log.info(TAG, 'Captain discount asked', {
    TableId: request.table_id,
    Rate: discount.rate,
    Type: discount.discount_type,
  });
  const read = {
    table_id: request.table_id,
    applyDiscount: true,
    discountData: discount,
    username: request.username,
  };
  env.askBillData(JSON.stringify(read));
}

/** The listener of bill-data replies (payment settles, discounts): always read again at their turn. */
export function onBillDataReply(payload: unknown): void {
  const record = parse(payload);
  if (Object.keys(record).length) queueTask(record);
}

// ---- stage two: one task ---------------------------------------------------------------------------

/** The record to work from: the first read while it is fresh, else a second read. */
export async function freshOrderSnapshot(record: Rec): Promise<Rec> {
  if (!given(record.table_id) || Number(record.status) === 404 || record.applyDiscount) return record;
  const fresh =
    given(record.snapshotAt) &&
    env.now() - Number(record.snapshotAt) < FRESH_SNAPSHOT_MS &&
    !record.settleBill &&
    lastTaskFinishedAt(record.table_id) < Number(record.snapshotAt);
  if (fresh) return record;
  try {
    const answer = await env.readBillData(
      readRequestOf(record, {
        autoSettled: record.autoSettled,
        expectKotId: given(record.kot_id) ? record.kot_id : null,
      }),
    );
    const again = parse(answer);
    if (!Object.keys(again).length) return record;
    log.info(TAG, 'Kestrova bill read again at its turn', {
      JobId: record.job_id,
      TableId: record.table_id,
      Settle: Boolean(record.settleBill),
      ItemsBefore: Array.isArray(record.billItems) ? record.billItems.length : 0,
      ItemsNow: Array.isArray(again.billItems) ? again.billItems.length : 0,
    });
    return { ...again, job_id: record.job_id };
  } catch (error) {
    log.warn(TAG, 'Kestrova bill re-read failed - using the request data', { JobId: record.job_id, error });
    return record;
  }
}

function notSent(): void {
  try {
    env.showError(t('controller:orderController.savedBillPrintNotSent'));
  } catch (error) {
    log.error(TAG, 'Notice failed', { error });
  }
}

let settleTile: TableTile | null = null;

/** A tile for an order this window does not draw, never placed in the page. */
export function createCurrentTableForSettleBill(record: Rec): TableTile {
  const tile = document.createElement('button') as TableTile;
  tile.content = String(record.table_name ?? '');
  tile.id = String(record.table_id ?? '');
  tile.data = {
    order_type_flag: record.tableState?.order_type_flag ?? record.tableState,
    table_name: record.table_name,
    details: {
      bill_number: 0,
      items: [],
      order_id: 0,
      paymentAdded: false,
      payment_mode: W.defaultPaymentoption,
      discount: 0,
      discount_type: '',
      discounttoApply: 0,
      taxtoApply: 0,
      color: null,
      charges: [],
      order_subtotal: 0,
      order_level_total_charges: 0,
      charges_level_total_tax: 0,
    },
  } as unknown as TableTile['data'];
  settleTile = tile;
  return tile;
}

function tileFor(record: Rec): TableTile | null {
  const found = env.findTile(record.table_id);
  if (found) return found;
  const type = Number(record.order_type_flag);
  if (type !== 1 && given(record.tableState)) {
    log.warn(TAG, 'Save & print for an order not drawn on this window - using its order data', {
      TableId: record.table_id,
      OrderType: record.order_type_flag,
    });
    const tile = createCurrentTableForSettleBill(record);
    tile.data.id = record.table_id;
    record.isTerminalTable = true;
    return tile;
  }
  if (type === 1 && record.settleBill && given(record.tableState)) {
    record.isTerminalTable = true;
    return createCurrentTableForSettleBill(record);
  }
  return null;
}

/** One captain request's task. */
export async function processSaveBill(first: Rec): Promise<void> {
  log.info(TAG, 'Save bill process started', { JobId: first.job_id });
  let record = first;
  try {
    record = await freshOrderSnapshot(first);
    if (Number(record.status) === 404) {
      W.savebillisinProgress = false;
      if (record.outboxRedelivery || record.orderChanged) {
        log.warn(TAG, 'Held Kestrova bill not processed - table has no/another order now', {
          TableId: record.table_id,
          OrderChanged: Boolean(record.orderChanged),
        });
        notSent();
      }
      tellCaptainNotDone(first, record, record.orderChanged ? NOT_STARTED.anotherOrder : NOT_STARTED.noOrder);
      return;
    }
    const tile = tileFor(record);
    if (!tile) {
      log.error(TAG, 'Save & print bill not done - order tile not found on this window', {
        TableId: record.table_id,
        OrderType: record.order_type_flag,
      });
      notSent();
      tellCaptainNotDone(first, record, NOT_STARTED.notOnWindow);
      return;
    }
    const rebuilt = await env.rebuild(record, tile);
    if (record.applyDiscount) {
      // Not awaited: the update may still be on its way when the next captain task starts.
      void Promise.resolve(env.updateDiscount(parse(record.discountData), tile))
        .then((reason) => {
          if (reason)
            env.tellCaptain({
              title: 'Discount not applied',
              message: reason,
              table_id: record.table_id,
              username: record.username,
              alert: true,
            });
        })
        .catch((error: unknown) =>
          log.error(TAG, 'Captain discount failed', { TableId: record.table_id, error }),
        );
      return;
    }
    const request: SaveRequest = {
      shouldprintBill: Boolean(record.printBill),
      isRequestFromQrv: true,
      cust_paid_amount: record.cust_paid_amount,
      return_amount: record.return_amount,
      printBillOnBothSide: record.printBillOnBothSide,
      sendImageToQRV: record.sendImageToQRV,
      socketUserId: record.socketUserId,
      qrvPrintEvent: record.qrvPrintEvent,
      printWidth: record.printWidth,
      username: record.username,
      payment_mode: record.payment_mode,
      orderPaymentDetails: record.paymentDetails,
      outboxRedelivery: record.outboxRedelivery,
      tableButton: tile,
      jobId: String(record.job_id ?? newId(10)),
    };
    if (record.settleBill) {
      const reply = await env.settleBill(request).catch((error: unknown) => {
        log.error(TAG, 'Error while settling bill', {
          JobId: record.job_id,
          TableId: record.table_id,
          error,
        });
        return undefined;
      });
      if (reply?.status !== 'success') notDone(record, tile, reply, NOT_SETTLED);
    } else if (rebuilt === 'success') {
      stageOne.savebillLockStartedAt = env.now();
      // On the KOTs before the save, which totals from them and counts a Save and Print's print.
      await applyDefaultDiscount(tile, undefined);
      const reply = await env.saveBill(request);
      await handleSaveReply(reply, tile, record.outboxRedelivery === true);
      // The reply's own message has been shown to the cashier.
      if (reply?.status !== 'success')
        notDone(record, tile, { ...reply, notified: given(reply?.message) }, NOT_SAVED);
    }
  } catch (error) {
    log.error(TAG, 'Error while saving/settling bill', {
      JobId: record.job_id,
      TableId: record.table_id,
      error,
    });
  } finally {
    log.info(TAG, 'Save bill process completed', { JobId: record.job_id });
  }
}

/** Tells the device that asked, when one did, why its request was not started. */
function tellCaptainNotDone(first: Rec, record: Rec, reason: string): void {
  const notice = notStartedNotice(first, record, reason);
  if (notice) env.tellCaptain(notice);
}

/**
 * A captain's save or settle that was not done: the cashier (unless already told) and the captain
 * hear why. A step that failed without a reason (refused or unanswered) may still have reached the Master.
 */
function notDone(record: Rec, tile: TableTile, reply: Rec | undefined, what: typeof NOT_SETTLED): void {
  const reason = given(reply?.message)
    ? String(reply!.message)
    : `${t(what.unconfirmed)} (${tile.content ?? ''})`;
  log.error(TAG, 'Captain bill request NOT done', {
    JobId: record.job_id,
    TableId: record.table_id,
    Reason: reason,
  });
  if (!reply?.notified) env.showError(reason);
  env.tellCaptain({
    title: what.title,
    message: reason,
    table_id: record.table_id,
    username: record.username,
    alert: true,
  });
}

// ---- the save and its reply -------------------------------------------------------------------------

/** The Master's Save Bill of the tile's order, acting for the captain. */
export function makesaveBillrequest(request: SaveRequest): Promise<Rec | undefined> {
  return makeSaveOrderRequest(captainBillData(request));
}

/**
 * Marks the tile, prints when asked (counted by the save, not again) and tells the other devices.
 * A request the print outbox delivered again after a reload is saved under its first job, which
 * counted its print: its bill skips the printers the cut-off print reached, and a failure of this
 * print leaves that count alone.
 */
export async function handleSaveReply(
  reply: Rec | undefined,
  tile: TableTile,
  redelivery = false,
): Promise<void> {
  try {
    if (!reply) return;
    if (reply.status === 'success' && tile?.data) {
      // A read of the table already on its way knows no bill: it must not paint the KOT back.
      markTileChanged(tile);
      const details = tile.data.details as Rec;
      details.color = Colors.BILL_SAVED;
      tile.data.table_action_flag = State.BILL_SAVED;
      if (given(reply.order_id)) {
        details.bill_number = reply.order_id;
        details.order_id = reply.id;
        details.custom_bill_number = reply.custom_bill_number;
      }
      await applyDefaultDiscount(tile, reply.billing_type);
      if (given(reply.nextOrderNumber)) {
        const extra = parse(details.extra_details);
        extra.order_number = reply.nextOrderNumber;
        details.extra_details = JSON.stringify(extra);
      }
      if (reply.printBill) {
        paintTile(tile, Colors.BILL_PRINTED);
        details.color = Colors.BILL_PRINTED;
        tile.data.table_action_flag = State.BILL_PRINTED;
        const copy = JSON.parse(JSON.stringify(tile.data)) as Rec;
        // The other windows and a reload read the table's state from the Master's row.
        await env
          .tableStatus(tile, State.BILL_PRINTED, Colors.BILL_PRINTED)
          .catch((error: unknown) =>
            log.error(TAG, 'Bill printed state not sent', { TableId: tile.id, error }),
          );
        await env.printBill({
          isdraftBill: false,
          forQuickbill: false,
          currenttable: tile,
          isRequestFromQrv: reply.isRequestFromQrv,
          printBillOnBothSide: reply.printBillOnBothSide,
          sendImageToQRV: reply.sendImageToQRV,
          socketUserId: reply.socketUserId,
          qrvPrintEvent: reply.qrvPrintEvent,
          printWidth: reply.printWidth,
          currenttablebuttonData: copy,
          countsPrint: true,
          countsThisPrint: !redelivery,
          billRedelivery: redelivery,
        });
      } else paintTile(tile, Colors.BILL_SAVED);
      if (given(reply.order_id) && Number(reply.id) !== 0)
        setTileLabel(tile, TILE_LABELS.billNumber, `Bill No: ${String(reply.id)}`);
      sendBillsavedevent({
        bill_number: reply.order_id,
        order_id: reply.id,
        table_id: String(tile.data.id ?? tile.id).replace(/^table_/, ''),
        message: 'Bill saved',
        isBillPrinted: Boolean(reply.printBill),
      });
    } else if (given(reply.message)) env.showError(String(reply.message));
  } catch (error) {
    log.error(TAG, 'Save reply not handled', { error });
  } finally {
    W.savebillisinProgress = false;
  }
}

/** The store's default customised discount on a captain's bill; a failure is logged and the bill goes on. */
async function applyDefaultDiscount(tile: TableTile, billingType: unknown): Promise<void> {
  const list = W.defaultCustomizeddiscount;
  if (!Array.isArray(list) || list.length === 0) return;
  try {
    await applyCustomizediscount(list, true, billingType, tile);
  } catch (error) {
    log.error(TAG, 'Default discount not applied to the captain bill', { TableId: tile.id, error });
  }
}

let listening = false;

/** The two page listeners; once per page, on the Master. */
export function registerCaptainListeners(): void {
  if (listening) return;
  listening = true;
  const on = ipcRenderer.on as unknown as (
    channel: string,
    fn: (e: unknown, payload: unknown) => void,
  ) => void;
  on(ORDER.SAVE_AND_PRINT_BILL, (_e, payload) => void onSaveAndPrintMessage(payload));
  on(FETCH_BILL_DATA_FOR_QRV_REPLY, (_e, payload) => onBillDataReply(payload));
  on(ORDER.APPLY_DISCOUNT, (_e, payload) => onDiscountRequest(payload));
}

/** The last stand-alone tile built for an order not drawn here. */
export function currentSettleTile(): TableTile | null {
  return settleTile;
}

/** Tests start from an empty stage one. */
export function resetCaptainForTests(): void {
  stageOne.savePrintQueue.length = 0;
  stageOne.isProcessingSavePrint = false;
  stageOne.saveAndPrintbillRequestLockStartedAt = null;
  stageOne.savePrintSeqsRunning.clear();
  stageOne.savebillLockStartedAt = null;
  settleTile = null;
}

// ---- set-up ----------------------------------------------------------------------------------------------

/** Set up 4 s after the order window starts: captain messages held by the outbox come after this. */
export function initialiseQRVPrinthandler(passed: Rec = {}): void {
  if (typeof passed.passedsendBillsavedevent === 'function')
    W.captainSendBillsavedevent = passed.passedsendBillsavedevent;
  if (typeof passed.passedpreshowPaymentWindow === 'function')
    W.captainPreshowPaymentWindow = passed.passedpreshowPaymentWindow;
  const rows = Array.isArray(W.settingsConfig) ? (W.settingsConfig as (Rec | null)[]) : [];
  const on = (id: number) => {
    const row = rows[id - 1];
    return row && typeof row === 'object' ? String(row.value) === '1' : undefined;
  };
  const ids = SettingIDs as unknown as Record<string, number | undefined>;
  for (const [flag, name] of [
    ['deliveryBoyMandatory', 'MAKE_DELIVERY_BOY_COMPULSORY'],
    ['isSendCustomerDetailsToDBoyEnabled', 'SEND_CUSTOMERDETAILSTODBOY_CHECK'],
    ['showcustomeronbillCheck', 'SHOW_CUSTOMERON_BILL_CHECK'],
    ['showdefaultPayment', 'SHOW_DEFAULT_PAYMENT'],
  ] as const) {
    const id = ids[name];
    const value = typeof id === 'number' ? on(id) : undefined;
    if (value !== undefined) captainFlags[flag] = value;
  }
  const kotNumbers = on(SettingIDs.SHOW_KOTNOS_ONTABLE);
  if (kotNumbers !== undefined) housekeepingFlags.showkotnosonTable = kotNumbers;
  registerCaptainListeners();
  W.qrvPrintHandlerInitialised = true;
}

// Every order window sets it up, a Terminal's too: its print-ready signal waits for it. Captain
// requests reach only a Master's window; a Terminal's listeners hear nothing.
providePageService('initialiseQRVPrinthandler', (passed?: Rec) => initialiseQRVPrinthandler(passed ?? {}));

// ---- a discount asked for from outside the window -------------------------------------------------------

/**
 * Checks the discount against the re-totalled bill, writes it on the tile and sends it to the
 * Master; answers why it was not applied, or nothing. The cashier is shown a refusal.
 */
export function updateDiscount(
  discount: Rec,
  tile: TableTile,
  envOf: DiscountEnv = discountEnv,
): Promise<string | undefined> {
  return applyCaptainDiscount(discount, tile, envOf, (text) => env.showError(text));
}

// ---- a settle asked for by a captain or a payment push ------------------------------------------------------

export interface SettleEnv {
  save(billData: Rec): Promise<Rec | undefined>;
  pay(payment: Rec): Promise<Rec | undefined>;
  settle(request: Rec): Promise<Rec | undefined>;
}

const settleEnv: SettleEnv = {
  save: (billData) => makeSaveOrderRequest(billData),
  pay: (payment) => updatePaymentRequest(payment),
  settle: (request) => makeSettleOrderRequest(request),
};

/** Tells the cashier that a remote delivery settle was refused for want of a delivery person. */
export function notifySettleNeedsDeliveryBoy(tile: TableTile): string {
  log.error(TAG, 'Remote settle NOT done - no delivery boy on the order', { TableId: tile?.data?.id });
  const text = `${t('controller:orderController.pleaseSelectDeliveryBoy')} (${tile?.content ?? ''})`;
  env.showError(text);
  return text;
}

/** Saves the bill when it is not saved yet, records the payment and settles it, as the captain. */
export async function makesettleBillrequest(
  request: SaveRequest,
  envOf: SettleEnv = settleEnv,
): Promise<Rec | undefined> {
  const tile = request.tableButton;
  const details = (tile.data?.details ?? {}) as Rec;
  const tableId = String(tile.data?.id ?? tile.id).replace(/^table_/, '');
  if (
    Number(tile.data?.order_type_flag) === 2 &&
    !given(details.deliveryboy_id) &&
    (captainFlags.deliveryBoyMandatory || captainFlags.isSendCustomerDetailsToDBoyEnabled)
  ) {
    // The cashier has been told; the captain hears the same reason.
    return { status: 'failure', message: notifySettleNeedsDeliveryBoy(tile), notified: true };
  }
  let orderId = details.bill_number;
  if (!given(orderId) || String(orderId) === '0') {
    const saved = await envOf.save(captainBillData(request));
    if (saved?.status !== 'success') return saved ?? { status: 'failure' };
    await handleSaveReply(saved, tile);
    orderId = saved.order_id;
  }
  const rows = Array.isArray(request.orderPaymentDetails) ? (request.orderPaymentDetails as Rec[]) : [];
  const mode = given(request.payment_mode) ? request.payment_mode : W.defaultPaymentoption;
  const split = rows.length > 1;
  const refusal =
    captainPaymentRefusal(rows, details.order_total) ??
    changeRefusal(request.cust_paid_amount, request.return_amount, details.order_total);
  if (refusal) return { status: 'failure', message: refusal };
  const payment: Rec = {
    order_id: orderId,
    table_id: tableId,
    paymentName: split ? 'Split' : (rows[0]?.payment_option ?? mode),
    isSplitpayment: split,
    payList: split ? rows : [],
    paymentDetails: split
      ? undefined
      : {
          order_id: orderId,
          payment_option: rows[0]?.payment_option ?? mode,
          amount: rows[0]?.amount ?? details.order_total,
        },
    cust_paid_amount: request.cust_paid_amount,
    // The change the captain handed back is kept with the bill, as the window's own payment keeps it.
    ...(given(request.return_amount) ? { return_amount: request.return_amount } : {}),
    job_id: `${request.jobId}-P`,
  };
  const paid = await envOf.pay(payment);
  if (Number(paid?.status) !== 200) return { status: 'failure', message: paid?.message };
  const settled = await envOf.settle({
    order_id: orderId,
    table_id: tableId,
    order_state: 'fulfilled',
    job_id: `${request.jobId}-S`,
  });
  if (settled?.status === 'success' || Number(settled?.status) === 200) {
    postSettleprocessing(orderId, 'fulfilled');
    markTileChanged(tile);
    paintTile(tile, Colors.FREE_TABLE);
    // The tile no longer holds the settled order: a later look at it must not find its bill.
    clearSettledTile(tile, ow.globalcurrenttableId === tile.id);
    sendBillsettledevent({ table_id: tableId, order_id: orderId, order_state: 'fulfilled' });
    return { ...settled, status: 'success' };
  }
  return { status: 'failure', message: settled?.message };
}

/** The work after a captain settle: sync, stock, loyalty, the settlement list. */
export function postSettleprocessing(orderId: unknown, orderState: string): void {
  try {
    (W.requestSilentSync as (() => void) | undefined)?.();
    if (W.reduceInventorystatus && orderState !== 'deleted' && orderState !== 'cancelled')
      initAutoReduceInventory();
    startPointAward(orderId, 3000);
    (ipcRenderer.send as (channel: string) => void)('check-sync-status');
  } catch (error) {
    log.error(TAG, 'After-settle work failed', { OrderId: orderId, error });
  }
}
