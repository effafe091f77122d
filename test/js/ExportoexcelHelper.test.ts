// The close report's spreadsheets: the day and shift rows in their column order and formats, the
// pre-order rows with their masked references, which sheets a period gives, and a workbook read
// back with the spreadsheet library.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { workbookOf } from '../../src/js/ExportoexcelHelper.js';
import {
  closeExportSheets,
  maskedBookingRef,
  preOrderSheetRows,
  sheetAmount,
} from '../../src/util/CloseExportSheets.js';

/**
 * Months count from zero, so 2 is March. Both moments are built in local time, and the expected
 * texts below are local times too.
 */
const start = new Date(2025, 2, 5, 9, 5).getTime();
const end = new Date(2025, 2, 5, 21, 30).getTime();

/**
 * Numbers and numeric strings are mixed here: toDate is the milliseconds as a string and
 * current_closing_balance is '1234.5', and both have to come out like their numeric neighbours.
 * The bar and ecommerce ranges are absent.
 */
const dayClose = {
  fromDate: start,
  toDate: String(end),
  day_start_by_user: 'asha',
  username: 'ravi',
  opening_balance: 500,
  current_closing_balance: '1234.5',
  total_expense: 20,
  total_sales: 1754.456,
  invoice_range: '1-24',
  start_day_comment: 'Morning',
  close_day_comment: 'All good',
  close_day_amount: 1230,
  cash_diff: 4.5,
};

describe('the close report spreadsheets', () => {
  it('writes the closed day as one row in its column order, Master-menu ranges left empty', () => {
    const [day] = closeExportSheets({ shift_data: dayClose }, 'day', 2);
    expect(day.name).toBe('Start End day report');
    // Comparing the entries as a list of pairs pins the column order as well as the values;
    // comparing two objects would pass with the columns shuffled. The two absent ranges must still
    // be present as keys, or their pairs would be missing from the list.
    expect(Object.entries(day.rows[0])).toEqual([
      ['Start Day', '05 March 2025 09:05 AM'],
      ['End Day', '05 March 2025 09:30 PM'],
      ['Day Start By', 'asha'],
      ['Day End By', 'ravi'],
      ['Opening Balance', '500.00'],
      ['Closing Balance', '1234.50'],
      ['Total Expense', '20.00'],
      ['Total Sales', '1754.46'],
      ['Invoice Range', '1-24'],
      ['Bar Invoice Range', undefined],
      ['Ecommerce Invoice Range', undefined],
      ['Start Day comment', 'Morning'],
      ['End Day comment', 'All good'],
      ['close day amount', '1230.00'],
      ['cash difference', '4.50'],
    ]);
  });

  it('writes the closed shift under its own headers', () => {
    const [shift] = closeExportSheets(
      {
        shift_data: {
          fromDate: start,
          toDate: end,
          shift_start_by_user: 'asha',
          shift_end_by_user: 'ravi',
          closing_balance: 10,
          close_shift_amount: 9,
          cash_diff: -1,
          shift_end_comment: 'short',
        },
      },
      'shift',
      3,
    );
    expect(shift.name).toBe('Start End shift report');
    // The input leaves out the opening balance, expense, sales, ranges and start comment, yet all
    // fifteen headers have to be there, in this order.
    expect(Object.keys(shift.rows[0])).toEqual([
      'Start shift',
      'End shift',
      'Shift Start By',
      'Shift End By',
      'Opening Balance',
      'Closing Balance',
      'Total Expense',
      'Total Sales',
      'Invoice Range',
      'Bar Invoice Range',
      'Ecommerce Invoice Range',
      'Start Shift comment',
      'End Shift comment',
      'Close shift amount',
      'Cash difference',
    ]);
    // This export asks for three decimals, so 10 becomes '10.000', and a shortfall of 1 keeps its
    // sign.
    expect(shift.rows[0]).toMatchObject({
      'Closing Balance': '10.000',
      'Cash difference': '-1.000',
      'End Shift comment': 'short',
    });
  });

  it.each([
    [[], ['Start End day report']],
    [undefined, ['Start End day report']],
    [[{ booking_ref: 'PO-AB12345678' }], ['Start End day report', 'Pre-Order Summary']],
  ])('gives one file without pre-orders and two with them (%j)', (preOrderSummary, names) => {
    expect(closeExportSheets({ shift_data: {}, preOrderSummary }, 'day', 2).map((s) => s.name)).toEqual(
      names,
    );
  });

  // The last five characters stay behind a fixed prefix: 'PO-AB12345678' keeps '45678'. 'AB123'
  // has just five, so it shows whole and gains the prefix. An empty or undefined reference comes
  // back as it was.
  it.each([
    ['PO-AB12345678', 'PO-****45678'],
    ['AB123', 'PO-****AB123'],
    ['', ''],
    [undefined, undefined],
  ])('masks the booking reference %s as %s', (ref, shown) => {
    expect(maskedBookingRef(ref)).toBe(shown);
  });

  // As a double, 2.675 lies slightly below its decimal value, so a plain toFixed(2) gives '2.67';
  // the expected '2.68' needs rounding on the decimal value. An empty string must give undefined,
  // although Number('') is 0.
  it.each([
    [1234.5, 2, '1234.50'],
    [1234.5, 3, '1234.500'],
    ['2.675', 2, '2.68'],
    ['', 2, undefined],
    ['abc', 2, undefined],
  ])('writes the amount %s at %s decimals as %s', (value, decimals, text) => {
    expect(sheetAmount(value, decimals)).toBe(text);
  });

  it('writes a workbook whose first row holds the keys in order, read back by the spreadsheet library', async () => {
    const rows = preOrderSheetRows(
      [
        {
          booking_ref: 'PO-XY99887766',
          customer_name: 'Meera',
          advance_collected: 200,
          pending_amount: '50.5',
        },
        { booking_ref: '', customer_name: 'Joe', advance_collected: 0, pending_amount: 10 },
      ],
      2,
    );
    const data = await workbookOf(rows, 'Pre-Order Summary');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(data);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Pre-Order Summary']);
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, so the first slice drops the
    // empty row and the second the empty cell of each row.
    const values = workbook.worksheets[0]
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1));
    // Amounts are read back as text with their decimals. A zero advance is written as '0.00', not
    // left blank.
    expect(values).toEqual([
      ['Booking ID', 'Customer Name', 'Advance Collected', 'Pending Amount'],
      ['PO-****87766', 'Meera', '200.00', '50.50'],
      ['', 'Joe', '0.00', '10.00'],
    ]);
  });
});
