// Selecting a table tile: the tile becomes the order the window works on, its order is read again
// from the Master with the next numbers, the cart and bill panes show it; the order-state select of
// the action bar; and the openers of a running order by its bill number and from the Settle screen.
import {
  DINEIN_FLAG_ID,
  HOMED_FLAG_ID,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';
import { providePageService } from '../../renderer/pageServices.js';
import { log } from '../../util/log.js';
import { ER_ORDER_STATES, ORDER_STATES } from '../../util/OrderStates.js';
import { act } from './act.js';
import {
  byId,
  call,
  callAsync,
  clearRowsButHeader,
  hide,
  hideId,
  isSet,
  isShown,
  rowCount,
  setText,
  setValue,
  show,
  showId,
  t,
  TAG,
} from './dom.js';
import { AREA, CLASSES, CUSTOMER_FIELDS, LABELS, LISTS, MAIN_TABS, TILE_LABELS, BUTTONS } from './ids.js';
import * as api from './masterApi.js';
import { showTilePricesForOrder } from './itemGrid.js';
import { showOrderDeliveryBoy } from './deliveryBoyLabel.js';
import { showOrderCovers } from './billData.js';
import { formOfTile } from './currentCustomer.js';
import { sv } from './settingValues.js';
import { ow, storeDetails, tableIdOf, W, type Rec, type TableTile } from './state.js';
import { paintTile, setTileLabel, tileOf } from './tiles.js';
import { activeMainTabId } from '../UIutils/index.js';

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

function isBarSectionBilling(): boolean {
  const value = storeDetails()?.is_bar_section_billing;
  return value === true || value === 1 || value === '1';
}

function activeOrderTypeKey(): string {
  const tab = activeMainTabId();
  return (tab ? byId(tab)?.getAttribute('orderType') : undefined) ?? '';
}

/** Resets the tile highlight: the previous tile returns to its open order's colour. */
export function setColor(): void {
  for (const el of Array.from(document.getElementsByClassName(CLASSES.selectedTile))) {
    el.classList.remove(CLASSES.selectedTile);
    const tile = el as TableTile;
    if (tile.data?.details) paintTile(tile, tile.data.details.color);
  }
}

/** How a table is selected: `keepFocus` leaves the keys where they are (a flow that holds them). */
export interface SelectOptions {
  keepFocus?: boolean;
}

/** A click on a grid tile: the section and order-type filters (not waited for), then the selection. */
export async function tileClicked(tile: TableTile, options: SelectOptions = {}): Promise<void> {
  if (isBarSectionBilling()) {
    const groups = String(tile.data['zuda_department.product_groups'] ?? '');
    void act
      .filterItemsByProductGroups(groups)
      .then((categories) => act.initMenutreeWithCategories(categories));
  }
  if (sv.itemFileterByOrderType && !(isBarSectionBilling() && activeOrderTypeKey() === 'dinein')) {
    void act
      .filterItemsByOrderTypeKey(activeOrderTypeKey())
      .then((categories) => act.initMenutreeWithCategories(categories));
  }
  await showTabledata(tile, options);
}

const FORM_FIELDS = new Set<string>(Object.values(CUSTOMER_FIELDS).flatMap((f) => Object.values(f)));

function typingInOrderForm(): boolean {
  const focused = document.activeElement;
  return Boolean(focused?.id) && FORM_FIELDS.has(focused!.id);
}

/** Selects a tile and loads its order. */
export async function showTabledata(btn: TableTile, options: SelectOptions = {}): Promise<void> {
  if (!btn?.data) return;
  const previous = ow.currenttableButton;
  const changing = !previous || previous.id !== btn.id;
  if (changing) {
    const leave = await callAsync('confirmLeaveFutureBookingItemEntryIfNeeded', true);
    if (leave === false) return;
  }
  log.info('ShowTabledata', 'Table selected', {
    NewTableId: btn.id,
    NewTableName: btn.content,
    PreviousTableId: previous?.id ?? '',
  });
  setColor();
  // The open order read again (another device changed it) leaves a cashier typing in its form
  // there: the keys would go into the item search, and the order keep the customer typed before.
  if (!options.keepFocus && (changing || !typingInOrderForm()))
    act.focusSearchBox(sv.defaultCursorOnSerchByCode);
  if (changing) {
    act.resetActionButtonThrottles();
    void callAsync('exitFutureBookingItemEntryMode', undefined);
  }
  // A note typed in the form is the order's it was typed for (its Save KOT sends it): the next
  // order picked starts without it, its own note kept on the Master.
  if (changing && previous) {
    const kind = formOfTile(btn);
    if (kind) setValue(CUSTOMER_FIELDS[kind].note, '');
  }
  if (!previous) {
    const typed = await callAsync<Rec | undefined>('takeTypedDineInCustomer', undefined, btn);
    ow.carriedDineInCustomer = typed ? { ...typed, tableId: btn.id } : undefined;
  } else ow.carriedDineInCustomer = undefined;
  ow.currenttableButton = btn;
  // The covers field shows this order's covers, never those of the order picked before.
  if (changing && previous) showOrderCovers(btn);
  // A tap now prices for this table's department.
  showTilePricesForOrder();
  ow.globalcurrenttableId = btn.id;
  btn.classList.add(CLASSES.selectedTile);
  if (isBarSectionBilling()) act.deselectTreeNode();
  const flag = Number(btn.data.order_type_flag);
  if (flag === TAKEAWAY_FLAG_ID) {
    setText(LABELS.takeawayTableName, btn.content);
    setText(LABELS.takeawayBillTableName, btn.content);
    clearRowsButHeader(LISTS.takeawayKot);
  } else if (flag === HOMED_FLAG_ID) {
    setText(LABELS.deliveryTableName, btn.content);
    setText(LABELS.deliveryBillTableName, btn.content);
    clearRowsButHeader(LISTS.deliveryKot);
    // What the tile holds until its read comes, never the delivery boy of the order left.
    showOrderDeliveryBoy(btn);
  } else if (flag === DINEIN_FLAG_ID || flag === VIRTUALTABLE_FLAG_ID) {
    ow.tableData[btn.id] ??= [];
    setText(LABELS.dineinTableName, btn.content);
    setText(LABELS.dineinBillTableName, btn.content);
    act.fetchKOT(btn.id);
  }
  const read = act.fetchBilldata({ withNextNumbers: true, tile: btn });
  toast('success', `On ${btn.content}`);
  if (sv.showOrderstatusontable) selectOrderState();
  if (sv.usenewtableitemView) {
    showId(AREA.itemsDiv);
    hideId(AREA.tableContainer);
    hideId(AREA.deptContainer);
    for (const tree of Array.from(document.getElementsByClassName(CLASSES.treeArea)) as HTMLElement[])
      tree.style.height = '93%';
  }
  let reply: Rec | undefined;
  try {
    reply = await read;
  } catch {
    reply = undefined;
  }
  // The tile's state may have been set on another device: the select shows the one just read.
  if (sv.showOrderstatusontable && ow.currenttableButton === btn) selectOrderState();
  // The dues and allergies marks are this order's customer's, not those of the order left.
  if (changing && ow.currenttableButton === btn) call('refreshCustomerMarksForActiveOrder', undefined);
  if (!reply?.nextKOTOrderAndBillNumberData) {
    try {
      await act.initGetNextKOTBillNumber();
    } catch (error) {
      log.warn('ShowTabledata', 'Next numbers not read', { error });
    }
  }
}

function optionText(state: string): string {
  const language = ow.selectedLanguage;
  if (language === 'en') return state;
  if (language === 'ar') {
    const entry = ER_ORDER_STATES.find((record) => state in record);
    return entry ? entry[state] : state;
  }
  return t(`orderScreen.${state.toUpperCase()}`);
}

/** Fills the order-state select once at start-up. */
export function addOrderstates(): void {
  const select = byId<HTMLSelectElement>(AREA.orderStateSelect);
  if (!select) return;
  for (const state of ORDER_STATES) {
    const option = document.createElement('option');
    option.value = state;
    option.textContent = optionText(state);
    select.append(option);
  }
  select.addEventListener('change', () => void updateTableorderstate(select.value));
}

const normal = (text: unknown) =>
  String(text ?? '')
    .replace(/\s+/g, '')
    .toLowerCase();

export function selectOrderState(): void {
  const select = byId<HTMLSelectElement>(AREA.orderStateSelect);
  const tile = ow.currenttableButton;
  if (!select || !tile) return;
  const state = tile.data.details.order_state;
  if (state) {
    const match = Array.from(select.options).find((option) => normal(option.value) === normal(state));
    if (match) select.value = match.value;
    if (sv.showOrderstatusontable) setTileLabel(tile, TILE_LABELS.orderStatus, state);
  } else if (select.options.length) select.selectedIndex = 0;
}

export async function updateTableorderstate(state: string): Promise<'failure' | undefined> {
  const tile = ow.currenttableButton;
  if (!tile) {
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return 'failure';
  }
  const tab = activeMainTabId();
  const billList =
    tab === MAIN_TABS.dinein
      ? LISTS.dineinBill
      : tab === MAIN_TABS.takeaway
        ? LISTS.takeawayBill
        : tab === MAIN_TABS.delivery
          ? LISTS.deliveryBill
          : undefined;
  if (billList && rowCount(billList) === 0) {
    toast('error', t('controller:orderController.pleaseSaveAtleastOneKOT'));
    const select = byId<HTMLSelectElement>(AREA.orderStateSelect);
    if (select?.options.length) select.selectedIndex = 0;
    return undefined;
  }
  const before = tile.data.details.order_state;
  tile.data.details.order_state = state;
  setTileLabel(tile, TILE_LABELS.orderStatus, state);
  const reply = (await api.makeUpdateTableStateRequest({ order_state: state, id: tableIdOf(tile.id) })) as
    Rec | string | undefined;
  // Unreached or refused, the Master keeps the state it had: so do the tile and the select.
  if (reply === undefined || (typeof reply === 'object' && Number(reply?.status) === 400)) {
    tile.data.details.order_state = before;
    setTileLabel(tile, TILE_LABELS.orderStatus, before ?? '');
    if (ow.currenttableButton === tile) selectOrderState();
    toast('error', t('controller:commonUtils.somethingWentWrong'));
    return 'failure';
  }
  return undefined;
}

/** Shows the select and the pre-order date filter as the settings say and sizes the action bar. */
export function setactiondivButtonsize(): void {
  let width = 15;
  if (sv.showOrderstatusontable) {
    showId(AREA.orderStateSelect);
    width -= 2;
  } else hideId(AREA.orderStateSelect);
  const filter = byId(AREA.preorderDateFilter);
  if (sv.showpreorderdateFilter) {
    width -= 2.3;
    show(filter);
    if (filter) filter.style.width = '11%';
    showId(AREA.preorderDateApply);
  } else {
    hide(filter);
    hideId(AREA.preorderDateApply);
  }
  const bar = byId(AREA.actionDiv);
  const text = `${Math.round(width * 10) / 10}%`;
  for (const button of Array.from(bar?.querySelectorAll<HTMLElement>(':scope > button') ?? []))
    button.style.width = text;
}

/** Opens the payment of the running order with that bill number, when its tile is busy. */
export async function openRunningOrder(billNumber: string): Promise<void> {
  const reply = await api.getRunningOrderDetialsRequest({ bill_number: billNumber });
  // A scan that opens nothing says why, or the cashier would wait for a payment that never comes.
  if (reply === undefined) {
    toast('error', t('controller:orderController.scannedBillNotRead', { code: billNumber }));
    return;
  }
  if (!reply || reply.table_id === undefined || reply.table_id === null) {
    toast('error', t('controller:orderController.scannedBillNotOpen', { code: billNumber }));
    return;
  }
  const tile = tileOf(reply.table_id);
  if (!tile || Number(tile.data.table_action_flag) === 0) return;
  tile.click();
  setTimeout(() => {
    const tab = activeMainTabId();
    if (!tab || !isShown(byId(AREA.tablesParent))) return;
    const button =
      tab === MAIN_TABS.dinein
        ? BUTTONS.payment2
        : tab === MAIN_TABS.takeaway
          ? BUTTONS.takeawayPayment2
          : tab === MAIN_TABS.delivery
            ? BUTTONS.deliveryPayment2
            : undefined;
    const el = button ? byId(button) : null;
    if (el && isShown(el)) el.click();
  }, 100);
}

/**
 * "Go to order page" of the Settle screen: the order screen comes up with the row's table open,
 * when its tile still holds that order (a running order, or the saved bill of the row).
 */
export function openRunnigOrder(row: Rec | null | undefined): void {
  byId('orderIcon')?.click();
  const tile = tileOf(row?.table_id);
  const bill = tile?.data?.details?.bill_number;
  const wanted = isSet(row?.bill_number) && Number(row?.bill_number) !== 0 ? String(row?.bill_number) : '';
  const holds =
    tile &&
    Number(tile.data.table_action_flag) !== 0 &&
    (wanted ? String(bill ?? '') === wanted : !isSet(bill));
  if (!holds) {
    log.warn(TAG, 'Order not opened - its table no longer holds it', {
      TableId: String(row?.table_id ?? ''),
      Bill_number: wanted,
    });
    return;
  }
  if (ow.currenttableButton !== tile) tile.click();
}
providePageService('openRunnigOrder', openRunnigOrder);
