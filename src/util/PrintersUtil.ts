// The shared vocabulary of printing (paper size ids and the widths they stand for, label size
// presets) and four print-time rules: finding the report printer, whether a held captain request
// still concerns the order its table holds now, and the reprint restriction of a saved bill.
// No state, no input or output: loaded by the main process and the pages alike.
import { PRINTER_ACTION_TYPES } from './Constants.js';
import { PRINTERS } from './SettingIDs.js';

/** The paper widths the settings screens offer; a row stores the width's place plus 1. */
export const PRINTER_SIZES_WITH_ID = [58, 80] as const;

/** The two paper size ids and the printable width a bill layout uses on them. */
export const PRINTER_SIZES_REFID = {
  PRINTER_58MM: { ID: 1, SIZE: '57mm' },
  PRINTER_80MM: { ID: 2, SIZE: '79mm' },
} as const;

export interface LabelSizePreset {
  key: string;
  width?: number;
  height?: number;
}

export const LABEL_SIZE_PRESETS: readonly LabelSizePreset[] = [
  { key: '58x40', width: 58, height: 40 },
  { key: '60x40', width: 60, height: 40 },
  { key: '80x50', width: 80, height: 50 },
  { key: '80x80', width: 80, height: 80 },
  { key: 'custom' },
];

/** The paper size id a settings screen stores for a chosen width; a width not offered is 80 mm. */
export function paperSizeIdOf(widthMm: unknown): number {
  const i = PRINTER_SIZES_WITH_ID.indexOf(Number(widthMm) as 58 | 80);
  return i >= 0 ? i + 1 : PRINTER_SIZES_REFID.PRINTER_80MM.ID;
}

export interface PrinterListRow {
  action_type?: unknown;
  [field: string]: unknown;
}

/** The report printer: the first row of action type 7, else the seventh row (whatever it is). */
export function findReportPrinter<T extends PrinterListRow>(printers: unknown): T | undefined {
  if (!Array.isArray(printers)) return undefined;
  const byType = printers.find(
    (row): row is T =>
      Boolean(row) && Number((row as PrinterListRow).action_type) === PRINTER_ACTION_TYPES.REPORT_PRINTER,
  );
  if (byType) return byType;
  return (printers[PRINTERS.REPORT - 1] as T | undefined) ?? undefined;
}

export interface FreshOrderRead {
  status?: unknown;
  kot_id?: unknown;
  [field: string]: unknown;
}

/** Whether a fresh read of the table may serve a request made for that KOT. */
export function isSameRunningOrder(kotId: unknown, fresh: FreshOrderRead | null | undefined): boolean {
  if (kotId === undefined || kotId === null) return true;
  if (!fresh || Number(fresh.status) === 404) return true;
  return String(fresh.kot_id) === String(kotId);
}

/** Whether the table now holds another order than the request's stamp says. */
export function orderChangedSince(request: unknown, fresh: FreshOrderRead | null | undefined): boolean {
  if (!request || typeof request !== 'object' || !('expectKotId' in request)) return false;
  const expected = (request as { expectKotId?: unknown }).expectKotId;
  if (expected === undefined || expected === null) return Boolean(fresh) && Number(fresh!.status) !== 404;
  return !isSameRunningOrder(expected, fresh);
}

export interface ReprintCheck {
  shouldprintBill?: unknown;
  restrictReprint?: unknown;
  printStatusRows?: unknown;
  outboxRedelivery?: unknown;
}

/** Whether the reprint restriction refuses this print of a saved bill. */
export function isSavedBillReprintBlocked(check: ReprintCheck): boolean {
  if (!check.shouldprintBill || !check.restrictReprint) return false;
  const redelivery = check.outboxRedelivery === true;
  // Fails closed: the restriction guards against printing a bill twice.
  if (!Array.isArray(check.printStatusRows)) return !redelivery;
  if (check.printStatusRows.length === 0) return false;
  const first = check.printStatusRows[0] as { print_status?: unknown } | null;
  if (first?.print_status === 0) return false;
  return !redelivery;
}
