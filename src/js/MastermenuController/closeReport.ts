// The close report popup of the Master menu: the closed day's or shift's report data from the
// Master, then Export (the day or shift workbook) and Print (the printed report), each acting once
// for a burst of clicks and only from 900 ms after the popup opened, and Log out.
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { getshiftwiseReportRequest } from '../Account/api.js';
import { tr } from '../Account/env.js';
import { DAY_REPORT, generateStartenddayreport, sectionSwitches, SHIFT_REPORT } from '../Account/report.js';
import { exportStartEndShiftReport, exportstartenddayReport } from '../ExportoexcelHelper.js';
import { logOut } from '../home/logout.js';

type Rec = Record<string, any>;

export const BUTTONS_ARM_MS = 900;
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
    const modal = openModal({
      title: shift ? 'Generate close shift report' : 'Generate close day report',
      className: 'master-close-report',
      escapeCloses: true,
      html: `<div class="d-flex justify-content-center mb-2"><button type="button" id="exportButton" class="btn btn-outline-success mr-2" disabled>${tr('controller:swalDataTranslations.Export', 'Export')}</button><button type="button" id="printButton" class="btn btn-outline-primary" disabled>${tr('controller:swalDataTranslations.Print', 'Print')}</button></div>`,
      confirmText: 'Log out',
      cancelText: tr('controller:masterMenuController.Account.Cancel', 'Cancel'),
      onOpen: (dialog) => {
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
