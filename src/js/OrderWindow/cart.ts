// The order window's side of the cart pane: the KOT total under each cart, clearing a cart (which
// returns its tile to its saved state) and the scroll position of a cart list. The lines and rows
// themselves belong to the cart (js/OrderController/).
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import {
  DINEIN_FLAG_ID,
  HOMED_FLAG_ID,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';
import { SET_KOT_INACTIVE } from '../../util/IPC_Messages.js';
import { removeCartRows, signalRows } from '../OrderController/rows.js';
import { act } from './act.js';
import { freeUnsavedTableRequest } from './masterApi.js';
import { Colors, State, stateFromColor } from '../../util/TableUtils.js';
import { calculateItemTax } from '../calculations.js';
import { byId, call, callAsync, has } from './dom.js';
import { AREA, LABELS, LISTS } from './ids.js';
import { sv } from './settingValues.js';
import { billEnv, isMasterWindow, ow, tableIdOf, type Rec, type TableTile } from './state.js';
import { paintTile } from './tiles.js';

function money(value: unknown): string {
  return formatAmountUptoDecimals(Number(value) || 0, billEnv.ROUNDOFF_UPTO);
}

/** Enter in the delete-by-position field deletes that line (counted from 1) of the active tab's cart. */
export function bindDeleteByPosition(): void {
  const box = byId<HTMLInputElement>(AREA.deleteByPosition);
  box?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    call('deleteItembyindex', undefined, box.value.trim(), box);
  });
}

