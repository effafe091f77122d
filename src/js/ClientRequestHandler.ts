// Prints the Master makes for other devices, and a Terminal's side of asking for them. On the
// Master, KOTs and bills relayed by Terminals and captain devices reach the order window through
// the print outbox and are printed here on the Master's own printers: a KOT as its department
// tickets (plus one all-in-one copy when asked), each with a job id that leads back to the
// sender's. On a Terminal, the cart's relays go to the durable relay queue.
import { ORDER, PRINT } from '../constant/SocketEvents.js';
import { callPageService, providePageService } from '../renderer/pageServices.js';
import { createPrintOutboxClient, type ClientChannel } from '../renderer/PrintOutboxClient.js';
import {
  configurePrintRelay,
  restorePendingMasterPrints,
  sendBillPrintRequestToMaster,
  sendKOTPrintRequestToMaster,
  sendsettledBillPrintRequestToMaster,
} from '../renderer/PrintRelay.js';
import { currentSocket } from '../renderer/SocketClient.js';
import { getSocketinstance } from '../renderer/RelayConnection.js';
import { notifyUser } from '../util/Notification.js';
import { tr } from '../renderer/tr.js';
import { makeUpdateTransferItemKotNumberRequest } from '../renderer/helper/Kot.helper.js';
import { ipcRenderer } from '../shell/page/bridge.js';
import { PRINTER_ACTION_TYPES } from '../util/Constants.js';
import { PRINT_CHANGE_TABLE_QRV_KOT, PRINT_QRV_KOT, SHOW_PRINT_JOB_FAILED } from '../util/IPC_Messages.js';
import { KestrovaKOTTaskQueue } from '../renderer/Queue/Kestrova.KOT.js';
import { log } from '../util/log.js';
import { printLabel } from '../util/PrintFailure.js';
import { safeParseJson } from '../util/safeJson.js';
import {
  CUSTOM_KOTNO_TITLE,
  GROUP_KITCHENPRINTERS,
  KDWISE_KOTPRINT,
  PRINT_ALL_IN_ONE_KOT,
  PRINT_CATRGORY_WISE_KOT,
  PRINT_KDWISE_AND_TABLEWISE_KOT_FROM_QRV,
  PRINT_TABLE_WISE_KOT,
  SHOW_CUSTOMERON_KOT_CHECK,
  SHOW_STORENAME_ONKOT,
  TABLESTATUS_TAGON_KOT,
} from '../util/SettingIDs.js';
import { billPrintersForTable } from './Billing/billPrinters.js';
import { printBillfromqueue } from './PreviewController/queue.js';
import { getPrinterbyordertype, type PrinterTarget } from './Printer/Helper.js';
import { applyKotPrintSwitches } from './KOTItems/kotSwitches.js';
import {
  addPrintertokitchendepartments,
  drawTicket,
  planKotTickets,
  planWholeKotTicket,
  printChangeTableJob,
  printKotfromqueue,
  printLabelJob,
  sendPrintKOT,
  targetOfSlot,
  type PlannedTicket,
  type RoutingChoice,
} from './KOTItems/print.js';
import { labelPrinterFor, labelsDueWithRemoteKot } from './KOTItems/label.js';
import { orderStateTagOf, type KotTicket } from './KOTItems/ticket.js';
import { sendKotsavedevent } from './OrderWindow/relay.js';
import { hasSetting, isMaster, newId, setCartServices, setting, W, type Rec } from './OrderController/env.js';
import { showPrintJobFailed, shownotificationtoPOS } from './ClientRequestNotices.js';

export { showPrintJobFailed, shownotificationtoPOS };

const TAG = 'ClientRequest';
const SOURCE = 'solvarin_pos';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function parse(content: unknown): Rec {
  const value = typeof content === 'string' ? safeParseJson(content, TAG) : content;
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Rec) } : {};
}

// ---- relayed KOTs -------------------------------------------------------------------------------

const ARABIC_KOT_TYPES: Record<string, string> = {
  تحويل: 'Transferred',
  'تم إلغاء': 'Cancelled',
  قديم: 'Old',
};

/** Module switches refreshed at each KOT; they keep their last value when their row is absent. */
const switches = { storeName: false, allInOne: false };

