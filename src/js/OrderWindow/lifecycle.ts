// The order window's reloads: all order data (`loadAll`), the payload chain under the click lock
// with its print-ready signal, the reload after the settings screen, the refresh after a menu
// change and the clearing of a previous store's information.
import { GLOBAL_EVENT } from '../../constant/SocketEvents.js';
import { getMachineId } from '../../renderer/helper/MachineId.js';
import { clearModifierCache } from '../../renderer/helper/ModifierCache.js';
import { lockOrderWindow } from '../../renderer/helper/OrderWindowLock.js';
import { signalOrderWindowPrintReady } from '../../renderer/helper/PrintReadySignal.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { RELOAD_APP } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { openModal } from '../../util/ModalDialog.js';
import { retryWithExponentialBackoff } from '../../util/Retry.js';
import { act } from './act.js';
import { byId, call, callAsync, clearRowsButHeader, hide, setText, t, TAG } from './dom.js';
import { AREA, DIALOGS, INNER_PANES, LABELS, LISTS } from './ids.js';
import * as api from './masterApi.js';
import { initializeOrderWindowDetails } from './payload.js';
import {
  clearDineindata,
  cleartakeawayindata,
  removequickbilldisbaleclickattribute,
  resetQuickbill,
  setQuickbillchecks,
  resetTakeawayPane,
  resetDeliveryPane,
  clearDineinPane,
} from './panes.js';
import { closeOpenOrder } from './loadMenu.js';
import { initFetchMultipricingSettings, initGetSyncStatus } from './requests.js';
import { initSettings } from './settings.js';
import { sv } from './settingValues.js';
import { isMasterWindow, ow, storeDetails, W, type Rec } from './state.js';
import { createQuickbilltable } from './grid.js';
import {
  refreshCustomerScreens,
  showCustomerAllergiesmark,
  showDuepayavaiablemark,
} from './currentCustomer.js';
import { getPlatformCatalogueitems } from '../OnlineOrder/platformCatalogues.js';

export const SYNC_STATUS_DELAY_MS = 10_000;
export const LOCK_HOLD_MS = 5000;
export const PAYLOAD_MARK = 'order-window:payload';
export const INTERACTIVE_MARK = 'order-window:interactive';
export const PLATFORM_CATALOGUE_DELAY_MS = 10_000;

export const LOCKED_PRESS_NOTICE_MS = 3000;
let lockedPressNoticeBound = false;
let lastLockedPressNotice = 0;

/**
 * A press while the click lock holds reaches no control (it falls through the page to its root):
 * the cashier is told that the window is still loading instead of losing the press unseen.
 */
function noticeLockedPresses(): void {
  if (lockedPressNoticeBound) return;
  lockedPressNoticeBound = true;
  document.addEventListener(
    'mousedown',
    () => {
      if (document.body?.style.pointerEvents !== 'none') return;
      const now = Date.now();
      if (now - lastLockedPressNotice < LOCKED_PRESS_NOTICE_MS) return;
      lastLockedPressNotice = now;
      (W.notifyUser as Rec | undefined)?.showMessage?.(
        'info',
        t('controller:orderController.waitOrderWindowLoading'),
      );
    },
    true,
  );
}

