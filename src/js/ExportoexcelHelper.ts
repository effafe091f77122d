// The close report's Export: the closed day or shift as a one-row workbook, and its pre-orders with
// advances as a second one. The spreadsheet writer makes one xlsx workbook per call, named after
// the sheet, whose first row holds the records' keys in order, and hands it to the browser's download.
import type ExcelJSModule from 'exceljs';
import { closeExportSheets, type SheetRow } from '../util/CloseExportSheets.js';

type ExcelJS = typeof ExcelJSModule;
type Rec = Record<string, any>;

async function excel(): Promise<ExcelJS> {
  const mod = (await import('exceljs')) as unknown as { default?: ExcelJS } & ExcelJS;
  return mod.default ?? mod;
}

/** One sheet: the keys of the records in their order, then one row per record. */
export async function workbookOf(records: readonly SheetRow[], name: string): Promise<ArrayBuffer> {
  const { Workbook } = await excel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(name.slice(0, 31));
  const keys: string[] = [];
  for (const record of records)
    for (const key of Object.keys(record)) if (!keys.includes(key)) keys.push(key);
  sheet.addRow(keys);
  for (const record of records) sheet.addRow(keys.map((key) => record[key] ?? null));
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

function download(data: ArrayBuffer, name: string): void {
  const blob = new Blob([data], {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = `${name}.xlsx`;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/** Hands the records and the name to the spreadsheet writer unchanged. */
export async function exportDattoexcel({
  data,
  name,
}: {
  data: readonly SheetRow[];
  name: string;
}): Promise<void> {
  download(await workbookOf(data, name), name);
}

const decimals = () => {
  const n = Number((globalThis as { ROUNDOFF_UPTO?: unknown }).ROUNDOFF_UPTO);
  return Number.isInteger(n) && n >= 0 ? n : 2;
};

async function exportSheets(reportData: Rec, kind: 'day' | 'shift'): Promise<void> {
  for (const sheet of closeExportSheets(reportData, kind, decimals()))
    await exportDattoexcel({ data: sheet.rows, name: sheet.name });
}

export const exportstartenddayReport = (reportData: Rec) => exportSheets(reportData, 'day');
export const exportStartEndShiftReport = (reportData: Rec) => exportSheets(reportData, 'shift');