function splitsKots(): boolean {
  return (
    setting(KDWISE_KOTPRINT) === '1' ||
    setting(PRINT_KDWISE_AND_TABLEWISE_KOT_FROM_QRV) === '1' ||
    setting(PRINT_CATRGORY_WISE_KOT) === '1'
  );
}

function jsonSetting(id: number): Rec | null {
  const value = setting(id);
  const parsed = typeof value === 'string' ? safeParseJson(value, TAG) : value;
  return parsed && typeof parsed === 'object' ? (parsed as Rec) : null;
}

function customerOnKotFlags(): boolean[] {
  const value = setting(SHOW_CUSTOMERON_KOT_CHECK);
  const parts = typeof value === 'string' ? value.split(',') : [];
  return [1, 2, 3].map((i) => parts[i] === '1');
}

function findCustomer(mobile: unknown): Rec | undefined {
  const list = Array.isArray(W.customersList) ? (W.customersList as Rec[]) : [];
  const wanted = Number(mobile);
  return list.find((c) => c && present(c.phone) && Number(c.phone) === wanted);
}

function newJobIdFor(parent: unknown): string {
  return present(parent) ? `${String(parent)}-${newId(6)}` : newId(10);
}

/** The delivery platform's own order id of an online order, as the job or its extra details carry it. */
function externalOrderIdOf(record: Rec): unknown {
  if (present(record.external_order_id)) return record.external_order_id;
  const extra =
    typeof record.extra_details === 'string'
      ? safeParseJson(record.extra_details, TAG)
      : record.extra_details;
  return extra && typeof extra === 'object' ? (extra as Rec).external_order_id : undefined;
}

/**
 * A captain app names its lines by `item_name` and may count them as `qty`, and a KOT saved for a
 * device may carry no table name: the ticket prints the dish, its quantity and the table all the
 * same (the table's name from its tile when the record has none).
 */
function nameTicketLines(record: Rec): void {
  if (Array.isArray(record.items))
    record.items = record.items.map((line: Rec) =>
      line && typeof line === 'object'
        ? {
            ...line,
            title: present(line.title) ? line.title : line.item_name,
            quantity: present(line.quantity) ? line.quantity : line.qty,
          }
        : line,
    );
  if (present(record.tableName) || present(record.table_name) || !present(record.table_id)) return;
  const tile = globalThis.document?.getElementById(`table_${String(record.table_id)}`) as
    (HTMLElement & { data?: Rec }) | null;
  const name = tile?.data?.table_name ?? tile?.data?.tableName;
  if (present(name)) record.table_name = name;
}

/**
 * Where a relayed KOT was placed: its own source, else the captain app when the Master saved it
 * from the captain route (the app itself may name no source).
 */
function sourceOf(record: Rec): string | undefined {
  if (present(record.app_source)) return String(record.app_source);
  if (record.requestFromKestrova === true || record.isCaptainKot === true) return 'captain';
  return undefined;
}

/** The ticket record the layout draws, from a relayed record narrowed to some lines. */
function ticketOf(record: Rec, items: Rec[], departmentName?: string): KotTicket {
  const customer = record.customer && typeof record.customer === 'object' ? record.customer : null;
  return {
    kotNumber: record.kot_number ?? record.insertedKOTid,
    // A Terminal's past-KOT ticket (cancelled, deleted, reprinted) names its own heading.
    kotTitle: present(record.kotTitle)
      ? String(record.kotTitle)
      : present(record.customKOTTitle)
        ? String(record.customKOTTitle)
        : undefined,
    tableName: record.tableName ?? record.table_name,
    orderNumber: record.order_number,
    isNewKot: record.isNewKot,
    billingType: record.billingType,
    kotType: present(record.kot_type) ? String(record.kot_type) : undefined,
    items,
    // A KOT the Master saved for a captain or a remote order keeps its note as the request sent it.
    note: [record.kotNote, record.kot_note, record.note].find(present),
    waiter: record.waiter,
    persons: record.persons,
    createdBy: record.createdBy ?? record.created_by,
    placedFrom:
      sourceOf(record) === 'captain' ? 'captain' : record.isTerminalPrint === true ? 'terminal' : 'pos',
    username: record.username ?? record.createdBy ?? record.created_by,
    orderId: present(record.order_id) && String(record.order_id) !== '0' ? record.order_id : undefined,
    isOnlineOrder: record.isOnlinebill === true || Number(record.billingType) >= 4,
    externalOrderId: externalOrderIdOf(record),
    otp: record.otp,
    showOtp: record.showOnlineOrderOtpOnKot === true || record.showOnlineOrderOtpOnKot === 1,
    orderTime: record.orderTime,
    departmentName,
    customer,
    showAddress: record.showAddressOnKotPrint === true,
    storeName: record.showStorenamonkot,
    resentTag: present(record.tablestatuskotprintTag) ? String(record.tablestatuskotprintTag) : undefined,
    orderSource: sourceOf(record),
    checkKotPrint: record.checkKotPrint === true,
    isPreOrder: record.is_pre_order,
    preOrderTime: record.pre_order_datetime,
    deliveryId: record.delivery_id,
    orderTypeMode: record.order_type_mode,
    margins:
      record.pageConfig && typeof record.pageConfig === 'object' ? record.pageConfig.margins : undefined,
    date: new Date(),
  };
}