/** The payload load proper, under the click lock. */
export async function initOrderWindowDetails(fromMenuRefresh = false): Promise<void> {
  const store = storeDetails();
  if (!store) return;
  clearModifierCache();
  noticeLockedPresses();
  const lock = lockOrderWindow();
  try {
    const data = await api.getOrderWindowDetails({
      sortmenuItemsby: sv.sortmenuItemsby,
      disabledTabfilter: sv.disabledTabfilter,
    });
    // Marks for the start-up benchmark: from the payload's arrival to the drawn, usable window.
    performance.mark(PAYLOAD_MARK);
    if (data) await initializeOrderWindowDetails(data);
    requestAnimationFrame(() => setTimeout(() => performance.mark(INTERACTIVE_MARK), 0));
    const days = await api.getStartendDayData({ store_id: store.store_id });
    ow.startEndDayDateData = days;
    W.startEndDayDateData = days;
    if (sv.showCurrencyConversion) void callAsync('getcurrencyData', undefined);
    lock.releaseAfter(fromMenuRefresh ? 0 : LOCK_HOLD_MS);
    const machine = await getMachineId();
    if (machine) {
      ow.MACHINE_ID = machine;
      ow.revenue_id = String(machine).slice(-4);
    }
    setTimeout(() => {
      if (!ow.platformCatalogueitems?.length) getPlatformCatalogueitems();
    }, PLATFORM_CATALOGUE_DELAY_MS);
  } catch (error) {
    throw new Error('Error while getting order window details', { cause: error });
  } finally {
    lock.releaseAfter(0);
  }
}

/** Waits for the store record, loads the payload, then signals print-ready whatever happened. */
export function preInitOrderwindowCheck(fromMenuRefresh = false): void {
  void (async () => {
    let failed = false;
    try {
      await retryWithExponentialBackoff(() => Boolean(storeDetails()), 8, 1000, 10000);
      await initOrderWindowDetails(fromMenuRefresh);
    } catch (error) {
      failed = true;
      log.error(TAG, 'Error:', { error: (error as Error)?.message, cause: (error as Error)?.cause });
    }
    signalOrderWindowPrintReady(failed);
  })();
}

/** Clears what the window shows of the previous store. */
export function clearPreviousstoreInfo(): void {
  ow.tableData = {};
  for (const id of [
    LISTS.takeawayBill,
    LISTS.takeawayKot,
    LISTS.dineinKot,
    LISTS.quick,
    LISTS.oldBill,
    LISTS.dineinBill,
  ])
    clearRowsButHeader(id);
  createQuickbilltable();
  for (const id of [DIALOGS.paySelection, DIALOGS.discountsList]) {
    const box = byId(id);
    if (!box) continue;
    const options = Array.from(box.children);
    options.forEach((child, i) => {
      if (i > 0) child.remove();
    });
  }
  for (const id of [
    LABELS.takeawayTableName,
    LABELS.takeawayBillTableName,
    LABELS.dineinTableName,
    LABELS.dineinBillTableName,
    LABELS.nextKot,
    LABELS.kotTotal,
    LABELS.currentBill,
    LABELS.billGrandTotal,
    LABELS.nextTakeawayKot,
    LABELS.nextDeliveryKot,
    LABELS.takeawayKotTotal,
    LABELS.deliveryKotTotal,
    LABELS.quickGrandTotal,
  ])
    setText(id, '');
  resetQuickbill(false);
  setQuickbillchecks();
  cleartakeawayindata();
  clearDineindata();
  refreshCustomerScreens();
  // The department bar and the marks of an order's customer are the previous store's: a fresh
  // load has neither until its own store's data draws them.
  for (const old of Array.from(byId(AREA.departmentsContainer)?.children ?? [])) hide(old);
  showDuepayavaiablemark(false, true);
  showCustomerAllergiesmark(false, true);
  ow.currenttableButton = null;
  ow.globalcurrenttableId = undefined;
}

async function fetchDiscounts(): Promise<void> {
  try {
    const reply = await api.getDiscountsRequest();
    if (Array.isArray(reply)) ow.discountsList = reply;
    await callAsync('getDiscountPostProcess', undefined, reply, {
      addDiscounttolist: true,
      showDiscountWindow: false,
    });
  } catch (error) {
    log.error(TAG, 'Discounts not read', { error });
  }
}

async function initgetWaiters(): Promise<void> {
  try {
    const reply = await api.getWaitersRequest();
    if (Array.isArray(reply)) ow.waiters = reply;
    // The waiter prompt reads the window's own list, the settlement screen the page's.
    W.waitersList = ow.waiters;
  } catch (error) {
    log.error(TAG, 'Waiters not read', { error });
  }
}

