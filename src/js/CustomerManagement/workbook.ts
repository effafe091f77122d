// The CRM list's workbooks through the maintained spreadsheet library, loaded only when a cashier
// imports or exports: every sheet's rows as plain cell lists, and a one-sheet workbook of records.
import type ExcelJSModule from 'exceljs';
import { exportColumns } from '../../util/CustomerImport.js';

type ExcelJS = typeof ExcelJSModule;
type Rec = Record<string, unknown>;

async function excel(): Promise<ExcelJS> {
  const mod = (await import('exceljs')) as unknown as { default?: ExcelJS } & ExcelJS;
  return mod.default ?? mod;
}

export interface SheetRows {
  name: string;
  rows: unknown[][];
}

/** Every sheet in workbook order, each row's cells from the first column. Throws on a file that is no workbook. */
export async function readWorkbook(data: ArrayBuffer): Promise<SheetRows[]> {
  const { Workbook } = await excel();
  const workbook = new Workbook();
  await workbook.xlsx.load(data);
  return workbook.worksheets.map((sheet) => {
    const rows: unknown[][] = [];
    sheet.eachRow({ includeEmpty: false }, (row) => {
      const values = row.values as unknown[];
      rows.push(Array.isArray(values) ? values.slice(1) : []);
    });
    return { name: sheet.name, rows };
  });
}

/** One sheet: a header of every key met, then one row per record; objects go as JSON text. */
export async function writeWorkbook(
  records: readonly Rec[],
  onRow?: (done: number) => void,
  sheetName = 'Customers',
): Promise<ArrayBuffer> {
  const { Workbook } = await excel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  const columns = exportColumns(records);
  sheet.addRow(columns);
  records.forEach((record, i) => {
    sheet.addRow(
      columns.map((key) => {
        const value = record[key];
        return value !== null && typeof value === 'object' && !(value instanceof Date)
          ? JSON.stringify(value)
          : value;
      }),
    );
    if (onRow && (i + 1) % 1000 === 0) onRow(i + 1);
  });
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

/** Hands a written workbook to the window's download under a file name. */
export function downloadWorkbook(data: ArrayBuffer, fileName: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(
    new Blob([data], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
  );
  link.download = `${fileName}.xlsx`;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}
