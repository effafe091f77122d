// The toolbar's spreadsheet export: the report in view, as the cashier sees it on every page, in
// one workbook whose single sheet carries the report's name.
import { notifyUser } from '../../renderer/notifyUser.js';
import { tr } from '../../renderer/tr.js';
import { formatLogLine } from '../../util/logFormat.js';
import { REPORT_TYPES as T } from '../../util/ReportTypes.js';
import { tableRecords } from './draw.js';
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
  const name = exportName(reportTitle(type), now);
  try {
    const { downloadWorkbook, writeWorkbook } = await import('../CustomerManagement/workbook.js');
    downloadWorkbook(await writeWorkbook(rows, undefined, name), name);
    trackReportExported('xlsx', undefined, rows.length);
  } catch (error) {
    console.error(formatLogLine('AllReports', 'Report not exported', { Error: error }));
  }
}