/** Queues one ticket on the KOT print queue for its printers and announces it. */
export async function renderkotView(
  previewDetails: Rec,
  printers: PrinterTarget[],
  departmentName?: string,
): Promise<void> {
  const record = previewDetails;
  if (record.isQuickbillkot) {
    record.billingType = 0;
    const titles = jsonSetting(CUSTOM_KOTNO_TITLE);
    if (present(titles?.quick)) record.customKOTTitle = titles!.quick;
    const tags = jsonSetting(TABLESTATUS_TAGON_KOT);
    if (tags?.showNewordertag) record.tablestatuskotprintTag = tags.newOrdertaglabel || 'New Order';
  }
  if (record.outboxRedelivery)
    record.tablestatuskotprintTag = tr('controller:orderController.kotResentAfterReload');
  log.info(TAG, 'Add KOT print job in queue', {
    JobId: record.job_id,
    kot_number: record.kot_number,
    billing_type: record.billingType,
    table_name: record.table_name ?? record.tableName,
  });
  const items = Array.isArray(record.items) ? (record.items as Rec[]) : [];
  let n = 0;
  await printKotfromqueue(
    async (owner) => {
      applyKotPrintSwitches();
      await drawTicket(ticketOf(record, items, departmentName), owner);
      for (const target of printers) {
        n += 1;
        const jobId = n === 1 ? String(record.job_id) : `${String(record.job_id)}${n}`;
        const printed = await sendPrintKOT(target, jobId, record.table_id, undefined, undefined, owner);
        if (printed !== true)
          throw new Error(`KOT ticket ${jobId} not printed on ${String(target.deviceName)}`);
      }
    },
    { job_id: record.job_id, kot_number: record.kot_number },
  );
  try {
    ipcRenderer.send(
      PRINT.KOT_PRINTED,
      JSON.stringify({
        table: record.tableName ?? record.table_name,
        message: tr('controller:ClinetRequestHandler.KOTPrinted'),
      }),
    );
  } catch (error) {
    log.error(TAG, 'KOT printed event not sent', { error });
  }
}

/** How this Master splits a relayed KOT: by department (also the QR-order switch), else by category. */
function relayRouting(): RoutingChoice {
  const byDepartment =
    setting(KDWISE_KOTPRINT) === '1' || setting(PRINT_KDWISE_AND_TABLEWISE_KOT_FROM_QRV) === '1';
  return {
    byDepartment,
    byCategory: !byDepartment && setting(PRINT_CATRGORY_WISE_KOT) === '1',
    groupByPrinter: setting(GROUP_KITCHENPRINTERS) === '1',
    byTable: setting(PRINT_TABLE_WISE_KOT) === '1',
    allInOne: switches.allInOne,
  };
}

