// The cart rows: one table row per cart line with its delete and edit icons, the name with its
// add-ons, note and code, the quantity between minus and plus, and the line amount with the unit
// price. Rows are a view of the cart: each holds a snapshot of its line as drawn, and every
// drawing, redraw and clear raises `rowAddOrRemove` on its table. Every text of a line (titles,
// notes, add-on names) goes into the row as text.
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { isAmountEditingRestrictedInKotWindow } from './access.js';
import { CART_TABLES, decimals, isArabic, logLine, on, services, W, type Rec } from './env.js';
import { keyText } from './lineOps.js';

export const ROW_EVENT = 'rowAddOrRemove';

/** A drawn row: its snapshot of the line, and what it was drawn from (line and switches). */
export type CartRow = HTMLTableRowElement & { data: Rec; drawnFrom?: string; drawnCells?: string };

/** The texts of a row's quantity and amount cells, which the cashier may have typed over. */
function cellTexts(row: HTMLTableRowElement): string {
  const qty = row.querySelector('.item-qty-editable-row, .itemsQty span');
  const amount = row.querySelector('.totalAmount span');
  return `${qty?.textContent ?? ''}|${amount?.textContent ?? ''}`;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The snapshot a row holds of its line. */
export function snapshotOf(row: Element | null | undefined): Rec | undefined {
  return (row as CartRow | null)?.data;
}

function tableEl(tableId: string): HTMLTableElement | null {
  const el = document.getElementById(tableId);
  return el instanceof HTMLTableElement ? el : null;
}

/** Where rows go: the table's body (made when missing). */
function bodyOf(table: HTMLTableElement): HTMLTableSectionElement {
  let body = table.tBodies[0];
  if (!body) {
    body = document.createElement('tbody');
    table.append(body);
  }
  return body;
}

/** The cart rows of a table: every row but its first, the header. */
export function cartRowsOf(tableId: string): CartRow[] {
  const table = tableEl(tableId);
  if (!table) return [];
  return Array.from(table.rows).slice(1) as CartRow[];
}

export function signalRows(tableId: string): void {
  document.getElementById(tableId)?.dispatchEvent(new CustomEvent(ROW_EVENT, { bubbles: false }));
}

/**
 * Removes every row of the table but the header. A cell of the table that holds the focus is left
 * first: its own edit redraws these rows, and must be done before they are taken away here.
 */
export function removeCartRows(tableId: string): void {
  leaveCartCell(tableId);
  const rows = cartRowsOf(tableId);
  if (rows.length === 0) return;
  const first = rows[0];
  const last = rows[rows.length - 1];
  const parent = first.parentNode as HTMLTableSectionElement | null;
  // The rows are the whole body (the header in its own head): the body is emptied at once.
  if (
    parent instanceof HTMLTableSectionElement &&
    parent.rows.length === rows.length &&
    rows.every((r) => r.parentNode === parent)
  ) {
    parent.replaceChildren();
    return;
  }
  // One removal for a run of rows that share a parent, not one per row.
  if (rows.every((r) => r.parentNode === parent)) {
    const range = document.createRange();
    range.setStartBefore(first);
    range.setEndAfter(last);
    range.deleteContents();
  } else for (const row of rows) row.remove();
}

/** Ends a typed edit still open in a cart table (all four when none is named). */
export function leaveCartCell(tableId?: string): void {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return;
  const tables = tableId ? [tableId] : Object.values(CART_TABLES);
  if (tables.some((id) => document.getElementById(id)?.contains(focused))) focused.blur();
}

function span(className: string, text: string): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = className;
  s.textContent = text;
  return s;
}

function setAttrs(el: Element, attrs: Rec): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null) continue;
    el.setAttribute(name, String(value));
  }
}

let uniqueCounter = 0;

