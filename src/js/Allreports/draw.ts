// Drawing the report tables: rows of a page with their labels and action cells, the empty state,
// the pager and the footer totals; the sales table with its filters.
import { tr } from '../../renderer/tr.js';
import type { Rec } from '../ReceiptsController/records.js';
import { orderTypeLabel } from '../ReceiptsController/records.js';
import { currencyText, decimals, win } from '../ReceiptsController/state.js';
import { SALES_COLUMNS } from './markup.js';
import { footerMoney, passesSalesFilter, salesTotals, type SalesFilter } from './salesRows.js';
import { footerTotals, TABLE_BY_ID, type Cell, type CellContext, type TableDef } from './tables.js';
import { byId, checked, el, markDrawn, rt, state, type TableState } from './view.js';

/**
 * Both pagers share this size: 23 passing rows make ceil(23 / 10) = 3 pages, the last one holding
 * 3 rows.
 */
const PAGE_ROWS = 10;

// ---- the tables ----

export const language = () => String(win.selectedLanguage ?? 'en');

/**
 * Built anew on each call, so decimals, currency, language and the grouping checkbox are read as
 * they stand at that moment.
 */
export function cellContext(): CellContext {
  const labels = { language: language(), orderTypes: win.orderTypes, translate: tr };
  return {
    decimals: decimals(),
    currency: currencyText(),
    language: language(),
    grouping: checked('groupByBaseItemCheckid'),
    orderType: (flag) => orderTypeLabel(flag, labels),
    text: rt,
  };
}

/**
 * A single cell spans the whole table, so callers pass the number of columns the table has; a
 * smaller number would leave the message squeezed into the first columns.
 */
export function emptyState(columns: number): HTMLElement {
  const cell = el('td', { className: 'report-empty-state', colSpan: columns });
  cell.append(
    el('div', { className: 'report-empty-heading', textContent: rt('emptyState.heading') }),
    el('div', { className: 'report-empty-text', textContent: rt('emptyState.description') }),
  );
  const row = el('tr');
  row.append(cell);
  return row;
}

/**
 * A table without a footer, or with fewer cells than expected, passes undefined and nothing is
 * drawn. Replacing the children keeps totals from piling up over repeated draws.
 */
function footerCell(cell: HTMLTableCellElement | undefined, label: string, value: string): void {
  cell?.replaceChildren(
    el('div', { className: 'report-foot-label', textContent: rt(`footerLabels.${label}`) }),
    el('div', { className: 'report-foot-value', textContent: value }),
  );
}

/**
 * The page counts from zero and is shown from one, so page 1 of 3 reads "2 / 3". With no rows the
 * callers still pass one page, and the count is what blanks the text.
 */
function pageInfo(prefix: string, page: number, pages: number, count: number): void {
  const info = byId(`${prefix}PageInfo`);
  if (info) info.textContent = count ? `${page + 1} / ${pages}` : '';
}

/**
 * New rows start on the first page with a fresh cell cache. The cache is keyed by the row object
 * itself, so a row changed in place keeps its old cells until it is replaced by a new object or
 * set again through here.
 */
export function setRows(id: string, rows: Rec[], mark = true): void {
  state.tables.set(id, { rows, page: 0, cells: new WeakMap() });
  drawTable(id, mark);
}

function passingRows(def: TableDef, rows: Rec[], cells: (row: Rec) => Cell[]): Rec[] {
  const needle = def.searchable
    ? (byId<HTMLInputElement>(`${def.id}Search`)?.value ?? '').trim().toLowerCase()
    : '';
  // Without a search text the rows pass untouched and no cells are built, which leaves a draw to
  // build only the cells of the page it shows.
  if (!needle) return rows;
  // The search looks at the texts as displayed, in any column and in any case, not at the raw
  // fields of the record.
  return rows.filter((row) =>
    cells(row).some((c) => (typeof c === 'string' ? c : c.label).toLowerCase().includes(needle)),
  );
}

