// The order window's start-up sequence and the wiring of its parts: each part's operations are
// handed to the others here, then the steps run in their order; only the settings are waited for.
import { SET_LANGUAGE } from '../../util/IPC_Messages.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { log } from '../../util/log.js';
import { openDb } from '../../renderer/helper/CustomersStore.js';
import { providePageService } from '../../renderer/pageServices.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { KeyboardNav } from '../KeyboardNav/index.js';
import { setCartServices } from '../OrderController/env.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { getLocalStorage } from '../../renderer/storage/index.js';
import { pageI18n } from '../../hooks/i18n.js';
import { initializei18nforOrderwindowui } from '../i18nController.js';
import { getMacaddress } from '../renderer.js';
import { searchTable } from '../UIutils/SearchTable.js';
import { bindRemoteKotButton } from '../RemoteKot/screen.js';
import { bindWaiterCallButtons } from '../WaiterNotifications.js';
import { act, provideActions } from './act.js';
import { addActionListeners, resetActionButtonThrottles } from './actionButtons.js';
import { recalc } from './billData.js';
import {
  initializeShowTableDetails,
  registerOrderTotalListeners,
  resetShowTableDetails,
} from './captainTotals.js';
import { installTileSync, readFoodReadySwitch } from './tileSync.js';
import { foodReady } from './tileKitchen.js';
import { ALLERGY_BUTTONS } from './currentCustomer.js';
import './captainDraft.js';
// The captain module registers its set-up, run 4 s after the window starts.
import '../SaveAndPrintFromQrv/index.js';
// The loyalty award, its stored retries and both rewards dialogs register their services.
import '../LoyaltyController/index.js';
import '../ReeloController/index.js';
import { fetchKOT, refreshkotRows } from '../OrderController/rows.js';
import {
  bindDeleteByPosition,
  clearKOT,
  iskotRunningfortables,
  kotCalculation,
  restoreSavedKotStateIfActiveKotCleared,
} from './cart.js';
import {
  addautocompleteforTables,
  filterTables,
  getCurrentactivetabstable,
  tableFilters,
  toggleMaintabs,
} from './departments.js';
import { byId, call, callAsync, hideId, showId, TAG } from './dom.js';
import { addTables, addtabletoView, createQuickbilltable, getTables, removeTile } from './grid.js';
import { AREA, BUTTONS, CLASSES, CUSTOMER_FIELDS } from './ids.js';
import {
  addItems,
  bindItemClickGuard,
  filterItems,
  filterItemsByOrderType,
  filterItemsByProductGroups,
  showAllitems,
} from './itemGrid.js';
import { addautocompleteforItems, bindSearchBoxes, focusSearchBox, previousSearchBox } from './itemSearch.js';
import { applyTableAreaLayout, makeTabledivDraggable, setusenewtableitemView } from './layout.js';
import { clearPreviousstoreInfo, loadAll } from './lifecycle.js';
import { registerLoadMenuListeners } from './loadMenu.js';
import { openWorkerwindow } from './relayLogo.js';
import { deselectTreeNode, initMenutreeWithCategories, selectTreeRoot } from './menuTree.js';
import { addContextMenu, mergeTable, splitTable } from './mergeSplit.js';
import { initTakeawayaction, newDeliveryOrder, newOrder } from './newOrders.js';
import { installOrderTypeServices } from './orderTypeDialog.js';
import {
  resetCurrentabledata,
  resetDeliveryPane,
  resetDineinPanes,
  resetQuickbill,
  resetTakeawayDeliveryPanes,
  resetTakeawayPane,
} from './panes.js';
import {
  fetchBilldata,
  getBusytables,
  initCheckDaytarted,
  initFetchDateFromBackend,
  initfetchBillTableData,
  initGetNextKOTBillNumber,
} from './requests.js';
import {
  addOrderstates,
  openRunningOrder,
  setactiondivButtonsize,
  setColor,
  showTabledata,
  tileClicked,
} from './selection.js';
import { getPaymentOptions, initSettings, setKOTAndBillNumber } from './settings.js';
import { sv } from './settingValues.js';
import { ow, publishWindowState, resetStoreState, storeDetails, W } from './state.js';
import { activateTab, bindMainTabListeners, bindOrderWindowDiagnostics } from './tabs.js';
import { paintTile } from './tiles.js';
import { bindLiveStatusButton } from './liveStatus.js';

