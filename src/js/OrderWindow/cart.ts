// The cart pane as far as the order window needs it until the cart screens hand in their own: an
// item tapped or found by code goes into the active tab's cart (a line per item, quantities
// merged), the rows are drawn from the cart, the KOT total is shown, and clearing a cart returns
// its tile to its saved state. Every text goes into the page as text.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { DINEIN_FLAG_ID, HOMED_FLAG_ID, QUICKBILL_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { Colors, State, stateFromColor } from '../../util/TableUtils.js';
import { calculateItemTax } from '../calculations.js';
import { act } from './act.js';
import { byId, call, clearRowsButHeader, has, t } from './dom.js';
import { LABELS, LISTS, MAIN_TABS } from './ids.js';
import { sv } from './settingValues.js';
import { billEnv, ow, W, type Rec, type TableTile } from './state.js';
import { paintTile } from './tiles.js';
import { activeMainTabId } from '../UIutils/index.js';

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

function money(value: unknown): string {
  return formatAmountUptoDecimals(Number(value) || 0, billEnv.ROUNDOFF_UPTO);
}

/** A cart line for a menu item. */
export function lineFor(item: Rec, quantity: number): Rec {
  const price = Number(item.sale_price) || 0;
  return {
    item_id: item.item_refid,
    item_refid: item.item_refid,
    short_code: item.short_code,
    title: item.title,
    quantity,
    price,
    item_price: price,
    sale_price: price,
    amount: Math.round(price * quantity * 10 ** Number(billEnv.ROUNDOFF_UPTO)) / 10 ** Number(billEnv.ROUNDOFF_UPTO),
    category_ref_ids: item.category_ref_ids,
    product_group: item.product_group,
    item_tax_method: item.item_tax_method ?? item.tax_method,
    item_tax_per: item.item_tax_per ?? item.tax_perct,
  };
}

/** The cart of the active tab, and the list and type that go with it. */
function activeCart(): { lines: Rec[]; list: string; type: number; tile: TableTile | null } | undefined {
  const tab = activeMainTabId();
  const tile = ow.currenttableButton;
  if (tab === MAIN_TABS.dinein) {
    if (!tile) return undefined;
    ow.tableData[tile.id] ??= [];
    return { lines: ow.tableData[tile.id], list: LISTS.dineinKot, type: DINEIN_FLAG_ID, tile };
  }
  if (tab === MAIN_TABS.takeaway) return { lines: ow.temptakeawayorderList, list: LISTS.takeawayKot, type: TAKEAWAY_FLAG_ID, tile };
  if (tab === MAIN_TABS.delivery) return { lines: ow.tempdeliveryorderList, list: LISTS.deliveryKot, type: HOMED_FLAG_ID, tile };
  if (tab === MAIN_TABS.quick && ow.quickbilltableButton) {
    const details = ow.quickbilltableButton.data.details;
    details.items ??= [];
    return { lines: details.items, list: LISTS.quick, type: QUICKBILL_FLAG_ID, tile: ow.quickbilltableButton };
  }
  return undefined;
}

/** Puts a menu item into the active tab's cart and redraws it. */
export function addItemToCart(item: Rec): void {
  const cart = activeCart();
  if (!cart) {
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return;
  }
  const raw = item.addedByShortCode ? item.quantity : 1;
  const quantity = Number(raw) > 0 ? Number(raw) : 1;
  delete item.quantity;
  delete item.addedByShortCode;
  delete item.addedByShortCodeQuantity;
  const same = cart.lines.find((line) => line.item_id === item.item_refid && !line.kot_items_id);
  if (same) {
    same.quantity = Math.round((Number(same.quantity) + quantity) * 1000) / 1000;
    same.amount = lineFor(item, same.quantity).amount;
  } else cart.lines.push(lineFor(item, quantity));
  if (cart.type === DINEIN_FLAG_ID && cart.tile) {
    const tile = cart.tile;
    tile.data.details._hasNewKotItems = true;
    if (![State.KOT_SAVED, State.BILL_SAVED, State.BILL_PRINTED, State.DRAFT_BILL_PRINTED].includes(
      Number(tile.data.table_action_flag) as never,
    )) {
      tile.data.table_action_flag = State.KOT_HAS_ITEMS;
      tile.data.details.color = Colors.KOT_HAS_ITEMS;
      paintTile(tile, Colors.KOT_HAS_ITEMS);
    }
  }
  const pane = cart.type === DINEIN_FLAG_ID ? 'tab1' : cart.type === TAKEAWAY_FLAG_ID ? 'takeawaykotTabid' : 'deliverykotTabid';
  if (cart.type !== QUICKBILL_FLAG_ID) act.activateTab(pane);
  refreshkotRows(cart.list, cart.lines);
  kotCalculation(cart.type);
}

/** Draws a KOT list's rows from its lines, keeping its scroll position. */
export function refreshkotRows(listId: string, lines: Rec[]): void {
  const list = byId(listId);
  if (!list) return;
  const container = list.closest('.kottableDiv') as (HTMLElement & { _lastScrollTop?: number }) | null;
  if (container) container._lastScrollTop = container.scrollTop;
  clearRowsButHeader(listId);
  const body = list.querySelector('tbody') ?? list;
  for (const [index, line] of lines.entries()) {
    const row = document.createElement('tr');
    row.className = 'kot-row';
    row.dataset.index = String(index);
    const name = document.createElement('td');
    name.className = 'kot-row-title';
    name.textContent = String(line.title ?? '');
    if (sv.showitemcodeDetails && line.short_code) {
      const code = document.createElement('small');
      code.className = 'kot-row-code';
      code.textContent = ` (${line.short_code})`;
      name.append(code);
    }
    const qty = document.createElement('td');
    qty.className = 'kot-row-qty';
    qty.textContent = String(line.quantity);
    const amount = document.createElement('td');
    amount.className = 'kot-row-amount';
    amount.textContent = money(line.amount);
    row.append(name, qty, amount);
    row.addEventListener('click', () => {
      for (const other of Array.from(body.querySelectorAll('.selectedbillRow'))) other.classList.remove('selectedbillRow');
      row.classList.add('selectedbillRow');
    });
    body.append(row);
  }
  restoreScroll(listId);
}

