// The order window's side of the cart pane: the KOT total under each cart, clearing a cart (which
// returns its tile to its saved state) and the scroll position of a cart list. The lines and rows
// themselves belong to the cart (js/OrderController/).
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { DINEIN_FLAG_ID, HOMED_FLAG_ID, QUICKBILL_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { Colors, State, stateFromColor } from '../../util/TableUtils.js';
import { calculateItemTax } from '../calculations.js';
import { byId, call, clearRowsButHeader, has } from './dom.js';
import { LABELS, LISTS } from './ids.js';
import { sv } from './settingValues.js';
import { billEnv, ow, type Rec, type TableTile } from './state.js';
import { paintTile } from './tiles.js';

function money(value: unknown): string {
  return formatAmountUptoDecimals(Number(value) || 0, billEnv.ROUNDOFF_UPTO);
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