/** The tickets of a KOT: department or category tickets when this Master splits, and the all-in-one copy. */
function plannedTickets(record: Rec): { planned: PlannedTicket; whole: boolean }[] {
  const items = Array.isArray(record.items) ? (record.items as Rec[]) : [];
  if (record.allInOneKot === true)
    return [{ planned: planWholeKotTicket(items, record.billingType), whole: true }];
  // Unsplit, the whole KOT goes to the table's KOT printers where KOTs print table-wise, as the
  // Master's own KOTs do, else to its order type's.
  if (!splitsKots())
    return planKotTickets(items, record.billingType, record.table_id, relayRouting()).map((planned) => ({
      planned,
      whole: true,
    }));
  addPrintertokitchendepartments();
  // A Terminal's own department or category ticket gets no all-in-one copy here: that copy holds
  // every line of the KOT and the Terminal relays it by itself.
  const terminalSplit = record.isTerminalPrint === true && record.splitTicket === true;
  return planKotTickets(items, record.billingType, record.table_id, relayRouting())
    .filter((planned) => !(terminalSplit && planned.allInOne))
    .map((planned) => ({ planned, whole: planned.allInOne === true }));
}

// ---- labels of relayed KOTs ---------------------------------------------------------------------

/** A label of a relayed KOT on the label slot (slot 6). */
export function renderkotViewforLabel(previewDetails: Rec): Promise<true | undefined> {
  const job: Rec = { ...previewDetails, isLabelprinter: true };
  if (!present(job.job_id)) job.job_id = newId(10);
  return printLabelJob(job, targetOfSlot(6), job.table_id);
}

/**
 * The order type's label for a relayed KOT, on the label printer mapped to that source and order
 * type; only with label printing on for all or online orders and an active label printer.
 */
export async function printOrderTypeWiseLabel(
  kotContent: Rec,
  labelAppSource: string,
  billingType: unknown,
): Promise<void> {
  try {
    if (!labelsDueWithRemoteKot()) return;
    const printer = labelPrinterFor(billingType, labelAppSource);
    if ('reason' in printer) {
      log.warn(TAG, 'Label not printed - no/inactive label printer', {
        Reason: printer.reason === 'no label printer mapped' ? printer.reason : 'printer missing/inactive',
        BillingType: billingType,
        Device: printer.device,
      });
      return;
    }
    const job: Rec = { ...kotContent, isLabelprinter: true, more_info: printer.info, job_id: newId(10) };
    await printLabelJob(job, printer.target, kotContent.table_id);
  } catch (error) {
    log.error(TAG, 'Label print failed', { KotNumber: kotContent?.kot_number, error });
  }
}

