// The past-KOT page's tickets: the reprint, cancel, delete, transfer and cut-quantity tickets on
// the KOT print path, the changed quantities, and the check ticket on the open tab's bill printer.
import { labelsDueWithOwnKot, printLabelForCurrentKOT } from '../KOTItems/label.js';
import {
  NO_SLOT,
  printKOT,
  printKotfromqueue,
  printLabelJob,
  sendPrintKOT,
  setRelayedTicket,
  type HandlePrintKotRecord,
} from '../KOTItems/print.js';
import { renderKotTicket } from '../KOTItems/ticket.js';
import { getPrinterbyordertype } from '../Printer/Helper.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { PRINTERS } from '../../util/SettingIDs.js';
import { activeMainTab, selectedTile } from '../OrderController/carts.js';
import {
  isMaster,
  logLine,
  newId,
  MAIN_TABS,
  toast,
  W,
  type Rec,
  type Tile,
} from '../OrderController/env.js';
import { sendKotupdateddevent } from '../OrderWindow/relay.js';
import {
  DELETED_KOT_ITEM,
  getCheckedItems,
  IDS,
  items,
  jsonOf,
  keepTickedKotNumbers,
  num,
  optionOn,
  qty3,
  S,
  TRANSFER_KOT_ITEM,
  UPDATED_KOT_ITEM,
} from './page.js';
import { pick, present, TAG, userName } from './requests.js';

// ---- tickets --------------------------------------------------------------------------------------

const ORDER_TYPE_WORD: Record<string, string> = { '1': 'Dinein', '2': 'Takeaway', '3': 'Delivery' };

function ticketLine(item: Rec): Rec {
  const extra = jsonOf(item.extra_details);
  return {
    ...item,
    title: item.title ?? item.item_name,
    extra_details: extra && typeof extra === 'object' ? extra : {},
  };
}

/** The same item of several KOTs prints as one line with the summed quantity (per KOT when asked). */
export function mergeLines(list: Rec[], perKot = false): Rec[] {
  const merged = new Map<string, Rec>();
  for (const item of list) {
    const addons = JSON.stringify((item.addons ?? []).map((a: Rec) => [a.option_name, a.option_qty]));
    const kot = perKot ? (item.zuda_kot?.kot_number ?? item.kot_number ?? '') : '';
    const key = JSON.stringify([item.title, item.item_price, item.note ?? '', addons, kot]);
    const seen = merged.get(key);
    if (seen) seen.quantity = qty3(num(seen.quantity) + num(item.quantity));
    else merged.set(key, { ...ticketLine(item), quantity: qty3(item.quantity) });
  }
  return [...merged.values()];
}

/** Labels for the lines of a ticket just printed, when the store prints labels with its KOTs. */
async function printLabels(lines: Rec[], kotNumber: unknown, tile: Tile | null | undefined): Promise<void> {
  if (!lines.length || !tile || !labelsDueWithOwnKot()) return;
  const tableId = String(tile.id ?? '').replace(/^table_/, '');
  await printLabelForCurrentKOT(
    { printLabelJob: (job, target) => printLabelJob(job, target, tableId) },
    present(S.billingType) ? S.billingType : num(S.orderTypeFlag) + 1,
    lines,
    false,
    { labelTable: tile, kotNumber },
  );
}

async function printTicket(
  lines: Rec[],
  kotNumbers: string,
  title: string,
  kotType = '',
  extra: Partial<HandlePrintKotRecord> = {},
): Promise<void> {
  if (!lines.length) return;
  const tile = selectedTile();
  const jobId = newId(10);
  const record: HandlePrintKotRecord = {
    job_id: jobId,
    kotItems: lines,
    billing_type: present(S.billingType) ? S.billingType : num(S.orderTypeFlag) + 1,
    kotDetails: {
      insertedKOTid: kotNumbers,
      table_name: S.details?.tableName,
      table_id: S.tableId,
      waiter: S.details?.waiter,
      createdBy: userName(),
    },
    kotTableButton: tile,
    kotTitle: title,
    kotType,
    ...extra,
  };
  try {
    logLine('info', TAG, 'Preparing Kot print data for rendering', {
      JobId: jobId,
      kot_number: kotNumbers,
      billing_type: record.billing_type,
      table_name: S.details?.tableName,
    });
    await printKOT(record);
    sendKotupdateddevent({ table: S.details?.tableName, message: 'KOT Printed' });
  } catch (error) {
    logLine('error', TAG, 'Old KOT ticket not printed', { error: String(error) });
  }
}

