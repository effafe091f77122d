// The day and shift report of the closing window: the close answer with the Master's report data
// becomes the report record, which the printed-report page renders and prints on the report
// printer, mails through the back office, or both, by the store's report switches. Printing goes
// to the main process's report print, whose print delivery spools it (and mails it when asked).
import { reportDateLine } from '../UIutils/reportDateLine.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { withCloseOpeningBalance } from '../../util/CashCount.js';
import { SHOW_SENT_REPORT_NOTIFICATION } from '../../util/IPC_Messages.js';
import { safeParseJson } from '../../util/safeJson.js';
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  PRINT_REPORT_WHILE_SENDING_ON_MAIL_FROM_CLOSE_DAY_REPORT,
  PRINT_REPORT_WHILE_SENDING_ON_MAIL_OF_CLOSE_SHIFT,
  SEND_BASE64_REPORT_OF_CLOSE_SHIFT,
  SEND_BASE64_REPORT_WHILE_CLOSING_DAY,
  SHOW_CANCELITEMS_IN_REPORT,
  SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT,
  SHOW_CATEGORYWISE_ITEM_REPORT,
  SHOW_DELIVERYBOY_SUMMARY_REPORT,
  SHOW_DEU_PAYEMENT_SUMMARY_REPORT,
  SHOW_DISCOUNT_SUMMARY_REPORT,
  SHOW_DUE_PAYMENTS_RECEIVABLE_SUMMARY,
  SHOW_EXPENSE_REPORT,
  SHOW_KDWISE_SUMMARY_REPORT,
  SHOW_SOLDITEMS_IN_REPORT,
  SHOW_WAITER_SUMMARY_REPORT,
  SHOW_WALLET_SUMMARY_REPORT,
  ALLOW_CLOSE_SHIFT_DESPITE_SAVE_BILL,
} from '../../util/SettingIDs.js';
import type { ReportOutcome } from '../ReportController/print.js';
import { getshiftwiseReportRequest } from './api.js';
import { logLine, services, settingOn, store, tr } from './env.js';

type Rec = Record<string, any>;

export const DAY_REPORT = 'Start Close Day report';

/** A closed day row as the day report takes it: its start, close and closer under the report's names. */
export function dayReportRecord(row: Rec): Rec {
  const { start_day_date, day_close_date, day_close_by_user, ...rest } = row;
  return { ...rest, fromDate: start_day_date, toDate: day_close_date, username: day_close_by_user };
}
/** A closed shift row as the shift report takes it: its closer as the report's user. */
export function shiftReportRecord(row: Rec): Rec {
  const { shift_end_by_user, ...rest } = row;
  return { ...rest, username: shift_end_by_user };
}
export const SHIFT_REPORT = 'Start Close Shift report';
export const USER_SHIFT_REPORT = 'User shift report';
/** The title of a day row printed from the reports screen. */
export const ROW_DAY_REPORT = 'Start Close day report';
/** How long the mail-only path waits for the back office's answer. */
export const REPORT_MAIL_WAIT_MS = 60_000;

/** The report switches of the store, read from the settings rows as they stand now. */
export interface ReportSwitches {
  countMidnightSale: boolean;
  sendBase64String: boolean;
  printReportWhileSendingOnMailForCloseDayReport: boolean;
  printReportWhileSendingOnMailForCloseShiftReport: boolean;
  sendBase64StringOnCloseShift: boolean;
  showWaiterData: boolean;
  showDiscountData: boolean;
  showDeliveryBoyData: boolean;
  showSolditems: boolean;
  showExpenseData: boolean;
  showDuePaymentData: boolean;
  showDuePaymentReceivableData: boolean;
  showCategoryData: boolean;
  allowCloseShiftDespiteSaveBill: boolean;
  showCancelitems: boolean;
  showWalletData: boolean;
  showKDWiseItemsData: boolean;
  showCashAuditSummary: boolean;
}

