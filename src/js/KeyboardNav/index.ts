// Keyboard mode of the main window: the shared layer, the order window's zones and the key binds,
// reached by the order window and the shortcut listener through one object.
import * as keyboardObservers from './observers.js';
import * as overlays from './overlays.js';
import { installNumberInputGuard, installSelectArrowGuard } from './guards.js';
import * as overlayManager from './orderWindow/overlayManager.js';
import * as sidebar from './sidebar.js';
import * as tabs from './orderWindow/tabs.js';
import * as billing from './orderWindow/billing.js';
import * as customerRows from './orderWindow/customerRows.js';
import * as settings from './settings.js';
import * as core from './orderWindow/core.js';
import * as registry from './orderWindow/registry.js';
import * as shortcutBinds from './shortcutBinds.js';
import * as operations from './operations.js';
import * as onlineOrders from './onlineOrders.js';
import * as itemManagement from './itemManagement.js';
import * as stock from './modals/stock.js';
import { publish } from './hooks.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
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
});

/** Binds the order window to the zone modules once and publishes their window-level names. */
export function registerHost(host: core.KeyboardHost): void {
  core.bindHost({ ...host, ...moduleFields() });
  if (hostBound) return;
  hostBound = true;
  registry.init();
  overlayManager.init();
  tabs.init();
  billing.init();
  customerRows.init();
  publish({
    getCurrentZone: core.getCurrentZone,
    moveWithinCategoryList: core.moveWithinCategoryList,
    selectCategoryNode: core.selectCategoryNode,
    leaveZone: core.leaveZone,
    clearAllKeyboardHighlights: core.clearAllKeyboardHighlights,
    setSingleKeyboardHighlight: core.setSingleKeyboardHighlight,
    redirectfocus: core.redirectfocus,
  });
  keyboardObservers.registerKeyboardScope((scope) => {
    scope.listen(document, 'focusin', core.onHighlightFocus, true);
  });
}

let tablesRenderedOnce = false;

/**
 * Each render of the table tiles in keyboard mode starts the scopes that were registered before the
 * settings arrived; the first one also gives the body its mode class, which a reload in keyboard mode
 * gets from nowhere else (the mode switch runs only when the setting is changed).
 */
export function onTablesRendered(): void {
  keyboardObservers.applyKeyboardObservers();
  if (tablesRenderedOnce) return;
  tablesRenderedOnce = true;
  customerRows.applyCustomerIconTabindex();
  billing.applyBillingActionIconTabindex();
  document.body.classList.toggle('keyboard-mode-active', isKeyboardModeEnabled());
}

/** The mode switch every screen module wraps: the core's part first. */
function applyInputModeChange(value: unknown): void {
  core.applyInputModeChange(value);
}
publish({ applyInputModeChange, applyKeyboardObservers: keyboardObservers.applyKeyboardObservers });

export const KeyboardNav = {
  shared: {
    keyboardObservers,
    overlays,
    numberInputGuard: { installNumberInputGuard },
    selectArrowGuard: { installSelectArrowGuard },
  },
  sidebar,
  settings,
  operations,
  itemManagement,
  onlineOrders,
  shortcutBinds,
  modals: { stock },
  orderWindow: {
    core,
    overlayManager,
    registry,
    registerHost,
    onTablesRendered,
    tabs,
    billing,
    customerRows,
  },
};
