// Keyboard mode of the main window: the shared layer, the order window's zones and the key binds,
// reached by the order window and the shortcut listener through one object.
import * as keyboardObservers from './observers.js';
import * as overlays from './overlays.js';
import { installNumberInputGuard, installSelectArrowGuard } from './guards.js';
import * as overlayManager from './orderWindow/overlayManager.js';
import * as sidebar from './sidebar.js';
import * as tabs from './orderWindow/tabs.js';
import * as autoFocus from './orderWindow/autoFocus.js';
import * as searchFocus from './orderWindow/searchFocus.js';
import * as trustedInput from './trustedInput.js';
import * as billing from './orderWindow/billing.js';
import * as customerRows from './orderWindow/customerRows.js';
import * as settings from './settings.js';
import * as core from './orderWindow/core.js';
import { applyModalKeyboardFocus, applyModalTabindex } from './orderWindow/modalFocus.js';
import * as registry from './orderWindow/registry.js';
import { installPositionKeeper } from './orderWindow/positionKeeper.js';
import * as shortcutBinds from './shortcutBinds.js';
import * as operations from './operations.js';
import * as onlineOrders from './onlineOrders.js';
import * as itemManagement from './itemManagement.js';
import * as stock from './modals/stock.js';
import * as oldKot from './modals/oldKot.js';
import * as splitBill from './modals/splitBill.js';
import * as itemModifiers from './modals/itemModifiers.js';
import * as orderMisc from './modals/orderMisc.js';
import * as orderType from './modals/orderType.js';
import * as allergies from './modals/allergies.js';
import * as receipts from './receipts.js';
import * as orderSettlement from './settlement.js';
import * as expenses from './expenses.js';
import * as closeDayShift from './closeDayShift.js';
import * as reports from './reports.js';
import * as guide from './guide/index.js';
import * as payment from './payment.js';
import * as popups from './orderWindow/popups.js';
import * as modalFocus from './orderWindow/modalFocus.js';
import * as inFlow from './orderWindow/inFlow.js';
import * as tableActions from './orderWindow/tableActions.js';
import { publish } from './hooks.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { providePageService } from '../../renderer/pageServices.js';
import { setCartServices } from '../OrderController/env.js';
import '../../templates/styles/keyboardNav.css';

let hostBound = false;

/** The zone modules' getters, which win over a host field of the same name. */
const moduleFields = () => ({
  applyCustomerIconTabindex: customerRows.applyCustomerIconTabindex,
  CUSTOMER_ICON_SELECTOR: customerRows.CUSTOMER_ICON_SELECTOR,
  BILLING_ACTION_ICON_SELECTOR: billing.BILLING_ACTION_ICON_SELECTOR,
  getBillingActionIcons: billing.getBillingActionIcons,
  setLastBillingActionIconId: billing.setLastBillingActionIconId,
  getDepartmentTiles: tabs.getDepartmentTiles,
  getOrderTypeTabTiles: tabs.getOrderTypeTabTiles,
  getSubtabTiles: tabs.getSubtabTiles,
  getPaymentStripLabels: billing.getPaymentStripLabels,
  getBillTotalIcons: billing.getBillTotalIcons,
  getBillButtons: billing.getBillButtons,
  getKotButtons: billing.getKotButtons,
  getTableActionControls: tableActions.getTableActionControls,
  focusFirstFreeTable: autoFocus.focusFirstFreeTable,
  QTY_CELL_SELECTOR: searchFocus.QTY_CELL_SELECTOR,
  setQtyEnterArmed: searchFocus.setQtyEnterArmed,
});

/** An Enter going down in a cart quantity or price cell arms the quantity Enter of the search focus. */
function armQtyEnter(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'Enter' || !isKeyboardModeEnabled()) return;
  if (key.target instanceof Element && key.target.matches(searchFocus.QTY_CELL_SELECTOR))
    searchFocus.setQtyEnterArmed(true);
}