function kotNumbersOf(list: Rec[]): string {
  const numbers: string[] = [];
  for (const i of list) {
    const n = String(i.zuda_kot?.kot_number ?? i.kot_number ?? i.kot_id ?? '');
    if (n && !numbers.includes(n)) numbers.push(n);
  }
  return numbers.join(',');
}

/** The page's print routine for a reprint (1), a delete (2), a cancel (3), a transfer (4) and cut quantities (5). */
export async function printoldKOT(
  kind: number,
  destinationTableName = '',
  list?: Rec[],
  extraDetails?: Rec,
): Promise<void> {
  const bt = String(S.billingType ?? '');
  if (kind === 1) {
    const chosen = getCheckedItems(false, 1);
    if (!chosen.length) {
      toast('error', pick('pleaseSelectSomeItems'));
      return;
    }
    const merged = mergeLines(chosen);
    const numbers = S.kotNumbersToPrint.join(',');
    await printTicket(merged, numbers, `Old ${ORDER_TYPE_WORD[bt] ?? ''} KOT No`.replace('  ', ' '));
    await printLabels(merged, numbers, selectedTile());
    return;
  }
  const lines = list ?? [];
  if (kind === TRANSFER_KOT_ITEM) {
    const numberOf = extraDetails?.transfer_kot_number ?? S.lastTransferKot ?? '';
    // The transfer option decides the kitchen ticket; labels follow the store's label settings.
    if (optionOn(IDS.transferOption))
      await printTicket(mergeLines(lines), String(numberOf), 'Transfer KOT No', '', {
        kotDetails: {
          insertedKOTid: numberOf,
          table_name: `${destinationTableName} (from ${String(S.details?.tableName ?? '')})`,
          table_id: extraDetails?.destinationtable,
          waiter: S.details?.waiter,
          createdBy: userName(),
        },
        order_number: extraDetails?.order_number,
      });
    // The moved items are the destination's new KOT: their labels carry its number.
    const destination = document.getElementById(`table_${String(extraDetails?.destinationtable ?? '')}`);
    await printLabels(mergeLines(lines), numberOf, destination as Tile | null);
    return;
  }
  if (!optionOn(IDS.cancelOption)) return;
  const title = kind === DELETED_KOT_ITEM ? 'Deleted KOT No' : 'Cancelled KOT No';
  await printTicket(mergeLines(lines), kotNumbersOf(lines), title, 'Cancelled KOT');
}

const BILL_TAB_TYPE: Record<string, string> = {
  [MAIN_TABS.DINEIN]: '1',
  [MAIN_TABS.TAKEAWAY]: '2',
  [MAIN_TABS.DELIVERY]: '3',
};

