// Printer routing: the printers of one ticket from the routed printer rows of the window's printer
// list, by table, by order type and order source, by kitchen department or by menu category. "all"
// in a row's `billing_type` or `app_source` matches every order type or source; a request always
// names one. The lookups only read the page's copy of the list and never throw.
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { PRINTERS } from '../../util/SettingIDs.js';
import { readMoreInfo } from '../../util/printerMoreInfo.js';

type Rec = Record<string, any>;

export interface PrinterTarget {
  deviceName: unknown;
  silent: true;
  copies: unknown;
  size: unknown;
  printerIndex: number;
  activate?: unknown;
}

export interface RouteRequest {
  action_type?: unknown;
  app_source?: unknown;
  billing_type?: unknown;
  table_id?: unknown;
  department_name?: unknown;
  category_name?: unknown;
  [field: string]: unknown;
}

const ALL = 'all';

function windowPrinters(): unknown {
  return (globalThis as { printersList?: unknown }).printersList;
}

function moreInfoOf(row: Rec): Rec | null {
  const info = readMoreInfo(row.more_info);
  // A row without routing keys matches nothing.
  return Object.keys(info).length ? info : null;
}

interface Scanned {
  row: Rec;
  info: Rec;
  index: number;
}

function scan(printers: unknown, actionType: unknown): Scanned[] {
  if (!Array.isArray(printers) || printers.length === 0) return [];
  const out: Scanned[] = [];
  printers.forEach((row, i) => {
    if (!row || typeof row !== 'object') return;
    if (Number((row as Rec).action_type) !== Number(actionType)) return;
    const info = moreInfoOf(row as Rec);
    if (info) out.push({ row: row as Rec, info, index: i + 1 });
  });
  return out;
}

function target(s: Scanned, withActivate: boolean, printerIndex = s.index): PrinterTarget {
  const t: PrinterTarget = {
    deviceName: s.row.device_name,
    silent: true,
    copies: s.row.no_of_prints,
    size: s.row.printer_size,
    printerIndex,
  };
  if (withActivate) t.activate = s.row.activate;
  return t;
}

/** One entry per printer: an inactive entry gives way to a later active one of the same printer. */
export function uniqueByDeviceName(targets: PrinterTarget[]): PrinterTarget[] {
  const kept = new Map<unknown, PrinterTarget>();
  for (const t of targets) {
    const key = t.deviceName ?? '';
    const held = kept.get(key);
    if (!held) kept.set(key, t);
    else if (Number(held.activate) !== 1 && Number(t.activate) === 1) kept.set(key, t);
  }
  return [...kept.values()];
}

function guarded(lookup: () => PrinterTarget[], name: string): PrinterTarget[] {
  try {
    return lookup();
  } catch (error) {
    console.error(
      `[PrinterHelper] Message="Printer lookup failed" lookup="${name}" error="${String((error as Error)?.message ?? error)}"`,
    );
    return [];
  }
}

/** Table ids and category names are lists; a list kept as text is read as its comma-separated parts. */
const listHas = (list: unknown, value: unknown): boolean => {
  const items = typeof list === 'string' ? list.split(',').map((v) => v.trim()) : list;
  if (!Array.isArray(items)) throw new Error('routing list is not a list');
  return items.some((v) => String(v) === String(value));
};

export function getPrinterbytable(
  request: RouteRequest,
  printers: unknown = windowPrinters(),
): PrinterTarget[] {
  return guarded(() => {
    const type = Number(request.action_type);
    if (
      type !== PRINTER_ACTION_TYPES.TABLEWISE_KOT_PRINTER &&
      type !== PRINTER_ACTION_TYPES.TABLEWISE_BILL_PRINTER
    )
      return [];
    if (!request.table_id) return [];
    const candidates = scan(printers, type).filter(
      (s) => s.info.table !== undefined && listHas(s.info.table, request.table_id),
    );
    const exact = candidates.filter((s) => s.info.app_source === request.app_source);
    const wide = candidates.filter(
      (s) => s.info.app_source === request.app_source || s.info.app_source === ALL,
    );
    return uniqueByDeviceName([...exact, ...wide].map((s) => target(s, true)));
  }, 'table');
}

export function getPrinterbyordertype(
  request: RouteRequest,
  printers: unknown = windowPrinters(),
): PrinterTarget[] {
  return guarded(() => {
    const type = Number(request.action_type);
    if (
      type !== PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_KOT &&
      type !== PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL &&
      type !== PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_LABEL
    )
      return [];
    const rows = scan(printers, type);
    const { app_source: source, billing_type: orderType } = request;
    const isExact = (s: Scanned) => s.info.app_source === source && s.info.billing_type === orderType;
    const anyExact = rows.some(isExact);
    const matches = (s: Scanned) =>
      isExact(s) ||
      (!anyExact && s.info.app_source === ALL && s.info.billing_type === orderType) ||
      (s.info.app_source === source && s.info.billing_type === ALL) ||
      (s.info.app_source === ALL && s.info.billing_type === ALL);
    return uniqueByDeviceName([...rows.filter(isExact), ...rows.filter(matches)].map((s) => target(s, true)));
  }, 'ordertype');
}

