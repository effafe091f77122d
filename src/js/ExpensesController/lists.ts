// The expenses screen's list and graph tabs: chargeable and non-chargeable expenses of a range or
// of all time, their spreadsheets with the totals, and the four graph charts.
import { tr } from '../../renderer/tr.js';
import { EXPENSES_IPC } from '../../util/IPC_Messages.js';
import { formatAMPM } from '../../util/MiscUtil.js';
import { getFromAndToDateForReportsAsPerCloseDay } from '../RendererUtils.js';
import { drawgraphPiechart, drawLine, randomColour } from './charts.js';
import {
  exportRows,
  FOR_ALLEXPENSES,
  FOR_NCEEXPENSES,
  listRequest,
  monthRange,
  splitByChargeability,
  type ListTag,
} from './rules.js';
import { byId, logLine, mark, readRange, send, state, toast, todayRange, type Rec } from './screen.js';

/**
 * The keys double as the set of known tags: showExpenses ignores a reply whose type is not among
 * them.
 */
export const LIST_TABLES: Record<ListTag, string> = {
  [FOR_ALLEXPENSES]: 'allexpensesTable',
  [FOR_NCEEXPENSES]: 'nceexpensesTable',
};
const LIST_FIELDS: Record<ListTag, string> = {
  [FOR_ALLEXPENSES]: 'allexpensefromdateField',
  [FOR_NCEEXPENSES]: 'allnceexpensefromdateField',
};
/**
 * The order of the pairs is the column order for both the heading row and the cells. date_text is
 * not a field of the reply; showExpenses adds it to each row.
 */
const LIST_HEADINGS: [key: string, field: string][] = [
  ['Category', 'category_name'],
  ['subCategory', 'sub_category_name'],
  ['Amount', 'amount'],
  ['paymentMode', 'payment_mode'],
  ['Desc', 'description'],
  ['Date', 'date_text'],
];

/**
 * Call it once per table: a second call would add another heading row and another body, while
 * showExpenses fills just the first body.
 */
export function buildListTable(id: string): void {
  const table = byId<HTMLTableElement>(id);
  if (!table) return;
  const head = table.createTHead().insertRow();
  for (const [key] of LIST_HEADINGS) {
    const th = document.createElement('th');
    th.textContent = tr(`tables:masterTableHeadings.${key}`);
    head.append(th);
  }
  table.createTBody();
}

/** A list tab's request: its field's range, or all with `all`; only All Expenses snaps to business days. */
export function fetchList(tag: ListTag, all = false): void {
  if (all) return send(EXPENSES_IPC.GET_EXPENSES, listRequest(tag));
  // Without a picker on the field readRange gives null, and the request falls back to today.
  let range = readRange(LIST_FIELDS[tag]) ?? todayRange();
  if (tag === FOR_ALLEXPENSES && state.fetchReportAsPerCloseDay) {
    const snapped = getFromAndToDateForReportsAsPerCloseDay(range);
    // Each end falls back on its own, so a snap that yields one end still keeps the picked value
    // of the other.
    range = { fromDate: snapped.fromDate ?? range.fromDate, toDate: snapped.toDate ?? range.toDate };
  }
  send(EXPENSES_IPC.GET_EXPENSES, listRequest(tag, range));
}

export function showExpenses(data: Rec): void {
  const tag = data?.type as ListTag;
  // A missing reply also stops here, because its tag is undefined; below this line data is an
  // object.
  if (!(tag in LIST_TABLES)) return;
  const list: Rec[] = Array.isArray(data.expensesList) ? data.expensesList : [];
  if (!list.length) toast('info', 'controller:expenseController.thereAreNoExpenses');
  // The rows are copied and kept with the text they are drawn with, so exportExcel writes the same
  // dates as the table. An empty list is stored too, which clears what an earlier reply left for
  // the export.
  state.lists[tag] = list.map((row) => ({ ...row, date_text: formatAMPM(Number(row.expense_time)) }));
  const body = byId<HTMLTableElement>(LIST_TABLES[tag])?.tBodies[0];
  body?.replaceChildren(
    ...state.lists[tag].map((row) => {
      const tr_ = document.createElement('tr');
      tr_.dataset.expenseId = String(row.expense_id ?? '');
      // A null or absent value gives an empty cell, while an amount of 0 is shown as "0".
      for (const [, field] of LIST_HEADINGS) tr_.insertCell().textContent = String(row[field] ?? '');
      return tr_;
    }),
  );
  mark(tag);
}

/** A list tab's spreadsheet: nothing for an empty table. */
export async function exportExcel(tag: ListTag): Promise<void> {
  const rows = state.lists[tag];
  if (!rows.length) return toast('info', 'controller:expenseController.noData');
  try {
    // Loaded at the first export, and inside the try so that a failed load is logged like a failed
    // write.
    const { exportDattoexcel } = await import('../ExportoexcelHelper.js');
    const name = tag === FOR_ALLEXPENSES ? 'All Expenses' : 'NCE Expenses';
    // Two expenses of 40 and 60 give five records: both rows, an empty one, the totals' heading,
    // then 2 and 100.
    await exportDattoexcel({ data: exportRows(rows, (row) => String(row.date_text ?? '')), name });
  } catch (error) {
    logLine('error', 'Expense export failed', { Error: error });
  }
}

// ---- graph tab ----------------------------------------------------------------------------------

export function getgraphData(): void {
  const range = readRange('graphdateField') ?? monthRange(Date.now());
  send(EXPENSES_IPC.GET_GRAPHDATA, range);
}

export function renderGraphwindowData(data: Rec): void {
  const list: Rec[] = Array.isArray(data?.expensesList) ? data.expensesList : [];
  // With no expenses the charts keep their last drawing, but the counter still rises.
  if (!list.length) {
    toast('info', 'controller:expenseController.thereAreNoExpenses');
    return mark('graph');
  }
  // Rows with is_chargable 1 go to nonChargeable, in line with the 1 that listRequest sends for
  // the NCE tab.
  const { chargeable, nonChargeable } = splitByChargeability(list);
  drawgraphPiechart(byId<HTMLCanvasElement>('chargeableExpensesPie'), chargeable, false);
  drawgraphPiechart(byId<HTMLCanvasElement>('nceExpensesPie'), nonChargeable, true);
  drawLine(byId<HTMLCanvasElement>('chargeableExpensesLine'), chargeable, 'Expenses', randomColour(), true);
  drawLine(byId<HTMLCanvasElement>('nceExpensesLine'), nonChargeable, 'NC Expenses', randomColour(), true);
  mark('graph');
}
