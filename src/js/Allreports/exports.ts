// The toolbar's spreadsheet export: the report in view, as the cashier sees it on every page, in
// one workbook whose single sheet carries the report's name.
import { notifyUser } from '../../util/Notification.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { UPDATE_MALL_REPORT_ID } from '../../util/IPC_Messages.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { formatLogLine } from '../../util/logFormat.js';
import { REPORT_TYPES as T } from '../../util/ReportTypes.js';
import type { Rec } from '../ReceiptsController/records.js';
import { decimals, win } from '../ReceiptsController/state.js';
import { tableRecords } from './draw.js';
import { generateMallreportdata, mallFileName, withPlatformLineEnds } from './mallText.js';
import { exportName } from './screenRules.js';
import { TABLE_OF_TYPE } from './tables.js';
import { state } from './view.js';
import { trackReportExported } from '../PasscodeTracker/reports.js';

/** The label of the report in view: its chip's, else its card's. */
export function reportTitle(type: number): string {
  const root = state.root;
  const chip = root?.querySelector(`.report-chip[report-action="${type}"]`);
  const card = root?.querySelector(`.report-cards .card-body[report-action="${type}"]`);
  return (chip ?? card)?.textContent?.trim() ?? '';
}

export async function exportreporttoExcel(now = Date.now()): Promise<void> {
  if (!state.currentReporttype) {
    notifyUser.showMessage('error', tr('controller:allReports.pleaseSelectReport'));
    return;
  }
  const type = Number(state.currentReporttype);
  const sales = type === T.SALES_REPORT || type === T.TODAYS_REPORT;
  const rows = tableRecords(sales ? 'salesreportTableid' : (TABLE_OF_TYPE[type] ?? ''));
  if (rows.length === 0) return;
  const title = reportTitle(type).replace(/\s+/g, ' ').trim();
  const name = exportName(title, now);
  try {
    const { downloadWorkbook, writeWorkbook } = await import('../CustomerManagement/workbook.js');
    downloadWorkbook(await writeWorkbook(rows, undefined, name), name);
    trackReportExported('xlsx', title, rows.length);
  } catch (error) {
    console.error(formatLogLine('AllReports', 'Report not exported', { Error: error }));
    notifyUser.showMessage('error', tr('controller:allReports.reportNotExported'));
  }
}

let mallText = '';

/** A mall report reply with bills replaces the text kept for "Export to .txt". */
export function keepMallReport(reply: Rec, now = Date.now()): void {
  const text = generateMallreportdata(reply, { decimals: decimals(), store: win.storeDetails ?? {}, now });
  if (text !== undefined) mallText = text;
}

/** The next mall report number: the Master's counter, asked of the Master by a Terminal. */
async function nextMallReportNumber(): Promise<number> {
  if (win.__IS_MASTER_POS__ === true) return Number(await ipcRenderer.invoke(UPDATE_MALL_REPORT_ID, {}));
  const { data } = await localapiCall.post(E.REPORT.MALL_REPORT_NUMBER, {});
  const number = Number((data as Rec | undefined)?.mall_report_id);
  if (!Number.isInteger(number) || number < 1) throw new Error('The Master gave no mall report number');
  return number;
}

/** "Export to .txt": the mall report text saved under the mall's file name. */
export async function exportreporttoTxt(): Promise<void> {
  const rows = tableRecords('mallreportTableid');
  if (!rows.length || !mallText) {
    notifyUser.showMessage('error', tr('controller:allReports.noData'));
    return;
  }
  try {
    const number = await nextMallReportNumber();
    const name = mallFileName(win.storeDetails ?? {}, number, Date.now());
    const link = document.createElement('a');
    link.href = URL.createObjectURL(
      new Blob([withPlatformLineEnds(mallText, navigator.platform)], { type: 'text/plain' }),
    );
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
    trackReportExported('txt', undefined, rows.length);
  } catch (error) {
    console.error(formatLogLine('AllReports', 'Mall report not saved', { Error: error }));
    notifyUser.showMessage('error', tr('controller:allReports.reportNotExported'));
  }
}
