// The captain bill print: the bill printers of the table (its own, its parent's) or of the order
// type, the bill record with the default dine-in charges an uncharged order takes on paper, the
// queueing, the repaint and the one count of each print, drafts included.
import { log } from '../../util/log.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { safeParseJson } from '../../util/safeJson.js';
import { Colors, State } from '../../util/TableUtils.js';
import { callAsync, t } from '../OrderWindow/dom.js';
import { loyaltyPrintFields } from '../../util/RewardRules.js';
import { CHECKS } from '../OrderWindow/ids.js';
import { sv } from '../OrderWindow/settingValues.js';
import { initUpdateTableColor } from '../OrderWindow/tileSync.js';
import { billEnv, ow, storeDetails, W, type Rec, type TableTile } from '../OrderWindow/state.js';
import { paintTile } from '../OrderWindow/tiles.js';
import { precalculateDetailsCheck, type BillTile } from '../calculations.js';
import {
  getPrinterbyordertype,
  getPrinterbytable,
  type PrinterTarget,
  type RouteRequest,
} from '../Printer/Helper.js';
import { printBillfromqueue } from '../PreviewController/queue.js';
import { updateOrderDataRequest, updatePrintStatusRequest } from '../../renderer/helper/Order.helper.js';

const TAG = 'SaveAndPrintFromQRV';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A record from a message given as JSON text or as the record itself; anything else reads as empty. */
export function parse(content: unknown): Rec {
  const value = typeof content === 'string' ? safeParseJson(content, TAG) : content;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

/** A fresh id for a print or task job. */
export function newId(length = 10): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  for (const b of bytes) out += chars[b % chars.length];
  return out;
}

/** The job id a request came with, when it is a usable one; else a fresh one. */
export function requestJobId(request: Rec): string {
  const named = request.job_id;
  if (typeof named !== 'string' && typeof named !== 'number') return newId(10);
  const text = String(named).trim();
  return text && text.length <= 64 ? text : newId(10);
}

export interface PrintRequest extends Rec {
  currenttable: TableTile;
  currenttablebuttonData: Rec;
  /** The save before this print counted it: it is not counted again. */
  countsPrint: boolean;
  /** False when an earlier delivery's print stands for that count: a failure here must not undo it. */
  countsThisPrint?: boolean;
  /** The print outbox delivered the request again: printers that had the bill are skipped. */
  billRedelivery?: boolean;
}

export const captainFlags = {
  deliveryBoyMandatory: false,
  isSendCustomerDetailsToDBoyEnabled: false,
  showcustomeronbillCheck: false,
  showdefaultPayment: false,
};

const ORDER_TYPE_TEXT = ['Dine In', 'PickUp', 'Delivery'];

/** Whether this print is counted here: an order to count, and a draft or a print its save did not count. */
export function printCounted(orderId: unknown, countedBySave: boolean, draft: boolean): boolean {
  return given(orderId) && Number(orderId) !== 0 && String(orderId) !== '0' && (draft || !countedBySave);
}

/** What the bill print calls outside itself; tests hand in their own. */
export interface PrintEnv {
  queue(request: Parameters<typeof printBillfromqueue>[0]): Promise<void>;
  retotal(tile: TableTile): Promise<void>;
  updateTableColor(colorData: Rec): Promise<void>;
  countDraft(request: Rec): unknown;
  countPrint(request: Rec): unknown;
  showError(text: string): void;
  printers(): unknown;
}

const defaultPrintEnv: PrintEnv = {
  queue: (request) => printBillfromqueue(request),
  retotal: async (tile) => {
    billEnv.taxGroupMapping = ow.taxGroupMapping as never;
    billEnv.globalproductGroups = ow.globalproductGroups;
    await precalculateDetailsCheck(tile as unknown as BillTile, { ui: false }, billEnv);
  },
  updateTableColor: (colorData) => initUpdateTableColor(colorData),
  countDraft: (request) => updateOrderDataRequest(request),
  countPrint: (request) => updatePrintStatusRequest(request),
  showError: (text) =>
    (W.notifyUser as { showMessage?(k: string, t: string): void } | undefined)?.showMessage?.('error', text),
  printers: () => (globalThis as { printersList?: unknown }).printersList,
};

let printEnv: PrintEnv = defaultPrintEnv;

export function setPrintEnv(overrides: Partial<PrintEnv> | null): void {
  printEnv = overrides ? { ...defaultPrintEnv, ...overrides } : defaultPrintEnv;
}