/** Every row of the table, ticked or not, on the bill printers of the open tab: the cashier's check. */
export async function checkKotsPrint(): Promise<void> {
  if (!present(S.tableId)) return;
  const all = items();
  if (!all.length) {
    toast('error', pick('pleaseSelectSomeItems'));
    return;
  }
  const billingType = BILL_TAB_TYPE[activeMainTab() ?? ''];
  if (!billingType) return;
  getCheckedItems(false, 1);
  const targets = getPrinterbyordertype({
    action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL,
    app_source: 'solvarin_pos',
    billing_type: billingType,
  });
  if (!targets.length) {
    // Without an order-type bill printer the check goes to the tab's own bill printer.
    const slot =
      billingType === '2'
        ? PRINTERS.TAKEAWAY_BILL
        : billingType === '3'
          ? PRINTERS.HOMED_BILL
          : PRINTERS.DINEIN_BILL;
    const row = (Array.isArray(W.printersList) ? (W.printersList as Rec[])[slot - 1] : undefined) ?? {};
    if (present(row.device_name))
      targets.push({
        deviceName: row.device_name,
        silent: true,
        copies: row.no_of_prints,
        size: row.printer_size,
        printerIndex: slot,
        activate: row.activate,
      });
  }
  // A Terminal without a bill printer for the tab has the Master print the check.
  if (!targets.length && !isMaster())
    targets.push({ deviceName: '', silent: true, copies: 1, size: undefined, printerIndex: NO_SLOT });
  const extra = jsonOf(all[0]?.zuda_kot?.extra_details) as Rec | undefined;
  const jobIds = targets.map(() => newId(10));
  try {
    logLine('info', TAG, 'Preparing Kot print data for rendering', {
      JobId: jobIds.join(','),
      kot_number: S.kotNumbersToPrint.join(','),
      billing_type: present(S.billingType) ? S.billingType : num(S.orderTypeFlag) + 1,
      table_name: S.details?.tableName,
    });
    for (const [i, target] of targets.entries())
      await printKotfromqueue(
        async (owner) => {
          const ticket = {
            kotNumber: S.kotNumbersToPrint.join(','),
            kotTitle: 'Check KOT No',
            tableName: S.details?.tableName,
            orderNumber: extra && typeof extra === 'object' ? extra.order_number : undefined,
            billingType: present(S.billingType) ? S.billingType : num(S.orderTypeFlag) + 1,
            // Grouped under each line's KOT number, so lines merge within a KOT only.
            items: mergeLines(all, true),
            checkKotPrint: true,
            waiter: S.details?.waiter,
            createdBy: userName(),
          };
          renderKotTicket({ ...ticket, date: new Date() });
          // What the Master draws when this ticket is relayed: the check, not the last KOT drawn.
          setRelayedTicket({
            kotDetails: {
              insertedKOTid: ticket.kotNumber,
              table_name: ticket.tableName,
              table_id: S.tableId,
              waiter: ticket.waiter,
              createdBy: ticket.createdBy,
            },
            items: ticket.items,
            kotTitle: ticket.kotTitle,
            billing_type: ticket.billingType,
            order_number: ticket.orderNumber,
            checkKotPrint: true,
          });
          return sendPrintKOT(target, jobIds[i], S.tableId, undefined, undefined, owner);
        },
        { kot_number: S.kotNumbersToPrint.join(',') },
      );
    sendKotupdateddevent({ table: S.details?.tableName, message: 'KOT Printed' });
  } catch (error) {
    logLine('error', TAG, 'Error while printing check kot print', { error: String(error) });
  }
}

/** The rows whose quantity changed while the dialog was open. */
export async function printUpdatedqtykot(): Promise<void> {
  const lines = [...S.updated.values()];
  if (!lines.length) return;
  await printTicket(mergeLines(lines), kotNumbersOf(lines), 'Updated KOT No');
}

/** When the dialog has closed: the cut quantities print as one cancellation ticket. */
export async function printAtClose(): Promise<void> {
  S.originalQty.clear();
  // In OTP mode only approved cuts print: nothing kept means nothing from the Master's list either.
  if (S.otpMode && !S.keepCancelled && !S.cancelledBackup.length) S.cancelled = [];
  S.keepCancelled = false;
  const cut = S.cancelledBackup.length ? S.cancelledBackup.splice(0) : S.cancelled.splice(0);
  S.cancelled = [];
  if (cut.length) await printoldKOT(UPDATED_KOT_ITEM, '', cut);
  S.updated.clear();
  S.selectedKotNumbers = [];
  keepTickedKotNumbers(S.selectedKotNumbers);
}