/** Prepares one relayed KOT and prints its tickets; throws when a ticket fails. */
export async function kotprintHandler(content: Rec): Promise<true> {
  const record = content;
  W.isKOTPrintInprogessforqrv = true;
  try {
    if (hasSetting(SHOW_CUSTOMERON_KOT_CHECK)) {
      const first = String(setting(SHOW_CUSTOMERON_KOT_CHECK) ?? '').split(',')[0];
      if (first !== '1') delete record.customer;
    }
    if (!present(record.billingType)) record.billingType = 1;
    if (hasSetting(SHOW_STORENAME_ONKOT)) switches.storeName = setting(SHOW_STORENAME_ONKOT) === '1';
    const storeName = (W.storeDetails as Rec | undefined)?.store_name;
    record.showStorenamonkot = switches.storeName && present(storeName) ? storeName : '';
    if ((W.selectedLanguage ?? 'en') === 'en' && ARABIC_KOT_TYPES[record.kot_type])
      record.kot_type = ARABIC_KOT_TYPES[record.kot_type];
    const titles = jsonSetting(CUSTOM_KOTNO_TITLE);
    const bt = Number(record.billingType);
    if (titles && record.kot_type !== 'تحويل' && record.kot_type !== 'Transfer KOT') {
      const type = present(record.kot_type) ? String(record.kot_type) : '';
      const title =
        bt === 1 ? titles.dinein : bt === 2 ? titles.takeaway : bt === 3 ? titles.delivery : undefined;
      record.customKOTTitle = [1, 2, 3].includes(bt)
        ? `${type} ${present(title) ? String(title) : ''}`
        : type;
    }
    const flags = customerOnKotFlags();
    record.showAddressOnKotPrint =
      [1, 2, 3].includes(bt) &&
      Boolean(
        [
          W.showCustomerAddressOnKotPrintDine,
          W.showCustomerAddressOnKotPrintTakeaway,
          W.showCustomerAddressOnKotPrintDelivery,
        ][bt - 1],
      );
    if (record.kot_type === 'Transfer KOT') {
      try {
        const reply = (await makeUpdateTransferItemKotNumberRequest({
          table_id: record.destinationtable,
        })) as unknown;
        const rows = Array.isArray(reply)
          ? reply
          : Array.isArray((reply as Rec)?.data)
            ? (reply as Rec).data
            : [];
        if (rows[0] && present(rows[0].kot_number)) record.kot_number = rows[0].kot_number;
      } catch (error) {
        log.warn(TAG, 'Transfer KOT number not read - printed with its own', { error });
      }
    }
    if (!Array.isArray(record.items) && Array.isArray(record.Items)) record.items = record.Items;
    nameTicketLines(record);
    const tag = present(record.table_id)
      ? orderStateTagOf(jsonSetting(TABLESTATUS_TAGON_KOT), record.isNewKot)
      : undefined;
    if (tag) record.tablestatuskotprintTag = tag;
    if (present(record.customer_mobile) && [1, 2, 3].includes(bt) && flags[bt - 1]) {
      const known = findCustomer(record.customer_mobile);
      const sent = Array.isArray(record.customer) ? record.customer[0] : record.customer;
      if (known) record.customer = known;
      else if (sent || present(record.customer_name))
        record.customer = {
          ...(sent ?? {}),
          name: present(sent?.name) ? sent.name : present(record.customer_name) ? record.customer_name : '',
          phone: present(sent?.phone) ? sent.phone : record.customer_mobile,
        };
    } else if (Array.isArray(record.customer)) record.customer = record.customer[0];
    if (hasSetting(PRINT_ALL_IN_ONE_KOT)) switches.allInOne = setting(PRINT_ALL_IN_ONE_KOT) === '1';
    const parentJob = record.job_id;
    const unsplit: Rec = { ...record };
    for (const { planned, whole } of plannedTickets(record)) {
      if (planned.missing || !planned.targets.length)
        throw new Error(`no KOT printer for ${planned.missing ?? 'the order type'}`);
      const ticket: Rec = { ...record, items: planned.items, job_id: newJobIdFor(parentJob) };
      if (!whole && planned.departmentName) ticket.kitchenDepartment = planned.departmentName;
      await renderkotView(ticket, planned.targets, whole ? undefined : planned.departmentName);
    }
    // One set of labels per KOT: not again for the all-in-one copy a Terminal asked for, nor on a resend.
    if (!record.allInOneKot && !record.outboxRedelivery)
      await printOrderTypeWiseLabel(unsplit, record.isTerminalPrint ? SOURCE : 'captain', record.billingType);
    return true;
  } finally {
    W.isKOTPrintInprogessforqrv = false;
  }
}

/**
 * A Terminal's change-table ticket: the move alone, laid out as the Master's own change table
 * prints it, on the order type's KOT printers; never split, since it has no lines.
 */
async function printRelayedChangeTableKot(record: Rec): Promise<void> {
  const printers = getPrinterbyordertype({
    action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_KOT,
    app_source: SOURCE,
    billing_type: String(record.billingType ?? ''),
  });
  if (!printers.length) throw new Error('no KOT printer for the change-table ticket');
  const job: Rec = {
    kot_number: record.kot_number,
    kot_title: record.kot_title,
    billingType: record.billingType,
    tableName: record.tableName ?? record.table_name,
    changeTablePrint: true,
    job_id: present(record.job_id) ? String(record.job_id) : newId(10),
    table_id: record.table_id,
  };
  if (record.outboxRedelivery)
    job.tablestatuskotprintTag = tr('controller:orderController.kotResentAfterReload');
  await printChangeTableJob(job, printers);
}

