// The reports screen's prints: Print and Print to PDF of the report in view, the print of a
// Start-Close day or User Shift row (its report data asked from the Master), and the warning before
// a very large print. The printed report lays the record out (js/ReportController).
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { REPORT_MESSAGES } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { reportDateLine } from '../UIutils/reportDateLine.js';
import { REPORT_TYPES as T } from '../../util/ReportTypes.js';
import {
  dayReportRecord,
  generateStartenddayreport,
  noBillsToPrint,
  renderReport,
  reportSwitches,
  ROW_DAY_REPORT,
  sectionSwitches,
  shiftReportRecord,
  USER_SHIFT_REPORT,
  type ReportRun,
} from '../Account/report.js';
import { safeParse } from '../../util/RendererUtils.js';
import type { Rec } from '../ReceiptsController/records.js';
import { win } from '../ReceiptsController/state.js';
import { salesRecordsShown, tableRecords } from './draw.js';
import { reportTitle } from './exports.js';
import { trackReportPrint } from '../PasscodeTracker/reports.js';
import { orderTypeSummary } from './screenRules.js';
import { TABLE_OF_TYPE } from './tables.js';
import { el, state } from './view.js';

/** Above this many lines a print asks first. */
export const LARGE_REPORT_ROWS = 1000;

/** The report's title as printed: white-space runs made one blank, "Report" when the screen names none. */
export function printTitle(type: number): string {
  return reportTitle(type).replace(/\s+/g, ' ').trim() || 'Report';
}

/** Asks before a very large print; resolves true when the cashier goes on. */
export function showreportistooBig(): Promise<boolean> {
  const dialog = el('dialog', { id: 'reportTooBigDialogid', className: 'duepay-dialog' });
  const stop = el('button', {
    id: 'reportTooBigStopid',
    className: 'btn btn-primary',
    textContent: tr('controller:reportController.cancelPrint'),
  });
  const go = el('button', {
    id: 'reportTooBigContinueid',
    className: 'btn btn-light',
    textContent: tr('controller:reportController.Continue'),
  });
  const buttons = el('div', { className: 'd-flex justify-content-end duepay-buttons' });
  buttons.append(go, stop);
  dialog.append(
    el('h5', { textContent: tr('controller:reportController.Warning') }),
    el('p', { textContent: tr('controller:allReports.reportIsTooBigDoYouReallyWantToPrint') }),
    buttons,
  );
  // A click outside and Escape do nothing.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  document.body.append(dialog);
  dialog.showModal();
  return new Promise((resolve) => {
    const close = (goOn: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(goOn);
    };
    stop.addEventListener('click', () => close(false));
    go.addEventListener('click', () => close(true));
  });
}

/** The print record's content for the report in view, and its number of lines. */
function reportContent(type: number): { data: Rec; lines: number } {
  if (type === T.SALES_REPORT || type === T.TODAYS_REPORT) {
    const bills = salesRecordsShown();
    const reply = state.reply ?? {};
    return {
      lines: bills.length,
      data: {
        bills,
        payments: reply.paymentDetails,
        soldItems: reply.soldItems,
        catwisedataList: reply.catdataList,
        cancelledItems: reply.cancelledItems,
        expenses_list: reply.expenses_list,
        waiterSummary: reply.waiterSummary,
        deliveryboySummary: reply.deliveryboySummary,
        discountSummary: reply.discountSummary,
        duePaymentSummary: reply.duePaymentSummary,
        duePaymentReceivableSummary: reply.duePaymentReceivableSummary,
        walletSummary: reply.walletSummary,
        kdWiseItemSummary: reply.kdWiseItemSummary,
        preOrderSummary: reply.preOrderSummary,
        advanceCollectionNet: reply.advanceCollectionNet,
        orderTypeWiseOrders: orderTypeSummary(bills, win.orderTypes),
      },
    };
  }
  const rows = tableRecords(TABLE_OF_TYPE[type] ?? '');
  const headers = rows.length ? Object.keys(rows[0]) : [];
  return {
    lines: rows.length,
    data: { reportTable: { headers, rows: rows.map((row) => headers.map((h) => row[h])) } },
  };
}

/** Print and Print to PDF of the toolbar. */
export async function printcurrentReport(converttoPdf: boolean): Promise<void> {
  if (!state.currentReporttype) {
    notifyUser.showMessage('error', tr('controller:allReports.pleaseSelectReport'));
    return;
  }
  const type = Number(state.currentReporttype);
  const { data, lines } = reportContent(type);
  // The range is already snapped to the recorded business days when that mode is on.
  if (state.fromDate && state.toDate) data.customDatetitle = reportDateLine(state.fromDate, state.toDate);
  if (lines > LARGE_REPORT_ROWS && !(await showreportistooBig())) return;
  const title = printTitle(type);
  const record: Rec = { report_type: title, data };
  if (converttoPdf) record.converttoPdf = true;
  await renderReport(record);
  trackReportPrint(converttoPdf, title);
}