/** The name cell's content: title (or base title), add-ons, note and code. */
function nameCell(line: Rec): HTMLTableCellElement {
  const cell = document.createElement('td');
  cell.className = 'kotrowItemTitle';
  const ar = isArabic();
  const base =
    line.extra_details && typeof line.extra_details === 'object' ? line.extra_details.baseTitle : undefined;
  if (present(base)) {
    cell.append(
      span('baseItemKotbillrow', ar && present(line.alternative_title) ? line.alternative_title : base),
    );
  } else {
    cell.append(
      document.createTextNode(
        String(ar && present(line.alternative_title) ? line.alternative_title : (line.title ?? '')),
      ),
    );
  }
  for (const addon of Array.isArray(line.addons) ? line.addons : []) {
    if (!addon) continue;
    const qty = addon.option_qty ?? addon.qty ?? 1;
    const name =
      ar && present(addon.alternative_title)
        ? addon.alternative_title
        : (addon.option_name ?? addon.title ?? '');
    cell.append(document.createElement('br'), span('kotbillItemAddons', `${qty} x ${name}`));
  }
  const hasNote = present(line.note);
  if (on(W.showkotNoteonitemrow) && hasNote) {
    cell.append(document.createElement('br'), span('kotrowItemNoteid kotrowItemNoteText', `(${line.note})`));
  }
  if (on(W.showitemcodeDetails) && present(line.short_code)) {
    if (hasNote) cell.append(document.createElement('br'));
    else cell.append(document.createTextNode(' '));
    cell.append(span('kotrowItemNoteid', `(${line.short_code})`));
  }
  const isOffer =
    line.isBOGOItem === true ||
    line.isDiscounteditem?.isdiscontedItem === true ||
    Number(line.discount_rate) > 0;
  if (isOffer) {
    cell.classList.add('text-primary');
    cell.title = 'Offer applied';
  }
  return cell;
}

function button(className: string, id: string, label: string, attrs: Rec): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.id = id;
  b.textContent = label;
  setAttrs(b, attrs);
  return b;
}

/**
 * Appends the row of one line at the end of the table. A redraw of many rows gathers them in
 * `into` and appends them at once (`paintRows`), so the table is changed once, not per row.
 */
export function addKOTRow(tableId: string, line: Rec, into?: DocumentFragment): CartRow | undefined {
  const table = tableEl(tableId);
  if (!table || !line) return undefined;
  const row = buildRow(tableId, line);
  (into ?? bodyOf(table)).append(row);
  signalRows(tableId);
  return row;
}

/** What a row's drawing depends on besides its line: the table and the display switches. */
function drawSwitches(tableId: string): string {
  return [
    tableId,
    isArabic(),
    on(W.showkotNoteonitemrow),
    on(W.showitemcodeDetails),
    decimals(),
    isAmountEditingRestrictedInKotWindow(),
  ].join('|');
}

/** One line's row, not yet in the table. */
function buildRow(tableId: string, line: Rec, drawnFrom?: string): CartRow {
  const json = JSON.stringify(line);
  const key = keyText(line);
  const d = decimals();
  const optionAttr = line.isitemwithOption ? line.option_ref_id : undefined;
  const row = document.createElement('tr') as CartRow;
  row.drawnFrom = drawnFrom ?? `${drawSwitches(tableId)}|${json}`;
  setAttrs(row, {
    kot_item_id: line.id,
    item_refid: line.item_refid,
    title: key,
    option_ref_id: line.option_ref_id,
    item_note: line.note,
    price: line.price,
    bogoBaseItemRefId: line.bogoBaseItemRefId,
    discountedParent: line.discountedParent,
  });
  row.classList.add('kot-cart-row');

  const actions = document.createElement('td');
  actions.className = 'delete-itemrowicon-rowcell';
  actions.append(
    button('delete-rowitem-icon', `kotrow_${line.id}`, '✕', {
      title: key,
      option_ref_id: line.option_ref_id,
      price: line.price,
      bogoBaseItemRefId: line.bogoBaseItemRefId,
      item_refid: line.item_refid,
      isanoption: optionAttr,
      'aria-label': 'Delete',
    }),
  );
  if (line.has_options) {
    actions.append(
      button('edit-rowitem-icon', `editrow_${line.id}`, '✎', {
        title: key,
        option_ref_id: line.option_ref_id,
        price: line.price,
        item_refid: line.item_refid,
        isanoption: optionAttr,
        'aria-label': 'Edit',
      }),
    );
  }

  const qtyCell = document.createElement('td');
  qtyCell.className = 'itemsQty';
  if (line.isitemwithOption) qtyCell.setAttribute('option_refId', String(line.option_ref_id ?? ''));
  const minus = button('decrementQty', `decrement_${line.id}`, '−', {
    title: key,
    option_ref_id: line.option_ref_id,
    item_id: line.id,
    price: line.price,
    row_unique_id: line.row_unique_id,
    'aria-label': 'Minus',
  });
  const qty = document.createElement('span');
  qty.className = 'editable item-qty-editable-row';
  qty.contentEditable = 'true';
  // Numbers: no spell checking of hundreds of editable cells on every focus change.
  qty.spellcheck = false;
  qty.textContent = String(line.quantity ?? '');
  uniqueCounter += 1;
  setAttrs(qty, {
    item_id: line.id,
    title: key,
    option_ref_id: line.option_ref_id,
    price: line.price,
    parent_id: tableId,
    unique_id: `qty${uniqueCounter}`,
    inputmode: 'decimal',
  });
  const plus = button('incrementQty', `increment_${line.id}`, '+', {
    title: key,
    item_id: line.id,
    option_ref_id: line.option_ref_id,
    row_unique_id: line.row_unique_id,
    'aria-label': 'Plus',
  });
  qtyCell.append(minus, qty, plus);

  const amountCell = document.createElement('td');
  amountCell.className = 'totalAmount';
  const amount = document.createElement('span');
  amount.className = 'totalAmount editablePrice item-amount-editable-row';
  amount.textContent = formatAmountUptoDecimals(roundMoney(line.amount ?? 0, d), d);
  setAttrs(amount, {
    item_id: line.id,
    itemId: line.id,
    title: key,
    parentid: tableId,
    inputmode: 'decimal',
  });
  if (isAmountEditingRestrictedInKotWindow()) {
    amount.classList.remove('editablePrice', 'item-amount-editable-row');
  } else {
    amount.contentEditable = 'true';
    amount.spellcheck = false;
  }
  const priceTag = span('pricetag', `(${formatAmountUptoDecimals(Number(line.price ?? 0), d)})`);
  amountCell.append(amount, document.createElement('br'), priceTag);

  row.append(actions, nameCell(line), qtyCell, amountCell);
  row.data = JSON.parse(json) as Rec;

  if (line.isDiscounteditem) {
    minus.disabled = true;
    plus.disabled = true;
    qty.contentEditable = 'false';
    qty.classList.remove('editable', 'item-qty-editable-row');
    // A free line costs what its offer says: nothing to type there either.
    amount.contentEditable = 'false';
    amount.classList.remove('editablePrice', 'item-amount-editable-row');
  }
  const q = Number(line.quantity);
  if (q > 0 && q < 1) minus.disabled = true;
  row.drawnCells = cellTexts(row);
  return row;
}