/** Reloads the order data and resets the open orders; requests are started, not waited for. */
export async function loadAll(): Promise<void> {
  ow.customersList = [];
  preInitOrderwindowCheck(false);
  void act.initGetNextKOTBillNumber().catch((error) => log.warn(TAG, 'Next numbers not read', { error }));
  // The open table is closed as a finished Load Menu closes it: not chosen, its tile unmarked.
  closeOpenOrder();
  ow.isShowBillToCustomerDPClicked = false;
  removequickbilldisbaleclickattribute();
  act.activateTab(INNER_PANES.dineinKot);
  act.activateTab(INNER_PANES.takeawayKot);
  act.activateTab(INNER_PANES.deliveryKot);
  ow.isnewtakeawayOrder = true;
  resetQuickbill(false);
  ow.tableData = {};
  clearDineinPane();
  setTimeout(() => void initGetSyncStatus(), SYNC_STATUS_DELAY_MS);
  resetTakeawayPane();
  resetDeliveryPane();
  void fetchDiscounts();
  if (isMasterWindow()) void act.initCheckDaytarted();
  else {
    const store = storeDetails();
    void callAsync('initCheckUserShiftStarted', undefined, {
      store_id: store?.store_id,
      dedad_id: store?.dedad_id,
      shift_start_by_user: store?.username,
    });
  }
  void initgetWaiters();
  ow.calculationDone = true;
  W.calculationDone = true;
  clearRowsButHeader(LISTS.takeawayBill);
  void initFetchMultipricingSettings();
}

function askForReload(text?: string): void {
  if (call('askForreload', false, text)) return;
  const ask = openModal({
    title: t('common:reloadMessage.Settings'),
    text: text ?? t('common:reloadMessage.pleaseRefreshTheWindow'),
    confirmText: t('common:reloadMessage.reloadNow'),
    cancelText: t('common:reloadMessage.noIWillDoItLater'),
  });
  void ask.result.then((yes) => {
    if (yes) ipcRenderer.send(RELOAD_APP, { name: 'main' });
  });
}

/** After the settings screen closed: the settings again and the flags it left. */
export async function reloadOrdersettings(): Promise<void> {
  await initSettings();
  call('refreshPrintLabelButtons', undefined);
  if (W.ISTABLEBILL_DETAILS_CHANGED !== undefined) {
    if (W.ISTABLEBILL_DETAILS_CHANGED === true) {
      if (act.iskotRunningfortables()) {
        const ask = openModal({
          title: t('controller:orderController.Settings'),
          text: t('controller:orderController.seemsLikeBillDetailsOnTableSettingIsChanged'),
          confirmText: t('controller:swalDataTranslations.Continue'),
          cancelText: t('controller:swalDataTranslations.Cancel'),
        });
        if (await ask.result) act.addTables();
      } else act.addTables();
    }
    W.ISTABLEBILL_DETAILS_CHANGED = false;
  }
  if (W.ISITEMS_DETAILSOPTION_CHANGED !== undefined) {
    if (W.ISITEMS_DETAILSOPTION_CHANGED === true) await act.addItems();
    W.ISITEMS_DETAILSOPTION_CHANGED = false;
  }
  if (W.SHORTCUTSCHANGED) {
    askForReload(t('controller:orderController.seemsLikeShortcutsAreChanged'));
    W.SHORTCUTSCHANGED = false;
  }
  if (W.isappreloadneed) {
    W.isappreloadneed = false;
    setTimeout(() => askForReload(), 1000);
  }
}

/** Reloads the payload after a menu change, without holding the click lock. */
export function refreshOrderwindow(): void {
  if (W.refreshOrderWindow) {
    log.info(TAG, 'refresh window');
    preInitOrderwindowCheck(true);
    clearModifierCache();
    ipcRenderer.send(GLOBAL_EVENT.MENU_UPDATED, { store_id: storeDetails()?.store_id });
  }
  W.refreshOrderWindow = false;
}

export type { Rec };