export function reportSwitches(): ReportSwitches {
  return {
    countMidnightSale: settingOn(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY),
    sendBase64String: settingOn(SEND_BASE64_REPORT_WHILE_CLOSING_DAY),
    printReportWhileSendingOnMailForCloseDayReport: settingOn(
      PRINT_REPORT_WHILE_SENDING_ON_MAIL_FROM_CLOSE_DAY_REPORT,
    ),
    printReportWhileSendingOnMailForCloseShiftReport: settingOn(
      PRINT_REPORT_WHILE_SENDING_ON_MAIL_OF_CLOSE_SHIFT,
    ),
    sendBase64StringOnCloseShift: settingOn(SEND_BASE64_REPORT_OF_CLOSE_SHIFT),
    showWaiterData: settingOn(SHOW_WAITER_SUMMARY_REPORT),
    showDiscountData: settingOn(SHOW_DISCOUNT_SUMMARY_REPORT),
    showDeliveryBoyData: settingOn(SHOW_DELIVERYBOY_SUMMARY_REPORT),
    showSolditems: settingOn(SHOW_SOLDITEMS_IN_REPORT),
    showExpenseData: settingOn(SHOW_EXPENSE_REPORT),
    showDuePaymentData: settingOn(SHOW_DEU_PAYEMENT_SUMMARY_REPORT),
    showDuePaymentReceivableData: settingOn(SHOW_DUE_PAYMENTS_RECEIVABLE_SUMMARY),
    showCategoryData: settingOn(SHOW_CATEGORYWISE_ITEM_REPORT),
    allowCloseShiftDespiteSaveBill: settingOn(ALLOW_CLOSE_SHIFT_DESPITE_SAVE_BILL),
    showCancelitems: settingOn(SHOW_CANCELITEMS_IN_REPORT),
    showWalletData: settingOn(SHOW_WALLET_SUMMARY_REPORT),
    showKDWiseItemsData: settingOn(SHOW_KDWISE_SUMMARY_REPORT),
    showCashAuditSummary: settingOn(SHOW_CASH_AUDIT_SUMMARY_ON_TODAYS_REPORT),
  };
}

/** The report-section switches the Master builds a report's sections by. */
export function sectionSwitches(): Rec {
  const s = reportSwitches();
  return {
    showWaiterData: s.showWaiterData,
    showDiscountData: s.showDiscountData,
    showDeliveryBoyData: s.showDeliveryBoyData,
    showSolditems: s.showSolditems,
    showExpenseData: s.showExpenseData,
    showDuePaymentData: s.showDuePaymentData,
    showDuePaymentReceivableData: s.showDuePaymentReceivableData,
    showCategoryData: s.showCategoryData,
    showCancelitems: s.showCancelitems,
    showWalletData: s.showWalletData,
    showKDWiseItemsData: s.showKDWiseItemsData,
  };
}

export interface ReportOptions {
  sendBase64String?: boolean;
  printReportWhileSendingOnMail?: boolean;
  renderReportWithoutBills?: boolean;
  suppressReportPrintAfterMail?: boolean;
}

function isShiftReport(type: string): boolean {
  return type === SHIFT_REPORT || type === USER_SHIFT_REPORT;
}