/**
 * Brings a table's rows up to date with lines after an edit: a row drawn from exactly the line it
 * would be drawn from now (same values, same switches) is that drawing already and stays; every
 * other row is drawn again in its place. On a long cart a typed quantity then redraws one row, not
 * all of them. `change` sees each line first; answering false leaves the line without a row.
 */
export function redrawRows(
  tableId: string,
  lines: Iterable<Rec>,
  change?: (line: Rec) => boolean | void,
): void {
  const table = tableEl(tableId);
  if (!table) return;
  leaveCartCell(tableId);
  const old = cartRowsOf(tableId);
  const switches = drawSwitches(tableId);
  const added = document.createDocumentFragment();
  let at = 0;
  for (const line of lines) {
    if (!line || (change && change(line) === false)) continue;
    const drawnFrom = `${switches}|${JSON.stringify(line)}`;
    const row = old[at];
    // Kept only while it shows what it was drawn with: a cell typed over is drawn again.
    if (row && row.drawnFrom === drawnFrom && row.drawnCells === cellTexts(row)) {
      at += 1;
      continue;
    }
    const fresh = buildRow(tableId, line, drawnFrom);
    if (row) {
      row.replaceWith(fresh);
      at += 1;
    } else added.append(fresh);
  }
  for (const row of old.slice(at)) row.remove();
  if (added.childNodes.length) bodyOf(table).append(added);
  signalRows(tableId);
}

/** Draws one row per line, in order, at the end of the table; `change` sees each line first. */
export function paintRows(
  tableId: string,
  lines: Iterable<Rec>,
  change?: (line: Rec) => boolean | void,
): void {
  const table = tableEl(tableId);
  if (!table) return;
  const batch = document.createDocumentFragment();
  for (const line of lines) {
    if (change && change(line) === false) continue;
    addKOTRow(tableId, line, batch);
  }
  if (batch.childNodes.length) bodyOf(table).append(batch);
}

/** Redraws a table from lines: every row but the header removed, one row per line in order. */
export function refreshkotRows(tableId: string, lines: Rec[] | undefined): void {
  rememberScroll(tableId);
  redrawRows(tableId, Array.isArray(lines) ? lines : []);
}

/** Redraws the dine-in table from a tile's cart. */
export function fetchKOT(tileId: string | undefined): void {
  if (!tileId) return;
  const box = document.getElementsByClassName('kottableDiv')[0] as
    (HTMLElement & { _lastScrollTop?: number }) | undefined;
  if (box) box._lastScrollTop = box.scrollTop;
  removeCartRows(CART_TABLES.DINEIN);
  signalRows(CART_TABLES.DINEIN);
  const lines = W.tableData?.[tileId];
  if (!Array.isArray(lines)) return;
  logLine('info', 'FetchKOT', 'Rendering KOT rows', { ForTable: tileId, ItemsCount: lines.length });
  paintRows(CART_TABLES.DINEIN, lines);
}