const tableIdOf = (tile: TableTile): string => String(tile.id ?? tile.data?.id ?? '').replace(/^table_/, '');

/** The bill printers of a print: the table's own (or its parent's) when bills print table-wise, else by order type. */
export function billPrintersFor(
  data: Rec | undefined,
  billingType: number,
  captain: boolean,
  printers: unknown,
): PrinterTarget[] {
  const source = captain ? 'captain' : 'solvarin_pos';
  if (sv.printtablewiseBills && data) {
    const parent = data.parent;
    const own = getPrinterbytable(
      {
        action_type: PRINTER_ACTION_TYPES.TABLEWISE_BILL_PRINTER,
        app_source: source,
        billing_type: String(billingType),
        table_name: data.table_name,
        table_id: given(parent) && Number(parent) !== 0 ? parent : data.id,
      } as RouteRequest,
      printers,
    );
    if (own.length || !captain || billingType === 1) return own;
  }
  return getPrinterbyordertype(
    {
      action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL,
      app_source: source,
      billing_type: String(billingType),
    } as RouteRequest,
    printers,
  );
}

/** The default dine-in charges an uncharged dine-in order takes at print time; a bar table leaves out bar-billed ones. */
export function defaultChargesFor(
  details: Rec,
  section: unknown,
  defaults: Rec[] = ow.defaultdineinOrdercharges ?? [],
): Rec[] | null {
  const charges = details.charges;
  if (Array.isArray(charges) && charges.length) return null;
  if (!Array.isArray(defaults) || defaults.length === 0) return null;
  if (Number(details.order_type_flag) !== 0 || details.defaultchargesRemoved === true) return null;
  const list = structuredClone(defaults);
  if (Number(section) !== 1) return list;
  return list.filter((charge) => Number(parse(charge?.extra_details).bar_section_billing) !== 1);
}

/** Prints a captain's saved bill (or a draft) on the bill printers; counts it only when its save did not. */
export async function printBill(request: PrintRequest): Promise<void> {
  try {
    const draft = request.isdraftBill === true;
    if (
      sv.allowModifyBill &&
      draft &&
      request.forQuickbill !== true &&
      Number(request.currenttablebuttonData?.details?.isBillModified) === 2
    ) {
      printEnv.showError(t('controller:orderController.saveTheBillFirst'));
      return;
    }
    const tile = request.currenttable ?? (ow.currenttableButton as TableTile | null | undefined);
    if (!tile) return;
    const data = request.currenttablebuttonData;
    const flag = Number(data?.order_type_flag);
    const billingType = flag === 1 ? 2 : flag === 2 ? 3 : 1;
    const printers = billPrintersFor(
      data,
      billingType,
      request.isRequestFromQrv === true,
      printEnv.printers(),
    );
    const result = await printPreview({ ...request, currenttable: tile, printers });
    if (result !== 'success') return;
    const orderId = data?.details?.bill_number;
    if (draft) {
      void printEnv.updateTableColor({
        table_id: tableIdOf(tile),
        table_color: Colors.DRAFT_BILL_PRINTED,
        table_action_flag: State.DRAFT_BILL_PRINTED,
        order_id: orderId,
      });
      paintTile(tile, Colors.DRAFT_BILL_PRINTED);
      if (tile.data?.details) {
        tile.data.details.color = Colors.DRAFT_BILL_PRINTED;
        tile.data.details.draftprint_status = (Number(tile.data.details.draftprint_status) || 0) + 1;
      }
      if (tile.data) tile.data.table_action_flag = State.DRAFT_BILL_PRINTED;
    } else paintTile(tile, Colors.BILL_PRINTED);
    const countedBySave = request.countsPrint === true;
    const counted = printCounted(orderId, countedBySave, draft);
    log.info(TAG, 'Bill print count', {
      Counted: counted,
      Order: orderId,
      CountedBySave: countedBySave,
      Draft: draft,
    });
    if (!counted) return;
    if (draft)
      void Promise.resolve(
        printEnv.countDraft({ order_id: orderId, updatePrintcount: false, draftprintRequested: true }),
      ).catch(() => undefined);
    else
      void Promise.resolve(
        printEnv.countPrint({ order_id: orderId, store_id: storeDetails()?.store_id }),
      ).catch(() => undefined);
  } catch (error) {
    log.error(TAG, 'Captain bill not printed', { error });
  }
}

