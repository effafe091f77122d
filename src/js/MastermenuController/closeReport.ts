// The Master menu's close report popup: the closed day's or shift's report data from the Master,
// then Export (the day or shift workbook) and Print (the printed report), each acting once for a
// burst of clicks and only from 900 ms after the popup opened, and Log out.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { LOGOUT_ON_CLOSE_DAY_SHIFT } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { getshiftwiseReportRequest } from '../Account/api.js';
import { store, tr } from '../Account/env.js';
import { showOutcome } from '../Account/lastStep.js';
import {
  closeCashAudit,
  DAY_REPORT,
  hasBills,
  noBillsToPrint,
  renderReport,
  reportSwitches,
  SHIFT_REPORT,
} from '../Account/report.js';
import { exportStartEndShiftReport, exportstartenddayReport } from '../ExportoexcelHelper.js';
import { logOut } from '../home/logout.js';
import { isMaster } from '../home/window.js';
import type { ReportOutcome } from '../ReportController/print.js';
import { reportDateLine } from '../UIutils/reportDateLine.js';

type Rec = Record<string, any>;

export const BUTTONS_ARM_MS = 900;
export const BURST_MS = 200;
const SHIFT_WISE_REPORT = 'get-shift-wise-report';

const logError = (message: string, error: unknown) =>
  console.error(formatLogLine('MasterMenu', message, { Error: error }));

function debounced(action: () => Promise<unknown>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      action().catch((error: unknown) => logError('Close report action failed', error));
    }, BURST_MS);
  };
}

/** The eight report-section switches the report data is built by. */
function sectionSwitches(): Rec {
  const s = reportSwitches();
  return {
    showWaiterData: s.showWaiterData,
    showDeliveryBoyData: s.showDeliveryBoyData,
    showSolditems: s.showSolditems,
    showExpenseData: s.showExpenseData,
    showDiscountData: s.showDiscountData,
    showCategoryData: s.showCategoryData,
    showDuePaymentData: s.showDuePaymentData,
    showDuePaymentReceivableData: s.showDuePaymentReceivableData,
  };
}

/**
 * The printed close report of a day or shift closed here; a period without bills has none. Answers
 * how its print went.
 */
export async function generateStartenddayreport(reportData: Rec, reportType: string): Promise<ReportOutcome> {
  const shiftData: Rec = reportData.shift_data ?? {};
  const fromDate = reportData.fromDate ?? shiftData.fromDate;
  const toDate = reportData.toDate ?? shiftData.toDate;
  const data: Rec = {};
  const record: Rec = { report_type: reportType, data };
  if (fromDate && toDate) {
    data.customDatetitle = reportDateLine(Number(fromDate), Number(toDate));
    const audit = await closeCashAudit(shiftData, reportType, fromDate, toDate);
    if (audit) data.cashOpsSummary = audit;
  }
  if (reportSwitches().sendBase64String)
    Object.assign(record, { storeDetails: store(), sendBase64String: true, showLoader: false });
  if (!hasBills(reportData)) return { printed: false, reason: noBillsToPrint() };
  Object.assign(data, {
    bills: reportData.bills.bills,
    // The count goes with the bill list, as the report data gives it.
    totalBills: reportData.totalBills ?? reportData.bills.bills.length,
    payments: reportData.paymentDetails,
    catwisedataList: reportData.catdataList,
    catdataList: reportData.catdataList,
    closeDaysoldItems: reportData.soldItems,
    orderTypeWiseOrders: reportData.orderTypeWiseOrders,
    expenses_list: reportData.expenses_list,
    waiterSummary: reportData.waiterSummary,
    deliveryboySummary: reportData.deliveryboySummary,
    discountSummary: reportData.discountSummary,
    duePaymentSummary: reportData.duePaymentSummary,
    preOrderSummary: reportData.preOrderSummary,
    advanceCollectionNet: reportData.advanceCollectionNet,
    dayShifts: reportType === DAY_REPORT ? reportData.shifts : undefined,
    showSolditems: true,
    shiftData,
  });
  return renderReport(record);
}

