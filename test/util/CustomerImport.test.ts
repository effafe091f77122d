/*
 * Tests the way customers travel through Excel files in both directions. On import, a workbook is
 * read into sheets of rows, each sheet becomes records keyed by its header row, and the records
 * are cut into chunks for sending. On export, customers become rows that are written to a
 * workbook, which the test reads back with the import's own reader.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { readWorkbook, writeWorkbook } from '../../src/js/CustomerManagement/workbook.js';
import { chunks, exportFileName, exportRows, sheetRecords } from '../../src/util/CustomerImport.js';

/**
 * Builds real workbook bytes in memory, so the reader is tested on the actual format. A sheet
 * given no rows is still added, empty.
 */
async function xlsx(sheets: Record<string, unknown[][]>): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = workbook.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

describe('reading an import workbook', () => {
  it('keys each row by the header, keeps numbers and dates, and drops empty cells, empty rows and unknown columns', async () => {
    // Built with Date.UTC, where month 4 is May, so the expected ISO text does not shift with the
    // time zone.
    const data = await xlsx({
      First: [
        ['name', 'phone', 'id', 'store_id', 'dob', 'notes'],
        ['Asha', 9000000001, 77, 'other-store', new Date(Date.UTC(1990, 4, 1)), 'allergic to nuts'],
        [],
        ['Ravi', '', null, null, null, null],
      ],
      Empty: [],
      Second: [['phone'], ['9000000009']],
    });
    const sheets = await readWorkbook(data);
    expect(sheets.map((s) => s.name)).toEqual(['First', 'Empty', 'Second']);
    const first = sheetRecords(sheets[0].rows);
    expect(first.records).toEqual([
      { name: 'Asha', phone: 9000000001, dob: '1990-05-01T00:00:00.000Z' },
      { name: 'Ravi' },
    ]);
    // Dropped columns are reported by header name, in column order.
    expect(first.dropped).toEqual(['id', 'store_id', 'notes']);
    expect(sheetRecords(sheets[1].rows).records).toEqual([]);
    expect(sheetRecords(sheets[2].rows).records).toEqual([{ phone: '9000000009' }]);
  });

  it('refuses a file that is no workbook', async () => {
    await expect(
      readWorkbook(new TextEncoder().encode('name,phone\nAsha,1').buffer as ArrayBuffer),
    ).rejects.toThrow();
  });

  it.each([
    [500, [500]],
    [501, [500, 1]],
    [1200, [500, 500, 200]],
    [0, []],
  ])('sends %i rows in chunks of %j', (count, sizes) => {
    // 501 rows need a second chunk of one; no rows give no chunk at all, not an empty one.
    expect(chunks(Array.from({ length: count }, (_, i) => i)).map((c) => c.length)).toEqual(sizes);
  });
});

describe('the export', () => {
  it('writes the customers without the store id, and reads back', async () => {
    const rows = exportRows([
      { id: 1, store_id: 's1', name: 'Asha', phone: '9000000001', extra_details: { tags: ['Gold'] } },
      { id: 2, store_id: 's1', name: 'Ravi', email: 'r@x' },
      null,
    ]);
    expect(rows).toEqual([
      { id: 1, name: 'Asha', phone: '9000000001', extra_details: { tags: ['Gold'] } },
      { id: 2, name: 'Ravi', email: 'r@x' },
    ]);
    const [sheet] = await readWorkbook(await writeWorkbook(rows));
    // Columns appear in the order their keys are first met, so email, which only the second
    // customer has, comes last. Nested details are written as JSON text in one cell.
    expect(sheet.rows[0]).toEqual(['id', 'name', 'phone', 'extra_details', 'email']);
    expect(sheet.rows[1]).toEqual([1, 'Asha', '9000000001', '{"tags":["Gold"]}']);
  });

  it('names the file by the local date', () => {
    // One minute before midnight the UTC date is already the 6th in zones behind UTC, so a name
    // built from it would fail there.
    expect(exportFileName(new Date(2026, 0, 5, 23, 59))).toBe('Customers-2026-01-05');
  });
});
