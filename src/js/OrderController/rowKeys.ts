// The selected cart row and what the keyboard does with it (delete, move up or down, plus or
// minus), the row selection by click, and deleting a line by its position typed into the
// delete-by-position field.
import { activeMainTab, cartOfTab, quickTile, selectedTile, tableOfTab } from './carts.js';
import { CART_TABLES, on, services, t, toast, W } from './env.js';
import { removeByAttr } from './lineOps.js';
import { keyText } from './lineOps.js';
import { fetchDeliveryKOT, fetchKOT, fetchTaKOT, refreshkotRows, snapshotOf } from './rows.js';

export const SELECTED = 'selectedbillRow';
const TABLES: string[] = Object.values(CART_TABLES);

/** The row table of the visible order type that has a selected row, as the order window answers it. */
let activeTableSource: () => string | undefined = () => {
  const table = tableOfTab(activeMainTab());
  return table && document.querySelector(`#${table} tr.${SELECTED}`) ? table : undefined;
};

export function setActiveRowTableSource(fn: () => string | undefined): void {
  activeTableSource = fn;
}

function activeTable(): HTMLTableElement | null {
  const id = activeTableSource()?.replace(/^#/, '');
  const el = id ? document.getElementById(id) : null;
  return el instanceof HTMLTableElement ? el : null;
}

const bodyRows = (table: HTMLTableElement) =>
  Array.from(table.tBodies)
    .flatMap((b) => Array.from(b.rows))
    .filter((r) => r !== table.rows[0]);

export function selectRow(row: HTMLTableRowElement | null | undefined): void {
  const table = row?.closest('table');
  if (!row || !table) return;
  for (const r of Array.from(table.querySelectorAll(`tr.${SELECTED}`))) r.classList.remove(SELECTED);
  row.classList.add(SELECTED);
}

/** A click on a cart row selects it (not on its buttons or editable cells). */
export function bindRowSelection(root: Document | HTMLElement): void {
  root.addEventListener('click', (event) => {
    const el = event.target as HTMLElement | null;
    const row = el?.closest?.('tr') as HTMLTableRowElement | null;
    const table = row?.closest('table');
    if (!row || !table || !TABLES.includes(table.id) || row.parentElement?.tagName === 'THEAD') return;
    if (row === table.rows[0] || el?.closest('button')) return;
    selectRow(row);
  });
}

export function deleteSelectedrow(): void {
  const table = activeTable();
  const row = table?.querySelector<HTMLTableRowElement>(`tr.${SELECTED}`);
  const icon = row?.querySelector<HTMLElement>('.delete-rowitem-icon');
  if (!table || !row || !icon) return;
  // The keyboard layer's delete clicks the control too, then selects the row it leaves behind;
  // outside keyboard mode it only clicks.
  services.reselectAfterDelete(table, row, icon);
}

export function traverseTable(direction: string): void {
  const table = activeTable();
  if (!table) return;
  const rows = bodyRows(table);
  const at = rows.findIndex((r) => r.classList.contains(SELECTED));
  if (at < 0) return;
  const next = direction === 'down' ? rows[at + 1] : rows[at - 1];
  if (!next) return;
  selectRow(next);
  if (services.isKeyboardModeEnabled()) services.recordKeyboardPosition(next, SELECTED);
}

export function changeSelectedrowQuantity(direction: string): void {
  const table = activeTable();
  const row = table?.querySelector<HTMLTableRowElement>(`tr.${SELECTED}`);
  if (!table || !row) return;
  const id = snapshotOf(row)?.row_unique_id;
  row.querySelector<HTMLElement>(direction === 'increment' ? '.incrementQty' : '.decrementQty')?.click();
  for (const r of bodyRows(table)) if (snapshotOf(r)?.row_unique_id === id) r.classList.add(SELECTED);
}

/** Deletes the line at a 1-based position of the active tab's cart (dine-in, pickup, delivery, quick bill). */
export function deleteItembyindex(position: unknown, field?: HTMLInputElement | null): void {
  const done = () => {
    if (field) field.value = '';
    if (on(W.showvirtualKeyboard)) services.hideKeyboard();
  };
  const tab = activeMainTab();
  const table = tableOfTab(tab);
  const index = Number(position) - 1;
  if (table === CART_TABLES.QUICK && on(W.isShowBillToCustomerDPClicked)) {
    toast('error', t('controller:orderWindowNotifications.Pleasesettlebillfirst'));
    return done();
  }
  const cart = cartOfTab(tab);
  if (!table || !cart || (table === CART_TABLES.DINEIN && !selectedTile()) || !Number.isInteger(index))
    return done();
  const line = cart[index];
  if (index < 0 || !line) return done();
  if (table === CART_TABLES.TAKEAWAY) {
    cart.splice(index, 1);
    fetchTaKOT();
  } else {
    removeByAttr(cart, 'title', keyText(line));
    if (table === CART_TABLES.DINEIN) fetchKOT(selectedTile()?.id);
    else if (table === CART_TABLES.DELIVERY) fetchDeliveryKOT();
    else {
      refreshkotRows(CART_TABLES.QUICK, cart);
      void services.precalculateDetailsCheck(quickTile(), { ui: true });
    }
  }
  done();
}