export const QUICK_TILE_DELAY_MS = 2000;
export const SOCKET_LISTENERS_DELAY_MS = 400;
export const DIAL_CODE_RECHECK_MS = 3000;
export const ORDER_TYPE_FILTER_DELAY_MS = 10_000;
export const CAPTAIN_PRINT_DELAY_MS = 4000;
export const I18N_RETRY_MS = 400;

let wired = false;

/** Hands every part's operations to the others, once. */
export function wireOrderWindow(): void {
  if (wired) return;
  wired = true;
  publishWindowState();
  installOrderTypeServices();
  provideActions({
    toggleMaintabs,
    setusenewtableitemView,
    addTables,
    addItems,
    addautocompleteforItems,
    addautocompleteforTables,
    initMenutreeWithCategories,
    showAllitems,
    filterItemsByOrderTypeKey: filterItemsByOrderType,
    filterItemsByProductGroups,
    focusSearchBox,
    showTabledata,
    tileClicked,
    filterItems,
    selectTreeRoot,
    deselectTreeNode,
    searchTable,
    openRunningOrder,
    setColor,
    setactiondivButtonsize,
    activateTab,
    newOrder,
    newDeliveryOrder,
    resetActionButtonThrottles,
    getBusytables,
    getTables,
    loadAll,
    addtabletoView,
    removeTile,
    paintTile,
    fetchBilldata,
    setKOTAndBillNumber,
    initGetNextKOTBillNumber,
    initCheckDaytarted,
    recalc,
    kotCalculation,
    fetchKOT,
    refreshkotRows,
    clearKOT,
    restoreSavedKotStateIfActiveKotCleared,
    iskotRunningfortables,
    addContextMenu,
    splitTable,
    mergeTable,
    filterTables,
    addOrderstates,
    resetDineinPanes,
    resetTakeawayDeliveryPanes,
    resetTakeawayPane,
    resetDeliveryPane,
    resetCurrentabledata,
    resetQuickbill,
    initfetchBillTableData,
  });
  bindKeyboardMode();
}

/** Keyboard mode: the zone modules get the window's side, and each table render applies the mode. */
function bindKeyboardMode(): void {
  const { autoFocus, searchFocus, billing, core } = KeyboardNav.orderWindow;
  KeyboardNav.orderWindow.registerHost({
    getCurrentactivetabstable,
    getCurrentTableButton: () => ow.currenttableButton,
    setPreviousFocusOnSearch: (byName: boolean) => {
      ow.previousFocusOnSearchByName = byName;
    },
    redirectfocus: () => {
      const box = previousSearchBox();
      (box && box.getClientRects().length > 0 ? box : byId(AREA.searchTableByName))?.focus();
    },
  });
  providePageService('onTablesRendered', KeyboardNav.orderWindow.onTablesRendered);
  providePageService('focusSearchBoxProgrammatically', (byCode: boolean) => {
    if (!isKeyboardModeEnabled()) return false;
    searchFocus.focusSearchBoxProgrammatically(byCode);
    return true;
  });
  providePageService('isSearchFocusProgrammatic', searchFocus.isSearchFocusProgrammatic);
  providePageService('autoFocusFirstTableIfNeeded', autoFocus.autoFocusFirstTableIfNeeded);
  // The cart's keyboard side: the added row's quantity, where its Enter goes, the bill after a KOT.
  setCartServices({
    isKeyboardModeEnabled,
    focusAddedKotQty: searchFocus.focusAddedKotQty,
    noteAddOrigin: searchFocus.noteAddOrigin,
    consumeQtyEnter: searchFocus.consumeQtyEnter,
    afterSaveKot: billing.afterSaveKot,
    recordKeyboardPosition: core.recordKeyboardPosition,
    setSingleKeyboardHighlight: core.setSingleKeyboardHighlight,
  });
}

function isOnValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function parseJsonText(value: unknown): Record<string, any> | undefined {
  if (value && typeof value === 'object') return value as Record<string, any>;
  if (typeof value !== 'string' || !value) return undefined;
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function readPrintTexts(info: Record<string, any>): void {
  const print = parseJsonText(parseJsonText(info.extra_details)?.bill_print_settings);
  if (!print) return;
  ow.billPrintHeaders = print.header;
  ow.billPrintFooters = print.footer;
}

function selectDialCode(code: string): void {
  for (const kind of Object.keys(CUSTOMER_FIELDS) as (keyof typeof CUSTOMER_FIELDS)[]) {
    const box = byId<HTMLSelectElement>(CUSTOMER_FIELDS[kind].dial);
    if (box) box.value = code;
  }
}

/** Step 22: the store switches from the store record's extra_info. */
function readStoreSwitches(): void {
  try {
    const info = parseJsonText(storeDetails()?.extra_info) ?? {};
    ow.isbharatpeConfigured = info.bharatpe_integration;
    ow.isPhonePeConfigured = info.phonepe_integration;
    ow.isZomatoPayConfigured = info.zomato_pay_integration;
    ow.isSunmiConfigured = info.sunmi_integration;
    ow.IS_PINELABS_CONFIGURED = info.pinelabs_integration;
    ow.IS_PAYMOB_CONFIGURED = info.paymob_integration;
    ow.checkSystemDate = info.verify_pos_system_date;
    ow.isMultipricingEnabled = info.enable_multipricing;
    ow.isAllergenEnabled = info.enable_allergen;
    // The store's table reservations: the Reservation entry of the department pane opens them.
    sv.isTableReservationEnabled = isOnValue(info.enable_table_reservation);
    ow.orderTypeWiseOrderNumber = Number(info.generateOrderTypeWiseOrderNumber) || 0;
    readPrintTexts(info);
    const allergens = isOnValue(ow.isAllergenEnabled);
    for (const id of Object.values(ALLERGY_BUTTONS)) (allergens ? showId : hideId)(id);
    setTimeout(() => {
      const code = call<string | undefined>('getOutletDialCode', undefined);
      if (code) {
        ow.dial_code = code;
        selectDialCode(code);
      }
      if (ow.billPrintHeaders === undefined || ow.billPrintFooters === undefined) readPrintTexts(info);
    }, DIAL_CODE_RECHECK_MS);
  } catch (error) {
    log.error(TAG, 'Store switches not read', { error });
  }
}

function clearPasscodeMarks(): void {
  const grid = byId(AREA.itemView);
  if (!grid) return;
  grid.removeAttribute('passcode-protected');
  const parts = grid.querySelectorAll(
    `.${CLASSES.itemWrapper}, .${CLASSES.itemInner}, img, div, label, span, i`,
  );
  for (const el of Array.from(parts)) el.removeAttribute('passcode-protected');
}

function isBarSection(): boolean {
  return isOnValue(storeDetails()?.is_bar_section_billing);
}

/**
 * The window's values of the store: nothing of a store it held before, then the user's rights, the
 * store's settings and everything read from them, the store record's switches and the passcode
 * marks. The window's load builds them, and every store switch again.
 */
async function buildStoreSettings(): Promise<void> {
  resetStoreState();
  call('initAccesslevelsfororders', undefined);
  await initSettings();
  // Off until read, as at a load of the page: a row the store's settings lack leaves them off.
  resetShowTableDetails();
  initializeShowTableDetails();
  foodReady.enabled = false;
  readFoodReadySwitch();
  applyTableAreaLayout();
  if (sv.usenewtableitemView) {
    const box = byId(AREA.tableContainer);
    if (box) box.style.height = sv.showDepartmentTable ? '86%' : '93%';
  }
  getPaymentOptions();
  const dial = call<string | undefined>('getOutletDialCode', undefined);
  if (dial) ow.dial_code = dial;
  readStoreSwitches();
  call('initializeOrderwindowpermissions', undefined);
}

/** The store's data: the tables, carts and customers of a store held before gone, then all loaded. */
async function buildStoreData(): Promise<void> {
  clearPreviousstoreInfo();
  await loadAll();
  if (sv.itemFileterByOrderType)
    setTimeout(() => {
      const active = document.querySelector<HTMLElement>(`#ordermainsectionTabsid .nav-link.active`);
      if (!active || (active.id === 'dineintabId' && isBarSection())) return;
      void act.filterItemsByOrderTypeKey(active.getAttribute('orderType') ?? '');
    }, ORDER_TYPE_FILTER_DELAY_MS);
}

/** The controls' handlers, once per load of the page. */
function bindControls(): void {
  makeTabledivDraggable();
  addActionListeners();
  bindSearchBoxes();
  bindDeleteByPosition();
  bindItemClickGuard();
  tableFilters();
  initTakeawayaction();
  registerLoadMenuListeners();
  registerOrderTotalListeners();
  installTileSync();
  bindWaiterCallButtons();
  bindRemoteKotButton();
  bindLiveStatusButton();
  for (const id of [BUTTONS.saveBillOldKot, BUTTONS.takeawaySaveBillOldKot, BUTTONS.deliverySaveBillOldKot])
    hideId(id);
  byId(AREA.switchCheck)?.addEventListener('click', clearPasscodeMarks);
  byId(AREA.showQuickOnDisplay)?.addEventListener(
    'click',
    () => void callAsync('showQuickBillDataForCustomerDisplay', undefined),
  );
}

/** The start-up sequence; runs once per load of the order window's page. */
export async function initializeOrderwindow(): Promise<void> {
  // The kept customer list's store is open before the first payload request asks for its version.
  openDb();
  wireOrderWindow();
  bindMainTabListeners();
  bindOrderWindowDiagnostics();
  await buildForStore('orderWindowSettings', buildStoreSettings);
  (W.hidePreloader as (() => void) | undefined)?.();
  bindControls();
  // The charges window came with the bill buttons when the window was mounted.
  await buildForStore('orderWindowData', buildStoreData);
  openWorkerwindow();
  ow.selectedLanguage = getLocalStorage('lang') || 'en';
  void getMacaddress();
  const currentDate = getLocalStorage('current-date');
  addOrderstates();
  ow.USE_NEW_PRINTER_CONFIG = true;
  if (currentDate) ow.currentDateFetchedFromBackend = String(currentDate).split(' ')[0];
  // The kept date may be days old, or none on a first start: the Master's is asked for at once.
  void initFetchDateFromBackend();
  if (pageI18n.t) initializei18nforOrderwindowui();
  else setTimeout(initializei18nforOrderwindowui, I18N_RETRY_MS);
  setTimeout(() => {
    call('orderListenersforsocketevents', undefined, {
      resettaHddata: resetTakeawayPane,
      resetdineinData: resetDineinPanes,
      resetCurrentabledata,
      resetDeliverydata: resetDeliveryPane,
    });
  }, SOCKET_LISTENERS_DELAY_MS);
  setTimeout(() => {
    if (!ow.quickbilltableButton) ow.quickbilltableButton = createQuickbilltable();
  }, QUICK_TILE_DELAY_MS);
  void ipcRenderer.invoke(SET_LANGUAGE, { selectedLanguage: ow.selectedLanguage }).catch(() => undefined);
  setTimeout(() => call('initialiseQRVPrinthandler', undefined), CAPTAIN_PRINT_DELAY_MS);
}