/** The report data of a close record as the printed report and the exports take it. */
function withCloseRecord(answer: Rec, closeRecord: Rec): Rec {
  const reportData: Rec = { ...answer, shift_data: closeRecord };
  if (Array.isArray(reportData.catdataList))
    reportData.catdataList = reportData.catdataList.map((row: Rec) => {
      const { category_name, ...rest } = row ?? {};
      return category_name === undefined ? row : { ...rest, name: category_name };
    });
  return reportData;
}

/** Log out after a close: the confirm in the popup is the cashier's answer. */
function logOutAfterClose(): void {
  // A Terminal's login is ended at its Master, by the home page's own logout.
  if (isMaster()) ipcRenderer.send(LOGOUT_ON_CLOSE_DAY_SHIFT);
  else void logOut(true);
}

/** The close report popup of a closed day or shift; resolves when the popup is closed. */
export async function getAndExportOrPrintReport(closeRecord: Rec): Promise<void> {
  try {
    if (!closeRecord || typeof closeRecord !== 'object') throw new Error('No close record');
    const shift = closeRecord.report_type === SHIFT_REPORT;
    const record = { ...closeRecord, ...sectionSwitches() };
    // The Master reads its own database; a Terminal asks the Master's route for the same data.
    const answer: Rec | undefined = isMaster()
      ? await ipcRenderer.invoke(SHIFT_WISE_REPORT, { reply: record })
      : await getshiftwiseReportRequest({ reply: record });
    if (!answer || typeof answer !== 'object' || (answer.status !== undefined && answer.status !== 200))
      throw new Error(`No close report data: ${String(answer?.message ?? answer?.status ?? '')}`);
    const reportData = withCloseRecord(answer, record);
    // A period without bills has no paper: Print is not offered, and the popup says why.
    const printable = hasBills(reportData);
    let dialog: HTMLDialogElement | null = null;
    const exportReport = debounced(() =>
      shift ? exportStartEndShiftReport(reportData) : exportstartenddayReport(reportData),
    );
    const printReport = debounced(async () => {
      const outcome = await generateStartenddayreport(reportData, shift ? SHIFT_REPORT : DAY_REPORT);
      if (!dialog) return;
      showOutcome(dialog, outcome);
      const line = dialog.querySelector<HTMLElement>('.close-last-step-print')?.parentElement;
      if (line) line.hidden = false;
    });
    const modal = openModal({
      title: shift ? 'Generate close shift report' : 'Generate close day report',
      className: 'master-close-report',
      escapeCloses: true,
      html: `<div class="d-flex justify-content-center mb-2"><button type="button" id="exportButton" class="btn btn-outline-success mr-2"></button><button type="button" id="printButton" class="btn btn-outline-primary"></button></div><p class="small mb-1" hidden><span class="close-last-step-print"></span></p><p class="close-last-step-reason text-danger small" hidden></p>`,
      confirmText: 'Log out',
      onOpen: (opened) => {
        dialog = opened;
        const buttons: Array<[string, string, () => void]> = [
          ['exportButton', tr('controller:swalDataTranslations.Export', 'Export'), exportReport],
          ['printButton', tr('controller:swalDataTranslations.Print', 'Print'), printReport],
        ];
        for (const [id, label] of buttons) {
          const button = opened.querySelector<HTMLButtonElement>(`#${id}`);
          if (button) button.textContent = label;
        }
        const print = opened.querySelector<HTMLButtonElement>('#printButton');
        const why = opened.querySelector<HTMLElement>('.close-last-step-reason');
        if (!printable && print && why) {
          print.disabled = true;
          why.textContent = noBillsToPrint();
          why.hidden = false;
        }
        setTimeout(() => {
          for (const [id, , action] of buttons)
            opened.querySelector<HTMLButtonElement>(`#${id}`)?.addEventListener('click', action);
          opened.dataset.armed = 'true';
        }, BUTTONS_ARM_MS);
      },
    });
    if (await modal.result) logOutAfterClose();
  } catch (error) {
    logError('Close report popup failed', error);
  }
}