/** A table's rows that pass its search, each with its cells (built once per row). */
function passingWithCells(
  def: TableDef,
  held: TableState,
): { passing: Rec[]; cellsOf: (row: Rec) => Cell[] } {
  const ctx = cellContext();
  const cellsOf = (row: Rec) => {
    // Searching, drawing and exporting ask for the same row's cells; the cache makes them agree
    // and spares the formatting. Cached cells keep the format they were built with until setRows
    // starts a new cache.
    let cells = held.cells.get(row);
    if (!cells) held.cells.set(row, (cells = def.cells(row, ctx)));
    return cells;
  };
  return { passing: passingRows(def, held.rows, cellsOf), cellsOf };
}

const cellText = (cell: Cell) => (typeof cell === 'string' ? cell : cell.label);

/**
 * The rows of a table as the cashier sees them, on every page: one record per row keyed by the
 * header texts, the action column left out. The sales table gives the rows its filters leave.
 */
export function tableRecords(id: string): Record<string, string>[] {
  // The sales bills live in state.rows with cells already built and named by column, so they skip
  // the table definitions and the cell cache used below.
  if (id === 'salesreportTableid') {
    const filter = currentFilter();
    const headers = SALES_COLUMNS.map(([key]) => tr(`tables:reportTableHeadings.${key}`));
    return state.rows
      .filter((r) => passesSalesFilter(r.record, r.cells, filter))
      .map(({ cells }) => Object.fromEntries(SALES_COLUMNS.map(([, cell], i) => [headers[i], cells[cell]])));
  }
  const def = TABLE_BY_ID.get(id);
  const held = state.tables.get(id);
  if (!def || !held) return [];
  const { passing, cellsOf } = passingWithCells(def, held);
  // A header beginning with "=" is literal text, so "=Total" gives "Total"; the others are
  // translation keys. Each header keeps its index to find its cell, and an action column has to be
  // the last one.
  const columns = def.headers
    .map((key, i) => [key.startsWith('=') ? key.slice(1) : tr(key), i] as const)
    .filter(([, i]) => !(def.action && i === def.headers.length - 1));
  return passing.map((row) => {
    const cells = cellsOf(row);
    // Header texts become the keys of the record, so two columns with the same text would end as
    // one entry holding the later value.
    return Object.fromEntries(columns.map(([header, i]) => [header, cellText(cells[i] ?? '')]));
  });
}

/** The sales bills the filters leave, as the Master sent them. */
export function salesRecordsShown(): Rec[] {
  const filter = currentFilter();
  return state.rows.filter((r) => passesSalesFilter(r.record, r.cells, filter)).map((r) => r.record);
}

