// The keyboard's quantity edit of a cart row (Enter starts it, Escape undoes it) and the way back to
// the search box an item came from once its quantity has been confirmed.
import { isKeyboardModeEnabled } from '../../../renderer/utils/index.js';
import { publish } from '../hooks.js';
import { registerKeyboardScope } from '../observers.js';
import {
  clearAllKeyboardHighlights,
  getActiveTabKOTTableId,
  recordKeyboardPosition,
  SELECTED_ROW,
} from './core.js';

export const QTY_CELL_SELECTOR = [
  '#kotTable tr .editable',
  '#takeawaykotTable tr .editable',
  '#deliverykotTable tr .editable',
  '#quickbillTable tr .editable',
  '.editablePrice',
].join(', ');

type AddOrigin = 'code' | 'name';
interface RowEdit {
  cell: HTMLElement;
  text: string;
}

let setPreviousFocusOnSearch: ((byName: boolean) => void) | undefined;
let programmaticFocus = false;
let addOrigin: AddOrigin | undefined;
let qtyEnterArmed = false;
let activeEdit: RowEdit | undefined;
const blurGuards = new Set<{ cell: HTMLElement; forget: () => void }>();
let pendingAdded: { timer: ReturnType<typeof setTimeout> } | undefined;

export function bindHost(host: { setPreviousFocusOnSearch?: (byName: boolean) => void }): void {
  setPreviousFocusOnSearch = host.setPreviousFocusOnSearch;
}

export function setQtyEnterArmed(value: boolean): void {
  qtyEnterArmed = Boolean(value);
}

function selectWholeText(cell: HTMLElement): void {
  cell.focus();
  const range = document.createRange();
  range.selectNodeContents(cell);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

function forgetEdit(): void {
  for (const guard of blurGuards) guard.cell.removeEventListener('blur', guard.forget);
  blurGuards.clear();
  activeEdit = undefined;
}

/** Enter on the selected cart row: its quantity cell takes focus with its text selected. */
export function startSelectedRowQtyEdit(): boolean {
  const table = getActiveTabKOTTableId();
  const body = table ? document.querySelector(`${table} tbody`) : null;
  const row = body?.querySelector(`tr.${SELECTED_ROW}`);
  const cell = row?.querySelector<HTMLElement>('.editable[contenteditable="true"]');
  if (!cell) return false;
  activeEdit = { cell, text: cell.textContent ?? '' };
  const guard = {
    cell,
    forget: () => {
      blurGuards.delete(guard);
      if (activeEdit?.cell === cell) activeEdit = undefined;
    },
  };
  blurGuards.add(guard);
  cell.addEventListener('blur', guard.forget, { once: true });
  selectWholeText(cell);
  return true;
}

/** A cart row's line id: held in the row's data record (the line it was drawn from). */
function rowKey(row: Element): string | undefined {
  const data = (row as Element & { data?: { row_unique_id?: unknown } }).data;
  const uid = data?.row_unique_id ?? (row as HTMLElement).dataset.row_unique_id;
  return uid === undefined || uid === null || uid === '' ? undefined : String(uid);
}

/** Ends a cell's edit and selects its row, found again by its line id after the cart redraws. */
export function selectKotRowOfCell(cell: Element | null | undefined): boolean {
  const row = cell?.closest('tr');
  const table = row?.closest('table');
  if (!row || !table) return false;
  const uid = rowKey(row);
  const position = row.parentElement ? Array.from(row.parentElement.children).indexOf(row) : -1;
  // Blurring commits the cell; the order window may draw the cart again.
  (cell as HTMLElement).blur?.();
  const liveTable = (table.id && document.getElementById(table.id)) || table;
  const rows = Array.from(liveTable.querySelectorAll('tbody tr'));
  const again = uid !== undefined ? rows.find((r) => rowKey(r) === uid) : rows[position];
  if (!again) return false;
  clearAllKeyboardHighlights(again);
  for (const sibling of Array.from(again.parentElement?.children ?? []))
    if (sibling !== again) sibling.classList.remove(SELECTED_ROW);
  again.classList.add(SELECTED_ROW);
  recordKeyboardPosition(again, SELECTED_ROW);
  return true;
}

/** Focuses a search box; in keyboard mode the order window can tell it was not the cashier. */
export function focusSearchBoxProgrammatically(byCode: boolean): void {
  const box = document.getElementById(byCode ? 'searchitembyCode' : 'searchByname_item');
  if (!box) return;
  if (!isKeyboardModeEnabled()) {
    box.focus();
    return;
  }
  programmaticFocus = true;
  try {
    box.focus();
  } finally {
    programmaticFocus = false;
  }
}

export const isSearchFocusProgrammatic = () => programmaticFocus;

/** The order window's Enter that commits a quantity cell: true when the keyboard layer took it. */
export function consumeQtyEnter(): boolean {
  if (!isKeyboardModeEnabled()) return false;
  if (!qtyEnterArmed) return true;
  qtyEnterArmed = false;
  if (activeEdit && selectKotRowOfCell(activeEdit.cell)) return true;
  if (!addOrigin) return false;
  focusSearchBoxProgrammatically(addOrigin === 'code');
  setPreviousFocusOnSearch?.(addOrigin === 'name');
  return true;
}

export function noteAddOrigin(itemDetails: { addedByShortCode?: unknown } | null | undefined): void {
  if (!isKeyboardModeEnabled()) return;
  addOrigin = itemDetails?.addedByShortCode ? 'code' : 'name';
}

type Line = { row_unique_id?: unknown };

/** After an add: the added line's quantity cell takes focus; of several adds in one turn, the last. */
export function focusAddedKotQty(tableId: string, item: Line, items: Line[]): void {
  if (pendingAdded) clearTimeout(pendingAdded.timer);
  const timer = setTimeout(() => {
    pendingAdded = undefined;
    const table = document.getElementById(tableId.replace(/^#/, ''));
    const rows = table ? Array.from(table.querySelectorAll('tr')).slice(1) : [];
    const at = items.indexOf(item);
    const row =
      rows.find((r) => rowKey(r) !== undefined && rowKey(r) === String(item.row_unique_id)) ??
      (at >= 0 ? rows[at] : undefined);
    const cell = row?.querySelector<HTMLElement>('.item-qty-editable-row[contenteditable="true"]');
    if (cell) selectWholeText(cell);
  }, 0);
  pendingAdded = { timer };
}

function onRowEditKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (!activeEdit || key.target !== activeEdit.cell) return;
  if (key.key === 'Enter' && !key.ctrlKey) {
    // No line break; the order window's own Enter on the cell follows.
    key.preventDefault();
    return;
  }
  if (key.key !== 'Escape') return;
  key.preventDefault();
  key.stopPropagation();
  const { cell, text } = activeEdit;
  cell.textContent = text;
  selectKotRowOfCell(cell);
}

// The key binds reach the row edit through the window.
publish({ startSelectedRowQtyEdit, selectKotRowOfCell });

registerKeyboardScope((scope) => {
  scope.listen(document, 'keydown', onRowEditKeydown, true);
  scope.cleanup(forgetEdit);
});