export function fetchTaKOT(): void {
  refreshkotRows(CART_TABLES.TAKEAWAY, W.temptakeawayorderList);
}

export function fetchDeliveryKOT(): void {
  refreshkotRows(CART_TABLES.DELIVERY, W.tempdeliveryorderList);
}

type Scrolling = HTMLElement & { _lastScrollTop?: number };

/** The scroll container of a cart table. */
export function scrollContainerOf(tableId: string): Scrolling | null {
  const table = document.getElementById(tableId);
  if (!table) return null;
  const near = table.closest('.kottableDiv') as Scrolling | null;
  if (near) return near;
  if (tableId === CART_TABLES.TAKEAWAY)
    return document.getElementById('takeawaykottableDiv') as Scrolling | null;
  if (tableId === CART_TABLES.QUICK)
    return document.getElementById('billquickdivwithPaymentStrip') as Scrolling | null;
  let el: HTMLElement | null = table.parentElement;
  while (el && el !== document.body) {
    if (el.scrollHeight > el.clientHeight) return el as Scrolling;
    el = el.parentElement;
  }
  return null;
}

export function rememberScroll(tableId: string): void {
  const box = scrollContainerOf(tableId);
  if (box) box._lastScrollTop = box.scrollTop;
}

/** Puts a remembered scroll offset back on the next frame. */
export function restoreScroll(tableId: string): void {
  const box = scrollContainerOf(tableId);
  if (!box || typeof box._lastScrollTop !== 'number') return;
  const top = box._lastScrollTop;
  requestAnimationFrame(() => {
    box.scrollTop = top;
  });
}

function selectText(el: HTMLElement): void {
  el.focus();
  const range = document.createRange();
  range.selectNodeContents(el);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
}

/** Focuses a line's quantity cell and selects its text. */
export function focusEditquantity(
  tableId: string,
  title: unknown,
  optionRefId: unknown,
  price: unknown,
  line?: Rec,
  lines?: Rec[],
): void {
  if (services.isKeyboardModeEnabled()) {
    if (line && !line.isDiscounteditem) {
      const all = lines ?? [];
      setTimeout(() => services.focusAddedKotQty(tableId, line, all), 0);
    }
    return;
  }
  if ((document.activeElement as HTMLElement | null)?.id === 'searchByname_item') return;
  const rows = cartRowsOf(tableId);
  let row: CartRow | undefined;
  if (present(optionRefId)) row = rows.find((r) => r.getAttribute('option_ref_id') === String(optionRefId));
  else {
    const key = `${String(title)} ${String(price)}`;
    row = rows.find((r) => r.getAttribute('title') === key && r.getAttribute('price') === String(price));
  }
  const cell = row?.querySelector<HTMLElement>('.item-qty-editable-row');
  if (cell) selectText(cell);
}

/** The typing filter of a quantity cell: digits, commas and one point, the store's decimals at most. */
export function filterQuantityText(text: string, oldKotCell = false): string {
  // A decimal comma stays: dropped, "2,5" would read as 25; leaving the cell refuses it instead.
  let out = text.replace(/[^\d.,]/g, '');
  const first = out.indexOf('.');
  if (first >= 0) out = out.slice(0, first + 1) + out.slice(first + 1).replace(/\./g, '');
  if (out.startsWith('.')) out = `0${out}`;
  if (!oldKotCell) {
    const dot = out.indexOf('.');
    if (dot >= 0) {
      const raw = W.ROUNDOFF_UPTO;
      const places = Number(raw);
      const keep = raw === undefined || raw === null || !Number.isFinite(places) || places === 0 ? 2 : places;
      out = out.slice(0, dot + 1) + out.slice(dot + 1, dot + 1 + keep);
    }
  }
  return out;
}

/** Rewrites a quantity cell as it is typed, the caret at its end. */
export function applyQuantityFilter(cell: HTMLElement): void {
  const oldKot = cell.classList.contains('oldeditablekotQty');
  const before = cell.textContent ?? '';
  const after = filterQuantityText(before, oldKot);
  if (after !== before) cell.textContent = after;
  const sel = window.getSelection();
  if (sel && document.activeElement === cell) {
    const range = document.createRange();
    range.selectNodeContents(cell);
    range.collapse(false);
    sel.removeAllRanges();
    sel.addRange(range);
  }
}