/** Draws a table's page; `mark` off for the empty draws before a fetch, so the drawn mark means a reply or a cashier's step. */
export function drawTable(id: string, mark = true): void {
  const def = TABLE_BY_ID.get(id);
  const table = byId<HTMLTableElement>(id);
  // A table that was never given rows is drawn as an empty one, without an entry being stored for
  // it.
  const held = state.tables.get(id) ?? { rows: [], page: 0, cells: new WeakMap<Rec, Cell[]>() };
  if (!def || !table) return;
  const ctx = cellContext();
  const { passing, cellsOf } = passingWithCells(def, held);
  // At least one page is counted even when nothing passes, so the clamp below cannot bring the
  // page under zero.
  const pages = Math.max(1, Math.ceil(passing.length / PAGE_ROWS));
  // A search can leave fewer pages than the page in view. On page index 4 with 12 rows passing
  // there are 2 pages, so the index becomes 1, the start 10, and the last two rows are shown.
  held.page = Math.min(held.page, pages - 1);
  const start = held.page * PAGE_ROWS;
  const shown = passing.slice(start, start + PAGE_ROWS);
  // The index handed to a row is its place among all held rows, not on the page or in the search
  // result, so it still points to the right record when a search is on.
  table.tBodies[0].replaceChildren(
    ...(shown.length
      ? shown.map((row) => rowElement(def, row, cellsOf(row), held.rows.indexOf(row)))
      : [emptyState(def.headers.length)]),
  );
  const foot = table.tFoot?.rows[0];
  if (foot) {
    // The first two footer cells are merged once only: afterwards the footer has one cell fewer
    // than the headers, so later draws fail this test and remove nothing more.
    if (def.wideFirstFooter && foot.cells.length === def.headers.length) {
      foot.cells[1].remove();
      foot.cells[0].colSpan = 2;
    }
    for (const cell of foot.cells) cell.replaceChildren();
    if (def.totalLabel) foot.cells[0].textContent = rt('Total');
    // The totals cover all passing rows or just the page shown, as the table's definition says.
    const totals = footerTotals(def, def.footerOverAll ? passing : shown, ctx);
    for (const f of def.footers ?? []) {
      // After the merge the cells behind the first sit one place to the left: the total of column
      // 4 goes into footer cell 3.
      const at = def.wideFirstFooter && f.col > 0 ? f.col - 1 : f.col;
      footerCell(foot.cells[at], f.label, totals.get(f.col) ?? '');
    }
  }
  pageInfo(id, held.page, pages, passing.length);
  if (mark) markDrawn();
}

function cellNode(cell: Cell): Node {
  if (typeof cell === 'string') return document.createTextNode(cell);
  const span = el('span', { className: cell.classes.join(' '), textContent: cell.label });
  // The colour has to be a six-digit hex value, because two alpha digits are appended: "#ff0000"
  // becomes "#ff000026", the same red at 38/255 opacity behind the full-strength text.
  if (cell.colour) {
    span.style.color = cell.colour;
    span.style.background = `${cell.colour}26`;
  }
  return span;
}

function rowElement(def: TableDef, row: Rec, cells: Cell[], index: number): HTMLTableRowElement {
  // This local name hides the imported translation function inside the function, so texts here
  // come from rt.
  const tr = el('tr');
  cells.forEach((cell) => {
    const td = el('td');
    td.append(cellNode(cell));
    const tip = (typeof cell === 'string' ? cell : cell.label).trim();
    if (tip) td.title = tip;
    tr.append(td);
  });
  if (def.copyId && row.order_id) {
    const copy = el('span', {
      className: 'clipboard report-copy',
      textContent: '⧉',
      title: rt('copyOrderId'),
    });
    copy.dataset.clipboardText = String(row.order_id);
    tr.cells[0]?.append(' ', copy);
  }
  // The action overwrites the last cell, so a definition with an action must still supply a cell
  // for that column.
  const last = tr.cells[tr.cells.length - 1];
  if (def.action && last) actionCell(def, row, index, last);
  return tr;
}