/** A Terminal's (or captain's) KOT print request; never throws. */
export async function handlePrintKOT(content: unknown): Promise<void> {
  const record = parse(content);
  if (present(record.billing_type)) record.billingType = record.billing_type;
  const copy =
    record.changeTablePrint !== true &&
    record.isTerminalPrint === true &&
    record.terminalWantsAllInOne === true &&
    !record.allInOneKot &&
    splitsKots()
      ? (JSON.parse(JSON.stringify(record)) as Rec)
      : undefined;
  try {
    if (record.changeTablePrint === true) await printRelayedChangeTableKot(record);
    else await kotprintHandler(record);
    // A Master that prints its own all-in-one copy has already printed what the Terminal asked for.
    if (copy && !switches.allInOne) {
      log.info(TAG, 'Adding the all-in-one KOT a Terminal asked for', {
        KotNumber: copy.kot_number,
        TableId: copy.table_id,
      });
      await kotprintHandler({ ...copy, allInOneKot: true, terminalWantsAllInOne: false, job_id: newId(10) });
    }
    const text = tr('controller:ClinetRequestHandler.KOTPrintRequested');
    shownotificationtoPOS({ type: 'success', title: text, message: text });
  } catch (error) {
    W.isKOTPrintInprogessforqrv = false;
    log.error(TAG, 'KOT print failed - remaining department copies not printed', {
      KotNumber: record.kot_number,
      TableId: record.table_id,
      error,
    });
    try {
      notifyUser.showMessage(
        'error',
        tr('controller:orderController.kotPrintIncomplete', {
          kot: present(record.kot_number) ? String(record.kot_number) : '',
        }),
      );
    } catch (notice) {
      log.error(TAG, 'KOT print failure notice failed', { error: notice });
    }
  }
}

// ---- remote KOTs accepted on another device -------------------------------------------------------

/**
 * Another device accepted (or rejected) a remote KOT: its alert is taken off the screen and the
 * remote-KOT module rejects it or pulls it as a local KOT of the user named. Never throws.
 */
export async function handleAcceptRemoteKot(content: unknown): Promise<void> {
  try {
    const request = parse(content);
    if (!present(request.remote_kot_id)) return;
    const alert = globalThis.document?.querySelector<HTMLElement>(
      `.remoteKotClass${CSS.escape(String(request.remote_kot_id))}`,
    );
    if (alert?.classList.contains('show')) {
      const hide = (W.Vantoz as { hide?: (id: string) => void } | undefined)?.hide;
      if (typeof hide === 'function' && alert.id) hide(alert.id);
      else alert.classList.remove('show');
      try {
        (W.stopHowler as (() => void) | undefined)?.();
      } catch {}
    }
    log.info(TAG, 'Remote KOT accepted on another device', {
      RemoteKotId: request.remote_kot_id,
      Reject: request.reject === true,
    });
    await callPageService('autoAcceptRemotKotFromRemote', undefined, request);
  } catch (error) {
    log.error(TAG, 'Remote KOT accept failed', { error });
  }
}

// ---- relayed bills ------------------------------------------------------------------------------

function barSection(charge: Rec): boolean {
  const extra =
    typeof charge?.extra_details === 'string'
      ? safeParseJson(charge.extra_details, TAG)
      : charge?.extra_details;
  return Number((extra as Rec | null)?.bar_section_billing) === 1;
}

/** The bill printers of an order type: its order-type bill rows, else its fixed bill slot. */
export function billPrinters(billType: unknown): PrinterTarget[] {
  return billPrintersForTable(undefined, billType);
}

/**
 * A relayed quick bill on the Master's quick-bill printers, with the Terminal's job id (a fresh
 * one when it sent none). The bill is the Master's own rendering of the stored order, never
 * markup a Terminal sent.
 */
export function quickBillPrintHandler(previewDetails: Rec): Promise<void> | undefined {
  try {
    const record = { ...previewDetails };
    const billingType = present(record.billing_type) ? record.billing_type : (record.billType ?? 0);
    if (!present(record.job_id)) record.job_id = newId(10);
    return printBillfromqueue({
      previewDetails: record,
      printerId: record.currenttabId,
      billing_type: billingType,
      printFromQrv: record.printFromQrv,
      printers: billPrinters(billingType),
      billRedelivery: record.outboxRedelivery === true,
    });
  } catch (error) {
    log.error(TAG, 'Quick bill print error', { error });
    return undefined;
  }
}

/** Prints a completed relayed bill through the window's own bill print queue. */
export function billprintHandler(record: Rec): Promise<void> {
  return printBillfromqueue({
    previewDetails: record,
    printerId: record.currenttabId,
    billing_type: record.billType,
    printFromQrv: record.printFromQrv,
    sendImageToQRV: record.sendImageToQRV,
    printBillOnBothSide: record.printBillOnBothSide,
    socketUserId: record.socketUserId,
    qrvPrintEvent: record.qrvPrintEvent,
    printWidth: record.printWidth,
    // The printers the Master's own print of this table's bill would take.
    printers: billPrintersForTable(record.table_id, record.billType, {
      settled: record.settledBillPrint === true,
    }),
    billRedelivery: record.outboxRedelivery === true,
  });
}