/** The print icon of a day or shift row: its report data is asked from the Master. */
export function requestRowReport(tableId: string, index: number): void {
  const row = state.tables.get(tableId)?.rows[index];
  if (!row) return;
  const extra: Rec = row.parsedextra_details ?? {};
  const request: Rec = {
    fromDate: row.startDate,
    toDate: row.endDate,
    store_id: win.storeDetails?.store_id,
    rowIndex: index,
    countMidnightSale: reportSwitches().countMidnightSale,
    isDayClosedAtMidnight: Boolean(extra.isDayClosedAtMidnight),
    ...sectionSwitches(),
    invoice_range: row.invoice_range,
    bar_invoice_range: extra.generated_bar_bill_range,
    ecommerce_invoice_range: extra.generated_ecommerce_bill_range,
  };
  if (tableId === 'dayendreportTableid') {
    request.day_close_transactions = row.day_close_transactions;
    ipcRenderer.send(REPORT_MESSAGES.GET_STARTENDREPORT_DATA, JSON.stringify(request));
  } else {
    request.shift_start_by_user = row.shift_start_by_user;
    request.shift_end_by_user = row.shift_end_by_user;
    if (win.__IS_MASTER_POS__ === true)
      ipcRenderer.send(REPORT_MESSAGES.GET_USERSHIFT_DATA, JSON.stringify({ reply: request }));
    else void shiftReportFromMaster(request);
  }
}

/** The row fields the Master's main process adds to a past shift's report before it answers. */
const SHIFT_ROW_FIELDS = [
  'rowIndex',
  'shift_end_by_user',
  'invoice_range',
  'bar_invoice_range',
  'ecommerce_invoice_range',
];

/**
 * A Terminal's main process holds no reports: a past shift's report comes from the Master's
 * route and is printed as the Master's own reply is.
 */
async function shiftReportFromMaster(request: Rec): Promise<void> {
  let answer: Rec | undefined;
  try {
    answer = (await localapiCall.post(E.ACCOUNT.GET_SHIFTWISE_REPORT, { reply: request })).data as
      Rec | undefined;
    if (!answer || typeof answer !== 'object' || Number(answer.status) !== 200)
      throw new Error(String(answer?.message ?? 'no report'));
    const { status: _status, ...record } = answer;
    for (const key of SHIFT_ROW_FIELDS) record[key] = request[key];
    await printRowReply(JSON.stringify(record), USER_SHIFT_REPORT);
  } catch (error) {
    console.error(formatLogLine('AllReports', 'Shift report not read', { Error: error }));
    // The cashier pressed print: say why nothing comes out, in the Master's words when it gave some.
    const reason = answer && typeof answer.message === 'string' && answer.message ? answer.message : '';
    notifyUser.showMessage('error', reason || tr('reportScreen.shiftReportNotRead'));
  }
}

/** A day or shift reply: printed with a copy of its table row (the table keeps its own). */
export async function printRowReply(answer: unknown, title: string): Promise<ReportRun | undefined> {
  const reply = safeParse<Rec>(answer);
  if (!reply || typeof reply !== 'object') return undefined;
  const day = title === ROW_DAY_REPORT;
  const row = state.tables.get(day ? 'dayendreportTableid' : 'usershiftreportTableid')?.rows[
    Number(reply.rowIndex)
  ];
  if (!row) return undefined;
  // The table shows the period's ends as text; the report dates them from the instants it kept.
  const shiftData = {
    ...(day ? dayReportRecord(row) : shiftReportRecord(row)),
    fromDate: row.startDate,
    toDate: row.endDate,
  };
  try {
    const run = await generateStartenddayreport(
      {
        ...reply,
        fromDate: reply.fromDate ?? reply.bills?.fromDate,
        toDate: reply.toDate ?? reply.bills?.toDate,
        shift_data: shiftData,
      },
      title,
    );
    // The cashier pressed print: a period without bills has no report, and says so.
    if (!run) notifyUser.showMessage('info', noBillsToPrint());
    return run;
  } catch (error) {
    console.error(formatLogLine('AllReports', 'Row report not printed', { Error: error }));
    return undefined;
  }
}

let listening = false;

export function listenForRowReports(): void {
  if (listening) return;
  listening = true;
  ipcRenderer.on(REPORT_MESSAGES.GET_STARTENDREPORT_DATA_REPLY, (_event, reply) => {
    void printRowReply(reply, ROW_DAY_REPORT);
  });
  ipcRenderer.on(REPORT_MESSAGES.GET_USERSHIFT_DATA_REPLY, (_event, reply) => {
    void printRowReply(reply, USER_SHIFT_REPORT);
  });
}
