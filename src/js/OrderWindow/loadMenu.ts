// Load Menu from the order window: the refusals before a load, the question to the Master, the
// loading dialog (which closes with an error when no answer comes in time), the completion, and
// the menu-only reload that also serves a Terminal told that the menu changed.
import { GLOBAL_EVENT } from '../../constant/SocketEvents.js';
import { clearModifierCache } from '../../renderer/helper/ModifierCache.js';
import { providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  FETCH_CATEGORIES_AND_MENU,
  INIT_SYNC,
  INIT_SYNC_REPLY,
  MENU_LOADED_RELOAD_APP,
  MENU_MANAGEMENT_MESSAGES,
  STATUS_UPDATED_RELOAD_APP,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { openModal, type ModalHandle } from '../../util/ModalDialog.js';
import { act } from './act.js';
import { byId, callAsync, clearRowsButHeader, hideId, setText, showId, t, TAG } from './dom.js';
import { AREA, BUTTONS, CLASSES, DIALOGS, LABELS, MAIN_TABS } from './ids.js';
import * as api from './masterApi.js';
import { applyMenuPart } from './payload.js';
import { resetDeliveryPane, resetDineinPanes, resetTakeawayPane } from './panes.js';
import { sv } from './settingValues.js';
import { isMasterWindow, ow, storeDetails, W, type Rec } from './state.js';
import { activeMainTabId } from '../UIutils/index.js';
import { prepareMenuReloadTracking, trackMenuReloaded } from '../PasscodeTracker/menu.js';

/** Longer than the cloud's own limit for the catalogue download (120 s). */
export const LOAD_MENU_DIALOG_TIMEOUT_MS = 150_000;

let pendingSyncFromItemManagement = false;
/** Item management's Load Menu, told once the load it started has ended: whether the menu was stored. */
let itemManagementDone: ((stored: boolean) => void) | null = null;
let dialog: ModalHandle | null = null;
let dialogTimer: ReturnType<typeof setTimeout> | undefined;

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

function enableSyncButton(): void {
  const button = byId<HTMLButtonElement>(BUTTONS.syncButton);
  if (button) button.disabled = false;
}

function endItemManagementLoad(stored = false): void {
  const done = itemManagementDone;
  itemManagementDone = null;
  done?.(stored);
}

function hasUnsavedCart(): boolean {
  return (
    act.iskotRunningfortables() ||
    ow.temptakeawayorderList.length > 0 ||
    ow.tempdeliveryorderList.length > 0 ||
    (ow.quickbilltableButton?.data?.details?.items ?? []).length > 0
  );
}

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export async function presyncService(fromItemManagement?: unknown): Promise<void> {
  pendingSyncFromItemManagement = Boolean(fromItemManagement);
  if (!online()) {
    toast('error', t('controller:orderController.noInternetConnection'));
    enableSyncButton();
    return endItemManagementLoad();
  }
  if (act.iskotRunningfortables()) {
    toast('error', t('controller:orderController.pleaseSaveRemoveAllKOTFirst'));
    enableSyncButton();
    return endItemManagementLoad();
  }
  await initLoadMenu();
}

// Item management's Load Menu is this window's load, so that its refusals hold there too: a load
// under an unsaved cart would close the open order and leave its lines on no table.
providePageService('presyncService', (fromItemManagement: boolean, done?: (stored: boolean) => void) => {
  itemManagementDone = done ?? null;
  return presyncService(fromItemManagement);
});

export async function initLoadMenu(): Promise<void> {
  let started = false;
  try {
    if (hasUnsavedCart()) {
      toast('error', t('controller:orderController.pleaseSaveRemoveAllKOTFirst'));
      return;
    }
    const answer = await api.doLoadMenu();
    if (answer === undefined) log.error(TAG, 'Load menu question not answered');
    else started = loadMenuPostProcess(answer);
  } catch (error) {
    log.error(TAG, 'Load menu not started', { error });
  } finally {
    enableSyncButton();
    if (!started) endItemManagementLoad();
  }
}

/** True when the load was sent to the main process. */
export function loadMenuPostProcess(answer: unknown): boolean {
  if (answer === 'sync') {
    sendsyncRequet();
    return true;
  }
  toast('info', t('controller:orderController.loadMenuNotNow'));
  return false;
}

/** The loading dialog the cashier cannot close; it sends the load to the main process. */
export function sendsyncRequet(): void {
  const dark = W.CURRENT_APP_THEME === 'dark';
  dialog = openModal({
    title: t('controller:orderController.loadingMenu'),
    text: t('controller:orderController.Hangandrelaxwhileweloadyourmenu'),
    html:
      `<p id="${DIALOGS.loadMenuMessage}" class="text-warning small"></p>` +
      '<div class="progress"><div class="progress-bar progress-bar-striped progress-bar-animated" style="width:100%"></div></div>',
    spinner: true,
    width: '30em',
    className: dark ? 'load-menu-dialog dark' : 'load-menu-dialog',
  });
  const warning = dialog.element.querySelector(`#${DIALOGS.loadMenuMessage}`);
  if (warning) warning.textContent = t('controller:orderController.Andpleasedontcloseappwhileloadingmenu');
  const open = dialog;
  void open.result.then(() => {
    if (dialogTimer) clearTimeout(dialogTimer);
    enableSyncButton();
  });
  prepareMenuReloadTracking(pendingSyncFromItemManagement);
  if (dialogTimer) clearTimeout(dialogTimer);
  dialogTimer = setTimeout(() => {
    if (dialog !== open) return;
    dialog = null;
    open.close();
    endItemManagementLoad();
    toast('error', t('controller:orderController.loadMenuTimedOut'));
    log.error(TAG, 'Load menu got no answer in time', { TimeoutMs: LOAD_MENU_DIALOG_TIMEOUT_MS });
  }, LOAD_MENU_DIALOG_TIMEOUT_MS);
  ipcRenderer.send(INIT_SYNC);
}

function closeDialog(): void {
  if (dialogTimer) clearTimeout(dialogTimer);
  dialogTimer = undefined;
  dialog?.close();
  dialog = null;
}

/** The completion of a load: the reloads, the KOT totals, the item-management redraw. */
export function onInitSyncReply(result: unknown): void {
  trackMenuReloaded(result);
  if (result !== 'success') {
    closeDialog();
    enableSyncButton();
    pendingSyncFromItemManagement = false;
    endItemManagementLoad();
    toast('error', t('controller:orderController.loadMenuFailed'));
    return;
  }
  // Item management says so on its own screen.
  if (!itemManagementDone) setTimeout(() => toast('success', 'Load menu successful'), 200);
  if (pendingSyncFromItemManagement) {
    pendingSyncFromItemManagement = false;
    setTimeout(() => void reloadMenuOnly(true), 100);
    if (isMasterWindow() && !ow.start_day_date) void act.initCheckDaytarted();
  } else {
    // Closed at once: a tap before the reload lands on no table instead of on a cart it empties.
    closeOpenOrder();
    setTimeout(() => void act.loadAll(), 400);
    const store = storeDetails();
    if (store) void callAsync('getStorerewardsandpoints', undefined, store.store_id, store.dedad_id);
  }
  enableSyncButton();
  for (const id of [LABELS.kotTotal, LABELS.takeawayKotTotal, LABELS.deliveryKotTotal]) setText(id, 0);
  clearModifierCache();
  ipcRenderer.send(GLOBAL_EVENT.MENU_UPDATED, { store_id: storeDetails()?.store_id });
  ipcRenderer.send(MENU_MANAGEMENT_MESSAGES.GET_MENUDATA, {});
  closeDialog();
  endItemManagementLoad(true);
}

/**
 * The order open when a load completes is closed: no table stays current, an open dine-in table's
 * name labels and panes are emptied, an open empty pickup or delivery order gives way to a new one,
 * and with separate views the tables are shown again.
 */
export function closeOpenOrder(): void {
  const tile = ow.currenttableButton;
  const tab = activeMainTabId();
  const flag = Number(tile?.data?.order_type_flag);
  const dinein = Boolean(tile) && flag === 0 && tab === MAIN_TABS.dinein;
  const pickup =
    Boolean(tile) && flag === 1 && tab === MAIN_TABS.takeaway && ow.temptakeawayorderList.length === 0;
  const delivery =
    Boolean(tile) && flag === 2 && tab === MAIN_TABS.delivery && ow.tempdeliveryorderList.length === 0;
  ow.currenttableButton = null;
  ow.globalcurrenttableId = undefined;
  if (tile) {
    tile.classList.remove(CLASSES.selectedTile);
    act.paintTile(tile, tile.data?.details?.color);
  }
  if (pickup) {
    resetTakeawayPane();
    ow.isnewtakeawayOrder = true;
  } else if (delivery) {
    resetDeliveryPane();
    ow.isnewdeliveryOrder = true;
  } else if (dinein) {
    setText(LABELS.dineinTableName, '');
    setText(LABELS.dineinBillTableName, '');
    resetDineinPanes();
  }
  if ((pickup || delivery || dinein) && sv.usenewtableitemView) {
    showId(AREA.tableContainer);
    hideId(AREA.itemsDiv);
    if (sv.showDepartmentTable) showId(AREA.deptContainer);
  }
}

/** Re-reads the payload and re-applies its menu part (with `refreshTables` also the tables). */
export async function reloadMenuOnly(refreshTables: boolean): Promise<void> {
  try {
    clearModifierCache();
    const data = await api.getOrderWindowDetails({
      sortmenuItemsby: sv.sortmenuItemsby,
      disabledTabfilter: sv.disabledTabfilter,
    });
    if (!data || data.status === 'failure') return;
    const tables = await applyMenuPart(data, refreshTables);
    if (!tables) return;
    closeOpenOrder();
    ow.tablesbuttonList = [];
    act.addTables();
    void act.getBusytables();
    act.addautocompleteforTables();
  } catch (error) {
    log.error(TAG, 'Menu not reloaded', { error });
  }
}

// The Master's menu notice on a Terminal's event channel reaches the window by this name.
providePageService('reloadMenuOnly', (refreshTables: boolean) => reloadMenuOnly(refreshTables));

/**
 * The Master's menu changed without this window asking (a menu reload the back office pushed, a
 * kitchen screen's switch, a category time slot beginning or ending): the window reads its menu
 * again, open tables and carts kept, and the devices are told to do the same.
 */
export async function onMenuChangedOnMaster(): Promise<void> {
  await reloadMenuOnly(false);
  ipcRenderer.send(GLOBAL_EVENT.MENU_UPDATED, { store_id: storeDetails()?.store_id });
}

let listening = false;

export function registerLoadMenuListeners(): void {
  if (listening) return;
  listening = true;
  ipcRenderer.on(INIT_SYNC_REPLY, (_event, result) => onInitSyncReply(result));
  for (const channel of [
    MENU_LOADED_RELOAD_APP,
    STATUS_UPDATED_RELOAD_APP,
    FETCH_CATEGORIES_AND_MENU,
  ] as const)
    ipcRenderer.on(channel, () => void onMenuChangedOnMaster());
  // One load at a time: the button stays disabled until the load has answered.
  const button = byId<HTMLButtonElement>(BUTTONS.syncButton);
  button?.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    void presyncService();
  });
}

export function clearKotLists(ids: string[]): void {
  for (const id of ids) clearRowsButHeader(id);
}