/** Puts a cart list back at its remembered scroll position on the next frame. */
export function restoreScroll(tableSelector: string): void {
  const list = byId(tableSelector);
  if (!list) return;
  let container = list.closest('.kottableDiv') as (HTMLElement & { _lastScrollTop?: number }) | null;
  if (!container && tableSelector === LISTS.takeawayKot) container = document.querySelector('.takeawaykottableDiv');
  if (!container && tableSelector === LISTS.quick) container = document.querySelector('.billquickdivwithPaymentStrip');
  if (!container && tableSelector === LISTS.deliveryKot) {
    let el: HTMLElement | null = list;
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    container = (el ?? document.body) as HTMLElement & { _lastScrollTop?: number };
  }
  const top = container?._lastScrollTop;
  if (!container || top === undefined) return;
  requestAnimationFrame(() => {
    container.scrollTop = top;
  });
}

/** Redraws the dine-in cart of a tile. */
export function fetchKOT(tileId: string | undefined): void {
  if (!tileId) return;
  refreshkotRows(LISTS.dineinKot, ow.tableData[tileId] ?? []);
  kotCalculation(DINEIN_FLAG_ID);
}

/** The KOT-screen total of an order type's cart, at the store's decimals. */
export function kotCalculation(type: number): void {
  let lines: Rec[] = [];
  let label: string = LABELS.kotTotal;
  if (type === DINEIN_FLAG_ID) lines = ow.currenttableButton ? (ow.tableData[ow.currenttableButton.id] ?? []) : [];
  else if (type === TAKEAWAY_FLAG_ID) {
    lines = ow.temptakeawayorderList;
    label = LABELS.takeawayKotTotal;
  } else if (type === HOMED_FLAG_ID) {
    lines = ow.tempdeliveryorderList;
    label = LABELS.deliveryKotTotal;
  } else if (type === QUICKBILL_FLAG_ID) {
    const total = (ow.quickbilltableButton?.data.details.items ?? []).reduce((s, l) => s + (Number(l.amount) || 0), 0);
    const el = byId(LABELS.quickGrandTotal);
    if (el) el.textContent = money(total);
    return;
  } else return;
  const total = sv.totalIncludingTaxOnKotScreen
    ? Number(calculateItemTax(lines, billEnv) ?? 0)
    : lines.reduce((s, l) => s + (Number(l.amount) || 0), 0);
  const el = byId(label);
  if (el) el.textContent = money(total);
}

/** The tile back to its saved state after its unsaved lines were cleared. */
export function restoreSavedKotStateIfActiveKotCleared(tile: TableTile): void {
  if (has('restoreSavedKotStateIfActiveKotCleared')) return void call('restoreSavedKotStateIfActiveKotCleared', undefined, tile);
  const details = tile.data.details;
  details._hasNewKotItems = false;
  const color = tile.data.table_color ?? details.color;
  if ([Colors.BILL_SAVED, Colors.BILL_PRINTED, Colors.DRAFT_BILL_PRINTED].includes(color as never)) return;
  const saved =
    Number(tile.data.table_action_flag) === State.KOT_SAVED || details.color === Colors.KOT_SAVED || details.kot_numbers?.length;
  const state = saved ? State.KOT_SAVED : State.FREE_TABLE;
  const next = saved ? Colors.KOT_SAVED : Colors.FREE_TABLE;
  tile.data.table_action_flag = state;
  details.color = next;
  paintTile(tile, next);
}

/** Empties a KOT list (all rows but the header) and, for dine-in, the current tile's cart. */
export function clearKOT(listId: string): void {
  if (has('clearKOT')) return void call('clearKOT', undefined, listId);
  clearRowsButHeader(listId);
  const tile = ow.currenttableButton;
  if (listId === LISTS.dineinKot && tile && ow.tableData[tile.id]) {
    ow.tableData[tile.id] = [];
    if (!tile.data.details.kot_numbers?.length) {
      tile.data.statusRequestGeneration = (Number(tile.data.statusRequestGeneration) || 0) + 1;
      const saved = stateFromColor(tile.data.table_color);
      if (saved === undefined) {
        tile.data.table_action_flag = State.FREE_TABLE;
        tile.data.details.color = Colors.FREE_TABLE;
        paintTile(tile, Colors.FREE_TABLE);
      }
    } else restoreSavedKotStateIfActiveKotCleared(tile);
  }
  kotCalculation(listId === LISTS.dineinKot ? DINEIN_FLAG_ID : listId === LISTS.takeawayKot ? TAKEAWAY_FLAG_ID : HOMED_FLAG_ID);
}

/** True while any dine-in table holds lines not yet saved. */
export function iskotRunningfortables(): boolean {
  return Object.values(ow.tableData).some((lines) => Array.isArray(lines) && lines.length > 0);
}

/** True while any cart of the window holds unsaved lines. */
export function hasUnsavedLines(): boolean {
  return (
    iskotRunningfortables() ||
    ow.temptakeawayorderList.length > 0 ||
    ow.tempdeliveryorderList.length > 0 ||
    (ow.quickbilltableButton?.data.details.items ?? []).length > 0
  );
}