/** A relayed bill that cannot print: the cashier is told which one to print again. */
function relayedBillNotPrinted(content: unknown, reason: string): undefined {
  showPrintJobFailed({ kind: 'bill', deviceName: '', reason, label: printLabel('bill', content) });
  return undefined;
}

/** A relayed bill: default charges where the order takes them, the print, the notice. */
export function handlePrintBill(content: unknown): Promise<void> | undefined {
  let printing: Promise<void> | undefined;
  try {
    const record = parse(content);
    const noCharges = !Array.isArray(record.charges) || record.charges.length === 0;
    if (record.applyDefaultcharges && noCharges && !record.settledBillPrint) {
      if (record.billType === 1 && Array.isArray(W.defaultdineinOrdercharges))
        record.charges =
          record.tableDepartmentSection === 1
            ? (W.defaultdineinOrdercharges as Rec[]).filter((c) => !barSection(c))
            : W.defaultdineinOrdercharges;
      else if (record.billType === 2 && Array.isArray(W.defaulttakeawayOrdercharges))
        record.charges = W.defaulttakeawayOrdercharges;
      else if (record.billType === 3 && Array.isArray(W.defaulthomedOrdercharges))
        record.charges = W.defaulthomedOrdercharges;
    }
    if (!present(record.currenttabId)) {
      const reason =
        Object.keys(record).length === 0 ? 'its data could not be read' : 'the request named no window tab';
      log.error(TAG, 'Relayed bill not printed', { TableId: record.table_id, Reason: reason });
      return relayedBillNotPrinted(record, reason);
    }
    // A quick bill has no table to announce: it only goes to the quick-bill printers.
    if (record.forQuickbill === true || String(record.billType) === '0') return quickBillPrintHandler(record);
    printing = billprintHandler(record);
    if (record.isdraftBill) {
      // A Terminal marks its own draft on the Master; a captain's is marked by this window.
      if (record.printFromQrv === true)
        void callPageService('showCaptainDraftHere', undefined, record.table_id);
      ipcRenderer.send(
        ORDER.DRAFT_BILL_PRINTED,
        JSON.stringify({ table_id: record.table_id, message: 'Draft bill printed', is_Draft_bill: true }),
      );
      const text = tr('controller:ClinetRequestHandler.draftBillPrintRequested');
      shownotificationtoPOS({ type: 'success', title: text, message: text });
    } else {
      const text = tr('controller:ClinetRequestHandler.billSaved');
      shownotificationtoPOS({ type: 'success', title: text, message: text });
    }
    return printing;
  } catch (error) {
    // Only a bill whose print never started is one to print again.
    if (printing) {
      log.error(TAG, 'Relayed bill notice failed', { error });
      return printing;
    }
    log.error(TAG, 'Relayed bill not printed', { error });
    return relayedBillNotPrinted(content, 'its data could not be read');
  }
}

// ---- main-process notices of every order window ------------------------------------------------

/** A captain's table change: one ticket on the order type's KOT printers. */
export async function printChangeTableKot(payload: unknown): Promise<void> {
  const p = (typeof payload === 'string' ? safeParseJson(payload, TAG) : payload) as Rec | null;
  const data = p?.data as Rec | undefined;
  if (!data) return;
  const job: Rec = {
    kot_number: Array.isArray(data.kot_numbers) ? data.kot_numbers.join(',') : '',
    kot_title: `From ${String(data.from_table_name ?? '')} to ${String(data.to_table_name ?? '')}`,
    billingType: data.billing_type,
    changeTablePrint: true,
    job_id: newId(10),
  };
  if (p?.outboxRedelivery) job.tablestatuskotprintTag = tr('controller:orderController.kotResentAfterReload');
  const printers = getPrinterbyordertype({
    action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_KOT,
    app_source: 'solvarin_pos',
    billing_type: String(data.billing_type ?? ''),
  });
  if (!printers.length) {
    log.warn(TAG, 'Change-table KOT not printed - no printer mapped', {
      KotNumber: job.kot_number,
      BillingType: data.billing_type,
    });
    return;
  }
  await printChangeTableJob({ ...job, table_id: data.table_id }, printers);
}