function localTiming(ms: unknown): string | undefined {
  const n = Number(ms);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  const d = new Date(n);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function parsed(value: unknown): Rec | undefined {
  const v = safeParseJson(value);
  return v && typeof v === 'object' ? (v as Rec) : undefined;
}

/**
 * The float a closed day's expected cash counts from, and since when: its closer's last float of
 * the day when the drawer was counted again, else the day's own. Nothing for a shift, or for a
 * day closed before the close kept it.
 */
function drawerFloat(shiftData: Rec): { fromDate: number; amount: number } | undefined {
  const float = parsed(shiftData.extra_details)?.drawer_float as Rec | undefined;
  const fromDate = Number(float?.fromDate);
  const amount = Number(float?.amount);
  return fromDate > 0 && Number.isFinite(amount) ? { fromDate, amount } : undefined;
}

/** The cash audit summary of the period, with a missing opening balance taken from the close. */
export async function cashAuditSummary(
  shiftData: Rec,
  type: string,
  fromDate: number,
  toDate: number,
): Promise<Rec | undefined> {
  try {
    const userId = isShiftReport(type)
      ? (shiftData.shift_start_by_user ?? shiftData.username ?? store().username)
      : 'all';
    const answer = await services.cashOperationsData({
      store_id: store().store_id,
      user_id: userId,
      historical: true,
      cashOperationDateRange: { fromDate: Number(fromDate), toDate: Number(toDate) },
    });
    if (!answer || answer.status !== 200 || !answer.summary) return undefined;
    const summary: Rec = withCloseOpeningBalance(answer.summary as Rec, shiftData.opening_balance);
    const transactions: Rec[] = Array.isArray(answer.transactions) ? answer.transactions : [];
    summary.hasEntries = transactions.some((t) => t?.account_type !== 'Opening Balance');
    return summary;
  } catch (error) {
    logLine('error', 'Account', 'Error fetching cash operations data for start/close report:', {
      Error: String(error),
    });
    return undefined;
  }
}

/**
 * The cash audit of a closed period as its close counted the drawer: a day's from the float its
 * expected cash counts from (the drawer floated again during the day), a shift's over its period.
 */
export function closeCashAudit(
  shiftData: Rec,
  type: string,
  fromDate: number,
  toDate: number,
): Promise<Rec | undefined> {
  const drawer = isShiftReport(type) ? undefined : drawerFloat(shiftData);
  const auditData = drawer ? { ...shiftData, opening_balance: drawer.amount } : shiftData;
  return cashAuditSummary(auditData, type, drawer?.fromDate ?? fromDate, toDate);
}

/** A report handed to the printed report, and how its print went. */
export interface ReportRun {
  record: Rec;
  outcome: ReportOutcome;
}

/**
 * Builds the report record of a closed day or shift and hands it to the printed report. Nothing
 * is rendered, printed or mailed for a period without bills unless the options ask for it.
 * Answers the record handed on with how its print went, or nothing.
 */
export async function generateStartenddayreport(
  reportData: Rec,
  report_type: string,
  options: ReportOptions = {},
): Promise<ReportRun | undefined> {
  const s = reportSwitches();
  const shift = isShiftReport(report_type);
  const mail = options.sendBase64String ?? (shift ? s.sendBase64StringOnCloseShift : s.sendBase64String);
  const printWhileMailing =
    options.printReportWhileSendingOnMail ??
    (shift
      ? s.printReportWhileSendingOnMailForCloseShiftReport
      : s.printReportWhileSendingOnMailForCloseDayReport);
  const shiftData: Rec = reportData.shift_data ?? {};
  const fromDate = reportData.fromDate ?? shiftData.fromDate;
  const toDate = reportData.toDate ?? shiftData.toDate;
  const hasPeriod = Boolean(fromDate) && Boolean(toDate);
  const record: Rec = { report_type };
  const data: Rec = {};
  if (hasPeriod) data.customDatetitle = reportDateLine(Number(fromDate), Number(toDate));
  if (s.showCashAuditSummary && hasPeriod) {
    // The day's summary keeps the day's own opening balance, and prints the float beside it.
    const audit = await closeCashAudit(shiftData, report_type, fromDate, toDate);
    if (audit) data.cashOpsSummary = audit;
  }
  if (mail && [DAY_REPORT, SHIFT_REPORT, ROW_DAY_REPORT, USER_SHIFT_REPORT].includes(report_type)) {
    record.storeDetails = store();
    record.sendBase64String = true;
    record.printReportWhileSendingOnMail = printWhileMailing;
    record.showLoader = true;
    const opening = localTiming(fromDate);
    const closing = localTiming(toDate);
    if (opening) record.openingTiming = opening;
    if (closing) record.closingTiming = closing;
    if (options.suppressReportPrintAfterMail) record.suppressReportPrintAfterMail = true;
  }
  const bills: Rec[] = hasBills(reportData) ? reportData.bills.bills : [];
  if (!bills.length && !options.renderReportWithoutBills) return undefined;
  Object.assign(data, {
    bills,
    totalBills: bills.length,
    payments: reportData.paymentDetails,
    catwisedataList: reportData.catdataList,
    catdataList: reportData.catdataList,
    closeDaysoldItems: reportData.soldItems,
    soldItems: reportData.soldItems,
    orderTypeWiseOrders: reportData.orderTypeWiseOrders,
    expenses_list: reportData.expenses_list,
    waiterSummary: reportData.waiterSummary,
    deliveryboySummary: reportData.deliveryboySummary,
    discountSummary: reportData.discountSummary,
    duePaymentSummary: reportData.duePaymentSummary,
    duePaymentReceivableSummary: reportData.duePaymentReceivableSummary,
    kdWiseItemSummary: reportData.kdWiseItemSummary,
    cancelledItems: reportData.cancelledItems,
    walletSummary: reportData.walletSummary,
    preOrderSummary: reportData.preOrderSummary,
    advanceCollectionNet: reportData.advanceCollectionNet,
    dayShifts: shift ? undefined : reportData.shifts,
    invoice_range: shiftData.invoice_range,
    bar_invoice_range: shiftData.bar_invoice_range,
    ecommerce_invoice_range: shiftData.ecommerce_invoice_range,
    showSolditems: true,
    shiftData,
    closing_currency_denomination: parsed(
      shiftData.shift_end_currency_denomination ?? shiftData.day_close_currency_denomination,
    ),
    dayShift_end_transactions: parsed(shiftData.shift_end_transactions ?? shiftData.day_close_transactions),
  });
  record.data = data;
  logLine('info', 'Account', 'Close report generated', {
    Title: report_type,
    InvoiceRange: shiftData.invoice_range ?? '',
    Bills: bills.length,
    CashAudit: data.cashOpsSummary ? 'yes' : 'no',
  });
  return { record, outcome: await renderReport(record) };
}

/** The mail-only paths: mailed even without bills, never printed. */
export function sendCloseDayReportOnMailOnly(reportData: Rec): Promise<ReportRun | undefined> {
  return generateStartenddayreport(reportData, DAY_REPORT, mailOnly);
}

export function sendCloseShiftReportOnMailOnly(reportData: Rec): Promise<ReportRun | undefined> {
  return generateStartenddayreport(reportData, SHIFT_REPORT, mailOnly);
}

const mailOnly: ReportOptions = {
  sendBase64String: true,
  printReportWhileSendingOnMail: false,
  renderReportWithoutBills: true,
  suppressReportPrintAfterMail: true,
};

/**
 * Hands a record to the printed-report page, which lays it out and prints it; the page is loaded
 * into this window on first use, whatever screen the window opened before. Answers how the print
 * went; a report that could not be laid out is told, as a printer's refusal is.
 */
export async function renderReport(previewDetails: Rec): Promise<ReportOutcome> {
  try {
    const { redrawReportview } = await import('../ReportController/render.js');
    const outcome = await redrawReportview(previewDetails);
    if (previewDetails.converttoPdf && outcome.printed) {
      setTimeout(
        () => services.toast('success', tr('controller:allReports.PDFGenerated', 'PDF generated')),
        300,
      );
    }
    return outcome;
  } catch (error) {
    logLine('error', 'Account', 'Close report could not be rendered', { Error: String(error) });
    const reason = tr('controller:reportController.Reportnotrendered', 'The report could not be laid out');
    services.toast('error', reason);
    return { printed: false, reason };
  }
}

/**
 * Resolves on the first notice of a mailed report that it was accepted or failed, or after
 * `timeoutMs` with `timedOut`; notices of a mail that only started are passed over.
 */
export function waitForReportSendNotification(timeoutMs = REPORT_MAIL_WAIT_MS): Promise<Rec> {
  return new Promise((resolve) => {
    const listener = (_event: unknown, payload: { data?: unknown }) => {
      const data = (payload?.data ?? {}) as Rec;
      if (!data.processCompleted && !data.errorOccured) return;
      finish(data);
    };
    const timer = setTimeout(() => finish({ timedOut: true }), timeoutMs);
    const finish = (data: Rec) => {
      clearTimeout(timer);
      ipcRenderer.removeListener(SHOW_SENT_REPORT_NOTIFICATION, listener);
      resolve(data);
    };
    ipcRenderer.on(SHOW_SENT_REPORT_NOTIFICATION, listener);
  });
}

/** The report of a close: its data from the Master, when it came, and how its print went. */
export interface CloseReport {
  /** The report data, for the last step's Export and Print again; absent when none came. */
  reportData?: Rec;
  type: string;
  outcome: ReportOutcome;
}

/** A close whose report could not be made at all. */
export function reportFailed(type: string): CloseReport {
  return {
    type,
    outcome: {
      printed: false,
      reason: tr('controller:reportController.Reportnotprinted', 'The report could not be printed'),
    },
  };
}

/** A report record of the close's data as the printed report and the exports take it. */
function closeReportData(data: Rec, answer: Rec): Rec {
  const reportData: Rec = { ...data, shift_data: answer };
  if (Array.isArray(reportData.catdataList)) {
    reportData.catdataList = reportData.catdataList.map((row: Rec) => {
      const { category_name, ...rest } = row ?? {};
      return category_name === undefined ? row : { ...rest, name: category_name };
    });
  }
  return reportData;
}

/** Whether a close's report data holds bills: without any, nothing is printed. */
export function hasBills(reportData: Rec | undefined): boolean {
  return Array.isArray(reportData?.bills?.bills) && reportData.bills.bills.length > 0;
}

/** What the cashier is told of a day or shift without bills: it has no report to print. */
export const noBillsToPrint = (): string =>
  tr('controller:reportController.Reportwithoutbills', 'No bill was taken, so there is no report to print');

/** Prints a close's report from its data; a period without bills has no report to print. */
export async function printCloseReport(reportData: Rec, type: string): Promise<ReportOutcome> {
  const run = await generateStartenddayreport(reportData, type);
  return run?.outcome ?? { printed: false, reason: noBillsToPrint() };
}

/**
 * The close report of the closing window: asks the Master for the report data of the closed day
 * (or shift), then prints it, mails it, or mails it only, by the report switches. Answers what the
 * close's last step tells and offers.
 */
export async function getAndExportOrPrintReport(
  closeDayResponse: Rec | null | undefined,
  closeShiftResponse?: Rec | null,
  options: { mailCloseDayReport?: boolean; mailCloseShiftReport?: boolean } = {},
): Promise<CloseReport> {
  const shift =
    Boolean(options.mailCloseShiftReport) || !closeDayResponse || !Object.keys(closeDayResponse).length;
  const closeAnswer: Rec | null | undefined = shift ? closeShiftResponse : closeDayResponse;
  const type = shift ? SHIFT_REPORT : DAY_REPORT;
  const notAvailable = tr(
    'controller:reportController.Reportnotavailable',
    'The close report is not available in this build',
  );
  if (!closeAnswer) return { type, outcome: { printed: false, reason: notAvailable } };
  const answer = { ...closeAnswer, report_type: closeAnswer.report_type ?? type };
  const data = (await getshiftwiseReportRequest({ ...answer, ...sectionSwitches() })) as Rec | undefined;
  if (!data || Number(data.status) !== 200) {
    // The close itself stands; only its report cannot be made.
    logLine('warn', 'Account', 'Close report not made', {
      Status: String(data?.status ?? ''),
      Message: data?.message,
    });
    services.toast('error', notAvailable);
    return { type, outcome: { printed: false, reason: notAvailable } };
  }
  const reportData = closeReportData(data, answer);
  const s = reportSwitches();
  const mail = shift ? s.sendBase64StringOnCloseShift : s.sendBase64String;
  const printToo = shift
    ? s.printReportWhileSendingOnMailForCloseShiftReport
    : s.printReportWhileSendingOnMailForCloseDayReport;
  const mailAsked = shift ? options.mailCloseShiftReport : options.mailCloseDayReport;
  if (mail && mailAsked && !printToo) {
    // The mail-only job is settled once the back office answered it: its outcome is the mail's.
    const run = await (shift
      ? sendCloseShiftReportOnMailOnly(reportData)
      : sendCloseDayReportOnMailOnly(reportData));
    const mailed = run?.outcome.printed === true;
    logLine('info', 'Account', 'Close report mail ended', { Outcome: mailed ? 'sent' : 'failed' });
    return {
      reportData,
      type,
      outcome: mailed
        ? { printed: false, mailed: true }
        : {
            printed: false,
            reason: tr(
              'controller:reportController.Reportnotmailed',
              'It was to be sent by mail, which failed',
            ),
          },
    };
  }
  return { reportData, type, outcome: await printCloseReport(reportData, type) };
}
