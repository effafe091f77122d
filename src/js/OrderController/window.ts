// The order window's controller module: loaded by the home page, it installs the toast notifier,
// marks the order window loaded, joins the cart to the window (its services, the item taps, the
// Save KOT presses, the totals under the cart) and hands the home page the entries that mount and
// reload it.
import '../../templates/styles/orderWindow.css';
import '../../templates/styles/cartPrompts.css';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { createPrintOutboxClient } from '../../renderer/PrintOutboxClient.js';
import { setPrintReadyEnvironment } from '../../renderer/helper/PrintReadySignal.js';
import { providePageService } from '../../renderer/pageServices.js';
import { DINEIN_FLAG_ID, HOMED_FLAG_ID, QUICKBILL_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { PRINT_CASHIER_KOT_REPLAY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { notifyUser } from '../../util/Notification.js';
import { replayCashierKot } from '../KOTItems/print.js';
import { activeMainTabId } from '../UIutils/index.js';
import { clearKOT, kotCalculation } from '../OrderWindow/cart.js';
import { TAKEAWAY_DELIVERY_DEPARTMENT } from '../OrderWindow/departments.js';
import { EBILL_BOXES, mountOrderWindow, SHOW_ON_BILL_BOXES } from '../OrderWindow/fragment.js';
import { CUSTOMER_FIELDS } from '../OrderWindow/ids.js';
import { initializeOrderwindow, wireOrderWindow } from '../OrderWindow/index.js';
import { refreshOrderwindow, reloadOrdersettings } from '../OrderWindow/lifecycle.js';
import { sendLogoToWorker } from '../OrderWindow/relayLogo.js';
import { mergeTable, splitTable } from '../OrderWindow/mergeSplit.js';
import { fetchBilldata, initGetNextKOTBillNumber } from '../OrderWindow/requests.js';
import { setKOTAndBillNumber } from '../OrderWindow/settings.js';
import { billEnv, ow, tableIdOf, W as windowState, type TableTile } from '../OrderWindow/state.js';
import { confirmAllergyConflictBeforeKotSave } from '../OrderWindow/allergyCheck.js';
import { updateLocalCustomer } from '../OrderWindow/currentCustomer.js';
import { askforWaiterifneeded } from './prompts.js';
import '../OrderWindow/customerServices.js';
import '../OrderWindow/bookingItemEntry.js';
import '../OrderWindow/preOrderMemo.js';
import '../OrderWindow/bookingSeating.js';
import '../OrderWindow/tableReservations.js';
import '../OrderWindow/allergyProfile.js';
import { activateTab } from '../OrderWindow/tabs.js';
import { sv } from '../OrderWindow/settingValues.js';
import { paintTile, tileOf } from '../OrderWindow/tiles.js';
import { addtabletoView } from '../OrderWindow/grid.js';
import { showTabledata } from '../OrderWindow/selection.js';
import '../ClientRequestHandler.js';
import { installBillAdjustments } from '../Billing/billButtons.js';
import '../OrderWindow/remoteOrderLabels.js';
import { bindBillButtons, installBilling, saveBillAfterKot } from '../Billing/index.js';
import { bindPaymentButtons } from '../Payment/index.js';
import '../SplitBill/window.js';
import '../ShortcutListener/index.js';
import '../VirtualKeyboard/index.js';
import { cartOfTable, tableOfTab, tileOfTab } from './carts.js';
import { attachCartEditHandlers } from './edits.js';
import { CART_TABLES, isMaster, setCartServices, t, type Rec } from './env.js';
import { removeByAttr } from './lineOps.js';
import {
  refreshCurrentTableItemLevelChargesForOrderType,
  refreshItemLevelChargesForOrderType,
  refreshItemLevelChargesOfTile,
} from './offers.js';
import { refreshkotRows, ROW_EVENT } from './rows.js';
import { saveKotOf, type SavePress } from './saveKot.js';
import { trackPasscodeActionRequest } from '../PasscodeTracker/records.js';
import { bindRowNoteDoubleClick, openNoteForRow } from './notes.js';
import { installPrintLabelButtons } from './printLabelButtons.js';
import { addContextMenu, isDuepaymentallowed } from './rowMenu.js';
import { itemTileClicked, itemTileRightClick, openItemStockFlow } from './tileClick.js';
import {
  bindRowSelection,
  changeSelectedrowQuantity,
  deleteItembyindex,
  deleteSelectedrow,
  setActiveRowTableSource,
  traverseTable,
} from './rowKeys.js';
import { getCurrentactivetabstable } from '../OrderWindow/departments.js';
import { addItemStock, confirmAddMoreStock } from '../UIutils/AddItemStock.js';
import { showDayClosePopup } from '../Account/utils.js';
import { addByKind, bindModifierLineEdit } from './modifiers/index.js';
import { bindOldKotButtons } from './oldKot.js';

type Loose = (channel: string, ...args: unknown[]) => unknown;

// The setting switches the cart reads on the window (code and note in rows, stock limits ...), for
// the names the window's own state does not already carry.
for (const key of Object.keys(sv)) {
  if (Object.prototype.hasOwnProperty.call(ow, key)) continue;
  Object.defineProperty(windowState, key, {
    configurable: true,
    enumerable: true,
    get: () => (sv as Rec)[key],
    set: (value: unknown) => {
      (sv as Rec)[key] = value;
    },
  });
}

// The home page installs the toasts; a window loaded without it installs them here.
if (!windowState.notifyUser) windowState.notifyUser = notifyUser;
wireOrderWindow();
ow.orderWindowloaded = true;
windowState.reloadOrdersettings = reloadOrdersettings;
windowState.refreshOrderwindow = refreshOrderwindow;
windowState.sendLogotoworkerfromRemote = () => void sendLogoToWorker();

setCartServices({
  showMessage: (kind, text, delay) => {
    const notifier = windowState.notifyUser as Rec | undefined;
    notifier?.showMessage?.(kind, text, delay);
  },
  activateTab,
  activeMainTab: activeMainTabId,
  billEnv: () => billEnv,
  paintTile: (tile, color) => paintTile(tile as TableTile, color),
  placeCreatedTable: (details) => tileOf(details.id) ?? addtabletoView(details) ?? null,
  selectTile: (tile) => showTabledata(tile as TableTile),
  // Pickup and delivery orders without a tile of their own have no bill to read yet.
  fetchBilldata: (tile) => (tile ? fetchBilldata({ tile: tile as TableTile }) : undefined),
  setKOTAndBillNumber,
  initGetNextKOTBillNumber,
  splitTable: (tile) => splitTable(tile as TableTile),
  mergeTable: (tile) => mergeTable(tile as TableTile),
  saveBillAfterKot: (_reply, tile) => saveBillAfterKot(tile as TableTile | null | undefined),
  addItemStock,
  confirmAddMoreStock,
  showDayClosePopup: (params) => void showDayClosePopup(params),
  updateLocalCustomer,
  trackPasscodeAction: (action, details) =>
    void trackPasscodeActionRequest({ action_type: action, ...details }),
});
installBilling();
installPrintLabelButtons();

/** The presses of the KOT action bars, by the page service the bar's throttled buttons call. */
export const SAVE_PRESSES: Record<string, SavePress> = {
  saveKotButtonPressed: { printKOT: false, saveBill: false },
  printAndSaveKotButtonPressed: { printKOT: true, saveBill: false },
  printKotAndBillButtonPressed: { printKOT: true, saveBill: true },
};

/** A press on the active order type's cart; the quick bill has no KOT buttons. */
async function pressSave(press: SavePress): Promise<Rec | undefined> {
  const tab = activeMainTabId();
  const table = tableOfTab(tab);
  if (!table || table === CART_TABLES.QUICK) return undefined;
  const fields = orderFields(table, tab);
  const tile = table === CART_TABLES.DINEIN ? ow.currenttableButton : tileOfTab(tab);
  const known = tile?.data?.details?.customer as Rec | undefined;
  // A new pickup or delivery order has no tile yet: its customer is what the form holds.
  const customer =
    known?.phone || !fields.customer_mobile
      ? known
      : { name: fields.customer_name, phone: fields.customer_mobile };
  const go = await confirmAllergyConflictBeforeKotSave(
    cartOfTable(table) ?? [],
    tile ? tableIdOf(tile.id) : undefined,
    customer,
  );
  if (!go) return undefined;
  return saveKotOf(table, press, fields);
}

const KIND_OF_TABLE: Record<string, 'dinein' | 'takeaway' | 'delivery'> = {
  [CART_TABLES.DINEIN]: 'dinein',
  [CART_TABLES.TAKEAWAY]: 'takeaway',
  [CART_TABLES.DELIVERY]: 'delivery',
};

const fieldText = (id: string) =>
  (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
const boxOf = (id: string | undefined) =>
  id ? (document.getElementById(id) as HTMLInputElement | null) : null;

/**
 * What the order type's form adds to a save: the customer typed in its fields with its bill and
 * e-bill choices, and for a new pickup or delivery order (no tile yet) the request that the save
 * create the order's table.
 */
function orderFields(table: string, tab: string | undefined): Rec {
  const kind = KIND_OF_TABLE[table];
  const fields: Rec = {};
  if (!kind) return fields;
  const name = fieldText(CUSTOMER_FIELDS[kind].name);
  const mobile = fieldText(CUSTOMER_FIELDS[kind].mobile);
  if (name) fields.customer_name = name;
  if (mobile) fields.customer_mobile = mobile;
  // The save writes both onto every running KOT of the table, so they are always sent.
  const showOnBill = boxOf(SHOW_ON_BILL_BOXES[kind][0]);
  if (showOnBill) fields.showCustomeronbill = showOnBill.checked;
  const ebill = boxOf(EBILL_BOXES[kind]);
  if (ebill) fields.sendEbillcheck = ebill.checked;
  if (kind !== 'dinein' && !tileOfTab(tab)) {
    const billing = kind === 'takeaway' ? 2 : 3;
    Object.assign(fields, {
      createTable: true,
      forDinein: false,
      billingType: billing,
      istakeawaywindowSelected: kind === 'takeaway',
      department: windowState.tableDepartmentForTAHDOrders ?? TAKEAWAY_DELIVERY_DEPARTMENT,
    });
  }
  return fields;
}

for (const [name, press] of Object.entries(SAVE_PRESSES)) providePageService(name, () => pressSave(press));

// A tap on an item tile or an item found by code: an item with modifiers or option groups asks for
// its choices first; any other goes into the active order type's cart.
providePageService('addItemToCart', (item: Rec) => addByKind(item));
// The tile's own checks (day close, stock, open price and open items) come before that.
providePageService('itemTileClicked', (tile: HTMLElement & { data?: Rec }) => itemTileClicked(tile));
providePageService('itemTileRightClick', (tile: HTMLElement & { data?: Rec }) => itemTileRightClick(tile));
providePageService('openItemStockFlow', (el: Element) => openItemStockFlow(el));
providePageService('isDuepaymentallowed', () => isDuepaymentallowed());
// Item-level charges follow an order's type: its bill lines, and a cart moved to another type.
providePageService('refreshItemLevelChargesOfTile', (tile: TableTile) => refreshItemLevelChargesOfTile(tile));
providePageService('refreshItemLevelChargesForOrderType', (lines: Rec[], flag: unknown) =>
  refreshItemLevelChargesForOrderType(lines, flag),
);
providePageService('refreshCurrentTableItemLevelChargesForOrderType', (tile: TableTile) =>
  refreshCurrentTableItemLevelChargesForOrderType(tile),
);
// The selected row's keys (shortcuts and keyboard mode) and delete by position.
setActiveRowTableSource(getCurrentactivetabstable);
providePageService('deleteSelectedrow', () => deleteSelectedrow());
providePageService('traverseTable', (direction: string) => traverseTable(direction));
providePageService('changeSelectedrowQuantity', (direction: string) => changeSelectedrowQuantity(direction));
providePageService('deleteItembyindex', (position: unknown, field?: HTMLInputElement | null) =>
  deleteItembyindex(position, field),
);
// The bill screens redraw a cart whose lines they re-priced (an item discount on the quick bill).
providePageService('refreshkotRows', (tableId: string, lines: Rec[] | undefined) =>
  refreshkotRows(tableId, lines),
);
// The note shortcut works on the selected row of the active tab's cart.
providePageService('openItemNoteForRow', (row: HTMLTableRowElement | null) => openNoteForRow(row));
// The waiter shortcut asks for the active tab's waiter even when the order already has one.
providePageService('chooseWaiterOfTab', () => askforWaiterifneeded(undefined, true));

const TYPE_OF_TABLE: Record<string, number> = {
  [CART_TABLES.DINEIN]: DINEIN_FLAG_ID,
  [CART_TABLES.TAKEAWAY]: TAKEAWAY_FLAG_ID,
  [CART_TABLES.DELIVERY]: HOMED_FLAG_ID,
  [CART_TABLES.QUICK]: QUICKBILL_FLAG_ID,
};

const totalsDue = new Set<string>();

/** The total under a cart follows its rows; one sum per redraw, however many rows it drew. */
function watchCartTotals(): void {
  for (const table of Object.values(CART_TABLES)) {
    document.getElementById(table)?.addEventListener(ROW_EVENT, () => {
      if (totalsDue.size === 0)
        queueMicrotask(() => {
          for (const due of totalsDue) kotCalculation(TYPE_OF_TABLE[due]);
          totalsDue.clear();
        });
      totalsDue.add(table);
    });
  }
}

function startPrintTracking(): void {
  // The main process holds print messages for this window until it says it can print.
  setPrintReadyEnvironment({ send: (channel) => ipcRenderer.send(channel) });
  // On the Master the relayed-print handlers own the page's one outbox client; two would adopt
  // every print twice.
  if (!isMaster())
    createPrintOutboxClient({
      channel: {
        on: (ch, listener) => (ipcRenderer.on as unknown as Loose)(ch, listener),
        send: (ch, message) => (ipcRenderer.send as unknown as Loose)(ch, message),
        listeners: (ch) => (ipcRenderer.listeners as unknown as Loose)(ch) as never,
      },
    });
  ipcRenderer.on(PRINT_CASHIER_KOT_REPLAY, ((_event: unknown, payload: Rec) =>
    replayCashierKot(payload)) as never);
}

/**
 * The delete icon of a cart row: a line with options goes by its option id, any other by its key
 * text, with the free lines of its offer; a dine-in cart left empty gives its tile back its saved
 * state.
 */
function bindRowDelete(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const icon = (event.target as HTMLElement | null)?.closest?.(
      '.delete-rowitem-icon',
    ) as HTMLElement | null;
    const table = icon?.closest('table')?.id;
    if (!icon || !table || !(Object.values(CART_TABLES) as string[]).includes(table)) return;
    if (table === CART_TABLES.QUICK && windowState.isShowBillToCustomerDPClicked === true) {
      windowState.notifyUser?.showMessage?.(
        'error',
        t('controller:orderWindowNotifications.Pleasesettlebillfirst'),
      );
      return;
    }
    const lines = cartOfTable(table);
    if (!lines) return;
    const option = icon.getAttribute('isanoption');
    if (option) removeByAttr(lines, 'option_ref_id', option);
    else
      removeByAttr(
        lines,
        'title',
        icon.getAttribute('title') ?? '',
        icon.getAttribute('item_refid') ?? undefined,
      );
    if (lines.length === 0 && table !== CART_TABLES.QUICK) clearKOT(table);
    else refreshkotRows(table, lines);
  });
}

let started = false;

providePageService('loadOrderWindow', (container: HTMLElement | null) => {
  if (!container || started) return;
  started = true;
  mountOrderWindow(container);
  installBillAdjustments(container);
  bindBillButtons();
  attachCartEditHandlers(container);
  bindRowDelete(container);
  addContextMenu(container);
  bindRowSelection(container);
  bindRowNoteDoubleClick(container, Object.values(CART_TABLES));
  bindModifierLineEdit(container);
  bindOldKotButtons(container);
  bindPaymentButtons();
  watchCartTotals();
  startPrintTracking();
  void initializeOrderwindow().catch((error) =>
    log.error('OrderWindow', 'Order window start-up failed', { error }),
  );
});
providePageService('reloadOrdersettings', () => reloadOrdersettings());
