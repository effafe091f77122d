// What the cashier is told of a print that did not go out: which printout it was (a KOT, a label, a
// bill, or a report or receipt of the report printer, by its own name) and why. The print worker
// and its job journal build the notice from the job; the order window turns it into words.
import type { PrintData, PrintJobFailedNotice } from './PrintTypes.js';

/** The spooler's answer for a job without a printer name on a computer without a default printer. */
export const DEFAULT_PRINTER_NOT_FOUND = 'Default printer not found';

export type PrintedKind = 'KOT' | 'LABEL' | 'BILL' | 'REPORT' | 'OTHER';

/** The report printer's printouts carry their own name (a report, a cash receipt, a due receipt). */
function reportName(job: PrintData): string {
  return typeof job.report_type === 'string' ? job.report_type.trim() : '';
}

export function printedKind(job: PrintData): PrintedKind {
  // A label goes through the KOT path and carries its flag too.
  if (job.isLabelprinter) return 'LABEL';
  if (job.forKOTPrint) return 'KOT';
  if (job.forBillprint) return 'BILL';
  return reportName(job) ? 'REPORT' : 'OTHER';
}

/** The notice of a job that did not print (or waits for its offline printer). */
export function failedJobNotice(job: PrintData, reason: string, offline = false): PrintJobFailedNotice {
  const kind = printedKind(job);
  return {
    kind,
    deviceName: job.deviceName ?? '',
    job_id: job.job_id,
    reason,
    ...(kind === 'REPORT' ? { label: reportName(job) } : {}),
    ...(offline ? { offline } : {}),
  };
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

const NS = 'controller:orderController.';

// [no printer reached, a named printer failed]
const WORDS: Record<PrintedKind, [string, string]> = {
  KOT: ['kotNotPrintedReprint', 'kotPrintFailedOnPrinter'],
  LABEL: ['labelNotPrintedReprint', 'labelPrintFailedOnPrinter'],
  BILL: ['billNotPrintedReprint', 'billPrintFailedOnPrinter'],
  REPORT: ['reportNotPrintedReprint', 'reportPrintFailedOnPrinter'],
  OTHER: ['printoutNotPrintedReprint', 'printoutPrintFailedOnPrinter'],
};

const given = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

function kindOf(notice: Partial<PrintJobFailedNotice>): PrintedKind {
  const kind = String(notice.kind ?? '');
  // Every kind the notice's senders do not name reads as a bill's ("BILL", "bill").
  return Object.hasOwn(WORDS, kind) ? (kind as PrintedKind) : 'BILL';
}

/** The error toast of a print failure notice, in the cashier's language. */
export function printFailureMessage(notice: Partial<PrintJobFailedNotice>, t: Translate): string {
  const printer = given(notice.deviceName) ? String(notice.deviceName) : '';
  if (notice.offline) return t(`${NS}printerOfflineJobHeld`, { printer: printer || 'default' });
  if (notice.waitsForOutlet)
    return t(`${NS}${kindOf(notice) === 'KOT' ? 'kotWaitsForOutlet' : 'printWaitsForOutlet'}`, {
      what: String(notice.label ?? ''),
    });
  const kind = kindOf(notice);
  // A report printer without a name prints on the computer's default printer; without one, the
  // cashier's fix is to assign the report printer.
  const why =
    kind === 'REPORT' && !printer && notice.reason === DEFAULT_PRINTER_NOT_FOUND
      ? t('controller:reportController.Noreportprinterconfigured')
      : given(notice.reason)
        ? String(notice.reason)
        : '';
  const [unprinted, onPrinter] = WORDS[kind];
  if (kind === 'REPORT') {
    const report = String(notice.label ?? '');
    return printer ? t(NS + onPrinter, { report, printer, why }) : t(NS + unprinted, { report, what: why });
  }
  if (printer) return t(NS + onPrinter, { printer, why });
  return t(NS + unprinted, { what: given(notice.label) ? String(notice.label) : why });
}

/** What to reprint of a print that was lost: "table T4, KOT 118". */
export function printLabel(kind: string, data: unknown): string {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return '';
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return '';
  const d = value as Record<string, any>;
  const details: Record<string, any> =
    d.previewDetails && typeof d.previewDetails === 'object' && !Array.isArray(d.previewDetails)
      ? d.previewDetails
      : {};
  const table = [d.table_name, details.table_name, d.tableName].find(given);
  const kot = given(d.kot_number) ? d.kot_number : details.kot_number;
  const bill = given(d.bill_number) ? d.bill_number : details.bill_number;
  const parts: string[] = [];
  if (given(table)) parts.push(`table ${String(table)}`);
  if (kind === 'KOT' && given(kot)) parts.push(`KOT ${String(kot)}`);
  if (kind !== 'KOT' && given(bill)) parts.push(`bill ${String(bill)}`);
  return parts.join(', ');
}