/** Binds the order window to the zone modules once and publishes their window-level names. */
export function registerHost(host: core.KeyboardHost): void {
  const merged = { ...host, ...moduleFields() };
  core.bindHost(merged);
  // The order window's own callbacks, without the zone modules' fields merged in.
  autoFocus.bindHost(host);
  searchFocus.bindHost(host as Parameters<typeof searchFocus.bindHost>[0]);
  inFlow.bindHost(host);
  if (hostBound) return;
  hostBound = true;
  registry.init();
  autoFocus.init();
  overlayManager.init();
  tabs.init();
  billing.init();
  customerRows.init();
  tableActions.init();
  publish({
    getCurrentZone: core.getCurrentZone,
    moveWithinSearchRow: core.moveWithinSearchRow,
    enterSearchRow: core.enterSearchRow,
    moveWithinCategoryList: core.moveWithinCategoryList,
    selectCategoryNode: core.selectCategoryNode,
    leaveZone: core.leaveZone,
    clearAllKeyboardHighlights: core.clearAllKeyboardHighlights,
    setSingleKeyboardHighlight: core.setSingleKeyboardHighlight,
    redirectfocus: core.redirectfocus,
    applyModalKeyboardFocus,
    applyModalTabindex,
  });
  keyboardObservers.registerKeyboardScope((scope) => {
    scope.listen(document, 'keydown', armQtyEnter, true);
    scope.listen(document, 'focusin', core.onHighlightFocus, true);
  });
  installPositionKeeper();
}

/** Each render of the table tiles in keyboard mode (the order window calls it). */
export const onTablesRendered = autoFocus.onTablesRendered;

/** The mode switch every screen module wraps: the core's part first. */
function applyInputModeChange(value: unknown): void {
  core.applyInputModeChange(value);
  if (value === 'keyboard') applyModalTabindex();
}
publish({ applyInputModeChange, applyKeyboardObservers: keyboardObservers.applyKeyboardObservers });

// The hooks the order window's own flows call: the change-table popup, the filter popover's timer,
// the Delete key on a cart row and the item-note dialog.
const IN_FLOW_HOOKS = {
  bindChangeTableInput: inFlow.bindChangeTableInput,
  afterChangeTableClose: inFlow.afterChangeTableClose,
  keepFilterPopoverOpen: inFlow.keepFilterPopoverOpen,
  applyItemNoteTabindex: inFlow.applyItemNoteTabindex,
  bindItemNoteKeyboard: inFlow.bindItemNoteKeyboard,
  unbindItemNoteKeyboard: inFlow.unbindItemNoteKeyboard,
};
publish({ ...IN_FLOW_HOOKS, reselectAfterDelete: inFlow.reselectAfterDelete });
for (const [name, fn] of Object.entries(IN_FLOW_HOOKS)) providePageService(name, fn);
setCartServices({
  reselectAfterDelete: (table, row, icon) =>
    isKeyboardModeEnabled() ? inFlow.reselectAfterDelete(table, row, icon) : icon.click(),
  applyItemNoteTabindex: inFlow.applyItemNoteTabindex,
  bindItemNoteKeyboard: inFlow.bindItemNoteKeyboard,
  unbindItemNoteKeyboard: inFlow.unbindItemNoteKeyboard,
});

export const KeyboardNav = {
  shared: {
    keyboardObservers,
    overlays,
    trustedInput,
    numberInputGuard: { installNumberInputGuard },
    selectArrowGuard: { installSelectArrowGuard },
  },
  receipts,
  orderSettlement,
  onlineOrders,
  operations,
  expenses,
  itemManagement,
  closeDayShift,
  reports,
  sidebar,
  settings,
  shortcutBinds,
  guide,
  modals: { oldKot, splitBill, itemModifiers, stock, orderMisc, orderType, allergies },
  orderWindow: {
    payment,
    core,
    overlayManager,
    registry,
    registerHost,
    onTablesRendered,
    tabs,
    billing,
    // The billing zones live in the billing module.
    billingZones: billing,
    popups,
    modals: modalFocus,
    customerRows,
    autoFocus,
    searchFocus,
    inFlow,
    tableActions,
  },
};