/** The main-process listeners of every order window; once per page. */
export function registerRelayNotices(): void {
  ipcRenderer.on(SHOW_PRINT_JOB_FAILED, (_e, notice) => showPrintJobFailed(notice));
  ipcRenderer.on(PRINT_CHANGE_TABLE_QRV_KOT, (_e, payload) => printChangeTableKot(payload));
}

// ---- installation -------------------------------------------------------------------------------

/** The cart's relay record: the saved KOT's own fields beside its lines, without rendered markup. */
export function relayRecordOfTicket(job: Rec): Rec {
  const { content: _content, kotDetails, ...rest } = job ?? {};
  const details = kotDetails && typeof kotDetails === 'object' ? (kotDetails as Rec) : {};
  const record: Rec = { ...details, ...rest };
  if (!present(record.kot_number) && present(details.insertedKOTid))
    record.kot_number = details.insertedKOTid;
  if (!present(record.billingType) && present(details.billing_type))
    record.billingType = details.billing_type;
  return record;
}

/**
 * A captain or remote KOT the Master saved with printing asked: a task of the captain-app KOT
 * queue, which prints its tickets through the KOT print queue. Returns once the task is added.
 */
export function queueCaptainKot(payload: unknown): void {
  const record = parse(payload);
  KestrovaKOTTaskQueue.addTask({
    table_id: record.table_id,
    response: record,
    handlerFn: (job) => handlePrintKOT(job),
    job_id: present(record.job_id) ? String(record.job_id) : newId(10),
    context: 'QrvKot',
  });
}

let installedChannel: ClientChannel | null = null;

/** The order window's listeners of relayed prints (Master) or its relay queue (Terminal). */
export function installClientRequestHandlers(
  channel: ClientChannel = ipcRenderer as unknown as ClientChannel,
): void {
  if (installedChannel === channel) return;
  installedChannel = channel;
  registerRelayNotices();
  // Every window tells the others of the KOTs its cart saved.
  setCartServices({ sendKotsavedevent: (event) => sendKotsavedevent(event) });
  if (isMaster()) {
    ipcRenderer.on(PRINT.KOT, (_e, payload) => handlePrintKOT(payload));
    ipcRenderer.on(PRINT_QRV_KOT, (_e, payload) => queueCaptainKot(payload));
    ipcRenderer.on(PRINT.BILL, (_e, payload) => handlePrintBill(payload));
    ipcRenderer.on(ORDER.ACCEPT_REMOTE_KOT, (_e, payload) => handleAcceptRemoteKot(payload));
    createPrintOutboxClient({ channel });
    return;
  }
  configurePrintRelay({
    connection: () => currentSocket(),
    notifyError: (key) => notifyUser.showMessage('error', tr(key)),
    newId,
  });
  const relayKot = (job: Rec) => sendKOTPrintRequestToMaster(relayRecordOfTicket(job));
  // The change-table screen asks for its ticket by this name when the Terminal has no KOT printer.
  providePageService('sendKOTPrintRequestToMaster', relayKot);
  setCartServices({
    sendKOTPrintRequestToMaster: relayKot,
    emitToMaster: (event, payload) => {
      const socket = currentSocket();
      if (socket?.connected) socket.emit(event, JSON.stringify(payload));
      else log.warn(TAG, 'Event not sent to the Master - not connected', { Event: event });
    },
  });
  restorePendingMasterPrints();
  getSocketinstance();
}

// The relay's notices of other screens, and the bill and past-bill screens of a Terminal, reach
// these by name.
providePageService('shownotificationtoPOS', shownotificationtoPOS);
providePageService('sendBillPrintRequestToMaster', sendBillPrintRequestToMaster);
providePageService('sendsettledBillPrintRequestToMaster', sendsettledBillPrintRequestToMaster);

// The order window hands in its pane resets 400 ms after it starts; the handlers of other
// devices' changes use them.
providePageService('orderListenersforsocketevents', (resets: Rec | undefined) => {
  if (resets && typeof resets === 'object') W.orderListenerResets = resets;
  installClientRequestHandlers();
});
