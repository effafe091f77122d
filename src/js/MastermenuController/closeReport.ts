// The Master menu's last step of a close: the close stands, whatever the cashier chooses here. The
// closed day's or shift's report data from the Master, then Export (the day or shift workbook) and
// Print again (the printed report), each acting once for a burst of clicks and only from 900 ms
// after the popup opened, Log out, and Done, which only closes the popup.
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { getshiftwiseReportRequest } from '../Account/api.js';
import { tr } from '../Account/env.js';
import { DAY_REPORT, generateStartenddayreport, sectionSwitches, SHIFT_REPORT } from '../Account/report.js';
import { exportStartEndShiftReport, exportstartenddayReport } from '../ExportoexcelHelper.js';
import { logOut } from '../home/logout.js';
import { isReportPrinterActive } from '../ReportController/print.js';
import { PRINTERS } from '../../util/SettingIDs.js';

type Rec = Record<string, any>;

export const BUTTONS_ARM_MS = 900;

const DAY_CLOSED = 'The business day is closed, and stays closed whatever you choose here.';
const SHIFT_CLOSED = 'Your shift is closed, and stays closed whatever you choose here.';
const PRINTED = 'Its report went to the report printer.';
const NOT_PRINTED =
  'No report printer is set up, so its report was not printed: set one in Settings, Printers, and print it again.';
const AGAIN = 'Export or print the report again, log out, or carry on.';

/** Whether the close's report had a printer to go to: the report slot named and switched on. */
function reportPrinterSet(): boolean {
  const row = (globalThis as { printersList?: Rec[] }).printersList?.[PRINTERS.REPORT - 1];
  return Boolean(row?.device_name) && isReportPrinterActive();
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
export const BURST_MS = 200;

function debounced(action: () => Promise<unknown>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      action().catch((error: unknown) =>
        console.error(formatLogLine('MasterMenu', 'Close report action failed', { Error: error })),
      );
    }, BURST_MS);
  };
}

/** The close report of a closed day or shift; resolves when the popup is closed. */
export async function openCloseReportPopup(closeRecord: Rec): Promise<void> {
  try {
    const shift = closeRecord.report_type === SHIFT_REPORT;
    const answer = await getshiftwiseReportRequest({ ...closeRecord, ...sectionSwitches() });
    if (!answer || typeof answer !== 'object') throw new Error('No close report data');
    const reportData: Rec = { ...answer, shift_data: closeRecord };
    if (Array.isArray(reportData.catdataList))
      reportData.catdataList = reportData.catdataList.map((row: Rec) => {
        const { category_name, ...rest } = row ?? {};
        return category_name === undefined ? row : { ...rest, name: category_name };
      });
    const exportReport = debounced(() =>
      shift ? exportStartEndShiftReport(reportData) : exportstartenddayReport(reportData),
    );
    const printReport = debounced(() =>
      generateStartenddayreport(reportData, shift ? SHIFT_REPORT : DAY_REPORT),
    );
    const K = 'controller:masterMenuController.closed';
    const modal = openModal({
      title: shift ? tr(`${K}.shiftTitle`, 'Shift closed') : tr(`${K}.dayTitle`, 'Day closed'),
      className: 'master-close-report',
      escapeCloses: true,
      html: `<p class="master-close-outcome">${escapeText(
        `${shift ? tr(`${K}.shift`, SHIFT_CLOSED) : tr(`${K}.day`, DAY_CLOSED)} ${
          reportPrinterSet() ? tr(`${K}.printed`, PRINTED) : tr(`${K}.notPrinted`, NOT_PRINTED)
        }`,
      )}</p><p class="text-muted small">${escapeText(tr(`${K}.again`, AGAIN))}</p><div class="d-flex justify-content-center mb-2"><button type="button" id="exportButton" class="btn btn-outline-success mr-2" disabled>${escapeText(tr('controller:swalDataTranslations.Export', 'Export'))}</button><button type="button" id="printButton" class="btn btn-outline-primary" disabled>${escapeText(tr(`${K}.printAgain`, 'Print again'))}</button></div>`,
      confirmText: tr(`${K}.logOut`, 'Log out'),
      cancelText: tr(`${K}.done`, 'Done'),
      onOpen: (dialog) => {
        // Enter right after a close carries on: it never logs the cashier out.
        dialog.querySelector<HTMLButtonElement>('.app-dialog-cancel')?.focus();
        setTimeout(() => {
          for (const [id, action] of [
            ['exportButton', exportReport],
            ['printButton', printReport],
          ] as const) {
            const button = dialog.querySelector<HTMLButtonElement>(`#${id}`);
            if (!button) continue;
            button.disabled = false;
            button.addEventListener('click', action);
          }
          dialog.dataset.armed = 'true';
        }, BUTTONS_ARM_MS);
      },
    });
    // Log out leaves through the home page's own logout.
    if (await modal.result) await logOut(false);
  } catch (error) {
    console.error(formatLogLine('MasterMenu', 'Close report popup failed', { Error: error }));
  }
}