export function getPrinterbykitchendepartment(
  request: RouteRequest,
  printers: unknown = windowPrinters(),
): PrinterTarget[] {
  return guarded(() => {
    if (Number(request.action_type) !== PRINTER_ACTION_TYPES.KD_KOT_PRINTER) return [];
    const rows = scan(printers, PRINTER_ACTION_TYPES.KD_KOT_PRINTER).filter(
      (s) => s.row.title === request.department_name,
    );
    const { app_source: source, billing_type: orderType } = request;
    const exact = (s: Scanned) => s.info.app_source === source && s.info.billing_type === orderType;
    const matches = (s: Scanned) =>
      exact(s) ||
      (s.info.app_source === ALL && s.info.billing_type === orderType) ||
      (s.info.app_source === source && s.info.billing_type === ALL) ||
      (s.info.app_source === ALL && s.info.billing_type === ALL);
    return uniqueByDeviceName([...rows.filter(exact), ...rows.filter(matches)].map((s) => target(s, false)));
  }, 'kitchendepartment');
}

export function getPrinterbyCategory(
  request: RouteRequest,
  printers: unknown = windowPrinters(),
): PrinterTarget[] {
  return guarded(() => {
    if (Number(request.action_type) !== PRINTER_ACTION_TYPES.CATEGORYWISE_KOT_PRINTER) return [];
    const rows = scan(printers, PRINTER_ACTION_TYPES.CATEGORYWISE_KOT_PRINTER).filter(
      (s) => s.info.category !== undefined && listHas(s.info.category, request.category_name),
    );
    const { app_source: source, billing_type: orderType } = request;
    const exact = rows.filter((s) => s.info.app_source === source && s.info.billing_type === orderType);
    const fallbacks = rows.filter(
      (s) => (s.info.app_source === source && s.info.billing_type === ALL) || s.info.app_source === ALL,
    );
    const fallback = fallbacks[fallbacks.length - 1];
    if (exact.length) {
      const index = exact[exact.length - 1].index;
      return exact.map((s) => target(s, false, index));
    }
    return fallback ? [target(fallback, false)] : [];
  }, 'category');
}

/**
 * The printers of a ticket, or, when routing found none, the ticket counted as failed: a failure
 * notice (sent like any failed print, so the cashier gets its toast) instead of a silent loss.
 */
export function printersOrFailedTicket(
  targets: PrinterTarget[],
  ticket: { kind: 'KOT' | 'BILL'; what: string; job_id?: unknown },
  notifyFailed: (notice: { kind: string; deviceName: string; job_id?: unknown; reason: string }) => void,
): PrinterTarget[] {
  if (targets.length > 0) return targets;
  notifyFailed({
    kind: ticket.kind,
    deviceName: '',
    job_id: ticket.job_id,
    reason: `no printer for ${ticket.what}`,
  });
  return [];
}

/** The fixed bill slot of each future-booking fulfilment type (dine-in, pickup, delivery). */
export const FUTURE_BOOKING_BILL_PRINTER_SLOT: Record<number, number> = {
  0: PRINTERS.DINEIN_BILL,
  1: PRINTERS.TAKEAWAY_BILL,
  2: PRINTERS.HOMED_BILL,
};

export interface BookingPrinter {
  device_name: string;
  no_of_prints: unknown;
  printer_size: unknown;
}

const named = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * A booking document's printer: an order-type bill printer of this POS first (most stores set
 * their bill printers there), then the type's fixed bill slot, then the KOT slot whatever it
 * holds; nothing without a printer list.
 */
export function resolveFutureBookingPrinterFrom(
  fulfillmentType: unknown,
  printers: unknown = windowPrinters(),
): BookingPrinter | undefined {
  const type = Number.isFinite(Number(fulfillmentType)) ? Number(fulfillmentType) : 0;
  const routed = getPrinterbyordertype(
    {
      action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL,
      app_source: 'solvarin_pos',
      billing_type: String(type + 1),
    },
    printers,
  ).find((p) => named(p.deviceName));
  if (routed)
    return { device_name: String(routed.deviceName), no_of_prints: routed.copies, printer_size: routed.size };
  const rows = Array.isArray(printers) ? (printers as Rec[]) : [];
  const bill = rows[(FUTURE_BOOKING_BILL_PRINTER_SLOT[type] ?? PRINTERS.DINEIN_BILL) - 1];
  const row = bill && named(bill.device_name) ? bill : rows[PRINTERS.KOT - 1];
  if (!row) return undefined;
  return {
    device_name: named(row.device_name) ? String(row.device_name) : '',
    no_of_prints: row.no_of_prints,
    printer_size: row.printer_size,
  };
}
