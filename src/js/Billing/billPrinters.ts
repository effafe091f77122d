// The printers of a bill from the order window: the fixed bill printer slot of a tab, the
// table-wise or order-type bill printers of a tile, and the fixed slot of the bill's order type
// when nothing is routed.
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { PRINTERS } from '../../util/SettingIDs.js';
import { activeMainTabId } from '../UIutils/index.js';
import { getPrinterbyordertype, getPrinterbytable, type PrinterTarget } from '../Printer/Helper.js';
import { MAIN_TABS } from '../OrderWindow/ids.js';
import { sv } from '../OrderWindow/settingValues.js';
import { tableIdOf } from '../OrderWindow/state.js';
import { given, ow, W, type Rec, type TableTile } from './env.js';

export const SOURCE = 'solvarin_pos';

/** The fixed bill printer of a tab (the active one when none is given). */
export function getcurrentwindowPrinter(tabId?: string): {
  deviceName: string;
  copies: unknown;
  size: unknown;
  activate: unknown;
} {
  const tab = tabId ?? activeMainTabId();
  const slot =
    tab === MAIN_TABS.dinein
      ? PRINTERS.DINEIN_BILL
      : tab === MAIN_TABS.takeaway
        ? W.istakeawaywindowSelected === false
          ? PRINTERS.HOMED_BILL
          : PRINTERS.TAKEAWAY_BILL
        : tab === MAIN_TABS.quick
          ? PRINTERS.QUICK_BILL
          : undefined;
  if (slot === undefined) return { deviceName: '', copies: 1, size: 2, activate: 1 };
  const row = (Array.isArray(W.printersList) ? (W.printersList as Rec[])[slot - 1] : undefined) ?? {};
  return {
    deviceName: given(row.device_name) ? String(row.device_name) : '',
    copies: row.no_of_prints,
    size: row.printer_size,
    activate: row.activate,
  };
}

function orderTypePrinters(billingType: unknown): PrinterTarget[] {
  return getPrinterbyordertype({
    action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL,
    app_source: SOURCE,
    billing_type: String(billingType ?? ''),
  });
}

/**
 * The table-wise bill printers of a table; nothing when the bill goes by order type instead (a
 * pickup or delivery table without one of its own).
 */
function tableWisePrinters(
  tableId: unknown,
  tableName: unknown,
  billingType: unknown,
): PrinterTarget[] | undefined {
  const found = getPrinterbytable({
    action_type: PRINTER_ACTION_TYPES.TABLEWISE_BILL_PRINTER,
    app_source: SOURCE,
    billing_type: String(billingType ?? ''),
    table_name: tableName,
    table_id: tableId,
  });
  return found.length || !(Number(billingType) === 2 || Number(billingType) === 3) ? found : undefined;
}

const parentOr = (parent: unknown, own: unknown) => (given(parent) && Number(parent) !== 0 ? parent : own);

/** The printers of a bill: table-wise when the store prints so, else (or for pickup and delivery without one) by order type. */
export function billPrintersFor(tile: TableTile | null | undefined, billingType: unknown): PrinterTarget[] {
  // The quick bill has no table: its printers are its order type's.
  if (sv.printtablewiseBills && tile && tile !== ow.quickbilltableButton) {
    const own = tableWisePrinters(parentOr(tile.data.parent, tableIdOf(tile.id)), tile.content, billingType);
    if (own) return own;
  }
  return orderTypePrinters(billingType);
}

/**
 * The printers of a bill this window prints for another device, by its table id: those this
 * window's own print of that table's bill would take (a split table's parent's, from its tile),
 * else the fixed slot of the bill's order type. A settled bill goes as a past bill's reprint does:
 * its table's own printers, else its order type's.
 */
export function billPrintersForTable(
  tableId: unknown,
  billingType: unknown,
  options: { settled?: boolean } = {},
): PrinterTarget[] {
  if (sv.printtablewiseBills && given(tableId) && Number(tableId) !== 0) {
    const tile = globalThis.document?.getElementById(`table_${String(tableId)}`) as TableTile | null;
    const own = options.settled
      ? getPrinterbytable({
          action_type: PRINTER_ACTION_TYPES.TABLEWISE_BILL_PRINTER,
          app_source: SOURCE,
          billing_type: String(billingType ?? ''),
          table_id: tableId,
        })
      : tableWisePrinters(parentOr(tile?.data?.parent, tableId), tile?.data?.table_name, billingType);
    if (own?.length || (own && !options.settled)) return withFixedPrinter(own, billingType);
  }
  return withFixedPrinter(orderTypePrinters(billingType), billingType);
}

/** The fixed bill printer slot of each order type: quick bill, dine-in, pickup and delivery. */
const FIXED_BILL_SLOTS: Record<number, number> = {
  0: PRINTERS.QUICK_BILL,
  1: PRINTERS.DINEIN_BILL,
  2: PRINTERS.TAKEAWAY_BILL,
  3: PRINTERS.HOMED_BILL,
};

/**
 * Without a routed printer the bill goes to the fixed bill slot of its order type, when that slot
 * names a printer. The slot is read by the bill's order type, not by the tab: the delivery tab has
 * no slot of its own in the tab lookup, but delivery bills have theirs ("Delivery").
 */
export function withFixedPrinter(printers: PrinterTarget[], billingType: unknown): PrinterTarget[] {
  if (printers.length) return printers;
  const slot = FIXED_BILL_SLOTS[Number(billingType)] ?? PRINTERS.DINEIN_BILL;
  const row = (Array.isArray(W.printersList) ? (W.printersList as Rec[])[slot - 1] : undefined) ?? {};
  if (!given(row.device_name)) return [];
  return [
    {
      deviceName: String(row.device_name),
      silent: true,
      copies: row.no_of_prints,
      size: row.printer_size,
      printerIndex: slot,
      activate: row.activate,
    },
  ];
}