/** Puts a cart list back at its remembered scroll position on the next frame. */
export function restoreScroll(tableSelector: string): void {
  const list = byId(tableSelector);
  if (!list) return;
  let container = list.closest('.kottableDiv') as (HTMLElement & { _lastScrollTop?: number }) | null;
  if (!container && tableSelector === LISTS.takeawayKot)
    container = document.querySelector('.takeawaykottableDiv');
  if (!container && tableSelector === LISTS.quick)
    container = document.querySelector('.billquickdivwithPaymentStrip');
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

/** The KOT-screen total of an order type's cart, at the store's decimals, and the customer display's. */
export function kotCalculation(type: number): void {
  let lines: Rec[] | undefined;
  let label: string = LABELS.kotTotal;
  if (type === DINEIN_FLAG_ID || type === VIRTUALTABLE_FLAG_ID) {
    const tile = ow.currenttableButton;
    if (!tile) return;
    lines = ow.tableData[tile.id];
  } else if (type === TAKEAWAY_FLAG_ID) {
    lines = ow.temptakeawayorderList;
    label = LABELS.takeawayKotTotal;
  } else if (type === HOMED_FLAG_ID) {
    lines = ow.tempdeliveryorderList;
    label = LABELS.deliveryKotTotal;
  } else return; // the quick bill's grand total is the bill's, with tax and charges, drawn by the bill engine
  const d = billEnv.ROUNDOFF_UPTO;
  let total = 0;
  if (Array.isArray(lines) && lines.length)
    total = sv.totalIncludingTaxOnKotScreen
      ? Number(calculateItemTax(lines, billEnv) ?? 0)
      : roundMoney(
          lines.reduce((s, l) => s + roundMoney(Number(l?.amount) || 0, d), 0),
          d,
        );
  const text = money(total);
  const el = byId(label);
  if (el) el.textContent = text;
  if (sv.accessOfCustomerDisplay && Array.isArray(lines))
    void callAsync('sendStatetolocalcustomerdisplay', undefined, {
      total: text,
      items: lines,
      billNumber: 0,
      qrCode: undefined,
    });
}

const KEPT_COLORS: string[] = [
  Colors.KOT_SAVED,
  Colors.BILL_SAVED,
  Colors.BILL_PRINTED,
  Colors.DRAFT_BILL_PRINTED,
];
const BILL_COLORS: string[] = [Colors.BILL_SAVED, Colors.BILL_PRINTED, Colors.DRAFT_BILL_PRINTED];

/** The tile has a KOT saved on the Master (its state, its colour or its KOT numbers say so). */
function hasSavedKot(tile: TableTile): boolean {
  const details = tile.data.details;
  if (!details) return false;
  const numbers = details.kot_numbers as unknown;
  return (
    Number(tile.data.table_action_flag) === State.KOT_SAVED ||
    details.color === Colors.KOT_SAVED ||
    (Array.isArray(numbers)
      ? numbers.length > 0
      : numbers !== undefined && numbers !== null && numbers !== '')
  );
}

/** The tile back to its saved state after its unsaved lines were cleared. */
export function restoreSavedKotStateIfActiveKotCleared(tile: TableTile): void {
  if (has('restoreSavedKotStateIfActiveKotCleared'))
    return void call('restoreSavedKotStateIfActiveKotCleared', undefined, tile);
  const details = tile?.data?.details;
  if (!details) return;
  details._hasNewKotItems = false;
  if (BILL_COLORS.includes(String(tile.data.table_color))) return;
  if (hasSavedKot(tile)) {
    tile.data.table_action_flag = State.KOT_SAVED;
    details.color = Colors.KOT_SAVED;
    paintTile(tile, Colors.KOT_SAVED);
  } else {
    tile.data.table_action_flag = State.FREE_TABLE;
    details.color = Colors.FREE_TABLE;
    tile.data.table_color = Colors.FREE_TABLE;
    paintTile(tile, Colors.FREE_TABLE);
  }
}

const forgetPendingLink = (tableId: string) =>
  call(
    'clearPendingKotLink',
    undefined,
    call<string>('dineinPendingContextKey', `dinein:${tableId}`, tableId),
  );

/** Empties a cart's rows and, for dine-in, the tile's cart, putting the tile back to its saved state. */
export function clearKOT(listId: string): void {
  if (has('clearKOT')) return void call('clearKOT', undefined, listId);
  removeCartRows(listId);
  const tile = ow.currenttableButton;
  if (listId === LISTS.dineinKot && tile && ow.tableData[tile.id]) {
    const saved = hasSavedKot(tile);
    ow.tableData[tile.id] = [];
    restoreSavedKotStateIfActiveKotCleared(tile);
    if (!saved) {
      const tableId = tableIdOf(tile.id);
      forgetPendingLink(tableId);
      if (isMasterWindow()) ipcRenderer.send(SET_KOT_INACTIVE, JSON.stringify({ table_id: tableId }));
      else void freeUnsavedTableRequest({ table_id: tableId });
      tile.data.statusRequestGeneration = (Number(tile.data.statusRequestGeneration) || 0) + 1;
      if (KEPT_COLORS.includes(String(tile.data.table_color)))
        tile.data.details.color = tile.data.table_color ?? null;
      else {
        tile.data.details.color = Colors.FREE_TABLE;
        tile.data.table_color = Colors.FREE_TABLE;
        void act.fetchBilldata({ tile });
      }
      restoreSavedKotStateIfActiveKotCleared(tile);
    } else if (
      KEPT_COLORS.includes(String(tile.data.table_color)) &&
      tile.data.table_color !== tile.data.details.color
    ) {
      tile.data.details.color = tile.data.table_color ?? null;
      const state = stateFromColor(tile.data.table_color);
      if (state !== undefined) tile.data.table_action_flag = state;
    }
  } else if (
    listId === LISTS.dineinKot &&
    !tile &&
    ow.globalcurrenttableId &&
    ow.tableData[ow.globalcurrenttableId]
  ) {
    ow.tableData[ow.globalcurrenttableId] = [];
    forgetPendingLink(tableIdOf(ow.globalcurrenttableId));
  }
  call('exitFutureBookingItemEntryMode', undefined);
  signalRows(listId);
  kotCalculation(
    listId === LISTS.dineinKot
      ? DINEIN_FLAG_ID
      : listId === LISTS.takeawayKot
        ? TAKEAWAY_FLAG_ID
        : HOMED_FLAG_ID,
  );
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
