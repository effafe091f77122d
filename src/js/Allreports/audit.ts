// Audit entries of the reports screen's prints and exports: recorded only while a passcode unlock
// of the screen or of the picked card is held, each with the report's name and filters.
import { isReportPrinterActive, reportPrinter } from '../Account/report.js';
import { reportCardPermission } from '../PasscodeController/tables.js';
import { plainRecord, post, safely } from '../PasscodeTracker/records.js';
import { takeGateUnlock, type GateUnlock } from '../PasscodeTracker/unlocks.js';
import type { Rec } from '../ReceiptsController/records.js';
import { byId, state } from './view.js';

let screenUnlock: GateUnlock | undefined;
let cardUnlock: GateUnlock | undefined;

/** The unlock that opened the screen, kept while the screen is in the window. */
export function bindReportsScreenUnlock(): void {
  safely('Bind reports unlock', () => {
    screenUnlock = takeGateUnlock('allreportsIcon') ?? screenUnlock;
  });
}

/** A picked card takes its own unlock; a card without a passcode holds none. */
export function bindReportCardUnlock(type: number): void {
  safely('Bind report card unlock', () => {
    const permission = reportCardPermission(type);
    cardUnlock = permission ? takeGateUnlock(permission) : undefined;
  });
}

const iso = (ms: number) => (ms ? new Date(ms).toISOString() : undefined);

function filters(): Rec {
  const value = (id: string) => byId<HTMLSelectElement>(id)?.value || undefined;
  return {
    report_type: Number(state.currentReporttype) || undefined,
    from_time: iso(state.fromDate),
    to_time: iso(state.toDate),
    username: value('salesreportFilterbyusercombo'),
    order_type: value('salesreportFiltercombo1'),
    order_state: value('salesreportFiltercombo2'),
  };
}

const held = () => cardUnlock ?? screenUnlock;

/** A print or PDF of the report in view; paper counts only when the report printer can print. */
export function trackReportPrint(converttoPdf: boolean, title: string): void {
  safely('Track report print', () => {
    const unlock = held();
    if (!unlock) return;
    if (converttoPdf)
      return post(
        plainRecord(unlock, 'REPORT_EXPORTED', 'Report Exported', {
          format: 'pdf',
          report_name: title,
          filters: filters(),
        }),
      );
    if (!reportPrinter()?.device_name || !isReportPrinterActive()) return;
    post(plainRecord(unlock, 'REPORT_PRINTED', 'Report Printed', { report_name: title, filters: filters() }));
  });
}

/** A spreadsheet or text export, with its number of rows. */
export function trackReportExported(format: 'xlsx' | 'txt', title: string | undefined, rows: number): void {
  safely('Track report export', () => {
    const unlock = held();
    if (unlock)
      post(
        plainRecord(unlock, 'REPORT_EXPORTED', 'Report Exported', {
          format,
          report_name: title,
          rows_exported: rows,
          filters: filters(),
        }),
      );
  });
}