/**
 * The customer the captain's bill is saved with: its save names none of its own, so the Master bills
 * the customer the order's KOTs carry, also when another device changed it since this window held
 * one for the table. Nothing when the KOTs name no mobile (the bill then names nobody of theirs).
 */
function billedCustomer(details: Rec): Rec | undefined {
  const { customerName: name, customerMobile: phone } = details;
  if (!given(phone)) return undefined;
  const held = details.customer as Rec | undefined;
  const samePhone = held !== undefined && String(held.phone ?? '') === String(phone);
  if (samePhone && (!given(name) || held.name === name)) return undefined;
  return samePhone ? { ...held, name } : { name: name ?? '', phone };
}

/** Builds the bill record of a tile's order and queues it on the bill print queue. */
export async function printPreview(
  request: PrintRequest & { printers?: PrinterTarget[] },
): Promise<'success' | 'failure'> {
  try {
    const tile = request.currenttable ?? (ow.currenttableButton as TableTile | null | undefined);
    if (!tile) return 'failure';
    const data = request.currenttablebuttonData ?? tile.data ?? {};
    const source = (data.details ?? {}) as Rec;
    const items =
      Array.isArray(source.printBillItems) && source.printBillItems.length
        ? source.printBillItems
        : source.items;
    if (!Array.isArray(items) || items.length === 0) {
      printEnv.showError(t('controller:orderController.noItems'));
      return 'failure';
    }
    const draft = request.isdraftBill === true;
    const details = JSON.parse(JSON.stringify(source)) as Rec;
    const flag = Number(data.order_type_flag);
    if (request.forQuickbill !== true) {
      const charges = defaultChargesFor(details, data['zuda_department.section'] ?? data.section);
      if (charges) {
        details.charges = charges;
        // Only the printed copy takes them: its totals are worked out on a detached snapshot, the live order is left alone.
        const snapshot = { id: tile.id, data: { ...data, details } } as unknown as TableTile;
        await printEnv.retotal(snapshot);
      }
    }
    details.items = items;
    const billed = billedCustomer(details);
    if (billed) details.customer = billed;
    const record: Rec = {
      ...details,
      tableName: data.table_name,
      table_id: data.id,
      isdraftBill: draft,
      order_type_flag: ORDER_TYPE_TEXT[flag] ?? 'Dine In',
      job_id: newId(10),
      countsPrint: request.countsPrint === true && request.countsThisPrint !== false && !draft,
    };
    if (request.forQuickbill !== true) {
      const box = (globalThis.document?.getElementById?.(CHECKS.showOnBill) ?? null) as {
        checked?: boolean;
      } | null;
      record.showCustomerinfo = box?.checked === true;
      const titles = flag === 0 ? 'dinein' : flag === 1 ? 'takeaway' : null;
      if (titles) {
        record.custombilltitle = sv.customBilltitlesettings?.[titles];
        record.customKotTitle = sv.customKOTtitlesettings?.[titles];
      }
    }
    if (source.remoteKot) record.showCustomerinfo = captainFlags.showcustomeronbillCheck;
    if (Number(source.draftprint_status) > 0) record.printCount = Number(source.draftprint_status) + 1;
    if (captainFlags.showdefaultPayment) record.paymentAdded = true;
    // The page of the active tab's bill printer, as the cashier's own bill takes it.
    const page = await callAsync<Rec | undefined>('setPageconfigifany', undefined);
    W.pageconfigProvided = Boolean(page?.margins);
    if (page?.margins) record.pageConfig = page;
    Object.assign(record, loyaltyPrintFields(details.extra_details, storeDetails() as Rec | undefined));
    log.info(TAG, 'Add Bill print job in queue', {
      JobId: record.job_id,
      order_id: record.bill_number,
      bill_number: record.order_id,
      billing_type: record.order_type_flag,
      orderType: record.order_type_flag,
    });
    await printEnv.queue({
      previewDetails: record,
      printers: request.printers ?? [],
      printBillOnBothSide: request.printBillOnBothSide,
      sendImageToQRV: request.sendImageToQRV,
      socketUserId: request.socketUserId,
      qrvPrintEvent: request.qrvPrintEvent,
      printWidth: request.printWidth,
      billRedelivery: request.billRedelivery === true,
    } as Parameters<typeof printBillfromqueue>[0]);
    W.savebillisinProgress = false;
    return 'success';
  } catch (error) {
    log.error(TAG, 'Captain bill not queued', { error });
    return 'failure';
  }
}