function actionCell(def: TableDef, row: Rec, index: number, cell: HTMLTableCellElement): void {
  cell.replaceChildren();
  cell.removeAttribute('title');
  // Stored on the cell so that a click can be led back to its record in the table's held rows.
  cell.dataset.rowIndex = String(index);
  if (def.action === 'dayReport' || def.action === 'shiftReport') {
    cell.append(el('span', { className: 'report-print-icon', textContent: '🖶', title: rt('getReport') }));
    cell.classList.add('report-action-cell');
  } else if (def.action === 'payDue') {
    // The amount is compared as a number, so 0, "0.00" and null all show the paid label.
    if (Number(row.due_amount) !== 0) {
      cell.append(
        el('button', {
          className: 'material-button report-paydue',
          textContent: tr('tables:reportTableHeadings.payDue'),
        }),
      );
      // The customer can be changed only while nothing has been received on the bill.
      if (row.received_amount === 0 || row.received_amount === '0')
        cell.append(
          el('span', { className: 'report-edit-due', textContent: '✎', title: rt('editCustomer') }),
        );
    } else cell.append(el('span', { className: 'statusLabel paid', textContent: rt('paid') }));
  } else if (def.action === 'dueHistory') {
    cell.append(
      el('span', {
        className: 'statusLabel reduce-label2',
        textContent: rt('view'),
        title: rt('viewDueTransactions'),
      }),
    );
  } else if (def.action === 'settleDue') {
    cell.append(
      el('span', {
        className: 'statusLabel reduce-label2 report-settle',
        textContent: rt('settle'),
        title: rt('settleDue'),
      }),
    );
  } else if (def.action === 'preOrder') {
    cell.append(
      el('button', { className: 'btn btn-sm btn-light report-preorder-view', textContent: rt('view') }),
    );
    // The media button goes into the column directly before the action, so these two columns must
    // stay neighbours.
    const media = cell.previousElementSibling;
    if (row.media && media) {
      media.replaceChildren(
        el('button', { className: 'btn btn-sm btn-light report-media-view', textContent: rt('view') }),
      );
    }
  }
}

// ---- the sales table ----

function currentFilter(): SalesFilter {
  // A select that is not on the page reads as ''. A chosen terminal wins over a chosen user, since
  // both feed the one user filter.
  const value = (id: string) => byId<HTMLSelectElement>(id)?.value ?? '';
  const [orderType, billStatus] = getSalesfilterbyname();
  return {
    search: byId<HTMLInputElement>('salesreportFilterinputid')?.value ?? '',
    orderType,
    billStatus,
    user: value('salesreportFilterbyterminalcombo') || value('salesreportFilterbyusercombo'),
    deliveryBoy: value('salesreportFilterbydeliveryboycombo'),
  };
}

/** The order-type and bill-status selects' values, each '' on its placeholder. */
export function getSalesfilterbyname(): [string, string] {
  return [
    byId<HTMLSelectElement>('salesreportFiltercombo1')?.value ?? '',
    byId<HTMLSelectElement>('salesreportFiltercombo2')?.value ?? '',
  ];
}

export function drawSales(mark = true): void {
  const table = byId<HTMLTableElement>('salesreportTableid');
  if (!table) return;
  const filter = currentFilter();
  const passing = state.rows.filter((r) => passesSalesFilter(r.record, r.cells, filter));
  const pages = Math.max(1, Math.ceil(passing.length / PAGE_ROWS));
  // The same clamp as in drawTable, kept in the sales table's own page counter.
  state.page = Math.min(state.page, pages - 1);
  const shown = passing.slice(state.page * PAGE_ROWS, (state.page + 1) * PAGE_ROWS);
  table.tBodies[0].replaceChildren(
    ...(shown.length
      ? shown.map(({ record, cells }) => {
          const tr = el('tr', { className: 'report-bill-row' });
          tr.dataset.orderId = String(record.order_id ?? '');
          for (const [, cell] of SALES_COLUMNS) {
            const value = cells[cell];
            tr.append(el('td', { textContent: value, title: value.trim() }));
          }
          return tr;
        })
      : [emptyState(SALES_COLUMNS.length)]),
  );
  // Summed over every bill the filters leave, not the page: with 23 bills passing, all three pages
  // show the same totals.
  const totals = salesTotals(passing.map((r) => r.record));
  const d = decimals();
  const cur = currencyText();
  const foot = table.tFoot?.rows[0];
  // These positions are fixed numbers tied to the footer's markup, so moving a sales column means
  // changing them too.
  footerCell(foot?.cells[3], 'totalSales', footerMoney(totals.sales, d, cur));
  footerCell(foot?.cells[4], 'totalDiscount', footerMoney(totals.discount, d, cur));
  footerCell(foot?.cells[6], 'totalTax', footerMoney(totals.tax, d, cur));
  pageInfo('salesreport', state.page, pages, passing.length);
  if (mark) markDrawn();
}
